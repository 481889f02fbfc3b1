/*
 * Runs tweens on nodes and remembers, per node, what a toggle needs to choose its next direction.
 * The toggles take the node's AniState from a weak map, created on first use, and the position or
 * scale found when first needed stays the reference for later calls. Moves decide by where the
 * node stands, slides by flipping targetHidden. Each toggle stops its own earlier tween before it
 * starts the next.
 */
import { Vec3 } from "../engine/core/math";
import type { Node } from "../engine/core/Node";
import { Tween, tween } from "../engine/tween/Tween";
import { Sprite } from "../engine/ui/Sprite";
import { UIOpacity } from "../engine/ui/UIOpacity";
import { CLog } from "./CLog";

type Done = (() => void) | undefined;

interface AniState {
  /**
   * Recorded by the first move or slide and shared by both; later calls keep it even if the node
   * has been placed elsewhere since.
   */
  home?: Vec3;
  /**
   * The end reached by the last finished slide, while targetHidden is the end the latest call
   * chose.
   */
  settledHidden: boolean;
  targetHidden: boolean;
  slide?: Tween<Node>;
  breathRest?: Vec3;
  breath?: Tween<Node>;
  move?: Tween<Node>;
  remindRest?: Vec3;
  remind?: Tween<Node>;
}

/** How far above its home a slid-in node shows. */
const SLIDE_IN_RISE = 1334;
/** An interrupted slide finishes in this share of the time. */
const INTERRUPTED = 0.4;

/**
 * Weak keys let a node and its state be collected together, so no cleanup call is needed.
 */
const states = new WeakMap<Node, AniState>();

/**
 * The hidden argument counts only when the state is created; whichever toggle touches a node first
 * sets its starting side.
 */
function stateOf(node: Node, hidden: boolean): AniState {
  let s = states.get(node);
  if (!s) {
    s = { settledHidden: hidden, targetHidden: hidden };
    states.set(node, s);
  }
  return s;
}

function homeOf(node: Node, s: AniState): Vec3 {
  s.home ??= node.getPosition();
  return s.home;
}

function scaled(v: Vec3, k: number): { x: number; y: number; z: number } {
  return { x: v.x * k, y: v.y * k, z: v.z };
}

/**
 * Compares x and y separately and ignores z; with the default of 0 the position must match
 * exactly.
 */
function at(node: Node, p: { x: number; y: number }, within = 0): boolean {
  const q = node.position;
  return Math.abs(q.x - p.x) <= within && Math.abs(q.y - p.y) <= within;
}

/** Tween toggles of the server-era views: pop-in, fill, breath, move, pulse and slides. */
export class Customize_Ani {
  static ani_ui(node: Node, scale = 1): void {
    // Ends every tween that targets this node, including a running breath, pulse, move or slide.
    Tween.stopAllByTarget(node);
    node.setScale(0.5, 0.5, 1);
    tween(node)
      .to(1.2, { scale: { x: scale, y: scale, z: 1 } }, { easing: "elasticOut" })
      .start();
  }

  static fillImage(node: Node, duration: number, fill: number): void {
    const sprite = node.getComponent(Sprite);
    if (!sprite) return;
    tween(sprite).to(duration, { fillRange: fill }, { easing: "quadOut" }).start();
  }

  /** Restarts the breath: up to 1.1 times the rest scale and back, for ever. */
  static toggleBreath(node: Node, half = 0.5, callback?: Done): void {
    const s = stateOf(node, false);
    // Taken once: reading the scale again in mid-breath would make a swollen scale the new rest,
    // and the node would grow with each restart.
    s.breathRest ??= node.getScale();
    const rest = s.breathRest;
    if (s.breath) {
      s.breath.stop();
      node.setScale(rest);
    }
    s.breath = tween(node)
      .to(half, { scale: scaled(rest, 1.1) }, { easing: "sineInOut" })
      .to(half, { scale: { x: rest.x, y: rest.y, z: rest.z } }, { easing: "sineInOut" })
      .call(() => {
        CLog.log("breath");
        callback?.();
      })
      .union()
      .repeatForever()
      .start();
  }

  /** Out by the offset from home, or back home when it stands anywhere else. */
  static toggleMoveBy(node: Node, offset: { x: number; y: number }, duration = 0.5, callback?: Done): void {
    const s = stateOf(node, false);
    const home = homeOf(node, s);
    s.move?.stop();
    // With home (100, 50) and offset (0, -80) the node goes to (100, -30); from there, or from a
    // point on the way, the next call returns it to (100, 50).
    const target = at(node, home) ? { x: home.x + offset.x, y: home.y + offset.y, z: home.z } : home;
    Customize_Ani.moveTo(node, s, target, duration, "quadInOut", callback);
  }

  static toggleMoveTo(
    node: Node,
    target: { x: number; y: number; z?: number } | null | undefined,
    duration = 0.5,
    callback?: Done,
  ): void {
    const s = stateOf(node, false);
    const home = homeOf(node, s);
    s.move?.stop();
    const to = target ? { x: target.x, y: target.y, z: target.z ?? home.z } : home;
    Customize_Ani.moveTo(node, s, to, duration, "quadOut", callback);
  }

  /** Restarts the pulse: up to 1.2 times its rest scale, back, a pause, for ever. */
  static toggleRemind(node: Node, half = 0.2, pause = 1.5, callback?: Done): void {
    const s = stateOf(node, false);
    s.remindRest ??= node.getScale();
    const rest = s.remindRest;
    // The scale is not reset here: a pulse restarted at 1.1 goes on from 1.1 to the peak, which is
    // still counted from the rest scale.
    s.remind?.stop();
    s.remind = tween(node)
      .to(half, { scale: scaled(rest, 1.2) }, { easing: "sineOut" })
      .to(half, { scale: { x: rest.x, y: rest.y, z: rest.z } }, { easing: "sineIn" })
      .delay(pause)
      .call(() => callback?.())
      .union()
      .repeatForever()
      .start();
  }

  /** Up from home (where it is hidden) with a fade in, or back down with a fade out. */
  static toggleSlideInAndOut(node: Node, duration = 0.5, callback?: Done): void {
    const s = stateOf(node, true);
    const home = homeOf(node, s);
    let opacity = node.getComponent(UIOpacity);
    if (!opacity) {
      opacity = node.addComponent(UIOpacity);
      opacity.opacity = 0;
    }
    // Flips the goal, not the place reached, so a call during a slide turns it round.
    s.targetHidden = !s.targetHidden;
    const hidden = s.targetHidden;
    const place = hidden ? home : new Vec3(home.x, home.y + SLIDE_IN_RISE, home.z);
    const midway = opacity.opacity > 0 && opacity.opacity < 255 && !at(node, place);
    const time = midway ? duration * INTERRUPTED : duration;
    Tween.stopAllByTarget(node);
    // The fade targets the component, not the node, so stopping the node's tweens would leave it
    // running.
    Tween.stopAllByTarget(opacity);
    tween(opacity)
      .to(time, { opacity: hidden ? 0 : 255 }, { easing: "quadInOut" })
      .start();
    Customize_Ani.slideTo(node, s, place, time, hidden, callback);
  }

  /** Out by the offset from home, or back home. */
  static toggleSlideOutAndBack(
    node: Node,
    offset: { x: number; y: number },
    duration = 0.5,
    callback?: Done,
  ): void {
    const s = stateOf(node, false);
    const home = homeOf(node, s);
    // Hidden means out at the offset here, whereas in toggleSlideInAndOut it means at home.
    s.targetHidden = !s.targetHidden;
    const hidden = s.targetHidden;
    const place = hidden ? { x: home.x + offset.x, y: home.y + offset.y, z: home.z } : home;
    s.slide?.stop();
    const time = !at(node, place, 1) && hidden !== s.settledHidden ? duration * INTERRUPTED : duration;
    Customize_Ani.slideTo(node, s, place, time, hidden, callback);
  }

  /** Slides every child; the callback runs once all of them have arrived. */
  static toggleSlideOutAndBack_Nodes(
    parent: Node,
    offset: { x: number; y: number },
    duration = 0.5,
    callback?: Done,
  ): void {
    const children = [...parent.children];
    if (children.length === 0) {
      callback?.();
      return;
    }
    // Counted before the loop starts, so the callback waits for the full number of children. A
    // child turned round before it arrives does not count down.
    let left = children.length;
    for (const child of children)
      Customize_Ani.toggleSlideOutAndBack(child, offset, duration, () => {
        left--;
        if (left === 0) callback?.();
      });
  }

  /** Slides to a place; at the end, unless another call turned it round, the state settles. */
  private static slideTo(
    node: Node,
    s: AniState,
    place: { x: number; y: number; z: number },
    time: number,
    hidden: boolean,
    callback: Done,
  ): void {
    s.slide = tween(node)
      .to(time, { position: { x: place.x, y: place.y, z: place.z } }, { easing: "quadInOut" })
      .call(() => {
        if (s.targetHidden !== hidden) return;
        s.settledHidden = hidden;
        // Cleared before the callback, which may start another slide; clearing afterwards would
        // lose the handle of that new tween.
        s.slide = undefined;
        callback?.();
      })
      .start();
  }

  private static moveTo(
    node: Node,
    s: AniState,
    to: { x: number; y: number; z: number },
    duration: number,
    easing: "quadInOut" | "quadOut",
    callback: Done,
  ): void {
    s.move = tween(node)
      .to(duration, { position: to }, { easing })
      .call(() => {
        // Cleared first for the same reason: the callback may start the next move and store its
        // tween here.
        s.move = undefined;
        callback?.();
      })
      .start();
  }
}

/*
 * Listens for touch starts and ends on one source and for key presses on the global input, and
 * reports each finished gesture through one emitter. A start stores position and time, and the
 * matching end or cancel measures against them to choose between a tap and a swipe. Keys skip that
 * measurement and give a swipe directly. The owner must call dispose, since the listeners stay
 * registered until then.
 */
import {
  type EventKeyboard,
  type EventTouch,
  InputEventType,
  input,
  type Node,
  NodeEventType,
  Vec2,
} from "../engine/core";
import { Emitter } from "../framework";

export const swipeDir = { left: 0, right: 1, up: 2, down: 3 } as const;
export type swipeDir = (typeof swipeDir)[keyof typeof swipeDir];

/** A touch shorter than this (ms) that travels farther than `SWIPE_MIN_DISTANCE` is a swipe. */
export const SWIPE_MAX_MS = 320;
export const SWIPE_MIN_DISTANCE = 100;

/**
 * Holds physical key codes and lower-case letters side by side, so one table serves both lookups
 * in keySwipe.
 */
const KEY_DIRS: Record<string, swipeDir> = {
  ArrowLeft: swipeDir.left,
  KeyA: swipeDir.left,
  a: swipeDir.left,
  ArrowRight: swipeDir.right,
  KeyD: swipeDir.right,
  d: swipeDir.right,
  ArrowDown: swipeDir.down,
  KeyS: swipeDir.down,
  s: swipeDir.down,
  ArrowUp: swipeDir.up,
  KeyW: swipeDir.up,
  w: swipeDir.up,
};

/** A tap (null) or a swipe's direction, from where a touch began and ended and how long it took. */
export function classifyTouch(
  start: { x: number; y: number },
  end: { x: number; y: number },
  ms: number,
): swipeDir | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  // The negated comparison also turns a NaN duration into a tap. Exactly 320 ms or exactly 100
  // units is still a tap.
  if (!(ms < SWIPE_MAX_MS) || Math.hypot(dx, dy) <= SWIPE_MIN_DISTANCE) return null;
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? swipeDir.right : swipeDir.left;
  return dy > 0 ? swipeDir.up : swipeDir.down;
}

/** The swipe a key stands for, or null. */
export function keySwipe(code: string, key = code): swipeDir | null {
  // The left direction is 0, so the fallbacks need ?? where || would lose it.
  return KEY_DIRS[code] ?? KEY_DIRS[key.toLowerCase()] ?? null;
}

type EvtKey = "onTap" | "onSwipe";

/** Turns touches on one node (or the whole screen) and the arrow / WASD keys into taps and swipes. */
export class PlayerControl {
  readonly evt = new Emitter<EvtKey>(["onTap", "onSwipe"]);
  touchStartPos = new Vec2(0, 0);
  touchEndPos = new Vec2(0, 0);
  touchStartTime = 0;
  _touchTracking = false;
  _node: Node | null;

  constructor(node?: Node | null) {
    this._node = node ?? null;
    const source = this._node ?? input;
    source.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    source.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    source.on(NodeEventType.TOUCH_CANCEL, this.onTouchEnd, this);
    input.on(InputEventType.KEY_DOWN, this.onKeyDown, this);
    input.on(InputEventType.KEY_UP, this.onKeyUp, this);
  }

  dispose(): void {
    // The source has to be worked out before _node is cleared, or the listeners would be taken off
    // input instead of the node.
    const source = this._node ?? input;
    source.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
    source.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    source.off(NodeEventType.TOUCH_CANCEL, this.onTouchEnd, this);
    this._node = null;
    input.off(InputEventType.KEY_DOWN, this.onKeyDown, this);
    input.off(InputEventType.KEY_UP, this.onKeyUp, this);
    this._touchTracking = false;
    this.evt.clear();
  }

  private onTouchStart(e: EventTouch): void {
    e.getLocation(this.touchStartPos);
    this.touchStartTime = Date.now();
    // There is one start for the whole detector: a second start before an end replaces the first.
    this._touchTracking = true;
  }

  private onTouchEnd(e: EventTouch): void {
    if (!this._touchTracking) return;
    // Lowered before emitting, so an end that follows without a new start reports nothing.
    this._touchTracking = false;
    e.getLocation(this.touchEndPos);
    const dir = classifyTouch(this.touchStartPos, this.touchEndPos, Date.now() - this.touchStartTime);
    // Compared with null because a left swipe is 0 and would pass for a tap in a plain truth test.
    if (dir === null) this.evt.emit("onTap", e);
    else this.evt.emit("onSwipe", dir);
  }

  private onKeyDown(e: EventKeyboard): void {
    const dir = keySwipe(e.code, e.key);
    if (dir !== null) this.evt.emit("onSwipe", dir);
  }

  private onKeyUp(_e: EventKeyboard): void {}
}

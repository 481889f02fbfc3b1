/*
 * Drives clip playback for a node: `play` makes a state current and poses the tree at once, then
 * `update` moves that state's clock and poses again. AnimationState owns the clock and turns it
 * into a clip time; `sample` hands that time to the clip's tracks, and `applyTrack` writes the
 * interpolated value to the target node or one of its components. States are found by name, so a
 * clip has to be registered before it can be played. Events go out through the node, after the
 * state they report on has been updated.
 */
import { Component } from "../core/Component";
import { registerComponent } from "../core/ComponentRegistry";
import { engineLog } from "../core/EngineLog";
import type { Listener } from "../core/ListenerList";
import { Color } from "../core/math";
import type { Node } from "../core/Node";
import {
  AnimationClip,
  type ClipTrack,
  sampleColor,
  sampleFrame,
  sampleNumber,
  samplePoint,
} from "./AnimationClip";
import { AnimationState } from "./AnimationState";

export const AnimationEventType = {
  PLAY: "play",
  STOP: "stop",
  PAUSE: "pause",
  RESUME: "resume",
  /** A clip that does not repeat reached its end. */
  FINISHED: "finished",
  /** A repeating clip ended a pass. */
  LASTFRAME: "lastframe",
} as const;

type ClipInput = AnimationClip | Record<string, unknown>;

/**
 * Plays one clip at a time on its node's tree. Listeners get the clip's state:
 * `animation.on("finished", (state) => ...)` or through the node's own events.
 */
export class Animation extends Component {
  static readonly EventType = AnimationEventType;

  playOnLoad = false;
  /**
   * Keyed by the name given to `addClip`, which may differ from `clip.name`.
   */
  private readonly states = new Map<string, AnimationState>();
  private _defaultClip: AnimationClip | null = null;
  private current: AnimationState | null = null;
  private readonly opacities = new Map<Node, number>();

  get clips(): AnimationClip[] {
    return [...this.states.values()].map((s) => s.clip);
  }
  /** Clips or clip JSON docs; the names must differ. */
  set clips(list: ReadonlyArray<ClipInput | null>) {
    // Has to come before the clear, or `update` would go on advancing a state that is no longer
    // registered.
    this.stop();
    this.states.clear();
    for (const c of list ?? []) {
      const clip = toClip(c);
      if (clip) this.addClip(clip);
    }
    // The default clip survives a list that lacks its name: default "idle" with a list holding
    // "run" leaves both registered. If the list brings its own "idle", that one stays, and
    // `play()` uses it because it looks up by name.
    if (this._defaultClip && !this.states.has(this._defaultClip.name)) this.addClip(this._defaultClip);
  }

  get defaultClip(): AnimationClip | null {
    return this._defaultClip;
  }
  /** A clip, a clip JSON doc, or the name of one of `clips`. */
  set defaultClip(c: ClipInput | string | null) {
    if (typeof c === "string") {
      const state = this.states.get(c);
      if (!state)
        engineLog.warn(`[Animation] "${this.node?.path ?? ""}" has no clip "${c}" to play by default`);
      this._defaultClip = state?.clip ?? null;
      return;
    }
    const clip = c ? toClip(c) : null;
    this._defaultClip = clip;
    // Skipped when this very clip is already registered, since `addClip` would replace its state
    // and stop it if it were current.
    if (clip && this.states.get(clip.name)?.clip !== clip) this.addClip(clip);
  }

  addClip(clip: AnimationClip, name = clip.name): AnimationState {
    const state = new AnimationState(clip, name);
    if (this.current?.name === name) this.stop();
    this.states.set(name, state);
    return state;
  }

  removeClip(name: string): void {
    if (this.current?.name === name) this.stop();
    this.states.delete(name);
  }

  getState(name: string): AnimationState | null {
    return this.states.get(name) ?? null;
  }

  /** The clip currently running or paused. */
  get playing(): AnimationState | null {
    return this.current;
  }

  override onLoad(): void {
    // Without a default clip this stays silent, where `play` would log a warning.
    if (this.playOnLoad && this._defaultClip) this.play();
  }

  /** Starts a clip from its beginning (the default clip when no name is given). */
  play(name?: string): AnimationState | null {
    const key = name ?? this._defaultClip?.name;
    const state = key === undefined ? null : this.states.get(key);
    if (!state) {
      engineLog.warn(`[Animation] "${this.node?.path ?? ""}" has no clip "${key ?? ""}"`);
      return null;
    }
    // Switching clips sends no STOP event for the old state; its clock stays put until it is
    // played again.
    if (this.current && this.current !== state) this.current.isPlaying = false;
    this.current = state;
    state.time = 0;
    state.isPlaying = true;
    state.isPaused = false;
    // Shows the first pose without waiting for an `update`. In "reverse" mode, time 0 maps to the
    // end of the clip.
    this.sample(state);
    this.node?.emit(AnimationEventType.PLAY, state);
    return state;
  }

  /** Stops where it is; the pose stays. */
  stop(): void {
    const s = this.current;
    if (!s) return;
    // Cleared before the event goes out, so a listener that calls `play` keeps the state it
    // started.
    this.current = null;
    s.isPlaying = false;
    s.isPaused = false;
    s.time = 0;
    this.node?.emit(AnimationEventType.STOP, s);
  }

  pause(): void {
    const s = this.current;
    if (!s || s.isPaused) return;
    // `isPlaying` stays true during a pause, which is why `update` tests both flags.
    s.isPaused = true;
    this.node?.emit(AnimationEventType.PAUSE, s);
  }

  resume(): void {
    const s = this.current;
    if (!s?.isPaused) return;
    s.isPaused = false;
    this.node?.emit(AnimationEventType.RESUME, s);
  }

  on(type: string, fn: Listener, target?: unknown): void {
    this.node.on(type, fn, target);
  }

  once(type: string, fn: Listener, target?: unknown): void {
    this.node.once(type, fn, target);
  }

  off(type: string, fn?: Listener, target?: unknown): void {
    this.node.off(type, fn, target);
  }

  /** The opacity a clip gave a node without a UIOpacity, 255 when none did. */
  getStoredOpacity(node: Node = this.node): number {
    return this.opacities.get(node) ?? 255;
  }

  override update(dt: number): void {
    const s = this.current;
    if (!s || s.isPaused || !s.isPlaying) return;
    const before = s.pass;
    s.time += dt * s.speed * s.clip.speed;
    if (!s.repeats && s.time >= s.duration) {
      // Clamping makes the last pose exact: with a duration of 1, a clock stepping from 0.95 to
      // 1.05 is sampled at 1.
      s.time = s.duration;
      this.sample(s);
      s.isPlaying = false;
      if (this.current === s) this.current = null;
      this.node.emit(AnimationEventType.FINISHED, s);
      return;
    }
    this.sample(s);
    // One event per pass crossed, even within a single frame: duration 0.5 and a clock going from
    // 0.4 to 1.6 moves from pass 0 to pass 3 and emits three times. The loop ends early once a
    // listener stops or switches the clip.
    for (let p = before; p < s.pass && this.current === s; p++)
      this.node.emit(AnimationEventType.LASTFRAME, s);
  }

  /** Poses the node tree at the clip time of `s`. */
  sample(s: AnimationState): void {
    if (!this.node) return;
    const t = s.clipTime;
    for (const track of s.clip.tracks) {
      const target = track.path ? this.node.getChildByPath(track.path) : this.node;
      // A track whose path finds no child is skipped; the other tracks still apply.
      if (target) applyTrack(this, target, track, t);
    }
  }

  /** @internal */
  _storeOpacity(node: Node, value: number): void {
    this.opacities.set(node, value);
  }
}

function toClip(c: ClipInput | null): AnimationClip | null {
  if (!c) return null;
  // No frame resolver is passed, so sprite frames given by name are skipped with a warning. A
  // malformed doc gives null, which callers must handle.
  return c instanceof AnimationClip ? c : AnimationClip.fromJSON(c);
}

/** The first component of the node that has a field of that name. */
function findWith(node: Node, field: string): Record<string, unknown> | null {
  // `in` also finds accessors on the prototype; with several matches, component order decides.
  for (const c of node.components) if (field in c) return c as unknown as Record<string, unknown>;
  return null;
}

function applyTrack(anim: Animation, target: Node, track: ClipTrack, t: number): void {
  switch (track.property) {
    case "position": {
      const p = samplePoint(track.keys, t);
      target.setPosition(p.x, p.y);
      break;
    }
    case "scale": {
      const p = samplePoint(track.keys, t);
      target.setScale(p.x, p.y);
      break;
    }
    case "angle":
      target.angle = sampleNumber(track.keys, t);
      break;
    case "opacity": {
      const v = sampleNumber(track.keys, t);
      const holder = target.getComponent("UIOpacity") as unknown as { opacity: number } | null;
      if (holder) holder.opacity = v;
      else anim._storeOpacity(target, v);
      break;
    }
    case "color": {
      const holder = findWith(target, "color");
      // Written only where the field already holds a Color. `sampleColor` builds a new one on each
      // call, so holders never share an instance.
      if (holder && holder.color instanceof Color) holder.color = sampleColor(track.keys, t);
      break;
    }
    case "spriteFrame": {
      const holder = findWith(target, "spriteFrame");
      if (holder) holder.spriteFrame = sampleFrame(track.keys, t);
      break;
    }
  }
}

registerComponent("Animation", Animation);

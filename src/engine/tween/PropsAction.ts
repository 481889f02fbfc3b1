import { engineLog } from "../core/EngineLog";
import { type EasingFunction, easing, isEasingName } from "./easing";
import { NOT_DONE, TIME_EPSILON, TweenAction, type TweenRun } from "./TweenAction";
import type { TweenOptions } from "./TweenOptions";
import { copyValue, isValueObject, lerp } from "./TweenValue";

type Props = Record<string, unknown>;

/** One number of the target (`fields` null) or the numeric fields of one of its value objects. */
class Track {
  /**
   * The copy assigned last, once the target showed that it keeps a copy of its own (a setter, as a
   * node's position has): then one copy serves every step. Null while each step needs a fresh one.
   */
  scratch: Props | null = null;
  /** Whether the first step checked what the target keeps. */
  checked: boolean;
  /** The accessor an assignment to `key` runs, called directly. */
  readonly setter: Setter | null;

  constructor(
    target: object,
    readonly key: string,
    readonly start: number[],
    readonly end: number[],
    readonly fields: string[] | null,
    /** A copy of the value object as it was at the start; each step assigns a copy of it. */
    readonly template: object | null,
  ) {
    this.checked = fields === null;
    this.setter = setterOf(target, key);
  }

  write(target: object, value: unknown): void {
    if (this.setter) this.setter.call(target, value);
    else (target as Props)[this.key] = value;
  }
}

type Setter = (this: object, value: unknown) => void;

/**
 * The setter `target[key] = v` would run: the first object up the prototype chain that has `key` decides.
 * Null for a data property (or none), which a plain assignment writes.
 */
function setterOf(target: object, key: string): Setter | null {
  for (let o: object | null = target; o !== null; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, key);
    if (d) return (d.set as Setter | undefined) ?? null;
  }
  return null;
}

function resolveEasing(e: TweenOptions<object>["easing"]): EasingFunction {
  if (typeof e === "function") return e;
  if (e === undefined) return easing.linear;
  if (isEasingName(e)) return easing[e];
  engineLog.warn(`[Tween] unknown easing "${String(e)}", using linear`);
  return easing.linear;
}

/** `to` / `by` over a duration (a delay is one with no properties). */
export class PropsAction extends TweenAction {
  private elapsed = 0;
  private started = false;
  private tracks: Track[] = [];
  private readonly ease: EasingFunction;
  // The step's props are a copy made when the tween was built, so their names never change.
  private readonly keys: readonly string[];

  constructor(
    run: TweenRun,
    private readonly target: object,
    private readonly duration: number,
    private readonly props: Props,
    private readonly relative: boolean,
    private readonly opts: TweenOptions<object> = {},
  ) {
    super(run);
    this.ease = resolveEasing(opts.easing);
    this.keys = Object.keys(props);
  }

  advance(dt: number): number {
    if (!this.targetAlive(this.target)) return NOT_DONE;
    if (!this.started) {
      this.started = true;
      if (this.keys.length > 0) this.tracks = this.readTracks();
      this.opts.onStart?.(this.target);
    }
    this.elapsed += dt;
    const finished = this.elapsed >= this.duration - TIME_EPSILON;
    const ratio = finished ? 1 : this.elapsed / this.duration;
    const eased = this.ease(ratio);
    if (this.tracks.length > 0) {
      if (this.opts.progress) this.applyProgress(eased, this.opts.progress);
      else this.apply(eased);
    }
    this.opts.onUpdate?.(this.target, eased);
    if (!finished) return NOT_DONE;
    this.opts.onComplete?.(this.target);
    return Math.max(0, this.elapsed - this.duration);
  }

  reset(): void {
    this.elapsed = 0;
    this.started = false;
    this.tracks = [];
  }

  // Start values are read when the action starts, not when the tween is built.
  private readTracks(): Track[] {
    const target = this.target as Props;
    const tracks: Track[] = [];
    const keys = this.keys;
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k]!;
      const value = this.props[key];
      const current = target[key];
      if (typeof value === "number") {
        if (typeof current !== "number") {
          engineLog.warn(`[Tween] "${key}" is not a number on the target; skipped`);
          continue;
        }
        tracks.push(new Track(target, key, [current], [this.relative ? current + value : value], null, null));
      } else if (isValueObject(value) && isValueObject(current)) {
        const fields: string[] = [];
        const start: number[] = [];
        const end: number[] = [];
        for (const f of Object.keys(value)) {
          const to = value[f];
          const from = current[f];
          if (typeof to !== "number" || typeof from !== "number") continue;
          fields.push(f);
          start.push(from);
          end.push(this.relative ? from + to : to);
        }
        tracks.push(new Track(target, key, start, end, fields, copyValue(current)));
      } else {
        engineLog.warn(`[Tween] "${key}" cannot be tweened (${typeof current} to ${typeof value}); skipped`);
      }
    }
    return tracks;
  }

  private apply(ratio: number): void {
    const target = this.target as Props;
    const tracks = this.tracks;
    for (let k = 0; k < tracks.length; k++) {
      const t = tracks[k]!;
      const fields = t.fields;
      if (!fields) {
        t.write(target, lerp(t.start[0]!, t.end[0]!, ratio));
        continue;
      }
      const next = t.scratch ?? (copyValue(t.template!) as Props);
      for (let i = 0; i < fields.length; i++)
        writeField(next, fields[i]!, lerp(t.start[i]!, t.end[i]!, ratio));
      this.assign(t, next);
    }
  }

  private applyProgress(ratio: number, progress: NonNullable<TweenOptions<object>["progress"]>): void {
    const target = this.target as Props;
    for (const t of this.tracks) {
      if (!t.fields) {
        t.write(target, progress(t.start[0]!, t.end[0]!, target[t.key] as number, ratio));
        continue;
      }
      const current = target[t.key] as Props | null | undefined;
      const next = t.scratch ?? (copyValue(t.template!) as Props);
      const fields = t.fields;
      for (let i = 0; i < fields.length; i++) {
        const f = fields[i]!;
        writeField(next, f, progress(t.start[i]!, t.end[i]!, (current?.[f] as number) ?? t.start[i]!, ratio));
      }
      this.assign(t, next);
    }
  }

  // Assigned as a whole object, so setters see every step. A target that holds on to what it is
  // given gets a fresh object each step, so a value read in an earlier frame never changes.
  private assign(t: Track, next: Props): void {
    const target = this.target as Props;
    t.write(target, next);
    if (!t.checked) {
      t.checked = true;
      if (target[t.key] !== next) t.scratch = next;
    }
  }
}

/** Positions and scales are most of what runs: their fields are stored by name, others by key. */
function writeField(value: Props, field: string, n: number): void {
  if (field === "x") value.x = n;
  else if (field === "y") value.y = n;
  else if (field === "z") value.z = n;
  else value[field] = n;
}

import { engineLog } from "../core/EngineLog";
import { type EasingFunction, easing, isEasingName } from "./easing";
import { NOT_DONE, TIME_EPSILON, TweenAction, type TweenRun } from "./TweenAction";
import type { TweenOptions } from "./TweenOptions";
import { copyValue, isValueObject, lerp } from "./TweenValue";

type Props = Record<string, unknown>;

interface Track {
  key: string;
  start: number[];
  end: number[];
  /** Numeric fields of a value object, or null for a plain number. */
  fields: string[] | null;
  /** A copy of the value object as it was at the start; each step assigns a copy of it. */
  template: object | null;
  /**
   * The copy assigned last, once the target showed that it keeps a copy of its own (a setter, as a
   * node's position has): then one copy serves every step. Null while each step needs a fresh one.
   */
  scratch: Props | null;
  /** Whether the first step checked what the target keeps. */
  checked: boolean;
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
  }

  advance(dt: number): number {
    if (!this.targetAlive(this.target)) return NOT_DONE;
    if (!this.started) {
      this.started = true;
      this.tracks = this.readTracks();
      this.opts.onStart?.(this.target);
    }
    this.elapsed += dt;
    const finished = this.elapsed >= this.duration - TIME_EPSILON;
    const ratio = finished ? 1 : this.elapsed / this.duration;
    const eased = this.ease(ratio);
    this.apply(eased);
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
    for (const [key, value] of Object.entries(this.props)) {
      const current = target[key];
      if (typeof value === "number") {
        if (typeof current !== "number") {
          engineLog.warn(`[Tween] "${key}" is not a number on the target; skipped`);
          continue;
        }
        const end = this.relative ? current + value : value;
        tracks.push({
          key,
          start: [current],
          end: [end],
          fields: null,
          template: null,
          scratch: null,
          checked: true,
        });
      } else if (isValueObject(value) && isValueObject(current)) {
        const fields = Object.keys(value).filter(
          (f) => typeof value[f] === "number" && typeof current[f] === "number",
        );
        const start = fields.map((f) => current[f] as number);
        const end = fields.map((f, i) => (this.relative ? start[i]! : 0) + (value[f] as number));
        tracks.push({ key, start, end, fields, template: copyValue(current), scratch: null, checked: false });
      } else {
        engineLog.warn(`[Tween] "${key}" cannot be tweened (${typeof current} to ${typeof value}); skipped`);
      }
    }
    return tracks;
  }

  private apply(ratio: number): void {
    const target = this.target as Props;
    const progress = this.opts.progress;
    for (const t of this.tracks) {
      if (!t.fields) {
        target[t.key] = progress
          ? progress(t.start[0]!, t.end[0]!, target[t.key] as number, ratio)
          : lerp(t.start[0]!, t.end[0]!, ratio);
        continue;
      }
      const current = progress ? (target[t.key] as Props | null | undefined) : null;
      const next = t.scratch ?? (copyValue(t.template!) as Props);
      const fields = t.fields;
      for (let i = 0; i < fields.length; i++) {
        const f = fields[i]!;
        next[f] = progress
          ? progress(t.start[i]!, t.end[i]!, (current?.[f] as number) ?? t.start[i]!, ratio)
          : lerp(t.start[i]!, t.end[i]!, ratio);
      }
      // Assigned as a whole object, so setters see every step. A target that holds on to what it is
      // given gets a fresh object each step, so a value read in an earlier frame never changes.
      target[t.key] = next;
      if (!t.checked) {
        t.checked = true;
        if (target[t.key] !== next) t.scratch = next;
      }
    }
  }
}

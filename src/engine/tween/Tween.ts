import { engineLog } from "../core/EngineLog";
import { InstantAction } from "./InstantAction";
import { ParallelAction } from "./ParallelAction";
import { PropsAction } from "./PropsAction";
import { RepeatAction } from "./RepeatAction";
import { SequenceAction } from "./SequenceAction";
import type { TweenAction, TweenRun } from "./TweenAction";
import { tweenManager } from "./TweenManager";
import type { TweenOptions, TweenProps } from "./TweenOptions";
import { copyValue, isValueObject } from "./TweenValue";

/** Builds the live action of one step for a run; the recipe itself never changes state. */
type ActionRecipe = (run: TweenRun, target: object) => TweenAction;

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function assignProps(target: object, props: Record<string, unknown>): void {
  const t = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(props)) {
    const current = t[key];
    if (isValueObject(value) && isValueObject(current)) {
      // A partial value object ({ x: 5 }) keeps the other fields of the current value.
      t[key] = Object.assign(copyValue(current), value);
    } else {
      t[key] = isValueObject(value) ? copyValue(value) : value;
    }
  }
}

/**
 * A chain of timed actions on a target, run on the frame clock by the tween manager.
 * Building does nothing until `start`; each start runs the chain afresh.
 */
export class Tween<T extends object = object> {
  private recipes: ActionRecipe[] = [];
  private run: TweenRun | null = null;
  private root: TweenAction | null = null;
  private _tag: number | null = null;

  constructor(readonly target: T | null = null) {}

  static stopAll(): void {
    tweenManager.stopAll();
  }

  static stopAllByTarget(target: object | null | undefined): void {
    if (target) tweenManager.stopAllByTarget(target);
  }

  static stopAllByTag(tag: number, target?: object): void {
    tweenManager.stopAllByTag(tag, target);
  }

  get running(): boolean {
    return this.run?.alive === true;
  }

  get tagValue(): number | null {
    return this._tag;
  }

  tag(tag: number): this {
    this._tag = tag;
    return this;
  }

  to(duration: number, props: TweenProps<T>, opts?: TweenOptions<T>): this {
    return this.timed(duration, props, false, opts);
  }

  by(duration: number, props: TweenProps<T>, opts?: TweenOptions<T>): this {
    return this.timed(duration, props, true, opts);
  }

  set(props: TweenProps<T>): this {
    const values = { ...(props as Record<string, unknown>) };
    return this.push((run, target) => new InstantAction(run, target, (t) => assignProps(t, values)));
  }

  delay(duration: number): this {
    const d = seconds(duration);
    return this.push((run, target) => new PropsAction(run, target, d, {}, false));
  }

  call(fn: (target: T) => void): this {
    return this.push((run, target) => new InstantAction(run, target, fn as (target: object) => void));
  }

  /** The given tweens one after the other, as one step; a tween without a target uses this one's. */
  sequence(...tweens: Tween<object>[]): this {
    const parts = tweens.map((t) => t.asRecipe());
    return this.push(
      (run, target) =>
        new SequenceAction(
          run,
          parts.map((p) => p(run, target)),
        ),
    );
  }

  parallel(...tweens: Tween<object>[]): this {
    const parts = tweens.map((t) => t.asRecipe());
    return this.push(
      (run, target) =>
        new ParallelAction(
          run,
          parts.map((p) => p(run, target)),
        ),
    );
  }

  /**
   * Appends another tween as one step. Because of this name, `await` and async returns take a
   * tween for a promise; they get `undefined` at once and a warning, rather than hanging.
   */
  // biome-ignore lint/suspicious/noThenProperty: the chaining name callers know
  then(other: Tween<object>): this {
    if (other instanceof Tween) return this.push(other.asRecipe());
    engineLog.warn("[Tween] a tween is not a promise; resolve one from call() instead");
    if (typeof other === "function") (other as (value: unknown) => void)(undefined);
    return this;
  }

  /** Runs the previous step (or the embedded tween) `times` times in all. */
  repeat(times: number, embedded?: Tween<object>): this {
    const n = Number.isFinite(times) ? Math.max(0, Math.floor(times)) : 0;
    return this.repeated(n, embedded, "repeat");
  }

  repeatForever(embedded?: Tween<object>): this {
    return this.repeated(Number.POSITIVE_INFINITY, embedded, "repeatForever");
  }

  /** Makes every step so far one step, so that a following repeat covers them all. */
  union(): this {
    const parts = this.recipes;
    this.recipes = [
      (run, target) =>
        new SequenceAction(
          run,
          parts.map((p) => p(run, target)),
        ),
    ];
    return this;
  }

  start(): this {
    if (!this.target) {
      engineLog.error("[Tween] start() on a tween without a target");
      return this;
    }
    this.stop();
    const run: TweenRun = { alive: true, targetGone: false };
    this.run = run;
    this.root = this.asRecipe()(run, this.target);
    tweenManager.add(this as Tween<object>);
    return this;
  }

  stop(): this {
    if (this.run) this.run.alive = false;
    this.run = null;
    this.root = null;
    tweenManager.remove(this as Tween<object>);
    return this;
  }

  /** The same steps on another target (or the same one), not started. */
  clone(newTarget?: T): Tween<T> {
    const copy = new Tween<T>(newTarget ?? this.target);
    copy.recipes = [...this.recipes];
    copy._tag = this._tag;
    return copy;
  }

  /** @internal One frame; false once the tween is over (finished, stopped or its target gone). */
  _advance(dt: number): boolean {
    const run = this.run;
    const root = this.root;
    if (!run || !root || !run.alive) return false;
    const left = root.advance(dt);
    // A callback that restarted this tween: the new run carries on.
    if (this.run !== run) return this.run !== null;
    if (run.targetGone) {
      engineLog.debug("[Tween] target destroyed; tween stopped");
      this.stop();
      return false;
    }
    if (!run.alive) return false;
    if (left < 0) return true;
    run.alive = false;
    this.run = null;
    this.root = null;
    return false;
  }

  private timed(duration: number, props: TweenProps<T>, relative: boolean, opts?: TweenOptions<T>): this {
    const d = seconds(duration);
    const values = { ...(props as Record<string, unknown>) };
    const o = (opts ?? {}) as TweenOptions<object>;
    return this.push((run, target) => new PropsAction(run, target, d, values, relative, o));
  }

  private repeated(times: number, embedded: Tween<object> | undefined, what: string): this {
    const inner = embedded ? embedded.asRecipe() : this.recipes.pop();
    if (!inner) {
      engineLog.warn(`[Tween] ${what}() with nothing to repeat`);
      return this;
    }
    return this.push((run, target) => new RepeatAction(run, inner(run, target), times));
  }

  private push(recipe: ActionRecipe): this {
    this.recipes.push(recipe);
    return this;
  }

  // The steps as they stand now: later changes to this tween do not reach a parent built from it.
  private asRecipe(): ActionRecipe {
    const parts = [...this.recipes];
    const own = this.target;
    return (run, target) =>
      new SequenceAction(
        run,
        parts.map((p) => p(run, own ?? target)),
      );
  }
}

/** A new tween on `target`; nothing runs until `start()`. */
export function tween<T extends object>(target?: T): Tween<T> {
  return new Tween<T>(target ?? null);
}

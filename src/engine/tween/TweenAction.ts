/** Shared by the actions of one started tween; a stop or a destroyed target ends it at once. */
export interface TweenRun {
  alive: boolean;
  /** The run ended because a target was destroyed. */
  targetGone: boolean;
}

/** Returned by `advance` while the action still runs. */
export const NOT_DONE = -1;

// Float sums of frame steps land a hair short of a duration; this counts as arrived.
export const TIME_EPSILON = 1e-9;

function isDestroyed(target: unknown): boolean {
  if (target === null || typeof target !== "object") return false;
  const t = target as { isValid?: unknown; node?: { isValid?: unknown } | null };
  return t.isValid === false || (t.node != null && t.node.isValid === false);
}

/** One step of a tween. Actions are built fresh for every start from the tween's recipe. */
export abstract class TweenAction {
  constructor(protected readonly run: TweenRun) {}

  /** Advances by dt seconds; returns the unused part of dt once finished, else `NOT_DONE`. */
  abstract advance(dt: number): number;

  /** Back to not started, for the next repetition; start values are read again. */
  abstract reset(): void;

  /** False, and the run ended quietly, when the target (or its node) was destroyed. */
  protected targetAlive(target: unknown): boolean {
    if (!isDestroyed(target)) return true;
    this.run.alive = false;
    this.run.targetGone = true;
    return false;
  }
}

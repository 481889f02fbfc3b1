import { NOT_DONE, TweenAction, type TweenRun } from "./TweenAction";

/** Runs its child `times` times in all (Infinity: for ever). */
export class RepeatAction extends TweenAction {
  private count = 0;

  constructor(
    run: TweenRun,
    private readonly inner: TweenAction,
    private readonly times: number,
  ) {
    super(run);
  }

  advance(dt: number): number {
    let left = dt;
    while (this.count < this.times) {
      if (!this.run.alive) return NOT_DONE;
      const before = left;
      left = this.inner.advance(left);
      if (left < 0 || !this.run.alive) return NOT_DONE;
      this.count++;
      if (this.count >= this.times) return left;
      this.inner.reset();
      // A child that takes no time would spin for ever within one frame: once per frame then.
      if (this.times === Number.POSITIVE_INFINITY && left >= before) return NOT_DONE;
    }
    return left;
  }

  reset(): void {
    this.count = 0;
    this.inner.reset();
  }
}

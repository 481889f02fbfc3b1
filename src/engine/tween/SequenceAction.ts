import { NOT_DONE, TweenAction, type TweenRun } from "./TweenAction";

/** Children one after the other; time left by one child goes on to the next in the same frame. */
export class SequenceAction extends TweenAction {
  private index = 0;

  constructor(
    run: TweenRun,
    private readonly actions: TweenAction[],
  ) {
    super(run);
  }

  advance(dt: number): number {
    let left = dt;
    while (this.index < this.actions.length) {
      if (!this.run.alive) return NOT_DONE;
      left = this.actions[this.index]!.advance(left);
      if (left < 0 || !this.run.alive) return NOT_DONE;
      this.index++;
    }
    return left;
  }

  reset(): void {
    this.index = 0;
    for (const a of this.actions) a.reset();
  }
}

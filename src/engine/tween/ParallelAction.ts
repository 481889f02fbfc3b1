import { NOT_DONE, TweenAction, type TweenRun } from "./TweenAction";

/** Children side by side; done when the longest is, with what time that one left. */
export class ParallelAction extends TweenAction {
  private readonly done: boolean[];

  constructor(
    run: TweenRun,
    private readonly actions: TweenAction[],
  ) {
    super(run);
    this.done = actions.map(() => false);
  }

  advance(dt: number): number {
    let allDone = true;
    // A child that finished in an earlier frame leaves the whole of this one.
    let least = dt;
    for (let i = 0; i < this.actions.length; i++) {
      if (!this.run.alive) return NOT_DONE;
      if (this.done[i]) continue;
      const left = this.actions[i]!.advance(dt);
      if (left < 0) allDone = false;
      else {
        this.done[i] = true;
        least = Math.min(least, left);
      }
    }
    if (!this.run.alive || !allDone) return NOT_DONE;
    return least;
  }

  reset(): void {
    this.done.fill(false);
    for (const a of this.actions) a.reset();
  }
}

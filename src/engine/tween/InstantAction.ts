import { TweenAction, type TweenRun } from "./TweenAction";

/** A call or a set: runs once and uses no time. */
export class InstantAction extends TweenAction {
  constructor(
    run: TweenRun,
    private readonly target: object,
    private readonly fn: (target: object) => void,
  ) {
    super(run);
  }

  advance(dt: number): number {
    if (!this.targetAlive(this.target)) return dt;
    this.fn(this.target);
    return dt;
  }

  reset(): void {}
}

/**
 * One pending answer at a time: `wait` hands out a promise, the first `resolve` settles it, later ones are
 * ignored until the next `wait`. `dispose` lets go of the pending promise without settling it, because
 * callers act on any settlement and a torn-down asker has no answer to give.
 */
export class OnceWaiter<T> {
  private settle: ((value: T) => void) | null = null;

  /** A new promise; one still pending from an earlier call is dropped unsettled. */
  wait(): Promise<T> {
    return new Promise<T>((resolve) => {
      this.settle = resolve;
    });
  }

  /** Settles the pending promise; false when there was none. */
  resolve(value: T): boolean {
    const settle = this.settle;
    if (!settle) return false;
    this.settle = null;
    settle(value);
    return true;
  }

  get isWaiting(): boolean {
    return this.settle !== null;
  }

  dispose(): void {
    this.settle = null;
  }
}

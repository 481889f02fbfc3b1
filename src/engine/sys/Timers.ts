// Wall-clock timers behind one service. Every call reads the global timer
// functions at call time, so test fake timers installed later still apply.
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const timers = {
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, Math.max(0, ms));
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, Math.max(1, ms));
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearInterval(handle);
  },
  /** Epoch milliseconds of the device clock. */
  now(): number {
    return Date.now();
  },
};

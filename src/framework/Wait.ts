import { timers } from "../engine/sys/Timers";

/** Resolves after `ms` milliseconds of wall time (the engine's timers, so fake timers apply in tests). */
export function wait(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    timers.setTimeout(resolve, Number.isFinite(ms) ? ms : 0);
  });
}

import { log } from "./Log";

/** Runs one lifecycle hook; a throw or a rejected promise is logged and goes no further. */
export function runHook(owner: object, hook: string, fn: () => unknown): void {
  const fail = (err: unknown) => log.error(`[World] ${String(owner)}.${hook} failed:`, err);
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(fail);
  } catch (err) {
    fail(err);
  }
}

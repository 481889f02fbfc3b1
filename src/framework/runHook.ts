import { log } from "./Log";

function fail(owner: object, hook: string, err: unknown): void {
  log.error(`[World] ${String(owner)}.${hook} failed:`, err);
}

/**
 * Runs one lifecycle hook with `owner` as `this`; a throw or a rejected promise is logged and goes no
 * further. It runs for every unit on every frame, so it makes no closure unless the hook returned a promise.
 */
export function runHook<A extends unknown[]>(
  owner: object,
  hook: string,
  fn: (...args: A) => unknown,
  ...args: A
): void {
  try {
    const result = fn.apply(owner, args);
    if (result instanceof Promise) result.catch((err: unknown) => fail(owner, hook, err));
  } catch (err) {
    fail(owner, hook, err);
  }
}

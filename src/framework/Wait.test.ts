/*
 * Runs the delay on fake timers and checks both sides of its end: still pending at 599 ms,
 * resolved at 600.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { wait } from "./Wait";

afterEach(() => {
  vi.useRealTimers();
});

describe("wait", () => {
  it("resolves after the wall-clock delay", async () => {
    vi.useFakeTimers();
    let done = false;
    void wait(600).then(() => {
      done = true;
    });
    // The async variant also lets promise callbacks run, which the `then` above needs.
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

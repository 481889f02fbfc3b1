/*
 * Drives the delay manager with hand-fed frame times and checks when its promises resolve. Each
 * test starts waits, feeds `update`, then flushes before looking, because promise callbacks run
 * after the current code and not inside `update`.
 */
import { describe, expect, it } from "vitest";
import { DelayManager } from "./DelayManager";

/**
 * `setImmediate` fires after the queued promise callbacks have run.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe("DelayManager", () => {
  it("reaches a 1 s wait after ten 0.05 s frames at double speed, not before", async () => {
    const delay = new DelayManager();
    let done = false;
    void delay.start(1).then(() => {
      done = true;
    });
    for (let i = 0; i < 9; i++) delay.update(0.05 * 2);
    await flush();
    expect(done).toBe(false);
    // Ten steps of 0.1 add up to just under 1, so this passes through the manager's small
    // tolerance.
    delay.update(0.05 * 2);
    await flush();
    expect(done).toBe(true);
    expect(delay.pending).toBe(0);
  });

  it("counts only the time fed after the wait started", async () => {
    const delay = new DelayManager();
    delay.update(5);
    let done = false;
    void delay.start(0.5).then(() => {
      done = true;
    });
    // The wait started at 5 and ends at 5.5; this frame only reaches 5.4.
    delay.update(0.4);
    await flush();
    expect(done).toBe(false);
    delay.update(0.1);
    await flush();
    expect(done).toBe(true);
  });

  it("resolves a wait of 0 at the next update, and waits ending together in start order", async () => {
    const delay = new DelayManager();
    const order: string[] = [];
    void delay.start(0.3).then(() => order.push("long"));
    void delay.start(0.1).then(() => order.push("short"));
    void delay.start(0).then(() => order.push("zero"));
    await flush();
    expect(order).toEqual([]);
    delay.update(0.5);
    await flush();
    // All three end in one update, so start order decides, not length.
    expect(order).toEqual(["long", "short", "zero"]);
  });

  it("drops pending waits on clear; later waits still work", async () => {
    const delay = new DelayManager();
    let dropped = false;
    void delay.start(0.1).then(() => {
      dropped = true;
    });
    delay.clear();
    expect(delay.pending).toBe(0);
    let later = false;
    void delay.start(0.1).then(() => {
      later = true;
    });
    delay.update(1);
    await flush();
    expect(dropped).toBe(false);
    expect(later).toBe(true);
  });

  it.each([NaN, -1, Number.POSITIVE_INFINITY])("ignores a frame of %s", async (dt) => {
    const delay = new DelayManager();
    let done = false;
    void delay.start(0.5).then(() => {
      done = true;
    });
    // Added to the clock, NaN would keep every wait from coming due and infinity would end them
    // all at once.
    delay.update(dt);
    await flush();
    expect(done).toBe(false);
    expect(delay.pending).toBe(1);
  });
});

/*
 * Checks that one answer settles one wait, and that replaced or disposed waits stay pending for
 * good.
 */
import { describe, expect, it } from "vitest";
import { OnceWaiter } from "./OnceWaiter";

/**
 * `setImmediate` fires after queued promise callbacks, so any `then` that is going to run has run
 * by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe("OnceWaiter", () => {
  it("settles with the first answer only", async () => {
    const w = new OnceWaiter<string>();
    const p = w.wait();
    expect(w.resolve("ok")).toBe(true);
    expect(w.resolve("remove")).toBe(false);
    await expect(p).resolves.toBe("ok");
  });

  it("answers only the latest wait, and dispose settles nothing", async () => {
    const w = new OnceWaiter<string>();
    const settled: string[] = [];
    void w.wait().then((v) => settled.push(`first ${v}`));
    // This wait replaces the first one's resolver, so "a" reaches only the second promise; the
    // third loses its resolver to `dispose`.
    void w.wait().then((v) => settled.push(`second ${v}`));
    w.resolve("a");
    void w.wait().then((v) => settled.push(`third ${v}`));
    w.dispose();
    expect(w.isWaiting).toBe(false);
    expect(w.resolve("late")).toBe(false);
    await flush();
    expect(settled).toEqual(["second a"]);
  });
});

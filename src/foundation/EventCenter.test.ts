/*
 * Pins the rules of a signal: binding order, one binding per listener and target, changes made
 * during an emission, throwing listeners and one-shot bindings. The tests mostly collect calls in
 * an array or a counter and compare it after one or more emissions. Log output is captured for
 * each test, since the warnings and errors are part of the expected behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "../framework/Log";
import EventCenter from "./EventCenter";

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("EventCenter", () => {
  it("calls listeners in binding order with their target as receiver", () => {
    const signal = new EventCenter<[number]>();
    const calls: string[] = [];
    const a = { name: "a" };
    const b = { name: "b" };
    // A plain function, not an arrow, so that its receiver is the bound target.
    function listener(this: { name: string }, n: number) {
      calls.push(this.name + n);
    }
    signal.on(listener, a);
    // The same listener with another target is a separate binding, so both run.
    signal.on(listener, b);
    signal.emit(1);
    signal.call(2);
    expect(calls).toEqual(["a1", "b1", "a2", "b2"]);
  });

  it("binds a pair once and warns on the second binding", () => {
    const signal = new EventCenter();
    const t = {};
    let n = 0;
    const fn = () => n++;
    signal.on(fn, t);
    signal.on(fn, t);
    // The pair is already bound by on, so once is refused as well and does not turn the binding
    // into a one-shot.
    signal.once(fn, t);
    signal.emit();
    expect(n).toBe(1);
    expect(logs.has("on: same listener already bound to the same object", "warn")).toBe(true);
    expect(logs.has("once: same listener already bound to the same object", "warn")).toBe(true);
  });

  it("skips a binding removed during the emission and defers one added during it", () => {
    const signal = new EventCenter();
    const calls: string[] = [];
    const later = () => calls.push("later");
    const added = () => calls.push("added");
    signal.on(() => {
      calls.push("first");
      signal.off(later);
      signal.on(added);
    });
    signal.on(later);
    signal.emit();
    expect(calls).toEqual(["first"]);
    signal.emit();
    // The second emission takes in the listener added during the first; adding it again there is
    // refused as a duplicate, so it runs once.
    expect(calls).toEqual(["first", "first", "added"]);
  });

  it("keeps emitting after a listener throws and logs the error", () => {
    const signal = new EventCenter();
    const calls: string[] = [];
    signal.on(() => {
      throw new Error("boom");
    });
    signal.on(() => calls.push("after"));
    signal.emit();
    expect(calls).toEqual(["after"]);
    expect(logs.has("Listener threw an error:", "error")).toBe(true);
  });

  it("drops a once-listener after it returns, but keeps one that threw", () => {
    const signal = new EventCenter();
    let fine = 0;
    let thrown = 0;
    signal.once(() => fine++);
    signal.once(() => {
      thrown++;
      throw new Error("again");
    });
    signal.emit();
    signal.emit();
    expect(fine).toBe(1);
    // The throwing listener stays bound after the first emission and so runs in the second too.
    expect(thrown).toBe(2);
  });

  it("runs a nested emission to completion first", () => {
    const outer = new EventCenter();
    const inner = new EventCenter();
    const calls: string[] = [];
    inner.on(() => calls.push("inner"));
    outer.on(() => {
      calls.push("outer-start");
      inner.emit();
      calls.push("outer-end");
    });
    outer.emit();
    expect(calls).toEqual(["outer-start", "inner", "outer-end"]);
  });

  it("unbinds by pair only, and clean removes everything", () => {
    const signal = new EventCenter();
    let n = 0;
    const fn = () => n++;
    const t1 = {};
    signal.on(fn, t1);
    signal.on(fn);
    // A fresh object matches neither binding, so both still run and n becomes 2.
    signal.off(fn, {});
    signal.emit();
    expect(n).toBe(2);
    // Without a target this removes just the untargeted binding; the one on t1 raises n to 3.
    signal.off(fn);
    signal.emit();
    expect(n).toBe(3);
    signal.clean();
    signal.emit();
    expect(n).toBe(3);
  });
});

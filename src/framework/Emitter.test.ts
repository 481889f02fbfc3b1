/*
 * Checks who the emitter calls, in which order and with which receiver, and what happens when the
 * list changes mid-emission or a listener throws. `Listener` objects act as targets and record
 * their arguments in `seen`, while plain closures push names into local arrays. Logs are captured
 * around each test, so expected warnings and errors stay off the console and can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Emitter } from "./Emitter";
import { captureLogs, type LogCapture } from "./Log";

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

class Listener {
  seen: unknown[][] = [];
  constructor(readonly name: string) {}
  /**
   * A prototype method, so `a.onEvent` and `b.onEvent` are the same function and only the target
   * tells two subscriptions apart.
   */
  onEvent(...args: unknown[]): void {
    this.seen.push(args);
  }
}

describe("Emitter", () => {
  it("keeps a key table whose entries equal their names", () => {
    const evt = new Emitter(["gungi_merge", "change_state"]);
    expect(evt.key.gungi_merge).toBe("gungi_merge");
    expect(Object.keys(evt.key)).toEqual(["gungi_merge", "change_state"]);
  });

  it("delivers synchronously in subscription order, with the target as receiver", () => {
    const evt = new Emitter();
    const order: string[] = [];
    const a = new Listener("a");
    const b = new Listener("b");
    evt.on(
      "x",
      function (this: Listener, n: number) {
        order.push(`${this.name}${n}`);
      },
      a,
    );
    evt.on("x", b.onEvent, b);
    evt.on("x", (n: number) => order.push(`plain${n}`));
    // The function listeners read only the first argument; `b` collects them all, which shows that
    // "extra" is passed on too.
    evt.emit("x", 1, "extra");
    expect(order).toEqual(["a1", "plain1"]);
    expect(b.seen).toEqual([[1, "extra"]]);
  });

  it("returns a callable that runs the handler bound to its target", () => {
    const evt = new Emitter();
    const page = new Listener("page");
    const run = evt.on("change_state", page.onEvent, page);
    run(3);
    expect(page.seen).toEqual([[3]]);
  });

  it("emits over a snapshot: listeners added during emit wait, removed ones do not run", () => {
    const evt = new Emitter();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const victim = () => calls.push("victim");
    // The running emission walks the old list [first, victim]: `late` goes into a replacement
    // list, and `victim` is skipped through its removed flag. The second emission finds [first,
    // late], and subscribing `late` again there is ignored as a duplicate.
    evt.on("x", () => {
      calls.push("first");
      evt.on("x", late);
      evt.off("x", victim);
    });
    evt.on("x", victim);
    evt.emit("x");
    expect(calls).toEqual(["first"]);
    calls.length = 0;
    evt.emit("x");
    expect(calls).toEqual(["first", "late"]);
  });

  it("runs once-listeners a single time, also when emitted again from inside", () => {
    const evt = new Emitter();
    let n = 0;
    // The listener leaves the list before it is called, so the inner emit finds no listeners and
    // the recursion ends with n at 1.
    evt.once("x", () => {
      n++;
      evt.emit("x");
    });
    evt.emit("x");
    evt.emit("x");
    expect(n).toBe(1);
    expect(evt.has("x")).toBe(false);
  });

  it("ignores a duplicate handler and target, but the same handler with another target counts", () => {
    const evt = new Emitter();
    const a = new Listener("a");
    const b = new Listener("b");
    evt.on("x", a.onEvent, a);
    evt.on("x", a.onEvent, a);
    // A `once` request is compared by handler and target as well, so it neither adds a second call
    // nor turns the existing listener into a one-shot.
    evt.once("x", a.onEvent, a);
    evt.on("x", b.onEvent, b);
    evt.emit("x", 1);
    expect(a.seen).toHaveLength(1);
    expect(b.seen).toHaveLength(1);
    expect(logs.has("already subscribed", "warn")).toBe(true);
  });

  it("removes by handler and target, by target, by name, and everything", () => {
    const evt = new Emitter();
    const a = new Listener("a");
    const b = new Listener("b");
    // Rebuilds the same three subscriptions for each case; with nothing removed, `fire` would give
    // [2, 1].
    const fresh = () => {
      evt.clear();
      a.seen = [];
      b.seen = [];
      evt.on("x", a.onEvent, a);
      evt.on("x", b.onEvent, b);
      evt.on("y", a.onEvent, a);
    };
    const fire = () => {
      evt.emit("x");
      evt.emit("y");
      return [a.seen.length, b.seen.length];
    };

    fresh();
    evt.off("x", a.onEvent, a);
    expect(fire()).toEqual([1, 1]);
    fresh();
    // An omitted target matches only listeners subscribed without one. Both listeners on "x" have
    // a target, so nothing is removed and the counts stay [2, 1].
    evt.off("x", a.onEvent);
    expect(fire()).toEqual([2, 1]);
    fresh();
    evt.off("x", undefined, b);
    expect(fire()).toEqual([2, 0]);
    fresh();
    evt.offTarget(a);
    expect(fire()).toEqual([0, 1]);
    fresh();
    evt.off("x");
    expect(fire()).toEqual([1, 0]);
    fresh();
    evt.clear();
    expect(fire()).toEqual([0, 0]);
  });

  it("logs a throwing listener and still runs the rest", () => {
    const evt = new Emitter();
    const ran: string[] = [];
    evt.on("night", () => {
      throw new Error("skill broke");
    });
    evt.on("night", () => ran.push("second"));
    expect(() => evt.emit("night")).not.toThrow();
    expect(ran).toEqual(["second"]);
    expect(logs.has('listener of "night" threw', "error")).toBe(true);
    expect(logs.has("skill broke", "error")).toBe(true);
  });
});

/*
 * Checks who the event manager calls, in what order and with which data. Apart from the
 * shared-instance check, each case registers listeners on a manager of its own, emits, and
 * compares an array that the callbacks filled. No case leaves listeners behind for another.
 */
import { describe, expect, it } from "vitest";
import { CEventMgr } from "./CEventMgr";

/** A fresh manager per test: the shared instance is the same class. */
function fresh(): CEventMgr {
  // The cast changes only the type; at run time this is a plain construction that leaves the
  // static instance alone.
  return new (CEventMgr as unknown as new () => CEventMgr)();
}

describe("CEventMgr", () => {
  it("is one shared instance", () => {
    expect(CEventMgr.getInstance()).toBe(CEventMgr.getInstance());
  });

  it("runs a one-time listener once without skipping the next one", () => {
    const mgr = fresh();
    const calls: string[] = [];
    // The one-time entry sits first, so its removal shifts the list during the emission. `emit`
    // walks a copy, so the second listener still gets 1.
    mgr.once("day", { callback: (d) => calls.push(`once:${d}`) });
    mgr.on("day", { callback: (d) => calls.push(`on:${d}`) });
    mgr.emit("day", 1);
    mgr.emit("day", 2);
    expect(calls).toEqual(["once:1", "on:1", "on:2"]);
  });

  it("calls each listener on its target and tells registrations apart by callback and target", () => {
    const mgr = fresh();
    const seen: unknown[] = [];
    function cb(this: { id: string }, d?: unknown) {
      seen.push([this.id, d]);
    }
    const a = { id: "a" };
    const b = { id: "b" };
    mgr.on("x", { callback: cb, target: a });
    // `on` drops this repeat of the same callback and target, so `a` hears 1 once. `once` makes no
    // such check, so both "y" registrations run.
    mgr.on("x", { callback: cb, target: a });
    mgr.on("x", { callback: cb, target: b });
    mgr.once("y", { callback: cb, target: a });
    mgr.once("y", { callback: cb, target: a });
    mgr.on("", { callback: cb, target: a });
    mgr.emit("x", 1);
    mgr.emit("y", 2);
    mgr.emit("nobody", 3);
    expect(seen).toEqual([
      ["a", 1],
      ["b", 1],
      ["a", 2],
      ["a", 2],
    ]);
    expect([mgr.has("x", { callback: cb, target: b }), mgr.has("x", { callback: cb })]).toEqual([
      true,
      false,
    ]);
  });

  it("removes by listener, by name and every listener of a target", () => {
    const mgr = fresh();
    const calls: string[] = [];
    const page = {};
    const keep = {};
    const cb1 = () => calls.push("1");
    const cb2 = () => calls.push("2");
    const cb3 = () => calls.push("3");
    mgr.on("a", { callback: cb1, target: page });
    mgr.on("a", { callback: cb2, target: page });
    mgr.on("a", { callback: cb3, target: keep });
    mgr.on("b", { callback: cb1, target: page });
    mgr.on("c", { callback: cb1 });
    // Clears both `page` entries of "a" and the one of "b"; `cb3` under `keep` and the targetless
    // `cb1` on "c" stay.
    mgr.offByTarget(page);
    mgr.emit("a");
    mgr.emit("b");
    mgr.off("a", { callback: cb3, target: keep });
    mgr.emit("a");
    mgr.offByType("c");
    mgr.emit("c");
    expect(calls).toEqual(["3"]);
  });

  it("keeps an emission going when a listener throws or takes another off", () => {
    const mgr = fresh();
    const calls: string[] = [];
    const later = { callback: () => calls.push("later") };
    // The copy being walked still holds `later`, but `emit` checks the live list before each call
    // and skips it.
    mgr.on("e", { callback: () => mgr.off("e", later) });
    mgr.on("e", {
      callback: () => {
        throw new Error("boom");
      },
    });
    mgr.on("e", later);
    mgr.on("e", { callback: () => calls.push("last") });
    mgr.emit("e");
    expect(calls).toEqual(["last"]);
  });
});

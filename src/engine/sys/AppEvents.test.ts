/*
 * Drives appEvents with fake page objects and direct emits, checking which listeners run and in
 * what order. Globals are stubbed before the first subscription, because that is when the module
 * looks for a document and reads its starting visibility.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

class FakeDocument extends EventTarget {
  visibilityState = "visible";
  set(state: "visible" | "hidden"): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

const errors: string[] = [];

// A fresh module per test, because the page listeners are installed once per run.
async function freshAppEvents() {
  // The logger must be set after the reset, so that it lands in the same fresh EngineLog that
  // AppEvents then imports.
  vi.resetModules();
  const { setEngineLogger } = await import("../core/EngineLog");
  setEngineLogger((level, message) => level === "error" && errors.push(message));
  return (await import("./AppEvents")).appEvents;
}

describe("appEvents", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    errors.length = 0;
  });

  it("turns page visibility and page hide into hide/show, never twice in a row", async () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    vi.stubGlobal("document", doc);
    vi.stubGlobal("window", win);
    const appEvents = await freshAppEvents();
    const seen: string[] = [];
    appEvents.on("hide", () => seen.push("hide"));
    appEvents.on("show", () => seen.push("show"));

    // Six events give four calls: the hidden change after pagehide and the second visible change
    // repeat the current state and are dropped.
    win.dispatchEvent(new Event("pagehide"));
    doc.set("hidden");
    doc.set("visible");
    doc.set("visible");
    doc.set("hidden");
    doc.set("visible");
    expect(seen).toEqual(["hide", "show", "hide", "show"]);
  });

  it("starts hidden in a background tab, so the first change is a show", async () => {
    const doc = new FakeDocument();
    doc.visibilityState = "hidden";
    vi.stubGlobal("document", doc);
    const appEvents = await freshAppEvents();
    const seen: string[] = [];
    appEvents.on("show", () => seen.push("show"));
    doc.set("visible");
    expect(seen).toEqual(["show"]);
  });

  it("runs the other listeners when one throws, and unsubscribes", async () => {
    const appEvents = await freshAppEvents();
    const calls: string[] = [];
    appEvents.on("hide", () => {
      throw new Error("boom");
    });
    const off = appEvents.on("hide", () => calls.push("second"));
    appEvents.emit("hide");
    expect(calls).toEqual(["second"]);
    expect(errors).toEqual([expect.stringContaining("boom")]);

    // The show is needed in between: a second hide while still hidden would be dropped, and would
    // prove nothing about off.
    appEvents.emit("show");
    off();
    appEvents.emit("hide");
    expect(calls).toEqual(["second"]);
  });
});

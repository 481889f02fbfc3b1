/*
 * Checks how log arguments become text and which entries reach the console, the sinks and a
 * capture. The minimum level, console switch and sink set are module state shared by these tests,
 * so each test must undo what it changes. Captures double as a way to keep expected output quiet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { engineLog } from "../engine/core/EngineLog";
import {
  addLogSink,
  captureLogs,
  formatLogArgs,
  type LogEntry,
  log,
  logWanted,
  setConsoleOutput,
  setMinLevel,
} from "./Log";

afterEach(() => {
  setMinLevel("debug");
  vi.restoreAllMocks();
});

describe("log", () => {
  it("formats strings, numbers, objects and errors into one line", () => {
    const err = new Error("disk full");
    const text = formatLogArgs(["[Boot] save failed", 3, { a: [1] }, undefined, null, err]);
    // Only the start is compared, because an error is written with its stack trace, whose
    // remainder varies; the next check finds this test's file name in that trace.
    expect(text.startsWith('[Boot] save failed 3 {"a":[1]} undefined null Error: disk full')).toBe(true);
    expect(text).toContain("Log.test.ts");
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    // Serialising a cycle throws, so the text falls back to the constructor's name.
    expect(formatLogArgs([cyclic])).toBe("[object Object]");
  });

  it("sends every level to the sinks until the sink is removed", () => {
    const seen: LogEntry[] = [];
    const capture = captureLogs();
    const remove = addLogSink((e) => seen.push(e));
    log.debug("d");
    log.info("i");
    log.warn("w", 1);
    log.error("e");
    log.log("plain");
    remove();
    log.info("after");
    capture.restore();
    expect(seen.map((e) => [e.level, e.text])).toEqual([
      ["debug", "d"],
      ["info", "i"],
      ["warn", "w 1"],
      ["error", "e"],
      ["log", "plain"],
    ]);
    // Sinks also get the raw arguments, so the number 1 is still a number here although the text
    // reads "w 1".
    expect(seen[2].args).toEqual(["w", 1]);
  });

  it("captures quietly, answers by level, and gives the console back on restore", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const capture = captureLogs();
    log.warn("[Boot] slow start");
    log.info("[Boot] ready");
    expect(warn).not.toHaveBeenCalled();
    expect(capture.texts("warn")).toEqual(["[Boot] slow start"]);
    expect(capture.has("ready")).toBe(true);
    expect(capture.has("ready", "warn")).toBe(false);
    capture.restore();
    log.warn("[Boot] loud");
    expect(warn).toHaveBeenCalledWith("[Boot] loud");
    // Restoring removes the capture's sink as well, so the "loud" entry reaches the console but is
    // not added to the two collected ones.
    expect(capture.entries).toHaveLength(2);
  });

  it("drops entries below the minimum level and survives a throwing sink", () => {
    const capture = captureLogs();
    const remove = addLogSink(() => {
      throw new Error("sink broke");
    });
    setMinLevel("warn");
    log.info("hidden");
    // The plain level ranks with "info", below "warn", so it is dropped too.
    log.log("hidden too");
    log.error("shown");
    remove();
    capture.restore();
    expect(capture.texts()).toEqual(["shown"]);
  });

  it("says an entry is wanted only when the console or a sink takes its level", () => {
    const cases: [string, { console: boolean; capture: boolean; min: "debug" | "warn" }, boolean, boolean][] =
      [
        // [case, setting, debug wanted, error wanted]
        ["console on", { console: true, capture: false, min: "debug" }, true, true],
        ["nobody listens", { console: false, capture: false, min: "debug" }, false, false],
        ["a capture with the console off", { console: false, capture: true, min: "debug" }, true, true],
        ["below the minimum level", { console: true, capture: true, min: "warn" }, false, true],
      ];
    // In the last case both outputs are open, yet debug ranks 0 against a minimum of 2 and is
    // unwanted, while error at 3 passes.
    for (const [name, setting, debug, error] of cases) {
      setConsoleOutput(setting.console);
      setMinLevel(setting.min);
      const capture = setting.capture ? captureLogs() : null;
      try {
        // The case name sits in both arrays so that a failing comparison shows which row broke.
        expect([name, logWanted("debug"), logWanted("error")]).toEqual([name, debug, error]);
      } finally {
        // Runs even when the expectation fails; otherwise a silenced console or leftover sink
        // would change the answers of later cases.
        capture?.restore();
        setConsoleOutput(true);
        setMinLevel("debug");
      }
    }
  });

  it("receives the engine's own warnings and errors", () => {
    const capture = captureLogs();
    // Importing the log module registers it as the engine's logger, so this call arrives in the
    // capture with its message and argument joined by a space.
    engineLog.error("[Prefab] unknown component", "Foo");
    capture.restore();
    expect(capture.has("[Prefab] unknown component Foo", "error")).toBe(true);
  });
});

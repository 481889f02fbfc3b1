/*
 * Checks which console methods the logger reaches for different pairs of level and debug switch.
 * The settings are static, so they are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CLog, CLogLevel } from "./CLog";

afterEach(() => {
  CLog.level = undefined;
  CLog.b_debug = false;
  CLog.nowKey.clear();
  vi.restoreAllMocks();
});

function printed(): string[] {
  const out: string[] = [];
  // Recording the console method with the message shows a line that went to the wrong one.
  for (const kind of ["debug", "log", "warn", "error"] as const)
    vi.spyOn(console, kind).mockImplementation((m: unknown) => void out.push(`${kind}:${String(m)}`));
  CLog.debug("d");
  CLog.log("l");
  CLog.warn("w");
  CLog.error("e");
  CLog.logMap("net", 1);
  return out;
}

describe("CLog", () => {
  // `debug` and `warn` heed only the level, `error` only the switch, and `log` both. At WARN,
  // which is 3, `log` stays quiet because its limit is 2.
  it.each<[string, CLogLevel | undefined, boolean, string[]]>([
    ["nothing set", undefined, false, []],
    ["debug switch only", undefined, true, ["error:e", "log:net"]],
    ["level LOG without the switch", CLogLevel.LOG, false, ["warn:w"]],
    [
      "level DEBUG with the switch",
      CLogLevel.DEBUG,
      true,
      ["debug:d", "log:l", "warn:w", "error:e", "log:net"],
    ],
    ["level WARN with the switch", CLogLevel.WARN, true, ["warn:w", "error:e", "log:net"]],
    ["level ERROR with the switch", CLogLevel.ERROR, true, ["error:e", "log:net"]],
  ])("%s", (_what, level, debug, expected) => {
    if (level !== undefined) CLog.setLevel(level);
    CLog.b_debug = debug;
    CLog.nowKey.add("net");
    expect(printed()).toEqual(expected);
  });

  it("prints a map line only for a chosen key", () => {
    CLog.b_debug = true;
    expect(printed()).toEqual(["error:e"]);
  });
});

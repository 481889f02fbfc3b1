/*
 * Exercises the script-error reporter against a scripted host: it is configured, errors are raised
 * through the host's hook, and the events the host received are read back. Reports leave after the
 * failing call has returned, so a test raises, advances the fake timers and only then looks. The
 * reporter keeps its handler, its count and its memory of earlier errors between calls, which is
 * why each test starts from a fresh process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { GAME_VERSION_NAME } from "../../src/foundation/GameVersion";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { ClientCrashReporter } from "../../src/services/ClientCrashReporter";
import { GameNative } from "../../src/services/GameNative";
import type { ScriptedHost } from "./ScriptedHost";
import { endProcess, freshProcess } from "./serviceTestKit";

/**
 * The spaces around the address and token and the fraction in timeoutMs must not reach the host:
 * the first test expects trimmed texts and 2500.
 */
const SETTINGS = {
  enabled: true,
  baseUrl: " https://reports.example/ ",
  ingestToken: " tok_123 ",
  game: "tovenrik",
  channel: "Taptap",
  timeoutMs: 2500.7,
};

let host: ScriptedHost;
let logs: LogCapture;

/**
 * Plays the host's part. With no handler installed the call does nothing, so tests that expect no
 * report hold in that case too.
 */
function raise(location: string, message: string, stack = ""): void {
  host.errorHandler?.(location, message, stack);
}

function reports(): Array<Record<string, unknown>> {
  return host.sentOf("CrashReport") as Array<Record<string, unknown>>;
}

beforeEach(() => {
  host = freshProcess({ os: "Android" });
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  endProcess();
});

describe("configuration", () => {
  it("tells the host its settings and installs the error handler once", () => {
    ClientCrashReporter.configure(SETTINGS, () => ({ stageId: 3, lastGuideId: 1210 }));
    // A second call sends the settings again, so the host sees two CrashConfigure events, while
    // the handler stays installed.
    ClientCrashReporter.configure(SETTINGS, null);
    expect(host.sentOf("CrashConfigure")).toEqual([
      {
        enabled: true,
        base_url: "https://reports.example/",
        ingest_token: "tok_123",
        game: "tovenrik",
        channel: "Taptap",
        client_version: GAME_VERSION_NAME,
        timeout_ms: 2500,
      },
      expect.objectContaining({ enabled: true }),
    ]);
    expect(ClientCrashReporter.handlerInstalled).toBe(true);
    // The token does go to the host but must stay out of the log.
    expect(logs.entries.some((e) => e.text.includes("tok_123"))).toBe(false);
  });

  it("with an empty token configures the host off and reports nothing", async () => {
    // The token is trimmed before it is judged, so two spaces count as empty and override enabled:
    // true.
    ClientCrashReporter.configure({ ...SETTINGS, ingestToken: "  " });
    expect(host.sentOf("CrashConfigure")[0]).toMatchObject({ enabled: false, ingest_token: "" });
    raise("main.js:1", "boom");
    await vi.advanceTimersByTimeAsync(10);
    expect(reports()).toEqual([]);
  });

  it("does nothing at all on a build that is not native", () => {
    setDeviceFacts({ isNative: false });
    ClientCrashReporter.configure(SETTINGS);
    expect(host.sent).toEqual([]);
    expect(ClientCrashReporter.handlerInstalled).toBe(false);
  });

  // The first two cases fail while the settings are delivered and give the same warning. In the
  // third the settings arrive, but there is no hook to install into. handlerInstalled must be
  // false after each, or the reporter would claim to listen when it does not.
  it.each([
    [
      "no host",
      () => GameNative.setHostTransport(null),
      "[ClientCrashReporter] native configuration unavailable",
    ],
    [
      "a host that refuses",
      () => (host.failingEvent = "CrashConfigure"),
      "[ClientCrashReporter] native configuration unavailable",
    ],
    [
      "a host without an error hook",
      () => (host.onScriptError = undefined as never),
      "[ClientCrashReporter] JS error handler unavailable",
    ],
  ])("with %s warns and stays off", (_name, arrange, warning) => {
    arrange();
    ClientCrashReporter.configure(SETTINGS);
    expect(logs.has(warning, "warn")).toBe(true);
    expect(ClientCrashReporter.handlerInstalled).toBe(false);
  });
});

describe("capture", () => {
  // The raw ids are cleaned before sending: 3.9 is cut to 3 and -2 is raised to 0.
  beforeEach(() => ClientCrashReporter.configure(SETTINGS, () => ({ stageId: 3.9, lastGuideId: -2 })));

  it("reports outside the failing call, with the context and the scene", async () => {
    raise("main.js:10", "boom", "at a\nat b");
    // Nothing has been sent yet, because the hook returns to the failing code first; advancing by
    // 0 ms is enough to let the report out.
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports()).toEqual([
      {
        message: "boom",
        location: "main.js:10",
        stack: "at a\nat b",
        scene: "",
        stage_id: 3,
        last_guide_id: 0,
      },
    ]);
    expect(logs.has("[ClientCrashReporter] JS error", "error")).toBe(true);
  });

  // Location, message and the first 2048 characters of the stack decide whether two errors are the
  // same, and a repeat is dropped. Of six different errors the sixth is dropped by the limit of
  // five.
  it.each([
    {
      name: "the same error three times",
      errors: [
        ["l", "m"],
        ["l", "m"],
        ["l", "m"],
      ],
      sent: 1,
    },
    { name: "six different errors", errors: [1, 2, 3, 4, 5, 6].map((i) => ["l", `m${i}`]), sent: 5 },
    {
      name: "stacks that differ only after 2048 characters",
      errors: [
        ["l", "m", `${"s".repeat(2048)}one`],
        ["l", "m", `${"s".repeat(2048)}two`],
      ],
      sent: 1,
    },
    {
      name: "the same message at two places",
      errors: [
        ["a.js", "m"],
        ["b.js", "m"],
      ],
      sent: 2,
    },
  ])("$name give $sent report(s)", async ({ errors, sent }) => {
    // All are raised before time moves, so a repeat arrives while the first report is still
    // waiting.
    for (const [loc, msg, stack] of errors) raise(loc!, msg!, stack);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports()).toHaveLength(sent);
  });

  it("cuts the message, location and stack to their lengths", async () => {
    raise("l".repeat(3000), "m".repeat(5000), "s".repeat(70000));
    await vi.advanceTimersByTimeAsync(0);
    const [r] = reports();
    // The order here is message, location, stack, unlike raise(). The stack is sent with up to
    // 65536 characters, far more than the 2048 used to compare errors.
    expect([String(r?.message).length, String(r?.location).length, String(r?.stack).length]).toEqual([
      4096, 2048, 65536,
    ]);
  });

  it("drops an error raised while a report is sent, and survives a failing provider", async () => {
    // Replaces the provider set in beforeEach. When it throws, the report still goes out, with
    // both ids at 0.
    ClientCrashReporter.configure(SETTINGS, () => {
      throw new Error("no player");
    });
    // The nested error differs from the first and the limit is not reached, so neither of those
    // rules would stop it. Only the state of being in the middle of a report does, which keeps
    // reportCount at 1.
    host.onSend = (event) => {
      if (event === "CrashReport") raise("report.js", "raised during dispatch");
    };
    raise("main.js", "first");
    await vi.advanceTimersByTimeAsync(10);
    expect(reports()).toEqual([expect.objectContaining({ message: "first", stage_id: 0, last_guide_id: 0 })]);
    expect(ClientCrashReporter.reportCount).toBe(1);
  });

  it("a host that refuses the report gives a warning", async () => {
    // The refusal must end as a warning; thrown onward, it would be a new error coming out of the
    // error reporter.
    host.failingEvent = "CrashReport";
    raise("main.js", "first");
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.has("[ClientCrashReporter] failed to queue JS error", "warn")).toBe(true);
  });

  // U+0101 does not fit in one byte, so the second row pins that a character is mixed in as one
  // 16-bit unit and not as its two UTF-8 bytes.
  it.each([
    ["main.js:10", "boom", "at a", "45b48f67"],
    ["", "\u0101", "", "185852b6"],
  ])("fingerprints %j|%j|%j as 32-bit FNV-1a over code units: %s", (loc, msg, stack, hex) => {
    expect(ClientCrashReporter.fingerprint(loc, msg, stack)).toBe(hex);
  });
});

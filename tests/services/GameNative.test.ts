/*
 * Drives GameNative's messaging with its native host, using a scripted host on fake time. A
 * request goes out with its own requestId, waits in pendingRequests and ends by the matching
 * reply, a time-out or a reboot; login uses a separate event without such an id. Each test begins
 * booted but before Init, which some calls send by themselves and others wait for. The last block
 * feeds in broken payloads and checks what reaches the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { GameNative } from "../../src/services/GameNative";
import type { LoginResult, NativeRequestError } from "../../src/services/GameNativeRecords";
import { GameNativeType } from "../../src/services/GameNativeType";
import type { ScriptedHost } from "./ScriptedHost";
import { bootTaptap, endProcess, freshProcess } from "./serviceTestKit";

/** Tracks a promise's outcome without awaiting it. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Both outcomes are handled, so an expected rejection is not reported as unhandled. The state
  // object is changed in place, but only once promise callbacks have run, so tests advance the
  // timers before they read it.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

let host: ScriptedHost;
let logs: LogCapture;

beforeEach(() => {
  host = freshProcess();
  // Capturing starts before the boot, so the test that expects an empty log covers the boot as
  // well.
  logs = captureLogs();
  bootTaptap();
});

afterEach(() => {
  logs.restore();
  endProcess();
});

describe("event names", () => {
  it("has the 30 events, each named after itself", () => {
    const entries = Object.entries(GameNativeType);
    // Adding or dropping an event fails here until the number is changed too.
    expect(entries).toHaveLength(30);
    for (const [key, value] of entries) expect(value).toBe(key);
  });
});

describe("request layer", () => {
  it("resolves with the reply's data and sends Init first, once", async () => {
    // The stored archive has a content field, but the listing expected below does not: a list
    // carries only the descriptions of the saves.
    host.archives.push({
      archiveUuid: "u",
      archiveFileId: "f",
      name: "main_save",
      extra: "",
      updatedAt: 5,
      content: "",
    });
    const list = watch(GameNative.ListCloudArchives());
    // A second request straight after the first must not cause a second Init.
    watch(GameNative.ListCloudArchives());
    await vi.advanceTimersByTimeAsync(20);
    expect(list.value).toEqual({
      archives: [{ archiveUuid: "u", archiveFileId: "f", name: "main_save", extra: "", updatedAt: 5 }],
    });
    expect(host.sent.map((s) => s.event).filter((e) => e === "Init")).toHaveLength(1);
    expect(host.sent[0]?.event).toBe("Init");
  });

  it("rejects a cloud request the host never answers after 8000 ms and ignores the late reply", async () => {
    // In this mode the host takes the request and gives no reply, so only the time-out can end it.
    host.modes.CloudSaveList = "silent";
    const req = watch(GameNative.ListCloudArchives());
    // One millisecond short of the limit the request is still open; the next step reaches exactly
    // 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(req.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((req.error as Error).message).toBe("CloudSaveList timeout");
    const { requestId } = host.sentOf("CloudSaveList")[0] as { requestId: string };
    // The time-out has already removed the request, so its late reply finds nothing to settle and
    // must pass without an error.
    expect(() =>
      GameNative.onHostEvent("CloudSaveListBack", JSON.stringify({ requestId, ok: true, data: {} })),
    ).not.toThrow();
    expect(GameNative.pendingRequests.size).toBe(0);
  });

  // A positive time-out has a floor of 1000 ms: 500 is raised to it, and 2500 is used as given.
  it.each([
    { given: 500, waits: 1000 },
    { given: 2500, waits: 2500 },
  ])("a time-out of $given ms waits $waits ms", async ({ given, waits }) => {
    const req = watch(GameNative.dispatchRequest("Unanswered", {}, given));
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(req.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((req.error as Error).message).toBe("Unanswered timeout");
  });

  it("a time-out of 0 never fires", async () => {
    // Zero is not raised to the 1000 ms floor; it switches the time-out off, so such a request
    // ends only by a reply or a reboot.
    const req = watch(GameNative.dispatchRequest("Unanswered", {}, 0));
    await vi.advanceTimersByTimeAsync(10_000_000);
    expect(req.settled).toBe(false);
  });

  it("rejects ok false with the host's message, or a fixed one, carrying code and the reply", async () => {
    const first = watch(GameNative.dispatchRequest("CloudSaveList", {}, 0));
    const second = watch(GameNative.dispatchRequest("CloudSaveList", {}, 0));
    const [a, b] = host.sentOf("CloudSaveList").slice(-2) as Array<{ requestId: string }>;
    // An empty message counts as none, so the fixed text takes its place; the code and the whole
    // reply travel on the error for the caller to inspect.
    const failed = { requestId: a?.requestId, ok: false, message: "", code: 42 };
    // Both replies are handed in before any fake time passes, and each must reject only the
    // request whose id it carries.
    GameNative.onHostEvent("CloudSaveListBack", JSON.stringify(failed));
    GameNative.onHostEvent(
      "CloudSaveListBack",
      JSON.stringify({ requestId: b?.requestId, ok: false, message: "busy" }),
    );
    await vi.advanceTimersByTimeAsync(0);
    const err = first.error as NativeRequestError;
    expect(err.message).toBe("Native request failed");
    expect(err.code).toBe(42);
    expect(err.response).toEqual(failed);
    expect((second.error as Error).message).toBe("busy");
  });

  // Both replies say ok: true, so only the id keeps them from settling the open request. They are
  // dropped, and the request stays in pendingRequests.
  it.each([
    ["no requestId", { ok: true, data: 1 }],
    ["an id that is not open", { requestId: "CloudSaveList_1_999", ok: true, data: 1 }],
  ])("a reply with %s changes nothing", async (_case, reply) => {
    const req = watch(GameNative.dispatchRequest("CloudSaveList", {}, 0));
    GameNative.onHostEvent("CloudSaveListBack", JSON.stringify(reply));
    await vi.advanceTimersByTimeAsync(0);
    expect(req.settled).toBe(false);
    expect(GameNative.pendingRequests.size).toBe(1);
  });

  it("a reply under another request's name does not settle it", async () => {
    const req = watch(GameNative.dispatchRequest("CloudSaveList", {}, 0));
    const { requestId } = host.sentOf("CloudSaveList")[0] as { requestId: string };
    // The id is right but the event belongs to an upload. Without the check on the name, a list
    // request would resolve with data of another kind.
    GameNative.onHostEvent("CloudSaveUploadBack", JSON.stringify({ requestId, ok: true, data: "wrong" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(req.settled).toBe(false);
  });

  // Fake time stands still between the two calls, so a clock reading alone could not tell the ids
  // apart; a part that changes with each request has to.
  it("gives two requests in the same millisecond different ids", () => {
    host.modes.CloudSaveList = "silent";
    watch(GameNative.dispatchRequest("CloudSaveList", {}, 0));
    watch(GameNative.dispatchRequest("CloudSaveList", {}, 0));
    const ids = (host.sentOf("CloudSaveList") as Array<{ requestId: string }>).map((p) => p.requestId);
    expect(new Set(ids).size).toBe(2);
    expect(ids[0]).toMatch(/^CloudSaveList_\d+_\d+$/);
  });
});

describe("login", () => {
  // The long wait of 300000 ms needs both a native build and the Taptap channel; if either is
  // missing, login gives up after 15000 ms.
  it.each([
    { name: "native TapTap build", native: true, channel: "Taptap", waits: 300000 },
    { name: "native build on another channel", native: true, channel: "Other", waits: 15000 },
    { name: "build that is not native", native: false, channel: "Taptap", waits: 15000 },
  ])("waits $waits ms on a $name", async ({ native, channel, waits }) => {
    setDeviceFacts({ isNative: native });
    // Replaces the channel set by the boot in beforeEach, so it has to run before Login.
    GameNative.init(channel, "", "", "", true);
    // With null the host leaves the login unanswered.
    host.loginResult = null;
    const login = watch(GameNative.Login());
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(login.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((login.error as Error).message).toBe("TapTap login timeout");
  });

  // A refused sign-in resolves instead of rejecting, so a caller must read Ok; rejection is what
  // the time-out does.
  it("resolves with a failed sign-in, and takes a success without OpenId as failed", async () => {
    host.loginResult = { Ok: false, Msg: "实名认证未通过", Name: "", OpenId: "" };
    const failed = watch(GameNative.Login());
    await vi.advanceTimersByTimeAsync(20);
    expect(failed.value).toEqual(host.loginResult);

    // An OpenId of two spaces counts as missing, which turns the host's Ok: true into false.
    host.loginResult = { Ok: true, Msg: "", Name: "x", OpenId: "  " };
    const empty = watch(GameNative.Login());
    await vi.advanceTimersByTimeAsync(20);
    expect((empty.value as LoginResult).Ok).toBe(false);
  });

  it("sends Login with the bare channel name and no Init of its own", () => {
    watch(GameNative.Login());
    // The payload is the plain channel text, not JSON, and no requestId goes with it.
    expect(host.sent).toEqual([{ event: "Login", payload: "Taptap" }]);
  });
});

describe("init, reboot and sends before Init", () => {
  it("a second boot rejects open requests and sends no second Init", async () => {
    GameNative.do_init();
    // With a time-out of 0 this request would stay open for good; the reboot has to reject it so
    // that its caller is not left waiting.
    const req = watch(GameNative.dispatchRequest("LeaderboardLoadScores", {}, 0));
    bootTaptap();
    await vi.advanceTimersByTimeAsync(0);
    expect((req.error as Error).message).toBe("GameNative cleaned");
    // Init belongs to the process, not to the boot: neither this call nor the list request after
    // it sends another.
    GameNative.do_init();
    watch(GameNative.ListCloudArchives());
    expect(host.countOf("Init")).toBe(1);
  });

  it("sends Review and Share only after Init, Logout and SetUser before it", () => {
    GameNative.Review();
    GameNative.Share({ title: "t", content: "c", serverUrl: "https://store.example" });
    GameNative.Logout();
    // A level that is not a number is sent as 1.
    GameNative.SetUser("open-1", "Morel", Number.NaN);
    expect(host.sent.map((s) => s.event)).toEqual(["Logout", "SetUser"]);
    expect(host.sentOf("SetUser")[0]).toEqual({ id: "open-1", name: "Morel", lv: 1, channel: "Taptap" });

    GameNative.do_init();
    GameNative.Review();
    GameNative.Share({ title: "t", content: "c", serverUrl: "https://store.example" });
    expect(host.sentOf("Share")[0]).toEqual({
      title: "t",
      content: "c",
      serverUrl: "https://store.example",
      hashtag: "",
      group: "",
    });
    // A count of 1 shows that the Review made before Init was dropped, not kept and sent later.
    expect(host.countOf("Review")).toBe(1);
  });

  it("TrackEvent sends Init lazily and its own event name over a property of that name", () => {
    // The event name is applied after the properties, so a property called eventName cannot
    // replace it. Unlike Review and Share, tracking sends Init itself when it is still due.
    GameNative.TrackEvent("#stage_clear", { eventName: "spoof", stage: 3 });
    expect(host.sent.map((s) => s.event)).toEqual(["Init", "TrackEvent"]);
    expect(host.sentOf("TrackEvent")[0]).toEqual({ stage: 3, eventName: "#stage_clear" });
  });

  it("never logs the Init payload or its client token", () => {
    GameNative.do_init();
    watch(GameNative.Login());
    // Shows that the token really was in the payload; otherwise its absence from the log would
    // prove nothing.
    expect(host.sent[0]?.payload).toContain("client-token-value");
    expect(logs.entries.some((e) => e.text.includes("client-token-value"))).toBe(false);
  });

  // Having no host is a normal state for these calls, so they leave no warning either.
  it("stays quiet without a host (the web build)", () => {
    GameNative.setHostTransport(null);
    expect(() => {
      GameNative.do_init();
      GameNative.Logout();
      GameNative.TrackEvent("#battle_start", {});
      GameNative.OpenLeaderboard("board");
    }).not.toThrow();
    expect(logs.entries).toEqual([]);
  });
});

describe("malformed host payloads", () => {
  // The cases cover text that is not JSON, JSON that is not an object, and an ad Type that is
  // unknown. All end the same way: one warning that names the event, and no listener called.
  it.each([
    ["LoginBack", "{not json"],
    ["LoginBack", "[1,2]"],
    ["ADRewardBack", '{"Type":"loud","Msg":"x"}'],
    ["ADRewardBack", '{"Type":99}'],
    ["LeaderboardEventBack", "null"],
    ["CloudSaveListBack", "<html>502</html>"],
    ["CloudSaveUploadBack", '"just text"'],
  ])("%s with %s is logged and dropped", async (event, payload) => {
    const seen = vi.fn();
    for (const key of ["onLogin", "onADReward", "onLeaderboardEvent"] as const) GameNative.evt.on(key, seen);
    // A broken CloudSaveListBack has no readable id, so the request cannot be rejected by it and
    // stays open.
    const req = watch(GameNative.dispatchRequest("CloudSaveList", {}, 0));
    expect(() => GameNative.onHostEvent(event, payload)).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).not.toHaveBeenCalled();
    expect(req.settled).toBe(false);
    expect(logs.has(`[GameNative] ${event}`, "warn")).toBe(true);
  });

  it("a login whose answer is not JSON still ends by its time-out", async () => {
    host.loginResult = null;
    const login = watch(GameNative.Login());
    // The unreadable answer is dropped rather than taken as a failed sign-in, so the promise ends
    // at the full 300000 ms.
    GameNative.onHostEvent("LoginBack", "Ok=true");
    await vi.advanceTimersByTimeAsync(300000);
    expect((login.error as Error).message).toBe("TapTap login timeout");
  });

  it("logs payloads shortened, without tokens or a whole save", () => {
    // The save is itself JSON text of more than 5000 characters inside data.content. Its log line
    // must stay under 400, with a note ending in "chars>" in place of the text.
    const save = JSON.stringify({ player: { gold: 1, filler: "x".repeat(5000) } });
    GameNative.onHostEvent(
      "LoginBack",
      JSON.stringify({ Ok: true, OpenId: "o", accessToken: "sekrit-123", Name: "n" }),
    );
    GameNative.onHostEvent(
      "CloudSaveDownloadBack",
      JSON.stringify({ requestId: "r", ok: true, data: { content: save } }),
    );
    const lines = logs.texts("log");
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line.length).toBeLessThan(400);
    expect(lines.join("\n")).not.toContain("sekrit-123");
    expect(lines[1]).toContain("chars>");
  });
});

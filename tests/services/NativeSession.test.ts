/*
 * Plays whole sessions through the services, once on a scripted Android host and once as the web
 * build. The native test follows one player from boot to a second boot and compares the complete,
 * ordered list of events the host received. The web test makes similar calls and expects them to
 * end without timers, warnings or errors. bootServices starts both kinds, and settle moves the
 * fake clock while a promise is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import LocalDB from "../../src/foundation/LocalDB";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { ClientCrashReporter } from "../../src/services/ClientCrashReporter";
import { GameNative } from "../../src/services/GameNative";
import type { LoginResult } from "../../src/services/GameNativeRecords";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { TapLeaderboardService } from "../../src/services/TapLeaderboardService";
import type { ScriptedHost } from "./ScriptedHost";
import { endProcess, freshProcess } from "./serviceTestKit";

const REPORTS = {
  enabled: true,
  baseUrl: "https://r.example",
  ingestToken: "tok",
  game: "tovenrik",
  timeoutMs: 2500,
};

let host: ScriptedHost;
let logs: LogCapture;

/** The launch's start-up of the services, as a native TapTap build or the web build runs it. */
function bootServices(channel: "Taptap" | "Test"): void {
  // The callback supplies the ids that the crash report is later expected to carry, stage 2 and
  // guide 1210.
  ClientCrashReporter.configure({ ...REPORTS, channel }, () => ({ stageId: 2, lastGuideId: 1210 }));
  TapCloudSaveMgr.configure(channel === "Taptap", true);
  // The web build skips this, so its later GameNative calls run without an init.
  if (channel === "Taptap") {
    GameNative.init(channel, "client-id", "client-token", "https://tap.example", true);
    GameNative.setAdConf("media", "key", "space");
  }
}

async function settle<T>(promise: Promise<T>, ms = 100): Promise<T> {
  // Both must run together: awaiting the promise first would block, because the host's answer
  // waits for the fake clock. If ms is too short, the promise stays pending and the test times
  // out.
  const [value] = await Promise.all([promise, vi.advanceTimersByTimeAsync(ms)]);
  return value;
}

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  endProcess();
});

describe("a session on a native TapTap build, as the host sees it", () => {
  // Runs after the outer beforeEach, so logs are already captured when the process is set up.
  beforeEach(() => {
    host = freshProcess({ os: "Android" });
    host.loginResult = { Ok: true, Msg: "", Name: "Morel", OpenId: "open-1" };
  });

  it("boots, signs in, pulls the save, plays, uploads, reports, and boots again after logout", async () => {
    // The saveKey matches the key given to prepareLocalSave below. Only the player part of the
    // content ends up in LocalDB.
    host.addArchive({
      extra: JSON.stringify({ saveKey: "open-1_v6", version: 1 }),
      content: JSON.stringify({ version: 1, savedAt: 1, player: { lv: 4, gold: 900 } }),
    });
    bootServices("Taptap");

    GameNative.do_init();
    const login: LoginResult = await settle(GameNative.Login());
    // Needs the ids from the login, so the login has to settle first.
    GameNative.ADInit(login.OpenId, login.Name);
    await settle(TapCloudSaveMgr.prepareLocalSave(login.OpenId, "open-1_v6"));
    expect(LocalDB.get("open-1_v6", null)).toEqual({ lv: 4, gold: 900 });
    GameNative.SetUser(login.OpenId, login.Name, 4);

    GameNative.TrackEvent("#battle_start", { stage: 2 });
    // Gold 950 differs from the downloaded 900, which lets the archive check at the end prove that
    // this record was uploaded.
    const record = { lv: 4, gold: 950 };
    LocalDB.set("open-1_v6", record);
    TapCloudSaveMgr.markLocalSaved(login.OpenId);
    TapCloudSaveMgr.trackLocalSave(login.OpenId, "open-1_v6", record);
    TapCloudSaveMgr.scheduleUpload(login.OpenId, "open-1_v6", record, true);
    await vi.advanceTimersByTimeAsync(20);
    // The ad gets 25 s of fake time instead of the default 100 ms.
    expect(await settle(GameNative.ADReward(), 25_000)).toBe(true);
    // If no handler was registered, this call does nothing and the missing CrashReport fails the
    // event list.
    host.errorHandler?.("main.js:3", "TypeError: x is undefined", "at main.js:3");
    await vi.advanceTimersByTimeAsync(0);
    // The expected list holds a single CloudSaveUpload, so this flush must find nothing left to
    // send.
    TapCloudSaveMgr.flushDirtyUpload();
    expect(TapLeaderboardService.openOfficialLeaderboard("board-1")).toBe(true);

    GameNative.Logout();
    bootServices("Taptap");
    GameNative.do_init();
    GameNative.ADInit(login.OpenId, login.Name);

    // The second boot adds another CrashConfigure but no second Init or Login, whereas initSDK is
    // called once per boot.
    expect(host.sent.map((s) => s.event)).toEqual([
      "CrashConfigure",
      "Init",
      "Login",
      "CloudSaveList",
      "CloudSaveDownload",
      "SetUser",
      "TrackEvent",
      "CloudSaveUpload",
      "CrashReport",
      "LeaderboardOpen",
      "Logout",
      "CrashConfigure",
    ]);
    expect(host.calls.filter((c) => c.method === "initSDK")).toHaveLength(2);
    expect(host.calls.filter((c) => c.method === "show")).toHaveLength(1);
    expect(host.sentOf("CrashReport")[0]).toMatchObject({ stage_id: 2, last_guide_id: 1210 });
    expect(host.archives[0]?.content).toContain('"gold":950');
    expect(logs.texts("error")).toEqual([expect.stringContaining("[ClientCrashReporter] JS error")]);
  });
});

describe("the web build", () => {
  it("sends nothing, throws nothing and warns about nothing", async () => {
    freshProcess({ native: false });
    bootServices("Test");
    await TapCloudSaveMgr.prepareLocalSave("abc", "abc_v6");
    TapCloudSaveMgr.markLocalSaved("abc");
    TapCloudSaveMgr.trackLocalSave("abc", "abc_v6", { gold: 1 });
    TapCloudSaveMgr.scheduleUpload("abc", "abc_v6", { gold: 1 }, true);
    TapCloudSaveMgr.flushDirtyUpload();
    expect(TapLeaderboardService.openOfficialLeaderboard("board-1")).toBe(false);
    await expect(TapLeaderboardService.submitScores([])).rejects.toThrow("unavailable");
    expect(await TapCloudSaveMgr.tryRecoverIdpassAndLocalSave("v6")).toBeNull();
    GameNative.Review();
    GameNative.TrackEvent("#battle_start", {});
    // A minute lets delayed work run out; a timer that kept rescheduling itself would still be
    // counted on the next line.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    // The local save record is kept even though there is no cloud to upload to.
    expect(LocalDB.get(TapCloudSaveMgr.LOCAL_META_PREFIX + "abc", null)).not.toBeNull();
    expect(logs.entries.filter((e) => e.level === "warn" || e.level === "error")).toEqual([]);
  });
});

/*
 * Runs GameLaunch.onInitBusiness with the real services wired in and checks which hooks it calls,
 * in which order, and what settings arrive in the services. The hooks are wrapped, so `calls`
 * collects their names while the real work still happens; tests put a new array there before the
 * part they watch. The first group runs as a non-native process, the second ends that one and
 * starts a native one. The hide event is followed as well, down to the save it has to write.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, Node } from "../../src/engine/core";
import { runTestScene } from "../../src/engine/core/testing";
import { appEvents } from "../../src/engine/sys/AppEvents";
import { Channel } from "../../src/foundation/Channel";
import DateTimeMgr from "../../src/foundation/DateTimeMgr";
import { GameLaunch } from "../../src/foundation/GameLaunch";
import { type LaunchServiceHooks, LaunchServices } from "../../src/foundation/LaunchServices";
import LocalDB from "../../src/foundation/LocalDB";
import { ResManager } from "../../src/foundation/ResManager";
import TableMgr from "../../src/foundation/TableMgr";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { LaunchServiceWiring } from "../../src/LaunchServiceWiring";
import { AdFreeEventMgr } from "../../src/player/AdFreeEventMgr";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Player } from "../../src/player/Player";
import { ClientCrashReporter } from "../../src/services/ClientCrashReporter";
import { RecordReportMgr } from "../../src/services/RecordReportMgr";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { loadGlobalTables } from "../global/globalKit";
import { endProcess, freshProcess } from "../services/serviceTestKit";

let logs: LogCapture;
let calls: string[];
let launch: GameLaunch;

/** The real services, each call also written down in order. */
function recordCalls(): void {
  const real = LaunchServices.get();
  const wrapped: Partial<LaunchServiceHooks> = {};
  // Each function is picked out before the wrappers are registered, so a wrapper reaches the
  // service and not itself.
  for (const [name, fn] of Object.entries(real) as [keyof LaunchServiceHooks, (...a: unknown[]) => unknown][])
    (wrapped as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // Noted before the call, so a hook that throws is listed too. The variable is read at each
      // call, which lets a test start a new list by assigning one.
      calls.push(name);
      return fn(...args);
    };
  LaunchServices.register(wrapped);
}

beforeEach(() => {
  freshProcess({ native: false });
  CCtlGlobal._reset();
  AdFreeEventMgr._reset();
  ResManager._reset();
  LaunchServices._clear();
  GameLaunch._resetHideHook();
  // Has to come before recordCalls, which wraps the hooks found at that time.
  LaunchServiceWiring.install();
  calls = [];
  recordCalls();
  const { canvas } = runTestScene();
  const node = new Node("launch");
  launch = node.addComponent(GameLaunch);
  node.setParent(canvas);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Some tests leave the app hidden; it is shown again while the hooks are still in place.
  appEvents.emit("show");
  GameLaunch._resetHideHook();
  LaunchServices._clear();
  // The first test fills this table by hand, and it would otherwise stay for later tests.
  TableMgr._clear("Activity");
  CCtlGlobal._reset();
  director.reset();
  endProcess();
});

describe("service start-up on the Test channel", () => {
  it("hands every service its settings in order, without host or ads, and installs the hide hook", async () => {
    // Set to Taptap on purpose: in a process that is not native the start-up has to turn it into
    // Test.
    launch.channel = Channel.Taptap;
    launch.testMode = true;
    launch.localSaveVersion = "v6";
    launch.useTapCloudSave = true;
    // Complete ad ids, and still neither initHost nor setAdConf may show up in the calls.
    launch.velmoraMediaId = launch.velmoraMediaKey = launch.velmoraRewardSpaceId = "set";
    launch.recordReportEnabled = true;
    launch.recordReportBaseUrl = "https://report.example/";
    // An easily recognised value, looked for in the log texts further down.
    launch.recordReportToken = "t0ken";
    launch.taptapLeaderboardConfigs[0]!.leaderboardId = "board1";
    TableMgr._set("Activity", { "1": { enabled: 1, unlockAdsRequired: 5 } });
    // A wrong offset marked invalid, so the 0 and the true found later must come from the
    // start-up.
    DateTimeMgr.setServerTimeOffset(1234, false);

    await launch.onInitBusiness();

    expect(calls).toEqual([
      "setGlobalSettings",
      "configureCloudSave",
      "defaultAdFreeEventConfig",
      "configureAdFreeEvent",
      "setTapLeaderboards",
      "configureRecordReport",
      "configureCrashReporter",
    ]);
    // Not native: the scene's Taptap channel runs as Test, and the server time counts as valid.
    expect(launch.channel).toBe(Channel.Test);
    expect(CCtlGlobal.channel).toBe(Channel.Test);
    expect(DateTimeMgr.offset).toBe(0);
    expect(DateTimeMgr.serverTimeValid).toBe(true);
    expect(CCtlGlobal.test).toBe(true);
    expect(CCtlGlobal.localSaveVersion).toBe("v6");
    // The launch asked for cloud saves above, yet on this channel they stay off.
    expect(TapCloudSaveMgr.shouldUse()).toBe(false);
    // The table row gives `enabled` and the 5. It holds no jumpTarget, so that value has to come
    // from the defaults.
    expect(AdFreeEventMgr.getConfig()).toMatchObject({
      enabled: true,
      unlockAdsRequired: 5,
      jumpTarget: "diamond",
    });
    // The test gave an id to the first configuration, and one board comes back.
    expect(CCtlGlobal.getTapLeaderboards().map((e) => e.key)).toEqual(["totalTribute"]);
    expect(RecordReportMgr.config).toMatchObject({ enabled: true, channel: "Test", game: "tovenrik" });
    expect(LocalDB.storedKey("idpass")).not.toBe("idpass");
    expect(ResManager.inst.defaultBundleName).toBe("bundle");
    expect(logs.has("Taptap SDK Initialized")).toBe(false);
    expect(logs.texts().join("\n")).not.toContain("t0ken");
    expect(GameLaunch.hideHookInstalled).toBe(true);

    // The hook works through the same wrapped services, so a new list shows just what the event
    // causes.
    calls = [];
    appEvents.emit("hide");
    expect(calls).toEqual([
      "flushActiveTimeCheckpoint",
      "flushPendingSave",
      "flushDirtyUpload",
      "flushPlayerSnapshot",
    ]);
  });

  it("keeps the hide hook after the launch component is gone, and installs it only once", async () => {
    await launch.onInitBusiness();
    // A second start-up in the same process must not add a second hook.
    await launch.onInitBusiness();
    calls = [];
    launch.node.destroy();
    // The destruction is carried out with a frame; a tick of zero length runs one without moving
    // time on.
    director.tick(0);
    // Going with its scene, the component writes the checkpoint and a snapshot, and leaves the cloud alone.
    expect(calls).toEqual(["flushActiveTimeCheckpoint", "flushPlayerSnapshot"]);
    calls = [];
    appEvents.emit("hide");
    // The hook outlives its component. Had it been installed twice, these four names would appear
    // twice.
    expect(calls).toEqual([
      "flushActiveTimeCheckpoint",
      "flushPendingSave",
      "flushDirtyUpload",
      "flushPlayerSnapshot",
    ]);
  });

  it("writes a save still waiting out its debounce when the app is hidden", async () => {
    loadGlobalTables();
    await launch.onInitBusiness();
    await CCtlGlobal.load();
    const player = CCtlGlobal.player!;
    // Lets timers left by the load run out before the stored gold is taken as the starting value.
    await vi.advanceTimersByTimeAsync(200);
    const key = CCtlGlobal.idpass;
    // A missing save reads as -1, which no player with zero or more gold could match at `before +
    // 7`.
    const before = LocalDB.get<{ gold: number }>(key, { gold: -1 }).gold;
    CtrlPlayer.addGold(player, 7);
    expect(player.hasPendingSave).toBe(true);
    // No time passes between the gold and this event, so the debounce cannot have written the
    // save; the hide hook must do it before emit returns.
    appEvents.emit("hide");
    expect(player.hasPendingSave).toBe(false);
    expect(LocalDB.get<{ gold: number }>(key, { gold: -1 }).gold).toBe(before + 7);
  });

  it("ends the boot when a service throws, before the hide hook is installed", async () => {
    // Registered over the wrapped hook, so the start-up runs normally up to this service.
    LaunchServices.register({
      configureRecordReport: () => {
        throw new Error("bad report config");
      },
    });
    await expect(launch.onInitBusiness()).rejects.toThrow("bad report config");
    // The hook goes in after the services, so a failure among them leaves it out.
    expect(GameLaunch.hideHookInstalled).toBe(false);
  });
});

describe("service start-up on a native Taptap build", () => {
  beforeEach(() => {
    // The outer beforeEach has already started a non-native process. It is ended here, while the
    // launch node and the wrapped hooks stay in use.
    endProcess();
    freshProcess({ native: true });
    GameLaunch._resetHideHook();
    calls = [];
  });

  // An id of blanks counts as missing: with " " as the key the host is still initialised, but
  // setAdConf is not called.
  it.each([
    { adIds: ["media", "key", "space"], adConf: true },
    { adIds: ["media", " ", "space"], adConf: false },
  ])(
    "initialises the host, with ad ids $adIds gives the ad configuration: $adConf",
    async ({ adIds, adConf }) => {
      launch.channel = Channel.Taptap;
      launch.taptapClientId = "client";
      launch.taptapToken = "tk-9f2e";
      launch.taptapServerUrl = "";
      [launch.velmoraMediaId, launch.velmoraMediaKey, launch.velmoraRewardSpaceId] = adIds as [
        string,
        string,
        string,
      ];
      // Begins as valid, so the invalid state checked below is the start-up's doing.
      DateTimeMgr.setServerTimeOffset(1234, true);

      await launch.onInitBusiness();

      const host = adConf ? ["initHost", "setAdConf"] : ["initHost"];
      // Looks at the calls after the leaderboards, where the host steps come in: with full ids
      // initHost and setAdConf, then the two reports.
      expect(calls.slice(calls.indexOf("setTapLeaderboards") + 1)).toEqual([
        ...host,
        "configureRecordReport",
        "configureCrashReporter",
      ]);
      expect(launch.channel).toBe(Channel.Taptap);
      expect(logs.has("Taptap SDK Initialized")).toBe(true);
      // No server address: no sync, and the server time stays invalid until the next boot.
      expect(DateTimeMgr.offset).toBe(0);
      expect(DateTimeMgr.serverTimeValid).toBe(false);
      expect(RecordReportMgr.config).toMatchObject({ channel: "Taptap" });
      expect(logs.texts().join("\n")).not.toContain("tk-9f2e");
    },
  );

  it("gives crash reports the current stage and last guide, or zeros without a player", async () => {
    await launch.onInitBusiness();
    // The provider asks for the player when it is called, so one set after the start-up shows in
    // the next answer.
    expect(ClientCrashReporter.contextProvider?.()).toEqual({ stageId: 0, lastGuideId: 0 });
    const player = new Player();
    player.stage.stageId = 4;
    player.markNewbieTutorialStarted();
    player.finishNewbieTutorial(false, 12);
    CCtlGlobal.player = player;
    expect(ClientCrashReporter.contextProvider?.()).toEqual({ stageId: 4, lastGuideId: 12 });
  });

  it("sets the game clock from the server's Date answer once during the start-up", async () => {
    const server = createServer((_req, res) => {
      // Keeps Node from adding the real time, so the fixed header is what the client sees.
      res.sendDate = false;
      res.setHeader("Date", "Wed, 15 May 2024 10:00:00 GMT");
      res.end();
    });
    // Port 0 lets the system choose a free one, which is read back for the address below.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    try {
      // The device clock runs ten minutes ahead of the server's answer.
      vi.setSystemTime(Date.parse("Wed, 15 May 2024 10:10:00 GMT"));
      launch.channel = Channel.Taptap;
      launch.taptapServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await launch.onInitBusiness();
      expect(DateTimeMgr.serverTimeValid).toBe(true);
      // 10:00 less 10:10 is -600000 ms. A precision of -3 allows 500 ms either way for the request
      // itself.
      expect(DateTimeMgr.offset).toBeCloseTo(-600000, -3);
      expect(await launch.requestServerTime(launch.taptapServerUrl, 5000)).toMatchObject({
        serverDate: "Wed, 15 May 2024 10:00:00 GMT",
        status: 200,
      });
    } finally {
      // A connection kept alive would hold up the close below.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
  });
});

/*
 * Checks the static surface of CCtlGlobal apart from saving: analytics events, leaderboard
 * settings, one-shot requests, page parameters, the report context and the click sound. Tests that
 * need a player go through `loggedIn`, which starts a fresh device and drives the load on the fake
 * clock; the rest call `freshDevice` directly and work on the static state alone. What would go
 * out is read back from the scripted host, what was logged from the capture opened before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import { TapLeaderboardScoreSource } from "../../src/foundation/TapLeaderboardScoreSource";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { CCtlGlobal, clickSound } from "../../src/player/CCtlGlobal";
import type { Player } from "../../src/player/Player";
import type { ScriptedHost } from "../services/ScriptedHost";
import { type Build, endDevice, freshDevice, settle } from "./globalKit";

let logs: LogCapture;
/**
 * Assigned in `loggedIn` alone, so `tracked` has a host of its own test only after that call.
 */
let host: ScriptedHost;

async function loggedIn(build: Build = { kind: "web" }): Promise<Player> {
  host = freshDevice(build);
  let done = false;
  const loading = CCtlGlobal.load().finally(() => {
    done = true;
  });
  // The load waits on timers and host replies that move only with the fake clock, so awaiting it
  // straight away would hang. The loop gives it up to 100 steps of 10 ms, one fake second, and
  // stops early on failure too, since `finally` sets the flag; the await below then rethrows the
  // error.
  for (let i = 0; i < 100 && !done; i++) await settle(10);
  await loading;
  return CCtlGlobal.player as Player;
}

function tracked(): Array<Record<string, unknown>> {
  return host.sentOf("TrackEvent") as Array<Record<string, unknown>>;
}

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  endDevice();
});

describe("analytics", () => {
  it("reports an ended tutorial once on a build that sends nothing, with two saves", async () => {
    const player = await loggedIn();
    player.finishNewbieTutorial(false, 1237);
    // Spied only after the tutorial is finished, so the two writes counted below come from the
    // flush itself. Filtering by the stored key leaves out writes to other records.
    const writes = vi.spyOn(storage, "setItem");
    const key = LocalDB.storedKey(CCtlGlobal.idpass);
    expect(CCtlGlobal.flushPendingNewbieTutorialTapDBEvent()).toBe(true);
    expect(writes.mock.calls.filter(([k]) => k === key)).toHaveLength(2);
    expect(player.newbieTutorialTapDBPending).toBe(false);
    expect(CCtlGlobal.flushPendingNewbieTutorialTapDBEvent()).toBe(false);
  });

  it("sends the tutorial end, stage and guide events on a native TapTap build", async () => {
    const player = await loggedIn({ kind: "taptap" });
    player.recordGuideStepComplete(1200);
    player.recordGuideStepComplete(1002);
    player.finishNewbieTutorial(true, 1210, " bored ");
    expect(CCtlGlobal.flushPendingNewbieTutorialTapDBEvent()).toBe(true);
    // The stage number is cut to a whole one and sent as text, 3.7 becoming "3". The "x" that
    // follows is refused and must leave no event in the list below.
    expect(CCtlGlobal.trackTapDBStageEvent("#battle_start", 3.7)).toBe(true);
    expect(CCtlGlobal.trackTapDBStageEvent("#battle_start", "x")).toBe(false);
    CCtlGlobal.trackTapDBDungeonComplete(3, 0);
    // An id the guide does not accept is dropped altogether: 99999 shows up neither among the
    // events nor among the completed steps, while 1100 shows up in both.
    CCtlGlobal.trackTapDBGuideStepComplete(99999);
    CCtlGlobal.trackTapDBGuideStepComplete(1100);
    // Compares the whole list, so order counts and an extra event fails the test. The skip reason
    // arrives trimmed.
    expect(tracked()).toEqual([
      {
        tutorial_result: "skipped",
        last_guide_id: 1210,
        completed_step_count: 1,
        skip_reason: "bored",
        eventName: "#guide_menu_skip",
      },
      { "#dungeon_id": "3", eventName: "#battle_start" },
      {
        "#dungeon_id": "3",
        "#is_win": false,
        "#is_main_quest": true,
        "#dungeon_type": "stage",
        eventName: "#dungeon_complete",
      },
      {
        "#dungeon_id": "1100",
        "#is_win": true,
        "#is_main_quest": false,
        "#dungeon_type": "guide",
        eventName: "#dungeon_complete",
      },
    ]);
    // The ids come back in ascending order, not in the order 1200, 1002, 1100 in which they were
    // recorded.
    expect(player.getCompletedGuideStepIds()).toEqual([1002, 1100, 1200]);
  });

  it("sends nothing from the web build but answers that it did", async () => {
    await loggedIn();
    // The answer tells whether the event was acceptable, not whether it left the device; only the
    // empty name gets false.
    expect(CCtlGlobal.trackTapDBEvent("#stage_clear")).toBe(true);
    expect(CCtlGlobal.trackTapDBEvent("")).toBe(false);
  });
});

describe("settings and requests", () => {
  it("makes leaderboard keys unique and drops entries without an id", () => {
    freshDevice();
    // Covers the clean-up case by case: a repeated key gets a suffix, a blank key becomes
    // "leaderboard_3" from its place in the list, and an unknown score source such as 9 falls back
    // to the total. The blank id and the null entry are dropped.
    CCtlGlobal.setTapLeaderboards([
      { key: "total", leaderboardId: "A", autoSubmit: true },
      { key: "total", leaderboardId: "B", scoreSource: TapLeaderboardScoreSource.BestStageTributeSun },
      { key: " ", name: "Third", leaderboardId: " C ", scoreSource: 9, autoSubmit: 1 },
      { key: "x", leaderboardId: "  " },
      null,
    ]);
    expect(
      CCtlGlobal.getTapLeaderboards().map((e) => [e.key, e.name, e.leaderboardId, e.scoreSource]),
    ).toEqual([
      ["total", "total", "A", TapLeaderboardScoreSource.TotalTributeSun],
      ["total_2", "total_2", "B", TapLeaderboardScoreSource.BestStageTributeSun],
      ["leaderboard_3", "Third", "C", TapLeaderboardScoreSource.TotalTributeSun],
    ]);
    // The second entry never asked for auto-submit and stays out; the 1 of the third counts as a
    // yes.
    expect(CCtlGlobal.getTapLeaderboardAutoSubmitConfigs().map((e) => e.key)).toEqual([
      "total",
      "leaderboard_3",
    ]);
    expect(CCtlGlobal.getTapLeaderboard("total_2")?.leaderboardId).toBe("B");
    // Three entries survive at indexes 0 to 2, so 3 is the first index past the end.
    expect(CCtlGlobal.getTapLeaderboardAt(3)).toBeNull();
  });

  it("hands a stage entry and the diamond shop request over once", () => {
    freshDevice();
    CCtlGlobal.requestMainSceneStageEntry(4.9);
    CCtlGlobal.requestOpenShopDiamondOnMain();
    // Array elements are evaluated left to right, so the first value is the first take. It empties
    // the request, and 0 means that none is waiting.
    expect([CCtlGlobal.consumeMainSceneStageEntry(), CCtlGlobal.consumeMainSceneStageEntry()]).toEqual([
      4, 0,
    ]);
    expect([CCtlGlobal.consumeOpenShopDiamondOnMain(), CCtlGlobal.consumeOpenShopDiamondOnMain()]).toEqual([
      true,
      false,
    ]);
  });

  it.each<[unknown, string]>([
    [" v7 ", "v7"],
    ["  ", "v2"],
    [7, "v2"],
  ])("reads the save version %j as %s", (given, version) => {
    // The fresh device has already set "v6", so "v2" in the last two rows is a real fallback and
    // not a value left standing.
    freshDevice();
    CCtlGlobal.setLocalSaveVersion(given);
    expect(CCtlGlobal.localSaveVersion).toBe(version);
  });

  it("reads page parameters as numbers when they start like one", () => {
    freshDevice();
    setDeviceFacts({ isNative: false, isBrowser: true });
    vi.stubGlobal("document", { location: { href: "http://h/?a=42&b=12ab&c=ab12&d&e=%20x" } });
    try {
      // Leading digits are enough for a number, so "12ab" gives 12 while "ab12" stays text. A name
      // without "=" gives an empty string, an absent one null, and decoded spaces are kept.
      expect(["a", "b", "c", "d", "e", "f"].map((n) => CCtlGlobal.getUrlData(n))).toEqual([
        42,
        12,
        "ab12",
        "",
        " x",
        null,
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("builds the report context from the login reply and the identity", async () => {
    await loggedIn();
    CCtlGlobal.info = { Ok: true, Msg: "", Name: " Morel ", OpenId: " open-1 " };
    expect(CCtlGlobal.buildRecordReportContext()).toEqual({
      idpass: LocalDB.get<string>("idpass", ""),
      tapOpenId: "open-1",
      nickname: "Morel",
      localSaveVersion: "v6",
      archiveUuid: "",
    });
    expect(CCtlGlobal.playerName).toBe(" Morel ".trim());
    // A blank id must not replace the current account; the call only leaves a warning.
    CCtlGlobal.setIdpass("   ");
    expect(logs.has("[存档] setIdpass ignored: empty idpass", "warn")).toBe(true);
  });
});

describe("clickSound", () => {
  it("plays the click and keeps a failing sound away from the button", () => {
    freshDevice();
    const played: string[] = [];
    CCtlGlobal.clickSoundHook = (path) => played.push(path);
    clickSound();
    // This hook records nothing before it throws, so `played` still holds just the first click.
    CCtlGlobal.clickSoundHook = () => {
      throw new Error("no audio");
    };
    expect(() => clickSound()).not.toThrow();
    expect(played).toEqual(["sounds/click"]);
  });
});

/*
 * Exercises the manager against a real player, the test tables and a frozen clock, with the host
 * supplying whatever player and channel the test variables hold at that moment. A test configures
 * the activity, drives it through ads, activation or bag changes, then checks return values, the
 * player's record and the snapshots gathered from the change event. The manager is static, so its
 * state is reset before and after the tests to keep them independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTestTables } from "../../tests/player/fixtures";
import { Channel } from "../foundation/Channel";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { captureLogs, type LogCapture } from "../framework/Log";
import { AdFreeEventMgr } from "./AdFreeEventMgr";
import {
  type AdFreeEventConfig,
  AdFreeEventModule,
  type AdFreeEventSnapshot,
  AdFreeEventState,
} from "./AdFreeEventModule";
import { CtrlPlayer } from "./CtrlPlayer";
import { Item } from "./Item";
import { Player, PlayerSaveMode } from "./Player";

let player: Player | null;
let channel: Channel;
let emitted: AdFreeEventSnapshot[];
let logs: LogCapture;
/**
 * Months count from 0, so this is 2 June 2025, 10:00 local time.
 */
const NOW = new Date(2025, 5, 2, 10, 0, 0).getTime();

/**
 * Enabled with a need of two ads, so a test can stop between locked and ready; the overrides are
 * spread last and win.
 */
function configure(over: Partial<AdFreeEventConfig> = {}): void {
  AdFreeEventMgr.configure({
    ...AdFreeEventModule.createDefaultConfig(),
    enabled: true,
    unlockAdsRequired: 2,
    ...over,
  });
}

function collect(snapshot: AdFreeEventSnapshot): void {
  emitted.push(snapshot);
}

// Order matters: the reset clears the change event's listeners, so the collector is attached after
// it. The host closures read the variables when called, which lets a test set the player to null
// or switch channel later.
beforeEach(() => {
  logs = captureLogs();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  DateTimeMgr.setServerTimeOffset(0, true);
  loadTestTables();
  player = new Player();
  channel = Channel.Test;
  AdFreeEventMgr._reset();
  AdFreeEventMgr.setHost({ player: () => player, channel: () => channel });
  emitted = [];
  AdFreeEventMgr.onChanged.on(collect);
});

afterEach(() => {
  AdFreeEventMgr._reset();
  AdFreeEventMgr.setHost(null);
  vi.useRealTimers();
  logs.restore();
});

describe("AdFreeEventMgr", () => {
  it("counts real ads while visible, saves them as a cloud backup and announces the change", () => {
    configure();
    const save = vi.spyOn(player as Player, "save");
    expect(AdFreeEventMgr.onValidAdRewarded()).toBe(true);
    // The first ad leaves the count at 1 of 2, still locked; this one reaches 2 and makes
    // activation available.
    expect(AdFreeEventMgr.onValidAdRewarded()).toBe(true);
    expect(save).toHaveBeenCalledWith(PlayerSaveMode.CloudBackup);
    expect(emitted.at(-1)?.state).toBe(AdFreeEventState.ReadyToActivate);
    expect(AdFreeEventMgr.activateFirstUnlock()).toBe(true);
    expect(AdFreeEventMgr.getSnapshot().battleAdFreeActive).toBe(true);
    // Refused because the state is now activated, so the snapshot no longer offers activation.
    expect(AdFreeEventMgr.activateFirstUnlock()).toBe(false);
  });

  // Each setup runs after the normal configuration and breaks one condition of an otherwise
  // working activity.
  it.each<[string, () => void]>([
    ["no player is held", () => (player = null)],
    ["the activity is disabled", () => configure({ enabled: false })],
    [
      "the TapTap server time is not valid",
      () => {
        // Server time validity is looked at on this channel alone; on the test channel the next
        // line would change nothing.
        channel = Channel.Taptap;
        DateTimeMgr.setServerTimeValid(false);
      },
    ],
    ["the activity has ended", () => configure({ endTimeMs: NOW - 1 })],
  ])("counts nothing when %s", (_name, setup) => {
    configure();
    setup();
    expect(AdFreeEventMgr.onValidAdRewarded()).toBe(false);
    expect(AdFreeEventMgr.activateFirstUnlock()).toBe(false);
    // The fallback serves the row without a player, where there is no record to read.
    expect(player?.adFreeEvent.totalValidAdsCount ?? 0).toBe(0);
  });

  it.each<[string, string[], unknown, boolean]>([
    ["any placement when none is listed", [], "battle_revive", true],
    ["even an empty one when none is listed", [], "", true],
    ["a listed placement, trimmed", ["battle_revive"], " battle_revive ", true],
    ["no empty placement once some are listed", ["battle_revive"], "", false],
    ["no placement that is not listed", ["battle_revive"], "battle_double_reward", false],
    ["no placement that is not a text", ["battle_revive"], 7, false],
  ])("makes free %s", (_name, placements, placement, free) => {
    // A need of one lets a single ad plus activation reach the active state, leaving the placement
    // as the thing under test.
    configure({ battleAdPlacements: placements, unlockAdsRequired: 1 });
    AdFreeEventMgr.onValidAdRewarded();
    AdFreeEventMgr.activateFirstUnlock();
    expect(AdFreeEventMgr.isBattleAdFreeActive(placement)).toBe(free);
  });

  it("is not active before the player activated it", () => {
    // An empty list would free any battle placement, so the false result comes from the state,
    // which is still locked.
    configure({ battleAdPlacements: [] });
    expect(AdFreeEventMgr.isBattleAdFreeActive("battle_revive")).toBe(false);
  });

  it("keeps its own copy of the configured placements", () => {
    const placements = ["battle_revive"];
    configure({ battleAdPlacements: placements });
    placements.push("battle_double_reward");
    expect(AdFreeEventMgr.getConfig().battleAdPlacements).toEqual(["battle_revive"]);
  });

  it("keeps the defaults of fields that are present but undefined", () => {
    AdFreeEventMgr.configure({ enabled: true, unlockAdsRequired: undefined, dailyAdsRequired: undefined });
    expect(AdFreeEventMgr.getConfig()).toMatchObject({ unlockAdsRequired: 40, dailyAdsRequired: 1 });
    expect(AdFreeEventMgr.onValidAdRewarded()).toBe(true);
    expect(AdFreeEventMgr.getSnapshot()).toMatchObject({ state: AdFreeEventState.Locked, totalRequired: 40 });
  });

  it("announces on refresh only what changed, and always when its reward card moves", () => {
    configure({ ouHuangItemId: 7 });
    // Taken after configuring, since that call announces a snapshot itself.
    const count = emitted.length;
    AdFreeEventMgr.refresh();
    expect(emitted.length).toBe(count);
    // Tid 7 is the configured item, so the bag hook forces an announcement although the snapshot's
    // text is the same as before; tid 23 below is not, and stays silent.
    CtrlPlayer.addItems(player as Player, [new Item().setTid(7, 1)]);
    expect(emitted.length).toBe(count + 1);
    CtrlPlayer.addItems(player as Player, [new Item().setTid(23, 1)]);
    expect(emitted.length).toBe(count + 1);
    expect(AdFreeEventMgr.hasOuHuangCard()).toBe(true);
    // The claim cannot be reached: the snapshot never offers it.
    const diamonds = (player as Player).diamond;
    expect(AdFreeEventMgr.claimOuHuangReward()).toBe(false);
    expect((player as Player).diamond).toBe(diamonds);
    expect((player as Player).adFreeEvent.ouhuangRewardClaimed).toBe(false);
  });
});

/*
 * Checks which way an ad request is granted or refused, and what it leaves behind in the player's
 * bag, statistics and activity count. Most cases log a player in on a fresh fake device, change
 * that player's cards or expiry times, and send one request through the gate. Dialog answers come
 * from a shared script that is reset before each test, and time moves only as the helpers step the
 * fake clock. The later tests cover timed cards and the views that show what a player owns.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { Channel } from "../../src/foundation/Channel";
import DateTimeMgr from "../../src/foundation/DateTimeMgr";
import TableMgr from "../../src/foundation/TableMgr";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { AdFreeEventModule } from "../../src/player/AdFreeEventModule";
import { AdScope, CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import type { Player } from "../../src/player/Player";
import type { ScriptedHost } from "../services/ScriptedHost";
import { alertAnswers, type Build, endDevice, freshDevice, loadGlobalTables, settle } from "./globalKit";

let logs: LogCapture;
/**
 * Set by loggedIn, so a test may use it only after that call, to change how the host behaves or to
 * read what was sent to it.
 */
let host: ScriptedHost;

/**
 * Loading waits on the fake clock, so awaiting it directly could stall. The clock is moved in up
 * to 100 steps of 10 until the load settles, and the final await passes on any error from it.
 */
async function loggedIn(build: Build = { kind: "web" }): Promise<Player> {
  host = freshDevice(build);
  let done = false;
  const loading = CCtlGlobal.load().finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i++) await settle(10);
  await loading;
  return CCtlGlobal.player as Player;
}

function give(player: Player, tid: number, count = 1): void {
  player.bag.addItem(new Item().setTid(tid, count));
}

/**
 * Puts the player in the middle of the activity: unlocked with 40 counted ads and activated under
 * today's date key. The table below relies on that 40 when it checks the count.
 */
function activateToday(player: Player): void {
  const now = DateTimeMgr.currentTimeMillis();
  Object.assign(player.adFreeEvent, {
    isUnlocked: true,
    totalValidAdsCount: 40,
    firstUnlockedAt: now,
    firstActivatedAt: now,
    lastDailyActivateDate: AdFreeEventModule.toDateKey(now),
  });
}

/** Runs the gate, letting a dialog, a simulated ad or the host's ad play out on the fake clock. */
async function gate(scope: AdScope, placement: string): Promise<boolean> {
  let done = false;
  const answer = CCtlGlobal.playAd(scope, placement).finally(() => {
    done = true;
  });
  // Up to 300 steps of 100 leave room for a dialog followed by an ad; the flag ends the loop as
  // soon as the gate has answered.
  for (let i = 0; i < 300 && !done; i++) await settle(100);
  return answer;
}

beforeEach(() => {
  logs = captureLogs();
  alertAnswers.answer = "sure";
  // Emptied in place, because the kit and this file share the same array and a new one would not
  // be seen by the kit.
  alertAnswers.shown.length = 0;
});

afterEach(() => {
  logs.restore();
  endDevice();
});

type Setup = (player: Player) => void;

describe("the ad gate", () => {
  // The order of precedence shows in the rows: activity, permanent card, timed period, consumable
  // card, then an ad. In the rows, tid 21 is the outer permanent card, 23 the outer consumable and
  // 24 the inner consumable. A null answer stands for a dialog that gives no choice, and the last
  // column says whether one is expected to be shown.
  it.each<[string, AdScope, string, Setup, string | null, string, boolean]>([
    // name, scope, placement, setup, dialog answer, reason, card offered
    [
      "the activity covers a battle ad",
      AdScope.Inner,
      "battle_revive",
      activateToday,
      null,
      "activity",
      false,
    ],
    ["the activity leaves menu ads alone", AdScope.Outer, "ap_buy", activateToday, null, "real", false],
    [
      "a permanent card wins over a consumable one",
      AdScope.Outer,
      "ap_buy",
      (p) => {
        // Both cards are held and the scripted answer would accept the consumable, so an unspent
        // card 23 and no dialog show that the permanent card was looked at first.
        give(p, 21);
        give(p, 23);
      },
      "sure",
      "permanent",
      false,
    ],
    [
      "the other scope's permanent card does not count",
      AdScope.Inner,
      "battle_revive",
      (p) => give(p, 21),
      null,
      "real",
      false,
    ],
    [
      "a timed period runs",
      AdScope.Inner,
      "battle_select_card_refresh",
      (p) => {
        p.innerAdFreeExpireAt = DateTimeMgr.currentTimeMillis() + 1000;
      },
      null,
      "timed",
      false,
    ],
    [
      "a timed period that ends now is over",
      AdScope.Outer,
      "quick_idle",
      (p) => {
        // An expiry equal to the current time counts as over. The row above, with 1000 ms left, is
        // the other side of that limit.
        p.outerAdFreeExpireAt = DateTimeMgr.currentTimeMillis();
      },
      null,
      "real",
      false,
    ],
    [
      "the player spends a consumable card",
      AdScope.Outer,
      "draw_voucher_ten",
      (p) => give(p, 23, 2),
      "sure",
      "consumable",
      true,
    ],
    [
      "the player cancels the card",
      AdScope.Inner,
      "battle_double_reward",
      (p) => give(p, 24),
      "cancel",
      "real",
      true,
    ],
    [
      "the dialog does not open",
      AdScope.Inner,
      "battle_double_reward",
      (p) => give(p, 24),
      null,
      "real",
      true,
    ],
  ])("grants when %s", async (_name, scope, placement, setup, answer, reason, offered) => {
    const player = await loggedIn();
    setup(player);
    alertAnswers.answer = answer;
    // Read after the setup, so the later check compares against what this row handed out: with two
    // cards given, one must be left.
    const cardsBefore = player.bag.getCountByTid(CCtlGlobal.getAdConsumableItemId(scope));
    expect(await gate(scope, placement)).toBe(true);
    const stats = player.adStats;
    // Records are kept by scope and placement together, as in "outer:ap_buy", so the same
    // placement name under two scopes has two records.
    const record = stats.placements.get(`${scope}:${placement}`);
    expect(stats.totalRequests).toBe(1);
    expect(stats.lastRewardReason).toBe(reason);
    expect(record?.requests).toBe(1);
    expect(record?.rewarded).toBe(1);
    // The reason decides the two sums below. A consumable takes one card from the bag, and a real
    // ad adds one to the activity count, so an outer ad during the activity goes from 40 to 41
    // while a covered battle ad stays at 40.
    const spent = reason === "consumable" ? 1 : 0;
    expect(player.bag.getCountByTid(CCtlGlobal.getAdConsumableItemId(scope))).toBe(cardsBefore - spent);
    // Only a real ad counts toward the activity.
    expect(player.adFreeEvent.totalValidAdsCount).toBe(
      (setup === activateToday ? 40 : 0) + (reason === "real" ? 1 : 0),
    );
    // A cancelled dialog and one that fails to open both count as shown, and both fall back to an
    // ad instead of refusing the request.
    expect(alertAnswers.shown.length).toBe(offered ? 1 : 0);
  });

  it("counts a blank menu placement under outer:default", async () => {
    const player = await loggedIn();
    give(player, 21);
    // The placement is just spaces, so it is recorded under the default name. The permanent card
    // lets the request through without an ad.
    expect(await gate(AdScope.Outer, "  ")).toBe(true);
    expect(player.adStats.placements.get("outer:default")?.permanentRewards).toBe(1);
  });

  it("plays a real ad through the host and reports it", async () => {
    const player = await loggedIn({ kind: "taptap", adConf: true });
    expect(await gate(AdScope.Inner, "battle_revive")).toBe(true);
    expect(player.adStats.totalRealRewarded).toBe(1);
    expect(player.adFreeEvent.totalValidAdsCount).toBe(1);
    expect(host.sentOf("TrackEvent")).toContainEqual(expect.objectContaining({ eventName: "#ad_reward" }));
  });

  it("grants nothing when the host's ad is not ready", async () => {
    const player = await loggedIn({ kind: "taptap", adConf: true });
    // Changed after login, so only the ad itself is affected. The request is still counted, while
    // the reward and the activity count stay at zero.
    host.adReady = false;
    expect(await gate(AdScope.Outer, "ap_buy")).toBe(false);
    expect(player.adStats.totalRequests).toBe(1);
    expect(player.adStats.totalRewarded).toBe(0);
    expect(player.adFreeEvent.totalValidAdsCount).toBe(0);
  });

  // With no ad configured, the web build and test mode get a simulated ad and grant the reward; a
  // native build outside test mode refuses, whichever channel it has.
  it.each<[string, boolean, Channel, boolean, boolean]>([
    // name, native, channel, test mode, granted
    ["a native TapTap release without an ad configuration", true, Channel.Taptap, false, false],
    ["a native Test build", true, Channel.Test, false, false],
    ["a native test-mode build", true, Channel.Test, true, true],
    ["the web build", false, Channel.Test, false, true],
  ])("without an ad to show, %s answers accordingly", async (_name, native, channel, test, granted) => {
    // Login runs as a plain web build, and the platform facts are switched afterwards, so the rows
    // differ in the gate's decision and not in how the player was loaded.
    const player = await loggedIn();
    setDeviceFacts({ isNative: native });
    CCtlGlobal.channel = channel;
    CCtlGlobal.test = test;
    expect(await gate(AdScope.Outer, "quick_idle")).toBe(granted);
    // A simulated ad is booked as a real one, so a granted row adds one here too.
    expect(player.adStats.totalRealRewarded).toBe(granted ? 1 : 0);
  });

  // Uses freshDevice without loading, which leaves the player null. The gate must cope with that
  // and still report the ad as watched.
  it("shows the ad but records nothing without a player", async () => {
    freshDevice();
    expect(await gate(AdScope.Outer, "ap_buy")).toBe(true);
    expect(CCtlGlobal.player).toBeNull();
  });
});

describe("timed ad cards and status views", () => {
  it("adds a card's time to the time left", async () => {
    const player = await loggedIn();
    const now = DateTimeMgr.currentTimeMillis();
    player.outerAdFreeExpireAt = now + 600000;
    give(player, 25);
    expect(await CCtlGlobal.useTimedAdCard(25)).toBe(true);
    // The card is worth 86400000 ms, one day, and is added to the 600000 ms still running instead
    // of replacing it. That makes 87000000 ms, the 87000 seconds expected from the view below.
    expect(player.outerAdFreeExpireAt).toBe(now + 86400000 + 600000);
    expect(player.bag.getCountByTid(25)).toBe(0);
    expect(CCtlGlobal.getAdTimedView(AdScope.Outer)).toEqual({ visible: true, remainSec: 87000 });
  });

  it.each<[string, number, (p: Player) => void]>([
    ["a card the player lacks", 26, () => {}],
    ["an item that is no timed card", 27, (p) => give(p, 27)],
    [
      "a card whose row has no time",
      25,
      (p) => {
        give(p, 25);
        // Swaps the Item table for a single row that lacks a time, after the card is already in
        // the bag. The refusal must then come before the card is taken.
        TableMgr._set("Item", { "25": { type: 2, quality: 4, maxStack: 999, skill: "" } });
      },
    ],
  ])("refuses %s and spends nothing", async (_name, tid, setup) => {
    const player = await loggedIn();
    setup(player);
    const before = player.bag.getCountByTid(tid);
    expect(await CCtlGlobal.useTimedAdCard(tid)).toBe(false);
    expect(player.bag.getCountByTid(tid)).toBe(before);
    // Puts the full tables back, since the replaced Item table is static and would carry over into
    // the tests that follow.
    loadGlobalTables();
  });

  it.each<[string, (p: Player) => void, { visible: boolean; text: string; permanent: boolean }]>([
    ["nothing owned", () => {}, { visible: false, text: "", permanent: false }],
    ["a permanent card", (p) => give(p, 22), { visible: true, text: "永久", permanent: true }],
    [
      "90 seconds left",
      (p) => {
        // 89500 ms is 89.5 seconds and is shown as 00:01:30, so the remaining time is rounded up
        // to whole seconds.
        p.innerAdFreeExpireAt = DateTimeMgr.currentTimeMillis() + 89500;
      },
      { visible: true, text: "00:01:30", permanent: false },
    ],
  ])("shows the battle status with %s", async (_name, setup, view) => {
    const player = await loggedIn();
    setup(player);
    expect(CCtlGlobal.getAdStatusView(AdScope.Inner)).toEqual(view);
    // The permanent view is visible just for the permanent card, so a running timed period must
    // not switch it on.
    expect(CCtlGlobal.getAdPermanentView(AdScope.Inner).visible).toBe(view.permanent);
  });

  it("spends a consumable card through the resource rules", async () => {
    const player = await loggedIn();
    give(player, 23);
    let costs = 0;
    const onCost = () => {
      costs += 1;
    };
    // The event is static and outlives this test, so the listener is taken off in the finally
    // block even when the expectation fails.
    CtrlPlayer.onBagCost.on(onCost);
    try {
      expect(await gate(AdScope.Outer, "ap_buy")).toBe(true);
    } finally {
      CtrlPlayer.onBagCost.off(onCost);
    }
    expect(costs).toBe(1);
  });
});

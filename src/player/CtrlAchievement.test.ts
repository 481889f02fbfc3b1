/*
 * Runs the achievement rules on a fixture player: progress from spending gold and gaining cards,
 * then claims and the popup's views. Tables are loaded before each test, and the recorder a test
 * opens sits in a shared variable so that the teardown stops it even when an assertion throws. The
 * expected ids, targets and rewards come from the loaded tables, so changed table data can break
 * these tests while the code stays the same.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  items,
  loadTables,
  newPlayer,
  pairs,
  recordSignals,
  type SignalLog,
} from "../../tests/rules/RuleFixture";
import { AchievementState } from "./Achievement";
import { AchievementId } from "./AchievementId";
import { CtrlAchievement } from "./CtrlAchievement";
import { CtrlPlayer } from "./CtrlPlayer";
import { PlayerSaveMode } from "./Player";

let signals: SignalLog | null = null;

beforeEach(() => loadTables());
afterEach(() => {
  signals?.stop();
  signals = null;
});

describe("progress", () => {
  it("spending 1200 gold finishes only the 1000 target, once", () => {
    const player = newPlayer();
    player.gold = 5000;
    signals = recordSignals({ progress: CtrlAchievement.onProgress, finished: CtrlAchievement.onFinished });
    CtrlPlayer.costGold(player, 1200);
    expect(signals.args.finished).toEqual([[player, AchievementId.CostGlod1000]]);
    // One spend moves five achievements, but 1200 reaches just the 1000 target; the one for 2500
    // stays in progress.
    expect(signals.args.progress).toHaveLength(5);
    expect(player.achievement.getState(AchievementId.CostGlod2500)).toBe(AchievementState.InProgress);
    CtrlPlayer.costGold(player, 100);
    // 1200 + 100 = 1300: a finished achievement goes on counting, but its finish is not signalled
    // again.
    expect(player.achievement.getValue(AchievementId.CostGlod1000)).toBe(1300);
    expect(signals.args.finished).toHaveLength(1);
  });

  it.each([
    ["a delta of 0", AchievementId.PassLevel1, 0],
    ["a negative delta", AchievementId.PassLevel1, -3],
    ["an id without a row", 999, 5],
  ])("%s creates no entry", (_label, id, delta) => {
    const player = newPlayer();
    CtrlAchievement.addProgress(player, id, delta);
    // Checks that no entry was stored at all, which a value of 0 would not prove.
    expect(player.achievement.has(id)).toBe(false);
  });

  it("a claimed achievement ignores progress, a locked one is blocked", () => {
    const player = newPlayer();
    player.achievement.unserialize([
      { id: AchievementId.PassLevel1, value: 1, state: AchievementState.Claimed },
      { id: AchievementId.PassLevel2, value: 0, state: AchievementState.Locked },
    ]);
    CtrlAchievement.addProgress(player, AchievementId.PassLevel1, 1);
    CtrlAchievement.addProgress(player, AchievementId.PassLevel2, 1);
    expect(player.achievement.getValue(AchievementId.PassLevel1)).toBe(1);
    expect(player.achievement.getValue(AchievementId.PassLevel2)).toBe(0);
  });

  it("the fifth vegetable card raises its three race achievements; a second sync changes nothing", () => {
    const player = newPlayer();
    // Four of the five cards go straight into the bag, not through CtrlPlayer.addItems; the
    // explicit sync must then report 4.
    for (const id of [2001, 2002, 2003, 2004]) player.bag.addItem(items([id, 1])[0]);
    CtrlAchievement.syncRaceCardProgress(player);
    expect(player.achievement.getValue(AchievementId.RaceCard2_5)).toBe(4);
    // The test makes no sync call here: the three values have to reach 5 through addItems alone.
    CtrlPlayer.addItems(player, items([2005, 1]));
    expect([104, 105, 106].map((id) => player.achievement.getValue(id))).toEqual([5, 5, 5]);
    expect(player.achievement.getState(AchievementId.RaceCard2_5)).toBe(AchievementState.Finished);
    // Recording starts after the fifth card, so the empty log speaks for the repeated sync alone.
    signals = recordSignals({ progress: CtrlAchievement.onProgress });
    CtrlAchievement.syncRaceCardProgress(player);
    expect(signals.log).toEqual([]);
  });
});

describe("claims and views", () => {
  it("claims every finished achievement in id order, then grants once and saves", () => {
    const player = newPlayer();
    // The ids are fed out of order and 5000 passes each target, so the order 1, 201, 301 below
    // comes from the claim itself.
    for (const id of [AchievementId.DrawCardCount10, AchievementId.PassLevel1, AchievementId.CostGlod1000])
      CtrlAchievement.addProgress(player, id, 5000);
    // This one stays unfinished and must be left out of the count of 3.
    CtrlAchievement.addProgress(player, AchievementId.PassLevel2, 1);
    expect(CtrlAchievement.hasClaimable(player)).toBe(true);
    signals = recordSignals({ claimed: CtrlAchievement.onClaimed, add: CtrlPlayer.onBagAdd });
    const result = CtrlAchievement.claimAllWithResult(player);
    expect(result.count).toBe(3);
    // A single "add" after three "claimed" shows that the rewards are pooled and granted once,
    // after the loop.
    expect(signals.log).toEqual(["claimed", "claimed", "claimed", "add"]);
    expect(signals.args.claimed.map((a) => a[1])).toEqual([1, 201, 301]);
    // Rewards of the same item stay separate in the result; together they are 20 + 20 + 10 = 50
    // diamonds.
    expect(pairs(result.items)).toEqual([
      [3, 20],
      [3, 20],
      [3, 10],
    ]);
    expect(player.diamond).toBe(50);
    expect(player.saves.at(-1)).toBe(PlayerSaveMode.CloudBackup);
    expect(CtrlAchievement.hasClaimable(player)).toBe(false);
    expect(CtrlAchievement.claimAll(player)).toBe(false);
  });

  it("views a tab in table order with the stored state", () => {
    const player = newPlayer();
    CtrlAchievement.addProgress(player, AchievementId.CostDiamond500, 10);
    const tab = CtrlAchievement.getTypeView(player, 3);
    expect(tab.map((v) => v.id)).toEqual([201, 202, 203, 204, 205, 206, 207, 208, 209, 210]);
    expect(tab.find((v) => v.id === 206)).toMatchObject({
      value: 10,
      state: AchievementState.InProgress,
      target: 500,
    });
    // Without a type the default 0 turns the tab filter off, so the whole table comes back.
    expect(CtrlAchievement.getTypeView(player).length).toBe(47);
  });
});

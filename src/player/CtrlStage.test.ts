/*
 * Checks the stage rules against table rows loaded afresh for each test, using a new player each
 * time. The path runs from entry, which compares AP with a stage's price, through win, loss and
 * quit, which store steps and may grant items, to the progress slots that stored steps open. Table
 * rows are replaced before the player is created in the tests that need particular percentages,
 * rewards or thresholds. Signal recorders are shared through one variable so that the teardown can
 * stop them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  loadTables,
  newPlayer,
  pairs,
  recordSignals,
  type SignalLog,
  tableRows,
} from "../../tests/rules/RuleFixture";
import { AchievementId } from "./AchievementId";
import { CtrlStage, ProgressRewardState } from "./CtrlStage";
import { PlayerSaveMode } from "./Player";

/**
 * Kept outside the tests so that afterEach can stop a recorder even when an expectation throws
 * midway.
 */
let signals: SignalLog | null = null;

beforeEach(() => loadTables());
afterEach(() => {
  signals?.stop();
  signals = null;
});

describe("entry", () => {
  it.each([
    ["exactly the price", 5, true, 0],
    ["one short", 4, false, 4],
  ])("with %s of AP", (_label, ap, ok, left) => {
    // The comparison is "at least", so 5 AP pays a price of 5 down to 0, while 4 AP is refused and
    // stays 4 because nothing is deducted on refusal.
    const player = newPlayer();
    player.ap.setValue(ap);
    expect(CtrlStage.getCostAp(1)).toBe(5);
    expect(CtrlStage.entry(player, 1)).toBe(ok);
    expect(player.ap.getValue()).toBe(left);
  });

  it("a stage without a row cannot be entered, not even for free", () => {
    const player = newPlayer();
    // A missing row reads as price 0, which any purse could pay, so the refusal has to come from
    // the row check.
    expect(CtrlStage.getCostAp(999)).toBe(0);
    expect(CtrlStage.canEntry(player, 999)).toBe(false);
    expect(CtrlStage.entry(player, 999)).toBe(false);
    expect(player.saves).toEqual([]);
  });
});

describe("past the last stage", () => {
  it("winning the last stage clears them all and still offers a stage that exists", () => {
    const player = newPlayer();
    const last = CtrlStage.getMaxStageId();
    // pass advances only when the id equals the player's current stage, so the counter is moved to
    // the last stage first.
    player.stage.stageId = last;
    expect(CtrlStage.isAllCleared(player)).toBe(false);
    CtrlStage.pass(player, 3, last);
    expect(player.stage.id).toBe(last + 1);
    expect(CtrlStage.isFinish(player, last)).toBe(true);
    expect(CtrlStage.isAllCleared(player)).toBe(true);
    expect(CtrlStage.getPlayStageId(player)).toBe(last);
  });

  it.each<[string, (last: number) => number, number, string | null, string]>([
    ["a stage without a row, stamina to spare", (last) => last + 1, 999, "noStage", "不存在"],
    ["a stage without a row, no stamina", (last) => last + 1, 0, "noStage", "不存在"],
    ["the last stage, no stamina", (last) => last, 0, "ap", "体力不足"],
    ["the last stage, stamina to spare", (last) => last, 999, null, ""],
  ])("entering %s says its real reason", (_name, pick, ap, reason, words) => {
    const player = newPlayer();
    player.ap.setValue(ap);
    const id = pick(CtrlStage.getMaxStageId());
    const refusal = CtrlStage.getEntryRefusal(player, id);
    expect(refusal?.reason ?? null).toBe(reason);
    expect(refusal?.message ?? "").toContain(words);
    // canEntry and getEntryRefusal each do their own checks; this keeps the two in agreement.
    expect(CtrlStage.canEntry(player, id)).toBe(reason === null);
  });
});

describe("results", () => {
  it("a first win advances the stage, unlocks buildings and counts; a repeat win only grants", () => {
    const player = newPlayer();
    signals = recordSignals({ change: CtrlStage.onStageStageChange });
    CtrlStage.pass(player, 3, 1);
    expect(player.stage.id).toBe(2);
    expect(CtrlStage.isFinish(player, 1)).toBe(true);
    expect(player.buildings.isUnLock(1)).toBe(true);
    expect(player.achievement.getValue(AchievementId.PassLevel1)).toBe(1);
    const gold = player.gold;
    expect(gold).toBe(125);
    // Granting the gold saves with LocalOnly on the way, so only the final entry shows that a win
    // ends in a cloud backup.
    expect(player.saves.at(-1)).toBe(PlayerSaveMode.CloudBackup);

    // The player now stands at stage 2, so this win of stage 1 skips the advance, the unlocks and
    // the achievement, yet still grants items and emits the change.
    CtrlStage.pass(player, 3, 1);
    expect(player.stage.id).toBe(2);
    expect(player.achievement.getValue(AchievementId.PassLevel1)).toBe(1);
    expect(player.gold).toBeGreaterThan(gold);
    expect(signals.args.change.map((a) => a[1])).toEqual([1, 1]);
  });

  // fail stores the step as given and quit stores one less, so quitting during step 3 gives 2. A
  // lower result never replaces a higher one: quitting during step 1 gives 0, and the stored 1
  // stays.
  it.each([
    ["a loss at the tribute of step 3", "fail", 2, 1, 2],
    ["quitting during step 3", "quit", 3, 1, 2],
    ["quitting during step 1", "quit", 1, 1, 1],
    ["a loss with nothing done", "fail", 0, 2, 2],
  ] as const)("%s records the steps completed", (_label, op, step, stored, expected) => {
    const player = newPlayer();
    player.stage.setStep(1, stored);
    CtrlStage[op](player, step, 1);
    expect(player.stage.getStep(1)).toBe(expected);
    expect(player.stage.id).toBe(1);
  });

  it("a loss grants the lose rewards; an unknown stage records nothing", () => {
    const player = newPlayer();
    CtrlStage.fail(player, 1, 1);
    expect(player.gold).toBe(35);
    expect(CtrlStage.pass(player, 3, 999)).toBe(false);
    expect(CtrlStage.fail(player, 3, 999)).toBe(false);
    expect(CtrlStage.quit(player, 3, 999)).toBe(false);
    expect(player.stage.getStep(999)).toBe(0);
  });
});

// Counts are multiplied first and floored once. In the combined sweep, 7 × 150 × 150 / 10000 is
// 15.75, so 15, and 1 becomes 2.25, so 2; flooring after each bonus would leave that 1 at 1.
describe("reward scaling", () => {
  it.each([
    ["building 1 at 150 %, 3 gold", 150, null, "1x3", "pass", [[1, 4]]],
    ["building 1 at 29 %, 100 gold", 29, null, "1x100", "pass", [[1, 29]]],
    ["building 1 locked, building 5 at 20 %, sweep of 10 gold", null, 20, "1x10", "sweep", [[1, 12]]],
    [
      "building 1 at 150 % and 5 at 50 %, sweep of 7",
      150,
      50,
      "1x7,3x1",
      "sweep",
      [
        [1, 15],
        [3, 2],
      ],
    ],
    ["a count that falls to 0 stays", 29, null, "3x1", "pass", [[3, 0]]],
  ])("%s", (_label, battle, sweep, win, kind, expected) => {
    const stages = tableRows("Stage");
    const buildings = tableRows("Building");
    stages[1] = { ...stages[1], winRewards: win };
    if (battle !== null) buildings[1011] = { ...buildings[1011], value: battle };
    if (sweep !== null) buildings[5011] = { ...buildings[5011], value: sweep };
    loadTables({ Stage: stages, Building: buildings });
    const player = newPlayer();
    // A null percentage leaves the building unset, and the expected 12 from 10 gold at 20 % shows
    // that battle rewards then count at 100 %.
    if (battle !== null) player.buildings.setBuildingId(1, 1011);
    if (sweep !== null) player.buildings.setBuildingId(5, 5011);
    const got = kind === "pass" ? CtrlStage.getPassRewards(player, 1) : CtrlStage.getSweepRewards(player, 1);
    expect(pairs(got)).toEqual(expected);
  });
});

describe("progress slots", () => {
  it("read ahead, claimable and claimed; one tap claims every claimable slot", () => {
    const stages = tableRows("Stage");
    // A threshold of 0 is reached before any step is played, so slot 1 starts out claimable.
    stages[1] = { ...stages[1], prog1: 0, prog2: 2, prog3: 3 };
    loadTables({ Stage: stages });
    const player = newPlayer();
    expect([1, 2, 3].map((s) => CtrlStage.getProgressRewardState(player, 1, s))).toEqual([
      ProgressRewardState.Claimable,
      ProgressRewardState.Ahead,
      ProgressRewardState.Ahead,
    ]);
    expect(CtrlStage.getMaxProgressSlot(1)).toBe(3);
    player.stage.setStep(1, 2);
    signals = recordSignals({ change: CtrlStage.onStageStageChange });
    const claimed = CtrlStage.claimAllProgressRewards(player, 1);
    expect(claimed.slots).toEqual([1, 2]);
    expect(pairs(claimed.items)).toEqual([
      [1, 60],
      [5, 3],
    ]);
    expect([player.gold, player.chicken]).toEqual([60, 3]);
    // Two slots were claimed but one change is emitted, since the items are merged into a single
    // grant.
    expect(signals.log).toEqual(["change"]);
    expect(CtrlStage.getProgressRewardState(player, 1, 1)).toBe(ProgressRewardState.Claimed);
    expect(CtrlStage.claimAllProgressRewards(player, 1).slots).toEqual([]);
    expect(CtrlStage.getProgressReward(player, 1, 3).p).toBe(false);
    player.stage.setStep(1, 3);
    expect(CtrlStage.getProgressReward(player, 1, 3).p).toBe(true);
    expect(CtrlStage.getProgressRewardState(player, 1, 3)).toBe(ProgressRewardState.Claimed);
  });

  // Step 3 is stored so that progress cannot be what holds these slots back; only the check
  // against slots 1 to 3 does.
  it.each([0, 4, 1.5, Number.NaN])("slot %s is no slot: never claimable, nothing recorded", (slot) => {
    const player = newPlayer();
    player.stage.setStep(1, 3);
    expect(CtrlStage.getProgressRewardState(player, 1, slot)).toBe(ProgressRewardState.Ahead);
    expect(CtrlStage.getProgressReward(player, 1, slot).p).toBe(false);
    expect(player.stage.isReward(1, slot)).toBe(false);
    expect(player.saves).toEqual([]);
  });

  it("the highest stage id counts every row", () => {
    expect(CtrlStage.getMaxStageId()).toBe(36);
    expect(CtrlStage.getAllTables()).toHaveLength(36);
  });
});

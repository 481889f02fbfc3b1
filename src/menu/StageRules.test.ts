/*
 * Covers the rules behind the stage page: which ids and pages exist, how progress rewards look and
 * are claimed, where the arrows show dots, and what a tap on start does. The cases run against
 * loaded tables, with single rows altered where a rule depends on a missing threshold, empty
 * rewards or too few races. Entry cases pass spies for the page's callbacks and follow the stamina
 * through payment, start and refund. A stage entry answers twice, first with started and later
 * through the done promise, and both are checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadTables, newPlayer, recordSignals, tableRows } from "../../tests/rules/RuleFixture";
import { CtrlStage, ProgressRewardState } from "../player/CtrlStage";
import {
  arrowDots,
  enterStage,
  getUnlockedStageCount,
  hasClaimableReward,
  normalizeStageId,
  slotState,
  topSlot,
} from "./StageRules";

// Some tests load altered Stage or CardRace rows, so the tables are loaded afresh before each one.
beforeEach(() => loadTables());

describe("stage ids and pages", () => {
  // Infinity gives 1 rather than 36, because values that are not finite are turned away before the
  // upper limit is applied. A maximum of 0 also gives 1, so the page has an id to show even with
  // an empty table.
  it.each([
    [3.7, 36, 3],
    [0, 36, 1],
    [-2, 36, 1],
    [Number.NaN, 36, 1],
    [Number.POSITIVE_INFINITY, 36, 1],
    ["5", 36, 5],
    [37, 36, 36],
    [4, 0, 1],
  ])("normalizes %s with %i stages to %i", (value, max, id) => {
    expect(normalizeStageId(value, max)).toBe(id);
  });

  // The count moves forward while the next row has the same chapter: from 10 it stops at 18, as 19
  // opens another chapter. Stage 37 is first cut to 36.
  it.each([
    // a current stage, then the last page: the end of its chapter
    [1, 9],
    [9, 9],
    [10, 18],
    [19, 27],
    [36, 36],
    // past the last stage: the last stage's chapter
    [37, 36],
  ])("a player at stage %i gets %i pages", (current, pages) => {
    expect(getUnlockedStageCount(current)).toBe(pages);
  });

  it("covers every shipped stage and chapter without gaps", () => {
    const chapters = new Set<unknown>();
    for (let id = 1; id <= CtrlStage.getMaxStageId(); id++) {
      const row = CtrlStage.getTable(id);
      expect(row, `stage ${id}`).not.toBeNull();
      chapters.add(row?.chapter);
      expect(getUnlockedStageCount(id)).toBeGreaterThanOrEqual(id);
    }
    expect(getUnlockedStageCount(CtrlStage.getMaxStageId())).toBe(CtrlStage.getMaxStageId());
    expect(chapters.size).toBe(4);
  });
});

describe("progress reward slots", () => {
  const S = ProgressRewardState;
  // Prepares stage 2 with the given step, claimed slots and third threshold. The player stands at
  // stage 5, so stage 2 is already behind them.
  function atStep(step: number, claimed: number[] = [], prog3 = 3) {
    const rows = tableRows("Stage");
    rows["2"] = { ...rows["2"], prog3 };
    loadTables({ Stage: rows });
    const player = newPlayer();
    player.stage.stageId = 5;
    player.stage.setStep(2, step);
    for (const slot of claimed) player.stage.recordReward(2, slot);
    return player;
  }

  // A claim outranks the step: slot 3 shows as claimed at step 2. With a third threshold of 0 the
  // slot stays Ahead even at step 3, so it cannot keep a claim pending that has no goal.
  it.each([
    ["none reached", 0, [], 3, [S.Ahead, S.Ahead, S.Ahead], false],
    ["1 and 2 reached, 3 claimed", 2, [3], 3, [S.Claimable, S.Claimable, S.Claimed], true],
    ["all claimed", 3, [1, 2, 3], 3, [S.Claimed, S.Claimed, S.Claimed], false],
    ["no third threshold", 3, [1, 2], 0, [S.Claimed, S.Claimed, S.Ahead], false],
  ])("%s", (_l, step, claimed, prog3, states, claimable) => {
    const player = atStep(step, claimed, prog3);
    expect([1, 2, 3].map((slot) => slotState(player, 2, slot))).toEqual(states);
    expect(hasClaimableReward(player, 2)).toBe(claimable);
  });

  // Step 1 is still below the second slot's threshold of 2, hence Ahead.
  it("a stage without a third threshold has its second slot on top", () => {
    const player = atStep(1, [], 0);
    expect(topSlot(player, 2)).toEqual({ slot: 2, state: S.Ahead, threshold: 2 });
  });

  it("one claim takes every claimable slot, saves and signals once; an empty reward list is still saved", () => {
    const rows = tableRows("Stage");
    rows["2"] = { ...rows["2"], prog1Rewards: "", prog2Rewards: "" };
    loadTables({ Stage: rows });
    const player = newPlayer();
    player.stage.stageId = 5;
    player.stage.setStep(2, 2);
    // Recording has to begin before the claim, or its signal would be missed.
    const signals = recordSignals({ change: CtrlStage.onStageStageChange });
    expect(CtrlStage.claimAllProgressRewards(player, 2).slots).toEqual([1, 2]);
    // The second signal argument is the stage id. One entry in the list proves that two claimed
    // slots raised a single signal.
    expect(signals.args.change.map((a) => a[1])).toEqual([2]);
    expect(player.saves.length).toBeGreaterThan(0);
    expect(slotState(player, 2, 1)).toBe(S.Claimed);
    signals.stop();
  });

  // The shown stage's own reward lights neither arrow: at stage 1 with a claim on 1 both stay
  // dark. At stage 9 of 9 the left dot comes from stage 3.
  it.each([
    // shown stage, claimable stages, pages → left dot, right dot
    [5, [2], 9, true, false],
    [5, [7], 9, false, true],
    [1, [1], 9, false, false],
    [9, [9, 3], 9, true, false],
  ])("arrow dots at stage %i with claims on %j", (show, stages, count, left, right) => {
    const player = newPlayer();
    player.stage.stageId = 10;
    for (const id of stages) player.stage.setStep(id, 1);
    expect(arrowDots(player, show, count)).toEqual({ left, right });
  });
});

describe("entering a stage", () => {
  // The start callback resolves true unless a case supplies its own.
  function deps(start: (id: number) => Promise<boolean> = async () => true) {
    return {
      start: vi.fn(start),
      openApBuy: vi.fn(),
      toast: vi.fn(),
      onEntering: vi.fn(),
      onRaceRefused: vi.fn(),
    };
  }

  // Stage 1 is free only until it is finished; after that it takes 5 stamina, leaving 0 of 5.
  // Stage 36 takes 8, so 30 becomes 22. The id 1.5 fails the whole number check and is reported
  // like a stage missing from the table.
  it.each([
    // current stage, stamina, entered stage → started, stamina left, what the player is told
    ["stage 1 unfinished is free", 1, 0, 1, true, 0, null],
    ["stage 1 finished costs its price", 2, 5, 1, true, 0, null],
    ["short of stamina opens the purchase", 3, 4, 2, false, 4, "apBuy"],
    ["a stage not yet reached", 3, 30, 4, false, 30, "请先通关前面的关卡"],
    ["a stage outside the table", 3, 30, 99, false, 30, "该关卡不存在"],
    ["a fractional id", 3, 30, 1.5, false, 30, "该关卡不存在"],
    ["past the last stage, the last one", 37, 30, 36, true, 22, null],
  ])("%s", async (_l, current, ap, id, started, left, told) => {
    const player = newPlayer();
    player.stage.stageId = current;
    player.ap.setValue(ap);
    const d = deps();
    const r = enterStage(player, id, d);
    expect(r.started).toBe(started);
    expect(await r.done).toBe(started);
    expect(player.ap.getValue()).toBe(left);
    expect(d.start).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(d.onEntering).toHaveBeenCalledTimes(started ? 1 : 0);
    // For a stamina shortage only the purchase callback is checked, not the toast.
    if (told === "apBuy") expect(d.openApBuy).toHaveBeenCalledOnce();
    else if (told) expect(d.toast).toHaveBeenCalledWith(told);
    else expect(d.toast).not.toHaveBeenCalled();
  });

  // A start that resolves false and one that rejects must end in the same refund, and done
  // resolves to false rather than rejecting.
  it.each([
    ["resolves as not started", async () => false],
    ["rejects", async () => Promise.reject(new Error("no view"))],
  ])("a start that %s gives the stamina back", async (_l, start) => {
    const player = newPlayer();
    player.stage.stageId = 5;
    player.ap.setValue(12);
    const d = deps(start);
    const r = enterStage(player, 3, d);
    // Read before done is awaited: the 5 stamina are taken at once, 12 to 7, and come back only
    // when the start has failed.
    expect(player.ap.getValue()).toBe(7);
    expect(await r.done).toBe(false);
    expect(player.ap.getValue()).toBe(12);
    expect(d.toast).toHaveBeenCalledWith("关卡进入失败，体力已返还");
  });

  it("a repaired selection below the minimum refuses the entry and redraws the races", () => {
    const rows = tableRows("CardRace");
    // Only the fungi left: the selection cannot reach two races.
    const only = { "1": rows["1"] };
    loadTables({ CardRace: only });
    const player = newPlayer();
    player.stage.stageId = 9;
    player.ap.setValue(30);
    const d = deps();
    expect(enterStage(player, 8, d).started).toBe(false);
    expect(d.toast).toHaveBeenCalledWith("至少选择2个种族");
    expect(d.onRaceRefused).toHaveBeenCalledOnce();
    // The race minimum is checked before any payment, so the stamina is untouched.
    expect(player.ap.getValue()).toBe(30);
  });
});

/*
 * Exercises CtrlDrawScore's draw hooks and round lifecycle. Draws are written as lists of
 * qualities and turned into card ids, and the outcome is read back from the player's
 * drawScoreChallenge, which carries the counts, the score and two streak flags from call to call.
 * All tests but one begin with started(), because the hooks ignore draws while no round is
 * running. Some write the round's fields directly to reach its end without 300 draws.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadTables, newPlayer, pairs, recordSignals, type SignalLog } from "../../tests/rules/RuleFixture";
import { CtrlDrawScore, type DrawnCard } from "./CtrlDrawScore";
import { PlayerSaveMode } from "./Player";

// Cards of each quality in the shipped table.
const CARD_OF: Record<number, number> = { 1: 1002, 2: 1001, 3: 1007, 4: 1009, 5: 1010 };
/**
 * Pads with quality 1 cards up to ten. None of the rules looks at quality 1, so a result rests on
 * the qualities named: ten(4, 4) is two cards of quality 4 and eight fillers.
 */
const ten = (...qualities: number[]): DrawnCard[] => {
  const list = qualities.map((q) => ({ tid: CARD_OF[q], lv: 1 }));
  while (list.length < 10) list.push({ tid: CARD_OF[1], lv: 1 });
  return list;
};
const hits = (player: ReturnType<typeof newPlayer>): number[] =>
  CtrlDrawScore.getRuleViews(player)
    .filter((v) => v.count > 0)
    .map((v) => v.cfg.id);

let signals: SignalLog | null = null;

beforeEach(() => loadTables());
afterEach(() => {
  signals?.stop();
  signals = null;
});

function started(): ReturnType<typeof newPlayer> {
  const player = newPlayer();
  CtrlDrawScore.startNextRound(player);
  return player;
}

describe("scoring rules", () => {
  // Columns: label, an earlier ten, the ten under test, the rule ids it must hit, and the purple
  // and gold flags it leaves. In the second row two cards of quality 4 hit rule 2 (at least one)
  // and rule 4 (at least two), and rule 3 because the earlier ten had one.
  it.each([
    ["one of quality 3", [], ten(3), [1], [false, false]],
    ["two of 4 after a ten with one", ten(4), ten(4, 4), [2, 3, 4], [true, false]],
    ["two of 5 and no 4 after a ten with 5", ten(5), ten(5, 5), [7, 8, 9], [false, true]],
    ["four of 4", [], ten(4, 4, 4, 4), [2, 4, 5, 6], [true, false]],
  ])("a ten with %s", (_label, before, drawn, expected, flags) => {
    const player = started();
    if (before.length > 0) {
      CtrlDrawScore.onDrawTen(player, before);
      // Drops the earlier ten's counts, which would otherwise show up in hits, and restarts
      // drawCount. The flags are then set by hand, so the streak does not depend on what the clear
      // does to them.
      player.drawScoreChallenge.clearRound(true);
      player.drawScoreChallenge.lastTenHasPurple = before.some((d) => d.tid === CARD_OF[4]);
      player.drawScoreChallenge.lastTenHasGold = before.some((d) => d.tid === CARD_OF[5]);
    }
    CtrlDrawScore.onDrawTen(player, drawn);
    expect(hits(player)).toEqual(expected);
    const round = player.drawScoreChallenge;
    expect([round.lastTenHasPurple, round.lastTenHasGold]).toEqual(flags);
    expect(round.drawCount).toBe(10);
  });

  it("a single draw compares with the last draw and replaces its flags", () => {
    const player = started();
    CtrlDrawScore.onDrawTen(player, ten(4));
    CtrlDrawScore.onDrawOne(player, { tid: CARD_OF[4], lv: 1 });
    expect(player.drawScoreChallenge.getRuleCount(3)).toBe(1);
    // Quality 3 resets both flags, so the next ten finds no streak and rule 3 stays at 1. The
    // draws add up to 10 + 1 + 1 + 10 = 22.
    CtrlDrawScore.onDrawOne(player, { tid: CARD_OF[3], lv: 1 });
    CtrlDrawScore.onDrawTen(player, ten(4));
    expect(player.drawScoreChallenge.getRuleCount(3)).toBe(1);
    expect(player.drawScoreChallenge.drawCount).toBe(22);
  });

  it("nothing counts outside a round", () => {
    const player = newPlayer();
    CtrlDrawScore.onDrawTen(player, ten(5, 5));
    CtrlDrawScore.onDrawOne(player, { tid: CARD_OF[5], lv: 1 });
    expect(player.drawScoreChallenge.serialize()).toMatchObject({ drawCount: 0, totalScore: 0 });
  });
});

describe("rounds", () => {
  it("thirty tens complete a round and a further ten is not counted", () => {
    const player = started();
    for (let i = 0; i < 30; i++) CtrlDrawScore.onDrawTen(player, ten(3));
    expect(CtrlDrawScore.isRoundComplete(player)).toBe(true);
    const score = player.drawScoreChallenge.totalScore;
    CtrlDrawScore.onDrawTen(player, ten(5, 5));
    expect(player.drawScoreChallenge.totalScore).toBe(score);
    expect([CtrlDrawScore.getProgress(player), CtrlDrawScore.getRemainingDrawCount(player)]).toEqual([1, 0]);
  });

  it("a ten begun at 295 scores in full and counts 300", () => {
    const player = started();
    // 295 + 10 would be 305, so the count is clamped to 300, while the quality 5 card still hits
    // rule 7.
    player.drawScoreChallenge.drawCount = 295;
    CtrlDrawScore.onDrawTen(player, ten(5));
    expect(player.drawScoreChallenge.drawCount).toBe(300);
    expect(player.drawScoreChallenge.getRuleCount(7)).toBe(1);
  });

  it("a second start does not wipe a running round", () => {
    const player = started();
    CtrlDrawScore.onDrawTen(player, ten(4));
    expect(CtrlDrawScore.startNextRound(player)).toBe(false);
    expect(player.drawScoreChallenge.drawCount).toBe(10);
  });

  it("claims only a complete round, with every tier reached; the best score stays", () => {
    const player = started();
    signals = recordSignals({ change: CtrlDrawScore.onChange });
    const refused = CtrlDrawScore.claimRoundRewards(player);
    expect(refused).toEqual({ ok: false, items: [], message: "领取条件不足" });
    const round = player.drawScoreChallenge;
    round.drawCount = 300;
    round.totalScore = 100;
    round.bestScore = 100;
    const claimed = CtrlDrawScore.claimRoundRewards(player);
    expect(claimed.ok).toBe(true);
    // Items come tier by tier in ascending threshold and equal ids are not merged: item 5 appears
    // as 10 and as 30, which makes 40 chicken.
    expect(pairs(claimed.items)).toEqual([
      [5, 10],
      [1, 500],
      [5, 30],
      [3, 100],
    ]);
    expect([player.chicken, player.gold, player.diamond]).toEqual([40, 500, 100]);
    expect([round.active, round.drawCount, round.totalScore, round.bestScore]).toEqual([false, 0, 0, 100]);
    // The refused claim emitted nothing, and the round was started before recording began.
    expect(signals.log).toEqual(["change"]);
    expect(player.saves.at(-1)).toBe(PlayerSaveMode.CloudBackup);
    expect(CtrlDrawScore.claimRoundRewards(player).ok).toBe(false);
  });

  it("the best score rises during a round", () => {
    const player = started();
    CtrlDrawScore.onDrawTen(player, ten(5, 5));
    expect(player.drawScoreChallenge.bestScore).toBe(player.drawScoreChallenge.totalScore);
    expect(player.drawScoreChallenge.bestScore).toBeGreaterThan(0);
  });
});

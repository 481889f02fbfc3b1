/*
 * Plays whole battles with BattleBot on fixed seeds and compares the number of wins with bounds on
 * how hard the stages should be. playAll builds one harness, lets the bot play a stage once per
 * seed on it and returns the results, which wins then counts. One test plays nothing and only
 * reads the tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import "../../src/battle/skills/index";
import { BattleBot, type BotResult } from "../../bench/battle/BattleBot";
import { BattleServices } from "../../src/battle/BattleServices";
import { BattleTables } from "../../src/battle/BattleTables";
import { PlayerBattleServices } from "../../src/battle/PlayerBattleServices";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { newPlayer } from "../rules/RuleFixture";
import { BattleHarness } from "./BattleHarness";

let h: BattleHarness;
afterEach(() => {
  h?.dispose();
  CCtlGlobal.player = null;
  BattleServices.reset();
});

/**
 * Fixed seeds keep the win counts repeatable: these run 1000, 8919 and so on up to 88109.
 */
const SEEDS = Array.from({ length: 12 }, (_, i) => 1000 + 7919 * i);
const NAIVE_SEEDS = Array.from({ length: 20 }, (_, i) => 31 + 104729 * i);

async function playAll(stageId: number, naive = false, seeds = SEEDS): Promise<BotResult[]> {
  h = new BattleHarness();
  if (naive) {
    // A new player's own services: the races and card levels a first game really has.
    CCtlGlobal.player = newPlayer();
    PlayerBattleServices.install();
    // These come after install so that the empty functions are the ones in force while the bot
    // plays.
    BattleServices.use({
      toast: () => {},
      playOneShot: () => {},
      playBGM: () => {},
      stagePass: () => {},
      stageFail: () => {},
    });
  }
  // Whatever the bot waits for is driven in frames of 0.2 s, which keeps long games short.
  const bot = new BattleBot(h.gm, (p) => h.run(p, 0.2));
  bot.naive = naive;
  const out: BotResult[] = [];
  for (const seed of seeds) out.push(await bot.play(stageId, seed));
  return out;
}

const wins = (results: BotResult[]) => results.filter((r) => r.won).length;

// Sixty whole games: the time limit only guards against a hang, on however busy a machine.
describe("content balance, played by the plain bot on fixed seeds", { timeout: 180_000 }, () => {
  it("wins the first stage on nearly every seed", async () => {
    // One loss is allowed: at least 11 of the 12 seeds must win.
    expect(wins(await playAll(1))).toBeGreaterThanOrEqual(SEEDS.length - 1);
  });

  it("a new player who plants each offer on the first free cell, merges any pair and buys nothing wins stage 1 on nearly every seed and stage 2 on most", async () => {
    const first = wins(await playAll(1, true, NAIVE_SEEDS));
    const second = wins(await playAll(2, true, NAIVE_SEEDS));
    // With 20 seeds this asks for 19 wins on stage 1, and the next line for at least 11 on stage
    // 2.
    expect(first).toBeGreaterThanOrEqual(Math.ceil(0.95 * NAIVE_SEEDS.length));
    expect(second).toBeGreaterThan(NAIVE_SEEDS.length / 2);
  });

  it("asks a rising tribute of the first stages' last steps", () => {
    BattleHarness.loadTables();
    const last = [1, 2, 3, 4].map((id) => {
      const steps = String(BattleTables.stage(id)?.steps ?? "").split(",");
      // A missing task row gives NaN, and a comparison with NaN fails, so a gap in the tables
      // cannot pass as a rise.
      return Number(BattleTables.task(Number(steps[steps.length - 1]))?.sun);
    });
    for (let i = 1; i < last.length; i++) expect(last[i]).toBeGreaterThan(last[i - 1]!);
  });

  it("wins later stages less often, but each of them on some seed", async () => {
    const first = wins(await playAll(1));
    const late = [];
    for (const id of [10, 20, 30, 36]) late.push(wins(await playAll(id)));
    for (const n of late) expect(n).toBeGreaterThan(0);
    // Only the worst of the four late stages has to fall below stage 1; the others may equal it.
    expect(Math.min(...late)).toBeLessThan(first);
  });
});

import { afterEach, describe, expect, it } from "vitest";
import "../../src/battle/skills/index";
import { BattleBot, type BotResult } from "../../bench/battle/BattleBot";
import { BattleHarness } from "./BattleHarness";

let h: BattleHarness;
afterEach(() => h?.dispose());

const SEEDS = Array.from({ length: 12 }, (_, i) => 1000 + 7919 * i);

async function playAll(stageId: number): Promise<BotResult[]> {
  h = new BattleHarness();
  const bot = new BattleBot(h.gm, (p) => h.run(p, 0.2));
  const out: BotResult[] = [];
  for (const seed of SEEDS) out.push(await bot.play(stageId, seed));
  return out;
}

const wins = (results: BotResult[]) => results.filter((r) => r.won).length;

// Sixty whole games: the time limit only guards against a hang, on however busy a machine.
describe("content balance, played by the plain bot on fixed seeds", { timeout: 180_000 }, () => {
  it("wins the first stage on nearly every seed", async () => {
    expect(wins(await playAll(1))).toBeGreaterThanOrEqual(SEEDS.length - 1);
  });

  it("wins later stages less often, but each of them on some seed", async () => {
    const first = wins(await playAll(1));
    const late = [];
    for (const id of [10, 20, 30, 36]) late.push(wins(await playAll(id)));
    for (const n of late) expect(n).toBeGreaterThan(0);
    expect(Math.min(...late)).toBeLessThan(first);
  });
});

import { performance } from "node:perf_hooks";
import { setUnseededRandom } from "../../src/engine/sys/Random";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import { absolute, type BenchRecord, median } from "../BenchRecord";
import { BattleBot, type BotResult } from "./BattleBot";
import { openBattleHarness } from "./BattleHarness";

/** One simulated day per frame of a 60 Hz screen: the reference the rate is printed beside. */
const DAY_PER_FRAME = 60;
/**
 * Passes over the seeds. A pass takes a few tens of milliseconds, and V8 goes on optimising the rules for
 * the first fifteen or so: those warm-up passes are not counted, as a long run of the balance bot does not
 * feel them.
 */
const WARM_UP_PASSES = 20;
const PASSES = WARM_UP_PASSES + 10;

/** One line per game: what a change to the rules or the harness must leave as it was. */
function outcome(r: BotResult, frames: number, sun: readonly number[]): string {
  const steps = sun.map((s) => Math.round(s * 100) / 100).join(",");
  return `seed ${r.seed}: ${r.won ? "won" : "lost"}, ${r.stepsPaid} steps paid, ${r.nights} nights, ${frames} frames${r.revived ? ", revived" : ""}, sun by step ${steps}`;
}

/**
 * A whole stage played headless by the seeded bot, no drawing: simulated days per second, the median of
 * several passes over the seeds. The looks and chances the game draws unseeded are seeded per game too,
 * so every pass plays the same games; a pass that plays them otherwise fails the bench.
 * `bench/run.ts` prints the figure it returns.
 */
export async function runBattleBench(stageId = 20, seeds = [1, 2, 3, 4, 5]): Promise<BenchRecord[]> {
  const harness = openBattleHarness();
  try {
    const bot = new BattleBot(harness.gm, harness.drive);
    const rates: number[] = [];
    let first: string[] | null = null;
    for (let pass = 0; pass < PASSES; pass++) {
      let nights = 0;
      const games: string[] = [];
      const start = performance.now();
      for (const seed of seeds) {
        const unseeded = new RandomGenerator(seed);
        setUnseededRandom(() => unseeded.getRandomFloat(0, 1));
        const frames = harness.frames;
        const result = await bot.play(stageId, seed);
        nights += result.nights;
        games.push(outcome(result, harness.frames - frames, bot.stepSun));
      }
      const seconds = (performance.now() - start) / 1000;
      if (nights === 0) throw new Error(`the bot played no night of stage ${stageId}`);
      if (pass >= WARM_UP_PASSES) rates.push(nights / seconds);
      if (!first) {
        first = games;
        console.log(`headless battle, stage ${stageId}:\n  ${games.join("\n  ")}`);
      } else if (games.join("\n") !== first.join("\n"))
        throw new Error(`pass ${pass} played other games than the first:\n  ${games.join("\n  ")}`);
    }
    return [
      absolute(
        `headless battle: stage ${stageId} simulated (reference: a day per frame)`,
        median(rates),
        DAY_PER_FRAME,
        "days/s",
        2000,
        false,
      ),
    ];
  } finally {
    setUnseededRandom(null);
    harness.close();
  }
}

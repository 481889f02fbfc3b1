import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import "../../src/battle/item_skills/index";
import "../../src/battle/skills/index";
import { director } from "../../src/engine/core/Director";
import { Node } from "../../src/engine/core/Node";
import { runTestScene } from "../../src/engine/core/testing";
import TableMgr from "../../src/foundation/TableMgr";
import { setConsoleOutput } from "../../src/framework";
import { absolute, type BenchRecord, median } from "../BenchRecord";
import { BattleBot } from "./BattleBot";

/** One simulated day per frame of a 60 Hz screen: the reference the rate is printed beside. */
const DAY_PER_FRAME = 60;
const DT = 0.2;
/** Passes over the seeds; the first warms the engine up and is not counted. */
const PASSES = 6;

/** Wall-clock timers that advance with the simulated frames, so a stage runs as fast as the rules allow. */
class ManualClock {
  private now = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  private saved: Pick<
    typeof globalThis,
    "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval"
  > | null = null;
  private savedNow: (() => number) | null = null;

  install(): void {
    this.saved = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
    };
    this.savedNow = Date.now;
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms = 0) => {
      const id = this.nextId++;
      this.due.set(id, { at: this.now + Math.max(0, ms), fn });
      return id;
    };
    g.clearTimeout = (id: number) => this.due.delete(id);
    g.setInterval = g.setTimeout;
    g.clearInterval = g.clearTimeout;
    Date.now = () => this.now;
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [id, t] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > this.now) break;
      this.due.delete(id);
      t.fn();
    }
  }

  uninstall(): void {
    if (this.saved) Object.assign(globalThis, this.saved);
    if (this.savedNow) Date.now = this.savedNow;
  }
}

function loadTables(): void {
  const dir = join(import.meta.dirname, "../../content/tables");
  for (const file of readdirSync(dir))
    if (file.endsWith(".json"))
      TableMgr._set(file.slice(0, -5), JSON.parse(readFileSync(join(dir, file), "utf8")));
}

/**
 * A whole stage played headless by the seeded bot, no drawing: simulated days per second, the median of
 * several passes over the seeds. `bench/run.ts` prints the figure it returns.
 */
export async function runBattleBench(stageId = 20, seeds = [1, 2, 3, 4, 5]): Promise<BenchRecord[]> {
  loadTables();
  BattleServices.reset();
  // Rules only: the headless services, so the scene root opens no pages and loads no board.
  BattleServices.use({});
  setConsoleOutput(false);
  const clock = new ManualClock();
  clock.install();
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  try {
    const { scene } = runTestScene();
    const node = new Node("GameMgr");
    const gm = node.addComponent(GameMgr);
    node.setParent(scene);
    director.tick(0.016);
    director.tick(0.016);
    const drive = async <T>(promise: Promise<T>): Promise<T> => {
      let done = false;
      const settled = promise.finally(() => {
        done = true;
      });
      for (let i = 0; i < 100000 && !done; i++) {
        await flush();
        if (done) break;
        director.tick(DT);
        clock.advance(DT * 1000);
      }
      return settled;
    };
    const bot = new BattleBot(gm, drive);
    const rates: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      let nights = 0;
      const start = performance.now();
      for (const seed of seeds) nights += (await bot.play(stageId, seed)).nights;
      const seconds = (performance.now() - start) / 1000;
      if (nights === 0) throw new Error(`the bot played no night of stage ${stageId}`);
      if (pass > 0) rates.push(nights / seconds);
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
    clock.uninstall();
    setConsoleOutput(true);
  }
}

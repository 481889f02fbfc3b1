import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import "../../src/battle/item_skills/index";
import "../../src/battle/skills/index";
import { director } from "../../src/engine/core/Director";
import { Node } from "../../src/engine/core/Node";
import { runTestScene } from "../../src/engine/core/testing";
import TableMgr from "../../src/foundation/TableMgr";
import { setConsoleOutput } from "../../src/framework";
import type { FrameDriver } from "./BattleBot";

/** Seconds of battle clock per simulated frame: the battle's largest frame step. */
export const DT = 0.2;
/** Simulated frames between turns of the event loop. */
const FRAMES_PER_TURN = 64;

interface Timer {
  at: number;
  fn: () => void;
}

/** Wall-clock timers that advance with the simulated frames, so a stage runs as fast as the rules allow. */
class ManualClock {
  private now = 0;
  private nextId = 1;
  private readonly due = new Map<number, Timer>();
  /** No timer is due before this time: most frames fire none. */
  private nextAt = Number.POSITIVE_INFINITY;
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
      // A delay that is not a number counts as none, as the platform's timers take it.
      const at = this.now + (Number.isFinite(ms) ? Math.max(0, ms) : 0);
      this.due.set(id, { at, fn });
      this.nextAt = Math.min(this.nextAt, at);
      return id;
    };
    g.clearTimeout = (id: number) => this.due.delete(id);
    g.setInterval = g.setTimeout;
    g.clearInterval = g.clearTimeout;
    Date.now = () => this.now;
  }

  advance(ms: number): void {
    this.now += ms;
    if (this.nextAt > this.now) return;
    const ready: [number, Timer][] = [];
    let next = Number.POSITIVE_INFINITY;
    for (const entry of this.due)
      if (entry[1].at <= this.now) ready.push(entry);
      else next = Math.min(next, entry[1].at);
    this.nextAt = next;
    // Earliest first; the sort is stable, so timers due together fire in the order they were set.
    ready.sort((a, b) => a[1].at - b[1].at);
    for (const [id, t] of ready) if (this.due.delete(id)) t.fn();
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

/** The scene root of a headless battle on a manual clock, and the driver that runs its frames. */
export interface BattleHarness {
  gm: GameMgr;
  drive: FrameDriver;
  /** Simulated frames driven so far. */
  readonly frames: number;
  close(): void;
}

/** Rules only: the headless services, the content's tables, timers on the simulated clock. */
export function openBattleHarness(): BattleHarness {
  loadTables();
  BattleServices.reset();
  // The headless services, so the scene root opens no pages and loads no board.
  BattleServices.use({});
  setConsoleOutput(false);
  const clock = new ManualClock();
  clock.install();
  // Node runs its next-tick queue once the microtask queue is empty, so awaiting a tick lets every
  // continuation the last frame woke run to its next wait, as a turn of the event loop would, without the
  // turn. The rules here read no file and no real timer; a turn now and then keeps the process responsive.
  const drained = () => new Promise<void>((resolve) => process.nextTick(resolve));
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  let frames = 0;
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
        await (i % FRAMES_PER_TURN === 0 ? turn() : drained());
        if (done) break;
        director.tick(DT);
        clock.advance(DT * 1000);
        frames++;
      }
      return settled;
    };
    return {
      gm,
      drive,
      get frames() {
        return frames;
      },
      close() {
        clock.uninstall();
        setConsoleOutput(true);
      },
    };
  } catch (err) {
    clock.uninstall();
    setConsoleOutput(true);
    throw err;
  }
}

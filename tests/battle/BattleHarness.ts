import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import { director } from "../../src/engine/core/Director";
import { Node } from "../../src/engine/core/Node";
import { runTestScene } from "../../src/engine/core/testing";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import TableMgr from "../../src/foundation/TableMgr";

const TABLES = join(import.meta.dirname, "../../content/tables");

/** A scene "Main" of its own with the shipped tables, driven frame by frame. */
export class BattleHarness {
  readonly gm: GameMgr;
  toasts: string[] = [];

  constructor(seed = 12345) {
    BattleHarness.loadTables();
    // Wall-clock timers advance with the frames; the flush between frames stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    BattleServices.reset();
    BattleServices.use({ toast: (text) => this.toasts.push(text) });
    const { scene } = runTestScene();
    const node = new Node("GameMgr");
    this.gm = node.addComponent(GameMgr);
    node.setParent(scene);
    this.gm.random = new RandomGenerator(seed);
    // The root's start decision opens the menu and clears the empty board on the frame after.
    director.tick(0.016);
    director.tick(0.016);
  }

  static loadTables(): void {
    for (const file of readdirSync(TABLES)) {
      if (!file.endsWith(".json")) continue;
      TableMgr._set(file.slice(0, -5), JSON.parse(readFileSync(join(TABLES, file), "utf8")));
    }
  }

  get stage() {
    return this.gm.stage;
  }

  /** Ticks frames of `dt` until the promise settles; throws when it never does. */
  async run<T>(promise: Promise<T>, dt = 0.1, maxFrames = 5000): Promise<T> {
    let settled = false;
    let value: T | undefined;
    let error: unknown;
    let failed = false;
    promise.then(
      (v) => {
        settled = true;
        value = v;
      },
      (e) => {
        settled = true;
        failed = true;
        error = e;
      },
    );
    for (let i = 0; i < maxFrames && !settled; i++) {
      await BattleHarness.flush();
      if (settled) break;
      director.tick(dt);
      vi.advanceTimersByTime(dt * 1000);
    }
    await BattleHarness.flush();
    if (!settled) throw new Error("never settled");
    if (failed) throw error;
    return value as T;
  }

  /** Some frames, so pending waits and deferred starts go through. */
  async frames(n: number, dt = 0.1): Promise<void> {
    for (let i = 0; i < n; i++) {
      director.tick(dt);
      vi.advanceTimersByTime(dt * 1000);
      await BattleHarness.flush();
    }
  }

  static flush(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  dispose(): void {
    this.gm.clearStage();
    BattleServices.reset();
    vi.useRealTimers();
  }
}

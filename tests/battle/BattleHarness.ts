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
import { drive, fakeWallClock, frames, settle, useDiskAssets } from "../harness/Frames";

const TABLES = join(import.meta.dirname, "../../content/tables");

/** A scene "Main" of its own with the shipped tables, driven frame by frame. */
export class BattleHarness {
  readonly gm: GameMgr;
  toasts: string[] = [];

  constructor(seed = 12345) {
    BattleHarness.loadTables();
    fakeWallClock();
    useDiskAssets();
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
  run<T>(promise: Promise<T>, dt = 0.1, maxFrames = 5000): Promise<T> {
    return drive(promise, maxFrames, dt);
  }

  /** Some frames, so pending waits and deferred starts go through. */
  frames(n: number, dt = 0.1): Promise<void> {
    return frames(n, dt);
  }

  static flush(): Promise<void> {
    return settle();
  }

  dispose(): void {
    this.gm.clearStage();
    BattleServices.reset();
    vi.useRealTimers();
  }
}

/*
 * Gives the skill tests a small battle to work with: it loads the real card and item tables, adds
 * invented rows, and wraps the harness in short calls for placing units, passing frames or nights
 * and adding up sun. The constructor only prepares the tables, and enter must be awaited before
 * units are placed. After placing, a frame has to pass before a skill hook is called by hand.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import type { GroundUnit } from "../../../src/battle/GroundUnit";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import type { ItemUnit } from "../../../src/battle/ItemUnit";
import { StageState } from "../../../src/battle/StageState";
import TableMgr from "../../../src/foundation/TableMgr";
import { setConsoleOutput } from "../../../src/framework";
import "../../../src/battle/skills";
import "../../../src/battle/item_skills";
import { drive, fakeWallClock, frames } from "../../harness/Frames";
import { BattleHarness } from "../BattleHarness";

const TABLES = join(import.meta.dirname, "../../../content/tables");

export interface CardSpec {
  type: number;
  skill?: string;
  race?: number;
  quality?: number;
  power?: number;
  des?: string;
}

export interface ItemSpec {
  skill: string;
  maxStack?: number;
}

/**
 * A stage entered on the real scene root, with test cards (ids from 9001) and test items merged into the
 * shipped tables. Wall-clock timers are faked and advance with the frames.
 */
export class SkillBoard {
  readonly h: BattleHarness;
  /**
   * Stays empty until enter attaches its listener. An id of 0 stands for no unit.
   */
  sunLog: { amount: number; unit: number; source: number }[] = [];

  constructor(cards: Record<number, CardSpec> = {}, items: Record<number, ItemSpec> = {}, seed = 12345) {
    setConsoleOutput(false);
    // Done before the harness is built, so timers created by it already run on the fake clock.
    fakeWallClock();
    this.h = new BattleHarness(seed);
    // Read from disk for each board, so rows added by one test do not reach the next.
    const card = JSON.parse(readFileSync(join(TABLES, "Card.json"), "utf8"));
    for (const [id, c] of Object.entries(cards)) {
      const row: Record<string, unknown> = {
        race: c.race ?? 1,
        quality: c.quality ?? 1,
        type: c.type,
        prefab: "x",
      };
      if (c.des) row.des = c.des;
      // Power and skill text are the same at all five levels, so merging a test unit does not
      // switch it to other skill values.
      for (let lv = 1; lv <= 5; lv++) {
        row[`power${lv}`] = c.power ?? 1;
        row[`skill${lv}`] = c.skill ?? "";
      }
      card[id] = row;
    }
    // This sets the whole table, which is why the rows were added to the full shipped set: tests
    // also plant shipped cards such as 1002.
    TableMgr._set("Card", card);
    const item = JSON.parse(readFileSync(join(TABLES, "Item.json"), "utf8"));
    for (const [id, i] of Object.entries(items))
      item[id] = { type: 1, quality: 1, maxStack: i.maxStack ?? 1, price: 1, skill: i.skill };
    TableMgr._set("Item", item);
  }

  get gm() {
    return this.h.gm;
  }

  get stage() {
    return this.h.gm.stage;
  }

  get random() {
    return this.h.gm.random;
  }

  get toasts(): string[] {
    return this.h.toasts;
  }

  async enter(stageId = 3): Promise<void> {
    await this.run(this.gm.gotoStage(stageId));
    this.stage.waitNextDay();
    // Attached after the stage is entered, so sun shown during entry is not in the log.
    this.stage.evt.on("creat_show_sun", (amount: number, unit: GungiUnit | null, source?: GungiUnit | null) =>
      this.sunLog.push({ amount, unit: unit?.id ?? 0, source: source?.id ?? 0 }),
    );
  }

  ground(x: number, y: number): GroundUnit {
    return this.stage.getGrounds((g) => g.Data.x === x && g.Data.y === y)[0] as GroundUnit;
  }

  /** Plants a unit of the card on the cell; its skill starts with the next frame. */
  place(cardId: number, x: number, y: number, merges = 0): GungiUnit {
    const unit = this.stage.addNewGungi({ id: cardId }, this.ground(x, y));
    if (!unit) throw new Error(`could not place ${cardId} at ${x},${y}`);
    // Merges the data directly, without a second unit. merges=2 gives a unit of level 3.
    for (let i = 0; i < merges; i++) unit.Data.merge();
    return unit;
  }

  addItem(itemId: number): ItemUnit {
    this.stage.addItem(itemId);
    return this.stage.findItems(itemId).at(-1) as ItemUnit;
  }

  /** Sun credited to the unit since the board was entered. */
  sunOf(unit: GungiUnit): number {
    // The source wins over the unit where the sun appeared. Sun shown on a neighbour but sourced
    // from this unit counts here, while a source of 0 falls back to the unit.
    return this.sunLog.filter((s) => (s.source || s.unit) === unit.id).reduce((a, s) => a + s.amount, 0);
  }

  frames(n = 1, dt = 0.1): Promise<void> {
    return frames(n, dt);
  }

  /**
   * The order of the last two parameters is the reverse of drive's. The defaults allow 5000 frames
   * of 0.1 seconds.
   */
  run<T>(promise: Promise<T>, dt = 0.1, maxFrames = 5000): Promise<T> {
    return drive(promise, maxFrames, dt);
  }

  /** One whole night, back in the planting half (or at the step's end). */
  async night(): Promise<void> {
    if (this.stage.state !== StageState.WaitNextDay) this.stage.waitNextDay();
    // Lets units placed just before the call start their skills before the night begins.
    await this.frames(1);
    await this.run(this.stage.nextDay());
  }

  dispose(): void {
    // Undoes the constructor's steps in reverse order: harness, clock, console.
    this.h.dispose();
    vi.useRealTimers();
    setConsoleOutput(true);
  }
}

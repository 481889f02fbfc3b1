/*
 * Moves buildings along a table in which a row is one upgrade step and `nextLv` names the row that
 * follows. The player holds the current row id of a type, a step counter and the last collection
 * time; levels, costs and effects are looked up from the rows when asked for. Unlocking, upgrading
 * and collecting store the change and save it before this class emits its own event, so listeners
 * see the new state. The effect getters fall back to fixed defaults while a building is locked.
 */
import { unseededRandom } from "../engine/sys/Random";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { EnumGameConf, type GameConf } from "../foundation/EnumGameConf";
import EventCenter from "../foundation/EventCenter";
import TableMgr from "../foundation/TableMgr";
import { CtrlPlayer } from "./CtrlPlayer";
import { Item } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";
import type { BuildingRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

/** Idle gold of the gold building as of now. */
export interface IdleGoldInfo {
  /**
   * The stored collection time, but not later than now.
   */
  lastTime: number;
  /**
   * Gold for whole hours only, limited by the cap.
   */
  res: number;
  /**
   * Milliseconds until the next full hour pays; 0 once the cap is reached.
   */
  remainToNext: number;
  /**
   * Milliseconds of the unfinished hour, which `getRes` carries over; 0 at the cap.
   */
  elapsed: number;
}

export interface BattleSunRoll {
  /**
   * Filled in on a miss as well, so callers must check `hit` before using it.
   */
  sun: number;
  chance: number;
  hit: boolean;
}

export interface PowerBuffRoll {
  unitCount: number;
  chance: number;
  hit: boolean;
}

/**
 * A cell that does not give a finite number counts as 0, which keeps NaN out of the comparisons
 * and sums below.
 */
function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function clampChance(value: unknown): number {
  return Math.min(100, Math.max(0, num(value)));
}

/**
 * The seven town buildings: unlocks by stage, upgrades along `nextLv`, and the effect each
 * gives the other rules (reward percent, draw rate, battle sun, idle gold, sweep bonus, AP,
 * commander weight).
 */
export class CtrlBuilding {
  /**
   * A fallback for locked types; otherwise the number of steps is counted from the rows.
   */
  static readonly UPGRADE_STEP_MAX = 5;
  static readonly JUNWANG_UNLOCK_STAGE_ID = 5;
  static readonly MS_PER_HOUR = 3600000;
  static readonly SHOW_TYPES: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

  /**
   * Carries the type and the id of its first row.
   */
  static readonly onUplock = new EventCenter<[Player, number, number]>();
  /**
   * Carries the type, the step before, the step after, and true when the step reached a new level.
   */
  static readonly onUpgradeProgress = new EventCenter<[Player, number, number, number, boolean]>();
  static readonly onUpgrade = new EventCenter<[Player, number, number]>();
  static readonly onGetRes = new EventCenter<[Player]>();
  static readonly onClearNewBuild = new EventCenter<[Player]>();

  /** The platform's uniform source of the battle rolls; tests replace it. */
  static random: () => number = unseededRandom;

  static getTable(id: number): BuildingRow | null {
    return TableMgr.getTable<BuildingRow>("Building", id);
  }

  /**
   * Several rows can share a type and level, one per step, and the first in table order wins.
   * `uplock` relies on this, so a level's opening step must stand first.
   */
  static getTableByTypeLevel(type: number, lv: number): BuildingRow | null {
    const rows = TableMgr.getTables<BuildingRow>("Building") ?? [];
    return rows.find((r) => num(r.type) === type && num(r.lv) === lv) ?? null;
  }

  static getShowTypes(): number[] {
    // Hands out a copy, so callers cannot change the shared list.
    return [...CtrlBuilding.SHOW_TYPES];
  }

  static getBuildingTable(player: Player, type: number): BuildingRow | null {
    if (!player.buildings.isUnLock(type)) return null;
    return CtrlBuilding.getTable(player.buildings.getBuildingId(type));
  }

  static getBuildingLevel(player: Player, type: number): number {
    return num(CtrlBuilding.getBuildingTable(player, type)?.lv);
  }

  /**
   * A level has as many steps as there are rows with its type and level: five rows at level 1 make
   * five steps.
   */
  private static stepsOfLevel(row: BuildingRow): number {
    const rows = TableMgr.getTables<BuildingRow>("Building") ?? [];
    return rows.filter((r) => num(r.type) === num(row.type) && num(r.lv) === num(row.lv)).length;
  }

  private static nextRow(row: BuildingRow): BuildingRow | null {
    // Despite its name, `nextLv` holds a row id; 0 or less ends the chain.
    const next = num(row.nextLv);
    return next > 0 ? CtrlBuilding.getTable(next) : null;
  }

  static getUpgradeProgress(player: Player, type: number): number {
    const row = CtrlBuilding.getBuildingTable(player, type);
    if (!row) return 0;
    // At the end of the chain the stored counter says nothing useful, so the level is shown as
    // complete.
    if (!CtrlBuilding.nextRow(row)) return CtrlBuilding.stepsOfLevel(row);
    return Math.max(0, player.buildings.getUpgradeProgress(type));
  }

  static getUpgradeProgressMax(player: Player, type: number): number {
    const row = CtrlBuilding.getBuildingTable(player, type);
    if (!row) return CtrlBuilding.UPGRADE_STEP_MAX;
    return CtrlBuilding.stepsOfLevel(row) || CtrlBuilding.UPGRADE_STEP_MAX;
  }

  /** The next step's cost: only "id x count" pairs whose id and count are non-zero numbers. */
  static getCost(player: Player, type: number): Item[] | null {
    const row = CtrlBuilding.getBuildingTable(player, type);
    const next = row ? CtrlBuilding.nextRow(row) : null;
    // The price stands in the row being entered, not in the current one. Null means there is no
    // next step or no usable price, and `canUpgrade` refuses both.
    if (!next || typeof next.upgradeRes !== "string") return null;
    const items: Item[] = [];
    for (const part of next.upgradeRes.split(",")) {
      if (part.trim() === "" || !part.includes("x")) continue;
      // "1x10" gives id 1 and count 10; text after a second "x" is ignored.
      const [idText, countText] = part.split("x");
      const id = toNumber(idText);
      // Whole units only: a count of 0.5 would floor to a step that costs nothing.
      const count = Math.floor(toNumber(countText));
      // A bad pair is dropped by itself and the rest is still charged: "1x0.9,4x2" costs just two
      // of item 4.
      if (!Number.isSafeInteger(id) || id <= 0 || !Number.isFinite(count) || count <= 0) continue;
      items.push(new Item().setTid(id, count));
    }
    // Null instead of an empty list, so a step without a valid price is blocked rather than free.
    return items.length > 0 ? items : null;
  }

  static canUpgrade(player: Player, type: number): boolean {
    const row = CtrlBuilding.getBuildingTable(player, type);
    const next = row ? CtrlBuilding.nextRow(row) : null;
    if (!next) return false;
    const gate = num(next.unlockLv);
    // The gate must be exceeded: a gate of 6 opens at stage 7. A gate of 0 means none.
    if (gate > 0 && !(player.stage.id > gate)) return false;
    const cost = CtrlBuilding.getCost(player, type);
    return !!cost && CtrlPlayer.checkItems(player, cost);
  }

  static canUpgradeAny(player: Player): boolean {
    return CtrlBuilding.SHOW_TYPES.some((type) => CtrlBuilding.canUpgrade(player, type));
  }

  /** One upgrade step; the last step of a level moves into the next level. */
  static upgrade(player: Player, type: number): boolean {
    // Passing this check also guarantees a current row, a next row and a cost, which the non-null
    // assertions below depend on.
    if (!CtrlBuilding.canUpgrade(player, type)) return false;
    const row = CtrlBuilding.getBuildingTable(player, type)!;
    const next = CtrlBuilding.nextRow(row)!;
    // Payment comes before any change to the building, so a refused payment leaves it as it was.
    if (!CtrlPlayer.costItems(player, CtrlBuilding.getCost(player, type)!)) return false;
    const before = Math.max(0, player.buildings.getUpgradeProgress(type));
    // Counted for the old row, because the event has to report the level just completed.
    const count = CtrlBuilding.stepsOfLevel(row);
    player.buildings.setBuildingId(type, next.id);
    // The level ends where the next row's `lv` differs, not when the counter reaches a number.
    // From 105 (level 1) to 106 (level 2) it ends; from 104 to 105 it does not.
    if (num(next.lv) !== num(row.lv)) {
      player.buildings.setUpgradeProgress(type, 0);
      if (type === 6) CtrlBuilding.syncApMax(player);
      player.save(PlayerSaveMode.CloudBackup);
      CtrlBuilding.onUpgradeProgress.emit(player, type, before, count, true);
      CtrlBuilding.onUpgrade.emit(player, type, next.id);
    } else {
      player.buildings.setUpgradeProgress(type, before + 1);
      player.save(PlayerSaveMode.CloudBackup);
      CtrlBuilding.onUpgradeProgress.emit(player, type, before, before + 1, false);
    }
    return true;
  }

  static uplock(player: Player, type: number): void {
    // Makes a repeated call harmless: an unlocked building keeps its row and its counter.
    if (player.buildings.isUnLock(type)) return;
    const first = CtrlBuilding.getTableByTypeLevel(type, 1);
    if (!first) return;
    player.buildings.setBuildingId(type, first.id);
    player.buildings.setUpgradeProgress(type, 0);
    // Has to follow `setBuildingId`, since the AP bonus is read from the row just set.
    if (type === 6) CtrlBuilding.syncApMax(player);
    player.buildings.tagNewBuild();
    player.save(PlayerSaveMode.LocalOnly);
    CtrlBuilding.onUplock.emit(player, type, first.id);
  }

  /** Unlocks every type whose stage gate the current stage has passed. */
  static checkUplock(player: Player): void {
    for (const row of TableMgr.getTables<BuildingRow>("Building") ?? []) {
      if (num(row.lv) !== 1) continue;
      const type = num(row.type);
      // A type can have several rows at level 1; once one of them has unlocked it, the others are
      // skipped here.
      if (player.buildings.isUnLock(type)) continue;
      // Type 7 uses the fixed gate and ignores the one in its row.
      const gate = type === 7 ? CtrlBuilding.JUNWANG_UNLOCK_STAGE_ID : num(row.unlockLv);
      if (player.stage.id > gate) CtrlBuilding.uplock(player, type);
    }
  }

  static isNewBuild(player: Player): boolean {
    return player.buildings.newBuild;
  }

  static clearNewBuild(player: Player): void {
    player.buildings.clearNewBuild();
    player.save(PlayerSaveMode.LocalOnly);
    CtrlBuilding.onClearNewBuild.emit(player);
  }

  static getResInfo(player: Player): IdleGoldInfo | null {
    const row = CtrlBuilding.getBuildingTable(player, 4);
    if (!row) return null;
    const now = DateTimeMgr.currentTimeMillis();
    // A stored time in the future would make the elapsed time negative; this brings it down to 0.
    const last = Math.min(player.buildings.lastResTime, now);
    const passed = now - last;
    const perHour = Math.max(0, num(row.value));
    const cap = Math.max(0, num(row.value2));
    // 2.5 hours at 100 an hour give 2 * 100 = 200, with half an hour left in `part`.
    let res = Math.floor(passed / CtrlBuilding.MS_PER_HOUR) * perHour;
    const part = passed % CtrlBuilding.MS_PER_HOUR;
    let remainToNext = CtrlBuilding.MS_PER_HOUR - part;
    let elapsed = part;
    // Reaching the cap exactly counts as full too, and the unfinished hour is then given up.
    if (res >= cap) {
      res = cap;
      remainToNext = 0;
      elapsed = 0;
    }
    return { lastTime: last, res, remainToNext, elapsed };
  }

  /** Collects idle gold; the unfinished hour carries over, except at the cap. */
  static getRes(player: Player): void {
    const info = CtrlBuilding.getResInfo(player);
    if (!info) return;
    const now = DateTimeMgr.currentTimeMillis();
    // Without this reset the building would pay nothing until the clock had caught up with the
    // stored time.
    if (player.buildings.lastResTime > now) {
      player.buildings.lastResTime = now;
      player.save(PlayerSaveMode.LocalOnly);
      return;
    }
    // Returns without touching the time, so the minutes of a first unfinished hour keep adding up.
    if (info.res <= 0) return;
    // After 2.5 hours the time is set half an hour back from now. At the cap `elapsed` is 0, so
    // waiting beyond it earns nothing.
    player.buildings.lastResTime = now - info.elapsed;
    CtrlPlayer.addGold(player, info.res);
    player.save(PlayerSaveMode.LocalOnly);
    CtrlBuilding.onGetRes.emit(player);
  }

  /**
   * Null stands for a locked building and 0 for an empty cell. Callers apply their defaults with
   * `??`, so those replace null but not 0.
   */
  private static value(player: Player, type: number): number | null {
    const row = CtrlBuilding.getBuildingTable(player, type);
    return row ? num(row.value) : null;
  }

  private static value2(player: Player, type: number): number | null {
    const row = CtrlBuilding.getBuildingTable(player, type);
    return row ? num(row.value2) : null;
  }

  static getBattleAddLayer(player: Player): number {
    return CtrlBuilding.value(player, 1) ?? 100;
  }

  static getDrawCardRate(player: Player): number {
    const v = CtrlBuilding.value(player, 2);
    // The rate is a whole number of at least 1, even if the cell holds 0 or 1.8.
    return v === null ? 1 : Math.max(1, Math.floor(v));
  }

  /**
   * Reads the same cell as `getDrawCardRate`, but neither rounds it nor raises it to 1.
   */
  static getDrawCardFree(player: Player): number {
    return CtrlBuilding.value(player, 2) ?? 1;
  }

  static rollDrawCardPowerBuff(player: Player): PowerBuffRoll | null {
    const row = CtrlBuilding.getBuildingTable(player, 2);
    if (!row) return null;
    const unitCount = Math.max(0, num(row.value));
    const chance = clampChance(row.value2);
    // The roll is a percentage compared strictly, so a chance of 0 cannot hit.
    return { unitCount, chance, hit: 100 * CtrlBuilding.random() < chance };
  }

  static getBattleSun(player: Player): number {
    return CtrlBuilding.value(player, 3) ?? 0;
  }

  static getBattleSunChance(player: Player): number {
    const v = CtrlBuilding.value2(player, 3);
    return v === null ? 0 : clampChance(v);
  }

  static rollBattleSun(player: Player): BattleSunRoll {
    const sun = CtrlBuilding.getBattleSun(player);
    const chance = CtrlBuilding.getBattleSunChance(player);
    // Returns before a random number is drawn. The amount is reported as 0 even if only the chance
    // is missing.
    if (sun <= 0 || chance <= 0) return { sun: 0, chance, hit: false };
    return { sun, chance, hit: 100 * CtrlBuilding.random() < chance };
  }

  static getSweepBonusLayer(player: Player): number {
    return CtrlBuilding.value(player, 5) ?? 0;
  }

  /**
   * Type 6 uses both cells: `value` for this count and `value2` for the AP maximum.
   */
  static getApBuyBonusCount(player: Player): number {
    return CtrlBuilding.value(player, 6) ?? 0;
  }

  static getApMaxBonus(player: Player): number {
    return CtrlBuilding.value2(player, 6) ?? 0;
  }

  static getApMax(player: Player): number {
    const conf = TableMgr.getTable<GameConf>("GameConf", EnumGameConf.ApMax);
    // Base plus bonus, for example 30 + 5 = 35, and not below 0.
    return Math.max(0, num(conf?.number) + CtrlBuilding.getApMaxBonus(player));
  }

  /**
   * The maximum is stored with the player's AP, so `uplock` and `upgrade` call this when type 6
   * opens or enters a new level.
   */
  static syncApMax(player: Player): void {
    player.ap.setMaxValue(CtrlBuilding.getApMax(player));
  }

  static getJunwangBonus(player: Player): number {
    return CtrlBuilding.value(player, 7) ?? 0;
  }
}

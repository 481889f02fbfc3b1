/*
 * Keeps two maps by building type, the current row id and the upgrade progress, together with a
 * new-building flag and the time idle resources were last settled. Saving turns each map into a
 * list of type and data pairs, and loading reads those pairs back, skipping unusable ones. The
 * setters change memory only; saving is up to the caller.
 */
import DateTimeMgr from "../foundation/DateTimeMgr";
import { isRecord, readBoolean, readCount, toNumber } from "./SaveRead";

export { CardLvMax } from "./CardBag";

export interface BuildingEntrySave {
  type: number;
  data: number;
}

export interface BuildingSave {
  lastResTime: number;
  newBuild: boolean;
  buildings: BuildingEntrySave[];
  upgradeProgress: BuildingEntrySave[];
}

/**
 * Entries without a finite type of 0 or more are skipped, and a type of 2.7 is stored as 2. Where
 * a type occurs twice, the later entry wins. The map is not cleared first.
 */
function readEntries(list: readonly unknown[], into: Map<number, number>): void {
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isRecord(entry)) continue;
    const type = toNumber(entry.type);
    if (!Number.isFinite(type) || type < 0) continue;
    into.set(Math.floor(type), readCount(entry.data));
  }
}

/**
 * Pairs come out in the order the types were first added to the map.
 */
function writeEntries(map: Map<number, number>): BuildingEntrySave[] {
  const out: BuildingEntrySave[] = [];
  map.forEach((data, type) => {
    out.push({ type, data });
  });
  return out;
}

/** The player's buildings: the current row of each unlocked type, upgrade progress, idle-gold time. */
export class Building {
  private readonly buildings = new Map<number, number>();
  private readonly upgradeProgress = new Map<number, number>();
  private _newBuild = false;
  private _lastResTime = 0;

  serialize(): BuildingSave {
    return {
      lastResTime: this._lastResTime,
      newBuild: this._newBuild,
      buildings: writeEntries(this.buildings),
      upgradeProgress: writeEntries(this.upgradeProgress),
    };
  }

  /** Throws when the object has no "buildings" list; absent leaves the record as it is. */
  unserialize(o: unknown): void {
    if (o === undefined || o === null) return;
    // Checked before any field is assigned, so a throw leaves the current record untouched.
    if (!isRecord(o) || !Array.isArray(o.buildings))
      throw new Error('building record without its "buildings" list');
    this._lastResTime = readCount(o.lastResTime);
    this._newBuild = readBoolean(o.newBuild);
    readEntries(o.buildings, this.buildings);
    // Unlike the building list, this one may be absent; progress then stays as it is.
    if (Array.isArray(o.upgradeProgress)) readEntries(o.upgradeProgress, this.upgradeProgress);
  }

  /**
   * Returns 0 for a type that is not unlocked; isUnLock tells that apart from a stored 0.
   */
  getBuildingId(type: number): number {
    return this.buildings.get(type) ?? 0;
  }

  isUnLock(type: number): boolean {
    return this.buildings.has(type);
  }

  setBuildingId(type: number, rowId: number): void {
    this.buildings.set(type, rowId);
  }

  getUpgradeProgress(type: number): number {
    return this.upgradeProgress.get(type) ?? 0;
  }

  setUpgradeProgress(type: number, value: number): void {
    // Negative progress is stored as 0.
    this.upgradeProgress.set(type, Math.max(0, value));
  }

  get lastResTime(): number {
    return this._lastResTime;
  }
  set lastResTime(value: number) {
    this._lastResTime = value;
  }

  startLastResTime(): void {
    this._lastResTime = DateTimeMgr.currentTimeMillis();
  }

  get newBuild(): boolean {
    return this._newBuild;
  }

  tagNewBuild(): void {
    this._newBuild = true;
  }

  clearNewBuild(): void {
    this._newBuild = false;
  }
}

/*
 * Tracks a level and the experience gathered towards the next one, reading thresholds and rebates
 * from the Vip table whenever they are needed. Experience is relative to the current level, so a
 * level-up subtracts that level's threshold and keeps the rest. A separate time mark decides
 * whether the daily reward can be taken today.
 */
import DateTimeMgr from "../foundation/DateTimeMgr";
import TableMgr from "../foundation/TableMgr";
import Utils from "../foundation/Utils";
import { isRecord, readCount, readFinite, toNumber } from "./SaveRead";
import type { VipRow } from "./TableRows";

export interface VipSave {
  lastRewardTime: number;
  level: number;
  exp: number;
}

/**
 * NaN and Infinity end as 0, but negative numbers stay negative, so callers clamp the result
 * themselves.
 */
function wholeOrZero(value: unknown): number {
  const n = Math.floor(toNumber(value));
  return Number.isFinite(n) ? n : 0;
}

/** VIP level and experience against the Vip table, and the mark of the daily VIP reward. */
export class Vip {
  lastRewardTime = 0;
  private _level = 0;
  private _exp = 0;

  get level(): number {
    return this._level;
  }

  get exp(): number {
    return this._exp;
  }

  getLevelConf(): VipRow | null {
    const row = TableMgr.getTable<VipRow>("Vip", this._level);
    // A level without a row of its own is answered with the highest level's row.
    if (row) return row;
    const max = this.getMaxLevel();
    return TableMgr.getTable<VipRow>("Vip", max);
  }

  getMaxLevel(): number {
    const ids = TableMgr.getIds("Vip");
    if (!ids || ids.length === 0) return 0;
    let max = 0;
    for (let i = 0; i < ids.length; i++) max = Math.max(max, wholeOrZero(ids[i]));
    return max;
  }

  get nextLevelExp(): number {
    return Math.max(0, wholeOrZero(this.getLevelConf()?.exp));
  }

  get isMaxLevel(): boolean {
    // Also true when the row or its exp is missing, since that reads as 0.
    return this.nextLevelExp <= 0;
  }

  get rebate(): number {
    return Math.max(0, wholeOrZero(this.getLevelConf()?.coin));
  }

  /** Bonus diamonds for an exchange of n; divided last, so 29 % of 100 is 29 and not 28.999… floored. */
  getRebate(n: number): number {
    const coin = readFinite(this.getLevelConf()?.coin);
    return Math.max(0, Math.floor((coin * readFinite(n)) / 100));
  }

  get currentExpProgress(): number {
    // Returning here keeps the division below from meeting a threshold of 0.
    if (this.isMaxLevel) return 1;
    return Math.min(1, Math.max(0, this._exp / this.nextLevelExp));
  }

  checkCanGetReward(): boolean {
    return !Utils.isSameDay(this.lastRewardTime, DateTimeMgr.currentTimeMillis());
  }

  tagRewarded(): void {
    this.lastRewardTime = DateTimeMgr.currentTimeMillis();
  }

  /**
   * Adds experience and levels up as often as it reaches. It stops at the table's highest
   * level, as the restore does, so a level never points past the last row.
   */
  addExp(n: number): boolean {
    // A negative n takes experience down to 0 at most; it does not lower the level.
    this._exp = Math.max(0, this._exp + wholeOrZero(n));
    const max = this.getMaxLevel();
    let rose = false;
    // The threshold is read again on each pass because the level changes it. With 100, 200 and 300
    // for levels 0 to 2, 350 experience at level 0 leaves 250 at level 1, then 50 at level 2.
    while (this.nextLevelExp > 0 && this._exp >= this.nextLevelExp) {
      if (this._level >= max) {
        this._exp = 0;
        break;
      }
      this._exp -= this.nextLevelExp;
      this._level += 1;
      // Clearing the mark lets the daily reward be taken again on the day of a level-up.
      this.lastRewardTime = 0;
      rose = true;
    }
    if (this.isMaxLevel) this._exp = 0;
    return rose;
  }

  /**
   * Unlike addExp, this leaves lastRewardTime alone, so a restore that raises the level does not
   * free the daily reward again.
   */
  normalizeState(): void {
    const max = this.getMaxLevel();
    if (this._level > max) {
      this._level = max;
      this._exp = 0;
      return;
    }
    while (this.nextLevelExp > 0 && this._exp >= this.nextLevelExp) {
      this._exp -= this.nextLevelExp;
      this._level += 1;
      if (this._level >= max) {
        this._level = max;
        this._exp = 0;
        return;
      }
    }
    if (this.isMaxLevel) this._exp = 0;
  }

  serialize(): VipSave {
    return { lastRewardTime: this.lastRewardTime, level: this._level, exp: this._exp };
  }

  unserialize(o: unknown): void {
    if (!isRecord(o)) return;
    this.lastRewardTime = readCount(o.lastRewardTime);
    this._level = readCount(o.level);
    this._exp = readCount(o.exp);
    this.normalizeState();
  }
}

/*
 * Holds the state of one scored round, its flags, totals and per-id counts, beside a best score
 * that outlives the round. Callers change it through the setters and addRuleCount, while
 * clearRound wipes everything except the best score. The whole state can be turned into a plain
 * object and restored from one, with the numbers passing through the SaveRead helpers on the way
 * in.
 */
import { isRecord, readAmount, readCount, toNumber } from "./SaveRead";

export interface DrawScoreChallengeSave {
  active: boolean;
  drawCount: number;
  totalScore: number;
  bestScore: number;
  lastTenHasPurple: boolean;
  lastTenHasGold: boolean;
  ruleCounts: { id: number; count: number }[];
}

/** Draws a round counts at most. */
export const DRAW_SCORE_MAX_DRAWS = 300;

/** The 300-draw score challenge: the running round and the best score of any round. */
export class DrawScoreChallenge {
  active = false;
  lastTenHasPurple = false;
  lastTenHasGold = false;
  private _drawCount = 0;
  private _totalScore = 0;
  private _bestScore = 0;
  private readonly ruleCounts = new Map<number, number>();

  get drawCount(): number {
    return this._drawCount;
  }
  set drawCount(value: number) {
    this._drawCount = readCount(value);
  }

  get totalScore(): number {
    return this._totalScore;
  }
  set totalScore(value: number) {
    this._totalScore = readAmount(value);
  }

  get bestScore(): number {
    return this._bestScore;
  }
  set bestScore(value: number) {
    this._bestScore = readAmount(value);
  }

  getRuleCount(id: number): number {
    return this.ruleCounts.get(id) ?? 0;
  }

  addRuleCount(id: number, delta: number): void {
    // The result is floored at 0: a count of 2 with delta -5 gives 0, and the id is then removed.
    // The map therefore holds no zero entries.
    const next = Math.max(0, this.getRuleCount(id) + delta);
    if (next > 0) this.ruleCounts.set(id, next);
    else this.ruleCounts.delete(id);
  }

  clearRound(active: boolean): void {
    this.active = active;
    this._drawCount = 0;
    this._totalScore = 0;
    this.lastTenHasPurple = false;
    this.lastTenHasGold = false;
    this.ruleCounts.clear();
  }

  serialize(): DrawScoreChallengeSave {
    const ruleCounts: DrawScoreChallengeSave["ruleCounts"] = [];
    // A Map iterates in insertion order, so ids added as 3 then 1 need the sort, while ids that
    // already ascend skip it.
    let ordered = true;
    this.ruleCounts.forEach((count, id) => {
      if (ruleCounts.length > 0 && id < ruleCounts[ruleCounts.length - 1]!.id) ordered = false;
      ruleCounts.push({ id, count });
    });
    if (!ordered) ruleCounts.sort((a, b) => a.id - b.id);
    return {
      active: this.active,
      drawCount: this._drawCount,
      totalScore: this._totalScore,
      bestScore: this._bestScore,
      lastTenHasPurple: this.lastTenHasPurple,
      lastTenHasGold: this.lastTenHasGold,
      ruleCounts,
    };
  }

  unserialize(o: unknown): void {
    // Input that is not a record is treated as an empty one, so the old flags and rule counts are
    // reset, not kept.
    const d = isRecord(o) ? o : {};
    this.active = Boolean(d.active);
    this._drawCount = Math.min(DRAW_SCORE_MAX_DRAWS, readCount(d.drawCount));
    this._totalScore = readAmount(d.totalScore);
    this._bestScore = readAmount(d.bestScore);
    this.lastTenHasPurple = Boolean(d.lastTenHasPurple);
    this.lastTenHasGold = Boolean(d.lastTenHasGold);
    this.ruleCounts.clear();
    if (!Array.isArray(d.ruleCounts)) return;
    const list: unknown[] = d.ruleCounts;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (!isRecord(entry)) continue;
      const id = Math.floor(toNumber(entry.id));
      const count = readCount(entry.count);
      // Ids were floored above, so 2.9 is stored under 2, and a later entry with the same id
      // replaces the earlier count.
      if (Number.isFinite(id) && id > 0 && count > 0) this.ruleCounts.set(id, count);
    }
  }
}

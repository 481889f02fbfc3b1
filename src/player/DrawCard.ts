import RandomGenerator from "../foundation/RandomGenerator";
import { isRecord, readCount } from "./SaveRead";

export interface DrawPoolEntry {
  key: number;
  weight: number;
}

export interface DrawCardSave {
  lastDrawTimeOne: number;
  lastDrawTimeTen: number;
  noEpicTenCount: number;
  firstTenDrawn: boolean;
}

/** Key of "no pick". */
export const NO_PICK = -1;

function hasEntries(pool: readonly DrawPoolEntry[] | null): pool is DrawPoolEntry[] {
  return pool !== null && pool.length > 0;
}

/** Draw state of card draws or of voucher draws, with the weighted pick over percentages. */
export class DrawCard {
  static readonly SR_VOUCHER_ID = 14;
  static readonly SSR_VOUCHER_ID = 16;
  /** A ten-draw of vouchers holds at least one of these. */
  static readonly PITY_VOUCHER_IDS: readonly number[] = [DrawCard.SR_VOUCHER_ID, 15, DrawCard.SSR_VOUCHER_ID];

  lastDrawTimeOne = 0;
  lastDrawTimeTen = 0;
  firstTenDrawn = false;
  private _noEpicTenCount = 0;
  private timeOne: number;
  private timeTen: number;
  private onePool: DrawPoolEntry[] | null = null;
  private tenPool: DrawPoolEntry[] | null = null;
  private securityPool: DrawPoolEntry[] | null = null;

  /** Cooldowns in seconds. */
  constructor(timeOne = 0, timeTen = 0) {
    this.timeOne = timeOne;
    this.timeTen = timeTen;
  }

  get noEpicTenCount(): number {
    return this._noEpicTenCount;
  }

  incrementNoEpicTenCount(): void {
    this._noEpicTenCount += 1;
  }

  resetNoEpicTenCount(): void {
    this._noEpicTenCount = 0;
  }

  setTimeOne(seconds: number): void {
    this.timeOne = seconds;
  }

  setTimeTen(seconds: number): void {
    this.timeTen = seconds;
  }

  setOnePool(pool: DrawPoolEntry[] | null): void {
    this.onePool = pool;
  }

  setTenPool(pool: DrawPoolEntry[] | null): void {
    this.tenPool = pool;
  }

  setSecurityPool(pool: DrawPoolEntry[] | null): void {
    this.securityPool = pool;
  }

  /** Weights are percentages; what they leave of 100 falls to the first entry. An empty pool picks nothing. */
  randomOne(pool: readonly DrawPoolEntry[] | null | undefined): number {
    if (!pool || pool.length === 0) return NO_PICK;
    let r = RandomGenerator.getInstance().getRandomFloat(0, 100);
    for (const entry of pool) {
      if (r <= entry.weight) return entry.key;
      r -= entry.weight;
    }
    return pool[0].key;
  }

  ten(pool: readonly DrawPoolEntry[] | null | undefined): number[] {
    const keys: number[] = [];
    for (let i = 0; i < 10; i++) keys.push(this.randomOne(pool));
    const security = this.securityPool;
    if (security && security.length > 0) {
      const securityKeys = new Set(security.map((e) => e.key));
      if (!keys.some((k) => securityKeys.has(k))) {
        const pick = this.randomOne(security);
        keys[this.randomSlot()] = pick;
      }
    }
    return keys;
  }

  drawOneAd(): number {
    return this.randomOne(this.onePool);
  }

  drawTenAd(): number[] | null {
    return hasEntries(this.tenPool) ? this.ten(this.tenPool) : null;
  }

  /**
   * Seconds still to wait; 0 or less means ready. A last draw stamped in the future (a clock
   * set back) never makes the wait longer than one cooldown.
   */
  checkCanDrawOne(now: number): number {
    return Math.min(this.timeOne, this.timeOne - 0.001 * (now - this.lastDrawTimeOne));
  }

  checkCanDrawTen(now: number): number {
    return Math.min(this.timeTen, this.timeTen - 0.001 * (now - this.lastDrawTimeTen));
  }

  drawOne(now: number): number {
    // An empty pool is no pool: the cooldown must not be spent on a draw that picks nothing.
    if (this.checkCanDrawOne(now) > 0 || !hasEntries(this.onePool)) return NO_PICK;
    this.lastDrawTimeOne = now;
    return this.randomOne(this.onePool);
  }

  drawTen(now: number): number[] | null {
    if (this.checkCanDrawTen(now) > 0 || !hasEntries(this.tenPool)) return null;
    this.lastDrawTimeTen = now;
    return this.ten(this.tenPool);
  }

  applyFirstTenAdGuarantee(list: number[]): void {
    if (this.firstTenDrawn) return;
    this.firstTenDrawn = true;
    list[this.randomSlot()] = DrawCard.SSR_VOUCHER_ID;
  }

  applyVoucherTenPity(list: number[]): void {
    if (DrawCard.PITY_VOUCHER_IDS.some((id) => list.includes(id))) return;
    list[this.randomSlot()] = DrawCard.SR_VOUCHER_ID;
  }

  serialize(): DrawCardSave {
    return {
      lastDrawTimeOne: this.lastDrawTimeOne,
      lastDrawTimeTen: this.lastDrawTimeTen,
      noEpicTenCount: this._noEpicTenCount,
      firstTenDrawn: this.firstTenDrawn,
    };
  }

  unserialize(o: unknown): void {
    if (!isRecord(o)) return;
    this.lastDrawTimeOne = readCount(o.lastDrawTimeOne);
    this.lastDrawTimeTen = readCount(o.lastDrawTimeTen);
    this._noEpicTenCount = readCount(o.noEpicTenCount);
    this.firstTenDrawn = o.firstTenDrawn === true;
  }

  private randomSlot(): number {
    return RandomGenerator.getInstance().getRandomInt(0, 10) ?? 0;
  }
}

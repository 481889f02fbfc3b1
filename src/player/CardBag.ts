import { isRecord, readCount, toNumber } from "./SaveRead";

/** The highest card level. */
export const CardLvMax = 5;

export interface CardRecord {
  tid: number;
  lv: number;
  /** Highest merge form reached in battle; absent until the first report. */
  maxForm?: number;
}

export interface CardBagEntrySave {
  tid: number;
  data: CardRecord;
}

/** The cards owned, in the order they were gained. */
export class CardBag {
  private readonly map = new Map<number, CardRecord>();

  serialize(): CardBagEntrySave[] {
    const out: CardBagEntrySave[] = [];
    this.map.forEach((record, tid) => {
      out.push({ tid, data: { ...record } });
    });
    return out;
  }

  /**
   * Adds the listed cards. Levels are brought into 1..CardLvMax and forms to whole numbers,
   * so a damaged entry cannot reach the power lookups; entries without a card id are dropped.
   */
  unserialize(list: unknown): void {
    if (!Array.isArray(list)) return;
    for (let i = 0; i < list.length; i++) {
      const entry: unknown = list[i];
      if (!isRecord(entry) || !isRecord(entry.data)) continue;
      const n = toNumber(entry.tid);
      if (!Number.isFinite(n) || n < 0) continue;
      const tid = Math.floor(n);
      const data = entry.data;
      const record: CardRecord = { tid, lv: Math.min(CardLvMax, readCount(data.lv, 1, 1)) };
      if (data.maxForm !== undefined && data.maxForm !== null) record.maxForm = readCount(data.maxForm);
      this.map.set(tid, record);
    }
  }

  get cards(): CardRecord[] {
    return [...this.map.values()];
  }

  getCard(tid: number): CardRecord | undefined {
    return this.map.get(tid);
  }

  getCardLv(tid: number): number {
    return this.map.get(tid)?.lv || 1;
  }

  hasCard(tid: number): boolean {
    return this.map.has(tid);
  }

  /** Never replaces a card already owned. */
  addCard(record: CardRecord): void {
    if (!this.map.has(record.tid)) this.map.set(record.tid, record);
  }

  addCardByTid(tid: number, lv = 1): CardRecord {
    const held = this.map.get(tid);
    if (held) return held;
    const record: CardRecord = { tid, lv };
    this.map.set(tid, record);
    return record;
  }

  updateCardLv(tid: number, lv: number): void {
    const held = this.map.get(tid);
    if (held) held.lv = lv;
  }

  updateCardMaxForm(tid: number, form: number): void {
    const record = this.addCardByTid(tid, 1);
    if (!record.maxForm || form > record.maxForm) record.maxForm = form;
  }

  removeCard(tid: number): void {
    this.map.delete(tid);
  }
}

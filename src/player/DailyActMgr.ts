import DateTimeMgr from "../foundation/DateTimeMgr";
import { DirtyPool } from "./DirtyPool";
import { isRecord, readCount, toNumber } from "./SaveRead";

export interface DailyActEntrySave {
  key: string;
  lastActiveTimes: string;
  activeTimes: number;
  totleTimes: number;
}

export interface DailyActSave {
  list: DailyActEntrySave[];
}

/** A split given as its text or as the number `getSplitTime` made of it. */
export type SplitTime = string | number | null | undefined;

const DAY_MS = 86400000;
const WEEK_MS = 604800000;
const WEEKDAYS: Record<string, number> = { Thu: 1, Fri: 2, Sat: 3, Sun: 4, Mon: 5, Tue: 6, Wed: 7 };

/** Where a day starts: a local time of day, or midnight UTC when no split text was given. */
interface DayStart {
  utc: boolean;
  h: number;
  m: number;
  s: number;
}

function parseClock(text: string, message: string): [number, number, number] {
  const parts = text.split(":");
  if (parts.length !== 3) throw new Error(message);
  return [Number(parts[0]) || 0, Number(parts[1]) || 0, Number(parts[2]) || 0];
}

function dayStartOf(split: number): DayStart {
  if (split === DAY_MS || split === WEEK_MS || !Number.isFinite(split))
    return { utc: true, h: 0, m: 0, s: 0 };
  const d = new Date(split);
  return { utc: false, h: d.getHours(), m: d.getMinutes(), s: d.getSeconds() };
}

/** Calendar day number (days since 1 January 1970) of the local day that t belongs to. */
function dayNumber(t: number, start: DayStart): number {
  if (start.utc) return Math.floor(t / DAY_MS);
  const d = new Date(t);
  let date = d.getDate();
  const boundary = new Date(d.getFullYear(), d.getMonth(), date, start.h, start.m, start.s).getTime();
  if (t < boundary) date -= 1;
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), date) / DAY_MS);
}

/**
 * Per-key activation counters that reset by period. Days are local calendar days that start
 * at the split time, so a period keeps its length across a daylight-saving change.
 */
export class DailyActMgr {
  private readonly lastActiveTimes = new Map<string, number>();
  private readonly activeTimes = new Map<string, number>();
  private readonly totleTimes = new Map<string, number>();
  private readonly dirtyPool = new DirtyPool();

  /** Epoch ms of that local time on 1 January 1970; without a text, 86400000 (midnight UTC). */
  getSplitTime(text?: string | null): number {
    if (text === undefined || text === null) return DAY_MS;
    const [h, m, s] = parseClock(String(text), "time format error,need 'HH:mm:ss'");
    return new Date(1970, 0, 1, h, m, s).getTime();
  }

  /** Epoch ms of that local weekday and time in the first week of 1970; without a text, 604800000. */
  getWeekSplitTime(text?: string | null): number {
    if (text === undefined || text === null) return WEEK_MS;
    const message = "time format error,need 'EEE HH:mm:ss'";
    const [day, clock = ""] = String(text).split(" ");
    const [h, m, s] = parseClock(clock, message);
    return new Date(1970, 0, WEEKDAYS[day] ?? 1, h, m, s).getTime();
  }

  /** Day boundaries between t and now; negative when t lies in the future. */
  getDayDiff(split: SplitTime, t: number): number {
    const start = dayStartOf(this.toSplit(split));
    return dayNumber(DateTimeMgr.currentTimeMillis(), start) - dayNumber(t, start);
  }

  getWeekDiff(split: SplitTime, t: number): number {
    const value = typeof split === "string" ? this.getWeekSplitTime(split) : (split ?? WEEK_MS);
    if (value === WEEK_MS || !Number.isFinite(value)) {
      return Math.floor(DateTimeMgr.currentTimeMillis() / WEEK_MS) - Math.floor(t / WEEK_MS);
    }
    const start = dayStartOf(value);
    const anchor = dayNumber(value, start);
    const week = (x: number) => Math.floor((dayNumber(x, start) - anchor) / 7);
    return week(DateTimeMgr.currentTimeMillis()) - week(t);
  }

  /** Start of the period that begins `days` days after the period of t. */
  getDayDelay(split: SplitTime, t: number, days: number): number {
    const value = this.toSplit(split);
    const start = dayStartOf(value);
    if (start.utc) return DAY_MS * (Math.floor(t / DAY_MS) + days);
    const day = dayNumber(t, start);
    const date = new Date(day * DAY_MS);
    return new Date(
      date.getUTCFullYear(),
      date.getUTCMonth(),
      date.getUTCDate() + days,
      start.h,
      start.m,
      start.s,
    ).getTime();
  }

  active(split: SplitTime, key: string, days = 1): void {
    const now = DateTimeMgr.currentTimeMillis();
    const last = this.entryTime(key);
    if (last === null) {
      this.lastActiveTimes.set(key, now);
      this.activeTimes.set(key, 1);
      this.totleTimes.set(key, 1);
    } else {
      if (this.getDayDiff(split, last) >= days) {
        this.lastActiveTimes.set(key, now);
        this.activeTimes.set(key, 1);
      } else {
        this.activeTimes.set(key, (this.activeTimes.get(key) ?? 0) + 1);
      }
      this.totleTimes.set(key, (this.totleTimes.get(key) ?? 0) + 1);
    }
    this.dirtyPool.dirty(key);
  }

  getActiveTimes(split: SplitTime, key: string, days = 1): number {
    const last = this.entryTime(key);
    if (last === null || this.getDayDiff(split, last) >= days) return 0;
    return this.activeTimes.get(key) ?? 0;
  }

  getLastActiveTime(key: string): number {
    return this.entryTime(key) ?? 0;
  }

  getTotleTimes(key: string): number {
    return this.entryTime(key) === null ? 0 : (this.totleTimes.get(key) ?? 0);
  }

  canActive(split: SplitTime, key: string, days = 1, times = 1): number {
    const last = this.entryTime(key);
    if (last === null) return times;
    const d = this.getDayDiff(split, last);
    const used = this.activeTimes.get(key) ?? 0;
    if (d >= days) return (d + 1) * times - used;
    return Math.max(0, times - used);
  }

  isNextActiveTime(split: SplitTime, key: string, days = 1): boolean {
    const last = this.entryTime(key);
    return last === null || this.getDayDiff(split, last) >= days;
  }

  getNextActiveTime(split: SplitTime, key: string, days = 1, times = 1): number {
    if (this.canActive(split, key, days, times) !== 0) return DateTimeMgr.currentTimeMillis();
    return this.getDayDelay(split, this.getLastActiveTime(key), days);
  }

  inactive(key: string): void {
    this.lastActiveTimes.delete(key);
    this.activeTimes.delete(key);
    this.totleTimes.delete(key);
    this.dirtyPool.dirty(key);
  }

  clear(): void {
    for (const key of [...this.lastActiveTimes.keys()]) this.inactive(key);
  }

  /** Takes one activation back. */
  addActiveTimes(key: string): void {
    const n = this.activeTimes.get(key) ?? 0;
    this.activeTimes.set(key, n > 0 ? n - 1 : 0);
  }

  serialize(): DailyActSave {
    return { list: this.entries([...this.lastActiveTimes.keys()]) };
  }

  encode(): DailyActSave {
    return this.serialize();
  }

  /** Listed keys are set; others keep what they had. A time that is not a number leaves the key without an entry. */
  unserialize(data: unknown): void {
    if (!isRecord(data) || !Array.isArray(data.list)) return;
    const list: unknown[] = data.list;
    for (let i = 0; i < list.length; i++) {
      const raw = list[i];
      if (!isRecord(raw) || typeof raw.key !== "string") continue;
      const time = toNumber(raw.lastActiveTimes);
      if (!Number.isFinite(time) || time < 0) {
        this.lastActiveTimes.delete(raw.key);
        continue;
      }
      this.lastActiveTimes.set(raw.key, Math.floor(time));
      this.activeTimes.set(raw.key, readCount(raw.activeTimes));
      this.totleTimes.set(raw.key, readCount(raw.totleTimes));
    }
  }

  decode(data: unknown): void {
    this.unserialize(data);
  }

  /** The marked keys (every key with `all`), clearing each listed mark. */
  readInfo(all = false): DailyActSave {
    const listed: string[] = [];
    for (const key of this.lastActiveTimes.keys()) {
      if (!all && !this.dirtyPool.isDirty(key)) continue;
      listed.push(key);
      this.dirtyPool.clear(key);
    }
    return { list: this.entries(listed) };
  }

  updateFromInfo(info: unknown): void {
    this.decode(info);
  }

  infoDirty(): boolean {
    return !this.dirtyPool.isEmpty();
  }

  clearDirty(): void {
    this.dirtyPool.clearAll();
  }

  private toSplit(split: SplitTime): number {
    if (typeof split === "string") return this.getSplitTime(split);
    return split ?? DAY_MS;
  }

  private entryTime(key: string): number | null {
    const t = this.lastActiveTimes.get(key);
    return t !== undefined && t >= 0 ? t : null;
  }

  private entries(keys: readonly string[]): DailyActEntrySave[] {
    return keys.map((key) => ({
      key,
      lastActiveTimes: String(this.lastActiveTimes.get(key) ?? 0),
      activeTimes: this.activeTimes.get(key) ?? 0,
      totleTimes: this.totleTimes.get(key) ?? 0,
    }));
  }
}

/*
 * Keeps one static offset and adds it to the device time at each reading, so a new offset takes
 * effect at the next call. The calendar methods build on that sum and work in the device's local
 * zone, while the converters and formatters use just their argument. The validity flag is stored
 * beside the offset and does not change what the clock returns.
 */
import { timers } from "../engine/sys/Timers";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The game clock: device time plus the server offset. Every time-dependent rule reads it. */
export default class DateTimeMgr {
  static offset = 0;
  static serverTimeValid = true;

  static setServerTimeOffset(offsetMs: number, valid = true): void {
    // NaN, an infinity or a non-number would spoil every later reading, so it becomes 0.
    DateTimeMgr.offset = Number.isFinite(offsetMs) ? offsetMs : 0;
    DateTimeMgr.serverTimeValid = valid;
  }

  static setServerTimeValid(flag: unknown): void {
    DateTimeMgr.serverTimeValid = Boolean(flag);
  }

  static currentTimeMillis(): number {
    return timers.now() + DateTimeMgr.offset;
  }

  static currentTimeSeconds(): number {
    return Math.floor(DateTimeMgr.currentTimeMillis() / 1000);
  }

  static currentDate(): Date {
    return new Date(DateTimeMgr.currentTimeMillis());
  }

  static longToTomorrow(): number {
    const now = DateTimeMgr.currentTimeMillis();
    const midnight = new Date(now);
    // Hour 24 rolls over to 00:00 of the next local day, also across a month's end.
    midnight.setHours(24, 0, 0, 0);
    return midnight.getTime() - now;
  }

  static currentMonth(): number {
    return DateTimeMgr.currentDate().getMonth() + 1;
  }

  static daysInCurrentMonth(): number {
    const now = DateTimeMgr.currentDate();
    // Day 0 of the following month is the last day of this one; in December month index 12 rolls
    // into January and back to the 31st.
    return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  }

  static timeMillisToDate(ms: number): Date {
    return new Date(ms);
  }

  static stringToDate(text: string): Date {
    return new Date(text);
  }

  /** A parsed date text shifted by the device's time-zone offset. */
  static stringToStamp(text: string): number {
    const date = new Date(text);
    return date.getTime() + date.getTimezoneOffset() * 60000;
  }

  static dateToString(date: Date): string {
    return (
      `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
      `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
    );
  }

  /** Game time moved back to the last Monday, time of day kept. */
  static mondayTimestamp(): number {
    const now = DateTimeMgr.currentTimeMillis();
    // getDay counts from Sunday as 0, so Monday gives 0, Wednesday (3 + 6) % 7 = 2 and Sunday 6.
    const sinceMonday = (new Date(now).getDay() + 6) % 7;
    return now - sinceMonday * 86400000;
  }

  static getTickCount(): number {
    // Tick counts leave out the server offset, so they suit measuring spans, not telling the date.
    return typeof performance !== "undefined" && typeof performance.now === "function"
      ? performance.now()
      : timers.now();
  }

  /** Hours are not wrapped at 24: 90000 gives 25:00:00. */
  static secondsToString(seconds: number): string {
    const s = Math.max(0, seconds);
    return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(Math.floor(s % 60))}`;
  }

  /** Minutes are not wrapped at 60: 3725 gives 62:05. */
  static secondsToStringNoHour(seconds: number): string {
    const s = Math.max(0, seconds);
    return `${pad2(Math.floor(s / 60))}:${pad2(Math.floor(s % 60))}`;
  }
}

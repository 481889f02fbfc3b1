/*
 * Collects stateless helpers for three main jobs: reading and writing "key=value;key=value"
 * records, filling [#name] placeholders from nested data, and drawing random values or formatting
 * times and numbers. Record values are typed as they are read, so later steps such as updateRecord
 * can tell numbers from text. The placeholder functions share one pattern and one path lookup, and
 * differ in what they do with names that are not found. Date helpers work in local time.
 */
import { unseededRandom } from "../engine/sys/Random";

/** A single value of a parameter record cell. */
export type RecordScalar = boolean | number | string;
export type RecordValue = RecordScalar | RecordScalar[];
/** Parsed parameter record: keys in order of first appearance. */
export type ParamRecord = Record<string, RecordValue>;

export type RenderHook = (name: string, value: unknown) => unknown;

/**
 * Accepts an optional minus, digits and an optional fraction with digits on both sides of the
 * point; +2, .5 and 1e3 stay text.
 */
const NUMBER_FORM = /^-?\d+(\.\d+)?$/;
/**
 * The g flag is needed for replace and matchAll to visit every placeholder. Calling test or exec
 * on this shared object would leave a lastIndex behind, from which a later matchAll would start.
 */
const PLACEHOLDER = /\[#([^[\]]+)\]/g;
const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export default class Utils {
  /**
   * Splits into entries first and then at the first pair separator, so "sun=3; sun_m=5" gives {
   * sun: 3, sun_m: 5 }. Entries without a separator or with an empty key are skipped; an empty
   * value is kept as "".
   */
  static toRecord(text: string | null | undefined, pairSeparator = "=", entrySeparator = ";"): ParamRecord {
    const record: ParamRecord = {};
    if (!text) return record;
    // This split does not look at brackets, so an entry separator cannot be part of a list.
    for (const rawEntry of text.split(entrySeparator)) {
      const entry = rawEntry.trim();
      if (entry === "") continue;
      const at = entry.indexOf(pairSeparator);
      if (at < 0) continue;
      const key = entry.slice(0, at).trim();
      if (key === "") continue;
      const raw = entry.slice(at + pairSeparator.length).trim();
      let value: RecordValue;
      if (raw.startsWith("[") && raw.endsWith("]")) {
        const inner = raw.slice(1, -1).trim();
        // Splitting an empty string would give one empty element, hence the special case for [].
        // Elements are typed one by one: [a, 2] becomes ["a", 2].
        value = inner === "" ? [] : inner.split(",").map((part) => Utils.parseSingleValue(part.trim()));
      } else {
        value = Utils.parseSingleValue(raw);
      }
      // Assigning an existing key keeps its first position, as the record's order requires.
      record[key] = value;
    }
    return record;
  }

  /**
   * true and false match in any letter case. Other text that is not a plain number comes back
   * unchanged.
   */
  static parseSingleValue(text: string): RecordScalar {
    const lower = text.toLowerCase();
    if (lower === "true") return true;
    if (lower === "false") return false;
    if (NUMBER_FORM.test(text)) return Number(text);
    return text;
  }

  static toString(record: Record<string, unknown>, entrySeparator = ";"): string {
    return Object.entries(record)
      .map(([key, value]) => {
        const written = Array.isArray(value)
          ? "[" + value.map((v) => Utils.escapeValue(v)).join(",") + "]"
          : Utils.escapeValue(value);
        return key + "=" + written;
      })
      .join(entrySeparator);
  }

  /**
   * Whitespace runs become one space first, then ; and = get a backslash: "p=q  r" is written as
   * p\=q r.
   */
  static escapeValue(value: unknown): string {
    return String(value)
      .replace(/\s+/g, " ")
      .replace(/([;=])/g, "\\$1");
  }

  /**
   * Changes the given record in place and returns it. With a at 1, a delta of 2 and a factor of 3,
   * a becomes 7; keys found only in delta are not added.
   */
  static updateRecord(
    record: Record<string, unknown>,
    delta: Record<string, unknown>,
    factor: number,
  ): Record<string, unknown> {
    for (const key of Object.keys(record)) {
      const base = record[key];
      const add = delta[key];
      if (typeof base !== "number" || typeof add !== "number") continue;
      const grow = add * factor;
      // A NaN or infinite growth is dropped, so one bad delta cannot spoil the stored number.
      if (Number.isFinite(grow)) record[key] = base + grow;
    }
    return record;
  }

  /**
   * Follows a dotted path through own properties only, so inherited names such as toString are not
   * found. A step into null or a plain value gives undefined, as for a.b when a is 5.
   */
  static resolveNestedKey(data: unknown, path: string): unknown {
    let current: unknown = data;
    for (const part of path.split(".")) {
      if (current === null || typeof current !== "object" || !Object.hasOwn(current, part)) return undefined;
      current = (current as Record<string, unknown>)[part];
    }
    return current;
  }

  static render(text: string, data: unknown, hook?: RenderHook): string {
    // Using a function as the replacement puts its result in literally; in a replacement string,
    // sequences such as $& would be expanded.
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = Utils.resolveNestedKey(data, name);
      if (hook) {
        const hooked = hook(name, value);
        // The hook is asked first, even for names that did not resolve. Anything but a non-empty
        // string from it means the standard text is used.
        if (typeof hooked === "string" && hooked !== "") return hooked;
      }
      if (value === undefined) return whole;
      if (value === null) return "null";
      if (Array.isArray(value)) return value.join(",  ");
      if (typeof value === "object") return JSON.stringify(value);
      return String(value);
    });
  }

  /**
   * Returns a reusable filler without a hook. Unlike render, it writes an unresolved name as
   * "undefined", and joins arrays with a bare comma.
   */
  static compile(text: string): (data: unknown) => string {
    return (data) =>
      text.replace(PLACEHOLDER, (_whole, name: string) => String(Utils.resolveNestedKey(data, name)));
  }

  static getRenderKeys(text: string): Set<string> {
    const keys = new Set<string>();
    for (const match of text.matchAll(PLACEHOLDER)) keys.add(match[1].trim());
    return keys;
  }

  /**
   * When floored with whole bounds, max is left out: getRandom(0, 3, true) gives 0, 1 or 2, which
   * suits an index into three elements.
   */
  static getRandom(min = 0, max = 1, floor = false): number {
    if (min === max) return min;
    const value = min + unseededRandom() * (max - min);
    return floor ? Math.floor(value) : value;
  }

  /**
   * Rounds the bounds inward, then draws from hi - lo + 1 values: 1.5 and 4.2 become 2 and 4, so
   * there are three results.
   */
  static getRandomIntInclusive(min: number, max: number): number {
    const lo = Math.ceil(min);
    const hi = Math.floor(max);
    if (lo === hi) return lo;
    return Math.floor(unseededRandom() * (hi - lo + 1)) + lo;
  }

  /** n elements from distinct positions, in draw order; the caller's list is left alone. */
  static getRandomDiffValueFromArr<T>(list: readonly T[] | null | undefined, n: number): T[] {
    if (!list || list.length === 0 || n <= 0) return [];
    // Taking everything needs no draw, so the copy keeps the list's order.
    if (n >= list.length) return list.slice();
    const pool = list.slice();
    const picked: T[] = [];
    // A drawn element is cut out of the pool, so its position cannot be drawn again, and the
    // shrinking length keeps the index in range.
    for (let i = 0; i < n; i++) picked.push(pool.splice(Math.floor(unseededRandom() * pool.length), 1)[0]);
    return picked;
  }

  static randomStr(length: number): string {
    let out = "";
    for (let i = 0; i < length; i++) out += ALPHANUMERIC[Math.floor(unseededRandom() * ALPHANUMERIC.length)];
    return out;
  }

  static isSameDay(msA: number, msB: number): boolean {
    // setHours returns the changed time in milliseconds, so both sides are reduced to their local
    // midnight. An invalid time gives NaN, which equals nothing.
    return new Date(msA).setHours(0, 0, 0, 0) === new Date(msB).setHours(0, 0, 0, 0);
  }

  /** Rounds halves upward. */
  static getDecimal(x: number, digits: number): number {
    // The value is scaled up, rounded and scaled back: 1.25 with one digit becomes 12.5, then 13,
    // then 1.3.
    const scale = 10 ** digits;
    return Math.round(x * scale) / scale;
  }

  /**
   * Month and day are not padded but the clock fields are, as in 2024-1-5 07:08:09. getMonth
   * counts from 0, hence the + 1.
   */
  static time2str(ms: number): string {
    const d = new Date(ms);
    return (
      `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
  }

  /** Days, hours and minutes only when not 0, then seconds while room is left; at most `parts` fields. */
  static second2time(ms: number, parts = 2): string {
    const total = Math.floor(ms / 1000);
    const shown = [
      Math.floor(total / 86400),
      Math.floor((total % 86400) / 3600),
      Math.floor((total % 3600) / 60),
    ]
      .filter((value) => value !== 0)
      .map(pad2);
    // 65 seconds leave just the minutes in the list, so the seconds join them as 01:05. For 3723
    // seconds, hours and minutes already fill two parts and the seconds are left out.
    if (shown.length < parts) shown.push(pad2(total % 60));
    return shown.slice(0, parts).join(":");
  }

  static formatMilliseconds(ms: number): string {
    const total = Math.floor(ms / 1000);
    // Hours wrap at 24, so whole days disappear from the result: 25 hours show as 01.
    const hours = Math.floor(total / 3600) % 24;
    return `${pad2(hours)}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
  }

  static formatNum(x: number): string {
    // Written as a negated test so that NaN also ends here, along with 0 and negative numbers.
    if (!(x > 0)) return "0";
    // e is the nearest power of 1000, and the number is shown in units one step below it, cut and
    // not rounded. 31622 gives e = 1 and stays whole; 31623 gives e = 2 and shows as 31K.
    const e = Math.round(Math.log(x) / Math.log(1000));
    const shown = Math.trunc(e >= 1 ? x / 1000 ** (e - 1) : x);
    const suffix = e <= 1 ? "" : (["", "", "K", "M", "B"][e] ?? "");
    return shown + suffix;
  }

  static getYearWeek(ms: number): number {
    const date = new Date(ms);
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    const newYear = new Date(date.getFullYear(), 0, 1).getTime();
    // A clock change makes a local day 23 or 25 hours long, so the quotient can miss a whole
    // number slightly; rounding restores the day count.
    const days = Math.round((midnight - newYear) / 86400000);
    return Math.ceil((date.getDay() + 1 + days) / 7);
  }

  static checkAndAdd(map: Record<string, number> | Map<string, number>, key: string, amount: number): void {
    if (map instanceof Map) {
      map.set(key, (map.get(key) ?? 0) + amount);
      return;
    }
    // The own-property check keeps a key such as toString from picking up an inherited function as
    // its starting value.
    map[key] = Object.hasOwn(map, key) ? map[key] + amount : amount;
  }
}

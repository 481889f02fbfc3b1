/*
 * Sets out what each table must satisfy beyond having plain row ids: needed fields and their
 * kinds, ids that must exist, and limits on values. The table check finds an entry by table name,
 * tests the declared fields first, then passes the row and all parsed tables to the entry's check,
 * so a row can be compared with other rows or tables. The helpers turn cells into simple answers
 * and keep no state. Faults come back as text, and a single one stops the build before the output
 * folder is replaced.
 */
import Utils from "../../src/foundation/Utils";

// What the table check demands of each table. A later issue that adds a table or a field that
// its code reads adds it here; a table without a schema is still checked for its ids.

export type FieldKind = "number" | "integer" | "string" | "boolean" | "array" | "object";

/**
 * A bare kind in a schema stands for this rule with optional unset. Null counts as present and
 * fits no kind.
 */
export interface FieldRule {
  kind: FieldKind;
  /** The field may be absent; when present it has its kind. */
  optional?: boolean;
}

export type TableRows = Record<string, Record<string, unknown>>;

/**
 * check also runs on a row whose fields already failed, so its casts prove nothing and its
 * comparisons must cope with missing or mistyped values.
 */
export interface TableSchema {
  /** Fields every row carries. */
  fields?: Record<string, FieldRule | FieldKind>;
  /** Row ids that code names and that must therefore exist. */
  requiredIds?: number[];
  /** Further checks over this row and every table; returns the faults found. */
  check?(id: number, row: Record<string, unknown>, tables: Record<string, TableRows>): string[];
}

function commaNumbers(text: unknown, integers: boolean): boolean {
  if (typeof text !== "string" || text.trim() === "") return false;
  return text.split(",").every((part) => {
    const n = Number(part.trim());
    // Number turns a blank into 0, so a blank part is refused separately: "5,,7" fails.
    return part.trim() !== "" && Number.isFinite(n) && (!integers || Number.isInteger(n));
  });
}

/** Epoch ms of an activity time cell the way the launch reads it; 0 = no limit, null = unreadable. */
function activityTime(cell: unknown): number | null {
  if (cell === undefined || cell === null) return 0;
  // Negatives clamp to 0, so -5 reads as no limit.
  if (typeof cell === "number") return Number.isFinite(cell) ? Math.max(0, Math.floor(cell)) : null;
  if (typeof cell !== "string") return null;
  const text = cell.trim();
  if (text === "" || text === "0" || text.toLowerCase() === "none") return 0;
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?)?$/.exec(
    text.replace("T", " ").replaceAll("/", "-"),
  );
  if (local) {
    // Parts left out count as 0: "2024/3/5 8" gives 2024, 3, 5, 8, 0, 0, taken in the machine's
    // time zone.
    const [y, mo, d, h, mi, s] = local.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
    return new Date(y, mo - 1, d, h, mi, s).getTime();
  }
  const ms = Date.parse(text);
  // Text with a zone suffix, such as 2024-03-05T08:00:00Z, misses the pattern above and lands
  // here; the leading test keeps out looser forms that Date.parse may accept.
  return /^\d{4}-\d{2}-\d{2}T/.test(text) && Number.isFinite(ms) ? Math.max(0, ms) : null;
}

/** Days of a calendar month 1 to 12 in a leap year; month 0 stands for any month. */
function daysOfMonth(month: number): number {
  // Day 0 of the following month is the last day of this one: month 2 asks for day 0 of March and
  // gets 29.
  return month === 0 ? 31 : new Date(2024, month, 0).getDate();
}

export const TABLE_SCHEMAS: Record<string, TableSchema> = {
  Activity: {
    fields: {
      enabled: "integer",
      actStartTime: { kind: "string", optional: true },
      actEndTime: { kind: "string", optional: true },
      unlockAdsRequired: "integer",
      dailyAdsRequired: "integer",
      diamondReward: "integer",
      OHItemId: { kind: "integer", optional: true },
    },
    requiredIds: [1],
    check(_id, row, tables) {
      const faults: string[] = [];
      const start = activityTime(row.actStartTime);
      const end = activityTime(row.actEndTime);
      if (start === null) faults.push("actStartTime is not a date and time");
      if (end === null) faults.push("actEndTime is not a date and time");
      // Truthiness skips 0 (no limit) and null (reported above), so only two real times are
      // compared.
      if (start && end && end <= start) faults.push("actEndTime must come after actStartTime");
      // The negated test also faults a missing value, since undefined >= 1 is false.
      for (const field of ["unlockAdsRequired", "dailyAdsRequired"])
        if (!((row[field] as number) >= 1)) faults.push(`${field} must be at least 1`);
      if ((row.diamondReward as number) < 0) faults.push("diamondReward must not be negative");
      const item = Number(row.OHItemId ?? 0);
      if (item > 0 && !Object.hasOwn(tables.Item ?? {}, String(item)))
        faults.push(`OHItemId ${item} is not an Item row`);
      return faults;
    },
  },
  Guide: {
    fields: { tips: "string", tag: "integer", type: "integer", next: "integer" },
    requiredIds: [
      1000, 1001, 1002, 1006, 1007, 1008, 1009, 1010, 1011, 1012, 1013, 1014, 1100, 1101, 1102, 1103, 1104,
      1105, 1106, 2001, 2003, 2004, 3001, 3003, 3004,
    ],
    check(id, row, tables) {
      const faults: string[] = [];
      if (row.tag !== 0 && row.tag !== 1) faults.push("tag must be 0 or 1");
      if (![0, 1, 2, 3, 4, 11, 12, 13, 14].includes(row.type as number))
        faults.push("type is not a step shape");
      const next = row.next as number;
      if (next !== 0 && !Object.hasOwn(tables.Guide ?? {}, String(next)))
        faults.push(`next ${next} is not a Guide row`);
      if (row.tips !== "" && row.tips !== `table.Guide.${id}.tips`)
        faults.push("tips must be empty or its own text key");
      return faults;
    },
  },
  GameConf: {
    fields: { number: "number", v: "string" },
    requiredIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18],
    // Row 10 accepts "12.5,30"; row 11 refuses it because 12.5 is not whole.
    check(id, row) {
      if (id === 10 && !commaNumbers(row.v, false)) return ["v must be comma-separated percentages"];
      if (id === 11 && !commaNumbers(row.v, true)) return ["v must be comma-separated whole merge levels"];
      return [];
    },
  },
  HolySkill: {
    fields: { skill: "string" },
    requiredIds: [102, 103, 104],
    check(id, row) {
      const skill = Utils.toRecord(row.skill as string);
      const faults: string[] = [];
      if (!(Number.isInteger(skill.cd) && (skill.cd as number) >= 1))
        faults.push("skill needs a countdown cd of 1 day or more");
      if (
        id === 104 &&
        !(Number.isInteger(skill.quality) && (skill.quality as number) >= 2 && (skill.quality as number) <= 5)
      )
        faults.push("skill needs a quality from 2 to 5");
      return faults;
    },
  },
  Sigin: {
    fields: { month: "integer", day: "integer" },
    check(id, row, tables) {
      const month = row.month as number;
      const day = row.day as number;
      if (!(month >= 0 && month <= 12)) return ["month must be 0 (any month) or 1 to 12"];
      if (!(day >= 1 && day <= daysOfMonth(month))) return [`month ${month} has no day ${day}`];
      // Only lower ids are searched, so the first holder of a date stays clear: if rows 3 and 7
      // share one, row 7 alone gets the fault.
      const twin = Object.entries(tables.Sigin ?? {}).find(
        ([key, other]) => Number(key) < id && other.month === month && other.day === day,
      );
      return twin ? [`month ${month} day ${day} is row ${twin[0]} already`] : [];
    },
  },
};

import type { ParamRecord } from "../../foundation/Utils";

/** Reading a skill record's entries with their defaults. */
export class SkillValues {
  static has(record: ParamRecord | null | undefined, key: string): boolean {
    return !!record && record[key] !== undefined;
  }

  /** The entry as a finite number, else the default. */
  static num(record: ParamRecord | null | undefined, key: string, fallback = 0): number {
    const v = record?.[key];
    if (v === undefined || Array.isArray(v) || v === "") return fallback;
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }

  /** Like `num`, with a 0 read as missing too. */
  static numNonZero(record: ParamRecord | null | undefined, key: string, fallback: number): number {
    const n = SkillValues.num(record, key, 0);
    return n === 0 ? fallback : n;
  }

  /** The entry as a list of numbers; a single value counts as a list of one. */
  static ids(record: ParamRecord | null | undefined, key: string): number[] {
    const v = record?.[key];
    if (v === undefined || v === "") return [];
    const list = Array.isArray(v) ? v : [v];
    return list.map(Number).filter(Number.isFinite);
  }

  /** True only for an entry written as a list with at least one element. */
  static isNonEmptyList(record: ParamRecord | null | undefined, key: string): boolean {
    const v = record?.[key];
    return Array.isArray(v) && v.length > 0;
  }
}

import { log } from "../framework/Log";

// Readers for stored values. A save may come from any build, or be damaged: every field goes
// through one of these so that no NaN, negative count or stray type reaches the rules.

/** Plain object check: arrays and null are not records. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Absent in the sense of the save: missing or null. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Number(x) for numbers and numeric texts; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  if (typeof value === "boolean") return value ? 1 : 0;
  return Number.NaN;
}

/** A finite number, or the fallback. */
export function readFinite(value: unknown, fallback = 0): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number of at least `min` (0 by default): finite check, floor, clamp. */
export function readCount(value: unknown, fallback = 0, min = 0): number {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.max(min, Math.floor(n));
}

/** A whole number that may be negative. */
export function readInteger(value: unknown, fallback = 0): number {
  const n = toNumber(value);
  // "|| 0" turns -0 into 0.
  return Number.isFinite(n) ? Math.floor(n) || 0 : fallback;
}

/** A finite number of at least 0, fractions kept. */
export function readAmount(value: unknown, fallback = 0): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.max(0, n) : fallback;
}

export function readText(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

export function readBoolean(value: unknown, fallback = false): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** Whole numbers of a stored list, in order, duplicates dropped; not a list gives an empty one. */
export function readIdList(value: unknown, min = 0): number[] {
  return [...readIdSet(value, min)];
}

/** The whole numbers of a stored list as a set, in the order first seen; not a list gives an empty set. */
export function readIdSet(value: unknown, min = 0): Set<number> {
  const ids = new Set<number>();
  if (!Array.isArray(value)) return ids;
  for (let i = 0; i < value.length; i++) {
    const n = toNumber(value[i]);
    if (!Number.isFinite(n)) continue;
    const id = Math.floor(n);
    if (id >= min) ids.add(id);
  }
  return ids;
}

/** Keeps the member when it belongs to the enum's values, else the fallback. */
export function readEnum<T extends number | string>(value: unknown, members: readonly T[], fallback: T): T {
  return (members as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

/** Like `readCount`, but only a stored number counts: texts read as the fallback. */
export function readCountStrict(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : fallback;
}

/**
 * Reads a stored document key by key. A value it has to repair is noted (logged and listed), so a restore
 * reports what it could not take as stored.
 */
export class SaveReader {
  readonly problems: string[] = [];

  constructor(readonly doc: Record<string, unknown>) {}

  note(key: string, what: string): void {
    this.problems.push(`"${key}" ${what}`);
    log.warn(`[Player] Save key "${key}" ${what}`);
  }

  /** The key read through `read`; absent gives the fallback, a stored non-number is noted. */
  num(key: string, read: (v: unknown) => number, fallback: number): number {
    const v = this.doc[key];
    if (isAbsent(v)) return fallback;
    if (typeof v !== "number" || !Number.isFinite(v))
      this.note(key, `is not a number (${JSON.stringify(v)}), read as ${read(v)}`);
    return read(v);
  }

  /** The stored list; a false-like value counts as absent, anything else that is no list is noted. */
  list(key: string): unknown[] | null {
    const v = this.doc[key];
    if (!v) return null;
    if (Array.isArray(v)) return v;
    this.note(key, "is not a list, reset to empty");
    return null;
  }

  /** Lets a sub-record restore itself from its key; a malformed one is reset to new and noted. */
  record(key: string, restore: (v: Record<string, unknown>) => void, reset: () => void): void {
    const v = this.doc[key];
    if (isAbsent(v)) return;
    try {
      if (!isRecord(v)) throw new Error("not an object");
      restore(v);
    } catch (err) {
      reset();
      this.note(key, `is malformed (${(err as Error).message}), reset to new`);
    }
  }
}

import TableMgr from "../foundation/TableMgr";
import Utils, { type ParamRecord } from "../foundation/Utils";

/** A row of table Stage, the fields a battle reads. */
export interface StageRow {
  readonly id: number;
  /** Comma-separated Task ids, one per step. */
  readonly steps?: string;
  readonly scene?: string;
  /** A file name under "sounds/", empty for none. */
  readonly bgm?: string;
  readonly lockGrounds?: readonly { index?: number; item?: number; count?: number }[];
  readonly ap?: number;
}

export interface TaskRow {
  readonly id: number;
  readonly sun: number;
  readonly day: number;
}

/** Row id = step: card and prop quality weights and the step's fruit reward. */
export interface WeightRow {
  readonly id: number;
  readonly card1?: number;
  readonly card2?: number;
  readonly card3?: number;
  readonly card4?: number;
  readonly card5?: number;
  readonly item1?: number;
  readonly item2?: number;
  readonly item3?: number;
  readonly item4?: number;
  readonly item5?: number;
  readonly fruit?: number;
}

export interface CardRow {
  readonly id: number;
  readonly race: number;
  readonly quality: number;
  readonly type: number;
  readonly prefab?: string;
  readonly icon?: string;
  readonly name?: string;
  readonly des?: string;
  readonly [field: `skill${number}` | `power${number}`]: string | number | undefined;
}

export interface ItemRow {
  readonly id: number;
  readonly type: number;
  readonly quality?: number;
  readonly maxStack?: number;
  readonly price?: number;
  readonly icon?: string;
  readonly name?: string;
  readonly des?: string;
  readonly skill?: string;
}

/** Terrain types 0 to 5. */
export interface GroundRow {
  readonly id: number;
  readonly name?: string;
  readonly des?: string;
  readonly icon?: string;
  readonly val?: number;
  /** Daily chance in percent. */
  readonly jl?: number;
}

/** Obstacles on locked cells; type 1 is a food bag. */
export interface GroundItemRow {
  readonly id: number;
  readonly type?: number;
  readonly val?: number;
  readonly icon?: string;
  readonly name?: string;
  readonly des?: string;
  readonly quality?: number;
}

/** Row id = 100 × race + level. */
export interface RaceSkillRow {
  readonly id: number;
  readonly skill?: string;
  readonly name?: string;
  readonly des?: string;
}

export interface GameConfRow {
  readonly id: number;
  readonly number?: number;
  readonly v?: string;
}

// The names of a Card row's fields by level, made once rather than at every look-up.
const LEVELS = Array.from({ length: 11 }, (_, level) => level);
const POWER_FIELDS = LEVELS.map((level) => `power${level}` as const);
const SKILL_FIELDS = LEVELS.map((level) => `skill${level}` as const);

/** Typed look-ups of the battle's tables. */
export class BattleTables {
  static card(id: number): CardRow | null {
    return TableMgr.getTable<CardRow>("Card", id);
  }

  static item(id: number): ItemRow | null {
    return TableMgr.getTable<ItemRow>("Item", id);
  }

  static stage(id: number): StageRow | null {
    return TableMgr.getTable<StageRow>("Stage", id);
  }

  static task(id: number): TaskRow | null {
    return TableMgr.getTable<TaskRow>("Task", id);
  }

  static ground(type: number): GroundRow | null {
    return TableMgr.getTable<GroundRow>("Ground", type);
  }

  static groundItem(id: number): GroundItemRow | null {
    return TableMgr.getTable<GroundItemRow>("GroundItem", id);
  }

  static gameConfNumber(id: number, fallback = 0): number {
    const n = Number(TableMgr.getTable<GameConfRow>("GameConf", id)?.number);
    return Number.isFinite(n) ? n : fallback;
  }

  /** The Task ids of a Stage row's steps. */
  static stepList(row: StageRow | null): number[] {
    if (!row || typeof row.steps !== "string") return [];
    return row.steps
      .split(",")
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isFinite(n) && n > 0);
  }

  /** Base power of the card at a level: the row's power<level> field, 0 without it. */
  static getPowerLv(row: CardRow | null, level: number): number {
    if (!row) return 0;
    const n = Number(row[POWER_FIELDS[level] ?? `power${level}`]);
    return Number.isFinite(n) ? n : 0;
  }

  /** A skill text of a table read as a record, the caller's own copy. */
  static skillRecord(text: string): ParamRecord {
    return parsedSkill(text);
  }

  /** The skill record of the card at a level; skills 38 and 39 always count at least one prey. */
  static getSkillRecord(row: CardRow | null, level: number): ParamRecord {
    if (!row) return {};
    const cell = row[SKILL_FIELDS[level] ?? `skill${level}`];
    const record = parsedSkill(typeof cell === "string" ? cell : "");
    if ((row.type === 38 || row.type === 39) && !Number.isFinite(Number(record.count))) record.count = 1;
    return record;
  }

  /** The merge cap of a quality (GameConf 11); 5 when the setting is missing or unreadable. */
  static mergeCap(quality: number | undefined): number {
    const v = TableMgr.getTable<GameConfRow>("GameConf", 11)?.v;
    // Read for every unit on every merge check: parse the setting once per text it holds.
    if (v !== parsedCaps.text) parsedCaps = { text: v, caps: parseCaps(v) };
    const caps = parsedCaps.caps;
    if (!caps) return 5;
    const q = Number.isFinite(quality) && (quality as number) >= 1 ? Math.floor(quality as number) : 1;
    return caps[Math.min(q, caps.length) - 1] as number;
  }
}

// Units and items read their skill record whenever one is made or merged: each text is parsed once, and every
// caller gets a copy of its own (lists included), which it may change.
interface ParsedSkill {
  record: ParamRecord;
  /** The fields that hold lists, which each copy gets its own of. */
  lists: string[];
}

const skillTexts = new Map<string, ParsedSkill>();

function parsedSkill(text: string): ParamRecord {
  let parsed = skillTexts.get(text);
  if (!parsed) {
    const record = Utils.toRecord(text);
    parsed = { record, lists: Object.keys(record).filter((key) => Array.isArray(record[key])) };
    skillTexts.set(text, parsed);
  }
  const copy: ParamRecord = { ...parsed.record };
  for (const key of parsed.lists) copy[key] = [...(parsed.record[key] as unknown[])] as ParamRecord[string];
  return copy;
}

let parsedCaps: { text: unknown; caps: number[] | null } = { text: undefined, caps: null };

/** The merge caps by quality, or null when the setting is missing or not a list of numbers. */
function parseCaps(v: unknown): number[] | null {
  if (typeof v !== "string" || v.trim() === "") return null;
  const caps = v.split(",").map((s) => Number(s.trim()));
  return caps.length === 0 || caps.some((n) => !Number.isFinite(n)) ? null : caps;
}

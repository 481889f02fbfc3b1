import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { loadEnv } from "vite";
import CryptoUtil from "../../src/foundation/CryptoUtil";
import { type FieldKind, type FieldRule, TABLE_SCHEMAS, type TableRows } from "./TableSchemas";

export interface SourceTable {
  name: string;
  rows: TableRows;
}

const PLAIN_ID = /^(0|[1-9]\d*)$/;

const KEY_SETTING = "VITE_TABLE_CIPHER_KEY";

/**
 * The build's cipher key: the setting `VITE_TABLE_CIPHER_KEY` when set, else the default. The game
 * reads the same setting at build time, from the environment or a `.env` / `.env.local` file, so the
 * build looks in the same places and both sides always agree on the key.
 */
export function tableCipherKey(envDir: string = join(import.meta.dirname, "..", "..")): string {
  return CryptoUtil.keyFromSetting(loadEnv("assets", envDir, KEY_SETTING)[KEY_SETTING]);
}

/** Every `<Table>.json` of the folder, parsed; a file that is not JSON fails with its name. */
export function readSourceTables(dir: string): SourceTable[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith(".json"))
    .sort();
  return files.map((file) => {
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(join(dir, file), "utf8"));
    } catch (err) {
      throw new Error(`table ${file} is not valid JSON: ${(err as Error).message}`);
    }
    return { name: file.slice(0, -".json".length), rows: data as TableRows };
  });
}

function kindOf(value: unknown): FieldKind | "null" | "other" {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number") return Number.isFinite(value) ? "number" : "other";
  if (typeof value === "string") return "string";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "object") return "object";
  return "other";
}

function fits(value: unknown, kind: FieldKind): boolean {
  if (kind === "integer") return Number.isInteger(value);
  return kindOf(value) === kind;
}

/** Every fault of every table: ids, row shapes, the fields readers need, required ids. */
export function checkTables(tables: SourceTable[]): string[] {
  const faults: string[] = [];
  const all: Record<string, TableRows> = Object.fromEntries(tables.map((t) => [t.name, t.rows]));
  for (const { name, rows } of tables) {
    if (kindOf(rows) !== "object") {
      faults.push(`${name}: not an object of rows`);
      continue;
    }
    const schema = TABLE_SCHEMAS[name] ?? {};
    for (const [key, row] of Object.entries(rows)) {
      if (!PLAIN_ID.test(key) || !Number.isSafeInteger(Number(key))) {
        faults.push(`${name}: row key "${key}" is not a plain non-negative integer`);
        continue;
      }
      if (kindOf(row) !== "object") {
        faults.push(`${name} ${key}: row is not an object`);
        continue;
      }
      for (const [field, ruleOrKind] of Object.entries(schema.fields ?? {})) {
        const rule: FieldRule = typeof ruleOrKind === "string" ? { kind: ruleOrKind } : ruleOrKind;
        const value = row[field];
        if (value === undefined) {
          if (!rule.optional) faults.push(`${name} ${key}: field "${field}" is missing`);
        } else if (!fits(value, rule.kind)) {
          faults.push(`${name} ${key}: field "${field}" should be ${rule.kind}, is ${kindOf(value)}`);
        }
      }
      for (const fault of schema.check?.(Number(key), row, all) ?? [])
        faults.push(`${name} ${key}: ${fault}`);
    }
    for (const id of schema.requiredIds ?? [])
      if (!Object.hasOwn(rows, String(id))) faults.push(`${name}: required row ${id} is missing`);
  }
  for (const name of Object.keys(TABLE_SCHEMAS))
    if (!Object.hasOwn(all, name)) faults.push(`${name}: table has a schema but no source file`);
  return faults;
}

export function encipherTable(rows: TableRows, key: string): { encrypt: string } {
  return { encrypt: CryptoUtil.encrypt(JSON.stringify(rows), key) };
}

/** Checks the sources and writes the enciphered tables, replacing whatever the folder held. */
export function buildTables(sourceDir: string, outDir: string, key: string = tableCipherKey()): string[] {
  const tables = readSourceTables(sourceDir);
  const faults = checkTables(tables);
  if (faults.length > 0) throw new Error("table check failed:\n  " + faults.join("\n  "));
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  for (const { name, rows } of tables)
    writeFileSync(join(outDir, `${name}.json`), JSON.stringify(encipherTable(rows, key)) + "\n");
  return tables.map((t) => t.name);
}

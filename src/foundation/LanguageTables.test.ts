/*
 * Checks the Chinese and English language tables on disk against each other and against the keys
 * the project uses. Both tables are flattened to maps from dotted key to text, which the tests
 * compare for equal keys and equal placeholders. The keys in use are gathered by scanning source
 * text, prefab and scene documents and configuration tables, so adding a key in one of those
 * places requires an entry in both languages.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { flattenI18nTable } from "./CoreI18n";

const ROOT = join(__dirname, "..", "..");

function readTable(code: string): Map<string, string> {
  const content = JSON.parse(readFileSync(join(ROOT, "assets/bundle/i18n", `${code}.json`), "utf8"));
  return flattenI18nTable(content);
}

/**
 * Walks the directory recursively and hands accept the full path. A directory that cannot be
 * listed counts as empty instead of failing the test.
 */
function filesUnder(dir: string, accept: (path: string) => boolean): string[] {
  const out: string[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, accept));
    else if (accept(path)) out.push(path);
  }
  return out;
}

/**
 * Finds a key only when it is a double-quoted literal in first position:
 * i18nText("common.confirm", "确定") yields common.confirm. A key held in a variable or built at run
 * time is not collected.
 */
const CODE_KEY = /\b(?:i18nText|i18nRichText|CoreI18n\.t|CoreI18n\.tRich|i18nTableText)\(\s*"([^"]+)"/g;

/** Keys named as literals in game code, in localised labels of prefabs, and as table text cells. */
function usedKeys(): Map<string, string> {
  // Maps each key to a file that names it; a later file replaces an earlier one, which matters
  // only for the failure message.
  const keys = new Map<string, string>();
  // Test files are left out, so a key invented for a test needs no table entry.
  const sources = filesUnder(join(ROOT, "src"), (p) => p.endsWith(".ts") && !p.endsWith(".test.ts"));
  for (const file of sources)
    for (const m of readFileSync(file, "utf8").matchAll(CODE_KEY)) keys.set(m[1], relative(ROOT, file));

  // Descends into every value of the document, so a label is found at any depth, whatever property
  // holds it.
  const visit = (node: unknown, file: string): void => {
    if (Array.isArray(node)) for (const item of node) visit(item, file);
    else if (node && typeof node === "object") {
      const record = node as Record<string, unknown>;
      const props = record.props as Record<string, unknown> | undefined;
      // An empty i18nKey is passed over and asks for no table entry.
      if (record.type === "LocalizedLabel" && typeof props?.i18nKey === "string" && props.i18nKey !== "")
        keys.set(props.i18nKey, file);
      for (const value of Object.values(record)) visit(value, file);
    }
  };
  const prefabs = filesUnder(join(ROOT, "assets"), (p) => /\.(prefab|scene)\.json$/.test(p));
  for (const file of prefabs) visit(JSON.parse(readFileSync(file, "utf8")), relative(ROOT, file));

  // A cell counts as a key only if the whole text has the form of table.Ground.1.des; other
  // strings are ignored.
  const tables = filesUnder(join(ROOT, "content/tables"), (p) => p.endsWith(".json"));
  for (const file of tables)
    for (const row of Object.values(JSON.parse(readFileSync(file, "utf8")) as Record<string, object>))
      for (const value of Object.values(row))
        if (typeof value === "string" && /^table\.\w+\.\d+\.\w+$/.test(value))
          keys.set(value, relative(ROOT, file));
  return keys;
}

describe("language tables", () => {
  // Read while the suite is being collected, so an absent or malformed table fails the whole suite
  // before its first test.
  const zh = readTable("zh");
  const en = readTable("en");

  it("are nested objects of strings only", () => {
    // Returns the dotted paths of offending values, so { a: { b: 1 } } gives ["a.b"]; arrays and
    // null offend as well.
    const check = (node: unknown, path: string): string[] =>
      typeof node === "string"
        ? []
        : node && typeof node === "object" && !Array.isArray(node)
          ? Object.entries(node).flatMap(([k, v]) => check(v, path ? `${path}.${k}` : k))
          : [path];
    for (const code of ["zh", "en"])
      expect(
        check(JSON.parse(readFileSync(join(ROOT, "assets/bundle/i18n", `${code}.json`), "utf8")), ""),
      ).toEqual([]);
  });

  it("hold the same keys", () => {
    expect([...zh.keys()].filter((k) => !en.has(k))).toEqual([]);
    expect([...en.keys()].filter((k) => !zh.has(k))).toEqual([]);
  });

  it("use the same placeholders in both languages", () => {
    // Sorted because word order differs between languages, but repeats are kept: "{0} {0}" against
    // "{0}" is a mismatch.
    const names = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_.-]+)\}/g)].map((m) => m[1]).sort();
    const mismatched = [...zh].filter(
      ([key, text]) => en.has(key) && names(text).join() !== names(en.get(key)!).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it("hold every key that code, prefabs and tables use", () => {
    const missing = [...usedKeys()]
      .filter(([key]) => !zh.has(key) || !en.has(key))
      .map(([k, f]) => `${k} (${f})`);
    expect(missing).toEqual([]);
  });

  it.each([
    ["leaderboard.defaultName", "排行榜{index}"],
    ["common.confirm", "确定"],
    ["table.Ground.1.des", "每天有机会让菌类产能提升；站在上面的单位偶尔能躲过捕食"],
    ["prefab.UIAlert.UIAlert.root.rect.btn.btn_ok.Label-001", "确定"],
    ["prefab.bundle.guide.UIGuide.node_1.Label", "拖动"],
    ["boot.enterLogin", "进入登录界面..."],
    ["shop.voucherAmount", "代金券{0}"],
    ["common.adNotCompleted", "广告未完成，无法获得双倍奖励"],
    ["reward.doubleReceived", "获得双倍奖励！"],
    ["prefab.evt.UIGetRewards.root.btn_sx-001.Lab_num", "双倍领取"],
  ])("give %s its Chinese text", (key, text) => {
    // The Chinese wording is fixed exactly, while the English text only has to exist and not be
    // empty.
    expect(zh.get(key)).toBe(text);
    expect(en.get(key)).toBeTruthy();
  });
});

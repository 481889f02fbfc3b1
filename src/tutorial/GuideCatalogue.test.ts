/*
 * Checks the built-in guide content from three sides: the order in which steps follow each other,
 * what happens when records are set over table rows or in another language, and whether code,
 * Guide table and language files agree. The setup writes records into the shared guide engine, and
 * the tests read them back by id. The JSON files are read from the project once, as the module
 * loads, and again when a test switches language.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import CoreI18n, { flattenI18nTable } from "../foundation/CoreI18n";
import { I18nLanguage } from "../foundation/I18nLanguage";
import TableMgr from "../foundation/TableMgr";
import { Guide, GuideNode } from "./Guide";
import { ALL_BUILT_IN_STEPS, GuideCatalogue } from "./GuideCatalogue";

const ROOT = join(__dirname, "..", "..");
const readJson = (path: string) => JSON.parse(readFileSync(join(ROOT, path), "utf8"));
const zh = flattenI18nTable(readJson("assets/bundle/i18n/zh.json"));
const en = flattenI18nTable(readJson("assets/bundle/i18n/en.json"));
const table = readJson("content/tables/Guide.json") as Record<
  string,
  { tips: string; tag: number; type: number; next: number }
>;

let guide: Guide;

beforeEach(() => {
  guide = Guide.getInstance();
  // Stops a guide and drops targets and actions, but step records stay in the shared instance from
  // one test to the next.
  guide.reset();
  CoreI18n._resetInstance();
  TableMgr._clear();
});

afterEach(() => {
  guide.reset();
  TableMgr._clear();
});

/** The step ids a guide walks by its records' next ids. */
function walk(start: number): number[] {
  const ids: number[] = [];
  // Stops at next 0 or at an id without a record, which is itself still listed. The cap of 50
  // keeps a chain that loops back from running forever, and leaves room for the longest one
  // expected here, 30 steps.
  for (let id = start; id && ids.length < 50; id = guide.getConf(id)?.next ?? 0) ids.push(id);
  return ids;
}

async function useLanguage(language: I18nLanguage): Promise<void> {
  // Replaces the table loader with one that reads the project's own files, so the texts compared
  // are the real ones.
  CoreI18n.inst.loadTable = async (_bundle, path) => readJson(`assets/bundle/${path}.json`);
  await CoreI18n.inst.setLanguage(language, false);
}

describe("the guides' chains", () => {
  // The full list is compared because step ids need not rise or be consecutive: 1101 leads to
  // 1007, and 1009 to 1008.
  it.each([
    [1100, [1100, 1101, 1007, 1009, 1008]],
    [1010, [1010, 1011, 1012, 1013, 1014]],
    [1105, [1105]],
    [12400, [12400, 12401, 12402, 12403]],
    [12500, [12500, 12502, 12503, 12504]],
    [12600, [12600, 12601, 12602]],
    [12700, [12700, 12701, 12702, 12703]],
    [12750, [12750, 12751, 12752, 12753, 12754]],
    [12808, [12808, 12809, 12810, 12811]],
    [2001, [2001, 2003, 2004]],
    [3001, [3001, 3003, 3004]],
    [1237, [1237]],
    [1221, [1221]],
    [90001, [90001]],
  ])("guide %i runs %j", (start, steps) => {
    GuideCatalogue.inst.setupGuideConfs();
    expect(walk(start)).toEqual(steps);
  });

  it("the newbie tutorial runs its 30 steps down to 12348", () => {
    GuideCatalogue.inst.setupGuideConfs();
    const steps = walk(1200);
    expect(steps).toHaveLength(30);
    // Spot checks at both ends and in between; the ids leave the 1200 range on the way, as 123435
    // at index 25 shows.
    expect([steps[0], steps[4], steps[25], steps.at(-1)]).toEqual([1200, 1224, 123435, 12348]);
  });

  it.each([
    ["setupMenuWelcomeGuideConfs", 1002, [1002, 1003, 1004]],
    ["setupKingJunUnlockGuideConfs", 12800, [12800, 12801, 12802, 12803, 12804, 12805, 12806, 12807]],
    ["setupRaceUnlockGuideConfs", 12900, [12900, 12901, 12902]],
  ] as const)("the menu's %s sets guide %i when it is about to start", (setup, start, steps) => {
    GuideCatalogue.inst.setupGuideConfs();
    // The menu's guides are not part of the general setup. As records outlive a reset, an earlier
    // test that ran the same menu setup would make this fail.
    expect(guide.getConf(start + 1)).toBeNull();
    GuideCatalogue.inst[setup]();
    expect(walk(start)).toEqual(steps);
  });

  it("idle merge hint: no text, finger, circle, last step", () => {
    GuideCatalogue.inst.setupGuideConfs();
    expect(guide.getConf(90001)).toEqual({ id: 90001, tips: "", tag: true, node: GuideNode.circle, next: 0 });
  });
});

describe("load order", () => {
  it("built-in records replace table rows of the same id; other table rows stay", () => {
    // Row 1100 clashes with a built-in step and loses both its text and its next id. Row 1102 has
    // no built-in rival, so it comes through with tag 1 turned into true and type 12 as its shape.
    TableMgr._set("Guide", {
      1100: { tips: "from the table", tag: 0, type: 11, next: 0 },
      1102: { tips: "table.Guide.1102.tips", tag: 1, type: 12, next: 1103 },
    });
    GuideCatalogue.inst.setupGuideConfs();
    expect(guide.getConf(1100)?.tips).toBe("<color=#6C884E>上贡开始了！请先查看本次的目标。</color>");
    expect(guide.getConf(1100)?.next).toBe(1101);
    expect(guide.getConf(1102)).toEqual({
      id: 1102,
      tips: "table.Guide.1102.tips",
      tag: true,
      node: 12,
      next: 1103,
    });
  });

  it("texts are taken in the language of the moment they are set", async () => {
    await useLanguage(I18nLanguage.EN);
    GuideCatalogue.inst.setupGuideConfs();
    expect(guide.getConf(12403)?.tips).toBe(en.get("guide.secondStage.end"));
    await useLanguage(I18nLanguage.ZH);
    // Switching the language alone leaves the stored text in English; only another setup writes
    // the Chinese one.
    expect(guide.getConf(12403)?.tips).toBe(en.get("guide.secondStage.end"));
    GuideCatalogue.inst.setupGuideConfs();
    expect(guide.getConf(12403)?.tips).toBe(zh.get("guide.secondStage.end"));
  });
});

describe("content", () => {
  it("every built-in text has its Chinese wording and an English one", () => {
    // Mismatches are collected and compared once at the end, so a single run reports all of them.
    const faults: string[] = [];
    for (const s of ALL_BUILT_IN_STEPS) {
      // Steps without a text key have nothing to translate.
      if (!s.key) continue;
      if (zh.get(s.key) !== s.fallback) faults.push(`${s.key}: the Chinese text differs from the code's`);
      if (!en.get(s.key)) faults.push(`${s.key}: no English text`);
    }
    expect(faults).toEqual([]);
  });

  it("the Guide table carries every built-in step as the code has it, with the same texts", () => {
    const faults: string[] = [];
    for (const s of ALL_BUILT_IN_STEPS) {
      const row = table[String(s.id)];
      if (!row) {
        faults.push(`${s.id}: no table row`);
        continue;
      }
      // The table stores the finger flag as 1 or 0 where the code has a boolean, so it is
      // converted before the comparison.
      if (row.tag !== (s.tag ? 1 : 0) || row.type !== s.node || row.next !== s.next)
        faults.push(`${s.id}: finger, shape or next differ`);
      // A non-empty tips cell is a key into the language files, while an empty one means the step
      // shows no text and must match an empty fallback.
      const text = row.tips === "" ? "" : zh.get(row.tips);
      if (text !== s.fallback) faults.push(`${s.id}: the table text differs`);
      if (row.tips !== "" && !en.get(row.tips)) faults.push(`${s.id}: the table text has no English`);
    }
    expect(faults).toEqual([]);
  });
});

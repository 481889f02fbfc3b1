/*
 * Prepares languages and small tables for tests that check texts. useLanguage installs a given set
 * of keys, while useShippedLanguage reads a whole language file, flattens it to dotted keys and
 * installs it the same way. ZH_TEXTS and EN_TEXTS are ready-made sets whose card and ground keys
 * match the rows that useTables writes. Languages and tables are global, so a call stays in force
 * until the next one replaces it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import CoreI18n from "../../src/foundation/CoreI18n";
import { I18nLanguage } from "../../src/foundation/I18nLanguage";
import TableMgr from "../../src/foundation/TableMgr";

/** A language with a few texts of its own; every other key falls back to the code's wording. */
export function useLanguage(language: I18nLanguage, texts: Record<string, string> = {}): void {
  // Starts from a new instance so that texts registered by an earlier test cannot answer for keys
  // left out here.
  const core = CoreI18n._resetInstance();
  core.registerBootTables({ [language]: texts });
  core.bootstrap(language);
}

/**
 * Turns nested objects into dotted keys: { reward: { lostTitle: "x" } } becomes
 * "reward.lostTitle". All levels write into the same out object. Leaves that are neither strings
 * nor objects are dropped.
 */
function flat(
  tree: Record<string, unknown>,
  prefix = "",
  out: Record<string, string> = {},
): Record<string, string> {
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === "string") out[prefix + k] = v;
    else if (v && typeof v === "object") flat(v as Record<string, unknown>, `${prefix}${k}.`, out);
  }
  return out;
}

/** The game's own language table of "zh" or "en", as shipped; returns its tree. */
export function useShippedLanguage(code: "zh" | "en"): Record<string, unknown> {
  // Resolved from this module's folder, so the working directory of the test run does not matter.
  const file = join(import.meta.dirname, `../../assets/bundle/i18n/${code}.json`);
  const tree = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  useLanguage(code === "zh" ? I18nLanguage.ZH : I18nLanguage.EN, flat(tree));
  return tree;
}

export const ZH_TEXTS: Record<string, string> = {
  "race.fungi": "菇菇",
  "keyword.name.fungi": "菇菇",
  "table.Card.1001.name": "红蘑菇",
  "table.Card.1002.name": "胡萝卜",
  "table.Ground.2.name": "黑土",
};

export const EN_TEXTS: Record<string, string> = {
  "common.or": " or ",
  "race.fungi": "Fungi",
  "keyword.name.power": "Power",
  "keyword.name.sun": "Sunlight",
  "keyword.name.mysteryMushroom": "Mystery Mushroom",
  "keyword.name.merge": "Merge",
};

/**
 * Sets three tables with few rows. Card 1002 has no skill1 and 10001 has race and fragment 0,
 * which gives tests a card without a skill and one without a race.
 */
export function useTables(): void {
  TableMgr._set("Card", {
    1001: {
      race: 1,
      quality: 2,
      fragment: 1001,
      icon: "mushroom_red",
      name: "table.Card.1001.name",
      des: "d",
      power1: 3,
      skill1: "day=3",
    },
    1002: {
      race: 2,
      quality: 5,
      fragment: 1002,
      icon: "carrot",
      name: "table.Card.1002.name",
      des: "d",
      power1: 2,
    },
    10001: {
      race: 0,
      quality: 4,
      fragment: 0,
      icon: "crown",
      name: "table.Card.10001.name",
      des: "d",
      power1: 5,
    },
  });
  TableMgr._set("Ground", { 2: { name: "table.Ground.2.name", des: "x", icon: "g2" } });
  TableMgr._set("GameConf", { 11: { number: 0, v: "3,4,5" } });
}

/*
 * Checks that the prefab documents and language tables committed in the bundle still match what
 * the page generators produce. Each generator runs once, while the suites are being declared, and
 * its result feeds both groups of tests: one text comparison per generated prefab path, and one
 * check per language table.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { withTexts } from "./BattlePrefabs";
import { buildCardPrefabs } from "./CardPrefabs";
import { buildDrawPrefabs } from "./DrawPrefabs";
import { buildGmPrefabs } from "./GmPrefab";
import { buildKingJunPrefabs } from "./KingJunPrefabs";
import { buildShopPrefabs } from "./ShopPrefabs";

const BUNDLE = join(import.meta.dirname, "../../assets/bundle");

describe.each([
  ["draw page", buildDrawPrefabs()],
  ["shop page", buildShopPrefabs()],
  ["testers' panel", buildGmPrefabs()],
  ["commander page", buildKingJunPrefabs()],
  ["card screens", buildCardPrefabs()],
])("the %s prefab generator", (_page, built) => {
  it.each([...built.prefabs.keys()])("wrote the committed %s", (path) => {
    const committed = readFileSync(join(BUNDLE, `${path}.prefab.json`), "utf8");
    // A difference means the file was edited by hand or the generator was not run: `npm run assets`.
    expect(committed, `${path} and its generator disagree`).toBe(built.prefabs.get(path));
  });

  it.each(["zh", "en"] as const)("left every fixed text in the committed %s table", (code) => {
    const table = readFileSync(join(BUNDLE, "i18n", `${code}.json`), "utf8");
    // Comparing down to a boolean keeps a failure to this short message instead of a diff of the
    // whole table.
    expect(withTexts(table, built.texts, code) === table, `${code}.json lacks the page's texts`).toBe(true);
  });
});

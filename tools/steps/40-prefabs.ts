/*
 * Runs the prefab builders one group at a time, writing each prefab as text and merging the
 * group's labels into the Chinese and English language files. Files whose text is unchanged are
 * not rewritten, and the log counts those that were.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { AssetStepContext } from "../build-assets";
import { buildBattlePrefabs, withTexts } from "../prefabs/BattlePrefabs";
import { buildCardPrefabs } from "../prefabs/CardPrefabs";
import { buildDrawPrefabs } from "../prefabs/DrawPrefabs";
import { buildGmPrefabs } from "../prefabs/GmPrefab";
import { buildKingJunPrefabs } from "../prefabs/KingJunPrefabs";
import { buildMenuPrefabs } from "../prefabs/MenuPrefabs";
import { buildShopPrefabs } from "../prefabs/ShopPrefabs";
import { buildStagePrefabs } from "../prefabs/StagePrefabs";
import { buildTownPrefabs } from "../prefabs/TownPrefabs";

/** Writes a file only when its text changes, so an unchanged tree stays untouched. */
function put(file: string, text: string): boolean {
  let old: string | null = null;
  try {
    old = readFileSync(file, "utf8");
  } catch {
    // A file that can't be read counts as different from any text, so a new prefab is written.
    old = null;
  }
  if (old === text) return false;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  return true;
}

export function run(ctx: AssetStepContext): void {
  for (const [what, build] of [
    ["battle", buildBattlePrefabs],
    ["menu", buildMenuPrefabs],
    ["draw", buildDrawPrefabs],
    ["shop", buildShopPrefabs],
    ["town", buildTownPrefabs],
    ["stage", buildStagePrefabs],
    ["gm", buildGmPrefabs],
    ["commander", buildKingJunPrefabs],
    ["card", buildCardPrefabs],
  ] as const) {
    const { prefabs, texts } = build();
    let changed = 0;
    for (const [path, text] of prefabs)
      if (put(join(ctx.assetsDir, "bundle", `${path}.prefab.json`), text)) changed++;
    for (const code of ["zh", "en"] as const) {
      const file = join(ctx.assetsDir, "bundle", "i18n", `${code}.json`);
      // Read afresh for each group, so the labels an earlier group added are kept. Both language
      // files must already exist, as a failed read here is not caught.
      if (put(file, withTexts(readFileSync(file, "utf8"), texts, code))) changed++;
    }
    ctx.log(
      `${what} prefabs: ${prefabs.size} prefabs, ${Object.keys(texts).length} label keys, ${changed} files changed`,
    );
  }
}

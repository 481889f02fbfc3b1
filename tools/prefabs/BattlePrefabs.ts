// The battle screens' prefab documents and the language keys of their fixed texts. The assets
// step writes them into the bundle; the committed files are this module's output.
import { writeBattlePage } from "./BattlePagePrefab";
import { writeBattlePopups } from "./BattlePopupPrefabs";
import { groundTile } from "./GroundPrefab";
import { writeMangaPrefab } from "./MangaPrefab";
import { PrefabBuild, type Texts } from "./PrefabKit";

export type { Texts };

export interface BattlePrefabs {
  /** File text by bundle path ("prefabs/battle/UIset" for "bundle/prefabs/battle/UIset.prefab.json"). */
  prefabs: Map<string, string>;
  texts: Texts;
}

/** Every battle prefab and the language keys of its fixed texts; the same every time. */
export function buildBattlePrefabs(): BattlePrefabs {
  const b = new PrefabBuild();
  writeBattlePopups(b);
  writeBattlePage(b);
  b.write("game/Ground", groundTile());
  writeMangaPrefab(b);
  return { prefabs: b.files(), texts: b.texts };
}

/**
 * A language table's file text with the texts' keys set to their wording in `code`. A table that
 * already says all of it comes back unchanged, byte for byte: a rewrite would move numeric keys.
 */
export function withTexts(tableText: string, found: Texts, code: "zh" | "en"): string {
  const table = JSON.parse(tableText);
  let changed = false;
  for (const [key, [zh, en]] of Object.entries(found)) {
    const parts = key.split(".");
    let at = table;
    for (const p of parts.slice(0, -1)) at = at[p] ??= {};
    const last = parts[parts.length - 1] as string;
    const wording = code === "zh" ? zh : en;
    if (at[last] === wording) continue;
    at[last] = wording;
    changed = true;
  }
  return changed ? `${JSON.stringify(table, null, 2)}\n` : tableText;
}

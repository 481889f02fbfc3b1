import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { MemoryStorage, storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import LocalDBCipher from "../../src/foundation/LocalDBCipher";
import TableMgr from "../../src/foundation/TableMgr";
import { Player } from "../../src/player/Player";

/**
 * A player who has cleared the first four stages and been through every guide, with the town's first
 * four buildings standing at their first level, gold in hand, an achievement to claim and gold piled
 * up in the workshop for a while. Built in Node by the game's own `Player` and written through the
 * store's own transforms, as the game saves it; the page finds it in local storage at its first start.
 */
const ROOT = join(__dirname, "..", "..");
const IDENTITY = "e2etown";
const SAVE_VERSION =
  /"localSaveVersion":\s*"([^"]+)"/.exec(
    readFileSync(join(ROOT, "assets/resources/scenes/Launch.scene.json"), "utf8"),
  )?.[1] ?? "v2";
const STAGES_CLEARED = 4;
/** The steps a stage's win records; a cleared stage has them all. */
const FULL_STEPS = 3;
/** The buildings that stages 1 to 4 raise, each at the first row of its first level. */
const BUILT = [1, 2, 3, 4];
const HOUR_MS = 3_600_000;

export interface TownPlayerOptions {
  gold?: number;
  /** How long the gold workshop has been filling. */
  idleHours?: number;
  /** Achievements done and waiting to be claimed. */
  claimable?: readonly number[];
}

function readTables(): void {
  const dir = join(ROOT, "content", "tables");
  TableMgr._clear();
  for (const file of readdirSync(dir))
    if (file.endsWith(".json"))
      TableMgr._set(file.slice(0, -5), JSON.parse(readFileSync(join(dir, file), "utf8")));
}

/** The local storage entries, in stored form, of that player. */
export function townPlayerStore(options: TownPlayerOptions = {}): Record<string, string> {
  readTables();
  const player = new Player();
  player.stage.stageId = STAGES_CLEARED + 1;
  for (let id = 1; id <= STAGES_CLEARED; id++) player.stage.setStep(id, FULL_STEPS);
  for (const row of TableMgr.getTables("Guide") ?? []) player.guides.add(row.id);
  player.finishNewbieTutorial(false, 0, "");
  player.markNewbieTutorialTapDBReported();
  for (const type of BUILT) player.buildings.setBuildingId(type, type * 1000 + 11);
  player.buildings.lastResTime = Date.now() - (options.idleHours ?? 2.5) * HOUR_MS;
  player.gold = options.gold ?? 5000;
  for (const id of options.claimable ?? [1]) {
    const target = Number(TableMgr.getTable("Achievement", id)?.target ?? 1);
    player.achievement.addProgress(id, target, target);
  }
  const save = player.serialize();
  const memory = new MemoryStorage();
  storage.use(memory);
  LocalDB.init("", LocalDBCipher.createTransforms());
  try {
    LocalDB.set("idpass", IDENTITY);
    LocalDB.set("idpass_copy", IDENTITY);
    LocalDB.set(`${IDENTITY}_${SAVE_VERSION}`, save);
    return Object.fromEntries(memory.keys().map((k) => [k, memory.getItem(k) ?? ""]));
  } finally {
    LocalDB._reset();
    storage.use(null);
  }
}

/** The page's first start with empty local storage finds that player. Call it before the first `goto`. */
export async function seedTownPlayer(page: Page, options: TownPlayerOptions = {}): Promise<void> {
  await page.addInitScript((items: Record<string, string>) => {
    try {
      if (localStorage.length > 0) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    } catch {
      // A page without local storage (about:blank) has no game to seed.
    }
  }, townPlayerStore(options));
}

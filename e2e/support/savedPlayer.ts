import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { MemoryStorage, storage } from "../../src/engine/sys/Storage";
import LocalDB from "../../src/foundation/LocalDB";
import LocalDBCipher from "../../src/foundation/LocalDBCipher";
import TableMgr from "../../src/foundation/TableMgr";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Player } from "../../src/player/Player";

/**
 * A player who has been here before, as the game stores it, so a browser walk about the menu, the
 * shop or a later stage starts where it means to instead of in the new player's lessons.
 *
 *     await seedPlayer(game.page, { stagesCleared: 4, diamond: 500 });
 *     await game.page.goto(`${game.url}?test=1`);   // the login loads this player
 *
 * The save is built in Node by the game's own `Player` and written through the store's own key and
 * value transforms. It is written before the page's scripts run, and only into an empty local
 * storage: a reload or a restart of the same browser keeps what the game has saved since.
 */
export interface SavedPlayerOptions {
  /**
   * The newbie battle and the battle lessons of stages 1 to 6 are behind the player (default true).
   * Stage 1 still runs its lesson while it is not cleared, as the game does for any player.
   */
  tutorialsDone?: boolean;
  /**
   * The menu's own guides (the welcome guide, the draw page's, the commander's and the races') are
   * seen too (default false). With these seen and stage 1 not cleared, the login goes straight into
   * stage 1, as it does in the game.
   */
  menuGuidesDone?: boolean;
  /** Stages cleared, each with its full steps; the next one is the stage the menu offers. Default 0. */
  stagesCleared?: number;
  gold?: number;
  diamond?: number;
  /** Stamina. */
  ap?: number;
  /** Further guide flags to mark done. */
  guides?: readonly number[];
  /** Every guide of the guide table is seen, the town's too (default false). */
  everyGuideDone?: boolean;
  /** Town buildings (by type) standing at the first row of their first level. */
  buildings?: readonly number[];
  /** How long the gold workshop has been filling, in hours (default: since the save was made). */
  idleHours?: number;
  /** Achievements done and waiting to be claimed. */
  claimable?: readonly number[];
}

/** The identity the seeded save is stored under. */
export const SEEDED_IDENTITY = "e2eseeded";

const ROOT = join(__dirname, "..", "..");
/** The save key's version, as the launch scene hands it to the game. */
export const SAVE_VERSION =
  /"localSaveVersion":\s*"([^"]+)"/.exec(
    readFileSync(join(ROOT, "assets/resources/scenes/Launch.scene.json"), "utf8"),
  )?.[1] ?? "v2";

const BATTLE_LESSONS = [
  CtrlPlayer.GuideNewbieTutorialV2Id,
  CtrlPlayer.GuideBattleId,
  CtrlPlayer.GuideSecondStageBattleId,
  CtrlPlayer.GuideThirdStageBattleId,
  CtrlPlayer.GuideFourthStageBattleId,
  CtrlPlayer.GuideFifthStageBattleAId,
  CtrlPlayer.GuideFifthStageBattleBId,
  CtrlPlayer.GuideKingJunBattleSkillId,
];
/** The draw page's guide, started from the page itself. */
const DRAW_PAGE_GUIDE = 3001;
const MENU_GUIDES = [
  CtrlPlayer.GuideMenuId,
  CtrlPlayer.GuidePostBattleMenuId,
  DRAW_PAGE_GUIDE,
  CtrlPlayer.GuideKingJunUnlockId,
  CtrlPlayer.GuideKingJunIntroId,
  CtrlPlayer.GuideKingJunSkillId,
  CtrlPlayer.GuideKingJunUpgradeId,
  CtrlPlayer.GuideKingJunSelectId,
  CtrlPlayer.GuideKingJunReadyId,
  CtrlPlayer.GuideKingJunFarmEntryId,
  CtrlPlayer.GuideKingJunStageStartId,
  CtrlPlayer.GuideRaceUnlockId,
  CtrlPlayer.GuideRaceIntroId,
  CtrlPlayer.GuideRaceFinalId,
];
/** The steps a stage's win records; a cleared stage has them all. */
const FULL_STEPS = 3;
const HOUR_MS = 3_600_000;

/** The player's own tables: a new player reads its defaults from them. */
function loadTables(): void {
  const dir = join(ROOT, "content", "tables");
  TableMgr._clear();
  for (const file of readdirSync(dir))
    if (file.endsWith(".json"))
      TableMgr._set(file.slice(0, -5), JSON.parse(readFileSync(join(dir, file), "utf8")));
}

/** Runs `body` against a memory store under the game's transforms; the store's texts come back. */
function withGameStore(body: () => void, from: Record<string, string> = {}): Record<string, string> {
  const memory = new MemoryStorage();
  for (const [k, v] of Object.entries(from)) memory.setItem(k, v);
  storage.use(memory);
  LocalDB.init("", LocalDBCipher.createTransforms());
  try {
    body();
    return Object.fromEntries(memory.keys().map((k) => [k, memory.getItem(k) ?? ""]));
  } finally {
    LocalDB._reset();
    storage.use(null);
  }
}

/** The local storage entries, stored form, that make the game load such a player. */
export function savedPlayerStore(options: SavedPlayerOptions = {}): Record<string, string> {
  loadTables();
  const player = new Player();
  const cleared = Math.max(0, Math.floor(options.stagesCleared ?? 0));
  player.stage.stageId = cleared + 1;
  for (let id = 1; id <= cleared; id++) player.stage.setStep(id, FULL_STEPS);
  if (options.tutorialsDone ?? true) {
    for (const id of BATTLE_LESSONS) player.guides.add(id);
    player.finishNewbieTutorial(false, 0, "");
    player.markNewbieTutorialTapDBReported();
  }
  if (options.menuGuidesDone) for (const id of MENU_GUIDES) player.guides.add(id);
  for (const id of options.guides ?? []) player.guides.add(id);
  if (options.everyGuideDone) for (const row of TableMgr.getTables("Guide") ?? []) player.guides.add(row.id);
  for (const type of options.buildings ?? []) player.buildings.setBuildingId(type, type * 1000 + 11);
  if (options.idleHours !== undefined)
    player.buildings.lastResTime = Date.now() - options.idleHours * HOUR_MS;
  for (const id of options.claimable ?? []) {
    const target = Number(TableMgr.getTable("Achievement", id)?.target ?? 1);
    player.achievement.addProgress(id, target, target);
  }
  if (options.gold !== undefined) player.gold = options.gold;
  if (options.diamond !== undefined) player.diamond = options.diamond;
  if (options.ap !== undefined) player.ap.setValue(options.ap);
  const save = player.serialize();
  return withGameStore(() => {
    LocalDB.set("idpass", SEEDED_IDENTITY);
    LocalDB.set("idpass_copy", SEEDED_IDENTITY);
    LocalDB.set(`${SEEDED_IDENTITY}_${SAVE_VERSION}`, save);
  });
}

/** The identity and save the game would read from these local storage entries. */
export function readStoredPlayer(store: Record<string, string>): {
  id: string;
  save: Record<string, unknown> | null;
} {
  let out: { id: string; save: Record<string, unknown> | null } = { id: "", save: null };
  withGameStore(() => {
    const id = LocalDB.get<string>("idpass", "");
    out = {
      id,
      save: id ? LocalDB.get<Record<string, unknown> | null>(`${id}_${SAVE_VERSION}`, null) : null,
    };
  }, store);
  return out;
}

/**
 * Every page of this page's context (or of this context) that opens the game with empty local storage
 * finds the player in it. Call it before the first `goto`.
 */
export async function seedPlayer(
  target: Page | BrowserContext,
  options: SavedPlayerOptions = {},
): Promise<void> {
  const entries = savedPlayerStore(options);
  await target.addInitScript((items: Record<string, string>) => {
    try {
      if (localStorage.length > 0) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    } catch {
      // A page without local storage (about:blank) has no game to seed.
    }
  }, entries);
}

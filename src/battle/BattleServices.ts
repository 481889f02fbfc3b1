import { log } from "../framework";

/** What the battle reads of the saved player. */
export interface BattlePlayer {
  id?: number;
  stage?: { id: number };
  guides?: { has(id: number): boolean } | readonly number[];
  totalTributeSun?: number;
  bestStageTributeSun?: number;
  cardBag?: { getCardLv(tid: number): number; updateCardMaxForm(tid: number, form: number): void };
  save?(mode?: number): void;
}

export interface BuildingRoll {
  sun: number;
  chance: number;
  hit: boolean;
}

export interface PowerBuffRoll {
  unitCount: number;
  chance: number;
  hit: boolean;
}

/**
 * The battle's way out to the player rules, toasts, sound and analytics. Every member answers sensibly with
 * no player loaded, so the battle runs headless on its own; the scene root plugs in the real services.
 */
export interface BattleServiceHost {
  player(): BattlePlayer | null;
  /** The player's level of the card, 1 when not owned. */
  cardLevel(cardId: number): number;
  /** Races taken into the battle; empty means every race. */
  selectedRaceIds(stageId: number): number[];
  rollBattleSun(): BuildingRoll;
  rollDrawCardPowerBuff(): PowerBuffRoll | null;
  /** Table text of the name of the player's building of that type, or null without one. */
  buildingName(type: number): string | null;
  toast(text: string, holdSeconds?: number): void;
  playOneShot(path: string): void;
  playBGM(path: string): void;
  /** Pays a stage's entry stamina; false when short. */
  stageEntry(stageId: number): boolean;
  stagePass(step: number, stageId: number): void;
  stageFail(step: number, stageId: number): void;
  stageQuit(step: number, stageId: number): void;
  isStageFinished(stageId: number): boolean;
  addAchievementProgress(id: number, delta: number): void;
  track(name: string, fields?: Record<string, unknown>): void;
  /** Submits tribute scores to the leaderboards where they are usable. */
  submitTributeScores(player: BattlePlayer): void;
  /** The stage the login page asked to enter (0 for none), cleared by reading it. */
  consumeMainSceneStageEntry(): number;
  shouldRunNewbieTutorial(): boolean;
  /** Marks the newbie tutorial started; a change is reported with the player snapshot. */
  startNewbieTutorial(): void;
  /** Records the tutorial's end once, then reports the snapshot and the tutorial's analytics event. */
  finishNewbieTutorial(skipped: boolean, lastStepId: number, reason: string): void;
  /** Sends a tutorial analytics event the save still holds. */
  flushPendingTutorialEvent(): void;
  fadeToBlack(seconds: number): Promise<void>;
  /** Keeps the black of a page change up, even once a page opens, until the returned release. */
  holdBlack(): () => void;
  setTransparent(): void;
  /** Closes every window of the Normal layer. */
  closeNormalLayer(): void;
  /** Opens the battle page; false when it could not be opened. */
  openBattlePage(params: Record<string, unknown>): Promise<boolean>;
  openMenu(): void;
  /** The open battle page, or null. */
  getBattlePage(): BattlePageLike | null;
}

/** What the battle core asks of the open battle page. */
export interface BattlePageLike {
  hasBagEmptySlot(): boolean;
  hasDisplayedRaceSkill(itemId: number): boolean;
  getDisplayedRaceSkillIds(): number[];
  rebuildBagDisplay(ids: number[]): void;
  notifyOverlayOpened(): void;
  notifyOverlayClosed(node: unknown): void;
  isNewbieGuideMergeAllowed(unitA: unknown, unitB: unknown): boolean;
}

function playerCardLevel(cardId: number): number {
  const lv = BattleServices.host.player()?.cardBag?.getCardLv(cardId);
  return typeof lv === "number" && Number.isFinite(lv) && lv > 0 ? lv : 1;
}

const headless: BattleServiceHost = {
  player: () => null,
  cardLevel: playerCardLevel,
  selectedRaceIds: () => [],
  rollBattleSun: () => ({ sun: 0, chance: 0, hit: false }),
  rollDrawCardPowerBuff: () => null,
  buildingName: () => null,
  toast: (text) => log.info(`[Battle] toast: ${text}`),
  playOneShot: () => {},
  playBGM: () => {},
  stageEntry: () => true,
  stagePass: () => {},
  stageFail: () => {},
  stageQuit: () => {},
  isStageFinished: (stageId) => (BattleServices.host.player()?.stage?.id ?? 1) > stageId,
  addAchievementProgress: () => {},
  track: () => {},
  submitTributeScores: () => {},
  consumeMainSceneStageEntry: () => 0,
  shouldRunNewbieTutorial: () => false,
  startNewbieTutorial: () => {},
  finishNewbieTutorial: () => {},
  flushPendingTutorialEvent: () => {},
  fadeToBlack: () => Promise.resolve(),
  holdBlack: () => () => {},
  setTransparent: () => {},
  closeNormalLayer: () => {},
  openBattlePage: () => Promise.resolve(true),
  openMenu: () => {},
  getBattlePage: () => null,
};

export class BattleServices {
  static readonly HEADLESS: Readonly<BattleServiceHost> = headless;
  static host: BattleServiceHost = { ...headless };
  /** Someone (the scene root, a test) has plugged services in. */
  static customised = false;

  /** Replaces some services; the rest keep their current answer. */
  static use(parts: Partial<BattleServiceHost>): void {
    BattleServices.host = { ...BattleServices.host, ...parts };
    BattleServices.customised = true;
  }

  static reset(): void {
    BattleServices.host = { ...headless };
    BattleServices.customised = false;
  }
}

import { timers } from "../engine/sys/Timers";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { EnumGameConf, type GameConf } from "../foundation/EnumGameConf";
import TableMgr from "../foundation/TableMgr";
import Utils from "../foundation/Utils";
import { log } from "../framework/Log";
import { CreateManager } from "../server_proto/CreateManager";
import { DailyQuestList } from "../server_proto/DailyQuestList";
import { MainQuest } from "../server_proto/MainQuest";
import { Shop } from "../server_proto/Shop";
import { Achievement, type AchievementSave } from "./Achievement";
import { AdFreeEventData, type AdFreeEventSave } from "./AdFreeEventData";
import { AdStatsData, type AdStatsSave } from "./AdStatsData";
import { API } from "./API";
import { Bag, type BagSave } from "./Bag";
import { Building, type BuildingSave } from "./Building";
import { CardBag, type CardBagEntrySave } from "./CardBag";
import { DailyActMgr, type DailyActSave } from "./DailyActMgr";
import { DrawCard, type DrawCardSave } from "./DrawCard";
import { DrawScoreChallenge, type DrawScoreChallengeSave } from "./DrawScoreChallenge";
import { Entity, EntityType } from "./Entity";
import { DAM_RESET_TIME, DailyActKey, IDemId, IDemKey, WelfareType } from "./GameConst";
import { IdEnableMgr } from "./IdEnableMgr";
import { Item } from "./Item";
import {
  isAbsent,
  isRecord,
  readAmount,
  readCount,
  readIdList,
  readInteger,
  readText,
  toNumber,
} from "./SaveRead";
import { SaveSignal } from "./SaveSignal";
import { StageProgress, type StageProgressSave } from "./StageProgress";
import { TimeIncrease, type TimeIncreaseEncoded, type TimeIncreaseSave } from "./TimeIncrease";
import { Vip, type VipSave } from "./Vip";

/** Item ids of the currencies; AdCard is the kind of the counter that shows the bag count of item 23. */
export enum Resource {
  Gold = 1,
  Ap = 2,
  Diamond = 3,
  Yyy = 4,
  Chicken = 5,
  AdCard = 6,
}

/** Strength of a save request; the higher number is the stronger mode. */
export enum PlayerSaveMode {
  LocalOnly = 0,
  CloudBackup = 1,
}

export enum NewbieTutorialResult {
  NotStarted = "not_started",
  InProgress = "in_progress",
  Completed = "completed",
  Skipped = "skipped",
}

// biome-ignore format: kept as the guide catalogue lists them
export const CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS: readonly number[] = [
  1200, 1202, 1203, 1204, 1224, 12241, 12242, 1210, 1211, 1212, 12231, 12232, 12333, 1213, 1226, 1227, 1228,
  1229, 12290, 1230, 12301, 1231, 12341, 12342, 12343, 123435, 12344, 12346, 12347, 12348, 1237, 1221,
];

// biome-ignore format: kept as the guide catalogue lists them
export const CURRENT_GUIDE_STEP_IDS: readonly number[] = [
  ...CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS, 1002, 1003, 1004, 1100, 1101, 1007, 1009, 1008, 1010, 1011,
  1012, 1013, 1014, 1105, 12400, 12401, 12402, 12403, 12500, 12502, 12503, 12504, 12600, 12601, 12602, 12700,
  12701, 12702, 12703, 12750, 12751, 12752, 12753, 12754, 12800, 12801, 12802, 12803, 12804, 12805, 12806,
  12807, 12808, 12809, 12810, 12811, 12900, 12901, 12902, 2001, 2003, 2004, 3001, 3003, 3004,
];

const GUIDE_STEP_SET = new Set(CURRENT_GUIDE_STEP_IDS);
const NEWBIE_STEP_SET = new Set(CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS);

/** A guide or step id as the guide records read it: a non-number counts 0, then floored, at least 0. */
function toStepId(id: unknown): number {
  const n = toNumber(id);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

export function isCurrentGuideStepId(id: unknown): boolean {
  return GUIDE_STEP_SET.has(toStepId(id));
}

export function isCurrentNewbieTutorialGuideStepId(id: unknown): boolean {
  return NEWBIE_STEP_SET.has(toStepId(id));
}

export interface NewbieFunnelState {
  guideMenuCompleted: boolean;
  guideBattleACompleted: boolean;
  guideBattleBCompleted: boolean;
  guideBattleCompleted: boolean;
  firstStageEntered: boolean;
  firstStageMaxStep: number;
  firstStageStepCount: number;
  firstStageCleared: boolean;
}

/** The play-time checkpoint that the global controller keeps under its own key. */
export interface ActiveTimeState {
  totalOnlineTime: number;
  dailyOnlineTime: number;
  offlineTime: number;
  lastDayLoginTime: number;
  lastActiveAt: number;
}

/** The save document, keys in their written order. */
export interface PlayerSave {
  id: number;
  name: string;
  gold: number;
  ap: TimeIncreaseSave;
  diamond: number;
  lv: number;
  exp: number;
  idEnableMgr: string;
  dam: DailyActSave;
  totalOnlineTime: number;
  dailyOnlineTime: number;
  offlineTime: number;
  totalLoginDays: number;
  lastDayLoginTime: number;
  lastActiveAt: number;
  cardBag: CardBagEntrySave[];
  buildings: BuildingSave;
  drawCard: DrawCardSave;
  stage: StageProgressSave;
  drinks: number;
  drawVoucher: DrawCardSave;
  vip: VipSave;
  chicken: number;
  achievement: AchievementSave[];
  drawScoreChallenge: DrawScoreChallengeSave;
  adFreeEvent: AdFreeEventSave;
  adStats: AdStatsSave;
  completedGuideStepIds: number[];
  newbieTutorialResult: NewbieTutorialResult;
  newbieTutorialLastGuideId: number;
  newbieTutorialSkipReason: string;
  newbieTutorialTapDBPending: boolean;
  newbieFunnel: NewbieFunnelState;
  guides: number[];
  viewedCards: number[];
  selectedCommanderId: number;
  unlockedCardRaceIds: number[];
  selectedCardRaceIds: number[];
  totalTributeSun: number;
  bestStageTributeSun: number;
  everSelectedCardRaceIds: number[];
  outerAdFreeExpireAt: number;
  innerAdFreeExpireAt: number;
  voucherBalance: number;
  bag: BagSave;
  headIconId: number;
  seenHeadIconIds: number[];
  showMergeHint: boolean;
}

/** The older document of the server-connected design. */
export type PlayerEncoded = Omit<
  PlayerSave,
  | "ap"
  | "totalOnlineTime"
  | "dailyOnlineTime"
  | "offlineTime"
  | "lastDayLoginTime"
  | "lastActiveAt"
  | "headIconId"
  | "seenHeadIconIds"
> & { ap: TimeIncreaseEncoded };

/** What a restore had to repair: a sound save has none. */
export interface PlayerRestoreReport {
  repaired: boolean;
  problems: string[];
}

/** The outcome of reading a stored save into a fresh player. */
export interface PlayerLoadResult extends PlayerRestoreReport {
  /** Null when the save could not be read at all; then nothing may replace the stored save. */
  player: Player | null;
}

export interface TutorialTapDBState {
  result: NewbieTutorialResult;
  lastGuideId: number;
  skipReason: string;
  pending: boolean;
}

const TUTORIAL_RESULTS: readonly string[] = ["in_progress", "completed", "skipped"];
const FUNNEL_FLAGS = [
  "guideMenuCompleted",
  "guideBattleACompleted",
  "guideBattleBCompleted",
  "guideBattleCompleted",
  "firstStageEntered",
  "firstStageCleared",
] as const;
const SAVE_DEBOUNCE_MS = 100;
const SKIP_REASON_MAX = 64;
const DEFAULT_RACES: readonly number[] = [1, 2];

function localMidnight(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0);
}

/** A negative amount reads 0; so does a value that is not a number. */
function nonNegative(value: number): number {
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

function gameConf(id: EnumGameConf): number {
  const row = TableMgr.getTable<GameConf>("GameConf", id);
  if (!row) throw new Error(`[Player] GameConf row ${id} (${EnumGameConf[id]}) is missing`);
  return Number(row.number);
}

/** The whole persistent state of the one local player. */
export class Player extends Entity {
  static readonly NEWBIE_MENU_GUIDE_ID = 1000;
  static readonly NEWBIE_TUTORIAL_V2_GUIDE_ID = 1200;
  static readonly NEWBIE_BATTLE_GUIDE_ID = 1100;
  static readonly FIRST_STAGE_ID = 1;

  private _id = 0;
  private _name = "";
  private _gold = 0;
  private _ap!: TimeIncrease;
  private _diamond = 0;
  private _lv = 1;
  private _exp = 0;
  private _idEnableMgr!: IdEnableMgr;
  private _dam!: DailyActMgr;
  private _totalOnlineTime = 0;
  private _dailyOnlineTime = 0;
  private _offlineTime = 0;
  private _totalLoginDays = 0;
  private _lastDayLoginTime = 0;
  private _lastActiveAt = 0;
  private _cardBag!: CardBag;
  private _buildings!: Building;
  private _drawCard!: DrawCard;
  private _stage!: StageProgress;
  private _drinks = 0;
  private _drawVoucher!: DrawCard;
  private _vip!: Vip;
  private _chicken = 0;
  private _achievement!: Achievement;
  private _drawScoreChallenge!: DrawScoreChallenge;
  private _adFreeEvent!: AdFreeEventData;
  private _adStats!: AdStatsData;
  private _completedGuideStepIds = new Set<number>();
  private _newbieTutorialResult = NewbieTutorialResult.NotStarted;
  private _newbieTutorialLastGuideId = 0;
  private _newbieTutorialSkipReason = "";
  private _newbieTutorialTapDBPending = false;
  newbieFunnel: NewbieFunnelState = Player.createNewbieFunnelState();
  guides = new Set<number>();
  viewedCards = new Set<number>();
  selectedCommanderId = 0;
  unlockedCardRaceIds = new Set<number>();
  selectedCardRaceIds: number[] = [...DEFAULT_RACES];
  totalTributeSun = 0;
  bestStageTributeSun = 0;
  everSelectedCardRaceIds = new Set<number>();
  outerAdFreeExpireAt = 0;
  innerAdFreeExpireAt = 0;
  private _voucherBalance = 0;
  private _bag!: Bag;
  headIconId = 0;
  seenHeadIconIds = new Set<number>();
  showMergeHint = true;

  private _sid = 0;
  private _uid = 0;
  private _emailIdMax = 0;
  private _isOnline = false;
  private _loginTime = 0;
  private _shop = new Shop();
  private _mainQuest = new MainQuest();
  private _dailyQuestList = new DailyQuestList();

  private saveTimer: ReturnType<typeof timers.setTimeout> | null = null;
  private pendingSaveMode = PlayerSaveMode.LocalOnly;
  /** A debounced save came due while nothing listened; it goes out once a listener is bound. */
  private saveWaitingForListener = false;
  readonly onSave = new SaveSignal<[PlayerSaveMode]>(() => this.onSaveListenerBound());

  /** Reads GameConf rows 7, 8 and 9: the tables must be loaded first. */
  constructor() {
    super(EntityType.PLAYER);
    this.resetRecords();
  }

  // --- persistence --------------------------------------------------------------------------

  /**
   * Reads a stored save (its JSON text or the parsed document) into a fresh player. A save
   * that is not a JSON object gives no player: the caller must then keep the stored save
   * rather than start over on top of it.
   */
  static fromSave(input: unknown): PlayerLoadResult {
    let doc = input;
    if (typeof input === "string") {
      try {
        doc = JSON.parse(input);
      } catch (err) {
        const problem = `the save is not JSON: ${(err as Error).message}`;
        log.error(`[Player] ${problem}`);
        return { player: null, repaired: false, problems: [problem] };
      }
    }
    if (!isRecord(doc)) {
      const problem = `the save is not an object (${doc === null ? "null" : Array.isArray(doc) ? "array" : typeof doc})`;
      log.error(`[Player] ${problem}`);
      return { player: null, repaired: false, problems: [problem] };
    }
    try {
      const player = new Player();
      const report = player.unserialize(doc);
      return { player, ...report };
    } catch (err) {
      const problem = `the save could not be restored: ${(err as Error).message}`;
      log.error(`[Player] ${problem}`, err);
      return { player: null, repaired: false, problems: [problem] };
    }
  }

  serialize(): PlayerSave {
    return {
      id: this._id,
      name: this._name,
      gold: this._gold,
      ap: this._ap.serialize(),
      diamond: this._diamond,
      lv: this._lv,
      exp: this._exp,
      idEnableMgr: JSON.stringify(this._idEnableMgr.encode()),
      dam: this._dam.serialize(),
      totalOnlineTime: this._totalOnlineTime,
      dailyOnlineTime: this._dailyOnlineTime,
      offlineTime: this._offlineTime,
      totalLoginDays: this._totalLoginDays,
      lastDayLoginTime: this._lastDayLoginTime,
      lastActiveAt: this._lastActiveAt,
      cardBag: this._cardBag.serialize(),
      buildings: this._buildings.serialize(),
      drawCard: this._drawCard.serialize(),
      stage: this._stage.serialize(),
      drinks: this._drinks,
      drawVoucher: this._drawVoucher.serialize(),
      vip: this._vip.serialize(),
      chicken: this._chicken,
      achievement: this._achievement.serialize(),
      drawScoreChallenge: this._drawScoreChallenge.serialize(),
      adFreeEvent: this._adFreeEvent.serialize(),
      adStats: this._adStats.serialize(),
      completedGuideStepIds: this.getCompletedGuideStepIds(),
      newbieTutorialResult: this._newbieTutorialResult,
      newbieTutorialLastGuideId: this._newbieTutorialLastGuideId,
      newbieTutorialSkipReason: this._newbieTutorialSkipReason,
      newbieTutorialTapDBPending: this._newbieTutorialTapDBPending,
      newbieFunnel: this.getNewbieFunnelState(),
      guides: [...this.guides],
      viewedCards: [...this.viewedCards],
      selectedCommanderId: this.selectedCommanderId,
      unlockedCardRaceIds: [...this.unlockedCardRaceIds],
      selectedCardRaceIds: [...this.selectedCardRaceIds],
      totalTributeSun: this.totalTributeSun,
      bestStageTributeSun: this.bestStageTributeSun,
      everSelectedCardRaceIds: [...this.everSelectedCardRaceIds],
      outerAdFreeExpireAt: this.outerAdFreeExpireAt,
      innerAdFreeExpireAt: this.innerAdFreeExpireAt,
      voucherBalance: this._voucherBalance,
      bag: this._bag.serialize(),
      headIconId: this.headIconId,
      seenHeadIconIds: [...this.seenHeadIconIds],
      showMergeHint: this.showMergeHint,
    };
  }

  /**
   * Restores a document over a clean slate: nothing of what this player held before is
   * merged in. A malformed sub-record is defaulted, logged and listed in the report; only a
   * document that is not an object throws.
   */
  unserialize(document: unknown): PlayerRestoreReport {
    return this.restore(document, false);
  }

  /** The older document of the server-connected design. */
  encode(): PlayerEncoded {
    const s = this.serialize();
    return {
      id: s.id,
      name: s.name,
      gold: s.gold,
      diamond: s.diamond,
      ap: this._ap.encode(),
      lv: s.lv,
      exp: s.exp,
      idEnableMgr: s.idEnableMgr,
      dam: s.dam,
      totalLoginDays: s.totalLoginDays,
      cardBag: s.cardBag,
      buildings: s.buildings,
      drawCard: s.drawCard,
      stage: s.stage,
      drinks: s.drinks,
      drawVoucher: s.drawVoucher,
      vip: s.vip,
      chicken: s.chicken,
      achievement: s.achievement,
      drawScoreChallenge: s.drawScoreChallenge,
      adFreeEvent: s.adFreeEvent,
      adStats: s.adStats,
      completedGuideStepIds: s.completedGuideStepIds,
      newbieTutorialResult: s.newbieTutorialResult,
      newbieTutorialLastGuideId: s.newbieTutorialLastGuideId,
      newbieTutorialSkipReason: s.newbieTutorialSkipReason,
      newbieTutorialTapDBPending: s.newbieTutorialTapDBPending,
      newbieFunnel: s.newbieFunnel,
      guides: s.guides,
      viewedCards: s.viewedCards,
      selectedCommanderId: s.selectedCommanderId,
      unlockedCardRaceIds: s.unlockedCardRaceIds,
      selectedCardRaceIds: s.selectedCardRaceIds,
      totalTributeSun: s.totalTributeSun,
      bestStageTributeSun: s.bestStageTributeSun,
      everSelectedCardRaceIds: s.everSelectedCardRaceIds,
      outerAdFreeExpireAt: s.outerAdFreeExpireAt,
      innerAdFreeExpireAt: s.innerAdFreeExpireAt,
      bag: s.bag,
      voucherBalance: s.voucherBalance,
      showMergeHint: s.showMergeHint,
    };
  }

  decode(document: unknown): PlayerRestoreReport {
    return this.restore(document, true);
  }

  // --- debounced save -----------------------------------------------------------------------

  /** Requests a save; after 100 ms of quiet `onSave` carries the strongest mode asked for. */
  save(mode: PlayerSaveMode = PlayerSaveMode.LocalOnly): void {
    if (mode > this.pendingSaveMode) this.pendingSaveMode = mode;
    timers.clearTimeout(this.saveTimer);
    this.saveTimer = timers.setTimeout(() => this.fireSave(), SAVE_DEBOUNCE_MS);
  }

  /** A save is requested and not yet emitted (its timer runs, or it waits for a listener). */
  get hasPendingSave(): boolean {
    return this.saveTimer !== null || this.saveWaitingForListener;
  }

  /**
   * Emits a pending save at once, for the app-hide hook; true when one went out. Without a
   * listener the request stays pending.
   */
  flushSave(): boolean {
    if (!this.hasPendingSave) return false;
    timers.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    return this.emitPendingSave();
  }

  private fireSave(): void {
    this.saveTimer = null;
    this.emitPendingSave();
  }

  private emitPendingSave(): boolean {
    if (!this.onSave.hasListeners()) {
      if (!this.saveWaitingForListener)
        log.warn("[Player] Save requested while nothing listens; kept until a listener is bound");
      this.saveWaitingForListener = true;
      return false;
    }
    this.saveWaitingForListener = false;
    const mode = this.pendingSaveMode;
    this.pendingSaveMode = PlayerSaveMode.LocalOnly;
    this.onSave.emit(mode);
    return true;
  }

  private onSaveListenerBound(): void {
    if (!this.saveWaitingForListener || this.saveTimer !== null) return;
    this.saveTimer = timers.setTimeout(() => this.fireSave(), SAVE_DEBOUNCE_MS);
  }

  // --- normalisers --------------------------------------------------------------------------

  static normalizeActiveTimeMs(x: unknown): number {
    return readCount(isAbsent(x) ? 0 : x);
  }

  static normalizeNewbieCount(x: unknown): number {
    return readCount(isAbsent(x) ? 0 : x);
  }

  static normalizeGuideStepIds(list: unknown): number[] {
    if (!Array.isArray(list)) return [];
    const ids = new Set<number>();
    for (const entry of list) {
      const id = toStepId(entry);
      if (GUIDE_STEP_SET.has(id)) ids.add(id);
    }
    return [...ids].sort((a, b) => a - b);
  }

  static normalizeNewbieTutorialResult(value: unknown, olderStarted: unknown = false): NewbieTutorialResult {
    if (isRecord(value) && typeof value.skipped === "boolean")
      return value.skipped ? NewbieTutorialResult.Skipped : NewbieTutorialResult.Completed;
    if (typeof value === "string" && TUTORIAL_RESULTS.includes(value)) return value as NewbieTutorialResult;
    return olderStarted === true ? NewbieTutorialResult.InProgress : NewbieTutorialResult.NotStarted;
  }

  /** Trimmed and cut to 64 code units, never through the middle of a surrogate pair. */
  static normalizeNewbieTutorialSkipReason(x: unknown): string {
    // Only plain values have a text: an object from a damaged save may not even convert.
    let text =
      typeof x === "string" || typeof x === "number" || typeof x === "boolean" ? String(x).trim() : "";
    if (text.length > SKIP_REASON_MAX) {
      const cut = text.charCodeAt(SKIP_REASON_MAX - 1);
      text = text.slice(0, cut >= 0xd800 && cut <= 0xdbff ? SKIP_REASON_MAX - 1 : SKIP_REASON_MAX);
    }
    return text;
  }

  static createNewbieFunnelState(): NewbieFunnelState {
    return {
      guideMenuCompleted: false,
      guideBattleACompleted: false,
      guideBattleBCompleted: false,
      guideBattleCompleted: false,
      firstStageEntered: false,
      firstStageMaxStep: 0,
      firstStageStepCount: 0,
      firstStageCleared: false,
    };
  }

  static normalizeNewbieFunnelState(x: unknown): NewbieFunnelState {
    const src = isRecord(x) ? x : {};
    const n = Player.createNewbieFunnelState();
    for (const flag of FUNNEL_FLAGS) n[flag] = Boolean(src[flag]);
    n.firstStageMaxStep = Player.normalizeNewbieCount(src.firstStageMaxStep);
    n.firstStageStepCount = Player.normalizeNewbieCount(src.firstStageStepCount);
    return Player.applyFunnelInvariant(n);
  }

  static restoreNewbieTutorialTapDBState(document: unknown): TutorialTapDBState {
    const d = isRecord(document) ? document : {};
    const older =
      isRecord(d.newbieTutorialResult) && typeof d.newbieTutorialResult.skipped === "boolean"
        ? d.newbieTutorialResult
        : null;
    const result = Player.normalizeNewbieTutorialResult(d.newbieTutorialResult, d.newbieTutorialStarted);
    const lastGuideId = toStepId(
      !isAbsent(d.newbieTutorialLastGuideId) ? d.newbieTutorialLastGuideId : older?.lastGuideId,
    );
    const skipped = result === NewbieTutorialResult.Skipped;
    const skipReason = skipped
      ? Player.normalizeNewbieTutorialSkipReason(
          !isAbsent(d.newbieTutorialSkipReason) ? d.newbieTutorialSkipReason : older?.skipReason,
        )
      : "";
    const ended = skipped || result === NewbieTutorialResult.Completed;
    const pending = ended
      ? typeof d.newbieTutorialTapDBPending === "boolean"
        ? d.newbieTutorialTapDBPending
        : older !== null
      : false;
    return { result, lastGuideId, skipReason, pending };
  }

  private static applyFunnelInvariant(n: NewbieFunnelState): NewbieFunnelState {
    if (n.guideBattleCompleted) {
      n.guideBattleACompleted = true;
      n.guideBattleBCompleted = true;
    }
    if (n.guideBattleBCompleted) n.guideBattleACompleted = true;
    return n;
  }

  /** The funnel as stored, brought up to date with the guides and the stage progress. */
  getNewbieFunnelState(): NewbieFunnelState {
    const n = Player.normalizeNewbieFunnelState(this.newbieFunnel);
    if (this.guides.has(Player.NEWBIE_MENU_GUIDE_ID) || this.guides.has(Player.NEWBIE_TUTORIAL_V2_GUIDE_ID))
      n.guideMenuCompleted = true;
    if (this.guides.has(Player.NEWBIE_BATTLE_GUIDE_ID)) n.guideBattleCompleted = true;
    Player.applyFunnelInvariant(n);
    n.firstStageMaxStep = Math.max(
      n.firstStageMaxStep,
      Player.normalizeNewbieCount(this._stage.getStep(Player.FIRST_STAGE_ID)),
    );
    if (this._stage.id > Player.FIRST_STAGE_ID) n.firstStageCleared = true;
    if (n.firstStageMaxStep > 0 || n.firstStageCleared) n.firstStageEntered = true;
    if (n.firstStageCleared && n.firstStageStepCount > 0)
      n.firstStageMaxStep = Math.max(n.firstStageMaxStep, n.firstStageStepCount);
    return n;
  }

  // --- accessors ----------------------------------------------------------------------------

  get id(): number {
    return this._id;
  }
  set id(value: number) {
    this._id = value;
  }

  get name(): string {
    return this._name;
  }
  set name(value: string) {
    this._name = value;
  }

  get gold(): number {
    return this._gold;
  }
  set gold(value: number) {
    this._gold = nonNegative(value);
  }

  get diamond(): number {
    return this._diamond;
  }
  set diamond(value: number) {
    this._diamond = nonNegative(value);
  }

  get voucherBalance(): number {
    return this._voucherBalance;
  }
  set voucherBalance(value: number) {
    this._voucherBalance = nonNegative(value);
  }

  get drinks(): number {
    return this._drinks;
  }
  set drinks(value: number) {
    this._drinks = value;
  }

  get chicken(): number {
    return this._chicken;
  }
  set chicken(value: number) {
    this._chicken = value;
  }

  get lv(): number {
    return this._lv;
  }
  set lv(value: number) {
    this._lv = value;
  }

  get exp(): number {
    return this._exp;
  }
  set exp(value: number) {
    this._exp = value;
  }

  get ap(): TimeIncrease {
    return this._ap;
  }
  set ap(value: TimeIncrease) {
    this._ap = value;
  }

  get dam(): DailyActMgr {
    return this._dam;
  }
  set dam(value: DailyActMgr) {
    this._dam = value;
  }

  get idEnableMgr(): IdEnableMgr {
    return this._idEnableMgr;
  }
  set idEnableMgr(value: IdEnableMgr) {
    this._idEnableMgr = value;
  }

  get sid(): number {
    return this._sid;
  }
  set sid(value: number) {
    this._sid = value;
  }

  get uid(): number {
    return this._uid;
  }
  set uid(value: number) {
    this._uid = value;
  }

  get emailIdMax(): number {
    return this._emailIdMax;
  }
  set emailIdMax(value: number) {
    this._emailIdMax = value;
  }

  get mainQuest(): MainQuest {
    return this._mainQuest;
  }
  set mainQuest(value: MainQuest) {
    this._mainQuest = value;
  }

  get dailyQuestList(): DailyQuestList {
    return this._dailyQuestList;
  }
  set dailyQuestList(value: DailyQuestList) {
    this._dailyQuestList = value;
  }

  get shop(): Shop {
    return this._shop;
  }

  get isOnline(): boolean {
    return this._isOnline;
  }
  set isOnline(value: boolean) {
    this._isOnline = value;
  }

  get offlineTime(): number {
    return this._offlineTime;
  }
  set offlineTime(value: number) {
    this._offlineTime = value;
  }

  get loginTime(): number {
    return this._loginTime;
  }

  get totalLoginDays(): number {
    return this._totalLoginDays;
  }

  get lastDayLoginTime(): number {
    return this._lastDayLoginTime;
  }

  get lastActiveAt(): number {
    return this._lastActiveAt;
  }

  get cardBag(): CardBag {
    return this._cardBag;
  }

  get buildings(): Building {
    return this._buildings;
  }

  get stage(): StageProgress {
    return this._stage;
  }

  get drawCard(): DrawCard {
    return this._drawCard;
  }

  get drawVoucher(): DrawCard {
    return this._drawVoucher;
  }

  get vip(): Vip {
    return this._vip;
  }

  get achievement(): Achievement {
    return this._achievement;
  }

  get drawScoreChallenge(): DrawScoreChallenge {
    return this._drawScoreChallenge;
  }

  get adFreeEvent(): AdFreeEventData {
    return this._adFreeEvent;
  }

  get adStats(): AdStatsData {
    return this._adStats;
  }

  get bag(): Bag {
    return this._bag;
  }

  get newbieTutorialResult(): NewbieTutorialResult {
    return this._newbieTutorialResult;
  }

  get newbieTutorialLastGuideId(): number {
    return this._newbieTutorialLastGuideId;
  }

  get newbieTutorialSkipReason(): string {
    return this._newbieTutorialSkipReason;
  }

  get newbieTutorialTapDBPending(): boolean {
    return this._newbieTutorialTapDBPending;
  }

  // --- play time and login days -------------------------------------------------------------

  /** Credited play time plus the stretch since the last checkpoint. */
  get totalOnlineTime(): number {
    if (this._isOnline && this._loginTime > 0)
      return Math.max(0, this._totalOnlineTime + DateTimeMgr.currentTimeMillis() - this._loginTime);
    return Math.max(0, this._totalOnlineTime);
  }

  /** Play time of the current local day, the uncredited stretch included. */
  get dailyOnlineTime(): number {
    if (!this._isOnline) return Math.max(0, this._dailyOnlineTime);
    const now = DateTimeMgr.currentTimeMillis();
    if (Utils.isSameDay(this._loginTime, now))
      return this._dailyOnlineTime + Math.max(0, now - this._loginTime);
    return Math.max(0, now - localMidnight(now));
  }

  login(): void {
    const now = DateTimeMgr.currentTimeMillis();
    this._isOnline = true;
    this._loginTime = now;
    if (this._lastActiveAt <= 0) this._lastActiveAt = now;
    if (this._lastDayLoginTime <= 0) {
      this._lastDayLoginTime = now;
      this._totalLoginDays += 1;
    } else if (!Utils.isSameDay(this._lastDayLoginTime, now)) {
      this._lastDayLoginTime = now;
      this._dailyOnlineTime = 0;
      this._totalLoginDays += 1;
    }
  }

  addActiveElapsed(elapsedMs: number, fromMs: number, toMs: number): void {
    const elapsed = Player.normalizeActiveTimeMs(elapsedMs);
    if (elapsed <= 0) return;
    this._totalOnlineTime = Player.normalizeActiveTimeMs(this._totalOnlineTime + elapsed);
    if (Utils.isSameDay(fromMs, toMs))
      this._dailyOnlineTime = Player.normalizeActiveTimeMs(this._dailyOnlineTime + elapsed);
    else this._dailyOnlineTime = Player.normalizeActiveTimeMs(Math.min(elapsed, toMs - localMidnight(toMs)));
  }

  checkpointActiveTime(now: number = DateTimeMgr.currentTimeMillis(), maxElapsedMs = 60000): boolean {
    const t = Player.normalizeActiveTimeMs(now);
    if (t <= 0) return false;
    if (!this._isOnline) {
      this._lastActiveAt = t;
      return false;
    }
    if (this._loginTime <= 0) {
      this._loginTime = t;
      this._lastActiveAt = t;
      return false;
    }
    const elapsed = t - this._loginTime;
    if (elapsed <= 0) {
      this._lastActiveAt = Math.max(this._lastActiveAt, t);
      return false;
    }
    const credited = Math.min(elapsed, Player.normalizeActiveTimeMs(maxElapsedMs));
    this.addActiveElapsed(credited, this._loginTime, t);
    this._loginTime = t;
    this._offlineTime = t;
    this._lastActiveAt = t;
    return credited > 0;
  }

  recoverActiveTime(now: number = DateTimeMgr.currentTimeMillis(), maxCatchUpMs = 60000): boolean {
    const t = Player.normalizeActiveTimeMs(now);
    if (t <= 0 || this._lastActiveAt <= 0 || t <= this._lastActiveAt) return false;
    const credited = Math.min(t - this._lastActiveAt, Player.normalizeActiveTimeMs(maxCatchUpMs));
    this.addActiveElapsed(credited, this._lastActiveAt, t);
    this._offlineTime = t;
    this._lastActiveAt = t;
    return credited > 0;
  }

  getActiveTimeState(): ActiveTimeState {
    return {
      totalOnlineTime: Player.normalizeActiveTimeMs(this._totalOnlineTime),
      dailyOnlineTime: Player.normalizeActiveTimeMs(this._dailyOnlineTime),
      offlineTime: Player.normalizeActiveTimeMs(this._offlineTime),
      lastDayLoginTime: Player.normalizeActiveTimeMs(this._lastDayLoginTime),
      lastActiveAt: Player.normalizeActiveTimeMs(this._lastActiveAt),
    };
  }

  applyActiveTimeState(state: unknown): void {
    if (!isRecord(state)) return;
    const total = Player.normalizeActiveTimeMs(state.totalOnlineTime);
    const last = Player.normalizeActiveTimeMs(state.lastActiveAt);
    if (last <= this._lastActiveAt && total <= this._totalOnlineTime) return;
    this._totalOnlineTime = Math.max(this._totalOnlineTime, total);
    this._dailyOnlineTime = Player.normalizeActiveTimeMs(state.dailyOnlineTime);
    this._offlineTime = Player.normalizeActiveTimeMs(state.offlineTime);
    this._lastDayLoginTime = Player.normalizeActiveTimeMs(state.lastDayLoginTime);
    this._lastActiveAt = last;
  }

  /** Not called by the game: a checkpoint without a cap, then offline. */
  logout(): void {
    this.checkpointActiveTime(DateTimeMgr.currentTimeMillis(), Number.MAX_SAFE_INTEGER);
    this._isOnline = false;
    const now = DateTimeMgr.currentTimeMillis();
    this._offlineTime = now;
    this._lastActiveAt = now;
  }

  isAlive(): boolean {
    return this._isOnline;
  }

  getPlayerSInfo(): { id: number; uid: number; name: string; exp: number } {
    return { id: this._id, uid: this._uid, name: this._name, exp: this._exp };
  }

  // --- tutorial and guide milestones --------------------------------------------------------

  markNewbieTutorialStarted(): boolean {
    if (this._newbieTutorialResult !== NewbieTutorialResult.NotStarted) return false;
    this._newbieTutorialResult = NewbieTutorialResult.InProgress;
    return true;
  }

  finishNewbieTutorial(skipped: unknown, lastGuideId: unknown = 0, reason: unknown = ""): boolean {
    if (
      this._newbieTutorialResult === NewbieTutorialResult.Completed ||
      this._newbieTutorialResult === NewbieTutorialResult.Skipped
    )
      return false;
    const skip = Boolean(skipped);
    this._newbieTutorialResult = skip ? NewbieTutorialResult.Skipped : NewbieTutorialResult.Completed;
    this._newbieTutorialLastGuideId = toStepId(lastGuideId);
    this._newbieTutorialSkipReason = skip ? Player.normalizeNewbieTutorialSkipReason(reason) : "";
    this._newbieTutorialTapDBPending = true;
    return true;
  }

  markNewbieTutorialTapDBReported(): boolean {
    if (!this._newbieTutorialTapDBPending) return false;
    this._newbieTutorialTapDBPending = false;
    return true;
  }

  getCompletedGuideStepIds(): number[] {
    return [...this._completedGuideStepIds].sort((a, b) => a - b);
  }

  recordGuideStepComplete(id: unknown): boolean {
    const step = toStepId(id);
    if (!GUIDE_STEP_SET.has(step) || this._completedGuideStepIds.has(step)) return false;
    this._completedGuideStepIds.add(step);
    return true;
  }

  recordNewbieGuideComplete(guideId: unknown): boolean {
    const id = toStepId(guideId);
    const n = this.getNewbieFunnelState();
    if (id === Player.NEWBIE_MENU_GUIDE_ID || id === Player.NEWBIE_TUTORIAL_V2_GUIDE_ID) {
      if (n.guideMenuCompleted) return false;
      n.guideMenuCompleted = true;
    } else if (id === Player.NEWBIE_BATTLE_GUIDE_ID) {
      if (n.guideBattleACompleted && n.guideBattleBCompleted && n.guideBattleCompleted) return false;
      n.guideBattleACompleted = true;
      n.guideBattleBCompleted = true;
      n.guideBattleCompleted = true;
    } else {
      return false;
    }
    this.newbieFunnel = n;
    return true;
  }

  recordNewbieBattleGuidePhaseComplete(phase: unknown): boolean {
    const before = this.getNewbieFunnelState();
    const n = { ...before };
    n.guideBattleACompleted = true;
    if (phase !== "a") n.guideBattleBCompleted = true;
    if (phase !== "a" && phase !== "b") n.guideBattleCompleted = true;
    return this.storeFunnelIfChanged(before, n);
  }

  recordNewbieFirstStageEntered(stepCount: unknown = 0): boolean {
    const before = this.getNewbieFunnelState();
    const n = { ...before, firstStageEntered: true };
    n.firstStageStepCount = Math.max(n.firstStageStepCount, Player.normalizeNewbieCount(stepCount));
    return this.storeFunnelIfChanged(before, n);
  }

  recordNewbieFirstStageStep(maxStep: unknown, stepCount: unknown = 0): boolean {
    const before = this.getNewbieFunnelState();
    const n = { ...before, firstStageEntered: true };
    n.firstStageMaxStep = Math.max(n.firstStageMaxStep, Player.normalizeNewbieCount(maxStep));
    n.firstStageStepCount = Math.max(n.firstStageStepCount, Player.normalizeNewbieCount(stepCount));
    return this.storeFunnelIfChanged(before, n);
  }

  recordNewbieFirstStageCleared(stepCount: unknown = 0): boolean {
    const before = this.getNewbieFunnelState();
    const n = { ...before, firstStageEntered: true, firstStageCleared: true };
    n.firstStageStepCount = Math.max(n.firstStageStepCount, Player.normalizeNewbieCount(stepCount));
    if (n.firstStageStepCount > 0) n.firstStageMaxStep = Math.max(n.firstStageMaxStep, n.firstStageStepCount);
    return this.storeFunnelIfChanged(before, n);
  }

  private storeFunnelIfChanged(before: NewbieFunnelState, after: NewbieFunnelState): boolean {
    if (JSON.stringify(before) === JSON.stringify(after)) return false;
    this.newbieFunnel = after;
    return true;
  }

  // --- server-connected design: sign-in, daily quests, shop ---------------------------------

  CheckResetSigin(): void {
    const month = DateTimeMgr.currentDate().getMonth();
    const ids = this._idEnableMgr;
    if (ids.get(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Current_Month, IDemKey.IDEM_Default) === month)
      return;
    ids.disable(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Day);
    for (const day of API.GetSignInTotalDayArr()) ids.disable(IDemKey.IDEM_SignIn_Total, day);
    ids.set(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Current_Month, IDemKey.IDEM_Default, month);
  }

  GetTotalSignInDays(days = 0): number {
    const last = days <= 0 ? 31 : days;
    let count = 0;
    for (let day = 1; day <= last; day++) if (this.GetDaySigned(day)) count++;
    return count;
  }

  GetDaySigned(day: number): boolean {
    return this._idEnableMgr.get(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Day, String(day)) === 1;
  }

  CheckRefreshDailyQuest(): void {
    if (this._dam.canActive(DAM_RESET_TIME, DailyActKey.RefreshDailyQuest) <= 0) return;
    this._dailyQuestList.refresh(this._lv);
    this._dam.active(DAM_RESET_TIME, DailyActKey.RefreshDailyQuest);
    for (const id of API.GetWelfareGiftIdsByType(WelfareType.W_Type_Daily_Activity))
      this._idEnableMgr.disable(IDemKey.IDEM_Daily_Quest_Activity_Rewards, id);
  }

  CheckAndRefreshShop(): boolean {
    if (this._dam.canActive(DAM_RESET_TIME, DailyActKey.RefreshShop) > 0) {
      this._shop.refresh();
      this._dam.active(DAM_RESET_TIME, DailyActKey.RefreshShop);
    }
    return false;
  }

  // --- restore ------------------------------------------------------------------------------

  /** Every saved field back to a new player's value. */
  private resetRecords(): void {
    this._id = 0;
    this._name = "";
    this._gold = 0;
    this._ap = Player.newAp();
    this._diamond = 0;
    this._lv = 1;
    this._exp = 0;
    this._idEnableMgr = new IdEnableMgr();
    this._dam = new DailyActMgr();
    this._totalOnlineTime = 0;
    this._dailyOnlineTime = 0;
    this._offlineTime = 0;
    this._totalLoginDays = 0;
    this._lastDayLoginTime = 0;
    this._lastActiveAt = 0;
    this._cardBag = new CardBag();
    this._buildings = new Building();
    this._drawCard = new DrawCard(60, 28800);
    this._stage = new StageProgress();
    this._drinks = 0;
    this._drawVoucher = new DrawCard(300, 28800);
    this._vip = new Vip();
    this._chicken = 0;
    this._achievement = new Achievement();
    this._drawScoreChallenge = new DrawScoreChallenge();
    this._adFreeEvent = new AdFreeEventData();
    this._adStats = new AdStatsData();
    this._completedGuideStepIds = new Set();
    this._newbieTutorialResult = NewbieTutorialResult.NotStarted;
    this._newbieTutorialLastGuideId = 0;
    this._newbieTutorialSkipReason = "";
    this._newbieTutorialTapDBPending = false;
    this.newbieFunnel = Player.createNewbieFunnelState();
    this.guides = new Set();
    this.viewedCards = new Set();
    this.selectedCommanderId = 0;
    this.unlockedCardRaceIds = new Set();
    this.selectedCardRaceIds = [...DEFAULT_RACES];
    this.totalTributeSun = 0;
    this.bestStageTributeSun = 0;
    this.everSelectedCardRaceIds = new Set();
    this.outerAdFreeExpireAt = 0;
    this.innerAdFreeExpireAt = 0;
    this._voucherBalance = 0;
    this._bag = new Bag();
    this.headIconId = 0;
    this.seenHeadIconIds = new Set();
    this.showMergeHint = true;
  }

  private static newAp(): TimeIncrease {
    return new TimeIncrease(
      gameConf(EnumGameConf.ApInit),
      1,
      0,
      gameConf(EnumGameConf.ApMax),
      gameConf(EnumGameConf.ApRecoverIntervalSec) * 1000,
      false,
      0,
      false,
      0,
    );
  }

  private restore(document: unknown, older: boolean): PlayerRestoreReport {
    if (!isRecord(document)) throw new Error("[Player] the save document is not an object");
    const d = document;
    const problems: string[] = [];
    const note = (key: string, what: string): void => {
      problems.push(`"${key}" ${what}`);
      log.warn(`[Player] Save key "${key}" ${what}`);
    };
    const num = (key: string, read: (v: unknown) => number, fallback: number): number => {
      const v = d[key];
      if (isAbsent(v)) return fallback;
      if (typeof v !== "number" || !Number.isFinite(v))
        note(key, `is not a number (${JSON.stringify(v)}), read as ${read(v)}`);
      return read(v);
    };
    const list = (key: string): unknown[] | null => {
      const v = d[key];
      if (!v) return null;
      if (Array.isArray(v)) return v;
      note(key, "is not a list, reset to empty");
      return null;
    };
    const record = (key: string, restoreRecord: (v: unknown) => void, reset: () => void): void => {
      const v = d[key];
      if (isAbsent(v)) return;
      try {
        if (!isRecord(v)) throw new Error("not an object");
        restoreRecord(v);
      } catch (err) {
        reset();
        note(key, `is malformed (${(err as Error).message}), reset to new`);
      }
    };

    // The older document has no play-time keys: its reader leaves those fields as they are.
    const playTime = older ? this.getActiveTimeState() : null;
    this.resetRecords();
    if (playTime) {
      this._totalOnlineTime = playTime.totalOnlineTime;
      this._dailyOnlineTime = playTime.dailyOnlineTime;
      this._offlineTime = playTime.offlineTime;
      this._lastDayLoginTime = playTime.lastDayLoginTime;
      this._lastActiveAt = playTime.lastActiveAt;
    }
    this._id = num("id", (v) => readCount(v), 0);
    if (!isAbsent(d.name) && typeof d.name !== "string") note("name", "is not a text, reset to empty");
    this._name = readText(d.name).trim();
    this._gold = num("gold", (v) => readCount(v), 0);

    if (!isRecord(d.ap)) {
      note("ap", "is missing or not an object, stamina reset to new");
    } else {
      try {
        if (older) this._ap.decode(d.ap);
        else this._ap.unserialize(d.ap);
        if (this._ap.value < this._ap.minValue) this._ap.value = this._ap.minValue;
      } catch (err) {
        this._ap = Player.newAp();
        note("ap", `is malformed (${(err as Error).message}), stamina reset to new`);
      }
    }

    this._diamond = num("diamond", (v) => readCount(v), 0);
    this._lv = num("lv", (v) => readCount(v, 1), 1);
    this._exp = num("exp", (v) => readCount(v), 0);

    const ids = d.idEnableMgr;
    if (typeof ids === "string") {
      try {
        this._idEnableMgr.decode(JSON.parse(ids));
      } catch (err) {
        this._idEnableMgr = new IdEnableMgr();
        note("idEnableMgr", `is not JSON (${(err as Error).message}), id sets reset to empty`);
      }
    } else if (isRecord(ids)) {
      this._idEnableMgr.decode(ids);
    } else if (!isAbsent(ids)) {
      note("idEnableMgr", "is not a text, id sets reset to empty");
    }

    record(
      "dam",
      (v) => this._dam.unserialize(v),
      () => (this._dam = new DailyActMgr()),
    );

    if (!older) {
      this._totalOnlineTime = num("totalOnlineTime", Player.normalizeActiveTimeMs, 0);
      this._dailyOnlineTime = num("dailyOnlineTime", Player.normalizeActiveTimeMs, 0);
      this._offlineTime = num("offlineTime", Player.normalizeActiveTimeMs, 0);
      this._lastDayLoginTime = num("lastDayLoginTime", Player.normalizeActiveTimeMs, 0);
      // Saves written before "lastActiveAt" existed take the last checkpoint time.
      this._lastActiveAt = isAbsent(d.lastActiveAt)
        ? this._offlineTime
        : num("lastActiveAt", Player.normalizeActiveTimeMs, 0);
    }
    this._totalLoginDays = num("totalLoginDays", (v) => readCount(v), 0);

    const cards = list("cardBag");
    if (cards) this._cardBag.unserialize(cards);
    record(
      "buildings",
      (v) => this._buildings.unserialize(v),
      () => (this._buildings = new Building()),
    );
    record(
      "drawCard",
      (v) => this._drawCard.unserialize(v),
      () => (this._drawCard = new DrawCard(60, 28800)),
    );
    record(
      "stage",
      (v) => this._stage.unserialize(v),
      () => (this._stage = new StageProgress()),
    );
    this._drinks = num("drinks", (v) => readInteger(v), 0);
    record(
      "drawVoucher",
      (v) => this._drawVoucher.unserialize(v),
      () => (this._drawVoucher = new DrawCard(300, 28800)),
    );
    record(
      "vip",
      (v) => this._vip.unserialize(v),
      () => (this._vip = new Vip()),
    );
    this._chicken = num("chicken", (v) => readInteger(v), 0);
    const achievements = list("achievement");
    if (achievements) this._achievement.unserialize(achievements);
    record(
      "drawScoreChallenge",
      (v) => this._drawScoreChallenge.unserialize(v),
      () => (this._drawScoreChallenge = new DrawScoreChallenge()),
    );
    record(
      "adFreeEvent",
      (v) => this._adFreeEvent.unserialize(v),
      () => (this._adFreeEvent = new AdFreeEventData()),
    );
    record(
      "adStats",
      (v) => this._adStats.unserialize(v),
      () => (this._adStats = new AdStatsData()),
    );

    this._completedGuideStepIds = new Set(Player.normalizeGuideStepIds(list("completedGuideStepIds")));
    const tutorial = Player.restoreNewbieTutorialTapDBState(d);
    this._newbieTutorialResult = tutorial.result;
    this._newbieTutorialLastGuideId = tutorial.lastGuideId;
    this._newbieTutorialSkipReason = tutorial.skipReason;
    this._newbieTutorialTapDBPending = tutorial.pending;
    this.newbieFunnel = Player.normalizeNewbieFunnelState(d.newbieFunnel);

    this.guides = new Set(readIdList(list("guides")));
    this.viewedCards = new Set(readIdList(list("viewedCards")));
    this.unlockedCardRaceIds = new Set(readIdList(list("unlockedCardRaceIds")));
    if (!older) this.seenHeadIconIds = new Set(readIdList(list("seenHeadIconIds")));
    this.selectedCommanderId = num("selectedCommanderId", (v) => readCount(v), 0);
    if (!older) this.headIconId = num("headIconId", (v) => readCount(v), 0);
    const selected = list("selectedCardRaceIds");
    this.selectedCardRaceIds = selected ? readIdList(selected) : [...DEFAULT_RACES];
    this.totalTributeSun = num("totalTributeSun", (v) => readCount(v), 0);
    this.bestStageTributeSun = num("bestStageTributeSun", (v) => readCount(v), 0);
    const ever = list("everSelectedCardRaceIds");
    this.everSelectedCardRaceIds = new Set(ever ? readIdList(ever) : this.selectedCardRaceIds);
    this.outerAdFreeExpireAt = num("outerAdFreeExpireAt", (v) => readCount(v), 0);
    this.innerAdFreeExpireAt = num("innerAdFreeExpireAt", (v) => readCount(v), 0);
    this._voucherBalance = num("voucherBalance", (v) => readAmount(v), 0);
    record(
      "bag",
      (v) => this._bag.unserialize(v),
      () => (this._bag = new Bag()),
    );
    if (isAbsent(d.showMergeHint)) this.showMergeHint = true;
    else if (typeof d.showMergeHint === "boolean") this.showMergeHint = d.showMergeHint;
    else note("showMergeHint", "is not a boolean, read as true");

    if (older) {
      this._mainQuest = new MainQuest();
      if (isRecord(d.mainQuest)) {
        const q = d.mainQuest;
        this._mainQuest.decode({
          tid: readInteger(q.tid),
          complete: readInteger(q.complete),
          state: readCount(q.state),
        });
      }
    }
    return { repaired: problems.length > 0, problems };
  }
}

CreateManager.register({ newPlayer: () => new Player(), newItem: () => new Item() });

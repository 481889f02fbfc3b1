/*
 * Holds the local player's state and converts it to and from a save document. `fromSave` parses
 * and checks the input, makes a player with its records still unbuilt and passes the document to
 * `restore`, which resets the saved fields, reads them key by key and notes each problem;
 * `serialize` goes the other way. Plain values sit on the player, while larger parts live in
 * sub-records, play time and the tutorial, reached through getters and short forwarding methods.
 * Changing a value requests no save here: the caller does that with `save`, and `onSave` delivers
 * it. The GameConf table must be loaded before a player is built or restored.
 */
import DateTimeMgr from "../foundation/DateTimeMgr";
import { EnumGameConf, type GameConf } from "../foundation/EnumGameConf";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { CreateManager } from "../server_proto/CreateManager";
import { DailyQuestList } from "../server_proto/DailyQuestList";
import { MainQuest } from "../server_proto/MainQuest";
import { Shop } from "../server_proto/Shop";
import { Achievement } from "./Achievement";
import { AdFreeEventData } from "./AdFreeEventData";
import { AdStatsData } from "./AdStatsData";
import { API } from "./API";
import { Bag } from "./Bag";
import { Building } from "./Building";
import { CardBag } from "./CardBag";
import { DailyActMgr } from "./DailyActMgr";
import { DrawCard } from "./DrawCard";
import { DrawScoreChallenge } from "./DrawScoreChallenge";
import { Entity, EntityType } from "./Entity";
import { DAM_RESET_TIME, DailyActKey, IDemId, IDemKey, WelfareType } from "./GameConst";
import { IdEnableMgr } from "./IdEnableMgr";
import { Item } from "./Item";
import {
  createNewbieFunnelState,
  deriveNewbieFunnel,
  type NewbieFunnelState,
  NewbieTutorialRecord,
  type NewbieTutorialResult,
  normalizeGuideStepIds,
  normalizeNewbieCount,
  normalizeNewbieFunnelState,
  normalizeNewbieTutorialResult,
  normalizeNewbieTutorialSkipReason,
  restoreNewbieTutorialTapDBState,
} from "./NewbieTutorial";
import {
  PLAYER_ENCODED_KEYS,
  type PlayerEncoded,
  type PlayerLoadResult,
  type PlayerRestoreReport,
  type PlayerSave,
} from "./PlayerSave";
import { type ActiveTimeState, activeTimeMs, PlayTime } from "./PlayTime";
import {
  isAbsent,
  isRecord,
  readAmount,
  readCount,
  readIdList,
  readIdSet,
  readInteger,
  readText,
  SaveReader,
} from "./SaveRead";
import { PlayerSaveMode, SaveRequests } from "./SaveRequests";
import { StageProgress } from "./StageProgress";
import { TimeIncrease } from "./TimeIncrease";
import { Vip } from "./Vip";

export {
  CURRENT_GUIDE_STEP_IDS,
  CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS,
  isCurrentGuideStepId,
  isCurrentNewbieTutorialGuideStepId,
  type NewbieFunnelState,
  NewbieTutorialResult,
  type TutorialTapDBState,
} from "./NewbieTutorial";
export type { PlayerEncoded, PlayerLoadResult, PlayerRestoreReport, PlayerSave } from "./PlayerSave";
export type { ActiveTimeState } from "./PlayTime";
export { PlayerSaveMode } from "./SaveRequests";

/** Item ids of the currencies; AdCard is the kind of the counter that shows the bag count of item 23. */
export enum Resource {
  Gold = 1,
  Ap = 2,
  Diamond = 3,
  Yyy = 4,
  Chicken = 5,
  AdCard = 6,
}

/**
 * Copied with a spread wherever it is used, because `selectedCardRaceIds` is a mutable array:
 * handing out this one would let a player's selection change the default.
 */
const DEFAULT_RACES: readonly number[] = [1, 2];

/** The sub-records that restore themselves from their own key, each with how a new one is made. */
const NEW_RECORDS = {
  cardBag: () => new CardBag(),
  buildings: () => new Building(),
  drawCard: () => new DrawCard(60, 28800),
  stage: () => new StageProgress(),
  drawVoucher: () => new DrawCard(300, 28800),
  vip: () => new Vip(),
  achievement: () => new Achievement(),
  drawScoreChallenge: () => new DrawScoreChallenge(),
  adFreeEvent: () => new AdFreeEventData(),
  adStats: () => new AdStatsData(),
  bag: () => new Bag(),
};
/**
 * Derived from the factory table, so a new entry there becomes a field here and `newRecords` stops
 * compiling until it lists it too. `-readonly` keeps the slots assignable, which `renewRecord`
 * needs.
 */
type SubRecords = { -readonly [K in keyof typeof NEW_RECORDS]: ReturnType<(typeof NEW_RECORDS)[K]> };
type SubRecordKey = keyof SubRecords;

/**
 * Makes new instances at each call, so two players share no record. The keys are written out one
 * by one so that the compiler can check that none is left out.
 */
function newRecords(): SubRecords {
  return {
    cardBag: NEW_RECORDS.cardBag(),
    buildings: NEW_RECORDS.buildings(),
    drawCard: NEW_RECORDS.drawCard(),
    stage: NEW_RECORDS.stage(),
    drawVoucher: NEW_RECORDS.drawVoucher(),
    vip: NEW_RECORDS.vip(),
    achievement: NEW_RECORDS.achievement(),
    drawScoreChallenge: NEW_RECORDS.drawScoreChallenge(),
    adFreeEvent: NEW_RECORDS.adFreeEvent(),
    adStats: NEW_RECORDS.adStats(),
    bag: NEW_RECORDS.bag(),
  };
}

/** Passed by `fromSave`: the restore that follows builds every record, so the constructor leaves them. */
const UNBUILT: unique symbol = Symbol("unbuilt");

/** A negative amount reads 0; so does a value that is not a number. */
function nonNegative(value: number): number {
  // Infinity is not finite either, so it gives 0. Fractions pass unrounded: 2.5 stays 2.5, while
  // -3 becomes 0.
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/**
 * Throws on a missing row, so a player is not built on an undefined setting. `EnumGameConf[id]`
 * turns the number back into the member's name for the message, and `Number` lets a cell stored as
 * text work as well.
 */
function gameConf(id: EnumGameConf): number {
  const row = TableMgr.getTable<GameConf>("GameConf", id);
  if (!row) throw new Error(`[Player] GameConf row ${id} (${EnumGameConf[id]}) is missing`);
  return Number(row.number);
}

/**
 * The whole persistent state of the one local player. Records with rules of their own (play time, the
 * tutorial, the debounced save, and the card, stage, draw and other records) keep their state and write
 * their part of the document; the player puts the document together and keeps the names callers use.
 */
export class Player extends Entity {
  static readonly NEWBIE_MENU_GUIDE_ID = 1000;
  static readonly NEWBIE_TUTORIAL_V2_GUIDE_ID = 1200;
  static readonly NEWBIE_BATTLE_GUIDE_ID = 1100;
  static readonly FIRST_STAGE_ID = 1;

  static readonly normalizeActiveTimeMs = activeTimeMs;
  static readonly normalizeNewbieCount = normalizeNewbieCount;
  static readonly normalizeGuideStepIds = normalizeGuideStepIds;
  static readonly normalizeNewbieTutorialResult = normalizeNewbieTutorialResult;
  static readonly normalizeNewbieTutorialSkipReason = normalizeNewbieTutorialSkipReason;
  static readonly createNewbieFunnelState = createNewbieFunnelState;
  static readonly normalizeNewbieFunnelState = normalizeNewbieFunnelState;
  static readonly restoreNewbieTutorialTapDBState = restoreNewbieTutorialTapDBState;

  id = 0;
  name = "";
  /**
   * Callers write this through the `gold` setter, which clamps it. `resetRecords` and `restore`
   * assign the field directly, the latter with a value already read by `readCount`.
   */
  private _gold = 0;
  /**
   * The fields marked `!` have no value until `resetRecords` has run, either in the constructor or
   * at the start of `restore`. Code placed between the two must not read them.
   */
  ap!: TimeIncrease;
  private _diamond = 0;
  lv = 1;
  exp = 0;
  idEnableMgr!: IdEnableMgr;
  dam!: DailyActMgr;
  /**
   * Kept for the player's whole life and reset in place, unlike the sub-records below, which a
   * reset replaces.
   */
  private readonly playTime = new PlayTime();
  /**
   * Replaced as a whole by `resetRecords` and slot by slot by `renewRecord`. A record that a
   * caller took from a getter before a restore is therefore no longer the player's own; fetch it
   * again afterwards.
   */
  private records!: SubRecords;
  drinks = 0;
  chicken = 0;
  private tutorial!: NewbieTutorialRecord;
  guides!: Set<number>;
  viewedCards!: Set<number>;
  selectedCommanderId = 0;
  unlockedCardRaceIds!: Set<number>;
  selectedCardRaceIds!: number[];
  totalTributeSun = 0;
  bestStageTributeSun = 0;
  everSelectedCardRaceIds!: Set<number>;
  outerAdFreeExpireAt = 0;
  innerAdFreeExpireAt = 0;
  private _voucherBalance = 0;
  headIconId = 0;
  seenHeadIconIds!: Set<number>;
  showMergeHint = true;

  /**
   * From here down to `dailyQuestList` nothing is written by `serialize` or touched by
   * `resetRecords`. Of these fields a restore replaces just `mainQuest`, and that for the older
   * document.
   */
  sid = 0;
  uid = 0;
  emailIdMax = 0;
  private readonly _shop = new Shop();
  mainQuest = new MainQuest();
  dailyQuestList = new DailyQuestList();

  private readonly saveRequests = new SaveRequests();
  /**
   * Must stay below `saveRequests`: field initialisers run from top to bottom, and this one reads
   * the field above.
   */
  readonly onSave = this.saveRequests.onSave;

  /** Reads GameConf rows 7, 8 and 9: the tables must be loaded first. */
  constructor(unbuilt?: typeof UNBUILT) {
    super(EntityType.PLAYER);
    // Runs after the field initialisers, so `playTime` already exists when the reset calls it.
    // With `UNBUILT` the step is left out, which spares building every record twice.
    if (unbuilt !== UNBUILT) this.resetRecords();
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
        // Text that parses can still be the wrong kind of value: `5` or `null` passes here and is
        // turned down by the check that follows.
        doc = JSON.parse(input);
      } catch (err) {
        const problem = `the save is not JSON: ${(err as Error).message}`;
        log.error(`[Player] ${problem}`);
        return { player: null, repaired: false, problems: [problem] };
      }
    }
    if (!isRecord(doc)) {
      // `typeof` answers "object" for both null and arrays, so these two are named separately to
      // keep the message useful.
      const problem = `the save is not an object (${doc === null ? "null" : Array.isArray(doc) ? "array" : typeof doc})`;
      log.error(`[Player] ${problem}`);
      return { player: null, repaired: false, problems: [problem] };
    }
    // Besides errors from reading the document, this catches a missing GameConf row, which
    // `restore` meets while resetting stamina. That too ends with a null player, so unloaded
    // tables do not lead to a new game over the stored save.
    try {
      const player = new Player(UNBUILT);
      const report = player.unserialize(doc);
      return { player, ...report };
    } catch (err) {
      const problem = `the save could not be restored: ${(err as Error).message}`;
      log.error(`[Player] ${problem}`, err);
      return { player: null, repaired: false, problems: [problem] };
    }
  }

  /**
   * Sets are spread into arrays because JSON writes a Set as `{}`. The id sets go in as JSON text
   * inside the document, so `restore` has to parse them a second time. Play time and the tutorial
   * spread their keys into the top level, and the place of each spread decides the order of the
   * keys. The funnel is written in its derived form, not as last stored.
   */
  serialize(): PlayerSave {
    return {
      id: this.id,
      name: this.name,
      gold: this._gold,
      ap: this.ap.serialize(),
      diamond: this._diamond,
      lv: this.lv,
      exp: this.exp,
      idEnableMgr: JSON.stringify(this.idEnableMgr.encode()),
      dam: this.dam.serialize(),
      ...this.playTime.serialize(),
      cardBag: this.records.cardBag.serialize(),
      buildings: this.records.buildings.serialize(),
      drawCard: this.records.drawCard.serialize(),
      stage: this.records.stage.serialize(),
      drinks: this.drinks,
      drawVoucher: this.records.drawVoucher.serialize(),
      vip: this.records.vip.serialize(),
      chicken: this.chicken,
      achievement: this.records.achievement.serialize(),
      drawScoreChallenge: this.records.drawScoreChallenge.serialize(),
      adFreeEvent: this.records.adFreeEvent.serialize(),
      adStats: this.records.adStats.serialize(),
      ...this.tutorial.serialize(this.getNewbieFunnelState()),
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
      bag: this.records.bag.serialize(),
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

  /** The older document of the server-connected design: its own key order, stamina in its older form. */
  encode(): PlayerEncoded {
    // Starts from the current document and copies the listed keys in the order of
    // `PLAYER_ENCODED_KEYS`, since an object keeps its text keys in insertion order. What the list
    // lacks, such as `headIconId` or `lastActiveAt`, is dropped, and stamina is encoded anew.
    const s = this.serialize();
    const doc: Record<string, unknown> = {};
    for (const key of PLAYER_ENCODED_KEYS) doc[key] = key === "ap" ? this.ap.encode() : s[key];
    return doc as unknown as PlayerEncoded;
  }

  /**
   * Takes the same path as `unserialize`; the flag changes how stamina and play time are read,
   * skips the head icon keys and adds the main quest.
   */
  decode(document: unknown): PlayerRestoreReport {
    return this.restore(document, true);
  }

  /** Requests a save; after 100 ms of quiet `onSave` carries the strongest mode asked for. */
  save(mode: PlayerSaveMode = PlayerSaveMode.LocalOnly): void {
    this.saveRequests.request(mode);
  }

  /** A save is requested and not yet emitted (its timer runs, or it waits for a listener). */
  get hasPendingSave(): boolean {
    return this.saveRequests.hasPending;
  }

  /** Emits a pending save at once, for the app-hide hook; true when one went out. */
  flushSave(): boolean {
    return this.saveRequests.flush();
  }

  // --- accessors ----------------------------------------------------------------------------

  get gold(): number {
    return this._gold;
  }
  /**
   * Does not refuse a spend that is too large: 50 less 80 stores 0. Whether the player can pay has
   * to be checked before assigning.
   */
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

  get shop(): Shop {
    return this._shop;
  }

  /**
   * This and the record getters after it have no setter: callers may change a record through its
   * own methods, but replacing one is left to reset and restore.
   */
  get cardBag(): CardBag {
    return this.records.cardBag;
  }

  get buildings(): Building {
    return this.records.buildings;
  }

  get stage(): StageProgress {
    return this.records.stage;
  }

  get drawCard(): DrawCard {
    return this.records.drawCard;
  }

  get drawVoucher(): DrawCard {
    return this.records.drawVoucher;
  }

  get vip(): Vip {
    return this.records.vip;
  }

  get achievement(): Achievement {
    return this.records.achievement;
  }

  get drawScoreChallenge(): DrawScoreChallenge {
    return this.records.drawScoreChallenge;
  }

  get adFreeEvent(): AdFreeEventData {
    return this.records.adFreeEvent;
  }

  get adStats(): AdStatsData {
    return this.records.adStats;
  }

  get bag(): Bag {
    return this.records.bag;
  }

  // --- play time and login days -------------------------------------------------------------

  get isOnline(): boolean {
    return this.playTime.isOnline;
  }
  set isOnline(value: boolean) {
    this.playTime.isOnline = value;
  }

  get offlineTime(): number {
    return this.playTime.offlineTime;
  }
  set offlineTime(value: number) {
    this.playTime.offlineTime = value;
  }

  get loginTime(): number {
    return this.playTime.loginTime;
  }

  get totalLoginDays(): number {
    return this.playTime.totalLoginDays;
  }

  get lastDayLoginTime(): number {
    return this.playTime.lastDayLoginTime;
  }

  get lastActiveAt(): number {
    return this.playTime.lastActiveAt;
  }

  /** Credited play time plus the stretch since the last checkpoint. */
  get totalOnlineTime(): number {
    return this.playTime.liveTotal;
  }

  /** Play time of the current local day, the uncredited stretch included. */
  get dailyOnlineTime(): number {
    return this.playTime.liveDaily;
  }

  login(): void {
    this.playTime.login();
  }

  addActiveElapsed(elapsedMs: number, fromMs: number, toMs: number): void {
    this.playTime.addActiveElapsed(elapsedMs, fromMs, toMs);
  }

  /**
   * The default for `now` is evaluated at each call, so leaving it out means the current time. The
   * cap defaults to 60000 ms, one minute.
   */
  checkpointActiveTime(now: number = DateTimeMgr.currentTimeMillis(), maxElapsedMs = 60000): boolean {
    return this.playTime.checkpoint(now, maxElapsedMs);
  }

  recoverActiveTime(now: number = DateTimeMgr.currentTimeMillis(), maxCatchUpMs = 60000): boolean {
    return this.playTime.recover(now, maxCatchUpMs);
  }

  /**
   * `restore` uses the same state pair of the play time to carry it across a reset.
   */
  getActiveTimeState(): ActiveTimeState {
    return this.playTime.getState();
  }

  applyActiveTimeState(state: unknown): void {
    this.playTime.applyState(state);
  }

  /** Not called by the game: a checkpoint without a cap, then offline. */
  logout(): void {
    this.playTime.logout();
  }

  /**
   * Being alive means being online here: it gives the same flag as `isOnline` and looks at no
   * health value.
   */
  isAlive(): boolean {
    return this.playTime.isOnline;
  }

  getPlayerSInfo(): { id: number; uid: number; name: string; exp: number } {
    return { id: this.id, uid: this.uid, name: this.name, exp: this.exp };
  }

  // --- tutorial and guide milestones --------------------------------------------------------

  get newbieTutorialResult(): NewbieTutorialResult {
    return this.tutorial.result;
  }

  get newbieTutorialLastGuideId(): number {
    return this.tutorial.lastGuideId;
  }

  get newbieTutorialSkipReason(): string {
    return this.tutorial.skipReason;
  }

  get newbieTutorialTapDBPending(): boolean {
    return this.tutorial.tapDBPending;
  }

  /** The funnel as stored; `getNewbieFunnelState` brings it up to date. */
  get newbieFunnel(): NewbieFunnelState {
    return this.tutorial.funnel;
  }
  set newbieFunnel(value: NewbieFunnelState) {
    this.tutorial.funnel = value;
  }

  /** The funnel as stored, brought up to date with the guides and the stage progress. */
  getNewbieFunnelState(): NewbieFunnelState {
    // Computed anew at each call from the stored funnel, the guide set and the stage record. The
    // result is not assigned to the stored funnel here; `serialize` and the funnel recorders below
    // ask for it when they need it.
    return deriveNewbieFunnel(this.tutorial.funnel, this.guides, this.records.stage);
  }

  markNewbieTutorialStarted(): boolean {
    return this.tutorial.markStarted();
  }

  finishNewbieTutorial(skipped: unknown, lastGuideId: unknown = 0, reason: unknown = ""): boolean {
    return this.tutorial.finish(skipped, lastGuideId, reason);
  }

  markNewbieTutorialTapDBReported(): boolean {
    return this.tutorial.markTapDBReported();
  }

  getCompletedGuideStepIds(): number[] {
    return this.tutorial.getCompletedGuideStepIds();
  }

  recordGuideStepComplete(id: unknown): boolean {
    return this.tutorial.recordGuideStepComplete(id);
  }

  recordNewbieGuideComplete(guideId: unknown): boolean {
    // Passes the derived funnel instead of the stored one, so the tutorial works from what the
    // guides and the stage progress already show. The recorders below do the same.
    return this.tutorial.recordGuideComplete(guideId, this.getNewbieFunnelState());
  }

  recordNewbieBattleGuidePhaseComplete(phase: unknown): boolean {
    return this.tutorial.recordBattleGuidePhaseComplete(phase, this.getNewbieFunnelState());
  }

  recordNewbieFirstStageEntered(stepCount: unknown = 0): boolean {
    return this.tutorial.recordFirstStageEntered(stepCount, this.getNewbieFunnelState());
  }

  recordNewbieFirstStageStep(maxStep: unknown, stepCount: unknown = 0): boolean {
    return this.tutorial.recordFirstStageStep(maxStep, stepCount, this.getNewbieFunnelState());
  }

  recordNewbieFirstStageCleared(stepCount: unknown = 0): boolean {
    return this.tutorial.recordFirstStageCleared(stepCount, this.getNewbieFunnelState());
  }

  // --- server-connected design: sign-in, daily quests, shop ---------------------------------

  CheckResetSigin(): void {
    // `getMonth` counts from 0, so June is 5. With 4 stored from May the values differ and the
    // sign-in flags are cleared; a second call in June finds 5 and returns early.
    const month = DateTimeMgr.currentDate().getMonth();
    const ids = this.idEnableMgr;
    if (ids.get(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Current_Month, IDemKey.IDEM_Default) === month)
      return;
    ids.disable(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Day);
    for (const day of API.GetSignInTotalDayArr()) ids.disable(IDemKey.IDEM_SignIn_Total, day);
    // Stored last on purpose of the order: if clearing a flag throws, the old month remains and
    // the next call clears again.
    ids.set(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Current_Month, IDemKey.IDEM_Default, month);
  }

  /**
   * Counts signed days, not a streak, so gaps do not end it. With days 1, 2 and 5 signed, 7 gives
   * 3 and 3 gives 2. Zero or a negative number checks all of 1 to 31; in a shorter month the
   * surplus days simply count as unsigned.
   */
  GetTotalSignInDays(days = 0): number {
    const last = days <= 0 ? 31 : days;
    let count = 0;
    for (let day = 1; day <= last; day++) if (this.GetDaySigned(day)) count++;
    return count;
  }

  GetDaySigned(day: number): boolean {
    // The last key is a text, so day 5 is looked up as "5". Just the exact value 1 counts as
    // signed.
    return this.idEnableMgr.get(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Day, String(day)) === 1;
  }

  CheckRefreshDailyQuest(): void {
    // A result of 0 or less means the refresh is not available now. The activity is recorded after
    // the quests are refreshed, so a refresh that throws does not use it up.
    if (this.dam.canActive(DAM_RESET_TIME, DailyActKey.RefreshDailyQuest) <= 0) return;
    this.dailyQuestList.refresh(this.lv);
    this.dam.active(DAM_RESET_TIME, DailyActKey.RefreshDailyQuest);
    // The new quests come with their activity rewards unclaimed, so the flags for that gift type
    // are cleared along with the refresh.
    for (const id of API.GetWelfareGiftIdsByType(WelfareType.W_Type_Daily_Activity))
      this.idEnableMgr.disable(IDemKey.IDEM_Daily_Quest_Activity_Rewards, id);
  }

  CheckAndRefreshShop(): boolean {
    // Has a key of its own, so the shop and the daily quests refresh independently of each other.
    if (this.dam.canActive(DAM_RESET_TIME, DailyActKey.RefreshShop) > 0) {
      this._shop.refresh();
      this.dam.active(DAM_RESET_TIME, DailyActKey.RefreshShop);
    }
    return false;
  }

  // --- restore ------------------------------------------------------------------------------

  /** Every saved field back to a new player's value. */
  private resetRecords(): void {
    this.id = 0;
    this.name = "";
    this._gold = 0;
    // Reads the GameConf table, so a reset needs it loaded just as the constructor does.
    this.ap = Player.newAp();
    this._diamond = 0;
    this.lv = 1;
    this.exp = 0;
    this.idEnableMgr = new IdEnableMgr();
    this.dam = new DailyActMgr();
    this.playTime.reset();
    this.records = newRecords();
    this.drinks = 0;
    this.chicken = 0;
    this.tutorial = new NewbieTutorialRecord();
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
    this.headIconId = 0;
    this.seenHeadIconIds = new Set();
    this.showMergeHint = true;
  }

  /**
   * Gives a separate instance per call, because each player's stamina changes on its own. The
   * recovery interval is held in seconds in the table and multiplied to milliseconds: 300 becomes
   * 300000.
   */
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

  /** A malformed record is reset to new. */
  private restoreRecord(r: SaveReader, key: SubRecordKey): void {
    // The first callback lets the record read its own value. The second swaps in a new instance,
    // because a read that failed midway may have left the old one half filled.
    r.record(
      key,
      (v) => this.records[key].unserialize(v),
      () => this.renewRecord(key),
    );
  }

  private renewRecord<K extends SubRecordKey>(key: K): void {
    // The generic `K` ties the factory to its slot. The cast is needed because the compiler does
    // not follow that link through the call.
    this.records[key] = NEW_RECORDS[key]() as SubRecords[K];
  }

  private restore(document: unknown, older: boolean): PlayerRestoreReport {
    // Checked before the reset, so a rejected document leaves the player as it was.
    if (!isRecord(document)) throw new Error("[Player] the save document is not an object");
    const r = new SaveReader(document);
    const d = r.doc;

    // The older document has no play-time keys: its reader leaves those fields as they are.
    const playTime = older ? this.playTime.getState() : null;
    // Has to stand between reading the play-time state and putting it back, since the reset clears
    // it.
    this.resetRecords();
    if (playTime) this.playTime.setState(playTime);
    this.id = r.num("id", readCount, 0);
    // A missing name is accepted silently, while one of another type is noted. Trimming is not
    // noted: " Hero " becomes "Hero" and the save still counts as sound.
    if (!isAbsent(d.name) && typeof d.name !== "string") r.note("name", "is not a text, reset to empty");
    this.name = readText(d.name).trim();
    this._gold = r.num("gold", readCount, 0);

    // Unlike a missing name, missing stamina counts as a repair. Nothing is assigned here because
    // the reset has already built a new one.
    if (!isRecord(d.ap)) {
      r.note("ap", "is missing or not an object, stamina reset to new");
    } else {
      try {
        if (older) this.ap.decode(d.ap);
        else this.ap.unserialize(d.ap);
        // Lifts a stored value below the minimum up to it, without a note: with a minimum of 0, -3
        // becomes 0 and the report stays empty.
        if (this.ap.value < this.ap.minValue) this.ap.value = this.ap.minValue;
      } catch (err) {
        // The failed read may have changed some fields already, so the whole object is replaced.
        this.ap = Player.newAp();
        r.note("ap", `is malformed (${(err as Error).message}), stamina reset to new`);
      }
    }

    this._diamond = r.num("diamond", readCount, 0);
    this.lv = r.num("lv", (v) => readCount(v, 1), 1);
    this.exp = r.num("exp", readCount, 0);

    // Accepts the JSON text that `serialize` writes and also a plain object. A missing value keeps
    // the empty sets from the reset without a note; any other type is noted.
    const ids = d.idEnableMgr;
    if (typeof ids === "string") {
      try {
        this.idEnableMgr.decode(JSON.parse(ids));
      } catch (err) {
        // The `try` covers the decoding as well as the parsing, so sets filled halfway are thrown
        // away too.
        this.idEnableMgr = new IdEnableMgr();
        r.note("idEnableMgr", `is not JSON (${(err as Error).message}), id sets reset to empty`);
      }
    } else if (isRecord(ids)) {
      this.idEnableMgr.decode(ids);
    } else if (!isAbsent(ids)) {
      r.note("idEnableMgr", "is not a text, id sets reset to empty");
    }

    r.record(
      "dam",
      (v) => this.dam.unserialize(v),
      () => (this.dam = new DailyActMgr()),
    );
    this.playTime.restore(r, older);

    // The card bag and the achievements are saved as arrays, so they are read through `list` and
    // not `restoreRecord`. Without a list the new record from the reset stays.
    const cards = r.list("cardBag");
    if (cards) this.records.cardBag.unserialize(cards);
    this.restoreRecord(r, "buildings");
    this.restoreRecord(r, "drawCard");
    this.restoreRecord(r, "stage");
    this.drinks = r.num("drinks", readInteger, 0);
    this.restoreRecord(r, "drawVoucher");
    this.restoreRecord(r, "vip");
    this.chicken = r.num("chicken", readInteger, 0);
    const achievements = r.list("achievement");
    if (achievements) this.records.achievement.unserialize(achievements);
    this.restoreRecord(r, "drawScoreChallenge");
    this.restoreRecord(r, "adFreeEvent");
    this.restoreRecord(r, "adStats");
    // Gets the whole reader, not one value, because the tutorial's keys lie at the top level of
    // the document.
    this.tutorial.restore(r);

    // Ids listed twice collapse in the set: 3, 3, 7 is kept as 3 and 7.
    this.guides = readIdSet(r.list("guides"));
    this.viewedCards = readIdSet(r.list("viewedCards"));
    this.unlockedCardRaceIds = readIdSet(r.list("unlockedCardRaceIds"));
    // The older document has no head icon keys, so these fields keep the values the reset gave
    // them.
    if (!older) this.seenHeadIconIds = readIdSet(r.list("seenHeadIconIds"));
    this.selectedCommanderId = r.num("selectedCommanderId", readCount, 0);
    if (!older) this.headIconId = r.num("headIconId", readCount, 0);
    const selected = r.list("selectedCardRaceIds");
    this.selectedCardRaceIds = selected ? readIdList(selected) : [...DEFAULT_RACES];
    this.totalTributeSun = r.num("totalTributeSun", readCount, 0);
    this.bestStageTributeSun = r.num("bestStageTributeSun", readCount, 0);
    const ever = r.list("everSelectedCardRaceIds");
    // Must come after the selection is read: a save without this list starts it from the current
    // selection, so races 1 and 2 selected give a set of 1 and 2.
    this.everSelectedCardRaceIds = new Set(ever ? readIdList(ever) : this.selectedCardRaceIds);
    this.outerAdFreeExpireAt = r.num("outerAdFreeExpireAt", readCount, 0);
    this.innerAdFreeExpireAt = r.num("innerAdFreeExpireAt", readCount, 0);
    this._voucherBalance = r.num("voucherBalance", readAmount, 0);
    this.restoreRecord(r, "bag");
    // Checks the type strictly, so a stored 0 is not taken for false: it is noted, and the true
    // from the reset stays.
    if (isAbsent(d.showMergeHint)) this.showMergeHint = true;
    else if (typeof d.showMergeHint === "boolean") this.showMergeHint = d.showMergeHint;
    else r.note("showMergeHint", "is not a boolean, read as true");

    if (older) {
      // Replaced even when the document has no main quest, so progress held before does not
      // survive the decode.
      this.mainQuest = new MainQuest();
      if (isRecord(d.mainQuest)) {
        const q = d.mainQuest;
        this.mainQuest.decode({
          tid: readInteger(q.tid),
          complete: readInteger(q.complete),
          state: readCount(q.state),
        });
      }
    }
    return { repaired: r.problems.length > 0, problems: r.problems };
  }
}

// Runs when the module loads and hands over functions, not instances. The player is built when its
// function is called, so the tables may still be unloaded at import but not at that call.
CreateManager.register({ newPlayer: () => new Player(), newItem: () => new Item() });

/*
 * Holds the loaded player and the identity its save is stored under, as static state shared by the
 * game. A load releases the old player, settles the identity, restores the save with cloud and
 * local recoveries, and then installs the player and binds its save signal. From then on a save
 * writes the local record and hands it to cloud backup and reporting, while a timer keeps a small
 * active-time checkpoint between saves. Loading the module connects the ad gate and the services,
 * which read the player through callbacks.
 */
import { Component, registerComponent } from "../engine/core";
import { device } from "../engine/sys/Device";
import { unseededRandom } from "../engine/sys/Random";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { Channel } from "../foundation/Channel";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nText } from "../foundation/I18nText";
import LocalDB from "../foundation/LocalDB";
import type { TapLeaderboardConfigEntry } from "../foundation/TapLeaderboardConfigEntry";
import type { TapLeaderboardScoreSource } from "../foundation/TapLeaderboardScoreSource";
import { log } from "../framework/Log";
import { GameNative } from "../services/GameNative";
import type { LoginResult } from "../services/GameNativeRecords";
import { RecordReportMgr } from "../services/RecordReportMgr";
import type { RecordReportContext, RecordReportPlayerFacts } from "../services/RecordReportRecords";
import { TapCloudSaveMgr } from "../services/TapCloudSaveMgr";
import { TapLeaderboardService } from "../services/TapLeaderboardService";
import { AdFreeEventMgr } from "./AdFreeEventMgr";
import { AdGate, type AdStatusView, type AdTimedView } from "./AdGate";
import { AdScope } from "./AdScope";
import type { AdRewardReason } from "./AdStatsData";
import { CtrlAchievement } from "./CtrlAchievement";
import { CtrlCard } from "./CtrlCard";
import {
  isCurrentGuideStepId,
  isCurrentNewbieTutorialGuideStepId,
  NewbieTutorialResult,
  Player,
  PlayerSaveMode,
} from "./Player";
import { clampLoadedPlayer } from "./SaveLimits";
import { isRecord, toNumber } from "./SaveRead";
import { TapLeaderboardConfig, type TapLeaderboardLocalScore } from "./TapLeaderboardConfig";

export type { AdStatusView, AdTimedView, TapLeaderboardLocalScore };
export { AdScope };

/** A load failure: its message is the localised text the login page shows. */
class LoadFailure extends Error {}

/**
 * Holds the bare identity; the save itself lies under the identity joined with the save version.
 */
const IDPASS_KEY = "idpass";
/** A second copy of the identity: losing the first must not lose the way to the save. */
const IDPASS_COPY_KEY = "idpass_copy";
/**
 * Appended to the save key, giving for example "abc_v2_active_time" for identity "abc".
 */
const ACTIVE_TIME_SUFFIX = "_active_time";
const DEFAULT_SAVE_VERSION = "v2";
/**
 * A page identity becomes part of storage keys, so its characters and its length are both limited.
 */
const SAFE_URL_IDENTITY = /^[A-Za-z0-9_-]{1,64}$/;
const RANDOM_IDENTITY_LENGTH = 16;
const CLICK_SOUND = "sounds/click";

/**
 * Each entry is a text key followed by the fallback text passed to i18nText. Keys of this table
 * are what failLoad takes.
 */
const LOAD_FAILURES = {
  read: ["archive.readFailedRestart", "本地存档读取失败，请重启后重试"],
  invalid: ["archive.invalidContentRestart", "本地存档内容异常，请重启后重试"],
  parse: ["archive.parseFailedRestart", "本地存档解析失败，请重启后重试"],
  identity: ["archive.identityLostRestart", "本地存档标识损坏，未能找回存档，请重启后重试"],
} as const;

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** max(0, floor(value)); 0 for a value that is not a number. */
function normalizeId(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/**
 * Makes 16 characters out of 0-9 and a-z, one from each random byte: a byte of 200 gives 200 % 36
 * = 20, which is "k" in base 36.
 */
function randomIdentity(): string {
  const bytes = new Uint8Array(RANDOM_IDENTITY_LENGTH);
  // Read through globalThis because a runtime may lack crypto; the unseeded random source fills
  // the bytes then.
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === "function") source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(unseededRandom() * 256);
  let id = "";
  for (const b of bytes) id += (b % 36).toString(36);
  return id;
}

/** The shape every player save has, whatever else in it is damaged. */
function looksLikeSave(value: unknown): value is Record<string, unknown> {
  // A cheap test that tells saves from other stored values such as identities and checkpoints. The
  // card bag merely has to be present, so a damaged one does not hide a save.
  return isRecord(value) && isRecord(value.ap) && isRecord(value.stage) && "cardBag" in value;
}

/**
 * The return type never lets callers use this as an ending branch. The LoadFailure it throws
 * passes through runLoad unchanged, so the specific message reaches the caller.
 */
function failLoad(which: keyof typeof LOAD_FAILURES): never {
  const [key, fallback] = LOAD_FAILURES[which];
  throw new LoadFailure(i18nText(key, fallback));
}

/** Runs a step after the restore whose failure must not lock the player out of a sound save. */
function guarded(what: string, step: () => void): void {
  try {
    step();
  } catch (err) {
    log.error(`[存档] ${what} failed`, err);
  }
}

function readPlayerFacts(value: unknown): RecordReportPlayerFacts {
  // The report service hands over an unknown value. Anything that is not a Player gives empty
  // facts instead of an exception while reading its fields.
  if (!(value instanceof Player)) return {};
  const player = value;
  const stageId = player.stage.id;
  return {
    name: player.name,
    loginTime: player.loginTime,
    totalLoginDays: player.totalLoginDays,
    totalOnlineTime: player.totalOnlineTime,
    dailyOnlineTime: player.dailyOnlineTime,
    lv: player.lv,
    stageId,
    stageStep: player.stage.getStep(stageId),
    completedGuideStepIds: player.getCompletedGuideStepIds(),
    newbieTutorialResult: player.newbieTutorialResult,
    gold: player.gold,
    diamond: player.diamond,
    ap: player.ap.getValue(),
    vipLevel: player.vip.level,
    adStats: player.adStats.serialize(),
    adValidTotal: player.adFreeEvent.totalValidAdsCount,
  };
}

function readPageAddress(): string {
  const doc = (globalThis as { document?: { location?: { href?: unknown }; URL?: unknown } }).document;
  if (!doc) return "";
  const href = doc.location?.href ?? doc.URL;
  return typeof href === "string" ? href : "";
}

/**
 * The owner of the loaded player: identity, load, save and reset, the online-time checkpoint,
 * analytics, leaderboard entries, read-once requests between scenes, and the rewarded-ad gate.
 */
export class CCtlGlobal extends Component {
  /**
   * The timer period is half the elapsed-time limit given to checkpointActiveTime, so a tick that
   * comes a little late still lies within that limit.
   */
  static readonly ACTIVE_TIME_CHECKPOINT_INTERVAL_MS = 30000;
  static readonly ACTIVE_TIME_MAX_ELAPSED_MS = 60000;
  static readonly ACTIVE_TIME_CATCH_UP_MS = 60000;

  /**
   * Placement names; passed to playAd with the outer scope, "ap_buy" is counted in the ad
   * statistics under "outer:ap_buy".
   */
  static readonly AdPlacement = {
    ApBuy: "ap_buy",
    QuickIdle: "quick_idle",
    DrawVoucherTen: "draw_voucher_ten",
  } as const;

  static player: Player | null = null;
  static channel: Channel = Channel.Test;
  static test = false;
  static info: LoginResult | null = null;

  static _localSaveVersion = DEFAULT_SAVE_VERSION;
  /**
   * The identity in use, set by runLoad. setIdpass writes to storage alone and has no effect on it
   * before the next load.
   */
  static _idpass: string | null = null;
  /**
   * 0 means that no stage entry is pending.
   */
  static _pendingMainStageId = 0;
  static _pendingOpenShopDiamond = false;
  static _activeTimeCheckpointTimer: TimerHandle | null = null;
  /**
   * Parsed query parameters; null until getUrlData first needs them.
   */
  static _url_data: Map<string, string> | null = null;
  /** Plays a one-shot sound by path; the boot points it at the audio manager. */
  static clickSoundHook: ((path: string) => void) | null = null;

  /** The player whose `onSave` is bound to `save`. */
  private static boundPlayer: Player | null = null;
  /**
   * The load in progress, or null when none runs.
   */
  private static loading: Promise<void> | null = null;

  /**
   * The storage key of the save, not the bare identity: "abc" with version "v2" gives "abc_v2". It
   * is empty while no identity is set, and callers use that to detect the case.
   */
  static get idpass(): string {
    return CCtlGlobal._idpass ? `${CCtlGlobal._idpass}_${CCtlGlobal._localSaveVersion}` : "";
  }

  static get localSaveVersion(): string {
    return CCtlGlobal._localSaveVersion;
  }

  /**
   * The version is part of the save key, so changing it while a player is loaded makes the next
   * save go to a different entry. Blank or non-text input selects the default version.
   */
  static setLocalSaveVersion(version: unknown): void {
    const text = trimmedText(version);
    CCtlGlobal._localSaveVersion = text || DEFAULT_SAVE_VERSION;
  }

  static setIdpass(identity: unknown): void {
    const id = trimmedText(identity);
    if (!id) {
      log.warn("[存档] setIdpass ignored: empty idpass");
      return;
    }
    // Both copies are written together; resolveIdentity reads the second when the first yields
    // nothing.
    LocalDB.set(IDPASS_KEY, id);
    LocalDB.set(IDPASS_COPY_KEY, id);
  }

  static get playerName(): string {
    const name = trimmedText(CCtlGlobal.info?.Name);
    return name || i18nText("login.defaultPlayerName", "玩家");
  }

  /**
   * Loads the save of the identity in use into a new player. The player is installed only when the
   * whole load succeeded; a second call while one runs shares it.
   */
  static load(): Promise<void> {
    if (!CCtlGlobal.loading) {
      // Cleared on success and on failure alike, so a call after a failed load starts a new
      // attempt instead of receiving the old rejection.
      CCtlGlobal.loading = CCtlGlobal.runLoad().finally(() => {
        CCtlGlobal.loading = null;
      });
    }
    return CCtlGlobal.loading;
  }

  /**
   * Does nothing but warn unless both a player and an identity are present. Reached directly and
   * through the player's onSave signal, which passes the mode on.
   */
  static save(mode: PlayerSaveMode = PlayerSaveMode.LocalOnly): void {
    const player = CCtlGlobal.player;
    const identity = CCtlGlobal._idpass;
    if (!player || !identity) {
      log.warn("[存档] save skipped: no loaded player");
      return;
    }
    const key = CCtlGlobal.idpass;
    // Has to come before serialize, so that the record carries the active time up to this moment.
    player.checkpointActiveTime(DateTimeMgr.currentTimeMillis(), CCtlGlobal.ACTIVE_TIME_MAX_ELAPSED_MS);
    const record = player.serialize() as unknown as Record<string, unknown>;
    log.debug("[存档] record", record);
    log.debug("[存档诊断] save", {
      mode,
      openId: trimmedText(CCtlGlobal.info?.OpenId),
      idpass: identity,
      saveKey: key,
      localSaveVersion: CCtlGlobal._localSaveVersion,
    });
    // Only a save that reached the store counts as saved; the cloud copy is still worth scheduling.
    if (LocalDB.set(key, record)) TapCloudSaveMgr.markLocalSaved(identity);
    TapCloudSaveMgr.trackLocalSave(identity, key, record);
    // The local record is written in any mode; the comparison relies on the numeric order of
    // PlayerSaveMode, with CloudBackup and anything above it asking for a backup.
    TapCloudSaveMgr.scheduleUpload(identity, key, record, mode >= PlayerSaveMode.CloudBackup);
    RecordReportMgr.schedulePlayerSnapshot(player, CCtlGlobal.buildRecordReportContext());
  }

  /**
   * Starts over under the same identity: a new player replaces the old one and its record
   * overwrites the stored save. The identity and the save version stay.
   */
  static clearPlayer(mode: PlayerSaveMode = PlayerSaveMode.LocalOnly): void {
    CCtlGlobal._pendingMainStageId = 0;
    CCtlGlobal._pendingOpenShopDiamond = false;
    CCtlGlobal.stopCheckpointTimer();
    const checkpointKey = CCtlGlobal.checkpointKey();
    // The old player's active time must not be applied to the new one by a later load.
    // writeCheckpoint stores a fresh state under the same key further down.
    if (checkpointKey) LocalDB.remove(checkpointKey);
    // From here a save request from the old player object no longer reaches save, which would
    // otherwise write whichever player is installed at the time.
    CCtlGlobal.unbindSave();
    const player = new Player();
    CCtlGlobal.player = player;
    guarded("syncCommanderUnlocks", () => CtrlCard.syncCommanderUnlocks(player));
    guarded("syncRaceCardProgress", () => CtrlAchievement.syncRaceCardProgress(player));
    player.login();
    // Bound after the sync steps and the login, whose changes are all covered by the one save
    // below.
    CCtlGlobal.bindSave(player);
    CCtlGlobal.startCheckpointTimer();
    CCtlGlobal.writeCheckpoint();
    CCtlGlobal.save(mode);
    AdFreeEventMgr.refresh();
    const context = CCtlGlobal.buildRecordReportContext();
    RecordReportMgr.startSession(player, context);
    RecordReportMgr.schedulePlayerSnapshot(player, context, true);
  }

  static flushActiveTimeCheckpoint(): void {
    CCtlGlobal.writeCheckpoint();
  }

  /**
   * False means a bad name or a failed call. Where analytics are not sent the result is true, so
   * callers that wait for the event to go out, such as flushPendingNewbieTutorialTapDBEvent, do
   * not stay pending forever.
   */
  static trackTapDBEvent(name: unknown, props: Record<string, unknown> = {}): boolean {
    if (typeof name !== "string" || name === "") return false;
    if (!CCtlGlobal.sendsAnalytics()) return true;
    try {
      GameNative.TrackEvent(name, props);
      return true;
    } catch (err) {
      log.warn("[TapDB] track event failed: " + name, err);
      return false;
    }
  }

  static trackTapDBStageEvent(name: string, stageId: unknown): boolean {
    const id = normalizeId(stageId);
    // An id that normalizes to 0 is no stage, so no event goes out for it.
    if (id === 0) return false;
    return CCtlGlobal.trackTapDBEvent(name, { "#dungeon_id": String(id) });
  }

  /**
   * Nothing is returned, and a failed call is only logged, so the end of a stage does not depend
   * on analytics.
   */
  static trackTapDBDungeonComplete(stageId: unknown, isWin: unknown): void {
    const id = normalizeId(stageId);
    if (id === 0 || !CCtlGlobal.sendsAnalytics()) return;
    try {
      GameNative.TrackEvent("#dungeon_complete", {
        "#dungeon_id": String(id),
        "#is_win": Boolean(isWin),
        "#is_main_quest": true,
        "#dungeon_type": "stage",
      });
    } catch (err) {
      log.warn("[TapDB] track dungeon complete failed: " + id, err);
    }
  }

  static trackTapDBGuideStepComplete(stepId: unknown): void {
    const id = normalizeId(stepId);
    if (!isCurrentGuideStepId(id)) return;
    const player = CCtlGlobal.player;
    // The step is recorded on the player before the analytics check, so progress is kept in builds
    // that send no events. A save is requested only when recordGuideStepComplete reports a change.
    if (player?.recordGuideStepComplete(id)) player.save();
    if (!CCtlGlobal.sendsAnalytics()) return;
    try {
      GameNative.TrackEvent("#dungeon_complete", {
        "#dungeon_id": String(id),
        "#is_win": true,
        "#is_main_quest": false,
        "#dungeon_type": "guide",
      });
    } catch (err) {
      log.warn("[TapDB] track guide step failed: " + id, err);
    }
  }

  /**
   * Returns true once the event has been accepted. The order is save, send, mark, save: if the
   * game stops between sending and the last save, the event is repeated rather than lost.
   */
  static flushPendingNewbieTutorialTapDBEvent(): boolean {
    const player = CCtlGlobal.player;
    if (!player?.newbieTutorialTapDBPending) return false;
    const result = player.newbieTutorialResult;
    // A pending flag without a final result is left alone, since there is no outcome to report
    // yet.
    if (result !== NewbieTutorialResult.Completed && result !== NewbieTutorialResult.Skipped) return false;
    try {
      // Stores the pending state before anything is sent. If this throws, the event is held back
      // for a later call.
      CCtlGlobal.save(PlayerSaveMode.CloudBackup);
    } catch (err) {
      log.warn("[TapDB] failed to persist pending newbie tutorial event", err);
      return false;
    }
    const skipped = result === NewbieTutorialResult.Skipped;
    // The count takes in completed steps that belong to the current newbie tutorial; other
    // completed guide steps are filtered out.
    const props: Record<string, unknown> = {
      tutorial_result: result,
      last_guide_id: player.newbieTutorialLastGuideId,
      completed_step_count: player.getCompletedGuideStepIds().filter(isCurrentNewbieTutorialGuideStepId)
        .length,
    };
    if (skipped && player.newbieTutorialSkipReason) props.skip_reason = player.newbieTutorialSkipReason;
    if (!CCtlGlobal.trackTapDBEvent(skipped ? "#guide_menu_skip" : "#guide_menu_complete", props))
      return false;
    // Marked only after the event was accepted; a failure above leaves it pending for the next
    // call.
    player.markNewbieTutorialTapDBReported();
    try {
      CCtlGlobal.save(PlayerSaveMode.CloudBackup);
    } catch (err) {
      // The event is already out at this point, so a failed save is logged and the result stays
      // true.
      log.warn("[TapDB] newbie tutorial event reported but acknowledgement save failed", err);
    }
    return true;
  }

  static buildRecordReportContext(): RecordReportContext {
    let archiveUuid = "";
    try {
      // The archive id is extra information. If reading it throws, the context carries an empty
      // one and the report can still be made.
      archiveUuid = trimmedText(TapCloudSaveMgr.getDebugState().archiveUuid);
    } catch {
      archiveUuid = "";
    }
    return {
      idpass: trimmedText(CCtlGlobal._idpass),
      tapOpenId: trimmedText(CCtlGlobal.info?.OpenId),
      nickname: trimmedText(CCtlGlobal.info?.Name) || trimmedText(CCtlGlobal.player?.name),
      localSaveVersion: CCtlGlobal._localSaveVersion,
      archiveUuid,
    };
  }

  static flushRecordReportSnapshot(): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    // Started without waiting; the caller gets no result.
    void RecordReportMgr.flushPlayerSnapshot(player, CCtlGlobal.buildRecordReportContext());
  }

  static get taptapLeaderboards(): TapLeaderboardConfigEntry[] {
    return TapLeaderboardConfig.entries;
  }

  static set taptapLeaderboards(entries: TapLeaderboardConfigEntry[]) {
    TapLeaderboardConfig.entries = entries;
  }

  static setTapLeaderboards(entries: unknown): void {
    TapLeaderboardConfig.set(entries);
  }

  static getTapLeaderboards(): TapLeaderboardConfigEntry[] {
    return TapLeaderboardConfig.all();
  }

  static getTapLeaderboard(key: unknown): TapLeaderboardConfigEntry | null {
    return TapLeaderboardConfig.byKey(key);
  }

  static getTapLeaderboardAt(index: number): TapLeaderboardConfigEntry | null {
    return TapLeaderboardConfig.at(index);
  }

  static hasTapLeaderboardConfig(): boolean {
    return TapLeaderboardConfig.all().length > 0;
  }

  static getTapLeaderboardAutoSubmitConfigs(): TapLeaderboardConfigEntry[] {
    return TapLeaderboardConfig.autoSubmitted();
  }

  static getTapLeaderboardLocalScore(
    scoreSource: TapLeaderboardScoreSource,
    player: Player | null = CCtlGlobal.player,
  ): TapLeaderboardLocalScore {
    // The default player is read at the time of the call, so it is the one installed then.
    return TapLeaderboardConfig.localScore(scoreSource, player);
  }

  /**
   * Remembers one stage for the main scene; a later request replaces it, and an id that normalizes
   * to 0 cancels it.
   */
  static requestMainSceneStageEntry(stageId?: unknown): void {
    CCtlGlobal._pendingMainStageId = normalizeId(stageId);
  }

  /**
   * Reading clears the request, so the scene enters the stage once and a second read gives 0.
   */
  static consumeMainSceneStageEntry(): number {
    const id = CCtlGlobal._pendingMainStageId;
    CCtlGlobal._pendingMainStageId = 0;
    return id;
  }

  static requestOpenShopDiamondOnMain(): void {
    CCtlGlobal._pendingOpenShopDiamond = true;
  }

  static consumeOpenShopDiamondOnMain(): boolean {
    const flag = CCtlGlobal._pendingOpenShopDiamond;
    // Cleared on reading, so the shop does not open again on the next visit to the main scene.
    CCtlGlobal._pendingOpenShopDiamond = false;
    return flag;
  }

  /** A query parameter of the page address: a number when its value starts like one, else the text. */
  static getUrlData(name: string): number | string | null {
    // The address is parsed once and kept; a later change of the address is not seen until _reset
    // clears the cache.
    if (!CCtlGlobal._url_data) CCtlGlobal._url_data = CCtlGlobal.parseUrlData();
    const value = CCtlGlobal._url_data.get(name);
    if (value === undefined) return null;
    // parseFloat reads a leading number and ignores the rest: "12abc" gives 12, while "abc" stays
    // text. A caller that needs text has to check the type of the result.
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? n : value;
  }

  // The rewarded-ad gate lives in AdGate; these keep the controller's own names for it.
  static playAd(scope: AdScope = AdScope.Outer, placement = ""): Promise<boolean> {
    return AdGate.playAd(scope, placement);
  }

  static playRealAd(scope: AdScope = AdScope.Outer, placement = ""): Promise<boolean> {
    return AdGate.playRealAd(scope, placement);
  }

  static useTimedAdCard(itemId: unknown): Promise<boolean> {
    return AdGate.useTimedAdCard(itemId);
  }

  static getAdStatusView(scope: AdScope): AdStatusView {
    return AdGate.getAdStatusView(scope);
  }

  static getAdPermanentView(scope: AdScope): { visible: boolean } {
    return AdGate.getAdPermanentView(scope);
  }

  static getAdTimedView(scope: AdScope): AdTimedView {
    return AdGate.getAdTimedView(scope);
  }

  static getAdPermanentItemId(scope: AdScope): number {
    return AdGate.getAdPermanentItemId(scope);
  }

  static getAdConsumableItemId(scope: AdScope): number {
    return AdGate.getAdConsumableItemId(scope);
  }

  static getAdTimedItemId(scope: AdScope): number {
    return AdGate.getAdTimedItemId(scope);
  }

  static getAdExpireAt(player: Player, scope: AdScope): number {
    return AdGate.getAdExpireAt(player, scope);
  }

  static setAdExpireAt(player: Player, scope: AdScope, ms: number): void {
    AdGate.setAdExpireAt(player, scope, ms);
  }

  static recordAdRequest(player: Player | null, scope: AdScope, placement: unknown = ""): void {
    AdGate.recordAdRequest(player, scope, placement);
  }

  static recordAdReward(
    player: Player | null,
    scope: AdScope,
    placement: unknown = "",
    reason: AdRewardReason = "real",
  ): void {
    AdGate.recordAdReward(player, scope, placement, reason);
  }

  /**
   * Tells the services and the activity how to read the player and the channel. Runs when this module
   * loads; a service reset in a test calls for it again.
   */
  static bindServices(): void {
    // Arrow functions read the static fields at each call, so a new player or channel is seen
    // without binding again.
    AdFreeEventMgr.setHost({ player: () => CCtlGlobal.player, channel: () => CCtlGlobal.channel });
    AdGate.setHost({
      player: () => CCtlGlobal.player,
      channel: () => CCtlGlobal.channel,
      test: () => CCtlGlobal.test,
      // void drops the success flag, since the gate does not use it.
      track: (name) => void CCtlGlobal.trackTapDBEvent(name),
    });
    // Looks up the name of the channel value, and falls back to the value as text when the enum
    // has none.
    TapLeaderboardService.setChannelSource(() => Channel[CCtlGlobal.channel] ?? String(CCtlGlobal.channel));
    RecordReportMgr.setPlayerReader(readPlayerFacts);
    // A save counts as valid when a player can be restored from it, the same test restorePlayer
    // starts with.
    TapCloudSaveMgr.setSaveValidator((save) => Player.fromSave(save).player !== null);
  }

  /** Back to a fresh run; for tests. */
  static _reset(): void {
    // The timer and the save binding go first, while the handle and the bound player are still
    // known.
    CCtlGlobal.stopCheckpointTimer();
    CCtlGlobal.unbindSave();
    CCtlGlobal.player = null;
    CCtlGlobal.channel = Channel.Test;
    CCtlGlobal.test = false;
    CCtlGlobal.info = null;
    CCtlGlobal.taptapLeaderboards = [];
    CCtlGlobal._localSaveVersion = DEFAULT_SAVE_VERSION;
    CCtlGlobal._idpass = null;
    CCtlGlobal._pendingMainStageId = 0;
    CCtlGlobal._pendingOpenShopDiamond = false;
    CCtlGlobal._url_data = null;
    CCtlGlobal.clickSoundHook = null;
    CCtlGlobal.loading = null;
  }

  /**
   * Ends the loaded player's session: a change of the last seconds goes out under its own identity,
   * then nothing more is written for it.
   */
  static releasePlayer(): void {
    // Must run while onSave is still bound and the player and identity are still the old ones, as
    // save needs all three. A failing flush is logged and the release goes on.
    guarded("flush of the previous player", () => CCtlGlobal.player?.flushSave());
    CCtlGlobal.stopCheckpointTimer();
    CCtlGlobal.unbindSave();
    CCtlGlobal.player = null;
  }

  /**
   * The steps up to recoverActiveTime work on a player nobody else can see yet. Installing it,
   * binding its saves and starting the timer follow, and the later notices are guarded so they
   * cannot undo a finished load.
   */
  private static async runLoad(): Promise<void> {
    // Nothing may write for the identity being loaded until its save has been read.
    CCtlGlobal.releasePlayer();
    try {
      const identity = await CCtlGlobal.resolveIdentity();
      // Set before the key is read, because the idpass getter builds the key from it.
      CCtlGlobal._idpass = identity;
      const key = CCtlGlobal.idpass;
      log.info("[存档] idpass=" + identity + " saveKey=" + key);
      log.info("[存档诊断] load", {
        openId: trimmedText(CCtlGlobal.info?.OpenId),
        idpass: identity,
        saveKey: key,
        localSaveVersion: CCtlGlobal._localSaveVersion,
        hasStoredIdpass: LocalDB.has(IDPASS_KEY),
      });
      // Awaited before the local entry is read, so restoreSave sees whatever this step leaves
      // under the key.
      await TapCloudSaveMgr.prepareLocalSave(identity, key);
      const player = await CCtlGlobal.restoreSave(identity, key);
      // The checkpoint is written more often than the save and may hold later active time, so it
      // is applied on top of the restored player.
      CCtlGlobal.restoreCheckpoint(player);
      guarded("syncCommanderUnlocks", () => CtrlCard.syncCommanderUnlocks(player));
      guarded("syncRaceCardProgress", () => CtrlAchievement.syncRaceCardProgress(player));
      // Written only after the save was restored. A load that fails earlier leaves the stored
      // identity entries as they were, so the next attempt can search again. It also renews a lost
      // or damaged copy.
      CCtlGlobal.setIdpass(identity);
      // Taken before login, which may count a new day; the comparison below needs the old number.
      const loginDays = player.totalLoginDays;
      player.login();
      player.recoverActiveTime(DateTimeMgr.currentTimeMillis(), CCtlGlobal.ACTIVE_TIME_CATCH_UP_MS);
      CCtlGlobal.player = player;
      CCtlGlobal.bindSave(player);
      CCtlGlobal.startCheckpointTimer();
      CCtlGlobal.writeCheckpoint();
      // The checkpoint carries the day of the login but not the count: a session that changes
      // nothing else would lose the new day.
      if (player.totalLoginDays !== loginDays) player.save();
      guarded("cloud save notice", () => TapCloudSaveMgr.onPlayerLoaded(identity, player));
      guarded("ad-free refresh", () => AdFreeEventMgr.refresh());
      guarded("report session", () => {
        const context = CCtlGlobal.buildRecordReportContext();
        RecordReportMgr.startSession(player, context);
        RecordReportMgr.schedulePlayerSnapshot(player, context, true);
      });
    } catch (err) {
      // An error can also come after the player was installed, so the timer, the binding and the
      // player are all taken back, leaving no half-loaded state.
      CCtlGlobal.stopCheckpointTimer();
      CCtlGlobal.unbindSave();
      CCtlGlobal.player = null;
      // Failures that already carry their text pass unchanged; anything else is logged and
      // reported as a read failure.
      if (err instanceof LoadFailure) throw err;
      log.error("[存档] load failed", err);
      failLoad("read");
    }
  }

  /**
   * The identity whose save is loaded. A damaged identity entry never orphans a save: its copy,
   * the cloud archive and finally the saves lying in storage are tried before a new identity is
   * made, and a new identity is only made when no save is left that it would cut off.
   */
  private static async resolveIdentity(): Promise<string> {
    // The page identity goes before everything stored; it is empty except in a browser test build.
    const fromPage = CCtlGlobal.pageIdentity();
    if (fromPage) return fromPage;
    const stored = CCtlGlobal.readStoredIdentity(IDPASS_KEY, "[存档] 读取idpass失败");
    if (stored.id) return stored.id;
    const copy = CCtlGlobal.readStoredIdentity(IDPASS_COPY_KEY, "[存档] 读取idpass副本失败");
    if (copy.id) {
      // Warns only for a damaged first entry; a missing one is replaced by the copy without a
      // message.
      if (stored.reason) log.warn("[存档] idpass异常，已从本地副本恢复 idpass=" + copy.id);
      return copy.id;
    }
    if (stored.reason) {
      // The cloud is asked when the first entry was damaged. One that was never written, as on a
      // first start, skips this and goes on to the search of local storage.
      const recovered = await TapCloudSaveMgr.tryRecoverIdpassAndLocalSave(CCtlGlobal._localSaveVersion);
      const recoveredId = trimmedText(recovered?.idpass);
      if (recoveredId) {
        log.warn(
          "[存档] idpass异常，已从云档恢复 idpass=" +
            recoveredId +
            " saveKey=" +
            trimmedText(recovered?.localSaveKey),
        );
        return recoveredId;
      }
    }
    const identity = randomIdentity();
    // Also runs when the identity entry is merely missing, since saves may remain although both
    // entries are gone.
    const orphans = CCtlGlobal.adoptOrphanedSave(identity);
    // No damaged entry and no leftover save is an ordinary first start and needs no warning.
    if (stored.reason || orphans !== "none")
      log.warn("[存档] idpass异常，未找到可恢复云档，已重建本地标识", {
        reason: stored.reason || "missing-idpass",
        localSaveVersion: CCtlGlobal._localSaveVersion,
        orphanedSave: orphans,
      });
    // Stops the load before setIdpass is reached, so the new identity is not stored and the
    // leftover saves stay reachable for a later attempt.
    if (orphans === "unreadable") failLoad("identity");
    return identity;
  }

  /** The identity under one key; `reason` tells a damaged entry from one never written. */
  private static readStoredIdentity(key: string, failureLog: string): { id: string; reason: string } {
    // A missing entry gives an empty reason, a blank one "empty-idpass" and a failed read
    // "read-error". resolveIdentity branches on that difference.
    if (!LocalDB.has(key)) return { id: "", reason: "" };
    try {
      const id = trimmedText(LocalDB.getOrThrow(key));
      return { id, reason: id ? "" : "empty-idpass" };
    } catch (err) {
      log.error(failureLog, err);
      return { id: "", reason: "read-error" };
    }
  }

  /**
   * With every copy of the identity lost, a save may still lie in storage under its hashed key.
   * The newest one that restores is copied under the new identity's save key (the old entry stays);
   * "unreadable" means saves were found and none restores, so starting over would bury them.
   */
  private static adoptOrphanedSave(identity: string): "none" | "adopted" | "unreadable" {
    let best: { save: Record<string, unknown>; at: number } | null = null;
    let found = false;
    for (const stored of LocalDB.storedKeys()) {
      let value: unknown;
      try {
        // Storage holds other entries as well. One that cannot be read is passed over and does not
        // count as a save found.
        value = LocalDB.readStored(stored);
      } catch {
        continue;
      }
      if (!looksLikeSave(value)) continue;
      // Set before the restore is tried, so a save that exists but does not restore leads to
      // "unreadable" instead of "none".
      found = true;
      if (!Player.fromSave(value).player) continue;
      // The later of the two times decides which save is newest. The fallback to 0 matters because
      // a single NaN would make the maximum NaN and spoil the comparison.
      const at = Math.max(toNumber(value.lastActiveAt) || 0, toNumber(value.offlineTime) || 0);
      if (!best || at > best.at) best = { save: value, at };
    }
    if (!best) return found ? "unreadable" : "none";
    // Built by hand because the idpass getter still refers to the previous identity, or to none,
    // at this stage.
    const key = `${identity}_${CCtlGlobal._localSaveVersion}`;
    // A save that could not be copied is reported like an unreadable one, so the load stops
    // instead of starting a new game beside it.
    if (!LocalDB.set(key, best.save)) return "unreadable";
    log.warn("[存档] idpass异常，已找回本地存档并改存于新标识 saveKey=" + key);
    return "adopted";
  }

  /** The page's "userId" picks whose save a test build plays; only a short plain id is taken. */
  private static pageIdentity(): string {
    if (!device.isBrowser || device.isNative || !CCtlGlobal.test) return "";
    const value = CCtlGlobal.getUrlData("userId");
    // getUrlData returns a number when the value starts like one, so "bob" can be used as an
    // identity while "7up" arrives as 7 and is not taken.
    if (typeof value !== "string") return "";
    const id = value.trim();
    if (!SAFE_URL_IDENTITY.test(id)) {
      log.warn("[存档] page userId ignored: not a plain id");
      return "";
    }
    return id;
  }

  /**
   * Reads the stored save into a new player. A save that cannot be read, counts as false or does
   * not restore gets one cloud recovery; only a missing save is a new game.
   */
  private static async restoreSave(identity: string, key: string): Promise<Player> {
    if (!LocalDB.has(key)) return new Player();
    // Shared by the three places below that may ask for a recovery, so the cloud is tried at most
    // once per load. A second request gives false and ends in the matching failure.
    let recovered = false;
    const recover = async (): Promise<boolean> => {
      if (recovered) return false;
      recovered = true;
      return TapCloudSaveMgr.tryRecoverCorruptedLocalSave(identity, key);
    };
    // Reads the entry again after a recovery. An error here ends the load with the failure of the
    // stage that asked for it.
    const readAgain = (failure: keyof typeof LOAD_FAILURES): unknown => {
      try {
        return LocalDB.getOrThrow(key);
      } catch (err) {
        log.error("[存档] 云档回填后再次读取失败", err);
        return failLoad(failure);
      }
    };

    let value: unknown;
    // First stage: the entry exists but reading it throws. Without a successful recovery the load
    // ends as a read failure.
    try {
      value = LocalDB.getOrThrow(key);
    } catch (err) {
      log.error("[存档] 读取玩家存档失败", err);
      if (!(await recover())) failLoad("read");
      value = readAgain("read");
    }
    // A stored 0, false or empty text is as unreadable as a null: nothing may start over on it.
    if (!value) {
      // A null entry is reported as invalid content; 0, false and empty text count as a read
      // failure.
      const failure = value === null ? "invalid" : "read";
      if (!(await recover())) failLoad(failure);
      value = readAgain(failure);
      // If the recovered entry is empty too, the load fails rather than going on to a new game.
      if (!value) failLoad(failure);
    }
    // Last stage: a value was read but may not restore. After one recovery it is read and restored
    // once more, and an empty or unusable result ends as a parse failure.
    const restored = CCtlGlobal.restorePlayer(value);
    if (restored) return restored;
    if (!(await recover())) failLoad("parse");
    const again = readAgain("parse");
    return (again ? CCtlGlobal.restorePlayer(again) : null) ?? failLoad("parse");
  }

  /**
   * Null tells restoreSave that the value is beyond repair and a recovery is due. Problems that
   * could be repaired, and those found while checking limits, are only logged, and the player is
   * used.
   */
  private static restorePlayer(value: unknown): Player | null {
    const result = Player.fromSave(value);
    if (!result.player) {
      log.error("[存档] 解析玩家存档失败", result.problems);
      return null;
    }
    const problems = [...result.problems, ...clampLoadedPlayer(result.player)];
    if (problems.length > 0) log.warn("[存档] 存档已修复", problems);
    return result.player;
  }

  private static restoreCheckpoint(player: Player): void {
    const key = CCtlGlobal.checkpointKey();
    if (!key || !LocalDB.has(key)) return;
    // Anything but a record is ignored and a failing apply is only logged, so a damaged checkpoint
    // cannot block the save it belongs to.
    const state = LocalDB.get<unknown>(key, null);
    if (isRecord(state)) guarded("applyActiveTimeState", () => player.applyActiveTimeState(state));
  }

  /**
   * Empty without an identity; callers test for that so nothing is stored under the bare suffix.
   */
  private static checkpointKey(): string {
    const key = CCtlGlobal.idpass;
    return key ? key + ACTIVE_TIME_SUFFIX : "";
  }

  /**
   * Stores just the active-time state, which is far less work than a full save and does not touch
   * the cloud or the reports. Without a player or an identity it does nothing.
   */
  private static writeCheckpoint(): void {
    const player = CCtlGlobal.player;
    const key = CCtlGlobal.checkpointKey();
    if (!player || !key) return;
    player.checkpointActiveTime(DateTimeMgr.currentTimeMillis(), CCtlGlobal.ACTIVE_TIME_MAX_ELAPSED_MS);
    LocalDB.set(key, player.getActiveTimeState());
  }

  private static startCheckpointTimer(): void {
    // Stops a running timer first, so at most one is active however often this is called.
    CCtlGlobal.stopCheckpointTimer();
    CCtlGlobal._activeTimeCheckpointTimer = timers.setInterval(
      () => CCtlGlobal.writeCheckpoint(),
      CCtlGlobal.ACTIVE_TIME_CHECKPOINT_INTERVAL_MS,
    );
  }

  private static stopCheckpointTimer(): void {
    timers.clearInterval(CCtlGlobal._activeTimeCheckpointTimer);
    CCtlGlobal._activeTimeCheckpointTimer = null;
  }

  /**
   * One fixed function, so off removes exactly what on added. It names the class instead of using
   * this, because the signal may call it without a receiver.
   */
  private static onPlayerSave(this: void, mode: PlayerSaveMode): void {
    CCtlGlobal.save(mode);
  }

  private static bindSave(player: Player): void {
    // Unbinding first keeps at most one player connected to save and avoids binding the same
    // player twice.
    CCtlGlobal.unbindSave();
    player.onSave.on(CCtlGlobal.onPlayerSave);
    CCtlGlobal.boundPlayer = player;
  }

  private static unbindSave(): void {
    // Uses the remembered player instead of the installed one, which may have been replaced or
    // cleared by then.
    CCtlGlobal.boundPlayer?.onSave.off(CCtlGlobal.onPlayerSave);
    CCtlGlobal.boundPlayer = null;
  }

  private static sendsAnalytics(): boolean {
    // Both conditions must hold: a native build on the Taptap channel. Elsewhere the track methods
    // skip the native call.
    return device.isNative && CCtlGlobal.channel === Channel.Taptap;
  }

  private static parseUrlData(): Map<string, string> {
    const data = new Map<string, string>();
    // Outside a plain browser there is no page address to read, so the map stays empty and each
    // lookup gives null.
    if (!device.isBrowser || device.isNative) return data;
    const address = readPageAddress();
    const at = address.indexOf("?");
    if (at < 0) return data;
    for (const piece of address.slice(at + 1).split("&")) {
      const parts = piece.split("=");
      try {
        const name = decodeURIComponent(parts[0] ?? "");
        // A name without "=" is kept with an empty value.
        const value = decodeURIComponent(parts[1] ?? "");
        // The first occurrence wins: "?userId=bob&userId=eve" gives "bob".
        if (!data.has(name)) data.set(name, value);
      } catch {
        // A pair that does not decode is skipped rather than failing the whole address.
      }
    }
    return data;
  }
}

// Registered under its name like every script of the game, although no node carries it.
registerComponent("CCtlGlobal", CCtlGlobal);
// Runs as a side effect of importing the module, so the ad gate and the services are connected
// before any importer can call load.
CCtlGlobal.bindServices();

/** Plays the button click through the audio manager the boot installs; a failing sound is only logged. */
export function clickSound(): void {
  try {
    // Without a hook installed the click is silent.
    CCtlGlobal.clickSoundHook?.(CLICK_SOUND);
  } catch (err) {
    log.warn("[UI] click sound failed", err);
  }
}

export default CCtlGlobal;

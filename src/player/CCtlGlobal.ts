import { Component, getComponentClass, registerComponent } from "../engine/core";
import { device } from "../engine/sys/Device";
import { unseededRandom } from "../engine/sys/Random";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { Channel } from "../foundation/Channel";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nText } from "../foundation/I18nText";
import LocalDB from "../foundation/LocalDB";
import type { TapLeaderboardConfigEntry } from "../foundation/TapLeaderboardConfigEntry";
import { TapLeaderboardScoreSource } from "../foundation/TapLeaderboardScoreSource";
import { log } from "../framework/Log";
import { GameNative } from "../services/GameNative";
import type { LoginResult } from "../services/GameNativeRecords";
import { RecordReportMgr } from "../services/RecordReportMgr";
import type { RecordReportContext, RecordReportPlayerFacts } from "../services/RecordReportRecords";
import { TapCloudSaveMgr } from "../services/TapCloudSaveMgr";
import { TapLeaderboardService } from "../services/TapLeaderboardService";
import { AdFreeEventMgr } from "./AdFreeEventMgr";
import { AdScope } from "./AdScope";
import type { AdRewardReason } from "./AdStatsData";
import { CtrlAchievement } from "./CtrlAchievement";
import { CtrlCard } from "./CtrlCard";
import { CtrlPlayer } from "./CtrlPlayer";
import { Item } from "./Item";
import {
  isCurrentGuideStepId,
  isCurrentNewbieTutorialGuideStepId,
  NewbieTutorialResult,
  Player,
  PlayerSaveMode,
} from "./Player";
import { clampLoadedPlayer } from "./SaveLimits";
import { isRecord, toNumber } from "./SaveRead";

export { AdScope };

export interface AdStatusView {
  visible: boolean;
  text: string;
  permanent: boolean;
}

export interface AdTimedView {
  visible: boolean;
  remainSec: number;
}

export interface TapLeaderboardLocalScore {
  label: string;
  score: number;
}

interface AlertDialog {
  getChoose(): Promise<string>;
}

interface AlertClass {
  Show(title: string, content: string): Promise<AlertDialog | null | undefined>;
}

/** A load failure: its message is the localised text the login page shows. */
class LoadFailure extends Error {}

const IDPASS_KEY = "idpass";
/** A second copy of the identity: losing the first must not lose the way to the save. */
const IDPASS_COPY_KEY = "idpass_copy";
const ACTIVE_TIME_SUFFIX = "_active_time";
const DEFAULT_SAVE_VERSION = "v2";
const SAFE_URL_IDENTITY = /^[A-Za-z0-9_-]{1,64}$/;
const RANDOM_IDENTITY_LENGTH = 16;
const SIMULATED_AD_MS = 800;
const CLICK_SOUND = "sounds/click";
const PERMANENT_AD_CARD = { outer: 21, inner: 22 } as const;
const CONSUMABLE_AD_CARD = { outer: 23, inner: 24 } as const;
const TIMED_AD_CARD = { outer: 25, inner: 26 } as const;

const LOAD_FAILURES = {
  read: ["archive.readFailedRestart", "本地存档读取失败，请重启后重试"],
  invalid: ["archive.invalidContentRestart", "本地存档内容异常，请重启后重试"],
  parse: ["archive.parseFailedRestart", "本地存档解析失败，请重启后重试"],
  identity: ["archive.identityLostRestart", "本地存档标识损坏，未能找回存档，请重启后重试"],
} as const;

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function scopeOf(scope: unknown): AdScope {
  return scope === AdScope.Inner ? AdScope.Inner : AdScope.Outer;
}

/** max(0, floor(value)); 0 for a value that is not a number. */
function normalizeId(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

function randomIdentity(): string {
  const bytes = new Uint8Array(RANDOM_IDENTITY_LENGTH);
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === "function") source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(unseededRandom() * 256);
  let id = "";
  for (const b of bytes) id += (b % 36).toString(36);
  return id;
}

/** The shape every player save has, whatever else in it is damaged. */
function looksLikeSave(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && isRecord(value.ap) && isRecord(value.stage) && "cardBag" in value;
}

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
  static readonly ACTIVE_TIME_CHECKPOINT_INTERVAL_MS = 30000;
  static readonly ACTIVE_TIME_MAX_ELAPSED_MS = 60000;
  static readonly ACTIVE_TIME_CATCH_UP_MS = 60000;

  static readonly AdPlacement = {
    ApBuy: "ap_buy",
    QuickIdle: "quick_idle",
    DrawVoucherTen: "draw_voucher_ten",
  } as const;

  static player: Player | null = null;
  static channel: Channel = Channel.Test;
  static test = false;
  static info: LoginResult | null = null;
  static taptapLeaderboards: TapLeaderboardConfigEntry[] = [];

  static _localSaveVersion = DEFAULT_SAVE_VERSION;
  static _idpass: string | null = null;
  static _pendingMainStageId = 0;
  static _pendingOpenShopDiamond = false;
  static _activeTimeCheckpointTimer: TimerHandle | null = null;
  static _url_data: Map<string, string> | null = null;
  /** Plays a one-shot sound by path; the boot points it at the audio manager. */
  static clickSoundHook: ((path: string) => void) | null = null;

  /** The player whose `onSave` is bound to `save`. */
  private static boundPlayer: Player | null = null;
  private static loading: Promise<void> | null = null;

  static get idpass(): string {
    return CCtlGlobal._idpass ? `${CCtlGlobal._idpass}_${CCtlGlobal._localSaveVersion}` : "";
  }

  static get localSaveVersion(): string {
    return CCtlGlobal._localSaveVersion;
  }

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
      CCtlGlobal.loading = CCtlGlobal.runLoad().finally(() => {
        CCtlGlobal.loading = null;
      });
    }
    return CCtlGlobal.loading;
  }

  static save(mode: PlayerSaveMode = PlayerSaveMode.LocalOnly): void {
    const player = CCtlGlobal.player;
    const identity = CCtlGlobal._idpass;
    if (!player || !identity) {
      log.warn("[存档] save skipped: no loaded player");
      return;
    }
    const key = CCtlGlobal.idpass;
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
    TapCloudSaveMgr.scheduleUpload(identity, key, record, mode >= PlayerSaveMode.CloudBackup);
    RecordReportMgr.schedulePlayerSnapshot(player, CCtlGlobal.buildRecordReportContext());
  }

  static clearPlayer(mode: PlayerSaveMode = PlayerSaveMode.LocalOnly): void {
    CCtlGlobal._pendingMainStageId = 0;
    CCtlGlobal._pendingOpenShopDiamond = false;
    CCtlGlobal.stopCheckpointTimer();
    const checkpointKey = CCtlGlobal.checkpointKey();
    if (checkpointKey) LocalDB.remove(checkpointKey);
    CCtlGlobal.unbindSave();
    const player = new Player();
    CCtlGlobal.player = player;
    guarded("syncCommanderUnlocks", () => CtrlCard.syncCommanderUnlocks(player));
    guarded("syncRaceCardProgress", () => CtrlAchievement.syncRaceCardProgress(player));
    player.login();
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
    if (id === 0) return false;
    return CCtlGlobal.trackTapDBEvent(name, { "#dungeon_id": String(id) });
  }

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

  static flushPendingNewbieTutorialTapDBEvent(): boolean {
    const player = CCtlGlobal.player;
    if (!player?.newbieTutorialTapDBPending) return false;
    const result = player.newbieTutorialResult;
    if (result !== NewbieTutorialResult.Completed && result !== NewbieTutorialResult.Skipped) return false;
    try {
      CCtlGlobal.save(PlayerSaveMode.CloudBackup);
    } catch (err) {
      log.warn("[TapDB] failed to persist pending newbie tutorial event", err);
      return false;
    }
    const skipped = result === NewbieTutorialResult.Skipped;
    const props: Record<string, unknown> = {
      tutorial_result: result,
      last_guide_id: player.newbieTutorialLastGuideId,
      completed_step_count: player.getCompletedGuideStepIds().filter(isCurrentNewbieTutorialGuideStepId)
        .length,
    };
    if (skipped && player.newbieTutorialSkipReason) props.skip_reason = player.newbieTutorialSkipReason;
    if (!CCtlGlobal.trackTapDBEvent(skipped ? "#guide_menu_skip" : "#guide_menu_complete", props))
      return false;
    player.markNewbieTutorialTapDBReported();
    try {
      CCtlGlobal.save(PlayerSaveMode.CloudBackup);
    } catch (err) {
      log.warn("[TapDB] newbie tutorial event reported but acknowledgement save failed", err);
    }
    return true;
  }

  static buildRecordReportContext(): RecordReportContext {
    let archiveUuid = "";
    try {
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
    void RecordReportMgr.flushPlayerSnapshot(player, CCtlGlobal.buildRecordReportContext());
  }

  static setTapLeaderboards(entries: unknown): void {
    const list: TapLeaderboardConfigEntry[] = [];
    const taken = new Set<string>();
    const given = Array.isArray(entries) ? entries : [];
    given.forEach((entry: unknown, i: number) => {
      if (!isRecord(entry)) return;
      const leaderboardId = trimmedText(entry.leaderboardId);
      if (!leaderboardId) return;
      let key = trimmedText(entry.key) || `leaderboard_${i + 1}`;
      while (taken.has(key)) key += `_${i + 1}`;
      taken.add(key);
      const source =
        entry.scoreSource === TapLeaderboardScoreSource.BestStageTributeSun
          ? TapLeaderboardScoreSource.BestStageTributeSun
          : TapLeaderboardScoreSource.TotalTributeSun;
      list.push({
        key,
        name: trimmedText(entry.name) || key,
        leaderboardId,
        scoreSource: source,
        autoSubmit: Boolean(entry.autoSubmit),
      });
    });
    CCtlGlobal.taptapLeaderboards = list;
  }

  static getTapLeaderboards(): TapLeaderboardConfigEntry[] {
    return CCtlGlobal.taptapLeaderboards ?? [];
  }

  static getTapLeaderboard(key: unknown): TapLeaderboardConfigEntry | null {
    const k = trimmedText(key);
    if (!k) return null;
    return CCtlGlobal.getTapLeaderboards().find((e) => e.key === k) ?? null;
  }

  static getTapLeaderboardAt(index: number): TapLeaderboardConfigEntry | null {
    const list = CCtlGlobal.getTapLeaderboards();
    return Number.isInteger(index) && index >= 0 && index < list.length ? list[index] : null;
  }

  static hasTapLeaderboardConfig(): boolean {
    return CCtlGlobal.getTapLeaderboards().length > 0;
  }

  static getTapLeaderboardAutoSubmitConfigs(): TapLeaderboardConfigEntry[] {
    return CCtlGlobal.getTapLeaderboards().filter((e) => e.autoSubmit && e.leaderboardId !== "");
  }

  static getTapLeaderboardLocalScore(
    scoreSource: TapLeaderboardScoreSource,
    player: Player | null = CCtlGlobal.player,
  ): TapLeaderboardLocalScore {
    if (scoreSource === TapLeaderboardScoreSource.BestStageTributeSun) {
      return {
        label: i18nText("leaderboard.score.bestStageTributeSun", "单关最高上贡"),
        score: normalizeId(player?.bestStageTributeSun),
      };
    }
    return {
      label: i18nText("leaderboard.score.totalTributeSun", "累计上贡"),
      score: normalizeId(player?.totalTributeSun),
    };
  }

  static requestMainSceneStageEntry(stageId?: unknown): void {
    CCtlGlobal._pendingMainStageId = normalizeId(stageId);
  }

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
    CCtlGlobal._pendingOpenShopDiamond = false;
    return flag;
  }

  /** A query parameter of the page address: a number when its value starts like one, else the text. */
  static getUrlData(name: string): number | string | null {
    if (!CCtlGlobal._url_data) CCtlGlobal._url_data = CCtlGlobal.parseUrlData();
    const value = CCtlGlobal._url_data.get(name);
    if (value === undefined) return null;
    const n = Number.parseFloat(value);
    return Number.isFinite(n) ? n : value;
  }

  static async playAd(scope: AdScope = AdScope.Outer, placement = ""): Promise<boolean> {
    const side = scopeOf(scope);
    const player = CCtlGlobal.player;
    if (!player) return CCtlGlobal.playRealAd(side, placement);
    CCtlGlobal.recordAdRequest(player, side, placement);
    const grant = (reason: AdRewardReason): boolean => {
      CCtlGlobal.recordAdReward(player, side, placement, reason);
      return true;
    };
    if (side === AdScope.Inner && AdFreeEventMgr.isBattleAdFreeActive(placement)) return grant("activity");
    if (player.bag.getCountByTid(CCtlGlobal.getAdPermanentItemId(side)) >= 1) return grant("permanent");
    if (CCtlGlobal.getAdExpireAt(player, side) > DateTimeMgr.currentTimeMillis()) return grant("timed");
    const consumable = CCtlGlobal.getAdConsumableItemId(side);
    if (player.bag.getCountByTid(consumable) >= 1) {
      const choice = await CCtlGlobal.confirmConsumableCard();
      if (choice === "sure" && CtrlPlayer.costItems(player, [new Item().setTid(consumable, 1)])) {
        grant("consumable");
        player.save(PlayerSaveMode.CloudBackup);
        return true;
      }
    }
    const watched = await CCtlGlobal.playRealAd(side, placement);
    if (watched) {
      grant("real");
      AdFreeEventMgr.onValidAdRewarded();
    }
    return watched;
  }

  /**
   * Shows a real ad. Without the ad SDK only a build that is not native, or a test build, simulates
   * one; a native release without an ad gives no reward.
   */
  static async playRealAd(_scope: AdScope = AdScope.Outer, _placement = ""): Promise<boolean> {
    if (device.isNative && CCtlGlobal.channel === Channel.Taptap && GameNative.hasAdConf()) {
      try {
        const rewarded = (await GameNative.ADReward()) === true;
        if (rewarded) CCtlGlobal.trackTapDBEvent("#ad_reward");
        return rewarded;
      } catch (err) {
        log.warn("[AD] native reward ad failed", err);
        return false;
      }
    }
    if (device.isNative && !CCtlGlobal.test) {
      log.warn("[AD] no rewarded ad available on this build");
      return false;
    }
    await new Promise<void>((resolve) => timers.setTimeout(resolve, SIMULATED_AD_MS));
    log.debug("模拟调用广告成功");
    return true;
  }

  static async useTimedAdCard(itemId: unknown): Promise<boolean> {
    const player = CCtlGlobal.player;
    if (!player || (itemId !== TIMED_AD_CARD.outer && itemId !== TIMED_AD_CARD.inner)) return false;
    if (!CtrlPlayer.applyTimedAdCard(player, itemId)) return false;
    player.save(PlayerSaveMode.CloudBackup);
    return true;
  }

  static getAdStatusView(scope: AdScope): AdStatusView {
    const player = CCtlGlobal.player;
    if (!player) return { visible: false, text: "", permanent: false };
    if (player.bag.getCountByTid(CCtlGlobal.getAdPermanentItemId(scope)) >= 1)
      return { visible: true, text: i18nText("ad.permanent", "永久"), permanent: true };
    const remain = CCtlGlobal.remainingAdFreeSeconds(player, scope);
    if (remain > 0) return { visible: true, text: DateTimeMgr.secondsToString(remain), permanent: false };
    return { visible: false, text: "", permanent: false };
  }

  static getAdPermanentView(scope: AdScope): { visible: boolean } {
    const player = CCtlGlobal.player;
    return { visible: !!player && player.bag.getCountByTid(CCtlGlobal.getAdPermanentItemId(scope)) >= 1 };
  }

  static getAdTimedView(scope: AdScope): AdTimedView {
    const player = CCtlGlobal.player;
    const remain = player ? CCtlGlobal.remainingAdFreeSeconds(player, scope) : 0;
    return remain > 0 ? { visible: true, remainSec: remain } : { visible: false, remainSec: 0 };
  }

  static getAdPermanentItemId(scope: AdScope): number {
    return PERMANENT_AD_CARD[scopeOf(scope)];
  }

  static getAdConsumableItemId(scope: AdScope): number {
    return CONSUMABLE_AD_CARD[scopeOf(scope)];
  }

  static getAdTimedItemId(scope: AdScope): number {
    return TIMED_AD_CARD[scopeOf(scope)];
  }

  static getAdExpireAt(player: Player, scope: AdScope): number {
    const value = scopeOf(scope) === AdScope.Inner ? player.innerAdFreeExpireAt : player.outerAdFreeExpireAt;
    return Number.isFinite(value) ? value : 0;
  }

  static setAdExpireAt(player: Player, scope: AdScope, ms: number): void {
    if (scopeOf(scope) === AdScope.Inner) player.innerAdFreeExpireAt = ms;
    else player.outerAdFreeExpireAt = ms;
  }

  static recordAdRequest(player: Player | null, scope: AdScope, placement: unknown = ""): void {
    if (!player?.adStats) return;
    player.adStats.recordRequest(scopeOf(scope), placement);
  }

  static recordAdReward(
    player: Player | null,
    scope: AdScope,
    placement: unknown = "",
    reason: AdRewardReason = "real",
  ): void {
    if (!player?.adStats) return;
    player.adStats.recordReward(scopeOf(scope), placement, reason, DateTimeMgr.currentTimeMillis());
    player.save(PlayerSaveMode.CloudBackup);
  }

  /**
   * Tells the services and the activity how to read the player and the channel. Runs when this module
   * loads; a service reset in a test calls for it again.
   */
  static bindServices(): void {
    AdFreeEventMgr.setHost({ player: () => CCtlGlobal.player, channel: () => CCtlGlobal.channel });
    TapLeaderboardService.setChannelSource(() => Channel[CCtlGlobal.channel] ?? String(CCtlGlobal.channel));
    RecordReportMgr.setPlayerReader(readPlayerFacts);
    TapCloudSaveMgr.setSaveValidator((save) => Player.fromSave(save).player !== null);
  }

  /** Back to a fresh run; for tests. */
  static _reset(): void {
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
    guarded("flush of the previous player", () => CCtlGlobal.player?.flushSave());
    CCtlGlobal.stopCheckpointTimer();
    CCtlGlobal.unbindSave();
    CCtlGlobal.player = null;
  }

  private static async runLoad(): Promise<void> {
    // Nothing may write for the identity being loaded until its save has been read.
    CCtlGlobal.releasePlayer();
    try {
      const identity = await CCtlGlobal.resolveIdentity();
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
      await TapCloudSaveMgr.prepareLocalSave(identity, key);
      const player = await CCtlGlobal.restoreSave(identity, key);
      CCtlGlobal.restoreCheckpoint(player);
      guarded("syncCommanderUnlocks", () => CtrlCard.syncCommanderUnlocks(player));
      guarded("syncRaceCardProgress", () => CtrlAchievement.syncRaceCardProgress(player));
      CCtlGlobal.setIdpass(identity);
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
      CCtlGlobal.stopCheckpointTimer();
      CCtlGlobal.unbindSave();
      CCtlGlobal.player = null;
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
    const fromPage = CCtlGlobal.pageIdentity();
    if (fromPage) return fromPage;
    const stored = CCtlGlobal.readStoredIdentity(IDPASS_KEY, "[存档] 读取idpass失败");
    if (stored.id) return stored.id;
    const copy = CCtlGlobal.readStoredIdentity(IDPASS_COPY_KEY, "[存档] 读取idpass副本失败");
    if (copy.id) {
      if (stored.reason) log.warn("[存档] idpass异常，已从本地副本恢复 idpass=" + copy.id);
      return copy.id;
    }
    if (stored.reason) {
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
    const orphans = CCtlGlobal.adoptOrphanedSave(identity);
    if (stored.reason || orphans !== "none")
      log.warn("[存档] idpass异常，未找到可恢复云档，已重建本地标识", {
        reason: stored.reason || "missing-idpass",
        localSaveVersion: CCtlGlobal._localSaveVersion,
        orphanedSave: orphans,
      });
    if (orphans === "unreadable") failLoad("identity");
    return identity;
  }

  /** The identity under one key; `reason` tells a damaged entry from one never written. */
  private static readStoredIdentity(key: string, failureLog: string): { id: string; reason: string } {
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
        value = LocalDB.readStored(stored);
      } catch {
        continue;
      }
      if (!looksLikeSave(value)) continue;
      found = true;
      if (!Player.fromSave(value).player) continue;
      const at = Math.max(toNumber(value.lastActiveAt) || 0, toNumber(value.offlineTime) || 0);
      if (!best || at > best.at) best = { save: value, at };
    }
    if (!best) return found ? "unreadable" : "none";
    const key = `${identity}_${CCtlGlobal._localSaveVersion}`;
    if (!LocalDB.set(key, best.save)) return "unreadable";
    log.warn("[存档] idpass异常，已找回本地存档并改存于新标识 saveKey=" + key);
    return "adopted";
  }

  /** The page's "userId" picks whose save a test build plays; only a short plain id is taken. */
  private static pageIdentity(): string {
    if (!device.isBrowser || device.isNative || !CCtlGlobal.test) return "";
    const value = CCtlGlobal.getUrlData("userId");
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
    let recovered = false;
    const recover = async (): Promise<boolean> => {
      if (recovered) return false;
      recovered = true;
      return TapCloudSaveMgr.tryRecoverCorruptedLocalSave(identity, key);
    };
    const readAgain = (failure: keyof typeof LOAD_FAILURES): unknown => {
      try {
        return LocalDB.getOrThrow(key);
      } catch (err) {
        log.error("[存档] 云档回填后再次读取失败", err);
        return failLoad(failure);
      }
    };

    let value: unknown;
    try {
      value = LocalDB.getOrThrow(key);
    } catch (err) {
      log.error("[存档] 读取玩家存档失败", err);
      if (!(await recover())) failLoad("read");
      value = readAgain("read");
    }
    // A stored 0, false or empty text is as unreadable as a null: nothing may start over on it.
    if (!value) {
      const failure = value === null ? "invalid" : "read";
      if (!(await recover())) failLoad(failure);
      value = readAgain(failure);
      if (!value) failLoad(failure);
    }
    const restored = CCtlGlobal.restorePlayer(value);
    if (restored) return restored;
    if (!(await recover())) failLoad("parse");
    const again = readAgain("parse");
    return (again ? CCtlGlobal.restorePlayer(again) : null) ?? failLoad("parse");
  }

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
    const state = LocalDB.get<unknown>(key, null);
    if (isRecord(state)) guarded("applyActiveTimeState", () => player.applyActiveTimeState(state));
  }

  private static checkpointKey(): string {
    const key = CCtlGlobal.idpass;
    return key ? key + ACTIVE_TIME_SUFFIX : "";
  }

  private static writeCheckpoint(): void {
    const player = CCtlGlobal.player;
    const key = CCtlGlobal.checkpointKey();
    if (!player || !key) return;
    player.checkpointActiveTime(DateTimeMgr.currentTimeMillis(), CCtlGlobal.ACTIVE_TIME_MAX_ELAPSED_MS);
    LocalDB.set(key, player.getActiveTimeState());
  }

  private static startCheckpointTimer(): void {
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

  private static onPlayerSave(this: void, mode: PlayerSaveMode): void {
    CCtlGlobal.save(mode);
  }

  private static bindSave(player: Player): void {
    CCtlGlobal.unbindSave();
    player.onSave.on(CCtlGlobal.onPlayerSave);
    CCtlGlobal.boundPlayer = player;
  }

  private static unbindSave(): void {
    CCtlGlobal.boundPlayer?.onSave.off(CCtlGlobal.onPlayerSave);
    CCtlGlobal.boundPlayer = null;
  }

  private static sendsAnalytics(): boolean {
    return device.isNative && CCtlGlobal.channel === Channel.Taptap;
  }

  private static remainingAdFreeSeconds(player: Player, scope: AdScope): number {
    const left = CCtlGlobal.getAdExpireAt(player, scope) - DateTimeMgr.currentTimeMillis();
    return left > 0 ? Math.max(0, Math.ceil(left / 1000)) : 0;
  }

  private static async confirmConsumableCard(): Promise<string | null> {
    try {
      const alert = getComponentClass("UIAlert") as unknown as Partial<AlertClass> | null;
      if (typeof alert?.Show !== "function") return null;
      const dialog = await alert.Show(
        i18nText("common.gameTip", "游戏提示"),
        i18nText("ad.consumeCardConfirm", "检测到有免广告卡，是否消耗1个直接完成？\n取消则继续观看广告"),
      );
      if (!dialog || typeof dialog.getChoose !== "function") return null;
      return await dialog.getChoose();
    } catch (err) {
      log.warn("[AD] ad card confirmation failed", err);
      return null;
    }
  }

  private static parseUrlData(): Map<string, string> {
    const data = new Map<string, string>();
    if (!device.isBrowser || device.isNative) return data;
    const address = readPageAddress();
    const at = address.indexOf("?");
    if (at < 0) return data;
    for (const piece of address.slice(at + 1).split("&")) {
      const parts = piece.split("=");
      try {
        const name = decodeURIComponent(parts[0] ?? "");
        const value = decodeURIComponent(parts[1] ?? "");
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
CCtlGlobal.bindServices();

/** Plays the button click through the audio manager the boot installs; a failing sound is only logged. */
export function clickSound(): void {
  try {
    CCtlGlobal.clickSoundHook?.(CLICK_SOUND);
  } catch (err) {
    log.warn("[UI] click sound failed", err);
  }
}

export default CCtlGlobal;

/*
 * Extends the general boot by overriding its hooks. Account values are filled in at construction
 * and again on load; start then clears old pages and begins the inherited sequence. Its load hook
 * fetches prefabs, texts and tables, its business hook passes settings to whatever services are
 * registered, and its completion opens the login page. The order matters: the business hook reads
 * the Activity table and translated names that the load hook brought in. One hide listener is
 * shared by all instances through a static field and outlives the component that installed it.
 */
import { PrefabAsset } from "../engine/assets";
import { type Node, registerComponent } from "../engine/core";
import { appEvents } from "../engine/sys/AppEvents";
import { device } from "../engine/sys/Device";
import { log } from "../framework/Log";
import { Channel } from "./Channel";
import CoreI18n from "./CoreI18n";
import DateTimeMgr from "./DateTimeMgr";
import { GameBootLoader } from "./GameBootLoader";
import { I18nLanguage } from "./I18nLanguage";
import { i18nText } from "./I18nText";
import { readLaunchDeploySettings } from "./LaunchDeploySettings";
import {
  type AdFreeEventLaunchConfig,
  type LaunchCrashContext,
  type LaunchReportConfig,
  type LaunchServiceHooks,
  LaunchServices,
} from "./LaunchServices";
import LocalDB from "./LocalDB";
import LocalDBCipher from "./LocalDBCipher";
import { ResManager } from "./ResManager";
import ServerTimeSync, { type ServerTimeMethod, type ServerTimeResult } from "./ServerTimeSync";
import { StartupLanguageOption } from "./StartupLanguageOption";
import TableMgr from "./TableMgr";
import type { TapLeaderboardConfigEntry } from "./TapLeaderboardConfigEntry";
import { TapLeaderboardScoreSource } from "./TapLeaderboardScoreSource";
import { UILayer } from "./UILayer";
import { UIManager } from "./UIManager";

/**
 * The same path is used for preloading and for opening the page, so both must keep using this
 * constant.
 */
export const LOGIN_PAGE_PATH = "prefabs/pages/login/CPageLogin";
export const LOADING_PAGE_PATH = "prefabs/pages/loading/CPageLoading";
export const NOTIFY_PATH = "prefabs/Notify/Notify";
/** The prefabs the boot loads before the login page opens, from the "bundle" bundle. */
export const FIRST_PREFABS: readonly string[] = [LOGIN_PAGE_PATH, LOADING_PAGE_PATH, NOTIFY_PATH];
/** Where the boot finds the language tables and the configuration tables in "bundle". */
export const LANGUAGE_FOLDER = "i18n";
export const TABLE_FOLDER = "table";

const GAME_ID = "tovenrik";
const BATTLE_AD_PLACEMENTS = ["battle_revive", "battle_select_card_refresh", "battle_double_reward"];
/**
 * Month, day and time parts may have one digit, and the time may stop after the hour. Ranges are
 * not checked here; a day or month that is too large rolls over when the date is built.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?)?$/;
/**
 * In practice this serves texts with a zone or fractional seconds, since simpler ones already
 * match the local pattern.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

type CountCell = { fallback: number; min: number };

/**
 * Turns a table cell into a whole number of at least min. With fallback 40 and min 1, "12.7" gives
 * 12, -3 gives 1, and a missing or unreadable cell gives 40.
 */
function cellNumber(value: unknown, { fallback, min }: CountCell): number {
  const n = value === null || value === undefined ? Number.NaN : Number(value);
  // Zero means "not set" unless the fallback itself is zero: an ads count of 0 becomes 40, while a
  // reward of 0 stays 0.
  if (!Number.isFinite(n) || (n === 0 && fallback !== 0)) return Math.max(min, fallback);
  return Math.max(min, Math.floor(n));
}

/**
 * Anything that is not a string counts as blank, so null fields need no check of their own.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** "Test", "Taptap", or the number as text for a value without a name. */
function channelName(channel: Channel): string {
  return Channel[channel] ?? String(channel);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The launch scene's component: the game's boot with its launch settings. It preloads the first
 * prefabs, the language tables and the configuration tables, hands the settings to the clock, the local
 * store and every service, and opens the login page.
 */
export class GameLaunch extends GameBootLoader {
  static readonly TAP_TIME_SYNC_TIMEOUT_MS = ServerTimeSync.TAP_TIME_SYNC_TIMEOUT_MS;
  static readonly TAP_TIME_WARN_THRESHOLD_MS = ServerTimeSync.TAP_TIME_WARN_THRESHOLD_MS;

  /**
   * Null while no listener is installed; otherwise the function that removes it.
   */
  private static unsubscribeHide: (() => void) | null = null;

  loadBar: Node | null = null;
  testMode = false;
  defaultLanguage: StartupLanguageOption = StartupLanguageOption.FollowSavedOrSystem;
  channel: Channel = Channel.Test;
  taptapClientId: string;
  taptapToken: string;
  taptapServerUrl: string;
  useTapCloudSave = false;
  localSaveVersion = "v2";
  recordReportEnabled = false;
  recordReportBaseUrl: string;
  recordReportToken: string;
  recordReportTimeoutMs = 2500;
  velmoraMediaId: string;
  velmoraMediaName = "";
  velmoraMediaKey: string;
  velmoraRewardSpaceId: string;
  taptapLeaderboardConfigs: TapLeaderboardConfigEntry[];

  constructor() {
    super();
    const deploy = readLaunchDeploySettings();
    this.taptapClientId = deploy.taptapClientId;
    this.taptapToken = deploy.taptapToken;
    this.taptapServerUrl = deploy.taptapServerUrl;
    this.recordReportBaseUrl = deploy.recordReportBaseUrl;
    this.recordReportToken = deploy.recordReportToken;
    this.velmoraMediaId = deploy.velmoraMediaId;
    this.velmoraMediaKey = deploy.velmoraMediaKey;
    this.velmoraRewardSpaceId = deploy.velmoraRewardSpaceId;
    // The keys must match those used in onLoad to look up blank board ids. Names stay blank here
    // because the language tables are not loaded yet; completeLeaderboards fills them in.
    this.taptapLeaderboardConfigs = [
      {
        key: "totalTribute",
        name: "",
        leaderboardId: deploy.totalTributeLeaderboardId,
        scoreSource: TapLeaderboardScoreSource.TotalTributeSun,
        autoSubmit: true,
      },
      {
        key: "stageTribute",
        name: "",
        leaderboardId: deploy.stageTributeLeaderboardId,
        scoreSource: TapLeaderboardScoreSource.BestStageTributeSun,
        autoSubmit: true,
      },
    ];
  }

  /** The scene holds no account values: blank ones come from the deployment settings. */
  override onLoad(): void {
    const deploy = readLaunchDeploySettings();
    // A value of nothing but spaces counts as blank; any other value is kept exactly as it is,
    // spaces included.
    const fill = <K extends keyof typeof deploy>(own: string, key: K): string =>
      trimmed(own) === "" ? deploy[key] : own;
    this.taptapClientId = fill(this.taptapClientId, "taptapClientId");
    this.taptapToken = fill(this.taptapToken, "taptapToken");
    this.taptapServerUrl = fill(this.taptapServerUrl, "taptapServerUrl");
    this.recordReportBaseUrl = fill(this.recordReportBaseUrl, "recordReportBaseUrl");
    this.recordReportToken = fill(this.recordReportToken, "recordReportToken");
    this.velmoraMediaId = fill(this.velmoraMediaId, "velmoraMediaId");
    this.velmoraMediaKey = fill(this.velmoraMediaKey, "velmoraMediaKey");
    this.velmoraRewardSpaceId = fill(this.velmoraRewardSpaceId, "velmoraRewardSpaceId");
    const ids: Record<string, string> = {
      totalTribute: deploy.totalTributeLeaderboardId,
      stageTribute: deploy.stageTributeLeaderboardId,
    };
    // Changes the entries in place. A board whose key is not in the table above gets an empty id,
    // and null entries are passed over.
    for (const entry of Array.isArray(this.taptapLeaderboardConfigs) ? this.taptapLeaderboardConfigs : [])
      if (entry && trimmed(entry.leaderboardId) === "") entry.leaderboardId = ids[trimmed(entry.key)] ?? "";
  }

  /** Whether the app-hide hook is installed (it stays for the rest of the run once it is). */
  static get hideHookInstalled(): boolean {
    return GameLaunch.unsubscribeHide !== null;
  }

  /** Tests start without the hook. */
  static _resetHideHook(): void {
    GameLaunch.unsubscribeHide?.();
    GameLaunch.unsubscribeHide = null;
  }

  override start(): void {
    // A second boot (logout, save deletion) must not leave the old pages alive under the login page.
    if (UIManager.inst.rootNode) {
      UIManager.inst.closeAllByLayer(UILayer.PopUp);
      UIManager.inst.closeAllByLayer(UILayer.Normal);
    }
    // Comes after the closing, because the sequence it starts ends by opening a page in the Normal
    // layer, which must not be closed with the old ones.
    super.start();
  }

  getStartupLanguage(): I18nLanguage | null {
    return GameLaunch.startupLanguage(this.defaultLanguage);
  }

  /** The language a launch option names; null: the saved one, else the device's. */
  static startupLanguage(option: unknown): I18nLanguage | null {
    switch (option) {
      case StartupLanguageOption.ZH:
        return I18nLanguage.ZH;
      case StartupLanguageOption.EN:
        return I18nLanguage.EN;
      // Following the saved or system language ends here, and so does any unknown option.
      default:
        return null;
    }
  }

  override async onLoadCustomResources(report: (fraction: number) => void): Promise<void> {
    // The prefabs take the first 0.7 of this hook's share. One of three done reports about 0.233,
    // which puts the bar at 0.2 + 0.6 * 0.233 = 0.34; after the third it stands at 0.62 until the
    // tables are in.
    await ResManager.inst.loadBatch(
      FIRST_PREFABS.map((path) => ({
        path,
        type: PrefabAsset,
        bundle: "bundle",
      })),
      (done, total) => report((done / total) * 0.7),
    );
    const i18n = CoreI18n.inst;
    // Tells the texts where their tables lie, so it has to come before init.
    i18n.configureRuntime("bundle", LANGUAGE_FOLDER);
    await i18n.init(this.getStartupLanguage());
    // Probes one text that the boot itself shows. A miss is only logged, because each text used
    // here brings its own Chinese fallback.
    if (!i18n.has("boot.enterLogin"))
      log.warn("[Boot] the language tables are missing or unreadable: texts fall back to Chinese");
    // Awaited because buildAdFreeEventConfig reads the Activity table in the next hook; a
    // rejection here ends the boot with the failure message.
    await TableMgr.preloadAllTables("bundle", TABLE_FOLDER);
  }

  override onBootComplete(): void {
    this.updateStatus(i18nText("boot.enterLogin", "进入登录界面..."));
    let waited = false;
    let opened = false;
    // Called from both the page's opening and the timer. The bar goes at whichever comes last, so
    // it shows for at least half a second and never leaves before the page is there.
    const removeLoadBar = () => {
      if (waited && opened && this.loadBar?.isValid) this.loadBar.destroy();
    };
    // Not awaited: the boot sequence reports success even while the page is still opening.
    void UIManager.inst.open(LOGIN_PAGE_PATH, {}, UILayer.Normal).then((page) => {
      if (!page) {
        // Keep the loading display with a word rather than leave an empty screen.
        log.error("[Boot] the login page could not be opened: " + LOGIN_PAGE_PATH);
        this.updateStatus(i18nText("boot.loginFailed", "启动失败: 无法打开登录界面"));
        return;
      }
      opened = true;
      removeLoadBar();
    });
    this.scheduleOnce(() => {
      waited = true;
      removeLoadBar();
    }, 0.5);
  }

  /**
   * Hands the settings out in a fixed order. A throw or rejection in here reaches the base
   * sequence, which shows the failure on the label and does not go on to the login page.
   */
  override async onInitBusiness(): Promise<void> {
    const hooks = LaunchServices.get();
    const native = device.isNative;
    // Outside a native build the channel is forced to Test, whatever the scene says, so the host
    // and ad steps below are skipped.
    if (!native) this.channel = Channel.Test;
    const taptap = this.channel === Channel.Taptap;
    const name = channelName(this.channel);

    // Starts from plain device time. Only a native Taptap build marks it as not valid, since that
    // build asks for the server's clock further down.
    DateTimeMgr.setServerTimeOffset(0, !(native && taptap));
    this.call(hooks, "setGlobalSettings", (h) =>
      h.setGlobalSettings(this.channel, !!this.testMode, String(this.localSaveVersion)),
    );
    this.call(hooks, "configureCloudSave", (h) => h.configureCloudSave(taptap, !!this.useTapCloudSave));
    // Built outside the call, so table warnings appear even when no service takes the result.
    const adFree = this.buildAdFreeEventConfig();
    this.call(hooks, "configureAdFreeEvent", (h) => h.configureAdFreeEvent(adFree));
    const boards = this.completeLeaderboards();
    this.call(hooks, "setTapLeaderboards", (h) => h.setTapLeaderboards(boards));

    if (this.channel !== Channel.Test) {
      this.call(hooks, "initHost", (h) =>
        h.initHost(name, this.taptapClientId, this.taptapToken, this.taptapServerUrl, true),
      );
      const ad = [this.velmoraMediaId, this.velmoraMediaKey, this.velmoraRewardSpaceId].map(trimmed);
      // The ad service gets its three values together or not at all; one blank value skips the
      // step without a log line.
      if (ad.every((v) => v !== ""))
        this.call(hooks, "setAdConf", (h) => h.setAdConf(ad[0]!, ad[1]!, ad[2]!));
      log.log("Taptap SDK Initialized");
    }

    // Awaited, so the local store and the reporters below are set up after the clock reading has
    // ended.
    await this.syncTapServerTimeOnce();

    LocalDB.init("", LocalDBCipher.createTransforms());

    const report: LaunchReportConfig = {
      enabled: !!this.recordReportEnabled,
      baseUrl: this.recordReportBaseUrl,
      ingestToken: this.recordReportToken,
      game: GAME_ID,
      channel: name,
      timeoutMs: this.recordReportTimeoutMs,
    };
    // Each reporter gets its own copy, so a change made by one does not reach the other.
    this.call(hooks, "configureRecordReport", (h) => h.configureRecordReport({ ...report }));
    // Passed as a function so that stage and guide are asked for when a report needs them, not
    // fixed at boot; zeros stand in when no service supplies them.
    const context = (): LaunchCrashContext => hooks.crashContext?.() ?? { stageId: 0, lastGuideId: 0 };
    this.call(hooks, "configureCrashReporter", (h) => h.configureCrashReporter({ ...report }, context));

    ResManager.inst.setDefaultBundle("bundle");
    GameLaunch.installHideHook();
  }

  /** The boot's one reading of the TapTap server's clock (native Taptap builds only); never throws. */
  syncTapServerTimeOnce(): Promise<void> {
    return ServerTimeSync.syncTapServerTimeOnce({
      isNative: device.isNative,
      isTaptap: this.channel === Channel.Taptap,
      taptapServerUrl: this.taptapServerUrl,
    });
  }

  /** HEAD, then GET when that gave nothing; never rejects. */
  requestServerTime(url: string, timeoutMs: number): Promise<ServerTimeResult | null> {
    return ServerTimeSync.requestServerTime(url, timeoutMs);
  }

  requestServerTimeByMethod(
    method: ServerTimeMethod,
    url: string,
    timeoutMs: number,
  ): Promise<ServerTimeResult | null> {
    return ServerTimeSync.requestServerTimeByMethod(method, url, timeoutMs);
  }

  /**
   * Each time the app goes to the background: the checkpoint, a pending save, a pending cloud upload and
   * a fresh snapshot.
   */
  onGameHide(): void {
    GameLaunch.runHideHook();
  }

  /**
   * Saves the checkpoint and the snapshot when the scene goes. The hide listener is left installed
   * on purpose of the static field, which keeps serving later hides.
   */
  override onDestroy(): void {
    const hooks = LaunchServices.get();
    GameLaunch.safely("flushActiveTimeCheckpoint", () => hooks.flushActiveTimeCheckpoint?.());
    GameLaunch.safely("flushPlayerSnapshot", () => hooks.flushPlayerSnapshot?.());
  }

  /**
   * The index counts from 1 and shows up only in the general name, for a source that is neither of
   * the two known ones.
   */
  getDefaultLeaderboardName(scoreSource: TapLeaderboardScoreSource, index: number): string {
    switch (scoreSource) {
      case TapLeaderboardScoreSource.BestStageTributeSun:
        return i18nText("leaderboard.defaultStageTribute", "关卡上贡榜");
      case TapLeaderboardScoreSource.TotalTributeSun:
        return i18nText("leaderboard.defaultTotalTribute", "总上贡榜");
      default:
        return i18nText("leaderboard.defaultName", "排行榜{index}", { index });
    }
  }

  buildAdFreeEventConfig(): AdFreeEventLaunchConfig {
    // Three layers: these literals, then the defaults a service may supply, then the table row
    // further down. Extra fields from the service are kept.
    const base: AdFreeEventLaunchConfig = {
      activityId: "ad_free_event",
      enabled: false,
      startTimeMs: 0,
      endTimeMs: 0,
      unlockAdsRequired: 40,
      dailyAdsRequired: 1,
      diamondReward: 0,
      ouHuangItemId: 0,
      jumpTarget: "",
      battleAdPlacements: [],
      ...LaunchServices.get().defaultAdFreeEventConfig?.(),
    };
    const row = TableMgr.getTable("Activity", 1);
    if (!row) {
      log.warn("[AdFreeEvent] Activity表缺少 id=1，免广告活动默认关闭");
      // Forces the activity off even when the supplied defaults switch it on.
      return { ...base, enabled: false };
    }
    const start = this.parseActivityLimitTime(row.actStartTime, "actStartTime");
    const end = this.parseActivityLimitTime(row.actEndTime, "actEndTime");
    // Compared only when both limits are set, as 0 stands for no limit. The values are passed on
    // unchanged after the warning.
    if (start > 0 && end > 0 && end <= start)
      log.warn(
        "[AdFreeEvent] Activity表时间配置错误，actEndTime 必须晚于 actStartTime: start=" +
          String(row.actStartTime) +
          " end=" +
          String(row.actEndTime),
      );
    // The row wins over the defaults even where its cells are blank: a missing reward gives 0, not
    // the default's reward, and a missing enabled cell turns the activity off.
    return {
      ...base,
      activityId: "ad_free_event",
      enabled: Number(row.enabled) > 0,
      startTimeMs: start,
      endTimeMs: end,
      unlockAdsRequired: cellNumber(row.unlockAdsRequired, { fallback: 40, min: 1 }),
      dailyAdsRequired: cellNumber(row.dailyAdsRequired, { fallback: 1, min: 1 }),
      diamondReward: cellNumber(row.diamondReward, { fallback: 0, min: 0 }),
      ouHuangItemId: cellNumber(row.OHItemId, { fallback: 0, min: 0 }),
      jumpTarget: "diamond",
      battleAdPlacements: [...BATTLE_AD_PLACEMENTS],
    };
  }

  /** An activity time cell in epoch milliseconds; 0 means no limit. */
  parseActivityLimitTime(value: unknown, fieldName: string): number {
    if (value === null || value === undefined) return 0;
    // A numeric cell is taken as milliseconds already. The same digits written as text match no
    // pattern below and give 0 with a warning, apart from "0".
    if (typeof value === "number") return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
    const text = String(value).trim();
    if (text === "" || text === "0" || text.toLowerCase() === "none") return 0;
    // Brings the accepted spellings to one form: "2024/5/1 8:30" becomes "2024-5-1 8:30". A text
    // with a zone does not match and falls through to the ISO branch.
    const local = LOCAL_DATE_TIME.exec(text.replace("T", " ").replaceAll("/", "-"));
    if (local) {
      // Missing time parts become 0, so a bare date means local midnight.
      const [, y, mo, d, h, mi, s] = local.map((part) => (part === undefined ? 0 : Number(part)));
      // Months count from 0 in Date, hence the minus one; 2024-02-30 becomes 1 March.
      return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
    }
    if (ISO_DATE_TIME.test(text)) {
      const ms = Date.parse(text);
      // A text can have the right shape and still be no date, such as month 13; it then gets the
      // warning below.
      if (Number.isFinite(ms)) return Math.max(0, ms);
    }
    log.warn("[AdFreeEvent] Activity表字段 " + fieldName + " 时间格式非法: " + text);
    return 0;
  }

  private completeLeaderboards(): TapLeaderboardConfigEntry[] {
    const list = Array.isArray(this.taptapLeaderboardConfigs) ? this.taptapLeaderboardConfigs : [];
    // Builds new entries and leaves the configured ones as they are. A blank second entry becomes
    // "leaderboard_2", and a missing score source counts as the total tribute, which also decides
    // the default name.
    return list.map((e, i) => {
      const source = e?.scoreSource ?? TapLeaderboardScoreSource.TotalTributeSun;
      return {
        key: trimmed(e?.key) || `leaderboard_${i + 1}`,
        name: trimmed(e?.name) || this.getDefaultLeaderboardName(source, i + 1),
        leaderboardId: trimmed(e?.leaderboardId),
        scoreSource: source,
        autoSubmit: !!e?.autoSubmit,
      };
    });
  }

  /** Runs one start-up step, or logs that its service is not there yet. A throw ends the boot. */
  private call<K extends keyof LaunchServiceHooks>(
    hooks: Partial<LaunchServiceHooks>,
    step: K,
    run: (h: Pick<LaunchServiceHooks, K>) => void,
  ): void {
    // Services are optional, so a missing one is logged and passed over. This check is also what
    // justifies the cast below.
    if (typeof hooks[step] !== "function") {
      log.info(`[Boot] ${step}: no service registered, step skipped`);
      return;
    }
    run(hooks as Pick<LaunchServiceHooks, K>);
  }

  /**
   * The hook lives for the whole run, not with this component, so progress is saved on every hide,
   * in battles too.
   */
  private static installHideHook(): void {
    // A second boot in the same run finds the listener in place; another one would do the saving
    // twice on each hide.
    if (GameLaunch.unsubscribeHide) return;
    GameLaunch.unsubscribeHide = appEvents.on("hide", () => GameLaunch.runHideHook());
  }

  private static runHideHook(): void {
    // Looked up at each hide, so services registered after the boot are reached too.
    const hooks = LaunchServices.get();
    GameLaunch.safely("flushActiveTimeCheckpoint", () => hooks.flushActiveTimeCheckpoint?.());
    // Before the cloud flush, so the upload carries the save that was still waiting.
    GameLaunch.safely("flushPendingSave", () => hooks.flushPendingSave?.());
    GameLaunch.safely("flushDirtyUpload", () => hooks.flushDirtyUpload?.());
    GameLaunch.safely("flushPlayerSnapshot", () => hooks.flushPlayerSnapshot?.());
  }

  /**
   * Keeps one failing step from stopping those after it: the error is logged and the caller goes
   * on. Only a throw during the call is caught, as nothing is awaited.
   */
  private static safely(what: string, run: () => void): void {
    try {
      run();
    } catch (err) {
      log.error(`[Boot] ${what} on hide failed: ${errorText(err)}`, err);
    }
  }
}

registerComponent("GameLaunch", GameLaunch);

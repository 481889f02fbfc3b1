/*
 * Carries login, payment, tracking, sharing, leaderboards, cloud saves and rewarded ads between
 * the game and its host. Event sends end in postEvent; what comes back enters at onHostEvent,
 * which finds the listener that init placed under its name. Replies carrying a request id settle a
 * promise kept in pendingRequests, and the other events are checked and handed to evt. All state
 * is static and shared by every caller. init clears the old state and binds the listeners; the
 * Init event itself goes out later, through do_init or the first call that uses ensureInit.
 */
import { device } from "../engine/sys/Device";
import { timers } from "../engine/sys/Timers";
import { Emitter } from "../framework/Emitter";
import { log } from "../framework/Log";
import { AdRewardWait } from "./AdRewardWait";
import { EvtADRewardType } from "./EvtADRewardType";
import type {
  AdRewardEvent,
  CloudArchiveUpload,
  LeaderboardNotice,
  LeaderboardScoreSubmit,
  LeaderboardShareResult,
  LoginResult,
  NativeRequestError,
  PendingNativeRequest,
  ShareRecord,
} from "./GameNativeRecords";
import { GameNativeType } from "./GameNativeType";
import { HostPayloadLog } from "./HostPayloadLog";
import type { HostTransport } from "./HostTransport";
import { TakuRewardListener } from "./TakuRewardListener";

export type GameNativeEvtKey =
  "onLogin" | "onADReward" | "onShareBack" | "onLeaderboardEvent" | "onLeaderboardShareBack";

/**
 * Remembers the event that was sent, so handleReply can tell whether a reply is of the right kind.
 */
type PendingEntry = PendingNativeRequest & { event: string };

/**
 * Events passed on through evt. init binds each to handleHostEvent, so a name added here also
 * needs a branch there.
 */
const HOST_EVENTS: readonly GameNativeType[] = [
  GameNativeType.LoginBack,
  GameNativeType.ADRewardBack,
  GameNativeType.ShareBack,
  GameNativeType.LeaderboardEventBack,
  GameNativeType.LeaderboardShareBack,
];

/**
 * Answers to dispatchRequest. A reply whose name is missing here finds no listener, and its
 * request would end only at the time-out.
 */
const REPLY_EVENTS: readonly GameNativeType[] = [
  GameNativeType.LeaderboardSubmitBack,
  GameNativeType.LeaderboardLoadScoresBack,
  GameNativeType.LeaderboardLoadCurrentScoreBack,
  GameNativeType.LeaderboardLoadCenteredScoresBack,
  GameNativeType.CloudSaveListBack,
  GameNativeType.CloudSaveDownloadBack,
  GameNativeType.CloudSaveUploadBack,
];

/**
 * Arrays are ruled out by hand because typeof calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Turns a missing or non-text field into an empty text, so the records built here hold text in the
 * fields that promise it.
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The one way to the native host: named events with JSON text both ways, a request layer on top
 * (replies are the request's name with "Back"), and static calls into the ad SDK on Android.
 * Without a transport (the web build) every send goes nowhere, quietly.
 */
export class GameNative {
  static readonly LOGIN_TIMEOUT_MS = 15000;
  /**
   * Five minutes instead of 15 seconds; Login uses it for the Taptap channel on a native device.
   */
  static readonly LOGIN_COMPLIANCE_TIMEOUT_MS = 300000;
  static readonly CLOUD_REQUEST_TIMEOUT_MS = 8000;
  /** Leaderboard replies are bounded like the cloud ones, so a silent host cannot hang the page. */
  static readonly LEADERBOARD_REQUEST_TIMEOUT_MS = 8000;
  static readonly AD_REWARD_TIMEOUT_MS = 15000;
  /** How long a playing ad may run before the wait gives up on its closing event. */
  static readonly AD_PLAYBACK_CAP_MS = 180000;
  static readonly TAKU_REWARD_LISTENER_KEY = "GameNativeTakuRewardListener";
  static readonly TAKU_SDK_BRIDGE_CLASS = "game/host/ads/AdSdkBridge";
  static readonly TAKU_REWARD_BRIDGE_CLASS = "game/host/ads/RewardedVideoBridge";
  /** The name under which the host reaches the script's global scope in callback paths. */
  static readonly GLOBAL_SCOPE_NAME = "globalThis";

  static channel = "";
  /**
   * Tells that do_init has run. clean leaves it alone, so a later init does not send the Init
   * event a second time; only _reset lowers it.
   */
  static isInit = false;
  /**
   * Empty means that init has not run yet; ensureInit and do_init both go by that.
   */
  static _init_conf = "";
  static requestSeed = 0;
  /**
   * Keyed by request id. An entry leaves the map before its promise is settled, whether by a
   * reply, the time-out or clean, so the first of the three wins and the others find nothing.
   */
  static readonly pendingRequests = new Map<string, PendingEntry>();
  static readonly evt = new Emitter<GameNativeEvtKey>([
    "onLogin",
    "onADReward",
    "onShareBack",
    "onLeaderboardEvent",
    "onLeaderboardShareBack",
  ]);
  /** Grows at every reset; a relay bound to `evt` only holds for the generation it was bound in. */
  static generation = 0;

  static adMediaId = "";
  static adMediaName = "";
  static adMediaKey = "";
  static rewardSpaceId = "";
  /**
   * Guards ADInit against running twice. On Android it also decides whether ADReward may show an
   * ad; clean lowers it, so ads must be set up again afterwards.
   */
  static adInitDone = false;
  static takuRewardListenerRegistered = false;

  private static transport: HostTransport | null = null;
  /**
   * One function for each event name. clean empties it and init fills it, and events arriving
   * between the two are dropped without a warning.
   */
  private static readonly hostListeners = new Map<string, (payload: string) => void>();
  /**
   * Set while an ad is open; this is what makes ADReward refuse a second one.
   */
  private static adWait: AdRewardWait | null = null;
  /**
   * Survives clean, unlike the listeners on evt, and being a set it runs a function added twice
   * only once.
   */
  private static readonly startHooks = new Set<() => void>();

  /** Runs after every `init`, once the bridge listens again: for relays that a reset dropped. */
  static addStartHook(hook: () => void): void {
    GameNative.startHooks.add(hook);
  }

  static setHostTransport(transport: HostTransport | null): void {
    GameNative.transport = transport;
  }

  static getHostTransport(): HostTransport | null {
    return GameNative.transport;
  }

  /** Where the host delivers its events. Never throws back into the host. */
  static onHostEvent(name: unknown, payloadText: unknown): void {
    if (typeof name !== "string") {
      log.warn("[GameNative] host event without a name dropped");
      return;
    }
    const listener = GameNative.hostListeners.get(name);
    if (!listener) return;
    try {
      // Listeners parse text, so a payload handed over as an object is turned into JSON first; an
      // undefined one becomes "null".
      listener(typeof payloadText === "string" ? payloadText : JSON.stringify(payloadText ?? null));
    } catch (err) {
      log.warn(`[GameNative] ${name}: handling failed`, err);
    }
  }

  /** Sends an event whatever the channel; false when there is no host or it refused. */
  static postEvent(event: string, payload: string): boolean {
    // True says only that the transport did not throw. Whether the host acted on the event shows
    // in a later event, if one comes.
    const transport = GameNative.transport;
    if (!transport) return false;
    try {
      transport.send(event, payload);
      return true;
    } catch (err) {
      log.warn(`[GameNative] sending ${event} failed`, err);
      return false;
    }
  }

  /**
   * May be called again. Open requests are then rejected, an open ad is answered and listeners on
   * evt are dropped, which is why start hooks exist to bind them anew.
   */
  static init(
    channel: unknown,
    clientId: unknown,
    clientToken: unknown,
    serverUrl: unknown,
    scope = true,
  ): void {
    GameNative.channel = typeof channel === "string" ? channel.trim() : "";
    // Has to come before the loops below, since it empties the listener map they fill.
    GameNative.clean();
    for (const name of HOST_EVENTS) {
      GameNative.hostListeners.set(name, (text) => GameNative.handleHostEvent(name, text));
    }
    for (const name of REPLY_EVENTS) {
      GameNative.hostListeners.set(name, (text) => GameNative.handleReply(name, text));
    }
    // Kept in memory for the one Init; it holds the client token, so it is never logged.
    GameNative._init_conf = JSON.stringify({
      clientId: textOf(clientId),
      clientToken: textOf(clientToken),
      serverUrl: textOf(serverUrl),
      channel: GameNative.channel,
      scope: scope === true,
    });
    // Runs over a copy, so a hook added by another hook waits for the next init. Each call has its
    // own try, so one failing hook does not stop the rest.
    for (const hook of [...GameNative.startHooks]) {
      try {
        hook();
      } catch (err) {
        log.warn("[GameNative] start hook failed", err);
      }
    }
  }

  /**
   * Sends the stored configuration once. Called before init it warns and leaves isInit false, so
   * it can still run later.
   */
  static do_init(): void {
    if (GameNative.isInit) return;
    if (!GameNative._init_conf) {
      log.warn("[GameNative] Init skipped: the bridge was not set up");
      return;
    }
    GameNative.postEvent(GameNativeType.Init, GameNative._init_conf);
    GameNative.isInit = true;
  }

  /**
   * The quiet form for calls that may come before init: with no configuration it does nothing and
   * gives no warning.
   */
  static ensureInit(): void {
    if (!GameNative.isInit && GameNative._init_conf) GameNative.do_init();
  }

  /**
   * Resolves with the host's answer even when Ok is false, so the caller must look at Ok. It
   * rejects only at the time-out, which is also how it ends when clean has removed its listener.
   */
  static Login(): Promise<LoginResult> {
    const waitMs =
      device.isNative && GameNative.channel === "Taptap"
        ? GameNative.LOGIN_COMPLIANCE_TIMEOUT_MS
        : GameNative.LOGIN_TIMEOUT_MS;
    return new Promise<LoginResult>((resolve, reject) => {
      let settled = false;
      // Uses timer, which is declared below. That works because the function is not subscribed
      // until the timer exists.
      const onLogin = (result: LoginResult) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(result);
      };
      const timer = timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        // Without this a late answer would still call the listener of a login that has already
        // failed.
        GameNative.evt.off("onLogin", onLogin);
        reject(new Error("TapTap login timeout"));
      }, waitMs);
      // Subscribed before the event is sent, so a host that answers inside the send is heard as
      // well.
      GameNative.evt.once("onLogin", onLogin);
      GameNative.postEvent(GameNativeType.Login, GameNative.channel);
    });
  }

  static Logout(): void {
    GameNative.postEvent(GameNativeType.Logout, GameNative.channel);
  }

  static SetUser(id: string, name: string, level: number): void {
    // JSON would write NaN or infinity as null, so such a level is sent as 1.
    const lv = Number.isFinite(level) ? level : 1;
    GameNative.sendJson(GameNativeType.SetUser, { id, name, lv, channel: GameNative.channel });
  }

  /**
   * Sent without a request id, so nothing returned here tells whether the payment went through.
   */
  static Charge(
    orderId: string,
    product: string,
    amount: unknown,
    currencyType = "CNY",
    payment = "none",
  ): void {
    GameNative.sendJson(GameNativeType.Charge, {
      orderId,
      product,
      amount,
      currencyType,
      payment,
      channel: GameNative.channel,
    });
  }

  static TrackEvent(eventName: string, properties?: Record<string, unknown> | null): void {
    GameNative.ensureInit();
    if (!GameNative.isInit) return;
    // Works on a copy, because the name is written into it and the caller's object must stay as it
    // was.
    const payload: Record<string, unknown> = { ...(properties ?? {}) };
    // Assigning below would replace the value anyway but keep its old place; deleting first makes
    // eventName the last key of the JSON.
    delete payload.eventName;
    payload.eventName = eventName;
    GameNative.sendJson(GameNativeType.TrackEvent, payload);
  }

  static Review(): void {
    // Unlike TrackEvent this does not start the bridge; before Init the call does nothing.
    if (!GameNative.isInit) return;
    GameNative.postEvent(GameNativeType.Review, GameNative.channel);
  }

  static Share(share: ShareRecord): void {
    if (!GameNative.isInit) return;
    // The empty defaults are written into the caller's own record, not into a copy.
    if (!share.hashtag) share.hashtag = "";
    if (!share.group) share.group = "";
    // Names the five fields that are sent, so others on the record never reach the host.
    const { title, content, serverUrl, hashtag, group } = share;
    GameNative.sendJson(GameNativeType.Share, { title, content, serverUrl, hashtag, group });
  }

  /**
   * Only sends the event and waits for nothing; what the host reports about leaderboards arrives
   * through onLeaderboardEvent.
   */
  static OpenLeaderboard(leaderboardId: string, collection = "public"): void {
    GameNative.ensureInit();
    GameNative.sendJson(GameNativeType.LeaderboardOpen, { leaderboardId, collection });
  }

  static SubmitLeaderboardScore(leaderboardId: string, score: number): Promise<unknown> {
    return GameNative.SubmitLeaderboardScores([{ leaderboardId, score }]);
  }

  static SubmitLeaderboardScores(scores: LeaderboardScoreSubmit[]): Promise<unknown> {
    return GameNative.dispatchRequest(
      GameNativeType.LeaderboardSubmit,
      { scores },
      GameNative.LEADERBOARD_REQUEST_TIMEOUT_MS,
    );
  }

  static LoadLeaderboardScores(
    leaderboardId: string,
    collection = "public",
    nextPage: string | null = null,
    periodToken: string | null = null,
  ): Promise<unknown> {
    // Null is passed on purpose as a value: JSON keeps a null field but leaves out an undefined
    // one, so the host sees the same keys in each request.
    return GameNative.dispatchRequest(
      GameNativeType.LeaderboardLoadScores,
      { leaderboardId, collection, nextPage, periodToken },
      GameNative.LEADERBOARD_REQUEST_TIMEOUT_MS,
    );
  }

  static LoadCurrentPlayerLeaderboardScore(
    leaderboardId: string,
    collection = "public",
    periodToken: string | null = null,
  ): Promise<unknown> {
    return GameNative.dispatchRequest(
      GameNativeType.LeaderboardLoadCurrentScore,
      { leaderboardId, collection, periodToken },
      GameNative.LEADERBOARD_REQUEST_TIMEOUT_MS,
    );
  }

  static LoadPlayerCenteredScores(
    leaderboardId: string,
    collection = "public",
    maxCount = 10,
    periodToken: string | null = null,
  ): Promise<unknown> {
    return GameNative.dispatchRequest(
      GameNativeType.LeaderboardLoadCenteredScores,
      { leaderboardId, collection, maxCount, periodToken },
      GameNative.LEADERBOARD_REQUEST_TIMEOUT_MS,
    );
  }

  static ListCloudArchives(): Promise<unknown> {
    return GameNative.dispatchRequest(GameNativeType.CloudSaveList, {}, GameNative.CLOUD_REQUEST_TIMEOUT_MS);
  }

  static DownloadCloudArchive(archiveUuid: string, archiveFileId: string): Promise<unknown> {
    return GameNative.dispatchRequest(
      GameNativeType.CloudSaveDownload,
      { archiveUuid, archiveFileId },
      GameNative.CLOUD_REQUEST_TIMEOUT_MS,
    );
  }

  /**
   * Optional fields are filled in here, so the host gets all six keys: null for a missing archive
   * id or extra, and 0 for a missing playtime.
   */
  static UploadCloudArchive(upload: CloudArchiveUpload): Promise<unknown> {
    return GameNative.dispatchRequest(
      GameNativeType.CloudSaveUpload,
      {
        archiveUuid: upload.archiveUuid ?? null,
        name: upload.name,
        summary: upload.summary,
        extra: upload.extra ?? null,
        playtime: upload.playtime ?? 0,
        content: upload.content,
      },
      GameNative.CLOUD_REQUEST_TIMEOUT_MS,
    );
  }

  /** Resolves with the reply's data; rejects on ok false, on the time-out (when above 0) and on a reset. */
  static dispatchRequest(event: string, payload: Record<string, unknown>, timeoutMs = 0): Promise<unknown> {
    // Puts the Init event ahead of the first request when init has run but Init was not yet sent.
    GameNative.ensureInit();
    GameNative.requestSeed += 1;
    // The growing number keeps two requests of one millisecond apart: event X at time 5000 with
    // seed 7 gets the id X_5000_7.
    const requestId = `${event}_${timers.now()}_${GameNative.requestSeed}`;
    return new Promise<unknown>((resolve, reject) => {
      let text: string;
      try {
        // The id is written last, so a field of that name in the payload cannot replace it. A
        // payload without a JSON form rejects here, before an entry or timer exists.
        text = JSON.stringify({ ...payload, requestId });
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      const entry: PendingEntry = { event, resolve, reject, timeoutHandle: null };
      // A limit of 0 means waiting without end. Other limits are raised to at least a second: 200
      // becomes 1000, and 8000 stays.
      if (timeoutMs > 0) {
        entry.timeoutHandle = timers.setTimeout(
          () => {
            // Compares the entry itself, so the timer does nothing once a reply or clean has
            // removed it.
            if (GameNative.pendingRequests.get(requestId) !== entry) return;
            GameNative.pendingRequests.delete(requestId);
            reject(new Error(`${event} timeout`));
          },
          Math.max(1000, timeoutMs),
        );
      }
      // Stored before the send, because a host may reply inside it. The result of the send is not
      // looked at: with no host the promise ends by its time-out.
      GameNative.pendingRequests.set(requestId, entry);
      GameNative.postEvent(event, text);
    });
  }

  /**
   * Ends all that still waits on the host: the open ad is answered, requests are rejected and
   * listeners dropped. The channel, configuration, transport and start hooks stay.
   */
  static clean(): void {
    GameNative.generation += 1;
    GameNative.resetAdState();
    // Copied and cleared first, so no request can still be found in the map once it is being
    // rejected.
    const open = [...GameNative.pendingRequests.values()];
    GameNative.pendingRequests.clear();
    for (const request of open) {
      timers.clearTimeout(request.timeoutHandle);
      request.reject(new Error("GameNative cleaned"));
    }
    GameNative.evt.clear();
    GameNative.hostListeners.clear();
  }

  static setAdConf(mediaId: string, mediaKey: string, rewardSpaceId: string): void {
    GameNative.adMediaId = textOf(mediaId);
    GameNative.adMediaKey = textOf(mediaKey);
    GameNative.rewardSpaceId = textOf(rewardSpaceId);
    GameNative.adMediaName = "";
  }

  static hasAdConf(): boolean {
    // All three values are needed. The media name is not among them, since setAdConf empties it.
    return !!GameNative.adMediaId && !!GameNative.adMediaKey && !!GameNative.rewardSpaceId;
  }

  /**
   * Needs setAdConf first. On Android it calls the ad SDK directly, step by step; elsewhere one
   * ADInit event carries all the values.
   */
  static ADInit(userId: string, userData: string): void {
    if (GameNative.adInitDone) return;
    GameNative.ensureInit();
    if (!GameNative.hasAdConf()) {
      log.error("ADConf Not Init!");
      return;
    }
    if (GameNative.isAndroidNative()) {
      try {
        const sdk = GameNative.TAKU_SDK_BRIDGE_CLASS;
        const reward = GameNative.TAKU_REWARD_BRIDGE_CLASS;
        GameNative.callHost(sdk, "initSDK", GameNative.adMediaId, GameNative.adMediaKey);
        GameNative.callHost(sdk, "setChannel", GameNative.channel || "");
        // Registered before the placement is added, so the listener is in place for events that
        // the placement brings.
        GameNative.registerTakuRewardListener();
        GameNative.callHost(reward, "addPlacementIds", JSON.stringify([GameNative.rewardSpaceId]));
        GameNative.callHost(
          reward,
          "setAdExtraData",
          GameNative.rewardSpaceId,
          JSON.stringify({ userID: textOf(userId), media_ext: textOf(userData) }),
        );
        // Reached only when no call above threw. After a failure the flag stays false, so a later
        // ADInit tries again.
        GameNative.adInitDone = true;
      } catch (err) {
        log.warn("[GameNative] Taku ADInit failed", err);
      }
      return;
    }
    GameNative.adInitDone = true;
    GameNative.sendJson(GameNativeType.ADInit, {
      adMediaId: GameNative.adMediaId,
      adMediaName: GameNative.adMediaName,
      adMediaKey: GameNative.adMediaKey,
      rewardSpaceId: GameNative.rewardSpaceId,
      userid: textOf(userId),
      userdata: textOf(userData),
      channel: GameNative.channel,
    });
  }

  /**
   * True when the reward was earned. One ad at a time: a call while another ad is open answers false,
   * because both would see the same ad's events. The time-out bounds loading; a playing ad runs on.
   */
  static ADReward(timeoutMs: number = GameNative.AD_REWARD_TIMEOUT_MS): Promise<boolean> {
    if (GameNative.adWait) {
      log.warn("[GameNative] ADReward refused: another ad is still open");
      return Promise.resolve(false);
    }
    const android = GameNative.isAndroidNative();
    // A wait of 200 becomes 1000, while NaN or infinity falls back to the usual 15000.
    const loadMs = Math.max(1000, Number.isFinite(timeoutMs) ? timeoutMs : GameNative.AD_REWARD_TIMEOUT_MS);
    return new Promise<boolean>((resolve) => {
      // Refers to wait before its declaration; this holds because no event can arrive until the
      // function is subscribed below.
      const onEvent = (event: AdRewardEvent) => wait.onEvent(event);
      const wait = new AdRewardWait(
        loadMs,
        GameNative.AD_PLAYBACK_CAP_MS,
        android ? "[GameNative] Taku ADReward timeout" : "[GameNative] ADReward timeout",
        (rewarded) => {
          // resetAdState empties the field before it settles the wait, and the field may by then
          // hold a newer one. Only the wait's own entry may be cleared.
          if (GameNative.adWait === wait) GameNative.adWait = null;
          GameNative.evt.off("onADReward", onEvent);
          resolve(rewarded);
        },
      );
      // The wait is stored, subscribed and timed before the ad is requested. A host answering at
      // once would otherwise find no listener, or settle a wait whose timer starts afterwards.
      GameNative.adWait = wait;
      GameNative.evt.on("onADReward", onEvent);
      wait.start();
      if (!android) {
        GameNative.ensureInit();
        if (!GameNative.postEvent(GameNativeType.ADReward, GameNative.channel)) {
          // No host took the request, so no ad will play: answer now rather than at the time-out.
          log.warn("[GameNative] ADReward not sent");
          wait.settle(false);
        }
        return;
      }
      if (!GameNative.adInitDone) {
        log.warn("[GameNative] Taku ad not initialized");
        // Early failures also go through settle, which stops the timer, unsubscribes and frees the
        // place for the next ad. Resolving the promise directly would leave the wait open.
        wait.settle(false);
        return;
      }
      try {
        const reward = GameNative.TAKU_REWARD_BRIDGE_CLASS;
        const ready = GameNative.callHost(reward, "isAdReady", GameNative.rewardSpaceId);
        // The bridge answers in text, so the value is compared and not tested for truth: "false"
        // is a non-empty string and would pass. Null counts as not ready.
        if (ready !== "true" && ready !== "1") {
          log.warn("[GameNative] Taku reward ad not ready: " + GameNative.rewardSpaceId);
          wait.settle(false);
          return;
        }
        // Returns before the ad is over; the result comes through the listener's events or the
        // wait's timer.
        GameNative.callHost(reward, "show", GameNative.rewardSpaceId, "game_reward");
      } catch (err) {
        log.warn("[GameNative] Taku ADReward failed", err);
        wait.settle(false);
      }
    });
  }

  static registerTakuRewardListener(): void {
    if (GameNative.takuRewardListenerRegistered) return;
    const listener = new TakuRewardListener((event) => GameNative.evt.emit("onADReward", event));
    // The host knows only a path in text, so the listener must be reachable from the global scope
    // under this key.
    (globalThis as Record<string, unknown>)[GameNative.TAKU_REWARD_LISTENER_KEY] = listener;
    const base = `${GameNative.GLOBAL_SCOPE_NAME}.${GameNative.TAKU_REWARD_LISTENER_KEY}.`;
    const map: Record<string, string> = {};
    // Builds a path for each callback: a method named m gives
    // "globalThis.GameNativeTakuRewardListener.m".
    for (const [callback, method] of Object.entries(TakuRewardListener.CALLBACKS))
      map[callback] = base + method;
    GameNative.callHost(GameNative.TAKU_REWARD_BRIDGE_CLASS, "setAdListener", JSON.stringify(map));
    // Set after the call, so a bridge that throws leaves the registration open for another try.
    GameNative.takuRewardListenerRegistered = true;
  }

  /** Back to a fresh process; for tests. */
  static _reset(): void {
    // clean keeps the channel, configuration, transport and hooks, so they are emptied one by one
    // after it. The generation is not set back but keeps growing.
    GameNative.clean();
    GameNative.channel = "";
    GameNative.isInit = false;
    GameNative._init_conf = "";
    GameNative.requestSeed = 0;
    GameNative.setAdConf("", "", "");
    GameNative.transport = null;
    GameNative.startHooks.clear();
  }

  private static isAndroidNative(): boolean {
    // Both tests are needed: a browser on an Android phone has the system but not the native
    // bridge.
    return device.isNative && device.os === "Android";
  }

  /** A static call that cannot be made counts as a failed one. */
  private static callHost(className: string, method: string, ...args: string[]): string | null {
    const transport = GameNative.transport;
    if (!transport) throw new Error("no native runtime");
    return transport.callStatic(className, method, ...args);
  }

  /**
   * Has no promise to reject, unlike dispatchRequest, so a payload that cannot become JSON, such
   * as one containing itself, is logged and dropped.
   */
  private static sendJson(event: string, payload: Record<string, unknown>): void {
    let text: string;
    try {
      text = JSON.stringify(payload);
    } catch (err) {
      log.warn(`[GameNative] ${event}: payload has no JSON form`, err);
      return;
    }
    GameNative.postEvent(event, text);
  }

  private static resetAdState(): void {
    GameNative.adInitDone = false;
    GameNative.takuRewardListenerRegistered = false;
    delete (globalThis as Record<string, unknown>)[GameNative.TAKU_REWARD_LISTENER_KEY];
    // No event can reach an open ad wait after the reset; answer it now instead of at its cap.
    const wait = GameNative.adWait;
    // Emptied before settling, so the place is already free when the caller learns the result.
    GameNative.adWait = null;
    // Keeps a reward already earned: if the Rewarded event came before the reset, the answer is
    // true.
    wait?.settle(wait.rewarded);
  }

  /**
   * The value comes wrapped in an object because JSON null is a valid payload; a bare null result
   * means the text could not be parsed.
   */
  private static readPayload(name: string, text: string): { value: unknown } | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      log.warn(`[GameNative] ${name}: payload is not JSON, dropped ${HostPayloadLog.describeText(text)}`);
      return null;
    }
    log.log(`[GameNative] ${name}:${HostPayloadLog.describe(value)}`);
    return { value };
  }

  /**
   * Checks an event field by field and builds a new record from it, so subscribers on evt get the
   * promised types and no extra fields.
   */
  private static handleHostEvent(name: GameNativeType, text: string): void {
    const read = GameNative.readPayload(name, text);
    if (!read) return;
    const value = read.value;
    // Handled before the record check, because a share answer may be any JSON value and is passed
    // on unchanged.
    if (name === GameNativeType.ShareBack) {
      GameNative.evt.emit("onShareBack", value);
      return;
    }
    if (!isRecord(value)) {
      log.warn(`[GameNative] ${name}: payload is not a record, dropped`);
      return;
    }
    switch (name) {
      case GameNativeType.LoginBack: {
        // Ok must be a real true; the text "true" or the number 1 counts as a failed login. The id
        // is trimmed, so one made of blanks is treated as missing below.
        const result: LoginResult = {
          Ok: value.Ok === true,
          Msg: textOf(value.Msg),
          Name: textOf(value.Name),
          OpenId: textOf(value.OpenId).trim(),
        };
        if (result.Ok && !result.OpenId) {
          // A sign-in without an account cannot key a save.
          log.warn("[GameNative] LoginBack: Ok without OpenId, taken as failed");
          result.Ok = false;
        }
        GameNative.evt.emit("onLogin", result);
        return;
      }
      case GameNativeType.ADRewardBack: {
        // Accepts the number as text too, so "7" is read as Rewarded. The enum maps numbers back
        // to names, so 9 or a missing Type finds no name and is dropped.
        const type = typeof value.Type === "number" ? value.Type : Number(value.Type);
        if (!Number.isInteger(type) || EvtADRewardType[type] === undefined) {
          log.warn("[GameNative] ADRewardBack: unknown Type, dropped");
          return;
        }
        const event: AdRewardEvent = { Type: type, Msg: textOf(value.Msg) };
        // Left off when the host sent no text, so the key is absent and not an empty string.
        if (typeof value.placementId === "string") event.placementId = value.placementId;
        GameNative.evt.emit("onADReward", event);
        return;
      }
      case GameNativeType.LeaderboardEventBack: {
        const notice: LeaderboardNotice = {
          message: textOf(value.message),
          needLogin: value.needLogin === true,
        };
        GameNative.evt.emit("onLeaderboardEvent", notice);
        return;
      }
      case GameNativeType.LeaderboardShareBack: {
        const result: LeaderboardShareResult = { ok: value.ok === true, message: textOf(value.message) };
        GameNative.evt.emit("onLeaderboardShareBack", result);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Settles the request whose id the reply carries. Replies that cannot be matched change nothing,
   * and the request stays open until its time-out.
   */
  private static handleReply(name: GameNativeType, text: string): void {
    const read = GameNative.readPayload(name, text);
    if (!read) return;
    const reply = read.value;
    if (!isRecord(reply)) {
      log.warn(`[GameNative] ${name}: reply is not a record, dropped`);
      return;
    }
    const raw = reply.requestId;
    // Map keys are text, so an id that comes back as a number is converted before the lookup.
    const requestId = typeof raw === "string" ? raw : typeof raw === "number" ? String(raw) : "";
    if (!requestId) return;
    const request = GameNative.pendingRequests.get(requestId);
    // Normal for a reply that comes after the time-out, or comes twice: the entry is already gone,
    // so it is dropped without a warning.
    if (!request) return;
    // The entry stays in the map, so the right reply can still settle it.
    if (`${request.event}Back` !== name) {
      log.warn(`[GameNative] ${name}: reply names a request of another kind, dropped`);
      return;
    }
    GameNative.pendingRequests.delete(requestId);
    timers.clearTimeout(request.timeoutHandle);
    // Only a real true is success; a reply without ok is rejected.
    if (reply.ok === true) {
      request.resolve(reply.data);
      return;
    }
    // The caller gets the host's message, or a general one when it is empty, with the code and the
    // whole reply attached for closer checks.
    const error: NativeRequestError = new Error(textOf(reply.message) || "Native request failed");
    error.code = reply.code;
    error.response = reply;
    request.reject(error);
  }
}

/*
 * Posts JSON snapshots of the player through one shared timer. The switch starts off, so configure
 * has to run before sessions, scheduling or flushing do anything. schedulePlayerSnapshot applies
 * the interval rules and arms the timer; when it fires, flushPlayerSnapshot reads the player
 * through the supplied reader, has PlayerSnapshotBuilder shape the payload and hands it to
 * postJSON. All state is static, so the session, the send clock and the warning clock are shared
 * by every caller. The device id and each identity's creation time are kept in LocalDB and reused
 * from there.
 */
import { device } from "../engine/sys/Device";
import { HttpError, http } from "../engine/sys/Http";
import { unseededRandom } from "../engine/sys/Random";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { GAME_VERSION_NAME } from "../foundation/GameVersion";
import LocalDB from "../foundation/LocalDB";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { PlayerSnapshotBuilder } from "./PlayerSnapshotBuilder";
import type {
  PlayerSnapshotPayload,
  RecordReportConfig,
  RecordReportContext,
  RecordReportPlayerFacts,
  RecordReportPlayerMeta,
  RecordReportPlayerReader,
} from "./RecordReportRecords";

/**
 * Compared with URL.hostname, which leaves the port out and keeps the brackets of an IPv6 host,
 * hence the bracketed entry.
 */
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/**
 * Arrays need their own test because typeof calls them "object" too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * A non-string counts as empty, so a number given as a channel or game name is dropped and not
 * converted.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Zero stands for every unusable value: negative, NaN, infinite or not a number. 3.9 gives 3, and
 * 0.5 gives 0.
 */
function int(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * Sends snapshots of the player's state to the operators' report server: debounced, at most every few
 * minutes, never retried. Failures only produce rate-limited warnings; nothing reaches the game.
 */
export class RecordReportMgr {
  static readonly REPORT_SCHEMA_VERSION = PlayerSnapshotBuilder.REPORT_SCHEMA_VERSION;
  static readonly DEVICE_ID_KEY = "record_report_device_id";
  static readonly PLAYER_META_PREFIX = "record_report_meta_";
  static readonly SNAPSHOT_PATH = "/api/player-snapshot";
  static readonly SNAPSHOT_DEBOUNCE_MS = 3000;
  static readonly EARLY_SNAPSHOT_MIN_INTERVAL_MS = 30000;
  /**
   * Seven minutes; it applies once stage one is cleared, the shorter interval above until then.
   */
  static readonly SNAPSHOT_MIN_INTERVAL_MS = 420000;
  static readonly WARN_INTERVAL_MS = 60000;
  static readonly DEFAULT_GAME = "tovenrik";
  static readonly DEFAULT_TIMEOUT_MS = 2500;
  static readonly MIN_TIMEOUT_MS = 500;
  static readonly MAX_TIMEOUT_MS = 10000;

  /**
   * Evaluated while the class loads. Static fields fill in from top to bottom, so the defaults
   * that normalizeConfig reads must stay declared above this line.
   */
  static config: RecordReportConfig = RecordReportMgr.normalizeConfig({});
  static sessionId = "";
  static sessionStartedAtMs = 0;
  static lastContext: RecordReportContext | null = null;
  static snapshotTimer: TimerHandle | null = null;
  /**
   * Zero means nothing was sent yet, which lets the first snapshot past the interval check.
   */
  static lastSnapshotSentAtMs = 0;
  static lastWarnAtMs = 0;
  /**
   * Once true, clearing stage one no longer makes a snapshot urgent.
   */
  static firstStageClearSnapshotSent = false;

  /** Raw values as configured, before normalising, so a partial configure keeps the others. */
  private static given: Partial<Record<keyof RecordReportConfig, unknown>> = {};
  /** The base address, or empty when it was refused for not being https. */
  private static sendBaseUrl = "";
  /**
   * While this is null readPlayer throws: a flush ends in a warning and hasClearedStageOne answers
   * false.
   */
  private static playerReader: RecordReportPlayerReader | null = null;

  /** How the reporter reads a `Player`; the global controller supplies it. */
  static setPlayerReader(reader: RecordReportPlayerReader | null): void {
    RecordReportMgr.playerReader = reader;
  }

  /**
   * Merges into what was given before: configure({ baseUrl }) followed by configure({ enabled:
   * true }) leaves both in force. A null or undefined entry is skipped and so cannot clear an
   * earlier value, while an empty string does replace it.
   */
  static configure(partial: Partial<Record<keyof RecordReportConfig, unknown>> | null | undefined): void {
    if (isRecord(partial)) {
      for (const [name, value] of Object.entries(partial)) {
        if (value !== null && value !== undefined) {
          (RecordReportMgr.given as Record<string, unknown>)[name] = value;
        }
      }
    }
    RecordReportMgr.config = RecordReportMgr.normalizeConfig(RecordReportMgr.given);
    const baseUrl = RecordReportMgr.config.baseUrl;
    // The refused address stays visible in config; sending uses only sendBaseUrl, so a refusal
    // stops every upload.
    RecordReportMgr.sendBaseUrl = RecordReportMgr.isAcceptableBaseUrl(baseUrl) ? baseUrl : "";
    if (baseUrl && !RecordReportMgr.sendBaseUrl && RecordReportMgr.config.enabled) {
      // Reports carry player ids and the ingest token: they go over https, or plain http to this machine.
      log.warn("[RecordReport] report address refused: it must be https");
    }
  }

  /**
   * Does nothing while reporting is off, so a session has to be started after the configure that
   * enables it.
   */
  static startSession(player: unknown, context: unknown): void {
    if (!RecordReportMgr.config.enabled) return;
    RecordReportMgr.lastContext = RecordReportMgr.normalizeContext(context);
    RecordReportMgr.sessionId = RecordReportMgr.makeId("s");
    RecordReportMgr.sessionStartedAtMs = DateTimeMgr.currentTimeMillis();
    // A player already past stage one has nothing left to announce, so the flag starts as true and
    // no urgent snapshot follows.
    RecordReportMgr.firstStageClearSnapshotSent = RecordReportMgr.hasClearedStageOne(player);
  }

  static schedulePlayerSnapshot(player: unknown, context: unknown, force = false): void {
    if (!RecordReportMgr.config.enabled || player === null || player === undefined) return;
    const ctx = RecordReportMgr.normalizeContext(context);
    RecordReportMgr.lastContext = ctx;
    // The newest call replaces the waiting one: with calls at 0, 1 and 2 seconds, a single
    // snapshot goes out at 5 seconds.
    timers.clearTimeout(RecordReportMgr.snapshotTimer);
    RecordReportMgr.snapshotTimer = null;
    const now = DateTimeMgr.currentTimeMillis();
    const cleared = RecordReportMgr.hasClearedStageOne(player);
    // Stays true until a flush has built a payload with a stage above 1, which sets the flag; from
    // then on the interval applies again.
    const firstClearDue = cleared && !RecordReportMgr.firstStageClearSnapshotSent;
    // With the last snapshot 100 seconds old, a player still on stage one passes (100000 is not
    // below 30000), while one past it is held back (100000 is below 420000).
    const minInterval = cleared
      ? RecordReportMgr.SNAPSHOT_MIN_INTERVAL_MS
      : RecordReportMgr.EARLY_SNAPSHOT_MIN_INTERVAL_MS;
    const urgent = force || firstClearDue;
    // A call inside the interval is dropped, not postponed; a later call has to bring the newer
    // state.
    if (
      !urgent &&
      RecordReportMgr.lastSnapshotSentAtMs > 0 &&
      now - RecordReportMgr.lastSnapshotSentAtMs < minInterval
    ) {
      return;
    }
    // The context is fixed now, but the player is read only when the timer fires, so changes made
    // to that object during the delay are in the snapshot. Urgent calls use a delay of 0 and still
    // go through the timer.
    RecordReportMgr.snapshotTimer = timers.setTimeout(
      () => {
        RecordReportMgr.snapshotTimer = null;
        void RecordReportMgr.flushPlayerSnapshot(player, ctx);
      },
      urgent ? 0 : RecordReportMgr.SNAPSHOT_DEBOUNCE_MS,
    );
  }

  /** Builds and sends a snapshot now. Callers need not wait: the promise only tells when it is over. */
  static flushPlayerSnapshot(player: unknown, context: unknown = RecordReportMgr.lastContext): Promise<void> {
    if (!RecordReportMgr.config.enabled || player === null || player === undefined) return Promise.resolve();
    // An omitted context falls back to lastContext, which is null until a session was started or a
    // snapshot scheduled.
    if (context === null || context === undefined) return Promise.resolve();
    if (!RecordReportMgr.sendBaseUrl || !RecordReportMgr.config.ingestToken) {
      RecordReportMgr.warn("[RecordReport] disabled by missing baseUrl or token");
      return Promise.resolve();
    }
    let payload: PlayerSnapshotPayload;
    // The reader and the builder may throw; that ends in a warning and a resolved promise, so the
    // caller needs no catch.
    try {
      const facts = RecordReportMgr.readPlayer(player);
      payload = RecordReportMgr.buildPayload(facts, RecordReportMgr.normalizeContext(context));
      // Stamped before the request goes out, so a snapshot whose upload fails uses up the interval
      // as well.
      RecordReportMgr.lastSnapshotSentAtMs = DateTimeMgr.currentTimeMillis();
      if (int(facts.stageId) > 1) RecordReportMgr.firstStageClearSnapshotSent = true;
    } catch (err) {
      RecordReportMgr.warn("[RecordReport] build player_snapshot failed", err);
      return Promise.resolve();
    }
    return RecordReportMgr.postJSON(RecordReportMgr.SNAPSHOT_PATH, payload);
  }

  /**
   * Only the literal true enables reporting; 1 or "true" leave it off.
   */
  static normalizeConfig(raw: Partial<Record<keyof RecordReportConfig, unknown>>): RecordReportConfig {
    // Number("") is 0, which would be clamped to 500, so the empty string is tested separately
    // below and takes the default. 120 becomes 500, 99999 becomes 10000, "3000.7" becomes 3000 and
    // "abc" becomes 2500.
    const timeout = Number(raw.timeoutMs);
    // Trailing slashes come off the address because the path appended to it begins with one. The
    // channel may stay empty, whereas an empty platform is replaced by the detected one.
    return {
      enabled: raw.enabled === true,
      baseUrl: trimmed(raw.baseUrl).replace(/\/+$/, ""),
      ingestToken: trimmed(raw.ingestToken),
      game: RecordReportMgr.token(raw.game, RecordReportMgr.DEFAULT_GAME),
      channel: RecordReportMgr.token(raw.channel, ""),
      platform: RecordReportMgr.token(raw.platform, "") || RecordReportMgr.detectPlatform(),
      timeoutMs:
        raw.timeoutMs !== undefined && raw.timeoutMs !== "" && Number.isFinite(timeout)
          ? Math.min(
              RecordReportMgr.MAX_TIMEOUT_MS,
              Math.max(RecordReportMgr.MIN_TIMEOUT_MS, Math.floor(timeout)),
            )
          : RecordReportMgr.DEFAULT_TIMEOUT_MS,
    };
  }

  /**
   * Turns anything that is not a record into a context of empty strings. Applying it twice changes
   * nothing, which matters because a scheduled context passes through here again in the flush.
   */
  static normalizeContext(raw: unknown): RecordReportContext {
    const c = isRecord(raw) ? raw : {};
    return {
      idpass: trimmed(c.idpass),
      tapOpenId: trimmed(c.tapOpenId),
      nickname: trimmed(c.nickname),
      localSaveVersion: RecordReportMgr.token(c.localSaveVersion, ""),
      archiveUuid: trimmed(c.archiveUuid),
    };
  }

  /** Letters, digits and "_.:-" stay; everything else becomes "_". */
  static token(value: unknown, fallback: string): string {
    // "v1 beta" becomes "v1_beta". The fallback is used only when nothing is left after trimming.
    const text = trimmed(value).replace(/[^A-Za-z0-9_.:-]/g, "_");
    return text || fallback;
  }

  static isAcceptableBaseUrl(url: string): boolean {
    if (!url) return false;
    // The URL constructor throws on a relative or malformed address, which counts as a refusal.
    // Testing the parsed protocol also makes the letter case of the scheme irrelevant.
    try {
      const parsed = new URL(url);
      if (parsed.protocol === "https:") return true;
      return parsed.protocol === "http:" && LOOPBACK_HOSTS.has(parsed.hostname);
    } catch {
      return false;
    }
  }

  /** Back to a fresh process; for tests. */
  static _reset(): void {
    // Cleared before the handle is dropped; otherwise a waiting callback would still flush into
    // the reset state.
    timers.clearTimeout(RecordReportMgr.snapshotTimer);
    RecordReportMgr.snapshotTimer = null;
    RecordReportMgr.given = {};
    RecordReportMgr.config = RecordReportMgr.normalizeConfig({});
    RecordReportMgr.sendBaseUrl = "";
    RecordReportMgr.sessionId = "";
    RecordReportMgr.sessionStartedAtMs = 0;
    RecordReportMgr.lastContext = null;
    RecordReportMgr.lastSnapshotSentAtMs = 0;
    RecordReportMgr.lastWarnAtMs = 0;
    RecordReportMgr.firstStageClearSnapshotSent = false;
    RecordReportMgr.playerReader = null;
  }

  private static buildPayload(
    facts: RecordReportPlayerFacts,
    context: RecordReportContext,
  ): PlayerSnapshotPayload {
    // One reading serves both the creation time and the snapshot time, so a player first seen now
    // gets two matching moments.
    const now = DateTimeMgr.currentTimeMillis();
    const deviceId = RecordReportMgr.deviceId();
    // The first non-empty id wins. The creation time is stored under it, so a player who later
    // gains an idpass starts a new record under that id.
    const identity = context.idpass || context.tapOpenId || deviceId;
    // stageProgressTarget is handed over unbound, so it has to go on naming the class and not use
    // `this`.
    return PlayerSnapshotBuilder.build(facts, {
      config: RecordReportMgr.config,
      context,
      clientVersion: GAME_VERSION_NAME,
      deviceId,
      sessionId: RecordReportMgr.sessionId,
      sessionStartedAtMs: RecordReportMgr.sessionStartedAtMs,
      createdAt: RecordReportMgr.playerCreatedAt(identity, now),
      nowMs: now,
      maxStageId: RecordReportMgr.maxStageId(),
      stageProgressTarget: RecordReportMgr.stageProgressTarget,
    });
  }

  private static postJSON(path: string, payload: PlayerSnapshotPayload): Promise<void> {
    // Guards the report of the result: whichever path comes first counts, and later ones are
    // ignored.
    let settled = false;
    const outcome = (detail?: unknown) => {
      if (settled) return;
      settled = true;
      if (detail !== undefined) RecordReportMgr.warn("[RecordReport] upload failed", detail);
    };
    // Catches what is thrown before a promise exists, such as a payload that JSON.stringify cannot
    // write.
    try {
      // Statuses 200 to 299 pass undefined to outcome and stay silent; a 304 or 500 becomes a
      // warning with status and path. Rejections are handled in the second callback, so a failed
      // request still resolves the returned promise.
      return http
        .request({
          method: "POST",
          url: RecordReportMgr.sendBaseUrl + path,
          headers: {
            "Content-Type": "application/json; charset=utf-8",
            "X-Record-Token": RecordReportMgr.config.ingestToken,
          },
          body: JSON.stringify(payload),
          timeoutMs: RecordReportMgr.config.timeoutMs,
        })
        .then(
          (res) =>
            outcome(res.status >= 200 && res.status <= 299 ? undefined : `status=${res.status} path=${path}`),
          (err: unknown) => {
            // Timeouts and network errors are cut down to a short text with the path; an invalid
            // address or an unknown error is logged whole.
            if (err instanceof HttpError && err.kind === "timeout") outcome(`timeout path=${path}`);
            else if (err instanceof HttpError && err.kind !== "invalid-url")
              outcome(`network error path=${path}`);
            else outcome(err);
          },
        );
    } catch (err) {
      outcome(err);
      return Promise.resolve();
    }
  }

  /** At most one warning a minute of game time, whatever its text. */
  private static warn(text: string, detail?: unknown): void {
    const now = DateTimeMgr.currentTimeMillis();
    // Zero means no warning yet, so the first one passes. Those held back are dropped without
    // being counted.
    if (
      RecordReportMgr.lastWarnAtMs > 0 &&
      now - RecordReportMgr.lastWarnAtMs < RecordReportMgr.WARN_INTERVAL_MS
    ) {
      return;
    }
    RecordReportMgr.lastWarnAtMs = now;
    if (detail === undefined) log.warn(text);
    else log.warn(text, detail);
  }

  /**
   * Throws when there is no reader or no record; both callers catch it.
   */
  private static readPlayer(player: unknown): RecordReportPlayerFacts {
    const reader = RecordReportMgr.playerReader;
    if (!reader) throw new Error("no player reader");
    const facts = reader(player);
    if (!isRecord(facts)) throw new Error("player reader gave no record");
    return facts;
  }

  /**
   * The stage id names the current stage, so 2 or more means stage one is behind the player. A
   * failed read counts as not cleared, which selects the shorter interval and makes nothing
   * urgent.
   */
  private static hasClearedStageOne(player: unknown): boolean {
    if (player === null || player === undefined) return false;
    try {
      return int(RecordReportMgr.readPlayer(player).stageId) > 1;
    } catch {
      return false;
    }
  }

  /**
   * Made on first use and then read back, so later snapshots carry the same id as long as LocalDB
   * keeps it.
   */
  private static deviceId(): string {
    const stored = LocalDB.get<unknown>(RecordReportMgr.DEVICE_ID_KEY, "");
    if (typeof stored === "string" && stored) return stored;
    const id = RecordReportMgr.makeId("d");
    LocalDB.set(RecordReportMgr.DEVICE_ID_KEY, id);
    return id;
  }

  /**
   * The first snapshot for an identity fixes its creation time; later ones return the stored text
   * and ignore `now`.
   */
  private static playerCreatedAt(identity: string, now: number): string {
    const key = RecordReportMgr.PLAYER_META_PREFIX + identity;
    const meta = LocalDB.get<unknown>(key, null);
    if (isRecord(meta) && typeof meta.createdAt === "string" && meta.createdAt) return meta.createdAt;
    const created: RecordReportPlayerMeta = { createdAt: PlayerSnapshotBuilder.isoTime(now, now) };
    LocalDB.set(key, created);
    return created.createdAt;
  }

  private static maxStageId(): number {
    const ids = TableMgr.getIds("Stage");
    // The leading 0 keeps the result from going below zero, and an empty table gives 0 where a
    // bare Math.max would give -Infinity.
    return ids && ids.length > 0 ? Math.max(0, ...ids) : 0;
  }

  private static stageProgressTarget(stageId: number): number {
    const row = stageId > 0 ? TableMgr.getTable("Stage", stageId) : null;
    if (!row) return 0;
    // Number admits numeric strings and int turns a missing column's NaN into 0: "3", 5 and
    // undefined give 5.
    return Math.max(int(Number(row.prog1)), int(Number(row.prog2)), int(Number(row.prog3)));
  }

  private static detectPlatform(): string {
    const os = device.os;
    // Goes through token because a system name may hold spaces: "Some OS" becomes "Some_OS".
    if (os && os !== "Unknown") return RecordReportMgr.token(os, "unknown");
    return device.isBrowser ? "browser" : "unknown";
  }

  /**
   * Joins the prefix, the time in base 36 and up to eight random characters; slice(2) skips the
   * "0." of the random fraction.
   */
  private static makeId(prefix: string): string {
    return prefix + timers.now().toString(36) + unseededRandom().toString(36).slice(2, 10);
  }
}

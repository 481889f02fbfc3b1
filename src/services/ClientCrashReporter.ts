/*
 * Catches script errors through the host's error hook and passes them on as JSON events. configure
 * has to run first: it sends the settings to the host, decides whether reporting is on and
 * installs the hook. Each error then goes through captureJSError, which shortens it, drops repeats
 * and counts it, and a timer later runs dispatch, which adds the scene and the game's context. All
 * state is static and lasts for the run, so calling configure again does not restore the allowance
 * of reports.
 */
import { director } from "../engine/core/Director";
import { device } from "../engine/sys/Device";
import { timers } from "../engine/sys/Timers";
import { GAME_VERSION_NAME } from "../foundation/GameVersion";
import { log } from "../framework/Log";
import { GameNative } from "./GameNative";

export interface CrashReportContext {
  stageId: number;
  lastGuideId: number;
}

/**
 * Asked at the moment of sending, so the report carries the stage and guide as they are then.
 */
export type CrashReportContextProvider = () => CrashReportContext | null | undefined;

/** The report settings, as the launch holds them (the same record the snapshot reporter gets). */
export interface CrashReportConfig {
  enabled?: unknown;
  baseUrl?: unknown;
  ingestToken?: unknown;
  game?: unknown;
  channel?: unknown;
  timeoutMs?: unknown;
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Gives 0 for whatever is not a usable positive number: 12.9 becomes 12, while -3, NaN and the
 * text "5" become 0.
 */
function positiveInt(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * Null and undefined become an empty text, other values their text form; a stack of 70000
 * characters keeps its first 65536.
 */
function cut(value: unknown, max: number): string {
  const text = typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
  return text.length > max ? text.slice(0, max) : text;
}

/**
 * Hands uncaught script errors of native builds to the host, which uploads them. Repeats are dropped by
 * fingerprint and a run reports at most five.
 */
export class ClientCrashReporter {
  static readonly CONFIGURE_EVENT = "CrashConfigure";
  static readonly REPORT_EVENT = "CrashReport";
  static readonly MAX_JS_REPORTS_PER_SESSION = 5;
  static readonly MAX_MESSAGE_LENGTH = 4096;
  static readonly MAX_LOCATION_LENGTH = 2048;
  static readonly MAX_STACK_LENGTH = 65536;
  static readonly FINGERPRINT_STACK_LENGTH = 2048;

  static enabled = false;
  static handlerInstalled = false;
  /**
   * True while dispatch runs, so an error raised by the reporting itself is not reported in turn.
   */
  static dispatching = false;
  static reportCount = 0;
  /**
   * Keeps what was already accepted in this run; an entry stays even when its sending fails.
   */
  static readonly fingerprints = new Set<string>();
  static contextProvider: CrashReportContextProvider | null = null;

  static configure(
    config: CrashReportConfig | null | undefined,
    provider?: CrashReportContextProvider | null,
  ): void {
    if (!device.isNative) return;
    ClientCrashReporter.contextProvider = provider ?? null;
    const c = config ?? {};
    const baseUrl = trimmed(c.baseUrl);
    const ingestToken = trimmed(c.ingestToken);
    // Only a real true counts, and both address and token must be left after trimming.
    ClientCrashReporter.enabled = c.enabled === true && !!baseUrl && !!ingestToken;
    const payload = {
      enabled: ClientCrashReporter.enabled,
      base_url: baseUrl,
      ingest_token: ingestToken,
      game: trimmed(c.game),
      channel: trimmed(c.channel),
      client_version: GAME_VERSION_NAME,
      timeout_ms: positiveInt(c.timeoutMs),
    };
    // The settings go out even when reporting is off, so the host learns that too. If the host
    // does not take them, reporting is switched off here as well.
    if (!GameNative.postEvent(ClientCrashReporter.CONFIGURE_EVENT, JSON.stringify(payload))) {
      log.warn("[ClientCrashReporter] native configuration unavailable");
      ClientCrashReporter.enabled = false;
      return;
    }
    ClientCrashReporter.installJSErrorHandler();
  }

  static installJSErrorHandler(): void {
    // configure may run more than once, and a second hook would handle each error twice.
    if (ClientCrashReporter.handlerInstalled) return;
    const transport = GameNative.getHostTransport();
    try {
      // Thrown only to reach the catch below, so a missing transport and a hook that fails to
      // install end in the same warning.
      if (!transport?.onScriptError) throw new Error("no native error hook");
      transport.onScriptError((location, message, stack) => {
        log.error("[ClientCrashReporter] JS error", location, message, stack);
        ClientCrashReporter.captureJSError(location, message, stack);
      });
      ClientCrashReporter.handlerInstalled = true;
    } catch {
      log.warn("[ClientCrashReporter] JS error handler unavailable");
    }
  }

  static captureJSError(location: unknown, message: unknown, stack: unknown): void {
    if (!ClientCrashReporter.enabled || ClientCrashReporter.dispatching) return;
    // Checked before the texts are cut and hashed, so errors past the limit cost little.
    if (ClientCrashReporter.reportCount >= ClientCrashReporter.MAX_JS_REPORTS_PER_SESSION) return;
    const loc = cut(location, ClientCrashReporter.MAX_LOCATION_LENGTH);
    const msg = cut(message, ClientCrashReporter.MAX_MESSAGE_LENGTH);
    const stk = cut(stack, ClientCrashReporter.MAX_STACK_LENGTH);
    const print = ClientCrashReporter.fingerprint(loc, msg, stk);
    if (ClientCrashReporter.fingerprints.has(print)) return;
    // Recorded and counted before the timer is set, so a burst of errors in one frame cannot pass
    // the duplicate check or the limit while earlier reports still wait.
    ClientCrashReporter.fingerprints.add(print);
    ClientCrashReporter.reportCount += 1;
    // Out of the failing call, so a broken dispatch cannot fail inside it.
    timers.setTimeout(() => ClientCrashReporter.dispatch(loc, msg, stk), 0);
  }

  /** 32-bit FNV-1a over UTF-16 code units of location|message|the stack's first 2048 characters. */
  static fingerprint(location: string, message: string, stack: string): string {
    // Stacks that differ only after the first 2048 characters count as the same error.
    const text = `${location}|${message}|${stack.slice(0, ClientCrashReporter.FINGERPRINT_STACK_LENGTH)}`;
    let hash = 2166136261;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      // Math.imul keeps the product to 32 bits but signed; the shift by 0 makes it unsigned, so
      // the hexadecimal text never has a minus sign.
      hash = Math.imul(hash, 16777619) >>> 0;
    }
    return hash.toString(16);
  }

  /** Back to a fresh process; for tests. */
  static _reset(): void {
    ClientCrashReporter.enabled = false;
    ClientCrashReporter.handlerInstalled = false;
    ClientCrashReporter.dispatching = false;
    ClientCrashReporter.reportCount = 0;
    ClientCrashReporter.fingerprints.clear();
    ClientCrashReporter.contextProvider = null;
  }

  private static dispatch(location: string, message: string, stack: string): void {
    // Reporting may have been switched off between the capture and this timer.
    if (!ClientCrashReporter.enabled) return;
    ClientCrashReporter.dispatching = true;
    try {
      const context = ClientCrashReporter.readContext();
      const payload = {
        message,
        location,
        stack,
        scene: ClientCrashReporter.sceneName(),
        stage_id: positiveInt(context.stageId),
        last_guide_id: positiveInt(context.lastGuideId),
      };
      if (!GameNative.postEvent(ClientCrashReporter.REPORT_EVENT, JSON.stringify(payload))) {
        log.warn("[ClientCrashReporter] failed to queue JS error");
      }
    } catch {
      log.warn("[ClientCrashReporter] failed to queue JS error");
    } finally {
      // Released in finally, because a flag left standing would silence later reports.
      ClientCrashReporter.dispatching = false;
    }
  }

  /**
   * A provider that is absent, throws or returns no object yields an empty record, and the ids are
   * then sent as 0. The error itself is still reported.
   */
  private static readContext(): Partial<CrashReportContext> {
    try {
      const context = ClientCrashReporter.contextProvider?.();
      return context !== null && typeof context === "object" ? context : {};
    } catch {
      return {};
    }
  }

  /**
   * A failing scene lookup costs only the scene name, not the report.
   */
  private static sceneName(): string {
    try {
      return director.sceneName || "";
    } catch {
      return "";
    }
  }
}

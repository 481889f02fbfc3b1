import { timers } from "../engine/sys/Timers";
import { log } from "../framework/Log";
import DateTimeMgr from "./DateTimeMgr";

/** One reading of the server's clock from its "Date" header. */
export interface ServerTimeResult {
  serverTime: number;
  serverDate: string;
  status: number;
}

export type ServerTimeMethod = "HEAD" | "GET";

/** What the boot knows when it syncs: the build, the channel and the configured address. */
export interface ServerTimeSyncSettings {
  isNative: boolean;
  isTaptap: boolean;
  taptapServerUrl: string;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Reads the TapTap server's time once per boot and sets the game clock's offset. The launch
 * component calls `syncTapServerTimeOnce`; the request helpers are public for its other uses.
 */
export default class ServerTimeSync {
  static readonly TAP_TIME_SYNC_TIMEOUT_MS = 5000;
  static readonly TAP_TIME_WARN_THRESHOLD_MS = 300000;

  /** The server's time is trusted only over https; plain http only to this machine (development, tests). */
  static isAcceptableServerUrl(url: string): boolean {
    try {
      const parsed = new URL(url);
      if (parsed.protocol === "https:") return true;
      return parsed.protocol === "http:" && LOOPBACK_HOSTS.has(parsed.hostname);
    } catch {
      return false;
    }
  }

  /** Never throws; on any failure the server time stays invalid. */
  static async syncTapServerTimeOnce(settings: ServerTimeSyncSettings): Promise<void> {
    if (!settings.isNative || !settings.isTaptap) return;
    try {
      const url = (settings.taptapServerUrl ?? "").trim();
      if (url === "") return;
      if (!ServerTimeSync.isAcceptableServerUrl(url)) {
        log.warn("[TapTap时间] 服务器地址不是 https，不读取服务器时间: " + url);
        return;
      }
      const result = await ServerTimeSync.requestServerTime(url, ServerTimeSync.TAP_TIME_SYNC_TIMEOUT_MS);
      if (!result) {
        log.warn("[TapTap时间] 未读取到服务器时间响应头");
        return;
      }
      const local = timers.now();
      const offset = result.serverTime - local;
      DateTimeMgr.setServerTimeOffset(offset, true);
      log.info(
        "[TapTap时间] server=" +
          result.serverDate +
          " local=" +
          new Date(local).toISOString() +
          " offsetMs=" +
          offset +
          " status=" +
          result.status,
      );
      if (Math.abs(offset) >= ServerTimeSync.TAP_TIME_WARN_THRESHOLD_MS)
        log.warn("[TapTap时间] 设备时间与TapTap服务器偏差过大，offsetMs=" + offset);
    } catch (err) {
      DateTimeMgr.setServerTimeValid(false);
      log.warn("[TapTap时间] 同步失败: " + errorMessage(err));
    }
  }

  /** HEAD, then GET when HEAD gives nothing; never rejects. */
  static async requestServerTime(url: string, timeoutMs: number): Promise<ServerTimeResult | null> {
    try {
      const head = await ServerTimeSync.requestServerTimeByMethod("HEAD", url, timeoutMs);
      if (head) return head;
    } catch {
      // The GET below is the second chance.
    }
    try {
      return await ServerTimeSync.requestServerTimeByMethod("GET", url, timeoutMs);
    } catch {
      return null;
    }
  }

  /**
   * Settles as soon as the response headers arrive: the reading when "Date" is there and parses,
   * else none. The request is then aborted so no body is downloaded. Rejects on a network error,
   * a time-out or an address it refuses.
   */
  static async requestServerTimeByMethod(
    method: ServerTimeMethod,
    url: string,
    timeoutMs: number,
  ): Promise<ServerTimeResult | null> {
    if (!ServerTimeSync.isAcceptableServerUrl(url))
      throw new Error(method + " " + url + " refused: not https");
    // fetch resolves at the headers, before the body; the engine's http waits for the whole body.
    const controller = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { method, signal: controller.signal, cache: "no-store" });
    } catch {
      throw new Error(method + " " + url + (timedOut ? " timeout" : " network error"));
    } finally {
      timers.clearTimeout(timer);
    }
    const serverDate = response.headers.get("Date");
    controller.abort();
    // The aborted body would otherwise reject unobserved.
    response.body?.cancel().catch(() => {});
    if (!serverDate) return null;
    const serverTime = Date.parse(serverDate);
    if (!Number.isFinite(serverTime)) return null;
    return { serverTime, serverDate, status: response.status };
  }
}

/*
 * Every score request takes one path: check the channel, bind the host relays, log, call
 * GameNative, then log the reply or log and rethrow the error. Opening the official board shares
 * the check and the binding but answers with a boolean. Host notices travel the other way, from
 * GameNative's emitter through two relays into the event centers that the game listens to. The
 * bound flag, the bridge generation and the channel source are static, so all callers share them.
 */
import { device } from "../engine/sys/Device";
import EventCenter from "../foundation/EventCenter";
import { log } from "../framework/Log";
import { GameNative } from "./GameNative";
import type {
  LeaderboardNotice,
  LeaderboardScoreSubmit,
  LeaderboardShareResult,
  NativeRequestError,
} from "./GameNativeRecords";
import { HostPayloadLog } from "./HostPayloadLog";

const TAG = "[TapTap排行榜] ";
// Reply data is the host's to fill, so the success lines log it in its short form with credentials masked.

function countOf(data: unknown): number {
  // A null value also has typeof "object", hence the separate test. A reply of { scores: [a, b] }
  // counts 2; null, a string, or a scores field that is no array counts 0.
  const scores =
    data !== null && typeof data === "object" ? (data as { scores?: unknown }).scores : undefined;
  return Array.isArray(scores) ? scores.length : 0;
}

/** Facade over the host's TapTap leaderboards: open, submit, load, and the host's notices. */
export class TapLeaderboardService {
  static readonly UNAVAILABLE_MESSAGE = "TapTap leaderboard is unavailable in current environment";

  /**
   * Subscribers here sit apart from the bridge's emitter, so after a bridge reset only the relays
   * need binding again.
   */
  static readonly onNativeEvent = new EventCenter<[LeaderboardNotice]>();
  static readonly onShareResult = new EventCenter<[LeaderboardShareResult]>();
  /**
   * Stays true across a bridge reset: it tells rebind that binding was asked for, while the
   * generation tells whether it still holds.
   */
  static _isBound = false;
  /** The bridge generation the relays were bound in; a bridge reset drops them. */
  private static boundGeneration = -1;
  /** The global controller's channel name; until it supplies one, the bridge's. */
  private static channelSource: () => string = () => GameNative.channel;

  /**
   * The source is called again on each check, so a channel that changes later is picked up without
   * setting it anew.
   */
  static setChannelSource(source: () => string): void {
    TapLeaderboardService.channelSource = source;
  }

  /**
   * The match is exact and case-sensitive: "Taptap" passes, "TapTap" does not. Off a native device
   * the source is not even called.
   */
  static canUseTapLeaderboard(): boolean {
    if (!device.isNative) return false;
    try {
      return TapLeaderboardService.channelSource() === "Taptap";
    } catch {
      // A source that throws counts as unavailable, so callers get a plain false.
      return false;
    }
  }

  static bindNativeEvents(): void {
    // Bound in generation 3 with the bridge still at 3, this returns; with the bridge at 4 the
    // relays go on again.
    if (TapLeaderboardService._isBound && TapLeaderboardService.boundGeneration === GameNative.generation)
      return;
    GameNative.evt.on("onLeaderboardEvent", TapLeaderboardService.relayNotice);
    GameNative.evt.on("onLeaderboardShareBack", TapLeaderboardService.relayShare);
    // Both marks are set before the hook is added, so a rebind in the same generation finds them
    // current and does nothing.
    TapLeaderboardService._isBound = true;
    TapLeaderboardService.boundGeneration = GameNative.generation;
    // A reboot resets the bridge's emitter; bind again as soon as the bridge is back.
    GameNative.addStartHook(TapLeaderboardService.rebind);
  }

  /**
   * True means the request was handed to the host, not that the board is on screen.
   */
  static openOfficialLeaderboard(leaderboardId: string, collection = "public"): boolean {
    if (!TapLeaderboardService.canUseTapLeaderboard()) return false;
    TapLeaderboardService.bindNativeEvents();
    GameNative.OpenLeaderboard(leaderboardId, collection);
    return true;
  }

  static submitScore(leaderboardId: string, score: number): Promise<unknown> {
    return TapLeaderboardService.run(
      "提交单榜分数",
      () => log.info(`${TAG}提交单榜分数 leaderboardId=${leaderboardId} score=${score}`),
      () => GameNative.SubmitLeaderboardScore(leaderboardId, score),
      (data) => log.info(`${TAG}提交单榜分数成功`, HostPayloadLog.describe(data)),
    );
  }

  /**
   * The whole batch goes out in one native call, and an empty array is sent as it is.
   */
  static submitScores(scores: LeaderboardScoreSubmit[]): Promise<unknown> {
    return TapLeaderboardService.run(
      "批量提交分数",
      () => log.info(`${TAG}批量提交分数`, scores),
      () => GameNative.SubmitLeaderboardScores(scores),
      (data) => log.info(`${TAG}批量提交分数成功`, HostPayloadLog.describe(data)),
    );
  }

  /**
   * A null page or period token is passed on as null. Only the number of scores is logged; the
   * caller gets the reply whole.
   */
  static loadScores(
    leaderboardId: string,
    collection = "public",
    nextPage: string | null = null,
    periodToken: string | null = null,
  ): Promise<unknown> {
    return TapLeaderboardService.run(
      "读取榜单",
      () => log.info(`${TAG}读取榜单 leaderboardId=${leaderboardId} collection=${collection}`),
      () => GameNative.LoadLeaderboardScores(leaderboardId, collection, nextPage, periodToken),
      (data) => log.info(`${TAG}读取榜单成功 leaderboardId=${leaderboardId} count=${countOf(data)}`),
    );
  }

  static loadCurrentPlayerScore(
    leaderboardId: string,
    collection = "public",
    periodToken: string | null = null,
  ): Promise<unknown> {
    return TapLeaderboardService.run(
      "读取当前玩家分数",
      () => log.info(`${TAG}读取当前玩家分数 leaderboardId=${leaderboardId} collection=${collection}`),
      () => GameNative.LoadCurrentPlayerLeaderboardScore(leaderboardId, collection, periodToken),
      (data) => log.info(`${TAG}读取当前玩家分数成功`, HostPayloadLog.describe(data)),
    );
  }

  /**
   * maxCount reaches the host unclamped.
   */
  static loadPlayerCenteredScores(
    leaderboardId: string,
    collection = "public",
    maxCount = 10,
    periodToken: string | null = null,
  ): Promise<unknown> {
    return TapLeaderboardService.run(
      "读取附近排行",
      () =>
        log.info(
          `${TAG}读取附近排行 leaderboardId=${leaderboardId} collection=${collection} maxCount=${maxCount}`,
        ),
      () => GameNative.LoadPlayerCenteredScores(leaderboardId, collection, maxCount, periodToken),
      (data) => log.info(`${TAG}读取附近排行成功 leaderboardId=${leaderboardId} count=${countOf(data)}`),
    );
  }

  static logFailure(action: string, err: unknown): void {
    // A null error becomes an empty object here, so code and response read as undefined while the
    // message is "null".
    const e = (err ?? {}) as NativeRequestError;
    const message = err instanceof Error ? err.message : String(err);
    log.warn(`${TAG}${action}失败`, { message, code: e.code, response: e.response });
  }

  /** Back to a fresh process; for tests. */
  static _reset(): void {
    TapLeaderboardService.onNativeEvent.clean();
    TapLeaderboardService.onShareResult.clean();
    // With the flag down, a start hook that is still registered finds nothing to rebind.
    TapLeaderboardService._isBound = false;
    TapLeaderboardService.boundGeneration = -1;
    TapLeaderboardService.channelSource = () => GameNative.channel;
  }

  private static async run(
    action: string,
    logRequest: () => void,
    call: () => Promise<unknown>,
    logSuccess: (data: unknown) => void,
  ): Promise<unknown> {
    // Being async, this rejects the promise instead of throwing at the caller, and it stands
    // outside the try, so it is not logged as a failed request.
    if (!TapLeaderboardService.canUseTapLeaderboard())
      throw new Error(TapLeaderboardService.UNAVAILABLE_MESSAGE);
    TapLeaderboardService.bindNativeEvents();
    logRequest();
    try {
      // The await must stay inside the try, or a rejected host call would pass by the failure log.
      const data = await call();
      logSuccess(data);
      return data;
    } catch (err) {
      TapLeaderboardService.logFailure(action, err);
      // The caller receives the same error object that was logged.
      throw err;
    }
  }

  private static rebind(): void {
    if (TapLeaderboardService._isBound) TapLeaderboardService.bindNativeEvents();
  }

  private static relayNotice(notice: LeaderboardNotice): void {
    TapLeaderboardService.onNativeEvent.emit(notice);
  }

  private static relayShare(result: LeaderboardShareResult): void {
    TapLeaderboardService.onShareResult.emit(result);
  }
}

/*
 * Loads the score list and the player's own score for the selected board and reports progress,
 * data and failures through the event callbacks. Choosing a board only changes the selection; a
 * refresh must follow before the callbacks hear of it. A refresh answers from the cache when it
 * can, otherwise it shows a loading text, starts one request per board and stores the result under
 * the board's key. That key is also compared with the current selection once the request ends,
 * which decides whether the outcome is drawn.
 */
import { i18nText } from "../foundation/I18nText";
import type { TapLeaderboardConfigEntry } from "../foundation/TapLeaderboardConfigEntry";
import { TapLeaderboardService } from "../services/TapLeaderboardService";
import { type LeaderboardScore, scoreList, withTimeout } from "./LeaderboardRows";

export const COLLECTION = "public";
/** A host request that has not answered by then takes the failure path, so the board can be tried again. */
export const LOAD_TIMEOUT_MS = 15000;

export interface LeaderboardViewData {
  scores: LeaderboardScore[];
  currentResult: { currentUserScore?: LeaderboardScore } | null;
}

/** What the list shows now. */
export type BoardShown =
  { kind: "placeholder"; text: string } | { kind: "data"; data: LeaderboardViewData; cached: boolean };

export interface BoardEvents {
  show(shown: BoardShown): void;
  toast(text: string): void;
  status(text: string): void;
}

const boardName = (b: TapLeaderboardConfigEntry | null) =>
  b?.name || i18nText("leaderboard.notConfiguredTitle", "未配置排行榜");

/**
 * Anything but an object holding an object under `currentUserScore` becomes null, so the view
 * never gets a half-formed own score.
 */
function currentOf(value: unknown): LeaderboardViewData["currentResult"] {
  if (!value || typeof value !== "object") return null;
  const own = (value as { currentUserScore?: unknown }).currentUserScore;
  return own && typeof own === "object" ? { currentUserScore: own as LeaderboardScore } : null;
}

/**
 * Takes either a bare list or an object with the list under `scores`; any other answer gives an
 * empty list.
 */
function scoresOf(value: unknown): LeaderboardScore[] {
  if (Array.isArray(value)) return scoreList(value);
  return scoreList((value as { scores?: unknown } | null)?.scores);
}

/**
 * The boards of one opening of the leaderboard popup: which is selected, what each loaded (kept for the
 * opening), and which loads are out. A result is drawn only while its board is still the selected one.
 */
export class LeaderboardLoads {
  selected = 0;
  readonly cache = new Map<string, LeaderboardViewData>();
  readonly loading = new Set<string>();
  private closed = false;

  constructor(
    readonly boards: readonly TapLeaderboardConfigEntry[],
    private readonly events: BoardEvents,
    private readonly timeoutMs = LOAD_TIMEOUT_MS,
  ) {}

  current(): TapLeaderboardConfigEntry | null {
    return this.boards[this.selected] ?? null;
  }

  keyOf(board: TapLeaderboardConfigEntry | null): string {
    return `${board?.leaderboardId ?? ""}|${COLLECTION}`;
  }

  /**
   * An index outside the list falls back to the first board: with three boards, both -1 and 3
   * select 0.
   */
  select(index: number): void {
    this.selected = index >= 0 && index < this.boards.length ? index : 0;
  }

  /**
   * Requests already out keep running and may still fill the cache; the flag only stops their
   * outcome from being reported.
   */
  close(): void {
    this.closed = true;
  }

  async refresh(): Promise<void> {
    const board = this.current();
    if (!TapLeaderboardService.canUseTapLeaderboard()) {
      this.refuse(i18nText("leaderboard.unavailable", "当前环境不可用 TapTap 排行榜"));
      return;
    }
    if (!board?.leaderboardId) {
      this.refuse(i18nText("leaderboard.notConfiguredTip", "请先在 GameLaunch 配置排行榜"));
      return;
    }
    const key = this.keyOf(board);
    const cached = this.cache.get(key);
    if (cached) {
      this.events.status(
        i18nText("leaderboard.cacheShown", "已显示{name}缓存数据", { name: boardName(board) }),
      );
      this.events.show({ kind: "data", data: cached, cached: true });
      return;
    }
    this.events.show({ kind: "placeholder", text: i18nText("leaderboard.loading", "榜单加载中...") });
    // The loading text is shown before this check, so coming back to a board whose request is
    // still out shows it again, and that first request draws the result when it ends.
    if (this.loading.has(key)) return;
    this.loading.add(key);
    this.events.status(i18nText("leaderboard.loadingName", "正在加载{name}...", { name: boardName(board) }));
    const id = board.leaderboardId;
    try {
      // Both requests share one time limit, and if either fails the whole load fails and nothing
      // is cached.
      const [scores, mine] = await withTimeout(
        Promise.all([
          TapLeaderboardService.loadScores(id, COLLECTION),
          TapLeaderboardService.loadCurrentPlayerScore(id, COLLECTION),
        ]),
        this.timeoutMs,
      );
      const data: LeaderboardViewData = { scores: scoresOf(scores), currentResult: currentOf(mine) };
      // Stored before the selection is compared, so a result that arrives after the player moved
      // to another board is ready when they return.
      this.cache.set(key, data);
      if (this.closed || this.keyOf(this.current()) !== key) return;
      this.events.status(
        i18nText("leaderboard.refreshed", "已刷新{name}{collection}，共 {count} 条", {
          name: boardName(board),
          collection: i18nText("leaderboard.collectionPublic", "总榜"),
          count: data.scores.length,
        }),
      );
      this.events.show({ kind: "data", data, cached: false });
    } catch (err) {
      if (this.closed || this.keyOf(this.current()) !== key) return;
      const message = err instanceof Error && err.message ? err.message : "";
      this.events.show({
        kind: "placeholder",
        text: i18nText("leaderboard.loadFailedRetry", "榜单加载失败，请稍后重试"),
      });
      // Passing false keeps the retry text just shown; the default would replace it with an empty
      // placeholder.
      this.refuse(message || i18nText("leaderboard.refreshFailed", "刷新榜单失败"), false);
    } finally {
      // Runs after the early returns above too; a key left behind would block every later load of
      // that board.
      this.loading.delete(key);
    }
  }

  private refuse(text: string, placeholderToo = true): void {
    if (placeholderToo) this.events.show({ kind: "placeholder", text: "" });
    this.events.toast(text);
    this.events.status(text);
  }
}

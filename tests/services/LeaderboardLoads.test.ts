/*
 * Runs LeaderboardLoads against a scripted host on fake time and checks what reaches its show and
 * toast callbacks. Each test sets how the host answers, builds a loader with loads(), starts
 * refresh, then moves the clock so the answer or the time-out can arrive. The last thing drawn is
 * read back through rowsShown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { TapLeaderboardScoreSource } from "../../src/foundation/TapLeaderboardScoreSource";
import { type BoardShown, LeaderboardLoads } from "../../src/menu/LeaderboardLoads";
import type { LeaderboardScoreEntry } from "../../src/services/GameNativeRecords";
import type { ScriptedHost } from "./ScriptedHost";
import { bootTaptap, endProcess, freshProcess } from "./serviceTestKit";

/**
 * The score falls as the rank rises, 999 for rank 1 and 991 for rank 9, so ranks alone identify
 * the rows.
 */
const entry = (rank: number): LeaderboardScoreEntry => ({
  rank,
  rankDisplay: String(rank),
  score: 1000 - rank,
  user: { name: `p${rank}`, openId: `o${rank}`, unionId: "", avatar: "" },
});
const BOARDS = [
  {
    key: "a",
    name: "Total",
    leaderboardId: "total",
    scoreSource: TapLeaderboardScoreSource.TotalTributeSun,
    autoSubmit: true,
  },
  {
    key: "b",
    name: "Best",
    leaderboardId: "best",
    scoreSource: TapLeaderboardScoreSource.BestStageTributeSun,
    autoSubmit: true,
  },
];

let host: ScriptedHost;
let shown: BoardShown[];
let toasts: string[];

/**
 * The callbacks read the shared variables at each push, so a loader built earlier would also write
 * into the newest arrays; use one loader per test.
 */
function loads() {
  shown = [];
  toasts = [];
  return new LeaderboardLoads(BOARDS, {
    show: (s) => shown.push(s),
    toast: (t) => toasts.push(t),
    status: () => {},
  });
}
const last = () => shown.at(-1);
/**
 * Gives the ranks when a list was drawn, the message text otherwise, and undefined before anything
 * was drawn.
 */
const rowsShown = () => {
  const s = last();
  return s?.kind === "data" ? s.data.scores.map((e) => e.rank) : s?.text;
};

beforeEach(() => {
  host = freshProcess({ os: "Android" });
  bootTaptap();
  host.boards.total = [entry(1), entry(2)];
  host.boards.best = [entry(3)];
  host.currentScores.total = entry(9);
});
afterEach(endProcess);

describe("leaderboard loads", () => {
  it("loads a board once per opening and draws a late answer only while its board is selected", async () => {
    const l = loads();
    // Not awaited: the loading text has to be there before the clock moves.
    void l.refresh();
    expect(rowsShown()).toBe("榜单加载中...");
    l.select(1);
    void l.refresh();
    l.select(0);
    void l.refresh();
    await vi.advanceTimersByTimeAsync(100);
    // Three refreshes make two requests, because the third finds the first board's load still
    // under way.
    expect(host.countOf("LeaderboardLoadScores")).toBe(2);
    expect(rowsShown()).toEqual([1, 2]);
    const sent = host.countOf("LeaderboardLoadScores");
    l.select(1);
    // The clock is not moved here, so the rows must come from the answer kept earlier.
    await l.refresh();
    expect(rowsShown()).toEqual([3]);
    expect(host.countOf("LeaderboardLoadScores")).toBe(sent);
  });

  it("a host that never answers times out to the failure row, and the board can be tried again", async () => {
    host.modes.LeaderboardLoadScores = "silent";
    const l = loads();
    const first = l.refresh();
    // Awaiting the refresh before this step would hang, since its time-out runs on the fake clock.
    await vi.advanceTimersByTimeAsync(15000);
    await first;
    expect(rowsShown()).toBe("榜单加载失败，请稍后重试");
    expect(toasts.at(-1)).toMatch(/timeout|超时/);
    host.modes.LeaderboardLoadScores = "ok";
    const again = l.refresh();
    await vi.advanceTimersByTimeAsync(100);
    await again;
    expect(rowsShown()).toEqual([1, 2]);
  });

  // Columns after the name: host mode, expected rows, toasts, cached boards. A malformed list is
  // cached as an empty board, while a failure is not cached.
  it.each([
    ["fails", "fail", "榜单加载失败，请稍后重试", 1, 0],
    ["answers with something that is not a list", "odd", [], 0, 1],
    ["answers the same request twice", "twice", [1, 2], 0, 1],
  ] as const)("a host that %s shows what it can", async (_name, mode, rows, toastCount, cached) => {
    if (mode === "odd") host.boards.total = { not: "a list" } as unknown as LeaderboardScoreEntry[];
    else {
      host.modes.LeaderboardLoadScores = mode;
      host.modes.LeaderboardLoadCurrentScore = mode;
    }
    const l = loads();
    const run = l.refresh();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(rowsShown()).toEqual(rows);
    expect(toasts).toHaveLength(toastCount);
    expect(l.cache.size).toBe(cached);
    // A late second answer draws nothing more: the board was drawn once, from the first.
    expect(shown.filter((s) => s.kind === "data")).toHaveLength(mode === "fail" ? 0 : 1);
    // A board left in this set after a failure would look as if it were still loading.
    expect(l.loading.size).toBe(0);
  });

  it("off the native build it says so and asks the host nothing", async () => {
    setDeviceFacts({ isNative: false });
    const l = loads();
    await l.refresh();
    expect(toasts).toEqual(["当前环境不可用 TapTap 排行榜"]);
    expect(host.sent).toEqual([]);
  });
});

/*
 * Runs the TapTap leaderboard service against a scripted host that stands in for the native side,
 * with the clock faked. Before each test the process is made fresh, log capture starts, the bridge
 * is booted and the host gets a board and a player score. A test then calls the service, moves the
 * clock so that the reply or the time-out can happen, and compares three things: what the caller
 * got, what the host received and what was logged. The last group goes the other way, from a host
 * notice to the service's subscribers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import type {
  LeaderboardNotice,
  LeaderboardScoreEntry,
  NativeRequestError,
} from "../../src/services/GameNativeRecords";
import { TapLeaderboardService } from "../../src/services/TapLeaderboardService";
import type { ScriptedHost } from "./ScriptedHost";
import { bootTaptap, endProcess, freshProcess } from "./serviceTestKit";

/**
 * Everything but the score follows from the rank, so a mixed-up row shows at once: entry(5, 300)
 * has rankDisplay "5", name "p5" and openId "o5".
 */
const entry = (rank: number, score: number): LeaderboardScoreEntry => ({
  rank,
  rankDisplay: String(rank),
  score,
  user: { name: `p${rank}`, openId: `o${rank}`, unionId: "", avatar: "https://img.example/a.png" },
});

/**
 * Turns a promise into a plain object that can be read without awaiting. Under fake timers a test
 * that awaited the reply directly would hang, because the clock moves only when the test advances
 * it. The rejection handler also keeps an expected failure from surfacing as an unhandled
 * rejection.
 */
function settle<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  // Returned while still unsettled and filled in place later, so read its fields after advancing
  // the clock; destructuring it early would keep the old values.
  return state;
}

let host: ScriptedHost;
let logs: LogCapture;

beforeEach(() => {
  // The order matters: freshProcess resets GameNative, so it must come before bootTaptap, and
  // capture starts between the two so that the boot's own log lines are caught as well.
  host = freshProcess({ os: "Android" });
  logs = captureLogs();
  bootTaptap();
  host.boards.total = [entry(1, 900), entry(2, 700)];
  host.currentScores.total = entry(5, 300);
});

afterEach(() => {
  logs.restore();
  endProcess();
});

describe("where leaderboards cannot be used", () => {
  it.each([
    ["a build that is not native", () => setDeviceFacts({ isNative: false })],
    ["the Test channel", () => TapLeaderboardService.setChannelSource(() => "Test")],
  ])("on %s nothing is opened, loads reject, nothing is sent or logged", async (_name, arrange) => {
    // Applied after the boot, so the service has to judge availability at the time of the call and
    // not once at start.
    arrange();
    expect(TapLeaderboardService.canUseTapLeaderboard()).toBe(false);
    expect(TapLeaderboardService.openOfficialLeaderboard("total")).toBe(false);
    // Awaited without touching the clock: the refusal has to come without waiting for a timer, or
    // this line would hang.
    await expect(TapLeaderboardService.loadScores("total")).rejects.toThrow(
      "TapTap leaderboard is unavailable in current environment",
    );
    // Both lists cover the boot in beforeEach too, so neither the boot nor the three refused calls
    // may leave a trace.
    expect(host.sent).toEqual([]);
    expect(logs.entries).toEqual([]);
  });
});

describe("requests", () => {
  it("loads the top scores and the player's own score side by side", async () => {
    // Both requests are under way before the clock moves, so their replies overlap and each must
    // find its own promise.
    const top = settle(TapLeaderboardService.loadScores("total"));
    const mine = settle(TapLeaderboardService.loadCurrentPlayerScore("total"));
    await vi.advanceTimersByTimeAsync(20);
    expect(top.value).toEqual({ scores: host.boards.total });
    expect(mine.value).toEqual({ currentUserScore: host.currentScores.total });
    // The caller gave only the board's id; the public collection and the two nulls are filled in
    // by the service.
    expect(host.sentOf("LeaderboardLoadScores")[0]).toMatchObject({
      leaderboardId: "total",
      collection: "public",
      nextPage: null,
      periodToken: null,
    });
    expect(logs.has("[TapTap排行榜] 读取榜单 leaderboardId=total collection=public", "info")).toBe(true);
    expect(logs.has("[TapTap排行榜] 读取榜单成功 leaderboardId=total count=2", "info")).toBe(true);
  });

  it("passes a reply without scores on unchanged and logs count 0", async () => {
    // No board named "empty" is set up, so the reply carries no scores field. The caller gets {}
    // and not { scores: [] }, and must cope with the missing list; only the log line turns it into
    // a 0.
    const top = settle(TapLeaderboardService.loadScores("empty"));
    await vi.advanceTimersByTimeAsync(20);
    expect(top.value).toEqual({});
    expect(logs.has("读取榜单成功 leaderboardId=empty count=0")).toBe(true);
  });

  it("logs the host's reply shortened, without its credentials", async () => {
    // Over 500 characters, so a log line that quoted the reply in full would contain it whole. The
    // caller must still receive the full value, as the comparison with host.currentScores shows.
    const long = `https://img.example/${"a".repeat(500)}.png`;
    host.currentScores.total = {
      ...entry(5, 300),
      user: { ...entry(5, 300).user, avatar: long, accessToken: "sekrit-42" } as never,
    };
    const mine = settle(TapLeaderboardService.loadCurrentPlayerScore("total"));
    await vi.advanceTimersByTimeAsync(20);
    expect(mine.value).toEqual({ currentUserScore: host.currentScores.total });
    const success = logs.entries.find((e) => e.text.startsWith("[TapTap排行榜] 读取当前玩家分数成功"));
    expect(success?.text).toContain('"score":300');
    // Joins the lines of every level, so the token or the full address showing up in any message
    // fails the test, not just in the success line.
    const all = logs.entries.map((e) => e.text).join("\n");
    expect(all).not.toContain("sekrit-42");
    expect(all).not.toContain(long);
  });

  it("submits every score in one request", async () => {
    const sent = settle(
      TapLeaderboardService.submitScores([
        { leaderboardId: "total", score: 1200 },
        { leaderboardId: "stage", score: 300 },
      ]),
    );
    await vi.advanceTimersByTimeAsync(20);
    expect(sent.value).toEqual({ accepted: 2 });
    // The host must see both scores in the order they were passed, each under its own board.
    expect(host.submitted).toEqual([
      { leaderboardId: "total", score: 1200 },
      { leaderboardId: "stage", score: 300 },
    ]);
  });

  it("a refused request is logged with its action and rejected with the host's error", async () => {
    // Modes are keyed by the action name, so only this one request is refused.
    host.modes.LeaderboardLoadCurrentScore = "fail";
    const mine = settle(TapLeaderboardService.loadCurrentPlayerScore("total"));
    await vi.advanceTimersByTimeAsync(20);
    const err = mine.error as NativeRequestError;
    expect(err.message).toBe("LeaderboardLoadCurrentScore refused by host");
    expect(err.code).toBe(500);
    // The warning holds the text in args[0] and the details in args[1]. The details must match the
    // very error the caller receives: same message, same code 500, same response.
    const warning = logs.entries.find((e) => e.level === "warn");
    expect(warning?.args[0]).toBe("[TapTap排行榜] 读取当前玩家分数失败");
    expect(warning?.args[1]).toMatchObject({ message: err.message, code: 500, response: err.response });
  });

  it("a request the host never answers fails after its time-out", async () => {
    host.modes.LeaderboardSubmit = "silent";
    const sent = settle(TapLeaderboardService.submitScore("total", 5));
    // Pins the limit at 8000 ms from both sides: still pending at 7999, failed one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(7999);
    expect(sent.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((sent.error as Error).message).toBe("LeaderboardSubmit timeout");
    expect(logs.has("[TapTap排行榜] 提交单榜分数失败", "warn")).toBe(true);
  });

  it("opens TapTap's own screen", () => {
    expect(TapLeaderboardService.openOfficialLeaderboard("total")).toBe(true);
    // Checked without advancing the clock, since opening the screen is synchronous and returns a
    // plain boolean.
    expect(host.sentOf("LeaderboardOpen")).toEqual([{ leaderboardId: "total", collection: "public" }]);
  });
});

describe("host notices", () => {
  it("reach every subscriber once, however many operations bound the relays", async () => {
    const a: LeaderboardNotice[] = [];
    const b: LeaderboardNotice[] = [];
    TapLeaderboardService.onNativeEvent.on((n: LeaderboardNotice) => a.push(n));
    TapLeaderboardService.onNativeEvent.on((n: LeaderboardNotice) => b.push(n));
    // The explicit bind, the open and the load could each attach the relays. If a second set were
    // attached, one notice would be pushed twice and the list would hold two equal items.
    TapLeaderboardService.bindNativeEvents();
    TapLeaderboardService.openOfficialLeaderboard("total");
    settle(TapLeaderboardService.loadScores("total"));
    host.notice("请先登录", true);
    await vi.advanceTimersByTimeAsync(20);
    expect(a).toEqual([{ message: "请先登录", needLogin: true }]);
    expect(b).toEqual(a);
  });

  it("still arrive after a reboot of the bridge", async () => {
    const seen: unknown[] = [];
    TapLeaderboardService.onNativeEvent.on((n: LeaderboardNotice) => seen.push(n));
    TapLeaderboardService.onShareResult.on((r: unknown) => seen.push(r));
    TapLeaderboardService.bindNativeEvents();
    // Boots again without subscribing or binding anew, so the listeners set up before it have to
    // carry over.
    bootTaptap();
    host.notice("榜单已更新", false);
    // The share result travels as JSON text, while the subscriber must get the parsed object. Both
    // events land in one list, which also fixes their order.
    host.deliver("LeaderboardShareBack", JSON.stringify({ ok: true, message: "shared" }));
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual([
      { message: "榜单已更新", needLogin: false },
      { ok: true, message: "shared" },
    ]);
  });
});

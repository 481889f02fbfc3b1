import { describe, expect, it, vi } from "vitest";
import {
  BoundedCache,
  fallbackHeadIconKey,
  meRowTexts,
  rankBackground,
  rowTexts,
  safeAvatarUrl,
  scoreList,
  seedHash,
  withTimeout,
} from "./LeaderboardRows";

const TEN = Array.from({ length: 10 }, (_, i) => `head${i + 1}`);

describe("leaderboard rows", () => {
  // Each step multiplies by 131 and adds the character code: 97, then 97 * 131 + 98 = 12805, then
  // 12805 * 131 + 99 = 1677554.
  it("hashes a seed the same way every time", () => {
    expect(seedHash("abc")).toBe(1677554);
  });

  // The hash of "abc" modulo ten is 4, and index 4 holds "head5". A blank openId must fall through
  // to the unionId instead of being hashed.
  it.each([
    ["the openId, picking the fifth of ten", { user: { openId: "abc" } }, TEN, "head5"],
    ["blanks around the openId ignored", { user: { openId: "  abc " } }, TEN, "head5"],
    ["the unionId when there is no openId", { user: { openId: " ", unionId: "abc" } }, TEN, "head5"],
    ["no id and no name: the first row", { user: {} }, TEN, "head1"],
    ["no rows at all", { user: { openId: "abc" } }, [], "window"],
  ])("the stand-in head from %s", (_name, entry, icons, key) => {
    expect(fallbackHeadIconKey(entry, icons)).toBe(key);
  });

  it.each([
    [
      { rank: 3, score: 90, user: { name: "Ann" } },
      { rank: "3", name: "Ann", score: "90" },
    ],
    [
      { rankDisplay: "1st", rank: 1 },
      { rank: "1st", name: "匿名玩家", score: "-" },
    ],
    [{ user: { openId: "secret-open-id" } }, { rank: "-", name: "匿名玩家", score: "-" }],
  ])("a row shows what it has, never an account id: %j", (entry, texts) => {
    expect(rowTexts(entry)).toEqual(texts);
  });

  // In the second call both names are blank, so the word for "me" is used, and the host's score 5
  // wins over the local 0.
  it("the own row before any result shows the player, unranked, with the local score", () => {
    expect(meRowTexts(null, "Mush", 420)).toEqual({ rank: "未上榜", name: "Mush", score: "420" });
    expect(meRowTexts({ rank: 7, score: 5, user: { name: "  " } }, "", 0)).toEqual({
      rank: "7",
      name: "我",
      score: "5",
    });
  });

  // "-" parses to NaN, which fails the test for at least 1 just as 0 does.
  it.each([
    ["1", "b1"],
    ["2", "b2"],
    ["3", "b3"],
    ["17", "b4"],
    ["-", null],
    ["0", null],
  ])("rank %s shows background %s", (rank, bg) => {
    expect(rankBackground(rank)).toBe(bg);
  });

  it.each([
    ["https://img.example/a.png", "https://img.example/a.png"],
    [" https://img.example/a.png ", "https://img.example/a.png"],
    ["http://img.example/a.png", null],
    ["file:///etc/passwd", null],
    ["javascript:alert(1)", null],
    ["not a url", null],
    [42, null],
  ])("avatar address %j", (url, safe) => {
    expect(safeAvatarUrl(url)).toBe(safe);
  });

  // A string that looks like a list is not parsed, and entries that are not objects are dropped.
  it("reads only a list from a host answer", () => {
    expect(scoreList({ scores: [] })).toEqual([]);
    expect(scoreList("[]")).toEqual([]);
    expect(scoreList([{ rank: 1 }, null, 3])).toEqual([{ rank: 1 }]);
  });

  it("keeps the most recent avatars and lets the oldest go", () => {
    const gone: string[] = [];
    const cache = new BoundedCache<string>(2, (v) => gone.push(v));
    cache.set("a", "A");
    cache.set("b", "B");
    // Reading "a" makes it the most recent, so "b" is the one evicted when "c" exceeds the limit
    // of two.
    cache.get("a");
    cache.set("c", "C");
    expect([cache.size, gone]).toEqual([2, ["B"]]);
  });

  it("gives up on a request that never answers", async () => {
    // Must come before `withTimeout`, which takes the `setTimeout` in force when it is called.
    vi.useFakeTimers();
    const never = new Promise<number>(() => {});
    const timed = withTimeout(never, 15000);
    vi.advanceTimersByTime(15000);
    await expect(timed).rejects.toThrow(/超时/);
    vi.useRealTimers();
  });
});

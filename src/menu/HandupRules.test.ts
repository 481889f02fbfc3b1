/*
 * Checks the idle gold panel and the ad-paid quick collect against a real player and a building
 * table cut down to two gold rows. The clock is frozen, so a test picks how much gold has piled up
 * by moving the building's last collect stamp relative to it. The quick collect tests pass in
 * their own ad function, which decides whether the ad pays out, fails or stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTables, newPlayer, tableRows } from "../../tests/rules/RuleFixture";
import { CtrlBuilding } from "../player/CtrlBuilding";
import type { Player } from "../player/Player";
import { handupView, quickGet, quickGetsLeft } from "./HandupRules";

const HOUR = 3600000;
/**
 * Built from local time at 08:00, well away from midnight, so the half-hour offsets below stay
 * within one day for the daily counter.
 */
const NOW = new Date(2025, 4, 10, 8, 0, 0).getTime();

/** The gold building at 1000 gold an hour, 5000 at most, with a second row to upgrade into. */
function goldTown(): Player {
  const rows = tableRows("Building");
  // Rows of type 4 from the loaded table go first, so no leftover level can be found instead of
  // the two set here.
  for (const id of Object.keys(rows)) if (rows[id].type === 4) delete rows[id];
  rows[401] = { type: 4, lv: 1, value: 1000, value2: 5000, nextLv: 402, upgradeRes: "" };
  rows[402] = { type: 4, lv: 2, value: 2000, value2: 9000, nextLv: 0, upgradeRes: "1x300", unlockLv: 1 };
  loadTables({ Building: rows });
  const player = newPlayer();
  CtrlBuilding.uplock(player, 4);
  return player;
}

beforeEach(() => {
  // Only Date is faked; real timers and promises keep running, so awaiting quickGet still settles.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("idle gold panel", () => {
  // At 1000 an hour, 2.5 hours give two full batches, 2000, with half an hour left to the third.
  // Nine hours would give 9000 but stop at the 5000 cap, where the countdown reads 0.
  it.each([
    ["2 h 30 min away", -2.5 * HOUR, "2000/5000", 0.5 * HOUR, true],
    ["a full store hides the countdown", -9 * HOUR, "5000/5000", 0, true],
    ["a stamp in the future counts nothing yet", 5 * HOUR, "0/5000", HOUR, false],
  ])("%s", (_name, since, stored, remain, canCollect) => {
    const player = goldTown();
    player.buildings.lastResTime = NOW + since;
    expect(handupView(player)).toMatchObject({
      stored,
      remainToNext: remain,
      canCollect,
      perHour: "1000/小时",
    });
  });

  it("a stamp in the future grants nothing when collected", () => {
    const player = goldTown();
    player.buildings.lastResTime = NOW + 5 * HOUR;
    const gold = player.gold;
    CtrlBuilding.getRes(player);
    expect(player.gold).toBe(gold);
    expect(handupView(player)?.stored).toBe("0/5000");
  });
});

describe("quick collect", () => {
  it("grants an hour of gold three times a day and keeps the store untouched", async () => {
    const player = goldTown();
    player.buildings.lastResTime = NOW - 0.5 * HOUR;
    const gold = player.gold;
    for (let i = 0; i < 3; i++) expect((await quickGet(player, async () => true)).result).toBe("granted");
    expect(player.gold).toBe(gold + 3000);
    // The three calls must run one after another, since an overlapping call would answer "busy"
    // instead of being granted.
    expect(quickGetsLeft(player)).toBe(0);
    expect((await quickGet(player, async () => true)).result).toBe("limit");
    expect(handupView(player)?.remainToNext).toBe(0.5 * HOUR);
    // A day later the counter has passed its midnight reset, so all three collects are back.
    vi.setSystemTime(NOW + 24 * HOUR);
    expect(quickGetsLeft(player)).toBe(3);
  });

  // A rejected ad promise must end like a refusal: quickGet catches it, and neither the gold nor
  // the day's count moves.
  it.each([
    ["refused", async () => false],
    ["failed", async () => Promise.reject(new Error("no fill"))],
  ])("an ad that is %s grants and counts nothing", async (_name, ad) => {
    const player = goldTown();
    const gold = player.gold;
    expect((await quickGet(player, ad)).result).toBe("adFailed");
    expect([player.gold, quickGetsLeft(player)]).toEqual([gold, 3]);
  });

  it("one ad at a time, and the limit is checked again once it answers", async () => {
    const player = goldTown();
    // Uses up two of the three daily collects, leaving exactly one for the ad about to start.
    for (let i = 0; i < 2; i++) player.dam.active("00:00:00", "d_2", 1);
    let answer: (ok: boolean) => void = () => {};
    // quickGet runs up to the ad call before it returns, so `answer` already holds the resolver on
    // the next line.
    const first = quickGet(player, () => new Promise<boolean>((r) => (answer = r)));
    expect((await quickGet(player, async () => true)).result).toBe("busy");
    // Another screen used the last collect of the day while the ad played.
    player.dam.active("00:00:00", "d_2", 1);
    const gold = player.gold;
    // Settling the ad also clears the module-wide busy flag, which would otherwise make later
    // quick collects answer "busy".
    answer(true);
    expect((await first).result).toBe("limit");
    expect(player.gold).toBe(gold);
  });
});

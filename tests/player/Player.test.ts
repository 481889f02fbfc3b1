/*
 * Runs a Player through its save forms and through its delayed save signal. Most cases start from
 * docWith, which takes a new player's document and swaps or removes a few keys; restore then loads
 * it through Player.fromSave and the test reads the fields back. The cases cover exact round
 * trips, the older encode and decode form, migration of older shapes, repair of bad values and
 * refusal of unreadable input. A fixed fake clock, loaded tables and a log capture are set up
 * before each test and undone after it, so timers move when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../src/framework/Log";
import { AchievementState } from "../../src/player/Achievement";
import {
  CURRENT_GUIDE_STEP_IDS,
  CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS,
  isCurrentGuideStepId,
  NewbieTutorialResult,
  Player,
  PlayerSaveMode,
} from "../../src/player/Player";
import { loadTestTables, local, resetClock } from "./fixtures";
import { buildRichPlayer } from "./richPlayer";

/**
 * The order counts as well as the names, because the test compares this list with Object.keys of
 * the written document. A new save key has to be added here at the place where serialize writes
 * it.
 */
const SAVE_KEYS = [
  "id",
  "name",
  "gold",
  "ap",
  "diamond",
  "lv",
  "exp",
  "idEnableMgr",
  "dam",
  "totalOnlineTime",
  "dailyOnlineTime",
  "offlineTime",
  "totalLoginDays",
  "lastDayLoginTime",
  "lastActiveAt",
  "cardBag",
  "buildings",
  "drawCard",
  "stage",
  "drinks",
  "drawVoucher",
  "vip",
  "chicken",
  "achievement",
  "drawScoreChallenge",
  "adFreeEvent",
  "adStats",
  "completedGuideStepIds",
  "newbieTutorialResult",
  "newbieTutorialLastGuideId",
  "newbieTutorialSkipReason",
  "newbieTutorialTapDBPending",
  "newbieFunnel",
  "guides",
  "viewedCards",
  "selectedCommanderId",
  "unlockedCardRaceIds",
  "selectedCardRaceIds",
  "totalTributeSun",
  "bestStageTributeSun",
  "everSelectedCardRaceIds",
  "outerAdFreeExpireAt",
  "innerAdFreeExpireAt",
  "voucherBalance",
  "bag",
  "headIconId",
  "seenHeadIconIds",
  "showMergeHint",
];

/** A new player's document with some keys replaced or removed (undefined removes). */
function docWith(over: Record<string, unknown>): Record<string, unknown> {
  // The trip through JSON text yields a plain copy, so changing it cannot reach into the player's
  // own records.
  const doc: Record<string, unknown> = JSON.parse(JSON.stringify(new Player().serialize()));
  // An override set to undefined still appears in Object.entries, which is what lets it delete the
  // key; null is stored as null instead.
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  // The result is handed over as an object, not as text, because JSON text would turn NaN and
  // Infinity into null and those rows would test something else.
  return doc;
}

/**
 * Fails the test at once when the save is refused, which is what makes the non-null assertion on
 * the return hold.
 */
function restore(doc: unknown): Player {
  const result = Player.fromSave(doc);
  expect(result.player).not.toBeNull();
  return result.player!;
}

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(local(2025, 3, 6, 10, 0, 0));
  loadTestTables();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
  resetClock();
});

describe("Player save document", () => {
  it("writes the 48 keys in order, with a new player's values", () => {
    const doc = new Player().serialize();
    // Comparing arrays fails on an absent, extra or swapped key alike.
    expect(Object.keys(doc)).toEqual(SAVE_KEYS);
    expect(doc).toMatchObject({
      id: 0,
      name: "",
      gold: 0,
      lv: 1,
      idEnableMgr: '{"ver":0,"data":{}}',
      dam: { list: [] },
      stage: { stageId: 1, steps: [], rewardState: [] },
      newbieTutorialResult: "not_started",
      selectedCardRaceIds: [1, 2],
      everSelectedCardRaceIds: [],
      bag: { list: [] },
      showMergeHint: true,
    });
    expect(doc.ap).toMatchObject({ value: 30, maxValue: 30, step: 300000, online: false, inRange: false });
    expect(CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS).toHaveLength(32);
    expect(CURRENT_GUIDE_STEP_IDS).toHaveLength(87);
    // A set drops duplicates, so its size staying at 87 shows that each step id occurs once.
    expect(new Set(CURRENT_GUIDE_STEP_IDS).size).toBe(87);
  });

  it("round-trips a player with every record filled, through JSON text", () => {
    const rich = buildRichPlayer();
    const first = rich.serialize();
    const text = JSON.stringify(first);
    // fromSave takes JSON text here and a ready object in the docWith tests; both ways in must
    // give the same kind of result.
    const result = Player.fromSave(text);
    expect(result.problems).toEqual([]);
    expect(result.repaired).toBe(false);
    const again = result.player!.serialize();
    expect(again).toEqual(first);
    // toEqual ignores the order of object keys, so the texts are compared too, which pins the
    // order in nested records as well.
    expect(JSON.stringify(again)).toBe(text);
    // Writing the source a second time shows that serialize itself changes nothing in the player.
    expect(JSON.stringify(rich.serialize())).toBe(text);
    // Every record really was filled, so equality above means something.
    for (const key of ["cardBag", "achievement", "guides", "viewedCards", "seenHeadIconIds"] as const)
      expect((first[key] as unknown[]).length).toBeGreaterThan(0);
    expect(first.bag.list.length).toBeGreaterThan(0);
    expect(first.dam.list.length).toBeGreaterThan(0);
    expect(first.buildings.upgradeProgress.length).toBeGreaterThan(0);
    expect(Object.keys(first.adStats.placements)).toHaveLength(3);
    // The id sets are text inside the document, so they need their own parse before the nested
    // values can be reached.
    expect(JSON.parse(first.idEnableMgr).data.i_4["7"]).toEqual({
      ver: 0,
      data: { note: { a: [1, "x", true], b: null } },
    });
  });

  it("restores into a clean slate: nothing the player held before is merged in", () => {
    const p = buildRichPlayer();
    // Each record here is smaller than the one the rich player holds, so anything left over from
    // before would show up in the checks below.
    const other = docWith({
      cardBag: [{ tid: 555, data: { tid: 555, lv: 2 } }],
      buildings: { lastResTime: 0, newBuild: false, buildings: [{ type: 1, data: 101 }] },
      stage: { stageId: 2, steps: [{ id: 1, data: 3 }], rewardState: [] },
    });
    p.unserialize(other);
    expect(p.cardBag.cards.map((c) => c.tid)).toEqual([555]);
    // Building type 2, step 2, the bag items and the gold are not in the new document, so they
    // must read as unset instead of keeping the rich player's values.
    expect(p.buildings.isUnLock(2)).toBe(false);
    expect(p.stage.getStep(2)).toBe(0);
    expect(p.bag.itemList).toHaveLength(0);
    expect(p.gold).toBe(0);
  });
});

describe("Player older document of the server-connected design", () => {
  it("writes its own key order without the play-time and head keys", () => {
    const keys = Object.keys(buildRichPlayer().encode());
    for (const key of [
      "totalOnlineTime",
      "dailyOnlineTime",
      "offlineTime",
      "lastDayLoginTime",
      "lastActiveAt",
    ])
      expect(keys).not.toContain(key);
    expect(keys).not.toContain("headIconId");
    expect(keys).not.toContain("seenHeadIconIds");
    expect(keys.indexOf("diamond")).toBeLessThan(keys.indexOf("ap"));
    expect(keys.indexOf("bag")).toBeLessThan(keys.indexOf("voucherBalance"));
    // This form writes the two stamina flags as 0 and 1 numbers, where serialize writes booleans.
    expect(buildRichPlayer().encode().ap).toMatchObject({ online: 0, inRange: 0 });
  });

  it("reads it back over a player and leaves that player's play time as it was", () => {
    const source = buildRichPlayer();
    // The quest is added by hand so that the test can see decode reading a mainQuest entry from
    // this form.
    const doc = JSON.parse(
      JSON.stringify({ ...source.encode(), mainQuest: { tid: 9, complete: 2, state: 1 } }),
    );
    const target = new Player();
    target.login();
    // Gives the target 45000 ms of play time of its own. Without that, an overwritten play time
    // and an untouched one could both read as zero.
    target.checkpointActiveTime(Date.now() + 45000);
    const before = target.getActiveTimeState();
    expect(before.totalOnlineTime).toBe(45000);
    // The document has no play-time keys, so decode must leave those fields alone while it
    // replaces gold, login days, cards and stamina.
    const report = target.decode(doc);
    expect(report.problems).toEqual([]);
    expect(target.getActiveTimeState()).toEqual(before);
    expect([target.gold, target.totalLoginDays]).toEqual([source.gold, source.totalLoginDays]);
    expect(target.cardBag.serialize()).toEqual(source.cardBag.serialize());
    expect(target.ap.serialize()).toEqual(source.ap.serialize());
    expect(target.mainQuest.serialize()).toEqual({ tid: 9, complete: 2, state: 1 });
  });
});

describe("Player migrations of older saves", () => {
  it.each([
    ["offlineTime without lastActiveAt", { offlineTime: 5000, lastActiveAt: undefined }, 5000],
    ["neither", { offlineTime: undefined, lastActiveAt: undefined }, 0],
    ["both", { offlineTime: 5000, lastActiveAt: 7000 }, 7000],
  ])("lastActiveAt from %s", (_name, over, expected) => {
    // A stored lastActiveAt wins, then offlineTime stands in for it, then 0: with 5000 and 7000
    // both present the result is 7000.
    expect(restore(docWith(over)).lastActiveAt).toBe(expected);
  });

  // When the list of races ever selected is absent or false-like, it is filled from the selected
  // races, so [1, 3] gives [1, 3] in both. With neither present, both fall back to the default [1,
  // 2].
  it.each([
    [
      "selected [1, 3] only",
      { selectedCardRaceIds: [1, 3], everSelectedCardRaceIds: undefined },
      [1, 3],
      [1, 3],
    ],
    ["neither", { selectedCardRaceIds: undefined, everSelectedCardRaceIds: undefined }, [1, 2], [1, 2]],
    ["a false-like list", { selectedCardRaceIds: 0, everSelectedCardRaceIds: "" }, [1, 2], [1, 2]],
  ])("race ids from %s", (_name, over, selected, ever) => {
    const p = restore(docWith(over));
    expect(p.selectedCardRaceIds).toEqual(selected);
    expect([...p.everSelectedCardRaceIds]).toEqual(ever);
  });

  it("reads the older tutorial object form and reports its end again", () => {
    // The text has 84 characters: two spaces, 80 letters and two spaces. Trimming must come before
    // the cut to 64, since cutting first would keep two spaces and leave 62 letters.
    const reason = `  ${"r".repeat(80)}  `;
    // The three separate keys are removed so that the values can come from nowhere but the nested
    // object. With the pending flag absent, an ended tutorial is marked as still to be reported.
    const p = restore(
      docWith({
        newbieTutorialResult: { skipped: true, lastGuideId: 1213, skipReason: reason },
        newbieTutorialLastGuideId: undefined,
        newbieTutorialSkipReason: undefined,
        newbieTutorialTapDBPending: undefined,
      }),
    );
    expect(p.newbieTutorialResult).toBe(NewbieTutorialResult.Skipped);
    expect(p.newbieTutorialLastGuideId).toBe(1213);
    expect(p.newbieTutorialSkipReason).toBe("r".repeat(64));
    expect(p.newbieTutorialTapDBPending).toBe(true);
  });

  // The older started flag lifts an absent or "not_started" result to in progress, and an unknown
  // word such as "finished" reads as not started. An ended tutorial becomes pending when the flag
  // is absent, but a stored false is kept, so an end that was already reported is not reported
  // twice.
  it.each([
    [
      { newbieTutorialResult: undefined, newbieTutorialStarted: true },
      NewbieTutorialResult.InProgress,
      false,
    ],
    [
      { newbieTutorialResult: "not_started", newbieTutorialStarted: true },
      NewbieTutorialResult.InProgress,
      false,
    ],
    [{ newbieTutorialResult: "finished" }, NewbieTutorialResult.NotStarted, false],
    [
      { newbieTutorialResult: { skipped: false }, newbieTutorialTapDBPending: undefined },
      NewbieTutorialResult.Completed,
      true,
    ],
    [
      { newbieTutorialResult: "completed", newbieTutorialTapDBPending: false },
      NewbieTutorialResult.Completed,
      false,
    ],
  ])("tutorial result of %j", (over, result, pending) => {
    const p = restore(docWith(over));
    expect(p.newbieTutorialResult).toBe(result);
    expect(p.newbieTutorialTapDBPending).toBe(pending);
  });

  it("keeps only current guide step ids, whole, once, ascending", () => {
    // "1213" is read as a number, 1212.7 is cut to 1212 and then merges with the first entry,
    // while 99999 and -5 are dropped because they are not current step ids.
    const p = restore(docWith({ completedGuideStepIds: [1212, "1213", 99999, 1212.7, -5] }));
    expect(p.getCompletedGuideStepIds()).toEqual([1212, 1213]);
    expect(isCurrentGuideStepId("12345x")).toBe(false);
  });

  it("merges an older bag that held two stacks of one item", () => {
    const p = restore(
      docWith({
        bag: {
          list: [
            { id: "", count: 2, tid: 23 },
            { id: "", count: 1, tid: 7 },
            { id: "", count: 3, tid: 23 },
          ],
        },
      }),
    );
    // The counts 2 and 3 add up to 5 in the place of the first stack, so item 23 stays ahead of
    // item 7.
    expect(p.bag.serialize().list).toEqual([
      { id: "", count: 5, tid: 23 },
      { id: "", count: 1, tid: 7 },
    ]);
  });

  it("derives the funnel of a player in stage 3 who finished no guide", () => {
    // Being in stage 3 implies that stage 1 was entered and cleared, and the step stored for stage
    // 1 supplies the maximum of 4. No finished guide is stored, so the menu flag stays false.
    const p = restore(docWith({ stage: { stageId: 3, steps: [{ id: 1, data: 4 }], rewardState: [] } }));
    expect(p.getNewbieFunnelState()).toMatchObject({
      firstStageCleared: true,
      firstStageEntered: true,
      firstStageMaxStep: 4,
      guideMenuCompleted: false,
    });
  });
});

describe("Player normalising reads", () => {
  // [key, stored value, field read back, expected, reported as repaired]
  it.each<[string, unknown, (p: Player) => unknown, unknown, boolean]>([
    ["gold", Number.NaN, (p) => p.gold, 0, true],
    ["gold", -5, (p) => p.gold, 0, false],
    ["gold", 12.9, (p) => p.gold, 12, false],
    ["gold", "40", (p) => p.gold, 40, true],
    ["gold", "lots", (p) => p.gold, 0, true],
    ["gold", undefined, (p) => p.gold, 0, false],
    ["diamond", Number.POSITIVE_INFINITY, (p) => p.diamond, 0, true],
    ["lv", undefined, (p) => p.lv, 1, false],
    ["lv", 3.5, (p) => p.lv, 3, false],
    ["id", {}, (p) => p.id, 0, true],
    ["name", 42, (p) => p.name, "", true],
    ["name", "  Ann  ", (p) => p.name, "Ann", false],
    ["offlineTime", -100, (p) => p.offlineTime, 0, false],
    ["chicken", -5, (p) => p.chicken, -5, false],
    ["chicken", "x", (p) => p.chicken, 0, true],
    ["drinks", 2.5, (p) => p.drinks, 2, false],
    ["voucherBalance", -1, (p) => p.voucherBalance, 0, false],
    ["totalTributeSun", null, (p) => p.totalTributeSun, 0, false],
    ["showMergeHint", "no", (p) => p.showMergeHint, true, true],
    ["newbieTutorialSkipReason", 7, (p) => p.newbieTutorialSkipReason, "", false],
    ["guides", [1000, "x", 1000, -1, 2.5], (p) => [...p.guides], [1000, 2], false],
    ["guides", { a: 1 }, (p) => [...p.guides], [], true],
    [
      "cardBag",
      [
        { tid: 5, data: { lv: 9, maxForm: -2 } },
        { tid: "x", data: {} },
      ],
      (p) => p.cardBag.cards,
      [{ tid: 5, lv: 5, maxForm: 0 }],
      false,
    ],
    [
      "achievement",
      [{ id: 4, value: -3, state: 7 }, { value: 1 }],
      (p) => p.achievement.getAll(),
      [{ id: 4, value: 0, state: AchievementState.InProgress }],
      false,
    ],
    [
      "vip",
      { level: -2, exp: "x", lastRewardTime: Number.NaN },
      (p) => p.vip.serialize(),
      { lastRewardTime: 0, level: 0, exp: 0 },
      false,
    ],
    [
      "stage",
      { stageId: -3, steps: [{ id: 2, data: "4" }], rewardState: [12, "21", null] },
      (p) => p.stage.serialize(),
      { stageId: 1, steps: [{ id: 2, data: 4 }], rewardState: ["12", "21"] },
      false,
    ],
    [
      "ap",
      { value: 5, step: 0, maxValue: "x" },
      (p) => [p.ap.value, p.ap.step, p.ap.maxValue],
      [5, 300000, 30],
      false,
    ],
    ["ap", { value: -4 }, (p) => p.ap.value, 0, false],
    [
      "drawCard",
      { lastDrawTimeOne: "soon", noEpicTenCount: -2, firstTenDrawn: "yes" },
      (p) => p.drawCard.serialize(),
      { lastDrawTimeOne: 0, lastDrawTimeTen: 0, noEpicTenCount: 0, firstTenDrawn: false },
      false,
    ],
    [
      "dam",
      {
        list: [
          { key: "d_2", lastActiveTimes: "abc", activeTimes: 2, totleTimes: 2 },
          { key: "d_7_3", lastActiveTimes: "100", activeTimes: -1, totleTimes: 1.5 },
        ],
      },
      (p) => p.dam.serialize().list,
      [{ key: "d_7_3", lastActiveTimes: "100", activeTimes: 0, totleTimes: 1 }],
      false,
    ],
  ])("%s stored as %j", (key, value, read, expected, repaired) => {
    // One key is replaced per row, so the repaired flag can be traced to that value alone.
    const result = Player.fromSave(docWith({ [key]: value }));
    expect(read(result.player!)).toEqual(expected);
    expect(result.repaired).toBe(repaired);
  });

  it("defaults each malformed record, keeps the sound ones and reports the repair", () => {
    // Five records are unusable in different ways, with gold and cardBag left sound between them.
    // Removing ap counts as damage, unlike an absent number such as gold, which quietly takes its
    // default.
    const result = Player.fromSave(
      docWith({
        gold: 77,
        ap: undefined,
        buildings: { lastResTime: 5 },
        stage: { stageId: 4, steps: [] },
        idEnableMgr: "{not json",
        bag: [1, 2],
        cardBag: [{ tid: 9, data: { tid: 9, lv: 2 } }],
      }),
    );
    const p = result.player!;
    expect(result.repaired).toBe(true);
    // Each problem text starts with its quoted key, so the first word names the record. The
    // expected order is that of the save keys, not of the overrides above.
    expect(result.problems.map((t) => t.split(" ")[0])).toEqual([
      '"ap"',
      '"idEnableMgr"',
      '"buildings"',
      '"stage"',
      '"bag"',
    ]);
    expect(logs.has('[Player] Save key "buildings" is malformed')).toBe(true);
    expect(p.gold).toBe(77);
    expect(p.cardBag.getCardLv(9)).toBe(2);
    expect(p.ap.value).toBe(30);
    expect(p.stage.id).toBe(1);
    expect(p.idEnableMgr.encode()).toEqual({ ver: 0, data: {} });
    // What was repaired is written back whole, so the next load is clean.
    expect(Player.fromSave(JSON.stringify(p.serialize())).repaired).toBe(false);
  });

  it.each([
    ["text that is not JSON", "{oops"],
    ["JSON null", "null"],
    ["a list", "[1,2]"],
    ["a number", 7],
  ])("refuses %s without making a new player", (_name, input) => {
    const result = Player.fromSave(input);
    // The null lets a caller tell an unreadable save from a new player. Returning a fresh player
    // instead would invite overwriting the old save with an empty one.
    expect(result.player).toBeNull();
    expect(result.problems).toHaveLength(1);
    expect(logs.has("[Player]", "error")).toBe(true);
  });

  it("keeps the currency rules of the setters", () => {
    // The setters floor gold at 0, turn NaN into 0 and let chicken go negative, which matches what
    // a restore does with the same values.
    const p = new Player();
    p.gold = -5;
    p.diamond = Number.NaN;
    p.chicken = -5;
    expect([p.gold, p.diamond, p.chicken]).toEqual([0, 0, -5]);
  });
});

describe("Player debounced save", () => {
  it("emits once, 100 ms after the last of a burst, with the strongest mode", () => {
    const p = new Player();
    const modes: PlayerSaveMode[] = [];
    p.onSave.on((mode: PlayerSaveMode) => modes.push(mode));
    for (let i = 0; i < 10; i++) {
      // Each call restarts the 100 ms wait, and the stronger mode asked for in the fifth call must
      // survive the five weaker ones after it.
      p.save(i === 4 ? PlayerSaveMode.CloudBackup : PlayerSaveMode.LocalOnly);
      vi.advanceTimersByTime(20);
    }
    // The last call came at 180 ms and the loop ends at 200 ms. Another 79 ms makes 279, which is
    // 99 ms after that call, so nothing may be emitted yet; the next millisecond completes the
    // wait.
    vi.advanceTimersByTime(79);
    expect(modes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(modes).toEqual([PlayerSaveMode.CloudBackup]);
    // The remembered mode is cleared by the emission, so a plain save afterwards goes out as local
    // only.
    p.save();
    vi.advanceTimersByTime(100);
    expect(modes).toEqual([PlayerSaveMode.CloudBackup, PlayerSaveMode.LocalOnly]);
  });

  it("keeps a request made while nothing listens until a listener is bound", () => {
    const p = new Player();
    p.save(PlayerSaveMode.CloudBackup);
    // The wait runs out five times over with no listener, yet the request stays pending and a log
    // line records it.
    vi.advanceTimersByTime(500);
    expect(p.hasPendingSave).toBe(true);
    expect(logs.has("[Player] Save requested while nothing listens")).toBe(true);
    const modes: PlayerSaveMode[] = [];
    p.onSave.on((mode: PlayerSaveMode) => modes.push(mode));
    // No further save call is made: binding the listener is enough for the kept request to arrive
    // within 100 ms.
    vi.advanceTimersByTime(100);
    expect(modes).toEqual([PlayerSaveMode.CloudBackup]);
    expect(p.hasPendingSave).toBe(false);
  });

  it("flushes a pending save at once, and keeps it when nobody listens", () => {
    const p = new Player();
    const modes: PlayerSaveMode[] = [];
    const listener = (mode: PlayerSaveMode) => modes.push(mode);
    p.save(PlayerSaveMode.LocalOnly);
    // False means that nothing was delivered; the request itself stays pending and goes out in the
    // next flush.
    expect(p.flushSave()).toBe(false);
    p.onSave.on(listener);
    expect(p.flushSave()).toBe(true);
    expect(modes).toEqual([PlayerSaveMode.LocalOnly]);
    // Passing well beyond the wait shows that the flush also ended the timer, which would
    // otherwise emit the same save again.
    vi.advanceTimersByTime(1000);
    expect(modes).toHaveLength(1);
    expect(p.flushSave()).toBe(false);
    p.onSave.off(listener);
    p.save(PlayerSaveMode.CloudBackup);
    // Here the timer has already run out unheard before the flush, so this covers a kept request
    // with no wait left.
    vi.advanceTimersByTime(100);
    p.onSave.on(listener);
    expect(p.flushSave()).toBe(true);
    expect(modes).toEqual([PlayerSaveMode.LocalOnly, PlayerSaveMode.CloudBackup]);
  });
});

/*
 * Checks the guards that decide whether a player's request may go through: text formats, money,
 * welfare gifts, sign-in, purchases and quest hand-ins. The text and money guards answer true or
 * false, the others a MsgCode, so the tables mostly pair a small input with its expected answer.
 * Before each test the rules are installed, the small tables loaded, API's caches emptied and the
 * date fixed; player() relies on that clock when it marks signed days. The last block takes the
 * rules away and expects a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API } from "../../src/player/API";
import { DailyActKey, IDemId, IDemKey } from "../../src/player/GameConst";
import { Player } from "../../src/player/Player";
import { ServerProtoWiring } from "../../src/ServerProtoWiring";
import { MsgCode } from "../../src/server_proto/MsgCode";
import { QuestSort, QuestState } from "../../src/server_proto/QuestEnums";
import { ServerPorts } from "../../src/server_proto/ServerPorts";
import { Validation } from "../../src/server_proto/Validation";
import { loadTestTables, local, resetClock } from "../player/fixtures";

/**
 * Small rows chosen by type. In WelfareGift, type 1 holds the sign-in totals (7, 14 and "all"), 2
 * and 3 the daily and weekly activity rows, and 4 a login-day gift whose requi is the text "3". In
 * Shop, sort 0 marks a daily good that must be on the player's list, and a price of 0 makes
 * freeCount matter.
 */
const TABLES = {
  WelfareGift: {
    "1": { type: 1, requi: 7 },
    "2": { type: 1, requi: 14 },
    "3": { type: 1, requi: "all" },
    "10": { type: 2, requi: 50 },
    "11": { type: 3, requi: 100 },
    "20": { type: 4, requi: "3" },
    "30": { type: 5, requi: 0 },
  },
  Sigin: {
    "101": { month: 4, day: 1 },
    "102": { month: 4, day: 2 },
  },
  Shop: {
    "1": { sort: 1, type: 1, price: 100 },
    "2": { sort: 1, type: 2, price: 30 },
    "3": { sort: 1, type: 1, price: 0, freeCount: 2 },
    "4": { sort: 1, type: 9, price: 10 },
    "5": { sort: 1, type: 1, price: 10, dayMax: 1 },
    "6": { sort: 0, type: 1, price: 50 },
    "7": { sort: 1, type: 0, price: 0, freeCount: 1 },
    "8": { sort: 1, type: 1, price: 0, freeCount: 0 },
  },
};

/**
 * API holds these three values in static fields, which outlive a test. Setting them to null on
 * both sides of a test keeps rows of one table set from answering for another.
 */
function resetApiCaches(): void {
  API.signInTotalDayArr = null;
  API.welfareGiftType2IdsMap = null;
  API.cfgTableSignInMap = null;
}

/** A player with money, a login-day count and days signed this month (the month is set first). */
function player(
  opts: { gold?: number; diamond?: number; loginDays?: number; signed?: number[] } = {},
): Player {
  const p = new Player();
  // The login-day count goes in through the save form; spreading a fresh player's own save leaves
  // its other fields at their starting values.
  p.unserialize({ ...p.serialize(), totalLoginDays: opts.loginDays ?? 0 });
  p.gold = opts.gold ?? 0;
  p.diamond = opts.diamond ?? 0;
  // Has to come before the marks below: a check that meets a new month drops the marks made so
  // far, as the May test shows.
  p.CheckResetSigin();
  for (const day of opts.signed ?? [])
    p.idEnableMgr.set(IDemKey.IDEM_SignIn, IDemId.IDEM_SignIn_Day, String(day), 1);
  return p;
}

/**
 * Day numbers start at 1, so days(3) is [1, 2, 3].
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

beforeEach(() => {
  // Repeated for each test, since the last one sets ServerPorts.rules to null and does not put it
  // back.
  ServerProtoWiring.install();
  loadTestTables(TABLES);
  resetApiCaches();
  // Only Date is faked; real timers and promises keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The last day of a 30-day month, so that signing "all" days means 30 marks.
  vi.setSystemTime(local(2026, 4, 30, 12));
});
afterEach(() => {
  vi.useRealTimers();
  resetClock();
  resetApiCaches();
});

describe("text checks", () => {
  // Lengths 6 and 30 pass, 5 and 31 fail. "abcde菇" has six characters, so only the kind of
  // character refuses it, and the number 123456 is refused rather than turned into text.
  it.each<[string, unknown, boolean]>([
    ["6 letters", "abcdef", true],
    ["7 with digit and underscore", "ab_1234", true],
    ["30 characters", "a".repeat(30), true],
    ["5 characters", "abcde", false],
    ["31 characters", "a".repeat(31), false],
    ["a hyphen", "abc-def", false],
    ["a space", "abc def", false],
    ["a Chinese character", "abcde菇", false],
    ["not a text", 123456, false],
  ])("user name with %s: %s", (_what, text, ok) => expect(Validation.checkUsername(text)).toBe(ok));

  // The length runs from 6 to 18. "!" and "~" are the first and last printable ASCII characters
  // after the space, which is itself refused. "abcdeé" is long enough and fails for its last
  // letter alone.
  it.each<[string, unknown, boolean]>([
    ["18 printable with punctuation", "aZ9!\"#$%&'()*+,-./", true],
    ["every printable edge", "!~!~!~", true],
    ["a space", "abc def", false],
    ["5 characters", "a!b@c", false],
    ["19 characters", "a".repeat(19), false],
    ["a tab", "abcdef\t", false],
    ["a non-ASCII letter", "abcdeé", false],
    ["missing", undefined, false],
  ])("password with %s: %s", (_what, text, ok) => expect(Validation.checkPassword(text)).toBe(ok));

  // One to 14 characters. The invisible characters, odd spaces and the unassigned U+086F all lie
  // between U+0800 and U+9FA5, so a plain range test would let them in; these rows demand that
  // they are refused as well. U+9FA6 is the first code point past the end.
  it.each<[string, unknown, boolean]>([
    ["letters and digits", "Mush1", true],
    ["14 Chinese characters", "蘑".repeat(14), true],
    ["15 Chinese characters", "蘑".repeat(15), false],
    ["the range ends U+0800 and U+9FA5", "\u0800\u9FA5", true],
    ["U+4E00", "\u4E00", true],
    ["one past the range U+9FA6", "a\u9FA6", false],
    ["below the range (é)", "é", false],
    ["the empty text", "", false],
    ["a space", "a b", false],
    ["an underscore", "a_b", false],
    ["an emoji", "a🍄", false],
    ["a zero-width space", "ab\u200Bc", false],
    ["a zero-width joiner", "ab\u200Dc", false],
    ["a right-to-left override", "ab\u202Ec", false],
    ["a left-to-right mark", "\u200Eab", false],
    ["an isolate", "ab\u2066c", false],
    ["a line separator", "ab\u2028c", false],
    ["a paragraph separator", "ab\u2029c", false],
    ["an ideographic space", "蘑\u3000菇", false],
    ["an em space", "ab\u2003c", false],
    ["a word joiner", "ab\u2060c", false],
    ["an invisible times", "ab\u2062c", false],
    ["a Hangul filler", "\u3164", false],
    ["a Hangul choseong filler", "a\u115F", false],
    ["a Braille blank", "a\u2800", false],
    ["an unassigned code point", "a\u086F", false],
    ["a number", 12, false],
  ])("player name with %s: %s", (_what, text, ok) => expect(Validation.checkPlayerName(text)).toBe(ok));
});

describe("money", () => {
  it("needs at least the amount", () => {
    // The balances are separate: 10 gold does not help a player with 5 diamonds to pay 6.
    const p = player({ gold: 10, diamond: 5 });
    expect([
      Validation.isPlayerGoldEnough(p, 10),
      Validation.isPlayerGoldEnough(p, 11),
      Validation.isPlayerDiamondEnough(p, 5),
      Validation.isPlayerDiamondEnough(p, 6),
    ]).toEqual([true, false, true, false]);
  });
});

describe("welfare and sign-in", () => {
  // A sign-in row answers OK with no day signed, because the marks are counted by
  // checkSignInTotal, not here. Both activity rows exist in the table and still give FAIL. Row 20
  // needs three login days, so 2 is too early and 3 is enough.
  it.each<[string, number, { loginDays?: number; claimed?: boolean }, MsgCode]>([
    ["no such row", 999, {}, MsgCode.FAIL],
    ["a sign-in row", 1, {}, MsgCode.OK],
    ["a type-5 row", 30, {}, MsgCode.OK],
    ["a claimed row", 1, { claimed: true }, MsgCode.ERR_WELFARE_GOT_REWARDS],
    ["a daily activity row", 10, {}, MsgCode.FAIL],
    ["a weekly activity row", 11, {}, MsgCode.FAIL],
    ["the 7-day gift too early", 20, { loginDays: 2 }, MsgCode.ERR_WELFARE_7_NOT_REQUIRE],
    ["the 7-day gift on time", 20, { loginDays: 3 }, MsgCode.OK],
  ])("checkGetWelfare: %s", (_what, id, o, code) => {
    const p = player({ loginDays: o.loginDays });
    if (o.claimed) p.idEnableMgr.enable(IDemKey.IDEM_Welfare, id);
    expect(Validation.checkGetWelfare(p, id)).toBe(code);
  });

  // The first number is the total asked for, not a date. 10 is no total in the table, so it fails
  // even with 30 marks. 31 stands for the "all" row whatever the month's length: in April 30 marks
  // satisfy it and 29 do not.
  it.each<[string, number, number[], boolean, MsgCode]>([
    ["not a total of the table", 10, days(30), false, MsgCode.FAIL],
    ["7 of 7 signed", 7, days(7), false, MsgCode.OK],
    ["6 of 7 signed", 7, days(6), false, MsgCode.ERR_WELFARE_NOT_REACH_TOTAL_SIGN_IN],
    ["already claimed", 7, days(7), true, MsgCode.ERR_WELFARE_GOT_REWARDS_TOTAL_SIGN_IN],
    ["every day of a 30-day month", 31, days(30), false, MsgCode.OK],
    ["29 days of a 30-day month", 31, days(29), false, MsgCode.ERR_WELFARE_NOT_REACH_TOTAL_SIGN_IN],
  ])("checkSignInTotal: %s", (_what, day, signed, claimed, code) => {
    const p = player({ signed });
    // Claims of totals are stored by the total (7), under another key than the welfare claims,
    // which go by row id (1).
    if (claimed) p.idEnableMgr.enable(IDemKey.IDEM_SignIn_Total, day);
    expect(Validation.checkSignInTotal(p, day)).toBe(code);
  });

  it("forgets last month's marks before it counts", () => {
    const p = player({ signed: days(30) });
    // The 30 marks belong to April. In May the check clears them first, so even the total of 7 is
    // out of reach.
    vi.setSystemTime(local(2026, 5, 31, 12));
    expect(Validation.checkSignInTotal(p, 7)).toBe(MsgCode.ERR_WELFARE_NOT_REACH_TOTAL_SIGN_IN);
  });

  // The clock stands at the 30th, yet day 2 may be signed: the check goes by the month and day
  // passed in.
  it.each<[string, number, number, number[], MsgCode]>([
    ["a day with a row", 4, 2, [1], MsgCode.OK],
    ["a day already signed", 4, 1, [1], MsgCode.ERR_WELFARE_HAS_SIGNED_TODAY],
    ["a day without a row", 4, 3, [], MsgCode.FAIL],
  ])("checkSignIn: %s", (_what, month, day, signed, code) => {
    expect(Validation.checkSignIn(player({ signed }), month, day)).toBe(code);
  });
});

describe("buying goods", () => {
  // The cost is price times count: two of row 1 need 200 gold, and 199 is short. Gold never stands
  // in for diamonds. Row 7 shows that a free good needs no known pay type, while row 4 has a price
  // and fails. Used-up free buys and a freeCount of 0 give different codes.
  it.each<
    [string, number, number, { gold?: number; diamond?: number; usedFree?: number; bought?: number }, MsgCode]
  >([
    ["no such row", 99, 1, { gold: 1000 }, MsgCode.FAIL],
    ["gold enough", 1, 2, { gold: 200 }, MsgCode.OK],
    ["gold short", 1, 2, { gold: 199 }, MsgCode.ERR_LEAF_NOT_ENOUGH],
    ["diamonds enough", 2, 1, { diamond: 30 }, MsgCode.OK],
    ["diamonds short", 2, 1, { diamond: 29, gold: 1000 }, MsgCode.ERR_DEW_NOT_ENOUGH],
    ["free, never bought today, without money", 3, 1, {}, MsgCode.OK],
    ["free, both free buys used", 3, 1, { usedFree: 2, gold: 1000 }, MsgCode.ERR_SHOP_COUNT_LIMIT],
    ["free row of an unknown pay type", 7, 1, {}, MsgCode.OK],
    ["free row without free buys", 8, 1, { gold: 1000 }, MsgCode.ERR_SHOP_FREE_COUNT_LIMIT],
    ["an unknown pay type with a price", 4, 1, { gold: 1000, diamond: 1000 }, MsgCode.FAIL],
    ["the day's limit reached", 5, 1, { gold: 1000, bought: 1 }, MsgCode.ERR_SHOP_COUNT_LIMIT],
    ["a daily good not on today's list", 6, 1, { gold: 1000 }, MsgCode.FAIL],
  ])("checkBuyGoods: %s", (_what, id, count, o, code) => {
    const p = player({ gold: o.gold, diamond: o.diamond });
    // Free and ordinary buys are counted under separate keys for each good; one call adds one buy,
    // so two calls use up row 3's freeCount of 2.
    for (let i = 0; i < (o.usedFree ?? 0); i++) p.dam.active("00:00:00", DailyActKey.BuyGoodsFree + id);
    for (let i = 0; i < (o.bought ?? 0); i++) p.dam.active("00:00:00", DailyActKey.BuyGoods + id);
    expect(Validation.checkBuyGoods(p, id, count)).toBe(code);
  });

  it("sells a daily good on today's list at its discount", () => {
    const p = player({ gold: 25 });
    // Row 6 costs 50, and the discount of 0.5 makes it 25. Without this list entry the same good
    // answers FAIL, as in the table above.
    p.shop.unserialize({ list: [{ tid: 6, discount: 0.5 }] });
    expect(Validation.checkBuyGoods(p, 6, 1)).toBe(MsgCode.OK);
    p.gold = 24;
    expect(Validation.checkBuyGoods(p, 6, 1)).toBe(MsgCode.ERR_LEAF_NOT_ENOUGH);
  });
});

describe("handing in quests", () => {
  // Only SUB can be handed in; UNF and OVER share one error code. The state is written to both the
  // daily list and the main quest, so the sort decides which one is read. The weekly case uses id
  // 5, which the daily list does hold, and must still fail.
  it.each<[string, QuestSort, number, QuestState | null, MsgCode]>([
    ["a finished daily quest", QuestSort.Daily, 5, QuestState.SUB, MsgCode.OK],
    ["a running daily quest", QuestSort.Daily, 5, QuestState.UNF, MsgCode.ERR_QUEST_NOT_COMPLETE],
    ["a handed-in daily quest", QuestSort.Daily, 5, QuestState.OVER, MsgCode.ERR_QUEST_NOT_COMPLETE],
    ["a daily quest not on the list", QuestSort.Daily, 6, QuestState.SUB, MsgCode.FAIL],
    ["a finished main quest", QuestSort.Main, 1, QuestState.SUB, MsgCode.OK],
    ["a handed-in main quest", QuestSort.Main, 1, QuestState.OVER, MsgCode.ERR_QUEST_NOT_COMPLETE],
    ["no main quest", QuestSort.Main, 1, null, MsgCode.FAIL],
    ["a weekly quest (no list to hand in from)", QuestSort.Week, 5, QuestState.SUB, MsgCode.FAIL],
    ["an unknown sort", 9 as QuestSort, 5, QuestState.SUB, MsgCode.FAIL],
  ])("checkSubQuest: %s", (_what, sort, id, state, code) => {
    const p = player();
    p.dailyQuestList.unserialize({ list: [{ tid: 5, complete: 1, state: state ?? QuestState.UNF }] });
    // The type does not allow null here, hence the cast through unknown.
    if (state === null) p.mainQuest = null as unknown as Player["mainQuest"];
    else p.mainQuest.state = state;
    expect(Validation.checkSubQuest(p, sort, id)).toBe(code);
  });
});

describe("without the game's rules installed", () => {
  it("refuses the checks that need them", () => {
    const p = player({ gold: 1000, signed: days(30) });
    // With the rules in place the purchase would answer OK (100 of 1000 gold) and day 2 would
    // count as already signed, so FAIL from all three comes from the missing rules.
    ServerPorts.rules = null;
    expect([
      Validation.checkSignInTotal(p, 7),
      Validation.checkSignIn(p, 4, 2),
      Validation.checkBuyGoods(p, 1, 1),
    ]).toEqual([MsgCode.FAIL, MsgCode.FAIL, MsgCode.FAIL]);
  });
});

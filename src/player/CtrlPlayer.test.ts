/*
 * Checks how CtrlPlayer handles currencies, item lists, ad cards, tutorials, voucher draws and the
 * VIP reward. Apart from the item strings, the tests call a method on a new player and compare its
 * answer, the holdings, the recorded signals and the save modes collected in player.saves.
 * Recording begins after the starting holdings are set, so the log shows just the operations under
 * test. The date stands still at NOW, and cooldowns, daily claims and expiry times move only when
 * a test calls setSystemTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  items,
  loadTables,
  newPlayer,
  pairs,
  recordSignals,
  type SignalLog,
  seedDraws,
  tableRows,
} from "../../tests/rules/RuleFixture";
import { AchievementState } from "./Achievement";
import { AchievementId } from "./AchievementId";
import { CtrlAchievement } from "./CtrlAchievement";
import { CtrlPlayer } from "./CtrlPlayer";
import type { Item } from "./Item";
import { PlayerSaveMode } from "./Player";

/**
 * Noon in local time, built from parts (months count from zero) like the day change in the VIP
 * test, so the two agree in whatever time zone the tests run.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0).getTime();
/**
 * Held outside the tests so that afterEach can stop the recording even when an assertion throws
 * halfway.
 */
let signals: SignalLog | null = null;

beforeEach(() => {
  // Replaces Date alone; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  loadTables();
});

afterEach(() => {
  signals?.stop();
  signals = null;
  vi.useRealTimers();
});

describe("item strings", () => {
  // An entry reads id x count and entries are split by commas; blanks around the parts and empty
  // entries are ignored. A count that is missing, zero, negative or not a number becomes 1, and a
  // third part is dropped, so 1x2x9 gives 2 of item 1. An id must be a positive whole number: of
  // abc, 0x5, 1.5x2, -3x1 and 2x3 the last alone survives.
  it.each([
    ["", []],
    [undefined, []],
    [
      "1x100,,3x5",
      [
        [1, 100],
        [3, 5],
      ],
    ],
    [
      "1x100,3x5,",
      [
        [1, 100],
        [3, 5],
      ],
    ],
    ["25", [[25, 1]]],
    ["1x0", [[1, 1]]],
    [" 3 x 5 ", [[3, 5]]],
    [
      "1x-4,5xabc",
      [
        [1, 1],
        [5, 1],
      ],
    ],
    ["1x2x9", [[1, 2]]],
    ["abc,0x5,1.5x2,-3x1,2x3", [[2, 3]]],
    [42, [[42, 1]]],
  ])("%j decodes to %j", (text, expected) => {
    expect(pairs(CtrlPlayer.decodeItemStr(text))).toEqual(expected);
  });

  it("builds entries with the table's type: a voucher, an ad card, a card fragment", () => {
    const [voucher, card, fragment] = CtrlPlayer.decodeItemStr("14x1,23x2,1002x3");
    expect(voucher.type).toBe(6);
    expect(card.type).toBe(2);
    expect(fragment.type).toBe(5);
  });
});

describe("currencies", () => {
  // Each cost exceeds the holding, by just one in the last two rows. The refusal has to come
  // before anything with an effect, so no signal, save or achievement entry may appear.
  it.each([
    ["costGold", "gold", 100, 150],
    ["costDiamond", "diamond", 20, 50],
    ["costDrinks", "drinks", 3, 4],
    ["costChicken", "chicken", 9, 10],
  ] as const)("%s refuses an overdraft and changes nothing", (op, field, held, cost) => {
    const player = newPlayer();
    player[field] = held;
    signals = recordSignals({
      gold: CtrlPlayer.onGoldChange,
      diamond: CtrlPlayer.onDiamondChange,
      drinks: CtrlPlayer.onDrinksChange,
      chicken: CtrlPlayer.onChickenChange,
    });
    expect(CtrlPlayer[op](player, cost)).toBe(false);
    expect(player[field]).toBe(held);
    expect(signals.log).toEqual([]);
    expect(player.saves).toEqual([]);
    expect(player.achievement.getAll()).toEqual([]);
  });

  it.each([-5, Number.NaN, Number.POSITIVE_INFINITY, "7" as unknown as number])(
    "refuses the amount %j for adds and costs",
    (n) => {
      const player = newPlayer();
      player.gold = 100;
      expect(CtrlPlayer.addGold(player, n)).toBe(false);
      expect(CtrlPlayer.costGold(player, n)).toBe(false);
      expect(CtrlPlayer.addChicken(player, n)).toBe(false);
      // AP takes a signed delta, so -5 is a valid spend here while the other three values are
      // refused.
      expect(CtrlPlayer.changeAp(player, n)).toBe(n === -5);
      expect(player.gold).toBe(100);
      expect(player.chicken).toBe(0);
    },
  );

  it("a paid cost emits the value after it, counts what was paid and saves locally", () => {
    const player = newPlayer();
    player.diamond = 600;
    signals = recordSignals({ diamond: CtrlPlayer.onDiamondChange, finished: CtrlAchievement.onFinished });
    // The signal carries the balance after the cost, 600 - 550 = 50, and the delta as a negative
    // number. 550 passes the 500 goal but not the 1000 one, so a single achievement finishes.
    expect(CtrlPlayer.costDiamond(player, 550)).toBe(true);
    expect(player.diamond).toBe(50);
    expect(signals.args.diamond).toEqual([[player, 50, -550]]);
    expect(player.achievement.getValue(AchievementId.CostDiamond500)).toBe(550);
    expect(player.achievement.getState(AchievementId.CostDiamond500)).toBe(AchievementState.Finished);
    expect(player.achievement.getState(AchievementId.CostDiamond1000)).toBe(AchievementState.InProgress);
    expect(signals.args.finished).toEqual([[player, AchievementId.CostDiamond500]]);
    expect(player.saves).toEqual([PlayerSaveMode.LocalOnly]);
  });

  it("changeAp lifts AP above its maximum and reports the delta asked", () => {
    const player = newPlayer();
    player.ap.setValue(25);
    signals = recordSignals({ ap: CtrlPlayer.onApChange });
    expect(CtrlPlayer.changeAp(player, 30)).toBe(true);
    expect(player.ap.getValue()).toBe(55);
    expect(signals.args.ap).toEqual([[player, 55, 30]]);
    // One more than the 55 held is refused; exactly 55 is allowed and leaves 0.
    expect(CtrlPlayer.changeAp(player, -56)).toBe(false);
    expect(CtrlPlayer.changeAp(player, -55)).toBe(true);
    expect(player.ap.getValue()).toBe(0);
  });
});

describe("item lists", () => {
  // Entries are judged together: 60 + 60 gold fails against 100 though either entry alone would
  // pass. Vouchers are weighed by value against one balance, 30 for item 14 and 3 for item 12, so
  // one 14 and two 12 need 30 + 6 = 36. A negative count fails the list instead of passing as a
  // cost below the holding.
  it.each([
    [
      "two entries of one id are summed",
      { gold: 100 },
      [
        [1, 60],
        [1, 60],
      ],
      false,
    ],
    ["one entry within the holding", { gold: 100 }, [[1, 60]], true],
    ["a bag item short by one", { bag: [[1002, 2]] }, [[1002, 3]], false],
    [
      "two bag entries summed",
      { bag: [[1002, 5]] },
      [
        [1002, 3],
        [1002, 2],
      ],
      true,
    ],
    ["vouchers by value: 2 x 30 against 60", { voucher: 60 }, [[14, 2]], true],
    ["vouchers by value: 2 x 30 against 59", { voucher: 59 }, [[14, 2]], false],
    [
      "all vouchers together: 30 + 2 x 3 against 36",
      { voucher: 36 },
      [
        [14, 1],
        [12, 2],
      ],
      true,
    ],
    [
      "all vouchers together: 30 + 2 x 3 against 35",
      { voucher: 35 },
      [
        [14, 1],
        [12, 2],
      ],
      false,
    ],
    ["the empty list", {}, [], true],
    ["an entry with a negative count", { gold: 100 }, [[1, -10]], false],
  ] as const)("checkItems: %s", (_label, held, list, ok) => {
    const player = newPlayer();
    if ("gold" in held) player.gold = held.gold;
    if ("voucher" in held) player.voucherBalance = held.voucher;
    if ("bag" in held) for (const [tid, n] of held.bag) player.bag.addItem(items([tid, n])[0]);
    const cost = items(...(list as unknown as [number, number][]));
    expect(CtrlPlayer.checkItems(player, cost)).toBe(ok);
  });

  it("costItems pays all or nothing, then signals and saves", () => {
    const player = newPlayer();
    player.gold = 100;
    player.voucherBalance = 60;
    player.bag.addItem(items([1002, 4])[0]);
    signals = recordSignals({ cost: CtrlPlayer.onBagCost });
    // Paying entry by entry would take the first 60 before failing on the second, so the whole
    // list has to be checked before any payment.
    expect(CtrlPlayer.costItems(player, items([1, 60], [1, 60]))).toBe(false);
    expect(player.gold).toBe(100);
    expect(signals.log).toEqual([]);

    expect(CtrlPlayer.costItems(player, items([1, 60], [14, 2], [1002, 4]))).toBe(true);
    // 100 - 60 leaves 40 gold, two vouchers of 30 use up the 60, and a bag entry brought to 0 is
    // removed from itemList rather than kept with no count.
    expect([player.gold, player.voucherBalance, player.bag.getCountByTid(1002)]).toEqual([40, 0, 0]);
    expect(player.bag.itemList).toEqual([]);
    expect(signals.log).toEqual(["cost"]);
    expect(player.saves.at(-1)).toBe(PlayerSaveMode.LocalOnly);
  });

  it("addItems announces the list before any counter changes and routes each entry", () => {
    const player = newPlayer();
    const seen: number[] = [];
    signals = recordSignals({ add: CtrlPlayer.onBagAdd, gold: CtrlPlayer.onGoldChange });
    // Reads the holdings at the moment of the announcement; the two zeros expected below show that
    // neither the gold nor the bag entry has been granted yet.
    CtrlPlayer.onBagAdd.once(() => seen.push(player.gold, player.bag.getCountByTid(1002)));
    CtrlPlayer.addItems(player, items([1, 100], [3, 5], [2, 3], [4, 2], [5, 7], [14, 2], [1002, 3]));
    expect(seen).toEqual([0, 0]);
    expect(signals.log.slice(0, 2)).toEqual(["add", "gold"]);
    expect([player.gold, player.diamond, player.drinks, player.chicken, player.voucherBalance]).toEqual([
      100, 5, 2, 7, 60,
    ]);
    // Vouchers become balance, 2 x 30 = 60, and leave no entry in the bag.
    expect(player.bag.getCountByTid(14)).toBe(0);
    expect(player.bag.getCountByTid(1002)).toBe(3);
    expect(player.achievement.getValue(AchievementId.RaceCard1_5)).toBe(1);
    expect(player.saves.at(-1)).toBe(PlayerSaveMode.LocalOnly);
  });

  it("addItems with an empty list still announces it and saves", () => {
    const player = newPlayer();
    signals = recordSignals({ add: CtrlPlayer.onBagAdd });
    CtrlPlayer.addItems(player, []);
    expect(signals.args.add).toEqual([[player, []]]);
    expect(player.saves).toEqual([PlayerSaveMode.LocalOnly]);
  });

  it("granted timed ad cards turn into ad-free time at once", () => {
    const player = newPlayer();
    // Already expired, so the new time must count from now and not from the old expiry. Three
    // cards give 3 x 1800 seconds, 90 minutes, and each is spent in its own step, hence three cost
    // signals.
    player.outerAdFreeExpireAt = NOW - 5000;
    signals = recordSignals({ add: CtrlPlayer.onBagAdd, cost: CtrlPlayer.onBagCost });
    CtrlPlayer.addItems(player, items([25, 3]));
    expect(player.bag.getCountByTid(25)).toBe(0);
    expect(signals.log).toEqual(["add", "cost", "cost", "cost"]);
    expect(player.outerAdFreeExpireAt).toBe(NOW + 3 * 1800 * 1000);
    CtrlPlayer.addItems(player, items([26, 1]));
    expect(player.innerAdFreeExpireAt).toBe(NOW + 1800 * 1000);
  });

  it("a timed card without time stays in the bag", () => {
    loadTables({ Item: { ...tableRows("Item"), 25: { type: 2, maxStack: 999, skill: "" } } });
    const player = newPlayer();
    // A card that would grant nothing must not be spent, so both stay in the bag and a direct call
    // answers false.
    CtrlPlayer.addItems(player, items([25, 2]));
    expect(player.bag.getCountByTid(25)).toBe(2);
    expect(CtrlPlayer.applyTimedAdCard(player, 25)).toBe(false);
  });
});

describe("ad-card fragments", () => {
  it("needs a full set, then turns it into one ad card", () => {
    const player = newPlayer();
    // Ten fragments make a set. With 9 the call answers 0 and takes nothing; the tenth lets it
    // take all 10 and answer 23, the id of the card made.
    player.bag.addItem(items([27, 9])[0]);
    signals = recordSignals({ synth: CtrlPlayer.onAdCardFragmentSynthesis, add: CtrlPlayer.onBagAdd });
    expect(CtrlPlayer.synthesizeAdCardFragment(player, 27)).toBe(0);
    expect(player.bag.getCountByTid(27)).toBe(9);
    expect(signals.log).toEqual([]);

    player.bag.addItem(items([27, 1])[0]);
    expect(CtrlPlayer.synthesizeAdCardFragment(player, 27)).toBe(23);
    expect([player.bag.getCountByTid(27), player.bag.getCountByTid(23)]).toEqual([0, 1]);
    expect(signals.log).toEqual(["add", "synth"]);
    expect(signals.args.synth).toEqual([[27, 23]]);
    expect(player.saves).toContain(PlayerSaveMode.CloudBackup);
  });

  it.each([1002, 23, 999])("refuses %i, which is no ad-card fragment", (tid) => {
    const player = newPlayer();
    expect(CtrlPlayer.synthesizeAdCardFragment(player, tid)).toBe(0);
  });
});

describe("guides and the newbie tutorial", () => {
  it("marks a guide done and records it", () => {
    const player = newPlayer();
    expect(CtrlPlayer.checkGuide(player, CtrlPlayer.GuideMenuId)).toBe(false);
    // The completion shows in both checkGuide and the funnel state, yet costs a single local save.
    CtrlPlayer.endGuide(player, CtrlPlayer.GuideMenuId);
    expect(CtrlPlayer.checkGuide(player, CtrlPlayer.GuideMenuId)).toBe(true);
    expect(player.getNewbieFunnelState().guideMenuCompleted).toBe(true);
    expect(player.saves).toEqual([PlayerSaveMode.LocalOnly]);
  });

  it("tutorial V2 starts once and completes once", () => {
    const player = newPlayer();
    expect(CtrlPlayer.shouldRunNewbieTutorialV2(player)).toBe(true);
    expect(CtrlPlayer.startNewbieTutorialV2(player)).toBe(true);
    expect(CtrlPlayer.startNewbieTutorialV2(player)).toBe(false);
    expect(CtrlPlayer.completeNewbieTutorialV2(player, true, 1213, "tap")).toBe(true);
    expect(CtrlPlayer.completeNewbieTutorialV2(player)).toBe(false);
    // Four calls but two saves: the repeated start and the repeated completion change nothing.
    // Starting saves locally, completing goes to the cloud.
    expect(player.saves).toEqual([PlayerSaveMode.LocalOnly, PlayerSaveMode.CloudBackup]);
    expect(CtrlPlayer.isNewbieTutorialV2Complete(player)).toBe(true);
    // Without a player the tutorial counts as complete, so asking before a player exists does not
    // start it.
    expect(CtrlPlayer.isNewbieTutorialV2Complete(null)).toBe(true);
    expect(CtrlPlayer.shouldRunNewbieTutorialV2(null)).toBe(false);
  });

  it("a player past stage 1 needs no tutorial", () => {
    const player = newPlayer();
    player.stage.stageId = 2;
    expect(CtrlPlayer.shouldRunNewbieTutorialV2(player)).toBe(false);
  });
});

describe("voucher draws", () => {
  // Seeds the draws so a run can be repeated. Expected balances are still computed from the ids
  // drawn, so they do not depend on which vouchers come out.
  beforeEach(() => seedDraws(20250510));

  it("the single draw answers nothing while its cooldown runs", () => {
    const player = newPlayer();
    signals = recordSignals({ vip: CtrlPlayer.onVipChange, drawn: CtrlPlayer.onDrawVoucher });
    const first = CtrlPlayer.drawVoucherOne(player)!;
    expect(first).not.toBeNull();
    const price = CtrlPlayer.voucherPrice(first.tid);
    expect(player.voucherBalance).toBe(price);
    expect(signals.log).toEqual(["vip", "drawn"]);
    expect(player.saves).toEqual([PlayerSaveMode.CloudBackup]);

    // The cooldown is 300 seconds with an inclusive end: after 299 the draw answers null and
    // changes nothing, at exactly 300 it works again.
    vi.setSystemTime(NOW + 299_000);
    expect(CtrlPlayer.drawVoucherOne(player)).toBeNull();
    expect(player.voucherBalance).toBe(price);
    expect(signals.log).toHaveLength(2);
    vi.setSystemTime(NOW + 300_000);
    expect(CtrlPlayer.drawVoucherOne(player)).not.toBeNull();
  });

  it("the timed ten stamps its time, the ad ten does not and holds 16 the first time", () => {
    const player = newPlayer();
    const ten = CtrlPlayer.drawVoucherTen(player)!;
    expect(ten).toHaveLength(10);
    expect(ten.some((i) => [14, 15, 16].includes(i.tid))).toBe(true);
    expect(player.drawVoucher.lastDrawTimeTen).toBe(NOW);
    expect(CtrlPlayer.drawVoucherTen(player)).toBeNull();

    // One second later the timed ten is still cooling down, but the ad ten is not held back by
    // that and leaves lastDrawTimeTen as it was, so watching an ad does not lengthen the wait.
    vi.setSystemTime(NOW + 1000);
    const ad = CtrlPlayer.drawVoucherTenAd(player)!;
    expect(ad.map((i) => i.tid)).toContain(16);
    expect(player.drawVoucher.firstTenDrawn).toBe(true);
    expect(player.drawVoucher.lastDrawTimeTen).toBe(NOW);
    const total = [...ten, ...ad].reduce((sum, i) => sum + CtrlPlayer.voucherPrice(i.tid), 0);
    expect(player.voucherBalance).toBe(total);
    expect(player.bag.itemList).toEqual([]);
  });

  it("a ten of plain vouchers gets voucher 14 in one slot", () => {
    const rows = tableRows("Item");
    // With weight 100 on 11 and 0 on the rest, the rolls give 11 alone, a ten without 14, 15 or
    // 16. The guarantee then replaces one slot, leaving nine 11 and one 14.
    for (const id of [11, 12, 13, 14, 15, 16])
      rows[id] = { ...rows[id], skill: `weight=${id === 11 ? 100 : 0}` };
    loadTables({ Item: rows });
    const ten = CtrlPlayer.drawVoucherTen(newPlayer())!.map((i) => i.tid);
    expect(ten.filter((t) => t === 14)).toHaveLength(1);
    expect(ten.filter((t) => t === 11)).toHaveLength(9);
  });

  it("answers nothing without voucher rows", () => {
    const rows = tableRows("Item");
    for (const id of [11, 12, 13, 14, 15, 16]) delete rows[id];
    loadTables({ Item: rows });
    const player = newPlayer();
    // With no voucher to pick from, the draws answer null rather than an empty list.
    expect(CtrlPlayer.drawVoucherOne(player)).toBeNull();
    expect(CtrlPlayer.drawVoucherTen(player)).toBeNull();
    expect(CtrlPlayer.drawVoucherTenAd(player)).toBeNull();
  });
});

describe("the VIP reward", () => {
  it("is claimed once a day and granted like any other reward", () => {
    const player = newPlayer();
    expect(pairs([CtrlPlayer.getVipReward(player)!])).toEqual([[27, 1]]);
    signals = recordSignals({ add: CtrlPlayer.onBagAdd, vip: CtrlPlayer.onVipChange });
    expect(CtrlPlayer.claimVipReward(player)).toBe(true);
    expect(signals.log).toEqual(["add", "vip"]);
    expect(player.bag.getCountByTid(27)).toBe(1);
    expect(player.saves.at(-1)).toBe(PlayerSaveMode.CloudBackup);

    expect(CtrlPlayer.checkVipCanGetReward(player)).toBe(false);
    expect(CtrlPlayer.claimVipReward(player)).toBe(false);
    expect(player.bag.getCountByTid(27)).toBe(1);

    // Only 12 hours and 1 minute after the first claim: what counts is the calendar day, not 24
    // hours passed.
    vi.setSystemTime(new Date(2025, 4, 11, 0, 1).getTime());
    expect(CtrlPlayer.claimVipReward(player)).toBe(true);
  });

  it("a level gained by drawing makes the reward claimable again the same day", () => {
    const player = newPlayer();
    CtrlPlayer.claimVipReward(player);
    // Forces the draw to 14, whose value of 30 is enough to reach level 1. The clock has not
    // moved, so it is the new level and not a new day that opens the reward again.
    const rows = tableRows("Item");
    for (const id of [11, 12, 13, 14, 15, 16])
      rows[id] = { ...rows[id], skill: `weight=${id === 14 ? 100 : 0}` };
    loadTables({ Item: rows });
    CtrlPlayer.drawVoucherOne(player);
    expect(player.vip.level).toBe(1);
    expect(CtrlPlayer.checkVipCanGetReward(player)).toBe(true);
  });

  it("stays within the table's levels", () => {
    const player = newPlayer();
    // Far more experience than the levels need; the level stops at 10, where a reward can still be
    // looked up.
    player.vip.addExp(1_000_000);
    expect(player.vip.level).toBe(10);
    expect(CtrlPlayer.getVipReward(player)).not.toBeNull();
  });
});

describe("bad input", () => {
  it("answers with failure and changes nothing", () => {
    const player = newPlayer();
    player.gold = 10;
    // None of these is an array, so they are ignored without a signal or a save. An empty array is
    // different: checkItems accepts it, and addItems announces it and saves.
    const junk = [null, undefined, "1x5", 7, {}] as unknown as Item[][];
    signals = recordSignals({ add: CtrlPlayer.onBagAdd, cost: CtrlPlayer.onBagCost });
    for (const list of junk) {
      expect(CtrlPlayer.checkItems(player, list)).toBe(false);
      expect(CtrlPlayer.costItems(player, list)).toBe(false);
      CtrlPlayer.addItems(player, list);
    }
    // A real array holding a null entry fails too, so the entries have to be checked as well as
    // the list.
    expect(CtrlPlayer.costItems(player, [null] as unknown as Item[])).toBe(false);
    expect(player.gold).toBe(10);
    expect(signals.log).toEqual([]);
    expect(player.saves).toEqual([]);
  });
});

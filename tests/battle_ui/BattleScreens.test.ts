/*
 * Plays whole stretches of a battle through the screen's own buttons: planting, the night, the
 * card offer, the step end, the shop and the result. Helpers bring the stage to a given point,
 * each building on the one before, and the tests go on from there with taps, forced stage values
 * or stubbed ads. After each action they compare the stage's numbers with the popups on screen.
 * Double taps are frequent, since an action has to count once while its popup is closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GuideNode } from "../../src/battle/GuideEngineLike";
import { StageState } from "../../src/battle/StageState";
import { UISelectCards } from "../../src/battle_ui/UISelectCards";
import type { UIStageOver } from "../../src/battle_ui/UIStageOver";
import type { UIStepEnd } from "../../src/battle_ui/UIStepEnd";
import type { UIStepShop } from "../../src/battle_ui/UIStepShop";
import { Label } from "../../src/engine/ui/Label";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { Guide } from "../../src/tutorial/Guide";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
beforeEach(() => {
  h = new BattleUiHarness();
});
afterEach(() => {
  h.dispose();
  Guide.getInstance().reset();
});

/**
 * Checks the way into the planting phase as it goes: the information panel is up at entry, and its
 * start button leads to the wait for the next day.
 */
async function startDay(stageId: number) {
  const page = await h.enter(stageId);
  expect(h.stage.state).toBe(StageState.Entry);
  expect(page.info_node?.active).toBe(true);
  h.tap(page.start_btn?.node);
  expect(h.stage.state).toBe(StageState.WaitNextDay);
  return page;
}

/**
 * Needs an entered page. Each pass waits for the planting to end before the next tap, and the loop
 * stops when stage.open has been used up.
 */
async function plantAll() {
  const page = h.page!;
  while (h.stage.open > 0) {
    h.tap(page.open_btn?.node);
    await h.until(() => !page._isPlanting, 50);
  }
}

async function endNight() {
  const page = h.page!;
  h.tap(page.new_day_btn?.node);
  // A night ends in the next planting phase or, after the step's last day, in the step end, so
  // either state finishes the wait.
  await h.until(() => h.stage.state === StageState.WaitNextDay || h.stage.state === StageState.StepEnd, 400);
}

describe("day flow", () => {
  it("shows the new-day button only in the planting phase and refuses with the reason", async () => {
    const page = await startDay(5);
    expect(page.new_day_btn?.node.active).toBe(true);
    await plantAll();
    expect(h.stage.open).toBe(0);
    // Planting down to 0 gives no message; the tap after it is the first to be refused.
    expect(h.toasts).toEqual([]);
    h.tap(page.open_btn?.node);
    expect(h.toasts).toContain("水不够!");
    h.tap(page.new_day_btn?.node);
    h.tap(page.new_day_btn?.node);
    await h.until(() => h.stage.state === StageState.Night, 50);
    expect(page.new_day_btn?.node.active).toBe(false);
    await h.until(() => h.stage.state === StageState.WaitNextDay, 400);
    expect(h.stage.day).toBe(2);
    // The offer is on screen: the day cannot start yet.
    await h.until(() => h.find<UISelectCards>("UISelectCards").length === 1, 50);
    // Cleared so that the message found below comes from this tap.
    h.toasts.length = 0;
    h.tap(page.new_day_btn?.node);
    expect(h.toasts).toContain("请先进行卡牌选择操作");
  });

  it("asks before skipping plants left and keeps the day on cancel", async () => {
    const page = await startDay(5);
    // The harness answers the question with cancel. Nothing has been planted yet, so there are
    // plants left to ask about.
    h.alertChoice = "cancel";
    h.tap(page.new_day_btn?.node);
    await h.frames(3);
    expect(h.stage.state).toBe(StageState.WaitNextDay);
    expect(h.stage.day).toBe(1);
  });
});

describe("guide", () => {
  it("asks the battle's guide engine, so a running guide step holds the day buttons", async () => {
    const page = await startDay(5);
    const guide = Guide.getInstance();
    guide.set_conf(1101, "", true, GuideNode.circle, 0);
    expect(guide.CheckStart(1101)).toBe(true);
    expect(page.isBattleGuideActive()).toBe(true);
    h.tap(page.new_day_btn?.node);
    await h.frames(3);
    expect(h.stage.state).toBe(StageState.WaitNextDay);
    expect(h.stage.day).toBe(1);
  });
});

describe("card offer", () => {
  // Plays stage 5 through its first night and returns the offer that follows, after some frames on
  // screen.
  async function offer(): Promise<UISelectCards> {
    await startDay(5);
    await plantAll();
    await endNight();
    await h.until(() => h.find<UISelectCards>("UISelectCards").length === 1, 50);
    const popup = h.find<UISelectCards>("UISelectCards")[0]!;
    await h.frames(10);
    return popup;
  }

  it("plants the chosen card once and closes", async () => {
    const popup = await offer();
    const units = h.gm.gungiMgr.getList().length;
    // Held in a variable so that both taps go to the same button, even if the first one already
    // closes the popup.
    const choose = popup.cards[0]!.chooseBtn!.node;
    h.tap(choose);
    h.tap(choose);
    await h.frames(2);
    expect(h.gm.gungiMgr.getList().length).toBe(units + 1);
    expect(h.find("UISelectCards")).toHaveLength(0);
    expect(h.page!._isOpeningRandomCards).toBe(false);
  });

  it("re-rolls for fruit into a fresh popup, and refuses when fruit is short", async () => {
    const popup = await offer();
    h.stage.fruit = 0;
    // Free re-rolls are taken away as well, since one of them would make the missing fruit
    // irrelevant. The cast reaches a private field.
    (h.stage as unknown as { _freeSxCard: number })._freeSxCard = 0;
    popup.refreshButtonsState(true);
    // The refusal is tested when a re-roll has a price; at 0 there is nothing to refuse.
    if (h.stage.sxCardFruit > 0) {
      h.tap(popup.sx_btn?.node);
      expect(h.toasts).toContain("数量不足");
      expect(popup.node.isValid).toBe(true);
    }
    h.stage.updateFruit(50);
    h.tap(popup.sx_btn?.node);
    await h.until(() => !popup.node.isValid, 50);
    await h.until(() => h.find<UISelectCards>("UISelectCards").length === 1, 50);
    // A re-roll does not refill the old popup: it goes, and another one takes its place.
    expect(popup.node.isValid).toBe(false);
    expect(h.find("UISelectCards")).toHaveLength(1);
  });

  // The second column is the number of old popups left: 0 after a paid ad, 1 after an unpaid one.
  it.each([
    [true, 0],
    [false, 1],
  ])("re-rolls by ad only when the ad pays out (%s)", async (paid, stays) => {
    const popup = await offer();
    vi.spyOn(CCtlGlobal, "playAd").mockResolvedValue(paid);
    h.tap(popup.sx_ad_btn?.node);
    // For an unpaid ad this is true at once; the frames after it give the popup time to close if
    // it were going to.
    await h.until(() => !paid || !popup.node.isValid, 30);
    await h.frames(3);
    expect(popup.node.isValid ? 1 : 0).toBe(stays);
    if (!paid) expect(h.toasts).toContain("广告未完成，无法刷新卡牌");
    else await h.until(() => h.find<UISelectCards>("UISelectCards").length === 1, 50);
  });

  it("shares the day's ad re-rolls between its offers, and a new day starts them over", async () => {
    const popup = await offer();
    vi.spyOn(CCtlGlobal, "playAd").mockResolvedValue(true);
    // Read from the popup so the test does not assume a full allowance. With 10 left the label
    // reads 10/10, and the next offer shows 9/10.
    const left = popup._adRefreshRemaining;
    expect(popup.sxnum_txt?.string).toBe(`${left}/10`);
    h.tap(popup.sx_ad_btn?.node);
    await h.until(() => !popup.node.isValid && h.find<UISelectCards>("UISelectCards").length === 1, 50);
    const next = h.find<UISelectCards>("UISelectCards")[0]!;
    await h.frames(10);
    expect(next.sxnum_txt?.string).toBe(`${left - 1}/10`);
    // Moving the day on is enough to bring the allowance back to 10, with no new offer needed.
    h.stage.day += 1;
    expect(UISelectCards.adAllowanceOf(h.stage)).toBe(10);
  });

  it("undoes every subscription when popups open and close many times", async () => {
    const popup = await offer();
    h.tap(popup.skip_btn?.node);
    await h.frames(2);
    // The base is taken after one offer has come and gone, so what remains is the page's own
    // listening. Eight more rounds must end at the same number; one leftover per round would add
    // 8.
    const base = h.listenerCount("show_gungi_unit");
    for (let i = 0; i < 8; i++) {
      h.stage.randomCards();
      await h.until(() => h.find<UISelectCards>("UISelectCards").length === 1, 50);
      await h.frames(8);
      h.tap(h.find<UISelectCards>("UISelectCards")[0]!.skip_btn?.node);
      await h.frames(2);
    }
    expect(h.listenerCount("show_gungi_unit")).toBe(base);
    expect(h.listenerCount("choose_card")).toBeLessThanOrEqual(3);
  });
});

describe("information panel", () => {
  it("holds the night until the flying suns have landed, 3 s at most", async () => {
    await startDay(5);
    await plantAll();
    const info = h.page!.node.getComponentInChildren("CPlayerInfo") as unknown as {
      _nightDoneResolver: unknown;
    };
    const gates: unknown[] = [];
    let held: Promise<unknown> | null = null;
    // Swaps the field for an accessor that notes each promise put into it but still stores it, so
    // the stage goes on waiting for it as usual.
    Object.defineProperty(h.stage, "dayEndAnimDone", {
      get: () => held,
      set: (v: Promise<unknown> | null) => {
        if (v) gates.push(v);
        held = v;
      },
    });
    h.tap(h.page!.new_day_btn?.node);
    await h.until(() => gates.length > 0, 400, 0.05);
    expect(gates[0]).toBeInstanceOf(Promise);
    // The 3 s cap is wall time: the day goes on even if no sun ever lands.
    await h.until(() => h.stage.state === StageState.WaitNextDay, 80);
    expect(h.stage.day).toBe(2);
    // The held promise's resolver must be dropped once the night is over, or it would reach into
    // the next one.
    expect(info._nightDoneResolver).toBeNull();
    expect(h.page!.node.getComponentInChildren("CPlayerInfo")).toBeTruthy();
  });

  it("has the building's sun in the stage before the step's last night judges the tribute", async () => {
    await startDay(1);
    await plantAll();
    // Each roll gives 10000 sun, twice the tribute of 5000 set below, and taskDay 1 makes the
    // first night the step's last. The outcome thus depends on the sun having arrived in time.
    BattleServices.use({ rollBattleSun: () => ({ sun: 10000, chance: 100, hit: true }) });
    h.stage.taskDay = 1;
    h.stage.taskSun = 5000;
    // If the day-end state did not come at all, the value would stay at -1 and fail the check.
    let sunAtDayEnd = -1;
    h.stage.evt.on("change_state", (st: StageState) => {
      if (st === StageState.DayEnd) sunAtDayEnd = h.stage.sun;
    });
    h.tap(h.page!.new_day_btn?.node);
    await h.until(() => h.find<UIStepEnd>("UIStepEnd").length === 1, 400);
    await h.frames(1);
    expect(sunAtDayEnd).toBeGreaterThanOrEqual(10000);
    expect(h.find<UIStepEnd>("UIStepEnd")[0]!._isTributeSuccess).toBe(true);
  });
});

async function toStepEnd(stageId: number): Promise<UIStepEnd> {
  await startDay(stageId);
  return h.stepEnd();
}

describe("step end", () => {
  it("pays the tribute and leads through the phase panel to the shop, which buys once per tile", async () => {
    const popup = await toStepEnd(5);
    h.stage.sun = h.stage.taskSun + 5;
    // The popup is already open and has made its judgement, so its flag is set to go with the sun
    // given above.
    popup._isTributeSuccess = true;
    h.tap(popup.ok_btn?.node);
    // The popup closes after its absorb sequence, so this wait is given a long limit.
    await h.until(() => !popup.node.isValid, 400);
    expect(h.stage.step).toBe(2);
    expect(h.page!.info_node?.active).toBe(true);
    h.tap(h.page!.start_btn?.node);
    await h.until(() => h.find<UIStepShop>("UIStepShop").length === 1, 50);
    const shop = h.find<UIStepShop>("UIStepShop")[0]!;
    await h.frames(2);
    h.stage.updateFruit(100);
    // Tiles without an item have no positive id; the first one that has an item is bought.
    const tile = shop.items.find((t) => t.itemId > 0)!;
    const fruit = h.stage.fruit;
    h.tap(tile.buyBtn?.node);
    h.tap(tile.buyBtn?.node);
    // The price is paid once for two taps. Fruit was read after the 100 were added, so the
    // difference is the purchase alone.
    expect(h.stage.fruit).toBe(fruit - tile.getBuyState(tile.itemId).price);
    expect(tile.sold).toBe(true);
    h.tap(shop.refresh_btn?.node);
    // A refresh offers new goods, so the tile sold before is open for sale again.
    expect(shop.items.filter((t) => t.itemId > 0).every((t) => !t.sold)).toBe(true);
    h.tap(shop.next_btn?.node);
    // The second tap must not carry the stage beyond the planting phase.
    h.tap(shop.next_btn?.node);
    expect(h.stage.state).toBe(StageState.WaitNextDay);
    await h.frames(2);
    expect(shop.node.isValid).toBe(false);
  });

  it("gives up into one result popup that records the stage once", async () => {
    const popup = await toStepEnd(5);
    h.stage.sun = 0;
    popup._isTributeSuccess = false;
    const fail = vi.fn();
    const { BattleServices } = await import("../../src/battle/BattleServices");
    // Both results share one mock, so the single call expected below rules out a pass recorded
    // next to the failure.
    BattleServices.use({ stageFail: fail, stagePass: fail });
    // Read before the tap. The record gets one step less, so giving up in step 1 reports 0 for
    // stage 5.
    const step = h.stage.step;
    h.tap(popup.exit_btn?.node);
    h.tap(popup.exit_btn?.node);
    await h.until(() => h.find<UIStageOver>("UIStageOver").length >= 1, 50);
    await h.frames(2);
    expect(h.find("UIStageOver")).toHaveLength(1);
    // The result of a lost stage says so in its title.
    const title = h.find<UIStageOver>("UIStageOver")[0]!.node.getChildByPath("bg/title")?.getComponent(Label);
    expect(title?.string).toBe("挑战失败");
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(step - 1, 5);
    expect(h.find("UIStepEnd")).toHaveLength(0);
  });

  it("revives by ad once the ad pays, and tells when it does not", async () => {
    const popup = await toStepEnd(5);
    popup._isTributeSuccess = false;
    vi.spyOn(h.gm, "canReviveCurrentStep").mockReturnValue(true);
    const revive = vi.spyOn(h.gm, "reviveCurrentStep").mockResolvedValue(true);
    // The first ad fails. The popup must stay usable afterwards, because the same button is tapped
    // again for the second ad.
    const ad = vi.spyOn(CCtlGlobal, "playAd").mockResolvedValueOnce(false);
    h.tap(popup.revive_btn?.node);
    await h.frames(2);
    expect(h.toasts).toContain("广告未完成，无法复活");
    expect(revive).not.toHaveBeenCalled();
    // An ad that takes longer than the time-out but shows its window is still waited for.
    let answer: (ok: boolean) => void = () => {};
    // The promise's resolver is handed out, so the test decides when this ad ends.
    ad.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    h.tap(popup.revive_btn?.node);
    await h.frames(1);
    const { UIManager } = await import("../../src/foundation/UIManager");
    const opened = (UIManager.inst as unknown as { openedListeners: Set<(w: unknown) => void> })
      .openedListeners;
    // Calls the listeners for opened windows directly, which looks to the popup like the ad
    // showing its window.
    for (const f of opened) f({});
    // A long wait with the ad unanswered; the popup must not give up on it, and revives once the
    // answer comes.
    await h.frames(200);
    answer(true);
    await h.frames(2);
    expect(revive).toHaveBeenCalledTimes(1);
    expect(popup.node.isValid).toBe(false);
  });

  it("waits out a 20 s ad that opens no game window, and revives when the ad gate grants it", async () => {
    const popup = await toStepEnd(5);
    popup._isTributeSuccess = false;
    vi.spyOn(h.gm, "canReviveCurrentStep").mockReturnValue(true);
    const revive = vi.spyOn(h.gm, "reviveCurrentStep").mockResolvedValue(true);
    // A native ad plays over the game: the gate answers when the video ends, and no window opens.
    vi.spyOn(CCtlGlobal, "playAd").mockImplementationOnce(
      () => new Promise<boolean>((r) => setTimeout(() => r(true), 20000)),
    );
    h.tap(popup.revive_btn?.node);
    // Carries the clock past the 20000 ms of the ad, which makes a frame about 0.1 s. A time-out
    // that gave up earlier would have shown the message and skipped the revival.
    await h.frames(210);
    expect(h.toasts).not.toContain("广告未完成，无法复活");
    expect(revive).toHaveBeenCalledTimes(1);
    expect(popup.node.isValid).toBe(false);
  });
});

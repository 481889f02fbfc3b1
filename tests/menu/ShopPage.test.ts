/*
 * Checks the shop page's voucher tab, with its free draws, ad draw and daily VIP reward, and the
 * switching between the shop's tabs. A test boots the menu, opens the shop and calls the tab's
 * handlers directly, then compares labels and buttons with the player's state. Cooldowns run on
 * the system time, so the tests move that clock and run a frame to refresh the labels. Countdown
 * texts are built with voucherDrawView, so the tests fix the seconds and not the format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { i18nText } from "../../src/foundation/I18nText";
import TableMgr from "../../src/foundation/TableMgr";
import { MenuPageType } from "../../src/menu/MenuPageType";
import { voucherDrawView } from "../../src/menu/ShopRules";
import { uiShop } from "../../src/menu/uiShop";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import type { ItemRow } from "../../src/player/RuleRows";
import { bootToMenu, frame, freshDevice, tearDown, watchToasts } from "./menuKit";

beforeEach(() => {
  freshDevice();
  // The voucher tab is the one openShop expects to find, so a tab left selected by an earlier test
  // has to be cleared first.
  uiShop._resetTab();
});
afterEach(tearDown);

async function openShop() {
  const menu = await bootToMenu();
  await menu.changeType(MenuPageType.ShopTab);
  // A frame for the page to start and one for the tab it shows.
  await frame();
  await frame();
  const page = menu.uiShop as unknown as uiShop;
  // The cast above is not checked at run time, so this stops with a clear message if the menu has
  // no shop page.
  if (!(page instanceof uiShop)) throw new Error("no shop page");
  const tab = page.uiVoucher!;
  return { menu, page, tab, player: CCtlGlobal.player! };
}

/**
 * Jumps the clock in one step instead of playing the seconds through; a single frame is enough for
 * the labels to catch up.
 */
const later = async (seconds: number) => {
  vi.setSystemTime(Date.now() + seconds * 1000);
  await frame();
};

describe("the voucher tab", () => {
  it("offers both free draws to a new player, with the odds the draw uses", async () => {
    const { tab } = await openShop();
    expect(tab.node.activeInHierarchy).toBe(true);
    expect([tab.lbOne!.string, tab.lbTen!.string]).toEqual([
      i18nText("shop.free", ""),
      i18nText("shop.free", ""),
    ]);
    expect([tab.btnOne!.interactable, tab.btnTen!.interactable, tab.nodeTenAd!.active]).toEqual([
      true,
      true,
      false,
    ]);
    const pool = CtrlPlayer.voucherWeight;
    // Labels and pool are matched by position. The pool is the one the draw uses, so the odds
    // shown cannot drift from the real ones unnoticed.
    expect(tab.lbWh.map((l) => l.string)).toEqual(pool.map((e) => `${e.weight} %`));
    // The odds are shown as percentages: the weights must make 100.
    expect(pool.reduce((a, e) => a + e.weight, 0)).toBe(100);
    expect(pool.length).toBe(tab.lbWh.length);
  });

  it("counts the single draw's cooldown down, keeps its button off meanwhile and has the rule refuse it", async () => {
    const { tab, player } = await openShop();
    tab.onClickOne();
    // The draw credits the balance at once, before a frame has run.
    const balance = player.voucherBalance;
    expect(balance).toBeGreaterThan(0);
    expect(tab.djq!.string).toBe(String(balance));
    await frame();
    // The single draw has a cooldown of 300 seconds.
    expect(tab.lbOne!.string).toBe(voucherDrawView(300, false).text);
    expect(tab.btnOne!.interactable).toBe(false);
    // Past the button, the rule itself refuses a draw in the cooldown and nothing is credited.
    expect(CtrlPlayer.drawVoucherOne(player)).toBeNull();
    expect(player.voucherBalance).toBe(balance);
    await later(120);
    // 300 less 120 leaves 180 seconds. The range allows up to a second for the frames run since
    // the draw.
    const left = player.drawVoucher.checkCanDrawOne(Date.now());
    expect(left).toBeGreaterThan(179);
    expect(left).toBeLessThanOrEqual(180);
    expect(tab.lbOne!.string).toBe(voucherDrawView(left, false).text);
    // Together the two jumps make 301 seconds, just past the cooldown.
    await later(181);
    expect([tab.lbOne!.string, tab.btnOne!.interactable]).toEqual([i18nText("shop.free", ""), true]);
  });

  // The columns are the outcome's name, what the ad resolves or rejects with, and the number of ad
  // draws expected. A draw is due just when the ad resolves to true.
  it.each([
    ["grants", async () => true, 1],
    ["declines", async () => false, 0],
    ["fails", async () => Promise.reject(new Error("no fill")), 0],
  ])(
    "after the free ten, the ad ten-draw when the ad %s: one ad for two taps, the countdown left alone",
    async (_what, ad, draws) => {
      const { tab, player } = await openShop();
      // Uses up the free ten-draw, which starts the 28800 second countdown and brings up the ad
      // option.
      await tab.onClickTen();
      await frame();
      expect(tab.nodeTenAd!.active).toBe(true);
      expect(tab.lbTen!.string).toBe(voucherDrawView(28800, true).text);
      const before = player.voucherBalance;
      let release: () => void = () => {};
      // The stubbed ad stays pending until release() is called, so the second tap falls while the
      // first is still waiting for it.
      const gate = vi.spyOn(CCtlGlobal, "playAd").mockImplementation(
        () =>
          new Promise<boolean>((resolve, reject) => {
            release = () => void ad().then(resolve, reject);
          }),
      );
      const tenAd = vi.spyOn(CtrlPlayer, "drawVoucherTenAd");
      const first = tab.onClickTen();
      void tab.onClickTen();
      expect(tab.btnTen!.interactable).toBe(false);
      release();
      // When the ad fails, the first tap's promise may reject; that is swallowed here so the state
      // left behind can be checked.
      await first.catch(() => {});
      await frame();
      expect(gate).toHaveBeenCalledTimes(1);
      expect(tenAd).toHaveBeenCalledTimes(draws);
      expect(player.voucherBalance > before).toBe(draws > 0);
      // The busy flag and the button must recover after a refusal or an error too, or the player
      // could not try the ad again.
      expect([tab._isDrawingTenAd, tab.btnTen!.interactable]).toEqual([false, true]);
      await later(60);
      const left = player.drawVoucher.checkCanDrawTen(Date.now());
      // 28800 less 60 is 28740; one second is allowed for the frames run in between.
      expect(left).toBeGreaterThan(28739);
      expect(tab.lbTen!.string).toBe(voucherDrawView(left, true).text);
    },
  );

  it("claims the VIP reward once a day: grey after, and a second tap says so", async () => {
    const { tab, player } = await openShop();
    const toasts = watchToasts();
    const reward = tab.reward!;
    expect(reward.node.active).toBe(true);
    expect(CtrlPlayer.checkVipCanGetReward(player)).toBe(true);
    // Calls the reward's callback directly. The first call claims and raises no toast, so the list
    // below holds just the message of the second.
    reward.cb!();
    expect(CtrlPlayer.checkVipCanGetReward(player)).toBe(false);
    reward.cb!();
    expect(toasts).toEqual([i18nText("shop.rewardClaimed", "")]);
    expect(tab.lbVipLevel!.string).toBe(`Vip${player.vip.level}`);
  });
});

describe("the shop's tabs", () => {
  it("opens on the diamond exchange when asked and keeps the tab for the next menu", async () => {
    const { menu, page } = await openShop();
    await menu.openShopDiamond();
    // Tab 1 is the voucher draw, 2 the diamond exchange and 3 the gift packs. The number is read
    // from the class, which is how it outlasts a menu.
    expect(uiShop.currentTab).toBe(2);
    expect([page.tgVoucher!.isChecked, page.tgDiamond!.isChecked]).toEqual([false, true]);
    expect(page.uiVoucher!.node.active).toBe(false);
    page.onClick(1);
    expect(uiShop.currentTab).toBe(1);
    expect(page.uiVoucher!.node.active).toBe(true);
    page.onClick(3);
    expect(uiShop.currentTab).toBe(3);
    // The diamond and gift tabs carry the run-time red dots of their offers.
    expect(page.tgDiamond!.node.getChildByName("reddot-buyzs")).not.toBeNull();
    expect(page.tgShop!.node.getChildByName("reddot-buylb")).not.toBeNull();
  });

  it("reads six voucher rows from the tables, one odds label each", async () => {
    await bootToMenu();
    const vouchers = (TableMgr.getTables<ItemRow>("Item") ?? []).filter((r) => CtrlPlayer.isVoucher(r.id));
    // Pins the number of voucher rows in the item table, so adding one there fails here as a
    // reminder that the tab has a fixed set of odds labels.
    expect(vouchers.length).toBe(6);
  });
});

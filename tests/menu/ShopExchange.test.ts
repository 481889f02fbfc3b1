/*
 * Drives the shop's diamond exchange and gift pack tabs through a booted menu and checks what the
 * player pays, what is credited and which toasts appear. Balances are seeded after boot but before
 * the shop page opens; a test then taps, or presses and releases with frames run in between, and
 * reads the player and the tile back. Prices and rewards are looked up through the game's tables
 * and price rule, so the checks follow the data. Holds and purchase windows are reached by
 * stepping frames or setting the system time, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UIItemInfo } from "../../src/battle_ui/UIItemInfo";
import { input } from "../../src/engine/core";
import { i18nText } from "../../src/foundation/I18nText";
import TableMgr from "../../src/foundation/TableMgr";
import { UIManager } from "../../src/foundation/UIManager";
import { MenuPageType } from "../../src/menu/MenuPageType";
import {
  buyGiftPack,
  giftBadgeText,
  giftPacks,
  type ShopDiamondRow,
  type ShopGiftRow,
} from "../../src/menu/ShopRules";
import type { uiItemDiamond } from "../../src/menu/uiItemDiamond";
import type { uiItemShop } from "../../src/menu/uiItemShop";
import { uiShop } from "../../src/menu/uiShop";
import { balanceLabel } from "../../src/menu/uiShopDiamond";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { DAM_RESET_TIME } from "../../src/player/GameConst";
import type { Player } from "../../src/player/Player";
import type { VipRow } from "../../src/player/RuleRows";
import { INSUFFICIENT_COLOR } from "../../src/ui_common/Helper";
import { UIAlert } from "../../src/ui_common/UIAlert";
import { uiReward } from "../../src/ui_common/uiReward";
import { bootToMenu, drive, frame, freshDevice, tap, tearDown, until, watchToasts } from "./menuKit";

// The selected tab is kept on the uiShop class rather than on a page, so it would carry over from
// one test to the next without the reset.
beforeEach(() => {
  freshDevice();
  uiShop._resetTab();
});
afterEach(tearDown);

/**
 * Runs `set` before the page is opened, so the tiles are first filled from the seeded balances.
 * The frame after changeType lets the page start before it is clicked, and the one after the click
 * lets the chosen tab come up.
 */
async function openTab(tab: 2 | 3, set: (p: Player) => void = () => {}) {
  const menu = await bootToMenu();
  const player = CCtlGlobal.player!;
  set(player);
  await menu.changeType(MenuPageType.ShopTab);
  await frame();
  const page = menu.uiShop as unknown as uiShop;
  page.onClick(tab);
  await frame();
  return { menu, page, player };
}

const offer = (id: number) => TableMgr.getTable<ShopDiamondRow>("ShopDiamond", id)!;
/**
 * The row holds a voucher id, not an amount; voucherPrice turns that id into the units
 * voucherBalance is counted in.
 */
const price = (row: { voucher?: number }) => CtrlPlayer.voucherPrice(Number(row.voucher));
const gainToast = (n: number) => i18nText("resource.diamondGain", "", { count: n });
const totalToast = (n: number) => i18nText("shop.exchangeDiamondSuccess", "", { count: n });

/** The exchange tab with a balance worth `times` of the third offer, and its tile. */
async function exchangeTab(times: number, extra = 0) {
  const ctx = await openTab(2, (p) => {
    p.voucherBalance = price(offer(3)) * times + extra;
  });
  const row = offer(3);
  // Tiles are indexed from 0 and offers from id 1, so offer 3 is tile 2.
  const tile = ctx.page.uiDiamond!.uiItemDiamonds[2]!;
  // `per` is what one exchange should credit: the row's reward plus the rebate at the player's
  // present level. A test that raises the level afterwards can't use it.
  return {
    ...ctx,
    row,
    tile,
    per: Number(row.rewardCount) + ctx.player.vip.getRebate(Number(row.rewardCount)),
  };
}

/**
 * Press and release are separate so that frames can run between them, which is what makes a hold.
 * Both aim at the tile's world position.
 */
const press = (tile: uiItemDiamond) => {
  const p = tile.node.worldPosition;
  input.touchStart(p.x, p.y);
};
/**
 * With `off`, the touch ends 400 units away on both axes, outside the tile it began on.
 */
const release = (tile: uiItemDiamond, off = false) => {
  const p = tile.node.worldPosition;
  input.touchEnd(p.x + (off ? 400 : 0), p.y + (off ? 400 : 0));
};
/**
 * Steps in 20 ms frames, well below the 80 ms exchange interval, so repeats are not bunched into
 * one long frame. wait(380) runs 19 frames; a value that is not a multiple of 20 is rounded up.
 */
const wait = async (ms: number) => {
  for (let t = 0; t < ms; t += 20) await frame(0.02);
};

describe("the diamond exchange", () => {
  it("shows each offer's cover and grey tiles the balance cannot pay", async () => {
    const { page, player, tile, row } = await exchangeTab(2);
    expect(page.uiDiamond!.node.active).toBe(true);
    expect([tile.lbCount!.string, tile.lbVoucher!.string, tile.lbVoucherCount!.string]).toEqual([
      String(row.rewardCount),
      String(price(row)),
      "x2",
    ]);
    // A fresh player's level has no rebate: the badge is hidden.
    expect(tile.lbVipCount!.node.parent!.active).toBe(player.vip.rebate !== 0);
    // The balance covers offer 3 twice but not the sixth offer. A tile that cannot be paid has
    // _sid 0 and its cover count in the insufficient colour, of which the red channel is compared.
    const dear = page.uiDiamond!.uiItemDiamonds[5]!;
    expect([dear._sid, dear.lbVoucherCount!.color.r]).toEqual([0, INSUFFICIENT_COLOR.r]);
    expect(balanceLabel(page.uiDiamond!.djq)!.string).toBe(String(player.voucherBalance));
  });

  it("exchanges at once for a tap that one voucher covers, and answers a grey tile with the voucher's information", async () => {
    const { page, player, tile, per } = await exchangeTab(1);
    // The popup is replaced by a stub, so the calls can be counted without a window opening over
    // the tiles.
    const info = vi.spyOn(UIItemInfo, "Show").mockResolvedValue(null);
    const diamonds = player.diamond;
    press(tile);
    release(tile);
    await frame();
    expect([player.voucherBalance, player.diamond - diamonds]).toEqual([0, per]);
    expect(UIManager.inst.getUI(UIAlert.Path)).toBeNull();
    // The exchange spent the whole balance, so the tile just used has turned grey as well.
    expect(tile._sid).toBe(0);
    press(tile);
    release(tile);
    // This tile gets a press without a release. The expected count of two is one answer for the
    // tap on the spent tile and one for this press.
    press(page.uiDiamond!.uiItemDiamonds[5]!);
    expect(info).toHaveBeenCalledTimes(2);
    expect(player.diamond - diamonds).toBe(per);
  });

  // The columns are the answer, the exchanges credited and the covers left out of three.
  // Cancelling does not abandon the tap: it still exchanges one, leaving two.
  it.each([
    ["sure", 3, 0],
    ["cancel", 1, 2],
  ] as const)("asks before exchanging several at once; %s", async (answer, exchanged, left) => {
    const { player, tile, per, row } = await exchangeTab(3);
    const toasts = watchToasts();
    const diamonds = player.diamond;
    press(tile);
    release(tile);
    const alert = await drive(
      until(() => !!UIManager.inst.getUI(UIAlert.Path), 300, 0.1, "the batch question").then(
        () => UIManager.inst.getUI(UIAlert.Path) as UIAlert,
      ),
    );
    expect(alert.content_lab!.string).toBe(i18nText("shop.batchExchangeConfirm", "", { count: 3 }));
    tap((answer === "sure" ? alert.sure_btn : alert.cancel_btn)!.node);
    await frame();
    await frame();
    expect(player.diamond - diamonds).toBe(per * exchanged);
    expect(player.voucherBalance / price(row)).toBe(left);
    // The batch credits every exchange as it pays it and tells the sum once; a single one gets the gain toast.
    expect(toasts.filter((t) => t === gainToast(per))).toEqual(answer === "sure" ? [] : [gainToast(per)]);
    expect(toasts.filter((t) => t === totalToast(per * 3))).toEqual(
      answer === "sure" ? [totalToast(per * 3)] : [],
    );
    // Two covers are left, which would raise the question again if the refusal were not
    // remembered. The expected per * 2 is one exchange from the cancelled question and one from
    // this tap.
    if (answer === "cancel") {
      // Declined once: further taps on this tile exchange one each without asking.
      press(tile);
      release(tile);
      await frame();
      expect(UIManager.inst.getUI(UIAlert.Path)).toBeNull();
      expect(player.diamond - diamonds).toBe(per * 2);
    }
  });

  // The balance covers 20 exchanges, far more than the hold can spend, so it ends by the release
  // and not by running out.
  it("exchanges every 80 ms while held, crediting each exchange as it is paid, and tells the total on release", async () => {
    const { player, tile, per, row } = await exchangeTab(20);
    const toasts = watchToasts();
    const sounds = vi.fn();
    CCtlGlobal.clickSoundHook = sounds;
    const diamonds = player.diamond;
    const balance = player.voucherBalance;
    press(tile);
    await wait(380);
    // After 380 ms nothing has been paid: a press this short is not yet a hold.
    expect(player.voucherBalance).toBe(balance);
    await wait(60);
    expect(sounds).toHaveBeenCalled();
    await wait(250);
    // The number of exchanges is worked out from the balance, so the test does not depend on the
    // exact frame a repeat falls on. 690 ms have passed by now, and at least two must have been
    // paid.
    const paid = (balance - player.voucherBalance) / price(row);
    expect(paid).toBeGreaterThanOrEqual(2);
    // No diamond waits for the release: what is paid is credited, in the same save.
    expect(player.diamond - diamonds).toBe(paid * per);
    release(tile);
    const total = player.diamond - diamonds;
    // 200 ms is longer than two exchange intervals, so a repeat still running after the release
    // would change the total.
    await wait(200);
    expect(player.diamond - diamonds).toBe(total);
    // Comparing the whole list also shows that no gain toast was raised for the single exchanges
    // during the hold.
    expect(toasts).toEqual([totalToast(total)]);
  });

  it("ends a hold by itself when the balance runs out; a release afterwards changes nothing", async () => {
    const { player, tile, per } = await exchangeTab(3);
    const toasts = watchToasts();
    const diamonds = player.diamond;
    press(tile);
    // 800 ms is enough for the start of the hold and three exchanges 80 ms apart. The third
    // empties the balance while the touch is still down, and the total is told at that point.
    await wait(800);
    expect([player.voucherBalance, player.diamond - diamonds, tile._sid]).toEqual([0, per * 3, 0]);
    expect(toasts).toEqual([totalToast(per * 3)]);
    release(tile);
    await frame();
    // The late release must neither exchange again nor tell the total a second time.
    expect([player.diamond - diamonds, toasts.length]).toEqual([per * 3, 1]);
  });

  it("exchanges nothing for a press let go off the tile before the hold, and keeps a hold's credit when the tab goes", async () => {
    const { page, player, tile, per } = await exchangeTab(20);
    const diamonds = player.diamond;
    press(tile);
    // 200 ms is too short for a hold, and the touch ends off the tile, so it is not a tap either.
    // The 500 ms that follow would expose a hold timer that outlived the release.
    await wait(200);
    release(tile, true);
    await wait(500);
    expect(player.diamond).toBe(diamonds);
    press(tile);
    await wait(600);
    // Switching tabs while the touch is still down has to end the hold. The 400 ms wait below
    // would show exchanges going on behind the hidden tab.
    page.onClick(1);
    const credited = player.diamond - diamonds;
    // The full seeded balance can serve as the start, because the abandoned press before this hold
    // spent nothing.
    const paid = (price(offer(3)) * 20 - player.voucherBalance) / price(offer(3));
    expect(credited).toBe(paid * per);
    await wait(400);
    expect(player.diamond - diamonds).toBe(credited);
  });

  it("adds the VIP rebate of the player's level to each exchange", async () => {
    const level = (TableMgr.getTables<VipRow>("Vip") ?? []).find((r) => Number(r.coin) === 10)!;
    // Adds up the exp of the rows below the wanted level, which is the amount that lifts a fresh
    // player exactly to it.
    const exp = (TableMgr.getTables<VipRow>("Vip") ?? [])
      .filter((r) => r.id < level.id)
      .reduce((a, r) => a + Number(r.exp), 0);
    const { player, tile } = await exchangeTab(1);
    player.vip.addExp(exp);
    expect(player.vip.level).toBe(level.id);
    // The tile was filled before the level rose, so it has to be shown again for the badge to
    // follow. The badge of 6 and the credit of 66 mean a reward of 60 with a tenth added.
    tile.showitem(3);
    expect([tile.lbVipCount!.string, tile.lbVipCount!.node.parent!.active]).toEqual(["6", true]);
    const diamonds = player.diamond;
    tile.redeemOne();
    expect(player.diamond - diamonds).toBe(66);
  });
});

async function giftTab(set: (p: Player) => void) {
  const ctx = await openTab(3, set);
  const tiles = ctx.page.uiShop!.uiItemShops;
  const packs = giftPacks();
  // Relies on tiles and packs sharing one order, and returns the first pack of the type. In the
  // tests below type 0 is paid with diamonds and type 1 with vouchers.
  const tileOf = (type: number) => {
    const i = packs.findIndex((r) => r.type === type);
    return { tile: tiles[i]!, row: packs[i]! };
  };
  return { ...ctx, tiles, packs, tileOf };
}

/**
 * The total is fixed at 1, as the packs tested here sell once per limit; `remain` is 1 before a
 * purchase and 0 after it.
 */
const limitText = (remain: number) => i18nText("shop.limitBuy", "", { remain, total: 1 });

describe("the gift packs", () => {
  it("sells a newbie voucher pack once for good, granting its rewards", async () => {
    const { player, tileOf } = await giftTab((p) => {
      p.voucherBalance = 1000;
    });
    const { tile, row } = tileOf(1);
    const toasts = watchToasts();
    const granted = vi.fn();
    CtrlPlayer.onBagAdd.on(granted);
    expect(tile.lbCount!.string).toBe(limitText(1));
    tap(tile.node);
    expect(player.voucherBalance).toBe(1000 - price(row));
    expect(toasts).toEqual([i18nText("shop.giftPurchaseSuccess", "")]);
    // The second argument of the event is the list of items added. Their ids are compared in order
    // with the decoded reward string, without the counts.
    expect((granted.mock.calls[0]![1] as { tid: number }[]).map((i) => i.tid)).toEqual(
      CtrlPlayer.decodeItemStr(row.rewards).map((i) => i.tid),
    );
    expect([tile.lbCount!.string, tile.lbCount!.color.g]).toEqual([limitText(0), INSUFFICIENT_COLOR.g]);
    // 400 days on, a second tap still costs nothing, so this limit does not lapse with time as the
    // diamond pack's does.
    vi.setSystemTime(Date.now() + 400 * 86400_000);
    tap(tile.node);
    expect(player.voucherBalance).toBe(1000 - price(row));
    expect(tile.isPurchased()).toBe(true);
    // The event belongs to CtrlPlayer and not to this player, so the listener would stay attached
    // for later tests.
    CtrlPlayer.onBagAdd.off(granted);
  });

  it("sells a diamond pack once in its 7-day window, and again after it", async () => {
    const { player, tileOf } = await giftTab((p) => {
      p.diamond = 5000;
    });
    const { tile, row } = tileOf(0);
    tap(tile.node);
    expect(player.diamond).toBe(5000 - Number(row.price));
    const bought = Date.now();
    // Checks one hour short of one day and of six days after the purchase, both inside the window.
    // The direct buyGiftPack call shows that the rule refuses too, not just the tile.
    for (const days of [1, 6]) {
      vi.setSystemTime(bought + days * 86400_000 - 3600_000);
      tile.showitem(row.id);
      expect([tile.lbCount!.string, buyGiftPack(player, row)]).toEqual([
        limitText(0),
        { ok: false, reason: "bought" },
      ]);
    }
    // The clock stood at six days less an hour, so it is now seven days and 23 hours after the
    // purchase, past the window.
    vi.setSystemTime(Date.now() + 2 * 86400_000);
    tile.showitem(row.id);
    expect(tile.lbCount!.string).toBe(limitText(1));
    tap(tile.node);
    expect(player.diamond).toBe(5000 - 2 * Number(row.price));
    // The count is 1 and not 2 because the first purchase has dropped out of the seven days.
    expect(player.dam.getActiveTimes(DAM_RESET_TIME, `d_7_${row.id}`, 7)).toBe(1);
  });

  it("pays nothing for a pack it cannot afford, and answers with the voucher's information", async () => {
    const { player, tileOf } = await giftTab((p) => {
      p.voucherBalance = 0;
      p.diamond = 0;
    });
    const info = vi.spyOn(UIItemInfo, "Show").mockResolvedValue(null);
    const { tile, row } = tileOf(1);
    // The reward cells appear some time after the tile is shown. Without this wait the grayscale
    // check would pass on an empty list.
    await until(() => tile.item!.children.length > 0, 100, 0.1, "the reward cells");
    expect(tile.lbVoucherCount!.color.g).toBe(INSUFFICIENT_COLOR.g);
    expect(tile.item!.getComponentsInChildren(uiReward).every((c) => c.icon!.iconSprite!.grayscale)).toBe(
      true,
    );
    tap(tile.node);
    expect(info).toHaveBeenCalledWith(null, { id: Number(row.voucher), count: 1 });
    expect(tile.isPurchased()).toBe(false);
    expect(player.voucherBalance).toBe(0);
  });

  it("stops a purchase whose diamond payment is refused: nothing recorded, nothing granted", async () => {
    const { player, tileOf } = await giftTab((p) => {
      p.diamond = 5000;
    });
    const { tile, row } = tileOf(0);
    // The player has enough diamonds, so the refusal comes from the payment itself. This pins the
    // order: payment must succeed before the purchase is recorded or items are added.
    vi.spyOn(CtrlPlayer, "costDiamond").mockReturnValue(false);
    const granted = vi.spyOn(CtrlPlayer, "addItems");
    tap(tile.node);
    expect([buyGiftPack(player, row).ok, tile.isPurchased(), granted.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it("builds the reward cells once, in reward order, when two refills come together", async () => {
    const { tileOf } = await giftTab(() => {});
    const { tile, row } = tileOf(0);
    // Clearing the remembered reward string makes showitem fill the cells again for the same row.
    // The second refill starts before the first has been given a frame to finish.
    tile._lastRewardsStr = "";
    tile.showitem(row.id);
    tile._lastRewardsStr = "";
    tile.showitem(row.id);
    await until(
      () => tile.item!.children.length >= CtrlPlayer.decodeItemStr(row.rewards).length,
      100,
      0.1,
      "cells",
    );
    // The extra frame gives surplus cells time to turn up; comparing the full id list then catches
    // duplicates as well as a wrong order.
    await frame();
    const shown = tile.item!.getComponentsInChildren(uiReward).map((c) => c.icon!.itemData!.id);
    expect(shown).toEqual(CtrlPlayer.decodeItemStr(row.rewards).map((i) => i.tid));
  });

  // A number gets a percent sign, a sign already there is not doubled, surrounding spaces are
  // trimmed, and an empty or missing value gives null.
  it.each([
    [2000, "2000%"],
    ["50%", "50%"],
    [" 80 ", "80%"],
    ["", null],
    [undefined, null],
  ])("shows a value badge of %j as %j", (des, want) => {
    expect(giftBadgeText(des)).toBe(want);
  });

  it("lists every shipped pack with a voucher, within the tiles the tab holds", async () => {
    const { tiles, packs } = await giftTab(() => {});
    const all = TableMgr.getTables<ShopGiftRow>("Shop") ?? [];
    // Counts the rows straight from the table, so a pack of type 0 or 1 that giftPacks leaves out
    // makes this fail. The tab may hold more tiles than packs, but not fewer.
    expect(packs.length).toBe(all.filter((r) => r.type === 0 || r.type === 1).length);
    expect(packs.length).toBeLessThanOrEqual(tiles.length);
    expect(tiles.slice(0, packs.length).map((t: uiItemShop) => t._sid)).toEqual(packs.map((r) => r.id));
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const TAB = (n: number) => `${MENU}/menu/ToggleGroup/Toggle${n}`;
const GUIDE_SKIP = "Canvas/Top/UIGuide/skip_btn";
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const DRAW = `${MENU}/b/uiDrawCard/root`;
const SHOP = `${MENU}/b/uiShop/root`;

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the draw and shop tabs in %s", (lang, locale) => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`draws-${lang}-${name}`);
  beforeAll(() => game.open({ locale }));
  afterAll(() => game.close());

  it("shows the draw page and its odds, and draws a free voucher in the shop", {
    timeout: 300_000,
  }, async () => {
    const { page } = game;
    await page.goto(`${game.url}?test=1`);
    await game.tap(LOGIN_BUTTON);
    await game.live(START);
    await game.waitVisible(GUIDE_SKIP);
    await game.tap(GUIDE_SKIP);
    await game.tap(ALERT_OK);
    await game.waitGone(GUIDE_SKIP);

    await game.tap(TAB(4));
    await game.waitVisible(`${DRAW}/drawGroup/btnOne`);
    await page.waitForTimeout(500);
    await shot("draw-page");
    // A new player meets the draw guide here; skipping it leaves the page as it is.
    if (await game.visible(GUIDE_SKIP)) {
      await game.tap(GUIDE_SKIP);
      await game.tap(ALERT_OK);
      await game.waitGone(GUIDE_SKIP);
    }
    await game.tap(`${DRAW}/btnInfo`);
    await game.waitVisible(`${MENU}/b/UIQualityTips`);
    await page.waitForTimeout(400);
    await shot("odds");
    await game.tap(`${MENU}/b/UIQualityTips/mask`);
    await game.waitGone(`${MENU}/b/UIQualityTips`);

    await game.tap(TAB(5));
    await game.waitVisible(`${SHOP}/uiVoucher/btnOne`);
    await page.waitForTimeout(500);
    await shot("shop-vouchers");
    await game.tap(`${SHOP}/uiVoucher/btnOne`);
    await page.waitForTimeout(1500);
    await shot("shop-voucher-drawn");
    expect(game.pageErrors).toEqual([]);
  });
});

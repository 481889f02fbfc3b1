import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const HOME = `${MENU}/f/uiMain`;
const LIST = `${HOME}/UIright/Toggle/Checkmark/list`;
const LEFT = `${HOME}/UIleft/list`;
const CITY = `${MENU}/b/uiCity`;
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const GUIDE_SKIP = "Canvas/Top/UIGuide/skip_btn";

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the town in %s", (lang, locale) => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`town-${lang}-${name}`);
  beforeAll(() => game.open({ locale }));
  afterAll(() => game.close());

  it("pans and zooms the town and opens the building list, achievements, the ad-free activity and the leaderboards", {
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
    await game.waitVisible(`${CITY}/btnDrawCard`);
    await page.waitForTimeout(1500);
    await shot("town");

    const sign = await game.still(`${CITY}/btnBuilding4`);
    const cx = sign.x + sign.width / 2;
    const cy = sign.y + sign.height / 2;
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -120);
    await page.waitForTimeout(500);
    await page.mouse.move(cx, cy - 120);
    await page.mouse.down();
    await page.mouse.move(cx + 60, cy - 20, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(600);
    await shot("town-zoomed");

    await game.tap(`${LIST}/btn_home`);
    await game.waitVisible("Canvas/Normal/UIhome/root/title");
    await page.waitForTimeout(800);
    await shot("buildings");
    await game.tap("Canvas/Normal/UIhome/root/close");
    await game.waitGone("Canvas/Normal/UIhome/root/title");

    await game.tap(`${LIST}/btn_cj`);
    await game.waitVisible("Canvas/Normal/UIAchievement/root/title");
    await page.waitForTimeout(800);
    await shot("achievements");
    await game.tap("Canvas/Normal/UIAchievement/root/close");
    await game.waitGone("Canvas/Normal/UIAchievement/root/title");

    if (await game.visible(`${LEFT}/btn_ad_event`)) {
      await game.tap(`${LEFT}/btn_ad_event`);
      await page.waitForTimeout(1200);
      await shot("ad-free");
      const mask = await game.rect(`${MENU}/f/UIAdFreeEvent/mask`);
      if (mask) await page.mouse.click(mask.x + mask.width / 2, mask.y + 20);
      await page.waitForTimeout(400);
    }

    await game.tap(`${LEFT}/btn_rank`);
    await game.waitVisible("Canvas/Normal/UILeaderboard/root/title");
    await page.waitForTimeout(800);
    await shot("leaderboards");
    expect(game.pageErrors).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const TAB = (n: number) => `${MENU}/menu/ToggleGroup/Toggle${n}`;
const HOME = `${MENU}/f/uiMain`;
const HEAD = `${HOME}/UItop/head`;
const FOLD = `${HOME}/UIright/Toggle`;
const IDLE_BUTTON = `${FOLD}/Checkmark/list/btn_fz`;
const INFO = "Canvas/Normal/UIplayerInfo";
const INFO_SETTINGS = `${INFO}/root/tabs/tgSetting`;
const INFO_AVATARS = `${INFO}/root/tabs/tgHead`;
const MUSIC_SWITCH = `${INFO}/root/settingNode/music/Toggle`;
const DELETE_SAVE = `${INFO}/root/settingNode/btn_delete_archive`;
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const TOAST = "Canvas/Top/Notify";
const GUIDE_SKIP = "Canvas/Top/UIGuide/skip_btn";

/** The tabs with a way back of their own, by tab, the page's panel and its back button. */
const TABS_WITH_BACK: [number, string, string][] = [[2, "uimushRoom/root", "uimushRoom/root/btn_back"]];

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the menu in %s", (lang, locale) => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`menu-${lang}-${name}`);
  /** A tap on a button that is greyed out, as a person may try one. */
  const press = async (path: string) => {
    const r = await game.still(path);
    await game.idle();
    await game.page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
  };
  beforeAll(async () => {
    await game.open({ locale });
    await seedPlayer(game.page);
  });
  afterAll(() => game.close());

  it("goes from the login page through every tab, the player information and settings, and back to the login page", {
    timeout: 300_000,
  }, async () => {
    const { page } = game;
    await page.goto(`${game.url}?test=1`);
    await game.tap(LOGIN_BUTTON);

    await game.live(START);
    await game.waitVisible(HEAD);
    // The menu opens on its welcome guide until it is seen; this walk skips it.
    await game.waitVisible(GUIDE_SKIP);
    await page.waitForTimeout(1500);
    await shot("welcome");
    await game.tap(GUIDE_SKIP);
    await game.tap(ALERT_OK);
    await game.waitGone(GUIDE_SKIP);
    await page.waitForTimeout(600);
    await shot("home");

    // The feature list folds away and back.
    await game.tap(FOLD);
    await game.waitGone(IDLE_BUTTON);
    await game.tap(FOLD);
    await game.waitVisible(IDLE_BUTTON);
    // A locked idle gold button says why.
    await press(IDLE_BUTTON);
    await game.waitVisible(TOAST);
    await shot("idle-locked");

    for (const [tab, panel, back] of TABS_WITH_BACK) {
      await game.tap(TAB(tab));
      await game.waitVisible(`${MENU}/b/${panel}`);
      await game.waitGone(START);
      await page.waitForTimeout(300);
      await shot(`tab-${tab}`);
      await game.tap(`${MENU}/b/${back}`);
      await game.live(START);
      await game.tap(TAB(tab));
      await game.waitVisible(`${MENU}/b/${panel}`);
    }
    // The commander tab stays locked before stage 5 is cleared and says so.
    await press(TAB(1));
    await game.waitVisible(TOAST);
    await shot("tab-1-locked");
    await game.tap(TAB(3));
    await game.live(START);

    await game.tap(HEAD);
    await game.waitVisible(INFO_AVATARS);
    await page.waitForTimeout(500);
    await shot("info-avatars");
    await game.tap(INFO_SETTINGS);
    await game.waitVisible(MUSIC_SWITCH);
    await game.tap(MUSIC_SWITCH);
    await page.waitForTimeout(300);
    await shot("info-settings");
    // A tap on the backdrop outside the panel closes the popup.
    const mask = await game.rect(`${INFO}/mask`);
    if (!mask) throw new Error("no backdrop");
    await page.mouse.click(mask.x + mask.width / 2, mask.y + 20);
    await game.waitGone(INFO_AVATARS);
    expect(await page.evaluate(() => localStorage.getItem("Audio_BGM_On"))).toBe("0");

    await game.tap(HEAD);
    await game.tap(INFO_SETTINGS);
    await game.tap(DELETE_SAVE);
    await game.waitVisible(ALERT_OK);
    await shot("delete-confirm");
    await game.tap(ALERT_OK);
    await game.waitVisible(LOGIN_BUTTON, 60000);
    await game.waitGone(MENU);
    await page.waitForTimeout(600);
    await shot("back-at-login");
    expect(game.pageErrors).toEqual([]);
  });
});

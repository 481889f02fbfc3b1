import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU = "Canvas/Normal/CPageMenu";
const HEAD = `${MENU}/f/uiMain/UItop/head`;
const INFO = "Canvas/Normal/UIplayerInfo";
const INFO_SETTINGS = `${INFO}/root/tabs/tgSetting`;
const GM_BUTTON = `${INFO}/root/settingNode/btn_gm`;
const PANEL = "Canvas/Normal/UIGm";
const ROOT = `${PANEL}/root`;
const REWARDS_OK = "Canvas/Normal/UIGetRewards/root/itemList/btn_ok";
const GOLD = `${MENU}/f/uiMain/UItop/uiResourceGlod/count`;

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the testers' menu panel in %s", (lang, locale) => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`gm-${lang}-${name}`);
  beforeAll(async () => {
    await game.open({ testBuild: true, locale });
    await seedPlayer(game.page);
  });
  afterAll(() => game.close());

  /** Waits for a toast with these words and takes its picture while it stands: a shot at rest would wait it out. */
  const toast = async (name: string, words: string): Promise<string> => {
    const handle = await game.page.waitForFunction(
      (want) => {
        const texts: string[] = [];
        const walk = (n: { text?: string; children: (typeof n)[] } | null | undefined) => {
          if (!n) return;
          if (n.text) texts.push(n.text);
          for (const c of n.children) walk(c);
        };
        walk(window.__engineTest?.tree("Canvas/Top", 3));
        return texts.find((t) => t.includes(want)) ?? null;
      },
      words,
      { timeout: 15000 },
    );
    const text = (await handle.jsonValue()) as string;
    await game.page.screenshot({ path: `e2e/output/gm-${lang}-${name}.png` });
    return text;
  };

  /** Types into a text field of the panel as a person does: a tap, the keys, Enter. */
  const fill = async (field: string, text: string) => {
    await game.tap(`${ROOT}/${field}`);
    await game.page.keyboard.type(text);
    await game.page.keyboard.press("Enter");
  };

  it("opens from the settings of a test build, grants an item, unlocks a commander and clears the save", {
    timeout: 240_000,
  }, async () => {
    const { page } = game;
    await page.goto(`${game.url}?test=1`);
    await game.loginSkippingWelcome();

    await game.tap(HEAD);
    await game.tap(INFO_SETTINGS);
    await game.tap(GM_BUTTON);
    await game.still(`${ROOT}/btn_ok`);
    await shot("panel");

    // A fraction is refused with the panel's own words; a plain count goes through.
    await fill("eb_id", "1");
    await fill("eb_count", "2.5");
    await game.tap(`${ROOT}/btn_ok`);
    await toast("refused", "请输入正确的道具ID和数量");
    await game.tap(`${ROOT}/eb_count`);
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("500");
    await page.keyboard.press("Enter");
    await game.tap(`${ROOT}/btn_ok`);
    await game.still(REWARDS_OK);
    await game.tap(REWARDS_OK);
    await game.waitGone(REWARDS_OK);

    // The commander's name comes in the player's language, not as its table key.
    await game.tap(`${ROOT}/btn_unlock_commander_1`);
    const unlocked = await toast("commander-unlocked", "已解锁菌王：");
    expect(unlocked).toBe(`已解锁菌王：${lang === "zh" ? "祭司菌王" : "Priest King"}`);

    // A tap on the backdrop beside the panel closes it; the grant shows on the home page behind.
    const mask = await game.rect(`${PANEL}/mask`);
    if (!mask) throw new Error("no backdrop");
    await page.mouse.click(mask.x + mask.width / 2, mask.y + 20);
    await game.waitGone(ROOT);
    const gold = await game.tree(GOLD, 0);
    expect(gold?.text).toBe("500");

    // Clearing the save ends the play as the settings' deletion does: back at the login page.
    await game.tap(GM_BUTTON);
    await game.tap(`${ROOT}/btn_del`);
    await game.waitVisible(LOGIN_BUTTON, 60000);
    await game.waitGone(MENU);
    await page.waitForTimeout(600);
    await shot("cleared");
    expect(game.pageErrors).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU_START = "Canvas/Normal/CPageMenu/menu/start_stage";
const BOARD = "Canvas/Bottom/View/node_grid";

const game = new GamePage();
beforeAll(async () => {
  await game.open();
  await seedPlayer(game.page);
});
afterAll(() => game.close());

describe("playing in the browser", () => {
  it("logs in, goes from the menu into stage 1 and shows the board", async () => {
    const { page } = game;
    await page.goto(`${game.url}?test=1`);
    await game.waitVisible(LOGIN_BUTTON);
    await game.idle();
    await page.waitForTimeout(700);
    await game.shot("play-login");
    await game.tap(LOGIN_BUTTON);

    await game.waitVisible(MENU_START);
    await game.idle();
    await page.waitForTimeout(800);
    await game.shot("play-menu");
    // The menu opens on its welcome guide, which leads to the start button; stage 1 opens under its lesson.
    await game.tapUntil(MENU_START, [BOARD]);
    await game.idle();
    // The tiles pop in one after another; let them settle before looking.
    await page.waitForTimeout(3000);
    const png = await game.shot("play-board");
    expect(png.length).toBeGreaterThan(1000);
    const cell = await page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, BOARD);
    expect(cell?.width ?? 0).toBeGreaterThan(100);
    // The first tap unlocked the sound: the stage's music plays and the start button's click was heard.
    const audio = await page.evaluate(() => window.__engineTest?.audio() ?? null);
    expect(audio?.context).toBe("running");
    expect(audio?.failed).toEqual([]);
    expect(audio?.music?.playing).toBe(true);
    expect(audio?.effectsStarted.some((url) => url.includes("/click"))).toBe(true);
    expect(game.pageErrors).toEqual([]);
  });
});

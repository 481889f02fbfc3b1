/*
 * Boots the game in a real browser and checks both ways a start can end: on the login page, or
 * with a failure text. The tests share one GamePage, opened once before them and closed after, and
 * each loads its own address, so none relies on where the last one stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allowConsoleErrors } from "./support/consoleGuard";
import { GamePage } from "./support/GamePage";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const LOADING_BAR = "Canvas/loadBar/barPanel/bar";

const game = new GamePage();
beforeAll(() => game.open());
afterAll(() => game.close());

describe("boot in the browser", () => {
  it("shows the loading display while the tables load, then opens the login page", async () => {
    const { page } = game;
    // Hold the configuration tables back, so the loading display can be seen with its bar part-filled.
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    // Set before the page loads, so that no table request slips past. All held requests wait on
    // the one promise: a single release() lets them go, and later ones pass at once.
    await page.route("**/bundle/table/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${game.url}?test=1`);
    await game.waitVisible(LOADING_BAR);
    await game.shot("boot-loading");
    release();

    await game.waitVisible(LOGIN_BUTTON);
    await game.idle();
    // The loading display leaves half a second after the login page is up.
    await game.waitGone(LOADING_BAR, 10000);
    const png = await page.screenshot({ path: "e2e/output/boot-login.png" });
    expect(png.length).toBeGreaterThan(1000);
    expect(await game.visible(LOGIN_BUTTON)).toBe(true);
    expect(game.pageErrors).toEqual([]);
  });

  it.each([
    ["a game scene that needs the login", "Main"],
    ["a scene that does not exist", "Nowhere"],
  ])("shows the boot's failure text when started in %s", async (_name, scene) => {
    const { page } = game;
    allowConsoleErrors(/start-up failed/);
    await page.goto(`${game.url}?scene=${scene}`);
    // The failure text is an HTML paragraph, not a scene node, so a page locator finds it.
    const text = page.locator("#GameCanvas p");
    await text.waitFor({ timeout: 30000 });
    expect(await text.textContent()).toContain(`启动失败: unknown start scene "${scene}"`);
    await page.screenshot({ path: `e2e/output/boot-failure-${scene}.png` });
  });
});

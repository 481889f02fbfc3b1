import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TestNodeInfo } from "../src/engine/render/pixi/EngineTestHook";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const HOME = `${MENU}/f/uiMain`;
const GOLD = `${HOME}/UItop/uiResourceGlod/count`;
const LIST = `${HOME}/UIright/Toggle/Checkmark/list`;
const LEFT = `${HOME}/UIleft/list`;
const CITY = `${MENU}/b/uiCity`;
const BUILDINGS = "Canvas/Normal/UIhome/root";
const FIRST_ROW = `${BUILDINGS}/scrollView/view/content/UIhomeItem`;
const WORKSHOP = "Canvas/Normal/UIHandup/root";
const ACHIEVEMENTS = "Canvas/Normal/UIAchievement/root";
const FIRST_ACHIEVEMENT = `${ACHIEVEMENTS}/scrollView/view/content/AchievementItem`;
const REWARD_POPUPS = ["UIGetRewards", "UIShowRewards"];

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the town in %s", (lang, locale) => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`town-${lang}-${name}`);
  const textOf = async (path: string) => (await game.tree(path, 0))?.text ?? "";
  const gold = async () => Number(await textOf(GOLD));

  /** The slash path of the first node on screen of one of these names below `root`, breadth first. */
  async function locate(root: string, names: readonly string[], depth: number): Promise<string | null> {
    const tree = await game.tree(root, depth);
    const queue: Array<[TestNodeInfo, string]> = tree ? [[tree, root]] : [];
    for (let item = queue.shift(); item; item = queue.shift()) {
      const [node, path] = item;
      if (names.includes(node.name) && node.rect) return path;
      for (const c of node.children) queue.push([c, `${path}/${c.name}`]);
    }
    return null;
  }

  /** The reward popup a grant puts up: its picture, then closed by its button. */
  async function rewardShown(name: string): Promise<void> {
    let at: string | null = null;
    for (let i = 0; i < 60 && !at; i++) {
      at = await locate("Canvas", REWARD_POPUPS, 3);
      if (!at) await game.page.waitForTimeout(250);
    }
    if (!at) throw new Error("no reward popup on screen");
    await game.page.waitForTimeout(600);
    await shot(name);
    const close = (await locate(at, ["btn_ok"], 6)) ?? (await locate(at, ["mask"], 2));
    if (!close) throw new Error(`no way to close ${at}`);
    await game.tap(close);
    await game.waitGone(at);
  }

  beforeAll(async () => {
    await game.open({ locale });
    // The first four stages cleared, every guide seen, the buildings of those stages standing, gold in
    // hand, an achievement to claim and the workshop filling for a while.
    await seedPlayer(game.page, {
      stagesCleared: 4,
      everyGuideDone: true,
      buildings: [1, 2, 3, 4],
      gold: 5000,
      idleHours: 2.5,
      claimable: [1],
    });
  });
  afterAll(() => game.close());
  beforeEach((context) => {
    context.onTestFailed(async () => {
      await game.page.screenshot({ path: `e2e/output/town-${lang}-failed.png` });
    });
  });

  it("walks a player's town: pans and zooms it, upgrades a building, collects the workshop's gold, claims an achievement and opens the ad-free activity and the leaderboards", {
    timeout: 300_000,
  }, async () => {
    const { page } = game;
    await page.goto(`${game.url}?test=1`);
    await game.tap(LOGIN_BUTTON);
    await game.live(START);
    // The workshop stands, so its sign does; the buildings still to come show their construction sites.
    await game.waitVisible(`${CITY}/btnBuilding4`);
    expect(await game.visible(`${CITY}/btnBuilding5`)).toBe(false);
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
    // The drag lifted over no sign it opened.
    expect(await game.visible(WORKSHOP)).toBe(false);

    // The building list: the first building goes up a step for its gold.
    await game.tap(`${LIST}/btn_home`);
    await game.waitVisible(`${BUILDINGS}/title`);
    await game.still(`${FIRST_ROW}/upgradeBtn`);
    const goldBefore = await gold();
    const stepBefore = await textOf(`${FIRST_ROW}/progressBar/progressLabel`);
    await game.tap(`${FIRST_ROW}/upgradeBtn`);
    await page.waitForFunction(([p, t]) => window.__engineTest?.tree(p, 0)?.text !== t, [
      `${FIRST_ROW}/progressBar/progressLabel`,
      stepBefore,
    ] as const);
    expect(await gold()).toBeLessThan(goldBefore);
    await page.waitForTimeout(800);
    await shot("buildings");
    await game.tap(`${BUILDINGS}/close`);
    await game.waitGone(`${BUILDINGS}/title`);

    // The workshop has filled for two and a half hours: two batches to collect.
    const goldBeforeCollect = await gold();
    await game.tap(`${CITY}/btnBuilding4`);
    await game.waitVisible(`${WORKSHOP}/get_btn`);
    await game.live(`${WORKSHOP}/get_btn`);
    await page.waitForTimeout(600);
    await shot("workshop");
    await game.tap(`${WORKSHOP}/get_btn`);
    await rewardShown("workshop-collected");
    expect(await gold()).toBeGreaterThan(goldBeforeCollect);
    expect(await textOf(`${WORKSHOP}/gold_res_txt`)).toMatch(/^0\//);
    await game.tap(`${WORKSHOP}/close`);
    await game.waitGone(`${WORKSHOP}/get_btn`);

    // The finished achievement sorts first; a tap on its row claims it once.
    await game.tap(`${LIST}/btn_cj`);
    await game.waitVisible(`${ACHIEVEMENTS}/title`);
    await game.waitVisible(`${FIRST_ACHIEVEMENT}/state1`);
    await page.waitForTimeout(800);
    await shot("achievements");
    await game.tap(FIRST_ACHIEVEMENT);
    await rewardShown("achievement-claimed");
    // Claimed, it sorts to the end: none is left to claim, and no second reward popup follows.
    await game.waitGone(`${FIRST_ACHIEVEMENT}/state1`);
    await page.waitForTimeout(800);
    expect(await locate("Canvas", REWARD_POPUPS, 3)).toBeNull();
    await shot("achievements-claimed");
    await game.tap(`${ACHIEVEMENTS}/close`);
    await game.waitGone(`${ACHIEVEMENTS}/title`);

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
    // The player's own row names the player once, beside a head without a name of its own.
    expect(await game.visible("Canvas/Normal/UILeaderboard/root/meRow/head/name")).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });
});

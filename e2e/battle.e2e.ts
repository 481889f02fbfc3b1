import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TestNodeInfo } from "../src/engine/render/pixi/EngineTestHook";
import { mergeOnePair } from "./support/board";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU_START = "Canvas/Normal/CPageMenu/menu/start_stage";
const LIST_START = "Canvas/Normal/CPageMenu/f/uiStage/rect/startBtn";
const PAGE = "Canvas/Normal/CPageBattle";
const CELLS = "Canvas/Bottom/View/node_grid";
const EFFECTS = "Canvas/Bottom/View/node_eff";
const ENTRY_START = `${PAGE}/UIInfo/startBtn`;
const PLANT = `${PAGE}/UIbottom/plant_btn`;
const NEW_DAY = `${PAGE}/UIbottom/newday_btn`;
const GM = `${PAGE}/UItop/btn_gm`;
const SETTINGS = `${PAGE}/UItop/btn_set`;
const HELP = `${PAGE}/UItop/btn_set-001`;
const SPEED = `${PAGE}/UItop/btn_speed`;
const ITEM_SLOT = `${PAGE}/UIbottom/itemList/slots/slot0`;
const ODDS = `${PAGE}/UIPlayerInfo/tips`;
const OFFER_CHOOSE = `${PAGE}/UISelectCards/content/card0/btn_choose`;
const OFFER_AD_REROLL = `${PAGE}/UISelectCards/content/btn_sx-001`;
const OFFER_AD_REROLLS_LEFT = `${OFFER_AD_REROLL}/count`;
const OFFER_SKIP = `${PAGE}/UISelectCards/content/btn_skip`;
const STEP_END_OK = `${PAGE}/UIStepEnd/bg/btn_ok`;
const STEP_END_REVIVE = `${PAGE}/UIStepEnd/bg/btn_revive`;
const STEP_END_EXIT = `${PAGE}/UIStepEnd/bg/btn_exit`;
const SHOP_ITEMS = 4;
const shopBuy = (i: number) => `${PAGE}/UIStepShop/bg/props/item${i}/buy`;
const SHOP_NEXT = `${PAGE}/UIStepShop/bg/btn_next`;
const RESULT_EXIT = `${PAGE}/UIStageOver/bg/btn_exit`;
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
/** What may rise over a stage's result: a new building, then the rewards and new cards. */
const REWARD_POPUPS = ["UIGetNewBuild", "UIGetRewards", "UIShowRewards", "UIGetNewCard"];

/** Every popup a battle day can put up, in the order the road below takes them. */
const DAY_ROAD = [RESULT_EXIT, SHOP_NEXT, STEP_END_OK, STEP_END_EXIT, OFFER_CHOOSE, ENTRY_START, NEW_DAY];

const game = new GamePage();
const seen = new Set<string>();

/** One picture per screen name: the first time the road passes it. */
async function once(name: string): Promise<void> {
  if (seen.has(name)) return;
  seen.add(name);
  await game.shot(`battle-${name}`);
}

/** The slash path of the first active node of this name under `root`, searched breadth first. */
async function locate(root: string, name: string, depth = 6): Promise<string | null> {
  const tree = await game.tree(root, depth);
  const queue: Array<[TestNodeInfo, string]> = tree ? [[tree, root]] : [];
  for (let item = queue.shift(); item; item = queue.shift()) {
    const [node, path] = item;
    if (node.name === name && node.rect) return path;
    for (const c of node.children) queue.push([c, `${path}/${c.name}`]);
  }
  return null;
}

/**
 * A picture of a cell effect while it plays on the board's effect layer, the first time it shows; false
 * when it did not show within the time.
 */
async function effectShot(effect: string, name: string, timeout = 10000, popIn = 300): Promise<boolean> {
  if (seen.has(name)) return true;
  const shown = await game.page
    .waitForFunction(
      ([layer, n]) => window.__engineTest?.tree(layer, 1)?.children.some((c) => c.name === n) ?? false,
      [EFFECTS, effect] as const,
      // Looked for on every frame: an effect is on the layer for a second at most.
      { timeout, polling: "raf" },
    )
    .then(
      () => true,
      () => false,
    );
  // Found on its first frame, the effect's pieces are still tiny: the picture waits for them to pop in.
  if (shown) await game.page.waitForTimeout(popIn);
  if (shown) await once(name);
  return shown;
}

/** Whether some cell comes to show the light of a unit whose skill works on its neighbours. */
function neighbourLightsOn(timeout = 1500): Promise<boolean> {
  return game.page
    .waitForFunction(
      (grid) =>
        window.__engineTest
          ?.tree(grid, 2)
          ?.children.some((cell) => cell.children.some((c) => c.name === "vfx_ui_sjlight02")) ?? false,
      CELLS,
      { timeout },
    )
    .then(
      () => true,
      () => false,
    );
}

/** Drags one unit onto another of its kind; true when the board holds one unit fewer after. */
function mergeOneUnitPair(): Promise<boolean> {
  // The target's cell answers the merge with its level-up effect, which has begun by now.
  return mergeOnePair(game, () => effectShot("up", "merge-level-up", 1500, 150));
}

const adRerollsLeft = async () => (await game.tree(OFFER_AD_REROLLS_LEFT, 0))?.text;

async function offerNames(): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < 3; i++)
    names.push((await game.tree(`${PAGE}/UISelectCards/content/card${i}/name`, 0))?.text ?? "");
  return names;
}

async function tapAndWaitGone(path: string): Promise<void> {
  await game.tap(path);
  await game.waitGone(path);
}

/** The card offer is ready once its cards have flown in and its buttons are live. */
async function offerReady(): Promise<void> {
  await game.still(OFFER_SKIP);
  await game.live(OFFER_SKIP);
}

async function chooseOffered(): Promise<void> {
  await offerReady();
  await tapAndWaitGone(OFFER_CHOOSE);
}

/** The day's plants (every count left), one merge when a pair stands, then the night. */
async function plantedDay(state: { merged: boolean }): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const count = (await game.tree(`${PLANT}/count`, 0))?.text ?? "";
    if (/^0\//.test(count)) break;
    const planting = effectShot("plant", "plant-effect");
    await game.tap(PLANT);
    await planting;
    // The seed flies for a moment before its unit stands on the board and the count goes down:
    // wait for the count, however long a busy machine takes, so the next tap reads the new one.
    await game.page.waitForFunction(
      ([p, before]) => {
        const text = window.__engineTest?.tree(p, 0)?.text;
        return text !== undefined && text !== before;
      },
      [`${PLANT}/count`, count] as const,
      { timeout: 30000 },
    );
  }
  await once("planted");
  if (!state.merged && (await mergeOneUnitPair())) {
    state.merged = true;
    await once("merged");
  }
  await startNight();
}

/** Taps a button that may ask first, answers yes when it does, and waits for the button to go. */
async function tapConfirmed(path: string): Promise<void> {
  await game.tap(path);
  await game.page.waitForFunction(
    ([alert, button]) =>
      window.__engineTest?.nodeRect(alert) != null || window.__engineTest?.nodeRect(button) == null,
    [ALERT_OK, path] as const,
    { timeout: 30000 },
  );
  if (await game.visible(ALERT_OK)) await game.tap(ALERT_OK);
  await game.waitGone(path);
}

async function startNight(): Promise<void> {
  // The new day asks first when plants are left unused.
  await tapConfirmed(NEW_DAY);
  await game.page.waitForTimeout(400);
  await once("night");
}

/** Forces the step's end from the testers' panel, as the win or loss button does. */
async function debugStepEnd(win: boolean): Promise<void> {
  await game.tap(GM);
  const panel = await locateOrWait("UIGM");
  await once("debug-panel");
  await game.tap(`${panel}/bg/${win ? "btn_win" : "btn_lose"}`);
  await game.waitGone(panel);
}

async function locateOrWait(name: string, root = "Canvas"): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const path = await locate(root, name);
    if (path) return path;
    await game.page.waitForTimeout(100);
  }
  throw new Error(`${name} never came on screen`);
}

/**
 * Takes every popup of the days as a person would, until the stage's result. `onDay` plays a
 * planting day; `onStepEnd` may take the step end itself and say so.
 */
async function playToResult(onDay: () => Promise<void>, onShop?: () => Promise<void>): Promise<string> {
  let lastStepEnd = "";
  for (let turn = 0; turn < 120; turn++) {
    const at = await game.firstVisible(DAY_ROAD, 60000);
    if (at === RESULT_EXIT) return lastStepEnd;
    if (at === SHOP_NEXT) {
      await once("step-shop");
      if (onShop) await onShop();
      await tapAndWaitGone(SHOP_NEXT);
    } else if (at === STEP_END_OK || at === STEP_END_EXIT) {
      await game.still(at);
      await once("step-end");
      lastStepEnd = (await game.visible(STEP_END_OK)) ? STEP_END_OK : STEP_END_EXIT;
      await tapAndWaitGone(lastStepEnd);
    } else if (at === OFFER_CHOOSE) {
      await offerReady();
      await once("card-offer");
      await chooseOffered();
    } else if (at === ENTRY_START) {
      // Past the stage's entry, the same panel tells the next step's tribute.
      await game.still(ENTRY_START);
      await once(seen.has("entry") ? "next-step" : "entry");
      await tapAndWaitGone(ENTRY_START);
    } else {
      await game.still(NEW_DAY);
      // A popup may rise over the day a moment after its button shows.
      const over = await game.firstVisible(DAY_ROAD.slice(0, -1), 700).catch(() => "");
      if (!over) await onDay();
    }
  }
  throw new Error("the stage never reached its result");
}

/**
 * The stage result, once the rewards that rise over it (a new building, new cards) have been seen and
 * tapped away.
 */
async function stageResult(name: string): Promise<void> {
  await game.still(RESULT_EXIT);
  // Rewards come one after another: the result is clear once none has shown for two seconds.
  for (let quiet = 0, n = 1; quiet < 4; ) {
    let at: string | null = null;
    for (const name of REWARD_POPUPS) at ??= await locate("Canvas", name, 4);
    if (!at) {
      quiet++;
      await game.page.waitForTimeout(500);
      continue;
    }
    quiet = 0;
    await once(`${name}-reward-${n++}`);
    const close = (await locate(at, "btn_ok")) ?? (await locate(at, "mask"));
    if (!close) throw new Error(`no way to close ${at}`);
    await tapAndWaitGone(close);
  }
  await once(name);
}

/** From the stage result back through the menu into the next stage's first day. */
async function nextStage(): Promise<void> {
  await stageResult("stage-result");
  await tapAndWaitGone(RESULT_EXIT);
  await startFromMenu();
  await game.waitVisible(ENTRY_START, 60000);
}

/** The menu's start, and the stage list's when the menu opens the list on the way. */
async function startFromMenu(): Promise<void> {
  if ((await game.firstVisible([MENU_START, ENTRY_START, PAGE], 60000)) !== MENU_START) return;
  // The battle page may open on a lesson that holds its entry panel back.
  if ((await game.tapUntil(MENU_START, [PAGE, LIST_START])) === LIST_START)
    await game.tapUntil(LIST_START, [PAGE]);
}

beforeAll(async () => {
  await game.open({ testBuild: true });
  await seedPlayer(game.page);
  // The battle seeds its generator from the clock and picks cards within a quality at random: fix
  // both, so the same taps play the same stages every run.
  await game.page.clock.setFixedTime(new Date("2026-06-01T09:00:00Z"));
  await game.page.addInitScript(() => {
    let state = 0x2545f491;
    Math.random = () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  });
});
afterAll(() => game.close());
// A failed step leaves a picture of where it stood.
beforeEach((context) => {
  context.onTestFailed(async () => {
    const slug = context.task.name.split(" ").slice(0, 4).join("-");
    await game.page.screenshot({ path: `e2e/output/battle-failed-${slug}.png` });
  });
});

// Stage 1 alone plays for about two minutes of real nights; a loaded machine takes longer.
const STAGE_ONE_MS = 420_000;
const LATER_MS = 240_000;

describe("the battle in the browser", () => {
  it(
    "plays stage 1 by taps from the login page to the stage result",
    async () => {
      await game.page.goto(`${game.url}?test=1`);
      await game.waitVisible(LOGIN_BUTTON);
      await once("login");
      await game.tap(LOGIN_BUTTON);
      // The menu opens on its welcome guide, which leads to the start button.
      await startFromMenu();
      // Stage 1 runs its lesson until it is cleared; this walk plays without it, as a player may.
      await game.skipLesson();
      await game.waitVisible(ENTRY_START, 60000);
      await game.still(ENTRY_START);
      await once("entry");
      await tapAndWaitGone(ENTRY_START);

      const state = { merged: false };
      let bought = false;
      const lastStepEnd = await playToResult(
        () => plantedDay(state),
        async () => {
          if (bought) return;
          // Buy the first item the fruit pays for; a shop with none within reach is passed by.
          await game.still(SHOP_NEXT);
          for (let i = 0; i < SHOP_ITEMS; i++) {
            const buy = shopBuy(i);
            if ((await game.tree(buy, 0))?.interactable !== true) continue;
            bought = true;
            await game.tap(buy);
            await game.page.waitForTimeout(600);
            await once("step-shop-bought");
            return;
          }
        },
      );
      await stageResult("stage-result");
      // Won: the last step's tribute was paid, so its step end led on rather than out.
      expect(lastStepEnd).toBe(STEP_END_OK);
      expect(state.merged).toBe(true);
      expect([...seen]).toEqual(
        expect.arrayContaining([
          "plant-effect",
          "planted",
          "merge-level-up",
          "merged",
          "night",
          "step-end",
          "step-shop",
          "step-shop-bought",
        ]),
      );
      expect(game.pageErrors).toEqual([]);
    },
    STAGE_ONE_MS,
  );

  it(
    "offers cards in stage 2 at double speed, then leaves the stage from its menu",
    async () => {
      await nextStage();
      await tapAndWaitGone(ENTRY_START);
      await game.still(NEW_DAY);
      await game.tap(SPEED);
      await game.page.waitForFunction(
        (p) => window.__engineTest?.tree(p, 1)?.children[0]?.text === "x2",
        SPEED,
      );

      // The first night ends in the first card offer; the ad re-roll (its ad is a short stand-in in
      // a web build) opens a new offer in its place, with one ad re-roll less. Stage 2 offers a shuffle
      // of its three cards, so the new offer may show the same ones.
      await plantedDay({ merged: true });
      await game.waitVisible(OFFER_CHOOSE, 60000);
      await offerReady();
      await once("card-offer");
      const [left, max] = ((await adRerollsLeft()) ?? "").split("/").map(Number);
      expect(left).toBeGreaterThan(0);
      await game.tap(OFFER_AD_REROLL);
      await game.page.waitForFunction(
        ([p, text]) => window.__engineTest?.tree(p, 0)?.text === text,
        [OFFER_AD_REROLLS_LEFT, `${left! - 1}/${max}`] as const,
        { timeout: 60000 },
      );
      await offerReady();
      expect((await offerNames()).every((name) => name !== "")).toBe(true);
      await once("card-offer-rerolled");
      await chooseOffered();

      await game.waitVisible(NEW_DAY, 60000);
      await game.tap(SETTINGS);
      const menu = await locateOrWait("UIset");
      await once("settings");
      await game.tap(`${menu}/root/Sprite/btn_c5`);
      await game.waitVisible(ALERT_OK);
      await once("quit-confirm");
      await game.tap(ALERT_OK);
      await game.waitVisible(MENU_START, 60000);
      expect(game.pageErrors).toEqual([]);
    },
    LATER_MS,
  );

  it(
    "shows a later stage's item bar, item information, card odds, testers' panel and a lost step",
    async () => {
      // The item bar, the odds and the testers' panel open from stage 5 on: a tester jumps there.
      await game.page.goto(`${game.url}e2e/pages/page.html?page=battle&test=1`);
      await game.tap(LOGIN_BUTTON);
      await game.still(await game.firstVisible([MENU_START, ENTRY_START], 60000));
      expect(await game.page.evaluate(() => window.__battleJump?.enterStage(5) ?? false)).toBe(true);
      await game.page.waitForFunction(
        () =>
          window.__engineTest?.tree("Canvas/Normal/CPageBattle/UIPlayerInfo/target/need", 0)?.text !==
          undefined,
      );
      await tapAndWaitGone(ENTRY_START);
      await game.still(NEW_DAY);
      await once("stage-5-board");

      await game.tap(HELP);
      await game.waitVisible(`${PAGE}/UIhelp/root/bg/btn_next`);
      await once("help-book");
      await game.tap(`${PAGE}/UIhelp/root/bg/btn_next`);
      await once("help-book-page-2");
      await game.tap(`${PAGE}/UIhelp/mask`);
      await game.waitGone(`${PAGE}/UIhelp/root`);

      await game.tap(ODDS);
      const odds = await locateOrWait("UIQualityTips");
      await once("card-odds");
      await game.tap(`${odds}/mask`);
      await game.waitGone(odds);

      // A prop from the testers' panel lands in the item bar; its slot opens the item's information.
      await game.tap(GM);
      const panel = await locateOrWait("UIGM");
      await once("debug-panel");
      await game.tap(`${panel}/bg/item/eb`);
      await game.page.keyboard.type("101");
      await game.page.keyboard.press("Enter");
      await game.tap(`${panel}/bg/item/btn`);
      await game.waitGone(panel);
      await game.waitVisible(`${ITEM_SLOT}/icon`);
      await once("item-bar");
      await game.tap(ITEM_SLOT);
      const info = await locateOrWait("UIItemInfo");
      await once("item-info");
      await game.tap(`${info}/mask`);
      await game.waitGone(info);

      // After one night the step has a start to go back to: a forced loss offers the revive, whose ad
      // is a short stand-in in a web build.
      await plantedDay({ merged: true });
      // The day's button comes back first; the night's card offer rises over it a moment later.
      await game.waitVisible(NEW_DAY, 60000);
      if (await game.firstVisible([OFFER_CHOOSE], 3000).catch(() => "")) await chooseOffered();
      await game.still(NEW_DAY);
      // Card 1005 gives power to the fungi beside it: two side by side light both their cells.
      expect(await game.page.evaluate(() => window.__battleJump?.plantPair(1005) ?? false)).toBe(true);
      expect(await neighbourLightsOn()).toBe(true);
      await once("neighbour-lights");
      await debugStepEnd(false);
      await game.waitVisible(STEP_END_REVIVE, 60000);
      await game.still(STEP_END_REVIVE);
      await once("step-end-revive");
      await tapConfirmed(STEP_END_REVIVE);
      await game.waitGone(`${PAGE}/UIStepEnd`, 30000);
      await game.still(NEW_DAY);
      await once("revived");

      // The revive is spent: the next loss can only be given up, and the stage ends in a lost result.
      await debugStepEnd(false);
      await game.waitVisible(STEP_END_EXIT, 60000);
      await game.still(STEP_END_EXIT);
      expect(await game.visible(STEP_END_REVIVE)).toBe(false);
      await once("step-end-lost");
      await tapAndWaitGone(STEP_END_EXIT);
      await game.waitVisible(RESULT_EXIT, 60000);
      await stageResult("stage-result-lost");
      expect(game.pageErrors).toEqual([]);
    },
    LATER_MS,
  );
});

import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/launchChromium";
import { StaticServer } from "./support/StaticServer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU_START = "Canvas/Normal/CPageMenu/panel/btn_start";
const PAGE = "Canvas/Normal/CPageBattle";
const ENTRY_START = `${PAGE}/UIInfo/startBtn`;
const PLANT = `${PAGE}/UIbottom/plant_btn`;
const NEW_DAY = `${PAGE}/UIbottom/newday_btn`;
const OFFER_CHOOSE = `${PAGE}/UISelectCards/content/card0/btn_choose`;
const STEP_END_OK = `${PAGE}/UIStepEnd/bg/btn_ok`;
const STEP_END_EXIT = `${PAGE}/UIStepEnd/bg/btn_exit`;
const SHOP_NEXT = `${PAGE}/UIStepShop/bg/btn_next`;
const RESULT_EXIT = `${PAGE}/UIStageOver/bg/btn_exit`;
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";

const server = new StaticServer("dist");
let browser: Browser;
let page: Page;
let url = "";
const pageErrors: string[] = [];

beforeAll(async () => {
  url = await server.start();
  browser = await launchChromium();
  page = await browser.newPage({
    viewport: { width: 420, height: 800 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  page.on("pageerror", (err) => pageErrors.push(err.message));
  mkdirSync("e2e/output", { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

function visible(path: string): Promise<boolean> {
  return page.evaluate((p) => window.__engineTest?.nodeRect(p) != null, path);
}

async function waitVisible(path: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, path, { timeout });
}

async function idle(): Promise<void> {
  await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
}

/** Taps the middle of a node's rectangle, as a finger would. */
async function tap(path: string): Promise<void> {
  const r = await page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);
  if (!r) throw new Error(`not on screen: ${path}`);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

async function shot(name: string): Promise<void> {
  await idle();
  await page.screenshot({ path: `e2e/output/battle-${name}.png` });
}

/** The first of these nodes to come on screen. */
async function firstVisible(paths: string[], timeout = 30000): Promise<string> {
  const handle = await page.waitForFunction(
    (ps) => ps.find((p) => window.__engineTest?.nodeRect(p) != null) ?? false,
    paths,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as string;
}

// Its taps still race the page's transitions now and then (a button is tapped while a popup is
// leaving), so CI runs it only when asked: E2E_BATTLE=1 npm run test:e2e.
describe.skipIf(!process.env.E2E_BATTLE)("stage 1 in the browser", () => {
  it("is played by taps from the login page to the stage result", async () => {
    // The battle seeds its generator from the clock and picks cards within a quality at random: fix
    // both, so the same taps play the same stage every run.
    await page.clock.setFixedTime(new Date("2026-06-01T09:00:00Z"));
    await page.addInitScript(() => {
      let state = 0x2545f491;
      Math.random = () => {
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    });
    await page.goto(`${url}?test=1`);
    await waitVisible(LOGIN_BUTTON);
    await shot("login");
    await tap(LOGIN_BUTTON);

    if ((await firstVisible([MENU_START, ENTRY_START], 60000)) === MENU_START) {
      await idle();
      await tap(MENU_START);
    }
    await waitVisible(ENTRY_START, 60000);
    await shot("entry");
    await tap(ENTRY_START);
    await waitVisible(PLANT);
    await shot("board");

    const seen = new Set<string>();
    const once = async (name: string) => {
      if (seen.has(name)) return;
      seen.add(name);
      await shot(name);
    };
    // Stage 1 makes no card offer (its cards come by the plant button only), so the road has none.
    let lastTribute = "";
    const DAY_ROAD = [RESULT_EXIT, SHOP_NEXT, STEP_END_OK, STEP_END_EXIT, OFFER_CHOOSE, ENTRY_START, PLANT];
    for (let turn = 0; turn < 80; turn++) {
      const at = await firstVisible(DAY_ROAD, 60000);
      await idle();
      if (at === RESULT_EXIT) break;
      if (at === SHOP_NEXT) {
        await once("step-shop");
        await tap(SHOP_NEXT);
      } else if (at === STEP_END_OK || at === STEP_END_EXIT) {
        // The step end offers its buttons a moment after it rises; take the one the tribute allows.
        await page.waitForTimeout(300);
        await once("step-end");
        lastTribute = (await visible(STEP_END_OK)) ? STEP_END_OK : STEP_END_EXIT;
        await tap(lastTribute);
      } else if (at === OFFER_CHOOSE) {
        await once("card-offer");
        await tap(OFFER_CHOOSE);
      } else if (at === ENTRY_START) {
        await tap(ENTRY_START);
      } else {
        // The plant button stays on screen through the night: wait for the day (or a popup) first.
        const next = await firstVisible([NEW_DAY, ...DAY_ROAD.slice(0, -1)], 60000);
        if (next !== NEW_DAY) continue;
        await plantAndStartNight(once);
        // The plant button stays through the night: the next day shows as its button or a popup.
        await firstVisible([NEW_DAY, OFFER_CHOOSE, STEP_END_OK, STEP_END_EXIT, RESULT_EXIT], 8000).catch(
          () => "",
        );
        continue;
      }
      await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) == null, at, { timeout: 30000 });
    }
    await waitVisible(RESULT_EXIT);
    await shot("stage-result");
    expect([...seen]).toEqual(expect.arrayContaining(["planted", "night", "step-end", "step-shop"]));
    // Won: the last step's tribute was paid, so its step end led on rather than out.
    expect(lastTribute).toBe(STEP_END_OK);
    expect(pageErrors).toEqual([]);
  });
});

/** Every plant the day allows, then the next day; the night shows while the new-day button is away. */
async function plantAndStartNight(once: (name: string) => Promise<void>): Promise<void> {
  // Counts left from earlier days add up, so a day holds at most a handful; a tap with none left only
  // shows a toast, and the new day asks before it drops counts still left.
  for (let i = 0; i < 4; i++) {
    await tap(PLANT);
    // The seed flies for 0.6 s before the unit appears; the next tap waits for it.
    await page.waitForTimeout(900);
    await idle();
  }
  await once("planted");
  await waitVisible(NEW_DAY);
  await idle();
  await tap(NEW_DAY);
  await page.waitForTimeout(300);
  if (await visible(ALERT_OK)) await tap(ALERT_OK);
  await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) == null, NEW_DAY, { timeout: 30000 });
  await page.waitForTimeout(400);
  await once("night");
}

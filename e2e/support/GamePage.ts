import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import type { ScreenRect, TestNodeInfo } from "../../src/engine/render/pixi/EngineTestHook";
import { launchChromium } from "./launchChromium";
import { StaticServer } from "./StaticServer";

/** How long a node must keep its place before a finger goes for it. */
const STILL_MS = 250;

/**
 * The built game in a phone-sized Chromium page, and the few things a test does with it as a person
 * would: wait for a node to be on screen, tap it once it stands still, drag one node onto another,
 * take a picture. Nodes are found by slash path through the test hook (`?test=1`).
 */
const ALERT_OK_PATH = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU_START = "Canvas/Normal/CPageMenu/menu/start_stage";
const LIST_START = "Canvas/Normal/CPageMenu/f/uiStage/rect/startBtn";
const ENTRY_START = "Canvas/Normal/CPageBattle/UIInfo/startBtn";

export class GamePage {
  readonly pageErrors: string[] = [];
  url = "";
  private readonly server = new StaticServer("dist");
  private browser: Browser | null = null;
  private _page: Page | null = null;

  get page(): Page {
    if (!this._page) throw new Error("the game page is not open");
    return this._page;
  }

  /**
   * `testBuild` serves the launch scene with its test switch on, as a testers' build has it: the
   * battle's debug panel is offered. `locale` is the browser's language, which the game follows.
   */
  async open(options: { testBuild?: boolean; locale?: string } = {}): Promise<void> {
    this.url = await this.server.start();
    this.browser = await launchChromium();
    const page = await this.browser.newPage({
      viewport: { width: 420, height: 800 },
      deviceScaleFactor: 2,
      locale: options.locale ?? "zh-CN",
    });
    this._page = page;
    page.on("pageerror", (err) => this.pageErrors.push(err.message));
    if (options.testBuild)
      await page.route("**/scenes/Launch.scene.json", async (route) => {
        const response = await route.fetch();
        const scene = (await response.text()).replace('"testMode": false', '"testMode": true');
        if (!scene.includes('"testMode": true')) throw new Error("the launch scene has no test switch");
        await route.fulfill({ response, body: scene });
      });
    mkdirSync("e2e/output", { recursive: true });
  }

  async close(): Promise<void> {
    await this.browser?.close();
    await this.server.stop();
  }

  rect(path: string): Promise<ScreenRect | null> {
    return this.page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);
  }

  async visible(path: string): Promise<boolean> {
    return (await this.rect(path)) !== null;
  }

  tree(path: string, depth = 1): Promise<TestNodeInfo | null> {
    return this.page.evaluate(([p, d]) => window.__engineTest?.tree(p, d) ?? null, [path, depth] as const);
  }

  async waitVisible(path: string, timeout = 30000): Promise<void> {
    await this.page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, path, { timeout });
  }

  async waitGone(path: string, timeout = 30000): Promise<void> {
    await this.page.waitForFunction((p) => window.__engineTest?.nodeRect(p) == null, path, { timeout });
  }

  /** The first of these nodes to come on screen. */
  async firstVisible(paths: readonly string[], timeout = 30000): Promise<string> {
    const handle = await this.page.waitForFunction(
      (ps) => ps.find((p) => window.__engineTest?.nodeRect(p) != null) ?? false,
      paths,
      { timeout, polling: 100 },
    );
    return (await handle.jsonValue()) as string;
  }

  /**
   * The lesson on show ends through the overlay's skip button and its confirmation: a new player's newbie
   * battle (which then opens the menu) or a stage's lesson (which then shows the entry panel).
   */
  async skipLesson(timeout = 60000): Promise<void> {
    const skip = "Canvas/Top/UIGuide/skip_btn";
    await this.waitVisible(skip, timeout);
    await this.still(skip);
    await this.tap(skip);
    await this.waitVisible(ALERT_OK_PATH);
    await this.tap(ALERT_OK_PATH);
    await this.waitGone(skip);
  }

  /** From the login page to the menu, once its start button takes taps. */
  async login(): Promise<void> {
    await this.tap(LOGIN_BUTTON);
    await this.live(MENU_START);
  }

  /** From the login page to the menu, past its welcome guide, which the player skips. */
  async loginSkippingWelcome(): Promise<void> {
    await this.login();
    await this.skipLesson();
  }

  /**
   * From the login page into the stage the menu offers, to its entry panel: the menu's start, and the
   * stage list's when the menu opens the list on the way.
   */
  async loginToStage(): Promise<void> {
    await this.tap(LOGIN_BUTTON);
    if ((await this.tapUntil(MENU_START, [ENTRY_START, LIST_START])) === LIST_START)
      await this.tapUntil(LIST_START, [ENTRY_START]);
  }

  async idle(): Promise<void> {
    await this.page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
  }

  /**
   * The node's rectangle once its middle has kept its place for a moment: a popup that flies or
   * bounces in is tapped where it lands, not where it passed.
   */
  async still(path: string, timeout = 30000): Promise<ScreenRect> {
    const handle = await this.page.waitForFunction(
      ([p, ms]) => {
        const w = window as unknown as { __still?: { path: string; key: string; since: number } };
        const r = window.__engineTest?.nodeRect(p);
        if (!r) {
          w.__still = undefined;
          return false;
        }
        // The middle only: a button that wobbles or pulses to catch the eye is still where a finger goes.
        const key = [r.x + r.width / 2, r.y + r.height / 2].map((v) => Math.round(v / 2)).join();
        const now = performance.now();
        if (w.__still?.path !== p || w.__still.key !== key) {
          w.__still = { path: p, key, since: now };
          return false;
        }
        return now - w.__still.since >= ms ? r : false;
      },
      [path, STILL_MS] as const,
      { timeout, polling: 50 },
    );
    return (await handle.jsonValue()) as ScreenRect;
  }

  /**
   * Taps the middle of a node once it stands still, takes taps (a button greyed out while its popup
   * comes in does not) and the engine is idle.
   */
  async tap(path: string): Promise<void> {
    await this.still(path);
    await this.live(path);
    await this.idle();
    const r = await this.rect(path);
    if (!r) throw new Error(`not on screen: ${path}`);
    await this.page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
  }

  /**
   * Taps a node until one of `next` comes on screen: a guide's overlay over the node takes the first
   * taps (its dialog), then hands the one on the node through.
   */
  async tapUntil(path: string, next: readonly string[], tries = 8): Promise<string> {
    for (let i = 0; i < tries; i++) {
      // The node leaves once a tap went through; what it leads to may take a while to come.
      const seen = await this.firstVisible([...next, path], 60000);
      if (seen !== path) return seen;
      await this.tap(path);
      try {
        return await this.firstVisible(next, 3000);
      } catch {
        // Not yet: the overlay kept the tap, or the next screen is still loading.
      }
    }
    return this.firstVisible(next, 60000);
  }

  /** Until the node takes taps: a button greyed out while its popup comes in does not. */
  async live(path: string, timeout = 30000): Promise<void> {
    await this.page.waitForFunction((p) => window.__engineTest?.tree(p, 0)?.interactable !== false, path, {
      timeout,
    });
  }

  /** A finger pressed on one rectangle's middle, moved in steps and lifted over another's. */
  async drag(from: ScreenRect, to: ScreenRect): Promise<void> {
    const mouse = this.page.mouse;
    await mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await mouse.down();
    await mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await this.page.waitForTimeout(100);
    await mouse.up();
  }

  /** A picture of the screen once the engine is idle, under e2e/output/. */
  async shot(name: string): Promise<Buffer> {
    await this.idle();
    return this.page.screenshot({ path: `e2e/output/${name}.png` });
  }
}

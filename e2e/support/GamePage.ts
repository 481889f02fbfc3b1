import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./launchChromium";
import { StaticServer } from "./StaticServer";

/**
 * The built game in a phone-sized Chromium page, and the few things a test does with it as a person
 * would: wait for a node to be on screen, tap it, take a picture. Nodes are found by slash path
 * through the test hook (`?test=1`).
 */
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

  async open(): Promise<void> {
    this.url = await this.server.start();
    this.browser = await launchChromium();
    this._page = await this.browser.newPage({
      viewport: { width: 420, height: 800 },
      deviceScaleFactor: 2,
      locale: "zh-CN",
    });
    this._page.on("pageerror", (err) => this.pageErrors.push(err.message));
    mkdirSync("e2e/output", { recursive: true });
  }

  async close(): Promise<void> {
    await this.browser?.close();
    await this.server.stop();
  }

  visible(path: string): Promise<boolean> {
    return this.page.evaluate((p) => window.__engineTest?.nodeRect(p) != null, path);
  }

  async waitVisible(path: string, timeout = 30000): Promise<void> {
    await this.page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, path, { timeout });
  }

  async waitGone(path: string, timeout = 30000): Promise<void> {
    await this.page.waitForFunction((p) => window.__engineTest?.nodeRect(p) == null, path, { timeout });
  }

  async idle(): Promise<void> {
    await this.page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
  }

  /** Taps the middle of a node's rectangle. */
  async tap(path: string): Promise<void> {
    const r = await this.page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);
    if (!r) throw new Error(`not on screen: ${path}`);
    await this.page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
  }

  /** A picture of the screen once the engine is idle, under e2e/output/. */
  async shot(name: string): Promise<Buffer> {
    await this.idle();
    return this.page.screenshot({ path: `e2e/output/${name}.png` });
  }
}

import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./launchChromium";
import { StaticServer } from "./StaticServer";

/**
 * The built site and one Chromium for the bare test pages (`e2e/pages/page.html?page=<name>`), each
 * opened at the design size, one pixel per design pixel, so a screenshot reads like the layout.
 */
export class TestPages {
  private readonly server = new StaticServer("dist");
  private browser: Browser | null = null;
  private url = "";

  async start(): Promise<void> {
    this.url = await this.server.start();
    this.browser = await launchChromium();
    mkdirSync("e2e/output", { recursive: true });
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.server.stop();
  }

  /** The page of that name with further query (`lang=en`); `watch` is set on the page before it loads. */
  async open(name: string, query = "", watch?: (page: Page) => void): Promise<Page> {
    if (!this.browser) throw new Error("the test pages are not started");
    const page = await this.browser.newPage({ viewport: { width: 750, height: 1344 }, deviceScaleFactor: 1 });
    watch?.(page);
    await page.goto(`${this.url}e2e/pages/page.html?page=${name}${query ? `&${query}` : ""}`);
    return page;
  }
}

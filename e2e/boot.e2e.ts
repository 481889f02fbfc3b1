import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/launchChromium";
import { StaticServer } from "./support/StaticServer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const LOADING_BAR = "Canvas/loadBar/barPanel/bar";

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

describe("boot in the browser", () => {
  it("shows the loading display while the tables load, then opens the login page", async () => {
    // Hold the configuration tables back, so the loading display can be seen with its bar part-filled.
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    await page.route("**/bundle/table/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${url}?test=1`);
    await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, LOADING_BAR, {
      timeout: 30000,
    });
    await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
    await page.screenshot({ path: "e2e/output/boot-loading.png" });
    release();

    await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, LOGIN_BUTTON, {
      timeout: 30000,
    });
    await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
    // The loading display leaves half a second after the login page is up.
    await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) == null, LOADING_BAR, {
      timeout: 10000,
    });
    const png = await page.screenshot({ path: "e2e/output/boot-login.png" });
    expect(png.length).toBeGreaterThan(1000);
    expect(await visible(LOGIN_BUTTON)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});

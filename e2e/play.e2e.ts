import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/launchChromium";
import { StaticServer } from "./support/StaticServer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU_START = "Canvas/Normal/CPageMenu/panel/btn_start";
const BOARD = "Canvas/Bottom/View/node_grid";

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

async function waitFor(path: string): Promise<void> {
  await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, path, { timeout: 30000 });
  await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
}

/** Taps the middle of a node as a person would. */
async function tap(path: string): Promise<void> {
  const r = await page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);
  if (!r) throw new Error(`${path} is not on screen`);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

describe("playing in the browser", () => {
  it("logs in, goes from the menu into stage 1 and shows the board", async () => {
    await page.goto(`${url}?test=1`);
    await waitFor(LOGIN_BUTTON);
    await page.waitForTimeout(700);
    await page.screenshot({ path: "e2e/output/play-login.png" });
    await tap(LOGIN_BUTTON);

    await waitFor(MENU_START);
    await page.waitForTimeout(800);
    await page.screenshot({ path: "e2e/output/play-menu.png" });
    await tap(MENU_START);

    await waitFor(BOARD);
    // The tiles pop in one after another; let them settle before looking.
    await page.waitForTimeout(3000);
    await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
    const png = await page.screenshot({ path: "e2e/output/play-board.png" });
    expect(png.length).toBeGreaterThan(1000);
    const cell = await page.evaluate(
      () => window.__engineTest?.nodeRect("Canvas/Bottom/View/node_grid") ?? null,
    );
    expect(cell?.width ?? 0).toBeGreaterThan(100);
    expect(pageErrors).toEqual([]);
  });
});

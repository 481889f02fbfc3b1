/*
 * Loads the built app from a local static server into one Chromium page and compares what the
 * engine reports there with arithmetic on the window size. Node rectangles come out through
 * `window.__engineTest`, and mouse clicks go back in at the coordinates they give. The tests share
 * that page, its tap counter and the list of page errors, so their order matters: the resize test
 * puts the window back before the last one takes its picture.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/launchChromium";
import { StaticServer } from "./support/StaticServer";

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const server = new StaticServer("dist");
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  const url = await server.start();
  browser = await launchChromium();
  // With two device pixels to a CSS pixel, a rectangle reported in device pixels would come out
  // 840 wide instead of 420.
  page = await browser.newPage({ viewport: { width: 420, height: 800 }, deviceScaleFactor: 2 });
  // Attached before the page loads, so errors thrown during start-up are collected too.
  page.on("pageerror", (err) => pageErrors.push(err.message));
  await page.goto(`${url}?test=1&scene=EngineTest`);
  await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
});

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

function rectOf(path: string): Promise<Rect | null> {
  return page.evaluate((p) => window.__engineTest!.nodeRect(p), path);
}

describe("engine in the browser", () => {
  it("fits the design to the window and reports node rectangles in page pixels", async () => {
    // 420 x 800 is relatively narrower than 750 x 1344: the width fits, bands above and below.
    const scale = 420 / 750;
    const bg = await rectOf("Canvas/background");
    expect(bg).not.toBeNull();
    expect(bg!.x).toBeCloseTo(0, 1);
    expect(bg!.width).toBeCloseTo(420, 1);
    expect(bg!.height).toBeCloseTo(1344 * scale, 1);
    // At a scale of 0.56 the background is 752.64 high, which leaves 23.68 above it.
    expect(bg!.y).toBeCloseTo((800 - 1344 * scale) / 2, 1);
    expect(await rectOf("Canvas/nothing-here")).toBeNull();
  });

  it("turns a click on a node into a tap on it, and a click beside it into none", async () => {
    const button = await rectOf("Canvas/panel/button");
    const panel = await rectOf("Canvas/panel");
    expect(button).not.toBeNull();
    expect(panel).not.toBeNull();
    // On the panel, well away from the button.
    await page.mouse.click(panel!.x + 10, panel!.y + 10);
    // Both clicks are sent before the counter is read, so a tap counted for the panel as well
    // would make it 2.
    await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
    await page.waitForFunction(() => (window.__engineTestTaps ?? 0) > 0, null, { timeout: 5000 });
    expect(await page.evaluate(() => window.__engineTestTaps)).toBe(1);
  });

  it("re-fits to the height when the window turns wider than the design", async () => {
    await page.setViewportSize({ width: 1000, height: 600 });
    const scale = 600 / 1344;
    // The old fit is 752.64 high and the new one 600, so a height under 601 means the resize has
    // been taken in.
    await page.waitForFunction(
      (w) => (window.__engineTest!.nodeRect("Canvas/background")?.height ?? 0) < w,
      601,
    );
    const bg = await rectOf("Canvas/background");
    expect(bg!.y).toBeCloseTo(0, 1);
    expect(bg!.height).toBeCloseTo(600, 1);
    expect(bg!.x).toBeCloseTo((1000 - 750 * scale) / 2, 1);
    await page.setViewportSize({ width: 420, height: 800 });
    await page.waitForFunction(() => (window.__engineTest!.nodeRect("Canvas/background")?.width ?? 0) > 419);
  });

  it("draws the scene and keeps the frame loop alive", async () => {
    await page.waitForFunction(() => window.__engineTest?.isIdle() === true);
    mkdirSync("e2e/output", { recursive: true });
    const png = await page.screenshot({ path: "e2e/output/engine.png" });
    expect(png.length).toBeGreaterThan(1000);
    expect(pageErrors).toEqual([]);
  });
});

/*
 * Drives the "widgets" page in a real browser and checks that its nodes are laid out, react to
 * mouse and keyboard, and draw without complaint. One page is opened for the whole run and shared
 * by the tests, so they build on each other's state and their order matters. Listeners collect
 * problems from then on, and the last test judges them, which covers the click and the typing too.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestPages } from "./support/TestPages";

/**
 * Each name becomes a node path such as "Canvas/simple"; a name with no matching node fails the
 * placement test, with that name as the message.
 */
const WIDGETS = [
  "simple",
  "sliced",
  "filled",
  "radial",
  "grey",
  "tiled",
  "label",
  "label2",
  "button",
  "progress",
  "layout",
  "graphics",
  "mask_rect",
  "mask_ellipse",
  "mask_graphics",
  "opacity",
  "mask_inverted",
  "skeleton",
  "richtext",
  "particles",
  "scrollview",
  "pageview",
  "toggle",
  "editbox",
];

const pages = new TestPages();
let page: Page;
/**
 * Not emptied between tests: one entry from any moment of the run fails the last test.
 */
const problems: string[] = [];

beforeAll(async () => {
  await pages.start();
  page = await pages.open("widgets", "", (p) => {
    p.on("pageerror", (err) => problems.push(err.message));
    p.on("console", (msg) => {
      const text = msg.text();
      // Chromium's own notes on software GL and failed loads (reported below by address) are not ours.
      if (text.includes("GL Driver Message") || text.startsWith("Failed to load resource")) return;
      // Warnings count as failures just like errors.
      if (msg.type() === "error" || msg.type() === "warning") problems.push(text);
    });
    p.on("response", (res) => {
      if (res.status() >= 400 && !res.url().endsWith("/favicon.ico"))
        problems.push(`${res.status()} ${res.url()}`);
    });
  });
  // While the page is still loading, `__engineTest` may be undefined; the comparison is then false
  // and polling goes on, for up to 30 seconds.
  await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 30000 });
});

afterAll(() => pages.stop());

describe("widgets in the browser", () => {
  it("places every widget of the screen", async () => {
    for (const name of WIDGETS) {
      const r = await page.evaluate((p) => window.__engineTest!.nodeRect(p), `Canvas/${name}`);
      expect(r, name).not.toBeNull();
      expect(r!.width, name).toBeGreaterThan(0);
    }
  });

  it("clicks the button through its sprite", async () => {
    const r = await page.evaluate(() => window.__engineTest!.nodeRect("Canvas/button"));
    // Clicks the middle of the rectangle: x 100 with width 40 gives 120.
    await page.mouse.click(r!.x + r!.width / 2, r!.y + r!.height / 2);
    // The count must be exactly 1, so a click counted twice does not pass as success.
    await page.waitForFunction(() => (window.__widgetClicks ?? 0) === 1, null, { timeout: 5000 });
  });

  it("types into an edit box through the page's own input field", async () => {
    const r = await page.evaluate(() => window.__engineTest!.nodeRect("Canvas/editbox"));
    await page.mouse.click(r!.x + r!.width / 2, r!.y + r!.height / 2);
    const field = page.locator("#GameCanvas input");
    await field.waitFor({ state: "visible", timeout: 5000 });
    await page.keyboard.type("ab");
    await page.waitForFunction(() => window.__widgetTyped === "ab", null, { timeout: 5000 });
    // Pressed only after the page has seen "ab", since Enter is expected to hide the field.
    await page.keyboard.press("Enter");
    await field.waitFor({ state: "hidden", timeout: 5000 });
  });

  it("draws them all without errors", async () => {
    await page.waitForFunction(() => window.__engineTest?.isIdle() === true);
    // Taken before the assertion, so the picture exists even when problems were found.
    await page.screenshot({ path: "e2e/output/widgets.png" });
    expect(problems).toEqual([]);
  });
});

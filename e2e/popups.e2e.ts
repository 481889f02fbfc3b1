/*
 * Opens the popups page once per language, walks through the named popups on that same page and
 * saves a picture of each. Page and console errors pile up in one list during the whole walk and
 * are checked after the last popup, once the page is closed.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestPages } from "./support/TestPages";

const POPUPS = [
  "toast",
  "alert",
  "rewards",
  "showRewards",
  "newCard",
  "newCardUpgrade",
  "newBuild",
  "cardInfo",
  "keywordTip",
  "cardPanel",
  "widgets",
];

const pages = new TestPages();

beforeAll(() => pages.start());
afterAll(() => pages.stop());

/**
 * Fills the caller's array rather than returning the errors, since they keep arriving after this
 * returns. The page counts as ready when window.__popups exists.
 */
async function openPage(lang: string, problems: string[]): Promise<Page> {
  const page = await pages.open("popups", `lang=${lang}`, (p) => {
    p.on("pageerror", (err) => problems.push(err.message));
    p.on("console", (msg) => {
      if (msg.type() === "error") problems.push(msg.text());
    });
  });
  await page.waitForFunction(() => window.__popups !== undefined, null, { timeout: 30000 });
  return page;
}

describe.each(["zh", "en"])("shared popups in %s", (lang) => {
  it("opens each popup over a test player and saves its picture", async () => {
    const problems: string[] = [];
    const page = await openPage(lang, problems);
    for (const name of POPUPS) {
      expect(await page.evaluate((n) => window.__popups!.open(n), name), name).toBe(true);
      // Let the entrance effects and waits settle before the picture.
      await page.waitForTimeout(name.startsWith("newCard") ? 1600 : 700);
      // The fixed wait alone is no proof of rest, so the engine must also report idle.
      await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 10000 });
      await page.screenshot({ path: `e2e/output/popups-${lang}-${name}.png` });
    }
    await page.close();
    // Sounds the content does not ship yet and unit models without a loader are reported, nothing else.
    expect(problems.filter((p) => !/sounds\/|Failed to load resource/.test(p))).toEqual([]);
  }, 120000);
});

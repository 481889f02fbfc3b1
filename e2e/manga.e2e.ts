import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { holdClock, playUntil } from "./support/heldClock";
import { TestPages } from "./support/TestPages";

const pages = new TestPages();

beforeAll(() => pages.start());
afterAll(() => pages.stop());

const COMIC = "Canvas/Top/UIManga";

/**
 * The comic started on a held clock: its wall-clock time-out waits for the game time the test plays,
 * so on a machine that draws slowly the comic still plays its whole clip. Every warning it logs is kept.
 */
async function openComic(lang: string): Promise<{ page: Page; warnings: string[] }> {
  const page = await pages.open("manga", `lang=${lang}`);
  const warnings: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "warning") warnings.push(msg.text());
  });
  await page.waitForFunction(() => window.__manga !== undefined, null, { timeout: 30000 });
  await holdClock(page);
  await page.evaluate(() => window.__manga!.start());
  return { page, warnings };
}

/** Plays the clip this far and on until every image on screen is drawn, then takes a picture. */
async function shotAt(page: Page, seconds: number, name: string): Promise<void> {
  const drawn = (s: number) => window.__manga!.time() >= s && window.__engineTest?.isIdle() === true;
  await playUntil(page, drawn, 30, seconds);
  await page.screenshot({ path: `e2e/output/manga-${name}.png` });
}

const onScreen = (page: Page, path: string) =>
  page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);

describe("the opening comic in the browser", () => {
  it("plays both pages to the end of its clip and goes", async () => {
    const { page, warnings } = await openComic("zh");
    await shotAt(page, 9.3, "zh-page1");
    await shotAt(page, 20.4, "zh-page2");
    await playUntil(page, () => window.__manga!.ended(), 30);
    // The clip's own end closed it, not the time-out that stands in for a clip that never ends.
    expect(warnings.filter((w) => w.includes("UIManga"))).toEqual([]);
    expect(await onScreen(page, COMIC)).toBeNull();
    await page.close();
  });

  it("in English, ends at once when the skip button is tapped", async () => {
    const { page } = await openComic("en");
    await shotAt(page, 9.3, "en-page1");
    const skip = await onScreen(page, `${COMIC}/btn_skip`);
    expect(skip).not.toBeNull();
    await page.mouse.click(skip!.x + skip!.width / 2, skip!.y + skip!.height / 2);
    // No game time passes: the tap alone ends the comic, and its next frame has no clip left.
    await page.waitForFunction(() => window.__manga!.ended(), null, { timeout: 5000 });
    expect(await onScreen(page, COMIC)).toBeNull();
    await playUntil(page, () => window.__manga!.time() === -1, 0.25);
    await page.close();
  });
});

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestPages } from "./support/TestPages";

const pages = new TestPages();

beforeAll(() => pages.start());
afterAll(() => pages.stop());

async function openComic(lang: string): Promise<Page> {
  const page = await pages.open("manga", `lang=${lang}`);
  await page.waitForFunction(() => window.__manga !== undefined, null, { timeout: 30000 });
  await page.evaluate(() => window.__manga!.start());
  return page;
}

/** Until the clip has played this far, then a picture once every image on screen is drawn. */
async function shotAt(page: Page, seconds: number, name: string): Promise<void> {
  await page.waitForFunction((s) => window.__manga!.time() >= s, seconds, { timeout: 60000, polling: 50 });
  await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 10000 });
  await page.screenshot({ path: `e2e/output/manga-${name}.png` });
}

const onScreen = (page: Page, path: string) =>
  page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);

describe("the opening comic in the browser", () => {
  it("plays both pages to the end of its clip and goes", async () => {
    const page = await openComic("zh");
    await shotAt(page, 9.3, "zh-page1");
    await shotAt(page, 20.4, "zh-page2");
    await page.waitForFunction(() => window.__manga!.ended(), null, { timeout: 30000 });
    expect(await onScreen(page, "Canvas/Top/UIManga")).toBeNull();
    await page.close();
  });

  it("in English, ends at once when the skip button is tapped", async () => {
    const page = await openComic("en");
    await shotAt(page, 9.3, "en-page1");
    const skip = await onScreen(page, "Canvas/Top/UIManga/btn_skip");
    expect(skip).not.toBeNull();
    await page.mouse.click(skip!.x + skip!.width / 2, skip!.y + skip!.height / 2);
    await page.waitForFunction(() => window.__manga!.ended(), null, { timeout: 5000 });
    expect(await page.evaluate(() => window.__manga!.time())).toBe(-1);
    await page.close();
  });
});

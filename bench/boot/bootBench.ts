// Boot to an interactive login page, against bare Pixi loading the same pictures and tables.
import type { Browser, Page } from "playwright-core";

export interface BootBenchFigure {
  figure: string;
  oursMs: number;
  referenceMs: number;
}

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const RUNS = 5;

async function gameBoot(page: Page, url: string): Promise<number> {
  await page.goto(`${url}?test=1`);
  await page.waitForFunction(
    (p) => window.__engineTest?.isIdle() === true && window.__engineTest.nodeRect(p) != null,
    LOGIN_BUTTON,
    { timeout: 60000, polling: "raf" },
  );
  return page.evaluate(() => performance.now());
}

async function bareBoot(page: Page, url: string): Promise<number> {
  await page.goto(`${url}bench/boot/bare.html`);
  await page.waitForFunction(
    () => window.__bareBootMs !== undefined || window.__bareBootError !== undefined,
    null,
    {
      timeout: 60000,
    },
  );
  const error = await page.evaluate(() => window.__bareBootError);
  if (error) throw new Error(`bare boot page failed: ${error}`);
  return page.evaluate(() => window.__bareBootMs!);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Median of five cold loads each (fresh browser context, nothing cached), from navigation start.
 * `url` is where the built site is served, ending in "/".
 */
export async function runBootBench(browser: Browser, url: string): Promise<BootBenchFigure[]> {
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [list, measure] of [
      [ours, gameBoot],
      [reference, bareBoot],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 750, height: 1344 } });
      try {
        list.push(await measure(await context.newPage(), url));
      } finally {
        await context.close();
      }
    }
  }
  return [
    { figure: "boot to interactive login page (ms)", oursMs: median(ours), referenceMs: median(reference) },
  ];
}

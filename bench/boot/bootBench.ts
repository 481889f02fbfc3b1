// Boot to an interactive login page, against bare Pixi loading the same pictures and tables; and the
// frames the game draws while nothing on screen changes, during boot and on the idle login page.
import type { Browser, Page } from "playwright-core";
import type { DrawStats } from "../../src/engine/render/pixi/PixiRenderer";
import { absolute, againstReference, type BenchRecord, median } from "../BenchRecord";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const RUNS = 5;
const IDLE_MS = 1000;

interface GameBoot {
  ms: number;
  boot: DrawStats;
  idle: DrawStats;
}

const drawStats = (page: Page) => page.evaluate(() => window.__engineTest!.drawStats());

/** Frames an every-frame renderer would have drawn with nothing new on them: the skipped ones too. */
export const unchangedDraws = (s: DrawStats) => s.frames - s.drawn + s.drawnUnchanged;

export function since(a: DrawStats, b: DrawStats): DrawStats {
  return {
    frames: b.frames - a.frames,
    drawn: b.drawn - a.drawn,
    drawnUnchanged: b.drawnUnchanged - a.drawnUnchanged,
  };
}

/** Both sides of the frames-drawn-while-nothing-changed figure over several windows. */
export function unchangedRecord(name: string, windows: readonly DrawStats[]): BenchRecord {
  return absolute(
    `frames drawn while nothing changed: ${name}`,
    median(windows.map((w) => w.drawnUnchanged)),
    median(windows.map(unchangedDraws)),
    "frames",
    0,
    true,
  );
}

async function gameBoot(page: Page, url: string): Promise<GameBoot> {
  await page.goto(`${url}?test=1`);
  await page.waitForFunction(
    (p) => window.__engineTest?.isIdle() === true && window.__engineTest.nodeRect(p) != null,
    LOGIN_BUTTON,
    { timeout: 120000, polling: "raf" },
  );
  const ms = await page.evaluate(() => performance.now());
  const boot = await drawStats(page);
  await page.waitForTimeout(IDLE_MS);
  return { ms, boot, idle: since(boot, await drawStats(page)) };
}

async function bareBoot(page: Page, url: string): Promise<number> {
  await page.goto(`${url}bench/boot/bare.html`);
  await page.waitForFunction(
    () => window.__bareBootMs !== undefined || window.__bareBootError !== undefined,
    null,
    {
      timeout: 120000,
    },
  );
  const error = await page.evaluate(() => window.__bareBootError);
  if (error) throw new Error(`bare boot page failed: ${error}`);
  return page.evaluate(() => window.__bareBootMs!);
}

/**
 * Median of five cold loads each (fresh browser context, nothing cached), from navigation start.
 * `url` is where the built site is served, ending in "/".
 */
export async function runBootBench(browser: Browser, url: string): Promise<BenchRecord[]> {
  const ours: GameBoot[] = [];
  const reference: number[] = [];
  const fresh = async <T>(measure: (page: Page) => Promise<T>): Promise<T> => {
    const context = await browser.newContext({ viewport: { width: 750, height: 1344 } });
    try {
      return await measure(await context.newPage());
    } finally {
      await context.close();
    }
  };
  for (let i = 0; i < RUNS; i++) {
    ours.push(await fresh((page) => gameBoot(page, url)));
    reference.push(await fresh((page) => bareBoot(page, url)));
  }
  return [
    againstReference(
      "boot to an interactive login page, against a bare Pixi page",
      median(ours.map((b) => b.ms)),
      median(reference),
      "ms",
      1.5,
    ),
    unchangedRecord(
      "boot",
      ours.map((b) => b.boot),
    ),
    unchangedRecord(
      `idle login page, ${IDLE_MS} ms`,
      ours.map((b) => b.idle),
    ),
  ];
}

// On the battle page as it ships: a full board's night against bare Pixi drawing the same pictures, stage
// entry from the menu's start against bare Pixi drawing the board, frames drawn on the idle menu and board,
// and the heap over stages.
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../../e2e/support/launchChromium";
import type { DrawStats } from "../../src/engine/render/pixi/PixiRenderer";
import { againstReference, type BenchRecord, median } from "../BenchRecord";
import { since, unchangedRecord } from "../boot/bootBench";
import type { NightFrames } from "./BattleUiBenchPage";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const ENTRY_START = "Canvas/Normal/CPageBattle/UIInfo/startBtn";
const MENU_START = "Canvas/Normal/CPageMenu/menu/start_stage";
const LIST_START = "Canvas/Normal/CPageMenu/f/uiStage/rect/startBtn";
const STAGES = 10;
const IDLE_MS = 1000;
const BOARD_RUNS = 3;

declare global {
  interface Window {
    __tapAt?: number;
  }
}

const idle = (page: Page) =>
  page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 120000 });
const drawStats = (page: Page) => page.evaluate(() => window.__engineTest!.drawStats());

async function tap(page: Page, path: string): Promise<void> {
  const r = await page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);
  if (!r) throw new Error(`${path} is not on screen`);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/** Frames over a second of a page that waits for input. */
async function idleWindow(page: Page): Promise<DrawStats> {
  await idle(page);
  const before = await drawStats(page);
  await page.waitForTimeout(IDLE_MS);
  return since(before, await drawStats(page));
}

/** The first of the paths on screen. */
async function firstVisible(page: Page, paths: readonly string[], timeout = 120000): Promise<string> {
  const at = await page.waitForFunction(
    (ps) => ps.find((p) => window.__engineTest?.nodeRect(p) != null) ?? false,
    paths,
    { timeout },
  );
  return (await at.jsonValue()) as string;
}

/** Taps `path` until one of `next` shows: a guide over the menu may take the first taps. */
async function tapUntil(page: Page, path: string, next: readonly string[], tries = 8): Promise<string> {
  for (let i = 0; i < tries; i++) {
    const seen = await firstVisible(page, [...next, path]);
    if (seen !== path) return seen;
    await tap(page, path);
    try {
      return await firstVisible(page, next, 3000);
    } catch {
      // The overlay kept the tap, or the next screen is still loading.
    }
  }
  return firstVisible(page, next);
}

/**
 * From the tap on the stage's start (the menu's, or the stage list's when it opens) to the stage's board
 * on screen, every picture loaded, waiting for input.
 */
async function enterStage(page: Page): Promise<number> {
  await firstVisible(page, [MENU_START]);
  await idle(page);
  if ((await tapUntil(page, MENU_START, [ENTRY_START, LIST_START])) === LIST_START)
    await tapUntil(page, LIST_START, [ENTRY_START]);
  const ready = await page.waitForFunction(
    (p) =>
      window.__engineTest?.nodeRect(p) != null && window.__engineTest.isIdle() ? performance.now() : false,
    ENTRY_START,
    { timeout: 120000, polling: "raf" },
  );
  return ((await ready.jsonValue()) as number) - (await page.evaluate(() => window.__tapAt ?? 0));
}

/**
 * The browser suite's stored player. Its module finds the repository through the CommonJS `__dirname`,
 * which the test runner gives it and tsx's ES modules do not: lend it one before loading it.
 */
async function loadSeedPlayer() {
  const g = globalThis as { __dirname?: string };
  g.__dirname ??= join(import.meta.dirname, "..", "..", "e2e", "support");
  return (await import("../../e2e/support/savedPlayer")).seedPlayer;
}

async function bareBoard(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}bench/boot/bare.html?board=1`);
    await page.waitForFunction(
      () => window.__bareBootMs !== undefined || window.__bareBootError !== undefined,
    );
    const error = await page.evaluate(() => window.__bareBootError);
    if (error) throw new Error(`bare board page failed: ${error}`);
    return await page.evaluate(() => window.__bareBootMs!);
  } finally {
    await context.close();
  }
}

/** `url` is where the built site is served, ending in "/". Heap figures are in MB, GC forced before each. */
export async function runBattleUiBench(url: string): Promise<BenchRecord[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
    page.on("pageerror", (err) => console.error(`battle bench page error: ${err.message}`));
    // A returning player: a fresh one meets the opening comic and the lessons before any stage. With
    // stage 1 behind them the menu offers stage 2, whose lesson is done too; stamina for every entry.
    await (await loadSeedPlayer())(page, { stagesCleared: 1, menuGuidesDone: true, ap: 10 * STAGES });
    await page.goto(`${url}bench/battle_ui/battle.html?test=1`);
    await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, LOGIN_BUTTON, {
      timeout: 120000,
    });
    await idle(page);
    await page.evaluate(() => {
      window.addEventListener("pointerdown", () => (window.__tapAt = performance.now()), { capture: true });
    });
    await tap(page, LOGIN_BUTTON);
    const nights: NightFrames[] = [];
    const entries: number[] = [];
    await firstVisible(page, [MENU_START]);
    entries.push(await enterStage(page));
    const idleBoards: DrawStats[] = [];
    const idleMenus: DrawStats[] = [];
    const heaps: number[] = [];
    const bares: number[] = [];
    const boards: number[] = [];
    for (let i = 1; i <= STAGES; i++) {
      if (i > 1) entries.push(await enterStage(page));
      else await firstVisible(page, [ENTRY_START]);
      if (i <= BOARD_RUNS) idleBoards.push(await idleWindow(page));
      // The entry panel's start, as a player closes it before the first night.
      await tap(page, ENTRY_START);
      // The first night is followed for the bare side to draw the same; that costs, so it is not timed.
      const night = await page.evaluate((census) => window.__battleUiBench!.playAndLeave(census), i === 1);
      if (!night) throw new Error(`stage ${i} could not be played and left`);
      if (i > 1) nights.push(night);
      if (i <= BOARD_RUNS) {
        await firstVisible(page, [MENU_START]);
        idleMenus.push(await idleWindow(page));
      }
      if (i === 2 || i === STAGES) heaps.push(await page.evaluate(() => window.__battleUiBench!.heap()));
      if (i > 1) {
        // The references are drawn between the stages, each after the one just timed, so a slow or fast
        // spell of the machine lands on both sides alike and each side's median is over as many runs. The
        // menu the stage left settles first, so its build does not share the bare side's frames.
        await firstVisible(page, [MENU_START]);
        await idle(page);
        bares.push(
          await page.evaluate(
            (frames) => window.__battleUiBench!.bareFrames(frames),
            Math.max(120, night.frames),
          ),
        );
        boards.push(await bareBoard(browser, url));
      }
    }
    const units = nights[0]!.units;
    const mb = (b: number) => b / (1024 * 1024);
    return [
      againstReference(
        `battle night, full board of ${units} units: frame work, against bare Pixi`,
        median(nights.map((n) => n.frameMs)),
        median(bares),
        "ms",
        2,
      ),
      againstReference(
        "stage entry: menu start to a board ready for input, against bare Pixi drawing the board",
        median(entries),
        median(boards),
        "ms",
        2,
      ),
      unchangedRecord(`idle stage board, ${IDLE_MS} ms`, idleBoards),
      unchangedRecord(`idle menu, ${IDLE_MS} ms`, idleMenus),
      againstReference(
        `JS heap after the ${STAGES}th stage played and left, against the 2nd`,
        mb(heaps[1]!),
        mb(heaps[0]!),
        "MB",
        null,
      ),
    ];
  } finally {
    await browser.close();
  }
}

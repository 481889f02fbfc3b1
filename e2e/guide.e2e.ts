/*
 * Drives the guide overlay on the real battle page with steps the test hands to
 * `window.__guideDemo`, then checks what the overlay shows and where a tap ends up. Each walk
 * starts steps with `run`, waits for the text with `typed`, clicks a node's centre and follows the
 * step number with `onStep`. Both tests use one game page, and the second loads nothing itself: it
 * carries on from the battle the first one left open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { GuideDemoStep } from "./pages/GuidePage";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const PAGE = "Canvas/Normal/CPageBattle";
const ENTRY_START = `${PAGE}/UIInfo/startBtn`;
const PLANT = `${PAGE}/UIbottom/plant_btn`;
const UNITS = "Canvas/Bottom/View/node_gungi";
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const OVERLAY = "Canvas/Top/UIGuide";
const DIALOG = `${OVERLAY}/dialog`;
const FINGER = `${OVERLAY}/tag`;
const SKIP = `${OVERLAY}/skip_btn`;

const DIALOG_STEP = 0;
const TIGHT_RECT = 14;
const CIRCLE = 12;

const game = new GamePage();

/**
 * A page without the demo hook yields false here, so the failure shows at once and not as a later
 * time-out.
 */
async function run(steps: GuideDemoStep[]): Promise<void> {
  expect(await game.page.evaluate((s) => window.__guideDemo?.run(s) ?? false, steps)).toBe(true);
}

/** Until the guide stands on step n (1-based; 0 once it has ended). */
async function onStep(n: number): Promise<void> {
  await game.page.waitForFunction((k) => window.__guideDemo?.step() === k, n, { timeout: 30000 });
}

/** Until the step's text is typed out. */
async function typed(): Promise<void> {
  await game.page.waitForFunction(() => window.__guideDemo?.typing() === false, null, { timeout: 30000 });
}

async function unitCount(): Promise<number> {
  // Depth 1 is enough to count the direct children; a node that is not there counts as no units.
  return (await game.tree(UNITS, 1))?.children.length ?? 0;
}

/**
 * Clicks the screen position and not the node, so the overlay lying above it decides whether the
 * tap gets through.
 */
async function click(path: string): Promise<void> {
  const r = await game.still(path);
  await game.page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

beforeAll(async () => {
  await game.open();
  // Stage 2, with nothing of the game's own guides in the way: this walk runs its steps by hand.
  await seedPlayer(game.page, { stagesCleared: 1, menuGuidesDone: true });
  // Only the date stands still; timers keep running, so animations and waits go on as usual.
  await game.page.clock.setFixedTime(new Date("2026-06-01T09:00:00Z"));
});
afterAll(() => game.close());
beforeEach((context) => {
  context.onTestFailed(async () => {
    const slug = context.task.name.split(" ").slice(0, 4).join("-");
    await game.page.screenshot({ path: `e2e/output/guide-failed-${slug}.png` });
  });
});

describe("the guide overlay in the browser", () => {
  it("over the battle page: a dialog, a hole that the tap goes through once, and a dialog kept clear of a low target", async () => {
    await game.page.goto(`${game.url}e2e/pages/page.html?page=guide&test=1`);
    await game.loginToStage();
    await game.still(ENTRY_START, 60000);

    await run([
      { key: "guide.firstStage.start", shape: DIALOG_STEP, finger: false },
      { target: ENTRY_START, key: "", shape: TIGHT_RECT, finger: true },
    ]);
    await game.waitVisible(DIALOG);
    // A tap during the typing may only finish the text, so the single click below has to come
    // after it.
    await typed();
    await game.shot("guide-battle-dialog");
    await click(DIALOG);
    await onStep(2);
    await game.waitVisible(FINGER);
    await game.waitGone(DIALOG);
    await game.shot("guide-battle-pointing");

    // The tap on the hole leaves the step and starts the day: the entry panel goes.
    await click(ENTRY_START);
    await onStep(0);
    await game.waitGone(ENTRY_START);
    await game.still(PLANT);

    await run([{ target: PLANT, key: "guide.firstStage.plantHint", shape: CIRCLE, finger: true }]);
    await game.waitVisible(FINGER);
    await typed();
    await game.shot("guide-battle-low-target");
    const dialog = await game.rect(DIALOG);
    const plant = await game.rect(PLANT);
    // Page y grows downwards: the dialog's bottom edge has to lie above the button's top edge.
    expect(dialog!.y + dialog!.height).toBeLessThan(plant!.y);

    // One guided tap plants once: it finishes the text, leaves the step and reaches the button.
    const before = await unitCount();
    await click(PLANT);
    await onStep(0);
    await game.page.waitForFunction(
      ([path, n]) => (window.__engineTest?.tree(path as string, 1)?.children.length ?? 0) > (n as number),
      [UNITS, before] as const,
      { timeout: 30000 },
    );
    // The wait above ends at the first new unit. This pause gives a second one, from a tap
    // delivered twice, time to appear before the exact count.
    await game.page.waitForTimeout(1500);
    expect(await unitCount()).toBe(before + 1);
    expect(game.pageErrors).toEqual([]);
  });

  it("over a popup: the hole finds its button, and the skip asks first", async () => {
    await game.page.evaluate(() => window.__guideDemo?.alert());
    await game.still(ALERT_OK);
    await run([{ target: ALERT_OK, key: "guide.menu.tapStart", shape: TIGHT_RECT, finger: true }]);
    await game.waitVisible(FINGER);
    await typed();
    await game.shot("guide-popup");
    await click(ALERT_OK);
    await onStep(0);
    // The skip's question uses the same node path, so this alert must be gone before the test can
    // wait for that one.
    await game.waitGone(ALERT_OK);

    await run([{ key: "guide.secondStage.end", shape: DIALOG_STEP, finger: false }]);
    await game.waitVisible(SKIP);
    await click(SKIP);
    await game.still(ALERT_OK);
    await game.shot("guide-skip-confirm");
    await click(ALERT_OK);
    await onStep(0);
    await game.waitGone(OVERLAY);
    expect(game.pageErrors).toEqual([]);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";
import { readStoredPlayer, seedPlayer } from "./support/savedPlayer";

const PAGE = "Canvas/Normal/CPageBattle";
const ENTRY_START = `${PAGE}/UIInfo/startBtn`;
const PLANT = `${PAGE}/UIbottom/plant_btn`;
const NEW_DAY = `${PAGE}/UIbottom/newday_btn`;
const SETTINGS = `${PAGE}/UItop/btn_set`;
const OFFER_CHOOSE = `${PAGE}/UISelectCards/content/card0/btn_choose`;
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const OVERLAY = "Canvas/Top/UIGuide";
const DIALOG = `${OVERLAY}/dialog`;
const FINGER = `${OVERLAY}/tag`;

const game = new GamePage();
const shot = (name: string) => game.shot(`lessons-${name}`);

/** A finger on the middle of the node, wherever the overlay lets it land. */
async function click(path: string): Promise<void> {
  const r = await game.still(path);
  await game.page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/** Taps `path` (the first tap may only finish the typing) until `done` is on screen, or `gone` is not. */
async function clickUntil(path: string, until: { shown?: string; gone?: string }): Promise<void> {
  const reached = async () =>
    until.shown ? await game.visible(until.shown) : !(await game.visible(until.gone ?? path));
  for (let i = 0; i < 6 && !(await reached()); i++) {
    if (await game.visible(path)) await click(path);
    await game.page.waitForTimeout(600);
  }
  expect(await reached()).toBe(true);
}

beforeAll(async () => {
  await game.open();
  // Stage 1 cleared after the newbie battle and its lesson; stage 2's lesson is still to come.
  await seedPlayer(game.page, {
    tutorialsDone: false,
    menuGuidesDone: true,
    stagesCleared: 1,
    guides: [1200, 1100],
  });
});
afterAll(() => game.close());
beforeEach((context) => {
  context.onTestFailed(async () => {
    await game.page.screenshot({ path: "e2e/output/lessons-failed.png" });
  });
});

describe("stage 2's lesson in the browser", () => {
  it("takes the day-2 card offer over, points at the first card and then at the system buttons, once", {
    timeout: 300_000,
  }, async () => {
    await game.page.goto(`${game.url}?test=1`);
    await game.loginToStage();
    await game.tap(ENTRY_START);
    await game.waitGone(ENTRY_START);

    // Day 1 as the player plays it: a plant, then the night (which asks when plants are left).
    await game.tap(PLANT);
    await game.page.waitForTimeout(1200);
    await game.tap(NEW_DAY);
    await game.firstVisible([ALERT_OK, DIALOG], 30000);
    if (await game.visible(ALERT_OK)) await game.tap(ALERT_OK);

    // Day 2's offer is the lesson's: its dialog first.
    await game.waitVisible(DIALOG, 60000);
    await shot("stage2-offer-dialog");
    await clickUntil(DIALOG, { shown: FINGER });

    // The finger on the first card's button; the tap plants it.
    await game.waitVisible(OFFER_CHOOSE);
    await game.still(FINGER);
    await shot("stage2-offer-choose");
    await click(OFFER_CHOOSE);
    await game.waitGone(OFFER_CHOOSE, 30000);

    // The system buttons, shown while the lesson points at them. With more than one target the finger
    // glides between them and never stands still, so the picture is taken wherever it is.
    await game.waitVisible(FINGER);
    await game.waitVisible(DIALOG);
    await shot("stage2-system-buttons");
    expect(await game.visible(SETTINGS)).toBe(true);
    await clickUntil(SETTINGS, { gone: FINGER });

    // Its last word, then the battle is the player's again.
    await game.waitVisible(DIALOG);
    await shot("stage2-end");
    await clickUntil(DIALOG, { gone: OVERLAY });
    expect(await game.visible(SETTINGS)).toBe(true);
    expect(await game.visible(`${PAGE}/UIset`)).toBe(false);
    await shot("stage2-after");

    const store = await game.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k) out[k] = localStorage.getItem(k) ?? "";
      }
      return out;
    });
    const guides = (readStoredPlayer(store).save?.guides as number[] | undefined) ?? [];
    expect(guides).toContain(12400);
    expect(game.pageErrors).toEqual([]);
  });
});

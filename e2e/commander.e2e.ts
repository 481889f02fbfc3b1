import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const COMMANDER_TAB = `${MENU}/menu/ToggleGroup/Toggle1`;
const PAGE = `${MENU}/b/kingJun/root/bottomUI`;
const SKILL = `${PAGE}/skill`;
const UPGRADE = `${PAGE}/btnUpgrade`;
const CHOOSE = `${PAGE}/btnChoose`;
const CANCEL = `${PAGE}/btnCancel`;
const LIST_START = `${MENU}/f/uiStage/rect/startBtn`;
const OVERLAY = "Canvas/Top/UIGuide";
const DIALOG = `${OVERLAY}/dialog`;
const ENTRY_START = "Canvas/Normal/CPageBattle/UIInfo/startBtn";
const COMMANDER_BUTTON = "Canvas/Normal/CPageBattle/UIbottom/skii_btn";

const WELCOME_DONE = 1000;
const COMMANDER_LESSON = [12800, 12801, 12802, 12803, 12804, 12805, 12806, 12807] as const;

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the commander page in %s", (lang, locale) => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`commander-${lang}-${name}`);
  const step = () => game.page.evaluate(() => window.__commanderFixture?.guideStep() ?? -1);
  /** Until the step is on show with its text typed out, for its picture. */
  const shown = async (id: number) => {
    await onStep(id);
    // The text types at a letter per 40 ms of wall time, far slower on a loaded machine.
    await game.page.waitForFunction(() => window.__commanderFixture?.typing() === false, null, {
      timeout: 120000,
    });
  };
  const onStep = (id: number) =>
    game.page.waitForFunction((k) => window.__commanderFixture?.guideStep() === k, id, { timeout: 30000 });
  /** Taps a lesson's step, on its target or its dialog, until the lesson has moved past it. */
  const tapStep = async (id: number, target = DIALOG) => {
    await onStep(id);
    for (let i = 0; i < 10 && (await step()) === id; i++) {
      const r = await game.still(target);
      await game.idle();
      await game.page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
      await game.page
        .waitForFunction((k) => window.__commanderFixture?.guideStep() !== k, id, { timeout: 3000 })
        .catch(() => {});
    }
  };

  beforeAll(async () => {
    await game.open({ locale });
    await seedPlayer(game.page);
  });
  afterAll(() => game.close());
  beforeEach((context) => {
    context.onTestFailed(async () => {
      await game.page.screenshot({ path: `e2e/output/commander-${lang}-failed.png` });
    });
  });

  it("leads a saved player past stage 5 to choose a commander, whose button then shows in the next battle", {
    timeout: 600_000,
  }, async () => {
    const { page } = game;
    await page.goto(`${game.url}e2e/pages/page.html?page=commander&test=1`);
    await game.tap(LOGIN_BUTTON);
    await game.live(START);
    // This player has cleared stage 5 and seen the welcome lesson; the game starts again on that save.
    expect(
      await page.evaluate(
        (guides) => window.__commanderFixture?.setPlayer({ stage: 6, ap: 30, guides }) ?? false,
        [WELCOME_DONE],
      ),
    ).toBe(true);
    await page.goto(`${game.url}e2e/pages/page.html?page=commander&test=1`);
    await game.tap(LOGIN_BUTTON);
    await game.live(START);

    // The lesson points at the commander tab, over the buildings that stage 5 unlocked.
    await shown(COMMANDER_LESSON[0]);
    await shot("lesson-tab");
    await tapStep(COMMANDER_LESSON[0], COMMANDER_TAB);
    await shown(COMMANDER_LESSON[1]);
    await game.waitVisible(CHOOSE);
    await shot("lesson-intro");
    await tapStep(COMMANDER_LESSON[1]);
    await tapStep(COMMANDER_LESSON[2], SKILL);
    await tapStep(COMMANDER_LESSON[3], UPGRADE);
    await shown(COMMANDER_LESSON[4]);
    await shot("lesson-choose");
    await tapStep(COMMANDER_LESSON[4], CHOOSE);
    // The tap reached the choose button: the page now offers to give the choice up.
    await game.waitVisible(CANCEL);
    await game.waitGone(CHOOSE);
    await shown(COMMANDER_LESSON[5]);
    await shot("lesson-ready");
    await tapStep(COMMANDER_LESSON[5]);
    await tapStep(COMMANDER_LESSON[6], START);
    await tapStep(COMMANDER_LESSON[7], LIST_START);

    // The next battle carries the commander: its button shows once the first day is on.
    await game.tap(ENTRY_START);
    await game.waitVisible(COMMANDER_BUTTON, 60000);
    await page.waitForTimeout(500);
    await shot("battle-button");

    // Back in the menu on the next start: the page itself, on the chosen commander.
    await page.goto(`${game.url}e2e/pages/page.html?page=commander&test=1`);
    await game.tap(LOGIN_BUTTON);
    await game.live(START);
    await game.tap(COMMANDER_TAB);
    await game.waitVisible(CANCEL);
    await page.waitForTimeout(800);
    await shot("page-chosen");
    await game.tap(`${PAGE}/slots/slot2`);
    await game.waitVisible(`${PAGE}/cost/unlock`);
    await page.waitForTimeout(800);
    await shot("page-locked");
    await game.tap(`${PAGE}/slots/slot1`);
    await game.tap(CANCEL);
    await game.waitVisible(CHOOSE);
    await game.waitVisible("Canvas/Top/Notify");
    await page.waitForTimeout(300);
    await shot("page-cancelled");
  });
});

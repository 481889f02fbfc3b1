import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const TAB = (n: number) => `${MENU}/menu/ToggleGroup/Toggle${n}`;
const HOME = `${MENU}/f/uiMain`;
const HANDBOOK_BUTTON = `${HOME}/UIright/Toggle/Checkmark/list/btn_tj`;
const COLLECTION = `${MENU}/b/uimushRoom/root`;
const UPGRADE = `${COLLECTION}/info/btnUpgradeCard`;
const BOOK = "Canvas/Normal/uiBook/root";
const OVERLAY = "Canvas/Top/UIGuide";
const DIALOG = `${OVERLAY}/dialog`;
const FINGER = `${OVERLAY}/tag`;
const NEW_CARD_MASK = "Canvas/Normal/UIGetNewCard/root/mask";
const NEW_CARD_OK = "Canvas/Normal/UIGetNewCard/root/nodeCardInfo/btns/btn_ok";

// Card 1002's first upgrade costs 2 fragments and 100 gold.
const CARD = 1002;

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the collection and the handbook in %s", (lang, locale) => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`collection-${lang}-${name}`);
  beforeAll(async () => {
    await game.open({ locale });
    await seedPlayer(game.page);
  });
  afterAll(() => game.close());

  const level = () => game.page.evaluate((c) => window.__collectionFixture?.level(c) ?? -1, CARD);

  it("upgrades a mushroom under the upgrade guide, then opens the handbook", {
    timeout: 300_000,
  }, async () => {
    const { page } = game;
    await page.goto(`${game.url}e2e/pages/page.html?page=collection&test=1`);
    await game.loginSkippingWelcome();
    expect(
      await page.evaluate(
        (c) => window.__collectionFixture?.setPlayer({ card: c, fragments: 2, gold: 100 }) ?? false,
        CARD,
      ),
    ).toBe(true);

    // The first opening with a card to upgrade starts the guide: its dialog, then the button.
    await game.tap(TAB(2));
    await game.waitVisible(DIALOG);
    // The first tap shows the whole text; the next one leaves the dialog for the button.
    await game.tap(DIALOG);
    await page.waitForTimeout(300);
    if (await game.visible(DIALOG)) await shot("guide-dialog");
    await game.tapUntil(DIALOG, [FINGER]);
    await game.waitGone(DIALOG);
    await game.still(UPGRADE);
    await page.waitForTimeout(500);
    await shot("guide-upgrade-button");
    expect(await level()).toBe(1);
    await game.tap(UPGRADE);
    await page.waitForFunction((c) => window.__collectionFixture?.level(c) === 2, CARD, { timeout: 30000 });
    // The last step leaves on a tap anywhere and marks the guide done.
    await game.waitGone(FINGER);
    await game.tap(`${COLLECTION}/title`);
    await page.waitForFunction(() => window.__collectionFixture?.guideDone(2001) === true, null, {
      timeout: 30000,
    });
    await game.waitGone(OVERLAY);
    await page.waitForTimeout(800);
    await shot("upgraded");
    expect(await level()).toBe(2);
    // Held only as fragments until now, the card has just joined the collection: its popup says so.
    const close = await game.firstVisible([NEW_CARD_OK, NEW_CARD_MASK]);
    await game.still(close);
    await game.idle();
    const r = (await game.rect(close))!;
    // The backdrop takes the tap above the card's panel.
    await page.mouse.click(r.x + r.width / 2, close === NEW_CARD_MASK ? r.y + 60 : r.y + r.height / 2);
    await game.waitGone(NEW_CARD_MASK);

    // The filter on one race.
    await game.tap(`${COLLECTION}/RaceGroup/Toggle3`);
    await page.waitForTimeout(500);
    await shot("filtered");

    await game.tap(`${COLLECTION}/btn_back`);
    await game.live(START);
    await game.tap(HANDBOOK_BUTTON);
    await game.waitVisible(`${BOOK}/bg/tittle`);
    await game.still(`${BOOK}/model/nodeRoot`);
    await page.waitForTimeout(1200);
    await shot("handbook");
    await game.tap(`${BOOK}/model/toggleGroupForm/Toggle2`);
    // Form 2 of a card whose units have not merged that far yet: drawn black.
    await page.waitForFunction(
      () => {
        const m = window.__collectionFixture?.bookModel();
        return !!m && m.form === 2 && m.skeleton.endsWith("_2") && m.dark;
      },
      null,
      { timeout: 30000 },
    );
    await page.waitForTimeout(500);
    await shot("handbook-form-2");
    await game.tap(`${BOOK}/btnClose`);
    await game.waitGone(`${BOOK}/bg/tittle`);
    expect(await level()).toBe(2);
    expect(game.pageErrors).toEqual([]);
  });
});

/*
 * Plays one long visit to the stage list, where each step leaves what the next one needs. The
 * fixture puts the player at stage 8 with little stamina and many diamonds, the diamonds pay for a
 * race, and the stamina purchase lets the second press of the same start button reach the battle.
 * Pictures are saved along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const LIST = `${MENU}/f/uiStage`;
const RECT = `${LIST}/rect`;
const LIST_START = `${RECT}/startBtn`;
const RIGHT = `${RECT}/rightBtn`;
const SLOT = `${RECT}/raceSelect/slot0`;
const PANEL = `${LIST}/selectRaceNode`;
const OPTION = (r: number) => `${PANEL}/bg/race/race${r}`;
const APBUY = "Canvas/Normal/apBuy";
const ENTRY_START = "Canvas/Normal/CPageBattle/UIInfo/startBtn";

describe("the stage list in the browser", () => {
  const game = new GamePage();
  const shot = (name: string) => game.shot(`stages-${name}`);
  beforeAll(async () => {
    await game.open({ locale: "zh-CN", testBuild: true });
    await seedPlayer(game.page);
  });
  afterAll(() => game.close());

  it("picks a stage, changes races at stage 8, buys stamina when short and enters the battle", {
    timeout: 300_000,
  }, async () => {
    const { page } = game;
    await page.goto(`${game.url}e2e/pages/page.html?page=stages&test=1`);
    // Login has to come first: setPlayer returns false while there is no player.
    await game.loginSkippingWelcome();
    // A player at stage 8 with 3 stamina, too little for a stage of 5.
    expect(
      await page.evaluate(
        () => window.__stagesFixture?.setPlayer({ stage: 8, ap: 3, diamond: 5000 }) ?? false,
      ),
    ).toBe(true);

    await game.tap(START);
    await game.waitVisible(LIST_START);
    await page.waitForTimeout(500);
    await shot("list-stage-8");
    await game.tap(RIGHT);
    // Stage 9 is ahead of the player, so its start button is absent; that also shows the list has
    // turned. Going back left brings the button in again.
    await game.waitGone(LIST_START);
    await page.waitForTimeout(500);
    await shot("list-stage-9-ahead");
    await game.tap(`${RECT}/leftBtn`);
    await game.waitVisible(LIST_START);

    // The races: open the panel, take race 4 for its diamonds.
    await game.tap(SLOT);
    await game.waitVisible(`${PANEL}/bg`);
    await page.waitForTimeout(300);
    await shot("races");
    // Aims at the lock on the option, which asks for confirmation before buying.
    await game.tap(`${OPTION(4)}/lock`);
    await game.waitVisible("Canvas/PopUp/UIAlert");
    await page.waitForTimeout(300);
    await shot("race-buy");
    await game.tap(ALERT_OK);
    await game.waitGone("Canvas/PopUp/UIAlert");
    await page.waitForTimeout(500);
    await shot("races-bought");
    // The panel's body covers the middle of its background: a tap near the top closes it.
    const back = await game.still(`${PANEL}/mask`);
    // game.tap always aims at the middle, so this click is made by hand, 60 pixels below the top
    // edge.
    await page.mouse.click(back.x + back.width / 2, back.y + 60);
    await game.waitGone(`${PANEL}/bg`);

    // Short of stamina: the purchase opens; the free one, for an ad.
    await game.tap(LIST_START);
    await game.waitVisible(APBUY);
    await page.waitForTimeout(300);
    await shot("apbuy");
    await game.tap(`${APBUY}/root/freeBtn`);
    // The notice comes only after the ad, hence the longer limit.
    await game.waitVisible("Canvas/Top/Notify", 60000);
    await page.waitForTimeout(300);
    await shot("apbuy-bought");
    await game.tap(`${APBUY}/root/closeBtn`);
    await game.waitGone(APBUY);

    await game.tap(LIST_START);
    await game.waitVisible(ENTRY_START, 60000);
    await page.waitForTimeout(500);
    await shot("battle");
  });
});

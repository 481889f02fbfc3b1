/*
 * Tests the stage list: paging through a chapter, entering a stage for stamina, buying stamina
 * when short, and choosing races from stage 8 on. openList prepares a player and opens the list,
 * then the tests tap real nodes and wait for the battle, popup or purchase that follows. Entering
 * a stage costs 5 stamina in these tests, and the expected balances are built on that.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import type { Node } from "../../src/engine/core";
import { Label } from "../../src/engine/ui/Label";
import { Toggle } from "../../src/engine/ui/Toggle";
import { i18nText } from "../../src/foundation/I18nText";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import type { CPageMenu } from "../../src/menu/CPageMenu";
import { UIApBuy } from "../../src/menu/UIApBuy";
import type { uiStage } from "../../src/menu/uiStage";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCardRace } from "../../src/player/CtrlCardRace";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { UIAlert } from "../../src/ui_common/UIAlert";
import { bootToMenu, drive, frame, freshDevice, tap, tearDown, until, watchToasts } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

/**
 * Gives undefined when the node or its label is missing, so a comparison fails with a readable
 * difference instead of throwing.
 */
const text = (n: Node | null | undefined) => n?.getComponent(Label)?.string;
/**
 * Looks the popup up afresh on each call and gives null while it is not open, so it serves both
 * for waiting and for checking that it closed.
 */
const apBuy = () =>
  UIManager.inst.getLayer(UILayer.Normal)?.getChildByName("apBuy")?.getComponent(UIApBuy) ?? null;

/** The menu with a player at the given stage, the stage list open on it. */
async function openList(stageId: number, ap = 30): Promise<[CPageMenu, uiStage]> {
  const menu = await bootToMenu();
  const player = CCtlGlobal.player!;
  // The guide entry, stage and stamina are set before the list opens, because the list takes its
  // chapter and first shown stage from the player. The default of 30 stamina is enough to enter.
  player.guides.add(CtrlPlayer.GuideNewbieTutorialV2Id);
  player.stage.stageId = stageId;
  player.ap.setValue(ap);
  await menu.openStageList();
  const list = menu.uiStage as unknown as uiStage;
  await frame();
  return [menu, list];
}

describe("the stage list", () => {
  it("lists the chapter of the current stage, and shows a stage ahead without its buttons", async () => {
    const [, list] = await openList(3);
    expect([list._unlockedCount, list._showId]).toEqual([9, 3]);
    expect(list.virtualPV!.pageView!.getPages()).toHaveLength(9);
    // Six taps lead from stage 3 to 9; the other four check that paging stops at the last page,
    // where the button is hidden.
    for (let i = 0; i < 10; i++) tap(list.rightBtn!.node);
    await frame();
    expect([list._showId, list.rightBtn!.node.active]).toEqual([9, false]);
    expect([text(list.labeltip!.node), list.startBtn!.node.active, list.cleartBtn!.node.active]).toEqual([
      i18nText("stage.notReached", "未达成"),
      false,
      false,
    ]);
    // A stage behind the current one is marked as completed but keeps its start button, so it can
    // be played again.
    list.showStageId(2, false);
    expect([text(list.labeltip!.node), list.startBtn!.node.active]).toEqual([
      i18nText("stage.completed", "已完成"),
      true,
    ]);
  });

  it("enters the shown stage once for two quick taps, paying its stamina once", async () => {
    const [, list] = await openList(3);
    tap(list.startBtn!.node);
    tap(list.startBtn!.node);
    // 30 less 5 is 25. The payment is made at the tap, before the stage is entered; a second
    // payment would leave 20.
    expect(CCtlGlobal.player!.ap.getValue()).toBe(25);
    const gm = GameMgr.inst!;
    await until(() => gm.stage.state === StageState.Entry && gm.stage.id === 3, 600, 0.1, "stage 3 entered");
    expect(gm.stage.id).toBe(3);
    // Checked again after the entry, in case the second tap were charged late.
    expect(CCtlGlobal.player!.ap.getValue()).toBe(25);
  });

  it("opens the stamina purchase when short, and enters once stamina was bought", async () => {
    // 2 stamina is below the 5 that entry costs, so the tap on start opens the purchase instead of
    // the stage.
    const [, list] = await openList(3, 2);
    const toasts = watchToasts();
    tap(list.startBtn!.node);
    await until(() => !!apBuy(), 300, 0.1, "the stamina purchase open");
    const popup = apBuy()!;
    await frame();
    expect(text(popup.freeCountLabel!.node)).toBe(i18nText("apBuy.todayRemainCount", "", { count: 3 }));
    tap(popup.freeBtn!.node);
    // The free purchase adds 5, taking 2 to 7. The grant is not immediate, so the test waits for
    // the value.
    await until(() => CCtlGlobal.player!.ap.getValue() === 7, 600, 0.1, "the free stamina granted");
    expect(toasts).toContain(i18nText("apBuy.success", "体力购买成功"));
    await frame();
    // After a free purchase the label changes from the remaining count to a ten-minute countdown.
    expect(text(popup.freeCountLabel!.node)).toBe("10:00");
    tap(popup.closeBtn!.node);
    await frame();
    expect(apBuy()).toBeNull();
    tap(list.startBtn!.node);
    await until(() => GameMgr.inst!.stage.state === StageState.Entry, 600, 0.1, "stage 3 entered");
    // Entering takes 5 of the 7, which shows that the earlier attempt had charged nothing.
    expect(CCtlGlobal.player!.ap.getValue()).toBe(2);
  });
});

describe("the race selection from stage 8", () => {
  it("is hidden before stage 8 and changes races at stage 8, buying one with diamonds", async () => {
    const [, early] = await openList(7);
    expect(early.node.getChildByPath("rect/raceSelect")!.active).toBe(false);
    // Starts over in the middle of the test, so the stage 8 player inherits nothing from the stage
    // 7 one.
    tearDown();
    freshDevice();
    const [, list] = await openList(8);
    const player = CCtlGlobal.player!;
    player.diamond = 5000;
    // The diamonds were set after the list had opened, so the stage is shown again with them in
    // place.
    list.showStageId(8, false);
    const row = list.node.getChildByPath("rect/raceSelect")!;
    expect(row.active).toBe(true);
    tap(row.children[0]);
    const panel = list.node.getChildByName("selectRaceNode")!;
    expect(panel.active).toBe(true);
    // Two of three places are taken at first; the purchase below fills the third.
    expect(text(panel.getChildByPath("bg/Label_null"))).toBe("2/3");
    const option = (r: number) => panel.getChildByPath(`bg/race/race${r}`)!;
    expect(option(4).getChildByName("reddot")!.active).toBe(true);
    tap(option(4).getChildByName("lock"));
    const alert = await drive(
      until(() => !!UIManager.inst.getUI(UIAlert.Path), 300, 0.1, "the purchase question").then(
        () => UIManager.inst.getUI(UIAlert.Path) as UIAlert,
      ),
    );
    await frame();
    tap(alert.sure_btn!.node);
    // The flag stays set while the purchase is being handled; reading the selection before it
    // drops could show the old state.
    await until(() => !list.races._isHandlingRaceSelection, 300, 0.1, "the purchase done");
    // Buying race 4 also selects it for stage 8, with no second tap. Its price is the difference
    // between 5000 and 2000, so 3000 diamonds.
    expect(CtrlCardRace.getSelectedRaceIds(player, 8)).toEqual([1, 2, 4]);
    expect(player.diamond).toBe(2000);
    expect(option(4).getChildByName("Toggle")!.getComponent(Toggle)!.isChecked).toBe(true);
    expect(text(panel.getChildByPath("bg/Label_null"))).toBe("3/3");
  });
});

/*
 * Plays the commander page through a running menu: taps land on its nodes, and the checks compare
 * what the page shows with what the player object holds. Most of the setup lies in veteranMenu,
 * which changes the player first and then has the menu built anew, so the page opens on a player
 * already prepared. openCommanders then taps the tab and waits until the page is visible. Loads
 * and animations finish over later frames, which is why the tests wait on conditions before
 * reading models or labels.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { Skeleton } from "../../src/engine/anim/Skeleton";
import { i18nTableText, i18nText } from "../../src/foundation/I18nText";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { CPageMenu, MenuPageType } from "../../src/menu/CPageMenu";
import type { uiKingJun } from "../../src/menu/uiKingJun";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import { Guide } from "../../src/tutorial/Guide";
import {
  bootToLogin,
  bootToMenu,
  drive,
  frame,
  freshDevice,
  logInToMenu,
  tap,
  tearDown,
  until,
  watchToasts,
} from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

/** A player who cleared stage 5 and has seen the menu's lessons, back in a freshly built menu. */
async function veteranMenu(
  setup: (p: NonNullable<typeof CCtlGlobal.player>) => void = () => {},
): Promise<CPageMenu> {
  // This first menu brings the player into being. Its reference is kept so the wait below can tell
  // the old menu from its successor.
  const menu = await bootToMenu();
  const player = CCtlGlobal.player!;
  player.stage.stageId = 6;
  player.ap.setValue(30);
  for (const id of [CtrlPlayer.GuideMenuId, CtrlPlayer.GuideKingJunUnlockId, CtrlPlayer.GuideRaceUnlockId])
    player.guides.add(id);
  // The unlocks are worked out from the stage set above, so this must follow that assignment. The
  // caller's setup runs afterwards and can add cards or choose a commander on top of them.
  CtrlCard.syncCommanderUnlocks(player);
  setup(player);
  GameMgr.inst!.gotoMain();
  // CPageMenu.inst may still be the old menu for a while, and a new one may exist before it has
  // finished initializing. Dropping either check would hand back a page that is going away or is
  // half built.
  await until(() => !!CPageMenu.inst && CPageMenu.inst !== menu && !CPageMenu.inst._isInitializing);
  await closePopups();
  return CPageMenu.inst!;
}

/** Taps away the popups a return to the menu brings (the buildings stage 5 unlocks), as a player does. */
async function closePopups(): Promise<void> {
  // The list is read afresh on each call, because closing one popup may reveal or bring another.
  // The menu's own node lies in the same layer and has to be left out, or it would be tapped too
  // and the list would never empty.
  const popups = () =>
    (UIManager.inst.getLayer(UILayer.Normal)?.children ?? []).filter((n) => n !== CPageMenu.inst?.node);
  await frame();
  // Fifty rounds is the limit, so a popup that will not close ends in the failed expectation below
  // instead of an endless loop.
  for (let i = 0; i < 50 && popups().length > 0; i++) {
    // A popup with a mask is closed through it; one without gets the tap on its own node.
    for (const n of popups()) tap(n.getChildByName("mask") ?? n);
    await frame();
  }
  expect(popups()).toEqual([]);
}

async function openCommanders(menu: CPageMenu): Promise<uiKingJun> {
  tap(menu.holyTg!.node);
  // The tab's number can change while its page is still loading, so the wait also asks for the
  // page to be really visible.
  await until(() => menu._currType === MenuPageType.KingJunTab && !!menu.uiKingJun?.node.activeInHierarchy);
  await frame();
  return menu.uiKingJun as unknown as uiKingJun;
}

const previewModels = (page: uiKingJun) => page.modelRoot!.children.map((c) => c.name);

describe("the commander page", () => {
  it("opens on the one commander a stage-5 player owns, and choosing it is saved and arms it in the next battle", async () => {
    const toasts = watchToasts();
    const page = await openCommanders(await veteranMenu());
    const player = CCtlGlobal.player!;
    expect(page._selectedIndex).toBe(0);
    const name = i18nTableText("table.Card.10001.name");
    expect(page.nameLabel!.string).toBe(
      i18nText("kingJun.nameWithLevel", "{name}（等级:{level}）", { name, level: 1 }),
    );
    expect([page.btnChoose!.node.active, page.btnCancel!.node.active, page.unlockLabel!.node.active]).toEqual(
      [true, false, false],
    );

    tap(page.btnChoose!.node);
    await frame();
    expect(player.selectedCommanderId).toBe(10001);
    expect(toasts).toContain(i18nText("kingJun.chooseProtection", "请到{name}对你的农场进行庇护", { name }));
    expect([page.btnChoose!.node.active, page.btnCancel!.node.active]).toEqual([false, true]);
    // The model arrives after the tap, and the click animation is pending until there is a model
    // to play it. Reading the skeleton earlier would find no child to look into.
    await until(
      () => previewModels(page).length === 1 && !page._pendingClickAnim,
      100,
      0.1,
      "the chosen one's model",
    );
    // The chosen one answers with its click, then stands idle again.
    const skeleton = page.modelRoot!.getComponentsInChildren(Skeleton)[0]!;
    expect(skeleton.getCurrent(0)?.animation.name).toBe("click");
    await until(() => skeleton.getCurrent(0)?.animation.name === "idle", 20, 0.1, "the model idle again");

    // The next start of the game reads the choice back from the save.
    player.flushSave();
    // Everything checked from here on comes from a player loaded again after the flush, not from
    // the object the tap changed.
    await bootToLogin();
    const menu = await logInToMenu();
    expect(CtrlCard.getSelectedCommanderId(CCtlGlobal.player!)).toBe(10001);
    expect(menu).toBe(CPageMenu.inst);
    const gm = GameMgr.inst!;
    const entering = gm.gotoStage(6);
    await drive(entering);
    await until(
      () => gm.stage.state === StageState.Entry && !!UIManager.inst.getUI("prefabs/battle/CPageBattle"),
    );
    gm.stage.waitNextDay();
    const battle = UIManager.inst.getUI("prefabs/battle/CPageBattle") as CPageBattle;
    await until(() => !!battle.commanderSkillBtn?.node.activeInHierarchy, 300, 0.1, "the commander button");
  });

  it("pays an upgrade once and raises one level, however fast the taps come", async () => {
    const page = await openCommanders(
      await veteranMenu((p) => {
        // The upgrade costs 250 gold and 5 of item 10001, as the totals below show: 300 - 250 = 50
        // and 7 - 5 = 2. What remains cannot pay that price again.
        p.gold = 300;
        p.bag.addItem(new Item().setTid(10001, 7));
      }),
    );
    const player = CCtlGlobal.player!;
    expect(page.btnUpgrade!.interactable).toBe(true);
    tap(page.btnUpgrade!.node);
    // No frame runs between the two taps, so the second meets the page exactly as the first one's
    // handler left it.
    tap(page.btnUpgrade!.node);
    await frame();
    expect([CtrlCard.getCardLv(player, 10001), player.gold, player.bag.getCountByTid(10001)]).toEqual([
      2, 50, 2,
    ]);
    // The next level asks for more than is left: the button greys and a tap on it changes nothing.
    expect(page.btnUpgrade!.interactable).toBe(false);
    // Calling the handler directly goes past the greyed button, so the refusal has to come from
    // the handler itself.
    page.onClickUpgrade();
    expect([CtrlCard.getCardLv(player, 10001), player.gold]).toEqual([2, 50]);
  });

  it("gives up the choice, steps between commanders and leaves only the last one tapped in the preview", async () => {
    const toasts = watchToasts();
    const page = await openCommanders(
      await veteranMenu((p) => {
        p.cardBag.addCardByTid(10003, 1);
        CtrlCard.selectCommander(p, 10003);
      }),
    );
    // The page opens on the chosen commander instead of the first slot: slots follow the card ids
    // from 10001, so 10003 sits at index 2.
    expect(page._selectedIndex).toBe(2);
    tap(page.btnCancel!.node);
    await frame();
    expect(CCtlGlobal.player!.selectedCommanderId).toBe(0);
    expect(toasts).toContain(i18nText("kingJun.cancelProtection", "你放弃了菌王对农场的庇护"));
    expect(page.btnChoose!.node.active).toBe(true);

    // Three taps in one frame leave several model loads under way together. Whichever finishes
    // last, the preview must end with slot 0, the last one tapped, which is card 10001.
    tap(page.slotItems[1]!.node);
    tap(page.slotItems[3]!.node);
    tap(page.slotItems[0]!.node);
    await until(() => previewModels(page).length > 0, 100, 0.1, "a preview model");
    await frame();
    expect(previewModels(page)).toEqual(["commander_10001"]);
    // Index 0 has nothing to its left, so that arrow is hidden while the right one stays.
    expect([page.btnLeft!.node.active, page.btnRight!.node.active]).toEqual([false, true]);
    tap(page.btnRight!.node);
    await frame();
    // A commander still locked shows how it is won and offers nothing to press.
    expect(page._selectedIndex).toBe(1);
    expect(page.unlockLabel!.string).toBe(i18nText("kingJun.fragmentUnlock", "获得碎片解锁"));
    expect([page.btnChoose!.node.active, page.btnUpgrade!.node.active, page.btnCancel!.node.active]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("closes back to the tab shown before it", async () => {
    const menu = await veteranMenu();
    // The tab is moved off the farm first; otherwise a close that simply went to the farm would
    // look the same as one that returns to the previous tab.
    await drive(menu.changeType(MenuPageType.MushRoomTab));
    const page = await openCommanders(menu);
    page.onClickClose();
    await until(() => menu._currType === MenuPageType.MushRoomTab && !menu.isLoading);
    expect(page.node.active).toBe(false);
    expect(Guide.getInstance().IsRun).toBe(false);
  });
});

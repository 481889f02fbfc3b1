/*
 * Exercises the collection tab on a booted menu: the card list and its race filter, the detail of
 * a chosen card, paid upgrades and the guide that leads to the first upgrade. The helpers boot,
 * put fragments and gold on the player, switch to the tab and wait for the chosen card's model.
 * Money and fragments have to be in place before the tab opens, since the page picks its card and
 * decides on the guide at that moment. The guide engine is a singleton shared by all pages, which
 * is why several tests check when it is taken and when it is free again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Skeleton } from "../../src/engine/anim/Skeleton";
import { i18nText } from "../../src/foundation/I18nText";
import TableMgr from "../../src/foundation/TableMgr";
import type { CPageMenu } from "../../src/menu/CPageMenu";
import { MenuPageType } from "../../src/menu/MenuPageType";
import { uiMushRoom } from "../../src/menu/uiMushRoom";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import type { Player } from "../../src/player/Player";
import type { CardRow } from "../../src/player/RuleRows";
import { Guide, GuideEndReason } from "../../src/tutorial/Guide";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { uiItemCard } from "../../src/ui_common/uiItemCard";
import { bootToMenu, frame, freshDevice, tap, tearDown, until, watchLog } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

// Card 1002's first upgrade costs 2 fragments and 100 gold, its second 4 and 300.
const CARD = 1002;

/** The fragments and gold of a saved player: put straight into the bag, as a load would, with no reward popup. */
function fund(player: Player, fragments: number, gold: number): void {
  // Zero fragments add no item, so the bag holds no empty entry for the card.
  if (fragments) player.bag.addItem(new Item().setTid(CARD, fragments));
  // Gold is set to an exact amount whatever the new player starts with: a positive difference is
  // added, a negative one spent, and zero changes nothing.
  const short = gold - player.gold;
  if (short > 0) CtrlPlayer.addGold(player, short);
  else if (short < 0) CtrlPlayer.costGold(player, -short);
}

/** The menu on the collection tab; the upgrade guide marked done unless the test wants it. */
async function openCollection(opts: { guide?: boolean; fund?: [number, number] } = {}) {
  const menu = await bootToMenu();
  const player = CCtlGlobal.player!;
  // The guide has to be recorded as done before the page is shown, because showing the page with a
  // payable card starts it and its overlay would then take the taps.
  if (!opts.guide) CtrlPlayer.endGuide(player, uiMushRoom.UPGRADE_GUIDE_START_ID);
  if (opts.fund) fund(player, ...opts.fund);
  const page = await showCollection(menu);
  return { menu, page, player };
}

/**
 * Switches to the tab and waits until the chosen card's model exists. The model arrives some time
 * after the page itself, so reading nodeUnit straight after the switch could find nothing. Also
 * used to return to the tab, where the page instance is the same one.
 */
async function showCollection(menu: CPageMenu): Promise<uiMushRoom> {
  await menu.changeType(MenuPageType.MushRoomTab);
  await frame();
  const page = menu.uiMushRoom as unknown as uiMushRoom;
  if (!(page instanceof uiMushRoom)) throw new Error("no collection page");
  await until(() => !!page.nodeUnit?.isValid, 200, 0.05, "the chosen card's model");
  return page;
}

/**
 * nodeCard is a sibling of the tiles it shares a parent with, so it is left out, as are the tiles
 * a filter has hidden.
 */
const shownTiles = (page: uiMushRoom) =>
  page
    .nodeCard!.parent!.children.filter((n) => n !== page.nodeCard && n.active)
    .map((n) => n.getComponent(uiItemCard)!);
const idOf = (tile: uiItemCard) => (tile as unknown as { card: { tid: number } }).card.tid;
const tileOf = (page: uiMushRoom, id: number) => shownTiles(page).find((t) => idOf(t) === id)!;
const rowOf = (id: number) => TableMgr.getTable<CardRow>("Card", id)!;
const fragments = (player: Player) => player.bag.getCountByTid(CARD);

describe("the collection's list", () => {
  it("shows every card but the commanders by quality, and filters by race until reopened", async () => {
    const { menu, page } = await openCollection();
    const qualities = shownTiles(page).map((t) => Number(rowOf(idOf(t)).quality));
    expect(qualities).toHaveLength(CtrlCard.DefaultCardConfigs.length);
    // The expected order comes from sorting a copy, so the check holds for whatever qualities the
    // table lists; equal qualities may come in any order.
    expect(qualities).toEqual([...qualities].sort((a, b) => a - b));
    for (const race of [1, 2, 3, 4]) {
      // Toggle numbers run one ahead of the race: race 1 is RaceTg_02 and race 4 is RaceTg_05.
      // RaceTg_01 stands for no filter, which is race 0. The cast to a single name only satisfies
      // the type checker.
      page[`RaceTg_0${race + 1}` as "RaceTg_02"]!.isChecked = true;
      const races = new Set(shownTiles(page).map((t) => rowOf(idOf(t)).race));
      // A set with exactly one race proves both that other races are hidden and that the filtered
      // list is not empty.
      expect([...races]).toEqual([race]);
      expect(page._currentRaceFilter).toBe(race);
    }
    // Leaving for another tab and coming back has to reset the filter, the toggle and the list
    // together; a stale toggle over a full list would mislead the player.
    await menu.changeType(MenuPageType.FarmTab);
    await showCollection(menu);
    expect(page._currentRaceFilter).toBe(0);
    expect(page.RaceTg_01!.isChecked).toBe(true);
    expect(shownTiles(page)).toHaveLength(CtrlCard.DefaultCardConfigs.length);
  });

  it("shows the tapped card's detail and keeps it chosen across openings", async () => {
    const { menu, page, player } = await openCollection();
    // The second tile sits on screen next to the first, which the opening chose.
    const second = shownTiles(page)[1]!;
    tap(second.node);
    await until(() => page._selectedCardId === idOf(second), 50, 0.05);
    const locked = CtrlCard.DefaultCardConfigs.find((r) => !CtrlCard.isCardUnlocked(player, r))!;
    // The locked card is chosen by a direct call, since its tile may lie outside the visible part
    // of the list, where a tap would not reach it.
    await page.chooseCardId(locked.id);
    await until(() => !!page.nodeUnit?.isValid, 200, 0.05, "the locked card's model");
    expect([page.lbName!.string, page.card_des!.string, page.lv!.string]).toEqual([
      "？？？",
      "？？？？",
      i18nText("common.locked", "未解锁"),
    ]);
    expect(page.btnUpgradeCard!.node.active).toBe(false);
    // A locked card still gets its model, but tinted black so that only the outline shows,
    // matching the masked name and description.
    const skel = page.nodeUnit!.getComponentInChildren(Skeleton)!;
    expect([skel.color.r, skel.color.g, skel.color.b]).toEqual([0, 0, 0]);
    await menu.changeType(MenuPageType.FarmTab);
    await showCollection(menu);
    // Unlike the race filter, the chosen card survives leaving the tab.
    expect(page._selectedCardId).toBe(locked.id);
  });
});

describe("an upgrade on the collection page", () => {
  it("pays the level's fragments and gold once and raises one level per tap", async () => {
    // Exactly the price of the first upgrade, so one upgrade leaves 0 fragments and 0 gold and a
    // second payment of any size would show.
    const { page, player } = await openCollection({ fund: [2, 100] });
    await page.chooseCardId(CARD);
    expect(page.btnUpgradeCard!.interactable).toBe(true);
    tap(page.btnUpgradeCard!.node);
    await frame();
    // A card held only as fragments enters the card bag at level 2.
    expect(CtrlCard.getCardLv(player, CARD)).toBe(2);
    expect([fragments(player), player.gold]).toEqual([0, 0]);
    // The next level cannot be paid: further taps, and direct calls, take nothing.
    tap(page.btnUpgradeCard!.node);
    // A direct call skips the button's disabled state, so the handler itself has to refuse an
    // upgrade that cannot be paid.
    page.onClickUpgrade();
    await frame();
    expect(CtrlCard.getCardLv(player, CARD)).toBe(2);
    expect(page.btnUpgradeCard!.interactable).toBe(false);
    expect(page.lv!.string).toBe("lv.2");
    // The label has moved on to the next level's price of 300, in the warning colour because the
    // player has no gold left.
    expect(page.lbGold!.string).toBe("300");
    expect(page.lbGold!.color.r).toBe(255);
    expect(page.lbGold!.color.g).toBe(94);
    await until(() => page.effect_up!.active, 20, 0.02, "the upgrade effect");
  });

  it("marks the tiles that can still be upgraded after an upgrade", async () => {
    // Enough for exactly two upgrades: 6 - 2 = 4 fragments and 400 - 100 = 300 gold remain after
    // the first, which is precisely the second price. The red dot therefore stays on after the
    // first upgrade and goes out after the second.
    const { page, player } = await openCollection({ fund: [6, 400] });
    await page.chooseCardId(CARD);
    page.onClickUpgrade();
    expect(CtrlCard.getCardLv(player, CARD)).toBe(2);
    expect(tileOf(page, CARD).reddot!.active).toBe(true);
    expect(tileOf(page, CARD).lbPartCount!.string).toBe("4");
    page.onClickUpgrade();
    expect(CtrlCard.getCardLv(player, CARD)).toBe(3);
    expect(tileOf(page, CARD).reddot!.active).toBe(false);
  });

  it("upgrades nothing for a level whose cost the table does not give, and stays usable", async () => {
    const { page, player } = await openCollection({ fund: [2, 100] });
    const row = rowOf(CARD);
    // Bound before the spy replaces the method; calling TableMgr.getTable from inside the mock
    // would otherwise recurse without end.
    const getTable = TableMgr.getTable.bind(TableMgr);
    vi.spyOn(TableMgr, "getTable").mockImplementation(((name: string, id: number) =>
      name === "Card" && id === CARD ? { ...row, upgradeRes: "" } : getTable(name, id)) as never);
    await page.chooseCardId(CARD);
    expect(page.btnUpgradeCard!.interactable).toBe(false);
    expect(page.lbUp!.string).toBe("");
    page.onClickUpgrade();
    // Level 1 is what a card held only as fragments reports, so the refused upgrade has left both
    // level and payment untouched.
    expect(CtrlCard.getCardLv(player, CARD)).toBe(1);
    expect([fragments(player), player.gold]).toEqual([2, 100]);
  });

  it("logs a card without its row and keeps the page usable", async () => {
    const { page } = await openCollection();
    const logs = watchLog(["error"]);
    // The failed choice should leave the previous card's detail in place, so its name is
    // remembered for comparison.
    const before = page.lbName!.string;
    await page.chooseCardId(987654);
    expect(logs.map((l) => l.text)).toContain("[uiMushRoom] Card config not found for tid: 987654");
    expect(page.lbName!.string).toBe(before);
    // A normal tap afterwards shows that the failed choice did not leave the page stuck in a
    // loading state.
    tap(tileOf(page, CARD).node);
    await until(() => page._selectedCardId === CARD, 100, 0.05);
  });
});

/** Taps the overlay until the guide leaves the step. */
async function tapThrough(step: number): Promise<void> {
  const guide = Guide.getInstance();
  await until(
    () => UIGuide.isReady() && guide.Conf?.id === step,
    200,
    0.1,
    `the guide's step ${step} on show`,
  );
  // One step can take several taps, for instance to finish a text before moving on, so the loop
  // goes by the step id and not by a count. Twenty taps is the ceiling, which keeps a stuck guide
  // from hanging the test.
  for (let i = 0; i < 20 && guide.IsRun && guide.Conf?.id === step; i++) {
    tap(UIGuide._active!.node);
    await frame();
  }
}

describe("the upgrade guide", () => {
  it("upgrades once for the guided tap, even with the next level payable, and never starts again once done", async () => {
    // Both upgrades are affordable on purpose. If the guided tap were handled twice, once by the
    // guide and once by the button, the card would reach level 3 with nothing left instead of
    // level 2 with 4 fragments and 300 gold.
    const { menu, page, player } = await openCollection({ guide: true, fund: [6, 400] });
    const guide = Guide.getInstance();
    await tapThrough(2001);
    await until(
      () => UIGuide.isReady() && guide.Conf?.id === 2003,
      200,
      0.1,
      "the guide at the upgrade button",
    );
    expect(page._selectedCardId).toBe(CARD);
    tap(page.btnUpgradeCard!.node);
    await until(() => guide.Conf?.id === 2004, 200, 0.1, "the guide's last step");
    expect(CtrlCard.getCardLv(player, CARD)).toBe(2);
    expect([fragments(player), player.gold]).toEqual([4, 300]);
    // Reaching the last step does not yet count as done; the record is written when that step is
    // tapped away.
    expect(CtrlPlayer.checkGuide(player, 2001)).toBe(false);
    await tapThrough(2004);
    expect(guide.IsRun).toBe(false);
    expect(CtrlPlayer.checkGuide(player, 2001)).toBe(true);
    expect(CtrlCard.getCardLv(player, CARD)).toBe(2);
    // The spy is set after the guide's own run, so it sees only the start attempts made by
    // reopening the tab.
    const start = vi.spyOn(guide, "CheckStart");
    await menu.changeType(MenuPageType.FarmTab);
    await showCollection(menu);
    // Gives a delayed start time to happen before its absence is asserted.
    await frame(0.3);
    expect(start).not.toHaveBeenCalledWith(2001);
  });

  it("chooses the first card it can upgrade and waits for a running guide to end first", async () => {
    const menu = await bootToMenu();
    const player = CCtlGlobal.player!;
    fund(player, 2, 100);
    const guide = Guide.getInstance();
    // Another guide occupies the engine before the tab opens, so the page has to hold its own
    // guide back and not replace the running one.
    expect(guide.CheckStart(90001)).toBe(true);
    const page = await showCollection(menu);
    expect(page._selectedCardId).toBe(CARD);
    await frame(0.3);
    expect(guide.CurrentStartId).toBe(90001);
    // Ending the other guide is the only thing done here; the page must notice the free engine by
    // itself, without being reopened.
    guide.EndGuide(GuideEndReason.Completed);
    await until(() => guide.CurrentStartId === 2001, 100, 0.05, "the upgrade guide after the other one");
  });

  it("runs again after an ending other than its last tap", async () => {
    const { menu, player } = await openCollection({ guide: true, fund: [2, 100] });
    const guide = Guide.getInstance();
    await until(() => guide.CurrentStartId === 2001, 100, 0.05, "the upgrade guide");
    // A skipped guide is not recorded as done, so the next opening of the tab offers it again.
    guide.EndGuide(GuideEndReason.Skipped);
    expect(CtrlPlayer.checkGuide(player, 2001)).toBe(false);
    await menu.changeType(MenuPageType.FarmTab);
    await showCollection(menu);
    await until(() => guide.CurrentStartId === 2001, 100, 0.05, "the upgrade guide again");
  });

  it("does not start without a card to upgrade", async () => {
    // No fragments are given, so no card is payable and the guide would have no button to point
    // at. It must not be recorded as done either, or the player would miss it later.
    const { player } = await openCollection({ guide: true });
    await frame(0.3);
    expect(Guide.getInstance().IsRun).toBe(false);
    expect(CtrlPlayer.checkGuide(player, 2001)).toBe(false);
  });

  it("ends with its page: a destroyed page leaves the engine free for the next guide", async () => {
    const { page, player } = await openCollection({ guide: true, fund: [2, 100] });
    const guide = Guide.getInstance();
    await until(() => UIGuide.isReady() && guide.CurrentStartId === 2001, 200, 0.1, "the upgrade guide");
    page.node.destroy();
    await frame();
    expect(guide.IsRun).toBe(false);
    expect(UIGuide.isReady()).toBe(false);
    // The handler the page registered for the button step has to go with the page; left behind, it
    // would call into a destroyed node.
    expect(guide.hasEvt(2003)).toBe(false);
    expect(CtrlPlayer.checkGuide(player, 2001)).toBe(false);
    // Being able to start a different guide is the real proof that the engine was released.
    expect(guide.CheckStart(3001)).toBe(true);
    expect(CtrlCard.getCardLv(player, CARD)).toBe(1);
  });
});

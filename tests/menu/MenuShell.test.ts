/*
 * Tests the menu's tab switching, page loading, start button and first guide, along with the ways
 * in and out of a stage. Pages that would load for real are replaced by FakePage subclasses, whose
 * loads wait on a gate the test opens, so a tap, a closing menu or a stage start can be placed in
 * the middle of a load. The gates and load counts are static and shared by all the fakes, and are
 * renewed before each test. A gate has to be in place before the menu boots, because booting
 * already starts some loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import { Component, Node, registerComponent } from "../../src/engine/core";
import type { Toggle } from "../../src/engine/ui/Toggle";
import { i18nText } from "../../src/foundation/I18nText";
import { log } from "../../src/framework/Log";
import { CPageMenu, MenuPageType } from "../../src/menu/CPageMenu";
import { isMenuPageBuilt } from "../../src/menu/MenuPages";
import { uiMenuEmpty } from "../../src/menu/uiMenuEmpty";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Guide } from "../../src/tutorial/Guide";
import { UIGuide } from "../../src/tutorial/UIGuide";
import {
  bootToLogin,
  bootToMenu,
  drive,
  frame,
  freshDevice,
  logInToMenu,
  tap,
  tapThroughWelcomeToStart,
  tearDown,
  until,
  watchLog,
  watchToasts,
} from "./menuKit";

/** A tab page of a later screen, standing in for it: its loads can be held, failed and counted. */
class FakePage extends Component {
  /**
   * Counts loads begun, by page name, including those still held or failed.
   */
  static loads: Record<string, number> = {};
  /** A name here holds that page's load until the promise settles; `false` makes it fail. */
  static gates: Record<string, Promise<boolean>> = {};
  pageName = "";
  shown = 0;
  diamond = 0;
  entered: number[] = [];
  onClose: (() => void) | null = null;

  static async build(name: string, parent: Node): Promise<FakePage | null> {
    // Counted before the gate is awaited, so a test can see that a load has started while it is
    // still held.
    FakePage.loads[name] = (FakePage.loads[name] ?? 0) + 1;
    // A name without a gate loads at once. A gate that settles to false gives null, the way a page
    // that cannot be made is reported to the menu.
    if (!(await (FakePage.gates[name] ?? Promise.resolve(true)))) return null;
    const node = new Node(name);
    // As the game's node loads do: a container gone meanwhile gets no child.
    if (parent.isValid) node.setParent(parent);
    const page = node.addComponent(FakePage);
    page.pageName = name;
    return page;
  }
  show(onClose?: () => void): void {
    // The calls are counted rather than flagged, so a page shown twice by one switch is noticed.
    this.shown++;
    this.onClose = onClose ?? null;
    this.node.active = true;
  }
  hide(): void {
    this.node.active = false;
  }
  showDiamond(): void {
    this.diamond++;
  }
  tryEnterStage(id: number): void {
    this.entered.push(id);
  }
}
/**
 * Each page name needs a class of its own, since loadNode is set on the class and would otherwise
 * be overwritten by the next name plugged in. The counters and gates still live on FakePage, which
 * build names directly.
 */
class FakeShop extends FakePage {}
class FakeDraw extends FakePage {}
class FakeStage extends FakePage {}
class FakeCity extends FakePage {}
const FAKES = { uiShop: FakeShop, uiDrawCard: FakeDraw, uiStage: FakeStage, uiCity: FakeCity } as const;

/** Puts a stand-in page under its page's name; `afterEach` takes it out again. */
function plugIn(name: keyof typeof FAKES): void {
  const cls = FAKES[name] as typeof FakePage & { loadNode?: (p: Node) => Promise<FakePage | null> };
  // The menu's load of this page now runs through build, with the name fixed here so that counts
  // and gates are found under it.
  cls.loadNode = (p: Node) => FakePage.build(name, p);
  registerComponent(name, cls);
}

function unplugAll(): void {
  // Deleting a property that is not there does nothing, so this also suits tests that plugged in
  // one page or none.
  for (const cls of Object.values(FAKES)) delete (cls as { loadNode?: unknown }).loadNode;
}

/**
 * Holds the load of the named page and returns the function that ends it: true lets the page be
 * made, false makes it fail. A promise's executor runs at once, so open is already the real
 * resolver on return. A promise settles once, so later calls change nothing, and later loads of
 * the same name pass or fail right away.
 */
function gate(name: string): (ok: boolean) => void {
  let open: (ok: boolean) => void = () => {};
  FakePage.gates[name] = new Promise<boolean>((r) => {
    open = r;
  });
  return open;
}

/** What the player sees of the tabs: the tab shown and which toggles are checked. */
function tabs(menu: CPageMenu): [number, boolean[]] {
  // The order here matches the tab numbers, from 1 for the commander tab to 5 for the shop.
  const all = [menu.holyTg, menu.cardTg, menu.stageTg, menu.drawTg, menu.shopTg] as Toggle[];
  return [menu._currType, all.map((t) => t.isChecked)];
}
/**
 * The expected checks with a single tab on: only(3) is [false, false, true, false, false], the
 * farm.
 */
const only = (n: number) => [1, 2, 3, 4, 5].map((i) => i === n);

async function settle(menu: CPageMenu): Promise<void> {
  await until(() => !menu.isLoading);
  // One more frame after loading ends lets work left for the next frame show before the test reads
  // the page.
  await frame();
}

beforeEach(() => {
  freshDevice();
  // New objects rather than emptied ones, which also drops a gate that a test defined as a getter.
  FakePage.loads = {};
  FakePage.gates = {};
});
afterEach(() => {
  unplugAll();
  tearDown();
});

describe("the menu shell", () => {
  it("opens on the farm with the home page, and shows its own page, in words, for each tab not built yet", async () => {
    const menu = await bootToMenu();
    expect(tabs(menu)).toEqual([MenuPageType.FarmTab, only(3)]);
    expect(menu.uiMain?.node.activeInHierarchy).toBe(true);
    expect(menu.btn_start?.node.activeInHierarchy).toBe(true);

    // A page that has been built drops out of this list, and the loop below then has nothing to
    // check for it.
    const unbuilt = ([[menu.cardTg, MenuPageType.MushRoomTab, "uiMushRoom"]] as const).filter(
      ([, , slot]) => !isMenuPageBuilt(slot),
    );
    for (const [toggle, type, slot] of unbuilt) {
      tap(toggle?.node);
      await settle(menu);
      expect(tabs(menu)).toEqual([type, only(type)]);
      const page = menu.b!.getChildByName(slot)!.getComponent(uiMenuEmpty)!;
      expect(page.node.activeInHierarchy).toBe(true);
      expect(page.descLabel!.string.length).toBeGreaterThan(0);
      expect(page.titleLabel!.string).not.toBe("");
      // The home page and its start button must leave with the farm tab, or they would lie over
      // the page now shown.
      expect([menu.uiMain!.node.active, menu.btn_start!.node.active]).toEqual([false, false]);
      // The caption of the chosen tab is its highlighted one.
      expect(toggle!.node.getChildByName("noCheck")!.active).toBe(false);
    }

    // The collection page's own way back returns to the tab it was opened from.
    tap(menu.stageTg?.node);
    // Going by way of the farm makes it the tab the collection is opened from, and so the one its
    // back button must return to.
    await settle(menu);
    tap(menu.cardTg?.node);
    await settle(menu);
    const collection = menu.uiMushRoom!.node;
    // The back button is looked for under panel first and then under root, so the test holds for
    // either layout of the page in this slot.
    tap(collection.getChildByPath("panel/btn_back") ?? collection.getChildByPath("root/btn_back"));
    await settle(menu);
    expect(tabs(menu)).toEqual([MenuPageType.FarmTab, only(3)]);
  });

  it("keeps the commander tab locked below stage 5 and says why", async () => {
    const menu = await bootToMenu();
    const toasts = watchToasts();
    expect(menu.holyTg!.interactable).toBe(false);
    // The toggle is not interactable, yet the tap must still be answered with the reason, so the
    // message cannot depend on the toggle changing.
    tap(menu.holyTg!.node);
    await settle(menu);
    expect(toasts).toEqual([i18nText("menu.clearFifthStageUnlock", "通关第五关解锁")]);
    expect(tabs(menu)).toEqual([MenuPageType.FarmTab, only(3)]);
  });

  it("changes nothing for a tap on the tab already shown", async () => {
    const menu = await bootToMenu();
    const main = menu.uiMain;
    tap(menu.stageTg!.node);
    await frame();
    // The same uiMain object and a start button still armed show that no switch ran; a rerun would
    // have passed through loading or disarmed the button.
    expect([menu.isLoading, menu._isStartButtonArmed, menu.uiMain]).toEqual([false, true, main]);
    expect(tabs(menu)).toEqual([MenuPageType.FarmTab, only(3)]);
  });

  it("drops a tab tapped while a page loads, takes the diamond jump once the switch ends, and loads each page once", async () => {
    plugIn("uiShop");
    plugIn("uiDrawCard");
    const openShop = gate("uiShop");
    const openDraw = gate("uiDrawCard");
    const menu = await bootToMenu();
    // The background preload started both loads; they stay held.
    expect(FakePage.loads).toEqual({ uiDrawCard: 1 });

    tap(menu.drawTg!.node);
    expect(menu.isLoading).toBe(true);
    // Two tabs in one frame: the second finds the tabs shut.
    tap(menu.shopTg!.node);
    // The promise is kept and not awaited here: it cannot finish while the gates are shut, and
    // waiting on it now would never end.
    const jump = menu.openShopDiamond();
    await frame();
    // The draw tab is marked before its page has arrived, and the dropped shop tap has left no
    // trace in the toggles.
    expect(tabs(menu)).toEqual([MenuPageType.DrawCardTab, only(4)]);

    openDraw(true);
    // The shop becomes the current tab while its own load is still held, so the jump has begun its
    // switch without being finished. Only after openShop can it reach the exchange.
    await until(() => menu._currType === MenuPageType.ShopTab);
    openShop(true);
    await drive(jump);
    const shop = menu.uiShop as unknown as FakePage;
    expect(tabs(menu)).toEqual([MenuPageType.ShopTab, only(5)]);
    expect([shop.shown, shop.diamond, shop.node.active]).toEqual([1, 1, true]);
    expect(FakePage.loads).toEqual({ uiDrawCard: 1, uiShop: 1 });
    // Two requests made together must share one page, and a finished page must be handed out
    // without another load.
    expect(await drive(Promise.all([menu.getUiShop(), menu.getUiShop()]))).toEqual([shop, shop]);
    expect(FakePage.loads.uiShop).toBe(1);
  });

  it("leaves quietly when the menu closes while the town map still loads", async () => {
    plugIn("uiCity");
    const openCity = gate("uiCity");
    const menu = await bootToMenu();
    // Booting alone has started this load, so no tap is needed to catch it in the middle.
    expect(FakePage.loads.uiCity).toBe(1);
    const errors = vi.spyOn(log, "error");
    // The order is the point: the menu is gone first, and the load succeeds afterwards, so the
    // code waiting on it wakes up on a destroyed page.
    menu.node.destroy();
    openCity(true);
    await frame();
    await frame();
    expect(errors.mock.calls.filter(([line]) => String(line).startsWith("showUiCityWhenReady"))).toEqual([]);
    expect(menu.uiCity).toBeNull();
  });

  it("leaves quietly when the menu closes while its pages preload", async () => {
    plugIn("uiDrawCard");
    const openDraw = gate("uiDrawCard");
    const menu = await bootToMenu();
    // The menu must not be destroyed before the preload has reached this page, or there would be
    // no load to interrupt.
    await until(() => FakePage.loads.uiDrawCard === 1);
    const errors = vi.spyOn(log, "error");
    menu.node.destroy();
    openDraw(true);
    await frame();
    await frame();
    expect(errors.mock.calls.filter(([line]) => String(line).startsWith("preload"))).toEqual([]);
    expect(menu.uiDrawCard).toBeNull();
  });

  it("leaves quietly when a stage starts while a tapped tab's page still loads, and the tab works on the next menu", async () => {
    plugIn("uiShop");
    const openShop = gate("uiShop");
    const menu = await bootToMenu();
    const errors = watchLog(["error"]);
    const toasts = watchToasts();
    // Kept unawaited so that the stage can start while the tab's page is held; it is driven to its
    // end below, after the gate opens.
    const change = menu.changeType(MenuPageType.ShopTab);
    expect(menu.isLoading).toBe(true);
    const gm = GameMgr.inst!;
    await drive(gm.gotoStage(2));
    expect(menu.isValid).toBe(false);
    openShop(true);
    await drive(change);
    // An interrupted switch is not a failed one: it logs no error, shows no message and leaves no
    // page on the old menu.
    expect([errors.map((e) => e.text), toasts, menu.uiShop]).toEqual([[], [], null]);

    gm.gotoMain();
    await until(() => !!CPageMenu.inst && CPageMenu.inst !== menu && !CPageMenu.inst._isInitializing);
    const next = CPageMenu.inst!;
    // The gate has already settled to true, so the new menu's own load goes straight through.
    tap(next.shopTg!.node);
    await settle(next);
    expect(tabs(next)).toEqual([MenuPageType.ShopTab, only(5)]);
    expect((next.uiShop as unknown as FakePage).shown).toBe(1);
  });

  it("opens the shop's exchange once after a request made before the menu was up", async () => {
    plugIn("uiShop");
    await bootToLogin();
    // At this point there is no menu to act on the request, so it has to be remembered until one
    // is up.
    CCtlGlobal.requestOpenShopDiamondOnMain();
    const menu = await logInToMenu();
    await settle(menu);
    const shop = menu.uiShop as unknown as FakePage;
    expect(tabs(menu)).toEqual([MenuPageType.ShopTab, only(5)]);
    expect(shop.diamond).toBe(1);
    GameMgr.inst!.gotoMain();
    await until(() => !!CPageMenu.inst && CPageMenu.inst !== menu && !CPageMenu.inst._isInitializing);
    // A second menu opens on the farm, which shows that the request was used up by the first and
    // not merely read.
    expect(tabs(CPageMenu.inst!)[0]).toBe(MenuPageType.FarmTab);
  });

  it("stays on the shown page when a page cannot be made, says so, and tries again on the next tap", async () => {
    plugIn("uiDrawCard");
    let fail = true;
    // A getter makes a new promise at every read, from the value fail has at that moment. A fixed
    // promise would keep giving its first answer, and the retry below could never succeed.
    Object.defineProperty(FakePage.gates, "uiDrawCard", { get: () => Promise.resolve(!fail) });
    const menu = await bootToMenu();
    const toasts = watchToasts();
    await settle(menu);
    tap(menu.drawTg!.node);
    await settle(menu);
    expect(tabs(menu)).toEqual([MenuPageType.FarmTab, only(3)]);
    expect(menu.uiMain!.node.active).toBe(true);
    // One message in all: it answers the tap, and nothing else that loaded in the meantime added
    // another.
    expect(toasts).toEqual([i18nText("menu.pageLoadFailed", "页面加载失败，请重试")]);
    expect(menu.drawTg!.interactable).toBe(true);

    fail = false;
    tap(menu.drawTg!.node);
    await settle(menu);
    expect(tabs(menu)).toEqual([MenuPageType.DrawCardTab, only(4)]);
    expect((menu.uiDrawCard as unknown as FakePage).shown).toBe(1);
  });

  // The columns are the player's current stage, the stages entered and how often the list was
  // shown. Stage 1 gives [1] and 0, so the list is passed over; stage 3 gives an empty array and
  // 1.
  it.each([
    ["stage 1 not cleared: straight into stage 1", 1, [1], 0],
    ["stage 1 cleared: the stage list", 3, [], 1],
  ])("sends the start button's tap to the stage list: %s", async (_case, stageId, entered, shown) => {
    plugIn("uiStage");
    const menu = await bootToMenu();
    const player = CCtlGlobal.player!;
    player.guides.add(CtrlPlayer.GuideNewbieTutorialV2Id);
    // Set after the menu is up, so the start button has to look at the player when it is tapped
    // and not when the menu was built.
    player.stage.stageId = stageId;
    tap(menu.btn_start!.node);
    await settle(menu);
    const list = (await drive(menu.getUiStage())) as unknown as FakePage;
    expect([list.entered, list.shown]).toEqual([entered, shown]);
  });

  it("arms the start button a moment after the farm shows, and only the newest arming counts", async () => {
    plugIn("uiStage");
    const menu = await bootToMenu();
    const armedAfter = async (seconds: number) => {
      // The small tolerance keeps rounding in the repeated sums from adding a frame: 0.2 seconds
      // gives four frames of 0.05.
      for (let t = 0; t < seconds - 1e-9; t += 0.05) await frame(0.05);
      return menu._isStartButtonArmed;
    };
    menu.armStartButton();
    expect(await armedAfter(0.1)).toBe(false);
    menu.armStartButton();
    // By now 0.3 seconds have passed since the first arming but 0.2 since the second, so an
    // earlier timer that still counted would show here.
    expect(await armedAfter(0.2)).toBe(false);
    tap(menu.btn_start!.node);
    await frame();
    // A background load of the page is allowed; what the early tap must not do is enter a stage.
    expect(FakePage.loads.uiStage ?? 0).toBeLessThanOrEqual(1);
    expect((menu.uiStage as unknown as FakePage | null)?.entered ?? []).toEqual([]);
    expect(await armedAfter(0.1)).toBe(true);
    expect(menu.btn_start!.interactable).toBe(true);
  });

  it("greets a new player with the welcome guide, whose tap on start enters stage 1 and is not asked again", async () => {
    await bootToLogin();
    await logInToMenu();
    const guide = Guide.getInstance();
    expect([guide.IsRun, guide.CurrentStartId]).toEqual([true, 1002]);
    await tapThroughWelcomeToStart();
    const gm = GameMgr.inst!;
    await until(() => gm.stage.state === StageState.Entry, 600, 0.1, "stage 1 entered");
    // Reaching the stage ends the guide and records it as seen. That record is what keeps the next
    // menu from starting it again.
    expect([
      gm.stage.id,
      guide.IsRun,
      CtrlPlayer.checkGuide(CCtlGlobal.player!, CtrlPlayer.GuideMenuId),
    ]).toEqual([1, false, true]);
    gm.gotoMain();
    await until(() => !!CPageMenu.inst && !CPageMenu.inst._isInitializing, 600, 0.1, "the menu again");
    await frame();
    expect(guide.IsRun).toBe(false);
  });

  it("ends the welcome guide with the page when a stage is entered another way, and asks again next time", async () => {
    await bootToLogin();
    const menu = await logInToMenu();
    const guide = Guide.getInstance();
    expect(guide.CurrentStartId).toBe(1002);
    // The stage is entered without touching the guide, whose overlay would otherwise outlive the
    // page it points at.
    await drive(GameMgr.inst!.gotoStage(2));
    expect([menu.isValid, guide.IsRun, UIGuide.isReady()]).toEqual([false, false, false]);
    // The guide was cut short rather than finished, so it is not recorded and remains due.
    expect(CtrlPlayer.checkGuide(CCtlGlobal.player!, CtrlPlayer.GuideMenuId)).toBe(false);
  });

  it("is what the battle's way back to the menu lands on, farm tab first", async () => {
    const menu = await bootToMenu();
    const gm = GameMgr.inst!;
    gm.gotoMain();
    await until(() => !!CPageMenu.inst && CPageMenu.inst !== menu && !CPageMenu.inst._isInitializing);
    expect(menu.isValid).toBe(false);
    expect(tabs(CPageMenu.inst!)).toEqual([MenuPageType.FarmTab, only(3)]);
  });
});

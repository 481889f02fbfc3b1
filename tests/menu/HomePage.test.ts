/*
 * Checks the home page from the player's side: resource counters, page buttons, the idle gold
 * lock, the ad-free entry and the fold-out list. Most tests boot the menu, change the player or
 * tap a node, and read the labels and button states that result. The lock text and the ad-free
 * entry's look come from functions that are also called directly with table rows or snapshots.
 * Time is driven by hand, through timers for the clock and frames for the engine, so steps that
 * depend on time must advance the right one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component, Node, registerComponent } from "../../src/engine/core";
import { Label } from "../../src/engine/ui/Label";
import { i18nText } from "../../src/foundation/I18nText";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { adFreeEntryView, handupLockText } from "../../src/menu/HomeButtons";
import { UIApBuy } from "../../src/menu/UIApBuy";
import { uiResource } from "../../src/menu/uiResource";
import { type AdFreeEventSnapshot, AdFreeEventState } from "../../src/player/AdFreeEventModule";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlBuilding } from "../../src/player/CtrlBuilding";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { CtrlStage } from "../../src/player/CtrlStage";
import { Item } from "../../src/player/Item";
import { type Player, Resource } from "../../src/player/Player";
import { frames } from "../harness/Frames";
import { bootToMenu, drive, frame, freshDevice, tap, tearDown, until, watchToasts } from "./menuKit";

/**
 * Gives null or undefined while the popup isn't open, so callers test for truth, not for one of
 * the two.
 */
const findApBuy = () =>
  UIManager.inst.getLayer(UILayer.Normal)?.getChildByName("apBuy")?.getComponent(UIApBuy);

beforeEach(freshDevice);
afterEach(tearDown);

const counterText = (node: Node | null | undefined) =>
  node?.getChildByName("count")?.getComponent(Label)?.string;

describe("the resource bar", () => {
  it("follows every change of stamina, gold and diamonds, and stamina that grows back by itself", async () => {
    const menu = await bootToMenu();
    const top = menu.uiMain!.node.getChildByName("UItop")!;
    const player = CCtlGlobal.player!;
    const shown = () =>
      ["uiResourceAp", "uiResourceDiamond", "uiResourceGlod"].map((n) => counterText(top.getChildByName(n)));
    // A new player has no gold or diamonds, while stamina is compared with the player's own value.
    expect(shown()).toEqual([String(player.ap.getValue()), "0", "0"]);

    CtrlPlayer.addGold(player, 120);
    CtrlPlayer.addDiamond(player, 7);
    CtrlPlayer.changeAp(player, -5);
    // Read after the 5 points are spent, as the base for the regrown point expected at the end.
    const ap = player.ap.getValue();
    expect(shown()).toEqual([String(ap), "7", "120"]);
    CtrlPlayer.costItems(player, [new Item().setTid(Resource.Gold, 20)]);
    // 120 - 20 = 100: spending updates the counter as well as earning.
    expect(shown()[2]).toBe("100");

    // One regrowth step plus a second of margin passes on the clock, without any event that tells
    // the counter. It has to notice by itself, and 25 frames of 0.05 make 1.25 seconds, enough for
    // one look.
    vi.advanceTimersByTime(player.ap.step + 1000);
    // The counter looks once a second of frames.
    for (let i = 0; i < 25; i++) await frame(0.05);
    expect(shown()[0]).toBe(String(ap + 1));
  });

  // Each row gives a resource, a change that raises it from 0, and the text expected afterwards.
  // The ad cards go in through the bag, so a counter that reads before the bag is updated would
  // still show 0.
  it.each([
    ["drinks", Resource.Yyy, (p: Player) => CtrlPlayer.addDrinks(p, 4), "4"],
    ["chickens", Resource.Chicken, (p: Player) => CtrlPlayer.addChicken(p, 9), "9"],
    [
      "ad cards, counted once the bag holds the new ones",
      Resource.AdCard,
      (p: Player) => CtrlPlayer.addItems(p, [new Item().setTid(uiResource.AdCardTid, 2)]),
      "2",
    ],
  ])("counts %s", async (_what, res, change, after) => {
    const menu = await bootToMenu();
    const node = new Node("counter");
    node.setParent(menu.uiMain!.node);
    const label = new Node("count");
    label.setParent(node);
    const counter = node.addComponent(uiResource);
    // The kind and the label are set before the first frame runs, so the counter's first reading
    // is already for the right resource.
    counter.res = res;
    counter.count = label.addComponent(Label);
    await frame();
    expect(counter.count.string).toBe("0");
    change(CCtlGlobal.player!);
    await frame();
    expect(counter.count.string).toBe(after);
    node.destroy();
    await frame();
    // A destroyed counter listens to nothing any more.
    change(CCtlGlobal.player!);
  });

  it("runs its own callback without a button, and buys stamina with one", async () => {
    const menu = await bootToMenu();
    const toasts = watchToasts();
    const ap = menu.uiMain!.node.getChildByPath("UItop/uiResourceAp")!;
    tap(ap.getChildByName("btn_add"));
    await until(() => !!findApBuy(), 300, 0.1, "the stamina purchase open");
    // Opening the purchase must not come with a refusal toast.
    expect(toasts).toEqual([]);
    await frame();
    tap(findApBuy()!.closeBtn!.node);
    await frame();
    expect(findApBuy()).toBeFalsy();
    const gold = menu.uiMain!.node.getChildByPath("UItop/uiResourceGlod")!.getComponent(uiResource)!;
    let calls = 0;
    // setCallback returns the counter itself, so calls can be chained. The tap then goes to the
    // counter's node, not to an add button.
    expect(gold.setCallback(() => calls++)).toBe(gold);
    tap(gold.node);
    expect(calls).toBe(1);
  });
});

describe("the home page buttons", () => {
  it("opens one popup for two quick taps, and lets the diamond button open the shop's exchange", async () => {
    let shows = 0;
    // Replaced on each Show, so the test decides when the popup has finished opening.
    let release: () => void = () => {};
    class FakeAchievements extends Component {
      static Show(): Promise<object> {
        shows++;
        return new Promise((r) => {
          release = () => r({});
        });
      }
    }
    // Takes the place of the achievements popup under its registered name, so the button reaches
    // the fake.
    registerComponent("UIAchievement", FakeAchievements);
    const menu = await bootToMenu();
    const btn = menu.uiMain!.btn_cj!.node;
    tap(btn);
    tap(btn);
    await frame();
    // The first opening is still pending, so the second tap is dropped. After release a further
    // tap counts again, which shows that the block lasts only while a popup is opening.
    expect(shows).toBe(1);
    release();
    await frame();
    tap(btn);
    await frame();
    expect(shows).toBe(2);

    // Stubbed so that the shop doesn't open; only the request matters here.
    const jump = vi.spyOn(menu, "openShopDiamond").mockResolvedValue();
    tap(menu.uiMain!.btn_zs!.node);
    expect(jump).toHaveBeenCalledTimes(1);
  });

  it("greys the idle gold button until its building is up, says why on a tap, and lights it when the building unlocks", async () => {
    const menu = await bootToMenu();
    const toasts = watchToasts();
    const btn = menu.uiMain!.btn_fz!;
    expect(btn.interactable).toBe(false);
    // A greyed button still has to react to the tap, since that is how the player learns the
    // reason.
    tap(btn.node);
    expect(toasts).toEqual([handupLockText()]);
    CtrlBuilding.uplock(CCtlGlobal.player!, 4);
    // Checked with no frame in between: the unlock itself must refresh the button.
    expect(btn.interactable).toBe(true);
  });
});

describe("the idle gold lock text", () => {
  it("names the stage that unlocks the building, or its id, or only that it is locked", async () => {
    await bootToMenu();
    const row = CtrlBuilding.getTableByTypeLevel(4, 1)!;
    const stage = CtrlStage.getTable(Number(row.unlockLv))!;
    // The tables name a stage the idle gold waits for.
    expect(stage).toBeTruthy();
    // Each case has the building row, whether the stage lookup works, and the text. A known stage
    // gives chapter and section, id 999 with no stage gives the bare id, and an unlock value of 0
    // or no row at all gives the general text. The rows are spread into copies, so the shared
    // table stays unchanged.
    const cases: [unknown, boolean, string][] = [
      [
        row,
        true,
        i18nText("main.handupUnlockByStage", "", { chapter: stage.chapter, section: stage.section }),
      ],
      [{ ...row, unlockLv: 999 }, false, i18nText("main.handupUnlockByStageId", "", { id: 999 })],
      [{ ...row, unlockLv: 0 }, true, i18nText("main.handupLocked", "")],
      [null, true, i18nText("main.handupLocked", "")],
    ];
    for (const [building, stageKnown, text] of cases) {
      vi.spyOn(CtrlBuilding, "getTableByTypeLevel").mockReturnValue(building as never);
      if (!stageKnown) vi.spyOn(CtrlStage, "getTable").mockReturnValue(null);
      expect(handupLockText()).toBe(text);
      // Without this the stage lookup stubbed to null for id 999 would carry over into the later
      // cases.
      vi.restoreAllMocks();
    }
  });
});

describe("the ad-free activity entry", () => {
  const snap = (state: AdFreeEventState, visible = true): AdFreeEventSnapshot =>
    ({ state, visible, totalProgress: 3, totalRequired: 40 }) as AdFreeEventSnapshot;
  const PENDING = [255, 196, 92, 255];
  const REWARD = [255, 225, 118, 255];
  const WHITE = [255, 255, 255, 255];
  const DARK = [78, 46, 18, 255];
  // Columns after the name are the snapshot, whether the entry was tapped before, the status, the
  // button and label colours, and the red dot. The earlier tap only matters while locked: the dot
  // then shows if the entry is visible and untapped. Activation or a reward keeps it lit even
  // after a tap.
  it.each([
    ["locked, never tapped", snap(AdFreeEventState.Locked), false, "3/40", WHITE, WHITE, true],
    ["locked, tapped once", snap(AdFreeEventState.Locked), true, "3/40", WHITE, WHITE, false],
    ["locked and hidden", snap(AdFreeEventState.Locked, false), false, "3/40", WHITE, WHITE, false],
    ["ready to activate", snap(AdFreeEventState.ReadyToActivate), true, "激活", PENDING, DARK, true],
    ["waiting for today's ad", snap(AdFreeEventState.UnlockedNeedDailyAd), true, "激活", PENDING, DARK, true],
    ["activated today", snap(AdFreeEventState.ActivatedToday), false, "已激活", WHITE, WHITE, false],
    ["with a reward to claim", snap(AdFreeEventState.OuHuangReward), true, "领奖", REWARD, DARK, true],
    ["hidden", snap(AdFreeEventState.Hidden, false), false, "免广告", WHITE, WHITE, false],
  ])("%s", (_case, snapshot, seen, status, button, labelColour, dot) => {
    const view = adFreeEntryView(snapshot, seen);
    // Progress such as 3/40 is used as it is. Any other status is looked up by its translation
    // key, with the Chinese text as fallback.
    const statusText = /^\d/.test(status)
      ? status
      : i18nText(
          {
            激活: "common.activate",
            已激活: "main.activated",
            领奖: "main.claimReward",
            免广告: "main.adFree",
          }[status]!,
          status,
        );
    expect(view).toEqual({
      visible: snapshot.visible,
      text: i18nText("main.adFreeEventEntry", "菌菌老大\n{status}", { status: statusText }),
      buttonColor: button,
      labelColor: labelColour,
      reddot: dot,
    });
  });

  it("loses its red dot for good at the first tap", async () => {
    const menu = await bootToMenu();
    const main = menu.uiMain!;
    main.refreshAdFreeEventEntry(snap(AdFreeEventState.Locked));
    expect(main.btn_ad_event_reddot!.active).toBe(true);
    // Keeps the tap from opening the activity page, so just its effect on the dot is seen.
    vi.spyOn(main, "openSubPage").mockResolvedValue();
    tap(main.btn_ad_event!.node);
    // The same snapshot as before the tap, so the dot can only differ because the entry has now
    // been tapped.
    main.refreshAdFreeEventEntry(snap(AdFreeEventState.Locked));
    expect(main.btn_ad_event_reddot!.active).toBe(false);
    expect(main.btn_ad_event_label!.string).toBe(
      i18nText("main.adFreeEventEntry", "菌菌老大\n{status}", { status: "3/40" }),
    );
    await drive(Promise.resolve());
  });
});

describe("the fold-out feature list", () => {
  it("slides and fades away and back with its toggle", async () => {
    const menu = await bootToMenu();
    const toggle = menu.uiMain!.node.getChildByPath("UIright/Toggle")!;
    const list = toggle.getChildByName("Checkmark")!;
    // The resting height is read before the first tap, as both slides are measured against it.
    const rest = list.position.y;
    tap(toggle);
    await frame(0.05);
    expect(list.active).toBe(true);
    expect(list.position.y).toBeLessThan(rest);
    await frames(5, 0.05);
    // After about 0.3 seconds in all the list is switched off 12 units below its resting height.
    // At 0.05 seconds it was still active and on its way down.
    expect([list.active, list.position.y]).toEqual([false, rest - 12]);
    tap(toggle);
    await frame(0.01);
    expect([list.active, list.scale.x < 1]).toEqual([true, true]);
    await frames(5, 0.05);
    // Position and scale must land exactly on their resting values, or repeated toggling would
    // make the list drift.
    expect([list.active, list.position.y, list.scale.x]).toEqual([true, rest, 1]);
  });
});

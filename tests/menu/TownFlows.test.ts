/*
 * Drives the town map, the building list and the idle gold panel inside the booted game, with
 * taps, drags and wheel turns sent through the engine's input. A test reaches the map through
 * town() or boots to the menu itself, unlocks buildings through CtrlBuilding, and then waits for
 * nodes to appear in the scene before it reads them. Unlocking brings up a popup, so tests that go
 * on to tap a building remove that popup first. The open counter and the component registry
 * outlive a single test, so the drag test resets the one and puts the real panel back into the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Skeleton } from "../../src/engine/anim/Skeleton";
import { Component, director, input, type Node, registerComponent } from "../../src/engine/core";
import { UIHandup } from "../../src/menu/UIHandup";
import { UIhome } from "../../src/menu/UIhome";
import { uiCity } from "../../src/menu/uiCity";
import { uiHomeItem } from "../../src/menu/uiHomeItem";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlBuilding } from "../../src/player/CtrlBuilding";
import { bootToMenu, frame, freshDevice, onScreen, tap, tearDown, until, watchToasts } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

let handupOpened = 0;
/**
 * Takes the place of the real panel in the registry, so that opening the panel shows up as a plain
 * count and builds no interface.
 */
class FakeHandup extends Component {
  static async Show(): Promise<unknown> {
    handupOpened++;
    return {};
  }
}

/**
 * Boots past the welcome guide and returns once the map's visuals have loaded; before that the
 * building nodes may not be there to look up.
 */
async function town(): Promise<uiCity> {
  const menu = await bootToMenu();
  const city = menu.uiCity as unknown as uiCity;
  expect(city).toBeInstanceOf(uiCity);
  await until(() => city._cityVisualReady, 400, 0.05, "the town's first load");
  return city;
}

/**
 * Splits a building's node into its two looks: the child named "base" and the first child with
 * another name. The non-null marks check nothing at run time, so a renamed child shows up as a
 * failed property read in the test.
 */
function look(city: uiCity, root: string): { base: Node; built: Node } {
  const node = city.node.getChildByName("cityItem")!.getChildByName(root)!;
  return { base: node.getChildByName("base")!, built: node.children.find((c) => c.name !== "base")! };
}

describe("the town map", () => {
  it("shows a building plain until built, then plays the look of its level", async () => {
    const city = await town();
    const player = CCtlGlobal.player!;
    const gold = look(city, "Waterbottle_handupSys");
    await frame();
    expect([gold.base.active, gold.built.active]).toEqual([true, false]);
    // A building's sign comes with the building; until then its construction site stands there alone.
    expect(city.btnBuilding4!.active).toBe(false);
    // Building 4 is the one drawn under Waterbottle_handupSys, so unlocking it should switch that
    // node from its base to its built look.
    CtrlBuilding.uplock(player, 4);
    await until(() => gold.built.active, 40, 0.05, "the built look");
    await frame();
    const sk = gold.built.getComponentsInChildren(Skeleton)[0]!;
    expect(sk.skeletonData).not.toBeNull();
    expect(sk.getCurrent(0)?.animationName).toBe("lv1");
    expect(gold.base.active).toBe(false);
    expect(city.btnBuilding4!.active).toBe(true);
    // Unlocking 4 must leave the sign of building 2 hidden. That sign then appears within the
    // unlock call itself, as no frame runs before the last check.
    expect(city.btnBuilding2!.active).toBe(false);
    CtrlBuilding.uplock(player, 2);
    expect(city.btnBuilding2!.active).toBe(true);
  });

  it("opens a building on a tap, not at the end of a drag that lifts over it", async () => {
    registerComponent("UIHandup", FakeHandup);
    handupOpened = 0;
    const city = await town();
    CtrlBuilding.uplock(CCtlGlobal.player!, 4);
    await until(() => !!findNode("UIGetNewBuild"), 40, 0.05, "the new building popup");
    // Touches go by screen position, so a popup left open could take them instead of the building
    // below.
    findNode("UIGetNewBuild")!.destroy();
    await frame();
    const btn = city.btnBuilding4!;
    const at = btn.worldPosition;
    input.touchStart(at.x, at.y);
    // The finger moves 60 units away in steps of 10 and returns to where it began. Start and end
    // are the same point, so only the path between them tells this drag from a tap.
    for (let i = 1; i <= 6; i++) input.touchMove(at.x, at.y + i * 10);
    input.touchMove(at.x, at.y);
    input.touchEnd(at.x, at.y);
    // An opening set off by the drag may need some frames to reach the counter, so zero is checked
    // after three of them.
    for (let i = 0; i < 3; i++) await frame();
    expect(handupOpened).toBe(0);
    // The same button does open on a plain tap, which shows that the zero above came from the drag
    // and not from a dead button.
    tap(btn);
    await until(() => handupOpened === 1, 20, 0.05, "the idle gold panel");
    // The idle gold panel test looks for the real UIHandup component, so the registry must hold it
    // again.
    registerComponent("UIHandup", UIHandup);
  });

  it("zooms with the wheel within its bounds and every show starts unzoomed", async () => {
    const city = await town();
    // Twenty turns are meant to run past the limit, so the scale has to stop at the maximum.
    for (let i = 0; i < 20; i++) input.mouse("mouse-wheel", 375, 667, 0, 120);
    expect(city.node.scale.x).toBeCloseTo(uiCity.MAX_SCALE);
    city.hide();
    city.show();
    expect(city.node.scale.x).toBe(uiCity.DEFAULT_SCALE);
  });
});

/**
 * Searches depth first below the given node, which is not itself compared, and returns the first
 * active match. Without a scene it returns null, so it can be polled while scenes change.
 */
function findNode(name: string, from: Node | null = director.getScene()): Node | null {
  for (const c of from?.children ?? []) {
    if (c.name === name && c.activeInHierarchy) return c;
    const d = findNode(name, c);
    if (d) return d;
  }
  return null;
}

describe("the building list", () => {
  it("lists every building and upgrades one a step at a time", async () => {
    await bootToMenu();
    const toasts = watchToasts();
    const player = CCtlGlobal.player!;
    // checkUplock gets nothing but the player, so the stage must be set before the call.
    player.stage.stageId = 30;
    CtrlBuilding.checkUplock(player);
    player.gold = 100000;
    // Each new building is announced first, with its row filled in display-only form.
    for (let shown = 0; shown < 7; shown++) {
      await until(
        () => !!onScreen("Canvas") && !!findNode("UIGetNewBuild"),
        40,
        0.05,
        "a new building popup",
      );
      const popup = findNode("UIGetNewBuild")!;
      const row = popup.getComponentInChildren(uiHomeItem)!;
      expect(row.nameLabel!.string).not.toBe("");
      expect(row.upgradeBtn!.node.active).toBe(false);
      popup.destroy();
      await frame();
      // Popups come one after another. If none is up a frame after the last was destroyed, the
      // announcements are over, even when fewer than seven were shown.
      if (!findNode("UIGetNewBuild")) break;
    }
    const list = await UIhome.Show();
    await frame();
    await frame();
    const rows = list!.content_node!.children.map((n) => n.getComponent(uiHomeItem)!);
    expect(rows.map((r) => r._type)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const before = CtrlBuilding.getUpgradeProgress(player, 1);
    tap(rows[0]!.upgradeBtn!.node);
    await frame();
    // A step shows either as changed progress or, if it completes the level, as a higher level, so
    // either one counts.
    expect(
      CtrlBuilding.getUpgradeProgress(player, 1) !== before || CtrlBuilding.getBuildingLevel(player, 1) > 1,
    ).toBe(true);
    expect(toasts.at(-1)).toMatch(/1\/3/);
    expect(CtrlBuilding.isNewBuild(player)).toBe(false);
  });
});

describe("the idle gold panel", () => {
  it("opens from the gold workshop, collects what piled up and counts down to the next batch", async () => {
    const city = await town();
    const player = CCtlGlobal.player!;
    CtrlBuilding.uplock(player, 4);
    await until(() => !!findNode("UIGetNewBuild"), 40, 0.05, "the new building popup");
    findNode("UIGetNewBuild")!.destroy();
    await frame();
    // Two and a half hours back gives two full hours to collect and leaves half an hour until the
    // next batch. It is set before the panel opens, so the panel's first figures already use it.
    player.buildings.lastResTime = Date.now() - 2.5 * 3600000;
    tap(city.btnBuilding4!);
    await until(() => !!findNode("UIHandup"), 40, 0.05, "the idle gold panel");
    const panel = findNode("UIHandup")!.getComponent(UIHandup)!;
    await frame();
    const perHour = Number(CtrlBuilding.getBuildingTable(player, 4)!.value);
    // The pattern is anchored at the start and ends in the slash, so a longer number containing
    // the expected one does not match.
    expect(panel.gold_res_txt!.string).toMatch(new RegExp(`^${2 * perHour}/`));
    // The clock may move on by some seconds while the panel opens, so 29:50 to 29:59 is accepted
    // besides 30:00.
    expect(panel.next_time_txt!.string).toMatch(/^00:(30:00|29:5\d)$/);
    expect(panel.quick_get_count_txt!.string).toBe("x3");
    const gold = player.gold;
    tap(panel.get_btn!.node);
    await frame();
    expect(player.gold).toBe(gold + 2 * perHour);
    expect(panel.gold_res_txt!.string).toMatch(/^0\//);
  });
});

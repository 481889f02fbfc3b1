/*
 * Runs a real battle page through the harness to check two things: when a tap on a unit opens its
 * information, and how the sun and power pictures fly. The information popup is replaced by a
 * stub, so those tests judge the page's decision and the arguments it passes. The flight tests
 * start pictures through the page's own handlers, watch the children of its "effects" node, and
 * add up the amounts announced by the stage's "show_sun_arrive" event. Harness and stub are set up
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { StageState } from "../../src/battle/StageState";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { Label } from "../../src/engine/ui/Label";
import { UICardInfo } from "../../src/ui_common/UICardInfo";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
let show: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h = new BattleUiHarness();
  // The stubbed popup has no node, and the tap tests expect the overlay count back at 0 even so. A
  // count left above 0 would hold back the idle merge hint.
  show = vi.spyOn(UICardInfo, "Show").mockResolvedValue({ node: null } as unknown as UICardInfo);
});
afterEach(() => h.dispose());

const unit = { id: 1 } as unknown as GungiUnit;

describe("unit information from a tap on a unit", () => {
  it.each([
    ["opens in the planting phase", () => {}, true],
    [
      "not while the new-day button is hidden",
      (page: CPageBattle) => {
        if (page.new_day_btn) page.new_day_btn.node.active = false;
      },
      false,
    ],
    [
      "not under the step's end",
      () => {
        h.stage.state = StageState.StepEnd;
      },
      false,
    ],
    [
      "not while the card offer is up",
      (page: CPageBattle) => {
        page._isOpeningRandomCards = true;
      },
      false,
    ],
  ])("%s", async (_name, setup, opens) => {
    const page = await h.planting(5);
    setup(page);
    await page.on_show_gungi_unit(unit);
    expect(show).toHaveBeenCalledTimes(opens ? 1 : 0);
    // From stage 5 the options argument is undefined; stage 2, tested below, passes the read-only
    // options instead.
    if (opens) expect(show).toHaveBeenCalledWith(page.node, unit, undefined);
    expect(page._battleOverlayOpenCount).toBe(0);
  });

  it("is read only on the first stages", async () => {
    const page = await h.planting(2);
    await page.on_show_gungi_unit(unit);
    expect(show).toHaveBeenCalledWith(page.node, unit, {
      allowRemoveTerrain: false,
      hideActionButtons: true,
    });
  });
});

describe("flying suns", () => {
  it("fly in the page's effect node, kept above the page's other children as each one starts", async () => {
    const page = await h.planting(5);
    const effects = () => page.node.getChildByName("effects");
    // Counts active nodes because a finished flight leaves its node in place, inactive, for later
    // use.
    const suns = () => effects()?.children.filter((n) => n.name === "ShowSun" && n.active).length ?? 0;
    page.on_building_gain_sun(3);
    expect(suns()).toBe(1);
    expect(page.node.children.at(-1)).toBe(effects());
    // Moving the page's first child to the end pushes the effects node off the top, so the next
    // flight has to raise it again.
    const panel = page.node.children[0]!;
    // A panel brought to the top of the page, as its menus are.
    panel.setSiblingIndex(page.node.childrenCount);
    page.on_building_gain_sun(4);
    expect(suns()).toBe(2);
    expect(page.node.children.at(-1)).toBe(effects());
    let arrived = 0;
    h.stage.evt.on("show_sun_arrive", (n: number) => (arrived += n));
    // Both flights must land before the sum is read: 3 + 4 = 7.
    await h.until(() => suns() === 0);
    expect(arrived).toBe(7);
  });

  it("fly again in the nodes of flights that are over, each as a fresh copy would start", async () => {
    const page = await h.planting(5);
    const effects = () => page.node.getChildByName("effects")!;
    const flying = (name: string) => effects().children.filter((n) => n.name === name && n.active);
    // Planting uses up an opening, so one is added if the stage has none; the unit is needed as
    // the source of the power picture.
    if (h.stage.open <= 0) h.stage.changeOpenCount(1);
    expect(h.stage.plant()).toBe(0);
    const unit = h.gm.gungiMgr.getList()[0]!;
    page.on_building_gain_sun(3);
    page.on_creat_power_sun(2, unit);
    // A copy of the list, so that later reordering or additions cannot change what the reused
    // nodes are compared with.
    const first = [...effects().children];
    await h.until(() => flying("ShowSun").length + flying("ShowPower").length === 0);
    // A flight under way, then the same pictures again: they take the nodes put away.
    page.on_building_gain_sun(5);
    const sun = flying("ShowSun")[0]!;
    expect(first).toContain(sun);
    expect(effects().children.at(-1)).toBe(sun);
    expect(sun.getChildByName("txt")!.getComponent(Label)!.string).toBe("+5");
    // The sun picture starts from scale 0, so a reused node must be set back before it flies.
    expect([sun.scale.x, sun.scale.y]).toEqual([0, 0]);
    page.on_creat_power_sun(4, unit);
    const power = flying("ShowPower")[0]!;
    expect(first).toContain(power);
    expect(effects().children.at(-1)).toBe(power);
    expect(power.getChildByName("txt")!.getComponent(Label)!.string).toBe("+4");
    // It grew to 1.3 on its last flight; a fresh copy starts at the prefab's own size.
    expect([power.scale.x, power.scale.y]).toEqual([1, 1]);
    let arrived = 0;
    h.stage.evt.on("show_sun_arrive", (n: number) => (arrived += n));
    await h.until(() => flying("ShowSun").length === 0);
    expect(arrived).toBe(5);
    // An unchanged number of children shows that the second round of flights added no nodes.
    expect(effects().children.length).toBe(first.length);
  });
});

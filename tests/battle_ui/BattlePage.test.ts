/*
 * Drives the battle page through taps, mouse and touch input to check its popups, the commander
 * button and the next-day tip. Most tests start from a page with one unit planted, then open a
 * panel or aim the skill and look at the page's state afterwards. The popup tests cover the
 * overlay count and the idle hint timer, which must recover when a panel cannot be made. The
 * commander tests replace the skill's rules with stubs, so they judge the input handling alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommanderSkill } from "../../src/battle/CommanderSkill";
import { StageState } from "../../src/battle/StageState";
import { BattleUnitPos } from "../../src/battle_ui/BattleUnitPos";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { Animation } from "../../src/engine/anim/Animation";
import { AnimationClip } from "../../src/engine/anim/AnimationClip";
import { InputEventType, input } from "../../src/engine/core";
import { ResManager } from "../../src/foundation/ResManager";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
beforeEach(() => {
  h = new BattleUiHarness();
});
// The test flag is static and would carry over into the next test.
afterEach(() => {
  CCtlGlobal.test = false;
  h.dispose();
});

/** Stage 5 in its planting phase with one unit planted by the button. */
async function planted(): Promise<CPageBattle> {
  const page = await h.enter(5);
  h.tap(page.start_btn?.node);
  expect(h.stage.state).toBe(StageState.WaitNextDay);
  h.tap(page.open_btn?.node);
  // Planting goes on after the tap, so the unit list is read once the page reports it is done.
  await h.until(() => !page._isPlanting, 50);
  expect(h.gm.gungiMgr.getList().length).toBeGreaterThan(0);
  return page;
}

describe("a popup whose layout cannot be made", () => {
  it.each([
    ["settings", (page: CPageBattle) => h.tap(page.set_btn?.node)],
    ["unit information", () => h.stage.evt.emit("show_gungi_unit", h.gm.gungiMgr.getList()[0])],
    ["debug panel", (page: CPageBattle) => h.tap(page.gm_btn?.node)],
  ])("%s: the page says so, stays usable and lets the idle hint run again", async (_name, open) => {
    CCtlGlobal.test = true;
    const page = await planted();
    // Stubbed after the page is up, so just the popups opened from here on fail to get a node.
    vi.spyOn(ResManager.inst, "createNode").mockResolvedValue(null);
    // Earlier messages are dropped so that the comparison below proves exactly one toast.
    h.toasts.length = 0;
    open(page);
    await h.frames(2);
    expect(h.toasts).toEqual(["界面打开失败"]);
    // The page must give back the overlay it counted for the failed popup; otherwise the idle hint
    // would stay held back.
    expect(page._battleOverlayOpenCount).toBe(0);
    expect(page._idleMergeHintTimer).not.toBeNull();
    // The day still goes on from the same page.
    h.tap(page.new_day_btn?.node);
    await h.until(() => h.stage.state === StageState.Night, 50);
    expect(h.stage.state).toBe(StageState.Night);
  });
});

describe("settings", () => {
  it("opens one panel for taps in a row, and again once it is closed", async () => {
    const page = await planted();
    // A closed panel can still be listed as a child while it waits to be destroyed, so those
    // marked for destruction are left out.
    const panels = () => page.node.children.filter((c) => c.name === "UIset" && c.isValid && !c._toDestroy);
    h.tap(page.set_btn?.node);
    // The second tap comes before the first panel has been made, and a third follows once it is
    // up; both must leave one panel.
    h.tap(page.set_btn?.node);
    await h.until(() => panels().length > 0, 50);
    h.tap(page.set_btn?.node);
    await h.frames(5);
    expect(panels()).toHaveLength(1);
    h.tap(panels()[0]!.getChildByPath("root/Sprite/btn_c7"));
    await h.frames(2);
    expect(panels()).toHaveLength(0);
    h.tap(page.set_btn?.node);
    await h.until(() => panels().length > 0, 50);
    expect(panels()).toHaveLength(1);
  });
});

describe("commander button", () => {
  async function armed() {
    const page = await planted();
    const skill = CommanderSkill.prototype;
    // The spies below sit on the prototype, so they take effect just because the stage's skill is
    // an instance of this class.
    expect(h.stage.commanderSkill).toBeInstanceOf(CommanderSkill);
    vi.spyOn(skill, "config", "get").mockReturnValue({ id: 10001, name: "" } as never);
    vi.spyOn(skill, "canUseActiveSkill").mockReturnValue(true);
    vi.spyOn(skill, "canTargetUnit").mockReturnValue(true);
    const use = vi.spyOn(skill, "useActiveSkill").mockReturnValue(true);
    // The button is refreshed after the stubs are in place, so it shows according to them.
    page.refreshCommanderHud();
    const btn = page.commanderSkillBtn!.node;
    expect(btn.activeInHierarchy).toBe(true);
    const unit = h.gm.gungiMgr.getList()[0]!;
    return { page, use, unit, b: btn.worldPosition, u: BattleUnitPos.world(unit)! };
  }

  // A browser mouse arrives both as mouse input and as a touch of its own pointer.
  it.each([
    ["mouse only", false],
    ["mouse that also touches", true],
  ])("%s: hold, drag onto a unit and release uses the skill on it once", async (_name, alsoTouch) => {
    const { page, use, unit, b, u } = await armed();
    input.mouse(InputEventType.MOUSE_DOWN, b.x, b.y);
    if (alsoTouch) input.touchStart(b.x, b.y, 1);
    await h.frames(3);
    input.mouse(InputEventType.MOUSE_MOVE, u.x, u.y);
    if (alsoTouch) input.touchMove(u.x, u.y, 1);
    expect(page._commanderTarget).toBe(unit);
    expect(page.commanderSkillLineNode?.active).toBe(true);
    input.mouse(InputEventType.MOUSE_UP, u.x, u.y);
    if (alsoTouch) input.touchEnd(u.x, u.y, 1);
    // With mouse and touch both reporting the release, two handlers could each fire the skill; one
    // call is the rule.
    expect(use).toHaveBeenCalledTimes(1);
    expect(use).toHaveBeenCalledWith(unit);
    expect(page.commanderSkillLineNode?.active).toBe(false);
  });

  it("pins the hint on a short tap lifted on the button, and not on one lifted elsewhere", async () => {
    const { page, use, b } = await armed();
    const hint = page.commanderSkillHintNode!;
    input.touchStart(b.x, b.y, 3);
    input.touchEnd(b.x, b.y, 3);
    expect(hint.active).toBe(true);
    // The hint toggles on taps lifted on the button: the first pins it, this one ends 400 and 600
    // units away and changes nothing, and the third unpins it.
    input.touchStart(b.x, b.y, 3);
    input.touchEnd(b.x + 400, b.y + 600, 3);
    expect(hint.active).toBe(true);
    input.touchStart(b.x, b.y, 3);
    input.touchEnd(b.x, b.y, 3);
    expect(hint.active).toBe(false);
    expect(use).not.toHaveBeenCalled();
  });
});

describe("next-day tip", () => {
  it("plays the button's clip over and over while it is due, and stops it for good when removed", async () => {
    const page = await h.enter(5);
    h.tap(page.start_btn?.node);
    const node = page.new_day_btn!.node;
    const anim = node.addComponent(Animation);
    // The clip is added by the test so that the tip has something to play; it lasts 1 s.
    anim.defaultClip = new AnimationClip("nudge", 1).addTrack({
      path: "",
      property: "angle",
      keys: [
        { time: 0, value: 0 },
        { time: 1, value: 10 },
      ],
    });
    // Nothing left to plant and nothing to merge on the empty board: the tip is due.
    h.stage.changeOpenCount(-h.stage.open);
    expect(h.stage.open).toBe(0);
    await h.frames(25);
    expect(anim.playing).not.toBeNull();
    page.resetNextDayHintState();
    // Enough frames for a pending repeat to start the clip again, so a null here means the
    // repetition has ended too.
    await h.frames(15);
    expect(anim.playing).toBeNull();
  });
});

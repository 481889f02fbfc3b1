/*
 * Covers the commander skill button: the shape of its aiming curve, the choice of target, what the
 * HUD shows, and how presses, drags and lifts are handled. The curve tests use a bare
 * CommanderButton; the others go through the battle page in the planting phase of stage 5. There
 * CommanderSkill is stubbed, `ready` decides whether the skill may be used, and `use` records
 * whether it was. Changes to these stubs reach the HUD in the tests through a call to
 * refreshCommanderHud.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommanderSkill } from "../../src/battle/CommanderSkill";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { CommanderButton } from "../../src/battle_ui/CommanderButton";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { input } from "../../src/engine/core";
import { Vec2 } from "../../src/engine/core/math";
import { BattleUiHarness } from "./BattleUiHarness";

describe("aiming curve", () => {
  const c = new CommanderButton();
  // The lift is 280 at both 0 and 100, then grows with the distance. The bend sits above the
  // middle of the shot: for 300, x is 10 + 150 = 160 and y is 20 + 435 = 455.
  it.each([
    [0, 280],
    [100, 280],
    [300, 435],
    [1000, 560],
  ])("a shot %i long lifts its bend by %i", (d, lift) => {
    const p = c.getCommanderCurveControlPoint(new Vec2(10, 20), new Vec2(10 + d, 20));
    expect(p.x).toBeCloseTo(10 + d / 2);
    expect(p.y).toBeCloseTo(20 + lift);
  });

  it("runs from the button to the target, pulled towards the bend", () => {
    const [s, k, e] = [new Vec2(0, 0), new Vec2(100, 400), new Vec2(200, 0)];
    expect(c.getCommanderCurvePoint(s, k, e, 0)).toMatchObject({ x: 0, y: 0 });
    expect(c.getCommanderCurvePoint(s, k, e, 1)).toMatchObject({ x: 200, y: 0 });
    // Matches a quadratic Bezier curve: halfway, the ends weigh a quarter each and the bend a
    // half, so x = 50 + 50 = 100 and y = 400 / 2 = 200.
    expect(c.getCommanderCurvePoint(s, k, e, 0.5)).toMatchObject({ x: 100, y: 200 });
  });
});

describe("commander button on the page", () => {
  let h: BattleUiHarness;
  let page: CPageBattle;
  let ready: boolean;
  let use: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    h = new BattleUiHarness();
    page = await h.planting(5);
    ready = true;
    // The stubs go on the prototype to reach whichever instance the page uses, and only after
    // planting, so entering the stage still runs the real skill.
    const skill = CommanderSkill.prototype;
    vi.spyOn(skill, "config", "get").mockReturnValue({ id: 10001, name: "" } as never);
    // Reads `ready` at each call, so a test can switch it after this setup.
    vi.spyOn(skill, "canUseActiveSkill").mockImplementation(() => ready);
    vi.spyOn(skill, "canTargetUnit").mockReturnValue(true);
    vi.spyOn(skill, "remainingDays", "get").mockReturnValue(2);
    vi.spyOn(skill, "cooldownProgress", "get").mockReturnValue(0.25);
    use = vi.spyOn(skill, "useActiveSkill").mockReturnValue(true);
    // Drops whatever entering the stage has said, since the tests compare the whole list.
    h.toasts.length = 0;
  });
  afterEach(() => h.dispose());

  // Carries only these fields, hence the cast. Both flags default to true, so a row names only
  // what rules its unit out.
  const unitAt = (id: number, x: number, y: number, active = true, onBoard = true) =>
    ({
      id,
      isDisposed: false,
      Data: { isActive: active, isInGround: onBoard },
      View: { pos: { x, y } },
    }) as unknown as GungiUnit;

  // Distances are taken from (0, 0): 90 is still in reach and 91 is not, and at an equal 40 the
  // earlier unit in the list wins. Since canTargetUnit is stubbed to true, the last row is decided
  // by the unit's own flags, even at a distance of 5.
  it.each([
    ["the nearer of two", [unitAt(1, 60, 0), unitAt(2, 30, 0)], 2],
    ["the first of two as near", [unitAt(1, 0, 40), unitAt(2, 40, 0)], 1],
    ["one just in reach", [unitAt(1, 90, 0)], 1],
    ["none out of reach", [unitAt(1, 91, 0)], null],
    ["no unit resting or off the board", [unitAt(1, 5, 0, false), unitAt(2, 5, 0, true, false)], null],
  ])("aims at %s", (_name, units, id) => {
    vi.spyOn(h.gm.gungiMgr, "getList").mockReturnValue(units);
    expect(page.findCommanderTarget(new Vec2(0, 0))?.id ?? null).toBe(id);
  });

  it.each([
    ["ready", true, "OK", true],
    ["cooling down", false, "2", false],
  ])("shows its skill %s", (_name, isReady, cd, pulses) => {
    ready = isReady;
    page.refreshCommanderHud();
    expect(page.commanderSkillBtn?.node.active).toBe(true);
    expect(page.commanderSkillCdLabel?.string).toBe(cd);
    // The fill is the complement of the stubbed progress, 1 - 0.25, whether the skill is ready or
    // not.
    expect(page.commanderSkillCdSprite?.fillRange).toBeCloseTo(0.75);
    expect(page.effect_use_node?.active).toBe(pulses);
  });

  // Each setup is a function because the page and harness do not exist yet when this table is
  // built.
  it.each([
    ["under a battle guide", () => vi.spyOn(page, "isBattleGuideActive").mockReturnValue(true)],
    ["in the newbie tutorial", () => vi.spyOn(h.gm, "isNewbieTutorial", "get").mockReturnValue(true)],
    ["without a commander", () => vi.spyOn(CommanderSkill.prototype, "config", "get").mockReturnValue(null)],
    [
      "outside the planting phase",
      () => {
        // The stage state stays untouched: hiding the new-day button is enough for the HUD to hide
        // the skill button too.
        if (page.new_day_btn) page.new_day_btn.node.active = false;
      },
    ],
  ])("hides %s", (_name, setup) => {
    // Shown first, so that the later disappearance is known to come from the setup.
    page.refreshCommanderHud();
    expect(page.commanderSkillBtn?.node.active).toBe(true);
    setup();
    page.refreshCommanderHud();
    expect(page.commanderSkillBtn?.node.active).toBe(false);
    expect(page.effect_use_node?.active).toBe(false);
  });

  it.each([
    ["a ready skill aimed at nothing says the target is wrong", true, ["目标无效"]],
    ["a skill not ready only shows its hint while held", false, []],
  ])("%s", async (_name, isReady, said) => {
    ready = isReady;
    page.refreshCommanderHud();
    const b = page.commanderSkillBtn!.node.worldPosition;
    // With no units on the board, lifting the finger can find no target.
    vi.spyOn(h.gm.gungiMgr, "getList").mockReturnValue([]);
    const hint = page.commanderSkillHintNode!;
    input.touchStart(b.x, b.y, 5);
    await h.frames(3);
    expect(hint.active).toBe(true);
    input.touchEnd(b.x, b.y, 5);
    expect(hint.active).toBe(false);
    expect(h.toasts).toEqual(said);
    expect(use).not.toHaveBeenCalled();
  });

  it("hands the press to a second finger on the button, and the first one's moves and lift no longer count", async () => {
    page.refreshCommanderHud();
    const b = page.commanderSkillBtn!.node.worldPosition;
    // About 424 away from the button, well past the reach of 90, so it becomes the target only
    // when the aim is dragged onto it.
    const target = unitAt(1, b.x + 300, b.y + 300);
    vi.spyOn(h.gm.gungiMgr, "getList").mockReturnValue([target]);
    input.touchStart(b.x, b.y, 5);
    // From here the press belongs to finger 6. Finger 5 may move onto the target and lift there
    // without aiming or firing; the same move and lift by finger 6 does both.
    input.touchStart(b.x, b.y, 6);
    await h.frames(3);
    input.touchMove(b.x + 300, b.y + 300, 5);
    expect(page._commanderTarget).toBeNull();
    input.touchEnd(b.x + 300, b.y + 300, 5);
    expect(use).not.toHaveBeenCalled();
    input.touchMove(b.x + 300, b.y + 300, 6);
    expect(page._commanderTarget).toBe(target);
    input.touchEnd(b.x + 300, b.y + 300, 6);
    expect(use).toHaveBeenCalledWith(target);
  });
});

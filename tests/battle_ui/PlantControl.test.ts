/*
 * Drives the battle page's planting control through a harness built anew for each test: how the
 * stage's answer codes become toasts, what a tap does when no cell is free, and the path of the
 * planting icon. The flight is measured from outside, by wrapping the position setter of the node
 * that appears on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import type { Node } from "../../src/engine/core";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
let page: CPageBattle;
beforeEach(async () => {
  h = new BattleUiHarness();
  page = await h.planting(5);
  // Drops whatever was said while the page opened, since the tests compare the whole list.
  h.toasts.length = 0;
});
afterEach(() => h.dispose());

describe("planting", () => {
  it.each([
    [0, []],
    [1, ["水不够!"]],
    [2, ["没有多余的空地?"]],
  ])("the stage's answer %i is told as %j", (code, said) => {
    page.handlePlantResult(code);
    expect(h.toasts).toEqual(said);
  });

  it("says so when no cell is free, and plants nothing", async () => {
    vi.spyOn(h.stage, "getEmptyGround").mockReturnValue(null);
    const open = h.stage.open;
    h.tap(page.open_btn?.node);
    await h.frames(8);
    expect(h.toasts).toEqual(["当前没有可以种植地块"]);
    expect(h.stage.open).toBe(open);
    expect(h.gm.gungiMgr.getList()).toHaveLength(0);
    expect(page._isPlanting).toBe(false);
  });
});

describe("seed flight", () => {
  it("flies from the button to the cell in an arc, then leaves nothing behind", async () => {
    const ground = h.stage.getEmptyGround()!;
    const ends = page.getPlantAnimationPositions(ground)!;
    // The icon is found as the child that was not there before, so the animation has to add it
    // before its first await.
    const before = new Set(page.node.children);
    let done = false;
    void page.playPlantIconAnimation(ground).then(() => {
      done = true;
    });
    const icon = page.node.children.find((c) => !before.has(c)) as Node;
    expect(icon.position.x).toBeCloseTo(ends.start.x);
    expect(icon.position.y).toBeCloseTo(ends.start.y);
    const path: { x: number; y: number }[] = [];
    // Bound before the spy goes on, so the recorded moves still move the node.
    const place = icon.setPosition.bind(icon);
    vi.spyOn(icon, "setPosition").mockImplementation((x, y) => {
      path.push({ x: x as number, y: y as number });
      place(x, y);
    });
    await h.until(() => done, 40, 0.05);
    expect(done).toBe(true);
    expect(icon.isValid).toBe(false);
    const last = path.at(-1)!;
    expect(last.x).toBeCloseTo(ends.target.x);
    expect(last.y).toBeCloseTo(ends.target.y);
    // The seed rises above the straight way by 150 at its middle, and never dips below it.
    const { start: s0, target: t0 } = ends;
    // Keeps the divisor of `k` below away from zero.
    expect(Math.abs(t0.x - s0.x)).toBeGreaterThan(10);
    const lift = path.map((p) => {
      // Share of the horizontal way covered. With y going from 100 to 300, k = 0.5 gives a
      // straight height of 200, so a point at 350 has a lift of 150.
      const k = (p.x - s0.x) / (t0.x - s0.x);
      return p.y - (s0.y + (t0.y - s0.y) * k);
    });
    expect(Math.min(...lift)).toBeGreaterThan(-1e-6);
    // Samples come one per move and may miss the exact peak, hence 140 and not 150.
    expect(Math.max(...lift)).toBeGreaterThan(140);
    expect(Math.max(...lift)).toBeLessThanOrEqual(150 + 1e-6);
  });
});

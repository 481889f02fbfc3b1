/*
 * Pins down when one unit may merge into another and what the player is told when it may not. Each
 * case plants two units of one card, changes one of them or picks another target, and compares the
 * reason from mergeRefusal with the answer and toasts of canMergeGungi. Further tests cover the
 * guide's veto and the limits of canStillMerge.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MergeRefusal } from "../../src/battle/GungiDataComp";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import type { BattleHarness } from "./BattleHarness";
import { groundAt, openBoard } from "./OpenBoard";

let h: BattleHarness;
afterEach(() => h?.dispose());

async function enter(): Promise<void> {
  h = await openBoard();
}

const at = (x: number, y: number) => groundAt(h, x, y);
const plant = (id: number, x: number) => h.stage.addNewGungi({ id }, at(x, 0)) as GungiUnit;

/**
 * A row holds its name, a function that prepares the units and returns the target, the expected
 * refusal (null when the merge is allowed) and the expected toasts.
 */
type Case = [string, (a: GungiUnit, b: GungiUnit) => GungiUnit | null, MergeRefusal | null, string[]];

describe("whether two units can still merge", () => {
  const cases: Case[] = [
    ["two units of one card", (_a, b) => b, null, []],
    ["no target", () => null, "other_card", []],
    ["a unit of another card", () => plant(1003, 4), "other_card", []],
    ["the unit itself", (a) => a, "inactive", []],
    [
      "a removed target",
      (_a, b) => {
        b.Data._isRemove = true;
        return b;
      },
      "inactive",
      [],
    ],
    [
      "from a dead unit",
      (a, b) => {
        a.Data._isDead = true;
        return b;
      },
      "inactive",
      [],
    ],
    [
      "from a unit at its cap",
      (a, b) => {
        a.Data._mergeCount = a.Data.cap;
        // Both units are at their cap, so the expected reason also fixes the order: the source is
        // tested before the target.
        b.Data._mergeCount = b.Data.cap;
        return b;
      },
      "source_at_cap",
      ["当前卡牌已经合成到最高级"],
    ],
    [
      "into a unit at its cap",
      (_a, b) => {
        b.Data._mergeCount = b.Data.cap;
        return b;
      },
      "target_at_cap",
      ["该单位已到最大等级，无法合成"],
    ],
  ];

  it.each(cases)("%s", async (_what, pick, refusal, toasts) => {
    await enter();
    const a = plant(1001, 0);
    const b = plant(1001, 1);
    const target = pick(a, b);
    // Drops whatever was said while entering and planting. Emptying the array in place keeps it
    // the one the harness writes to.
    h.toasts.length = 0;
    expect(a.Data.mergeRefusal(target)).toBe(refusal);
    // Both calls have run by now, so a single toast in the list shows that only one of them speaks
    // to the player.
    expect([h.stage.canMergeGungi(a, target), h.toasts]).toEqual([refusal === null, toasts]);
  });

  it("asks a running guide only about a pair that could merge", async () => {
    await enter();
    const a = plant(1001, 0);
    const b = plant(1001, 1);
    const guide = vi.spyOn(h.gm, "isGuideMergeAllowed").mockReturnValue(false);
    expect([h.stage.canMergeGungi(a, b), h.stage.mergeGungi(a, b), b.Data.mergeCount]).toEqual([
      false,
      null,
      0,
    ]);
    b.Data._mergeCount = b.Data.cap;
    // Forgets the earlier calls but keeps the false answer, so the next check sees only whether
    // the guide is asked about a capped target.
    guide.mockClear();
    h.stage.canMergeGungi(a, b);
    expect(guide).not.toHaveBeenCalled();
  });

  it("counts a unit as mergeable while it is active and below its cap", async () => {
    await enter();
    const a = plant(1001, 0);
    const seen = [a.Data.canStillMerge];
    a.Data._mergeCount = a.Data.cap - 1;
    seen.push(a.Data.canStillMerge);
    a.Data._mergeCount = a.Data.cap;
    seen.push(a.Data.canStillMerge);
    // The count goes back to 0 so that death alone is left to explain the last false.
    a.Data._mergeCount = 0;
    a.Data._isDead = true;
    seen.push(a.Data.canStillMerge);
    expect(seen).toEqual([true, true, false, false]);
  });
});

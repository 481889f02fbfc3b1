/*
 * Checks how a unit's power is split into sun drops, one per merge level at most. Whole sun is
 * shared evenly with the remainder going to the first drops, and a fraction goes to the last: 7.25
 * at level 3 gives 3, 2, 2.25.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
afterEach(() => b?.dispose());

/** The sun drops of one daily output of a unit of base power `base`, merged `merges` times, with a bonus. */
async function drops(base: number, merges: number, bonus: number, dieAfterFirst = false): Promise<number[]> {
  b = new SkillBoard({ 9001: { type: 0, race: 2, power: base } });
  await b.enter();
  const u = b.place(9001, 2, 2, merges);
  if (bonus) u.Data.addPower(bonus);
  // The skill needs a frame to start before its output is called by hand.
  await b.frames(1);
  if (dieAfterFirst)
    b.stage.evt.on("creat_show_sun", () => {
      if (u.Data.isActive) void u.Data.dead();
    });
  b.sunLog = [];
  await b.run(u.Skill?.tigger1() as Promise<void>);
  return b.sunLog.filter((s) => s.unit === u.id).map((s) => s.amount);
}

describe("daily output", () => {
  it.each([
    ["merge level 3, power 7", 5, 2, 0, [3, 2, 2]],
    ["merge level 4, power 2", 0, 3, -1, [1, 1]],
    ["merge level 1, power 9", 9, 0, 0, [9]],
    ["base power 0, never merged, 5 from bonuses", 0, 0, 5, []],
    ["power pushed to 0 with one merge", 1, 1, -5, [0]],
    ["a fractional total at merge level 2", 5, 1, 0.5, [3, 3.5]],
    ["a fractional total at merge level 3", 5, 2, 0.25, [3, 2, 2.25]],
  ])("%s", async (_name, base, merges, bonus, expected) => {
    const got = await drops(base as number, merges as number, bonus as number);
    expect(got).toEqual(expected);
    // The drops add up to the full power, floored at 0; an empty list counts as 0.
    expect(got.reduce((a, x) => a + x, 0)).toBe(
      Math.max(0, (base as number) + (merges as number) + (bonus as number)) * (got.length > 0 ? 1 : 0),
    );
  });

  it("stops dropping once the unit is no longer active", async () => {
    expect(await drops(5, 2, 0, true)).toEqual([3]);
  });
});

/*
 * Tests the card skills that react to merges, whether of the unit itself, of a neighbour or
 * anywhere on the board. Each test places the unit with its skill, lets one frame pass so that the
 * skill starts listening, and then calls mergeInto to cause exactly one merge. A merge itself
 * raises the target's power by 1, which is why many expected gains are written as 1 plus the
 * skill's share. Chances are set to 100 where the draw is not the subject.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import RandomGenerator from "../../../src/foundation/RandomGenerator";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
afterEach(() => b?.dispose());

/** Merges a fresh copy of `target`'s card, planted on a free cell, into it. */
function mergeInto(target: GungiUnit): void {
  // The row y = 5 is preferred to keep the temporary source away from the units under test, where
  // it could count as a neighbour. Any free cell will do if that row is full.
  const g = b.stage.getEmptyGrounds().find((x) => x.Data.y === 5) ?? b.stage.getEmptyGround();
  const source = b.stage.addNewGungi({ id: target.Data.tid }, g ?? null) as GungiUnit;
  // A refused merge would make the tests that expect no payment pass for the wrong reason.
  if (!b.stage.mergeGungi(source, target)) throw new Error("merge refused");
}

describe("merge skills", () => {
  it.each([
    ["3 pays for a vegetable merge elsewhere", 3, "sun_p=2;race=2", "veg", 2],
    ["3 ignores a fungus merge", 3, "sun_p=2;race=2", "fungus", 0],
    ["3 ignores its own merges", 3, "sun_p=2", "self", 0],
    ["40 pays for a neighbouring vegetable's merge", 40, "sun=3", "veg", 3],
    ["40 ignores a fungus neighbour", 40, "sun=3", "fungus", 0],
  ])("%s", async (_n, type, skill, who, expected) => {
    b = new SkillBoard({
      9001: { type: type as number, skill: skill as string },
      9002: { type: 0, race: 2 },
      9003: { type: 0 },
    });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const veg = b.place(9002, 2, 1);
    const fungus = b.place(9003, 2, 3);
    await b.frames(1);
    mergeInto(who === "veg" ? veg : who === "fungus" ? fungus : u);
    expect(b.sunOf(u)).toBe(expected);
  });

  it("40 does not pay for a vegetable two cells away", async () => {
    b = new SkillBoard({ 9001: { type: 40, skill: "sun=3" }, 9002: { type: 0, race: 2 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const far = b.place(9002, 2, 0);
    await b.frames(1);
    mergeInto(far);
    expect(b.sunOf(u)).toBe(0);
  });

  it("4 announces a planting only when one was gained", async () => {
    b = new SkillBoard({ 9001: { type: 4, skill: "per=100" } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    await b.frames(1);
    // Leaves room below the maximum, so the first merge can gain a planting. At the maximum the
    // value stays at 7 and no second toast appears.
    b.stage.open = 1;
    mergeInto(u);
    expect([b.stage.open, b.toasts.filter((t) => t === "种植次数+1").length]).toEqual([2, 1]);
    b.stage.open = b.stage.maxOpen;
    mergeInto(u);
    expect([b.stage.open, b.toasts.filter((t) => t === "种植次数+1").length]).toEqual([7, 1]);
  });

  it("10 swallows weak non-fungus neighbours without predation signals", async () => {
    b = new SkillBoard({
      9001: { type: 10, skill: "quality=2" },
      9002: { type: 0, race: 2, quality: 2, power: 3 },
      9003: { type: 0, race: 3, quality: 3 },
      9004: { type: 0, race: 1 },
    });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const veg = b.place(9002, 2, 1);
    const bug = b.place(9003, 2, 3);
    const fungus = b.place(9004, 1, 2);
    let eats = 0;
    // Being swallowed is not predation here: the neighbour dies, yet this event must stay silent.
    b.stage.evt.on("gungi_eat_other", () => eats++);
    await b.frames(1);
    const before = u.Data.power;
    mergeInto(u);
    expect([veg.Data.isDead, bug.Data.isActive, fungus.Data.isActive, eats]).toEqual([true, true, true, 0]);
    // The merge gives 1 and the swallowed vegetable its power of 3. The bug's quality 3 is above
    // the limit of 2, and the fungus is spared for its race.
    expect(u.Data.power - before).toBe(1 + 3);
  });

  it("48 pays once and strengthens each vegetable neighbour", async () => {
    b = new SkillBoard({ 9001: { type: 48, skill: "sun=3;power=1" }, 9002: { type: 0, race: 2 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const vegs = [b.place(9002, 2, 1), b.place(9002, 2, 3)];
    await b.frames(1);
    mergeInto(u);
    // The sun is paid once, not per neighbour, while both vegetables rise from 1 to 2.
    expect([b.sunOf(u), ...vegs.map((v) => v.Data.power)]).toEqual([3, 2, 2]);
  });

  it("51 counts the units of its race at its level battle-wide", async () => {
    b = new SkillBoard({ 9001: { type: 51, skill: "race=1;level=3;power=2" }, 9003: { type: 0 } });
    await b.enter();
    // Starts at level 2, so the merge lifts it to 3, level with the two units in distant corners.
    const u = b.place(9001, 2, 2, 1);
    b.place(9003, 0, 0, 2);
    b.place(9003, 4, 0, 2);
    b.place(9003, 0, 4, 1);
    await b.frames(1);
    const before = u.Data.power;
    mergeInto(u);
    // Three units count, itself included: 3 × 2 = 6, plus 1 for the merge. The one at level 2 adds
    // nothing.
    expect(u.Data.power - before).toBe(1 + 6);
    u.Data.changeMergeLevel(-1);
    // A change of level without a merge also sets the skill off. It adds another 2 × 2 = 4, and
    // the earlier gain is kept.
    expect(u.Data.power - before).toBe(1 + 6 + 4);
  });

  it("212 multiplies its power once in its life", async () => {
    b = new SkillBoard({ 9001: { type: 212, skill: "target=9003;mul=1", power: 5 }, 9003: { type: 0 } });
    await b.enter();
    const u = b.place(9001, 2, 2, 1);
    b.place(9003, 2, 1);
    await b.frames(1);
    mergeInto(u);
    // Base 5 and the initial merge make 6, this merge makes 7, and the skill adds the same again
    // for 14. The next merge adds its plain 1.
    expect(u.Data.power).toBe(14);
    mergeInto(u);
    expect(u.Data.power).toBe(15);
  });
});

describe("own-merge skills 41 to 46", () => {
  it.each([
    ["42 raises picked neighbours by its level within the cap", 42, [3, 0]],
    ["43 lowers them, never below 1", 43, [1, -2]],
  ])("%s", async (_n, type, levels) => {
    b = new SkillBoard({
      9001: { type: type as number, skill: "per=100;count=2;level=2;race=2" },
      9002: { type: 0, race: 2 },
    });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const low = b.place(9002, 2, 1);
    // Nine merges put this unit at its highest level, so raising has no effect on it while
    // lowering takes off two. The other neighbour starts at level 1 and shows the opposite limits.
    const high = b.place(9002, 2, 3, 9);
    await b.frames(1);
    mergeInto(u);
    const max = high.Data.maxMergeLevel;
    expect(high.Data.mergeLevel).toBe(max + (levels as number[])[1]);
    expect(low.Data.mergeLevel).toBe((levels as number[])[0]);
  });

  it("a sure chance draws nothing; a partial one draws one float before the picks", async () => {
    b = new SkillBoard({ 9001: { type: 41, skill: "per=50;count=1;race=2" }, 9002: { type: 0, race: 2 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const prey = b.place(9002, 4, 5);
    await b.frames(1);
    // The cast reaches roll directly, so that the two certain outcomes can be tested without a
    // merge.
    const skill = u.Skill as unknown as { roll(c: number): boolean };
    const seed = b.random.seed;
    expect([skill.roll(100), skill.roll(0), b.random.seed]).toEqual([true, false, seed]);
    const copy = new RandomGenerator(b.random.seed);
    const hit = copy.getRandomFloat(0, 100) < 50;
    // The pick is drawn only after a hit. Drawing it on a miss as well would shift the seed away
    // from the board's.
    if (hit) copy.pickRandomList([prey], 1);
    mergeInto(u);
    expect(b.random.seed).toBe(copy.seed);
    expect(prey.Data.isDead).toBe(hit);
  });

  it.each([
    ["44 with one neighbour of each target", "targets=[9002,9003];count=1;power=4", [9002, 9003], 4],
    ["44 missing one target", "targets=[9002,9003];count=1;power=4", [9002], 0],
  ])("%s", async (_n, skill, around, gain) => {
    b = new SkillBoard({ 9001: { type: 44, skill: skill as string }, 9002: { type: 0 }, 9003: { type: 0 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    // The indices 0 and 1 give x = 1 and x = 3, the cells on either side of the unit.
    for (const [i, id] of (around as number[]).entries()) b.place(id, 1 + 2 * i, 2);
    await b.frames(1);
    const before = u.Data.power;
    mergeInto(u);
    // Subtracting 1 removes the merge's own gain, leaving what the skill gave. A single missing
    // target means no gain at all, not half of it.
    expect(u.Data.power - before - 1).toBe(gain);
  });

  it.each([
    [2, 0],
    [3, 5],
  ])("45 with level 3: a merge bringing it to level %i pays %i", async (merges, sun) => {
    b = new SkillBoard({ 9001: { type: 45, skill: "level=3;per=100;sun=5" } });
    await b.enter();
    // Placed one merge short, so that mergeInto performs the last one. The chance is sure, which
    // leaves the progress reached to decide the payment.
    const u = b.place(9001, 2, 2, (merges as number) - 1);
    await b.frames(1);
    mergeInto(u);
    expect(b.sunOf(u)).toBe(sun);
  });

  it("46 in its second form counts the other units of its race in the last night", async () => {
    b = new SkillBoard({ 9001: { type: 46, skill: "power=2" }, 9003: { type: 0 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    for (const x of [0, 1, 2]) b.place(9003, x, 0);
    await b.frames(1);
    let before = u.Data.power;
    mergeInto(u);
    // No night has passed yet, so there is nothing to count and the merge gives its plain 1.
    expect(u.Data.power - before).toBe(1);
    await b.night();
    // Read again because the night may have changed the power.
    before = u.Data.power;
    mergeInto(u);
    // The three other units count and the unit itself does not: 3 × 2 = 6 on top of the merge.
    expect(u.Data.power - before).toBe(1 + 2 * 3);
  });
});

describe("hearing merges", () => {
  // Every skill that listens to merges, with the handler that hears them.
  it.each([
    [2, "onMerge"],
    [3, "onMerge"],
    [4, "onMerge"],
    [9, "onMerge"],
    [10, "onMerge"],
    [33, "onMerge"],
    [40, "onMerge"],
    [41, "onMerge"],
    [48, "onMerge"],
    [51, "onMerge"],
    [53, "onBoardChange"],
    [212, "onMerge"],
  ])("skill %i hears merges from its start until the battle ends", async (type, handler) => {
    b = new SkillBoard({ 9001: { type } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    // Spied on before the first frame, so that the listener registered when the skill starts can
    // reach the spy.
    const heard = vi.spyOn(u.Skill as unknown as Record<string, () => void>, handler);
    // The event is emitted by hand, so no real merge is needed. Before its first frame the skill
    // must not react.
    b.stage.evt.emit("gungi_merge", u, u, null);
    expect(heard).not.toHaveBeenCalled();
    await b.frames(1);
    b.stage.evt.emit("gungi_merge", u, u, null);
    expect(heard).toHaveBeenCalledTimes(1);
    // Ending the battle has to detach the handler; the count staying at 1 after another event
    // shows it.
    b.gm.clearStage();
    b.stage.evt.emit("gungi_merge", u, u, null);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

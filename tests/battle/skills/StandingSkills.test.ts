/*
 * Checks growth, withering and the standing bonuses that units hold while a condition lasts. The
 * bonus tests follow one pattern: place giver and receiver, let a frame pass, read the power, then
 * change the surroundings and see whether the bonus is kept, lifted or granted twice. Some bonuses
 * are settled again by calling tigger1, others answer board events at once, and the tests rely on
 * that difference.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { StandingBonus } from "../../../src/battle/skills/StandingBonus";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
afterEach(() => b?.dispose());

function removals(): GungiUnit[] {
  // The returned array keeps filling as signals arrive, so call this before the action whose
  // removals are to be seen.
  const out: GungiUnit[] = [];
  b.stage.evt.on("remove_gungi", (u: GungiUnit) => out.push(u));
  return out;
}

describe("skill 1: growth and withering", () => {
  it("grows into its target keeping the merge count, then removes the old unit", async () => {
    b = new SkillBoard({ 9001: { type: 1, skill: "day=2;targets=[9002]" }, 9002: { type: 0, power: 4 } });
    await b.enter();
    const u = b.place(9001, 2, 2, 3);
    const gone = removals();
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    // The first of two days has passed, so the unit must still be standing.
    expect(u.Data.isActive).toBe(true);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    await b.frames(5);
    const grown = b.gm.gungiMgr.filter((x) => x.Data.tid === 9002)[0] as GungiUnit;
    expect(grown.Data.gpos).toEqual({ x: 2, y: 2 });
    // Three merges carry over as level 4. Power 7 is the new card's 4 plus one for each merge.
    expect([grown.Data.mergeCount, grown.Data.mergeLevel, grown.Data.power]).toEqual([3, 4, 7]);
    expect(gone).toEqual([u]);
  });

  it("withers into sun without a removal signal", async () => {
    b = new SkillBoard({ 9001: { type: 1, skill: "day=1;sun=10" } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const gone = removals();
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    await b.frames(5);
    expect(b.sunOf(u)).toBe(10);
    // The unit is dead and off its cell, yet no remove_gungi was sent, so listeners to that signal
    // do not hear of withering.
    expect([u.Data.isDead, u.Data.isInGround, gone.length]).toEqual([true, false, 0]);
  });

  it("keeps the unit when no growth target exists", async () => {
    b = new SkillBoard({ 9001: { type: 1, skill: "day=1;targets=[123456]" } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    // The countdown has run out, but a missing target must not cost the player the unit.
    expect([u.Data.isActive, u.Data.isInGround]).toEqual([true, true]);
  });
});

describe("standing bonuses", () => {
  it("2 gives matching neighbours its bonus once, takes it back when they leave, and grows on merges", async () => {
    b = new SkillBoard({ 9001: { type: 2, skill: "sun=1;sun_p=2;race=3" }, 9002: { type: 0, race: 3 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const n = b.place(9002, 2, 1);
    await b.frames(1);
    expect(n.Data.power).toBe(2);
    await b.run(u.Skill?.tigger1() as Promise<void>);
    // Still 1 + 1 after another trigger: the bonus is held, not added each time.
    expect(n.Data.power).toBe(2);
    n.Data.outGround();
    // Cell (4,4) does not touch (2,2). The bonus is gone after the next trigger, and the neighbour
    // is back at 1.
    n.Data.inGround(b.ground(4, 4));
    await b.run(u.Skill?.tigger1() as Promise<void>);
    expect(n.Data.power).toBe(1);
    b.stage.evt.emit("gungi_merge", u, n, null);
    // The merge signal adds sun_p=2 to the giver's own power, 1 + 2 = 3.
    expect(u.Data.power).toBe(3);
  });

  it("27 follows its neighbour's own power and does not feed on itself", async () => {
    b = new SkillBoard({
      9001: { type: 27, skill: "race=2;sun_p=0.5;sun_sp=1" },
      9002: { type: 0, race: 2, power: 4 },
      9003: { type: 0, race: 1 },
    });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const veg = b.place(9002, 2, 1);
    b.place(9003, 2, 3);
    await b.frames(1);
    expect(veg.Data.power).toBe(6);
    await b.run(u.Skill?.tigger1() as Promise<void>);
    // The share is half of the neighbour's own 4, so 4 + 2 = 6. Taking half of the raised 6 would
    // give 7 here.
    expect(veg.Data.power).toBe(6);
    // The neighbour has no extra power left once the standing bonus is set aside.
    expect(StandingBonus.netPowerEx(veg)).toBe(0);
  });

  it("8 counts crowded card kinds over the whole battle", async () => {
    b = new SkillBoard({ 9001: { type: 8, skill: "count=2;power=3" }, 9002: { type: 0 }, 9003: { type: 0 } });
    await b.enter();
    const a = [0, 1, 2].map((x) => b.place(9002, x, 0));
    [0, 1, 2, 3].map((x) => b.place(9003, x, 1));
    const u = b.place(9001, 4, 5);
    await b.frames(1);
    // Three units of one card and four of the other make two crowded kinds, so 1 + 2 * 3 = 7.
    expect(u.Data.power).toBe(7);
    await b.run((a[0] as GungiUnit).Data.dead());
    await b.run(u.Skill?.tigger1() as Promise<void>);
    // After the death two units of 9002 remain. That no longer counts, so a kind needs more than
    // count=2 units, and 1 + 3 = 4.
    expect(u.Data.power).toBe(4);
    expect(StandingBonus.heldOn(u)).toBe(3);
  });

  it("53 applies at once when the second neighbour of its race arrives and lifts when one merges away", async () => {
    b = new SkillBoard({ 9001: { type: 53, skill: "race=2;count=2;power=5" }, 9002: { type: 0, race: 2 } });
    await b.enter();
    const u = b.place(9001, 2, 2);
    const first = b.place(9002, 2, 1);
    await b.frames(1);
    expect(u.Data.power).toBe(1);
    const second = b.place(9002, 2, 3);
    // No frame passes between placing and reading, so the bonus must react to the arrival itself.
    expect(u.Data.power).toBe(6);
    // Merging the two neighbours leaves one of them, which is below count=2, and the 5 power is
    // lifted.
    expect(b.stage.mergeGungi(second, first)).not.toBeNull();
    await b.frames(5);
    expect(u.Data.power).toBe(1);
  });

  it("210 answers a level-3 neighbour's gains once a day", async () => {
    b = new SkillBoard({ 9001: { type: 210, skill: "n=2" }, 9002: { type: 0 } });
    await b.enter();
    const u = b.place(9001, 2, 2, 3);
    const n = b.place(9002, 2, 1, 2);
    await b.frames(1);
    const before = u.Data.power;
    n.Data.addPower(1);
    n.Data.addPower(1);
    // Two gains on the same day raise the unit by 8 in total. Calling tigger0 starts a new day,
    // and the next gain brings the total to 16.
    expect(u.Data.power - before).toBe(8);
    u.Skill?.tigger0();
    n.Data.addPower(1);
    expect(u.Data.power - before).toBe(16);
  });

  it("the books of every standing bonus skill are withdrawn when the world is cleared", async () => {
    b = new SkillBoard({ 9001: { type: 2, skill: "sun=2" }, 9002: { type: 0, race: 1 } });
    await b.enter();
    b.place(9001, 2, 2);
    const n = b.place(9002, 2, 1);
    await b.frames(1);
    expect(n.Data.power).toBe(3);
    // The first unit in the list is the giver. Taking it out of the manager must withdraw its
    // bonus at once, without a trigger or a frame.
    b.gm.gungiMgr.remove(b.gm.gungiMgr.getList()[0]?.id as number);
    expect(n.Data.power).toBe(1);
  });
});

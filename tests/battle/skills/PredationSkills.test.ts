/*
 * Checks what happens when units eat one another: how many preys are taken, what wards an attempt
 * off, who is paid, and how bystanders react to a loss. Most tests place an eater and its preys,
 * let one frame pass so that the skills start, then call tigger0 or eatOther directly. Results are
 * read from the sun log, the power of units, their dead or active flags and the stage events. The
 * helper below fills the shared board variable and has to finish before anything is placed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { type CardSpec, SkillBoard } from "./SkillBoard";

let b: SkillBoard;
afterEach(() => b?.dispose());

/**
 * Serves as the prey in these tests. Its race 2 matches the skills that hunt by race=2, while
 * cards without a race get 1.
 */
const VEG = { type: 0, race: 2 };

async function board(cards: Record<number, CardSpec>) {
  b = new SkillBoard(cards);
  await b.enter();
}

describe("predators", () => {
  it("38 eats count plus the talents' extra preys among its target cards, paying each", async () => {
    await board({ 9001: { type: 38, skill: "targets=[9002];count=1;sun=4" }, 9002: VEG });
    const u = b.place(9001, 2, 2);
    const preys = [b.place(9002, 2, 1), b.place(9002, 2, 3), b.place(9002, 1, 2)];
    await b.frames(1);
    // Replaces the talents' value on this board alone. count=1 plus 1 gives two preys at 4 sun
    // each, hence 8, and the third prey shows that the limit holds.
    Object.defineProperty(b.stage.raceSkill, "eatCount", { value: 1, configurable: true });
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect(preys.filter((p) => p.Data.isDead)).toHaveLength(2);
    expect(b.sunOf(u)).toBe(8);
  });

  it("a neighbour of a skill-26 unit is protected once, then eaten", async () => {
    await board({ 9001: { type: 310, skill: "race=2;count=1;power=2" }, 9002: VEG, 9003: { type: 26 } });
    const u = b.place(9001, 2, 2);
    const prey = b.place(9002, 2, 1);
    // The guard touches the prey but not the eater, and its default race 1 keeps it from being
    // chosen as prey.
    b.place(9003, 2, 0);
    const fails: GungiUnit[] = [];
    // Records the prey of each failed attempt, so the test can tell a warded-off attempt from one
    // that never took place.
    b.stage.evt.on("gungi_eat_other_fail", (_e: GungiUnit, p: GungiUnit) => fails.push(p));
    await b.frames(1);
    const before = u.Data.power;
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect([prey.Data.isActive, fails, b.toasts.includes("被保护")]).toEqual([true, [prey], true]);
    // With the guard gone the next attempt succeeds: the prey dies and the eater gains the 2 power
    // of its skill.
    b.gm.gungiMgr.remove(b.gm.gungiMgr.filter((x) => x.Data.tid === 9003)[0]?.id as number);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect([prey.Data.isDead, u.Data.power - before]).toEqual([true, 2]);
  });

  it("22 pays at every attempt it wards off", async () => {
    await board({
      9001: { type: 310, skill: "race=2;count=1" },
      9002: VEG,
      9003: { type: 22, skill: "targets=[9002];sun=3" },
    });
    const u = b.place(9001, 2, 2);
    const prey = b.place(9002, 2, 1);
    const guard = b.place(9003, 2, 0);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    // Two attempts at 3 sun each give 6, and the prey is still on the board.
    expect([prey.Data.isActive, b.sunOf(guard)]).toEqual([true, 6]);
  });

  it("39 pays the power of the units in hand, a zero sun when the hand is empty", async () => {
    await board({ 9001: { type: 39, skill: "targets=[9002]" }, 9002: VEG });
    const u = b.place(9001, 2, 2);
    b.place(9002, 2, 1);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    // Compares the entries themselves, because a sum of 0 would look the same if no sun had been
    // shown at all.
    expect(b.sunLog.filter((s) => s.unit === u.id).map((s) => s.amount)).toEqual([0]);
    expect(b.toasts.some((t) => t.startsWith("手牌贡献产能"))).toBe(false);
  });

  it("a dead unit is neither eaten again nor eats", async () => {
    await board({ 9001: { type: 38, skill: "targets=[9002];sun=1" }, 9002: VEG });
    const u = b.place(9001, 2, 2);
    const prey = b.place(9002, 2, 1);
    let eats = 0;
    b.stage.evt.on("gungi_eat_other", () => eats++);
    await b.frames(1);
    u.Data.eatOther(prey);
    // The repeated call on the same prey must not raise a second event, or listeners that pay for
    // predation would pay twice.
    u.Data.eatOther(prey);
    expect(eats).toBe(1);
    const other = b.place(9002, 2, 3);
    // Deliberately not awaited: the unit must stop eating as soon as its death begins, before any
    // frame has passed.
    void u.Data.dead();
    u.Data.eatOther(other);
    expect([eats, other.Data.isActive]).toEqual([1, true]);
  });

  it("47 as a predator acts once per step", async () => {
    await board({ 9001: { type: 47, skill: "sun=5" }, 9002: VEG });
    const u = b.place(9001, 2, 2);
    // Neither prey touches the eater at (2,2), so this skill is not limited to neighbours.
    b.place(9002, 0, 0);
    b.place(9002, 4, 5);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    // The second call falls in the same step and has no effect, although one prey is still alive.
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect(b.gm.gungiMgr.filter((x) => x.Data.tid === 9002 && x.Data.isDead)).toHaveLength(1);
    expect(b.sunOf(u)).toBe(5);
    // Raising the step number is enough to let the skill act again, and the total goes from 5 to
    // 10.
    b.stage.step += 1;
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect(b.sunOf(u)).toBe(10);
  });

  it("47 as a grant gives floor(level / k) times its power", async () => {
    await board({ 9001: { type: 47, skill: "level=2;k=2;power=1" }, 9003: { type: 0, quality: 5 } });
    const u = b.place(9001, 4, 5);
    // Merges of 4, 2 and 0 mean levels 5, 3 and 1. Divided by k=2 and rounded down they give 2, 1
    // and 0.
    const units = [b.place(9003, 0, 0, 4), b.place(9003, 1, 0, 2), b.place(9003, 2, 0)];
    await b.frames(1);
    // Read after the merges, so the differences below contain the grant alone.
    const before = units.map((x) => x.Data.power);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    expect(units.map((x, i) => x.Data.power - (before[i] as number))).toEqual([2, 1, 0]);
  });

  it.each([
    ["only unknown cards", "[99998,99999]", [false, 0]],
    ["an unknown card and a known one", "[99999,9002]", [true, 1]],
  ])("49 whose growth list holds %s keeps the unit unless one can be planted", async (_n, list, outcome) => {
    await board({ 9001: { type: 49, skill: `day=1;targets=${list}` }, 9002: VEG });
    const u = b.place(9001, 2, 2);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    await b.frames(5);
    const grown = b.gm.gungiMgr.filter((x) => x.Data.tid === 9002).length;
    expect([u.Data.isRmove, grown]).toEqual(outcome);
    // A unit that could not grow must still be active on its old cell, not half removed.
    if (!u.Data.isRmove) expect([u.Data.isActive, u.Data.gpos]).toEqual([true, { x: 2, y: 2 }]);
  });

  it("49 grows after its days into a fresh unit and counts an extra day with item 103", async () => {
    b = new SkillBoard(
      { 9001: { type: 49, skill: "day=3;targets=[9002]" }, 9002: VEG },
      { 103: { skill: "power=100" } },
    );
    await b.enter();
    b.addItem(103);
    const u = b.place(9001, 2, 2, 2);
    await b.frames(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    // Of 3 days, one call takes the normal day and the extra one, which leaves 1. The next call
    // brings the growth.
    expect(u.Skill?.cd).toBe(1);
    await b.run(u.Skill?.tigger0() as Promise<void>);
    await b.frames(5);
    const grown = b.gm.gungiMgr.filter((x) => x.Data.tid === 9002)[0] as GungiUnit;
    // The old unit had two merges, yet the new one starts at level 1. Skill 1, by contrast,
    // carries the merge count over.
    expect([u.Data.isRmove, grown.Data.mergeLevel, grown.Data.gpos]).toEqual([true, 1, { x: 2, y: 2 }]);
  });
});

describe("loss skills", () => {
  it("33 pays its bonus, raised by each merge received, for any predation", async () => {
    await board({ 9001: { type: 33, skill: "sun=2" }, 9002: VEG, 9004: { type: 0, race: 3 } });
    const u = b.place(9001, 4, 5);
    const eater = b.place(9004, 0, 0);
    const prey = b.place(9002, 1, 0);
    await b.frames(1);
    // Only the signal is sent and no units really merge. Three of them raise the bonus from 2 to
    // 5.
    for (let i = 0; i < 3; i++) b.stage.evt.emit("gungi_merge", u, eater, null);
    eater.Data.eatOther(prey);
    expect(b.sunOf(u)).toBe(5);
  });

  it("36 pays for a merge's removal but not for a unit swallowed by skill 10", async () => {
    await board({ 9001: { type: 36, skill: "sun=1" }, 9002: VEG, 9005: { type: 10 } });
    const u = b.place(9001, 4, 5);
    const a = b.place(9005, 0, 0);
    b.place(9002, 1, 0);
    const c = b.place(9005, 2, 2);
    await b.frames(1);
    b.stage.mergeGungi(c, a);
    await b.frames(5);
    // The merge and the swallowing each take a unit off the board, but only the merge's removal
    // pays, so the sum is 1 and not 2.
    expect(b.sunOf(u)).toBe(1);
  });

  it("50 cannot be eaten and grows for each neighbour lost, eaten or removed", async () => {
    await board({ 9001: { type: 50, skill: "power=2" }, 9002: VEG, 9004: { type: 0, race: 3 } });
    const u = b.place(9001, 2, 2);
    const eater = b.place(9004, 0, 0);
    const n1 = b.place(9002, 2, 1);
    const n2 = b.place(9002, 2, 3);
    await b.frames(1);
    // Calls eatOther directly, so the refusal does not depend on how a predator picks its prey.
    eater.Data.eatOther(u);
    expect(u.Data.isActive).toBe(true);
    const before = u.Data.power;
    eater.Data.eatOther(n1);
    await b.run(n2.Data.remove());
    // One neighbour was eaten and one removed, at 2 power each.
    expect(u.Data.power - before).toBe(4);
  });
});

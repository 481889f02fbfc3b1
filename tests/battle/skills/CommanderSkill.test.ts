/*
 * These tests drive a commander's skill through a real battle board by emitting day-end state
 * changes and reading the counters, units, fruit and toasts that result. withCommander builds the
 * board with the commander's own row plus three target cards, and dayEnd moves the count forward.
 * Random outcomes are checked against a second generator started from the board's seed, so the
 * order and number of draws are part of what is asserted. The selector is a static of the class,
 * so afterEach puts it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CommanderSkill } from "../../../src/battle/CommanderSkill";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { StageState } from "../../../src/battle/StageState";
import RandomGenerator from "../../../src/foundation/RandomGenerator";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
let chosen = 0;
const original = CommanderSkill.selectedCommanderId;
afterEach(() => {
  b?.dispose();
  CommanderSkill.selectedCommanderId = original;
});

async function withCommander(id: number, skill: string, type: number): Promise<CommanderSkill> {
  chosen = id;
  // The selector reads chosen at each call, so a test can change the selection mid-battle by
  // assigning the variable.
  CommanderSkill.selectedCommanderId = () => chosen;
  b = new SkillBoard({
    [id]: { type, skill, race: 0, des: "+[#min] to [#max][#none]" },
    9001: { type: 0, race: 1, quality: 2 },
    9002: { type: 0, race: 1, quality: 3 },
    9003: { type: 0, race: 2, quality: 4 },
  });
  await b.enter();
  const c = b.stage.commanderSkill as CommanderSkill;
  c.init();
  return c;
}

function dayEnd(): void {
  b.stage.evt.emit("change_state", StageState.DayEnd);
}

describe("commander skill", () => {
  it("an active skill with cd 3 is ready after the third day end and counts again after a use", async () => {
    const c = await withCommander(10002, "cd=3;quality=3", 1);
    const remaining = [c.remainingDays];
    // The count stops at 0: four day ends with cd 3 give 3, 2, 1, 0, 0.
    for (let i = 0; i < 4; i++) {
      dayEnd();
      remaining.push(c.remainingDays);
    }
    expect(remaining).toEqual([3, 2, 1, 0, 0]);
    expect(c.activeReady).toBe(true);
    const unit = b.place(9001, 2, 2, 2);
    expect(c.useActiveSkill(unit)).toBe(true);
    // The evolved unit is the newest in the list. It takes over the cell but starts at merge level
    // 1, although the replaced unit had two merges.
    const evolved = b.gm.gungiMgr.getList().at(-1) as GungiUnit;
    const d = evolved.Data;
    expect([unit.Data.isDead, d.race, d.quality, d.gpos, d.mergeLevel]).toEqual([
      true,
      1,
      3,
      { x: 2, y: 2 },
      1,
    ]);
    expect([c.activeReady, c.remainingDays]).toEqual([false, 3]);
  });

  it.each([
    ["a unit at the quality limit", 9002, false],
    ["a unit whose race has no card of the next quality", 9003, false],
    ["a quality-2 fungus", 9001, true],
  ])("10002 with limit 3 aims at %s: %s", async (_n, card, ok) => {
    const c = await withCommander(10002, "cd=1;quality=3", 1);
    dayEnd();
    expect(c.canTargetUnit(b.place(card as number, 0, 0))).toBe(ok);
  });

  it("10001 raises two units picked by the battle generator by a drawn number of levels", async () => {
    await withCommander(10001, "cd=1;min=1;max=2", 2);
    const units = [b.place(9001, 0, 0), b.place(9001, 1, 0), b.place(9001, 2, 0)];
    // Copied after placing and before the day end, so both generators stand at the same point.
    const copy = new RandomGenerator(b.random.seed);
    const order = copy.shuffle([...units]).slice(0, 2);
    // The shuffle comes first, then one draw per picked unit. For min 1 and max 2 the upper bound
    // passed is exclusive, so the draw is 0 or 1 and the rise 1 or 2.
    const deltas = order.map(() => 1 + (copy.getRandomInt(0, 2) as number));
    dayEnd();
    expect(order.map((u) => u.Data.mergeLevel)).toEqual(deltas.map((d) => 1 + d));
    expect(b.random.seed).toBe(copy.seed);
    expect(b.toasts).toContain("菌王被动：提升了卡牌合成等级！");
  });

  it("10003 places reinforcements and is silent when none could be placed or the step is over", async () => {
    const c = await withCommander(10003, "cd=1", 2);
    let triggers = 0;
    b.stage.evt.on("commander_skill_trigger", () => triggers++);
    const before = b.gm.gungiMgr.size;
    dayEnd();
    expect([b.gm.gungiMgr.size - before, triggers]).toEqual([2, 1]);
    // With no cell left, the next day end can place nothing and must not emit the trigger.
    for (const g of b.stage.getEmptyGrounds()) b.stage.addNewGungi({ id: 1002 }, g);
    dayEnd();
    b.stage.taskDay = 0;
    dayEnd();
    expect(triggers).toBe(1);
    expect(c.getSnapshot().day).toBe(0);
  });

  it("10004 gives fruit drawn between its bounds, and nothing for a zero", async () => {
    await withCommander(10004, "cd=1;min=0;max=2", 2);
    const copy = new RandomGenerator(b.random.seed);
    let expected = 0;
    for (let i = 0; i < 6; i++) {
      // The exclusive bound 3 yields 0, 1 or 2; a 0 still uses up a draw.
      expected += copy.getRandomInt(0, 3) as number;
      dayEnd();
    }
    expect(b.stage.fruit).toBe(expected);
  });

  it("a passive with cd 0 warns and never fires; its description fills the record's values", async () => {
    const c = await withCommander(10004, "cd=0;min=1;max=1", 2);
    dayEnd();
    expect(b.stage.fruit).toBe(0);
    // A placeholder without a value in the record, here none, turns into nothing.
    expect(c.getSkillDescription()).toBe("+1 to 1");
  });

  it("a snapshot round trip keeps the day count and readiness", async () => {
    const c = await withCommander(10002, "cd=2;quality=3", 1);
    dayEnd();
    // Cloned so that the following day end cannot alter the kept state through a shared object.
    const kept = structuredClone(c.getSnapshot());
    dayEnd();
    expect(c.activeReady).toBe(true);
    c.restoreSnapshot(kept);
    expect([c.commanderId, c.activeReady, c.remainingDays]).toEqual([10002, false, 1]);
    dayEnd();
    expect(c.activeReady).toBe(true);
  });

  it("a commander selected during the battle is taken at the next day end", async () => {
    const c = await withCommander(10004, "cd=1;min=1;max=1", 2);
    // Starting with no commander chosen and then choosing one shows that the day end itself picks
    // up the selection, and with cd 1 already counts and fires.
    chosen = 0;
    c.init();
    chosen = 10004;
    dayEnd();
    expect([c.commanderId, b.stage.fruit]).toEqual([10004, 1]);
  });
});

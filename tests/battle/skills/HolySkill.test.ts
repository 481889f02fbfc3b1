/*
 * Exercises the one holy skill a player holds: choosing a target, its effect at night or on
 * predation, the countdown and the release. board creates a HolySkill next to the battle board and
 * drives it through the same stage events the battle uses. Target, countdown and the unit's
 * mustBattle flag have to change together, which several tests assert as one tuple. The skill
 * listens on the stage, so afterEach disposes of it before the board; dispose must therefore bear
 * a second call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { HolySkill } from "../../../src/battle/HolySkill";
import { StageState } from "../../../src/battle/StageState";
import RandomGenerator from "../../../src/foundation/RandomGenerator";
import { type CardSpec, SkillBoard } from "./SkillBoard";

let b: SkillBoard;
let holy: HolySkill;
afterEach(() => {
  holy?.dispose();
  b?.dispose();
});

const VEG = { type: 0, race: 2 };

async function board(skillId: number, cards: Record<number, CardSpec> = { 9002: VEG }): Promise<void> {
  b = new SkillBoard(cards);
  await b.enter();
  holy = new HolySkill();
  holy.init();
  expect(holy.setSkill(skillId)).toBe(true);
}

describe("holy skills", () => {
  it.each([
    ["the first", 0],
    ["the second", 1],
  ])(
    "102 puts its target, %s of two units waiting, on the one free cell at nightfall",
    async (_name, pick) => {
      await board(102);
      const units = b.stage.getEmptyGrounds().map((g) => b.stage.addNewGungi({ id: 9002 }, g) as GungiUnit);
      const waiting = [units[0], units[1]] as GungiUnit[];
      // Read before outGround, because the unit gives up its cell there.
      const freed = waiting[0]!.Data.ground!;
      for (const u of waiting) u.Data.outGround();
      // Two cells were vacated and one is filled again, leaving a single free cell for two waiting
      // units. Whoever stands on it after nightfall was put there by the skill.
      b.stage.addNewGungi({ id: 9002 }, freed);
      holy.chooseTarget(waiting[pick]!);
      await b.night();
      expect(waiting.map((u) => u.Data.isInGround)).toEqual([pick === 0, pick === 1]);
    },
  );

  it.each([
    ["its target", true],
    ["another unit", false],
  ])(
    "103 guarding %s decides whether the prey is eaten, crediting 2 sun per save",
    async (_name, guarded) => {
      await board(103, { 9001: { type: 310, skill: "race=2;count=1" }, 9002: VEG });
      const eater = b.place(9001, 2, 2);
      const prey = b.place(9002, 2, 1);
      // Stands well away from the eater, so guarding it leaves the prey exposed.
      const other = b.place(9002, 0, 5);
      holy.chooseTarget(guarded ? prey : other);
      // The eater's skill has to start before it can be triggered by hand.
      await b.frames(1);
      await b.run(eater.Skill?.tigger0() as Promise<void>);
      expect([prey.Data.isActive, b.sunOf(prey), b.toasts.includes("被保护")]).toEqual([
        guarded,
        guarded ? 2 : 0,
        guarded,
      ]);
    },
  );

  it.each([
    ["quality 1", 1, true],
    ["quality 2", 2, true],
    ["the skill's quality", 3, false],
    ["quality 5", 5, false],
  ])("104 lets a unit of %s draw a quality up to the skill's: %s", async (_name, quality, draws) => {
    await board(104, { 9001: { ...VEG, quality } });
    const max = Number(holy.skillData?.quality);
    expect(max).toBe(3);
    const unit = b.place(9001, 1, 1);
    const seed = b.random.seed;
    // The upper bound is exclusive, so max + 1 = 4 allows 1 to 3, and a quality 2 unit may even
    // drop to 1. A unit already at 3 or above keeps its quality and uses no draw.
    const expected = draws ? new RandomGenerator(seed).getRandomInt(1, max + 1) : quality;
    holy.chooseTarget(unit);
    // This skill acts at once and keeps no target.
    expect([unit.Data.quality, holy.target, b.random.seed === seed]).toEqual([expected, null, !draws]);
  });

  it("counts down at each day end only and releases the target at 0", async () => {
    await board(102);
    const unit = b.place(9002, 1, 1);
    holy.chooseTarget(unit);
    // Choosing a target does not start the countdown; usedSkill does.
    holy.usedSkill();
    const days = Number(holy.skillData?.cd);
    expect(holy.cd).toBe(days);
    const seen: [number, boolean, boolean][] = [];
    for (let day = 0; day < days + 1; day++) {
      b.stage.evt.emit("change_state", StageState.Night);
      b.stage.evt.emit("change_state", StageState.DayEnd);
      seen.push([holy.cd, holy.target === unit, unit.Data.mustBattle]);
    }
    // With a cd of 3 this would hold the states for 2 and 1, both still bound to the target. The
    // two entries added below are the release at 0 and one more day that must not go negative.
    const held = Array.from({ length: days - 1 }, (_, i): [number, boolean, boolean] => [
      days - 1 - i,
      true,
      true,
    ]);
    expect(seen).toEqual([...held, [0, false, false], [0, false, false]]);
  });

  it("keeps a target without a running countdown, and clear releases it with the skill", async () => {
    await board(102);
    const unit = b.place(9002, 1, 1);
    holy.chooseTarget(unit);
    for (let day = 0; day < 5; day++) b.stage.evt.emit("change_state", StageState.DayEnd);
    expect([holy.target, unit.Data.mustBattle]).toEqual([unit, true]);
    holy.clear();
    expect([holy.skillId, holy.skillData, holy.cd, holy.target, unit.Data.mustBattle]).toEqual([
      0,
      null,
      0,
      null,
      false,
    ]);
    expect(holy.setSkill(999)).toBe(false);
  });

  it("listens once however often it starts, and dispose removes every listener", async () => {
    b = new SkillBoard({ 9002: VEG });
    await b.enter();
    holy = new HolySkill();
    const names = ["change_state", "gungi_ready_eat_other", "gungi_eat_other", "remove_gungi"] as const;
    const handlers = ["onChangeState", "onReadyEatOther", "onEatOther", "onRemoveGungi"] as const;
    // The spies go in before init so that the listeners it registers can reach them.
    const spies = handlers.map((h) => vi.spyOn(holy, h));
    holy.init();
    holy.init();
    const unit = b.place(9002, 1, 1);
    const emitAll = () => {
      for (const name of names) b.stage.evt.emit(name, unit, unit);
    };
    emitAll();
    holy.dispose();
    emitAll();
    // One call each proves both points: a double registration would give 2, and a listener
    // surviving dispose would add another.
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });
});

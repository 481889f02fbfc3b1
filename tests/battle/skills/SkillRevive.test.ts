/*
 * Checks that reviving the current step restores skill state exactly as it stood when the step
 * began. Each stage test builds up some state, captures the snapshot, plays a night that moves
 * things on, revives, and compares with values read before the night. The commander choice is a
 * static function shared by all boards, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CommanderSkill } from "../../../src/battle/CommanderSkill";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
const original = CommanderSkill.selectedCommanderId;
afterEach(() => {
  b?.dispose();
  CommanderSkill.selectedCommanderId = original;
});

function unitOf(card: number): GungiUnit {
  // Searches afresh by card id, so the checks do not rely on a unit object surviving the revive.
  return b.gm.gungiMgr.filter((u) => u.Data.isActive && u.Data.tid === card)[0] as GungiUnit;
}

describe("skill state across a revive", () => {
  it("countdowns, countdown lengths, item day counts and the commander come back as at the step start", async () => {
    CommanderSkill.selectedCommanderId = () => 10002;
    b = new SkillBoard(
      {
        9001: { type: 29, skill: "day=3;grounds=[2]" },
        9002: { type: 1, skill: "day=4;sun=1" },
        10002: { type: 1, skill: "cd=5;quality=3", race: 0 },
      },
      { 109: { skill: "day=3;targets=[9001]" }, 118: { skill: "day=2;count=1" } },
    );
    await b.enter();
    (b.stage.commanderSkill as CommanderSkill).init();
    b.place(9001, 0, 0);
    b.place(9002, 1, 0);
    b.addItem(109);
    b.addItem(118);
    await b.frames(1);
    // Differs from the card's day=3 on purpose. A revive that rebuilt the length from the card
    // would give 3 and fail the comparison.
    (unitOf(9001).Skill as unknown as { _cdMax: number })._cdMax = 2;
    (b.stage.findItems(118)[0]?.Skill as unknown as { _day: number })._day = 1;
    // Taken after the values above were changed, so that they belong to the state to be restored.
    b.gm.captureCurrentStepStartSnapshot();
    const look = () => ({
      cd29: unitOf(9001).Skill?.cd,
      cdMax29: (unitOf(9001).Skill as unknown as { _cdMax: number })._cdMax,
      cd1: unitOf(9002).Skill?.cd,
      day109: (b.stage.findItems(109)[0]?.Skill as unknown as { _day?: number } | undefined)?._day,
      day118: (b.stage.findItems(118)[0]?.Skill as unknown as { _day?: number } | undefined)?._day,
      commander: (b.stage.commanderSkill as CommanderSkill).getSnapshot(),
    });
    const atStart = look();
    await b.night();
    // Makes sure the night really changed something. Otherwise the comparison after the revive
    // would prove nothing.
    expect(look()).not.toEqual(atStart);
    await b.run(b.gm.reviveCurrentStep());
    await b.frames(1);
    expect(look()).toEqual(atStart);
  });
});

describe("standing bonuses and skill marks across a revive", () => {
  it("a neighbour's standing bonus is held once after the revive, as at the step start", async () => {
    // The receiver's default race 1 matches race=1, and its day=9 keeps it from withering during
    // the night.
    b = new SkillBoard(
      { 9101: { type: 2, skill: "sun=3;race=1" }, 9102: { type: 1, skill: "day=9;sun=1" } },
      {},
    );
    await b.enter();
    b.place(9101, 0, 0);
    b.place(9102, 1, 0);
    // Time for the giver to hand out its bonus, so both the reading and the snapshot include it.
    await b.frames(2);
    const power = () => unitOf(9102).Data.power;
    const atStart = power();
    b.gm.captureCurrentStepStartSnapshot();
    await b.night();
    await b.run(b.gm.reviveCurrentStep());
    await b.frames(2);
    // If the restored power kept the bonus and the giver granted it again, the value would be 3
    // too high.
    expect(power()).toBe(atStart);
  });

  it("a bonus given by a unit that died before the step start stays with its receiver after the revive", async () => {
    b = new SkillBoard(
      { 9101: { type: 2, skill: "sun=3;race=1" }, 9102: { type: 1, skill: "day=9;sun=1" } },
      {},
    );
    await b.enter();
    const giver = b.place(9101, 0, 0);
    b.place(9102, 1, 0);
    await b.frames(2);
    // The giver is gone before the snapshot, so after the revive nobody could grant the bonus
    // again and it must come from the saved state.
    await b.run(giver.Data.dead());
    const power = () => unitOf(9102).Data.power;
    const atStart = power();
    b.gm.captureCurrentStepStartSnapshot();
    await b.night();
    await b.run(b.gm.reviveCurrentStep());
    await b.frames(2);
    expect(power()).toBe(atStart);
  });

  it("item 112 does not shorten a countdown again after a revive", async () => {
    b = new SkillBoard(
      { 9103: { type: 52, skill: "day=8;target=9103" } },
      { 112: { skill: "target=9103;day_j=0.5" } },
    );
    await b.enter();
    b.place(9103, 0, 0);
    b.addItem(112);
    await b.frames(2);
    const cd = () => unitOf(9103).Skill?.cd;
    const atStart = cd();
    b.gm.captureCurrentStepStartSnapshot();
    await b.night();
    await b.run(b.gm.reviveCurrentStep());
    await b.frames(2);
    // Half of 8 days is 4. Applying the item again to the restored countdown would give 2.
    expect([atStart, cd()]).toEqual([4, 4]);
  });

  it("keeps every field of a unit's card record, marks included", () => {
    const card = { id: 1, power: 2, powerEx: 1, quality: 3, race: 1, cdShortenedBy112: 2 };
    // No stage is entered here, since only the copying of a plain record is tested.
    b = new SkillBoard({}, {});
    expect(b.gm.cloneCardData(card)).toEqual(card);
  });
});

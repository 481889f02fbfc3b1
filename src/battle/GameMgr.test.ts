/*
 * Pins the guide step ids that GameMgr exposes as statics and the answers of its step predicates,
 * without building a scene or a battle.
 */
import { describe, expect, it } from "vitest";
import { GameMgr } from "./GameMgr";

describe("the scene root's guide step ids", () => {
  it.each([
    ["NEWBIE_TUTORIAL_V2_START_ID", 1200],
    ["NEWBIE_TUTORIAL_FINAL_DIALOG_ID", 1221],
    ["FIRST_STAGE_BATTLE_GUIDE_START_ID", 1100],
    ["FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID", 1105],
    ["FOURTH_STAGE_BATTLE_GUIDE_END_STEP_ID", 12602],
    ["FIFTH_STAGE_BATTLE_GUIDE_B_START_ID", 12750],
    ["KINGJUN_BATTLE_GUIDE_SKILL_END_STEP_ID", 12811],
    ["UPGRADE_GUIDE_START_ID", 2001],
    ["IDLE_MERGE_HINT_GUIDE_ID", 90001],
  ] as const)("reads %s as %i", (name, id) => {
    expect(GameMgr[name]).toBe(id);
  });

  // Membership is not a plain range: 1102 is refused although it lies between the start id 1100
  // and the rank step 1105.
  it.each([
    ["isFirstStageBattleGuideStepId", 1102, false],
    ["isFirstStageBattleGuideStepId", 1014, true],
    ["isFourthStageBattleGuideStepId", 12603, false],
    ["isFifthStageBattleGuideStepId", 12754, true],
    ["isNewbieTutorialSelectStepId", 1200, false],
  ] as const)("answers %s(%i) with %s", (predicate, id, expected) => {
    // Called on the prototype because these predicates only forward to GuideStepIds and need no
    // instance state.
    expect(GameMgr.prototype[predicate](id)).toBe(expected);
  });
});

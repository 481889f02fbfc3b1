import { GuideEndReason } from "../battle/GuideEngineLike";
import { GuideStepIds as Ids } from "../battle/GuideStepIds";

/** The stage families of the battle guides; the newbie battle plays stage 1 with guides of its own. */
export type BattleGuideFamily = "newbie" | "first" | "second" | "third" | "fourth" | "fifth";

const FAMILY_TESTS: ReadonlyArray<[BattleGuideFamily, (id: number) => boolean]> = [
  ["newbie", Ids.isNewbieTutorialGuideStepId],
  ["first", Ids.isFirstStageBattleGuideStepId],
  ["second", Ids.isSecondStageBattleGuideStepId],
  ["third", Ids.isThirdStageBattleGuideStepId],
  ["fourth", Ids.isFourthStageBattleGuideStepId],
  ["fifth", Ids.isFifthStageBattleGuideStepId],
];

const STAGE_FAMILY: Readonly<Record<number, BattleGuideFamily>> = {
  1: "first",
  2: "second",
  3: "third",
  4: "fourth",
  5: "fifth",
};

/** Guides whose done flag is written however they end, so a stage's lesson never comes twice. */
const FLAGGED_ON_ANY_END = new Set([12400, 12500, 12600, 12700, 12750]);

/** What the page may show while a guide step runs, per battle. */
export interface GuideButtonState {
  system: boolean;
  help: boolean;
  items: boolean;
  /** The debug and commander buttons may follow their own rules; else they are hidden. */
  extras: boolean;
}

/** The battle guides' rules that need no screen: families, where they may run, flags and the page's buttons. */
export class BattleGuideRules {
  /** The family of a battle guide step; null for the commander guide, the idle hint and menu guides. */
  static familyOf(stepId: number): BattleGuideFamily | null {
    for (const [family, test] of FAMILY_TESTS) if (test(stepId)) return family;
    return null;
  }

  static isBattleGuideStep(stepId: number): boolean {
    return BattleGuideRules.familyOf(stepId) !== null;
  }

  /** In the newbie battle only its own steps; elsewhere the steps of the stage's own lesson. */
  static isAllowedOn(stepId: number, stageId: number, newbieBattle: boolean): boolean {
    const family = BattleGuideRules.familyOf(stepId);
    if (newbieBattle) return family === "newbie";
    return family !== null && STAGE_FAMILY[stageId] === family;
  }

  /**
   * The done flag an ended guide writes, or 0. The first-stage chain is flagged only by its ranking step,
   * so a player who skipped it meets it again; the stage lessons are flagged whatever ended them.
   */
  static flagOnEnd(guideId: number, lastStepId: number, reason: string): number {
    if (reason === GuideEndReason.Completed) {
      if (FLAGGED_ON_ANY_END.has(guideId)) return guideId;
      if (guideId === Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID) return Ids.FIRST_STAGE_BATTLE_GUIDE_START_ID;
      if (guideId === Ids.KINGJUN_BATTLE_GUIDE_SKILL_STEP_ID)
        return lastStepId === Ids.KINGJUN_BATTLE_GUIDE_SKILL_END_STEP_ID ? guideId : 0;
      return 0;
    }
    if (FLAGGED_ON_ANY_END.has(guideId) || guideId === Ids.KINGJUN_BATTLE_GUIDE_SKILL_STEP_ID) return guideId;
    return 0;
  }

  /** Whether an ended guide sends the player snapshot: every one except a first-stage chain that did not finish. */
  static flushesReportOnEnd(guideId: number, lastStepId: number, reason: string): boolean {
    if (reason === GuideEndReason.Completed)
      return BattleGuideRules.flagOnEnd(guideId, lastStepId, reason) > 0;
    return guideId !== Ids.FIRST_STAGE_BATTLE_GUIDE_START_ID;
  }

  /** The page's buttons for the current step (0 when none) on a stage. */
  static buttons(stepId: number, stageId: number, newbieBattle: boolean): GuideButtonState {
    const family = BattleGuideRules.familyOf(stepId);
    const hideSystem = (family !== null && family !== "second") || newbieBattle || stageId === 1;
    const hideItems =
      (family !== null && family !== "fifth") || newbieBattle || (stageId >= 1 && stageId <= 4);
    return {
      system: !hideSystem,
      help: !hideSystem || family === "second",
      items: !hideItems,
      extras: !hideSystem && !hideItems,
    };
  }
}

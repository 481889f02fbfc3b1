/*
 * Names the step ids of the battle's guides and tells which guide a given id belongs to. Several
 * ids are copied from CtrlPlayer while the class is being initialised, so CtrlPlayer must be ready
 * before this module runs. The membership tests take the id from their caller instead of asking
 * the guide engine. GuideAnalytics compares a guide's start id with some of these constants to
 * pick the completion event.
 */
import { CtrlPlayer } from "../player/CtrlPlayer";
import { isCurrentNewbieTutorialGuideStepId } from "../player/Player";

/**
 * Both ends count: with 12400 to 12403, the id 12403 is inside and 12404 is not.
 */
function within(id: number, from: number, to: number): boolean {
  return id >= from && id <= to;
}

/**
 * A set, because the ids lie in two separate groups: a plain range from 1007 to 1105 would also
 * take in 1102 to 1104, which don't count here.
 */
const FIRST_STAGE_STEPS = new Set([1100, 1101, 1105, 1007, 1008, 1009, 1010, 1011, 1012, 1013, 1014]);

/** The step ids of every guide the battle knows, and how the battle screens recognise the running one. */
export class GuideStepIds {
  static readonly NEWBIE_TUTORIAL_V2_START_ID = 1200;
  static readonly NEWBIE_TUTORIAL_EXTRA_PLANT_STEP_ID = 123435;
  static readonly NEWBIE_TUTORIAL_FINAL_DIALOG_ID = 1221;
  static readonly NEWBIE_TUTORIAL_FINAL_DAY_HINT_ID = 1237;

  static readonly FIRST_STAGE_BATTLE_GUIDE_START_ID = CtrlPlayer.GuideBattleId;
  static readonly FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID = 1101;
  static readonly FIRST_STAGE_BATTLE_GUIDE_MERGE_STEP_ID = 1102;
  static readonly FIRST_STAGE_BATTLE_GUIDE_NEXT_DAY_STEP_ID = 1103;
  static readonly FIRST_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID = 1104;
  /**
   * GuideAnalytics also compares this id with a guide's start id, to send the battle completion
   * event.
   */
  static readonly FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID = 1105;
  static readonly FIRST_STAGE_BATTLE_GUIDE_END_STEP_ID = 1106;
  static readonly FIRST_STAGE_BATTLE_GUIDE_STAGE_COUNT_STEP_ID = 1007;
  static readonly FIRST_STAGE_BATTLE_GUIDE_STAGE_TARGET_STEP_ID = 1008;

  static readonly SECOND_STAGE_BATTLE_GUIDE_START_ID = CtrlPlayer.GuideSecondStageBattleId;
  static readonly SECOND_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID = 12401;
  static readonly SECOND_STAGE_BATTLE_GUIDE_SYSTEM_BUTTONS_STEP_ID = 12402;
  static readonly SECOND_STAGE_BATTLE_GUIDE_END_STEP_ID = 12403;

  static readonly THIRD_STAGE_BATTLE_GUIDE_START_ID = CtrlPlayer.GuideThirdStageBattleId;
  static readonly THIRD_STAGE_BATTLE_GUIDE_CARD_INFO_STEP_ID = 12502;
  static readonly THIRD_STAGE_BATTLE_GUIDE_SLEEPY_DESC_STEP_ID = 12503;
  static readonly THIRD_STAGE_BATTLE_GUIDE_END_STEP_ID = 12504;

  static readonly FOURTH_STAGE_BATTLE_GUIDE_START_ID = CtrlPlayer.GuideFourthStageBattleId;
  static readonly FOURTH_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID = 12601;
  static readonly FOURTH_STAGE_BATTLE_GUIDE_MERGE_STEP_ID = 12602;
  /** The merge step is also the last one. */
  static readonly FOURTH_STAGE_BATTLE_GUIDE_END_STEP_ID = 12602;

  /**
   * The start id is also the phase step, so both names must keep the same value.
   */
  static readonly FIFTH_STAGE_BATTLE_GUIDE_A_START_ID = CtrlPlayer.GuideFifthStageBattleAId;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_PHASE_STEP_ID = CtrlPlayer.GuideFifthStageBattleAId;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_PROBABILITY_BUTTON_STEP_ID = 12701;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_QUALITY_PANEL_STEP_ID = 12702;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_FREE_PLAY_STEP_ID = 12703;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_A_END_STEP_ID = 12703;

  static readonly FIFTH_STAGE_BATTLE_GUIDE_B_START_ID = CtrlPlayer.GuideFifthStageBattleBId;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_SHOP_CURRENCY_STEP_ID = CtrlPlayer.GuideFifthStageBattleBId;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_SHOP_BUY_STEP_ID = 12751;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_SHOP_NEXT_STEP_ID = 12752;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_ITEM_BAR_STEP_ID = 12753;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_ITEM_INFO_STEP_ID = 12754;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_B_END_STEP_ID = 12754;

  static readonly KINGJUN_BATTLE_GUIDE_SKILL_STEP_ID = CtrlPlayer.GuideKingJunBattleSkillId;
  static readonly KINGJUN_BATTLE_GUIDE_SKILL_CLICK_STEP_ID = CtrlPlayer.GuideKingJunBattleSkillClickId;
  static readonly KINGJUN_BATTLE_GUIDE_SKILL_INFO_STEP_ID = CtrlPlayer.GuideKingJunBattleSkillInfoId;
  static readonly KINGJUN_BATTLE_GUIDE_SKILL_END_STEP_ID = CtrlPlayer.GuideKingJunBattleSkillEndId;

  static readonly UPGRADE_GUIDE_START_ID = 2001;
  static readonly DRAW_CARD_GUIDE_START_ID = 3001;
  static readonly IDLE_MERGE_HINT_GUIDE_ID = 90001;

  /**
   * The rule for these ids lives in the player module, so a new tutorial step has to be recognised
   * there.
   */
  static isNewbieTutorialGuideStepId(id: number): boolean {
    return isCurrentNewbieTutorialGuideStepId(id);
  }

  static isNewbieTutorialSelectStepId(_id: number): boolean {
    return false;
  }

  static isFirstStageBattleGuideStepId(id: number): boolean {
    return FIRST_STAGE_STEPS.has(id);
  }

  static isFirstStageBattleGuideSelectStepId(id: number): boolean {
    return id === GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID;
  }

  /**
   * The bounds are literals, not the constants above: a step added after 12403 needs this range
   * widened too.
   */
  static isSecondStageBattleGuideStepId(id: number): boolean {
    return within(id, 12400, 12403);
  }

  static isSecondStageBattleGuideSelectStepId(id: number): boolean {
    return id === GuideStepIds.SECOND_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID;
  }

  /**
   * The range also accepts 12501, which has no constant of its own above.
   */
  static isThirdStageBattleGuideStepId(id: number): boolean {
    return within(id, 12500, 12504);
  }

  static isFourthStageBattleGuideStepId(id: number): boolean {
    return within(id, 12600, 12602);
  }

  static isFifthStageBattleGuideAStepId(id: number): boolean {
    return within(id, 12700, 12703);
  }

  static isFifthStageBattleGuideBStepId(id: number): boolean {
    return within(id, 12750, 12754);
  }

  /**
   * The two parts are tested separately because their ranges don't touch: 12703 and 12750 both
   * match, while 12720 between them belongs to neither.
   */
  static isFifthStageBattleGuideStepId(id: number): boolean {
    return GuideStepIds.isFifthStageBattleGuideAStepId(id) || GuideStepIds.isFifthStageBattleGuideBStepId(id);
  }
}

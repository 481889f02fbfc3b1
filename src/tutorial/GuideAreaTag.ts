/*
 * Maps the id a guide was started with to a log tag by testing tutorial id ranges in turn, where
 * the first match wins.
 */
import { GuideStepIds as Ids } from "../battle/GuideStepIds";
import { CtrlPlayer } from "../player/CtrlPlayer";

/** The log area tag of the tutorial that owns a guide, so its faults read under that tutorial's name. */
export function guideAreaTag(startId: number): string {
  if (Ids.isNewbieTutorialGuideStepId(startId)) return "[NewbieGuide]";
  if (Ids.isFirstStageBattleGuideStepId(startId)) return "[FirstStageGuide]";
  if (Ids.isThirdStageBattleGuideStepId(startId)) return "[ThirdStageGuide]";
  if (Ids.isFourthStageBattleGuideStepId(startId)) return "[FourthStageGuide]";
  if (Ids.isFifthStageBattleGuideStepId(startId)) return "[FifthStageGuide]";
  // Both ends of the range count as inside, here and in the two range checks below.
  if (startId >= CtrlPlayer.GuideKingJunBattleSkillId && startId <= CtrlPlayer.GuideKingJunBattleSkillEndId)
    return "[KingJunBattleGuide]";
  if (startId >= CtrlPlayer.GuideKingJunUnlockId && startId <= CtrlPlayer.GuideKingJunStageStartId)
    return "[KingJunGuide]";
  if (startId >= CtrlPlayer.GuideRaceUnlockId && startId <= CtrlPlayer.GuideRaceFinalId) return "[RaceGuide]";
  if (Ids.isSecondStageBattleGuideStepId(startId) || startId === Ids.IDLE_MERGE_HINT_GUIDE_ID)
    return "[BattleGuide]";
  // Ids that match no range still get a tag, so a caller need not handle an empty result.
  return "[Guide]";
}

import { GuideEngine } from "../battle/GuideEngine";
import { GuideEndReason, GuideStepResult, type GuideStepTrackerLike } from "../battle/GuideEngineLike";
import { GuideStepIds as Ids } from "../battle/GuideStepIds";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { isCurrentGuideStepId, type Player } from "../player/Player";

/**
 * The done flag a guide leaves when it ends this way, 0 for none. The upgrade and draw guides are marked
 * by their last step's action and the newbie tutorial by its completion, so none of those appear here.
 */
export function guideDoneFlag(startId: number, lastStepId: number, reason: string): number {
  const completed = reason === GuideEndReason.Completed;
  switch (startId) {
    case CtrlPlayer.GuideSecondStageBattleId:
    case CtrlPlayer.GuideThirdStageBattleId:
    case CtrlPlayer.GuideFourthStageBattleId:
    case CtrlPlayer.GuideFifthStageBattleAId:
    case CtrlPlayer.GuideFifthStageBattleBId:
      return startId;
    case CtrlPlayer.GuideKingJunBattleSkillId:
      return !completed || lastStepId === CtrlPlayer.GuideKingJunBattleSkillEndId ? startId : 0;
    case Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID:
      return completed ? CtrlPlayer.GuideBattleId : 0;
    case 1002:
      return completed ? CtrlPlayer.GuideMenuId : 0;
    case CtrlPlayer.GuideKingJunUnlockId:
    case CtrlPlayer.GuideRaceUnlockId:
      return completed ? startId : 0;
    default:
      return 0;
  }
}

/**
 * Follows the engine for the scene root: reports each finished step once per save owner, sends the
 * completion events, then writes the guide's done flag into the save. The flag comes last, so the
 * stage-1 completion event still sees the flag missing on the first run.
 */
export class GuideStepTracker implements GuideStepTrackerLike {
  static readonly inst = new GuideStepTracker();

  _tapDBCurrentGuideStepId = 0;
  readonly _tapDBReportedGuideStepIds = new Set<number>();
  _tapDBReportedGuideStepPlayer: Player | null = null;
  _tapDBReportedGuideStepOwnerKey = "";

  refreshTapDBGuideStepDedupeOwner(): void {
    const player = CCtlGlobal.player;
    const key = `${CCtlGlobal.idpass || ""}:${player?.id ?? 0}`;
    if (player === this._tapDBReportedGuideStepPlayer && key === this._tapDBReportedGuideStepOwnerKey) return;
    this._tapDBReportedGuideStepPlayer = player;
    this._tapDBReportedGuideStepOwnerKey = key;
    this._tapDBCurrentGuideStepId = 0;
    this._tapDBReportedGuideStepIds.clear();
  }

  forgetTrackedStep(): void {
    this._tapDBCurrentGuideStepId = 0;
  }

  shouldTrackTapDBGuideStep(stepId: number): boolean {
    return isCurrentGuideStepId(stepId);
  }

  trackTapDBGuideStepComplete(stepId: number): void {
    if (this._tapDBReportedGuideStepIds.has(stepId)) return;
    this._tapDBReportedGuideStepIds.add(stepId);
    CCtlGlobal.trackTapDBGuideStepComplete(stepId);
  }

  onGuideStart(startId: number): void {
    this.refreshTapDBGuideStepDedupeOwner();
    this._tapDBCurrentGuideStepId = this.shouldTrackTapDBGuideStep(startId) ? startId : 0;
  }

  onGuideNext(stepId: number, _previousStepId?: number, result: string = GuideStepResult.Completed): void {
    this.refreshTapDBGuideStepDedupeOwner();
    const tracked = this._tapDBCurrentGuideStepId;
    if (result === GuideStepResult.Completed && tracked > 0 && tracked !== stepId)
      this.trackTapDBGuideStepComplete(tracked);
    this._tapDBCurrentGuideStepId = this.shouldTrackTapDBGuideStep(stepId) ? stepId : 0;
  }

  onGuideEnd(startId: number, lastStepId: number, reason: string = GuideEndReason.Completed): void {
    this.refreshTapDBGuideStepDedupeOwner();
    const completed = reason === GuideEndReason.Completed;
    const tracked = this._tapDBCurrentGuideStepId;
    if (completed && CCtlGlobal.player && tracked > 0) this.trackTapDBGuideStepComplete(tracked);
    this._tapDBCurrentGuideStepId = 0;
    if (completed) this.trackGuideComplete(startId, lastStepId);
    this.markGuideDone(startId, lastStepId, reason);
  }

  trackGuideComplete(startId: number, _lastStepId: number): void {
    const player = CCtlGlobal.player;
    if (startId === Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID) {
      if (player && !CtrlPlayer.checkGuide(player, CtrlPlayer.GuideBattleId))
        CCtlGlobal.trackTapDBEvent("#guide_battle_complete");
    } else if (startId === Ids.DRAW_CARD_GUIDE_START_ID)
      CCtlGlobal.trackTapDBEvent("#guide_draw_card_complete");
    else if (startId === Ids.UPGRADE_GUIDE_START_ID) CCtlGlobal.trackTapDBEvent("#guide_upgrade_complete");
  }

  /** Writes the guide's done flag (when it leaves one) into the current player's save. */
  markGuideDone(startId: number, lastStepId: number, reason: string): void {
    const flag = guideDoneFlag(startId, lastStepId, reason);
    const player = CCtlGlobal.player;
    if (!flag || !player || CtrlPlayer.checkGuide(player, flag)) return;
    CtrlPlayer.endGuide(player, flag);
    log.info(`[Guide] guide ${startId} ended ${reason}: marked ${flag} done`);
  }
}

GuideEngine.register("GuideStepTracker", GuideStepTracker.inst);

import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import { isCurrentGuideStepId } from "../player/Player";
import { GuideEndReason, GuideStepResult } from "./GuideEngineLike";
import { GuideStepIds } from "./GuideStepIds";

/**
 * Reports each completed guide step once per save owner, and the completion of the guides that analytics
 * count. It follows the guide engine's start, next and end events for the whole scene.
 */
export class GuideAnalytics {
  /** The step whose completion is reported next; 0 for none. */
  currentStepId = 0;
  readonly reportedStepIds = new Set<number>();
  reportedPlayer: Player | null = null;
  ownerKey = "";

  /** A new player or save identity starts a fresh memory of reported steps. */
  refreshOwner(): void {
    const player = CCtlGlobal.player;
    const key = `${CCtlGlobal.idpass || ""}:${player?.id ?? 0}`;
    if (player === this.reportedPlayer && key === this.ownerKey) return;
    this.reportedPlayer = player;
    this.ownerKey = key;
    this.currentStepId = 0;
    this.reportedStepIds.clear();
  }

  shouldTrack(id: number): boolean {
    return isCurrentGuideStepId(id);
  }

  trackStepComplete(id: number): void {
    if (this.reportedStepIds.has(id)) return;
    this.reportedStepIds.add(id);
    CCtlGlobal.trackTapDBGuideStepComplete(id);
  }

  forgetTrackedStep(): void {
    this.currentStepId = 0;
  }

  onStart(startId: number): void {
    this.refreshOwner();
    this.currentStepId = this.shouldTrack(startId) ? startId : 0;
  }

  /** The engine repeats the current step when a target joins it; that repeat reports nothing. */
  onNext(newStepId: number, result: string): void {
    this.refreshOwner();
    const tracked = this.currentStepId;
    if (result === GuideStepResult.Completed && tracked && tracked !== newStepId)
      this.trackStepComplete(tracked);
    this.currentStepId = this.shouldTrack(newStepId) ? newStepId : 0;
  }

  /** True when the guide completed, so that its completion event follows. */
  onEnd(reason: string): boolean {
    this.refreshOwner();
    const completed = reason === GuideEndReason.Completed;
    const tracked = this.currentStepId;
    if (completed && CCtlGlobal.player && tracked) this.trackStepComplete(tracked);
    this.currentStepId = 0;
    return completed;
  }

  trackGuideComplete(startId: number): void {
    const player = CCtlGlobal.player;
    if (startId === GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID) {
      if (player && !CtrlPlayer.checkGuide(player, CtrlPlayer.GuideBattleId))
        CCtlGlobal.trackTapDBEvent("#guide_battle_complete");
    } else if (startId === GuideStepIds.DRAW_CARD_GUIDE_START_ID)
      CCtlGlobal.trackTapDBEvent("#guide_draw_card_complete");
    else if (startId === GuideStepIds.UPGRADE_GUIDE_START_ID)
      CCtlGlobal.trackTapDBEvent("#guide_upgrade_complete");
  }
}

/*
 * Drives the first stage's guide steps by doing the player's action itself when the overlay is
 * tapped: closing the panel, planting, ending the day, opening a card's information. Bind methods
 * set the nodes a step points at, and run or plant methods act and then advance the guide through
 * finishStep. Several actions wait on animations or on the stage, so the code after a wait checks
 * again that the page is alive or the step is current. Units are looked up by card id when needed,
 * not remembered, except for the two of the merge step. The ranking guide starts separately, once
 * its listening flag is set and the day is reached.
 */
import type { GroundUnit } from "../battle/GroundUnit";
import { GuideEndReason } from "../battle/GuideEngineLike";
import { GuideStepIds as Ids } from "../battle/GuideStepIds";
import type { GungiUnit } from "../battle/GungiUnit";
import type { GungiViewComp } from "../battle/GungiViewComp";
import { StageState } from "../battle/StageState";
import { CPageBattle } from "../battle_ui/CPageBattle";
import { PagePart } from "../battle_ui/PagePart";
import { type Node, registerComponent } from "../engine/core";
import { log } from "../framework";
import { clickSound } from "../player/CCtlGlobal";
import { Guide } from "./Guide";
import {
  isLiveNode,
  isLiveUnit,
  openLessonCardInfo,
  type TutorialPage,
  unitNode,
  whenNodeGone,
} from "./TutorialPage";
import { UIGuide } from "./UIGuide";

const MOSS_CARD = 1004;
const BUDDY_CARD = 1003;
const PLANT_RETRY_S = 0.15;
/**
 * 20 tries of 0.15 s let the overlay have about 3 s before the plant goes ahead without it.
 */
const PLANT_RETRY_TRIES = 20;
const INFO_FIRST_POLL_S = 0.1;
const INFO_POLL_S = 0.15;
/**
 * In milliseconds, whereas scheduleOnce takes seconds; it is divided by 1000 where it is used,
 * giving 2.5 s.
 */
const AUTO_MERGE_LIMIT_MS = 2500;
/**
 * The ranking starts on day 3 or later, whatever the Day2 in the member names suggests.
 */
const RANK_DAY = 3;

/**
 * Stage 1's lesson: the tribute target, a forced card-1004 plant, the second day, a card-1003 plant beside
 * it and its information; from day 3 the contribution ranking, whose end marks the lesson done.
 */
export class FirstStageTutorial extends PagePart {
  static readonly pageMembers = [
    "_listenFirstStageDay2Rank",
    "_firstStageGuidePrimary",
    "_firstStageGuideSecond",
    "_bindingFirstStagePlantNode",
    "_bindingFirstStageNextDayNode",
    "_bindingFirstStageCardInfoNode",
    "_bindingFirstStageTargetPanelNodes",
    "_firstStageTargetPanelRebindScheduled",
    "_firstStagePlantPending",
    "bindFirstStageBattleGuideActions",
    "bindFirstStageBattleGuideConfirmNode",
    "runFirstStageBattleGuideConfirm",
    "bindFirstStageBattleGuideTargetPanelNodes",
    "onFirstStageTargetPanelGuideStep",
    "bindFirstStageGuidePlantNode",
    "doFirstStageGuidePlant1009",
    "doFirstStageGuidePlant1010",
    "runFirstStageGuideNextDay",
    "runFirstStageGuideShow1003Info",
    "waitFirstStageCardInfoClose",
    "tryTriggerFirstStageDay2RankGuide",
    "showFirstStageBattleGuideRank",
    "showGuideRankForStep",
    "_findAdjacentEmptyGround",
    "bindFirstStageBattleGuideMergeNodes",
    "runFirstStageBattleGuideMerge",
    "onFirstStageBattleGuideGungiMerge",
    "finishFirstStageBattleGuideMergeStep",
    "bindFirstStageBattleGuideNextDayNode",
    "bindFirstStageCardInfoNode",
  ] as const satisfies readonly (keyof FirstStageTutorial)[];

  /**
   * This class only clears the flag. Until it is set from outside, the ranking guide does not
   * start.
   */
  _listenFirstStageDay2Rank = false;
  /**
   * The merge step's two units, only read in this class. If either is null or no longer live,
   * runFirstStageBattleGuideMerge skips the merge.
   */
  _firstStageGuidePrimary: GungiUnit | null = null;
  _firstStageGuideSecond: GungiUnit | null = null;
  _bindingFirstStagePlantNode = false;
  _bindingFirstStageNextDayNode = false;
  _bindingFirstStageCardInfoNode = false;
  _bindingFirstStageTargetPanelNodes = false;
  _firstStageTargetPanelRebindScheduled = false;
  /**
   * True while a retry of the step 1010 plant waits on its timer, so repeated calls do not start
   * parallel retries.
   */
  _firstStagePlantPending = false;

  private get tp(): TutorialPage {
    return this.page as TutorialPage;
  }

  private get guide(): Guide {
    return Guide.getInstance();
  }

  private isCurrent(stepId: number): boolean {
    return this.tp.isFirstStageBattleGuideCurrentStep(stepId);
  }

  /**
   * Does nothing when another step is current, so late timers and finished animations may call it
   * without advancing the guide twice.
   */
  private finishStep(stepId: number): void {
    if (!this.isCurrent(stepId)) return;
    this.guide.RemoveEvt(stepId);
    this.guide.CheckNext();
  }

  /**
   * Old targets are cleared first, so a call with no live node leaves the step without any target.
   */
  private replaceTargets(stepId: number, nodes: ReadonlyArray<Node | null | undefined>): void {
    const g = this.guide;
    g.ClearNodes(stepId);
    for (const n of nodes) if (isLiveNode(n)) g.AddNode(stepId, n);
  }

  bindFirstStageBattleGuideActions(): void {
    const g = this.guide;
    g.AddEvt(Ids.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID, () => {
      this.runFirstStageBattleGuideConfirm();
      return false;
    });
    g.AddEvt(Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID, () => true);
    // The overlay's tap does the step's action instead of reaching the button, so the action plants.
    g.AddEvt(1009, () => {
      // The promise is not awaited: the handler returns at once, and forcedPlant finishes the step
      // after its animation.
      this.bindFirstStageGuidePlantNode(1009);
      void this.doFirstStageGuidePlant1009();
      return false;
    });
    g.AddEvt(1010, () => {
      this.bindFirstStageGuidePlantNode(1010);
      // Goes straight to the plant, without the wait for the overlay in
      // doFirstStageGuidePlant1010, since here the overlay has just been tapped.
      void this.plantBuddy();
      return false;
    });
    g.AddEvt(1008, () => {
      void this.runFirstStageGuideNextDay(1008);
      return false;
    });
    g.AddEvt(1011, () => true);
    g.AddEvt(1012, () => {
      void this.runFirstStageGuideShow1003Info(1012);
      return false;
    });
    g.AddEvt(1014, () => {
      // Only leaves a mark on the page; nothing in this class reads it back.
      this.page._firstStagePost1014FirstPlant = true;
      return true;
    });
  }

  bindFirstStageBattleGuideConfirmNode(): void {
    if (!this.isCurrent(Ids.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID)) return;
    const panel = this.page.info_node;
    this.replaceTargets(Ids.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID, [
      panel?.getChildByName("startBtn"),
      panel,
    ]);
  }

  runFirstStageBattleGuideConfirm(): void {
    if (!this.isCurrent(Ids.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID)) return;
    clickSound();
    // The tap ran this action instead of reaching the start button, so the panel has to be hidden
    // here.
    if (this.page.info_node) this.page.info_node.active = false;
    this.finishStep(Ids.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID);
  }

  /**
   * With rebindNextFrame the target is looked up now and once more on the next frame, when the
   * panel may have been laid out anew. The second call passes false, so it schedules nothing
   * further.
   */
  bindFirstStageBattleGuideTargetPanelNodes(rebindNextFrame = false): void {
    if (this._bindingFirstStageTargetPanelNodes) return;
    this._bindingFirstStageTargetPanelNodes = true;
    try {
      const node = this.tp.getPlayerInfoGuideComp()?.getGuideStageTargetNode() ?? null;
      // The check comes before replaceTargets so that a missing panel node leaves an earlier
      // target in place instead of clearing it.
      if (isLiveNode(node)) this.replaceTargets(1007, [node]);
    } finally {
      this._bindingFirstStageTargetPanelNodes = false;
    }
    if (!rebindNextFrame || this._firstStageTargetPanelRebindScheduled) return;
    this._firstStageTargetPanelRebindScheduled = true;
    this.scheduleOnce(() => {
      this._firstStageTargetPanelRebindScheduled = false;
      if (this.alive() && this.isCurrent(1007)) this.bindFirstStageBattleGuideTargetPanelNodes(false);
    }, 0);
  }

  onFirstStageTargetPanelGuideStep(stepId: number): void {
    if (stepId !== 1007) return;
    this.bindFirstStageBattleGuideTargetPanelNodes(true);
    this.tp.refreshGuideControlledButtons();
  }

  /**
   * Steps 1009 and 1010 point at the same plant button, hence the step id as a parameter.
   */
  bindFirstStageGuidePlantNode(stepId: number): void {
    if (this._bindingFirstStagePlantNode) return;
    this._bindingFirstStagePlantNode = true;
    try {
      this.replaceTargets(stepId, [this.page.open_btn?.node]);
    } finally {
      this._bindingFirstStagePlantNode = false;
    }
  }

  bindFirstStageBattleGuideNextDayNode(): void {
    if (this._bindingFirstStageNextDayNode) return;
    this._bindingFirstStageNextDayNode = true;
    try {
      // The next-day button serves two steps: 1008 when that is current, otherwise the next-day
      // step that follows the merge.
      const step = this.isCurrent(1008) ? 1008 : Ids.FIRST_STAGE_BATTLE_GUIDE_NEXT_DAY_STEP_ID;
      this.replaceTargets(step, [this.page.new_day_btn?.node]);
    } finally {
      this._bindingFirstStageNextDayNode = false;
    }
  }

  bindFirstStageCardInfoNode(): void {
    if (this._bindingFirstStageCardInfoNode) return;
    this._bindingFirstStageCardInfoNode = true;
    try {
      this.replaceTargets(1012, [unitNode(this.firstActive(BUDDY_CARD))]);
    } finally {
      this._bindingFirstStageCardInfoNode = false;
    }
  }

  /**
   * With several live units of the card on the ground, the first in the manager's order is taken;
   * with none the result is null.
   */
  private firstActive(cardId: number): GungiUnit | null {
    return (
      this.gm?.gungiMgr.filter((u) => isLiveUnit(u) && u.Data.tid === cardId && u.Data.isInGround)[0] ?? null
    );
  }

  _findAdjacentEmptyGround(unit: GungiUnit): GroundUnit | null {
    const stage = this.stage;
    const id = stage?.getNeighborsEmptyId(unit)[0];
    // Compared with undefined and not tested for truth, so a ground id of 0 would still count. An
    // undefined id means the unit has no empty neighbour.
    if (!stage || id === undefined) return null;
    return this.gm?.groundMgr.get(id) ?? null;
  }

  /**
   * Plays the animation, plants the card and then finishes the step, whatever result plantCard
   * returned.
   */
  private async forcedPlant(cardId: number, stepId: number, ground: GroundUnit): Promise<void> {
    const page = this.page;
    page.resetOpenBtnHintState();
    page._isPlanting = true;
    try {
      await page.playPlantIconAnimation(ground);
      // Leaving here skips both the plant and finishStep, but the finally block still clears
      // _isPlanting.
      if (!this.alive()) return;
      page.handlePlantResult(this.stage?.plantCard({ id: cardId }, ground) ?? 2);
    } finally {
      page._isPlanting = false;
    }
    this.finishStep(stepId);
  }

  async doFirstStageGuidePlant1009(): Promise<void> {
    const page = this.page;
    // Returning here or for want of a ground leaves the step current, so another tap can try
    // again.
    if (!page.canStartPlanting()) return;
    clickSound();
    const ground = page.tryGetPlantTargetGround();
    if (!ground) return;
    await this.forcedPlant(MOSS_CARD, 1009, ground);
  }

  async doFirstStageGuidePlant1010(attempt = 0): Promise<void> {
    // Waits a moment for the overlay's step, but not for ever: then the plant goes ahead.
    if (!UIGuide.isReady() && attempt < PLANT_RETRY_TRIES) {
      if (this._firstStagePlantPending) return;
      this._firstStagePlantPending = true;
      this.scheduleOnce(() => {
        this._firstStagePlantPending = false;
        if (this.alive() && this.isCurrent(1010)) void this.doFirstStageGuidePlant1010(attempt + 1);
      }, PLANT_RETRY_S);
      return;
    }
    await this.plantBuddy();
  }

  /** The card-1003 plant beside the card-1004 unit, or on the next plant target. */
  private async plantBuddy(): Promise<void> {
    const page = this.page;
    if (!page.canStartPlanting()) return;
    clickSound();
    const moss = this.firstActive(MOSS_CARD);
    // Falls through to the usual plant target both when there is no card-1004 unit and when it has
    // no empty neighbour.
    const ground = (moss && this._findAdjacentEmptyGround(moss)) || page.tryGetPlantTargetGround();
    if (!ground) return;
    await this.forcedPlant(BUDDY_CARD, 1010, ground);
  }

  async runFirstStageGuideNextDay(stepId: number): Promise<void> {
    const page = this.page;
    const gm = this.gm;
    const stage = this.stage;
    // The day is ended only from the WaitNextDay state, so a second tap while the stage is in
    // another state does nothing.
    if (!this.isCurrent(stepId) || !gm || stage?.state !== StageState.WaitNextDay) return;
    clickSound();
    page.resetNextDayHintState();
    if (page.new_day_btn) page.new_day_btn.node.angle = 0;
    if (page.open_btn) page.open_btn.node.active = false;
    UIGuide.hideActiveVisuals();
    // A revive restores the step this day starts, as on every other new day.
    gm.captureCurrentStepStartSnapshot();
    await stage.nextDay();
    // The guide jumps to 1010 by number instead of taking the next step. It may have ended while
    // the day changed, hence the IsRun check after the wait.
    if (this.alive() && this.guide.IsRun) this.guide.JumpTo(1010);
  }

  async runFirstStageGuideShow1003Info(stepId: number): Promise<void> {
    if (!this.isCurrent(stepId)) return;
    const unit = this.firstActive(BUDDY_CARD);
    // Without a card-1003 unit there is nothing to open, so the step finishes at once and the
    // lesson does not get stuck.
    if (!unit) {
      this.finishStep(stepId);
      return;
    }
    const node = await openLessonCardInfo(
      this.page.node,
      unit,
      "[FirstStageGuide] show 1003 card info failed",
    );
    // When the information cannot be opened, the step finishes as if it had been closed, and the
    // overlay is shown again for the next one.
    if (!node) {
      this.finishStep(stepId);
      if (this.guide.IsRun) void UIGuide.Show();
      return;
    }
    this.waitFirstStageCardInfoClose(node, stepId);
  }

  waitFirstStageCardInfoClose(node: Node, stepId: number): void {
    whenNodeGone(
      this,
      () => this.alive(),
      node,
      INFO_FIRST_POLL_S,
      INFO_POLL_S,
      () => {
        // The guide may have ended or moved on while the information was open; then neither the
        // step nor the overlay is touched.
        if (!this.isCurrent(stepId)) return;
        this.finishStep(stepId);
        if (this.guide.IsRun) void UIGuide.Show();
      },
    );
  }

  tryTriggerFirstStageDay2RankGuide(): void {
    const stage = this.stage;
    if (!this._listenFirstStageDay2Rank || stage?.id !== 1 || this.gm?.isNewbieTutorial) return;
    // Before day 3 the flag stays set, so a later call can still start the ranking.
    if (stage.day < RANK_DAY) return;
    // Cleared before the start, so later calls do not start it again, even if CheckStart refuses
    // this time.
    this._listenFirstStageDay2Rank = false;
    const g = this.guide;
    // By BattleGuideRules.flagOnEnd, a chain begun at 1100 and aborted writes no done flag;
    // completing the ranking step is what writes it.
    if (g.IsRun) g.EndGuide(GuideEndReason.Aborted);
    this.page.cancelIdleMergeHintTimer();
    log.debug("[FirstStageGuide] Day3 reached, starting rank guide");
    if (!g.CheckStart(Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID)) return;
    this.tp.bindGuideRankNodeForStep(Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID);
    void UIGuide.Show();
  }

  showFirstStageBattleGuideRank(): void {
    this.showGuideRankForStep(Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID);
  }

  showGuideRankForStep(stepId: number): void {
    if (this.isCurrent(stepId)) this.tp.bindGuideRankNodeForStep(stepId);
  }

  // A merge step and a next-day step that the chain above never reaches; kept working for a chain that does.

  bindFirstStageBattleGuideMergeNodes(): void {
    const step = Ids.FIRST_STAGE_BATTLE_GUIDE_MERGE_STEP_ID;
    this.guide.ClearNodes(step);
    for (const u of [this._firstStageGuidePrimary, this._firstStageGuideSecond])
      this.tp.bindNewbieGungiGuideNodeWhenReady(step, u);
  }

  async runFirstStageBattleGuideMerge(): Promise<void> {
    const step = Ids.FIRST_STAGE_BATTLE_GUIDE_MERGE_STEP_ID;
    if (!this.isCurrent(step)) return;
    const a = this._firstStageGuidePrimary;
    const b = this._firstStageGuideSecond;
    if (!isLiveUnit(a) || !isLiveUnit(b)) {
      log.warn("[FirstStageGuide] merge units missing, skip merge step");
      this.bindFirstStageBattleGuideNextDayNode();
      this.guide.CheckNext();
      return;
    }
    const view = b.View as unknown as GungiViewComp | null;
    try {
      // The race only limits the waiting and does not stop a merge still under way. A missing view
      // or a view without guideMergeTo counts as false, and a failed, late or throwing merge still
      // goes on to the next step.
      const merged = await Promise.race([
        Promise.resolve(view?.guideMergeTo?.(a) ?? false),
        new Promise<boolean>((resolve) =>
          this.scheduleOnce(() => resolve(false), AUTO_MERGE_LIMIT_MS / 1000),
        ),
      ]);
      if (!merged) log.warn("[FirstStageGuide] auto merge failed, skip merge step to avoid blocking");
    } catch (err) {
      log.warn("[FirstStageGuide] auto merge exception, skip merge step to avoid blocking", err);
    }
    // Does nothing if onFirstStageBattleGuideGungiMerge has already finished the step during the
    // merge.
    this.finishFirstStageBattleGuideMergeStep();
  }

  onFirstStageBattleGuideGungiMerge(target: GungiUnit, source: GungiUnit): void {
    if (!this.isCurrent(Ids.FIRST_STAGE_BATTLE_GUIDE_MERGE_STEP_ID)) return;
    const a = this._firstStageGuidePrimary;
    const b = this._firstStageGuideSecond;
    // The pair counts in either direction; a merge involving any other unit leaves the step as it
    // is.
    if ((target === a && source === b) || (target === b && source === a))
      this.finishFirstStageBattleGuideMergeStep();
  }

  finishFirstStageBattleGuideMergeStep(): void {
    const step = Ids.FIRST_STAGE_BATTLE_GUIDE_MERGE_STEP_ID;
    if (!this.isCurrent(step)) return;
    // Bound while the merge step is still current, so the next-day step already has its target
    // when the guide reaches it.
    this.bindFirstStageBattleGuideNextDayNode();
    this.finishStep(step);
  }
}

registerComponent("FirstStageTutorial", FirstStageTutorial);
CPageBattle.addPart(FirstStageTutorial);

/*
 * Runs the scripted newbie battle by giving numbered guide steps their actions and target nodes,
 * and by ending those steps once the battle has reached the wanted state. Most actions return
 * false, which keeps the step open until an animation, a finished day, a closed card or a merge
 * event moves the guide on. The handlers for new and merged units fill the role fields (primary,
 * second, moss), and these decide where the merge and info steps point. Units can vanish and the
 * guide can move during any wait, so delayed work checks the page, the unit or the current step
 * again.
 */
import type { GroundUnit } from "../battle/GroundUnit";
import { GuideNode } from "../battle/GuideEngineLike";
import { GuideStepIds as Ids } from "../battle/GuideStepIds";
import type { GungiUnit } from "../battle/GungiUnit";
import type { GungiViewComp } from "../battle/GungiViewComp";
import { StageState } from "../battle/StageState";
import type { MergeInfo } from "../battle/UnitCardData";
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

/**
 * A role in the lesson, not a card: primaryCute and secondCute both grow from card 1002, so the
 * card id alone can't tell them apart.
 */
export type NewbieUnitKind = "primaryCute" | "secondCute" | "moss";
type Pair = [GungiUnit, GungiUnit];

const CUTE_CARD = 1002;
const MOSS_CARD = 1004;
/**
 * Step 12290 goes on merge after merge until the surviving unit has at least this merge level.
 */
const MERGE_CHAIN_TARGET_LEVEL = 4;
const NODE_WAIT_S = 0.05;
/**
 * Forty waits of 0.05 s allow a unit about two seconds to get its node.
 */
const NODE_WAIT_TRIES = 40;
const INFO_POLL_S = 0.1;
/** How long the page looks for a pair to merge before it lets the step go. */
const PAIR_RETRY_S = 0.3;
/**
 * Forty retries of 0.3 s, about twelve seconds in all.
 */
const PAIR_RETRY_TRIES = 40;
/** How long the final-day hint waits for another guide to end. */
const FINAL_HINT_RETRY_S = 1;
/**
 * Sixty retries of one second, so the hint is dropped after about a minute behind another guide.
 */
const FINAL_HINT_RETRY_TRIES = 60;

/**
 * The cell is a preference, as runNewbieTutorialPlant takes another ground when it is not empty.
 * Three rows grow primaryCute, and each new unit matched to that role replaces the one before it.
 */
const PLANT_STEPS: ReadonlyArray<[number, number, number, NewbieUnitKind]> = [
  // step, card, cell, which unit it grows
  [1202, CUTE_CARD, 13, "primaryCute"],
  [12242, CUTE_CARD, 19, "secondCute"],
  [1226, CUTE_CARD, 23, "primaryCute"],
  [1228, CUTE_CARD, 22, "primaryCute"],
  [12343, MOSS_CARD, 18, "moss"],
];
/**
 * Pairs of the step whose tap starts a day and the step the guide jumps to when that day is over.
 */
const NEXT_DAY_STEPS: ReadonlyArray<[number, number]> = [
  [1204, 1224],
  [12333, 1213],
  [1231, 12341],
];
/**
 * These are the landing steps of NEXT_DAY_STEPS. Keep the two lists in line, or a landing step
 * gets no stage target node from bindNewbieTutorialWaitNextDayNodes.
 */
const STAGE_TARGET_STEPS = [1224, 1213, 12341] as const;

/**
 * Counts cells from 1 in rows of five: x 2, y 2 gives 2 * 5 + 2 + 1 = 13. A unit without a
 * position gets the largest safe integer and so sorts last.
 */
function cellIndex(unit: GungiUnit): number {
  const p = unit.Data.gpos;
  return p ? p.y * 5 + p.x + 1 : Number.MAX_SAFE_INTEGER;
}

/**
 * The newbie battle's lesson: one guide that makes the player plant, start days, merge and read units while
 * the page decides which card grows where; the final-day hint after it.
 */
export class NewbieBattleTutorial extends PagePart {
  /**
   * Names of fields as well as methods. The satisfies clause makes the compiler reject a name that
   * is no public member of this class, so a rename must be made here too.
   */
  static readonly pageMembers = [
    "_newbieGuidePrimaryCute",
    "_newbieGuideSecondCute",
    "_newbieGuideMoss",
    "_newbieGuideExpectedKind",
    "_newbieGuideMergePair",
    "_newbieGuideMergeRunning",
    "_newbieGuideCardInfoNode",
    "_newbieGuideCardInfoOpening",
    "_newbieMergeRemainingHandler",
    "bindNewbieTutorialGuideActions",
    "bindNewbieTutorialEntryTargetNode",
    "bindNewbieTutorialWaitNextDayNodes",
    "bindNewbieFinalDayTargetNode",
    "getNewbieStageTargetGuideNode",
    "runNewbieTutorialStart",
    "runNewbieTutorialPlant",
    "runNewbieTutorialPlantAtGround",
    "runNewbieTutorialNextDay",
    "runNewbieTutorialShowCuteInfoAfterMerge",
    "runNewbieTutorialShowMossInfo",
    "waitNewbieGuideCardInfoClose",
    "closeNewbieGuideCardInfo",
    "runNewbieTutorialMergeRemaining",
    "clearNewbieTutorialMergeRemainingHandler",
    "bindNewbieMergeGuideNodes",
    "bindMergeLevel3GuideNodes",
    "bindMergeRemainingGuideNodes",
    "bindNewbieGungiGuideNodeWhenReady",
    "skipNewbieGuideStepIfCurrent",
    "getActiveCuteCandidates",
    "findChainMergePair",
    "findLowestLevelMergePair",
    "findBestMergePair",
    "isNewbieGuideMergeAllowed",
    "onNewbieTutorialNewGungi",
    "onNewbieTutorialGungiMerge",
    "handleNewbieTutorialFirstMerge",
    "handleNewbieTutorialMergeLevel3",
    "tryShowNewbieFinalDayHint",
    "runNewbieTutorialMergeDemo",
  ] as const satisfies readonly (keyof NewbieBattleTutorial)[];

  /**
   * The unit the lesson follows. A merge handled by the lesson hands this role to the surviving
   * unit, whichever one the player dragged.
   */
  _newbieGuidePrimaryCute: GungiUnit | null = null;
  _newbieGuideSecondCute: GungiUnit | null = null;
  _newbieGuideMoss: GungiUnit | null = null;
  /**
   * Set just before planting and used up by the first new unit whose card fits. While it is null,
   * a new unit can only fill a role that is still empty.
   */
  _newbieGuideExpectedKind: NewbieUnitKind | null = null;
  /**
   * The two units step 12290 asks for. Null means no pair was found, and the step then points at
   * every active candidate.
   */
  _newbieGuideMergePair: Pair | null = null;
  _newbieGuideMergeRunning = false;
  _newbieGuideCardInfoNode: Node | null = null;
  /**
   * True from the tap until the card has closed or failed to open, so further taps can't open a
   * second card.
   */
  _newbieGuideCardInfoOpening = false;
  /**
   * Doubles as a token: a merge callback that is no longer the one stored here does nothing.
   */
  _newbieMergeRemainingHandler: ((...args: unknown[]) => void) | null = null;

  private get tp(): TutorialPage {
    return this.page as TutorialPage;
  }

  private get guide(): Guide {
    return Guide.getInstance();
  }

  private isCurrent(stepId: number): boolean {
    const g = this.guide;
    return g.IsRun && g.Conf?.id === stepId;
  }

  /** Ends a kept step from the page: its action goes and the guide moves on. */
  private finishStep(stepId: number): void {
    // Timers and stage events may arrive after the guide has moved on. Without this check a late
    // one would end a step it does not belong to.
    if (!this.isCurrent(stepId)) return;
    const g = this.guide;
    g.RemoveEvt(stepId);
    g.CheckNext();
  }

  override onDestroy(): void {
    // The merge listener hangs on the stage's emitter and an open card is a node of its own, so
    // both are removed by hand when the page part goes.
    this.clearNewbieTutorialMergeRemainingHandler();
    this.closeNewbieGuideCardInfo();
  }

  // Actions and targets.

  bindNewbieTutorialGuideActions(): void {
    const g = this.guide;
    g.AddEvt(Ids.NEWBIE_TUTORIAL_V2_START_ID, () => this.runNewbieTutorialStart());
    // Planting is asynchronous, so the action returns false to hold the step. The plant run then
    // finishes or skips it, using the step id captured here.
    for (const [step, card, cell, kind] of PLANT_STEPS)
      g.AddEvt(step, () => {
        void this.runNewbieTutorialPlant(card, cell, kind, step);
        return false;
      });
    for (const [step, jump] of NEXT_DAY_STEPS)
      g.AddEvt(step, () => {
        void this.runNewbieTutorialNextDay(step, jump);
        return false;
      });
    // A tap on a merge step only clears the mask so that the player can drag. The step ends later,
    // in onNewbieTutorialGungiMerge. The nodes are looked up at the tap, because the units do not
    // exist yet when the actions are bound.
    for (const step of [1211, 12290])
      g.AddEvt(step, () => {
        const nodes =
          step === 1211
            ? this.pairNodes([this._newbieGuidePrimaryCute, this._newbieGuideSecondCute])
            : this.chainNodes();
        UIGuide.dismissActiveMaskKeepFinger(nodes);
        return false;
      });
    for (const step of [12231, 12301])
      g.AddEvt(step, () => {
        void this.runNewbieTutorialShowCuteInfoAfterMerge(step);
        return false;
      });
    for (const step of [123435, 12347])
      g.AddEvt(step, () => {
        void this.runNewbieTutorialShowMossInfo(step);
        return false;
      });
    g.AddEvt(12346, () => {
      this.runNewbieTutorialMergeRemaining(12346);
      return false;
    });
    g.updateConfNode(1211, GuideNode.circle);
  }

  private pairNodes(units: ReadonlyArray<GungiUnit | null>): Node[] {
    // Units that are dead or have no live node drop out, so the result can be shorter than the
    // input.
    return units.map((u) => (isLiveUnit(u) ? unitNode(u) : null)).filter(isLiveNode);
  }

  private chainNodes(): Node[] {
    const pair = this._newbieGuideMergePair;
    if (pair) return this.pairNodes(pair);
    return this.pairNodes(this.getActiveCuteCandidates());
  }

  bindNewbieTutorialEntryTargetNode(): void {
    const node = isLiveNode(this.page.target_node) ? this.page.target_node : this.page.info_node;
    const g = this.guide;
    g.ClearNodes(Ids.NEWBIE_TUTORIAL_V2_START_ID);
    if (isLiveNode(node)) g.AddNode(Ids.NEWBIE_TUTORIAL_V2_START_ID, node);
  }

  getNewbieStageTargetGuideNode(): Node | null {
    const node = this.tp.getPlayerInfoGuideComp()?.getGuideStageTargetNode() ?? null;
    if (isLiveNode(node)) return node;
    return isLiveNode(this.page.target_node) ? this.page.target_node : null;
  }

  bindNewbieTutorialWaitNextDayNodes(): void {
    const g = this.guide;
    const page = this.page;
    const lists: ReadonlyArray<[readonly number[], Node | null | undefined]> = [
      [PLANT_STEPS.map(([s]) => s), page.open_btn?.node],
      [NEXT_DAY_STEPS.map(([s]) => s), page.new_day_btn?.node],
      [STAGE_TARGET_STEPS, this.getNewbieStageTargetGuideNode()],
    ];
    for (const [steps, node] of lists) {
      // A missing node is passed over before anything is cleared, so the steps keep the target
      // they had.
      if (!isLiveNode(node)) continue;
      for (const step of steps) {
        g.ClearNodes(step);
        g.AddNode(step, node);
      }
    }
    this.bindNewbieFinalDayTargetNode();
    this.bindNewbieMergeGuideNodes();
  }

  bindNewbieFinalDayTargetNode(): boolean {
    const node = this.getNewbieStageTargetGuideNode();
    if (!node) {
      log.error("[NewbieGuide] final day target guide node missing");
      return false;
    }
    const g = this.guide;
    g.ClearNodes(Ids.NEWBIE_TUTORIAL_FINAL_DAY_HINT_ID);
    g.AddNode(Ids.NEWBIE_TUTORIAL_FINAL_DAY_HINT_ID, node);
    return true;
  }

  bindNewbieMergeGuideNodes(): void {
    const g = this.guide;
    // Clearing first keeps units from an earlier call out of the targets when the roles have
    // changed.
    g.ClearNodes(1211);
    for (const unit of [this._newbieGuidePrimaryCute, this._newbieGuideSecondCute])
      if (isLiveUnit(unit)) this.bindNewbieGungiGuideNodeWhenReady(1211, unit);
    if (isLiveUnit(this._newbieGuidePrimaryCute)) {
      g.ClearNodes(12231);
      this.bindNewbieGungiGuideNodeWhenReady(12231, this._newbieGuidePrimaryCute);
    }
    this.bindMergeLevel3GuideNodes();
    this.bindMergeRemainingGuideNodes();
  }

  bindMergeLevel3GuideNodes(): void {
    const g = this.guide;
    const units = this.getActiveCuteCandidates();
    const pair = this.findChainMergePair(units);
    g.ClearNodes(12290);
    // Stored even when null: isNewbieGuideMergeAllowed and chainNodes read this field, and an old
    // pair would hold the player to units that may be gone.
    this._newbieGuideMergePair = pair;
    if (pair) {
      for (const u of pair) this.bindNewbieGungiGuideNodeWhenReady(12290, u);
      return;
    }
    log.warn(`[Guide12290] 未找到可合成对，降级绑定所有 ${units.length} 个可爱菇`);
    for (const u of units) this.bindNewbieGungiGuideNodeWhenReady(12290, u);
  }

  bindMergeRemainingGuideNodes(): void {
    const g = this.guide;
    const units = this.getActiveCuteCandidates();
    // This pair is not stored, since runNewbieTutorialMergeRemaining searches again at the tap,
    // when the board may look different.
    const pair = this.findLowestLevelMergePair(units);
    g.ClearNodes(12346);
    if (pair) {
      for (const u of pair) this.bindNewbieGungiGuideNodeWhenReady(12346, u);
      return;
    }
    log.warn(`[Guide12346] 未找到可合成对，降级绑定所有 ${units.length} 个可爱菇`);
    for (const u of units) this.bindNewbieGungiGuideNodeWhenReady(12346, u);
  }

  bindNewbieGungiGuideNodeWhenReady(
    stepId: number,
    unit: GungiUnit | null,
    attempt = 0,
    onFail?: () => void,
  ): void {
    // A dead page or unit ends the wait silently. onFail runs only when a live unit still has no
    // node after the last attempt.
    if (!this.alive() || !isLiveUnit(unit)) return;
    const node = unitNode(unit);
    if (node) {
      this.guide.AddNode(stepId, node);
      return;
    }
    if (attempt >= NODE_WAIT_TRIES) {
      onFail?.();
      return;
    }
    this.scheduleOnce(
      () => this.bindNewbieGungiGuideNodeWhenReady(stepId, unit, attempt + 1, onFail),
      NODE_WAIT_S,
    );
  }

  skipNewbieGuideStepIfCurrent(stepId: number): void {
    if (!this.isCurrent(stepId)) return;
    log.warn(`[NewbieGuide] step ${stepId} node missing, skip to avoid blocking`);
    this.guide.SkipCurrentStep();
  }

  // Steps.

  runNewbieTutorialStart(): boolean {
    clickSound();
    if (this.page.info_node) this.page.info_node.active = false;
    this.stage?.waitNextDay();
    // Returning true lets the guide move on by itself, as nothing here has to be waited for.
    return true;
  }

  async runNewbieTutorialPlant(
    cardId: number,
    index: number,
    kind: NewbieUnitKind,
    stepId: number,
  ): Promise<void> {
    // The page's planting flag turns away a second tap while the first plant is still being
    // animated.
    if (!this.alive() || this.page._isPlanting) return;
    let ground = this.stage?.getGroundByIndex(index) ?? null;
    // The test is also true when no ground was found, so a missing cell and an occupied one both
    // lead to the page's own choice.
    if (!ground?.Data.isEmpty) ground = this.page.tryGetPlantTargetGround();
    if (!ground) {
      log.warn(`[NewbieGuide] runNewbieTutorialPlant step ${stepId}: no empty ground, skip`);
      this.skipNewbieGuideStepIfCurrent(stepId);
      return;
    }
    await this.runNewbieTutorialPlantAtGround(cardId, ground, kind, stepId);
  }

  async runNewbieTutorialPlantAtGround(
    cardId: number,
    ground: GroundUnit,
    kind: NewbieUnitKind,
    stepId: number,
  ): Promise<void> {
    const page = this.page;
    // Set before the first await and reset in the finally block, so a dead page, a refused plant
    // or an exception can't leave planting locked.
    page._isPlanting = true;
    try {
      clickSound();
      await page.playPlantIconAnimation(ground);
      if (!this.alive()) return;
      // Has to be in place before plantCard, so that the handler for new units can match the unit
      // however early it is announced.
      this._newbieGuideExpectedKind = kind;
      // Without a stage the code becomes 2, which is not 0 and therefore takes the same path as a
      // refused plant.
      const code = this.stage?.plantCard({ id: cardId }, ground) ?? 2;
      page.handlePlantResult(code);
      if (code !== 0) {
        // No unit will come from this plant, so the role is withdrawn before some later unit of
        // the same card can claim it.
        this._newbieGuideExpectedKind = null;
        log.warn(`[NewbieGuide] runNewbieTutorialPlant step ${stepId}: plantCard returned ${code}, skip`);
        this.skipNewbieGuideStepIfCurrent(stepId);
        return;
      }
      this.finishStep(stepId);
    } finally {
      page._isPlanting = false;
    }
  }

  async runNewbieTutorialNextDay(_stepId: number, jumpStepId = 1224): Promise<void> {
    const page = this.page;
    const gm = this.gm;
    const stage = this.stage;
    if (!gm || !stage || stage.state !== StageState.WaitNextDay) return;
    clickSound();
    this.closeNewbieGuideCardInfo();
    page.resetNextDayHintState();
    if (page.new_day_btn) page.new_day_btn.node.angle = 0;
    if (page.open_btn) page.open_btn.node.active = false;
    UIGuide.hideActiveVisuals();
    // A revive restores the step this day starts, as on every other new day.
    gm.captureCurrentStepStartSnapshot();
    await stage.nextDay();
    if (!this.alive()) return;
    // The guide moves only after the awaited day is over, and by a jump rather than finishStep:
    // step 1204 lands on 1224, for example.
    if (this.guide.IsRun) this.guide.JumpTo(jumpStepId);
  }

  runNewbieTutorialShowCuteInfoAfterMerge(stepId: number): Promise<void> {
    return this.showUnitInfo(
      stepId,
      this._newbieGuidePrimaryCute,
      "[NewbieGuide] show cute info after merge failed",
    );
  }

  runNewbieTutorialShowMossInfo(stepId: number): Promise<void> {
    return this.showUnitInfo(stepId, this._newbieGuideMoss, "[NewbieGuide] show moss info failed");
  }

  private async showUnitInfo(stepId: number, unit: GungiUnit | null, failure: string): Promise<void> {
    // The flag is raised before the card is awaited, so a second tap during loading stops here.
    if (this._newbieGuideCardInfoOpening) return;
    if (!isLiveUnit(unit)) {
      this.skipNewbieGuideStepIfCurrent(stepId);
      return;
    }
    this._newbieGuideCardInfoOpening = true;
    const node = await openLessonCardInfo(this.page.node, unit, failure);
    if (!node) {
      this._newbieGuideCardInfoOpening = false;
      this.skipNewbieGuideStepIfCurrent(stepId);
      // The skip moves the guide on, and the overlay has to be shown again for the step that
      // follows.
      if (this.guide.IsRun) void UIGuide.Show();
      return;
    }
    this.waitNewbieGuideCardInfoClose(node, stepId);
  }

  waitNewbieGuideCardInfoClose(node: Node, stepId: number): void {
    this._newbieGuideCardInfoNode = node;
    whenNodeGone(
      this,
      () => this.alive(),
      node,
      INFO_POLL_S,
      INFO_POLL_S,
      () => {
        // Both fields are reset before the step is checked, so the next card can open even if the
        // guide has left this step meanwhile.
        this._newbieGuideCardInfoNode = null;
        this._newbieGuideCardInfoOpening = false;
        if (!this.isCurrent(stepId)) return;
        this.finishStep(stepId);
        if (this.guide.IsRun) void UIGuide.Show();
      },
    );
  }

  closeNewbieGuideCardInfo(): void {
    const node = this._newbieGuideCardInfoNode;
    this._newbieGuideCardInfoNode = null;
    this._newbieGuideCardInfoOpening = false;
    if (node?.isValid) node.destroy();
  }

  runNewbieTutorialMergeRemaining(stepId: number, attempt = 0): void {
    if (!this.alive() || !this.isCurrent(stepId)) return;
    // Searched anew on every attempt, because merges and new units change which two are lowest.
    // When the attempts run out the step is skipped, so a board without a pair can't hold up the
    // lesson.
    const pair = this.findLowestLevelMergePair(this.getActiveCuteCandidates());
    if (!pair) {
      if (attempt >= PAIR_RETRY_TRIES) {
        this.skipNewbieGuideStepIfCurrent(stepId);
        return;
      }
      this.scheduleOnce(() => this.runNewbieTutorialMergeRemaining(stepId, attempt + 1), PAIR_RETRY_S);
      return;
    }
    const g = this.guide;
    const nodes = this.pairNodes(pair);
    g.ClearNodes(stepId);
    for (const n of nodes) g.AddNode(stepId, n);
    UIGuide.dismissActiveMaskKeepFinger(nodes);
    // From here on the merge event ends the step, so the tap action is no longer needed. Any
    // earlier listener goes too, which leaves at most one waiting.
    g.RemoveEvt(stepId);
    this.clearNewbieTutorialMergeRemainingHandler();
    const evt = this.stage?.evt;
    if (!evt) return;
    const handler = () => {
      if (this._newbieMergeRemainingHandler !== handler) return;
      this._newbieMergeRemainingHandler = null;
      if (!this.alive() || !this.isCurrent(stepId)) return;
      // The step stays open for 0.6 s after the merge. The guide may move or the page may close in
      // that time, hence the second check inside.
      this.scheduleOnce(() => {
        if (!this.alive() || !this.isCurrent(stepId)) return;
        this.finishStep(stepId);
        if (this.guide.IsRun) void UIGuide.Show();
      }, 0.6);
    };
    this._newbieMergeRemainingHandler = handler;
    evt.once("gungi_merge", handler, this);
  }

  clearNewbieTutorialMergeRemainingHandler(): void {
    const handler = this._newbieMergeRemainingHandler;
    // Emptied before the listener is taken off, so a callback that still arrives fails its
    // comparison with the field.
    this._newbieMergeRemainingHandler = null;
    if (handler) this.stage?.evt.off("gungi_merge", handler, this);
  }

  // Pairs.

  getActiveCuteCandidates(): GungiUnit[] {
    const gm = this.gm;
    if (!gm) return [];
    // Ordered by cell so that the pair searches give steady results: the later sort by merge level
    // is stable, and equal levels keep the lower cell first.
    return gm.gungiMgr
      .filter((u) => isLiveUnit(u) && u.Data.tid === CUTE_CARD && u.Data.isInGround)
      .sort((a, b) => cellIndex(a) - cellIndex(b));
  }

  private mergeable(units: readonly GungiUnit[]): GungiUnit[] {
    // Units at their cap can't take part in a merge, so no search that starts here offers them.
    const open = units.filter((u) => !u.Data.isAtCap);
    return [...open].sort((a, b) => a.Data.mergeLevel - b.Data.mergeLevel);
  }

  findChainMergePair(units: readonly GungiUnit[]): Pair | null {
    const sorted = this.mergeable(units);
    if (sorted.length < 2) return null;
    const first = sorted[0] as GungiUnit;
    // Prefers a partner of a higher level: levels 1, 1, 2 give the first 1 and the 2. When all
    // levels are equal, the second unit is taken instead.
    const next = sorted.find((u) => u.Data.mergeLevel > first.Data.mergeLevel);
    return [first, next ?? (sorted[1] as GungiUnit)];
  }

  findLowestLevelMergePair(units: readonly GungiUnit[]): Pair | null {
    const sorted = this.mergeable(units);
    // Takes the two lowest whatever their levels: 1, 1, 2 gives both 1s, where the chain search
    // would pick a 1 and the 2.
    return sorted.length < 2 ? null : [sorted[0] as GungiUnit, sorted[1] as GungiUnit];
  }

  findBestMergePair(units: readonly GungiUnit[]): Pair | null {
    const open = units.filter((u) => !u.Data.isAtCap);
    if (open.length < 2) return null;
    const levels = open.map((u) => u.Data.mergeLevel);
    const top = Math.max(...levels);
    const tops = open.filter((u) => u.Data.mergeLevel === top);
    // Levels 3, 3, 1 give the two 3s. Levels 1, 3, 2 have a single top and give the 3 with the 1.
    // At least two units are open here, so a lone top never gets paired with itself.
    if (tops.length >= 2) return [tops[0] as GungiUnit, tops[1] as GungiUnit];
    const low = open.find((u) => u.Data.mergeLevel === Math.min(...levels)) as GungiUnit;
    return [tops[0] as GungiUnit, low];
  }

  isNewbieGuideMergeAllowed(unitA: GungiUnit, unitB: GungiUnit): boolean {
    if (!this.gm?.isNewbieTutorial || !this.isCurrent(12290)) return true;
    if (!this.guide.mergeInteractionUnlocked) return true;
    const pair = this._newbieGuideMergePair;
    // The restriction needs both units alive. If one is gone every merge is allowed, since
    // insisting on a lost pair would leave the player stuck.
    if (!pair || !isLiveUnit(pair[0]) || !isLiveUnit(pair[1])) return true;
    return (unitA === pair[0] && unitB === pair[1]) || (unitA === pair[1] && unitB === pair[0]);
  }

  // The stage's events.

  onNewbieTutorialNewGungi(unit: GungiUnit): void {
    if (!isLiveUnit(unit)) return;
    const tid = unit.Data.tid;
    const kind = this._newbieGuideExpectedKind;
    if ((kind === "primaryCute" || kind === "secondCute") && tid === CUTE_CARD) {
      this._newbieGuideExpectedKind = null;
      if (kind === "primaryCute") {
        this._newbieGuidePrimaryCute = unit;
        // Only the chain step is bound again here. The two-unit step 1211 is bound when the second
        // unit arrives and both roles can be filled.
        this.bindMergeLevel3GuideNodes();
      } else {
        this._newbieGuideSecondCute = unit;
        this.bindNewbieMergeGuideNodes();
      }
      return;
    }
    if (kind === "moss" && tid === MOSS_CARD) {
      this._newbieGuideExpectedKind = null;
      this._newbieGuideMoss = unit;
      for (const step of [123435, 12347]) {
        this.guide.ClearNodes(step);
        // If the moss never gets a node, the info step is skipped once it is the current one,
        // rather than waiting on a target that can't be tapped.
        this.bindNewbieGungiGuideNodeWhenReady(step, unit, 0, () => this.skipNewbieGuideStepIfCurrent(step));
      }
      this.bindMergeRemainingGuideNodes();
      return;
    }
    // A unit the lesson did not expect may fill an empty role but never replaces one already held.
    if (tid === MOSS_CARD && !this._newbieGuideMoss) this._newbieGuideMoss = unit;
    else if (tid === CUTE_CARD && !this._newbieGuidePrimaryCute) this._newbieGuidePrimaryCute = unit;
  }

  onNewbieTutorialGungiMerge(target: GungiUnit, source: GungiUnit, info?: MergeInfo): void {
    if (!this.tp.isBattleGuideActive()) return;
    if (this.isCurrent(1211)) this.handleNewbieTutorialFirstMerge(target, source, info);
    else if (this.isCurrent(12290)) this.handleNewbieTutorialMergeLevel3(target, source, info);
  }

  private spawnExtraCute(target: GungiUnit, source: GungiUnit, info?: MergeInfo): void {
    // An event without merge details falls back to sequence -1 and no origin cell.
    target.Data.forceSpawnFakeCuteOnMerge(source, info?.mergeSeq ?? -1, info?.fromGpos ?? null);
  }

  handleNewbieTutorialFirstMerge(target: GungiUnit, source: GungiUnit, info?: MergeInfo): void {
    const a = this._newbieGuidePrimaryCute;
    const b = this._newbieGuideSecondCute;
    // Either drag direction counts, but a merge that involves any other unit leaves the step open.
    const pair = (target === a && source === b) || (target === b && source === a);
    if (!pair) return;
    this._newbieGuidePrimaryCute = target;
    this.guide.ClearNodes(12231);
    // The survivor is bound to 12231 before 1211 is finished, so its target is prepared by the
    // time the guide moves on.
    this.bindNewbieGungiGuideNodeWhenReady(12231, target, 0, () => this.skipNewbieGuideStepIfCurrent(12231));
    this.finishStep(1211);
    this.spawnExtraCute(target, source, info);
  }

  handleNewbieTutorialMergeLevel3(target: GungiUnit, source: GungiUnit, info?: MergeInfo): void {
    if (!isLiveUnit(target) || target.Data.tid !== CUTE_CARD) return;
    this._newbieGuidePrimaryCute = target;
    // The second unit may be the one just merged away. From here the pair comes from the candidate
    // search, not from the two roles.
    this._newbieGuideSecondCute = null;
    // A survivor at level 3 gets a new pair and the step stays open. At level 4 the pair is
    // dropped, the unit becomes the target of 12301 and the step ends.
    if (target.Data.mergeLevel >= MERGE_CHAIN_TARGET_LEVEL) {
      this._newbieGuideMergePair = null;
      this.guide.ClearNodes(12301);
      this.bindNewbieGungiGuideNodeWhenReady(12301, target, 0, () =>
        this.skipNewbieGuideStepIfCurrent(12301),
      );
      this.finishStep(12290);
    } else {
      this.bindMergeLevel3GuideNodes();
      const nodes = this.chainNodes();
      // The finger needs two live nodes to lead between. With fewer, the overlay is left as it is.
      if (this._newbieGuideMergePair && nodes.length >= 2) UIGuide.dismissActiveMaskKeepFinger(nodes);
    }
    this.spawnExtraCute(target, source, info);
  }

  // The final day.

  tryShowNewbieFinalDayHint(attempt = 0): void {
    const stage = this.stage;
    if (!this.alive() || !this.gm?.isNewbieTutorial || this.tp._newbieFinalDayHintShown) return;
    if (stage?.taskDay !== 1 || stage.state !== StageState.WaitNextDay) return;
    if (this.guide.IsRun) {
      if (attempt < FINAL_HINT_RETRY_TRIES)
        this.scheduleOnce(() => this.tryShowNewbieFinalDayHint(attempt + 1), FINAL_HINT_RETRY_S);
      return;
    }
    // Comes before the shown flag is set, so a missing target node leaves the hint free to be
    // tried again by a later call.
    if (!this.bindNewbieFinalDayTargetNode()) return;
    this.tp._newbieFinalDayHintShown = true;
    if (this.guide.CheckStart(Ids.NEWBIE_TUTORIAL_FINAL_DAY_HINT_ID)) void UIGuide.Show();
  }

  runNewbieTutorialMergeDemo(): void {
    if (this._newbieGuideMergeRunning) return;
    const a = this._newbieGuidePrimaryCute;
    const b = this._newbieGuideSecondCute;
    if (!isLiveUnit(a) || !isLiveUnit(b)) {
      log.warn("[NewbieGuide] merge demo targets missing");
      return;
    }
    this._newbieGuideMergeRunning = true;
    const view = b.View as unknown as GungiViewComp | null;
    // Promise.resolve accepts a plain value as well as a promise, and a missing view counts as
    // false. The running flag is released after a rejection too, so one failed demo doesn't block
    // the next.
    void Promise.resolve(view?.guideMergeTo?.(a) ?? false)
      .catch(() => false)
      .finally(() => {
        this._newbieGuideMergeRunning = false;
      });
  }
}

registerComponent("NewbieBattleTutorial", NewbieBattleTutorial);
CPageBattle.addPart(NewbieBattleTutorial);

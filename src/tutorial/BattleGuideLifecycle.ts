/*
 * Ties the guide engine to the battle page. Opening the page clears the lesson state and binds the
 * step actions; entering a stage ends a guide that does not belong there, may start one, and
 * decides whether the entry panel shows now or waits. From then on the engine's start, next and
 * end events drive the work: they reset the state, prepare the nodes a step points at, and write
 * done flags. The listeners must be on before a guide starts, or its events pass unheard. Button
 * visibility is worked out afresh from the current step, the stage and the newbie flag.
 */
import { GameMgr } from "../battle/GameMgr";
import { GuideEndReason } from "../battle/GuideEngineLike";
import { GuideStepIds as Ids } from "../battle/GuideStepIds";
import type { GungiUnit } from "../battle/GungiUnit";
import { StageState } from "../battle/StageState";
import type { MergeInfo } from "../battle/UnitCardData";
import { CPageBattle } from "../battle_ui/CPageBattle";
import type { CPlayerInfo } from "../battle_ui/CPlayerInfo";
import { PagePart } from "../battle_ui/PagePart";
import { getComponentClass, registerComponent } from "../engine/core";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { CtrlStage } from "../player/CtrlStage";
import { BattleGuideRules } from "./BattleGuideRules";
import { Guide } from "./Guide";
import { isLiveNode, type TutorialPage } from "./TutorialPage";
import { UIGuide } from "./UIGuide";

type StepIdTest = (id: number) => boolean;

/**
 * Keyed by the stage names that isStageStep receives; an unknown name finds no test and counts as
 * no match. The functions are called without their receiver, so they must not depend on "this".
 */
const STAGE_TESTS: Readonly<Record<string, StepIdTest>> = {
  First: Ids.isFirstStageBattleGuideStepId,
  Second: Ids.isSecondStageBattleGuideStepId,
  Third: Ids.isThirdStageBattleGuideStepId,
  Fourth: Ids.isFourthStageBattleGuideStepId,
  Fifth: Ids.isFifthStageBattleGuideStepId,
};

/**
 * The frame every battle lesson shares: which guide a stage starts at entry, what the page does when the
 * guide engine starts, moves and ends a guide, the done flags an ended guide writes, and which of the page's
 * buttons a running guide hides.
 */
export class BattleGuideLifecycle extends PagePart {
  /**
   * The satisfies clause makes the compiler reject a name the class lacks, so renaming a method
   * means renaming it here too. Private members are outside keyof and cannot be listed.
   */
  static readonly pageMembers = [
    "_newbieFinalDayHintShown",
    "_secondStageGuideCardsStarted",
    "setupGuideListeners",
    "removeGuideListeners",
    "resetBattleGuideRuntime",
    "bindBattleGuideActions",
    "isBattleGuideStepId",
    "isBattleGuideActive",
    "isFirstStageBattleGuideCurrentStep",
    "isSecondStageBattleGuideCurrentStep",
    "isThirdStageBattleGuideCurrentStep",
    "isFourthStageBattleGuideCurrentStep",
    "isFifthStageBattleGuideCurrentStep",
    "isSecondStageBattleGuideActive",
    "isFifthStageBattleGuideActive",
    "getBattleGuideCurrentStepId",
    "shouldUseFirstStageLockedMechanics",
    "shouldUseSecondStageLockedMechanics",
    "shouldUseThirdStageLockedMechanics",
    "shouldUseFourthStageLimitedUiMechanics",
    "isGuideAllowedForCurrentBattleStage",
    "endStaleBattleGuideForCurrentStage",
    "tryStartBattleGuide",
    "onGuideStart",
    "onGuideNext",
    "onGuideEnd",
    "endGuideFlagOnAbnormal",
    "refreshGuideControlledButtons",
    "updateButtonsVisibility",
    "shouldHideBattleItemList",
    "bindGuideRankNodeForStep",
    "getPlayerInfoGuideComp",
    "openBattleGuides",
    "enterBattleGuides",
    "waitNextDayBattleGuides",
    "reactToGuideStep",
    "guideTakesStart",
    "guideTakesPlant",
    "onBattleGuideMerge",
    "on_new_gungi",
    "on_choose_card",
  ] as const satisfies readonly (keyof BattleGuideLifecycle)[];

  /**
   * This flag and the next are cleared when the page opens but not by resetBattleGuideRuntime, so
   * they outlast the single guides of a battle.
   */
  _newbieFinalDayHintShown = false;
  _secondStageGuideCardsStarted = false;
  /** The entry panel held back until the first step of a guide is left; undone when that guide ends. */
  private _entryWait: (() => void) | null = null;

  /**
   * Only the type changes here; nothing is checked at run time. It gives access to the lesson
   * members used throughout this part.
   */
  private get tp(): TutorialPage {
    return this.page as TutorialPage;
  }

  private get guide(): Guide {
    return Guide.getInstance();
  }

  private get newbieBattle(): boolean {
    return !!this.gm?.isNewbieTutorial;
  }

  /**
   * 0 stands for no stage.
   */
  private get stageId(): number {
    return this.stage?.id ?? 0;
  }

  // Listeners.

  setupGuideListeners(): void {
    // The owner passed as third argument has to match the one used in removeGuideListeners.
    const ev = this.guide.event;
    ev.on("start", this.onGuideStart, this);
    ev.on("next", this.onGuideNext, this);
    ev.on("end", this.onGuideEnd, this);
  }

  removeGuideListeners(): void {
    const ev = this.guide.event;
    ev.off("start", this.onGuideStart, this);
    ev.off("end", this.onGuideEnd, this);
    // Two handlers of this part can sit on "next", onGuideNext and the held entry wait, so the
    // owner is named and no handler.
    ev.off("next", undefined, this);
    // The wait compares itself with this field before acting, so clearing it also disarms a wait
    // that would still be called.
    this._entryWait = null;
  }

  /**
   * The guide is fetched through getInstance and can outlive the page; handlers left on it would
   * run against a destroyed page.
   */
  override onDestroy(): void {
    this.removeGuideListeners();
  }

  /**
   * Drops the units, nodes and pending marks of the previous lesson. It runs on opening the page
   * and whenever a battle guide starts or ends, so a value meant to survive a guide's end must be
   * set after this call. The held entry panel is not touched.
   */
  resetBattleGuideRuntime(): void {
    const p = this.tp;
    p._newbieGuidePrimaryCute = null;
    p._newbieGuideSecondCute = null;
    p._newbieGuideMoss = null;
    p._newbieGuideExpectedKind = null;
    p._newbieGuideMergePair = null;
    p._newbieGuideMergeRunning = false;
    p._newbieGuideCardInfoNode = null;
    p._newbieGuideCardInfoOpening = false;
    p._listenFirstStageDay2Rank = false;
    p._firstStageGuidePrimary = null;
    p._firstStageGuideSecond = null;
    p._bindingFirstStagePlantNode = false;
    p._bindingFirstStageNextDayNode = false;
    p._bindingFirstStageCardInfoNode = false;
    p._firstStagePlantPending = false;
    p._thirdStageGuideSleepy = null;
    p._fourthStageGuidePrimary = null;
    p._fourthStageGuideSecond = null;
    p._fourthStageGuideMergeUnlocked = false;
    p._fifthStageGuideShop = null;
    p._fifthStageGuideBoughtItemId = 0;
  }

  bindBattleGuideActions(): void {
    const p = this.tp;
    // The newbie battle has its own actions and skips the stage lessons. Any other battle binds
    // all five sets, whatever its stage.
    if (this.newbieBattle) {
      p.bindNewbieTutorialGuideActions();
      return;
    }
    p.bindFirstStageBattleGuideActions();
    p.bindSecondStageBattleGuideActions();
    p.bindThirdStageBattleGuideActions();
    p.bindFourthStageBattleGuideActions();
    p.bindFifthStageBattleGuideActions();
  }

  // Predicates.

  isBattleGuideStepId(stepId: number): boolean {
    // Without a game manager no step counts as a battle step, so isBattleGuideActive is false as
    // well.
    return !!this.gm && BattleGuideRules.isBattleGuideStep(stepId);
  }

  /**
   * Gives 0 when no guide runs or the step has no configuration; callers read 0 as "no step".
   */
  getBattleGuideCurrentStepId(): number {
    const g = this.guide;
    return g.IsRun ? (g.Conf?.id ?? 0) : 0;
  }

  isBattleGuideActive(): boolean {
    const id = this.getBattleGuideCurrentStepId();
    return id > 0 && this.isBattleGuideStepId(id);
  }

  /**
   * Two ids must agree: the start id tells which stage's guide is running, the current id which
   * step it is on. For "First" and 1009, the guide must have begun at a first-stage id and now
   * stand on 1009; a guide begun elsewhere does not match.
   */
  private isStageStep(stage: string, step: number): boolean {
    const g = this.guide;
    const test = STAGE_TESTS[stage];
    return !!test && g.IsRun && test(g.CurrentStartId) && this.getBattleGuideCurrentStepId() === step;
  }

  isFirstStageBattleGuideCurrentStep(step: number): boolean {
    return this.isStageStep("First", step);
  }
  isSecondStageBattleGuideCurrentStep(step: number): boolean {
    return this.isStageStep("Second", step);
  }
  isThirdStageBattleGuideCurrentStep(step: number): boolean {
    return this.isStageStep("Third", step);
  }
  isFourthStageBattleGuideCurrentStep(step: number): boolean {
    return this.isStageStep("Fourth", step);
  }
  isFifthStageBattleGuideCurrentStep(step: number): boolean {
    return this.isStageStep("Fifth", step);
  }

  /**
   * Goes by the current step alone, unlike isStageStep, which tests the id the guide started from.
   */
  isSecondStageBattleGuideActive(): boolean {
    return Ids.isSecondStageBattleGuideStepId(this.getBattleGuideCurrentStepId());
  }

  isFifthStageBattleGuideActive(): boolean {
    return Ids.isFifthStageBattleGuideStepId(this.getBattleGuideCurrentStepId());
  }

  /**
   * These four checks look at the stage only, so they hold whether or not a guide is running.
   */
  shouldUseFirstStageLockedMechanics(): boolean {
    return this.stageId === GameMgr.FIRST_STAGE_ID;
  }
  shouldUseSecondStageLockedMechanics(): boolean {
    return this.stageId === GameMgr.SECOND_STAGE_ID;
  }
  shouldUseThirdStageLockedMechanics(): boolean {
    return this.stageId === GameMgr.THIRD_STAGE_ID;
  }
  shouldUseFourthStageLimitedUiMechanics(): boolean {
    return this.stageId === GameMgr.FOURTH_STAGE_ID;
  }

  isGuideAllowedForCurrentBattleStage(stepId: number): boolean {
    // With no game manager there is no battle to judge against, so nothing is refused.
    if (!this.gm) return true;
    return BattleGuideRules.isAllowedOn(stepId, this.stageId, this.newbieBattle);
  }

  // Starting.

  endStaleBattleGuideForCurrentStage(): void {
    const g = this.guide;
    if (!g.IsRun) return;
    const id = g.CurrentStartId;
    // Guides that are not battle lessons are left running, and so are lessons that belong on this
    // stage.
    if (!this.isBattleGuideStepId(id) || this.isGuideAllowedForCurrentBattleStage(id)) return;
    log.warn(`[BattleGuide] end stale guide ${id} on stage ${this.stageId}`);
    g.EndGuide(GuideEndReason.Aborted);
  }

  tryStartBattleGuide(): void {
    const g = this.guide;
    // One guide at a time: a running one makes this a no-op, which is why enterBattleGuides ends a
    // stale guide first.
    if (g.IsRun) return;
    const player = CCtlGlobal.player;
    if (this.newbieBattle) {
      if (CtrlPlayer.shouldRunNewbieTutorialV2(player) && g.CheckStart(Ids.NEWBIE_TUTORIAL_V2_START_ID))
        void UIGuide.Show();
      // Returns even if the tutorial did not start, so a newbie battle does not fall through to
      // the stage lessons.
      return;
    }
    if (!player) return;
    const id = this.stageId;
    let start = 0;
    if (id === GameMgr.FIRST_STAGE_ID) {
      // The first lesson is skipped only when both checks pass. A player whose guide check passes
      // but who has not finished stage 1 gets it again.
      if (!CtrlPlayer.checkGuide(player, CtrlPlayer.GuideBattleId) || !CtrlStage.isFinish(player, 1))
        start = CtrlPlayer.GuideBattleId;
    } else if (this.tp.shouldRunFourthStageBattleGuideSegments()) start = CtrlPlayer.GuideFourthStageBattleId;
    else if (this.tp.shouldRunFifthStageBattleGuideASegment()) start = CtrlPlayer.GuideFifthStageBattleAId;
    // 0 means no lesson applies. CheckStart has the last word, and the overlay is shown only after
    // it agrees.
    if (!start || !g.CheckStart(start)) return;
    if (start === CtrlPlayer.GuideFifthStageBattleAId) this.tp.bindFifthStageGuidePhaseNode();
    void UIGuide.Show();
  }

  /** When the page opens: the lesson's runtime and step actions for this battle, and the buttons. */
  openBattleGuides(): void {
    this._newbieFinalDayHintShown = false;
    this._secondStageGuideCardsStarted = false;
    this.resetBattleGuideRuntime();
    this.bindBattleGuideActions();
    this.refreshGuideControlledButtons();
  }

  /**
   * The lessons' part of the stage's entry. Returns whether the page shows its entry sequence now; a lesson
   * that holds the panel back shows it itself.
   */
  enterBattleGuides(): boolean {
    // Has to precede tryStartBattleGuide, which returns at once while any guide runs.
    this.endStaleBattleGuideForCurrentStage();
    const p = this.tp;
    if (this.newbieBattle) {
      p.bindNewbieTutorialEntryTargetNode();
      this.tryStartBattleGuide();
      this.refreshGuideControlledButtons();
      return false;
    }
    this.tryStartBattleGuide();
    const g = this.guide;
    // Reads whichever guide is running now, including one that was already under way before this
    // call.
    const start = g.IsRun ? g.CurrentStartId : 0;
    // No wait is set for this lesson. onGuideEnd takes over: completion in Entry moves the stage
    // on, any other end in Entry shows the panel.
    if (start === CtrlPlayer.GuideFifthStageBattleAId) return false;
    if (start === CtrlPlayer.GuideBattleId || start === CtrlPlayer.GuideFourthStageBattleId) {
      const wait = () => {
        // Only the wait still held may act; one replaced by a later entry, or cleared when the
        // guide ended or the listeners came off, does nothing.
        if (this._entryWait !== wait) return;
        this._entryWait = null;
        if (!this.alive()) return;
        p._showEntrySequence();
        // The confirm nodes are bound on a later scheduler tick, after the entry sequence was
        // asked to show. The page may close in between, hence the second alive check.
        this.scheduleOnce(() => {
          if (!this.alive()) return;
          p.bindFirstStageBattleGuideConfirmNode();
          p.bindFourthStageBattleGuideConfirmNode();
        }, 0);
      };
      this._entryWait = wait;
      // Fires on the first "next" only, and is registered with this part as owner so that both
      // removal paths can find it.
      g.event.once("next", wait, this);
      return false;
    }
    return true;
  }

  /** The lessons' part of every WaitNextDay. */
  waitNextDayBattleGuides(): void {
    const p = this.tp;
    if (this.newbieBattle) {
      p.bindNewbieTutorialWaitNextDayNodes();
      p.tryShowNewbieFinalDayHint();
      return;
    }
    // None of these calls is gated by stage here; each lesson has to decide for itself whether it
    // applies.
    p.tryTriggerFirstStageDay2RankGuide();
    p.tryStartThirdStageBattleGuideIfSleepyExists();
    p.waitNextDayFifthStageGuide();
    p.waitNextDayKingJunBattleGuide();
  }

  /** What the page does on a step's announcement; bindings that announce it again are guarded. */
  reactToGuideStep(stepId: number): void {
    const p = this.tp;
    const stage = this.stage;
    // The first-stage cases act only while that guide still stands on the announced step. The
    // cases from 12402 up go by the id alone.
    switch (stepId) {
      case 1007:
        if (p.isFirstStageBattleGuideCurrentStep(stepId)) p.onFirstStageTargetPanelGuideStep(stepId);
        break;
      case 1009:
      case 1010:
        if (!p.isFirstStageBattleGuideCurrentStep(stepId)) break;
        // Steps 1009 and 1010 need the stage past its entry, so it is moved on before the plant
        // node is bound. The state test keeps this from running on a stage that has already left
        // Entry.
        if (stage?.state === StageState.Entry) stage.waitNextDay();
        p.bindFirstStageGuidePlantNode(stepId);
        this.refreshGuideControlledButtons();
        break;
      case 1008:
        if (!p.isFirstStageBattleGuideCurrentStep(stepId)) break;
        p.bindFirstStageBattleGuideNextDayNode();
        this.refreshGuideControlledButtons();
        break;
      case 1012:
        if (p.isFirstStageBattleGuideCurrentStep(stepId)) p.bindFirstStageCardInfoNode();
        break;
      case 12402:
        p.bindSecondStageBattleGuideSystemButtonNodes();
        this.refreshGuideControlledButtons();
        break;
      case 12502:
        p.bindThirdStageBattleGuideCardNode();
        this.refreshGuideControlledButtons();
        break;
      case 12701:
        p.bindFifthStageGuideProbabilityButtonNode();
        this.refreshGuideControlledButtons();
        break;
      case 12751:
        p.bindFifthStageGuideShopBuyNode();
        this.refreshGuideControlledButtons();
        break;
      case 12752:
        p.bindFifthStageGuideShopNextNode();
        this.refreshGuideControlledButtons();
        break;
      case 12753:
        p.bindFifthStageGuideBagItemNode();
        this.refreshGuideControlledButtons();
        break;
      // Other steps need nothing from the page here.
      default:
        break;
    }
  }

  /** The start button while a step waits for it; true when the step took the tap. */
  guideTakesStart(): boolean {
    const p = this.tp;
    if (p.isFirstStageBattleGuideCurrentStep(Ids.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID)) {
      p.runFirstStageBattleGuideConfirm();
      return true;
    }
    if (p.isFourthStageBattleGuideCurrentStep(Ids.FOURTH_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID)) {
      p.runFourthStageBattleGuideConfirm();
      return true;
    }
    // During any other battle step the tap is reported as taken though nothing happens, which
    // keeps the player from starting out of turn. With no battle guide the result is false and the
    // tap stays the page's.
    return this.isBattleGuideActive();
  }

  /** The plant button under a lesson: the forced plants of the current step; true when the tap is taken. */
  guideTakesPlant(): boolean {
    const p = this.tp;
    if (p.isFirstStageBattleGuideCurrentStep(1009)) {
      // The planting is not awaited: the tap counts as taken at once.
      void p.doFirstStageGuidePlant1009();
      return true;
    }
    if (p.isFirstStageBattleGuideCurrentStep(1010)) {
      void p.doFirstStageGuidePlant1010();
      return true;
    }
    // A battle step other than the two forced plants blocks the button without planting.
    return this.isBattleGuideActive();
  }

  onBattleGuideMerge(target: GungiUnit, source: GungiUnit, info?: MergeInfo): void {
    // Only the newbie lesson receives the merge info. In other battles the first-stage and
    // fourth-stage lessons are both told, whatever the stage.
    if (this.newbieBattle) this.tp.onNewbieTutorialGungiMerge(target, source, info);
    else {
      this.tp.onFirstStageBattleGuideGungiMerge(target, source);
      this.tp.onFourthStageBattleGuideGungiMerge(target, source);
    }
  }

  on_new_gungi(unit: GungiUnit): void {
    if (this.newbieBattle) this.tp.onNewbieTutorialNewGungi(unit);
  }

  on_choose_card(): void {
    // The step is tested when the deferred call runs, not when the card is chosen, so a step
    // reached in the meantime counts.
    this.scheduleOnce(() => {
      if (!this.alive()) return;
      if (!this.tp.isFirstStageBattleGuideCurrentStep(Ids.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID)) return;
      this.tp.showFirstStageBattleGuideRank();
      void UIGuide.Show();
    }, 0);
  }

  // The engine's events.

  onGuideStart(guideId: number): void {
    // Guides from outside the battle leave the lesson state and the buttons as they are.
    if (!this.isBattleGuideStepId(guideId)) return;
    this.resetBattleGuideRuntime();
    this.refreshGuideControlledButtons();
    log.info(`[战斗引导] 引导${guideId}开始`);
  }

  onGuideNext(stepId: number): void {
    // The guide can announce a step after the page is gone; its nodes must not be touched then.
    if (!this.alive()) return;
    this.tp.reactToGuideStep(stepId);
  }

  /**
   * The order matters: drop the held panel, write the flags, reset the lesson state, and only then
   * show the panel again or arm the day-two ranking. An end reported without a reason counts as
   * completed.
   */
  onGuideEnd(guideId: number, lastStepId: number, reason: string = GuideEndReason.Completed): void {
    const player = CCtlGlobal.player;
    const p = this.tp;
    // The wait for the guide's first move dies with the guide, or it would show the panel mid-battle.
    if (this._entryWait) {
      this.guide.event.off("next", this._entryWait, this);
      this._entryWait = null;
    }
    if (guideId === CtrlPlayer.GuideKingJunBattleSkillId) p.clearKingJunBattleSkillGuideRuntime();
    if (reason === GuideEndReason.Completed) {
      const flag = BattleGuideRules.flagOnEnd(guideId, lastStepId, reason);
      // A flag of 0 means this end marks nothing. The flag is written before the snapshot is
      // flushed, so the report follows the updated player.
      if (player && flag) {
        CtrlPlayer.endGuide(player, flag);
        CCtlGlobal.flushRecordReportSnapshot();
      }
      // This lesson ran in place of the entry panel, so completing it hides the information node
      // and moves the stage on. A stage already past Entry is left alone.
      if (
        player &&
        guideId === CtrlPlayer.GuideFifthStageBattleAId &&
        this.stage?.state === StageState.Entry
      ) {
        if (this.page.info_node) this.page.info_node.active = false;
        this.stage.waitNextDay();
      }
    } else {
      log.warn(`[BattleGuide] guide ${guideId} ended as ${reason} without completion mark`);
      this.endGuideFlagOnAbnormal(guideId);
    }
    // Either id is enough, so a guide whose own id is no battle step is still cleaned up after if
    // it ended on one.
    if (this.isBattleGuideStepId(guideId) || this.isBattleGuideStepId(lastStepId)) {
      this.resetBattleGuideRuntime();
      this.refreshGuideControlledButtons();
      log.info(`[战斗引导] 引导${guideId}结束`);
    }
    const stage = this.stage;
    // These guides had held the entry panel back. If one stops early while the stage is still in
    // Entry, the panel is shown here, or the player would have no way into the battle.
    if (reason !== GuideEndReason.Completed && stage?.state === StageState.Entry && this.alive()) {
      const backToPanel = [
        CtrlPlayer.GuideFifthStageBattleAId,
        CtrlPlayer.GuideBattleId,
        CtrlPlayer.GuideFourthStageBattleId,
      ];
      if (backToPanel.includes(guideId)) p._showEntrySequence();
    }
    // Must stay below the reset above, which sets this field to false and would undo it.
    if (reason === GuideEndReason.Completed && guideId === CtrlPlayer.GuideBattleId && player)
      p._listenFirstStageDay2Rank = true;
    p.clearNewbieTutorialMergeRemainingHandler();
    // The button was under the tutorial's control, so its visibility is asked of the page again
    // once the guide is over.
    if (this.newbieBattle && stage?.state === StageState.WaitNextDay && this.page.new_day_btn?.node.isValid)
      this.page.new_day_btn.node.active = this.page.shouldShowNewDayBtn();
  }

  endGuideFlagOnAbnormal(guideId: number): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    // Last step 0 with Aborted asks which flag, if any, a guide earns even without being
    // completed.
    const flag = BattleGuideRules.flagOnEnd(guideId, 0, GuideEndReason.Aborted);
    if (flag) CtrlPlayer.endGuide(player, flag);
    // The idle merge hint and the menu's guides are no lessons of the battle: they send nothing.
    const lesson = this.isBattleGuideStepId(guideId) || flag > 0;
    // A battle lesson without a flag can still flush: its step id makes it a lesson, and the rules
    // then decide.
    if (lesson && BattleGuideRules.flushesReportOnEnd(guideId, 0, GuideEndReason.Aborted))
      CCtlGlobal.flushRecordReportSnapshot();
  }

  // The page's buttons.

  shouldHideBattleItemList(): boolean {
    // With no guide running the step is 0, and the rules answer from the stage and the newbie flag
    // alone.
    return !BattleGuideRules.buttons(this.getBattleGuideCurrentStepId(), this.stageId, this.newbieBattle)
      .items;
  }

  updateButtonsVisibility(): void {
    this.refreshGuideControlledButtons();
  }

  /**
   * Safe to repeat, since each call works from the present step and not from earlier visibility.
   * Buttons the page does not have are skipped.
   */
  refreshGuideControlledButtons(): void {
    const page = this.page;
    const state = BattleGuideRules.buttons(
      this.getBattleGuideCurrentStepId(),
      this.stageId,
      this.newbieBattle,
    );
    if (page.set_btn) page.set_btn.node.active = state.system;
    if (page.speed_btn) page.speed_btn.node.active = state.system;
    if (page.help_btn) page.help_btn.node.active = state.help;
    if (page.itemList_node) page.itemList_node.active = state.items;
    // Returning here also skips refreshCommanderHud, which works on the commander display just
    // hidden.
    if (!state.extras) {
      if (page.gm_btn) page.gm_btn.node.active = false;
      if (page.commanderSkillBtn) page.commanderSkillBtn.node.active = false;
      return;
    }
    // The gm button is updated only while the new-day button is active; otherwise it keeps its
    // present state.
    if (page.new_day_btn?.node.active && page.gm_btn) page.gm_btn.node.active = page.canShowGmEntry();
    page.refreshCommanderHud();
  }

  // The information panel's ranking.

  getPlayerInfoGuideComp(): CPlayerInfo | null {
    // The class is looked up by its registered name, as the import above is type-only. An
    // unregistered class, a destroyed page node or an absent component all give null.
    const cls = getComponentClass("CPlayerInfo");
    if (!cls || !this.page.node.isValid) return null;
    return (this.page.node.getComponentInChildren(cls) as CPlayerInfo | null) ?? null;
  }

  bindGuideRankNodeForStep(stepId: number): void {
    const info = this.getPlayerInfoGuideComp();
    if (!info) {
      log.error(`[BattleGuide] CPlayerInfo missing, cannot bind rank guide step ${stepId}`);
      return;
    }
    // The ranking is shown before its highlight node is asked for, and the node is checked for
    // being live before the guide gets it.
    info.showRankByGuide();
    const node = info.getGuideRankHighlightNode();
    if (!isLiveNode(node)) {
      log.error(`[BattleGuide] rank guide node missing step ${stepId}`);
      return;
    }
    const g = this.guide;
    // Clearing first means that binding the same step again leaves one node on it instead of
    // adding to the old ones.
    g.ClearNodes(stepId);
    g.AddNode(stepId, node);
  }
}

registerComponent("BattleGuideLifecycle", BattleGuideLifecycle);
// Runs when the module loads, so importing this module is what attaches the part to the battle
// page.
CPageBattle.addPart(BattleGuideLifecycle);

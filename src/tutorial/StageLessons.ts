/*
 * Runs the guided lessons of stages 2, 3 and 4 as parts attached to the battle page. Each lesson
 * first asks lessonDue, then starts through the shared guide engine, and the actions it registered
 * there by step id do the work of the steps. Targets are bound to the guide when a step needs
 * them, and a unit's node may not be there yet, so that binding is retried or handed to a helper
 * of the page. State is kept partly in these classes and partly on the page, so flags and stored
 * units must be set before the guide moves on.
 */
import { BattleTables } from "../battle/BattleTables";
import { GameMgr } from "../battle/GameMgr";
import type { GroundUnit } from "../battle/GroundUnit";
import { GuideEndReason } from "../battle/GuideEngineLike";
import { GuideStepIds as Ids } from "../battle/GuideStepIds";
import type { GungiUnit } from "../battle/GungiUnit";
import { CPageBattle, GUIDE_OFFER_CARDS } from "../battle_ui/CPageBattle";
import { PagePart } from "../battle_ui/PagePart";
import { type Node, registerComponent } from "../engine/core";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { Guide } from "./Guide";
import { replaceGuideTargets } from "./LessonTargets";
import { isLiveUnit, openLessonCardInfo, type TutorialPage, unitNode } from "./TutorialPage";
import { UIGuide } from "./UIGuide";

/** The sleepy mushroom that stages 3 and 4 teach with. */
const SLEEPY_CARD = 1001;
const SYSTEM_BUTTONS_STEP = 12402;
const SLEEPY_INFO_STEP = 12502;
const CONFIRM_STEP = 12601;
const MERGE_STEP = 12602;
const OFFER_DAY = 2;
const NODE_WAIT_S = 0.05;
/**
 * With 0.05 s between tries, this allows about 1.5 s for the unit to appear on the board.
 */
const UNIT_WAIT_TRIES = 30;
/**
 * A unit already found gets a longer limit for its node, about 2 s counted from the same first
 * try.
 */
const UNIT_NODE_WAIT_TRIES = 40;
/** The two cells the fourth stage's sleepy pair goes to when they are free (cells counted 1 to 30). */
const PAIR_CELLS = [2, 6] as const;

/** Whether a player without the lesson's flag plays the lesson's stage. */
function lessonDue(stageId: number, guideId: number): boolean {
  // Without a player the answer is false, so no lesson starts before the player data is there.
  const player = CCtlGlobal.player;
  return !!player && GameMgr.inst?.stage?.id === stageId && !CtrlPlayer.checkGuide(player, guideId);
}

/** Base of the stage lessons: the page as the lessons see it and the guide engine. */
abstract class StageLessonPart extends PagePart {
  protected get tp(): TutorialPage {
    // The cast is not checked at run time: the page must really have the members TutorialPage
    // declares.
    return this.page as TutorialPage;
  }

  protected get guide(): Guide {
    return Guide.getInstance();
  }
}

/** Stage 2: a card offer of three set cards on day 2, the first one planted, then the system buttons. */
export class SecondStageTutorial extends StageLessonPart {
  /**
   * The satisfies clause makes a misspelt or removed name a compile error. Private members can't
   * be listed, because keyof leaves them out.
   */
  static readonly pageMembers = [
    "_bindingSecondStageSystemButtonNodes",
    "bindSecondStageBattleGuideActions",
    "shouldRunSecondStageBattleGuideSegments",
    "tryStartSecondStageBattleGuideCards",
    "ensureSecondStageBattleGuideSelectCards",
    "bindSecondStageBattleGuideSystemButtonNodes",
    "consumeSystemButtonGuideClick",
  ] as const satisfies readonly (keyof SecondStageTutorial)[];

  _bindingSecondStageSystemButtonNodes = false;

  override onLoad(): void {
    this.guide.event.on("end", this.onLessonEnd, this);
  }

  override onDestroy(): void {
    this.guide.event.off("end", this.onLessonEnd, this);
  }

  /** Left before its first step opened the offer (skipped, aborted): the day's offer is not lost. */
  private onLessonEnd(guideId: number, lastStepId: number): void {
    // The lesson's first step has the same id as the lesson, so equal ids mean it never got past
    // that step.
    if (guideId !== CtrlPlayer.GuideSecondStageBattleId || lastStepId !== CtrlPlayer.GuideSecondStageBattleId)
      return;
    this.scheduleOnce(() => {
      // Checked when the callback runs, not when it is scheduled: in between, the page may have
      // gone or the offer may already be opening.
      if (!this.alive() || this.page._isOpeningRandomCards) return;
      if (!this.stage?.random_cards.length) return;
      this.page.openRandomCardsUI().catch((err) => log.error("[SelectCards] open failed", err));
    }, 0);
  }

  bindSecondStageBattleGuideActions(): void {
    // The opening is not awaited. The action returns at once, and a failure is only logged.
    this.guide.AddEvt(CtrlPlayer.GuideSecondStageBattleId, () => {
      this.page
        .openRandomCardsUI()
        .catch((err) => log.error("[BattleGuide] open guide card offer failed", err));
      return true;
    });
  }

  shouldRunSecondStageBattleGuideSegments(): boolean {
    return lessonDue(GameMgr.SECOND_STAGE_ID, CtrlPlayer.GuideSecondStageBattleId);
  }

  tryStartSecondStageBattleGuideCards(): boolean {
    const p = this.tp;
    const stage = this.stage;
    if (!stage || !this.shouldRunSecondStageBattleGuideSegments() || p._secondStageGuideCardsStarted)
      return false;
    // The offer belongs to day 2, and a guide that is already running is not interrupted.
    if (stage.day !== OFFER_DAY || this.guide.IsRun) return false;
    const cards = this.guideOfferCards();
    if (cards.length === 0) {
      log.warn("[BattleGuide] guide offer cards missing, the stage's own offer stays");
      return false;
    }
    // Raised before the start so that a call arriving during it is turned away. A refused start
    // lowers it again, which lets a later call try once more.
    p._secondStageGuideCardsStarted = true;
    // The cards are swapped in before the lesson starts, because its action opens the offer and
    // must find the set cards there.
    this.ensureSecondStageBattleGuideSelectCards();
    if (!this.guide.CheckStart(CtrlPlayer.GuideSecondStageBattleId)) {
      p._secondStageGuideCardsStarted = false;
      return false;
    }
    void UIGuide.Show();
    return true;
  }

  /** The set cards this build has rows for: a card the tables lack is left out of the offer. */
  private guideOfferCards(): number[] {
    return GUIDE_OFFER_CARDS.filter((id) => !!BattleTables.card(id));
  }

  ensureSecondStageBattleGuideSelectCards(): void {
    const offer = this.stage?.random_cards;
    if (!offer) return;
    const cards = this.guideOfferCards();
    if (cards.length === 0) return;
    // The array is emptied and refilled in place, so whoever already holds it sees the set cards.
    // Repeating the call gives the same offer, and when no set card has a row the stage's own
    // offer is left untouched.
    offer.length = 0;
    for (const id of cards) offer.push({ id });
  }

  bindSecondStageBattleGuideSystemButtonNodes(): void {
    if (this._bindingSecondStageSystemButtonNodes) return;
    if (!this.tp.isSecondStageBattleGuideCurrentStep(SYSTEM_BUTTONS_STEP)) return;
    // Keeps a nested call from binding the buttons again while the targets are being replaced. The
    // finally block lowers it even if the replacement throws.
    this._bindingSecondStageSystemButtonNodes = true;
    try {
      const page = this.page;
      replaceGuideTargets(SYSTEM_BUTTONS_STEP, [
        page.set_btn?.node,
        page.speed_btn?.node,
        page.help_btn?.node,
      ]);
    } finally {
      this._bindingSecondStageSystemButtonNodes = false;
    }
  }

  /** A press of the settings or speed button while the lesson points at them only moves the lesson on. */
  consumeSystemButtonGuideClick(): boolean {
    if (!this.tp.isSecondStageBattleGuideCurrentStep(SYSTEM_BUTTONS_STEP)) return false;
    clickSound();
    this.guide.CheckNext();
    return true;
  }
}

/** Stage 3: the first plant is a sleepy mushroom, whose full information the player opens. */
export class ThirdStageTutorial extends StageLessonPart {
  static readonly pageMembers = [
    "_thirdStageGuideSleepy",
    "_bindingThirdStageCardInfoNode",
    "bindThirdStageBattleGuideActions",
    "shouldRunThirdStageBattleGuideSegments",
    "tryRunThirdStageBattleGuideFirstPlant",
    "startThirdStageBattleGuide",
    "tryStartThirdStageBattleGuideIfSleepyExists",
    "bindThirdStageBattleGuideCardNode",
    "runThirdStageBattleGuideShowSleepyInfo",
    "abortThirdStageBattleGuide",
    "findActiveGungiByCardId",
    "captureActiveGungiIds",
    "guideTakesUnitTap",
  ] as const satisfies readonly (keyof ThirdStageTutorial)[];

  _thirdStageGuideSleepy: GungiUnit | null = null;
  _bindingThirdStageCardInfoNode = false;

  private isCurrent(stepId: number): boolean {
    return this.tp.isThirdStageBattleGuideCurrentStep(stepId);
  }

  bindThirdStageBattleGuideActions(): void {
    this.guide.AddEvt(SLEEPY_INFO_STEP, () => {
      // The unit is looked up when the action runs, since the remembered one may have left the
      // board by then. The lesson does not advance here but when the popup closes.
      const unit = this.sleepyUnit();
      if (unit) void this.runThirdStageBattleGuideShowSleepyInfo(unit);
      else this.abortThirdStageBattleGuide("[ThirdStageGuide] sleepy gungi missing when showing card info");
      return false;
    });
  }

  shouldRunThirdStageBattleGuideSegments(): boolean {
    return lessonDue(GameMgr.THIRD_STAGE_ID, CtrlPlayer.GuideThirdStageBattleId);
  }

  findActiveGungiByCardId(cardId: number, excludedIds?: ReadonlySet<number>): GungiUnit | null {
    const units = this.gm?.gungiMgr.getList() ?? [];
    // Without an excluded set the optional call gives undefined, so no unit is ruled out.
    return units.find((u) => isLiveUnit(u) && u.Data.tid === cardId && !excludedIds?.has(u.id)) ?? null;
  }

  captureActiveGungiIds(): Set<number> {
    const units = this.gm?.gungiMgr.getList() ?? [];
    return new Set(units.filter((u) => isLiveUnit(u)).map((u) => u.id));
  }

  /**
   * The plant button's tap while the lesson is due and no sleepy mushroom stands: it plants one. True when
   * the lesson took the tap over, whatever the plant's result (which is shown as any plant's).
   */
  async tryRunThirdStageBattleGuideFirstPlant(ground: GroundUnit): Promise<boolean> {
    const stage = this.stage;
    if (!stage || !this.shouldRunThirdStageBattleGuideSegments()) return false;
    if (this.findActiveGungiByCardId(SLEEPY_CARD)) return false;
    // Taken before the wait, so the new plant can be told from units that stood earlier. With ids
    // 4 and 7 noted here and 4, 7 and 9 present afterwards, the search looks at 9 first.
    const before = this.captureActiveGungiIds();
    const page = this.page;
    await page.playPlantIconAnimation(ground);
    // The page may have closed during the animation. The tap still counts as taken, but nothing is
    // planted.
    if (!this.alive()) return true;
    const code = stage.plantCard({ id: SLEEPY_CARD }, ground);
    page.handlePlantResult(code);
    // Zero is the success code. After any other result the lesson has not started, so a later tap
    // can try again while it is still due.
    if (code !== 0) {
      log.warn(`[ThirdStageGuide] first plant of the sleepy mushroom gave ${code}`);
      return true;
    }
    // The second search drops the exclusion, so a unit with an id from before also serves if it
    // now carries the card.
    const unit =
      this.findActiveGungiByCardId(SLEEPY_CARD, before) ?? this.findActiveGungiByCardId(SLEEPY_CARD);
    if (unit) this.startThirdStageBattleGuide(unit);
    return true;
  }

  startThirdStageBattleGuide(unit: GungiUnit | null): boolean {
    if (!isLiveUnit(unit) || !this.shouldRunThirdStageBattleGuideSegments() || this.guide.IsRun) return false;
    if (!this.guide.CheckStart(CtrlPlayer.GuideThirdStageBattleId)) return false;
    // The start reset the lesson's runtime: the unit is remembered after it.
    this._thirdStageGuideSleepy = unit;
    void UIGuide.Show();
    return true;
  }

  tryStartThirdStageBattleGuideIfSleepyExists(): boolean {
    if (!this.shouldRunThirdStageBattleGuideSegments()) return false;
    return this.startThirdStageBattleGuide(this.findActiveGungiByCardId(SLEEPY_CARD));
  }

  /** The remembered sleepy mushroom while it stands, else the first one on the board (then remembered). */
  private sleepyUnit(): GungiUnit | null {
    const kept = this._thirdStageGuideSleepy;
    const unit = isLiveUnit(kept) ? kept : this.findActiveGungiByCardId(SLEEPY_CARD);
    // Also stores null when none is found, so a unit that is gone does not stay remembered.
    this._thirdStageGuideSleepy = unit;
    return unit;
  }

  bindThirdStageBattleGuideCardNode(attempt = 0): void {
    // Each retry comes through this check again, so the chain ends by itself once the page closes
    // or the step changes.
    if (this._bindingThirdStageCardInfoNode || !this.alive() || !this.isCurrent(SLEEPY_INFO_STEP)) return;
    this._bindingThirdStageCardInfoNode = true;
    let retry = false;
    try {
      // Old targets go first, so that a retry or a repeated call does not leave an earlier node
      // beside the new one.
      this.guide.ClearNodes(SLEEPY_INFO_STEP);
      const unit = this.sleepyUnit();
      const node = unitNode(unit);
      if (node) this.guide.AddNode(SLEEPY_INFO_STEP, node);
      else if (unit) {
        // Both limits share one counter. If the unit first shows up at attempt 25, its node has 15
        // more tries, not 40.
        retry = attempt < UNIT_NODE_WAIT_TRIES;
        if (!retry)
          this.abortThirdStageBattleGuide(
            "[ThirdStageGuide] sleepy guide node missing when binding card info",
          );
      } else {
        // No unit at all gives up sooner, after attempt 30, and ends the lesson instead of leaving
        // it pointing at nothing.
        retry = attempt < UNIT_WAIT_TRIES;
        if (!retry)
          this.abortThirdStageBattleGuide(
            "[ThirdStageGuide] sleepy gungi missing when binding card info guide node",
          );
      }
    } finally {
      this._bindingThirdStageCardInfoNode = false;
    }
    // Scheduled after the finally block, when the binding flag is down again.
    if (retry) this.scheduleOnce(() => this.bindThirdStageBattleGuideCardNode(attempt + 1), NODE_WAIT_S);
  }

  abortThirdStageBattleGuide(message: string): void {
    log.error(message);
    const g = this.guide;
    // The message is logged in any case, but only a running third-stage lesson is ended; another
    // guide carries on.
    if (g.IsRun && Ids.isThirdStageBattleGuideStepId(g.CurrentStartId)) g.EndGuide(GuideEndReason.Aborted);
  }

  /** The sleepy mushroom's full information; its close moves the lesson on. */
  async runThirdStageBattleGuideShowSleepyInfo(unit: GungiUnit): Promise<void> {
    const p = this.tp;
    if (!this.isCurrent(SLEEPY_INFO_STEP) || unit?.Data.tid !== SLEEPY_CARD) return;
    // Both the step's action and a tap on the unit lead here, so the flag, raised before the wait,
    // keeps a second popup from opening.
    if (p._newbieGuideCardInfoOpening) return;
    p._newbieGuideCardInfoOpening = true;
    // The overlay begun here must be ended on each path: directly on failure, or by watching the
    // popup's close on success.
    this.page.beginBattleOverlay();
    const node = await openLessonCardInfo(
      this.page.node,
      unit,
      "[ThirdStageGuide] show sleepy info failed",
      false,
    );
    // Covers a popup that failed to open and one that arrived after the page was gone. The late
    // node is destroyed, since nothing would own it.
    if (!node || !this.alive()) {
      p._newbieGuideCardInfoOpening = false;
      this.page.endBattleOverlay();
      node?.destroy();
      if (!this.alive()) return;
      // The lesson normally advances when the popup closes. Without a popup that never happens, so
      // the step is skipped to keep the player from getting stuck.
      if (this.isCurrent(SLEEPY_INFO_STEP)) this.guide.SkipCurrentStep();
      if (this.guide.IsRun) void UIGuide.Show();
      return;
    }
    this.page.watchBattleOverlayClose(node);
    // On this path the opening flag is left raised here, and the wait for the close takes over
    // from this method.
    p.waitNewbieGuideCardInfoClose(node, SLEEPY_INFO_STEP);
  }

  /** A tap on a sleepy mushroom while the lesson points at it opens the lesson's popup, not the usual one. */
  guideTakesUnitTap(unit: GungiUnit): boolean {
    if (!this.isCurrent(SLEEPY_INFO_STEP) || unit?.Data.tid !== SLEEPY_CARD) return false;
    void this.runThirdStageBattleGuideShowSleepyInfo(unit);
    return true;
  }
}

/** Stage 4: two sleepy mushrooms put down at the start and merged, which frees the locked cells beside them. */
export class FourthStageTutorial extends StageLessonPart {
  static readonly pageMembers = [
    "_fourthStageGuidePrimary",
    "_fourthStageGuideSecond",
    "_fourthStageGuideMergeUnlocked",
    "bindFourthStageBattleGuideActions",
    "shouldRunFourthStageBattleGuideSegments",
    "bindFourthStageBattleGuideConfirmNode",
    "runFourthStageBattleGuideConfirm",
    "bindFourthStageBattleGuideMergeNodes",
    "onFourthStageBattleGuideGungiMerge",
    "getFirstStageGuideGrounds",
    "getFourthStageGuideGrounds",
  ] as const satisfies readonly (keyof FourthStageTutorial)[];

  _fourthStageGuidePrimary: GungiUnit | null = null;
  _fourthStageGuideSecond: GungiUnit | null = null;
  _fourthStageGuideMergeUnlocked = false;

  private isCurrent(stepId: number): boolean {
    return this.tp.isFourthStageBattleGuideCurrentStep(stepId);
  }

  bindFourthStageBattleGuideActions(): void {
    const g = this.guide;
    // The overlay's tap does the step's action instead of reaching the start button: the action confirms.
    g.AddEvt(CONFIRM_STEP, () => {
      this.runFourthStageBattleGuideConfirm();
      return false;
    });
    g.AddEvt(MERGE_STEP, () => {
      // The first run only lifts the mask and keeps the finger on the pair, so that the player can
      // reach the units. Later runs find the flag set and bind the two targets again.
      if (!this._fourthStageGuideMergeUnlocked) {
        this._fourthStageGuideMergeUnlocked = true;
        const nodes = [unitNode(this._fourthStageGuidePrimary), unitNode(this._fourthStageGuideSecond)];
        UIGuide.dismissActiveMaskKeepFinger(nodes.filter((n): n is Node => n !== null));
      } else this.bindFourthStageBattleGuideMergeNodes();
      return false;
    });
  }

  shouldRunFourthStageBattleGuideSegments(): boolean {
    return lessonDue(GameMgr.FOURTH_STAGE_ID, CtrlPlayer.GuideFourthStageBattleId);
  }

  bindFourthStageBattleGuideConfirmNode(): void {
    if (!this.isCurrent(CONFIRM_STEP)) return;
    // Falls back to the info panel when the page has no start button.
    replaceGuideTargets(CONFIRM_STEP, [this.page.start_btn?.node ?? this.page.info_node]);
  }

  runFourthStageBattleGuideConfirm(): void {
    const stage = this.stage;
    if (!this.isCurrent(CONFIRM_STEP) || !stage) return;
    clickSound();
    if (this.page.info_node) this.page.info_node.active = false;
    const g = this.guide;
    const { primary, second } = this.getFourthStageGuideGrounds();
    if (!primary || !second) {
      log.warn("[FourthStageGuide] missing ground for merge guide");
      // The action is removed before the lesson ends, so it can't run again for an abandoned
      // lesson.
      g.RemoveEvt(CONFIRM_STEP);
      g.EndGuide(GuideEndReason.Aborted);
      return;
    }
    const a = stage.addNewGungi({ id: SLEEPY_CARD }, primary);
    const b = stage.addNewGungi({ id: SLEEPY_CARD }, second);
    if (!a || !b) {
      // Without the pair the lesson has nothing to merge: it ends and the entry panel comes back.
      log.warn("[FourthStageGuide] sleepy units missing for merge guide");
      g.RemoveEvt(CONFIRM_STEP);
      g.EndGuide(GuideEndReason.Aborted);
      return;
    }
    // The pair is stored before the merge targets are bound, because the binding reads these two
    // fields, and the merge check later compares against them.
    this._fourthStageGuidePrimary = a;
    this._fourthStageGuideSecond = b;
    // Reset for the new pair, so the first run of the merge action lifts the mask again.
    this._fourthStageGuideMergeUnlocked = false;
    stage.waitNextDay();
    this.bindFourthStageBattleGuideMergeNodes();
    // Removed before the guide moves on, so that the confirm action can't put down a second pair.
    g.RemoveEvt(CONFIRM_STEP);
    g.CheckNext();
  }

  bindFourthStageBattleGuideMergeNodes(): void {
    // Cleared once ahead of the loop; clearing inside it would drop the first unit's target when
    // the second is handled.
    this.guide.ClearNodes(MERGE_STEP);
    for (const unit of [this._fourthStageGuidePrimary, this._fourthStageGuideSecond])
      this.tp.bindNewbieGungiGuideNodeWhenReady(MERGE_STEP, unit, 0, () =>
        this.tp.skipNewbieGuideStepIfCurrent(MERGE_STEP),
      );
  }

  onFourthStageBattleGuideGungiMerge(target: GungiUnit, source: GungiUnit): void {
    if (!this.isCurrent(MERGE_STEP)) return;
    const a = this._fourthStageGuidePrimary;
    const b = this._fourthStageGuideSecond;
    if (!a || !b) return;
    // Either unit may be dragged onto the other. A merge that involves a different unit does not
    // advance the lesson.
    if (!((target === a && source === b) || (target === b && source === a))) return;
    const g = this.guide;
    g.RemoveEvt(MERGE_STEP);
    g.CheckNext();
  }

  /** Two different free grounds: cells 2 and 6 when free, else the first free ones. */
  getFirstStageGuideGrounds(): { primary: GroundUnit | null; second: GroundUnit | null } {
    const stage = this.stage;
    if (!stage) return { primary: null, second: null };
    const [cellA, cellB] = PAIR_CELLS.map((i) => {
      const g = stage.getGroundByIndex(i);
      // An occupied cell counts as missing, which lets the fallbacks below choose another ground.
      return g?.Data.isEmpty ? g : null;
    });
    const free = stage.getEmptyGrounds();
    // If cell 2 is taken and the free list starts with cell 1, the pair goes to cells 1 and 6.
    const primary = cellA ?? free[0] ?? null;
    // When the primary already fell back to cell 6, the comparison stops it from being used twice
    // and the next free ground is taken. With a single free ground this is null, and the confirm
    // step ends the lesson.
    const second = (cellB && cellB !== primary ? cellB : null) ?? free.find((g) => g !== primary) ?? null;
    return { primary, second };
  }

  getFourthStageGuideGrounds(): { primary: GroundUnit | null; second: GroundUnit | null } {
    return this.getFirstStageGuideGrounds();
  }
}

// These calls run when the module loads, so importing it is what attaches the three lessons to the
// battle page.
registerComponent("SecondStageTutorial", SecondStageTutorial);
registerComponent("ThirdStageTutorial", ThirdStageTutorial);
registerComponent("FourthStageTutorial", FourthStageTutorial);
CPageBattle.addPart(SecondStageTutorial);
CPageBattle.addPart(ThirdStageTutorial);
CPageBattle.addPart(FourthStageTutorial);

/*
 * Points the fifth stage's guide steps at live page nodes and moves them on when the matching game
 * event arrives. The second lesson starts a frame after the shop is shown, then waits in turn for
 * a purchase, for a card choice or a day without one, and for the bought item's slot to appear.
 * The kept shop and the bought item id carry over between those steps. Most entry points first
 * check the current step, so late or repeated calls do nothing. Where a needed button or item
 * stays missing, the guide is aborted so that the player is not held up.
 */
import { GameMgr } from "../battle/GameMgr";
import { GuideEndReason } from "../battle/GuideEngineLike";
import { CPageBattle } from "../battle_ui/CPageBattle";
import { PagePart } from "../battle_ui/PagePart";
import { UIStepShop } from "../battle_ui/UIStepShop";
import type { uiBagItem } from "../battle_ui/uiBagItem";
import type { uiItemShop2 } from "../battle_ui/uiItemShop2";
import { registerComponent } from "../engine/core";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { Guide } from "./Guide";
import { pressNode, replaceGuideTargets } from "./LessonTargets";
import { isLiveNode, type TutorialPage } from "./TutorialPage";
import { UIGuide } from "./UIGuide";

const PHASE_STEP = 12700;
const PROBABILITY_STEP = 12701;
const SHOP_CURRENCY_STEP = 12750;
const SHOP_BUY_STEP = 12751;
const SHOP_NEXT_STEP = 12752;
const ITEM_BAR_STEP = 12753;
/** Guide B runs in the shop after the stage's first tribute step. */
const SHOP_TRIBUTE_STEP = 2;
/**
 * Gives a card offer time to raise the page's _isOpeningRandomCards before the lesson decides that
 * none is coming.
 */
const NO_OFFER_WAIT_S = 0.15;
const NODE_WAIT_S = 0.05;
/**
 * With NODE_WAIT_S this makes 30 waits of 0.05 s, so the item bar gets about 1.5 s to show the
 * item.
 */
const ITEM_BAR_WAIT_TRIES = 30;

/**
 * Stage 5's two lessons. A: the tribute steps and the odds of card qualities. B, in the shop after the
 * first tribute: a guided purchase, the way on, and the bought item in the item bar.
 */
export class FifthStageTutorial extends PagePart {
  /**
   * The satisfies clause lets in only names of public members, so renaming a member without
   * changing its entry fails the type check. A new member left out of the list is not caught.
   */
  static readonly pageMembers = [
    "_fifthStageGuideShop",
    "_fifthStageGuideBoughtItemId",
    "_bindingFifthStageProbabilityButtonNode",
    "_bindingFifthStageShopBuyNode",
    "_bindingFifthStageShopNextNode",
    "_bindingFifthStageItemBarNode",
    "bindFifthStageBattleGuideActions",
    "shouldRunFifthStageBattleGuideASegment",
    "shouldRunFifthStageBattleGuideBSegment",
    "bindFifthStageGuidePhaseNode",
    "bindFifthStageGuideProbabilityButtonNode",
    "tryStartFifthStageShopGuide",
    "getFifthStageGuideShop",
    "bindFifthStageGuideShopCurrencyNode",
    "bindFifthStageGuideShopBuyNode",
    "onFifthStageGuideShopItemBought",
    "bindFifthStageGuideShopNextNode",
    "advanceFifthStageGuideAfterCardReward",
    "onFifthStageGuideCardRewardChosen",
    "bindFifthStageGuideBagItemNode",
    "findBagItemByItemId",
    "onGuideStepShopShown",
    "onGuideCardOfferOpened",
    "waitNextDayFifthStageGuide",
  ] as const satisfies readonly (keyof FifthStageTutorial)[];

  /**
   * May outlive the shop it points to, so read it through getFifthStageGuideShop, which checks
   * that it is still valid.
   */
  _fifthStageGuideShop: UIStepShop | null = null;
  /**
   * 0 means no purchase was recorded; the item search then falls back to
   * UIStepShop.FifthStageGuideItemId.
   */
  _fifthStageGuideBoughtItemId = 0;
  /**
   * This flag and the three below are true only while the matching bind runs, so a bind called
   * again from inside itself returns at once. The finally blocks clear them even when a bind
   * throws.
   */
  _bindingFifthStageProbabilityButtonNode = false;
  _bindingFifthStageShopBuyNode = false;
  _bindingFifthStageShopNextNode = false;
  _bindingFifthStageItemBarNode = false;
  /** The bought callback the guided shop item had before the lesson took it over. */
  private _shopItemHook: ((id: number) => void) | null = null;
  /**
   * True from registering the choose_card listener until the choice or stopCardChoiceWatch, so a
   * second offer cannot register it twice.
   */
  private _listeningCardChoice = false;
  /** Counts the item-bar searches, so only the newest one keeps retrying. */
  private _itemBarSearch = 0;

  private get tp(): TutorialPage {
    return this.page as TutorialPage;
  }

  private get guide(): Guide {
    return Guide.getInstance();
  }

  private isCurrent(stepId: number): boolean {
    return this.tp.isFifthStageBattleGuideCurrentStep(stepId);
  }

  override onDestroy(): void {
    // Without this a listener still waiting on the stage would call into a destroyed part.
    this.stopCardChoiceWatch();
  }

  bindFifthStageBattleGuideActions(): void {
    const g = this.guide;
    // The overlay runs a step's action instead of passing its tap on: these actions press the button.
    g.AddEvt(SHOP_BUY_STEP, () => {
      const item = this.getFifthStageGuideShop()?.getGuideFirstItem() ?? null;
      if (item) this.takeOverBoughtCallback(item);
      // The check below relies on the bought callback running inside this press: a purchase has
      // then already moved the guide past SHOP_BUY_STEP. The callback must therefore be hooked
      // before the press.
      pressNode(item?.getGuideBuyButtonNode());
      // A purchase that did not go through (no row, no room, not the guided item) leaves nothing to wait on.
      if (this.isCurrent(SHOP_BUY_STEP)) {
        log.warn("[FifthStageGuide] guided purchase did not go through, end guide to avoid blocking");
        g.EndGuide(GuideEndReason.Aborted);
      }
      return false;
    });
    g.AddEvt(SHOP_NEXT_STEP, () => {
      // The press does not end this step; it stays current until a card choice or the day wait
      // moves it on, so the mask has to go before the shop's next button is pressed.
      UIGuide.dismissActiveMaskKeepFinger([]);
      const next = this.getFifthStageGuideShop()?.getGuideNextButtonNode() ?? null;
      if (!pressNode(next)) {
        log.warn("[FifthStageGuide] shop next button missing, end guide to avoid blocking");
        g.EndGuide(GuideEndReason.Aborted);
      }
      return false;
    });
  }

  /**
   * Null when there is no player or the stage is another one, which makes both shouldRun checks
   * answer false.
   */
  private lessonFlags(): { a: boolean; b: boolean } | null {
    const player = CCtlGlobal.player;
    if (!player || this.stage?.id !== GameMgr.FIFTH_STAGE_ID) return null;
    return {
      a: CtrlPlayer.checkGuide(player, CtrlPlayer.GuideFifthStageBattleAId),
      b: CtrlPlayer.checkGuide(player, CtrlPlayer.GuideFifthStageBattleBId),
    };
  }

  shouldRunFifthStageBattleGuideASegment(): boolean {
    const flags = this.lessonFlags();
    return !!flags && !flags.a;
  }

  shouldRunFifthStageBattleGuideBSegment(): boolean {
    const flags = this.lessonFlags();
    // The second lesson needs the first one's flag. With a set, b unset and stage step 2 it may
    // run; at step 1 or 3 it may not.
    return !!flags && flags.a && !flags.b && this.stage?.step === SHOP_TRIBUTE_STEP;
  }

  // Guide A.

  bindFifthStageGuidePhaseNode(): void {
    if (!this.isCurrent(PHASE_STEP)) return;
    replaceGuideTargets(PHASE_STEP, [this.tp.getPlayerInfoGuideComp()?.getGuidePhaseNode()]);
  }

  bindFifthStageGuideProbabilityButtonNode(): void {
    if (this._bindingFifthStageProbabilityButtonNode || !this.isCurrent(PROBABILITY_STEP)) return;
    this._bindingFifthStageProbabilityButtonNode = true;
    try {
      replaceGuideTargets(PROBABILITY_STEP, [this.tp.getPlayerInfoGuideComp()?.getGuideTipsButtonNode()]);
    } finally {
      this._bindingFifthStageProbabilityButtonNode = false;
    }
  }

  // Guide B.

  /** The shop has been shown: guide B may start on the next frame. */
  onGuideStepShopShown(): void {
    this.scheduleOnce(() => {
      if (this.alive()) this.tryStartFifthStageShopGuide();
    }, 0);
  }

  tryStartFifthStageShopGuide(): boolean {
    const g = this.guide;
    // A running guide is never interrupted here; the start is simply refused.
    if (!this.shouldRunFifthStageBattleGuideBSegment() || g.IsRun) return false;
    const shop = this.getFifthStageGuideShop();
    if (!shop) return false;
    if (!g.CheckStart(CtrlPlayer.GuideFifthStageBattleBId)) return false;
    // The start reset the lesson's runtime: the shop is remembered after it.
    this._fifthStageGuideShop = shop;
    this.bindFifthStageGuideShopCurrencyNode(shop);
    void UIGuide.Show();
    return true;
  }

  /**
   * Reuses the kept shop while both component and node are valid, else searches the page's tree. A
   * failed search stores null, so the next call searches again.
   */
  getFifthStageGuideShop(): UIStepShop | null {
    const kept = this._fifthStageGuideShop;
    if (kept?.isValid && kept.node.isValid) return kept;
    const found = this.page.node.isValid ? this.page.node.getComponentInChildren(UIStepShop) : null;
    this._fifthStageGuideShop = found ?? null;
    return this._fifthStageGuideShop;
  }

  /**
   * Does not check the current step, unlike the other binds; tryStartFifthStageShopGuide calls it
   * right after CheckStart has succeeded.
   */
  bindFifthStageGuideShopCurrencyNode(shop: UIStepShop): void {
    replaceGuideTargets(SHOP_CURRENCY_STEP, [shop.getGuideCurrencyNode()]);
  }

  bindFifthStageGuideShopBuyNode(): void {
    if (this._bindingFifthStageShopBuyNode || !this.isCurrent(SHOP_BUY_STEP)) return;
    this._bindingFifthStageShopBuyNode = true;
    try {
      const item = this.getFifthStageGuideShop()?.getGuideFirstItem() ?? null;
      // Hooking the item already at bind time means a purchase made without the step's action also
      // moves the lesson on.
      if (item) this.takeOverBoughtCallback(item);
      replaceGuideTargets(SHOP_BUY_STEP, [item?.getGuideBuyButtonNode()]);
    } finally {
      this._bindingFifthStageShopBuyNode = false;
    }
  }

  /** The item tells the lesson of its purchase; the shop still hears of it as before. */
  private takeOverBoughtCallback(item: uiItemShop2): void {
    // Both the bind and the step's action come here, and wrapping the hook in itself would report
    // one purchase twice. The first half of the test matters when no hook exists yet: an empty
    // callback would otherwise equal the empty hook and nothing would be installed.
    if (this._shopItemHook && item.onGuideBought === this._shopItemHook) return;
    const before = item.onGuideBought;
    const hook = (id: number) => {
      before?.(id);
      this.onFifthStageGuideShopItemBought(id);
    };
    this._shopItemHook = hook;
    item.onGuideBought = hook;
  }

  onFifthStageGuideShopItemBought(itemId: number): void {
    // Other items bought in the shop do not advance the lesson.
    if (!this.isCurrent(SHOP_BUY_STEP) || itemId !== UIStepShop.FifthStageGuideItemId) return;
    this._fifthStageGuideBoughtItemId = itemId;
    const g = this.guide;
    // The action is taken off before the advance, so the buy button cannot be pressed a second
    // time through it.
    g.RemoveEvt(SHOP_BUY_STEP);
    g.CheckNext();
  }

  bindFifthStageGuideShopNextNode(): void {
    if (this._bindingFifthStageShopNextNode || !this.isCurrent(SHOP_NEXT_STEP)) return;
    this._bindingFifthStageShopNextNode = true;
    try {
      replaceGuideTargets(SHOP_NEXT_STEP, [this.getFifthStageGuideShop()?.getGuideNextButtonNode()]);
    } finally {
      this._bindingFifthStageShopNextNode = false;
    }
  }

  /** The card offer after the shop opened: the choice in it moves guide B on. */
  onGuideCardOfferOpened(): void {
    if (!this.isCurrent(SHOP_NEXT_STEP) || this._listeningCardChoice) return;
    const evt = this.stage?.evt;
    if (!evt) return;
    this._listeningCardChoice = true;
    evt.once("choose_card", this.onFifthStageGuideCardRewardChosen, this);
  }

  private stopCardChoiceWatch(): void {
    if (!this._listeningCardChoice) return;
    this._listeningCardChoice = false;
    // Must name the same callback and target as the once call, or the listener stays registered.
    this.stage?.evt.off("choose_card", this.onFifthStageGuideCardRewardChosen, this);
  }

  onFifthStageGuideCardRewardChosen(): void {
    // The once listener is already used up, so clearing the flag is enough. The advance waits a
    // frame to let the rest of the choice's handling finish first.
    this._listeningCardChoice = false;
    this.scheduleOnce(() => {
      if (this.alive()) this.advanceFifthStageGuideAfterCardReward();
    }, 0);
  }

  /** The stage waits for the next day: with no card offer coming, guide B goes on without one. */
  waitNextDayFifthStageGuide(): void {
    if (!this.isCurrent(SHOP_NEXT_STEP)) return;
    this.scheduleOnce(() => {
      // When an offer is opening, nothing happens here and the card choice moves the guide on
      // instead.
      if (this.alive() && !this.page._isOpeningRandomCards) this.advanceFifthStageGuideAfterCardReward();
    }, NO_OFFER_WAIT_S);
  }

  advanceFifthStageGuideAfterCardReward(): void {
    // Both the card choice and the day wait end here. Whichever comes first advances the guide,
    // and the other then finds another step current and stops.
    if (!this.isCurrent(SHOP_NEXT_STEP)) return;
    this.stopCardChoiceWatch();
    const g = this.guide;
    g.RemoveEvt(SHOP_NEXT_STEP);
    g.CheckNext();
    this.scheduleOnce(() => {
      if (this.alive()) this.bindFifthStageGuideBagItemNode();
    }, 0);
  }

  findBagItemByItemId(itemId: number): uiBagItem | null {
    return this.page.bagItems.find((slot) => slot.isValid && slot.itemId === itemId) ?? null;
  }

  bindFifthStageGuideBagItemNode(attempt = 0): void {
    if (this._bindingFifthStageItemBarNode || !this.alive() || !this.isCurrent(ITEM_BAR_STEP)) return;
    this._bindingFifthStageItemBarNode = true;
    let found = false;
    try {
      this.guide.ClearNodes(ITEM_BAR_STEP);
      // The || turns the unset value 0 into the guided item's id.
      const id = this._fifthStageGuideBoughtItemId || UIStepShop.FifthStageGuideItemId;
      const node = this.findBagItemByItemId(id)?.getGuideNode() ?? null;
      // A slot that holds the item but is hidden counts as not found, and the search goes on.
      found = isLiveNode(node) && node.activeInHierarchy;
      if (found && node) this.guide.AddNode(ITEM_BAR_STEP, node);
    } finally {
      this._bindingFifthStageItemBarNode = false;
    }
    if (found) {
      // Changing the number makes any retry still waiting on a timer give up.
      this._itemBarSearch++;
      void UIGuide.Show();
      return;
    }
    // A call with attempt 0 opens a new search with a new number, while retries keep theirs. If
    // search 1 waits on its timer and a fresh call makes it 2, the timer sees 1 against 2 and
    // stops.
    const search = attempt === 0 ? ++this._itemBarSearch : this._itemBarSearch;
    if (attempt >= ITEM_BAR_WAIT_TRIES) {
      log.warn("[FifthStageGuide] item bar node missing, end guide to avoid blocking");
      this.guide.EndGuide(GuideEndReason.Aborted);
      return;
    }
    this.scheduleOnce(() => {
      // The retry repeats the checks at the top, so it ends quietly once the step has changed or
      // the part is gone.
      if (search === this._itemBarSearch) this.bindFifthStageGuideBagItemNode(attempt + 1);
    }, NODE_WAIT_S);
  }
}

registerComponent("FifthStageTutorial", FifthStageTutorial);
// Runs on import, so the lesson joins the page only when this module is loaded.
CPageBattle.addPart(FifthStageTutorial);

/*
 * Runs the card draw page: it shows prices, starts draws, and plays each result's animation before
 * opening its overlay. A button press only asks the card rules for a draw; the cards come back
 * through the onDrawCard signal, enter a queue and are shown one at a time. The playing flag and
 * the queue together block further draws until the last overlay has been opened. Side panels are
 * created on first need, kept for later, and share one promise while they load. Currency signals
 * refresh the prices, and a tutorial is started, or put off until the running one ends, whenever
 * the page is shown.
 */
import { UIQualityTips } from "../battle_ui/UIQualityTips";
import { Skeleton } from "../engine/anim/Skeleton";
import { Color, Component, getComponentClass, type Node, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlCard, type DrawnCard } from "../player/CtrlCard";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import type { CardRow } from "../player/RuleRows";
import { Guide } from "../tutorial/Guide";
import { UIGuide } from "../tutorial/UIGuide";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { Notify } from "../ui_common/Notify";
import { configuredOdds, drawPriceView, openAnimationName, poolOdds } from "./DrawPageRules";
import type { uiShowDrawCardOne, uiShowDrawCardTen } from "./uiShowDrawCard";

const WHITE = new Color(255, 255, 255, 255);

/** What the draw page needs of the panels it opens on demand. */
export interface DrawSubPanel extends Component {
  /**
   * ensurePanel calls init once for each panel it creates, then hides it. showPanel follows when
   * the player taps the entry.
   */
  init(): void;
  showPanel(): void;
  hidePanel(): void;
  refresh(): void;
  setEntryReddot?(node: Node | null): void;
}
interface DrawSubPanelClass {
  loadNode(parent: Node): Promise<DrawSubPanel | null>;
}

/**
 * Each slot is also the name of the field on the page that holds the panel, so ensurePanel can
 * read and write it by key.
 */
type PanelSlot = "_drawScoreView" | "_ohSynthesizeView" | "_fqSynthesizeView";
/**
 * Ties each slot to its registered class name and to the field for its pending load. The entry
 * names the button whose red dot is handed to the panel; the score panel has none.
 */
const PANELS: Record<
  PanelSlot,
  {
    cls: string;
    loading: "_drawScoreViewLoading" | "_ohSynthesizeLoading" | "_fqSynthesizeLoading";
    entry?: "btnOh" | "btnFq";
  }
> = {
  _drawScoreView: { cls: "ui300DrawReward", loading: "_drawScoreViewLoading" },
  _ohSynthesizeView: { cls: "uiOhSynthesize", loading: "_ohSynthesizeLoading", entry: "btnOh" },
  _fqSynthesizeView: { cls: "uiFqSynthesize", loading: "_fqSynthesizeLoading", entry: "btnFq" },
};

/** A draw's cards, waiting for their animation and overlay. */
interface PendingResult {
  cards: DrawnCard[];
}

/**
 * A missing card row or a value that is not a number counts as quality 0, so Math.max over the
 * cards cannot turn into NaN.
 */
const quality = (tid: number) => Number(TableMgr.getTable<CardRow>("Card", tid)?.quality ?? 0) || 0;

/**
 * The draw tab: one or ten card draws paid in chickens or diamonds, their animation and the result
 * overlay, the odds, and the entries of the 300-draw challenge and the two ad-free card panels. The
 * draws themselves are the card rules'; the page plays what a draw signals.
 */
export class uiDrawCard extends Component {
  static readonly Path = "prefabs/pages/menu/uiDrawCard/uiDrawCard";
  /**
   * These needs are fallbacks for the red dots. The amount from CtrlPlayer wins whenever it is not
   * 0.
   */
  static OhFragmentTid = 31;
  static OhFragmentNeed = 6;
  static FqFragmentTid = 32;
  static FqFragmentNeed = 180;

  /**
   * This id is used to test, start and finish the guide. The other two are the steps that get the
   * button action and the closing action.
   */
  readonly DRAW_GUIDE_START_ID = 3001;
  readonly DRAW_GUIDE_BUTTON_STEP_ID = 3003;
  readonly DRAW_GUIDE_END_STEP_ID = 3004;

  btnOne: Button | null = null;
  btnskip: Button | null = null;
  lbOne: Label | null = null;
  chickenOne: Node | null = null;
  diamondOne: Node | null = null;
  btnTen: Button | null = null;
  btnInfo: Button | null = null;
  lbTen: Label | null = null;
  ckj: Label | null = null;
  chickenTen: Node | null = null;
  diamondTen: Node | null = null;
  showDrawCardOne: uiShowDrawCardOne | null = null;
  showDrawCardTen: uiShowDrawCardTen | null = null;
  drawAnimation: Node | null = null;
  btnDrawScore: Button | null = null;
  btnOh: Button | null = null;
  btnFq: Button | null = null;

  _spineComponent: Skeleton | null = null;
  _spineComponentTen: Skeleton | null = null;
  /**
   * Set before the lookup, so a prefab without the animation nodes is searched, and warned about,
   * just once.
   */
  _drawAnimationInited = false;
  _skipAnimation = false;
  _qualityTipsUI: UIQualityTips | null = null;
  _drawScoreView: DrawSubPanel | null = null;
  _ohSynthesizeView: DrawSubPanel | null = null;
  _fqSynthesizeView: DrawSubPanel | null = null;
  /**
   * Pending loads, one for each panel. They are reset to null whether the load succeeds or fails,
   * so a failed one can be tried again.
   */
  _drawScoreViewLoading: Promise<DrawSubPanel | null> | null = null;
  _ohSynthesizeLoading: Promise<DrawSubPanel | null> | null = null;
  _fqSynthesizeLoading: Promise<DrawSubPanel | null> | null = null;

  /** Draw results not yet on show; the first plays, the rest wait their turn. */
  private readonly _results: PendingResult[] = [];
  private _playing = false;
  /**
   * Keeps each button with its handler so onDestroy can remove exactly what start added.
   */
  private readonly clicks: [Button | null, () => void][] = [];

  /**
   * Rejects if the prefab or its component is missing, destroying a half-made node first. On
   * success the page becomes the parent's second child.
   */
  static async loadNode(parent: Node): Promise<uiDrawCard> {
    const node = await ResManager.inst.createNode(uiDrawCard.Path, parent);
    const page = node?.getComponent(uiDrawCard) ?? null;
    if (!node || !page) {
      node?.destroy();
      throw new Error(`${uiDrawCard.Path} could not be created`);
    }
    node.setSiblingIndex(1);
    return page;
  }

  /** True from a draw until its result overlay is open: no further draw starts meanwhile. */
  get isDrawing(): boolean {
    // The queue counts as well, because a result may be waiting behind the one that is playing.
    return this._playing || this._results.length > 0;
  }

  /**
   * Checks the prefab bindings before adding any listener, so a broken prefab fails with the names
   * of all missing fields and leaves nothing registered.
   */
  override start(): void {
    const required = [
      "btnOne",
      "btnTen",
      "btnskip",
      "btnInfo",
      "btnDrawScore",
      "btnOh",
      "btnFq",
      "showDrawCardOne",
      "showDrawCardTen",
      "drawAnimation",
    ] as const;
    const missing = required.filter((k) => !this[k]);
    if (missing.length) throw new Error(`[uiDrawCard] prefab bindings missing: ${missing.join(", ")}`);
    this.clicks.push(
      [this.btnOne, this.onClickOne],
      [this.btnTen, this.onClickTen],
      [this.btnskip, this.onClickSkip],
      [this.btnInfo, this.onClickInfo],
      [this.btnDrawScore, this.onClickDrawScore],
      [this.btnOh, this.onClickOh],
      [this.btnFq, this.onClickFq],
    );
    for (const [b, fn] of this.clicks) b?.node.on("click", fn, this);
    CtrlCard.onDrawCard.on(this.onDrawCard, this);
    // Any change of diamonds or chickens can alter what is payable, so both signals redraw the
    // prices.
    CtrlPlayer.onDiamondChange.on(this.gx, this);
    CtrlPlayer.onChickenChange.on(this.gx, this);
    if (this.drawAnimation) this.drawAnimation.active = false;
    this.refreshSkipMark();
  }

  /**
   * The guide and the signals outlive the page, so each listener is taken off. The completion
   * listeners are cleared too, or an animation ending late could call back into a destroyed page.
   */
  override onDestroy(): void {
    Guide.getInstance().event.off("end", this.onGuideEndRetryDrawGuide as never, this);
    for (const [b, fn] of this.clicks) if (b?.node.isValid) b.node.off("click", fn, this);
    CtrlCard.onDrawCard.off(this.onDrawCard, this);
    CtrlPlayer.onDiamondChange.off(this.gx, this);
    CtrlPlayer.onChickenChange.off(this.gx, this);
    this._spineComponent?.setCompleteListener(null);
    this._spineComponentTen?.setCompleteListener(null);
    this.closeQualityTips();
  }

  show(): void {
    this.node.active = true;
    this.gx();
    this.refreshDrawScoreUI();
    this.refreshAdCardEntryReddots();
    // Loads the score panel ahead of the first tap. It stays out of sight, since ensurePanel hides
    // a panel once it is created.
    void this.ensureDrawScoreView();
    this._ohSynthesizeView?.hidePanel();
    this._fqSynthesizeView?.hidePanel();
    this.tryStartDrawGuide();
  }

  hide(): void {
    // Drops the pending guide retry, so a guide that ends while another page is open does not wake
    // this one. show registers it again if needed.
    Guide.getInstance().event.off("end", this.onGuideEndRetryDrawGuide as never, this);
    this.node.active = false;
    this._ohSynthesizeView?.hidePanel();
    this._fqSynthesizeView?.hidePanel();
    this.closeQualityTips();
    this._drawScoreView?.hidePanel();
  }

  /** The prices of both draws, the chickens held and the synthesis entries' red dots. */
  gx(): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    const rows: [
      ReturnType<typeof CtrlCard.checkDrawOne>,
      Label | null,
      Node | null,
      Node | null,
      Button | null,
    ][] = [
      [CtrlCard.checkDrawOne(player), this.lbOne, this.chickenOne, this.diamondOne, this.btnOne],
      [CtrlCard.checkDrawTen(player), this.lbTen, this.chickenTen, this.diamondTen, this.btnTen],
    ];
    // Both draws go through the same steps: the check result becomes a view that sets the button
    // state, the price text and colour, and which currency icon is visible.
    for (const [check, label, chicken, diamond, button] of rows) {
      const view = drawPriceView(check);
      // The button greys its children; the price keeps its own colour.
      if (button) setButtonState(button.node, view.payable);
      if (label) {
        label.string = view.text;
        label.color = view.payable ? WHITE : INSUFFICIENT_COLOR;
      }
      if (chicken) chicken.active = view.chicken;
      if (diamond) diamond.active = view.diamond;
    }
    if (this.ckj) this.ckj.string = `x${player.chicken}`;
    this.refreshAdCardEntryReddots();
  }

  /**
   * The draw has already changed the currency and the round, so both displays are refreshed first.
   * Only results of 1 or 10 cards have an overlay; other counts stop here. The array is copied so
   * later changes by the sender do not reach the queue.
   */
  onDrawCard(_player: Player, cards: DrawnCard[]): void {
    this.gx();
    this.refreshDrawScoreUI();
    if (cards.length !== 1 && cards.length !== 10) return;
    this._results.push({ cards: [...cards] });
    this.playNextResult();
  }

  // One result at a time: a second draw's animation would take the first one's completion over.
  private playNextResult(): void {
    // Returning here loses nothing, because the running result's done callback calls this method
    // again.
    if (this._playing) return;
    const next = this._results.shift();
    if (!next) return;
    this._playing = true;
    const { cards } = next;
    const done = () => {
      // The best card decides the sound: qualities 2, 5 and 3 give 5, which reaches 4 and plays
      // it, while a best of 3 stays silent.
      const best = Math.max(...cards.map((c) => quality(c.tid)));
      if (best >= 4) void AudioManager.inst.playOneShot("sounds/UI_click_turncard_B");
      if (cards.length === 1) this.showDrawCardOne?.show(cards[0]!);
      else this.showDrawCardTen?.show(cards);
      // Must be cleared before the next call, which would otherwise return at its first check and
      // leave the queue standing.
      this._playing = false;
      this.playNextResult();
    };
    // A single draw picks its animation by the card's quality. A ten-card draw uses the same
    // animation whatever it contains.
    if (cards.length === 1) this.playDrawAnimation(quality(cards[0]!.tid), done);
    else this.playDrawAnimationTen(done);
  }

  playDrawAnimation(q: number, done: () => void): void {
    this.playOn(false, openAnimationName(q), done);
  }

  playDrawAnimationTen(done: () => void): void {
    this.playOn(true, "appear", done);
  }

  /**
   * Plays one opening animation and then calls done. The early exits for a skipped animation or a
   * missing part call done at once, since without it the playing flag would stay set and block
   * every later draw.
   */
  private playOn(ten: boolean, name: string, done: () => void): void {
    if (this._skipAnimation) {
      done();
      return;
    }
    // Must come before the layer is switched on, because the first initialisation switches it off.
    this.ensureDrawAnimationInited();
    const spine = ten ? this._spineComponentTen : this._spineComponent;
    const layer = this.drawAnimation;
    if (!spine || !layer) {
      if (ten) log.warn("[uiDrawCard] 10连抽动画组件未初始化");
      done();
      return;
    }
    const other = ten ? this._spineComponent : this._spineComponentTen;
    // Both skeletons sit in the same layer, so the one not in use is hidden.
    if (other) other.node.active = false;
    spine.node.active = true;
    layer.active = true;
    if (!spine.findAnimation(name)) {
      if (ten) log.warn("[uiDrawCard] 未找到appear动画");
      layer.active = false;
      done();
      return;
    }
    void AudioManager.inst.playOneShot("sounds/UI_task_complete");
    // The listener is in place before the animation starts. It removes itself first, then hides
    // the layer and calls done, so the overlay opens on a clear screen.
    spine.setCompleteListener(() => {
      spine.setCompleteListener(null);
      layer.active = false;
      done();
    });
    spine.setAnimation(0, name, false);
  }

  ensureDrawAnimationInited(): void {
    if (this._drawAnimationInited) return;
    this._drawAnimationInited = true;
    this.initSpineComponent();
  }

  /**
   * Finds the skeletons for single and ten-card draws by child name. A missing node or component
   * is logged and leaves null, which playOn treats as no animation.
   */
  initSpineComponent(): void {
    const find = (name: string): Skeleton | null => {
      const node = this.drawAnimation?.getChildByName(name) ?? null;
      const skel = node?.getComponent(Skeleton) ?? null;
      if (!node) log.warn(`[uiDrawCard] 未找到动画节点 ${name}`);
      else if (!skel) log.warn(`[uiDrawCard] 动画节点 ${name} 没有骨骼组件`);
      return skel;
    };
    this._spineComponent = find("animGet");
    this._spineComponentTen = find("animGet2");
    if (this.drawAnimation) this.drawAnimation.active = false;
  }

  /**
   * The guide calls this directly as well as the button, so the checks cannot be left to the
   * button alone. The cards are not returned here; they arrive through onDrawCard.
   */
  onClickOne(): void {
    const player = CCtlGlobal.player;
    if (!player || !this.btnOne?.interactable || this.isDrawing) return;
    CtrlCard.drawOne(player);
  }

  onClickTen(): void {
    const player = CCtlGlobal.player;
    if (!player || !this.btnTen?.interactable || this.isDrawing) return;
    CtrlCard.drawTen(player);
  }

  /**
   * Takes effect with the next result. An animation that is already playing runs to its end.
   */
  onClickSkip(): void {
    this._skipAnimation = !this._skipAnimation;
    log.debug(`[uiDrawCard] 抽卡动画已${this._skipAnimation ? "关闭" : "开启"}`);
    this.refreshSkipMark();
  }

  private refreshSkipMark(): void {
    const mark = this.btnskip?.node.getChildByPath("box/check");
    if (mark) mark.active = this._skipAnimation;
  }

  /** The odds of the pool a single draw uses now; the configured text only when there is no pool row. */
  currentOdds(): number[] | null {
    const player = CCtlGlobal.player;
    // Without a player there is no row to read, so the configured odds are used then too.
    const row = player ? CtrlCard.getDrawPoolConfig(player, false) : null;
    return row ? poolOdds(row) : configuredOdds();
  }

  /**
   * The odds are worked out first, so no window opens when there is nothing to show. An earlier
   * window is closed before a new one is requested.
   */
  async onClickInfo(): Promise<void> {
    const list = this.currentOdds();
    if (!list) {
      log.warn("[uiDrawCard] 未找到抽卡概率配置");
      return;
    }
    this.closeQualityTips();
    const tips = await UIQualityTips.Show(this.node.parent);
    if (!tips) return;
    // The player may have left the page while the window loaded. It hangs under the page's parent
    // and would not disappear with the page, so it is closed here.
    if (!this.isValid || !this.node.activeInHierarchy) {
      tips.close();
      return;
    }
    this._qualityTipsUI = tips;
    tips.showDrawCardProbabilities(list);
  }

  /**
   * The field is emptied before closing, so the page no longer holds a window that is going away.
   */
  private closeQualityTips(): void {
    const tips = this._qualityTipsUI;
    this._qualityTipsUI = null;
    if (tips?.isValid) tips.close();
  }

  /**
   * Waits for the panel, joining the load that show began if it is still running. A null result,
   * whether the class is absent or the load failed, becomes a notice to the player.
   */
  async onClickDrawScore(): Promise<void> {
    const panel = await this.ensureDrawScoreView();
    if (panel) panel.showPanel();
    else void Notify.Show(i18nText("draw.challengeViewMissing", "300抽挑战界面未配置"));
  }

  async onClickOh(): Promise<void> {
    const panel = await this.ensureOhSynthesizeView();
    if (panel) panel.showPanel();
    else void Notify.Show(i18nText("draw.ohSynthesizeViewMissing", "欧皇卡合成界面未配置"));
  }

  async onClickFq(): Promise<void> {
    const panel = await this.ensureFqSynthesizeView();
    if (panel) panel.showPanel();
    else void Notify.Show(i18nText("draw.fqSynthesizeViewMissing", "非酋卡合成界面未配置"));
  }

  ensureDrawScoreView(): Promise<DrawSubPanel | null> {
    return this.ensurePanel("_drawScoreView");
  }

  ensureOhSynthesizeView(): Promise<DrawSubPanel | null> {
    return this.ensurePanel("_ohSynthesizeView");
  }

  ensureFqSynthesizeView(): Promise<DrawSubPanel | null> {
    return this.ensurePanel("_fqSynthesizeView");
  }

  /**
   * Returns the panel in the slot, the load already under way, or a new load, in that order.
   * Failures end as null, so callers need no catch of their own.
   */
  private ensurePanel(slot: PanelSlot): Promise<DrawSubPanel | null> {
    const spec = PANELS[slot];
    const have = this[slot];
    // A panel whose node was destroyed counts as missing and is created again.
    if (have?.node?.isValid) return Promise.resolve(have);
    const loading = this[spec.loading];
    if (loading) return loading;
    const root = this.node.getChildByName("root");
    if (!root) return Promise.resolve(null);
    // The class is looked up by its registered name at run time, so this page needs no import of
    // it. It may be absent, which is why loadNode is tested before use.
    const cls = getComponentClass(spec.cls) as unknown as Partial<DrawSubPanelClass> | null;
    const create = async (): Promise<DrawSubPanel | null> => {
      // A panel this build does not ship is no failure: its button says so when tapped.
      if (typeof cls?.loadNode !== "function") {
        log.info(`[uiDrawCard] ${spec.cls} is not in this build`);
        return null;
      }
      return cls.loadNode(root);
    };
    const job = create().then(
      (panel) => {
        this[spec.loading] = null;
        if (!panel?.node?.isValid) return null;
        this[slot] = panel;
        // The order matters: the panel is initialised before it gets its red dot, and hidden
        // before the promise resolves. A tap waiting on that promise calls showPanel afterwards,
        // so the panel ends up visible.
        panel.init();
        if (spec.entry)
          panel.setEntryReddot?.(this[spec.entry]?.node.getChildByName("drawScoreReddot") ?? null);
        panel.hidePanel();
        return panel;
      },
      (err: unknown) => {
        this[spec.loading] = null;
        log.error(`[uiDrawCard] load ${spec.cls} failed`, err);
        return null;
      },
    );
    // Stored before either callback can run, because promise callbacks wait until the current code
    // has finished. Their reset to null therefore comes later and is not overwritten.
    this[spec.loading] = job;
    return job;
  }

  /** The 300-draw panel, when it exists, shows the round as it stands. */
  refreshDrawScoreUI(): void {
    const panel = this._drawScoreView;
    if (panel?.node?.isValid) panel.refresh();
  }

  /**
   * Lights an entry's dot when the bag holds enough fragments. With a need of 6, a count of 5
   * leaves it dark and 6 lights it; without a player it stays dark.
   */
  refreshAdCardEntryReddots(): void {
    const player = CCtlGlobal.player;
    const set = (button: Button | null, tid: number, fallback: number) => {
      const dot = button?.node.getChildByName("drawScoreReddot");
      // The need is the one the synthesis spends; the page's figure stands in only without a fragment row.
      const need = CtrlPlayer.adCardFragmentNeed(tid) || fallback;
      if (dot) dot.active = !!player && player.bag.getCountByTid(tid) >= need;
    };
    set(this.btnOh, uiDrawCard.OhFragmentTid, uiDrawCard.OhFragmentNeed);
    set(this.btnFq, uiDrawCard.FqFragmentTid, uiDrawCard.FqFragmentNeed);
  }

  /**
   * Starts the draw guide only if the page is visible, the guide is not yet done, and a single
   * draw can be pressed, since one of its steps depends on that button.
   */
  tryStartDrawGuide(): void {
    const player = CCtlGlobal.player;
    if (!this.node.activeInHierarchy || !player) return;
    if (CtrlPlayer.checkGuide(player, this.DRAW_GUIDE_START_ID)) return;
    if (!this.btnOne?.interactable) return;
    const guide = Guide.getInstance();
    // Removed first so that repeated calls while another guide runs leave a single listener, not
    // one for each call.
    guide.event.off("end", this.onGuideEndRetryDrawGuide as never, this);
    if (guide.IsRun) {
      guide.event.on("end", this.onGuideEndRetryDrawGuide as never, this);
      return;
    }
    // Clears the step's old nodes before adding the button, so an earlier attempt does not leave a
    // second target behind.
    guide.ClearNodes(this.DRAW_GUIDE_BUTTON_STEP_ID);
    guide.AddNode(this.DRAW_GUIDE_BUTTON_STEP_ID, this.btnOne.node);
    guide.AddEvt(this.DRAW_GUIDE_BUTTON_STEP_ID, () => this.onClickOne());
    // Completion is recorded under the start id, the same one tested above, so the guide is not
    // offered again.
    guide.AddEvt(this.DRAW_GUIDE_END_STEP_ID, () => CtrlPlayer.endGuide(player, this.DRAW_GUIDE_START_ID));
    if (guide.CheckStart(this.DRAW_GUIDE_START_ID)) void UIGuide.Show();
  }

  /**
   * Works once for each registration. The retry waits a tick, so it runs outside the guide's own
   * end event, and tryStartDrawGuide then checks every condition afresh.
   */
  onGuideEndRetryDrawGuide(): void {
    Guide.getInstance().event.off("end", this.onGuideEndRetryDrawGuide as never, this);
    this.scheduleOnce(() => this.tryStartDrawGuide(), 0);
  }
}

registerComponent("uiDrawCard", uiDrawCard);

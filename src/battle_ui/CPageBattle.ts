/*
 * Ties a running stage to its screen: it builds the parts, binds the buttons and stage events, and
 * turns each state change into panels, buttons and fades. Parts live on the page's own node and
 * share their flags and methods through the page, so code here calls part members as its own.
 * Loading makes the parts, and opening puts the screen in a neutral state before it binds the
 * stage events. Binding hands over the stage's current state and plant count at once, so a page
 * opened in the middle of a stage catches up. Destruction unbinds everything and releases whoever
 * still waits on a transition.
 */
import { GameMgr } from "../battle/GameMgr";
import { StageState } from "../battle/StageState";
import { Animation } from "../engine/anim/Animation";
import type { PrefabAsset } from "../engine/assets";
import { type Node, registerComponent } from "../engine/core";
import { Canvas } from "../engine/core/Canvas";
import { Color } from "../engine/core/math";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { type Tween, tween } from "../engine/tween";
import type { Button } from "../engine/ui/Button";
import type { Graphics } from "../engine/ui/Graphics";
import type { Label } from "../engine/ui/Label";
import { Layout } from "../engine/ui/Layout";
import type { RichText } from "../engine/ui/RichText";
import { Sprite } from "../engine/ui/Sprite";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { UIBase } from "../foundation/UIBase";
import { log } from "../framework/Log";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { Notify } from "../ui_common/Notify";
import { BattleGuide } from "./BattleGuide";
import type { BattleTutorialHooks } from "./BattleTutorialHooks";
// The page's prefab names these components; importing them registers them.
import "./CPlayerInfo";
import "./uiBagItem";
import "./uiItemShop2";
import "./UIItemInfo";
import { BattleEffects } from "./BattleEffects";
import { BattleHints } from "./BattleHints";
import { BattleMenus } from "./BattleMenus";
import { BattleUiKit } from "./BattleUiKit";
import { CommanderButton } from "./CommanderButton";
import { DayFlow } from "./DayFlow";
import { HelpBook } from "./HelpBook";
import { ItemBar } from "./ItemBar";
import { type PageMembersOf, PagePart, type PartClass } from "./PagePart";
import { PlantControl } from "./PlantControl";
import { UIStepEnd } from "./UIStepEnd";
import type { uiBagItem } from "./uiBagItem";

export const GUIDE_OFFER_CARDS = [1002, 1003, 1004] as const;
export { COMMANDER_TARGET_TAG } from "./CommanderButton";

/**
 * Parameters typed never[] let handlers with different signatures share one table; they are cast
 * when handed to the event source.
 */
type StageHandler = (...args: never[]) => void;

/** The page's jobs, each a component of its own on the page's node; the page answers for their members. */
const PARTS: readonly PartClass[] = [
  DayFlow,
  CommanderButton,
  BattleHints,
  HelpBook,
  PlantControl,
  ItemBar,
  BattleEffects,
  BattleMenus,
];

// The members of the parts, as the page answers for them: PagePart.forward puts them on the prototype.
export interface CPageBattle
  extends BattleTutorialHooks,
    PageMembersOf<typeof DayFlow>,
    PageMembersOf<typeof CommanderButton>,
    PageMembersOf<typeof BattleHints>,
    PageMembersOf<typeof HelpBook>,
    PageMembersOf<typeof PlantControl>,
    PageMembersOf<typeof ItemBar>,
    PageMembersOf<typeof BattleEffects>,
    PageMembersOf<typeof BattleMenus> {}

/** The screen of a running stage: it follows the stage's events and acts only through the stage's operations. */
export class CPageBattle extends UIBase {
  static readonly Path = "prefabs/battle/CPageBattle";
  /** Parts that higher layers lend the page: the lessons. */
  private static readonly lentParts: PartClass[] = [];

  /** A part of a higher layer joins every page made from now on, its members answered by the page. */
  static addPart<T extends PagePart>(cls: PartClass<T>): void {
    // Keeps a repeated call from listing and forwarding the same part twice.
    if (CPageBattle.lentParts.includes(cls)) return;
    CPageBattle.lentParts.push(cls);
    PagePart.forward(CPageBattle, cls, (page) => page.part(cls));
  }

  static readonly IDLE_MERGE_HINT_DELAY = BattleHints.IDLE_MERGE_HINT_DELAY;

  facai_notice_node: Node | null = null;
  facai_notice_desc: RichText | null = null;
  facai_notice_close: Node | null = null;
  info_node: Node | null = null;
  black: Sprite | null = null;
  /**
   * The fade in progress, kept so that the next one can stop it.
   */
  private _shadeTween: Tween<{ a: number }> | null = null;
  start_btn: Button | null = null;
  set_btn: Button | null = null;
  help_btn: Button | null = null;
  open_btn: Button | null = null;
  open_label: Label | null = null;
  speed_btn: Button | null = null;
  new_day_btn: Button | null = null;
  gm_btn: Button | null = null;
  show_sun_prefab: PrefabAsset | null = null;
  show_power_prefab: PrefabAsset | null = null;
  target_node: Node | null = null;
  itemList_node: Node | null = null;
  daytips_node: Node | null = null;
  unlock_node: Node | null = null;
  null_node: Node | null = null;
  help_node: Node | null = null;
  help_close: Node | null = null;
  next_btn: Button | null = null;
  prev_btn: Button | null = null;
  effect_use_node: Node | null = null;
  planticon: PrefabAsset | null = null;
  page_num: Label | null = null;
  booknode: Node[] = [];
  infoLabel: RichText | null = null;
  transition_prefab: PrefabAsset | null = null;
  bagItems: uiBagItem[] = [];
  commanderSkillBtn: Button | null = null;
  skillicon_node: Node | null = null;
  commanderSkillTypeLabel: Label | null = null;
  commanderSkillCdLabel: Label | null = null;
  commanderSkillCdSprite: Sprite | null = null;
  commanderSkillHintNode: Node | null = null;
  commanderSkillHintNameLabel: Label | null = null;
  commanderSkillHintTypeLabel: Label | null = null;
  commanderSkillHintDescLabel: RichText | null = null;
  commanderSkillLineNode: Node | null = null;
  commanderSkillLineGraphics: Graphics | null = null;
  commanderDotPrefab: PrefabAsset | null = null;
  commanderArrowPrefab: PrefabAsset | null = null;

  /**
   * Shared with the settings panel, which holds it from the quit question until the quit has
   * finished or was refused.
   */
  _isQuittingStage = false;
  _transitionTimeout: TimerHandle | null = null;

  /**
   * The game whose stage events the page listens to, remembered so they can still be unbound when
   * GameMgr.inst is already null.
   */
  private _stageBound: GameMgr | null = null;
  private readonly _parts = new Map<PartClass, PagePart>();

  /** The page's part of this kind, made on the page's node the first time it is asked for. */
  part<T extends PagePart>(cls: PartClass<T>): T {
    // The map is keyed by class, so each page has one instance of each part. The cast is needed
    // because the map's type does not link a class to its own instance.
    let part = this._parts.get(cls) as T | undefined;
    if (!part) {
      part = this.node.addComponent(cls);
      // Set only after addComponent has returned, so a part's constructor cannot use its page.
      part.page = this;
      this._parts.set(cls, part);
    }
    return part;
  }

  /**
   * Read from GameMgr.inst at each use instead of being stored, so the page does not hold on to an
   * earlier game.
   */
  private get gm(): GameMgr | null {
    return GameMgr.inst;
  }

  private get stage() {
    return GameMgr.inst?.stage ?? null;
  }

  private alive(): boolean {
    return this.isValid && this.node.isValid;
  }

  override onLoad(): void {
    // Not awaited: the prefabs' pictures load in the background while the page goes on.
    void BattleUiKit.prepare(
      this.show_sun_prefab,
      this.show_power_prefab,
      this.planticon,
      this.commanderDotPrefab,
      this.commanderArrowPrefab,
    );
    void Notify.Init();
    // Includes the lent parts, whose members setupGuideListeners and the other lesson hooks are.
    for (const cls of [...PARTS, ...CPageBattle.lentParts]) this.part(cls);
    this.setupGuideListeners();
  }

  /**
   * Returns the screen to a neutral look and then lets the stage's current state fill it in. The
   * transition plays alongside and is not awaited.
   */
  override onOpen(params: unknown): void {
    super.onOpen(params);
    void this.playTransitionAnimation();
    const row = TableMgr.getTable<{ id: number; bgm?: string }>("Stage", this.stage?.id ?? 0);
    if (row?.bgm) void AudioManager.inst.playBGM(`sounds/${row.bgm}`);
    // An earlier run may have left a flag set, and a set flag would go on refusing taps.
    this.resetAsyncGuards();
    this.openBattleGuides();
    if (this.new_day_btn) this.new_day_btn.node.active = false;
    if (this.gm_btn) this.gm_btn.node.active = false;
    this.bindNodeEvents();
    if (this.help_node) this.help_node.active = false;
    this._helpPageIndex = 0;
    this.refreshHelpBookPage();
    this.refreshHelpReddot();
    if (this.info_node) this.info_node.active = false;
    for (const slot of this.bagItems) slot.showitem(null);
    this._displayedSkills.clear();
    this.part(BattleMenus).refreshSpeedLabel();
    this.ensureCommanderHud();
    this.refreshCommanderHud();
    for (const n of [this.unlock_node, this.null_node, this.facai_notice_node]) if (n) n.active = false;
    const gm = this.gm;
    // Stays last: binding runs on_change_state and on_change_open at once, and the hiding done
    // above would undo what they show. Unbinding first keeps a page that is opened twice from
    // hearing each event twice.
    if (gm) {
      this.unbindStageEvents(gm);
      this.bindStageEvents(gm);
    }
  }

  override onEnable(): void {
    // Layouts below the page are switched together with it, so they do no work while it is
    // disabled.
    for (const l of this.node.getComponentsInChildren(Layout)) l.enabled = true;
  }

  override onDisable(): void {
    for (const l of this.node.getComponentsInChildren(Layout)) l.enabled = false;
  }

  override onDestroy(): void {
    this.removeGuideListeners();
    // With no game left this falls back to the one remembered at binding.
    this.unbindStageEvents(this.gm);
    this.unbindNodeEvents();
    // The three hint resets also stop tweens and timers that would otherwise go on after the page.
    this.resetNextDayHintState();
    this.resetOpenBtnHintState();
    this.cancelIdleMergeHintTimer();
    this.destroyCommanderHud();
    timers.clearTimeout(this._transitionTimeout);
    this._transitionTimeout = null;
    // A phase transition may still be awaited. Resolving it lets the waiting code finish, and
    // clearing the field first means it is called only once.
    const resolve = this._phaseTransitionResolver;
    this._phaseTransitionResolver = null;
    resolve?.();
  }

  resetAsyncGuards(): void {
    this._isPlanting = false;
    this._isChangingDay = false;
    this._isOpeningRandomCards = false;
    this._isQuittingStage = false;
  }

  /**
   * Resolves on the skipped paths too (no prefab, no canvas, no clip), so a caller that awaits it
   * goes on without an animation.
   */
  playTransitionAnimation(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.transition_prefab) {
        log.warn("未设置转场预制体");
        resolve();
        return;
      }
      let canvas: Node | null = this.node;
      // Climbs to the nearest Canvas, so the animation is drawn over the page and not inside it.
      while (canvas && !canvas.getComponent(Canvas)) canvas = canvas.parent;
      if (!canvas) {
        log.warn("未找到Canvas节点");
        resolve();
        return;
      }
      const node = BattleUiKit.spawn(this.transition_prefab, canvas);
      if (!node) return resolve();
      node.setSiblingIndex(canvas.childrenCount);
      log.info("开始播放转场动画");
      const anim = node.getComponent(Animation);
      if (!anim || anim.clips.length === 0) {
        log.warn("转场预制体缺少Animation组件或动画剪辑");
        node.destroy();
        resolve();
        return;
      }
      // The finish event and the timeout race each other; whichever comes first sets this, and the
      // other then leaves the node and the promise alone.
      let done = false;
      anim.once(Animation.EventType.FINISHED, () => {
        timers.clearTimeout(this._transitionTimeout);
        this._transitionTimeout = null;
        if (done) return;
        done = true;
        log.info("转场动画播放完成");
        if (node.isValid) node.destroy();
        resolve();
      });
      anim.play();
      timers.clearTimeout(this._transitionTimeout);
      // A clip that does not report its end within 3000 is treated as finished, so the waiting
      // caller is not stuck.
      this._transitionTimeout = timers.setTimeout(() => {
        this._transitionTimeout = null;
        if (done) return;
        done = true;
        log.warn("转场动画超时，强制完成");
        if (node.isValid) node.destroy();
        resolve();
      }, 3000);
    });
  }

  /**
   * One table for binding and unbinding. The methods stand here unwrapped, because off must be
   * given the same function and target as on; a bind call or an arrow function would make a new
   * function each time and leave the listener in place.
   */
  private stageHandlers(): Array<[string, StageHandler]> {
    return [
      ["change_state", this.on_change_state],
      ["random_cards", this.on_ranodm_cards],
      ["new_item", this.on_new_item],
      ["new_raceskill", this.on_new_raceskill],
      ["creat_show_sun", this.on_creat_show_sun],
      ["creat_show_power", this.on_creat_power_sun],
      ["show_gungi_unit", this.on_show_gungi_unit],
      ["gungi_merge", this.on_gungi_merge],
      ["new_gungi", this.on_new_gungi],
      ["choose_card", this.on_choose_card],
      ["change_open", this.on_change_open],
      ["show_step_shop", this.on_show_step_shop],
      ["drag_start_gungi", this.on_idle_merge_hint_drag_start],
      ["drag_end_gungi", this.on_idle_merge_hint_drag_end],
      ["building_gain_sun", this.on_building_gain_sun],
    ];
  }

  bindStageEvents(gm: GameMgr): void {
    const evt = gm.stage.evt;
    for (const [name, fn] of this.stageHandlers()) {
      // The value returned by on calls the handler directly, which delivers what the stage already
      // holds. A page opened in WaitNextDay with 2 plants left gets on_change_state(WaitNextDay)
      // and then on_change_open(2), in the order of the table.
      const bound = evt.on(name as never, fn as (...a: unknown[]) => void, this);
      if (name === "change_state") bound(gm.stage.state);
      if (name === "change_open") bound(gm.stage.open);
    }
    this._stageBound = gm;
  }

  unbindStageEvents(gm: GameMgr | null): void {
    // The argument wins over the remembered game, and with neither there is nothing to unbind.
    const target = gm ?? this._stageBound;
    if (!target?.stage) return;
    for (const [name, fn] of this.stageHandlers())
      target.stage.evt.off(name as never, fn as (...a: unknown[]) => void, this);
    // Forgotten only when it is the one just unbound; unbinding some other game leaves the record
    // standing.
    if (target === this._stageBound) this._stageBound = null;
  }

  /**
   * A button the prefab does not provide gives an undefined or null node, which the touch-end
   * helpers skip.
   */
  private nodeHandlers(): Array<[Node | null | undefined, () => void]> {
    return [
      [this.new_day_btn?.node, this.on_click_new_day],
      [this.gm_btn?.node, this.on_click_gm],
      [this.start_btn?.node, this.on_click_start],
      [this.set_btn?.node, this.on_click_set],
      [this.speed_btn?.node, this.on_click_speed],
      [this.open_btn?.node, this.on_click_open],
      [this.help_btn?.node, this.on_click_help_btn],
      [this.help_close, this.on_click_help_close],
      [this.next_btn?.node, this.on_click_help_next],
      [this.prev_btn?.node, this.on_click_help_prev],
    ];
  }

  bindNodeEvents(): void {
    // Each binding first removes its own earlier one, so opening the page again does not double a
    // tap.
    for (const [node, fn] of this.nodeHandlers()) BattleUiKit.onTouchEnd(node, fn, this);
  }

  unbindNodeEvents(): void {
    for (const [node, fn] of this.nodeHandlers()) this.safeOffTouchEnd(node, fn);
  }

  safeOffTouchEnd(node: Node | null | undefined, fn: () => void): void {
    BattleUiKit.offTouchEnd(node, fn, this);
  }

  /**
   * True in the newbie tutorial and for stage ids up to and including SECOND_STAGE_ID; false
   * without a game.
   */
  shouldShowReadonlyCardInfo(): boolean {
    const gm = this.gm;
    return !!gm && (gm.isNewbieTutorial || gm.stage.id <= GameMgr.SECOND_STAGE_ID);
  }

  /**
   * Runs for each state change and once at binding. Old pulses go first, then the state's own
   * handler runs, and the idle finger and the buttons are settled afterwards.
   */
  on_change_state(state: StageState): void {
    // Both resets must precede the switch, since the WaitNextDay handler schedules new pulses that
    // a later reset would cancel.
    this.resetNextDayHintState();
    this.resetOpenBtnHintState();
    switch (state) {
      case StageState.Entry:
        this.handleStateEntry();
        this.tryTriggerFirstStageDay2RankGuide();
        break;
      case StageState.WaitNextDay:
        this.handleStateWaitNextDay();
        break;
      case StageState.Night:
        this.handleStateNight();
        break;
      case StageState.Day:
        this.handleStateDay();
        break;
      case StageState.StepEnd:
        void UIStepEnd.Show(this.node);
        break;
      default:
        break;
    }
    // The finger belongs to the planting phase alone; entering any other state also takes down one
    // on show.
    if (state === StageState.WaitNextDay) this.resetIdleMergeHintTimer();
    else this.cancelIdleMergeHintTimer();
    this.refreshGuideControlledButtons();
    this.refreshCommanderHud();
  }

  handleStateEntry(): void {
    const stage = this.stage;
    if (!stage) return;
    this.setInfoText(
      i18nText(
        "battle.entryInfo",
        "<color=#8F6A62>你需要【合理安排菌软软们上场】获得能量奉献给伟大的菌王。\n\n首期奉献的数量是<color=#E58F56>{sun}</color>阳光，需在<color=#E58F56>{day}</color>天后上交</color>",
        { sun: stage.taskSun, day: stage.taskDay },
      ),
    );
    // Stays hidden until the lessons agree: enterBattleGuides returns false when one of them holds
    // the panel back.
    if (this.info_node) this.info_node.active = false;
    // Stages below FIFTH_STAGE_ID show unlock_node; from that id on it is hidden and
    // updateNullNodeVisibility decides about null_node instead.
    const late = stage.id >= GameMgr.FIFTH_STAGE_ID;
    if (this.unlock_node) this.unlock_node.active = !late;
    if (this.null_node) this.null_node.active = false;
    if (this.itemList_node) this.itemList_node.active = !this.shouldHideBattleItemList();
    if (late) this.updateNullNodeVisibility();
    if (this.enterBattleGuides()) this._showEntrySequence();
  }

  /** The entry and phase panel's text, with its keywords linked to their explanations. */
  setInfoText(text: string): void {
    const label = this.infoLabel;
    if (!label) return;
    // Added once and then reused, as this method runs again for each new text.
    if (!label.node.getComponent(CardSkillRichTextLinkHandler))
      label.node.addComponent(CardSkillRichTextLinkHandler);
    label.string = GameKeywordHelper.postProcess(text);
  }

  _showEntrySequence(): void {
    this._tryShowFacaiBattleIntro();
    if (this.alive() && this.info_node) this.info_node.active = true;
  }

  /**
   * Hides the button in one case only: the newbie tutorial with no guide running and plants left.
   * There, 2 plants give false and 0 give true; with a guide running the answer is true whatever
   * the count.
   */
  shouldShowNewDayBtn(): boolean {
    return !(this.gm?.isNewbieTutorial && !BattleGuide.isRunning() && (this.stage?.open ?? 0) > 0);
  }

  handleStateWaitNextDay(): void {
    if (this.new_day_btn) this.new_day_btn.node.active = this.shouldShowNewDayBtn();
    if (CCtlGlobal.test && this.gm_btn) this.gm_btn.node.active = true;
    // After the lines above, so the lessons have the last word on which buttons show.
    this.refreshGuideControlledButtons();
    this.waitNextDayBattleGuides();
    // At most one of the two pulses is set up: this one needs the plant count at 0, the other
    // needs it above 0.
    this.scheduleNextDayTip();
    this.scheduleOpenBtnTip();
  }

  handleStateNight(): void {
    if (this.new_day_btn) this.new_day_btn.node.active = false;
    if (this.gm_btn) this.gm_btn.node.active = false;
    const bar = this.itemList_node;
    if (bar) {
      // The bar may still be growing from dawn; two tweens on its scale would pull against each
      // other.
      BattleUiKit.stopTweens(bar);
      tween(bar)
        .to(0.5, { scale: { x: 0.8, y: 0.8, z: 1 } })
        .call(() => {
          // Hidden only once it has shrunk. If day comes sooner, handleStateDay stops this tween
          // and the bar is not switched off afterwards.
          bar.active = false;
        })
        .start();
    }
    this.tweenShade(255);
  }

  handleStateDay(): void {
    const bar = this.itemList_node;
    if (bar) {
      BattleUiKit.stopTweens(bar);
      if (this.shouldHideBattleItemList()) bar.active = false;
      else {
        bar.active = true;
        // Begins at the size the night's tween ends on, so the bar grows back from where it shrank
        // to.
        bar.setScale(0.8, 0.8, 1);
        tween(bar)
          .to(0.5, { scale: { x: 1, y: 1, z: 1 } })
          .start();
      }
    }
    this.tweenShade(0);
  }

  /**
   * Fades the black sprite to the given alpha, 255 for night and 0 for day.
   */
  private tweenShade(alpha: number): void {
    const shade = this.black;
    if (!shade) return;
    // A short night's dawn starts before its dusk has ended: the later fade takes over from where
    // the shade stands, rather than both writing it every frame.
    this._shadeTween?.stop();
    // The tween runs on a plain number and a new Color is written at each update, with the alpha
    // rounded: 127.5 becomes 128. A dusk cut off at alpha 100 therefore fades back from 100 and
    // not from 255.
    const box = { a: shade.color.a };
    this._shadeTween = tween(box)
      .to(
        0.5,
        { a: alpha },
        {
          onUpdate: (b) => {
            if (shade.isValid) shade.color = new Color(0, 0, 0, Math.round(b.a));
          },
        },
      )
      .start();
  }

  on_change_open(open: number): void {
    const stage = this.stage;
    if (!stage) return;
    // With 2 plants left of 3 the label reads 2/3.
    if (this.open_label) this.open_label.string = `${open}/${stage.currentDayMaxOpen}`;
    if (this.open_btn) {
      this.open_btn.interactable = open > 0;
      const sprite = this.open_btn.node.getComponent(Sprite);
      if (sprite) sprite.grayscale = open <= 0;
      // This only switches the button on. At 0 it is left as it was, merely greyed and not
      // clickable, since hiding it is decided elsewhere.
      if (open > 0) this.open_btn.node.active = true;
    }
    log.debug(`[Plant] open ${open}, interactable ${open > 0}`);
    if (this.gm?.isNewbieTutorial && !BattleGuide.isRunning()) {
      // Reset before scheduling, so that successive changes do not stack several pulses on the
      // button.
      this.resetOpenBtnHintState();
      if (open > 0) this.scheduleOpenBtnTip();
      if (stage.state === StageState.WaitNextDay && this.new_day_btn?.node.isValid)
        this.new_day_btn.node.active = this.shouldShowNewDayBtn();
    } else if (
      this.gm?.isNewbieTutorial &&
      open <= 0 &&
      BattleGuide.get().CurrentStartId === GameMgr.IDLE_MERGE_HINT_GUIDE_ID &&
      stage.state === StageState.WaitNextDay &&
      this.new_day_btn?.node.isValid
    ) {
      // The idle merge hint is no lesson: a player who used the last plant under it can still end the day.
      this.new_day_btn.node.active = true;
    }
    // The count is one of the conditions for the next-day pulse, so the pulse is dropped and
    // judged again: using the last plant can start it, and gaining one stops it.
    if (stage.state === StageState.WaitNextDay) {
      this.resetNextDayHintState();
      this.scheduleNextDayTip();
    }
  }

  /** A popup whose layout could not be made: the page carries on and says so. */
  toastOpenFailed(): void {
    // Callers reach this after awaiting a load, by which time the page may be gone.
    if (this.alive()) BattleUiKit.toast(i18nText("battle.popupOpenFailed", "界面打开失败"));
  }
}

registerComponent("CPageBattle", CPageBattle);
// Runs once at load, after the class exists, and does for the built-in parts what addPart does for
// lent ones. The prototype serves every page, so the callback finds the part of the page that was
// asked.
for (const cls of PARTS) PagePart.forward(CPageBattle, cls, (page) => page.part(cls));

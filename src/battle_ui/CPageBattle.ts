import { GameMgr } from "../battle/GameMgr";
import type { GroundUnit } from "../battle/GroundUnit";
import type { GungiUnit } from "../battle/GungiUnit";
import type { ItemUnit } from "../battle/ItemUnit";
import { StageState } from "../battle/StageState";
import { Animation } from "../engine/anim/Animation";
import type { PrefabAsset } from "../engine/assets";
import {
  type EventMouse,
  type EventTouch,
  getComponentClass,
  InputEventType,
  input,
  type Node,
  NodeEventType,
  registerComponent,
  UITransform,
} from "../engine/core";
import { Canvas } from "../engine/core/Canvas";
import { Color, Vec2 } from "../engine/core/math";
import { unseededRandom } from "../engine/sys/Random";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { type Tween, tween } from "../engine/tween";
import type { Button } from "../engine/ui/Button";
import type { Graphics } from "../engine/ui/Graphics";
import { Label } from "../engine/ui/Label";
import { Layout } from "../engine/ui/Layout";
import type { RichText } from "../engine/ui/RichText";
import { Sprite } from "../engine/ui/Sprite";
import { Toggle } from "../engine/ui/Toggle";
import { UIOpacity } from "../engine/ui/UIOpacity";
import { AudioManager } from "../foundation/AudioManager";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { UIBase } from "../foundation/UIBase";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { log } from "../framework/Log";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { Helper } from "../ui_common/Helper";
import { Notify } from "../ui_common/Notify";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import { UIAlert } from "../ui_common/UIAlert";
import { UICardInfo } from "../ui_common/UICardInfo";
import { BattleGuide } from "./BattleGuide";
// The page's prefab names these components; importing them registers them.
import "./CPlayerInfo";
import "./uiBagItem";
import "./uiItemShop2";
import "./UIItemInfo";
import { BattleUiKit } from "./BattleUiKit";
import { BattleUnitPos } from "./BattleUnitPos";
import { ShowPower } from "./ShowPower";
import { ShowSun } from "./ShowSun";
import { UIGM2 } from "./UIGM2";
import { UISelectCards } from "./UISelectCards";
import { UIStepEnd } from "./UIStepEnd";
import type { uiBagItem } from "./uiBagItem";

export const GUIDE_OFFER_CARDS = [1002, 1003, 1004] as const;
export const COMMANDER_TARGET_TAG = "commander-target";

type StageHandler = (...args: never[]) => void;

interface CommanderSkillView {
  config?: { id: number; name?: string } | null;
  skillTypeName?: string;
  remainingDays?: number;
  cooldownProgress?: number;
  canUseActiveSkill?: () => boolean;
  getSkillDescription?: () => string;
  canTargetUnit?: (unit: GungiUnit) => boolean;
  useActiveSkill?: (unit: GungiUnit) => boolean;
}

interface GroundViewLights {
  showGroundlight?: (tag: string) => void;
  hideGroundlight?: (tag: string) => void;
  playUpAnimation?: () => void;
}

/** The screen of a running stage: it follows the stage's events and acts only through the stage's operations. */
export class CPageBattle extends UIBase {
  static readonly Path = "prefabs/battle/CPageBattle";
  static readonly IDLE_MERGE_HINT_DELAY = 3;

  facai_notice_node: Node | null = null;
  facai_notice_desc: RichText | null = null;
  facai_notice_close: Node | null = null;
  info_node: Node | null = null;
  black: Sprite | null = null;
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

  _isPlanting = false;
  _isChangingDay = false;
  _isOpeningRandomCards = false;
  _isQuittingStage = false;
  private _settingsOpening = false;
  private _settingsPanel: Node | null = null;
  _phaseTransitionResolver: (() => void) | null = null;
  _transitionTimeout: TimerHandle | null = null;
  _nextDayTipTimer: (() => void) | null = null;
  _openBtnTipTimer: (() => void) | null = null;
  _dayTipTween: Tween<object> | null = null;
  _displayedSkills = new Set<number>();
  _idleMergeHintTimer: (() => void) | null = null;
  _idleMergeHintActive = false;
  _battleOverlayOpenCount = 0;
  _newbieMergeRemainingHandler: ((...args: unknown[]) => void) | null = null;
  _helpPageIndex = 0;
  _firstStagePost1014FirstPlant = false;
  _newbieGuideCardInfoOpening = false;

  readonly COMMANDER_HOLD_MS = 250;
  _commanderHudBound = false;
  _commanderCdScheduleActive = false;
  _dotPool: Node[] = [];
  _arrowNode: Node | null = null;
  _commanderTargetGround: GroundUnit | null = null;
  _isCommanderPressing = false;
  _isCommanderMousePressing = false;
  _isCommanderTargeting = false;
  _commanderHoldTimer: TimerHandle | null = null;
  _commanderHoldFired = false;
  _commanderHintPinned = false;
  _commanderTouchId = -1;
  _commanderTarget: GungiUnit | null = null;
  _commanderLastTouchPos: Vec2 | null = null;
  private _stageBound: GameMgr | null = null;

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
    void BattleUiKit.prepare(
      this.show_sun_prefab,
      this.show_power_prefab,
      this.planticon,
      this.commanderDotPrefab,
      this.commanderArrowPrefab,
    );
    void Notify.Init();
  }

  override onOpen(params: unknown): void {
    super.onOpen(params);
    void this.playTransitionAnimation();
    const row = TableMgr.getTable<{ id: number; bgm?: string }>("Stage", this.stage?.id ?? 0);
    if (row?.bgm) void AudioManager.inst.playBGM(`sounds/${row.bgm}`);
    this.resetAsyncGuards();
    this.updateButtonsVisibility();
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
    this.refreshSpeedLabel();
    this.ensureCommanderHud();
    this.refreshCommanderHud();
    for (const n of [this.unlock_node, this.null_node, this.facai_notice_node]) if (n) n.active = false;
    const gm = this.gm;
    if (gm) {
      this.unbindStageEvents(gm);
      this.bindStageEvents(gm);
    }
  }

  override onEnable(): void {
    for (const l of this.node.getComponentsInChildren(Layout)) l.enabled = true;
  }

  override onDisable(): void {
    for (const l of this.node.getComponentsInChildren(Layout)) l.enabled = false;
  }

  override onDestroy(): void {
    this.unbindStageEvents(this.gm);
    this.unbindNodeEvents();
    this.resetNextDayHintState();
    this.resetOpenBtnHintState();
    this.cancelIdleMergeHintTimer();
    this.destroyCommanderHud();
    timers.clearTimeout(this._transitionTimeout);
    this._transitionTimeout = null;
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

  playTransitionAnimation(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.transition_prefab) {
        log.warn("未设置转场预制体");
        resolve();
        return;
      }
      let canvas: Node | null = this.node;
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
      const bound = evt.on(name as never, fn as (...a: unknown[]) => void, this);
      if (name === "change_state") bound(gm.stage.state);
      if (name === "change_open") bound(gm.stage.open);
    }
    this._stageBound = gm;
  }

  unbindStageEvents(gm: GameMgr | null): void {
    const target = gm ?? this._stageBound;
    if (!target?.stage) return;
    for (const [name, fn] of this.stageHandlers())
      target.stage.evt.off(name as never, fn as (...a: unknown[]) => void, this);
    if (target === this._stageBound) this._stageBound = null;
  }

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
    for (const [node, fn] of this.nodeHandlers()) BattleUiKit.onTouchEnd(node, fn, this);
  }

  unbindNodeEvents(): void {
    for (const [node, fn] of this.nodeHandlers()) this.safeOffTouchEnd(node, fn);
  }

  safeOffTouchEnd(node: Node | null | undefined, fn: () => void): void {
    BattleUiKit.offTouchEnd(node, fn, this);
  }

  // Tutorial hooks: without a running guide every one of them answers "nothing to do".

  isBattleGuideActive(): boolean {
    const id = BattleGuide.currentStepId();
    return id > 0 && id !== GameMgr.IDLE_MERGE_HINT_GUIDE_ID && !(id >= 12808 && id <= 12811);
  }

  shouldHideBattleItemList(): boolean {
    const gm = this.gm;
    if (!gm) return true;
    if (this.isBattleGuideActive() && !(BattleGuide.get().CurrentStartId >= 12700)) return true;
    return gm.isNewbieTutorial || gm.stage.id <= GameMgr.FOURTH_STAGE_ID;
  }

  shouldShowReadonlyCardInfo(): boolean {
    const gm = this.gm;
    return !!gm && (gm.isNewbieTutorial || gm.stage.id <= GameMgr.SECOND_STAGE_ID);
  }

  updateButtonsVisibility(): void {
    this.refreshGuideControlledButtons();
  }

  refreshGuideControlledButtons(): void {
    const gm = this.gm;
    const locked =
      this.isBattleGuideActive() || !!gm?.isNewbieTutorial || gm?.stage.id === GameMgr.FIRST_STAGE_ID;
    if (this.set_btn) this.set_btn.node.active = !locked;
    if (this.speed_btn) this.speed_btn.node.active = !locked;
    if (this.help_btn) this.help_btn.node.active = !locked;
    const hideBar = this.shouldHideBattleItemList();
    if (this.itemList_node) this.itemList_node.active = !hideBar;
    if (locked || hideBar) {
      if (this.gm_btn) this.gm_btn.node.active = false;
      if (this.commanderSkillBtn) this.commanderSkillBtn.node.active = false;
    } else if (this.gm_btn) {
      this.gm_btn.node.active = this.canShowGmEntry() && !!this.new_day_btn?.node.active;
    }
    this.refreshCommanderHud();
  }

  on_change_state(state: StageState): void {
    this.resetNextDayHintState();
    this.resetOpenBtnHintState();
    switch (state) {
      case StageState.Entry:
        this.handleStateEntry();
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
    if (state === StageState.WaitNextDay) this.resetIdleMergeHintTimer();
    else this.cancelIdleMergeHintTimer();
    this.refreshGuideControlledButtons();
    this.refreshCommanderHud();
  }

  handleStateEntry(): void {
    const stage = this.stage;
    if (!stage) return;
    if (this.infoLabel) {
      const node = this.infoLabel.node;
      if (!node.getComponent(CardSkillRichTextLinkHandler)) node.addComponent(CardSkillRichTextLinkHandler);
      this.infoLabel.string = GameKeywordHelper.postProcess(
        i18nText(
          "battle.entryInfo",
          "<color=#8F6A62>你需要【合理安排菌软软们上场】获得能量奉献给伟大的菌王。\n\n首期奉献的数量是<color=#E58F56>{sun}</color>阳光，需在<color=#E58F56>{day}</color>天后上交</color>",
          { sun: stage.taskSun, day: stage.taskDay },
        ),
      );
    }
    if (this.info_node) this.info_node.active = false;
    const late = stage.id >= GameMgr.FIFTH_STAGE_ID;
    if (this.unlock_node) this.unlock_node.active = !late;
    if (this.null_node) this.null_node.active = false;
    if (this.itemList_node) this.itemList_node.active = !this.shouldHideBattleItemList();
    if (late) this.updateNullNodeVisibility();
    if (this.gm?.isNewbieTutorial) {
      this.refreshGuideControlledButtons();
      return;
    }
    this._showEntrySequence();
  }

  _showEntrySequence(): void {
    this._tryShowFacaiBattleIntro();
    if (this.alive() && this.info_node) this.info_node.active = true;
  }

  shouldShowNewDayBtn(): boolean {
    return !(this.gm?.isNewbieTutorial && !BattleGuide.isRunning() && (this.stage?.open ?? 0) > 0);
  }

  handleStateWaitNextDay(): void {
    if (this.new_day_btn) this.new_day_btn.node.active = this.shouldShowNewDayBtn();
    if (CCtlGlobal.test && this.gm_btn) this.gm_btn.node.active = true;
    this.refreshGuideControlledButtons();
    this.scheduleNextDayTip();
    this.scheduleOpenBtnTip();
  }

  handleStateNight(): void {
    if (this.new_day_btn) this.new_day_btn.node.active = false;
    if (this.gm_btn) this.gm_btn.node.active = false;
    const bar = this.itemList_node;
    if (bar) {
      BattleUiKit.stopTweens(bar);
      tween(bar)
        .to(0.5, { scale: { x: 0.8, y: 0.8, z: 1 } })
        .call(() => {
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
        bar.setScale(0.8, 0.8, 1);
        tween(bar)
          .to(0.5, { scale: { x: 1, y: 1, z: 1 } })
          .start();
      }
    }
    this.tweenShade(0);
  }

  private tweenShade(alpha: number): void {
    const shade = this.black;
    if (!shade) return;
    const box = { a: shade.color.a };
    tween(box)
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
    if (this.open_label) this.open_label.string = `${open}/${stage.currentDayMaxOpen}`;
    if (this.open_btn) {
      this.open_btn.interactable = open > 0;
      const sprite = this.open_btn.node.getComponent(Sprite);
      if (sprite) sprite.grayscale = open <= 0;
      if (open > 0) this.open_btn.node.active = true;
    }
    log.debug(`[Plant] open ${open}, interactable ${open > 0}`);
    if (this.gm?.isNewbieTutorial && !BattleGuide.isRunning()) {
      this.resetOpenBtnHintState();
      if (open > 0) this.scheduleOpenBtnTip();
      if (stage.state === StageState.WaitNextDay && this.new_day_btn?.node.isValid)
        this.new_day_btn.node.active = this.shouldShowNewDayBtn();
    }
    if (stage.state === StageState.WaitNextDay) {
      this.resetNextDayHintState();
      this.scheduleNextDayTip();
    }
  }

  resetNextDayHintState(): void {
    if (this._nextDayTipTimer) this.unschedule(this._nextDayTipTimer);
    this._nextDayTipTimer = null;
    const node = this.new_day_btn?.node;
    if (!node?.isValid) return;
    const anim = node.getComponent(Animation);
    if (anim) {
      anim.off(Animation.EventType.FINISHED, this.replayNextDayTipClip, this);
      anim.stop();
    }
    BattleUiKit.stopTweens(node);
    node.setScale(1, 1, 1);
  }

  private replayNextDayTipClip(): void {
    const anim = this.new_day_btn?.node.isValid ? this.new_day_btn.node.getComponent(Animation) : null;
    anim?.play(anim.defaultClip?.name ?? anim.clips[0]?.name);
  }

  // Day flow.

  async on_click_new_day(): Promise<void> {
    if (this.isBattleGuideActive() || !this.canStartChangeDay()) return;
    this._isChangingDay = true;
    BattleUiKit.click();
    try {
      if (!(await this.confirmSkipRemainingOpen())) return;
      this.executeNextDay();
    } finally {
      this._isChangingDay = false;
    }
  }

  canStartChangeDay(): boolean {
    const stage = this.stage;
    if (!stage) return false;
    if (stage.state !== StageState.WaitNextDay) {
      if (stage.state === StageState.StepEnd)
        BattleUiKit.toast(i18nText("battle.shopNotConfirmed", "商店还未确认，请点击【继续】后再操作"));
      return false;
    }
    if (this._isOpeningRandomCards) {
      BattleUiKit.toast(i18nText("battle.chooseCardFirst", "请先进行卡牌选择操作"));
      return false;
    }
    return !this._isChangingDay && !this._isPlanting;
  }

  async confirmSkipRemainingOpen(): Promise<boolean> {
    if ((this.stage?.open ?? 0) <= 0) return true;
    const alert = await UIAlert.Show(
      i18nText("common.warning", "警告"),
      i18nText("battle.startNextDayConfirm", "当前种植次数还有剩余，确定要开始下一天吗？"),
    );
    const choice = alert ? await alert.getChoose() : "cancel";
    if (!this.alive() || this.stage?.state !== StageState.WaitNextDay) return false;
    return choice !== "cancel";
  }

  executeNextDay(): void {
    this.resetNextDayHintState();
    if (this.new_day_btn) this.new_day_btn.node.angle = 0;
    if (this.open_btn) this.open_btn.node.active = false;
    this.gm?.captureCurrentStepStartSnapshot();
    void this.stage?.nextDay();
  }

  on_ranodm_cards(): void {
    if (this._isOpeningRandomCards || this.gm?.isNewbieTutorial) return;
    if (this.stage?.id === GameMgr.FIRST_STAGE_ID) return;
    this.openRandomCardsUI().catch((err) => log.error("[SelectCards] open failed", err));
  }

  async openRandomCardsUI(): Promise<void> {
    if (this._isOpeningRandomCards) return;
    this._isOpeningRandomCards = true;
    try {
      const popup = await UISelectCards.Show(this.node);
      if (!this.alive() || !popup) {
        this._isOpeningRandomCards = false;
        if (!popup) this.toastOpenFailed();
        return;
      }
      popup.onClose = () => {
        this._isOpeningRandomCards = false;
        if (this.alive()) this.showDayTip();
      };
      void popup.show(this.stage?.random_cards ?? []);
    } catch (err) {
      this._isOpeningRandomCards = false;
      throw err;
    }
  }

  /** A popup whose layout could not be made: the page carries on and says so. */
  private toastOpenFailed(): void {
    if (this.alive()) BattleUiKit.toast(i18nText("battle.popupOpenFailed", "界面打开失败"));
  }

  showDayTip(): void {
    const node = this.daytips_node;
    if (!node?.isValid) return;
    this._dayTipTween?.stop();
    BattleUiKit.stopTweens(node);
    const label = node.getComponent(Label) ?? node.getComponentInChildren(Label);
    if (label) label.string = i18nText("battle.dayIndex", "第{day}天", { day: this.stage?.totalDay ?? 1 });
    const opacity = node.getComponent(UIOpacity);
    if (opacity) opacity.opacity = 255;
    const home = node.getPosition();
    node.setPosition(home.x - 800, home.y);
    node.active = true;
    BattleUiKit.sound("sounds/sfx_decide01");
    this._dayTipTween = tween(node)
      .to(0.3, { position: { x: home.x, y: home.y } }, { easing: "sineOut" })
      .delay(2)
      .call(() => {
        this._dayTipTween = null;
        if (!node.isValid) return;
        if (!opacity) {
          node.active = false;
          return;
        }
        tween(opacity)
          .to(0.4, { opacity: 0 })
          .call(() => {
            if (node.isValid) node.active = false;
            opacity.opacity = 255;
          })
          .start();
      })
      .start() as Tween<object>;
  }

  /** A panel still pending when a new one opens is settled first, so whoever awaited it goes on. */
  showPhaseTransitionInfo(fruit: number, step: number, taskSun: number, taskDay: number): Promise<void> {
    if (this.infoLabel) {
      const node = this.infoLabel.node;
      if (!node.getComponent(CardSkillRichTextLinkHandler)) node.addComponent(CardSkillRichTextLinkHandler);
      this.infoLabel.string = GameKeywordHelper.postProcess(
        i18nText(
          "battle.phaseTransitionInfo",
          "<color=#8F6A62>完美！第<color=#E58F56>{phase}</color>阶段上贡完成！\n你获得了<color=#E58F56>{fruit}</color>个神秘菇作为奖励。\n\n新的阶段开始了，下一期需要贡献<color=#E58F56>{sun}</color>阳光，需在<color=#E58F56>{day}</color>天内上交。</color>",
          { phase: step - 1, fruit, sun: taskSun, day: taskDay },
        ),
      );
    }
    const panel = this.info_node;
    if (panel) {
      const p = panel.getPosition();
      BattleUiKit.stopTweens(panel);
      panel.setPosition(p.x, p.y + 900);
      panel.active = true;
      tween(panel)
        .to(0.25, { position: { x: p.x, y: p.y + 20 } }, { easing: "cubicOut" })
        .to(0.08, { position: { x: p.x, y: p.y - 10 } }, { easing: "quadOut" })
        .to(0.08, { position: { x: p.x, y: p.y + 6 } }, { easing: "quadOut" })
        .to(0.06, { position: { x: p.x, y: p.y } }, { easing: "quadOut" })
        .start();
    }
    const previous = this._phaseTransitionResolver;
    this._phaseTransitionResolver = null;
    previous?.();
    return new Promise<void>((resolve) => {
      this._phaseTransitionResolver = resolve;
    });
  }

  on_click_start(): void {
    if (this.isBattleGuideActive()) return;
    BattleUiKit.click();
    if (this.info_node) this.info_node.active = false;
    const resolve = this._phaseTransitionResolver;
    if (resolve) {
      this._phaseTransitionResolver = null;
      resolve();
      return;
    }
    if (this.stage?.state === StageState.Entry) this.stage.waitNextDay();
  }

  on_show_step_shop(): void {
    this.handleStepShopShown();
  }

  handleStepShopShown(): void {
    if (this.unlock_node) this.unlock_node.active = false;
    this.updateNullNodeVisibility();
  }

  on_gungi_merge(): void {
    this.resetIdleMergeHintTimer();
    if (this.stage?.state === StageState.WaitNextDay) {
      this.resetNextDayHintState();
      this.scheduleNextDayTip();
    }
  }

  on_new_gungi(): void {}

  on_choose_card(): void {}

  // Planting.

  async on_click_open(): Promise<void> {
    if (this.isBattleGuideActive() || !this.canStartPlanting()) return;
    BattleUiKit.click();
    const ground = this.tryGetPlantTargetGround();
    if (!ground) return;
    this.resetOpenBtnHintState();
    this._isPlanting = true;
    try {
      if (this._firstStagePost1014FirstPlant) {
        this._firstStagePost1014FirstPlant = false;
        await this.playPlantIconAnimation(ground);
        this.handlePlantResult(this.stage?.plantCard({ id: 1003 }, ground) ?? 2);
        return;
      }
      await this.doPlantFlow(ground);
    } catch (err) {
      log.error("[Plant] flow failed", err);
    } finally {
      this._isPlanting = false;
    }
  }

  canStartPlanting(): boolean {
    const stage = this.stage;
    if (!stage) return false;
    if (stage.state === StageState.StepEnd) {
      BattleUiKit.toast(i18nText("battle.shopNotConfirmed", "商店还未确认，请点击【继续】后再操作"));
      return false;
    }
    if (stage.state !== StageState.WaitNextDay) return false;
    if (this._isOpeningRandomCards) {
      BattleUiKit.toast(i18nText("battle.chooseCardFirst", "请先进行卡牌选择操作"));
      return false;
    }
    if (this._isPlanting) return false;
    if (stage.open <= 0) {
      BattleUiKit.toast(i18nText("battle.waterNotEnough", "水不够!"));
      return false;
    }
    return true;
  }

  tryGetPlantTargetGround(): GroundUnit | null {
    const g = this.stage?.getEmptyGround() ?? null;
    if (!g) BattleUiKit.toast(i18nText("battle.noPlantableGround", "当前没有可以种植地块"));
    return g;
  }

  async doPlantFlow(ground: GroundUnit): Promise<void> {
    await this.playPlantIconAnimation(ground);
    this.handlePlantResult(this.stage?.plant(ground) ?? 2);
  }

  handlePlantResult(code: number): void {
    if (code === 1) BattleUiKit.toast(i18nText("battle.waterNotEnough", "水不够!"));
    else if (code === 2) BattleUiKit.toast(i18nText("battle.noExtraGround", "没有多余的空地?"));
  }

  createPlantTempIcon(): Node | null {
    const icon = BattleUiKit.spawn(this.planticon, this.node);
    if (!icon) return null;
    icon.active = true;
    icon.setSiblingIndex(999);
    const sprite = icon.getComponent(Sprite);
    if (sprite) sprite.color = new Color(255, 255, 255, 255);
    return icon;
  }

  getPlantAnimationPositions(ground: GroundUnit): { start: Vec2; target: Vec2 } | null {
    const gm = this.gm;
    const btn = this.open_btn?.node;
    if (!gm || !btn) return null;
    const w = gm.grid.gridToPosV2(ground.Data.x, ground.Data.y);
    const start = this.node.toLocal(btn.worldPosition) ?? new Vec2();
    const target = this.node.toLocal(new Vec2(w.x, w.y)) ?? new Vec2();
    return { start, target };
  }

  playPlantIconAnimation(ground: GroundUnit | null): Promise<void> {
    return new Promise<void>((resolve) => {
      const pos = ground?.Data && this.planticon ? this.getPlantAnimationPositions(ground) : null;
      const icon = pos ? this.createPlantTempIcon() : null;
      if (!pos || !icon) {
        log.warn("[Plant Animation] Invalid targetGround:", ground?.id);
        resolve();
        return;
      }
      const { start, target } = pos;
      const midY = Math.max(start.y, target.y) + 150;
      icon.setPosition(start.x, start.y);
      this.playPlantMoveTween(icon, start, target, midY, 0.6, () => {
        log.debug("[Plant Animation] Animation completed");
        if (icon.isValid) icon.destroy();
        resolve();
      });
      this.playPlantDecorationTweens(icon, 0.6);
    });
  }

  playPlantMoveTween(icon: Node, s: Vec2, t: Vec2, midY: number, duration: number, done: () => void): void {
    const box = { k: 0 };
    tween(box)
      .to(
        duration,
        { k: 1 },
        {
          easing: "sineOut",
          onUpdate: (b) => {
            if (!icon.isValid) return;
            const k = b.k;
            icon.setPosition(
              s.x + (t.x - s.x) * k,
              s.y + (t.y - s.y) * k + Math.sin(Math.PI * k) * (midY - Math.max(s.y, t.y)),
            );
          },
        },
      )
      .call(done)
      .start();
  }

  playPlantDecorationTweens(icon: Node, duration: number): void {
    tween(icon).to(duration, { angle: 360 }).start();
    tween(icon)
      .to(duration / 2, { scale: { x: 1.3, y: 1.3, z: 1 } }, { easing: "sineOut" })
      .to(duration / 2, { scale: { x: 0.8, y: 0.8, z: 1 } }, { easing: "sineIn" })
      .start();
  }

  // Item bar and effects.

  findFirstEmptyBagItem(): uiBagItem | null {
    return this.bagItems.find((s) => !s.hasData) ?? null;
  }

  findBagItemBySkillId(id: number): uiBagItem | null {
    return this.bagItems.find((s) => s.hasData && s.skillId === id) ?? null;
  }

  findBagItemByItemId(id: number): uiBagItem | null {
    return this.bagItems.find((s) => s.hasData && s.itemId === id) ?? null;
  }

  hasAnyBagItem(): boolean {
    return this.bagItems.some((s) => s.hasData);
  }

  hasEmptyBagSlot(): boolean {
    return this.findFirstEmptyBagItem() !== null;
  }

  hasDisplayedRaceSkill(itemId: number): boolean {
    return this.findBagItemBySkillId(itemId) !== null;
  }

  getDisplayedRaceSkillIds(): number[] {
    return this.bagItems.filter((s) => s.skillId > 0).map((s) => s.skillId);
  }

  updateNullNodeVisibility(): void {
    if (this.null_node) this.null_node.active = !this.hasAnyBagItem();
  }

  on_new_item(unit: ItemUnit): void {
    this.findFirstEmptyBagItem()?.showitem(unit);
    this.updateNullNodeVisibility();
  }

  on_new_raceskill(itemId: number): void {
    const race = Helper.itemRaceSkilltoId(itemId);
    if (!this.refreshDisplayedRaceSkill(itemId, race)) this.addRaceSkillToBag(itemId, race);
  }

  refreshDisplayedRaceSkill(itemId: number, race: number): boolean {
    if (!this._displayedSkills.has(itemId)) return false;
    log.debug("[Talent] Skill already displayed, refresh level: " + itemId);
    this.findBagItemBySkillId(itemId)?.showRaceSkill(itemId, race);
    return true;
  }

  addRaceSkillToBag(itemId: number, race: number): void {
    const slot = this.findFirstEmptyBagItem();
    if (slot) {
      slot.showRaceSkill(itemId, race);
      this._displayedSkills.add(itemId);
      log.info(`[天赋] 显示技能ID: ${itemId}，种族: ${race}`);
    }
    this.updateNullNodeVisibility();
  }

  rebuildBagDisplay(raceSkillIds: number[] = []): void {
    this._displayedSkills.clear();
    for (const s of this.bagItems) s.showitem(null);
    for (const unit of this.gm?.itemMgr.getList() ?? []) {
      const slot = this.findFirstEmptyBagItem();
      if (!slot) break;
      slot.showitem(unit);
    }
    for (const id of new Set(raceSkillIds)) this.addRaceSkillToBag(id, 0);
    this.updateNullNodeVisibility();
  }

  buildEffectSpawnPos(unit: GungiUnit, lift: number): { x: number; y: number } | null {
    const p = BattleUnitPos.world(unit);
    const rnd = this.gm?.random;
    if (!p || !rnd) return null;
    const dx = rnd.getRandomFloat(-50, 50);
    const dy = rnd.getRandomFloat(-10, 65);
    return { x: p.x + dx, y: p.y + lift + dy };
  }

  createEffectNode(prefab: PrefabAsset | null): Node | null {
    return BattleUiKit.spawn(prefab, this.node);
  }

  on_creat_show_sun(amount: number, unit: GungiUnit, source: unknown): void {
    if (!unit || unit.isDisposed) return;
    const pos = this.buildEffectSpawnPos(unit, 90);
    const node = pos ? this.createEffectNode(this.show_sun_prefab) : null;
    const stage = this.stage;
    const fx = node?.getComponent(ShowSun);
    if (!pos || !fx) {
      node?.destroy();
      stage?.evt.emit("show_sun_arrive", amount);
      return;
    }
    fx.show(pos, amount, this.target_node, unit, source, () => stage?.evt.emit("show_sun_arrive", amount));
  }

  on_creat_power_sun(amount: number, unit: GungiUnit): void {
    if (!unit || unit.isDisposed) return;
    const pos = this.buildEffectSpawnPos(unit, 118);
    const node = pos ? this.createEffectNode(this.show_power_prefab) : null;
    const fx = node?.getComponent(ShowPower);
    if (pos && fx) fx.show(pos, amount);
    else node?.destroy();
  }

  /** The building's sun is the stage's business: this only flies its picture to the counter. */
  on_building_gain_sun(sun: number): void {
    if (!(sun > 0)) return;
    const node = this.createEffectNode(this.show_sun_prefab);
    const fx = node?.getComponent(ShowSun);
    const stage = this.stage;
    if (!fx) {
      // Nothing to fly: the bar takes it at once instead of holding the night for it.
      node?.destroy();
      stage?.evt.emit("show_sun_arrive", sun);
      return;
    }
    const t = this.target_node?.worldPosition ?? { x: 0, y: 0 };
    fx.show({ x: t.x - 80, y: t.y + 120 }, sun, this.target_node, null, null, () =>
      stage?.evt.emit("show_sun_arrive", sun),
    );
  }

  async on_show_gungi_unit(unit: GungiUnit): Promise<void> {
    if (!this.new_day_btn?.node.active || this.stage?.state === StageState.StepEnd) return;
    if (this._isOpeningRandomCards) return;
    this.beginBattleOverlay();
    try {
      const options = this.shouldShowReadonlyCardInfo()
        ? { allowRemoveTerrain: false, hideActionButtons: true }
        : undefined;
      const popup = await UICardInfo.Show(this.node, unit as never, options);
      if (!popup) this.toastOpenFailed();
      this.watchBattleOverlayClose(popup?.node ?? null);
    } catch (err) {
      log.error("[BattleOverlay] show card info failed", err);
      this.endBattleOverlay();
    }
  }

  // What the battle core asks of the page through the scene root.

  hasBagEmptySlot(): boolean {
    return this.hasEmptyBagSlot();
  }

  notifyOverlayOpened(): void {
    this.beginBattleOverlay();
  }

  notifyOverlayClosed(node: unknown): void {
    this.watchBattleOverlayClose((node as Node | null) ?? null);
  }

  notifyBattleOverlayOpened(): void {
    this.beginBattleOverlay();
  }

  notifyBattleOverlayClosed(node: Node | null): void {
    this.watchBattleOverlayClose(node);
  }

  isNewbieGuideMergeAllowed(): boolean {
    return true;
  }

  // Hints.

  getAllActiveGungiCandidates(): GungiUnit[] {
    const gm = this.gm;
    if (!gm) return [];
    const out: GungiUnit[] = [];
    for (let y = 0; y < gm.grid.rows; y++)
      for (let x = 0; x < gm.grid.cols; x++) {
        const id = (gm.grid.get(x, y) as { gungi_id?: number } | null)?.gungi_id;
        const unit = id ? gm.gungiMgr.get(id) : null;
        if (unit?.Data?.isActive) out.push(unit);
      }
    return out;
  }

  findAnyMergeablePair(units: GungiUnit[]): [GungiUnit, GungiUnit] | null {
    const groups = new Map<number, GungiUnit[]>();
    for (const u of units) {
      if (!(u.Data.mergeLevel < u.Data.maxMergeLevel)) continue;
      const g = groups.get(u.Data.tid) ?? [];
      g.push(u);
      groups.set(u.Data.tid, g);
    }
    const kept = [...groups.values()].filter((g) => g.length >= 2);
    if (kept.length === 0) return null;
    const group = [...(kept[Math.floor(unseededRandom() * kept.length)] ?? [])];
    group.sort((a, b) => a.Data.mergeLevel - b.Data.mergeLevel);
    return [group[0] as GungiUnit, group[1] as GungiUnit];
  }

  scheduleNextDayTip(): void {
    if ((this.stage?.open ?? 0) > 0 || this.findAnyMergeablePair(this.getAllActiveGungiCandidates())) {
      this._nextDayTipTimer = null;
      return;
    }
    const start = () => {
      this._nextDayTipTimer = null;
      const node = this.new_day_btn?.node;
      if (!node?.isValid) return;
      const anim = node.getComponent(Animation);
      if (anim && anim.clips.length > 0) {
        anim.off(Animation.EventType.FINISHED, this.replayNextDayTipClip, this);
        anim.on(Animation.EventType.FINISHED, this.replayNextDayTipClip, this);
        this.replayNextDayTipClip();
      }
      BattleUiKit.stopTweens(node);
      node.setScale(1, 1, 1);
      tween(node)
        .repeatForever(
          tween(node)
            .to(0.45, { scale: { x: 1.12, y: 1.12, z: 1 } }, { easing: "sineInOut" })
            .to(0.45, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineInOut" }),
        )
        .start();
    };
    this._nextDayTipTimer = start;
    this.scheduleOnce(start, 0);
  }

  scheduleOpenBtnTip(): void {
    if ((this.stage?.open ?? 0) <= 0) return;
    const instant = this.gm?.isNewbieTutorial && !BattleGuide.isRunning();
    const delay = instant ? 0 : 5 + 5 * unseededRandom();
    const fire = () => {
      this._openBtnTipTimer = null;
      const node = this.open_btn?.node;
      if (!node?.isValid || (this.stage?.open ?? 0) <= 0) return;
      node.setScale(1, 1, 1);
      tween(node)
        .repeatForever(
          tween(node)
            .to(0.3, { scale: { x: 1.15, y: 1.15, z: 1 } })
            .to(0.3, { scale: { x: 1, y: 1, z: 1 } }),
        )
        .start();
    };
    this._openBtnTipTimer = fire;
    this.scheduleOnce(fire, delay);
  }

  resetOpenBtnHintState(): void {
    if (this._openBtnTipTimer) this.unschedule(this._openBtnTipTimer);
    this._openBtnTipTimer = null;
    const node = this.open_btn?.node;
    if (!node?.isValid) return;
    BattleUiKit.stopTweens(node);
    node.setScale(1, 1, 1);
  }

  resetIdleMergeHintTimer(): void {
    this.cancelIdleMergeHintTimer();
    if (!this.alive() || this.stage?.state !== StageState.WaitNextDay) return;
    this.scheduleIdleMergeHintRetry();
  }

  cancelIdleMergeHintTimer(): void {
    if (this._idleMergeHintTimer) this.unschedule(this._idleMergeHintTimer);
    this._idleMergeHintTimer = null;
    this.dismissIdleMergeHint();
  }

  scheduleIdleMergeHintRetry(): void {
    if (this._idleMergeHintTimer) this.unschedule(this._idleMergeHintTimer);
    const check = () => {
      this._idleMergeHintTimer = null;
      this.tryShowIdleMergeHint();
    };
    this._idleMergeHintTimer = check;
    this.scheduleOnce(check, CPageBattle.IDLE_MERGE_HINT_DELAY);
  }

  tryShowIdleMergeHint(): void {
    if (!this.alive() || CCtlGlobal.player?.showMergeHint === false) return;
    if (this.stage?.state !== StageState.WaitNextDay) {
      log.debug("[IdleMergeHint] not in the planting phase");
      return;
    }
    if (this.isBattleOverlayBlockingIdleHint() || BattleGuide.isRunning()) {
      log.debug("[IdleMergeHint] blocked, retry");
      this.scheduleIdleMergeHintRetry();
      return;
    }
    const pair = this.findAnyMergeablePair(this.getAllActiveGungiCandidates());
    if (!pair) {
      log.debug("[IdleMergeHint] no mergeable pair");
      this.scheduleIdleMergeHintRetry();
      return;
    }
    const g = BattleGuide.get();
    const id = GameMgr.IDLE_MERGE_HINT_GUIDE_ID;
    g.ClearNodes(id);
    for (const u of pair) {
      const view = u.View as { node?: Node } | null;
      if (view?.node) g.AddNode(id, view.node);
    }
    log.debug(`[IdleMergeHint] pair ${pair[0].id}/${pair[1].id} card ${pair[0].Data.tid}`);
    if (g.CheckStart(id)) this._idleMergeHintActive = true;
    else log.warn("[IdleMergeHint] guide.CheckStart 失败（不应发生，此前已确认 !guide.IsRun）");
  }

  dismissIdleMergeHint(): void {
    if (!this._idleMergeHintActive) return;
    this._idleMergeHintActive = false;
    const g = BattleGuide.get();
    if (g.IsRun && g.CurrentStartId === GameMgr.IDLE_MERGE_HINT_GUIDE_ID) g.EndGuide("aborted");
  }

  on_idle_merge_hint_drag_start(): void {
    this.cancelIdleMergeHintTimer();
  }

  on_idle_merge_hint_drag_end(): void {
    this.resetIdleMergeHintTimer();
  }

  beginBattleOverlay(): void {
    this._battleOverlayOpenCount += 1;
    if (this._battleOverlayOpenCount === 1) {
      log.debug("[IdleMergeHint] 战斗内面板打开，暂停空闲合成提示");
      this.cancelIdleMergeHintTimer();
    }
  }

  endBattleOverlay(): void {
    if (this._battleOverlayOpenCount <= 0) return;
    this._battleOverlayOpenCount -= 1;
    if (this._battleOverlayOpenCount === 0) {
      log.debug("[IdleMergeHint] 战斗内面板已全部关闭，恢复空闲合成提示计时");
      this.resetIdleMergeHintTimer();
    }
  }

  watchBattleOverlayClose(node: Node | null): void {
    if (node?.isValid && node.activeInHierarchy) {
      this.scheduleOnce(() => this.watchBattleOverlayClose(node), 0.1);
      return;
    }
    this.endBattleOverlay();
  }

  isBattleOverlayBlockingIdleHint(): boolean {
    return this._battleOverlayOpenCount > 0 || this._isOpeningRandomCards || this._newbieGuideCardInfoOpening;
  }

  // Menus, help, debug entry and the ad-free notice.

  private systemButtonRefused(): boolean {
    return this.isBattleGuideActive() || !!this.gm?.isNewbieTutorial;
  }

  async on_click_set(): Promise<void> {
    if (this.systemButtonRefused()) return;
    BattleUiKit.click();
    await this.showUIset();
  }

  on_click_speed(): void {
    if (this.systemButtonRefused()) return;
    BattleUiKit.click();
    this.gm?.changeSpeed();
    this.refreshSpeedLabel();
  }

  private refreshSpeedLabel(): void {
    const label = this.speed_btn?.node.getComponentInChildren(Label);
    if (label) label.string = (this.gm?.speed ?? 1) === 1 ? "x1" : "x2";
  }

  async showUIset(): Promise<void> {
    // A second tap while the panel loads or stands opens no second one.
    if (this._settingsOpening || this._settingsPanel?.isValid) return;
    this._settingsOpening = true;
    let panel: Node | null;
    try {
      panel = await ResManager.inst.createNode("prefabs/battle/UIset", this.node);
    } finally {
      this._settingsOpening = false;
    }
    this._settingsPanel = panel;
    if (!this.alive() || !panel) {
      panel?.destroy();
      if (!panel) this.toastOpenFailed();
      return;
    }
    panel.setSiblingIndex(this.node.childrenCount);
    this.beginBattleOverlay();
    this.watchBattleOverlayClose(panel);
    const close = () => {
      if (panel.isValid) panel.destroy();
    };
    const at = (path: string) => panel.getChildByPath(path);
    at("mask")?.on(NodeEventType.TOUCH_END, close);
    at("root/Sprite/btn_c4")?.on(NodeEventType.TOUCH_END, async () => {
      BattleUiKit.click();
      const alert = await UIAlert.Show(
        i18nText("common.gameTip", "游戏提示"),
        i18nText("battle.restartStageConfirm", "是否重新开始当前关卡？"),
      );
      const choice = alert ? await alert.getChoose() : "cancel";
      if (!this.alive() || choice !== "sure") return;
      close();
      await this.gm?.restart();
    });
    at("root/Sprite/btn_c5")?.on(NodeEventType.TOUCH_END, async () => {
      BattleUiKit.click();
      if (this._isQuittingStage) return;
      this._isQuittingStage = true;
      try {
        if (!(await this.confirmQuitStage())) return;
        close();
        await this.executeQuitStage();
      } finally {
        this._isQuittingStage = false;
      }
    });
    at("root/Sprite/btn_c6")?.on(NodeEventType.TOUCH_END, () => {
      BattleUiKit.click();
      const book = getComponentClass("uiBook") as unknown as { Show?: () => unknown } | null;
      book?.Show?.();
    });
    at("root/Sprite/btn_c7")?.on(NodeEventType.TOUCH_END, () => {
      BattleUiKit.click();
      close();
    });
    const switchNode = at("root/guideclose");
    const toggle =
      switchNode?.getComponent(Toggle) ?? switchNode?.getChildByName("Toggle")?.getComponent(Toggle);
    if (toggle) {
      toggle.setIsCheckedWithoutNotify(CCtlGlobal.player?.showMergeHint !== false);
      toggle.node.on("toggle", () => {
        const player = CCtlGlobal.player;
        if (!this.alive()) return;
        const on = toggle.isChecked;
        if (player) {
          player.showMergeHint = on;
          player.save();
        }
        if (!on) this.cancelIdleMergeHintTimer();
        BattleUiKit.toast(on ? "合成提示手势：开" : "合成提示手势：关");
      });
    }
  }

  async confirmQuitStage(): Promise<boolean> {
    const alert = await UIAlert.Show(
      i18nText("common.gameTip", "游戏提示"),
      i18nText("battle.quitStageConfirm", "是否退出当前关卡？"),
    );
    const choice = alert ? await alert.getChoose() : "cancel";
    return this.alive() && choice === "sure";
  }

  async executeQuitStage(): Promise<void> {
    this.gm?.quitStage();
    this.gm?.gotoMain();
    if (this.alive()) await this.playTransitionAnimation();
  }

  on_click_help_btn(): void {
    BattleUiKit.click();
    if (this.help_node) this.help_node.active = true;
    this._helpPageIndex = 0;
    this.refreshHelpBookPage();
    this.markBattleHelpSeen();
    this.refreshHelpReddot();
  }

  on_click_help_close(): void {
    BattleUiKit.click();
    if (this.help_node) this.help_node.active = false;
  }

  on_click_help_next(): void {
    const n = this.booknode.length;
    if (n <= 0) return;
    if (this._helpPageIndex >= n - 1) {
      BattleUiKit.toast(i18nText("battle.lastHelpPage", "已经查看到最后一页了啦~"));
      return;
    }
    BattleUiKit.click();
    this._helpPageIndex = Math.min(n - 1, this._helpPageIndex + 1);
    this.refreshHelpBookPage();
  }

  on_click_help_prev(): void {
    const n = this.booknode.length;
    if (n <= 0) return;
    BattleUiKit.click();
    this._helpPageIndex = Math.max(0, this._helpPageIndex - 1);
    this.refreshHelpBookPage();
  }

  refreshHelpBookPage(): void {
    const n = this.booknode.length;
    if (n === 0) {
      if (this.page_num) this.page_num.string = "0/0";
      return;
    }
    this._helpPageIndex = Math.max(0, Math.min(n - 1, this._helpPageIndex));
    this.booknode.forEach((page, i) => {
      page.active = i === this._helpPageIndex;
    });
    if (this.page_num) this.page_num.string = `${this._helpPageIndex + 1}/${n}`;
    if (this.prev_btn) this.prev_btn.interactable = this._helpPageIndex > 0;
    if (this.next_btn) this.next_btn.interactable = this._helpPageIndex < n - 1;
  }

  markBattleHelpSeen(): void {
    ReddotMgr.markBattleHelpSeen();
  }

  refreshHelpReddot(): void {
    ReddotMgr.refreshBattleHelpReddot();
  }

  canShowGmEntry(): boolean {
    return CCtlGlobal.test;
  }

  async on_click_gm(): Promise<void> {
    if (this.isBattleGuideActive() || !this.canShowGmEntry()) return;
    this.beginBattleOverlay();
    try {
      const panel = await UIGM2.Show(this.node);
      if (!panel) this.toastOpenFailed();
      this.watchBattleOverlayClose(panel?.node ?? null);
    } catch (err) {
      log.error("[BattleOverlay] show GM failed", err);
      this.endBattleOverlay();
    }
  }

  _tryShowFacaiBattleIntro(): void {
    const notice = this.facai_notice_node;
    if (!notice) return;
    if (!AdFreeEventMgr.getSnapshot().battleAdFreeActive) {
      notice.active = false;
      return;
    }
    if (this.facai_notice_desc)
      this.facai_notice_desc.string = i18nText(
        "battle.adFreeAssistantNotice",
        "小助手：菌菌老大来了！今天局内的所有广告都包在老大我身上了，你只管专心种菌就行！",
      );
    const area = this.facai_notice_close ?? notice;
    BattleUiKit.onTouchEnd(area, this._onFacaiNoticeClose, this);
    notice.active = true;
  }

  _onFacaiNoticeClose(): void {
    if (this.facai_notice_node) this.facai_notice_node.active = false;
    BattleUiKit.offTouchEnd(
      this.facai_notice_close ?? this.facai_notice_node,
      this._onFacaiNoticeClose,
      this,
    );
  }

  // Commander button.

  private skill(): CommanderSkillView | null {
    return (this.stage?.commanderSkill as CommanderSkillView | undefined) ?? null;
  }

  ensureCommanderHud(): void {
    if (this._commanderHudBound || !this.commanderSkillBtn) return;
    const hint = this.commanderSkillHintNode;
    const btn = this.commanderSkillBtn.node;
    if (hint && (hint === btn || hint.isChildOf(btn) || btn.isChildOf(hint)))
      log.error("[CommanderUI] commanderSkillHintNode binding is invalid.");
    btn.on(NodeEventType.TOUCH_START, this.onCommanderBtnTouchStart, this);
    btn.on(NodeEventType.TOUCH_MOVE, this.onCommanderBtnTouchMove, this);
    btn.on(NodeEventType.TOUCH_END, this.onCommanderBtnNodeTouchEnd, this);
    btn.on(NodeEventType.TOUCH_CANCEL, this.onCommanderBtnNodeTouchCancel, this);
    // Mouse buttons reach nodes only as touches, so a mouse press on the button is picked out of the
    // screen-wide mouse input.
    input.on(InputEventType.MOUSE_DOWN, this.onCommanderBtnMouseDown, this);
    input.on(InputEventType.MOUSE_MOVE, this.onCommanderGlobalMouseMove, this);
    input.on(InputEventType.MOUSE_UP, this.onCommanderGlobalMouseUp, this);
    this._commanderHudBound = true;
  }

  destroyCommanderHud(): void {
    this.cancelCommanderHold();
    this.stopCommanderPulse();
    if (this._commanderCdScheduleActive) this.unschedule(this.refreshCommanderHud);
    this._commanderCdScheduleActive = false;
    for (const d of this._dotPool) if (d.isValid) d.destroy();
    this._dotPool = [];
    if (this._arrowNode?.isValid) this._arrowNode.destroy();
    this._arrowNode = null;
    if (this._commanderHudBound) {
      input.off(InputEventType.MOUSE_DOWN, this.onCommanderBtnMouseDown, this);
      input.off(InputEventType.MOUSE_MOVE, this.onCommanderGlobalMouseMove, this);
      input.off(InputEventType.MOUSE_UP, this.onCommanderGlobalMouseUp, this);
    }
    const btn = this.commanderSkillBtn?.node;
    if (this._commanderHudBound && btn?.isValid) {
      btn.off(NodeEventType.TOUCH_START, this.onCommanderBtnTouchStart, this);
      btn.off(NodeEventType.TOUCH_MOVE, this.onCommanderBtnTouchMove, this);
      btn.off(NodeEventType.TOUCH_END, this.onCommanderBtnNodeTouchEnd, this);
      btn.off(NodeEventType.TOUCH_CANCEL, this.onCommanderBtnNodeTouchCancel, this);
    }
    this._commanderHudBound = false;
  }

  refreshCommanderHud(): void {
    this.ensureCommanderHud();
    const btn = this.commanderSkillBtn;
    const skill = this.skill();
    if (!btn) return;
    if (this.isBattleGuideActive() || this.gm?.isNewbieTutorial) {
      btn.node.active = false;
      this.hideCommanderHint();
      this.clearCommanderLine();
      this.stopCommanderPulse();
      if (this.effect_use_node) this.effect_use_node.active = false;
      return;
    }
    const hideAll = () => {
      btn.node.active = false;
      this._commanderHintPinned = false;
      this.hideCommanderHint();
      this.clearCommanderLine();
      this.stopCommanderPulse();
      if (this.commanderSkillCdSprite) this.commanderSkillCdSprite.fillRange = 1;
      if (this.effect_use_node) this.effect_use_node.active = false;
    };
    const config = skill?.config ?? null;
    if (!config || !this.new_day_btn?.node.active || !btn.node.isValid) {
      hideAll();
      return;
    }
    btn.node.active = true;
    const frame = this.skillicon_node?.getComponent<UIFrameMap>("UIFrameMap");
    if (frame) frame.key = String(config.id - 10000);
    const ready = !!skill?.canUseActiveSkill?.();
    if (this.commanderSkillTypeLabel) this.commanderSkillTypeLabel.string = skill?.skillTypeName ?? "";
    if (this.commanderSkillCdLabel)
      this.commanderSkillCdLabel.string = ready ? "OK" : String(skill?.remainingDays ?? 0);
    if (this.commanderSkillHintNameLabel)
      this.commanderSkillHintNameLabel.string = i18nTableText(config.name ?? "");
    if (this.commanderSkillHintTypeLabel) {
      const level = CCtlGlobal.player?.cardBag.getCardLv(config.id) ?? 1;
      this.commanderSkillHintTypeLabel.string = i18nText("card.levelWithSkillType", "{level}级  {type}", {
        level,
        type: skill?.skillTypeName ?? "",
      });
    }
    const desc = this.commanderSkillHintDescLabel;
    if (desc) {
      if (!desc.node.getComponent(CardSkillRichTextLinkHandler))
        desc.node.addComponent(CardSkillRichTextLinkHandler);
      desc.string = GameKeywordHelper.postProcess(skill?.getSkillDescription?.() ?? "");
    }
    this.drawCommanderCooldown(skill);
    if (ready) {
      this.startCommanderPulse();
      if (this._commanderCdScheduleActive) this.unschedule(this.refreshCommanderHud);
      this._commanderCdScheduleActive = false;
    } else {
      this.stopCommanderPulse();
      if (!this._commanderCdScheduleActive) {
        this._commanderCdScheduleActive = true;
        this.schedule(this.refreshCommanderHud, 1);
      }
    }
    if (this.effect_use_node) this.effect_use_node.active = ready;
  }

  drawCommanderCooldown(skill: CommanderSkillView | null): void {
    if (this.commanderSkillCdSprite)
      this.commanderSkillCdSprite.fillRange = 1 - (skill?.cooldownProgress ?? 0);
  }

  showCommanderSkillGuideHint(): void {
    this._commanderHintPinned = true;
    this.refreshCommanderHud();
    if (this.commanderSkillHintNode) this.commanderSkillHintNode.active = true;
  }

  hideCommanderSkillGuideHint(): void {
    this._commanderHintPinned = false;
    if (this.commanderSkillHintNode) this.commanderSkillHintNode.active = false;
  }

  resetCommanderInteraction(): void {
    this.cancelCommanderHold();
    this._isCommanderPressing = false;
    this._isCommanderMousePressing = false;
    this._isCommanderTargeting = false;
    this._commanderHoldFired = false;
    this._commanderTouchId = -1;
    this._commanderTarget = null;
    this._commanderLastTouchPos = null;
    this.hideCommanderHint();
    this.clearCommanderLine();
  }

  cancelCommanderHold(): void {
    timers.clearTimeout(this._commanderHoldTimer);
    this._commanderHoldTimer = null;
  }

  showCommanderHint(): void {
    if (this.commanderSkillHintNode) this.commanderSkillHintNode.active = true;
  }

  hideCommanderHint(): void {
    if (this._commanderHintPinned) return;
    if (this.commanderSkillHintNode) this.commanderSkillHintNode.active = false;
  }

  startCommanderPulse(): void {
    const node = this.commanderSkillBtn?.node;
    if (!node) return;
    BattleUiKit.stopTweens(node);
    tween(node)
      .repeatForever(
        tween(node)
          .to(0.45, { scale: { x: 1.08, y: 1.08, z: 1 } }, { easing: "sineInOut" })
          .to(0.45, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineInOut" }),
      )
      .start();
  }

  stopCommanderPulse(): void {
    const node = this.commanderSkillBtn?.node;
    if (!node?.isValid) return;
    BattleUiKit.stopTweens(node);
    node.setScale(1, 1, 1);
  }

  /** A press on the button starts here; a new press replaces one in progress. */
  private beginCommanderPress(touchId: number, pos: Vec2, mouse: boolean): void {
    const skill = this.skill();
    if (!skill?.config) return;
    this.cancelCommanderHold();
    this._isCommanderPressing = true;
    this._isCommanderMousePressing = mouse;
    this._commanderHoldFired = false;
    this._commanderTouchId = touchId;
    this._commanderLastTouchPos = pos;
    this._commanderHoldTimer = timers.setTimeout(() => {
      this._commanderHoldTimer = null;
      this._commanderHoldFired = true;
      this.showCommanderHint();
      if (skill.canUseActiveSkill?.()) {
        this._isCommanderTargeting = true;
        if (this._commanderLastTouchPos) this.updateCommanderTargetByTouch(this._commanderLastTouchPos);
      }
    }, this.COMMANDER_HOLD_MS);
  }

  isCommanderTouchEvent(event: EventTouch): boolean {
    if (!this._isCommanderPressing) return false;
    return this._commanderTouchId === -1 || event.getID() === this._commanderTouchId;
  }

  /** Where the press is in this event, in UI space; null when the event is another finger's. */
  getCommanderTouchUiPos(event: EventTouch): Vec2 | null {
    if (this._commanderTouchId !== -1 && event.getID() !== this._commanderTouchId) return null;
    const p = event.getUILocation();
    return new Vec2(p.x, p.y);
  }

  onCommanderBtnTouchStart(event: EventTouch): void {
    const p = event.getUILocation();
    this.beginCommanderPress(event.getID(), new Vec2(p.x, p.y), false);
  }

  onCommanderBtnMouseDown(event: EventMouse): void {
    const btn = this.commanderSkillBtn?.node;
    if (!btn?.isValid || !btn.activeInHierarchy) return;
    const hit = input.hitTest(event.x, event.y);
    if (!hit || (hit !== btn && !hit.isChildOf(btn))) return;
    this.beginCommanderPress(-1, new Vec2(event.x, event.y), true);
  }

  private moveCommanderPress(pos: Vec2): void {
    this._commanderLastTouchPos = pos;
    if (this._isCommanderTargeting) this.updateCommanderTargetByTouch(pos);
  }

  onCommanderBtnTouchMove(event: EventTouch): void {
    if (!this.isCommanderTouchEvent(event)) return;
    const pos = this.getCommanderTouchUiPos(event);
    if (pos) this.moveCommanderPress(pos);
  }

  onCommanderGlobalMouseMove(event: EventMouse): void {
    if (this._isCommanderMousePressing) this.moveCommanderPress(new Vec2(event.x, event.y));
  }

  onCommanderBtnNodeTouchEnd(event: EventTouch): void {
    if (!this.isCommanderTouchEvent(event)) return;
    // A touch ends on the node it started on wherever the finger is lifted; off the button it counts
    // as a cancel.
    const btn = this.commanderSkillBtn?.node;
    const p = event.getUILocation();
    const over = !!btn?.isValid && UITransform.of(btn).hitTest({ x: p.x, y: p.y });
    this.finishCommanderTouchInteraction(over);
  }

  onCommanderBtnNodeTouchCancel(event: EventTouch): void {
    if (this.isCommanderTouchEvent(event)) this.finishCommanderTouchInteraction(false);
  }

  onCommanderGlobalMouseUp(): void {
    if (this._isCommanderMousePressing) this.finishCommanderTouchInteraction(true);
  }

  finishCommanderTouchInteraction(endedNormally: boolean): void {
    const target = this._commanderTarget;
    const aiming = this._isCommanderTargeting;
    const held = this._commanderHoldFired;
    const skill = this.skill();
    const use = aiming && !!target && !!skill?.canTargetUnit?.(target);
    this.resetCommanderInteraction();
    if (use && target) {
      BattleUiKit.click();
      const ground = target.Data.ground;
      if (skill?.useActiveSkill?.(target)) {
        (ground?.View as GroundViewLights | null)?.playUpAnimation?.();
        BattleUiKit.sound("sounds/sfx_ui_extrapower");
        this.refreshCommanderHud();
      }
    } else if (aiming) {
      BattleUiKit.toast(i18nText("battle.invalidTarget", "目标无效"));
    } else if (!held && endedNormally) {
      this._commanderHintPinned = !this._commanderHintPinned;
      if (this.commanderSkillHintNode) this.commanderSkillHintNode.active = this._commanderHintPinned;
    }
  }

  findCommanderTarget(pos: Vec2): GungiUnit | null {
    let best: GungiUnit | null = null;
    let bestD = 90;
    for (const u of this.gm?.gungiMgr.getList() ?? []) {
      if (!u.Data?.isActive || !u.Data.isInGround) continue;
      const p = BattleUnitPos.world(u);
      if (!p) continue;
      const d = Math.hypot(p.x - pos.x, p.y - pos.y);
      if (d < bestD || (d === bestD && !best)) {
        best = u;
        bestD = d;
      }
    }
    return best;
  }

  updateCommanderTargetByTouch(pos: Vec2): void {
    const target = this.findCommanderTarget(pos);
    this._commanderTarget = target;
    const valid = !!target && !!this.skill()?.canTargetUnit?.(target);
    this.drawCommanderTargetLine(pos, valid);
    const ground = valid ? (target?.Data.ground ?? null) : null;
    if (ground !== this._commanderTargetGround) {
      (this._commanderTargetGround?.View as GroundViewLights | null)?.hideGroundlight?.(COMMANDER_TARGET_TAG);
      (ground?.View as GroundViewLights | null)?.showGroundlight?.(COMMANDER_TARGET_TAG);
      this._commanderTargetGround = ground;
    }
  }

  getCommanderCurveControlPoint(s: Vec2, e: Vec2): Vec2 {
    const d = Math.hypot(e.x - s.x, e.y - s.y);
    const lift = Math.min(560, Math.max(280, 1.45 * d));
    return new Vec2((s.x + e.x) / 2, (s.y + e.y) / 2 + lift);
  }

  getCommanderCurvePoint(s: Vec2, c: Vec2, e: Vec2, t: number): Vec2 {
    const u = 1 - t;
    return new Vec2(u * u * s.x + 2 * u * t * c.x + t * t * e.x, u * u * s.y + 2 * u * t * c.y + t * t * e.y);
  }

  drawCommanderTargetLine(pos: Vec2, valid: boolean): void {
    const line = this.commanderSkillLineNode;
    const btn = this.commanderSkillBtn?.node;
    if (!line || !btn) return;
    line.active = true;
    this.commanderSkillLineGraphics?.clear();
    const S = line.toLocal(btn.worldPosition) ?? new Vec2();
    const tp = this._commanderTarget ? BattleUnitPos.world(this._commanderTarget) : null;
    const endWorld = tp ?? { x: pos.x, y: pos.y - 45 };
    const el = line.toLocal(endWorld) ?? new Vec2();
    const E = new Vec2(el.x, el.y + 50);
    const C = this.getCommanderCurveControlPoint(S, E);
    const d = Math.hypot(E.x - S.x, E.y - S.y);
    const T = Math.min(16, Math.max(3, Math.floor(d / 48)));
    const colour = valid ? new Color(255, 255, 255, 255) : new Color(255, 106, 106, 255);
    this._dotPool.forEach((dot, i) => {
      if (i > T) dot.active = false;
    });
    for (let i = 0; i <= T; i++) {
      let dot = this._dotPool[i];
      if (!dot) {
        const made = BattleUiKit.spawn(this.commanderDotPrefab, line);
        if (!made) break;
        dot = made;
        this._dotPool[i] = dot;
      }
      const p = this.getCommanderCurvePoint(S, C, E, i / (T + 1));
      dot.setPosition(p.x, p.y);
      dot.active = true;
      const sprite = dot.getComponent(Sprite) ?? dot.getComponentInChildren(Sprite);
      if (sprite) sprite.color = colour;
    }
    if (this.commanderArrowPrefab) {
      this._arrowNode ??= BattleUiKit.spawn(this.commanderArrowPrefab, line);
      const arrow = this._arrowNode;
      if (arrow) {
        arrow.active = true;
        arrow.setPosition(E.x, E.y);
        const b = this.getCommanderCurvePoint(S, C, E, 0.92);
        arrow.angle = (Math.atan2(E.y - b.y, E.x - b.x) * 180) / Math.PI - 90;
        const sprite = arrow.getComponent(Sprite) ?? arrow.getComponentInChildren(Sprite);
        if (sprite) sprite.color = colour;
      }
    }
  }

  clearCommanderLine(): void {
    if (this.commanderSkillLineNode) this.commanderSkillLineNode.active = false;
    this.commanderSkillLineGraphics?.clear();
    for (const d of this._dotPool) if (d.isValid) d.active = false;
    if (this._arrowNode?.isValid) this._arrowNode.active = false;
    (this._commanderTargetGround?.View as GroundViewLights | null)?.hideGroundlight?.(COMMANDER_TARGET_TAG);
    this._commanderTargetGround = null;
  }
}

registerComponent("CPageBattle", CPageBattle);

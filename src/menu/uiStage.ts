/*
 * Runs the stage selection page: a list holds one page per stage, and the controls around it
 * describe the stage in `_showId`. Stage signals, page turns, arrows and showing the page lead to
 * showStageId, which limits the id to the listed stages and redraws those controls.
 * refreshStagePagesFromPlayer sets that limit and sizes the list, so it has to run first. Entry,
 * claims and sweeps leave the decisions to CtrlStage and the StageRules helpers, each behind its
 * own busy flag.
 */
import { GameMgr } from "../battle/GameMgr";
import { StageState } from "../battle/StageState";
import { View } from "../battle/View";
import { Color, Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { loadPrefab } from "../engine/prefab";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import { Sprite } from "../engine/ui/Sprite";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { UIFrameMap } from "../foundation/UIFrameMap";
import { setNodeGrayscale } from "../foundation/uiUtils";
import type { VirtualPageView } from "../foundation/VirtualPageView";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { CtrlStage, ProgressRewardState } from "../player/CtrlStage";
import type { Item } from "../player/Item";
import type { Player } from "../player/Player";
import type { CardRow } from "../player/RuleRows";
import { Guide } from "../tutorial/Guide";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { Notify } from "../ui_common/Notify";
import { UIShowRewards } from "../ui_common/UIShowRewards";
import { placeMenuPage } from "./MenuPages";
import {
  arrowDots,
  enterStage,
  FIRST_STAGE_ID,
  getUnlockedStageCount,
  hasClaimableReward,
  isClaimableRewardSlot,
  normalizeStageId,
  slotState,
  topSlot,
} from "./StageRules";
import { UIApBuy } from "./UIApBuy";
import { uiStageRaces } from "./uiStageRaces";

export { ProgressRewardState };

const FINISHED_COLOR = new Color(143, 143, 143, 255);
const CLAIMED_COLOR = new Color(145, 145, 145, 255);
/**
 * The guide step under which the start button is registered, and which onDestroy clears again.
 */
const WELCOME_START_STEP = 1004;

/**
 * The stage list of the menu: one page per stage up to the end of the current chapter, with the shown
 * stage's price, progress and three progress rewards; entry, sweep and claims start here.
 */
export class uiStage extends Component {
  static readonly Path = "prefabs/pages/menu/uiStage";
  static readonly FIRST_STAGE_ID = FIRST_STAGE_ID;
  static readonly PagePath = "prefabs/pages/menu/uiStagePage";

  startBtn: Button | null = null;
  cleartBtn: Button | null = null;
  clearhelp: Button | null = null;
  stageTitle: Label | null = null;
  labeltip: Label | null = null;
  stageAp: Label | null = null;
  stageAp2: Label | null = null;
  mask: Node | null = null;
  king: Node | null = null;
  leftBtn: Button | null = null;
  rightBtn: Button | null = null;
  leftBtnReddot: Node | null = null;
  rightBtnReddot: Node | null = null;
  rewardBtn1: Button | null = null;
  rewardBtn2: Button | null = null;
  rewardBtn3: Button | null = null;
  rewardL1: Label | null = null;
  rewardL2: Label | null = null;
  rewardL3: Label | null = null;
  stageProgress: ProgressBar | null = null;
  virtualPV: VirtualPageView | null = null;

  /**
   * Id of the stage on display, counted from 1, while the list counts its pages from 0: stage 5 is
   * page index 4.
   */
  _showId = 1;
  /**
   * Number of pages the list should hold. It is 0 until the first refresh, and showStageId applies
   * no upper limit during that time.
   */
  _unlockedCount = 0;
  _isOpeningReward = false;
  _isEnteringStage = false;
  _isSweeping = false;
  /**
   * Number of the latest commander model load; a load that finishes with an older number throws
   * its model away.
   */
  _kingModelToken = 0;

  readonly races = new uiStageRaces(this);
  /**
   * Each button with the exact closure registered on it. Removing a listener takes the same
   * function, so onDestroy reads the pairs from here.
   */
  private readonly clicks: [Button | null, () => void][] = [];
  /**
   * Keeps onEnable from refreshing a page that start has not set up yet; start does the first fill
   * itself.
   */
  private started = false;

  static async loadNode(parent: Node): Promise<uiStage> {
    // The list builds its pages from this prefab at its first frame: it must be whole by then.
    await loadPrefab(uiStage.PagePath);
    const node = await ResManager.inst.createNode(uiStage.Path, parent);
    const page = node?.getComponent(uiStage) ?? null;
    if (!node || !page) {
      node?.destroy();
      throw new Error(`${uiStage.Path} could not be created`);
    }
    placeMenuPage("uiStage", node);
    return page;
  }

  private get player(): Player | null {
    return CCtlGlobal.player;
  }

  // Lifecycle.

  override start(): void {
    this.started = true;
    this.clicks.push(
      [this.startBtn, () => this.onClickStart()],
      [this.leftBtn, () => this.onClickArrow(-1)],
      [this.rightBtn, () => this.onClickArrow(1)],
      [this.rewardBtn1, () => void this.onClickReward(1)],
      [this.rewardBtn2, () => void this.onClickReward(2)],
      [this.rewardBtn3, () => void this.onClickReward(3)],
      [this.cleartBtn, () => this.onClickClear()],
      [this.clearhelp, () => this.onClickClearHelp()],
    );
    for (const [btn, fn] of this.clicks) btn?.node.on("click", fn, this);
    this.mask?.on(NodeEventType.TOUCH_END, this.onClickMask, this);
    this.races.initRaceSelection();
    this.races.hideRaceSelectionPanel();
    if (Guide.getInstance().IsRun) this.bindStartButtonGuideNode(Guide.getInstance());
    if (!this.virtualPV) log.error("uiStage.virtualPV 未在编辑器里赋值");
    else {
      const target = this.refreshStagePagesFromPlayer();
      this.virtualPV.setPageChangedCallback((index) => this.onPageChanged(index));
      // No jump is needed: the refresh above has already placed the list on this page.
      this.showStageId(target, false);
    }
    this.refreshKingDisplay();
    CtrlPlayer.onApChange.on(this.onApChange, this);
    CtrlStage.onStageStageChange.on(this.onStageStageChange, this);
    // Stamina also grows with time and gives no signal for it, so the price colour is checked
    // again every second.
    this.schedule(this.refreshApState, 1);
  }

  override onEnable(): void {
    if (!this.started) return;
    if (this.virtualPV) this.showStageId(this.refreshStagePagesFromPlayer(), false);
    this.races.hideRaceSelectionPanel();
    this.races.refreshRaceSelectionUI();
    this.refreshKingDisplay();
  }

  override onDestroy(): void {
    try {
      this.unschedule(this.refreshApState);
      CtrlPlayer.onApChange.off(this.onApChange, this);
      CtrlStage.onStageStageChange.off(this.onStageStageChange, this);
      for (const [btn, fn] of this.clicks) if (btn?.node.isValid) btn.node.off("click", fn, this);
      if (this.mask?.isValid) this.mask.off(NodeEventType.TOUCH_END, this.onClickMask, this);
      this.races.teardown();
      Guide.getInstance().ClearNodes(WELCOME_START_STEP);
    } catch (err) {
      log.warn("[uiStage] onDestroy error suppressed:", err);
    }
  }

  show(): void {
    this.node.active = true;
    if (this.virtualPV) this.showStageId(this.refreshStagePagesFromPlayer(), false);
    this.refreshKingDisplay();
    if (Guide.getInstance().IsRun) this.bindStartButtonGuideNode(Guide.getInstance());
  }

  hide(): void {
    this.node.active = false;
  }

  bindStartButtonGuideNode(guide: Guide): void {
    const node = this.startBtn?.node;
    if (!node?.isValid) return;
    guide.AddNode(WELCOME_START_STEP, node);
    guide.ClearNodes(CtrlPlayer.GuideKingJunStageStartId);
    guide.AddNode(CtrlPlayer.GuideKingJunStageStartId, node);
  }

  // The list.

  getUnlockedStageCount(stageId: number): number {
    return getUnlockedStageCount(stageId);
  }

  normalizeStageId(value: unknown, maxId?: number): number {
    return normalizeStageId(value, maxId);
  }

  getPlayerDisplayStageId(): number {
    return normalizeStageId(this.player?.stage.id ?? 1);
  }

  /**
   * Brings the list in line with the player's unlocked stages and returns the id to show, which
   * callers pass on to showStageId. The target is the given id or else the player's own stage,
   * limited to the count: with 10 stages unlocked, a normalised target of 12 becomes 10, which is
   * page index 9.
   */
  refreshStagePagesFromPlayer(targetId?: number): number {
    const count = getUnlockedStageCount(this.player?.stage.id ?? 1);
    const changed = count !== this._unlockedCount;
    this._unlockedCount = count;
    // The inner maximum keeps a count of 0 from pulling the target down to 0, which would give
    // page index -1.
    const target = Math.min(normalizeStageId(targetId ?? this.player?.stage.id ?? 1), Math.max(count, 1));
    const pv = this.virtualPV;
    if (pv) {
      // A new count, or a list holding a different number of pages, needs a full setup. Otherwise
      // the existing pages are refreshed and only the position is set.
      if (changed || pv.pageView?.getPages().length !== count)
        pv.setup(count, (page, index) => this.renderStagePage(page, index), target - 1);
      else {
        pv.refreshAll();
        pv.jumpTo(target - 1, 0);
      }
    }
    return target;
  }

  renderStagePage(page: Node, index: number): void {
    const id = index + 1;
    const row = CtrlStage.getTable(id);
    // A stage without a table row leaves its page as it is, marks included.
    if (!row) return;
    const frames = page.getComponent(UIFrameMap);
    if (frames && row.icon) frames.key = String(row.icon);
    this.drawPageMarks(page, id);
  }

  /**
   * Redraws the marks of a single page and leaves its icon alone; a stage with no page in the list
   * is skipped.
   */
  refreshStageIconInPV(stageId: number): void {
    const page = this.virtualPV?.pageView?.getPages()[stageId - 1];
    if (page) this.drawPageMarks(page, stageId);
  }

  /**
   * Writes the finished and the unfinished look alike, because the same page node is drawn again
   * when the stage's state changes. Without a player the stage counts as unfinished and has
   * nothing to claim.
   */
  private drawPageMarks(page: Node, id: number): void {
    const player = this.player;
    const finished = !!player && CtrlStage.isFinish(player, id);
    const sprite = page.getComponent(Sprite);
    if (sprite) {
      sprite.grayscale = finished;
      sprite.color = finished ? FINISHED_COLOR : Color.WHITE;
    }
    const done = page.getChildByName("compelet");
    if (done) done.active = finished;
    const dress = page.getChildByName("dress");
    if (dress) dress.active = !!player && hasClaimableReward(player, id);
    // Label is imported only as a type here, so the component is looked up by its name and cast.
    const num = page.getChildByName("num")?.getComponent("Label") as Label | null;
    const row = CtrlStage.getTable(id);
    if (num && row) num.string = `${row.chapter}-${row.section}`;
  }

  /**
   * Redraws everything around the list for one stage. Callers pass false for `jump` when the list
   * already stands on the page, as after a page turn or a refresh.
   */
  showStageId(stageId: number, jump = true): void {
    const player = this.player;
    let id = normalizeStageId(stageId);
    if (this._unlockedCount > 0) id = Math.min(id, this._unlockedCount);
    // Has to be set before the calls below: the stamina colour, the progress bar and the arrow
    // dots all read it. It also lets onPageChanged recognise a page change caused by the jump
    // further down and skip a second redraw.
    this._showId = id;
    const row = CtrlStage.getTable(id);
    const cost = String(CtrlStage.getCostAp(id));
    if (this.stageAp) this.stageAp.string = cost;
    if (this.stageAp2) this.stageAp2.string = cost;
    this.refreshApState();
    if (this.stageTitle)
      this.stageTitle.string = row
        ? `${row.chapter}-${row.section} ${i18nTableText(String(row.name ?? ""))}`
        : "";
    const finished = !!player && CtrlStage.isFinish(player, id);
    if (this.labeltip)
      this.labeltip.string = finished
        ? i18nText("stage.completed", "已完成")
        : i18nText("stage.notReached", "未达成");
    this.updateStageProgress();
    // With 10 stages listed, stage 1 hides the left arrow and stage 10 the right one.
    if (this.leftBtn) this.leftBtn.node.active = id > 1;
    if (this.rightBtn) this.rightBtn.node.active = id < this._unlockedCount;
    // Must follow the two lines above, because a dot is lit only on an arrow that is active.
    this.refreshStageArrowReddots();
    if (jump) this.virtualPV?.jumpTo(id - 1, 0.2);
    const labels = [this.rewardL1, this.rewardL2, this.rewardL3];
    const buttons = [this.rewardBtn1, this.rewardBtn2, this.rewardBtn3];
    for (let slot = 1; slot <= 3; slot++) {
      const label = labels[slot - 1];
      if (label)
        label.string = i18nText("stage.phaseCount", "{count}阶段", {
          count: Number(row?.[`prog${slot}`] ?? 0),
        });
      const btn = buttons[slot - 1];
      if (!btn || !player) continue;
      btn.node.active = true;
      // Ahead draws the button gray, Claimable lights the dot, and Claimed tints the button and
      // shows its mark. Each look is written both ways, so nothing remains from the stage shown
      // before.
      const state = slotState(player, id, slot);
      const sprite = btn.node.getComponent(Sprite);
      if (sprite) {
        sprite.grayscale = state === ProgressRewardState.Ahead;
        sprite.color = state === ProgressRewardState.Claimed ? CLAIMED_COLOR : Color.WHITE;
      }
      const dot = btn.node.getChildByName("reddot");
      if (dot) dot.active = state === ProgressRewardState.Claimable;
      const got = btn.node.getChildByName("rewarded");
      if (got) got.active = state === ProgressRewardState.Claimed;
    }
    // The list can run past the player's own stage. For a player at stage 4, the page of stage 5
    // can be viewed but offers neither start nor sweep.
    const reached = !!player && id <= player.stage.id;
    const top = player ? topSlot(player, id).state : ProgressRewardState.Ahead;
    if (this.startBtn) this.startBtn.node.active = reached;
    if (this.cleartBtn) {
      this.cleartBtn.node.active = reached;
      // The sweep button is only drawn gray while the top slot is ahead. It still takes taps, and
      // onClickClear answers them with the progress needed.
      setNodeGrayscale(this.cleartBtn.node, top === ProgressRewardState.Ahead);
    }
    if (this.clearhelp) this.clearhelp.node.active = reached && top !== ProgressRewardState.Ahead;
    this.races.refreshRaceSelectionUI();
  }

  refreshApState(): void {
    const player = this.player;
    if (!player || !this.node?.isValid) return;
    const color = CtrlStage.canEntry(player, this._showId) ? Color.WHITE : INSUFFICIENT_COLOR;
    if (this.stageAp) this.stageAp.color = color;
    if (this.stageAp2) this.stageAp2.color = color;
  }

  refreshStageArrowReddots(): void {
    const player = this.player;
    const dots = player
      ? arrowDots(player, this._showId, this._unlockedCount)
      : { left: false, right: false };
    // A dot bound to the field comes first; otherwise the arrow's child named "reddot" is used.
    const left = this.leftBtnReddot ?? this.leftBtn?.node.getChildByName("reddot") ?? null;
    const right = this.rightBtnReddot ?? this.rightBtn?.node.getChildByName("reddot") ?? null;
    if (left) left.active = !!this.leftBtn?.node.active && dots.left;
    if (right) right.active = !!this.rightBtn?.node.active && dots.right;
  }

  updateStageProgress(): void {
    const player = this.player;
    if (!this.stageProgress || !player) return;
    // The column is a comma-separated list whose number of entries is the full progress: "3,5,8"
    // counts as 3, so a player's step of 2 fills two thirds of the bar. Blank entries are dropped,
    // so an empty column counts as 0 and the bar stays empty instead of dividing by zero.
    const steps = String(CtrlStage.getTable(this._showId)?.steps ?? "")
      .split(",")
      .filter((s) => s.trim() !== "").length;
    this.stageProgress.progress = steps > 0 ? Math.min(1, player.stage.getStep(this._showId) / steps) : 0;
  }

  private onPageChanged(index: number): void {
    // Page index 3 is stage 4. A report for the stage already on display is ignored, and the list
    // is not moved again because it is already there.
    if (index + 1 !== this._showId) this.showStageId(index + 1, false);
  }

  private onClickArrow(dir: -1 | 1): void {
    const next = this._showId + dir;
    // Checked before the sound, so a step beyond either end of the list does nothing at all.
    if (next < 1 || next > this._unlockedCount) return;
    clickSound();
    this.showStageId(next, true);
  }

  private onClickMask(): void {
    clickSound();
    this.hide();
  }

  // Rewards and sweeps.

  isClaimableRewardSlot(stageId: number, slot: number): boolean {
    return !!this.player && isClaimableRewardSlot(this.player, stageId, slot);
  }

  hasClaimableReward(stageId: number): boolean {
    return !!this.player && hasClaimableReward(this.player, stageId);
  }

  async onClickReward(slot: number): Promise<void> {
    clickSound();
    if (this._isOpeningReward) {
      log.debug("[uiStage] ignore duplicate reward popup while loading");
      return;
    }
    const player = this.player;
    if (!player) return;
    // Held until the awaited preview is done, so that further taps while the popup loads do not
    // open it again.
    this._isOpeningReward = true;
    try {
      const id = this._showId;
      // A slot that cannot be claimed only shows what it would give. A claimable one starts a
      // claim for the stage as a whole, and the tapped slot is not passed on.
      if (!isClaimableRewardSlot(player, id, slot)) {
        await this.preview(CtrlStage.getProgressRewardItems(id, slot));
        return;
      }
      // The rules save and signal even when the slots grant nothing, so a claim is never lost.
      CtrlStage.claimAllProgressRewards(player, id);
    } catch (err) {
      log.error("[uiStage] reward tap failed:", err);
    } finally {
      this._isOpeningReward = false;
    }
  }

  private async preview(items: Item[]): Promise<void> {
    const player = this.player;
    // An empty list opens no popup, so a slot without rewards gives no visible answer.
    if (!player || items.length === 0) return;
    const popup = await UIShowRewards.Show();
    await popup?.show(player, items);
  }

  onClickClearHelp(): void {
    clickSound();
    const player = this.player;
    if (!player) return;
    const top = topSlot(player, this._showId);
    if (top.state === ProgressRewardState.Ahead) {
      void Notify.Show(
        i18nText("stage.sweepUnlockNeedProgress", "需要完成{count}阶段才能解锁扫荡功能", {
          count: top.threshold,
        }),
      );
      return;
    }
    // Only shows the sweep's rewards: no entry is made and nothing is added to the player.
    void this.preview(CtrlStage.getSweepRewards(player, this._showId));
  }

  onClickClear(): void {
    clickSound();
    if (this._isSweeping) {
      log.debug("[uiStage] ignore duplicate sweep click");
      return;
    }
    const player = this.player;
    if (!player) return;
    // The method has no await, so this flag can only stop a call made from within it, for instance
    // by a listener of a signal sent during the sweep.
    this._isSweeping = true;
    try {
      const id = this._showId;
      // The refusals come in order: a stage not reached or without a row ends silently, an
      // unreached top slot gives a toast, and a refused entry opens the stamina purchase.
      if (id > player.stage.id || !CtrlStage.getTable(id)) return;
      const top = topSlot(player, id);
      if (top.state === ProgressRewardState.Ahead) {
        void Notify.Show(
          i18nText("stage.sweepUnlockNeedProgress", "需要完成{count}阶段才能解锁扫荡功能", {
            count: top.threshold,
          }),
        );
        return;
      }
      // The entry itself can still refuse after canEntry has agreed. Rewards are added only once
      // both have passed, so a refused sweep grants nothing.
      if (!CtrlStage.canEntry(player, id) || !CtrlStage.entry(player, id)) {
        void UIApBuy.Show();
        return;
      }
      CtrlPlayer.addItems(player, CtrlStage.getSweepRewards(player, id));
    } finally {
      this._isSweeping = false;
    }
  }

  // Entry.

  onClickStart(): void {
    clickSound();
    this.tryEnterStage(this._showId);
  }

  /** Whether the battle was handed over; a second tap while an entry runs is refused. */
  tryEnterStage(stageId: number): boolean {
    // The flag is raised further down and stays up until the whole entry has settled, not just
    // until this method returns.
    if (this._isEnteringStage) {
      log.debug("[uiStage] ignore duplicate stage entry click");
      return false;
    }
    const player = this.player;
    if (!player) return false;
    this._isEnteringStage = true;
    // Gives two answers: `started` is known at once and goes back to the caller, while `done` is a
    // promise that settles later. The page passes its own reactions in as callbacks, so the entry
    // rules need not know about it.
    const { started, done } = enterStage(player, stageId, {
      start: (id) => uiStage.startBattle(id),
      openApBuy: () => void UIApBuy.Show(),
      toast: (text) => void Notify.Show(text),
      onEntering: () => this.hide(),
      onRaceRefused: () => this.races.refreshRaceSelectionUI(),
    });
    void done.finally(() => {
      // Runs whether the entry succeeded or failed, so that a failed one does not block the next
      // tap.
      this._isEnteringStage = false;
    });
    return started;
  }

  /** True once the battle of the stage runs; the battle root leads back to the menu when it does not. */
  private static async startBattle(id: number): Promise<boolean> {
    const root = GameMgr.inst;
    if (!root) return false;
    // Taken before the call, so that a battle which was already running is not mistaken for the
    // new one. Afterwards the token must have changed, and the stage id and the state must fit as
    // well.
    const token = root.stage._battleToken;
    await root.gotoStage(id);
    return root.stage._battleToken !== token && root.stage.id === id && root.stage.state === StageState.Entry;
  }

  // The commander.

  refreshKingDisplay(): void {
    const king = this.king;
    const player = this.player;
    if (!king) return;
    // Id 0 stands for no commander. That case, a missing card row and a row without a prefab all
    // hide the node.
    const id = player ? CtrlCard.getSelectedCommanderId(player) : 0;
    const prefab = id ? TableMgr.getTable<CardRow>("Card", id)?.prefab : undefined;
    if (!prefab) {
      king.active = false;
      return;
    }
    king.active = true;
    void this.loadKingModel(prefab);
  }

  async loadKingModel(prefab: string): Promise<void> {
    // If loads 1 and 2 overlap and load 1 finishes last, its number no longer matches the current
    // 2, so its model is destroyed instead of replacing the newer one.
    const token = ++this._kingModelToken;
    try {
      const model = await View.loadGungi(prefab);
      if (!this.node?.isValid || !this.king?.isValid || token !== this._kingModelToken) {
        model.destroy();
        return;
      }
      // The old model is removed only now that the new one is ready, so the place does not stand
      // empty during the load.
      this.king.destroyAllChildren();
      this.king.addChild(model);
      model.setPosition(0, -52, 0);
      model.setScale(1, 1, 1);
    } catch (err) {
      log.warn("[uiStage] loadKingModel failed:", prefab, err);
    }
  }

  // Signals.

  onStageStageChange(player: Player, stageId: number): void {
    // A signal for another player object is ignored, as the page draws only the current one.
    if (player !== this.player || !this.node?.isValid) return;
    if (stageId === this._showId) this.updateStageProgress();
    // The refresh may rebuild the list when the unlocked count has changed. Passing the shown id
    // keeps the view on that stage instead of moving it to the player's own.
    this.refreshStagePagesFromPlayer(this._showId);
    this.refreshStageIconInPV(stageId);
    this.refreshStageArrowReddots();
    this.races.refreshRaceSelectionUI();
    if (stageId === this._showId) this.showStageId(stageId, false);
  }

  /**
   * The value and the change are only logged; the colour comes from asking again whether the shown
   * stage can be entered.
   */
  onApChange(player: Player, value: number, delta: number): void {
    if (player !== this.player) return;
    log.debug("玩家AP改变", value, delta);
    this.refreshApState();
  }

  // The race tutorial's targets, kept by the race selection.

  getRaceGuideNode(): Node | null {
    return this.races.getRaceGuideNode();
  }

  getRaceSelectionPanelGuideNode(): Node | null {
    return this.races.getRaceSelectionPanelGuideNode();
  }

  openRaceSelectionPanelForGuide(): void {
    this.races.openRaceSelectionPanelForGuide();
  }
}

registerComponent("uiStage", uiStage);

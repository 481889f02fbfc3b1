/*
 * Shows the card collection and drives its upgrade guide. Showing the page resets the race filter,
 * rebuilds the tiles and then either hands the choice of card to the guide or picks one itself;
 * each choice paints the detail and loads the model. The guide is a shared singleton, so the page
 * may have to wait for another guide to end, then registers its own target and actions on it.
 * Hiding or destroying the page must undo that waiting and registration, or the guide would keep
 * references to a page that is gone.
 */
import { type Node, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { AudioManager } from "../foundation/AudioManager";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { Guide, GuideEndReason } from "../tutorial/Guide";
import { UIGuide } from "../tutorial/UIGuide";
import { Helper } from "../ui_common/Helper";
import { cardDetailView, collectionCards, firstUpgradableCard } from "./CardCollectionRules";
import {
  CardModelSlot,
  playUpgradeEffect,
  refreshTileReddots,
  showCardDetail,
  stopUpgradeEffect,
} from "./CardCollectionView";
import { CardListPage, RACE_TOGGLES } from "./CardListPage";

const TAG = "[uiMushRoom]";

/**
 * The mushroom collection tab: every card but the commanders as tiles filtered by race, the chosen
 * card's detail and model, its upgrade, and the upgrade guide for a player who has not upgraded yet.
 */
export class uiMushRoom extends CardListPage {
  static readonly Path = "prefabs/pages/menu/mushRoom/uimushRoom";
  /**
   * This id names the guide as a whole: it is checked and recorded as done on the player and
   * starts the guide. The two ids below are steps within it that carry actions.
   */
  static readonly UPGRADE_GUIDE_START_ID = 2001;
  static readonly UPGRADE_GUIDE_BUTTON_STEP_ID = 2003;
  static readonly UPGRADE_GUIDE_END_STEP_ID = 2004;

  lbGold: Label | null = null;
  btnClose: Button | null = null;

  /**
   * 0 means no card has been chosen yet. The value survives hide, so the next show can return to
   * the same card.
   */
  _selectedCardId = 0;
  _currentLoadingId = -1;

  protected readonly model = new CardModelSlot(this, TAG, "error");

  protected get chosenCardId(): number {
    return this._selectedCardId;
  }

  static async loadNode(parent: Node): Promise<uiMushRoom> {
    const node = await ResManager.inst.createNode(uiMushRoom.Path, parent);
    const page = node?.getComponent(uiMushRoom) ?? null;
    if (!node || !page) {
      node?.destroy();
      throw new Error(`${TAG} uimushRoom.prefab 未挂载 uiMushRoom 组件`);
    }
    node.setSiblingIndex(1);
    return page;
  }

  override start(): void {
    const required = [
      "lbName",
      "lbName2",
      "card_des",
      "frameRace",
      "btnUpgradeCard",
      "lbUp",
      "lv",
      "lbGold",
      ...RACE_TOGGLES,
      "btnClose",
      "effect_up",
      "nodeCard",
      "nodeRoot",
    ] as const;
    // All missing bindings are collected first so that one error names them together. It is thrown
    // before any listener is attached.
    const missing = required.filter((k) => !this[k]);
    if (missing.length) throw new Error(`${TAG} prefab 绑定缺失: ${missing.join(", ")}`);
    this.onClick(this.btnUpgradeCard, this.onClickUpgrade);
    this.onClick(this.btnClose, this.onClickClose);
    if (this.effect_up) this.effect_up.active = false;
    // Card names in the collection's skill text are words, not links.
    this.bindListInputs(() => {});
  }

  private onClick(button: Button | null, fn: () => void): void {
    const node = button?.node;
    if (!node) return;
    node.on("click", fn, this);
    // The matching removal is queued along with the listener, and it skips a node that has been
    // destroyed in the meantime.
    this.undo.push(() => {
      if (node.isValid) node.off("click", fn, this);
    });
  }

  override onDestroy(): void {
    // The guide outlives this page, so its listener, target and actions are withdrawn before the
    // base class cleans up.
    this.stopGuideWait();
    this.releaseUpgradeGuide();
    this.unscheduleAllCallbacks();
    stopUpgradeEffect(this.effect_up);
    super.onDestroy();
  }

  show(onClose?: () => void): void {
    this._callback = onClose ?? null;
    this.node.active = true;
    this._currentRaceFilter = 0;
    RACE_TOGGLES.forEach((k, i) => {
      // Set without notifying, so ticking the first toggle does not run the race filter while the
      // tiles are still to be rebuilt.
      this[k]?.setIsCheckedWithoutNotify(i === 0);
    });
    const cards = this.rebuildTiles(TAG);
    // The guide has already chosen its own card here; going on would replace it with the default.
    if (this.tryStartUpgradeGuide()) return;
    // The earlier card is kept only if it is still among the tiles. With 12 chosen before and rows
    // 5, 8 and 12 it stays 12; without that row it becomes 5, and with no rows nothing is chosen.
    const keep = this._selectedCardId !== 0 && cards.some((row) => row.id === this._selectedCardId);
    const first = keep ? this._selectedCardId : (cards[0]?.id ?? 0);
    if (first) void this.chooseCardId(first);
  }

  hide(): void {
    // The wait is stopped before the guide is released, so the end of our own guide cannot reach
    // onGuideEnd and schedule it again.
    this.stopGuideWait();
    // A guide left pointing at this page's button would hold the screen with nothing to tap.
    this.releaseUpgradeGuide();
    this.model.cancel();
    this.destroyTiles();
    this.node.active = false;
  }

  async chooseCardId(id: number): Promise<void> {
    // Stored first, so the upgrade button and the next show refer to this card even before its
    // model has loaded.
    this._selectedCardId = id;
    const player = CCtlGlobal.player;
    if (!player) return;
    const view = cardDetailView(player, id, Helper.showGameTips);
    if (!view) {
      log.error(`${TAG} Card config not found for tid: ${id}`);
      return;
    }
    showCardDetail(this, view, { lbGold: this.lbGold, sunWhenLocked: true });
    this._currentLoadingId = id;
    // Cleared before the wait, so nodeUnit does not point at the previous card's model while the
    // new one loads. It stays null if no model is delivered.
    this.nodeUnit = null;
    const model = await this.model.load(this.nodeRoot, view.row, !view.unlocked);
    if (model) this.nodeUnit = model;
  }

  /**
   * The toggles are numbered from 1 but the filters from 0, so toggle 3 applies filter 2. Filter 0
   * is also the one show resets to.
   */
  onClickRaceToggle1(): void {
    this.onRaceFilter(0);
  }
  onClickRaceToggle2(): void {
    this.onRaceFilter(1);
  }
  onClickRaceToggle3(): void {
    this.onRaceFilter(2);
  }
  onClickRaceToggle4(): void {
    this.onRaceFilter(3);
  }
  onClickRaceToggle5(): void {
    this.onRaceFilter(4);
  }

  /** The upgrade of the chosen card, paid once; nothing when it cannot be paid now. */
  onClickUpgrade(): void {
    const player = CCtlGlobal.player;
    const id = this._selectedCardId;
    if (!player || !CtrlCard.canUpgrade(player, id)) return;
    clickSound();
    void AudioManager.inst.playOneShot("sounds/UI_level_up");
    // The effect, red dots and repaint follow only an upgrade that went through.
    if (!CtrlCard.upgrade(player, id)) return;
    playUpgradeEffect(this, this.effect_up, 1, TAG, "error");
    refreshTileReddots(this.tiles);
    // Choosing the same card again repaints its detail from the upgraded state.
    void this.chooseCardId(id);
  }

  /** Starts the upgrade guide, or waits for the running guide to end; true when it did either. */
  tryStartUpgradeGuide(): boolean {
    const player = CCtlGlobal.player;
    if (!this.node.activeInHierarchy || !player) return false;
    // Once the guide is recorded as done on the player, it is not offered again.
    if (CtrlPlayer.checkGuide(player, uiMushRoom.UPGRADE_GUIDE_START_ID)) return false;
    const first = firstUpgradableCard(player, collectionCards());
    if (!first) return false;
    void this.chooseCardId(first);
    // Drops any earlier wait or timer, so repeated calls leave a single one pending.
    this.stopGuideWait();
    const guide = Guide.getInstance();
    if (guide.IsRun) {
      this.waitForGuideEnd();
      return true;
    }
    this.scheduleOnce(this.startUpgradeGuideNow, 0.1);
    return true;
  }

  /**
   * An arrow function held in a field, so that unschedule receives the very function that was
   * scheduled. The conditions are tested again because the page may have been hidden, or another
   * guide started, during the delay.
   */
  private readonly startUpgradeGuideNow = (): void => {
    const player = CCtlGlobal.player;
    const guide = Guide.getInstance();
    if (!this.node.activeInHierarchy || !player || !this.btnUpgradeCard) return;
    if (guide.IsRun) {
      this.waitForGuideEnd();
      return;
    }
    const step = uiMushRoom.UPGRADE_GUIDE_BUTTON_STEP_ID;
    // Targets left from an earlier attempt are removed before the current button is added.
    guide.ClearNodes(step);
    guide.AddNode(step, this.btnUpgradeCard.node);
    // The guided tap is the upgrade; the overlay does not hand the tap on to the button as well.
    guide.AddEvt(step, () => {
      this.onClickUpgrade();
    });
    guide.AddEvt(uiMushRoom.UPGRADE_GUIDE_END_STEP_ID, () => {
      // Reaching the last step records the guide as done under its start id, which is what
      // tryStartUpgradeGuide checks.
      CtrlPlayer.endGuide(player, uiMushRoom.UPGRADE_GUIDE_START_ID);
    });
    if (guide.CheckStart(uiMushRoom.UPGRADE_GUIDE_START_ID)) void UIGuide.Show();
  };

  private waitForGuideEnd(): void {
    Guide.getInstance().event.on("end", this.onGuideEnd as never, this);
  }

  /**
   * Covers both ways of waiting, the end of another guide and the short start timer; it is also
   * called when neither is pending.
   */
  private stopGuideWait(): void {
    Guide.getInstance().event.off("end", this.onGuideEnd as never, this);
    this.unschedule(this.startUpgradeGuideNow);
  }

  onGuideEnd(): void {
    Guide.getInstance().event.off("end", this.onGuideEnd as never, this);
    // The retry is put off through the scheduler, so it does not run inside the guide's own end
    // event.
    this.scheduleOnce(() => this.tryStartUpgradeGuide(), 0);
  }

  /** Ends a running upgrade guide and takes back its target and actions, so later guides can run. */
  private releaseUpgradeGuide(): void {
    const guide = Guide.getInstance();
    // Another guide may be the one running; it must not be ended here, so the start id is compared
    // as well.
    const running = guide.IsRun && guide.CurrentStartId === uiMushRoom.UPGRADE_GUIDE_START_ID;
    guide.RemoveEvt(uiMushRoom.UPGRADE_GUIDE_BUTTON_STEP_ID);
    guide.RemoveEvt(uiMushRoom.UPGRADE_GUIDE_END_STEP_ID);
    guide.ClearNodes(uiMushRoom.UPGRADE_GUIDE_BUTTON_STEP_ID);
    if (!running) return;
    log.info(`${TAG} the upgrade guide ends with its page`);
    // The end action is already removed at this point, so aborting does not record the guide as
    // done and it can be offered again.
    guide.EndGuide(GuideEndReason.Aborted);
    UIGuide.destroyActive();
  }
}

registerComponent("uiMushRoom", uiMushRoom);

/*
 * Shows the stored gold, hourly yield and upgrade cost of building 4, and lets the player collect,
 * upgrade or claim quick gold through an ad. start wires the buttons and subscribes to the
 * CtrlBuilding events, and show refills the labels and button states from handupView. Between
 * those refills update counts down in memory and calls show again at zero. onQuickGet leaves the
 * ad and the grant to quickGet and turns its result into a notice or a reward.
 */
import { GameMgr } from "../battle/GameMgr";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import { findDescendant, setButtonState } from "../foundation/uiUtils";
import { AdScope } from "../player/AdScope";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { Item } from "../player/Item";
import type { Player } from "../player/Player";
import { Notify } from "../ui_common/Notify";
import {
  countdownText,
  handupView,
  isQuickGetting,
  KEY_QUICK_GET,
  QUICK_GET_MAX_PER_DAY,
  quickGet,
  quickGetsLeft,
} from "./HandupRules";
import { createMenuPopup } from "./MenuPopups";

/** The gold workshop: gold piles up by the hour while the player is away; collect it, or an hour for an ad. */
export class UIHandup extends Component {
  static readonly Path = "prefabs/pages/handup/UIHandup";
  static readonly KEY_QUICK_GET = KEY_QUICK_GET;
  static readonly QUICK_GET_MAX_PER_DAY = QUICK_GET_MAX_PER_DAY;

  close_node: Node | null = null;
  lv_txt: Label | null = null;
  gold_table_txt: Label | null = null;
  gold_res_txt: Label | null = null;
  des_txt: Label | null = null;
  next_time_txt: Label | null = null;
  cost_txt: Label | null = null;
  unlock_txt: Label | null = null;
  get_btn: Button | null = null;
  upgrade_btn: Button | null = null;
  quick_get_btn: Button | null = null;
  quick_get_count_txt: Label | null = null;

  /**
   * Milliseconds left on the countdown. At 0 or below update does nothing until show sets a new
   * value.
   */
  _djs = 0;
  _isQuickGetting = false;

  static Show(parent?: Node | null): Promise<UIHandup | null> {
    return createMenuPopup(UIHandup.Path, UIHandup, parent);
  }

  override start(): void {
    // A button or label wired by the prefab wins; only an empty field is looked up by node name.
    this.quick_get_btn ??= findDescendant(this.node, "btn_get-001")?.getComponent(Button) ?? null;
    this.quick_get_count_txt ??= findDescendant(this.node, "Lab_get-001")?.getComponent(Label) ?? null;
    this.get_btn?.node.on(NodeEventType.TOUCH_END, this.onCollect, this);
    this.quick_get_btn?.node.on(NodeEventType.TOUCH_END, this.onQuickGet, this);
    this.upgrade_btn?.node.on(NodeEventType.TOUCH_END, this.onUpgrade, this);
    this.close_node?.on(NodeEventType.TOUCH_END, this.onClose, this);
    this.show();
    CtrlBuilding.onGetRes.on(this.show, this);
    CtrlBuilding.onUpgradeProgress.on(this.onUpgradeProgress, this);
  }

  /**
   * The CtrlBuilding events outlive the panel, so both handlers must come off with the same method
   * and target they were added with.
   */
  override onDestroy(): void {
    CtrlBuilding.onGetRes.off(this.show, this);
    CtrlBuilding.onUpgradeProgress.off(this.onUpgradeProgress, this);
  }

  override update(dt: number): void {
    if (this._djs <= 0) return;
    // dt is in seconds and _djs in milliseconds: a frame of 0.016 s takes off 16.
    this._djs -= dt * 1000;
    if (this._djs <= 0) {
      // Hides the countdown first, because show leaves it untouched when there is no player or
      // view; with a view, show starts the next one.
      this.setCountdown(0);
      this.show();
    } else this.setCountdown(this._djs);
  }

  /**
   * Without a player or a view the labels keep their last text, and only the quick-claim button
   * and its count are brought up to date.
   */
  show(): void {
    const player = CCtlGlobal.player;
    const view = player ? handupView(player) : null;
    if (view) {
      if (this.lv_txt) this.lv_txt.string = view.level;
      if (this.des_txt) this.des_txt.string = view.desc;
      if (this.gold_table_txt) this.gold_table_txt.string = view.perHour;
      if (this.gold_res_txt) this.gold_res_txt.string = view.stored;
      if (this.cost_txt) this.cost_txt.string = view.cost;
      if (this.unlock_txt) this.unlock_txt.string = view.unlock;
      this._djs = view.remainToNext;
      this.setCountdown(this._djs);
      setButtonState(this.get_btn?.node, view.canCollect);
      setButtonState(this.upgrade_btn?.node, view.canUpgrade);
    }
    this.refreshQuickView();
  }

  onUpgradeProgress(player: Player, type: number): void {
    // The event carries its player and building type, so progress of another player or building is
    // ignored.
    if (player === CCtlGlobal.player && type === 4 && this.node.isValid) this.show();
  }

  private setCountdown(ms: number): void {
    // The label's parent is switched, which hides whatever sits beside the time as well. At zero
    // the old text stays, unseen, until the next countdown overwrites it.
    const holder = this.next_time_txt?.node.parent;
    if (holder) holder.active = ms > 0;
    if (this.next_time_txt && ms > 0) this.next_time_txt.string = countdownText(ms);
  }

  private refreshQuickView(): void {
    const player = CCtlGlobal.player;
    const left = quickGetsLeft(player);
    if (this.quick_get_count_txt) this.quick_get_count_txt.string = `x${left}`;
    setButtonState(
      this.quick_get_btn?.node,
      !!player && left > 0 && !this._isQuickGetting && !isQuickGetting(),
    );
  }

  private onCollect(): void {
    clickSound();
    const player = CCtlGlobal.player;
    if (!player) return;
    const info = CtrlBuilding.getResInfo(player);
    if (!info || info.res <= 0) return;
    // The amount is read before getRes collects it, so the reward shown is the amount that was
    // there at the tap.
    const res = info.res;
    CtrlBuilding.getRes(player);
    GameMgr.inst?.ui?.enqueueRewards(player, [new Item().setTid(1, res)]);
  }

  private onUpgrade(): void {
    clickSound();
    const player = CCtlGlobal.player;
    // Nothing is redrawn here: the panel follows through onUpgradeProgress.
    if (player) CtrlBuilding.upgrade(player, 4);
  }

  private onClose(): void {
    clickSound();
    this.node.destroy();
  }

  private async onQuickGet(): Promise<void> {
    // Two guards: the panel's own flag, and the shared one that also covers a claim begun from an
    // earlier instance of this panel.
    if (this._isQuickGetting || isQuickGetting()) return;
    clickSound();
    const player = CCtlGlobal.player;
    if (!player) return;
    // quickGet gets the ad as a callback, and a second callback that plays the sound and greys out
    // the button while the claim runs.
    const { result, amount } = await quickGet(
      player,
      () => CCtlGlobal.playAd(AdScope.Outer, CCtlGlobal.AdPlacement.QuickIdle),
      () => {
        void AudioManager.inst.playOneShot("sounds/sfx_ui_decide10");
        this._isQuickGetting = true;
        this.refreshQuickView();
      },
    );
    this._isQuickGetting = false;
    if (result === "limit") {
      void Notify.Show(i18nText("handup.quickLimitReached", "今日快速领取次数已用完"));
      if (this.node.isValid) this.show();
    } else if (result === "noGold")
      void Notify.Show(i18nText("handup.noQuickGold", "当前没有可快速领取的金币"));
    else if (result === "adFailed")
      void Notify.Show(i18nText("handup.quickAdNotCompleted", "广告未完成，无法快速领取金币"));
    else if (result === "granted") {
      // The reward goes through GameMgr and not through this panel, so it is queued even if the
      // player closed the panel during the ad; only the redraw needs a live node.
      GameMgr.inst?.ui?.enqueueRewards(player, [new Item().setTid(1, amount)]);
      if (this.node.isValid) this.show();
    }
    // The flag is down again by now, so this gives the button back after results that skipped
    // show, such as an unfinished ad.
    if (this.node.isValid) this.refreshQuickView();
  }
}

registerComponent("UIHandup", UIHandup);

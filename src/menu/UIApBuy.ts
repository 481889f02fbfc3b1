/*
 * Sells stamina in a popup with two offers, one paid by watching an ad and one by diamonds. The
 * limits, the texts and the purchase itself come from ApBuyRules; this component draws their state
 * and passes taps on to them. A timer redraws the view four times a second, so cooldowns and
 * finished purchases show without any signal. Whether a purchase is running is asked of the rules
 * and not stored here, so a popup opened anew still shows it.
 */
import { GameMgr } from "../battle/GameMgr";
import { Component, director, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { AudioManager } from "../foundation/AudioManager";
import { ResManager } from "../foundation/ResManager";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { AdScope, CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { Notify } from "../ui_common/Notify";
import {
  type ApBuyKind,
  apBuySettings,
  apBuyState,
  apNextText,
  buyAp,
  isApBuyInFlight,
  KEY_DIAMOND,
  KEY_FREE,
} from "./ApBuyRules";

const DECIDE_SOUND = "sounds/sfx_ui_decide10";
// The labels tick by the second; redrawing them every frame would only repeat the same text.
const REFRESH_SECONDS = 0.25;

/** The stamina purchase: one free purchase per ad and one for diamonds, each with its daily count and cooldown. */
export class UIApBuy extends Component {
  static readonly Path = "prefabs/pages/apBuy/apBuy";
  static readonly KEY_FREE = KEY_FREE;
  static readonly KEY_DIAMOND = KEY_DIAMOND;

  mask: Node | null = null;
  closeBtn: Button | null = null;
  freeBtn: Button | null = null;
  diamondBtn: Button | null = null;
  freeCountLabel: Label | null = null;
  diamondCountLabel: Label | null = null;
  apNextLabel: Label | null = null;

  /** A purchase of the kind is under way somewhere in the game, in this popup or one closed meanwhile. */
  get _isBuyingFree(): boolean {
    return isApBuyInFlight("free");
  }
  get _isBuyingDiamond(): boolean {
    return isApBuyInFlight("diamond");
  }

  static get MAX_FREE_PER_DAY(): number {
    return UIApBuy.settings("free").maxPerDay;
  }
  static get AP_PER_BUY_FREE(): number {
    return UIApBuy.settings("free").amount;
  }
  static get COOLDOWN_MS_FREE(): number {
    return UIApBuy.settings("free").cooldownMs;
  }
  static get MAX_DIAMOND_PER_DAY(): number {
    return UIApBuy.settings("diamond").maxPerDay;
  }
  static get AP_PER_BUY_DIAMOND(): number {
    return UIApBuy.settings("diamond").amount;
  }
  static get DIAMOND_COST(): number {
    return UIApBuy.settings("diamond").cost;
  }
  static get COOLDOWN_MS_DIAMOND(): number {
    return UIApBuy.settings("diamond").cooldownMs;
  }
  /**
   * Read anew on each access, so the getters above follow the current player. Without a player
   * everything is 0, which callers should not take for a real limit or price.
   */
  private static settings(kind: ApBuyKind) {
    const player = CCtlGlobal.player;
    return player ? apBuySettings(player, kind) : { maxPerDay: 0, amount: 0, cooldownMs: 0, cost: 0 };
  }

  /** Under `parent`, else the Normal layer of the battle root, else the scene's Canvas, else the scene. */
  static async Show(parent?: Node | null): Promise<UIApBuy | null> {
    const scene = director.getScene();
    const under =
      (parent?.isValid ? parent : null) ??
      (GameMgr.inst?.subNode?.isValid ? GameMgr.inst.subNode : null) ??
      scene?.getChildByName("Canvas") ??
      scene;
    if (!under) return null;
    const node = await ResManager.inst.createNode(UIApBuy.Path, under as Node);
    const popup = node?.getComponent(UIApBuy) ?? null;
    // A node without the component could not be closed by its own buttons, so it is destroyed and
    // the failure is logged.
    if (!node || !popup) {
      node?.destroy();
      log.warn(`[UIApBuy] ${UIApBuy.Path} could not be created`);
      return null;
    }
    return popup;
  }

  override start(): void {
    this.mask?.on(NodeEventType.TOUCH_END, this.onClickClose, this);
    this.closeBtn?.node.on(NodeEventType.TOUCH_END, this.onClickClose, this);
    this.freeBtn?.node.on(NodeEventType.TOUCH_END, this.onClickFree, this);
    this.diamondBtn?.node.on(NodeEventType.TOUCH_END, this.onClickDiamond, this);
    const player = CCtlGlobal.player;
    // The maximum is synced before the first draw from start, so that the labels do not rest on an
    // outdated one.
    if (player) CtrlBuilding.syncApMax(player);
    this.refreshView();
    // The same function reference must be passed to unschedule in onDestroy.
    this.schedule(this.refreshView, REFRESH_SECONDS);
  }

  /**
   * A popup that is enabled again redraws at once instead of showing old numbers until the next
   * tick.
   */
  override onEnable(): void {
    this.refreshView();
  }

  /**
   * The child nodes may have been destroyed before this runs, so each is checked before its
   * listener is removed.
   */
  override onDestroy(): void {
    this.unschedule(this.refreshView);
    if (this.mask?.isValid) this.mask.off(NodeEventType.TOUCH_END, this.onClickClose, this);
    if (this.closeBtn?.node.isValid) this.closeBtn.node.off(NodeEventType.TOUCH_END, this.onClickClose, this);
    if (this.freeBtn?.node.isValid) this.freeBtn.node.off(NodeEventType.TOUCH_END, this.onClickFree, this);
    if (this.diamondBtn?.node.isValid)
      this.diamondBtn.node.off(NodeEventType.TOUCH_END, this.onClickDiamond, this);
  }

  /**
   * Runs from the timer as well as after taps, so it must stay cheap and bear a missing player; in
   * that case the last texts remain.
   */
  refreshView(): void {
    const player = CCtlGlobal.player;
    if (!player || !this.node?.isValid) return;
    this.refreshOne("free", this.freeBtn, this.freeCountLabel);
    this.refreshOne("diamond", this.diamondBtn, this.diamondCountLabel);
    this.refreshApNext();
  }

  /**
   * The label is written only when its text differs, which spares a redraw on most ticks. The
   * button is grey when the rules refuse the purchase and also while one of the same kind is
   * running, so the free and diamond offers do not block each other.
   */
  refreshOne(kind: ApBuyKind, btn: Button | null, label: Label | null): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    const s = apBuyState(player, kind);
    if (label && label.string !== s.label) label.string = s.label;
    if (btn) setButtonState(btn.node, s.allowed && !isApBuyInFlight(kind));
  }

  refreshApNext(): void {
    const player = CCtlGlobal.player;
    if (!player || !this.apNextLabel) return;
    const text = apNextText(player);
    if (this.apNextLabel.string !== text) this.apNextLabel.string = text;
  }

  onClickFree(): void {
    void this.buy("free");
  }

  onClickDiamond(): void {
    void this.buy("diamond");
  }

  /**
   * Checks, then buys, then redraws. The player is read once before the wait, so the purchase and
   * the sync after it concern the same player even if the global one changes meanwhile.
   */
  private async buy(kind: ApBuyKind): Promise<void> {
    const player = CCtlGlobal.player;
    // A tap on a grey button reaches here too; it is refused without a sound.
    if (!player || isApBuyInFlight(kind) || !apBuyState(player, kind).allowed) return;
    await buyAp(player, kind, {
      playAd: () => CCtlGlobal.playAd(AdScope.Outer, CCtlGlobal.AdPlacement.ApBuy),
      toast: (text) => void Notify.Show(text),
      // The sounds and the redraw hang on this callback and not on the tap, so they come only when
      // buyAp reports a start.
      onStart: () => {
        clickSound();
        void AudioManager.inst.playOneShot(DECIDE_SOUND);
        this.refreshView();
      },
    });
    // The sync concerns the player and runs even if the popup was closed during the purchase; only
    // the redraw needs a living node.
    CtrlBuilding.syncApMax(player);
    if (this.node?.isValid) this.refreshView();
  }

  /**
   * Closing does not cancel a purchase under way: buy goes on after the node is destroyed and
   * skips only its last redraw.
   */
  onClickClose(): void {
    clickSound();
    if (this.node?.isValid) this.node.destroy();
  }
}

registerComponent("UIApBuy", UIApBuy);

/*
 * Shows the player's amount of one resource in a label and reacts to taps on it. Every update ends
 * in the same write step: a signal that carries the total is written directly, while bag changes
 * and the stamina timer count afresh from the player's state. The resource picks the signal both
 * when subscribing and when unsubscribing, so it must be set before start and stay the same
 * afterwards.
 */
import { Component, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { type Player, Resource } from "../player/Player";
import { openMenuPopup } from "./MenuPopups";

type CountSignal = typeof CtrlPlayer.onGoldChange;

/** The currencies whose change signal carries the new total. */
const TOTAL_SIGNALS: Partial<Record<Resource, CountSignal>> = {
  [Resource.Ap]: CtrlPlayer.onApChange,
  [Resource.Gold]: CtrlPlayer.onGoldChange,
  [Resource.Diamond]: CtrlPlayer.onDiamondChange,
  [Resource.Yyy]: CtrlPlayer.onDrinksChange,
  [Resource.Chicken]: CtrlPlayer.onChickenChange,
};

/** What a counter of one currency reads in the player's state. */
export function resourceCount(player: Player | null, res: Resource): number {
  if (!player) return 0;
  switch (res) {
    case Resource.Ap:
      return player.ap.getValue();
    case Resource.Gold:
      return player.gold;
    case Resource.Diamond:
      return player.diamond;
    case Resource.Yyy:
      return player.drinks;
    case Resource.Chicken:
      return player.chicken;
    case Resource.AdCard:
      // The class stands further down the module; that works because this line runs only when the
      // function is called, not while the module loads.
      return player.bag.getCountByTid(uiResource.AdCardTid);
    default:
      return 0;
  }
}

/** The counter of one currency in a top bar; the stamina counter's button buys stamina. */
export class uiResource extends Component {
  static readonly AdCardTid = 23;

  res: Resource = Resource.Gold;
  count: Label | null = null;
  btn: Button | null = null;
  cb: (() => void) | null = null;

  private shown = "";

  setCallback(cb: (() => void) | null): this {
    this.cb = cb;
    return this;
  }

  override start(): void {
    this.node.on(NodeEventType.TOUCH_END, this.onClick, this);
    this.btn?.node.on(NodeEventType.TOUCH_END, this.onClick, this);
    TOTAL_SIGNALS[this.res]?.on(this.onTotal, this);
    if (this.res === Resource.AdCard) {
      CtrlPlayer.onBagAdd.on(this.onBagAdd, this);
      CtrlPlayer.onBagCost.on(this.recount, this);
    }
    // Stamina grows with time, with no signal for it.
    if (this.res === Resource.Ap) this.schedule(this.recount, 1);
    this.recount();
  }

  override onDestroy(): void {
    if (this.node?.isValid) this.node.off(NodeEventType.TOUCH_END, this.onClick, this);
    if (this.btn?.node.isValid) this.btn.node.off(NodeEventType.TOUCH_END, this.onClick, this);
    TOTAL_SIGNALS[this.res]?.off(this.onTotal, this);
    CtrlPlayer.onBagAdd.off(this.onBagAdd, this);
    CtrlPlayer.onBagCost.off(this.recount, this);
    this.unschedule(this.recount);
  }

  /**
   * An arrow field keeps `this` bound for the scheduler and gives unschedule the very function
   * that schedule received.
   */
  private readonly recount = (): void => {
    this.write(resourceCount(CCtlGlobal.player, this.res));
  };

  private onTotal(_player: Player, total: number): void {
    this.write(total);
  }

  /** The bag announces a gain before it holds it: count once the grant has gone through. */
  private onBagAdd(): void {
    queueMicrotask(() => {
      if (this.node?.isValid) this.recount();
    });
  }

  private write(value: number): void {
    // Reduces the value to a whole number of at least 0: 12.9 shows as 12, while -3 and NaN both
    // show as 0.
    const text = String(Math.max(0, Math.floor(Number(value) || 0)));
    // When the label is missing, `shown` stays as it was, so the same number can still be written
    // later.
    if (text === this.shown || !this.count?.isValid) return;
    this.shown = text;
    this.count.string = text;
  }

  private onClick(): void {
    // A counter with a button never runs the callback: its taps open the stamina purchase, or do
    // nothing for another resource.
    if (this.btn) {
      if (this.res === Resource.Ap) void openMenuPopup("UIApBuy");
      return;
    }
    this.cb?.();
  }
}

registerComponent("uiResource", uiResource);

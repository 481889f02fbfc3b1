/*
 * Trades vouchers for diamonds on one tile, by tap, in a batch or by holding. Touch start arms a
 * timer: a release before it fires goes to onClick, while the timer firing starts an interval that
 * exchanges on each tick until _finishRapid ends the series and reports its total. exchangeView
 * decides from the current balance what can be paid. showitem must come first, since it sets the
 * offer; once the offer cannot be paid, _sid becomes 0, the row getter returns null and a press
 * shows the voucher's details instead.
 */
import { UIItemInfo } from "../battle_ui/UIItemInfo";
import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import {
  Color,
  Component,
  type EventTouch,
  type Node,
  NodeEventType,
  registerComponent,
  UITransform,
} from "../engine/core";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import type { Label } from "../engine/ui/Label";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import type { ItemData } from "../player/Item";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { itemIcon } from "../ui_common/itemIcon";
import { Notify } from "../ui_common/Notify";
import { UI } from "../ui_common/UI";
import { UIAlert } from "../ui_common/UIAlert";
import { exchangeOnce, exchangeView, type ShopDiamondRow } from "./ShopRules";

const WHITE = new Color(255, 255, 255, 255);
const LONG_PRESS_MS = 400;
const REPEAT_MS = 80;
const DIAMOND = 3;

/**
 * One offer of the diamond exchange. A tap exchanges once (or, with several affordable, offers to exchange
 * them all); a hold of 400 ms exchanges every 80 ms until released. Every exchange is credited as it is
 * paid; the series only keeps the per-exchange toast quiet and tells its total at the end.
 */
export class uiItemDiamond extends Component {
  icon: itemIcon | null = null;
  lbCount: Label | null = null;
  lbVoucher: Label | null = null;
  lbVoucherCount: Label | null = null;
  lbVipCount: Label | null = null;
  vfxNode: Node | null = null;

  /** The offer shown: undefined before any, 0 while it cannot be paid. */
  _sid: number | undefined = undefined;
  /**
   * What the details popup shows. It is kept apart from _sid so that the popup still works on a
   * greyed tile.
   */
  _voucherData: ItemData | null = null;
  /**
   * Set once the player turns down the batch question, so that further taps exchange singly
   * without asking; enabling the tile again clears it.
   */
  _skipBatchAsk = false;
  /**
   * Not null only while a press has yet to become a hold, which is how onTouchEnd tells a tap from
   * a hold.
   */
  _longPressTimer: TimerHandle | null = null;
  _rapidInterval: TimerHandle | null = null;
  _rapidTotal = 0;
  _rapidCount = 0;

  /** The offer last given, kept when the tile greys so that a later refill can colour it again. */
  private _row: ShopDiamondRow | null = null;
  /**
   * Ends the quiet period for diamond toasts. It is not null while a series holds them back, so
   * one series takes the hold only once.
   */
  private _releaseQuiet: (() => void) | null = null;

  override onLoad(): void {
    // The icon is a nested item icon: found by name when the prefab could not bind it.
    this.icon ??= this.node.getChildByName("icon")?.getComponent(itemIcon) ?? null;
  }

  override start(): void {
    this.node.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    this.node.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    this.node.on(NodeEventType.TOUCH_CANCEL, this.onTouchCancel, this);
    this.icon?.setEnableClickInfo(false);
    if (this.vfxNode) this.vfxNode.active = false;
  }

  override onEnable(): void {
    this._skipBatchAsk = false;
  }

  // A tile put away mid-hold never sees its release: the series ends here and keeps what it credited.
  override onDisable(): void {
    this.clearTimers();
    this._finishRapid();
  }

  /**
   * Running this after onDisable is harmless: the first call has already zeroed the total, so no
   * second notice appears.
   */
  override onDestroy(): void {
    this._finishRapid();
    this.clearTimers();
    if (this.node.isValid) this.node.targetOff(this);
  }

  /**
   * Null both for undefined and for 0, so every payment path stops on a greyed tile. Code that
   * must still know the offer reads _row instead.
   */
  private get row(): ShopDiamondRow | null {
    return this._sid ? this._row : null;
  }

  showitem(id: number): this {
    // Puts the real id back over the 0 a greyed tile carries. This is the only way such a tile
    // becomes usable again after the balance grows; paint at the end may set it to 0 once more.
    this._sid = id;
    const row = TableMgr.getTable<ShopDiamondRow>("ShopDiamond", id);
    this._row = row;
    const player = CCtlGlobal.player;
    if (!row || !player) return this;
    const view = exchangeView(player, row);
    if (this.lbCount) this.lbCount.string = String(view.diamonds);
    if (this.lbVoucher) this.lbVoucher.string = String(view.price);
    if (this.lbVoucherCount) this.lbVoucherCount.string = `x${view.affordable}`;
    const badge = this.lbVipCount?.node.parent;
    if (player.vip.rebate !== 0) {
      if (badge) badge.active = true;
      if (this.lbVipCount) this.lbVipCount.string = String(view.rebate);
    } else if (badge) badge.active = false;
    this.icon?.showitem({ id: DIAMOND, count: 1 });
    if (this.vfxNode) this.vfxNode.active = false;
    this._voucherData = { id: Number(row.voucher), count: 1 };
    this.paint(view.payable);
    return this;
  }

  /**
   * Not symmetrical: painting as unpayable also clears _sid, but painting as payable does not
   * restore it.
   */
  private paint(payable: boolean): void {
    if (payable) {
      this.showcolor();
      if (this.lbVoucherCount) this.lbVoucherCount.color = WHITE;
    } else {
      this.showgray();
      if (this.lbVoucherCount) this.lbVoucherCount.color = INSUFFICIENT_COLOR;
      this._sid = 0;
    }
  }

  showgray(): void {
    this.icon?.showgray();
  }

  showcolor(): void {
    this.icon?.showcolor();
  }

  private payable(): boolean {
    const player = CCtlGlobal.player;
    const row = this.row;
    return !!player && !!row && exchangeView(player, row).payable;
  }

  private showVoucherInfo(): void {
    if (this._voucherData) void UIItemInfo.Show(null, { ...this._voucherData });
  }

  /**
   * An unpayable offer opens the voucher details on the press itself and arms no timer, so the
   * release that follows is not taken for a tap.
   */
  onTouchStart(): void {
    if (this._sid === undefined) return;
    if (!this.payable()) {
      this.showVoucherInfo();
      return;
    }
    this.clearTimers();
    this._rapidTotal = 0;
    this._rapidCount = 0;
    this._longPressTimer = timers.setTimeout(() => {
      // Cleared first, so that the coming release is seen as the end of a hold and does not
      // exchange once more through onClick.
      this._longPressTimer = null;
      clickSound();
      this._startRapid();
    }, LONG_PRESS_MS);
  }

  onTouchEnd(e?: EventTouch): void {
    // Must be read before clearTimers, which sets the timer to null and would make every release
    // look like a hold.
    const tap = this._longPressTimer !== null;
    this.clearTimers();
    // Let go off the tile: a press that changes its mind, not a tap.
    const inside = !e || !!this.node.getComponent(UITransform)?.hitTest(e.getLocation());
    if (tap && inside) void this.onClick();
    else this._finishRapid();
  }

  onTouchCancel(): void {
    this.clearTimers();
    if (this._rapidTotal > 0) this._finishRapid();
  }

  /**
   * Holds back the toasts, then checks the balance afresh before each exchange, so the series ends
   * by itself when the vouchers run out under the finger.
   */
  _startRapid(): void {
    if (this._rapidInterval) return;
    this._releaseQuiet ??= UI.holdDiamondGainToasts();
    this._rapidInterval = timers.setInterval(() => {
      if (!this.payable()) {
        this._finishRapid();
        return;
      }
      this.redeemOneQuick();
    }, REPEAT_MS);
  }

  /**
   * Counts only what was really credited; a refused exchange returns 0 or less and leaves total
   * and sparkle untouched. The sound is left to the closing notice.
   */
  redeemOneQuick(): void {
    const player = CCtlGlobal.player;
    const row = this.row;
    if (!player || !row) return;
    const credited = exchangeOnce(player, row);
    if (credited <= 0) return;
    this._rapidTotal += credited;
    this._rapidCount++;
    this.playVfx();
  }

  /**
   * May be called repeatedly, from release, disable or the interval. The total is copied and
   * zeroed before it is told, so three exchanges of 60 give a single notice of 180 and a second
   * call gives none.
   */
  _finishRapid(): void {
    this.clearTimers();
    this._releaseQuiet?.();
    this._releaseQuiet = null;
    const total = this._rapidTotal;
    this._rapidTotal = 0;
    this._rapidCount = 0;
    if (total > 0) this.tellTotal(total);
    const player = CCtlGlobal.player;
    // Takes _row and not the getter, so the voucher count is refreshed even when _sid is already
    // 0.
    const row = this._row;
    if (!player || !row || this._sid === undefined || !this.node.isValid) return;
    const view = exchangeView(player, row);
    if (this.lbVoucherCount) this.lbVoucherCount.string = `x${view.affordable}`;
    if (view.affordable <= 0) this.paint(false);
  }

  private tellTotal(total: number): void {
    void Notify.Show(
      i18nText("shop.exchangeDiamondSuccess", "兑换成功，共获得钻石 x{count}", { count: total }),
    );
    void AudioManager.inst.playOneShot("sounds/sfx_ui_decide10");
  }

  private clearTimers(): void {
    timers.clearTimeout(this._longPressTimer);
    timers.clearInterval(this._rapidInterval);
    this._longPressTimer = null;
    this._rapidInterval = null;
  }

  async onClick(): Promise<void> {
    clickSound();
    const player = CCtlGlobal.player;
    const row = this.row;
    if (!player || !row) {
      this.showVoucherInfo();
      return;
    }
    // With 5 affordable the player is asked first: "sure" exchanges all 5, while any other answer,
    // or a dialog that did not open, exchanges one.
    const n = exchangeView(player, row).affordable;
    if (n > 1 && !this._skipBatchAsk) {
      const alert = await UIAlert.Show(
        i18nText("shop.batchExchangeTitle", "一键兑换"),
        i18nText("shop.batchExchangeConfirm", "你有 {count} 张兑换券，是否一键全部兑换？", { count: n }),
      );
      const choice = alert ? await alert.getChoose() : "cancel";
      // The tile may have been destroyed while the dialog was waiting for its answer.
      if (!this.isValid) return;
      if (choice === "sure") {
        this.redeemAll();
        return;
      }
      this._skipBatchAsk = true;
    }
    this.redeemOne();
  }

  /** Every exchange the balance covers, at once; each credited as paid, the total told once. */
  private redeemAll(): void {
    // Player and offer are read again because the dialog was awaited in between and either may
    // have changed.
    const player = CCtlGlobal.player;
    const row = this.row;
    if (!player || !row) return;
    const release = UI.holdDiamondGainToasts();
    let total = 0;
    try {
      // Needs no count in advance: it repeats until exchangeOnce credits nothing. The finally
      // block gives the toasts back even if an exchange throws.
      for (;;) {
        const credited = exchangeOnce(player, row);
        if (credited <= 0) break;
        total += credited;
      }
    } finally {
      release();
    }
    if (total <= 0) return;
    this.tellTotal(total);
    this.playVfx();
  }

  /**
   * Leaves the toasts on, so unlike the batch and the hold it shows no total of its own.
   */
  redeemOne(): void {
    const player = CCtlGlobal.player;
    const row = this.row;
    if (!player || !row) return;
    if (exchangeOnce(player, row) <= 0) return;
    void AudioManager.inst.playOneShot("sounds/sfx_ui_decide10");
    this.playVfx();
  }

  private playVfx(): void {
    const vfx = this.vfxNode;
    if (!vfx?.isValid) return;
    vfx.active = true;
    for (const ps of vfx.getComponentsInChildren(ParticleSystem2D)) ps.resetSystem();
  }
}

registerComponent("uiItemDiamond", uiItemDiamond);

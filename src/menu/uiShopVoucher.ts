/*
 * Drives the voucher draws and the VIP block of the shop. The draw buttons are polled: each update
 * asks the player's draw state for the remaining waits and turns them into texts and button
 * states. The balance and the VIP block are written only when the tab is shown or their signals
 * arrive. Clicks pass the draw to CtrlPlayer and then refresh the buttons; the ten-draw goes by
 * way of an ad while its own wait still runs.
 */
import { Component, type Node, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import type { RichText } from "../engine/ui/RichText";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { AdScope, CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import type { VipRow } from "../player/RuleRows";
import { Notify } from "../ui_common/Notify";
import { uiReward } from "../ui_common/uiReward";
import { vipProgressText, voucherDrawView, voucherOddsTexts } from "./ShopRules";

/** The shop's first tab: the free voucher draws, the ad ten-draw, the odds, and the VIP level with its daily reward. */
export class uiShopVoucher extends Component {
  btnOne: Button | null = null;
  btnTen: Button | null = null;
  lbOne: Label | null = null;
  lbTen: Label | null = null;
  djq: Label | null = null;
  nodeTenAd: Node | null = null;
  lbWh: Label[] = [];
  rtVipDes: RichText | null = null;
  lbVipLevel: Label | null = null;
  pbVipProgress: ProgressBar | null = null;
  lbVipProgress: Label | null = null;
  reward: uiReward | null = null;

  /**
   * True from the start of an ad ten-draw until the ad call has settled. It turns away further
   * taps and keeps the ten-draw button disabled.
   */
  _isDrawingTenAd = false;

  override onLoad(): void {
    // The reward is a nested cell: found by name when the prefab could not bind it.
    this.reward ??= this.node.getChildByPath("vip/reward")?.getComponent(uiReward) ?? null;
  }

  override start(): void {
    this.btnOne?.node.on("click", this.onClickOne, this);
    this.btnTen?.node.on("click", this.onClickTen, this);
    CtrlPlayer.onVipChange.on(this.onVipChange, this);
    CtrlPlayer.onDrawVoucher.on(this.onBagChange, this);
  }

  override onDestroy(): void {
    if (this.btnOne?.node.isValid) this.btnOne.node.off("click", this.onClickOne, this);
    if (this.btnTen?.node.isValid) this.btnTen.node.off("click", this.onClickTen, this);
    CtrlPlayer.onVipChange.off(this.onVipChange, this);
    CtrlPlayer.onDrawVoucher.off(this.onBagChange, this);
  }

  show(): void {
    this.node.active = true;
    const player = CCtlGlobal.player;
    if (player) this.onBagChange(player);
    const odds = voucherOddsTexts(CtrlPlayer.voucherWeight);
    this.lbWh.forEach((label, i) => {
      // A label with no matching odds text is emptied, so that it does not keep an older text.
      if (label) label.string = odds[i] ?? "";
    });
    this.refresh();
    if (player) this.onVipChange(player);
  }

  hide(): void {
    this.node.active = false;
  }

  override update(): void {
    this.refresh();
  }

  /** The two buttons' labels and states from the draws' waits, by the game clock. */
  refresh(): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    const now = DateTimeMgr.currentTimeMillis();
    const one = voucherDrawView(player.drawVoucher.checkCanDrawOne(now), false);
    const ten = voucherDrawView(player.drawVoucher.checkCanDrawTen(now), true);
    if (this.lbOne) this.lbOne.string = one.text;
    if (this.lbTen) this.lbTen.string = ten.text;
    // The single draw has no ad route, so its button is enabled only once the wait is over.
    if (this.btnOne) setButtonState(this.btnOne.node, one.ready);
    // This node is more than a picture: onClickTen reads its active state to choose between the
    // plain draw and the ad.
    if (this.nodeTenAd) this.nodeTenAd.active = !ten.ready;
    // The button stays enabled during the wait, because a tap then starts the ad; only a running
    // ad draw disables it.
    if (this.btnTen) setButtonState(this.btnTen.node, !this._isDrawingTenAd);
  }

  onBagChange(player: Player): void {
    if (this.djq) this.djq.string = String(player.voucherBalance ?? 0);
  }

  onVipChange(player: Player): void {
    const vip = player.vip;
    const row = TableMgr.getTable<VipRow>("Vip", vip.level);
    if (this.rtVipDes) this.rtVipDes.string = i18nTableText(row?.des ?? "");
    if (this.lbVipLevel) this.lbVipLevel.string = `Vip${vip.level}`;
    if (this.pbVipProgress) this.pbVipProgress.progress = vip.currentExpProgress;
    if (this.lbVipProgress)
      this.lbVipProgress.string = vipProgressText(vip.currentExpProgress, vip.isMaxLevel);
    const reward = this.reward;
    const item = CtrlPlayer.getVipReward(player);
    if (!reward) return;
    // A level without a reward item hides the cell, and the rest of the set-up is skipped.
    reward.node.active = !!item;
    if (!item) return;
    const open = CtrlPlayer.checkVipCanGetReward(player);
    // The cell takes the opposite of `open`: a reward that cannot be claimed now is marked as got
    // and drawn gray.
    reward.showitem(item).setCount(item.count).setIsGet(!open);
    if (open) reward.showcolor();
    else reward.showgray();
    reward.setCallback(() => this.onTapReward());
  }

  private onTapReward(): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    // Asked again at the tap, because the cell's look dates from the last VIP signal or the last
    // show and may be out of date.
    if (!CtrlPlayer.checkVipCanGetReward(player)) {
      void Notify.Show(i18nText("shop.rewardClaimed", "已领取奖励"));
      return;
    }
    CtrlPlayer.claimVipReward(player);
  }

  onClickOne(): void {
    const player = CCtlGlobal.player;
    if (!player || !this.btnOne?.interactable) return;
    clickSound();
    // The rule refuses a draw whose wait is not over; the page says how long is left.
    if (!CtrlPlayer.drawVoucherOne(player))
      this.toastWait(player.drawVoucher.checkCanDrawOne(DateTimeMgr.currentTimeMillis()), false);
    this.refresh();
  }

  async onClickTen(): Promise<void> {
    const player = CCtlGlobal.player;
    if (!player || !this.btnTen?.interactable || this._isDrawingTenAd) return;
    clickSound();
    // A hidden ad mark means the last refresh found the wait over, so the plain draw is tried. If
    // the rule still refuses it, the toast tells the time left.
    if (!this.nodeTenAd?.active) {
      if (!CtrlPlayer.drawVoucherTen(player))
        this.toastWait(player.drawVoucher.checkCanDrawTen(DateTimeMgr.currentTimeMillis()), true);
      this.refresh();
      return;
    }
    // Set before the first await, so that a tap arriving while the ad runs already meets the check
    // above.
    this._isDrawingTenAd = true;
    this.refresh();
    try {
      const granted = await CCtlGlobal.playAd(AdScope.Outer, CCtlGlobal.AdPlacement.DrawVoucherTen);
      if (granted && this.isValid) CtrlPlayer.drawVoucherTenAd(player);
    } catch (err) {
      log.warn("[uiShopVoucher] ad ten-draw failed", err);
    } finally {
      // Cleared on success, refusal and error alike, and before the refresh, which reads the flag
      // to enable the button again.
      this._isDrawingTenAd = false;
      if (this.isValid) this.refresh();
    }
  }

  private toastWait(secondsLeft: number, withHours: boolean): void {
    // A refused draw with no wait left shows no toast, since there is no remaining time to tell.
    if (secondsLeft > 0) void Notify.Show(voucherDrawView(secondsLeft, withHours).text);
  }
}

registerComponent("uiShopVoucher", uiShopVoucher);

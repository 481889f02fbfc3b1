/*
 * Fills the gift tiles from the pack list and writes the player's voucher balance. Showing the
 * tab, a bag change and a voucher draw all lead to the same full refill.
 */
import { Component, type Node, registerComponent } from "../engine/core";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import { giftPacks } from "./ShopRules";
import type { uiItemShop } from "./uiItemShop";
import { balanceLabel } from "./uiShopDiamond";

/** The shop's third tab: the gift packs, one tile per pack. */
export class uiShopGift extends Component {
  uiItemShops: uiItemShop[] = [];
  djq: Node | null = null;

  override start(): void {
    CtrlPlayer.onBagCost.on(this.onBagChange, this);
    CtrlPlayer.onBagAdd.on(this.onBagAdded, this);
    CtrlPlayer.onDrawVoucher.on(this.onBagChange, this);
  }

  override onDestroy(): void {
    CtrlPlayer.onBagCost.off(this.onBagChange, this);
    CtrlPlayer.onBagAdd.off(this.onBagAdded, this);
    CtrlPlayer.onDrawVoucher.off(this.onBagChange, this);
  }

  show(): void {
    this.node.active = true;
    this.onBagChange(CCtlGlobal.player);
  }

  hide(): void {
    this.node.active = false;
  }

  // A grant is signalled before it lands: fill once it is through.
  private onBagAdded(player: Player): void {
    queueMicrotask(() => {
      if (this.isValid) this.onBagChange(player);
    });
  }

  onBagChange(player: Player | null = CCtlGlobal.player): void {
    // Without bound tiles the method stops here, so the balance label is not written either.
    if (!player || this.uiItemShops.length === 0) return;
    // Packs and tiles are paired by position: with four packs and three tiles the fourth pack is
    // passed over, and a tile beyond the last pack keeps its content.
    giftPacks().forEach((row, i) => {
      this.uiItemShops[i]?.showitem(row.id);
    });
    const label = balanceLabel(this.djq);
    if (label) label.string = String(player.voucherBalance || 0);
  }
}

registerComponent("uiShopGift", uiShopGift);

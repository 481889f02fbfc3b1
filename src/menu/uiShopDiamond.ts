import { Component, type Node, registerComponent } from "../engine/core";
import { Label } from "../engine/ui/Label";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import { exchangeOffers } from "./ShopRules";
import type { uiItemDiamond } from "./uiItemDiamond";

/** The balance label of a tab: the node's own label, or the first one below it. */
export function balanceLabel(node: Node | null): Label | null {
  return node?.getComponent(Label) ?? node?.getComponentInChildren(Label) ?? null;
}

/** The shop's second tab: the voucher balance turned into diamonds, one tile per offer. */
export class uiShopDiamond extends Component {
  uiItemDiamonds: uiItemDiamond[] = [];
  djq: Node | null = null;

  override start(): void {
    CtrlPlayer.onBagAdd.on(this.onBagAdded, this);
    CtrlPlayer.onBagCost.on(this.onBagChange, this);
    CtrlPlayer.onDiamondChange.on(this.onDiamondChanged, this);
  }

  override onDestroy(): void {
    CtrlPlayer.onBagAdd.off(this.onBagAdded, this);
    CtrlPlayer.onBagCost.off(this.onBagChange, this);
    CtrlPlayer.onDiamondChange.off(this.onDiamondChanged, this);
  }

  // A grant is signalled before it lands: fill once it is through.
  private onBagAdded(player: Player): void {
    queueMicrotask(() => {
      if (this.isValid) this.onBagChange(player);
    });
  }

  show(): void {
    this.node.active = true;
    const player = CCtlGlobal.player;
    if (player) this.onBagChange(player);
  }

  hide(): void {
    this.node.active = false;
  }

  onDiamondChanged(player: Player): void {
    this.onBagChange(player);
  }

  onBagChange(player: Player | null = CCtlGlobal.player): void {
    if (!player) return;
    exchangeOffers().forEach((row, i) => {
      this.uiItemDiamonds[i]?.showitem(row.id);
    });
    const label = balanceLabel(this.djq);
    if (label) label.string = String(player.voucherBalance || 0);
  }
}

registerComponent("uiShopDiamond", uiShopDiamond);

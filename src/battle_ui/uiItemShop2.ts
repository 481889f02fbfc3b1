/*
 * Shows one good of the step shop and carries out its purchase. The shop page calls show with a
 * good, which sets price, colours and button; change_fruit then reruns refreshBuyState for as long
 * as the good is unsold. A tap on the button runs onBuy, which checks the stage again, adds the
 * item, takes the fruit and reports the id through onGuideBought. getBuyState only computes, while
 * refreshBuyState also writes to the widgets.
 */
import { GameMgr } from "../battle/GameMgr";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { Color } from "../engine/core/math";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { Sprite } from "../engine/ui/Sprite";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { AchievementId } from "../player/AchievementId";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlAchievement } from "../player/CtrlAchievement";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { BattleUiKit } from "./BattleUiKit";
import { UIItemInfo } from "./UIItemInfo";

const PRICE_COLOR = Color.fromHex("#503433");
const SHOP_ACHIEVEMENTS = [
  AchievementId.ShopBuyCount5,
  AchievementId.ShopBuyCount10,
  AchievementId.ShopBuyCount50,
  AchievementId.ShopBuyCount100,
  AchievementId.ShopBuyCount500,
];

export interface BuyState {
  price: number;
  canAfford: boolean;
  canAdd: boolean;
}

/** One good of the step shop. A tile sells its good once: the purchase marks it sold at the tap. */
export class uiItemShop2 extends Component {
  /** The good's picture; the tile itself takes the tap for the information popup. */
  icon: Sprite | null = null;
  txt_price: Label | null = null;
  buyBtn: Button | null = null;
  vfxNode: Node | null = null;

  _item: { id: number } | null = null;
  _sold = false;
  onGuideBought: ((id: number) => void) | null = null;
  /**
   * Lets this tile sell for less fruit than its price. The shop page sets it before show, and
   * capacity still counts.
   */
  allowGuideShortBuy = false;
  private _bound = false;

  get itemId(): number {
    return this._item?.id ?? 0;
  }

  get sold(): boolean {
    return this._sold;
  }

  override start(): void {
    GameMgr.inst?.stage.evt.on("change_fruit", this.onFruit, this);
    this._bound = true;
    this.buyBtn?.node.on(NodeEventType.TOUCH_END, this.onBuy, this);
    this.icon?.node.on(NodeEventType.TOUCH_END, this.onTapTile, this);
  }

  override onDestroy(): void {
    if (this._bound) GameMgr.inst?.stage.evt.off("change_fruit", this.onFruit, this);
    this._bound = false;
    if (this.buyBtn?.node.isValid) this.buyBtn.node.off(NodeEventType.TOUCH_END, this.onBuy, this);
    if (this.icon?.node.isValid) this.icon.node.off(NodeEventType.TOUCH_END, this.onTapTile, this);
    this.onGuideBought = null;
    this.allowGuideShortBuy = false;
  }

  getGuideBuyButtonNode(): Node | null {
    return this.buyBtn?.node ?? null;
  }

  getBuyState(itemId: number): BuyState {
    const stage = GameMgr.inst?.stage;
    const row = TableMgr.getTable<{ id: number; price?: number }>("Item", itemId);
    // The stage's itemPrice is taken off the table price, never below zero: 5 less 2 costs 3, and
    // 1 less 2 costs 0. A missing row also gives 0, but both flags below are then false, so it
    // cannot be bought.
    const price = Math.max(0, (Number(row?.price) || 0) - (stage?.itemPrice ?? 0));
    return {
      price,
      canAfford: !!row && !!stage && stage.fruit >= price,
      canAdd: !!row && !!stage && stage.canAddItem(itemId),
    };
  }

  refreshBuyState(): BuyState {
    const state = this.getBuyState(this.itemId);
    const payable = state.canAfford || this.allowGuideShortBuy;
    if (this.txt_price) {
      this.txt_price.string = String(state.price);
      this.txt_price.color = payable ? PRICE_COLOR : INSUFFICIENT_COLOR;
    }
    if (this.buyBtn) this.buyBtn.interactable = !this._sold && payable && state.canAdd;
    return state;
  }

  show(item: { id: number } | null, sold: boolean): void {
    this._item = item;
    this._sold = sold;
    if (!item) {
      this.node.active = false;
      return;
    }
    this.node.active = true;
    const row = TableMgr.getTable<{ id: number; icon?: string }>("Item", item.id);
    BattleUiKit.setIcon(this.icon, row?.icon);
    // Written here as well, since a sold good skips refreshBuyState and would keep the previous
    // good's price.
    if (this.txt_price) this.txt_price.string = String(this.getBuyState(item.id).price);
    this.showSold(sold);
    if (!sold) this.refreshBuyState();
  }

  private showSold(sold: boolean): void {
    if (this.buyBtn) this.buyBtn.node.active = !sold;
    if (this.icon) this.icon.grayscale = sold;
    // The effect is switched off only for an unsold good; a sold one leaves the node as it is, for
    // the particles that onBuy restarts.
    if (this.vfxNode && !sold) this.vfxNode.active = false;
  }

  private onFruit(): void {
    if (this._item && !this._sold) this.refreshBuyState();
  }

  private onBuy(): void {
    const item = this._item;
    const stage = GameMgr.inst?.stage;
    if (!item || !stage || this._sold) return;
    const state = this.refreshBuyState();
    if (!state.canAfford && !this.allowGuideShortBuy) {
      BattleUiKit.toast(i18nText("common.quantityNotEnough", "数量不足"));
      return;
    }
    if (!state.canAdd) {
      BattleUiKit.toast(i18nText("common.capacityNotEnough", "容量不够"));
      return;
    }
    BattleUiKit.click();
    BattleUiKit.sound("sounds/sfx_ui_decide10");
    // The item is added before anything is paid, so a refusal by the stage costs no fruit and
    // leaves the good for sale.
    if (!stage.addItem(item.id)) return;
    // In the guide case the price is cut to the fruit at hand: a price of 5 with 3 fruit takes 3.
    const paid = this.allowGuideShortBuy ? Math.min(stage.fruit, state.price) : state.price;
    // Sold at once: a second tap, or a re-roll, can never buy this good again.
    this._sold = true;
    this.showSold(true);
    // Paid after the sold mark is set, so a change_fruit raised by the payment passes over this
    // tile in onFruit.
    stage.updateFruit(-paid);
    BattleUiKit.restartParticles(this.vfxNode);
    const player = CCtlGlobal.player;
    if (player) {
      for (const id of SHOP_ACHIEVEMENTS) CtrlAchievement.addProgress(player, id, 1);
      player.save();
    }
    // Called last: the shop page reads the talent level in its callback, and by then the stage has
    // taken the item.
    this.onGuideBought?.(item.id);
  }

  private onTapTile(): void {
    if (!this._item) return;
    BattleUiKit.click();
    void UIItemInfo.Show(null, { id: this._item.id });
  }
}

// Registered under its own name: the shop page's gift tile is the "uiItemShop".
registerComponent("uiItemShop2", uiItemShop2);

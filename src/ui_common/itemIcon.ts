/*
 * Draws an item's icon from the item table and reports taps on it through the player's click
 * signal. Showing an item stores its data, and the tap handler passes that same data on, so a tap
 * before the first successful show does nothing. A single private method adds and removes the
 * touch listener and tracks its state, which lets start, the on/off switch and onDestroy call it
 * in any order.
 */
import { Component, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import type { Sprite } from "../engine/ui/Sprite";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { log } from "../framework/Log";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { ItemData } from "../player/Item";
import type { ItemRow } from "../player/RuleRows";

const VOUCHER_IDS = { from: 11, to: 16 } as const;

/** The icon of one item; a tap opens its information unless that is switched off. */
export class itemIcon extends Component {
  icon: UIFrameMap | null = null;
  iconSprite: Sprite | null = null;
  bgSprite: Sprite | null = null;
  enableClickInfo = true;
  labelQnum: Label | null = null;

  private _itemData: ItemData | null = null;
  private listening = false;

  get itemData(): ItemData | null {
    return this._itemData;
  }

  override start(): void {
    if (this.enableClickInfo) this.listen(true);
  }

  override onDestroy(): void {
    this.listen(false);
  }

  showitem(data: ItemData): void {
    const row = TableMgr.getTable<ItemRow>("Item", data.id);
    if (!row) {
      log.error("itemIcon showitem id not found:", data.id);
      return;
    }
    if (this.icon) this.icon.key = String(row.icon ?? "");
    // Stored after the row was found: an unknown id leaves the earlier picture and the earlier tap
    // target together.
    this._itemData = data;
    if (this.labelQnum) {
      // Both ends count: ids 11 and 16 show the amount label, 10 and 17 hide it. The number in the
      // text is the row's price, not the item count.
      const voucher = data.id >= VOUCHER_IDS.from && data.id <= VOUCHER_IDS.to;
      this.labelQnum.node.active = voucher;
      if (voucher) this.labelQnum.string = i18nText("shop.voucherAmount", "代金券{0}", { 0: row.price ?? 0 });
    }
  }

  showgray(): void {
    if (this.iconSprite) this.iconSprite.grayscale = true;
    if (this.bgSprite) this.bgSprite.grayscale = true;
  }

  showcolor(): void {
    if (this.iconSprite) this.iconSprite.grayscale = false;
    if (this.bgSprite) this.bgSprite.grayscale = false;
  }

  setEnableClickInfo(on: boolean): void {
    this.enableClickInfo = on;
    // Works before or after start: if the listener is already on when start runs, its call to
    // listen changes nothing.
    this.listen(false);
    if (on) this.listen(true);
  }

  private listen(on: boolean): void {
    // Repeated calls with the same value stop here, so one tap never reaches onTap through two
    // registrations.
    if (on === this.listening) return;
    // On teardown the node may already be invalid; then the state is reset without touching the
    // node's events.
    if (!this.node.isValid) {
      if (!on) log.warn("[itemIcon] skip off on destroyed node");
      this.listening = false;
      return;
    }
    if (on) this.node.on(NodeEventType.TOUCH_END, this.onTap, this);
    else this.node.off(NodeEventType.TOUCH_END, this.onTap, this);
    this.listening = on;
  }

  private onTap(): void {
    if (!this.enableClickInfo || !this._itemData) return;
    const player = CCtlGlobal.player;
    if (!player) return;
    clickSound();
    CtrlPlayer.onClickItem.emit(player, this._itemData);
  }
}

registerComponent("itemIcon", itemIcon);

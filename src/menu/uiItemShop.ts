/*
 * Draws one gift pack from the Shop table and buys it on a tap. showitem sets _sid, the row getter
 * looks the pack up by it, and the ShopRules helpers judge price and purchase state for the
 * current player. When the reward string changes, showitem starts an asynchronous rebuild of the
 * reward cells, which calls showitem again at its end so that the new cells get the right colour;
 * the remembered string keeps the two from calling each other endlessly. A successful purchase
 * ends in showitem as well.
 */
import { UIItemInfo } from "../battle_ui/UIItemInfo";
import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import { Color, Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Item, ItemData } from "../player/Item";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { Notify } from "../ui_common/Notify";
import { uiReward } from "../ui_common/uiReward";
import {
  buyGiftPack,
  giftBadgeText,
  giftBought,
  giftPayable,
  giftPriceText,
  giftPurchasedCount,
  type ShopGiftRow,
} from "./ShopRules";

const WHITE = new Color(255, 255, 255, 255);
const CELL_PATH = "prefabs/part/uiReward";

/** One gift pack: its rewards, price and purchase limit; a tap buys it once in its window. */
export class uiItemShop extends Component {
  item: Node | null = null;
  lbCount: Label | null = null;
  lbVoucher: Label | null = null;
  lbVoucherCount: Label | null = null;
  lbVipCount: Label | null = null;
  vfxNode: Node | null = null;

  _sid: number | undefined = undefined;
  _voucherData: ItemData | null = null;
  _rewardItems: Item[] = [];
  /**
   * Number of the newest cell rebuild; an older one sees the difference after its await and gives
   * way.
   */
  _refreshSeq = 0;
  _lastRewardsStr = "";
  /** Until when the purchase sparkle plays: the refills its purchase sets off leave it on. */
  private _vfxUntil = 0;

  override start(): void {
    this.node.on(NodeEventType.TOUCH_END, this.onClick, this);
    if (this.vfxNode) this.vfxNode.active = false;
  }

  override onDestroy(): void {
    if (this.node.isValid) this.node.off(NodeEventType.TOUCH_END, this.onClick, this);
  }

  /**
   * Looked up on each access, so changing _sid is enough to switch packs. It is null before
   * showitem has been called.
   */
  private get row(): ShopGiftRow | null {
    return this._sid ? TableMgr.getTable<ShopGiftRow>("Shop", this._sid) : null;
  }

  /**
   * Gives 0 also when there is no player or no pack, so 0 alone does not prove that the pack is
   * unbought.
   */
  getPurchasedCount(): number {
    const player = CCtlGlobal.player;
    const row = this.row;
    return player && row ? giftPurchasedCount(player, row) : 0;
  }

  isPurchased(): boolean {
    const player = CCtlGlobal.player;
    const row = this.row;
    return !!player && !!row && giftBought(player, row);
  }

  hasEnoughCost(): boolean {
    const player = CCtlGlobal.player;
    const row = this.row;
    return !!player && !!row && giftPayable(player, row);
  }

  showitem(id: number): this {
    this._sid = id;
    const row = this.row;
    if (!row) return this;
    const bought = this.isPurchased();
    if (this.lbCount) {
      // The limit is a single purchase: the label reads 1/1 before it and 0/1 after.
      this.lbCount.string = i18nText("shop.limitBuy", "限购 {remain}/{total}", {
        remain: bought ? 0 : 1,
        total: 1,
      });
      this.lbCount.color = bought ? INSUFFICIENT_COLOR : WHITE;
    }
    // A missing or non-numeric voucher becomes 0, which further down leaves _voucherData null and
    // so the details popup closed.
    const voucher = Number(row.voucher) || 0;
    if (this.lbVoucher) this.lbVoucher.string = giftPriceText(row);
    // The price's currency: a voucher for a newbie pack, diamonds otherwise.
    const byVoucher = row.type === 1;
    const diamondIcon = this.node.getChildByName("priceDiamond");
    const voucherIcon = this.node.getChildByName("priceVoucher");
    if (diamondIcon) diamondIcon.active = !byVoucher;
    if (voucherIcon) voucherIcon.active = byVoucher;
    if (this.lbVoucherCount) this.lbVoucherCount.string = `x${CtrlPlayer.voucherPrice(voucher)}`;
    const badge = this.lbVipCount?.node.parent ?? null;
    const badgeText = giftBadgeText(row.des);
    if (this.lbVipCount && badgeText) {
      this.lbVipCount.string = badgeText;
      if (badge) badge.active = true;
    } else if (badge) badge.active = false;
    const rewards = typeof row.rewards === "string" ? row.rewards : "";
    if (rewards !== this._lastRewardsStr) {
      // Remembered before the rebuild starts, so the showitem call at the end of the rebuild finds
      // the same string and does not start another.
      this._lastRewardsStr = rewards;
      this._rewardItems = CtrlPlayer.decodeItemStr(rewards);
      void this.refreshItemIcons();
    }
    // A purchase at 5000 ms sets the limit to 6000: a repaint at 5400 leaves the sparkle on, one
    // at 6000 or later switches it off.
    if (this.vfxNode && Date.now() >= this._vfxUntil) this.vfxNode.active = false;
    this._voucherData = voucher > 0 ? { id: voucher, count: 1 } : null;
    const own = this.getComponent(Sprite);
    // Bought is tested before the price, so a bought pack stays grey however large the balance is.
    // The other two branches reset the grayscale, because the same tile may have shown a bought
    // pack earlier.
    if (bought) {
      if (own) own.grayscale = true;
      if (this.lbVoucherCount) this.lbVoucherCount.color = INSUFFICIENT_COLOR;
    } else if (this.hasEnoughCost()) {
      if (own) own.grayscale = false;
      this.showcolor();
      if (this.lbVoucherCount) this.lbVoucherCount.color = WHITE;
    } else {
      if (own) own.grayscale = false;
      this.showgray();
      if (this.lbVoucherCount) this.lbVoucherCount.color = INSUFFICIENT_COLOR;
    }
    return this;
  }

  /**
   * Searched anew on each call, since a rebuild destroys the old cells and a stored list would
   * point at dead ones.
   */
  private cells(): uiReward[] {
    return this.item?.getComponentsInChildren(uiReward) ?? [];
  }

  showgray(): void {
    for (const c of this.cells()) c.showgray();
  }

  showcolor(): void {
    for (const c of this.cells()) c.showcolor();
  }

  /** Rebuilds the reward cells; a newer rebuild started meanwhile takes over. */
  async refreshItemIcons(): Promise<void> {
    const container = this.item;
    if (!container) return;
    // If a second rebuild starts while the first awaits a node, the number goes from 1 to 2; the
    // first then destroys the node it receives and returns at the top of its next round.
    const seq = ++this._refreshSeq;
    container.destroyAllChildren();
    for (const reward of this._rewardItems) {
      if (seq !== this._refreshSeq) return;
      if (!(reward.tid > 0)) continue;
      // Awaited one at a time, so the cells stand in the order of the rewards whatever each load
      // takes.
      const node = await ResManager.inst.createNode(CELL_PATH, container);
      if (!node) continue;
      // The wait may have outlived this rebuild or the tile itself, and the late node would
      // otherwise remain as an extra cell.
      if (seq !== this._refreshSeq || !this.isValid) {
        node.destroy();
        continue;
      }
      node.setScale(0.62, 0.62, 1);
      const cell = node.getComponent(uiReward);
      // The whole tile is the purchase button: a cell's tap goes on to it rather than opening the item.
      cell
        ?.showitem(reward)
        .setCount(reward.count)
        .setCallback(() => {});
    }
    // The cells take the tile's look once they are all there.
    if (seq === this._refreshSeq && this.isValid && this._sid) this.showitem(this._sid);
  }

  private showVoucherInfo(): void {
    if (this._voucherData) void UIItemInfo.Show(null, { ...this._voucherData });
  }

  /**
   * Buys without asking for confirmation. A refusal over cost opens the voucher details when the
   * pack has a voucher; any other refusal ends silently after the click sound.
   */
  onClick(): void {
    clickSound();
    const player = CCtlGlobal.player;
    const row = this.row;
    if (!player || !row) {
      this.showVoucherInfo();
      return;
    }
    const result = buyGiftPack(player, row);
    if (!result.ok) {
      if (result.reason === "cost") this.showVoucherInfo();
      return;
    }
    const vfx = this.vfxNode;
    if (vfx?.isValid) {
      // Has to be set before the showitem call below, which would otherwise switch the sparkle off
      // in the same moment.
      this._vfxUntil = Date.now() + 1000;
      vfx.active = true;
      for (const ps of vfx.getComponentsInChildren(ParticleSystem2D)) ps.resetSystem();
    }
    void AudioManager.inst.playOneShot("sounds/sfx_ui_decide10");
    void Notify.Show(i18nText("shop.giftPurchaseSuccess", "购买成功！"));
    // Repaints at once so that the tile shows the purchase as used up without waiting for a refill
    // from outside.
    if (this._sid) this.showitem(this._sid);
  }
}

registerComponent("uiItemShop", uiItemShop);

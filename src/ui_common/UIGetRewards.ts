/*
 * Shows a popup of granted rewards and, for grants that allow it, a button that pays the same list
 * again after an ad. The popup's show method merges equal items for display, then loads a card
 * panel or a plain cell per merged entry, one after another. It also keeps the unmerged list and
 * the player, which the ad handler later pays from. Payment goes straight into balances and bag,
 * followed by one save and a refresh of the red dots. When the popup is destroyed, the popup queue
 * is asked to move on.
 */
import { type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import { Layout } from "../engine/ui/Layout";
import { AudioManager } from "../foundation/AudioManager";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import LocalizedLabel from "../foundation/LocalizedLabel";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { AdScope } from "../player/AdScope";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { EItemType } from "../player/EItemType";
import { Item } from "../player/Item";
import { type Player, PlayerSaveMode } from "../player/Player";
import { CardText } from "./CardText";
import { NeighbourLookup } from "./NeighbourLookup";
import { Notify } from "./Notify";
import { ReddotMgr } from "./ReddotMgr";
import { RewardPopupBase } from "./RewardPopupBase";
import { uiCardPart } from "./uiCardPart";

const CARD_PANEL_PATH = "prefabs/battle/selectCards/selectCardIPart";
const GOLD = 1;
const DIAMOND = 3;
const TITLE_PATH = "root/tittle/Sprite/Label_name";

/** Equal items summed, in order of first appearance. */
export function mergeRewardItems(items: readonly Item[]): Item[] {
  // A Map keeps the place of a key's first insertion even when its value is updated later, which
  // gives the promised order. For example tid 5 x2, tid 1 x10, tid 5 x3 becomes tid 5 x5, then tid
  // 1 x10.
  const sums = new Map<number, number>();
  for (const item of items) sums.set(item.tid, (sums.get(item.tid) ?? 0) + item.count);
  return [...sums].map(([tid, count]) => new Item().setTid(tid, count));
}

/** Grants a reward list once more, past the bag signal, so that no second reward popup follows. */
export function grantRewardsAgain(player: Player, items: readonly Item[]): void {
  for (const item of items) {
    // Vouchers are recognised by type, before the tid checks, and turn into balance instead of a
    // bag entry: two vouchers with a price of 6 add 12. Gold and diamonds have their own adders,
    // and the rest goes to the bag as a fresh Item, so the caller's object is not stored there.
    if (item.type === EItemType.Voucher)
      player.voucherBalance += CtrlPlayer.voucherPrice(item.tid) * item.count;
    else if (item.tid === GOLD) CtrlPlayer.addGold(player, item.count);
    else if (item.tid === DIAMOND) CtrlPlayer.addDiamond(player, item.count);
    else player.bag.addItem(new Item().setTid(item.tid, item.count));
  }
  // One save after the loop covers the whole list, so no save is made with half of the rewards
  // paid.
  player.save(PlayerSaveMode.LocalOnly);
  // The bag and the balance changed without their signal; the dots that read them must still follow.
  ReddotMgr.refreshBagRules();
}

/** The queued "恭喜获得" popup after a grant or a voucher draw, with the ad double for voucher draws. */
export class UIGetRewards extends RewardPopupBase {
  static readonly Path = "prefabs/evt/UIGetRewards";

  dablue_btn: Button | null = null;
  _isDoubling = false;
  _player: Player | null = null;
  _items: Item[] = [];
  /**
   * Set by the first onDestroy, so a repeated call cannot push the queue forward twice.
   */
  private advanced = false;

  static Show(parent?: Node | null): Promise<UIGetRewards | null> {
    return RewardPopupBase.create(UIGetRewards.Path, UIGetRewards, parent);
  }

  override onLoad(): void {
    super.onLoad();
    this.dablue_btn?.node.on(NodeEventType.TOUCH_END, this.onDouble, this);
  }

  protected override bindOk(): void {
    this.ok_btn?.onClick(() => this.close());
  }

  override onEnable(): void {
    // The layouts under the popup run while it is enabled; onDisable switches the same set off
    // again.
    for (const layout of this.node.getComponentsInChildren(Layout)) layout.enabled = true;
  }

  override onDisable(): void {
    for (const layout of this.node.getComponentsInChildren(Layout)) layout.enabled = false;
  }

  override onDestroy(): void {
    // Closed by a tap or taken down with its parent: either way the queue moves on, once.
    if (this.advanced) return;
    this.advanced = true;
    NeighbourLookup.queue()?.checkQueue();
  }

  async show(player: Player, items: readonly Item[], canDouble = false, titleKey?: string): Promise<void> {
    this._player = player;
    if (titleKey) this.node.getChildByPath(TITLE_PATH)?.getComponent(LocalizedLabel)?.setI18nKey(titleKey);
    // Copied because onDouble may pay from it long after the caller has changed its own array. It
    // stays unmerged, which gives the same totals when granted.
    this._items = [...items];
    if (this.dablue_btn) {
      this.dablue_btn.node.active = canDouble;
      if (canDouble) this.dablue_btn.interactable = true;
    }
    void AudioManager.inst.playOneShot("sounds/UI_get_reward");
    this.node.active = true;
    // The reward node itself stays hidden; its parent is where addCardPanel puts the card panels.
    if (this.reward) this.reward.active = false;
    for (const entry of mergeRewardItems(items)) {
      // Each pass waits for a load, and the popup can be destroyed in between, so validity is
      // asked again before more nodes are made. Awaiting one entry at a time also keeps the merged
      // order on screen.
      if (!this.isValid) return;
      // A box without a card of its own (the ad-free cards are boxes too) is shown as a plain cell.
      const asCard = entry.type === EItemType.Box && CardText.card(entry.tid) !== null;
      if (asCard) await this.addCardPanel(player, entry);
      else await this.addCell(entry, entry.count);
    }
    if (this.isValid) this.relayout();
  }

  private async addCardPanel(player: Player, entry: Item): Promise<void> {
    let node: Node | null = null;
    try {
      node = await ResManager.inst.createNode(CARD_PANEL_PATH, this.reward?.parent ?? null);
      // A panel that arrives after the popup is gone has no owner left to remove it, so it is
      // destroyed here.
      if (!node || !this.isValid) {
        node?.destroy();
        return;
      }
      const panel = node.getComponent(uiCardPart);
      if (!panel) {
        log.error("[UIGetRewards] selectCardIPart预制体上没有uiCardPart组件");
        node.destroy();
        return;
      }
      const row = CardText.card(entry.tid);
      if (!row) {
        log.error("[UIGetRewards] 找不到卡牌配置:", entry.tid);
        node.destroy();
        return;
      }
      // A level of 0 becomes 1, so a card without a level is still shown with the values of level
      // 1.
      const lv = player.cardBag.getCardLv(row.id) || 1;
      panel.showDisplay({
        id: row.id,
        lv,
        power: CtrlCard.getPowerLv(row, lv),
        powerEx: 0,
        race: Number(row.race ?? 0),
        quality: Number(row.quality ?? 1),
      });
      log.debug(`[UIGetRewards] 显示卡牌奖励: ${i18nTableText(row.name ?? "")} (ID: ${row.id})`);
    } catch (err) {
      log.error("[UIGetRewards] 加载卡牌预制体失败:", err);
      // If showDisplay throws, the half-filled panel is removed. When the load itself failed, node
      // is still null and nothing is destroyed.
      node?.destroy();
    }
  }

  private async onDouble(): Promise<void> {
    const player = this._player;
    // The flag blocks a second tap while the ad is pending. A closing popup or an empty list has
    // nothing to double, so no ad is started for it.
    if (this._isDoubling || this._isClosing || !player || this._items.length === 0) return;
    this._isDoubling = true;
    if (this.dablue_btn) this.dablue_btn.interactable = false;
    try {
      const watched = await CCtlGlobal.playAd(AdScope.Inner, AdFreeEventMgr.BattlePlacement.DoubleReward);
      if (!watched) {
        void Notify.Show(i18nText("common.adNotCompleted", "广告未完成，无法获得双倍奖励"));
        return;
      }
      // The ad was watched and counted, so the reward is owed even if the popup closed meanwhile.
      grantRewardsAgain(player, this._items);
      void Notify.Show(i18nText("reward.doubleReceived", "获得双倍奖励！"));
      // The grant above needs no popup, but touching the button does, hence the validity check
      // after the wait. With the button hidden, the paid list cannot be claimed again from here.
      if (this.isValid && this.dablue_btn) this.dablue_btn.node.active = false;
    } catch (err) {
      log.error("[UIGetRewards] double reward failed", err);
    } finally {
      this._isDoubling = false;
    }
  }
}

registerComponent("UIGetRewards", UIGetRewards);

/*
 * Turns player, card and building events into popups and short notices. Handlers subscribed in
 * init push openers onto a queue whose head stays in place while its popup is on screen;
 * checkQueue, which the new-card and new-building popups call when destroyed, drops that head and
 * starts the next. Gold and diamond gains become notices unless a bag gain has marked them as
 * pending for its reward popup, or a diamond hold is active. dispose undoes the subscriptions and
 * empties the queue.
 */
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { wait } from "../framework/Wait";
import type { CardRecord } from "../player/CardBag";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlCard } from "../player/CtrlCard";
import type { DrawnCard } from "../player/CtrlDrawScore";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Item, ItemData } from "../player/Item";
import { type Player, PlayerSaveMode } from "../player/Player";
import type { CardRow, ItemRow } from "../player/RuleRows";
import { NeighbourLookup } from "./NeighbourLookup";
import { Notify } from "./Notify";
import { UIGetNewBuild } from "./UIGetNewBuild";
import { UIGetNewCard } from "./UIGetNewCard";
import { UIGetRewards } from "./UIGetRewards";

/** Opens one popup and fills it; resolves with the popup, or with null when none could be made. */
export type PopupOpener = () => unknown;

/**
 * The opener is wrapped in an object so that runHead can tell entries apart by identity, even when
 * the same function is queued twice.
 */
interface QueueEntry {
  opener: PopupOpener;
}

const GOLD = 1;
const DIAMOND = 3;
/**
 * Counted from the moment the upgrade popup reaches the head of the queue, not from the upgrade
 * itself.
 */
const BUILDING_POPUP_DELAY_MS = 220;

/**
 * The popup queue of scene "Main" and the listener that turns the rule controllers' gains into what the
 * player sees: one gain popup at a time, gain toasts, and the item information on an item tap.
 */
export class UI {
  /** Holders keeping the diamond gain toast quiet: an exchange series credits each payment, then tells its total once. */
  private static _diamondToastHolds = 0;

  _methodQueue: QueueEntry[] = [];
  /**
   * Item ids whose gain a queued reward popup will show, so the matching change event must not
   * toast it as well. Filled by onBagAdd and emptied once the reward popup has been filled or has
   * failed.
   */
  _pendingResourceTypes = new Set<number>();

  /** Keeps diamond gains from toasting until the returned release is called (once is enough). */
  static holdDiamondGainToasts(): () => void {
    // A counter rather than a flag, so overlapping holders don't end each other's silence. The
    // held flag makes a second release harmless: with two holders the count is 2, and one of them
    // releasing twice leaves 1, not 0.
    UI._diamondToastHolds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      UI._diamondToastHolds--;
    };
  }

  enqueue(opener: PopupOpener): void {
    this._methodQueue.push({ opener });
    // A length of 1 after the push means nothing was showing, so the entry starts now. With A
    // open, pushing B makes the length 2 and B waits until checkQueue removes A.
    if (this._methodQueue.length === 1) this.runHead();
  }

  /**
   * Must run once for each popup that ends, because the head it removes is taken to be the one
   * just closed. An extra call would drop an entry still on screen or waiting.
   */
  checkQueue(): void {
    if (this._methodQueue.length === 0) return;
    this._methodQueue.shift();
    if (this._methodQueue.length > 0) this.runHead();
  }

  enqueueRewards(player: Player, items: readonly Item[], canDouble = false, titleKey?: string): void {
    this.enqueue(async () => {
      try {
        const popup = await UIGetRewards.Show();
        if (!popup) return null;
        try {
          // A fill error is caught here so that the popup is still returned: it is already on
          // screen, and a rejection would make runHead drop the head and open the next popup over
          // it.
          await popup.show(player, items, canDouble, titleKey);
        } catch (err) {
          log.error("[UI] reward popup fill failed", err);
        }
        return popup;
      } finally {
        // Runs on success, on a null popup and on a throw alike; a type left in the set would keep
        // later gains of it from toasting.
        this._pendingResourceTypes.clear();
      }
    });
  }

  init(): void {
    CtrlPlayer.onDrawVoucher.on(this.onDrawVoucher, this);
    CtrlPlayer.onBagAdd.on(this.onBagAdd, this);
    CtrlPlayer.onDiamondChange.on(this.onDiamondChanged, this);
    CtrlPlayer.onGoldChange.on(this.onGoleChanged, this);
    CtrlPlayer.onClickItem.on(this.onClickItem, this);
    CtrlPlayer.onAdCardFragmentSynthesis.on(this.onAdCardFragmentSynthesis, this);
    CtrlCard.onDrawCard.on(this.onDrawCard, this);
    CtrlCard.onUpgradeCard.on(this.onUpgradeCard, this);
    CtrlBuilding.onUpgrade.on(this.onBuildingUpgrade, this);
    CtrlBuilding.onUplock.on(this.onBuildingUplock, this);
  }

  /**
   * Mirrors init pair by pair with the same handler and owner, so a subscription added there needs
   * its counterpart here. An opener still in flight finds that its entry is no longer the head,
   * and its failure then leaves the queue alone.
   */
  dispose(): void {
    CtrlPlayer.onDrawVoucher.off(this.onDrawVoucher, this);
    CtrlPlayer.onBagAdd.off(this.onBagAdd, this);
    CtrlPlayer.onDiamondChange.off(this.onDiamondChanged, this);
    CtrlPlayer.onGoldChange.off(this.onGoleChanged, this);
    CtrlPlayer.onClickItem.off(this.onClickItem, this);
    CtrlPlayer.onAdCardFragmentSynthesis.off(this.onAdCardFragmentSynthesis, this);
    CtrlCard.onDrawCard.off(this.onDrawCard, this);
    CtrlCard.onUpgradeCard.off(this.onUpgradeCard, this);
    CtrlBuilding.onUpgrade.off(this.onBuildingUpgrade, this);
    CtrlBuilding.onUplock.off(this.onBuildingUplock, this);
    this._methodQueue = [];
    // Nothing will open a reward popup any more, so nothing may keep the gain toasts silent.
    this._pendingResourceTypes.clear();
  }

  onDrawVoucher(player: Player, items: Item[]): void {
    this.enqueueRewards(player, items, true);
  }

  onBagAdd(player: Player, items: Item[], titleKey?: string): void {
    // The set describes the latest bag gain alone, so marks from an earlier one are dropped first.
    // Marking happens before the popup is queued, so change events that follow find the types
    // already pending.
    this._pendingResourceTypes.clear();
    for (const item of items) {
      if (item.tid === GOLD || item.tid === DIAMOND) this._pendingResourceTypes.add(item.tid);
    }
    this.enqueueRewards(player, items, false, titleKey);
  }

  onDiamondChanged(_player: Player, _total: number, delta: number): void {
    // Written as !(delta > 0) so that a NaN or undefined delta is refused along with zero and
    // spending.
    if (UI._diamondToastHolds > 0 || this._pendingResourceTypes.has(DIAMOND) || !(delta > 0)) return;
    void Notify.Show(i18nText("resource.diamondGain", "钻石+{count}", { count: delta }));
  }

  onGoleChanged(_player: Player, _total: number, delta: number): void {
    if (this._pendingResourceTypes.has(GOLD) || !(delta > 0)) return;
    void Notify.Show(i18nText("resource.goldGain", "金币+{count}", { count: delta }));
  }

  onClickItem(_player: Player, item: ItemData): void {
    NeighbourLookup.showItemInfo(item);
  }

  onAdCardFragmentSynthesis(fragmentId: number, targetId: number): void {
    const fragmentRow = TableMgr.getTable<ItemRow>("Item", fragmentId);
    const targetRow = TableMgr.getTable<ItemRow>("Item", targetId);
    const fragment = fragmentRow
      ? i18nTableText(fragmentRow.name)
      : i18nText("draw.defaultFragmentName", "碎片");
    const target = targetRow ? i18nTableText(targetRow.name) : i18nText("draw.defaultItemName", "道具");
    void Notify.Show(i18nText("draw.fragmentSynthesized", "{fragment}已合成{target}", { fragment, target }));
  }

  onDrawCard(player: Player, drawn: DrawnCard[]): void {
    log.debug("[UI] 抽卡事件:", drawn);
    const firstSeen: DrawnCard[] = [];
    // A card counts as newly unlocked when the bag holds at least one of its fragment item and its
    // id is not yet in viewedCards. The id is recorded inside the loop, so a card drawn twice in
    // one batch gets a single popup.
    for (const entry of drawn ?? []) {
      const row = TableMgr.getTable<CardRow>("Card", entry.tid);
      if (!row) continue;
      const fragment = Number(row.fragment);
      if (!(player.bag.getCountByTid(fragment) >= 1) || player.viewedCards.has(entry.tid)) continue;
      player.viewedCards.add(entry.tid);
      player.save(PlayerSaveMode.LocalOnly);
      log.debug(`[UI] 首次解锁卡牌: ${i18nTableText(row.name)} (ID=${entry.tid})`);
      firstSeen.push(entry);
    }
    if (firstSeen.length === 0) return;
    // Emptiness is read before the pushes: three new cards on an idle queue start one popup and
    // leave two waiting, while on a busy queue all three wait.
    const wasEmpty = this._methodQueue.length === 0;
    for (const entry of firstSeen) {
      this._methodQueue.push({ opener: () => this.openNewCard(entry.tid, entry.lv, false) });
    }
    if (wasEmpty) this.runHead();
  }

  onUpgradeCard(_player: Player, entry: CardRecord): void {
    log.debug("[UI] 升级卡牌事件:", entry);
    this.enqueue(() => this.openNewCard(entry.tid, entry.lv, true));
  }

  onBuildingUpgrade(player: Player, type: number, _rowId: number): void {
    // Read at the time of the event, since the popup may wait behind others while the building is
    // raised again; each popup then tells its own level.
    const level = CtrlBuilding.getBuildingLevel(player, type);
    this.enqueue(async () => {
      await wait(BUILDING_POPUP_DELAY_MS);
      return this.openNewBuild(type, level);
    });
  }

  onBuildingUplock(_player: Player, type: number, _rowId: number): void {
    this.enqueue(() => this.openNewBuild(type, 1));
  }

  private async openNewCard(tid: number, lv: number, isUpgrade: boolean): Promise<UIGetNewCard | null> {
    const popup = await UIGetNewCard.Show();
    if (!popup) return null;
    // Not awaited, because show runs through the entrance effect and the model load. The queue
    // needs to know just that the popup exists, so a late failure is logged here.
    popup.show(tid, lv, isUpgrade).catch((err: unknown) => log.error("[UI] new-card popup fill failed", err));
    return popup;
  }

  private async openNewBuild(type: number, level: number): Promise<UIGetNewBuild | null> {
    const popup = await UIGetNewBuild.Show();
    if (!popup) return null;
    if (popup.isValid)
      popup.show(type, level).catch((err: unknown) => log.error("[UI] new-building popup fill failed", err));
    return popup;
  }

  /**
   * Runs the head once. When its popup cannot be made the head is dropped at once, or the queue would
   * wait for a close that never comes.
   */
  private runHead(): void {
    const entry = this._methodQueue[0];
    if (!entry) return;
    // Null stands for a popup that could not be made, anything else for an error. The queue
    // advances only if this entry is still the head, so an opener failing late can't remove a
    // successor.
    const skip = (why: unknown): void => {
      if (why !== null) log.error("[UI] popup opener failed", why);
      else log.warn("[UI] popup could not be created; the queue moves on");
      if (this._methodQueue[0] === entry) this.checkQueue();
    };
    let result: unknown;
    try {
      result = entry.opener();
    } catch (err) {
      skip(err);
      return;
    }
    // Promise.resolve lets openers be synchronous or not. Only an exact null counts as no popup;
    // undefined leaves the head waiting for checkQueue. A rejection without a reason is given an
    // Error so that it isn't reported as the null case.
    Promise.resolve(result).then(
      (popup) => {
        if (popup === null) skip(null);
      },
      (err: unknown) => skip(err ?? new Error("rejected")),
    );
  }
}

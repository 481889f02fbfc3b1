/*
 * Shows the player's achievements as a tabbed list and lets finished ones be claimed. The page
 * asks CtrlAchievement for the selected tab's entries, sorts them, and makes one row from the
 * prefab for each, handing it its entry through setData. Claim, progress and finish signals lead
 * back to a full rebuild of the list, gathered into one per frame. A row also listens for claims
 * itself, so its own marks change before that rebuild arrives.
 */
import type { PrefabAsset } from "../engine/assets";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { instantiate } from "../engine/prefab";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { Toggle } from "../engine/ui/Toggle";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { setButtonState } from "../foundation/uiUtils";
import { AchievementState } from "../player/Achievement";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { type AchievementView, CtrlAchievement } from "../player/CtrlAchievement";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import type { AchievementRow } from "../player/RuleRows";
import { Notify } from "../ui_common/Notify";
import { uiReward } from "../ui_common/uiReward";
import { sortAchievements } from "./AchievementRules";
import { createMenuPopup } from "./MenuPopups";

/** One achievement: what it asks, its first reward and whether it can be claimed. */
export class AchievementItem extends Component {
  uiMap: UIFrameMap | null = null;
  txt_name: Label | null = null;
  txt_desc: Label | null = null;
  noFinsh: Node | null = null;
  state1: Node | null = null;
  state2: Node | null = null;
  reward: uiReward | null = null;
  label_num: Label | null = null;

  /**
   * The achievement this row shows, 0 until setData; claim signals are matched against it.
   */
  _aid = 0;

  override onEnable(): void {
    CtrlAchievement.onClaimed.on(this.onClaimed, this);
  }

  override onDisable(): void {
    CtrlAchievement.onClaimed.off(this.onClaimed, this);
  }

  /**
   * The page calls setData right after making the row, which can be before this lookup has found
   * the reward component. Filling the reward again here covers that case.
   */
  override start(): void {
    this.reward ??= this.node.getChildByName("reward")?.getComponent(uiReward) ?? null;
    this.node.on(NodeEventType.TOUCH_END, this.onTap, this);
    this.fillReward();
  }

  /**
   * Table values win, and the entry's own name, desc and icon are used only where the table has
   * none. The three state nodes exclude one another: Locked and InProgress share noFinsh, Finished
   * shows state1 and Claimed shows state2.
   */
  setData(entry: AchievementView): void {
    this._aid = entry.id;
    const row = TableMgr.getTable<AchievementRow>("Achievement", entry.id);
    if (this.txt_name) this.txt_name.string = i18nTableText(String(row?.name ?? entry.name));
    if (this.txt_desc) this.txt_desc.string = i18nTableText(String(row?.desc ?? entry.desc));
    if (this.uiMap) this.uiMap.key = String(row?.icon ?? entry.icon);
    if (this.noFinsh)
      this.noFinsh.active =
        entry.state === AchievementState.Locked || entry.state === AchievementState.InProgress;
    if (this.state1) this.state1.active = entry.state === AchievementState.Finished;
    if (this.state2) this.state2.active = entry.state === AchievementState.Claimed;
    this.fillReward();
  }

  /**
   * Only the first item of the row's ext is shown. With no item the reward node is hidden and the
   * count is blank; a count of 5 reads "x5".
   */
  private fillReward(): void {
    const row = TableMgr.getTable<AchievementRow>("Achievement", this._aid);
    const first = CtrlPlayer.decodeItemStr(row?.ext)[0];
    if (this.reward) {
      this.reward.node.active = !!first;
      if (first) this.reward.showitem(first);
    }
    if (this.label_num) this.label_num.string = first ? `x${first.count}` : "";
  }

  /**
   * The signal reaches every enabled row, so rows with another id must ignore it.
   */
  private onClaimed(_player: Player, id: number): void {
    if (id !== this._aid || !this.node.isValid) return;
    if (this.state1) this.state1.active = false;
    if (this.state2) this.state2.active = true;
  }

  /**
   * The active flags of state1 and state2 decide whether a tap may claim, so they must stay in
   * step with the achievement's state. The claim covers whatever the player can claim, not just
   * this row, and the notice gives the total.
   */
  private onTap(): void {
    clickSound();
    const player = CCtlGlobal.player;
    if (!player || !this.state1?.active || this.state2?.active) return;
    const { count } = CtrlAchievement.claimAllWithResult(player);
    // The rewards show once, in the reward popup that their arrival in the bag queues.
    if (count > 0) void Notify.Show(i18nText("achievement.claimedCount", "已领取 {count} 个成就", { count }));
  }
}

/** The achievements under four tabs, claimable ones first. */
export class UIAchievement extends Component {
  static readonly Path = "prefabs/pages/achievement/UIAchievement";
  /** The tab last selected, for the rest of the run. */
  static selectedTab = 0;

  close_node: Node | null = null;
  claim_all_btn: Button | null = null;
  a_item: PrefabAsset | null = null;
  a_item_container: Node | null = null;
  toggle0: Toggle | null = null;
  toggle1: Toggle | null = null;
  toggle2: Toggle | null = null;
  toggle3: Toggle | null = null;

  /**
   * True from the first signal until the queued rebuild runs.
   */
  private rebuildQueued = false;

  static Show(parent?: Node | null): Promise<UIAchievement | null> {
    return createMenuPopup(UIAchievement.Path, UIAchievement, parent);
  }

  /**
   * The position in this array is the tab number stored in selectedTab and passed to getTypeView,
   * so the order must not change.
   */
  private get toggles(): (Toggle | null)[] {
    return [this.toggle0, this.toggle1, this.toggle2, this.toggle3];
  }

  override start(): void {
    this.close_node?.on(NodeEventType.TOUCH_END, this.onClose, this);
    this.claim_all_btn?.node.on("click", this.onClaimAll, this);
    for (const [i, t] of this.toggles.entries()) t?.node.on("click", () => this.onTab(i), this);
    CtrlAchievement.onClaimed.on(this.queueRebuild, this);
    CtrlAchievement.onProgress.on(this.queueRebuild, this);
    CtrlAchievement.onFinished.on(this.queueRebuild, this);
    this.refreshList();
  }

  /**
   * The signals belong to CtrlAchievement and outlive the page; a handler left on them would keep
   * the destroyed page referenced.
   */
  override onDestroy(): void {
    CtrlAchievement.onClaimed.off(this.queueRebuild, this);
    CtrlAchievement.onProgress.off(this.queueRebuild, this);
    CtrlAchievement.onFinished.off(this.queueRebuild, this);
  }

  /**
   * Empties the container and builds it anew, so rows keep no state between refreshes. Without a
   * player or a row prefab the list stays empty, but the tabs and the claim button are still
   * brought up to date.
   */
  refreshList(): void {
    const player = CCtlGlobal.player;
    const container = this.a_item_container;
    // The loop walks a copy because destroying a child can change the children array under it.
    if (container) for (const c of [...container.children]) c.destroy();
    if (player && container && this.a_item) {
      const tab = UIAchievement.selectedTab;
      // Tells the sort whether the table gives this achievement a sortOrder at all. A value of 0
      // counts as given, which a plain truthiness test would miss.
      const views = sortAchievements(CtrlAchievement.getTypeView(player, tab), (id) => {
        const raw = TableMgr.getTable<AchievementRow>("Achievement", id) as { sortOrder?: unknown } | null;
        return raw?.sortOrder !== undefined && raw?.sortOrder !== null && raw?.sortOrder !== "";
      });
      for (const view of views) {
        const row = instantiate(this.a_item);
        row.setParent(container);
        row.getComponent(AchievementItem)?.setData(view);
      }
    }
    this.toggles.forEach((t, i) => {
      if (t) t.isChecked = i === UIAchievement.selectedTab;
    });
    this.refreshClaimAll();
  }

  /**
   * Looks at all of the player's achievements, so the button can be lit while the selected tab has
   * nothing to claim.
   */
  private refreshClaimAll(): void {
    const player = CCtlGlobal.player;
    setButtonState(this.claim_all_btn?.node, !!player && CtrlAchievement.hasClaimable(player));
  }

  /** A claim-all sends one signal per achievement; the list is rebuilt once, on the next frame. */
  private queueRebuild(): void {
    if (this.rebuildQueued || !this.node.isValid) return;
    this.rebuildQueued = true;
    this.scheduleOnce(() => {
      // The flag is cleared before the rebuild, so a signal raised during it can queue another.
      // The page may have been destroyed since the call was scheduled, hence the second validity
      // check.
      this.rebuildQueued = false;
      if (this.node.isValid) this.refreshList();
    }, 0);
  }

  /**
   * A click that leaves the toggle unchecked is not a selection and changes nothing.
   */
  private onTab(i: number): void {
    if (!this.toggles[i]?.isChecked) return;
    clickSound();
    UIAchievement.selectedTab = i;
    this.refreshList();
  }

  /**
   * After a successful claim the list is rebuilt at once; the rebuild queued by the claim signals
   * still follows on the next frame. When nothing was claimed only the button needs refreshing.
   */
  private onClaimAll(): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    clickSound();
    if (!CtrlAchievement.claimAll(player)) {
      void Notify.Show(i18nText("achievement.noneClaimable", "暂无可领取成就"));
      this.refreshClaimAll();
      return;
    }
    this.refreshList();
  }

  private onClose(): void {
    clickSound();
    this.node.destroy();
  }
}

registerComponent("AchievementItem", AchievementItem);
registerComponent("UIAchievement", UIAchievement);

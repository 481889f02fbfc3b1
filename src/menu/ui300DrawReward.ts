/*
 * Shows a scoring challenge as a panel and lets the player start a round or claim its rewards.
 * loadNode creates the panel and hands it the row prefabs, init wires the inputs once, and
 * showPanel brings it up. Painting goes through safeRefresh, which reads the current player anew,
 * so the panel keeps no score of its own. The button handlers change the player through
 * CtrlDrawScore and then repaint. Rule and reward rows come from one shared helper that reuses
 * rows between repaints.
 */
import { PrefabAsset } from "../engine/assets";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { instantiate } from "../engine/prefab";
import type { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import { Layout } from "../engine/ui/Layout";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlDrawScore } from "../player/CtrlDrawScore";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { itemIcon } from "../ui_common/itemIcon";
import { Notify } from "../ui_common/Notify";
import { drawScoreView, tierReached } from "./DrawPageRules";

const RULE_ROW_PATH = "prefabs/pages/menu/uiDrawCard/drawScoreRuleRow";
const REWARD_ROW_PATH = "prefabs/pages/menu/uiDrawCard/drawScoreRewardRow";

const label = (row: Node, path: string): Label | null =>
  row.getChildByPath(path)?.getComponent(Label) ?? null;
const setText = (l: Label | null, text: string | number) => {
  if (l) l.string = String(text);
};

/** The 300-draw challenge: the scoring rules with this round's hits, the score, the progress and the reward tiers. */
export class ui300DrawReward extends Component {
  static readonly Path = "prefabs/pages/menu/uiDrawCard/ui300DrawReward";
  static MaskCloseDelayMs = 250;

  mask: Node | null = null;
  startBtn: Button | null = null;
  drawbar: Node | null = null;
  claimBtn: Button | null = null;
  progressBar: ProgressBar | null = null;
  progressLabel: Label | null = null;
  currentDrawLabel: Label | null = null;
  remainingLabel: Label | null = null;
  currentScoreLabel: Label | null = null;
  historyScoreLabels: Label[] = [];
  ruleTemplate: Node | null = null;
  rewardTemplate: Node | null = null;

  /**
   * Rows made so far, with the template first. The rows helper adds to these lists in place, and a
   * surplus row is switched off, not removed.
   */
  _ruleRows: Node[] = [];
  _rewardRows: Node[] = [];
  _isInited = false;
  /**
   * Date.now() value in milliseconds before which a tap on the mask is ignored.
   */
  _ignoreMaskCloseUntil = 0;

  // Further rows are made from the templates' own prefabs, loaded with the panel.
  private _rowPrefabs: { rule: PrefabAsset | null; reward: PrefabAsset | null } = {
    rule: null,
    reward: null,
  };

  static async loadNode(parent: Node): Promise<ui300DrawReward | null> {
    // Both row prefabs are awaited before the panel node exists, so no await falls between finding
    // the panel and giving it the prefabs.
    const [rule, reward] = await Promise.all([
      ResManager.inst.load(RULE_ROW_PATH, PrefabAsset),
      ResManager.inst.load(REWARD_ROW_PATH, PrefabAsset),
    ]);
    const node = await ResManager.inst.createNode(ui300DrawReward.Path, parent);
    const panel = node?.getComponent(ui300DrawReward) ?? null;
    if (!node || !panel) {
      // A node that lacks the component is destroyed here; otherwise it would stay under the
      // parent with nobody holding it.
      node?.destroy();
      return null;
    }
    panel._rowPrefabs = { rule, reward };
    node.setSiblingIndex(parent.childrenCount - 1);
    return panel;
  }

  init(): void {
    if (this._isInited) return;
    // Must be set before the refresh at the end: refresh calls init while the flag is off, so
    // setting it later would make the two call each other without end.
    this._isInited = true;
    this.mask?.on(NodeEventType.TOUCH_END, this.onClickMask, this);
    this.startBtn?.node.on("click", this.onClickStart, this);
    this.claimBtn?.node.on("click", this.onClickClaim, this);
    for (const template of [this.ruleTemplate, this.rewardTemplate]) {
      const parent = template?.parent;
      if (!parent) continue;
      // Clears the container of everything but the template, so nothing except rows may be placed
      // there in the prefab. The loop runs over a copy because destroying children can change the
      // list, and each one is switched off first so it takes no part in the layout meanwhile.
      for (const sibling of [...parent.children]) {
        if (sibling === template) continue;
        sibling.active = false;
        sibling.destroy();
      }
    }
    this.safeRefresh();
  }

  showPanel(): void {
    this.init();
    const parent = this.node.parent;
    if (parent) this.node.setSiblingIndex(parent.childrenCount - 1);
    this.node.active = true;
    // Starts the grace period anew at each showing. Shown at 1000, the panel ignores mask taps
    // until 1250, so a touch that ends just after opening does not close it again.
    this._ignoreMaskCloseUntil = Date.now() + ui300DrawReward.MaskCloseDelayMs;
    // Has to follow the activation above, since refresh returns early while the node is inactive.
    this.safeRefresh();
  }

  hidePanel(): void {
    this.node.active = false;
  }

  /** Its entry's red dot follows the challenge's own red-dot key; nothing to drive here. */
  setEntryReddot(_node: Node | null): void {}

  override onDestroy(): void {
    this._isInited = false;
    if (this.mask?.isValid) this.mask.off(NodeEventType.TOUCH_END, this.onClickMask, this);
    if (this.startBtn?.node.isValid) this.startBtn.node.off("click", this.onClickStart, this);
    if (this.claimBtn?.node.isValid) this.claimBtn.node.off("click", this.onClickClaim, this);
  }

  safeRefresh(): void {
    // An exception is logged and goes no further, so the calling click handler or showPanel still
    // completes. Whatever was painted before the failure stays on show.
    try {
      this.refresh();
    } catch (err) {
      log.error("[ui300DrawReward] refresh failed", err);
    }
  }

  refresh(): void {
    if (!this._isInited) {
      // init ends with its own refresh, which comes back here with the flag set; returning avoids
      // painting twice.
      this.init();
      return;
    }
    const player = CCtlGlobal.player;
    if (!player || !this.node.activeInHierarchy) return;
    this.refreshRules();
    this.refreshRewards();
    const view = drawScoreView(player);
    setText(this.currentScoreLabel, view.totalScore);
    for (const l of this.historyScoreLabels) setText(l, view.bestScore);
    if (this.startBtn) this.startBtn.node.active = view.startShown;
    if (this.drawbar) this.drawbar.active = view.barShown;
    if (this.progressBar) this.progressBar.progress = view.progress;
    setText(this.progressLabel, view.percentText);
    setText(this.currentDrawLabel, view.countText);
    setText(this.remainingLabel, view.stateText);
    // Only the look of the button is decided here. A click asks claimRoundRewards again, and that
    // result counts.
    if (this.claimBtn) setButtonState(this.claimBtn.node, view.claimable);
  }

  private refreshRules(): void {
    const template = this.ruleTemplate;
    const player = CCtlGlobal.player;
    if (!template || !player) return;
    const views = CtrlDrawScore.getRuleViews(player);
    // The list can be longer than the views, when an earlier call needed more rows, or shorter,
    // when the prefab is missing. Hence the loop runs over the views and skips a view without a
    // row.
    const rows = this.rows(this._ruleRows, template, this._rowPrefabs.rule, views.length);
    views.forEach((v, i) => {
      const row = rows[i];
      if (!row) return;
      setText(label(row, "Label_name-003"), i18nTableText(v.cfg.name));
      setText(label(row, "Label_name-004"), Number(v.cfg.score) || 0);
      setText(label(row, "Label_name-005"), v.count);
      setText(label(row, "Label_name-006"), v.totalScore);
    });
  }

  private refreshRewards(): void {
    const template = this.rewardTemplate;
    const player = CCtlGlobal.player;
    if (!template?.isValid || !player) return;
    // Drops rows destroyed in the meantime. The result is stored back in the field because the
    // rows helper appends to the very array it is given.
    this._rewardRows = this._rewardRows.filter((r) => r.isValid);
    const tiers = CtrlDrawScore.getRewards();
    const rows = this.rows(this._rewardRows, template, this._rowPrefabs.reward, tiers.length);
    const score = player.drawScoreChallenge.totalScore;
    tiers.forEach((tier, i) => {
      const row = rows[i];
      if (!row) return;
      const requi = Number(tier.requi) || 0;
      setText(
        label(row, "db/Label_name-003"),
        i18nText("draw.rewardRequireScore", "结算时积分达到{score}", { score: requi }),
      );
      const items = CtrlPlayer.decodeItemStr(tier.rewards);
      const reached = tierReached(score, requi);
      const icons = row.getChildByPath("db/itemnode")?.getComponentsInChildren(itemIcon) ?? [];
      icons.forEach((icon, k) => {
        // Items go to icon slots by position. With three slots and two items, the third slot finds
        // nothing and is hidden; as rows are reused, a later repaint must switch it on again.
        const item = items[k];
        const num = icon.node.getChildByName("Label_num");
        if (!item) {
          icon.node.active = false;
          if (num) num.active = false;
          return;
        }
        icon.node.active = true;
        icon.showitem(item.toData());
        if (num) {
          num.active = item.count > 0;
          setText(num.getComponent(Label), item.count);
        }
        if (reached) icon.showcolor();
        else icon.showgray();
      });
    });
  }

  /** The template is row 0; copies follow it up to `count`, rows past it are put away. */
  private rows(list: Node[], template: Node, prefab: PrefabAsset | null, count: number): Node[] {
    // The template joins the list once instead of being copied. With a count of 0 the loop below
    // switches it off again.
    if (list.length === 0) {
      template.active = true;
      list.push(template);
    }
    list.forEach((row, i) => {
      row.active = i < count;
    });
    const parent = template.parent;
    // For a first count of 5, the template is there and four copies are made. A later count of 3
    // switches off rows 3 and 4 and creates nothing; going back to 5 switches them on again.
    // Without a prefab or parent the list stays as it is.
    while (parent && prefab && list.length < count) {
      const row = instantiate(prefab);
      row.active = true;
      row.setParent(parent);
      list.push(row);
    }
    parent?.getComponent(Layout)?.updateLayout();
    return list;
  }

  onClickMask(): void {
    if (Date.now() < this._ignoreMaskCloseUntil) return;
    clickSound();
    this.node.active = false;
  }

  onClickStart(): void {
    clickSound();
    const player = CCtlGlobal.player;
    if (!player) return;
    if (CtrlDrawScore.startNextRound(player))
      void Notify.Show(i18nText("draw.challengeStarted", "300抽活动开启"));
    this.safeRefresh();
  }

  onClickClaim(): void {
    clickSound();
    const player = CCtlGlobal.player;
    if (!player) return;
    const result = CtrlDrawScore.claimRoundRewards(player);
    // A claim may succeed with no items, which gets a notice of its own, and the panel repaints
    // either way. A refusal only shows its message, or the general text when the message is empty.
    if (result.ok) {
      if (result.items.length === 0) void Notify.Show(i18nText("draw.noRoundReward", "本轮无可领取奖励"));
      this.safeRefresh();
    } else {
      void Notify.Show(result.message || i18nText("draw.claimConditionNotMet", "领取条件不足"));
    }
  }
}

registerComponent("ui300DrawReward", ui300DrawReward);

/*
 * Paints one building as a row and lets the player upgrade it. showitem derives a view from the
 * player and the building table and writes it into the widgets; a tap only asks CtrlBuilding for
 * the upgrade, and the row then follows the progress, unlock and gold events it listens to. Those
 * handlers compare or test _type, which showitem sets, so the row needs a showitem call before it
 * can react. A counter shared by the progress animation and onDestroy keeps an outdated animation
 * from repainting the row.
 */
import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { Color } from "../engine/core/math";
import type { Button } from "../engine/ui/Button";
import { type Label, Label as LabelClass } from "../engine/ui/Label";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import { AudioManager } from "../foundation/AudioManager";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { Item } from "../player/Item";
import type { Player } from "../player/Player";
import type { BuildingRow } from "../player/RuleRows";
import { Helper } from "../ui_common/Helper";
import { Notify } from "../ui_common/Notify";
import { uiReward } from "../ui_common/uiReward";
import { buildingRowView, firstCostCount, parseCost, upgradeButtonText } from "./BuildingRowView";

const COST_RED = new Color(255, 80, 80, 255);
const WHITE = new Color(255, 255, 255, 255);

/** One building of the town list: what it is, what it costs and a way to build or upgrade it. */
export class uiHomeItem extends Component {
  icon: UIFrameMap | null = null;
  lock: Node | null = null;
  upeffect: Node | null = null;
  unlockLabel: Label | null = null;
  nextUnlockLabel: Label | null = null;
  nameLabel: Label | null = null;
  levelLabel: Label | null = null;
  coinsLabel: Label | null = null;
  desLabel: Label | null = null;
  progressBar: ProgressBar | null = null;
  progressLabel: Label | null = null;
  upgradeBtn: Button | null = null;
  upgradeReward: uiReward | null = null;
  reddot: Node | null = null;

  /**
   * Stays 0 until showitem names a building; taps and gold changes are ignored while it is 0.
   */
  _type = 0;
  /**
   * Number of the newest progress animation. A finished animation repaints the row only if its own
   * number still matches.
   */
  _progressAnimToken = 0;

  override start(): void {
    this.upgradeBtn?.node.on(NodeEventType.TOUCH_END, this.onTapUpgrade, this);
    CtrlBuilding.onUpgradeProgress.on(this.onUpgradeProgress, this);
    CtrlBuilding.onUplock.on(this.onUnlock, this);
    CtrlPlayer.onGoldChange.on(this.onGoldChange, this);
  }

  /**
   * The controllers' events are static and outlive the row, so each handler must be taken off with
   * the same method and target it was added with.
   */
  override onDestroy(): void {
    if (this.upgradeBtn?.node.isValid)
      this.upgradeBtn.node.off(NodeEventType.TOUCH_END, this.onTapUpgrade, this);
    CtrlBuilding.onUpgradeProgress.off(this.onUpgradeProgress, this);
    CtrlBuilding.onUplock.off(this.onUnlock, this);
    CtrlPlayer.onGoldChange.off(this.onGoldChange, this);
    // Outdates an animation still running, so its completion does not call showitem on a destroyed
    // row.
    this._progressAnimToken++;
  }

  showitem(type: number, level?: number, displayOnly = false): void {
    // Stored before the early returns below, so a row that could not be painted yet still answers
    // later events for its building.
    this._type = type;
    const player = CCtlGlobal.player;
    if (!player) return;
    const view = buildingRowView(player, type, level, displayOnly);
    if (!view) {
      log.warn(`[uiHomeItem] building ${type} has no row in the table`);
      return;
    }
    if (this.nameLabel) this.nameLabel.string = view.name;
    if (this.levelLabel) this.levelLabel.string = view.levelText;
    if (this.desLabel) this.desLabel.string = view.desc;
    if (this.icon) this.icon.key = view.icon;
    if (this.lock) this.lock.active = view.locked;
    if (this.unlockLabel) this.unlockLabel.string = view.unlockText;
    // A null next text hides the label altogether; the empty string only satisfies the label's
    // string type.
    if (this.nextUnlockLabel) {
      this.nextUnlockLabel.node.active = view.nextText !== null;
      this.nextUnlockLabel.string = view.nextText ?? "";
    }
    if (this.progressBar) this.progressBar.progress = view.progress;
    if (this.progressLabel) this.progressLabel.string = view.progressText;
    if (this.coinsLabel) {
      this.coinsLabel.string = view.costText;
      this.coinsLabel.color = view.canUpgrade ? WHITE : COST_RED;
    }
    if (this.upgradeBtn) {
      this.upgradeBtn.node.active = view.buttonVisible;
      setButtonState(this.upgradeBtn.node, view.canUpgrade);
      this.setButtonText(view.buttonText);
    }
    // Only the first cost entry gets a cell. With no cost or an empty list this is undefined, and
    // the cell stays hidden even if the view asks for it.
    const first = view.cost?.[0];
    // The cost cell is a shared cell placed in the row; its component is found where it stands.
    this.upgradeReward ??= this.node.getChildByName("upgradeReward")?.getComponent(uiReward) ?? null;
    const costBg = this.node.getChildByName("costBg");
    if (costBg) costBg.active = view.costText !== "";
    if (this.progressBar) this.progressBar.node.active = view.level > 0;
    if (this.upgradeReward) {
      this.upgradeReward.node.active = view.costCellVisible && !!first;
      if (first && view.costCellVisible) this.upgradeReward.showitem(first);
    }
    if (this.reddot) this.reddot.active = view.canUpgrade;
  }

  /**
   * Holds only until the next showitem, which sets all three nodes from the view again, so call it
   * after showitem and not before.
   */
  hideUpgradeButton(): void {
    if (this.upgradeBtn) this.upgradeBtn.node.active = false;
    if (this.upgradeReward) this.upgradeReward.node.active = false;
    if (this.reddot) this.reddot.active = false;
  }

  /**
   * Reads the cost of the very row passed in, unlike parseCostNumber, which moves on to the next
   * one. Null means that parseCost found no cost.
   */
  parseCostFromTable(row: BuildingRow | null | undefined): Item[] | null {
    const pairs = parseCost(row);
    return pairs ? pairs.map(([id, count]) => new Item().setTid(id, count)) : null;
  }

  /**
   * Follows nextLv to another table row and takes the first cost count from there. A nextLv that
   * is missing, zero or not a number gives a null row instead of a lookup.
   */
  parseCostNumber(row: BuildingRow | null | undefined): number {
    const next = row && Number(row.nextLv) > 0 ? CtrlBuilding.getTable(Number(row.nextLv)) : null;
    return firstCostCount(next);
  }

  private setButtonText(text: string): void {
    const label = this.upgradeBtn?.node.getComponentInChildren(LabelClass) ?? null;
    if (label) label.string = text;
  }

  /**
   * Asks canUpgrade again at the moment of the tap instead of relying on the painted state, since
   * the balance may have moved. Nothing is repainted here; that is left to the event handlers.
   */
  private onTapUpgrade(): void {
    const player = CCtlGlobal.player;
    if (this._type === 0 || !player) return;
    clickSound();
    if (CtrlBuilding.canUpgrade(player, this._type)) CtrlBuilding.upgrade(player, this._type);
    else void Notify.Show(i18nText("home.upgradeConditionNotMet", "升级条件不满足"));
  }

  private playUpgradeEffect(): void {
    if (!this.upeffect) return;
    this.upeffect.active = true;
    // Stopping before resetting makes a burst that is still playing start over when upgrades
    // follow each other quickly.
    for (const ps of this.upeffect.getComponentsInChildren(ParticleSystem2D)) {
      ps.stopSystem();
      ps.resetSystem();
    }
    void AudioManager.inst.playOneShot("sounds/UI_level_up");
  }

  /**
   * Plays the effect and shows a notice for a matching building, then brings the row up to date.
   * On a level change the description and level are written at once, because the full repaint
   * waits for the bar animation to end.
   */
  private onUpgradeProgress(
    player: Player,
    type: number,
    before: number,
    after: number,
    levelChanged: boolean,
  ): void {
    if (type !== this._type || !this.node.isValid) return;
    this.playUpgradeEffect();
    const row = CtrlBuilding.getBuildingTable(player, type);
    const name = row ? i18nTableText(row.name) : i18nText("home.defaultBuildingName", "建筑");
    const max = CtrlBuilding.getUpgradeProgressMax(player, type);
    if (levelChanged) {
      void Notify.Show(i18nText("home.upgradeSuccess", "{name}升级成功，获得了新的属性", { name }));
      if (row && this.desLabel) this.desLabel.string = i18nTableText(row.des);
      if (row && this.levelLabel) this.levelLabel.string = `LV.${Number(row.lv) || 0}`;
    } else {
      void Notify.Show(
        i18nText("home.upgradeProgress", "{name}升级 {progress}/{max}", { name, progress: after, max }),
      );
    }
    // The repaint below reads the current player's state, so progress reported for another player
    // object stops here.
    if (player !== CCtlGlobal.player) return;
    const bar = this.progressBar;
    // Without a level change there is nothing to animate and the row is repainted directly. The
    // max check also keeps the divisions below from dividing by zero.
    if (!levelChanged || !bar || max <= 0) {
      this.showitem(type);
      return;
    }
    const token = ++this._progressAnimToken;
    // Both ends are clamped to max. With before 3, after 5 and max 10 the bar starts at 0.3 and
    // runs to 0.5 while the label already reads 5/10; an after of 12 would stop at 1 and read
    // 10/10.
    bar.progress = Math.min(before, max) / max;
    if (this.progressLabel) this.progressLabel.string = `${Math.min(after, max)}/${max}`;
    // showitem sets the bar outright and would cut the animation short, so it runs only on
    // completion, and only if no newer animation has begun and the node still exists.
    void Helper.progressBar_anim(bar, Math.min(after, max) / max, 0.18).then(() => {
      if (this.node.isValid && token === this._progressAnimToken) this.showitem(type);
    });
  }

  private onUnlock(_player: Player, type: number): void {
    if (type === this._type && this.node.isValid) this.showitem(type);
  }

  /**
   * Refreshes just what depends on the balance: button, red dot and cost colour. It leaves the
   * progress bar alone, so gold spent by an upgrade does not disturb the bar's animation.
   */
  private onGoldChange(): void {
    const player = CCtlGlobal.player;
    if (!player || this._type === 0 || !this.node.isValid) return;
    const row = CtrlBuilding.getBuildingTable(player, this._type);
    // Written as a negated comparison so that a missing nextLv, which becomes NaN, counts as no
    // further level just as 0 does.
    if (!row || !(Number(row.nextLv) > 0)) return;
    const can = CtrlBuilding.canUpgrade(player, this._type);
    if (this.upgradeBtn) {
      setButtonState(this.upgradeBtn.node, can);
      this.setButtonText(upgradeButtonText(row, CtrlBuilding.getBuildingLevel(player, this._type)));
    }
    if (this.reddot) this.reddot.active = can;
    if (this.coinsLabel?.string) this.coinsLabel.color = can ? WHITE : COST_RED;
  }
}

registerComponent("uiHomeItem", uiHomeItem);

/*
 * Closes a stage and presents its outcome. Show loads the popup and hands over the options; start
 * then does the work in a fixed order: it applies a given-up step, computes both reward lists,
 * lets GameMgr record the result, and fills in the cells, totals and best unit from the stage. The
 * two buttons destroy the popup and either restart the battle or return to the main page. Callers
 * must check the result of Show, since null means nothing was opened and so nothing was recorded.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GungiUnit } from "../battle/GungiUnit";
import { Stage } from "../battle/Stage";
import type { PrefabAsset } from "../engine/assets";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import { Layout } from "../engine/ui/Layout";
import { Sprite } from "../engine/ui/Sprite";
import { i18nText } from "../foundation/I18nText";
import LocalizedLabel from "../foundation/LocalizedLabel";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlStage } from "../player/CtrlStage";
import type { Item } from "../player/Item";
import { UICardInfo } from "../ui_common/UICardInfo";
import { BattleUiKit } from "./BattleUiKit";

export interface StageOverOptions {
  /** A given-up stage: the step recorded as the best one, set on the stage once this popup is up. */
  step?: number;
}

/** The end of a stage: records the result once, shows the rewards, four totals and the best unit. */
export class UIStageOver extends Component {
  static readonly Path = "prefabs/battle/UIStageOver/UIStageOver";

  again_btn: Button | null = null;
  exit_btn: Button | null = null;
  rewards_node: Node | null = null;
  reward_prefab: PrefabAsset | null = null;
  day_txt: Label | null = null;
  sun_txt: Label | null = null;
  mg_txt: Label | null = null;
  day_sun_txt: Label | null = null;
  unit_sun_txt: Label | null = null;
  /** The best unit's card tile: its picture and name. */
  unit_card: Node | null = null;

  _bestUnit: GungiUnit | null = null;
  _options: StageOverOptions = {};
  passed = false;
  private _cardTapNode: Node | null = null;

  static async Show(parent?: Node | null, options: StageOverOptions = {}): Promise<UIStageOver | null> {
    // Without a parent the popup becomes a sibling of the battle view's node.
    const at = parent ?? (GameMgr.inst?.view as { node?: Node } | null)?.node?.parent ?? null;
    const node = await ResManager.inst.createNode(UIStageOver.Path, at);
    const popup = node?.getComponent(UIStageOver) ?? null;
    if (!popup) {
      node?.destroy();
      return null;
    }
    // start reads these options, so they have to be in place before it runs.
    popup._options = options;
    return popup;
  }

  override start(): void {
    const gm = GameMgr.inst;
    if (!gm) return;
    const stage = gm.stage;
    // Has to come before the pass check and the rewards, so that both see the corrected step.
    // Giving up during step 0 passes -1, which becomes 0.
    if (this._options.step !== undefined) stage.step = Math.max(0, this._options.step);
    // Worked out before the result is recorded, as the grant is: a building the win unlocks may raise
    // the battle bonus, and the result must show the numbers the reward popup shows.
    const player = CCtlGlobal.player;
    // Both lists are prepared because the outcome is not known yet; without a player both are
    // empty.
    const won = player ? CtrlStage.getPassRewards(player, stage.id) : [];
    const lost = player ? CtrlStage.getLoseRewards(player, stage.id) : [];
    this.passed = gm.checkPassStage();
    if (this.passed) BattleUiKit.sound("sounds/sfx_attack_win");
    else this.showLost();
    const rewards: Item[] = this.passed ? won : lost;
    // Emptying the list leaves a tutorial battle without reward cells, whichever outcome it had.
    if (gm.isNewbieTutorial) rewards.length = 0;
    for (const item of rewards) this.addRewardCell(item);
    if (this.day_txt)
      this.day_txt.string = i18nText("stageOver.days", "供奉天数：{count}", { count: stage.day });
    if (this.sun_txt)
      this.sun_txt.string = i18nText("stageOver.sun", "收获能量：{count}", { count: stage.record.sun });
    if (this.mg_txt)
      this.mg_txt.string = i18nText("stageOver.mushroom", "收获蘑菇：{count}", { count: stage.record.fruit });
    if (this.day_sun_txt)
      this.day_sun_txt.string = i18nText("stageOver.maxDaySun", "单日最大收益：{count}", {
        count: stage.record.daySun,
      });
    // The first entry of the ranking is taken as the best unit. An empty ranking shows "x0" and
    // hides the tile.
    const best = stage.stageRank[0];
    if (best) {
      this._bestUnit = best.unit;
      if (this.unit_sun_txt) this.unit_sun_txt.string = `x${best.sun}`;
      this.showBestCard(best.unit.Data?.tid ?? 0);
    } else {
      if (this.unit_sun_txt) this.unit_sun_txt.string = "x0";
      if (this.unit_card) this.unit_card.active = false;
    }
    this.again_btn?.node.on(NodeEventType.TOUCH_END, this.onAgain, this);
    this.exit_btn?.node.on(NodeEventType.TOUCH_END, this.onExit, this);
  }

  override onEnable(): void {
    // Layouts are switched together with the popup, including those on nested nodes.
    for (const l of this.node.getComponentsInChildren(Layout)) l.enabled = true;
  }

  override onDisable(): void {
    for (const l of this.node.getComponentsInChildren(Layout)) l.enabled = false;
  }

  override onDestroy(): void {
    if (this.again_btn?.node.isValid) this.again_btn.node.off(NodeEventType.TOUCH_END, this.onAgain, this);
    if (this.exit_btn?.node.isValid) this.exit_btn.node.off(NodeEventType.TOUCH_END, this.onExit, this);
    // Goes by the remembered node, which is null when no best unit was shown.
    if (this._cardTapNode?.isValid)
      this._cardTapNode.off(NodeEventType.TOUCH_END, this.onClickBestUnit, this);
  }

  /** One layout for both ends; a lost stage says so in its title. */
  private showLost(): void {
    const title = this.node.getChildByPath("bg/title");
    const localized = title?.getComponent(LocalizedLabel);
    // The localized component gets the key itself, while a plain label only receives the text
    // translated at this moment.
    if (localized) localized.setI18nKey("stageOver.lostTitle", "挑战失败");
    else {
      const label = title?.getComponent(Label);
      if (label) label.string = i18nText("stageOver.lostTitle", "挑战失败");
    }
  }

  private addRewardCell(item: Item): void {
    const cell = BattleUiKit.spawn(this.reward_prefab, this.rewards_node);
    // A missing prefab or container costs the cell, not the rest of the popup.
    if (!cell) return;
    const row = TableMgr.getTable<{ id: number; icon?: string }>("Item", item.tid);
    BattleUiKit.setIcon(cell.getChildByName("icon")?.getComponent(Sprite), row?.icon);
    const count = cell.getChildByName("count")?.getComponent(Label);
    if (count) {
      // A count of 0 hides the number but keeps the icon.
      count.node.active = item.count > 0;
      count.string = String(item.count);
    }
  }

  private showBestCard(tid: number): void {
    const card = this.unit_card;
    if (!card) return;
    card.active = true;
    const row = TableMgr.getTable<{ id: number; icon?: string }>("Card", tid);
    BattleUiKit.setIcon(card.getChildByName("icon")?.getComponent(Sprite), row?.icon);
    const name = card.getChildByName("name")?.getComponent(Label);
    if (name) name.string = Stage.cardName(tid);
    // The tap is caught on the tile's parent if it has one. The node is kept in a field so that
    // onDestroy removes the listener from the same place.
    this._cardTapNode = card.parent ?? card;
    this._cardTapNode.on(NodeEventType.TOUCH_END, this.onClickBestUnit, this);
  }

  onClickBestUnit(): void {
    const unit = this._bestUnit;
    if (!unit) return;
    BattleUiKit.click();
    // Opened for viewing only: ground details, terrain removal and action buttons are turned off.
    void UICardInfo.Show(this.node.parent ?? null, unit as never, {
      showGroundInfo: false,
      allowRemoveTerrain: false,
      hideActionButtons: true,
    });
  }

  private onAgain(): void {
    BattleUiKit.click();
    // The popup is dismissed before the restart, which runs on without being awaited.
    this.node.destroy();
    void GameMgr.inst?.restart();
  }

  private onExit(): void {
    BattleUiKit.click();
    this.node.destroy();
    GameMgr.inst?.gotoMain();
  }
}

registerComponent("UIStageOver", UIStageOver);

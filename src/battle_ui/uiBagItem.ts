/*
 * Drives one slot of the battle's item bar, which holds an ItemUnit, a talent record or nothing.
 * Both showRaceSkill and the stage events lead to showitem, which swaps the content, the picture
 * and the level label together. A slot hears the events of other items too, so the item handlers
 * act only on the very unit it holds. A tap opens the information popup for the current content.
 */
import { GameMgr } from "../battle/GameMgr";
import { ItemUnit } from "../battle/ItemUnit";
import { StageState } from "../battle/StageState";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import type { Sprite } from "../engine/ui/Sprite";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { Helper } from "../ui_common/Helper";
import { BattleUiKit } from "./BattleUiKit";
import { UIItemInfo } from "./UIItemInfo";

interface ItemRowLike {
  id: number;
  icon?: string;
}

/**
 * Told apart from a bag item by failing instanceof ItemUnit, not by its type field, so it must
 * stay a plain object.
 */
export interface RaceSkillRecord {
  type: "raceskill";
  id: number;
  race: number;
  data: ItemRowLike;
}

/** One slot of the item bar: a bag item or a race talent, kept in step with the stage's item events. */
export class uiBagItem extends Component {
  /** The item's picture; the icon widget's own tap is not used here, the slot takes the tap. */
  icon: Sprite | null = null;
  lbLevel: Label | null = null;

  _item: ItemUnit | RaceSkillRecord | null = null;
  _race = 0;
  _skillId = 0;
  private _bound = false;

  get hasData(): boolean {
    return !!this._item;
  }

  get race(): number {
    return this._race;
  }

  get skillId(): number {
    return this._skillId;
  }

  get itemId(): number {
    const item = this._item;
    if (!item) return 0;
    return item instanceof ItemUnit ? (item.Data?.id ?? 0) : item.id;
  }

  override start(): void {
    const evt = GameMgr.inst?.stage.evt;
    if (evt) {
      evt.on("change_item", this.on_change_item, this);
      evt.on("remove_item", this.on_remove_item, this);
      evt.on("change_state", this.on_change_state, this);
      evt.on("item_skill_tigger", this.on_item_skill, this);
      this._bound = true;
    }
    this.node.on(NodeEventType.TOUCH_END, this.onTap, this);
  }

  override onDestroy(): void {
    // offTarget drops the four stage listeners at once; it is skipped if start never subscribed.
    if (this._bound) GameMgr.inst?.stage.evt.offTarget(this);
    this._bound = false;
    if (this.node.isValid) this.node.off(NodeEventType.TOUCH_END, this.onTap, this);
    this._item = null;
  }

  showitem(item: ItemUnit | RaceSkillRecord | null): void {
    const iconNode = this.icon?.node ?? null;
    if (iconNode) iconNode.active = !!item;
    this._item = item;
    if (item instanceof ItemUnit) {
      const row = TableMgr.getTable<ItemRowLike>("Item", item.Data?.id ?? 0);
      BattleUiKit.setIcon(this.icon, row?.icon);
      if (this.lbLevel) this.lbLevel.node.active = false;
      this._skillId = 0;
    } else if (item) {
      BattleUiKit.setIcon(this.icon, item.data.icon);
      // The id goes in first, because refreshLevel derives the race from it.
      this._skillId = item.id;
      this.refreshLevel();
    } else {
      if (this.lbLevel) this.lbLevel.node.active = false;
      this._skillId = 0;
    }
  }

  showRaceSkill(itemId: number, race: number): void {
    const row = TableMgr.getTable<ItemRowLike>("Item", itemId);
    // Without a table row the slot keeps what it showed before, including its race.
    if (!row) {
      log.error("[天赋] 未找到技能数据, ID: " + itemId);
      return;
    }
    this._race = race;
    this.showitem({ type: "raceskill", id: itemId, race, data: row });
  }

  private refreshLevel(): void {
    if (!this.lbLevel) return;
    const race = Helper.itemRaceSkilltoId(this._skillId);
    const rs = GameMgr.inst?.stage.raceSkill;
    const lv = rs?.getSkillLv(race) ?? 0;
    const max = rs?.getMaxSkillLevel(race) ?? 0;
    // The test for max above 0 keeps a talent without level data from reading MAX: 0 of 0 gives
    // Lv.0, 3 of 5 gives Lv.3 and 5 of 5 gives MAX.
    this.lbLevel.string = max > 0 && lv >= max ? "MAX" : `Lv.${lv}`;
    this.lbLevel.node.active = true;
    log.info(`[天赋] slot item ${this._skillId} race ${race} level ${lv}`);
  }

  showgray(): void {
    if (this.icon) this.icon.grayscale = true;
  }

  showcolor(): void {
    if (this.icon) this.icon.grayscale = false;
  }

  getGuideNode(): Node {
    return this.node;
  }

  private on_change_item(unit: ItemUnit): void {
    // The test is on identity, so a second unit with the same item id leaves this slot alone.
    if (unit === this._item) this.showitem(unit);
  }

  private on_remove_item(unit: ItemUnit): void {
    if (unit === this._item) this.showitem(null);
  }

  private on_change_state(state: StageState): void {
    // Both states empty the slot, whether it holds a bag item or a talent.
    if (state === StageState.Init || state === StageState.Clear) this.showitem(null);
  }

  private on_item_skill(unit: ItemUnit): void {
    if (unit !== this._item) return;
    void Helper.scale_elasticOut_anim(this.node, 0.3, 1.2, 1);
  }

  private onTap(): void {
    const item = this._item;
    if (!item) return;
    // A bag item is handed over as the live unit, while a talent goes as a bare id with a count of
    // 1.
    if (item instanceof ItemUnit) {
      void UIItemInfo.Show(null, item);
      return;
    }
    if (!item.data) {
      log.error("[天赋] 技能数据为空");
      return;
    }
    // A talent is shown through a unit of its own that the battle world never sees.
    void UIItemInfo.Show(null, { id: item.id, count: 1 });
  }
}

registerComponent("uiBagItem", uiBagItem);

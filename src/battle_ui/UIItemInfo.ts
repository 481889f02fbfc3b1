/*
 * Fills a popup for one item and offers the actions that item allows. `Show` creates the prefab,
 * `show` finds the config row and builds the text, and along the way it sets `_sellItemUnit`,
 * `_useItemId` and `_groundUnit`, from which `refreshButtons` decides what is visible. The sell
 * and use handlers wait for a confirmation, so they check afterwards that the popup still exists
 * before they act. During one guide step the popup also registers itself with the battle guide and
 * closes when that guide ends.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GroundUnit } from "../battle/GroundUnit";
import type { GuideEngineLike } from "../battle/GuideEngineLike";
import { ItemUnit } from "../battle/ItemUnit";
import { RaceSkill } from "../battle/RaceSkill";
import { StageState } from "../battle/StageState";
import { Component, getComponentClass, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import type { RichText } from "../engine/ui/RichText";
import type { Sprite } from "../engine/ui/Sprite";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import Utils from "../foundation/Utils";
import { log } from "../framework/Log";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { Helper } from "../ui_common/Helper";
import { UIAlert } from "../ui_common/UIAlert";
import { BattleGuide } from "./BattleGuide";
import { BattleUiKit } from "./BattleUiKit";

/**
 * Values of `type` in the `Item` table that get their own treatment here.
 */
const EItem = { Props: 1, Ground: 3, RaceSkill: 4 } as const;
/**
 * The guide step at which the popup offers itself as the node to highlight.
 */
const ITEM_INFO_STEP = 12754;
/**
 * The start id of the guide whose end closes the popup.
 */
const GUIDE_B_START = 12750;

interface GuideOverlayClass {
  Show?: () => unknown;
}

/**
 * Describes an item that is only to be explained; a sale needs a real `ItemUnit` instead.
 */
interface ItemShowRecord {
  id: number;
  count?: number;
  isGroundItem?: boolean;
  groundUnit?: GroundUnit | null;
}

interface InfoRow {
  id: number;
  type?: number;
  quality?: number;
  icon?: string;
  name?: string;
  des?: string;
  skill?: string;
}

/** Explains one item: bag props (with a sale), race talents with their levels, obstacles, terrains, ad cards. */
export class UIItemInfo extends Component {
  static readonly Path = "prefabs/battle/UIItemInfo/UIItemInfo";

  mask_btn: Node | null = null;
  item_icon: Sprite | null = null;
  item_name: Label | null = null;
  item_des: RichText | null = null;
  sell_btn: Button | null = null;
  sell_label: Label | null = null;
  use_btn: Button | null = null;
  remove_terrain_btn: Button | null = null;

  /**
   * Set only while the shown item can be sold. Together with the two fields below it decides which
   * buttons appear.
   */
  _sellItemUnit: ItemUnit | null = null;
  _useItemId = 0;
  /**
   * The cell whose terrain the popup may remove, when the caller passed one.
   */
  _groundUnit: GroundUnit | null = null;
  _boundFifthStageGuideInfo = false;
  private _selling = false;
  private _using = false;
  /**
   * Keeps the engine that was subscribed to, so the listener is taken off that same one later.
   */
  private _guide: GuideEngineLike | null = null;

  static async Show(
    parent: Node | null | undefined,
    item: ItemUnit | ItemShowRecord,
  ): Promise<UIItemInfo | null> {
    const at = parent ?? (GameMgr.inst?.subNode as Node | null) ?? null;
    const node = await ResManager.inst.createNode(UIItemInfo.Path, at);
    const popup = node?.getComponent(UIItemInfo) ?? null;
    if (!popup) {
      node?.destroy();
      return null;
    }
    popup.show(item);
    popup.bindFifthStageGuideInfo();
    return popup;
  }

  private bindings(): Array<[Node | null | undefined, () => void]> {
    return [
      [this.mask_btn, this.onMask],
      [this.sell_btn?.node, this.onSell],
      [this.use_btn?.node, this.onUse],
      [this.remove_terrain_btn?.node, this.onRemoveTerrain],
    ];
  }

  override onLoad(): void {
    for (const [node, fn] of this.bindings()) node?.on(NodeEventType.TOUCH_END, fn, this);
    const des = this.item_des?.node;
    if (des && !des.getComponent(CardSkillRichTextLinkHandler))
      des.addComponent(CardSkillRichTextLinkHandler);
    this.refreshButtons();
  }

  override onDestroy(): void {
    for (const [node, fn] of this.bindings()) if (node?.isValid) node.off(NodeEventType.TOUCH_END, fn, this);
    this.unbindGuide();
  }

  close(): void {
    if (this.node.isValid) this.node.destroy();
  }

  getGuideHighlightNode(): Node {
    return this.node;
  }

  /**
   * Starts by clearing what an earlier item left, so a second call cannot keep the old item's
   * buttons.
   */
  show(item: ItemUnit | ItemShowRecord): void {
    this._sellItemUnit = null;
    this._useItemId = 0;
    this._groundUnit = null;
    let d: ItemShowRecord;
    if (item instanceof ItemUnit) {
      d = { id: item.Data?.id ?? 0, count: item.Data?.count ?? 0 };
      this._sellItemUnit = item;
    } else d = item;
    const id = Number(d.id) || 0;
    // A flagged ground item is looked up in `GroundItem` alone. Any other id tries `Item` first
    // and falls back to `GroundItem`, which then switches to ground mode as well.
    let groundMode = d.isGroundItem === true;
    let row: InfoRow | null = groundMode ? TableMgr.getTable<InfoRow>("GroundItem", id) : null;
    if (!groundMode) {
      row = TableMgr.getTable<InfoRow>("Item", id);
      if (!row) {
        row = TableMgr.getTable<InfoRow>("GroundItem", id);
        groundMode = !!row;
      }
    }
    if (!row) {
      log.error("[UIItemInfo] 找不到配置：", id);
      this._sellItemUnit = null;
      this.refreshButtons();
      return;
    }
    BattleUiKit.setIcon(this.item_icon, row.icon);
    this.writeName(row);
    if (groundMode) {
      this._sellItemUnit = null;
      if (this.item_des) this.item_des.string = GameKeywordHelper.postProcess(i18nTableText(row.des ?? ""));
      this.refreshButtons();
      return;
    }
    let text = i18nTableText(row.des ?? "");
    // Levels not yet active are kept apart from `text`, so neither the item's own skill values nor
    // the keyword pass touches them.
    let tail = "";
    if (row.type === EItem.RaceSkill) {
      this._sellItemUnit = null;
      const race = Helper.itemRaceSkilltoId(id);
      // Talents are active only inside a battle; elsewhere the stage is gone or holds a past battle's levels.
      const lv = UIItemInfo.battleRaceSkill()?.getSkillLv(race) ?? 0;
      const max = RaceSkill.getMaxSkillLevel(race);
      // Level rows are keyed by race and level: race 3 at level 2 is row 302. With `lv` 2 and
      // `max` 3, levels 1 and 2 join the text and level 3 goes grey into the tail. A level without
      // a row is skipped.
      for (let k = 1; k <= max; k++) {
        const lvRow = TableMgr.getTable<InfoRow>("RaceSkill", 100 * race + k);
        if (!lvRow) continue;
        const des = Utils.render(
          i18nTableText(lvRow.des ?? ""),
          Utils.toRecord(lvRow.skill ?? ""),
          Helper.showGameTips,
        );
        const entry = `${i18nTableText(lvRow.name ?? "")} + ${des}`;
        if (k <= lv) text += `\n\n${entry}`;
        else tail += `\n\n<color=#888888>【${i18nText("itemInfo.notActivated", "未激活")}】${entry}</color>`;
      }
    } else if (row.type === EItem.Ground) {
      const ground = TableMgr.getTable<InfoRow>("Ground", Helper.itemGroundtoId(id));
      if (ground) text += `\n${i18nTableText(ground.des ?? "")}`;
      // Stays null when the caller gave no cell, and then the remove button stays hidden.
      this._groundUnit = d.groundUnit ?? null;
    }
    // Runs after the talent or terrain text was added, so the item's skill values are applied to
    // those parts too.
    if (row.skill) text = Utils.render(text, Utils.toRecord(row.skill), Helper.showGameTips);
    // The use button is offered only for these two ids, and only when the bag holds at least one.
    if ((id === 25 || id === 26) && (CCtlGlobal.player?.bag.getCountByTid(id) ?? 0) >= 1)
      this._useItemId = id;
    text = this.adCardStatus(id, text);
    if (this.item_des) this.item_des.string = GameKeywordHelper.postProcess(text) + tail;
    // Only a prop opened from its `ItemUnit` keeps the sale; every other type loses it here.
    if (!(this._sellItemUnit && row.type === EItem.Props)) this._sellItemUnit = null;
    this.refreshButtons();
  }

  /** The race talents of the battle being played, none outside one. */
  private static battleRaceSkill(): RaceSkill | null {
    const gm = GameMgr.inst;
    // Without a battle UI no battle is being played, whatever the stage still holds.
    if (!gm?.getBattleUI()) return null;
    const stage = gm.stage;
    return stage.id > 0 && stage.state !== StageState.Clear ? stage.raceSkill : null;
  }

  private writeName(row: InfoRow): void {
    if (!this.item_name) return;
    this.item_name.string = i18nTableText(row.name ?? "");
    this.item_name.color = Helper.getQualityColor(row.quality ?? 1);
  }

  /**
   * Adds the current state to the text of the ad cards, ids 21 to 26, and returns other texts
   * unchanged. In each pair the odd id covers ads outside a battle and the even id those inside
   * one.
   */
  private adCardStatus(id: number, des: string): string {
    const player = CCtlGlobal.player;
    if (!player) return des;
    const scope = (outer: boolean) =>
      outer ? i18nText("ad.scope.outer", "局外") : i18nText("ad.scope.inner", "局内");
    const count = player.bag.getCountByTid(id);
    if (id === 21 || id === 22) {
      const status =
        count >= 1
          ? i18nText("itemInfo.permanentAdActive", "永久免广告已生效")
          : i18nText("itemInfo.inactive", "未生效");
      return i18nText("itemInfo.permanentAdStatus", "{des}\n当前状态：{scope}{status}", {
        des,
        scope: scope(id === 21),
        status,
      });
    }
    if (id === 23 || id === 24)
      return i18nText(
        "itemInfo.confirmAdCardStatus",
        "{des}\n当前持有：{count}个\n触发{scope}广告时会先弹确认，不会自动消耗",
        { des, count, scope: scope(id === 23) },
      );
    if (id === 25 || id === 26) {
      const expiry = id === 25 ? player.outerAdFreeExpireAt : player.innerAdFreeExpireAt;
      // Rounded up, so a last part of a second still counts as active: 90,500 ms left gives 91 s.
      // A past or missing expiry gives 0 and reads as not activated.
      const remain = Math.max(0, Math.ceil(((Number(expiry) || 0) - DateTimeMgr.currentTimeMillis()) / 1000));
      const status =
        remain > 0
          ? i18nText("itemInfo.timedAdActiveRemain", "生效中，剩余{time}", {
              time: DateTimeMgr.secondsToString(remain),
            })
          : i18nText("itemInfo.notActivated", "未激活");
      return i18nText("itemInfo.timedAdCardStatus", "{des}\n当前持有：{count}个\n当前状态：{status}", {
        des,
        count,
        status,
      });
    }
    return des;
  }

  /**
   * Derives each button's state from the three fields alone, so it must run again after any of
   * them changes.
   */
  private refreshButtons(): void {
    const sell = !!this._sellItemUnit;
    if (this.sell_btn) {
      this.sell_btn.node.active = sell;
      this.sell_btn.interactable = sell;
      const label = this.sell_btn.node.getComponentInChildren(Label);
      // The first label found may be `sell_label` itself, which shows the gain and must not be
      // overwritten with the caption.
      if (label && label !== this.sell_label) label.string = i18nText("common.sell", "出售");
    }
    if (this.sell_label) {
      this.sell_label.node.active = sell;
      if (sell) this.sell_label.string = "+1";
    }
    if (this.use_btn) {
      const use = this._useItemId > 0;
      this.use_btn.node.active = use;
      this.use_btn.interactable = use;
      const label = this.use_btn.node.getComponentInChildren(Label);
      if (label) label.string = i18nText("common.use", "使用");
    }
    if (this.remove_terrain_btn) {
      const cell = !!this._groundUnit;
      this.remove_terrain_btn.node.active = cell;
      this.remove_terrain_btn.interactable = cell;
    }
  }

  private onMask(): void {
    BattleUiKit.click();
    this.close();
  }

  /** Pays the fruit of a sale only when the stage really sold something, and only once per popup. */
  private async onSell(): Promise<void> {
    const unit = this._sellItemUnit;
    if (!unit || this._selling) return;
    BattleUiKit.click();
    this._selling = true;
    try {
      const alert = await UIAlert.Show(
        i18nText("common.gameTip", "游戏提示"),
        i18nText("itemInfo.sellConfirm", "出售后道具效果消失并返还1神秘菇，是否确认出售？"),
      );
      // A dialog that could not be opened counts as a cancel, so nothing is sold without a
      // confirmation.
      const choice = alert ? await alert.getChoose() : "cancel";
      if (choice !== "sure" || !this.node.isValid) return;
      const gm = GameMgr.inst;
      // The item may have gone while the dialog was open. Comparing the unit itself also catches
      // another unit that now sits under the same id.
      if (!gm || unit.isDisposed || gm.itemMgr.get(unit.id) !== unit) {
        this.close();
        return;
      }
      const gain = gm.stage.sellItemUnit(unit);
      if (gain > 0) {
        gm.stage.updateFruit(gain);
        BattleUiKit.toast(i18nText("itemInfo.sellSuccess", "出售物品成功，神秘菇+1"));
      }
      // The bag display is refreshed even when the stage sold nothing.
      gm.refreshBattleBagDisplay();
      this.close();
    } finally {
      this._selling = false;
    }
  }

  /** One card per confirmed use: a second tap while the dialog is up asks nothing more. */
  private async onUse(): Promise<void> {
    // Copied before the dialog, so the card used and the scope named in the toast stay the same
    // even if `show` runs meanwhile.
    const id = this._useItemId;
    if (!id || this._using) return;
    BattleUiKit.click();
    this._using = true;
    try {
      const alert = await UIAlert.Show(
        i18nText("common.gameTip", "游戏提示"),
        i18nText("itemInfo.useTimedAdCardConfirm", "是否使用该限时免广告卡？"),
      );
      const choice = alert ? await alert.getChoose() : "cancel";
      if (choice !== "sure" || !this.node.isValid) return;
      // A refused use leaves the popup open, so the player can try again.
      if (!(await CCtlGlobal.useTimedAdCard(id))) return;
      const scope = id === 25 ? i18nText("ad.scope.outer", "局外") : i18nText("ad.scope.inner", "局内");
      BattleUiKit.toast(
        i18nText("itemInfo.timedAdCardActivated", "{scope}限时免广告已激活24小时", { scope }),
      );
      this.close();
    } finally {
      this._using = false;
    }
  }

  /**
   * Removing a terrain costs 1 fruit. The balance is checked before anything changes, so a refusal
   * leaves both the fruit and the cell as they were.
   */
  private onRemoveTerrain(): void {
    const cell = this._groundUnit;
    const stage = GameMgr.inst?.stage;
    if (!cell || !stage) return;
    BattleUiKit.click();
    if (stage.fruit < 1) {
      BattleUiKit.toast(i18nText("battle.mysteryMushroomNotEnoughRemoveTerrain", "神秘菇不足，无法移除地形"));
      return;
    }
    // The name has to be read before the type is set to 0, because the type selects the row.
    const row = TableMgr.getTable<InfoRow>("Ground", cell.Data.type);
    const name = row ? i18nTableText(row.name ?? "") : i18nText("battle.defaultTerrainName", "地形");
    stage.updateFruit(-1);
    cell.Data.setType(0);
    BattleUiKit.toast(i18nText("battle.terrainRemoved", "{name}已被移除", { name }));
    this.close();
  }

  /**
   * Does nothing outside its one guide step. There it replaces the nodes registered for the step
   * with this popup, then listens for the end of the guide.
   */
  bindFifthStageGuideInfo(): void {
    if (BattleGuide.currentStepId() !== ITEM_INFO_STEP) return;
    const g = BattleGuide.get();
    g.ClearNodes(ITEM_INFO_STEP);
    g.AddNode(ITEM_INFO_STEP, this.node);
    // Drops an earlier subscription first, so a repeated call never leaves two listeners.
    this.unbindGuide();
    g.event.on("end", this.onGuideEnd, this);
    this._guide = g;
    this._boundFifthStageGuideInfo = true;
    // Looked up by its registered name; if the class or its `Show` is absent, the call is skipped.
    (getComponentClass("UIGuide") as unknown as GuideOverlayClass | null)?.Show?.();
  }

  /**
   * The end of any other guide is ignored. The listener goes before the popup closes, and
   * `onDestroy` may then call `unbindGuide` again without effect.
   */
  private onGuideEnd(startId: number): void {
    if (startId !== GUIDE_B_START) return;
    this.unbindGuide();
    this.close();
  }

  private unbindGuide(): void {
    this._guide?.event.off("end", this.onGuideEnd, this);
    this._guide = null;
    this._boundFifthStageGuideInfo = false;
  }
}

registerComponent("UIItemInfo", UIItemInfo);

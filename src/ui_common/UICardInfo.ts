/*
 * Shows a card popup over a battle unit, or a brief one for a card id. The full form fills in the
 * terrain line, hands the card to the panel in part and waits for its answer, which may remove the
 * unit before the popup closes. A card link inside the full form opens a brief popup next to it.
 * Taking away the terrain costs one fruit from the stage and closes the popup as well.
 */
import { Component, type Node, NodeEventType, registerComponent, UITransform } from "../engine/core";
import { tween } from "../engine/tween";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { log } from "../framework/Log";
import { clickSound } from "../player/CCtlGlobal";
import type { GroundUnitLike, GungiUnitLike } from "./NeighbourLookup";
import { NeighbourLookup } from "./NeighbourLookup";
import { Notify } from "./Notify";
// The prefab holds a card panel, so its class must be registered wherever this popup can open.
import "./uiCardPart";
import type { uiCardPart } from "./uiCardPart";

export interface CardInfoOptions {
  showGroundInfo?: boolean;
  allowRemoveTerrain?: boolean;
  hideActionButtons?: boolean;
}

interface GroundRow {
  readonly id: number;
  readonly name?: string;
  readonly des?: string;
  readonly icon?: string;
}

const PATH = "prefabs/battle/UICardInfo/UICardInfo";

/** Where a brief popup's panel goes: 250 above its source, at most 560 from the centre. */
export function briefPanelY(sourceY: number): number {
  // A source at 100 gives 350. One at 400 gives 650, which is held to 560, and one at -900 gives
  // -650, held to -560.
  return Math.min(560, Math.max(-560, sourceY + 250));
}

/** The battle's card information popup for a unit, with terrain removal and brief popups for card names. */
export class UICardInfo extends Component {
  static readonly FULL_PART_POS_X = -243.428;
  static readonly FULL_PART_POS_Y = 0;
  static readonly BRIEF_PART_POS_X = -276.201;
  static readonly BRIEF_PART_POS_Y = 52;

  mask_btn: Node | null = null;
  part: uiCardPart | null = null;
  ground_info_label: Label | null = null;
  ground_type_icon: UIFrameMap | null = null;
  remove_terrain_btn: Button | null = null;

  /**
   * Set only while terrain removal is on offer; onRemoveTerrain does nothing when it is null.
   */
  private ground: GroundUnitLike | null = null;
  /**
   * True for a popup opened by card id, in which card links are ignored.
   */
  private brief = false;
  private options: Required<CardInfoOptions> = {
    showGroundInfo: true,
    allowRemoveTerrain: true,
    hideActionButtons: false,
  };

  private static async create(parent: Node | null): Promise<UICardInfo | null> {
    const node = await ResManager.inst.createNode(PATH, parent);
    if (!node) return null;
    const popup = node.getComponent(UICardInfo);
    // A node without the component has nobody to close it, so it is destroyed rather than left
    // under the parent.
    if (!popup) node.destroy();
    return popup;
  }

  static async Show(
    parent: Node | null,
    unit: GungiUnitLike,
    options?: CardInfoOptions,
  ): Promise<UICardInfo | null> {
    const popup = await UICardInfo.create(parent);
    // Not awaited: show finishes only after the panel has answered, while the caller wants the
    // popup as soon as it exists.
    if (popup) void popup.show(unit, options);
    return popup;
  }

  static async ShowBriefByCardId(parent: Node | null, cardId: number, sourceNode?: Node | null) {
    const popup = await UICardInfo.create(parent);
    if (!popup) return null;
    popup.showBriefByCardId(cardId);
    // Has to follow the fill, because showBriefByCardId puts the panel at its standard position
    // and would undo this one.
    if (sourceNode?.isValid) popup.placeBeside(sourceNode);
    return popup;
  }

  override onLoad(): void {
    this.mask_btn?.on(NodeEventType.TOUCH_END, this.close, this);
    this.remove_terrain_btn?.node.on(NodeEventType.TOUCH_END, this.onRemoveTerrain, this);
    if (this.part) this.part.onCardLinkClick = (id) => this.onCardLink(id);
  }

  close(): void {
    // A mask tap, the panel's answer and terrain removal can each end the popup, so a node that is
    // already destroyed is left alone.
    if (this.node.isValid) this.node.destroy();
  }

  async show(unit: GungiUnitLike, options: CardInfoOptions = {}): Promise<void> {
    this.brief = false;
    this.options = {
      showGroundInfo: options.showGroundInfo ?? true,
      allowRemoveTerrain: options.allowRemoveTerrain ?? true,
      hideActionButtons: options.hideActionButtons ?? false,
    };
    this.placePart(UICardInfo.FULL_PART_POS_X, UICardInfo.FULL_PART_POS_Y, 0.9);
    const ground = unit.Data.ground;
    // No ground, or a type that isn't a number, becomes 0, which means no terrain to show or
    // remove.
    const type = ground ? Number(ground.Data.type) || 0 : 0;
    // Clears what an earlier fill left behind, so a unit without terrain shows no line and offers
    // no removal.
    this.ground = null;
    this.showTerrain(false);
    if (this.options.showGroundInfo && type > 0) {
      const row = TableMgr.getTable<GroundRow>("Ground", type);
      if (row) {
        if (this.ground_info_label) {
          this.ground_info_label.node.active = true;
          this.ground_info_label.string = i18nText(
            "battle.currentTerrainInfo",
            "当前地形：【{name}】{desc}",
            {
              name: i18nTableText(row.name ?? ""),
              desc: i18nTableText(row.des ?? ""),
            },
          );
        }
        if (this.ground_type_icon) {
          this.ground_type_icon.node.active = true;
          this.ground_type_icon.key = String(row.icon ?? "");
        }
      }
      // Kept even when the table has no row for this type: the description then stays hidden, but
      // the terrain can still be removed.
      if (this.options.allowRemoveTerrain) this.ground = ground;
      if (this.remove_terrain_btn) this.remove_terrain_btn.node.active = this.options.allowRemoveTerrain;
      // Needed again here, as showTerrain(false) above switched the backing off before the label
      // and button were turned on.
      this.refreshTerrainLine();
    }
    if (!this.part) return;
    // The read-only panel gives no answer to wait for, so the popup stays until it is closed from
    // outside, for example by a mask tap.
    if (this.options.hideActionButtons) {
      this.part.showReadonly(unit.Data.card, unit);
      return;
    }
    const answer = await this.part.show(unit.Data.card, false, unit);
    // A null answer leaves the popup as it is. "del" removes the unit and then closes; any other
    // answer just closes.
    if (answer === null) return;
    if (answer === "del") {
      try {
        await unit.Data.remove();
      } catch (err) {
        // A failed removal is logged and the popup still closes, so the player isn't left with a
        // panel that has already answered.
        log.error("[UICardInfo] unit removal failed", err);
      }
    }
    this.close();
  }

  showBriefByCardId(cardId: number): void {
    this.brief = true;
    this.ground = null;
    this.showTerrain(false);
    this.placePart(UICardInfo.FULL_PART_POS_X, UICardInfo.FULL_PART_POS_Y, 0.9);
    this.part?.showByCardId(cardId);
    // Starts at a tenth of its size, overshoots to 1.08 in 0.18 s and settles at 1 in another 0.08
    // s.
    this.node.setScale(0.1, 0.1, 1);
    tween(this.node)
      .to(0.18, { scale: { x: 1.08, y: 1.08 } }, { easing: "sineOut" })
      .to(0.08, { scale: { x: 1, y: 1 } }, { easing: "sineIn" })
      .start();
  }

  configureBriefLayout(): void {
    this.placePart(UICardInfo.BRIEF_PART_POS_X, UICardInfo.BRIEF_PART_POS_Y, 0.78);
    this.showTerrain(false);
  }

  private placeBeside(source: Node): void {
    const world = source.worldPosition;
    const local = UITransform.of(this.node) ? this.node.toLocal(world) : null;
    const y = local ? local.y : world.y;
    this.part?.node.setPosition(UICardInfo.FULL_PART_POS_X, briefPanelY(y), 0);
  }

  private placePart(x: number, y: number, scale: number): void {
    this.part?.node.setPosition(x, y, 0);
    this.part?.node.setScale(scale, scale, 1);
  }

  private showTerrain(on: boolean): void {
    if (this.ground_info_label) this.ground_info_label.node.active = on;
    if (this.ground_type_icon) this.ground_type_icon.node.active = on;
    if (this.remove_terrain_btn) this.remove_terrain_btn.node.active = on;
    this.refreshTerrainLine();
  }

  /** The line's backing shows only while something of it does. */
  private refreshTerrainLine(): void {
    const line = this.ground_info_label?.node.parent;
    // When the label sits directly under the popup root, its parent is the popup itself, and
    // switching that off would hide everything.
    if (!line || line === this.node) return;
    // The label and the button decide; the icon alone doesn't keep the backing visible.
    line.active = !!(this.ground_info_label?.node.active || this.remove_terrain_btn?.node.active);
  }

  private onCardLink(cardId: number): void {
    // Stops brief popups from opening further brief popups on top of themselves.
    if (this.brief) return;
    // Goes under the same parent as this popup, making it a sibling; without a parent it becomes a
    // child of this node.
    void UICardInfo.ShowBriefByCardId(this.node.parent ?? this.node, cardId, this.node);
  }

  private onRemoveTerrain(): void {
    const ground = this.ground;
    if (!ground) return;
    clickSound();
    const stage = NeighbourLookup.stage();
    if (!stage || stage.fruit < 1) {
      void Notify.Show(i18nText("battle.mysteryMushroomNotEnoughRemoveTerrain", "神秘菇不足，无法移除地形"));
      return;
    }
    // The name is looked up before setType(0), because afterwards the ground no longer knows which
    // terrain it had.
    const row = TableMgr.getTable<GroundRow>("Ground", ground.Data.type);
    const name = row ? i18nTableText(row.name ?? "") : i18nText("battle.defaultTerrainName", "地形");
    stage.updateFruit(-1);
    ground.Data.setType(0);
    void Notify.Show(i18nText("battle.terrainRemoved", "{name}已被移除", { name }));
    this.close();
  }
}

registerComponent("UICardInfo", UICardInfo);

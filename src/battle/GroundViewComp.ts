import { Color, type Node } from "../engine/core";
import { instantiate } from "../engine/prefab";
import { tween, tweenManager } from "../engine/tween";
import { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { UIFrameMap } from "../foundation/UIFrameMap";
import { UnitComponent } from "../framework";
import { BattleRoot } from "./BattleRoot";
import { BattleTables } from "./BattleTables";
import type { GroundUnit } from "./GroundUnit";
import { View } from "./View";

export type RGBA = readonly [number, number, number, number];

/**
 * The drawing of one board cell. Rules call it freely: before its tile exists (or with no board view at
 * all, headless) it keeps the requested state and plays nothing.
 */
export class GroundViewComp extends UnitComponent<GroundUnit> {
  static readonly DEFAULT_GROUNDLIGHT_SOURCE = "default";

  _pendingShow = false;
  _pendingShowWithPlant = false;
  /** Light sources, newest last, each with its colour or none. */
  _groundlightSources = new Map<string, RGBA | null>();
  shown = false;
  sjLight01 = false;
  sjLight02 = false;
  decreaseCount: number | null = null;

  /** The tile in the board view's grid node, once the board view is there. */
  _node: Node | null = null;
  _dm: UIFrameMap | null = null;
  _item: UIFrameMap | null = null;
  _typeIcon: UIFrameMap | null = null;
  _tag: Node | null = null;
  _countLabel: Label | null = null;
  _addLabel: Label | null = null;
  _groundlight: Node | null = null;

  /** The colour the tile's light shows now, null when it is off. */
  get groundlightColor(): RGBA | null {
    if (this._groundlightSources.size === 0) return null;
    let colour: RGBA | null = null;
    for (const c of this._groundlightSources.values()) if (c) colour = c;
    return colour ?? [255, 255, 255, 255];
  }

  show(withPlant = false): Promise<void> {
    this.shown = true;
    const tile = this._node;
    if (!tile?.isValid) {
      this._pendingShow = true;
      this._pendingShowWithPlant = this._pendingShowWithPlant || withPlant;
      return Promise.resolve();
    }
    tweenManager.stopAllByTarget(tile);
    tile.setScale(0, 0);
    if (withPlant) this.playPlantAnimation();
    return new Promise((resolve) => {
      tween(tile)
        .to(0.35, { scale: { x: 1.15, y: 1.15, z: 1 } }, { easing: "backOut" })
        .to(0.1, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineOut" })
        .call(() => resolve())
        .start();
    });
  }

  setLockItem(justUnlocked = false): void {
    if (!this._node) return;
    const data = this.unit.Data;
    const locked = data.islock;
    if (this._dm) this._dm.key = locked ? "locked" : `terrain_${data.type}`;
    if (this._tag) this._tag.active = locked;
    if (this._countLabel) this._countLabel.string = String(data.count);
    if (this._item) {
      const row = data.item > 0 ? BattleTables.groundItem(data.item) : null;
      this._item.node.active = !!row?.icon;
      if (row?.icon) this._item.key = String(row.icon);
    }
    if (justUnlocked) this.playUnlockEffect();
  }

  setType(type?: number): void {
    if (!this._node) return;
    const t = type ?? this.unit.Data.type;
    const locked = this.unit.Data.islock;
    // The tile base carries the terrain's own ground; the icon names it.
    if (this._dm && !locked) this._dm.key = `terrain_${t}`;
    if (this._typeIcon) {
      const icon = t > 0 ? BattleTables.ground(t)?.icon : "";
      this._typeIcon.node.active = !!icon;
      if (icon) this._typeIcon.key = String(icon);
    }
  }

  /** Builds the tile under the board view's grid node, invisible until shown. */
  buildTile(): void {
    const board = View.board;
    const prefab = board?.groud_prefab;
    const parent = board?.node_grid;
    const grid = BattleRoot.inst?.grid;
    if (!prefab || !parent?.isValid || !grid || this._node) return;
    const tile = instantiate(prefab);
    tile.setParent(parent);
    const pos = grid.gridToPosV2(this.unit.Data.x, this.unit.Data.y);
    tile.setWorldPosition(pos.x, pos.y);
    tile.setScale(0, 0);
    this._node = tile;
    this._dm = tile.getChildByName("dm")?.getComponent(UIFrameMap) ?? null;
    this._item = tile.getChildByName("item")?.getComponent(UIFrameMap) ?? null;
    this._typeIcon = tile.getChildByName("type")?.getComponent(UIFrameMap) ?? null;
    this._tag = tile.getChildByName("tag");
    this._countLabel = tile.getChildByPath("tag/count")?.getComponent(Label) ?? null;
    this._addLabel = tile.getChildByPath("tag/add")?.getComponent(Label) ?? null;
    if (this._addLabel) this._addLabel.node.active = false;
    this._groundlight = tile.getChildByPath("effect/groundlight");
    const effect = tile.getChildByName("effect");
    for (const child of effect?.children ?? []) child.active = false;
    for (const name of ["vfx_ui_sjlight01", "vfx_ui_sjlight02", "suneffect"]) {
      const n = tile.getChildByName(name);
      if (n) n.active = false;
    }
    this.setType();
    this.setLockItem();
    this.applyGroundlightState();
    if (this.decreaseCount !== null) this.showDecreaseCount(this.decreaseCount);
    if (this._pendingShow) {
      const withPlant = this._pendingShowWithPlant;
      this._pendingShow = false;
      this._pendingShowWithPlant = false;
      void this.show(withPlant);
    }
  }

  onNewGungi(unit: { Data?: { ground?: GroundUnit | null } }): void {
    if (unit?.Data?.ground === this.unit) void this.show(true);
  }

  playPlantAnimation(): void {}

  playUpAnimation(): void {}

  playUnlockAnimation(): void {}

  playUnlockEffect(): void {
    this.playUnlockAnimation();
  }

  playJkUpgradeEffect(): void {}

  playSunEffect(): void {}

  showDecreaseCount(n: number): void {
    this.decreaseCount = n;
    if (!this._addLabel) return;
    this._addLabel.string = String(n);
    this._addLabel.node.active = true;
  }

  hideDecreaseCount(): void {
    this.decreaseCount = null;
    if (this._addLabel) this._addLabel.node.active = false;
  }

  setSjLight01(on: boolean): void {
    this.sjLight01 = on;
  }

  setSjLight02(on: boolean): void {
    this.sjLight02 = on;
  }

  showGroundlight(source: string | RGBA, colour?: RGBA | null): void {
    let name: string;
    let c: RGBA | null;
    if (typeof source !== "string") {
      name = GroundViewComp.DEFAULT_GROUNDLIGHT_SOURCE;
      c = source;
    } else {
      name = source;
      c = colour ?? null;
    }
    this._groundlightSources.delete(name);
    this._groundlightSources.set(name, c);
    this.applyGroundlightState();
  }

  hideGroundlight(source = GroundViewComp.DEFAULT_GROUNDLIGHT_SOURCE): void {
    this._groundlightSources.delete(source);
    this.applyGroundlightState();
  }

  applyGroundlightState(): void {
    const light = this._groundlight;
    if (!light?.isValid) return;
    const colour = this.groundlightColor;
    light.active = colour !== null;
    const sprite = light.getComponent(Sprite);
    if (sprite) sprite.color = colour ? new Color(colour[0], colour[1], colour[2], colour[3]) : Color.WHITE;
  }

  override onStart(): void {
    BattleRoot.inst?.stage.evt.on("new_gungi", this.onNewGungi, this);
    this.buildTile();
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("new_gungi", this.onNewGungi as never, this);
    this._groundlightSources.clear();
    if (this._node?.isValid) {
      tweenManager.stopAllByTarget(this._node);
      this._node.destroy();
    }
    this._node = null;
    this._dm = this._item = this._typeIcon = null;
    this._tag = this._groundlight = null;
    this._countLabel = this._addLabel = null;
  }
}

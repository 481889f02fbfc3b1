import type { GungiUnit } from "../battle/GungiUnit";
import { StageState } from "../battle/StageState";
import type { PrefabAsset } from "../engine/assets";
import { Node, registerComponent } from "../engine/core";
import { log } from "../framework/Log";
import { UICardInfo } from "../ui_common/UICardInfo";
import { BattleUiKit } from "./BattleUiKit";
import { BattleUnitPos } from "./BattleUnitPos";
import { FlyingAmount } from "./FlyingAmount";
import { PagePart } from "./PagePart";
import { ShowPower } from "./ShowPower";
import { ShowSun } from "./ShowSun";

/** The scale an effect node came with from its prefab, for a node shown again. */
const SPAWN_SCALE = new WeakMap<Node, { x: number; y: number; z: number }>();

/** The pictures of sun and power flying off units, and the unit information a tap on a unit opens. */
export class BattleEffects extends PagePart {
  static readonly pageMembers = [
    "buildEffectSpawnPos",
    "createEffectNode",
    "on_creat_show_sun",
    "on_creat_power_sun",
    "on_building_gain_sun",
    "on_show_gungi_unit",
  ] as const satisfies readonly (keyof BattleEffects)[];

  buildEffectSpawnPos(unit: GungiUnit, lift: number): { x: number; y: number } | null {
    const p = BattleUnitPos.world(unit);
    const rnd = this.gm?.random;
    if (!p || !rnd) return null;
    const dx = rnd.getRandomFloat(-50, 50);
    const dy = rnd.getRandomFloat(-10, 65);
    return { x: p.x + dx, y: p.y + lift + dy };
  }

  /** Flying pictures of the page, in a node of their own: their coming and going changes only its layer. */
  private _effects: Node | null = null;
  /**
   * Effect nodes whose flight is over, put away hidden in the effect node by prefab: a night flies dozens
   * of the same few pictures, and a node shown again costs far less than one built and drawn anew.
   */
  private readonly _spare = new Map<PrefabAsset, Node[]>();

  createEffectNode(prefab: PrefabAsset | null): Node | null {
    if (!prefab) return null;
    const layer = this.effectLayer();
    const spare = this._spare.get(prefab);
    for (let node = spare?.pop(); node; node = spare!.pop()) {
      if (!node.isValid || node.parent !== layer) continue;
      // As a fresh copy would stand: on top of the flights under way, at the prefab's own scale.
      node.setSiblingIndex(layer.childrenCount - 1);
      const s = SPAWN_SCALE.get(node)!;
      node.setScale(s.x, s.y, s.z);
      node.active = true;
      return node;
    }
    const node = BattleUiKit.spawn(prefab, layer);
    if (!node) return null;
    const sc = node.scale;
    SPAWN_SCALE.set(node, { x: sc.x, y: sc.y, z: sc.z });
    const fx = node.getComponent(FlyingAmount);
    if (fx) fx.putAway = () => this.putAway(prefab, node);
    return node;
  }

  private putAway(prefab: PrefabAsset, node: Node): void {
    if (!node.isValid) return;
    BattleUiKit.stopTweens(node);
    node.active = false;
    let spare = this._spare.get(prefab);
    if (!spare) this._spare.set(prefab, (spare = []));
    spare.push(node);
  }

  /** The page's effect node, above every other child of the page, as a node spawned on the page would be. */
  private effectLayer(): Node {
    let layer = this._effects;
    if (!layer?.isValid || layer.parent !== this.node) {
      layer = new Node("effects");
      layer.setParent(this.node);
      this._effects = layer;
    }
    const last = this.node.childrenCount - 1;
    if (layer.getSiblingIndex() !== last) layer.setSiblingIndex(last);
    return layer;
  }

  on_creat_show_sun(amount: number, unit: GungiUnit, source: unknown): void {
    if (!unit || unit.isDisposed) return;
    const pos = this.buildEffectSpawnPos(unit, 90);
    const node = pos ? this.createEffectNode(this.page.show_sun_prefab) : null;
    const stage = this.stage;
    const fx = node?.getComponent(ShowSun);
    if (!pos || !fx) {
      node?.destroy();
      stage?.evt.emit("show_sun_arrive", amount);
      return;
    }
    fx.show(pos, amount, this.page.target_node, unit, source, () =>
      stage?.evt.emit("show_sun_arrive", amount),
    );
  }

  on_creat_power_sun(amount: number, unit: GungiUnit): void {
    if (!unit || unit.isDisposed) return;
    const pos = this.buildEffectSpawnPos(unit, 118);
    const node = pos ? this.createEffectNode(this.page.show_power_prefab) : null;
    const fx = node?.getComponent(ShowPower);
    if (pos && fx) fx.show(pos, amount);
    else node?.destroy();
  }

  /** The building's sun is the stage's business: this only flies its picture to the counter. */
  on_building_gain_sun(sun: number): void {
    if (!(sun > 0)) return;
    const node = this.createEffectNode(this.page.show_sun_prefab);
    const fx = node?.getComponent(ShowSun);
    const stage = this.stage;
    if (!fx) {
      // Nothing to fly: the bar takes it at once instead of holding the night for it.
      node?.destroy();
      stage?.evt.emit("show_sun_arrive", sun);
      return;
    }
    const t = this.page.target_node?.worldPosition ?? { x: 0, y: 0 };
    fx.show({ x: t.x - 80, y: t.y + 120 }, sun, this.page.target_node, null, null, () =>
      stage?.evt.emit("show_sun_arrive", sun),
    );
  }

  async on_show_gungi_unit(unit: GungiUnit): Promise<void> {
    if (this.page.guideTakesUnitTap(unit)) return;
    if (!this.page.new_day_btn?.node.active || this.stage?.state === StageState.StepEnd) return;
    if (this.page._isOpeningRandomCards) return;
    this.page.beginBattleOverlay();
    try {
      const options = this.page.shouldShowReadonlyCardInfo()
        ? { allowRemoveTerrain: false, hideActionButtons: true }
        : undefined;
      const popup = await UICardInfo.Show(this.node, unit as never, options);
      if (!popup) this.page.toastOpenFailed();
      this.page.watchBattleOverlayClose(popup?.node ?? null);
    } catch (err) {
      log.error("[BattleOverlay] show card info failed", err);
      this.page.endBattleOverlay();
    }
  }
}

registerComponent("BattleEffects", BattleEffects);

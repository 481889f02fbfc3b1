import { Animation, AnimationEventType } from "../engine/anim/Animation";
import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import { Skeleton } from "../engine/anim/Skeleton";
import { Color, director, type Node } from "../engine/core";
import { instantiate } from "../engine/prefab";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { tween, tweenManager } from "../engine/tween";
import { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { UIFrameMap } from "../foundation/UIFrameMap";
import { log, UnitComponent } from "../framework";
import { BattleRoot } from "./BattleRoot";
import { BattleTables } from "./BattleTables";
import type { GroundUnit } from "./GroundUnit";
import { ManagedTimeouts } from "./ManagedTimeouts";
import { View } from "./View";

export type RGBA = readonly [number, number, number, number];

/** The longest a skeleton effect keeps its node away from the tile when its completion never comes. */
const SPINE_FALLBACK_MS = 1500;
const JK_UPGRADE_MS = 2000;
const SUN_STAGGER_MS = 110;
const FLASH_STEP_MS = 100;
const FLASH_BLINKS = 3;
const EFFECT_ANIMATION = "animation";

/**
 * The drawing of one board cell. Rules call it freely: before its tile exists (or with no board view at
 * all, headless) it keeps the requested state and plays nothing.
 */
export class GroundViewComp extends UnitComponent<GroundUnit> {
  static readonly DEFAULT_GROUNDLIGHT_SOURCE = "default";
  /** How many sun effects were asked for in this tick; the next one waits that many steps. */
  static _sunStaggerIndex = 0;

  _pendingShow = false;
  _pendingShowWithPlant = false;
  _pendingShowWhole = false;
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
  _effect: Node | null = null;
  _plant: Skeleton | null = null;
  _up: Skeleton | null = null;
  _unlock: Skeleton | null = null;
  _jkUpgrade: Node | null = null;
  _sjLight01Node: Node | null = null;
  _sjLight02Node: Node | null = null;
  _sunEffect: Node | null = null;
  _sunAnim: Animation | null = null;
  /** Effect nodes lent to the board's effect layer, each with the parent it goes back to. */
  _reparentedNodes = new Map<Node, Node>();
  /** Stops the running play of each lent node without returning it, for a replay to take over. */
  private _plays = new Map<Node, () => void>();
  _managedTimeouts = new ManagedTimeouts(() => !this.isDisposed);
  private _lightsQueued = false;

  /** The colour the tile's light shows now, null when it is off. */
  get groundlightColor(): RGBA | null {
    if (this._groundlightSources.size === 0) return null;
    let colour: RGBA | null = null;
    for (const c of this._groundlightSources.values()) if (c) colour = c;
    return colour ?? [255, 255, 255, 255];
  }

  /** Pops the tile in; `whole` puts it at its full size at once, for a board built out of sight. */
  show(withPlant = false, whole = false): Promise<void> {
    this.shown = true;
    const tile = this._node;
    if (!tile?.isValid) {
      this._pendingShow = true;
      this._pendingShowWithPlant = this._pendingShowWithPlant || withPlant;
      this._pendingShowWhole = whole;
      return Promise.resolve();
    }
    tweenManager.stopAllByTarget(tile);
    if (whole) {
      tile.setScale(1, 1);
      if (withPlant) this.playPlantAnimation();
      return Promise.resolve();
    }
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
    this._effect = effect;
    for (const child of effect?.children ?? []) child.active = false;
    const skeleton = (name: string) => effect?.getChildByName(name)?.getComponent(Skeleton) ?? null;
    this._plant = skeleton("plant");
    this._up = skeleton("up");
    this._unlock = skeleton("unlock");
    this._jkUpgrade = effect?.getChildByName("jk_upgrade") ?? null;
    this._sjLight01Node = tile.getChildByName("vfx_ui_sjlight01");
    this._sjLight02Node = tile.getChildByName("vfx_ui_sjlight02");
    for (const light of [this._sjLight01Node, this._sjLight02Node]) {
      if (!light) continue;
      light.active = false;
      for (const ps of light.getComponentsInChildren(ParticleSystem2D)) ps.duration = -1;
    }
    this._sunEffect = tile.getChildByName("suneffect");
    this._sunAnim = this._sunEffect?.getComponent(Animation) ?? null;
    if (this._sunEffect) {
      this._sunEffect.active = false;
      this._sunEffect.on(AnimationEventType.FINISHED, this.onSunFinished, this);
    }
    this.applyLights();
    this.setType();
    this.setLockItem();
    this.applyGroundlightState();
    if (this.decreaseCount !== null) this.showDecreaseCount(this.decreaseCount);
    if (this._pendingShow) {
      const withPlant = this._pendingShowWithPlant;
      const whole = this._pendingShowWhole;
      this._pendingShow = false;
      this._pendingShowWithPlant = false;
      this._pendingShowWhole = false;
      void this.show(withPlant, whole);
    }
  }

  onNewGungi(unit: { Data?: { ground?: GroundUnit | null } }): void {
    if (unit?.Data?.ground === this.unit) void this.show(true);
  }

  playPlantAnimation(): void {
    this.playSpineEffect(this._plant);
  }

  playUpAnimation(): void {
    this.playSpineEffect(this._up);
  }

  playUnlockAnimation(): void {
    this.playSpineEffect(this._unlock);
  }

  playUnlockEffect(): void {
    this.playUnlockAnimation();
  }

  /**
   * Plays a skeleton of the tile's "effect" node once, lent to the board's effect layer so that it shows
   * above the units; it comes back on completion, or after 1.5 s when the completion never comes.
   */
  playSpineEffect(skeleton: Skeleton | null): void {
    const node = skeleton?.node;
    const effect = this._effect;
    if (!skeleton || !node?.isValid || !effect?.isValid || !skeleton.skeletonData) return;
    let entry: ReturnType<Skeleton["setAnimation"]> = null;
    const play = this.lendEffect(node, effect, SPINE_FALLBACK_MS, () => {
      if (entry) entry.onComplete = null;
    });
    try {
      entry = skeleton.setAnimation(0, EFFECT_ANIMATION, false);
    } catch {
      entry = null;
    }
    if (!entry) {
      log.warn("[Ground] spine setAnimation 失败，跳过动画");
      play.release();
      return;
    }
    entry.onComplete = play.release;
    play.show();
  }

  /** Puts a lent effect node back where it belongs, hidden, at its parent's origin. */
  restoreEffectNode(node: Node): void {
    const home = this._reparentedNodes.get(node) ?? this._effect;
    this._reparentedNodes.delete(node);
    if (!node.isValid) return;
    node.active = false;
    if (home?.isValid) {
      node.setParent(home);
      node.setPosition(0, 0, 0);
    }
  }

  /** The commander's upgrade over this cell, above the units for 2 s. */
  playJkUpgradeEffect(): void {
    const node = this._jkUpgrade;
    const effect = this._effect;
    if (!node?.isValid || !effect?.isValid) return;
    this.lendEffect(node, effect, JK_UPGRADE_MS).show(() => {
      const skeleton = node.getComponent(Skeleton);
      if (skeleton?.findAnimation(EFFECT_ANIMATION)) skeleton.setAnimation(0, EFFECT_ANIMATION, false);
    });
  }

  /**
   * Lends a hidden effect node to the effect layer until `release`, or until `ms` of wall time have passed;
   * `show` puts it on screen at the end of the frame unless it is back by then. A replay of a node still
   * lent takes over from the play before it.
   */
  private lendEffect(node: Node, effect: Node, ms: number, onStop?: () => void) {
    let live = true;
    let timer: TimerHandle | null = null;
    const stop = () => {
      live = false;
      onStop?.();
      if (timer) this.clearManagedTimeout(timer);
    };
    const release = () => {
      if (!live) return;
      stop();
      if (this._plays.get(node) === stop) this._plays.delete(node);
      this.restoreEffectNode(node);
    };
    node.active = false;
    this._plays.get(node)?.();
    this._plays.set(node, stop);
    this.lend(node, effect);
    timer = this.setManagedTimeout(release, ms);
    const show = (then?: () => void) => {
      effect.active = true;
      director.callAfterFrame(() => {
        if (!live || !node.isValid) return;
        node.active = true;
        then?.();
      });
    };
    return { release, show };
  }

  /** The sun this cell gives; several asked for in one tick rise one after another. */
  playSunEffect(): void {
    if (!this._sunEffect?.isValid || !this._sunAnim || this._sunAnim.clips.length === 0) return;
    const n = GroundViewComp._sunStaggerIndex++;
    if (n === 0)
      timers.setTimeout(() => {
        GroundViewComp._sunStaggerIndex = 0;
      }, 0);
    if (n === 0) this.startSunEffect();
    else this.setManagedTimeout(() => this.startSunEffect(), SUN_STAGGER_MS * n);
  }

  private startSunEffect(): void {
    const node = this._sunEffect;
    const anim = this._sunAnim;
    const tile = this._node;
    if (!node?.isValid || !anim || !tile?.isValid) return;
    this.lend(node, node.parent ?? tile);
    node.active = true;
    const clip = anim.defaultClip ?? anim.clips[0];
    if (clip) anim.play(clip.name);
  }

  private onSunFinished(): void {
    const node = this._sunEffect;
    if (node && this._reparentedNodes.has(node)) this.restoreEffectNode(node);
  }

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

  /** Marks a cell that a neighbour's skill works on. */
  setSjLight01(on: boolean): void {
    this.sjLight01 = on;
    this.queueLights();
  }

  /** Marks the cell of a unit whose skill works on its neighbours. */
  setSjLight02(on: boolean): void {
    this.sjLight02 = on;
    this.queueLights();
  }

  // The stage puts every light out and lights the board anew after each change: the nodes follow once
  // at the end of the frame, so a light that stays on keeps drifting instead of starting over.
  private queueLights(): void {
    if (this._lightsQueued || !this._node) return;
    this._lightsQueued = true;
    director.callAfterFrame(() => {
      this._lightsQueued = false;
      if (!this.isDisposed) this.applyLights();
    });
  }

  private applyLights(): void {
    for (const [node, on] of [
      [this._sjLight01Node, this.sjLight01],
      [this._sjLight02Node, this.sjLight02],
    ] as const) {
      if (!node?.isValid || node.active === on) continue;
      node.active = on;
      // Switched on, its particles start over.
      if (on) for (const ps of node.getComponentsInChildren(ParticleSystem2D)) ps.resetSystem();
    }
  }

  /** Blinks the tile off and on in steps of 0.1 s; it ends shown. */
  flash(): void {
    const tile = this._node;
    if (!tile?.isValid) return;
    tile.active = false;
    for (let step = 1; step < FLASH_BLINKS * 2; step++)
      this.setManagedTimeout(() => {
        if (tile.isValid) tile.active = step % 2 === 1;
      }, step * FLASH_STEP_MS);
  }

  // Wall-clock timers that die with the view.

  setManagedTimeout(fn: () => void, ms: number): TimerHandle {
    return this._managedTimeouts.set(fn, ms);
  }

  clearManagedTimeout(handle: TimerHandle): void {
    this._managedTimeouts.clear(handle);
  }

  clearManagedTimeouts(): void {
    this._managedTimeouts.clearAll();
  }

  /** Moves an effect node under the board's effect layer at the tile's place, noting where it goes back. */
  private lend(node: Node, home: Node): void {
    const layer = View.board?.node_eff;
    const tile = this._node;
    if (!this._reparentedNodes.has(node)) this._reparentedNodes.set(node, home);
    // Without an effect layer the effect plays where it stands.
    if (!layer?.isValid || !tile?.isValid || node.parent === layer) return;
    const at = tile.worldPosition;
    node.setParent(layer);
    node.setWorldPosition(at.x, at.y);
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
    this.clearManagedTimeouts();
    for (const stop of this._plays.values()) stop();
    this._plays.clear();
    // Whatever is out on the effect layer would outlive the tile.
    for (const node of this._reparentedNodes.keys()) if (node.isValid) node.destroy();
    this._reparentedNodes.clear();
    if (this._sunEffect?.isValid) this._sunEffect.off(AnimationEventType.FINISHED, this.onSunFinished, this);
    if (this._node?.isValid) {
      tweenManager.stopAllByTarget(this._node);
      this._node.destroy();
    }
    this._node = null;
    this._dm = this._item = this._typeIcon = null;
    this._tag = this._groundlight = this._effect = null;
    this._countLabel = this._addLabel = null;
    this._plant = this._up = this._unlock = null;
    this._jkUpgrade = this._sjLight01Node = this._sjLight02Node = this._sunEffect = null;
    this._sunAnim = null;
  }
}

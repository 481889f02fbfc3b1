import { Skeleton } from "../engine/anim/Skeleton";
import { SkeletonData } from "../engine/assets";
import type { Node } from "../engine/core";
import { instantiate } from "../engine/prefab";
import type { TimerHandle } from "../engine/sys/Timers";
import { type Tween, tween, tweenManager } from "../engine/tween";
import { Label } from "../engine/ui/Label";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { UIFrameMap } from "../foundation/UIFrameMap";
import { log, UnitComponent } from "../framework";
import { BattleRoot, type BattleRootLike } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import { BattleTables } from "./BattleTables";
import type { GridPos } from "./Grid";
import { GungiMergeView } from "./GungiMergeView";
import { GungiUnit } from "./GungiUnit";
import type { GungiViewLike } from "./GungiViewLike";
import { ManagedTimeouts } from "./ManagedTimeouts";
import { StageState } from "./StageState";
import type { MergeInfo } from "./UnitCardData";
import { formSpinePath } from "./UnitForms";
import { View } from "./View";

interface Point {
  x: number;
  y: number;
}

/** Units stand this far below their cell's centre, so the model's feet sit on the tile. */
const GROUND_OFFSET = 45;
const CLICK_FALLBACK_MS = 2000;
const MOVE_FALLBACK_MS = 1000;
const REMOVE_FALLBACK_MS = 1000;

function viewOf(unit: GungiUnit | null | undefined): GungiViewComp | null {
  const v = unit?.View;
  return v instanceof GungiViewComp ? v : null;
}

/**
 * The picture of one mushroom unit: its base node with cooldown and merge-count tag, its model, its
 * animations, and the drag-and-drop that asks the stage for a merge. Every decision about the board is the
 * stage's; this component plays what it decided and works the same with no nodes at all.
 */
export class GungiViewComp extends UnitComponent<GungiUnit> implements GungiViewLike {
  static readonly MERGE_TARGET_GROUNDLIGHT_SOURCE = GungiMergeView.LIGHT;
  /** Form skeleton paths already reported missing, once each for the program's life. */
  static readonly _missingFormSpinePaths = new Set<string>();

  _node: Node | null = null;
  _txt: Label | null = null;
  _cdIcon: Node | null = null;
  _lastCd = -1;
  _tag: Node | null = null;
  _count: Label | null = null;
  _tagFrameMap: UIFrameMap | null = null;
  _addLabel: Label | null = null;
  _modelNode: Node | null = null;
  _spine: Skeleton | null = null;
  _basePrefabName = "";
  _faceDir = 1;
  _ischoosed = false;
  _isMerging = false;
  _managedTimeouts = new ManagedTimeouts(() => !this.isDisposed);
  /** Where the last drag put the unit, for a drop without a base node to read it from. */
  _dragPos: Point | null = null;
  private _addShown = false;
  private _stageEvt: BattleRootLike["stage"]["evt"] | null = null;
  /** Promises waiting on animations; dispose settles them so no flow hangs on a unit that is gone. */
  private readonly _pending = new Set<() => void>();

  /** Model scale of a merge level: from 0.7 at level 1 up to 1 at level 5 and above. */
  static levelScale(level: number): number {
    const l = Number.isFinite(level) ? Math.max(1, level) : 1;
    return l < 5 ? 0.7 + (0.3 * (l - 1)) / 4 : 1;
  }

  /** The form skeleton of a model at a form stage (bundle "res"), or null when the model has no forms. */
  static formSpinePath(prefab: string, stage: number): string | null {
    return formSpinePath(prefab, stage);
  }

  get isChoosed(): boolean {
    return this._ischoosed;
  }

  get node(): Node | null {
    return this._node?.isValid ? this._node : null;
  }

  getNode(): Node | null {
    return this.node;
  }

  get pos(): { x: number; y: number; z: number } {
    const node = this.node;
    if (node) {
      const p = node.worldPosition;
      return { x: p.x, y: p.y, z: p.z };
    }
    const cell = this.cellCentre();
    return cell ? { x: cell.x, y: cell.y, z: 0 } : { x: 0, y: 0, z: 0 };
  }

  isViewReady(): boolean {
    return !!this.node;
  }

  isModelReady(): boolean {
    return !!this.node && !!this.getCurrentModelNode();
  }

  // Life cycle.

  override onStart(): void {
    const evt = BattleRoot.inst?.stage.evt ?? null;
    if (evt) {
      evt.on("change_state", this.on_change_state, this);
      this._stageEvt = evt;
    }
    this.buildBaseNode();
    void this.loadModel();
  }

  override onDispose(): void {
    this.clearManagedTimeouts();
    this._stageEvt?.off("change_state", this.on_change_state as never, this);
    this._stageEvt = null;
    for (const settle of [...this._pending]) settle();
    this._pending.clear();
    const model = this.getCurrentModelNode();
    if (model) tweenManager.stopAllByTarget(model);
    if (this._node?.isValid) {
      tweenManager.stopAllByTarget(this._node);
      this._node.destroy();
    }
    this._node = null;
    this._txt = null;
    this._cdIcon = null;
    this._tag = null;
    this._count = null;
    this._tagFrameMap = null;
    this._addLabel = null;
    this._modelNode = null;
    this._spine = null;
    this._lastCd = -1;
  }

  buildBaseNode(): void {
    const board = View.board;
    const prefab = board?.gungi_prefab;
    const parent = board?.node_gungi;
    if (!prefab || !parent?.isValid || this._node) return;
    const node = instantiate(prefab);
    node.setParent(parent);
    this._node = node;
    this._txt = node.getChildByName("cd")?.getComponent(Label) ?? null;
    this._cdIcon = node.getChildByPath("cd/cdicon");
    this._tag = node.getChildByName("tag");
    this._tagFrameMap = this._tag?.getComponent(UIFrameMap) ?? null;
    this._count = node.getChildByPath("tag/count")?.getComponent(Label) ?? null;
    this._addLabel = node.getChildByPath("tag/add")?.getComponent(Label) ?? null;
    if (this._addLabel) this._addLabel.node.active = false;
    this.setGridPos();
    this.showCD();
    this.showMergeLevel();
  }

  /** The character model of the card; a unit whose model cannot be made keeps its base node only. */
  async loadModel(): Promise<void> {
    const name = BattleTables.card(this.unit.Data.tid)?.prefab ?? "";
    this._basePrefabName = name;
    if (!name || !this.node) return;
    let model: Node;
    try {
      model = await View.loadGungi(name);
    } catch (err) {
      log.warn(`[GungiView] unit ${this.unit.id}: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    const base = this.node;
    if (this.isDisposed || !base) {
      model.destroy();
      return;
    }
    model.setParent(base);
    model.setSiblingIndex(0);
    model.setPosition(0, 0, 0);
    this._modelNode = model;
    this._spine = model.getComponent(Skeleton) ?? model.getComponentInChildren(Skeleton);
    this.setModelScale(this.getModelScale());
    void this.aniAction();
    const form = this.unit.Data.getFormStage();
    if (form > 1) void this.updateFormSpine(form);
  }

  // Placement, scale and facing.

  private cellCentre(): Point | null {
    const root = BattleRoot.inst;
    const g = this.unit.Data?.gpos;
    if (!root || !g) return null;
    return root.grid.gridToPosV2(g.x, g.y);
  }

  getGroundWorldPos(): Point {
    const c = this.cellCentre();
    if (!c) {
      const p = this.pos;
      return { x: p.x, y: p.y };
    }
    return { x: c.x, y: c.y - GROUND_OFFSET };
  }

  setGridPos(): void {
    this._dragPos = null;
    const node = this.node;
    if (!node) return;
    const d = this.unit.Data;
    if (d.isInGround && d.gpos) {
      node.active = true;
      const p = this.getGroundWorldPos();
      node.setWorldPosition(p.x, p.y);
      return;
    }
    const house = View.board?.node_house;
    if (house?.isValid) node.setWorldPosition(house.worldPosition.x, house.worldPosition.y);
    node.active = false;
  }

  showActive(show: boolean): void {
    const node = this.node;
    if (!node) return;
    if (!show) node.setWorldPosition(-9999, -9999);
    node.active = show;
  }

  setPos(x: number, y: number): void {
    this._dragPos = { x, y };
    this.node?.setWorldPosition(x, y);
  }

  bringToFront(): void {
    this.node?.setSiblingIndex(-1);
  }

  getCurrentModelNode(): Node | null {
    if (this._modelNode?.isValid) return this._modelNode;
    const spineNode = this._spine?.node;
    return spineNode?.isValid ? spineNode : null;
  }

  getModelScale(): number {
    return GungiViewComp.levelScale(this.unit.Data.mergeLevel);
  }

  setModelScale(s: number): void {
    this.getCurrentModelNode()?.setScale(s * this._faceDir, s, s);
  }

  faceTo(dir: number): void {
    this._faceDir = dir < 0 ? -1 : 1;
    this.setModelScale(this.getModelScale());
  }

  playModelScaleBounce(s: number, factor: number, up: number, down: number): void {
    const model = this.getCurrentModelNode();
    if (!model) return;
    tweenManager.stopAllByTarget(model);
    const f = this._faceDir;
    const peak = s * factor;
    tween(model)
      .to(up, { scale: { x: peak * f, y: peak, z: peak } }, { easing: "backOut" })
      .to(down, { scale: { x: s * f, y: s, z: s } }, { easing: "sineOut" })
      .start();
  }

  // Labels.

  showCD(): void {
    const label = this._txt;
    if (!label) return;
    const cd = this.unit.Skill?.cd ?? 0;
    if (cd > 0) {
      label.string = String(cd);
      label.node.active = true;
      if (this._cdIcon) this._cdIcon.active = true;
      if (this._lastCd > 0 && cd < this._lastCd) this.playCdDecreaseAnim();
    } else {
      label.string = "";
      if (this._cdIcon) this._cdIcon.active = false;
    }
    this._lastCd = cd;
  }

  private pulse(node: Node): Tween<Node> {
    return tween(node)
      .to(0.08, { scale: { x: 1.5, y: 1.5 } }, { easing: "backOut" })
      .to(0.12, { scale: { x: 0.9, y: 0.9 } }, { easing: "sineOut" })
      .to(0.08, { scale: { x: 1.2, y: 1.2 } }, { easing: "sineInOut" })
      .to(0.06, { scale: { x: 1, y: 1 } }, { easing: "sineOut" });
  }

  playCdDecreaseAnim(): void {
    const label = this._txt?.node;
    if (label?.isValid) {
      tweenManager.stopAllByTarget(label);
      this.pulse(label).start();
    }
    const icon = this._cdIcon;
    if (icon?.isValid) {
      tweenManager.stopAllByTarget(icon);
      icon.angle = 0;
      tween(icon)
        .to(0.25, { angle: 360 }, { easing: "quadInOut" })
        .call((n) => {
          n.angle = 0;
        })
        .then(this.pulse(icon))
        .start();
    }
  }

  showMergeLevel(): void {
    if (!this.node || !this._count) return;
    const d = this.unit.Data;
    const mc = d.mergeCount;
    this._count.node.active = mc > 0;
    if (this._tag) this._tag.active = mc > 0 || this._addShown;
    if (mc <= 0) return;
    this._count.string = String(mc);
    if (this._tagFrameMap) this._tagFrameMap.key = mc >= d.cap ? "img_tag_03" : "img_tag_01";
  }

  /** "+n" over the unit: the merge level a dragged unit would bring, or what a commander skill added. */
  showLevelIncrease(n: number): void {
    const label = this._addLabel;
    if (!label) return;
    this._addShown = true;
    label.string = `+${n}`;
    label.node.active = true;
    // The label sits in the count tag, which a unit that never merged keeps hidden.
    if (this._tag) this._tag.active = true;
  }

  hideLevelIncrease(): void {
    if (!this._addShown) return;
    this._addShown = false;
    if (this._addLabel) this._addLabel.node.active = false;
    this.showMergeLevel();
  }

  // Animations.

  /** Resolves on `done`, after `fallbackMs` of wall time, or when the view is disposed, whichever is first. */
  private settleLater(start: (done: () => void) => void, fallbackMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: TimerHandle | null = null;
      const settle = () => {
        if (!this._pending.delete(settle)) return;
        if (timer !== null) this.clearManagedTimeout(timer);
        resolve();
      };
      this._pending.add(settle);
      timer = this.setManagedTimeout(settle, fallbackMs);
      start(settle);
    });
  }

  aniAction(): Promise<void> {
    const spine = this._spine;
    if (!spine?.node?.isValid) return Promise.resolve();
    return this.settleLater((done) => {
      const entry = spine.setAnimation(0, "click", false);
      if (!entry) {
        done();
        return;
      }
      entry.onComplete = () => done();
    }, CLICK_FALLBACK_MS).then(() => {
      if (spine.node?.isValid && !this.isDisposed) spine.setAnimation(0, "idle", true);
    });
  }

  moveTo(pos: Point): Promise<void> {
    const node = this.node;
    if (!node) return Promise.resolve();
    return this.settleLater((done) => {
      tween(node)
        .to(0.1, { worldPosition: { x: pos.x, y: pos.y } })
        .call(() => done())
        .start();
    }, MOVE_FALLBACK_MS);
  }

  /** The predator's approach around its bite; the bite always happens, with or without pictures. */
  async eatAni(prey: GungiUnit, onBite: () => void): Promise<void> {
    try {
      const start = this.pos;
      const preyView = viewOf(prey);
      const to = preyView?.node ? preyView.pos : this.cellOf(prey);
      this.faceTo(to.x > start.x ? 1 : -1);
      await this.moveTo(to);
      this.bringToFront();
      await this.aniAction();
      onBite();
      await this.moveTo(start);
    } catch (err) {
      log.error(`[GungiView] unit ${this.unit.id}: eating failed`, err);
    }
    if (!this.isDisposed) this.setGridPos();
  }

  playRemoveAnimation(): Promise<void> {
    const node = this.node;
    if (!node) return Promise.resolve();
    tweenManager.stopAllByTarget(node);
    const p = node.worldPosition;
    return this.settleLater((done) => {
      tween(node)
        .parallel(
          tween<Node>().to(0.3, { scale: { x: 0, y: 0 } }, { easing: "cubicIn" }),
          tween<Node>().to(0.3, { worldPosition: { x: p.x, y: p.y + 80 } }, { easing: "cubicOut" }),
        )
        .call(() => done())
        .start();
    }, REMOVE_FALLBACK_MS);
  }

  playNightHideAnimation(): void {
    const node = this.node;
    if (!node) return;
    const model = this.getCurrentModelNode();
    if (!model) {
      node.active = false;
      return;
    }
    tweenManager.stopAllByTarget(model);
    tween(model)
      .to(0.4, { scale: { x: 0, y: 0 } }, { easing: "backIn" })
      .call(() => {
        if (this.node) this.node.active = false;
        this.setModelScale(this.getModelScale());
      })
      .start();
  }

  playDayGrowAnimation(): void {
    const node = this.node;
    if (!node) return;
    const model = this.getCurrentModelNode();
    // A short night may still be shrinking the model.
    if (model) tweenManager.stopAllByTarget(model);
    this.setModelScale(this.getModelScale());
    node.active = true;
    if (this.unit.Data.race === 3) {
      const to = this.getGroundWorldPos();
      void this.moveTo(to).then(() => {
        if (!this.isDisposed && this.unit.Data.isInGround) this.setGridPos();
      });
      return;
    }
    this.setGridPos();
    if (!model) return;
    const s = this.getModelScale();
    const f = this._faceDir;
    const peak = s * 1.15;
    model.setScale(0, 0, 0);
    tween(model)
      .to(0.35, { scale: { x: peak * f, y: peak, z: peak } }, { easing: "backOut" })
      .to(0.1, { scale: { x: s * f, y: s, z: s } }, { easing: "sineOut" })
      .start();
  }

  on_change_state(state: StageState): void {
    const d = this.unit.Data;
    if (!d) return;
    if (state === StageState.Night) {
      if (d.isInGround) this.playNightHideAnimation();
      else if (this.node) this.node.active = false;
    } else if (state === StageState.Day) {
      if (d.isInGround) this.playDayGrowAnimation();
    }
  }

  /** A unit that just appeared next to a merge: a hop from `from` (when given) and a landing bounce. */
  async playSpawnFromMerge(from: Point | null): Promise<void> {
    const node = this.node;
    if (!node) return;
    tweenManager.stopAllByTarget(node);
    node.active = true;
    if (from) {
      const to = this.getGroundWorldPos();
      node.setWorldPosition(from.x, from.y);
      node.setScale(0, 0, 0);
      const box = { t: 0 };
      await this.settleLater((done) => {
        tween(box)
          .to(
            0.4,
            { t: 1 },
            {
              easing: "quadOut",
              onUpdate: (b) => {
                if (!node.isValid) return;
                const t = b.t;
                const x = from.x + (to.x - from.x) * t;
                const y = from.y + (to.y - from.y) * t + 240 * Math.sin(Math.PI * t);
                node.setWorldPosition(x, y);
                const s = t < 0.5 ? 0.35 + 1.5 * (t / 0.5) : t < 0.78 ? 1.85 : 1.85 * (1 - (t - 0.78) / 0.22);
                node.setScale(s, s, s);
              },
            },
          )
          .call(() => done())
          .start();
      }, MOVE_FALLBACK_MS);
    }
    if (!this.node) return;
    this.setGridPos();
    node.setScale(0, 0, 0);
    await this.settleLater((done) => {
      tween(node)
        .to(0.16, { scale: { x: 1.3, y: 1.3, z: 1.3 } }, { easing: "backOut" })
        .to(0.08, { scale: { x: 0.9, y: 1.1, z: 1 } }, { easing: "sineInOut" })
        .to(0.08, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineOut" })
        .call(() => done())
        .start();
    }, MOVE_FALLBACK_MS);
    try {
      if (this.isDisposed) return;
      this.setGridPos();
      BattleServices.host.playOneShot("sounds/sfx_success");
      BattleRoot.inst?.stage.refreshMergeHints();
    } catch (err) {
      log.error(`[GungiView] unit ${this.unit.id}: landing failed`, err);
    }
  }

  /** Swaps the model's skeleton for its form; a form that was not made keeps the current one. */
  async updateFormSpine(stage: number): Promise<void> {
    const spine = this._spine;
    const name = this._basePrefabName;
    if (!spine?.node?.isValid || !name) return;
    const path = GungiViewComp.formSpinePath(name, stage);
    if (!path) return;
    try {
      const bundle = await ResManager.inst.loadBundle("res");
      if (!bundle) throw new Error("bundle res did not load");
      if (!bundle.has(path)) {
        if (!GungiViewComp._missingFormSpinePaths.has(path)) {
          GungiViewComp._missingFormSpinePaths.add(path);
          log.warn(`[形态进化] 缺少形态资源，保持当前形态: ${path}`);
        }
        return;
      }
      const data = await ResManager.inst.load(path, SkeletonData, "res");
      if (!data) throw new Error("no skeleton data");
      if (!spine.node?.isValid || this.isDisposed) return;
      spine.enabled = false;
      spine.skeletonData = data;
      spine.enabled = true;
      // The new look arrives with the merge's pop, then breathes like any other.
      if (spine.setAnimation(0, "merge", false)) spine.addAnimation(0, "idle", true);
      else spine.setAnimation(0, "idle", true);
    } catch (err) {
      log.warn(`[形态进化] 加载失败: ${path}`, err);
    }
  }

  flash(delay = 0): void {
    const run = () => {
      const node = this.node;
      if (!node) return;
      tweenManager.stopAllByTarget(node);
      tween(node)
        .to(0.15, { scale: { x: 1.3, y: 1.3 } }, { easing: "backOut" })
        .to(0.1, { scale: { x: 1, y: 1 } }, { easing: "sineIn" })
        .to(0.15, { scale: { x: 1.3, y: 1.3 } }, { easing: "backOut" })
        .to(0.1, { scale: { x: 1, y: 1 } }, { easing: "sineIn" })
        .start();
      const spine = this._spine;
      if (spine?.node?.isValid && spine.setAnimation(0, "click", false)) spine.addAnimation(0, "idle", true);
    };
    if (delay > 0) this.setManagedTimeout(run, delay * 1000);
    else run();
  }

  // The merge result, played on the unit that received it.

  showMerge(levelChanged: boolean, gain: number, newStage: number): void {
    this.playMergePop();
    this.showMergeLevel();
    this._ischoosed = false;
    this.playUpgradeFeedback(levelChanged);
    this.emitPowerIncrease(gain);
    if (newStage > 1) void this.updateFormSpine(newStage);
  }

  /** The merge's own motion on the receiving unit: a swell and a wobble, back to idle. */
  playMergePop(): void {
    const spine = this._spine;
    if (!spine?.node?.isValid) return;
    if (spine.setAnimation(0, "merge", false)) spine.addAnimation(0, "idle", true);
  }

  playUpgradeFeedback(levelChanged: boolean): void {
    if (!levelChanged) return;
    BattleServices.host.toast(i18nText("gameplay.upgradeSuccess", "升级成功"));
    this.playModelScaleBounce(this.getModelScale(), 1.15, 0.1, 0.08);
  }

  emitPowerIncrease(gain: number): void {
    if (gain > 0) BattleRoot.inst?.stage.createShowPower(gain, this.unit);
  }

  // Drag and drop.

  /** Picks the unit up; only while the stage waits for the next day. */
  choose(): void {
    const stage = BattleRoot.inst?.stage;
    if (!stage || stage.state !== StageState.WaitNextDay) return;
    if (this._isMerging) {
      log.warn(`[Merge] choose blocked, unit is merging: id=${this.unit.id}`);
      return;
    }
    this._ischoosed = true;
    this.bringToFront();
    this.highlightMergeCandidates();
  }

  highlightMergeCandidates(): void {
    const root = BattleRoot.inst;
    const d = this.unit.Data;
    if (!root || d.isAtCap) return;
    for (const u of root.gungiMgr.getList()) {
      if (u === this.unit || u.isDisposed || !u.Data.isInGround || d.mergeRefusal(u)) continue;
      u.View?.flash();
      u.Data.ground?.View?.playUnlockEffect();
    }
  }

  clearGroundHighlights(): void {
    for (const g of BattleRoot.inst?.groundMgr.getList() ?? [])
      g.View?.hideGroundlight(GungiViewComp.MERGE_TARGET_GROUNDLIGHT_SOURCE);
  }

  /** The drop: a merge when the stage allows one into the unit under the node, else back to the cell. */
  unChoose(discard = false): void {
    this.clearGroundHighlights();
    if (discard) {
      void this.unit.Data.remove();
      return;
    }
    if (this._isMerging) return;
    const root = BattleRoot.inst;
    if (!root || root.stage.state !== StageState.WaitNextDay) {
      this.resetSelection();
      return;
    }
    const drop = this.getDropGridPos();
    const own = this.unit.Data.gpos;
    if (!drop || (own && drop.x === own.x && drop.y === own.y)) {
      this.resetSelection();
      return;
    }
    const target = this.getMergeTarget(drop);
    if (!target || target === this.unit) {
      this.resetSelection();
      return;
    }
    if (this.canMergeWith(target)) {
      void this.mergeWithTarget(target, root);
      return;
    }
    this.resetSelection();
    this.resetTargetIfSelected(target);
  }

  /** The cell under the node (clamped to the board), or null with no position to read. */
  getDropGridPos(): GridPos | null {
    const root = BattleRoot.inst;
    const p = this.node?.worldPosition ?? this._dragPos;
    if (!root || !p) return null;
    return root.grid.posToGridV2(p.x, p.y);
  }

  getMergeTarget(pos: GridPos): GungiUnit | null {
    const root = BattleRoot.inst;
    const id = root?.grid.get(pos.x, pos.y)?.gungi_id;
    return id ? (root?.gungiMgr.get(id) ?? null) : null;
  }

  canMergeWith(target: GungiUnit): boolean {
    return BattleRoot.inst?.stage.canMergeGungi(this.unit, target) ?? false;
  }

  /** The target's count tag after a merge, and the notice when the merge took it to its cap. */
  checkAndNotifyMaxMergeLevel(target: GungiUnit): void {
    target.View?.showMergeLevel();
    if (target.Data.isAtCap)
      BattleServices.host.toast(i18nText("gameplay.cardMergeMaxReached", "已经合成到最大等级"));
  }

  resetSelection(snap = true): void {
    if (snap) this.setGridPos();
    this._ischoosed = false;
    this._isMerging = false;
  }

  resetTargetIfSelected(target: GungiUnit): void {
    const tv = viewOf(target);
    if (!tv?._ischoosed) return;
    tv._ischoosed = false;
    tv.setGridPos();
  }

  /**
   * The approach onto the target, then the merge as the stage carries it out, then the target's pop-in.
   * Null when the merge did not happen; the unit is back on its cell then.
   */
  mergeWithTarget(
    target: GungiUnit,
    root: BattleRootLike | null = BattleRoot.inst,
  ): Promise<MergeInfo | null> {
    return new GungiMergeView(this, target, viewOf(target)).run(root);
  }

  /** Where a unit rests on its cell, read from the grid rather than from its node. */
  cellOf(unit: GungiUnit): Point {
    const g = unit.Data.gpos;
    const root = BattleRoot.inst;
    if (!g || !root) return this.getGroundWorldPos();
    const c = root.grid.gridToPosV2(g.x, g.y);
    return { x: c.x, y: c.y - GROUND_OFFSET };
  }

  /** The receiver of a merge reappears on its cell with a small pop. */
  popIn(): void {
    const node = this.node;
    if (!node) return;
    tweenManager.stopAllByTarget(node);
    this.setGridPos();
    node.setScale(0, 0, 0);
    tween(node)
      .to(0.12, { scale: { x: 1.1, y: 1.1, z: 1.1 } }, { easing: "backOut" })
      .to(0.06, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineOut" })
      .start();
  }

  /** A merge a tutorial starts; false when it is not allowed now. */
  async guideMergeTo(target: GungiUnit | null): Promise<boolean> {
    if (!target || this._isMerging) return false;
    const root = BattleRoot.inst;
    if (!root || root.stage.state !== StageState.WaitNextDay) return false;
    if (!this.canMergeWith(target)) return false;
    await this.mergeWithTarget(target, root);
    return true;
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
}

GungiUnit.viewClass = GungiViewComp;

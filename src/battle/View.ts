/*
 * Runs the battle board on screen: it loads the board, plays effects, and turns touches into
 * picks, drags, taps and information popups. A touch is remembered in `_choose_gungi` at the
 * start, becomes a drag once it has moved far enough, and is settled and cleared at the end. While
 * dragging, showMergePreview lights the grounds a merge would touch, and clearMergePreview takes
 * that back. The outcome is passed on through stage events and the unit's own view. While a newbie
 * guide step locks the board, new touches are ignored and a running one is dropped.
 */
import { Skeleton } from "../engine/anim/Skeleton";
import { AudioClip, ImageAsset, type PrefabAsset, SpriteFrame } from "../engine/assets";
import {
  Component,
  director,
  type EventTouch,
  getComponentClass,
  type Node,
  NodeEventType,
  registerComponent,
  type UITransform,
} from "../engine/core";
import { resolveDocument } from "../engine/prefab";
import type { Sprite } from "../engine/ui/Sprite";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { UIManager } from "../foundation/UIManager";
import { log } from "../framework";
import { UIinfo } from "../ui_common/UIinfo";
import { BattleRoot, type BattleRootLike } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
// The board's lights plug themselves into the stage; every battle with a board has them.
import "./BoardLightsView";
import type { GroundUnit } from "./GroundUnit";
import { GuideEngine } from "./GuideEngine";
import { GuideStepIds } from "./GuideStepIds";
import type { GungiUnit } from "./GungiUnit";

/** What the board asks of a unit's view while it is picked and dragged. */
export interface DraggableGungiView {
  /**
   * Members are optional and called with `?.`, so a view that lacks one just skips that effect.
   */
  readonly isChoosed?: boolean;
  choose?(): void;
  unChoose?(): void;
  setPos?(x: number, y: number): void;
  aniAction?(): Promise<void> | void;
  showLevelIncrease?(level: number): void;
  hideLevelIncrease?(): void;
}

/**
 * Whatever is left out comes from the prefab: its scale, its angle and its current animation. A
 * missing or invalid `node` puts the effect on the board's effect layer.
 */
export interface PlayOptions {
  node?: Node | null;
  scale?: number;
  angle?: number;
  animation?: string;
  loop?: boolean;
  onComplete?: () => void;
}

interface Point {
  x: number;
  y: number;
}

/** The item information popup of the battle screens, reached by its registered name. */
interface ItemInfoClass {
  Show?(parent: Node | null | undefined, item: Record<string, unknown>): Promise<{ node: Node } | null>;
}

/**
 * Used only in the error text; the popup itself is found by its registered class name.
 */
const ITEM_INFO_PATH = "prefabs/battle/UIItemInfo/UIItemInfo";
const LOCKED_INFO_PATH = "prefabs/battle/UIinfo";
/**
 * A touch that has moved exactly this far is still a tap; only a longer distance starts a drag.
 */
const DRAG_THRESHOLD = 10;
const BUNDLE = "bundle";
/**
 * Guide start ids during which the locked ground popup also gets a guide node.
 */
const FIRST_STAGE_GUIDES = new Set([1100, 1101]);

/**
 * The cast is not checked at run time, which is why callers treat each member as possibly absent.
 */
function dragView(unit: GungiUnit | null | undefined): DraggableGungiView | null {
  return (unit?.View as DraggableGungiView | null | undefined) ?? null;
}

/**
 * The battle board: its background and the layers cells, units and effects are drawn in, and the touches
 * on it: picking a unit, dragging it with a merge preview, tapping units and cells. The drop itself is the
 * unit view's.
 */
export class View extends Component {
  /**
   * The same source name has to be used to show and to hide the light, so that the preview
   * withdraws what it lit.
   */
  static readonly MERGE_PREVIEW_GROUNDLIGHT_SOURCE = "merge-preview";
  static readonly GUNGI_PREFAB_FOLDER = "prefabs/char/";
  static readonly PATH = "game/View";
  /** The board view of the running scene, for the cells and units that draw into it. */
  static board: View | null = null;

  img_bg: Sprite | null = null;
  node_house: Node | null = null;
  node_grid: Node | null = null;
  node_eff: Node | null = null;
  groud_prefab: PrefabAsset | null = null;
  node_gungi: Node | null = null;
  gungi_prefab: PrefabAsset | null = null;
  sail_utf: UITransform | null = null;

  /**
   * The unit under the current touch, set from touchStartAt until touchEndAt. While it is set, a
   * second touch cannot pick another unit.
   */
  _choose_gungi: GungiUnit | null = null;
  _startPos: Point = { x: 0, y: 0 };
  /**
   * Tells a drag from a tap when the touch ends.
   */
  _isMoved = false;
  /**
   * Lifts the dragged unit above the touch point; the merge target is looked up at the lifted
   * point too.
   */
  _offset = 45;
  /**
   * Grounds lit by the preview at this moment, kept so that the next move switches only the
   * differences.
   */
  _affectedGrounds = new Set<GroundUnit>();
  _eff_path = "prefabs/battle/effs/";
  /** The unit showing the level it would gain, so a move to another target takes the label off it. */
  private _previewTarget: GungiUnit | null = null;

  /**
   * A node without the View component is destroyed before the error is thrown, so a failed load
   * leaves nothing behind.
   */
  static async loadView(path = View.PATH): Promise<View> {
    const node = await ResManager.inst.createNode(path, null, BUNDLE);
    const view = node?.getComponent(View) ?? null;
    if (!view) {
      node?.destroy();
      throw new Error(i18nText("view.loadFailed", "视图加载失败: {path}", { path: "game/View" }));
    }
    // Cells and units are made from these at once, so their pictures must be there before.
    for (const prefab of [view.groud_prefab, view.gungi_prefab])
      if (prefab) await resolveDocument(prefab, BUNDLE);
    return view;
  }

  /**
   * The node comes back without a parent; placing it is up to the caller.
   */
  static async loadGungi(name: string): Promise<Node> {
    const node = await ResManager.inst.createNode(View.GUNGI_PREFAB_FOLDER + name, null, BUNDLE);
    if (!node)
      throw new Error(i18nText("view.gungiPrefabLoadFailed", "角色预制体加载失败: {name}", { name }));
    return node;
  }

  /**
   * The board loaded last takes the shared reference.
   */
  override onLoad(): void {
    View.board = this;
  }

  /**
   * A cancelled touch ends like a normal one, so a drag that gets interrupted is still dropped and
   * cleaned up.
   */
  override start(): void {
    if (this.sail_utf?.node) this.sail_utf.node.active = false;
    const n = this.node;
    n.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    n.on(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    n.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    n.on(NodeEventType.TOUCH_CANCEL, this.onTouchEnd, this);
  }

  /**
   * The handlers and target must match those given in start, or the listeners stay attached.
   */
  override onDestroy(): void {
    const n = this.node;
    n.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
    n.off(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    n.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    n.off(NodeEventType.TOUCH_CANCEL, this.onTouchEnd, this);
    if (this.node_eff?.isValid) this.node_eff.destroyAllChildren();
    // Cleared only if it still points here, so a newer board that has already registered keeps its
    // place.
    if (View.board === this) View.board = null;
    // These act on the shared resource manager, so their reach is not limited to what this board
    // loaded.
    ResManager.inst.clearCache();
    ResManager.inst.releaseByTypes([ImageAsset, SpriteFrame, AudioClip]);
  }

  // What the scene root drives.

  gridCentre(): Point {
    // Without a grid node the board's own position stands in. The coordinates are copied into a
    // new point.
    const p = (this.node_grid ?? this.node).worldPosition;
    return { x: p.x, y: p.y };
  }

  setBackground(name: string): void {
    // Not awaited: the picture appears once it has loaded, and the caller carries on at once.
    if (this.img_bg) void ResManager.inst.setSprite(this.img_bg, `img/stage/${name}/spriteFrame`, BUNDLE);
  }

  clearEffects(): void {
    if (this.node_eff?.isValid) this.node_eff.destroyAllChildren();
  }

  destroyView(): void {
    if (this.node.isValid) this.node.destroy();
  }

  /** Plays a skeletal board effect once (or looping) at a world position. */
  async play(name: string, worldPos: Point, options: PlayOptions = {}): Promise<void> {
    const node = await ResManager.inst.createNode(this._eff_path + name, null, BUNDLE);
    if (!node)
      throw new Error(i18nText("view.effectPrefabLoadFailed", "特效预制体加载失败: {name}", { name }));
    // The board may have been destroyed while the prefab loaded. The new node is then dropped, and
    // onComplete is not called.
    if (!this.node_eff?.isValid) {
      node.destroy();
      return;
    }
    // The parent comes first, because a world position is turned into a local one relative to it.
    node.setParent(options.node?.isValid ? options.node : this.node_eff);
    node.setWorldPosition(worldPos.x, worldPos.y);
    const scale = options.scale ?? node.scale.x;
    node.setScale(scale, scale);
    node.angle = options.angle ?? node.angle;
    const skeleton = node.getComponent(Skeleton) ?? node.getComponentInChildren(Skeleton);
    await new Promise<void>((resolve) => {
      // The single way out for a finished effect: the listener is taken off, the node destroyed,
      // then the callback runs and the promise resolves.
      const finish = () => {
        skeleton?.setCompleteListener(null);
        if (node.isValid) node.destroy();
        options.onComplete?.();
        resolve();
      };
      // Without a skeleton no completion would ever be reported, so the effect ends at once.
      if (!skeleton) {
        finish();
        return;
      }
      // The requested animation wins, then the one the prefab already plays, then the name
      // "animation"; an empty name counts as not given.
      const current = skeleton.getCurrent(0)?.animation.name;
      skeleton.setCompleteListener(finish);
      // If the animation cannot be set, the listener would have nothing to wait for, so the effect
      // is finished here to keep the awaiting caller from hanging.
      if (!skeleton.setAnimation(0, options.animation || current || "animation", options.loop ?? false))
        finish();
    });
  }

  // Touches.

  private get root(): BattleRootLike | null {
    return BattleRoot.inst;
  }

  /** A newbie tutorial step holds the board until the guide unlocks merging. */
  isGuideLocked(): boolean {
    const guide = GuideEngine.getInstance();
    if (!guide.IsRun || guide.mergeInteractionUnlocked) return false;
    return GuideStepIds.isNewbieTutorialGuideStepId(guide.Conf?.id ?? 0);
  }

  /** Edges included; false when no grid is set up. */
  isOnBoard(p: Point): boolean {
    const grid = this.root?.grid;
    if (!grid || grid.width <= 0 || grid.grid.length === 0) return false;
    // Grid positions are cell centres, so half a cell is added on each side. Centres from 50 to
    // 450 with cells 100 wide give 0 to 500. Min and max make this independent of the direction
    // the axes run in.
    const first = grid.gridToPosV2(0, 0);
    const last = grid.gridToPosV2(grid.cols - 1, grid.rows - 1);
    const hw = grid.cell_width / 2;
    const hh = grid.cell_height / 2;
    const [x0, x1] = [Math.min(first.x, last.x) - hw, Math.max(first.x, last.x) + hw];
    const [y0, y1] = [Math.min(first.y, last.y) - hh, Math.max(first.y, last.y) + hh];
    return p.x >= x0 && p.x <= x1 && p.y >= y0 && p.y <= y1;
  }

  /** Whether the point lies on the square of that cell, edges included. */
  isInCell(p: Point, x: number, y: number): boolean {
    const grid = this.root?.grid;
    if (!grid) return false;
    const c = grid.gridToPosV2(x, y);
    return Math.abs(p.x - c.x) <= grid.cell_width / 2 && Math.abs(p.y - c.y) <= grid.cell_height / 2;
  }

  onTouchStart(e: EventTouch): void {
    if (this.isGuideLocked() || this._choose_gungi) return;
    const p = e.getUILocation();
    this.touchStartAt({ x: p.x, y: p.y });
  }

  onTouchMove(e: EventTouch): void {
    if (this.isGuideLocked() || !this._choose_gungi) return;
    const p = e.getUILocation();
    this.touchMoveAt({ x: p.x, y: p.y });
  }

  /**
   * There is no lock check here, unlike in the other two handlers: touchEndAt has to run even then
   * to reset the touch.
   */
  onTouchEnd(e: EventTouch): void {
    const p = e.getUILocation();
    this.touchEndAt({ x: p.x, y: p.y });
  }

  /**
   * Either opens information on an empty cell or remembers a unit. Nothing visible happens to the
   * unit yet, since a tap and a drag still look alike.
   */
  touchStartAt(p: Point): void {
    if (this.isGuideLocked() || this._choose_gungi) return;
    this._startPos = { x: p.x, y: p.y };
    this._isMoved = false;
    const root = this.root;
    if (!root || !this.isOnBoard(p)) return;
    const pos = root.grid.posToGridV2(p.x, p.y);
    // The grid lookup only names a cell; this confirms that the point really lies on its square.
    if (!this.isInCell(p, pos.x, pos.y)) return;
    const cell = root.grid.get(pos.x, pos.y);
    if (!cell) return;
    if (!cell.gungi_id) {
      const ground = root.groundMgr.get(cell.cell_id);
      if (ground) {
        const data = ground.Data;
        // The order matters: a locked ground holding an item shows the item, any other locked
        // ground the lock notice, and only an unlocked one its terrain.
        if (data.item && data.islock) {
          void this.showItemInfo(
            { id: data.item, count: data.count, isGroundItem: true },
            "[BattleOverlay] show ground item info failed",
          );
          return;
        }
        if (data.islock) {
          void this.showLockedGroundInfo();
          return;
        }
        if (data.type > 0) {
          // Terrain items are numbered 300 plus the type, so terrain 4 shows item 304, the same
          // numbering StageShop.addItem reads back.
          void this.showItemInfo(
            { id: 300 + data.type, groundUnit: ground },
            "[BattleOverlay] show terrain info failed",
          );
          return;
        }
      }
      return;
    }
    const unit = root.gungiMgr.get(cell.gungi_id);
    // The cell's entry alone is not enough: the unit must still be on the ground, not already
    // picked, and its own position must lie under the touch.
    if (!unit || unit.isDisposed || !unit.Data.isInGround) return;
    if (dragView(unit)?.isChoosed) return;
    const gpos = unit.Data.gpos;
    if (!gpos || !this.isInCell(p, gpos.x, gpos.y)) return;
    this._choose_gungi = unit;
  }

  touchMoveAt(p: Point): void {
    const unit = this._choose_gungi;
    if (this.isGuideLocked() || !unit) return;
    if (!this._isMoved) {
      // From (100, 100) to (106, 108) is exactly 10 and stays a tap; (107, 108) is about 10.6 and
      // starts the drag. The block runs once per touch, so "drag_start_gungi" is sent a single
      // time.
      const dist = Math.hypot(p.x - this._startPos.x, p.y - this._startPos.y);
      if (dist <= DRAG_THRESHOLD) return;
      this._isMoved = true;
      dragView(unit)?.choose?.();
      this.root?.stage.evt.emit("drag_start_gungi", unit);
    }
    // A touch at y 200 places the unit at y 245, and the preview is tested there as well.
    const raised = { x: p.x, y: p.y + this._offset };
    dragView(unit)?.setPos?.(raised.x, raised.y);
    this.showMergePreview(raised);
  }

  touchEndAt(p: Point): void {
    // The guide may lock the board in the middle of a touch. The touch is then forgotten without a
    // drop, a tap or an event.
    if (this.isGuideLocked()) {
      this.clearMergePreview();
      this._choose_gungi = null;
      this._isMoved = false;
      return;
    }
    const unit = this._choose_gungi;
    if (unit) {
      const view = dragView(unit);
      if (this._isMoved) {
        // The last position is set before unChoose, so the view is where the touch ended when it
        // handles the drop.
        view?.setPos?.(p.x, p.y + this._offset);
        view?.unChoose?.();
        this.root?.stage.evt.emit("drag_end_gungi", unit);
      } else {
        void view?.aniAction?.();
        this.root?.stage.evt.emit("show_gungi_unit", unit);
      }
    }
    // Must come before `_choose_gungi` is cleared: without a chosen unit, clearMergePreview
    // returns before it hides the level labels.
    this.clearMergePreview();
    this._isMoved = false;
    this._choose_gungi = null;
  }

  // Merge preview.

  showMergePreview(p: Point): void {
    const root = this.root;
    const dragged = this._choose_gungi;
    if (!root || !dragged) return;
    const pos = root.grid.posToGridV2(p.x, p.y);
    const cell = root.grid.get(pos.x, pos.y);
    const target = cell?.gungi_id ? root.gungiMgr.get(cell.gungi_id) : null;
    // A preview needs another active unit with the same `tid`. Anything else, such as an empty
    // cell or the dragged unit's own, removes the current preview.
    if (!target || target === dragged || !target.Data.isActive || target.Data.tid !== dragged.Data.tid) {
      this.clearMergePreview();
      return;
    }
    if (this._previewTarget && this._previewTarget !== target)
      dragView(this._previewTarget)?.hideLevelIncrease?.();
    this._previewTarget = target;
    dragView(target)?.showLevelIncrease?.(dragged.Data.mergeLevel);
    const lit = new Set<GroundUnit>();
    const own = target.Data.ground;
    if (own) lit.add(own);
    // Of the cells within range 1 of the target, only locked grounds join the preview, each
    // showing its count going down by 1.
    for (const near of root.grid.getAttackRange(pos.x, pos.y, 1)) {
      const ground = root.groundMgr.get(near.cell_id);
      if (!ground?.Data.islock) continue;
      lit.add(ground);
      ground.View?.showDecreaseCount(-1);
    }
    // Iterates over a copy because turnOff deletes from the set.
    for (const ground of [...this._affectedGrounds]) {
      if (lit.has(ground)) continue;
      this.turnOff(ground);
    }
    // Grounds already lit from the previous move are skipped, so their light is not requested
    // again on each move.
    for (const ground of lit)
      if (!this._affectedGrounds.has(ground))
        ground.View?.showGroundlight(View.MERGE_PREVIEW_GROUNDLIGHT_SOURCE);
    this._affectedGrounds = lit;
  }

  clearMergePreview(): void {
    for (const ground of [...this._affectedGrounds]) this.turnOff(ground);
    this._affectedGrounds = new Set();
    this._previewTarget = null;
    if (!this._choose_gungi) return;
    // Hides the label on every listed unit, not just the last target.
    for (const unit of this.root?.gungiMgr.getList() ?? []) dragView(unit)?.hideLevelIncrease?.();
  }

  private turnOff(ground: GroundUnit): void {
    ground.View?.hideGroundlight(View.MERGE_PREVIEW_GROUNDLIGHT_SOURCE);
    ground.View?.hideDecreaseCount();
    this._affectedGrounds.delete(ground);
  }

  // Cell information.

  /** The item information popup under the layer node, with the page told of the overlay either way. */
  private async showItemInfo(item: Record<string, unknown>, failure: string): Promise<void> {
    // Looked up afresh on each call, since the open page can change while the popup loads.
    const page = () => BattleServices.host.getBattlePage();
    page()?.notifyOverlayOpened();
    let shown: Node | null = null;
    try {
      // An unregistered class, a failed Show and an empty result all end in the same log entry,
      // and the page is then handed null.
      const cls = getComponentClass("UIItemInfo") as unknown as ItemInfoClass | null;
      if (typeof cls?.Show !== "function") throw new Error(`${ITEM_INFO_PATH} is not registered`);
      const popup = await cls.Show(this.node.parent, item);
      shown = popup?.node ?? null;
      if (!shown) throw new Error("nothing opened");
    } catch (err) {
      log.error(failure, err);
    }
    // Sent as soon as Show has settled, not when the player closes the popup; it carries the
    // popup's node so the page can follow it.
    page()?.notifyOverlayClosed(shown);
  }

  private async showLockedGroundInfo(): Promise<void> {
    const canvas = UIManager.inst.rootNode ?? director.getScene()?.getChildByName("Canvas") ?? null;
    // Returning before the page is told of an overlay means no closing call is owed. After that,
    // each way out makes exactly one.
    if (!canvas) return;
    const page = () => BattleServices.host.getBattlePage();
    page()?.notifyOverlayOpened();
    let node: Node | null = null;
    try {
      node = await ResManager.inst.createNode(LOCKED_INFO_PATH, canvas, BUNDLE);
    } catch (err) {
      log.error("[BattleOverlay] show locked ground info failed", err);
      page()?.notifyOverlayClosed(null);
      return;
    }
    if (!node) {
      page()?.notifyOverlayClosed(null);
      return;
    }
    node.setSiblingIndex(-1);
    page()?.notifyOverlayClosed(node);
    const info = node.getComponent(UIinfo);
    info?.setContent(
      i18nText("view.lockedGroundTitle", "未开垦的地块"),
      i18nText("view.lockedGroundContent", "无法在上面种植任何单位，必须通过合成附近相邻单位才能开垦此地块"),
    );
    // The popup becomes part of the guide only while one of the listed guides is running.
    const guide = GuideEngine.getInstance();
    if (guide.IsRun && FIRST_STAGE_GUIDES.has(guide.CurrentStartId)) info?.addGuideNode(guide.CurrentStartId);
  }
}

// Makes the class known by name, so that prefabs referring to "View" can be built with it.
registerComponent("View", View);

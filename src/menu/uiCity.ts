/*
 * Runs the town map page: it pans and zooms the node, switches each building between its plain and
 * built look, and streams in the art. Touch and wheel events go to a shared gesture object, whose
 * scale and position are then copied onto the node. The first show loads a small set of art
 * without pauses; once that settles, full passes fill in the rest with a pause after each asset.
 * Each kind of async work has a token counter, and raising it makes older work stop at its next
 * check. hide and onDestroy raise all of them, so a pass must test its token again after every
 * load it awaits.
 */
import { Skeleton } from "../engine/anim/Skeleton";
import { SkeletonData, SpriteFrame } from "../engine/assets";
import {
  Component,
  type EventMouse,
  type EventTouch,
  input,
  type Node,
  NodeEventType,
  registerComponent,
  UITransform,
} from "../engine/core";
import { InputManager } from "../engine/core/Input";
import { Sprite } from "../engine/ui/Sprite";
import { ResManager } from "../foundation/ResManager";
import { findDescendant } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlBuilding } from "../player/CtrlBuilding";
import type { Player } from "../player/Player";
import { CPageMenu } from "./CPageMenu";
import { placeMenuPage } from "./MenuPages";
import { openMenuPopup } from "./MenuPopups";
import { TownGesture } from "./TownGesture";
import {
  BUILDING_LOOKS,
  DEFERRED_SKELETONS,
  DEFERRED_SPRITES,
  FIRST_LOAD_ROOTS,
  FIRST_LOAD_TILES,
  pickAnimation,
  TILE_NAMES,
  tileAsset,
} from "./TownLooks";

/**
 * Looks the instance up at call time, so a handler bound before the menu exists still finds it
 * later. The result may be null, which is why the handlers use optional calls.
 */
function menu(): CPageMenu | null {
  return CPageMenu.inst;
}

/**
 * One node whose look follows a building's level. Several entries may carry the same type, and
 * refreshLook updates them together.
 */
interface LookEntry {
  type: number;
  root: string;
  node: Node | null;
}
/**
 * A map tile, found by name anywhere below the page. The image is kept after loading, so a later
 * pass can put it back without another load.
 */
interface TileEntry {
  name: string;
  asset: string;
  sprite: Sprite | null;
  image: SpriteFrame | null;
}
/**
 * A picture found by its child path below cityItem, unlike tiles, which are searched by name.
 */
interface SpriteEntry {
  path: string;
  asset: string;
  sprite: Sprite | null;
  image: SpriteFrame | null;
}
/**
 * An animated part whose skeleton data arrives late. The type tells assetPass which building to
 * refresh once the data is in place.
 */
interface SpineEntry {
  path: string;
  asset: string;
  type: number;
  skeleton: Skeleton | null;
  data: SkeletonData | null;
}

/**
 * The flags that guarded may set. Building 4 uses the handup flag, and the draw card button has
 * none.
 */
type GuardName =
  | "_isOpeningHandup"
  | "_isOpeningBuilding2"
  | "_isOpeningBuilding3"
  | "_isOpeningBuilding5"
  | "_isOpeningBuilding6"
  | "_isOpeningBuilding7";

/** The town behind the farm tab: pans, zooms, shows each building at its level and opens its screen. */
export class uiCity extends Component {
  static readonly Path = "prefabs/pages/menu/uiCity";
  static readonly DEFAULT_SCALE = TownGesture.DEFAULT_SCALE;
  static readonly MIN_SCALE = TownGesture.MIN_SCALE;
  static readonly MAX_SCALE = TownGesture.MAX_SCALE;
  static readonly ZOOM_SPEED = TownGesture.ZOOM_SPEED;
  static readonly DRAG_THRESHOLD = TownGesture.DRAG_THRESHOLD;

  btnDrawCard: Node | null = null;
  btnBuilding2: Node | null = null;
  btnBuilding3: Node | null = null;
  btnBuilding4: Node | null = null;
  btnBuilding5: Node | null = null;
  btnBuilding6: Node | null = null;
  btnBuilding7: Node | null = null;

  /**
   * Sizes are passed as functions because neither the node's size nor its parent is settled when
   * the field is created. Each function yields null if there is no UITransform.
   */
  readonly gesture = new TownGesture(
    () => this.sizeOf(this.node),
    () => this.sizeOf(this.node.parent),
  );

  _isOpeningHandup = false;
  _isOpeningBuilding2 = false;
  _isOpeningBuilding3 = false;
  _isOpeningBuilding5 = false;
  _isOpeningBuilding6 = false;
  _isOpeningBuilding7 = false;

  _buildingVisualRootsInited = false;
  _buildingVisualRefreshScheduled = false;
  /**
   * Work remembers the token value it started with. If a run holds 1 and hide raises the counter
   * to 2, the run sees the mismatch and ends without touching the page.
   */
  _buildingVisualRefreshToken = 0;
  _cityMapTilesInited = false;
  _cityMapLoading = false;
  _cityMapLoadToken = 0;
  /**
   * Set when a full pass is asked for while one is still running; the running pass starts the new
   * one as it ends.
   */
  _cityMapRestartRequested = false;
  _cityDeferredVisualsInited = false;
  _deferredVisualLoading = false;
  _deferredVisualLoadToken = 0;
  _deferredVisualRestartRequested = false;
  /**
   * Turns true once the first load has settled, even if single assets failed. From then on show
   * reveals cityItem at once and goes straight to the full passes.
   */
  _cityVisualReady = false;
  _cityVisualLoadingPromise: Promise<void> | null = null;
  _cityItemRoot: Node | null = null;

  /**
   * The map call builds new entry objects for each page instance, so bound nodes and cached images
   * are not shared through the constant lists.
   */
  readonly _buildingVisualConfigs: LookEntry[] = BUILDING_LOOKS.map(([type, root]) => ({
    type,
    root,
    node: null,
  }));
  readonly _cityMapTileConfigs: TileEntry[] = TILE_NAMES.map((name) => ({
    name,
    asset: tileAsset(name),
    sprite: null,
    image: null,
  }));
  readonly _deferredSpriteConfigs: SpriteEntry[] = DEFERRED_SPRITES.map(([path, asset]) => ({
    path,
    asset,
    sprite: null,
    image: null,
  }));
  readonly _deferredSpineConfigs: SpineEntry[] = DEFERRED_SKELETONS.map(([path, asset, type]) => ({
    path,
    asset,
    type,
    skeleton: null,
    data: null,
  }));

  /**
   * Keeps the exact function given to scheduleOnce, since hide needs that same reference to
   * unschedule it.
   */
  private pendingRefresh: (() => void) | null = null;

  /**
   * Rejects instead of returning null. A node that was created but lacks this component is
   * destroyed first, so it does not stay under the parent.
   */
  static async loadNode(parent: Node): Promise<uiCity> {
    const node = await ResManager.inst.createNode(uiCity.Path, parent);
    const page = node?.getComponent(uiCity) ?? null;
    if (!node || !page) {
      node?.destroy();
      throw new Error(`${uiCity.Path} could not be created`);
    }
    placeMenuPage("uiCity", node);
    return page;
  }

  /**
   * Binds the buttons, the gesture and the building signals. Buttons missing from the prefab are
   * skipped.
   */
  override start(): void {
    const buttons: [Node | null, () => void][] = [
      [this.btnDrawCard, () => void menu()?.drawTgTrigger()],
      [this.btnBuilding2, () => this.guarded("_isOpeningBuilding2", () => menu()?.changeType(2))],
      [this.btnBuilding3, () => this.guarded("_isOpeningBuilding3", () => menu()?.openStageList())],
      [this.btnBuilding4, () => this.openHandup()],
      [this.btnBuilding5, () => this.guarded("_isOpeningBuilding5", () => openMenuPopup("uiBook"))],
      [this.btnBuilding6, () => this.guarded("_isOpeningBuilding6", () => openMenuPopup("UIApBuy"))],
      [this.btnBuilding7, () => this.guarded("_isOpeningBuilding7", () => menu()?.changeType(1))],
    ];
    for (const [node, fn] of buttons)
      node?.on(
        NodeEventType.TOUCH_END,
        () => {
          // A finger that dragged or pinched the map was not aimed at the building it lifted over.
          if (this.gesture.moved) return;
          clickSound();
          fn();
        },
        this,
      );
    this.setScale(uiCity.DEFAULT_SCALE);
    // In the capture phase: the building buttons keep their touches to themselves, and a drag may start on one.
    this.node.on(NodeEventType.TOUCH_START, this.onTouchStart, this, true);
    // Cancel shares the end handler, so a finger taken away by the system is also released from
    // the gesture.
    this.node.on(NodeEventType.TOUCH_MOVE, this.onTouchMove, this, true);
    this.node.on(NodeEventType.TOUCH_END, this.onTouchEnd, this, true);
    this.node.on(NodeEventType.TOUCH_CANCEL, this.onTouchEnd, this, true);
    // The wheel is listened to on the global input, not on this node. It therefore still fires
    // while the page is hidden, and onDestroy has to remove it.
    input.on(InputManager.EventType.MOUSE_WHEEL, this.onWheel, this);
    CtrlBuilding.onUpgrade.on(this.onBuildingUpgrade, this);
    CtrlBuilding.onUplock.on(this.onBuildingUnlock, this);
  }

  /**
   * The global input and the CtrlBuilding signals outlive this page, so their listeners are
   * removed by hand. Raising the tokens then makes loads still in flight drop their results.
   */
  override onDestroy(): void {
    input.off(InputManager.EventType.MOUSE_WHEEL, this.onWheel, this);
    CtrlBuilding.onUpgrade.off(this.onBuildingUpgrade, this);
    CtrlBuilding.onUplock.off(this.onBuildingUnlock, this);
    this._buildingVisualRefreshToken++;
    this._cityMapLoadToken++;
    this._deferredVisualLoadToken++;
    this._cityVisualLoadingPromise = null;
  }

  /**
   * Buttons are set at once, while the looks wait for the next scheduler tick. Until the first
   * load is done cityItem stays hidden, so half-filled art is not seen.
   */
  show(): void {
    this.node.active = true;
    this.refreshButtons();
    this.requestLookRefresh();
    const item = this.cityItem();
    if (item) item.active = this._cityVisualReady;
    if (this._cityVisualReady) {
      this.startFullTilePass();
      this.startFullAssetPass();
    } else this.firstLoad();
    this.resetScale();
  }

  /**
   * Cancels what the page has under way. The restart flags are cleared too, or a pass that ends
   * after hiding would carry out a restart request from the earlier show.
   */
  hide(): void {
    this.node.active = false;
    this._buildingVisualRefreshToken++;
    this._cityMapLoadToken++;
    this._deferredVisualLoadToken++;
    this._cityMapRestartRequested = false;
    this._deferredVisualRestartRequested = false;
    if (this.pendingRefresh) this.unschedule(this.pendingRefresh);
    this.pendingRefresh = null;
    // The cancelled callback would have cleared this flag. Left true, it would make
    // requestLookRefresh return early at the next show and the looks would stay stale.
    this._buildingVisualRefreshScheduled = false;
    if (!this._cityVisualReady) {
      const item = this.cityItem();
      if (item) item.active = false;
    }
  }

  /**
   * Stores the scale in the gesture and reads the result back through apply, so the gesture
   * remains the one source for scale and position.
   */
  setScale(scale: number): void {
    this.gesture.setScale(scale);
    this.apply();
  }

  resetScale(): void {
    this.gesture.resetScale();
    this.apply();
  }

  /**
   * Ignores other players' buildings. A hidden page can skip the signal as well, because show
   * refreshes every look anyway.
   */
  onBuildingUpgrade(player: Player, type: number): void {
    if (player !== CCtlGlobal.player || !this.node.activeInHierarchy) return;
    this.refreshLook(type);
  }

  /**
   * Unlike an upgrade, an unlock may also bring up the building's button, which is shown from
   * level 1.
   */
  onBuildingUnlock(player: Player, type: number): void {
    if (player !== CCtlGlobal.player || !this.node.activeInHierarchy) return;
    this.refreshLook(type);
    const btn = this.buildingButton(type);
    if (btn) btn.active = CtrlBuilding.getBuildingLevel(player, type) > 0;
  }

  /**
   * Covers types 2 to 7 and gives null for others. The draw card button is not in the map, so its
   * visibility does not depend on a building level.
   */
  private buildingButton(type: number): Node | null {
    const map: Record<number, Node | null> = {
      2: this.btnBuilding2,
      3: this.btnBuilding3,
      4: this.btnBuilding4,
      5: this.btnBuilding5,
      6: this.btnBuilding6,
      7: this.btnBuilding7,
    };
    return map[type] ?? null;
  }

  /**
   * Without a player every building button is hidden, just as at level 0.
   */
  private refreshButtons(): void {
    const player = CCtlGlobal.player;
    for (const type of [2, 3, 4, 5, 6, 7]) {
      const btn = this.buildingButton(type);
      if (btn) btn.active = !!player && CtrlBuilding.getBuildingLevel(player, type) > 0;
    }
  }

  /**
   * Drops a second tap while the first call is still pending. Starting from a resolved promise
   * means that a synchronous throw and a rejection both end in the same catch, and finally frees
   * the flag either way. If the call returns no promise, the flag is freed almost at once.
   */
  private guarded(guard: GuardName, call: () => unknown): void {
    if (this[guard]) return;
    this[guard] = true;
    void Promise.resolve()
      .then(call)
      .catch((err: unknown) => log.error(`[uiCity] ${guard} failed`, err))
      .finally(() => {
        this[guard] = false;
      });
  }

  /**
   * Checks the flag ahead of guarded only to log the ignored tap.
   */
  private openHandup(): void {
    if (this._isOpeningHandup) {
      log.debug("[uiCity] ignore duplicate handup open while loading");
      return;
    }
    this.guarded("_isOpeningHandup", () => openMenuPopup("UIHandup"));
  }

  private sizeOf(node: Node | null): { width: number; height: number } | null {
    const t = node?.getComponent(UITransform);
    return t ? { width: t.width, height: t.height } : null;
  }

  /**
   * Copies the gesture's state onto the node. The position is written only if x or y changed, and
   * z is kept as it was.
   */
  private apply(): void {
    const g = this.gesture;
    this.node.setScale(g.scale, g.scale, 1);
    const p = this.node.position;
    if (p.x !== g.x || p.y !== g.y) this.node.setPosition(g.x, g.y, p.z);
  }

  /**
   * Finger ids are passed along so the gesture can tell several touches apart. The event is
   * stopped only when the gesture answers true.
   */
  private onTouchStart(e: EventTouch): void {
    const at = e.getUILocation();
    if (this.gesture.touchStart(e.getID(), at.x, at.y)) e.stopPropagation();
  }

  private onTouchMove(e: EventTouch): void {
    const at = e.getUILocation();
    if (this.gesture.touchMove(e.getID(), at.x, at.y)) {
      e.stopPropagation();
      this.apply();
    }
  }

  /**
   * Does not stop the event: the building buttons act on TOUCH_END themselves and use
   * gesture.moved to tell a tap from a drag.
   */
  private onTouchEnd(e: EventTouch): void {
    this.gesture.touchEnd(e.getID());
  }

  private onWheel(e: EventMouse): void {
    if (!this.node.activeInHierarchy) return;
    if (this.gesture.wheel(e.scrollY)) {
      e.stopPropagation();
      this.apply();
    }
  }

  /**
   * Caches the lookup and searches again if the cached node is missing or destroyed.
   */
  private cityItem(): Node | null {
    if (!this._cityItemRoot?.isValid) this._cityItemRoot = findDescendant(this.node, "cityItem");
    return this._cityItemRoot;
  }

  /**
   * Merges several requests into one refresh on the next tick. The callback checks its token and
   * the page's visibility again, as the page may have been hidden in between.
   */
  private requestLookRefresh(): void {
    if (this._buildingVisualRefreshScheduled) return;
    this._buildingVisualRefreshScheduled = true;
    const token = ++this._buildingVisualRefreshToken;
    const run = () => {
      this.pendingRefresh = null;
      this._buildingVisualRefreshScheduled = false;
      if (!this.node.isValid || !this.node.activeInHierarchy || token !== this._buildingVisualRefreshToken)
        return;
      this.refreshAllLooks();
    };
    this.pendingRefresh = run;
    this.scheduleOnce(run, 0);
  }

  /**
   * Runs once. A root that was not found here is looked up again by refreshLook.
   */
  private bindLookRoots(): void {
    if (this._buildingVisualRootsInited) return;
    this._buildingVisualRootsInited = true;
    for (const e of this._buildingVisualConfigs) e.node = findDescendant(this.node, e.root);
  }

  private refreshAllLooks(): void {
    this.bindLookRoots();
    // refreshLook handles all entries of a type in one call, so the set keeps a repeated type from
    // being refreshed twice.
    const seen = new Set<number>();
    for (const e of this._buildingVisualConfigs) {
      if (seen.has(e.type)) continue;
      seen.add(e.type);
      this.refreshLook(e.type);
    }
  }

  /** Shows building `type` in the look of its level: the plain one until built, then its animated one. */
  refreshLook(type: number): void {
    // Without a player the level counts as 0, which gives the plain look.
    const entries = this._buildingVisualConfigs.filter((e) => e.type === type);
    if (entries.length === 0) return;
    const player = CCtlGlobal.player;
    const level = player ? CtrlBuilding.getBuildingLevel(player, type) : 0;
    for (const e of entries) {
      if (!e.node?.isValid) e.node = findDescendant(this.node, e.root);
      const root = e.node;
      if (!root) continue;
      const base = root.getChildByName("base");
      // Both spellings of the node name are accepted, in any letter case. Direct children are
      // tried before a deeper search.
      const isBuilt = (n: Node) => ["advance", "adavance"].includes(n.name.toLowerCase());
      const built = root.children.find(isBuilt) ?? findDescendant(root, isBuilt);
      if (!base && !built) continue;
      // The built look needs both a level above 0 and a built node. If that node is missing, the
      // base stays visible whatever the level.
      const showBuilt = !!built && level > 0;
      if (base) base.active = !showBuilt;
      if (!built) continue;
      const picks: [Skeleton, string][] = [];
      if (showBuilt) {
        // Clamps the level to lv1 to lv5: level 3 gives lv3, and level 8 gives lv5.
        const wanted = `lv${Math.min(5, Math.max(1, level))}`;
        for (const sk of built.getComponentsInChildren(Skeleton)) {
          // Data may still be loading. assetPass calls refreshLook again after assigning it, and
          // the animation is chosen then.
          if (!sk.skeletonData) continue;
          // Falls back to the skeleton's first animation if none matches. A skeleton without any
          // animation is disabled.
          const pick = pickAnimation(sk, wanted) ?? sk.getAnimationNames()[0] ?? null;
          if (pick) {
            sk.enabled = true;
            sk.defaultAnimation = pick;
            picks.push([sk, pick]);
          } else sk.enabled = false;
        }
      }
      built.active = showBuilt;
      // The animation starts one tick after the node is switched on. Skeletons may be destroyed in
      // that time, hence the validity check.
      if (showBuilt)
        this.scheduleOnce(() => {
          for (const [sk, name] of picks) if (sk.isValid) sk.setAnimation(0, name, true);
        }, 0);
    }
  }

  /**
   * Wraps a zero-delay schedule in a promise, so that a paced pass can spread its work over
   * several ticks.
   */
  private nextFrame(): Promise<void> {
    return new Promise((resolve) => this.scheduleOnce(() => resolve(), 0));
  }

  /**
   * Blanks the tiles' prefab pictures so the passes can fill them. This must happen once only, as
   * a second run would throw away the images already cached.
   */
  private bindTiles(): void {
    if (this._cityMapTilesInited) return;
    this._cityMapTilesInited = true;
    for (const t of this._cityMapTileConfigs) {
      const node = findDescendant(this.node, t.name);
      t.sprite = node?.getComponent(Sprite) ?? null;
      t.image = null;
      if (t.sprite) t.sprite.spriteFrame = null;
    }
  }

  /**
   * Same one-time binding for the pictures and skeletons below cityItem. A path that is not found
   * leaves null, and the pass skips that entry.
   */
  private bindAssets(): void {
    if (this._cityDeferredVisualsInited) return;
    this._cityDeferredVisualsInited = true;
    const item = this.cityItem();
    for (const s of this._deferredSpriteConfigs) {
      s.sprite = item?.getChildByPath(s.path)?.getComponent(Sprite) ?? null;
      s.image = null;
      if (s.sprite) s.sprite.spriteFrame = null;
    }
    for (const s of this._deferredSpineConfigs) {
      s.skeleton = item?.getChildByPath(s.path)?.getComponent(Skeleton) ?? null;
      s.data = null;
      if (s.skeleton) s.skeleton.skeletonData = null;
    }
  }

  /**
   * The current token is read through a function because it can change while a pass is waiting; a
   * plain number would be the old value.
   */
  private live(token: number, current: () => number): boolean {
    return this.node.isValid && this.node.activeInHierarchy && token === current();
  }

  /**
   * Fills tiles one after another. A tile whose load gives nothing is logged and keeps a null
   * image, so a later pass tries it again.
   */
  private async tilePass(entries: TileEntry[], token: number, paced: boolean): Promise<void> {
    const ok = () => this.live(token, () => this._cityMapLoadToken);
    for (const t of entries) {
      if (!ok()) return;
      if (!t.sprite?.isValid) continue;
      // Already loaded: the image is put back only if the sprite has lost its frame, with no load
      // and no pause.
      if (t.image) {
        if (!t.sprite.spriteFrame) t.sprite.spriteFrame = t.image;
        continue;
      }
      const frame = await ResManager.inst.load(t.asset, SpriteFrame);
      // The page may have been hidden or a newer pass started during the load, so the result is
      // dropped if the token is out of date.
      if (!ok()) return;
      if (!frame) {
        log.error(`[uiCity] load city tile failed: ${t.asset}`);
        continue;
      }
      t.image = frame;
      if (t.sprite.isValid) t.sprite.spriteFrame = frame;
      if (paced) await this.nextFrame();
    }
  }

  /**
   * Does the pictures first, then the skeletons, under a token separate from the tiles'. Loaded
   * images and data are cached on the entries, so a repeated pass applies them without loading.
   */
  private async assetPass(sprites: SpriteEntry[], spines: SpineEntry[], token: number, paced: boolean) {
    const ok = () => this.live(token, () => this._deferredVisualLoadToken);
    for (const s of sprites) {
      if (!ok()) return;
      if (!s.sprite?.isValid) continue;
      if (!s.image) {
        const frame = await ResManager.inst.load(s.asset, SpriteFrame);
        if (!ok()) return;
        if (!frame) {
          log.error(`[uiCity] load city tile failed: ${s.asset}`);
          continue;
        }
        s.image = frame;
      }
      if (s.sprite.isValid) s.sprite.spriteFrame = s.image;
      if (paced) await this.nextFrame();
    }
    for (const s of spines) {
      if (!ok()) return;
      if (!s.skeleton?.isValid) continue;
      if (!s.data) {
        const data = await ResManager.inst.load(s.asset, SkeletonData);
        if (!ok()) return;
        if (!data) {
          log.error(`[uiCity] load deferred spine failed: ${s.asset}`);
          continue;
        }
        s.data = data;
      }
      // New data has no animation chosen yet, so the building's look is refreshed right after it
      // is set. An error here is logged and the pass goes on with the next skeleton.
      try {
        s.skeleton.skeletonData = s.data;
        this.refreshLook(s.type);
      } catch (err) {
        log.error(`[uiCity] apply deferred spine failed: ${s.path}`, err);
        continue;
      }
      if (paced) await this.nextFrame();
    }
  }

  /**
   * Allows one full tile pass at a time. If one is running, its token is made stale and a restart
   * is noted; the old pass then stops at its next check and its finally block begins the new one.
   */
  private startFullTilePass(): void {
    this.bindTiles();
    if (this._cityMapLoading) {
      this._cityMapRestartRequested = true;
      this._cityMapLoadToken++;
      return;
    }
    this._cityMapLoading = true;
    const token = ++this._cityMapLoadToken;
    void this.tilePass(this._cityMapTileConfigs, token, true).finally(() => {
      this._cityMapLoading = false;
      if (!this._cityMapRestartRequested) return;
      this._cityMapRestartRequested = false;
      // Restarts only while the page is on show. Otherwise the next show starts the pass.
      if (this.node.isValid && this.node.activeInHierarchy) this.startFullTilePass();
    });
  }

  /**
   * Same cancel and restart scheme as the tile pass, with its own flags and token, so neither pass
   * can stop the other.
   */
  private startFullAssetPass(): void {
    this.bindAssets();
    if (this._deferredVisualLoading) {
      this._deferredVisualRestartRequested = true;
      this._deferredVisualLoadToken++;
      return;
    }
    this._deferredVisualLoading = true;
    const token = ++this._deferredVisualLoadToken;
    void this.assetPass(this._deferredSpriteConfigs, this._deferredSpineConfigs, token, true).finally(() => {
      this._deferredVisualLoading = false;
      if (!this._deferredVisualRestartRequested) return;
      this._deferredVisualRestartRequested = false;
      if (this.node.isValid && this.node.activeInHierarchy) this.startFullAssetPass();
    });
  }

  /** The first look of the town: a few tiles and the nearest buildings, without waiting between them. */
  private firstLoad(): Promise<void> {
    // A second show during the first load shares the running promise instead of loading the same
    // art twice.
    if (this._cityVisualLoadingPromise) return this._cityVisualLoadingPromise;
    this.bindTiles();
    this.bindAssets();
    // The added slash makes the match stop at a whole path part: root "a" takes "a/x" but not
    // "ab/x".
    const first = (path: string) => FIRST_LOAD_ROOTS.some((r) => path.startsWith(`${r}/`));
    const tiles = this._cityMapTileConfigs.filter((t) => FIRST_LOAD_TILES.includes(t.name));
    // Taking new tokens also cuts off any older pass before the two first-load passes start side
    // by side.
    const tileToken = ++this._cityMapLoadToken;
    const assetToken = ++this._deferredVisualLoadToken;
    const run = Promise.all([
      this.tilePass(tiles, tileToken, false),
      this.assetPass(
        this._deferredSpriteConfigs.filter((s) => first(s.path)),
        this._deferredSpineConfigs.filter((s) => first(s.path)),
        assetToken,
        false,
      ),
    ]).then(() => {
      this._cityVisualLoadingPromise = null;
      if (!this.node.isValid) return;
      // Set even if the page was hidden meanwhile and the passes stopped early. The next show then
      // takes the ready branch, and its full passes load what is still missing.
      this._cityVisualReady = true;
      this.bindLookRoots();
      this.refreshAllLooks();
      if (!this.node.activeInHierarchy) return;
      const item = this.cityItem();
      if (item) item.active = true;
      // The full passes go over every entry again, but art from the first load is cached and only
      // the rest has to be fetched.
      this.startFullTilePass();
      this.startFullAssetPass();
    });
    this._cityVisualLoadingPromise = run;
    return run;
  }
}

registerComponent("uiCity", uiCity);

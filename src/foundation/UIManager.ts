/*
 * Keeps at most one window per prefab path and stacks the windows on layer nodes under a root that
 * persists across scenes. An open either brings a live window back or loads the prefab, parents
 * it, runs init and onOpen, and records it under its path. Both ways end by refreshing the mask
 * and telling the listeners. Windows may also be destroyed without the manager, so lookups check
 * the node and not just the map. The root is found on the first open, and looked for again
 * whenever it is no longer alive.
 */
import {
  BlockInputEvents,
  Color,
  director,
  Layers,
  Node,
  UITransform,
  Widget,
  WidgetAlignMode,
} from "../engine/core";
import { Sprite } from "../engine/ui/Sprite";
import { log } from "../framework/Log";
import { ResManager } from "./ResManager";
import { UIBase } from "./UIBase";
import { UI_LAYERS, UILayer } from "./UILayer";

const MASK_COLOR = new Color(0, 0, 0, 180);

/** A node that is destroyed, or asked to be at the end of this frame, no longer counts. */
function alive(node: Node | null | undefined): node is Node {
  return !!node && node.isValid && !node._toDestroy;
}

/**
 * Pins all four edges to the parent at distance 0, so layers and mask follow the size of the root
 * when the window is resized.
 */
function fullStretch(node: Node): void {
  const widget = node.addComponent(Widget);
  widget.alignMode = WidgetAlignMode.ON_WINDOW_RESIZE;
  widget.alignToEdges(0);
}

/**
 * The persistent UI root with its five layers, the windows opened on them by prefab path, and the mask
 * that swallows touches below the pop-ups.
 */
export class UIManager {
  private static _inst: UIManager | null = null;

  static get inst(): UIManager {
    UIManager._inst ??= new UIManager();
    return UIManager._inst;
  }

  /** Tests start from a fresh manager. */
  static _reset(): void {
    // Drops the reference and nothing else: nodes of the old manager stay in the scene until
    // something destroys them.
    UIManager._inst = null;
  }

  private root: Node | null = null;
  private readonly layers = new Map<UILayer, Node>();
  /**
   * An entry can outlive its node when the node is destroyed elsewhere; getUI hides such an entry
   * and reopen removes it.
   */
  private readonly windows = new Map<string, UIBase>();
  /**
   * Holds a path just while its first open is running, so that concurrent opens can join it.
   */
  private readonly opening = new Map<string, Promise<UIBase | null>>();
  private mask: Node | null = null;
  private readonly openedListeners = new Set<(win: UIBase) => void>();

  get rootNode(): Node | null {
    return alive(this.root) ? this.root : null;
  }

  /** Called after every open and re-open; returns the unsubscription. */
  onWindowOpened(fn: (win: UIBase) => void): () => void {
    // A set keeps a function once, so registering the same one twice still gives one call, and
    // either unsubscription removes it.
    this.openedListeners.add(fn);
    return () => this.openedListeners.delete(fn);
  }

  get maskNode(): Node | null {
    return this.mask;
  }

  /**
   * Without a root this logs and returns with the fields unchanged, so the next open tries again.
   * Otherwise it fills the layers and builds a new mask.
   */
  init(): void {
    const scene = director.getScene();
    const root = scene?.getChildByName("Canvas") ?? scene?.getChildByName("UIRoot") ?? null;
    if (!root) {
      log.warn("[UIManager] Canvas not found! UI system may not work.");
      return;
    }
    this.root = root;
    director.addPersistRootNode(root);
    this.layers.clear();
    for (const layer of UI_LAYERS) {
      // The enum's reverse mapping gives the node name, such as "PopUp". A child that already has
      // this name is used as it is, without a new stretch widget.
      const name = UILayer[layer];
      let node = root.getChildByName(name);
      if (!node) {
        node = new Node(name);
        node.layer = Layers.UI_2D;
        UITransform.of(node);
        node.setParent(root);
        fullStretch(node);
      }
      this.layers.set(layer, node);
    }
    // The mask starts inactive and without a parent; refreshMask puts it under the pop-up layer
    // when it is first needed.
    const mask = new Node("UIMask");
    mask.layer = Layers.UI_2D;
    mask.active = false;
    mask.addComponent(Sprite).color = MASK_COLOR;
    fullStretch(mask);
    mask.addComponent(BlockInputEvents);
    this.mask = mask;
  }

  getLayer(layer: UILayer): Node | null {
    const node = this.layers.get(layer);
    return alive(node) ? node : null;
  }

  /**
   * Opens the window of a prefab path, or brings the open one back with the new parameters. A second
   * open of a path whose prefab is still loading waits for the first and then re-opens that window.
   */
  async open(
    path: string,
    params: unknown = null,
    layer: UILayer = UILayer.Normal,
    bundle?: string,
  ): Promise<UIBase | null> {
    // Nothing is awaited between this lookup and the opening.set below, so two calls cannot both
    // start loading the same path.
    const pending = this.opening.get(path);
    if (pending) {
      await pending;
      // reopen gives null when the first open failed or its window is already gone. This call then
      // starts over with its own layer and bundle.
      return this.reopen(path, params) ?? this.open(path, params, layer, bundle);
    }
    if (!this.rootNode) this.init();
    const again = this.reopen(path, params);
    if (again) return again;
    const job = this.openNew(path, params, layer, bundle);
    this.opening.set(path, job);
    try {
      return await job;
    } finally {
      // Runs on failure too, so a failed load does not block later opens. The opener awaits the
      // job before any waiter does, so the entry is gone when the waiters resume.
      this.opening.delete(path);
    }
  }

  close(path: string): void {
    const win = this.windows.get(path);
    if (!win) return;
    // Removed before onClose runs, so a handler that closes the same path again returns early
    // instead of recursing.
    this.windows.delete(path);
    if (alive(win.node)) {
      try {
        win.onClose();
      } catch (err) {
        log.error("[UIManager] onClose of " + path + " failed", err);
      }
      win.node.destroy();
    }
    // The mask stays up until the frame ends, so a pop-up opened in the same frame finds it still
    // showing.
    director.callAfterFrame(() => this.refreshMask());
  }

  getUI(path: string): UIBase | null {
    const win = this.windows.get(path);
    return win && alive(win.node) ? win : null;
  }

  closeAllByLayer(layer: UILayer): void {
    const node = this.getLayer(layer);
    if (node) {
      const children = node.children;
      // Walking down from the end keeps the remaining indexes valid when a closed child leaves the
      // list, and the check for a missing child covers a list that shrank further.
      for (let i = children.length - 1; i >= 0; i--) {
        const child = children[i];
        if (!child || child === this.mask) continue;
        const win = child.getComponent(UIBase);
        // The entry must be this very component; a view whose uiPath is unset or belongs to
        // another window is destroyed without closing that window.
        if (win && this.windows.get(win.uiPath) === win) this.close(win.uiPath);
        else child.destroy();
      }
    }
    this.refreshMask();
  }

  closeAll(): void {
    // Iterates over a copy because onClose may close other windows and change the map; those are
    // then skipped as no longer alive.
    for (const [path, win] of [...this.windows]) {
      if (!alive(win.node)) continue;
      try {
        win.onClose();
      } catch (err) {
        log.error("[UIManager] onClose of " + path + " failed", err);
      }
      win.node.destroy();
    }
    this.windows.clear();
    this.refreshMask();
  }

  /** Shows the mask first under the pop-ups while any pop-up is up, hides it otherwise. */
  refreshMask(): void {
    const mask = this.mask;
    const popUp = this.getLayer(UILayer.PopUp);
    if (!mask || !popUp) return;
    // A pop-up counts by its own active flag, so one that is merely hidden does not hold the mask
    // up.
    const shown = popUp.children.some((c) => c !== mask && alive(c) && c.active);
    if (!shown) {
      mask.active = false;
      return;
    }
    if (mask.parent !== popUp) mask.setParent(popUp);
    // Repeated on each refresh, since children added or reordered since then could have taken the
    // first place.
    mask.setSiblingIndex(0);
    mask.active = true;
  }

  /**
   * Brings a live window to the front of the layer it is on and passes it the new params; init is
   * not run again. Null tells open to create the window.
   */
  private reopen(path: string, params: unknown): UIBase | null {
    const win = this.windows.get(path);
    if (!win) return null;
    if (!alive(win.node)) {
      this.windows.delete(path);
      return null;
    }
    win.node.active = true;
    // An index of -1 means last, which is drawn on top.
    win.node.setSiblingIndex(-1);
    win.onOpen(params);
    this.refreshMask();
    this.announce(win);
    return win;
  }

  private announce(win: UIBase): void {
    // The copy lets a listener unsubscribe during the loop, and the catch keeps one failing
    // listener from stopping the others or failing the open.
    for (const fn of [...this.openedListeners]) {
      try {
        fn(win);
      } catch (err) {
        log.error("[UIManager] window-opened listener failed", err);
      }
    }
  }

  private async openNew(
    path: string,
    params: unknown,
    layer: UILayer,
    bundle: string | undefined,
  ): Promise<UIBase | null> {
    const node = await ResManager.inst.createNode(path, null, bundle);
    if (!node) {
      log.warn("[UIManager] Failed to load UI: " + path);
      return null;
    }
    // Looked up after the load, because the root may have gone while the prefab was loading. An
    // unknown layer falls back to the root itself.
    const parent = this.getLayer(layer) ?? this.rootNode;
    if (!parent) {
      // A window that nobody can see would still answer every later open of its path: open nothing.
      log.warn("[UIManager] No UI root, not opened: " + path);
      node.destroy();
      return null;
    }
    node.setParent(parent);
    let win = node.getComponent(UIBase);
    if (!win) {
      log.warn("[UIManager] " + path + " missing UIBase Component! Added default UIBase.");
      win = node.addComponent(UIBase);
    }
    win.uiPath = path;
    win.bundleName = bundle ?? "";
    // Aligned after parenting and before init, so init and onOpen run on a node already fitted to
    // its layer.
    node.getComponent(Widget)?.updateAlignment();
    win.init();
    win.onOpen(params);
    // Recorded after init and onOpen have returned, so getUI for this path still gives null inside
    // them.
    this.windows.set(path, win);
    this.refreshMask();
    this.announce(win);
    return win;
  }
}

// Installed when this module loads. inst is read at the time of the call, so the hook reaches the
// new manager after a _reset.
UIBase.closeByPath = (path) => UIManager.inst.close(path);

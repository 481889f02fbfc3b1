import { Container, type Renderer as PixiBackend } from "pixi.js";
import type { Component } from "../../core/Component";
import type { Renderer } from "../../core/Director";
import { engineLog, errorText } from "../../core/EngineLog";
import type { Node } from "../../core/Node";
import type { Scene } from "../../core/Scene";
import { type SceneWatcher, sceneWatch } from "../../core/SceneWatch";
import { UITransform } from "../../core/UITransform";
import { view as defaultView, type View } from "../../core/View";
import type { ComponentDrawer, DrawEntry } from "./ComponentDrawer";
import { NodeView } from "./NodeView";
import { TextureCache } from "./TextureCache";

const DEG = Math.PI / 180;
/** Frames between sweeps of every view, behind the ones of the nodes noted as taken out of the tree. */
const SWEEP_EVERY = 300;
/**
 * Changes of a node's shown children (restacks, children switched on or off) within `GROUP_WINDOW` frames
 * that make them a render group of their own: Pixi then rebuilds only that group's draw list when they
 * change, not the whole stage's. A shown child that leaves (switched off, destroyed or taken elsewhere)
 * counts for half of them, so that children that come and go (flying pictures, put away hidden or not)
 * group on the second to leave, and a page closed once does not. Each group ends its parent's batch, so a group whose children stay as they
 * are for `GROUP_CALM` frames goes back into its parent's.
 */
const GROUP_AFTER = 8;
const GROUP_WINDOW = 60;
const GROUP_CALM = 300;
/** Changes noted between two syncs past which sorting them out costs more than visiting everything. */
const NOTED_MAX = 20000;

/** What the renderer did with the frames the director handed it. */
export interface DrawStats {
  frames: number;
  drawn: number;
  /** Frames drawn although nothing on screen had changed since the previous draw. */
  drawnUnchanged: number;
}

/** What the last sync touched: every node of the scene (`full`), or only those that changed. */
export interface SyncStats {
  full: boolean;
  nodes: number;
}

/**
 * Mirrors the scene graph into Pixi: one container per node, one display
 * object per drawing component, kept by node id and touched only where a
 * version says something changed. Design space is y-up with the origin at the
 * bottom-left; Pixi is y-down, so each node sits at (x, -y) with its angle
 * negated, under a root placed at the design's top edge.
 *
 * A frame syncs only the nodes the scene watcher heard about since the last
 * one, the subtrees whose children or activity changed, and the views that
 * draw every frame or still wait for a picture. The first frame, a new scene,
 * and notes it cannot place visit the whole scene instead.
 */
export class PixiRenderer implements Renderer {
  /** Scaled and offset by the view's fit; the Pixi renderer draws this. */
  readonly stage = new Container();
  /** The design's bottom-left corner in stage space. */
  readonly sceneRoot = new Container();
  readonly textures = new TextureCache();
  private readonly views = new Map<number, NodeView>();
  private readonly drawers: ComponentDrawer[] = [];
  private readonly drawerByClass = new Map<Function, ComponentDrawer | null>();
  private readonly warned = new Set<string>();
  private scene: Scene | null = null;
  /** A new scene or a sync that could not trust its notes: every view is checked for a node that left. */
  private sweepAll = false;
  private framesSinceSweep = 0;
  private fitSeen = { scale: Number.NaN, x: Number.NaN, y: Number.NaN };
  private textResolutionSeen = Number.NaN;
  private pending = 0;
  /** Something on screen moved since the last draw; a frame without it is not drawn again. */
  private changed = true;
  private backendSeen = { width: -1, height: -1, resolution: -1 };
  readonly stats: DrawStats = { frames: 0, drawn: 0, drawnUnchanged: 0 };
  readonly lastSync: SyncStats = { full: true, nodes: 0 };
  /** What changed since the last sync; while a sync reads them, new notes go to the spare, for the next. */
  private notes = new SceneNotes();
  private spareNotes = new SceneNotes();
  /** Views with a drawer that draws every frame or a picture still on its way. */
  private readonly always = new Set<NodeView>();
  /** Views whose children the renderer made a render group of. */
  private readonly groups = new Set<NodeView>();
  /** The roots a restack keeps in a layer, reused. */
  private readonly shownRoots = new Set<Container>();
  private frame = 0;
  /**
   * The mark of the notes being taken, left on each node noted as moved so that it is noted once, and on
   * each node noted as switched so that a sync asks a node, not a set, whether it was.
   */
  private round = nextNoteRound();
  // Changes of nodes that are not drawn need no note: switching them on is one, and visits them whole.
  private readonly watcher: SceneWatcher = {
    nodeMoved: (node) => {
      // A move sets position, angle and scale one after another: the first note serves them all.
      if (node._moveNoted === this.round || !node.activeInHierarchy) return;
      node._moveNoted = this.round;
      this.notes.addMoved(node);
    },
    nodeChanged: (node) => {
      if (node.activeInHierarchy) this.notes.add(this.notes.own, node);
    },
    childrenChanged: (node) => {
      if (node.activeInHierarchy) this.notes.add(this.notes.children, node);
    },
    activeChanged: (node) => {
      if (node.activeInHierarchy || node.parent?.activeInHierarchy) this.notes.addSwitched(node);
    },
    nodeLeft: (node) => this.notes.addLeft(node),
  };
  /** Off only to measure what drawing every frame costs. */
  skipUnchanged = true;

  constructor(
    readonly backend: PixiBackend | null = null,
    readonly view: View = defaultView,
  ) {
    this.stage.label = "stage";
    this.sceneRoot.label = "scene";
    this.stage.addChild(this.sceneRoot);
    this.notes.round = this.round;
  }

  addDrawer(drawer: ComponentDrawer): void {
    this.drawers.push(drawer as ComponentDrawer);
    this.drawerByClass.clear();
  }

  /** The Pixi object of a node once drawn: its container, or a leaf's one drawing object (tests and tools). */
  containerOf(node: Node): Container | null {
    return this.viewIn(node)?.root ?? null;
  }

  /** The Pixi container that holds a node's children's objects, once drawn (tests and tools). */
  layerOf(node: Node): Container | null {
    return this.viewIn(node)?.childLayer ?? null;
  }

  get viewCount(): number {
    return this.views.size;
  }

  /** Text textures at the pixels one design pixel takes on screen, so labels stay sharp at any fit. */
  get textResolution(): number {
    return Math.max(1, Math.ceil(this.view.scale * this.view.devicePixelRatio * 4) / 4);
  }

  /** Drawing components still waiting for something (a picture) after the last frame. */
  get pendingDraws(): number {
    return this.pending;
  }

  /**
   * Syncs the scene and draws it when anything on screen changed: a transform, a drawing component's state,
   * children, what is active, the fit or the canvas size. The canvas keeps showing the last picture until
   * then, so an idle page costs no drawing at all.
   */
  render(scene: Scene | null): void {
    this.sync(scene);
    this.stats.frames++;
    const b = this.backend;
    if (!b) return;
    const seen = this.backendSeen;
    if (seen.width !== b.width || seen.height !== b.height || seen.resolution !== b.resolution) {
      seen.width = b.width;
      seen.height = b.height;
      seen.resolution = b.resolution;
      this.changed = true;
    }
    if (!this.changed && this.skipUnchanged) return;
    if (!this.changed) this.stats.drawnUnchanged++;
    this.changed = false;
    this.stats.drawn++;
    b.render(this.stage);
  }

  /** For drawers that change their Pixi objects outside the versions the renderer compares. */
  markChanged(): void {
    this.changed = true;
  }

  /** Brings the Pixi tree up to date without drawing it. */
  sync(scene: Scene | null): void {
    this.applyFit();
    this.pending = 0;
    this.frame++;
    this.lastSync.nodes = 0;
    let full = false;
    if (scene !== this.scene) {
      this.scene = scene;
      this.sceneRoot.removeChildren();
      this.sweepAll = true;
      this.changed = true;
      full = true;
    }
    // One renderer hears the scene at a time; one that was not listening cannot trust its notes.
    if (sceneWatch.watcher !== this.watcher) {
      sceneWatch.watcher = this.watcher;
      full = true;
    }
    const notes = this.notes;
    this.notes = this.spareNotes;
    this.spareNotes = notes;
    this.round = nextNoteRound();
    this.notes.round = this.round;
    this.lastSync.full = full;
    if (scene) {
      const sv = this.viewOf(scene);
      if (sv.root.parent !== this.sceneRoot) {
        this.sceneRoot.addChild(sv.root);
        full = true;
      }
      if (full || !this.syncNoted(scene, notes)) {
        // A sync of the notes that gave up part way leaves nothing a full visit would not redo.
        this.lastSync.full = true;
        this.pending = 0;
        this.visit(scene, sv);
      }
    }
    if (full || notes.overflowed) this.sweepAll = true;
    if (this.sweepAll || ++this.framesSinceSweep >= SWEEP_EVERY) this.sweep();
    else if (notes.leftCount > 0) this.sweepLeft(notes);
    notes.clear();
    if (this.groups.size > 0) this.calmGroups();
  }

  /** Logs a warning once per key, so a broken asset does not flood the log every frame. */
  warnOnce(key: string, message: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(message);
  }

  private applyFit(): void {
    const res = this.textResolution;
    if (res !== this.textResolutionSeen) {
      this.textResolutionSeen = res;
      this.redrawTexts();
    }
    const v = this.view;
    const seen = this.fitSeen;
    if (seen.scale === v.scale && seen.x === v.offsetX && seen.y === v.offsetY) return;
    seen.scale = v.scale;
    seen.x = v.offsetX;
    seen.y = v.offsetY;
    this.changed = true;
    this.stage.scale.set(v.scale);
    this.stage.position.set(v.offsetX, v.offsetY);
    this.sceneRoot.position.set(0, v.designHeight);
  }

  /**
   * Texts are drawn at the resolution of the fit they were last updated in; a new fit draws them all again,
   * or a text whose label did not change since keeps the old fit's pixels.
   */
  private redrawTexts(): void {
    for (const v of this.views.values()) {
      for (const e of v.entries) {
        if (!e.drawer.drawsText) continue;
        e.renderSeen = -1;
        this.notes.add(this.notes.own, v.node);
      }
    }
  }

  private viewOf(node: Node): NodeView {
    let v = this.viewIn(node);
    if (!v) {
      v = new NodeView(node);
      this.views.set(node.id, v);
      node._view = v;
      node._viewOwner = this;
    }
    return v;
  }

  /** The node's view, if this renderer drew it: kept on the node, or by id when another renderer took the node's field. */
  private viewIn(node: Node): NodeView | undefined {
    if (node._viewOwner === this) return node._view as NodeView;
    const v = this.views.get(node.id);
    if (v) {
      node._view = v;
      node._viewOwner = this;
    }
    return v;
  }

  /**
   * Syncs what the notes name, then the views that draw every frame. False when a note cannot be placed
   * in the tree as last synced: the caller then visits the whole scene.
   */
  private syncNoted(scene: Scene, notes: SceneNotes): boolean {
    const { own, children, switched, moved } = notes;
    if (notes.overflowed || scene._switchNoted === notes.round || !scene.activeInHierarchy) return false;
    const frame = this.frame;
    // Restacks first, so that a child switched on under a restacked parent finds its place. A child that
    // arrives is switched on with it (and visited whole below), or comes in sync from a parent drawn before.
    if (children.size > 0) if (!this.syncRestacks(scene, notes)) return false;
    if (switched.size > 0) if (!this.syncSwitched(scene, notes)) return false;
    for (const node of own) {
      if (!node.activeInHierarchy || placeOf(node, scene, notes) !== DRAWN) continue;
      const v = this.viewIn(node);
      if (!v || v.childrenSeen !== node.childrenVersion) return false;
      if (v.syncedAt !== frame) this.syncOwn(node, v);
    }
    if (this.always.size > 0) {
      for (const v of this.always) {
        if (v.syncedAt === frame || !v.node.activeInHierarchy) continue;
        if (placeOf(v.node, scene, notes) === DRAWN) this.syncOwn(v.node, v);
      }
    }
    // Last, so that what was synced whole above is passed over. An active node is under the running
    // scene, which is the one drawn here; one inside a switched subtree was just visited with it.
    for (let i = 0; i < notes.movedCount; i++) {
      const node = moved[i]!;
      if (!node.activeInHierarchy) continue;
      const v = this.viewIn(node);
      if (!v) return false;
      if (v.syncedAt === frame) continue;
      v.syncedAt = frame;
      this.lastSync.nodes++;
      this.syncTransform(node, v);
    }
    return true;
  }

  private syncRestacks(scene: Scene, notes: SceneNotes): boolean {
    const children = notes.children;
    for (const node of children) {
      if (!node.activeInHierarchy || placeOf(node, scene, notes) !== DRAWN) continue;
      const v = this.viewIn(node);
      if (!v) {
        // New below a restacked ancestor, which gives it a view; it is switched on with it.
        if (hasAncestorIn(node, children)) continue;
        return false;
      }
      if (v.childrenSeen !== node.childrenVersion) this.restack(node, v);
    }
    return true;
  }

  private syncSwitched(scene: Scene, notes: SceneNotes): boolean {
    for (const node of notes.switched) {
      // Skipped: inside a switched ancestor's subtree, outside the scene, or under a parent not drawn.
      const parent = node.parent;
      if (!parent?.activeInHierarchy || placeOf(parent, scene, notes) !== DRAWN) continue;
      const v = this.viewIn(node);
      const pv = this.viewIn(parent);
      if (!pv || !v || pv.childrenSeen !== parent.childrenVersion) return false;
      this.visitChild(pv, v);
    }
    return true;
  }

  private visit(node: Node, v: NodeView): void {
    this.syncOwn(node, v);
    if (v.childrenSeen !== node.childrenVersion) this.restack(node, v);
    const kids = v.kids;
    for (let i = 0; i < kids.length; i++) this.visitChild(v, kids[i]!);
  }

  private restack(node: Node, v: NodeView): void {
    v.childrenSeen = node.childrenVersion;
    v.childrenChanged();
    this.restackChildren(node.children, v);
  }

  private visitChild(v: NodeView, cv: NodeView): void {
    const on = cv.node.activeInHierarchy;
    if (cv.visible !== on) {
      this.changed = true;
      cv.show(on);
    }
    if ((cv.root.parent === v.childLayer) !== on) {
      const placed = this.placeKids(v);
      if (placed !== UNMOVED) this.noteRestack(v, placed);
    }
    if (on) this.visit(cv.node, cv);
  }

  /** The node's transform and drawing components, not its children. */
  private syncOwn(node: Node, v: NodeView): void {
    v.syncedAt = this.frame;
    this.lastSync.nodes++;
    this.syncTransform(node, v);
    this.syncComponents(node, v);
  }

  private syncTransform(node: Node, v: NodeView): void {
    if (v.localSeen === node.localVersion) return;
    v.localSeen = node.localVersion;
    if (node.isScene) return;
    this.changed = true;
    v.setTransform(node._localX, -node._localY, -node.angle * DEG, node._localScaleX, node._localScaleY);
  }

  /**
   * The node's shown children changed: often enough within a few frames, or by a child that left for good,
   * they become a render group.
   */
  private noteRestack(v: NodeView, placed: number): void {
    const frame = this.frame;
    v.restackedAt = frame;
    const layer = v.childLayer;
    // A masked layer stays in its parent's group, where the mask clips it.
    if (layer.isRenderGroup || layer.mask) return;
    if (frame - v.restackSince >= GROUP_WINDOW) {
      v.restackSince = frame;
      v.restacks = 0;
    }
    v.restacks += placed === LEFT ? GROUP_AFTER / 2 : 1;
    if (v.restacks < GROUP_AFTER) return;
    layer.isRenderGroup = true;
    this.groups.add(v);
  }

  /** Groups whose children stayed as they were go back into their parents' groups. */
  private calmGroups(): void {
    const frame = this.frame;
    for (const v of this.groups) {
      const layer = v.childLayer;
      if (layer.isRenderGroup && frame - v.restackedAt < GROUP_CALM) continue;
      this.groups.delete(v);
      v.restacks = 0;
      v.restackSince = frame;
      if (layer.isRenderGroup) {
        layer.isRenderGroup = false;
        this.changed = true;
      }
    }
  }

  private restackChildren(kids: readonly Node[], v: NodeView): void {
    v.kids.length = kids.length;
    for (let i = 0; i < kids.length; i++) v.kids[i] = this.viewOf(kids[i]!);
    const placed = this.placeKids(v);
    if (placed !== UNMOVED) this.noteRestack(v, placed);
    this.changed = true;
  }

  /**
   * Puts the roots of the children switched on in the child layer, in the children's order. Switched-off
   * children are out of the Pixi tree, so that moving or reordering them costs Pixi no rebuild of its draw
   * list; only what shows is moved, and only where its order changed. Whether anything moved (`MOVED`), and
   * whether a shown child left the layer (`LEFT`).
   */
  private placeKids(v: NodeView): number {
    const layer = v.childLayer;
    const kids = v.kids;
    const shown = this.shownRoots;
    for (let i = 0; i < kids.length; i++) {
      const cv = kids[i]!;
      if (cv.node.activeInHierarchy) shown.add(cv.root);
    }
    let moved = UNMOVED;
    const placed = layer.children;
    for (let i = placed.length - 1; i >= 0; i--) {
      if (shown.has(placed[i]!)) continue;
      layer.removeChildAt(i);
      moved = LEFT;
    }
    let at = 0;
    for (let i = 0; i < kids.length; i++) {
      const root = kids[i]!.root;
      if (!shown.has(root)) continue;
      if (placed[at] !== root) {
        layer.addChildAt(root, at);
        if (moved === UNMOVED) moved = MOVED;
      }
      at++;
    }
    shown.clear();
    return moved;
  }

  private syncComponents(node: Node, v: NodeView): void {
    const comps = node.components;
    let same = comps.length === v.comps.length;
    for (let i = 0; same && i < comps.length; i++) same = comps[i] === v.comps[i];
    if (!same) this.rebuildEntries(node, v);
    const entries = v.entries;
    // Most nodes draw nothing themselves: a move of theirs is all there is.
    if (entries.length === 0) {
      if (this.always.size > 0) this.always.delete(v);
      return;
    }
    const sizeVersion = v.transform ? v.transform.version : 0;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      const on = e.comp._enabledInHierarchy;
      if (e.failed) continue;
      if (on !== e.visible) {
        e.visible = on;
        this.changed = true;
        if (e.obj) v.showObject(e.obj, on);
        e.renderSeen = -1;
        try {
          e.drawer.enable?.(e.comp, e.obj, v, on);
        } catch (err) {
          e.failed = true;
          engineLog.error(`[Render] ${e.comp.constructor.name} on "${node.path}" failed: ${errorText(err)}`);
          continue;
        }
      }
      const rv = e.comp._renderVersion;
      // Hidden objects wait; object-less drawers (opacity) still hear that they were switched off.
      if (!on && e.obj) continue;
      const moved = e.renderSeen !== rv || e.sizeSeen !== sizeVersion;
      if (!e.pending && !e.drawer.everyFrame && !moved) continue;
      e.renderSeen = rv;
      e.sizeSeen = sizeVersion;
      try {
        e.pending = !e.drawer.update(e.comp, e.obj, v, this);
        if (e.pending) this.pending++;
        // A picture still on its way leaves the screen as it was; every-frame drawers say themselves.
        if (!e.drawer.everyFrame && (moved || !e.pending)) this.changed = true;
      } catch (err) {
        e.failed = true;
        this.changed = true;
        engineLog.error(
          `[Render] drawing ${e.comp.constructor.name} on "${node.path}" failed: ${errorText(err)}`,
        );
      }
    }
    let again = false;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (!e.failed && (e.pending || e.drawer.everyFrame)) again = true;
    }
    if (again) this.always.add(v);
    else if (this.always.size > 0) this.always.delete(v);
  }

  private rebuildEntries(node: Node, v: NodeView): void {
    const comps = node.components;
    const old = v.entries;
    const next: DrawEntry[] = [];
    v.transform = null;
    for (const comp of comps) {
      if (comp instanceof UITransform) v.transform = comp;
      const existing = old.find((e) => e.comp === comp);
      if (existing) {
        next.push(existing);
        continue;
      }
      const drawer = this.drawerFor(comp);
      if (!drawer) continue;
      let obj: Container | null = null;
      let failed = false;
      try {
        obj = drawer.create(comp, v, this);
      } catch (err) {
        failed = true;
        engineLog.error(
          `[Render] creating ${comp.constructor.name} on "${node.path}" failed: ${errorText(err)}`,
        );
      }
      next.push({ comp, drawer, obj, renderSeen: -1, sizeSeen: -1, pending: false, visible: true, failed });
    }
    for (const e of old) if (!next.includes(e)) this.disposeEntry(e, v);
    v.entries = next;
    v.comps = comps.slice();
    v.reshape();
    this.changed = true;
  }

  private drawerFor(comp: Component): ComponentDrawer | null {
    const cls = comp.constructor;
    let d = this.drawerByClass.get(cls);
    if (d === undefined) {
      d = null;
      // The latest registration wins, so a subclass drawer added later beats its base's.
      for (let i = this.drawers.length - 1; i >= 0; i--) {
        if (comp instanceof this.drawers[i]!.type) {
          d = this.drawers[i]!;
          break;
        }
      }
      this.drawerByClass.set(cls, d);
    }
    return d;
  }

  private disposeEntry(e: DrawEntry, v: NodeView): void {
    v.release(e);
    try {
      e.drawer.dispose?.(e.comp, e.obj, v, this);
    } catch (err) {
      engineLog.error(`[Render] disposing ${e.comp.constructor.name} failed: ${errorText(err)}`);
    }
    if (e.obj && !e.obj.destroyed) e.obj.destroy({ children: true });
  }

  /** Drops the views of nodes that were destroyed or are no longer under the running scene. */
  private sweep(): void {
    this.sweepAll = false;
    this.framesSinceSweep = 0;
    const scene = this.scene;
    // One walk down the scene marks what is under it, instead of a walk up from every view.
    const mark = ++sweepRounds;
    if (scene) markTree(scene, mark);
    for (const v of this.views.values()) if (v.node._sweepMark !== mark || !v.node.isValid) this.drop(v);
  }

  /** Drops the views of the subtrees taken out of the tree since the last sync, unless put back in. */
  private sweepLeft(notes: SceneNotes): void {
    const scene = this.scene;
    const left = notes.left;
    for (let i = 0; i < notes.leftCount; i++) {
      const node = left[i]!;
      if (scene && node.isValid && isUnder(node, scene)) continue;
      this.dropTree(node);
    }
  }

  private dropTree(node: Node): void {
    const v = this.viewIn(node);
    if (v) this.drop(v);
    const kids = node._children;
    for (let i = 0; i < kids.length; i++) this.dropTree(kids[i]!);
  }

  private drop(v: NodeView): void {
    this.always.delete(v);
    this.groups.delete(v);
    for (const e of v.entries) this.disposeEntry(e, v);
    v.entries = [];
    v.dispose();
    this.views.delete(v.node.id);
    if (v.node._view === v) {
      v.node._view = null;
      v.node._viewOwner = null;
    }
    this.changed = true;
  }
}

let sweepRounds = 0;

function markTree(node: Node, mark: number): void {
  node._sweepMark = mark;
  const kids = node._children;
  for (let i = 0; i < kids.length; i++) markTree(kids[i]!, mark);
}

/** What the scene watcher heard between two syncs, by what each change asks of the renderer. */
class SceneNotes {
  /** Nodes whose own state besides the transform changed: components, drawing, size. */
  readonly own = new Set<Node>();
  /**
   * Nodes that moved, each once (the watcher marks them): the first `movedCount`. The list keeps its length,
   * so that a frame that moves the same nodes as the last one allocates nothing.
   */
  readonly moved: Array<Node | null> = [];
  movedCount = 0;
  /** Nodes whose children changed. */
  readonly children = new Set<Node>();
  /** Nodes switched on or off, each visited whole (or hidden) under its parent, and marked with `round`. */
  readonly switched = new Set<Node>();
  /** The renderer's mark while these notes are being taken. */
  round = 0;
  /** Nodes taken from their parents, whose views may have to go: the first `leftCount`. */
  readonly left: Array<Node | null> = [];
  leftCount = 0;
  /** Too many to sort out: the next sync visits the whole scene. */
  overflowed = false;

  add(set: Set<Node>, node: Node): void {
    if (this.overflowed) return;
    set.add(node);
    if (set.size > NOTED_MAX) this.overflow();
  }

  addSwitched(node: Node): void {
    if (this.overflowed) return;
    node._switchNoted = this.round;
    this.add(this.switched, node);
  }

  addMoved(node: Node): void {
    if (this.overflowed) return;
    if (this.movedCount === NOTED_MAX) {
      this.overflow();
      return;
    }
    this.moved[this.movedCount++] = node;
  }

  addLeft(node: Node): void {
    if (this.overflowed) return;
    if (this.leftCount === NOTED_MAX) {
      this.overflow();
      return;
    }
    this.left[this.leftCount++] = node;
  }

  clear(): void {
    const moved = this.moved;
    for (let i = 0; i < this.movedCount; i++) moved[i] = null;
    this.movedCount = 0;
    const left = this.left;
    for (let i = 0; i < this.leftCount; i++) left[i] = null;
    this.leftCount = 0;
    // Clearing a set gives it a new table even when empty.
    if (this.own.size > 0) this.own.clear();
    if (this.children.size > 0) this.children.clear();
    if (this.switched.size > 0) this.switched.clear();
    this.overflowed = false;
  }

  private overflow(): void {
    this.clear();
    this.overflowed = true;
  }
}

let noteRounds = 0;

/** A mark no renderer's notes have used yet, so that one renderer's marks never pass for another's. */
function nextNoteRound(): number {
  return ++noteRounds;
}

// What a restack did to a layer's Pixi children.
const UNMOVED = 0;
const MOVED = 1;
/** A shown child left the layer (switched off, destroyed or taken to another parent). */
const LEFT = 2;

/** Under the scene, with no switched node from the node up. */
const DRAWN = 0;
/** Inside a switched subtree, which is visited whole. */
const COVERED = 1;
const OUTSIDE = 2;

/** Where a node stands for a sync of the notes; the walk starts at the node itself. */
function placeOf(node: Node, scene: Scene, notes: SceneNotes): number {
  // Most frames switch nothing; an active node is then under the running scene, the one drawn.
  if (notes.switched.size === 0 && node.activeInHierarchy) return DRAWN;
  const round = notes.round;
  let n: Node | null = node;
  for (; n && n !== scene; n = n.parent) if (n._switchNoted === round) return COVERED;
  return n ? DRAWN : OUTSIDE;
}

function isUnder(node: Node, scene: Scene): boolean {
  for (let n: Node | null = node; n; n = n.parent) if (n === scene) return true;
  return false;
}

function hasAncestorIn(node: Node, set: Set<Node>): boolean {
  for (let n = node.parent; n; n = n.parent) if (set.has(n)) return true;
  return false;
}

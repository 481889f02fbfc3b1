import type { Component } from "./Component";
import { type ComponentClass, getComponentClass } from "./ComponentRegistry";
import { engineLog } from "./EngineLog";
import { type EngineEvent, NodeEventType, TOUCH_EVENT_TYPES } from "./Event";
import { type Listener, ListenerList } from "./ListenerList";
import { Mat2D, Vec2, Vec3 } from "./math";
import { sceneWatch } from "./SceneWatch";

export const Layers = {
  DEFAULT: 1 << 30,
  UI_2D: 1 << 25,
} as const;

type ComponentRef<T extends Component> = ComponentClass<T> | string;

let nextNodeId = 1;
const destroyQueue: Node[] = [];
/** The inverse of a world matrix while a world point is brought into a node's space; never kept. */
const scratchInverse = new Mat2D();

/**
 * A node of the scene graph: a name, a place in the tree, a 2D transform and
 * components. Position and scale are read as frozen copies and written with
 * setters, so tweens and callers can never change them behind the node's back.
 */
export class Node {
  static readonly EventType = NodeEventType;

  readonly id = nextNodeId++;
  name: string;
  layer: number = Layers.UI_2D;

  /** @internal */ _parent: Node | null = null;
  /** @internal */ _children: Node[] = [];
  /** @internal */ _components: Component[] = [];
  /** @internal */ _active = true;
  /** @internal */ _activeInHierarchy = false;
  /** @internal */ _toDestroy = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _persistent = false;
  /** @internal The scene watcher's own mark, so that it notes a node that moves several times once. */
  _moveNoted = 0;
  /** @internal The same for a node switched on or off. */
  _switchNoted = 0;
  /** @internal The renderer's mark for a node found under the scene while it drops views of nodes that left. */
  _sweepMark = 0;
  /**
   * @internal The drawing of this node kept by the renderer named in `_viewOwner`, so that a frame finds it
   * without a lookup by id. Another renderer's view here is not its own: it looks the node up by id instead.
   */
  _view: object | null = null;
  /** @internal */ _viewOwner: object | null = null;

  private _x = 0;
  private _y = 0;
  private _z = 0;
  private _sx = 1;
  private _sy = 1;
  private _sz = 1;
  private _angle = 0;

  private _localVersion = 0;
  private _childrenVersion = 0;
  private _childShapeVersion = 0;

  private readonly _world = new Mat2D();
  private _worldVersion = 0;
  private _worldLocalSeen = -1;
  private _worldParentSeen = -1;
  private _worldParentIdSeen = 0;

  private readonly _listeners = new ListenerList();
  /** Whether anything listens to moves: asked on every move, and rarely so. */
  private _hearsMoves = false;
  private readonly _captureListeners = new ListenerList();

  constructor(name = "New Node") {
    this.name = name;
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  /** Moves on every change of the local transform; renderers compare it. */
  get localVersion(): number {
    return this._localVersion;
  }

  /** Moves when children are added, removed or reordered. */
  get childrenVersion(): number {
    return this._childrenVersion;
  }

  /**
   * Moves when the children change, or one of them is switched, rescaled, resized, re-anchored or gains or
   * loses a component: what a layout of the children reads.
   */
  get childShapeVersion(): number {
    return this._childShapeVersion;
  }

  /** Slash-separated names from the top-level node down, without the scene. */
  get path(): string {
    const names: string[] = [];
    for (let n: Node | null = this; n && !n.isScene; n = n._parent) names.unshift(n.name);
    return names.join("/");
  }

  get isScene(): boolean {
    return false;
  }

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }
  set parent(value: Node | null) {
    this.setParent(value);
  }

  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  setParent(parent: Node | null, keepWorldTransform = false): void {
    if (parent === this._parent) return;
    if (parent && (parent === this || parent.isChildOf(this))) {
      engineLog.error(`[Engine] cannot parent "${this.path}" under its own descendant`);
      return;
    }
    if (parent?._destroyed) {
      engineLog.error(`[Engine] cannot parent "${this.name}" under a destroyed node`);
      return;
    }
    let worldPos: Vec3 | null = null;
    let worldScale: Vec2 | null = null;
    let worldAngle = 0;
    if (keepWorldTransform) {
      worldPos = this.worldPosition;
      worldScale = this.worldScale;
      worldAngle = this.worldAngle;
    }
    const old = this._parent;
    if (old) {
      const i = old._children.indexOf(this);
      if (i >= 0) old._children.splice(i, 1);
      old._childrenChanged();
      sceneWatch.watcher?.nodeLeft(this);
      old.emit(NodeEventType.CHILD_REMOVED, this);
    }
    this._parent = parent;
    if (parent) {
      parent._children.push(this);
      parent._childrenChanged();
    }
    if (keepWorldTransform && worldPos && worldScale) {
      this.setWorldPosition(worldPos.x, worldPos.y, worldPos.z);
      const ps = parent ? parent.worldScale : new Vec2(1, 1);
      const pa = parent ? parent.worldAngle : 0;
      this.setScale(ps.x ? worldScale.x / ps.x : 0, ps.y ? worldScale.y / ps.y : 0);
      this.angle = worldAngle - pa;
    }
    this.emit(NodeEventType.PARENT_CHANGED, old);
    if (parent) parent.emit(NodeEventType.CHILD_ADDED, this);
    this._refreshActiveInHierarchy();
  }

  addChild(child: Node): void {
    child.setParent(this);
  }

  insertChild(child: Node, index: number): void {
    child.setParent(this);
    child.setSiblingIndex(index);
  }

  removeChild(child: Node): void {
    if (child._parent === this) child.setParent(null);
  }

  removeFromParent(): void {
    this.setParent(null);
  }

  removeAllChildren(): void {
    for (const c of this._children.slice()) c.setParent(null);
  }

  destroyAllChildren(): void {
    for (const c of this._children.slice()) c.destroy();
  }

  isChildOf(ancestor: Node): boolean {
    for (let n = this._parent; n; n = n._parent) if (n === ancestor) return true;
    return false;
  }

  getChildByName(name: string): Node | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  /** "a/b/c" below this node; empty segments are skipped. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split("/")) {
      if (!part) continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  /** Negative or too large indices put the node last. */
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const from = list.indexOf(this);
    const last = list.length - 1;
    const to = index < 0 || index > last ? last : Math.floor(index);
    if (from === to) return;
    list.splice(from, 1);
    list.splice(to, 0, this);
    p._childrenChanged();
    p.emit(NodeEventType.SIBLING_ORDER_CHANGED);
  }

  /** Depth-first, parents before children. */
  walk(pre: (n: Node) => void, post?: (n: Node) => void): void {
    pre(this);
    for (const c of this._children.slice()) c.walk(pre, post);
    post?.(this);
  }

  // ---- activity ----

  get active(): boolean {
    return this._active;
  }
  set active(value: boolean) {
    value = !!value;
    if (this._active === value) return;
    if (value && this._toDestroy) return;
    this._active = value;
    this._parent?._childShapeChanged();
    this._refreshActiveInHierarchy();
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** @internal */
  _parentGivesActive(): boolean {
    return !!this._parent && this._parent._activeInHierarchy;
  }

  /** @internal */
  _refreshActiveInHierarchy(): void {
    const now = this._active && !this._destroyed && this._parentGivesActive();
    if (now === this._activeInHierarchy) return;
    this._activeInHierarchy = now;
    sceneWatch.watcher?.activeChanged(this);
    for (const comp of this._components.slice()) {
      if (comp._destroyed) continue;
      if (now) comp._activate();
      else comp._deactivate();
      // A hook may have flipped our state again; the inner call has handled it.
      if (this._activeInHierarchy !== now) return;
    }
    for (const c of this._children.slice()) c._refreshActiveInHierarchy();
    this.emit(NodeEventType.ACTIVE_IN_HIERARCHY_CHANGED, now);
  }

  // ---- transform ----

  get position(): Readonly<Vec3> {
    return Object.freeze(new Vec3(this._x, this._y, this._z));
  }
  set position(v: { x: number; y: number; z?: number }) {
    this.setPosition(v.x, v.y, v.z ?? this._z);
  }

  getPosition(out = new Vec3()): Vec3 {
    return out.set(this._x, this._y, this._z);
  }

  setPosition(x: number | { x: number; y: number; z?: number }, y?: number, z?: number): void {
    let nx: number;
    let ny: number;
    let nz: number;
    if (typeof x === "number") {
      nx = x;
      ny = y ?? this._y;
      nz = z ?? this._z;
    } else {
      nx = x.x;
      ny = x.y;
      nz = x.z ?? this._z;
    }
    if (nx === this._x && ny === this._y && nz === this._z) return;
    this._x = nx;
    this._y = ny;
    this._z = nz;
    this._transformChanged();
  }

  get scale(): Readonly<Vec3> {
    return Object.freeze(new Vec3(this._sx, this._sy, this._sz));
  }
  set scale(v: { x: number; y: number; z?: number }) {
    this.setScale(v.x, v.y, v.z ?? this._sz);
  }

  getScale(out = new Vec3()): Vec3 {
    return out.set(this._sx, this._sy, this._sz);
  }

  /** `setScale(s)` scales both axes; signed values mirror. */
  setScale(x: number | { x: number; y: number; z?: number }, y?: number, z?: number): void {
    let nx: number;
    let ny: number;
    let nz: number;
    if (typeof x === "number") {
      nx = x;
      ny = y ?? x;
      nz = z ?? this._sz;
    } else {
      nx = x.x;
      ny = x.y;
      nz = x.z ?? this._sz;
    }
    if (nx === this._sx && ny === this._sy && nz === this._sz) return;
    this._sx = nx;
    this._sy = ny;
    this._sz = nz;
    this._parent?._childShapeChanged();
    this._transformChanged();
  }

  /** @internal The local transform's numbers one by one, for a renderer that copies them every frame. */
  get _localX(): number {
    return this._x;
  }
  /** @internal */
  get _localY(): number {
    return this._y;
  }
  /** @internal */
  get _localScaleX(): number {
    return this._sx;
  }
  /** @internal */
  get _localScaleY(): number {
    return this._sy;
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v === this._angle) return;
    this._angle = v;
    this._transformChanged();
  }

  /** @internal Children were added, removed or reordered. */
  _childrenChanged(): void {
    this._childrenVersion++;
    this._childShapeVersion++;
    sceneWatch.watcher?.childrenChanged(this);
  }

  /** @internal A child's size, anchor, scale, activity or components changed. */
  _childShapeChanged(): void {
    this._childShapeVersion++;
  }

  /** @internal A component was added or removed, or one's enabled state or drawing changed. */
  _componentsChanged(): void {
    sceneWatch.watcher?.nodeChanged(this);
  }

  private _transformChanged(): void {
    this._localVersion++;
    sceneWatch.watcher?.nodeMoved(this);
    if (!this._hearsMoves) return;
    this.emit(NodeEventType.TRANSFORM_CHANGED);
    this._listenersChanged();
  }

  /** World matrix, recomputed lazily when this node or an ancestor moved or the parent changed. */
  getWorldMatrix(): Mat2D {
    const p = this._parent;
    const parentVersion = p ? p._worldVersionNow() : 0;
    const parentId = p ? p.id : 0;
    if (
      this._worldLocalSeen !== this._localVersion ||
      this._worldParentSeen !== parentVersion ||
      this._worldParentIdSeen !== parentId
    ) {
      Mat2D.fromTRS(this._x, this._y, this._angle, this._sx, this._sy, this._world);
      if (p && !p.isScene) p.getWorldMatrix().multiply(this._world, this._world);
      this._worldLocalSeen = this._localVersion;
      this._worldParentSeen = parentVersion;
      this._worldParentIdSeen = parentId;
      this._worldVersion++;
    }
    return this._world;
  }

  private _worldVersionNow(): number {
    this.getWorldMatrix();
    return this._worldVersion;
  }

  get worldPosition(): Readonly<Vec3> {
    const m = this.getWorldMatrix();
    return Object.freeze(new Vec3(m.tx, m.ty, this._z));
  }
  set worldPosition(v: { x: number; y: number; z?: number }) {
    this.setWorldPosition(v.x, v.y, v.z);
  }

  setWorldPosition(x: number | { x: number; y: number; z?: number }, y?: number, z?: number): void {
    const wx = typeof x === "number" ? x : x.x;
    const wy = typeof x === "number" ? (y ?? 0) : x.y;
    const wz = typeof x === "number" ? z : x.z;
    const p = this._parent;
    if (!p || p.isScene) {
      this.setPosition(wx, wy, wz ?? this._z);
      return;
    }
    // Tweens of a world position come here every frame: the inverse goes into a matrix kept for it.
    const inv = p.getWorldMatrix().invert(scratchInverse);
    if (!inv) return;
    const lx = inv.a * wx + inv.c * wy + inv.tx;
    const ly = inv.b * wx + inv.d * wy + inv.ty;
    this.setPosition(lx, ly, wz ?? this._z);
  }

  /** Lossy for skewed parents, exact for the usual axis-aligned or uniformly scaled ones. */
  get worldScale(): Vec2 {
    const m = this.getWorldMatrix();
    const det = m.a * m.d - m.b * m.c;
    const sx = Math.hypot(m.a, m.b);
    const sy = Math.hypot(m.c, m.d) * (det < 0 ? -1 : 1);
    return new Vec2(sx, sy);
  }

  get worldAngle(): number {
    let a = 0;
    for (let n: Node | null = this; n && !n.isScene; n = n._parent) a += n._angle;
    return a;
  }

  /** A point in this node's space to world space. */
  toWorld(local: { x: number; y: number }, out = new Vec2()): Vec2 {
    return this.getWorldMatrix().apply(local, out);
  }

  /** A world point to this node's space; null when the node has a zero scale. */
  toLocal(world: { x: number; y: number }, out = new Vec2()): Vec2 | null {
    const inv = this.getWorldMatrix().invert(scratchInverse);
    return inv ? inv.apply(world, out) : null;
  }

  // ---- components ----

  get components(): readonly Component[] {
    return this._components;
  }

  addComponent<T extends Component>(ref: (new () => T) | string): T {
    const cls = (typeof ref === "string" ? getComponentClass(ref) : ref) as (new () => T) | null;
    if (!cls) {
      engineLog.error(`[Engine] unknown component type "${String(ref)}" on "${this.path}"`);
      throw new Error(`unknown component type "${String(ref)}"`);
    }
    if (this._destroyed) throw new Error(`cannot add a component to destroyed node "${this.name}"`);
    const single = (cls as unknown as { disallowMultiple?: boolean }).disallowMultiple;
    if (single) {
      const existing = this._components.find((c) => c.constructor === cls);
      if (existing) return existing as T;
    }
    for (const req of (cls as unknown as { requires?: ComponentClass[] }).requires ?? []) {
      if (!this.getComponent(req)) this.addComponent(req as new () => Component);
    }
    const comp = new cls();
    comp.node = this;
    this._components.push(comp);
    this._componentsChanged();
    this._parent?._childShapeChanged();
    if (this._activeInHierarchy) comp._activate();
    return comp;
  }

  getComponent<T extends Component>(ref: ComponentRef<T>): T | null {
    const cls = typeof ref === "string" ? getComponentClass(ref) : ref;
    if (!cls) return null;
    for (const c of this._components) if (!c._destroyed && c instanceof cls) return c as T;
    return null;
  }

  getComponents<T extends Component>(ref: ComponentRef<T>): T[] {
    const cls = typeof ref === "string" ? getComponentClass(ref) : ref;
    if (!cls) return [];
    return this._components.filter((c) => !c._destroyed && c instanceof cls) as T[];
  }

  getComponentInChildren<T extends Component>(ref: ComponentRef<T>): T | null {
    const own = this.getComponent(ref);
    if (own) return own;
    for (const c of this._children) {
      const found = c.getComponentInChildren(ref);
      if (found) return found;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(ref: ComponentRef<T>): T[] {
    const out: T[] = [];
    this.walk((n) => {
      out.push(...n.getComponents(ref));
    });
    return out;
  }

  removeComponent<T extends Component>(ref: ComponentRef<T> | Component): void {
    const comp = typeof ref === "object" ? ref : this.getComponent(ref as ComponentRef<T>);
    if (!comp || comp.node !== this) return;
    const i = this._components.indexOf(comp);
    if (i >= 0) this._components.splice(i, 1);
    this._componentsChanged();
    this._parent?._childShapeChanged();
    comp._destroyNow();
  }

  // ---- events ----

  on(type: string, fn: Listener, target?: unknown, useCapture = false): void {
    (useCapture ? this._captureListeners : this._listeners).on(type, fn, target);
    this._listenersChanged();
  }

  once(type: string, fn: Listener, target?: unknown): void {
    this._listeners.on(type, fn, target, true);
    this._listenersChanged();
  }

  off(type: string, fn?: Listener, target?: unknown, useCapture = false): void {
    (useCapture ? this._captureListeners : this._listeners).off(type, fn, target);
    this._listenersChanged();
  }

  targetOff(target: unknown): void {
    this._listeners.offTarget(target);
    this._listenersChanged();
    this._captureListeners.offTarget(target);
  }

  private _listenersChanged(): void {
    this._hearsMoves = this._listeners.has(NodeEventType.TRANSFORM_CHANGED);
  }

  hasEventListener(type: string): boolean {
    return this._listeners.has(type) || this._captureListeners.has(type);
  }

  /** @internal Whether touches can land on this node. */
  get _wantsTouch(): boolean {
    for (const t of TOUCH_EVENT_TYPES) if (this.hasEventListener(t)) return true;
    return false;
  }

  /** Calls this node's own listeners with plain arguments. */
  emit(type: string, ...args: unknown[]): void {
    this._listeners.emit(type, args);
  }

  /** Capture from the top down to the target's parent, then the target, then bubbling up. */
  dispatchEvent(event: EngineEvent): void {
    event.target = this;
    const chain: Node[] = [];
    for (let n: Node | null = this; n; n = n._parent) chain.push(n);
    const stopped = () => event.propagationImmediateStopped;
    for (let i = chain.length - 1; i >= 1; i--) {
      const n = chain[i]!;
      if (!n._captureListeners.has(event.type)) continue;
      event.currentTarget = n;
      n._captureListeners.emit(event.type, [event], stopped);
      if (event.propagationStopped) return;
    }
    for (let i = 0; i < chain.length; i++) {
      const n = chain[i]!;
      if (i > 0 && !event.bubbles) break;
      if (n._destroyed) continue;
      event.currentTarget = n;
      n._listeners.emit(event.type, [event], stopped);
      if (event.propagationStopped) return;
    }
  }

  // ---- destruction ----

  /**
   * Deactivates the node at once and destroys it at the end of the frame,
   * when it also leaves the tree. False when it was already on its way out.
   */
  destroy(): boolean {
    if (this._destroyed || this._toDestroy) return false;
    this._toDestroy = true;
    this.active = false;
    destroyQueue.push(this);
    return true;
  }

  /** @internal */
  _destroyImmediate(): void {
    if (this._destroyed) return;
    this._toDestroy = true;
    this._active = false;
    this._refreshActiveInHierarchy();
    for (const c of this._children.slice()) c._destroyImmediate();
    for (const comp of this._components.slice()) comp._destroyNow();
    this.emit(NodeEventType.NODE_DESTROYED, this);
    if (this._parent) {
      const p = this._parent;
      const i = p._children.indexOf(this);
      if (i >= 0) p._children.splice(i, 1);
      p._childrenChanged();
      this._parent = null;
      sceneWatch.watcher?.nodeLeft(this);
      p.emit(NodeEventType.CHILD_REMOVED, this);
    }
    this._destroyed = true;
    this._listeners.clear();
    this._listenersChanged();
    this._captureListeners.clear();
  }

  /** Finishes every pending destroy; the director calls it at the end of each frame. */
  static purgeDestroyed(): void {
    while (destroyQueue.length) {
      const batch = destroyQueue.splice(0, destroyQueue.length);
      for (const n of batch) n._destroyImmediate();
    }
  }
}

/*
 * Keeps named counters in a tree and tells views when one changes. Nodes are found by name through
 * one map, while parent and child links carry totals upward: setting a leaf recomputes its
 * ancestors and then emits the change for the leaf and each ancestor. The emitter wraps listeners
 * so that a failing view is logged instead of breaking the round. One tree at a time is the
 * installed one, and constructing a tree installs it.
 */
import { Emitter } from "../framework/Emitter";
import { log } from "../framework/Log";
import RedDot from "./RedDot";

/** One entry of a tree definition. */
export interface RedDotDefinition {
  value: string;
  children?: RedDotDefinition[];
}

/**
 * Parameters typed `never[]` let a function with any parameter list be stored here.
 */
type Handler = (...args: never[]) => unknown;

/**
 * The tree's "onChange" emitter. A view's listener that throws is reported as the tree's own failure
 * and the other views still hear the change; the wrapper per handler and target keeps `off` exact.
 */
class RedDotEmitter extends Emitter<"onChange"> {
  /**
   * Handler, then target, then wrapper. The same function may be subscribed for several targets,
   * and each pair needs its own wrapper so that one can be removed without the others.
   */
  private readonly guards = new Map<Handler, Map<unknown, Handler>>();

  override on<A extends unknown[]>(
    name: "onChange",
    handler: (...args: A) => unknown,
    target?: unknown,
  ): (...args: A) => void {
    return super.on(name, this.guard(handler, target), target);
  }

  override once<A extends unknown[]>(
    name: "onChange",
    handler: (...args: A) => unknown,
    target?: unknown,
  ): (...args: A) => void {
    return super.once(name, this.guard(handler, target), target);
  }

  /**
   * Without a handler this drops the wrappers of one target, or all of them when no target is
   * given either. With a handler it must pass on the wrapper, since that is the function the base
   * emitter was given.
   */
  override off(name: "onChange", handler?: Handler, target?: unknown): void {
    if (handler === undefined) {
      if (target === undefined) this.guards.clear();
      else for (const byTarget of this.guards.values()) byTarget.delete(target);
      super.off(name, handler, target);
      return;
    }
    const byTarget = this.guards.get(handler);
    const guarded = byTarget?.get(target);
    byTarget?.delete(target);
    if (byTarget?.size === 0) this.guards.delete(handler);
    // A pair with no recorded wrapper falls back to the plain handler.
    super.off(name, guarded ?? handler, target);
  }

  override offTarget(target: unknown): void {
    for (const byTarget of this.guards.values()) byTarget.delete(target);
    super.offTarget(target);
  }

  override clear(): void {
    this.guards.clear();
    super.clear();
  }

  /**
   * Returns the existing wrapper for a known pair, so a repeated subscription reaches the base
   * emitter as the same function and can be detected there.
   */
  private guard<A extends unknown[]>(
    handler: (...args: A) => unknown,
    target: unknown,
  ): (...args: A) => unknown {
    const key = handler as Handler;
    let byTarget = this.guards.get(key);
    if (!byTarget) {
      byTarget = new Map();
      this.guards.set(key, byTarget);
    }
    let guarded = byTarget.get(target) as ((...args: A) => unknown) | undefined;
    if (!guarded) {
      // A plain function rather than an arrow, so the `this` given by the emitter reaches the
      // handler.
      guarded = function (this: unknown, ...args: A): unknown {
        try {
          return handler.apply(this, args);
        } catch (err) {
          log.error("事件触发失败: " + String(err));
          return undefined;
        }
      };
      byTarget.set(target, guarded as Handler);
    }
    return guarded;
  }
}

/**
 * Symbol lookups give undefined, so language-level probes of the object do not receive a string.
 */
const KEY_TABLE: Readonly<Record<string, string>> = new Proxy(
  {},
  { get: (_target, name) => (typeof name === "string" ? name : undefined) },
);

/** A tree of named counters: leaves are set, every inner node counts the sum of its children. */
export default class RedDotSystem {
  static readonly EVENT_CHANGE = "onChange" as const;

  /** The tree that red-dot views bind to; installing a new one disposes the old one. */
  private static installed: RedDotSystem | null = null;

  /**
   * Null uninstalls. The field is switched before the old tree is disposed, and installing the
   * current tree again leaves its listeners alone.
   */
  static install(tree: RedDotSystem | null): void {
    const old = RedDotSystem.installed;
    RedDotSystem.installed = tree;
    if (old && old !== tree) old.dispose();
  }

  static getInstalled(): RedDotSystem | null {
    return RedDotSystem.installed;
  }

  /** Every name reads as itself, so callers write keys as members: `key.Junwang` is "Junwang". */
  readonly key: Readonly<Record<string, string>> = KEY_TABLE;
  readonly evt: Emitter<"onChange"> = new RedDotEmitter([RedDotSystem.EVENT_CHANGE]);
  _redPoint_map = new Map<string, RedDot>();
  private disposed = false;

  constructor(definition?: RedDotDefinition[] | null) {
    this.init(definition);
    RedDotSystem.install(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Starts from an empty map and walks the definition depth first, so a parent is registered
   * before its children look it up. Entries without a string `value` are skipped together with
   * their children. Listeners on `evt` stay, and no change is emitted.
   */
  init(definition?: RedDotDefinition[] | null): void {
    this._redPoint_map = new Map();
    if (!definition) return;
    const visit = (entries: RedDotDefinition[], parent: string | undefined): void => {
      for (const entry of entries) {
        if (!entry || typeof entry.value !== "string") continue;
        this.register(entry.value, parent);
        if (Array.isArray(entry.children)) visit(entry.children, entry.value);
      }
    };
    visit(definition, undefined);
  }

  /**
   * Returns undefined when the name is taken, otherwise the new node, even if it could not be
   * linked. The node enters the map before the parent is looked up, so a missing parent leaves it
   * registered as a root.
   */
  register(name: string, parentName?: string | null): RedDot | undefined {
    if (this._redPoint_map.has(name)) {
      log.warn("红点节点[" + name + "]已存在");
      return undefined;
    }
    const node = new RedDot(name);
    this._redPoint_map.set(name, node);
    if (parentName === undefined || parentName === null || parentName === "") return node;
    const parent = this._redPoint_map.get(parentName);
    if (!parent) {
      log.warn("父节点[" + parentName + "]未注册，红点节点[" + name + "]已创建但可能缺少父连接");
      return node;
    }
    // With register("A", "A") the lookup finds the node just stored; this walk catches it and
    // leaves it unlinked, which keeps the upward loops finite.
    for (let up: RedDot | null = parent; up; up = up.Parent) {
      if (up.Name === name) {
        log.warn("循环引用警告：节点[" + name + "]不能作为自己的子节点");
        return node;
      }
    }
    node.Parent = parent;
    parent.Childs.push(node);
    return node;
  }

  registerAndSet(name: string, value: number | boolean, parentName?: string | null): void {
    if (!this._redPoint_map.has(name)) this.register(name, parentName);
    this.set(name, value);
  }

  /**
   * Works on leaves; a node with children is refused, because its count is derived from them.
   */
  set(name: string, value: number | boolean): void {
    let count = typeof value === "boolean" ? (value ? 1 : 0) : value;
    const node = this._redPoint_map.get(name);
    if (!node) {
      log.error("不在存:" + name);
      return;
    }
    if (node.Childs.length > 0) {
      log.error(name + " is tree 树节点由底层子节点改变状态");
      return;
    }
    // Counts are whole and not negative: 2.7 becomes 2, -3 becomes 0, and NaN or an infinite value
    // becomes 0.
    count = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    if (node.Count === count) return;
    node.Count = count;
    // Goes from the bottom up because each sum reads its children's finished counts. Events wait
    // for a second loop, so a listener of the leaf's event already reads the new totals in the
    // ancestors.
    for (let up = node.Parent; up; up = up.Parent) this.updateCount(up);
    this.emitChange(node);
    for (let up = node.Parent; up; up = up.Parent) this.emitChange(up);
  }

  check(name: string): boolean {
    const node = this._redPoint_map.get(name);
    return !!node && node.Count > 0;
  }

  getRedDot(name: string): RedDot | undefined {
    return this._redPoint_map.get(name);
  }

  updateCount(node: RedDot): number {
    node.Count = node.Childs.reduce((sum, child) => sum + child.Count, 0);
    return node.Count;
  }

  /**
   * Errors of wrapped listeners are logged in the wrapper; this catch covers a throw from the emit
   * itself, so the caller's loop over the ancestors goes on.
   */
  emitChange(node: RedDot): void {
    try {
      this.evt.emit(RedDotSystem.EVENT_CHANGE, node);
    } catch (err) {
      log.error("事件触发失败: " + String(err));
    }
  }

  delete(name: string): void {
    const node = this._redPoint_map.get(name);
    if (!node) return;
    if (node.Childs.length > 0) {
      log.error(name + " is tree 树节点有子节点不能直接删除");
      return;
    }
    const parent = node.Parent;
    if (parent) {
      parent.Childs = parent.Childs.filter((child) => child !== node);
      this.updateCount(parent);
    }
    node.Parent = null;
    this._redPoint_map.delete(name);
  }

  /**
   * Removes the whole subtree below a node from the map and the links. The node itself stays
   * registered as a leaf with count 0 and can be set from then on.
   */
  deleteAllChilds(name: string): void {
    const node = this._redPoint_map.get(name);
    if (!node || node.Childs.length === 0) return;
    const forget = (n: RedDot): void => {
      // Children go first, while the links that lead to them are still in place.
      for (const child of n.Childs) forget(child);
      this._redPoint_map.delete(n.Name);
      n.Parent = null;
    };
    for (const child of node.Childs) forget(child);
    node.Childs = [];
    const former = node.Count;
    node.Count = 0;
    this.emitChange(node);
    for (let up = node.Parent; up; up = up.Parent) {
      // Subtracts what the subtree contributed: with Shop at 2 and Menu at 3, Menu becomes 1. The
      // clamp keeps a count from going below 0.
      up.Count = Math.max(0, up.Count - former);
      this.emitChange(up);
    }
  }

  /** Drops every listener; a replaced tree must not keep destroyed views alive. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Without handler and target, `off` also clears the wrapper table.
    this.evt.off(RedDotSystem.EVENT_CHANGE);
  }
}

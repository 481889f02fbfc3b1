import { noticeAssignedHook } from "./assignedHook";
import { log } from "./Log";
import { runHook } from "./runHook";
import { UnitComponent } from "./UnitComponent";
import type { UnitManager } from "./UnitManager";
import type { World } from "./World";

/** The arguments of a class's `onInit`, which `create` and `addComponent` pass on. */
export type InitArgs<T> = T extends { onInit(...args: infer A): unknown } ? A : never;
export type ComponentClass<C extends UnitComponent = UnitComponent> = new () => C;
/** Any class whose instances are C, abstract bases included; used for look-ups. */
export type ClassOf<C> = abstract new (...args: never[]) => C;

const isStarted = (c: UnitComponent) => c.isStarted;

/**
 * An entity of the world. Made by its manager's `create`, which gives it an id and runs `onInit` at once;
 * `onStart` runs at the next update of the manager, `onDispose` when it is removed or the world is cleared.
 */
export class Unit {
  /** Unique within the world; 0 until the manager gives one. */
  id = 0;
  manager: UnitManager<Unit> | null = null;
  private readonly parts: UnitComponent[] = [];
  private started = false;
  private disposed = false;
  /** Some part has an update of its own, from its class or given later. */
  private partsUpdate = false;

  get world(): World | null {
    return this.manager?.world ?? null;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Components in the order they were added. */
  get components(): readonly UnitComponent[] {
    return this.parts;
  }

  onInit(..._args: unknown[]): void {}
  onStart(): void {}
  onUpdate(_dt: number): void {}
  onDispose(): void {}

  toString(): string {
    return `${this.constructor.name}#${this.id}`;
  }

  /** Adds a component and runs its `onInit` at once; its `onStart` follows at the next update. */
  addComponent<C extends UnitComponent>(cls: ComponentClass<C>, ...args: InitArgs<C>): C {
    const comp = new cls();
    comp.unit = this;
    if (this.disposed) {
      log.warn(`[World] ${this}: ${cls.name} added after dispose; it stays detached`);
      comp._dispose();
      return comp;
    }
    this.parts.push(comp);
    if (comp.onUpdate !== UnitComponent.prototype.onUpdate) this._partUpdates();
    this.manager?._componentAdded();
    runHook(comp, "onInit", comp.onInit, ...args);
    return comp;
  }

  /** The first live component that is an instance of the class (subclasses match). */
  getComponent<C extends UnitComponent>(cls: ClassOf<C>): C | null {
    for (const c of this.parts) if (c instanceof cls && !c.isDisposed) return c;
    return null;
  }

  getComponents<C extends UnitComponent>(cls: ClassOf<C>): C[] {
    return this.parts.filter((c): c is C => c instanceof cls && !c.isDisposed);
  }

  /** Disposes and detaches the given component, or the first one of the class. */
  removeComponent(which: UnitComponent | ClassOf<UnitComponent>): boolean {
    const comp = typeof which === "function" ? this.getComponent(which) : which;
    const i = comp ? this.parts.indexOf(comp) : -1;
    if (!comp || i < 0) return false;
    this.parts.splice(i, 1);
    comp._dispose();
    return true;
  }

  /** @internal One of the parts was given an update after it was added. */
  _partUpdates(): void {
    this.partsUpdate = true;
    this.manager?._unitUpdates();
  }

  /** @internal */
  _init(args: readonly unknown[]): void {
    runHook(this, "onInit", this.onInit, ...args);
  }

  /** @internal Starts the unit, or the components added since it started. */
  _start(): void {
    if (this.disposed || (this.started && this.parts.every(isStarted))) return;
    // Components added by these hooks wait for the next update.
    const pending = this.parts.filter((c) => !c.isStarted);
    if (!this.started) {
      this.started = true;
      runHook(this, "onStart", this.onStart);
    }
    for (const c of pending) c._start();
  }

  /** @internal */
  _update(dt: number): void {
    if (!this.started || this.disposed) return;
    // Most units and parts keep the base's empty hook: calling it for each of them every frame is most of
    // a headless battle's time.
    if (this.onUpdate !== Unit.prototype.onUpdate) runHook(this, "onUpdate", this.onUpdate, dt);
    if (!this.partsUpdate) return;
    for (const c of [...this.parts]) if (!this.disposed) c._update(dt);
  }

  /** @internal Components go first, newest first, so views let go before the data they read. */
  _dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const c of [...this.parts].reverse()) c._dispose();
    runHook(this, "onDispose", this.onDispose);
    this.parts.length = 0;
  }
}

// An update given to a unit after it was made (`unit.onUpdate = fn`) is told to its manager.
noticeAssignedHook(Unit.prototype, "onUpdate", (unit) => unit.manager?._unitUpdates());

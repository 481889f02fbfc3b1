import { noticeAssignedHook } from "./assignedHook";
import { runHook } from "./runHook";
import type { Unit } from "./Unit";

/**
 * A part of a unit (its data, its view, its skill). `onInit` runs inside `addComponent`; `onStart` at the
 * next update of the unit's manager; `onDispose` when it is removed or its unit is disposed.
 */
export class UnitComponent<U extends Unit = Unit> {
  /** The owning unit; set before `onInit` runs. */
  declare unit: U;
  declare private started: boolean;
  declare private disposed: boolean;

  // Fields are set here, not by initialisers: an initialiser in a base of many classes defines each field
  // on objects of many shapes, which V8 does the slow way for every part made; plain stores stay cheap.
  constructor() {
    this.unit = undefined as unknown as U;
    this.started = false;
    this.disposed = false;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  onInit(..._args: unknown[]): void {}
  onStart(): void {}
  onUpdate(_dt: number): void {}
  onDispose(): void {}

  toString(): string {
    return `${this.constructor.name} of ${String(this.unit)}`;
  }

  /** @internal */
  _start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    runHook(this, "onStart", this.onStart);
  }

  /** @internal */
  _update(dt: number): void {
    if (!this.started || this.disposed) return;
    if (this.onUpdate !== UnitComponent.prototype.onUpdate) runHook(this, "onUpdate", this.onUpdate, dt);
  }

  /** @internal */
  _dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    runHook(this, "onDispose", this.onDispose);
  }
}

// An update given to a part after it was added (`part.onUpdate = fn`) is told to its unit.
noticeAssignedHook(UnitComponent.prototype, "onUpdate", (part) => part.unit?._partUpdates());

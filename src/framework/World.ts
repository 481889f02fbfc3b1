import type { Unit } from "./Unit";
import { type UnitClass, UnitManager } from "./UnitManager";

/** One unit manager per unit class; ids are unique across the whole world and never reused. */
export class World {
  private readonly managers = new Map<UnitClass, UnitManager>();
  /** The managers in the order they were made; replaced, not changed, when one is added. */
  private ordered: readonly UnitManager[] = [];
  private lastId = 0;
  private isPaused = false;

  /** The manager of that exact class, created on first use. */
  getManager<U extends Unit>(cls: UnitClass<U>): UnitManager<U> {
    let mgr = this.managers.get(cls);
    if (!mgr) {
      mgr = new UnitManager(this, cls);
      this.managers.set(cls, mgr);
      this.ordered = [...this.ordered, mgr as UnitManager];
    }
    return mgr as unknown as UnitManager<U>;
  }

  getManagers(): UnitManager[] {
    return [...this.managers.values()];
  }

  nextId(): number {
    return ++this.lastId;
  }

  get paused(): boolean {
    return this.isPaused;
  }

  set paused(on: boolean) {
    this.isPaused = on;
  }

  pause(): void {
    this.isPaused = true;
  }

  resume(): void {
    this.isPaused = false;
  }

  /** Updates every manager in the order they were made; does nothing while paused. */
  update(dt: number): void {
    if (this.isPaused) return;
    for (const mgr of this.ordered) mgr.update(dt);
  }

  /** Disposes every unit; the managers stay, and ids keep counting up. */
  clear(): void {
    for (const mgr of this.ordered) mgr.clear();
  }
}

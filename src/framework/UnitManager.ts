import { type InitArgs, Unit } from "./Unit";
import type { World } from "./World";

export type UnitClass<U extends Unit = Unit> = new () => U;

/** The units of one class in a world, in creation order. */
export class UnitManager<U extends Unit = Unit> {
  private readonly list: U[] = [];
  private readonly byId = new Map<number, U>();
  /** The list as the frame loop walks it, kept from frame to frame until a unit comes or goes. */
  private walked: U[] | null = null;
  /** A unit or a component was added since the last start pass. */
  private startDue = false;
  /** Some unit, or a part of one, has an update of its own; until then the update pass has nothing to run. */
  private anyUpdates = false;

  constructor(
    readonly world: World,
    readonly unitClass: UnitClass<U>,
  ) {}

  /** Makes a unit with a fresh id and runs its `onInit` before returning it. */
  create(...args: InitArgs<U>): U {
    const unit = new this.unitClass();
    if (unit.onUpdate !== Unit.prototype.onUpdate) this.anyUpdates = true;
    unit.id = this.world.nextId();
    unit.manager = this as unknown as UnitManager<Unit>;
    this.list.push(unit);
    this.byId.set(unit.id, unit);
    this.walked = null;
    this.startDue = true;
    unit._init(args);
    return unit;
  }

  get(id: number): U | undefined {
    return this.byId.get(id);
  }

  /** A copy of the units in creation order. */
  getList(): U[] {
    return [...this.list];
  }

  /** The units in creation order, without a copy: for a walk that makes and removes none. */
  get units(): readonly U[] {
    return this.list;
  }

  filter(fn: (unit: U) => boolean): U[] {
    return this.list.filter(fn);
  }

  get size(): number {
    return this.list.length;
  }

  /** Takes the unit out of the manager and disposes it. */
  remove(id: number): boolean {
    const unit = this.byId.get(id);
    if (!unit) return false;
    this.byId.delete(id);
    this.list.splice(this.list.indexOf(unit), 1);
    this.walked = null;
    unit._dispose();
    return true;
  }

  /** @internal A unit of this manager, or a part of one, has an update of its own. */
  _unitUpdates(): void {
    this.anyUpdates = true;
  }

  /** @internal A unit of this manager got a component: the next update starts it. */
  _componentAdded(): void {
    this.startDue = true;
  }

  /**
   * Starts what is new, then updates every started unit and component. Units made meanwhile wait for the
   * next update: the walk keeps the list as it stood when the update began.
   */
  update(dt: number): void {
    this.walked ??= [...this.list];
    const units = this.walked;
    if (this.startDue) {
      this.startDue = false;
      for (const u of units) u._start();
    }
    if (this.anyUpdates) for (const u of units) u._update(dt);
  }

  /** Disposes every unit, in creation order. */
  clear(): void {
    const units = [...this.list];
    this.list.length = 0;
    this.byId.clear();
    this.walked = null;
    for (const u of units) u._dispose();
  }
}

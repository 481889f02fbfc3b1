/*
 * Maps numeric ids to classes, with a separate registry for each base class. The module functions
 * find or create the registry by the base object's identity and then delegate to it, so the same
 * id under two bases never collides.
 */
import { log } from "./Log";

/** Classes (or any values) kept under numeric ids. */
export class ClassRegistry<C> {
  private readonly byId = new Map<number, C>();

  constructor(readonly name = "registry") {}

  register(id: number, cls: C): void {
    if (!Number.isFinite(id)) {
      log.error(`[ClassRegistry] ${this.name}: refused id ${String(id)}`);
      return;
    }
    const old = this.byId.get(id);
    // Repeating the same value passes quietly; a different one warns, then replaces it.
    if (old !== undefined && old !== cls) {
      log.warn(`[ClassRegistry] ${this.name}: id ${id} registered again; the later class replaces it`);
    }
    this.byId.set(id, cls);
  }

  get(id: number): C | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** Registered ids, ascending. */
  ids(): number[] {
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    return [...this.byId.keys()].sort((a, b) => a - b);
  }

  /** [id, class] pairs, ascending by id. */
  entries(): [number, C][] {
    return this.ids().map((id) => [id, this.byId.get(id) as C]);
  }

  get size(): number {
    return this.byId.size;
  }
}

const registries = new WeakMap<object, ClassRegistry<unknown>>();

/** The registry that belongs to a base class, created on first use. */
export function registryOf<C>(base: object): ClassRegistry<C> {
  // Even a lookup through `getClass` creates an empty registry for a new base.
  let reg = registries.get(base);
  if (!reg) {
    const name = typeof base === "function" && base.name ? base.name : "registry";
    reg = new ClassRegistry<unknown>(name);
    registries.set(base, reg);
  }
  return reg as ClassRegistry<C>;
}

export function registerClass<B extends object>(base: B, id: number, cls: B): void {
  registryOf<B>(base).register(id, cls);
}

export function getClass<B extends object>(base: B, id: number): B | undefined {
  return registryOf<B>(base).get(id);
}

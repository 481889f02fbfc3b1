import { log } from "./Log";

// Listener functions of any signature; the emitter only forwards arguments.
type Handler = (...args: never[]) => unknown;

interface Listener {
  handler: Handler;
  target: unknown;
  once: boolean;
  removed: boolean;
}

/**
 * Named signals. Delivery is synchronous, in subscription order, over the listeners present when the
 * emission began; a listener that throws is logged and the rest still run. A name's list is never changed
 * in place, only replaced, so an emission walks the list it found without copying it.
 */
export class Emitter<K extends string = string> {
  /** Each key maps to its own name: `evt.key.gungi_merge === "gungi_merge"`. */
  readonly key: Readonly<Record<K, K>>;
  private readonly listeners = new Map<string, readonly Listener[]>();

  constructor(keys: readonly K[] = []) {
    const table = {} as Record<K, K>;
    for (const k of keys) table[k] = k;
    this.key = Object.freeze(table);
  }

  /**
   * Subscribes and returns a function that runs the handler bound to the target, so a subscriber can run
   * it once at once with the current value. The same handler and target subscribed again are ignored.
   */
  on<A extends unknown[]>(name: K, handler: (...args: A) => unknown, target?: unknown): (...args: A) => void {
    this.add(name, handler as Handler, target, false);
    return (...args: A) => {
      handler.apply(target, args);
    };
  }

  /** Like `on`, removed before its first call. */
  once<A extends unknown[]>(
    name: K,
    handler: (...args: A) => unknown,
    target?: unknown,
  ): (...args: A) => void {
    this.add(name, handler as Handler, target, true);
    return (...args: A) => {
      handler.apply(target, args);
    };
  }

  /**
   * Without handler and target: every listener of the name. Otherwise the listeners that match the handler
   * (when given) and the target exactly (an omitted target matches listeners subscribed without one,
   * unless no handler is given either).
   */
  off(name: K, handler?: Handler, target?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const all = handler === undefined && target === undefined;
    const keep: Listener[] = [];
    for (const l of list) {
      const hit = all || ((handler === undefined || l.handler === handler) && l.target === target);
      if (hit) l.removed = true;
      else keep.push(l);
    }
    this.store(name, keep);
  }

  /** Removes every listener bound to the target, whatever its name. */
  offTarget(target: unknown): void {
    for (const [name, list] of [...this.listeners]) {
      const keep: Listener[] = [];
      for (const l of list) {
        if (l.target === target) l.removed = true;
        else keep.push(l);
      }
      this.store(name, keep);
    }
  }

  emit(name: K, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const l of list) {
      if (l.removed) continue;
      // Taken out before the call so an emission from inside the handler cannot run it twice.
      if (l.once) this.removeListener(name, l);
      try {
        (l.handler as (...a: unknown[]) => unknown).apply(l.target, args);
      } catch (err) {
        log.error(`[Emitter] listener of "${name}" threw:`, err);
      }
    }
  }

  has(name: K): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0;
  }

  clear(): void {
    for (const list of this.listeners.values()) for (const l of list) l.removed = true;
    this.listeners.clear();
  }

  private add(name: string, handler: Handler, target: unknown, once: boolean): void {
    if (typeof handler !== "function") {
      log.error(`[Emitter] "${name}": refused a listener that is not a function`);
      return;
    }
    const list = this.listeners.get(name) ?? [];
    if (list.some((l) => l.handler === handler && l.target === target)) {
      log.warn(`[Emitter] "${name}": the same handler and target are already subscribed`);
      return;
    }
    this.listeners.set(name, [...list, { handler, target, once, removed: false }]);
  }

  private removeListener(name: string, l: Listener): void {
    l.removed = true;
    const list = this.listeners.get(name);
    if (list)
      this.store(
        name,
        list.filter((x) => x !== l),
      );
  }

  private store(name: string, list: readonly Listener[]): void {
    if (list.length > 0) this.listeners.set(name, list);
    else this.listeners.delete(name);
  }
}

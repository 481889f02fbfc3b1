import { engineLog, errorText } from "./EngineLog";

// biome-ignore lint/suspicious/noExplicitAny: listeners take whatever their event carries
export type Listener = (...args: any[]) => void;

interface Entry {
  fn: Listener;
  target: unknown;
  once: boolean;
  removed: boolean;
}

/**
 * Listeners keyed by event name, bound by handler and target. Emission runs
 * over a snapshot; one throwing listener is logged and the rest still run.
 */
export class ListenerList {
  private readonly byName = new Map<string, Entry[]>();

  on(name: string, fn: Listener, target?: unknown, once = false): void {
    const list = this.byName.get(name) ?? [];
    if (list.some((e) => !e.removed && e.fn === fn && e.target === target)) return;
    list.push({ fn, target, once, removed: false });
    this.byName.set(name, list);
  }

  off(name: string, fn?: Listener, target?: unknown): void {
    const list = this.byName.get(name);
    if (!list) return;
    for (const e of list) {
      if ((fn === undefined || e.fn === fn) && (target === undefined || e.target === target))
        e.removed = true;
    }
    this.compact(name);
  }

  offTarget(target: unknown): void {
    for (const [name, list] of this.byName) {
      for (const e of list) if (e.target === target) e.removed = true;
      this.compact(name);
    }
  }

  has(name: string): boolean {
    // Most lists are empty, and nodes ask on every move.
    if (this.byName.size === 0) return false;
    return (this.byName.get(name)?.length ?? 0) > 0;
  }

  /** The events that have a listener, each with how many. */
  counts(): Array<[string, number]> {
    return [...this.byName].map(([name, list]) => [name, list.length]);
  }

  clear(): void {
    for (const list of this.byName.values()) for (const e of list) e.removed = true;
    this.byName.clear();
  }

  /** Returns false when `shouldStop` asked to stop early. */
  emit(name: string, args: unknown[], shouldStop?: () => boolean): boolean {
    if (this.byName.size === 0) return true;
    const list = this.byName.get(name);
    if (!list || list.length === 0) return true;
    for (const e of list.slice()) {
      if (e.removed) continue;
      if (e.once) {
        e.removed = true;
        this.compact(name);
      }
      try {
        e.fn.apply(e.target, args);
      } catch (err) {
        engineLog.error(`[Engine] listener of "${name}" failed: ${errorText(err)}`, err);
      }
      if (shouldStop?.()) return false;
    }
    return true;
  }

  private compact(name: string): void {
    const list = this.byName.get(name);
    if (!list) return;
    const kept = list.filter((e) => !e.removed);
    if (kept.length) this.byName.set(name, kept);
    else this.byName.delete(name);
  }
}

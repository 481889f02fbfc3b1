import { log } from "../framework/Log";

export type CEventCallback = (data?: unknown) => void;

/** One registration; two are the same when both `callback` and `target` are identical. */
export interface CEventListener {
  callback: CEventCallback;
  target?: unknown;
  once?: boolean;
}

interface Entry {
  callback: CEventCallback;
  target: unknown;
  once: boolean;
}

function same(a: Entry, b: CEventListener): boolean {
  return a.callback === b.callback && a.target === b.target;
}

/** Keyed events with one-time listeners, one shared instance. */
export class CEventMgr {
  private static instance: CEventMgr | null = null;
  private readonly listeners = new Map<string, Entry[]>();

  static getInstance(): CEventMgr {
    CEventMgr.instance ??= new CEventMgr();
    return CEventMgr.instance;
  }

  on(name: string, listener: CEventListener): void {
    if (!name || this.has(name, listener)) return;
    this.add(name, listener, false);
  }

  once(name: string, listener: CEventListener): void {
    if (!name) return;
    this.add(name, listener, true);
  }

  has(name: string, listener: CEventListener): boolean {
    return this.listeners.get(name)?.some((e) => same(e, listener)) ?? false;
  }

  emit(name: string, data?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const entry of [...list]) {
      // A listener taken off by an earlier one in this emission does not run.
      if (!list.includes(entry)) continue;
      if (entry.once) list.splice(list.indexOf(entry), 1);
      try {
        entry.callback.call(entry.target, data);
      } catch (err) {
        log.error(`[CEventMgr] listener of "${name}" failed:`, err);
      }
    }
    this.dropIfEmpty(name, list);
  }

  off(name: string, listener: CEventListener): void {
    const list = this.listeners.get(name);
    const i = list?.findIndex((e) => same(e, listener)) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    this.dropIfEmpty(name, list);
  }

  offByType(name: string): void {
    const list = this.listeners.get(name);
    if (list) list.length = 0;
    this.listeners.delete(name);
  }

  /** Every listener of the target, on every name: a destroyed object must hear nothing more. */
  offByTarget(target: unknown): void {
    for (const [name, list] of [...this.listeners]) {
      // In place, so that an emission under way sees the removal too.
      for (let i = list.length - 1; i >= 0; i--) if (list[i].target === target) list.splice(i, 1);
      this.dropIfEmpty(name, list);
    }
  }

  private dropIfEmpty(name: string, list: Entry[]): void {
    if (list.length === 0 && this.listeners.get(name) === list) this.listeners.delete(name);
  }

  private add(name: string, listener: CEventListener, once: boolean): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push({ callback: listener.callback, target: listener.target, once });
  }
}

import { engineLog, errorText } from "../core/EngineLog";
import { IndexedDbStore, MirroredStorage } from "./DurableStorage";

/** Local key-value storage of texts. */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The store used where the page has no `localStorage` (Node, or a browser that refuses it). */
export class MemoryStorage implements StringStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  keys(): string[] {
    return [...this.items.keys()];
  }
}

function webStorage(ls: globalThis.Storage): StringStorage {
  return {
    getItem: (key) => ls.getItem(key),
    setItem: (key, value) => ls.setItem(key, value),
    removeItem: (key) => ls.removeItem(key),
    clear: () => ls.clear(),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}

// One memory store for the whole run, so going back to the default loses nothing.
const memory = new MemoryStorage();

function detectBackend(): StringStorage {
  try {
    // Reading `localStorage` itself throws in some private modes and sandboxed frames.
    const ls = (globalThis as { localStorage?: globalThis.Storage }).localStorage;
    if (ls && typeof ls.getItem === "function") {
      // A browser writes local storage to disk when it likes; a killed browser loses what it had
      // not written yet. IndexedDB says when a write is on disk, so every write goes there too.
      const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      return idb ? new MirroredStorage(webStorage(ls), new IndexedDbStore(idb)) : webStorage(ls);
    }
  } catch (err) {
    engineLog.warn(`[Storage] localStorage unavailable, keeping data in memory: ${errorText(err)}`);
  }
  return memory;
}

let defaultBackend: StringStorage | null = null;
let override: StringStorage | null = null;

function backend(): StringStorage {
  if (override) return override;
  defaultBackend ??= detectBackend();
  return defaultBackend;
}

/**
 * The engine's storage: `localStorage` when the page has one, else memory. Every call is
 * guarded: a refusing backend (private mode, full quota) is logged and never throws.
 */
export const storage: StringStorage & {
  use(backend: StringStorage | null): void;
  ready(): Promise<void>;
  settled(): Promise<void>;
  readonly pending: number;
} = {
  getItem(key: string): string | null {
    try {
      return backend().getItem(key);
    } catch (err) {
      engineLog.warn(`[Storage] read of "${key}" failed: ${errorText(err)}`);
      return null;
    }
  },
  setItem(key: string, value: string): void {
    try {
      backend().setItem(key, value);
    } catch (err) {
      engineLog.error(`[Storage] write of "${key}" failed (${value.length} chars): ${errorText(err)}`);
    }
  },
  removeItem(key: string): void {
    try {
      backend().removeItem(key);
    } catch (err) {
      engineLog.warn(`[Storage] removal of "${key}" failed: ${errorText(err)}`);
    }
  },
  clear(): void {
    try {
      backend().clear();
    } catch (err) {
      engineLog.warn(`[Storage] clear failed: ${errorText(err)}`);
    }
  },
  keys(): string[] {
    try {
      return backend().keys();
    } catch (err) {
      engineLog.warn(`[Storage] listing keys failed: ${errorText(err)}`);
      return [];
    }
  },
  /** Resolves once the stored data is the newest the device kept; the boot waits for it first. */
  async ready(): Promise<void> {
    const b = backend();
    if (b instanceof MirroredStorage) await b.restore();
  },
  /** Resolves once every write so far is on disk. */
  async settled(): Promise<void> {
    const b = backend();
    if (b instanceof MirroredStorage) await b.settled();
  },
  /** Writes not yet on disk. */
  get pending(): number {
    const b = backend();
    return b instanceof MirroredStorage ? b.pending : 0;
  },
  /** Swaps the backend (tests); `null` goes back to the default, detected afresh. */
  use(next: StringStorage | null): void {
    override = next;
    if (!next) defaultBackend = null;
  },
};

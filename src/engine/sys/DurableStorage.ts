import { engineLog, errorText } from "../core/EngineLog";
import type { StringStorage } from "./Storage";

/** One key's latest state in the durable store: a value, or null once removed. */
export interface DurableRecord {
  key: string;
  value: string | null;
  /** The number of the write that left it so; writes are numbered in order across all keys. */
  seq: number;
}

/** A store whose write has reached the disk when its promise resolves. */
export interface DurableStore {
  load(): Promise<DurableRecord[]>;
  write(records: DurableRecord[]): Promise<void>;
}

/** The number of the last write the fast store holds, kept beside the data it counts. */
export const SEQ_KEY = "__storage_seq";

/**
 * The fast store as it is (reads and writes stay synchronous), with every write mirrored to a
 * durable store. The fast store may lose its last writes to a killed process; at start `restore`
 * reads back whichever of the two is newer, key by key.
 */
export class MirroredStorage implements StringStorage {
  private seq: number;
  private readonly startSeq: number;
  private restored = false;
  private early: DurableRecord[] = [];
  private queue: DurableRecord[] = [];
  private chain: Promise<void> = Promise.resolve();
  private flushing = false;

  constructor(
    private readonly front: StringStorage,
    private readonly back: DurableStore,
  ) {
    this.startSeq = readSeq(front);
    this.seq = this.startSeq;
  }

  getItem(key: string): string | null {
    return this.front.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.front.setItem(key, String(value));
    this.record(key, String(value));
  }

  removeItem(key: string): void {
    this.front.removeItem(key);
    this.record(key, null);
  }

  clear(): void {
    const keys = this.keys();
    this.front.clear();
    for (const key of keys) this.record(key, null);
  }

  keys(): string[] {
    return this.front.keys().filter((k) => k !== SEQ_KEY);
  }

  /**
   * Brings the fast store up to the durable one where the durable one is newer, and the durable
   * one up to the fast store where it lags. Writes made before it ends are kept and come last.
   */
  async restore(): Promise<void> {
    if (this.restored) return;
    let records: DurableRecord[] = [];
    try {
      records = await this.back.load();
    } catch (err) {
      engineLog.warn(`[Storage] the durable copy could not be read: ${errorText(err)}`);
    }
    const backSeq = records.reduce((m, r) => Math.max(m, r.seq), 0);
    const early = this.early;
    this.early = [];
    this.restored = true;
    if (backSeq > this.startSeq) {
      const lost = records.filter((r) => r.seq > this.startSeq).sort((a, b) => a.seq - b.seq);
      for (const r of lost) {
        if (early.some((e) => e.key === r.key)) continue;
        if (r.value === null) this.front.removeItem(r.key);
        else this.front.setItem(r.key, r.value);
      }
      engineLog.warn(`[Storage] ${lost.length} write(s) the local storage had lost were read back`);
    } else if (backSeq < this.startSeq || (backSeq === 0 && this.keys().length > early.length)) {
      // The durable copy lags (a failed mirror, or data older than the mirror): copy it all over.
      const held = new Set(this.keys());
      const snapshot: DurableRecord[] = [...held].map((key) => ({
        key,
        value: this.front.getItem(key),
        seq: 0,
      }));
      for (const r of records) if (!held.has(r.key) && r.value !== null) snapshot.push({ ...r, value: null });
      this.seq = Math.max(this.seq, this.startSeq);
      for (const r of snapshot) r.seq = ++this.seq;
      this.queue.push(...snapshot);
    }
    this.seq = Math.max(this.seq, backSeq);
    for (const e of early) {
      e.seq = ++this.seq;
      this.queue.push(e);
    }
    this.front.setItem(SEQ_KEY, String(this.seq));
    this.flush();
  }

  /** Resolves once every write made so far is on disk (or has failed and been logged). */
  settled(): Promise<void> {
    if (this.queue.length > 0 && this.restored) this.flush();
    return this.chain;
  }

  /** How many writes are not yet on disk. */
  get pending(): number {
    return this.queue.length + this.early.length + (this.flushing ? 1 : 0);
  }

  private record(key: string, value: string | null): void {
    const seq = ++this.seq;
    this.front.setItem(SEQ_KEY, String(seq));
    const r = { key, value, seq };
    if (!this.restored) {
      this.early = this.early.filter((e) => e.key !== key);
      this.early.push(r);
      return;
    }
    this.queue.push(r);
    if (this.queue.length === 1) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    if (this.queue.length === 0) return;
    const latest = new Map<string, DurableRecord>();
    for (const r of this.queue.splice(0)) latest.set(r.key, r);
    const batch = [...latest.values()];
    this.flushing = true;
    this.chain = this.chain
      .then(() => this.back.write(batch))
      .catch((err) => engineLog.warn(`[Storage] a durable write failed: ${errorText(err)}`))
      .finally(() => {
        this.flushing = false;
      });
  }
}

function readSeq(front: StringStorage): number {
  const n = Number(front.getItem(SEQ_KEY));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

const DB_NAME = "engine-storage";
const STORE = "kv";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** IndexedDB, each write a transaction with strict durability: it completes once it is on disk. */
export class IndexedDbStore implements DurableStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: "key" });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("the storage database is blocked"));
    });
    return this.db;
  }

  async load(): Promise<DurableRecord[]> {
    const db = await this.open();
    return request(
      db.transaction(STORE, "readonly").objectStore(STORE).getAll() as IDBRequest<DurableRecord[]>,
    );
  }

  async write(records: DurableRecord[]): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
      const store = tx.objectStore(STORE);
      for (const r of records) store.put(r);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("the durable write was aborted"));
    });
  }
}

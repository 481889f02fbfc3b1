/*
 * Tests how `MirroredStorage` brings a synchronous front store and a durable store back into step
 * across restarts. A restart is played by building a new `MirroredStorage` over whichever stores
 * survived, and `started` carries it through `restore` and `settled`. Writes must be settled
 * before the next start, because that start sees only the rows the durable store holds by then.
 */
import { describe, expect, it } from "vitest";
import { captureEngineLog } from "../core/testing";
import { type DurableRecord, type DurableStore, MirroredStorage, SEQ_KEY } from "./DurableStorage";
import { MemoryStorage } from "./Storage";

/** A durable store in memory that can be told to fail. */
class MemoryDurable implements DurableStore {
  readonly rows = new Map<string, DurableRecord>();
  failing = false;
  async load(): Promise<DurableRecord[]> {
    // Rows are copied on the way out and on the way in, so later changes to the mirror's record
    // objects cannot alter what is stored.
    return [...this.rows.values()].map((r) => ({ ...r }));
  }
  async write(records: DurableRecord[]): Promise<void> {
    // Throws before any row is touched, so a failed batch leaves the earlier state whole.
    if (this.failing) throw new Error("disk full");
    for (const r of records) this.rows.set(r.key, { ...r });
  }
}

/**
 * `SEQ_KEY` is copied too, since a bare `MemoryStorage` lists it; without it a restart would count
 * from 0.
 */
function copy(from: MemoryStorage): MemoryStorage {
  const to = new MemoryStorage();
  for (const k of from.keys()) to.setItem(k, from.getItem(k) ?? "");
  return to;
}

function contents(s: { keys(): string[]; getItem(k: string): string | null }): Record<string, string | null> {
  return Object.fromEntries(
    s
      .keys()
      .filter((k) => k !== SEQ_KEY)
      .sort()
      .map((k) => [k, s.getItem(k)]),
  );
}

async function started(front: MemoryStorage, back: MemoryDurable): Promise<MirroredStorage> {
  const s = new MirroredStorage(front, back);
  // `restore` may queue a full copy of the front, and `settled` then waits until that batch is
  // written.
  await s.restore();
  await s.settled();
  return s;
}

describe("local storage mirrored to a durable store", () => {
  it.each<[string, (s: MirroredStorage) => void, Record<string, string>]>([
    [
      "its last writes",
      (s) => (s.setItem("save", "v3"), s.setItem("idpass", "k7")),
      { save: "v3", idpass: "k7" },
    ],
    ["a removal", (s) => s.removeItem("save"), { idpass: "k1" }],
    ["a clear and a write after it", (s) => (s.clear(), s.setItem("fresh", "1")), { fresh: "1" }],
  ])("reads back %s after a kill took them from local storage", async (_name, act, expected) => {
    const disk = new MemoryDurable();
    const first = await started(new MemoryStorage(), disk);
    first.setItem("save", "v1");
    first.setItem("idpass", "k1");
    await first.settled();
    // What local storage had written to disk when the process died.
    const kept = copy((first as unknown as { front: MemoryStorage }).front);
    // The two writes above took numbers 1 and 2, so `kept` stops at 2. What `act` does is numbered
    // from 3 and reaches only `disk` and the old front, so the next start replays the rows above
    // 2.
    act(first);
    await first.settled();
    const again = await started(kept, disk);
    expect(contents(again)).toEqual(expected);
  });

  it("keeps local storage when the durable copy lags, and brings the copy up to it", async () => {
    const disk = new MemoryDurable();
    const front = new MemoryStorage();
    const first = await started(front, disk);
    first.setItem("save", "v1");
    await first.settled();
    disk.failing = true;
    const log = captureEngineLog();
    try {
      first.setItem("save", "v2");
      // Removing an absent key still takes a number: the front now stands at 3, the durable rows
      // at 1.
      first.removeItem("gone");
      await first.settled();
      expect(log.lines.some((l) => l.message.includes("durable write failed"))).toBe(true);
    } finally {
      log.restore();
    }
    disk.failing = false;
    // 3 against 1 means the durable copy lags, so `save` is written again, as number 4.
    const again = await started(front, disk);
    expect(again.getItem("save")).toBe("v2");
    // A third start from the durable copy alone now holds the same.
    expect(contents(await started(new MemoryStorage(), disk))).toEqual({ save: "v2" });
  });

  it("copies data older than the mirror over at the first start, and writes before the restore win", async () => {
    const front = new MemoryStorage();
    front.setItem("old", "kept");
    const disk = new MemoryDurable();
    const s = new MirroredStorage(front, disk);
    // Held back as an early write until `restore` runs. Two keys against one early write shows
    // there is older data to copy.
    s.setItem("early", "1");
    await s.restore();
    await s.settled();
    expect(contents(s)).toEqual({ early: "1", old: "kept" });
    expect(contents(await started(new MemoryStorage(), disk))).toEqual({ early: "1", old: "kept" });
    expect(s.keys()).not.toContain(SEQ_KEY);
  });

  it("counts writes not yet on disk, down to 0 once they are", async () => {
    const s = await started(new MemoryStorage(), new MemoryDurable());
    s.setItem("a", "1");
    s.setItem("a", "2");
    // Read before the queued microtask can flush, so both writes to the same key still count.
    expect(s.pending).toBeGreaterThan(0);
    await s.settled();
    expect(s.pending).toBe(0);
  });
});

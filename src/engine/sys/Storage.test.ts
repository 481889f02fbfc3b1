/*
 * Tests the shared `storage` object: which backend it picks, and that a refused call is logged
 * instead of thrown. The chosen backend is remembered between calls, so a test that plants a
 * `localStorage` calls `storage.use(null)` afterwards to have it detected again. Engine log lines
 * gather in one list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setEngineLogger } from "../core/EngineLog";
import { MemoryStorage, type StringStorage, storage } from "./Storage";

function fakeLocalStorage(limit = Number.POSITIVE_INFINITY) {
  const map = new Map<string, string>();
  return {
    // A getter, because `keys()` loops up to the current length on every call.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The limit counts keys, not characters, and overwriting a stored key works even when full.
      if (map.size >= limit && !map.has(k)) throw new Error("QuotaExceededError");
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe("storage", () => {
  const logs: string[] = [];
  setEngineLogger((level, message) => logs.push(`${level}: ${message}`));

  afterEach(() => {
    // The order matters: with the fake global gone and the override dropped, `clear` detects the
    // backend anew and empties that one, not a fake or broken store. The log goes last, taking
    // along lines from the cleanup.
    vi.unstubAllGlobals();
    storage.use(null);
    storage.clear();
    logs.length = 0;
  });

  it("keeps texts in memory under Node", () => {
    storage.setItem("a", "1");
    storage.setItem("b", "2");
    storage.setItem("a", "3");
    storage.removeItem("b");
    expect(storage.getItem("a")).toBe("3");
    expect(storage.getItem("b")).toBeNull();
    expect(storage.keys()).toEqual(["a"]);
  });

  it("uses the page's localStorage when there is one", () => {
    const ls = fakeLocalStorage();
    vi.stubGlobal("localStorage", ls);
    storage.use(null);
    storage.setItem("lang", "en");
    expect(ls.getItem("lang")).toBe("en");
    expect(storage.keys()).toEqual(["lang"]);
    storage.clear();
    expect(ls.length).toBe(0);
  });

  it("falls back to memory when reading localStorage itself throws", () => {
    // A getter is needed here, as the read of the global itself must throw, not a method on it.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new Error("SecurityError");
      },
    });
    try {
      storage.use(null);
      // Detection runs on this first call, so the warning is logged here.
      storage.setItem("k", "v");
      expect(storage.getItem("k")).toBe("v");
      expect(logs.some((l) => l.startsWith("warn:"))).toBe(true);
    } finally {
      Reflect.deleteProperty(globalThis, "localStorage");
    }
  });

  it("logs a full quota instead of throwing and keeps what was stored", () => {
    vi.stubGlobal("localStorage", fakeLocalStorage(1));
    storage.use(null);
    storage.setItem("first", "kept");
    expect(() => storage.setItem("second", "x")).not.toThrow();
    expect(storage.getItem("first")).toBe("kept");
    expect(storage.getItem("second")).toBeNull();
    // Exactly one line: reading the missing key returns null without logging.
    expect(logs).toEqual([expect.stringMatching(/^error: .*second.*QuotaExceededError/)]);
  });

  it("never throws out of a refusing backend", () => {
    const broken: StringStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
      clear: () => {
        throw new Error("denied");
      },
      keys: () => {
        throw new Error("denied");
      },
    };
    storage.use(broken);
    expect(storage.getItem("k")).toBeNull();
    storage.setItem("k", "v");
    storage.removeItem("k");
    storage.clear();
    expect(storage.keys()).toEqual([]);
    // Five calls, one line each; `use` itself does not touch the backend.
    expect(logs).toHaveLength(5);
  });

  it("swaps backends and goes back to the default without losing its data", () => {
    storage.setItem("keep", "1");
    const other = new MemoryStorage();
    storage.use(other);
    storage.setItem("other", "2");
    expect(storage.getItem("keep")).toBeNull();
    expect(other.getItem("other")).toBe("2");
    storage.use(null);
    // The default is detected again, yet it is the same memory store, so "keep" is still there.
    expect(storage.getItem("keep")).toBe("1");
  });
});

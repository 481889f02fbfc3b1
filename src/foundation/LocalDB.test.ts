/*
 * Exercises LocalDB over an in-memory storage that is replaced for each test, with log output
 * captured so that warnings and errors can be asserted. The first suite installs the key and value
 * transforms of LocalDBCipher and pins the exact stored form, then feeds it damaged entries. The
 * second runs without those transforms and covers defaults, null, failed writes and clearing.
 * Teardown resets LocalDB, because its transforms and prefix are static state that would otherwise
 * leak into the next test.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryStorage, type StringStorage, storage } from "../engine/sys/Storage";
import { captureLogs, type LogCapture } from "../framework/Log";
import LocalDB from "./LocalDB";
import LocalDBCipher from "./LocalDBCipher";

let backend: MemoryStorage;
let logs: LogCapture;

beforeEach(() => {
  backend = new MemoryStorage();
  storage.use(backend);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  storage.use(null);
  LocalDB._reset();
});

describe("LocalDB with the boot's transforms", () => {
  // Runs after the file-level hook, so the fresh backend is already in place when the transforms
  // are installed.
  beforeEach(() => LocalDB.init("", LocalDBCipher.createTransforms()));

  it("hashes keys and scrambles values to fixed forms", () => {
    // Shows how the name is made: the key material goes directly before the key, and the hash gets
    // the prefix "ldb_". This expectation follows a changed KEY_MATERIAL; the literal below does
    // not, and fails.
    const md5 = createHash("md5").update(`${LocalDBCipher.KEY_MATERIAL}idpass`).digest("hex");
    expect(LocalDB.storedKey("idpass")).toBe(`ldb_${md5}`);
    expect(LocalDB.storedKey("idpass")).toBe("ldb_eb60ed0cb5c2a3abd330e22b60a640e4");
    expect(LocalDB.set("idpass", { id: "玩家1", n: 5 })).toBe(true);
    expect(backend.keys()).toEqual(["ldb_eb60ed0cb5c2a3abd330e22b60a640e4"]);
    // A round trip would still pass after a change to the scrambling. This literal would not, and
    // it stands for values already stored on devices, which would no longer be readable.
    expect(backend.getItem("ldb_eb60ed0cb5c2a3abd330e22b60a640e4")).toBe(
      "Fk9HCE1ZQ4ug2pHBxFQMWhNESV9MEA%3D%3D",
    );
    expect(LocalDB.get("idpass", null)).toEqual({ id: "玩家1", n: 5 });
  });

  it("keeps the key material and value key at their lengths", () => {
    expect(LocalDBCipher.KEY_MATERIAL).toMatch(/^[\x20-\x7e]{22}$/);
    expect(LocalDBCipher.VALUE_KEY).toMatch(/^[\x20-\x7e]{21}$/);
  });

  it.each([
    ["a number", 5],
    ["a text", "abc+/="],
    ["a save-like object", { gold: 10, cards: [{ id: 1002, lv: 3 }], name: "蘑菇🍄" }],
    ["false", false],
  ])("round-trips %s", (_label, value) => {
    LocalDB.set("k", value);
    expect(LocalDB.get("k", "default")).toEqual(value);
    expect(LocalDB.getOrThrow("k")).toEqual(value);
  });

  it.each([
    ["text that is not URI-encoded", "%E0%A4%A"],
    ["text that is not base64", "@@@@"],
    ["a value under another key", encodeURIComponent("AAAAAAAAAAAA")],
  ])("reads a stored %s as the default and throws on getOrThrow", (_label, text) => {
    // Written straight to the backend under the hashed name, bypassing set, so that get meets text
    // it could not have produced itself.
    backend.setItem(LocalDB.storedKey("save"), text);
    expect(LocalDB.get("save", 7)).toBe(7);
    expect(logs.has("[LocalDB] Get Error: save, return default.", "warn")).toBe(true);
    // Throwing lets a caller tell a damaged entry from an absent one, for which getOrThrow returns
    // null.
    expect(() => LocalDB.getOrThrow("save")).toThrow();
  });

  it("cannot unscramble a value written under a different value key", () => {
    // This key has the same 21 characters in length as the regular one, so only its content
    // differs. Both init calls pass just a value transform, so the entry is still found under the
    // same name and it is the decoding that fails.
    LocalDB.init("", { value: LocalDBCipher.valueTransform("another-value-key-21c") });
    LocalDB.set("save", { gold: 1 });
    LocalDB.init("", { value: LocalDBCipher.valueTransform() });
    expect(LocalDB.get("save", "lost")).toBe("lost");
  });
});

describe("LocalDB", () => {
  it("answers the default, false and none for a key never written", () => {
    expect(LocalDB.get("nothing", 3)).toBe(3);
    expect(LocalDB.has("nothing")).toBe(false);
    expect(LocalDB.getOrThrow("nothing")).toBeNull();
  });

  it("reads a stored JSON null as the default, and as none through getOrThrow", () => {
    LocalDB.set("n", null);
    // Only has distinguishes a stored null from a key never written; get and getOrThrow answer the
    // same for both.
    expect(LocalDB.has("n")).toBe(true);
    expect(LocalDB.get("n", "d")).toBe("d");
    expect(LocalDB.getOrThrow("n")).toBeNull();
  });

  it("uses identity transforms until the boot installs them, with the prefix in front", () => {
    LocalDB.init("p_");
    LocalDB.set("idpass", "abc");
    // The inner quotes belong to the stored text: values are kept as JSON even when no transform
    // is applied.
    expect(backend.getItem("p_idpass")).toBe('"abc"');
  });

  it("keeps keys apart by letter case and forgets a removed one", () => {
    LocalDB.set("Key", 1);
    LocalDB.set("key", 2);
    expect(LocalDB.get("Key", 0)).toBe(1);
    expect(LocalDB.get("key", 0)).toBe(2);
    expect(LocalDB.remove("key")).toBe(true);
    expect(LocalDB.has("key")).toBe(false);
  });

  it.each([
    [
      "a cycle",
      (() => {
        // JSON.stringify throws on a cycle and on a BigInt, but returns undefined for undefined,
        // so set has to treat both outcomes as failure.
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
    ["no JSON form", undefined],
    ["a BigInt", 10n],
  ])("reports a failed set of a value with %s and keeps the earlier value", (_label, value) => {
    LocalDB.set("k", "earlier");
    expect(LocalDB.set("k", value)).toBe(false);
    // Holds only if the value is serialised before storage is touched.
    expect(LocalDB.get("k", null)).toBe("earlier");
    expect(logs.has("[LocalDB] Set Error: k", "error")).toBe(true);
  });

  it("reports a write the storage refused, and a failing remove never throws", () => {
    // Both setItem and removeItem throw here: set must turn that into false, and remove must
    // swallow it.
    const refusing: StringStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
      removeItem: () => {
        throw new Error("locked");
      },
      clear: () => {},
      keys: () => [],
    };
    storage.use(refusing);
    expect(LocalDB.set("k", 1)).toBe(false);
    expect(() => LocalDB.remove("k")).not.toThrow();
  });

  it("clearAll empties the whole storage, plain keys included", () => {
    // Stored without going through LocalDB, yet clearAll removes it too, so calling it also loses
    // settings that other code keeps in the same storage.
    backend.setItem("Audio_BGM_Volume", "0.5");
    LocalDB.set("k", 1);
    LocalDB.clearAll();
    expect(backend.keys()).toEqual([]);
  });
});

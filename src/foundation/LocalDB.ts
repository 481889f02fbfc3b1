import { storage } from "../engine/sys/Storage";
import { log } from "../framework/Log";

/** A pair of text transforms; the key transform only ever uses `encrypt`. */
export interface TextTransform {
  encrypt(text: string): string;
  decrypt(text: string): string;
}

export interface LocalDBTransforms {
  key?: TextTransform;
  value?: TextTransform;
}

const IDENTITY: TextTransform = { encrypt: (t) => t, decrypt: (t) => t };

/** Stored keys already worked out, for the key transform they came from. */
let storedKeys: { transform: TextTransform; keys: Map<string, string> } = {
  transform: IDENTITY,
  keys: new Map(),
};

/**
 * Persistent JSON values in the engine storage under hashed keys and scrambled values.
 * Until the boot installs the transforms both are the identity.
 */
export default class LocalDB {
  static _prefix = "";
  private static keyTransform: TextTransform = IDENTITY;
  private static valueTransform: TextTransform = IDENTITY;

  static init(prefix = "", transforms?: LocalDBTransforms): void {
    LocalDB._prefix = prefix;
    if (transforms?.key) LocalDB.keyTransform = transforms.key;
    if (transforms?.value) LocalDB.valueTransform = transforms.value;
  }

  /** Back to identity transforms and no prefix; for tests. */
  static _reset(): void {
    LocalDB._prefix = "";
    LocalDB.keyTransform = IDENTITY;
    LocalDB.valueTransform = IDENTITY;
  }

  static storedKey(key: string): string {
    const plain = LocalDB._prefix + key;
    // Hashing the key is a good part of a small write; the stored keys are few.
    if (storedKeys.transform !== LocalDB.keyTransform)
      storedKeys = { transform: LocalDB.keyTransform, keys: new Map() };
    let stored = storedKeys.keys.get(plain);
    if (stored === undefined) {
      stored = LocalDB.keyTransform.encrypt(plain);
      if (storedKeys.keys.size < 256) storedKeys.keys.set(plain, stored);
    }
    return stored;
  }

  /** Whether the value was written; on failure the earlier stored value stays in place. */
  static set(key: string, value: unknown): boolean {
    try {
      const stored = LocalDB.storedKey(key);
      const json = JSON.stringify(value);
      if (json === undefined) throw new Error("value has no JSON form");
      const text = LocalDB.valueTransform.encrypt(json);
      storage.setItem(stored, text);
      // The engine storage logs a refused write instead of throwing; reading back tells.
      if (storage.getItem(stored) !== text) throw new Error("the storage refused the write");
      return true;
    } catch (err) {
      log.error("[LocalDB] Set Error: " + key, err);
      return false;
    }
  }

  static get<T>(key: string, defaultValue: T): T {
    try {
      const value = LocalDB.getOrThrow(key);
      return value === null || value === undefined ? defaultValue : (value as T);
    } catch (err) {
      log.warn("[LocalDB] Get Error: " + key + ", return default.", err);
      return defaultValue;
    }
  }

  /** The stored value, or null when absent; throws when the stored text is damaged. */
  static getOrThrow(key: string): unknown {
    return LocalDB.readStored(LocalDB.storedKey(key));
  }

  /** Every key the engine storage holds, stored form; a lost logical key is found only this way. */
  static storedKeys(): string[] {
    return storage.keys();
  }

  /** The value under a stored key (see `storedKeys`); throws when it is not one of this store's. */
  static readStored(storedKey: string): unknown {
    const text = storage.getItem(storedKey);
    if (text === null || text === undefined) return null;
    return JSON.parse(LocalDB.valueTransform.decrypt(text));
  }

  static has(key: string): boolean {
    try {
      return storage.getItem(LocalDB.storedKey(key)) !== null;
    } catch (err) {
      log.error("[LocalDB] Has Error: " + key, err);
      return false;
    }
  }

  /** Whether the entry is gone; never throws. */
  static remove(key: string): boolean {
    try {
      storage.removeItem(LocalDB.storedKey(key));
      return true;
    } catch (err) {
      log.error("[LocalDB] Remove Error: " + key, err);
      return false;
    }
  }

  static clearAll(): void {
    try {
      storage.clear();
    } catch (err) {
      log.error("[LocalDB] Clear Error", err);
    }
  }
}

/*
 * Stores named values and converts them between memory, a plain object and a byte stream. In the
 * stream each value is a one-byte tag followed by its payload, and arrays and objects nest by
 * recursion, so writeValue and readValue must agree on every tag they share. A full byte form
 * starts with a version, whereas a delta starts straight at the pair count; both then go through
 * the same pair reader. Temporary values live in a separate map that none of these conversions
 * touch.
 */
import type { BytesReader } from "./BytesReader";
import { BytesWriter } from "./BytesWriter";
import { isRecord } from "./SaveRead";

/**
 * These numbers are written into the byte form, so changing one makes bytes already written decode
 * differently. The writer emits neither TYPE_CUSTOM, TYPE_HASHMAP nor TYPE_UNDEFINED, but the
 * reader accepts them.
 */
export const TYPE_BOOLEAN = 0;
export const TYPE_NUMBER = 1;
export const TYPE_STRING = 2;
export const TYPE_ARRAY = 3;
export const TYPE_OBJECT = 4;
export const TYPE_BYTEARRAY = 5;
export const TYPE_CUSTOM = 6;
export const TYPE_HASHMAP = 7;
export const TYPE_NULL = 8;
export const TYPE_UNDEFINED = 9;

export interface ExtraFieldSave {
  ver: number;
  data: Record<string, unknown>;
}

/** A plain object built without the prototype setter, so a stored "__proto__" key stays a key. */
function plainObject(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  return Object.fromEntries(entries);
}

/**
 * Copies arrays and records at every depth, so nested values are not shared between the field and
 * its saved object.
 */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value instanceof Uint8Array) return value.slice();
  if (isRecord(value)) {
    const keys = Object.keys(value);
    const entries: [string, unknown][] = [];
    for (let i = 0; i < keys.length; i++) entries.push([keys[i]!, copyValue(value[keys[i]!])]);
    return plainObject(entries);
  }
  return value;
}

function writeValue(w: BytesWriter, value: unknown): void {
  // Undefined is written with the null tag, so an array [1, undefined] reads back as [1, null].
  if (value === null || value === undefined) {
    w.writeUByte(TYPE_NULL);
  } else if (typeof value === "boolean") {
    w.writeUByte(TYPE_BOOLEAN);
    w.writeBoolean(value);
  } else if (typeof value === "number") {
    w.writeUByte(TYPE_NUMBER);
    w.writeDouble(value);
  } else if (typeof value === "string") {
    w.writeUByte(TYPE_STRING);
    w.writeString(value);
  } else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    // Bytes are caught before the object branch, which would write a Uint8Array as one pair per
    // index.
    w.writeUByte(TYPE_BYTEARRAY);
    w.writeByteArray(value);
  } else if (Array.isArray(value)) {
    w.writeUByte(TYPE_ARRAY);
    w.writeUINT32(value.length);
    for (const v of value) writeValue(w, v);
  } else {
    const entries = Object.entries(value as Record<string, unknown>);
    w.writeUByte(TYPE_OBJECT);
    w.writeUINT32(entries.length);
    for (const [k, v] of entries) {
      w.writeString(k);
      writeValue(w, v);
    }
  }
}

/**
 * Reads one tag and exactly the payload that belongs to it, leaving the reader at the next value.
 * Containers call this again for each element.
 */
function readValue(r: BytesReader): unknown {
  const tag = r.readUByte();
  switch (tag) {
    case TYPE_BOOLEAN:
      return r.readBoolean();
    case TYPE_NUMBER:
      return r.readDouble();
    case TYPE_STRING:
      return r.readString();
    case TYPE_ARRAY: {
      const n = r.checkCount(r.readUINT32());
      const list: unknown[] = [];
      for (let i = 0; i < n; i++) list.push(readValue(r));
      return list;
    }
    case TYPE_OBJECT:
    case TYPE_HASHMAP: {
      const n = r.checkCount(r.readUINT32(), 5);
      const entries: [string, unknown][] = [];
      for (let i = 0; i < n; i++) {
        const k = r.readString();
        entries.push([k, readValue(r)]);
      }
      return plainObject(entries);
    }
    case TYPE_BYTEARRAY:
      return r.readByteArray();
    case TYPE_CUSTOM:
      // Only the tag is consumed here; no payload is skipped.
      return null;
    case TYPE_NULL:
      return null;
    case TYPE_UNDEFINED:
      return undefined;
    default:
      // The payload length of an unknown tag cannot be told, so the position of the next value is
      // lost and reading has to stop.
      throw new RangeError(`unknown value tag ${tag}`);
  }
}

/** Named values of one enabled id: saved values and temporary ones that are never saved. */
export class ExtraField {
  static readonly serialization_version = 0;
  private readonly values = new Map<string, unknown>();
  private readonly tmp = new Map<string, unknown>();

  static regist(_cls: unknown): void {}

  static fromBytes(reader: BytesReader): ExtraField {
    const field = new ExtraField();
    // An empty reader gives an empty field without trying to read a version.
    if (reader.remain() === 0) return field;
    // The version is read only to move past it; its value does not affect how the pairs are read.
    reader.readUINT16();
    field.readPairs(reader);
    return field;
  }

  setObject(key: string | null | undefined, value: unknown): void {
    if (key === null || key === undefined) return;
    // Null and undefined remove the key, which is also how a delta deletes a value.
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  getObject(key: string): unknown {
    return this.values.get(key);
  }

  setTmp(key: string | null | undefined, value: unknown): void {
    if (key === null || key === undefined) return;
    if (value === null || value === undefined) this.tmp.delete(key);
    else this.tmp.set(key, value);
  }

  getTmp(key: string): unknown {
    return this.tmp.get(key);
  }

  getKeys(): string[] {
    return [...this.values.entries()].filter(([, v]) => v !== null && v !== undefined).map(([k]) => k);
  }

  encode(): ExtraFieldSave {
    // The data holds copies, so editing a nested array after encoding does not alter the save.
    return {
      ver: ExtraField.serialization_version,
      data: plainObject(this.copies()),
    };
  }

  decode(json: unknown): void {
    // Loading replaces the saved values instead of merging them, and input without a data record
    // leaves none. Temporary values stay.
    this.values.clear();
    const data = isRecord(json) && isRecord(json.data) ? json.data : {};
    const keys = Object.keys(data);
    for (let i = 0; i < keys.length; i++) {
      const v = data[keys[i]!];
      if (v !== null && v !== undefined) this.values.set(keys[i]!, copyValue(v));
    }
  }

  private copies(): [string, unknown][] {
    const entries: [string, unknown][] = [];
    this.values.forEach((v, k) => {
      entries.push([k, copyValue(v)]);
    });
    return entries;
  }

  readBytes(writer: BytesWriter): void {
    // Despite the method's name this writes: the version first, then the pairs, in the order
    // fromBytes expects.
    writer.writeUINT16(ExtraField.serialization_version);
    this.writePairs(writer);
  }

  getBytes(): Uint8Array {
    const writer = new BytesWriter();
    this.readBytes(writer);
    return writer.getBytes();
  }

  /** Applies a delta (a count and key-value pairs, no version); returns the keys read. */
  updateFromInfo(reader: BytesReader): string[] {
    return this.readPairs(reader);
  }

  /** Writes the count and the pairs; used inside the id sets' forms as well. */
  writePairs(writer: BytesWriter): void {
    const keys = this.getKeys();
    writer.writeUINT32(keys.length);
    for (const key of keys) {
      writer.writeString(key);
      writeValue(writer, this.values.get(key));
    }
  }

  /**
   * Merges pairs into the current values; keys that are not listed keep theirs. With "a" = 5 and
   * "b" = null, "a" is set, "b" is deleted and both keys are returned. Pairs apply one by one, so
   * an error partway leaves the earlier ones in place.
   */
  private readPairs(reader: BytesReader): string[] {
    const n = reader.checkCount(reader.readUINT32(), 5);
    const keys: string[] = [];
    for (let i = 0; i < n; i++) {
      const key = reader.readString();
      this.setObject(key, readValue(reader));
      keys.push(key);
    }
    return keys;
  }
}

/*
 * Tracks which numeric ids are enabled in each named group, with optional values per id, and moves
 * that state through three forms: a save object (encode, decode), a byte snapshot (readBytes,
 * fromBytes) and a byte delta (readInfo, updateFromInfo). An id is enabled when its key is in the
 * group's map; a null value means enabled without extra values. enable, disable and set also mark
 * the group and the id dirty, and readInfo picks what to write from these marks. Writing a delta
 * leaves the marks in place until clearDirty drops them. Loading by fromBytes or decode marks
 * nothing.
 */
import { BytesReader } from "./BytesReader";
import { BytesWriter } from "./BytesWriter";
import { DirtyPool } from "./DirtyPool";
import { ExtraField, type ExtraFieldSave } from "./ExtraField";
import { isRecord, toNumber } from "./SaveRead";

export interface IdEnableMgrSave {
  ver: number;
  data: Record<string, Record<string, ExtraFieldSave | null>>;
}

type Group = Map<number, ExtraField | null>;

/**
 * Negative and non-finite ids give null, which callers treat as no id; fractions are floored, so
 * 7.9 addresses id 7.
 */
function toId(id: number | string): number | null {
  const n = toNumber(id);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

function sortedIds(group: Group): number[] {
  return [...group.keys()].sort((a, b) => a - b);
}

/** Sets of enabled ids in named groups, each id optionally carrying named values. */
export class IdEnableMgr {
  static readonly serialization_version = 0;
  private readonly groups = new Map<string, Group>();
  private readonly groupDirty = new DirtyPool();
  private readonly idDirty = new Map<string, DirtyPool>();

  /**
   * Reads fields in exactly the order readBytes writes them. The leading UINT16 version is read
   * only to move past it. Ids go straight into the map, so the new manager starts with nothing
   * dirty.
   */
  static fromBytes(buffer: ArrayBuffer | Uint8Array): IdEnableMgr {
    const reader = new BytesReader();
    if (buffer instanceof Uint8Array) reader.init(buffer);
    else reader.initByArrayBuffer(buffer);
    const mgr = new IdEnableMgr();
    reader.readUINT16();
    const groups = reader.checkCount(reader.readUINT32(), 8);
    for (let g = 0; g < groups; g++) {
      const name = reader.readString();
      const group = mgr.group(name);
      const ids = reader.checkCount(reader.readUINT32(), 5);
      for (let i = 0; i < ids; i++) {
        const id = reader.readUINT32();
        group.set(id, reader.readBoolean() ? ExtraField.fromBytes(reader) : null);
      }
    }
    return mgr;
  }

  enable(group: string, id: number | string): void {
    const n = toId(id);
    if (n === null) return;
    const g = this.group(group);
    // An id already enabled keeps its extra values, though it is still marked dirty.
    if (!g.has(n)) g.set(n, null);
    this.mark(group, n);
  }

  /**
   * Drops the id together with its values. The mark is set even if the id was not enabled, because
   * readInfo reports a removed id only through its mark.
   */
  disable(group: string, id: number | string): void {
    const n = toId(id);
    if (n === null) return;
    this.groups.get(group)?.delete(n);
    this.mark(group, n);
  }

  isEnable(group: string, id: number | string): boolean {
    const n = toId(id);
    return n !== null && (this.groups.get(group)?.has(n) ?? false);
  }

  /**
   * Setting a value also enables the id: an id that is missing, or enabled with null, gets a fresh
   * ExtraField first.
   */
  set(group: string, id: number | string, field: string, value: unknown): void {
    const n = toId(id);
    if (n === null) return;
    const g = this.group(group);
    let extra = g.get(n);
    if (!extra) {
      extra = new ExtraField();
      g.set(n, extra);
    }
    extra.setObject(field, value);
    this.mark(group, n);
  }

  get(group: string, id: number | string, field: string): unknown {
    const n = toId(id);
    const extra = n === null ? null : this.group(group).get(n);
    if (!extra) return null;
    return extra.getObject(field);
  }

  getIdList(group: string): string[] {
    return sortedIds(this.group(group)).map(String);
  }

  /**
   * Hands out the live map, not a copy; changes made directly on it are not marked and so miss the
   * next partial delta.
   */
  getMap(group: string): Map<number, ExtraField | null> {
    return this.group(group);
  }

  infoDirty(): boolean {
    return !this.groupDirty.isEmpty();
  }

  /**
   * Both levels are cleared together; an id mark left behind would be written again the next time
   * its group became dirty.
   */
  clearDirty(): void {
    this.groupDirty.clearAll();
    this.idDirty.clear();
  }

  encode(): IdEnableMgrSave {
    const groups: [string, Record<string, ExtraFieldSave | null>][] = [];
    this.groups.forEach((group, name) => {
      const ids = sortedIds(group);
      const entries: [string, ExtraFieldSave | null][] = [];
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i]!;
        entries.push([String(id), group.get(id)?.encode() ?? null]);
      }
      groups.push([name, Object.fromEntries(entries)]);
    });
    return { ver: IdEnableMgr.serialization_version, data: Object.fromEntries(groups) };
  }

  /** Replaces every group by those of `data`; ids that are not whole numbers are skipped. */
  decode(json: unknown): void {
    // The dirty marks are not touched here, so marks set before the load remain.
    this.groups.clear();
    const data = isRecord(json) && isRecord(json.data) ? json.data : {};
    const names = Object.keys(data);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const rawGroup = data[name];
      // Created before the check below, so a group whose stored value is not a record survives as
      // an empty one.
      const group = this.group(name);
      if (!isRecord(rawGroup)) continue;
      const keys = Object.keys(rawGroup);
      for (let j = 0; j < keys.length; j++) {
        const key = keys[j]!;
        const entry = rawGroup[key];
        const id = toId(key);
        if (id === null) continue;
        if (isRecord(entry)) {
          const extra = new ExtraField();
          extra.decode(entry);
          group.set(id, extra);
        } else {
          group.set(id, null);
        }
      }
    }
  }

  readBytes(writer: BytesWriter): void {
    writer.writeUINT16(IdEnableMgr.serialization_version);
    writer.writeUINT32(this.groups.size);
    for (const [name, group] of this.groups) {
      writer.writeString(name);
      writer.writeUINT32(group.size);
      for (const id of sortedIds(group)) this.writeId(writer, id, group.get(id) ?? null);
    }
  }

  getBytes(): Uint8Array {
    const writer = new BytesWriter();
    this.readBytes(writer);
    return writer.getBytes();
  }

  /** The delta form: marked groups and ids (all of them with `full`), removed ids as absent. */
  readInfo(writer: BytesWriter, full = false): void {
    writer.writeBoolean(full);
    // The group count is not known yet: a zero holds its place and is overwritten after the loop.
    const countAt = writer.getPosition();
    writer.writeUINT32(0);
    let written = 0;
    for (const name of this.deltaGroups(full)) {
      const group = this.groups.get(name);
      writer.writeString(name);
      // A full delta starts from the ids present, then adds the marked ones, so removed ids are
      // still reported. With 3 enabled and 5 disabled since the last clear, a partial delta holds
      // count 2, then true, 3, the values flag, then false, 5.
      const marked = new Set<number>(full && group ? group.keys() : []);
      for (const key of this.idDirty.get(name)?.getDirtyKeys() ?? []) marked.add(Number(key));
      const ids = [...marked].sort((a, b) => a - b);
      writer.writeUINT32(ids.length);
      for (const id of ids) {
        const present = group?.has(id) ?? false;
        writer.writeBoolean(present);
        if (present) this.writeId(writer, id, group!.get(id) ?? null);
        else writer.writeUINT32(id);
      }
      written++;
    }
    const end = writer.getPosition();
    writer.setPosition(countAt);
    writer.writeUINT32(written);
    // Back to the end, so whatever the caller writes next does not overwrite the groups.
    writer.setPosition(end);
  }

  /**
   * Applies a delta on top of the present state and returns the group names it listed. The full
   * flag is read but changes nothing: only ids listed as absent are removed. Applied ids are
   * marked dirty here too.
   */
  updateFromInfo(reader: BytesReader): string[] {
    reader.readBoolean();
    const names: string[] = [];
    const groups = reader.checkCount(reader.readUINT32(), 8);
    for (let g = 0; g < groups; g++) {
      const name = reader.readString();
      names.push(name);
      const ids = reader.checkCount(reader.readUINT32(), 5);
      for (let i = 0; i < ids; i++) {
        const present = reader.readBoolean();
        const id = reader.readUINT32();
        if (!present) {
          this.disable(name, id);
          continue;
        }
        // Incoming values replace the id's ExtraField whole; they are not merged into the old one.
        this.group(name).set(id, reader.readBoolean() ? ExtraField.fromBytes(reader) : null);
        this.mark(name, id);
      }
    }
    return names;
  }

  /**
   * Shared by snapshot and delta, so a change to this layout must be matched in both fromBytes and
   * updateFromInfo.
   */
  private writeId(writer: BytesWriter, id: number, extra: ExtraField | null): void {
    writer.writeUINT32(id);
    writer.writeBoolean(extra !== null);
    if (extra) extra.readBytes(writer);
  }

  /**
   * The full form adds marked names that have no map, such as a group touched only by disable.
   */
  private deltaGroups(full: boolean): string[] {
    if (!full) return [...this.groupDirty.getDirtyKeys()];
    const names = new Set<string>(this.groups.keys());
    for (const name of this.groupDirty.getDirtyKeys()) names.add(name);
    return [...names];
  }

  private group(name: string): Group {
    let g = this.groups.get(name);
    if (!g) {
      g = new Map();
      this.groups.set(name, g);
    }
    return g;
  }

  private mark(group: string, id: number): void {
    this.groupDirty.dirty(group);
    let pool = this.idDirty.get(group);
    if (!pool) {
      pool = new DirtyPool();
      this.idDirty.set(group, pool);
    }
    pool.dirty(String(id));
  }
}

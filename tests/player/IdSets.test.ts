/*
 * Checks the stores IdEnableMgr and ExtraField through their JSON and binary forms, down to single
 * bytes. Most cases write a store out, read it into a new one and compare the two. The others feed
 * in damaged counts or apply a delta to a second store, where removals have to arrive as well as
 * additions.
 */
import { describe, expect, it } from "vitest";
import { BytesReader } from "../../src/player/BytesReader";
import { BytesWriter } from "../../src/player/BytesWriter";
import { ExtraField } from "../../src/player/ExtraField";
import { IdEnableMgr } from "../../src/player/IdEnableMgr";

/**
 * A reader has to be given its bytes through init before anything can be read from it.
 */
function reader(bytes: Uint8Array): BytesReader {
  const r = new BytesReader();
  r.init(bytes);
  return r;
}

describe("IdEnableMgr and ExtraField", () => {
  it("enables, sets and reads ids, and round-trips its JSON form", () => {
    const ids = new IdEnableMgr();
    ids.enable("i_1", 1);
    ids.enable("i_1", 1);
    // Ids match whether given as number or text. An id that is merely enabled has no value under a
    // key, so get returns null.
    expect([ids.isEnable("i_1", "1"), ids.get("i_1", 1, "0")]).toEqual([true, null]);
    ids.set("i_1", 1, "3", 1);
    // This key is the name of an object's prototype link. It must be stored as plain data, survive
    // the JSON round trip and leave other objects untouched, which the check on an empty object
    // proves.
    ids.set("i_2", 10, "__proto__", { polluted: true });
    ids.enable("i_2", 2);
    // The ids come out in number order although 10 went in first, and setting a value was enough
    // to list it.
    expect(ids.getIdList("i_2")).toEqual(["2", "10"]);
    expect(ids.get("none", 1, "x")).toBeNull();
    expect(ids.getIdList("none")).toEqual([]);
    const text = JSON.stringify(ids.encode());
    const copy = new IdEnableMgr();
    copy.decode(JSON.parse(text));
    expect(JSON.stringify(copy.encode())).toBe(text);
    expect(copy.get("i_2", 10, "__proto__")).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(new IdEnableMgr().encode()).toEqual({ ver: 0, data: {} });
  });

  it("writes the documented bytes of an extra field", () => {
    const field = new ExtraField();
    field.setObject("a", 1);
    field.setObject("b", [true, "x"]);
    field.setObject("gone", null);
    expect(field.getKeys()).toEqual(["a", "b"]);
    const expected = new BytesWriter();
    // The form opens with a 16-bit zero and a 32-bit entry count. Each entry is a key, a type byte
    // and its value: 1 is a double, 3 an array led by its length, 0 a boolean and 2 a text.
    expected.writeUINT16(0);
    expected.writeUINT32(2);
    expected.writeString("a");
    expected.writeUByte(1);
    expected.writeDouble(1);
    expected.writeString("b");
    expected.writeUByte(3);
    expected.writeUINT32(2);
    expected.writeUByte(0);
    expected.writeUByte(1);
    expected.writeUByte(2);
    expected.writeString("x");
    expect([...field.getBytes()]).toEqual([...expected.getBytes()]);
    // The tail is type 2, the length 1 in four bytes with the highest first, and 120 for the
    // letter x.
    expect([...field.getBytes()].slice(-6)).toEqual([2, 0, 0, 0, 1, 120]);
    const back = ExtraField.fromBytes(reader(field.getBytes()));
    expect([back.getObject("a"), back.getObject("b")]).toEqual([1, [true, "x"]]);
  });

  it("keeps text of every plane and refuses counts larger than the data", () => {
    const w = new BytesWriter();
    const text = "蘑菇 🍄 ok";
    w.writeString(text);
    w.writeString16("é");
    const r = reader(w.getBytes());
    expect([r.readString(), r.readString16(), r.remain()]).toEqual([text, "é", 0]);

    const huge = new BytesWriter();
    huge.writeUINT16(0);
    // The count claims over four billion entries with no data behind it, so reading must fail with
    // an error instead of looping or allocating for them.
    huge.writeUINT32(0xffffffff);
    expect(() => IdEnableMgr.fromBytes(huge.getBytes())).toThrow(RangeError);
    const longText = new BytesWriter();
    longText.writeINT32(1 << 30);
    expect(() => reader(longText.getBytes()).readString()).toThrow(RangeError);
  });

  it("round-trips the full binary form and lists removed ids in a full delta", () => {
    const ids = new IdEnableMgr();
    ids.enable("i_1", 3);
    ids.set("i_1", 4, "k", "v");
    ids.enable("i_3", 8);
    const copy = IdEnableMgr.fromBytes(ids.getBytes());
    expect(copy.encode()).toEqual(ids.encode());

    // With the earlier marks gone, the removal of i_3 is the sole change left. The full delta must
    // still carry i_1 and must name i_3 too, or the target would keep id 8.
    ids.clearDirty();
    ids.disable("i_3", 8);
    const w = new BytesWriter();
    ids.readInfo(w, true);
    const target = new IdEnableMgr();
    target.enable("i_3", 8);
    const names = target.updateFromInfo(reader(w.getBytes()));
    expect(names).toEqual(["i_1", "i_3"]);
    expect(target.isEnable("i_3", 8)).toBe(false);
    expect(target.get("i_1", 4, "k")).toBe("v");
  });
});

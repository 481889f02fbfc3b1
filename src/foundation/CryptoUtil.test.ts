/*
 * Checks the table cipher in its parts and as a whole: base64, the XOR under a repeating key, and
 * the way from JSON text to payload and back. Fixed payloads pin the format, which round trips
 * cannot do, as a change made alike in both directions would pass them. The last test reads two
 * files from disk and needs the asset to be enciphered under the key in use.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import CryptoUtil from "./CryptoUtil";

const ROOT = join(__dirname, "..", "..");

describe("CryptoUtil", () => {
  it("enciphers a fixed text to a fixed payload and back", () => {
    // "hi" is 68 69; XOR with "ab" (61 62) gives 09 0B, whose base64 is "CQs=".
    expect(CryptoUtil.base64Encode(CryptoUtil.xorBytes(CryptoUtil.utf8Encode("hi"), "ab"))).toBe("CQs=");
    // The text is 23 bytes in UTF-8, three for each Chinese character, hence 32 characters with
    // one "=".
    const payload = "NkUGAXccFU0sClIBd0Xfu9yPuKRvGko=";
    expect(CryptoUtil.encrypt('{"1":{"name":"蘑菇"}}', CryptoUtil.DEFAULT_KEY)).toBe(payload);
    expect(CryptoUtil.decrypt(payload, CryptoUtil.DEFAULT_KEY)).toEqual({ 1: { name: "蘑菇" } });
  });

  it.each([
    ["ascii", { name: "sun", n: 3 }],
    ["Chinese", { name: "蘑菇合合", des: "每晚产出阳光" }],
    ["four-byte forms", { emoji: "🍄🌞", extB: "𠀀𪚥" }],
    ["empty object", {}],
  ])("round-trips %s under the default key", (_label, value) => {
    const payload = CryptoUtil.encrypt(JSON.stringify(value), CryptoUtil.key);
    expect(payload).toMatch(/^[A-Za-z0-9+/]*=*$/);
    expect(CryptoUtil.decrypt(payload, CryptoUtil.key)).toEqual(value);
  });

  it("builds a four-character key", () => {
    expect(CryptoUtil.DEFAULT_KEY).toHaveLength(4);
  });

  it("skips characters outside the alphabet and stops a group at padding", () => {
    // The line break takes no place in the group, so "s" is third and "=" fourth: two bytes.
    expect([...CryptoUtil.base64Decode("CQ\ns=")]).toEqual([0x09, 0x0b]);
    expect([...CryptoUtil.base64Decode("QQ==")]).toEqual([0x41]);
    expect([...CryptoUtil.base64Decode("QUJD")]).toEqual([0x41, 0x42, 0x43]);
    // Padding ends its own group only; the next group is read.
    expect([...CryptoUtil.base64Decode("QQ==QUJD")]).toEqual([0x41, 0x41, 0x42, 0x43]);
    expect([...CryptoUtil.base64Decode("QUI=QQ==")]).toEqual([0x41, 0x42, 0x41]);
    // A last group cut short gives what its characters hold.
    expect([...CryptoUtil.base64Decode("QUJDQQ")]).toEqual([0x41, 0x42, 0x43, 0x41]);
  });

  it("reads back any bytes it wrote, line breaks in the text or not", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.nat(80), (bytes, breakAt) => {
        const text = CryptoUtil.base64Encode(bytes);
        // The text has at most 88 characters; a `breakAt` past its end puts the break last.
        const wrapped = `${text.slice(0, breakAt)}\r\n${text.slice(breakAt)}`;
        expect([...CryptoUtil.base64Decode(text)]).toEqual([...bytes]);
        expect([...CryptoUtil.base64Decode(wrapped)]).toEqual([...bytes]);
      }),
    );
  });

  it("throws on a payload under the wrong key or that is no JSON", () => {
    const payload = CryptoUtil.encrypt('{"蘑菇":1}', "good");
    // The first byte comes out as 7B ^ 67 ^ 62 = 7E, a "~", which cannot begin JSON even if the
    // bytes decode as UTF-8.
    expect(() => CryptoUtil.decrypt(payload, "bad!")).toThrow();
    // The letters and digits here do belong to the alphabet, so base64 decoding succeeds and a
    // later step throws.
    expect(() => CryptoUtil.decrypt("not base64 at all!!", CryptoUtil.key)).toThrow();
  });

  it("deciphers the generated GameConf asset to its source table", () => {
    const asset = JSON.parse(readFileSync(join(ROOT, "assets/bundle/table/GameConf.json"), "utf8"));
    const source = JSON.parse(readFileSync(join(ROOT, "content/tables/GameConf.json"), "utf8"));
    expect(Object.keys(asset)).toEqual(["encrypt"]);
    expect(CryptoUtil.decrypt(asset.encrypt, CryptoUtil.key)).toEqual(source);
  });
});

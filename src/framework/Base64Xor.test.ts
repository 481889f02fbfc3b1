/*
 * Checks the XOR and base64 text coder against outside references: Node's Buffer for encoding,
 * `atob` for forgiving decoding and `encodeURIComponent` for the address-safe form. The whole
 * suite runs twice, once with the platform's base64 and once with the byte loops, so both paths
 * must give the same results. The switch is module-wide state, set before each test and put back
 * to the platform's after the suite.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { Base64Xor } from "./Base64Xor";

// Independent reference built on Node's Buffer.
function reference(text: string, key: string): string {
  const bytes = Buffer.from(text, "utf8");
  const k = Buffer.from(key, "utf8");
  if (k.length > 0) for (let i = 0; i < bytes.length; i++) bytes[i] ^= k[i % k.length];
  return bytes.toString("base64");
}

describe.each([
  ["with the platform's base64", true],
  ["with the byte loops", false],
])("Base64Xor %s", (_path, platform) => {
  beforeEach(() => Base64Xor._usePlatformBase64(platform));
  afterAll(() => Base64Xor._usePlatformBase64(true));

  // The bytes 0a 09 08 split into the 6-bit values 2, 32, 36 and 8, which the alphabet writes as
  // C, g, k and I.
  it("gives a fixed output for a known case", () => {
    // 'a','b','c' XOR 'k' (0x6b) = 0a 09 08
    expect(Base64Xor.encrypt("abc", "k")).toBe("CgkI");
    expect(Base64Xor.decrypt("CgkI", "k")).toBe("abc");
  });

  it.each([
    ["ascii", '{"gold":100,"name":"player"}', "mm.local.store.v1*key"],
    ["chinese", "蘑菇合成，第一关", "密钥"],
    ["emoji and four-byte", "🍄🧪 𠮷野家 x", "🔑k"],
    ["empty text", "", "key"],
    ["key longer than text", "hi", "a much longer key than the text itself"],
    ["empty key", "plain 文字 🍄", ""],
    ["one and two trailing bytes", "abcd", "z"],
    ["byte order mark kept", "\ufeffstart", "k"],
  ])("round-trips %s", (_case, text, key) => {
    const enc = Base64Xor.encrypt(text, key);
    // A round trip alone would pass if both directions shared a mistake; the reference pins the
    // encoded form too.
    expect(enc).toBe(reference(text, key));
    expect(Base64Xor.decrypt(enc, key)).toBe(text);
  });

  it("matches the reference at every length across the whole-block seams", () => {
    // Splitting by code point keeps the mushroom's two UTF-16 units together. Half a pair would be
    // encoded as the replacement character and not come back. The growing prefixes move the end
    // across the 12-byte encoding and 16-character decoding blocks.
    const chars = Array.from('{"gold":100,"name":"蘑菇 🍄","list":[1,2,3],"ok":true}');
    for (let end = 0; end <= chars.length; end++) {
      const part = chars.slice(0, end).join("");
      expect(Base64Xor.encrypt(part, "mm.local.store.v1*key")).toBe(reference(part, "mm.local.store.v1*key"));
      expect(Base64Xor.decrypt(reference(part, "k"), "k")).toBe(part);
    }
  });

  it("with an empty key is plain base64 of UTF-8", () => {
    expect(Base64Xor.encrypt("中文", "")).toBe(Buffer.from("中文").toString("base64"));
  });

  it.each([
    ["character outside the alphabet", "Cg*I"],
    ["padding in the middle", "Cg==CgkI"],
    ["too much padding", "C==="],
    ["impossible length", "CgkIC"],
    ["padded to a wrong length", "Cgk=="],
    ["non-ASCII", "Cgkı"],
  ])("returns null for %s", (_case, input) => {
    // Null needs both readers to refuse: the canonical one gives undefined, then `atob` throws.
    // "CgkIC" leaves one character over, only 6 bits and so less than a byte.
    expect(Base64Xor.decrypt(input, "k")).toBeNull();
  });

  it("accepts unpadded and line-wrapped input", () => {
    const enc = Base64Xor.encrypt("mushroom 蘑菇", "key");
    expect(Base64Xor.decrypt(enc.replace(/=+$/, ""), "key")).toBe("mushroom 蘑菇");
    // The line break makes 21 characters, one more than a multiple of 4, so the canonical reader
    // declines and `atob` skips the whitespace.
    expect(Base64Xor.decrypt(`${enc.slice(0, 4)}\n${enc.slice(4)}`, "key")).toBe("mushroom 蘑菇");
  });

  it.each([
    ["no padding, two bytes", "QUI"],
    ["no padding, one byte", "QQ"],
    ["bits past the last byte set", "QR=="],
    ["one padding where two belong", "QQ="],
    ["three padding", "Q==="],
    ["only padding", "===="],
    ["padding then more", "QQ==QQ=="],
    ["a space inside", "QU JD"],
    ["a long text", "QUJDREVGR0hJSktMTU5PUFFSU1RV"],
    ["a character outside the alphabet inside a long text", "QUJDREVGR0hJSk*MTU5PUFFSU1RV"],
    ["padding inside a long text", "QUJDREVGR0hJSk=MTU5PUFFSU1RV"],
    ["a tab at the end", "QUJD\t"],
    ["empty", ""],
  ])("reads %s as atob does", (_case, input) => {
    let expected: string | null;
    try {
      // The empty key leaves the bytes unchanged, so this compares base64 reading alone. "QR=="
      // holds 010000 010001: the first 8 bits are "A" and the last 4 are dropped.
      expected = new TextDecoder("utf-8", { fatal: true }).decode(
        Uint8Array.from(atob(input), (c) => c.charCodeAt(0)),
      );
    } catch {
      // Refused base64 and invalid UTF-8 both end as null, just as in `decrypt`.
      expected = null;
    }
    expect(Base64Xor.decrypt(input, "")).toBe(expected);
  });

  it("returns null rather than garbage when the key is wrong and the bytes are not UTF-8", () => {
    // "A" and "a" differ by 0x20, so the first character's e8 98 91 comes back as c8 b8 b1. The
    // first two bytes form a valid character, but b1 is a stray continuation byte.
    const enc = Base64Xor.encrypt("蘑菇", "A");
    expect(Base64Xor.decrypt(enc, "a")).toBeNull();
  });

  it.each([
    ["ascii", '{"gold":100,"name":"player"}', "mm.local.store.v1*key"],
    ["every escaped character", "\u00ff\u00fe?>>", ""],
    ["emoji and four-byte", "🍄🧪 𠮷野家 x", "🔑k"],
    ["empty text", "", "key"],
  ])(
    "writes and reads the address-safe form of %s as encodeURIComponent over base64 does",
    (_case, text, key) => {
      const enc = Base64Xor.encryptForUri(text, key);
      expect(enc).toBe(encodeURIComponent(reference(text, key)));
      expect(Base64Xor.decryptFromUri(enc, key)).toBe(text);
    },
  );

  it.each([
    ["escapes in lower case", (s: string) => s.replace(/%2F/g, "%2f"), "text"],
    ["other characters escaped too", (s: string) => s.replace(/v/g, "%76"), "text"],
    ["the base64 left unescaped", (s: string) => decodeURIComponent(s), "text"],
    ["a character outside the alphabet", (s: string) => `*${s.slice(1)}`, null],
    ["a character outside the alphabet after an escape", (s: string) => `%2F*${s.slice(4)}`, null],
  ])("reads the address-safe form with %s", (_case, change, expected) => {
    // Its base64 is "w7/Dvj8+Pg==": each of "+", "/" and "=" escaped.
    const text = "\u00ff\u00fe?>>";
    // "%2f" and "%76" survive the three exact replacements, so the remaining "%" sends the text
    // through `decodeURIComponent`.
    const stored = change(Base64Xor.encryptForUri(text, ""));
    // Makes sure the change altered the text; otherwise the case would only repeat the plain round
    // trip.
    expect(stored).not.toBe(Base64Xor.encryptForUri(text, ""));
    expect(Base64Xor.decryptFromUri(stored, "")).toBe(expected === null ? null : text);
  });

  it("throws on a broken escape in the address-safe form, as decodeURIComponent does", () => {
    // The last escape has a single hex digit. Decoding happens outside any catch, so the error
    // reaches the caller instead of becoming null.
    expect(() => Base64Xor.decryptFromUri("Cg%E0%A4%A", "k")).toThrow(URIError);
  });
});

/*
 * Compares the hash with fixed digests, and for text outside the basic plane with Node's own MD5.
 * Inputs cover ASCII, an 80-byte text that exceeds one 64-byte MD5 block, and multi-byte
 * characters.
 */
import { describe, expect, it } from "vitest";
import { md5 } from "./Md5";

describe("md5", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
    ["中文", "a7bac2239fcdcb3a067903d8077c4a07"],
  ])("hashes %j", (text, hex) => {
    expect(md5(text)).toBe(hex);
  });

  it("hashes the UTF-8 bytes of emoji and does not throw on a lone surrogate", async () => {
    const { createHash } = await import("node:crypto");
    const text = "🍄 mushroom";
    expect(md5(text)).toBe(createHash("md5").update(text, "utf8").digest("hex"));
    // UTF-8 cannot encode half a surrogate pair; the encoder substitutes U+FFFD, so both inputs
    // give the same bytes.
    expect(md5("\ud800")).toBe(md5("\ufffd"));
  });
});

/*
 * Tests the encoder by a round trip: pixels from simple formulas are encoded, read back by the
 * small decoder here and compared byte for byte. The decoder takes just the chunk order and header
 * settings that the encoder writes, and compares checksums with the encoder's own crc32. The image
 * size is also read through the engine's header reader. A last case covers the length check.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { readImageSize } from "../../src/engine/assets/ImageHeader";
import { crc32, encodePng } from "./PngEncoder";

// A reader written from the PNG rules, for 8-bit RGBA only: checks every chunk's CRC and undoes the filters.
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (pos < png.length) {
    // The length counts the body alone; length, type and CRC fields add the 12 bytes in the step
    // below.
    const len = png.readUInt32BE(pos);
    const type = png.toString("ascii", pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    // The CRC covers the type and the body but not the length.
    expect(png.readUInt32BE(pos + 8 + len)).toBe(crc32(png.subarray(pos + 4, pos + 8 + len)));
    types.push(type);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // 8 bits per channel, colour type 6 for RGBA, then the standard compression and filtering
      // and no interlacing.
      expect([...body.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    } else if (type === "IDAT") idat.push(body);
    pos += 12 + len;
  }
  expect(types).toEqual(["IHDR", "IDAT", "IEND"]);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row carries one filter byte in front, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from the rebuilt pixels, so bytes must be undone in order. Those outside
      // the image count as 0.
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 4 ? rgba[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filters work modulo 256: a stored 250 with a prediction of 10 gives 4.
      rgba[y * stride + i] = (x + pred) & 0xff;
    }
  }
  return { width, height, rgba };
}

describe("encodePng", () => {
  it.each([
    ["flat colour", (_x: number, _y: number, c: number) => [40, 90, 39, 255][c]],
    ["gradients", (x: number, y: number, c: number) => [x * 9, y * 7, (x + y) * 3, 128 + x][c] & 0xff],
    [
      "noise",
      (x: number, y: number, c: number) => (Math.imul(x * 31 + y * 17 + c, 2654435761) >>> 24) & 0xff,
    ],
  ])("round-trips %s through a strict reader", (_name, pixel) => {
    // Unequal sides would expose a swap of width and height.
    const width = 23;
    const height = 11;
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 4; c++) rgba[(y * width + x) * 4 + c] = pixel(x, y, c);
    const png = encodePng(width, height, rgba);
    expect(readImageSize(png)).toEqual({ width, height });
    const back = decodePng(png);
    expect([back.width, back.height]).toEqual([width, height]);
    expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(true);
  });

  it("refuses pixel data of the wrong length", () => {
    // A 2x2 image needs 16 bytes, so 15 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/15 bytes for 2x2/);
  });
});

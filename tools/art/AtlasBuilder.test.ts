/*
 * Checks the atlas builder end to end, from a small spec through rasterising and packing to the
 * finished document and PNG. The first two tests and the last go through build, while the hue test
 * calls renderFrame alone so it can compare raw pixels.
 */
import { describe, expect, it } from "vitest";
import { checkAtlasDoc } from "../../src/engine/assets/AtlasFormat";
import { AtlasBuilder } from "./AtlasBuilder";

const SPEC = {
  bundle: "bundle",
  folder: "img/test",
  size: 48,
  frames: { red: "mushroom", blue: { icon: "mushroom", hue: 215 }, coin: "coin" },
};

describe("AtlasBuilder", () => {
  it("builds the same bytes twice from the same rows", () => {
    const one = new AtlasBuilder().build("test", SPEC);
    const two = new AtlasBuilder().build("test", SPEC);
    expect(two.png.equals(one.png)).toBe(true);
    // Comparing the JSON text also catches a change in key order, which a deep equality check
    // would let pass.
    expect(JSON.stringify(two.doc)).toBe(JSON.stringify(one.doc));
  });

  it("writes a sound atlas whose trimmed frames keep their original size", () => {
    const { doc } = new AtlasBuilder().build("test", SPEC);
    expect(checkAtlasDoc(doc)).toBeNull();
    expect(doc.image).toBe("test.png");
    expect(doc.frameFolder).toBe("img/test");
    expect(Object.keys(doc.frames).sort()).toEqual(["blue", "coin", "red"]);
    for (const f of Object.values(doc.frames)) {
      expect(f.originalSize).toEqual({ width: 48, height: 48 });
      expect(f.rect.width).toBeLessThanOrEqual(48);
      // This holds when the trimmed box lies inside the original width: a box 30 wide starting at
      // 4 has offset -5, and 10 + 30 = 40 fits in 48.
      expect(Math.abs(f.offset.x) * 2 + f.rect.width).toBeLessThanOrEqual(48);
    }
  });

  it("turns a recoloured frame round the hue wheel", () => {
    const builder = new AtlasBuilder();
    const red = builder.renderFrame("mushroom", 32);
    const blue = builder.renderFrame({ icon: "mushroom", hue: 215 }, 32);
    // The cap's brightest red pixel becomes a blue one.
    let i = 0;
    for (let p = 0; p < red.data.length; p += 4)
      if (red.data[p] - red.data[p + 2] > red.data[i] - red.data[i + 2]) i = p;
    expect(blue.data[i + 2]).toBeGreaterThan(blue.data[i]);
    // Turning the hue must leave alpha as it was.
    expect(blue.data[i + 3]).toBe(red.data[i + 3]);
  });

  it("stops on an icon name the set does not have", () => {
    expect(() => new AtlasBuilder().build("x", { ...SPEC, frames: { a: "no-such-icon" } })).toThrow(
      /unknown Fluent Emoji Flat icon "no-such-icon"/,
    );
  });
});

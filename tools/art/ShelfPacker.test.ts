/*
 * Tests the packer's geometry and its independence from input order. One case packs many sizes and
 * checks bounds, padding and overlap; the other packs the same items in two orders and compares
 * the layouts.
 */
import { describe, expect, it } from "vitest";
import { packShelves } from "./ShelfPacker";

describe("packShelves", () => {
  it("places every item inside the sheet with the padding between any two", () => {
    // The fixed seed gives the same sizes, 8 to 127, on each run, so a failure can be repeated.
    let s = 7;
    const rnd = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const items = Array.from({ length: 120 }, (_, i) => ({
      name: `f${i}`,
      width: 8 + Math.floor(rnd() * 120),
      height: 8 + Math.floor(rnd() * 120),
    }));
    const pad = 2;
    const { width, height, rects } = packShelves(items, pad);
    expect(rects.size).toBe(items.length);
    const placed = [...rects.values()];
    for (const r of placed) {
      expect(r.x).toBeGreaterThanOrEqual(pad);
      expect(r.y).toBeGreaterThanOrEqual(pad);
      expect(r.x + r.width + pad).toBeLessThanOrEqual(width);
      expect(r.y + r.height + pad).toBeLessThanOrEqual(height);
    }
    for (let i = 0; i < placed.length; i++)
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i];
        const b = placed[j];
        // A gap of at least the padding along one axis is enough to keep two rectangles apart.
        const apart =
          a.x + a.width + pad <= b.x ||
          b.x + b.width + pad <= a.x ||
          a.y + a.height + pad <= b.y ||
          b.y + b.height + pad <= a.y;
        expect(apart, `${i} and ${j} overlap`).toBe(true);
      }
    expect(height).toBeLessThanOrEqual(width);
  });

  it("gives the same layout whatever the input order", () => {
    const items = [
      { name: "a", width: 30, height: 20 },
      { name: "b", width: 30, height: 20 },
      { name: "c", width: 50, height: 40 },
    ];
    const one = packShelves(items, 1);
    // Items a and b tie on height, so their names must settle the order. The list is copied
    // because reverse works in place.
    const two = packShelves([...items].reverse(), 1);
    expect([...two.rects].sort()).toEqual([...one.rects].sort());
  });
});

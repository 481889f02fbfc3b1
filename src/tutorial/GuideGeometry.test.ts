/*
 * Checks the tutorial's overlay geometry with numbers worked out by hand: hole sizes, dialog
 * placement, finger motion and the dimmed polygon. Sizes and offsets are compared directly, while
 * the polygon is judged by asking whether sample points fall inside it, so its vertex order can
 * change without breaking the tests. The expected values rest on the padding, minimum size and
 * margin constants of GuideGeometry and must be reworked when those change.
 */
import { describe, expect, it } from "vitest";
import { GuideNode } from "../battle/GuideEngineLike";
import {
  clampDialogOffsetToScreen,
  dialogOffsetForBand,
  dimPolygon,
  fingerGlide,
  holeShape,
  mergeBounds,
} from "./GuideGeometry";

describe("hole shapes around a 40 × 40 target at (100, 200)", () => {
  // A 40-unit target is below the minimum, so the circle gets max(20, 55) + 20 = 75. The `rect`
  // shape is 110 + 40 + 260 = 410 wide and shifted 50 to the right, hence bounds from -55 to 355.
  it.each([
    ["rect", GuideNode.rect, { kind: "rect", x: 150, y: 200, width: 410, height: 180 }, [-55, 355, 110, 290]],
    [
      "tightRect",
      GuideNode.tightRect,
      { kind: "rect", x: 100, y: 200, width: 80, height: 80 },
      [60, 140, 160, 240],
    ],
    ["circle", GuideNode.circle, { kind: "circle", x: 100, y: 200, r: 75 }, [25, 175, 125, 275]],
    ["ellipse", GuideNode.ellipse, { kind: "ellipse", x: 100, y: 200, rx: 75, ry: 75 }, [25, 175, 125, 275]],
    [
      "a swipe step draws nothing, bounded as an ellipse",
      GuideNode.left,
      { kind: "nothing" },
      [25, 175, 125, 275],
    ],
  ] as const)("%s", (_name, shape, expected, [minX, maxX, minY, maxY]) => {
    const hole = holeShape(shape, 100, 200, 40, 40);
    expect(hole).toMatchObject(expected);
    expect(hole.bounds).toEqual({ minX, maxX, minY, maxY });
  });

  it("a large target grows the shape past its minimum", () => {
    // Half of the longer side counts: 150 + 20 = 170. The ellipse takes each side by itself, 0.55
    // × 300 + 20 = 185 across, while its height stays at the minimum of 75.
    expect(holeShape(GuideNode.circle, 0, 0, 300, 100)).toMatchObject({ r: 170 });
    expect(holeShape(GuideNode.ellipse, 0, 0, 300, 100)).toMatchObject({ rx: 185, ry: 75 });
    expect(holeShape(GuideNode.tightRect, 0, 0, 0, 0)).toMatchObject({ width: 40, height: 40 });
  });

  it("bounds merge into the first box", () => {
    const a = { minX: 0, maxX: 10, minY: 0, maxY: 10 };
    // `toBe` checks identity: the first box itself is widened, which the next line then reads.
    // With null a copy must come back, or later merging would change the caller's box.
    expect(mergeBounds(a, { minX: -5, maxX: 5, minY: 5, maxY: 20 })).toBe(a);
    expect(a).toEqual({ minX: -5, maxX: 10, minY: 0, maxY: 20 });
    expect(mergeBounds(null, a)).not.toBe(a);
  });
});

describe("dialog placement on a 750 × 1344 screen", () => {
  // The panel (220 high) sits at y -420 in the lower part of the screen.
  const group = { minX: -300, maxX: 300, minY: -530, maxY: -310 };
  // Only the band's height varies; its x range plays no part in the placement.
  const place = (minY: number, maxY: number) =>
    dialogOffsetForBand({
      band: { minX: -50, maxX: 50, minY, maxY },
      group,
      panelY: -420,
      half: 110,
      bottom: -672,
      top: 672,
    });

  // In the second case the safe zone is -636 to -414. Moving down is stopped at -118 and still
  // overlaps, while moving up by -414 + 110 + 420 = 116 clears it. In the last, both sides overlap
  // by 220 and both rooms are -28, so the tie goes below.
  it.each([
    ["a highlight far above leaves the dialog in place", 300, 400, 0],
    ["a highlight near the bottom moves the dialog above it", -600, -450, 116],
    ["a tall highlight reaching over the dialog's top pushes it just below", -300, 640, -26],
    ["a highlight over the whole screen: equal overlap and room, so below", -700, 700, -118],
  ])("%s", (_name, minY, maxY, dy) => {
    expect(place(minY, maxY)).toBe(dy);
  });

  // The lowest offset is -672 + 24 + 530 = -118. For the tall group the limits cross, 152 against
  // -152, and their middle is 0.
  it.each([
    ["within the margins it is kept", 100, group, 100],
    ["it never leaves the bottom margin", -500, group, -118],
    [
      "a group taller than the screen is centred between the limits",
      300,
      { minX: 0, maxX: 0, minY: -800, maxY: 800 },
      0,
    ],
  ])("%s", (_name, dy, g, expected) => {
    expect(clampDialogOffsetToScreen(dy, g, -672, 672)).toBe(expected);
  });
});

describe("the finger's glide", () => {
  it.each([
    [0, 0],
    [0.4, 0.5],
    [0.8, 1],
    [1.6, 0],
  ])("after %f s it stands at %f of the way", (t, k) => {
    expect(fingerGlide(t, 1.6)).toBeCloseTo(k, 9);
  });
});

describe("the dimmed layer", () => {
  /** Even-odd ray casting, as a fill of the one polygon sees it. */
  function covered(poly: { x: number; y: number }[], p: { x: number; y: number }): boolean {
    // The edge from the last point to the first is included by starting `j` at the end. Horizontal
    // edges fail the first test, so there is no division by zero, and a cut walked down and back
    // up flips the result twice.
    let inside = false;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const a = poly[i]!;
      const b = poly[j]!;
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
    }
    return inside;
  }

  it("covers the screen except the holes, side by side or one above the other", () => {
    const holes = [
      holeShape(GuideNode.circle, -200, -500, 40, 40),
      holeShape(GuideNode.tightRect, 200, -500, 100, 60),
      holeShape(GuideNode.ellipse, 200, 300, 200, 40),
    ];
    // The box's cut runs down at x = 130, straight through the ellipse above it, and must leave no
    // trace there.
    const poly = dimPolygon(400, 700, holes);
    expect(
      [
        { x: -200, y: -500 },
        { x: 200, y: -500 },
        { x: 200, y: 300 },
      ].map((p) => covered(poly, p)),
    ).toEqual([false, false, false]);
    expect(
      [
        { x: 0, y: 0 },
        { x: -200, y: -400 },
        { x: 300, y: -500 },
        { x: -390, y: 690 },
        { x: 200, y: 0 },
      ].map((p) => covered(poly, p)),
    ).toEqual([true, true, true, true, true]);
  });

  it("leaves overlapping holes (a row of buttons) open as one, the space between them too", () => {
    // Each hole is 100 wide but the centres are only 68 apart, so all three merge into one box
    // from -380 to -144. Traced separately, the shared parts at -296 and -228 would count as
    // covered under the even-odd rule.
    const row = [-330, -262, -194].map((x) => holeShape(GuideNode.tightRect, x, 600, 60, 60));
    const poly = dimPolygon(400, 700, row);
    const inHoles = [-330, -296, -262, -228, -194].map((x) => ({ x, y: 600 }));
    expect(inHoles.map((p) => covered(poly, p))).toEqual([false, false, false, false, false]);
    expect(
      [
        { x: -262, y: 500 },
        { x: -100, y: 600 },
        { x: -262, y: 690 },
      ].map((p) => covered(poly, p)),
    ).toEqual([true, true, true]);
  });
});

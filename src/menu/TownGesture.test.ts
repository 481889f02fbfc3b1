/*
 * Drives TownGesture through touches, wheel notches and direct moves, with no engine or screen,
 * and checks the scale and position that come out. The map is twice its parent on both axes, so at
 * the minimum scale of 0.5 it fits exactly and cannot pan.
 */
import { describe, expect, it } from "vitest";
import { type Size, TownGesture } from "./TownGesture";

const PARENT: Size = { width: 750, height: 1344 };
const MAP: Size = { width: 1500, height: 2688 };

function gesture(map: Size = MAP) {
  return new TownGesture(
    () => map,
    () => PARENT,
  );
}

describe("town map gestures", () => {
  it.each([
    ["a move within the threshold does nothing", [[0, 10]], 0, false],
    [
      "the move passing the threshold applies only its own step",
      [
        [0, 8],
        [0, 30],
      ],
      22,
      true,
    ],
    [
      "later moves follow the finger",
      [
        [0, 11],
        [0, 31],
      ],
      31,
      true,
    ],
  ])("%s", (_name, moves, dy, moved) => {
    const g = gesture();
    // At the default scale of 0.5 clamping would hold y at 0, so the drag needs a larger scale to
    // show.
    g.setScale(1);
    g.touchStart(0, 100, 100);
    for (const [x, y] of moves as number[][]) g.touchMove(0, 100 + x!, 100 + y!);
    expect(g.y).toBe(dy);
    expect(g.moved).toBe(moved);
  });

  // Starting from 0.5, the ratios 1000/100 and 10/400 run past the bounds, while 200/100 gives
  // exactly 1.
  it.each([
    ["spreading stops at the top bound", 100, 1000, TownGesture.MAX_SCALE],
    ["pinching in stops at the bottom bound", 400, 10, TownGesture.MIN_SCALE],
    ["a modest spread scales by the distance ratio", 100, 200, 1],
  ])("%s", (_name, from, to, scale) => {
    const g = gesture();
    g.touchStart(0, 375, 600);
    g.touchStart(1, 375 + from, 600);
    g.touchMove(1, 375 + to, 600);
    expect(g.scale).toBeCloseTo(scale);
  });

  it("a second finger during a drag turns it into a pinch that only scales", () => {
    const g = gesture();
    g.setScale(1);
    g.touchStart(0, 100, 100);
    g.touchMove(0, 100, 150);
    expect(g.y).toBe(50);
    g.touchStart(1, 300, 150);
    expect(g._isDragging).toBe(false);
    g.touchMove(0, 100, 250);
    g.touchMove(1, 400, 250);
    expect(g.y).toBe(50);
    expect(g.scale).toBeGreaterThan(1);
    // Lifting one finger ends the pinch; the other drags from where it is, without a jump.
    g.touchEnd(1);
    // Five units stay under the drag threshold of 10, now measured from where this finger rested.
    g.touchMove(0, 100, 255);
    expect(g.y).toBe(50);
    g.touchEnd(0);
    expect(g.moved).toBe(true);
    g.touchStart(0, 10, 10);
    expect(g.moved).toBe(false);
  });

  // At scale 1 the larger map may shift by half the size difference: (1500 - 750) / 2 = 375 across
  // and (2688 - 1344) / 2 = 672 down.
  it.each([
    ["a map smaller than its parent stays centred", { width: 600, height: 1000 }, 1, [500, -500], [0, 0]],
    ["a larger map stops at its edge", MAP, 1, [2000, -2000], [375, -672]],
    ["zoomed out to the bottom the map just covers", MAP, 0.5, [300, 300], [0, 0]],
  ])("%s", (_name, map, scale, [dx, dy], [x, y]) => {
    const g = gesture(map as Size);
    g.setScale(scale as number);
    g.moveBy(dx!, dy!);
    expect([g.x, g.y]).toEqual([x, y]);
  });

  it("the wheel zooms by a tenth a notch and ignores a zero scroll", () => {
    const g = gesture();
    g.setScale(1);
    expect(g.wheel(0)).toBe(false);
    g.wheel(120);
    expect(g.scale).toBeCloseTo(1.1);
    // Only the sign of the scroll counts: 1.1 * 0.9 = 0.99.
    g.wheel(-3);
    expect(g.scale).toBeCloseTo(0.99);
  });
});

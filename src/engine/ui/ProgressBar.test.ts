/*
 * Checks that a progress bar clamps its value and turns it into a size and position, or into a
 * fill range. The cases build their bar through one helper, which leaves the progress at 0.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director, UITransform } from "../core";
import { ProgressBar } from "./ProgressBar";
import { Sprite } from "./Sprite";
import { box, runUiScene } from "./testScene";

afterEach(() => director.reset());

function bar(mode: ProgressBar["mode"], reverse = false): { pb: ProgressBar; sprite: Sprite } {
  const { canvas } = runUiScene();
  const root = box("bar", canvas, 300, 30);
  // A full-length bar centred in the track: left edge -150, bottom edge -15.
  const sprite = box("fill", root, 300, 30).addComponent(Sprite);
  const pb = root.addComponent(ProgressBar);
  pb.mode = mode;
  pb.reverse = reverse;
  // Goes last, because assigning the sprite measures the full length and the start edge along the
  // axis chosen by then. Assigned before the mode, a vertical bar would keep the width, 300, as
  // its length.
  pb.barSprite = sprite;
  return { pb, sprite };
}

describe("ProgressBar", () => {
  it.each([
    [0.25, 0.25],
    [-1, 0],
    [3, 1],
    [Number.NaN, 0],
  ])("clamps %s to %s", (v, want) => {
    const { pb } = bar("horizontal");
    pb.progress = v;
    expect(pb.progress).toBe(want);
  });

  it.each([
    ["horizontal", false, { width: 75, x: -150 + 37.5 }],
    ["horizontal", true, { width: 75, x: 150 - 37.5 }],
    ["vertical", false, { height: 7.5, y: -15 + 3.75 }],
  ] as const)("stretches a %s bar (reverse %s) from its start edge", (mode, reverse, want) => {
    const { pb, sprite } = bar(mode, reverse);
    pb.progress = 0.25;
    const t = UITransform.of(sprite.node);
    if ("width" in want) {
      expect(t.width).toBeCloseTo(want.width);
      expect(sprite.node.position.x).toBeCloseTo(want.x);
    } else {
      expect(t.height).toBeCloseTo(want.height);
      expect(sprite.node.position.y).toBeCloseTo(want.y);
    }
    // The bar has shrunk to a quarter by now, so reaching 300 or 30 shows that the full length was
    // remembered and not measured again.
    pb.progress = 1;
    expect(mode === "vertical" ? t.height : t.width).toBeCloseTo(mode === "vertical" ? 30 : 300);
  });

  it("drives the fill range in filled mode, negative when reversed", () => {
    const { pb, sprite } = bar("filled");
    pb.progress = 0.4;
    expect([sprite.type, sprite.fillRange]).toEqual(["filled", 0.4]);
    // The fill range must flip at once, without a new progress value.
    pb.reverse = true;
    expect(sprite.fillRange).toBe(-0.4);
  });
});

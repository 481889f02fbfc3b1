/*
 * Checks how Sprite sizes its node and limits its fill values, and how UIOpacity rounds, clamps
 * and combines along a branch of the tree. The cases run on real nodes in a fresh UI scene.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ImageAsset, SpriteFrame } from "../assets";
import { director, UITransform } from "../core";
import { Sprite } from "./Sprite";
import { box, runUiScene } from "./testScene";
import { effectiveOpacity, UIOpacity } from "./UIOpacity";

afterEach(() => director.reset());

/**
 * The cut-out is 60 x 40 and the untrimmed picture 80 x 64, both unlike the 100 x 100 box, so a
 * wrong size mode shows up.
 */
function frame(): SpriteFrame {
  const image = new ImageAsset(256, 256, "atlas.png");
  return new SpriteFrame(
    "icon",
    image,
    { x: 10, y: 10, width: 60, height: 40 },
    { width: 80, height: 64 },
    { x: 0, y: 0 },
    { left: 0, top: 0, right: 0, bottom: 0 },
  );
}

describe("Sprite", () => {
  it.each([
    ["custom", [100, 100]],
    ["trimmed", [60, 40]],
    ["raw", [80, 64]],
  ] as const)("in size mode %s gives the node %j", (mode, size) => {
    const { canvas } = runUiScene();
    const sprite = box("s", canvas).addComponent(Sprite);
    sprite.sizeMode = mode;
    // Read after the mode is set, so the increase can come only from assigning the frame.
    const v = sprite.renderVersion;
    sprite.spriteFrame = frame();
    const t = UITransform.of(sprite.node);
    expect([t.width, t.height]).toEqual(size);
    expect(sprite.renderVersion).toBeGreaterThan(v);
  });

  it("clamps fill values and keeps the grey state", () => {
    const { canvas } = runUiScene();
    const sprite = box("s", canvas).addComponent(Sprite);
    sprite.fillRange = -3;
    sprite.fillStart = 2;
    sprite.grayscale = true;
    expect([sprite.fillRange, sprite.fillStart, sprite.grayscale]).toEqual([-1, 1, true]);
  });
});

describe("UIOpacity", () => {
  it("clamps to whole 0..255 and multiplies down the tree", () => {
    const { canvas } = runUiScene();
    const parent = box("p", canvas);
    const child = box("c", parent);
    const po = parent.addComponent(UIOpacity);
    const co = child.addComponent(UIOpacity);
    po.opacity = 127.6;
    co.opacity = 300;
    expect([po.opacity, co.opacity]).toEqual([128, 255]);
    co.opacity = -5;
    expect(co.opacity).toBe(0);
    co.opacity = 51;
    // 51 / 255 is 0.2, multiplied by the parent's rounded 128 / 255.
    expect(effectiveOpacity(child)).toBeCloseTo((128 / 255) * 0.2);
    // A disabled component no longer dims its subtree, which leaves the child's own 0.2.
    po.enabled = false;
    expect(effectiveOpacity(child)).toBeCloseTo(0.2);
  });
});

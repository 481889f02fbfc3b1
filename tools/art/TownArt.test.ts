/*
 * Checks the building skeletons without reading an atlas: for each type in LEVEL_FRAMES there must
 * be five animations, lv1 to lv5, that show five different pictures, and a frame absent from the
 * atlas must raise an error naming it.
 */
import { describe, expect, it } from "vitest";
import type { AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";
import { buildingSkeleton, LEVEL_FRAMES } from "./TownArt";

const frame: AtlasFrameDoc = {
  offset: { x: 0, y: 0 },
  originalSize: { width: 160, height: 160 },
  rect: { x: 0, y: 0, width: 140, height: 140 },
} as AtlasFrameDoc;
/**
 * All names share one frame record, so the tests compare names, not positions or sizes.
 */
const frames = Object.fromEntries(
  Object.values(LEVEL_FRAMES)
    .flat()
    .map((f) => [f, frame]),
);

describe("building looks", () => {
  it.each(Object.keys(LEVEL_FRAMES).map(Number))(
    "building %i shows a picture of its own at each level",
    (type) => {
      const doc = buildingSkeleton(type, "atlas/buildings", frames);
      expect(Object.keys(doc.animations)).toEqual(["lv1", "lv2", "lv3", "lv4", "lv5"]);
      const shown = Object.values(doc.animations).map((a) => a.slots?.body?.attachment?.[0]?.name);
      expect(shown).toEqual(["lv1", "lv2", "lv3", "lv4", "lv5"]);
      // Goes from attachment name to frame name; a frame repeated within a building's row would
      // leave fewer than 5 in the set.
      const pictures = shown.map((n) => doc.skins.default!.body![n!]!.spriteFrame);
      expect(new Set(pictures).size).toBe(5);
    },
  );

  it("names a missing picture rather than drawing nothing", () => {
    expect(() => buildingSkeleton(1, "atlas/buildings", {})).toThrow(/no frame "hut"/);
  });
});

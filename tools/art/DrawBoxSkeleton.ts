import type { SkeletonAnimationDoc, SkeletonCurve, SkeletonDoc } from "../../src/engine/anim/SkeletonFormat";
import type { AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";
import { SkeletonGen } from "./SkeletonGen";

export const EASE_OUT: SkeletonCurve = [0.22, 1, 0.36, 1];
export const EASE_IN_OUT: SkeletonCurve = [0.37, 0, 0.63, 1];

/** The glow a box takes on as it opens, by the quality it gives: white, green, blue, purple, gold, red. */
export const DRAW_QUALITY_TINTS = ["FFFFFF", "7CE37C", "6FB6FF", "C98BFF", "FFC83D", "FF5E5E"] as const;

/** A box that shakes harder the better the card inside, then bursts open in the card's colour. */
function open(quality: number): SkeletonAnimationDoc {
  const shakes = 2 + quality;
  const amp = 4 + quality * 2;
  const shakeEnd = 0.12 * shakes;
  const rotate = [{ time: 0, value: 0 }];
  for (let i = 1; i <= shakes; i++)
    rotate.push({ time: 0.12 * i, value: i === shakes ? 0 : i % 2 ? amp : -amp });
  const tint = DRAW_QUALITY_TINTS[quality - 1]!;
  return {
    duration: shakeEnd + 0.5,
    bones: {
      body: {
        rotate,
        scale: [
          { time: 0, x: 1, y: 1 },
          { time: shakeEnd, x: 0.9, y: 1.1, curve: EASE_OUT },
          { time: shakeEnd + 0.2, x: 1.35 + quality * 0.05, y: 1.35 + quality * 0.05, curve: EASE_IN_OUT },
          { time: shakeEnd + 0.5, x: 1.6, y: 1.6 },
        ],
      },
    },
    slots: {
      body: {
        color: [
          { time: 0, color: "FFFFFFFF" },
          { time: shakeEnd, color: `${tint}FF`, curve: EASE_OUT },
          { time: shakeEnd + 0.5, color: `${tint}00` },
        ],
      },
    },
    events: [{ time: shakeEnd, name: "open" }],
  };
}

/** Ten boxes' worth in one: the gift drops in, bounces three times and fades as the cards come out. */
function appear(): SkeletonAnimationDoc {
  return {
    duration: 1.3,
    bones: {
      body: {
        scale: [
          { time: 0, x: 0, y: 0, curve: EASE_OUT },
          { time: 0.3, x: 1.2, y: 1.2 },
          { time: 0.45, x: 1, y: 1 },
          { time: 0.6, x: 1.15, y: 0.9 },
          { time: 0.75, x: 1, y: 1 },
          { time: 0.9, x: 1.2, y: 0.85 },
          { time: 1.05, x: 1.5, y: 1.5, curve: EASE_IN_OUT },
          { time: 1.3, x: 1.8, y: 1.8 },
        ],
        rotate: [
          { time: 0.45, value: 0 },
          { time: 0.6, value: 8 },
          { time: 0.75, value: -8 },
          { time: 0.9, value: 0 },
        ],
      },
    },
    slots: {
      body: {
        color: [
          { time: 0, color: "FFFFFF00", curve: EASE_OUT },
          { time: 0.15, color: "FFFFFFFF" },
          { time: 1.05, color: "FFC83DFF", curve: EASE_OUT },
          { time: 1.3, color: "FFC83D00" },
        ],
      },
    },
  };
}

/**
 * The draw page's two skeletons, built on one picture each: the single draw's box with "open1" … "open6"
 * by quality, and the ten-draw's with "appear".
 */
export function drawBoxSkeleton(
  kind: "one" | "ten",
  name: string,
  atlasPath: string,
  frame: AtlasFrameDoc,
): SkeletonDoc {
  const base = SkeletonGen.fromFrame(name, atlasPath, frame);
  const animations: Record<string, SkeletonAnimationDoc> = {};
  if (kind === "one") for (let q = 1; q <= 6; q++) animations[`open${q}`] = open(q);
  else animations.appear = appear();
  return { ...base, animations, defaultAnimation: null };
}

/** Where the draw page's skeletons go and the icon each is made of. */
export const DRAW_BOX_SKELETONS = [
  { kind: "one", path: "spine/draw/draw_box_one", atlas: "icons", frame: "chest" },
  { kind: "ten", path: "spine/draw/draw_box_ten", atlas: "icons", frame: "gift" },
] as const;

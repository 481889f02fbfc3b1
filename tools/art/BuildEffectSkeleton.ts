import type { SkeletonAnimationDoc, SkeletonDoc } from "../../src/engine/anim/SkeletonFormat";
import type { AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";
import { EASE_IN_OUT, EASE_OUT } from "./DrawBoxSkeleton";
import { SkeletonGen } from "./SkeletonGen";

/** The crane drops in beside the new building. */
function starbuilding(): SkeletonAnimationDoc {
  return {
    duration: 0.4,
    bones: {
      body: {
        scale: [
          { time: 0, x: 0.2, y: 0.2, curve: EASE_OUT },
          { time: 0.25, x: 1.15, y: 1.15 },
          { time: 0.4, x: 1, y: 1 },
        ],
        translate: [
          { time: 0, x: 0, y: 60, curve: EASE_OUT },
          { time: 0.25, x: 0, y: 0 },
        ],
      },
    },
    slots: {
      body: {
        color: [
          { time: 0, color: "FFFFFF00", curve: EASE_OUT },
          { time: 0.15, color: "FFFFFFFF" },
        ],
      },
    },
  };
}

/** It works: three swings with a squash on each. */
function building(): SkeletonAnimationDoc {
  const rotate = [{ time: 0, value: 0 }];
  const scale = [{ time: 0, x: 1, y: 1 }];
  for (let i = 0; i < 3; i++) {
    const t = i * 0.3;
    rotate.push({ time: t + 0.1, value: 7 }, { time: t + 0.2, value: -7 }, { time: t + 0.3, value: 0 });
    scale.push({ time: t + 0.15, x: 1.08, y: 0.92 }, { time: t + 0.3, x: 1, y: 1 });
  }
  return { duration: 0.9, bones: { body: { rotate, scale } } };
}

/** Done: a last hop, and it fades away. */
function complete(): SkeletonAnimationDoc {
  return {
    duration: 0.45,
    bones: {
      body: {
        scale: [
          { time: 0, x: 1, y: 1, curve: EASE_IN_OUT },
          { time: 0.2, x: 1.25, y: 1.25 },
          { time: 0.45, x: 0.6, y: 0.6 },
        ],
      },
    },
    slots: {
      body: {
        color: [
          { time: 0.15, color: "FFFFFFFF", curve: EASE_IN_OUT },
          { time: 0.45, color: "FFFFFF00" },
        ],
      },
    },
  };
}

/** The new-building popup's construction effect: "starbuilding", "building" and "complete", in that order. */
export function buildEffectSkeleton(name: string, atlasPath: string, frame: AtlasFrameDoc): SkeletonDoc {
  const base = SkeletonGen.fromFrame(name, atlasPath, frame);
  return {
    ...base,
    animations: { starbuilding: starbuilding(), building: building(), complete: complete() },
    defaultAnimation: "starbuilding",
  };
}

/** Where the effect goes and the picture it is made of. */
export const BUILD_EFFECT_SKELETON = {
  path: "spine/evt/build_effect",
  atlas: "buildings",
  frame: "construction",
} as const;

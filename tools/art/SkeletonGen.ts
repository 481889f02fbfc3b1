/*
 * Builds a skeleton document for one atlas frame, with a root bone, a body bone and one slot that
 * shows the picture. The animations are fixed key frames on the body; the frame's measures decide
 * just the bounce height, the document's size and where bone and attachment sit. Small helpers
 * round the numbers and expand short key tuples.
 */
import {
  SKELETON_VERSION,
  type SkeletonAnimationDoc,
  type SkeletonCurve,
  type SkeletonDoc,
  type SkeletonVectorKey,
} from "../../src/engine/anim/SkeletonFormat";
import type { AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";

/**
 * A curve is put on the key that a movement starts from, so the last key of a track has none.
 */
const EASE_IN_OUT: SkeletonCurve = [0.37, 0, 0.63, 1];
const EASE_OUT: SkeletonCurve = [0.22, 1, 0.36, 1];
const EASE_IN: SkeletonCurve = [0.64, 0, 0.78, 0];

/**
 * Three decimals keep the document short: a third is written as 0.333.
 */
function r3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function scaleKeys(keys: [number, number, number, SkeletonCurve?][]): SkeletonVectorKey[] {
  // The curve property is left out, not set to undefined, when a key has none.
  return keys.map(([time, x, y, curve]) => (curve ? { time, x, y, curve } : { time, x, y }));
}

/**
 * Gentle procedural motion for a single picture: the bone "body" stands at the picture's bottom so that
 * breathing and squashing keep the feet on the ground. The skeleton's origin is the picture's centre,
 * like a sprite's, so a unit can swap one for the other without moving.
 */
export class SkeletonGen {
  /**
   * These names must match the keys of the record built in fromFrame, which is typed by plain
   * strings, so the compiler does not compare the two.
   */
  static readonly ANIMATIONS = ["idle", "bounce", "squash", "merge", "appear", "click"] as const;

  static fromFrame(name: string, atlasPath: string, frame: AtlasFrameDoc): SkeletonDoc {
    const w = frame.originalSize.width;
    const h = frame.originalSize.height;
    // Scaling works from the bone at the bottom edge, so the top moves and the feet stay. Every
    // animation ends at scale 1 with no turn or shift, so another can follow without a jump. In
    // the bounce a picture 100 tall rises 22 by 0.24 and lands at 0.44, the key where it is
    // squashed most. The "pop" event falls on the merge's largest size, at 0.15. Appearing turns
    // opaque by 0.15, well before the overshoot at 0.3.
    const animations: Record<string, SkeletonAnimationDoc> = {
      idle: {
        duration: 2.4,
        bones: {
          body: {
            rotate: [
              { time: 0, value: 0, curve: EASE_IN_OUT },
              { time: 0.6, value: 2, curve: EASE_IN_OUT },
              { time: 1.8, value: -2, curve: EASE_IN_OUT },
              { time: 2.4, value: 0 },
            ],
            scale: scaleKeys([
              [0, 1, 1, EASE_IN_OUT],
              [1.2, 0.98, 1.04, EASE_IN_OUT],
              [2.4, 1, 1],
            ]),
          },
        },
      },
      bounce: {
        duration: 0.56,
        bones: {
          body: {
            translate: [
              { time: 0, x: 0, y: 0, curve: EASE_OUT },
              { time: 0.24, x: 0, y: r3(h * 0.22), curve: EASE_IN },
              { time: 0.44, x: 0, y: 0 },
            ],
            scale: scaleKeys([
              [0, 1.08, 0.92, EASE_OUT],
              [0.24, 0.95, 1.06, EASE_IN],
              [0.44, 1.12, 0.88, EASE_OUT],
              [0.56, 1, 1],
            ]),
          },
        },
      },
      squash: {
        duration: 0.4,
        bones: {
          body: {
            scale: scaleKeys([
              [0, 1, 1, EASE_OUT],
              [0.12, 1.2, 0.8, EASE_OUT],
              [0.26, 0.92, 1.1, EASE_IN_OUT],
              [0.4, 1, 1],
            ]),
          },
        },
      },
      merge: {
        duration: 0.5,
        bones: {
          body: {
            scale: scaleKeys([
              [0, 1, 1, EASE_OUT],
              [0.15, 1.35, 1.35, EASE_IN_OUT],
              [0.3, 0.9, 0.9, EASE_OUT],
              [0.5, 1, 1],
            ]),
            rotate: [
              { time: 0, value: 0, curve: EASE_OUT },
              { time: 0.15, value: -6, curve: EASE_IN_OUT },
              { time: 0.3, value: 4, curve: EASE_OUT },
              { time: 0.5, value: 0 },
            ],
          },
        },
        events: [{ time: 0.15, name: "pop" }],
      },
      appear: {
        duration: 0.45,
        bones: {
          body: {
            scale: scaleKeys([
              [0, 0, 0, EASE_OUT],
              [0.3, 1.15, 1.15, EASE_IN_OUT],
              [0.45, 1, 1],
            ]),
          },
        },
        slots: {
          body: {
            attachment: [{ time: 0, name: name }],
            color: [
              { time: 0, color: "FFFFFF00", curve: EASE_OUT },
              { time: 0.15, color: "FFFFFFFF" },
            ],
          },
        },
      },
      click: {
        duration: 0.3,
        bones: {
          body: {
            scale: scaleKeys([
              [0, 1, 1, EASE_OUT],
              [0.08, 1.12, 0.9, EASE_OUT],
              [0.18, 0.96, 1.06, EASE_IN_OUT],
              [0.3, 1, 1],
            ]),
          },
        },
      },
    };
    // The body bone goes down by half the height and the attachment comes up by the same, so at
    // rest they cancel. For a height of 100 that is -50 and 50, and the picture is centred on the
    // origin. A frame with an offset of -10 in y gets 40 and sits 10 lower, using the size of its
    // rect instead of the original one. The slot's attachment, the skin's key and the appear track
    // must all carry the same name.
    return {
      version: SKELETON_VERSION,
      name,
      atlas: atlasPath,
      width: w,
      height: h,
      bones: [
        { name: "root", parent: null, x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
        { name: "body", parent: "root", x: 0, y: r3(-h / 2), rotation: 0, scaleX: 1, scaleY: 1 },
      ],
      slots: [{ name: "body", bone: "body", attachment: name, color: "FFFFFFFF" }],
      skins: {
        default: {
          body: {
            [name]: {
              spriteFrame: name,
              x: r3(frame.offset.x),
              y: r3(h / 2 + frame.offset.y),
              width: frame.rect.width,
              height: frame.rect.height,
              rotation: 0,
            },
          },
        },
      },
      animations,
      defaultAnimation: "idle",
    };
  }
}

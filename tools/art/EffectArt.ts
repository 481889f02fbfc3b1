/*
 * Defines the pictures of the cell effects and turns lists of animated pieces into skeleton
 * documents. Small helpers (burst, ring, glow, popIcon) produce pieces with unstretched key times,
 * and skeleton() gives each piece a bone, a slot, a skin entry and timelines under one shared
 * name. The atlas has to be packed from the spec here before effectSkeletons runs, because shown
 * sizes come from its frame data and a frame it lacks throws.
 */
import {
  SKELETON_VERSION,
  type SkeletonAnimationDoc,
  type SkeletonBoneDoc,
  type SkeletonBoneTimelines,
  type SkeletonColorKey,
  type SkeletonCurve,
  type SkeletonDoc,
  type SkeletonSkinDoc,
  type SkeletonSlotDoc,
} from "../../src/engine/anim/SkeletonFormat";
import type { AtlasDoc, AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";
import type { AtlasSpec } from "./AtlasBuilder";
import { PALETTE as P } from "./Palette";

// The board's cell effects: one atlas of glows, rings and sparks beside a few icons of the set, and the
// skeletons that play them once with their animation "animation".

export const EFFECT_FOLDER = "fx";
/**
 * Joined to the folder as "fx/effects", this is the atlas path written into each skeleton.
 */
export const EFFECT_ATLAS = "effects";
/** Every effect skeleton plays this one animation, once. */
export const EFFECT_ANIMATION = "animation";

const OUT: SkeletonCurve = [0.22, 1, 0.36, 1];
const IN: SkeletonCurve = [0.64, 0, 0.78, 0];
const BACK: SkeletonCurve = [0.34, 1.56, 0.64, 1];

/**
 * The default size equals the atlas spec's 128, so a body drawn with it is laid out in the pixels
 * of the rendered frame.
 */
function svg(body: string, size = 128): { svg: string } {
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`,
  };
}

/** White pictures the slots tint, and the icons that say what happened. */
export const EFFECT_ATLAS_SPEC: AtlasSpec = {
  bundle: "bundle",
  folder: EFFECT_FOLDER,
  size: 128,
  frames: {
    fx_glow: svg(`
      <defs><radialGradient id="g"><stop offset="0" stop-color="#FFF" stop-opacity="1"/>
      <stop offset="0.45" stop-color="#FFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFF" stop-opacity="0"/></radialGradient></defs>
      <circle cx="64" cy="64" r="63" fill="url(#g)"/>`),
    fx_ring: svg(`
      <circle cx="64" cy="64" r="54" fill="none" stroke="#FFF" stroke-opacity="0.35" stroke-width="16"/>
      <circle cx="64" cy="64" r="54" fill="none" stroke="#FFF" stroke-width="6"/>`),
    fx_spark: svg(`
      <path d="M64 4 C70 48 80 58 124 64 C80 70 70 80 64 124 C58 80 48 70 4 64 C48 58 58 48 64 4 Z" fill="#FFF"/>
      <circle cx="64" cy="64" r="10" fill="#FFF"/>`),
    fx_beam: svg(`
      <defs><linearGradient id="b" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#FFF" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#FFF" stop-opacity="0"/></linearGradient>
      <linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFF" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#FFF" stop-opacity="1"/><stop offset="1" stop-color="#FFF" stop-opacity="0"/></linearGradient>
      <mask id="m"><rect width="128" height="128" fill="url(#s)"/></mask></defs>
      <rect x="24" y="0" width="80" height="128" fill="url(#b)" mask="url(#m)"/>`),
    fx_leaf: svg(`
      <path d="M20 108 C20 50 60 16 112 16 C112 70 78 108 20 108 Z" fill="${P.leaf}" stroke="${P.forest}" stroke-width="5"/>
      <path d="M24 104 C50 78 74 54 104 24" fill="none" stroke="#A8E08F" stroke-width="5" stroke-linecap="round"/>`),
    fx_dust: svg(`
      <circle cx="46" cy="74" r="30" fill="#C9A26B"/><circle cx="80" cy="66" r="34" fill="#D8B27A"/>
      <circle cx="62" cy="48" r="24" fill="#E7C995"/>`),
    fx_arrow: svg(`
      <path d="M64 10 L116 66 H84 V118 H44 V66 H12 Z" fill="${P.sun}" stroke="${P.woodDark}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M64 26 L94 58 H74 V104" fill="none" stroke="${P.sunLight}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
    fx_seedling: "seedling",
    fx_crown: "crown",
    fx_star: "glowing-star",
  },
};

/**
 * One animated picture of an effect. Names must be unique within a skeleton, since the skin entry
 * and timelines are stored by name and a second piece of the same name would replace those of the
 * first. Times are given before stretching by `slow`.
 */
interface Piece {
  /** The bone's and slot's name. */
  name: string;
  /**
   * Must be a frame of the effect atlas; several pieces may share one, as those of a burst do.
   */
  frame: string;
  /** Shown size of the picture's longer side. */
  size: number;
  /**
   * Resting place of the bone relative to the root, 0 when left out.
   */
  x?: number;
  y?: number;
  rotation?: number;
  /** Slot tint, "RRGGBB". */
  tint?: string;
  /**
   * Rotate, translate and scale keys are carried over; a timeline of another kind would be
   * dropped.
   */
  timelines: SkeletonBoneTimelines;
  /** [time, alpha 0..1] keys of the slot colour. */
  alpha: Array<[number, number, SkeletonCurve?]>;
}

/**
 * Turns an alpha into two hex digits, clamping it to 0..1 first. 0.85 gives 216.75, rounded to
 * 217, so "D9"; the padding makes 0 come out as "00" and keeps colours at eight digits.
 */
function hex2(a: number): string {
  return Math.round(Math.max(0, Math.min(1, a)) * 255)
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
}

/**
 * Rounds to three decimals, which keeps floating-point tails out of the written documents.
 */
function r3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * Key builders for x/y and single-value timelines. The curve property is left out when none is
 * given, and the time stays unrounded here because skeleton() rounds it after stretching.
 */
const v = (time: number, x: number, y: number, curve?: SkeletonCurve) =>
  curve ? { time, x: r3(x), y: r3(y), curve } : { time, x: r3(x), y: r3(y) };
const n = (time: number, value: number, curve?: SkeletonCurve) =>
  curve ? { time, value: r3(value), curve } : { time, value: r3(value) };

/** `slow` stretches every key's time, so an effect can hang longer on the board without new keys. */
function skeleton(name: string, atlas: AtlasDoc, duration: number, pieces: Piece[], slow = 1): SkeletonDoc {
  // The root goes in first, so the parent stands before the bones that refer to it.
  const bones: SkeletonBoneDoc[] = [
    { name: "root", parent: null, x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
  ];
  const slots: SkeletonSlotDoc[] = [];
  const skin: SkeletonSkinDoc = {};
  const animation: SkeletonAnimationDoc = { duration: r3(duration * slow), bones: {}, slots: {} };
  for (const p of pieces) {
    const frame: AtlasFrameDoc | undefined = atlas.frames[p.frame];
    // Fails while the effect is being built, naming both effect and frame, instead of writing a
    // skeleton that points at a missing picture.
    if (!frame) throw new Error(`effect ${name}: no frame ${p.frame}`);
    // Measured on the untrimmed picture, so trimming doesn't change the shown size. A size of 40
    // on a 128-pixel frame gives 0.3125, and a trimmed width of 96 is then shown 30 wide.
    const k = p.size / Math.max(frame.originalSize.width, frame.originalSize.height);
    bones.push({
      name: p.name,
      parent: "root",
      x: p.x ?? 0,
      y: p.y ?? 0,
      rotation: p.rotation ?? 0,
      scaleX: 1,
      scaleY: 1,
    });
    // The colour keys below repeat this tint, so that only the alpha changes over time.
    const tint = p.tint ?? "FFFFFF";
    // Hidden in the setup pose: a skeleton shown before its animation starts shows nothing.
    slots.push({ name: p.name, bone: p.name, attachment: p.frame, color: `${tint}00` });
    // The outer key is the slot and the inner one the attachment the slot names above. The offset
    // is scaled by the same factor as the size, which puts the trimmed picture where it sat in the
    // whole one.
    skin[p.name] = {
      [p.frame]: {
        spriteFrame: p.frame,
        x: r3(frame.offset.x * k),
        y: r3(frame.offset.y * k),
        width: r3(frame.rect.width * k),
        height: r3(frame.rect.height * k),
        rotation: 0,
      },
    };
    // Keys and duration must be stretched by the same factor, or the animation would end before or
    // after its last keys.
    const at = (t: number) => r3(t * slow);
    const timelines: SkeletonBoneTimelines = {};
    for (const kind of ["rotate", "translate", "scale"] as const) {
      const keys = p.timelines[kind] as Array<{ time: number }> | undefined;
      // Inside this callback `k` is a timeline key, not the size factor above. Keys are copied, so
      // the caller's pieces keep their own times.
      if (keys) (timelines as Record<string, unknown>)[kind] = keys.map((k) => ({ ...k, time: at(k.time) }));
    }
    animation.bones![p.name] = timelines;
    const color: SkeletonColorKey[] = p.alpha.map(([time, a, curve]) =>
      curve
        ? { time: at(time), color: `${tint}${hex2(a)}`, curve }
        : { time: at(time), color: `${tint}${hex2(a)}` },
    );
    animation.slots![p.name] = { color };
  }
  return {
    version: SKELETON_VERSION,
    name,
    atlas: `${EFFECT_FOLDER}/${EFFECT_ATLAS}`,
    width: 160,
    height: 160,
    bones,
    slots,
    skins: { default: skin },
    animations: { [EFFECT_ANIMATION]: animation },
    defaultAnimation: null,
  };
}

/** Pieces flung out from the centre along a fan of directions. */
function burst(
  prefix: string,
  frame: string,
  count: number,
  opts: {
    size: number;
    /**
     * Distance from the centre to the end points, before `lift` is added.
     */
    reach: number;
    start: number;
    end: number;
    tint?: string;
    /**
     * Rotation reached at `end`; neighbouring pieces turn opposite ways.
     */
    spin?: number;
    /**
     * Added to the y of the end points, shifting the whole fan up or, when negative, down.
     */
    lift?: number;
  },
): Piece[] {
  const out: Piece[] = [];
  for (let i = 0; i < count; i++) {
    // The extra half step turns the fan, so four pieces leave on the diagonals at 45, 135, 225 and
    // 315 degrees. With reach 58 and lift -18 the first ends near (41, 23).
    const a = (Math.PI * 2 * i) / count + Math.PI / count;
    const dx = Math.cos(a) * opts.reach;
    const dy = Math.sin(a) * opts.reach + (opts.lift ?? 0);
    // Full size is reached, and fading starts, 55% of the way through: 0.339 for a burst from 0.02
    // to 0.6. This must fall after start + 0.04, where the piece becomes opaque, or the alpha keys
    // would be out of order.
    const mid = opts.start + (opts.end - opts.start) * 0.55;
    out.push({
      name: `${prefix}${i}`,
      frame,
      size: opts.size,
      tint: opts.tint,
      timelines: {
        translate: [v(opts.start, 0, 0, OUT), v(opts.end, dx, dy)],
        scale: [v(opts.start, 0.3, 0.3, OUT), v(mid, 1, 1, IN), v(opts.end, 0.5, 0.5)],
        ...(opts.spin ? { rotate: [n(opts.start, 0), n(opts.end, opts.spin * (i % 2 ? 1 : -1))] } : {}),
      },
      alpha: [
        [0, 0],
        [opts.start, 0],
        [opts.start + 0.04, 1],
        [mid, 1, IN],
        [opts.end, 0],
      ],
    });
  }
  return out;
}

/**
 * A ring that widens from a fifth of its size to `to` times it while fading. With size 130 and
 * `to` 1.3 the picture ends 169 across. `end` must lie more than 0.03 after `start` to keep the
 * alpha keys in order.
 */
function ring(name: string, tint: string, start: number, end: number, to: number, size = 130): Piece {
  return {
    name,
    frame: "fx_ring",
    size,
    tint,
    timelines: { scale: [v(start, 0.2, 0.2, OUT), v(end, to, to)] },
    alpha: [
      [0, 0],
      [start, 0],
      [start + 0.03, 1],
      [end, 0, IN],
    ],
  };
}

/**
 * A soft light that swells to its brightest 30% of the way through, then shrinks slightly as it
 * fades. From 0 to 0.7 the peak is at 0.21.
 */
function glow(name: string, tint: string, start: number, end: number, size: number): Piece {
  const peak = start + (end - start) * 0.3;
  return {
    name,
    frame: "fx_glow",
    size,
    tint,
    timelines: { scale: [v(start, 0.4, 0.4, OUT), v(peak, 1.15, 1.15), v(end, 0.9, 0.9)] },
    alpha: [
      [0, 0],
      [start, 0],
      [peak, 0.85],
      [end, 0, IN],
    ],
  };
}

/** A picture that pops up over the cell, hangs a moment and fades while rising. */
function popIcon(name: string, frame: string, size: number, end: number, rise: number, tint?: string): Piece {
  // The alpha is full from the first key because the scale of 0 hides the picture then. `end` must
  // be later than 0.42, when the icon has settled, or the translate keys run backwards. Fading
  // starts at 70% of `end`, which for a short one such as 0.55 is 0.385, just before it settles. A
  // rise of 0 leaves the icon hanging at y 10.
  return {
    name,
    frame,
    size,
    tint,
    timelines: {
      scale: [v(0, 0, 0, BACK), v(0.28, 1.15, 1.15, OUT), v(0.42, 1, 1)],
      translate: [v(0, 0, -10, OUT), v(0.42, 0, 10), v(end, 0, 10 + rise, IN)],
    },
    alpha: [
      [0, 1],
      [end * 0.7, 1, IN],
      [end, 0],
    ],
  };
}

/** The effect skeletons by name: plant, level up, unlock and the commander's upgrade. */
export function effectSkeletons(atlas: AtlasDoc): Record<string, SkeletonDoc> {
  // Palette colours carry a leading "#" for use in SVG, while slot tints are bare "RRGGBB".
  const cream = P.cream.slice(1);
  const sun = P.sun.slice(1);
  // The duration passed to skeleton() has to cover the latest `end` among its pieces, before
  // stretching. For plant that is the seedling's 0.9, which a factor of 1.35 makes 1.215; unlock
  // and jk_upgrade are not stretched.
  return {
    plant: skeleton(
      "plant",
      atlas,
      0.9,
      [
        glow("glow", "FFF3B0", 0, 0.7, 150),
        ring("ring", cream, 0, 0.55, 1.3),
        ...burst("dust", "fx_dust", 4, { size: 40, reach: 58, start: 0.02, end: 0.6, lift: -18 }),
        ...burst("leaf", "fx_leaf", 5, { size: 34, reach: 70, start: 0.08, end: 0.85, spin: 160, lift: 20 }),
        popIcon("seedling", "fx_seedling", 70, 0.9, 26),
      ],
      1.35,
    ),
    up: skeleton(
      "up",
      atlas,
      1,
      [
        glow("glow", sun, 0, 0.8, 170),
        {
          name: "beam",
          frame: "fx_beam",
          size: 190,
          y: 40,
          tint: P.sunLight.slice(1),
          timelines: { scale: [v(0, 0.6, 0.1, OUT), v(0.3, 1, 1), v(1, 0.8, 1.1)] },
          alpha: [
            [0, 0],
            [0.12, 0.9],
            [0.6, 0.7, IN],
            [1, 0],
          ],
        },
        ring("ring", sun, 0.05, 0.6, 1.25),
        ...burst("star", "fx_spark", 6, {
          size: 30,
          reach: 72,
          start: 0.1,
          end: 0.8,
          tint: "FFF3B0",
          lift: 24,
        }),
        popIcon("arrow", "fx_arrow", 64, 1, 60),
      ],
      1.3,
    ),
    // Light enough to repeat: the merge hint plays it on cells that can merge, now and then.
    unlock: skeleton("unlock", atlas, 0.8, [
      ring("ring", sun, 0, 0.5, 1.2, 120),
      ...burst("dust", "fx_dust", 6, { size: 30, reach: 60, start: 0, end: 0.6, lift: -10 }),
      ...burst("spark", "fx_spark", 4, {
        size: 22,
        reach: 70,
        start: 0.08,
        end: 0.75,
        tint: "FFF3B0",
        spin: 90,
      }),
      popIcon("flash", "fx_spark", 56, 0.55, 0, "FFF3B0"),
    ]),
    jk_upgrade: skeleton("jk_upgrade", atlas, 1.6, [
      glow("glow", sun, 0, 1.3, 190),
      {
        name: "beam",
        frame: "fx_beam",
        size: 230,
        y: 60,
        tint: sun,
        timelines: { scale: [v(0, 0.4, 0.1, OUT), v(0.35, 1, 1), v(1.6, 0.9, 1.15)] },
        alpha: [
          [0, 0],
          [0.15, 0.85],
          [1.1, 0.6, IN],
          [1.6, 0],
        ],
      },
      ring("ring", sun, 0, 0.6, 1.4),
      ring("ring2", cream, 0.45, 1.1, 1.4),
      ...burst("star", "fx_star", 6, { size: 34, reach: 84, start: 0.2, end: 1.3, lift: 30, spin: 120 }),
      popIcon("crown", "fx_crown", 80, 1.6, 70),
    ]),
  };
}

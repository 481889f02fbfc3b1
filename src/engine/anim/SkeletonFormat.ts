// Our skeleton format (`<name>.skel.json`), written by tools/art/SkeletonGen.ts and read by the asset
// loader as SkeletonData.
//
// Space: y up, rotations in degrees counter-clockwise, lengths in design pixels, as for nodes.
// A bone's setup pose is its transform in its parent's space. Timelines animate on top of it:
// rotate adds degrees, translate adds to x/y, scale multiplies scaleX/scaleY.
// Each key's `curve` shapes the way from that key to the next one (default "linear"); a bezier
// [cx1, cy1, cx2, cy2] runs from (0, 0) to (1, 1) in (time fraction, value fraction), as in CSS.
// Before its first key a timeline holds the first value, after its last key the last value.
// Colours are "RRGGBBAA" hex text.

export type SkeletonCurve = "linear" | "stepped" | [number, number, number, number];

export interface SkeletonBoneDoc {
  name: string;
  /** Null for the root; a parent is always listed before its children. */
  parent: string | null;
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

export interface SkeletonSlotDoc {
  name: string;
  bone: string;
  /** Attachment shown in the setup pose, null for none. */
  attachment: string | null;
  color: string;
}

/** A picture hung on a slot's bone: a sprite frame of the skeleton's atlas placed in the bone's space. */
export interface SkeletonAttachmentDoc {
  spriteFrame: string;
  /** Centre of the picture in the bone's space. */
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
}

/** slot name → attachment name → attachment. */
export type SkeletonSkinDoc = Record<string, Record<string, SkeletonAttachmentDoc>>;

export interface SkeletonValueKey {
  time: number;
  value: number;
  curve?: SkeletonCurve;
}

export interface SkeletonVectorKey {
  time: number;
  x: number;
  y: number;
  curve?: SkeletonCurve;
}

export interface SkeletonBoneTimelines {
  rotate?: SkeletonValueKey[];
  translate?: SkeletonVectorKey[];
  scale?: SkeletonVectorKey[];
}

export interface SkeletonAttachmentKey {
  time: number;
  /** Null hides the slot. */
  name: string | null;
}

export interface SkeletonColorKey {
  time: number;
  color: string;
  curve?: SkeletonCurve;
}

export interface SkeletonSlotTimelines {
  attachment?: SkeletonAttachmentKey[];
  color?: SkeletonColorKey[];
}

export interface SkeletonEventKey {
  time: number;
  name: string;
  int?: number;
  float?: number;
  string?: string;
}

export interface SkeletonAnimationDoc {
  /** Seconds; a looped animation wraps here. */
  duration: number;
  bones?: Record<string, SkeletonBoneTimelines>;
  slots?: Record<string, SkeletonSlotTimelines>;
  /** Sorted by time. */
  events?: SkeletonEventKey[];
}

export interface SkeletonDoc {
  version: number;
  name: string;
  /** Bundle path of the atlas whose frames the attachments name (same bundle), or null. */
  atlas: string | null;
  /** Bounding size of the setup pose, for layout. */
  width: number;
  height: number;
  bones: SkeletonBoneDoc[];
  /** Draw order, back to front. */
  slots: SkeletonSlotDoc[];
  /** Must hold "default". */
  skins: Record<string, SkeletonSkinDoc>;
  animations: Record<string, SkeletonAnimationDoc>;
  /** Played when a skeleton is shown without being told otherwise. */
  defaultAnimation: string | null;
}

export const SKELETON_VERSION = 1;

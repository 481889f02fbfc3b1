import { Color, Mat2D } from "../core/math";
import { applyCurve } from "./Curve";
import type { SkeletonCurve } from "./SkeletonFormat";
import type { SkeletonAnimation, SkeletonModel } from "./SkeletonModel";

interface BoneLocal {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

interface TimedKey {
  time: number;
}

/** Index of the last key at or before `t`, or -1 when `t` comes before the first key. */
function keyAt(keys: readonly TimedKey[], t: number): number {
  let lo = 0;
  let hi = keys.length - 1;
  if (t < keys[0]!.time) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (keys[mid]!.time <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The curved fraction of the way from key `i` to the next one at `t`; 0 before the first key (i < 0)
 * and after the last, where the timeline holds a key's value.
 */
function fractionAt(keys: readonly (TimedKey & { curve?: SkeletonCurve })[], i: number, t: number): number {
  if (i < 0) return 0;
  const a = keys[i]!;
  const b = keys[i + 1];
  if (!b) return 0;
  return applyCurve(a.curve, (t - a.time) / (b.time - a.time));
}

/** The changing side of a skeleton: bone transforms, slot attachments and colours at one moment. */
export class SkeletonPose {
  readonly local: BoneLocal[];
  /** Bone to skeleton (node) space. */
  readonly world: Mat2D[];
  readonly attachments: Array<string | null>;
  readonly colors: Color[];
  /** Per bone, 1 when the last `updateWorld` changed its world matrix. */
  readonly moved: Uint8Array;
  /** Per bone, the five local numbers its world matrix was last built from (NaN: never built). */
  private readonly built: Float64Array;
  // Per bone, the angle last turned to, with its cosine and sine.
  private readonly turnedAt: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;

  constructor(readonly model: SkeletonModel) {
    this.local = model.bones.map(() => ({ x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 }));
    this.world = model.bones.map(() => new Mat2D());
    this.moved = new Uint8Array(model.bones.length);
    this.built = new Float64Array(model.bones.length * 5).fill(Number.NaN);
    this.turnedAt = new Float64Array(model.bones.length).fill(Number.NaN);
    this.cos = new Float64Array(model.bones.length);
    this.sin = new Float64Array(model.bones.length);
    this.attachments = model.slots.map(() => null);
    this.colors = model.slots.map(() => new Color());
    this.setToSetupPose();
  }

  setToSetupPose(): void {
    for (const b of this.model.bones) {
      const l = this.local[b.index]!;
      l.x = b.x;
      l.y = b.y;
      l.rotation = b.rotation;
      l.scaleX = b.scaleX;
      l.scaleY = b.scaleY;
    }
    for (const s of this.model.slots) {
      this.attachments[s.index] = s.attachment;
      const c = this.colors[s.index]!;
      c.r = s.color.r;
      c.g = s.color.g;
      c.b = s.color.b;
      c.a = s.color.a;
    }
  }

  /** Poses what `anim` keys at `time` (seconds into the animation) over the setup pose. */
  apply(anim: SkeletonAnimation, time: number): void {
    const bones = this.model.bones;
    for (const tl of anim.rotate) {
      const keys = tl.keys;
      const i = keyAt(keys, time);
      const a = keys[Math.max(i, 0)]!;
      const b = i < 0 ? undefined : keys[i + 1];
      const v = b ? a.value + (b.value - a.value) * fractionAt(keys, i, time) : a.value;
      this.local[tl.bone]!.rotation = bones[tl.bone]!.rotation + v;
    }
    for (const tl of anim.translate) {
      const keys = tl.keys;
      const i = keyAt(keys, time);
      const a = keys[Math.max(i, 0)]!;
      const b = i < 0 ? undefined : keys[i + 1];
      const f = fractionAt(keys, i, time);
      const l = this.local[tl.bone]!;
      l.x = bones[tl.bone]!.x + (b ? a.x + (b.x - a.x) * f : a.x);
      l.y = bones[tl.bone]!.y + (b ? a.y + (b.y - a.y) * f : a.y);
    }
    for (const tl of anim.scale) {
      const keys = tl.keys;
      const i = keyAt(keys, time);
      const a = keys[Math.max(i, 0)]!;
      const b = i < 0 ? undefined : keys[i + 1];
      const f = fractionAt(keys, i, time);
      const l = this.local[tl.bone]!;
      l.scaleX = bones[tl.bone]!.scaleX * (b ? a.x + (b.x - a.x) * f : a.x);
      l.scaleY = bones[tl.bone]!.scaleY * (b ? a.y + (b.y - a.y) * f : a.y);
    }
    for (const tl of anim.attachment) {
      const i = Math.max(0, keyAt(tl.keys, time));
      this.attachments[tl.slot] = tl.keys[i]!.name;
    }
    for (const tl of anim.color) {
      const keys = tl.keys;
      const i = keyAt(keys, time);
      const a = keys[Math.max(i, 0)]!;
      const b = i < 0 ? undefined : keys[i + 1];
      const f = fractionAt(keys, i, time);
      const c = this.colors[tl.slot]!;
      const to = b ? b.color : a.color;
      c.r = a.color.r + (to.r - a.color.r) * f;
      c.g = a.color.g + (to.g - a.color.g) * f;
      c.b = a.color.b + (to.b - a.color.b) * f;
      c.a = a.color.a + (to.a - a.color.a) * f;
    }
  }

  /**
   * Bone world matrices from the local transforms; parents come first in the model. A bone whose local
   * numbers and parent are as they were keeps its matrix: most poses move one bone of a few.
   */
  updateWorld(): void {
    const built = this.built;
    const moved = this.moved;
    for (const b of this.model.bones) {
      const i = b.index;
      const l = this.local[i]!;
      const k = i * 5;
      if (
        (b.parent < 0 || moved[b.parent] === 0) &&
        built[k] === l.x &&
        built[k + 1] === l.y &&
        built[k + 2] === l.rotation &&
        built[k + 3] === l.scaleX &&
        built[k + 4] === l.scaleY
      ) {
        moved[i] = 0;
        continue;
      }
      built[k] = l.x;
      built[k + 1] = l.y;
      built[k + 2] = l.rotation;
      built[k + 3] = l.scaleX;
      built[k + 4] = l.scaleY;
      moved[i] = 1;
      // As Mat2D.fromTRS builds it, with the angle's cosine and sine kept while the angle holds.
      if (l.rotation !== this.turnedAt[i]) {
        const r = (l.rotation * Math.PI) / 180;
        this.cos[i] = Math.cos(r);
        this.sin[i] = Math.sin(r);
        this.turnedAt[i] = l.rotation;
      }
      const cos = this.cos[i]!;
      const sin = this.sin[i]!;
      const m = this.world[i]!;
      m.a = cos * l.scaleX;
      m.b = sin * l.scaleX;
      m.c = -sin * l.scaleY;
      m.d = cos * l.scaleY;
      m.tx = l.x;
      m.ty = l.y;
      if (b.parent >= 0) this.world[b.parent]!.multiply(m, m);
    }
  }
}

import { Color, Mat2D } from "../core/math";
import { bezierAt } from "./Curve";
import {
  LINEAR,
  type PackedKeys,
  type SkeletonAnimation,
  type SkeletonModel,
  STEPPED,
} from "./SkeletonModel";

interface BoneLocal {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
}

/** Index of the last key at or before `t`, or -1 when `t` comes before the first key. */
function keyAt(times: Float64Array, t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  if (t < times[0]!) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The curved fraction of the way from key `i` to the next one at `t`; 0 before the first key (i < 0)
 * and after the last, where the timeline holds a key's value.
 */
function fractionAt(keys: PackedKeys, i: number, t: number): number {
  if (i < 0 || i + 1 >= keys.times.length) return 0;
  const fraction = (t - keys.times[i]!) / keys.spans[i]!;
  if (fraction <= 0) return 0;
  if (fraction >= 1) return 1;
  const kind = keys.kinds[i];
  if (kind === LINEAR) return fraction;
  if (kind === STEPPED) return 0;
  return bezierOf(keys.controls, i * 4, fraction);
}

// Kept apart from `fractionAt`: with the curve's four numbers passed from there, every frame's
// evaluation boxed its numbers on the heap once `apply` had grown past what the compiler inlines.
function bezierOf(c: Float64Array, k: number, fraction: number): number {
  return bezierAt(c[k]!, c[k + 1]!, c[k + 2]!, c[k + 3]!, fraction);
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
  /** Per slot, 1 once its colour was written (a colour key or a reset); the reader clears it. */
  readonly recolored: Uint8Array;
  /** Per bone, the five local numbers its world matrix was last built from (NaN: never built). */
  private readonly built: Float64Array;
  // Per bone, the angle last turned to, with its cosine and sine.
  private readonly turnedAt: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  // Per bone and slot, 1 when a timeline posed it since the last reset to the setup pose.
  private readonly posedBones: Uint8Array;
  private readonly posedSlots: Uint8Array;
  /** Per timeline of the model, the key found for it last. */
  private readonly lastKeys: Int32Array;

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
    this.posedBones = new Uint8Array(model.bones.length).fill(1);
    this.posedSlots = new Uint8Array(model.slots.length).fill(1);
    this.recolored = new Uint8Array(model.slots.length);
    this.lastKeys = new Int32Array(model.timelineCount);
    this.setToSetupPose();
  }

  /** Back to the setup pose: only the bones and slots posed since the last reset differ from it. */
  setToSetupPose(): void {
    const bones = this.model.bones;
    const posedBones = this.posedBones;
    for (let i = 0; i < posedBones.length; i++) {
      if (posedBones[i] === 0) continue;
      posedBones[i] = 0;
      const b = bones[i]!;
      const l = this.local[i]!;
      l.x = b.x;
      l.y = b.y;
      l.rotation = b.rotation;
      l.scaleX = b.scaleX;
      l.scaleY = b.scaleY;
    }
    const slots = this.model.slots;
    const posedSlots = this.posedSlots;
    for (let i = 0; i < posedSlots.length; i++) {
      if (posedSlots[i] === 0) continue;
      posedSlots[i] = 0;
      const s = slots[i]!;
      this.attachments[i] = s.attachment;
      const c = this.colors[i]!;
      c.r = s.color.r;
      c.g = s.color.g;
      c.b = s.color.b;
      c.a = s.color.a;
      this.recolored[i] = 1;
    }
  }

  /** Poses what `anim` keys at `time` (seconds into the animation) over the setup pose. */
  apply(anim: SkeletonAnimation, time: number): void {
    const bones = this.model.bones;
    for (let n = 0; n < anim.rotate.length; n++) {
      const tl = anim.rotate[n]!;
      const keys = tl.packed;
      const v = keys.values;
      const i = this.keyOf(tl.id, keys.times, time);
      const a = Math.max(i, 0);
      const v0 = v[a]!;
      const value = i >= 0 && i + 1 < v.length ? v0 + (v[i + 1]! - v0) * fractionAt(keys, i, time) : v0;
      this.local[tl.bone]!.rotation = bones[tl.bone]!.rotation + value;
      this.posedBones[tl.bone] = 1;
    }
    for (let n = 0; n < anim.translate.length; n++) {
      const tl = anim.translate[n]!;
      const keys = tl.packed;
      const v = keys.values;
      const i = this.keyOf(tl.id, keys.times, time);
      const a = Math.max(i, 0) * 2;
      const f = fractionAt(keys, i, time);
      const more = i >= 0 && i + 1 < keys.times.length;
      const l = this.local[tl.bone]!;
      const b = bones[tl.bone]!;
      l.x = b.x + (more ? v[a]! + (v[a + 2]! - v[a]!) * f : v[a]!);
      l.y = b.y + (more ? v[a + 1]! + (v[a + 3]! - v[a + 1]!) * f : v[a + 1]!);
      this.posedBones[tl.bone] = 1;
    }
    for (let n = 0; n < anim.scale.length; n++) {
      const tl = anim.scale[n]!;
      const keys = tl.packed;
      const v = keys.values;
      const i = this.keyOf(tl.id, keys.times, time);
      const a = Math.max(i, 0) * 2;
      const f = fractionAt(keys, i, time);
      const more = i >= 0 && i + 1 < keys.times.length;
      const l = this.local[tl.bone]!;
      const b = bones[tl.bone]!;
      l.scaleX = b.scaleX * (more ? v[a]! + (v[a + 2]! - v[a]!) * f : v[a]!);
      l.scaleY = b.scaleY * (more ? v[a + 1]! + (v[a + 3]! - v[a + 1]!) * f : v[a + 1]!);
      this.posedBones[tl.bone] = 1;
    }
    for (let n = 0; n < anim.attachment.length; n++) {
      const tl = anim.attachment[n]!;
      const i = Math.max(0, this.keyOf(tl.id, tl.packed.times, time));
      this.attachments[tl.slot] = tl.keys[i]!.name;
      this.posedSlots[tl.slot] = 1;
    }
    for (let n = 0; n < anim.color.length; n++) {
      const tl = anim.color[n]!;
      const keys = tl.packed;
      const v = keys.values;
      const i = this.keyOf(tl.id, keys.times, time);
      const a = Math.max(i, 0) * 4;
      const f = fractionAt(keys, i, time);
      // Past the last key (or before the first) the way leads from a key to itself.
      const b = i >= 0 && i + 1 < keys.times.length ? a + 4 : a;
      const c = this.colors[tl.slot]!;
      c.r = v[a]! + (v[b]! - v[a]!) * f;
      c.g = v[a + 1]! + (v[b + 1]! - v[a + 1]!) * f;
      c.b = v[a + 2]! + (v[b + 2]! - v[a + 2]!) * f;
      c.a = v[a + 3]! + (v[b + 3]! - v[a + 3]!) * f;
      this.posedSlots[tl.slot] = 1;
      this.recolored[tl.slot] = 1;
    }
  }

  /**
   * `keyAt` for a timeline, starting from the key this pose found for it last: frame after frame the
   * time stays between the same two keys or moves on to the next pair.
   */
  private keyOf(id: number, times: Float64Array, t: number): number {
    const n = times.length;
    const c = this.lastKeys[id]!;
    if (times[c]! <= t) {
      if (c + 1 >= n || times[c + 1]! > t) return c;
      if (c + 2 >= n || times[c + 2]! > t) {
        this.lastKeys[id] = c + 1;
        return c + 1;
      }
    }
    const i = keyAt(times, t);
    this.lastKeys[id] = Math.max(i, 0);
    return i;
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

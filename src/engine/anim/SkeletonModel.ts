import { checkSkeletonDoc } from "../assets/SkeletonCheck";
import { Color } from "../core/math";
import type {
  SkeletonAttachmentDoc,
  SkeletonAttachmentKey,
  SkeletonCurve,
  SkeletonDoc,
  SkeletonEventKey,
  SkeletonSkinDoc,
  SkeletonValueKey,
  SkeletonVectorKey,
} from "./SkeletonFormat";

export interface SkeletonBone {
  readonly index: number;
  readonly name: string;
  /** Index of the parent bone, -1 for a root. Always lower than `index`. */
  readonly parent: number;
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

export interface SkeletonSlot {
  readonly index: number;
  readonly name: string;
  readonly bone: number;
  readonly attachment: string | null;
  readonly color: Color;
}

export interface SkeletonColorKeyModel {
  readonly time: number;
  readonly color: Color;
  readonly curve?: SkeletonCurve;
}

/** Curve kinds of packed keys. */
export const LINEAR = 0;
export const STEPPED = 1;
export const BEZIER = 2;

/**
 * A timeline's keys in flat arrays, as a pose reads them every frame: one shape for every timeline,
 * whatever fields the document's keys happen to carry.
 */
export interface PackedKeys {
  /** Numbers each key holds in `values`. */
  readonly width: number;
  readonly times: Float64Array;
  /** Per key: the time to the next key, as the pose divides by it (0 for the last key). */
  readonly spans: Float64Array;
  readonly values: Float64Array;
  /** Per key: the curve leaving it (LINEAR, STEPPED or BEZIER). */
  readonly kinds: Uint8Array;
  /** Per key: a bezier's four control numbers. */
  readonly controls: Float64Array;
}

interface Timeline<K> {
  /** Index among every timeline of the model, for per-pose state such as the last key found. */
  readonly id: number;
  readonly keys: K[];
  readonly packed: PackedKeys;
}

export interface BoneTimeline<K> extends Timeline<K> {
  readonly bone: number;
}

export interface SlotTimeline<K> extends Timeline<K> {
  readonly slot: number;
}

/** A named animation with its timelines resolved to bone and slot indices. */
export interface SkeletonAnimation {
  readonly name: string;
  readonly duration: number;
  /** The time of its last key: from then on every timeline holds its last value, so the pose stands still. */
  readonly heldFrom: number;
  readonly rotate: ReadonlyArray<BoneTimeline<SkeletonValueKey>>;
  readonly translate: ReadonlyArray<BoneTimeline<SkeletonVectorKey>>;
  readonly scale: ReadonlyArray<BoneTimeline<SkeletonVectorKey>>;
  readonly attachment: ReadonlyArray<SlotTimeline<SkeletonAttachmentKey>>;
  readonly color: ReadonlyArray<SlotTimeline<SkeletonColorKeyModel>>;
  readonly events: readonly SkeletonEventKey[];
}

function pack<K extends { time: number; curve?: SkeletonCurve }>(
  keys: readonly K[],
  width: number,
  valuesOf: (k: K, out: Float64Array, at: number) => void,
): PackedKeys {
  const n = keys.length;
  const packed = {
    width,
    times: new Float64Array(n),
    spans: new Float64Array(n),
    values: new Float64Array(n * width),
    kinds: new Uint8Array(n),
    controls: new Float64Array(n * 4),
  };
  for (let i = 0; i < n; i++) {
    const k = keys[i]!;
    packed.times[i] = k.time;
    if (i + 1 < n) packed.spans[i] = keys[i + 1]!.time - k.time;
    valuesOf(k, packed.values, i * width);
    const c = k.curve;
    if (c === "stepped") packed.kinds[i] = STEPPED;
    else if (Array.isArray(c)) {
      packed.kinds[i] = BEZIER;
      packed.controls.set(c, i * 4);
    }
  }
  return packed;
}

const scalarOf = (k: SkeletonValueKey, out: Float64Array, at: number) => {
  out[at] = k.value;
};
const vectorOf = (k: SkeletonVectorKey, out: Float64Array, at: number) => {
  out[at] = k.x;
  out[at + 1] = k.y;
};
const colorOf = (k: SkeletonColorKeyModel, out: Float64Array, at: number) => {
  out[at] = k.color.r;
  out[at + 1] = k.color.g;
  out[at + 2] = k.color.b;
  out[at + 3] = k.color.a;
};

const cache = new WeakMap<object, SkeletonModel | string>();

/** The read-only side of a skeleton document, shared by every skeleton that shows it. */
export class SkeletonModel {
  readonly boneIndex = new Map<string, number>();
  readonly slotIndex = new Map<string, number>();
  readonly animations = new Map<string, SkeletonAnimation>();
  readonly skins = new Map<string, SkeletonSkinDoc>();
  /** Timelines over every animation; each has its `id` below this. */
  timelineCount = 0;

  private constructor(
    readonly name: string,
    readonly bones: readonly SkeletonBone[],
    readonly slots: readonly SkeletonSlot[],
    readonly defaultAnimation: string | null,
  ) {
    for (const b of bones) this.boneIndex.set(b.name, b.index);
    for (const s of slots) this.slotIndex.set(s.name, s.index);
  }

  /** The model of a document, or the text of its first fault. Built once per document. */
  static of(doc: unknown): SkeletonModel | string {
    if (typeof doc !== "object" || doc === null) return "not an object";
    const known = cache.get(doc);
    if (known !== undefined) return known;
    const fault = checkSkeletonDoc(doc);
    const built = fault ?? SkeletonModel.build(doc as SkeletonDoc);
    cache.set(doc, built);
    return built;
  }

  /** The attachment shown for a slot under a skin, falling back to the default skin. */
  findAttachment(skin: string, slot: string, name: string): SkeletonAttachmentDoc | null {
    return this.skins.get(skin)?.[slot]?.[name] ?? this.skins.get("default")?.[slot]?.[name] ?? null;
  }

  private static build(doc: SkeletonDoc): SkeletonModel {
    const boneIndex = new Map<string, number>();
    const bones = doc.bones.map((b, index): SkeletonBone => {
      boneIndex.set(b.name, index);
      const parent = b.parent === null ? -1 : boneIndex.get(b.parent)!;
      return {
        index,
        name: b.name,
        parent,
        x: b.x,
        y: b.y,
        rotation: b.rotation,
        scaleX: b.scaleX,
        scaleY: b.scaleY,
      };
    });
    const slots = doc.slots.map(
      (s, index): SkeletonSlot => ({
        index,
        name: s.name,
        bone: boneIndex.get(s.bone)!,
        attachment: s.attachment,
        color: Color.fromHex(s.color),
      }),
    );
    const model = new SkeletonModel(doc.name, bones, slots, doc.defaultAnimation);
    for (const [name, skin] of Object.entries(doc.skins)) model.skins.set(name, skin);
    for (const [name, a] of Object.entries(doc.animations)) {
      const anim = {
        name,
        duration: a.duration,
        rotate: [] as Array<BoneTimeline<SkeletonValueKey>>,
        translate: [] as Array<BoneTimeline<SkeletonVectorKey>>,
        scale: [] as Array<BoneTimeline<SkeletonVectorKey>>,
        attachment: [] as Array<SlotTimeline<SkeletonAttachmentKey>>,
        color: [] as Array<SlotTimeline<SkeletonColorKeyModel>>,
        events: a.events ?? [],
        heldFrom: 0,
      };
      const timeline = <K extends { time: number; curve?: SkeletonCurve }>(
        keys: K[],
        width: number,
        valuesOf: (k: K, out: Float64Array, at: number) => void,
      ) => ({ id: model.timelineCount++, keys, packed: pack(keys, width, valuesOf) });
      for (const [boneName, tl] of Object.entries(a.bones ?? {})) {
        const bone = model.boneIndex.get(boneName)!;
        if (tl.rotate?.length) anim.rotate.push({ bone, ...timeline(tl.rotate, 1, scalarOf) });
        if (tl.translate?.length) anim.translate.push({ bone, ...timeline(tl.translate, 2, vectorOf) });
        if (tl.scale?.length) anim.scale.push({ bone, ...timeline(tl.scale, 2, vectorOf) });
      }
      for (const [slotName, tl] of Object.entries(a.slots ?? {})) {
        const slot = model.slotIndex.get(slotName)!;
        if (tl.attachment?.length) anim.attachment.push({ slot, ...timeline(tl.attachment, 0, () => {}) });
        if (tl.color?.length) {
          const keys = tl.color.map((k) => ({ time: k.time, color: Color.fromHex(k.color), curve: k.curve }));
          anim.color.push({ slot, ...timeline(keys, 4, colorOf) });
        }
      }
      for (const list of [anim.rotate, anim.translate, anim.scale, anim.attachment, anim.color])
        for (const tl of list) anim.heldFrom = Math.max(anim.heldFrom, ...tl.packed.times);
      model.animations.set(name, anim);
    }
    return model;
  }
}

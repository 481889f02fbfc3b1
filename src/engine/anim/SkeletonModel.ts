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

/** A named animation with its timelines resolved to bone and slot indices. */
export interface SkeletonAnimation {
  readonly name: string;
  readonly duration: number;
  readonly rotate: ReadonlyArray<{ bone: number; keys: SkeletonValueKey[] }>;
  readonly translate: ReadonlyArray<{ bone: number; keys: SkeletonVectorKey[] }>;
  readonly scale: ReadonlyArray<{ bone: number; keys: SkeletonVectorKey[] }>;
  readonly attachment: ReadonlyArray<{ slot: number; keys: SkeletonAttachmentKey[] }>;
  readonly color: ReadonlyArray<{ slot: number; keys: SkeletonColorKeyModel[] }>;
  readonly events: readonly SkeletonEventKey[];
}

const cache = new WeakMap<object, SkeletonModel | string>();

/** The read-only side of a skeleton document, shared by every skeleton that shows it. */
export class SkeletonModel {
  readonly boneIndex = new Map<string, number>();
  readonly slotIndex = new Map<string, number>();
  readonly animations = new Map<string, SkeletonAnimation>();
  readonly skins = new Map<string, SkeletonSkinDoc>();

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
        rotate: [] as Array<{ bone: number; keys: SkeletonValueKey[] }>,
        translate: [] as Array<{ bone: number; keys: SkeletonVectorKey[] }>,
        scale: [] as Array<{ bone: number; keys: SkeletonVectorKey[] }>,
        attachment: [] as Array<{ slot: number; keys: SkeletonAttachmentKey[] }>,
        color: [] as Array<{ slot: number; keys: SkeletonColorKeyModel[] }>,
        events: a.events ?? [],
      };
      for (const [boneName, tl] of Object.entries(a.bones ?? {})) {
        const bone = model.boneIndex.get(boneName)!;
        if (tl.rotate?.length) anim.rotate.push({ bone, keys: tl.rotate });
        if (tl.translate?.length) anim.translate.push({ bone, keys: tl.translate });
        if (tl.scale?.length) anim.scale.push({ bone, keys: tl.scale });
      }
      for (const [slotName, tl] of Object.entries(a.slots ?? {})) {
        const slot = model.slotIndex.get(slotName)!;
        if (tl.attachment?.length) anim.attachment.push({ slot, keys: tl.attachment });
        if (tl.color?.length) {
          const keys = tl.color.map((k) => ({ time: k.time, color: Color.fromHex(k.color), curve: k.curve }));
          anim.color.push({ slot, keys });
        }
      }
      model.animations.set(name, anim);
    }
    return model;
  }
}

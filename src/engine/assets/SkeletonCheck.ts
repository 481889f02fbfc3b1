/*
 * Validates a parsed skeleton document of unknown shape before it is treated as a SkeletonDoc. The
 * check runs from top to bottom and stops at the first fault, which it returns as a readable
 * message; null means it passed. The order matters: bone names are collected first, slots are
 * checked against them, and skins and animations are then checked against the collected names. The
 * type guard at the end gives the same verdict as a boolean.
 */
import type { SkeletonDoc } from "../anim/SkeletonFormat";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * NaN and the infinities also have the type "number", so they are turned down here and later range
 * tests compare finite values.
 */
function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/**
 * A missing curve passes, as do the two named ones. A list needs exactly four finite numbers:
 * [0.25, 0, 0.75, 1] passes, three numbers fail.
 */
function isCurve(v: unknown): boolean {
  if (v === undefined || v === "linear" || v === "stepped") return true;
  return Array.isArray(v) && v.length === 4 && v.every(isNum);
}

const COLOR = /^[0-9a-fA-F]{8}$/;

/**
 * Checks one timeline, with `where` put in front of each message. An empty list passes; `fields`
 * names the values each key must carry besides its time.
 */
function checkKeys(keys: unknown, where: string, fields: string[]): string | null {
  if (!Array.isArray(keys)) return `${where} is not a list`;
  // Times are never below 0, so -1 lets the first key through. Equal times pass too: 0, 0.5, 0.5
  // is accepted, while 0, 0.5, 0.2 fails at index 2.
  let last = -1;
  for (const [i, k] of keys.entries()) {
    if (!isRecord(k) || !isNum(k.time) || k.time < 0) return `${where}[${i}] has no time`;
    if (k.time < last) return `${where}[${i}] is out of time order`;
    last = k.time;
    for (const f of fields) {
      // A color is eight hex digits in a string; every other field must be a finite number.
      if (f === "color" ? !(typeof k.color === "string" && COLOR.test(k.color)) : !isNum(k[f]))
        return `${where}[${i}] has a bad ${f}`;
    }
    if (!isCurve(k.curve)) return `${where}[${i}] has a bad curve`;
  }
  return null;
}

/** The first fault of a skeleton document, or null when it is sound. */
export function checkSkeletonDoc(doc: unknown): string | null {
  if (!isRecord(doc)) return "not an object";
  if (doc.atlas !== null && typeof doc.atlas !== "string") return "bad atlas";
  if (!Array.isArray(doc.bones) || doc.bones.length === 0) return "no bones";
  const bones = new Set<string>();
  for (const [i, b] of doc.bones.entries()) {
    if (!isRecord(b) || typeof b.name !== "string") return `bone ${i} has no name`;
    if (bones.has(b.name)) return `bone "${b.name}" is listed twice`;
    // The set holds only bones read so far, so a parent must be listed before its children. That
    // also rules out cycles and a bone that is its own parent. A null parent marks a root.
    if (b.parent !== null && !(typeof b.parent === "string" && bones.has(b.parent)))
      return `bone "${b.name}" has an unknown parent`;
    for (const f of ["x", "y", "rotation", "scaleX", "scaleY"])
      if (!isNum(b[f])) return `bone "${b.name}" has a bad ${f}`;
    bones.add(b.name);
  }
  if (!Array.isArray(doc.slots)) return "no slots";
  const slots = new Set<string>();
  for (const [i, s] of doc.slots.entries()) {
    if (!isRecord(s) || typeof s.name !== "string") return `slot ${i} has no name`;
    if (typeof s.bone !== "string" || !bones.has(s.bone)) return `slot "${s.name}" names an unknown bone`;
    if (s.attachment !== null && typeof s.attachment !== "string")
      return `slot "${s.name}" has a bad attachment`;
    if (typeof s.color !== "string" || !COLOR.test(s.color)) return `slot "${s.name}" has a bad color`;
    slots.add(s.name);
  }
  if (!isRecord(doc.skins) || !isRecord(doc.skins.default)) return 'no "default" skin';
  for (const [skinName, skin] of Object.entries(doc.skins)) {
    if (!isRecord(skin)) return `skin "${skinName}" is not an object`;
    for (const [slot, atts] of Object.entries(skin)) {
      if (!slots.has(slot)) return `skin "${skinName}" names an unknown slot "${slot}"`;
      if (!isRecord(atts)) return `skin "${skinName}" slot "${slot}" is not an object`;
      for (const [attName, a] of Object.entries(atts)) {
        const where = `attachment "${skinName}/${slot}/${attName}"`;
        if (!isRecord(a) || typeof a.spriteFrame !== "string") return `${where} has no spriteFrame`;
        for (const f of ["x", "y", "width", "height", "rotation"])
          if (!isNum(a[f])) return `${where} has a bad ${f}`;
      }
    }
  }
  if (!isRecord(doc.animations)) return "no animations";
  for (const [name, anim] of Object.entries(doc.animations)) {
    const at = `animation "${name}"`;
    if (!isRecord(anim) || !isNum(anim.duration) || anim.duration < 0) return `${at} has a bad duration`;
    if (anim.bones !== undefined) {
      if (!isRecord(anim.bones)) return `${at} bones is not an object`;
      for (const [bone, tl] of Object.entries(anim.bones)) {
        if (!bones.has(bone)) return `${at} names an unknown bone "${bone}"`;
        if (!isRecord(tl)) return `${at} bone "${bone}" is not an object`;
        // All three timelines are checked before one fault is picked, so a rotate fault is
        // reported ahead of translate and scale.
        const faults = [
          tl.rotate === undefined ? null : checkKeys(tl.rotate, `${at} ${bone}.rotate`, ["value"]),
          tl.translate === undefined ? null : checkKeys(tl.translate, `${at} ${bone}.translate`, ["x", "y"]),
          tl.scale === undefined ? null : checkKeys(tl.scale, `${at} ${bone}.scale`, ["x", "y"]),
        ];
        const fault = faults.find((f) => f !== null);
        if (fault) return fault;
      }
    }
    if (anim.slots !== undefined) {
      if (!isRecord(anim.slots)) return `${at} slots is not an object`;
      for (const [slot, tl] of Object.entries(anim.slots)) {
        if (!slots.has(slot)) return `${at} names an unknown slot "${slot}"`;
        if (!isRecord(tl)) return `${at} slot "${slot}" is not an object`;
        if (tl.attachment !== undefined) {
          const fault = checkKeys(tl.attachment, `${at} ${slot}.attachment`, []);
          if (fault) return fault;
        }
        if (tl.color !== undefined) {
          const fault = checkKeys(tl.color, `${at} ${slot}.color`, ["color"]);
          if (fault) return fault;
        }
      }
    }
    if (anim.events !== undefined) {
      const fault = checkKeys(anim.events, `${at} events`, []);
      if (fault) return fault;
      // The cast holds because checkKeys has just proved that this is a list of objects.
      for (const [i, e] of (anim.events as Record<string, unknown>[]).entries())
        if (typeof e.name !== "string") return `${at} events[${i}] has no name`;
    }
  }
  // Null means no default. The `in` test needs an object on its right, which the animations check
  // above guarantees.
  if (
    doc.defaultAnimation !== null &&
    !(typeof doc.defaultAnimation === "string" && doc.defaultAnimation in doc.animations)
  )
    return "defaultAnimation names no animation";
  return null;
}

/**
 * Runs the full check on each call; use checkSkeletonDoc directly when the message is needed.
 */
export function isSkeletonDoc(doc: unknown): doc is SkeletonDoc {
  return checkSkeletonDoc(doc) === null;
}

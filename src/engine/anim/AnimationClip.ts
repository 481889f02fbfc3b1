import { SpriteFrame } from "../assets/SpriteFrame";
import { engineLog } from "../core/EngineLog";
import { Color } from "../core/math";
import { applyCurve } from "./Curve";
import type { SkeletonCurve } from "./SkeletonFormat";
import { isWrapMode, WrapMode } from "./WrapMode";

export interface ClipKey<V> {
  time: number;
  value: V;
  /** Shapes the way to the next key, as in skeleton timelines. */
  curve?: SkeletonCurve;
}

export interface ClipPoint {
  x: number;
  y: number;
}

/** One animated property of the clip's node or of a descendant named by a slash path ("" = the node). */
export type ClipTrack =
  | { path: string; property: "position" | "scale"; keys: ClipKey<ClipPoint>[] }
  | { path: string; property: "angle" | "opacity"; keys: ClipKey<number>[] }
  | { path: string; property: "color"; keys: ClipKey<Color>[] }
  | { path: string; property: "spriteFrame"; keys: ClipKey<SpriteFrame | null>[] };

export type ClipProperty = ClipTrack["property"];

/** A clip as JSON: points as [x, y] or {x, y} (a single number scales both axes), colours as hex text. */
export interface AnimationClipDoc {
  name: string;
  duration: number;
  wrapMode?: WrapMode;
  speed?: number;
  tracks: Array<{
    path?: string;
    property: ClipProperty;
    keys: Array<{ time: number; value: unknown; curve?: SkeletonCurve }>;
  }>;
}

const PROPERTIES: readonly ClipProperty[] = ["position", "scale", "angle", "opacity", "color", "spriteFrame"];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function toPoint(v: unknown, uniform: boolean): ClipPoint | null {
  if (uniform && isNum(v)) return { x: v, y: v };
  if (Array.isArray(v) && isNum(v[0]) && isNum(v[1])) return { x: v[0], y: v[1] };
  if (isRecord(v) && isNum(v.x) && isNum(v.y)) return { x: v.x, y: v.y };
  return null;
}

function toColor(v: unknown): Color | null {
  if (v instanceof Color) return v.clone();
  if (typeof v === "string" && /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(v)) return Color.fromHex(v);
  if (isRecord(v) && isNum(v.r) && isNum(v.g) && isNum(v.b))
    return new Color(v.r, v.g, v.b, isNum(v.a) ? v.a : 255);
  return null;
}

function segment<K extends { time: number; curve?: SkeletonCurve }>(
  keys: readonly K[],
  t: number,
): { a: K; b: K; f: number } {
  const first = keys[0]!;
  if (t <= first.time) return { a: first, b: first, f: 0 };
  let i = 0;
  while (i + 1 < keys.length && keys[i + 1]!.time <= t) i++;
  const a = keys[i]!;
  const b = keys[i + 1];
  if (!b) return { a, b: a, f: 0 };
  return { a, b, f: applyCurve(a.curve, (t - a.time) / (b.time - a.time)) };
}

/** Value of a numeric track at `t`: before the first key the first value, after the last the last. */
export function sampleNumber(keys: readonly ClipKey<number>[], t: number): number {
  const { a, b, f } = segment(keys, t);
  return a.value + (b.value - a.value) * f;
}

export function samplePoint(keys: readonly ClipKey<ClipPoint>[], t: number): ClipPoint {
  const { a, b, f } = segment(keys, t);
  return { x: a.value.x + (b.value.x - a.value.x) * f, y: a.value.y + (b.value.y - a.value.y) * f };
}

export function sampleColor(keys: readonly ClipKey<Color>[], t: number): Color {
  const { a, b, f } = segment(keys, t);
  const p = a.value;
  const q = b.value;
  return new Color(
    p.r + (q.r - p.r) * f,
    p.g + (q.g - p.g) * f,
    p.b + (q.b - p.b) * f,
    p.a + (q.a - p.a) * f,
  );
}

/** Sprite frames do not blend: the last key at or before `t` holds. */
export function sampleFrame(keys: readonly ClipKey<SpriteFrame | null>[], t: number): SpriteFrame | null {
  return segment(keys, t).a.value;
}

/** A named set of keyed tracks, played by an Animation component. */
export class AnimationClip {
  wrapMode: WrapMode = WrapMode.NORMAL;
  /** Multiplies the playing speed. */
  speed = 1;
  readonly tracks: ClipTrack[] = [];

  constructor(
    public name: string,
    public duration: number,
  ) {}

  addTrack(track: ClipTrack): this {
    if (track.keys.length === 0) return this;
    track.keys.sort((a, b) => a.time - b.time);
    this.tracks.push(track);
    return this;
  }

  /**
   * Builds a clip from JSON; sprite frames given by name go through `resolveFrame`. A malformed doc
   * gives null with a logged error naming the clip and the fault; a bad key is skipped with a warning.
   */
  static fromJSON(doc: unknown, resolveFrame?: (name: string) => SpriteFrame | null): AnimationClip | null {
    const name = isRecord(doc) && typeof doc.name === "string" ? doc.name : "?";
    const fault = (text: string) => {
      engineLog.error(`[Animation] clip "${name}": ${text}`);
      return null;
    };
    if (!isRecord(doc)) return fault("not an object");
    if (!isNum(doc.duration) || doc.duration < 0) return fault("bad duration");
    if (!Array.isArray(doc.tracks)) return fault("no tracks");
    const clip = new AnimationClip(name, doc.duration);
    if (doc.wrapMode !== undefined) {
      if (!isWrapMode(doc.wrapMode)) return fault(`unknown wrap mode "${String(doc.wrapMode)}"`);
      clip.wrapMode = doc.wrapMode;
    }
    if (doc.speed !== undefined) {
      if (!isNum(doc.speed)) return fault("bad speed");
      clip.speed = doc.speed;
    }
    for (const [ti, t] of doc.tracks.entries()) {
      if (!isRecord(t) || !PROPERTIES.includes(t.property as ClipProperty) || !Array.isArray(t.keys))
        return fault(`track ${ti} is malformed`);
      const property = t.property as ClipProperty;
      const path = typeof t.path === "string" ? t.path : "";
      const keys: Array<ClipKey<unknown>> = [];
      for (const [ki, k] of (t.keys as unknown[]).entries()) {
        const where = `track ${ti} (${property}) key ${ki}`;
        if (!isRecord(k) || !isNum(k.time)) return fault(`${where} has no time`);
        const value = convert(property, k.value, resolveFrame);
        if (value === undefined) {
          engineLog.warn(`[Animation] clip "${name}": ${where} has a bad value; skipped`);
          continue;
        }
        keys.push({ time: k.time, value, curve: k.curve as SkeletonCurve | undefined });
      }
      clip.addTrack({ path, property, keys } as ClipTrack);
    }
    return clip;
  }
}

function convert(
  property: ClipProperty,
  v: unknown,
  resolveFrame: ((name: string) => SpriteFrame | null) | undefined,
): unknown {
  switch (property) {
    case "position":
    case "scale":
      return toPoint(v, property === "scale") ?? undefined;
    case "angle":
    case "opacity":
      return isNum(v) ? v : undefined;
    case "color":
      return toColor(v) ?? undefined;
    case "spriteFrame":
      if (v === null || v instanceof SpriteFrame) return v;
      if (typeof v === "string") return resolveFrame?.(v) ?? undefined;
      return undefined;
  }
}

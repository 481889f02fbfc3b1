import type { Insets } from "./ManifestFormat";

// `<name>.atlas.json`: frames packed into one picture that sits beside it.
export interface AtlasFrameDoc {
  /** Where the trimmed frame sits in the atlas picture. */
  rect: { x: number; y: number; width: number; height: number };
  /** Size before trimming. */
  originalSize: { width: number; height: number };
  /** Centre of the trimmed rect relative to the centre of the original, y up. */
  offset: { x: number; y: number };
  insets?: Insets;
}

export interface AtlasDoc {
  version: number;
  /** Picture file name, relative to the atlas file's folder. */
  image: string;
  width: number;
  height: number;
  /** Folder under which each frame is also addressable as `<frameFolder>/<frame>`; default: the atlas key. */
  frameFolder?: string;
  frames: Record<string, AtlasFrameDoc>;
}

export const ATLAS_VERSION = 1;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isNum(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function hasNums(v: unknown, keys: string[]): boolean {
  return isRecord(v) && keys.every((k) => isNum(v[k]));
}

/** The first fault of an atlas document, or null when it is sound. */
export function checkAtlasDoc(doc: unknown): string | null {
  if (!isRecord(doc)) return "not an object";
  if (typeof doc.image !== "string" || doc.image === "") return "no image";
  if (!isNum(doc.width) || !isNum(doc.height) || doc.width <= 0 || doc.height <= 0) return "bad size";
  if (doc.frameFolder !== undefined && typeof doc.frameFolder !== "string") return "bad frameFolder";
  if (!isRecord(doc.frames)) return "no frames";
  const w = doc.width;
  const h = doc.height;
  for (const [name, f] of Object.entries(doc.frames)) {
    if (!isRecord(f)) return `frame "${name}" is not an object`;
    if (!hasNums(f.rect, ["x", "y", "width", "height"])) return `frame "${name}" has no rect`;
    const r = f.rect as AtlasFrameDoc["rect"];
    if (r.x < 0 || r.y < 0 || r.width <= 0 || r.height <= 0 || r.x + r.width > w || r.y + r.height > h)
      return `frame "${name}" lies outside the ${w}x${h} image`;
    if (!hasNums(f.originalSize, ["width", "height"])) return `frame "${name}" has no originalSize`;
    if (!hasNums(f.offset, ["x", "y"])) return `frame "${name}" has no offset`;
    if (f.insets !== undefined && !hasNums(f.insets, ["left", "top", "right", "bottom"]))
      return `frame "${name}" has bad insets`;
  }
  return null;
}

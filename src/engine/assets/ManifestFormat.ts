// The manifest that `npm run assets` writes as `assets/<bundle>/manifest.json`. Keys are paths inside
// the bundle without their extension; one key may carry several entries of different types (an atlas
// and its picture share `atlas/<name>`).

export type AssetTypeName =
  "prefab" | "scene" | "atlas" | "skeleton" | "json" | "image" | "audio" | "text" | "spriteFrame";

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ManifestEntry {
  type: AssetTypeName;
  /** File inside the bundle; absent for atlas frames, which live in their atlas. */
  file?: string;
  /** Images: size in pixels read from the file header. */
  width?: number;
  height?: number;
  /** Images: nine-slice borders from the `<file>.meta.json` sidecar. */
  insets?: Insets;
  /** Audio: length in seconds. */
  duration?: number;
  /** Atlas frames: key of the atlas and the frame's name in it. */
  atlas?: string;
  frame?: string;
}

export interface BundleManifest {
  version: number;
  bundle: string;
  assets: Record<string, ManifestEntry[]>;
}

export const MANIFEST_FILE = "manifest.json";
export const MANIFEST_VERSION = 1;

/** Sidecar of an image (`panel.png.meta.json`): folded into the image's manifest entry. */
export interface ImageMeta {
  insets?: Insets;
}

export const IMAGE_META_SUFFIX = ".meta.json";

/*
 * Turns a bundle folder into a manifest that maps each asset key to its entries. The folder is
 * listed in sorted order, each path yields a key and a type from its suffix, and images, sounds
 * and atlases are opened to record their size, duration or frames. An atlas adds one further entry
 * per frame, so one file can fill many keys. Key clashes, unreadable image headers and malformed
 * atlases throw, while unlisted file types are only noted. Serialising is a separate step that
 * sorts object keys, so that equal data gives equal text.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { type AtlasDoc, checkAtlasDoc } from "../../src/engine/assets/AtlasFormat";
import { readImageSize } from "../../src/engine/assets/ImageHeader";
import {
  type AssetTypeName,
  type BundleManifest,
  IMAGE_META_SUFFIX,
  type ImageMeta,
  MANIFEST_FILE,
  MANIFEST_VERSION,
  type ManifestEntry,
} from "../../src/engine/assets/ManifestFormat";
import { readWavInfo } from "../sound/WavFile";

/**
 * These suffixes also end in ".json", so they must be tried before the single extensions.
 * Otherwise Main.scene.json would become the key "Main.scene" with type json.
 */
const DOUBLE_EXT: Record<string, AssetTypeName> = {
  ".prefab.json": "prefab",
  ".scene.json": "scene",
  ".atlas.json": "atlas",
  ".skel.json": "skeleton",
};

/**
 * Keys are lower case because they are looked up with the lower-cased file name.
 */
const SINGLE_EXT: Record<string, AssetTypeName> = {
  ".json": "json",
  ".png": "image",
  ".jpg": "image",
  ".jpeg": "image",
  ".webp": "image",
  ".wav": "audio",
  ".mp3": "audio",
  ".ogg": "audio",
  ".txt": "text",
};

/** Key and type of a file inside a bundle, or null for files the manifest does not list. */
export function manifestKey(file: string): { key: string; type: AssetTypeName } | null {
  // Used for matching only. The key is cut from the original `file`, so its letter case is kept:
  // img/Photo.JPG gives img/Photo.
  const lower = file.toLowerCase();
  // Only a sidecar of an image is left out. Card.meta.json has no image extension before the
  // suffix, so it goes on to the table and is listed as json under "Card.meta".
  if (lower.endsWith(IMAGE_META_SUFFIX) && /\.(png|jpe?g|webp)\.meta\.json$/.test(lower)) return null;
  for (const [ext, type] of Object.entries(DOUBLE_EXT))
    if (lower.endsWith(ext)) return { key: file.slice(0, -ext.length), type };
  const dot = lower.lastIndexOf(".");
  // A dot before the last slash belongs to a folder name. With neither a dot nor a slash both
  // searches give -1, the comparison fails, and the file has no type.
  const type = dot > lower.lastIndexOf("/") ? SINGLE_EXT[lower.slice(dot)] : undefined;
  return type ? { key: file.slice(0, dot), type } : null;
}

/**
 * Returns the paths of all files below `dir`, relative to the first call's folder. `prefix`
 * carries the path walked so far and is joined with "/" on every platform, since the results
 * become manifest keys.
 */
function listFiles(dir: string, prefix = ""): string[] {
  const out: string[] = [];
  // Sorting makes the order independent of the file system, which keeps the skip notices and the
  // first reported fault stable.
  for (const name of readdirSync(dir).sort()) {
    // Names starting with a dot are passed over, folders included, so nothing below such a folder
    // is listed.
    if (name.startsWith(".")) continue;
    const rel = prefix ? `${prefix}/${name}` : name;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, rel));
    else out.push(rel);
  }
  return out;
}

/**
 * Rebuilds a value with the keys of each object in sorted order, at every depth. Arrays keep their
 * order, because there the position carries meaning.
 */
function sortDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortDeep);
  // The null test is needed because `typeof null` is "object", and `Object.keys(null)` would
  // throw.
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  // The order works because `JSON.stringify` writes string keys as they were inserted.
  // Integer-like keys come first in numeric order whatever the insertion, which is just as
  // repeatable.
  for (const k of Object.keys(value).sort()) out[k] = sortDeep((value as Record<string, unknown>)[k]);
  return out;
}

/** JSON text with sorted keys: the same data always gives the same bytes. `indent` 0 writes it compact. */
export function stableJson(value: unknown, indent = 1): string {
  // An indent of 0 becomes undefined, which gives compact output. The text ends with a line break
  // in both forms.
  return `${JSON.stringify(sortDeep(value), null, indent || undefined)}\n`;
}

/**
 * `skipped` also receives a notice for a sound whose duration could not be read, although that
 * sound is still listed in the manifest.
 */
export interface ManifestResult {
  manifest: BundleManifest;
  /** Files left out, with the reason. */
  skipped: string[];
}

/** Lists every asset file of one bundle folder; faults that would make loads fail stop the build. */
export function buildManifest(bundleDir: string, bundle: string): ManifestResult {
  const assets: Record<string, ManifestEntry[]> = {};
  const skipped: string[] = [];
  // Every entry goes through here, which keeps the rule that a key holds at most one entry of each
  // type. Different types may share a key, as units.atlas.json and units.png do, but units.jpg
  // beside units.png throws. `file` is used only in the message and names the file that came
  // second.
  const add = (key: string, entry: ManifestEntry, file: string): void => {
    const list = (assets[key] ??= []);
    if (list.some((e) => e.type === entry.type))
      throw new Error(`${bundle}/${file}: key "${key}" already has a ${entry.type}`);
    list.push(entry);
  };
  for (const file of listFiles(bundleDir)) {
    // The comparison uses the whole relative path, so only the manifest at the top of the bundle
    // is passed over, and a rebuild does not list its own earlier output.
    if (file === MANIFEST_FILE) continue;
    const id = manifestKey(file);
    if (!id) {
      // Sidecars are left out without a notice, since their data is read together with their
      // image.
      if (!file.endsWith(IMAGE_META_SUFFIX)) skipped.push(`${file}: unknown file type`);
      continue;
    }
    const full = join(bundleDir, file);
    // Holds only the type and the path at first. The branches below add the facts that belong to
    // the type, and types without a branch are listed as they are.
    const entry: ManifestEntry = { type: id.type, file };
    if (id.type === "image") {
      const size = readImageSize(readFileSync(full));
      if (!size) throw new Error(`${bundle}/${file}: unreadable image header`);
      entry.width = size.width;
      entry.height = size.height;
      let meta: ImageMeta | null = null;
      try {
        // The sidecar's name is the full image name plus the suffix: panel.png is paired with
        // panel.png.meta.json.
        meta = JSON.parse(readFileSync(full + IMAGE_META_SUFFIX, "utf8")) as ImageMeta;
      } catch {
        // No sidecar: the picture does not stretch.
      }
      if (meta?.insets) entry.insets = meta.insets;
    } else if (id.type === "audio") {
      // Only WAV files are measured. Other sounds get a null `info` without being read, and so a
      // notice and a duration of 0.
      const info = file.toLowerCase().endsWith(".wav") ? readWavInfo(readFileSync(full)) : null;
      if (!info) skipped.push(`${file}: duration unknown, listed as 0`);
      // Rounds to whole milliseconds: 1.23456 seconds becomes 1.235.
      entry.duration = info ? Math.round(info.duration * 1000) / 1000 : 0;
    } else if (id.type === "atlas") {
      const doc = JSON.parse(readFileSync(full, "utf8")) as unknown;
      // The check must come before the cast, because the code below reads `frames` without testing
      // it again.
      const fault = checkAtlasDoc(doc);
      if (fault) throw new Error(`${bundle}/${file}: malformed atlas: ${fault}`);
      const atlas = doc as AtlasDoc;
      // Without a `frameFolder` the frames go under the atlas's own key, so frame "a" of
      // atlas/units becomes atlas/units/a.
      const folder = atlas.frameFolder ?? id.key;
      // Frames pass through the same clash check as files, so two atlases that yield the same
      // frame key stop the build.
      for (const frame of Object.keys(atlas.frames))
        add(`${folder}/${frame}`, { type: "spriteFrame", atlas: id.key, frame }, file);
    }
    add(id.key, entry, file);
  }
  // Fixes the order of entries that share a key, whatever order the files were found in. A type
  // missing from this list would get index -1 and sort before all the others.
  const order: AssetTypeName[] = [
    "atlas",
    "image",
    "spriteFrame",
    "skeleton",
    "prefab",
    "scene",
    "json",
    "audio",
    "text",
  ];
  for (const list of Object.values(assets))
    list.sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type));
  return { manifest: { version: MANIFEST_VERSION, bundle, assets }, skipped };
}

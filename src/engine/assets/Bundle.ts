/*
 * Turns the manifest entries of one bundle folder into live assets. Loads and prefetches that miss
 * the cache go through loadKey, which joins a load already running or calls create to read, check
 * and build the asset. Assets made of others call loadKey again for their parts and hold them with
 * dependOn, so a skeleton keeps its atlas and the atlas its picture. The cache and the pending map
 * use the same key, path plus type. A release hook set after creation takes a released asset out
 * of the cache.
 */
import type { SkeletonDoc } from "../anim/SkeletonFormat";
import { engineLog, errorText } from "../core/EngineLog";
import type { Asset, AssetClass } from "./Asset";
import type { AssetSource } from "./AssetSource";
import { type AtlasDoc, checkAtlasDoc } from "./AtlasFormat";
import { AudioClip } from "./AudioClip";
import { ImageAsset } from "./ImageAsset";
import { JsonAsset } from "./JsonAsset";
import { LoadProgress, type ProgressCallback } from "./LoadProgress";
import type { AssetTypeName, BundleManifest, ManifestEntry } from "./ManifestFormat";
import { PrefabAsset } from "./PrefabAsset";
import { SceneAsset } from "./SceneAsset";
import { checkSkeletonDoc } from "./SkeletonCheck";
import { SkeletonData } from "./SkeletonData";
import { SpriteAtlas } from "./SpriteAtlas";
import { SpriteFrame } from "./SpriteFrame";
import { TextAsset } from "./TextAsset";

/** What a bundle needs from its manager. */
export interface BundleEnv {
  source: AssetSource;
  /**
   * A function, so a change of the manager's flag also reaches bundles that already exist;
   * decodeImage is fixed when the bundle is made.
   */
  keepImageBytes(): boolean;
  /** Turns image bytes into something a renderer draws; absent where nothing decodes. */
  decodeImage?: (bytes: Uint8Array, file: string) => Promise<unknown>;
}

export interface AssetPathInfo {
  path: string;
  type: AssetTypeName;
}

const FRAME_SUFFIX = "/spriteFrame";

function stripFrameSuffix(path: string): string {
  return path.endsWith(FRAME_SUFFIX) ? path.slice(0, -FRAME_SUFFIX.length) : path;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The test for no slash matters: slice(0, -1) would cut the last letter off a bare file name
 * instead of giving "".
 */
function dirName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

function entryMatches(entry: ManifestEntry, type: AssetTypeName): boolean {
  // An image is also its own sprite frame.
  return entry.type === type || (type === "spriteFrame" && entry.type === "image");
}

/** A folder of assets with its manifest. Loads are cached per path and type until released. */
export class Bundle {
  /**
   * Keyed "path|type", with the path normalised first.
   */
  private readonly cache = new Map<string, Asset>();
  /**
   * Loads still running, under the same keys. An entry goes when its load ends, also on failure,
   * so that a later load can try again.
   */
  private readonly pending = new Map<string, Promise<Asset>>();

  constructor(
    readonly name: string,
    private readonly manifest: BundleManifest,
    private readonly env: BundleEnv,
  ) {}

  has(path: string, type?: AssetClass<Asset>): boolean {
    return this.findEntry(path, type?.ASSET_TYPE) !== null;
  }

  /**
   * Hands out a shallow copy, so a caller that sets a field does not change the manifest; nested
   * objects such as insets are still shared.
   */
  getInfo(path: string, type?: AssetClass<Asset>): ManifestEntry | null {
    const entry = this.findEntry(path, type?.ASSET_TYPE);
    return entry ? { ...entry } : null;
  }

  /** Paths under `dir` (the folder itself excluded, sub-folders included), sorted; `type` filters. */
  getDirWithPath(dir: string, type?: AssetClass<Asset>): AssetPathInfo[] {
    // The added slash keeps "ui" from matching "uikit/a"; an empty `dir` matches every path.
    const prefix = dir === "" || dir.endsWith("/") ? dir : `${dir}/`;
    const want = type?.ASSET_TYPE;
    const out: AssetPathInfo[] = [];
    for (const path of Object.keys(this.manifest.assets).sort()) {
      if (!path.startsWith(prefix)) continue;
      for (const entry of this.manifest.assets[path]) {
        // At most one item per path. With a filter the wanted type is reported, so an image listed
        // for "spriteFrame" comes out as a spriteFrame; without one, the type of the path's first
        // entry.
        if (want === undefined || entryMatches(entry, want)) {
          out.push({ path, type: want ?? entry.type });
          break;
        }
      }
    }
    return out;
  }

  load<T extends Asset>(path: string, type: AssetClass<T>, onProgress?: ProgressCallback): Promise<T> {
    const typeName = type.ASSET_TYPE;
    const cached = this.get(path, type);
    if (cached) {
      // A cache hit never reaches loadKey, so completion is reported here as one step of one.
      onProgress?.(1, 1);
      return Promise.resolve(cached);
    }
    return this.loadKey(this.normalise(path, typeName), typeName, new LoadProgress(onProgress)).catch(
      (err: unknown) => {
        // Each caller gets its own error with the path as it asked for it, so two loads sharing
        // one failed read log two messages.
        const error = new Error(`[Res] ${this.name}: cannot load "${path}" (${typeName}): ${errorText(err)}`);
        engineLog.error(error.message);
        throw error;
      },
    ) as Promise<T>;
  }

  /**
   * Starts loading an asset ahead of the load that will need it, which then takes the result (or shares
   * the load still running): nothing is read twice. Resolves null on a failure, which is not logged:
   * the later load reads again and reports it.
   */
  prefetch<T extends Asset>(path: string, type: AssetClass<T>): Promise<T | null> {
    const cached = this.get(path, type);
    if (cached) return Promise.resolve(cached);
    const typeName = type.ASSET_TYPE;
    return this.loadKey(this.normalise(path, typeName), typeName, new LoadProgress()).then(
      (asset) => asset as T,
      () => null,
    );
  }

  /** `prefetch` of every asset of `type` under `dir`. */
  prefetchDir<T extends Asset>(dir: string, type: AssetClass<T>): Promise<Array<T | null>> {
    // Never rejects over a failed asset: its place in the list holds null.
    return Promise.all(this.getDirWithPath(dir, type).map((item) => this.prefetch(item.path, type)));
  }

  /** Every asset of `type` under `dir`, sorted by path; rejects when one of them fails. */
  async loadDir<T extends Asset>(
    dir: string,
    type: AssetClass<T>,
    onProgress?: ProgressCallback,
  ): Promise<T[]> {
    const items = this.getDirWithPath(dir, type);
    let finished = 0;
    return Promise.all(
      items.map(async (item) => {
        const asset = await this.load(item.path, type);
        // Counts whole assets in the order they finish, while the result keeps path order. An
        // empty folder gives an empty list and no progress call.
        onProgress?.(++finished, items.length);
        return asset;
      }),
    );
  }

  get<T extends Asset>(path: string, type: AssetClass<T>): T | null {
    const key = this.cacheKey(this.normalise(path, type.ASSET_TYPE), type.ASSET_TYPE);
    const asset = this.cache.get(key);
    // An asset turns invalid before its release hook takes it out of the cache, so the flag is
    // tested as well.
    return asset?.isValid ? (asset as T) : null;
  }

  /** Frees the cached asset at `path` (of one type, or of every type). */
  release(path: string, type?: AssetClass<Asset>): void {
    // Works on a snapshot, since each release deletes from the cache and can also release
    // dependencies further down the list; releasing those again does nothing.
    for (const [key, asset] of [...this.cache]) {
      // Splits at the last bar, so a path that itself contains one is still read correctly.
      const sep = key.lastIndexOf("|");
      const keyPath = key.slice(0, sep);
      const keyType = key.slice(sep + 1) as AssetTypeName;
      if (type && keyType !== type.ASSET_TYPE) continue;
      // The path is normalised for each key's type: "a/spriteFrame" frees just the frame cached
      // for "a", while "a" without a type frees the picture and the frame.
      if (keyPath === this.normalise(path, keyType)) asset.release();
    }
  }

  releaseAll(): void {
    for (const asset of [...this.cache.values()]) asset.release();
    this.cache.clear();
  }

  /**
   * Makes "a" and "a/spriteFrame" the same asset when a frame is asked for; for other types the
   * suffix is an ordinary part of the path.
   */
  private normalise(path: string, type: AssetTypeName): string {
    return type === "spriteFrame" ? stripFrameSuffix(path) : path;
  }

  /**
   * The type belongs in the key because one path can give several assets, such as a picture and
   * its whole-image frame.
   */
  private cacheKey(path: string, type: AssetTypeName): string {
    return `${path}|${type}`;
  }

  private findEntry(path: string, type: AssetTypeName | undefined): ManifestEntry | null {
    const plain = this.manifest.assets[path];
    if (type === undefined) {
      if (plain?.length) return plain[0];
      // "x/spriteFrame" names the frame of the picture at x.
      if (!path.endsWith(FRAME_SUFFIX)) return null;
      // Recurses once at most, as the call now names a type.
      return this.findEntry(stripFrameSuffix(path), "spriteFrame");
    }
    const entries = this.manifest.assets[this.normalise(path, type)] ?? [];
    // An entry of the exact type wins over an image standing in as a frame, whatever their order
    // in the manifest.
    return entries.find((e) => e.type === type) ?? entries.find((e) => entryMatches(e, type)) ?? null;
  }

  /**
   * Expects a normalised path. Callers that arrive during a load share its promise; the nested
   * steps of that load count in the progress of the caller that started it, and the others see a
   * single step.
   */
  private loadKey(path: string, type: AssetTypeName, progress: LoadProgress): Promise<Asset> {
    const key = this.cacheKey(path, type);
    // Added before the cache test, so a part already loaded counts as a finished step.
    progress.add();
    const cached = this.cache.get(key);
    if (cached?.isValid) {
      progress.done();
      return Promise.resolve(cached);
    }
    let promise = this.pending.get(key);
    if (!promise) {
      promise = this.create(path, type, progress).then(
        (asset) => {
          this.pending.delete(key);
          // A name set during creation is kept; otherwise the last part of the path is used. The
          // hook compares identity so that a late release cannot evict a newer asset under the
          // same key.
          asset.bind(asset.name || baseName(path), path, this.name, (a) => {
            if (this.cache.get(key) === a) this.cache.delete(key);
          });
          this.cache.set(key, asset);
          return asset;
        },
        (err: unknown) => {
          this.pending.delete(key);
          throw err;
        },
      );
      // The handlers above run in a later microtask at the earliest, so the entry is set before
      // they delete it.
      this.pending.set(key, promise);
    }
    return promise.then((asset) => {
      progress.done();
      return asset;
    });
  }

  private async create(path: string, type: AssetTypeName, progress: LoadProgress): Promise<Asset> {
    const entry = this.findEntry(path, type);
    if (!entry) throw new Error("no such asset in the manifest");
    // Must come before the file test: a frame packed in an atlas is found through the atlas and
    // frame names, not through a file.
    if (entry.type === "spriteFrame") return this.createAtlasFrame(entry, progress);
    const file = entry.file;
    if (!file) throw new Error("manifest entry has no file");
    // Switches on the type asked for, not on the entry's: an image entry requested as a frame has
    // to reach the "spriteFrame" case.
    switch (type) {
      case "text":
        return new TextAsset(await this.readText(file));
      case "json":
        return new JsonAsset(await this.readJson(file));
      case "prefab":
        return new PrefabAsset(await this.readDoc(file));
      case "scene":
        return new SceneAsset(await this.readDoc(file));
      case "image":
        return this.createImage(entry, file);
      case "spriteFrame": {
        // Loaded under its own key, so a direct load of the picture and this frame share one
        // ImageAsset.
        const image = (await this.loadKey(path, "image", progress)) as ImageAsset;
        const frame = SpriteFrame.whole(baseName(path), image, entry.insets);
        // Without this hold, the last decRef by another user of the picture would release it under
        // the frame.
        frame.dependOn(image);
        return frame;
      }
      case "audio":
        // The sound itself is not read; the check makes a missing file fail at load time. The
        // duration comes from the manifest, 0 when it has none.
        await this.requireFile(file);
        return new AudioClip(this.env.source.url(this.filePath(file)), entry.duration ?? 0);
      case "atlas":
        return this.createAtlas(path, file, progress);
      case "skeleton":
        return this.createSkeleton(file, progress);
    }
  }

  private async createImage(entry: ManifestEntry, file: string): Promise<ImageAsset> {
    const url = this.env.source.url(this.filePath(file));
    // The size comes from the manifest, not from the picture, and is 0 where the entry gives none.
    const image = new ImageAsset(entry.width ?? 0, entry.height ?? 0, url);
    const decode = this.env.decodeImage;
    // The bytes are fetched only if they are to be kept or decoded; otherwise it is enough that
    // the file exists.
    if (this.env.keepImageBytes() || decode) {
      const bytes = await this.readBytes(file);
      if (this.env.keepImageBytes()) image.bytes = bytes;
      if (decode) image.source = await decode(bytes, file);
    } else {
      await this.requireFile(file);
    }
    return image;
  }

  private async createAtlas(path: string, file: string, progress: LoadProgress): Promise<SpriteAtlas> {
    // The picture listed under the atlas's own path (where the pipeline puts it) is fetched with the
    // atlas text rather than after it; the load below then shares it.
    if (this.manifest.assets[path]?.some((e) => e.type === "image"))
      void this.loadKey(path, "image", new LoadProgress()).catch(() => {});
    const doc = await this.readJson(file);
    const fault = checkAtlasDoc(doc);
    if (fault) throw new Error(`${file}: malformed atlas: ${fault}`);
    const atlasDoc = doc as AtlasDoc;
    const dir = dirName(file);
    // For "ui/main.atlas.json" with image "main.png" this gives the file "ui/main.png" and, with
    // the last extension cut, the asset path "ui/main".
    const imageFile = dir ? `${dir}/${atlasDoc.image}` : atlasDoc.image;
    const imagePath = imageFile.replace(/\.[^./]+$/, "");
    // Both path and file must match, since another picture such as "ui/main.jpg" would have the
    // same asset path.
    if (!this.manifest.assets[imagePath]?.some((e) => e.type === "image" && e.file === imageFile))
      throw new Error(`${file}: its image ${imageFile} is not in the bundle`);
    const image = (await this.loadKey(imagePath, "image", progress)) as ImageAsset;
    const frames = new Map<string, SpriteFrame>();
    // Sorting gives the map the same order whatever the order in the file.
    for (const name of Object.keys(atlasDoc.frames).sort()) {
      const f = atlasDoc.frames[name];
      const insets = f.insets ?? { left: 0, top: 0, right: 0, bottom: 0 };
      // The frames share one image, but each gets its own copies of the geometry, apart from the
      // parsed document.
      const frame = new SpriteFrame(
        name,
        image,
        { ...f.rect },
        { ...f.originalSize },
        { ...f.offset },
        { ...insets },
      );
      frames.set(name, frame);
    }
    const atlas = new SpriteAtlas(frames);
    atlas.dependOn(image);
    return atlas;
  }

  private async createAtlasFrame(entry: ManifestEntry, progress: LoadProgress): Promise<SpriteFrame> {
    if (!entry.atlas || !entry.frame) throw new Error("atlas frame entry names no atlas");
    const atlas = (await this.loadKey(entry.atlas, "atlas", progress)) as SpriteAtlas;
    const inAtlas = atlas.getSpriteFrame(entry.frame);
    if (!inAtlas) throw new Error(`atlas "${entry.atlas}" has no frame "${entry.frame}"`);
    // The cached frame is bound, counted and released by itself, so it must not be the object the
    // atlas hands out to others.
    const frame = inAtlas.copy();
    // The frame keeps its atlas, and through it the picture, until its own release.
    frame.dependOn(atlas);
    return frame;
  }

  private async createSkeleton(file: string, progress: LoadProgress): Promise<SkeletonData> {
    const doc = await this.readJson(file);
    const fault = checkSkeletonDoc(doc);
    if (fault) throw new Error(`${file}: malformed skeleton: ${fault}`);
    const skel = doc as SkeletonDoc;
    let atlas: SpriteAtlas | null = null;
    // A null atlas is allowed; the skeleton then has no frames to check and no dependency.
    if (skel.atlas !== null) {
      atlas = (await this.loadKey(skel.atlas, "atlas", progress)) as SpriteAtlas;
      // Looks up every attachment's frame now, so a missing one fails the load with its skin, slot
      // and name.
      for (const [skinName, skin] of Object.entries(skel.skins))
        for (const [slot, atts] of Object.entries(skin))
          for (const [attName, att] of Object.entries(atts))
            if (!atlas.getSpriteFrame(att.spriteFrame))
              throw new Error(
                `${file}: attachment "${skinName}/${slot}/${attName}" names frame "${att.spriteFrame}" missing from atlas "${skel.atlas}"`,
              );
    }
    const data = new SkeletonData(skel, atlas);
    if (atlas) data.dependOn(atlas);
    return data;
  }

  /**
   * Manifest files are relative to the bundle, while a source expects the bundle folder in front:
   * "a.png" in bundle "ui" is "ui/a.png".
   */
  private filePath(file: string): string {
    return `${this.name}/${file}`;
  }

  private async requireFile(file: string): Promise<void> {
    if (!(await this.env.source.exists(this.filePath(file)))) throw new Error(`missing file ${file}`);
  }

  private async readText(file: string): Promise<string> {
    try {
      return await this.env.source.readText(this.filePath(file));
    } catch (err) {
      // Any read failure is worded as a missing file; the real cause follows in brackets.
      throw new Error(`missing file ${file} (${errorText(err)})`);
    }
  }

  private async readBytes(file: string): Promise<Uint8Array> {
    try {
      return await this.env.source.readBytes(this.filePath(file));
    } catch (err) {
      throw new Error(`missing file ${file} (${errorText(err)})`);
    }
  }

  private async readJson(file: string): Promise<unknown> {
    const text = await this.readText(file);
    try {
      return JSON.parse(text) as unknown;
    } catch (err) {
      throw new Error(`${file}: invalid JSON: ${errorText(err)}`);
    }
  }

  private async readDoc(file: string): Promise<unknown> {
    const doc = await this.readJson(file);
    // Arrays are ruled out by name because typeof gives "object" for them too. The content of the
    // tree is not checked here.
    if (typeof doc !== "object" || doc === null || Array.isArray(doc))
      throw new Error(`${file}: not a node tree object`);
    return doc;
  }
}

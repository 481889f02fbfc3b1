/*
 * Loads assets from bundles or the network and decides when they may be freed. A load goes through
 * the cache first; a new asset is stored under its key and held with one reference. Uses are
 * recorded as functions that answer whether the asset is still needed, and bulk releases ask them
 * before giving a reference back. Load failures are logged and turned into null, false or an empty
 * list, so callers test the result instead of catching.
 */
import {
  type Asset,
  type AssetClass,
  assetManager,
  type Bundle,
  type ImageAsset,
  PrefabAsset,
  SceneAsset,
  SpriteFrame,
} from "../engine/assets";
import { director, type Node } from "../engine/core";
import { instantiate, resolveDocument } from "../engine/prefab";
import { timers } from "../engine/sys/Timers";
import type { Sprite } from "../engine/ui/Sprite";
import { log } from "../framework/Log";

export type ResProgress = (finished: number, total: number, item?: unknown) => void;

export interface ResBatchItem {
  path: string;
  type: AssetClass<Asset>;
  bundle?: string;
}

export interface RemoteOptions {
  /** Milliseconds before the load gives up; 10 s when not given. */
  timeoutMs?: number;
}

const RESOURCES = "resources";
const FRAME_SUFFIX = "/spriteFrame";
const REMOTE_TIMEOUT_MS = 10000;

/**
 * Compares the class itself, so a subclass of SpriteFrame would not count.
 */
function isSpriteFrameType(type: AssetClass<Asset>): boolean {
  return (type as unknown) === SpriteFrame;
}

/**
 * The one gateway to asset bundles: cached loads that keep one reference on what they hand out,
 * prefab instantiation, sprite pictures, scenes and remote pictures. Assets handed to nodes, sprites
 * and the music are remembered as in use, so emptying the cache keeps what is still on screen.
 */
export class ResManager {
  private static _inst: ResManager | null = null;

  static get inst(): ResManager {
    ResManager._inst ??= new ResManager();
    return ResManager._inst;
  }

  /** Tests start from a fresh manager. */
  static _reset(): void {
    ResManager._inst = null;
  }

  private defaultBundle = RESOURCES;
  /**
   * Keys are "bundle/path" for bundle assets and the full address for remote pictures.
   */
  private readonly cache = new Map<string, Asset>();
  /**
   * Assets on which this manager owns exactly one reference. It can hold more than the cache,
   * because assets loaded by directory are held without a key.
   */
  private readonly held = new Set<Asset>();
  private readonly users = new Map<Asset, Array<() => boolean>>();
  /**
   * The sprite is a weak key, so remembering its checks does not keep a destroyed sprite in
   * memory.
   */
  private readonly spriteChecks = new WeakMap<Sprite, Map<SpriteFrame, () => boolean>>();

  get defaultBundleName(): string {
    return this.defaultBundle;
  }

  setDefaultBundle(name: string): void {
    this.defaultBundle = name;
  }

  async loadBundle(name: string): Promise<Bundle | null> {
    const loaded = assetManager.getBundle(name);
    if (loaded) return loaded;
    try {
      return await assetManager.loadBundle(name);
    } catch (err) {
      log.error("[Res] Load Bundle Fail: " + name, err);
      return null;
    }
  }

  /**
   * Returns the cached asset if it is still valid and otherwise asks the bundle. A missing bundle
   * or a failed load gives null and caches nothing, so a later call tries again.
   */
  async load<T extends Asset>(
    path: string,
    type: AssetClass<T>,
    bundle?: string,
    onProgress?: ResProgress,
  ): Promise<T | null> {
    const bundleName = bundle || this.defaultBundle;
    const key = `${bundleName}/${path}`;
    const cached = this.cache.get(key);
    if (cached) {
      if (cached.isValid) {
        onProgress?.(1, 1);
        return cached as T;
      }
      // The asset was freed elsewhere, so it is forgotten without a `decRef`; no reference is left
      // to give back.
      this.cache.delete(key);
      this.held.delete(cached);
    }
    const b = await this.loadBundle(bundleName);
    if (!b) return null;
    // A picture's frame sits under a suffix: for "img/icon" the bundle is asked for
    // "img/icon/spriteFrame", while the cache key stays the path the caller used.
    const asked = isSpriteFrameType(type) && !path.endsWith(FRAME_SUFFIX) ? path + FRAME_SUFFIX : path;
    let asset: T;
    try {
      asset = await b.load(asked, type, onProgress);
      // Done before the asset is cached, so a cached prefab has its document resolved; a failure
      // here counts as a failed load.
      if (asset instanceof PrefabAsset || asset instanceof SceneAsset)
        await resolveDocument(asset, bundleName);
    } catch (err) {
      log.error("[Res] Load Fail: " + asked + " in " + bundleName, err);
      return null;
    }
    this.keep(key, asset);
    return asset;
  }

  async createNode(path: string, parent?: Node | null, bundle?: string): Promise<Node | null> {
    const prefab = await this.load(path, PrefabAsset, bundle);
    if (!prefab) return null;
    const node = instantiate(prefab);
    // Weakly, so a destroyed page is not kept alive by its prefab's check.
    const ref = new WeakRef(node);
    this.markInUse(prefab, () => ref.deref()?.isValid === true);
    // The parent may have been destroyed while the prefab loaded. The node is then returned
    // without a parent, and the caller has to place or destroy it.
    if (parent?.isValid) node.setParent(parent);
    return node;
  }

  async setSprite(sprite: Sprite, path: string, bundle?: string): Promise<boolean> {
    const frame = await this.load(path, SpriteFrame, bundle);
    // The sprite may have been destroyed during the wait, so its validity is tested after the
    // load.
    if (!frame || !sprite.isValid) return false;
    // From here on the sprite's check for its previous picture answers false, so that picture can
    // be released without further bookkeeping.
    sprite.spriteFrame = frame;
    this.markInUse(frame, this.spriteCheck(sprite, frame));
    return true;
  }

  async loadDir<T extends Asset>(
    dir: string,
    type: AssetClass<T>,
    bundle?: string,
    onProgress?: ResProgress,
  ): Promise<T[]> {
    const b = await this.loadBundle(bundle || this.defaultBundle);
    if (!b) return [];
    try {
      const assets = await b.loadDir(dir, type, onProgress);
      // Held but not cached by path: `release` cannot find these assets, while `clearCache` frees
      // them once unused.
      for (const a of assets) this.hold(a);
      return assets;
    } catch (err) {
      log.error("[Res] Load Dir Fail: " + dir, err);
      return [];
    }
  }

  async loadBatch(items: readonly ResBatchItem[], onProgress?: (done: number, total: number) => void) {
    const total = items.length;
    if (total === 0) return true;
    let done = 0;
    // Loads run side by side, so progress follows the order of completion, not the order of the
    // list. `load` answers a failure with null, so a bad item neither stops the others nor changes
    // the result.
    await Promise.all(
      items.map(async (item) => {
        try {
          await this.load(item.path, item.type, item.bundle);
        } finally {
          done++;
          onProgress?.(done, total);
        }
      }),
    );
    return true;
  }

  async loadScene(name: string, bundle?: string, onProgress?: ResProgress): Promise<boolean> {
    if (!(await this.fetchScene(name, bundle, onProgress, "[Res] Load Scene Fail: "))) return false;
    // Not awaited: true means that the scene was fetched and the switch was requested, not that it
    // has finished.
    void director.loadScene(name);
    return true;
  }

  preloadScene(name: string, bundle?: string, onProgress?: ResProgress): Promise<boolean> {
    return this.fetchScene(name, bundle, onProgress, "[Res] Preload Scene Fail: ");
  }

  /**
   * Gives the reference back without asking the in-use checks, unlike the bulk releases. An
   * unknown path does nothing.
   */
  release(path: string, bundle?: string): void {
    const bundleName = bundle || this.defaultBundle;
    let key = `${bundleName}/${path}`;
    // Lets a frame loaded as "img/icon/spriteFrame" be released as "img/icon". An entry under the
    // exact path takes precedence.
    if (!this.cache.has(key) && !path.endsWith(FRAME_SUFFIX) && this.cache.has(key + FRAME_SUFFIX))
      key += FRAME_SUFFIX;
    const asset = this.cache.get(key);
    if (!asset) return;
    this.cache.delete(key);
    this.drop(asset);
  }

  /** Releases the cached assets of the given types that nothing shows or plays any more. */
  releaseByTypes(types: AssetClass<Asset> | readonly AssetClass<Asset>[], bundle?: string): void {
    const list = (Array.isArray(types) ? types : [types]) as readonly AssetClass<Asset>[];
    let count = 0;
    for (const [key, asset] of [...this.cache]) {
      if (!list.some((t) => asset instanceof t)) continue;
      // The slash keeps bundle "fix" from matching keys of "fix2". Remote pictures have no bundle
      // prefix, so they are reached when no bundle is named.
      if (bundle && !key.startsWith(`${bundle}/`)) continue;
      count++;
      if (asset.isValid && this.isInUse(asset)) continue;
      this.cache.delete(key);
      this.drop(asset);
    }
    log.log("[Res] 批量释放完成，共清理 " + count + " 个资源");
  }

  async loadRemote(url: string, options: RemoteOptions = {}): Promise<ImageAsset | null> {
    const cached = this.cache.get(url) as ImageAsset | undefined;
    if (cached?.isValid) return cached;
    if (cached) {
      this.cache.delete(url);
      this.held.delete(cached);
    }
    if (!/^https:\/\//i.test(url)) {
      log.error("[Res] Remote Fail: " + url);
      return null;
    }
    const timeoutMs = options.timeoutMs ?? REMOTE_TIMEOUT_MS;
    let timer: ReturnType<typeof timers.setTimeout> | null = null;
    try {
      // The race ends the wait but does not cancel the download; a picture that arrives after the
      // timeout is not cached or held here.
      const image = await Promise.race([
        assetManager.loadRemoteImage(url),
        new Promise<never>((_, reject) => {
          timer = timers.setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
        }),
      ]);
      this.keep(url, image);
      return image;
    } catch (err) {
      log.error("[Res] Remote Fail: " + url, err);
      return null;
    } finally {
      // Runs on success and failure alike, so a finished load leaves no timer pending.
      timers.clearTimeout(timer);
    }
  }

  /** Releases everything held that nothing shows or plays any more. */
  clearCache(): void {
    let released = 0;
    const kept = new Set<Asset>();
    // Walks the held set rather than the cache, so assets loaded by directory are covered too. The
    // copy allows `drop` to remove entries during the loop.
    for (const asset of [...this.held]) {
      if (asset.isValid && this.isInUse(asset)) {
        kept.add(asset);
        continue;
      }
      released++;
      this.drop(asset);
    }
    // Compares assets rather than keys, so an asset cached under two paths keeps or loses both
    // entries together.
    for (const [key, asset] of [...this.cache]) if (!kept.has(asset)) this.cache.delete(key);
    log.log("[ResManager] Clear Cache. Release Count: " + released);
    if (kept.size > 0) log.debug(`[ResManager] kept ${kept.size} assets still in use`);
  }

  /** Marks an asset as used for as long as `stillUsed` answers true. */
  markInUse(asset: Asset, stillUsed: () => boolean): void {
    // Checks that already answer false go now: a cached prefab or frame is marked on every use
    // and may never pass through clearCache.
    const list = (this.users.get(asset) ?? []).filter((f) => f !== stillUsed && f());
    // The filter above removed an earlier entry of the same function, so a repeated mark leaves it
    // in the list once.
    list.push(stillUsed);
    this.users.set(asset, list);
  }

  /**
   * Asks every check and stores just those that still answer true, so the call also tidies the
   * list and removes it when none is left.
   */
  isInUse(asset: Asset): boolean {
    const list = this.users.get(asset);
    if (!list) return false;
    const live = list.filter((f) => f());
    if (live.length === 0) this.users.delete(asset);
    else this.users.set(asset, live);
    return live.length > 0;
  }

  /** The cached asset under a key, for tests and diagnostics. */
  cached(key: string): Asset | null {
    return this.cache.get(key) ?? null;
  }

  /** How many checks keep an asset in use, for tests and diagnostics. */
  userCount(asset: Asset): number {
    return this.users.get(asset)?.length ?? 0;
  }

  isHeld(asset: Asset): boolean {
    return this.held.has(asset);
  }

  /**
   * Shared by loading and preloading, which differ in the log text. It loads "scenes/" plus the
   * name and resolves the document, but puts nothing in this manager's cache or held set.
   */
  private async fetchScene(
    name: string,
    bundle: string | undefined,
    onProgress: ResProgress | undefined,
    failText: string,
  ): Promise<boolean> {
    const b = await this.loadBundle(bundle || this.defaultBundle);
    if (!b) return false;
    try {
      const scene = await b.load(`scenes/${name}`, SceneAsset, onProgress);
      await resolveDocument(scene, b.name);
      return true;
    } catch (err) {
      log.error(failText + name, err);
      return false;
    }
  }

  /** One check per sprite and picture, so a sprite shown a picture again, or switching between two, adds none. */
  private spriteCheck(sprite: Sprite, frame: SpriteFrame): () => boolean {
    let checks = this.spriteChecks.get(sprite);
    if (!checks) this.spriteChecks.set(sprite, (checks = new Map()));
    let check = checks.get(frame);
    if (!check) {
      const ref = new WeakRef(sprite);
      // Answers false once the sprite is collected, destroyed or showing another picture. The weak
      // reference matters because the users table holds this function strongly.
      check = () => {
        const s = ref.deref();
        return !!s && s.isValid && s.spriteFrame === frame;
      };
      checks.set(frame, check);
    }
    return check;
  }

  private keep(key: string, asset: Asset): void {
    this.cache.set(key, asset);
    this.hold(asset);
  }

  /**
   * Takes a reference only the first time, so an asset reached by path and by directory, or under
   * two keys, still counts once.
   */
  private hold(asset: Asset): void {
    if (this.held.has(asset)) return;
    this.held.add(asset);
    asset.addRef();
  }

  private drop(asset: Asset): void {
    this.users.delete(asset);
    // An asset that was not held has no reference of ours to return. Removing it from the set
    // first means that a second drop cannot release twice.
    if (!this.held.delete(asset)) return;
    if (asset.isValid) asset.decRef();
  }
}

import {
  type Asset,
  type AssetClass,
  type AssetTypeName,
  AudioClip,
  assetManager,
  type Bundle,
  ImageAsset,
  JsonAsset,
  PrefabAsset,
  SceneAsset,
  SkeletonData,
  SpriteAtlas,
  SpriteFrame,
  TextAsset,
} from "../assets";
import { engineLog, errorText } from "../core/EngineLog";
import {
  type AssetRef,
  type ChildDoc,
  collectAssetRefs,
  isPrefabInstance,
  type NodeDoc,
  SPRITE_FRAME_SUFFIX,
} from "./PrefabFormat";

export const ASSET_CLASSES: Record<AssetTypeName, AssetClass<Asset>> = {
  prefab: PrefabAsset,
  scene: SceneAsset,
  atlas: SpriteAtlas,
  skeleton: SkeletonData,
  json: JsonAsset,
  image: ImageAsset,
  audio: AudioClip,
  text: TextAsset,
  spriteFrame: SpriteFrame,
};

/** What a prefab or scene document needs, loaded: its assets and nested prefabs. */
export interface ResolvedDocument {
  bundle: string;
  file: string;
  assets: Map<string, Asset | null>;
  prefabs: Map<string, PrefabAsset | null>;
}

const resolved = new WeakMap<object, ResolvedDocument>();
const resolving = new WeakMap<object, Promise<ResolvedDocument>>();

export function refKey(bundle: string, path: string, type: string): string {
  return `${bundle}|${type}|${path}`;
}

export function getResolved(asset: PrefabAsset | SceneAsset): ResolvedDocument | null {
  return resolved.get(asset) ?? null;
}

/** The type an asset reference means: explicit, by the sprite-frame suffix, or the manifest's entry. */
export function refType(ref: AssetRef, bundle: Bundle | null): AssetTypeName | null {
  if (ref.type) return ref.type;
  if (ref.$asset.endsWith(SPRITE_FRAME_SUFFIX)) return "spriteFrame";
  return bundle?.getInfo(ref.$asset)?.type ?? null;
}

function childDocs(doc: NodeDoc | ChildDoc): ChildDoc[] {
  const c = (doc as NodeDoc).children;
  return Array.isArray(c) ? c : [];
}

function walkDoc(doc: ChildDoc, visit: (d: ChildDoc) => void): void {
  visit(doc);
  if (isPrefabInstance(doc)) return;
  for (const c of childDocs(doc)) walkDoc(c, visit);
}

/**
 * Loads everything a prefab or scene refers to. A reference that cannot be
 * loaded is logged with the file and left empty; the rest still loads.
 * Callers from the top (no chain) share one walk of a document, so its
 * faults are logged once however many of them wait for it.
 */
export function resolveDocument(
  asset: PrefabAsset | SceneAsset,
  bundleName: string,
  chain: string[] = [],
): Promise<ResolvedDocument> {
  const done = resolved.get(asset);
  if (done) return Promise.resolve(done);
  // A nested walk is not shared: it could wait on a walk further up its own chain.
  if (chain.length > 0) return walkDocument(asset, bundleName, chain);
  let walk = resolving.get(asset);
  if (!walk) {
    walk = walkDocument(asset, bundleName, chain).finally(() => resolving.delete(asset));
    resolving.set(asset, walk);
  }
  return walk;
}

async function walkDocument(
  asset: PrefabAsset | SceneAsset,
  bundleName: string,
  chain: string[],
): Promise<ResolvedDocument> {
  const file = `${bundleName}/${asset.path}`;
  const result: ResolvedDocument = { bundle: bundleName, file, assets: new Map(), prefabs: new Map() };
  const doc = asset.doc as NodeDoc;
  if (typeof doc !== "object" || doc === null) {
    engineLog.error(`[Prefab] ${file}: the document is not a node tree`);
    resolved.set(asset, result);
    return result;
  }
  const jobs: Promise<void>[] = [];
  const bundleOf = async (name: string | undefined): Promise<Bundle | null> => {
    try {
      return await assetManager.loadBundle(name ?? bundleName);
    } catch (err) {
      engineLog.error(`[Prefab] ${file}: bundle "${name}" failed: ${errorText(err)}`);
      return null;
    }
  };
  walkDoc(doc, (d) => {
    if (isPrefabInstance(d)) {
      const b = d.bundle ?? bundleName;
      const key = refKey(b, d.$prefab, "prefab");
      if (result.prefabs.has(key)) return;
      result.prefabs.set(key, null);
      if (chain.includes(key)) {
        engineLog.error(`[Prefab] ${file}: prefab "${d.$prefab}" contains itself`);
        return;
      }
      jobs.push(
        (async () => {
          const bundle = await bundleOf(b);
          if (!bundle) return;
          try {
            const nested = await bundle.load(d.$prefab, PrefabAsset);
            await resolveDocument(nested, b, [...chain, refKey(bundleName, asset.path, "prefab")]);
            asset.dependOn(nested);
            result.prefabs.set(key, nested);
          } catch (err) {
            engineLog.error(`[Prefab] ${file}: nested prefab "${d.$prefab}" failed: ${errorText(err)}`);
          }
        })(),
      );
      return;
    }
    for (const comp of (d as NodeDoc).components ?? []) {
      for (const ref of collectAssetRefs(comp?.props ?? {})) {
        jobs.push(
          (async () => {
            const bundle = await bundleOf(ref.bundle);
            const type = refType(ref, bundle);
            const key = refKey(ref.bundle ?? bundleName, ref.$asset, type ?? "?");
            if (result.assets.has(key)) return;
            result.assets.set(key, null);
            if (!bundle) return;
            if (!type) {
              engineLog.error(`[Prefab] ${file}: asset "${ref.$asset}" is not in bundle "${bundle.name}"`);
              return;
            }
            try {
              const loaded = await bundle.load(ref.$asset, ASSET_CLASSES[type]);
              // A prefab held by a property is instantiated by its component at any time: it must be
              // whole before this document counts as loaded. One already being resolved up the chain
              // is whole by the time that finishes.
              const nestedKey = refKey(bundle.name, ref.$asset, "prefab");
              const self = refKey(bundleName, asset.path, "prefab");
              if (loaded instanceof PrefabAsset && nestedKey !== self && !chain.includes(nestedKey))
                await resolveDocument(loaded, bundle.name, [...chain, self]);
              asset.dependOn(loaded);
              result.assets.set(key, loaded);
            } catch (err) {
              engineLog.error(`[Prefab] ${file}: asset "${ref.$asset}" failed: ${errorText(err)}`);
            }
          })(),
        );
      }
    }
  });
  await Promise.all(jobs);
  resolved.set(asset, result);
  return result;
}

/** Loads a prefab and everything it needs; `instantiate` can then build it at once. */
export async function loadPrefab(path: string, bundleName = "bundle"): Promise<PrefabAsset> {
  const bundle = await assetManager.loadBundle(bundleName);
  const asset = await bundle.load(path, PrefabAsset);
  await resolveDocument(asset, bundleName);
  return asset;
}

export async function loadSceneAsset(path: string, bundleName: string): Promise<SceneAsset> {
  const bundle = await assetManager.loadBundle(bundleName);
  const asset = await bundle.load(path, SceneAsset);
  await resolveDocument(asset, bundleName);
  return asset;
}

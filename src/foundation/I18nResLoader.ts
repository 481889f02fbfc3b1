import { type Asset, type AssetClass, type Bundle, JsonAsset, SpriteFrame } from "../engine/assets";
import { ResManager } from "./ResManager";

const FRAME_SUFFIX = "/spriteFrame";

/** The small loader of the language tables and the localised components; every failure gives none. */
export default class I18nResLoader {
  /** Through the resource manager, which hands out a loaded bundle at once and logs a failed load. */
  static async ensureBundle(name: string): Promise<Bundle | null> {
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed === "") return null;
    try {
      return await ResManager.inst.loadBundle(trimmed);
    } catch {
      return null;
    }
  }

  static async load<T extends Asset>(
    bundleName: string,
    path: string,
    type: AssetClass<T>,
  ): Promise<T | null> {
    const bundle = await I18nResLoader.ensureBundle(bundleName);
    let assetPath = typeof path === "string" ? path.trim().replace(/^\/+/, "") : "";
    if (!bundle || assetPath === "") return null;
    // A picture's frame lives below the picture's own path.
    if ((type as AssetClass<Asset>) === SpriteFrame && !assetPath.endsWith(FRAME_SUFFIX))
      assetPath += FRAME_SUFFIX;
    try {
      return await bundle.load(assetPath, type);
    } catch {
      return null;
    }
  }

  /** The JSON content of a JSON asset, or none. */
  static async loadJson(bundleName: string, path: string): Promise<unknown> {
    const asset = await I18nResLoader.load(bundleName, path, JsonAsset);
    return asset ? asset.json : undefined;
  }
}

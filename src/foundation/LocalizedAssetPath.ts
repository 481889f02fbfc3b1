import type { Asset, AssetClass } from "../engine/assets";
import { I18nLanguage, i18nLanguageToCode } from "./I18nLanguage";
import I18nResLoader from "./I18nResLoader";

export const DEFAULT_LOCALIZED_ASSET_BUNDLE = "module_extra";
export const DEFAULT_LOCALIZED_ASSET_PATH = "module_extra/i18n/textur/{lang}/{key}";

export interface LocalizedAssetRequest {
  bundleName: string;
  assetPath: string;
}

/** The first path segment names the bundle; {lang} and {key} are filled once each. */
export function buildLocalizedAssetRequest(
  pattern: unknown,
  language: number,
  key: string,
): LocalizedAssetRequest {
  const template =
    typeof pattern === "string" && pattern.trim() !== "" ? pattern.trim() : DEFAULT_LOCALIZED_ASSET_PATH;
  const filled = template
    .replace("{lang}", i18nLanguageToCode(language))
    .replace("{key}", key)
    .replaceAll("\\", "/");
  const segments = filled.split("/").filter((s) => s !== "");
  if (segments.length >= 2) return { bundleName: segments[0], assetPath: segments.slice(1).join("/") };
  return { bundleName: DEFAULT_LOCALIZED_ASSET_BUNDLE, assetPath: segments.join("/") };
}

/** What a localised component names when it loads by path. */
export interface LocalizedPathSource {
  pathPattern: string;
  assetKey: string;
  fallbackAssetKey: string;
}

/** Tries the current language's key and fallback key, then ZH's; the first asset found wins. */
export async function loadLocalizedAsset<T extends Asset>(
  source: LocalizedPathSource,
  language: number,
  type: AssetClass<T>,
): Promise<T | null> {
  const candidates: [number, string][] = [
    [language, source.assetKey],
    [language, source.fallbackAssetKey],
    [I18nLanguage.ZH, source.assetKey],
    [I18nLanguage.ZH, source.fallbackAssetKey],
  ];
  for (const [lang, rawKey] of candidates) {
    const key = typeof rawKey === "string" ? rawKey.trim() : "";
    if (key === "") continue;
    const request = buildLocalizedAssetRequest(source.pathPattern, lang, key);
    const asset = await I18nResLoader.load(request.bundleName, request.assetPath, type);
    if (asset) return asset;
  }
  return null;
}

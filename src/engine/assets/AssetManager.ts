import { engineLog, errorText } from "../core/EngineLog";
import type { AssetSource } from "./AssetSource";
import { Bundle, type BundleEnv } from "./Bundle";
import { HttpSource } from "./HttpSource";
import { ImageAsset } from "./ImageAsset";
import { readImageSize } from "./ImageHeader";
import { type BundleManifest, MANIFEST_FILE } from "./ManifestFormat";
import { NodeFileSource } from "./NodeFileSource";

const RESOURCES = "resources";

function inBrowser(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

function defaultSource(): AssetSource {
  if (inBrowser()) return new HttpSource("./");
  return new NodeFileSource(`${process.cwd()}/assets`);
}

function defaultDecoder(): BundleEnv["decodeImage"] {
  if (!inBrowser() || typeof createImageBitmap !== "function") return undefined;
  return (bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

function checkManifest(doc: unknown, name: string): string | null {
  if (typeof doc !== "object" || doc === null) return "not an object";
  const m = doc as Partial<BundleManifest>;
  if (m.bundle !== name) return `names bundle "${String(m.bundle)}"`;
  if (typeof m.assets !== "object" || m.assets === null) return "has no assets";
  for (const [key, entries] of Object.entries(m.assets))
    if (!Array.isArray(entries)) return `entry "${key}" is not a list`;
  return null;
}

const reported = new WeakSet<object>();

/** Logs a bundle's failure once however many loads were waiting for it, and passes it on. */
function reportOnce(err: unknown): never {
  if (typeof err === "object" && err !== null && !reported.has(err)) {
    reported.add(err);
    engineLog.error(errorText(err));
  }
  throw err;
}

/** Bundles by name, each read once through its manifest, and remote pictures by address. */
export class AssetManager {
  /** Keep the file bytes on image assets (Node tools and tests that inspect pixels). */
  keepImageBytes = false;
  private source: AssetSource | null = null;
  private decodeImage: BundleEnv["decodeImage"] = defaultDecoder();
  private readonly bundles = new Map<string, Bundle>();
  private readonly pendingBundles = new Map<string, Promise<Bundle>>();
  private readonly remote = new Map<string, ImageAsset>();
  private readonly pendingRemote = new Map<string, Promise<ImageAsset>>();

  /** Replaces where files come from and forgets every loaded bundle. */
  setSource(source: AssetSource): void {
    this.source = source;
    for (const bundle of this.bundles.values()) bundle.releaseAll();
    this.bundles.clear();
    this.pendingBundles.clear();
  }

  /** Tests in Node set null to skip decoding; the browser decodes into ImageBitmaps. */
  setImageDecoder(decode: BundleEnv["decodeImage"] | null): void {
    this.decodeImage = decode ?? undefined;
  }

  get resources(): Bundle | null {
    return this.getBundle(RESOURCES);
  }

  getBundle(name: string): Bundle | null {
    return this.bundles.get(name) ?? null;
  }

  loadBundle(name: string): Promise<Bundle> {
    return this.startBundle(name).catch(reportOnce);
  }

  /**
   * Starts reading a bundle's manifest ahead of its first load, which then takes the result. A failure
   * is left to that load: it reads again and reports.
   */
  prefetchBundle(name: string): Promise<Bundle | null> {
    return this.startBundle(name).catch(() => null);
  }

  private startBundle(name: string): Promise<Bundle> {
    const loaded = this.bundles.get(name);
    if (loaded) return Promise.resolve(loaded);
    let promise = this.pendingBundles.get(name);
    if (!promise) {
      promise = this.readBundle(name).finally(() => this.pendingBundles.delete(name));
      this.pendingBundles.set(name, promise);
    }
    return promise;
  }

  /** Pictures from the web: https only, cached per address. */
  loadRemoteImage(url: string): Promise<ImageAsset> {
    let protocol = "";
    try {
      protocol = new URL(url).protocol;
    } catch {
      // An address that does not parse is refused like any other non-https one.
    }
    if (protocol !== "https:") {
      const message = `[Res] remote image refused: ${url}`;
      engineLog.error(message);
      return Promise.reject(new Error(message));
    }
    const cached = this.remote.get(url);
    if (cached?.isValid) return Promise.resolve(cached);
    let promise = this.pendingRemote.get(url);
    if (!promise) {
      promise = this.fetchRemote(url).finally(() => this.pendingRemote.delete(url));
      this.pendingRemote.set(url, promise);
    }
    return promise;
  }

  private currentSource(): AssetSource {
    this.source ??= defaultSource();
    return this.source;
  }

  private async readBundle(name: string): Promise<Bundle> {
    const source = this.currentSource();
    let doc: unknown;
    try {
      doc = JSON.parse(await source.readText(`${name}/${MANIFEST_FILE}`));
    } catch (err) {
      throw new Error(
        `[Res] unknown bundle "${name}": no readable ${name}/${MANIFEST_FILE} (${errorText(err)})`,
      );
    }
    const fault = checkManifest(doc, name);
    if (fault) throw new Error(`[Res] bundle "${name}": ${name}/${MANIFEST_FILE} ${fault}`);
    // A source swapped meanwhile wins: this result belongs to the old one.
    if (source !== this.source) return this.bundles.get(name) ?? this.readBundle(name);
    const bundle = new Bundle(name, doc as BundleManifest, {
      source,
      keepImageBytes: () => this.keepImageBytes,
      decodeImage: this.decodeImage,
    });
    this.bundles.set(name, bundle);
    return bundle;
  }

  private async fetchRemote(url: string): Promise<ImageAsset> {
    try {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const size = readImageSize(bytes);
      if (!size) throw new Error("not a PNG, JPEG, GIF or WebP picture");
      const image = new ImageAsset(size.width, size.height, url);
      if (this.keepImageBytes) image.bytes = bytes;
      if (this.decodeImage) image.source = await this.decodeImage(bytes, url);
      image.bind(url, url, "", (a) => {
        if (this.remote.get(url) === a) this.remote.delete(url);
      });
      this.remote.set(url, image);
      return image;
    } catch (err) {
      const message = `[Res] remote image failed: ${url} (${errorText(err)})`;
      engineLog.error(message);
      throw new Error(message);
    }
  }
}

export const assetManager = new AssetManager();

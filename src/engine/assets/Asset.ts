import type { AssetTypeName } from "./ManifestFormat";

/**
 * A loaded, reference-counted asset. A new asset has no references: whoever keeps it calls addRef, and
 * the last decRef releases it (its bundle forgets it and it drops its own hold on what it depends on).
 */
export abstract class Asset {
  name = "";
  path = "";
  /** Bundle name; empty for remote assets. */
  bundle = "";
  refCount = 0;
  /** False once released; a released asset must not be drawn or played. */
  isValid = true;
  private readonly deps: Asset[] = [];
  private releaseHook: ((asset: Asset) => void) | null = null;

  addRef(): this {
    this.refCount++;
    return this;
  }

  decRef(): this {
    if (this.refCount > 0) this.refCount--;
    if (this.refCount === 0) this.release();
    return this;
  }

  /** Frees the asset whatever its count. */
  release(): void {
    if (!this.isValid) return;
    this.isValid = false;
    this.onRelease();
    const hook = this.releaseHook;
    this.releaseHook = null;
    hook?.(this);
    for (const dep of this.deps.splice(0)) dep.decRef();
  }

  /** Called by the loader: where the asset came from and who must hear of its release. */
  bind(name: string, path: string, bundle: string, releaseHook: ((asset: Asset) => void) | null): this {
    this.name = name;
    this.path = path;
    this.bundle = bundle;
    this.releaseHook = releaseHook;
    return this;
  }

  /** Keeps `dep` alive for as long as this asset lives. */
  dependOn(dep: Asset): void {
    dep.addRef();
    this.deps.push(dep);
  }

  protected onRelease(): void {}
}

/** The class of an asset, as passed to `Bundle.load`. */
export type AssetClass<T extends Asset> = (abstract new (
  ...args: never[]
) => T) & {
  readonly ASSET_TYPE: AssetTypeName;
};

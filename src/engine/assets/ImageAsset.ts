import { Asset } from "./Asset";

export class ImageAsset extends Asset {
  static readonly ASSET_TYPE = "image";

  /** The file's bytes: kept only when the asset manager is asked to (`keepImageBytes`). */
  bytes?: Uint8Array;
  /** The decoded picture (an ImageBitmap in the browser), null where nothing decodes images. */
  source: unknown = null;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly url: string,
  ) {
    super();
  }

  protected override onRelease(): void {
    const src = this.source as { close?: () => void } | null;
    if (src && typeof src.close === "function") src.close();
    this.source = null;
    this.bytes = undefined;
  }
}

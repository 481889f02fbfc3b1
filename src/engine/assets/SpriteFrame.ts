import { Asset } from "./Asset";
import type { ImageAsset } from "./ImageAsset";
import type { Insets } from "./ManifestFormat";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rectangle of an image: a whole picture, or one frame of an atlas. */
export class SpriteFrame extends Asset {
  static readonly ASSET_TYPE = "spriteFrame";

  readonly rotated = false;

  constructor(
    name: string,
    readonly image: ImageAsset,
    readonly rect: Rect,
    readonly originalSize: { width: number; height: number },
    readonly offset: { x: number; y: number },
    /** Nine-slice borders in pixels; zeros when the picture does not stretch. */
    readonly insets: Insets,
  ) {
    super();
    this.name = name;
  }

  static whole(name: string, image: ImageAsset, insets?: Insets): SpriteFrame {
    return new SpriteFrame(
      name,
      image,
      { x: 0, y: 0, width: image.width, height: image.height },
      { width: image.width, height: image.height },
      { x: 0, y: 0 },
      insets ? { ...insets } : { left: 0, top: 0, right: 0, bottom: 0 },
    );
  }

  /** A frame of its own over the same picture (the atlas keeps its frames; a caller gets a copy). */
  copy(): SpriteFrame {
    return new SpriteFrame(
      this.name,
      this.image,
      { ...this.rect },
      { ...this.originalSize },
      { ...this.offset },
      { ...this.insets },
    );
  }
}

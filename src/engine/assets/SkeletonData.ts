/*
 * Keeps a skeleton document together with its sprite atlas as one asset; the atlas may be null.
 */
import type { SkeletonDoc } from "../anim/SkeletonFormat";
import { Asset } from "./Asset";
import type { SpriteAtlas } from "./SpriteAtlas";

export class SkeletonData extends Asset {
  static readonly ASSET_TYPE = "skeleton";

  constructor(
    readonly data: SkeletonDoc,
    readonly atlas: SpriteAtlas | null,
  ) {
    super();
  }
}

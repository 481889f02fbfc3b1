/*
 * Holds sprite frames by name and releases them when it is released itself.
 */
import { Asset } from "./Asset";
import type { SpriteFrame } from "./SpriteFrame";

export class SpriteAtlas extends Asset {
  static readonly ASSET_TYPE = "atlas";

  constructor(readonly frames: Map<string, SpriteFrame>) {
    super();
  }

  /**
   * Returns the stored frame, not a copy.
   */
  getSpriteFrame(name: string): SpriteFrame | null {
    return this.frames.get(name) ?? null;
  }

  protected override onRelease(): void {
    for (const frame of this.frames.values()) frame.release();
  }
}

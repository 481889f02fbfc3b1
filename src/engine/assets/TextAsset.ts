/*
 * Wraps a string as an asset and adds no further behaviour.
 */
import { Asset } from "./Asset";

export class TextAsset extends Asset {
  static readonly ASSET_TYPE = "text";

  constructor(readonly text: string) {
    super();
  }
}

/*
 * Carries a value as an asset, unchecked, so readers must narrow `json` themselves.
 */
import { Asset } from "./Asset";

export class JsonAsset extends Asset {
  static readonly ASSET_TYPE = "json";

  constructor(readonly json: unknown) {
    super();
  }
}

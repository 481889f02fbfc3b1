import { Asset } from "./Asset";

/** A `*.prefab.json` node tree; instantiation lives with the scene graph. */
export class PrefabAsset extends Asset {
  static readonly ASSET_TYPE = "prefab";

  constructor(readonly doc: unknown) {
    super();
  }
}

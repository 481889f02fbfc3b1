import { Asset } from "./Asset";

/** A `*.scene.json` node tree. */
export class SceneAsset extends Asset {
  static readonly ASSET_TYPE = "scene";

  constructor(readonly doc: unknown) {
    super();
  }
}

/*
 * Registers a single scene provider with the director, which searches the bundles in list order
 * and passes the first matching scene, loaded with its references, to instantiateScene.
 */
import { assetManager, SceneAsset } from "../assets";
import { director } from "../core/Director";
import { engineLog, errorText } from "../core/EngineLog";
import type { Scene } from "../core/Scene";
import { instantiateScene } from "./Instantiate";
import { loadSceneAsset } from "./PrefabLoader";

export const SCENE_FOLDER = "scenes";

let installed = false;

/**
 * Lets `director.loadScene(name)` find `scenes/<name>.scene.json` in the
 * given bundles, first match wins.
 */
export function installSceneAssets(bundles: string[] = ["resources", "bundle"]): void {
  // A second call does nothing, so the bundle list of the first call stays in force.
  if (installed) return;
  installed = true;
  director.addSceneProvider(async (name: string): Promise<Scene | null> => {
    const path = `${SCENE_FOLDER}/${name}`;
    for (const b of bundles) {
      let bundle: Awaited<ReturnType<typeof assetManager.loadBundle>>;
      try {
        bundle = await assetManager.loadBundle(b);
      } catch (err) {
        // A bundle that cannot load counts as no match, while a failure after the match rejects
        // the provider's promise.
        engineLog.debug(`[Director] bundle "${b}" unavailable for scenes: ${errorText(err)}`);
        continue;
      }
      if (!bundle.has(path, SceneAsset)) continue;
      const asset = await loadSceneAsset(path, b);
      return instantiateScene(asset);
    }
    return null;
  });
}

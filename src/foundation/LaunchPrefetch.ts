import { assetManager, type Bundle, JsonAsset, PrefabAsset, SceneAsset } from "../engine/assets";
import { type ChildDoc, isPrefabInstance, type NodeDoc, resolveDocument } from "../engine/prefab";
import CoreI18n from "./CoreI18n";
import { FIRST_PREFABS, GameLaunch, LANGUAGE_FOLDER, TABLE_FOLDER } from "./GameLaunch";
import { I18nLanguage, i18nLanguageToCode } from "./I18nLanguage";

const LAUNCH_SCENE = "scenes/Launch";
const SCENE_BUNDLE = "resources";
const GAME_BUNDLE = "bundle";

/** The launch component's settings as the scene document holds them. */
function launchProps(doc: ChildDoc): Record<string, unknown> | null {
  if (isPrefabInstance(doc)) return null;
  const own = (doc as NodeDoc).components?.find((c) => c?.type === "GameLaunch");
  if (own) return own.props ?? {};
  for (const child of (doc as NodeDoc).children ?? []) {
    const found = launchProps(child);
    if (found) return found;
  }
  return null;
}

/**
 * Starts every load of the launch scene and of the boot's first steps at once, while the renderer
 * starts: the bundles' manifests, the scene with its pictures, the first prefabs with theirs, the
 * language tables and the configuration tables. The boot then asks for each as before and takes what
 * is loaded or still loading, so nothing is read twice; a failed read is left to the boot, which reads
 * again and reports it as it always did. Never rejects.
 */
export async function prefetchLaunch(): Promise<void> {
  const game = assetManager.prefetchBundle(GAME_BUNDLE).then((bundle) => bundle && prefetchGame(bundle));
  const scene = prefetchScene();
  await Promise.all([game, scene]);
}

async function prefetchGame(bundle: Bundle): Promise<void> {
  await Promise.all([
    ...FIRST_PREFABS.map(async (path) => {
      const prefab = await bundle.prefetch(path, PrefabAsset);
      if (prefab) await resolveDocument(prefab, bundle.name);
    }),
    bundle.prefetchDir(TABLE_FOLDER, JsonAsset),
  ]);
}

/** The scene, then what its launch settings name: the bundles it loads and the language it starts in. */
async function prefetchScene(): Promise<void> {
  const resources = await assetManager.prefetchBundle(SCENE_BUNDLE);
  const scene = await resources?.prefetch(LAUNCH_SCENE, SceneAsset);
  if (!scene) return;
  const props = launchProps(scene.doc as ChildDoc) ?? {};
  const bundles = Array.isArray(props.bundleList) ? props.bundleList : [];
  const chosen = CoreI18n.inst.chooseLanguage(GameLaunch.startupLanguage(props.defaultLanguage));
  const languages = new Set([I18nLanguage.EN, chosen]);
  await Promise.all([
    resolveDocument(scene, SCENE_BUNDLE),
    ...bundles.filter((b) => typeof b === "string").map((b) => assetManager.prefetchBundle(b)),
    assetManager
      .prefetchBundle(GAME_BUNDLE)
      .then((bundle) =>
        Promise.all(
          [...languages].map((l) =>
            bundle?.prefetch(`${LANGUAGE_FOLDER}/${i18nLanguageToCode(l)}`, JsonAsset),
          ),
        ),
      ),
  ]);
}

// The start of a bare test page: the engine on the page's canvas, the game's tables and texts (in the
// language `?lang=en` picks, Chinese otherwise), and an empty scene under one Canvas with the UI layers.
import { assetManager, HttpSource } from "../../src/engine/assets";
import { Canvas, director, Node, Scene } from "../../src/engine/core";
import { installSceneAssets } from "../../src/engine/prefab";
import { PixiApp } from "../../src/engine/render/pixi/PixiApp";
import CoreI18n from "../../src/foundation/CoreI18n";
import { ResManager } from "../../src/foundation/ResManager";
import TableMgr from "../../src/foundation/TableMgr";
import { UIManager } from "../../src/foundation/UIManager";

/** False when the page has no canvas to start on. `fill` adds what the scene needs under its Canvas. */
export async function bootBarePage(sceneName: string, fill: (canvas: Node) => void): Promise<boolean> {
  window.__ENGINE_TEST__ = true;
  const lang = new URL(window.location.href).searchParams.get("lang") === "en" ? "en" : "zh";
  // The page sits two folders below the site root, where the bundles are.
  assetManager.setSource(new HttpSource(new URL("../../", window.location.href).href));
  installSceneAssets();
  const host = document.getElementById("GameCanvas");
  if (!host) return false;
  await PixiApp.start(host);
  ResManager.inst.setDefaultBundle("bundle");
  await TableMgr.preloadAllTables("bundle", "table");
  const i18n = CoreI18n.inst;
  i18n.configureRuntime("bundle", "i18n");
  await i18n.setLanguage(lang === "en" ? 1 : 0, false);
  director.registerScene(sceneName, () => {
    const scene = new Scene(sceneName);
    const canvas = new Node("Canvas");
    canvas.addComponent(Canvas);
    canvas.setParent(scene);
    fill(canvas);
    return scene;
  });
  await director.loadScene(sceneName);
  UIManager.inst.init();
  return true;
}

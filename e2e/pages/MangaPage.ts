// Plays the newbie tutorial's opening comic on its own, for the comic's browser test.
import "../../src/engine/ui";
import "../../src/engine/anim";
import "../../src/foundation/LocalizedLabel";
import "../../src/tutorial/UIMangaBGM";
import { GameMgr } from "../../src/battle/GameMgr";
import { OpeningComicView } from "../../src/battle/OpeningComicView";
import { Animation } from "../../src/engine/anim/Animation";
import { assetManager, HttpSource } from "../../src/engine/assets";
import { Canvas, director, engineLog, Node, Scene, UITransform } from "../../src/engine/core";
import { installSceneAssets } from "../../src/engine/prefab";
import { PixiApp } from "../../src/engine/render/pixi/PixiApp";
import CoreI18n from "../../src/foundation/CoreI18n";
import { ResManager } from "../../src/foundation/ResManager";
import TableMgr from "../../src/foundation/TableMgr";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";

declare global {
  interface Window {
    __manga?: {
      start(): void;
      /** Seconds into the comic's clip; -1 while no comic plays. */
      time(): number;
      ended(): boolean;
    };
  }
}

let ended = false;

function anim(): Animation | null {
  const comic = UIManager.inst.getLayer(UILayer.Top)?.getChildByName("UIManga");
  return comic?.getChildByName("manga")?.getComponent(Animation) ?? null;
}

async function boot(): Promise<void> {
  window.__ENGINE_TEST__ = true;
  const lang = new URL(window.location.href).searchParams.get("lang") === "en" ? "en" : "zh";
  assetManager.setSource(new HttpSource(new URL("../../", window.location.href).href));
  installSceneAssets();
  const host = document.getElementById("GameCanvas");
  if (!host) return;
  await PixiApp.start(host);
  ResManager.inst.setDefaultBundle("bundle");
  await TableMgr.preloadAllTables("bundle", "table");
  const i18n = CoreI18n.inst;
  i18n.configureRuntime("bundle", "i18n");
  await i18n.setLanguage(lang === "en" ? 1 : 0, false);
  director.registerScene("Manga", () => {
    const scene = new Scene("Manga");
    const canvas = new Node("Canvas");
    canvas.addComponent(Canvas);
    UITransform.of(canvas).setContentSize(750, 1344);
    canvas.setParent(scene);
    return scene;
  });
  await director.loadScene("Manga");
  UIManager.inst.init();
  window.__manga = {
    start(): void {
      ended = false;
      void OpeningComicView.play(GameMgr.NEWBIE_OPENING_MANGA_PATH).then(() => {
        ended = true;
      });
    },
    time: () => anim()?.playing?.time ?? -1,
    ended: () => ended,
  };
}

boot().catch((err) => engineLog.error("[Manga] start-up failed", err));

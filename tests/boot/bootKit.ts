import { assetManager, NodeFileSource } from "../../src/engine/assets";
import { director } from "../../src/engine/core";
import { installSceneAssets } from "../../src/engine/prefab";
import "../../src/engine/ui";
import "../../src/foundation/LocalizedLabel";
import CoreI18n from "../../src/foundation/CoreI18n";
import { CTransition } from "../../src/foundation/CTransition";
import { GameLaunch } from "../../src/foundation/GameLaunch";
import { LaunchServices } from "../../src/foundation/LaunchServices";
import { ResManager } from "../../src/foundation/ResManager";
import { UIManager } from "../../src/foundation/UIManager";

export const ASSETS_DIR = `${process.cwd()}/assets`;

/** A clean engine and foundation over the generated bundles: no scene, no windows, no services. */
export function resetBoot(root = ASSETS_DIR): void {
  director.reset();
  assetManager.setSource(new NodeFileSource(root));
  assetManager.setImageDecoder(null);
  ResManager._reset();
  UIManager._reset();
  CTransition._reset();
  CoreI18n._resetInstance();
  LaunchServices._clear();
  GameLaunch._resetHideHook();
  installSceneAssets();
}

/** Ticks frames, letting file reads settle between them, until `done` answers true or `frames` run out. */
export async function runUntil(done: () => boolean, frames = 600): Promise<boolean> {
  for (let i = 0; i < frames; i++) {
    if (done()) return true;
    director.tick(1 / 60);
    await new Promise((r) => setTimeout(r, 1));
  }
  return done();
}

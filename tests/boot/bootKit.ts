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
import { ASSETS_DIR, until, useDiskAssets } from "../harness/Frames";

/** A clean engine and foundation over the generated bundles: no scene, no windows, no services. */
export function resetBoot(root = ASSETS_DIR): void {
  director.reset();
  useDiskAssets(root);
  ResManager._reset();
  UIManager._reset();
  CTransition._reset();
  CoreI18n._resetInstance();
  LaunchServices._clear();
  GameLaunch._resetHideHook();
  installSceneAssets();
}

/** Frames of a 60 Hz screen until `done`; throws, naming the condition, when they run out. */
export function runUntil(done: () => boolean, max = 600): Promise<true> {
  return until(done, max, 1 / 60);
}

// A screen to test on: a fresh scene with the UI layers over the generated bundles.
import { director } from "../../src/engine/core";
import { runTestScene } from "../../src/engine/core/testing";
import { installSceneAssets } from "../../src/engine/prefab";
import "../../src/engine/ui";
import "../../src/engine/anim";
import "../../src/foundation/LocalizedLabel";
import "../../src/foundation/UIFrameMap";
import "../../src/foundation/UIRedDot";
import CoreI18n from "../../src/foundation/CoreI18n";
import { ResManager } from "../../src/foundation/ResManager";
import { UIManager } from "../../src/foundation/UIManager";
import { Notify } from "../../src/ui_common/Notify";
import { useDiskAssets } from "./Frames";

/** Runs a new scene with the UI manager's layers, its assets read from the bundles on disk. */
export function uiScene() {
  director.reset();
  useDiskAssets();
  ResManager._reset();
  ResManager.inst.setDefaultBundle("bundle");
  UIManager._reset();
  CoreI18n._resetInstance();
  Notify._reset();
  installSceneAssets();
  const s = runTestScene();
  UIManager.inst.init();
  return s;
}

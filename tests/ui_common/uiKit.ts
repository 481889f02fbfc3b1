import { director } from "../../src/engine/core";
import { runTestScene } from "../../src/engine/core/testing";
import { installSceneAssets } from "../../src/engine/prefab";
import "../../src/engine/ui";
import "../../src/engine/anim";
import "../../src/foundation/LocalizedLabel";
import "../../src/foundation/UIFrameMap";
import "../../src/foundation/UIRedDot";
import { ResManager } from "../../src/foundation/ResManager";
import { UIManager } from "../../src/foundation/UIManager";
import { Notify } from "../../src/ui_common/Notify";
import { frames, until, useDiskAssets } from "../harness/Frames";

/** A test scene with the UI layers over the generated bundles. */
export function uiScene() {
  director.reset();
  useDiskAssets();
  ResManager._reset();
  ResManager.inst.setDefaultBundle("bundle");
  UIManager._reset();
  Notify._reset();
  installSceneAssets();
  const s = runTestScene();
  UIManager.inst.init();
  return s;
}

/** Frames of a 60 Hz screen until `done`; throws, naming the condition, when they run out. */
export function runUntil(done: () => boolean, max = 300): Promise<true> {
  return until(done, max, 1 / 60);
}

export function settleFrames(n = 5): Promise<void> {
  return frames(n, 1 / 60);
}

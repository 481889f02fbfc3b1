import { assetManager, NodeFileSource } from "../../src/engine/assets";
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

/** A test scene with the UI layers over the generated bundles. */
export function uiScene() {
  director.reset();
  assetManager.setSource(new NodeFileSource(`${process.cwd()}/assets`));
  assetManager.setImageDecoder(null);
  ResManager._reset();
  ResManager.inst.setDefaultBundle("bundle");
  UIManager._reset();
  Notify._reset();
  installSceneAssets();
  const s = runTestScene();
  UIManager.inst.init();
  return s;
}

/** Ticks frames, letting file reads settle, until `done` or the frames run out. */
export async function runUntil(done: () => boolean, frames = 300): Promise<boolean> {
  for (let i = 0; i < frames; i++) {
    if (done()) return true;
    director.tick(1 / 60);
    await new Promise((r) => setTimeout(r, 1));
  }
  return done();
}

export async function settleFrames(n = 5): Promise<void> {
  await runUntil(() => false, n);
}

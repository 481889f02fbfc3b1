// Plays the newbie tutorial's opening comic on its own, for the comic's browser test.
import "../../src/engine/ui";
import "../../src/engine/anim";
import "../../src/foundation/LocalizedLabel";
import "../../src/tutorial/UIMangaBGM";
import { GameMgr } from "../../src/battle/GameMgr";
import { OpeningComicView } from "../../src/battle/OpeningComicView";
import { Animation } from "../../src/engine/anim/Animation";
import { engineLog, UITransform } from "../../src/engine/core";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { bootBarePage } from "./bootBarePage";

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

/**
 * Cleared by start and set once the play promise resolves, so it is false before the first start
 * as well as during a comic.
 */
let ended = false;

/**
 * Searches the layer again on each call, because the comic's node need not exist yet: a missing
 * layer, node or component gives null, which time reports as -1.
 */
function anim(): Animation | null {
  const comic = UIManager.inst.getLayer(UILayer.Top)?.getChildByName("UIManga");
  return comic?.getChildByName("manga")?.getComponent(Animation) ?? null;
}

async function boot(): Promise<void> {
  const started = await bootBarePage("Manga", (canvas) => UITransform.of(canvas).setContentSize(750, 1344));
  if (!started) return;
  // Set only after the bare page has booted, so its presence tells a test that start may be
  // called.
  window.__manga = {
    start(): void {
      ended = false;
      // Not awaited: start returns at once, and the caller polls ended.
      void OpeningComicView.play(GameMgr.NEWBIE_OPENING_MANGA_PATH).then(() => {
        ended = true;
      });
    },
    time: () => anim()?.playing?.time ?? -1,
    ended: () => ended,
  };
}

boot().catch((err) => engineLog.error("[Manga] start-up failed", err));

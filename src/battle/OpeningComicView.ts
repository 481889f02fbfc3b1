/*
 * Shows a comic over the battle and keeps its caller waiting until it is over. The node is created
 * from a prefab path, put last on the top layer, and watched for three endings that share one
 * `finish` function: whichever comes first stops the timer, removes the listeners, destroys the
 * node and resolves the wait. A missing layer or prefab, or an error thrown during setup, is
 * logged and ends `play` early without a rejection.
 */
import { Animation } from "../engine/anim/Animation";
import { NodeEventType } from "../engine/core/Event";
import { timers } from "../engine/sys/Timers";
import { Button } from "../engine/ui/Button";
import { ResManager } from "../foundation/ResManager";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { log } from "../framework";
import { clickSound } from "../player/CCtlGlobal";
import { BattleServices } from "./BattleServices";

/** The first node of that name, depth first, the node itself first. */
export function findChildDeep<N extends { name: string; children: readonly N[]; isValid: boolean }>(
  node: N | null | undefined,
  name: string,
): N | null {
  if (!node?.isValid) return null;
  if (node.name === name) return node;
  for (const child of node.children) {
    const hit = findChildDeep(child, name);
    if (hit) return hit;
  }
  return null;
}

/**
 * The newbie tutorial's opening comic on layer Top. It ends at its clip's end, the skip button or a wall-clock
 * time-out, and never fails its caller: the tutorial goes on without it.
 */
export class OpeningComicView {
  static async play(path: string): Promise<void> {
    try {
      let layer = UIManager.inst.getLayer(UILayer.Top);
      // The layers may not have been built yet, so they are set up once and the layer is asked for
      // again.
      if (!layer) {
        UIManager.inst.init();
        layer = UIManager.inst.getLayer(UILayer.Top);
      }
      if (!layer?.isValid) {
        log.warn("[NewbieGuide] UIManga root layer missing, skip opening manga");
        return;
      }
      const node = await ResManager.inst.createNode(path);
      if (!node) {
        log.warn("[NewbieGuide] UIManga prefab load failed");
        return;
      }
      const anim = node.getChildByName("manga")?.getComponent(Animation) ?? null;
      const skip = findChildDeep(node, "btn_skip");
      const button = skip?.getComponent(Button) ?? null;
      if (button) button.interactable = true;
      BattleServices.host.setTransparent();
      node.setParent(layer);
      node.setSiblingIndex(layer.children.length - 1);
      const clip = anim?.defaultClip ?? anim?.clips[0] ?? null;
      // Two seconds beyond the clip, and at least three in all: a 10-second clip gives 12000 ms, a
      // 0.5-second one is raised from 2500 to 3000.
      const ms = Math.max(3000, Math.ceil(1000 * ((clip ? clip.duration : 22.4) + 2)));
      await new Promise<void>((resolve) => {
        let done = false;
        const finish = () => {
          // Another ending may still arrive after the first, so later calls do nothing.
          if (done) return;
          done = true;
          timers.clearTimeout(timer);
          if (anim?.isValid) anim.off("finished", finish);
          if (skip?.isValid) skip.off(NodeEventType.TOUCH_END, onSkip);
          if (node.isValid) node.destroy();
          resolve();
        };
        const onSkip = () => {
          clickSound();
          finish();
        };
        const timer = timers.setTimeout(() => {
          log.warn("[NewbieGuide] UIManga animation timeout, continue tutorial");
          finish();
        }, ms);
        anim?.once("finished", finish);
        skip?.on(NodeEventType.TOUCH_END, onSkip);
        // With no clip to play, the skip button or the timer has to end the wait.
        if (anim && anim.clips.length > 0) anim.play();
      });
    } catch (err) {
      log.warn("[NewbieGuide] UIManga opening failed, continue tutorial", err);
    }
  }
}

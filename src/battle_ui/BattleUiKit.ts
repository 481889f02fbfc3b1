import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import type { PrefabAsset } from "../engine/assets";
import { type Component, type Node, NodeEventType } from "../engine/core";
import { Color } from "../engine/core/math";
import { instantiate, resolveDocument } from "../engine/prefab";
import { tweenManager } from "../engine/tween";
import type { Sprite } from "../engine/ui/Sprite";
import { AudioManager } from "../foundation/AudioManager";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { clickSound } from "../player/CCtlGlobal";
import { Notify } from "../ui_common/Notify";

type Handler = (...args: never[]) => void;

/** Small shared moves of the battle screens: touch-end binding, sounds, toasts, icons. */
export class BattleUiKit {
  static readonly WHITE = new Color(255, 255, 255, 255);
  /** Text on the cream panels. */
  static readonly TEXT = new Color(59, 42, 26, 255);

  static onTouchEnd(node: Node | null | undefined, fn: Handler, target: unknown): void {
    if (!node?.isValid) return;
    node.off(NodeEventType.TOUCH_END, fn as () => void, target);
    node.on(NodeEventType.TOUCH_END, fn as () => void, target);
  }

  static offTouchEnd(node: Node | null | undefined, fn: Handler, target: unknown): void {
    if (node?.isValid) node.off(NodeEventType.TOUCH_END, fn as () => void, target);
  }

  static click(): void {
    clickSound();
  }

  static sound(path: string): void {
    AudioManager.inst.playOneShot(path).catch((err) => log.warn("[BattleUI] sound failed", path, err));
  }

  static toast(text: string): void {
    Notify.Show(text).catch((err) => log.warn("[BattleUI] toast failed", err));
  }

  static stopTweens(node: Node | null | undefined): void {
    if (node) tweenManager.stopAllByTarget(node);
  }

  /** Points a sprite at an icon frame of the icon atlas; an unknown frame leaves the sprite as it is. */
  static setIcon(sprite: Sprite | null | undefined, frame: string | null | undefined): void {
    if (!sprite || !frame) return;
    ResManager.inst
      .setSprite(sprite, `img/icons/${frame}/spriteFrame`)
      .catch((err) => log.warn("[BattleUI] icon failed", frame, err));
  }

  /**
   * Loads what the pictures of these prefabs refer to: a prefab named by a page's property comes without its
   * own references, and a copy made before they load would show blank.
   */
  static async prepare(...prefabs: (PrefabAsset | null | undefined)[]): Promise<void> {
    await Promise.all(
      prefabs.map((p) =>
        p
          ? resolveDocument(p, p.bundle || "bundle").catch((err) => log.warn("[BattleUI] prefab", err))
          : null,
      ),
    );
  }

  /** A fresh copy of a loaded prefab under parent; null without one. */
  static spawn(prefab: PrefabAsset | null | undefined, parent: Node | null | undefined): Node | null {
    if (!prefab) return null;
    const node = instantiate(prefab);
    if (parent?.isValid) node.setParent(parent);
    return node;
  }

  /** Shows an effect node and plays every particle burst under it again from its start. */
  static restartParticles(node: Node | null | undefined): void {
    if (!node?.isValid) return;
    node.active = true;
    for (const ps of node.getComponentsInChildren(ParticleSystem2D)) {
      ps.stop();
      ps.play();
    }
  }

  static alive(c: Component | null | undefined): boolean {
    return !!c?.isValid && !!c.node?.isValid;
  }

  static hex(c: Readonly<Color>): string {
    const h = (v: number) => Math.round(v).toString(16).padStart(2, "0");
    return `#${h(c.r)}${h(c.g)}${h(c.b)}`;
  }

  /** A node by name anywhere below root, depth first. */
  static findNodeByName(root: Node | null | undefined, name: string): Node | null {
    if (!root) return null;
    for (const child of root.children) {
      if (child.name === name) return child;
      const deep = BattleUiKit.findNodeByName(child, name);
      if (deep) return deep;
    }
    return null;
  }
}

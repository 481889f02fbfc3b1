import { Container } from "pixi.js";
import type { Component } from "../../core/Component";
import type { Node } from "../../core/Node";
import type { UITransform } from "../../core/UITransform";
import type { DrawEntry } from "./ComponentDrawer";

/**
 * The Pixi side of one node: `root` carries the node's transform and opacity,
 * its first children are the drawing components' objects, and `childLayer`
 * (always last) holds the child nodes' roots, so a mask can clip the children only.
 */
export class NodeView {
  readonly root = new Container();
  readonly childLayer = new Container();
  localSeen = -1;
  /** The renderer's frame in which this view was last synced, so a frame syncs it once. */
  syncedAt = -1;
  childrenSeen = -1;
  /** The node's components as last seen, to notice added and removed ones. */
  comps: Component[] = [];
  entries: DrawEntry[] = [];
  transform: UITransform | null = null;
  /** The children's views in the children's order, as last restacked. */
  kids: NodeView[] = [];
  visible = true;
  /** How often its children were restacked or switched on or off (see the renderer's render groups). */
  restacks = 0;
  private layerAttached = false;

  constructor(readonly node: Node) {
    this.root.label = node.name;
  }

  /**
   * Puts the child layer under the root, once the node has children or a mask: most nodes are leaves,
   * and each container under a moving node is one more for Pixi to update every frame.
   */
  attachChildLayer(): void {
    if (this.layerAttached) return;
    this.layerAttached = true;
    this.restack();
  }

  /**
   * Puts `next` where a drawing component's object `old` stood (a drawer whose picture changed kind);
   * the caller disposes of `old`.
   */
  replaceObject(old: Container, next: Container): void {
    for (const e of this.entries) {
      if (e.obj !== old) continue;
      e.obj = next;
      next.visible = old.visible;
      old.removeFromParent();
      this.restack();
      return;
    }
  }

  /** Rebuilds the order of the root's children: component objects, then the child layer. */
  restack(): void {
    let i = 0;
    for (const e of this.entries) {
      if (!e.obj) continue;
      if (this.root.children[i] !== e.obj) this.root.addChildAt(e.obj, i);
      i++;
    }
    if (this.layerAttached && this.root.children[i] !== this.childLayer)
      this.root.addChildAt(this.childLayer, i);
  }
}

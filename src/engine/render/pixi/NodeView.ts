import { Container } from "pixi.js";
import type { Component } from "../../core/Component";
import type { Node } from "../../core/Node";
import type { UITransform } from "../../core/UITransform";
import type { DrawEntry } from "./ComponentDrawer";

/**
 * The Pixi side of one node. `root` carries the node's transform, opacity and visibility. Usually it is the
 * node's own container: its first children are the drawing components' objects, and `childLayer` (always
 * last) holds the child nodes' roots, so a mask can clip the children only. A node without drawing objects
 * is flat: its container holds the children's roots itself. A leaf whose one drawing object may stand for
 * it (a simple sprite, a label, a graphics) is fused: that object is the root, and the node's transform is
 * composed with the object's own placement. Each level under a moving node costs Pixi's transform pass.
 */
export class NodeView {
  root: Container;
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
  /** Whether the node is active in the hierarchy, as last shown. */
  visible = true;
  /**
   * How often the shown children changed (restacked, switched on or off) since `restackSince`, and the
   * frame they last did: the renderer's render groups follow them.
   */
  restacks = 0;
  restackSince = -1;
  restackedAt = -1;
  /** The entry whose object is the root, while fused. */
  private fused: DrawEntry | null = null;
  private readonly box = new Container();
  private readonly layer = new Container();
  private layerAttached = false;
  /** No drawing objects: the children's roots sit right in the node's container. */
  private flat = true;
  // The node's transform in Pixi's space and its opacity, as last set.
  private x = 0;
  private y = 0;
  private rotation = 0;
  private sx = 1;
  private sy = 1;
  private opacity = 1;
  // While fused: the object's own placement inside the node, as its drawer last set it.
  private ownX = 0;
  private ownY = 0;
  private ownSx = 1;
  private ownSy = 1;
  private ownAlpha = 1;
  private ownShown = true;

  constructor(readonly node: Node) {
    this.box.label = node.name;
    this.root = this.box;
  }

  get isFused(): boolean {
    return this.fused !== null;
  }

  /** Where the children's roots go: the node's container itself while it draws nothing of its own. */
  get childLayer(): Container {
    return this.flat ? this.box : this.layer;
  }

  /** The node's local transform, already in Pixi's y-down space. */
  setTransform(x: number, y: number, rotation: number, sx: number, sy: number): void {
    const moved = x !== this.x || y !== this.y;
    const turned = rotation !== this.rotation;
    const scaled = sx !== this.sx || sy !== this.sy;
    this.x = x;
    this.y = y;
    this.rotation = rotation;
    this.sx = sx;
    this.sy = sy;
    if (this.fused) {
      this.compose();
      return;
    }
    const r = this.root;
    if (moved) r.position.set(x, y);
    if (scaled) r.scale.set(sx, sy);
    if (turned) r.rotation = rotation;
  }

  setOpacity(alpha: number): void {
    this.opacity = alpha;
    this.root.alpha = this.fused ? alpha * this.ownAlpha : alpha;
  }

  /** The node shown or hidden (active in the hierarchy). */
  show(on: boolean): void {
    this.visible = on;
    this.root.visible = this.fused ? on && this.ownShown : on;
  }

  /** A drawing object's own offset and scale inside the node; drawers of fusable objects place through here. */
  place(obj: Container, x: number, y: number, sx: number, sy: number): void {
    if (obj !== this.root || !this.fused) {
      obj.position.set(x, y);
      obj.scale.set(sx, sy);
      return;
    }
    this.ownX = x;
    this.ownY = y;
    this.ownSx = sx;
    this.ownSy = sy;
    this.compose();
  }

  /** A drawing object's own alpha. */
  setAlpha(obj: Container, alpha: number): void {
    if (obj !== this.root || !this.fused) {
      obj.alpha = alpha;
      return;
    }
    this.ownAlpha = alpha;
    obj.alpha = this.opacity * alpha;
  }

  /** A drawing object shown or hidden with its component. */
  showObject(obj: Container, on: boolean): void {
    if (obj !== this.root || !this.fused) {
      obj.visible = on;
      return;
    }
    this.ownShown = on;
    obj.visible = this.visible && on;
  }

  /** Whether an object shows with its component (a fused root's own `visible` also holds the node's). */
  objectShown(obj: Container): boolean {
    return obj === this.root && this.fused ? this.ownShown : obj.visible;
  }

  /** Puts the child layer under the root, once the node has children or a mask. */
  attachChildLayer(): void {
    if (this.fused) this.unfuse();
    if (this.layerAttached || this.flat) return;
    this.layerAttached = true;
    this.restack();
  }

  /** The node's children changed: a leaf may fuse, a node with children needs its layer. */
  childrenChanged(): void {
    if (this.node.children.length > 0) this.attachChildLayer();
    else this.reshape();
  }

  /**
   * Puts `next` where a drawing component's object `old` stood (a drawer whose picture changed kind);
   * the caller disposes of `old`.
   */
  replaceObject(old: Container, next: Container): void {
    for (const e of this.entries) {
      if (e.obj !== old) continue;
      next.visible = this.objectShown(old);
      if (this.fused === e) this.unfuse();
      e.obj = next;
      old.removeFromParent();
      this.reshape();
      return;
    }
  }

  /** Fuses or unfuses the root after the node's drawing objects or children changed, and restacks. */
  reshape(): void {
    const want = this.fusable();
    if (want !== this.fused) {
      if (this.fused) this.unfuse();
      if (want) this.fuse(want);
    }
    if (this.fused) return;
    this.setFlat(!this.entries.some((e) => e.obj));
    this.restack();
  }

  /** Rebuilds the order of the root's children: component objects, then the child layer. */
  restack(): void {
    if (this.fused || this.flat) return;
    const root = this.root;
    let i = 0;
    for (const e of this.entries) {
      if (!e.obj) continue;
      if (root.children[i] !== e.obj) root.addChildAt(e.obj, i);
      i++;
    }
    if (this.layerAttached && root.children[i] !== this.layer) root.addChildAt(this.layer, i);
  }

  /** Gives a fused entry's object back to the node's container before the entry goes. */
  release(e: DrawEntry): void {
    if (this.fused === e) this.unfuse();
  }

  /** Takes the root out of the Pixi tree and destroys what the view itself made; the entries are gone. */
  dispose(): void {
    this.root.removeFromParent();
    this.layer.destroy();
    this.box.destroy();
    this.fused = null;
  }

  /** The one entry whose object may stand for the node, or null. */
  private fusable(): DrawEntry | null {
    const node = this.node;
    if (node.isScene || node.children.length > 0 || this.layer.mask) return null;
    let one: DrawEntry | null = null;
    for (const e of this.entries) {
      if (!e.obj) continue;
      if (one) return null;
      one = e;
    }
    return one?.drawer.fuses?.(one.comp, one.obj!) ? one : null;
  }

  private fuse(e: DrawEntry): void {
    const obj = e.obj!;
    this.ownX = obj.position.x;
    this.ownY = obj.position.y;
    this.ownSx = obj.scale.x;
    this.ownSy = obj.scale.y;
    this.ownAlpha = obj.alpha;
    this.ownShown = obj.visible;
    if (this.layerAttached) {
      this.layerAttached = false;
      this.layer.removeFromParent();
    }
    this.flat = false;
    this.swapRoot(obj);
    this.fused = e;
    this.compose();
    obj.alpha = this.opacity * this.ownAlpha;
    obj.visible = this.visible && this.ownShown;
  }

  private unfuse(): void {
    const obj = this.fused!.obj!;
    this.fused = null;
    const box = this.box;
    this.swapRoot(box);
    box.position.set(this.x, this.y);
    box.scale.set(this.sx, this.sy);
    box.rotation = this.rotation;
    box.alpha = this.opacity;
    box.visible = this.visible;
    obj.position.set(this.ownX, this.ownY);
    obj.scale.set(this.ownSx, this.ownSy);
    obj.rotation = 0;
    obj.alpha = this.ownAlpha;
    obj.visible = this.ownShown;
    box.addChildAt(obj, 0);
  }

  /**
   * Moves the children's roots between the node's container and its child layer, with the render group
   * the renderer may have given them.
   */
  private setFlat(on: boolean): void {
    if (on === this.flat) return;
    const from = on ? this.layer : this.box;
    const to = on ? this.box : this.layer;
    if (on) {
      this.layerAttached = false;
      this.layer.removeFromParent();
    }
    const kids = from.children.slice();
    from.removeChildren();
    for (const k of kids) to.addChild(k);
    if (from.isRenderGroup) {
      from.isRenderGroup = false;
      to.isRenderGroup = true;
    }
    this.flat = on;
    if (!on && kids.length > 0) this.layerAttached = true;
  }

  /** Puts `next` in the parent's layer at the old root's index. */
  private swapRoot(next: Container): void {
    const old = this.root;
    const parent = old.parent;
    const at = parent ? parent.getChildIndex(old) : -1;
    next.removeFromParent();
    old.removeFromParent();
    this.root = next;
    if (parent) parent.addChildAt(next, at);
  }

  /** The node's transform times the object's placement, as one Pixi transform (neither has a skew). */
  private compose(): void {
    const r = this.root;
    const ox = this.ownX;
    const oy = this.ownY;
    let x = this.x;
    let y = this.y;
    if (ox !== 0 || oy !== 0) {
      const cos = Math.cos(this.rotation);
      const sin = Math.sin(this.rotation);
      x += cos * this.sx * ox - sin * this.sy * oy;
      y += sin * this.sx * ox + cos * this.sy * oy;
    }
    r.position.set(x, y);
    r.scale.set(this.sx * this.ownSx, this.sy * this.ownSy);
    r.rotation = this.rotation;
  }
}

import { Component } from "./Component";
import { registerComponent } from "./ComponentRegistry";
import { NodeEventType } from "./Event";
import { Rect, Size, Vec2, Vec3 } from "./math";
import type { Node } from "./Node";

/** Size and anchor of a 2D node, and conversions between world and node space. */
export class UITransform extends Component {
  static disallowMultiple = true;

  private _width = 100;
  private _height = 100;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _version = 0;

  /** Moves on size or anchor changes; renderers compare it. */
  get version(): number {
    return this._version;
  }

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    this.setContentSize(v, this._height);
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    this.setContentSize(this._width, v);
  }

  get contentSize(): Readonly<Size> {
    return Object.freeze(new Size(this._width, this._height));
  }
  set contentSize(s: { width: number; height: number }) {
    this.setContentSize(s.width, s.height);
  }

  setContentSize(width: number | { width: number; height: number }, height?: number): void {
    const w = typeof width === "number" ? width : width.width;
    const h = typeof width === "number" ? (height ?? this._height) : width.height;
    if (w === this._width && h === this._height) return;
    this._width = w;
    this._height = h;
    this._version++;
    this.node?._componentsChanged();
    this.node?.parent?._childShapeChanged();
    this.node?.emit(NodeEventType.SIZE_CHANGED);
  }

  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    this.setAnchorPoint(v, this._anchorY);
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    this.setAnchorPoint(this._anchorX, v);
  }

  get anchorPoint(): Readonly<Vec2> {
    return Object.freeze(new Vec2(this._anchorX, this._anchorY));
  }
  set anchorPoint(p: { x: number; y: number }) {
    this.setAnchorPoint(p.x, p.y);
  }

  setAnchorPoint(x: number | { x: number; y: number }, y?: number): void {
    const ax = typeof x === "number" ? x : x.x;
    const ay = typeof x === "number" ? (y ?? this._anchorY) : x.y;
    if (ax === this._anchorX && ay === this._anchorY) return;
    this._anchorX = ax;
    this._anchorY = ay;
    this._version++;
    this.node?._componentsChanged();
    this.node?.parent?._childShapeChanged();
    this.node?.emit(NodeEventType.ANCHOR_CHANGED);
  }

  /** The node's own rectangle in its local space (anchor at the origin). */
  get localRect(): Rect {
    return new Rect(-this._anchorX * this._width, -this._anchorY * this._height, this._width, this._height);
  }

  /** A world point to node space, relative to the anchor point. */
  convertToNodeSpaceAR(world: { x: number; y: number; z?: number }, out = new Vec3()): Vec3 {
    const p = this.node.toLocal(world);
    return p ? out.set(p.x, p.y, 0) : out.set(Number.NaN, Number.NaN, 0);
  }

  /** A point in node space (relative to the anchor) to world space. */
  convertToWorldSpaceAR(local: { x: number; y: number; z?: number }, out = new Vec3()): Vec3 {
    const p = this.node.toWorld(local);
    return out.set(p.x, p.y, 0);
  }

  /** The node's rectangle in its parent's space (axis-aligned around rotation). */
  getBoundingBox(): Rect {
    const n = this.node;
    const parentSpace = (p: Vec2) => {
      const w = n.toWorld(p);
      const parent = n.parent;
      return parent && !parent.isScene ? (parent.toLocal(w) ?? w) : w;
    };
    return boundsOf(this.localRect, parentSpace);
  }

  /** The node's rectangle in world space (axis-aligned around rotation). */
  getBoundingBoxToWorld(): Rect {
    return boundsOf(this.localRect, (p) => this.node.toWorld(p));
  }

  /** Whether a world point lies on the node's rectangle, edges included. */
  hitTest(world: { x: number; y: number }): boolean {
    const p = this.node.toLocal(world);
    if (!p) return false;
    return this.localRect.contains(p);
  }

  static of(node: Node): UITransform {
    return node.getComponent(UITransform) ?? node.addComponent(UITransform);
  }
}

function boundsOf(r: Rect, map: (p: Vec2) => Vec2): Rect {
  const pts = [
    map(new Vec2(r.xMin, r.yMin)),
    map(new Vec2(r.xMax, r.yMin)),
    map(new Vec2(r.xMin, r.yMax)),
    map(new Vec2(r.xMax, r.yMax)),
  ];
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return new Rect(x, y, Math.max(...xs) - x, Math.max(...ys) - y);
}

registerComponent("UITransform", UITransform);

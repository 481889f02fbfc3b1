import { type HitClipper, registerComponent } from "../core";
import { ellipseContains, Graphics } from "./Graphics";
import { UIRenderer } from "./UIRenderer";

export type MaskType = "rect" | "ellipse" | "graphics";

/**
 * Shows the node's descendants only inside a shape: its rectangle, the ellipse
 * in it, or what a Graphics on the same node fills. Touches follow the same shape.
 */
export class Mask extends UIRenderer implements HitClipper {
  private _type: MaskType = "rect";
  private _inverted = false;
  private _segments = 64;

  get type(): MaskType {
    return this._type;
  }
  set type(v: MaskType) {
    this.setDrawnProp("type", v);
  }

  /** Shows (and lets touches through) only outside the shape. */
  get inverted(): boolean {
    return this._inverted;
  }
  set inverted(v: boolean) {
    this.setDrawnProp("inverted", !!v);
  }

  /** Points on the outline of an ellipse stencil. */
  get segments(): number {
    return this._segments;
  }
  set segments(v: number) {
    this.setDrawnProp("segments", Math.max(3, Math.floor(Number(v) || 3)));
  }

  get graphics(): Graphics | null {
    return this.node.getComponent(Graphics);
  }

  override onEnable(): void {
    this.watchSize(true);
    this.markChanged();
  }

  override onDisable(): void {
    this.watchSize(false);
    this.markChanged();
  }

  clipsHit(world: { x: number; y: number }): boolean {
    const local = this.node.toLocal(world);
    if (!local) return false;
    return this.insideShape(local) !== this._inverted;
  }

  private insideShape(p: { x: number; y: number }): boolean {
    const r = this.transform.localRect;
    switch (this._type) {
      case "rect":
        return r.contains(p);
      case "ellipse":
        return ellipseContains(r.x + r.width / 2, r.y + r.height / 2, r.width / 2, r.height / 2, p);
      case "graphics":
        return this.graphics?.containsPoint(p) ?? false;
    }
  }
}

registerComponent("Mask", Mask);

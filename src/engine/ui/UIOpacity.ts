import { Component, type Node, registerComponent } from "../core";

/** Fades a node and everything below it. */
export class UIOpacity extends Component {
  static disallowMultiple = true;

  private _opacity = 255;

  /** 0..255, whole numbers. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const n = Number(v);
    const o = Number.isFinite(n) ? Math.max(0, Math.min(255, Math.round(n))) : 255;
    if (o === this._opacity) return;
    this._opacity = o;
    this.markChanged();
  }

  override onEnable(): void {
    this.markChanged();
  }

  override onDisable(): void {
    this.markChanged();
  }
}

/** The node's opacity as drawn, 0..1: the product of its own and its ancestors' enabled opacities. */
export function effectiveOpacity(node: Node): number {
  let o = 1;
  for (let n: Node | null = node; n && !n.isScene; n = n.parent) {
    const c = n.getComponent(UIOpacity);
    if (c?.enabled) o *= c.opacity / 255;
  }
  return o;
}

registerComponent("UIOpacity", UIOpacity);

import { Component, registerComponent, UITransform } from "../core";
import type { Sprite } from "./Sprite";

export type ProgressBarMode = "horizontal" | "vertical" | "filled";

/**
 * Shows a value 0..1 on a bar sprite: stretching it along one axis from a
 * fixed start edge, or through the sprite's fill.
 */
export class ProgressBar extends Component {
  static override requires = [UITransform];

  private _progress = 0;
  private _barSprite: Sprite | null = null;
  private _mode: ProgressBarMode = "horizontal";
  private _totalLength = 0;
  private _reverse = false;
  /** The edge the bar grows from, in its parent's space; taken at the first update. */
  private startEdge: number | null = null;

  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    const n = Number(v);
    const p = Number.isFinite(n) ? Math.max(0, Math.min(1, n)) : 0;
    if (p === this._progress) return;
    this._progress = p;
    this.updateBar();
  }

  get barSprite(): Sprite | null {
    return this._barSprite;
  }
  set barSprite(s: Sprite | null) {
    if (s === this._barSprite) return;
    this._barSprite = s;
    this.startEdge = null;
    this.updateBar();
  }

  get mode(): ProgressBarMode {
    return this._mode;
  }
  set mode(v: ProgressBarMode) {
    if (v === this._mode) return;
    this._mode = v;
    this.startEdge = null;
    this.updateBar();
  }

  /** Length of a full bar; 0 takes the bar's length at the first update. */
  get totalLength(): number {
    return this._totalLength;
  }
  set totalLength(v: number) {
    const n = Math.max(0, Number(v) || 0);
    if (n === this._totalLength) return;
    this._totalLength = n;
    this.updateBar();
  }

  /** Grows from the right (top) instead of the left (bottom). */
  get reverse(): boolean {
    return this._reverse;
  }
  set reverse(v: boolean) {
    if (!!v === this._reverse) return;
    this._reverse = !!v;
    this.startEdge = null;
    this.updateBar();
  }

  override onLoad(): void {
    this.updateBar();
  }

  private updateBar(): void {
    const bar = this._barSprite;
    if (!bar?.isValid) return;
    if (this._mode === "filled") {
      bar.type = "filled";
      bar.fillRange = this._reverse ? -this._progress : this._progress;
      return;
    }
    const horizontal = this._mode === "horizontal";
    const t = UITransform.of(bar.node);
    const anchor = horizontal ? t.anchorX : t.anchorY;
    const pos = bar.node.position;
    const at = horizontal ? pos.x : pos.y;
    const len = horizontal ? t.width : t.height;
    if (this._totalLength <= 0) this._totalLength = len;
    if (this.startEdge === null) this.startEdge = this._reverse ? at + (1 - anchor) * len : at - anchor * len;
    const size = this._totalLength * this._progress;
    const next = this._reverse ? this.startEdge - (1 - anchor) * size : this.startEdge + anchor * size;
    if (horizontal) {
      t.setContentSize(size, t.height);
      bar.node.setPosition(next, pos.y);
    } else {
      t.setContentSize(t.width, size);
      bar.node.setPosition(pos.x, next);
    }
  }
}

registerComponent("ProgressBar", ProgressBar);

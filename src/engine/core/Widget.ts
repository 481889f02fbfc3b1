/*
 * Positions a node inside its parent's rectangle, and sizes it too when opposite edges are pinned.
 * Enabling aligns once and then, unless the mode is ONCE, subscribes to window resizes, the
 * parent's size and anchor, and changes of parent; disabling removes these listeners. Each trigger
 * ends in updateAlignment, which recomputes from the current flags and margins, so changed fields
 * show only at the next alignment.
 */
import { Component } from "./Component";
import { registerComponent } from "./ComponentRegistry";
import { NodeEventType } from "./Event";
import type { Node } from "./Node";
import { UITransform } from "./UITransform";
import { view } from "./View";

/**
 * ON_WINDOW_RESIZE also reacts to the parent's size, its anchor and a new parent; ALWAYS adds a
 * realignment on each update.
 */
export enum WidgetAlignMode {
  ONCE = 0,
  ALWAYS = 1,
  ON_WINDOW_RESIZE = 2,
}

/** Aligns its node against the parent's rectangle by edge margins or centre offsets. */
export class Widget extends Component {
  static override requires = [UITransform];
  static disallowMultiple = true;

  isAlignLeft = false;
  isAlignRight = false;
  isAlignTop = false;
  isAlignBottom = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  left = 0;
  right = 0;
  top = 0;
  bottom = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  alignMode: WidgetAlignMode = WidgetAlignMode.ON_WINDOW_RESIZE;

  /**
   * The node that holds our listeners. It is remembered because node.parent may already be another
   * node when they have to be removed.
   */
  private watched: Node | null = null;

  /** Pins all four edges at the given margin. */
  alignToEdges(margin = 0): void {
    this.isAlignLeft = this.isAlignRight = this.isAlignTop = this.isAlignBottom = true;
    this.isAlignHorizontalCenter = this.isAlignVerticalCenter = false;
    this.left = this.right = this.top = this.bottom = margin;
    this.updateAlignment();
  }

  override onEnable(): void {
    this.updateAlignment();
    // The mode is read here for subscribing, so switching away from ONCE while enabled adds no
    // listeners until the next enable.
    if (this.alignMode === WidgetAlignMode.ONCE) return;
    view.on("resize", this.updateAlignment, this);
    this.watchParent();
    this.node.on(NodeEventType.PARENT_CHANGED, this.onParentChanged, this);
  }

  override onDisable(): void {
    view.off("resize", this.updateAlignment, this);
    this.node.off(NodeEventType.PARENT_CHANGED, this.onParentChanged, this);
    this.unwatchParent();
  }

  override update(): void {
    if (this.alignMode === WidgetAlignMode.ALWAYS) this.updateAlignment();
  }

  private onParentChanged(): void {
    this.unwatchParent();
    this.watchParent();
    this.updateAlignment();
  }

  private watchParent(): void {
    const p = this.node.parent;
    if (!p) return;
    this.watched = p;
    p.on(NodeEventType.SIZE_CHANGED, this.updateAlignment, this);
    p.on(NodeEventType.ANCHOR_CHANGED, this.updateAlignment, this);
  }

  private unwatchParent(): void {
    if (!this.watched) return;
    this.watched.off(NodeEventType.SIZE_CHANGED, this.updateAlignment, this);
    this.watched.off(NodeEventType.ANCHOR_CHANGED, this.updateAlignment, this);
    this.watched = null;
  }

  /**
   * The axes are solved separately: a pinned pair of edges wins, then a single edge, then the
   * centre. An axis without flags keeps its size and coordinate.
   */
  updateAlignment(): void {
    const node = this.node;
    const parent = node?.parent;
    if (!parent) return;
    const pt = parent.getComponent(UITransform);
    let pxMin: number;
    let pyMin: number;
    let pw: number;
    let ph: number;
    if (pt) {
      const r = pt.localRect;
      pxMin = r.x;
      pyMin = r.y;
      pw = r.width;
      ph = r.height;
    } else if (parent.isScene) {
      pxMin = 0;
      pyMin = 0;
      pw = view.designWidth;
      ph = view.designHeight;
    } else {
      // A parent with neither a UITransform nor the scene role has no rectangle to align to, so
      // the node stays as it is.
      return;
    }
    const t = UITransform.of(node);
    const s = node.scale;
    // Margins are in parent units while the size is in the node's own, so scale converts between
    // them. The sign is dropped to keep sizes positive, and a zero scale counts as 1 to avoid
    // dividing by zero.
    const sx = Math.abs(s.x) || 1;
    const sy = Math.abs(s.y) || 1;
    let w = t.width;
    let h = t.height;
    let x = node.position.x;
    let y = node.position.y;

    if (this.isAlignLeft && this.isAlignRight) {
      // With a parent 400 wide, margins of 10 and scale 2, w is 190, which covers 380 in the
      // parent. Margins wider than the parent give 0, not a negative width.
      w = Math.max(0, (pw - this.left - this.right) / sx);
      x = pxMin + this.left + t.anchorX * w * sx;
    } else if (this.isAlignLeft) {
      x = pxMin + this.left + t.anchorX * w * sx;
    } else if (this.isAlignRight) {
      x = pxMin + pw - this.right - (1 - t.anchorX) * w * sx;
    } else if (this.isAlignHorizontalCenter) {
      // The last term centres the rectangle, not the anchor: with anchorX 0 and a width of 50 at
      // scale 1, x shifts by -25.
      x = pxMin + pw / 2 + this.horizontalCenter + (t.anchorX - 0.5) * w * sx;
    }

    if (this.isAlignTop && this.isAlignBottom) {
      h = Math.max(0, (ph - this.top - this.bottom) / sy);
      y = pyMin + this.bottom + t.anchorY * h * sy;
    } else if (this.isAlignBottom) {
      y = pyMin + this.bottom + t.anchorY * h * sy;
    } else if (this.isAlignTop) {
      y = pyMin + ph - this.top - (1 - t.anchorY) * h * sy;
    } else if (this.isAlignVerticalCenter) {
      y = pyMin + ph / 2 + this.verticalCenter + (t.anchorY - 0.5) * h * sy;
    }

    // An unchanged size returns early without an event, so nested widgets are only woken by real
    // changes.
    t.setContentSize(w, h);
    node.setPosition(x, y);
  }
}

registerComponent("Widget", Widget);

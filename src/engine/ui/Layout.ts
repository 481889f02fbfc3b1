import { Component, type Node, registerComponent, Size, UITransform } from "../core";

export type LayoutType = "none" | "horizontal" | "vertical" | "grid";
export type LayoutResizeMode = "none" | "container" | "children";
export type HorizontalDirection = "left_to_right" | "right_to_left";
export type VerticalDirection = "top_to_bottom" | "bottom_to_top";
export type LayoutStartAxis = "horizontal" | "vertical";
export type LayoutConstraint = "none" | "fixed_row" | "fixed_col";

interface Item {
  node: Node;
  t: UITransform;
  w: number;
  h: number;
  /** Anchors as seen on screen: a mirrored child has its anchor on the other side. */
  ax: number;
  ay: number;
}

type Axis = "x" | "y";

/**
 * Places the active children in a row, a column or a grid, honouring their
 * anchors, and can size the container to them or them to the container.
 * Changes to the children or the settings are picked up at the end of the
 * frame; `updateLayout()` applies them at once.
 */
export class Layout extends Component {
  static override requires = [UITransform];
  static disallowMultiple = true;

  type: LayoutType = "none";
  resizeMode: LayoutResizeMode = "none";
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  spacingX = 0;
  spacingY = 0;
  horizontalDirection: HorizontalDirection = "left_to_right";
  verticalDirection: VerticalDirection = "top_to_bottom";
  /** Grid: the axis along which a line fills before the next line begins. */
  startAxis: LayoutStartAxis = "horizontal";
  constraint: LayoutConstraint = "none";
  constraintNum = 2;
  /** Grid with resizeMode "children": the size every child is given. */
  cellSize = new Size(40, 40);
  /** Whether children's scales count in their sizes. */
  affectedByScale = false;

  /** What the last layout was made of; nothing else can move its result. */
  private readonly seen = new LayoutInputs();

  /** Sets every padding at once. */
  set padding(v: number) {
    this.paddingLeft = this.paddingRight = this.paddingTop = this.paddingBottom = v;
  }

  override onEnable(): void {
    this.updateLayout();
  }

  override lateUpdate(): void {
    if (!this.seen.same(this)) this.updateLayout();
  }

  updateLayout(): void {
    if (!this.node) return;
    try {
      this.apply();
    } finally {
      this.seen.take(this);
    }
  }

  private apply(): void {
    if (this.type === "none") return;
    const items = this.items();
    if (this.type === "grid") {
      this.layoutGrid(items);
      return;
    }
    const axis: Axis = this.type === "horizontal" ? "x" : "y";
    const own = UITransform.of(this.node);
    const n = items.length;
    const spacing = axis === "x" ? this.spacingX : this.spacingY;
    const padding =
      axis === "x" ? this.paddingLeft + this.paddingRight : this.paddingTop + this.paddingBottom;
    if (this.resizeMode === "children" && n > 0) {
      const each = Math.max(0, (length(own, axis) - padding - spacing * (n - 1)) / n);
      for (const it of items) this.resizeItem(it, axis === "x" ? each : it.w, axis === "y" ? each : it.h);
    }
    if (this.resizeMode === "container") {
      const total = padding + items.reduce((s, it) => s + len(it, axis), 0) + spacing * Math.max(0, n - 1);
      if (axis === "x") own.setContentSize(total, own.height);
      else own.setContentSize(own.width, total);
    }
    this.placeLine(items, axis, this.edge(own, axis));
  }

  private layoutGrid(items: Item[]): void {
    const own = UITransform.of(this.node);
    if (this.resizeMode === "children")
      for (const it of items) this.resizeItem(it, this.cellSize.width, this.cellSize.height);
    const main: Axis = this.startAxis === "horizontal" ? "x" : "y";
    const cross: Axis = main === "x" ? "y" : "x";
    const spacingM = main === "x" ? this.spacingX : this.spacingY;
    const spacingC = main === "x" ? this.spacingY : this.spacingX;
    const padM = main === "x" ? this.paddingLeft + this.paddingRight : this.paddingTop + this.paddingBottom;
    const padC = main === "x" ? this.paddingTop + this.paddingBottom : this.paddingLeft + this.paddingRight;
    const num = Math.max(1, Math.floor(this.constraintNum));

    // A fixed count along the main axis, a fixed count of lines, or as many as fit the container.
    const lines: Item[][] = [];
    const fixedAlongMain = main === "x" ? "fixed_col" : "fixed_row";
    if (this.constraint !== "none") {
      const perLine = this.constraint === fixedAlongMain ? num : Math.max(1, Math.ceil(items.length / num));
      for (let i = 0; i < items.length; i += perLine) lines.push(items.slice(i, i + perLine));
    } else {
      const room = length(own, main) - padM;
      let line: Item[] = [];
      let used = 0;
      for (const it of items) {
        const l = len(it, main);
        if (line.length > 0 && used + spacingM + l > room + 1e-6) {
          lines.push(line);
          line = [];
          used = 0;
        }
        used += (line.length > 0 ? spacingM : 0) + l;
        line.push(it);
      }
      if (line.length) lines.push(line);
    }

    const thickness = lines.map((l) => Math.max(0, ...l.map((it) => len(it, cross))));
    if (this.resizeMode === "container") {
      const crossTotal =
        padC + thickness.reduce((s, v) => s + v, 0) + spacingC * Math.max(0, lines.length - 1);
      let mainTotal = length(own, main);
      if (this.constraint !== "none") {
        const widths = lines.map(
          (l) => l.reduce((s, it) => s + len(it, main), 0) + spacingM * Math.max(0, l.length - 1),
        );
        mainTotal = padM + Math.max(0, ...widths);
      }
      if (main === "x") own.setContentSize(mainTotal, crossTotal);
      else own.setContentSize(crossTotal, mainTotal);
    }

    const mainStart = this.edge(own, main);
    const { start: crossStart, dir: crossDir } = this.edge(own, cross);
    let cursor = crossStart;
    lines.forEach((line, i) => {
      const thick = thickness[i]!;
      const centre = cursor + (crossDir * thick) / 2;
      for (const it of line) {
        const a = cross === "x" ? it.ax : it.ay;
        setAxis(it.node, cross, centre + (a - 0.5) * len(it, cross));
      }
      this.placeLine(line, main, mainStart);
      cursor += crossDir * (thick + spacingC);
    });
  }

  /** Puts a line of items one after another along `axis`, from the start edge of the direction. */
  private placeLine(items: Item[], axis: Axis, start: { start: number; dir: number }): void {
    const spacing = axis === "x" ? this.spacingX : this.spacingY;
    let cursor = start.start;
    for (const it of items) {
      const l = len(it, axis);
      const a = axis === "x" ? it.ax : it.ay;
      setAxis(it.node, axis, start.dir > 0 ? cursor + a * l : cursor - (1 - a) * l);
      cursor += start.dir * (l + spacing);
    }
  }

  /** Where placing begins on an axis (inside the padding) and which way it goes. */
  private edge(own: UITransform, axis: Axis): { start: number; dir: number } {
    const r = own.localRect;
    if (axis === "x") {
      return this.horizontalDirection === "left_to_right"
        ? { start: r.xMin + this.paddingLeft, dir: 1 }
        : { start: r.xMax - this.paddingRight, dir: -1 };
    }
    return this.verticalDirection === "top_to_bottom"
      ? { start: r.yMax - this.paddingTop, dir: -1 }
      : { start: r.yMin + this.paddingBottom, dir: 1 };
  }

  private resizeItem(it: Item, w: number, h: number): void {
    const s = it.node.scale;
    const fx = this.affectedByScale ? Math.abs(s.x) || 1 : 1;
    const fy = this.affectedByScale ? Math.abs(s.y) || 1 : 1;
    it.t.setContentSize(w / fx, h / fy);
    it.w = w;
    it.h = h;
  }

  private items(): Item[] {
    const out: Item[] = [];
    for (const node of this.node.children) {
      if (!node.active || !node.isValid) continue;
      const t = node.getComponent(UITransform);
      if (!t) continue;
      const s = node.scale;
      const fx = this.affectedByScale ? Math.abs(s.x) : 1;
      const fy = this.affectedByScale ? Math.abs(s.y) : 1;
      out.push({
        node,
        t,
        w: t.width * fx,
        h: t.height * fy,
        ax: s.x < 0 ? 1 - t.anchorX : t.anchorX,
        ay: s.y < 0 ? 1 - t.anchorY : t.anchorY,
      });
    }
    return out;
  }
}

/**
 * A layout's inputs as of its last pass. The settings are plain fields, so they are kept and compared; the
 * container's size and anchor and everything of the children a layout reads are versions.
 */
class LayoutInputs {
  private type: LayoutType | null = null;
  private resizeMode: LayoutResizeMode = "none";
  private paddingLeft = 0;
  private paddingRight = 0;
  private paddingTop = 0;
  private paddingBottom = 0;
  private spacingX = 0;
  private spacingY = 0;
  private horizontalDirection: HorizontalDirection = "left_to_right";
  private verticalDirection: VerticalDirection = "top_to_bottom";
  private startAxis: LayoutStartAxis = "horizontal";
  private constraint: LayoutConstraint = "none";
  private constraintNum = 0;
  private cellWidth = 0;
  private cellHeight = 0;
  private affectedByScale = false;
  private own: UITransform | null = null;
  private ownVersion = -1;
  private childShapeVersion = -1;

  same(l: Layout): boolean {
    // One transform a node: the one taken stands until it is destroyed.
    const own = this.own;
    return (
      own !== null &&
      !own._destroyed &&
      own.version === this.ownVersion &&
      l.node.childShapeVersion === this.childShapeVersion &&
      l.type === this.type &&
      l.resizeMode === this.resizeMode &&
      l.paddingLeft === this.paddingLeft &&
      l.paddingRight === this.paddingRight &&
      l.paddingTop === this.paddingTop &&
      l.paddingBottom === this.paddingBottom &&
      l.spacingX === this.spacingX &&
      l.spacingY === this.spacingY &&
      l.horizontalDirection === this.horizontalDirection &&
      l.verticalDirection === this.verticalDirection &&
      l.startAxis === this.startAxis &&
      l.constraint === this.constraint &&
      l.constraintNum === this.constraintNum &&
      l.cellSize.width === this.cellWidth &&
      l.cellSize.height === this.cellHeight &&
      l.affectedByScale === this.affectedByScale
    );
  }

  take(l: Layout): void {
    const own = UITransform.of(l.node);
    this.own = own;
    this.ownVersion = own.version;
    this.childShapeVersion = l.node.childShapeVersion;
    this.type = l.type;
    this.resizeMode = l.resizeMode;
    this.paddingLeft = l.paddingLeft;
    this.paddingRight = l.paddingRight;
    this.paddingTop = l.paddingTop;
    this.paddingBottom = l.paddingBottom;
    this.spacingX = l.spacingX;
    this.spacingY = l.spacingY;
    this.horizontalDirection = l.horizontalDirection;
    this.verticalDirection = l.verticalDirection;
    this.startAxis = l.startAxis;
    this.constraint = l.constraint;
    this.constraintNum = l.constraintNum;
    this.cellWidth = l.cellSize.width;
    this.cellHeight = l.cellSize.height;
    this.affectedByScale = l.affectedByScale;
  }
}

function len(it: Item, axis: Axis): number {
  return axis === "x" ? it.w : it.h;
}

function length(t: UITransform, axis: Axis): number {
  return axis === "x" ? t.width : t.height;
}

function setAxis(node: Node, axis: Axis, v: number): void {
  const p = node.position;
  if (axis === "x") node.setPosition(v, p.y);
  else node.setPosition(p.x, v);
}

registerComponent("Layout", Layout);

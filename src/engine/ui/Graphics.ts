/*
 * Records path and paint calls as a command list for a renderer, and can tell whether a point lies
 * in what was filled. Drawing calls append a command and mark the component changed; no pixels are
 * produced here. For a point test the list is replayed into simple shapes, with curves flattened
 * to polygons, and the shapes are tested one by one. Colours and line settings are captured when
 * fill or stroke is called, so they must be set before it.
 */
import { Color, registerComponent } from "../core";
import { UIRenderer } from "./UIRenderer";

export type LineCap = "butt" | "round" | "square";
export type LineJoin = "miter" | "round" | "bevel";

/** Drawing commands in node space (origin at the anchor); angles of arcs in radians, counter-clockwise. */
export type GraphicsCommand =
  | { kind: "moveTo"; x: number; y: number }
  | { kind: "lineTo"; x: number; y: number }
  | { kind: "bezierCurveTo"; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { kind: "quadraticCurveTo"; cx: number; cy: number; x: number; y: number }
  | {
      kind: "arc";
      cx: number;
      cy: number;
      r: number;
      startAngle: number;
      endAngle: number;
      counterclockwise: boolean;
    }
  | { kind: "rect"; x: number; y: number; w: number; h: number }
  | { kind: "roundRect"; x: number; y: number; w: number; h: number; r: number }
  | { kind: "circle"; cx: number; cy: number; r: number }
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number }
  | { kind: "close" }
  | { kind: "fill"; color: Color }
  | { kind: "stroke"; color: Color; lineWidth: number; lineCap: LineCap; lineJoin: LineJoin };

type Pt = { x: number; y: number };
/**
 * The reduced form used for point tests. A plain rectangle is one with r 0, and a circle is an
 * ellipse with equal radii.
 */
type Shape =
  | { kind: "poly"; pts: Pt[] }
  | { kind: "rect"; x: number; y: number; w: number; h: number; r: number }
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number };

/**
 * Straight segments per Bézier curve in the point test. More would follow the curve closer but
 * lengthen the polygon walked for each tested point.
 */
const CURVE_STEPS = 16;

/**
 * Vector drawing as a list of commands the renderer replays. A fill or stroke
 * paints the shapes drawn since the previous fill or stroke, then a new path begins.
 */
export class Graphics extends UIRenderer {
  lineWidth = 2;
  lineCap: LineCap = "butt";
  lineJoin: LineJoin = "miter";
  private _fillColor = new Color(255, 255, 255, 255);
  private _strokeColor = new Color(0, 0, 0, 255);
  private readonly _commands: GraphicsCommand[] = [];

  get commands(): readonly GraphicsCommand[] {
    return this._commands;
  }

  get fillColor(): Readonly<Color> {
    return this._fillColor;
  }
  set fillColor(c: Readonly<Color>) {
    // Copies the channels, so later changes to the caller's colour object do not reach this one.
    this._fillColor = new Color(c.r, c.g, c.b, c.a);
  }

  get strokeColor(): Readonly<Color> {
    return this._strokeColor;
  }
  set strokeColor(c: Readonly<Color>) {
    this._strokeColor = new Color(c.r, c.g, c.b, c.a);
  }

  moveTo(x: number, y: number): void {
    this.push({ kind: "moveTo", x, y });
  }
  lineTo(x: number, y: number): void {
    this.push({ kind: "lineTo", x, y });
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.push({ kind: "bezierCurveTo", c1x, c1y, c2x, c2y, x, y });
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.push({ kind: "quadraticCurveTo", cx, cy, x, y });
  }
  /**
   * Runs counter-clockwise unless told otherwise, the opposite of the canvas default.
   */
  arc(
    cx: number,
    cy: number,
    r: number,
    startAngle: number,
    endAngle: number,
    counterclockwise = true,
  ): void {
    this.push({ kind: "arc", cx, cy, r, startAngle, endAngle, counterclockwise });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.push({ kind: "rect", x, y, w, h });
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    // The radius is held to half the shorter side: 40 by 20 with r 15 stores 10, and a negative
    // radius stores 0. The point test relies on this, as its inner rectangle would otherwise turn
    // inside out. Sizes may be negative, hence the absolute values.
    this.push({
      kind: "roundRect",
      x,
      y,
      w,
      h,
      r: Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2)),
    });
  }
  circle(cx: number, cy: number, r: number): void {
    this.push({ kind: "circle", cx, cy, r });
  }
  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    this.push({ kind: "ellipse", cx, cy, rx, ry });
  }
  close(): void {
    this.push({ kind: "close" });
  }
  fill(): void {
    // Cloned so that the recorded command keeps the colour of this moment.
    this.push({ kind: "fill", color: this._fillColor.clone() });
  }
  stroke(): void {
    this.push({
      kind: "stroke",
      color: this._strokeColor.clone(),
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
    });
  }
  clear(): void {
    if (this._commands.length === 0) return;
    // Emptied in place, so a list obtained earlier from the commands getter stays the live one.
    this._commands.length = 0;
    this.markChanged();
  }

  /** Whether a point in node space lies on a filled shape (the stencil of a graphics mask). */
  containsPoint(local: { x: number; y: number }): boolean {
    // Overlapping shapes add up, as being in one is enough. The shapes are rebuilt on each call,
    // so the cost grows with the command list.
    return this.filledShapes().some((s) => shapeContains(s, local));
  }

  private push(cmd: GraphicsCommand): void {
    this._commands.push(cmd);
    this.markChanged();
  }

  /**
   * Replays the commands with three pieces of state: the outline being traced, the shapes since
   * the last paint, and the pen position. Shapes move to the result at a fill, so anything drawn
   * after the last fill is left out.
   */
  private filledShapes(): Shape[] {
    const filled: Shape[] = [];
    let path: Shape[] = [];
    let poly: Pt[] | null = null;
    // A lineTo with no moveTo before it therefore starts at the origin.
    let pen: Pt = { x: 0, y: 0 };
    const endPoly = () => {
      // Fewer than three points enclose no area, so a single line is dropped.
      if (poly && poly.length >= 3) path.push({ kind: "poly", pts: poly });
      poly = null;
    };
    const to = (p: Pt) => {
      // The outline opens at the pen on the first segment, so a moveTo alone leaves no stray
      // point.
      if (!poly) poly = [{ ...pen }];
      poly.push(p);
      pen = p;
    };
    for (const c of this._commands) {
      switch (c.kind) {
        case "moveTo":
          endPoly();
          pen = { x: c.x, y: c.y };
          break;
        case "lineTo":
          to({ x: c.x, y: c.y });
          break;
        case "quadraticCurveTo": {
          // Saved because each step below moves the pen, while the formula needs the curve's start
          // throughout.
          const p0 = pen;
          // Starts at 1 because t = 0 is the pen position, already in the outline; the last step
          // lands on the end point.
          for (let i = 1; i <= CURVE_STEPS; i++) {
            const t = i / CURVE_STEPS;
            const u = 1 - t;
            to({
              x: u * u * p0.x + 2 * u * t * c.cx + t * t * c.x,
              y: u * u * p0.y + 2 * u * t * c.cy + t * t * c.y,
            });
          }
          break;
        }
        case "bezierCurveTo": {
          const p0 = pen;
          for (let i = 1; i <= CURVE_STEPS; i++) {
            const t = i / CURVE_STEPS;
            const u = 1 - t;
            // The four weights add up to 1; at t = 0.5 they are 0.125, 0.375, 0.375 and 0.125.
            const a = u * u * u;
            const b = 3 * u * u * t;
            const d = 3 * u * t * t;
            const e = t * t * t;
            to({
              x: a * p0.x + b * c.c1x + d * c.c2x + e * c.x,
              y: a * p0.y + b * c.c1y + d * c.c2y + e * c.y,
            });
          }
          break;
        }
        case "arc": {
          let sweep = c.endAngle - c.startAngle;
          const full = Math.PI * 2;
          // Brings a sweep that points the wrong way round into the asked direction. From 3π/2 to
          // 0 counter-clockwise, the sweep is -3π/2 and becomes π/2.
          if (c.counterclockwise && sweep < 0) sweep = (sweep % full) + full;
          if (!c.counterclockwise && sweep > 0) sweep = (sweep % full) - full;
          const start = { x: c.cx + c.r * Math.cos(c.startAngle), y: c.cy + c.r * Math.sin(c.startAngle) };
          // An open outline is joined to the arc's start by a straight line; otherwise the arc
          // begins a new outline there.
          if (poly) to(start);
          else pen = start;
          // 48 segments for a full turn and at least 4: a quarter turn gets 12.
          const steps = Math.max(4, Math.ceil((Math.abs(sweep) / full) * 48));
          for (let i = 1; i <= steps; i++) {
            const a = c.startAngle + (sweep * i) / steps;
            to({ x: c.cx + c.r * Math.cos(a), y: c.cy + c.r * Math.sin(a) });
          }
          break;
        }
        case "rect":
          endPoly();
          path.push({ kind: "rect", x: c.x, y: c.y, w: c.w, h: c.h, r: 0 });
          break;
        case "roundRect":
          endPoly();
          path.push({ kind: "rect", x: c.x, y: c.y, w: c.w, h: c.h, r: c.r });
          break;
        case "circle":
          endPoly();
          path.push({ kind: "ellipse", cx: c.cx, cy: c.cy, rx: c.r, ry: c.r });
          break;
        case "ellipse":
          endPoly();
          path.push({ kind: "ellipse", cx: c.cx, cy: c.cy, rx: c.rx, ry: c.ry });
          break;
        case "close": {
          // Read before endPoly drops the outline. The cast is needed because the outline is
          // assigned inside closures, which type narrowing does not follow.
          const first = (poly as Pt[] | null)?.[0];
          endPoly();
          // Drawing goes on from the start of the closed outline.
          if (first) pen = first;
          break;
        }
        case "fill":
          endPoly();
          filled.push(...path);
          path = [];
          break;
        case "stroke":
          endPoly();
          // A stroke ends the path without filling it, so shapes that were just stroked do not
          // count for the point test.
          path = [];
          break;
      }
    }
    return filled;
  }
}

function shapeContains(s: Shape, p: Pt): boolean {
  switch (s.kind) {
    case "rect": {
      // Ordering the edges allows negative sizes: x 10 with w -4 spans 6 to 10.
      const x0 = Math.min(s.x, s.x + s.w);
      const y0 = Math.min(s.y, s.y + s.h);
      const x1 = Math.max(s.x, s.x + s.w);
      const y1 = Math.max(s.y, s.y + s.h);
      if (p.x < x0 || p.x > x1 || p.y < y0 || p.y > y1) return false;
      if (s.r <= 0) return true;
      // Only the corner squares need the distance test.
      const cx = Math.min(Math.max(p.x, x0 + s.r), x1 - s.r);
      // The point is compared with its nearest point on the rectangle inset by r. For 100 by 50 at
      // the origin with r 10, (2, 3) is measured from (10, 10): 64 + 49 = 113 exceeds 100, so it
      // is outside.
      const cy = Math.min(Math.max(p.y, y0 + s.r), y1 - s.r);
      return (p.x - cx) ** 2 + (p.y - cy) ** 2 <= s.r * s.r + 1e-9;
    }
    case "ellipse":
      return ellipseContains(s.cx, s.cy, s.rx, s.ry, p);
    case "poly":
      return polygonContains(s.pts, p);
  }
}

export function ellipseContains(cx: number, cy: number, rx: number, ry: number, p: Pt): boolean {
  // Also keeps the divisions below from dividing by zero.
  if (rx <= 0 || ry <= 0) return false;
  const dx = (p.x - cx) / rx;
  const dy = (p.y - cy) / ry;
  // The small margin lets points on the rim count despite rounding.
  return dx * dx + dy * dy <= 1 + 1e-9;
}

/** Even-odd ray casting. */
function polygonContains(pts: Pt[], p: Pt): boolean {
  let inside = false;
  // j trails i and starts at the last point, so the closing edge is tested even if the path was
  // never closed.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i]!;
    const b = pts[j]!;
    // An edge counts if its ends lie on different sides of the point's height, so horizontal edges
    // are skipped and the division is never by zero. In a square from 0 to 10, the point (5, 5)
    // has one edge to its right, at x 10, so it flips once and is inside.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

registerComponent("Graphics", Graphics);

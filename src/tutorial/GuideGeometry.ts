import { GuideNode } from "../battle/GuideEngineLike";

/** Margin around a target, smallest half-size of a highlight, and the dialog's gaps (design units). */
export const HIGHLIGHT_PAD = 20;
export const HIGHLIGHT_MIN_R = 55;
export const DIALOG_SAFE_GAP = 36;
export const DIALOG_SCREEN_MARGIN = 24;

export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** What a highlight shape cuts into the mask: a box, a circle or an ellipse, and the box around it. */
export type HoleShape =
  | { kind: "rect"; x: number; y: number; width: number; height: number; bounds: Bounds }
  | { kind: "circle"; x: number; y: number; r: number; bounds: Bounds }
  | { kind: "ellipse"; x: number; y: number; rx: number; ry: number; bounds: Bounds }
  | { kind: "nothing"; bounds: Bounds };

function box(cx: number, cy: number, halfW: number, halfH: number): Bounds {
  return { minX: cx - halfW, maxX: cx + halfW, minY: cy - halfH, maxY: cy + halfH };
}

function ellipseHalves(w: number, h: number): [number, number] {
  return [
    Math.max(0.55 * w, HIGHLIGHT_MIN_R) + HIGHLIGHT_PAD,
    Math.max(0.55 * h, HIGHLIGHT_MIN_R) + HIGHLIGHT_PAD,
  ];
}

/** The hole of a shape around a target of size w × h centred at (x, y). */
export function holeShape(shape: number, x: number, y: number, w: number, h: number): HoleShape {
  const P = HIGHLIGHT_PAD;
  const R = HIGHLIGHT_MIN_R;
  switch (shape) {
    case GuideNode.rect: {
      const width = Math.max(w, 2 * R) + 2 * P + 260;
      const height = Math.max(h, 2 * R) + 2 * P + 30;
      return { kind: "rect", x: x + 50, y, width, height, bounds: box(x + 50, y, width / 2, height / 2) };
    }
    case GuideNode.tightRect: {
      const width = Math.max(w + 2 * P, 1);
      const height = Math.max(h + 2 * P, 1);
      return { kind: "rect", x, y, width, height, bounds: box(x, y, width / 2, height / 2) };
    }
    case GuideNode.circle: {
      const r = Math.max(0.5 * Math.max(w, h), R) + P;
      return { kind: "circle", x, y, r, bounds: box(x, y, r, r) };
    }
    case GuideNode.ellipse: {
      const [rx, ry] = ellipseHalves(w, h);
      return { kind: "ellipse", x, y, rx, ry, bounds: box(x, y, rx, ry) };
    }
    default: {
      const [rx, ry] = ellipseHalves(w, h);
      return { kind: "nothing", bounds: box(x, y, rx, ry) };
    }
  }
}

/** A copy of b when a is absent, else a widened in place to cover b. */
export function mergeBounds(a: Bounds | null | undefined, b: Bounds): Bounds {
  if (!a) return { ...b };
  a.minX = Math.min(a.minX, b.minX);
  a.maxX = Math.max(a.maxX, b.maxX);
  a.minY = Math.min(a.minY, b.minY);
  a.maxY = Math.max(a.maxY, b.maxY);
  return a;
}

/** The box around a list of points, or null for none. */
export function boundsOfPoints(points: readonly { x: number; y: number }[]): Bounds | null {
  let out: Bounds | null = null;
  for (const p of points) out = mergeBounds(out, { minX: p.x, maxX: p.x, minY: p.y, maxY: p.y });
  return out;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function getVerticalOverlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

/** The dialog's offset kept inside the screen's margins; centred between them when it cannot fit. */
export function clampDialogOffsetToScreen(dy: number, group: Bounds, bottom: number, top: number): number {
  const lowest = bottom + DIALOG_SCREEN_MARGIN - group.minY;
  const highest = top - DIALOG_SCREEN_MARGIN - group.maxY;
  if (lowest > highest) return (lowest + highest) / 2;
  return clamp(dy, lowest, highest);
}

export interface DialogPlacementInput {
  /** The highlight in the overlay root's space. */
  band: Bounds;
  /** The dialog group's box at its recorded place (offset 0). */
  group: Bounds;
  /** The dialog panel's recorded y and half its drawn height. */
  panelY: number;
  half: number;
  /** The screen's bottom and top in the root's space. */
  bottom: number;
  top: number;
}

/** How far the dialog moves up (negative: down) to keep clear of the highlight, staying on screen. */
export function dialogOffsetForBand(p: DialogPlacementInput): number {
  const { band, group, bottom, top } = p;
  const zoneLow = band.minY - DIALOG_SAFE_GAP;
  const zoneHigh = band.maxY + DIALOG_SAFE_GAP;
  const overlapAt = (dy: number) => getVerticalOverlap(group.minY + dy, group.maxY + dy, zoneLow, zoneHigh);
  const stay = clampDialogOffsetToScreen(0, group, bottom, top);
  if (overlapAt(stay) === 0) return stay;
  const below = clampDialogOffsetToScreen(zoneLow - p.half - p.panelY, group, bottom, top);
  const above = clampDialogOffsetToScreen(zoneHigh + p.half - p.panelY, group, bottom, top);
  const overBelow = overlapAt(below);
  const overAbove = overlapAt(above);
  if (overBelow === overAbove) return band.minY - bottom >= top - band.maxY ? below : above;
  return overBelow < overAbove ? below : above;
}

/** Where the finger is between two targets: 0 at the first, 1 at the second, back once per period. */
export function fingerGlide(elapsed: number, period: number): number {
  return 0.5 - 0.5 * Math.cos((elapsed * 2 * Math.PI) / period);
}

/** The outline of a hole as points, counter-clockwise with y up, starting at its top. */
export function holeOutline(hole: HoleShape, segments = 40): { x: number; y: number }[] {
  switch (hole.kind) {
    case "rect": {
      const [x0, x1] = [hole.x - hole.width / 2, hole.x + hole.width / 2];
      const [y0, y1] = [hole.y - hole.height / 2, hole.y + hole.height / 2];
      return [
        { x: x0, y: y1 },
        { x: x0, y: y0 },
        { x: x1, y: y0 },
        { x: x1, y: y1 },
      ];
    }
    case "circle":
    case "ellipse": {
      const [rx, ry] = hole.kind === "circle" ? [hole.r, hole.r] : [hole.rx, hole.ry];
      return Array.from({ length: segments }, (_, i) => {
        const a = Math.PI / 2 + (i / segments) * 2 * Math.PI;
        return { x: hole.x + rx * Math.cos(a), y: hole.y + ry * Math.sin(a) };
      });
    }
    default:
      return [];
  }
}

function overlaps(a: Bounds, b: Bounds): boolean {
  return a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;
}

/**
 * Holes that overlap become one: traced apart, their common part would be dimmed twice over and the cut
 * into the one would run through the other. Two boxes become the box around both; any other pair the
 * ellipse around the box of both.
 */
export function mergeOverlappingHoles(holes: readonly HoleShape[]): HoleShape[] {
  const out = holes.filter((h) => h.kind !== "nothing");
  for (let merged = true; merged; ) {
    merged = false;
    for (let i = 0; i < out.length && !merged; i++)
      for (let j = i + 1; j < out.length && !merged; j++) {
        const a = out[i]!;
        const b = out[j]!;
        if (!overlaps(a.bounds, b.bounds)) continue;
        const u = mergeBounds({ ...a.bounds }, b.bounds);
        const [x, y] = [(u.minX + u.maxX) / 2, (u.minY + u.maxY) / 2];
        const [w, h] = [u.maxX - u.minX, u.maxY - u.minY];
        const both: HoleShape =
          a.kind === "rect" && b.kind === "rect"
            ? { kind: "rect", x, y, width: w, height: h, bounds: u }
            : {
                kind: "ellipse",
                x,
                y,
                rx: (w / 2) * Math.SQRT2,
                ry: (h / 2) * Math.SQRT2,
                bounds: box(x, y, (w / 2) * Math.SQRT2, (h / 2) * Math.SQRT2),
              };
        out.splice(j, 1);
        out[i] = both;
        merged = true;
      }
  }
  return out;
}

/**
 * One polygon that covers a box centred on the origin except for the holes: the box clockwise, and
 * from its top edge a straight cut down into each hole, traced the other way round, and back up. Filled,
 * it is the dimmed layer with its holes left out.
 */
export function dimPolygon(
  halfW: number,
  halfH: number,
  holes: readonly HoleShape[],
): { x: number; y: number }[] {
  const rings = mergeOverlappingHoles(holes)
    .map((h) => holeOutline(h))
    .filter((r) => r.length >= 3)
    .sort((a, b) => a[0]!.x - b[0]!.x);
  const out = [{ x: -halfW, y: halfH }];
  for (const ring of rings) {
    const top = ring[0]!;
    out.push({ x: top.x, y: halfH }, ...ring, top, { x: top.x, y: halfH });
  }
  out.push({ x: halfW, y: halfH }, { x: halfW, y: -halfH }, { x: -halfW, y: -halfH });
  return out;
}

import type { NodeView } from "../NodeView";

export interface PixiRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const shared: PixiRect = { x: 0, y: 0, width: 0, height: 0 };

/**
 * The node's own rectangle in Pixi's y-down local space: the y-up rect from
 * (-ax*w, -ay*h) to ((1-ax)*w, (1-ay)*h) flips to start at (-ax*w, -(1-ay)*h).
 * Returns a shared object: read it before the next call.
 */
export function pixiRectOf(view: NodeView, out: PixiRect = shared): PixiRect {
  const t = view.transform;
  const w = t ? t.width : 0;
  const h = t ? t.height : 0;
  const ax = t ? t.anchorX : 0.5;
  const ay = t ? t.anchorY : 0.5;
  out.x = -ax * w;
  out.y = -(1 - ay) * h;
  out.width = w;
  out.height = h;
  return out;
}

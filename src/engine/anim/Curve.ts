import type { SkeletonCurve } from "./SkeletonFormat";

/**
 * Shapes the way from one key to the next: `fraction` is the share of the time between them that has
 * passed (0..1), the result the share of the value change to apply.
 */
export function applyCurve(curve: SkeletonCurve | undefined, fraction: number): number {
  if (fraction <= 0) return 0;
  if (fraction >= 1) return 1;
  if (curve === undefined || curve === "linear") return fraction;
  if (curve === "stepped") return 0;
  return bezierAt(curve[0], curve[1], curve[2], curve[3], fraction);
}

/** A CSS-style cubic bezier from (0, 0) to (1, 1): the y where the curve's x equals `x`. */
export function bezierAt(cx1: number, cy1: number, cx2: number, cy2: number, x: number): number {
  // x(t) rises monotonically when both control x values lie in 0..1, as they do for easing curves,
  // so a bisection always converges; a few Newton steps would be faster but can overshoot.
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 40; i++) {
    const cx = cubic(cx1, cx2, t);
    if (Math.abs(cx - x) < 1e-7) break;
    if (cx < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return cubic(cy1, cy2, t);
}

function cubic(p1: number, p2: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

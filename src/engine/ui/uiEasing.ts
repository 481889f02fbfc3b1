// The few curves the widgets animate with; the tween module has the full set.

export function cubicOut(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

export function quadOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/** Overshoots a little before settling: the release of a pressed button. */
export function backOut(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = t - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
}

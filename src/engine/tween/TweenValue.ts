/** A copy of a value object of the same class, through its own `clone` when it has one. */
export function copyValue<V extends object>(value: V): V {
  const cloneable = value as { clone?: unknown };
  if (typeof cloneable.clone === "function") {
    const copy = (cloneable.clone as () => unknown).call(value);
    if (copy !== null && typeof copy === "object") return copy as V;
  }
  return Object.assign(Object.create(Object.getPrototypeOf(value)), value) as V;
}

export function isValueObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object";
}

/** Exact at both ends, unlike start + (end - start) * r. */
export function lerp(start: number, end: number, ratio: number): number {
  return start * (1 - ratio) + end * ratio;
}

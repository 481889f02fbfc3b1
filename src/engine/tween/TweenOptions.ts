import type { EasingFunction, EasingName } from "./easing";

export interface TweenOptions<T> {
  easing?: EasingName | EasingFunction;
  onStart?: (target: T) => void;
  /** After each step, with the eased ratio. */
  onUpdate?: (target: T, ratio: number) => void;
  onComplete?: (target: T) => void;
  /** Custom interpolation of each number: the default is start + (end - start) × ratio. */
  progress?: (start: number, end: number, current: number, ratio: number) => number;
}

type NumericFields<V> = { [F in keyof V as V[F] extends number ? F : never]?: number };

/** Numbers, or value objects (Vec3, colours) given by any of their numeric fields. */
export type TweenProps<T> = { [K in keyof T]?: TweenValue<NonNullable<T[K]>> };

type TweenValue<V> = V extends number
  ? number
  : V extends (...args: never[]) => unknown
    ? never
    : V extends object
      ? NumericFields<V>
      : never;

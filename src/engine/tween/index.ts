export * from "./easing";
export * from "./Tween";
export * from "./TweenManager";
export type { TweenOptions, TweenProps } from "./TweenOptions";

export { applyCurve, bezierAt } from "./Curve";
export { type BoneWorld, Skeleton, type SkeletonDrawItem } from "./Skeleton";
export * from "./SkeletonFormat";
export {
  type SkeletonAnimation,
  type SkeletonBone,
  type SkeletonColorKeyModel,
  SkeletonModel,
  type SkeletonSlot,
} from "./SkeletonModel";
export { SkeletonPose } from "./SkeletonPose";
export { type SkeletonEvent, TrackEntry, type TrackEventListener, type TrackListener } from "./TrackEntry";

export { Animation, AnimationEventType } from "./Animation";
export {
  AnimationClip,
  type AnimationClipDoc,
  type ClipKey,
  type ClipPoint,
  type ClipProperty,
  type ClipTrack,
  sampleColor,
  sampleFrame,
  sampleNumber,
  samplePoint,
} from "./AnimationClip";
export { AnimationState } from "./AnimationState";
export { applyCurve, bezierAt } from "./Curve";
export { ParticlePositionType, ParticleSystem2D, type ParticleView } from "./ParticleSystem2D";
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
export { isWrapMode, WrapMode, wrapModeRepeats } from "./WrapMode";

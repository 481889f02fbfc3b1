/** The course of one rewarded ad, as the ad SDK reports it. */
export enum EvtADRewardType {
  Loaded = 1,
  LoadFailed = 2,
  PlayStart = 3,
  PlayEnd = 4,
  PlayFailed = 5,
  Cloosed = 6,
  Rewarded = 7,
  Clicked = 8,
}

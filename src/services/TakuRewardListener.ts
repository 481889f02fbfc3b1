/*
 * Translates the ad SDK's rewarded-video callbacks into calls of the one emit function given to
 * the constructor. CALLBACKS pairs the SDK's names with the methods here; each method turns its
 * arguments into text, picks a message and passes it on through send within the same call. Nothing
 * is remembered between callbacks, so repeated or out-of-order ones are forwarded just as they
 * arrive.
 */
import { log } from "../framework/Log";
import { EvtADRewardType } from "./EvtADRewardType";
import type { AdRewardEvent } from "./GameNativeRecords";
import { HostPayloadLog } from "./HostPayloadLog";

/** The ad SDK passes texts, but a host may hand over anything. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  // 0 and false become the non-empty texts "0" and "false", so they win over a default message.
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value !== null && typeof value === "object") {
    try {
      // A circular object makes this throw; the empty text returned then lets the caller's default
      // step in.
      return JSON.stringify(value);
    } catch {
      return "";
    }
  }
  // Null, undefined and functions end here, so a callback without arguments still yields an event
  // with an empty placement id.
  return "";
}

/**
 * The object the ad SDK calls back into, reachable from the global scope. Each callback becomes one
 * `AdRewardEvent`; the SDK's own text wins over the default message.
 */
export class TakuRewardListener {
  /** SDK callback name to listener method name. */
  static readonly CALLBACKS: Readonly<Record<string, keyof TakuRewardListener>> = {
    RewardedVideoAutoAdLoaded: "onRewardedVideoAdLoaded",
    RewardedVideoAutoAdLoadFail: "onRewardedVideoAdFailed",
    RewardedVideoAutoAdPlayStart: "onRewardedVideoAdPlayStart",
    RewardedVideoAutoAdPlayEnd: "onRewardedVideoAdPlayEnd",
    RewardedVideoAutoAdPlayFail: "onRewardedVideoAdPlayFailed",
    RewardedVideoAutoAdClose: "onRewardedVideoAdClosed",
    RewardedVideoAutoAdClick: "onRewardedVideoAdPlayClicked",
    RewardedVideoAutoAdReward: "onReward",
  };

  constructor(private readonly emit: (event: AdRewardEvent) => void) {}

  onRewardedVideoAdLoaded(placementId?: unknown): void {
    const id = textOf(placementId);
    log.info("[TakuAd] loaded " + id);
    this.send(EvtADRewardType.Loaded, "广告加载成功", id);
  }

  onRewardedVideoAdFailed(placementId?: unknown, errorText?: unknown): void {
    const id = textOf(placementId);
    const error = textOf(errorText);
    // Only the log line is shortened; the event below carries the whole error text.
    log.warn("[TakuAd] load failed " + id + ": " + HostPayloadLog.cut(error, HostPayloadLog.MAX_LINE));
    this.send(EvtADRewardType.LoadFailed, error || "广告加载失败", id);
  }

  onRewardedVideoAdPlayStart(placementId?: unknown, info?: unknown): void {
    this.send(EvtADRewardType.PlayStart, textOf(info) || "广告开始播放", textOf(placementId));
  }

  onRewardedVideoAdPlayEnd(placementId?: unknown, info?: unknown): void {
    this.send(EvtADRewardType.PlayEnd, textOf(info) || "广告播放结束", textOf(placementId));
  }

  onRewardedVideoAdPlayFailed(placementId?: unknown, errorText?: unknown, info?: unknown): void {
    // The error text comes first, then the info, then the default: an empty error with info "no
    // network" gives "no network".
    const msg = textOf(errorText) || textOf(info) || "广告播放失败";
    this.send(EvtADRewardType.PlayFailed, msg, textOf(placementId));
  }

  onRewardedVideoAdClosed(placementId?: unknown, info?: unknown): void {
    this.send(EvtADRewardType.Cloosed, textOf(info) || "广告关闭", textOf(placementId));
  }

  onRewardedVideoAdPlayClicked(placementId?: unknown, info?: unknown): void {
    this.send(EvtADRewardType.Clicked, textOf(info) || "广告点击", textOf(placementId));
  }

  onReward(placementId?: unknown, info?: unknown): void {
    this.send(EvtADRewardType.Rewarded, textOf(info) || "激励条件满足", textOf(placementId));
  }

  private send(Type: EvtADRewardType, Msg: string, placementId: string): void {
    this.emit({ Type, Msg, placementId });
  }
}

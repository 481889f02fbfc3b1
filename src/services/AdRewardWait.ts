import { type TimerHandle, timers } from "../engine/sys/Timers";
import { log } from "../framework/Log";
import { EvtADRewardType } from "./EvtADRewardType";
import type { AdRewardEvent } from "./GameNativeRecords";

/**
 * One rewarded ad from the call to its answer. The first timer bounds loading only: once the ad plays,
 * a long cap takes over, so a video watched to its end still reaches its closing event.
 */
export class AdRewardWait {
  rewarded = false;
  settled = false;
  playing = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly loadTimeoutMs: number,
    private readonly playbackCapMs: number,
    private readonly timeoutText: string,
    private readonly done: (rewarded: boolean) => void,
  ) {}

  start(): void {
    this.arm(this.loadTimeoutMs);
  }

  onEvent(event: AdRewardEvent): void {
    if (this.settled) return;
    switch (event.Type) {
      case EvtADRewardType.Rewarded:
        this.rewarded = true;
        this.startPlayback();
        break;
      case EvtADRewardType.PlayStart:
      case EvtADRewardType.PlayEnd:
      case EvtADRewardType.Clicked:
        this.startPlayback();
        break;
      case EvtADRewardType.Cloosed:
      case EvtADRewardType.LoadFailed:
      case EvtADRewardType.PlayFailed:
        this.settle(this.rewarded);
        break;
      default:
        break;
    }
  }

  settle(rewarded: boolean): void {
    if (this.settled) return;
    this.settled = true;
    timers.clearTimeout(this.timer);
    this.timer = null;
    this.done(rewarded);
  }

  private startPlayback(): void {
    if (this.playing) return;
    this.playing = true;
    this.arm(this.playbackCapMs);
  }

  private arm(ms: number): void {
    timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => {
      this.timer = null;
      if (this.settled) return;
      log.warn(this.timeoutText);
      this.settle(this.rewarded);
    }, ms);
  }
}

import type { Channel } from "./Channel";
import type { TapLeaderboardConfigEntry } from "./TapLeaderboardConfigEntry";

/** What the snapshot and crash reporters are configured with. */
export interface LaunchReportConfig {
  enabled: boolean;
  baseUrl: string;
  ingestToken: string;
  game: string;
  channel: string;
  timeoutMs: number;
}

export interface LaunchCrashContext {
  stageId: number;
  lastGuideId: number;
}

/** The ad-free activity's configuration as the launch builds it over the activity's defaults. */
export interface AdFreeEventLaunchConfig extends Record<string, unknown> {
  activityId: string;
  enabled: boolean;
  startTimeMs: number;
  endTimeMs: number;
  unlockAdsRequired: number;
  dailyAdsRequired: number;
  diamondReward: number;
  ouHuangItemId: number;
  jumpTarget: string;
  battleAdPlacements: string[];
}

/**
 * The player state and the platform services as the launch reaches them. They sit above this layer,
 * so the app's entry registers them here; a step whose service is not registered is skipped with a
 * log line.
 */
export interface LaunchServiceHooks {
  /** The global controller: channel, test mode and local save version. */
  setGlobalSettings(channel: Channel, testMode: boolean, localSaveVersion: string): void;
  configureCloudSave(isTaptapChannel: boolean, useTapCloudSave: boolean): void;
  /** The ad-free activity's own defaults, overlaid by the launch's configuration. */
  defaultAdFreeEventConfig(): Record<string, unknown>;
  configureAdFreeEvent(config: AdFreeEventLaunchConfig): void;
  setTapLeaderboards(entries: TapLeaderboardConfigEntry[]): void;
  initHost(
    channelName: string,
    clientId: string,
    clientToken: string,
    serverUrl: string,
    scope: boolean,
  ): void;
  setAdConf(mediaId: string, mediaKey: string, rewardSpaceId: string): void;
  configureRecordReport(config: LaunchReportConfig): void;
  configureCrashReporter(config: LaunchReportConfig, context: () => LaunchCrashContext): void;
  /** The current player's stage and last tutorial guide, for crash reports. */
  crashContext(): LaunchCrashContext;
  flushActiveTimeCheckpoint(): void;
  /** Writes a save that is still waiting out its debounce, so a hidden app that is killed loses nothing. */
  flushPendingSave(): void;
  flushDirtyUpload(): void;
  /** Sends a snapshot of the current player built from a fresh context. */
  flushPlayerSnapshot(): void;
}

/** The registered hooks; registering again adds to (and replaces) what was there. */
export class LaunchServices {
  private static hooks: Partial<LaunchServiceHooks> = {};

  static register(hooks: Partial<LaunchServiceHooks>): void {
    LaunchServices.hooks = { ...LaunchServices.hooks, ...hooks };
  }

  static get(): Partial<LaunchServiceHooks> {
    return LaunchServices.hooks;
  }

  /** Tests start without services. */
  static _clear(): void {
    LaunchServices.hooks = {};
  }
}

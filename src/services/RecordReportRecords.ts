export interface RecordReportConfig {
  enabled: boolean;
  baseUrl: string;
  ingestToken: string;
  game: string;
  channel: string;
  platform: string;
  timeoutMs: number;
}

/** What the global controller knows about the player's identity, handed in with every call. */
export interface RecordReportContext {
  idpass: string;
  tapOpenId: string;
  nickname: string;
  localSaveVersion: string;
  archiveUuid: string;
}

export interface RecordReportPlayerMeta {
  createdAt: string;
}

/**
 * The player as the reporter reads it. The global controller supplies the reader that fills it from its
 * `Player`; every field is normalised again when the payload is built.
 */
export interface RecordReportPlayerFacts {
  name?: string;
  loginTime?: number;
  totalLoginDays?: number;
  totalOnlineTime?: number;
  dailyOnlineTime?: number;
  lv?: number;
  stageId?: number;
  /** The best step reached in the current stage. */
  stageStep?: number;
  completedGuideStepIds?: Iterable<number>;
  newbieTutorialResult?: string;
  gold?: number;
  diamond?: number;
  /** The current AP value, after regeneration. */
  ap?: number;
  vipLevel?: number;
  /** The ad statistics record, or its JSON form. */
  adStats?: unknown;
  /** The ad-free activity's totalValidAdsCount. */
  adValidTotal?: number;
}

export type RecordReportPlayerReader = (player: unknown) => RecordReportPlayerFacts;

export interface SnapshotPlacementCounters {
  requests: number;
  rewarded: number;
  real_rewarded: number;
  permanent_rewards: number;
  timed_rewards: number;
  consumable_rewards: number;
  activity_rewards: number;
}

export interface PlayerSnapshotPayload {
  report_schema_version: number;
  game: string;
  channel: string;
  platform: string;
  client_version: string;
  idpass: string;
  tap_open_id: string;
  nickname: string;
  device_id: string;
  session_id: string;
  local_save_version: string;
  archive_uuid: string;
  created_at: string;
  last_login_at: string;
  last_active_at: string;
  total_login_days: number;
  total_online_seconds: number;
  daily_online_seconds: number;
  player_level: number;
  stage_id: number;
  finished_stage_id: number;
  max_stage_id: number;
  stage_step: number;
  stage_progress_target: number;
  stage_progress_percent: number;
  completed_guide_step_ids: number[];
  newbie_tutorial_result: string;
  gold: number;
  diamond: number;
  ap: number;
  vip_level: number;
  ad_requests: number;
  ad_rewarded: number;
  ad_real_rewarded: number;
  ad_permanent_rewards: number;
  ad_timed_rewards: number;
  ad_consumable_rewards: number;
  ad_activity_rewards: number;
  ad_valid_total: number;
  outer_requests: number;
  outer_rewarded: number;
  inner_requests: number;
  inner_rewarded: number;
  ad_last_placement: string;
  ad_last_reward_reason: string;
  ad_last_reward_at?: string;
  ad_placements: Record<string, SnapshotPlacementCounters>;
}

/** Everything a snapshot needs besides the player: the reporter's identifiers and the stage table. */
export interface SnapshotSources {
  config: RecordReportConfig;
  context: RecordReportContext;
  clientVersion: string;
  deviceId: string;
  sessionId: string;
  sessionStartedAtMs: number;
  createdAt: string;
  nowMs: number;
  maxStageId: number;
  /** The largest of prog1, prog2 and prog3 of a Stage row, 0 when it cannot be read. */
  stageProgressTarget(stageId: number): number;
}

/*
 * Turns loosely typed player facts into one flat report payload. The build step passes counters,
 * texts, times, guide ids and ad placements through small cleaning helpers, so a missing or
 * malformed player value becomes 0, an empty text or an empty collection instead of an error.
 * Nothing is kept between calls, and the current time comes in with the sources rather than from
 * the clock.
 */
import type {
  PlayerSnapshotPayload,
  RecordReportPlayerFacts,
  SnapshotPlacementCounters,
  SnapshotSources,
} from "./RecordReportRecords";

const TUTORIAL_RESULTS = new Set(["not_started", "in_progress", "completed", "skipped"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A whole number of 0 or more; anything missing, negative or not finite is 0. */
function int(value: unknown): number {
  // Numeric strings are not converted: "5" gives 0, while 2.9 gives 2 and 0.5 gives 0.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The entries of a placements map, whether the record holds a Map or its JSON object. */
function entriesOf(value: unknown): Array<[string, unknown]> {
  // The Map test has to come first: a Map also passes isRecord, but Object.entries finds none of
  // its entries. Keys become text, so a numeric key 7 arrives as "7".
  if (value instanceof Map) return [...value.entries()].map(([k, v]) => [String(k), v]);
  return isRecord(value) ? Object.entries(value) : [];
}

/** The snapshot payload: 47 fields in a fixed order, built from plain facts. */
export class PlayerSnapshotBuilder {
  static readonly REPORT_SCHEMA_VERSION = 2;
  static readonly MAX_PLACEMENT_KEY_LENGTH = 96;
  static readonly MAX_PLACEMENTS = 64;

  static build(player: RecordReportPlayerFacts, src: SnapshotSources): PlayerSnapshotPayload {
    const { config, context } = src;
    // Binds one nowMs for the whole payload, so each time that falls back to now shows the same
    // instant.
    const iso = (ms: number) => PlayerSnapshotBuilder.isoTime(ms, src.nowMs);
    const stageId = int(player.stageId);
    const step = int(player.stageStep);
    // The target divides the step on a scale of 10000: step 3 of target 8 gives 3750. Steps past
    // the target stop at 10000, and a target of 0 gives 0 instead of a division by zero.
    const target = int(src.stageProgressTarget(stageId));
    // Without usable ad stats an empty record stands in, so the ad counters read below come out as
    // 0.
    const ad = isRecord(player.adStats) ? player.adStats : {};
    // The match is exact and case-sensitive after trimming; any other text is reported as
    // "not_started".
    const result = trimmed(player.newbieTutorialResult);
    const payload: PlayerSnapshotPayload = {
      report_schema_version: PlayerSnapshotBuilder.REPORT_SCHEMA_VERSION,
      game: config.game,
      channel: config.channel,
      platform: config.platform,
      client_version: src.clientVersion,
      idpass: context.idpass,
      tap_open_id: context.tapOpenId,
      nickname: context.nickname || trimmed(player.name),
      device_id: src.deviceId,
      session_id: src.sessionId,
      local_save_version: context.localSaveVersion,
      archive_uuid: context.archiveUuid,
      created_at: src.createdAt,
      last_login_at: iso(int(player.loginTime) || src.sessionStartedAtMs),
      last_active_at: iso(src.nowMs),
      total_login_days: int(player.totalLoginDays),
      total_online_seconds: Math.floor(int(player.totalOnlineTime) / 1000),
      daily_online_seconds: Math.floor(int(player.dailyOnlineTime) / 1000),
      player_level: int(player.lv),
      stage_id: stageId,
      finished_stage_id: Math.max(0, stageId - 1),
      max_stage_id: int(src.maxStageId),
      stage_step: step,
      stage_progress_target: target,
      stage_progress_percent: target > 0 ? Math.min(10000, Math.floor((10000 * step) / target)) : 0,
      completed_guide_step_ids: PlayerSnapshotBuilder.guideIds(player.completedGuideStepIds),
      newbie_tutorial_result: TUTORIAL_RESULTS.has(result) ? result : "not_started",
      gold: int(player.gold),
      diamond: int(player.diamond),
      ap: int(player.ap),
      vip_level: int(player.vipLevel),
      ad_requests: int(ad.totalRequests),
      ad_rewarded: int(ad.totalRewarded),
      ad_real_rewarded: int(ad.totalRealRewarded),
      ad_permanent_rewards: int(ad.permanentRewards),
      ad_timed_rewards: int(ad.timedRewards),
      ad_consumable_rewards: int(ad.consumableRewards),
      ad_activity_rewards: int(ad.activityRewards),
      ad_valid_total: int(player.adValidTotal),
      outer_requests: int(ad.outerRequests),
      outer_rewarded: int(ad.outerRewarded),
      inner_requests: int(ad.innerRequests),
      inner_rewarded: int(ad.innerRewarded),
      ad_last_placement: trimmed(ad.lastPlacement),
      ad_last_reward_reason: trimmed(ad.lastRewardReason),
      ad_last_reward_at: "",
      ad_placements: PlayerSnapshotBuilder.placements(ad.placements),
    };
    // The key keeps its place in the order; it is dropped when there was never a reward.
    const lastRewardAt = int(ad.lastRewardAt);
    if (lastRewardAt > 0) payload.ad_last_reward_at = iso(lastRewardAt);
    else delete payload.ad_last_reward_at;
    return payload;
  }

  /** ISO 8601 in UTC with milliseconds; a time that is 0 or not a usable number is now. */
  static isoTime(ms: number, nowMs: number): string {
    const date = new Date(Number.isFinite(ms) && ms > 0 ? ms : nowMs);
    // A finite number can still lie outside the range Date supports, and toISOString throws on
    // such a date, hence this second check. nowMs itself must be valid, since nothing replaces it.
    return Number.isNaN(date.getTime()) ? new Date(nowMs).toISOString() : date.toISOString();
  }

  /**
   * Trims before replacing, so outer spaces vanish while inner ones become underscores: " shop/top
   * 1 " gives "shop_top_1". A blank key gives an empty string, which placements skips.
   */
  static placementKey(key: string): string {
    return key
      .trim()
      .replace(/[^A-Za-z0-9_.:-]/g, "_")
      .slice(0, PlayerSnapshotBuilder.MAX_PLACEMENT_KEY_LENGTH);
  }

  static placements(value: unknown): Record<string, SnapshotPlacementCounters> {
    // Keyed by the cleaned name, so "a b" and "a/b" both land on "a_b" and the later entry
    // replaces the earlier one; their counters are not summed.
    const byKey = new Map<string, SnapshotPlacementCounters>();
    for (const [rawKey, stats] of entriesOf(value)) {
      const key = PlayerSnapshotBuilder.placementKey(rawKey);
      if (!key) continue;
      const s = isRecord(stats) ? stats : {};
      byKey.set(key, {
        requests: int(s.requests),
        rewarded: int(s.rewarded),
        real_rewarded: int(s.realRewarded),
        permanent_rewards: int(s.permanentRewards),
        timed_rewards: int(s.timedRewards),
        consumable_rewards: int(s.consumableRewards),
        activity_rewards: int(s.activityRewards),
      });
    }
    const out: Record<string, SnapshotPlacementCounters> = {};
    // Sorting before the cut makes the choice of kept keys depend on their names, not on the order
    // they were recorded in.
    const keys = [...byKey.keys()].sort().slice(0, PlayerSnapshotBuilder.MAX_PLACEMENTS);
    for (const key of keys) {
      const counters = byKey.get(key)!;
      // A placement whose counters are all 0 is left out of the result.
      if (Object.values(counters).some((n) => n > 0)) out[key] = counters;
    }
    return out;
  }

  private static guideIds(value: Iterable<number> | undefined): number[] {
    // Null is tested although the type excludes it, and a string is turned away because it too is
    // iterable, character by character.
    if (value === undefined || value === null || typeof value === "string") return [];
    let list: unknown[];
    try {
      list = Array.from(value as Iterable<unknown>);
    } catch {
      // An iterator that throws costs only the guide ids; the rest of the snapshot is still built.
      return [];
    }
    // Id 0 is kept, while negatives, fractions and non-numbers are dropped: [10, 2, 2, -1, 2.5]
    // ends as [2, 10]. The comparator matters, as the default sort compares text and would put 10
    // before 2.
    const ids = list.filter((v): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0);
    return [...new Set(ids)].sort((a, b) => a - b);
  }
}

/*
 * Checks how PlayerSnapshotBuilder turns a player's facts and the session's sources into a flat
 * report payload. sources() supplies fixed settings, ids and times, and build() joins them with a
 * player, so a test overrides only the values it is about. Because the current time is passed in
 * as T0, expected timestamps can be computed exactly.
 */
import { describe, expect, it } from "vitest";
import { PlayerSnapshotBuilder } from "../../src/services/PlayerSnapshotBuilder";
import type { RecordReportPlayerFacts, SnapshotSources } from "../../src/services/RecordReportRecords";
import { reportPlayer, SNAPSHOT_FIELDS, T0 } from "./fixtures/reportFixtures";

function sources(over: Partial<SnapshotSources> = {}): SnapshotSources {
  return {
    config: {
      enabled: true,
      baseUrl: "https://r.example",
      ingestToken: "tok",
      game: "tovenrik",
      channel: "Taptap",
      platform: "Android",
      timeoutMs: 2500,
    },
    context: {
      idpass: "abc",
      tapOpenId: "open-1",
      nickname: "",
      localSaveVersion: "v6",
      archiveUuid: "arch-1",
    },
    clientVersion: "1.2.13",
    deviceId: "dxyz",
    sessionId: "sabc",
    sessionStartedAtMs: T0 - 5000,
    createdAt: "2026-01-01T00:00:00.000Z",
    nowMs: T0,
    maxStageId: 30,
    // Only stage 2 has a target. At step 3 of 7 the progress is 3 / 7 = 42.857 %, held as 4285:
    // hundredths of a percent, rounded down.
    stageProgressTarget: (id) => (id === 2 ? 7 : 0),
    ...over,
  };
}

const build = (player: RecordReportPlayerFacts = reportPlayer(), over: Partial<SnapshotSources> = {}) =>
  PlayerSnapshotBuilder.build(player, sources(over));

describe("snapshot payload", () => {
  it("holds the 47 fields in order, normalised", () => {
    const p = build();
    // Comparing key arrays also checks their order, so moving a field fails here.
    expect(Object.keys(p)).toEqual(SNAPSHOT_FIELDS);
    // The context's nickname is empty, so the expected name has to come from the player facts.
    expect(p).toMatchObject({
      report_schema_version: 2,
      nickname: "Morel",
      last_login_at: new Date(T0 - 60_000).toISOString(),
      last_active_at: "2026-05-01T08:30:00.125Z",
      total_online_seconds: 125,
      daily_online_seconds: 5,
      finished_stage_id: 1,
      stage_progress_target: 7,
      stage_progress_percent: 4285,
      completed_guide_step_ids: [1200, 1202, 1210],
      gold: 500,
      diamond: 0,
      ad_last_placement: "ap_buy",
      ad_last_reward_at: new Date(T0 - 1000).toISOString(),
    });
  });

  // A target of 0 gives 0 instead of a division by zero. Step 9 of 7 would be 12857 and is capped
  // at 10000, which is 100 %.
  it.each([
    { name: "a target of 0", target: 0, step: 3, percent: 0 },
    { name: "a step past the target", target: 7, step: 9, percent: 10000 },
    { name: "step 3 of 7", target: 7, step: 3, percent: 4285 },
  ])("progress with $name is $percent", ({ target, step, percent }) => {
    const p = build(reportPlayer({ stageStep: step }), { stageProgressTarget: () => target });
    expect(p.stage_progress_percent).toBe(percent);
  });

  it("leaves out the last reward time when there was none, and falls back for the login time", () => {
    // Zero means missing in both fields: the reward time is left out, giving 46 keys, and the
    // login time becomes the session start, T0 - 5000.
    const p = build(reportPlayer({ loginTime: 0, adStats: { lastRewardAt: 0 } }));
    expect("ad_last_reward_at" in p).toBe(false);
    expect(Object.keys(p)).toHaveLength(46);
    expect(p.last_login_at).toBe(new Date(T0 - 5000).toISOString());
  });

  it("sends at most 64 placements in key order, only those with a count, keys cut to 96", () => {
    const placements: Record<string, unknown> = {};
    // Even numbers get a count of 0 and odd ones 1, so half of these keys have nothing to report.
    for (let i = 0; i < 70; i++) placements[`p${String(i).padStart(2, "0")}`] = { requests: i % 2 };
    // This key sorts after every p key and so falls beyond the first 64.
    placements[`z${"x".repeat(120)}`] = { rewarded: 1 };
    // Cleaning turns this name into bad_key_1, the same as the next entry. The expected count is
    // 5, not the sum of 7.
    placements["bad key/1"] = { requests: 2 };
    placements.bad_key_1 = { requests: 5 };
    // A blank name gives no key at all.
    placements["   "] = { requests: 1 };
    const p = build(reportPlayer({ adStats: { placements } }));
    const keys = Object.keys(p.ad_placements);
    expect(keys[0]).toBe("bad_key_1");
    expect(p.ad_placements.bad_key_1?.requests).toBe(5);
    expect(keys.every((k) => k.length <= 96)).toBe(true);
    // 71 valid keys sorted: bad_key_1, p00..p62 are the first 64; of those only odd p's count.
    expect(keys).toEqual([
      "bad_key_1",
      ...Array.from({ length: 31 }, (_, i) => `p${String(2 * i + 1).padStart(2, "0")}`),
    ]);
  });

  it("reads placements held in a Map", () => {
    // Counters missing from an entry are filled with 0.
    const placements = new Map([["quick_idle", { requests: 1, activityRewards: 2 }]]);
    expect(build(reportPlayer({ adStats: { placements } })).ad_placements).toEqual({
      quick_idle: {
        requests: 1,
        rewarded: 0,
        real_rewarded: 0,
        permanent_rewards: 0,
        timed_rewards: 0,
        consumable_rewards: 0,
        activity_rewards: 2,
      },
    });
  });
});

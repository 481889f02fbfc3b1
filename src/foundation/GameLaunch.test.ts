/*
 * Tests the launch component's own logic without playing the whole boot: reading activity time
 * cells, building the ad-free activity settings from a table row, and completing leaderboard
 * entries. Each test gets a fresh component in a test scene. The service hooks and the Activity
 * table are shared static state, so hooks are cleared before each test and the table after it.
 * Results are read from return values, or from a registered hook that keeps what it was given.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Node } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { captureLogs, type LogCapture } from "../framework/Log";
import { GameLaunch } from "./GameLaunch";
import { LaunchServices } from "./LaunchServices";
import TableMgr from "./TableMgr";
import { TapLeaderboardScoreSource } from "./TapLeaderboardScoreSource";

let logs: LogCapture;
let launch: GameLaunch;

beforeEach(() => {
  const { canvas } = runTestScene();
  const node = new Node("launch");
  launch = node.addComponent(GameLaunch);
  node.setParent(canvas);
  LaunchServices._clear();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  TableMgr._clear("Activity");
  director.reset();
});

describe("activity time cells", () => {
  // Texts without a zone are read as local time and the one ending in Z as UTC. 30 February 2024
  // rolls over to 1 March, and a negative number is raised to 0, which means no limit.
  it.each([
    ["2024-05-01", new Date(2024, 4, 1).getTime()],
    ["2024/5/1 8:30", new Date(2024, 4, 1, 8, 30).getTime()],
    ["2024-05-01T08:30:00", new Date(2024, 4, 1, 8, 30).getTime()],
    ["2024-02-30", new Date(2024, 2, 1).getTime()],
    ["2024-05-01T06:30:00Z", Date.UTC(2024, 4, 1, 6, 30)],
    ["none", 0],
    ["NONE", 0],
    ["0", 0],
    ["", 0],
    [undefined, 0],
    [12.9, 12],
    [-5, 0],
  ])("%j gives %d", (cell, ms) => {
    expect(launch.parseActivityLimitTime(cell, "actStartTime")).toBe(ms);
    expect(logs.has("时间格式非法")).toBe(false);
  });

  it("gives 0 for an unreadable text, with the format warning", () => {
    // The warning quotes the text after trimming, hence "soon" without its spaces.
    expect(launch.parseActivityLimitTime(" soon ", "actEndTime")).toBe(0);
    expect(logs.has("[AdFreeEvent] Activity表字段 actEndTime 时间格式非法: soon", "warn")).toBe(true);
  });
});

describe("ad-free activity configuration", () => {
  // Stores a table with the single row 1, enabled unless the given fields say otherwise.
  const row = (fields: Record<string, unknown>) =>
    TableMgr._set("Activity", { "1": { enabled: 1, ...fields } });

  // A 0 counts as not set where the fallback is 40, while -3 is a real number and is raised to the
  // minimum 1. Fractions are cut: "12.7" gives 12.
  it.each([
    [{ unlockAdsRequired: 0 }, "unlockAdsRequired", 40],
    [{ unlockAdsRequired: -3 }, "unlockAdsRequired", 1],
    [{ unlockAdsRequired: "12.7" }, "unlockAdsRequired", 12],
    [{}, "unlockAdsRequired", 40],
    [{ dailyAdsRequired: "x" }, "dailyAdsRequired", 1],
    [{ dailyAdsRequired: 3.5 }, "dailyAdsRequired", 3],
    [{ diamondReward: -10 }, "diamondReward", 0],
    [{ diamondReward: "250" }, "diamondReward", 250],
    [{ OHItemId: 27 }, "ouHuangItemId", 27],
    [{ enabled: 0 }, "enabled", false],
  ])("row %j sets %s to %j", (fields, field, value) => {
    row(fields);
    expect(launch.buildAdFreeEventConfig()[field]).toEqual(value);
  });

  it("overlays the activity's own defaults with the row, fixed ids and the battle placements", () => {
    // The reward of 16666 does not survive, because a row without that cell yields 0; entrySort
    // does, as the row does not touch it.
    LaunchServices.register({ defaultAdFreeEventConfig: () => ({ entrySort: 5, diamondReward: 16666 }) });
    row({ actStartTime: "2024-05-01", actEndTime: "2024-04-01" });
    const config = launch.buildAdFreeEventConfig();
    expect(config).toMatchObject({
      activityId: "ad_free_event",
      enabled: true,
      entrySort: 5,
      diamondReward: 0,
      jumpTarget: "diamond",
      battleAdPlacements: ["battle_revive", "battle_select_card_refresh", "battle_double_reward"],
    });
    // The reversed limits are handed on as read; the check only warns.
    expect(config.endTimeMs).toBeLessThan(config.startTimeMs);
    expect(
      logs.has(
        "[AdFreeEvent] Activity表时间配置错误，actEndTime 必须晚于 actStartTime: start=2024-05-01 end=2024-04-01",
      ),
    ).toBe(true);
  });

  it("is the disabled default without row 1", () => {
    LaunchServices.register({ defaultAdFreeEventConfig: () => ({ diamondReward: 16666 }) });
    const config = launch.buildAdFreeEventConfig();
    expect(config.enabled).toBe(false);
    // Without a row the activity's own reward stays.
    expect(config.diamondReward).toBe(16666);
    expect(logs.has("[AdFreeEvent] Activity表缺少 id=1，免广告活动默认关闭", "warn")).toBe(true);
  });
});

describe("leaderboard entries", () => {
  it("completes blank keys and names by position and score source", async () => {
    let given: unknown[] = [];
    // Keeps the list the boot hands over so it can be compared below.
    LaunchServices.register({ setTapLeaderboards: (entries) => (given = entries) });
    launch.taptapLeaderboardConfigs = [
      { key: " totalTribute ", name: " 总上贡榜 ", leaderboardId: " abc ", scoreSource: 0, autoSubmit: true },
      {
        key: "",
        name: "",
        leaderboardId: "",
        scoreSource: TapLeaderboardScoreSource.BestStageTributeSun,
        autoSubmit: false,
      },
      {
        key: "",
        name: "",
        leaderboardId: "x",
        scoreSource: 7 as TapLeaderboardScoreSource,
        autoSubmit: true,
      },
    ];
    // Called directly, so the loading steps before it do not run; hooks that are not registered
    // are skipped.
    await launch.onInitBusiness();
    // Texts are trimmed, blank keys and names are numbered from 1, and the unknown source 7 is
    // kept but gets the general name.
    expect(given).toEqual([
      { key: "totalTribute", name: "总上贡榜", leaderboardId: "abc", scoreSource: 0, autoSubmit: true },
      { key: "leaderboard_2", name: "关卡上贡榜", leaderboardId: "", scoreSource: 1, autoSubmit: false },
      { key: "leaderboard_3", name: "排行榜3", leaderboardId: "x", scoreSource: 7, autoSubmit: true },
    ]);
  });
});

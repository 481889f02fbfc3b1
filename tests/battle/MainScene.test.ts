/*
 * Tests how scene Main starts, changes speed and returns to the menu, and how a frame's time
 * becomes battle time. The first scene test loads Main through the director with faked services,
 * while the last one uses a BattleHarness. Since GameMgr, the services and the director are
 * shared, each is cleared after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { battleDt, frameTimeScale, GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import { director } from "../../src/engine/core";
import { resetBoot } from "../boot/bootKit";
import { until } from "../harness/Frames";
import { BattleHarness } from "./BattleHarness";

afterEach(() => {
  GameMgr.inst?.clearStage();
  BattleServices.reset();
  director.reset();
});

describe("scene Main", () => {
  // The frame is capped at 0.2 s before the speed is applied: 1.5 s at speed 2 gives 0.2 × 2 =
  // 0.4. Negative time becomes 0, and a missing speed counts as 1.
  it.each([
    [1.5, 1, 0.2],
    [1.5, 2, 0.4],
    [-0.1, 2, 0],
    [0.05, undefined, 0.05],
  ])("turns a frame of %f s at speed %s into %f s of battle time", (dt, scale, expected) => {
    expect(battleDt(dt, scale)).toBeCloseTo(expected);
  });

  it("loads with GameMgr at its root, goes to the menu, then enters the stage the login page asked for", async () => {
    resetBoot();
    BattleHarness.loadTables();
    let menus = 0;
    BattleServices.use({ openMenu: () => menus++, consumeMainSceneStageEntry: () => 1 });
    expect(await director.loadScene("Main")).toBe(true);
    const gm = GameMgr.inst!;
    expect(gm).toBeInstanceOf(GameMgr);
    await until(() => gm.stage.state === StageState.Entry, 40);
    // The menu count stays 0 because a requested stage is entered directly.
    expect([gm.stage.state, gm.stage.id, menus, gm.groundMgr.size]).toEqual([StageState.Entry, 1, 0, 30]);
    gm.changeSpeed();
    expect([gm.speed, frameTimeScale.globalGameTimeScale]).toEqual([2, 2]);
    gm.gotoMain();
    // Going to the menu puts the running speed back to 1 but keeps the chosen 2 as the preference.
    expect([gm.speed, frameTimeScale.globalGameTimeScale, GameMgr._battleSpeedPref, menus]).toEqual([
      1, 1, 2, 1,
    ]);
    // The preference is static and outlives the scene, so it is put back by hand for later tests.
    GameMgr._battleSpeedPref = 1;
  });

  it("does not enter a stage whose rows are missing, and says so", async () => {
    const h = new BattleHarness();
    await h.run(h.gm.gotoStage(999));
    expect(h.stage.state).not.toBe(StageState.Entry);
    expect(h.toasts).toContain("关卡配置缺失");
    h.dispose();
  });
});

/*
 * Plays the game end to end on faked time: the app boots, a real touch on the login page leads to
 * the main scene, and stages are then run to their outcome. Tests share the store and the static
 * singletons, so a boot resets the statics and keeps the store, while the cleanup after a test
 * empties both. That difference lets the first test boot twice and read its own win back from the
 * save. One test drives the stage object directly for speed of play, another goes through the
 * battle page's buttons, and a third checks the menu once the stages are used up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import type { GungiViewComp } from "../../src/battle/GungiViewComp";
import { StageState } from "../../src/battle/StageState";
import type { View } from "../../src/battle/View";
import { director, input, type Node } from "../../src/engine/core";
import { setDeviceFacts } from "../../src/engine/sys/Device";
import { storage } from "../../src/engine/sys/Storage";
import { LOGIN_PAGE_PATH } from "../../src/foundation/GameLaunch";
import LocalDB from "../../src/foundation/LocalDB";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import { UIManager } from "../../src/foundation/UIManager";
import { LaunchServiceWiring } from "../../src/LaunchServiceWiring";
import { CPageMenu } from "../../src/menu/CPageMenu";
import { AdFreeEventMgr } from "../../src/player/AdFreeEventMgr";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { CtrlStage } from "../../src/player/CtrlStage";
import { Guide, GuideEndReason } from "../../src/tutorial/Guide";
import { resetBoot } from "../boot/bootKit";
import { drive, fakeWallClock, frame, frames, until } from "../harness/Frames";
import { tapThroughWelcomeToStart } from "../menu/menuKit";

// Every module the game registers by name, as the browser build loads them.
import.meta.glob(
  ["../../src/**/*.ts", "!../../src/**/*.test.ts", "!../../src/main.ts", "!../../src/engine/render/pixi/**"],
  { eager: true },
);

/**
 * The two prefab paths are keys for UIManager.getUI, while the alert's path is walked from the
 * scene root with getChildByPath, so they can't be swapped.
 */
const MENU_PATH = "prefabs/pages/menu/CPageMenu";
const BATTLE_PAGE_PATH = "prefabs/battle/CPageBattle";
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";

/** Taps a node where a person would: the middle of its rectangle on the design screen. */
function tapNode(node: Node | null | undefined): void {
  // Throwing here makes a wrong path or a page that isn't up fail at the tap itself, not later as
  // a wait that ran out.
  if (!node) throw new Error("nothing to tap");
  const p = node.worldPosition;
  input.touch(p.x, p.y);
}

/** A start of the app on this device: static state fresh, the store kept. */
function startApp(): void {
  // Storage is deliberately left alone, which is what makes a second call act as a restart on the
  // same device. The wiring is installed last, so none of the resets above can undo it.
  resetBoot();
  CCtlGlobal._reset();
  AdFreeEventMgr._reset();
  LocalDB._reset();
  BattleServices.reset();
  LaunchServiceWiring.install();
}

/** The menu is up and its start button takes taps: it arms a moment after the farm tab shows. */
function menuStartLive(): boolean {
  // Before the menu exists the chain gives undefined, and the check below then answers false
  // instead of throwing, so this can be polled from the first frame.
  const start = CPageMenu.inst?.btn_start;
  return !!UIManager.inst.getUI(MENU_PATH) && !!start?.node.activeInHierarchy && start.interactable;
}

/**
 * The player of these tests has seen the lessons before: a new player's first start goes into the newbie
 * battle, which this player leaves as done; stage 1's lesson is closed with the overlay's skip.
 */
async function passNewbieTutorial(gm: GameMgr): Promise<void> {
  // A new player is put into this battle without a tap, so the wait needs both the flag and the
  // battle page before the tutorial is completed.
  expect(await until(() => gm.isNewbieTutorial && !!UIManager.inst.getUI(BATTLE_PAGE_PATH), 600)).toBe(true);
  await gm.completeNewbieTutorial(false, "");
  // Guards the tests' shared assumption: if the player still counted as new, a later start from
  // the menu could lead back into the newbie battle instead of stage 1.
  expect(CtrlPlayer.shouldRunNewbieTutorialV2(CCtlGlobal.player)).toBe(false);
}

/**
 * Ends the guide only while it runs, so it can be called whether or not the stage has opened its
 * lesson.
 */
function skipStageLesson(): void {
  const guide = Guide.getInstance();
  if (guide.IsRun) guide.EndGuide(GuideEndReason.Skipped);
}

/**
 * Boots, waits for the login page, taps its start button and returns the new GameMgr. It doesn't
 * clear the store, so a caller who wants a new player must do that first.
 */
async function bootAndLogIn(): Promise<GameMgr> {
  startApp();
  expect(await director.loadScene("Launch")).toBe(true);
  expect(await until(() => UIManager.inst.getUI(LOGIN_PAGE_PATH) !== null)).toBe(true);
  const login = UIManager.inst.getUI(LOGIN_PAGE_PATH)!;
  // A person sees the page for a frame at least before tapping it.
  await frame();
  tapNode(login.node.getChildByPath("panel/btn_start"));
  // Both conditions are needed: the scene's name alone doesn't prove that GameMgr exists, and the
  // return below asserts that it does.
  expect(await until(() => director.getScene()?.name === "Main" && !!GameMgr.inst)).toBe(true);
  return GameMgr.inst!;
}

/**
 * Units at their cap are left out because the merging below works on this list, and it should not
 * be offered a pair that has nowhere to go.
 */
function boardUnits(gm: GameMgr): GungiUnit[] {
  return gm.gungiMgr.filter((u) => u.Data.isActive && u.Data.isInGround && !u.Data.isAtCap);
}

/** The plain strategy of the balance bot: plant every count and offer, merge whatever can merge. */
function plantAndMerge(gm: GameMgr): void {
  const s = gm.stage;
  const mergeAll = () => {
    // The board is read again after each merge, since a merge changes which units exist. With
    // three units of one tid, the first pair merges, the list is rebuilt, and the third unit is
    // matched against what is there now. A refused merge ends the loop, otherwise the same pair
    // would be tried forever.
    for (;;) {
      const units = boardUnits(gm);
      // Lists a pair in both orders, (a, b) and (b, a), but just the first entry is used.
      // Comparing object identity keeps a unit from being paired with itself.
      const pair = units.flatMap((a) =>
        units.filter((b) => a !== b && a.Data.tid === b.Data.tid).map((b) => [a, b]),
      )[0];
      if (!pair || !s.mergeGungi(pair[0]!, pair[1]!)) return;
    }
  };
  // The bound of 100 passes stops a stage that keeps handing out cards or counts from hanging the
  // test.
  for (let guard = 0; guard < 100; guard++) {
    mergeAll();
    if (s.random_cards.length > 0 && s.getEmptyGrounds().length > 0) {
      s.chooseCard(s.random_cards[0] ?? null);
      // The offer is emptied by hand so that the next pass doesn't choose the same card again and
      // can move on to planting.
      s._random_cards = [];
      continue;
    }
    // A result of 0 from plant means it worked and the loop goes on; any other result falls
    // through to the break.
    if (s.open > 0 && s.getEmptyGrounds().length > 0 && s.plant() === 0) continue;
    break;
  }
  // Matters when the loop uses up its 100 passes: the last card or plant would then not have been
  // through a merge.
  mergeAll();
}

// The stage is cleared while the director and services still stand, and real timers come back
// last, after everything that ran on the faked clock is gone.
afterEach(() => {
  GameMgr.inst?.clearStage();
  director.reset();
  BattleServices.reset();
  CCtlGlobal._reset();
  setDeviceFacts(null);
  storage.clear();
  vi.useRealTimers();
});

describe("from the login page to a won stage", () => {
  it("logs in, enters stage 1 from the menu, wins it, and the save shows the win on the next start", async () => {
    fakeWallClock();
    setDeviceFacts({ isNative: false, os: "Linux" });
    storage.clear();

    const gm = await bootAndLogIn();
    expect(UIManager.inst.getUI(LOGIN_PAGE_PATH)).toBeNull();
    await passNewbieTutorial(gm);
    expect(await until(menuStartLive)).toBe(true);
    expect(CCtlGlobal.player?.stage.id).toBe(1);

    // A fixed seed, set before the stage is entered, makes the draws taken from this generator the
    // same in every run, so the win below doesn't hang on luck.
    gm.random = new RandomGenerator(7);
    await frame();
    // A new player's menu opens on its welcome guide, which leads to the start button.
    await tapThroughWelcomeToStart();
    const stage = gm.stage;
    expect(
      await until(
        () => stage.state === StageState.Entry && !!gm.view && !!UIManager.inst.getUI(BATTLE_PAGE_PATH),
      ),
    ).toBe(true);
    expect(UIManager.inst.getUI(BATTLE_PAGE_PATH)).not.toBeNull();
    expect(UIManager.inst.getUI(MENU_PATH)).toBeNull();
    expect(gm.groundMgr.size).toBe(30);
    skipStageLesson();

    stage.waitNextDay();
    // Becomes true once a revive succeeds; a second shortfall after that fails the test, so the
    // plain strategy has to win with at most one revive.
    let revived = false;
    // Two hundred nights is an upper bound, not an expected length. If it runs out, the isWin
    // check after the loop fails.
    for (let night = 0; night < 200 && !stage.isWin; night++) {
      plantAndMerge(gm);
      // Taken after planting and before the night, so the snapshot exists by the time a revive may
      // be asked for below.
      gm.captureCurrentStepStartSnapshot();
      await drive(stage.nextDay(), 20000);
      // A night that doesn't close the step goes straight to the next round of planting; the sun
      // target is compared only at StepEnd.
      if ((stage.state as StageState) !== StageState.StepEnd) continue;
      if (stage.sun < stage.taskSun) {
        expect(revived).toBe(false);
        revived = await drive(gm.reviveCurrentStep(), 20000);
        continue;
      }
      // Closing the last step is what can set isWin, hence the check before a new day and new
      // cards are asked for on a finished stage.
      stage.nextStep();
      if (stage.isWin) break;
      stage.waitNextDay();
      stage.randomCards();
    }
    expect(stage.isWin).toBe(true);
    expect(gm.checkPassStage()).toBe(true);
    // The save is written on the wall clock after its debounce.
    await frames(20);

    // Second start on the same store. No newbie battle is passed this time, because the loaded
    // player has already finished it.
    const again = await bootAndLogIn();
    const player = CCtlGlobal.player!;
    expect(player.stage.id).toBe(2);
    expect(CtrlStage.isFinish(player, 1)).toBe(true);
    expect(again.stage.state).not.toBe(StageState.Entry);
  });
});

describe("the menu after the last stage", () => {
  it("enters the last stage again from its start button", async () => {
    fakeWallClock();
    setDeviceFacts({ isNative: false, os: "Linux" });
    storage.clear();

    const gm = await bootAndLogIn();
    await passNewbieTutorial(gm);
    expect(await until(menuStartLive)).toBe(true);
    const player = CCtlGlobal.player!;
    const last = CtrlStage.getMaxStageId();
    // One past the last id stands for a player who has passed every stage. With a last stage of 50
    // this would be 51, which has no stage of its own.
    player.stage.stageId = last + 1;
    // Gives exactly the cost of the last stage, so entering it can't fail for lack of ap.
    player.ap.setValue(CtrlStage.getCostAp(last));
    await frame();
    await tapThroughWelcomeToStart();
    expect(await until(() => gm.stage.state === StageState.Entry && !!gm.view && gm.stage.id === last)).toBe(
      true,
    );
    // Replaying the last stage must not pull the player's progress back to it.
    expect(player.stage.id).toBe(last + 1);
  });
});

describe("stage 1 played through the battle page's buttons", () => {
  it("offers the new day with plant counts left, and a unit planted by the button lasts the night", async () => {
    fakeWallClock();
    setDeviceFacts({ isNative: false, os: "Linux" });
    storage.clear();

    const gm = await bootAndLogIn();
    await passNewbieTutorial(gm);
    expect(await until(menuStartLive)).toBe(true);
    await frame();
    await tapThroughWelcomeToStart();
    const stage = gm.stage;
    expect(
      await until(
        () => stage.state === StageState.Entry && !!gm.view && !!UIManager.inst.getUI(BATTLE_PAGE_PATH),
      ),
    ).toBe(true);
    skipStageLesson();
    expect(gm.isNewbieTutorial).toBe(false);
    const page = UIManager.inst.getUI(BATTLE_PAGE_PATH)!.node;
    const start = page.getChildByPath("UIInfo/startBtn");
    expect(await until(() => !!start?.activeInHierarchy)).toBe(true);
    await frames(20);
    tapNode(start);
    expect(await until(() => stage.state === StageState.WaitNextDay)).toBe(true);
    await frames(20);

    // Outside the newbie battle the new day may be started with plant counts left.
    const plantBtn = page.getChildByPath("UIbottom/plant_btn");
    const newDayBtn = page.getChildByPath("UIbottom/newday_btn");
    expect(stage.open).toBeGreaterThan(0);
    expect(newDayBtn?.activeInHierarchy).toBe(true);

    const before = stage.open;
    tapNode(plantBtn);
    // Unlike boardUnits, this also counts units at their cap, as the test cares about what stands
    // on the ground and not what can merge.
    const planted = () => gm.gungiMgr.filter((u) => u.Data.isActive && u.Data.isInGround);
    expect(await until(() => planted().length === 1, 100)).toBe(true);
    expect(stage.open).toBe(before - 1);
    const unit = planted()[0]!;
    const gungiLayer = (gm.view as unknown as View).node.getChildByName("node_gungi");
    // The unit's base node stands under the board's unit layer and carries its model.
    const base = () => (unit.View as GungiViewComp | null)?.node ?? null;
    expect(await until(() => (base()?.children.length ?? 0) > 0, 100)).toBe(true);
    expect(base()?.parent).toBe(gungiLayer);

    const sun = stage.sun;
    tapNode(newDayBtn);
    // With counts left, the tap is expected to raise a confirmation, and the night waits for its
    // OK. With none left there is nothing to confirm.
    if (stage.open > 0) {
      await until(() => !!director.getScene()?.getChildByPath(ALERT_OK)?.activeInHierarchy, 100);
      tapNode(director.getScene()?.getChildByPath(ALERT_OK));
    }
    // The stage was already in WaitNextDay before the tap, so seeing Night first is what proves
    // that a night really ran before the next wait.
    expect(await until(() => stage.state === StageState.Night, 100)).toBe(true);
    expect(await until(() => stage.state === StageState.WaitNextDay, 300)).toBe(true);
    expect(stage.day).toBe(2);
    expect(unit.Data.isActive && unit.Data.isInGround).toBe(true);
    expect(unit.Data.power).toBeGreaterThan(0);
    expect(stage.sun).toBeGreaterThan(sun);
    expect(base()?.parent).toBe(gungiLayer);
    expect(base()?.activeInHierarchy).toBe(true);
  });
});

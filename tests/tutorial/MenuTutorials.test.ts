/*
 * Boots the game to its menu and checks when the welcome, commander and race lessons start, how
 * they run, and what mark each end leaves. A lesson starts by itself when the menu is built,
 * depending on the player's stage and earlier marks, so most tests set those first and then have
 * the menu rebuilt. The engine runs one guide at a time; a lesson that finds it busy has to wait.
 * Tests tap real nodes and then read the running guide, the open tab and the player's marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import type { Node } from "../../src/engine/core";
import { CPageMenu, MenuPageType } from "../../src/menu/CPageMenu";
import type { uiKingJun } from "../../src/menu/uiKingJun";
import { uiStage } from "../../src/menu/uiStage";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import type { Player } from "../../src/player/Player";
import { Guide, GuideEndReason, GuideNode } from "../../src/tutorial/Guide";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { bootToMenu, frame, freshDevice, tap, tearDown, until, watchLog } from "../menu/menuKit";

beforeEach(freshDevice);
// The menu is taken down first, then the engine is reset and the overlay removed, since both are
// shared by all tests.
afterEach(() => {
  tearDown();
  Guide.getInstance().reset();
  UIGuide.destroyActive();
});

const WELCOME = CtrlPlayer.GuideMenuId;
const KING_JUN = CtrlPlayer.GuideKingJunUnlockId;
const RACE = CtrlPlayer.GuideRaceUnlockId;
/** A guide of some other screen, to hold the engine while the menu wants it. */
const OTHER = 99001;

/**
 * This and the next two are functions because the player exists only after the boot; reading it
 * here would give an empty value.
 */
const guide = () => Guide.getInstance();
const player = () => CCtlGlobal.player as Player;
const done = (id: number) => CtrlPlayer.checkGuide(player(), id);

/** A player at `stage` with the given lessons done, the menu built anew around them. */
async function returnToMenu(
  stage: number,
  flags: number[],
  before: () => void = () => {},
): Promise<CPageMenu> {
  // Kept so that the wait below can tell the new menu from the one being replaced, which may stay
  // in place for a while.
  const old = CPageMenu.inst;
  const p = player();
  p.stage.stageId = stage;
  p.ap.setValue(30);
  // Cleared first, so the player has exactly the marks given and none from an earlier visit.
  p.guides.clear();
  for (const id of flags) p.guides.add(id);
  GameMgr.inst!.gotoMain();
  // Runs after the change of scene is asked for but before the new menu is waited for. A guide
  // started here already holds the engine when the menu wants to begin its lesson.
  before();
  // All three parts count: a menu exists, it is not the old one, and its setup has finished.
  await until(() => !!CPageMenu.inst && CPageMenu.inst !== old && !CPageMenu.inst._isInitializing);
  // The buildings stage 5 unlocks greet the player too; a lesson shows over their popups.
  await frame();
  return CPageMenu.inst!;
}

/** A veteran's first boot: the welcome lesson done, no further mark. */
async function veteran(stage: number, flags: number[] = [WELCOME]): Promise<CPageMenu> {
  // Stage and marks are set on the player this boot creates, so the menu is built a second time to
  // act on them.
  await bootToMenu();
  return returnToMenu(stage, flags);
}

async function atStep(id: number): Promise<void> {
  // Waits for the overlay as well as for the step number, because a tap sent before it is ready
  // would be lost.
  await until(
    () => guide().IsRun && guide().Conf?.id === id && UIGuide.isReady(),
    300,
    0.1,
    `step ${id} on show`,
  );
}

/** Taps a step: its target when it points at one, else the dialog until the guide moves on. */
async function tapStep(id: number, target?: Node | null): Promise<void> {
  await atStep(id);
  // A dialog may take several taps, so it goes on until the step changes. After 20 tries it
  // returns quietly, and the caller's next wait or check shows the failure. With no target, the
  // tap goes to the overlay.
  for (let i = 0; i < 20 && guide().IsRun && guide().Conf?.id === id; i++) {
    tap(target ?? UIGuide._active?.node);
    await frame();
  }
}

function startOtherGuide(): void {
  guide().set_conf(OTHER, "", false, GuideNode.none, 0);
  // Also proves that the engine was free, as a guide in progress would make the start fail.
  expect(guide().CheckStart(OTHER)).toBe(true);
}

const kingJunPage = (menu: CPageMenu) => menu.uiKingJun as unknown as uiKingJun;
const stageList = (menu: CPageMenu) => menu.uiStage as unknown as uiStage;

describe("the commander lesson", () => {
  it("leads a stage-5 player to the commander page, chooses a commander, and ends on the stage list's start", async () => {
    // Being at stage 6 means that stage 5 is done; a player still at 5 gets no lesson, as a later
    // test shows.
    const menu = await veteran(6);
    expect([guide().IsRun, guide().CurrentStartId]).toEqual([true, KING_JUN]);
    // The tap has to pass through to the tab itself, which opens the commander page checked below.
    await tapStep(KING_JUN, menu.holyTg!.node);
    await atStep(CtrlPlayer.GuideKingJunIntroId);
    expect(menu._currType).toBe(MenuPageType.KingJunTab);
    const page = kingJunPage(menu);
    await tapStep(CtrlPlayer.GuideKingJunIntroId);
    await tapStep(CtrlPlayer.GuideKingJunSkillId, page.getSkillGuideNode());
    await tapStep(CtrlPlayer.GuideKingJunUpgradeId, page.getUpgradeGuideNode());
    // The tap on the choose step reaches the choose button.
    await tapStep(CtrlPlayer.GuideKingJunSelectId, page.getSelectGuideNode());
    // The lesson does not just point at the button: the commander must really be chosen
    // afterwards.
    expect(CtrlCard.getSelectedCommanderId(player())).toBe(10001);
    await tapStep(CtrlPlayer.GuideKingJunReadyId);
    await atStep(CtrlPlayer.GuideKingJunFarmEntryId);
    expect(menu._currType).toBe(MenuPageType.FarmTab);
    await tapStep(CtrlPlayer.GuideKingJunFarmEntryId, menu.btn_start!.node);
    await atStep(CtrlPlayer.GuideKingJunStageStartId);
    // Not marked even at the last step; the mark comes with the tap that enters the stage.
    expect(done(KING_JUN)).toBe(false);
    const gm = GameMgr.inst!;
    await tapStep(CtrlPlayer.GuideKingJunStageStartId, stageList(menu).startBtn!.node);
    await until(() => gm.stage.state === StageState.Entry && gm.stage.id === 6, 300, 0.1, "stage 6 entered");
    expect([done(KING_JUN), guide().IsRun]).toEqual([true, false]);

    // Done once, never again.
    gm.gotoMain();
    // Two more frames follow this wait, to give a lesson that would wrongly come back the time to
    // start.
    await until(() => !!CPageMenu.inst?.isValid && !CPageMenu.inst._isInitializing);
    await frame();
    await frame();
    expect(guide().IsRun).toBe(false);
  });

  it("waits while another guide runs and starts on the frame after that guide ends", async () => {
    await bootToMenu();
    // The other guide starts before the new menu is ready, so the commander lesson finds the
    // engine taken and has to wait for its end.
    const menu = await returnToMenu(6, [WELCOME], startOtherGuide);
    expect(guide().CurrentStartId).toBe(OTHER);
    guide().EndGuide(GuideEndReason.Completed);
    await atStep(KING_JUN);
    expect(menu._currType).toBe(MenuPageType.FarmTab);
  });

  it.each([
    ["skipped", GuideEndReason.Skipped],
    ["aborted", GuideEndReason.Aborted],
  ])("comes again at the next return to the menu once %s, leaving no mark", async (_how, reason) => {
    const menu = await veteran(6);
    // Goes one step in before ending, so that the lesson is broken off on the commander page and
    // not at its entrance.
    await tapStep(KING_JUN, menu.holyTg!.node);
    await atStep(CtrlPlayer.GuideKingJunIntroId);
    guide().EndGuide(reason);
    await frame();
    // The overlay must be gone too, or it would keep covering the page.
    expect([done(KING_JUN), UIGuide.isReady()]).toEqual([false, false]);
    await returnToMenu(6, [WELCOME]);
    expect([guide().IsRun, guide().CurrentStartId]).toEqual([true, KING_JUN]);
  });

  it("waits for the welcome lesson and for stage 5", async () => {
    await veteran(5);
    expect(guide().IsRun).toBe(false);
    // The stage is high enough now, but without the welcome mark guide 1002 comes first. That
    // lesson starts at 1002 and is recorded under WELCOME.
    await returnToMenu(6, []);
    // A player who never finished the welcome lesson gets that one first.
    expect(guide().CurrentStartId).toBe(1002);
  });
});

describe("the race lesson", () => {
  it("opens the stage list on the race slots, shows the panel, and is done for good once completed", async () => {
    // All three conditions of the race lesson are met: stage 9 and the marks of both earlier
    // lessons.
    const menu = await veteran(9, [WELCOME, KING_JUN]);
    await atStep(RACE);
    const list = stageList(menu);
    expect(list.node.activeInHierarchy).toBe(true);
    // Tapping the race slots opens the selection panel, which the two remaining steps explain.
    await tapStep(RACE, list.getRaceGuideNode());
    expect(list.getRaceSelectionPanelGuideNode()!.activeInHierarchy).toBe(true);
    await tapStep(CtrlPlayer.GuideRaceIntroId);
    await tapStep(CtrlPlayer.GuideRaceFinalId);
    expect([done(RACE), guide().IsRun]).toEqual([true, false]);
    // The marks are cleared and set again on each return, so RACE has to be listed here to stand
    // for a finished lesson.
    await returnToMenu(9, [WELCOME, KING_JUN, RACE]);
    await frame();
    expect(guide().IsRun).toBe(false);
  });

  it("waits for the commander lesson, which comes first", async () => {
    await veteran(9);
    expect(guide().CurrentStartId).toBe(KING_JUN);
  });

  it("retries after another guide ends", async () => {
    await bootToMenu();
    await returnToMenu(9, [WELCOME, KING_JUN], startOtherGuide);
    // Ended as skipped here and as completed in the commander's test: the waiting lesson must
    // start after either.
    guide().EndGuide(GuideEndReason.Skipped);
    await atStep(RACE);
  });
});

describe("the welcome lesson's end", () => {
  it.each([
    ["completed", GuideEndReason.Completed, true],
    ["skipped", GuideEndReason.Skipped, false],
    ["aborted", GuideEndReason.Aborted, false],
  ])(
    "writes its mark only when %s, and a completed one hands on to the commander lesson",
    async (_how, reason, marked) => {
      await bootToMenu();
      const menu = await returnToMenu(6, []);
      expect(guide().CurrentStartId).toBe(1002);
      // Ends the lesson at its first step; the reason alone decides both the mark and whether the
      // next lesson follows.
      guide().EndGuide(reason);
      await frame();
      expect(done(WELCOME)).toBe(marked);
      if (marked) await atStep(KING_JUN);
      else expect(guide().IsRun).toBe(false);
      // The same page is still in use, so the hand-over took place without building a new menu.
      expect(menu.isValid).toBe(true);
    },
  );
});

describe("a menu page that goes while its lesson runs", () => {
  it.each([
    ["the welcome lesson", 6, [] as number[], 1002],
    ["the commander lesson", 6, [WELCOME], KING_JUN],
    ["the race lesson", 9, [WELCOME, KING_JUN], RACE],
  ])("ends %s with it, so the next guide can start", async (_what, stage, flags, id) => {
    await bootToMenu();
    await returnToMenu(stage, flags);
    await until(() => guide().CurrentStartId === id, 100, 0.1, `guide ${id} running`);
    // Moves the commander lesson on to the commander page, so it is cut off in the middle and on
    // another tab than the one it began on.
    if (id === KING_JUN) {
      await tapStep(KING_JUN, CPageMenu.inst!.holyTg!.node);
      await atStep(CtrlPlayer.GuideKingJunIntroId);
    }
    GameMgr.inst!.gotoMain();
    await frame();
    // One frame after the page is replaced, the guide and its overlay must be gone and no mark
    // written, since a lesson cut off has to come again.
    expect([guide().IsRun, UIGuide.isReady(), done(id === 1002 ? WELCOME : id)]).toEqual([
      false,
      false,
      false,
    ]);
    // Would fail if the old lesson still held the engine.
    startOtherGuide();
    expect(guide().CurrentStartId).toBe(OTHER);
  });
});

describe("a lesson whose screen lacks a target", () => {
  it("does not start without the commander tab, and says why", async () => {
    const errors = watchLog(["error"]);
    await bootToMenu();
    // At stage 5 nothing starts by itself. The stage is then raised by hand and the tab removed,
    // so the direct call below is the first attempt and meets the missing node.
    const menu = await returnToMenu(5, [WELCOME]);
    player().stage.stageId = 6;
    menu.holyTg!.node.destroy();
    await frame();
    menu.tryStartKingJunUnlockGuide();
    expect(guide().IsRun).toBe(false);
    expect(errors.map((e) => e.text)).toContain("[KingJunGuide] 菌王入口 Toggle 节点缺失，无法启动入口引导");
  });

  it("aborts at the commander page when its choose button is not shown, leaving no mark", async () => {
    const errors = watchLog(["error"]);
    await bootToMenu();
    const menu = await returnToMenu(6, [WELCOME]);
    // Chosen already: the page offers its cancel button in place of the choose button.
    CtrlCard.selectCommander(player(), 10001);
    await tapStep(KING_JUN, menu.holyTg!.node);
    // The first step still works, since only the choose button is missing; the lesson ends once it
    // is on the commander page.
    await until(() => !guide().IsRun, 100, 0.1, "the lesson ended");
    expect(errors.map((e) => e.text)).toContain(
      "[KingJunGuide] 菌王选择按钮节点缺失或未显示，无法启动上阵引导",
    );
    expect([done(KING_JUN), UIGuide.isReady()]).toEqual([false, false]);
  });

  it.each([
    ["race slots", "getRaceGuideNode", "[RaceGuide] 种族选择入口节点缺失或未显示，无法启动种族引导"],
    [
      "race panel",
      "getRaceSelectionPanelGuideNode",
      "[RaceGuide] 种族选择面板节点缺失，无法启动种族介绍引导",
    ],
  ] as const)("does not start the race lesson without its %s", async (_what, getter, message) => {
    const errors = watchLog(["error"]);
    // Replaced on the prototype before the menu is built, so the uiStage made later is affected
    // too.
    vi.spyOn(uiStage.prototype, getter).mockReturnValue(null);
    await veteran(9, [WELCOME, KING_JUN]);
    // The lesson starts some time after the menu appears, so the test waits for the logged reason;
    // checking at once would pass before anything was tried.
    await until(() => errors.some((e) => e.text === message), 100, 0.1, "the logged reason");
    expect([guide().IsRun, done(RACE)]).toEqual([false, false]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import type { GungiUnit } from "../../src/battle/GungiUnit";
// Units get their views, as on the board of the game.
import "../../src/battle/GungiViewComp";
import { PlayerBattleServices } from "../../src/battle/PlayerBattleServices";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Player, PlayerSaveMode } from "../../src/player/Player";
import { Guide } from "../../src/tutorial/Guide";
import type { TutorialPage } from "../../src/tutorial/TutorialPage";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { BattleUiHarness } from "../battle_ui/BattleUiHarness";
import { drive } from "../harness/Frames";
import { fakeCardInfo, lessonPlayer, NEWBIE_CHAIN, step } from "./lessonKit";

let h: BattleUiHarness;
let player: Player;
const guide = Guide.getInstance();

beforeEach(() => {
  guide.reset();
  h = new BattleUiHarness();
  player = new Player();
  CCtlGlobal.player = player;
  PlayerBattleServices.install();
  // The lesson points at the units' own nodes: the board view is built as in the game.
  h.gm.viewLoader = () => GameMgr.loadBoardView();
  fakeCardInfo();
});

afterEach(() => {
  UIGuide.destroyActive();
  guide.reset();
  CCtlGlobal.player = null;
  h.dispose();
});

function tp(): TutorialPage {
  return h.page as unknown as TutorialPage;
}

const { act, tapUntil, walk, cuteUnits } = lessonPlayer({
  stage: () => h.stage,
  page: () => tp(),
  frames: (n) => h.frames(n),
});

async function enterNewbieBattle(): Promise<CPageBattle> {
  await h.frames(2);
  void h.gm.gotoNewbieTutorial();
  await h.until(() => !!h.page && step() === 1200 && UIGuide.isReady(), 900);
  return h.page as CPageBattle;
}

describe("the newbie battle", () => {
  it("walks a new player from the first day through the lesson to a saved end", async () => {
    const page = await enterNewbieBattle();
    expect(h.gm.isNewbieTutorial).toBe(true);
    expect(page.info_node?.active).toBe(false);
    const seen = await walk(1200);
    expect(guide.CurrentStartId === 1200 && guide.IsRun).toBe(false);
    expect(seen).toEqual(NEWBIE_CHAIN);
    // The forced plants put the first cute unit on cell 13 and the moss on cell 18.
    const moss = h.gm.gungiMgr.filter((u) => u.Data.tid === 1004 && u.Data.isActive);
    expect(moss.map((u) => u.Data.gpos)).toEqual([{ x: 2, y: 3 }]);
    expect(h.stage.day).toBe(4);

    // The last day's hint, then the tribute and the final dialog that ends the tutorial.
    const save = vi.spyOn(player, "save");
    const complete = vi.spyOn(h.gm, "completeNewbieTutorial");
    h.stage.open = 0;
    await drive(h.stage.nextDay(), 20000);
    await h.until(() => step() === 1237 && UIGuide.isReady(), 300);
    await tapUntil(() => !guide.IsRun);
    const popup = await h.stepEnd();
    popup.showNewbieTutorialFinalGuide();
    await h.until(() => step() === 1221 && UIGuide.isReady(), 300);
    await tapUntil(() => complete.mock.calls.length === 1);
    expect(complete.mock.calls[0]).toEqual([false, ""]);
    expect(CtrlPlayer.shouldRunNewbieTutorialV2(player)).toBe(false);
    expect(player.guides.has(1200)).toBe(true);
    expect(save).toHaveBeenCalledWith(PlayerSaveMode.CloudBackup);
  });

  it("takes the step-start snapshot on the days the lesson starts", async () => {
    await enterNewbieBattle();
    const snap = vi.spyOn(h.gm, "captureCurrentStepStartSnapshot");
    const seen: number[] = [];
    for (let i = 0; i < 200 && step() !== 1224; i++) await act(seen);
    expect(step()).toBe(1224);
    expect(snap).toHaveBeenCalledTimes(1);
  });

  it("lets only the pair under the finger merge at the chain step", async () => {
    await enterNewbieBattle();
    const seen: number[] = [];
    for (let i = 0; i < 400 && !(step() === 12290 && guide.mergeInteractionUnlocked); i++) await act(seen);
    const p = tp();
    const pair = p._newbieGuideMergePair;
    expect(pair).not.toBeNull();
    const [a, b] = pair!;
    const other = cuteUnits().find((u) => u !== a && u !== b);
    expect(p.isNewbieGuideMergeAllowed(a, b)).toBe(true);
    expect(p.isNewbieGuideMergeAllowed(b, a)).toBe(true);
    if (other) expect(p.isNewbieGuideMergeAllowed(a, other)).toBe(false);
  });

  it.each([
    ["cell 13 taken", 1202],
    ["no free ground", 1202],
  ])("goes on when the forced plant cannot use its cell (%s)", async (what, stepId) => {
    await enterNewbieBattle();
    const seen: number[] = [];
    for (let i = 0; i < 50 && step() !== stepId; i++) await act(seen);
    const stage = h.stage;
    const cells = what === "no free ground" ? stage.getEmptyGrounds() : [stage.getGroundByIndex(13)!];
    for (const g of cells) stage.addNewGungi({ id: 1001 }, g);
    await act(seen);
    await h.until(() => step() !== stepId, 100);
    expect(step()).toBe(1203);
    if (what === "cell 13 taken") expect(tp()._newbieGuidePrimaryCute?.Data.gpos).not.toEqual({ x: 2, y: 2 });
  });
});

describe("stage 1's lesson", () => {
  async function enterStageOne(): Promise<void> {
    player.guides.add(CtrlPlayer.GuideNewbieTutorialV2Id);
    await h.frames(2);
    void h.gm.gotoStage(1);
    await h.until(() => !!h.page && step() === 1100 && UIGuide.isReady(), 900);
  }

  function planted(): GungiUnit[] {
    return h.gm.gungiMgr.filter((u) => u.Data.isActive && u.Data.isInGround);
  }

  it("forces its plants and the second day, then its ranking from day 3 marks it done", async () => {
    await enterStageOne();
    expect(h.page?.info_node?.active).toBe(false);
    const snap = vi.spyOn(h.gm, "captureCurrentStepStartSnapshot");
    const seen = await walk(1100);
    expect(seen).toEqual([1100, 1101, 1007, 1009, 1008, 1010, 1011, 1012, 1013, 1014]);
    const [moss, buddy] = planted();
    expect([moss?.Data.tid, buddy?.Data.tid]).toEqual([1004, 1003]);
    const dx =
      Math.abs(moss!.Data.gpos!.x - buddy!.Data.gpos!.x) + Math.abs(moss!.Data.gpos!.y - buddy!.Data.gpos!.y);
    expect(dx).toBe(1);
    expect(h.stage.day).toBe(2);
    expect(snap).toHaveBeenCalledTimes(1);
    expect(player.guides.has(1100)).toBe(false);

    // The first free plant after the lesson is card 1003 again; the next is the stage's own.
    const page = h.page!;
    await drive(page.on_click_open(), 2000);
    expect(
      planted()
        .map((u) => u.Data.tid)
        .slice(-1),
    ).toEqual([1003]);

    h.stage.open = 0;
    await drive(h.stage.nextDay(), 20000);
    await h.until(() => step() === 1105 && UIGuide.isReady(), 300);
    await tapUntil(() => !guide.IsRun);
    expect(player.guides.has(1100)).toBe(true);
  });
});

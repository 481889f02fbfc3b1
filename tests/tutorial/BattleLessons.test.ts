/*
 * Plays the battle tutorials on a real battle page built by the harness, tapping as a player would
 * and reading the guide's current step. Every test gets a new harness and player, while the Guide
 * instance and the active UIGuide are shared and so are cleared on both sides of a test. An enter
 * function opens the battle and waits for the first step; walk, act and tapUntil then carry the
 * lesson on, and the checks look at the board, the day and the player's marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { input } from "../../src/engine/core";
// Units get their views, as on the board of the game.
import "../../src/battle/GungiViewComp";
import { PlayerBattleServices } from "../../src/battle/PlayerBattleServices";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import TableMgr from "../../src/foundation/TableMgr";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Player, PlayerSaveMode } from "../../src/player/Player";
import { Guide } from "../../src/tutorial/Guide";
import type { TutorialPage } from "../../src/tutorial/TutorialPage";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { BattleUiHarness } from "../battle_ui/BattleUiHarness";
import { drive } from "../harness/Frames";
import { readContentTables } from "../rules/RuleFixture";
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
  // The overlay goes while the harness is still alive; dispose comes last because the page and its
  // nodes belong to it.
  UIGuide.destroyActive();
  guide.reset();
  CCtlGlobal.player = null;
  h.dispose();
});

function tp(): TutorialPage {
  return h.page as unknown as TutorialPage;
}

/**
 * Passed as functions because h is assigned only in beforeEach; reading h.stage here, while the
 * module loads, would fail.
 */
const { act, tapUntil, walk, cuteUnits } = lessonPlayer({
  stage: () => h.stage,
  page: () => tp(),
  frames: (n) => h.frames(n),
});

async function enterNewbieBattle(): Promise<CPageBattle> {
  await h.frames(2);
  // The promise is dropped on purpose: the wait below is for the first step on show, which is the
  // state the tests start from.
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
    // True would mean this very lesson still runs; another guide running afterwards is allowed.
    expect(guide.CurrentStartId === 1200 && guide.IsRun).toBe(false);
    expect(seen).toEqual(NEWBIE_CHAIN);
    // The forced plants put the first cute unit on cell 13 and the moss on cell 18.
    const moss = h.gm.gungiMgr.filter((u) => u.Data.tid === 1004 && u.Data.isActive);
    // Cells count from 1 in rows of five, with x and y from 0: x 2, y 3 gives 3*5 + 2 + 1 = 18,
    // and cell 13 is x 2, y 2.
    expect(moss.map((u) => u.Data.gpos)).toEqual([{ x: 2, y: 3 }]);
    expect(h.stage.day).toBe(4);

    // The last day's hint, then the tribute and the final dialog that ends the tutorial.
    const save = vi.spyOn(player, "save");
    const complete = vi.spyOn(h.gm, "completeNewbieTutorial");
    // Gives up the day's remaining plants so that the day can be ended directly.
    h.stage.open = 0;
    await drive(h.stage.nextDay(), 20000);
    await h.until(() => step() === 1237 && UIGuide.isReady(), 300);
    await tapUntil(() => !guide.IsRun);
    const popup = await h.stepEnd();
    popup.showNewbieTutorialFinalGuide();
    await h.until(() => step() === 1221 && UIGuide.isReady(), 300);
    await tapUntil(() => complete.mock.calls.length === 1);
    expect(complete.mock.calls[0]).toEqual([false, ""]);
    // The end has to hold in three ways: the newbie battle is no longer wanted, the mark 1200 is
    // set, and a save of the cloud kind was asked for.
    expect(CtrlPlayer.shouldRunNewbieTutorialV2(player)).toBe(false);
    expect(player.guides.has(1200)).toBe(true);
    expect(save).toHaveBeenCalledWith(PlayerSaveMode.CloudBackup);
  });

  it("takes the step-start snapshot on the days the lesson starts", async () => {
    await enterNewbieBattle();
    const snap = vi.spyOn(h.gm, "captureCurrentStepStartSnapshot");
    const seen: number[] = [];
    // The bound stops a lesson that is stuck from looping for ever; the next line tells arriving
    // at 1224 from running out of tries.
    for (let i = 0; i < 200 && step() !== 1224; i++) await act(seen);
    expect(step()).toBe(1224);
    expect(snap).toHaveBeenCalledTimes(1);
  });

  it("lets only the pair under the finger merge at the chain step", async () => {
    await enterNewbieBattle();
    const seen: number[] = [];
    // Reaching step 12290 is not enough, since the pair can be merged only once
    // mergeInteractionUnlocked is set as well.
    for (let i = 0; i < 400 && !(step() === 12290 && guide.mergeInteractionUnlocked); i++) await act(seen);
    const p = tp();
    const pair = p._newbieGuideMergePair;
    expect(pair).not.toBeNull();
    const [a, b] = pair!;
    const other = cuteUnits().find((u) => u !== a && u !== b);
    // The pair has no direction: dragging a onto b or b onto a must both be allowed.
    expect(p.isNewbieGuideMergeAllowed(a, b)).toBe(true);
    expect(p.isNewbieGuideMergeAllowed(b, a)).toBe(true);
    // A third cute unit need not be on the board, and then there is nothing to refuse.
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
    // One case blocks just the wanted cell 13, the other fills every empty ground, so that there
    // is no cell to fall back on.
    const cells = what === "no free ground" ? stage.getEmptyGrounds() : [stage.getGroundByIndex(13)!];
    for (const g of cells) stage.addNewGungi({ id: 1001 }, g);
    await act(seen);
    await h.until(() => step() !== stepId, 100);
    // In both cases the lesson must move on to 1203; only with cell 13 taken is there another
    // place, so only that case checks where the first cute unit stands.
    expect(step()).toBe(1203);
    if (what === "cell 13 taken") expect(tp()._newbieGuidePrimaryCute?.Data.gpos).not.toEqual({ x: 2, y: 2 });
  });
});

describe("the newbie battle with something it cannot show", () => {
  /** A card row the content lost, or a page node the build does not have. */
  const losses: [string, () => void][] = [
    [
      "the moss card's row",
      () => {
        // Builds a copy of the Card table without row 1004, leaving the object it was read from
        // intact.
        const { 1004: _moss, ...rest } = readContentTables().Card!;
        TableMgr._set("Card", rest);
      },
    ],
    ["the stage target on the page", () => tp().target_node?.destroy()],
  ];

  it.each(losses)(
    "without %s the lesson skips those steps, ends, and the battle plays on",
    async (_what, lose) => {
      await enterNewbieBattle();
      // Done after step 1200 is on show, so the loss hits a lesson already running.
      lose();
      const seen = await walk(1200);
      expect(guide.IsRun && guide.CurrentStartId === 1200).toBe(false);
      // More than ten steps seen means that only the steps touching the lost thing were passed
      // over, and that the lesson did not stop at the first of them.
      expect(seen.length).toBeGreaterThan(10);
      // Nothing of the lesson holds the page: the player plants what is left, and the day's button ends the day.
      const page = h.page!;
      // Plants until none is left; it also stops when the button is disabled, and the check that
      // follows then reports it.
      for (let i = 0; i < 10 && h.stage.open > 0 && page.open_btn?.interactable; i++)
        await drive(page.on_click_open(), 2000);
      expect(h.stage.open).toBe(0);
      await h.until(() => !!page.new_day_btn?.node.activeInHierarchy && !!page.new_day_btn.interactable, 50);
      const day = h.stage.day;
      // Taps the node and does not call the handler, so a guide overlay left over the page would
      // swallow the tap and the day would not change.
      h.tap(page.new_day_btn?.node);
      await h.until(() => h.stage.day === day + 1, 600);
      expect(h.stage.day).toBe(day + 1);
    },
  );

  it("a tap outside the hole does what the finger points at, never what lies under the tap", async () => {
    await enterNewbieBattle();
    const seen: number[] = [];
    for (let i = 0; i < 20 && step() !== 1202; i++) await act(seen);
    await h.until(() => step() === 1202 && UIGuide.isReady(), 100);
    const day = h.stage.day;
    const units = () => h.gm.gungiMgr.filter((u) => u.Data.isActive).length;
    const before = units();
    // The new-day button lies outside the hole at step 1202. The tap must plant one unit, as the
    // finger asks, and must not end the day.
    const p = h.page!.new_day_btn!.node.worldPosition;
    input.touch(p.x, p.y);
    await h.until(() => step() === 1203, 100);
    expect(h.stage.day).toBe(day);
    expect(units()).toBe(before + 1);
  });
});

describe("stage 1's lesson", () => {
  async function enterStageOne(): Promise<void> {
    // Marks the newbie battle as done beforehand, so that this player arrives at stage 1 with that
    // lesson behind them.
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
    // The order shown is not the order of the numbers: 1009 comes before 1008.
    expect(seen).toEqual([1100, 1101, 1007, 1009, 1008, 1010, 1011, 1012, 1013, 1014]);
    const [moss, buddy] = planted();
    expect([moss?.Data.tid, buddy?.Data.tid]).toEqual([1004, 1003]);
    // Counts steps along x and y, so 1 means the two share an edge: x 2, y 2 and x 2, y 3 give 0 +
    // 1, while diagonal neighbours would give 2.
    const dx =
      Math.abs(moss!.Data.gpos!.x - buddy!.Data.gpos!.x) + Math.abs(moss!.Data.gpos!.y - buddy!.Data.gpos!.y);
    expect(dx).toBe(1);
    expect(h.stage.day).toBe(2);
    expect(snap).toHaveBeenCalledTimes(1);
    // The forced part alone leaves no mark; it comes only after the ranking step below.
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
    // The day was 2, so this nextDay reaches day 3, where the ranking guide starts at 1105.
    // Finishing it is recorded under 1100.
    await h.until(() => step() === 1105 && UIGuide.isReady(), 300);
    await tapUntil(() => !guide.IsRun);
    expect(player.guides.has(1100)).toBe(true);
  });
});

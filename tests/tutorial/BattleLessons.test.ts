import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import type { GungiUnit } from "../../src/battle/GungiUnit";
// Units get their views, as on the board of the game.
import "../../src/battle/GungiViewComp";
import { PlayerBattleServices } from "../../src/battle/PlayerBattleServices";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { input, Node } from "../../src/engine/core";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Player, PlayerSaveMode } from "../../src/player/Player";
import { Guide } from "../../src/tutorial/Guide";
import type { TutorialPage } from "../../src/tutorial/TutorialPage";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { UICardInfo } from "../../src/ui_common/UICardInfo";
import { BattleUiHarness } from "../battle_ui/BattleUiHarness";
import { drive } from "../harness/Frames";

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

function step(): number {
  return guide.IsRun ? (guide.Conf?.id ?? 0) : 0;
}

function cuteUnits(): GungiUnit[] {
  return tp().getActiveCuteCandidates();
}

/** The unit popups the lesson opened, each a stand-in node under the page, and what they showed. */
const popups: Array<{ node: Node; unit: unknown; options: unknown }> = [];

function fakeCardInfo(): void {
  popups.length = 0;
  vi.spyOn(UICardInfo, "Show").mockImplementation(async (parent, unit, options) => {
    const node = new Node("UICardInfo");
    node.setParent(parent);
    popups.push({ node, unit, options });
    return { node } as unknown as UICardInfo;
  });
}

function openInfo(): { node: Node } | null {
  return popups.find((p) => p.node.isValid) ?? null;
}

/** A tap where the finger points, or on the dialog of a step without a target. */
function tapGuide(): void {
  const target = guide.Conf?.tag ? (guide.CheckNodes(step())[0] as Node | undefined) : undefined;
  const node = target?.isValid ? target : UIGuide._active?.node;
  if (!node) throw new Error("no guide on show");
  const p = node.worldPosition;
  input.touch(p.x, p.y);
}

/** Taps the dialog (the first tap may only finish its typing) until `done`. */
async function tapUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 20 && !done(); i++) {
    if (UIGuide.isReady()) tapGuide();
    await h.frames(3);
  }
  expect(done()).toBe(true);
}

/** What a player does at the current step: tap where the overlay points, merge what it points at, close a popup. */
async function act(seen: number[]): Promise<void> {
  const info = openInfo();
  if (info?.node.isValid) {
    info.node.destroy();
    await h.frames(3);
    return;
  }
  const id = step();
  // The mask is gone and the finger shows the pair: the player drags one onto the other.
  if ([1211, 12290, 12346].includes(id) && guide.mergeInteractionUnlocked) {
    const p = tp();
    const pair =
      id === 1211
        ? [p._newbieGuidePrimaryCute, p._newbieGuideSecondCute]
        : (p._newbieGuideMergePair ?? p.findLowestLevelMergePair(cuteUnits()));
    const [a, b] = pair ?? [];
    if (a && b && p.isNewbieGuideMergeAllowed(a, b)) h.stage.mergeGungi(b, a);
    await h.frames(2);
    return;
  }
  if (!UIGuide.isReady()) {
    await h.frames(2);
    return;
  }
  if (seen[seen.length - 1] !== id) seen.push(id);
  tapGuide();
  await h.frames(2);
}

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
    const seen: number[] = [];
    for (let i = 0; i < 600 && guide.IsRun && guide.CurrentStartId === 1200; i++) await act(seen);
    expect(guide.CurrentStartId === 1200 && guide.IsRun).toBe(false);
    expect(seen).toEqual([
      1200, 1202, 1203, 1204, 1224, 12241, 12242, 1210, 1211, 1212, 12231, 12232, 12333, 1213, 1226, 1227,
      1228, 1229, 12290, 1230, 12301, 1231, 12341, 12342, 12343, 123435, 12344, 12346, 12347, 12348,
    ]);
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
    const seen: number[] = [];
    for (let i = 0; i < 300 && guide.IsRun && guide.CurrentStartId === 1100; i++) await act(seen);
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

/*
 * Plays the guided lessons of battle stages 2 to 6 on the harness's battle page and checks which
 * steps come up, which buttons show meanwhile and that the player's flag is set at the end.
 * STAGE_CASES holds one entry per lesson: a test adds its flags, runs its `occasion` to reach the
 * starting point, waits with lessonOnShow, then lets walkLesson repeat act until the guide ends.
 * The guide, its overlay, the current player and the selected commander are shared state, so the
 * hooks reset or restore them around each test. Flags belong before the occasion, because the
 * occasion itself may start the lesson.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BattleTables } from "../../src/battle/BattleTables";
import { CommanderSkill } from "../../src/battle/CommanderSkill";
import { GameMgr } from "../../src/battle/GameMgr";
import { GuideEndReason } from "../../src/battle/GuideEngineLike";
import type { GungiUnit } from "../../src/battle/GungiUnit";
// Units get their views, as on the board of the game.
import "../../src/battle/GungiViewComp";
import { PlayerBattleServices } from "../../src/battle/PlayerBattleServices";
import { StageState } from "../../src/battle/StageState";
import type { UISelectCards } from "../../src/battle_ui/UISelectCards";
import type { UIStepEnd } from "../../src/battle_ui/UIStepEnd";
import type { UIStepShop } from "../../src/battle_ui/UIStepShop";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Player } from "../../src/player/Player";
import { Guide } from "../../src/tutorial/Guide";
import type { TutorialPage } from "../../src/tutorial/TutorialPage";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { BattleUiHarness } from "../battle_ui/BattleUiHarness";
import { drive } from "../harness/Frames";
import { fakeCardInfo, popups, step, tapGuide } from "./lessonKit";

let h: BattleUiHarness;
let player: Player;
const guide = Guide.getInstance();
/**
 * Kept at load, before a test can replace the static function, so that afterEach can put the
 * original back.
 */
const commanderOf = CommanderSkill.selectedCommanderId;

beforeEach(() => {
  guide.reset();
  h = new BattleUiHarness();
  player = new Player();
  // A player who has been through the newbie battle and stage 1's lesson.
  player.guides.add(CtrlPlayer.GuideNewbieTutorialV2Id);
  player.guides.add(CtrlPlayer.GuideBattleId);
  CCtlGlobal.player = player;
  PlayerBattleServices.install();
  h.gm.viewLoader = () => GameMgr.loadBoardView();
  fakeCardInfo();
});

afterEach(() => {
  CommanderSkill.selectedCommanderId = commanderOf;
  UIGuide.destroyActive();
  guide.reset();
  CCtlGlobal.player = null;
  h.dispose();
});

/**
 * Views the page through the tutorial's interface, which gives the tests its guide fields such as
 * `_fourthStageGuidePrimary` and `bagItems`.
 */
function tp(): TutorialPage {
  return h.page as unknown as TutorialPage;
}

type Buttons = { system: boolean; help: boolean; items: boolean };

/**
 * `system` needs both the settings and the speed button, so false means that at least one of them
 * is hidden. A button the page lacks counts as hidden.
 */
function buttons(): Buttons {
  const page = h.page!;
  return {
    system: !!page.set_btn?.node.active && !!page.speed_btn?.node.active,
    help: !!page.help_btn?.node.active,
    items: !!page.itemList_node?.active,
  };
}

/** What the walk saw: each step once, in order, and the page's buttons while it was on show. */
interface Walk {
  steps: number[];
  buttons: Map<number, Buttons>;
  /** Steps during which a tap on the new-day button started a night. */
  dayStartedAt: number[];
}

function newWalk(): Walk {
  return { steps: [], buttons: new Map(), dayStartedAt: [] };
}

/** What a player does at the current step: close a popup, merge the pair shown, choose a card, or tap. */
async function act(walk: Walk): Promise<void> {
  // `popups` keeps its entries after their nodes are destroyed, so the first node that is still
  // valid is the open popup. It is closed before anything else is done, as it would be in the way
  // of the step.
  const info = popups.find((p) => p.node.isValid);
  if (info) {
    info.node.destroy();
    await h.frames(3);
    return;
  }
  const id = step();
  if (id === 12602 && guide.mergeInteractionUnlocked) {
    const p = tp();
    const [a, b] = [p._fourthStageGuidePrimary, p._fourthStageGuideSecond];
    // While either unit of the pair is still unset nothing is merged; two frames pass and the next
    // call looks again.
    if (a && b) h.stage.mergeGungi(b, a);
    await h.frames(2);
    return;
  }
  const offer = h.find<UISelectCards>("UISelectCards")[0];
  // At this step the overlay can give way to an open card offer. A tap on the guide would not help
  // then, so the first card is chosen directly on the stage.
  if (id === 12752 && offer?.node.isValid && offer.offer.length > 0 && !UIGuide.isReady()) {
    h.stage.chooseCard(offer.offer[0] ?? null);
    await h.frames(2);
    return;
  }
  if (!UIGuide.isReady()) {
    await h.frames(2);
    return;
  }
  // A step may take several taps, so it is recorded just when it differs from the last one: three
  // taps on 12401 add a single entry. Recording comes before the tap, since the tap may already
  // move the guide on.
  if (walk.steps[walk.steps.length - 1] !== id) {
    walk.steps.push(id);
    walk.buttons.set(id, buttons());
    // The commander's lesson is no battle lesson: the day's buttons stay the player's.
    if (guide.CurrentStartId !== 12808) await tryNewDay(walk, id);
  }
  tapGuide();
  await h.frames(2);
}

/** The new-day button while a step is on show: under a battle lesson it starts no night. */
async function tryNewDay(walk: Walk, id: number): Promise<void> {
  const stage = h.stage;
  // In another state the button has no day to start, so there is nothing to test at this step.
  if (stage.state !== StageState.WaitNextDay) return;
  // The day is compared as well as the state, because a night can run to its end and come back to
  // WaitNextDay: the state would look unchanged, but the day count would have risen.
  const day = stage.totalDay;
  stage.open = 0;
  await h.page!.on_click_new_day();
  if (stage.state !== StageState.WaitNextDay || stage.totalDay !== day) walk.dayStartedAt.push(id);
}

/**
 * Acts until the guide ends, another lesson takes over, `until` holds or 300 rounds have passed.
 * Reaching the limit raises no error; the caller's checks on the steps and on IsRun show it.
 * `until` is asked before each act, so a condition on step() stops before that step is recorded or
 * tapped, while one on the walk's steps stops after the step's first tap.
 */
async function walkLesson(guideId: number, until: (w: Walk) => boolean = () => false): Promise<Walk> {
  const walk = newWalk();
  for (let i = 0; i < 300 && guide.IsRun && guide.CurrentStartId === guideId && !until(walk); i++)
    await act(walk);
  return walk;
}

function sleepyUnits(): GungiUnit[] {
  return h.gm.gungiMgr.filter((u) => u.Data.tid === 1001 && u.Data.isActive && !u.isDisposed);
}

/** A won first tribute step of stage 5, the phase panel's start, and the shop that follows. */
async function toStepShop(): Promise<void> {
  const popup: UIStepEnd = await h.stepEnd();
  // Five more than the tribute asks for, so the sun covers it. The success flag is set by hand to
  // match before the button is tapped.
  h.stage.sun = h.stage.taskSun + 5;
  popup._isTributeSuccess = true;
  h.tap(popup.ok_btn?.node);
  // The start button comes next, so the step's end has to be gone first.
  await h.until(() => !popup.node.isValid, 400);
  h.tap(h.page!.start_btn?.node);
  await h.until(() => h.find("UIStepShop").length === 1, 50);
}

/**
 * One lesson as data. `steps` must match the walk exactly and in order, `during` must hold at each
 * recorded step, and `check` runs after the first full walk, while the battle is still as the
 * lesson left it.
 */
interface LessonCase {
  name: string;
  stage: number;
  guide: number;
  /** Flags the player has besides the newbie and first-stage ones. */
  flags: number[];
  /** Brings a fresh battle of the stage to the occasion where its lesson starts. */
  occasion: () => Promise<void>;
  steps: number[];
  during: Buttons;
  check?: () => void;
}

/**
 * Later tests pick entries by index: 0 is stage 2, 1 is stage 3, 2 is stage 4, 4 is stage 5's shop
 * and 5 is stage 6. A new case goes at the end, or those indexes have to be changed too.
 */
const STAGE_CASES: LessonCase[] = [
  {
    name: "stage 2: the day-2 offer of set cards, then the system buttons",
    stage: 2,
    guide: 12400,
    flags: [],
    occasion: async () => {
      await h.planting(2);
      h.stage.open = 0;
      await drive(h.stage.nextDay(), 20000);
    },
    steps: [12400, 12401, 12402, 12403],
    during: { system: true, help: true, items: false },
    check: () => {
      const planted = h.gm.gungiMgr
        .filter((u) => u.Data.isActive && u.Data.isInGround)
        .map((u) => u.Data.tid);
      // The unit of the first set card stands in the ground, so the choice made during the lesson
      // was really planted.
      expect(planted).toContain(1002);
    },
  },
  {
    name: "stage 3: the first plant is a sleepy mushroom, whose full information opens",
    stage: 3,
    guide: 12500,
    flags: [],
    occasion: async () => {
      await h.planting(3);
      await drive(h.page!.on_click_open(), 2000);
    },
    steps: [12500, 12502, 12503, 12504],
    during: { system: false, help: false, items: false },
    check: () => {
      expect(sleepyUnits()).toHaveLength(1);
      // The sleepy mushroom's popup is the full one, with its actions.
      expect(popups.map((p) => p.options)).toEqual([undefined]);
    },
  },
  {
    name: "stage 4: a sleepy pair on cells 2 and 6 whose merge frees the locked cells beside them",
    stage: 4,
    guide: 12600,
    flags: [],
    // The `then` drops whatever `enter` resolves with, to fit the Promise<void> of `occasion`.
    occasion: () => h.enter(4).then(() => undefined),
    steps: [12600, 12601, 12602],
    during: { system: false, help: false, items: false },
    check: () => {
      // Two sleepy units became one, which shows that the merge took place and was not just
      // stepped over.
      expect(sleepyUnits()).toHaveLength(1);
      for (const cell of [1, 7]) expect(h.stage.getGroundByIndex(cell)?.Data.islock).toBe(false);
      expect(h.stage.state).toBe(StageState.WaitNextDay);
    },
  },
  {
    name: "stage 5: the tribute steps and the odds of card qualities, then the day starts by itself",
    stage: 5,
    guide: 12700,
    flags: [],
    occasion: () => h.enter(5).then(() => undefined),
    steps: [12700, 12701, 12702, 12703],
    during: { system: false, help: false, items: true },
    check: () => {
      expect(h.stage.state).toBe(StageState.WaitNextDay);
      expect(h.page?.info_node?.active).toBe(false);
    },
  },
  {
    name: "stage 5, second tribute step: a purchase in the shop and the item it puts in the bar",
    stage: 5,
    guide: 12750,
    flags: [12700],
    // Stage 5 has two lessons. The flag 12700 marks the first as done, so that it does not come up
    // on the way to the shop.
    occasion: async () => {
      await h.planting(5);
      await toStepShop();
    },
    steps: [12750, 12751, 12752, 12753, 12754],
    during: { system: false, help: false, items: true },
    check: () => expect(h.stage.findItems(101)).toHaveLength(1),
  },
  {
    name: "stage 6: the commander's battle skill and its description",
    stage: 6,
    guide: 12808,
    flags: [12800],
    occasion: async () => {
      // Set before the battle is entered, so that a commander is already selected when the stage
      // is built. afterEach restores the function.
      CommanderSkill.selectedCommanderId = () => 10001;
      await h.planting(6);
    },
    steps: [12808, 12809, 12810, 12811],
    // Not a battle lesson: the page's controls stay as they are.
    during: { system: true, help: true, items: true },
    check: () => expect(h.page?.commanderSkillHintNode?.active).toBe(false),
  },
];

/**
 * The step number alone is not enough: act merely waits while the overlay is not ready, and the
 * tests want the lesson visible before they disturb it.
 */
async function lessonOnShow(c: LessonCase): Promise<void> {
  await h.until(() => step() === c.steps[0] && UIGuide.isReady(), 400);
}

describe("the lessons of stages 2 to 6", () => {
  it.each(STAGE_CASES)("$name: runs once, and not again once done", async (c) => {
    for (const f of c.flags) player.guides.add(f);
    await c.occasion();
    await lessonOnShow(c);
    const walk = await walkLesson(c.guide);
    expect(guide.IsRun).toBe(false);
    expect(walk.steps).toEqual(c.steps);
    expect(player.guides.has(c.guide)).toBe(true);
    // The id is put into both objects so that a failure names the step whose buttons were wrong.
    for (const [id, state] of walk.buttons) expect({ id, ...state }).toEqual({ id, ...c.during });
    expect(walk.dayStartedAt).toEqual([]);
    c.check?.();

    // The same battle again, up to the same occasion: no lesson.
    guide.reset();
    // guide.reset() leaves the flags in `player.guides`, so the flag set by the first walk is what
    // must hold the lesson back here. The ten frames after it give a wrong start time to show.
    await c.occasion();
    await h.frames(10);
    expect(guide.IsRun).toBe(false);
    expect(UIGuide.isReady()).toBe(false);
  });

  it.each(STAGE_CASES)("$name: a reload in the middle starts it over, and it can be finished", async (c) => {
    for (const f of c.flags) player.guides.add(f);
    await c.occasion();
    await lessonOnShow(c);
    // Stops once two steps are recorded. The second has then been tapped once, so the lesson is
    // left truly half way.
    await walkLesson(c.guide, (w) => w.steps.length >= 2);
    expect(guide.IsRun).toBe(true);
    // The flag must not be written before the end; otherwise the lesson would not come back after
    // a reload.
    expect(player.guides.has(c.guide)).toBe(false);

    // The game is killed: the running guide and its overlay are gone, the save is as it was.
    UIGuide.destroyActive();
    guide.reset();
    await c.occasion();
    await lessonOnShow(c);
    const walk = await walkLesson(c.guide);
    expect(walk.steps).toEqual(c.steps);
    expect(player.guides.has(c.guide)).toBe(true);
  });

  it("stage 2's lesson left before its offer opened is flagged, and the day's offer still comes", async () => {
    await STAGE_CASES[0]!.occasion();
    await lessonOnShow(STAGE_CASES[0]!);
    // Leaving early still sets the flag, and the offer that the lesson had held back must open
    // with its three cards.
    guide.EndGuide(GuideEndReason.Skipped);
    expect(player.guides.has(12400)).toBe(true);
    await h.until(() => h.find<UISelectCards>("UISelectCards")[0]?.offer.length === 3, 100);
    expect(guide.IsRun).toBe(false);
  });

  // Each half leaves out one of the two conditions: first a commander without the flag 12800, then
  // the flag with commander id 0.
  it("stage 6 has no commander lesson before the menu's commander guide is done, or without a commander", async () => {
    CommanderSkill.selectedCommanderId = () => 10001;
    await h.planting(6);
    await h.frames(10);
    expect(guide.IsRun).toBe(false);
    player.guides.add(12800);
    CommanderSkill.selectedCommanderId = () => 0;
    await h.planting(6);
    await h.frames(10);
    expect(guide.IsRun).toBe(false);
  });
});

describe("a lesson that cannot show its target skips it and never locks the battle", () => {
  it("stage 2 offers the set cards the tables have, and its own offer when they have none", async () => {
    // The original is bound before the spy replaces it; a call to BattleTables.card inside the
    // mock would call the mock again without end.
    const card = BattleTables.card.bind(BattleTables);
    const missing = new Set([1003]);
    // `missing` is read at each call, so ids added to it later in the test take effect without a
    // new mock.
    vi.spyOn(BattleTables, "card").mockImplementation((id) => (missing.has(id) ? null : card(id)));
    await STAGE_CASES[0]!.occasion();
    await lessonOnShow(STAGE_CASES[0]!);
    await walkLesson(12400, () => step() === 12401);
    await h.until(() => h.find<UISelectCards>("UISelectCards")[0]?.offer.length === 2, 100);
    // Card 1003 is dropped and the other two keep their order, so the offer is shorter and not
    // refilled.
    expect(h.find<UISelectCards>("UISelectCards")[0]!.offer.map((c) => c.id)).toEqual([1002, 1004]);

    UIGuide.destroyActive();
    guide.reset();
    // Now none of the three set cards exists: the lesson must not run, yet the offer still has to
    // open.
    for (const id of [1002, 1004]) missing.add(id);
    await STAGE_CASES[0]!.occasion();
    await h.until(() => h.find<UISelectCards>("UISelectCards").length === 1, 100);
    expect(guide.IsRun).toBe(false);
  });

  it("stage 3 ends its lesson, flagged, when the sleepy mushroom is gone before it is shown", async () => {
    await STAGE_CASES[1]!.occasion();
    await lessonOnShow(STAGE_CASES[1]!);
    // The units go after the first step is on show but before it is tapped, so the lesson finds
    // its target missing when it moves on.
    for (const u of sleepyUnits()) h.gm.gungiMgr.remove(u.id);
    const walk = await walkLesson(12500);
    expect(walk.steps).toEqual([12500]);
    expect(player.guides.has(12500)).toBe(true);
    expect(UIGuide.isReady()).toBe(false);
    expect(h.stage.state).toBe(StageState.WaitNextDay);
  });

  it.each([
    ["no free ground", "all"],
    ["cell 2 taken", "cell 2"],
  ])("stage 4 with %s", async (_what, taken) => {
    await h.enter(4);
    await lessonOnShow(STAGE_CASES[2]!);
    const stage = h.stage;
    // Either no empty ground is left for the pair, or just the first unit's usual cell is
    // occupied.
    const cells = taken === "all" ? stage.getEmptyGrounds() : [stage.getGroundByIndex(2)!];
    for (const g of cells) stage.addNewGungi({ id: 1002 }, g);
    await walkLesson(12600, (w) => w.steps.includes(12602));
    if (taken === "all") {
      expect(guide.IsRun).toBe(false);
      expect(player.guides.has(12600)).toBe(true);
      // The entry panel is back: the player starts the day with its button.
      expect(h.page?.info_node?.active).toBe(true);
      expect(stage.state).toBe(StageState.Entry);
      return;
    }
    expect(step()).toBe(12602);
    const cellOf = (u: GungiUnit | null) => u?.Data.gpos ?? null;
    // Cell 2 is x 1, y 0 and cell 6 is x 0, y 1, which fits cells counted from 1 in rows of five.
    // The first unit has to move elsewhere, while the second keeps cell 6.
    expect(cellOf(tp()._fourthStageGuidePrimary)).not.toEqual({ x: 1, y: 0 });
    expect(cellOf(tp()._fourthStageGuideSecond)).toEqual({ x: 0, y: 1 });
  });

  it.each([
    ["the bought item has no room in the bar", 12750, [12750, 12751]],
    ["the bought item's slot cannot be found", 12752, [12750, 12751, 12752]],
  ])("stage 5 ends the shop lesson, flagged, when %s", async (_what, atStep, steps) => {
    player.guides.add(12700);
    await STAGE_CASES[4]!.occasion();
    await lessonOnShow(STAGE_CASES[4]!);
    const walk = await walkLesson(12750, () => step() === atStep);
    // Emptying the bar's slots at the chosen step gives both cases: at 12750 the purchase has
    // nowhere to go, at 12752 the item is bought but its slot is gone.
    tp().bagItems = [];
    const rest = await walkLesson(12750);
    // The first walk stops before `atStep` is recorded, so the two lists join without a duplicate:
    // for 12752 they are [12750, 12751] and [12752], for 12750 the first is empty.
    expect([...walk.steps, ...rest.steps]).toEqual(steps);
    expect(guide.IsRun).toBe(false);
    expect(player.guides.has(12750)).toBe(true);
    // The shop, when it is still open, lets the player go on.
    const shop = h.find<UIStepShop>("UIStepShop")[0];
    if (shop?.node.isValid) h.tap(shop.next_btn?.node);
    await h.frames(2);
    expect(h.stage.state).toBe(StageState.WaitNextDay);
  });

  it("stage 6 ends the commander lesson, flagged, when the skill's description cannot be shown", async () => {
    player.guides.add(12800);
    await STAGE_CASES[5]!.occasion();
    await lessonOnShow(STAGE_CASES[5]!);
    // Removed after the lesson has started, so the first two steps still show and the lesson ends
    // where the description would be needed.
    tp().commanderSkillHintNode = null;
    const walk = await walkLesson(12808);
    expect(walk.steps).toEqual([12808, 12809]);
    expect(guide.IsRun).toBe(false);
    expect(player.guides.has(12808)).toBe(true);
  });
});

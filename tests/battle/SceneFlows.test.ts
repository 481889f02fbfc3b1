/*
 * Runs GameMgr and its stage through whole flows: nights with failing parts, failed loads,
 * restarts, revives, the tutorial with its comic, and breeding. Each test builds its own harness,
 * replaces the services or methods it needs, and then drives frames until the flow settles.
 * Results are read from the stage's state, the toasts and counters of the screens asked for.
 * Services must be replaced after the harness is built, because its constructor resets them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { StageState } from "../../src/battle/StageState";
import { NodeEventType } from "../../src/engine/core/Event";
import { Node } from "../../src/engine/core/Node";
import { ResManager } from "../../src/foundation/ResManager";
import TableMgr from "../../src/foundation/TableMgr";
import { BattleHarness } from "./BattleHarness";

let h: BattleHarness;
afterEach(() => {
  // The loader is static and would carry over into the next test. Mocks are restored before
  // dispose, so the stage is cleared by the real methods.
  GameMgr.viewLoader = null;
  vi.restoreAllMocks();
  h?.dispose();
});

async function enter(id = 5): Promise<void> {
  await h.run(h.gm.gotoStage(id));
  // gotoStage ends in the Entry state; this moves the stage on to the planting half, from which
  // the tests start a night.
  h.stage.waitNextDay();
}

function cardOfRace(race: number): number {
  // Takes the first card of the race in the table, so tests need no fixed id; a race without a
  // card throws here.
  return TableMgr.getTables<{ id: number; race: number }>("Card")!.find((c) => c.race === race)!.id;
}

/** Records the menu openings and fades the flows ask for. */
function watchScreens(): { menus: number; transparent: number } {
  const seen = { menus: 0, transparent: 0 };
  BattleServices.use({
    openMenu: () => seen.menus++,
    setTransparent: () => seen.transparent++,
  });
  return seen;
}

describe("a night that meets failures", () => {
  it("goes on with every later unit when one unit's hook throws", async () => {
    h = new BattleHarness(21);
    await enter();
    const s = h.stage;
    // The unit made to fail is the first of the three, so two more still have their turn after it.
    const units = [3, 9, 17].map((i) => s.addNewGungi({ id: 1002 }, s.getGroundByIndex(i)) as GungiUnit);
    vi.spyOn(units[0]!.Data, "tiggerGround").mockRejectedValue(new Error("broken terrain"));
    const triggered: number[] = [];
    s.evt.on("gungi_trigger", (u: GungiUnit) => triggered.push(u.id));
    await h.run(s.nextDay());
    // The failing unit's id is expected as well: its error must not swallow its own trigger event.
    expect(triggered).toEqual(units.map((u) => u.id));
    expect(s.state).toBe(StageState.WaitNextDay);
  });

  // The rows hold functions because the harness does not exist yet when the table is built; each
  // reads h only once its test runs.
  it.each([
    ["the race talents", () => vi.spyOn(h.stage.raceSkill, "trigger").mockRejectedValue(new Error("talent"))],
    [
      "the building rolls",
      () =>
        BattleServices.use({
          rollBattleSun: () => {
            throw new Error("building");
          },
        }),
    ],
  ])("still reaches its day end and the next planting half when %s throw", async (_name, breakIt) => {
    h = new BattleHarness(22);
    await enter();
    breakIt();
    const states: StageState[] = [];
    // Listening starts after the stage has been entered, so the list begins with the night and not
    // with the entry states.
    h.stage.evt.on("change_state", (st: StageState) => states.push(st));
    await h.run(h.stage.nextDay());
    expect(states).toEqual([StageState.Night, StageState.Day, StageState.DayEnd, StageState.WaitNextDay]);
    expect(h.stage._isNextDayRunning).toBe(false);
  });
});

describe("leaving and entering battles", () => {
  it("returns to the menu with a toast when the board view cannot be loaded after the fade", async () => {
    h = new BattleHarness(23);
    const seen = watchScreens();
    // The rejected promise is made only when the loader is called, so no rejection lies unhandled
    // before the flow asks for the view.
    GameMgr.viewLoader = () => Promise.reject(new Error("no board"));
    await h.run(h.gm.gotoStage(5));
    await h.frames(2);
    expect(h.toasts).toContain("视图加载失败: game/View");
    expect(seen.menus).toBe(1);
    expect(seen.transparent).toBeGreaterThan(0);
    // The half-entered battle has to be gone again: its state is Clear and no cells are left.
    expect([h.stage.state, h.gm.groundMgr.size]).toEqual([StageState.Clear, 0]);
  });

  it("pays stamina for a restart during a night and lets the old night touch nothing of the new battle", async () => {
    h = new BattleHarness(24);
    await enter();
    const entries: number[] = [];
    // push returns the new length, so this both records the stage id and answers true, meaning
    // that the stamina was paid.
    BattleServices.use({ stageEntry: (id) => entries.push(id) > 0 });
    h.stage.plant();
    // Left unawaited on purpose: the night has to be still running when the restart cuts into it.
    void h.stage.nextDay();
    await h.frames(12);
    expect(h.stage.state).toBe(StageState.Night);
    await h.run(h.gm.restart());
    expect([entries, h.stage.state, h.stage.day, h.gm.gungiMgr.size]).toEqual([[5], StageState.Entry, 1, 0]);
    // Sixty frames of 0.1 s give the old night 6 s to finish its waits. If it were still acting on
    // the stage, the state or the day would have moved.
    await h.frames(60);
    expect([h.stage.state, h.stage.day, h.stage.taskDay]).toEqual([StageState.Entry, 1, 3]);
  });

  it("refuses a restart without stamina and goes to the menu", async () => {
    h = new BattleHarness(25);
    await enter();
    // Counting starts after the stage was entered, so the menu opened while the harness was being
    // built is not included.
    const seen = watchScreens();
    BattleServices.use({ stageEntry: () => false });
    await h.run(h.gm.restart());
    expect(h.toasts).toContain("体力不足");
    expect(seen.menus).toBe(1);
  });

  it("ends the battle cleanly when a revive and its rollback both fail", async () => {
    h = new BattleHarness(26);
    await enter();
    // Taken before the rebuild is broken, so the revive has a step start to go back to and fails
    // in the rebuild itself.
    h.gm.captureCurrentStepStartSnapshot();
    const seen = watchScreens();
    // Every call rejects, so the rollback meets the same error as the revive before it.
    vi.spyOn(h.gm, "rebuildBattleFromSnapshot").mockRejectedValue(new Error("broken board"));
    expect(await h.run(h.gm.reviveCurrentStep())).toBe(false);
    await h.frames(2);
    expect(h.toasts).toContain("复活失败");
    expect(seen.menus).toBe(1);
    expect(h.stage.state).toBe(StageState.Clear);
  });
});

describe("the newbie tutorial's end", () => {
  it("records the end with its last step and reason, then goes to the menu", async () => {
    h = new BattleHarness(27);
    const ends: unknown[] = [];
    const seen = watchScreens();
    BattleServices.use({
      player: () => ({ id: 1 }),
      finishNewbieTutorial: (...args) => ends.push(args),
    });
    // Setting the flag directly skips the tutorial's play, which is why the recorded last step is
    // 0.
    h.gm._isNewbieTutorial = true;
    await h.gm.completeNewbieTutorial(true, "skip_button");
    expect(ends).toEqual([[true, 0, "skip_button"]]);
    expect([h.gm.isNewbieTutorial, seen.menus]).toEqual([false, 1]);
  });

  it("starts the tutorial battle, marking it started, past a comic that is missing", async () => {
    h = new BattleHarness(28);
    let started = 0;
    BattleServices.use({
      player: () => ({ id: 1 }),
      shouldRunNewbieTutorial: () => true,
      startNewbieTutorial: () => started++,
    });
    await h.run(h.gm.gotoNewbieTutorial());
    const s = h.stage;
    expect([started, h.gm.isNewbieTutorial, s.state, s.taskDay, s.taskSun, s.stepMax]).toEqual([
      1,
      true,
      StageState.Entry,
      5,
      30,
      1,
    ]);
  });
});

describe("the opening comic", () => {
  function comic(): { root: Node; skip: Node } {
    const root = new Node("UIManga");
    const skip = new Node("btn_skip");
    const bar = new Node("bar");
    // The button sits one level below the root, so the comic has to find it deeper than among the
    // root's own children.
    bar.setParent(root);
    skip.setParent(bar);
    // Whatever prefab the comic asks for, it gets this hand-built tree, which carries no
    // animation.
    vi.spyOn(ResManager.inst, "createNode").mockResolvedValue(root);
    return { root, skip };
  }

  it("ends when the skip button is released", async () => {
    h = new BattleHarness(30);
    const { root, skip } = comic();
    let ended = false;
    // The promise is not awaited, because it settles only once the comic ends; the flag shows from
    // outside whether that has happened.
    void h.gm.playNewbieOpeningManga().then(() => (ended = true));
    await h.frames(2);
    expect([ended, root.isValid]).toEqual([false, true]);
    skip.emit(NodeEventType.TOUCH_END);
    await h.frames(1);
    // Ending must also destroy the comic's root, or it would stay on screen.
    expect([ended, root.isValid]).toEqual([true, false]);
  });

  it("without an animation ends after 24.4 s of wall time", async () => {
    h = new BattleHarness(31);
    const { root } = comic();
    let ended = false;
    void h.gm.playNewbieOpeningManga().then(() => (ended = true));
    // 243 frames of 0.1 s make 24.3 s, just short of the end; three more reach 24.6 s and pass it.
    await h.frames(243);
    expect(ended).toBe(false);
    await h.frames(3);
    expect([ended, root.isValid]).toEqual([true, false]);
  });
});

describe("vegetable breeding", () => {
  it.each([
    ["a free cell", 1, ["繁殖成功"]],
    ["a full board", 30, []],
  ])("with %s tells of a birth only when one happened", async (_name, planted, toasts) => {
    h = new BattleHarness(29);
    await enter();
    const s = h.stage;
    const veg = cardOfRace(2);
    // Cells are counted from 1 here, so 30 plants fill the board and 1 leaves room for a birth.
    for (let i = 1; i <= planted; i++) s.addNewGungi({ id: veg }, s.getGroundByIndex(i));
    // The talent is the same in both rows, so only the free cells can make their results differ.
    s.raceSkill.raceSkill.set(2, { lv: 2, lv2: { p: 100, quality: 5 } });
    // The trigger is called without a night around it, so the list it works through is filled by
    // hand with the first unit.
    s._phase = h.gm.gungiMgr.getList().slice(0, 1);
    // A new array works too, because the harness looks up its toasts field at each message.
    h.toasts = [];
    const before = h.gm.gungiMgr.size;
    await h.run(s.raceSkill.trigger());
    // The number of expected toasts serves as the number of expected births: one message for one
    // new unit, none for none.
    expect([h.toasts, h.gm.gungiMgr.size - before]).toEqual([toasts, toasts.length]);
  });
});

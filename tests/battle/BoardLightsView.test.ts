import { afterEach, describe, expect, it, vi } from "vitest";
import { BoardLightsView } from "../../src/battle/BoardLightsView";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import type { GungiViewLike } from "../../src/battle/GungiViewLike";
import { Stage } from "../../src/battle/Stage";
import { setUnseededRandom } from "../../src/engine/sys/Random";
import type { BattleHarness } from "./BattleHarness";
import { groundAt, openBoard } from "./OpenBoard";

let h: BattleHarness;
afterEach(() => {
  setUnseededRandom(null);
  h?.dispose();
});

const RED = [255, 60, 60, 255];
const GREEN = [60, 210, 60, 255];
const HINT = Stage.MERGE_HINT_GROUNDLIGHT_SOURCE;

async function board(): Promise<void> {
  h = await openBoard();
}

const ground = (x: number, y: number) => groundAt(h, x, y);

/** A unit view that draws nothing and records its flashes; `ready()` false is a model still loading. */
function standIn(flashes: number[], ready: () => boolean): GungiViewLike {
  const idle = async () => {};
  return {
    isViewReady: () => true,
    isModelReady: ready,
    // The recorded number is the delay asked for, so a flash without one is kept as 0.
    flash: (d = 0) => flashes.push(d),
    setGridPos: () => {},
    showActive: () => {},
    showCD: () => {},
    showMergeLevel: () => {},
    showMerge: () => {},
    aniAction: idle,
    playRemoveAnimation: idle,
    playSpawnFromMerge: idle,
    // The bite runs at once, so a flow that does its work in this callback still does it without
    // an animation.
    eatAni: async (_prey, bite) => bite(),
  };
}

function place(cardId: number, x: number, y: number, ready = () => true) {
  const unit = h.stage.addNewGungi({ id: cardId }, ground(x, y)) as GungiUnit;
  const flashes: number[] = [];
  // The view is put in after the unit joins the board, so the list holds only flashes asked for
  // from here on.
  unit.View = standIn(flashes, ready);
  return { unit, flashes };
}

/**
 * A cell keeps its lights by source; this reads the merge hint's entry alone and gives null when
 * there is none.
 */
const light = (x: number, y: number) => ground(x, y).View?._groundlightSources.get(HINT) ?? null;

describe("merge hints", () => {
  it("lights each group of one card in its own colour and flashes its units one after another", async () => {
    await board();
    const a = [place(1002, 0, 0), place(1002, 4, 5)];
    const b = [place(2001, 1, 2), place(2001, 2, 2), place(2001, 3, 2)];
    const lone = place(1003, 0, 5);
    h.stage.checkAndFlashMergeable();
    expect([light(0, 0), light(4, 5)]).toEqual([RED, RED]);
    expect([light(1, 2), light(2, 2), light(3, 2), light(0, 5)]).toEqual([GREEN, GREEN, GREEN, null]);
    // Delays start again at 0 in each group and grow by 0.05 s per unit, so the three green units
    // flash at 0, 0.05 and 0.1. The lone unit is in no group and gets neither light nor flash.
    expect([...a, ...b, lone].map((u) => u.flashes)).toEqual([[0], [0.05], [0], [0.05], [0.1], []]);
  });

  it.each<[string, (u: GungiUnit) => void]>([
    ["at its merge cap", (u) => (u.Data._mergeCount = u.Data.cap)],
    ["off the board", (u) => u.Data.outGround()],
    ["dead", (u) => (u.Data._isDead = true)],
  ])("leaves out a unit %s, and so its lone twin", async (_what, change) => {
    await board();
    const twin = place(1002, 0, 0);
    const other = place(1002, 1, 0);
    // With the second unit ruled out, the first is left as a group of one, which is not enough for
    // a hint, so both must stay dark.
    change(other.unit);
    h.stage.checkAndFlashMergeable();
    expect([light(0, 0), twin.flashes, other.flashes]).toEqual([null, [], []]);
  });

  it("takes a unit whose model is still loading only once it has loaded", async () => {
    await board();
    place(1002, 0, 0);
    // The view asks for this variable at each check, so changing it later changes the answer of
    // the unit already placed.
    let ready = false;
    place(1002, 1, 0, () => ready);
    h.stage.checkAndFlashMergeable();
    expect(light(0, 0)).toBeNull();
    ready = true;
    h.stage.checkAndFlashMergeable();
    expect([light(0, 0), light(1, 0)]).toEqual([RED, RED]);
  });

  it("puts out both former cells once a merge leaves one unit, and drops the older check's effects", async () => {
    await board();
    const source = place(1002, 0, 0);
    const target = place(1002, 1, 0);
    h.stage.checkAndFlashMergeable();
    // The spy starts between the first check and the merge, so it counts only effects that run
    // afterwards. The frame driven below gives any effect still pending from that check its chance
    // to show up.
    const unlocks = vi.spyOn(ground(1, 0).View!, "playUnlockEffect");
    expect(h.stage.mergeGungi(source.unit, target.unit)).not.toBeNull();
    h.stage.refreshMergeHints();
    await h.frames(1);
    expect([light(0, 0), light(1, 0), h.stage._mergeHintGrounds.size, unlocks.mock.calls.length]).toEqual([
      null,
      null,
      0,
      0,
    ]);
  });

  it("gives a sixteenth group the first colour again", () => {
    // The grouping is a static function, so bare objects with the few fields it needs can stand
    // for units and no board has to be opened.
    const pair = (tid: number) =>
      [0, 1].map(() => ({ Data: { tid, isInGround: true, canStillMerge: true }, View: null })) as never[];
    const units = Array.from({ length: 16 }, (_, i) => pair(5000 + i)).flat() as GungiUnit[];
    const colours = BoardLightsView.computeMergeHintGroups(units).map((g) => g.colour);
    // The colours repeat after fifteen: index 14 still has a colour of its own, and index 15 wraps
    // round to index 0, which is red.
    expect([colours.length, colours[15], colours[14]]).toEqual([16, RED, Stage.MERGE_GROUP_COLORS[14]]);
  });
});

describe("the hint's clocks", () => {
  it("checks now and then from the start of the battle and stops at its end", async () => {
    await board();
    place(1002, 0, 0);
    place(1002, 1, 0);
    // Placing a unit also starts a look 400 ms later. Letting both pass before the spy is set
    // leaves only the timer's own looks to count.
    vi.advanceTimersByTime(400);
    const checks = vi.spyOn(h.stage.lights, "checkAndFlashMergeable");
    // The draws take turns: one sets a wait, the next decides whether the look goes ahead. The
    // list therefore reads wait, accept, wait, refuse, wait.
    const draws = [0.5, 0.4, 0.5, 0.9, 0.5];
    setUnseededRandom(() => draws.shift() ?? 0.9);
    h.stage.startMergeHintTimer();
    // 6.5 s to the first look, which a draw of 0.4 lets through; 6.5 s more to one that 0.9 refuses.
    vi.advanceTimersByTime(6500);
    vi.advanceTimersByTime(6500);
    setUnseededRandom(null);
    expect(checks.mock.calls.length).toBe(1);
    // Works as a tripwire: if clearStage left this timeout alive, it would wipe the one recorded
    // call and the count below would be 0 instead of 1.
    h.stage.setManagedTimeout(() => checks.mockClear(), 100);
    h.gm.clearStage();
    vi.advanceTimersByTime(60_000);
    expect([checks.mock.calls.length, h.stage._managedTimeouts.size, vi.getTimerCount()]).toEqual([1, 0, 0]);
  });

  it("looks 400 ms after a unit appears, and not once the battle was left", async () => {
    await board();
    const checks = vi.spyOn(h.stage.lights, "checkAndFlashMergeable");
    place(1002, 0, 0);
    // One millisecond short and then the last one, so a shorter or a longer delay would both fail.
    vi.advanceTimersByTime(399);
    expect(checks).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(checks).toHaveBeenCalledTimes(1);
    place(1002, 1, 0);
    // Leaving now falls inside the second unit's 400 ms, so its look is pending when the battle
    // ends and must not add a second call.
    h.gm.clearStage();
    vi.advanceTimersByTime(400);
    expect(checks).toHaveBeenCalledTimes(1);
  });
});

describe("neighbour-effect lights", () => {
  it("lights the acting cell and its neighbours' cells, and rebuilds them when a neighbour leaves", async () => {
    await board();
    const actor = place(1003, 2, 2).unit;
    const up = place(1002, 2, 1).unit;
    const down = place(1002, 2, 3).unit;
    // The mock goes on naming both ids after one unit has left. The light that goes out later must
    // therefore come from the unit's absence, not from a changed answer of the skill.
    vi.spyOn(actor.Skill!, "getNeighborVfxInfo").mockReturnValue({ neighborIds: [up.id, down.id] });
    h.stage.refreshNeighborEffectVfx();
    const lights = () =>
      [ground(2, 2), ground(2, 1), ground(2, 3)].map((g) => [g.View?.sjLight02, g.View?.sjLight01]);
    expect(lights()).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    // No refresh is called after this, so the removal itself has to bring about the rebuild.
    await h.run(down.Data.remove());
    expect(lights()).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
  });
});

/*
 * Tests the merge hint in two layers. The pair search runs on plain unit records with a fixed
 * random draw, so the choice between kinds can be predicted. The idle hint runs on a real page
 * with the shared guide engine and a stubbed pair, and is followed from timer to guide to drag or
 * open panel. The guide outlives a single test, so its listener and state are cleared after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameMgr } from "../../src/battle/GameMgr";
import { GuideNode } from "../../src/battle/GuideEngineLike";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { StageState } from "../../src/battle/StageState";
import { BattleHints } from "../../src/battle_ui/BattleHints";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { Node } from "../../src/engine/core";
import { setUnseededRandom } from "../../src/engine/sys/Random";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import type { Player } from "../../src/player/Player";
import { Guide } from "../../src/tutorial/Guide";
import { BattleUiHarness } from "./BattleUiHarness";

/**
 * Builds just the fields the hint works with: kind, level, top level and a node to point at. The
 * top level is 5 unless a row says otherwise.
 */
const unit = (id: number, tid: number, level: number, max = 5) =>
  ({
    id,
    Data: { tid, mergeLevel: level, maxMergeLevel: max },
    View: { node: new Node(`u${id}`) },
  }) as unknown as GungiUnit;

describe("mergeable pair", () => {
  afterEach(() => setUnseededRandom(null));
  const twoKinds = [unit(1, 1, 1), unit(2, 2, 1), unit(3, 1, 1), unit(4, 2, 1)];
  // Each row gives the units, the fixed draw and the expected ids. Levels 3, 1 and 2 of one kind
  // give ids 2 and 3, so the two chosen need not be of equal level. In the top-level row unit 1 is
  // at 5 of 5 and drops out, which leaves a single unit and no pair. With two kinds, draw 0 picks
  // ids 1 and 3, and 0.99 picks 2 and 4.
  it.each([
    ["nothing on the board", [], 0, null],
    ["no two of a kind", [unit(1, 1, 1), unit(2, 2, 1)], 0, null],
    ["a pair with one at its top level", [unit(1, 1, 5), unit(2, 1, 2)], 0, null],
    ["the two lowest of a kind", [unit(1, 1, 3), unit(2, 1, 1), unit(3, 1, 2)], 0, [2, 3]],
    ["the first kind on a low draw", twoKinds, 0, [1, 3]],
    ["the last kind on a high draw", twoKinds, 0.99, [2, 4]],
  ])("%s", (_name, units, draw, ids) => {
    setUnseededRandom(() => draw);
    const pair = new BattleHints().findAnyMergeablePair(units as GungiUnit[]);
    expect(pair?.map((u) => u.id) ?? null).toEqual(ids);
  });
});

describe("idle merge hint", () => {
  let h: BattleUiHarness;
  let page: CPageBattle;
  const guide = Guide.getInstance();
  let ended: unknown[];
  const onEnd = (_start: number, _step: number, reason: unknown) => void ended.push(reason);
  const pair = [unit(1, 7, 1), unit(2, 7, 1)] as [GungiUnit, GungiUnit];

  beforeEach(async () => {
    h = new BattleUiHarness();
    page = await h.planting(5);
    guide.set_conf(GameMgr.IDLE_MERGE_HINT_GUIDE_ID, "", true, GuideNode.circle, 0);
    guide.set_conf(1101, "", true, GuideNode.circle, 0);
    ended = [];
    guide.event.on("end", onEnd);
    for (const u of pair) (u.View as unknown as { node: Node }).node.setParent(page.node);
    vi.spyOn(page.part(BattleHints), "findAnyMergeablePair").mockReturnValue(pair);
    // A timer started while the page was entered would count as a retry in the table below, so
    // every test begins without one.
    page.cancelIdleMergeHintTimer();
  });
  // The listener comes off before the guide is reset, and the player is cleared because it is held
  // statically.
  afterEach(() => {
    guide.event.off("end", onEnd);
    CCtlGlobal.player = null;
    h.dispose();
    guide.reset();
  });

  // A running guide is not enough: the start id must be the hint's own, or guide 1101 would pass
  // for it.
  const shown = () => guide.IsRun && guide.CurrentStartId === GameMgr.IDLE_MERGE_HINT_GUIDE_ID;
  const nodesOf = (units: GungiUnit[]) => units.map((u) => (u.View as unknown as { node: Node }).node);

  // The last two columns say whether the finger shows and whether a timer is left to try again. An
  // open panel, another guide or a missing pair can pass, so a retry stays; with the hint turned
  // off or outside the planting phase none is left.
  it.each([
    ["a pair on the board", () => {}, true, false],
    [
      "the player turned the hint off",
      () => {
        CCtlGlobal.player = { showMergeHint: false } as Player;
      },
      false,
      false,
    ],
    [
      "outside the planting phase",
      () => {
        h.stage.state = StageState.Night;
      },
      false,
      false,
    ],
    ["a battle panel open", () => page.beginBattleOverlay(), false, true],
    ["another guide running", () => expect(guide.CheckStart(1101)).toBe(true), false, true],
    [
      "no pair to merge",
      () => {
        vi.spyOn(page.part(BattleHints), "findAnyMergeablePair").mockReturnValue(null);
      },
      false,
      true,
    ],
  ])("%s", (_name, setup, finger, retries) => {
    setup();
    page.tryShowIdleMergeHint();
    expect(shown()).toBe(finger);
    expect(page._idleMergeHintActive).toBe(finger);
    if (finger) expect(guide.CheckNodes(GameMgr.IDLE_MERGE_HINT_GUIDE_ID)).toEqual(nodesOf(pair));
    expect(page._idleMergeHintTimer !== null).toBe(retries);
  });

  it("shows after 3 s without a move, goes away at a drag, and waits anew after it", async () => {
    page.resetIdleMergeHintTimer();
    // The hint is absent after 28 frames and present after 31, which places the 3 s between them.
    await h.frames(28);
    expect(shown()).toBe(false);
    await h.frames(3);
    expect(shown()).toBe(true);
    h.stage.evt.emit("drag_start_gungi");
    expect(shown()).toBe(false);
    expect(ended).toEqual(["aborted"]);
    expect(page._idleMergeHintTimer).toBeNull();
    h.stage.evt.emit("drag_end_gungi");
    expect(page._idleMergeHintTimer).not.toBeNull();
  });

  it("holds back while any battle panel is open and waits anew once the last one has closed", async () => {
    page.resetIdleMergeHintTimer();
    const panel = new Node("panel");
    panel.setParent(page.node);
    page.beginBattleOverlay();
    // Panels are counted, not flagged: two opened and one closed leaves 1, and the timer stays off
    // until the count is 0.
    page.beginBattleOverlay();
    expect(page._idleMergeHintTimer).toBeNull();
    page.endBattleOverlay();
    expect(page._battleOverlayOpenCount).toBe(1);
    expect(page._idleMergeHintTimer).toBeNull();
    // The last one closes when its node goes, however long that takes.
    page.watchBattleOverlayClose(panel);
    // Longer than the 31 frames an undisturbed hint needs, so a timer still running under the
    // panel would show itself here.
    await h.frames(40);
    expect(page._battleOverlayOpenCount).toBe(1);
    expect(shown()).toBe(false);
    panel.destroy();
    await h.frames(2);
    expect(page._battleOverlayOpenCount).toBe(0);
    expect(page._idleMergeHintTimer).not.toBeNull();
    // One close too many must leave the count at 0; a count of -1 would make the next opened panel
    // look like none.
    page.endBattleOverlay();
    expect(page._battleOverlayOpenCount).toBe(0);
  });
});

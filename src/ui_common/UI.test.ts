/*
 * Checks the popup queue of `UI` and the announcements it makes when player, card and building
 * signals fire. The queue tests pass openers straight to `enqueue`. The announcement tests replace
 * the popups' and toasts' `Show` with recorders, emit a signal, let pending promises settle and
 * compare what was recorded. The recorded popups never close by themselves, so a test calls
 * `checkQueue` to stand for a close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { items, loadTables, newPlayer } from "../../tests/rules/RuleFixture";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlCard } from "../player/CtrlCard";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import { Notify } from "./Notify";
import { UI } from "./UI";
import { UIGetNewBuild } from "./UIGetNewBuild";
import { UIGetNewCard } from "./UIGetNewCard";
import { UIGetRewards } from "./UIGetRewards";

/** A stand-in popup that records what it was asked to show. */
function fakePopup(log: string[], name: string) {
  return {
    isValid: true,
    show: vi.fn(async (...args: unknown[]) => {
      // With more than two arguments a leading object is left out of the log. JSON prints an
      // undefined array element as null, which is why the expected strings can contain null for an
      // argument that was not given.
      log.push(
        `${name} ${JSON.stringify(args.slice(args.length > 2 && typeof args[0] === "object" ? 1 : 0))}`,
      );
    }),
  };
}

describe("popup queue", () => {
  it("runs the head once, the next only when the popup closes, in arrival order", async () => {
    const ui = new UI();
    const runs: string[] = [];
    for (const name of ["a", "b", "c"]) ui.enqueue(() => runs.push(name));
    await Promise.resolve();
    expect(runs).toEqual(["a"]);
    ui.checkQueue();
    expect(runs).toEqual(["a", "b"]);
    // The first of these calls ends "b" and runs "c"; the second ends "c" and finds nothing left
    // to run.
    ui.checkQueue();
    ui.checkQueue();
    expect(runs).toEqual(["a", "b", "c"]);
    ui.checkQueue();
    expect(ui._methodQueue).toEqual([]);
  });

  // Three ways an opener can fail to yield a popup; none of them may block the entries behind it.
  it.each<[string, () => unknown]>([
    ["resolves with no popup", async () => null],
    ["rejects", async () => Promise.reject(new Error("no prefab"))],
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
  ])("moves on when an opener %s", async (_what, bad) => {
    const ui = new UI();
    const runs: string[] = [];
    ui.enqueue(bad);
    ui.enqueue(() => runs.push("next"));
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual(["next"]);
    // The failed opener is gone, while "next" stays at the head because an entry keeps its place
    // until its popup closes.
    expect(ui._methodQueue.length).toBe(1);
  });

  it("dispose empties the queue and ends the toast hold", () => {
    const ui = new UI();
    ui.enqueue(() => ({}));
    ui.enqueue(() => ({}));
    ui._pendingResourceTypes.add(1);
    ui.dispose();
    expect(ui._methodQueue).toEqual([]);
    expect(ui._pendingResourceTypes.size).toBe(0);
  });
});

describe("gain announcements", () => {
  let ui: UI;
  let player: Player;
  let shown: string[];
  let toasts: string[];

  beforeEach(() => {
    loadTables();
    player = newPlayer();
    shown = [];
    toasts = [];
    // Replacing `Show` keeps the tests from loading prefabs, and the arrays are new for each test
    // so that records do not mix.
    vi.spyOn(Notify, "Show").mockImplementation(async (text: string) => {
      toasts.push(text);
    });
    vi.spyOn(UIGetRewards, "Show").mockImplementation(async () => fakePopup(shown, "reward") as never);
    vi.spyOn(UIGetNewCard, "Show").mockImplementation(async () => fakePopup(shown, "card") as never);
    vi.spyOn(UIGetNewBuild, "Show").mockImplementation(async () => fakePopup(shown, "build") as never);
    ui = new UI();
    ui.init();
  });

  afterEach(() => {
    ui.dispose();
    vi.restoreAllMocks();
    // The level popup test installs fake timers, and `settle` in later tests needs real ones.
    vi.useRealTimers();
  });

  // A zero timeout runs after the pending promise callbacks, so queued openers have had their turn
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, () => void, string[], number]>([
    [
      "a voucher draw",
      () => CtrlPlayer.onDrawVoucher.emit(player, items([13, 2])),
      ["reward [[{}],true,null]"],
      1,
    ],
    [
      "an item grant",
      () => CtrlPlayer.onBagAdd.emit(player, items([1, 100])),
      ["reward [[{}],false,null]"],
      1,
    ],
    [
      "a lost stage's grant",
      () => CtrlPlayer.onBagAdd.emit(player, items([1, 35]), "reward.lostTitle"),
      ['reward [[{}],false,"reward.lostTitle"]'],
      1,
    ],
    [
      "a card upgrade",
      () => CtrlCard.onUpgradeCard.emit(player, { tid: 1001, lv: 3 }),
      ["card [1001,3,true]"],
      1,
    ],
    ["a building unlock", () => CtrlBuilding.onUplock.emit(player, 2, 201), ["build [2,1]"], 1],
  ])("%s queues its popup", async (_what, emit, expected, queued) => {
    emit();
    await settle();
    // Collapses each item object to {} so the expected text does not depend on item fields. The
    // pattern stops at square brackets and cannot run past the item array.
    expect(shown.map((s) => s.replace(/\{[^[\]]*\}/g, "{}"))).toEqual(expected);
    expect(ui._methodQueue.length).toBe(queued);
  });

  it("a grant of gold and diamonds holds their toasts until its popup has opened", async () => {
    CtrlPlayer.onBagAdd.emit(player, items([1, 100], [3, 5]));
    CtrlPlayer.onGoldChange.emit(player, 100, 100);
    CtrlPlayer.onDiamondChange.emit(player, 5, 5);
    // Both changes belong to the grant whose popup is still waiting, so neither may show a toast
    // yet.
    expect(toasts).toEqual([]);
    await settle();
    CtrlPlayer.onGoldChange.emit(player, 150, 50);
    CtrlPlayer.onGoldChange.emit(player, 140, -10);
    // Once the popup has opened, a separate gain of 50 shows its toast, and the loss of 10 shows
    // none.
    expect(toasts).toEqual(["金币+50"]);
  });

  it("first-seen cards of a ten-draw open one by one, each card once", async () => {
    const fragment = (tid: number) => Number(CtrlCard.AllCardConfigs.find((r) => r.id === tid)?.fragment);
    // A fragment in the bag unlocks these three cards. Card 1004 gets none, 1003 is already viewed
    // and 1001 is drawn twice, which leaves one popup each for 1001 and 1002.
    for (const tid of [1001, 1002, 1003]) player.bag.addItem(items([fragment(tid), 1])[0]!);
    player.viewedCards.add(1003);
    CtrlPlayer.onBagAdd.emit(player, items([1, 10]));
    CtrlCard.onDrawCard.emit(player, [
      { tid: 1001, lv: 1 },
      { tid: 1003, lv: 1 },
      { tid: 1002, lv: 1 },
      { tid: 1001, lv: 1 },
      { tid: 1004, lv: 1 },
    ]);
    // The cards are marked as viewed while the signal is handled, before their popups open.
    expect([...player.viewedCards].sort()).toEqual([1001, 1002, 1003]);
    await settle();
    // The first popup is the item grant's; the card popups wait behind it.
    expect(shown.length).toBe(1);
    ui.checkQueue();
    await settle();
    ui.checkQueue();
    await settle();
    expect(shown.slice(1)).toEqual(["card [1001,1,false]", "card [1002,1,false]"]);
  });

  it("a building level popup waits 220 ms after its turn", async () => {
    vi.useFakeTimers();
    // The 3 in the expected text comes from this mocked level, not from the emitted 203.
    vi.spyOn(CtrlBuilding, "getBuildingLevel").mockReturnValue(3);
    CtrlBuilding.onUpgrade.emit(player, 2, 203);
    await vi.advanceTimersByTimeAsync(219);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(["build [2,3]"]);
  });

  it("the synthesis toast names both items, with defaults for missing rows", () => {
    // Neither id has an item row, so the toast falls back to its default words.
    CtrlPlayer.onAdCardFragmentSynthesis.emit(999, 998);
    expect(toasts).toEqual(["碎片已合成道具"]);
  });
});

/*
 * Checks which races are open, what they cost and how the selection is repaired, changed and
 * saved. The cases centre on stage 8, where the choice opens, and on the limits of two and three
 * races. Most tests build a player with atStage, call the static rules and compare the returned
 * selection with what is stored on the player.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadTables, newPlayer, tableRows } from "../../tests/rules/RuleFixture";
import { CtrlCardRace } from "./CtrlCardRace";
import { PlayerSaveMode } from "./Player";

// One test replaces the CardRace table, so it is loaded afresh for each.
beforeEach(() => loadTables());

/**
 * Without a selected list the player keeps its starting selection, which is [1, 2]. Bought races
 * are written straight into the set, with no diamonds spent.
 */
function atStage(stage: number, selected?: number[], bought: number[] = []): ReturnType<typeof newPlayer> {
  const player = newPlayer();
  player.stage.stageId = stage;
  if (selected) player.selectedCardRaceIds = selected;
  for (const id of bought) player.unlockedCardRaceIds.add(id);
  return player;
}

describe("race selection bounds", () => {
  it("before stage 8 only race 1 takes part, and nothing can be bought", () => {
    const player = atStage(7);
    // More than enough for any race, so the refusals below come from the stage and not from the
    // price.
    player.diamond = 100000;
    expect([1, 2, 3, 4].map((id) => CtrlCardRace.isRaceUnlocked(player, id))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(CtrlCardRace.getSelectedRaceIds(player)).toEqual([1]);
    expect(CtrlCardRace.unlockRace(player, 2)).toBe(false);
    expect(CtrlCardRace.unlockRace(player, 4)).toBe(false);
    expect([CtrlCardRace.getMinSelectedCount(player), CtrlCardRace.getMaxSelectedCount(player)]).toEqual([
      1, 1,
    ]);
    // Before the gate the answer is [1], yet the stored choice is left as it was and applies again
    // once stage 8 is reached.
    expect(player.selectedCardRaceIds).toEqual([1, 2]);
  });

  it("at stage 8 an earlier stage still plays with race 1 alone", () => {
    const player = atStage(8);
    // Both the player's stage and the stage asked about must reach 8; here the second is only 5.
    expect(CtrlCardRace.getSelectedRaceIds(player, 5)).toEqual([1]);
    expect(CtrlCardRace.getSelectedRaceIds(player, 8)).toEqual([1, 2]);
    expect([CtrlCardRace.getMinSelectedCount(player), CtrlCardRace.getMaxSelectedCount(player)]).toEqual([
      2, 3,
    ]);
  });

  it.each([
    ["[4, 4, 2] with 4 bought", [4, 4, 2], [4], [4, 2]],
    ["[3] with 3 not bought", [3], [], [1, 2]],
    ["[2, 1, 4, 3] with everything bought", [2, 1, 4, 3], [3, 4], [2, 1, 4]],
    ["an empty list", [], [], [1, 2]],
    ["[4] with 4 bought, filled only to the minimum", [4], [4], [4, 1]],
    ["[3] with 3 bought, filled with race 1 alone", [3], [3], [3, 1]],
  ])("a stored selection %s is repaired and stored back", (_label, stored, bought, expected) => {
    // For [4, 4, 2] the first 4 is taken, its repeat skipped and 2 added. For [2, 1, 4, 3] the
    // limit of three cuts off the last race.
    const player = atStage(8, stored, bought);
    expect(CtrlCardRace.getSelectedRaceIds(player)).toEqual(expected);
    expect(player.selectedCardRaceIds).toEqual(expected);
    expect(player.saves).toEqual([PlayerSaveMode.LocalOnly]);
    CtrlCardRace.getSelectedRaceIds(player);
    // The repaired list now equals the stored one, so reading it again does not save.
    expect(player.saves).toHaveLength(1);
  });
});

describe("buying races", () => {
  it("race 3 costs 10000 diamonds even when its row says free", () => {
    const races = tableRows("CardRace");
    // The row is made to look free, with condition 0 and price 0; race 3 must follow its fixed
    // price all the same.
    races[3] = { ...races[3], condition: 0, params: 0 };
    loadTables({ CardRace: races });
    const player = atStage(8);
    player.diamond = 9999;
    expect(CtrlCardRace.isRaceUnlocked(player, 3)).toBe(false);
    expect(CtrlCardRace.unlockRace(player, 3)).toBe(false);
    expect(player.diamond).toBe(9999);
    player.diamond = 10000;
    expect(CtrlCardRace.unlockRace(player, 3)).toBe(true);
    expect(player.diamond).toBe(0);
    expect(CtrlCardRace.isRaceUnlocked(player, 3)).toBe(true);
  });

  it.each([
    ["a free race is already unlocked", 2, 0, true, 0],
    ["race 4 for its price", 4, 3000, true, 0],
    ["race 4 one diamond short", 4, 2999, false, 2999],
    ["an unknown race", 9, 5000, false, 5000],
  ])("%s", (_label, id, diamonds, ok, left) => {
    // Race 2 is open from the start, so its purchase answers true and spends nothing, even with 0
    // diamonds.
    const player = atStage(8);
    player.diamond = diamonds;
    expect(CtrlCardRace.unlockRace(player, id)).toBe(ok);
    expect(player.diamond).toBe(left);
  });
});

describe("selecting", () => {
  it("refuses a fourth race and the last two, with their messages", () => {
    const player = atStage(8, [1, 2, 4], [4]);
    // Race 3 is owned as well, so the refusal comes from the full selection and not from a lock.
    player.unlockedCardRaceIds.add(3);
    const full = CtrlCardRace.selectRace(player, 3);
    expect(full).toEqual({ ok: false, message: "最多选择3个种族", selectedRaceIds: [1, 2, 4] });
    expect(CtrlCardRace.unselectRace(player, 4).selectedRaceIds).toEqual([1, 2]);
    // Two races are left and two is the minimum, so the list comes back unchanged with the reason.
    expect(CtrlCardRace.unselectRace(player, 2)).toEqual({
      ok: false,
      message: "至少选择2个种族",
      selectedRaceIds: [1, 2],
    });
    expect(CtrlCardRace.selectRace(player, 3)).toEqual({ ok: true, selectedRaceIds: [1, 2, 3] });
    expect(CtrlCardRace.hasEverSelectedRace(player, 3)).toBe(true);
  });

  it("replaces in place, and refuses an old race that is not selected with an empty message", () => {
    const player = atStage(8, [1, 2], [4]);
    // Race 4 is owned, so the lock check passes; the call fails because race 3 is not in [1, 2]
    // and has no place to give up.
    expect(CtrlCardRace.replaceRace(player, 3, 4)).toEqual({
      ok: false,
      message: "",
      selectedRaceIds: [1, 2],
    });
    expect(CtrlCardRace.replaceRace(player, 1, 3).message).toBe("该种族尚未解锁");
    // The new race takes the position of the old one, so the result is [4, 2] and not [2, 4].
    expect(CtrlCardRace.replaceRace(player, 1, 4)).toEqual({ ok: true, selectedRaceIds: [4, 2] });
    expect(CtrlCardRace.hasEverSelectedRace(player, 4)).toBe(true);
  });
});

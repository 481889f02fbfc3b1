/*
 * Checks what a tap on a race option does to the selection, the diamonds and the toast, and when
 * an option shows its red dot. Cases build a player with a known selection and purchases, then run
 * the real CtrlCardRace rules over tables loaded before each test. Only the purchase question and
 * the toast are mocked, so prices and selection limits come from the table rows and the rules
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadTables, newPlayer, tableRows } from "../../tests/rules/RuleFixture";
import { CtrlCardRace } from "../player/CtrlCardRace";
import { getRaceIconKey, raceOptionDot, tapRaceOption } from "./RaceRules";

const names = { 1: "真菌", 2: "蔬菜", 3: "虫虫", 4: "水果" } as const;

// The names are written over the loaded rows because the expected toasts are built from the same
// constants.
beforeEach(() => {
  const rows = tableRows("CardRace");
  for (const [id, name] of Object.entries(names)) rows[id] = { ...rows[id], name };
  loadTables({ CardRace: rows });
});

function player(selected: number[], opts: { diamond?: number; unlocked?: number[]; stage?: number } = {}) {
  const p = newPlayer();
  p.stage.stageId = opts.stage ?? 9;
  p.diamond = opts.diamond ?? 0;
  p.selectedCardRaceIds = [...selected];
  p.unlockedCardRaceIds = new Set(opts.unlocked ?? []);
  // Only the current selection counts as taken before. A race listed in unlocked but not in
  // selected is therefore bought yet never taken, which is the state the dot cases need.
  p.everSelectedCardRaceIds = new Set(selected);
  return p;
}

describe("the race tap flow", () => {
  // A full selection behaves differently by path. Tapping an owned race replaces the first entry
  // in its place, so [1, 2, 4] becomes [3, 2, 4]. A race bought in the same tap is not swapped in:
  // 5000 - 3000 leaves 2000 diamonds and the selection stays as it was.
  it.each([
    // selection, bought races, diamonds, the tapped race, the answer → selection, diamonds, toast
    ["adds a race while there is room", [1, 2], [4], 0, 4, true, [1, 2, 4], 0, `已选择${names[4]}种族出场`],
    [
      "swaps the oldest when full",
      [1, 2, 4],
      [3, 4],
      0,
      3,
      true,
      [3, 2, 4],
      0,
      `已将${names[1]}替换为${names[3]}`,
    ],
    ["keeps the minimum", [1, 2], [], 0, 2, true, [1, 2], 0, "至少选择2个种族"],
    ["deselects above the minimum", [1, 2, 4], [4], 0, 4, true, [1, 2], 0, null],
    ["cancel leaves a race locked", [1, 2], [], 20000, 3, false, [1, 2], 20000, null],
    [
      "buys race 3 for 10000 and selects it",
      [1, 2],
      [],
      20000,
      3,
      true,
      [1, 2, 3],
      10000,
      `已选择${names[3]}种族出场`,
    ],
    ["too few diamonds", [1, 2], [], 9999, 3, true, [1, 2], 9999, "钻石不足"],
    ["bought while full stays unselected", [1, 2, 3], [3], 5000, 4, true, [1, 2, 3], 2000, "最多选择3个种族"],
  ])("%s", async (_l, selected, unlocked, diamond, race, sure, after, left, toast) => {
    const p = player(selected, { unlocked, diamond });
    const deps = { confirm: vi.fn(async () => sure), toast: vi.fn() };
    await tapRaceOption(p, race, 9, deps);
    expect(CtrlCardRace.getSelectedRaceIds(p, 9)).toEqual(after);
    expect(p.diamond).toBe(left);
    // A null toast in the table means silence, so any toast at all fails the case.
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  // The 20000 diamonds would cover race 3 at 10000, so it is the stage gate that stops the tap,
  // before the question is asked.
  it("before stage 8 a tap changes nothing and asks nothing", async () => {
    const p = player([1], { stage: 7, diamond: 20000 });
    const deps = { confirm: vi.fn(async () => true), toast: vi.fn() };
    await tapRaceOption(p, 3, 7, deps);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(CtrlCardRace.getSelectedRaceIds(p, 7)).toEqual([1]);
  });
});

describe("option red dots", () => {
  it.each([
    ["a race never taken, with room", [1, 2], [], 0, 4, false],
    ["an affordable race for sale", [1, 2], [], 3000, 4, true],
    ["race 3 short of its price", [1, 2], [], 9999, 3, false],
    ["a bought race never taken, with room", [1, 2], [4], 0, 4, true],
    ["a bought race never taken, no room", [1, 2, 3], [3, 4], 0, 4, false],
    ["a selected race", [1, 2], [], 0, 2, false],
  ])("%s", (_l, selected, unlocked, diamond, race, dot) => {
    expect(raceOptionDot(player(selected, { unlocked, diamond }), race, 9)).toBe(dot);
  });

  // Condition 2 is not a diamond price and the id is not 3, so the option is refused before its
  // cost is compared with the balance.
  it("a free race that can never be bought shows no dot", () => {
    const rows = tableRows("CardRace");
    rows["4"] = { ...rows["4"], condition: 2, params: 0 };
    loadTables({ CardRace: rows });
    expect(raceOptionDot(player([1, 2]), 4, 9)).toBe(false);
  });

  // The player stands at stage 9 and could pay, yet the stage passed in is 5: the dot follows the
  // shown stage, not the player's own.
  it("shows on no option for a stage below 8", () => {
    expect(raceOptionDot(player([1, 2], { diamond: 20000 }), 3, 5)).toBe(false);
  });

  it.each([
    [1, "race_0001"],
    [4, "race_0004"],
  ])("race %i shows icon %s", (race, key) => expect(getRaceIconKey(race)).toBe(key));
});

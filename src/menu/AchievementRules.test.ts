/*
 * Checks the order of the achievement list: state group first, then sort order or id, then table
 * position.
 */
import { describe, expect, it } from "vitest";
import { AchievementState as S } from "../player/Achievement";
import type { AchievementView } from "../player/CtrlAchievement";
import { sortAchievements } from "./AchievementRules";

/**
 * Only the id, state and sort order affect sorting; the other fields are filler.
 */
const v = (id: number, state: S, sortOrder: number): AchievementView =>
  ({ id, state, sortOrder, value: 0, target: 1, name: "", desc: "", icon: "", ext: "" }) as AchievementView;

describe("achievement order", () => {
  it.each([
    [
      "claimable before all under way, whatever the sort order",
      [v(1, S.InProgress, 1), v(2, S.Finished, 99)],
      [2, 1],
    ],
    ["claimed last", [v(1, S.Claimed, 1), v(2, S.Locked, 50), v(3, S.InProgress, 40)], [3, 2, 1]],
    ["equal keys keep the table order", [v(5, S.InProgress, 1), v(4, S.InProgress, 1)], [5, 4]],
  ])("%s", (_name, views, ids) => {
    expect(sortAchievements(views).map((x) => x.id)).toEqual(ids);
  });

  it("an achievement without a sort order sorts by its id", () => {
    // Row 30 sorts by its id, 30, behind row 10 with its sort order of 20. Using its stored 0
    // would put it first.
    const views = [v(30, S.InProgress, 0), v(10, S.InProgress, 20)];
    expect(sortAchievements(views, (id) => id !== 30).map((x) => x.id)).toEqual([10, 30]);
  });
});

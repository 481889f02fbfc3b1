/*
 * Feeds literal step ids, stages and end reasons through the static rules and compares the answers
 * with tables, so no page or guide engine has to be set up. The first table covers where a step
 * may run, the second what an ended guide writes and sends, the third which buttons stay visible.
 * Each row becomes a test of its own.
 */
import { describe, expect, it } from "vitest";
import { BattleGuideRules } from "./BattleGuideRules";

describe("battle guide rules", () => {
  it.each([
    // step, stage, newbie battle, allowed
    [1200, 1, true, true],
    [1100, 1, true, false],
    [1100, 1, false, true],
    [1105, 2, false, false],
    [12400, 2, false, true],
    [12500, 3, false, true],
    [12600, 3, false, false],
    [12750, 5, false, true],
    [12700, 6, false, false],
    [12808, 6, false, false],
    [90001, 1, false, false],
  ])("step %i on stage %i (newbie battle %s) is allowed: %s", (step, stage, newbie, allowed) => {
    // Step 1100 on stage 1 is refused in the newbie battle and allowed outside it, because the
    // newbie battle accepts its own family only.
    expect(BattleGuideRules.isAllowedOn(step, stage, newbie)).toBe(allowed);
  });

  it.each([
    // guide, last step, reason, flag written, report sent
    [1100, 1014, "completed", 0, false],
    [1100, 1009, "aborted", 0, false],
    [1105, 1105, "completed", 1100, true],
    [1105, 1105, "skipped", 0, true],
    [12400, 12403, "completed", 12400, true],
    [12600, 12600, "skipped", 12600, true],
    [12700, 12701, "aborted", 12700, true],
    [12750, 12754, "completed", 12750, true],
    [12808, 12811, "completed", 12808, true],
    [12808, 12809, "completed", 0, false],
    [12808, 12809, "aborted", 12808, true],
    [1200, 12348, "completed", 0, false],
    [1221, 1221, "skipped", 0, true],
  ])("guide %i ended at %i as %s flags %i", (guide, last, reason, flag, report) => {
    // Flag and report are checked as a pair because they can differ: guide 1105 skipped writes 0
    // yet still reports, while 12808 completed at 12809 instead of 12811 does neither.
    expect(BattleGuideRules.flagOnEnd(guide, last, reason)).toBe(flag);
    expect(BattleGuideRules.flushesReportOnEnd(guide, last, reason)).toBe(report);
  });

  it.each([
    // step, stage, newbie battle, system, help, items, extras
    [0, 1, true, false, false, false, false],
    [0, 1, false, false, false, false, false],
    [0, 2, false, true, true, false, false],
    [12402, 2, false, true, true, false, false],
    [0, 4, false, true, true, false, false],
    [12601, 4, false, false, false, false, false],
    [0, 5, false, true, true, true, true],
    [12701, 5, false, false, false, true, false],
    [12809, 6, false, true, true, true, true],
    [90001, 6, false, true, true, true, true],
    [1105, 6, false, false, false, false, false],
  ])(
    "step %i on stage %i (newbie %s): system %s, help %s, items %s, extras %s",
    (step, stage, newbie, ...want) => {
      // The rest parameter gathers the last four columns, so the array below must keep the table's
      // order.
      const b = BattleGuideRules.buttons(step, stage, newbie);
      expect([b.system, b.help, b.items, b.extras]).toEqual(want);
    },
  );
});

/*
 * Checks which steps and completion events the tracker passes on to analytics as a guide starts,
 * advances and ends. The two tracking calls of CCtlGlobal are replaced by spies that append to
 * shared arrays, which are emptied before each test. A test drives the tracker by hand in the
 * engine's order (start, next, end) and compares the arrays with what it expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CCtlGlobal } from "../player/CCtlGlobal";
import type { Player } from "../player/Player";
import { GuideStepTracker } from "./GuideStepTracker";

function playerWith(id: number, guides: number[] = []): Player {
  return { id, guides: new Set(guides) } as unknown as Player;
}

let reported: number[];
let events: unknown[];

beforeEach(() => {
  reported = [];
  events = [];
  vi.spyOn(CCtlGlobal, "trackTapDBGuideStepComplete").mockImplementation((id) => {
    reported.push(id as number);
  });
  vi.spyOn(CCtlGlobal, "trackTapDBEvent").mockImplementation((name) => events.push(name) > 0);
  CCtlGlobal.player = playerWith(1);
});

afterEach(() => {
  vi.restoreAllMocks();
  CCtlGlobal.player = null;
});

describe("guide step analytics", () => {
  it("reports each completed step once, not the step a target re-announces, nor a skipped one", () => {
    // First run: the move to 1101 reports 1100, the skipped move to 1105 drops 1101, and the end
    // reports 1105. Second run: 1100 is already in the tracker's set, so only 1101 is new.
    const a = new GuideStepTracker();
    a.onGuideStart(1100);
    a.onGuideNext(1100, 0, "completed");
    a.onGuideNext(1101, 0, "completed");
    a.onGuideNext(1105, 0, "skipped");
    a.onGuideEnd(1100, 1105, "completed");
    a.onGuideStart(1100);
    a.onGuideNext(1101, 0, "completed");
    a.onGuideEnd(1100, 1101, "completed");
    expect(reported).toEqual([1100, 1105, 1101]);
  });

  it.each([
    ["skipped", [], []],
    ["aborted", [], []],
    ["completed", [3001], ["#guide_draw_card_complete"]],
  ])("a guide that ends %s reports %j and sends %j", (reason, steps, sent) => {
    const a = new GuideStepTracker();
    a.onGuideStart(3001);
    a.onGuideEnd(3001, 3001, reason);
    expect([reported, a._tapDBCurrentGuideStepId, events]).toEqual([steps, 0, sent]);
  });

  it("tracks only the steps the catalogue reports", () => {
    const a = new GuideStepTracker();
    // An id outside the catalogue is tracked as 0, so the move to 1101 has nothing to report.
    a.onGuideStart(99999);
    a.onGuideNext(1101, 0, "completed");
    expect([reported, a._tapDBCurrentGuideStepId]).toEqual([[], 1101]);
  });

  it("lets a new player or save identity report the same step again", () => {
    const a = new GuideStepTracker();
    const identity = vi.spyOn(CCtlGlobal, "idpass", "get").mockReturnValue("save-a");
    for (const change of [
      () => (CCtlGlobal.player = playerWith(2)),
      () => identity.mockReturnValue("save-b"),
    ]) {
      a.onGuideStart(1100);
      a.onGuideEnd(1100, 1100, "completed");
      // The second pass starts under the owner the first one ended with, so its first 1100 is a
      // duplicate. That is why four runs give three reports.
      change();
      a.onGuideStart(1100);
      a.onGuideEnd(1100, 1100, "completed");
    }
    expect(reported).toEqual([1100, 1100, 1100]);
    expect(a._tapDBReportedGuideStepOwnerKey).toBe("save-b:2");
  });

  it.each([
    [1105, [], ["#guide_battle_complete"]],
    [1105, [1100], []],
    [3001, [], ["#guide_draw_card_complete"]],
    [2001, [], ["#guide_upgrade_complete"]],
    [1200, [], []],
  ])("guide %i completed with guides %j done sends %j", (startId, done, sent) => {
    CCtlGlobal.player = playerWith(1, done);
    new GuideStepTracker().trackGuideComplete(startId, startId);
    expect(events).toEqual(sent);
  });
});

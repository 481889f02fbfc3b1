/*
 * Checks which guide steps and completion events GuideAnalytics sends. The two CCtlGlobal tracking
 * calls are replaced by mocks that record into the shared arrays, so a test drives the start, next
 * and end calls in order and then compares what was recorded. Each test begins with empty arrays
 * and a new player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CCtlGlobal } from "../player/CCtlGlobal";
import type { Player } from "../player/Player";
import { GuideAnalytics } from "./GuideAnalytics";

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
  // The push gives the new length, so the mock also returns true.
  vi.spyOn(CCtlGlobal, "trackTapDBEvent").mockImplementation((name) => events.push(name) > 0);
  CCtlGlobal.player = playerWith(1);
});

afterEach(() => {
  // The player is static state and no mock, so it has to be cleared separately.
  vi.restoreAllMocks();
  CCtlGlobal.player = null;
});

describe("guide step analytics", () => {
  // Moving on to 1101 reports 1100, the skip drops 1101, and the end reports 1105. In the second
  // run 1100 is already known, so 1101 alone is added.
  it("reports each completed step once, not the step a target re-announces, nor a skipped one", () => {
    const a = new GuideAnalytics();
    a.onStart(1100);
    a.onNext(1100, "completed");
    a.onNext(1101, "completed");
    a.onNext(1105, "skipped");
    a.onEnd("completed");
    a.onStart(1100);
    a.onNext(1101, "completed");
    a.onEnd("completed");
    expect(reported).toEqual([1100, 1105, 1101]);
  });

  it.each([
    ["skipped", [], false],
    ["aborted", [], false],
    ["completed", [1101], true],
  ])("a guide that ends %s reports %j and tells its completion: %s", (reason, steps, completed) => {
    const a = new GuideAnalytics();
    a.onStart(1101);
    expect(a.onEnd(reason)).toBe(completed);
    expect([reported, a.currentStepId]).toEqual([steps, 0]);
  });

  it("tracks only the steps the catalogue reports", () => {
    const a = new GuideAnalytics();
    a.onStart(99999);
    a.onNext(1101, "completed");
    expect([reported, a.currentStepId]).toEqual([[], 1101]);
  });

  // The second pass starts under the owner that the first pass ended with, so its first 1100 is a
  // duplicate. That leaves three reports from four completed runs.
  it("lets a new player or save identity report the same step again", () => {
    const a = new GuideAnalytics();
    const identity = vi.spyOn(CCtlGlobal, "idpass", "get").mockReturnValue("save-a");
    for (const change of [
      () => (CCtlGlobal.player = playerWith(2)),
      () => identity.mockReturnValue("save-b"),
    ]) {
      a.onStart(1100);
      a.onEnd("completed");
      change();
      a.onStart(1100);
      a.onEnd("completed");
    }
    expect(reported).toEqual([1100, 1100, 1100]);
    expect(a.ownerKey).toBe("save-b:2");
  });

  // With 1100 already among the player's guides, finishing 1105 sends nothing.
  it.each([
    [1105, [], ["#guide_battle_complete"]],
    [1105, [1100], []],
    [3001, [], ["#guide_draw_card_complete"]],
    [2001, [], ["#guide_upgrade_complete"]],
    [1200, [], []],
  ])("guide %i completed with guides %j done sends %j", (startId, done, sent) => {
    CCtlGlobal.player = playerWith(1, done);
    new GuideAnalytics().trackGuideComplete(startId);
    expect(events).toEqual(sent);
  });
});

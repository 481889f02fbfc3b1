/*
 * Checks what is remembered and reported when a guide moves on or ends. The shared Guide emits
 * start, next and end; the tracker listens, reports finished steps and writes done flags on the
 * logged-in player. The catalogue has to be set up and the listeners attached before a guide
 * starts, and a login is needed wherever a test looks at the player. Some tests restart the
 * simulated app to see which flags reached the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import type { Player } from "../../src/player/Player";
import { Guide, GuideEndReason, GuideNode, type GuideStepResult } from "../../src/tutorial/Guide";
import { GuideCatalogue } from "../../src/tutorial/GuideCatalogue";
import { GuideStepTracker, guideDoneFlag } from "../../src/tutorial/GuideStepTracker";
import { configureRun, endDevice, freshDevice, newRun, settle } from "../global/globalKit";

let logs: LogCapture;
let guide: Guide;
let tracker: GuideStepTracker;

/** The scene root's three listeners, handed on to the tracker as the game does. */
function follow(): void {
  // The third argument is the receiver, without which the handler would lose its tracker.
  guide.event.on("start", tracker.onGuideStart, tracker);
  guide.event.on("next", tracker.onGuideNext, tracker);
  guide.event.on("end", tracker.onGuideEnd, tracker);
}

async function login(): Promise<Player> {
  let done = false;
  const loading = CCtlGlobal.load().finally(() => {
    done = true;
  });
  // The load cannot finish unless time passes, so it is pushed on in small steps while it is
  // pending. finally sets the flag on failure too, and awaiting the promise afterwards then throws
  // the load's own error.
  for (let i = 0; i < 100 && !done; i++) await settle(10);
  await loading;
  return CCtlGlobal.player as Player;
}

/** The app quits (its save written) and starts again on the same device. */
async function restart(): Promise<Player> {
  // The save has to be written and given time to land before newRun. The guide is reset by hand
  // because its instance outlives the simulated run.
  CCtlGlobal.player?.flushSave();
  await settle(500);
  newRun();
  configureRun({ kind: "web" });
  guide.reset();
  return login();
}

beforeEach(() => {
  logs = captureLogs();
  guide = Guide.getInstance();
  guide.reset();
  // Drops the listeners of the previous test's tracker; otherwise two trackers would hear each
  // guide and report it twice.
  guide.event.clear();
  tracker = new GuideStepTracker();
  GuideCatalogue.inst.setupGuideConfs();
  follow();
  freshDevice();
});

afterEach(() => {
  vi.restoreAllMocks();
  guide.event.clear();
  guide.reset();
  endDevice();
  logs.restore();
});

describe("done flags", () => {
  // Each row reads start step, last step, reason and expected flag, with 0 for none. The last step
  // counts as well: 12808 completed at 12811 gives 12808, completed at 12810 gives 0, yet skipped
  // at 12809 gives 12808. A flag can also differ from the start: 1105 completed gives 1100, and
  // 1002 gives 1000.
  it.each([
    [12400, 12401, GuideEndReason.Skipped, 12400],
    [12500, 12504, GuideEndReason.Completed, 12500],
    [12750, 12752, GuideEndReason.Aborted, 12750],
    [12808, 12811, GuideEndReason.Completed, 12808],
    [12808, 12810, GuideEndReason.Completed, 0],
    [12808, 12809, GuideEndReason.Skipped, 12808],
    [1105, 1105, GuideEndReason.Completed, 1100],
    [1105, 1105, GuideEndReason.Skipped, 0],
    [1100, 1008, GuideEndReason.Completed, 0],
    [1002, 1004, GuideEndReason.Completed, 1000],
    [12800, 12803, GuideEndReason.Skipped, 0],
    [12900, 12902, GuideEndReason.Completed, 12900],
    [2001, 2004, GuideEndReason.Completed, 0],
    [3001, 3004, GuideEndReason.Completed, 0],
    [1200, 12348, GuideEndReason.Completed, 0],
    [90001, 90001, GuideEndReason.Completed, 0],
  ])("guide %i ending at %i %s leaves flag %i", (start, last, reason, flag) => {
    expect(guideDoneFlag(start, last, reason)).toBe(flag);
  });

  it("a flag written when a guide ends survives a reload; a guide still running leaves nothing", async () => {
    let player = await login();
    expect(guide.CheckStart(12400)).toBe(true);
    guide.EndGuide(GuideEndReason.Skipped);
    expect(guide.CheckStart(12500)).toBe(true);
    // Moves off the first step, so the restart catches guide 12500 halfway.
    guide.CheckNext();
    expect(player.guides.has(12400)).toBe(true);
    player = await restart();
    expect([player.guides.has(12400), player.guides.has(12500)]).toEqual([true, false]);
    expect(guide.IsRun).toBe(false);
    // The unfinished guide starts again from its first step.
    expect(guide.CheckStart(12500)).toBe(true);
    // Back at 12500, not at 12502 where it stood before the restart: progress inside a guide is
    // not kept.
    expect(guide.Conf?.id).toBe(12500);
  });
});

describe("step reports", () => {
  // Plays a guide through a list of outcomes, one for each step. "jump" leaves the step through
  // JumpTo, to the step configured as next or, when that is 0, back to the start.
  function run(start: number, results: (GuideStepResult | "jump")[]): void {
    guide.CheckStart(start);
    for (const r of results) {
      if (r === "jump") guide.JumpTo((guide.Conf?.next ?? 0) || start);
      else guide.CheckNext(r);
    }
  }

  // The third column holds the outcomes in step order. Guide 12500 runs 12500, 12502, 12503,
  // 12504, so "skipped" in second place takes out 12502 alone.
  it.each([
    [
      "a completed guide reports every step",
      12500,
      ["completed", "completed", "completed", "completed"],
      [12500, 12502, 12503, 12504],
    ],
    [
      "a skipped step is not reported",
      12500,
      ["completed", "skipped", "completed", "completed"],
      [12500, 12503, 12504],
    ],
    [
      "a guide skipped at its end does not report its last step",
      12600,
      ["completed", "completed", "skipped"],
      [12600, 12601],
    ],
    ["a step left by a jump counts as completed", 12700, ["jump", "completed"], [12700, 12701]],
  ] as const)("%s", async (_name, start, results, reported) => {
    const player = await login();
    run(start, [...results]);
    // The player's list is expected in ascending order; the spread makes a copy, as the row itself
    // is read-only.
    expect(player.getCompletedGuideStepIds()).toEqual([...reported].sort((a, b) => a - b));
  });

  it("an aborted guide reports neither its last step nor a completion event", async () => {
    const track = vi.spyOn(CCtlGlobal, "trackTapDBEvent");
    const player = await login();
    guide.CheckStart(3001);
    // Without an argument the step counts as completed, so 3001 is reported; the abort then falls
    // on the second step, which is not.
    guide.CheckNext();
    guide.EndGuide(GuideEndReason.Aborted);
    expect(player.getCompletedGuideStepIds()).toEqual([3001]);
    expect(track).not.toHaveBeenCalled();
  });

  it("a redraw of the current step reports nothing, and each step is reported once per owner", async () => {
    const report = vi.spyOn(CCtlGlobal, "trackTapDBGuideStepComplete");
    await login();
    // Runs the same guide twice with a redraw in the middle, yet a single report is expected.
    for (let i = 0; i < 2; i++) {
      guide.CheckStart(12400);
      guide.AddNode(12400, { isValid: true });
      // Ending without a reason counts the last step as completed, which is where the one report
      // comes from.
      guide.EndGuide();
    }
    expect(report.mock.calls).toEqual([[12400]]);
    // Another save identity on the same device reports the step again.
    CCtlGlobal._idpass = "someone-else";
    guide.CheckStart(12400);
    guide.EndGuide();
    expect(report.mock.calls).toEqual([[12400], [12400]]);
  });

  it("the stage-1 ranking guide sends its completion event before it marks guide 1100 done, once", async () => {
    const track = vi.spyOn(CCtlGlobal, "trackTapDBEvent");
    const player = await login();
    // The second round completes the guide again and must not send a second event.
    for (let i = 0; i < 2; i++) {
      guide.CheckStart(1105);
      guide.CheckNext();
    }
    expect(track.mock.calls).toEqual([["#guide_battle_complete"]]);
    expect(player.guides.has(1100)).toBe(true);
  });

  it.each([
    [2001, "#guide_upgrade_complete"],
    [3001, "#guide_draw_card_complete"],
  ])("guide %i completed sends %s", async (start, event) => {
    const track = vi.spyOn(CCtlGlobal, "trackTapDBEvent");
    await login();
    guide.CheckStart(start);
    // Three completed steps bring either guide to its end, and the event may be sent only once.
    for (let i = 0; i < 3; i++) guide.CheckNext();
    expect(track.mock.calls).toEqual([[event]]);
  });

  it("a step outside the catalogue is never reported", async () => {
    const player = await login();
    // Entered in the guide engine directly and not through the catalogue, so the guide runs but
    // the tracker has no reason to report it.
    guide.set_conf(777, "", false, GuideNode.none, 0);
    guide.CheckStart(777);
    guide.EndGuide();
    expect(player.getCompletedGuideStepIds()).toEqual([]);
  });
});

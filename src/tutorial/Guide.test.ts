/*
 * Pins down the guide engine's behaviour through the signals it sends and the state it shows. A
 * fresh engine gets a small chain of steps and a listener that turns signals into short texts
 * before each test, so a case mostly drives the engine and compares the texts. Because the setup
 * already listens, cases that care only about later signals empty the list after their start. The
 * captured log proves the warnings and errors, and is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GuideEngine } from "../battle/GuideEngine";
import { captureLogs, type LogCapture } from "../framework/Log";
import { Guide, GuideEndReason, GuideNode, GuideStepResult } from "./Guide";

/** A target that can die. */
class FakeNode {
  /**
   * Not readonly, because tests kill a target by setting this to false; it is what the engine
   * looks at when it prunes.
   */
  isValid = true;
  constructor(readonly name: string) {}
}

let guide: Guide;
let logs: LogCapture;
let events: string[];

/** Records every signal as one text, "start 1", "next 2<1 completed", "redraw 2", "end 1@3 completed". */
function listen(g: Guide): void {
  g.event.on("start", (id: number) => events.push(`start ${id}`));
  // A redraw arrives as "next" with the id alone, so a missing previous id is what tells it from a
  // move.
  g.event.on("next", (id: number, prev?: number, result?: string) =>
    events.push(prev === undefined ? `redraw ${id}` : `next ${id}<${prev} ${result}`),
  );
  g.event.on("end", (id: number, last: number, reason: string) => events.push(`end ${id}@${last} ${reason}`));
}

/** A chain 1 → 2 → 3, and step 9 pointing at a step that has no record. */
function chain(g: Guide): void {
  g.set_conf(1, "hello", false, GuideNode.none, 2);
  g.set_conf(2, "", true, GuideNode.circle, 3);
  g.set_conf(3, "", true, GuideNode.tightRect, 0);
  g.set_conf(9, "", false, GuideNode.none, 404);
}

beforeEach(() => {
  guide = new Guide();
  // The listeners read this variable when a signal comes, so a new array here and a later length =
  // 0 both work.
  events = [];
  logs = captureLogs();
  chain(guide);
  listen(guide);
});

afterEach(() => logs.restore());

describe("the battle finds the engine", () => {
  it("by name, as the one instance", () => {
    expect(GuideEngine.getInstance()).toBe(Guide.getInstance());
    expect(Guide.getInstance()).toBe(Guide.getInstance());
  });
});

describe("start, next and end", () => {
  it.each([
    ["a configured id starts", [1], true, ["start 1"]],
    ["an id without a record refuses and warns", [77], false, []],
    ["a second start while one runs refuses silently", [1, 2], false, ["start 1"]],
  ] as const)("%s", (_name, ids, lastResult, expected) => {
    let result = false;
    // Only the last start's result is kept: in the row with ids 1 and 2 that is the refusal of 2
    // while guide 1 runs.
    for (const id of ids) result = guide.CheckStart(id);
    expect(result).toBe(lastResult);
    expect(events).toEqual(expected);
    expect(logs.has("Guide-CheckStart 配置不存在: 77", "warn")).toBe(ids[0] === 77);
  });

  // An undefined result falls back to Completed. In the first row three calls go 1 to 2, 2 to 3,
  // and then, as step 3 has next 0, end the guide as "end 1@3": started at 1, ended on 3.
  it.each([
    [
      "walks the chain to a completed end",
      1,
      [undefined, undefined, undefined],
      ["next 2<1 completed", "next 3<2 completed", "end 1@3 completed"],
    ],
    ["a skip on the last step ends skipped", 3, [GuideStepResult.Skipped], ["end 3@3 skipped"]],
    ["a skip mid-chain moves on as skipped", 1, [GuideStepResult.Skipped], ["next 2<1 skipped"]],
    ["a next id without a record aborts", 9, [undefined], ["end 9@9 aborted"]],
  ] as const)("CheckNext %s", (_name, start, results, expected) => {
    guide.CheckStart(start);
    events.length = 0;
    for (const r of results) guide.CheckNext(r);
    expect(events).toEqual(expected);
    expect(logs.has("Guide-CheckNext 配置不存在: 404", "warn")).toBe(start === 9);
  });

  it("keeps the guide's state for end listeners, then clears it", () => {
    const seen: unknown[] = [];
    guide.event.on("end", () => seen.push([guide.IsRun, guide.CurrentStartId, guide.Conf?.id]));
    guide.CheckStart(3);
    guide.EndGuide();
    // Listeners already see the guide as stopped but can still read its start id and record; both
    // are cleared once the signal returns.
    expect(seen).toEqual([[false, 3, 3]]);
    expect([guide.IsRun, guide.CurrentStartId, guide.Conf]).toEqual([false, 0, null]);
    guide.EndGuide();
    // The second EndGuide finds nothing running and sends no further signal.
    expect(events.filter((e) => e.startsWith("end"))).toHaveLength(1);
  });

  it("runs a guide that an end listener starts at once", () => {
    // Guide 3 was start number 1 and this nested start is number 2, so EndGuide sees the count
    // change and leaves guide 1's state uncleared.
    guide.event.once("end", () => guide.CheckStart(1));
    guide.CheckStart(3);
    guide.CheckNext();
    expect(events).toEqual(["start 3", "end 3@3 completed", "start 1"]);
    expect([guide.IsRun, guide.CurrentStartId, guide.Conf?.id]).toEqual([true, 1, 1]);
    guide.CheckNext();
    expect(events.at(-1)).toBe("next 2<1 completed");
  });

  it("JumpTo keeps the guide id and the old targets, runs no action and warns on an unknown id", () => {
    const node = new FakeNode("a");
    let ran = 0;
    guide.AddEvt(1, () => ran++);
    guide.AddNode(1, node);
    guide.CheckStart(1);
    guide.JumpTo(3);
    guide.JumpTo(404);
    expect(events).toEqual(["start 1", "next 3<1 completed"]);
    expect([guide.CurrentStartId, guide.Conf?.id, ran]).toEqual([1, 3, 0]);
    // CheckNext would have dropped step 1's targets on leaving; JumpTo leaves them in place.
    expect(guide.CheckNodes(1)).toEqual([node]);
    expect(logs.has("Guide-JumpTo 配置不存在: 404", "warn")).toBe(true);
  });

  it("reset stops without a signal and keeps the records", () => {
    guide.AddNode(2, new FakeNode("a"));
    guide.AddEvt(2, () => true);
    guide.mergeInteractionUnlocked = true;
    guide.CheckStart(1);
    guide.reset();
    expect(events).toEqual(["start 1"]);
    expect([guide.IsRun, guide.CurrentStartId, guide.Conf, guide.mergeInteractionUnlocked]).toEqual([
      false,
      0,
      null,
      false,
    ]);
    // Targets and actions go with a reset, while the successful start below shows that the step
    // records stay.
    expect([guide.CheckNodes(2), guide.hasEvt(2)]).toEqual([[], false]);
    expect(guide.CheckStart(1)).toBe(true);
  });

  it("set_conf defaults to a circle that ends the guide; updateConfNode changes only existing records", () => {
    guide.set_conf(50, "", true);
    guide.updateConfNode(50, GuideNode.ellipse);
    guide.updateConfNode(51, GuideNode.ellipse);
    expect(guide.getConf(50)).toEqual({ id: 50, tips: "", tag: true, node: GuideNode.ellipse, next: 0 });
    // A second set_conf writes the whole record anew, so the ellipse set before is lost to the
    // default circle.
    guide.set_conf(50, "again", false);
    expect(guide.getConf(50)?.node).toBe(GuideNode.circle);
    expect(guide.getConf(51)).toBeNull();
  });
});

describe("step actions", () => {
  // Only a strict false holds the step back here; undefined and 0 both move on from 2 to 3. Each
  // row gives the action's result, the step afterwards, whether the action is still registered,
  // and the signals.
  it.each([
    ["false keeps the step and the action", false, 2, true, []],
    ["nothing counts as going on", undefined, 3, false, ["next 3<2 completed"]],
    ["true goes on", true, 3, false, ["next 3<2 completed"]],
    ["any other value goes on", 0, 3, false, ["next 3<2 completed"]],
  ] as const)("a result of %s", (_name, value, step, kept, expected) => {
    guide.CheckStart(1);
    guide.CheckNext();
    guide.AddNode(2, new FakeNode("t"));
    guide.AddEvt(2, () => value);
    // Also removes the "redraw 2" that AddNode sent, since step 2 was current when its target was
    // added.
    events.length = 0;
    guide.CheckNext();
    expect([guide.Conf?.id, guide.hasEvt(2)]).toEqual([step, kept]);
    expect(events).toEqual(expected);
    // The step's targets are dropped even when it stays.
    expect(guide.CheckNodes(2)).toEqual([]);
  });

  // After the action has jumped to 3, CheckNext finds the guide no longer on step 1 and stops.
  // Otherwise it would follow step 1's record and pull the guide back to 2.
  it("an action that moves the guide itself is not followed by a second move", () => {
    guide.CheckStart(1);
    guide.AddEvt(1, () => {
      guide.RemoveEvt(1);
      guide.JumpTo(3);
      return true;
    });
    guide.CheckNext();
    expect(guide.Conf?.id).toBe(3);
    expect(events).toEqual(["start 1", "next 3<1 completed"]);
  });

  // Step 3 has no next step, so a CheckNext that carried on after this action would end the newly
  // started guide 1.
  it("an action that ends the guide and starts another leaves the new one alone", () => {
    guide.CheckStart(3);
    guide.AddEvt(3, () => {
      guide.EndGuide(GuideEndReason.Aborted);
      guide.CheckStart(1);
    });
    guide.CheckNext();
    expect(events).toEqual(["start 3", "end 3@3 aborted", "start 1"]);
    expect(guide.Conf?.id).toBe(1);
  });

  it.each([
    ["mid-chain: the step is skipped", 2, ["next 2<1200 skipped"], 2],
    ["on the last step: the guide ends skipped", 0, ["end 1200@1200 skipped"], undefined],
  ] as const)("a throwing action is logged under the guide's tag, %s", (_name, next, expected, step) => {
    // Uses 1200 because the log tag depends on the start id, and this one belongs to the newbie
    // tutorial. With next 0 the guide ends, so Conf is null and the step reads undefined.
    guide.set_conf(1200, "", false, GuideNode.none, next);
    guide.CheckStart(1200);
    guide.AddEvt(1200, () => {
      throw new Error("boom");
    });
    events.length = 0;
    guide.CheckNext();
    expect(events).toEqual(expected);
    expect(guide.Conf?.id).toBe(step);
    expect(guide.hasEvt(1200)).toBe(false);
    expect(logs.has("[NewbieGuide] step 1200: its action failed, the step is skipped", "error")).toBe(true);
  });

  it("CheckDoEvt passes its argument, and moves on only on a truthy result", () => {
    const args: unknown[] = [];
    guide.CheckStart(1);
    guide.AddEvt(1, (arg) => {
      args.push(arg);
      return arg === "go";
    });
    guide.CheckDoEvt("wait");
    expect(guide.Conf?.id).toBe(1);
    guide.CheckDoEvt("go");
    // Two recorded arguments for two calls show that the action was not run again by the move to
    // step 2.
    expect([guide.Conf?.id, guide.hasEvt(1), args]).toEqual([2, false, ["wait", "go"]]);
  });

  it("SkipCurrentStep drops the action unrun and leaves the step as skipped", () => {
    let ran = 0;
    guide.CheckStart(1);
    guide.AddEvt(1, () => ++ran);
    // The action is removed before the move, so the counter stays 0.
    guide.SkipCurrentStep();
    expect([ran, guide.Conf?.id, events.at(-1)]).toEqual([0, 2, "next 2<1 skipped"]);
  });
});

describe("targets", () => {
  it("AddNode asks for a redraw only for the current step", () => {
    guide.CheckStart(1);
    guide.AddNode(2, new FakeNode("later"));
    guide.AddNode(1, new FakeNode("now"));
    expect(events).toEqual(["start 1", "redraw 1"]);
  });

  // The target a is listed twice, so its death removes two entries and leaves only b. Once b dies
  // too, CheckNode gives null and CheckNodes an empty list.
  it("keeps duplicates, prunes the dead on read and drops an emptied list", () => {
    const [a, b] = [new FakeNode("a"), new FakeNode("b")];
    guide.AddNode(5, a);
    guide.AddNode(5, b);
    guide.AddNode(5, a);
    expect(guide.CheckNodes(5)).toEqual([a, b, a]);
    a.isValid = false;
    expect(guide.CheckNode(5)).toBe(b);
    expect(guide.CheckNodes(5)).toEqual([b]);
    b.isValid = false;
    expect(guide.CheckNode(5)).toBeNull();
    expect(guide.CheckNodes(5)).toEqual([]);
    guide.AddNode(5, new FakeNode("c"));
    guide.RemoveNode(5);
    expect(guide.CheckNodes(5)).toEqual([]);
  });

  it("canCheckNextNow only while a step is current", () => {
    expect(guide.canCheckNextNow()).toBe(false);
    guide.CheckStart(3);
    expect(guide.canCheckNextNow()).toBe(true);
    guide.CheckNext();
    expect(guide.canCheckNextNow()).toBe(false);
  });
});

/*
 * Checks when component hooks, schedules and scene changes run as the director is ticked by hand.
 * Probe components append "tag:hook" to one shared list, and the tests compare it with the exact
 * expected order. Hooks such as onLoad and onEnable run at once when a node joins the running
 * scene, while start, update and lateUpdate wait for a tick. After each test the director is reset
 * and the list emptied, so no calls carry over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Component } from "./Component";
import { registerComponent } from "./ComponentRegistry";
import { director } from "./Director";
import { Node } from "./Node";
import { Scene } from "./Scene";
import { captureEngineLog, runTestScene } from "./testing";

const calls: string[] = [];

class Probe extends Component {
  tag = "";
  override onLoad() {
    calls.push(`${this.tag}:onLoad`);
  }
  override onEnable() {
    calls.push(`${this.tag}:onEnable`);
  }
  override start() {
    calls.push(`${this.tag}:start`);
  }
  override update() {
    calls.push(`${this.tag}:update`);
  }
  override lateUpdate() {
    calls.push(`${this.tag}:lateUpdate`);
  }
  override onDisable() {
    calls.push(`${this.tag}:onDisable`);
  }
  override onDestroy() {
    calls.push(`${this.tag}:onDestroy`);
  }
}
registerComponent("Probe", Probe);

/**
 * The class name is part of the log text a test looks for, so renaming the class breaks that test.
 */
class Exploding extends Component {
  override update() {
    throw new Error("boom");
  }
}

/**
 * The tag is set after the component is added, so the node must still be outside the running
 * scene. Otherwise onLoad and onEnable would log with an empty tag.
 */
function probe(node: Node, tag: string): Probe {
  const p = node.addComponent(Probe);
  p.tag = tag;
  return p;
}

afterEach(() => {
  director.reset();
  calls.length = 0;
});

describe("component lifecycle", () => {
  it("runs hooks in order across activation, frames and destruction", () => {
    const { canvas } = runTestScene();
    const n = new Node("n");
    const p = probe(n, "p");
    expect(calls).toEqual([]);
    n.setParent(canvas);
    // Nothing runs until the node joins the running scene.
    expect(calls).toEqual(["p:onLoad", "p:onEnable"]);
    director.tick(0.016);
    director.tick(0.016);
    // The slice skips onLoad and onEnable. Two frames give two updates but a single start.
    expect(calls.slice(2)).toEqual(["p:start", "p:update", "p:lateUpdate", "p:update", "p:lateUpdate"]);
    calls.length = 0;
    // Toggling runs onDisable and onEnable at once, without waiting for a tick. onLoad does not
    // repeat, because the component remembers that it has loaded.
    p.enabled = false;
    p.enabled = true;
    n.destroy();
    director.tick(0.016);
    expect(calls).toEqual(["p:onDisable", "p:onEnable", "p:onDisable", "p:onDestroy"]);
  });

  it("adds required components first and looks components up by class or name, subclasses matching", () => {
    class Base extends Component {}
    class Derived extends Base {
      static override requires = [Probe];
    }
    const n = new Node();
    const d = n.addComponent(Derived);
    expect(n.getComponent(Probe)).not.toBeNull();
    expect(n.getComponent(Base)).toBe(d);
    expect(n.getComponent("Probe")).toBe(n.getComponent(Probe));
    expect(n.getComponent("Nope")).toBeNull();
  });

  it("logs an unknown component name instead of failing silently", () => {
    const log = captureEngineLog();
    try {
      expect(() => new Node().addComponent("NoSuchThing")).toThrow(/NoSuchThing/);
      expect(log.lines.some((l) => l.level === "error" && l.message.includes("NoSuchThing"))).toBe(true);
    } finally {
      log.restore();
    }
  });

  it("keeps updating the others when one component's update throws", () => {
    const { canvas } = runTestScene();
    const log = captureEngineLog();
    try {
      const a = new Node("a");
      a.addComponent(Exploding);
      // Joins the scene before b, so the error comes ahead of b's turn. Two log lines after two
      // ticks show that a throwing component stays in the update list.
      a.setParent(canvas);
      const b = new Node("b");
      probe(b, "b");
      b.setParent(canvas);
      director.tick(0.016);
      director.tick(0.016);
      expect(calls.filter((c) => c === "b:update")).toHaveLength(2);
      expect(log.lines.filter((l) => l.message.includes("Exploding.update failed"))).toHaveLength(2);
    } finally {
      log.restore();
    }
  });

  it("does not start components whose node is not in the running scene", () => {
    director.reset();
    const scene = new Scene();
    const n = new Node();
    probe(n, "x");
    n.setParent(scene);
    director.tick(0.016);
    expect(calls).toEqual([]);
    // Marks the scene as running and refreshes its nodes' active state, which triggers the onLoad
    // and onEnable held back so far.
    director.runScene(scene);
    director.tick(0.016);
    expect(calls).toEqual(["x:onLoad", "x:onEnable", "x:start", "x:update", "x:lateUpdate"]);
  });
});

describe("update lists", () => {
  /** Runs `act` inside its own update, before the others' turn, in the frame it is given. */
  class Boss extends Component {
    act: (() => void) | null = null;
    override update() {
      const act = this.act;
      // Cleared before the call, so the action runs in a single frame.
      this.act = null;
      act?.();
    }
  }
  type Cast = { canvas: Node; p: Probe; q: Probe; boss: Boss };

  // Each row holds a name, a change made between frames, a change made inside boss's update, and
  // the calls expected in that frame and the next. The second row shows that a component enabled
  // mid-frame misses that frame's update but gets its lateUpdate, and takes its normal turn in the
  // next frame.
  it.each<[string, (c: Cast) => void, (c: Cast) => void, string[], string[]]>([
    [
      "a component disabled by an earlier update",
      () => {},
      (c) => (c.q.enabled = false),
      ["q:onDisable", "p:update", "p:lateUpdate"],
      ["p:update", "p:lateUpdate"],
    ],
    [
      "a component enabled by an earlier update, after a frame off",
      (c) => (c.q.enabled = false),
      (c) => (c.q.enabled = true),
      ["q:onEnable", "p:update", "p:lateUpdate", "q:lateUpdate"],
      ["p:update", "q:update", "p:lateUpdate", "q:lateUpdate"],
    ],
    [
      "a node switched off and on between frames",
      (c) => {
        // Going off and on again moves p to the back of the order, so q now runs first.
        c.p.node.active = false;
        c.p.node.active = true;
      },
      () => {},
      ["q:update", "p:update", "q:lateUpdate", "p:lateUpdate"],
      ["q:update", "p:update", "q:lateUpdate", "p:lateUpdate"],
    ],
    [
      "a component added by an earlier update",
      () => {},
      (c) => {
        const n = new Node("r");
        probe(n, "r");
        // Joining the scene loads and enables r at once, but this frame's starts have already run.
        // r therefore gets neither update nor lateUpdate until the next frame, where its start
        // comes before everyone's updates.
        n.setParent(c.canvas);
      },
      ["r:onLoad", "r:onEnable", "p:update", "q:update", "p:lateUpdate", "q:lateUpdate"],
      ["r:start", "p:update", "q:update", "r:update", "p:lateUpdate", "q:lateUpdate", "r:lateUpdate"],
    ],
  ])("runs the frames after %s", (_name, before, during, first, second) => {
    const { canvas } = runTestScene();
    const boss = new Node("boss").addComponent(Boss);
    boss.node.setParent(canvas);
    const [p, q] = ["p", "q"].map((tag) => probe(new Node(tag), tag));
    // Attached after boss, in the order p, q. Updates follow that order, so boss acts before
    // either has its turn.
    for (const c of [p!, q!]) c.node.setParent(canvas);
    const cast = { canvas, p: p!, q: q!, boss };
    director.tick(0.016);
    before(cast);
    // Gives the first change a full frame to settle; its calls are then cleared, so the lists show
    // just the two frames that follow.
    director.tick(0.016);
    calls.length = 0;
    boss.act = () => during(cast);
    director.tick(0.016);
    expect(calls).toEqual(first);
    calls.length = 0;
    director.tick(0.016);
    expect(calls).toEqual(second);
  });
});

describe("component schedules", () => {
  // The arguments are interval, repeat and delay, in that order. Repeat counts the runs after the
  // first, so 2 repeats give 3 runs, and the 20 frames of 0.1 s leave ample time for more if the
  // count were wrong.
  it.each([
    { name: "once after a delay", args: [0, 0, 0.5] as const, frames: 10, dt: 0.1, runs: 1 },
    { name: "every 0.2 s, 2 repeats", args: [0.2, 2, 0] as const, frames: 20, dt: 0.1, runs: 3 },
    {
      name: "forever every frame",
      args: [0, Number.POSITIVE_INFINITY, 0] as const,
      frames: 7,
      dt: 0.1,
      runs: 7,
    },
  ])("$name", ({ args, frames, dt, runs }) => {
    const { canvas } = runTestScene();
    const n = new Node();
    const p = n.addComponent(Probe);
    n.setParent(canvas);
    let count = 0;
    p.schedule(() => count++, args[0], args[1], args[2]);
    for (let i = 0; i < frames; i++) director.tick(dt);
    expect(count).toBe(runs);
  });

  it("holds still while disabled and dies with the component", () => {
    const { canvas } = runTestScene();
    const n = new Node();
    const p = n.addComponent(Probe);
    n.setParent(canvas);
    let count = 0;
    p.schedule(() => count++, 0);
    director.tick(0.1);
    // A frame spent inactive adds no run, and the schedule resumes by itself once the node is
    // active again.
    n.active = false;
    director.tick(0.1);
    expect(count).toBe(1);
    n.active = true;
    director.tick(0.1);
    expect(count).toBe(2);
    n.destroy();
    director.tick(0.1);
    director.tick(0.1);
    expect(count).toBe(2);
    expect(p.isScheduled(() => {})).toBe(false);
  });

  it("counts schedules made or dropped by a callback from the right frame", () => {
    const { canvas } = runTestScene();
    const n = new Node();
    const p = n.addComponent(Probe);
    n.setParent(canvas);
    const runs: string[] = [];
    const later = () => runs.push("later");
    const dropped = () => runs.push("dropped");
    const first = () => {
      runs.push("first");
      // Limits the changes to the first run. In that frame "dropped" is removed before its turn
      // and never runs, while "later" waits for the next frame. Without this guard each further
      // run would schedule and unschedule again.
      if (runs.length > 1) return;
      p.schedule(later, 0);
      p.unschedule(dropped);
    };
    p.schedule(first, 0);
    p.schedule(dropped, 0);
    director.tick(0.1);
    expect(runs).toEqual(["first"]);
    director.tick(0.1);
    expect(runs).toEqual(["first", "first", "later"]);
    p.unschedule(first);
    // Scheduled again after "later", so it runs behind it in the third frame.
    p.schedule(dropped, 0);
    director.tick(0.1);
    expect(runs).toEqual(["first", "first", "later", "later", "dropped"]);
  });

  it("follows the director's dt hook", () => {
    const { canvas } = runTestScene();
    const n = new Node();
    const p = n.addComponent(Probe);
    n.setParent(canvas);
    let fired = false;
    p.scheduleOnce(() => {
      fired = true;
    }, 1);
    // The first tick gives min(5, 0.2) * 2 = 0.4 s, short of the 1 s delay, though the raw 5 s
    // would have passed it. Each 0.1 s tick then adds 0.2 s, which reaches 1 s on the third.
    // Resetting the director removes the hook again.
    director.setDtHook((dt) => Math.min(dt, 0.2) * 2);
    director.tick(5); // clamped to 0.2, doubled
    expect(fired).toBe(false);
    director.tick(0.1);
    director.tick(0.1);
    director.tick(0.1);
    expect(fired).toBe(true);
  });
});

describe("director scenes", () => {
  it("loads registered scenes and logs unknown names without changing scene", async () => {
    director.reset();
    const log = captureEngineLog();
    try {
      director.registerScene("A", () => new Scene("A"));
      expect(await director.loadScene("A")).toBe(true);
      const a = director.getScene();
      // An unknown name resolves to false instead of rejecting, and the running scene remains the
      // same object.
      expect(await director.loadScene("Missing")).toBe(false);
      expect(director.getScene()).toBe(a);
      expect(log.lines.some((l) => l.level === "error" && l.message.includes('"Missing"'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  it("runs end-of-frame callbacks after updates, once", () => {
    const { canvas } = runTestScene();
    const n = new Node();
    probe(n, "p");
    n.setParent(canvas);
    // Queued outside a tick, so it runs at the end of the next one. The tick swaps in an empty
    // queue before running the callbacks, so the second tick finds nothing to repeat.
    director.callAfterFrame(() => calls.push("after"));
    director.tick(0.016);
    director.tick(0.016);
    expect(calls.filter((c) => c === "after")).toHaveLength(1);
    expect(calls.indexOf("after")).toBeGreaterThan(calls.indexOf("p:lateUpdate"));
  });
});

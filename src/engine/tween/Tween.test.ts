/*
 * Drives tween chains from start to finish by hand-fed frames and checks the values written, the
 * order of callbacks, the running flags and the log. A test builds a chain, calls `start`, then
 * moves time with `step`, which hands seconds straight to the shared tween manager. Step sizes are
 * mostly binary fractions such as 0.25 and 0.125, so elapsed times add up exactly and strict
 * equality holds. The manager and the captured log outlive a single test, so the hooks reset both
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../core/Director";
import { type EngineLogLevel, setEngineLogger } from "../core/EngineLog";
import { Tween, tween } from "./Tween";
import { tweenManager } from "./TweenManager";

class Vec {
  constructor(
    public x = 0,
    public y = 0,
    public z = 0,
  ) {}
  clone(): Vec {
    return new Vec(this.x, this.y, this.z);
  }
}

/** A colour without `clone`, to show the class is kept all the same. */
class Colour {
  constructor(
    public r = 0,
    public g = 0,
    public b = 0,
    public a = 255,
  ) {}
}

/** Like an engine node: position is read as a frozen copy and written through a setter. */
class FakeNode {
  /**
   * Tests set this to false to stand for a destroyed node.
   */
  isValid = true;
  opacity = 255;
  colour = new Colour(0, 0, 0, 255);
  /**
   * Each vector the setter stored, in order. The array is readonly, so tests empty it with `length
   * = 0` after giving the node its starting position.
   */
  readonly sets: Vec[] = [];
  private pos = new Vec();
  /**
   * Frozen, so a tween that wrote into the value it read would throw. As a fresh copy it also
   * never equals the object just assigned, which is how `PropsAction` learns that it may reuse one
   * scratch object.
   */
  get position(): Readonly<Vec> {
    return Object.freeze(this.pos.clone());
  }
  /**
   * A missing z keeps the current one, and the vector is rebuilt, so the caller may change its own
   * object afterwards without moving the node.
   */
  set position(v: { x: number; y: number; z?: number }) {
    this.pos = new Vec(v.x, v.y, v.z ?? this.pos.z);
    this.sets.push(this.pos);
  }
}

const logs: Array<[EngineLogLevel, string]> = [];
/**
 * Runs `times` frames of `dt` seconds each; `step(0.25, 2)` is two updates, not one of 0.5, which
 * matters where callbacks or assignments are counted.
 */
const step = (dt: number, times = 1) => {
  for (let i = 0; i < times; i++) tweenManager.update(dt);
};

beforeEach(() => setEngineLogger((level, message) => logs.push([level, message])));
// Tweens left running, such as the endless repeats, would otherwise go on in the next test's
// frames and could add to its log.
afterEach(() => {
  Tween.stopAll();
  setEngineLogger(null);
  logs.length = 0;
});

describe("to and by", () => {
  // The `by` rows end at start plus 100: from -20 the end is 80, and cubicOut at 0.5 gives 0.875,
  // so -20 + 100 * 0.875 = 67.5. For `to`, 40 towards 100 at half way is 70.
  it.each([
    ["to", "linear", 0, 0.25, 25],
    ["to", "linear", 0, 1, 100],
    ["to", "quadIn", 0, 0.5, 25],
    ["to", "quadOut", 0, 0.5, 75],
    ["to", "backOut", 0, 1, 100],
    ["to", "sineInOut", 40, 0.5, 70],
    ["by", "linear", 10, 0.25, 35],
    ["by", "quadIn", 10, 1, 110],
    ["by", "cubicOut", -20, 0.5, 67.5],
  ] as const)(
    "%s 100 with %s from %d is at %d s at the right value",
    (kind, easingName, from, at, expected) => {
      const o = { x: from };
      tween(o)[kind](1, { x: 100 }, { easing: easingName }).start();
      step(at);
      expect(o.x).toBeCloseTo(expected, 9);
    },
  );

  it("reads start values when the action starts, not when built", () => {
    const o = { x: 0, y: 0 };
    tween(o).to(0.5, { x: 10 }).by(0.5, { y: 5 }).start();
    // Set after `start` but before the first update, so x runs from 6 to 10 and is 8 half way.
    o.x = 6;
    step(0.25);
    expect(o.x).toBe(8);
    // Must come before the step that ends the first action: in that same frame the `by` starts
    // with no time left over and reads y as 100, which makes its end 105.
    o.y = 100;
    step(0.25);
    step(0.5);
    expect([o.x, o.y]).toEqual([10, 105]);
  });

  it("finishes a zero duration on the next update, then stops running", () => {
    const o = { x: 0 };
    const t = tween(o).to(0, { x: 5 }).start();
    expect([o.x, t.running]).toEqual([0, true]);
    // Even a step of no time finishes it, because the end test compares 0 with 0 and then uses
    // ratio 1 instead of dividing by the duration.
    step(0);
    expect([o.x, t.running]).toEqual([5, false]);
  });

  it("hands the eased ratio and the current value to a custom progress", () => {
    const o = { x: 0 };
    const seen: number[][] = [];
    tween(o)
      .to(
        1,
        { x: 100 },
        {
          progress: (s, e, c, r) => {
            seen.push([s, e, c, r]);
            return s + (e - s) * r * r;
          },
        },
      )
      .start();
    step(0.5);
    step(0.5);
    // The third number is what the target holds at that moment: 25 in the second call, since the
    // first one wrote 100 * 0.5 * 0.5.
    expect(seen).toEqual([
      [0, 100, 0, 0.5],
      [0, 100, 25, 1],
    ]);
    expect(o.x).toBe(100);
  });

  it("runs set, and warns about an easing it does not know and goes linear", () => {
    const o = { x: 0, y: 0 };
    tween(o)
      .set({ y: 3 })
      .to(1, { x: 10 }, { easing: "wobble" as "linear" })
      .start();
    step(0.5);
    expect([o.x, o.y]).toEqual([5, 3]);
    expect(logs).toEqual([["warn", expect.stringContaining("wobble")]]);
  });
});

describe("value objects", () => {
  it("assigns a new object of the same class through the setter at every step", () => {
    const node = new FakeNode();
    node.position = new Vec(0, 0, 7);
    node.sets.length = 0;
    tween(node)
      .to(1, { position: new Vec(10, 20, 7) })
      .start();
    step(0.5);
    step(0.5);
    expect(node.sets.map((v) => [v.x, v.y, v.z])).toEqual([
      [5, 10, 7],
      [10, 20, 7],
    ]);
  });

  // The two targets take different paths in `PropsAction.assign`. The plain object hands back the
  // very object assigned, so each step needs a new copy; the node hands back another, so one
  // scratch object serves the later steps.
  it.each([
    [
      "a plain object, which keeps what it is given",
      () => ({ position: new Vec(0, 0, 7) }) as { position: Vec },
    ],
    ["a node-like setter, which takes a copy", () => new FakeNode()],
  ])("gives %s the same value at every step, and never changes a value handed out before", (_what, make) => {
    const target = make();
    target.position = new Vec(0, 0, 7);
    const heldEachFrame: Vec[] = [];
    const seenEachFrame: number[][] = [];
    tween(target)
      .to(1, { position: new Vec(10, 20, 7) }, { easing: "quadIn" })
      .by(0.5, { position: { x: -10 } })
      .start();
    for (let i = 0; i < 6; i++) {
      step(0.25);
      const held = target.position as Vec;
      heldEachFrame.push(held);
      seenEachFrame.push([held.x, held.y, held.z]);
    }
    // quadIn squares the ratio: at 0.25 it is 0.0625, giving 0.625 and 1.25. From the fifth frame
    // the `by` takes x from 10 down to 0 and leaves y and z alone.
    const want = [
      [0.625, 1.25, 7],
      [2.5, 5, 7],
      [5.625, 11.25, 7],
      [10, 20, 7],
      [5, 20, 7],
      [0, 20, 7],
    ];
    expect(seenEachFrame).toEqual(want);
    // Reads the held objects again after all frames; had a step written into an object handed out
    // earlier, the old entries would now show later values.
    expect(heldEachFrame.map((v) => [v.x, v.y, v.z])).toEqual(want);
    expect(heldEachFrame.every((v) => v instanceof Vec)).toBe(true);
  });

  it("tweens only the fields given, keeps the class without clone, and sets partial objects", () => {
    const node = new FakeNode();
    node.position = new Vec(1, 2, 3);
    tween(node)
      .by(1, { position: { x: 4 } })
      .to(1, { colour: { a: 0 } })
      .start();
    step(1);
    expect(node.position).toEqual(new Vec(5, 2, 3));
    step(0.5);
    expect(node.colour).toBeInstanceOf(Colour);
    expect(node.colour).toEqual(new Colour(0, 0, 0, 127.5));
    tween(node)
      .set({ position: { y: 9 } })
      .start();
    step(0);
    expect(node.position).toEqual(new Vec(5, 9, 3));
  });
});

describe("writes reach the target as an assignment would", () => {
  /** Records what its setters are given; the accessors live on a base class, two prototypes up. */
  class Recorder {
    readonly got: Array<[string, unknown]> = [];
    private _o = 0;
    private _size = { width: 0, height: 0 };
    get opacity(): number {
      return this._o;
    }
    set opacity(v: number) {
      this.got.push(["opacity", v]);
      this._o = v;
    }
    get size(): { width: number; height: number } {
      return { ...this._size };
    }
    set size(v: { width: number; height: number }) {
      // The copy is needed because the getter returns a new object, so the tween passes the same
      // scratch object at each step; storing it directly would make both records show the last
      // size.
      this.got.push(["size", { ...v }]);
      this._size = { ...v };
    }
  }
  class Derived extends Recorder {}

  it.each([
    [
      "an inherited number setter",
      () => new Derived(),
      { opacity: 10 },
      [
        ["opacity", 5],
        ["opacity", 10],
      ],
    ],
    [
      "an inherited value setter, with fields other than x, y and z",
      () => new Derived(),
      { size: { width: 4, height: 8 } },
      [
        ["size", { width: 2, height: 4 }],
        ["size", { width: 4, height: 8 }],
      ],
    ],
    [
      "an own field over a prototype's setter, which the setter never sees",
      () => Object.defineProperty(new Derived(), "opacity", { value: 0, writable: true }),
      { opacity: 10 },
      [],
    ],
  ] as const)("through %s", (_what, make, props, want) => {
    const target = make();
    tween(target as Recorder)
      .to(1, props as { opacity: number })
      .start();
    step(0.5);
    step(0.5);
    expect(target.got).toEqual(want);
    // Reading the property back matters most for the own-field row: its setter log stays empty, so
    // only the final 10 shows that the write landed.
    const key = Object.keys(props)[0] as keyof Recorder;
    expect(target[key]).toEqual((props as Record<string, unknown>)[key]);
  });

  // `setterOf` finds an accessor without a setter and returns null, so the write is a plain
  // assignment, which throws in strict module code.
  it("stops with an error, as an assignment fails, on a property with only a getter", () => {
    const target = {
      get x() {
        return 0;
      },
    };
    const t = tween(target as { x: number })
      .to(1, { x: 1 })
      .start();
    expect(() => step(0.5)).not.toThrow();
    expect(t.running).toBe(false);
    expect(logs).toEqual([["error", expect.stringMatching(/^\[Tween\] step failed/)]]);
  });
});

describe("timing", () => {
  it("runs a sequence on exact steps, calls in order, carrying leftover time", () => {
    const o = { x: 0 };
    const log: string[] = [];
    tween(o)
      .to(0.25, { x: 1 })
      .call(() => log.push(`a@${o.x}`))
      .to(0.25, { x: 2 })
      .call(() => log.push(`b@${o.x}`))
      .start();
    // The first 0.25 s finishes x at 1, the call takes no time, and the remaining 0.125 s is half
    // of the second move: 1.5.
    step(0.375);
    expect([o.x, ...log]).toEqual([1.5, "a@1"]);
    step(0.125);
    expect([o.x, ...log]).toEqual([2, "a@1", "b@2"]);

    const p = { x: 0 };
    const t = tween(p).by(0.125, { x: 1 }).by(0.125, { x: 1 }).by(0.125, { x: 1 }).delay(0.125).start();
    // One frame covers three moves and the delay, 4 * 0.125 s, so all of them must finish inside a
    // single update.
    step(0.5);
    expect([p.x, t.running]).toEqual([3, false]);
  });

  it("fires action callbacks around its steps, then the next call", () => {
    const o = { x: 0 };
    const log: string[] = [];
    tween(o)
      .to(
        0.5,
        { x: 1 },
        {
          onStart: () => log.push("start"),
          onUpdate: (_t, r) => log.push(`update ${r}`),
          onComplete: () => log.push("complete"),
        },
      )
      .call(() => log.push("call"))
      .start();
    step(0.25, 2);
    // The call belongs to the same frame as `complete`: a leftover of 0 still counts as done, and
    // only a negative result holds the sequence back.
    expect(log).toEqual(["start", "update 0.5", "update 1", "complete", "call"]);
  });

  it("ends a parallel with its longest child and passes the rest of the frame on", () => {
    const o = { x: 0, y: 0, z: 0 };
    const log: number[] = [];
    tween(o)
      .parallel(tween<typeof o>().to(0.5, { x: 1 }), tween<typeof o>().to(0.25, { y: 1 }))
      .call(() => log.push(o.x))
      .to(0.5, { z: 1 })
      .start();
    step(0.25);
    expect([o.x, o.y, log.length]).toEqual([0.5, 1, 0]);
    // The x child needs 0.25 s of this 0.5 s frame. The y child ended earlier and does not shorten
    // the leftover, so z gets 0.25 s, half of its move.
    step(0.5);
    expect([o.x, o.z, ...log]).toEqual([1, 0.5, 1]);
  });

  it("lets child tweens act on their own targets", () => {
    const node = new FakeNode();
    const other = { opacity: 255 };
    tween(node)
      .parallel(tween(node).to(0.5, { opacity: 0 }), tween(other).to(0.25, { opacity: 0 }))
      .start();
    step(0.25);
    expect([node.opacity, other.opacity]).toEqual([127.5, 0]);
  });

  // Every round resets the child, which then reads its start value again, so each `by` adds
  // another 1. The eight steps outlast the finite repeats and leave the endless ones running.
  it.each([
    ["repeat of the last step", () => tween({ x: 0 }).by(0.25, { x: 1 }).repeat(3), 3, false],
    ["embedded repeat", () => tween({ x: 0 }).repeat(2, tween().by(0.25, { x: 1 })), 2, false],
    ["repeat 0", () => tween({ x: 0 }).by(0.25, { x: 1 }).repeat(0), 0, false],
    ["repeat for ever", () => tween({ x: 0 }).by(0.25, { x: 1 }).repeatForever(), 8, true],
    ["embedded for ever", () => tween({ x: 0 }).repeatForever(tween().by(0.25, { x: 1 })), 8, true],
  ])("%s runs the right number of times", (_name, make, expected, stillRunning) => {
    const t = make().start();
    step(0.25, 8);
    expect([(t.target as { x: number }).x, t.running]).toEqual([expected, stillRunning]);
  });

  it("repeats a step that takes no time once per frame, not in a loop", () => {
    let calls = 0;
    tween({})
      .call(() => calls++)
      .repeatForever()
      .start();
    step(1 / 60, 3);
    expect(calls).toBe(3);
  });

  it("repeats everything before union, and only the last step without it", () => {
    const run = (withUnion: boolean) => {
      const o = { x: 0, calls: 0 };
      let t = tween(o)
        .by(0.25, { x: 1 })
        .call(() => o.calls++);
      if (withUnion) t = t.union();
      t.repeat(3).start();
      step(0.25, 4);
      return [o.x, o.calls];
    };
    expect(run(true)).toEqual([3, 3]);
    // Without `union` only the call is repeated, and as it takes no time its three runs fall in
    // one frame after a single move.
    expect(run(false)).toEqual([1, 3]);
  });

  it("runs on the director's frame", () => {
    const o = { x: 0 };
    tween(o).to(1, { x: 1 }).start();
    director.tick(0.5);
    expect(o.x).toBe(0.5);
  });
});

describe("control", () => {
  it("stops every tween of a target, or of a tag, and leaves the others", () => {
    const a = { x: 0 };
    const b = { x: 0 };
    const t1 = tween(a).to(1, { x: 1 }).start();
    const t2 = tween(a).tag(7).by(1, { x: 1 }).start();
    const t3 = tween(b).tag(7).to(1, { x: 1 }).start();
    const t4 = tween(b).to(1, { x: 1 }).start();
    Tween.stopAllByTarget(a);
    expect([t1.running, t2.running, t3.running, t4.running]).toEqual([false, false, true, true]);
    Tween.stopAllByTag(7);
    expect([t3.running, t4.running]).toEqual([false, true]);
    step(0.5);
    expect([a.x, b.x]).toEqual([0, 0.5]);
  });

  it("stops at once when a callback stops its own tween, and restarts cleanly", () => {
    const o = { x: 0 };
    let stopNow = true;
    // The explicit type on `t` is needed because its own initialiser refers to it.
    const t: Tween<typeof o> = tween(o)
      .call(() => stopNow && t.stop())
      .to(0.5, { x: 1 })
      .start();
    step(0.25);
    expect([o.x, t.running, tweenManager.countByTarget(o)]).toEqual([0, false, 0]);
    stopNow = false;
    t.start();
    // A second `start` stops the first run, so one entry remains and x reaches 0.5 rather than
    // being advanced twice.
    t.start();
    step(0.25);
    expect([o.x, tweenManager.countByTarget(o)]).toEqual([0.5, 1]);
  });

  it.each<[string, (later: Tween<{ x: number }>, fresh: Tween<{ x: number }>) => void, number[], boolean[]]>([
    ["stops a later one", (later) => later.stop(), [0, 0], [false, false]],
    ["stops and restarts a later one", (later) => later.stop().start(), [0.5, 0], [true, false]],
    ["starts a new one", (_later, fresh) => fresh.start(), [0.5, 0], [true, true]],
  ])(
    "a callback that %s in the frame: the later one's new run goes on, the new one waits a frame",
    (_what, act, x, running) => {
      const a = { x: 0 };
      const b = { x: 0 };
      const c = { x: 0 };
      const later = tween(b).to(1, { x: 1 });
      const fresh = tween(c).to(1, { x: 1 });
      // Started before `later`, so the callback acts while `later` still has its turn to come in
      // the same frame.
      tween(a)
        .call(() => act(later, fresh))
        .start();
      later.start();
      step(0.5);
      expect([b.x, c.x]).toEqual(x);
      expect([later.running, fresh.running]).toEqual(running);
    },
  );

  it("clones the steps onto a new target", () => {
    const a = { x: 0 };
    const b = { x: 10 };
    const base = tween(a).by(1, { x: 2 });
    base.clone(b).start();
    base.start();
    step(1);
    expect([a.x, b.x]).toEqual([2, 12]);
  });

  it.each([
    ["the target", (n: FakeNode): { opacity: number } => n],
    [
      "a component's node",
      (n: FakeNode): { opacity: number; node?: FakeNode } => ({ node: n, opacity: 255 }),
    ],
  ])("stops quietly when %s is destroyed", (_name, makeTarget) => {
    const node = new FakeNode();
    const target = makeTarget(node);
    let called = false;
    const t = tween(target)
      .to(1, { opacity: 0 })
      .call(() => (called = true))
      .start();
    step(0.5);
    node.isValid = false;
    expect(() => step(0.5, 2)).not.toThrow();
    expect([t.running, called]).toEqual([false, false]);
    // A debug line about the destroyed target is allowed; a warning or an error is not.
    expect(logs.filter(([level]) => level !== "debug")).toEqual([]);
  });

  it("stops a whole tween when a child's target is destroyed", () => {
    const node = new FakeNode();
    const part = new FakeNode();
    const t = tween(node)
      .parallel(tween(node).to(1, { opacity: 0 }), tween(part).to(1, { opacity: 0 }))
      .start();
    step(0.5);
    part.isValid = false;
    step(0.25);
    // Taken after the frame that notices the loss, because the first child still moves in that
    // frame before the second finds its target gone.
    const opacity = node.opacity;
    step(0.25);
    expect([t.running, node.opacity]).toEqual([false, opacity]);
  });

  // `toFixed(-1)` throws a RangeError, so the first row fails inside an instant action and the
  // second inside a timed one.
  it.each([
    ["call", (o: { x: number }) => tween(o).call(() => o.x.toFixed(-1))],
    [
      "onUpdate",
      (o: { x: number }) =>
        tween(o).to(
          1,
          { x: 1 },
          {
            onUpdate: () => {
              throw new Error("bad update");
            },
          },
        ),
    ],
  ])("logs a throwing %s, stops that tween and runs the others", (_name, make) => {
    const bad = { x: 0 };
    const good = { x: 0 };
    const failing = make(bad).to(1, { x: 5 }).start();
    tween(good).to(1, { x: 1 }).start();
    expect(() => step(0.5)).not.toThrow();
    step(0.5);
    expect([failing.running, good.x]).toEqual([false, 1]);
    // Exactly one entry after two frames: the failed tween is not run, and so not logged, a second
    // time.
    expect(logs).toEqual([["error", expect.stringMatching(/^\[Tween\]/)]]);
  });

  it("resolves an awaited tween at once with a warning instead of hanging", async () => {
    const t = tween({ x: 0 }).to(1, { x: 1 });
    // `await` calls `then` with a resolve function, which is no `Tween`, so `then` warns and calls
    // it with undefined.
    expect(await (t as unknown as PromiseLike<unknown>)).toBeUndefined();
    expect(logs).toEqual([["warn", expect.stringContaining("not a promise")]]);
  });
});

/*
 * Drives a skeleton through the engine's own frame loop and checks what its tracks, poses, draw
 * lists and listeners report. Most cases load a small three-bone document through setup, change
 * tracks, advance time with director.tick or tickFrames, then read bones or the draw list. Times
 * are mostly multiples of 0.25, which add up exactly in floating point, so the boundaries of a
 * pass are hit on the dot. The cases on kept and shared poses compare the running skeleton with a
 * twin built for the moment, which has no earlier frames to reuse. The director and the engine
 * logger are shared by all cases, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageAsset } from "../assets/ImageAsset";
import { SkeletonData } from "../assets/SkeletonData";
import { SpriteAtlas } from "../assets/SpriteAtlas";
import { SpriteFrame } from "../assets/SpriteFrame";
import { director } from "../core/Director";
import { type EngineLogLevel, setEngineLogger } from "../core/EngineLog";
import { Color } from "../core/math";
import { Node } from "../core/Node";
import { Scene } from "../core/Scene";
import { captureEngineLog, tickFrames } from "../core/testing";
import { Skeleton } from "./Skeleton";
import type { SkeletonDoc } from "./SkeletonFormat";
import type { TrackEntry } from "./TrackEntry";

/**
 * Returns a new object on every call, so a case may add animations or spoil bones without reaching
 * another case. Rotation keys are offsets from the bone's setup rotation: the arm stands at 90, so
 * halfway through "swing" it is at 90 + 45 = 135, and under "raise" at 90 - 90 = 0. "idle" keys
 * nothing and therefore shows the setup pose.
 */
function fixtureDoc(): SkeletonDoc {
  return {
    version: 1,
    name: "crab",
    atlas: "atlas/crab",
    width: 100,
    height: 100,
    bones: [
      { name: "root", parent: null, x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
      { name: "arm", parent: "root", x: 10, y: 0, rotation: 90, scaleX: 2, scaleY: 1 },
      { name: "hand", parent: "arm", x: 5, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
    ],
    slots: [
      { name: "body", bone: "root", attachment: "body", color: "FFFFFFFF" },
      { name: "claw", bone: "hand", attachment: "claw", color: "FF000080" },
    ],
    skins: {
      default: {
        body: { body: { spriteFrame: "body", x: 0, y: 20, width: 40, height: 20, rotation: 0 } },
        claw: {
          claw: { spriteFrame: "claw", x: 1, y: 0, width: 10, height: 10, rotation: 0 },
          open: { spriteFrame: "claw_open", x: 1, y: 0, width: 10, height: 10, rotation: 0 },
        },
      },
      blue: { body: { body: { spriteFrame: "body_blue", x: 0, y: 20, width: 40, height: 20, rotation: 0 } } },
    },
    animations: {
      idle: { duration: 0.5 },
      swing: {
        duration: 1,
        bones: {
          arm: {
            rotate: [
              { time: 0, value: 0 },
              { time: 1, value: 90 },
            ],
          },
        },
        events: [
          { time: 0, name: "begin" },
          { time: 0.5, name: "hit", int: 3, string: "x" },
        ],
      },
      step: {
        duration: 1,
        bones: {
          root: {
            translate: [
              { time: 0.25, x: 0, y: 0, curve: "stepped" },
              { time: 0.75, x: 8, y: 4 },
            ],
            scale: [
              { time: 0, x: 1, y: 1, curve: [0.5, 0, 0.5, 1] },
              { time: 1, x: 3, y: 2 },
            ],
          },
        },
      },
      raise: { duration: 1, bones: { arm: { rotate: [{ time: 0, value: -90 }] } } },
      blink: {
        duration: 1,
        slots: {
          claw: {
            attachment: [
              { time: 0.25, name: "claw" },
              { time: 0.5, name: "open" },
              { time: 0.75, name: null },
            ],
            color: [
              { time: 0, color: "000000FF" },
              { time: 1, color: "FFFFFF00" },
            ],
          },
        },
      },
    },
    defaultAnimation: "idle",
  };
}

/** The fixture with an animation whose keys end halfway through it. */
function withSettle(): SkeletonDoc {
  const doc = fixtureDoc();
  // The last key lies at 0.5 of a 1 s pass, so the arm turns from 90 to 150 degrees and then
  // stands for the second half while the clock goes on. That stretch lets the cases tell a moving
  // clock from a moving pose.
  doc.animations.settle = {
    duration: 1,
    bones: {
      arm: {
        rotate: [
          { time: 0, value: 0 },
          { time: 0.5, value: 60 },
        ],
      },
    },
  };
  return doc;
}

/**
 * Names every frame the fixture's attachments ask for, so no missing-frame warning lands in the
 * captured log. The blue body has the same size as the plain one, so a change of skin alters the
 * frame but not the placement.
 */
function atlas(): SpriteAtlas {
  const img = new ImageAsset(64, 64, "mem://crab.png");
  const frames = new Map<string, SpriteFrame>();
  for (const [name, w, h] of [
    ["body", 20, 10],
    ["claw", 5, 5],
    ["claw_open", 5, 5],
    ["body_blue", 20, 10],
  ] as const) {
    frames.set(
      name,
      new SpriteFrame(
        name,
        img,
        { x: 0, y: 0, width: w, height: h },
        { width: w, height: h },
        { x: 0, y: 0 },
        { left: 0, top: 0, right: 0, bottom: 0 },
      ),
    );
  }
  return new SpriteAtlas(frames);
}

/** A skeleton's draw list as numbers, every one exact. */
function drawn(s: Skeleton) {
  // Tone, shape and placement are left out on purpose: the first two come from counters that run
  // across all skeletons, so two equal pictures would still differ in them.
  return s.getDrawList().map((d) => {
    const m = d.matrix;
    return [
      d.slot,
      d.attachment,
      d.spriteFrame?.name,
      m.a,
      m.b,
      m.c,
      m.d,
      m.tx,
      m.ty,
      d.color.r,
      d.color.g,
      d.color.a,
    ];
  });
}

/**
 * What a skeleton that never drew before shows with the same tracks, skin, tint and times. Its data is a
 * twin of the original's (the same document and atlas), so it poses on its own instead of sharing a pose.
 */
function afresh(sk: Skeleton, skin: string) {
  return drawn(twin(sk, skin));
}

function boneAfresh(sk: Skeleton, skin: string, bone: string) {
  return twin(sk, skin).getBoneWorld(bone);
}

/**
 * Posers are kept per SkeletonData object, so wrapping the same document in a new SkeletonData
 * gives the twin a ring of its own with nobody to borrow from. It copies only the first two
 * tracks, and of an entry only its animation, loop flag and track time; a case that uses a third
 * track, a changed part of the animation or a pending delay can't be compared this way.
 */
function twin(sk: Skeleton, skin: string): Skeleton {
  const f = new Node("fresh").addComponent(Skeleton);
  // The data has to come first: without a model setSkin returns false and setAnimation returns
  // null.
  f.skeletonData = new SkeletonData(sk.skeletonData!.data, sk.skeletonData!.atlas);
  f.setSkin(skin);
  f.color = sk.color;
  for (let i = 0; i < 2; i++) {
    const e = sk.getCurrent(i);
    if (!e) continue;
    // Setting the clock by hand skips the events and completions on the way. It takes effect
    // because nothing has been posed yet: the first read of the twin's bones or draw list picks up
    // these times.
    f.setAnimation(i, e.animationName, e.loop)!.trackTime = e.trackTime;
  }
  return f;
}

let logs: Array<{ level: EngineLogLevel; message: string }> = [];

/**
 * Takes unknown so that a spoiled document can be passed as well. The closing tick of 0 lets a
 * frame run without moving any clock, because update returns unless the scaled dt is above zero;
 * cases therefore start with the default animation at time 0.
 */
function setup(doc: unknown = fixtureDoc()): Skeleton {
  const scene = new Scene("test");
  director.runScene(scene);
  const node = new Node("crab");
  const sk = node.addComponent(Skeleton);
  sk.skeletonData = new SkeletonData(doc as SkeletonDoc, atlas());
  node.setParent(scene);
  director.tick(0);
  return sk;
}

beforeEach(() => {
  logs = captureEngineLog().lines;
});

// Without the reset the scene of one case would keep running in the next, and a hook set through
// setDtHook could go on scaling its time.
afterEach(() => {
  setEngineLogger(null);
  director.reset();
});

describe("Skeleton clocks", () => {
  it("plays the default animation on load and lists the names", () => {
    const sk = setup();
    expect(sk.getCurrent(0)?.animationName).toBe("idle");
    expect(sk.getAnimationNames()).toEqual(["idle", "swing", "step", "raise", "blink"]);
    expect(sk.findAnimation("swing")?.duration).toBe(1);
    expect(sk.findAnimation("nope")).toBeNull();
  });

  // In 3.25 s a 1 s loop crosses its end at 1, 2 and 3, while a single play reports its end once
  // and then holds. The looped entry must still answer false for isComplete, although three of its
  // passes have ended.
  it.each([
    [true, 3],
    [false, 1],
  ])("completes once per pass (loop %s)", (loop, expected) => {
    const sk = setup();
    let completes = 0;
    sk.setCompleteListener(() => completes++);
    sk.setAnimation(0, "swing", loop);
    tickFrames(13, 0.25); // 3.25 s
    expect(completes).toBe(expected);
    expect(sk.getCurrent(0)?.isComplete).toBe(!loop);
  });

  it("counts a pass crossed inside one long frame", () => {
    const sk = setup();
    const done: number[] = [];
    sk.setCompleteListener((e) => done.push(e.trackTime));
    sk.setAnimation(0, "swing", true);
    // One step from 0 to 2.5 touches cycles 0, 1 and 2; the first two are closed and report a
    // completion, the third is still open. Listeners run after the clock has moved, so both calls
    // would read the same trackTime, and only their number is checked.
    director.tick(2.5);
    expect(done).toHaveLength(2);
  });

  it("fires each timeline event once per pass, with its values", () => {
    const sk = setup();
    const seen: string[] = [];
    sk.setEventListener((_e, ev) => seen.push(`${ev.name}:${ev.time}:${ev.int}:${ev.string}`));
    sk.setAnimation(0, "swing", true);
    // The twelfth tick lands exactly on 3.0, where a fourth pass begins. An open stretch leaves
    // out its own end, so that pass's "begin" waits for the next frame, and "hit", met on a frame
    // boundary at 0.5, fires once and not twice.
    tickFrames(12, 0.25); // three passes
    expect(seen).toEqual([
      "begin:0:0:",
      "hit:0.5:3:x",
      "begin:0:0:",
      "hit:0.5:3:x",
      "begin:0:0:",
      "hit:0.5:3:x",
    ]);
  });

  // The part lasts 0.75 - 0.25 = 0.5 s, so four ticks of 0.25 s make two looped passes and end
  // back at 0.25, or one single pass held at 0.75. Event times are shifted by animationStart
  // before comparing: "hit" falls at 0.25 of the pass and "begin" at -0.25, which is skipped.
  it.each([
    [false, ["hit"], 1, 0.75],
    [true, ["hit", "hit"], 2, 0.25],
  ])(
    "plays only the part between animationStart and animationEnd (loop %s)",
    (loop, events, completes, at) => {
      const sk = setup();
      const seen: string[] = [];
      let done = 0;
      sk.setEventListener((_e, ev) => seen.push(ev.name));
      sk.setCompleteListener(() => done++);
      const entry = sk.setAnimation(0, "swing", loop)!;
      entry.animationStart = 0.25;
      entry.animationEnd = 0.75;
      tickFrames(4, 0.25);
      // "begin" at 0 lies before the part; "hit" at 0.5 inside it.
      expect([seen, done, entry.animationTime]).toEqual([events, completes, at]);
    },
  );

  // The queued entry's delay is the end of the current play, here 1. The last tick runs from 0.75
  // to 1.25, so the first entry is stopped at 1 and the remaining 0.25 goes to the next. The order
  // of the notices matters: the pass is finished before the handover, so "complete" comes ahead of
  // "end", and "end" ahead of the next "start".
  it("hands over to a queued animation when the current one ends", () => {
    const sk = setup();
    const order: string[] = [];
    sk.setStartListener((e) => order.push(`start ${e.animationName}`));
    sk.setEndListener((e) => order.push(`end ${e.animationName}`));
    sk.setCompleteListener((e) => order.push(`complete ${e.animationName}`));
    sk.setAnimation(0, "swing", false);
    const queued = sk.addAnimation(0, "blink", true);
    tickFrames(3, 0.25);
    expect(sk.getCurrent(0)?.animationName).toBe("swing");
    director.tick(0.5);
    expect(sk.getCurrent(0)).toBe(queued);
    // The overshoot past the end carries into the queued entry.
    expect(queued?.trackTime).toBeCloseTo(0.25, 9);
    expect(order).toEqual(["end idle", "start swing", "complete swing", "end swing", "start blink"]);
  });

  // With no delay the takeover is the end of the cycle being played: added at 1.25, that is
  // (floor(1.25) + 1) * 1 = 2. A given delay counts on the playing entry's own clock from its
  // start, not from the moment of adding, so 0.5 added at 0.25 takes over at 0.5 and not at 0.75.
  it.each([
    // [added at (s), delay, takes over at (s)]
    [1.25, 0, 2],
    [0.25, 0.5, 0.5],
  ])("queues after a looped pass (added at %s, delay %s)", (addAt, delay, takeover) => {
    const sk = setup();
    sk.setAnimation(0, "swing", true);
    tickFrames(addAt / 0.25, 0.25);
    sk.addAnimation(0, "idle", true, delay);
    let when = -1;
    let clock = addAt;
    sk.setStartListener((e) => {
      if (e.animationName === "idle") when = clock;
    });
    for (let i = 0; i < 12; i++) {
      // The test's clock moves before the tick because the start listener runs inside it and has
      // to read the time the frame ends at.
      clock += 0.25;
      director.tick(0.25);
    }
    expect(when).toBeCloseTo(takeover, 9);
  });

  // The first tick only uses up 0.25 of the delay, and a waiting entry poses nothing, so the arm
  // keeps its setup 90 degrees. The second tick spends the other 0.25 on the delay and passes the
  // rest to the entry's clock.
  it("waits out the delay of an animation added to an empty track", () => {
    const sk = setup();
    const e = sk.addAnimation(1, "raise", false, 0.5);
    director.tick(0.25);
    expect(sk.getBoneWorld("arm")!.rotation).toBeCloseTo(90, 6);
    director.tick(0.5);
    expect(e?.trackTime).toBeCloseTo(0.25, 9);
    expect(sk.getBoneWorld("arm")!.rotation).toBeCloseTo(0, 6);
  });

  // The listener runs while notices are being delivered. The nested setAnimation only adds its own
  // notices to the queue, and the outer loop delivers them. Every play ends exactly on a tick, so
  // no time is lost between plays: four completions in four seconds, and five starts counting the
  // one before the loop.
  it("lets a completion listener set animations re-entrantly", () => {
    const sk = setup();
    const started: string[] = [];
    let completes = 0;
    sk.setStartListener((e) => started.push(e.animationName));
    sk.setCompleteListener((e) => {
      completes++;
      if (e.animationName === "swing") sk.setAnimation(0, "swing", false);
    });
    sk.setAnimation(0, "swing", false);
    tickFrames(16, 0.25); // four seconds: four plays
    expect(completes).toBe(4);
    expect(started.filter((n) => n === "swing")).toHaveLength(5);
    expect(sk.getCurrent(0)?.animationName).toBe("swing");
  });

  it("drops a replaced entry's pending events but still tells its end", () => {
    const sk = setup();
    const seen: string[] = [];
    const first = sk.setAnimation(0, "swing", true)!;
    // The callbacks are attached after setAnimation has returned, so the entry's own start notice
    // has already gone out. The long tick then queues notices from three cycles at once; when the
    // first completion replaces the entry, everything still queued for it is filtered out and a
    // single "end" is added.
    first.onComplete = () => {
      seen.push("complete");
      sk.setAnimation(0, "idle", true);
    };
    first.onEvent = (_e, ev) => seen.push(ev.name);
    first.onEnd = () => seen.push("end");
    director.tick(2.75); // two passes in one frame; the second belongs to a replaced entry
    expect(seen).toEqual(["begin", "hit", "complete", "end"]);
  });

  it("follows timeScale, the director's hooked dt, and pauses", () => {
    const sk = setup();
    const entry = sk.setAnimation(0, "swing", true)!;
    // The factors multiply: 0.1 s doubled by the hook, halved by the skeleton and tripled by the
    // entry gives 0.1 * 2 * 0.5 * 3 = 0.3. A paused skeleton returns from update before any track
    // moves.
    director.setDtHook((dt) => dt * 2);
    sk.timeScale = 0.5;
    entry.timeScale = 3;
    director.tick(0.1);
    expect(entry.trackTime).toBeCloseTo(0.3, 9);
    sk.paused = true;
    director.tick(0.1);
    expect(entry.trackTime).toBeCloseTo(0.3, 9);
  });

  it("clears tracks with end notices", () => {
    const sk = setup();
    const ended: string[] = [];
    sk.setEndListener((e) => ended.push(`${e.trackIndex}:${e.animationName}`));
    sk.setAnimation(1, "swing", true);
    sk.clearTrack(0);
    expect(sk.getCurrent(0)).toBeNull();
    // Track 0 is already empty here, so clearing everything must report only track 1 and not end
    // "idle" a second time.
    sk.clearTracks();
    expect(ended).toEqual(["0:idle", "1:swing"]);
    expect(sk.getCurrent(1)).toBeNull();
  });
});

describe("Skeleton pose", () => {
  const DEG = Math.PI / 180;

  it("evaluates bone world transforms parents first", () => {
    const sk = setup();
    sk.setAnimation(0, "swing", false);
    tickFrames(2, 0.25); // arm at 90 + 45 degrees
    const arm = sk.getBoneWorld("arm")!;
    expect(arm.rotation).toBeCloseTo(135, 6);
    expect(arm.x).toBeCloseTo(10, 9);
    const hand = sk.getBoneWorld("hand")!;
    // The hand sits 5 along the arm's x axis, which is scaled by 2.
    expect(hand.x).toBeCloseTo(10 + 10 * Math.cos(135 * DEG), 6);
    expect(hand.y).toBeCloseTo(10 * Math.sin(135 * DEG), 6);
    expect(hand.scaleX).toBeCloseTo(2, 6);
    expect(sk.getBoneWorld("tail")).toBeNull();
  });

  it.each([
    // time, root x, root y: before the first key the first value holds, a stepped key holds to the next
    [0.1, 0, 0],
    [0.5, 0, 0],
    [0.75, 8, 4],
    [1, 8, 4],
  ])("steps translation at %s s", (time, x, y) => {
    const sk = setup();
    sk.setAnimation(0, "step", false);
    // The entry doesn't loop, which matters for the row at 1 s: a looped one would be back at the
    // start of its pass and show the first key again.
    director.tick(time);
    const root = sk.getBoneWorld("root")!;
    expect(root.x).toBeCloseTo(x, 9);
    expect(root.y).toBeCloseTo(y, 9);
  });

  // The curve's two control points mirror each other about the middle, so the progress at 0.25 and
  // at 0.75 adds up to 1. Scale grows by 2, from 1 to 3, hence the sum of 2 and the value 2 at
  // half time. A straight line would have gained 0.5 by 0.25 s; easing in must stay below half of
  // that.
  it("eases scale along a symmetric bezier", () => {
    const scaleAt = (time: number) => {
      const sk = setup();
      sk.setAnimation(0, "step", false);
      director.tick(time);
      return sk.getBoneWorld("root")!.scaleX;
    };
    const early = scaleAt(0.25) - 1;
    const late = scaleAt(0.75) - 1;
    expect(scaleAt(0.5)).toBeCloseTo(2, 6);
    expect(early).toBeLessThan(0.5 * 0.5);
    expect(early + late).toBeCloseTo(2, 6);
    expect(scaleAt(1)).toBeCloseTo(3, 9);
  });

  it("asks for a redraw only while a track's pose moves: not for a finished pose or a wait", () => {
    const sk = setup(withSettle());
    sk.setAnimation(0, "swing", false);
    // Each row holds a label, a change, a time step, whether a redraw must be asked for, and the
    // arm's rotation afterwards. The rows run on one skeleton and build on each other, so they
    // can't be reordered. While "raise" holds track 1 the arm stays at 0, yet cutting track 0
    // short still asks for a redraw: the decision looks at each track's time, not at what the
    // tracks add up to.
    const steps: Array<[string, () => void, number, boolean, number]> = [
      ["swinging", () => {}, 0.5, true, 135],
      ["reaching the end", () => {}, 0.75, true, 180],
      ["holding the end", () => {}, 0.5, false, 180],
      ["a wait queued on another track", () => sk.addAnimation(1, "raise", false, 0.5), 0.25, false, 180],
      ["the wait over", () => {}, 0.5, true, 0],
      ["running on its one key, which holds", () => {}, 1, false, 0],
      ["both held", () => {}, 0.25, false, 0],
      ["the held pass cut short", () => (sk.getCurrent(0)!.animationEnd = 0.5), 0.25, true, 0],
      ["played again", () => sk.setAnimation(0, "swing", false), 0.25, true, 0],
      [
        "settling on a loop",
        () => {
          sk.setAnimation(0, "settle", true);
          sk.clearTrack(1);
        },
        0.25,
        true,
        120,
      ],
      ["past its last key", () => {}, 0.5, true, 150],
      ["held while its clock runs on", () => {}, 0.2, false, 150],
      ["its loop starting over", () => {}, 0.3, true, 120],
    ];
    const seen = steps.map(([what, change, dt]) => {
      change();
      sk.getDrawList(); // drawn, as a renderer draws every frame
      // Taken after the change and the draw. The change may mark the pose dirty by itself, and
      // drawing clears that mark; otherwise the tick would report a redraw in the rows that expect
      // none.
      const v = sk.renderVersion;
      director.tick(dt);
      return [what, sk.renderVersion > v, Math.round(sk.getBoneWorld("arm")!.rotation)];
    });
    expect(seen).toEqual(steps.map(([what, , , moved, rotation]) => [what, moved, rotation]));
  });

  it("keeps its draw list from frame to frame exactly as a pose drawn afresh at the same moment", () => {
    const doc = withSettle();
    doc.animations.peek = {
      duration: 1,
      slots: {
        claw: {
          attachment: [
            { time: 0, name: "claw" },
            { time: 0.5, name: null },
          ],
        },
      },
    };
    // Five keys, so that a long frame passes over some of them.
    doc.animations.wiggle = {
      duration: 2,
      bones: {
        hand: {
          rotate: [
            { time: 0, value: 0, curve: [0.37, 0, 0.63, 1] },
            { time: 0.5, value: 30 },
            { time: 1, value: -20, curve: "stepped" },
            { time: 1.5, value: 10 },
            { time: 2, value: 0 },
          ],
        },
      },
    };
    // A colour alone, with no attachment key on its slot.
    doc.animations.flush = {
      duration: 1,
      slots: {
        body: {
          color: [
            { time: 0, color: "FF0000FF" },
            { time: 1, color: "0000FFFF" },
          ],
        },
      },
    };
    const sk = setup(doc);
    // The skeleton keeps its current skin private, so the test holds a copy for the twin. A step
    // that changes the skin has to change both.
    let skin = "default";
    // Draw items are rewritten in place and a slot is recomputed only when something about it
    // changed, so the order of the steps is the test. The claw, for one, is hidden while the arm
    // turns from 135 to 180 degrees and comes back on an arm that no longer moves; it must be
    // placed anew then, or it would appear at the old angle.
    const steps: Array<[string, () => void, number]> = [
      ["a claw peeking out, hidden", () => sk.setAnimation(1, "peek", true), 0.6],
      ["the arm swinging under it", () => sk.setAnimation(0, "swing", false), 0.3],
      ["the claw shown", () => {}, 0.2],
      ["the claw hidden while the arm swings", () => {}, 0.45],
      ["still hidden, the arm reaching its end", () => {}, 0.1],
      ["the same claw back on the held arm", () => {}, 0.4],
      ["the claw opening and closing", () => sk.setAnimation(1, "blink", true), 0.6],
      [
        "another skin on a held pose",
        () => {
          skin = "blue";
          sk.setSkin(skin);
        },
        0.1,
      ],
      ["the arm swinging again", () => sk.setAnimation(0, "swing", true), 0.4],
      [
        "the root stepping while the arm holds",
        () => {
          sk.setAnimation(0, "step", false);
          sk.clearTrack(1);
        },
        0.8,
      ],
      ["the hand wiggling on the held root", () => sk.setAnimation(1, "wiggle", true), 0.3],
      ["the wiggle a key further", () => {}, 0.3],
      ["a long frame over two keys", () => {}, 1.1],
      ["the wiggle wrapping to its start", () => {}, 0.6],
      ["tinted while the wiggle runs", () => (sk.color = new Color(120, 200, 255, 128)), 0.2],
      [
        "the claw blinking on a tinted skeleton",
        () => {
          sk.setAnimation(0, "blink", true);
          sk.clearTrack(1);
        },
        0.3,
      ],
      ["its colour running on", () => {}, 0.3],
      ["the blink cleared: the claw back to its own colour", () => sk.clearTrack(0), 0.2],
      ["the body flushing", () => sk.setAnimation(1, "flush", true), 0.3],
      ["the flush gone: the body in its own colour", () => sk.clearTrack(1), 0.2],
      ["the arm settling on a tinted skeleton", () => sk.setAnimation(1, "settle", true), 0.3],
      ["the arm settled, its keys behind it", () => {}, 0.4],
      ["still settled while its clock runs on", () => {}, 0.2],
      ["the settle starting over", () => {}, 0.3],
      ["the tint lifted", () => (sk.color = new Color(255, 255, 255, 255)), 0.2],
    ];
    for (const [what, change, dt] of steps) {
      change();
      director.tick(dt);
      // Drawn on every step, since the kept list of one step is the starting point of the next.
      // The label stands on both sides so that a failure names its step.
      expect([what, drawn(sk)]).toEqual([what, afresh(sk, skin)]);
    }
  });

  it("shares one pose among skeletons of one data at one moment, and shows each its own once they part", () => {
    const scene = new Scene("share");
    director.runScene(scene);
    const data = new SkeletonData(withSettle(), atlas());
    const make = (name: string) => {
      const node = new Node(name);
      node.setParent(scene);
      const s = node.addComponent(Skeleton);
      s.skeletonData = data;
      s.setAnimation(0, "swing", true);
      return s;
    };
    const [a, b, c] = [make("a"), make("b"), make("c")];
    director.tick(0);
    const all = { a, b, c };
    const skins: Record<string, string> = { a: "default", b: "default", c: "default" };
    // The last column groups the skeletons that return the very same list: "ac b" means a and c
    // share one and b has its own. Skeletons are read in the order a, b, c, so the first at a
    // given moment works the pose out and later ones borrow it.
    const steps: Array<[string, () => void, number, string]> = [
      ["in step", () => {}, 0.2, "abc"],
      ["b paused", () => (b.paused = true), 0.2, "ac b"],
      ["b running again, behind the others", () => (b.paused = false), 0.2, "ac b"],
      ["c tinted", () => (c.color = new Color(200, 255, 255, 255)), 0.1, "a b c"],
      [
        "b caught up, c white again",
        () => {
          // Moments are compared with strict equality. The exact copy, moved on by the same step,
          // stays equal; reaching about the same time by other sums might not.
          b.getCurrent(0)!.trackTime = a.getCurrent(0)!.trackTime;
          c.color = new Color(255, 255, 255, 255);
        },
        0.1,
        "abc",
      ],
      ["a in another skin", () => a.setSkin((skins.a = "blue")), 0.1, "a bc"],
      [
        "each settling at its own moment, all past the last key",
        () => {
          // The three start 0.1 and 0.05 s apart and end at 0.75, 0.65 and 0.6. All are past the
          // last key at 0.5, where different times pose alike, so one list serves them all.
          a.setSkin((skins.a = "default"));
          a.setAnimation(0, "settle", false);
          director.tick(0.1);
          b.setAnimation(0, "settle", false);
          director.tick(0.05);
          c.setAnimation(0, "settle", false);
        },
        0.6,
        "abc",
      ],
      [
        "a, which poses for all, swinging on while b and c stand",
        () => a.setAnimation(0, "swing", true),
        0.3,
        "a bc",
      ],
      [
        "b, which poses for c, paused and given another animation: c keeps its own moment",
        () => {
          b.paused = true;
          b.setAnimation(0, "step", true);
        },
        0.3,
        "a b c",
      ],
      [
        "c given b's animation at b's moment",
        () => {
          c.paused = true;
          c.setAnimation(0, "step", true);
        },
        0.2,
        "a bc",
      ],
      ["the lender gone", () => b.node!.destroy(), 0.2, "a c"],
      ["c running again", () => (c.paused = false), 0.2, "a c"],
      [
        "a given c's animation at c's moment",
        () => {
          a.setAnimation(0, "step", true)!.trackTime = c.getCurrent(0)!.trackTime;
        },
        0.2,
        "ac",
      ],
      [
        "a, which poses for c, given other data while c stands",
        () => {
          c.paused = true;
          // c is paused and nothing marks its own pose dirty. Only the change in a's poseVersion
          // tells it that the borrowed pose is gone; without that it would read its bone from the
          // pose of a's new data. Checked before the tick for that reason.
          a.skeletonData = new SkeletonData(fixtureDoc(), atlas());
          expect(c.getBoneWorld("hand")).toEqual(boneAfresh(c, "default", "hand"));
        },
        0.2,
        "a c",
      ],
    ];
    for (const [what, change, dt, groups] of steps) {
      change();
      director.tick(dt);
      const live = Object.entries(all).filter(([, s]) => s.node?.isValid);
      const lists = live.map(([name, s]) => [name, s.getDrawList()] as const);
      // Groups by identity of the array, not by content, because equal lists worked out twice
      // would not prove any sharing. The comparison with a twin below guards the opposite mistake,
      // a list shared by skeletons that should differ.
      const shared = [...new Set(lists.map(([, l]) => l))]
        .map((l) =>
          lists
            .filter(([, m]) => m === l)
            .map(([n]) => n)
            .join(""),
        )
        .join(" ");
      expect([what, shared]).toEqual([what, groups]);
      for (const [name, s] of live) {
        expect([what, name, drawn(s)]).toEqual([what, name, afresh(s, skins[name]!)]);
        expect([what, name, s.getBoneWorld("hand")]).toEqual([
          what,
          name,
          boneAfresh(s, skins[name]!, "hand"),
        ]);
      }
    }
  });

  // The ring has eight places, so drawing ten skeletons at ten different moments puts the ninth
  // and tenth over the first two. A skeleton pushed out must take a place again the next time it
  // works out its own list, or later ones at its moment could not find it.
  it("lends again from a skeleton that newer poses had pushed out of its data's posers", () => {
    const scene = new Scene("crowd");
    director.runScene(scene);
    const data = new SkeletonData(withSettle(), atlas());
    const make = (name: string, at: number) => {
      const node = new Node(name);
      node.setParent(scene);
      const s = node.addComponent(Skeleton);
      s.skeletonData = data;
      s.setAnimation(0, "swing", true)!.trackTime = at;
      return s;
    };
    // A crowd at ten moments, drawn in turn: the last ones drawn push the first out.
    const crowd = Array.from({ length: 10 }, (_, i) => make(`s${i}`, i / 100));
    director.tick(0);
    for (const s of crowd) s.getDrawList();
    const late = make("late", crowd[0]!.getCurrent(0)!.trackTime);
    director.tick(0.1);
    // The first of them drawn last this time, so it stands among the posers once more.
    for (const s of [...crowd.slice(1), crowd[0]!]) s.getDrawList();
    expect(late.getDrawList()).toBe(crowd[0]!.getDrawList());
    expect(drawn(late)).toEqual(afresh(late, "default"));
  });

  // The higher track's key replaces the lower one's offset instead of adding to it: 90 - 90 = 0,
  // where a sum with swing's 45 would give 45. Clearing the track shows at once, without a tick,
  // because reading a bone works out a dirty pose first.
  it("lets a higher track override what a lower one keys", () => {
    const sk = setup();
    sk.setAnimation(0, "swing", true);
    sk.setAnimation(1, "raise", true);
    director.tick(0.5);
    expect(sk.getBoneWorld("arm")!.rotation).toBeCloseTo(0, 6);
    sk.clearTrack(1);
    expect(sk.getBoneWorld("arm")!.rotation).toBeCloseTo(135, 6);
  });

  it("draws slots with their frames, colours and placement", () => {
    const sk = setup();
    // Read before the first draw, which must not move the version itself. That draw also clears
    // the dirty mark, so the later tick has only the unchanging default animation to judge.
    const v0 = sk.renderVersion;
    const list = sk.getDrawList();
    expect(list.map((d) => d.slot)).toEqual(["body", "claw"]);
    const body = list[0]!;
    expect(body.spriteFrame?.name).toBe("body");
    // 40 x 20 shown from a 20 x 10 frame: a scale of 2, centred 20 above the root.
    expect([body.matrix.a, body.matrix.d, body.matrix.tx, body.matrix.ty]).toEqual([2, 2, 0, 20]);
    expect(list[1]!.color.a).toBe(0x80);
    const clawAt = list[1]!.matrix.apply({ x: 0, y: 0 });
    const hand = sk.getBoneWorld("hand")!.matrix.apply({ x: 1, y: 0 });
    expect(clawAt.x).toBeCloseTo(hand.x, 9);
    expect(clawAt.y).toBeCloseTo(hand.y, 9);
    // The default animation keys nothing: its pose stands however long it plays.
    director.tick(0.1);
    expect(sk.renderVersion).toBe(v0);
    sk.setAnimation(0, "swing", true);
    director.tick(0.1);
    expect(sk.renderVersion).toBeGreaterThan(v0);
  });

  // The colour runs evenly from 0 to 255 in red, so the expected values are 255 times the time,
  // 31.875 at 0.125. Attachments switch at their keys, and the first one already holds before its
  // key at 0.25. A null name takes the slot out of the list altogether, which leaves no colour to
  // check.
  it.each([
    [0.125, "claw", 31.875],
    [0.5, "open", 127.5],
    [0.875, null, 223.125],
  ])("keys slot attachments and colours (%s s)", (time, attachment, red) => {
    const sk = setup();
    sk.setAnimation(0, "blink", false);
    director.tick(time);
    const claw = sk.getDrawList().find((d) => d.slot === "claw");
    expect(claw?.attachment ?? null).toBe(attachment);
    if (claw) expect(claw.color.r).toBeCloseTo(red, 6);
  });

  it("tints every attachment by its colour on top of the slot's own, and redraws for a new tint", () => {
    const sk = setup();
    const v0 = sk.renderVersion;
    sk.color = new Color(0, 0, 0, 255);
    expect(sk.renderVersion).toBeGreaterThan(v0);
    const dark = sk.getDrawList().map((d) => [d.color.r, d.color.g, d.color.b, d.color.a]);
    // The claw keeps its half alpha under a black tint: a silhouette, not a hole.
    expect(dark).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 0x80],
    ]);
    // Going back to white must bring back the claw's full red. The tinted colour is worked out
    // from the slot's own each time; multiplying the last result again would leave it at 0.
    sk.color = new Color(255, 255, 255, 255);
    expect(sk.getDrawList()[1]!.color.r).toBe(255);
  });

  // The blue skin has only a body, so the claw comes from the default skin. An unknown skin is
  // refused with a warning and the current one stays.
  it("switches skins, falling back to the default skin per attachment", () => {
    const sk = setup();
    expect(sk.setSkin("blue")).toBe(true);
    const frames = sk.getDrawList().map((d) => d.spriteFrame?.name);
    expect(frames).toEqual(["body_blue", "claw"]);
    expect(sk.setSkin("green")).toBe(false);
    expect(logs.some((l) => l.level === "warn" && l.message.includes('"green"'))).toBe(true);
  });

  it("swaps data at run time and plays the new data's default", () => {
    const sk = setup();
    sk.setAnimation(0, "swing", true);
    const other = fixtureDoc();
    other.name = "crab2";
    other.defaultAnimation = "blink";
    sk.skeletonData = new SkeletonData(other, atlas());
    expect(sk.getCurrent(0)?.animationName).toBe("blink");
    expect(sk.defaultAnimation).toBe("blink");
  });
});

describe("Skeleton bad input", () => {
  it("warns about an unknown animation and carries on", () => {
    const sk = setup();
    // The name is looked up before the track is touched, so a failed call must leave the very same
    // entry playing.
    const before = sk.getCurrent(0);
    expect(sk.setAnimation(0, "dance", true)).toBeNull();
    expect(sk.addAnimation(0, "dance", true)).toBeNull();
    expect(sk.getCurrent(0)).toBe(before);
    const warn = logs.find((l) => l.level === "warn");
    expect(warn?.message).toContain('"crab"');
    expect(warn?.message).toContain('"dance"');
    director.tick(0.1);
  });

  // Both documents are refused while the model is being built, which leaves the skeleton without
  // one. It must then answer with empty lists and nulls, and further frames must not throw.
  it.each([
    ["a missing bone", (d: SkeletonDoc) => (d.slots[1]!.bone = "leg"), 'slot "claw"'],
    [
      "a parent listed after its child",
      (d: SkeletonDoc) => {
        d.bones = [d.bones[0]!, d.bones[2]!, d.bones[1]!];
      },
      "hand",
    ],
  ])("logs a malformed doc (%s) and draws nothing", (_what, spoil, named) => {
    const doc = fixtureDoc();
    spoil(doc);
    let sk: Skeleton | null = null;
    expect(() => {
      sk = setup(doc);
      tickFrames(3, 0.1);
    }).not.toThrow();
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null here, hence the double cast.
    const s = sk as unknown as Skeleton;
    const err = logs.find((l) => l.level === "error");
    expect(err?.message).toContain('"crab"');
    expect(err?.message).toContain(named);
    expect(s.getDrawList()).toEqual([]);
    expect(s.setAnimation(0, "swing", true)).toBeNull();
    expect(s.getBoneWorld("root")).toBeNull();
  });

  // Two passes in 2 s give two throws, each caught around its own listener call and logged. The
  // second completion shows that the first throw stopped neither the delivery of notices nor the
  // clock.
  it("logs a throwing listener and keeps running", () => {
    const sk = setup();
    let completes = 0;
    sk.setCompleteListener((e: TrackEntry) => {
      completes++;
      if (e.animationName === "swing") throw new Error("boom");
    });
    sk.setAnimation(0, "swing", true);
    tickFrames(8, 0.25);
    expect(completes).toBe(2);
    expect(logs.filter((l) => l.level === "error")).toHaveLength(2);
  });
});

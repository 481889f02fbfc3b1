/*
 * Checks the Animation component on a small scene of a root and an arm node, with a clip that
 * drives six kinds of property. setup builds the scene and leaves the clip unplayed; the tests
 * then step the director by hand and compare poses, states and events. A last group feeds in bad
 * names, clips and keys and reads the captured engine log. The logger and the director are shared,
 * so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageAsset } from "../assets/ImageAsset";
import { SpriteFrame } from "../assets/SpriteFrame";
import { director } from "../core/Director";
import { type EngineLogLevel, setEngineLogger } from "../core/EngineLog";
import { Color } from "../core/math";
import { Node } from "../core/Node";
import { Scene } from "../core/Scene";
import { captureEngineLog, tickFrames } from "../core/testing";
import { Sprite } from "../ui/Sprite";
import { UIOpacity } from "../ui/UIOpacity";
import { Animation } from "./Animation";
import { AnimationClip, type AnimationClipDoc } from "./AnimationClip";
import type { AnimationState } from "./AnimationState";
import type { WrapMode } from "./WrapMode";

const image = new ImageAsset(8, 8, "mem://frames.png");
const frameA = SpriteFrame.whole("a", image);
const frameB = SpriteFrame.whole("b", image);

/**
 * Tracks without a path drive the root, the others the arm. The keys are chosen to meet different
 * rules: scale jumps because its first key is stepped, the angle starts late at 0.5 s, and the
 * root's opacity track has no UIOpacity to write to.
 */
function clipDoc(wrapMode: WrapMode = "normal"): AnimationClipDoc {
  return {
    name: "pop",
    duration: 1,
    wrapMode,
    tracks: [
      {
        property: "position",
        keys: [
          { time: 0, value: [0, 0] },
          { time: 1, value: [100, 50] },
        ],
      },
      {
        property: "scale",
        keys: [
          { time: 0, value: 1, curve: "stepped" },
          { time: 0.5, value: { x: 2, y: 3 } },
        ],
      },
      {
        path: "arm",
        property: "angle",
        keys: [
          { time: 0.5, value: 0 },
          { time: 1, value: 90 },
        ],
      },
      {
        path: "arm",
        property: "opacity",
        keys: [
          { time: 0, value: 255 },
          { time: 1, value: 55 },
        ],
      },
      {
        property: "opacity",
        keys: [
          { time: 0, value: 0 },
          { time: 1, value: 200 },
        ],
      },
      {
        path: "arm",
        property: "color",
        keys: [
          { time: 0, value: "#000000" },
          { time: 1, value: "FF804000" },
        ],
      },
      {
        path: "arm",
        property: "spriteFrame",
        keys: [
          { time: 0, value: "a" },
          { time: 0.75, value: "b" },
        ],
      },
    ],
  };
}

const frames = (name: string) => (name === "a" ? frameA : name === "b" ? frameB : null);

let logs: Array<{ level: EngineLogLevel; message: string }> = [];

/**
 * The clip and the default name are set before root joins the scene. tick(0) then runs a frame
 * without moving the clock, so a later play starts at exactly 0 s.
 */
function setup(wrapMode: WrapMode = "normal"): { anim: Animation; root: Node; arm: Node } {
  const scene = new Scene("test");
  director.runScene(scene);
  const root = new Node("root");
  const arm = new Node("arm");
  arm.setParent(root);
  arm.addComponent(Sprite);
  arm.addComponent(UIOpacity);
  const anim = root.addComponent(Animation);
  anim.clips = [AnimationClip.fromJSON(clipDoc(wrapMode), frames)];
  anim.defaultClip = "pop";
  root.setParent(scene);
  director.tick(0);
  return { anim, root, arm };
}

beforeEach(() => {
  logs = captureEngineLog().lines;
});

afterEach(() => {
  setEngineLogger(null);
  director.reset();
});

describe("Animation values", () => {
  // At 0.25 s the arm's opacity is 255 - 200 * 0.25 = 205 and red is 255 * 0.25 = 63.75, while the
  // angle holds its first key's 0. At 0.75 s the angle is halfway through its span from 0.5 to 1
  // s, so 45, and the frame has just turned to b.
  it.each([
    // time, x, y, scale x, arm angle, arm opacity, own stored opacity, red, frame
    [0, 0, 0, 1, 0, 255, 0, 0, "a"],
    [0.25, 25, 12.5, 1, 0, 205, 50, 63.75, "a"],
    [0.5, 50, 25, 2, 0, 155, 100, 127.5, "a"],
    [0.75, 75, 37.5, 2, 45, 105, 150, 191.25, "b"],
    [1, 100, 50, 2, 90, 55, 200, 255, "b"],
  ])("at %s s", (time, x, y, sx, angle, armOpacity, ownOpacity, red, frame) => {
    const { anim, root, arm } = setup();
    anim.play();
    // The row for 0 s runs no frames at all, so play itself must write the first pose.
    tickFrames(time / 0.25, 0.25);
    expect(root.position.x).toBeCloseTo(x, 9);
    expect(root.position.y).toBeCloseTo(y, 9);
    expect(root.scale.x).toBe(sx);
    expect(arm.angle).toBeCloseTo(angle, 9);
    expect(arm.getComponent(UIOpacity)!.opacity).toBe(armOpacity);
    expect(anim.getStoredOpacity()).toBeCloseTo(ownOpacity, 9);
    const sprite = arm.getComponent(Sprite)!;
    expect(sprite.color.r).toBeCloseTo(red, 9);
    expect(sprite.spriteFrame?.name).toBe(frame);
  });

  // The pose is read from the far end, so x is 100 at once and 75 after a quarter second.
  it("plays reversed clips from the end to the start", () => {
    const { anim, root } = setup("reverse");
    anim.play();
    expect(root.position.x).toBe(100);
    tickFrames(1, 0.25);
    expect(root.position.x).toBeCloseTo(75, 9);
  });

  // With a 1 s clip, loop takes 1.25 to 0.25 and x to 25. Pingpong runs its second pass backwards,
  // so 1.25 gives 0.75 and x 75, and 2.25 is forwards again at 0.25.
  it.each([
    // wrap mode, clock, expected x
    ["loop", 1.25, 25],
    ["loop", 2.5, 50],
    ["pingpong", 1.25, 75],
    ["pingpong", 2.25, 25],
  ] as const)("%s at %s s", (mode, clock, x) => {
    const { anim, root } = setup(mode);
    anim.play();
    tickFrames(clock / 0.25, 0.25);
    expect(root.position.x).toBeCloseTo(x, 9);
    expect(anim.getState("pop")!.isPlaying).toBe(true);
  });
});

describe("Animation playback", () => {
  it("tells the end of a clip once, through the component and the node", () => {
    const { anim, root } = setup();
    const seen: AnimationState[] = [];
    anim.on("finished", (s: AnimationState) => seen.push(s));
    let nodeHeard = 0;
    root.on(Animation.EventType.FINISHED, () => nodeHeard++);
    const state = anim.play()!;
    // Eight quarters are 2 s, twice the clip's length, so an end told again on later frames would
    // show up. The state's time stays at 1.
    tickFrames(8, 0.25);
    expect(seen).toEqual([state]);
    expect(nodeHeard).toBe(1);
    expect(state.isPlaying).toBe(false);
    expect(state.time).toBe(1);
  });

  it("marks each pass of a loop and never finishes it", () => {
    const { anim } = setup("loop");
    let passes = 0;
    let finished = 0;
    anim.on("lastframe", () => passes++);
    anim.on("finished", () => finished++);
    anim.play();
    // 13 quarters are 3.25 s, past the ends at 1, 2 and 3 s, hence three passes.
    tickFrames(13, 0.25);
    expect(passes).toBe(3);
    expect(finished).toBe(0);
  });

  it("pauses, resumes, follows speed and the hooked dt, and stops", () => {
    const { anim, root } = setup();
    const state = anim.play("pop")!;
    state.speed = 2;
    director.setDtHook((dt) => dt * 2);
    // The hook doubles dt and speed doubles it again: 0.0625 * 2 * 2 = 0.25 s of clip time per
    // tick.
    director.tick(0.0625);
    expect(state.time).toBeCloseTo(0.25, 9);
    anim.pause();
    director.tick(0.25);
    expect(state.time).toBeCloseTo(0.25, 9);
    anim.resume();
    director.tick(0.0625);
    expect(root.position.x).toBeCloseTo(50, 9);
    anim.stop();
    director.tick(0.25);
    expect(root.position.x).toBeCloseTo(50, 9);
    expect(anim.getState("pop")!.isPlaying).toBe(false);
  });

  it("plays the default clip on load when asked", () => {
    const scene = new Scene("test");
    director.runScene(scene);
    const node = new Node("n");
    const anim = node.addComponent(Animation);
    // The default is given as a clip object, not a name, and is not put into clips here; the
    // component has to list it by itself.
    anim.defaultClip = new AnimationClip("spin", 1).addTrack({
      path: "",
      property: "angle",
      keys: [
        { time: 0, value: 0 },
        { time: 1, value: 360 },
      ],
    });
    anim.playOnLoad = true;
    node.setParent(scene);
    // Loading and the first advance share this one frame: 360 * 0.5 = 180.
    director.tick(0.5);
    expect(node.angle).toBeCloseTo(180, 9);
    expect(anim.clips.map((c) => c.name)).toEqual(["spin"]);
  });
});

describe("Animation bad input", () => {
  it("warns about an unknown clip and keeps the current one", () => {
    const { anim } = setup();
    const state = anim.play();
    expect(anim.play("nope")).toBeNull();
    expect(anim.playing).toBe(state);
    expect(logs.some((l) => l.level === "warn" && l.message.includes('"nope"'))).toBe(true);
  });

  // A fault in the doc's duration, wrap mode or track property rejects the whole clip, with an
  // error that names the clip and the faulty part.
  it.each([
    [{ name: "x", duration: -1, tracks: [] }, "bad duration"],
    [{ name: "x", duration: 1, tracks: [{ property: "size", keys: [] }] }, "track 0"],
    [{ name: "x", duration: 1, wrapMode: "bounce", tracks: [] }, "bounce"],
  ])("refuses a malformed clip doc (%#)", (doc, named) => {
    expect(AnimationClip.fromJSON(doc)).toBeNull();
    const err = logs.find((l) => l.level === "error");
    expect(err?.message).toContain('clip "x"');
    expect(err?.message).toContain(named);
  });

  // A bad key costs only itself: the clip is still built from the other key, whose missing alpha
  // becomes 255.
  it("skips a key with a bad value", () => {
    const clip = AnimationClip.fromJSON({
      name: "tint",
      duration: 1,
      tracks: [
        {
          property: "color",
          keys: [
            { time: 0, value: "red" },
            { time: 1, value: { r: 10, g: 20, b: 30 } },
          ],
        },
      ],
    });
    expect(clip!.tracks[0]!.keys).toEqual([{ time: 1, value: new Color(10, 20, 30, 255), curve: undefined }]);
    expect(logs.some((l) => l.level === "warn" && l.message.includes("key 0"))).toBe(true);
  });
});

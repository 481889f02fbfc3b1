/*
 * Checks the touch classifier and the key lookup as plain functions, then the detector built on
 * them while it listens to a real node in a test scene. The second half sends touches and keys
 * through the shared input object and gathers what the detector emits into one list, so that both
 * the kind and the order of events are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { input, Node, UITransform } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { classifyTouch, keySwipe, PlayerControl, swipeDir } from "./PlayerControl";

describe("a touch is a tap or a swipe", () => {
  it.each([
    ["exactly 100 quickly is a tap", [100, 0], 100, null],
    ["101 within 319 ms is a swipe", [101, 0], 319, swipeDir.right],
    ["a long move taking 320 ms is a tap", [300, 0], 320, null],
    ["to the left", [-150, 20], 100, swipeDir.left],
    ["y grows upwards", [10, 150], 100, swipeDir.up],
    ["downwards", [-10, -150], 100, swipeDir.down],
    ["a diagonal tie is vertical", [120, -120], 100, swipeDir.down],
    ["a diagonal along the distance, not an axis", [80, 80], 100, swipeDir.up],
  ] as const)("%s", (_name, [dx, dy], ms, expected) => {
    // Each row gives a movement from (10, 10), which shows that the difference counts and not the
    // end point. For [80, 80] the distance is about 113, over 100 although neither axis is, and
    // the tie goes to the vertical.
    expect(classifyTouch({ x: 10, y: 10 }, { x: 10 + dx, y: 10 + dy }, ms)).toBe(expected);
  });

  it.each([
    ["ArrowLeft", "ArrowLeft", swipeDir.left],
    ["KeyA", "a", swipeDir.left],
    ["ArrowRight", "ArrowRight", swipeDir.right],
    ["KeyD", "d", swipeDir.right],
    ["ArrowUp", "ArrowUp", swipeDir.up],
    ["KeyW", "W", swipeDir.up],
    ["ArrowDown", "ArrowDown", swipeDir.down],
    ["KeyS", "s", swipeDir.down],
    ["Space", " ", null],
  ] as const)("key %s", (code, key, expected) => {
    expect(keySwipe(code, key)).toBe(expected);
  });
});

describe("the detector on a node", () => {
  let node: Node;
  let control: PlayerControl;
  let seen: string[];

  beforeEach(() => {
    // With Date alone faked, the clock stands still until a test advances it, so a touch lasts
    // exactly the time the test gives it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { scene } = runTestScene();
    node = new Node("pad");
    node.addComponent(UITransform).setContentSize(400, 400);
    node.setParent(scene);
    node.setPosition(375, 667);
    control = new PlayerControl(node);
    seen = [];
    control.evt.on("onTap", () => seen.push("tap"));
    control.evt.on("onSwipe", (d: number) => seen.push(`swipe ${d}`));
  });

  afterEach(() => {
    control.dispose();
    vi.useRealTimers();
  });

  it("a lifted finger and a cancelled one both count; an end without a start is nothing", () => {
    input.touch(375, 667);
    input.touchStart(300, 667);
    vi.advanceTimersByTime(100);
    input.touchMove(450, 667);
    input.touchCancel(450, 667);
    // Tracking ended with the cancel, so this end is dropped before its location is read.
    node.emit("touch-end", { getLocation: () => ({ x: 0, y: 0 }) });
    expect(seen).toEqual(["tap", `swipe ${swipeDir.right}`]);
  });

  it("takes keys from the whole screen, and nothing at all once disposed", () => {
    input.keyDown("ArrowUp");
    input.keyUp("ArrowUp");
    // The hook after each test disposes again, so a second dispose has to be harmless.
    control.dispose();
    input.keyDown("ArrowUp");
    input.touch(375, 667);
    expect(seen).toEqual([`swipe ${swipeDir.up}`]);
  });
});

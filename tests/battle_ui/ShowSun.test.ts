/*
 * Holds the flight of ShowSun against a reference made of two plain tweens on a second node under
 * the same parent. One tween manager drives both with the same frame lengths, and position and
 * scale are compared after each frame until the sun arrives. The random share of the wait is
 * pinned, so the reference can be given the same hold. After the arrival the node must be gone and
 * the callback must not run again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BattleUiKit } from "../../src/battle_ui/BattleUiKit";
import { ShowSun } from "../../src/battle_ui/ShowSun";
import { Node } from "../../src/engine/core";
import { runTestScene } from "../../src/engine/core/testing";
import { setUnseededRandom } from "../../src/engine/sys/Random";
import { tween } from "../../src/engine/tween";
import { tweenManager } from "../../src/engine/tween/TweenManager";

afterEach(() => {
  setUnseededRandom(null);
  vi.restoreAllMocks();
});

/** The sun's flight as two tweens of the node played it: its path, and its size on a path of its own. */
function flyByTweens(node: Node, from: { x: number; y: number }, to: { x: number; y: number }, hold: number) {
  // Returned while still empty; the tween's last step fills it during the caller's updates.
  const arrivals: number[] = [];
  node.setWorldPosition(from.x, from.y, 0);
  node.setScale(0, 0, 1);
  tween(node)
    .to(0.3, { worldPosition: { x: from.x, y: from.y + 30, z: 0 } })
    .delay(hold)
    .delay(0.2)
    .to(0.3, { worldPosition: { x: to.x, y: to.y, z: 0 } }, { easing: "quadIn" })
    .call(() => {
      arrivals.push(1);
      tweenManager.stopAllByTarget(node);
    })
    .start();
  const s = (v: number) => ({ x: v, y: v, z: 1 });
  // Lasts as long as the path tween once hold is at least 0.45: the pulses take 0.75, the wait
  // hold - 0.45, the end 0.5, together hold + 0.8, the same as 0.3 + hold + 0.2 + 0.3.
  tween(node)
    .to(0.18, { scale: s(1.45) }, { easing: "backOut" })
    .to(0.12, { scale: s(0.85) }, { easing: "sineOut" })
    .to(0.15, { scale: s(1.2) }, { easing: "sineInOut" })
    .to(0.15, { scale: s(0.95) }, { easing: "sineInOut" })
    .to(0.15, { scale: s(1) }, { easing: "sineIn" })
    .delay(Math.max(0, hold - 0.45))
    .to(0.2, { scale: s(1.25) }, { easing: "sineOut" })
    .to(0.3, { scale: s(0.8) }, { easing: "quadIn" })
    .start();
  return arrivals;
}

describe("a sun's flight", () => {
  // Frames of 0.1 s often run past the end of a step, so the time left over has to carry into the
  // next one. The uneven frames repeat in fives, 0.11 s a round.
  it.each([
    ["steady frames", () => 1 / 60],
    ["uneven frames", (i: number) => [0.011, 0.029, 0.016, 0.05, 0.004][i % 5]!],
    ["slow frames", () => 0.1],
  ])("rises, waits, pulses and flies to the counter as the two tweens did, on %s", (_name, dtOf) => {
    const { canvas } = runTestScene();
    const layer = new Node("effects");
    layer.setParent(canvas);
    // Moved and scaled so that local and world coordinates differ; a flight that mixed them up
    // would leave the reference.
    layer.setPosition(40, -25);
    layer.setScale(1.5, 1.5, 1);
    const counter = new Node("counter");
    counter.setParent(canvas);
    counter.setPosition(300, 600);
    vi.spyOn(BattleUiKit, "sound").mockImplementation(() => {});
    const random = 0.37;
    setUnseededRandom(() => random);
    const from = { x: 120, y: 200 };

    const ours = new Node("ShowSun");
    ours.setParent(layer);
    const sun = ours.addComponent(ShowSun);
    const arrived: number[] = [];
    sun.show(from, 5, counter, null, null, () => arrived.push(5));
    const theirs = new Node("reference");
    theirs.setParent(layer);
    // The hold is 0.8 + 0.5 * 0.37 = 0.985 s, which makes the flight 1.785 s long.
    const theirArrivals = flyByTweens(theirs, from, counter.worldPosition, 0.8 + 0.5 * random);

    let frame = 0;
    // The bound ends a flight that never arrives; at 1/60 s this one needs about 108 frames.
    for (; frame < 400 && arrived.length === 0; frame++) {
      tweenManager.update(dtOf(frame));
      // The frame of the arrival leaves the size as the frame before it drew; the node goes away.
      if (arrived.length > 0) break;
      const a = ours.worldPosition;
      const b = theirs.worldPosition;
      expect([a.x, a.y, ours.scale.x, ours.scale.y]).toEqual([
        expect.closeTo(b.x, 9),
        expect.closeTo(b.y, 9),
        expect.closeTo(theirs.scale.x, 9),
        expect.closeTo(theirs.scale.y, 9),
      ]);
    }
    expect(arrived).toEqual([5]);
    expect(theirArrivals).toEqual([1]);
    // The loop drives the tween manager alone, so the purge is called by hand before the node's
    // validity is asked.
    Node.purgeDestroyed();
    expect(ours.isValid).toBe(false);
    expect(BattleUiKit.sound).toHaveBeenCalledTimes(1);
    // Nothing is left running for the sun, and nothing arrives twice.
    for (let i = 0; i < 30; i++) tweenManager.update(1 / 60);
    expect(arrived).toEqual([5]);
  });
});

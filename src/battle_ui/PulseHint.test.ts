/*
 * Checks the hint against two clocks that are moved by hand: `tweenManager.update` advances the
 * bounce, and the fake timers advance the wait between bounces. Each test starts with a fresh node
 * and hint, and `on` stands for the condition that keeps the pulse going.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../engine/core/Node";
import { Tween, tweenManager } from "../engine/tween";
import { PulseHint } from "./PulseHint";

/** The bounce takes 0.3 s of frame time; 2.7 s of wall time pass before the next one. */
const bounce = () => {
  // Four steps make 0.4 s, enough to finish a 0.3 s bounce and let its callback set the timer.
  for (let i = 0; i < 4; i++) tweenManager.update(0.1);
};

let node: Node;
let hint: PulseHint;
let on: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  node = new Node("toggle");
  hint = new PulseHint();
  on = true;
});

afterEach(() => {
  // Stopped while the fake timers are still in place, so the pending one is cleared on the clock
  // that made it.
  hint.stop(node);
  Tween.stopAll();
  vi.useRealTimers();
});

describe("the pulse of a hidden popup's toggle", () => {
  it("bounces, waits 2.7 s of wall time and bounces again while it should", () => {
    const peaks: number[] = [];
    hint.start(node, () => on);
    tweenManager.update(0.15);
    peaks.push(node.scale.x);
    bounce();
    expect([node.scale.x, vi.getTimerCount()]).toEqual([1, 1]);
    // One millisecond short of the wait, so the size must still be 1.
    vi.advanceTimersByTime(2699);
    tweenManager.update(0.15);
    peaks.push(node.scale.x);
    vi.advanceTimersByTime(1);
    tweenManager.update(0.15);
    peaks.push(node.scale.x);
    expect(peaks.map((s) => Math.round(s * 10) / 10)).toEqual([1.3, 1, 1.3]);
  });

  it.each([
    ["it is stopped", () => hint.stop(node)],
    ["its condition turns false", () => (on = false)],
    ["its node is destroyed", () => node._destroyImmediate()],
  ])("ends for good once %s", (_what, end) => {
    hint.start(node, () => on);
    bounce();
    end();
    vi.advanceTimersByTime(10_000);
    tweenManager.update(0.15);
    expect([node.isValid ? node.scale.x : 1, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it("puts a node stopped mid-bounce back at its own size, and a restart keeps one timer", () => {
    hint.start(node, () => on);
    tweenManager.update(0.1);
    // Restarts in the middle of the first bounce.
    hint.start(node, () => on);
    bounce();
    expect([node.scale.x, vi.getTimerCount()]).toEqual([1, 1]);
    tweenManager.update(0.1);
    hint.stop(node);
    expect([node.scale.x, vi.getTimerCount(), hint._tween, hint._timer]).toEqual([1, 0, null, null]);
  });
});

/*
 * Checks touch buttons, long presses and the grey look by sending simulated touches into a small
 * scene. Every test starts with faked timers, a fresh canvas and captured logs, and the teardown
 * undoes them, so click intervals and hold times are exact and no test waits. A helper puts one
 * button in the middle of the canvas and records its clicks; tests touch that point, move the
 * faked clock and compare the callbacks that ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Color, director, input, type Node } from "../engine/core";
import { runTestScene, uiNode } from "../engine/core/testing";
import { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { captureLogs, type LogCapture } from "../framework/Log";
import { UIButton } from "./UIButton";
import { UILongPress } from "./UILongPress";
import { setButtonState, setNodeGrayscale } from "./uiUtils";

let canvas: Node;
let logs: LogCapture;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  canvas = runTestScene().canvas;
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
  vi.useRealTimers();
});

// The canvas is centred on the design, so design (375, 672) is the middle of a button at (0, 0).
const X = 375;
const Y = 672;

function button(width = 200): { btn: UIButton; clicks: number[] } {
  const node = uiNode("btn", canvas, width, 100);
  const btn = node.addComponent(UIButton);
  const clicks: number[] = [];
  btn.onClicked(() => {
    clicks.push(Date.now());
  });
  director.tick(0);
  return { btn, clicks };
}

/**
 * A move is sent only when an offset is given, because the button judges drag distance on move
 * events and ignores where the release lands.
 */
function tap(dx = 0, dy = 0): void {
  input.touchStart(X, Y);
  if (dx || dy) input.touchMove(X + dx, Y + dy);
  input.touchEnd(X + dx, Y + dy);
}

describe("UIButton", () => {
  // The default target of 0.96 shrinks a 100 unit button by only 4 units, less than the minimum of
  // 16, so it becomes (100 - 16) / 100 = 0.84. At 400 units the change is already 16 and 0.96
  // stays.
  it.each([
    [100, 0.84],
    [400, 0.96],
  ])("presses a button %d units wide to scale %d", (width, scale) => {
    const { btn } = button(width);
    expect(btn.scaleTarget).toBeCloseTo(scale);
    input.touchStart(X, Y);
    expect(btn.node.scale.x).toBeCloseTo(scale);
    input.touchEnd(X, Y);
    expect(btn.node.scale.x).toBe(1);
  });

  // Both drags end well inside the 200 unit wide button, so the threshold of 10 decides the
  // result, not leaving the node.
  it.each([
    { move: 9, clicks: 1 },
    { move: 11, clicks: 0 },
  ])("a tap that drags $move units gives $clicks click(s)", ({ move, clicks }) => {
    const { clicks: seen } = button();
    tap(move, 0);
    expect(seen).toHaveLength(clicks);
  });

  it("cancels at once when the finger leaves the button, and then never clicks", () => {
    const { btn, clicks } = button();
    const canceled = vi.fn();
    const ended = vi.fn();
    btn.onCanceled(canceled);
    btn.onEnded(ended);
    input.touchStart(X, Y);
    expect(btn.node.scale.x).toBeLessThan(1);
    // The button reaches at most 100 units to each side of the centre, so 150 is outside.
    input.touchMove(X + 150, Y);
    expect(canceled).toHaveBeenCalledTimes(1);
    expect(btn.node.scale.x).toBe(1);
    // Coming back does not make the touch valid again: the release still reports an end, but no
    // click.
    input.touchMove(X, Y);
    input.touchEnd(X, Y);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(clicks).toHaveLength(0);
  });

  // The click interval is 250 ms. Both gaps are above the 50 ms debounce, so that cannot be what
  // rejects the second tap.
  it.each([
    { gap: 200, clicks: 1 },
    { gap: 300, clicks: 2 },
  ])("two taps $gap ms apart give $clicks click(s)", ({ gap, clicks }) => {
    const { clicks: seen } = button();
    tap();
    vi.advanceTimersByTime(gap);
    tap();
    expect(seen).toHaveLength(clicks);
  });

  it("a second touch 30 ms after the first is rejected and cannot click on its release", () => {
    const { clicks } = button();
    input.touchStart(X, Y);
    vi.advanceTimersByTime(30);
    input.touchStart(X, Y, 1);
    input.touchEnd(X, Y, 1);
    expect(clicks).toHaveLength(0);
    input.touchEnd(X, Y);
  });

  it("does not enter an asynchronous click handler again before it ends", async () => {
    const { btn } = button();
    let running = 0;
    let entered = 0;
    btn.onClicked(async () => {
      entered++;
      running++;
      await new Promise((r) => setTimeout(r, 1000));
      running--;
    });
    tap();
    vi.advanceTimersByTime(300);
    tap();
    expect(entered).toBe(1);
    // The asynchronous form also lets promise callbacks run, which the button needs to see its
    // handler settle and accept clicks again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(running).toBe(0);
    // The click interval counts from the end of the handler, so it has to pass too.
    vi.advanceTimersByTime(300);
    tap();
    expect(entered).toBe(2);
  });

  it("static forms add a button to a bare node, and warn without one", () => {
    const node = uiNode("bare", canvas, 10, 10);
    expect(UIButton.onClicked(node, () => {})).toBeInstanceOf(UIButton);
    UIButton.onStarted(uiNode("other", canvas), () => {});
    expect(logs.has("UIButton: onStarted, node other does not have UIButton component", "warn")).toBe(true);
    UIButton.onEnded(42, () => {});
    expect(logs.has("UIButton: onEnded, invalid parameter type", "warn")).toBe(true);
    expect(UIButton.onClicked(null, () => {})).toBeNull();
  });
});

describe("UILongPress", () => {
  it.each([
    { hold: 600, move: 0, events: ["start", "end"] },
    { hold: 300, move: 0, events: ["click"] },
    { hold: 600, move: 25, events: ["start", "end"] },
  ])("held $hold ms, moved $move: $events", ({ hold, move, events }) => {
    const node = uiNode("lp", canvas, 200, 100);
    const seen: string[] = [];
    UILongPress.bind(
      node,
      () => seen.push("click"),
      () => seen.push("start"),
      () => seen.push("end"),
    );
    director.tick(0);
    input.touchStart(X, Y);
    vi.advanceTimersByTime(hold);
    if (move) {
      input.touchMove(X + move, Y);
      // The drag passes the threshold of 20, so the end is reported before the release, and the
      // release must add nothing.
      expect(seen).toEqual(events);
    }
    input.touchEnd(X + move, Y);
    expect(seen).toEqual(events);
  });
});

describe("grey state", () => {
  it("greys a whole tree and gives each label its own colour back", () => {
    const root = uiNode("root", canvas);
    const sprite = root.addComponent(Sprite);
    const red = uiNode("red", root).addComponent(Label);
    red.color = new Color(255, 0, 0);
    const deep = uiNode("deep", uiNode("mid", root)).addComponent(Label);
    setNodeGrayscale(root, true);
    expect(sprite.grayscale).toBe(true);
    expect([red.color.r, red.color.g, red.color.b]).toEqual([160, 160, 160]);
    expect(deep.color.r).toBe(160);
    setNodeGrayscale(root, false);
    expect(sprite.grayscale).toBe(false);
    expect(red.color.equals(new Color(255, 0, 0))).toBe(true);
    expect(deep.color.equals(new Color(255, 255, 255))).toBe(true);
  });

  it("switches a touch button's listeners with its look", () => {
    const { btn, clicks } = button();
    const label = uiNode("text", btn.node).addComponent(Label);
    label.color = new Color(255, 0, 0);
    setButtonState(btn.node, false);
    // No time passes between the two taps, so the second can click only because the first left no
    // touch or click time behind.
    tap();
    expect(clicks).toHaveLength(0);
    setButtonState(btn.node, true);
    tap();
    expect(clicks).toHaveLength(1);
    expect(label.color.r).toBe(255);
    expect(label.color.g).toBe(0);
    setNodeGrayscale(null, true);
  });
});

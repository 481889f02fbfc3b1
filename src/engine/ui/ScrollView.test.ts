/*
 * Drives a ScrollView with simulated touches and checks where its offset ends up. The helper
 * `list` builds a fresh scene with one vertical list, and `drag` plays a finger stroke on it,
 * ticking the director between moves. Time passes only through `director.tick` and
 * `director.advance`, so glides, springs and timed scrolls are read at chosen moments without real
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { director, input, type Node, UITransform } from "../core";
import { Button } from "./Button";
import { Mask } from "./Mask";
import { ScrollView } from "./ScrollView";
import { box, runUiScene } from "./testScene";

// The director is shared by the tests here, so a scene left in it would carry over into the next
// one.
afterEach(() => director.reset());

const C = { x: 375, y: 672 };
const FRAME = 1 / 60;

/** A 400 x 400 view on a 400 x 1200 content, top-aligned: 800 units to scroll down. */
function list(): { sv: ScrollView; content: Node; events: string[] } {
  // The content's anchor is its top edge, set at y 200, where the centred view's top edge lies. So
  // the offset starts at 0, and 1200 - 400 leaves 800 to scroll.
  const { canvas } = runUiScene();
  const view = box("list", canvas, 400, 400);
  view.addComponent(Mask);
  const content = box("content", view, 400, 1200);
  UITransform.of(content).setAnchorPoint(0.5, 1);
  content.setPosition(0, 200);
  const sv = view.addComponent(ScrollView);
  sv.content = content;
  const events: string[] = [];
  for (const name of ["scroll-began", "scroll-ended"]) view.on(name, () => events.push(name));
  director.tick(FRAME);
  return { sv, content, events };
}

/** A drag with a frame between moves, as a finger would give. */
function drag(dy: number, steps = 4, dx = 0): void {
  input.touchStart(C.x, C.y);
  director.tick(FRAME);
  for (let i = 1; i <= steps; i++) {
    // Positions are fractions of the whole stroke, so `drag(120)` moves 30 units a step.
    input.touchMove(C.x + (dx * i) / steps, C.y + (dy * i) / steps);
    // The tick advances the view's clock, which timestamps its movement samples. Without it the
    // whole stroke would seem to happen in one frame and the release speed would be far too high.
    director.tick(FRAME);
  }
  input.touchEnd(C.x + dx, C.y + dy);
}

describe("ScrollView", () => {
  it("reports its offset and the largest one", () => {
    const { sv } = list();
    expect(sv.getScrollOffset()).toEqual({ x: 0, y: 0 });
    expect(sv.getMaxScrollOffset()).toEqual({ x: 0, y: 800 });
  });

  it("clamps a drag to the content when not elastic", () => {
    const { sv } = list();
    sv.elastic = false;
    sv.inertia = false;
    drag(-300);
    expect(sv.getScrollOffset().y).toBe(0);
    drag(2000, 10);
    expect(sv.getScrollOffset().y).toBe(800);
  });

  it("lets an elastic drag overshoot with resistance and springs back", () => {
    const { sv, events } = list();
    sv.inertia = false;
    input.touchStart(C.x, C.y);
    // This move passes the 7 unit threshold and already counts: half of 10 gives -5, then half of
    // the next 100 gives -50 more.
    input.touchMove(C.x, C.y - 10);
    input.touchMove(C.x, C.y - 110);
    // Past the top edge the content follows half of the 110 units.
    expect(sv.getScrollOffset().y).toBeCloseTo(-55);
    input.touchEnd(C.x, C.y - 110);
    // The extra 0.05 s takes the clock past the end of the spring, so "scroll-ended" has fired as
    // well.
    director.advance(sv.bounceDuration + 0.05);
    expect(sv.getScrollOffset().y).toBeCloseTo(0);
    expect(events).toEqual(["scroll-began", "scroll-ended"]);
  });

  it("glides on after a flick and comes to rest within bounds", () => {
    const { sv, events } = list();
    drag(120);
    const released = sv.getScrollOffset().y;
    director.tick(FRAME);
    expect(sv.getScrollOffset().y).toBeGreaterThan(released);
    // Release speed is 120 units over 4 frames, or 1800 a second. At the default brake it falls
    // below the stopping speed in about half a second, so 3 s is ample.
    director.advance(3);
    const rest = sv.getScrollOffset().y;
    expect(rest).toBeGreaterThan(released);
    expect(rest).toBeLessThanOrEqual(800);
    expect(sv.isScrolling()).toBe(false);
    director.advance(0.5);
    expect(sv.getScrollOffset().y).toBe(rest);
    expect(events.filter((e) => e === "scroll-ended")).toHaveLength(1);
  });

  it("does not glide after the finger held still", () => {
    const { sv } = list();
    input.touchStart(C.x, C.y);
    director.tick(FRAME);
    input.touchMove(C.x, C.y + 100);
    // The only movement sample is now older than the 0.1 s window, so the release speed is zero.
    director.advance(0.5);
    input.touchEnd(C.x, C.y + 100);
    const at = sv.getScrollOffset().y;
    director.advance(1);
    expect(sv.getScrollOffset().y).toBeCloseTo(at);
  });

  it("scrolls to a place over time, or at once", () => {
    const { sv } = list();
    sv.scrollToBottom(0.5);
    director.advance(0.25);
    const mid = sv.getScrollOffset().y;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(800);
    // 0.55 s in total, just past the 0.5 s asked for.
    director.advance(0.3);
    expect(sv.getScrollOffset().y).toBeCloseTo(800);
    sv.scrollToOffset({ x: 0, y: 300 });
    expect(sv.getScrollOffset().y).toBeCloseTo(300);
    sv.scrollToOffset({ x: 0, y: 5000 });
    expect(sv.getScrollOffset().y).toBeCloseTo(800);
    sv.scrollToTop(1);
    director.advance(0.2);
    sv.stopAutoScroll();
    const stopped = sv.getScrollOffset().y;
    director.advance(1);
    expect(sv.getScrollOffset().y).toBe(stopped);
  });

  it("takes a drag from a child button, which then does not click; a tap still clicks", () => {
    const { sv, content } = list();
    sv.inertia = false;
    // Content space starts at the view's top edge, so y -200 is 200 units below it.
    const row = box("row", content, 400, 100, 0, -200);
    const button = row.addComponent(Button);
    const click = vi.fn();
    button.onClick(click);
    // The row's centre is at the view's centre.
    drag(60);
    expect(click).not.toHaveBeenCalled();
    expect(button.isPressed).toBe(false);
    expect(sv.getScrollOffset().y).toBeGreaterThan(40);
    // Brings the row back under the touch point so that the tap can hit it.
    sv.scrollToTop();
    input.touch(C.x, C.y);
    expect(click).toHaveBeenCalledTimes(1);
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("leaves a drag across its direction alone", () => {
    const { sv } = list();
    // The first step is 50 across and 2.5 up, so the view gives up the touch there and ignores the
    // later moves.
    drag(10, 4, 200);
    expect(sv.getScrollOffset().y).toBe(0);
  });
});

/*
 * Drives a three-page view through simulated drags and direct calls, then checks the page index,
 * the scroll offset, the announced turns and the selected dot. Time moves only when a test ticks
 * or advances the director, so drag speed and the scroll after a release depend on those steps.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director, input } from "../core";
import { PageView } from "./PageView";
import { PageViewIndicator } from "./PageViewIndicator";
import { Sprite } from "./Sprite";
import { box, runUiScene } from "./testScene";

afterEach(() => director.reset());

const C = { x: 375, y: 672 };

function pages(count = 3) {
  const { canvas } = runUiScene();
  const node = box("pages", canvas, 300, 200);
  const content = box("content", node, 300, 200);
  const pv = node.addComponent(PageView);
  pv.content = content;
  for (let i = 0; i < count; i++) pv.addPage(box(`page${i}`, null, 300, 200));
  const indicator = box("dots", canvas, 100, 20, 0, -150).addComponent(PageViewIndicator);
  pv.indicator = indicator;
  const turns: number[] = [];
  node.on("page-turning", (v: PageView) => turns.push(v.getCurrentPageIndex()));
  director.tick(1 / 60);
  return { pv, content, indicator, turns };
}

/** A horizontal drag of `dx` spread over `seconds`. */
function swipe(dx: number, seconds: number): void {
  // At 60 ticks a second, 2 s becomes 120 small moves and 0.05 s becomes 3.
  const steps = Math.max(1, Math.round(seconds * 60));
  input.touchStart(C.x, C.y);
  for (let i = 1; i <= steps; i++) {
    director.tick(1 / 60);
    input.touchMove(C.x + (dx * i) / steps, C.y);
  }
  director.tick(1 / 60);
  input.touchEnd(C.x + dx, C.y);
}

/**
 * Finds the dot by alpha alone, so it works only while the selected colour's alpha differs from
 * that of the other dots.
 */
const selectedDot = (ind: PageViewIndicator) =>
  ind.dots.findIndex((d) => d.getComponent(Sprite)!.color.a === ind.selectedColor.a);

describe("PageView", () => {
  it("puts the pages side by side in the content", () => {
    const { pv, content } = pages();
    // Three pages make the content 900 wide, so the first slot is centred at -450 + 150 = -300.
    expect(pv.getPages().map((p) => p.position.x)).toEqual([-300, 0, 300]);
    expect(content.position.x).toBe(300);
    expect(pv.getMaxScrollOffset().x).toBe(600);
  });

  // A turn needs half a page, 150 units, or 100 units a second: 160 in 2 s passes on distance, 60
  // in 2 s fails both, and 40 in 0.05 s passes on speed. The flick back aims at page -1, which is
  // clamped to 0, so no turn is announced.
  it.each([
    ["a long slow drag", -160, 2, 1],
    ["a short slow drag", -60, 2, 0],
    ["a short flick", -40, 0.05, 1],
    ["a flick back from the first page", 40, 0.05, 0],
  ])("after %s (%i units in %ss) shows page %i", (_name, dx, seconds, want) => {
    const { pv, indicator, turns } = pages();
    swipe(dx, seconds);
    expect(pv.getCurrentPageIndex()).toBe(want);
    director.advance(pv.pageTurningSpeed + 0.05);
    expect(pv.getScrollOffset().x).toBeCloseTo(want * 300);
    expect(turns).toEqual(want === 0 ? [] : [want]);
    expect(selectedDot(indicator)).toBe(want);
  });

  it("scrolls to a page from code and keeps the index in range when pages go", () => {
    const { pv, indicator, turns } = pages();
    pv.scrollToPage(2, 0);
    expect(pv.getScrollOffset().x).toBeCloseTo(600);
    expect(turns).toEqual([2]);
    pv.scrollToPage(9, 0);
    expect(pv.getCurrentPageIndex()).toBe(2);
    // Removing the page on show pulls the index back to the new last page and moves the offset at
    // once, without a tick.
    pv.removePage(pv.getPages()[2]!);
    expect(pv.getCurrentPageIndex()).toBe(1);
    expect(pv.getScrollOffset().x).toBeCloseTo(300);
    expect(indicator.dots).toHaveLength(2);
    pv.removeAllPages();
    expect(pv.getPages()).toHaveLength(0);
    expect(pv.getCurrentPageIndex()).toBe(0);
  });

  it("turns vertical pages top to bottom", () => {
    const { pv } = pages();
    pv.direction = "vertical";
    expect(pv.getPages().map((p) => p.position.y)).toEqual([200, 0, -200]);
    input.touchStart(C.x, C.y);
    director.tick(1 / 60);
    // 40 is short of half the 200-high page, so speed alone turns it.
    input.touchMove(C.x, C.y + 40);
    director.tick(1 / 60);
    input.touchEnd(C.x, C.y + 40);
    expect(pv.getCurrentPageIndex()).toBe(1);
  });
});

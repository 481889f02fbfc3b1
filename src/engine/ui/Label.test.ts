/*
 * Tests how a Label wraps, cuts and shrinks its text and when it resizes its node. Real font
 * measuring is replaced by fixed widths, so the expected lines and sizes can be worked out by
 * hand. Most tests build a label in a fresh scene and read the result of getLayout. The shrinking
 * search is also compared, over random texts and boxes, with a plain search that tries one size
 * after another.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, textMetrics, UITransform } from "../core";
import { Label } from "./Label";
import { box, runUiScene } from "./testScene";

// Fixed metrics: Latin characters half an em, CJK a full em.
beforeEach(() =>
  textMetrics.setMeasurer(
    (s, style) => [...s].reduce((w, ch) => w + (ch > "\u2e80" ? 1 : 0.5), 0) * style.fontSize,
  ),
);
// The measurer and the director are shared between tests, and one test installs a measurer of its
// own.
afterEach(() => {
  textMetrics.setMeasurer(null);
  director.reset();
});

function label(
  width: number,
  height: number,
  props: Partial<Pick<Label, "overflow" | "fontSize" | "lineHeight">>,
  text: string,
): Label {
  const { canvas } = runUiScene();
  const l = box("label", canvas, width, height).addComponent(Label);
  // Properties go in before the text. With text set first, the default overflow "none" would
  // resize the node to it and the given width would be lost.
  Object.assign(l, props);
  l.string = text;
  return l;
}

describe("Label", () => {
  // At size 20 a Latin character or space is 10 wide and a CJK one 20. So "aaa bbb" takes 70 of
  // 80, and adding " cc" would need 100.
  it.each([
    ["latin by words", "aaa bbb cc dddd", 80, ["aaa bbb", "cc dddd"]],
    ["a word longer than the line by characters", "abcdefghijkl", 50, ["abcde", "fghij", "kl"]],
    ["CJK by character", "一二三四五六七", 60, ["一二三", "四五六", "七"]],
    ["explicit breaks kept", "ab\ncd", 200, ["ab", "cd"]],
    ["mixed, words kept whole", "合成 merge 猎食", 70, ["合成", "merge", "猎食"]],
  ])("wraps %s", (_name, text, width, lines) => {
    const l = label(width, 500, { overflow: "clamp", fontSize: 20, lineHeight: 24 }, text);
    expect(l.getLayout().lines).toEqual(lines);
  });

  it("sizes the node to the text in overflow none, without wrapping", () => {
    const l = label(10, 10, { overflow: "none", fontSize: 20, lineHeight: 30 }, "abcd\nab");
    const t = UITransform.of(l.node);
    // Four characters of 10 give the width, two lines of 30 the height; the original 10 by 10 is
    // replaced.
    expect([t.width, t.height]).toEqual([40, 60]);
    expect(l.getLayout().lines).toEqual(["abcd", "ab"]);
  });

  it("grows only the height in resize_height, following later width changes", () => {
    const l = label(100, 10, { overflow: "resize_height", fontSize: 20, lineHeight: 25 }, "aaaa bbbb cccc");
    const t = UITransform.of(l.node);
    // "aaaa bbbb" is 90 wide and fits 100, so "cccc" makes a second line of 25. At width 200 the
    // whole 140 fits on one line.
    expect([t.width, t.height]).toEqual([100, 50]);
    t.width = 200;
    l.getLayout();
    expect(t.height).toBe(25);
  });

  it("cuts lines that do not fit in clamp, and at maxLines", () => {
    const l = label(40, 50, { overflow: "clamp", fontSize: 20, lineHeight: 20 }, "一二三四五六七八");
    // Two characters fit a width of 40, making four lines, but a height of 50 holds two whole
    // lines of 20.
    expect(l.getLayout().lines).toEqual(["一二", "三四"]);
    l.maxLines = 1;
    expect(l.getLayout().lines).toEqual(["一二"]);
  });

  it("shrinks the font until the text fits, scaling the line height with it", () => {
    const l = label(100, 40, { overflow: "shrink", fontSize: 40, lineHeight: 40 }, "一二三四五六");
    const layout = l.getLayout();
    expect(layout.fontSize).toBeLessThan(40);
    expect(layout.height).toBeLessThanOrEqual(40);
    expect(layout.lineHeight).toBe(layout.fontSize);
    // One size larger would not have fitted.
    expect(layout.fontSize).toBe(20);
    l.string = "一";
    // Shrinking starts again from the set size, not from the last shrunk one.
    expect(l.getLayout().fontSize).toBe(40);
  });

  it.each([
    ["one line", 100, 40, 40, "abcdefghij", 20],
    ["wrapped lines", 100, 60, 40, "一二三四五六七八九十", 20],
    ["from a fractional size", 100, 40, 20.5, "abcdefghijklmnopqrst", 20],
    ["nothing fits: the smallest", 1, 0.5, 30, "一二三", 1],
  ])("shrinks %s to the largest whole size that fits", (_name, width, height, fontSize, text, want) => {
    // The line height equals the font size, so heights are easy to check: ten CJK characters at 20
    // make two lines, 40 tall, while at 21 they need three, 63 in a box of 60.
    const l = label(width, height, { overflow: "shrink", fontSize, lineHeight: fontSize }, text);
    expect(l.getLayout().fontSize).toBe(want);
  });

  // Real fonts are hinted: widths grow in steps and not quite with the size, which puts a guess from
  // the width off by a size or more.
  const stepped = (s: string, style: { fontSize: number }) =>
    [...s].reduce((w, ch) => w + (ch > "\u2e80" ? 1 : 0.5), 0) * (Math.ceil(style.fontSize / 3) * 2.4 + 3);
  it.each([
    ["widths in proportion to the size", null],
    ["widths out of proportion to the size", stepped],
  ])(
    "shrinks to the size a step-by-step search from the set size picks, for any text and box: %s",
    (_name, measure) => {
      if (measure) textMetrics.setMeasurer(measure);
      fc.assert(
        fc.property(
          fc.string({ unit: fc.constantFrom("a", "b", " ", "一", "二"), maxLength: 30 }),
          fc.integer({ min: 10, max: 300 }),
          fc.integer({ min: 10, max: 200 }),
          fc.integer({ min: 2, max: 60 }),
          (text, w, h, fontSize) => {
            const { canvas } = runUiScene();
            // Lays the text out unclamped at one size, as each step of the search would.
            const probe = box("probe", canvas, w, 1e9).addComponent(Label);
            // Uses the same tolerance as the label, so both searches agree on borderline fits.
            const fitsAt = (size: number) => {
              Object.assign(probe, { overflow: "clamp", fontSize: size, lineHeight: size, string: text });
              const layout = probe.getLayout();
              return layout.height <= h + 1e-6 && layout.width <= w + 1e-6;
            };
            let want = fontSize;
            // Stops at 1 even if that does not fit, as the label does.
            while (!fitsAt(want) && want > 1) want--;
            const l = box("label", canvas, w, h).addComponent(Label);
            Object.assign(l, { overflow: "shrink", fontSize, lineHeight: fontSize, string: text });
            expect(l.getLayout().fontSize).toBe(want);
          },
        ),
        { numRuns: 200 },
      );
    },
  );

  it.each([
    [42, "42"],
    [null, ""],
    [undefined, ""],
  ])("takes %s as the text %j", (value, want) => {
    const l = label(100, 100, {}, "x");
    // Starting from "x" makes each row a real change of text, which must raise the render version.
    const before = l.renderVersion;
    l.string = value;
    expect(l.string).toBe(want);
    expect(l.renderVersion).toBeGreaterThan(before);
  });
});

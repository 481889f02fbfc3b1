/*
 * Checks the easing table in two ways: hand-worked values pin single curves, and loops over the
 * table's keys and the family names test what the curves have in common. A curve added to the
 * table joins the end-point test by itself, while a new family has to be added to the list here.
 */
import { describe, expect, it } from "vitest";
import { type EasingName, easing } from "./easing";

const names = Object.keys(easing) as EasingName[];
const families = ["quad", "cubic", "quart", "quint", "sine", "expo", "circ", "elastic", "back", "bounce"];

describe("easing", () => {
  // Values are worked out from the formulas: elasticOut(0.2) is 2 ** -2 times a wave at its peak
  // of 1, plus 1, so 1.25.
  it.each([
    ["linear", 0.25, 0.25],
    ["smooth", 0.25, 0.15625],
    ["fade", 0.25, 0.103515625],
    ["quadIn", 0.5, 0.25],
    ["quadOut", 0.5, 0.75],
    ["quadInOut", 0.25, 0.125],
    ["quadInOut", 0.75, 0.875],
    ["cubicIn", 0.5, 0.125],
    ["cubicOut", 0.5, 0.875],
    ["cubicInOut", 0.25, 0.0625],
    ["quartIn", 0.5, 0.0625],
    ["quartOut", 0.5, 0.9375],
    ["quartInOut", 0.25, 0.03125],
    ["quintIn", 0.5, 0.03125],
    ["quintOut", 0.5, 0.96875],
    ["quintInOut", 0.25, 0.015625],
    ["sineIn", 0.5, 1 - Math.SQRT1_2],
    ["sineOut", 0.5, Math.SQRT1_2],
    ["sineInOut", 0.25, (1 - Math.SQRT1_2) / 2],
    ["expoIn", 0.5, 0.03125],
    ["expoOut", 0.5, 0.96875],
    ["expoInOut", 0.25, 0.015625],
    ["circIn", 0.5, 1 - Math.sqrt(0.75)],
    ["circOut", 0.5, Math.sqrt(0.75)],
    ["circInOut", 0.25, (1 - Math.sqrt(0.75)) / 2],
    ["elasticIn", 0.8, -0.25],
    ["elasticOut", 0.2, 1.25],
    ["elasticOut", 0.1, 1],
    ["backIn", 0.5, -0.0876975],
    ["backOut", 0.5, 1.0876975],
    ["backInOut", 0.5, 0.5],
    ["bounceOut", 0.5, 0.765625],
    ["bounceIn", 0.5, 0.234375],
    ["bounceOut", 0.9, 0.988125],
  ] as const)("%s(%d) = %d", (name, t, expected) => {
    expect(easing[name](t)).toBeCloseTo(expected, 6);
  });

  it.each(names)("%s starts at exactly 0 and ends at exactly 1", (name) => {
    // The start is compared loosely because backIn(0) is 0 times a negative number, so -0, which
    // `toBe(0)` rejects.
    expect(easing[name](0)).toBeCloseTo(0, 12);
    expect(easing[name](1)).toBe(1);
  });

  it.each(families)("%s has In, Out and InOut, Out mirroring In and InOut crossing at half", (family) => {
    const ease = easing as Record<string, (t: number) => number>;
    const [inFn, outFn, inOutFn] = ["In", "Out", "InOut"].map((s) => ease[family + s]!);
    // Together the samples reach three of the four bounce arcs on the Out side.
    for (const t of [0.1, 0.3, 0.6, 0.85]) expect(outFn!(t)).toBeCloseTo(1 - inFn!(1 - t), 9);
    expect(inOutFn!(0.5)).toBeCloseTo(0.5, 9);
  });
});

/*
 * Checks weighted drawing with fixed numbers in place of randomness, so each draw has one known
 * result. It also covers the bookkeeping around it: totals, shares, negative adds and refused
 * weights.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type LogCapture } from "./Log";
import { WeightedPicker } from "./WeightedPicker";

const fixed = (r: number) => () => r;

function qualities(weights: number[]): WeightedPicker<number> {
  const p = new WeightedPicker<number>();
  // Keys start at 1, so the weights 50, 30, 0 belong to qualities 1, 2 and 3.
  for (const [i, w] of weights.entries()) p.add(i + 1, w);
  return p;
}

describe("WeightedPicker", () => {
  let logs: LogCapture;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  // The total is 80 and the boundary lies at 50 / 80 = 0.625, which already belongs to quality 2.
  // Even a draw of 1 must not land on quality 3, which has no weight.
  it.each([
    [0, 1],
    [0.6249, 1],
    [0.625, 2],
    [0.9999, 2],
    [1, 2],
  ])("with weights 50, 30, 0 a draw of %s gives quality %s", (r, q) => {
    expect(qualities([50, 30, 0]).get(fixed(r))).toBe(q);
  });

  it("reports weight and share per key, leaving out keys without weight", () => {
    const items = qualities([50, 30, 0, 20]).getItems();
    expect([...items.keys()]).toEqual([1, 2, 4]);
    expect(items.get(2)).toEqual({ weight: 30, share: 0.3, ratio: 0.3 });
    expect(items.has(3)).toBe(false);
  });

  it("takes weight back with negative adds, exactly undoing them", () => {
    const p = qualities([50, 30]);
    p.add(2, 10);
    p.add(2, -10);
    expect(p.weightOf(2)).toBe(30);
    // 50 - 60 leaves key 1 at -10: it drops out of items, draws and total, which is 30 and not 20.
    // The debt is remembered, so adding 60 later gives 50.
    p.add(1, -60);
    expect(p.getItems().has(1)).toBe(false);
    expect(p.get(fixed(0))).toBe(2);
    expect(p.total).toBe(30);
    expect(p.size).toBe(1);
    p.add(1, 60);
    expect(p.weightOf(1)).toBe(50);
    p.add(5, 0.3);
    p.add(5, -0.1);
    // In floating point 0.3 - 0.1 - 0.2 is not exactly 0, yet key 5 must not count as an entry.
    p.add(5, -0.2);
    expect(p.size).toBe(2);
  });

  it("draws nothing when empty or all weight is gone", () => {
    const p = new WeightedPicker<string>();
    expect(p.get(fixed(0.5))).toBeUndefined();
    p.add("a", 5);
    p.add("a", -5);
    expect(p.get(fixed(0.5))).toBeUndefined();
    p.add("b", 1);
    p.clear();
    expect(p.total).toBe(0);
  });

  it("uses the source given to the constructor and refuses non-finite weights", () => {
    const p = new WeightedPicker<string>(fixed(0.99));
    p.add("a", 1);
    p.add("b", 1);
    p.add("a", Number.NaN);
    // With weights 1 and 1, a draw of 0.99 falls in the upper half, which is "b"; the refused NaN
    // left "a" at 1.
    expect(p.get()).toBe("b");
    expect(p.weightOf("a")).toBe(1);
    expect(logs.has("refused weight NaN", "warn")).toBe(true);
  });
});

/*
 * Pins the generator's arithmetic and the number of steps each call takes, because a replay stays
 * in sync only if both hold. Expected states come either from literals worked out by hand or from
 * a second formula, and comparing `seed` before and after a call shows how many draws it made. The
 * range tests draw a few hundred numbers from fixed seeds, so their outcome is the same on each
 * run.
 */
import { describe, expect, it } from "vitest";
import RandomGenerator from "./RandomGenerator";

/**
 * One step computed with the remainder operator, independent of the generator's own subtraction.
 * For a state below 2^31 the product stays under 2^53, so the result is exact.
 */
function lcg(state: number): number {
  return (214013 * state + 2531011) % 2147483648;
}

describe("RandomGenerator", () => {
  it("steps seed 1 to the known sequence", () => {
    const rng = new RandomGenerator(1);
    // 214013 * 1 + 2531011 = 2745024, which is below 2^31 and needs no reduction.
    expect(rng.getRandomFloat()).toBe(2745024 / 2 ** 31);
    expect(rng.seed).toBe(2745024);
    // Worked out in exact integer arithmetic.
    const seen = [rng.getRandomInt(0, 2 ** 31), rng.getRandomInt(0, 2 ** 31), rng.getRandomInt(0, 2 ** 31)];
    expect(seen).toEqual([1210316419, 415139642, 1736732949]);
    expect(new RandomGenerator(1).getRandomInt(0, 6)).toBe(2745024 % 6);
  });

  it("rounds the first step of an epoch-milliseconds seed like double arithmetic", () => {
    // The product is about 3.6e17, beyond 2^53, so doubles round it; the test demands the same
    // rounding rather than the exact integer.
    const seed = 1700000000123;
    const rng = new RandomGenerator(seed);
    rng.getRandomFloat();
    expect(rng.seed).toBe((214013 * seed + 2531011) % 2147483648);
    expect(rng.seed).toBeLessThan(2 ** 31);
  });

  it("has its seed as its whole state", () => {
    const a = new RandomGenerator(42);
    a.getRandomInt(0, 10);
    a.getRandomFloat();
    const b = new RandomGenerator(a.seed);
    const draws = (r: RandomGenerator) => [
      r.getRandomInt(0, 1000),
      r.getRandomFloat(),
      r.shuffle([1, 2, 3, 4]),
    ];
    expect(draws(b)).toEqual(draws(a));
    expect(draws(new RandomGenerator(7))).toEqual(draws(new RandomGenerator(7)));
  });

  it.each([
    [5, 11, 5, 10],
    [0, 6, 0, 5],
    [1.2, 3.9, 2, 2],
  ])("getRandomInt(%d, %d) stays within %d..%d", (min, max, lo, hi) => {
    const rng = new RandomGenerator(3);
    for (let i = 0; i < 500; i++) {
      const n = rng.getRandomInt(min, max)!;
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(lo);
      expect(n).toBeLessThanOrEqual(hi);
    }
  });

  it.each([
    [3, 3],
    [10, 2],
    [0, 0.5],
  ])("getRandomInt(%d, %d) gives no number but still advances", (min, max) => {
    const rng = new RandomGenerator(9);
    // For (0, 0.5) both bounds become 0, so the span is 0 and no integer fits, yet the step has
    // already been taken.
    expect(rng.getRandomInt(min, max)).toBeUndefined();
    expect(rng.seed).toBe(lcg(9));
    expect(rng.pickRandom([])).toBeUndefined();
  });

  it("takes a single float argument as the lower bound", () => {
    const rng = new RandomGenerator(5);
    for (let i = 0; i < 200; i++) {
      // With min 100 and the default max 1 the formula is f * (1 - 100) + 100: f = 0 gives 100,
      // and f close to 1 stays just above 1.
      const v = rng.getRandomFloat(100);
      expect(v).toBeGreaterThan(1);
      expect(v).toBeLessThanOrEqual(100);
    }
  });

  it("shuffles with one step per element but the first", () => {
    const one = new RandomGenerator(11);
    one.shuffle(["x"]);
    expect(one.seed).toBe(11);
    const five = new RandomGenerator(11);
    const list = [1, 2, 3, 4, 5];
    expect(five.shuffle(list)).toBe(list);
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(five.seed).toBe(lcg(lcg(lcg(lcg(11)))));
  });

  it("pickRandomList shuffles the caller's list and returns its head or the list itself", () => {
    const rng = new RandomGenerator(21);
    const list = [1, 2, 3, 4, 5];
    const three = rng.pickRandomList(list, 3);
    expect(three).not.toBe(list);
    expect(three).toEqual(list.slice(0, 3));
    expect(rng.pickRandomList(list, 5)).toBe(list);
    const before = rng.seed;
    expect(rng.pickRandomList([], 2)).toEqual([]);
    // An empty list or a count of 0 returns before the shuffle, so the seed must not move.
    expect(rng.pickRandomList(list, 0)).toEqual([]);
    expect(rng.seed).toBe(before);
  });

  it.each([
    [1, 0, 3, [0, 1, 2]],
    [2, 0, 3, [0, 1, 2, 3]],
    [3, 0, 3, [1, 2]],
  ])("getRandomIntType kind %d over (%d, %d) yields %j", (kind, min, max, allowed) => {
    const rng = new RandomGenerator(13);
    const seen = new Set<number>();
    for (let i = 0; i < 300; i++) seen.add(rng.getRandomIntType(min, max, kind)!);
    expect([...seen].sort()).toEqual(allowed);
  });

  it("getRandomIntType of another kind gives 0 without a draw", () => {
    const rng = new RandomGenerator(13);
    expect(rng.getRandomIntType(0, 10, 4)).toBe(0);
    expect(rng.seed).toBe(13);
  });

  it("keeps one global generator", () => {
    expect(RandomGenerator.getInstance()).toBe(RandomGenerator.getInstance());
  });
});

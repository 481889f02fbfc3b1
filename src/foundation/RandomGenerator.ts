import { timers } from "../engine/sys/Timers";

const MODULUS = 2147483648;
const INT32_MAX = 2147483647;

/** Seeded linear congruential generator; its seed is its whole state, so a battle can replay from it. */
export default class RandomGenerator {
  static readonly RECIPROCAL_2POW31 = 1 / 2147483648;

  private static instance: RandomGenerator | null = null;

  private state: number;

  constructor(seed: number) {
    this.state = Number.isFinite(seed) ? Math.abs(Math.floor(seed)) : 0;
  }

  /** The shared generator of card and voucher draws, seeded with the device clock at first use. */
  static getInstance(): RandomGenerator {
    if (!RandomGenerator.instance) RandomGenerator.instance = new RandomGenerator(timers.now());
    return RandomGenerator.instance;
  }

  get seed(): number {
    return this.state;
  }

  // Plain doubles on purpose: an epoch-milliseconds seed rounds on its first step, and replays must match.
  // The remainder by 2^31 is taken by subtracting the whole multiples, which is exact for every integer
  // double and spares the floating-point remainder call on each draw.
  private step(): number {
    const next = 214013 * this.state + 2531011;
    this.state = next - Math.floor(next / MODULUS) * MODULUS;
    return this.state;
  }

  private nextFloat(): number {
    return this.step() * RandomGenerator.RECIPROCAL_2POW31;
  }

  getRandomFloat(min = 0, max = 1): number {
    return this.nextFloat() * (max - min) + min;
  }

  /**
   * An integer in [ceil(min), floor(max)). An empty or inverted range still advances the state
   * but gives no number, never one outside the range.
   */
  getRandomInt(min = 0, max = 100): number | undefined {
    const lo = Math.ceil(min);
    const span = Math.floor(max) - lo;
    const state = this.step();
    if (!(span > 0)) return undefined;
    // The state is below 2^31; a span that fits in 32 bits too takes its remainder on integers, the same
    // number as on doubles.
    return lo + (span <= INT32_MAX ? (state | 0) % (span | 0) : state % span);
  }

  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i >= 1; i--) {
      const j = this.getRandomInt(0, i + 1)!;
      const tmp = list[i];
      list[i] = list[j];
      list[j] = tmp;
    }
    return list;
  }

  pickRandom<T>(list: readonly T[]): T | undefined {
    const index = this.getRandomInt(0, list.length);
    return index === undefined ? undefined : list[index];
  }

  /** Shuffles the caller's list in place; returns it itself when n covers it, else a new list of its first n. */
  pickRandomList<T>(list: T[] | null | undefined, n: number): T[] {
    if (!list || list.length === 0 || n <= 0) return [];
    this.shuffle(list);
    if (n >= list.length) return list;
    return list.slice(0, n);
  }

  /** kind 1: [min, max); kind 2: [min, max]; kind 3: (min, max); any other kind: 0 without a draw. */
  getRandomIntType(min: number, max: number, kind: number): number | undefined {
    const lo = Math.ceil(min);
    const hi = Math.floor(max);
    switch (kind) {
      case 1:
        return this.getRandomInt(lo, hi);
      case 2:
        return this.getRandomInt(lo, hi + 1);
      case 3:
        return this.getRandomInt(lo + 1, hi);
      default:
        return 0;
    }
  }
}

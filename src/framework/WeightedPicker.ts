import { unseededRandom } from "../engine/sys/Random";
import { log } from "./Log";

export interface WeightedItem {
  weight: number;
  /** weight ÷ total, 0 to 1. */
  share: number;
  /** The same as `share`, under the name the probability popup reads. */
  ratio: number;
}

// Below this a balance counts as zero, so add(k, 0.3) then two take-backs of 0.1 and 0.2 empty the key.
const EPSILON = 1e-9;

/**
 * Keys drawn with probability weight ÷ total. Each key keeps the running sum of what was added to it, so a
 * take-back is the exact inverse of its add; a key whose sum is at or below 0 is left out of draws and items.
 */
export class WeightedPicker<K> {
  private readonly sums = new Map<K, number>();

  constructor(private readonly random: () => number = unseededRandom) {}

  add(key: K, weight: number): void {
    if (!Number.isFinite(weight)) {
      log.warn(`[WeightedPicker] refused weight ${String(weight)} for key ${String(key)}`);
      return;
    }
    const sum = (this.sums.get(key) ?? 0) + weight;
    if (Math.abs(sum) < EPSILON) this.sums.delete(key);
    else this.sums.set(key, sum);
  }

  /** A key drawn with `random` (default: the picker's own source); undefined when nothing has weight. */
  get(random: () => number = this.random): K | undefined {
    const total = this.total;
    if (total <= 0) return undefined;
    const r = random() * total;
    let acc = 0;
    let last: K | undefined;
    for (const [key, w] of this.sums) {
      if (w <= 0) continue;
      acc += w;
      last = key;
      if (r < acc) return key;
    }
    // random() of 1, or rounding at the top end.
    return last;
  }

  /** Each key with weight above 0, in the order keys were first added. */
  getItems(): Map<K, WeightedItem> {
    const total = this.total;
    const items = new Map<K, WeightedItem>();
    for (const [key, weight] of this.sums) {
      if (weight <= 0) continue;
      const share = weight / total;
      items.set(key, { weight, share, ratio: share });
    }
    return items;
  }

  /** The key's weight, 0 when it has none. */
  weightOf(key: K): number {
    return Math.max(0, this.sums.get(key) ?? 0);
  }

  get total(): number {
    let t = 0;
    for (const w of this.sums.values()) if (w > 0) t += w;
    return t;
  }

  /** Number of keys with weight above 0. */
  get size(): number {
    let n = 0;
    for (const w of this.sums.values()) if (w > 0) n++;
    return n;
  }

  clear(): void {
    this.sums.clear();
  }
}

// The platform's unseeded random source. The game takes these numbers from it on purpose:
// looks, ids and chances that nothing replays. Whatever a snapshot or a replay must
// reproduce draws from the seeded RandomGenerator instead, so do not seed this one.
const platformRandom = (): number => Math.random();

let source: () => number = platformRandom;

/** A uniform number in [0, 1) from the platform's source (or a test's stand-in). */
export function unseededRandom(): number {
  return source();
}

/** Replaces the source for a test; `null` puts the platform's back. */
export function setUnseededRandom(next: (() => number) | null): void {
  source = next ?? platformRandom;
}

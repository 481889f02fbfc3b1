import type { Page } from "playwright-core";

/** The longest frame the game's frame loop hands on: a step of a held clock is one frame of it. */
const FRAME_MS = 250;

/**
 * Holds the page's clock still: its timers, dates and animation frames wait until the test plays
 * frames with `playUntil`. A machine that draws slower than four frames a second runs game time behind
 * the wall clock (each frame counts for at most a quarter second), so a wall-clock time-out of the game
 * can come before the game time it guards; on a held clock both move together, one quarter second a
 * frame, however slowly the frames are drawn.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.install();
  // Far enough ahead that the page cannot have passed it yet; its pending timers fire once on the way.
  await page.clock.pauseAt(Date.now() + 60_000);
}

/**
 * Plays frames of a quarter second on a held clock until `done(arg)` holds on the page; fails once
 * more than `seconds` of game time pass without it. Returns the game time played.
 */
export async function playUntil(
  page: Page,
  done: (arg: number) => boolean,
  seconds: number,
  arg = 0,
): Promise<number> {
  let played = 0;
  while (!(await page.evaluate(done, arg))) {
    if (played >= seconds * 1000) throw new Error(`not there after ${seconds} s of game time: ${done}`);
    await page.clock.fastForward(FRAME_MS);
    played += FRAME_MS;
  }
  return played / 1000;
}

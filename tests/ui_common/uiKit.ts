import { frames, until } from "../harness/Frames";

export { uiScene } from "../harness/Screens";

/** Frames of a 60 Hz screen until `done`; throws, naming the condition, when they run out. */
export function runUntil(done: () => boolean, max = 300): Promise<true> {
  return until(done, max, 1 / 60);
}

export function settleFrames(n = 5): Promise<void> {
  return frames(n, 1 / 60);
}

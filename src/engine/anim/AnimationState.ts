import type { AnimationClip } from "./AnimationClip";
import { type WrapMode, wrapModeRepeats } from "./WrapMode";

/** The playing side of a clip in one Animation component: its clock and speed. */
export class AnimationState {
  /** Seconds played since the last `play`, speed included. */
  time = 0;
  speed = 1;
  wrapMode: WrapMode;
  isPlaying = false;
  isPaused = false;

  constructor(
    readonly clip: AnimationClip,
    readonly name: string = clip.name,
  ) {
    this.wrapMode = clip.wrapMode;
  }

  get duration(): number {
    return this.clip.duration;
  }

  get repeats(): boolean {
    return wrapModeRepeats(this.wrapMode);
  }

  /** Which pass the clock is in (0 for the first). */
  get pass(): number {
    const d = this.duration;
    return d > 0 ? Math.floor(this.time / d + 1e-9) : 0;
  }

  /** The clip time shown at the current clock. */
  get clipTime(): number {
    const d = this.duration;
    if (d <= 0) return 0;
    switch (this.wrapMode) {
      case "normal":
        return Math.min(this.time, d);
      case "reverse":
        return d - Math.min(this.time, d);
      case "loop":
        return Math.max(0, this.time - this.pass * d);
    }
    const r = Math.max(0, this.time - this.pass * d);
    return this.pass % 2 === 0 ? r : d - r;
  }
}

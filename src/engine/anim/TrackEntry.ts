import type { SkeletonAnimation } from "./SkeletonModel";

/** A keyed event of an animation, as handed to event listeners. */
export interface SkeletonEvent {
  readonly name: string;
  /** Seconds into the animation. */
  readonly time: number;
  readonly int: number;
  readonly float: number;
  readonly string: string;
}

export type TrackListener = (entry: TrackEntry) => void;
export type TrackEventListener = (entry: TrackEntry, event: SkeletonEvent) => void;

/** One animation played on a track of a skeleton: its clock, its loop flag, its own listeners. */
export class TrackEntry {
  /** Seconds this entry has run, scaled by its own and the skeleton's time scale. */
  trackTime = 0;
  timeScale = 1;
  /**
   * For a queued entry: the time of the entry before it at which this one takes over. For an entry
   * added to an empty track: seconds still to wait before it starts running.
   */
  delay = 0;
  /** The entry queued to follow this one. */
  next: TrackEntry | null = null;
  onStart: TrackListener | null = null;
  onEnd: TrackListener | null = null;
  onComplete: TrackListener | null = null;
  onEvent: TrackEventListener | null = null;
  /** @internal */ _ended = false;
  /** @internal */ _completed = false;
  /** Seconds into the animation where a pass begins; with `animationEnd`, plays a part of it. */
  animationStart = 0;
  /** Seconds into the animation where a pass ends (and a loop starts over); its duration at first. */
  animationEnd: number;

  constructor(
    readonly trackIndex: number,
    readonly animation: SkeletonAnimation,
    public loop: boolean,
  ) {
    this.animationEnd = animation.duration;
  }

  get animationName(): string {
    return this.animation.name;
  }

  /** Seconds of one pass: from `animationStart` to `animationEnd`, within the animation. */
  get passDuration(): number {
    const start = Math.max(0, this.animationStart);
    return Math.max(0, Math.min(this.animationEnd, this.animation.duration) - start);
  }

  /** Seconds into the animation that the pose shows. */
  get animationTime(): number {
    const d = this.passDuration;
    const start = Math.max(0, this.animationStart);
    if (!this.loop) return start + Math.min(this.trackTime, d);
    return start + (d > 0 ? this.trackTime % d : 0);
  }

  /** True once a non-looped entry reached its end (it then holds its last pose). */
  get isComplete(): boolean {
    return this._completed && !this.loop;
  }

  /** False once the entry was replaced or cleared. */
  get isCurrent(): boolean {
    return !this._ended;
  }
}

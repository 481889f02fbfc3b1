/** What a backend tells the audio engine about. */
export interface AudioBackendListener {
  /** A clip failed to load or decode. */
  onError(url: string, reason: string): void;
  /** Non-looping music reached its end. */
  onMusicEnd(): void;
  onEffectEnd(id: number): void;
}

/** What a backend has really done, for a browser test to read. */
export interface AudioReport {
  /** The audio context's state ("running" once a gesture unlocked it), or "none". */
  context: string;
  /** The music asked for last, and whether it plays now. */
  music: { url: string; playing: boolean } | null;
  /** Effects whose sound started, oldest first (the last few). */
  effectsStarted: string[];
  /** Clips that failed to load or decode. */
  failed: string[];
}

/**
 * Where sound is made. The audio engine keeps the bookkeeping (volumes, what should be playing) and
 * hands a backend final volumes only.
 */
export interface AudioBackend {
  setListener(listener: AudioBackendListener | null): void;
  /** Replaces any music that is playing. */
  playMusic(url: string, loop: boolean, volume: number): void;
  stopMusic(): void;
  pauseMusic(): void;
  resumeMusic(): void;
  setMusicVolume(volume: number): void;
  playEffect(id: number, url: string, volume: number): void;
  setEffectVolume(id: number, volume: number): void;
  stopEffect(id: number): void;
  stopAllEffects(): void;
  /** The app went to the background: everything holds. */
  pauseAll(): void;
  /** Back from the background: what `pauseAll` held plays on. */
  resumeAll(): void;
  /** What was really played; a backend without real sound has nothing to say. */
  report?(): AudioReport;
}

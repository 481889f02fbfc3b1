/** What a backend tells the audio engine about. */
export interface AudioBackendListener {
  /** A clip failed to load or decode. */
  onError(url: string, reason: string): void;
  /** Non-looping music reached its end. */
  onMusicEnd(): void;
  onEffectEnd(id: number): void;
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
}

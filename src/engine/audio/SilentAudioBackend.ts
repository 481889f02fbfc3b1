import type { AudioBackend, AudioBackendListener } from "./AudioBackend";

export interface SilentMusic {
  url: string;
  loop: boolean;
  volume: number;
  paused: boolean;
}

export interface SilentEffect {
  url: string;
  volume: number;
}

/**
 * Plays nothing, but remembers what would be playing (music, effects, volumes, loop, pauses) so
 * headless runs and tests can look at it. `markBroken` makes a url fail as a bad file would.
 */
export class SilentAudioBackend implements AudioBackend {
  music: SilentMusic | null = null;
  readonly effects = new Map<number, SilentEffect>();
  /** True between pauseAll and resumeAll. */
  allPaused = false;
  private listener: AudioBackendListener | null = null;
  private readonly broken = new Set<string>();

  setListener(listener: AudioBackendListener | null): void {
    this.listener = listener;
  }

  markBroken(url: string): void {
    this.broken.add(url);
  }

  playMusic(url: string, loop: boolean, volume: number): void {
    this.music = null;
    if (this.fails(url)) return;
    this.music = { url, loop, volume, paused: false };
  }

  stopMusic(): void {
    this.music = null;
  }

  pauseMusic(): void {
    if (this.music) this.music.paused = true;
  }

  resumeMusic(): void {
    if (this.music) this.music.paused = false;
  }

  setMusicVolume(volume: number): void {
    if (this.music) this.music.volume = volume;
  }

  playEffect(id: number, url: string, volume: number): void {
    if (this.fails(url)) return;
    this.effects.set(id, { url, volume });
  }

  setEffectVolume(id: number, volume: number): void {
    const e = this.effects.get(id);
    if (e) e.volume = volume;
  }

  stopEffect(id: number): void {
    this.effects.delete(id);
  }

  stopAllEffects(): void {
    this.effects.clear();
  }

  pauseAll(): void {
    this.allPaused = true;
  }

  resumeAll(): void {
    this.allPaused = false;
  }

  /** Lets an effect run out, as a real one would at its end. */
  finishEffect(id: number): void {
    if (this.effects.delete(id)) this.listener?.onEffectEnd(id);
  }

  /** Lets non-looping music run out. */
  finishMusic(): void {
    if (!this.music || this.music.loop) return;
    this.music = null;
    this.listener?.onMusicEnd();
  }

  private fails(url: string): boolean {
    if (!this.broken.has(url)) return false;
    this.listener?.onError(url, "cannot decode");
    return true;
  }
}

import type { AudioClip } from "../assets/AudioClip";
import { engineLog } from "../core/EngineLog";
import type { AudioBackend, AudioBackendListener } from "./AudioBackend";
import { SilentAudioBackend } from "./SilentAudioBackend";
import { WebAudioBackend } from "./WebAudioBackend";

function clampVolume(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return v < 0 ? 0 : Math.min(v, 1);
}

function canPlayInBrowser(): boolean {
  const w = globalThis as { window?: unknown; AudioContext?: unknown; webkitAudioContext?: unknown };
  return w.window !== undefined && (w.AudioContext !== undefined || w.webkitAudioContext !== undefined);
}

interface EffectState {
  url: string;
  volume: number;
}

/**
 * One music channel and one-shot effects, each with its own volume (0..1). A clip that fails to load
 * is reported once; playing it again does nothing. The backend is picked on first use: Web Audio in
 * a browser, silent elsewhere.
 */
export class AudioEngine {
  /** Effects beyond this many at once stop the oldest. */
  static readonly MAX_EFFECTS = 32;

  private _backend: AudioBackend | null = null;
  private musicUrl: string | null = null;
  private musicLoop = true;
  private musicPaused = false;
  private musicVolume = 1;
  private effectsVolume = 1;
  private readonly effects = new Map<number, EffectState>();
  private nextEffectId = 1;
  private appPaused = false;
  private readonly failed = new Set<string>();
  private readonly listener: AudioBackendListener = {
    onError: (url, reason) => this.onError(url, reason),
    onMusicEnd: () => {
      this.musicUrl = null;
      this.musicPaused = false;
    },
    onEffectEnd: (id) => {
      this.effects.delete(id);
    },
  };

  get backend(): AudioBackend {
    if (!this._backend)
      this.setBackend(canPlayInBrowser() ? new WebAudioBackend() : new SilentAudioBackend());
    return this._backend!;
  }

  /** Starts over on another backend: everything stops, volumes go back to 1. */
  setBackend(backend: AudioBackend): void {
    if (this._backend) {
      this._backend.stopMusic();
      this._backend.stopAllEffects();
      this._backend.setListener(null);
    }
    this._backend = backend;
    backend.setListener(this.listener);
    this.musicUrl = null;
    this.musicLoop = true;
    this.musicPaused = false;
    this.musicVolume = 1;
    this.effectsVolume = 1;
    this.effects.clear();
    this.appPaused = false;
    this.failed.clear();
  }

  // ---- music ----

  /** Playing the music that already plays leaves it running. */
  playMusic(clip: AudioClip | string, loop = true): void {
    const url = this.urlOf(clip);
    if (!url) return;
    if (url === this.musicUrl && !this.musicPaused && this.musicLoop === loop) return;
    this.musicUrl = url;
    this.musicLoop = loop;
    this.musicPaused = false;
    this.backend.playMusic(url, loop, this.musicVolume);
  }

  stopMusic(): void {
    if (this.musicUrl === null) return;
    this.musicUrl = null;
    this.musicPaused = false;
    this.backend.stopMusic();
  }

  pauseMusic(): void {
    if (this.musicUrl === null || this.musicPaused) return;
    this.musicPaused = true;
    this.backend.pauseMusic();
  }

  resumeMusic(): void {
    if (this.musicUrl === null || !this.musicPaused) return;
    this.musicPaused = false;
    if (!this.appPaused) this.backend.resumeMusic();
  }

  setMusicVolume(v: number): void {
    this.musicVolume = clampVolume(v);
    this.backend.setMusicVolume(this.musicVolume);
  }

  getMusicVolume(): number {
    return this.musicVolume;
  }

  isMusicPlaying(): boolean {
    return this.musicUrl !== null && !this.musicPaused && !this.appPaused;
  }

  /** Url of the music on the channel (also while paused), or null. */
  get currentMusic(): string | null {
    return this.musicUrl;
  }

  get musicLoops(): boolean {
    return this.musicLoop;
  }

  // ---- effects ----

  /** The effect's id, or -1 when nothing plays. */
  playEffect(clip: AudioClip | string, volume = 1): number {
    const url = this.urlOf(clip);
    if (!url) return -1;
    const id = this.nextEffectId++;
    const own = clampVolume(volume);
    while (this.effects.size >= AudioEngine.MAX_EFFECTS) {
      const oldest = this.effects.keys().next().value as number;
      this.stopEffect(oldest);
    }
    this.effects.set(id, { url, volume: own });
    this.backend.playEffect(id, url, own * this.effectsVolume);
    // The backend may have reported the clip broken while starting it.
    return this.effects.has(id) ? id : -1;
  }

  stopEffect(id: number): void {
    if (!this.effects.delete(id)) return;
    this.backend.stopEffect(id);
  }

  stopAllEffects(): void {
    this.effects.clear();
    this.backend.stopAllEffects();
  }

  setEffectsVolume(v: number): void {
    this.effectsVolume = clampVolume(v);
    for (const [id, e] of this.effects) this.backend.setEffectVolume(id, e.volume * this.effectsVolume);
  }

  getEffectsVolume(): number {
    return this.effectsVolume;
  }

  /** Ids of effects that are still playing. */
  get playingEffects(): number[] {
    return [...this.effects.keys()];
  }

  // ---- app hide / show ----

  pauseAll(): void {
    if (this.appPaused) return;
    this.appPaused = true;
    this.backend.pauseAll();
  }

  resumeAll(): void {
    if (!this.appPaused) return;
    this.appPaused = false;
    this.backend.resumeAll();
  }

  private urlOf(clip: AudioClip | string): string | null {
    if (typeof clip !== "string") {
      if (!clip?.isValid) {
        engineLog.warn(`[Audio] clip "${clip?.path ?? ""}" was released; not playing it`);
        return null;
      }
      clip = clip.url;
    }
    if (!clip) return null;
    return this.failed.has(clip) ? null : clip;
  }

  private onError(url: string, reason: string): void {
    if (!this.failed.has(url)) {
      this.failed.add(url);
      engineLog.error(`[Audio] clip "${url}" failed to load: ${reason}`);
    }
    for (const [id, e] of this.effects) if (e.url === url) this.effects.delete(id);
    if (this.musicUrl === url) {
      this.musicUrl = null;
      this.musicPaused = false;
    }
  }
}

export const audioEngine = new AudioEngine();

/** Puts the audio engine on another backend (tests hand in a SilentAudioBackend). */
export function setAudioBackend(backend: AudioBackend): void {
  audioEngine.setBackend(backend);
}

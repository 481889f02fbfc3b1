/*
 * Plays the audio engine's sounds through howler. Each music start gets its own Howl, while
 * effects share one cached Howl per url and are told apart by sound id. `playing` links the
 * engine's effect ids to those sounds until they end, are stopped or fail to load. Pauses made for
 * the app are recorded apart from the game's music pause, so coming back restarts only what was
 * held.
 */
import { Howl, Howler } from "howler";
import { engineLog } from "../core/EngineLog";
import { input } from "../core/Input";
import type { AudioBackend, AudioBackendListener, AudioReport } from "./AudioBackend";

/**
 * Start number 21 pushes the oldest url out of the report.
 */
const REPORTED_EFFECTS = 20;

interface PlayingEffect {
  howl: Howl;
  /**
   * Howler's id for one sound, needed because several sounds can run on the same Howl.
   */
  sound: number;
}

/**
 * Sound in the browser through howler (Web Audio, HTML5 audio for music so long files stream).
 * Browsers keep audio locked until a user gesture; the first touch resumes the context and starts
 * music that was asked for before.
 */
export class WebAudioBackend implements AudioBackend {
  private listener: AudioBackendListener | null = null;
  private readonly effectHowls = new Map<string, Howl>();
  private readonly playing = new Map<number, PlayingEffect>();
  private music: { howl: Howl; sound: number; url: string; paused: boolean } | null = null;
  /**
   * Engine ids of the effects that pauseAll itself paused; effects that were not sounding are left
   * out.
   */
  private heldByApp: number[] = [];
  private musicHeldByApp = false;
  private readonly started: string[] = [];
  private readonly failed: string[] = [];

  constructor() {
    input.onFirstTouch(() => this.unlock());
  }

  setListener(listener: AudioBackendListener | null): void {
    this.listener = listener;
  }

  playMusic(url: string, loop: boolean, volume: number): void {
    this.stopMusic();
    const howl = new Howl({
      src: [url],
      html5: true,
      loop,
      volume,
      onloaderror: (_id, err) => this.fail(url, err),
      onend: () => {
        // Howler also fires "end" after each pass of a loop, so looping music is ignored here. The
        // identity test keeps a replaced track from clearing its successor.
        if (!loop && this.music?.howl === howl) {
          this.music = null;
          howl.unload();
          this.listener?.onMusicEnd();
        }
      },
    });
    // Autoplay refused before the first gesture: play once audio is unlocked.
    howl.once("playerror", () => howl.once("unlock", () => this.music?.howl === howl && howl.play()));
    const sound = howl.play();
    this.music = { howl, sound, url, paused: false };
  }

  stopMusic(): void {
    const m = this.music;
    // Cleared before the Howl is stopped, so callbacks of the old track no longer match the
    // current music.
    this.music = null;
    this.musicHeldByApp = false;
    if (m) {
      m.howl.stop();
      m.howl.unload();
    }
  }

  pauseMusic(): void {
    if (!this.music) return;
    this.music.paused = true;
    this.music.howl.pause(this.music.sound);
  }

  resumeMusic(): void {
    if (!this.music) return;
    this.music.paused = false;
    this.musicHeldByApp = false;
    this.music.howl.play(this.music.sound);
  }

  setMusicVolume(volume: number): void {
    this.music?.howl.volume(volume);
  }

  playEffect(id: number, url: string, volume: number): void {
    const howl = this.effectHowl(url);
    const sound = howl.play();
    // Passing the sound id leaves other sounds of the same clip at their own volume.
    howl.volume(volume, sound);
    howl.once(
      "play",
      () => {
        this.started.push(url);
        if (this.started.length > REPORTED_EFFECTS) this.started.shift();
      },
      sound,
    );
    howl.once(
      "end",
      () => {
        // The delete succeeds once at most, so an effect already stopped or failed is not reported
        // as ended.
        if (this.playing.delete(id)) this.listener?.onEffectEnd(id);
      },
      sound,
    );
    this.playing.set(id, { howl, sound });
  }

  setEffectVolume(id: number, volume: number): void {
    const e = this.playing.get(id);
    e?.howl.volume(volume, e.sound);
  }

  stopEffect(id: number): void {
    const e = this.playing.get(id);
    if (!e) return;
    this.playing.delete(id);
    e.howl.stop(e.sound);
  }

  stopAllEffects(): void {
    for (const e of this.playing.values()) e.howl.stop(e.sound);
    this.playing.clear();
    this.heldByApp = [];
  }

  pauseAll(): void {
    this.heldByApp = [];
    for (const [id, e] of this.playing) {
      if (!e.howl.playing(e.sound)) continue;
      e.howl.pause(e.sound);
      this.heldByApp.push(id);
    }
    const m = this.music;
    if (m && !m.paused && m.howl.playing(m.sound)) {
      m.howl.pause(m.sound);
      this.musicHeldByApp = true;
    }
  }

  resumeAll(): void {
    for (const id of this.heldByApp) {
      const e = this.playing.get(id);
      e?.howl.play(e.sound);
    }
    this.heldByApp = [];
    // Music the game paused while the app was hidden has `paused` set and stays silent.
    if (this.musicHeldByApp && this.music && !this.music.paused) this.music.howl.play(this.music.sound);
    this.musicHeldByApp = false;
  }

  /**
   * Caching lets repeated plays of a clip reuse one loaded Howl. A failed one is removed from the
   * cache, so a later request builds a new one.
   */
  private effectHowl(url: string): Howl {
    let howl = this.effectHowls.get(url);
    if (!howl) {
      howl = new Howl({ src: [url], onloaderror: (_id, err) => this.fail(url, err) });
      this.effectHowls.set(url, howl);
    }
    return howl;
  }

  report(): AudioReport {
    const m = this.music;
    return {
      context: Howler.ctx?.state ?? "none",
      music: m ? { url: m.url, playing: m.howl.playing(m.sound) } : null,
      effectsStarted: [...this.started],
      failed: [...this.failed],
    };
  }

  private fail(url: string, err: unknown): void {
    this.failed.push(url);
    const howl = this.effectHowls.get(url);
    if (howl) {
      this.effectHowls.delete(url);
      howl.unload();
    }
    // When music fails there may be no effect Howl for the url; `howl` is then undefined and
    // matches no entry.
    for (const [id, e] of this.playing) if (e.howl === howl) this.playing.delete(id);
    if (this.music?.url === url) this.stopMusic();
    // Told last, once this backend has dropped its own state for the clip.
    this.listener?.onError(url, String(err));
  }

  private unlock(): void {
    const ctx = Howler.ctx;
    if (ctx && ctx.state !== "running") {
      ctx.resume().catch((err: unknown) => engineLog.warn("[Audio] could not unlock audio", err));
    }
    const m = this.music;
    // Starts only music that should be heard now: not paused by the game, not held by the app and
    // not already playing.
    if (m && !m.paused && !this.musicHeldByApp && !m.howl.playing(m.sound)) m.howl.play(m.sound);
  }
}

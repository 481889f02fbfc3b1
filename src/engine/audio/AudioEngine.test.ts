/*
 * Drives the shared audioEngine against a SilentAudioBackend and compares both sides: what the
 * engine reports and what the backend was told to play. A new backend is installed before each
 * test, which also resets the engine's volumes, effects and failed clips, so no test inherits
 * sound state from another. Log calls are collected in an array so that warnings and errors can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AudioClip } from "../assets/AudioClip";
import { director } from "../core/Director";
import { type EngineLogLevel, setEngineLogger } from "../core/EngineLog";
import { AudioEngine, audioEngine, setAudioBackend } from "./AudioEngine";
import { SilentAudioBackend } from "./SilentAudioBackend";

let silent: SilentAudioBackend;
let logs: Array<{ level: EngineLogLevel; message: string }>;

beforeEach(() => {
  logs = [];
  setEngineLogger((level, message) => logs.push({ level, message }));
  silent = new SilentAudioBackend();
  // Effect ids keep counting across backends, so the tests compare returned ids instead of
  // expecting fixed numbers.
  setAudioBackend(silent);
});

afterEach(() => {
  setEngineLogger(null);
  director.reset();
});

describe("AudioEngine music", () => {
  it("picks the silent backend outside a browser", () => {
    // Needs a new engine, because the shared one was already given its backend; reading `backend`
    // makes the choice.
    expect(new AudioEngine().backend).toBeInstanceOf(SilentAudioBackend);
  });

  it("plays, pauses, resumes and stops the music channel", () => {
    audioEngine.playMusic(new AudioClip("sounds/bgsound.mp3", 30));
    expect(silent.music).toEqual({ url: "sounds/bgsound.mp3", loop: true, volume: 1, paused: false });
    expect(audioEngine.isMusicPlaying()).toBe(true);
    audioEngine.pauseMusic();
    expect(silent.music?.paused).toBe(true);
    expect(audioEngine.isMusicPlaying()).toBe(false);
    expect(audioEngine.currentMusic).toBe("sounds/bgsound.mp3");
    audioEngine.resumeMusic();
    expect(silent.music?.paused).toBe(false);
    audioEngine.playMusic("sounds/battle.mp3", false);
    expect(silent.music).toMatchObject({ url: "sounds/battle.mp3", loop: false });
    audioEngine.stopMusic();
    expect(silent.music).toBeNull();
    expect(audioEngine.currentMusic).toBeNull();
    expect(audioEngine.isMusicPlaying()).toBe(false);
  });

  it("keeps the same music running instead of restarting it", () => {
    audioEngine.playMusic("sounds/bgsound.mp3");
    const first = silent.music;
    audioEngine.playMusic("sounds/bgsound.mp3");
    // The silent backend builds a new object on each playMusic, so finding the identical object
    // proves that the second call never reached it.
    expect(silent.music).toBe(first);
  });

  it("forgets non-looping music when it runs out", () => {
    // Must not loop, since finishMusic does nothing for looping music.
    audioEngine.playMusic("sounds/intro.mp3", false);
    silent.finishMusic();
    expect(audioEngine.currentMusic).toBeNull();
    expect(audioEngine.isMusicPlaying()).toBe(false);
  });
});

describe("AudioEngine effects and volumes", () => {
  it("plays effects with their own volume under the effects volume", () => {
    audioEngine.setEffectsVolume(0.5);
    const a = audioEngine.playEffect("sounds/click.mp3");
    const b = audioEngine.playEffect(new AudioClip("sounds/sfx_eat.mp3", 1), 0.5);
    expect(a).not.toBe(b);
    expect(silent.effects.get(a)).toEqual({ url: "sounds/click.mp3", volume: 0.5 });
    // Own volume 0.5 times effects volume 0.5 gives 0.25. Raising the effects volume to 1 brings
    // it to 0.5, which shows that the effect's own volume was kept.
    expect(silent.effects.get(b)?.volume).toBe(0.25);
    audioEngine.setEffectsVolume(1);
    expect(silent.effects.get(b)?.volume).toBe(0.5);
    audioEngine.stopEffect(a);
    expect([...silent.effects.keys()]).toEqual([b]);
    // The backend drops the effect and reports its end; the engine must then forget the id as
    // well.
    silent.finishEffect(b);
    expect(audioEngine.playingEffects).toEqual([]);
    audioEngine.playEffect("sounds/click.mp3");
    audioEngine.playEffect("sounds/click.mp3");
    audioEngine.stopAllEffects();
    expect(silent.effects.size).toBe(0);
  });

  it.each([
    [-0.5, 0],
    [0.3, 0.3],
    [1.7, 1],
    [Number.NaN, 0],
  ])("clamps volume %s to %s", (given, kept) => {
    audioEngine.playMusic("sounds/bgsound.mp3");
    audioEngine.setMusicVolume(given);
    audioEngine.setEffectsVolume(given);
    expect(audioEngine.getMusicVolume()).toBe(kept);
    expect(audioEngine.getEffectsVolume()).toBe(kept);
    expect(silent.music?.volume).toBe(kept);
    const id = audioEngine.playEffect("sounds/click.mp3", given);
    // The value is clamped once as effects volume and once as the effect's own, then multiplied:
    // 0.3 gives 0.3 * 0.3, and 1.7 gives 1 * 1. An effect at volume 0 still starts and gets an id.
    expect(silent.effects.get(id)?.volume).toBe(kept * kept);
  });

  it("stops the oldest effect beyond the voice limit", () => {
    const first = audioEngine.playEffect("sounds/click.mp3");
    // Together with the first effect this starts one more than MAX_EFFECTS, so exactly one has to
    // be stopped.
    for (let i = 0; i < AudioEngine.MAX_EFFECTS; i++) audioEngine.playEffect("sounds/click.mp3");
    expect(silent.effects.size).toBe(AudioEngine.MAX_EFFECTS);
    expect(silent.effects.has(first)).toBe(false);
  });
});

describe("AudioEngine app hide and show", () => {
  it("holds everything and lets music paused by the game stay paused", () => {
    audioEngine.playMusic("sounds/bgsound.mp3");
    audioEngine.pauseAll();
    expect(silent.allPaused).toBe(true);
    expect(audioEngine.isMusicPlaying()).toBe(false);
    audioEngine.resumeAll();
    expect(silent.allPaused).toBe(false);
    expect(audioEngine.isMusicPlaying()).toBe(true);
    // This pause comes from the game, so the hide and show that follow must not undo it.
    audioEngine.pauseMusic();
    audioEngine.pauseAll();
    audioEngine.resumeAll();
    expect(audioEngine.isMusicPlaying()).toBe(false);
    expect(silent.music?.paused).toBe(true);
  });
});

describe("AudioEngine bad clips", () => {
  it("logs a broken clip once and then ignores it", () => {
    silent.markBroken("sounds/broken.mp3");
    // The backend reports the broken clip while playEffect is still running, so the engine has
    // dropped the id by the time it returns. Later calls stop at the engine's set of failed urls,
    // which is why only one error is logged.
    expect(audioEngine.playEffect("sounds/broken.mp3")).toBe(-1);
    expect(audioEngine.playEffect("sounds/broken.mp3")).toBe(-1);
    audioEngine.playMusic("sounds/broken.mp3");
    expect(silent.music).toBeNull();
    expect(audioEngine.currentMusic).toBeNull();
    expect(silent.effects.size).toBe(0);
    const errors = logs.filter((l) => l.level === "error");
    expect(errors).toHaveLength(1);
    expect(errors[0]!.message).toContain("sounds/broken.mp3");
  });

  it("refuses a released clip without throwing", () => {
    const clip = new AudioClip("sounds/gone.mp3", 1);
    clip.release();
    expect(audioEngine.playEffect(clip)).toBe(-1);
    audioEngine.playMusic(clip);
    expect(silent.music).toBeNull();
    // A released clip is a warning, not a load error, and its url is not marked as failed.
    expect(logs.some((l) => l.level === "warn")).toBe(true);
  });
});

/*
 * Runs the audio manager against a silent backend whose music and effects can be inspected, with
 * clips loaded from the assets folder. The manager reads its settings once, when it is first asked
 * for, so a test that needs stored values writes them before touching `AudioManager.inst` or
 * resets the manager afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AudioClip, assetManager, NodeFileSource } from "../engine/assets";
import { SilentAudioBackend, setAudioBackend } from "../engine/audio";
import { director } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { storage } from "../engine/sys/Storage";
import { captureLogs, type LogCapture } from "../framework/Log";
import { AudioManager } from "./AudioManager";
import { ResManager } from "./ResManager";

let backend: SilentAudioBackend;
let logs: LogCapture;
const loads: string[] = [];

/** Loads that settle when the test says so, to overlap two music requests. */
function deferLoads(): Map<string, () => void> {
  const gates = new Map<string, () => void>();
  const res = ResManager.inst;
  // Bound before the method is replaced, so that the wrapper can still reach the real load.
  const real = res.load.bind(res);
  res.load = (async (path: string, type: never, bundle?: string) => {
    loads.push(path);
    // Each load waits here until the test calls the gate stored under its path.
    await new Promise<void>((ok) => gates.set(path, ok));
    return real(path, type, bundle);
  }) as typeof res.load;
  return gates;
}

beforeEach(() => {
  assetManager.setSource(new NodeFileSource(`${process.cwd()}/assets`));
  // Storage is emptied and the backend set before any test creates the manager, whose constructor
  // uses both.
  storage.clear();
  backend = new SilentAudioBackend();
  setAudioBackend(backend);
  ResManager._reset();
  ResManager.inst.setDefaultBundle("bundle");
  AudioManager._reset();
  loads.length = 0;
  runTestScene();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
});

describe("AudioManager", () => {
  it("plays the music of the latest call when two loads overlap", async () => {
    const gates = deferLoads();
    const audio = AudioManager.inst;
    const first = audio.playBGM("sounds/music/menu");
    const second = audio.playBGM("sounds/music/battle");
    await Promise.resolve();
    // The later request finishes first. When the menu load then settles, it holds request number 1
    // against a counter of 2 and returns without playing.
    gates.get("sounds/music/battle")!();
    await second;
    gates.get("sounds/music/menu")!();
    await first;
    expect(audio.currentMusicPath).toBe("sounds/music/battle");
    expect(backend.music?.url).toContain("sounds/music/battle");
  });

  it("leaves playing music alone, restarts it when stopped, and keeps it playing while switched off", async () => {
    const audio = AudioManager.inst;
    await audio.playBGM("sounds/music/menu");
    const playing = backend.music;
    await audio.playBGM("sounds/music/menu");
    // The same object shows that the second call returned early instead of starting the track
    // again.
    expect(backend.music).toBe(playing);
    // Switching off only takes the volume to 0; the track stays in place and is heard again once
    // switched on.
    audio.setBGMOn(false);
    expect(backend.music?.volume).toBe(0);
    expect(backend.music?.url).toContain("menu");
    audio.setBGMOn(true);
    expect(backend.music?.volume).toBe(1);
    // Stopping forgets the path and the clip, so asking for the same path must start it afresh.
    audio.stopBGM();
    await audio.playBGM("sounds/music/menu");
    expect(backend.music?.url).toContain("menu");
  });

  it.each([
    { stored: "1.7", set: 1.7, volume: 1 },
    { stored: "-0.2", set: -0.2, volume: 0 },
    { stored: "loud", set: 0.5, volume: 0.5 },
  ])("stores a music volume of $set as $volume", ({ set, volume }) => {
    AudioManager.inst.setBGMVolume(set);
    // Both the value in memory and the stored text must be the clamped one: 1.7 becomes 1 and "1".
    expect(AudioManager.inst.getBGMVolume()).toBe(volume);
    expect(storage.getItem("Audio_BGM_Volume")).toBe(String(volume));
  });

  it.each([
    ["", 1],
    ["not a number", 1],
    ["0.25", 0.25],
  ])("reads a stored effect volume %j as %d", (text, volume) => {
    // Written before the first use of `inst`, since a later change in storage would go unnoticed.
    storage.setItem("Audio_SFX_Volume", text);
    expect(AudioManager.inst.getSFXVolume()).toBe(volume);
  });

  it("neither loads nor plays an effect at stored volume 0, and music settings never silence effects", async () => {
    storage.setItem("Audio_SFX_Volume", "0");
    await AudioManager.inst.playOneShot("sounds/sfx/click");
    // An empty cache entry shows that the volume was checked before the load, not just before
    // playing.
    expect(ResManager.inst.cached("bundle/sounds/sfx/click")).toBeNull();
    // A new manager is needed to pick up the 0.5 stored next.
    AudioManager._reset();
    storage.setItem("Audio_SFX_Volume", "0.5");
    const audio = AudioManager.inst;
    await audio.playBGM("sounds/music/menu");
    audio.setBGMOn(false);
    audio.setSFXOn(true);
    await audio.playOneShot("sounds/sfx/click");
    const effect = [...backend.effects.values()][0];
    // The effect keeps its own 0.5 although the music is switched off.
    expect(effect?.volume).toBe(0.5);
    audio.setSFXOn(false);
    // Still 0 from switching the music off above; the effects switch does not touch it.
    expect(backend.music?.volume).toBe(0);
    expect(storage.getItem("Audio_SFX_On")).toBe("0");
  });

  it("keeps the playing music clip through a cache clear", async () => {
    await AudioManager.inst.playBGM("sounds/music/menu");
    const clip = ResManager.inst.cached("bundle/sounds/music/menu") as AudioClip;
    ResManager.inst.clearCache();
    // The manager marked the clip as in use, which holds for as long as it is the current music.
    expect(clip.isValid).toBe(true);
  });
});

/*
 * Runs the comic's music component against the project's asset folder and a silent audio backend,
 * and checks which music ends up playing. Each test builds a comic node through one helper, waits
 * for the recorded playback promises, then reads the backend or the audio manager. The component
 * discards the promise of the playback it starts, so a spy on the manager records it and gives the
 * tests something to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, NodeFileSource } from "../engine/assets";
import { SilentAudioBackend, setAudioBackend } from "../engine/audio";
import { director, Node } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { storage } from "../engine/sys/Storage";
import { AudioManager } from "../foundation/AudioManager";
import { ResManager } from "../foundation/ResManager";
import { UIMangaBGM } from "./UIMangaBGM";

let backend: SilentAudioBackend;
let scene: Node;
let calls: Promise<void>[];

beforeEach(() => {
  assetManager.setSource(new NodeFileSource(`${process.cwd()}/assets`));
  storage.clear();
  backend = new SilentAudioBackend();
  setAudioBackend(backend);
  ResManager._reset();
  ResManager.inst.setDefaultBundle("bundle");
  AudioManager._reset();
  scene = runTestScene().scene;
  calls = [];
  const audio = AudioManager.inst;
  // Bound before the spy goes in: looked up afterwards, `playBGM` would be the mock itself and
  // would recurse without end.
  const play = audio.playBGM.bind(audio);
  vi.spyOn(audio, "playBGM").mockImplementation((path, bundle) => {
    const p = play(path, bundle);
    calls.push(p);
    return p;
  });
});
afterEach(() => director.reset());

/** A comic root carrying the music component, shown at once unless told otherwise. */
function comic(o: { path?: string; enabled?: boolean; shown?: boolean } = {}): UIMangaBGM {
  const node = new Node("UIManga");
  const bgm = node.addComponent(UIMangaBGM);
  if (o.path !== undefined) bgm.bgmPath = o.path;
  if (o.enabled === false) bgm.enabled = false;
  // Attaching comes last because it enables the component, which reads `bgmPath` at that moment; a
  // path set later would not be picked up by that enable.
  if (o.shown !== false) node.setParent(scene);
  return bgm;
}

/**
 * With no recorded calls this resolves at once, as in the disabled case; a rejected playback fails
 * the waiting test.
 */
async function played(): Promise<void> {
  await Promise.all(calls);
}

describe("UIMangaBGM", () => {
  it("plays the menu's music by default, looping, once the comic is shown", async () => {
    const bgm = comic({ shown: false });
    expect(bgm.bgmPath).toBe("sounds/bgsound");
    expect(calls).toHaveLength(0);
    bgm.node.setParent(scene);
    await played();
    expect(AudioManager.inst.currentMusicPath).toBe("sounds/bgsound");
    expect(backend.music).toMatchObject({ loop: true, paused: false });
    expect(backend.music?.url).toContain("sounds/bgsound");
  });

  it("waits while disabled and plays when enabled", async () => {
    const bgm = comic({ enabled: false, path: "sounds/music/battle" });
    await played();
    expect(backend.music).toBeNull();
    bgm.enabled = true;
    await played();
    expect(AudioManager.inst.currentMusicPath).toBe("sounds/music/battle");
  });

  it("leaves the same music playing on, and replaces other music", async () => {
    await AudioManager.inst.playBGM("sounds/bgsound");
    const menuMusic = backend.music;
    comic();
    await played();
    // The very same playback: the comic does not start the menu's music over.
    expect(backend.music).toBe(menuMusic);

    await AudioManager.inst.playBGM("sounds/music/battle");
    comic();
    await played();
    expect(backend.music?.url).toContain("sounds/bgsound");
    // Battle music came in between, so the default path now yields a new playback object.
    expect(backend.music).not.toBe(menuMusic);
  });

  it("plays nothing for an empty path and keeps what played", async () => {
    await AudioManager.inst.playBGM("sounds/music/menu");
    comic({ path: "  " });
    await played();
    expect(AudioManager.inst.currentMusicPath).toBe("sounds/music/menu");
    // The one call is the test's own; two spaces trim to nothing, so the component adds none.
    expect(calls).toHaveLength(1);
  });
});

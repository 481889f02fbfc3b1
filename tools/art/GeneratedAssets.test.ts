/*
 * Compares the built asset bundle with the content configuration and with the names and sizes the
 * game relies on. One bundle is loaded before the tests and shared by them. Some tests load assets
 * through it, while the sound and interface tests look at the bundle's recorded information alone.
 */
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { AssetManager } from "../../src/engine/assets/AssetManager";
import { AudioClip } from "../../src/engine/assets/AudioClip";
import type { Bundle } from "../../src/engine/assets/Bundle";
import { NodeFileSource } from "../../src/engine/assets/NodeFileSource";
import { SkeletonData } from "../../src/engine/assets/SkeletonData";
import { SpriteFrame } from "../../src/engine/assets/SpriteFrame";
import { readSoundConfig } from "../sound/SoundConfig";
import { readAtlasConfig } from "./ArtConfig";
import { EFFECT_ANIMATION, EFFECT_FOLDER } from "./EffectArt";
import { SkeletonGen } from "./SkeletonGen";

// Reads what `npm run assets` wrote, through the game's own loader.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
let bundle: Bundle;

beforeAll(async () => {
  // Checked first so that a missing build is reported with the command that makes it.
  if (!existsSync(join(ROOT, "assets", "bundle", "manifest.json")))
    throw new Error("assets/bundle/manifest.json is missing: run `npm run assets` first");
  const manager = new AssetManager();
  // These tests look at names, sizes and other metadata, not at pixels, so no image decoder is
  // supplied.
  manager.setImageDecoder(null);
  manager.setSource(new NodeFileSource(join(ROOT, "assets")));
  bundle = await manager.loadBundle("bundle");
});

describe("generated content", () => {
  it("makes every listed atlas frame addressable under its folder", async () => {
    for (const spec of Object.values(readAtlasConfig(join(ROOT, "content")))) {
      const frames = await bundle.loadDir(spec.folder, SpriteFrame);
      const names = new Set(frames.map((f) => f.name));
      // The check runs one way: a frame listed in the configuration must exist, while additional
      // pictures in the folder are accepted.
      for (const frame of Object.keys(spec.frames)) expect(names, frame).toContain(frame);
    }
    // This is the size before trimming, so it stays square however much of the picture was cut
    // away.
    expect((await bundle.load("img/icons/mushroom_red", SpriteFrame)).originalSize).toEqual({
      width: 128,
      height: 128,
    });
  });

  it("gives every skeleton the named animations and frames of its atlas", async () => {
    const paths = bundle.getDirWithPath("skeleton", SkeletonData).map((p) => p.path);
    // Without a known entry, an empty listing would let the loop below pass with nothing checked.
    expect(paths).toContain("skeleton/mushroom_red");
    for (const path of paths) {
      const skel = await bundle.load(path, SkeletonData);
      // ANIMATIONS is copied before sorting because sort works in place and would reorder the
      // shared list.
      expect(Object.keys(skel.data.animations).sort()).toEqual([...SkeletonGen.ANIMATIONS].sort());
      expect(skel.data.defaultAnimation).toBe("idle");
      expect(skel.atlas?.getSpriteFrame(skel.data.name)).not.toBeNull();
    }
  });

  it("gives each cell effect its one animation, every picture of it in the effect atlas", async () => {
    const paths = bundle.getDirWithPath(EFFECT_FOLDER, SkeletonData).map((p) => p.path);
    // The list is exact and in alphabetical order to match the sorted paths, so a new effect has
    // to be added here too.
    expect(paths.sort()).toEqual(["jk_upgrade", "plant", "unlock", "up"].map((n) => `${EFFECT_FOLDER}/${n}`));
    for (const path of paths) {
      const skel = await bundle.load(path, SkeletonData);
      expect(Object.keys(skel.data.animations), path).toEqual([EFFECT_ANIMATION]);
      // The limit applies to the stretched duration. jk_upgrade sits right on it at 1.6, and up
      // reaches 1.3 from 1 times 1.3.
      expect(skel.data.animations[EFFECT_ANIMATION]!.duration).toBeLessThanOrEqual(1.6);
      const frames = Object.values(skel.data.skins.default!).flatMap((slot) =>
        Object.values(slot).map((a) => a.spriteFrame),
      );
      for (const frame of frames)
        expect(skel.atlas?.getSpriteFrame(frame), `${path} ${frame}`).not.toBeNull();
    }
  });

  it("writes every sound row as a clip with a length", () => {
    const config = readSoundConfig(join(ROOT, "content"));
    for (const path of [...Object.keys(config.effects), ...Object.keys(config.music)]) {
      const info = bundle.getInfo(path, AudioClip);
      // A path with no entry gives undefined, which fails this comparison as well.
      expect(info?.duration, path).toBeGreaterThan(0);
    }
    const loops = Object.keys(config.music).map((p) => bundle.getInfo(p, AudioClip)!.duration!);
    // The minimum length is for music; effects may be shorter.
    for (const seconds of loops) expect(seconds).toBeGreaterThanOrEqual(8);
  });

  it("draws the interface set, with nine-slice borders where it stretches", () => {
    for (const name of [
      "panel",
      "button_yellow",
      "button_green",
      "button_grey",
      "button_red",
      "bar_back",
      "bar_fill",
    ]) {
      const info = bundle.getInfo(`img/ui/${name}`, SpriteFrame);
      const insets = info?.insets;
      expect(insets, name).toBeDefined();
      // The sum must be strictly smaller, so that a middle strip remains to stretch: borders of 20
      // and 20 would fail on a picture 40 wide.
      expect(insets!.left + insets!.right).toBeLessThan(info!.width!);
      expect(insets!.top + insets!.bottom).toBeLessThan(info!.height!);
    }
    for (const name of [
      "frame_round",
      "white",
      "tile/locked",
      ...[0, 1, 2, 3, 4, 5].map((t) => `tile/terrain_${t}`),
    ])
      expect(bundle.has(`img/ui/${name}`, SpriteFrame), name).toBe(true);
    const stages = bundle.getDirWithPath("img/stage", SpriteFrame);
    // A lower bound leaves room for more stages, but each one found must have the exact size
    // below.
    expect(stages.length).toBeGreaterThanOrEqual(3);
    for (const s of stages) expect(bundle.getInfo(s.path)).toMatchObject({ width: 750, height: 1344 });
  });
});

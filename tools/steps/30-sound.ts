/*
 * Renders the configured effects and songs to WAV files, after emptying the old "sounds" folder.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { AssetStepContext } from "../build-assets";
import { readSoundConfig } from "../sound/SoundConfig";
import { Synth } from "../sound/Synth";
import { encodeWav } from "../sound/WavFile";

export function run(ctx: AssetStepContext): void {
  const config = readSoundConfig(ctx.contentDir);
  const bundleDir = join(ctx.assetsDir, config.bundle ?? "bundle");
  rmSync(join(bundleDir, "sounds"), { recursive: true, force: true });
  const synth = new Synth(config.sampleRate);
  const write = (path: string, samples: Float32Array): void => {
    const file = join(bundleDir, `${path}.wav`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodeWav(samples, config.sampleRate));
  };
  // Seeds follow the sorted paths, effects first: with three effects the first song gets seed 4.
  // The same config therefore gives the same noise, but adding a path shifts the seeds, and so the
  // noise, of those sorted after it.
  let seed = 1;
  for (const path of Object.keys(config.effects).sort()) {
    const row = config.effects[path];
    write(path, synth.effect(row.layers, row.gain ?? 0.8, seed++));
  }
  for (const path of Object.keys(config.music).sort()) write(path, synth.song(config.music[path], seed++));
  ctx.log(
    `sound: ${Object.keys(config.effects).length} effects, ${Object.keys(config.music).length} music loops`,
  );
}

/*
 * Loads the list of effects and songs from the content folder and stops with an error naming the
 * file when a path or an effect's layers are unusable.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { SynthLayer, SynthSong } from "./Synth";

export interface EffectRow {
  layers: SynthLayer[];
  gain?: number;
}

/** `content/sound/sounds.json`: bundle path (without ".wav") → effect layers or song. */
export interface SoundConfig {
  sampleRate: number;
  /** Bundle the files go into; "bundle" when absent. */
  bundle?: string;
  effects: Record<string, EffectRow>;
  music: Record<string, SynthSong>;
}

export function readSoundConfig(contentDir: string): SoundConfig {
  const file = join(contentDir, "sound", "sounds.json");
  const doc = JSON.parse(readFileSync(file, "utf8")) as SoundConfig;
  const paths = [...Object.keys(doc.effects ?? {}), ...Object.keys(doc.music ?? {})];
  // Dots are not allowed, so a path can neither climb out with ".." nor bring its own extension.
  for (const path of paths)
    if (!/^sounds\/[\w/-]+$/.test(path)) throw new Error(`${file}: "${path}" must be a path under sounds/`);
  // Keys are already unique within one group, so a repeat means an effect and a song would write
  // the same file.
  if (new Set(paths).size !== paths.length) throw new Error(`${file}: a path is listed twice`);
  for (const [path, row] of Object.entries(doc.effects ?? {}))
    if (!Array.isArray(row.layers) || row.layers.length === 0)
      throw new Error(`${file}: "${path}" has no layers`);
  return doc;
}

// A small deterministic synthesiser for effects and chiptune loops: oscillators, sweeps, arpeggios,
// one-pole filters and seeded noise. Same rows, same samples.

export type Wave = "sine" | "square" | "triangle" | "saw" | "noise";

export interface SynthLayer {
  wave: Wave;
  /** Start pitch in Hz (for noise: how often a new random value is drawn). */
  freq: number;
  /** Pitch at the end of the layer: a linear sweep. */
  freqEnd?: number;
  /** Semitone offsets played one after another, `step` seconds each (an arpeggio). */
  notes?: number[];
  step?: number;
  duration: number;
  attack?: number;
  release?: number;
  volume?: number;
  /** Square waves: the high part of the cycle, 0..1. */
  duty?: number;
  vibratoRate?: number;
  /** Semitones. */
  vibratoDepth?: number;
  lowpass?: number;
  highpass?: number;
  /** Seconds before the layer starts. */
  delay?: number;
}

export interface SynthSong {
  bpm: number;
  /** One token per eighth note: a note ("C5", "F#4", "Bb3"), "_" to hold the previous one, "-" for rest; "|" is ignored. */
  melody: string;
  bass: string;
  /** One token per eighth: "k" kick, "s" snare, "h" hat, "-" nothing. */
  drums?: string;
  volume?: number;
  /** The melody's voice: the bright square by default; a triangle or sine makes a softer loop. */
  lead?: Wave;
  /** Scales every drum hit, 1 by default; below 1 for a calm loop. */
  drumVolume?: number;
}

const SEMITONES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

export function noteFrequency(note: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(note);
  if (!m) throw new Error(`bad note "${note}"`);
  const semitone = SEMITONES[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0);
  const midi = (Number(m[3]) + 1) * 12 + semitone;
  return 440 * 2 ** ((midi - 69) / 12);
}

function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2147483648 - 1;
  };
}

function oscillator(wave: Wave, phase: number, duty: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(2 * Math.PI * phase);
    case "square":
      return phase < duty ? 1 : -1;
    case "triangle":
      return 1 - 4 * Math.abs(phase - 0.5);
    case "saw":
      return 2 * phase - 1;
    case "noise":
      return 0;
  }
}

function scalePeak(buf: Float32Array, peak: number): void {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  if (max === 0) return;
  const k = peak / max;
  for (let i = 0; i < buf.length; i++) buf[i] *= k;
}

export class Synth {
  constructor(readonly sampleRate = 22050) {}

  /** Adds one layer into `out` starting at sample `at`; `wrap` folds a tail past the end back to the start (loops). */
  renderLayer(out: Float32Array, layer: SynthLayer, at = 0, wrap = false, seed = 1): void {
    const sr = this.sampleRate;
    const start = at + Math.round((layer.delay ?? 0) * sr);
    const n = Math.round(layer.duration * sr);
    const attack = Math.max(1, Math.round((layer.attack ?? 0.005) * sr));
    const release = Math.max(1, Math.round((layer.release ?? Math.min(0.05, layer.duration / 2)) * sr));
    const volume = layer.volume ?? 1;
    const duty = layer.duty ?? 0.5;
    const step = Math.max(1, Math.round((layer.step ?? layer.duration) * sr));
    const lp = layer.lowpass ? 1 - Math.exp((-2 * Math.PI * layer.lowpass) / sr) : 1;
    const hp = layer.highpass ? 1 - Math.exp((-2 * Math.PI * layer.highpass) / sr) : 0;
    const rnd = seeded(seed);
    let phase = 0;
    let noise = rnd();
    let low = 0;
    let highBase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / sr;
      const noteIndex = layer.notes ? Math.min(layer.notes.length - 1, Math.floor(i / step)) : 0;
      const semis = layer.notes ? layer.notes[noteIndex] : 0;
      const sweep =
        layer.freqEnd === undefined ? layer.freq : layer.freq + ((layer.freqEnd - layer.freq) * i) / n;
      const vibrato = layer.vibratoRate
        ? (layer.vibratoDepth ?? 0.3) * Math.sin(2 * Math.PI * layer.vibratoRate * t)
        : 0;
      const freq = sweep * 2 ** ((semis + vibrato) / 12);
      phase += freq / sr;
      if (phase >= 1) {
        phase -= Math.floor(phase);
        noise = rnd();
      }
      let v = layer.wave === "noise" ? noise : oscillator(layer.wave, phase, duty);
      low += (v - low) * lp;
      v = low;
      if (hp > 0) {
        highBase += (v - highBase) * hp;
        v -= highBase;
      }
      let env = Math.min(1, i / attack) * Math.min(1, (n - i) / release);
      // Each arpeggio note strikes again and fades a little, so steps read as notes.
      if (layer.notes) env *= 1 - 0.4 * ((i % step) / step);
      let j = start + i;
      if (j >= out.length) {
        if (!wrap) break;
        j %= out.length;
      }
      out[j] += v * env * volume;
    }
  }

  /** An effect from its layers, peak-normalised to `gain`, trimmed to the longest layer. */
  effect(layers: SynthLayer[], gain = 0.8, seed = 1): Float32Array {
    const length = Math.max(...layers.map((l) => (l.delay ?? 0) + l.duration));
    const out = new Float32Array(Math.ceil(length * this.sampleRate));
    for (const [i, l] of layers.entries()) this.renderLayer(out, l, 0, false, seed + i);
    scalePeak(out, gain);
    return out;
  }

  /** A seamless loop: every note's tail past the end wraps to the start. */
  song(song: SynthSong, seed = 1): Float32Array {
    const eighth = 60 / song.bpm / 2;
    const melody = this.parseNotes(song.melody);
    const bass = this.parseNotes(song.bass);
    const drums = (song.drums ?? "").split(/\s+/).filter((t) => t !== "" && t !== "|");
    const steps = Math.max(melody.length, bass.length, drums.length);
    const out = new Float32Array(Math.round(steps * eighth * this.sampleRate));
    const at = (index: number) => Math.round(index * eighth * this.sampleRate);
    for (const n of melody)
      this.renderLayer(
        out,
        {
          wave: song.lead ?? "square",
          duty: 0.25,
          freq: n.freq,
          duration: n.length * eighth * 0.95,
          attack: 0.004,
          release: 0.06,
          volume: 0.32,
          lowpass: 4500,
          vibratoRate: n.length > 2 ? 5.5 : 0,
          vibratoDepth: 0.15,
        },
        at(n.index),
        true,
      );
    for (const n of bass)
      this.renderLayer(
        out,
        {
          wave: "triangle",
          freq: n.freq,
          duration: n.length * eighth * 0.9,
          attack: 0.004,
          release: 0.04,
          volume: 0.5,
        },
        at(n.index),
        true,
      );
    const kit = song.drumVolume ?? 1;
    drums.forEach((d, i) => {
      if (d === "k")
        this.renderLayer(
          out,
          {
            wave: "sine",
            freq: 150,
            freqEnd: 45,
            duration: 0.14,
            attack: 0.001,
            release: 0.09,
            volume: 0.7 * kit,
          },
          at(i),
          true,
        );
      else if (d === "s")
        this.renderLayer(
          out,
          {
            wave: "noise",
            freq: 9000,
            duration: 0.12,
            attack: 0.001,
            release: 0.1,
            volume: 0.28 * kit,
            lowpass: 6000,
            highpass: 900,
          },
          at(i),
          true,
          seed + i,
        );
      else if (d === "h")
        this.renderLayer(
          out,
          {
            wave: "noise",
            freq: 11000,
            duration: 0.035,
            attack: 0.001,
            release: 0.03,
            volume: 0.14 * kit,
            highpass: 6000,
          },
          at(i),
          true,
          seed + i,
        );
    });
    scalePeak(out, song.volume ?? 0.7);
    return out;
  }

  private parseNotes(text: string): { index: number; length: number; freq: number }[] {
    const tokens = text.split(/\s+/).filter((t) => t !== "" && t !== "|");
    const notes: { index: number; length: number; freq: number }[] = [];
    tokens.forEach((tok, index) => {
      if (tok === "_") {
        const last = notes.at(-1);
        if (last && last.index + last.length === index) last.length++;
      } else if (tok !== "-") {
        notes.push({ index, length: 1, freq: noteFrequency(tok) });
      }
    });
    return notes;
  }
}

/*
 * Pins down the sound tools by their output: the bytes of an encoded WAV file, note pitches, and
 * the samples of rendered effects and loops. Effects and songs come from a fresh Synth for each
 * render, so equal buffers show that the result depends on the arguments alone. Expected lengths
 * are worked out for 22050 Hz, the rate Synth takes when given none.
 */
import { describe, expect, it } from "vitest";
import { noteFrequency, Synth } from "./Synth";
import { encodeWav, readWavInfo } from "./WavFile";

describe("encodeWav", () => {
  it("writes a 16-bit mono PCM header that reads back", () => {
    const samples = new Float32Array([0, 0.5, -0.5, 1, -1, 2]);
    const wav = encodeWav(samples, 22050);
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    // Format 1, one channel, the sample rate, then the byte rate: 22050 samples of 2 bytes make
    // 44100.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt32LE(28)]).toEqual([
      1, 1, 22050, 44100,
    ]);
    expect([wav.readUInt16LE(32), wav.readUInt16LE(34), wav.toString("ascii", 36, 40)]).toEqual([
      2,
      16,
      "data",
    ]);
    expect(wav.readUInt32LE(40)).toBe(12);
    // Halves round upwards: 0.5 gives 16383.5 and so 16384, while -0.5 gives -16383.5 and so
    // -16383. The last sample, 2, is clamped to 1 before scaling.
    expect([1, 2, 3, 4, 5].map((i) => wav.readInt16LE(44 + i * 2))).toEqual([
      16384, -16383, 32767, -32767, 32767,
    ]);
    expect(readWavInfo(wav)).toEqual({
      sampleRate: 22050,
      channels: 1,
      bitsPerSample: 16,
      dataBytes: 12,
      duration: 12 / 44100,
    });
  });

  it("refuses bytes that are not a WAV file", () => {
    // The first four bytes pass; the form name "AVI " at byte 8 is what fails.
    expect(readWavInfo(Buffer.from("RIFF0000AVI LIST"))).toBeNull();
  });
});

describe("Synth", () => {
  it.each([
    ["A4", 440],
    ["C4", 261.626],
    ["F#5", 739.989],
    ["Bb2", 116.541],
  ])("tunes %s to %d Hz", (note, hz) => {
    expect(noteFrequency(note)).toBeCloseTo(hz, 2);
  });

  it("renders an effect the same way every time, within full scale", () => {
    const layers = [
      { wave: "noise" as const, freq: 4000, duration: 0.1, lowpass: 2000 },
      { wave: "square" as const, freq: 440, notes: [0, 7], step: 0.05, duration: 0.1, delay: 0.05 },
    ];
    const one = new Synth().effect(layers, 0.8, 3);
    const two = new Synth().effect(layers, 0.8, 3);
    // The second layer ends last, at 0.05 + 0.1 = 0.15 s; that is 3307.5 samples, rounded up to
    // 3308.
    expect(one.length).toBe(Math.ceil(0.15 * 22050));
    expect(Buffer.from(one.buffer).equals(Buffer.from(two.buffer))).toBe(true);
    expect(Math.max(...one.map(Math.abs))).toBeCloseTo(0.8, 5);
  });

  it("makes a loop exactly as long as its eighths, folding tails to the start", () => {
    const song = { bpm: 120, melody: "C5 _ E5 G5", bass: "C3 - - C3", drums: "k - s h" };
    const loop = new Synth().song(song);
    // At 120 bpm an eighth lasts 0.25 s, so four tokens fill one second.
    expect(loop.length).toBe(Math.round(4 * 0.25 * 22050));
    // The last bass note rings past the end, so the loop's first samples carry its tail.
    const alone = new Synth().song({ ...song, bass: "C3 - - -", drums: "- - - -", melody: "- - - -" });
    expect(loop.subarray(0, 200).some((v, i) => Math.abs(v - alone[i]) > 1e-3)).toBe(true);
  });

  it("voices the melody with the lead wave and scales the drums, leaving the defaults as they were", () => {
    const song = { bpm: 120, melody: "C5 _ E5 G5", bass: "-", drums: "k - s h" };
    const plain = new Synth().song(song);
    const explicit = new Synth().song({ ...song, lead: "square" as const, drumVolume: 1 });
    expect(Buffer.from(explicit.buffer).equals(Buffer.from(plain.buffer))).toBe(true);
    const soft = new Synth().song({ ...song, lead: "triangle" as const });
    expect(soft.some((v, i) => Math.abs(v - plain[i]) > 1e-3)).toBe(true);
    const melodyOnly = new Synth().song({ ...song, drums: "- - - -" });
    const silentKit = new Synth().song({ ...song, drumVolume: 0 });
    // Silent hits still run through the renderer but add zero, so the peak and the final scaling
    // match a song without drums.
    expect(Buffer.from(silentKit.buffer).equals(Buffer.from(melodyOnly.buffer))).toBe(true);
  });

  it("stops on a bad note name", () => {
    expect(() => new Synth().song({ bpm: 120, melody: "H5", bass: "" })).toThrow(/bad note "H5"/);
  });
});

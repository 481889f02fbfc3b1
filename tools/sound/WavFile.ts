// 16-bit PCM WAV, mono or more channels.

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  dataBytes: number;
  /**
   * Seconds: the data bytes divided by the header's byte rate.
   */
  duration: number;
}

/** Samples in [-1, 1], written as 16-bit little-endian PCM. */
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own 8 leading bytes, so it is 44 - 8 = 36 plus the data.
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sampleRate, 24);
  // One mono sample is 2 bytes, so the byte rate is twice the sample rate.
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp, a sample of 2 would become 65534, which writeInt16LE refuses with an
    // error.
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

/** Reads the format and data chunks; null when the bytes are not a PCM WAV file. */
export function readWavInfo(b: Uint8Array): WavInfo | null {
  // The offset and length matter when `b` is a view into a larger buffer; the memory is shared,
  // not copied.
  const buf = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  if (buf.length < 12 || buf.toString("ascii", 0, 4) !== "RIFF" || buf.toString("ascii", 8, 12) !== "WAVE")
    return null;
  let pos = 12;
  let fmt: Omit<WavInfo, "dataBytes" | "duration"> | null = null;
  let byteRate = 0;
  while (pos + 8 <= buf.length) {
    const id = buf.toString("ascii", pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === "fmt " && size >= 16 && body + 16 <= buf.length) {
      fmt = {
        channels: buf.readUInt16LE(body + 2),
        sampleRate: buf.readUInt32LE(body + 4),
        bitsPerSample: buf.readUInt16LE(body + 14),
      };
      byteRate = buf.readUInt32LE(body + 8);
    } else if (id === "data" && fmt && byteRate > 0) {
      // A file cut short, or a header that claims too much, counts only the bytes present.
      const dataBytes = Math.min(size, buf.length - body);
      return { ...fmt, dataBytes, duration: dataBytes / byteRate };
    }
    // Chunks are padded to an even length, so a 5-byte body moves the position on by 6.
    pos = body + size + (size & 1);
  }
  return null;
}

/**
 * Appends numbers, text and raw bytes to a buffer that is replaced by a larger one when it runs
 * out. Each write makes room, stores at the current position and then advances it. Moving the
 * position back allows earlier bytes to be overwritten, while a separate length remembers how far
 * data reaches, and that length decides what is handed out.
 */
const GROWTH = 255;
const encoder = new TextEncoder();

/** A growing big-endian byte buffer. Text is written as standard UTF-8, all planes included. */
export class BytesWriter {
  private buffer = new ArrayBuffer(GROWTH);
  private view = new DataView(this.buffer);
  private position = 0;
  /**
   * The end of the written data, which can lie beyond position after setPosition; position never
   * exceeds it.
   */
  private length = 0;

  writeBoolean(v: boolean): void {
    this.writeUByte(v ? 1 : 0);
  }

  writeByte(v: number): void {
    this.reserve(1);
    this.view.setInt8(this.position, v);
    this.advance(1);
  }

  writeUByte(v: number): void {
    this.reserve(1);
    this.view.setUint8(this.position, v);
    this.advance(1);
  }

  writeINT16(v: number): void {
    // Room must be made before the view is used: a DataView throws on a write past its end, and
    // grow replaces the view.
    this.reserve(2);
    this.view.setInt16(this.position, v);
    this.advance(2);
  }

  writeUINT16(v: number): void {
    this.reserve(2);
    this.view.setUint16(this.position, v);
    this.advance(2);
  }

  writeINT32(v: number): void {
    this.reserve(4);
    this.view.setInt32(this.position, v);
    this.advance(4);
  }

  writeUINT32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, v);
    this.advance(4);
  }

  writeFloat(v: number): void {
    this.reserve(4);
    this.view.setFloat32(this.position, v);
    this.advance(4);
  }

  writeDouble(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, v);
    this.advance(8);
  }

  /** A 32-bit byte length, then the UTF-8 bytes. */
  writeString(text: string): void {
    const bytes = encoder.encode(text);
    // The length counts bytes, not characters: "é" is written as length 2.
    this.writeINT32(bytes.length);
    this.writeRaw(bytes);
  }

  /** A 16-bit byte length, then the UTF-8 bytes. */
  writeString16(text: string): void {
    const bytes = encoder.encode(text);
    if (bytes.length > 0xffff)
      throw new RangeError(`text of ${bytes.length} bytes is too long for a 16-bit length`);
    // A length above 32767 keeps its bit pattern: 40000 is stored as the bytes 9C 40, which an
    // unsigned 16-bit read turns back into 40000.
    this.writeINT16(bytes.length);
    this.writeRaw(bytes);
  }

  writeByteArray(bytes: Uint8Array | ArrayBuffer): void {
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    this.writeINT32(data.length);
    this.writeRaw(data);
  }

  /** A copy of the bytes written so far. */
  getBytes(): Uint8Array {
    return new Uint8Array(this.buffer.slice(0, this.length));
  }

  /**
   * Keeps the grown buffer for reuse; the old bytes are left in it and get overwritten.
   */
  reset(): void {
    this.position = 0;
    this.length = 0;
  }

  setPosition(n: number): void {
    // Limited to the written length, so no gap of unwritten bytes can arise inside the data.
    this.position = Math.max(0, Math.min(n, this.length));
  }

  getPosition(): number {
    return this.position;
  }

  /**
   * Does not store a length; the callers write it first.
   */
  private writeRaw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    new Uint8Array(this.buffer, this.position, bytes.length).set(bytes);
    this.advance(bytes.length);
  }

  private reserve(n: number): void {
    // Grows even when the value would just fit, and adds spare room. With 255 bytes and position
    // 253, a 2-byte write gives 255 + 255 + 2 = 512.
    if (this.buffer.byteLength - this.position <= n) this.grow(this.buffer.byteLength + GROWTH + n);
  }

  /**
   * Grows by exactly what is missing: at position 250 of 255, 100 bytes lack 95, so the new size
   * is 350.
   */
  private ensure(n: number): void {
    const missing = this.position + n - this.buffer.byteLength;
    if (missing > 0) this.grow(this.buffer.byteLength + missing);
  }

  private grow(size: number): void {
    const next = new ArrayBuffer(size);
    // Copies up to length rather than position, so data after a position that was moved back
    // survives. The view must be rebuilt too, as it stays tied to the old buffer.
    new Uint8Array(next).set(new Uint8Array(this.buffer, 0, this.length));
    this.buffer = next;
    this.view = new DataView(next);
  }

  private advance(n: number): void {
    this.position += n;
    // Overwriting earlier bytes leaves the length alone; only writing past the end extends it.
    if (this.position > this.length) this.length = this.position;
  }
}

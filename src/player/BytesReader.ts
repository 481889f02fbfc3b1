/**
 * Walks through a byte buffer with one moving position, turning bytes into numbers, flags, text
 * and byte arrays. The read methods check the bytes left before they touch the view and move the
 * position on by what they took, so reads must come in the order the data was written. A single
 * decoder is shared by all readers.
 */
const decoder = new TextDecoder("utf-8");

/**
 * Reads a big-endian byte stream. Lengths are checked against the bytes left, so a damaged
 * or hostile count fails with a clear error instead of a huge allocation.
 */
export class BytesReader {
  private view: DataView<ArrayBufferLike> = new DataView(new ArrayBuffer(0));
  private position = 0;

  init(view: DataView | Uint8Array): void {
    // A Uint8Array may cover just part of its buffer, so its offset and length are carried over;
    // without them reading would start at the buffer's first byte. The bytes are not copied.
    this.view = view instanceof DataView ? view : new DataView(view.buffer, view.byteOffset, view.byteLength);
    this.position = 0;
  }

  initByArrayBuffer(buffer: ArrayBufferLike): void {
    this.init(new DataView(buffer));
  }

  reset(): void {
    this.position = 0;
  }

  remain(): number {
    return this.view.byteLength - this.position;
  }

  setPosition(n: number): void {
    // Clamped to the view, which keeps remain from going negative.
    this.position = Math.max(0, Math.min(n, this.view.byteLength));
  }

  getPosition(): number {
    return this.position;
  }

  readBoolean(): boolean {
    return this.readUByte() !== 0;
  }

  /**
   * The check comes before the read, so a failed call leaves the position where it was. The other
   * fixed-size reads work the same way.
   */
  readByte(): number {
    this.need(1);
    const v = this.view.getInt8(this.position);
    this.position += 1;
    return v;
  }

  readUByte(): number {
    this.need(1);
    const v = this.view.getUint8(this.position);
    this.position += 1;
    return v;
  }

  readINT16(): number {
    this.need(2);
    // DataView reads big-endian when no byte order is passed, here and in the wider reads below.
    const v = this.view.getInt16(this.position);
    this.position += 2;
    return v;
  }

  readUINT16(): number {
    this.need(2);
    const v = this.view.getUint16(this.position);
    this.position += 2;
    return v;
  }

  readINT32(): number {
    this.need(4);
    const v = this.view.getInt32(this.position);
    this.position += 4;
    return v;
  }

  readUINT32(): number {
    this.need(4);
    const v = this.view.getUint32(this.position);
    this.position += 4;
    return v;
  }

  readFloat(): number {
    this.need(4);
    const v = this.view.getFloat32(this.position);
    this.position += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.position);
    this.position += 8;
    return v;
  }

  readString(): string {
    // The length is read first and moves the position by 4, then the text bytes are taken. When
    // too few bytes follow, the error leaves the position after the length. Malformed UTF-8
    // decodes to replacement characters instead of throwing.
    return decoder.decode(this.readRaw(this.readUINT32()));
  }

  readString16(): string {
    return decoder.decode(this.readRaw(this.readUINT16()));
  }

  readByteArray(): Uint8Array {
    // slice makes a copy, so the result neither changes with the source buffer nor keeps it in
    // memory.
    return this.readRaw(this.readUINT32()).slice();
  }

  getRemainByte(): Uint8Array {
    return this.readRaw(this.remain()).slice();
  }

  /** Throws when a count claims more entries than the bytes left could hold (each at least `minBytes`). */
  checkCount(count: number, minBytes = 1): number {
    // With 100 bytes left, a count of 1000 at 4 bytes each needs 4000 and throws before the caller
    // allocates for it.
    if (count * minBytes > this.remain())
      throw new RangeError(`count ${count} is larger than the ${this.remain()} bytes left`);
    return count;
  }

  private readRaw(n: number): Uint8Array {
    this.need(n);
    // Shares memory with the source. The view's own offset has to be added: a view starting at
    // byte 8 with position 4 reads from byte 12 of the buffer.
    const bytes = new Uint8Array(this.view.buffer, this.view.byteOffset + this.position, n);
    this.position += n;
    return bytes;
  }

  private need(n: number): void {
    if (n > this.remain()) throw new RangeError(`needs ${n} bytes, ${this.remain()} left`);
  }
}

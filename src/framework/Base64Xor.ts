// A save is scrambled on every write and unscrambled on every read. Both work in a few passes over
// reused byte arrays: the platform's UTF-8 coder, the XOR four bytes at a time against the key repeated
// out to the text's length, and the platform's base64 (or, without one, base64 by 12-bit pairs).
// Anything that is not canonical base64 goes to atob.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
/** Two base64 characters for each 12 bits, as the two bytes of one 16-bit word in memory order. */
const PAIRS = new Uint16Array(4096);
/** The way back: the 12 bits of two characters read as one 16-bit word, -1 where either is not base64. */
const PAIR_BITS = new Int16Array(65536).fill(-1);
/** The 6 bits of one character code, -1 where it is not base64. */
const CHAR_BITS = new Int8Array(256).fill(-1);
for (let i = 0; i < 64; i++) CHAR_BITS[CODES[i]!] = i;
for (let i = 0; i < 4096; i++) {
  const a = CODES[i >> 6]!;
  const b = CODES[i & 63]!;
  const word = littleEndian ? a | (b << 8) : (a << 8) | b;
  PAIRS[i] = word;
  PAIR_BITS[word] = i;
}
const EQUALS = 61;

const encoder = new TextEncoder();
const asciiDecoder = new TextDecoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The platform's own base64, where it has one; the loops below stand in for it elsewhere. */
interface NativeBase64 {
  /** Standard base64 with padding. */
  encode(bytes: Uint8Array): string;
  /** Writes the bytes of the base64 text and gives their count; throws on text it cannot read. */
  decodeInto?(text: string, into: Uint8Array): number;
}

interface TypedArrayBase64 {
  toBase64(): string;
  setFromBase64(text: string): { read: number; written: number };
}

interface NodeBufferClass {
  from(
    buffer: ArrayBufferLike,
    offset: number,
    length: number,
  ): {
    toString(encoding: "base64"): string;
    write(text: string, offset: number, encoding: "latin1"): number;
  };
}

function platformBase64(): NativeBase64 | null {
  const proto = Uint8Array.prototype as Partial<TypedArrayBase64>;
  if (typeof proto.toBase64 === "function" && typeof proto.setFromBase64 === "function")
    return {
      encode: (bytes) => (bytes as unknown as TypedArrayBase64).toBase64(),
      decodeInto: (text, into) => (into as unknown as TypedArrayBase64).setFromBase64(text).written,
    };
  // Node before the typed-array methods: the headless game and its tests. Its own base64 reading skips
  // what it does not know, so atob reads (and refuses) and the buffer only copies the bytes out.
  const buffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;
  if (buffer && typeof buffer.from === "function")
    return {
      encode: (bytes) => buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("base64"),
      decodeInto: (text, into) =>
        buffer.from(into.buffer, into.byteOffset, into.length).write(atob(text), 0, "latin1"),
    };
  return null;
}

const PLATFORM_BASE64 = platformBase64();
let nativeBase64 = PLATFORM_BASE64;

interface KeyBytes {
  bytes: Uint8Array;
  /** The key repeated, a whole number of 32-bit words long; grown as longer texts come. */
  stream: Uint8Array;
  words: Uint32Array;
}

// Keys repeat a handful of texts: their bytes are kept rather than encoded on every call.
const keys = new Map<string, KeyBytes>();

function keyOf(key: string): KeyBytes {
  let k = keys.get(key);
  if (!k) {
    const bytes = encoder.encode(key);
    k = { bytes, stream: new Uint8Array(0), words: new Uint32Array(0) };
    if (keys.size < 16) keys.set(key, k);
  }
  return k;
}

/** XORs the first `n` bytes (and the rest of their last word) with the repeated key. */
function xorWords(data: Uint8Array, n: number, key: KeyBytes): void {
  const kn = key.bytes.length;
  if (kn === 0 || n === 0) return;
  const count = (n + 3) >> 2;
  if (key.words.length < count) {
    const stream = new Uint8Array(Math.max(count * 4, key.stream.length * 2));
    for (let i = 0; i < stream.length; i++) stream[i] = key.bytes[i % kn]!;
    key.stream = stream;
    key.words = new Uint32Array(stream.buffer);
  }
  const words = new Uint32Array(data.buffer, data.byteOffset, count);
  const stream = key.words;
  for (let i = 0; i < count; i++) words[i]! ^= stream[i]!;
}

// Working bytes, reused: saves are scrambled one at a time and whole.
let textBytes = new Uint8Array(4096);
let base64Bytes = new Uint8Array(4096);

/** Base64 of the UTF-8 bytes of the text XORed with the repeated key. */
function encode(text: string, key: KeyBytes): string {
  // Three bytes at most for each UTF-16 unit, and room to XOR a whole last word.
  if (textBytes.length < text.length * 3 + 4) textBytes = new Uint8Array(text.length * 3 + 4096);
  const bytes = textBytes;
  const n = encoder.encodeInto(text, bytes).written;
  xorWords(bytes, n, key);
  if (nativeBase64) return nativeBase64.encode(bytes.subarray(0, n));
  const out = new ArrayBuffer(Math.ceil(n / 3) * 4);
  const words = new Uint16Array(out);
  let w = 0;
  let i = 0;
  if (littleEndian) {
    // Twelve bytes (three words read) make sixteen characters (four words written).
    const blocks = (n / 12) | 0;
    const src = new Uint32Array(bytes.buffer, 0, blocks * 3);
    const dst = new Uint32Array(out, 0, blocks * 4);
    for (let j = 0, o = 0; o < dst.length; j += 3, o += 4) {
      const w0 = src[j]!;
      const w1 = src[j + 1]!;
      const w2 = src[j + 2]!;
      const g0 = ((w0 & 0xff) << 16) | (w0 & 0xff00) | ((w0 >>> 16) & 0xff);
      const g1 = ((w0 >>> 24) << 16) | ((w1 & 0xff) << 8) | ((w1 >>> 8) & 0xff);
      const g2 = (((w1 >>> 16) & 0xff) << 16) | ((w1 >>> 24) << 8) | (w2 & 0xff);
      const g3 = (((w2 >>> 8) & 0xff) << 16) | (((w2 >>> 16) & 0xff) << 8) | (w2 >>> 24);
      dst[o] = PAIRS[g0 >> 12]! | (PAIRS[g0 & 4095]! << 16);
      dst[o + 1] = PAIRS[g1 >> 12]! | (PAIRS[g1 & 4095]! << 16);
      dst[o + 2] = PAIRS[g2 >> 12]! | (PAIRS[g2 & 4095]! << 16);
      dst[o + 3] = PAIRS[g3 >> 12]! | (PAIRS[g3 & 4095]! << 16);
    }
    i = blocks * 12;
    w = blocks * 8;
  }
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    words[w++] = PAIRS[v >> 12]!;
    words[w++] = PAIRS[v & 4095]!;
  }
  const chars = new Uint8Array(out);
  let o = w * 2;
  const rest = n - i;
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    chars[o++] = CODES[v >> 18]!;
    chars[o++] = CODES[(v >> 12) & 63]!;
    chars[o++] = rest === 2 ? CODES[(v >> 6) & 63]! : EQUALS;
    chars[o++] = EQUALS;
  }
  return asciiDecoder.decode(chars);
}

/**
 * The bytes of canonical base64 (the alphabet only, padded or not, no whitespace) XORed back with the
 * key; undefined for any other text, which `decodeAny` then reads.
 */
function decodeCanonical(text: string, key: KeyBytes): Uint8Array | undefined {
  const length = text.length;
  let m = length;
  if (m > 0 && text.charCodeAt(m - 1) === EQUALS) {
    if (length % 4 !== 0) return undefined;
    m--;
    if (text.charCodeAt(m - 1) === EQUALS) m--;
  }
  const rest = m & 3;
  if (rest === 1) return undefined;
  const groups = m >> 2;
  const n = groups * 3 + (rest === 0 ? 0 : rest - 1);
  const out = new Uint8Array((n + 3) & ~3);
  if (nativeBase64?.decodeInto) {
    let written: number;
    try {
      written = nativeBase64.decodeInto(text, out);
    } catch {
      return undefined;
    }
    if (written !== n) return undefined;
    xorWords(out, n, key);
    return out.subarray(0, n);
  }
  if (base64Bytes.length < length + 4) base64Bytes = new Uint8Array(length + 4096);
  const chars = base64Bytes;
  if (encoder.encodeInto(text, chars).written !== length) return undefined;
  let bad = 0;
  let o = 0;
  let done = 0;
  if (littleEndian) {
    // Sixteen characters (four words read) make twelve bytes (three words written).
    const blocks = groups >> 2;
    const src = new Uint32Array(chars.buffer, 0, blocks * 4);
    const dst = new Uint32Array(out.buffer, 0, blocks * 3);
    for (let j = 0, d = 0; j < src.length; j += 4, d += 3) {
      const w0 = src[j]!;
      const w1 = src[j + 1]!;
      const w2 = src[j + 2]!;
      const w3 = src[j + 3]!;
      const a0 = PAIR_BITS[w0 & 0xffff]!;
      const a1 = PAIR_BITS[w0 >>> 16]!;
      const b0 = PAIR_BITS[w1 & 0xffff]!;
      const b1 = PAIR_BITS[w1 >>> 16]!;
      const c0 = PAIR_BITS[w2 & 0xffff]!;
      const c1 = PAIR_BITS[w2 >>> 16]!;
      const d0 = PAIR_BITS[w3 & 0xffff]!;
      const d1 = PAIR_BITS[w3 >>> 16]!;
      bad |= a0 | a1 | b0 | b1 | c0 | c1 | d0 | d1;
      const g0 = (a0 << 12) | a1;
      const g1 = (b0 << 12) | b1;
      const g2 = (c0 << 12) | c1;
      const g3 = (d0 << 12) | d1;
      dst[d] = (g0 >>> 16) | (((g0 >>> 8) & 255) << 8) | ((g0 & 255) << 16) | ((g1 >>> 16) << 24);
      dst[d + 1] = ((g1 >>> 8) & 255) | ((g1 & 255) << 8) | ((g2 >>> 16) << 16) | (((g2 >>> 8) & 255) << 24);
      dst[d + 2] = (g2 & 255) | ((g3 >>> 16) << 8) | (((g3 >>> 8) & 255) << 16) | ((g3 & 255) << 24);
    }
    done = blocks * 8;
    o = blocks * 12;
  }
  const pairs = new Uint16Array(chars.buffer, 0, groups * 2);
  for (let j = done; j < pairs.length; j += 2) {
    const hi = PAIR_BITS[pairs[j]!]!;
    const lo = PAIR_BITS[pairs[j + 1]!]!;
    bad |= hi | lo;
    out[o++] = hi >> 4;
    out[o++] = ((hi & 15) << 4) | (lo >> 8);
    out[o++] = lo & 255;
  }
  if (rest > 0) {
    // The bits past the last whole byte are dropped, as atob drops them.
    const at = groups * 4;
    const a = CHAR_BITS[chars[at]!]!;
    const b = CHAR_BITS[chars[at + 1]!]!;
    const c = rest === 3 ? CHAR_BITS[chars[at + 2]!]! : 0;
    bad |= a | b | c;
    out[o++] = (a << 2) | (b >> 4);
    if (rest === 3) out[o++] = ((b & 15) << 4) | (c >> 2);
  }
  if (bad < 0) return undefined;
  xorWords(out, n, key);
  return out.subarray(0, n);
}

/**
 * The bytes of any base64 text XORed back with the key: padding optional, ASCII whitespace ignored; null
 * when malformed. The platform's atob does the base64: its forgiving decoding refuses exactly what this
 * store always refused.
 */
function decodeAny(text: string, key: KeyBytes): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const n = binary.length;
  const out = new Uint8Array((n + 3) & ~3);
  for (let i = 0; i < n; i++) out[i] = binary.charCodeAt(i);
  xorWords(out, n, key);
  return out.subarray(0, n);
}

function utf8(bytes: Uint8Array | null): string | null {
  if (!bytes) return null;
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Base64 over the UTF-8 bytes of a text XORed with the repeated UTF-8 bytes of a key (an empty key leaves
 * them as they are). Plain TextEncoder/TextDecoder, so it runs the same in Node and browsers.
 */
export const Base64Xor = {
  encrypt(text: string, key: string): string {
    return encode(text, keyOf(key));
  },

  /** The text back, or null when the input is not base64 or the bytes are not UTF-8 (a wrong key). */
  decrypt(base64Text: string, key: string): string | null {
    if (typeof base64Text !== "string") return null;
    const k = keyOf(key);
    return utf8(decodeCanonical(base64Text, k) ?? decodeAny(base64Text, k));
  },

  /** `encodeURIComponent(encrypt(text, key))`: of the base64 alphabet only "+", "/" and "=" are escaped. */
  encryptForUri(text: string, key: string): string {
    const escaped = Base64Xor.encrypt(text, key).replaceAll("+", "%2B").replaceAll("/", "%2F");
    // Padding only ever ends the text.
    if (!escaped.endsWith("=")) return escaped;
    return escaped.endsWith("==") ? `${escaped.slice(0, -2)}%3D%3D` : `${escaped.slice(0, -1)}%3D`;
  },

  /** For tests: false runs the byte loops where the platform has a base64 of its own. */
  _usePlatformBase64(use: boolean): void {
    nativeBase64 = use ? PLATFORM_BASE64 : null;
  },

  /** `decrypt(decodeURIComponent(text), key)`; a malformed escape throws as decoding does. */
  decryptFromUri(text: string, key: string): string | null {
    if (typeof text === "string") {
      // With those three escapes undone and no "%" left, decodeURIComponent would leave the rest as it is.
      const plain = text.replaceAll("%2B", "+").replaceAll("%2F", "/").replaceAll("%3D", "=");
      if (!plain.includes("%")) return Base64Xor.decrypt(plain, key);
    }
    return Base64Xor.decrypt(decodeURIComponent(text), key);
  },
};

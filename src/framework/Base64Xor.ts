// A save is scrambled on every write and unscrambled on every read, so the work is done in single passes
// over byte arrays: XOR, base64 and (for the address-safe form) the %-escapes of "+", "/" and "=" together.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/** Two base64 characters for each 12 bits, as the two bytes of one 16-bit word in memory order. */
const PAIRS = new Uint16Array(4096);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
for (let i = 0; i < 4096; i++) {
  const a = CODES[i >> 6]!;
  const b = CODES[i & 63]!;
  PAIRS[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
}
const PAD = 64;
const SPACE = -2;
/** Sextet of each ASCII code; PAD for "=", SPACE for ASCII whitespace, -1 for anything else. */
const DECODE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
DECODE[61] = PAD;
for (const c of [9, 10, 12, 13, 32]) DECODE[c] = SPACE;
const PERCENT = 37;
const PLUS = 43;
const SLASH = 47;
const EQUALS = 61;
const HEX = (c: number) =>
  c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;

const encoder = new TextEncoder();
const asciiDecoder = new TextDecoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// Keys repeat a handful of texts: their bytes are kept rather than encoded on every call.
const keyBytes = new Map<string, Uint8Array>();

function bytesOfKey(key: string): Uint8Array {
  let bytes = keyBytes.get(key);
  if (!bytes) {
    bytes = encoder.encode(key);
    if (keyBytes.size < 16) keyBytes.set(key, bytes);
  }
  return bytes;
}

function xorInPlace(bytes: Uint8Array, key: Uint8Array): void {
  const n = key.length;
  if (n === 0) return;
  for (let i = 0, k = 0; i < bytes.length; i++) {
    bytes[i] ^= key[k]!;
    if (++k === n) k = 0;
  }
}

/** Base64 of the bytes XORed with the repeated key, each "+", "/" and "=" %-escaped when `escaped`. */
function encode(bytes: Uint8Array, key: Uint8Array, escaped: boolean): string {
  xorInPlace(bytes, key);
  const n = bytes.length;
  const words = new Uint16Array(Math.ceil(n / 3) * 2);
  let w = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    words[w++] = PAIRS[v >> 12]!;
    words[w++] = PAIRS[v & 4095]!;
  }
  const chars = new Uint8Array(words.buffer);
  let o = w * 2;
  const rest = n - i;
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    chars[o++] = CODES[v >> 18]!;
    chars[o++] = CODES[(v >> 12) & 63]!;
    chars[o++] = rest === 2 ? CODES[(v >> 6) & 63]! : EQUALS;
    chars[o++] = EQUALS;
  }
  if (!escaped) return asciiDecoder.decode(chars);
  let special = 0;
  for (let j = 0; j < o; j++) {
    const c = chars[j]!;
    if (c === PLUS || c === SLASH || c === EQUALS) special++;
  }
  if (special === 0) return asciiDecoder.decode(chars);
  const out = new Uint8Array(o + special * 2);
  let e = 0;
  for (let j = 0; j < o; j++) {
    const c = chars[j]!;
    if (c === PLUS || c === SLASH || c === EQUALS) {
      out[e++] = PERCENT;
      out[e++] = c === EQUALS ? 51 : 50; // "3D", "2B", "2F"
      out[e++] = c === PLUS ? 66 : c === SLASH ? 70 : 68;
    } else out[e++] = c;
  }
  return asciiDecoder.decode(out);
}

/**
 * The bytes of base64 text XORed back with the key; standard alphabet, padding optional, ASCII whitespace
 * ignored, and with `escaped` the three escapes above read as their characters. Null when malformed;
 * undefined when the text holds an escape or character the fast path does not read.
 */
function decode(text: string, key: Uint8Array, escaped: boolean): Uint8Array | null | undefined {
  const sextets = new Uint8Array(text.length);
  let n = 0;
  let pad = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c === PERCENT && escaped) {
      const hi = HEX(text.charCodeAt(i + 1));
      const lo = HEX(text.charCodeAt(i + 2));
      if (hi < 0 || lo < 0) return undefined;
      c = hi * 16 + lo;
      if (c !== PLUS && c !== SLASH && c !== EQUALS) return undefined;
      i += 2;
    }
    const v = c < 128 ? DECODE[c]! : -1;
    if (v === SPACE) continue;
    if (v < 0) return escaped ? undefined : null;
    if (v === PAD) pad++;
    else if (pad > 0) return null;
    else sextets[n++] = v;
  }
  if (pad > 2 || (pad > 0 && (n + pad) % 4 !== 0) || n % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((n * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    const v = (sextets[i]! << 18) | (sextets[i + 1]! << 12) | (sextets[i + 2]! << 6) | sextets[i + 3]!;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (n - i >= 2) {
    const v = (sextets[i]! << 18) | (sextets[i + 1]! << 12) | ((sextets[i + 2] ?? 0) << 6);
    out[o++] = v >> 16;
    if (n - i === 3) out[o++] = (v >> 8) & 0xff;
  }
  xorInPlace(out, key);
  return out;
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
    return encode(encoder.encode(text), bytesOfKey(key), false);
  },

  /** The text back, or null when the input is not base64 or the bytes are not UTF-8 (a wrong key). */
  decrypt(base64Text: string, key: string): string | null {
    if (typeof base64Text !== "string") return null;
    return utf8(decode(base64Text, bytesOfKey(key), false) ?? null);
  },

  /** `encodeURIComponent(encrypt(text, key))`, in one pass. */
  encryptForUri(text: string, key: string): string {
    return encode(encoder.encode(text), bytesOfKey(key), true);
  },

  /** `decrypt(decodeURIComponent(text), key)`, in one pass; a malformed escape throws as decoding does. */
  decryptFromUri(text: string, key: string): string | null {
    const bytes = decode(text, bytesOfKey(key), true);
    return bytes === undefined ? Base64Xor.decrypt(decodeURIComponent(text), key) : utf8(bytes);
  },
};

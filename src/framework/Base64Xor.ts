// A save is scrambled on every write and unscrambled on every read: writing works in passes over byte
// arrays (XOR, then base64 by 12-bit pairs), reading leans on the platform's atob.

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
const EQUALS = 61;
const URI_ESCAPES: Record<string, string> = { "+": "%2B", "/": "%2F", "=": "%3D" };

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

/** Base64 of the bytes XORed with the repeated key. */
function encode(bytes: Uint8Array, key: Uint8Array): string {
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
  return asciiDecoder.decode(chars);
}

/**
 * The bytes of base64 text XORed back with the key; standard alphabet, padding optional, ASCII whitespace
 * ignored; null when malformed. The platform's atob does the base64 (its forgiving decoding refuses what
 * this store always refused), which is several times faster than reading the text here.
 */
function decode(text: string, key: Uint8Array): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const n = binary.length;
  const out = new Uint8Array(n);
  const kn = key.length;
  if (kn === 0) for (let i = 0; i < n; i++) out[i] = binary.charCodeAt(i);
  else
    for (let i = 0, k = 0; i < n; i++) {
      out[i] = binary.charCodeAt(i) ^ key[k]!;
      if (++k === kn) k = 0;
    }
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
    return encode(encoder.encode(text), bytesOfKey(key));
  },

  /** The text back, or null when the input is not base64 or the bytes are not UTF-8 (a wrong key). */
  decrypt(base64Text: string, key: string): string | null {
    if (typeof base64Text !== "string") return null;
    return utf8(decode(base64Text, bytesOfKey(key)));
  },

  /** `encodeURIComponent(encrypt(text, key))`: of the base64 alphabet only "+", "/" and "=" are escaped. */
  encryptForUri(text: string, key: string): string {
    return Base64Xor.encrypt(text, key).replace(/[+/=]/g, (c) => URI_ESCAPES[c]!);
  },

  /** `decrypt(decodeURIComponent(text), key)`; a malformed escape throws as decoding does. */
  decryptFromUri(text: string, key: string): string | null {
    return Base64Xor.decrypt(decodeURIComponent(text), key);
  },
};

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function xorInPlace(bytes: Uint8Array, key: Uint8Array): void {
  const n = key.length;
  if (n === 0) return;
  for (let i = 0; i < bytes.length; i++) bytes[i] ^= key[i % n];
}

function encodeBase64(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const v = bytes[i] << 16;
    out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + "==";
  } else if (rest === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + "=";
  }
  return out;
}

/** Standard alphabet; padding optional, ASCII whitespace ignored; null when malformed. */
function decodeBase64(text: string): Uint8Array | null {
  let s = text.replace(/[\t\n\f\r ]+/g, "");
  const pad = s.length - s.replace(/=+$/, "").length;
  if (pad > 2 || (pad > 0 && s.length % 4 !== 0)) return null;
  s = s.slice(0, s.length - pad);
  if (s.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * Base64 over the UTF-8 bytes of a text XORed with the repeated UTF-8 bytes of a key (an empty key leaves
 * them as they are). Plain TextEncoder/TextDecoder, so it runs the same in Node and browsers.
 */
export const Base64Xor = {
  encrypt(text: string, key: string): string {
    const bytes = encoder.encode(text);
    xorInPlace(bytes, encoder.encode(key));
    return encodeBase64(bytes);
  },

  /** The text back, or null when the input is not base64 or the bytes are not UTF-8 (a wrong key). */
  decrypt(base64Text: string, key: string): string | null {
    if (typeof base64Text !== "string") return null;
    const bytes = decodeBase64(base64Text);
    if (!bytes) return null;
    xorInPlace(bytes, encoder.encode(key));
    try {
      return strictDecoder.decode(bytes);
    } catch {
      return null;
    }
  },
};

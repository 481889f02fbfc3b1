// Table cipher: UTF-8 bytes XORed with the key's bytes under a repeating key, then base64.
// It only keeps casual readers out of the shipped tables; the key ships with the game.

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
/** Each character code's place in the alphabet; -1 outside it. */
const BASE64_INDEX = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64_ALPHABET.length; i++) BASE64_INDEX[BASE64_ALPHABET.charCodeAt(i)] = i;

export default class CryptoUtil {
  /** Built from character codes so the key does not stand as one literal in the bundle. */
  static readonly DEFAULT_KEY: string = String.fromCharCode(77, 103, 55, 35);

  /**
   * The key the game deciphers its tables with: the build setting `VITE_TABLE_CIPHER_KEY` when it
   * is set, which the table build reads too, else the default. One setting for both sides, so a
   * build under another key still gives tables the game can read.
   */
  static key: string = CryptoUtil.keyFromSetting(import.meta.env?.VITE_TABLE_CIPHER_KEY);

  /** A non-empty setting is the key; anything else gives the default. */
  static keyFromSetting(setting: unknown): string {
    return typeof setting === "string" && setting !== "" ? setting : CryptoUtil.DEFAULT_KEY;
  }

  static utf8Encode(text: string): Uint8Array {
    return new TextEncoder().encode(text);
  }

  /** Full UTF-8 (four-byte forms included); malformed input throws. */
  static utf8Decode(bytes: Uint8Array | readonly number[]): string {
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    return new TextDecoder("utf-8", { fatal: true }).decode(data);
  }

  static base64Encode(bytes: Uint8Array | readonly number[]): string {
    let out = "";
    const n = bytes.length;
    for (let i = 0; i < n; i += 3) {
      const b0 = bytes[i];
      const b1 = i + 1 < n ? bytes[i + 1] : 0;
      const b2 = i + 2 < n ? bytes[i + 2] : 0;
      const triple = (b0 << 16) | (b1 << 8) | b2;
      out += BASE64_ALPHABET[(triple >> 18) & 63];
      out += BASE64_ALPHABET[(triple >> 12) & 63];
      out += i + 1 < n ? BASE64_ALPHABET[(triple >> 6) & 63] : "=";
      out += i + 2 < n ? BASE64_ALPHABET[triple & 63] : "=";
    }
    return out;
  }

  /**
   * Ignores characters outside the alphabet; a "=" in the third or fourth place ends only its own
   * group, and decoding goes on with the next group of four.
   */
  static base64Decode(text: string): Uint8Array {
    // The characters that count, then their groups of four: one pass over character codes into a
    // buffer of the most bytes they can give, as the tables are large and read at every boot.
    const codes = new Int8Array(text.length);
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === PAD) codes[n++] = -2;
      else if (c < 128 && BASE64_INDEX[c]! >= 0) codes[n++] = BASE64_INDEX[c]!;
    }
    const out = new Uint8Array(Math.ceil(n / 4) * 3);
    let o = 0;
    for (let i = 0; i < n; i += 4) {
      const c0 = codes[i]!;
      const c1 = i + 1 < n ? codes[i + 1]! : -1;
      if (c0 < 0 || c1 < 0) continue;
      out[o++] = (c0 << 2) | (c1 >> 4);
      const c2 = i + 2 < n ? codes[i + 2]! : -1;
      if (c2 < 0) continue;
      out[o++] = ((c1 << 4) | (c2 >> 2)) & 255;
      const c3 = i + 3 < n ? codes[i + 3]! : -1;
      if (c3 < 0) continue;
      out[o++] = ((c2 << 6) | c3) & 255;
    }
    return out.subarray(0, o);
  }

  static xorBytes(bytes: Uint8Array | readonly number[], key: string): Uint8Array {
    const keyBytes = CryptoUtil.utf8Encode(key);
    const out = Uint8Array.from(bytes);
    if (keyBytes.length === 0) return out;
    for (let i = 0; i < out.length; i++) out[i] ^= keyBytes[i % keyBytes.length];
    return out;
  }

  /** Payload text to its JSON value; throws on a payload that does not decipher or parse. */
  static decrypt(payload: string, key: string): unknown {
    const bytes = CryptoUtil.xorBytes(CryptoUtil.base64Decode(payload), key);
    return JSON.parse(CryptoUtil.utf8Decode(bytes));
  }

  static encrypt(text: string, key: string): string {
    return CryptoUtil.base64Encode(CryptoUtil.xorBytes(CryptoUtil.utf8Encode(text), key));
  }
}

// Table cipher: UTF-8 bytes XORed with the key's bytes under a repeating key, then base64.
// It only keeps casual readers out of the shipped tables; the key ships with the game.

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_INDEX: Record<string, number> = Object.fromEntries(
  [...BASE64_ALPHABET].map((c, i) => [c, i] as const),
);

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
    const clean = text.replace(/[^A-Za-z0-9+/=]/g, "");
    const out: number[] = [];
    for (let i = 0; i < clean.length; i += 4) {
      const group = clean.slice(i, i + 4);
      const c0 = BASE64_INDEX[group[0]];
      const c1 = BASE64_INDEX[group[1]];
      if (c0 === undefined || c1 === undefined) continue;
      out.push(((c0 << 2) | (c1 >> 4)) & 255);
      const c2 = BASE64_INDEX[group[2]];
      if (c2 === undefined) continue;
      out.push(((c1 << 4) | (c2 >> 2)) & 255);
      const c3 = BASE64_INDEX[group[3]];
      if (c3 === undefined) continue;
      out.push(((c2 << 6) | c3) & 255);
    }
    return Uint8Array.from(out);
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

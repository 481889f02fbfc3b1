import { Base64Xor } from "../framework/Base64Xor";
import { md5 } from "../framework/Md5";
import type { LocalDBTransforms, TextTransform } from "./LocalDB";

/**
 * The transforms the boot installs into LocalDB. The key material ships with the game, so this
 * deters hand edits, nothing more. Changing either text makes every stored value unreachable.
 */
export default class LocalDBCipher {
  /** 22 printable ASCII characters in front of every key before hashing. */
  static readonly KEY_MATERIAL = "MushroomMerge#ldb-2024";
  /** 21 printable ASCII characters: the value scrambling key. */
  static readonly VALUE_KEY = "mm.local.store.v1*key";

  static keyTransform(material: string = LocalDBCipher.KEY_MATERIAL): TextTransform {
    return {
      encrypt: (text) => "ldb_" + md5(material + text),
      decrypt: (text) => text,
    };
  }

  static valueTransform(valueKey: string = LocalDBCipher.VALUE_KEY): TextTransform {
    return {
      encrypt: (text) => Base64Xor.encryptForUri(text, valueKey),
      decrypt: (text) => {
        const plain = Base64Xor.decryptFromUri(text, valueKey);
        if (plain === null) throw new Error("stored value does not unscramble");
        return plain;
      },
    };
  }

  static createTransforms(material?: string, valueKey?: string): LocalDBTransforms {
    return { key: LocalDBCipher.keyTransform(material), value: LocalDBCipher.valueTransform(valueKey) };
  }
}

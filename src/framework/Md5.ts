import SparkMD5 from "spark-md5";

const encoder = new TextEncoder();

/** Lowercase hex MD5 of the text's UTF-8 bytes. */
export function md5(text: string): string {
  // Hashing our own bytes keeps lone surrogates from throwing (they encode as U+FFFD).
  const bytes = encoder.encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

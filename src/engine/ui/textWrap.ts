// Line breaking shared by Label and RichText: Latin text breaks between words,
// CJK text between any two characters; a word longer than the line breaks by character.

import { textMetrics } from "../core";

/** Characters that may stand alone on either side of a break. */
export function isCjk(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (
    (c >= 0x2e80 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xffef) ||
    (c >= 0x20000 && c <= 0x2fa1f)
  );
}

// Punctuation that may not begin a line, and brackets that may not end one.
const CLOSING = new Set([..."，。、；：！？）」』】》〉〕］｝〗〙〛”’…‥・～ー－,.;:!?)]}%"]);
const OPENING = new Set([..."（「『【《〈〔［｛〖〘〚“‘([{"]);

/** Whether a line may not start with this character. */
export function isClosingPunctuation(ch: string): boolean {
  return CLOSING.has(ch);
}

/**
 * Words, single CJK characters and runs of spaces, in order; joined they give the text back. Closing
 * punctuation stays with the token before it and an opening bracket with the token after it, so no line
 * starts with "，" or ends with "（".
 */
export function breakTokens(text: string): string[] {
  const out: string[] = [];
  let word = "";
  let spaces = "";
  let opening = "";
  const flushWord = () => {
    if (word) out.push(word);
    word = "";
  };
  const flushSpaces = () => {
    if (spaces) out.push(spaces);
    spaces = "";
  };
  for (const ch of text) {
    if (ch === " " || ch === "\t") {
      flushWord();
      if (opening) out.push(opening);
      opening = "";
      spaces += ch;
    } else if (CLOSING.has(ch) && !opening && !spaces && (word || out.length > 0)) {
      if (word) word += ch;
      else out[out.length - 1] += ch;
    } else if (OPENING.has(ch)) {
      flushWord();
      flushSpaces();
      opening += ch;
    } else if (isCjk(ch)) {
      flushWord();
      flushSpaces();
      out.push(opening + ch);
      opening = "";
    } else {
      flushSpaces();
      word += opening + ch;
      opening = "";
    }
  }
  flushWord();
  if (opening) out.push(opening);
  flushSpaces();
  return out;
}

export function isSpace(token: string): boolean {
  return /^[ \t]+$/.test(token);
}

/** Lines of one paragraph (no "\n" inside) that fit `maxWidth`; at least one line. */
export function wrapParagraph(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  if (!(maxWidth > 0) || measure(text) <= maxWidth) return [text];
  const lines: string[] = [];
  let line = "";
  const push = () => {
    lines.push(line.replace(/[ \t]+$/, ""));
    line = "";
  };
  for (const token of breakTokens(text)) {
    if (isSpace(token)) {
      if (line) line += token;
      continue;
    }
    if (measure(line + token) <= maxWidth) {
      line += token;
      continue;
    }
    if (line.trim()) push();
    line = "";
    if (measure(token) <= maxWidth) {
      line = token;
      continue;
    }
    for (const ch of token) {
      if (line && measure(line + ch) > maxWidth) push();
      line += ch;
    }
  }
  if (line || lines.length === 0) lines.push(line.replace(/[ \t]+$/, ""));
  return lines;
}

/** Width of a text in one font, as the renderer will draw it; both text widgets wrap and size by it. */
export function textMeasure(
  fontSize: number,
  fontFamily: string,
  bold: boolean,
  italic: boolean,
): (text: string) => number {
  const style = { fontSize, fontFamily, bold, italic };
  return (s) => textMetrics.measure(s, style);
}

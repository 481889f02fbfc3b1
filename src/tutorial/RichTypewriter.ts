/** One visible character of a rich text, with the tags open around it and the self-closing tags before it. */
export interface RichChar {
  ch: string;
  /** Open tags, outermost first, as written (without the brackets). */
  tags: string[];
  selfTagsBefore: string[];
}

function tagName(inside: string): string {
  const body = inside.startsWith("/") ? inside.slice(1).trim() : inside;
  const m = /^[^\s=/]*/.exec(body);
  return m ? m[0] : "";
}

/**
 * Splits a rich text into its visible characters. A "<" that opens no tag is an ordinary character, so
 * a stray bracket never swallows the rest of the text.
 */
export function parseRichTextToVisibleChars(text: string): RichChar[] {
  const out: RichChar[] = [];
  const open: string[] = [];
  let selfTags: string[] = [];
  const chars = Array.from(text ?? "");
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === "<") {
      const close = chars.indexOf(">", i + 1);
      const inner = close >= 0 ? chars.indexOf("<", i + 1) : -1;
      // As the label reads it: a "<" whose ">" comes only after another "<" is text ("HP <50</color>").
      if (close >= 0 && (inner < 0 || inner > close)) {
        const inside = chars
          .slice(i + 1, close)
          .join("")
          .trim();
        i = close;
        if (inside.startsWith("/")) {
          const name = tagName(inside);
          for (let j = open.length - 1; j >= 0; j--)
            if (tagName(open[j]!) === name) {
              open.splice(j, 1);
              break;
            }
        } else if (inside.endsWith("/")) selfTags.push(inside);
        else open.push(inside);
        continue;
      }
    }
    out.push({ ch: c, tags: [...open], selfTagsBefore: selfTags });
    selfTags = [];
  }
  return out;
}

/** The first `count` visible characters as well-formed rich text: every tag opened is closed again. */
export function buildRichSubstring(chars: readonly RichChar[], count: number): string {
  const n = Math.min(Math.floor(count), chars.length);
  if (!(n > 0)) return "";
  let out = "";
  let prev: string[] = [];
  for (let i = 0; i < n; i++) {
    const c = chars[i]!;
    for (const t of c.selfTagsBefore) out += `<${t}>`;
    let common = 0;
    while (common < prev.length && common < c.tags.length && prev[common] === c.tags[common]) common++;
    for (let j = prev.length - 1; j >= common; j--) out += `</${tagName(prev[j]!)}>`;
    for (let j = common; j < c.tags.length; j++) out += `<${c.tags[j]}>`;
    out += c.ch;
    prev = c.tags;
  }
  for (let j = prev.length - 1; j >= 0; j--) out += `</${tagName(prev[j]!)}>`;
  return out;
}

/** The whole text as the label shows it once typing is done: the same characters and tags, well-formed. */
export function wholeRichText(text: string): string {
  const chars = parseRichTextToVisibleChars(text);
  return chars.length === 0 ? (text ?? "") : buildRichSubstring(chars, chars.length);
}

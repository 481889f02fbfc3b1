/*
 * Turns a marked-up string into a flat list of text, image and break pieces, with every text piece
 * carrying a complete style. The parser scans from left to right, collects plain characters, and
 * flushes them before a tag can change the stack of open tags, so text gets the style in force
 * where it was written. Each opening style tag becomes a function that edits a style, and
 * replaying the stack from the outermost tag inwards lets inner tags win.
 */
import { Color } from "../core";

// The rich-text tag language:
//   <color=#rrggbb>..</color>  <size=30>..</size>  <b> <i> <u>
//   <outline color=#000000 width=2>..</outline>
//   <img src="name" width=40 height=40 offset=-6 align=center click="handler" param="x"/>
//   <on click="handler" param="text">..</on>   (click= and param= also work inside any tag)
//   <br/>  and plain "\n"
// Attribute values may be bare, single- or double-quoted.

export interface RichClick {
  handler: string;
  param: string;
}

/**
 * The pieces cut from one run of text share a single style object, so changing it through one
 * piece changes the others too.
 */
export interface RichStyle {
  /** Null: the rich text's own colour. */
  color: Color | null;
  /** Null: the rich text's own font size. */
  size: number | null;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  outline: { color: Color; width: number } | null;
  click: RichClick | null;
}

export type ImageAlign = "top" | "center" | "bottom";

/**
 * A text piece is never empty and holds no "\n"; line ends become break pieces.
 */
export type RichPiece =
  | { kind: "text"; text: string; style: RichStyle }
  | {
      kind: "image";
      src: string;
      width: number | null;
      height: number | null;
      offsetX: number;
      offsetY: number;
      align: ImageAlign;
      click: RichClick | null;
    }
  | { kind: "break" };

interface Tag {
  closing: boolean;
  name: string;
  /**
   * The value written straight after the tag name, such as "30" in "<size=30>"; null when there is
   * none.
   */
  value: string | null;
  attrs: Map<string, string>;
}

interface Open {
  name: string;
  index: number;
  apply: (s: RichStyle) => void;
}

/**
 * "img" and "br" are left out because they yield a piece at once and never go on the stack.
 */
const STYLE_TAGS = new Set(["color", "size", "b", "i", "u", "outline", "on"]);

/** Pieces of marked-up text. Bad markup is reported through `warn` and shown as text; never throws. */
export function parseRichText(source: string, warn: (message: string) => void): RichPiece[] {
  const pieces: RichPiece[] = [];
  const stack: Open[] = [];
  let text = "";

  // Starts from the defaults each time, so taking a tag off the stack needs no undo. In
  // "<size=30>a<size=20>b</size>c" the sizes come out as 30, 20 and 30.
  const style = (): RichStyle => {
    const s: RichStyle = {
      color: null,
      size: null,
      bold: false,
      italic: false,
      underline: false,
      outline: null,
      click: null,
    };
    for (const o of stack) o.apply(s);
    return s;
  };
  // Must run before the stack changes, since it styles the collected text with the tags open now.
  // "a\n\nb" gives text, break, break, text: the empty middle part adds no text piece.
  const flush = () => {
    if (!text) return;
    const parts = text.split(/\r?\n/);
    const s = style();
    parts.forEach((part, i) => {
      if (i > 0) pieces.push({ kind: "break" });
      if (part) pieces.push({ kind: "text", text: part, style: s });
    });
    text = "";
  };

  let i = 0;
  while (i < source.length) {
    const ch = source[i]!;
    if (ch !== "<") {
      text += ch;
      i++;
      continue;
    }
    const end = source.indexOf(">", i);
    if (end < 0) {
      warn(`"<" at index ${i} is never closed; the rest is shown as text`);
      text += source.slice(i);
      break;
    }
    const body = source.slice(i + 1, end);
    // A "<" in running text ("HP < 50"): keep it and look for tags after it.
    if (body.includes("<")) {
      text += "<";
      i++;
      continue;
    }
    const tag = readTag(body);
    if (!tag) {
      warn(`malformed tag "<${body}>" at index ${i}; shown as text`);
      text += source.slice(i, end + 1);
      i = end + 1;
      continue;
    }
    flush();
    if (tag.closing) {
      // Searches from the innermost tag outwards for the same name, so tags may cross: in
      // "<b><i>x</b>y</i>" the y is italic only. A closing tag without a partner is dropped after
      // the warning.
      let k = stack.length - 1;
      while (k >= 0 && stack[k]!.name !== tag.name) k--;
      if (k < 0) warn(`closing tag "</${tag.name}>" at index ${i} has no opening tag`);
      else stack.splice(k, 1);
    } else if (tag.name === "br") {
      pieces.push({ kind: "break" });
    } else if (tag.name === "img") {
      const src = tag.attrs.get("src");
      // The image's own click wins over one from the tags around it; nothing else of the
      // surrounding style reaches an image.
      if (!src) warn(`image tag at index ${i} has no src`);
      else pieces.push(readImage(tag, src, clickOf(tag) ?? style().click));
    } else {
      const apply = styleOf(tag, i, warn);
      stack.push({ name: tag.name, index: i, apply });
    }
    i = end + 1;
  }
  flush();
  // These tags have already styled everything up to the end of the source; only the warning is
  // left to give.
  for (const o of stack) warn(`tag "<${o.name}>" opened at index ${o.index} is not closed`);
  return pieces;
}

function readTag(body: string): Tag | null {
  let s = body.trim();
  if (s.startsWith("/")) {
    const name = s.slice(1).trim().toLowerCase();
    // "br" is not accepted here, so "</br>" comes out as plain text.
    return /^[a-z]+$/.test(name) && (STYLE_TAGS.has(name) || name === "img")
      ? { closing: true, name, value: null, attrs: new Map() }
      : null;
  }
  if (s.endsWith("/")) s = s.slice(0, -1).trimEnd();
  // For "color=#fff" group 1 is "color" and group 3 is "#fff"; for "img src=a" group 3 is
  // undefined and the attributes are read below.
  const head = /^([a-zA-Z]+)(\s*=\s*("[^"]*"|'[^']*'|[^\s"'=]+))?/.exec(s);
  if (!head) return null;
  const name = head[1]!.toLowerCase();
  if (!STYLE_TAGS.has(name) && name !== "img" && name !== "br") return null;
  const attrs = new Map<string, string>();
  let rest = s.slice(head[0].length);
  const attr = /^\s+([a-zA-Z_]+)\s*=\s*("[^"]*"|'[^']*'|[^\s"'=]+)/;
  // Each match is cut from the front, so whatever stays in `rest` is not an attribute. A repeated
  // attribute keeps its last value.
  for (let m = attr.exec(rest); m; m = attr.exec(rest)) {
    attrs.set(m[1]!.toLowerCase(), unquote(m[2]!));
    rest = rest.slice(m[0].length);
  }
  // Leftover words reject the whole tag: "<b hello>" is shown as written.
  if (rest.trim()) return null;
  return { closing: false, name, value: head[3] === undefined ? null : unquote(head[3]), attrs };
}

function unquote(v: string): string {
  return /^(["']).*\1$/.test(v) ? v.slice(1, -1) : v;
}

/**
 * Null when click is missing or empty; a param without a click is ignored.
 */
function clickOf(tag: Tag): RichClick | null {
  const handler = tag.attrs.get("click");
  return handler ? { handler, param: tag.attrs.get("param") ?? "" } : null;
}

function colorOf(hex: string | null | undefined): Color | null {
  if (!hex || !/^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex.trim())) return null;
  return Color.fromHex(hex);
}

/**
 * Values are checked here, once per tag, because the returned function runs again for every style
 * built while the tag is open. A bad colour or size still yields a function, so the closing tag
 * finds its partner and the outer setting stays in force.
 */
function styleOf(tag: Tag, index: number, warn: (m: string) => void): (s: RichStyle) => void {
  const click = clickOf(tag);
  // Sets the click only when this tag has one, so a plain "<b>" inside "<on>" stays clickable.
  const withClick = (f: (s: RichStyle) => void) => (s: RichStyle) => {
    f(s);
    if (click) s.click = click;
  };
  switch (tag.name) {
    case "color": {
      const c = colorOf(tag.value ?? tag.attrs.get("color"));
      if (!c) warn(`bad colour in tag "<color>" at index ${index}`);
      return withClick((s) => {
        if (c) s.color = c;
      });
    }
    case "size": {
      // A missing value becomes NaN and an empty one 0; both fail the test below.
      const n = Number(tag.value ?? tag.attrs.get("size"));
      const ok = Number.isFinite(n) && n > 0;
      if (!ok) warn(`bad size in tag "<size>" at index ${index}`);
      return withClick((s) => {
        if (ok) s.size = n;
      });
    }
    case "b":
      return withClick((s) => {
        s.bold = true;
      });
    case "i":
      return withClick((s) => {
        s.italic = true;
      });
    case "u":
      return withClick((s) => {
        s.underline = true;
      });
    case "outline": {
      const color = colorOf(tag.attrs.get("color")) ?? new Color(0, 0, 0, 255);
      const w = Number(tag.attrs.get("width") ?? 1);
      // Width 0 is kept, while -2 or a word falls back to 1 without a warning.
      const width = Number.isFinite(w) && w >= 0 ? w : 1;
      return withClick((s) => {
        s.outline = { color, width };
      });
    }
    default:
      // "on": only the click.
      if (!click) warn(`tag "<on>" at index ${index} has no click handler`);
      return withClick(() => {});
  }
}

function readImage(tag: Tag, src: string, click: RichClick | null): RichPiece {
  // Zero, negative and non-numeric sizes read as null, the same as a missing attribute.
  const num = (v: string | undefined) => {
    const n = Number(v);
    return v !== undefined && Number.isFinite(n) && n > 0 ? n : null;
  };
  // "offset=y" moves the picture up or down; "offset=x,y" moves it both ways.
  const off = (tag.attrs.get("offset") ?? "").split(",").map((v) => Number(v.trim()));
  let offsetX = 0;
  let offsetY = 0;
  // "-6" gives y -6 and "4,-6" gives x 4, y -6. A missing offset splits into one empty part, which
  // reads as 0.
  if (off.length === 1 && Number.isFinite(off[0])) offsetY = off[0]!;
  else if (off.length >= 2) {
    offsetX = Number.isFinite(off[0]) ? off[0]! : 0;
    offsetY = Number.isFinite(off[1]) ? off[1]! : 0;
  }
  const a = tag.attrs.get("align");
  const align: ImageAlign = a === "top" || a === "center" ? a : "bottom";
  return {
    kind: "image",
    src,
    width: num(tag.attrs.get("width")),
    height: num(tag.attrs.get("height")),
    offsetX,
    offsetY,
    align,
    click,
  };
}

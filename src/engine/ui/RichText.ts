/*
 * Turns marked-up text into positioned runs and pictures, and answers taps on its links. A build
 * parses the string, sizes the pictures, flows everything into lines, then sets the node's size
 * and places one child node per picture. The result is cached until a property that affects it
 * changes; an active node rebuilds at once, an inactive one when it is enabled or asked for its
 * layout. Touch listeners follow the layout and are attached only while it holds a link. A tap is
 * matched against the same cached boxes, and its handler is then looked up from this node towards
 * the scene.
 */
import type { SpriteAtlas, SpriteFrame } from "../assets";
import {
  Color,
  type Component,
  type EventTouch,
  engineLog,
  errorText,
  Node,
  NodeEventType,
  registerComponent,
  UITransform,
} from "../core";
import { DEFAULT_FONT_FAMILY, type HorizontalAlign, type VerticalAlign } from "./Label";
import { type ImageAlign, parseRichText, type RichClick, type RichPiece } from "./richTextMarkup";
import { Sprite } from "./Sprite";
import { breakTokens, isClosingPunctuation, isSpace, textMeasure } from "./textWrap";
import { UIRenderer } from "./UIRenderer";

/** A piece of text of one style on one line; x is its left edge, y the middle of its line. */
export interface RichTextRun {
  /**
   * Grows while a layout is being built, as neighbouring words of the same style are joined into
   * one run.
   */
  text: string;
  x: number;
  y: number;
  width: number;
  /** Height of its line. */
  height: number;
  fontSize: number;
  color: Color;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  outline?: { color: Color; width: number };
  click?: RichClick;
}

/** An inline picture; x and y are its centre, where its child node sits. */
export interface RichTextImage {
  src: string;
  frame: SpriteFrame | null;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Belongs to the component's pool of children and may serve a different picture after the next
   * build.
   */
  node: Node;
  click?: RichClick;
}

export interface RichTextLayout {
  runs: RichTextRun[];
  images: RichTextImage[];
  width: number;
  height: number;
}

/** A component that answers links declares the methods they may call. */
export interface LinkHandlerClass {
  linkHandlers?: readonly string[];
}

/**
 * One unbreakable item on a line: a token or single character of text, or a picture. The index of
 * a picture is its place among the pictures alone, not among all pieces.
 */
type Flow =
  | {
      kind: "text";
      text: string;
      width: number;
      fontSize: number;
      piece: Extract<RichPiece, { kind: "text" }>;
    }
  | { kind: "image"; width: number; height: number; index: number };

interface Line {
  items: Flow[];
  width: number;
  height: number;
}

const IMAGE_NODE_NAME = "RichTextImage";

/**
 * Marked-up text (colours, sizes, bold, italic, underline, outline, inline
 * pictures from an atlas, links). The node takes the size of the content.
 * A tap on a link calls its handler, with the event and the link's param, on
 * the nearest component (this node first, then its parents) whose class lists
 * the handler in `static linkHandlers`; nothing else can be called from text.
 */
export class RichText extends UIRenderer {
  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 40;
  private _maxWidth = 0;
  private _horizontalAlign: HorizontalAlign = "left";
  private _verticalAlign: VerticalAlign = "top";
  private _fontFamily = DEFAULT_FONT_FAMILY;
  private _fontColor = new Color();
  private _imageAtlas: SpriteAtlas | null = null;
  private _handleTouchEvent = true;

  /**
   * Null means out of date; getLayout is what fills it again.
   */
  private layout: RichTextLayout | null = null;
  /**
   * Kept in picture order, so that entry k shows the k-th picture of the text.
   */
  private readonly imageNodes: Node[] = [];
  /**
   * Mirrors whether the touch callbacks are attached, so that they are never added twice.
   */
  private listening = false;

  get string(): string {
    return this._string;
  }
  set string(v: string | number | null | undefined) {
    if (this.storeProp("string", v === null || v === undefined ? "" : String(v))) this.invalidate();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    // Zero, negative values and anything that is not a number all end up as 1.
    if (this.storeProp("fontSize", Math.max(1, Number(v) || 1))) this.invalidate();
  }

  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (this.storeProp("lineHeight", Math.max(0, Number(v) || 0))) this.invalidate();
  }

  /** Lines wrap at this width; 0 never wraps. */
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    if (this.storeProp("maxWidth", Math.max(0, Number(v) || 0))) this.invalidate();
  }

  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    if (this.storeProp("horizontalAlign", v)) this.invalidate();
  }

  /** The node is as tall as its text, so this only matters to a renderer that pads. */
  get verticalAlign(): VerticalAlign {
    return this._verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    // The layout does not depend on this value, so the cached one is kept.
    this.setDrawnProp("verticalAlign", v);
  }

  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    if (this.storeProp("fontFamily", v || DEFAULT_FONT_FAMILY)) this.invalidate();
  }

  get fontColor(): Readonly<Color> {
    return this._fontColor;
  }
  set fontColor(c: Readonly<Color>) {
    // Takes a copy, so changing the caller's colour object later has no effect on the text.
    if (this.storeProp("fontColor", new Color(c.r, c.g, c.b, c.a))) this.invalidate();
  }

  get imageAtlas(): SpriteAtlas | null {
    return this._imageAtlas;
  }
  set imageAtlas(a: SpriteAtlas | null | undefined) {
    if (this.storeProp("imageAtlas", a ?? null)) this.invalidate();
  }

  /** Whether taps on links are answered. */
  get handleTouchEvent(): boolean {
    return this._handleTouchEvent;
  }
  set handleTouchEvent(v: boolean) {
    this._handleTouchEvent = !!v;
    this.updateListening();
  }

  override onEnable(): void {
    // Changes made while inactive only dropped the layout, so it is built here if needed.
    // Listening is then updated separately, because a layout that was still cached returns without
    // touching the listeners.
    this.getLayout();
    this.updateListening();
  }

  override onDisable(): void {
    this.updateListening();
  }

  override onDestroy(): void {
    this.imageNodes.length = 0;
  }

  getLayout(): RichTextLayout {
    if (!this.layout) {
      // Stored before the listeners are updated, since updateListening reads the field to look for
      // links. Needs a node, as build uses its path, anchor and children.
      this.layout = this.build();
      this.updateListening();
    }
    return this.layout;
  }

  /**
   * Drops the layout and, on an active node, builds the new one straight away, so the node's size
   * is right as soon as a setter returns. Several setters in a row on an active node can therefore
   * mean several builds.
   */
  private invalidate(): void {
    this.layout = null;
    this.markChanged();
    if (this.node && this.enabledInHierarchy) this.getLayout();
  }

  private build(): RichTextLayout {
    const path = this.node.path;
    const pieces = parseRichText(this._string, (m) => engineLog.warn(`[RichText] "${path}": ${m}`));
    // The pictures, frames, sizes and nodes are parallel lists in text order, joined by the index
    // that flow puts on each picture item.
    const images = pieces.filter((p): p is Extract<RichPiece, { kind: "image" }> => p.kind === "image");
    const frames = images.map((img) => this.frameOf(img.src));
    const sizes = images.map((img, k) => this.imageSize(img, frames[k] ?? null));
    const lines = this.flow(pieces, sizes);

    // With a maxWidth the content is always that wide, even if its lines are shorter, so alignment
    // has a fixed width to work in. Without one the widest line decides.
    const width = this._maxWidth > 0 ? this._maxWidth : Math.max(0, ...lines.map((l) => l.width));
    const height = lines.reduce((s, l) => s + l.height, 0);
    const t = UITransform.of(this.node);
    t.setContentSize(width, height);
    // Positions are relative to the node's anchor, with y growing upwards. For content of 100 by
    // 48 and a middle anchor, left is -50 and top is 24.
    const left = -t.anchorX * width;
    let top = (1 - t.anchorY) * height;

    const runs: RichTextRun[] = [];
    const placed: RichTextImage[] = [];
    const nodes = this.syncImageNodes(images.length);
    for (const line of lines) {
      // Negative when a single item is wider than maxWidth; a centred line then sticks out equally
      // on both sides.
      const free = width - line.width;
      let x =
        left + (this._horizontalAlign === "center" ? free / 2 : this._horizontalAlign === "right" ? free : 0);
      const middle = top - line.height / 2;
      const bottom = top - line.height;
      for (const item of line.items) {
        if (item.kind === "image") {
          const img = images[item.index]!;
          // Offsets move only the picture. The line height and the x of whatever follows are
          // computed without them.
          const cy = imageCentreY(img.align, top, middle, bottom, item.height) + img.offsetY;
          const cx = x + item.width / 2 + img.offsetX;
          const node = nodes[item.index]!;
          node.setPosition(cx, cy);
          UITransform.of(node).setContentSize(item.width, item.height);
          const sprite = node.getComponent(Sprite) ?? node.addComponent(Sprite);
          sprite.sizeMode = "custom";
          sprite.spriteFrame = frames[item.index] ?? null;
          placed.push({
            src: img.src,
            frame: frames[item.index] ?? null,
            x: cx,
            y: cy,
            width: item.width,
            height: item.height,
            node,
            ...(img.click ? { click: img.click } : {}),
          });
        } else {
          const s = item.piece.style;
          const prev = runs[runs.length - 1];
          // Joins an item to the previous run when it sits on the same line, starts exactly where
          // that run ends and looks the same. A picture in between leaves a gap and so starts a
          // new run. Should rounding make the edges differ slightly, the text is merely split into
          // two runs at the same places.
          if (
            prev &&
            prev.y === middle &&
            prev.x + prev.width === x &&
            prev.fontSize === item.fontSize &&
            sameStyle(prev, item.piece, this._fontColor)
          ) {
            prev.text += item.text;
            prev.width += item.width;
          } else {
            runs.push({
              text: item.text,
              x,
              y: middle,
              width: item.width,
              height: line.height,
              fontSize: item.fontSize,
              color: (s.color ?? this._fontColor).clone(),
              bold: s.bold,
              italic: s.italic,
              underline: s.underline,
              ...(s.outline ? { outline: { color: s.outline.color.clone(), width: s.outline.width } } : {}),
              ...(s.click ? { click: { ...s.click } } : {}),
            });
          }
        }
        x += item.width;
      }
      top -= line.height;
    }
    return { runs, images: placed, width, height };
  }

  /** Breaks the pieces into lines of measured words and pictures. */
  private flow(pieces: RichPiece[], imageSizes: Array<{ width: number; height: number }>): Line[] {
    const lines: Line[] = [];
    let line: Line = { items: [], width: 0, height: this._lineHeight };
    const max = this._maxWidth;
    // Also ends lines at explicit breaks and at the end of the text, so trailing spaces are
    // dropped there too. A line left with no items keeps its height.
    const newLine = () => {
      // Spaces at the end of a wrapped line take no room.
      while (line.items.length) {
        const last = line.items[line.items.length - 1]!;
        if (last.kind !== "text" || !isSpace(last.text)) break;
        line.items.pop();
        line.width -= last.width;
      }
      lines.push(line);
      line = { items: [], width: 0, height: this._lineHeight };
    };
    const add = (item: Flow, height: number) => {
      // An item too wide for any line is still accepted on an empty one, otherwise it could never
      // be placed. The small tolerance keeps rounding in the summed widths from wrapping a line
      // that fits exactly.
      if (max > 0 && line.items.length > 0 && line.width + item.width > max + 1e-6) {
        // Punctuation that opens the next styled piece still may not start a line: what it closes goes with it.
        const last = line.items[line.items.length - 1]!;
        // The last item moves down only if something stays behind on the old line and it is not a
        // space. With a maximum of 60, items of 40 and 20 fill the line; a comma of 10 then takes
        // the item of 20 along, leaving 40 above and 30 below.
        const carry =
          item.kind === "text" &&
          isClosingPunctuation(item.text.charAt(0)) &&
          line.items.length > 1 &&
          !(last.kind === "text" && isSpace(last.text));
        if (carry) {
          // Taken off before newLine, so that a space now at the end of the old line is trimmed as
          // well.
          line.items.pop();
          line.width -= last.width;
        }
        newLine();
        if (carry) {
          line.items.push(last);
          line.width += last.width;
        }
        // A space that caused the wrap is swallowed, so the next line does not begin with it.
        if (item.kind === "text" && isSpace(item.text)) return;
      }
      line.items.push(item);
      line.width += item.width;
      // A line is at least lineHeight tall and grows with its content: with a lineHeight of 24,
      // text of size 30 makes it 30.
      line.height = Math.max(line.height, height);
    };
    let imageIndex = 0;
    for (const piece of pieces) {
      if (piece.kind === "break") {
        // Two breaks in a row give an empty line of the normal line height.
        newLine();
        continue;
      }
      if (piece.kind === "image") {
        const size = imageSizes[imageIndex]!;
        add({ kind: "image", width: size.width, height: size.height, index: imageIndex }, size.height);
        // Must advance once per picture, in the order build collected them, or sizes and frames
        // would go to the wrong pictures.
        imageIndex++;
        continue;
      }
      const fontSize = piece.style.size ?? this._fontSize;
      const measure = textMeasure(fontSize, this._fontFamily, piece.style.bold, piece.style.italic);
      for (const token of breakTokens(piece.text)) {
        const w = measure(token);
        if (max > 0 && w > max && !isSpace(token)) {
          // A word wider than a whole line goes by characters.
          for (const ch of token)
            add({ kind: "text", text: ch, width: measure(ch), fontSize, piece }, fontSize);
        } else {
          add({ kind: "text", text: token, width: w, fontSize, piece }, fontSize);
        }
      }
    }
    // Empty text still yields one empty line, so the node keeps a line's height. A break at the
    // very end adds no further line.
    if (line.items.length || lines.length === 0) newLine();
    return lines;
  }

  private frameOf(src: string): SpriteFrame | null {
    const frame = this._imageAtlas?.getSpriteFrame(src) ?? null;
    // A missing frame is reported but does not stop the build; the picture keeps its space, and
    // its sprite gets no frame.
    if (!frame)
      engineLog.warn(
        `[RichText] "${this.node.path}": image "${src}" is not in ${this._imageAtlas ? "the image atlas" : "any atlas (none is set)"}`,
      );
    return frame;
  }

  /** Given sizes win; a missing one follows the frame's proportions; the default height is a line. */
  private imageSize(
    img: Extract<RichPiece, { kind: "image" }>,
    frame: SpriteFrame | null,
  ): { width: number; height: number } {
    const fw = frame?.rect.width ?? 1;
    const fh = frame?.rect.height ?? 1;
    // For a frame of 64 by 32 the ratio is 2: a width of 40 alone gives a height of 20, a height
    // of 30 alone gives a width of 60, and neither gives 48 by 24 at a line height of 24. Without
    // a frame the ratio is 1.
    const ratio = fh > 0 ? fw / fh : 1;
    if (img.width && img.height) return { width: img.width, height: img.height };
    if (img.width) return { width: img.width, height: img.width / ratio };
    const height = img.height ?? this._lineHeight;
    return { width: height * ratio, height };
  }

  /** Reuses the picture children made before; extra ones go. */
  private syncImageNodes(count: number): Node[] {
    // Forgets children that were destroyed or moved to another parent, so they are not reused.
    // Runs backwards because splice shifts the entries after k.
    for (let k = this.imageNodes.length - 1; k >= 0; k--) {
      const n = this.imageNodes[k]!;
      if (!n.isValid || n.parent !== this.node) this.imageNodes.splice(k, 1);
    }
    while (this.imageNodes.length > count) this.imageNodes.pop()!.destroy();
    while (this.imageNodes.length < count) {
      const n = new Node(IMAGE_NODE_NAME);
      n.layer = this.node.layer;
      n.addComponent(Sprite).sizeMode = "custom";
      n.setParent(this.node);
      this.imageNodes.push(n);
    }
    return this.imageNodes.slice();
  }

  /**
   * Has to run whenever the links, the active state or handleTouchEvent may have changed. It reads
   * the stored layout and does not force a build; no layout counts as no links.
   */
  private updateListening(): void {
    if (!this.node) return;
    const layout = this.layout;
    const clickable = !!layout && (layout.runs.some((r) => r.click) || layout.images.some((i) => i.click));
    const want = this._handleTouchEvent && this.enabledInHierarchy && clickable;
    if (want === this.listening) return;
    this.listening = want;
    if (want) {
      this.node.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
      this.node.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    } else {
      this.node.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
      this.node.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    }
  }

  private onTouchStart(e: EventTouch): void {
    // Only a press on a link is kept from the parents; one beside it passes on as usual.
    if (this.linkAt(e)) e.stopPropagation();
  }

  private onTouchEnd(e: EventTouch): void {
    const click = this.linkAt(e);
    if (!click) return;
    e.stopPropagation();
    this.dispatchLink(click, e);
  }

  private linkAt(e: EventTouch): RichClick | null {
    // Brings the touch into the space in which runs and pictures are stored, so the boxes can be
    // compared directly.
    const p = this.node.toLocal(e.getLocation());
    if (!p) return null;
    const layout = this.getLayout();
    for (const img of layout.images) {
      if (img.click && Math.abs(p.x - img.x) <= img.width / 2 && Math.abs(p.y - img.y) <= img.height / 2)
        return img.click;
    }
    for (const r of layout.runs) {
      // A run is hit over the full height of its line, not just its font size: at y 0 and a line
      // height of 24, from -12 to 12. Its x is a left edge, while a picture's x is its centre.
      if (r.click && p.x >= r.x && p.x <= r.x + r.width && Math.abs(p.y - r.y) <= r.height / 2)
        return r.click;
    }
    return null;
  }

  /** Calls a link's handler on the nearest component that declares it. */
  dispatchLink(click: RichClick, event: EventTouch | null = null): boolean {
    for (let n: Node | null = this.node; n && !n.isScene; n = n.parent) {
      for (const comp of n.components) {
        const declared = (comp.constructor as LinkHandlerClass).linkHandlers;
        // The list on the class decides, not the presence of a method, because the handler name
        // comes from the text.
        if (!declared?.includes(click.handler)) continue;
        const fn = (comp as unknown as Record<string, unknown>)[click.handler];
        // A declared name without a method ends the search here; components further up are not
        // tried.
        if (typeof fn !== "function") {
          engineLog.error(
            `[RichText] link handler "${click.handler}" is declared by ${comp.constructor.name} on "${n.path}" but is not a method`,
          );
          return false;
        }
        // An exception in a handler is logged and goes no further, so it does not break the touch
        // handling that led here.
        try {
          (fn as (this: Component, e: EventTouch | null, param: string) => void).call(
            comp,
            event,
            click.param,
          );
        } catch (err) {
          engineLog.error(`[RichText] link handler "${click.handler}" failed: ${errorText(err)}`, err);
        }
        return true;
      }
    }
    engineLog.error(
      `[RichText] link "${click.handler}" refused: no component on "${this.node.path}" or its parents declares it in linkHandlers`,
    );
    return false;
  }
}

/**
 * For a line from 12 down to -12 and a picture 16 high, top gives 4, center gives 0 and any other
 * value gives -4, resting on the bottom edge.
 */
function imageCentreY(align: ImageAlign, top: number, middle: number, bottom: number, h: number): number {
  if (align === "top") return top - h / 2;
  if (align === "center") return middle;
  return bottom + h / 2;
}

/**
 * Leaves out the font size, which the caller compares itself. A piece without its own colour
 * counts as having the base colour, just as when its run was made, and -1 stands for no outline so
 * that it differs from an outline of width 0.
 */
function sameStyle(run: RichTextRun, piece: Extract<RichPiece, { kind: "text" }>, base: Color): boolean {
  const s = piece.style;
  return (
    run.color.equals(s.color ?? base) &&
    run.bold === s.bold &&
    run.italic === s.italic &&
    run.underline === s.underline &&
    run.click?.handler === s.click?.handler &&
    run.click?.param === s.click?.param &&
    (run.outline?.width ?? -1) === (s.outline?.width ?? -1) &&
    (!run.outline || !s.outline || run.outline.color.equals(s.outline.color))
  );
}

registerComponent("RichText", RichText);

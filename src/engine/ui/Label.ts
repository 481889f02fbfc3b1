import { Color, registerComponent, Vec2 } from "../core";
import { textMeasure, wrapParagraph } from "./textWrap";
import { UIRenderer } from "./UIRenderer";

export type HorizontalAlign = "left" | "center" | "right";
export type VerticalAlign = "top" | "center" | "bottom";
export type LabelOverflow = "none" | "clamp" | "shrink" | "resize_height";

export const DEFAULT_FONT_FAMILY = "PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif";

/** The lines a label shows, computed here so that headless runs and the browser agree. */
export interface LabelLayout {
  lines: string[];
  /** Width of each line, for alignment and underlines. */
  lineWidths: number[];
  /** The size actually drawn (lower than `fontSize` after shrinking). */
  fontSize: number;
  lineHeight: number;
  /** Size of the text block. */
  width: number;
  height: number;
}

/** A line height of 0 follows the font size. */
const AUTO_LINE_HEIGHT = 1.2;

/**
 * The largest whole size below `fontSize` at which paragraphs this wide at `fontSize` would fit the box,
 * were widths in proportion to the size and wrapped lines filled to the box's width; else 1.
 */
function scaledFit(
  widths: readonly number[],
  fontSize: number,
  lineHeight: number,
  box: { width: number; height: number },
  wrap: boolean,
  maxLines: number,
): number {
  const wraps = wrap && box.width > 0;
  for (let size = Math.ceil(fontSize) - 1; size > 1; size--) {
    const k = size / fontSize;
    let lines = 0;
    let widest = 0;
    for (const w of widths) {
      lines += wraps ? Math.max(1, Math.ceil((w * k) / box.width - 1e-9)) : 1;
      widest = Math.max(widest, w * k);
    }
    if (maxLines > 0) lines = Math.min(lines, maxLines);
    if (lines * lineHeight * k <= box.height + 1e-6 && (wraps || widest <= box.width + 1e-6)) return size;
  }
  return 1;
}

export class Label extends UIRenderer {
  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 0;
  private _fontFamily = DEFAULT_FONT_FAMILY;
  private _color = new Color();
  private _horizontalAlign: HorizontalAlign = "center";
  private _verticalAlign: VerticalAlign = "center";
  private _overflow: LabelOverflow = "none";
  private _enableWrapText = true;
  private _isBold = false;
  private _isItalic = false;
  private _isUnderline = false;
  private _enableOutline = false;
  private _outlineColor = new Color(0, 0, 0, 255);
  private _outlineWidth = 2;
  private _enableShadow = false;
  private _shadowColor = new Color(0, 0, 0, 255);
  private _shadowOffset = new Vec2(2, -2);
  private _maxLines = 0;

  private layout: LabelLayout | null = null;
  private applyingSize = false;
  private hadText = false;

  get string(): string {
    return this._string;
  }
  /** Numbers are written out; null and undefined clear the text. */
  set string(v: string | number | boolean | null | undefined) {
    const s = v === null || v === undefined ? "" : String(v);
    if (!this.storeProp("string", s)) return;
    if (s) this.hadText = true;
    this.invalidate();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (this.storeProp("fontSize", Math.max(1, Number(v) || 1))) this.invalidate();
  }

  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (this.storeProp("lineHeight", Math.max(0, Number(v) || 0))) this.invalidate();
  }

  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    if (this.storeProp("fontFamily", v || DEFAULT_FONT_FAMILY)) this.invalidate();
  }

  get color(): Readonly<Color> {
    return this._color;
  }
  set color(c: Readonly<Color>) {
    this.setDrawnProp("color", new Color(c.r, c.g, c.b, c.a));
  }

  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    this.setDrawnProp("horizontalAlign", v);
  }

  get verticalAlign(): VerticalAlign {
    return this._verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    this.setDrawnProp("verticalAlign", v);
  }

  get overflow(): LabelOverflow {
    return this._overflow;
  }
  set overflow(v: LabelOverflow) {
    if (this.storeProp("overflow", v)) this.invalidate();
  }

  get enableWrapText(): boolean {
    return this._enableWrapText;
  }
  set enableWrapText(v: boolean) {
    if (this.storeProp("enableWrapText", !!v)) this.invalidate();
  }

  get isBold(): boolean {
    return this._isBold;
  }
  set isBold(v: boolean) {
    if (this.storeProp("isBold", !!v)) this.invalidate();
  }

  get isItalic(): boolean {
    return this._isItalic;
  }
  set isItalic(v: boolean) {
    if (this.storeProp("isItalic", !!v)) this.invalidate();
  }

  get isUnderline(): boolean {
    return this._isUnderline;
  }
  set isUnderline(v: boolean) {
    this.setDrawnProp("isUnderline", !!v);
  }

  get enableOutline(): boolean {
    return this._enableOutline;
  }
  set enableOutline(v: boolean) {
    this.setDrawnProp("enableOutline", !!v);
  }

  get outlineColor(): Readonly<Color> {
    return this._outlineColor;
  }
  set outlineColor(c: Readonly<Color>) {
    this.setDrawnProp("outlineColor", new Color(c.r, c.g, c.b, c.a));
  }

  get outlineWidth(): number {
    return this._outlineWidth;
  }
  set outlineWidth(v: number) {
    this.setDrawnProp("outlineWidth", Math.max(0, Number(v) || 0));
  }

  get enableShadow(): boolean {
    return this._enableShadow;
  }
  set enableShadow(v: boolean) {
    this.setDrawnProp("enableShadow", !!v);
  }

  get shadowColor(): Readonly<Color> {
    return this._shadowColor;
  }
  set shadowColor(c: Readonly<Color>) {
    this.setDrawnProp("shadowColor", new Color(c.r, c.g, c.b, c.a));
  }

  get shadowOffset(): Readonly<Vec2> {
    return this._shadowOffset;
  }
  set shadowOffset(p: { x: number; y: number }) {
    this.setDrawnProp("shadowOffset", new Vec2(p.x, p.y));
  }

  /** At most this many lines are shown; 0 shows all. */
  get maxLines(): number {
    return this._maxLines;
  }
  set maxLines(v: number) {
    if (this.storeProp("maxLines", Math.max(0, Math.floor(Number(v) || 0)))) this.invalidate();
  }

  override onEnable(): void {
    this.watchSize(true);
    this.invalidate();
  }

  override onDisable(): void {
    this.watchSize(false);
  }

  protected override onSizeChanged(): void {
    if (this.applyingSize) return;
    this.invalidate();
  }

  /** The lines to draw; "none" and "resize_height" also size the node to them. */
  getLayout(): LabelLayout {
    if (!this.layout) this.layout = this.computeLayout();
    return this.layout;
  }

  private invalidate(): void {
    this.layout = null;
    this.markChanged();
    // The size-setting modes must size the node now: layouts and alignment read it this frame.
    if (this.sizesNode()) this.getLayout();
  }

  private computeLayout(): LabelLayout {
    const t = this.transform;
    const wrap = this._enableWrapText && this._overflow !== "none";
    const paragraphs = this._string.split(/\r?\n/);
    const build = (fontSize: number): LabelLayout => {
      const measure = textMeasure(fontSize, this._fontFamily, this._isBold, this._isItalic);
      const lineHeight =
        (this._lineHeight > 0 ? this._lineHeight : this._fontSize * AUTO_LINE_HEIGHT) *
        (fontSize / this._fontSize);
      let lines = paragraphs.flatMap((p) => (wrap ? wrapParagraph(p, t.width, measure) : [p]));
      if (this._maxLines > 0) lines = lines.slice(0, this._maxLines);
      const lineWidths = lines.map(measure);
      return {
        lines,
        lineWidths,
        fontSize,
        lineHeight,
        width: Math.max(0, ...lineWidths),
        height: lines.length * lineHeight,
      };
    };

    let result = build(this._fontSize);
    switch (this._overflow) {
      case "none":
        this.resizeNode(result.width, result.height);
        break;
      case "resize_height":
        this.resizeNode(t.width, result.height);
        break;
      case "clamp": {
        const fit = Math.max(1, Math.floor(t.height / result.lineHeight + 1e-6));
        if (result.lines.length > fit) {
          result.lines = result.lines.slice(0, fit);
          result.lineWidths = result.lineWidths.slice(0, fit);
          result.width = Math.max(0, ...result.lineWidths);
          result.height = fit * result.lineHeight;
        }
        break;
      }
      case "shrink": {
        const fits = (l: LabelLayout) => l.height <= t.height + 1e-6 && l.width <= t.width + 1e-6;
        if (fits(result) || this._fontSize <= 1) break;
        // The largest whole size below the set one that fits, else 1. A smaller font never needs more
        // room, so halving the range finds it in a few layouts rather than one per pixel. The first look
        // is where the text would fit if it measured in proportion to its size, and the second beside
        // it: that is mostly the answer in two layouts (each new size is a new font for the canvas to
        // measure with), and halving goes on from there when it is not.
        let best: LabelLayout | null = null;
        let lo = 1;
        let hi = Math.max(1, Math.ceil(this._fontSize) - 1);
        const measure = textMeasure(this._fontSize, this._fontFamily, this._isBold, this._isItalic);
        const guess = scaledFit(
          paragraphs.map(measure),
          this._fontSize,
          result.lineHeight,
          t,
          wrap,
          this._maxLines,
        );
        let size = Math.min(hi, Math.max(lo, guess));
        for (let look = 0; lo <= hi; look++) {
          const layout = build(size);
          const fit = fits(layout);
          if (fit) {
            best = layout;
            lo = size + 1;
          } else hi = size - 1;
          size = look === 0 ? (fit ? lo : hi) : (lo + hi) >> 1;
        }
        result = best ?? build(1);
        break;
      }
    }
    return result;
  }

  /**
   * Whether this label sets its node's size now. Not while inactive, so that a prefab's
   * properties are all in before the size is taken; and not before the label first had
   * text, so that adding one to a sized node and then setting its overflow keeps the size.
   */
  private sizesNode(): boolean {
    if (!this.node || !this.enabledInHierarchy || (!this._string && !this.hadText)) return false;
    return this._overflow === "none" || this._overflow === "resize_height";
  }

  private resizeNode(width: number, height: number): void {
    if (!this.sizesNode()) return;
    this.applyingSize = true;
    try {
      this.transform.setContentSize(width, height);
    } finally {
      this.applyingSize = false;
    }
  }
}

registerComponent("Label", Label);

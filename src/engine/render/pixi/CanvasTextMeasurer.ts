import type { TextStyleKey } from "../../core/TextMetrics";
import { FontFamily } from "./FontFamily";

const MAX_WIDTHS = 20000;

export const DEFAULT_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** Text widths from the browser's own canvas metrics, the same fonts Pixi's Text draws with. */
export class CanvasTextMeasurer {
  private readonly ctx: CanvasRenderingContext2D | null;
  private lastFont = "";
  /**
   * Widths already measured, by font and text: wrapping measures each line as it grows and labels lay out
   * again on every change, and the canvas measure is slow.
   */
  private readonly widths = new Map<string, number>();

  constructor() {
    const canvas = document.createElement("canvas");
    this.ctx = canvas.getContext("2d");
  }

  static fontOf(style: TextStyleKey): string {
    const family = FontFamily.css(style.fontFamily || DEFAULT_FONT_FAMILY);
    return `${style.italic ? "italic " : ""}${style.bold ? "bold " : ""}${style.fontSize}px ${family}`;
  }

  readonly measure = (text: string, style: TextStyleKey): number => {
    const ctx = this.ctx;
    if (!ctx) return text.length * style.fontSize * 0.6;
    const font = CanvasTextMeasurer.fontOf(style);
    const key = `${font}\n${text}`;
    const known = this.widths.get(key);
    if (known !== undefined) return known;
    if (font !== this.lastFont) {
      ctx.font = font;
      this.lastFont = font;
    }
    const width = ctx.measureText(text).width;
    if (this.widths.size >= MAX_WIDTHS) this.widths.clear();
    this.widths.set(key, width);
    return width;
  };
}

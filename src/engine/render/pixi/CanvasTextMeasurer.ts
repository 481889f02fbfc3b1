import type { TextStyleKey } from "../../core/TextMetrics";
import { FontFamily } from "./FontFamily";

export const DEFAULT_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** Text widths from the browser's own canvas metrics, the same fonts Pixi's Text draws with. */
export class CanvasTextMeasurer {
  private readonly ctx: CanvasRenderingContext2D | null;
  private lastFont = "";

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
    if (font !== this.lastFont) {
      ctx.font = font;
      this.lastFont = font;
    }
    return ctx.measureText(text).width;
  };
}

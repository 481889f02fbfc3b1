/*
 * Holds an image in memory and does the pixel work on it: rendering from SVG, cropping, copying,
 * finding the visible part and turning hues. Pixel (x, y) starts at byte (y * width + x) * 4.
 * Cropping gives a new image, while blitting and hue turning change the one they are called on.
 */
import { Resvg } from "@resvg/resvg-js";

/** Straight-alpha RGBA pixels, row by row. */
export class RgbaImage {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    data?: Uint8Array,
  ) {
    // An array passed in is kept, not copied, so the caller shares it. Without one the image
    // starts fully transparent.
    this.data = data ?? new Uint8Array(width * height * 4);
    if (this.data.length !== width * height * 4)
      throw new Error(`RgbaImage: bad data for ${width}x${height}`);
  }

  /** Renders SVG text; resvg gives premultiplied pixels, which PNG does not want. */
  static fromSvg(svg: string, width?: number): RgbaImage {
    const opts = width ? { fitTo: { mode: "width" as const, value: width } } : {};
    // Leaving system fonts out keeps the result from depending on the machine's fonts.
    const rendered = new Resvg(svg, { ...opts, font: { loadSystemFonts: false } }).render();
    const img = new RgbaImage(rendered.width, rendered.height, new Uint8Array(rendered.pixels));
    img.demultiply();
    return img;
  }

  private demultiply(): void {
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      // With no alpha the colour can't be recovered and the division below would be by zero, so it
      // is set to black.
      if (a === 0) {
        d[i] = d[i + 1] = d[i + 2] = 0;
      } else if (a < 255) {
        // A stored 64 at alpha 128 becomes 128. The cap holds the value within a byte.
        d[i] = Math.min(255, Math.round((d[i] * 255) / a));
        d[i + 1] = Math.min(255, Math.round((d[i + 1] * 255) / a));
        d[i + 2] = Math.min(255, Math.round((d[i + 2] * 255) / a));
      }
    }
  }

  /** The smallest rectangle holding every pixel with some alpha; the whole image when it is empty. */
  opaqueBounds(): { x: number; y: number; width: number; height: number } {
    // The bounds start inside out, so the first visible pixel sets all four, and maxX stays -1 if
    // there is none.
    let minX = this.width;
    let minY = this.height;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (this.data[(y * this.width + x) * 4 + 3] === 0) continue;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    if (maxX < 0) return { x: 0, y: 0, width: this.width, height: this.height };
    // Both ends are inclusive: columns 3 to 5 are 3 wide.
    return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
  }

  /**
   * The rectangle must lie inside the image, because a row that passes the right edge would run on
   * into the next one.
   */
  crop(x: number, y: number, width: number, height: number): RgbaImage {
    const out = new RgbaImage(width, height);
    for (let row = 0; row < height; row++) {
      const from = ((y + row) * this.width + x) * 4;
      out.data.set(this.data.subarray(from, from + width * 4), row * width * 4);
    }
    return out;
  }

  /**
   * Replaces the pixels, alpha included, without blending. The source must fit wholly inside.
   */
  blit(src: RgbaImage, x: number, y: number): void {
    for (let row = 0; row < src.height; row++) {
      const from = row * src.width * 4;
      this.data.set(src.data.subarray(from, from + src.width * 4), ((y + row) * this.width + x) * 4);
    }
  }

  /** Turns every colour round the hue wheel by `degrees`; greys stay grey. */
  rotateHue(degrees: number): void {
    const d = this.data;
    // Brings any angle into 0 to 1, so -90 becomes 0.75.
    const shift = (((degrees % 360) + 360) % 360) / 360;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] === 0) continue;
      const r = d[i] / 255;
      const g = d[i + 1] / 255;
      const b = d[i + 2] / 255;
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      const l = (max + min) / 2;
      const delta = max - min;
      // Grey has no hue, and going on would divide by zero.
      if (delta === 0) continue;
      const s = delta / (1 - Math.abs(2 * l - 1));
      let h = max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
      // The hue can be as low as -1/6 for reds; adding 1 keeps the remainder positive.
      h = (h / 6 + shift + 1) % 1;
      // Lightness and saturation are kept and just the hue moves: pure red turned by 120 degrees
      // comes out pure green.
      const c = (1 - Math.abs(2 * l - 1)) * s;
      const x = c * (1 - Math.abs(((h * 6) % 2) - 1));
      const m = l - c / 2;
      const sector = Math.floor(h * 6) % 6;
      const [rr, gg, bb] = [
        [c, x, 0],
        [x, c, 0],
        [0, c, x],
        [0, x, c],
        [x, 0, c],
        [c, 0, x],
      ][sector];
      d[i] = Math.round((rr + m) * 255);
      d[i + 1] = Math.round((gg + m) * 255);
      d[i + 2] = Math.round((bb + m) * 255);
    }
  }
}

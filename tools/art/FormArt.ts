import { AtlasBuilder, type AtlasFrameSpec } from "./AtlasBuilder";
import { RgbaImage } from "./RgbaImage";

/** How a form grows over the first look: bigger, haloed, then crowned. */
interface FormLook {
  scale: number;
  glow: { radius: number; rgb: [number, number, number]; alpha: number };
  badge: { icon: string; size: number; place: "corner" | "crown" };
}

const LOOKS: Readonly<Record<number, FormLook>> = {
  2: {
    scale: 1.12,
    glow: { radius: 5, rgb: [255, 246, 224], alpha: 0.9 },
    badge: { icon: "sparkles", size: 0.38, place: "corner" },
  },
  3: {
    scale: 1.24,
    glow: { radius: 7, rgb: [255, 200, 61], alpha: 1 },
    badge: { icon: "crown", size: 0.5, place: "crown" },
  },
};

/** Draws `top` over `dst` at (x, y), straight alpha on both sides. */
function over(dst: RgbaImage, top: RgbaImage, x: number, y: number): void {
  for (let row = 0; row < top.height; row++) {
    const dy = y + row;
    if (dy < 0 || dy >= dst.height) continue;
    for (let col = 0; col < top.width; col++) {
      const dx = x + col;
      if (dx < 0 || dx >= dst.width) continue;
      const s = (row * top.width + col) * 4;
      const sa = top.data[s + 3] / 255;
      if (sa === 0) continue;
      const d = (dy * dst.width + dx) * 4;
      const da = dst.data[d + 3] / 255;
      const oa = sa + da * (1 - sa);
      for (let c = 0; c < 3; c++)
        dst.data[d + c] = Math.round((top.data[s + c] * sa + dst.data[d + c] * da * (1 - sa)) / oa);
      dst.data[d + 3] = Math.round(oa * 255);
    }
  }
}

/** One pass of a running maximum (dilate) or mean (blur) along rows or columns. */
function pass(
  src: Float32Array,
  w: number,
  h: number,
  r: number,
  horizontal: boolean,
  max: boolean,
): Float32Array {
  const out = new Float32Array(src.length);
  const [lines, len] = horizontal ? [h, w] : [w, h];
  for (let line = 0; line < lines; line++) {
    for (let i = 0; i < len; i++) {
      let acc = 0;
      for (let k = -r; k <= r; k++) {
        const j = i + k;
        if (j < 0 || j >= len) continue;
        const v = src[horizontal ? line * w + j : j * w + line];
        acc = max ? Math.max(acc, v) : acc + v;
      }
      out[horizontal ? line * w + i : i * w + line] = max ? acc : acc / (2 * r + 1);
    }
  }
  return out;
}

/** A soft halo of the picture's outline, `radius` pixels wide, in one colour. */
function halo(img: RgbaImage, look: FormLook["glow"]): RgbaImage {
  const { width: w, height: h } = img;
  let mask: Float32Array = new Float32Array(w * h);
  for (let i = 0; i < mask.length; i++) mask[i] = img.data[i * 4 + 3] > 96 ? 1 : 0;
  mask = pass(pass(mask, w, h, look.radius, true, true), w, h, look.radius, false, true);
  for (let i = 0; i < 2; i++) mask = pass(pass(mask, w, h, 2, true, false), w, h, 2, false, false);
  const out = new RgbaImage(w, h);
  for (let i = 0; i < mask.length; i++) {
    out.data.set(look.rgb, i * 4);
    out.data[i * 4 + 3] = Math.round(mask[i] * look.alpha * 255);
  }
  return out;
}

function trimmed(img: RgbaImage): RgbaImage {
  const b = img.opaqueBounds();
  return img.crop(b.x, b.y, b.width, b.height);
}

/**
 * The looks a merge lifts a unit to: the unit's own picture drawn bigger, with a halo and a badge
 * (sparkles at the second form, a crown at the third). Each stands on the bottom edge of its canvas,
 * as the first look does, so feet stay where they were.
 */
export class FormArt {
  constructor(private readonly atlas: AtlasBuilder = new AtlasBuilder()) {}

  static scale(stage: number): number {
    return LOOKS[stage]?.scale ?? 1;
  }

  render(spec: AtlasFrameSpec, baseSize: number, stage: number): RgbaImage {
    const look = LOOKS[stage];
    if (!look) throw new Error(`no form look for stage ${stage}`);
    const margin = look.glow.radius + 4;
    const size = Math.round(baseSize * look.scale);
    const body = this.atlas.renderFrame(spec, size);
    const bodyBounds = body.opaqueBounds();
    const badge = trimmed(this.atlas.renderFrame(look.badge.icon, Math.round(size * look.badge.size)));
    // A crown sits on the picture's top edge, sunk a fifth of its height into it.
    const crownTop = bodyBounds.y + margin - Math.round(badge.height * 0.8);
    const lift = look.badge.place === "crown" ? Math.max(0, -crownTop) : 0;
    const canvas = new RgbaImage(size + 2 * margin, size + margin + lift);
    const bodyX = margin;
    const bodyY = margin + lift;
    const shape = new RgbaImage(canvas.width, canvas.height);
    over(shape, body, bodyX, bodyY);
    over(canvas, halo(shape, look.glow), 0, 0);
    over(canvas, body, bodyX, bodyY);
    if (look.badge.place === "crown") {
      const x = bodyX + bodyBounds.x + Math.round((bodyBounds.width - badge.width) / 2);
      over(canvas, badge, x, crownTop + lift);
    } else {
      over(
        canvas,
        badge,
        bodyX + bodyBounds.x + bodyBounds.width - Math.round(badge.width * 0.7),
        bodyY + bodyBounds.y,
      );
    }
    return canvas;
  }
}

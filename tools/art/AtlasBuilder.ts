import { type BuiltAtlas, packAtlas } from "./AtlasPack";
import { IconSet } from "./IconSet";
import { RgbaImage } from "./RgbaImage";

/**
 * A frame: an icon of the set, optionally turned round the hue wheel (a blue mushroom from the red one), or
 * a picture drawn here as SVG text.
 */
export type AtlasFrameSpec = string | { icon: string; hue?: number } | { svg: string };

export interface AtlasSpec {
  bundle: string;
  /** Frames are also addressable as `<folder>/<frame>`. */
  folder: string;
  /** Rendered size of each icon in pixels (square). */
  size: number;
  frames: Record<string, AtlasFrameSpec>;
}

/** Rasterises icons and packs them, trimmed, into one picture with its frame list. */
export class AtlasBuilder {
  constructor(private readonly icons: IconSet = IconSet.inst) {}

  renderFrame(spec: AtlasFrameSpec, size: number): RgbaImage {
    if (typeof spec !== "string" && "svg" in spec) return RgbaImage.fromSvg(spec.svg, size);
    const { icon, hue } = typeof spec === "string" ? { icon: spec, hue: 0 } : spec;
    const img = RgbaImage.fromSvg(this.icons.svg(icon), size);
    if (hue) img.rotateHue(hue);
    return img;
  }

  build(name: string, spec: AtlasSpec): BuiltAtlas {
    const images = new Map<string, RgbaImage>();
    for (const frameName of Object.keys(spec.frames))
      images.set(frameName, this.renderFrame(spec.frames[frameName], spec.size));
    return packAtlas(name, spec.folder, images);
  }
}

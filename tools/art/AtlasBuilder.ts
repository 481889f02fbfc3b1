import { ATLAS_VERSION, type AtlasDoc, type AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";
import { IconSet } from "./IconSet";
import { encodePng } from "./PngEncoder";
import { RgbaImage } from "./RgbaImage";
import { packShelves } from "./ShelfPacker";

/** A frame: an icon of the set, optionally turned round the hue wheel (a blue mushroom from the red one). */
export type AtlasFrameSpec = string | { icon: string; hue?: number };

export interface AtlasSpec {
  bundle: string;
  /** Frames are also addressable as `<folder>/<frame>`. */
  folder: string;
  /** Rendered size of each icon in pixels (square). */
  size: number;
  frames: Record<string, AtlasFrameSpec>;
}

export interface BuiltAtlas {
  doc: AtlasDoc;
  png: Buffer;
}

const PADDING = 2;

/** Rasterises icons and packs them, trimmed, into one picture with its frame list. */
export class AtlasBuilder {
  constructor(private readonly icons: IconSet = IconSet.inst) {}

  renderFrame(spec: AtlasFrameSpec, size: number): RgbaImage {
    const { icon, hue } = typeof spec === "string" ? { icon: spec, hue: 0 } : spec;
    const img = RgbaImage.fromSvg(this.icons.svg(icon), size);
    if (hue) img.rotateHue(hue);
    return img;
  }

  build(name: string, spec: AtlasSpec): BuiltAtlas {
    const trimmed = new Map<string, { img: RgbaImage; frame: Omit<AtlasFrameDoc, "rect"> }>();
    for (const frameName of Object.keys(spec.frames).sort()) {
      const full = this.renderFrame(spec.frames[frameName], spec.size);
      const b = full.opaqueBounds();
      trimmed.set(frameName, {
        img: full.crop(b.x, b.y, b.width, b.height),
        frame: {
          originalSize: { width: full.width, height: full.height },
          // Centre of the trimmed box against the centre of the whole picture, y up.
          offset: { x: b.x + b.width / 2 - full.width / 2, y: full.height / 2 - (b.y + b.height / 2) },
        },
      });
    }
    const packed = packShelves(
      [...trimmed].map(([n, t]) => ({ name: n, width: t.img.width, height: t.img.height })),
      PADDING,
    );
    const sheet = new RgbaImage(packed.width, packed.height);
    const frames: Record<string, AtlasFrameDoc> = {};
    for (const [frameName, t] of trimmed) {
      const rect = packed.rects.get(frameName)!;
      sheet.blit(t.img, rect.x, rect.y);
      frames[frameName] = { rect, ...t.frame };
    }
    const doc: AtlasDoc = {
      version: ATLAS_VERSION,
      image: `${name}.png`,
      width: packed.width,
      height: packed.height,
      frameFolder: spec.folder,
      frames,
    };
    return { doc, png: encodePng(sheet.width, sheet.height, sheet.data) };
  }
}

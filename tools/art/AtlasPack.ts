/*
 * Crops named pictures to their opaque bounds, lays the crops out on one sheet and encodes it as
 * PNG. What cropping loses is kept as the original size and an offset per frame, so a frame can
 * still be placed as if untrimmed.
 */
import { ATLAS_VERSION, type AtlasDoc, type AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";
import { encodePng } from "./PngEncoder";
import { RgbaImage } from "./RgbaImage";
import { packShelves } from "./ShelfPacker";

export interface BuiltAtlas {
  doc: AtlasDoc;
  png: Buffer;
}

const PADDING = 2;

/** Packs named pictures, trimmed, into one atlas picture with its frame list. */
export function packAtlas(name: string, folder: string, images: ReadonlyMap<string, RgbaImage>): BuiltAtlas {
  const trimmed = new Map<string, { img: RgbaImage; frame: Omit<AtlasFrameDoc, "rect"> }>();
  // Sorting makes the layout and the frame list independent of the order in which the map was
  // filled.
  for (const frameName of [...images.keys()].sort()) {
    const full = images.get(frameName)!;
    const b = full.opaqueBounds();
    // A box at (10, 20) sized 20 by 24 in a 48-pixel picture gets offset (-4, -8), left of and
    // below the centre.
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
    // The packer must return a rectangle for each name it was given.
    const rect = packed.rects.get(frameName)!;
    sheet.blit(t.img, rect.x, rect.y);
    frames[frameName] = { rect, ...t.frame };
  }
  const doc: AtlasDoc = {
    version: ATLAS_VERSION,
    image: `${name}.png`,
    width: packed.width,
    height: packed.height,
    frameFolder: folder,
    frames,
  };
  return { doc, png: encodePng(sheet.width, sheet.height, sheet.data) };
}

import {
  type Filter,
  type ImageResource,
  ImageSource,
  type Renderer as PixiBackend,
  Sprite as PixiSprite,
  Rectangle,
  Texture,
  type TextureSource,
} from "pixi.js";
import type { ImageAsset } from "../../assets/ImageAsset";
import type { SpriteFrame } from "../../assets/SpriteFrame";
import { engineLog } from "../../core/EngineLog";
import type { Color } from "../../core/math";

interface SourceEntry {
  /** What the source was made from: the decoded bitmap, or the URL while an <img> loads it. */
  from: unknown;
  source: TextureSource | null;
  failed: boolean;
}

interface FrameEntry {
  source: TextureSource;
  x: number;
  y: number;
  w: number;
  h: number;
  texture: Texture;
}

type ImageLike = ImageResource;

/**
 * Pixi textures for our pictures: one texture source per image asset (from
 * its decoded bitmap, or fetched by URL when nothing decoded it) and one
 * texture per sprite frame over it.
 */
export class TextureCache {
  private readonly sources = new WeakMap<ImageAsset, SourceEntry>();
  private readonly frames = new WeakMap<SpriteFrame, FrameEntry>();
  private readonly warned = new Set<string>();
  /** Textures drawn once through a filter, by the texture they were drawn from. */
  private readonly greys = new WeakMap<Texture, Texture>();

  /** The frame's texture, or null while its picture loads or when it cannot be had. */
  textureOf(frame: SpriteFrame): Texture | null {
    const source = this.sourceOf(frame.image);
    if (!source) return null;
    const r = frame.rect;
    const cached = this.frames.get(frame);
    if (
      cached &&
      cached.source === source &&
      cached.x === r.x &&
      cached.y === r.y &&
      cached.w === r.width &&
      cached.h === r.height
    )
      return cached.texture;
    cached?.texture.destroy(false);
    const w = Math.max(1, Math.min(r.width, source.width - r.x));
    const h = Math.max(1, Math.min(r.height, source.height - r.y));
    const texture = new Texture({ source, frame: new Rectangle(r.x, r.y, w, h) });
    this.frames.set(frame, { source, x: r.x, y: r.y, w: r.width, h: r.height, texture });
    return texture;
  }

  /**
   * A copy of `texture` drawn once through `filter`, for a picture tinted `tint`: the same pixels as the
   * filter over the tinted picture where the tint is white (a grey filter over a tint is not the tint
   * over the grey). Null where it cannot be had (no GPU, a coloured tint): the caller filters instead.
   */
  greyOf(texture: Texture, tint: Color, backend: PixiBackend | null, filter: () => Filter): Texture | null {
    if (!backend || tint.r !== 255 || tint.g !== 255 || tint.b !== 255) return null;
    const cached = this.greys.get(texture);
    if (cached && !cached.destroyed) return cached;
    const picture = new PixiSprite(texture);
    picture.filters = [filter()];
    const grey = backend.generateTexture({
      target: picture,
      frame: new Rectangle(0, 0, texture.width, texture.height),
      resolution: texture.source.resolution,
      antialias: false,
    });
    picture.filters = null;
    picture.destroy();
    this.greys.set(texture, grey);
    texture.once("destroy", () => grey.destroy(true));
    return grey;
  }

  /** Whether the frame's picture failed for good (a broken file, a bad address). */
  failed(frame: SpriteFrame): boolean {
    return this.sources.get(frame.image)?.failed ?? false;
  }

  private sourceOf(image: ImageAsset): TextureSource | null {
    let entry = this.sources.get(image);
    const decoded = image.source;
    if (entry && decoded && entry.from !== decoded) entry = undefined;
    if (entry) return entry.source;
    if (decoded && isImageLike(decoded)) {
      entry = { from: decoded, source: new ImageSource({ resource: decoded }), failed: false };
      this.sources.set(image, entry);
      return entry.source;
    }
    entry = { from: image.url, source: null, failed: false };
    this.sources.set(image, entry);
    this.fetch(image, entry);
    return null;
  }

  private fetch(image: ImageAsset, entry: SourceEntry): void {
    if (!image.url || typeof Image === "undefined") {
      this.fail(image, entry, "it has no address");
      return;
    }
    const img = new Image();
    img.crossOrigin = "anonymous";
    img.onload = () => {
      entry.source = new ImageSource({ resource: img });
    };
    img.onerror = () => this.fail(image, entry, "it did not load");
    img.src = image.url;
  }

  private fail(image: ImageAsset, entry: SourceEntry, why: string): void {
    entry.failed = true;
    const key = image.url || "(no url)";
    if (this.warned.has(key)) return;
    this.warned.add(key);
    engineLog.warn(`[Render] picture ${key} cannot be drawn: ${why}`);
  }
}

function isImageLike(v: unknown): v is ImageLike {
  if (typeof v !== "object" || v === null) return false;
  const o = v as { width?: unknown; height?: unknown };
  return typeof o.width === "number" && typeof o.height === "number";
}

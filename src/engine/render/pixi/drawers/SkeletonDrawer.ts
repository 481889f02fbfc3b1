import { Container, Matrix, Sprite as PixiSprite, type Texture } from "pixi.js";
import { Skeleton, type SkeletonDrawItem } from "../../../anim/Skeleton";
import type { SpriteFrame } from "../../../assets/SpriteFrame";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";

/** Part sprites kept from skeletons that left, for the next ones: effects come and go all night. */
const SPARE_KEPT = 64;

/** A 2D matrix in Pixi's layout: [a c tx; b d ty]. */
interface MatrixNumbers {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

/**
 * Where a draw item puts its sprite, in the numbers Pixi keeps: worked out once per placement of the
 * item, however many skeletons show it.
 */
class Placement {
  /** The item's `shape` this was worked out for. */
  shape = -1;
  /** Sheared or mirrored: the sprite takes the whole matrix through Pixi's own decomposition. */
  general = false;
  readonly matrix = new Matrix();
  rotation = 0;
  scaleX = 1;
  scaleY = 1;
  x = 0;
  y = 0;

  /**
   * As `setFromMatrix` works out position, scale, rotation and skew, to the bit. Where the matrix is a
   * rotation and a scale (no shear, no mirror), as most parts are, Pixi's test of its two skew angles
   * cannot but find them equal: one angle is enough.
   */
  workOut(a: number, b: number, c: number, d: number, tx: number, ty: number): void {
    const sx = Math.sqrt(a * a + b * b);
    const sy = Math.sqrt(c * c + d * d);
    if (!(a * d - b * c > 0 && Math.abs(a * c + b * d) < 1e-7 * sx * sy)) {
      this.general = true;
      this.matrix.set(a, b, c, d, tx, ty);
      return;
    }
    this.general = false;
    this.rotation = Math.atan2(b, a);
    this.scaleX = sx;
    this.scaleY = sy;
    // As Pixi adds the (zero) pivot's offset: the same sum keeps a -0 as it would.
    this.x = tx + (0 * a + 0 * c);
    this.y = ty + (0 * b + 0 * d);
  }

  /** Places a sprite whose pivot is at its origin, as our part sprites' are. */
  applyTo(s: PixiSprite): void {
    if (this.general) {
      s.setFromMatrix(this.matrix);
      return;
    }
    s.rotation = this.rotation;
    const skew = s.skew;
    if (skew.x !== 0 || skew.y !== 0) skew.set(0, 0);
    s.scale.set(this.scaleX, this.scaleY);
    s.position.set(this.x, this.y);
  }
}

/** Places a sprite as `setFromMatrix` does for a matrix, with the same position, scale, rotation and skew. */
export function placeSprite(s: PixiSprite, w: Readonly<MatrixNumbers>): void {
  const p = new Placement();
  p.workOut(w.a, w.b, w.c, w.d, w.tx, w.ty);
  p.applyTo(s);
}

/**
 * The placement of an item's sprite, worked out again when the item's placement moved since. The
 * matrix maps the untrimmed picture (centred, y up); the trimmed texture sits at the frame's offset
 * inside it, and the whole is flipped into Pixi's y-down space.
 */
function placementOf(item: SkeletonDrawItem, frame: SpriteFrame): Placement {
  let p = item.placement as Placement | null;
  if (!p) {
    p = new Placement();
    item.placement = p;
  }
  if (p.shape !== item.shape) {
    p.shape = item.shape;
    const ox = frame.offset.x;
    const oy = frame.offset.y;
    const w = item.matrix;
    p.workOut(w.a, -w.b, -w.c, w.d, w.a * ox + w.c * oy + w.tx, -(w.b * ox + w.d * oy + w.ty));
  }
  return p;
}

/** A part sprite and what it was last given, so a frame writes only what moved. */
class Part {
  texture: Texture;
  /** The `shape` of the draw item it was last placed from; -1 before the first. */
  shape = -1;
  /** The `tone` of the colour alpha and tint were worked out from. */
  tone = -1;
  alpha = Number.NaN;
  tint = Number.NaN;
  /** Set when the colour changed; the tint is written once the part shows. */
  tintDue = true;
  shown = true;

  constructor(readonly sprite: PixiSprite) {
    this.texture = sprite.texture;
  }
}

function newPart(texture: Texture): Part {
  const s = new PixiSprite(texture);
  s.anchor.set(0.5);
  return new Part(s);
}

class SkeletonHolder extends Container {
  readonly parts: Part[] = [];

  /** The part at `index` showing `texture`: one taken from `spare`, or made, on first use. */
  partAt(index: number, texture: Texture, spare: Part[]): Part {
    let part = this.parts[index];
    if (!part) {
      part = spare.pop() ?? newPart(texture);
      this.parts.push(part);
      this.addChild(part.sprite);
    }
    if (part.texture !== texture) {
      part.sprite.texture = texture;
      part.texture = texture;
    }
    return part;
  }

  /** Hides the parts from `used` on, which this frame did not need. */
  hideFrom(used: number): void {
    const parts = this.parts;
    for (let i = used; i < parts.length; i++) {
      const part = parts[i]!;
      if (!part.shown) continue;
      part.sprite.visible = false;
      part.shown = false;
    }
  }
}

/**
 * Draws a Skeleton's draw list: one Pixi sprite per attachment, back to front. Skeletons posed at the
 * same moment show the same items, and each item's placement is worked out once between them.
 */
export class SkeletonDrawer implements ComponentDrawer<Skeleton> {
  readonly type = Skeleton;
  private readonly spare: Part[] = [];

  create(): Container {
    return new SkeletonHolder();
  }

  /** The holder's own transform is never written here (only its parts'), so it may carry the node's. */
  fuses(): boolean {
    return true;
  }

  update(skeleton: Skeleton, obj: Container | null, _view: NodeView, renderer: PixiRenderer): boolean {
    const holder = obj as SkeletonHolder;
    const list = skeleton.getDrawList();
    const textures = renderer.textures;
    let ready = true;
    let used = 0;
    for (let i = 0; i < list.length; i++) {
      const item = list[i]!;
      const frame = item.spriteFrame;
      if (!frame) continue;
      const texture = textures.textureOf(frame);
      if (!texture) {
        if (!textures.failed(frame)) ready = false;
        continue;
      }
      const part = holder.partAt(used++, texture, this.spare);
      const s = part.sprite;
      // Alpha and tint follow the item's colour alone: worked out again only when it changed.
      if (part.tone !== item.tone) {
        part.tone = item.tone;
        part.tintDue = true;
        const alpha = item.color.a / 255;
        if (part.alpha !== alpha) {
          s.alpha = alpha;
          part.alpha = alpha;
        }
      }
      if (!part.shown) {
        s.visible = true;
        part.shown = true;
      }
      // A part that shows nothing keeps its last place and tint until it shows again (effects fade
      // their parts in and out, and a hidden sprite would cost Pixi a rebuild of its draw list).
      if (part.alpha === 0) continue;
      if (part.shape !== item.shape) {
        part.shape = item.shape;
        placementOf(item, frame).applyTo(s);
      }
      if (part.tintDue) {
        part.tintDue = false;
        const tint = item.color.toRgbNumber();
        if (part.tint !== tint) {
          s.tint = tint;
          part.tint = tint;
        }
      }
    }
    holder.hideFrom(used);
    return ready;
  }

  /** The holder goes; its part sprites stay, with what they hold, for the next skeleton drawn. */
  dispose(_skeleton: Skeleton, obj: Container | null): void {
    const holder = obj as SkeletonHolder;
    holder.removeFromParent();
    const parts = holder.parts;
    if (parts.length === 0) return;
    holder.removeChildren();
    for (const part of parts) {
      if (this.spare.length < SPARE_KEPT) this.spare.push(part);
      else part.sprite.destroy();
    }
    parts.length = 0;
  }
}

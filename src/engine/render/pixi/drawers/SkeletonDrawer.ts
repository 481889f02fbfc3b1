import { type Container, Matrix, type Sprite } from "pixi.js";
import { Skeleton } from "../../../anim/Skeleton";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { SpritePoolHolder } from "./spritePool";

const m = new Matrix();

/**
 * What a pooled sprite was last given, so a frame writes only what moved; NaN until first written.
 * The matrix is kept in Pixi's layout, y flipped.
 */
class PartWritten implements MatrixNumbers {
  a = Number.NaN;
  b = Number.NaN;
  c = Number.NaN;
  d = Number.NaN;
  tx = Number.NaN;
  ty = Number.NaN;
  tint = Number.NaN;
  alpha = Number.NaN;
  /** The `tone` of the colour alpha and tint were worked out from. */
  tone = -1;
  /** Set when the colour changed; the tint is written once the part shows. */
  tintDue = true;
}

class SkeletonHolder extends SpritePoolHolder {
  readonly written: PartWritten[] = [];

  writtenAt(index: number): PartWritten {
    let w = this.written[index];
    if (!w) {
      w = new PartWritten();
      this.written[index] = w;
    }
    return w;
  }
}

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
 * Places a sprite as `setFromMatrix` does for a matrix, with the same position, scale, rotation and
 * skew to the bit. Where the matrix is a rotation and a scale (no shear, no mirror), as most parts
 * are, Pixi's test of its two skew angles cannot but find them equal: one angle is enough.
 */
export function placeSprite(s: Sprite, w: Readonly<MatrixNumbers>): void {
  const { a, b, c, d, tx, ty } = w;
  const sx = Math.sqrt(a * a + b * b);
  const sy = Math.sqrt(c * c + d * d);
  if (!(a * d - b * c > 0 && Math.abs(a * c + b * d) < 1e-7 * sx * sy)) {
    m.set(a, b, c, d, tx, ty);
    s.setFromMatrix(m);
    return;
  }
  s.rotation = Math.atan2(b, a);
  const skew = s.skew;
  if (skew.x !== 0 || skew.y !== 0) skew.set(0, 0);
  s.scale.set(sx, sy);
  // As Pixi adds the (zero) pivot's offset: the same sum keeps a -0 as it would.
  const p = s.pivot;
  s.position.set(tx + (p.x * a + p.y * c), ty + (p.x * b + p.y * d));
}

/**
 * Draws a Skeleton's draw list: one Pixi sprite per attachment, back to front.
 * An item's matrix maps its untrimmed picture (centred, y up) into the node's
 * space; the trimmed texture sits at the frame's offset inside it, and the
 * whole is flipped into Pixi's y-down space.
 */
export class SkeletonDrawer implements ComponentDrawer<Skeleton> {
  readonly type = Skeleton;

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
    let ready = true;
    let used = 0;
    for (let i = 0; i < list.length; i++) {
      const item = list[i]!;
      const frame = item.spriteFrame;
      if (!frame) continue;
      const texture = renderer.textures.textureOf(frame);
      if (!texture) {
        if (!renderer.textures.failed(frame)) ready = false;
        continue;
      }
      const last = holder.writtenAt(used);
      const s = holder.partAt(used++, texture);
      // Alpha and tint follow the item's colour alone: worked out again only when it changed.
      if (last.tone !== item.tone) {
        last.tone = item.tone;
        last.tintDue = true;
        const alpha = item.color.a / 255;
        if (last.alpha !== alpha) {
          s.alpha = alpha;
          last.alpha = alpha;
        }
      }
      s.visible = true;
      // A part that shows nothing keeps its last place and tint until it shows again (effects fade
      // their parts in and out, and a hidden sprite would cost Pixi a rebuild of its draw list).
      if (last.alpha === 0) continue;
      const w = item.matrix;
      const ox = frame.offset.x;
      const oy = frame.offset.y;
      const tx = w.a * ox + w.c * oy + w.tx;
      const ty = -(w.b * ox + w.d * oy + w.ty);
      // Working out Pixi's position, scale, rotation and skew is the cost: only for a moved part.
      if (
        last.a !== w.a ||
        last.b !== -w.b ||
        last.c !== -w.c ||
        last.d !== w.d ||
        last.tx !== tx ||
        last.ty !== ty
      ) {
        last.a = w.a;
        last.b = -w.b;
        last.c = -w.c;
        last.d = w.d;
        last.tx = tx;
        last.ty = ty;
        placeSprite(s, last);
      }
      if (last.tintDue) {
        last.tintDue = false;
        const tint = item.color.toRgbNumber();
        if (last.tint !== tint) {
          s.tint = tint;
          last.tint = tint;
        }
      }
    }
    holder.hideFrom(used);
    return ready;
  }
}

import { type Container, Matrix } from "pixi.js";
import { Skeleton } from "../../../anim/Skeleton";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { SpritePoolHolder } from "./spritePool";

const m = new Matrix();

/** Pooled sprites plus what each was last given, so a frame writes only what moved. */
class SkeletonHolder extends SpritePoolHolder {
  /** Per part: the matrix's six numbers, then tint and alpha; NaN until first written. */
  readonly written: Float64Array[] = [];

  writtenAt(index: number): Float64Array {
    let w = this.written[index];
    if (!w) {
      w = new Float64Array(8).fill(Number.NaN);
      this.written[index] = w;
    }
    return w;
  }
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
      const alpha = item.color.a / 255;
      if (last[7] !== alpha) {
        s.alpha = alpha;
        last[7] = alpha;
      }
      s.visible = true;
      // A part that shows nothing keeps its last place and tint until it shows again (effects fade
      // their parts in and out, and a hidden sprite would cost Pixi a rebuild of its draw list).
      if (alpha === 0) continue;
      const w = item.matrix;
      const ox = frame.offset.x;
      const oy = frame.offset.y;
      const tx = w.a * ox + w.c * oy + w.tx;
      const ty = -(w.b * ox + w.d * oy + w.ty);
      // Decomposing into Pixi's position, scale, rotation and skew is the cost: only for a moved part.
      if (
        last[0] !== w.a ||
        last[1] !== w.b ||
        last[2] !== w.c ||
        last[3] !== w.d ||
        last[4] !== tx ||
        last[5] !== ty
      ) {
        m.set(w.a, -w.b, -w.c, w.d, tx, ty);
        s.setFromMatrix(m);
        last[0] = w.a;
        last[1] = w.b;
        last[2] = w.c;
        last[3] = w.d;
        last[4] = tx;
        last[5] = ty;
      }
      const tint = item.color.toRgbNumber();
      if (last[6] !== tint) {
        s.tint = tint;
        last[6] = tint;
      }
    }
    holder.hideFrom(used);
    return ready;
  }
}

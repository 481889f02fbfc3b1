import { type Container, Matrix } from "pixi.js";
import { Skeleton } from "../../../anim/Skeleton";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { SpritePoolHolder } from "./spritePool";

const m = new Matrix();

/**
 * Draws a Skeleton's draw list: one Pixi sprite per attachment, back to front.
 * An item's matrix maps its untrimmed picture (centred, y up) into the node's
 * space; the trimmed texture sits at the frame's offset inside it, and the
 * whole is flipped into Pixi's y-down space.
 */
export class SkeletonDrawer implements ComponentDrawer<Skeleton> {
  readonly type = Skeleton;

  create(): Container {
    return new SpritePoolHolder();
  }

  update(skeleton: Skeleton, obj: Container | null, _view: NodeView, renderer: PixiRenderer): boolean {
    const holder = obj as SpritePoolHolder;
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
      const s = holder.partAt(used++, texture);
      const w = item.matrix;
      const ox = frame.offset.x;
      const oy = frame.offset.y;
      m.set(w.a, -w.b, -w.c, w.d, w.a * ox + w.c * oy + w.tx, -(w.b * ox + w.d * oy + w.ty));
      s.setFromMatrix(m);
      s.tint = item.color.toRgbNumber();
      s.alpha = item.color.a / 255;
      s.visible = true;
    }
    holder.hideFrom(used);
    return ready;
  }
}

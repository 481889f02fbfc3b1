import { Container, Matrix, Sprite as PixiSprite } from "pixi.js";
import { Skeleton } from "../../../anim/Skeleton";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";

class SkeletonHolder extends Container {
  readonly parts: PixiSprite[] = [];
}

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
    return new SkeletonHolder();
  }

  update(skeleton: Skeleton, obj: Container | null, _view: NodeView, renderer: PixiRenderer): boolean {
    const holder = obj as SkeletonHolder;
    const list = skeleton.getDrawList();
    const parts = holder.parts;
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
      let s = parts[used];
      if (!s) {
        s = new PixiSprite(texture);
        s.anchor.set(0.5);
        parts.push(s);
        holder.addChild(s);
      } else if (s.texture !== texture) {
        s.texture = texture;
      }
      used++;
      const w = item.matrix;
      const ox = frame.offset.x;
      const oy = frame.offset.y;
      m.set(w.a, -w.b, -w.c, w.d, w.a * ox + w.c * oy + w.tx, -(w.b * ox + w.d * oy + w.ty));
      s.setFromMatrix(m);
      s.tint = item.color.toRgbNumber();
      s.alpha = item.color.a / 255;
      s.visible = true;
    }
    for (let i = used; i < parts.length; i++) parts[i]!.visible = false;
    return ready;
  }
}

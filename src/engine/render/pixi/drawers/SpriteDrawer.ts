import {
  ColorMatrixFilter,
  Container,
  Graphics,
  NineSliceSprite,
  Sprite as PixiSprite,
  type Texture,
  TilingSprite,
} from "pixi.js";
import { Sprite } from "../../../ui/Sprite";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { type PixiRect, pixiRectOf } from "./pixiRect";

type Kind = "simple" | "sliced" | "tiled";

/** The display objects of one sprite; the holder stays, its content follows the sprite's type. */
class SpriteHolder extends Container {
  kind: Kind | null = null;
  content: PixiSprite | NineSliceSprite | TilingSprite | null = null;
  fillMask: Graphics | null = null;
}

let greyFilter: ColorMatrixFilter | null = null;

/** One shared filter: every grey sprite looks the same. */
function grey(): ColorMatrixFilter {
  if (!greyFilter) {
    greyFilter = new ColorMatrixFilter();
    greyFilter.desaturate();
  }
  return greyFilter;
}

const TURN = Math.PI * 2;

function needsHolder(sprite: Sprite): boolean {
  return sprite.type !== "simple";
}
const rect: PixiRect = { x: 0, y: 0, width: 0, height: 0 };

/**
 * Draws Sprite: simple (stretched to the node), sliced (nine-slice from the
 * frame's insets), tiled, and filled (the simple picture under a horizontal,
 * vertical or radial mask). A missing picture draws nothing.
 */
export class SpriteDrawer implements ComponentDrawer<Sprite> {
  readonly type = Sprite;

  create(sprite: Sprite): Container {
    return needsHolder(sprite) ? new SpriteHolder() : new PixiSprite();
  }

  fuses(_sprite: Sprite, obj: Container): boolean {
    return !(obj instanceof SpriteHolder);
  }

  update(sprite: Sprite, obj: Container | null, view: NodeView, renderer: PixiRenderer): boolean {
    const frame = sprite.spriteFrame;
    if (!frame) {
      this.clear(obj!);
      return true;
    }
    const texture = renderer.textures.textureOf(frame);
    if (!texture) {
      this.clear(obj!);
      return renderer.textures.failed(frame);
    }
    // A grey picture draws a grey copy of its texture where it can: a filter would draw it apart every frame.
    const greyed = sprite.grayscale
      ? renderer.textures.greyOf(texture, sprite.color, renderer.backend, grey)
      : null;
    const shown = greyed ?? texture;
    const holder = this.objectFor(sprite, obj!, view, renderer);
    const r = pixiRectOf(view, rect);
    const type = sprite.type;
    const kind: Kind = type === "sliced" ? "sliced" : type === "tiled" ? "tiled" : "simple";
    let content: PixiSprite | NineSliceSprite | TilingSprite;
    if (holder instanceof SpriteHolder) {
      content = this.contentOf(holder, kind, shown);
      content.visible = r.width > 0 && r.height > 0;
    } else {
      content = holder;
      if (content.texture !== shown) content.texture = shown;
      // The node's own container shows and hides the object; an empty box only stops drawing it.
      content.renderable = r.width > 0 && r.height > 0;
    }
    if (content instanceof NineSliceSprite) {
      const ins = frame.insets;
      content.leftWidth = ins.left;
      content.topHeight = ins.top;
      content.rightWidth = ins.right;
      content.bottomHeight = ins.bottom;
      content.width = r.width;
      content.height = r.height;
      this.place(content, r, sprite, 1, 1);
    } else if (content instanceof TilingSprite) {
      content.width = r.width;
      content.height = r.height;
      this.place(content, r, sprite, 1, 1);
    } else {
      // Unless the node takes the trimmed size, it stands for the untrimmed picture:
      // the trimmed rect keeps its share of the box and its offset from the centre.
      let fx = 1;
      let fy = 1;
      let ox = 0;
      let oy = 0;
      const orig = frame.originalSize;
      if (sprite.sizeMode !== "trimmed" && orig.width > 0 && orig.height > 0) {
        fx = frame.rect.width / orig.width;
        fy = frame.rect.height / orig.height;
        ox = (frame.offset.x / orig.width) * r.width;
        oy = (-frame.offset.y / orig.height) * r.height;
      }
      content.anchor.set(0.5);
      view.place(
        content,
        r.x + r.width / 2 + (sprite.flipX ? -ox : ox),
        r.y + r.height / 2 + (sprite.flipY ? -oy : oy),
        ((r.width * fx) / texture.width) * (sprite.flipX ? -1 : 1),
        ((r.height * fy) / texture.height) * (sprite.flipY ? -1 : 1),
      );
    }
    const c = sprite.color;
    content.tint = c.toRgbNumber();
    view.setAlpha(content, c.a / 255);
    content.filters = sprite.grayscale && !greyed ? [grey()] : null;
    if (holder instanceof SpriteHolder) this.updateFill(holder, sprite, type === "filled", r);
    return true;
  }

  dispose(_sprite: Sprite, obj: Container | null): void {
    const content = obj instanceof SpriteHolder ? obj.content : obj;
    if (content) content.filters = null;
  }

  /**
   * A simple picture is one Pixi sprite right under the node's container, as bare Pixi would draw it;
   * sliced, tiled and filled ones sit in a holder that keeps their kind's object and fill mask.
   */
  private objectFor(
    sprite: Sprite,
    obj: Container,
    view: NodeView,
    renderer: PixiRenderer,
  ): SpriteHolder | PixiSprite {
    const wanted = needsHolder(sprite);
    if (wanted === obj instanceof SpriteHolder) return obj as SpriteHolder | PixiSprite;
    const next = wanted ? new SpriteHolder() : new PixiSprite();
    view.replaceObject(obj, next);
    this.dispose(sprite, obj);
    obj.destroy({ children: true });
    renderer.markChanged();
    return next;
  }

  private contentOf(
    holder: SpriteHolder,
    kind: Kind,
    texture: Texture,
  ): PixiSprite | NineSliceSprite | TilingSprite {
    if (holder.kind !== kind || !holder.content) {
      holder.content?.destroy();
      holder.content =
        kind === "sliced"
          ? new NineSliceSprite({ texture })
          : kind === "tiled"
            ? new TilingSprite({ texture })
            : new PixiSprite(texture);
      holder.kind = kind;
      holder.addChildAt(holder.content, 0);
    } else if (holder.content.texture !== texture) {
      holder.content.texture = texture;
    }
    return holder.content;
  }

  /** Sliced and tiled pictures size their geometry; flips mirror around the rect's centre. */
  private place(content: Container, r: PixiRect, sprite: Sprite, sx: number, sy: number): void {
    content.pivot.set(r.width / 2, r.height / 2);
    content.position.set(r.x + r.width / 2, r.y + r.height / 2);
    content.scale.set(sprite.flipX ? -sx : sx, sprite.flipY ? -sy : sy);
  }

  private clear(obj: Container): void {
    if (obj instanceof SpriteHolder) {
      if (obj.content) obj.content.visible = false;
    } else obj.renderable = false;
  }

  /**
   * Horizontal fills run left to right and vertical ones bottom to top from
   * `fillStart` over `fillRange` (negative runs back); radial fills turn
   * counter-clockwise from the +x axis around `fillCenter`, in turns.
   */
  private updateFill(holder: SpriteHolder, sprite: Sprite, filled: boolean, r: PixiRect): void {
    const content = holder.content!;
    if (!filled) {
      if (holder.fillMask) {
        content.mask = null;
        holder.fillMask.destroy();
        holder.fillMask = null;
      }
      return;
    }
    let g = holder.fillMask;
    if (!g) {
      g = holder.fillMask = new Graphics();
      holder.addChild(g);
      content.mask = g;
    }
    g.clear();
    let from = sprite.fillStart;
    let to = sprite.fillStart + sprite.fillRange;
    if (from > to) [from, to] = [to, from];
    from = Math.max(0, from);
    to = Math.min(sprite.fillType === "radial" ? from + 1 : 1, to);
    if (to <= from) {
      // An empty fill: a zero rectangle keeps the mask, so nothing shows.
      g.rect(r.x, r.y, 0, 0).fill(0xffffff);
      return;
    }
    if (sprite.fillType === "horizontal") {
      g.rect(r.x + r.width * from, r.y, r.width * (to - from), r.height).fill(0xffffff);
    } else if (sprite.fillType === "vertical") {
      const bottom = r.y + r.height;
      g.rect(r.x, bottom - r.height * to, r.width, r.height * (to - from)).fill(0xffffff);
    } else {
      const cx = r.x + r.width * sprite.fillCenter.x;
      const cy = r.y + r.height * (1 - sprite.fillCenter.y);
      const radius = Math.hypot(r.width, r.height) + 1;
      // y-up angles turn the other way in Pixi's y-down space.
      g.moveTo(cx, cy);
      g.arc(cx, cy, radius, -from * TURN, -to * TURN, true);
      g.closePath();
      g.fill(0xffffff);
    }
  }
}

import { type Container, Graphics as PixiGraphics } from "pixi.js";
import { Graphics } from "../../../ui/Graphics";
import { Mask, type MaskType } from "../../../ui/Mask";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { replayCommands } from "./GraphicsDrawer";
import { type PixiRect, pixiRectOf } from "./pixiRect";

/** The stencil and what it was last drawn from. */
class Stencil extends PixiGraphics {
  type: MaskType | null = null;
  maskSeen = -1;
  sizeSeen = -1;
  graphicsSeen = -1;
  inverted = false;
}

const rect: PixiRect = { x: 0, y: 0, width: 0, height: 0 };

/**
 * Draws Mask as a stencil over the node's children (not the node's own
 * pictures): its rectangle, the ellipse inside it, or the fills of the node's
 * Graphics. Inverted masks use Pixi's inverse stencil.
 */
export class MaskDrawer implements ComponentDrawer<Mask> {
  readonly type = Mask;
  // A graphics stencil follows its Graphics, whose changes the mask itself does not see.
  readonly everyFrame = true;

  create(): Container {
    return new Stencil();
  }

  update(mask: Mask, obj: Container | null, view: NodeView, renderer: PixiRenderer): boolean {
    const s = obj as Stencil;
    const graphics = mask.type === "graphics" ? view.node.getComponent(Graphics) : null;
    const sizeVersion = view.transform?.version ?? 0;
    const graphicsVersion = graphics?.renderVersion ?? -1;
    if (
      s.maskSeen === mask.renderVersion &&
      s.sizeSeen === sizeVersion &&
      s.graphicsSeen === graphicsVersion &&
      view.childLayer.mask === s
    )
      return true;
    renderer.markChanged();
    if (s.type !== mask.type) {
      // The Graphics on this node stops or starts being drawn as itself.
      for (const e of view.entries) if (e.comp instanceof Graphics) e.renderSeen = -1;
    }
    s.type = mask.type;
    s.maskSeen = mask.renderVersion;
    s.sizeSeen = sizeVersion;
    s.graphicsSeen = graphicsVersion;
    const r = pixiRectOf(view, rect);
    if (mask.type === "graphics") {
      if (graphics) replayCommands(s, graphics.commands, true);
      else s.clear();
    } else {
      s.clear();
      if (mask.type === "ellipse")
        s.ellipse(r.x + r.width / 2, r.y + r.height / 2, r.width / 2, r.height / 2).fill(0xffffff);
      else s.rect(r.x, r.y, r.width, r.height).fill(0xffffff);
    }
    if (view.childLayer.mask !== s || s.inverted !== mask.inverted) {
      // The stencil clips a layer drawn in its parent's group: a layer grouped for its restacks goes back.
      view.attachChildLayer();
      view.childLayer.isRenderGroup = false;
      s.inverted = mask.inverted;
      view.childLayer.setMask({ mask: s, inverse: mask.inverted });
    }
    return true;
  }

  enable(mask: Mask, obj: Container | null, view: NodeView, on: boolean): void {
    for (const e of view.entries) if (e.comp instanceof Graphics) e.renderSeen = -1;
    // Pixi's setMask ignores a null mask: only the setter takes the stencil off.
    if (!on && view.childLayer.mask === obj) view.childLayer.mask = null;
    void mask;
  }

  dispose(_mask: Mask, obj: Container | null, view: NodeView): void {
    if (view.childLayer.mask === obj) view.childLayer.mask = null;
    for (const e of view.entries) if (e.comp instanceof Graphics) e.renderSeen = -1;
  }
}

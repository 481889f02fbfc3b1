import { type Container, Graphics as PixiGraphics } from "pixi.js";
import { Graphics, type GraphicsCommand } from "../../../ui/Graphics";
import { Mask } from "../../../ui/Mask";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";

/**
 * Replays our y-up drawing commands into a Pixi Graphics (y-down): points
 * flip their y, arcs their angles and direction. With `fillsOnly` (mask
 * stencils) strokes are skipped. Each fill or stroke starts a new path.
 */
export function replayCommands(
  g: PixiGraphics,
  commands: readonly GraphicsCommand[],
  fillsOnly = false,
): void {
  g.clear();
  for (const c of commands) {
    switch (c.kind) {
      case "moveTo":
        g.moveTo(c.x, -c.y);
        break;
      case "lineTo":
        g.lineTo(c.x, -c.y);
        break;
      case "bezierCurveTo":
        g.bezierCurveTo(c.c1x, -c.c1y, c.c2x, -c.c2y, c.x, -c.y);
        break;
      case "quadraticCurveTo":
        g.quadraticCurveTo(c.cx, -c.cy, c.x, -c.y);
        break;
      case "arc":
        g.arc(c.cx, -c.cy, c.r, -c.startAngle, -c.endAngle, c.counterclockwise);
        break;
      case "rect":
        g.rect(Math.min(c.x, c.x + c.w), -Math.max(c.y, c.y + c.h), Math.abs(c.w), Math.abs(c.h));
        break;
      case "roundRect":
        g.roundRect(Math.min(c.x, c.x + c.w), -Math.max(c.y, c.y + c.h), Math.abs(c.w), Math.abs(c.h), c.r);
        break;
      case "circle":
        g.circle(c.cx, -c.cy, c.r);
        break;
      case "ellipse":
        g.ellipse(c.cx, -c.cy, c.rx, c.ry);
        break;
      case "close":
        g.closePath();
        break;
      case "fill":
        g.fill({ color: c.color.toRgbNumber(), alpha: c.color.a / 255 });
        g.beginPath();
        break;
      case "stroke":
        if (!fillsOnly)
          g.stroke({
            color: c.color.toRgbNumber(),
            alpha: c.color.a / 255,
            width: c.lineWidth,
            cap: c.lineCap,
            join: c.lineJoin,
          });
        g.beginPath();
        break;
    }
  }
}

/** Whether a graphics-type mask on the node uses these commands as its stencil (then they are not drawn). */
export function isStencil(view: NodeView): boolean {
  for (const c of view.node.components)
    if (c instanceof Mask && c.enabledInHierarchy && c.type === "graphics") return true;
  return false;
}

/** Draws Graphics. */
export class GraphicsDrawer implements ComponentDrawer<Graphics> {
  readonly type = Graphics;

  create(): Container {
    return new PixiGraphics();
  }

  fuses(): boolean {
    return true;
  }

  update(comp: Graphics, obj: Container | null, view: NodeView): boolean {
    const g = obj as PixiGraphics;
    if (isStencil(view)) g.clear();
    else replayCommands(g, comp.commands);
    return true;
  }
}

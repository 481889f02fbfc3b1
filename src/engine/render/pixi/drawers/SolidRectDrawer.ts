/*
 * Redraws one Pixi Graphics from scratch on every update, taking the box from the node view
 * through pixiRectOf and the colour and opacity from the component.
 */
import { type Container, Graphics } from "pixi.js";
import type { Component } from "../../../core/Component";
import type { ComponentClass } from "../../../core/ComponentRegistry";
import type { Color } from "../../../core/math";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import { pixiRectOf } from "./pixiRect";

export interface SolidRectSource extends Component {
  color: Color;
  renderVersion: number;
}

/** Fills the node's rectangle with the component's colour (debug and test scenes). */
export class SolidRectDrawer<C extends SolidRectSource> implements ComponentDrawer<C> {
  constructor(readonly type: ComponentClass<C>) {}

  create(): Container {
    return new Graphics();
  }

  update(comp: C, obj: Container | null, view: NodeView): boolean {
    const g = obj as Graphics;
    const r = pixiRectOf(view);
    // A Graphics keeps the shapes drawn before, so without this each update would stack another
    // rectangle.
    g.clear();
    // Alpha goes from 0-255 to Pixi's 0-1: an a of 51 gives 0.2.
    g.rect(r.x, r.y, r.width, r.height).fill({ color: comp.color.toRgbNumber(), alpha: comp.color.a / 255 });
    return true;
  }
}

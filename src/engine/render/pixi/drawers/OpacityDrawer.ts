/*
 * Writes a component's opacity onto its node's view and creates no display object of its own.
 */
import type { Container } from "pixi.js";
import { UIOpacity } from "../../../ui/UIOpacity";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";

/** UIOpacity as the node's alpha, which Pixi multiplies down the tree. */
export class OpacityDrawer implements ComponentDrawer<UIOpacity> {
  readonly type = UIOpacity;

  create(): Container | null {
    return null;
  }

  update(comp: UIOpacity, _obj: Container | null, view: NodeView): boolean {
    // Opacity 51 gives alpha 0.2; a component disabled in the hierarchy leaves the node fully
    // opaque.
    view.setOpacity(comp.enabledInHierarchy ? comp.opacity / 255 : 1);
    return true;
  }

  dispose(_comp: UIOpacity, _obj: Container | null, view: NodeView): void {
    view.setOpacity(1);
  }
}

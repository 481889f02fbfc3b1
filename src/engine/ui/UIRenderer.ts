import { Component, NodeEventType, UITransform } from "../core";

/**
 * Base of the components that draw. Their state is plain fields; the renderer
 * compares `renderVersion` with the value it last drew and redraws when it moved.
 */
export abstract class UIRenderer extends Component {
  static override requires = [UITransform];

  renderVersion = 0;

  /** Call after every change that alters what is drawn. */
  markChanged(): void {
    this.renderVersion++;
  }

  protected get transform(): UITransform {
    return UITransform.of(this.node);
  }

  /** The node's size changes what most widgets draw (slices, fills, wrapping). */
  protected watchSize(on: boolean): void {
    if (on) this.node.on(NodeEventType.SIZE_CHANGED, this.onSizeChanged, this);
    else this.node.off(NodeEventType.SIZE_CHANGED, this.onSizeChanged, this);
  }

  protected onSizeChanged(): void {
    this.markChanged();
  }
}

import { Color, Component, NodeEventType, UITransform, Vec2 } from "../core";

/**
 * Base of the components that draw. Their state is plain fields; the renderer
 * compares `renderVersion` with the value it last drew and redraws when it moved.
 */
export abstract class UIRenderer extends Component {
  static override requires = [UITransform];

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

  /**
   * Stores `value` in the private field `_<name>` behind the accessor `name` and says whether it
   * changed; an equal value (colours and points by value) is not stored, so that assigning what is
   * already there costs no redraw or relayout. The accessor's name is what the compiler checks,
   * since subclasses keep their fields private.
   */
  protected storeProp<K extends keyof this & string>(name: K, value: this[K]): boolean {
    const fields = this as unknown as Record<string, unknown>;
    const field = `_${name}`;
    if (!(field in fields)) throw new Error(`${this.constructor.name}.${name} has no field ${field}`);
    if (sameValue(fields[field], value)) return false;
    fields[field] = value;
    return true;
  }

  /** `storeProp` for properties that only change the look: a new value marks a redraw. */
  protected setDrawnProp<K extends keyof this & string>(name: K, value: this[K]): void {
    if (this.storeProp(name, value)) this.markChanged();
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Color && b instanceof Color) return a.equals(b);
  if (a instanceof Vec2 && b instanceof Vec2) return a.equals(b);
  return a === b;
}

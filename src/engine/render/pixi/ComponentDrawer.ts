import type { Container } from "pixi.js";
import type { Component } from "../../core/Component";
import type { ComponentClass } from "../../core/ComponentRegistry";
import type { NodeView } from "./NodeView";
import type { PixiRenderer } from "./PixiRenderer";

/**
 * Mirrors one kind of drawing component into Pixi. The renderer calls `update`
 * when the component's `renderVersion`, the node's size or anchor changed, or
 * every frame for `everyFrame` drawers (skeletons, particles).
 */
export interface ComponentDrawer<C extends Component = Component> {
  readonly type: ComponentClass<C>;
  readonly everyFrame?: boolean;
  /** Draws text at the renderer's `textResolution`: updated again whenever that changes (a new fit). */
  readonly drawsText?: boolean;
  /** The display object placed under the node's container (below its children), or null. */
  create(comp: C, view: NodeView, renderer: PixiRenderer): Container | null;
  /**
   * Whether `obj` may stand for its node when it is the node's only object and the node has no children:
   * then its drawer sets the object's position, scale, alpha and visibility only through the view.
   */
  fuses?(comp: C, obj: Container): boolean;
  /** False when something is still loading: the renderer calls again next frame. */
  update(comp: C, obj: Container | null, view: NodeView, renderer: PixiRenderer): boolean;
  /** The component was enabled or disabled (its object is already shown or hidden). */
  enable?(comp: C, obj: Container | null, view: NodeView, on: boolean): void;
  dispose?(comp: C, obj: Container | null, view: NodeView, renderer: PixiRenderer): void;
}

/** One drawing component of a node and what the renderer last saw of it. */
export interface DrawEntry {
  comp: Component;
  drawer: ComponentDrawer;
  obj: Container | null;
  renderSeen: number;
  sizeSeen: number;
  pending: boolean;
  visible: boolean;
  failed: boolean;
}

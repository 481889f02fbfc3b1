import { Node } from "./Node";

/** The root of a loaded scene. Its direct children are the top-level nodes. */
export class Scene extends Node {
  /** @internal */ _running = false;

  override get isScene(): boolean {
    return true;
  }

  override _parentGivesActive(): boolean {
    return this._running;
  }
}

import type { Node } from "./Node";

/**
 * Hears what changed in the scene graph, so that a renderer can bring only those nodes up to date in a
 * frame. The slot is empty unless a renderer fills it: without one a change costs a null check.
 */
export interface SceneWatcher {
  /** Its local transform: position, angle or scale. */
  nodeMoved(node: Node): void;
  /** The node's own state besides its transform: its components, what they draw, its size or anchor. */
  nodeChanged(node: Node): void;
  /** Its children were added, removed or reordered. */
  childrenChanged(node: Node): void;
  /** Its `activeInHierarchy` flipped, and with it the subtree's (each node that flips is told). */
  activeChanged(node: Node): void;
  /** It was taken from its parent (moved elsewhere, detached or destroyed), active or not. */
  nodeLeft(node: Node): void;
}

export const sceneWatch: { watcher: SceneWatcher | null } = { watcher: null };

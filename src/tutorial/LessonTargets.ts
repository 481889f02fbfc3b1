import {
  InputEventType,
  type Node,
  Touch,
  EventTouch as TouchEvent,
  UITransform,
  Vec2,
} from "../engine/core";
import { Guide } from "./Guide";
import { isLiveNode } from "./TutorialPage";

/** A step's targets become exactly the live nodes given (none when none of them is live). */
export function replaceGuideTargets(stepId: number, nodes: ReadonlyArray<Node | null | undefined>): void {
  const g = Guide.getInstance();
  g.ClearNodes(stepId);
  for (const n of nodes) if (isLiveNode(n)) g.AddNode(stepId, n);
}

/**
 * A tap on a node's centre, as the player's finger would give it: the overlay runs a step's action in place
 * of passing its tap on, so an action whose step ends on a button's own handler presses the button itself.
 * False when the node cannot take a tap.
 */
export function pressNode(node: Node | null | undefined): boolean {
  if (!isLiveNode(node) || !node.activeInHierarchy) return false;
  const t = node.getComponent(UITransform);
  const centre = t ? t.convertToWorldSpaceAR(new Vec2(0, 0)) : node.worldPosition;
  const touch = new Touch(0, centre.x, centre.y);
  node.dispatchEvent(new TouchEvent(InputEventType.TOUCH_START, touch));
  if (node.isValid) node.dispatchEvent(new TouchEvent(InputEventType.TOUCH_END, touch));
  return true;
}

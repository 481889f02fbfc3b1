/*
 * Holds a toast's node, its fade countdown and the motion numbers `Notify` applies.
 */
import type { Node } from "../engine/core";

/** One toast on screen. */
export class NotifyItem {
  static readonly up_y = 70;
  static readonly move_speed = 500;
  static readonly sc_state0 = 0.8;

  out_time = 0;

  constructor(readonly node: Node) {}
}

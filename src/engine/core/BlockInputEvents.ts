/*
 * Listens for every type in TOUCH_EVENT_TYPES on its node and stops each event's propagation. The
 * handlers are in place only between onEnable and onDisable.
 */
import { Component } from "./Component";
import { registerComponent } from "./ComponentRegistry";
import type { EngineEvent } from "./Event";
import { TOUCH_EVENT_TYPES } from "./Event";
import { UITransform } from "./UITransform";

/** Swallows every touch that lands on its node, so nothing below receives it. */
export class BlockInputEvents extends Component {
  static override requires = [UITransform];

  override onEnable(): void {
    for (const t of TOUCH_EVENT_TYPES) this.node.on(t, this.swallow, this);
  }

  override onDisable(): void {
    // Takes the same type, callback and target that onEnable registered.
    for (const t of TOUCH_EVENT_TYPES) this.node.off(t, this.swallow, this);
  }

  private swallow(e: EngineEvent): void {
    e.stopPropagation();
  }
}

registerComponent("BlockInputEvents", BlockInputEvents);

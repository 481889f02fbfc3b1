/*
 * Decides for each touch whether it was a click or a long press. A touch start arms a timer; if it
 * fires while the touch is valid, the long press starts, and the release then ends it instead of
 * clicking. Moving too far or a touch cancel interrupts: a started long press ends, and an
 * unstarted one reports nothing. Callbacks are set through bind, and the listeners are attached
 * only while the component is enabled.
 */
import {
  Component,
  type EventTouch,
  type Node,
  NodeEventType,
  registerComponent,
  Vec2,
} from "../engine/core";
import { type TimerHandle, timers } from "../engine/sys/Timers";

export type UILongPressCallback = (node: Node) => void;

/** Tells a click from a long press; no visual feedback, events are not stopped. */
export class UILongPress extends Component {
  /** Seconds of wall time before a held touch becomes a long press. */
  triggerTime = 0.5;
  /**
   * Units per axis, not distance: a move of 15 across and 15 up stays within it.
   */
  moveThreshold = 20;

  private touchValid = false;
  private longPressStarted = false;
  private readonly startPoint = new Vec2();
  private timer: TimerHandle | null = null;
  private click: UILongPressCallback | null = null;
  private longPressStart: UILongPressCallback | null = null;
  private longPressEnd: UILongPressCallback | null = null;

  static override bind(
    node: Node,
    onClick: UILongPressCallback | null,
    onLongPressStart: UILongPressCallback | null,
    onLongPressEnd?: UILongPressCallback | null,
  ): UILongPress {
    const c = node.getComponent(UILongPress) ?? node.addComponent(UILongPress);
    // Binding again replaces the earlier callbacks; an omitted end callback clears the old one.
    c.click = onClick;
    c.longPressStart = onLongPressStart;
    c.longPressEnd = onLongPressEnd ?? null;
    return c;
  }

  override onEnable(): void {
    this.node.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    this.node.on(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    this.node.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    this.node.on(NodeEventType.TOUCH_CANCEL, this.interrupt, this);
  }

  override onDisable(): void {
    this.node.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
    this.node.off(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    this.node.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    this.node.off(NodeEventType.TOUCH_CANCEL, this.interrupt, this);
    // Otherwise a touch held while the node is disabled would still become a long press.
    this.cancelTimer();
  }

  override onDestroy(): void {
    this.cancelTimer();
  }

  private onTouchStart(event: EventTouch): void {
    this.touchValid = true;
    this.longPressStarted = false;
    event.getUILocation(this.startPoint);
    // A second start before the release restarts the wait, so at most one timer is pending.
    this.cancelTimer();
    this.timer = timers.setTimeout(() => {
      this.timer = null;
      if (!this.touchValid) return;
      this.longPressStarted = true;
      this.longPressStart?.(this.node);
    }, this.triggerTime * 1000);
  }

  private onTouchMove(event: EventTouch): void {
    if (!this.touchValid) return;
    const p = event.getUILocation();
    if (
      Math.abs(p.x - this.startPoint.x) > this.moveThreshold ||
      Math.abs(p.y - this.startPoint.y) > this.moveThreshold
    )
      this.interrupt();
  }

  private onTouchEnd(): void {
    this.cancelTimer();
    if (this.touchValid) {
      if (this.longPressStarted) this.longPressEnd?.(this.node);
      else this.click?.(this.node);
    }
    this.touchValid = false;
  }

  private interrupt(): void {
    this.cancelTimer();
    if (this.longPressStarted) this.longPressEnd?.(this.node);
    this.touchValid = false;
    // Cleared so that a touch cancel after a drag does not report the end again.
    this.longPressStarted = false;
  }

  private cancelTimer(): void {
    timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

registerComponent("UILongPress", UILongPress);

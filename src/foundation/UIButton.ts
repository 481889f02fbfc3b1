/*
 * Turns the touch events of a node into button callbacks and a small scale change. The component
 * measures the node when it loads and listens for touches while enabled. A touch start stores a
 * point and marks the touch valid; moves may void it, and the release clicks only if it is still
 * valid, was not dragged, no handler is running and enough time has passed. All touches on the
 * node share this state. Static forms accept a button or its node, so callers need not look the
 * component up.
 */
import {
  Component,
  type EventTouch,
  Node,
  NodeEventType,
  registerComponent,
  UITransform,
  Vec2,
  Vec3,
} from "../engine/core";
import { Rect } from "../engine/core/math";
import { timers } from "../engine/sys/Timers";
import { tweenManager } from "../engine/tween";
import { Sprite } from "../engine/ui/Sprite";
import { log } from "../framework/Log";

export type UIButtonCallback = (button: UIButton, event: EventTouch) => unknown;

/** Rise or shrink of at least this many units, so a wide button still shows the press. */
const MIN_PRESS_CHANGE = 16;

/**
 * A touch button with press feedback, a debounce on touch starts, a minimum time between clicks, a drag
 * threshold and cancellation when the finger leaves the node. A click handler that returns a promise
 * holds the button until it settles.
 */
export class UIButton extends Component {
  b_interaction = true;
  b_stopPropagation = true;
  /**
   * A factor on the node's own scale, not an absolute scale; onLoad replaces it when the press
   * would be too small to see.
   */
  scaleTarget = 0.96;
  /**
   * Milliseconds since the last accepted touch start. After a start at 0, one at 30 is rejected
   * and one at 60 is accepted, because the rejected one does not count.
   */
  debounceTouchInterval = 50;
  clickCallbackInterval = 250;
  movementThreshold = 10;

  private target: Node | null = null;
  /**
   * Taken once in onLoad. A release puts the node back to it, so a scale set later from outside
   * does not outlast a press.
   */
  private readonly baseScale = new Vec3(1, 1, 1);
  private lastTouchStart = Number.NEGATIVE_INFINITY;
  private lastClick = Number.NEGATIVE_INFINITY;
  private touchValid = false;
  private readonly startPoint = new Vec2();
  private movedBeyond = false;
  private listening = false;
  private clickRunning = false;
  private clicked: UIButtonCallback | null = null;
  private started: UIButtonCallback | null = null;
  private moved: UIButtonCallback | null = null;
  private ended: UIButtonCallback | null = null;
  private canceled: UIButtonCallback | null = null;

  override onLoad(): void {
    const t = this.node.getComponent(UITransform);
    if (!t) {
      log.error(`UIButton: node "${this.node.name}" has no UITransform`);
      return;
    }
    this.target = this.node;
    this.node.getScale(this.baseScale);
    const w = t.width;
    const sx = this.baseScale.x;
    if (w === 0 || sx === 0) return;
    // Example: 100 units wide at scale 1 changes by 4 units at 0.96, so the target becomes (100 -
    // 16) / 100 = 0.84. A growing target such as 1.05 flips the sign and becomes 1.16.
    if (Math.abs(sx - sx * this.scaleTarget) * w < MIN_PRESS_CHANGE) {
      const s = this.scaleTarget < 1 ? -1 : 1;
      this.scaleTarget = (sx * w + MIN_PRESS_CHANGE * s) / (sx * w);
    }
  }

  override onEnable(): void {
    this.registerEventListeners();
  }

  override onDisable(): void {
    this.unregisterEventListeners();
  }

  onClicked(callback: UIButtonCallback | null): void {
    this.clicked = callback;
  }
  onStarted(callback: UIButtonCallback | null): void {
    this.started = callback;
  }
  onMoved(callback: UIButtonCallback | null): void {
    this.moved = callback;
  }
  onEnded(callback: UIButtonCallback | null): void {
    this.ended = callback;
  }
  onCanceled(callback: UIButtonCallback | null): void {
    this.canceled = callback;
  }

  enableClick(on: boolean): void {
    this.enableClickAction(on);
    this.enableClickVisual(on);
  }

  /**
   * Also undoes the press scale: with the listeners removed in the middle of a press, the release
   * would never arrive to do it.
   */
  enableClickVisual(on: boolean): void {
    const sprite = this.node.getComponent(Sprite);
    if (sprite) sprite.grayscale = !on;
    this.releaseFeedback();
  }

  enableClickAction(on: boolean): void {
    if (on) this.registerEventListeners();
    else this.unregisterEventListeners();
  }

  registerEventListeners(): void {
    if (this.listening) return;
    this.listening = true;
    this.node.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    this.node.on(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    this.node.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    this.node.on(NodeEventType.TOUCH_CANCEL, this.onTouchCancel, this);
  }

  unregisterEventListeners(): void {
    if (!this.listening) return;
    this.listening = false;
    this.node.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
    this.node.off(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    this.node.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    this.node.off(NodeEventType.TOUCH_CANCEL, this.onTouchCancel, this);
  }

  /** The node's world bounding rectangle, written into `rect`. */
  getBoundingBoxWorld(transform: UITransform, node: Node, rect: Rect): Rect {
    const w = transform.width;
    const h = transform.height;
    const x0 = -transform.anchorX * w;
    const y0 = -transform.anchorY * h;
    // All four corners are needed because rotation changes which of them are the extremes; the
    // result is the upright box around them. A 200 by 100 node with anchor 0.5 starts from x -100
    // to 100 and y -50 to 50.
    const m = node.getWorldMatrix();
    const corners = [
      m.apply({ x: x0, y: y0 }),
      m.apply({ x: x0 + w, y: y0 }),
      m.apply({ x: x0, y: y0 + h }),
      m.apply({ x: x0 + w, y: y0 + h }),
    ];
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    rect.x = Math.min(...xs);
    rect.y = Math.min(...ys);
    rect.width = Math.max(...xs) - rect.x;
    rect.height = Math.max(...ys) - rect.y;
    return rect;
  }

  private onTouchStart(event: EventTouch): void {
    if (this.b_stopPropagation) event.stopPropagation();
    // Given before the debounce check, so a rejected start still shows a press, which its release
    // undoes.
    this.pressFeedback();
    const now = timers.now();
    if (now - this.lastTouchStart < this.debounceTouchInterval) {
      // A rejected start must not click on its release.
      this.touchValid = false;
      return;
    }
    this.lastTouchStart = now;
    this.touchValid = true;
    this.movedBeyond = false;
    event.getUILocation(this.startPoint);
    this.started?.(this, event);
  }

  private onTouchMove(event: EventTouch): void {
    const p = event.getUILocation();
    if (!this.movedBeyond && Vec2.distance(this.startPoint, p) > this.movementThreshold)
      this.movedBeyond = true;
    const t = this.node.getComponent(UITransform);
    if (t && this.touchValid) {
      // Measured on each move while the touch is valid, with the pressed scale included, so a
      // shrunk button is left slightly earlier.
      const r = this.getBoundingBoxWorld(t, this.node, new Rect());
      const inside = p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
      if (!inside) {
        // Voiding the touch makes this branch run once per accepted start; later moves skip the
        // test and reach the moved callback.
        this.touchValid = false;
        this.releaseFeedback();
        this.canceled?.(this, event);
        return;
      }
    }
    this.moved?.(this, event);
  }

  private onTouchEnd(event: EventTouch): void {
    if (this.b_stopPropagation) event.stopPropagation();
    this.releaseFeedback();
    this.ended?.(this, event);
    const isClick =
      this.touchValid &&
      !this.movedBeyond &&
      !this.clickRunning &&
      timers.now() - this.lastClick >= this.clickCallbackInterval;
    this.touchValid = false;
    if (isClick) void this.runClick(event);
  }

  private onTouchCancel(event: EventTouch): void {
    if (this.b_stopPropagation) event.stopPropagation();
    this.touchValid = false;
    this.canceled?.(this, event);
    this.releaseFeedback();
  }

  /**
   * A plain handler finishes before this returns, since only a promise is awaited. Thrown errors
   * and rejections are logged here, so the caller can drop the returned promise.
   */
  private async runClick(event: EventTouch): Promise<void> {
    this.clickRunning = true;
    try {
      const result = this.clicked?.(this, event);
      if (result instanceof Promise) await result;
    } catch (err) {
      log.error(`[UI] click handler of "${this.node?.name}" failed`, err);
    } finally {
      // Must happen after a failure too, or the button would stay locked. The interval counts from
      // here: a handler that takes 1000 ms blocks clicks until 1250 ms after it began.
      this.clickRunning = false;
      this.lastClick = timers.now();
    }
  }

  private pressFeedback(): void {
    if (!this.target || !this.b_interaction) return;
    // Computed from the base scale, so a second start during a press does not shrink the node
    // further.
    this.target.setScale(
      this.baseScale.x * this.scaleTarget,
      this.baseScale.y * this.scaleTarget,
      this.target.scale.z,
    );
  }

  private releaseFeedback(): void {
    const target = this.target;
    // A touch cancel comes here after the canceled callback, which may have destroyed the node.
    if (!target || !this.b_interaction || !target.isValid) return;
    const s = target.scale;
    if (s.x === this.baseScale.x && s.y === this.baseScale.y) return;
    // A tween still running on the node could overwrite the restored scale.
    tweenManager.stopAllByTarget(target);
    target.setScale(this.baseScale.x, this.baseScale.y, this.baseScale.z);
  }

  private static buttonOf(buttonOrNode: unknown, op: string): UIButton | null {
    if (buttonOrNode instanceof UIButton) return buttonOrNode;
    if (buttonOrNode instanceof Node) {
      const b = buttonOrNode.getComponent(UIButton);
      if (!b) log.warn(`UIButton: ${op}, node ${buttonOrNode.name} does not have UIButton component`);
      return b;
    }
    log.warn(`UIButton: ${op}, invalid parameter type`);
    return null;
  }

  static onClicked(buttonOrNode: unknown, callback: UIButtonCallback | null): UIButton | null {
    if (buttonOrNode instanceof UIButton) {
      buttonOrNode.onClicked(callback);
      return buttonOrNode;
    }
    if (buttonOrNode instanceof Node) {
      // Unlike the other static forms, this one adds the missing component, so a bare node becomes
      // a button.
      const b = buttonOrNode.getComponent(UIButton) ?? buttonOrNode.addComponent(UIButton);
      b.onClicked(callback);
      return b;
    }
    log.error("UIButton: onClicked, buttonOrNode is null / type not match ", buttonOrNode);
    return null;
  }

  static onStarted(buttonOrNode: unknown, callback: UIButtonCallback | null): void {
    UIButton.buttonOf(buttonOrNode, "onStarted")?.onStarted(callback);
  }
  static onMoved(buttonOrNode: unknown, callback: UIButtonCallback | null): void {
    UIButton.buttonOf(buttonOrNode, "onMoved")?.onMoved(callback);
  }
  static onEnded(buttonOrNode: unknown, callback: UIButtonCallback | null): void {
    UIButton.buttonOf(buttonOrNode, "onEnded")?.onEnded(callback);
  }
  static onCanceled(buttonOrNode: unknown, callback: UIButtonCallback | null): void {
    UIButton.buttonOf(buttonOrNode, "onCanceled")?.onCanceled(callback);
  }
  static enableClick(buttonOrNode: unknown, on: boolean): void {
    UIButton.buttonOf(buttonOrNode, "enableClick")?.enableClick(on);
  }
}

registerComponent("UIButton", UIButton);

import { engineLog } from "./EngineLog";
import { type Listener, ListenerList } from "./ListenerList";
import type { Node } from "./Node";
import type { Scene } from "./Scene";
import { EventKeyboard, EventMouse, EventTouch, Touch } from "./Touch";
import { UITransform } from "./UITransform";

export const InputEventType = {
  TOUCH_START: "touch-start",
  TOUCH_MOVE: "touch-move",
  TOUCH_END: "touch-end",
  TOUCH_CANCEL: "touch-cancel",
  MOUSE_DOWN: "mouse-down",
  MOUSE_MOVE: "mouse-move",
  MOUSE_UP: "mouse-up",
  MOUSE_WHEEL: "mouse-wheel",
  KEY_DOWN: "keydown",
  KEY_UP: "keyup",
} as const;

/** A component that limits where its node's descendants can be touched (masks). */
export interface HitClipper {
  clipsHit(world: { x: number; y: number }): boolean;
}

function isClipper(c: unknown): c is HitClipper {
  return typeof (c as Partial<HitClipper>).clipsHit === "function";
}

interface Active {
  touch: Touch;
  target: Node | null;
}

/**
 * Touch, mouse and keyboard input. Renderers and tests feed it design
 * coordinates; a touch lands on the topmost node (in drawing order) that
 * listens for touches and whose rectangle holds the point, then bubbles up.
 * Moves and the end go to the node the touch started on.
 */
export class InputManager {
  static readonly EventType = InputEventType;
  enabled = true;
  private readonly listeners = new ListenerList();
  private readonly touches = new Map<number, Active>();
  private sceneProvider: () => Scene | null = () => null;
  /** Unlock hooks for browsers that need a user gesture (audio). */
  private readonly firstTouchHooks: Array<() => void> = [];

  /** @internal The director tells input where the running scene is. */
  setSceneProvider(fn: () => Scene | null): void {
    this.sceneProvider = fn;
  }

  on(type: string, fn: Listener, target?: unknown): void {
    this.listeners.on(type, fn, target);
  }

  once(type: string, fn: Listener, target?: unknown): void {
    this.listeners.on(type, fn, target, true);
  }

  off(type: string, fn?: Listener, target?: unknown): void {
    this.listeners.off(type, fn, target);
  }

  /** The input events someone listens to, each with how many listeners. */
  listenerCounts(): Array<[string, number]> {
    return this.listeners.counts();
  }

  onFirstTouch(fn: () => void): void {
    this.firstTouchHooks.push(fn);
  }

  get activeTouchCount(): number {
    return this.touches.size;
  }

  /** The node a touch at this design point would land on, or null. */
  hitTest(x: number, y: number): Node | null {
    const scene = this.sceneProvider();
    if (!scene) return null;
    return findHit(scene, { x, y });
  }

  touchStart(x: number, y: number, id = 0): void {
    if (!this.enabled) return;
    this.runFirstTouchHooks();
    if (this.touches.has(id)) this.touchCancel(x, y, id);
    const touch = new Touch(id, x, y);
    const target = this.hitTest(x, y);
    this.touches.set(id, { touch, target });
    if (target) target.dispatchEvent(new EventTouch(InputEventType.TOUCH_START, touch));
    this.listeners.emit(InputEventType.TOUCH_START, [new EventTouch(InputEventType.TOUCH_START, touch)]);
  }

  touchMove(x: number, y: number, id = 0): void {
    this.continueTouch(InputEventType.TOUCH_MOVE, x, y, id, false);
  }

  touchEnd(x: number, y: number, id = 0): void {
    this.continueTouch(InputEventType.TOUCH_END, x, y, id, true);
  }

  touchCancel(x: number, y: number, id = 0): void {
    this.continueTouch(InputEventType.TOUCH_CANCEL, x, y, id, true);
  }

  /** A tap: start and end at the same point. */
  touch(x: number, y: number, id = 0): void {
    this.touchStart(x, y, id);
    this.touchEnd(x, y, id);
  }

  /** A drag from one point to another in `steps` moves. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 5, id = 0): void {
    this.touchStart(from.x, from.y, id);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      this.touchMove(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t, id);
    }
    this.touchEnd(to.x, to.y, id);
  }

  keyDown(code: string, key = code): void {
    this.listeners.emit(InputEventType.KEY_DOWN, [new EventKeyboard(InputEventType.KEY_DOWN, code, key)]);
  }

  keyUp(code: string, key = code): void {
    this.listeners.emit(InputEventType.KEY_UP, [new EventKeyboard(InputEventType.KEY_UP, code, key)]);
  }

  mouse(type: string, x: number, y: number, button = 0, scrollY = 0): void {
    this.listeners.emit(type, [new EventMouse(type, x, y, button, scrollY)]);
  }

  /** Drops every touch in progress (scene change, app hidden). */
  cancelAll(): void {
    for (const [id, a] of [...this.touches]) this.touchCancel(a.touch.location.x, a.touch.location.y, id);
  }

  private continueTouch(type: string, x: number, y: number, id: number, ends: boolean): void {
    const active = this.touches.get(id);
    if (!active) return;
    active.touch.moveTo(x, y);
    if (ends) this.touches.delete(id);
    const target = active.target;
    if (target) {
      if (!target.isValid || !target.activeInHierarchy) {
        engineLog.debug(`[Input] ${type} dropped: its node "${target.name}" is gone or inactive`);
      } else {
        target.dispatchEvent(new EventTouch(type, active.touch));
      }
    }
    this.listeners.emit(type, [new EventTouch(type, active.touch)]);
  }

  private runFirstTouchHooks(): void {
    if (this.firstTouchHooks.length === 0) return;
    for (const fn of this.firstTouchHooks.splice(0)) {
      try {
        fn();
      } catch (err) {
        engineLog.warn("[Input] first-touch hook failed", err);
      }
    }
  }
}

/** Children are drawn after (above) their parent, later siblings above earlier ones. */
function findHit(node: Node, p: { x: number; y: number }): Node | null {
  if (!node.activeInHierarchy || !node.isValid) return null;
  let clipped = false;
  for (const c of node.components) {
    if (c.enabledInHierarchy && isClipper(c) && !c.clipsHit(p)) {
      clipped = true;
      break;
    }
  }
  if (!clipped) {
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const hit = findHit(children[i]!, p);
      if (hit) return hit;
    }
  }
  if (node.isScene || !node._wantsTouch) return null;
  const t = node.getComponent(UITransform);
  if (!t?.enabledInHierarchy) return null;
  return t.hitTest(p) ? node : null;
}

export const input = new InputManager();

/*
 * Turns touches on a node into clicks and moves a target's scale or sprite colour to match. Touch
 * handlers and the `interactable` setter change a few flags, from which `state` is derived;
 * `goToState` then records where the transition starts and ends, and `update` plays it through
 * `applyAnim` until progress reaches 1. The rest scale is kept from the first press until the
 * target is back at rest, so quick repeated presses do not shrink it bit by bit.
 */
import {
  Color,
  Component,
  type EngineEvent,
  type EventTouch,
  engineLog,
  errorText,
  type Node,
  NodeEventType,
  registerComponent,
  UITransform,
  Vec3,
} from "../core";
import { Sprite } from "./Sprite";
import { backOut, quadOut } from "./uiEasing";

export type ButtonTransition = "none" | "color" | "scale";

/** A handler named in a prefab: `component` is a registered component name on `target`. */
export interface ClickEventHandler {
  /**
   * Null or a destroyed node is logged at click time and the entry skipped.
   */
  target: Node | null;
  component: string;
  handler: string;
  customEventData: string;
}

type ButtonState = "normal" | "pressed" | "disabled";

/**
 * A pressable node. A press starts on touch start; releasing it over the
 * node clicks; sliding off lets go (sliding back presses again); a cancel
 * (a scroll view taking the drag) never clicks. The button keeps the touch
 * to itself, so its parents do not see it.
 */
export class Button extends Component {
  static override requires = [UITransform];

  transition: ButtonTransition = "scale";
  /** Scale of the target while pressed. */
  zoomScale = 0.9;
  /** Seconds of a transition. */
  duration = 0.1;
  normalColor = new Color(255, 255, 255, 255);
  pressedColor = new Color(211, 211, 211, 255);
  hoverColor = new Color(255, 255, 255, 255);
  disabledColor = new Color(124, 124, 124, 255);
  clickEvents: ClickEventHandler[] = [];

  private _interactable = true;
  private _grayWhenDisabled = false;
  private _target: Node | null = null;
  /**
   * True while the finger is down and over the node; sliding off clears it.
   */
  private pressed = false;
  /**
   * True from a touch start until its end or cancel, also while the finger is off the node, which
   * is what lets a slide back press again.
   */
  private tracking = false;
  /**
   * One entry per registration, so a function added twice runs twice per click.
   */
  private readonly clickFns: Array<(button: Button) => void> = [];

  /** Scale of the target at rest, taken when a press begins. */
  private restScale: Vec3 | null = null;
  /**
   * Set and cleared together with `animTo`; null means no transition is running.
   */
  private animFrom: { scale: Vec3; color: Color } | null = null;
  /**
   * A null scale leaves the target's scale alone.
   */
  private animTo: { scale: Vec3 | null; color: Color } | null = null;
  private animTime = 0;
  private animEase: (t: number) => number = quadOut;
  /**
   * Remembers that the grey came from this button, so a sprite greyed by other code is not turned
   * back.
   */
  private grayedByMe = false;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    // Setting the same value again does not restart a transition.
    if (!!v === this._interactable) return;
    this._interactable = !!v;
    if (!this._interactable) {
      // Drops a press in progress, so lifting the finger later does not click.
      this.pressed = false;
      this.tracking = false;
    }
    this.applyGray();
    this.goToState(false);
  }

  /** Greys the target's sprite while the button is not interactable. */
  get grayWhenDisabled(): boolean {
    return this._grayWhenDisabled;
  }
  set grayWhenDisabled(v: boolean) {
    this._grayWhenDisabled = !!v;
    this.applyGray();
  }

  get enableAutoGrayEffect(): boolean {
    return this._grayWhenDisabled;
  }
  set enableAutoGrayEffect(v: boolean) {
    this.grayWhenDisabled = v;
  }

  /** The node that scales or changes colour; the button's own node unless set. */
  get target(): Node {
    return this._target?.isValid ? this._target : this.node;
  }
  set target(n: Node | null) {
    if (n === this._target) return;
    // Must run before `_target` changes: `settle` writes the rest scale through the `target`
    // getter, which still has to give the old node.
    this.settle();
    this._target = n;
    this.applyGray();
  }

  get isPressed(): boolean {
    return this.pressed;
  }

  /** Calls `fn` on every click; returns the unsubscribe. */
  onClick(fn: (button: Button) => void): () => void {
    this.clickFns.push(fn);
    return () => {
      const i = this.clickFns.indexOf(fn);
      if (i >= 0) this.clickFns.splice(i, 1);
    };
  }

  /** A click from code, as if tapped; nothing when the button is not interactable. */
  click(): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    // There is no touch here, so prefab handlers get null as their event.
    this.fireClick(null);
  }

  override onEnable(): void {
    const n = this.node;
    n.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    n.on(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    n.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    n.on(NodeEventType.TOUCH_CANCEL, this.onTouchCancel, this);
    this.applyGray();
    // Jumps to the current state, so that enabling shows no transition.
    this.goToState(true);
  }

  override onDisable(): void {
    const n = this.node;
    n.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
    n.off(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    n.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    n.off(NodeEventType.TOUCH_CANCEL, this.onTouchCancel, this);
    this.pressed = false;
    this.tracking = false;
    // Puts the scale back at once instead of starting a transition.
    this.settle();
  }

  override update(dt: number): void {
    if (!this.animFrom || !this.animTo) return;
    this.animTime += dt;
    // A duration of 0 counts as finished and avoids a division by zero; 0.05 s into 0.1 s gives
    // 0.5.
    const p = this.duration > 0 ? Math.min(1, this.animTime / this.duration) : 1;
    this.applyAnim(this.animEase(p), p);
  }

  private onTouchStart(e: EventTouch): void {
    // Returns without stopping the event, so a button that is not interactable leaves the touch to
    // its parents.
    if (!this._interactable) return;
    this.tracking = true;
    this.pressed = true;
    this.goToState(false);
    e.stopPropagation();
  }

  private onTouchMove(e: EventTouch): void {
    if (!this.tracking) return;
    const inside = UITransform.of(this.node).hitTest(e.getLocation());
    // Acts when the finger crosses the edge; restarting on each move would keep setting the
    // transition back to time 0.
    if (inside !== this.pressed) {
      this.pressed = inside;
      this.goToState(false);
    }
    e.stopPropagation();
  }

  private onTouchEnd(e: EventTouch): void {
    if (!this.tracking) return;
    // Read before the flags are cleared below, since the clearing would lose the answer.
    const click = this.pressed && this._interactable;
    this.tracking = false;
    this.pressed = false;
    this.goToState(false);
    e.stopPropagation();
    // Comes last, so callbacks see a released button, and a state they set, such as not
    // interactable, is not overwritten here.
    if (click) this.fireClick(e);
  }

  private onTouchCancel(e: EngineEvent): void {
    if (!this.tracking) return;
    // With tracking off, a touch end that still arrives returns early and cannot click.
    this.tracking = false;
    this.pressed = false;
    this.goToState(false);
    e.stopPropagation();
  }

  private fireClick(e: EventTouch | null): void {
    // Prefab handlers run first, then callbacks, then the node event. Both loops use copies, so a
    // callback may unsubscribe without making the loop skip its neighbour.
    for (const h of this.clickEvents.slice()) this.callHandler(h, e);
    for (const fn of this.clickFns.slice()) {
      // Caught per callback, so one that throws does not keep the rest from running.
      try {
        fn(this);
      } catch (err) {
        engineLog.error(`[Button] click callback failed on "${this.node.path}": ${errorText(err)}`, err);
      }
    }
    this.node.emit("click", this);
  }

  private callHandler(h: ClickEventHandler, e: EventTouch | null): void {
    const where = `"${this.node.path}"`;
    if (!h?.target?.isValid) {
      engineLog.error(
        `[Button] click handler "${h?.component}.${h?.handler}" of ${where} has no target node`,
      );
      return;
    }
    // Looked up at each click, so a component added after the handler was set is still found.
    const comp = h.target.getComponent(h.component) as unknown as Record<string, unknown> | null;
    const fn = comp?.[h.handler];
    if (!comp || typeof fn !== "function") {
      engineLog.error(
        `[Button] click handler "${h.component}.${h.handler}" of ${where} not found on "${h.target.path}"`,
      );
      return;
    }
    try {
      // `call` keeps `this` on the component; the handler gets the event first and its custom data
      // second.
      fn.call(comp, e, h.customEventData);
    } catch (err) {
      engineLog.error(`[Button] click handler "${h.component}.${h.handler}" failed: ${errorText(err)}`, err);
    }
  }

  private get state(): ButtonState {
    // Disabled wins over pressed.
    if (!this._interactable) return "disabled";
    return this.pressed ? "pressed" : "normal";
  }

  /** Starts the transition to the current state; `instant` jumps there. */
  private goToState(instant: boolean): void {
    if (!this.node) return;
    const state = this.state;
    const t = this.target;
    const sprite = t.getComponent(Sprite);
    const color = sprite ? new Color(sprite.color.r, sprite.color.g, sprite.color.b, sprite.color.a) : null;
    let toScale: Vec3 | null = null;
    if (this.transition === "scale") {
      // Taken when none is held. A press at 1.9 on the way back to 2 keeps 2 as rest; reading the
      // scale again would make 1.9 the new rest.
      if (state === "pressed" && !this.restScale) this.restScale = t.getScale();
      if (this.restScale) {
        const s = this.restScale;
        toScale = state === "pressed" ? new Vec3(s.x * this.zoomScale, s.y * this.zoomScale, s.z) : s.clone();
      }
    }
    let toColor = color ?? new Color();
    if (this.transition === "color" && color) {
      toColor =
        state === "disabled"
          ? this.disabledColor
          : state === "pressed"
            ? this.pressedColor
            : this.normalColor;
    }
    // Starts from the present look, so an interrupted transition goes on from where it stands.
    this.animFrom = { scale: t.getScale(), color: color ?? new Color() };
    // The clone keeps later edits of a colour field out of a running transition.
    this.animTo = { scale: toScale, color: toColor.clone() };
    this.animTime = 0;
    this.animEase = state === "pressed" ? quadOut : backOut;
    // Without a duration, or while not enabled, the end state is applied here instead of waiting
    // for `update`.
    if (instant || this.duration <= 0 || !this.enabledInHierarchy) this.applyAnim(1, 1);
  }

  /**
   * `eased` shapes the scale, while plain `progress` drives the colour and decides when the
   * transition is over.
   */
  private applyAnim(eased: number, progress: number): void {
    const from = this.animFrom;
    const to = this.animTo;
    if (!from || !to) return;
    const t = this.target;
    if (to.scale) {
      const lerp = (a: number, b: number) => a + (b - a) * eased;
      t.setScale(lerp(from.scale.x, to.scale.x), lerp(from.scale.y, to.scale.y), to.scale.z);
    }
    if (this.transition === "color") {
      const sprite = t.getComponent(Sprite);
      // Linear, capped and rounded to whole channel values: 255 to 100 at 0.5 is 177.5, which
      // gives 178.
      const lerp = (a: number, b: number) => Math.round(a + (b - a) * Math.min(1, progress));
      if (sprite)
        sprite.color = new Color(
          lerp(from.color.r, to.color.r),
          lerp(from.color.g, to.color.g),
          lerp(from.color.b, to.color.b),
          lerp(from.color.a, to.color.a),
        );
    }
    if (progress >= 1) {
      this.animFrom = null;
      this.animTo = null;
      // At rest again: later scale changes by others are theirs to keep.
      if (this.state !== "pressed") this.restScale = null;
    }
  }

  /** Puts the target back at rest at once. */
  private settle(): void {
    // Needs the held rest scale, so it comes before the clearing; with none held the scale is not
    // touched.
    if (this.restScale && this.node) this.target.setScale(this.restScale);
    this.restScale = null;
    this.animFrom = null;
    this.animTo = null;
  }

  private applyGray(): void {
    if (!this.node) return;
    const sprite = this.target.getComponent(Sprite);
    if (!sprite) return;
    const want = this._grayWhenDisabled && !this._interactable;
    if (want) {
      // A sprite that is already grey is not claimed, so it stays grey when the button becomes
      // interactable again.
      if (!sprite.grayscale) {
        sprite.grayscale = true;
        this.grayedByMe = true;
      }
    } else if (this.grayedByMe) {
      sprite.grayscale = false;
      this.grayedByMe = false;
    }
  }
}

registerComponent("Button", Button);

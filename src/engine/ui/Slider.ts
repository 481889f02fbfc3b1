/*
 * Maps a touch position to a share of the slider's length and moves a handle node to match. A
 * touch goes through `follow`, which sets `progress`; that setter clamps the value and places the
 * handle, and `follow` then emits the event. Code that sets `progress` takes the same path without
 * the event.
 */
import {
  Component,
  type EventTouch,
  type Node,
  NodeEventType,
  registerComponent,
  UITransform,
} from "../core";

export type SliderDirection = "horizontal" | "vertical";

/**
 * A value 0..1 picked by dragging a handle along the slider's length, or by pressing anywhere on it.
 * Every change made by a finger emits "slide"; a value set from code emits nothing.
 */
export class Slider extends Component {
  static override requires = [UITransform];

  direction: SliderDirection = "horizontal";
  private _progress = 0.5;
  private _handle: Node | null = null;
  private dragging = false;

  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    const n = Number(v);
    // Anything that is not a finite number becomes 0, infinities included.
    this._progress = Number.isFinite(n) ? Math.max(0, Math.min(1, n)) : 0;
    this.placeHandle();
  }

  /** The node that rides on the value; a child of the slider. */
  get handle(): Node | null {
    // A destroyed handle reads as null, so `placeHandle` skips it.
    return this._handle?.isValid ? this._handle : null;
  }
  set handle(n: Node | null) {
    this._handle = n;
    this.placeHandle();
  }

  override onEnable(): void {
    const n = this.node;
    n.on(NodeEventType.TOUCH_START, this.onTouchStart, this);
    n.on(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    n.on(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    n.on(NodeEventType.TOUCH_CANCEL, this.onTouchEnd, this);
    // Places the handle again, now that the slider is enabled.
    this.placeHandle();
  }

  override onDisable(): void {
    const n = this.node;
    n.off(NodeEventType.TOUCH_START, this.onTouchStart, this);
    n.off(NodeEventType.TOUCH_MOVE, this.onTouchMove, this);
    n.off(NodeEventType.TOUCH_END, this.onTouchEnd, this);
    n.off(NodeEventType.TOUCH_CANCEL, this.onTouchEnd, this);
    this.dragging = false;
  }

  private onTouchStart(e: EventTouch): void {
    this.dragging = true;
    this.follow(e);
  }

  private onTouchMove(e: EventTouch): void {
    // Moves count only after a touch start on this slider.
    if (this.dragging) this.follow(e);
  }

  private onTouchEnd(e: EventTouch): void {
    if (!this.dragging) return;
    this.dragging = false;
    e.stopPropagation();
  }

  private follow(e: EventTouch): void {
    e.stopPropagation();
    const ui = UITransform.of(this.node);
    const local = ui.convertToNodeSpaceAR(e.getLocation());
    const horizontal = this.direction === "horizontal";
    const length = horizontal ? ui.width : ui.height;
    // Without a length there is nothing to divide by, so the value stays.
    if (!(length > 0)) return;
    const anchor = horizontal ? ui.anchorX : ui.anchorY;
    // Local coordinates start at the anchor. With length 200 and anchor 0.5, x 50 lies 150 from
    // the start, which gives 0.75.
    const along = (horizontal ? local.x : local.y) + anchor * length;
    const value = Math.max(0, Math.min(1, along / length));
    // Dragging on beyond an end emits nothing more.
    if (value === this._progress) return;
    this.progress = value;
    this.node.emit("slide", this);
  }

  private placeHandle(): void {
    const handle = this.handle;
    if (!handle || !this.node?.isValid) return;
    const ui = UITransform.of(this.node);
    const horizontal = this.direction === "horizontal";
    const length = horizontal ? ui.width : ui.height;
    const anchor = horizontal ? ui.anchorX : ui.anchorY;
    // The reverse of `follow`: 0.75 with anchor 0.5 and length 200 gives 50.
    const at = (this._progress - anchor) * length;
    const p = handle.position;
    // The handle keeps its position across the slider.
    if (horizontal) handle.setPosition(at, p.y);
    else handle.setPosition(p.x, at);
  }
}

registerComponent("Slider", Slider);

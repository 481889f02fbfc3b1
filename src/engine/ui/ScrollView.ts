/*
 * Turns touches and frame time into the position of a content node inside a view. The current
 * offset is not stored: it is worked out from the two rectangles whenever needed, and `setOffset`
 * shifts the node by the difference. A touch runs through `onTouch`, `onDrag` and `moveBy`; its
 * release leads to a spring back, a glide or rest. `update` then advances the timed scroll if
 * there is one, otherwise the glide, and both finish in `scrollEnded`.
 */
import {
  Component,
  EventTouch,
  type Node,
  NodeEventType,
  Rect,
  registerComponent,
  TOUCH_EVENT_TYPES,
  UITransform,
  Vec2,
} from "../core";
import { cubicOut } from "./uiEasing";

/** Movement in design units before a touch counts as a drag (and a pressed child lets go). */
const DRAG_THRESHOLD = 7;
/** Seconds of recent movement that give the release speed. */
const VELOCITY_WINDOW = 0.1;
/** Below this speed (units per second) inertia stops. */
const MIN_SPEED = 10;
/** Share of a drag that moves the content once it is past its bounds. */
const OVERSCROLL_RESISTANCE = 0.5;

/**
 * Passed to `onDragReleased`, which a subclass can override to choose another ending for the drag.
 */
export interface DragRelease {
  /** Offset moved since the touch began. */
  distance: Vec2;
  /** Seconds since the touch began. */
  duration: number;
  /** Offset units per second over the last moments of the drag. */
  velocity: Vec2;
}

/**
 * A timed scroll between two offsets. Positions are interpolated from `from` rather than added up
 * frame by frame, so rounding does not build up.
 */
interface AutoScroll {
  from: Vec2;
  to: Vec2;
  time: number;
  elapsed: number;
}

/**
 * A view onto a larger content node, moved by dragging. The offset is how far
 * the content is scrolled from its top-left position: x to the right, y
 * downwards, each between 0 and `getMaxScrollOffset()`. It listens in the
 * capture phase, so a drag that starts on a child button still scrolls:
 * past a small threshold the child gets a touch-cancel and never the end.
 */
export class ScrollView extends Component {
  static override requires = [UITransform];

  /**
   * Movement along a switched-off axis is dropped, and a drag that runs mainly along it is not
   * taken at all.
   */
  horizontal = false;
  vertical = true;
  inertia = true;
  /** 0..1: how quickly inertia dies down; 1 stops at once. */
  brake = 0.5;
  /**
   * When false, drags and glides stop dead at the bounds.
   */
  elastic = true;
  /** Seconds for overscrolled content to spring back. */
  bounceDuration = 0.4;

  private _content: Node | null = null;
  /**
   * Sum of the frame steps. Touches are timed against it, so moves between two updates share one
   * time.
   */
  protected clock = 0;
  /**
   * Last frame step above zero. It serves as a divisor for the release speed, hence the non-zero
   * start value.
   */
  private lastDt = 1 / 60;
  /**
   * The one finger being followed, or null. Other fingers are ignored until it is released.
   */
  private touchId: number | null = null;
  private touchStartClock = 0;
  private offsetAtTouch = new Vec2();
  private dragging = false;
  /**
   * Finger movement as offset changes, recorded before clamping or resistance.
   */
  private samples: Array<{ x: number; y: number; t: number }> = [];
  private velocity: Vec2 | null = null;
  private auto: AutoScroll | null = null;
  /**
   * True only while this view sends a touch-cancel to a child.
   */
  private cancelling = false;

  get content(): Node | null {
    return this._content;
  }
  set content(n: Node | null) {
    if (n === this._content) return;
    this._content?.off(NodeEventType.SIZE_CHANGED, this.onContentResized, this);
    this._content = n;
    // While disabled nothing is attached here; `onEnable` attaches the listener later.
    if (this.enabledInHierarchy) n?.on(NodeEventType.SIZE_CHANGED, this.onContentResized, this);
  }

  override onLoad(): void {
    if (!this._content)
      this.content = this.node.getChildByPath("view/content") ?? this.node.getChildByName("content");
  }

  override onEnable(): void {
    // Touches on descendants are handled in the capture phase and touches on this node by the
    // plain listener. The target checks in the two handlers keep one event from being handled
    // twice.
    for (const t of TOUCH_EVENT_TYPES) {
      this.node.on(t, this.onCapture, this, true);
      this.node.on(t, this.onOwn, this);
    }
    this._content?.on(NodeEventType.SIZE_CHANGED, this.onContentResized, this);
  }

  /**
   * Drops the touch and any motion where they stand, without "scroll-ended".
   */
  override onDisable(): void {
    for (const t of TOUCH_EVENT_TYPES) {
      this.node.off(t, this.onCapture, this, true);
      this.node.off(t, this.onOwn, this);
    }
    this._content?.off(NodeEventType.SIZE_CHANGED, this.onContentResized, this);
    this.touchId = null;
    this.dragging = false;
    this.stopAutoScroll();
  }

  override update(dt: number): void {
    this.clock += dt;
    if (dt > 0) this.lastDt = dt;
    if (this.auto) this.stepAuto(dt);
    else if (this.velocity) this.stepInertia(dt);
  }

  // ---- offsets ----

  getScrollOffset(): Vec2 {
    const v = this.viewRect();
    const c = this.contentRect();
    if (!c) return new Vec2();
    // Local y points up, so content whose top is at 500 in a view whose top is at 200 has scrolled
    // down by 300.
    return new Vec2(v.xMin - c.xMin, c.yMax - v.yMax);
  }

  getMaxScrollOffset(): Vec2 {
    const v = this.viewRect();
    const c = this.contentRect();
    if (!c) return new Vec2();
    // Content smaller than the view gives 0, not a negative range.
    return new Vec2(Math.max(0, c.width - v.width), Math.max(0, c.height - v.height));
  }

  /** Scrolls to an offset (clamped to the bounds), in `time` seconds or at once. */
  scrollToOffset(offset: { x: number; y: number }, time = 0): void {
    const max = this.getMaxScrollOffset();
    const cur = this.getScrollOffset();
    // A switched-off axis keeps its current offset, so `scrollToLeft` moves nothing in a
    // vertical-only view.
    const to = new Vec2(
      this.horizontal ? clamp(offset.x, 0, max.x) : cur.x,
      this.vertical ? clamp(offset.y, 0, max.y) : cur.y,
    );
    this.startAuto(to, time);
  }

  scrollToTop(time = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 }, time);
  }
  scrollToBottom(time = 0): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: this.getMaxScrollOffset().y }, time);
  }
  scrollToLeft(time = 0): void {
    this.scrollToOffset({ x: 0, y: this.getScrollOffset().y }, time);
  }
  scrollToRight(time = 0): void {
    this.scrollToOffset({ x: this.getMaxScrollOffset().x, y: this.getScrollOffset().y }, time);
  }

  /**
   * Ends a glide as well as a timed scroll. It emits no "scroll-ended" and leaves overscrolled
   * content where it is.
   */
  stopAutoScroll(): void {
    this.auto = null;
    this.velocity = null;
  }

  /**
   * A finger that rests on the view without having dragged does not count; `touchActive` covers
   * that.
   */
  isScrolling(): boolean {
    return this.dragging || !!this.auto || !!this.velocity;
  }

  isAutoScrolling(): boolean {
    return !!this.auto;
  }

  // ---- touches ----

  private onCapture(e: EventTouch): void {
    if (e.target !== this.node) this.onTouch(e);
  }

  private onOwn(e: EventTouch): void {
    if (e.target === this.node) this.onTouch(e);
  }

  private onTouch(e: EventTouch): void {
    if (!(e instanceof EventTouch)) return;
    // The cancel sent to a child passes through this view's own capture listener with the same
    // touch id. Handled here, it would end the drag that is just beginning.
    if (this.cancelling) return;
    const id = e.getID();
    switch (e.type) {
      case NodeEventType.TOUCH_START:
        if (this.touchId !== null) return;
        this.touchId = id;
        this.dragging = false;
        this.samples = [];
        this.touchStartClock = this.clock;
        // Touching moving content catches it.
        this.stopAutoScroll();
        this.offsetAtTouch = this.getScrollOffset();
        // Only touches on the view itself are kept from its ancestors; a child must still receive
        // its own.
        if (e.target === this.node) e.stopPropagation();
        return;
      case NodeEventType.TOUCH_MOVE:
        if (id !== this.touchId) return;
        this.onDrag(e);
        if (e.target === this.node) e.stopPropagation();
        return;
      // Touch end and touch cancel are treated alike.
      default: {
        if (id !== this.touchId) return;
        this.touchId = null;
        // Cleared before the release is handled, so listeners of "scroll-ended" no longer see a
        // drag in progress.
        const dragged = this.dragging;
        this.dragging = false;
        // After a drag the child under the finger had its cancel; it must not see an end.
        if (dragged || e.target === this.node) e.stopPropagation();
        // A touch that never became a drag may have caught the content halfway through a spring
        // back, so that has to be started again.
        if (dragged) this.onDragReleased(this.releaseInfo());
        else if (this.isOutOfBounds()) this.bounceBack();
      }
    }
  }

  private onDrag(e: EventTouch): void {
    // Both points are taken into this node's space, so the content follows the finger even when
    // the view is scaled.
    const now = this.node.toLocal(e.getLocation());
    const before = this.node.toLocal(e.getPreviousLocation());
    if (!now || !before) return;
    if (!this.dragging) {
      // Measured from the start of the touch, so a slow drag made of tiny moves still reaches the
      // threshold.
      const start = this.node.toLocal(e.getStartLocation());
      if (!start) return;
      const tx = now.x - start.x;
      const ty = now.y - start.y;
      if (Math.hypot(tx, ty) < DRAG_THRESHOLD) return;
      // An exact diagonal counts as vertical.
      const alongX = Math.abs(tx) > Math.abs(ty);
      if ((alongX && !this.horizontal) || (!alongX && !this.vertical)) {
        // Not our direction: an outer view or the child keeps this touch.
        this.touchId = null;
        return;
      }
      // Set before the cancel and the event go out, so their handlers already find `isScrolling()`
      // true.
      this.dragging = true;
      this.cancelTarget(e);
      this.node.emit("scroll-began", this);
    }
    // Moving right lowers the x offset and moving up raises the y offset. Only the latest move is
    // applied: after two moves of 4 units the second passes the threshold, and the content shifts
    // by 4, not 8.
    const dx = this.horizontal ? -(now.x - before.x) : 0;
    const dy = this.vertical ? now.y - before.y : 0;
    this.samples.push({ x: dx, y: dy, t: this.clock });
    this.moveBy(dx, dy);
  }

  private cancelTarget(e: EventTouch): void {
    const target = e.target;
    if (!target || target === this.node || !target.isValid) return;
    this.cancelling = true;
    // If a child's handler throws, the flag must still be reset, or the view would ignore later
    // touches.
    try {
      target.dispatchEvent(new EventTouch(NodeEventType.TOUCH_CANCEL, e.touch));
    } finally {
      this.cancelling = false;
    }
  }

  private releaseInfo(): DragRelease {
    const recent = this.samples.filter((s) => s.t >= this.clock - VELOCITY_WINDOW);
    let velocity = new Vec2();
    if (recent.length) {
      // One frame is added because n samples cover n frame steps. Four samples of 30 at 60 frames
      // a second span 3/60 + 1/60 s, giving 1800 units a second. It also keeps a single sample
      // from dividing by zero.
      const span = recent[recent.length - 1]!.t - recent[0]!.t + this.lastDt;
      const sx = recent.reduce((a, s) => a + s.x, 0);
      const sy = recent.reduce((a, s) => a + s.y, 0);
      velocity = new Vec2(sx / span, sy / span);
    }
    const cur = this.getScrollOffset();
    // `distance` is what the content really moved, after clamping and resistance, while `velocity`
    // follows the finger.
    return {
      distance: new Vec2(cur.x - this.offsetAtTouch.x, cur.y - this.offsetAtTouch.y),
      duration: Math.max(this.lastDt, this.clock - this.touchStartClock),
      velocity,
    };
  }

  /** What happens when a drag ends: spring back, glide on, or stop. */
  protected onDragReleased(info: DragRelease): void {
    // Beyond the bounds the release speed is discarded.
    if (this.isOutOfBounds()) {
      this.bounceBack();
      return;
    }
    const v = info.velocity;
    // "scroll-ended" waits until the glide is over.
    if (this.inertia && this.brake < 1 && Math.hypot(v.x, v.y) > MIN_SPEED) {
      this.velocity = v;
      return;
    }
    this.scrollEnded();
  }

  /** Called whenever the content comes to rest after moving. */
  protected onScrollEnded(): void {}

  // ---- motion ----

  protected moveBy(dx: number, dy: number): void {
    const cur = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    const next = (v: number, d: number, m: number) => {
      const n = v + d;
      if (!this.elastic) return clamp(n, 0, m);
      // Only movement further out is damped: from -20, a pull of -10 leads to -25, but +10 leads
      // to -10. The step that crosses the edge is halved as a whole, so with a maximum of 800, 795
      // plus 10 gives 800.
      const outward = (n < 0 && d < 0) || (n > m && d > 0);
      return outward ? v + d * OVERSCROLL_RESISTANCE : n;
    };
    this.setOffset(next(cur.x, dx, max.x), next(cur.y, dy, max.y));
  }

  private startAuto(to: Vec2, time: number): void {
    this.velocity = null;
    // Written this way so that NaN also jumps at once, like zero and negative times.
    // "scroll-ended" is emitted even if the content was already there.
    if (!(time > 0)) {
      this.auto = null;
      this.setOffset(to.x, to.y);
      this.scrollEnded();
      return;
    }
    this.auto = { from: this.getScrollOffset(), to, time, elapsed: 0 };
  }

  private stepAuto(dt: number): void {
    const a = this.auto!;
    a.elapsed += dt;
    // Capped so that a long last frame cannot run past the target.
    const p = Math.min(1, a.elapsed / a.time);
    const e = cubicOut(p);
    this.setOffset(a.from.x + (a.to.x - a.from.x) * e, a.from.y + (a.to.y - a.from.y) * e);
    if (p >= 1) {
      // Cleared first, so a "scroll-ended" listener can start a new timed scroll without it being
      // wiped here.
      this.auto = null;
      this.scrollEnded();
    }
  }

  private stepInertia(dt: number): void {
    const v = this.velocity!;
    const cur = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    let nx = cur.x + v.x * dt;
    let ny = cur.y + v.y * dt;
    // Brake 0 gives 2 and brake 1 gives 20. At the default 0.5 the rate is 11, which keeps about
    // 83% of the speed per frame at 60 frames a second. The exponential makes the slowdown
    // independent of frame length.
    const rate = 2 + this.brake * 18;
    let decay = Math.exp(-rate * dt);
    const out = nx < 0 || nx > max.x || ny < 0 || ny > max.y;
    // Past the edge speed dies eight times as fast, so the glide overshoots briefly before
    // springing back.
    if (out && this.elastic) decay = Math.exp(-rate * 8 * dt);
    // Each axis stops at its own edge, and the other one may glide on.
    if (!this.elastic) {
      if (nx < 0 || nx > max.x) v.x = 0;
      if (ny < 0 || ny > max.y) v.y = 0;
      nx = clamp(nx, 0, max.x);
      ny = clamp(ny, 0, max.y);
    }
    v.x *= decay;
    v.y *= decay;
    this.setOffset(nx, ny);
    // Checked after the content has moved, because `isOutOfBounds` reads its actual position.
    if (Math.hypot(v.x, v.y) < MIN_SPEED) {
      this.velocity = null;
      if (this.isOutOfBounds()) this.bounceBack();
      else this.scrollEnded();
    }
  }

  private bounceBack(): void {
    const cur = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    this.startAuto(new Vec2(clamp(cur.x, 0, max.x), clamp(cur.y, 0, max.y)), this.bounceDuration);
  }

  private scrollEnded(): void {
    this.node.emit("scroll-ended", this);
    this.onScrollEnded();
  }

  protected isOutOfBounds(): boolean {
    const cur = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    // Converting between spaces leaves rounding errors; without this margin, content resting at an
    // edge could start a needless spring.
    const eps = 1e-6;
    return cur.x < -eps || cur.x > max.x + eps || cur.y < -eps || cur.y > max.y + eps;
  }

  private onContentResized(): void {
    // A running scroll or a held touch is left undisturbed.
    if (this.isScrolling() || this.touchId !== null) return;
    const cur = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    // If top-anchored content shrinks from 1200 to 600 in a 400 view, an offset of 800 comes back
    // to 200.
    this.setOffset(clamp(cur.x, 0, max.x), clamp(cur.y, 0, max.y));
  }

  /** Moves the content so the offset becomes (x, y). */
  protected setOffset(x: number, y: number): void {
    const content = this._content;
    if (!content?.isValid) return;
    const cur = this.getScrollOffset();
    const dx = -(x - cur.x);
    const dy = y - cur.y;
    // With no real movement "scrolling" is not emitted.
    if (Math.abs(dx) < 1e-9 && Math.abs(dy) < 1e-9) return;
    // The shift is made in this node's space and converted back to world space, so nodes between
    // the view and the content may have transforms of their own.
    const p = this.node.toLocal(content.worldPosition);
    if (!p) return;
    content.setWorldPosition(this.node.toWorld({ x: p.x + dx, y: p.y + dy }));
    this.node.emit("scrolling", this);
  }

  protected viewRect(): Rect {
    return UITransform.of(this.node).localRect;
  }

  /** The content's rectangle in this node's space. */
  protected contentRect(): Rect | null {
    const content = this._content;
    const t = content?.getComponent(UITransform);
    if (!content || !t) return null;
    const r = t.localRect;
    // The content may be rotated or scaled against the view, so its bounds are taken from its four
    // corners.
    const corners = [
      { x: r.xMin, y: r.yMin },
      { x: r.xMax, y: r.yMin },
      { x: r.xMin, y: r.yMax },
      { x: r.xMax, y: r.yMax },
    ].map((p) => this.node.toLocal(content.toWorld(p)) ?? new Vec2());
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return new Rect(x, y, Math.max(...xs) - x, Math.max(...ys) - y);
  }

  /**
   * True from touch start, before the threshold is passed, until release or until the view gives
   * up the touch.
   */
  protected get touchActive(): boolean {
    return this.touchId !== null;
  }
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), max);
}

registerComponent("ScrollView", ScrollView);

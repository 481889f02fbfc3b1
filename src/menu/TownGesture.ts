/** A width and height in UI units. */
export interface Size {
  width: number;
  height: number;
}

interface Point {
  x: number;
  y: number;
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The town map's pan and zoom, without a screen: touches in, scale and position out. The map and its
 * parent are anchored at their centres, so a position of 0 centres the map.
 */
export class TownGesture {
  static readonly DEFAULT_SCALE = 0.5;
  static readonly MIN_SCALE = 0.5;
  static readonly MAX_SCALE = 1.5;
  static readonly ZOOM_SPEED = 0.1;
  static readonly DRAG_THRESHOLD = 10;

  scale = TownGesture.DEFAULT_SCALE;
  x = 0;
  y = 0;

  _lastPinchDistance = 0;
  _isPinching = false;
  _isDragging = false;
  _touchStartPos: Point = { x: 0, y: 0 };
  _lastTouchPos: Point = { x: 0, y: 0 };
  /**
   * Set once the current gesture has dragged or pinched, until every finger is up and a new one
   * lands; a button under the last finger must not open then.
   */
  moved = false;

  private readonly touches = new Map<number, Point>();

  constructor(
    private readonly mapSize: () => Size | null,
    private readonly parentSize: () => Size | null,
  ) {}

  /** Returns true when the event should stop at the map. */
  touchStart(id: number, x: number, y: number): boolean {
    if (this.touches.size === 0) this.moved = false;
    this.touches.set(id, { x, y });
    if (this.touches.size === 2) {
      const [a, b] = [...this.touches.values()] as [Point, Point];
      this._isPinching = true;
      this._isDragging = false;
      this.moved = true;
      this._lastPinchDistance = dist(a, b);
      return true;
    }
    if (this.touches.size === 1) {
      this._touchStartPos = { x, y };
      this._lastTouchPos = { x, y };
      this._isDragging = false;
    }
    return false;
  }

  touchMove(id: number, x: number, y: number): boolean {
    if (!this.touches.has(id)) return false;
    this.touches.set(id, { x, y });
    if (this.touches.size === 2 && this._isPinching) {
      const [a, b] = [...this.touches.values()] as [Point, Point];
      const d = dist(a, b);
      if (this._lastPinchDistance > 0) this.scaleBy(d / this._lastPinchDistance);
      this._lastPinchDistance = d;
      return true;
    }
    if (this.touches.size !== 1 || this._isPinching) return false;
    const p = { x, y };
    if (!this._isDragging && dist(p, this._touchStartPos) > TownGesture.DRAG_THRESHOLD) {
      this._isDragging = true;
      this.moved = true;
    }
    const dragged = this._isDragging;
    if (dragged) this.moveBy(p.x - this._lastTouchPos.x, p.y - this._lastTouchPos.y);
    this._lastTouchPos = p;
    return dragged;
  }

  touchEnd(id: number): void {
    if (!this.touches.delete(id)) return;
    if (this.touches.size < 2) {
      if (this._isPinching) {
        // The finger left on the glass drags from where it is, not from where the gesture began.
        const rest = [...this.touches.values()][0];
        if (rest) {
          this._touchStartPos = { ...rest };
          this._lastTouchPos = { ...rest };
        }
      }
      this._isPinching = false;
      this._lastPinchDistance = 0;
    }
    if (this.touches.size === 0) this._isDragging = false;
  }

  /** One wheel notch; returns true when it zoomed. */
  wheel(scrollY: number): boolean {
    if (scrollY === 0) return false;
    this.scaleBy(scrollY > 0 ? 1 + TownGesture.ZOOM_SPEED : 1 - TownGesture.ZOOM_SPEED);
    return true;
  }

  scaleBy(f: number): void {
    this.setScale(this.scale * f);
  }

  setScale(s: number): void {
    this.scale = Math.min(TownGesture.MAX_SCALE, Math.max(TownGesture.MIN_SCALE, s));
    this.clamp();
  }

  resetScale(): void {
    this.scale = TownGesture.DEFAULT_SCALE;
    this.x = 0;
    this.y = 0;
    this.touches.clear();
    this._isPinching = false;
    this._isDragging = false;
    this._lastPinchDistance = 0;
  }

  moveBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.clamp();
  }

  /** Keeps the map covering its parent; an axis on which the map is the smaller stays centred. */
  clamp(): void {
    const map = this.mapSize();
    const parent = this.parentSize();
    if (!map || !parent) return;
    const axis = (v: number, size: number, room: number) => {
      const scaled = size * this.scale;
      if (scaled <= room) return 0;
      const limit = scaled / 2 - room / 2;
      return Math.min(limit, Math.max(-limit, v));
    };
    this.x = axis(this.x, map.width, parent.width);
    this.y = axis(this.y, map.height, parent.height);
  }
}

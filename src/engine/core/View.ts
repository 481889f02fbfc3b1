import { ListenerList } from "./ListenerList";
import { Size, Vec2 } from "./math";

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1344;

/**
 * The design resolution fitted into the window: fit the height when the window
 * is relatively wider than the design, else the width; the rest is letterboxed.
 * Design space has its origin bottom-left with y up; screen space is CSS pixels,
 * top-left, y down.
 */
export class View {
  readonly designWidth = DESIGN_WIDTH;
  readonly designHeight = DESIGN_HEIGHT;
  frameWidth = DESIGN_WIDTH;
  frameHeight = DESIGN_HEIGHT;
  devicePixelRatio = 1;
  scale = 1;
  offsetX = 0;
  offsetY = 0;
  private readonly listeners = new ListenerList();

  setFrameSize(width: number, height: number, devicePixelRatio = this.devicePixelRatio): void {
    this.frameWidth = Math.max(1, width);
    this.frameHeight = Math.max(1, height);
    this.devicePixelRatio = devicePixelRatio > 0 ? devicePixelRatio : 1;
    const wider = this.frameWidth / this.frameHeight > this.designWidth / this.designHeight;
    this.scale = wider ? this.frameHeight / this.designHeight : this.frameWidth / this.designWidth;
    this.offsetX = (this.frameWidth - this.designWidth * this.scale) / 2;
    this.offsetY = (this.frameHeight - this.designHeight * this.scale) / 2;
    this.listeners.emit("resize", [this]);
  }

  getVisibleSize(): Size {
    return new Size(this.designWidth, this.designHeight);
  }

  getDesignResolutionSize(): Size {
    return new Size(this.designWidth, this.designHeight);
  }

  screenToDesign(sx: number, sy: number): Vec2 {
    return new Vec2((sx - this.offsetX) / this.scale, this.designHeight - (sy - this.offsetY) / this.scale);
  }

  designToScreen(x: number, y: number): Vec2 {
    return new Vec2(x * this.scale + this.offsetX, (this.designHeight - y) * this.scale + this.offsetY);
  }

  on(name: "resize", fn: (view: View) => void, target?: unknown): void {
    this.listeners.on(name, fn, target);
  }

  off(name: "resize", fn: (view: View) => void, target?: unknown): void {
    this.listeners.off(name, fn, target);
  }
}

export const view = new View();

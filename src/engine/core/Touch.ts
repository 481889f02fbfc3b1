/*
 * Carries touch, keyboard and mouse input as event objects. A Touch keeps three points, and moveTo
 * shifts the current one into the previous, so getDelta covers the last move alone. EventTouch
 * holds the Touch itself and reads it at each call, so an event kept through later moves reports
 * the newer position.
 */
import { EngineEvent } from "./Event";
import { Vec2 } from "./math";

/** One finger (or the mouse) from its start to its end, in design coordinates. */
export class Touch {
  readonly startLocation: Vec2;
  location: Vec2;
  previousLocation: Vec2;

  constructor(
    readonly id: number,
    x: number,
    y: number,
  ) {
    // Three separate vectors that start equal, so the delta is zero until the first move.
    this.startLocation = new Vec2(x, y);
    this.location = new Vec2(x, y);
    this.previousLocation = new Vec2(x, y);
  }

  moveTo(x: number, y: number): void {
    // The old vector is handed over, not copied, so the next line must assign a new one; changing
    // it in place would move both points and lose the delta. Going from (10, 10) to (15, 12) gives
    // a delta of (5, 2).
    this.previousLocation = this.location;
    this.location = new Vec2(x, y);
  }
}

export class EventTouch extends EngineEvent {
  constructor(
    type: string,
    readonly touch: Touch,
  ) {
    super(type, true);
  }
  getID(): number {
    return this.touch.id;
  }
  /** Design coordinates, the same space as world positions of UI nodes. */
  getLocation(out = new Vec2()): Vec2 {
    return out.set(this.touch.location.x, this.touch.location.y);
  }
  getUILocation(out = new Vec2()): Vec2 {
    return this.getLocation(out);
  }
  getStartLocation(out = new Vec2()): Vec2 {
    return out.set(this.touch.startLocation.x, this.touch.startLocation.y);
  }
  getUIStartLocation(out = new Vec2()): Vec2 {
    return this.getStartLocation(out);
  }
  getPreviousLocation(out = new Vec2()): Vec2 {
    return out.set(this.touch.previousLocation.x, this.touch.previousLocation.y);
  }
  getDelta(out = new Vec2()): Vec2 {
    return out.set(
      this.touch.location.x - this.touch.previousLocation.x,
      this.touch.location.y - this.touch.previousLocation.y,
    );
  }
}

export class EventKeyboard extends EngineEvent {
  constructor(
    type: string,
    readonly code: string,
    readonly key: string,
  ) {
    super(type, false);
  }
}

export class EventMouse extends EngineEvent {
  constructor(
    type: string,
    readonly x: number,
    readonly y: number,
    readonly button: number,
    readonly scrollY = 0,
  ) {
    super(type, false);
  }
  getLocation(out = new Vec2()): Vec2 {
    return out.set(this.x, this.y);
  }
}

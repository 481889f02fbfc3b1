import type { Node } from "../engine/core";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { type Tween, tween } from "../engine/tween";

/** A button that asks to be tapped: a short bounce, then 2.7 s of wall time, again, while it should. */
export class PulseHint {
  _tween: Tween<object> | null = null;
  _timer: TimerHandle | null = null;

  /** Pulses `node` until `stop`, or until `active` turns false or the node goes. */
  start(node: Node | null | undefined, active: () => boolean): void {
    this.stop(node);
    if (!node) return;
    const pulse = () => {
      if (!active() || !node.isValid) return;
      this._tween = tween(node)
        .to(0.15, { scale: { x: 1.3, y: 1.3, z: 1 } }, { easing: "backOut" })
        .to(0.15, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineIn" })
        .call(() => {
          this._timer = timers.setTimeout(pulse, 2700);
        })
        .start() as Tween<object>;
    };
    pulse();
  }

  /** Ends the pulse and puts `node` back at its own size. */
  stop(node: Node | null | undefined): void {
    this._tween?.stop();
    this._tween = null;
    timers.clearTimeout(this._timer);
    this._timer = null;
    if (node?.isValid) node.setScale(1, 1, 1);
  }
}

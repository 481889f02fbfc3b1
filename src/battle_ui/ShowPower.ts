/*
 * Floats a signed amount up 50 units in 0.3 s, holds it for 0.9 s, swells it to 1.3 over 0.5 s and
 * then calls `done`, 1.7 s after `show` in all.
 */
import { registerComponent } from "../engine/core";
import { tween } from "../engine/tween";
import { FlyingAmount } from "./FlyingAmount";
import { signedAmount } from "./ShowSun";

/** A power gain that floats up over its unit and fades away. */
export class ShowPower extends FlyingAmount {
  show(worldPos: { x: number; y: number }, amount: number): void {
    if (this.txt) this.txt.string = signedAmount(amount);
    const node = this.node;
    node.setWorldPosition(worldPos.x, worldPos.y, 0);
    tween(node)
      .to(0.3, { worldPosition: { x: worldPos.x, y: worldPos.y + 50, z: 0 } })
      .delay(0.9)
      .to(0.5, { scale: { x: 1.3, y: 1.3, z: 1 } })
      .call(() => {
        this.done();
      })
      .start();
  }
}

registerComponent("ShowPower", ShowPower);

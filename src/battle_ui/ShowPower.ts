import { Component, registerComponent } from "../engine/core";
import { tween } from "../engine/tween";
import type { Label } from "../engine/ui/Label";
import { BattleUiKit } from "./BattleUiKit";
import { signedAmount } from "./ShowSun";

/** A power gain that floats up over its unit and fades away. */
export class ShowPower extends Component {
  txt: Label | null = null;
  /** Takes the node back once its flight is over, to show it again later; without it the node goes. */
  putAway: (() => void) | null = null;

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

  private done(): void {
    if (!this.node.isValid) return;
    if (this.putAway) this.putAway();
    else this.node.destroy();
  }

  override onDestroy(): void {
    BattleUiKit.stopTweens(this.node);
  }
}

registerComponent("ShowPower", ShowPower);

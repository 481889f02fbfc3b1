import { Component } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { BattleUiKit } from "./BattleUiKit";

/** An amount shown over a unit for one flight: a sun or a power gain. */
export abstract class FlyingAmount extends Component {
  txt: Label | null = null;
  /** Takes the node back once its flight is over, to show it again later; without it the node goes. */
  putAway: (() => void) | null = null;

  /** The flight is over: the node is put away when someone takes it back, destroyed otherwise. */
  protected done(): void {
    if (!this.node.isValid) return;
    if (this.putAway) this.putAway();
    else this.node.destroy();
  }

  override onDestroy(): void {
    BattleUiKit.stopTweens(this.node);
  }
}

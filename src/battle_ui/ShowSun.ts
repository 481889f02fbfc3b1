import { type Node, registerComponent } from "../engine/core";
import { unseededRandom } from "../engine/sys/Random";
import { tween } from "../engine/tween";
import { BattleUiKit } from "./BattleUiKit";
import { FlyingAmount } from "./FlyingAmount";

/** A floating amount's text: a plus sign for 0 and more, the minus sign otherwise. */
export function signedAmount(amount: number): string {
  return amount >= 0 ? `+${amount}` : String(amount);
}

/** A sun that rises over its unit and flies to the sun counter of the top bar. */
export class ShowSun extends FlyingAmount {
  show(
    worldPos: { x: number; y: number },
    amount: number,
    targetNode: Node | null,
    _unit: unknown,
    _extra: unknown,
    onArrive?: (() => void) | null,
  ): void {
    if (this.txt) this.txt.string = signedAmount(amount);
    const node = this.node;
    node.setWorldPosition(worldPos.x, worldPos.y, 0);
    node.setScale(0, 0, 1);
    const target = targetNode?.isValid ? targetNode.worldPosition : { x: worldPos.x, y: worldPos.y };
    const hold = 0.8 + 0.5 * unseededRandom();
    const rise = { x: worldPos.x, y: worldPos.y + 30, z: 0 };
    let arrived = false;
    const arrive = () => {
      if (arrived) return;
      arrived = true;
      BattleUiKit.sound("sounds/sfx_get_coin");
      onArrive?.();
      this.done();
    };
    tween(node)
      .to(0.3, { worldPosition: rise })
      .delay(hold)
      .delay(0.2)
      .to(0.3, { worldPosition: { x: target.x, y: target.y, z: 0 } }, { easing: "quadIn" })
      .call(arrive)
      .start();
    const s = (v: number) => ({ x: v, y: v, z: 1 });
    tween(node)
      .to(0.18, { scale: s(1.45) }, { easing: "backOut" })
      .to(0.12, { scale: s(0.85) }, { easing: "sineOut" })
      .to(0.15, { scale: s(1.2) }, { easing: "sineInOut" })
      .to(0.15, { scale: s(0.95) }, { easing: "sineInOut" })
      .to(0.15, { scale: s(1) }, { easing: "sineIn" })
      .delay(Math.max(0, hold - 0.45))
      .to(0.2, { scale: s(1.25) }, { easing: "sineOut" })
      .to(0.3, { scale: s(0.8) }, { easing: "quadIn" })
      .start();
  }
}

registerComponent("ShowSun", ShowSun);

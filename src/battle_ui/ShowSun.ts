import { type Node, registerComponent } from "../engine/core";
import { unseededRandom } from "../engine/sys/Random";
import { type EasingFunction, easing, tween } from "../engine/tween";
import { TIME_EPSILON } from "../engine/tween/TweenAction";
import { lerp } from "../engine/tween/TweenValue";
import { BattleUiKit } from "./BattleUiKit";
import { FlyingAmount } from "./FlyingAmount";

/** A floating amount's text: a plus sign for 0 and more, the minus sign otherwise. */
export function signedAmount(amount: number): string {
  return amount >= 0 ? `+${amount}` : String(amount);
}

/** One leg of the sun's size: from the size the leg before left to `to`, over `seconds`. */
interface Pulse {
  seconds: number;
  to: number;
  ease: EasingFunction;
}

/** Pop in and settle: the first 0.75 s of every flight. */
const POP_IN: readonly Pulse[] = [
  { seconds: 0.18, to: 1.45, ease: easing.backOut },
  { seconds: 0.12, to: 0.85, ease: easing.sineOut },
  { seconds: 0.15, to: 1.2, ease: easing.sineInOut },
  { seconds: 0.15, to: 0.95, ease: easing.sineInOut },
  { seconds: 0.15, to: 1, ease: easing.sineIn },
];
/** Swell and shrink into the counter: the end of the flight, as it flies. */
const GO_IN: readonly Pulse[] = [
  { seconds: 0.2, to: 1.25, ease: easing.sineOut },
  { seconds: 0.3, to: 0.8, ease: easing.quadIn },
];
const GO_IN_SECONDS = GO_IN.reduce((sum, p) => sum + p.seconds, 0);
const RISE_SECONDS = 0.3;
const RISE_HEIGHT = 30;
/** The wait after the hold, before the sun leaves for the counter. */
const PAUSE_SECONDS = 0.2;
const FLY_SECONDS = 0.3;

/** The sun's size `t` seconds into a run of pulses that starts from `from`; the last size once past their end. */
function sizeIn(pulses: readonly Pulse[], t: number, from: number): number {
  let size = from;
  let left = t;
  for (const p of pulses) {
    if (left < p.seconds - TIME_EPSILON) return lerp(size, p.to, p.ease(left / p.seconds));
    left -= p.seconds;
    size = p.to;
  }
  return size;
}

/**
 * A sun that rises over its unit and flies to the sun counter of the top bar. Thirty of them fly at once
 * every night: one tween per sun carries its clock, and the position and size are worked out from it
 * together, each written only when it changed.
 */
export class ShowSun extends FlyingAmount {
  private hold = 0;
  private fromX = 0;
  private fromY = 0;
  private toX = 0;
  private toY = 0;
  private x = 0;
  private y = 0;
  private size = 0;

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
    this.fromX = this.x = worldPos.x;
    this.fromY = this.y = worldPos.y;
    this.toX = target.x;
    this.toY = target.y;
    this.size = 0;
    this.hold = 0.8 + 0.5 * unseededRandom();
    let arrived = false;
    const arrive = () => {
      if (arrived) return;
      arrived = true;
      BattleUiKit.sound("sounds/sfx_get_coin");
      onArrive?.();
      this.done();
    };
    const total = this.flightSeconds;
    tween(node)
      .to(total, {}, { onUpdate: (_node, k) => this.pose(k >= 1 ? total : k * total) })
      .call(arrive)
      .start();
  }

  /** Seconds from the start to the arrival at the counter. */
  private get flightSeconds(): number {
    return RISE_SECONDS + this.hold + PAUSE_SECONDS + FLY_SECONDS;
  }

  /** Where the sun is and how big, `t` seconds into its flight. */
  private pose(t: number): void {
    const total = this.flightSeconds;
    const riseY = this.fromY + RISE_HEIGHT;
    const leave = total - FLY_SECONDS;
    let x = this.fromX;
    let y = riseY;
    if (t < RISE_SECONDS) {
      y = lerp(this.fromY, riseY, t / RISE_SECONDS);
    } else if (t >= total) {
      x = this.toX;
      y = this.toY;
    } else if (t >= leave) {
      const k = easing.quadIn((t - leave) / FLY_SECONDS);
      x = lerp(this.fromX, this.toX, k);
      y = lerp(riseY, this.toY, k);
    }
    const node = this.node;
    if (x !== this.x || y !== this.y) {
      this.x = x;
      this.y = y;
      node.setWorldPosition(x, y, 0);
    }
    // The size settles after its pop-in, then waits for the swell into the counter.
    const swell = total - GO_IN_SECONDS;
    const size = t < swell ? sizeIn(POP_IN, t, 0) : sizeIn(GO_IN, t - swell, POP_IN.at(-1)!.to);
    if (size !== this.size) {
      this.size = size;
      node.setScale(size, size, 1);
    }
  }
}

registerComponent("ShowSun", ShowSun);

import type { TimerHandle } from "../engine/sys/Timers";
import type { GroundUnit } from "./GroundUnit";

/**
 * The board's merge hints and neighbour-effect lights as the stage hands calls on to them. The lights are a
 * view: they follow the battle's signals by themselves, and the stage only passes on the calls other code
 * makes by name (a revive restarting the hint timer, a death or a landing refreshing the hints).
 */
export interface BoardLightsLike {
  readonly _managedTimeouts: ReadonlySet<TimerHandle>;
  readonly _mergeHintGrounds: ReadonlySet<GroundUnit>;
  readonly _mergeHintVersion: number;
  startMergeHintTimer(): void;
  stopMergeHintTimer(): void;
  checkAndFlashMergeable(): void;
  refreshMergeHints(): void;
  setManagedTimeout(fn: () => void, ms: number): TimerHandle | null;
  clearManagedTimeouts(): void;
  clearMergeHintGroundlights(): void;
  refreshNeighborEffectVfx(): void;
}

/** The lights while no board view is plugged in (a battle without pictures): nothing to light. */
export class IdleBoardLights implements BoardLightsLike {
  readonly _managedTimeouts = new Set<TimerHandle>();
  readonly _mergeHintGrounds = new Set<GroundUnit>();
  readonly _mergeHintVersion = 0;

  startMergeHintTimer(): void {}

  stopMergeHintTimer(): void {}

  checkAndFlashMergeable(): void {}

  refreshMergeHints(): void {}

  setManagedTimeout(_fn: () => void, _ms: number): TimerHandle | null {
    return null;
  }

  clearManagedTimeouts(): void {}

  clearMergeHintGroundlights(): void {}

  refreshNeighborEffectVfx(): void {}
}

import type { GungiUnit } from "./GungiUnit";

/**
 * What the rules ask of a unit's view. Every call is safe before the view has built its nodes; a battle
 * without views (headless) simply has none.
 */
export interface GungiViewLike {
  isViewReady(): boolean;
  isModelReady(): boolean;
  setGridPos(): void;
  showActive(show: boolean): void;
  showCD(): void;
  showMergeLevel(): void;
  /** The merge result on the target: animation, count tag, toasts and floating power. */
  showMerge(levelChanged: boolean, gain: number, newStage: number): void;
  aniAction(): Promise<void>;
  playRemoveAnimation(): Promise<void>;
  playSpawnFromMerge(from: { x: number; y: number } | null): Promise<void>;
  eatAni(prey: GungiUnit, onBite: () => void): Promise<void>;
  flash(delay?: number): void;
}

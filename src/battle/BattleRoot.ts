import type RandomGenerator from "../foundation/RandomGenerator";
import type { DelayManager, UnitManager, World } from "../framework";
import type { Grid } from "./Grid";
import type { GroundUnit } from "./GroundUnit";
import type { GungiUnit } from "./GungiUnit";
import type { ItemUnit } from "./ItemUnit";
import type { Stage } from "./Stage";

/** What the battle's rules reach of the scene root. */
export interface BattleRootLike {
  readonly stage: Stage;
  readonly grid: Grid;
  random: RandomGenerator;
  readonly delay: DelayManager;
  readonly world: World;
  readonly groundMgr: UnitManager<GroundUnit>;
  readonly gungiMgr: UnitManager<GungiUnit>;
  readonly itemMgr: UnitManager<ItemUnit>;
  readonly isNewbieTutorial: boolean;
  _lastMergeSpawnFromId: number;
  _lastMergeSpawnTime: number;
  _lastMergeSpawnSeq: number | undefined;
  hasBattleBagEmptySlot(): boolean;
  hasDisplayedBattleRaceSkill(itemId: number): boolean;
  isGuideMergeAllowed(unitA: GungiUnit, unitB: GungiUnit): boolean;
  refreshBattleBagDisplay(): void;
}

/**
 * The running scene root as the rules below it see it. `GameMgr` fills the slot; the rules look it up here
 * rather than importing the root, which imports them.
 */
export class BattleRoot {
  static inst: BattleRootLike | null = null;

  static get(): BattleRootLike {
    const root = BattleRoot.inst;
    if (!root) throw new Error("[Battle] no scene root is running");
    return root;
  }
}

import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import type { MergeInfo } from "../UnitCardData";
import { SkillComp } from "./SkillComp";

/** Base of the skills that act when their own unit receives a merge. */
export abstract class SelfMergeSkillComp extends SkillComp {
  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit, source: GungiUnit, info: MergeInfo): void {
    if (this.receivedMerge(target)) this.onSelfMerged(target, source, info);
  }

  abstract onSelfMerged(target: GungiUnit, source: GungiUnit, info: MergeInfo): void;

  /** A sure chance and a nil chance draw nothing from the battle generator. */
  roll(chance: unknown): boolean {
    const c = Number(chance) || 0;
    if (c <= 0) return false;
    if (c >= 100) return true;
    return BattleRoot.get().random.getRandomFloat(0, 100) < c;
  }

  pickNeighbors(filter?: (u: GungiUnit) => boolean): GungiUnit[] {
    const root = BattleRoot.get();
    return root.stage
      .getNeighborsId(this.unit, (u) => u.Data.isActive && (!filter || filter(u)))
      .map((id) => root.gungiMgr.get(id))
      .filter((u): u is GungiUnit => !!u && u.Data.isActive && u.Data.isInGround);
  }
}

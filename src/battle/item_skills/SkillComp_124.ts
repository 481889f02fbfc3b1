/*
 * On `gungi_merge` it gathers the target's eligible neighbours, rolls the stack-scaled `per` once
 * and raises a single random candidate by one level.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** A merge may pull a same-card neighbour of the target one merge level up. */
export class SkillComp_124 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("gungi_merge", this.onMerge, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_merge", this.onMerge, this);
  }

  onMerge(target: GungiUnit): void {
    if (!target?.Data) return;
    const root = BattleRoot.get();
    const candidates = root.stage.getNeighborsId(
      target,
      (u) =>
        u !== target &&
        u.Data.tid === target.Data.tid &&
        u.Data.isActive &&
        u.Data.isInGround &&
        u.Data.mergeLevel < u.Data.maxMergeLevel,
    );
    // Leaving before the roll means a merge without candidates draws nothing from the battle
    // generator.
    if (candidates.length === 0) return;
    const chance = this.getScaledChance("per");
    if (chance <= 0 || root.random.getRandomFloat(0, 100) >= chance) return;
    const picked = root.gungiMgr.get(
      candidates[root.random.getRandomInt(0, candidates.length) ?? 0] as number,
    );
    // The candidate was kept as an id, so the lookup may find no unit; this also turns away one
    // that is no longer active or on the board.
    if (!picked?.Data.isActive || !picked.Data.isInGround) return;
    if (picked.Data.changeMergeLevel(1) > 0) void this.tigger();
  }
}

ItemSkillComp.register(124, SkillComp_124);

/*
 * Listens for `new_gungi` from start to dispose and drops the stack-scaled `sun` at the announced
 * unit, then signals the item bar.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { ItemSkillComp } from "./ItemSkillComp";

/** Sun for every new unit, outside the newbie battle. */
export class SkillComp_101 extends ItemSkillComp {
  override onStart(): void {
    BattleRoot.get().stage.evt.on("new_gungi", this.onNewGungi, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("new_gungi", this.onNewGungi, this);
  }
  onNewGungi(unit: GungiUnit): void {
    const root = BattleRoot.get();
    // This return comes before the payout and the signal, so the item bar stays quiet in the
    // tutorial.
    if (root.isNewbieTutorial) return;
    root.stage.createShowSun(this.getScaledNumber("sun"), unit);
    void this.tigger();
  }
}

ItemSkillComp.register(101, SkillComp_101);

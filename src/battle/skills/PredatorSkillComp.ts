/*
 * Runs a predator's night in two halves: `tigger0` picks prey among the neighbours and hands them
 * to the eating sequence, while `gungi_eat_other` brings the rewards through `onEatOther`.
 * Subclasses decide what counts as prey and what an eat earns.
 */
import { BattleRoot } from "../BattleRoot";
import type { GungiUnit } from "../GungiUnit";
import { SkillComp } from "./SkillComp";
import { SkillSequences } from "./SkillSequences";
import { SkillValues as V } from "./SkillValues";

/** A predator that eats some of its neighbours each night and is rewarded for each of its own eats. */
export abstract class PredatorSkillComp extends SkillComp {
  abstract readonly skillId: number;
  abstract readonly eatWait: number;

  abstract isPrey(u: GungiUnit): boolean;

  abstract onOwnEat(prey: GungiUnit): void;

  override onStart(): void {
    // Other predators read this flag through `Skill.eat` when the race talent lets them hunt
    // predators.
    this._eat = true;
    BattleRoot.get().stage.evt.on("gungi_eat_other", this.onEatOther, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_eat_other", this.onEatOther, this);
  }

  override async tigger0(): Promise<void> {
    const root = BattleRoot.get();
    const ids = root.stage.getNeighborsId(this.unit, (u) => this.isPrey(u));
    // This appends to `ids` in place, so it must run before the empty check.
    this.addEatRace3(ids);
    if (ids.length === 0) return;
    const k = V.num(this._skill, "count", 1) + root.stage.raceSkill.eatCount;
    await SkillSequences.eat(this, root.random.pickRandomList(ids, k), this.eatWait, this.skillId);
  }

  onEatOther(eater: GungiUnit, prey: GungiUnit): void {
    // The event reports eats by other units too, so this keeps only its own.
    if (eater !== this.unit || !this.unit.Data.isInGround) return;
    this.onOwnEat(prey);
    this.checkEatRace3(prey);
  }
}

import { ItemSkillComp } from "./ItemSkillComp";

/** Answers the growth skills' questions: a bonus chance and a bonus power while growing. */
export class SkillComp_103 extends ItemSkillComp {
  override onStart(): void {}

  override onDispose(): void {}

  getChanceBonus(_cardId: number): number {
    return this.getScaledNumber("power");
  }

  getGrowthPowerBonus(): number {
    return this.getScaledNumber("power");
  }
}

ItemSkillComp.register(103, SkillComp_103);

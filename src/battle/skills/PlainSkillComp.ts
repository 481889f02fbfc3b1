import { SkillComp } from "./SkillComp";

/** The skill of a card whose type has no class of its own: just the daily sun output. */
export class PlainSkillComp extends SkillComp {
  override onStart(): void {}

  override onDispose(): void {}
}

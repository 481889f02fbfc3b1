import type { CommanderSkillLike } from "./CommanderSkillLike";

/** The commander slot while no commander skill class is plugged in: it holds nothing and does nothing. */
export class IdleCommanderSkill implements CommanderSkillLike {
  init(): void {}

  dispose(): void {}

  getSnapshot(): unknown {
    return null;
  }

  restoreSnapshot(_record: unknown): void {}
}

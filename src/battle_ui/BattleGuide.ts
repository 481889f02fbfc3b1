import { GuideEngine } from "../battle/GuideEngine";
import type { GuideEngineLike } from "../battle/GuideEngineLike";

/**
 * The battle's guide engine as the screens ask it: the one the tutorials register with the battle, so the
 * screens and the board never disagree about a guide.
 */
export class BattleGuide {
  static get(): GuideEngineLike {
    return GuideEngine.getInstance();
  }

  static currentStepId(): number {
    const g = GuideEngine.getInstance();
    return g.IsRun ? (g.Conf?.id ?? 0) : 0;
  }

  static isRunning(): boolean {
    return GuideEngine.getInstance().IsRun;
  }
}

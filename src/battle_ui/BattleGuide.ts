/** What the battle screens ask of the guide engine. */
export interface BattleGuideLike {
  readonly IsRun: boolean;
  readonly Conf: { id: number } | null;
  readonly CurrentStartId: number;
  AddNode(stepId: number, node: unknown): void;
  ClearNodes(stepId: number): void;
  CheckStart(id: number): boolean;
  EndGuide(reason?: string): void;
}

const idle: BattleGuideLike = {
  IsRun: false,
  Conf: null,
  CurrentStartId: 0,
  AddNode: () => {},
  ClearNodes: () => {},
  CheckStart: () => false,
  EndGuide: () => {},
};

/**
 * The guide engine as the battle screens see it. Until the tutorials plug in their engine, no guide ever
 * runs, and every hook that waits on one stays quiet.
 */
export class BattleGuide {
  static engine: BattleGuideLike = idle;

  static get(): BattleGuideLike {
    return BattleGuide.engine;
  }

  static currentStepId(): number {
    const g = BattleGuide.engine;
    return g.IsRun ? (g.Conf?.id ?? 0) : 0;
  }

  static isRunning(): boolean {
    return BattleGuide.engine.IsRun;
  }

  static reset(): void {
    BattleGuide.engine = idle;
  }
}

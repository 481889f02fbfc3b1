import type { Emitter } from "../framework";
import type { Player } from "../player/Player";

/** Target shapes of a guide step: swipes below 10, highlights from 10 up. */
export const GuideNode = {
  none: 0,
  left: 1,
  right: 2,
  up: 3,
  down: 4,
  rect: 11,
  circle: 12,
  ellipse: 13,
  tightRect: 14,
} as const;
export type GuideNode = (typeof GuideNode)[keyof typeof GuideNode];

export const GuideStepResult = { Completed: "completed", Skipped: "skipped" } as const;
export type GuideStepResult = (typeof GuideStepResult)[keyof typeof GuideStepResult];

export const GuideEndReason = { Completed: "completed", Skipped: "skipped", Aborted: "aborted" } as const;
export type GuideEndReason = (typeof GuideEndReason)[keyof typeof GuideEndReason];

/** The camera kind a `ui_guide_bind` declares; nothing reads it. */
export const GuideCam = { UI: 0, World: 1 } as const;
export type GuideCam = (typeof GuideCam)[keyof typeof GuideCam];

export interface GuideStepConf {
  id: number;
  tips: string;
  /** The finger is shown. */
  tag: boolean;
  node: number;
  /** 0 for the last step. */
  next: number;
}

export type GuideEventKey = "start" | "next" | "end";

/** A step action: returning exactly false keeps the step. */
export type GuideStepAction = (arg?: unknown) => unknown;

/** What a step points at: any node, judged alive by `isValid`. */
export interface GuideTarget {
  readonly isValid: boolean;
}

/** The guide engine as the battle drives it: one guide at a time, steps by id. */
export interface GuideEngineLike {
  readonly IsRun: boolean;
  readonly Conf: GuideStepConf | null;
  readonly CurrentStartId: number;
  mergeInteractionUnlocked: boolean;
  readonly event: Emitter<GuideEventKey>;
  set_conf(id: number, tips: string, tag: boolean, node?: number, next?: number): void;
  updateConfNode(id: number, node: number): void;
  getConf(id: number): GuideStepConf | null;
  CheckStart(id: number): boolean;
  CheckNext(result?: GuideStepResult): void;
  canCheckNextNow(): boolean;
  JumpTo(id: number, result?: GuideStepResult): void;
  SkipCurrentStep(): void;
  EndGuide(reason?: GuideEndReason): void;
  reset(): void;
  AddEvt(stepId: number, action: GuideStepAction): void;
  RemoveEvt(stepId: number): void;
  hasEvt(stepId: number): boolean;
  CheckDoEvt(arg?: unknown): void;
  AddNode(stepId: number, node: GuideTarget): void;
  RemoveNode(stepId: number): void;
  ClearNodes(stepId: number): void;
  CheckNode(stepId: number): GuideTarget | null;
  CheckNodes(stepId: number): GuideTarget[];
}

/** The step catalogue as the scene root hands its setup calls on to it. */
export interface GuideCatalogueLike {
  setupGuideConfs(): void;
  setupFirstStageBattleGuideConfs(): void;
  setupSecondStageBattleGuideConfs(): void;
  setupThirdStageBattleGuideConfs(): void;
  setupFourthStageBattleGuideConfs(): void;
  setupFifthStageBattleGuideConfs(): void;
  setupKingJunBattleGuideConfs(): void;
  setupNewbieTutorialGuideConfs(): void;
  setupUpgradeGuideConfs(): void;
  setupDrawCardGuideConfs(): void;
}

/** The guide analytics and done flags as the scene root hands its listeners on to them. */
export interface GuideStepTrackerLike {
  _tapDBCurrentGuideStepId: number;
  readonly _tapDBReportedGuideStepIds: Set<number>;
  readonly _tapDBReportedGuideStepPlayer: Player | null;
  readonly _tapDBReportedGuideStepOwnerKey: string;
  /** The engine was reset without an end: nothing is tracked any more. */
  forgetTrackedStep(): void;
  onGuideStart(startId: number): void;
  onGuideNext(stepId: number, previousStepId?: number, result?: string): void;
  onGuideEnd(startId: number, lastStepId: number, reason?: string): void;
  refreshTapDBGuideStepDedupeOwner(): void;
  shouldTrackTapDBGuideStep(stepId: number): boolean;
  trackTapDBGuideStepComplete(stepId: number): void;
  trackGuideComplete(startId: number, lastStepId: number): void;
}

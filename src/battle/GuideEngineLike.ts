import type { Emitter } from "../framework";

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
export type GuideStepAction = () => unknown;

/** The guide engine as the battle drives it: one guide at a time, steps by id. */
export interface GuideEngineLike {
  readonly IsRun: boolean;
  readonly Conf: GuideStepConf | null;
  readonly CurrentStartId: number;
  mergeInteractionUnlocked: boolean;
  readonly event: Emitter<GuideEventKey>;
  set_conf(id: number, tips: string, tag: boolean, node?: number, next?: number): void;
  CheckStart(id: number): boolean;
  CheckNext(result?: GuideStepResult): void;
  JumpTo(id: number): void;
  SkipCurrentStep(): void;
  EndGuide(reason?: GuideEndReason): void;
  reset(): void;
  AddEvt(stepId: number, action: GuideStepAction): void;
  RemoveEvt(stepId: number): void;
  AddNode(stepId: number, node: unknown): void;
  ClearNodes(stepId: number): void;
  CheckNodes(stepId: number): unknown[];
}

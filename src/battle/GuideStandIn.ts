import { Emitter, log } from "../framework";
import {
  type GuideEndReason,
  type GuideEngineLike,
  type GuideEventKey,
  GuideNode,
  type GuideStepAction,
  type GuideStepConf,
  type GuideStepResult,
} from "./GuideEngineLike";

/**
 * Stands in for the guide engine until the tutorials bring theirs: it keeps the step tables it is given,
 * but no guide ever starts, so every caller sees "no guide running".
 */
export class GuideStandIn implements GuideEngineLike {
  readonly confs = new Map<number, GuideStepConf>();
  readonly event = new Emitter<GuideEventKey>(["start", "next", "end"]);
  mergeInteractionUnlocked = false;

  get IsRun(): boolean {
    return false;
  }

  get Conf(): GuideStepConf | null {
    return null;
  }

  get CurrentStartId(): number {
    return 0;
  }

  set_conf(id: number, tips: string, tag: boolean, node: number = GuideNode.circle, next = 0): void {
    this.confs.set(id, { id, tips, tag, node, next });
  }

  CheckStart(id: number): boolean {
    if (!this.confs.has(id)) log.warn(`Guide-CheckStart 配置不存在: ${id}`);
    return false;
  }

  CheckNext(_result?: GuideStepResult): void {}

  JumpTo(_id: number): void {}

  SkipCurrentStep(): void {}

  EndGuide(_reason?: GuideEndReason): void {}

  reset(): void {
    this.mergeInteractionUnlocked = false;
  }

  AddEvt(_stepId: number, _action: GuideStepAction): void {}

  RemoveEvt(_stepId: number): void {}

  AddNode(_stepId: number, _node: unknown): void {}

  ClearNodes(_stepId: number): void {}

  CheckNodes(_stepId: number): unknown[] {
    return [];
  }
}

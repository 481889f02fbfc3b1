/*
 * Holds how far a player has come through the stages and converts it to and from plain lists for
 * the save. Restoring checks the shape of the record before it writes anything, then skips
 * unusable entries one by one. Restored steps and rewards are merged into the existing
 * collections, which are not emptied first.
 */
import { isRecord, readCount, toNumber } from "./SaveRead";

export interface StageStepSave {
  id: number;
  data: number;
}

export interface StageProgressSave {
  stageId: number;
  steps: StageStepSave[];
  rewardState: string[];
}

/** Stage progress: the current stage, the best step per stage, the progress rewards claimed. */
export class StageProgress {
  stageId = 1;
  readonly steps = new Map<number, number>();
  readonly rewardState = new Set<string>();

  serialize(): StageProgressSave {
    const steps: StageStepSave[] = [];
    this.steps.forEach((data, id) => {
      steps.push({ id, data });
    });
    return { stageId: this.stageId, steps, rewardState: [...this.rewardState] };
  }

  /** Throws without the "steps" or "rewardState" lists; absent leaves the record as it is. */
  unserialize(o: unknown): void {
    if (o === undefined || o === null) return;
    if (!isRecord(o) || !Array.isArray(o.steps) || !Array.isArray(o.rewardState))
      throw new Error('stage record without its "steps" or "rewardState" list');
    // An unreadable id or one below 1 becomes 1; 3.7 becomes 3.
    this.stageId = readCount(o.stageId, 1, 1);
    const steps: unknown[] = o.steps;
    for (let i = 0; i < steps.length; i++) {
      const entry = steps[i];
      if (!isRecord(entry)) continue;
      const id = toNumber(entry.id);
      if (!Number.isFinite(id) || id < 0) continue;
      // Ids that floor to the same number share a key and the later entry wins: 2 and 2.9 both
      // write stage 2.
      this.steps.set(Math.floor(id), readCount(entry.data));
    }
    const rewards: unknown[] = o.rewardState;
    for (let i = 0; i < rewards.length; i++) {
      const key = rewards[i];
      if (typeof key === "string") this.rewardState.add(key);
      else if (typeof key === "number" && Number.isFinite(key)) this.rewardState.add(String(key));
    }
  }

  get id(): number {
    return this.stageId;
  }

  addId(): void {
    this.stageId += 1;
  }

  /** Keeps the best step: a lower one is ignored. */
  setStep(stageId: number, step: number): void {
    if (step > this.getStep(stageId)) this.steps.set(stageId, step);
  }

  getStep(stageId: number): number {
    return this.steps.get(stageId) ?? 0;
  }

  isReward(stageId: number, slot: number): boolean {
    return this.rewardState.has(`${stageId}${slot}`);
  }

  recordReward(stageId: number, slot: number): void {
    this.rewardState.add(`${stageId}${slot}`);
  }
}

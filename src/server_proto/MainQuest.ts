/*
 * Adds nextQuestId to a quest, which the inherited saved form leaves out.
 */
import { Quest } from "./Quest";

export class MainQuest extends Quest {
  nextQuestId = 0;

  override setTid(tid: number): void {
    this.tid = tid;
  }
}

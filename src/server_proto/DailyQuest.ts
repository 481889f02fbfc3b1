/*
 * A quest whose setTid stores the tid and nothing more.
 */
import { Quest } from "./Quest";

export class DailyQuest extends Quest {
  override setTid(tid: number): void {
    this.tid = tid;
  }
}

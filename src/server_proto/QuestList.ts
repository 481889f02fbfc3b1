/*
 * Holds a player's quests and passes events on to them. The event methods report whether some
 * quest changed; getDirtyList then collects the changed records, and refreshDirty applies such
 * records to the quests with the same tid. List order matters, because the display order is built
 * from it.
 */
import type { Quest, QuestRecord } from "./Quest";
import { QuestState, type QuestType } from "./QuestEnums";

/** An ordered list of quests. */
export class QuestList<Q extends Quest = Quest> {
  protected list: Q[] = [];

  /** The running quests, in list order. */
  getUnsubmittedQuets(): Q[] {
    return this.list.filter((q) => q.state === QuestState.UNF);
  }

  /** Ready quests first (latest first), then running ones in order, then handed-in ones (latest first). */
  getQuets(): Q[] {
    const running: Q[] = [];
    const over: Q[] = [];
    // A running, B ready, C handed in, D ready gives running = D, B, A and over = C, so the result
    // is D, B, A, C.
    for (const q of this.list) {
      if (q.state === QuestState.UNF) running.push(q);
      else if (q.state === QuestState.SUB) running.unshift(q);
      else over.unshift(q);
    }
    return running.concat(over);
  }

  onEvent(type: QuestType, amount = 1, target = 0): boolean {
    let changed = false;
    // The loop does not stop at the first change, because one event may advance several quests.
    for (const q of this.list)
      if (q.state !== QuestState.OVER && q.onEvent(type, amount, target)) changed = true;
    return changed;
  }

  refreshComplete(type: QuestType, value = 1, target = 0): boolean {
    let changed = false;
    for (const q of this.list)
      if (q.state !== QuestState.OVER && q.refreshComplete(type, value, target)) changed = true;
    return changed;
  }

  /**
   * Reading also clears the flags, so a second call with no change between returns an empty list.
   * The caller has to keep what it gets.
   */
  getDirtyList(): QuestRecord[] {
    const out: QuestRecord[] = [];
    for (const q of this.list) {
      if (!q.dirty) continue;
      out.push(q.encodeDirty());
      q.dirty = false;
    }
    return out;
  }

  refreshDirty(records: readonly QuestRecord[]): void {
    // A record whose tid is not in the list is skipped; no quest is created for it.
    for (const record of records) this.getQuest(record.tid)?.decodeDirty(record);
  }

  getQuest(tid: number): Q | undefined {
    // With a repeated tid the first quest in the list wins.
    return this.list.find((q) => q.tid === tid);
  }

  getTotalActivity(): number {
    let sum = 0;
    for (const q of this.list) if (q.state === QuestState.OVER) sum += q.activity;
    return sum;
  }

  /** Appends a quest; the factories fill lists through it. */
  addQuest(quest: Q): void {
    this.list.push(quest);
  }

  get length(): number {
    return this.list.length;
  }
}

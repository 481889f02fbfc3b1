/*
 * Counts progress towards a required number and moves a quest from running (UNF) to ready (SUB).
 * The requirement text is read by decodeRequi; after that onEvent adds amounts and refreshComplete
 * sets a level, and both end in setComplete, which caps the count, picks the state and marks the
 * quest dirty. Nothing here sets OVER; it arrives from outside or in a record, and then stops both
 * event methods.
 */
import { QuestRequiType, QuestState, QuestType } from "./QuestEnums";

/** Quest record, the saved form and the server form alike. */
export interface QuestRecord {
  tid: number;
  complete: number;
  state: QuestState;
}

/** Progress towards a target; handed in for a reward and an activity score. */
export class Quest {
  tid = 0;
  complete = 0;
  state: QuestState = QuestState.UNF;
  /**
   * Raised by setComplete and lowered by the list once it has collected the record; loading a
   * record does not touch it.
   */
  dirty = false;
  rewards: unknown = null;
  activity = 0;
  protected type: QuestType = QuestType.None;
  protected requiType: QuestRequiType = QuestRequiType.None;
  protected _requireCount = 0;
  protected requireTarget = 0;

  get requireCount(): number {
    return this._requireCount;
  }

  setTid(tid: number): void {
    this.tid = tid;
  }

  /**
   * Needs requiType to be set first, since that decides how the text is read. For
   * Statistical_By_Target "3:5" gives target 3 and count 5; a text without a colon changes
   * nothing, and a part that is not a number becomes 0.
   */
  decodeRequi(text: string): void {
    if (this.requiType === QuestRequiType.Statistical) {
      this._requireCount = Number.parseInt(text, 10) || 0;
    } else if (this.requiType === QuestRequiType.Statistical_By_Target) {
      const parts = String(text).split(":");
      if (parts.length < 2) return;
      this.requireTarget = Number.parseInt(parts[0], 10) || 0;
      this._requireCount = Number.parseInt(parts[1], 10) || 0;
    }
  }

  onEvent(type: QuestType, amount = 1, target = 0): boolean {
    if (type !== this.type || this.state === QuestState.OVER) return false;
    if (this.requiType === QuestRequiType.Statistical) return this.setComplete(this.complete + amount);
    if (this.requiType === QuestRequiType.Statistical_By_Target && target === this.requireTarget)
      return this.setComplete(this.complete + amount);
    return false;
  }

  /**
   * Here value is the new total and not an increase, so a lower value can take a ready quest back
   * to running.
   */
  refreshComplete(type: QuestType, value = 1, target = 0): boolean {
    if (type !== this.type || this.state === QuestState.OVER) return false;
    if (this.type === QuestType.HaveHeroByLv && target === this.requireTarget) return this.setComplete(value);
    return false;
  }

  setComplete(value: number): boolean {
    // With 5 required and 4 done, an amount of 3 gives min(7, 5) = 5 and the state SUB. A further
    // event gives 5 again and returns false, so the quest is not marked dirty twice.
    const next = Math.min(value, this._requireCount);
    if (next === this.complete) return false;
    this.complete = next;
    this.state = next === this._requireCount ? QuestState.SUB : QuestState.UNF;
    this.dirty = true;
    return true;
  }

  encodeDirty(): QuestRecord {
    return this.serialize();
  }

  /**
   * Fields the record lacks keep their present value, and tid is not read.
   */
  decodeDirty(record: Partial<QuestRecord>): void {
    this.complete = record.complete ?? this.complete;
    this.state = record.state ?? this.state;
  }

  serialize(): QuestRecord {
    return { tid: this.tid, complete: this.complete, state: this.state };
  }

  unserialize(record: QuestRecord): void {
    this.setTid(record.tid);
    this.complete = record.complete;
    this.state = record.state;
  }

  encode(): QuestRecord {
    return this.serialize();
  }

  decode(record: QuestRecord): void {
    this.unserialize(record);
  }
}

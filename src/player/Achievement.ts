/*
 * Tracks a value and a state for each achievement id and moves the state from locked through in
 * progress and finished to claimed. Progress and the targets come from the caller, since no
 * targets are kept here. The result flags tell the caller whether something changed and whether
 * this very call finished the achievement. `serialize` and `unserialize` turn the entries into a
 * plain list and back.
 */
import { isRecord, readAmount, readEnum, toNumber } from "./SaveRead";

export enum AchievementState {
  Locked = 0,
  InProgress = 1,
  Finished = 2,
  Claimed = 3,
}

const STATES: readonly AchievementState[] = [0, 1, 2, 3];

export interface AchievementEntry {
  value: number;
  state: AchievementState;
}

export interface AchievementSave {
  id: number;
  value: number;
  state: number;
}

export interface ProgressResult {
  changed: boolean;
  /**
   * True only for the call that crosses the target, so a notice tied to it appears once.
   */
  justFinished: boolean;
}

function isDone(state: AchievementState | undefined): boolean {
  return state === AchievementState.Finished || state === AchievementState.Claimed;
}

/** Achievement progress by id; an entry exists once it received progress or was restored. */
export class Achievement {
  private readonly entries = new Map<number, AchievementEntry>();

  has(id: number): boolean {
    return this.entries.has(id);
  }

  getValue(id: number): number {
    return this.entries.get(id)?.value ?? 0;
  }

  getState(id: number): AchievementState | undefined {
    return this.entries.get(id)?.state;
  }

  getAll(): AchievementSave[] {
    const all: AchievementSave[] = [];
    // A restored record is in id order already, so the sort is only for ids that came in later.
    let ordered = true;
    let last = Number.NEGATIVE_INFINITY;
    this.entries.forEach((e, id) => {
      // A single id smaller than the one before it is enough to require the sort.
      if (id < last) ordered = false;
      last = id;
      all.push({ id, value: e.value, state: e.state });
    });
    if (!ordered) all.sort((a, b) => a.id - b.id);
    return all;
  }

  addProgress(id: number, delta: number, target?: number): ProgressResult {
    // Written as a negation so that NaN is refused along with zero and negative amounts.
    if (!(delta > 0)) return { changed: false, justFinished: false };
    let entry = this.entries.get(id);
    let changed = false;
    if (!entry) {
      entry = { value: 0, state: AchievementState.InProgress };
      this.entries.set(id, entry);
      changed = true;
    }
    // Locked and claimed entries gain nothing. A finished one still adds to its value but does not
    // report finishing again.
    if (entry.state === AchievementState.Locked || entry.state === AchievementState.Claimed)
      return { changed, justFinished: false };
    const wasDone = isDone(entry.state);
    entry.value += delta;
    changed = true;
    // At value 8 with target 10, a delta of 3 gives 11 and the state becomes finished. Without a
    // positive target the value grows but the state stays in progress.
    if (
      target !== undefined &&
      target > 0 &&
      entry.state === AchievementState.InProgress &&
      entry.value >= target
    )
      entry.state = AchievementState.Finished;
    return { changed, justFinished: !wasDone && isDone(entry.state) };
  }

  unlock(id: number): boolean {
    let entry = this.entries.get(id);
    if (!entry) {
      // An unknown id starts as locked just so the step below can open it, so the call returns
      // true for it as well.
      entry = { value: 0, state: AchievementState.Locked };
      this.entries.set(id, entry);
    }
    if (entry.state !== AchievementState.Locked) return false;
    entry.state = AchievementState.InProgress;
    return true;
  }

  markClaimed(id: number): boolean {
    const entry = this.entries.get(id);
    // Only a finished entry can be claimed, so a second call returns false and a reward tied to
    // the result is given once.
    if (!entry || entry.state !== AchievementState.Finished) return false;
    entry.state = AchievementState.Claimed;
    return true;
  }

  resetOne(id: number, keepLocked = true): boolean {
    const entry = this.entries.get(id);
    if (!entry) return false;
    entry.value = 0;
    entry.state =
      keepLocked && entry.state === AchievementState.Locked
        ? AchievementState.Locked
        : AchievementState.InProgress;
    return true;
  }

  resetAll(keepLocked = true): void {
    for (const id of this.entries.keys()) this.resetOne(id, keepLocked);
  }

  serialize(): AchievementSave[] {
    return this.getAll();
  }

  /** Replaces every entry from a list; values are read as amounts of at least 0, unknown states as in progress. */
  unserialize(list: unknown): void {
    // Anything but an array leaves the current entries untouched; an empty array clears them.
    if (!Array.isArray(list)) return;
    this.entries.clear();
    for (let i = 0; i < list.length; i++) {
      const raw: unknown = list[i];
      if (!isRecord(raw) || !("id" in raw)) continue;
      const id = toNumber(raw.id);
      if (!Number.isFinite(id) || id < 0) continue;
      // Fractional ids are rounded down, so 2.7 becomes 2, and if an id occurs twice the later
      // record wins.
      this.entries.set(Math.floor(id), {
        value: readAmount(raw.value),
        state: readEnum(raw.state, STATES, AchievementState.InProgress),
      });
    }
  }
}

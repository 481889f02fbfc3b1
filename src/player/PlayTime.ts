import DateTimeMgr from "../foundation/DateTimeMgr";
import Utils from "../foundation/Utils";
import { isAbsent, isRecord, readCount, type SaveReader } from "./SaveRead";

/** The play-time checkpoint that the global controller keeps under its own key. */
export interface ActiveTimeState {
  totalOnlineTime: number;
  dailyOnlineTime: number;
  offlineTime: number;
  lastDayLoginTime: number;
  lastActiveAt: number;
}

/** The play-time keys of the save document, in their written order. */
export interface PlayTimeSave {
  totalOnlineTime: number;
  dailyOnlineTime: number;
  offlineTime: number;
  totalLoginDays: number;
  lastDayLoginTime: number;
  lastActiveAt: number;
}

/** A time in ms as the play-time records read it: whole, at least 0, absent or not finite 0. */
export function activeTimeMs(x: unknown): number {
  return readCount(isAbsent(x) ? 0 : x);
}

function localMidnight(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0);
}

/**
 * Credited play time and login days. Play time is credited at checkpoints, at most a cap each, so a device
 * that slept does not count as played; `loginTime` marks where the uncredited stretch begins.
 */
export class PlayTime {
  /** Credited play time, all days. */
  totalOnlineTime = 0;
  /** Credited play time of the current local day. */
  dailyOnlineTime = 0;
  offlineTime = 0;
  totalLoginDays = 0;
  lastDayLoginTime = 0;
  lastActiveAt = 0;
  isOnline = false;
  loginTime = 0;

  /** The saved fields back to a new player's; being online is no saved state and stays. */
  reset(): void {
    this.totalOnlineTime = 0;
    this.dailyOnlineTime = 0;
    this.offlineTime = 0;
    this.totalLoginDays = 0;
    this.lastDayLoginTime = 0;
    this.lastActiveAt = 0;
  }

  /** Credited play time plus the stretch since the last checkpoint. */
  get liveTotal(): number {
    if (this.isOnline && this.loginTime > 0)
      return Math.max(0, this.totalOnlineTime + DateTimeMgr.currentTimeMillis() - this.loginTime);
    return Math.max(0, this.totalOnlineTime);
  }

  /** Play time of the current local day, the uncredited stretch included. */
  get liveDaily(): number {
    if (!this.isOnline) return Math.max(0, this.dailyOnlineTime);
    const now = DateTimeMgr.currentTimeMillis();
    if (Utils.isSameDay(this.loginTime, now)) return this.dailyOnlineTime + Math.max(0, now - this.loginTime);
    return Math.max(0, now - localMidnight(now));
  }

  login(): void {
    const now = DateTimeMgr.currentTimeMillis();
    this.isOnline = true;
    this.loginTime = now;
    if (this.lastActiveAt <= 0) this.lastActiveAt = now;
    if (this.lastDayLoginTime <= 0) {
      this.lastDayLoginTime = now;
      this.totalLoginDays += 1;
    } else if (!Utils.isSameDay(this.lastDayLoginTime, now)) {
      this.lastDayLoginTime = now;
      this.dailyOnlineTime = 0;
      this.totalLoginDays += 1;
    }
  }

  addActiveElapsed(elapsedMs: number, fromMs: number, toMs: number): void {
    const elapsed = activeTimeMs(elapsedMs);
    if (elapsed <= 0) return;
    this.totalOnlineTime = activeTimeMs(this.totalOnlineTime + elapsed);
    if (Utils.isSameDay(fromMs, toMs)) this.dailyOnlineTime = activeTimeMs(this.dailyOnlineTime + elapsed);
    else this.dailyOnlineTime = activeTimeMs(Math.min(elapsed, toMs - localMidnight(toMs)));
  }

  checkpoint(now: number, maxElapsedMs: number): boolean {
    const t = activeTimeMs(now);
    if (t <= 0) return false;
    if (!this.isOnline) {
      this.lastActiveAt = t;
      return false;
    }
    if (this.loginTime <= 0) {
      this.loginTime = t;
      this.lastActiveAt = t;
      return false;
    }
    const elapsed = t - this.loginTime;
    if (elapsed <= 0) {
      this.lastActiveAt = Math.max(this.lastActiveAt, t);
      return false;
    }
    const credited = Math.min(elapsed, activeTimeMs(maxElapsedMs));
    this.addActiveElapsed(credited, this.loginTime, t);
    this.loginTime = t;
    this.offlineTime = t;
    this.lastActiveAt = t;
    return credited > 0;
  }

  recover(now: number, maxCatchUpMs: number): boolean {
    const t = activeTimeMs(now);
    if (t <= 0 || this.lastActiveAt <= 0 || t <= this.lastActiveAt) return false;
    const credited = Math.min(t - this.lastActiveAt, activeTimeMs(maxCatchUpMs));
    this.addActiveElapsed(credited, this.lastActiveAt, t);
    this.offlineTime = t;
    this.lastActiveAt = t;
    return credited > 0;
  }

  getState(): ActiveTimeState {
    return {
      totalOnlineTime: activeTimeMs(this.totalOnlineTime),
      dailyOnlineTime: activeTimeMs(this.dailyOnlineTime),
      offlineTime: activeTimeMs(this.offlineTime),
      lastDayLoginTime: activeTimeMs(this.lastDayLoginTime),
      lastActiveAt: activeTimeMs(this.lastActiveAt),
    };
  }

  /** Takes the state as it stands, for the older document that saves none of its own. */
  setState(state: ActiveTimeState): void {
    this.totalOnlineTime = state.totalOnlineTime;
    this.dailyOnlineTime = state.dailyOnlineTime;
    this.offlineTime = state.offlineTime;
    this.lastDayLoginTime = state.lastDayLoginTime;
    this.lastActiveAt = state.lastActiveAt;
  }

  /** A checkpoint counts only when it is newer than what the save holds. */
  applyState(state: unknown): void {
    if (!isRecord(state)) return;
    const total = activeTimeMs(state.totalOnlineTime);
    const last = activeTimeMs(state.lastActiveAt);
    if (last <= this.lastActiveAt && total <= this.totalOnlineTime) return;
    this.totalOnlineTime = Math.max(this.totalOnlineTime, total);
    this.dailyOnlineTime = activeTimeMs(state.dailyOnlineTime);
    this.offlineTime = activeTimeMs(state.offlineTime);
    this.lastDayLoginTime = activeTimeMs(state.lastDayLoginTime);
    this.lastActiveAt = last;
  }

  logout(): void {
    this.checkpoint(DateTimeMgr.currentTimeMillis(), Number.MAX_SAFE_INTEGER);
    this.isOnline = false;
    const now = DateTimeMgr.currentTimeMillis();
    this.offlineTime = now;
    this.lastActiveAt = now;
  }

  serialize(): PlayTimeSave {
    return {
      totalOnlineTime: this.totalOnlineTime,
      dailyOnlineTime: this.dailyOnlineTime,
      offlineTime: this.offlineTime,
      totalLoginDays: this.totalLoginDays,
      lastDayLoginTime: this.lastDayLoginTime,
      lastActiveAt: this.lastActiveAt,
    };
  }

  /** The older document holds only the login days: the rest stays as it was. */
  restore(r: SaveReader, older: boolean): void {
    if (!older) {
      this.totalOnlineTime = r.num("totalOnlineTime", activeTimeMs, 0);
      this.dailyOnlineTime = r.num("dailyOnlineTime", activeTimeMs, 0);
      this.offlineTime = r.num("offlineTime", activeTimeMs, 0);
      this.lastDayLoginTime = r.num("lastDayLoginTime", activeTimeMs, 0);
      // Saves written before "lastActiveAt" existed take the last checkpoint time.
      this.lastActiveAt = isAbsent(r.doc.lastActiveAt)
        ? this.offlineTime
        : r.num("lastActiveAt", activeTimeMs, 0);
    }
    this.totalLoginDays = r.num("totalLoginDays", readCount, 0);
  }
}

/*
 * Keeps one player's progress in the ad-free activity and turns it into a plain save object and
 * back. Writing and reading put a field through the same kind of conversion, so a damaged value is
 * normalised in both directions. The rules that change these fields live elsewhere; this class
 * holds state and does no checks between fields.
 */
import { isRecord, readCountStrict, readText } from "./SaveRead";

export interface AdFreeEventSave {
  totalValidAdsCount: number;
  isUnlocked: boolean;
  firstUnlockedAt: number;
  firstActivatedAt: number;
  lastDailyActivateDate: string;
  todayValidAdsCount: number;
  todayCounterDate: string;
  ouhuangRewardClaimed: boolean;
  activityClosed: boolean;
}

/** Saved progress of the ad-free activity; dates are its day keys. */
export class AdFreeEventData {
  totalValidAdsCount = 0;
  isUnlocked = false;
  firstUnlockedAt = 0;
  firstActivatedAt = 0;
  lastDailyActivateDate = "";
  todayValidAdsCount = 0;
  todayCounterDate = "";
  ouhuangRewardClaimed = false;
  activityClosed = false;

  serialize(): AdFreeEventSave {
    return {
      totalValidAdsCount: readCountStrict(this.totalValidAdsCount),
      isUnlocked: Boolean(this.isUnlocked),
      firstUnlockedAt: readCountStrict(this.firstUnlockedAt),
      firstActivatedAt: readCountStrict(this.firstActivatedAt),
      lastDailyActivateDate: readText(this.lastDailyActivateDate),
      todayValidAdsCount: readCountStrict(this.todayValidAdsCount),
      todayCounterDate: readText(this.todayCounterDate),
      ouhuangRewardClaimed: Boolean(this.ouhuangRewardClaimed),
      activityClosed: Boolean(this.activityClosed),
    };
  }

  /**
   * Overwrites the whole record: input that is not a record is read as an empty object, so nothing
   * of the earlier state survives a bad load.
   */
  unserialize(o: unknown): void {
    const d = isRecord(o) ? o : {};
    this.totalValidAdsCount = readCountStrict(d.totalValidAdsCount);
    // Plain truthiness: a missing flag becomes false, but a non-empty text such as "false" would
    // load as true.
    this.isUnlocked = Boolean(d.isUnlocked);
    this.firstUnlockedAt = readCountStrict(d.firstUnlockedAt);
    this.firstActivatedAt = readCountStrict(d.firstActivatedAt);
    this.lastDailyActivateDate = readText(d.lastDailyActivateDate);
    this.todayValidAdsCount = readCountStrict(d.todayValidAdsCount);
    this.todayCounterDate = readText(d.todayCounterDate);
    this.ouhuangRewardClaimed = Boolean(d.ouhuangRewardClaimed);
    this.activityClosed = Boolean(d.activityClosed);
  }

  encode(): AdFreeEventSave {
    return this.serialize();
  }

  decode(o: unknown): void {
    this.unserialize(o);
  }
}

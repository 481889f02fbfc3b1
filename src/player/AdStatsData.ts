/*
 * Counts rewarded-ad requests and rewards in memory and converts the counts to and from the save.
 * Each recorded event raises a total, a counter for its scope and a counter for its placement; a
 * reward also raises the counters of its reason. Placement records are created on first use under
 * a key made of scope and name. Loading starts from key lists, so damaged or missing fields are
 * read one by one without failing the rest.
 */
import { isRecord, readCountStrict, readText } from "./SaveRead";

export interface AdPlacementStats {
  requests: number;
  rewarded: number;
  realRewarded: number;
  permanentRewards: number;
  timedRewards: number;
  consumableRewards: number;
  activityRewards: number;
}

export type AdRewardReason = "activity" | "permanent" | "timed" | "consumable" | "real";

/**
 * The reason type does not exist at run time; normalizeReason checks unknown values against this
 * list.
 */
const REASONS: readonly AdRewardReason[] = ["activity", "permanent", "timed", "consumable", "real"];

/**
 * Drives the loading of a placement. A field of AdPlacementStats left out here would be saved but
 * come back as 0.
 */
const PLACEMENT_KEYS: readonly (keyof AdPlacementStats)[] = [
  "requests",
  "rewarded",
  "realRewarded",
  "permanentRewards",
  "timedRewards",
  "consumableRewards",
  "activityRewards",
];

/**
 * The source of both CountKey and the loading loop. A name added here must also be a number field
 * of AdStatsData and be written by serialize, which the types enforce.
 */
const COUNT_KEYS = [
  "totalRequests",
  "totalRewarded",
  "totalRealRewarded",
  "outerRequests",
  "innerRequests",
  "outerRewarded",
  "innerRewarded",
  "permanentRewards",
  "timedRewards",
  "consumableRewards",
  "activityRewards",
] as const;

type CountKey = (typeof COUNT_KEYS)[number];

export type AdStatsSave = Record<CountKey, number> & {
  lastPlacement: string;
  lastRewardReason: string;
  lastRewardAt: number;
  placements: Record<string, AdPlacementStats>;
};

/**
 * Builds a new object on each call, because the counters are raised in place and a shared one
 * would mix placements.
 */
function newPlacement(): AdPlacementStats {
  return {
    requests: 0,
    rewarded: 0,
    realRewarded: 0,
    permanentRewards: 0,
    timedRewards: 0,
    consumableRewards: 0,
    activityRewards: 0,
  };
}

/**
 * An unknown reason counts as "real", so a reward is not lost from the breakdown by reason.
 */
function normalizeReason(reason: unknown): AdRewardReason {
  return (REASONS as readonly unknown[]).includes(reason) ? (reason as AdRewardReason) : "real";
}

/** Rewarded-ad statistics: requests and grants, by scope, reason and placement. */
export class AdStatsData {
  totalRequests = 0;
  totalRewarded = 0;
  totalRealRewarded = 0;
  outerRequests = 0;
  innerRequests = 0;
  outerRewarded = 0;
  innerRewarded = 0;
  permanentRewards = 0;
  timedRewards = 0;
  consumableRewards = 0;
  activityRewards = 0;
  lastPlacement = "";
  lastRewardReason = "";
  lastRewardAt = 0;
  placements = new Map<string, AdPlacementStats>();

  /** "inner:battle_revive", "outer:default". */
  static placementKey(scope: unknown, placement: unknown): string {
    // Any scope but "inner" is filed as outer, matching the scope counters in recordRequest and
    // recordReward.
    const side = scope === "inner" ? "inner" : "outer";
    // The name is trimmed, so " ap_buy " and "ap_buy" share one record. A blank or non-text
    // placement becomes "default".
    const name = typeof placement === "string" && placement.trim() !== "" ? placement.trim() : "default";
    return `${side}:${name}`;
  }

  /**
   * Raises the total, one scope counter and one placement counter together, so one call adds 1 to
   * totalRequests and 1 to either the outer or the inner count.
   */
  recordRequest(scope: string, placement: unknown = ""): void {
    const key = AdStatsData.placementKey(scope, placement);
    this.totalRequests += 1;
    if (scope === "inner") this.innerRequests += 1;
    else this.outerRequests += 1;
    this.placement(key).requests += 1;
    this.lastPlacement = key;
  }

  /**
   * A timed reward at inner "revive" raises totalRewarded, innerRewarded and timedRewards, and in
   * the record "inner:revive" both rewarded and timedRewards. The request counters stay as they
   * are.
   */
  recordReward(scope: string, placement: unknown = "", reason: unknown = "real", atMs = 0): void {
    const why = normalizeReason(reason);
    const key = AdStatsData.placementKey(scope, placement);
    const p = this.placement(key);
    this.totalRewarded += 1;
    if (scope === "inner") this.innerRewarded += 1;
    else this.outerRewarded += 1;
    p.rewarded += 1;
    // The reason is normalized above, so these five cases cover every value and no default is
    // needed.
    switch (why) {
      case "real":
        this.totalRealRewarded += 1;
        p.realRewarded += 1;
        break;
      case "permanent":
        this.permanentRewards += 1;
        p.permanentRewards += 1;
        break;
      case "timed":
        this.timedRewards += 1;
        p.timedRewards += 1;
        break;
      case "consumable":
        this.consumableRewards += 1;
        p.consumableRewards += 1;
        break;
      case "activity":
        this.activityRewards += 1;
        p.activityRewards += 1;
        break;
    }
    this.lastPlacement = key;
    this.lastRewardReason = why;
    this.lastRewardAt = readCountStrict(atMs);
  }

  serialize(): AdStatsSave {
    const placements: Record<string, AdPlacementStats> = {};
    this.placements.forEach((p, key) => {
      // Assigning to a key such as "__proto__" would change the object's prototype instead of
      // adding an entry. Defining the property stores any key as plain data. The spread copies the
      // record, so later counts do not alter a save already handed out.
      Object.defineProperty(placements, key, {
        value: { ...p },
        enumerable: true,
        writable: true,
        configurable: true,
      });
    });
    return {
      totalRequests: this.totalRequests,
      totalRewarded: this.totalRewarded,
      totalRealRewarded: this.totalRealRewarded,
      outerRequests: this.outerRequests,
      innerRequests: this.innerRequests,
      outerRewarded: this.outerRewarded,
      innerRewarded: this.innerRewarded,
      permanentRewards: this.permanentRewards,
      timedRewards: this.timedRewards,
      consumableRewards: this.consumableRewards,
      activityRewards: this.activityRewards,
      lastPlacement: this.lastPlacement,
      lastRewardReason: this.lastRewardReason,
      lastRewardAt: this.lastRewardAt,
      placements,
    };
  }

  /**
   * Replaces the whole state. Input that is not a record is read as an empty one, which resets the
   * counters and drops the placements.
   */
  unserialize(o: unknown): void {
    const d = isRecord(o) ? o : {};
    for (let i = 0; i < COUNT_KEYS.length; i++) {
      const key = COUNT_KEYS[i]!;
      this[key] = readCountStrict(d[key]);
    }
    this.lastPlacement = readText(d.lastPlacement);
    this.lastRewardReason = readText(d.lastRewardReason);
    this.lastRewardAt = readCountStrict(d.lastRewardAt);
    this.placements = new Map();
    if (!isRecord(d.placements)) return;
    const stored = d.placements;
    const keys = Object.keys(stored);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const raw = stored[key];
      const p = newPlacement();
      // A damaged placement keeps its key and gets its fields read from an empty record, rather
      // than being dropped.
      const src = isRecord(raw) ? raw : {};
      for (let j = 0; j < PLACEMENT_KEYS.length; j++) {
        const field = PLACEMENT_KEYS[j]!;
        p[field] = readCountStrict(src[field]);
      }
      this.placements.set(key, p);
    }
  }

  encode(): AdStatsSave {
    return this.serialize();
  }

  decode(o: unknown): void {
    this.unserialize(o);
  }

  /**
   * Finds or creates the record of a key. The stored object itself is returned, so callers raise
   * its counters in place.
   */
  private placement(key: string): AdPlacementStats {
    let p = this.placements.get(key);
    if (!p) {
      p = newPlacement();
      this.placements.set(key, p);
    }
    return p;
  }
}

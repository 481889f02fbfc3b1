/** The card record a unit carries; also an offered card and the record a snapshot copies. */
export interface UnitCardData {
  id: number;
  /** Base power of the player's card level; recomputed whenever a unit is made from the record. */
  power?: number;
  /** Power gained or lost in this battle; may be negative. */
  powerEx?: number;
  quality?: number;
  race?: number;
}

/** The third argument of `gungi_merge`. */
export interface MergeInfo {
  fromMergeLevel: number;
  targetMergeLevelBefore: number;
  targetMergeLevelAfter: number;
  mergeSeq: number;
  fromGpos: { x: number; y: number } | null;
}

// Rows of the configuration tables as the rule controllers read them. Cells are read through
// the helpers of the controllers, never trusted as typed: a damaged table must not throw.

/** A row of table Item. */
export interface ItemRow {
  readonly id: number;
  readonly type?: number;
  readonly quality?: number;
  readonly maxStack?: number;
  readonly price?: number;
  /** Parameter record: `time` of timed ad cards, `id` of ad-card fragments, `weight`/`security` of vouchers. */
  readonly skill?: string;
  readonly icon?: string;
  readonly name?: string;
  readonly des?: string;
}

/** A row of table Card. */
export interface CardRow {
  readonly id: number;
  readonly race?: number;
  readonly quality?: number;
  readonly type?: number;
  readonly fragment?: number;
  readonly phase?: number;
  /** Parameter record whose lists `fragment` and `gold` are the upgrade costs per level. */
  readonly upgradeRes?: string;
  readonly name?: string;
  readonly des?: string;
  readonly icon?: string;
  readonly prefab?: string;
  readonly [field: string]: unknown;
}

/** A row of table DrawCardPool. */
export interface DrawCardPoolRow {
  readonly id: number;
  readonly q1?: number;
  readonly q2?: number;
  readonly q3?: number;
  readonly q4?: number;
  readonly q5?: number;
  readonly chicken?: number;
  readonly diamond?: number;
}

/** A row of table DrawScore: one scoring rule of the 300-draw challenge. */
export interface DrawScoreRow {
  readonly id: number;
  readonly score?: number;
  readonly name?: string;
}

/** A row of table WelfareGift; type 5 rows are the 300-draw score tiers. */
export interface WelfareGiftRow {
  readonly id: number;
  readonly type?: number;
  readonly requi?: number | string;
  readonly rewards?: string;
  readonly name?: string;
}

/** A row of table Building: one upgrade step of one building type. */
export interface BuildingRow {
  readonly id: number;
  readonly type?: number;
  readonly lv?: number;
  readonly nextLv?: number;
  readonly upgradeRes?: string;
  readonly unlockLv?: number;
  readonly value?: number;
  readonly value2?: number;
  readonly name?: string;
  readonly des?: string;
  readonly icon?: string;
}

/** A row of table Stage, the fields the stage rules read. */
export interface StageRow {
  readonly id: number;
  readonly ap?: number;
  readonly prog1?: number;
  readonly prog2?: number;
  readonly prog3?: number;
  readonly prog1Rewards?: string;
  readonly prog2Rewards?: string;
  readonly prog3Rewards?: string;
  readonly winRewards?: string;
  readonly loseRewards?: string;
  readonly name?: string;
  readonly chapter?: number;
  readonly section?: number;
  readonly [field: string]: unknown;
}

/** A row of table CardRace. */
export interface CardRaceRow {
  readonly id: number;
  /** 0 free, 1 bought with diamonds. */
  readonly condition?: number;
  readonly params?: number | string;
  readonly name?: string;
}

/** A row of table Achievement; fields may also come with a capital first letter. */
export interface AchievementRow {
  readonly id: number;
  readonly type?: number;
  readonly [field: string]: unknown;
}

/** A row of table Vip: the row id is the level. */
export interface VipRow {
  readonly id: number;
  readonly exp?: number;
  readonly coin?: number;
  /** The daily reward: an item id, or an item string. */
  readonly item?: number | string;
  readonly name?: string;
  readonly des?: string;
}

/** Achievement ids, in groups of a hundred; every id of a group receives the same progress. */
export enum AchievementId {
  /**
   * Progress is saved under these numbers, so renumbering a member would attach restored progress
   * to a different achievement.
   */
  PassLevel1 = 1,
  PassLevel2 = 2,
  PassLevel3 = 3,
  PassLevel4 = 4,
  PassLevel5 = 5,
  MergeCount10 = 6,
  MergeCount100 = 7,
  MergeCount1000 = 8,
  MergeCount2000 = 9,
  MergeCount5000 = 10,
  /**
   * Ids 101 to 112 run in threes, one three for each race, and must agree with
   * `RaceCardAchievementGroups` below. The card upgrades follow from 113 within the same hundred.
   */
  RaceCard1_5 = 101,
  RaceCard1_7 = 102,
  RaceCard1_10 = 103,
  RaceCard2_5 = 104,
  RaceCard2_7 = 105,
  RaceCard2_10 = 106,
  RaceCard3_5 = 107,
  RaceCard3_7 = 108,
  RaceCard3_10 = 109,
  RaceCard4_5 = 110,
  RaceCard4_7 = 111,
  RaceCard4_10 = 112,
  UpgradeCardCount5 = 113,
  UpgradeCardCount15 = 114,
  UpgradeCardCount50 = 115,
  UpgradeCardCount100 = 116,
  UpgradeCardCount200 = 117,
  CostGlod1000 = 201,
  CostGlod2500 = 202,
  CostGlod5000 = 203,
  CostGlod10000 = 204,
  CostGlod50000 = 205,
  CostDiamond500 = 206,
  CostDiamond1000 = 207,
  CostDiamond2000 = 208,
  CostDiamond5000 = 209,
  CostDiamond10000 = 210,
  DrawCardCount10 = 301,
  DrawCardCount50 = 302,
  DrawCardCount100 = 303,
  DrawCardCount150 = 304,
  DrawCardCount200 = 305,
  ShopBuyCount5 = 401,
  ShopBuyCount10 = 402,
  ShopBuyCount50 = 403,
  ShopBuyCount100 = 404,
  ShopBuyCount500 = 405,
}

/**
 * These lists repeat the enum values as plain numbers, so a changed or added id must be entered
 * here too. A hundred can hold more than one list: 1 to 5 and 6 to 10 are separate, as are 201 to
 * 205 and 206 to 210.
 */
export const PASS_LEVEL_IDS: readonly AchievementId[] = [1, 2, 3, 4, 5];
export const MERGE_COUNT_IDS: readonly AchievementId[] = [6, 7, 8, 9, 10];
export const UPGRADE_CARD_IDS: readonly AchievementId[] = [113, 114, 115, 116, 117];
export const COST_GOLD_IDS: readonly AchievementId[] = [201, 202, 203, 204, 205];
export const COST_DIAMOND_IDS: readonly AchievementId[] = [206, 207, 208, 209, 210];
export const DRAW_CARD_IDS: readonly AchievementId[] = [301, 302, 303, 304, 305];
export const SHOP_BUY_IDS: readonly AchievementId[] = [401, 402, 403, 404, 405];

/**
 * Race-card ids need the race beside them, because progress for one race must not reach the ids of
 * another.
 */
export interface RaceCardAchievementGroup {
  race: number;
  ids: readonly AchievementId[];
}

/** The race-card groups, race 1 to 4, each with its three ids in target order. */
export const RaceCardAchievementGroups: readonly RaceCardAchievementGroup[] = [
  { race: 1, ids: [101, 102, 103] },
  { race: 2, ids: [104, 105, 106] },
  { race: 3, ids: [107, 108, 109] },
  { race: 4, ids: [110, 111, 112] },
];

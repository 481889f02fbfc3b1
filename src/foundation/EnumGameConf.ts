/** Ids of the GameConf rows that the game reads by name; ids 3 to 6, 10 and 11 are read as bare numbers. */
export enum EnumGameConf {
  TaskCountDay = 1,
  ChangeNameCost = 2,
  ApInit = 7,
  ApMax = 8,
  ApRecoverIntervalSec = 9,
  FreeApBuyDailyCount = 12,
  FreeApBuyAmount = 13,
  FreeApBuyCooldownSec = 14,
  DiamondApBuyDailyCount = 15,
  DiamondApBuyAmount = 16,
  DiamondApBuyCost = 17,
  DiamondApBuyCooldownSec = 18,
}

/** A row of table GameConf: one single setting. */
export interface GameConf {
  readonly id: number;
  readonly number: number;
  readonly v: string;
}

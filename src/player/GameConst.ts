export { QuestRequiType, QuestSort, QuestState, QuestType } from "../server_proto/QuestEnums";

export const GOLD_ID = 1;
export const AP_ID = 2;
export const DIAMOND_ID = 3;
/** Reward ids below it are items, from it on equipment. */
export const ITEM_EQUIP_SPLIT_ID = 10000;
/** The most of any currency, stamina or item a player can hold: far above play, far below float trouble. */
export const COUNT_CAP = 999_999_999;
/** Time of day at which the day counters begin a new day. */
export const DAM_RESET_TIME = "00:00:00";

export enum ItemQuality {
  Quality_C = 1,
  Quality_B = 2,
  Quality_A = 3,
  Quality_S = 4,
  Quality_SS = 5,
  Quality_SSR = 6,
}

export enum RewardType {
  Type_Item = 1,
  Type_Equip = 2,
}

export enum ShopSort {
  Day = 0,
  Normal = 1,
  Gold = 2,
  Point = 3,
  Food = 4,
}

export enum WelfareType {
  W_Type_SignIn = 1,
  W_Type_Daily_Activity = 2,
  W_Type_Week_Activity = 3,
  W_Type_7_Gift = 4,
}

export enum SysParamType {
  Type_Server = 1,
}

export enum SysParamName {
  Type_Server_State = 1,
}

export enum CHANNEL {
  GLOBAL_CHANNEL_NAME = "WORLD",
  AREA_CHANNEL_PREFIX = "AREA_",
  TEAM_CHANNEL_PREFIX = "TEAM_",
}

export enum IDemKey {
  IDEM_Default = "0",
  IDEM_SignIn = "i_1",
  IDEM_SignIn_Total = "i_2",
  IDEM_Daily_Quest_Activity_Rewards = "i_3",
  IDEM_Welfare = "i_4",
  IDEM_ChangeName = "i_5",
}

export enum IDemId {
  IDEM_SignIn_Day = "1",
  IDEM_SignIn_Current_Month = "2",
}

/** Day-counter keys; the four ending in an underscore are completed by a Shop row id. */
export enum DailyActKey {
  RefreshDailyQuest = "d_1",
  RefreshPatrolQuick = "d_2",
  RefreshBox1 = "b_1",
  RefreshBox2 = "b_2",
  RefreshBox3 = "b_3",
  BuyGoods = "d_4_",
  BuyGoodsFree = "d_5_",
  RefreshShop = "d_6",
  BuyGift = "d_7_",
  BuyNewbieGift = "d_8_",
}

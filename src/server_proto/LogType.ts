/** Reasons a server records with its logs of gains (below 1000) and spending (from 1000). */
export enum LogType {
  UNKOWN = 0,
  GM = 1,
  CODE_EXCHANGE = 2,
  ONLINE_GIFT_7 = 3,
  BUY_GOODS = 4,
  SIGN_IN = 5,
  SIGN_IN_TOTAL = 6,
  EMAIL = 7,
  MAIN_QUEST = 8,
  DAILY_QUEST = 9,
  DAILY_QUEST_ACTIVITY = 10,
  GM_COST = 1000,
  BUY_GOODS_COST = 1001,
  CHANGE_PLAYER_NAME = 1002,
}

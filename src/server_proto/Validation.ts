import DateTimeMgr from "../foundation/DateTimeMgr";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { MsgCode } from "./MsgCode";
import { QuestSort, QuestState } from "./QuestEnums";
import { type ServerPlayer, ServerPorts, type ServerRules } from "./ServerPorts";
import type { ShopRow } from "./ShopRow";

interface WelfareGiftRow {
  readonly id: number;
  readonly type?: number;
  readonly requi?: number | string;
}

// Keys of the player's saved records and welfare types, as the player layer names them.
const IDEM_SIGN_IN = "i_1";
const IDEM_SIGN_IN_TOTAL = "i_2";
const IDEM_WELFARE = "i_4";
const IDEM_SIGN_IN_DAY = "1";
const W_TYPE_DAILY_ACTIVITY = 2;
const W_TYPE_WEEK_ACTIVITY = 3;
const W_TYPE_7_GIFT = 4;
const DAM_RESET_TIME = "00:00:00";
const BUY_GOODS_FREE = "d_5_";

const USERNAME = /^[A-Za-z0-9_]{6,30}$/;
const PASSWORD = /^[!-~]{6,18}$/;
const NAME_CHAR = /^[A-Za-z0-9\u0800-\u9FA5]$/u;
// Inside the allowed range these draw nothing, or reorder and break the text around them, so a
// name made with them could pass for another player's or look empty.
const INVISIBLE = /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** How a Shop row is paid for. */
const PAY_GOLD = 1;
const PAY_DIAMOND = 2;

function rules(check: string): ServerRules | null {
  const r = ServerPorts.rules;
  if (!r) log.error(`[Validation] ${check}: the game's rules are not installed; refused`);
  return r;
}

/** Checks run before a request is sent or a reward granted: true/false for texts, else a code. */
export class Validation {
  static checkUsername(text: unknown): boolean {
    return typeof text === "string" && USERNAME.test(text);
  }

  static checkPassword(text: unknown): boolean {
    return typeof text === "string" && PASSWORD.test(text);
  }

  static checkPlayerName(text: unknown): boolean {
    if (typeof text !== "string") return false;
    const chars = [...text];
    if (chars.length < 1 || chars.length > 14) return false;
    return chars.every((c) => NAME_CHAR.test(c) && !INVISIBLE.test(c));
  }

  static isPlayerGoldEnough(player: ServerPlayer, amount: number): boolean {
    return player.gold >= amount;
  }

  static isPlayerDiamondEnough(player: ServerPlayer, amount: number): boolean {
    return player.diamond >= amount;
  }

  static checkGetWelfare(player: ServerPlayer, welfareId: number): MsgCode {
    const row = TableMgr.getTable<WelfareGiftRow>("WelfareGift", welfareId);
    if (!row) return MsgCode.FAIL;
    if (player.idEnableMgr.isEnable(IDEM_WELFARE, welfareId)) return MsgCode.ERR_WELFARE_GOT_REWARDS;
    const type = Number(row.type);
    if (type === W_TYPE_DAILY_ACTIVITY || type === W_TYPE_WEEK_ACTIVITY) return MsgCode.FAIL;
    if (type === W_TYPE_7_GIFT && player.totalLoginDays < Number.parseInt(String(row.requi), 10))
      return MsgCode.ERR_WELFARE_7_NOT_REQUIRE;
    return MsgCode.OK;
  }

  static checkSignInTotal(player: ServerPlayer, day: number): MsgCode {
    const api = rules("checkSignInTotal");
    if (!api) return MsgCode.FAIL;
    player.CheckResetSigin();
    if (!api.GetSignInTotalDayArr().includes(day)) return MsgCode.FAIL;
    if (player.idEnableMgr.isEnable(IDEM_SIGN_IN_TOTAL, day))
      return MsgCode.ERR_WELFARE_GOT_REWARDS_TOTAL_SIGN_IN;
    const today = DateTimeMgr.currentDate();
    // 31 stands for "every day of the month", however long this month is.
    const needed = day === 31 ? new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate() : day;
    if (player.GetTotalSignInDays(today.getDate()) < needed)
      return MsgCode.ERR_WELFARE_NOT_REACH_TOTAL_SIGN_IN;
    return MsgCode.OK;
  }

  static checkSignIn(player: ServerPlayer, month: number, day: number): MsgCode {
    const api = rules("checkSignIn");
    if (!api) return MsgCode.FAIL;
    player.CheckResetSigin();
    if (player.idEnableMgr.get(IDEM_SIGN_IN, IDEM_SIGN_IN_DAY, String(day)) === 1)
      return MsgCode.ERR_WELFARE_HAS_SIGNED_TODAY;
    if (api.GetSignInTableId(month, day) <= 0) return MsgCode.FAIL;
    return MsgCode.OK;
  }

  static checkBuyGoods(player: ServerPlayer, shopId: number, count: number): MsgCode {
    const api = rules("checkBuyGoods");
    const row = TableMgr.getTable<ShopRow>("Shop", shopId);
    if (!row || !api) return MsgCode.FAIL;
    if (api.GetCountByBuyGoods(player, shopId, count) <= 0) return MsgCode.ERR_SHOP_COUNT_LIMIT;
    if (Number(row.sort) === 0 && !player.shop.getShopItem(shopId)) return MsgCode.FAIL;
    const total = api.GetTotalPayByBuyGoods(player, shopId, count);
    if (total <= 0) {
      const freeLeft =
        Number(row.freeCount ?? 0) - player.dam.getActiveTimes(DAM_RESET_TIME, BUY_GOODS_FREE + row.id, 1);
      return freeLeft > 0 ? MsgCode.OK : MsgCode.ERR_SHOP_FREE_COUNT_LIMIT;
    }
    const type = Number(row.type);
    if (type === PAY_GOLD) return player.gold < total ? MsgCode.ERR_LEAF_NOT_ENOUGH : MsgCode.OK;
    if (type === PAY_DIAMOND) return player.diamond < total ? MsgCode.ERR_DEW_NOT_ENOUGH : MsgCode.OK;
    // A price in a currency nobody can be charged in is not a purchase to allow.
    return MsgCode.FAIL;
  }

  static checkSubQuest(player: ServerPlayer, sort: QuestSort, questId: number): MsgCode {
    let state: QuestState | undefined;
    if (sort === QuestSort.Main) {
      if (!player.mainQuest) return MsgCode.FAIL;
      state = player.mainQuest.state;
    } else if (sort === QuestSort.Daily) {
      const quest = player.dailyQuestList?.getQuest(questId);
      if (!quest) return MsgCode.FAIL;
      state = quest.state;
    } else {
      // No other sort has a list of the player's to hand a quest in from.
      return MsgCode.FAIL;
    }
    return state === QuestState.SUB ? MsgCode.OK : MsgCode.ERR_QUEST_NOT_COMPLETE;
  }
}

/*
 * Gathers static rules for rewards, sign-in days, shop limits and prices. Reward strings are
 * parsed into `Reward` objects, which can then be merged into a list or compared with what a
 * player holds. Shop and sign-in rules read their rows through `TableMgr`, and the sign-in and
 * welfare lookups are built on first use and kept in static fields. Apart from those caches and
 * `configMgr`, the class holds no state, and what concerns a player is passed in.
 */
import { unseededRandom } from "../engine/sys/Random";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { EnumGameConf, type GameConf } from "../foundation/EnumGameConf";
import TableMgr from "../foundation/TableMgr";
import { ConfigManager } from "../server_proto/ConfigManager";
import type { ConfTable } from "../server_proto/ConfTable";
import { parseShopTime } from "../server_proto/Shop";
import { DAM_RESET_TIME, DailyActKey, ITEM_EQUIP_SPLIT_ID, RewardType, WelfareType } from "./GameConst";
import type { Player } from "./Player";
import { Reward } from "./Reward";
import type { ShopRow, SiginRow, WelfareGiftRow } from "./TableRows";

export interface RandomRewards {
  list: (Reward | null)[];
  result: Reward[];
}

/**
 * Reads "5x30" as id 5, count 30. Id 0 becomes null, which stands for a draw that gives nothing.
 */
function rewardFromPair(pair: string): Reward | null {
  const [id, count] = pair.split("x");
  const reward = new Reward();
  reward.tid = Number(id);
  reward.count = Number(count);
  return reward.tid === 0 ? null : reward;
}

/** Rule helpers of the server-connected design; the running game does not call them. */
export class API {
  static configMgr = new ConfigManager();
  static cfgTableSignInMap: Map<number, Map<number, number>> | null = null;
  static signInTotalDayArr: number[] | null = null;
  static welfareGiftType2IdsMap: Map<number, number[]> | null = null;

  static getRewardType(tid: number): RewardType {
    // The split id itself already counts as equipment; only smaller ids are items.
    return tid < ITEM_EQUIP_SPLIT_ID ? RewardType.Type_Item : RewardType.Type_Equip;
  }

  static DecodeRewardsStr(text: string): Reward[] {
    if (!text) return [];
    const out: Reward[] = [];
    for (const piece of text.split(",")) {
      // Pieces without an "x" are dropped, so "1x100,,3x5" gives two rewards. Unlike
      // `rewardFromPair`, an id of 0 is kept as a reward.
      if (piece === "" || !piece.includes("x")) continue;
      const [id, count] = piece.split("x");
      const reward = new Reward();
      reward.tid = Number(id);
      reward.count = Number(count);
      out.push(reward);
    }
    return out;
  }

  /** "mode-1x5:30,2x1:70": mode 0 picks one entry by rate per time, mode 1 tests every entry. */
  static DecodeRandomRewardsStr(text: string, times = 1): RandomRewards {
    // Keeps null for blank entries so that its indexes stay in step with `rates`; `result` holds
    // only rewards actually drawn.
    const list: (Reward | null)[] = [];
    const result: Reward[] = [];
    if (!text) return { list, result };
    const dash = text.indexOf("-");
    const mode = Number.parseInt(text.slice(0, dash), 10);
    const rates: number[] = [];
    let total = 0;
    for (const entry of text.slice(dash + 1).split(",")) {
      if (entry === "") continue;
      const [pair, rateText] = entry.split(":");
      const rate = Number(rateText) || 0;
      total += rate;
      rates.push(rate);
      list.push(rewardFromPair(pair));
    }
    for (let t = 0; t < times; t++) {
      if (mode === 0) {
        const picked = list[API.getRateToIndex(total, rates)];
        if (picked) result.push(picked);
      } else if (mode === 1) {
        list.forEach((reward, i) => {
          // Here a rate is a percentage of its own for each entry, so one pass can yield several
          // rewards or none; the rates need not add up to 100.
          if (reward && unseededRandom() * 100 <= rates[i]) result.push(reward);
        });
      }
    }
    return { list, result };
  }

  /**
   * Picks an index by walking the running sum of rates. With rates 30 and 70 and a draw of 45, the
   * sum 30 is too small and 100 reaches it, so index 1 is returned. An empty list gives -1, which
   * the caller above reads as no reward.
   */
  static getRateToIndex(total: number, rates: readonly number[]): number {
    const r = unseededRandom() * total;
    let sum = 0;
    for (let i = 0; i < rates.length; i++) {
      sum += rates[i];
      if (sum >= r) return i;
    }
    return rates.length - 1;
  }

  static mergeInRewards(list: Reward[], more: readonly Reward[]): Reward[] {
    for (const reward of more) {
      // Only items stack; equipment with the same id stays a separate entry. The given list is
      // changed in place, and entries without a match are pushed as the same objects, not copies.
      const held = list.find((r) => r.type === RewardType.Type_Item && r.tid === reward.tid);
      if (held) held.count += reward.count;
      else list.push(reward);
    }
    return list;
  }

  static checkItemsEnough(player: Player, rewards: readonly Reward[]): boolean {
    for (const r of rewards) {
      const held =
        r.tid === 1
          ? player.gold
          : r.tid === 2
            ? player.ap.getValue()
            : r.tid === 3
              ? player.diamond
              : player.bag.getCountByTid(r.tid);
      if (held < r.count) return false;
    }
    return true;
  }

  static encodeDBPlayerSInfo(player: Player): { name: string; id: number; uid: number; isOnline: boolean } {
    return { name: player.name, id: player.id, uid: player.uid, isOnline: false };
  }

  static createTableWithSource(name: string, text: string): ConfTable {
    return API.configMgr.createTableWithSource(name, text);
  }

  static getConfTable(name: string): ConfTable | undefined {
    return API.configMgr.getConfTable(name);
  }

  static GetSignInTableId(month: number, day: number): number {
    // Built once from the table and then reused, so rows loaded later are not picked up unless the
    // field is set back to null.
    if (!API.cfgTableSignInMap) {
      API.cfgTableSignInMap = new Map();
      for (const row of TableMgr.getTables<SiginRow>("Sigin") ?? []) {
        const m = Number(row.month) || 0;
        let days = API.cfgTableSignInMap.get(m);
        if (!days) {
          days = new Map();
          API.cfgTableSignInMap.set(m, days);
        }
        days.set(Number(row.day) || 0, row.id);
      }
    }
    // Month 0 serves as the default for months without rows of their own. A month that has rows
    // does not fall back for a missing day; that gives 0.
    const days = API.cfgTableSignInMap.get(month) ?? API.cfgTableSignInMap.get(0);
    return days?.get(day) ?? 0;
  }

  static GetSignInTotalDayArr(): number[] {
    // Must run before the field is read: the non-null assertion below relies on it having filled
    // both caches.
    API.buildWelfareMaps();
    return API.signInTotalDayArr!;
  }

  static GetWelfareGiftIdsByType(type: number): number[] {
    API.buildWelfareMaps();
    return API.welfareGiftType2IdsMap!.get(type) ?? [];
  }

  /** The wanted count, lowered to what the Shop row still allows today or this week. */
  static GetCountByBuyGoods(player: Player, shopId: number, wanted: number): number {
    const row = TableMgr.getTable<ShopRow>("Shop", shopId);
    if (!row) return wanted;
    // Null means no limit applies and the wanted count is returned as it is. The day limit is
    // tried first, then the week limit, then the free count, and only the first that applies is
    // used.
    let remaining: number | null = null;
    const dam = player.dam;
    if (Number(row.dayMax) > 0) {
      remaining = Number(row.dayMax) - dam.getActiveTimes(DAM_RESET_TIME, DailyActKey.BuyGoods + shopId, 1);
    } else if (Number(row.weekMax) > 0) {
      remaining = Number(row.weekMax) - dam.getActiveTimes(DAM_RESET_TIME, DailyActKey.BuyGoods + shopId, 7);
    } else if (Number(row.price) <= 0 && Number(row.freeCount) > 0) {
      remaining =
        Number(row.freeCount) - dam.getActiveTimes(DAM_RESET_TIME, DailyActKey.BuyGoodsFree + shopId, 1);
    }
    // With a day limit of 5, 3 already bought and 4 wanted, this gives 2. A count already past the
    // limit gives 0 and not a negative number.
    return remaining === null ? wanted : Math.min(wanted, Math.max(0, remaining));
  }

  static GetTotalPayByBuyGoods(player: Player, shopId: number, count: number): number {
    const row = TableMgr.getTable<ShopRow>("Shop", shopId);
    if (!row) return 0;
    const price = Number(row.price) || 0;
    // Rows with sort 0 take their discount from the player's own shop item, 1 if there is none;
    // other rows take it from the table.
    if (row.sort === 0) {
      const discount = player.shop.getShopItem(shopId)?.discount ?? 1;
      return Math.ceil(price * discount * count);
    }
    if (price <= 0) return 0;
    let discount = Number(row.discount ?? 1);
    const act = Number(row.actDiscount);
    if (row.actStartTime !== "none" && row.actEndTime !== "none" && act > 0) {
      const now = DateTimeMgr.currentTimeMillis();
      // The start is inclusive and the end exclusive, and the event discount counts only if it is
      // lower than the normal one.
      if (now >= parseShopTime(row.actStartTime) && now < parseShopTime(row.actEndTime) && act < discount)
        discount = act;
    }
    // Rounded up once, after multiplying by the count: price 99 at 0.8 for 2 pieces is 158.4, so
    // 159 is charged.
    return Math.ceil(price * discount * count);
  }

  static CheckChangeName(player: Player): { can: boolean; count: number } {
    // A missing row or an unreadable number gives a cost of 0.
    const cost = Number(TableMgr.getTable<GameConf>("GameConf", EnumGameConf.ChangeNameCost)?.number) || 0;
    return { can: player.diamond >= cost, count: cost };
  }

  private static buildWelfareMaps(): void {
    if (API.signInTotalDayArr && API.welfareGiftType2IdsMap) return;
    API.signInTotalDayArr = [];
    API.welfareGiftType2IdsMap = new Map();
    for (const row of TableMgr.getTables<WelfareGiftRow>("WelfareGift") ?? []) {
      const type = Number(row.type) || 0;
      if (type === WelfareType.W_Type_SignIn)
        API.signInTotalDayArr.push(row.requi === "all" ? 31 : Number(row.requi) || 0);
      let ids = API.welfareGiftType2IdsMap.get(type);
      if (!ids) {
        ids = [];
        API.welfareGiftType2IdsMap.set(type, ids);
      }
      ids.push(row.id);
    }
  }
}

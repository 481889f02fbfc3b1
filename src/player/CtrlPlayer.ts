import DateTimeMgr from "../foundation/DateTimeMgr";
import EventCenter from "../foundation/EventCenter";
import TableMgr from "../foundation/TableMgr";
import Utils from "../foundation/Utils";
import { log } from "../framework/Log";
import { COST_DIAMOND_IDS, COST_GOLD_IDS } from "./AchievementId";
import { AchievementProgress } from "./AchievementProgress";
import { type DrawPoolEntry, NO_PICK } from "./DrawCard";
import { EItemType } from "./EItemType";
import { COUNT_CAP } from "./GameConst";
import { Item, type ItemData } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";
import type { ItemRow, VipRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

const OUTER_TIMED_AD_CARD = 25;
const INNER_TIMED_AD_CARD = 26;

/** A finite amount of at least 0: what a currency operation accepts. */
function isAmount(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n) && n >= 0;
}

function isItemId(tid: unknown): tid is number {
  return typeof tid === "number" && Number.isSafeInteger(tid) && tid > 0;
}

function skillNumber(row: ItemRow | null, key: string): number {
  const record = Utils.toRecord(typeof row?.skill === "string" ? row.skill : "");
  const n = toNumber(record[key]);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The economy: currencies, item grants and costs, item strings, timed ad cards, ad-card
 * synthesis, guide flags, the newbie tutorial, voucher draws and the VIP reward.
 */
export class CtrlPlayer {
  static readonly GuideMenuId = 1000;
  static readonly GuidePostBattleMenuId = 1006;
  static readonly GuideBattleId = 1100;
  static readonly GuideNewbieTutorialV2Id = 1200;
  static readonly GuideSecondStageBattleId = 12400;
  static readonly GuideThirdStageBattleId = 12500;
  static readonly GuideFourthStageBattleId = 12600;
  static readonly GuideFifthStageBattleAId = 12700;
  static readonly GuideFifthStageBattleBId = 12750;
  static readonly GuideKingJunUnlockId = 12800;
  static readonly GuideKingJunIntroId = 12801;
  static readonly GuideKingJunSkillId = 12802;
  static readonly GuideKingJunUpgradeId = 12803;
  static readonly GuideKingJunSelectId = 12804;
  static readonly GuideKingJunReadyId = 12805;
  static readonly GuideKingJunFarmEntryId = 12806;
  static readonly GuideKingJunStageStartId = 12807;
  static readonly GuideKingJunBattleSkillId = 12808;
  static readonly GuideKingJunBattleSkillClickId = 12809;
  static readonly GuideKingJunBattleSkillInfoId = 12810;
  static readonly GuideKingJunBattleSkillEndId = 12811;
  static readonly GuideRaceUnlockId = 12900;
  static readonly GuideRaceIntroId = 12901;
  static readonly GuideRaceFinalId = 12902;

  static readonly onGoldChange = new EventCenter<[Player, number, number]>();
  static readonly onDiamondChange = new EventCenter<[Player, number, number]>();
  static readonly onApChange = new EventCenter<[Player, number, number]>();
  static readonly onDrinksChange = new EventCenter<[Player, number, number]>();
  static readonly onChickenChange = new EventCenter<[Player, number, number]>();
  /** A grant: the player, what was granted and, when it is not a plain gain, the key of its popup's title. */
  static readonly onBagAdd = new EventCenter<[Player, Item[], string?]>();
  static readonly onBagCost = new EventCenter<[Player, Item[]]>();
  static readonly onDrawVoucher = new EventCenter<[Player, Item[]]>();
  static readonly onVipChange = new EventCenter<[Player]>();
  static readonly onAdCardFragmentSynthesis = new EventCenter<[number, number]>();
  static readonly onClickItem = new EventCenter<[Player, ItemData]>();

  private static voucherPool: DrawPoolEntry[] | null = null;
  private static securityPool: DrawPoolEntry[] | null = null;

  static getItemRow(tid: number): ItemRow | null {
    return TableMgr.getTable<ItemRow>("Item", tid);
  }

  static isVoucher(tid: number): boolean {
    return toNumber(CtrlPlayer.getItemRow(tid)?.type) === EItemType.Voucher;
  }

  /** A voucher's value per unit: its row's price, 0 when absent. */
  static voucherPrice(tid: number): number {
    const price = toNumber(CtrlPlayer.getItemRow(tid)?.price);
    return Number.isFinite(price) && price > 0 ? price : 0;
  }

  // Currencies. Each refuses an amount that is not a finite number of at least 0, and a
  // cost refuses an overdraft, so the counters never go below 0 and the spending
  // achievements count only what was paid.

  static addGold(player: Player, n: number): boolean {
    if (!isAmount(n)) return false;
    player.gold = Math.min(COUNT_CAP, player.gold + n);
    CtrlPlayer.onGoldChange.emit(player, player.gold, n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static costGold(player: Player, n: number): boolean {
    if (!isAmount(n) || player.gold < n) return false;
    player.gold -= n;
    CtrlPlayer.onGoldChange.emit(player, player.gold, -n);
    AchievementProgress.addProgressAll(player, COST_GOLD_IDS, n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static addDiamond(player: Player, n: number): boolean {
    if (!isAmount(n)) return false;
    player.diamond = Math.min(COUNT_CAP, player.diamond + n);
    CtrlPlayer.onDiamondChange.emit(player, player.diamond, n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static costDiamond(player: Player, n: number): boolean {
    if (!isAmount(n) || player.diamond < n) return false;
    player.diamond -= n;
    CtrlPlayer.onDiamondChange.emit(player, player.diamond, -n);
    AchievementProgress.addProgressAll(player, COST_DIAMOND_IDS, n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static addDrinks(player: Player, n: number): boolean {
    if (!isAmount(n)) return false;
    player.drinks = Math.min(COUNT_CAP, player.drinks + n);
    CtrlPlayer.onDrinksChange.emit(player, player.drinks, n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static costDrinks(player: Player, n: number): boolean {
    if (!isAmount(n) || player.drinks < n) return false;
    player.drinks -= n;
    CtrlPlayer.onDrinksChange.emit(player, player.drinks, -n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static addChicken(player: Player, n: number): boolean {
    if (!isAmount(n)) return false;
    player.chicken = Math.min(COUNT_CAP, player.chicken + n);
    CtrlPlayer.onChickenChange.emit(player, player.chicken, n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static costChicken(player: Player, n: number): boolean {
    if (!isAmount(n) || player.chicken < n) return false;
    player.chicken -= n;
    CtrlPlayer.onChickenChange.emit(player, player.chicken, -n);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  /** Regeneration first, then delta; a gain may lift AP above its maximum, a cost never below 0. */
  static changeAp(player: Player, delta: number): boolean {
    if (typeof delta !== "number" || !Number.isFinite(delta)) return false;
    if (delta < 0 && player.ap.getValue() < -delta) return false;
    player.ap.change(delta);
    CtrlPlayer.onApChange.emit(player, player.ap.getValue(), delta);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  /**
   * An item string: "id x count" parts separated by commas. A part without x counts 1, and so
   * does a count that is 0, negative or not a number; a part whose id is not a whole number
   * above 0 is skipped with a warning.
   */
  static decodeItemStr(text: unknown): Item[] {
    const items: Item[] = [];
    if (typeof text === "number" && isItemId(text)) return [new Item().setTid(text, 1)];
    if (typeof text !== "string" || text.trim() === "") return items;
    for (const rawPart of text.split(",")) {
      const part = rawPart.trim();
      if (part === "") continue;
      const pieces = part.split("x");
      const id = toNumber(pieces[0]);
      if (!isItemId(id)) {
        log.warn(`[CtrlPlayer] Item string part "${part}" has no valid item id: skipped`);
        continue;
      }
      const raw = pieces.length > 1 ? toNumber(pieces[1]) : 1;
      const count = Number.isFinite(raw) && Math.floor(raw) > 0 ? Math.floor(raw) : 1;
      items.push(new Item().setTid(id, count));
    }
    return items;
  }

  /**
   * Needs are summed per item id (and the value of all vouchers together) before they are
   * compared with what the player holds, so two entries of one id cannot pass one by one.
   */
  static checkItems(player: Player, items: readonly Item[]): boolean {
    if (!Array.isArray(items)) return false;
    const needs = new Map<number, number>();
    let voucherValue = 0;
    for (const item of items) {
      if (!item || !isItemId(item.tid) || !isAmount(item.count)) return false;
      if (CtrlPlayer.isVoucher(item.tid)) voucherValue += CtrlPlayer.voucherPrice(item.tid) * item.count;
      else needs.set(item.tid, (needs.get(item.tid) ?? 0) + item.count);
    }
    if (voucherValue > player.voucherBalance) return false;
    for (const [tid, need] of needs) if (CtrlPlayer.holding(player, tid) < need) return false;
    return true;
  }

  /** How much of one item id the player holds; vouchers are counted by value, not here. */
  static holding(player: Player, tid: number): number {
    switch (tid) {
      case 1:
        return player.gold;
      case 2:
        return player.ap.getValue();
      case 3:
        return player.diamond;
      case 4:
        return player.drinks;
      case 5:
        return player.chicken;
      default:
        return player.bag.getCountByTid(tid);
    }
  }

  /** Grants a list. `onBagAdd` comes first: the popup queue notes the gains before their own toasts. */
  static addItems(player: Player, items: readonly Item[], titleKey?: string): void {
    if (!Array.isArray(items)) return;
    const list = [...items];
    if (titleKey === undefined) CtrlPlayer.onBagAdd.emit(player, list);
    else CtrlPlayer.onBagAdd.emit(player, list, titleKey);
    for (const item of list) {
      if (!item || !isItemId(item.tid) || !isAmount(item.count)) {
        log.warn("[CtrlPlayer] Skipped a granted item that is not valid:", item?.tid, item?.count);
        continue;
      }
      if (item.count === 0) continue;
      const { tid, count } = item;
      if (tid === 1) CtrlPlayer.addGold(player, count);
      else if (tid === 2) CtrlPlayer.changeAp(player, count);
      else if (tid === 3) CtrlPlayer.addDiamond(player, count);
      else if (tid === 4) CtrlPlayer.addDrinks(player, count);
      else if (tid === 5) CtrlPlayer.addChicken(player, count);
      else if (CtrlPlayer.isVoucher(tid)) player.voucherBalance += CtrlPlayer.voucherPrice(tid) * count;
      else {
        player.bag.addItem(item);
        if (tid === OUTER_TIMED_AD_CARD || tid === INNER_TIMED_AD_CARD)
          for (let i = 0; i < count; i++) CtrlPlayer.applyTimedAdCard(player, tid);
      }
    }
    AchievementProgress.syncRaceCardProgress(player);
    player.save(PlayerSaveMode.LocalOnly);
  }

  /** Pays a list whole or not at all. */
  static costItems(player: Player, items: readonly Item[]): boolean {
    if (!CtrlPlayer.checkItems(player, items)) return false;
    const list = [...items];
    for (const { tid, count } of list) {
      if (count === 0) continue;
      if (tid === 1) CtrlPlayer.costGold(player, count);
      else if (tid === 2) CtrlPlayer.changeAp(player, -count);
      else if (tid === 3) CtrlPlayer.costDiamond(player, count);
      else if (tid === 4) CtrlPlayer.costDrinks(player, count);
      else if (tid === 5) CtrlPlayer.costChicken(player, count);
      else if (CtrlPlayer.isVoucher(tid)) player.voucherBalance -= CtrlPlayer.voucherPrice(tid) * count;
      else player.bag.removeItemByTid(tid, count);
    }
    CtrlPlayer.onBagCost.emit(player, list);
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  /** Turns one timed ad card of the bag into ad-free time; the times add up across cards. */
  static applyTimedAdCard(player: Player, tid: number): boolean {
    if (tid !== OUTER_TIMED_AD_CARD && tid !== INNER_TIMED_AD_CARD) return false;
    if (player.bag.getCountByTid(tid) < 1) return false;
    const seconds = skillNumber(CtrlPlayer.getItemRow(tid), "time");
    if (!(seconds > 0)) return false;
    if (!CtrlPlayer.costItems(player, [new Item().setTid(tid, 1)])) return false;
    const now = DateTimeMgr.currentTimeMillis();
    if (tid === OUTER_TIMED_AD_CARD)
      player.outerAdFreeExpireAt = Math.max(now, player.outerAdFreeExpireAt) + seconds * 1000;
    else player.innerAdFreeExpireAt = Math.max(now, player.innerAdFreeExpireAt) + seconds * 1000;
    return true;
  }

  /**
   * How many fragments one synthesis of an ad-card fragment spends: its row's `maxStack`; 0 for an id that is
   * not such a fragment. Screens that show the need read it here, so they count what the synthesis takes.
   */
  static adCardFragmentNeed(fragmentTid: number): number {
    const row = CtrlPlayer.getItemRow(fragmentTid);
    if (!row || toNumber(row.type) !== EItemType.AdCardFragment) return 0;
    const n = toNumber(row.maxStack);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  }

  static synthesizeAdCardFragment(player: Player, fragmentTid: number): number {
    const row = CtrlPlayer.getItemRow(fragmentTid);
    if (!row || toNumber(row.type) !== EItemType.AdCardFragment) {
      log.warn("[CtrlPlayer] 广告卡碎片配置不存在:", fragmentTid);
      return 0;
    }
    const need = CtrlPlayer.adCardFragmentNeed(fragmentTid);
    if (need <= 0) {
      log.warn("[CtrlPlayer] 广告卡碎片合成数量异常:", fragmentTid);
      return 0;
    }
    const target = Math.floor(skillNumber(row, "id"));
    if (!isItemId(target)) {
      log.warn("[CtrlPlayer] 广告卡碎片合成目标异常:", fragmentTid);
      return 0;
    }
    if (!CtrlPlayer.costItems(player, [new Item().setTid(fragmentTid, need)])) return 0;
    CtrlPlayer.addItems(player, [new Item().setTid(target, 1)]);
    player.save(PlayerSaveMode.CloudBackup);
    CtrlPlayer.onAdCardFragmentSynthesis.emit(fragmentTid, target);
    log.info(`[CtrlPlayer] 广告卡碎片合成: ${fragmentTid} x${need} -> ${target}`);
    return target;
  }

  static checkGuide(player: Player, id: number): boolean {
    return player.guides.has(id);
  }

  static endGuide(player: Player, id: number): void {
    player.guides.add(id);
    player.recordNewbieGuideComplete(id);
    player.save(PlayerSaveMode.LocalOnly);
  }

  static isNewbieTutorialV2Complete(player: Player | null | undefined): boolean {
    if (!player) return true;
    return (
      player.guides.has(CtrlPlayer.GuideNewbieTutorialV2Id) ||
      player.guides.has(CtrlPlayer.GuideBattleId) ||
      player.stage.id > 1
    );
  }

  static shouldRunNewbieTutorialV2(player: Player | null | undefined): boolean {
    return !!player && !CtrlPlayer.isNewbieTutorialV2Complete(player);
  }

  static startNewbieTutorialV2(player: Player | null | undefined): boolean {
    if (!player) return false;
    if (!player.markNewbieTutorialStarted()) return false;
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  static completeNewbieTutorialV2(
    player: Player | null | undefined,
    skipped = false,
    lastGuideId = 0,
    reason = "",
  ): boolean {
    if (!player) return false;
    const guideMissing = !player.guides.has(CtrlPlayer.GuideNewbieTutorialV2Id);
    const changed = player.finishNewbieTutorial(skipped, lastGuideId, reason);
    if (!guideMissing && !changed) return false;
    player.guides.add(CtrlPlayer.GuideNewbieTutorialV2Id);
    player.recordNewbieGuideComplete(CtrlPlayer.GuideNewbieTutorialV2Id);
    player.save(PlayerSaveMode.CloudBackup);
    return changed;
  }

  // Voucher draws and the VIP reward.

  /** The voucher pool in table order; the first read builds it and the security pool. */
  static get voucherWeight(): DrawPoolEntry[] {
    if (!CtrlPlayer.voucherPool) {
      const pool: DrawPoolEntry[] = [];
      const security: DrawPoolEntry[] = [];
      for (const row of TableMgr.getTables<ItemRow>("Item") ?? []) {
        if (toNumber(row.type) !== EItemType.Voucher) continue;
        pool.push({ key: row.id, weight: skillNumber(row, "weight") });
        const securityWeight = skillNumber(row, "security");
        if (securityWeight > 0) security.push({ key: row.id, weight: securityWeight });
      }
      CtrlPlayer.voucherPool = pool;
      CtrlPlayer.securityPool = security;
    }
    return CtrlPlayer.voucherPool;
  }

  static get voucherSecurityWeight(): DrawPoolEntry[] {
    CtrlPlayer.voucherWeight;
    return CtrlPlayer.securityPool ?? [];
  }

  /** Forgets the voucher pools so that the next read rebuilds them from the tables. */
  static resetVoucherPools(): void {
    CtrlPlayer.voucherPool = null;
    CtrlPlayer.securityPool = null;
  }

  /** The free single voucher draw; none while its cooldown runs or without a voucher row. */
  static drawVoucherOne(player: Player): Item | null {
    const now = DateTimeMgr.currentTimeMillis();
    const state = player.drawVoucher;
    if (state.checkCanDrawOne(now) > 0 || CtrlPlayer.voucherWeight.length === 0) return null;
    state.setOnePool(CtrlPlayer.voucherWeight);
    const id = state.drawOne(now);
    if (id === NO_PICK) return null;
    return CtrlPlayer.creditVouchers(player, [id])[0];
  }

  /** The free ten-draw; none while its cooldown runs or without a voucher row. */
  static drawVoucherTen(player: Player): Item[] | null {
    const now = DateTimeMgr.currentTimeMillis();
    const state = player.drawVoucher;
    if (state.checkCanDrawTen(now) > 0 || CtrlPlayer.voucherWeight.length === 0) return null;
    state.setTenPool(CtrlPlayer.voucherWeight);
    state.setSecurityPool(CtrlPlayer.voucherSecurityWeight);
    const list = state.drawTen(now);
    if (!list) return null;
    state.applyVoucherTenPity(list);
    return CtrlPlayer.creditVouchers(player, list);
  }

  /** The ten-draw of a watched ad: no cooldown and no time stamp; the first one holds voucher 16. */
  static drawVoucherTenAd(player: Player): Item[] | null {
    const state = player.drawVoucher;
    if (CtrlPlayer.voucherWeight.length === 0) return null;
    state.setTenPool(CtrlPlayer.voucherWeight);
    state.setSecurityPool(CtrlPlayer.voucherSecurityWeight);
    const list = state.drawTenAd();
    if (!list) return null;
    state.applyFirstTenAdGuarantee(list);
    state.applyVoucherTenPity(list);
    return CtrlPlayer.creditVouchers(player, list);
  }

  private static creditVouchers(player: Player, ids: readonly number[]): Item[] {
    const items = ids.map((id) => new Item().setTid(id, 1));
    for (const item of items) {
      const price = CtrlPlayer.voucherPrice(item.tid);
      player.voucherBalance += price;
      player.vip.addExp(price);
    }
    CtrlPlayer.onVipChange.emit(player);
    CtrlPlayer.onDrawVoucher.emit(player, items);
    player.save(PlayerSaveMode.CloudBackup);
    return items;
  }

  static checkVipCanGetReward(player: Player): boolean {
    return player.vip.checkCanGetReward();
  }

  /** The reward of the current VIP level: its `item` id with count 1 (an item string is read too). */
  static getVipReward(player: Player): Item | null {
    const row =
      TableMgr.getTable<VipRow>("Vip", player.vip.level) ?? (player.vip.getLevelConf() as VipRow | null);
    if (!row) return null;
    return CtrlPlayer.decodeItemStr(row.item)[0] ?? null;
  }

  /** Once a calendar day; the reward goes through the grant routing like any other. */
  static claimVipReward(player: Player): boolean {
    if (!CtrlPlayer.checkVipCanGetReward(player)) return false;
    const reward = CtrlPlayer.getVipReward(player);
    if (!reward) return false;
    player.vip.tagRewarded();
    CtrlPlayer.addItems(player, [reward]);
    CtrlPlayer.onVipChange.emit(player);
    player.save(PlayerSaveMode.CloudBackup);
    return true;
  }
}

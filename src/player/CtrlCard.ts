/*
 * Applies the card rules to a player: which cards count as unlocked, what an upgrade costs, which
 * commander is chosen and what a paid draw yields. Rules come from the Card and DrawCardPool
 * tables, while the player object holds the bags, currencies and counters that change. Upgrades
 * and draws follow one path: check, pay, grant, then count, announce and save, so a refusal leaves
 * the currencies untouched. Draws resolve each slot to a valid card before paying. Shared static
 * state is limited to the signals, the debug switch, the random source and the cached quality
 * pools, which have to be reset when the Card table changes.
 */
import { unseededRandom } from "../engine/sys/Random";
import DateTimeMgr from "../foundation/DateTimeMgr";
import EventCenter from "../foundation/EventCenter";
import TableMgr from "../foundation/TableMgr";
import Utils, { type ParamRecord } from "../foundation/Utils";
import { log } from "../framework/Log";
import { DRAW_CARD_IDS, UPGRADE_CARD_IDS } from "./AchievementId";
import { AchievementProgress } from "./AchievementProgress";
import { CardLvMax, type CardRecord } from "./CardBag";
import { CtrlBuilding } from "./CtrlBuilding";
import { CtrlDrawScore, type DrawnCard } from "./CtrlDrawScore";
import { CtrlPlayer } from "./CtrlPlayer";
import { type DrawPoolEntry, NO_PICK } from "./DrawCard";
import { Item } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";
import type { CardRow, DrawCardPoolRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

export type { DrawnCard } from "./CtrlDrawScore";

/** Whether a draw can be paid: type 1 the Chicken currency, type 2 diamonds. */
export interface DrawCostCheck {
  can: boolean;
  type: 1 | 2;
  /**
   * The price in the currency named by type. It is filled in on a refusal too, except when no pool
   * row exists, where it is 0.
   */
  count: number;
}

/** A card's skill record at a level and the cost of the upgrade from that level. */
export interface CardLevelData {
  skill: ParamRecord;
  /**
   * Empty when the cost cell yields nothing for the level; canUpgrade reads that as a refusal.
   */
  items: Item[];
}

/**
 * The answer of a single draw. A failure (nothing paid) has ok false; a success carries the
 * fragment granted, or no item when the draw unlocked a commander.
 */
export interface DrawOneResult {
  ok: boolean;
  item: Item | null;
  drawn: DrawnCard | null;
}

/**
 * One draw slot that has passed every check. It carries the row so that granting, which happens
 * after payment, needs no lookup that could still fail.
 */
interface ResolvedSlot {
  quality: number;
  tid: number;
  row: CardRow;
}

/**
 * Turns NaN and infinities into 0, so the comparisons and sums below work on finite numbers.
 */
function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** The card collection: unlocks, levels and upgrades, commanders, and the paid card draws. */
export class CtrlCard {
  static readonly CardLvMax = CardLvMax;
  /**
   * A card counts as a commander when its race is 0.
   */
  static readonly CommanderRace = 0;
  static readonly CommanderUnlockByDrawPhase = 0;
  static readonly CommanderUnlockByStagePhase = 1;
  /**
   * Used only to weigh commanders in drawFromPool. Everywhere else a commander is recognised by
   * its race, so a new one must be entered in the table and in this list to get the bonus weight.
   */
  static readonly COMMANDER_IDS: readonly number[] = [10001, 10002, 10003, 10004];
  /** The debug switch: every commander unlocks by itself. */
  static DebugUnlockAllCurrentCommanders = false;

  /**
   * Emitted when a card enters the card bag through this class, not when only fragments arrive.
   */
  static readonly onAddCard = new EventCenter<[Player, CardRecord]>();
  static readonly onUpgradeCard = new EventCenter<[Player, CardRecord]>();
  /**
   * Carries the whole draw in one signal: one card for a single draw, ten for a ten.
   */
  static readonly onDrawCard = new EventCenter<[Player, DrawnCard[]]>();

  /** The platform's uniform source of the card pick and the pity slot; tests replace it. */
  static random: () => number = unseededRandom;

  /**
   * Null until the first request. The cache does not notice a table reload, so resetQualityPools
   * has to follow one.
   */
  private static qualityPools: Map<number, number[]> | null = null;

  /**
   * Lets the public methods take either a row or an id. A row passed in is used as it is, without
   * a table lookup.
   */
  private static row(cardOrTid: CardRow | number | null | undefined): CardRow | null {
    if (cardOrTid === null || cardOrTid === undefined) return null;
    if (typeof cardOrTid === "number") return TableMgr.getTable<CardRow>("Card", cardOrTid);
    return cardOrTid;
  }

  /**
   * An id without a row answers false, so false alone does not prove that the card exists;
   * canAppearInBattle checks the row separately.
   */
  static isCommanderCard(cardOrTid: CardRow | number | null | undefined): boolean {
    const row = CtrlCard.row(cardOrTid);
    return !!row && num(row.race) === CtrlCard.CommanderRace;
  }

  static canAppearInBattle(cardOrTid: CardRow | number | null | undefined): boolean {
    return !!CtrlCard.row(cardOrTid) && !CtrlCard.isCommanderCard(cardOrTid);
  }

  static shouldShowInDefaultCardPages(cardOrTid: CardRow | number | null | undefined): boolean {
    return CtrlCard.canAppearInBattle(cardOrTid);
  }

  static shouldShowRaceIcon(cardOrTid: CardRow | number | null | undefined): boolean {
    return CtrlCard.canAppearInBattle(cardOrTid);
  }

  static get AllCardConfigs(): readonly CardRow[] {
    return TableMgr.getTables<CardRow>("Card") ?? [];
  }

  static get DefaultCardConfigs(): readonly CardRow[] {
    return CtrlCard.AllCardConfigs.filter((r) => !CtrlCard.isCommanderCard(r));
  }

  static get CommanderCardConfigs(): readonly CardRow[] {
    return CtrlCard.AllCardConfigs.filter((r) => CtrlCard.isCommanderCard(r));
  }

  /**
   * Answers 0 for no usable fragment id, which covers zero, negative, fractional and unsafe
   * numbers; 2.5 gives 0.
   */
  static fragmentOf(cardOrTid: CardRow | number | null | undefined): number {
    const fragment = num(CtrlCard.row(cardOrTid)?.fragment);
    return Number.isSafeInteger(fragment) && fragment > 0 ? fragment : 0;
  }

  /**
   * A record in the card bag is enough for any card. Without one, an ordinary card counts as
   * unlocked through a single fragment, while a commander stays locked until syncCommanderUnlocks
   * or a draw adds its record.
   */
  static isCardUnlocked(player: Player, cardOrTid: CardRow | number | null | undefined): boolean {
    const row = CtrlCard.row(cardOrTid);
    if (!row) return false;
    if (player.cardBag.hasCard(row.id)) return true;
    if (CtrlCard.isCommanderCard(row)) return false;
    const fragment = CtrlCard.fragmentOf(row);
    return fragment > 0 && player.bag.getCountByTid(fragment) > 0;
  }

  /**
   * For a card not in the bag this builds a new level 1 record that is not stored, so a result
   * does not prove ownership and changes to it are lost.
   */
  static getCard(player: Player, tid: number): CardRecord {
    return player.cardBag.getCard(tid) ?? { tid, lv: 1 };
  }

  static getCardLv(player: Player, tid: number): number {
    return player.cardBag.getCardLv(tid);
  }

  static getPowerLv(cardRow: CardRow | null | undefined, lv: number): number {
    return cardRow ? num(cardRow[`power${lv}`]) : 0;
  }

  /**
   * Levels count from 1: the skill comes from the column skill1, skill2 and so on, and the cost
   * from position lv - 1 of the lists in upgradeRes. With fragment=[2,4];gold=[100,300], level 1
   * costs 2 fragments and 100 gold, and level 3 runs past both lists and costs nothing.
   */
  static getTableLv(cardRow: CardRow | null | undefined, lv: number): CardLevelData {
    if (!cardRow) return { skill: {}, items: [] };
    const text = cardRow[`skill${lv}`];
    const skill = Utils.toRecord(typeof text === "string" ? text : "");
    const type = num(cardRow.type);
    // Only these two skill types get a default count; other types keep a missing count missing.
    if ((type === 38 || type === 39) && !(typeof skill.count === "number" && Number.isFinite(skill.count)))
      skill.count = 1;
    const cost = Utils.toRecord(typeof cardRow.upgradeRes === "string" ? cardRow.upgradeRes : "");
    const entry = (key: string): number => {
      const list = cost[key];
      return Array.isArray(list) ? num(list[lv - 1]) : 0;
    };
    const items: Item[] = [];
    const fragments = entry("fragment");
    const gold = entry("gold");
    const fragmentId = CtrlCard.fragmentOf(cardRow);
    if (fragments > 0 && fragmentId > 0) items.push(new Item().setTid(fragmentId, fragments));
    // Gold is expressed as an item with tid 1, so one item list can hold the whole price.
    if (gold > 0) items.push(new Item().setTid(1, gold));
    return { skill, items };
  }

  /**
   * Answers 0 when the stored id is no commander or is not owned. It only reads;
   * syncCommanderUnlocks clears the stale value.
   */
  static getSelectedCommanderId(player: Player): number {
    const id = player.selectedCommanderId;
    return CtrlCard.isCommanderCard(id) && player.cardBag.hasCard(id) ? id : 0;
  }

  static selectCommander(player: Player, id: number): boolean {
    // Id 0 means no commander and is always accepted. As with the other ids, a save happens only
    // when the choice changes.
    if (id === 0) {
      if (player.selectedCommanderId !== 0) {
        player.selectedCommanderId = 0;
        player.save(PlayerSaveMode.LocalOnly);
      }
      return true;
    }
    if (!CtrlCard.isCommanderCard(id) || !player.cardBag.hasCard(id)) return false;
    if (player.selectedCommanderId !== id) {
      player.selectedCommanderId = id;
      player.save(PlayerSaveMode.LocalOnly);
    }
    return true;
  }

  /** Commanders whose phase rule is met unlock by themselves; a stale choice is dropped. */
  static syncCommanderUnlocks(player: Player): CardRecord[] {
    const added: CardRecord[] = [];
    for (const row of CtrlCard.CommanderCardConfigs) {
      // Skipping held commanders keeps the returned list to new unlocks and makes repeated calls
      // harmless.
      if (player.cardBag.hasCard(row.id)) continue;
      const phase = num(row.phase);
      const fragment = CtrlCard.fragmentOf(row);
      // Phase 0 needs a fragment in the bag and phase 1 a stage strictly above the building's
      // unlock stage. A row with any other phase unlocks here only through the debug switch.
      const unlocks =
        CtrlCard.DebugUnlockAllCurrentCommanders ||
        (phase === CtrlCard.CommanderUnlockByDrawPhase &&
          fragment > 0 &&
          player.bag.getCountByTid(fragment) > 0) ||
        (phase === CtrlCard.CommanderUnlockByStagePhase &&
          player.stage.id > CtrlBuilding.JUNWANG_UNLOCK_STAGE_ID);
      if (unlocks) added.push(CtrlCard.ensureCardUnlocked(player, row.id, 1));
    }
    let changed = added.length > 0;
    // Runs after the unlock loop, so a chosen commander that was unlocked a moment ago keeps its
    // place.
    if (player.selectedCommanderId !== 0 && !player.cardBag.hasCard(player.selectedCommanderId)) {
      player.selectedCommanderId = 0;
      changed = true;
    }
    // One save covers all unlocks and the cleared choice, because ensureCardUnlocked leaves saving
    // to its caller.
    if (changed) player.save(PlayerSaveMode.LocalOnly);
    return added;
  }

  /**
   * Answers null for an id that is no commander. One already held comes back with its present
   * level, and lv is ignored.
   */
  static unlockCommander(player: Player, tid: number, lv = 1): CardRecord | null {
    if (!CtrlCard.isCommanderCard(tid)) return null;
    const entry = CtrlCard.ensureCardUnlocked(player, tid, lv);
    player.save(PlayerSaveMode.LocalOnly);
    return entry;
  }

  /** Every way a card enters the card bag here; the caller saves. */
  static ensureCardUnlocked(player: Player, tid: number, lv = 1): CardRecord {
    const held = player.cardBag.getCard(tid);
    // A held card keeps its level whatever lv says, and nothing is counted or announced again.
    if (held) return held;
    const entry = player.cardBag.addCardByTid(tid, lv);
    // Progress is brought up to date before the signal, so listeners see the new card already
    // counted.
    AchievementProgress.syncRaceCardProgress(player);
    CtrlCard.onAddCard.emit(player, entry);
    return entry;
  }

  /**
   * Takes a ready-made record instead of an id and saves by itself, before the signal. A card
   * already held is ignored without a save.
   */
  static addCard(player: Player, entry: CardRecord): void {
    if (player.cardBag.hasCard(entry.tid)) return;
    player.cardBag.addCard(entry);
    AchievementProgress.syncRaceCardProgress(player);
    player.save(PlayerSaveMode.LocalOnly);
    CtrlCard.onAddCard.emit(player, player.cardBag.getCard(entry.tid) ?? entry);
  }

  static addCardByTid(player: Player, tid: number, lv = 1): CardRecord {
    const entry = CtrlCard.ensureCardUnlocked(player, tid, lv);
    player.save(PlayerSaveMode.LocalOnly);
    return entry;
  }

  static canUpgrade(player: Player, tid: number): boolean {
    const row = CtrlCard.row(tid);
    if (!row) return false;
    const lv = CtrlCard.getCardLv(player, tid);
    if (lv >= CardLvMax) return false;
    // Fragments do not stand in for a commander that is not owned, whereas an ordinary card can be
    // upgraded from fragments alone.
    if (CtrlCard.isCommanderCard(row) && !player.cardBag.hasCard(tid)) return false;
    const { items } = CtrlCard.getTableLv(row, lv);
    // A level whose cost cell yields nothing is a broken row, not a free upgrade.
    return items.length > 0 && CtrlPlayer.checkItems(player, items);
  }

  static upgrade(player: Player, tid: number): boolean {
    if (!CtrlCard.canUpgrade(player, tid)) return false;
    const row = CtrlCard.row(tid)!;
    // Read before anything is paid, because both the price and the new level depend on the old
    // one.
    const lv = CtrlCard.getCardLv(player, tid);
    // Payment comes before any change to the card, so a failed payment ends here with the level
    // untouched.
    if (!CtrlPlayer.costItems(player, CtrlCard.getTableLv(row, lv).items)) return false;
    let entry = player.cardBag.getCard(tid);
    // A card held only as fragments has no record to update. It enters the bag directly at the
    // upgraded level, so its first upgrade stores level 2.
    if (entry) player.cardBag.updateCardLv(tid, lv + 1);
    else entry = CtrlCard.ensureCardUnlocked(player, tid, lv + 1);
    player.save(PlayerSaveMode.CloudBackup);
    CtrlCard.onUpgradeCard.emit(player, entry);
    AchievementProgress.addProgressAll(player, UPGRADE_CARD_IDS, 1);
    return true;
  }

  // Draws.

  static getDrawPoolConfig(player: Player, ten: boolean): DrawCardPoolRow | null {
    const rate = CtrlBuilding.getDrawCardRate(player);
    // Row ids combine the building's rate with the kind of draw: rate 5 gives 51 for a single and
    // 52 for a ten.
    const id = 10 * rate + (ten ? 2 : 1);
    const row = TableMgr.getTable<DrawCardPoolRow>("DrawCardPool", id);
    if (row) return row;
    // The fallbacks are the two rows of rate 1. If they are absent too, the result is null and the
    // price check refuses the draw.
    const fallbackId = ten ? 12 : 11;
    log.error(
      `[CtrlCard] DrawCardPool config missing, fallback applied. targetId=${id}, fallbackId=${fallbackId}, rate=${rate}`,
    );
    return TableMgr.getTable<DrawCardPoolRow>("DrawCardPool", fallbackId);
  }

  private static checkPrice(player: Player, row: DrawCardPoolRow | null): DrawCostCheck {
    if (!row) return { can: false, type: 2, count: 0 };
    const chicken = num(row.chicken);
    const diamond = num(row.diamond);
    // Chicken is preferred whenever it covers the price, and a Chicken price of 0 means it is not
    // accepted. With prices 10 and 50, a player with 9 Chicken and 50 diamonds pays diamonds.
    if (chicken > 0 && player.chicken >= chicken) return { can: true, type: 1, count: chicken };
    if (player.diamond >= diamond) return { can: true, type: 2, count: diamond };
    return { can: false, type: 2, count: diamond };
  }

  static checkDrawOne(player: Player): DrawCostCheck {
    return CtrlCard.checkPrice(player, CtrlCard.getDrawPoolConfig(player, false));
  }

  static checkDrawTen(player: Player): DrawCostCheck {
    return CtrlCard.checkPrice(player, CtrlCard.getDrawPoolConfig(player, true));
  }

  /** The card ids of one quality, in table order; built once from the Card rows. */
  static getQualityPool(quality: number): number[] {
    if (!CtrlCard.qualityPools) {
      const pools = new Map<number, number[]>();
      for (const row of CtrlCard.AllCardConfigs) {
        const q = num(row.quality);
        const list = pools.get(q) ?? [];
        list.push(row.id);
        pools.set(q, list);
      }
      CtrlCard.qualityPools = pools;
    }
    // Hands out the cached array itself, so callers must not change it. An unknown quality gives
    // an empty list.
    return CtrlCard.qualityPools.get(quality) ?? [];
  }

  /** Forgets the quality pools so that the next draw rebuilds them from the tables. */
  static resetQualityPools(): void {
    CtrlCard.qualityPools = null;
  }

  /** A card of the pool; in quality 4 the commander building weighs commanders up. */
  static drawFromPool(player: Player, quality: number, ids: readonly number[]): number {
    // 0 stands for no card, and resolveSlot rejects it.
    if (ids.length === 0) return 0;
    const bonus = CtrlBuilding.getJunwangBonus(player);
    if (quality === 4 && bonus > 0) {
      const weights = ids.map((id) => (CtrlCard.COMMANDER_IDS.includes(id) ? 1 + bonus : 1));
      // Walks the weights until the roll is used up. Ten cards of weight 1 and four commanders of
      // weight 4 make 26; a random value of 0.5 gives 13, the ten cards leave 3, and the first
      // commander takes it to -1 and is picked.
      let x = CtrlCard.random() * weights.reduce((a, b) => a + b, 0);
      for (let i = 0; i < ids.length; i++) {
        x -= weights[i];
        if (x <= 0) return ids[i];
      }
      // Reached only if rounding leaves a sliver of x after the last weight.
      return ids[ids.length - 1];
    }
    return ids[Math.floor(CtrlCard.random() * ids.length)] ?? 0;
  }

  private static qualityWeights(row: DrawCardPoolRow): DrawPoolEntry[] {
    // The position in the row becomes the quality, so q1 gets key 1 and q5 gets key 5.
    return [row.q1, row.q2, row.q3, row.q4, row.q5].map((w, i) => ({ key: i + 1, weight: num(w) }));
  }

  /**
   * Finds everything that could go wrong with a slot while the draw can still be dropped for free.
   * Each failure is logged and answered with null; nothing on the player is changed here.
   */
  private static resolveSlot(player: Player, quality: number, ten: boolean): ResolvedSlot | null {
    const ids = CtrlCard.getQualityPool(quality);
    if (ids.length === 0) {
      log.error(`[CtrlCard] 品质${quality}的卡池为空，${ten ? "取消十连" : "抽卡失败"}`);
      return null;
    }
    const tid = CtrlCard.drawFromPool(player, quality, ids);
    if (!tid) {
      log.error(`[CtrlCard] 从品质${quality}的卡池中获取到无效ID:`, tid);
      return null;
    }
    const row = TableMgr.getTable<CardRow>("Card", tid);
    if (!row) {
      log.error(`[CtrlCard] 找不到卡牌${tid}的配置`);
      return null;
    }
    // An ordinary card without a fragment id would leave nothing to grant. A commander may lack
    // one, since it is unlocked or falls back to its own id.
    if (!CtrlCard.isCommanderCard(row) && CtrlCard.fragmentOf(row) === 0) {
      log.error(`[CtrlCard] 卡牌${tid}没有碎片配置`);
      return null;
    }
    return { quality, tid, row };
  }

  /**
   * Charges the currency chosen by checkPrice. Callers go by the returned result, not by the
   * earlier check.
   */
  private static pay(player: Player, check: DrawCostCheck): boolean {
    return check.type === 1
      ? CtrlPlayer.costChicken(player, check.count)
      : CtrlPlayer.costDiamond(player, check.count);
  }

  /** Unlocks a commander not owned, else puts one fragment straight into the bag. */
  private static grantSlot(player: Player, slot: ResolvedSlot): Item | null {
    // Slots are granted one after another, so a commander drawn twice in the same ten is unlocked
    // by the first slot and gives a fragment for the second.
    if (CtrlCard.isCommanderCard(slot.row) && !player.cardBag.hasCard(slot.tid)) {
      CtrlCard.ensureCardUnlocked(player, slot.tid, 1);
      return null;
    }
    const fragmentId = CtrlCard.fragmentOf(slot.row) || slot.tid;
    const item = new Item().setTid(fragmentId, 1);
    player.bag.addItem(item);
    return item;
  }

  static drawOne(player: Player): DrawOneResult {
    const failed: DrawOneResult = { ok: false, item: null, drawn: null };
    const check = CtrlCard.checkDrawOne(player);
    const row = CtrlCard.getDrawPoolConfig(player, false);
    if (!check.can || !row) return failed;
    // The weights are set anew for every draw, because the row depends on the building's current
    // rate.
    player.drawCard.setOnePool(CtrlCard.qualityWeights(row));
    const quality = player.drawCard.drawOneAd();
    if (quality === NO_PICK) return failed;
    const slot = CtrlCard.resolveSlot(player, quality, false);
    // The order matters: payment is tried only once the slot is known to be valid, so a broken
    // table costs the player nothing.
    if (!slot || !CtrlCard.pay(player, check)) return failed;
    const item = CtrlCard.grantSlot(player, slot);
    // A fragment goes straight into the bag without passing ensureCardUnlocked, so the race
    // progress is synced here.
    AchievementProgress.syncRaceCardProgress(player);
    // Read after the grant, so a commander unlocked by this draw reports its real level.
    const drawn: DrawnCard = { tid: slot.tid, lv: CtrlCard.getCardLv(player, slot.tid) };
    CtrlDrawScore.onDrawOne(player, drawn);
    CtrlCard.onDrawCard.emit(player, [drawn]);
    AchievementProgress.addProgressAll(player, DRAW_CARD_IDS, 1);
    // Saving last includes the score, the achievement progress and whatever listeners changed on
    // the player.
    player.save(PlayerSaveMode.CloudBackup);
    return { ok: true, item, drawn };
  }

  /**
   * Ten cards, all resolved before anything is paid. The ninth ten in a row without quality
   * 4 or better gets one slot of quality 5.
   */
  static drawTen(player: Player): Item[] | null {
    const check = CtrlCard.checkDrawTen(player);
    const row = CtrlCard.getDrawPoolConfig(player, true);
    if (!check.can || !row) return null;
    const state = player.drawCard;
    state.setTenPool(CtrlCard.qualityWeights(row));
    state.setSecurityPool(null);
    const qualities = state.drawTenAd();
    // A single slot without a pick cancels the whole ten, still before payment.
    if (!qualities || qualities.length === 0 || qualities.includes(NO_PICK)) return null;
    // The counter holds finished tens in a row without quality 4 or better. At 8 the present one
    // is the ninth, and one random slot is raised to 5: a random value of 0.37 over ten slots
    // replaces index 3.
    if (!qualities.some((q) => q >= 4) && state.noEpicTenCount >= 8)
      qualities[Math.min(qualities.length - 1, Math.floor(CtrlCard.random() * qualities.length))] = 5;
    const slots: ResolvedSlot[] = [];
    for (const q of qualities) {
      const slot = CtrlCard.resolveSlot(player, q, true);
      if (!slot) return null;
      slots.push(slot);
    }
    // One payment covers all ten slots, and from here on nothing cancels the draw.
    if (!CtrlCard.pay(player, check)) return null;
    const items: Item[] = [];
    const drawn: DrawnCard[] = [];
    for (const slot of slots) {
      const item = CtrlCard.grantSlot(player, slot);
      // Unlocked commanders give no item, so the returned list can be shorter than ten, while
      // drawn lists every card.
      if (item) items.push(item);
      drawn.push({ tid: slot.tid, lv: CtrlCard.getCardLv(player, slot.tid) });
    }
    AchievementProgress.syncRaceCardProgress(player);
    // Judged by the cards actually granted, so the guaranteed slot resets the counter as well.
    if (slots.some((s) => num(s.row.quality) >= 4)) state.resetNoEpicTenCount();
    else state.incrementNoEpicTenCount();
    CtrlDrawScore.onDrawTen(player, drawn);
    CtrlCard.onDrawCard.emit(player, drawn);
    AchievementProgress.addProgressAll(player, DRAW_CARD_IDS, 10);
    player.save(PlayerSaveMode.CloudBackup);
    return items;
  }

  static checkCanDrawOneFree(player: Player): number {
    // The building's current value is handed over before each check, so the answer does not rest
    // on a value set earlier.
    player.drawCard.setTimeOne(CtrlBuilding.getDrawCardFree(player));
    return player.drawCard.checkCanDrawOne(DateTimeMgr.currentTimeMillis());
  }

  static checkCanDrawTenFree(player: Player): number {
    player.drawCard.setTimeTen(CtrlBuilding.getDrawCardFree(player));
    return player.drawCard.checkCanDrawTen(DateTimeMgr.currentTimeMillis());
  }
}

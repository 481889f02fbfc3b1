/*
 * Builds card pools per quality and quality weights per step from the battle tables, then draws
 * cards from them and puts new units on free cells. An unrestricted roll picks a quality from the
 * current step's weights, takes that quality's pool, filters it and draws ids. The offer holds the
 * drawn cards until one is chosen, while direct planting draws and places in one go; both end in
 * the same creation step. Step, fruit and plant count live on the Stage, and many calls go back
 * through it. Guide settings, where present, override the ordinary roll or cell.
 */
import { unseededRandom } from "../engine/sys/Random";
import { timers } from "../engine/sys/Timers";
import TableMgr from "../foundation/TableMgr";
import { log, logWanted, type WeightedItem, WeightedPicker } from "../framework";
import { BattleRoot } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import { BattleTables, type CardRow, type WeightRow } from "./BattleTables";
import type { GroundUnit } from "./GroundUnit";
import type { GungiUnit } from "./GungiUnit";
import type { Stage } from "./Stage";
import type { UnitCardData } from "./UnitCardData";

/** The only cards rolled in stages 1 and 2, and in stage 3. */
export const EARLY_STAGE_LOCKED_CARD_IDS = [1002, 1003, 1004];
export const THIRD_STAGE_LOCKED_CARD_IDS = [1002, 1003, 1004, 1001, 1008];
/** Cards that seek each other's company on the board. */
export const COMPANION_CARD_IDS = [2001, 2002, 2011];
/** Card skill types whose new units seek a cell next to their partners. */
export const PARTNER_SKILL_TYPES = [2, 3, 21, 22, 27, 38, 39, 44, 46, 48, 212, 310];

const FIRST_STAGE_ID = 1;
const SECOND_STAGE_ID = 2;
const THIRD_STAGE_ID = 3;

/** A quality picker drawing from the battle generator current at each draw (a revive replaces it). */
export function battlePicker(): WeightedPicker<number> {
  // Without a running battle the draw falls back to the unseeded source, so a picker can be built
  // and used before a BattleRoot exists.
  return new WeightedPicker<number>(() => BattleRoot.inst?.random.getRandomFloat(0, 1) ?? unseededRandom());
}

/**
 * The card offer and planting: the battle's card pools and step weights, the rolls with the stage and
 * tutorial restrictions, the offer and its re-roll price, and the cell a new unit goes to.
 */
export class StageCardOffer {
  /**
   * Indexed by quality minus one: quality 3 cards sit in slot 2.
   */
  _card_pool: number[][] = [[], [], [], [], []];
  /**
   * Indexed by Weight row id minus one, so a gap in the ids leaves a hole, which getStepWeight has
   * to cover.
   */
  _step_weight: WeightedPicker<number>[] = [];
  /**
   * Weight added per quality during the day, remembered so that exactly that amount can be taken
   * back.
   */
  _day_possibility = new Map<number, number>();
  _random_cards: UnitCardData[] = [];
  /**
   * Counts paid re-rolls only; each one raises the next price.
   */
  _sxCard = 0;
  _freeSxCard = 0;
  /**
   * A one-time offer: randomCards uses it once and drops it, whereas the pool and race filter
   * below stay until cleared.
   */
  _guideRandomCards: UnitCardData[] | null = null;
  _guideCardPoolIds: number[] | null = null;
  _guideRaceFilterIds: number[] | null = null;
  /**
   * A queue of ground indices, used up from the front as cards are chosen.
   */
  _guideChooseGroundIndices: number[] = [];

  constructor(private readonly stage: Stage) {}

  get random_cards(): UnitCardData[] {
    return this._random_cards;
  }

  /** The pools and weights of a new battle, for the races the player selected. */
  buildPools(stageId: number): void {
    this._step_weight = [];
    for (const row of TableMgr.getTables<WeightRow>("Weight") ?? []) {
      const cards = battlePicker();
      // A missing or non-numeric weight column counts as 0.
      for (let q = 1; q <= 5; q++) cards.add(q, Number(row[`card${q}` as keyof WeightRow]) || 0);
      this._step_weight[row.id - 1] = cards;
    }
    // Stage id 0 asks for the races of stage 1. An empty answer means no race restriction, not an
    // empty pool.
    const races = new Set(BattleServices.host.selectedRaceIds(stageId || 1));
    this._card_pool = [[], [], [], [], []];
    for (const row of TableMgr.getTables<CardRow>("Card") ?? []) {
      if (row.race === 0) continue;
      if (races.size > 0 && !races.has(row.race)) continue;
      // Quality is forced into 1 to 5 so that each card lands in an existing slot: 0 or unreadable
      // text becomes 1, and 7 becomes 5.
      const q = Math.min(5, Math.max(1, Number(row.quality) || 1));
      this._card_pool[q - 1]?.push(row.id);
    }
    // The pickers were just rebuilt without the day's extras. Keeping the old amounts would make
    // the next cleanup subtract weight these pickers never received.
    this._day_possibility.clear();
  }

  resetRerolls(): void {
    this._sxCard = 0;
    this._freeSxCard = 0;
  }

  clearGuideOverrides(): void {
    this._guideRandomCards = null;
    this._guideCardPoolIds = null;
    this._guideRaceFilterIds = null;
    this._guideChooseGroundIndices = [];
  }

  /**
   * Steps outside the table use its nearest end: with 6 rows, step 0 reads the first and step 9
   * the last. Before any weights are built, each call returns a new empty picker.
   */
  getStepWeight(step: number): WeightedPicker<number> {
    const list = this._step_weight;
    if (list.length === 0) return battlePicker();
    const i = Math.min(Math.max(step, 1), list.length) - 1;
    return list[i] ?? (list.find((p) => p) as WeightedPicker<number>);
  }

  getCurrentStepWight(): Map<number, WeightedItem> {
    return this.stage.getStepWeight(this.stage.step).getItems();
  }

  /**
   * Repeated bonuses add up: 5 and then 3 for one quality are remembered as 8, which the cleanup
   * removes in one go.
   */
  addDayQualityPossibility(quality: number, weight: number): void {
    this._day_possibility.set(quality, (this._day_possibility.get(quality) ?? 0) + weight);
    this.stage.getStepWeight(this.stage.step).add(quality, weight);
  }

  /**
   * Subtracts from the picker of the step current now, so it must run before the step moves on
   * from the one that received the bonuses.
   */
  cleanDayQualityPossibility(): void {
    const picker = this.stage.getStepWeight(this.stage.step);
    for (const [q, w] of this._day_possibility) picker.add(q, -w);
    this._day_possibility.clear();
  }

  /**
   * Null means the stage has no fixed pool. The lists are copied so a caller cannot alter the
   * shared constants.
   */
  getLockedStageCardPool(): number[] | null {
    const id = this.stage.id;
    if (id === FIRST_STAGE_ID || id === SECOND_STAGE_ID) return [...EARLY_STAGE_LOCKED_CARD_IDS];
    if (id === THIRD_STAGE_ID) return [...THIRD_STAGE_LOCKED_CARD_IDS];
    return null;
  }

  /**
   * Returns the stored array itself, so callers must copy it before changing it. If the quality
   * has no cards, another quality that has some is drawn by the current step's weights.
   */
  getCardPoolByQuality(q: number): number[] {
    const own = this._card_pool[q - 1];
    if (own && own.length > 0) return own;
    const weights = this.stage.getCurrentStepWight();
    let candidates = [1, 2, 3, 4, 5]
      .filter((k) => (this._card_pool[k - 1]?.length ?? 0) > 0)
      .map((k) => ({ q: k, w: weights.get(k)?.weight ?? 0 }));
    if (candidates.length === 0) return [];
    // Once some stocked quality has positive weight, those without it are dropped, so a quality
    // the step does not allow cannot win.
    if (candidates.some((c) => c.w > 0)) candidates = candidates.filter((c) => c.w > 0);
    const total = candidates.reduce((s, c) => s + c.w, 0);
    // With no weight to go by, the lowest stocked quality is used.
    if (total <= 0) return this._card_pool[(candidates[0] as { q: number }).q - 1] ?? [];
    // The draw walks down the weights: with quality 3 at 20 and quality 5 at 10, a draw of 25
    // leaves 5 after the first and goes below 0 at the second, giving quality 5.
    let d = BattleRoot.get().random.getRandomFloat(0, total);
    for (const c of candidates) {
      d -= c.w;
      if (d <= 0) return this._card_pool[c.q - 1] ?? [];
    }
    // Reached only if rounding leaves a small remainder after the last subtraction.
    return this._card_pool[(candidates[candidates.length - 1] as { q: number }).q - 1] ?? [];
  }

  private raceFilter(pool: number[], tutorialFirstStep: boolean): number[] {
    // An empty guide list counts as no filter. A real one takes precedence over the tutorial's
    // limit to race 1.
    const filter =
      this._guideRaceFilterIds && this._guideRaceFilterIds.length > 0 ? this._guideRaceFilterIds : null;
    if (filter) return pool.filter((id) => filter.includes(BattleTables.card(id)?.race ?? -1));
    if (tutorialFirstStep) return pool.filter((id) => BattleTables.card(id)?.race === 1);
    return pool;
  }

  rollRandomCards(n: number): UnitCardData[] {
    const stage = this.stage;
    const tutorialFirst =
      BattleRoot.get().isNewbieTutorial || (stage.id === FIRST_STAGE_ID && stage.step === 1);
    // The guide pool is checked before the stage's fixed pool, so it also applies in the early
    // stages, and it bypasses the quality roll.
    if (this._guideCardPoolIds && this._guideCardPoolIds.length > 0)
      return stage.pickRandomCardsFromPool(this.raceFilter([...this._guideCardPoolIds], tutorialFirst), n);
    const locked = stage.getLockedStageCardPool();
    if (locked) return stage.pickRandomCardsFromPool(locked, n);
    const q = stage.getStepWeight(stage.step).get() ?? 1;
    let pool = this.raceFilter([...stage.getCardPoolByQuality(q)], false);
    if (this._guideRaceFilterIds && this._guideRaceFilterIds.length > 0) pool = this.raceFilter(pool, false);
    // Card 1007 is kept out of quality 2 rolls up to stage 7; from stage 8 on it stays in.
    if (stage.id >= 1 && stage.id <= 7 && q === 2) pool = pool.filter((id) => id !== 1007);
    if (pool.length === 0) {
      log.error("[Stage] 当前种族卡池为空，无法随机出卡");
      return [];
    }
    if (logWanted("debug")) log.debug(`[Stage] quality ${q} 随机池`, pool);
    return stage.pickRandomCardsFromPool(pool, n);
  }

  pickRandomCardsFromPool(ids: readonly number[], n: number): UnitCardData[] {
    if (ids.length === 0 || n <= 0) return [];
    const random = BattleRoot.get().random;
    // With enough ids, a shuffled copy gives each position at most once. A shorter pool is drawn
    // with repeats instead: 2 ids for 3 cards must repeat at least one.
    if (ids.length >= n)
      return random
        .shuffle([...ids])
        .slice(0, n)
        .map((id) => ({ id }));
    const out: UnitCardData[] = [];
    for (let i = 0; i < n; i++) out.push({ id: ids[random.getRandomInt(0, ids.length) ?? 0] as number });
    return out;
  }

  randomCards(): void {
    // On a full board the old offer stays and no event is sent.
    if (this.stage.getEmptyGrounds().length === 0) return;
    if (this._guideRandomCards && this._guideRandomCards.length > 0) {
      this._random_cards = this._guideRandomCards.map((c) => ({ ...c }));
      this._guideRandomCards = null;
    } else this._random_cards = this.stage.rollRandomCards(3);
    if (logWanted("debug"))
      log.debug(
        "[Stage] 随机卡片",
        this._random_cards.map((c) => c.id),
      );
    this.stage.evt.emit("random_cards");
  }

  get sxCardFruit(): number {
    // A free re-roll hides the paid price without resetting it. Otherwise the price grows
    // linearly: with a base of 10 and an increment of 5, two paid re-rolls make the third cost 20.
    if (this._freeSxCard > 0) return 0;
    return BattleTables.gameConfNumber(3) + this._sxCard * BattleTables.gameConfNumber(4);
  }

  /** Pays and re-rolls the offer; a re-roll the fruit cannot pay changes nothing. */
  sxCard(): boolean {
    const stage = this.stage;
    if (stage.open <= 0) return false;
    const price = stage.sxCardFruit;
    if (price > 0) {
      if (stage.fruit < price) return false;
      // Counted before the fruit is taken, so a change_fruit listener that reads the price already
      // sees the next one.
      this._sxCard += 1;
      stage.updateFruit(-price);
    } else if (this._freeSxCard > 0) this._freeSxCard -= 1;
    stage.randomCards();
    return true;
  }

  chooseCard(card: UnitCardData | null, emit = true): void {
    const stage = this.stage;
    // A null card means nothing was picked: no unit is made, but choose_card is still sent, even
    // with emit set to false.
    if (card) {
      // The guide's cell comes first, then one beside a partner, then any empty cell. Unlike
      // plant, this path leaves the plant count alone.
      const ground =
        stage.consumeGuideChooseGround() ??
        stage.getAdjacentEmptyGroundForCard(card.id) ??
        stage.getEmptyGround();
      if (!ground) {
        log.warn("[Stage] 没有空地块，无法种植");
        return;
      }
      stage.addNewGungi(card, ground);
    }
    if (emit || !card) stage.evt.emit("choose_card");
  }

  consumeGuideChooseGround(): GroundUnit | null {
    // Indices that are taken or unknown are discarded for good: with 4 and 7 queued and 4
    // occupied, the result is ground 7 and the queue is empty.
    while (this._guideChooseGroundIndices.length > 0) {
      const index = this._guideChooseGroundIndices.shift() as number;
      const ground = this.stage.getGroundByIndex(index);
      if (ground?.Data.isEmpty) return ground;
    }
    return null;
  }

  setGuideRandomCards(ids: number[]): void {
    this._guideRandomCards = ids.map((id) => ({ id }));
  }

  setGuideChooseGrounds(indices: number[]): void {
    this._guideChooseGroundIndices = [...indices];
  }

  setGuideCardPool(ids: number[]): void {
    this._guideCardPoolIds = [...ids];
  }

  clearGuideCardPool(): void {
    this._guideCardPoolIds = null;
  }

  setGuideRaceFilter(ids: number[]): void {
    this._guideRaceFilterIds = [...ids];
  }

  clearGuideRaceFilter(): void {
    this._guideRaceFilterIds = null;
  }

  /** 0 planted, 1 no plant count left, 2 no card or no free ground. */
  plant(ground?: GroundUnit | null): 0 | 1 | 2 {
    const stage = this.stage;
    if (stage.open <= 0) return 1;
    const card = stage.rollRandomCards(1)[0];
    if (!card) {
      log.error("[Stage] 随机卡片为空，无法种植");
      return 2;
    }
    // A requested cell that is taken gives way to any empty one; the partner search runs only when
    // no cell was requested.
    const cell = ground
      ? ground.Data.isEmpty
        ? ground
        : stage.getEmptyGround()
      : (stage.getAdjacentEmptyGroundForCard(card.id) ?? stage.getEmptyGround());
    if (!cell) return 2;
    if (!stage.addNewGungi(card, cell)) return 2;
    // The plant count is spent only after the unit exists, so failed attempts cost nothing.
    stage.changeOpenCount(-1);
    return 0;
  }

  /** Like `plant` with a given card; a taken ground gives way to the next empty one. */
  plantCard(card: UnitCardData, ground?: GroundUnit | null): 0 | 1 | 2 {
    const stage = this.stage;
    if (stage.open <= 0) return 1;
    const cell = ground?.Data.isEmpty ? ground : stage.getEmptyGround();
    if (!cell) return 2;
    if (!stage.addNewGungi({ ...card }, cell)) return 2;
    stage.changeOpenCount(-1);
    return 0;
  }

  addNewGungi(card: UnitCardData, ground: GroundUnit | null, fromUnit?: GungiUnit): GungiUnit | null {
    if (!ground) return null;
    if (!card || !card.id || !BattleTables.card(card.id)) {
      log.error("配置有错", card);
      return null;
    }
    // Checked before creation, so a refused card leaves no unit without a cell.
    if (!ground.Data.isEmpty) {
      log.warn(`[Stage] ground ${ground.id} is taken, card ${card.id} not planted`);
      return null;
    }
    if (logWanted("info"))
      log.info(`[Stage] new unit card=${card.id} from=${fromUnit?.id ?? 0} t=${timers.now()}`);
    const unit = BattleRoot.get().gungiMgr.create(card);
    // The unit gets its cell before new_gungi is sent, so listeners find it already on the board.
    unit.Data.inGround(ground);
    BattleServices.host.playOneShot("sounds/sfx_attack_Mushroom");
    this.stage.evt.emit("new_gungi", unit, fromUnit);
    return unit;
  }

  /** The empty cells next to the active units on the board that `pick` accepts, without repeats. */
  private emptyNextTo(pick: (u: GungiUnit) => boolean): GroundUnit[] {
    const root = BattleRoot.get();
    // A set, because one empty cell may border several matching units and would otherwise be more
    // likely to be drawn.
    const ids = new Set<number>();
    for (const u of root.gungiMgr.getList())
      if (u.Data.isActive && u.Data.isInGround && pick(u))
        for (const id of this.stage.getNeighborsEmptyId(u)) ids.add(id);
    return [...ids].map((id) => root.groundMgr.get(id)).filter((g): g is GroundUnit => !!g);
  }

  /** A random empty cell next to any unit on the board (unseeded: the preferred cell is cosmetic). */
  getAdjacentEmptyGround(): GroundUnit | null {
    return anyOf(this.emptyNextTo(() => true));
  }

  getAdjacentEmptyGroundForCard(cardId: number): GroundUnit | null {
    const row = BattleTables.card(cardId);
    if (!row) return null;
    // Companions look for each other first; if no cell is found, the card still goes through the
    // skill rules below.
    if (COMPANION_CARD_IDS.includes(cardId)) {
      const found = anyOf(this.emptyNextTo((u) => COMPANION_CARD_IDS.includes(u.Data.tid)));
      if (found) return found;
    }
    if (!PARTNER_SKILL_TYPES.includes(row.type)) return null;
    const record = BattleTables.getSkillRecord(row, 1);
    // Partner card ids come from both target, a single value, and targets, a list or a single
    // value; entries that are not finite numbers are skipped.
    const partners: number[] = [];
    const target = Number(record.target);
    if (record.target !== undefined && Number.isFinite(target)) partners.push(target);
    const targets = record.targets;
    for (const t of Array.isArray(targets) ? targets : targets !== undefined ? [targets] : []) {
      const n = Number(t);
      if (Number.isFinite(n)) partners.push(n);
    }
    // The companion search above already covered this partner, so adding it finds no further cell.
    // It does keep the list from being empty, which stops the race fallback below from applying.
    if (cardId === 2001 && !partners.includes(2011)) partners.push(2011);
    if (cardId === 2011 && !partners.includes(2001)) partners.push(2001);
    // A skill that names no partners matches units by race instead. Without a race the result is
    // null and the caller picks an ordinary empty cell.
    if (partners.length === 0) {
      const race = Number(record.race) || 0;
      return race > 0 ? anyOf(this.emptyNextTo((u) => u.Data.race === race)) : null;
    }
    return anyOf(this.emptyNextTo((u) => partners.includes(u.Data.tid)));
  }
}

/**
 * Draws nothing from the battle's generator, so choosing a cell does not shift later card rolls.
 */
function anyOf(list: GroundUnit[]): GroundUnit | null {
  return list.length > 0 ? (list[Math.floor(unseededRandom() * list.length)] as GroundUnit) : null;
}

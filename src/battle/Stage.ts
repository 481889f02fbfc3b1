import { unseededRandom } from "../engine/sys/Random";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { Emitter, log, type WeightedItem, WeightedPicker } from "../framework";
import { BATTLE_EVENT_KEYS, type BattleEventKey } from "./BattleEventKeys";
import { BattleRoot, type BattleRootLike } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import { BattleTables, type CardRow, type ItemRow, type WeightRow } from "./BattleTables";
import type { CommanderSkillLike } from "./CommanderSkillLike";
import type { GridCell } from "./Grid";
import type { GroundUnit } from "./GroundUnit";
import type { RGBA } from "./GroundViewComp";
import type { GungiUnit } from "./GungiUnit";
import { IdleCommanderSkill } from "./IdleCommanderSkill";
import type { ItemUnit } from "./ItemUnit";
import { RaceSkill } from "./RaceSkill";
import { StageState } from "./StageState";
import type { MergeInfo, UnitCardData } from "./UnitCardData";

export interface BattleRecord {
  sun: number;
  daySun: number;
  fruit: number;
}

export interface SunRankEntry {
  rank: number;
  unit: GungiUnit;
  sun: number;
}

export interface GuideStageOptions {
  stepMax?: number;
  taskDay?: number;
  taskSun?: number;
  allowedCardIds?: number[];
  allowedRaceIds?: number[];
}

/** Item ids whose count the stage reads itself: free card re-rolls and free shop re-rolls. */
const FREE_CARD_REROLL_ITEM = 106;
const FREE_SHOP_REROLL_ITEM = 111;

/** The run state of one battle and the clock of its days. */
export class Stage {
  static readonly EARLY_STAGE_LOCKED_CARD_IDS = [1002, 1003, 1004];
  static readonly THIRD_STAGE_LOCKED_CARD_IDS = [1002, 1003, 1004, 1001, 1008];
  static readonly COMPANION_CARD_IDS = [2001, 2002, 2011];
  static readonly PARTNER_SKILL_TYPES = [2, 3, 21, 22, 27, 38, 39, 44, 46, 48, 212, 310];
  static readonly GROUND_RACE_MAP: Readonly<Record<number, number>> = { 1: 1, 2: 2, 4: 3, 5: 4 };
  static readonly MERGE_HINT_GROUNDLIGHT_SOURCE = "merge-hint";
  static readonly MERGE_GROUP_COLORS: readonly RGBA[] = [
    [255, 60, 60, 255],
    [60, 210, 60, 255],
    [255, 230, 50, 255],
    [255, 150, 40, 255],
    [0, 134, 255, 134],
    [170, 60, 255, 255],
    [50, 220, 220, 255],
    [255, 70, 180, 255],
    [220, 230, 255, 255],
    [230, 180, 50, 255],
    [255, 50, 210, 255],
    [50, 190, 170, 255],
    [255, 110, 110, 255],
    [170, 255, 60, 255],
    [190, 140, 70, 255],
  ];
  static readonly FIRST_STAGE_ID = 1;
  static readonly SECOND_STAGE_ID = 2;
  static readonly THIRD_STAGE_ID = 3;
  /** Merge sequence number, counted for the app's lifetime. */
  static _mergeSeq = 0;
  /** Makes the battle's commander skill; the commander module plugs its class in here. */
  static createCommanderSkill: () => CommanderSkillLike = () => new IdleCommanderSkill();

  readonly evt = new Emitter<BattleEventKey>(BATTLE_EVENT_KEYS);
  state = StageState.Init;
  id = 1;
  step = 1;
  stepMax = 7;
  stepList: number[] = [];
  taskSun = 0;
  taskDay = 5;
  day = 1;
  totalDay = 1;
  open = 0;
  maxOpen = 7;
  sun = 0;
  fruit = 0;
  itemPrice = 0;
  itemAddCount = false;
  _itemAddCountStacks = 0;
  record: BattleRecord = { sun: 0, daySun: 0, fruit: 0 };
  raceSkill = new RaceSkill();
  commanderSkill: CommanderSkillLike = Stage.createCommanderSkill();
  dayEndAnimDone: Promise<unknown> | null = null;
  _isNextDayRunning = false;
  _win = false;
  _phase: GungiUnit[] = [];
  _nextEmptyGroundIndex = 0;
  /** Rises with every init and clear; a night that started under an older value stops at its next wait. */
  _battleToken = 0;

  _card_pool: number[][] = [[], [], [], [], []];
  _step_weight: WeightedPicker<number>[] = [];
  _day_possibility = new Map<number, number>();
  _random_cards: UnitCardData[] = [];
  _sxCard = 0;
  _freeSxCard = 0;
  _guideRandomCards: UnitCardData[] | null = null;
  _guideCardPoolIds: number[] | null = null;
  _guideRaceFilterIds: number[] | null = null;
  _guideChooseGroundIndices: number[] = [];

  _trun_record_sun = new Map<GungiUnit, number>();
  _stage_record_sun = new Map<GungiUnit, number>();
  _step_fruit: number[] = [];

  _item_weight: WeightedPicker<number>[] = [];
  _item_pool: number[][] = [[], [], [], [], []];
  _item_grounds: number[] = [];
  _item_raceskills: number[] = [];
  _sxShop = 0;
  _freeSxShop = 0;

  private _mergeHintTimer: TimerHandle | null = null;
  _managedTimeouts = new Set<TimerHandle>();
  _mergeHintGrounds = new Set<GroundUnit>();
  _mergeHintVersion = 0;

  get isWin(): boolean {
    return this._win;
  }

  get random_cards(): UnitCardData[] {
    return this._random_cards;
  }

  private get root(): BattleRootLike {
    return BattleRoot.get();
  }

  /** A picker drawing from the battle generator current at each draw (a revive replaces it). */
  private newPicker(): WeightedPicker<number> {
    return new WeightedPicker<number>(() => BattleRoot.inst?.random.getRandomFloat(0, 1) ?? unseededRandom());
  }

  init(stageId?: number): void {
    const id = stageId ?? this.id;
    this._battleToken++;
    this._win = false;
    this._isNextDayRunning = false;
    this.clearGuideOverrides();
    this._phase = [];
    this.raceSkill.init();
    this.commanderSkill.init();
    this.record = { sun: 0, daySun: 0, fruit: 0 };
    this.itemPrice = 0;
    this.itemAddCount = false;
    this._itemAddCountStacks = 0;
    this._sxCard = 0;
    this._freeSxCard = 0;
    this._sxShop = 0;
    this._freeSxShop = 0;
    this.buildPools(id);
    this._day_possibility.clear();
    this._nextEmptyGroundIndex = 0;
    this._trun_record_sun.clear();
    this._stage_record_sun.clear();
    this.id = id;
    const row = BattleTables.stage(id);
    if (!row) log.error(`[Stage] no Stage row ${id}`);
    this.step = 1;
    this.stepList = BattleTables.stepList(row);
    const task = BattleTables.task(this.stepList[0] ?? 0);
    if (!task) log.error(`[Stage] stage ${id}: no Task row for its first step`);
    this.taskSun = task?.sun ?? 0;
    this.taskDay = task?.day ?? 1;
    this.stepMax = Math.max(1, this.stepList.length);
    this.day = 1;
    this.totalDay = 1;
    this.open = 1;
    this.sun = 0;
    this.fruit = 0;
    this.raceSkill.clear();
    this.stopMergeHints();
    this.state = StageState.Init;
    this.evt.emit("change_state", StageState.Init);
    this.evt.off("remove_gungi", this.refreshNeighborEffectVfx, this);
    this.evt.off("gungi_merge", this.refreshNeighborEffectVfx, this);
    this.evt.on("remove_gungi", this.refreshNeighborEffectVfx, this);
    this.evt.on("gungi_merge", this.refreshNeighborEffectVfx, this);
  }

  /** True when the stage's row and the Task rows of all its steps exist. */
  static checkRows(stageId: number): boolean {
    const steps = BattleTables.stepList(BattleTables.stage(stageId));
    return steps.length > 0 && steps.every((t) => BattleTables.task(t) !== null);
  }

  private buildPools(stageId: number): void {
    const weights = TableMgr.getTables<WeightRow>("Weight") ?? [];
    this._step_weight = [];
    this._item_weight = [];
    this._step_fruit = [];
    for (const row of weights) {
      const cards = this.newPicker();
      const items = this.newPicker();
      for (let q = 1; q <= 5; q++) {
        cards.add(q, Number(row[`card${q}` as keyof WeightRow]) || 0);
        items.add(q, Number(row[`item${q}` as keyof WeightRow]) || 0);
      }
      this._step_weight[row.id - 1] = cards;
      this._item_weight[row.id - 1] = items;
      this._step_fruit[row.id - 1] = Number(row.fruit) || 0;
    }
    const races = new Set(BattleServices.host.selectedRaceIds(stageId || 1));
    this._card_pool = [[], [], [], [], []];
    for (const row of TableMgr.getTables<CardRow>("Card") ?? []) {
      if (row.race === 0) continue;
      if (races.size > 0 && !races.has(row.race)) continue;
      const q = Math.min(5, Math.max(1, Number(row.quality) || 1));
      this._card_pool[q - 1]?.push(row.id);
    }
    this._item_pool = [[], [], [], [], []];
    this._item_grounds = [];
    this._item_raceskills = [];
    for (const row of TableMgr.getTables<ItemRow>("Item") ?? []) {
      if (row.type === 3) this._item_grounds.push(row.id);
      else if (row.type === 4) this._item_raceskills.push(row.id);
      else if (row.type === 1) {
        const q = Math.min(5, Math.max(1, Number(row.quality) || 1));
        this._item_pool[q - 1]?.push(row.id);
      }
    }
  }

  private clearGuideOverrides(): void {
    this._guideRandomCards = null;
    this._guideCardPoolIds = null;
    this._guideRaceFilterIds = null;
    this._guideChooseGroundIndices = [];
  }

  configureGuideStage(options: GuideStageOptions): void {
    this.step = 1;
    this.stepList = [1];
    this.stepMax = options.stepMax || 1;
    if (options.taskDay !== undefined) this.taskDay = options.taskDay;
    if (options.taskSun !== undefined) this.taskSun = options.taskSun;
    this.day = 1;
    this.totalDay = 1;
    this.open = 1;
    this.sun = 0;
    this.fruit = 0;
    this._win = false;
    this._sxCard = 0;
    this._freeSxCard = 0;
    this._sxShop = 0;
    this._freeSxShop = 0;
    this._guideCardPoolIds = options.allowedCardIds ? [...options.allowedCardIds] : null;
    this._guideRaceFilterIds = options.allowedRaceIds ? [...options.allowedRaceIds] : null;
    this._guideChooseGroundIndices = [];
    this.evt.emit("change_step", this.step, this.stepMax);
    this.evt.emit("change_day", this.day, this.taskDay);
    this.evt.emit("change_sun", this.sun, this.taskSun);
    this.evt.emit("change_fruit", this.fruit);
    this.evt.emit("change_open", this.open);
  }

  entry(): void {
    this.state = StageState.Entry;
    this.evt.emit("change_state", StageState.Entry);
    this.evt.emit("change_open", this.open);
    this.refreshNeighborEffectVfx();
    this.startMergeHintTimer();
  }

  waitNextDay(): void {
    this.state = StageState.WaitNextDay;
    this.evt.emit("change_state", StageState.WaitNextDay);
  }

  /** One night; it always reaches its day end unless the battle is cleared meanwhile. */
  async nextDay(): Promise<void> {
    if (this._isNextDayRunning) {
      log.warn("[nextDay] already running, skip duplicate call");
      return;
    }
    const token = this._battleToken;
    this._isNextDayRunning = true;
    try {
      await this.runNight(token);
    } finally {
      if (token === this._battleToken) this._isNextDayRunning = false;
    }
  }

  private stale(token: number): boolean {
    return token !== this._battleToken || this.state === StageState.Clear;
  }

  private async runNight(token: number): Promise<void> {
    const root = this.root;
    const firstStage = this.id === Stage.FIRST_STAGE_ID;
    this.state = StageState.Night;
    log.info("新的一天");
    this.cleanDayQualityPossibility();
    let today = 0;
    for (const v of this._trun_record_sun.values()) today += v;
    if (today > this.record.daySun) this.record.daySun = today;
    this._trun_record_sun.clear();
    this._phase = [];
    this.day += 1;
    this.totalDay += 1;
    this.taskDay -= 1;
    this.evt.emit("change_day", this.day, this.taskDay);
    this.evt.emit("change_state", StageState.Night);
    // Insects leave their cells at nightfall and look for a free one at dawn.
    for (const u of root.gungiMgr.getList()) if (u.Data.isActive && u.Data.race === 3) u.Data.outGround();
    await root.delay.start(firstStage ? 0.3 : 1);
    if (this.stale(token)) return;

    this._phase = root.gungiMgr.filter((u) => u.Data.isActive && u.Data.isInGround);
    const empty = root.random.shuffle(this.getEmptyGrounds());
    const hand = this.getNotInGroundIds()
      .map((id) => root.gungiMgr.get(id))
      .filter((u): u is GungiUnit => !!u);
    const hands = [
      ...hand.filter((u) => u.Data.mustBattle),
      ...root.random.shuffle(hand.filter((u) => !u.Data.mustBattle)),
    ];
    for (let i = 0; i < Math.min(empty.length, hands.length); i++) {
      const unit = hands[i] as GungiUnit;
      const ground = empty[i] as GroundUnit;
      if (!unit.Data.inGround(ground)) continue;
      this._phase.push(unit);
      void ground.View?.show(true);
    }
    this.evt.emit("change_state", StageState.Day);
    await root.delay.start(firstStage ? 0.3 : 1);
    if (this.stale(token)) return;

    const passes: ((u: GungiUnit) => unknown)[] = [
      (u) => u.Data.tiggerGround(),
      (u) => u.Skill?.tigger0(),
      async (u) => {
        void u.View?.aniAction();
        await u.Skill?.tigger1();
        this.evt.emit("gungi_trigger", u);
      },
      (u) => u.Skill?.tigger2(),
    ];
    for (const pass of passes)
      for (let i = 0; i < this._phase.length; i++) {
        const unit = this._phase[i] as GungiUnit;
        if (!unit.Data.isActive || unit.isDisposed) continue;
        try {
          await pass(unit);
        } catch (err) {
          log.error(`[nextDay] hook of unit ${unit.id} (card ${unit.Data.tid}) failed:`, err);
        }
        if (this.stale(token)) return;
      }

    try {
      await this.raceSkill.trigger();
    } catch (err) {
      log.error("[nextDay] race talents failed:", err);
    }
    if (this.stale(token)) return;
    try {
      this.buildingEffects();
    } catch (err) {
      log.error("[nextDay] building bonuses failed:", err);
    }
    await root.delay.start(firstStage ? 0.5 : 2.2);
    if (this.stale(token)) return;

    this.state = StageState.DayEnd;
    this.dayEndAnimDone = null;
    this.evt.emit("change_state", StageState.DayEnd);
    const pending = this.dayEndAnimDone as Promise<unknown> | null;
    if (pending) {
      try {
        await pending;
      } catch (err) {
        log.warn("[nextDay] day-end display failed:", err);
      }
      this.dayEndAnimDone = null;
    }
    if (this.stale(token)) return;

    if (this.taskDay <= 0) {
      this._sxShop = 0;
      this._freeSxShop = this.findItems(FREE_SHOP_REROLL_ITEM).length;
      this.state = StageState.StepEnd;
      this.evt.emit("change_state", StageState.StepEnd);
      return;
    }
    this._sxCard = 0;
    this._freeSxCard = this.findItems(FREE_CARD_REROLL_ITEM).length;
    let gain = this.day;
    if (root.isNewbieTutorial) gain = this.day === 2 ? 1 : this.day === 3 ? 2 : this.day;
    this.changeOpenCount(gain);
    this.waitNextDay();
    if (!root.isNewbieTutorial && this.getEmptyGrounds().length > 0) this.randomCards();
  }

  private buildingEffects(): void {
    const host = BattleServices.host;
    const roll = host.rollBattleSun();
    if (roll.hit && roll.sun > 0) {
      // Credited here, not when its picture lands: the day's end may judge the tribute before that.
      this.updateSun(roll.sun);
      this.evt.emit("building_gain_sun", roll.sun);
      const name = host.buildingName(3) ?? i18nText("home.defaultBuildingName", "建筑");
      host.toast(
        i18nText("gameplay.buildingGainSun", "{name}触发成功，获得{sun}阳光", { name, sun: roll.sun }),
      );
    }
    const buff = host.rollDrawCardPowerBuff();
    const active = this._phase.filter((u) => u.Data.isActive);
    if (buff?.hit && buff.unitCount > 0 && active.length > 0) {
      for (let i = active.length - 1; i >= 1; i--) {
        const j = Math.floor(unseededRandom() * (i + 1));
        [active[i], active[j]] = [active[j] as GungiUnit, active[i] as GungiUnit];
      }
      const count = Math.min(buff.unitCount, active.length);
      for (let i = 0; i < count; i++) active[i]?.Data.addPower(1);
      const name = host.buildingName(2) ?? i18nText("home.defaultBuildingName", "建筑");
      host.toast(
        i18nText("gameplay.buildingPowerUp", "{name}用爱发电了，{count}个单位产能+1", { name, count }),
      );
    }
  }

  /** Settles a paid tribute: the next step, or the win after the last. */
  nextStep(): void {
    this.sun -= this.taskSun;
    this.updateFruit(this.getStepFruit(this.step));
    this.cleanDayQualityPossibility();
    if (this.step >= this.stepMax) {
      this._win = true;
      return;
    }
    this.step += 1;
    const task = BattleTables.task(this.stepList[this.step - 1] ?? 0);
    if (!task) log.error(`[Stage] stage ${this.id}: no Task row for step ${this.step}`);
    this.taskSun = task?.sun ?? this.taskSun;
    this.taskDay = task?.day ?? 1;
    this.day = 1;
    this.open = 1;
    this.evt.emit("change_step", this.step, this.stepMax);
    this.evt.emit("change_day", this.day, this.taskDay);
    this.evt.emit("change_open", this.open);
    this.evt.emit("change_sun", this.sun, this.taskSun);
  }

  clear(): void {
    this._battleToken++;
    this._trun_record_sun.clear();
    this._stage_record_sun.clear();
    this._isNextDayRunning = false;
    this._day_possibility.clear();
    this.clearGuideOverrides();
    this.state = StageState.Clear;
    this.evt.emit("change_state", StageState.Clear);
    this.commanderSkill.dispose();
    this.stopMergeHints();
    this.evt.off("remove_gungi", this.refreshNeighborEffectVfx, this);
    this.evt.off("gungi_merge", this.refreshNeighborEffectVfx, this);
  }

  testWin(): void {
    this.step = this.stepMax;
    this.sun = this.taskSun;
    this.evt.emit("change_state", StageState.StepEnd);
  }

  testLose(): void {
    this.evt.emit("change_state", StageState.StepEnd);
  }

  // Queries over the night and the board.

  getRaceUnits(race: number): GungiUnit[] {
    return this._phase.filter((u) => u.Data.isActive && u.Data.race === race);
  }

  getRaceCount(race: number): number {
    return this.getRaceUnits(race).length;
  }

  getQualityUnits(quality: number): GungiUnit[] {
    return this._phase.filter((u) => u.Data.isActive && (u.Data.quality ?? 1) < quality);
  }

  checkPhaseHas(cardIds: readonly number[], exceptUnitId?: number): boolean {
    return this._phase.some((u) => u.Data.isActive && u.id !== exceptUnitId && cardIds.includes(u.Data.tid));
  }

  checkPhaseAnyTypeCount(n: number): boolean {
    const counts = new Map<number, number>();
    for (const u of this._phase) {
      if (!u.Data.isActive) continue;
      const c = (counts.get(u.Data.tid) ?? 0) + 1;
      counts.set(u.Data.tid, c);
      if (c >= n) return true;
    }
    return false;
  }

  getNotInGroundIds(): number[] {
    return this.root.gungiMgr.filter((u) => u.Data.isActive && !u.Data.isInGround).map((u) => u.id);
  }

  getNeighborsId(unit: GungiUnit, filter?: (u: GungiUnit) => boolean): number[] {
    const root = this.root;
    const pos = unit.Data.gpos;
    if (!pos) return [];
    const out: number[] = [];
    for (const cell of root.grid.getNeighbors(pos.x, pos.y) as GridCell[]) {
      if (!cell.gungi_id) continue;
      const other = root.gungiMgr.get(cell.gungi_id);
      if (other && (!filter || filter(other))) out.push(other.id);
    }
    return out;
  }

  checkIsNeighbors(a: GungiUnit, b: GungiUnit): boolean {
    const pa = a.Data.gpos;
    const pb = b.Data.gpos;
    return !!pa && !!pb && this.root.grid.isNeighbor(pa.x, pa.y, pb.x, pb.y);
  }

  getNeighborsEmptyId(unit: GungiUnit): number[] {
    const pos = unit.Data.gpos;
    return pos ? this.getNeighborsEmptyIdByPos(pos.x, pos.y) : [];
  }

  getNeighborsEmptyIdByPos(x: number, y: number): number[] {
    const root = this.root;
    const out: number[] = [];
    for (const cell of root.grid.getNeighbors(x, y) as GridCell[]) {
      const ground = root.groundMgr.get(cell.cell_id);
      if (ground?.Data.isEmpty) out.push(ground.id);
    }
    return out;
  }

  getGrounds(filter?: (g: GroundUnit) => boolean): GroundUnit[] {
    const list = this.root.groundMgr.getList();
    return filter ? list.filter(filter) : list;
  }

  getGroundByIndex(index: number): GroundUnit | null {
    const root = this.root;
    const p = root.grid.indexToPos(index);
    const cell = root.grid.get(p.x, p.y) as GridCell | null;
    return cell ? (root.groundMgr.get(cell.cell_id) ?? null) : null;
  }

  getEmptyGrounds(): GroundUnit[] {
    return this.getGrounds((g) => g.Data.isEmpty);
  }

  getEmptyGround(): GroundUnit | null {
    const empty = this.getEmptyGrounds();
    if (empty.length === 0) return null;
    const g = empty[this._nextEmptyGroundIndex % empty.length] as GroundUnit;
    this._nextEmptyGroundIndex++;
    return g;
  }

  // Card offer and planting.

  getStepWeight(step: number): WeightedPicker<number> {
    const list = this._step_weight;
    if (list.length === 0) return this.newPicker();
    const i = Math.min(Math.max(step, 1), list.length) - 1;
    return list[i] ?? (list.find((p) => p) as WeightedPicker<number>);
  }

  getCurrentStepWight(): Map<number, WeightedItem> {
    return this.getStepWeight(this.step).getItems();
  }

  addDayQualityPossibility(quality: number, weight: number): void {
    this._day_possibility.set(quality, (this._day_possibility.get(quality) ?? 0) + weight);
    this.getStepWeight(this.step).add(quality, weight);
  }

  cleanDayQualityPossibility(): void {
    const picker = this.getStepWeight(this.step);
    for (const [q, w] of this._day_possibility) picker.add(q, -w);
    this._day_possibility.clear();
  }

  getLockedStageCardPool(): number[] | null {
    if (this.id === Stage.FIRST_STAGE_ID || this.id === Stage.SECOND_STAGE_ID)
      return [...Stage.EARLY_STAGE_LOCKED_CARD_IDS];
    if (this.id === Stage.THIRD_STAGE_ID) return [...Stage.THIRD_STAGE_LOCKED_CARD_IDS];
    return null;
  }

  getCardPoolByQuality(q: number): number[] {
    const own = this._card_pool[q - 1];
    if (own && own.length > 0) return own;
    const weights = this.getCurrentStepWight();
    let candidates = [1, 2, 3, 4, 5]
      .filter((k) => (this._card_pool[k - 1]?.length ?? 0) > 0)
      .map((k) => ({ q: k, w: weights.get(k)?.weight ?? 0 }));
    if (candidates.length === 0) return [];
    if (candidates.some((c) => c.w > 0)) candidates = candidates.filter((c) => c.w > 0);
    const total = candidates.reduce((s, c) => s + c.w, 0);
    if (total <= 0) return this._card_pool[(candidates[0] as { q: number }).q - 1] ?? [];
    let d = this.root.random.getRandomFloat(0, total);
    for (const c of candidates) {
      d -= c.w;
      if (d <= 0) return this._card_pool[c.q - 1] ?? [];
    }
    return this._card_pool[(candidates[candidates.length - 1] as { q: number }).q - 1] ?? [];
  }

  private raceFilter(pool: number[], tutorialFirstStep: boolean): number[] {
    const filter =
      this._guideRaceFilterIds && this._guideRaceFilterIds.length > 0 ? this._guideRaceFilterIds : null;
    if (filter) return pool.filter((id) => filter.includes(BattleTables.card(id)?.race ?? -1));
    if (tutorialFirstStep) return pool.filter((id) => BattleTables.card(id)?.race === 1);
    return pool;
  }

  rollRandomCards(n: number): UnitCardData[] {
    const tutorialFirst = this.root.isNewbieTutorial || (this.id === Stage.FIRST_STAGE_ID && this.step === 1);
    if (this._guideCardPoolIds && this._guideCardPoolIds.length > 0)
      return this.pickRandomCardsFromPool(this.raceFilter([...this._guideCardPoolIds], tutorialFirst), n);
    const locked = this.getLockedStageCardPool();
    if (locked) return this.pickRandomCardsFromPool(locked, n);
    const q = this.getStepWeight(this.step).get() ?? 1;
    let pool = this.raceFilter([...this.getCardPoolByQuality(q)], false);
    if (this._guideRaceFilterIds && this._guideRaceFilterIds.length > 0) pool = this.raceFilter(pool, false);
    if (this.id >= 1 && this.id <= 7 && q === 2) pool = pool.filter((id) => id !== 1007);
    if (pool.length === 0) {
      log.error("[Stage] 当前种族卡池为空，无法随机出卡");
      return [];
    }
    log.debug(`[Stage] quality ${q} 随机池`, pool);
    return this.pickRandomCardsFromPool(pool, n);
  }

  pickRandomCardsFromPool(ids: readonly number[], n: number): UnitCardData[] {
    if (ids.length === 0 || n <= 0) return [];
    const random = this.root.random;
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
    if (this.getEmptyGrounds().length === 0) return;
    if (this._guideRandomCards && this._guideRandomCards.length > 0) {
      this._random_cards = this._guideRandomCards.map((c) => ({ ...c }));
      this._guideRandomCards = null;
    } else this._random_cards = this.rollRandomCards(3);
    log.debug(
      "[Stage] 随机卡片",
      this._random_cards.map((c) => c.id),
    );
    this.evt.emit("random_cards");
  }

  get sxCardFruit(): number {
    if (this._freeSxCard > 0) return 0;
    return BattleTables.gameConfNumber(3) + this._sxCard * BattleTables.gameConfNumber(4);
  }

  /** Pays and re-rolls the offer; a re-roll the fruit cannot pay changes nothing. */
  sxCard(): boolean {
    if (this.open <= 0) return false;
    const price = this.sxCardFruit;
    if (price > 0) {
      if (this.fruit < price) return false;
      this._sxCard += 1;
      this.updateFruit(-price);
    } else if (this._freeSxCard > 0) this._freeSxCard -= 1;
    this.randomCards();
    return true;
  }

  chooseCard(card: UnitCardData | null, emit = true): void {
    if (card) {
      const ground =
        this.consumeGuideChooseGround() ??
        this.getAdjacentEmptyGroundForCard(card.id) ??
        this.getEmptyGround();
      if (!ground) {
        log.warn("[Stage] 没有空地块，无法种植");
        return;
      }
      this.addNewGungi(card, ground);
    }
    if (emit || !card) this.evt.emit("choose_card");
  }

  consumeGuideChooseGround(): GroundUnit | null {
    while (this._guideChooseGroundIndices.length > 0) {
      const index = this._guideChooseGroundIndices.shift() as number;
      const ground = this.getGroundByIndex(index);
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
    if (this.open <= 0) return 1;
    const card = this.rollRandomCards(1)[0];
    if (!card) {
      log.error("[Stage] 随机卡片为空，无法种植");
      return 2;
    }
    const cell = ground
      ? ground.Data.isEmpty
        ? ground
        : this.getEmptyGround()
      : (this.getAdjacentEmptyGroundForCard(card.id) ?? this.getEmptyGround());
    if (!cell) return 2;
    if (!this.addNewGungi(card, cell)) return 2;
    this.changeOpenCount(-1);
    return 0;
  }

  /** Like `plant` with a given card; a taken ground gives way to the next empty one. */
  plantCard(card: UnitCardData, ground?: GroundUnit | null): 0 | 1 | 2 {
    if (this.open <= 0) return 1;
    const cell = ground?.Data.isEmpty ? ground : this.getEmptyGround();
    if (!cell) return 2;
    if (!this.addNewGungi({ ...card }, cell)) return 2;
    this.changeOpenCount(-1);
    return 0;
  }

  addNewGungi(card: UnitCardData, ground: GroundUnit | null, fromUnit?: GungiUnit): GungiUnit | null {
    if (!ground) return null;
    if (!card || !card.id || !BattleTables.card(card.id)) {
      log.error("配置有错", card);
      return null;
    }
    if (!ground.Data.isEmpty) {
      log.warn(`[Stage] ground ${ground.id} is taken, card ${card.id} not planted`);
      return null;
    }
    const root = this.root;
    log.info(`[Stage] new unit card=${card.id} from=${fromUnit?.id ?? 0} t=${timers.now()}`);
    const unit = root.gungiMgr.create(card);
    unit.Data.inGround(ground);
    BattleServices.host.playOneShot("sounds/sfx_attack_Mushroom");
    this.evt.emit("new_gungi", unit, fromUnit);
    this.refreshNeighborEffectVfx();
    this.setManagedTimeout(() => this.checkAndFlashMergeable(), 400);
    return unit;
  }

  getAdjacentEmptyGroundForCard(cardId: number): GroundUnit | null {
    const row = BattleTables.card(cardId);
    if (!row) return null;
    const root = this.root;
    const emptyNextTo = (pick: (u: GungiUnit) => boolean): GroundUnit[] => {
      const ids = new Set<number>();
      for (const u of root.gungiMgr.getList())
        if (u.Data.isActive && u.Data.isInGround && pick(u))
          for (const id of this.getNeighborsEmptyId(u)) ids.add(id);
      return [...ids].map((id) => root.groundMgr.get(id)).filter((g): g is GroundUnit => !!g);
    };
    const any = (list: GroundUnit[]) =>
      list.length > 0 ? (list[Math.floor(unseededRandom() * list.length)] as GroundUnit) : null;
    if (Stage.COMPANION_CARD_IDS.includes(cardId)) {
      const found = any(emptyNextTo((u) => Stage.COMPANION_CARD_IDS.includes(u.Data.tid)));
      if (found) return found;
    }
    if (!Stage.PARTNER_SKILL_TYPES.includes(row.type)) return null;
    const record = BattleTables.getSkillRecord(row, 1);
    const partners: number[] = [];
    const target = Number(record.target);
    if (record.target !== undefined && Number.isFinite(target)) partners.push(target);
    const targets = record.targets;
    for (const t of Array.isArray(targets) ? targets : targets !== undefined ? [targets] : []) {
      const n = Number(t);
      if (Number.isFinite(n)) partners.push(n);
    }
    if (cardId === 2001 && !partners.includes(2011)) partners.push(2011);
    if (cardId === 2011 && !partners.includes(2001)) partners.push(2001);
    if (partners.length === 0) {
      const race = Number(record.race) || 0;
      return race > 0 ? any(emptyNextTo((u) => u.Data.race === race)) : null;
    }
    return any(emptyNextTo((u) => partners.includes(u.Data.tid)));
  }

  // Drag merge, decided here; the unit view plays the approach and calls `mergeGungi`.

  /** Whether `source` may be merged into `target`; refusals the player caused come with a toast. */
  canMergeGungi(source: GungiUnit, target: GungiUnit | null): boolean {
    if (!target || target.Data.tid !== source.Data.tid) return false;
    if (!target.Data.isActive || target === source || !source.Data.isActive) return false;
    if (source.Data.isAtCap) {
      BattleServices.host.toast(i18nText("gameplay.cardMaxMerge", "当前卡牌已经合成到最高级"));
      return false;
    }
    if (target.Data.isAtCap) {
      BattleServices.host.toast(i18nText("gameplay.cardTargetMaxMerge", "该单位已到最大等级，无法合成"));
      return false;
    }
    return this.root.isGuideMergeAllowed(source, target);
  }

  /**
   * Merges `source` into `target` in the planting half: counts, level, power, countdowns, the source's
   * removal, the signal, achievements and the card-1002 extra spawn. Null when the merge is refused.
   */
  mergeGungi(source: GungiUnit, target: GungiUnit): MergeInfo | null {
    if (this.state !== StageState.WaitNextDay || !this.canMergeGungi(source, target)) return null;
    const from = source.Data;
    const info: MergeInfo = {
      fromMergeLevel: from.mergeLevel,
      targetMergeLevelBefore: target.Data.mergeLevel,
      targetMergeLevelAfter: target.Data.mergeLevel,
      mergeSeq: ++Stage._mergeSeq,
      fromGpos: from.gpos ? { ...from.gpos } : null,
    };
    const sourceCd = source.Skill?.cd ?? 0;
    const targetCd = target.Skill?.cd ?? 0;
    target.Data.merge(from.mergeLevel, from.mergeCount);
    info.targetMergeLevelAfter = target.Data.mergeLevel;
    if (sourceCd > 0 && targetCd > 0) {
      target.Skill?.setCd(Math.min(sourceCd, targetCd));
      target.View?.showCD();
    }
    void from.remove();
    this.refreshMergeHints();
    this.evt.emit("gungi_merge", target, source, info);
    this.refreshNeighborEffectVfx();
    const host = BattleServices.host;
    const player = host.player();
    if (player) {
      for (const id of [6, 7, 8, 9, 10]) host.addAchievementProgress(id, 1);
      player.save?.();
    }
    target.View?.showMergeLevel();
    if (target.Data.isAtCap) host.toast(i18nText("gameplay.cardMergeMaxReached", "已经合成到最大等级"));
    log.info(`[Merge] success, from=${source.id}, to=${target.id}`);
    from.outGround();
    from.trySpawnOnMerge(info.mergeSeq, info.fromGpos);
    return info;
  }

  // Sun, fruit, plant counts and records.

  safeNumber(value: unknown, label: string, ...context: unknown[]): number | null {
    const n = Number(value);
    if (Number.isFinite(n) && value !== null && value !== "") return n;
    log.warn(`[Stage] 非法数值已忽略: ${label}`, value, ...context);
    return null;
  }

  updateSun(amount: number, unit?: GungiUnit | null, source?: GungiUnit | null): void {
    const credited = source ?? unit ?? null;
    const v = this.safeNumber(amount, "updateSun", credited?.id, credited?.Data?.tid);
    if (v === null) return;
    this.sun += v;
    this.record.sun += v;
    if (credited) {
      this._trun_record_sun.set(credited, (this._trun_record_sun.get(credited) ?? 0) + v);
      this._stage_record_sun.set(credited, (this._stage_record_sun.get(credited) ?? 0) + v);
      log.debug(`[Stage] sun ${v} credited to unit ${credited.id}`);
      credited.Data?.creatSun(v);
    }
    this.evt.emit("change_sun", this.sun, this.taskSun);
  }

  createShowSun(amount: number, unit: GungiUnit | null, source?: GungiUnit | null): void {
    const v = this.safeNumber(amount, "createShowSun", unit?.id);
    if (v === null) return;
    this.updateSun(v, unit, source);
    this.evt.emit("creat_show_sun", v, unit, source);
  }

  createShowPower(amount: number, unit: GungiUnit): void {
    this.evt.emit("creat_show_power", amount, unit);
  }

  /** Fruit never drops below 0, whatever a spender forgot to check. */
  updateFruit(amount: number): void {
    const v = this.safeNumber(amount, "updateFruit");
    if (v === null) return;
    this.fruit = Math.max(0, this.fruit + v);
    if (v > 0) this.record.fruit += v;
    this.evt.emit("change_fruit", this.fruit);
  }

  changeOpenCount(amount: number): void {
    const v = this.safeNumber(amount, "changeOpenCount");
    if (v === null) return;
    this.open += v;
    if (v > 0 && this.open > this.maxOpen) this.open = this.maxOpen;
    if (this.open < 0) this.open = 0;
    this.evt.emit("change_open", this.open);
  }

  get currentDayMaxOpen(): number {
    return Math.min(this.day, this.maxOpen);
  }

  private rank(map: Map<GungiUnit, number>): SunRankEntry[] {
    const merged = new Map<number, { unit: GungiUnit; sun: number }>();
    for (const [unit, sun] of map) {
      const id = unit?.Data?.card?.id;
      if (!id) continue;
      const e = merged.get(id);
      if (e) e.sun += sun;
      else merged.set(id, { unit, sun });
    }
    return [...merged.values()].sort((a, b) => b.sun - a.sun).map((e, i) => ({ rank: i + 1, ...e }));
  }

  get trunRank(): SunRankEntry[] {
    return this.rank(this._trun_record_sun);
  }

  get stageRank(): SunRankEntry[] {
    return this.rank(this._stage_record_sun);
  }

  getStepFruit(step: number): number {
    const list = this._step_fruit;
    if (list.length === 0) return 0;
    return list[Math.min(Math.max(step, 1), list.length) - 1] ?? 0;
  }

  getCurrentStepFruit(): number {
    return this.getStepFruit(this.step - 1);
  }

  // Step shop and bag items.

  getStepItemWeight(step: number): WeightedPicker<number> {
    const list = this._item_weight;
    if (list.length === 0) return this.newPicker();
    return list[Math.min(Math.max(step, 1), list.length) - 1] ?? this.newPicker();
  }

  getCurrentStepItemWight(): Map<number, WeightedItem> {
    return this.getStepItemWeight(this.step).getItems();
  }

  get shopItmeCount(): number {
    return 3 + this._itemAddCountStacks;
  }

  getRandomShopItem(n: number, type: number): { id: number }[] {
    const random = this.root.random;
    const pick = (list: number[]) => random.pickRandomList(list, n).map((id) => ({ id }));
    if (type === 1) {
      const q = this.getStepItemWeight(this.step).get() ?? 1;
      return pick([...(this._item_pool[q - 1] ?? [])]);
    }
    if (type === 4) {
      const races = new Set(BattleServices.host.selectedRaceIds(this.id));
      const candidates = this._item_raceskills.filter((id) => {
        const race = id - 400;
        return (
          (races.size === 0 || races.has(race)) &&
          this.raceSkill.getSkillLv(race) < this.raceSkill.getMaxSkillLevel(race)
        );
      });
      return pick(candidates);
    }
    if (type === 3) return pick(this._item_grounds);
    return [];
  }

  get sxShopFruit(): number {
    if (this._freeSxShop > 0) return 0;
    return BattleTables.gameConfNumber(5) + this._sxShop * BattleTables.gameConfNumber(6);
  }

  sxShop(): boolean {
    const price = this.sxShopFruit;
    if (price > 0) {
      if (this.fruit < price) return false;
      this._sxShop += 1;
      this.updateFruit(-price);
    } else if (this._freeSxShop > 0) this._freeSxShop -= 1;
    return true;
  }

  addItemPrice(amount: number): void {
    const v = this.safeNumber(amount, "addItemPrice");
    if (v !== null) this.itemPrice += v;
  }

  addItemAddCount(amount: number): void {
    const v = this.safeNumber(amount, "addItemAddCount");
    if (v === null) return;
    this._itemAddCountStacks = Math.max(0, this._itemAddCountStacks + v);
    this.itemAddCount = this._itemAddCountStacks > 0;
  }

  setItemAddCount(flag: boolean): void {
    this.addItemAddCount(flag ? 1 : -1);
  }

  canAddItem(itemId: number): boolean {
    const row = BattleTables.item(itemId);
    if (!row) return false;
    const root = this.root;
    if (row.type === 3) {
      if (!this.hasNormalGround()) return false;
      if (itemId - 300 === 5 && !this.getGrounds((g) => g.Data.type === 0 && !g.Data.islock).length)
        return false;
      return true;
    }
    if (row.type === 4) {
      const race = itemId - 400;
      if (this.raceSkill.getSkillLv(race) >= this.raceSkill.getMaxSkillLevel(race)) return false;
      return root.hasBattleBagEmptySlot() || root.hasDisplayedBattleRaceSkill(itemId);
    }
    const max = Number(row.maxStack) || 0;
    if (max > 1 && this.findItems(itemId).some((u) => u.Data.count < max)) return true;
    return root.hasBattleBagEmptySlot();
  }

  addItem(itemId: number): boolean {
    if (!this.canAddItem(itemId)) {
      BattleServices.host.toast(i18nText("common.capacityNotEnough", "容量不够"));
      return false;
    }
    const row = BattleTables.item(itemId) as ItemRow;
    if (row.type === 3) {
      const t = itemId - 300;
      if (!this.hasNormalGround()) return false;
      const race = Stage.GROUND_RACE_MAP[t];
      if (race !== undefined || t === 3) {
        const ground = this.getNormalGroundUnderRace(race, t === 5);
        if (!ground) return false;
        ground.Data.setType(t);
      } else this.changeGroundType(t);
      return true;
    }
    if (row.type === 4) {
      this.raceSkill.addSkill(itemId - 400);
      this.evt.emit("new_raceskill", itemId);
      return true;
    }
    const max = Number(row.maxStack) || 0;
    const stack = max > 1 ? this.findItems(itemId).find((u) => u.Data.count < max) : undefined;
    if (stack) {
      stack.Data.addCount(1);
      this.evt.emit("change_item", stack);
    } else {
      const unit = this.root.itemMgr.create({ id: itemId, count: 1 });
      this.evt.emit("new_item", unit);
    }
    return true;
  }

  findItems(itemId: number): ItemUnit[] {
    const mgr = BattleRoot.inst?.itemMgr;
    return mgr ? mgr.filter((u) => !u.isDisposed && u.Data.id === itemId) : [];
  }

  findItem(itemId: number): ItemUnit | null {
    return this.findItems(itemId)[0] ?? null;
  }

  hasItem(itemId: number): boolean {
    return this.findItems(itemId).length > 0;
  }

  removeItem(unitId: number): void {
    const mgr = this.root.itemMgr;
    const unit = mgr.get(unitId);
    if (unit) this.evt.emit("remove_item", unit);
    mgr.remove(unitId);
  }

  getSellFruit(itemId: number): number {
    return BattleTables.item(itemId)?.type === 1 ? 1 : 0;
  }

  sellItemUnit(unit: ItemUnit | null): number {
    if (!unit?.Data) return 0;
    const id = unit.Data.id;
    const max = Number(BattleTables.item(id)?.maxStack) || 0;
    if (max > 1 && unit.Data.count > 1) {
      unit.Data.addCount(-1);
      this.evt.emit("change_item", unit);
    } else this.removeItem(unit.id);
    return this.getSellFruit(id);
  }

  hasNormalGround(): boolean {
    return this.getGrounds((g) => g.Data.type === 0).length > 0;
  }

  getNormalGround(): GroundUnit | null {
    const list = this.getGrounds((g) => g.Data.type === 0);
    return this.root.random.pickRandom(list) ?? null;
  }

  changeGroundType(type: number): void {
    this.getNormalGround()?.Data.setType(type);
  }

  getRandomUnlockedNormalGround(): GroundUnit | null {
    const list = this.getGrounds((g) => g.Data.type === 0 && !g.Data.islock);
    return this.root.random.pickRandom(list) ?? null;
  }

  /** A normal ground for a terrain: under a unit of the race, else under any unit (no race), else any. */
  getNormalGroundUnderRace(race?: number, unlockedOnly = false): GroundUnit | null {
    const root = this.root;
    const normal = this.getGrounds((g) => g.Data.type === 0 && (!unlockedOnly || !g.Data.islock));
    if (normal.length === 0) return null;
    const occupied: GroundUnit[] = [];
    const matching: GroundUnit[] = [];
    for (const g of normal) {
      const u = root.gungiMgr.getList().find((x) => x.Data.isActive && x.Data.ground === g);
      if (!u) continue;
      occupied.push(g);
      if (race !== undefined && u.Data.race === race) matching.push(g);
    }
    const list =
      matching.length > 0 ? matching : race === undefined && occupied.length > 0 ? occupied : normal;
    return list[root.random.getRandomInt(0, list.length) ?? 0] ?? null;
  }

  // Merge hints and neighbour-effect lights (cosmetic: wall-clock timers, unseeded draws).

  startMergeHintTimer(): void {
    this.stopMergeHintTimer();
    const delay = (5 + 3 * unseededRandom()) * 1000;
    this._mergeHintTimer = timers.setTimeout(() => {
      this._mergeHintTimer = null;
      if (this.state === StageState.Clear) return;
      if (unseededRandom() < 0.5) this.checkAndFlashMergeable();
      this.startMergeHintTimer();
    }, delay);
  }

  stopMergeHintTimer(): void {
    timers.clearTimeout(this._mergeHintTimer);
    this._mergeHintTimer = null;
  }

  private stopMergeHints(): void {
    this.stopMergeHintTimer();
    this.clearManagedTimeouts();
    this._mergeHintVersion++;
    this.clearMergeHintGroundlights();
  }

  setManagedTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = timers.setTimeout(() => {
      this._managedTimeouts.delete(handle);
      if (this.state !== StageState.Clear) fn();
    }, ms);
    this._managedTimeouts.add(handle);
    return handle;
  }

  clearManagedTimeouts(): void {
    for (const h of this._managedTimeouts) timers.clearTimeout(h);
    this._managedTimeouts.clear();
  }

  clearMergeHintGroundlights(): void {
    for (const g of this._mergeHintGrounds) g.View?.hideGroundlight(Stage.MERGE_HINT_GROUNDLIGHT_SOURCE);
    this._mergeHintGrounds.clear();
  }

  refreshMergeHints(): void {
    if (this.state !== StageState.Clear) this.checkAndFlashMergeable();
  }

  /** Groups of the same card that can still merge, each with its colour, in unit-manager order. */
  computeMergeHintGroups(): { colour: RGBA; units: GungiUnit[] }[] {
    const root = BattleRoot.inst;
    if (!root) return [];
    const groups = new Map<number, GungiUnit[]>();
    for (const u of root.gungiMgr.getList()) {
      const d = u.Data;
      if (!d.isInGround || !d.isActive || d.mergeCount >= d.maxMergeLevel - 1) continue;
      if (u.View && !u.View.isModelReady()) continue;
      const list = groups.get(d.tid) ?? [];
      list.push(u);
      groups.set(d.tid, list);
    }
    let c = 0;
    const out: { colour: RGBA; units: GungiUnit[] }[] = [];
    for (const units of groups.values()) {
      if (units.length < 2) continue;
      out.push({ colour: Stage.MERGE_GROUP_COLORS[c % 15] as RGBA, units });
      c++;
    }
    return out;
  }

  checkAndFlashMergeable(): void {
    try {
      const root = BattleRoot.inst;
      if (!root) return;
      const v = ++this._mergeHintVersion;
      if (root.gungiMgr.size === 0) {
        this.clearMergeHintGroundlights();
        return;
      }
      const lit = new Set<GroundUnit>();
      for (const { colour, units } of this.computeMergeHintGroups())
        units.forEach((u, n) => {
          const ground = u.Data.ground;
          if (ground?.View) {
            lit.add(ground);
            ground.View.showGroundlight(Stage.MERGE_HINT_GROUNDLIGHT_SOURCE, colour);
          }
          if (!u.View) return;
          u.View.flash(0.05 * n);
          if (ground?.View)
            this.setManagedTimeout(() => {
              const g = u.Data?.ground;
              if (v === this._mergeHintVersion && !u.isDisposed && g?.View) g.View.playUnlockEffect();
            }, 50 * n);
        });
      for (const g of this._mergeHintGrounds)
        if (!lit.has(g)) g.View?.hideGroundlight(Stage.MERGE_HINT_GROUNDLIGHT_SOURCE);
      this._mergeHintGrounds = lit;
    } catch (err) {
      log.error("[Stage] checkAndFlashMergeable error:", err);
    }
  }

  refreshNeighborEffectVfx(): void {
    const root = BattleRoot.inst;
    if (!root) return;
    for (const g of root.groundMgr.getList()) {
      g.View?.setSjLight01(false);
      g.View?.setSjLight02(false);
    }
    for (const u of root.gungiMgr.getList()) {
      if (!u.Data.isActive || !u.Data.isInGround) continue;
      const info = u.Skill?.getNeighborVfxInfo();
      if (!info || info.neighborIds.length === 0) continue;
      u.Data.ground?.View?.setSjLight02(true);
      for (const id of info.neighborIds) {
        const n = root.gungiMgr.get(id);
        if (n?.Data.isActive && n.Data.isInGround) n.Data.ground?.View?.setSjLight01(true);
      }
    }
  }

  /** The table text of a card's name, for toasts. */
  static cardName(cardId: number): string {
    return i18nTableText(BattleTables.card(cardId)?.name ?? "");
  }
}

import { unseededRandom } from "../engine/sys/Random";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { Emitter, log, logWanted } from "../framework";
import { BATTLE_EVENT_KEYS, type BattleEventKey } from "./BattleEventKeys";
import { BattleRoot, type BattleRootLike } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import type { StageStepRecord } from "./BattleStepSnapshot";
import { BattleTables } from "./BattleTables";
import { type BoardLightsLike, IdleBoardLights } from "./BoardLightsLike";
import type { CommanderSkillLike } from "./CommanderSkillLike";
import type { GridCell } from "./Grid";
import type { GroundUnit } from "./GroundUnit";
import type { GungiUnit } from "./GungiUnit";
import { IdleCommanderSkill } from "./IdleCommanderSkill";
import { RaceSkill } from "./RaceSkill";
import {
  COMPANION_CARD_IDS,
  EARLY_STAGE_LOCKED_CARD_IDS,
  PARTNER_SKILL_TYPES,
  StageCardOffer,
  THIRD_STAGE_LOCKED_CARD_IDS,
} from "./StageCardOffer";
import { StageEconomy } from "./StageEconomy";
import { GROUND_RACE_MAP, StageShop } from "./StageShop";
import { StageState } from "./StageState";
import type { MergeInfo } from "./UnitCardData";

export type { BattleRecord, SunRankEntry } from "./StageEconomy";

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

// The members the stage hands on to the modules it owns, so that every caller keeps asking the stage.
const OFFER_MEMBERS = [
  "_card_pool",
  "_step_weight",
  "_day_possibility",
  "_random_cards",
  "_sxCard",
  "_freeSxCard",
  "_guideRandomCards",
  "_guideCardPoolIds",
  "_guideRaceFilterIds",
  "_guideChooseGroundIndices",
  "random_cards",
  "getStepWeight",
  "getCurrentStepWight",
  "addDayQualityPossibility",
  "cleanDayQualityPossibility",
  "getLockedStageCardPool",
  "getCardPoolByQuality",
  "rollRandomCards",
  "pickRandomCardsFromPool",
  "randomCards",
  "sxCardFruit",
  "sxCard",
  "chooseCard",
  "consumeGuideChooseGround",
  "setGuideRandomCards",
  "setGuideChooseGrounds",
  "setGuideCardPool",
  "clearGuideCardPool",
  "setGuideRaceFilter",
  "clearGuideRaceFilter",
  "plant",
  "plantCard",
  "addNewGungi",
  "getAdjacentEmptyGround",
  "getAdjacentEmptyGroundForCard",
] as const satisfies readonly (keyof StageCardOffer)[];

const SHOP_MEMBERS = [
  "_item_weight",
  "_item_pool",
  "_item_grounds",
  "_item_raceskills",
  "_sxShop",
  "_freeSxShop",
  "itemPrice",
  "itemAddCount",
  "_itemAddCountStacks",
  "getStepItemWeight",
  "getCurrentStepItemWight",
  "shopItmeCount",
  "getRandomShopItem",
  "sxShopFruit",
  "sxShop",
  "addItemPrice",
  "addItemAddCount",
  "setItemAddCount",
  "canAddItem",
  "addItem",
  "findItems",
  "findItem",
  "hasItem",
  "removeItem",
  "getSellFruit",
  "sellItemUnit",
  "hasNormalGround",
  "getNormalGround",
  "changeGroundType",
  "getRandomUnlockedNormalGround",
  "getNormalGroundUnderRace",
] as const satisfies readonly (keyof StageShop)[];

const ECONOMY_MEMBERS = [
  "sun",
  "fruit",
  "open",
  "maxOpen",
  "record",
  "_trun_record_sun",
  "_stage_record_sun",
  "_step_fruit",
  "safeNumber",
  "updateSun",
  "createShowSun",
  "createShowPower",
  "updateFruit",
  "changeOpenCount",
  "currentDayMaxOpen",
  "trunRank",
  "stageRank",
  "getStepFruit",
  "getCurrentStepFruit",
] as const satisfies readonly (keyof StageEconomy)[];

const LIGHTS_MEMBERS = [
  "_managedTimeouts",
  "_mergeHintGrounds",
  "_mergeHintVersion",
  "startMergeHintTimer",
  "stopMergeHintTimer",
  "checkAndFlashMergeable",
  "refreshMergeHints",
  "setManagedTimeout",
  "clearManagedTimeouts",
  "clearMergeHintGroundlights",
  "refreshNeighborEffectVfx",
] as const satisfies readonly (keyof BoardLightsLike)[];

// The stage's own declaration of the members above; `bindMethods` and `handOn` at the end of the file define them.
export interface Stage
  extends Pick<StageCardOffer, (typeof OFFER_MEMBERS)[number]>,
    Pick<StageShop, (typeof SHOP_MEMBERS)[number]>,
    Pick<StageEconomy, (typeof ECONOMY_MEMBERS)[number]>,
    Pick<BoardLightsLike, (typeof LIGHTS_MEMBERS)[number]> {}

/**
 * The run state of one battle and the clock of its days. The card offer, the step shop with the bag, and
 * the economy are modules the stage owns; the board's lights are a view the stage hands calls on to.
 */
export class Stage {
  static readonly EARLY_STAGE_LOCKED_CARD_IDS = EARLY_STAGE_LOCKED_CARD_IDS;
  static readonly THIRD_STAGE_LOCKED_CARD_IDS = THIRD_STAGE_LOCKED_CARD_IDS;
  static readonly COMPANION_CARD_IDS = COMPANION_CARD_IDS;
  static readonly PARTNER_SKILL_TYPES = PARTNER_SKILL_TYPES;
  static readonly GROUND_RACE_MAP = GROUND_RACE_MAP;
  static readonly MERGE_HINT_GROUNDLIGHT_SOURCE = "merge-hint";
  static readonly MERGE_GROUP_COLORS: readonly (readonly [number, number, number, number])[] = [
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
  /** Makes the board's lights; the board's view module plugs its class in here. */
  static createBoardLights: (stage: Stage) => BoardLightsLike = () => new IdleBoardLights();

  readonly evt = new Emitter<BattleEventKey>(BATTLE_EVENT_KEYS);
  readonly offer = new StageCardOffer(this);
  readonly shop = new StageShop(this);
  readonly economy = new StageEconomy(this);
  state = StageState.Init;
  id = 1;
  step = 1;
  stepMax = 7;
  stepList: number[] = [];
  taskSun = 0;
  taskDay = 5;
  day = 1;
  totalDay = 1;
  raceSkill = new RaceSkill();
  commanderSkill: CommanderSkillLike = Stage.createCommanderSkill();
  dayEndAnimDone: Promise<unknown> | null = null;
  _isNextDayRunning = false;
  _win = false;
  _phase: GungiUnit[] = [];
  _nextEmptyGroundIndex = 0;
  /** Rises with every init and clear; a night that started under an older value stops at its next wait. */
  _battleToken = 0;
  private _lights: BoardLightsLike | null = null;

  constructor() {
    // The modules' methods are the stage's own from the start, each bound to its module: a call through
    // the stage costs one field read and one call, the same for every member.
    bindMethods(this, this.offer, OFFER_MEMBERS);
    bindMethods(this, this.shop, SHOP_MEMBERS);
    bindMethods(this, this.economy, ECONOMY_MEMBERS);
  }

  get isWin(): boolean {
    return this._win;
  }

  /** Made at the first battle, once every module of the game has plugged itself in. */
  get lights(): BoardLightsLike {
    this._lights ??= Stage.createBoardLights(this);
    return this._lights;
  }

  private get root(): BattleRootLike {
    return BattleRoot.get();
  }

  init(stageId?: number): void {
    const id = stageId ?? this.id;
    this._battleToken++;
    this._win = false;
    this._isNextDayRunning = false;
    this.offer.clearGuideOverrides();
    this._phase = [];
    this.raceSkill.init();
    this.commanderSkill.init();
    this.offer.resetRerolls();
    this.shop.buildPools();
    this.offer.buildPools(id);
    this.economy.reset();
    this._nextEmptyGroundIndex = 0;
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
    this.state = StageState.Init;
    // The board's lights follow the battle from its start: made now, they hear the state change.
    void this.lights;
    this.evt.emit("change_state", StageState.Init);
  }

  /** True when the stage's row and the Task rows of all its steps exist. */
  static checkRows(stageId: number): boolean {
    const steps = BattleTables.stepList(BattleTables.stage(stageId));
    return steps.length > 0 && steps.every((t) => BattleTables.task(t) !== null);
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
    this.offer.resetRerolls();
    this.shop.resetRerolls();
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
    this.economy.closeDay();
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
    this.economy.clearContributions();
    this._isNextDayRunning = false;
    this._day_possibility.clear();
    this.offer.clearGuideOverrides();
    this.state = StageState.Clear;
    this.evt.emit("change_state", StageState.Clear);
    this.commanderSkill.dispose();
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
    const grounds = this.root.groundMgr;
    return filter ? grounds.filter(filter) : grounds.getList();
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

  // Drag merge, decided here; the unit view plays the approach, calls `mergeGungi` and shows the result.

  /** Whether `source` may be merged into `target`; refusals the player caused come with a toast. */
  canMergeGungi(source: GungiUnit, target: GungiUnit | null): boolean {
    const refusal = source.Data.mergeRefusal(target);
    if (refusal === "source_at_cap")
      BattleServices.host.toast(i18nText("gameplay.cardMaxMerge", "当前卡牌已经合成到最高级"));
    else if (refusal === "target_at_cap")
      BattleServices.host.toast(i18nText("gameplay.cardTargetMaxMerge", "该单位已到最大等级，无法合成"));
    if (refusal || !target) return false;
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
    if (sourceCd > 0 && targetCd > 0) target.Skill?.setCd(Math.min(sourceCd, targetCd));
    void from.remove();
    this.evt.emit("gungi_merge", target, source, info);
    const host = BattleServices.host;
    const player = host.player();
    if (player) {
      for (const id of [6, 7, 8, 9, 10]) host.addAchievementProgress(id, 1);
      player.save?.();
    }
    if (logWanted("info")) log.info(`[Merge] success, from=${source.id}, to=${target.id}`);
    from.outGround();
    from.trySpawnOnMerge(info.mergeSeq, info.fromGpos);
    return info;
  }

  /** The stage's part of a revive snapshot, copied so that it shares nothing with the running battle. */
  captureStepRecord(): StageStepRecord {
    return {
      stageId: this.id,
      step: this.step,
      state: this.state,
      day: this.day,
      totalDay: this.totalDay,
      taskDay: this.taskDay,
      taskSun: this.taskSun,
      sun: this.sun,
      fruit: this.fruit,
      open: this.open,
      itemPrice: this.itemPrice,
      itemAddCount: this.itemAddCount,
      record: { ...this.record },
      sxShop: this._sxShop,
      freeSxShop: this._freeSxShop || 0,
      sxCard: this._sxCard,
      freeSxCard: this._freeSxCard || 0,
      nextEmptyGroundIndex: this._nextEmptyGroundIndex || 0,
      randomCards: this._random_cards.map((c) => ({ ...c })),
    };
  }

  /**
   * Puts a step record back, the state without announcing it. The shop's price cut and the extra slots start
   * over: the bag items' skills set them again when the re-created items start.
   */
  applyStepRecord(r: StageStepRecord): void {
    this.step = r.step;
    this.state = r.state;
    this.day = r.day;
    this.totalDay = r.totalDay ?? this.totalDay;
    this.taskDay = r.taskDay;
    this.taskSun = r.taskSun;
    this.sun = r.sun;
    this.fruit = r.fruit;
    this.open = r.open;
    this.itemPrice = 0;
    this.itemAddCount = false;
    this._itemAddCountStacks = 0;
    this.record = { ...r.record };
    this._sxShop = r.sxShop;
    this._freeSxShop = r.freeSxShop;
    this._sxCard = r.sxCard;
    this._freeSxCard = r.freeSxCard;
    this._nextEmptyGroundIndex = r.nextEmptyGroundIndex;
    this._win = false;
    this._random_cards = r.randomCards.map((c) => ({ ...c }));
  }

  /** The table text of a card's name, for toasts. */
  static cardName(cardId: number): string {
    return i18nTableText(BattleTables.card(cardId)?.name ?? "");
  }
}

type Slot = "offer" | "shop" | "economy" | "lights";

const isMethod = (proto: object, name: string) =>
  typeof Object.getOwnPropertyDescriptor(proto, name)?.value === "function";

/** Makes each named method of the module a method of the stage bound to the module. */
function bindMethods(stage: Stage, module: object, names: readonly string[]): void {
  const proto = Object.getPrototypeOf(module) as object;
  const methods = module as Record<string, (...a: unknown[]) => unknown>;
  for (const name of names)
    if (isMethod(proto, name))
      Object.defineProperty(stage, name, {
        configurable: true,
        writable: true,
        value: methods[name]?.bind(module),
      });
}

/**
 * Defines each named member on the stage's prototype as a hand-on to the module in `slot`: fields read and
 * write the module's own; methods call the module's method, for the board's lights, which are made at first
 * use (the stage binds the other modules' methods itself).
 */
function handOn(slot: Slot, moduleProto: object, names: readonly string[]): void {
  const target = (stage: Stage) => stage[slot] as unknown as Record<string, unknown>;
  for (const name of names) {
    if (isMethod(moduleProto, name)) {
      if (slot === "lights")
        Object.defineProperty(Stage.prototype, name, {
          configurable: true,
          writable: true,
          value(this: Stage) {
            const module = target(this);
            // The stage's calls go through here all night: passed on as they came, without a rest array each.
            return (module[name] as (...a: unknown[]) => unknown).apply(
              module,
              // biome-ignore lint/complexity/noArguments: the arguments object is what keeps the call cheap
              arguments as unknown as unknown[],
            );
          },
        });
    } else
      Object.defineProperty(Stage.prototype, name, {
        configurable: true,
        get(this: Stage) {
          return target(this)[name];
        },
        set(this: Stage, value: unknown) {
          target(this)[name] = value;
        },
      });
  }
}

handOn("offer", StageCardOffer.prototype, OFFER_MEMBERS);
handOn("shop", StageShop.prototype, SHOP_MEMBERS);
handOn("economy", StageEconomy.prototype, ECONOMY_MEMBERS);
handOn("lights", IdleBoardLights.prototype, LIGHTS_MEMBERS);

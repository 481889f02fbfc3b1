/*
 * Keeps the state of one unit and applies the rules that change it: taking and leaving a cell,
 * gaining power, absorbing merges, eating and being eaten. Occupancy is recorded here, on the
 * ground and in the grid cell, and inGround and outGround keep the three in step. onInit has to
 * run first, since the getters read the card it stores. Changes go out as stage events and as
 * optional calls to the view, so the rules also run for a unit without one.
 */
import { unseededRandom } from "../engine/sys/Random";
import { timers } from "../engine/sys/Timers";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import { log, UnitComponent } from "../framework";
import { BattleRoot } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import type { GungiStepRecord } from "./BattleStepSnapshot";
import { BattleTables } from "./BattleTables";
import type { GridCell, GridPos } from "./Grid";
import type { GroundUnit } from "./GroundUnit";
import type { GungiUnit } from "./GungiUnit";
import { PlainSkillComp } from "./skills/PlainSkillComp";
import { SkillComp } from "./skills/SkillComp";
import { StandingBonus } from "./skills/StandingBonus";
import type { UnitCardData } from "./UnitCardData";

/**
 * "other_card" also covers a missing target, and "inactive" also covers a unit offered to itself.
 */
export type MergeRefusal = "other_card" | "inactive" | "source_at_cap" | "target_at_cap";

/** The rules of one mushroom unit: card, power, merges, cell, terrain, predation, removal. */
export class GungiDataComp extends UnitComponent<GungiUnit> {
  /**
   * The caller's own object, not a copy: onInit writes power, quality and race into it, and
   * addPower later writes powerEx.
   */
  card!: UnitCardData;
  _isDead = false;
  _isRemove = false;
  /**
   * Id of the ground stood on; 0 means the unit is not on the board.
   */
  _gid = 0;
  _gpos: GridPos | null = null;
  /** The cell the unit stood on last, kept after it left. */
  _lastGpos: GridPos | null = null;
  mustBattle = false;
  /**
   * Units absorbed so far, including those the absorbed units had taken in themselves. Each one
   * adds a point of power.
   */
  _mergeCount = 0;
  /**
   * Starts at 1 and moves separately from the count: changeMergeLevel alters it without touching
   * count or power.
   */
  _mergetLevel = 1;
  /**
   * A one-time shield: Protected sets it and the next checkProtect uses it up.
   */
  protecter = false;

  override onInit(card: UnitCardData): void {
    this.card = card;
    // Set before the skill is added, whose init may read it.
    this.unit.Data = this;
    const row = BattleTables.card(card.id);
    const level = BattleServices.host.cardLevel(card.id);
    // Base power is looked up again on each init and replaces what the card carried, while a
    // finite powerEx survives. A card rebuilt from a step record therefore keeps its bonus.
    card.power = BattleTables.getPowerLv(row, level);
    if (!Number.isFinite(card.powerEx)) card.powerEx = 0;
    if (card.quality === undefined) card.quality = row?.quality;
    if (card.race === undefined) card.race = row?.race;
    const type = Number(row?.type);
    // A missing row gives NaN here, which leads to the plain skill below, so a unit ends up with a
    // skill component either way.
    let cls = Number.isFinite(type) ? SkillComp.getClass(type) : null;
    if (!cls) {
      log.warn(`[Gungi] card ${card.id}: no skill class for type ${String(row?.type)}, daily output only`);
      cls = PlainSkillComp;
    }
    this.unit.Skill = this.unit.addComponent(cls, card);
  }

  get isDead(): boolean {
    return this._isDead;
  }

  get isRmove(): boolean {
    return this._isRemove;
  }

  get isActive(): boolean {
    return !this._isDead && !this._isRemove;
  }

  get power(): number {
    // Non-numeric parts count as 0 and the sum never drops below 0: power 10, powerEx -3 and 2
    // merges give 9.
    return Math.max(0, (Number(this.card.power) || 0) + (Number(this.card.powerEx) || 0) + this._mergeCount);
  }

  get isInGround(): boolean {
    return this._gid !== 0;
  }

  get gpos(): GridPos | null {
    return this._gpos;
  }

  get ground(): GroundUnit | null {
    if (!this._gid) return null;
    // Looked up by id on each read, so the result is null once the battle root is gone.
    return BattleRoot.inst?.groundMgr.get(this._gid) ?? null;
  }

  get onGroundUnit(): GroundUnit | null {
    return this.ground;
  }

  get onGroundType(): number {
    return this.ground?.Data.type ?? 0;
  }

  get id(): number {
    return this.unit.id;
  }

  get tid(): number {
    return this.card.id;
  }

  get quality(): number | undefined {
    return this.card.quality;
  }

  set quality(q: number | undefined) {
    this.card.quality = q;
  }

  get race(): number | undefined {
    return this.card.race;
  }

  get mergeCount(): number {
    return this._mergeCount;
  }

  get mergeLevel(): number {
    return this._mergetLevel;
  }

  get cap(): number {
    return BattleTables.mergeCap(this.card.quality);
  }

  get maxMergeLevel(): number {
    // Levels start at 1 and a plain merge adds one, so a cap of 5 allows level 6.
    return this.cap + 1;
  }

  /** At its cap a unit can neither be merged away nor receive a merge. */
  get isAtCap(): boolean {
    return this._mergeCount >= this.cap;
  }

  /** Still able to take part in a merge, as far as this unit goes. */
  get canStillMerge(): boolean {
    return this.isActive && !this.isAtCap;
  }

  /** Why this unit cannot merge into `target`, as far as the two units go; null when it can. */
  mergeRefusal(target: GungiUnit | null | undefined): MergeRefusal | null {
    // The first failing test decides the answer, so two different cards report "other_card" even
    // when one of them is also at its cap.
    if (!target || target.Data.tid !== this.tid) return "other_card";
    if (!target.Data.isActive || target === this.unit || !this.isActive) return "inactive";
    if (this.isAtCap) return "source_at_cap";
    if (target.Data.isAtCap) return "target_at_cap";
    return null;
  }

  addPower(n: number): void {
    const v = Number(n);
    if (!v || !Number.isFinite(v)) return;
    const old = this.power;
    const next = Math.max(0, old + v);
    // The change actually applied, which the floor at 0 can make smaller than asked: power 3 with
    // n = -5 gives -3.
    const change = next - old;
    if (change === 0) return;
    // Solves the power formula for powerEx so that the getter returns exactly `next`. With base
    // 10, 2 merges and a target of 9, powerEx becomes -3.
    this.card.powerEx = next - (Number(this.card.power) || 0) - this._mergeCount;
    const stage = BattleRoot.inst?.stage;
    if (this.isInGround) stage?.createShowPower(change, this.unit);
    if (change > 0) stage?.evt.emit("gungi_add_power", this.unit, change);
  }

  getFormStage(): number {
    const cap = this.cap;
    // Thresholds are rounded up: with a cap of 5, stage 2 begins at 2 merges and stage 3 at 4.
    if (this._mergeCount >= Math.ceil((2 * cap) / 3)) return 3;
    if (this._mergeCount >= Math.ceil(cap / 3)) return 2;
    return 1;
  }

  /** Absorbs a merge; every locked neighbour cell of the unit is unlocked by one. */
  merge(fromLevel?: number, fromCount?: number): void {
    // Level, power and form are read before anything changes, because the view, the card bag and
    // the event need the differences.
    const levelBefore = this._mergetLevel;
    const powerBefore = this.power;
    const formBefore = this.getFormStage();
    const cap = this.cap;
    // Adds the absorbed unit's own merges plus one for the unit itself: a count of 1 taking in a
    // count of 2 becomes 4. Anything above the cap is lost.
    this._mergeCount = Math.min(this._mergeCount + (Number(fromCount) || 0) + 1, cap);
    // The absorbed unit's whole level is added, so level 2 taking in level 3 becomes 5, within cap
    // + 1. A missing or non-positive level counts as 1.
    const add = fromLevel !== undefined && fromLevel > 0 ? fromLevel : 1;
    this._mergetLevel = Math.min(this._mergetLevel + add, cap + 1);
    const gain = this.power - powerBefore;
    const form = this.getFormStage();
    if (form > formBefore) BattleServices.host.player()?.cardBag?.updateCardMaxForm(this.card.id, form);
    this.unlockNeighborGrounds();
    this.unit.View?.showMerge(this._mergetLevel !== levelBefore, gain, form !== formBefore ? form : 0);
    BattleServices.host.playOneShot("sounds/sfx_merge2");
    if (gain > 0) BattleRoot.inst?.stage.evt.emit("gungi_add_power", this.unit, gain);
  }

  /** Unlocks each locked neighbour by one; true when one was locked. */
  unlockNeighborGrounds(): boolean {
    const root = BattleRoot.inst;
    const pos = this._gpos;
    // A unit in hand has no cell, hence no neighbours to unlock.
    if (!root || !pos) return false;
    let any = false;
    for (const cell of root.grid.getNeighbors(pos.x, pos.y) as GridCell[]) {
      const ground = root.groundMgr.get(cell.cell_id);
      if (ground?.Data.islock) {
        any = true;
        ground.Data.unlock();
      }
    }
    // Played once, however many neighbours were locked.
    if (any) BattleServices.host.playOneShot("sounds/sfx_attack_egg");
    return any;
  }

  changeMergeLevel(delta: number, min = 1, max = this.maxMergeLevel): number {
    if (!delta || !Number.isFinite(delta)) return 0;
    const lo = Math.max(1, min);
    // An upper bound below the lower one is raised to it, so the clamp has a valid range.
    const hi = Math.max(lo, max);
    const old = this._mergetLevel;
    this._mergetLevel = Math.max(lo, Math.min(hi, old + delta));
    if (this._mergetLevel !== old) {
      this.unit.View?.showMergeLevel();
      BattleRoot.inst?.stage.evt.emit("gungi_level_change", this.unit, old, this._mergetLevel);
    }
    // Returns the applied change, not the requested one: level 4 plus 3 with a maximum of 6 gives
    // 2.
    return this._mergetLevel - old;
  }

  /** This unit tries to eat the prey; neither a dead or removed eater nor such a prey takes part. */
  eatOther(prey: GungiUnit): void {
    if (!prey || prey === this.unit || !this.isActive || !prey.Data?.isActive) return;
    const root = BattleRoot.get();
    const evt = root.stage.evt;
    // Emitted before the shield is tested, so a listener that protects the prey during this event
    // still saves it.
    evt.emit("gungi_ready_eat_other", this.unit, prey);
    // Tested before the terrain, and it uses the shield up.
    if (prey.Data.checkProtect()) {
      BattleServices.host.toast(i18nText("gameplay.protected", "被保护"));
      evt.emit("gungi_eat_other_fail", this.unit, prey);
      return;
    }
    // Prey on type 1 terrain escapes when the roll falls below 10 out of 100.
    if (prey.Data.onGroundType === 1 && root.random.getRandomFloat(0, 100) < 10) {
      BattleServices.host.toast(i18nText("gameplay.terrainProtected", "地形保护"));
      evt.emit("gungi_eat_other_fail", this.unit, prey);
      return;
    }
    const ground = this.ground;
    if (ground && ground.Data.type === 4) this.addPower(ground.Data.val);
    // Listeners still find the prey on its cell, because dead() clears it only afterwards.
    evt.emit("gungi_eat_other", this.unit, prey);
    // Not awaited: dead() frees the cell and sets its flag before its first await, so the prey is
    // off the board when this method returns and only its animation is still running.
    void prey.Data.dead();
  }

  Protected(): void {
    this.protecter = true;
  }

  checkProtect(): boolean {
    if (!this.protecter) return false;
    this.protecter = false;
    return true;
  }

  /** The daily terrain effect, at once and without a promise; never throws. */
  tiggerGround(): void {
    try {
      const ground = this.ground;
      if (!ground) return;
      const type = ground.Data.type;
      const jl = ground.Data.jl;
      // `jl` is a percentage: at 30, rolls above 30 end the effect here. A `jl` of 0 or none skips
      // the roll.
      if (type !== 0 && jl) {
        const roll = BattleRoot.get().random.getRandomFloat(0, 100);
        if (roll > jl) return;
      }
      const val = ground.Data.val;
      // Type 4 has no daily effect; it pays out in eatOther, when the unit standing on it eats.
      switch (type) {
        case 1:
          if (this.race === 1) this.addPower(val);
          break;
        case 2:
          this.addPower(val);
          break;
        case 3:
          BattleRoot.get().stage.createShowSun(val, this.unit);
          break;
        case 5:
          // Scales with merges, but an unmerged unit still gets the value once: value 2 gives 2 at
          // 0 merges and 6 at 3.
          if (this.race === 4) this.addPower(val * Math.max(1, this._mergeCount));
          break;
      }
    } catch (err) {
      log.error("[tiggerGround] error:", err);
    }
  }

  /** The unit's part of a revive snapshot. Standing bonuses stay out: the rebuilt skills give them again. */
  captureStepRecord(): GungiStepRecord {
    return {
      card: { ...this.card, powerEx: StandingBonus.netPowerEx(this.unit) },
      gpos: this._gpos ? { ...this._gpos } : null,
      mustBattle: this.mustBattle,
      mergeCount: this._mergeCount || 0,
      mergeLevel: this._mergetLevel || 1,
    };
  }

  /** Puts the merge progress back and stands the unit on its kept cell (none for a unit in hand). */
  applyStepRecord(r: GungiStepRecord, ground: GroundUnit | null): void {
    // Assigned directly rather than through merge(), so restoring does not replay sounds and
    // events or unlock neighbours again.
    this._mergeCount = r.mergeCount;
    this._mergetLevel = r.mergeLevel;
    this.mustBattle = r.mustBattle;
    if (ground) this.inGround(ground);
  }

  /** Stands on a free cell; false (and nothing changes) when the cell is taken or locked. */
  inGround(ground: GroundUnit | null): boolean {
    const root = BattleRoot.inst;
    if (!root || !ground || !ground.Data.isEmpty || this.isInGround) {
      log.warn(`[Gungi] unit ${this.id}: cannot stand on ground ${ground?.id ?? 0}`);
      return false;
    }
    this._gid = ground.id;
    ground.Data.gungi_id = this.id;
    const cell = root.grid.get(ground.Data.x, ground.Data.y) as GridCell | null;
    // The grid cell holds the occupant too, because drop targets and the search for free cells
    // read it from there.
    if (cell) cell.gungi_id = this.id;
    this._gpos = { x: ground.Data.x, y: ground.Data.y };
    this._lastGpos = { ...this._gpos };
    return true;
  }

  outGround(): void {
    if (!this.isInGround) return;
    const root = BattleRoot.inst;
    // Must be read before _gid is cleared, since the getter resolves the ground through it.
    const ground = this.ground;
    // Cleared only when it still names this unit, so another unit's claim on the cell is left
    // alone.
    if (ground && ground.Data.gungi_id === this.id) ground.Data.gungi_id = 0;
    if (root && this._gpos) {
      const cell = root.grid.get(this._gpos.x, this._gpos.y) as GridCell | null;
      if (cell && cell.gungi_id === this.id) cell.gungi_id = 0;
    }
    this._gid = 0;
    this._gpos = null;
  }

  async remove(): Promise<void> {
    if (this._isRemove) return;
    // Leaving the cell and setting the flag both come before the first await, so the cell is free
    // while the animation plays and a second call returns at once.
    this.outGround();
    this._isRemove = true;
    BattleServices.host.playOneShot("sounds/UI_shop_buy_fail_B");
    await this.unit.View?.playRemoveAnimation();
    this.unit.View?.showActive(false);
    const stage = BattleRoot.inst?.stage;
    // Sent after the animation, when the unit has already left its cell; _lastGpos still tells
    // where it stood.
    stage?.evt.emit("remove_gungi", this.unit);
    stage?.refreshMergeHints();
  }

  /**
   * Follows the same order as remove(), but plays no sound and emits no event.
   */
  async dead(): Promise<void> {
    if (this._isDead) return;
    this.outGround();
    this._isDead = true;
    await this.unit.View?.playRemoveAnimation();
    this.unit.View?.showActive(false);
    BattleRoot.inst?.stage.refreshMergeHints();
  }

  produce(card: UnitCardData): GungiUnit | null {
    const stage = BattleRoot.get().stage;
    const cell = stage.getAdjacentEmptyGroundForCard(card.id) ?? stage.getEmptyGround();
    // A full board yields null and no unit is made.
    if (!cell) return null;
    return stage.addNewGungi(card, cell, this.unit);
  }

  creatSun(n: number): void {
    if (n > 0 && !this.isDisposed) BattleRoot.inst?.stage.evt.emit("gungi_add_sun", this.unit, n);
  }

  /** Card 1002 merged away may leave a further unit behind. */
  trySpawnOnMerge(mergeSeq: number, fromGpos: GridPos | null): void {
    const root = BattleRoot.inst;
    if (!root || this.tid !== 1002 || root.isNewbieTutorial) return;
    const row = BattleTables.card(this.tid);
    if (!row) return;
    // Records go by merge count plus one, at most 5: a count of 2 reads record 3.
    const record = BattleTables.getSkillRecord(row, Math.min(this._mergeCount + 1, 5));
    const per = Number(record.per) || 0;
    const targets = Array.isArray(record.targets) ? record.targets.map(Number).filter(Number.isFinite) : [];
    if (per <= 0 || targets.length === 0) {
      log.debug(`[1002Spawn] no chance or no targets for unit ${this.id}`);
      return;
    }
    if (root.random.getRandomFloat(0, 100) >= per) return;
    // Drawn outside the battle's generator, so picking a target does not advance the sequence of
    // root.random.
    const id = targets[Math.floor(unseededRandom() * targets.length)] as number;
    this.spawnCardOnMerge(id, undefined, mergeSeq, fromGpos ?? undefined);
  }

  forceSpawnFakeCuteOnMerge(fromUnit: GungiUnit, mergeSeq: number, originPos: GridPos | null): void {
    this.spawnCardOnMerge(1002, fromUnit, mergeSeq, originPos ?? undefined);
  }

  spawnCardOnMerge(cardId: number, fromUnit?: GungiUnit, mergeSeq?: number, originPos?: GridPos): void {
    const root = BattleRoot.get();
    // One merge leaves at most one extra unit, even if several paths ask for it with the same
    // number.
    if (mergeSeq !== undefined && mergeSeq === root._lastMergeSpawnSeq) {
      log.warn(`[1002Spawn] 忽略重复触发 mergeSeq=${mergeSeq}`);
      return;
    }
    const from = fromUnit ?? this.unit;
    // The caller can pass the origin because a unit that was merged away may have left its cell,
    // and its gpos is null then.
    const origin = originPos ?? from.Data?.gpos ?? null;
    const cell =
      this._findAdjacentEmptyGround(origin) ??
      this._findAdjacentEmptyGround(this._gpos) ??
      root.stage.getEmptyGround();
    if (!cell) {
      log.debug("[1002Spawn] 场上格子已满，跳过生成");
      return;
    }
    if (!cell.Data.isEmpty) {
      log.warn("[1002Spawn] 选中格子已被占用，跳过生成");
      return;
    }
    const now = timers.now();
    const fromId = from?.id ?? 0;
    // A second guard, by source unit and time, which also covers calls that bring no merge number.
    if (fromId === root._lastMergeSpawnFromId && now - root._lastMergeSpawnTime < 800) {
      log.warn(`[1002Spawn] 忽略重复触发 fromId=${fromId}`);
      return;
    }
    const row = BattleTables.card(cardId);
    // Without a table row the new unit gets power 1 and takes race and quality from this unit.
    const record: UnitCardData = {
      id: cardId,
      power: row ? BattleTables.getPowerLv(row, 1) : 1,
      powerEx: 0,
      race: row ? row.race : this.race,
      quality: row ? row.quality : this.quality,
    };
    log.info(`[1002Spawn] spawn card ${cardId} from unit ${fromId}`);
    let flightFrom: { x: number; y: number } | null = null;
    // A flight start is given only if this unit still stands on a different cell; otherwise the
    // new unit just pops up in place.
    if (this._gpos && (this._gpos.x !== cell.Data.x || this._gpos.y !== cell.Data.y)) {
      const p = root.grid.gridToPosV2(this._gpos.x, this._gpos.y);
      // The same 45 by which the view places units below their cell's centre.
      flightFrom = { x: p.x, y: p.y - 45 };
    }
    const unit = root.stage.addNewGungi(record, cell, this.unit);
    if (unit && row?.name)
      BattleServices.host.toast(
        i18nText("gameplay.extraSpawn", "额外产出{name}", { name: i18nTableText(row.name) }),
      );
    root._lastMergeSpawnFromId = fromId;
    root._lastMergeSpawnTime = now;
    if (mergeSeq !== undefined) root._lastMergeSpawnSeq = mergeSeq;
    // Deferred so that the current call chain finishes before the animation starts.
    if (unit?.View) timers.setTimeout(() => this.playSpawnAnimationWhenReady(unit, flightFrom), 0);
  }

  _findAdjacentEmptyGround(pos: GridPos | null | undefined): GroundUnit | null {
    if (!pos) return null;
    const root = BattleRoot.get();
    const cell = root.grid.get(pos.x, pos.y) as GridCell | null;
    // The given cell itself comes first, since the unit that stood there may have just left it;
    // then left, right and the two vertical neighbours.
    if (cell && !cell.gungi_id) {
      const ground = root.groundMgr.get(cell.cell_id);
      if (ground?.Data.isEmpty) return ground;
    }
    const order = [
      [pos.x - 1, pos.y],
      [pos.x + 1, pos.y],
      [pos.x, pos.y - 1],
      [pos.x, pos.y + 1],
    ] as const;
    for (const [x, y] of order) {
      const c = root.grid.get(x, y) as GridCell | null;
      const g = c ? root.groundMgr.get(c.cell_id) : null;
      if (g?.Data.isEmpty) return g;
    }
    return null;
  }

  /**
   * Polls until the model is loaded: 40 retries 50 ms apart, about two seconds, ending early if
   * the unit is disposed.
   */
  playSpawnAnimationWhenReady(unit: GungiUnit, from: { x: number; y: number } | null, tries = 0): void {
    if (unit.isDisposed || !unit.View) return;
    if (unit.View.isModelReady()) {
      void unit.View.playSpawnFromMerge(from);
      return;
    }
    if (tries < 40) {
      timers.setTimeout(() => this.playSpawnAnimationWhenReady(unit, from, tries + 1), 50);
      return;
    }
    // After the last retry the base node alone is enough to play the animation; without one
    // nothing is played.
    if (unit.View.isViewReady()) {
      log.warn(
        `[SpawnDebug] 模型加载超时（40次轮询仍未就绪），降级仅按基础节点就绪播放动画 unitId=${unit.id}`,
      );
      void unit.View.playSpawnFromMerge(from);
    }
  }
}

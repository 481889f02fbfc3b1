/*
 * Turns the talent levels of a battle's races into effects on its units. `init` subscribes to the
 * stage's events, and `addSkill` raises a race's level and stores that level's parameters; the
 * effects look up the level they need through `getSkill` and are skipped when it has not been
 * reached. Day-end, eating, removal and merge effects run from those events, while the stage
 * awaits `trigger` for breeding and neighbour sun late in the night, before it announces the day's
 * end. Chances go through `roll`, and the units of a race come from the stage's list for the
 * night.
 */
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import Utils, { type ParamRecord } from "../foundation/Utils";
import { log } from "../framework";
import { BattleRoot } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import type { RaceSkillSnapshot } from "./BattleStepSnapshot";
import type { RaceSkillRow } from "./BattleTables";
import type { GroundUnit } from "./GroundUnit";
import type { GungiUnit } from "./GungiUnit";
import { StageState } from "./StageState";
import type { MergeInfo } from "./UnitCardData";

/**
 * Records are kept per level, so the effects of lower levels stay available after a climb.
 */
interface RaceEntry {
  lv: number;
  [level: `lv${number}`]: ParamRecord | undefined;
}

/**
 * Reads a numeric parameter; a missing record or key, or a value that is no finite number, gives
 * the fallback.
 */
function num(record: ParamRecord | undefined, key: string, fallback = 0): number {
  const n = Number(record?.[key]);
  return record && key in record && Number.isFinite(n) ? n : fallback;
}

/** Race talents of one battle: one level per race, each level reached adds its effect. */
export class RaceSkill {
  static readonly MAX_SKILL_LEVEL = 4;

  raceSkill = new Map<number, RaceEntry>();
  /**
   * Ids of the race 3 units that ate since the last day end; they escape that day's penalty.
   */
  _eatenBugs = new Set<number>();
  _day = 0;
  private subscribed = false;

  static getMaxSkillLevel(race: number): number {
    // Searches from the top for the highest level that has a table row, keyed 100 * race + level:
    // race 4 at level 2 is row 402. Zero means the race has no talents.
    for (let lv = RaceSkill.MAX_SKILL_LEVEL; lv >= 1; lv--)
      if (TableMgr.getTable<RaceSkillRow>("RaceSkill", 100 * race + lv)) return lv;
    return 0;
  }

  getMaxSkillLevel(race: number): number {
    return RaceSkill.getMaxSkillLevel(race);
  }

  init(): void {
    // Drops any earlier subscription first, so a repeated init starts from none.
    this.dispose();
    this._day = 0;
    this._eatenBugs.clear();
    this.raceSkill.clear();
    const evt = BattleRoot.inst?.stage.evt;
    if (!evt) return;
    evt.on("change_state", this.onChangeState, this);
    evt.on("gungi_eat_other", this.onEatOther, this);
    evt.on("gungi_eat_other_fail", this.onEatOtherFail, this);
    evt.on("remove_gungi", this.onRemoveGungi, this);
    evt.on("gungi_ready_eat_other", this.onReadyEatOther, this);
    evt.on("gungi_merge", this.onMergeForMoss, this);
    this.subscribed = true;
  }

  dispose(): void {
    this.raceSkill.clear();
    this._eatenBugs.clear();
    if (!this.subscribed) return;
    BattleRoot.inst?.stage.evt.offTarget(this);
    this.subscribed = false;
  }

  clear(): void {
    this.raceSkill.clear();
    this._day = 0;
    this._eatenBugs.clear();
  }

  /** The levels reached and the day counter; a restore climbs each race's levels again from the table. */
  getSnapshot(): RaceSkillSnapshot {
    return {
      day: typeof this._day === "number" ? this._day : 0,
      skills: [...this.raceSkill.entries()].map(([race, e]) => ({ race, lv: e.lv })),
    };
  }

  restoreSnapshot(snapshot: RaceSkillSnapshot): void {
    this.clear();
    // Climbs one level at a time because `addSkill` stores only the record of the level it lands
    // on; a single jump to level 3 would leave levels 1 and 2 without parameters.
    for (const { race, lv } of snapshot.skills) for (let i = 0; i < lv; i++) this.addSkill(race);
    this._day = snapshot.day;
  }

  addSkill(race: number, n = 1): void {
    const entry: RaceEntry = this.raceSkill.get(race) ?? { lv: 0 };
    const max = this.getMaxSkillLevel(race);
    // A race without talent rows gets no entry, and one already at its top level stays as it is.
    if (max <= 0 || entry.lv >= max) return;
    entry.lv = Math.min(max, entry.lv + n);
    const row = TableMgr.getTable<RaceSkillRow>("RaceSkill", 100 * race + entry.lv);
    if (row?.skill) entry[`lv${entry.lv}`] = Utils.toRecord(row.skill);
    this.raceSkill.set(race, entry);
  }

  getSkillLv(race: number): number {
    return this.raceSkill.get(race)?.lv ?? 0;
  }

  getSkill(race: number, level: number): ParamRecord | undefined {
    const entry = this.raceSkill.get(race);
    // Levels add up: at level 3 the records of levels 1, 2 and 3 all answer, and level 4 gives
    // undefined.
    if (!entry || entry.lv < level) return undefined;
    return entry[`lv${level}`];
  }

  getDisplayItemIds(): number[] {
    return [...this.raceSkill.entries()]
      .filter(([, e]) => e.lv > 0)
      .map(([race]) => 400 + race)
      .sort((a, b) => a - b);
  }

  get eatCount(): number {
    return num(this.getSkill(3, 1), "count");
  }

  get eatRace3(): boolean {
    return false;
  }

  getAdjacentEmptyGround(unit: GungiUnit): GroundUnit | null {
    const root = BattleRoot.get();
    if (!unit.Data.isInGround) return null;
    const ids = root.stage.getNeighborsEmptyId(unit);
    if (ids.length === 0) return null;
    const i = root.random.getRandomInt(0, ids.length) ?? 0;
    return root.groundMgr.get(ids[i] as number) ?? null;
  }

  /**
   * A chance succeeds when the roll is below it: with a chance of 25, a roll of 24.9 passes and
   * one of 25 fails.
   */
  private roll(): number {
    return BattleRoot.get().random.getRandomFloat(0, 100);
  }

  /**
   * Reads the stage's night list, not the whole board, and only its units that are still active.
   */
  private units(race: number): GungiUnit[] {
    return BattleRoot.get().stage.getRaceUnits(race);
  }

  onChangeState(state: StageState): void {
    if (state !== StageState.DayEnd) return;
    const fungi1 = this.getSkill(1, 1);
    if (fungi1) {
      const bonus = num(fungi1, "bonus");
      if (bonus) for (const u of this.units(1)) if (u.Data.mergeLevel === 3) u.Data.addPower(bonus);
    }
    const fungi3 = this.getSkill(1, 3);
    if (fungi3) {
      const count = num(fungi3, "count");
      for (const u of this.units(1)) {
        // Grows with the merges behind the unit: a count of 2 and a mergeCount of 3 add 6 power.
        const gain = u.Data.mergeCount * count;
        if (gain > 0) u.Data.addPower(gain);
      }
    }
    const insect1 = this.getSkill(3, 1);
    if (insect1) {
      const penalty = num(insect1, "penalty");
      if (penalty) for (const u of this.units(3)) if (!this._eatenBugs.has(u.id)) u.Data.addPower(-penalty);
    }
    // Emptied only after the penalty has read it, and even when that talent is missing, so meals
    // do not carry over to the next day.
    this._eatenBugs.clear();
    const fruit1 = this.getSkill(4, 1);
    if (fruit1) {
      const count = num(fruit1, "count");
      const per = num(fruit1, "per");
      const fruits = this.units(4);
      if (count > 0 && per > 0 && fruits.length >= count)
        for (const u of fruits) {
          // The share is taken from the card's table power, not the unit's current power, and
          // rounded up: base 5 with per 50 gives 2.5, so 3 is added.
          const base = Number(u.Data.card.power) || 0;
          if (base > 0) u.Data.addPower(Math.ceil(base * per * 0.01));
        }
    }
  }

  onEatOther(eater: GungiUnit, prey: GungiUnit): void {
    if (prey.Data.race === 1) this.fungusLost(prey);
    else if (prey.Data.race === 2) {
      const veg3 = this.getSkill(2, 3);
      if (veg3) {
        // A percentage of the prey's power, rounded down: sun_p 50 and power 7 give 3. A prey
        // merged often enough adds the flat extra on top.
        let sun = Math.floor(0.01 * num(veg3, "sun_p") * prey.Data.power);
        if (num(veg3, "merge") > 0 && prey.Data.mergeCount >= num(veg3, "merge")) sun += num(veg3, "extra");
        if (sun > 0) BattleRoot.get().stage.createShowSun(sun, prey);
      }
    }
    this.fruitLost(prey);
    if (eater.Data.race !== 3) return;
    this._eatenBugs.add(eater.id);
    const insect2 = this.getSkill(3, 2);
    if (insect2) {
      eater.Data.changeMergeLevel(num(insect2, "merge", 1));
      const bonus = num(insect2, "bonus");
      // The bonus needs a prey of at least the eater's quality; a unit without a quality counts as
      // 1.
      if (bonus && (prey.Data.quality ?? 1) >= (eater.Data.quality ?? 1)) eater.Data.addPower(bonus);
    }
    const insect3 = this.getSkill(3, 3);
    if (insect3 && eater.Data.onGroundType === 4) {
      const gain = Math.floor(0.01 * num(insect3, "power_p") * prey.Data.power);
      if (gain > 0) eater.Data.addPower(gain);
    }
  }

  onRemoveGungi(unit: GungiUnit): void {
    if (unit.Data.race === 1) this.fungusLost(unit);
    this.fruitLost(unit);
  }

  onReadyEatOther(_eater: GungiUnit, prey: GungiUnit): void {
    const insect3 = this.getSkill(3, 3);
    if (!insect3 || prey.Data.race !== 3 || prey.Data.onGroundType !== 4) return;
    if (this.roll() < num(insect3, "p")) prey.Data.Protected();
  }

  onEatOtherFail(eater: GungiUnit, prey: GungiUnit): void {
    const insect3 = this.getSkill(3, 3);
    // Either unit may have become inactive by the time this event arrives; then there is no
    // counter-kill.
    if (!insect3 || !eater.Data.isActive || !prey.Data.isActive) return;
    if (prey.Data.race !== 3 || prey.Data.onGroundType !== 4) return;
    if (this.roll() < num(insect3, "p")) void eater.Data.dead();
  }

  onMergeForMoss(target: GungiUnit, source: GungiUnit, _info?: MergeInfo): void {
    const fungi4 = this.getSkill(1, 4);
    if (fungi4) {
      const race = num(fungi4, "race");
      // Here `sun_p` is the amount of sun itself, given once for each race 4 unit, not a
      // percentage as in the loss effects.
      const sun = num(fungi4, "sun_p");
      if (race > 0 && sun > 0 && (target.Data.race === race || source.Data.race === race))
        for (const u of this.units(4)) BattleRoot.get().stage.createShowSun(sun, u);
    }
    const fruit2 = this.getSkill(4, 2);
    if (fruit2 && target.Data.race === 4 && this.units(4).length >= num(fruit2, "count")) {
      if (this.roll() < num(fruit2, "per")) {
        log.debug(`[RaceSkill 402] 果实成熟，水果合成直接满级 ${target.Data.tid}`);
        while (target.Data.mergeLevel < 3) {
          const before = target.Data.mergeLevel;
          target.Data.merge();
          // Stops when a merge did not raise the level; otherwise the loop would never end.
          if (target.Data.mergeLevel <= before) break;
        }
      }
    }
  }

  /** Vegetables breed, then vegetables score their vegetable neighbours. */
  async trigger(): Promise<void> {
    const root = BattleRoot.get();
    const veg2 = this.getSkill(2, 2);
    if (veg2) {
      const maxQuality = num(veg2, "quality", 2);
      for (const u of this.units(2)) {
        const onBlackSoil = u.Data.onGroundType === 2;
        // Units above the quality limit can breed only on ground type 2, which also adds `bp` to
        // the chance: p 10 and bp 5 give 15 there.
        if ((u.Data.quality ?? 1) > maxQuality && !onBlackSoil) continue;
        let chance = num(veg2, "p") + (onBlackSoil ? num(veg2, "bp") : 0);
        for (const item of root.stage.findItems(103)) {
          const bonus = (item.Skill as { getChanceBonus?: (cardId: number) => number } | null)
            ?.getChanceBonus;
          // The method was read off the skill as a plain function, so the skill is passed back as
          // `this`. An unusable result adds 0.
          if (typeof bonus === "function") chance += Number(bonus.call(item.Skill, u.Data.tid)) || 0;
        }
        // `produce` is tried only after a successful roll, and the toast appears only if it
        // reports success.
        if (this.roll() < chance && u.Data.produce({ id: u.Data.tid }))
          BattleServices.host.toast(i18nText("gameplay.breedSuccess", "繁殖成功"));
      }
    }
    const veg1 = this.getSkill(2, 1);
    if (veg1) {
      const per = num(veg1, "sun", 1);
      const bonus = num(veg1, "bonus");
      for (const u of this.units(2)) {
        if (!u.Data.isInGround) continue;
        const around = root.stage.getNeighborsId(u).map((id) => root.gungiMgr.get(id));
        const k = around.filter((n) => n?.Data.race === 2).length;
        if (k < 1) continue;
        let sun = per * k;
        // Only occupied neighbour cells are in `around`, so empty ones do not spoil the bonus.
        // With sun 2 and bonus 3, three race 2 neighbours give 9; a fourth of another race brings
        // it down to 6.
        if (bonus > 0 && k === around.length) sun += bonus;
        root.stage.createShowSun(sun, u);
      }
    }
  }

  private fungusLost(unit: GungiUnit): void {
    const fungi2 = this.getSkill(1, 2);
    if (!fungi2) return;
    const root = BattleRoot.get();
    const sun = Math.floor(0.01 * num(fungi2, "sun_p") * unit.Data.power);
    if (sun > 0) root.stage.createShowSun(sun, unit);
    // The spore has its own roll, whether or not the loss gave any sun.
    if (this.roll() >= num(fungi2, "p")) return;
    // A removed fungus has left its cell already; its spore looks around the cell it stood on.
    const pos = unit.Data.gpos ?? unit.Data._lastGpos;
    if (!pos) return;
    const ids = root.stage.getNeighborsEmptyIdByPos(pos.x, pos.y);
    if (ids.length === 0) return;
    const ground = root.groundMgr.get(ids[root.random.getRandomInt(0, ids.length) ?? 0] as number);
    if (ground) root.stage.addNewGungi({ id: unit.Data.tid, powerEx: num(fungi2, "spore_power", 1) }, ground);
  }

  private fruitLost(unit: GungiUnit): void {
    const fruit3 = this.getSkill(4, 3);
    if (!fruit3 || unit.Data.race !== 4 || unit.Data.mergeCount <= 0) return;
    const root = BattleRoot.get();
    // The count is tested before the roll, so too few fruits draw no random number.
    if (this.units(4).length < num(fruit3, "count") || this.roll() >= num(fruit3, "per")) return;
    const ground = root.stage.getEmptyGround();
    if (ground) root.stage.addNewGungi({ id: unit.Data.tid }, ground);
  }
}

/*
 * Runs the commander card's skill through a battle. Either init or restoreSnapshot sets the card
 * id and its skill record and subscribes to the stage's change_state signal; after that, each
 * DayEnd moves one shared day counter on. A card of type 1 counts up to a ready state that waits
 * until useActiveSkill spends it on a unit, while other types fire by themselves at cd and start
 * over. Effects reach the board through BattleRoot, and those that changed something emit
 * commander_skill_trigger.
 */
import { unseededRandom } from "../engine/sys/Random";
import { timers } from "../engine/sys/Timers";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import type { ParamRecord } from "../foundation/Utils";
import { log } from "../framework";
import { CtrlCard } from "../player/CtrlCard";
import type { Player } from "../player/Player";
import { BattleRoot } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import { BattleTables, type CardRow } from "./BattleTables";
import type { CommanderSkillLike } from "./CommanderSkillLike";
import type { GungiUnit } from "./GungiUnit";
import { Stage } from "./Stage";
import { StageState } from "./StageState";
import { SkillValues as V } from "./skills/SkillValues";

/**
 * The skill record is left out because restoreSnapshot derives it again from the id and the card's
 * current level.
 */
export interface CommanderSkillSnapshot {
  commanderId: number;
  day: number;
  activeReady: boolean;
}

interface LevelLabels {
  showLevelIncrease?(n: number): void;
  hideLevelIncrease?(): void;
}

/** The selected commander's skill for one battle: a cooldown in days, then an aimed or a passive effect. */
export class CommanderSkill implements CommanderSkillLike {
  /** The player's selected commander card, 0 for none; replaceable where no player is loaded. */
  static selectedCommanderId: () => number = () => {
    const player = BattleServices.host.player() as Player | null;
    if (!player || !("selectedCommanderId" in player) || !player.cardBag) return 0;
    try {
      return CtrlCard.getSelectedCommanderId(player);
    } catch (err) {
      // An unreadable selection counts as none, so the battle still starts; onChangeState asks
      // again at each DayEnd while the id is 0.
      log.warn("[Commander] selected commander unreadable", err);
      return 0;
    }
  };

  _commanderId = 0;
  _skillData: ParamRecord | null = null;
  /**
   * Days counted toward cd; back to 0 when a passive fires or the active skill is used.
   */
  _day = 0;
  _activeReady = false;
  private _listening = false;

  get commanderId(): number {
    return this._commanderId;
  }

  get skillData(): ParamRecord | null {
    return this._skillData;
  }

  get activeReady(): boolean {
    return this._activeReady;
  }

  get config(): CardRow | null {
    return this._commanderId ? BattleTables.card(this._commanderId) : null;
  }

  get isActiveSkill(): boolean {
    return this.config?.type === 1;
  }

  get cooldownMax(): number {
    return Math.max(0, V.num(this._skillData, "cd"));
  }

  get cooldownProgress(): number {
    const max = this.cooldownMax;
    // Clamped to 0..1: with cd 4, day 1 gives 0.25. Without a cooldown it reads as full, which
    // also avoids dividing by zero.
    return max <= 0 ? 1 : Math.min(1, Math.max(0, this._day / max));
  }

  get remainingDays(): number {
    const max = this.cooldownMax;
    if (max <= 0 || this._activeReady) return 0;
    return Math.max(0, max - this._day);
  }

  get skillTypeName(): string {
    return this.isActiveSkill ? i18nText("commander.active", "主动") : i18nText("commander.passive", "被动");
  }

  private static recordOf(id: number): ParamRecord | null {
    const row = id ? BattleTables.card(id) : null;
    return row ? BattleTables.getSkillRecord(row, BattleServices.host.cardLevel(id)) : null;
  }

  private listen(): void {
    const evt = BattleRoot.inst?.stage.evt;
    if (!evt) return;
    // Removing first keeps a single subscription when restoreSnapshot follows init; a second one
    // would count every day twice.
    evt.off("change_state", this.onChangeState, this);
    evt.on("change_state", this.onChangeState, this);
    this._listening = true;
  }

  /**
   * Starts from a cleared state, so no days or readiness carry over from an earlier battle. It
   * listens even with no commander selected, since the selection is looked up again at DayEnd.
   */
  init(): void {
    this.dispose();
    this._commanderId = CommanderSkill.selectedCommanderId();
    this._skillData = CommanderSkill.recordOf(this._commanderId);
    this.listen();
  }

  dispose(): void {
    if (this._listening) BattleRoot.inst?.stage.evt.off("change_state", this.onChangeState, this);
    this._listening = false;
    this._commanderId = 0;
    this._skillData = null;
    this._day = 0;
    this._activeReady = false;
  }

  getSnapshot(): CommanderSkillSnapshot {
    return { commanderId: this._commanderId, day: this._day, activeReady: this._activeReady };
  }

  /**
   * Anything but an object leaves the current state alone; unreadable numbers inside one become 0.
   */
  restoreSnapshot(snapshot: unknown): void {
    if (!snapshot || typeof snapshot !== "object") return;
    const s = snapshot as Partial<CommanderSkillSnapshot>;
    this._commanderId = Number(s.commanderId) || 0;
    this._day = Number(s.day) || 0;
    this._activeReady = !!s.activeReady;
    this._skillData = CommanderSkill.recordOf(this._commanderId);
    this.listen();
  }

  onChangeState(state: StageState): void {
    if (state !== StageState.DayEnd) return;
    // A commander found only now starts at day 0 and falls through to the count below, so this
    // DayEnd is already its first day.
    if (!this._commanderId) {
      const id = CommanderSkill.selectedCommanderId();
      if (id) {
        this._commanderId = id;
        this._skillData = CommanderSkill.recordOf(id);
        this._day = 0;
        log.info(
          `[Commander] 中途补检菌王 id=${id} name=${i18nTableText(this.config?.name ?? "")} lv=${BattleServices.host.cardLevel(id)}`,
        );
      }
    }
    const row = this.config;
    if (!this._skillData || !this._commanderId || !row) return;
    if (row.type === 1) {
      this.tickActiveSkill(row);
      return;
    }
    this._day += 1;
    const cd = V.num(this._skillData, "cd");
    if (cd <= 0) {
      log.warn(`[Commander] 被动技能 cd 配置无效: id=${this._commanderId} cd=${cd}`);
      return;
    }
    if (this._day < cd) return;
    // Reset before the effect runs, so a trigger that finds no target still costs the whole
    // cooldown. With cd 3, days 1 and 2 return above and the third DayEnd fires.
    this._day = 0;
    log.info(`[Commander] 被动技能触发 id=${this._commanderId} name=${i18nTableText(row.name ?? "")}`);
    if (this._commanderId === 10001) this.triggerPriestMushroom();
    else if (this._commanderId === 10003) this.triggerNinjaMushroom();
    else if (this._commanderId === 10004) this.triggerSuperMushroom();
  }

  tickActiveSkill(row: CardRow): void {
    if (this._activeReady) return;
    this._day += 1;
    const cd = V.num(this._skillData, "cd");
    if (cd > 0 && this._day >= cd) {
      // The count stops at cd while the skill waits, because the ready flag ends later calls at
      // the top. Waiting days earn nothing toward the next use.
      this._day = cd;
      this._activeReady = true;
      log.info(
        `[Commander] active skill ready id=${this._commanderId} name=${i18nTableText(row.name ?? "")}`,
      );
    }
  }

  canUseActiveSkill(): boolean {
    return this.isActiveSkill && this._activeReady && this._commanderId !== 0;
  }

  private nextQualityCards(unit: GungiUnit): CardRow[] {
    const race = unit.Data.race;
    const next = (unit.Data.quality ?? 1) + 1;
    // The race must match and the quality must be exactly one higher; a gap in the table yields an
    // empty list, which canTargetUnit refuses.
    return (TableMgr.getTables<CardRow>("Card") ?? []).filter((r) => r.race === race && r.quality === next);
  }

  canTargetUnit(unit: GungiUnit | null): boolean {
    if (!unit?.Data?.isActive || !unit.Data.isInGround || !this.canUseActiveSkill() || !this.config)
      return false;
    if (this._commanderId !== 10002) return false;
    // The record's quality is the highest one the evolution may reach: with 3, a unit of quality 2
    // can still become 3, but a 3 is refused.
    const limit = Math.max(1, V.num(this._skillData, "quality", 1));
    if ((unit.Data.quality ?? 1) >= limit) return false;
    return this.nextQualityCards(unit).length > 0;
  }

  /**
   * The quality evolution replaces the unit at once: the old one leaves its cell and fades, the new one is
   * planted on the freed cell in the same call, so nothing can take the cell in between.
   */
  useActiveSkill(unit: GungiUnit | null): boolean {
    if (!unit || !this.canTargetUnit(unit)) return false;
    const candidates = this.nextQualityCards(unit);
    // canTargetUnit has just proved the list non-empty, so the index is valid. The unseeded draw
    // leaves the battle generator's sequence untouched.
    const picked = candidates[Math.floor(unseededRandom() * candidates.length)] as CardRow;
    // Taken before dead(), which makes the unit leave its cell.
    const ground = unit.Data.ground;
    ground?.View?.playJkUpgradeEffect();
    void unit.Data.dead();
    if (ground) BattleRoot.get().stage.addNewGungi({ id: picked.id }, ground);
    BattleServices.host.toast(i18nText("commander.qualityEvolved", "品质进化"));
    this._activeReady = false;
    this._day = 0;
    log.info(`[Commander] active skill used id=${this._commanderId} target=${unit.id}`);
    BattleRoot.get().stage.evt.emit("commander_skill_trigger");
    return true;
  }

  getSkillDescription(): string {
    const row = this.config;
    if (!row) return "";
    const record = this._skillData ?? {};
    // Fills placeholders after translation, so translated texts must keep them: [#min] becomes 2
    // when the record's min is 2, and a key missing from the record becomes an empty string.
    return i18nTableText(row.des ?? "").replace(/\[#([A-Za-z0-9_]+)\]/g, (_m, key: string) =>
      record[key] === undefined ? "" : String(record[key]),
    );
  }

  debugRefreshActiveSkillCooldown(): boolean {
    if (!this._skillData || !this._commanderId || !this.isActiveSkill) return false;
    // Sets the same pair of values that tickActiveSkill leaves when the cooldown completes.
    this._day = this.cooldownMax;
    this._activeReady = true;
    return true;
  }

  triggerPriestMushroom(): void {
    const root = BattleRoot.get();
    const candidates = root.gungiMgr.filter(
      (u) => u.Data.isActive && u.Data.isInGround && u.Data.mergeLevel < u.Data.maxMergeLevel,
    );
    if (candidates.length === 0) {
      log.warn("[Commander] 祭司菇触发但无可提升目标（场上没有未满级的活跃单位）");
      return;
    }
    // Forces 1 <= lo <= hi, so each draw raises by at least one level even if the record's bounds
    // are missing or reversed.
    const lo = Math.max(1, V.num(this._skillData, "min", 1));
    const hi = Math.max(lo, V.num(this._skillData, "max", lo));
    const picked = root.random.shuffle([...candidates]).slice(0, Math.min(2, candidates.length));
    let total = 0;
    for (const u of picked) {
      // The upper bound of getRandomInt is exclusive, hence the + 1: min 1 and max 3 draw 0 to 2,
      // giving 1 to 3 levels.
      const delta = lo + (root.random.getRandomInt(0, hi - lo + 1) ?? 0);
      // The gain can differ from the drawn delta, so the label, the total and the log use the
      // returned value.
      const gained = u.Data.changeMergeLevel(delta, 1, u.Data.maxMergeLevel);
      if (gained <= 0) continue;
      total += gained;
      const view = u.View as (LevelLabels & object) | null;
      view?.showLevelIncrease?.(gained);
      u.Data.ground?.View?.playJkUpgradeEffect();
      timers.setTimeout(() => {
        // The unit may have been merged away or removed during the delay.
        if (!u.isDisposed) (u.View as LevelLabels | null)?.hideLevelIncrease?.();
      }, 1200);
      log.info(`[Commander] 祭司菇 unit=${u.id} +${gained}`);
    }
    if (total <= 0) return;
    BattleServices.host.toast(i18nText("commander.passiveMergeUp", "菌王被动：提升了卡牌合成等级！"));
    root.stage.evt.emit("commander_skill_trigger");
  }

  /** Reinforcements; announced only when at least one arrived. */
  triggerNinjaMushroom(): void {
    const stage = BattleRoot.get().stage;
    if (stage.taskDay <= 0) return;
    let placed = 0;
    for (let i = 0; i < 2; i++) {
      // Asked again on each pass, because the unit just planted has taken its cell. A full board
      // or an empty roll ends the loop early, keeping what was already placed.
      const cell = stage.getEmptyGround();
      if (!cell) break;
      const card = stage.rollRandomCards(1)[0];
      if (!card) break;
      if (stage.addNewGungi(card, cell)) placed++;
    }
    log.info(`[Commander] 忍者菇 placed=${placed}`);
    if (placed === 0) return;
    BattleServices.host.toast(i18nText("commander.passiveSummon", "菌王被动：召唤援军！"));
    stage.evt.emit("commander_skill_trigger");
  }

  triggerSuperMushroom(): void {
    const root = BattleRoot.get();
    // Unlike the merge-level effect, the range may start at 0, and a draw of 0 ends below without
    // toast or signal.
    const lo = Math.max(0, V.num(this._skillData, "min"));
    const hi = Math.max(lo, V.num(this._skillData, "max", lo));
    const n = lo + (root.random.getRandomInt(0, hi - lo + 1) ?? 0);
    if (n <= 0) return;
    root.stage.updateFruit(n);
    BattleServices.host.toast(
      i18nText("commander.passiveGainFruit", "菌王被动：获得{count}点蘑菇原料！", { count: n }),
    );
    log.info(`[Commander] 超级菇 fruit=${n}`);
    root.stage.evt.emit("commander_skill_trigger");
  }
}

// Importing this module plugs the skill into Stage, which gets a fresh instance from each call.
Stage.createCommanderSkill = () => new CommanderSkill();

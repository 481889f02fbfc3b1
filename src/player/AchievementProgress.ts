import EventCenter from "../foundation/EventCenter";
import TableMgr from "../foundation/TableMgr";
import { AchievementState } from "./Achievement";
import { RaceCardAchievementGroups } from "./AchievementId";
import type { Player } from "./Player";
import type { AchievementRow, CardRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

/** An Achievement row read with its capitalised fallbacks. */
export interface AchievementConfig {
  id: number;
  target: number;
  name: string;
  desc: string;
  icon: string;
  sortOrder: number;
  locked: boolean;
  resetOnNewDay: boolean;
  resetOnNewWeek: boolean;
  resetOnNewMonth: boolean;
  ext: string;
}

function field(row: AchievementRow, name: string): unknown {
  const own = row[name];
  if (own !== undefined && own !== null) return own;
  return row[name.charAt(0).toUpperCase() + name.slice(1)];
}

function numberField(row: AchievementRow, name: string): number {
  const n = toNumber(field(row, name));
  return Number.isFinite(n) ? n : 0;
}

function textField(row: AchievementRow, name: string): string {
  const v = field(row, name);
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function flagField(row: AchievementRow, name: string): boolean {
  const v = field(row, name);
  return v === true || v === 1 || v === "true" || v === "1";
}

/**
 * The feeding side of the achievements: the rules of the economy, cards and stages count
 * through it. It is apart from the claims so that the resource rules can count spending
 * without importing the controller that grants through them.
 */
export class AchievementProgress {
  static readonly onProgress = new EventCenter<[Player, number, number, AchievementState]>();
  static readonly onFinished = new EventCenter<[Player, number]>();

  static getTable(id: number): AchievementRow | null {
    return TableMgr.getTable<AchievementRow>("Achievement", id);
  }

  static getConfig(id: number): AchievementConfig | null {
    const row = AchievementProgress.getTable(id);
    if (!row) return null;
    return {
      id: row.id,
      target: numberField(row, "target"),
      name: textField(row, "name"),
      desc: textField(row, "desc"),
      icon: textField(row, "icon"),
      sortOrder: numberField(row, "sortOrder"),
      locked: flagField(row, "locked"),
      resetOnNewDay: flagField(row, "resetOnNewDay"),
      resetOnNewWeek: flagField(row, "resetOnNewWeek"),
      resetOnNewMonth: flagField(row, "resetOnNewMonth"),
      ext: textField(row, "ext"),
    };
  }

  /** The only way progress is made; it does not save, the caller does after its own change. */
  static addProgress(player: Player, id: number, delta: number): void {
    if (!(typeof delta === "number" && delta > 0 && Number.isFinite(delta))) return;
    const config = AchievementProgress.getConfig(id);
    if (!config) return;
    const record = player.achievement;
    const result = record.addProgress(id, delta, config.target);
    if (!result.changed) return;
    const state = record.getState(id) ?? AchievementState.InProgress;
    AchievementProgress.onProgress.emit(player, id, record.getValue(id), state);
    if (result.justFinished) AchievementProgress.onFinished.emit(player, id);
  }

  static addProgressAll(player: Player, ids: readonly number[], delta: number): void {
    for (const id of ids) AchievementProgress.addProgress(player, id, delta);
  }

  /** Cards of a race collected: in the card bag, or at least one fragment in the bag. */
  static countCollectedCards(player: Player, race: number): number {
    const rows = TableMgr.getTables<CardRow>("Card") ?? [];
    let count = 0;
    for (const row of rows) {
      if (toNumber(row.race) !== race) continue;
      const fragment = toNumber(row.fragment);
      const held =
        player.cardBag.hasCard(row.id) ||
        (Number.isFinite(fragment) && fragment > 0 && player.bag.getCountByTid(fragment) > 0);
      if (held) count++;
    }
    return count;
  }

  /** Keeps the race-card achievements level with the cards collected; they never go down. */
  static syncRaceCardProgress(player: Player): void {
    for (const group of RaceCardAchievementGroups) {
      const count = AchievementProgress.countCollectedCards(player, group.race);
      for (const id of group.ids) {
        const stored = player.achievement.getValue(id);
        if (count > stored) AchievementProgress.addProgress(player, id, count - stored);
      }
    }
  }
}

/*
 * Pays out achievement rewards and builds the popup's data on top of the progress rules, which it
 * passes on under its own name. Progress and state live in `player.achievement`, while targets,
 * reward text and reset flags come from the config rows. A claim first marks the entry as claimed,
 * then grants the reward through `CtrlPlayer` and asks for a cloud backup, so a repeated claim
 * finds nothing left to pay.
 */
import EventCenter from "../foundation/EventCenter";
import TableMgr from "../foundation/TableMgr";
import { AchievementState } from "./Achievement";
import { type AchievementConfig, AchievementProgress } from "./AchievementProgress";
import { CtrlPlayer } from "./CtrlPlayer";
import type { Item } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";
import type { AchievementRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

/** What the achievement popup shows of one achievement. */
export interface AchievementView {
  id: number;
  value: number;
  state: AchievementState;
  target: number;
  name: string;
  desc: string;
  icon: string;
  sortOrder: number;
  /**
   * The reward in the text form that `CtrlPlayer.decodeItemStr` reads, handed over undecoded.
   */
  ext: string;
}

export interface AchievementClaimResult {
  /**
   * Rewards in claim order, not merged by item: three diamond rewards give three entries.
   */
  items: Item[];
  /**
   * Counts achievements, not items; one whose config row is gone still counts but adds no reward.
   */
  count: number;
}

/** Achievements: progress (shared with `AchievementProgress`), claims and the popup's views. */
export class CtrlAchievement {
  /**
   * The same objects as in AchievementProgress, so a listener added here hears progress raised
   * there.
   */
  static readonly onProgress = AchievementProgress.onProgress;
  static readonly onFinished = AchievementProgress.onFinished;
  static readonly onClaimed = new EventCenter<[Player, number]>();
  static readonly onUnlock = new EventCenter<[Player, number]>();

  /**
   * Plain function references. Called through this class, `this` is CtrlAchievement, so these
   * methods must not count on `this` being AchievementProgress.
   */
  static readonly getTable = AchievementProgress.getTable;
  static readonly getConfig = AchievementProgress.getConfig;
  static readonly addProgress = AchievementProgress.addProgress;
  static readonly syncRaceCardProgress = AchievementProgress.syncRaceCardProgress;

  static hasClaimable(player: Player): boolean {
    return player.achievement.getAll().some((e) => e.state === AchievementState.Finished);
  }

  static claimAll(player: Player): boolean {
    return CtrlAchievement.claimAllWithResult(player).count > 0;
  }

  /** Every finished achievement in id order; their rewards go out in one grant, so one popup. */
  static claimAllWithResult(player: Player): AchievementClaimResult {
    const items: Item[] = [];
    let count = 0;
    // Nothing is sorted here; the id order is the one `getAll` delivers.
    for (const entry of player.achievement.getAll()) {
      if (entry.state !== AchievementState.Finished) continue;
      // Marking comes before the reward is collected, so an entry that cannot be marked pays
      // nothing.
      if (!player.achievement.markClaimed(entry.id)) continue;
      // Listeners run before the grant below: the entry is already claimed, but the items are not
      // yet with the player. In `claim` the event comes last, after the save.
      CtrlAchievement.onClaimed.emit(player, entry.id);
      const config = AchievementProgress.getConfig(entry.id);
      if (config) items.push(...CtrlPlayer.decodeItemStr(config.ext));
      count++;
    }
    // With nothing claimed there is neither a grant nor a save.
    if (count > 0) {
      CtrlPlayer.addItems(player, items);
      player.save(PlayerSaveMode.CloudBackup);
    }
    return { items, count };
  }

  static claim(player: Player, id: number): boolean {
    // An id without a stored entry has no state and is refused here too.
    if (player.achievement.getState(id) !== AchievementState.Finished) return false;
    if (!player.achievement.markClaimed(id)) return false;
    const config = AchievementProgress.getConfig(id);
    // A missing config row grants an empty list; the claim still stands and is saved.
    CtrlPlayer.addItems(player, config ? CtrlPlayer.decodeItemStr(config.ext) : []);
    player.save(PlayerSaveMode.CloudBackup);
    CtrlAchievement.onClaimed.emit(player, id);
    return true;
  }

  static getValue(player: Player, id: number): number {
    return player.achievement.getValue(id);
  }

  static getState(player: Player, id: number): AchievementState | undefined {
    return player.achievement.getState(id);
  }

  static getAll(player: Player): { id: number; value: number; state: number }[] {
    return player.achievement.getAll();
  }

  static getView(player: Player, id: number): AchievementView | null {
    const config = AchievementProgress.getConfig(id);
    if (!config) return null;
    // An id that has a row but no stored entry still gets a view, shown as in progress.
    return {
      id,
      value: player.achievement.getValue(id),
      state: player.achievement.getState(id) ?? AchievementState.InProgress,
      target: config.target,
      name: config.name,
      desc: config.desc,
      icon: config.icon,
      sortOrder: config.sortOrder,
      ext: config.ext,
    };
  }

  /** The rows of one tab (0: all) in table order. */
  static getTypeView(player: Player, type = 0): AchievementView[] {
    const rows = TableMgr.getTables<AchievementRow>("Achievement") ?? [];
    const views: AchievementView[] = [];
    for (const row of rows) {
      if (type !== 0 && toNumber(row.type) !== type) continue;
      const view = CtrlAchievement.getView(player, row.id);
      if (view) views.push(view);
    }
    return views;
  }

  static unlock(player: Player, id: number): boolean {
    const changed = player.achievement.unlock(id);
    // The event goes out only when the state really changed; this method itself asks for no save.
    if (changed) CtrlAchievement.onUnlock.emit(player, id);
    return changed;
  }

  static resetForNewDay(player: Player): void {
    CtrlAchievement.resetWhere(player, (c) => c.resetOnNewDay);
  }

  static resetForNewWeek(player: Player): void {
    CtrlAchievement.resetWhere(player, (c) => c.resetOnNewWeek);
  }

  static resetForNewMonth(player: Player): void {
    CtrlAchievement.resetWhere(player, (c) => c.resetOnNewMonth);
  }

  /**
   * Walks the stored entries, not the table, so achievements without an entry are not touched and
   * entries without a config row are kept as they are. The local save follows even when nothing
   * matched.
   */
  private static resetWhere(player: Player, flagged: (config: AchievementConfig) => boolean): void {
    for (const entry of player.achievement.getAll()) {
      const config = AchievementProgress.getConfig(entry.id);
      if (config && flagged(config)) player.achievement.resetOne(entry.id, true);
    }
    player.save(PlayerSaveMode.LocalOnly);
  }
}

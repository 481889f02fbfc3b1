import EventCenter from "../foundation/EventCenter";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { PASS_LEVEL_IDS } from "./AchievementId";
import { AchievementProgress } from "./AchievementProgress";
import { CtrlBuilding } from "./CtrlBuilding";
import { CtrlCard } from "./CtrlCard";
import { CtrlPlayer } from "./CtrlPlayer";
import type { Item } from "./Item";
import { type Player, PlayerSaveMode } from "./Player";
import type { StageRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

/** The state of one progress-reward slot. */
export enum ProgressRewardState {
  Ahead = 0,
  Claimable = 1,
  Claimed = 2,
}

export interface ProgressRewardResult {
  p: boolean;
  rs: Item[];
}

export interface ProgressRewardClaimAll {
  /** The slots claimed now, in slot order. */
  slots: number[];
  items: Item[];
}

/** Why a stage cannot be entered, with the words to show. */
export interface StageEntryRefusal {
  reason: "noStage" | "ap";
  message: string;
}

const SLOTS = [1, 2, 3] as const;

function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function scaled(items: Item[], numerator: number, denominator: number): Item[] {
  // Whole-number arithmetic: a percentage held as a double would turn 29 % of 100 into 28.
  for (const item of items) item.count = Math.floor((item.count * numerator) / denominator);
  return items;
}

/** Stage progress outside the battle: entry price, progress slots, results and their rewards. */
export class CtrlStage {
  static readonly onStageStageChange = new EventCenter<[Player, number]>();

  static getTable(id: number): StageRow | null {
    return TableMgr.getTable<StageRow>("Stage", id);
  }

  static getAllTables(): StageRow[] {
    return TableMgr.getTables<StageRow>("Stage") ?? [];
  }

  static getCostAp(id: number): number {
    return Math.max(0, num(CtrlStage.getTable(id)?.ap));
  }

  /** An id without a Stage row cannot be entered, not even for free. */
  static canEntry(player: Player, id: number = player.stage.id): boolean {
    if (!CtrlStage.getTable(id)) return false;
    return player.ap.getValue() >= CtrlStage.getCostAp(id);
  }

  static entry(player: Player, id: number = player.stage.id): boolean {
    if (!CtrlStage.canEntry(player, id)) return false;
    const cost = CtrlStage.getCostAp(id);
    if (cost > 0 && !CtrlPlayer.changeAp(player, -cost)) return false;
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  }

  /**
   * Why `entry` would refuse the stage, or null when it would not: a stage without a row is never
   * entered, and only a short purse says "not enough stamina".
   */
  static getEntryRefusal(player: Player, id: number = player.stage.id): StageEntryRefusal | null {
    if (!CtrlStage.getTable(id))
      return { reason: "noStage", message: i18nText("stage.notExist", "关卡{id}不存在", { id }) };
    if (player.ap.getValue() < CtrlStage.getCostAp(id))
      return { reason: "ap", message: i18nText("common.apNotEnough", "体力不足") };
    return null;
  }

  /** Whether the player has passed the last stage: the current stage id then lies past the table. */
  static isAllCleared(player: Player): boolean {
    const last = CtrlStage.getMaxStageId();
    return last > 0 && player.stage.id > last;
  }

  /**
   * The stage the menu offers next: the current one, or the last stage once every stage is cleared,
   * so there is always a stage that exists. The stored counter stays past the end (`isFinish`).
   */
  static getPlayStageId(player: Player): number {
    const last = CtrlStage.getMaxStageId();
    const id = Math.max(1, Math.floor(num(player.stage.id)));
    return last > 0 ? Math.min(id, last) : id;
  }

  static isFinish(player: Player, id: number): boolean {
    return player.stage.id > id;
  }

  static getMaxStageId(): number {
    let max = 0;
    for (const id of TableMgr.getIds("Stage") ?? []) {
      const n = Math.floor(num(id));
      if (n > max) max = n;
    }
    return max;
  }

  private static threshold(row: StageRow | null, slot: number): number {
    return row ? num(row[`prog${slot}`]) : 0;
  }

  static getProgressRewardState(player: Player, id: number, slot: number): ProgressRewardState {
    // A stage has slots 1 to 3 only; any other number would read as reached and be recorded.
    if (!(SLOTS as readonly number[]).includes(slot)) return ProgressRewardState.Ahead;
    if (player.stage.isReward(id, slot)) return ProgressRewardState.Claimed;
    if (player.stage.getStep(id) < CtrlStage.threshold(CtrlStage.getTable(id), slot))
      return ProgressRewardState.Ahead;
    return ProgressRewardState.Claimable;
  }

  static getMaxProgressSlot(id: number): number {
    const row = CtrlStage.getTable(id);
    for (let slot = 3; slot >= 1; slot--) if (CtrlStage.threshold(row, slot) > 0) return slot;
    return 1;
  }

  static getProgressRewardItems(id: number, slot: number): Item[] {
    const row = CtrlStage.getTable(id);
    return CtrlPlayer.decodeItemStr(row ? row[`prog${slot}Rewards`] : "");
  }

  static getProgressReward(player: Player, id: number, slot: number): ProgressRewardResult {
    const rs = CtrlStage.getProgressRewardItems(id, slot);
    if (
      !CtrlStage.getTable(id) ||
      CtrlStage.getProgressRewardState(player, id, slot) !== ProgressRewardState.Claimable
    )
      return { p: false, rs };
    CtrlPlayer.addItems(player, rs);
    player.stage.recordReward(id, slot);
    player.save(PlayerSaveMode.LocalOnly);
    CtrlStage.onStageStageChange.emit(player, id);
    return { p: true, rs };
  }

  /** Every claimable slot of a stage in one grant: the stage page's one-tap claim. */
  static claimAllProgressRewards(player: Player, id: number): ProgressRewardClaimAll {
    const slots: number[] = [];
    const items: Item[] = [];
    if (!CtrlStage.getTable(id)) return { slots, items };
    for (const slot of SLOTS) {
      if (CtrlStage.getProgressRewardState(player, id, slot) !== ProgressRewardState.Claimable) continue;
      slots.push(slot);
      items.push(...CtrlStage.getProgressRewardItems(id, slot));
    }
    if (slots.length === 0) return { slots, items };
    CtrlPlayer.addItems(player, items);
    for (const slot of slots) player.stage.recordReward(id, slot);
    player.save(PlayerSaveMode.LocalOnly);
    CtrlStage.onStageStageChange.emit(player, id);
    return { slots, items };
  }

  private static rewardsOf(id: number, field: "winRewards" | "loseRewards"): Item[] {
    return CtrlPlayer.decodeItemStr(CtrlStage.getTable(id)?.[field]);
  }

  /** Title key of the popup that shows what a lost stage still grants. */
  static readonly LOST_REWARDS_TITLE = "reward.lostTitle";

  static getPassRewards(player: Player, id: number): Item[] {
    return scaled(CtrlStage.rewardsOf(id, "winRewards"), CtrlBuilding.getBattleAddLayer(player), 100);
  }

  static getLoseRewards(player: Player, id: number): Item[] {
    return scaled(CtrlStage.rewardsOf(id, "loseRewards"), CtrlBuilding.getBattleAddLayer(player), 100);
  }

  static getSweepRewards(player: Player, id: number): Item[] {
    const battle = CtrlBuilding.getBattleAddLayer(player);
    const sweep = CtrlBuilding.getSweepBonusLayer(player);
    return scaled(CtrlStage.rewardsOf(id, "winRewards"), battle * (100 + sweep), 10000);
  }

  /** A win; the first win of the current stage also advances, unlocks and counts. */
  static pass(player: Player, step: number, id: number = player.stage.id): boolean {
    if (!CtrlStage.getTable(id) || !Number.isFinite(step)) return false;
    player.stage.setStep(id, step);
    const rewards = CtrlStage.getPassRewards(player, id);
    if (id === player.stage.id) {
      player.stage.addId();
      CtrlCard.syncCommanderUnlocks(player);
      CtrlBuilding.checkUplock(player);
      AchievementProgress.addProgressAll(player, PASS_LEVEL_IDS, 1);
    }
    CtrlPlayer.addItems(player, rewards);
    player.save(PlayerSaveMode.CloudBackup);
    CtrlStage.onStageStageChange.emit(player, id);
    return true;
  }

  /** A loss; step is already the number of steps completed. */
  static fail(player: Player, step: number, id: number = player.stage.id): boolean {
    if (!CtrlStage.getTable(id) || !Number.isFinite(step)) return false;
    player.stage.setStep(id, step);
    // What a lost stage leaves is no cause for congratulations: its popup says so.
    CtrlPlayer.addItems(player, CtrlStage.getLoseRewards(player, id), CtrlStage.LOST_REWARDS_TITLE);
    player.save(PlayerSaveMode.CloudBackup);
    return true;
  }

  /** Leaving during a step: the step in progress does not count. */
  static quit(player: Player, step: number, id: number = player.stage.id): boolean {
    if (!CtrlStage.getTable(id) || !Number.isFinite(step)) return false;
    player.stage.setStep(id, step - 1);
    player.save(PlayerSaveMode.CloudBackup);
    return true;
  }
}

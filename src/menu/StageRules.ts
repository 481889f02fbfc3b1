import { i18nText } from "../foundation/I18nText";
import { CtrlCardRace } from "../player/CtrlCardRace";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { CtrlStage, ProgressRewardState } from "../player/CtrlStage";
import { type Player, PlayerSaveMode } from "../player/Player";

export const FIRST_STAGE_ID = 1;

/** A stage id the page can show: whole, at least 1, at most the last stage. */
export function normalizeStageId(value: unknown, maxId = CtrlStage.getMaxStageId()): number {
  if (!(maxId > 0)) return 1;
  const n = typeof value === "number" ? value : Number(value);
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(Math.floor(n), maxId);
}

/** The number of pages: every stage up to the end of the chapter the given stage is in. */
export function getUnlockedStageCount(stageId: number): number {
  let id = normalizeStageId(stageId);
  const row = CtrlStage.getTable(id);
  if (!row) return 1;
  while (CtrlStage.getTable(id + 1)?.chapter === row.chapter) id++;
  return id;
}

function threshold(stageId: number, slot: number): number {
  const n = Number(CtrlStage.getTable(stageId)?.[`prog${slot}`]);
  return Number.isFinite(n) ? n : 0;
}

/** The look of a slot: a slot without a threshold shows as not reached unless it was claimed. */
export function slotState(player: Player, stageId: number, slot: number): ProgressRewardState {
  const state = CtrlStage.getProgressRewardState(player, stageId, slot);
  if (state === ProgressRewardState.Claimable && !(threshold(stageId, slot) > 0))
    return ProgressRewardState.Ahead;
  return state;
}

export function isClaimableRewardSlot(player: Player, stageId: number, slot: number): boolean {
  return slotState(player, stageId, slot) === ProgressRewardState.Claimable;
}

export function hasClaimableReward(player: Player, stageId: number): boolean {
  return [1, 2, 3].some((slot) => isClaimableRewardSlot(player, stageId, slot));
}

/** The state of the slot that opens the sweep, and its threshold. */
export function topSlot(
  player: Player,
  stageId: number,
): { slot: number; state: ProgressRewardState; threshold: number } {
  const slot = CtrlStage.getMaxProgressSlot(stageId);
  return {
    slot,
    state: CtrlStage.getProgressRewardState(player, stageId, slot),
    threshold: threshold(stageId, slot),
  };
}

/** Red dots of the arrows: a claimable reward somewhere on that side of the shown stage. */
export function arrowDots(player: Player, showId: number, count: number): { left: boolean; right: boolean } {
  let left = false;
  for (let id = showId - 1; id >= 1 && !left; id--) left = hasClaimableReward(player, id);
  let right = false;
  for (let id = showId + 1; id <= count && !right; id++) right = hasClaimableReward(player, id);
  return { left: showId > 1 && left, right: showId < count && right };
}

export type StageEntryDecision =
  | { kind: "invalid" }
  | { kind: "unreached" }
  | { kind: "minRace"; min: number }
  | { kind: "short" }
  | { kind: "free" }
  | { kind: "paid"; cost: number };

/** What a tap on start does with a stage, before anything is paid. */
export function decideStageEntry(player: Player, stageId: number): StageEntryDecision {
  if (!Number.isInteger(stageId) || !CtrlStage.getTable(stageId)) return { kind: "invalid" };
  if (stageId > player.stage.id) return { kind: "unreached" };
  const min = CtrlCardRace.getMinSelectedCount(player, stageId);
  if (CtrlCardRace.getSelectedRaceIds(player, stageId).length < min) return { kind: "minRace", min };
  if (stageId === FIRST_STAGE_ID && !CtrlStage.isFinish(player, FIRST_STAGE_ID)) return { kind: "free" };
  if (!CtrlStage.canEntry(player, stageId)) return { kind: "short" };
  return { kind: "paid", cost: CtrlStage.getCostAp(stageId) };
}

export interface StageEntryDeps {
  /** Starts the battle; resolves true once it runs, false when it did not start. */
  start(stageId: number): Promise<boolean>;
  openApBuy(): void;
  toast(text: string): void;
  /** After the price is paid and before the battle starts: the page hides. */
  onEntering(): void;
  /** The race selection needs redrawing after a refusal over the minimum. */
  onRaceRefused?(): void;
}

/**
 * Pays and starts a stage. Returns whether the battle was handed over, at once; `done` settles when the
 * start has ended. A start that fails gives the stamina back.
 */
export function enterStage(
  player: Player,
  stageId: number,
  deps: StageEntryDeps,
): { started: boolean; done: Promise<boolean> } {
  const refused = { started: false, done: Promise.resolve(false) };
  const d = decideStageEntry(player, stageId);
  switch (d.kind) {
    case "invalid":
      deps.toast(i18nText("stage.notExist", "该关卡不存在"));
      return refused;
    case "unreached":
      deps.toast(i18nText("stage.notReachedYet", "请先通关前面的关卡"));
      return refused;
    case "minRace":
      deps.toast(i18nText("stage.minRaceSelect", "至少选择{count}个种族", { count: d.min }));
      deps.onRaceRefused?.();
      return refused;
    case "short":
      deps.openApBuy();
      return refused;
  }
  const cost = d.kind === "paid" ? d.cost : 0;
  if (d.kind === "paid" && !CtrlStage.entry(player, stageId)) {
    deps.openApBuy();
    return refused;
  }
  deps.onEntering();
  const refund = (): boolean => {
    if (cost > 0) {
      CtrlPlayer.changeAp(player, cost);
      player.save(PlayerSaveMode.LocalOnly);
    }
    deps.toast(i18nText("stage.enterFailed", "关卡进入失败，体力已返还"));
    return false;
  };
  const done = deps.start(stageId).then(
    (ok) => ok || refund(),
    () => refund(),
  );
  return { started: true, done };
}

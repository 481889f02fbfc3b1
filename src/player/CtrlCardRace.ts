/*
 * Decides which races a player may use, sells the locked ones for diamonds and keeps the chosen
 * list valid. Two stages matter, the player's own and the one being asked about: unless both reach
 * the gate, race 1 stands alone. Every change starts from getSelectedRaceIds, which repairs the
 * stored list first, and ends in store, which replaces the list, announces it and saves.
 * Purchases, the selection and the record of races once chosen live on the player; the class
 * itself holds only constants and signals.
 */
import EventCenter from "../foundation/EventCenter";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { CtrlPlayer } from "./CtrlPlayer";
import { type Player, PlayerSaveMode } from "./Player";
import type { CardRaceRow } from "./RuleRows";
import { toNumber } from "./SaveRead";

export interface RaceSelectResult {
  ok: boolean;
  /**
   * Present on refusals only, and empty when the race to be replaced is not selected.
   */
  message?: string;
  /**
   * The selection in force after the call, whether it succeeded or not.
   */
  selectedRaceIds: number[];
}

/**
 * Race 3 ignores its table row for both price and lock: it has to be bought for the fixed price
 * even if the row says free.
 */
const INSECT_RACE_ID = 3;
const INSECT_RACE_PRICE = 10000;

/**
 * NaN and infinities become 0, so stage and table values can be compared without further checks.
 */
function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Which races take part in a battle: unlocking with diamonds and the selection of two or three. */
export class CtrlCardRace {
  static readonly FungiRaceId = 1;
  static readonly RaceSelectionUnlockStageId = 8;
  static readonly MinSelectedCount = 2;
  static readonly MaxSelectedCount = 3;
  /**
   * The order counts: when a selection is too short, these are offered first, race 1 before race
   * 2.
   */
  static readonly DefaultSelectedRaceIds: readonly number[] = [1, 2];

  static readonly onUnlockRace = new EventCenter<[Player, number]>();
  /**
   * Also emitted when merely reading the selection repairs it.
   */
  static readonly onSelectedRaceChange = new EventCenter<[Player, number[]]>();

  /**
   * Drops rows whose id is not a positive whole number and sorts the rest by id. The filter
   * creates a new array, so sorting does not reorder the table's own list.
   */
  static getRaceConfigs(): CardRaceRow[] {
    return (TableMgr.getTables<CardRaceRow>("CardRace") ?? [])
      .filter((r) => Number.isInteger(r.id) && r.id > 0)
      .sort((a, b) => a.id - b.id);
  }

  static getRaceConfig(id: number): CardRaceRow | null {
    return CtrlCardRace.getRaceConfigs().find((r) => r.id === id) ?? null;
  }

  private static unlockedSet(player: Player): Set<number> {
    // Anything other than a Set is replaced on the player itself, so ids added to the returned set
    // are kept there.
    if (!(player.unlockedCardRaceIds instanceof Set)) player.unlockedCardRaceIds = new Set<number>();
    return player.unlockedCardRaceIds;
  }

  private static everSet(player: Player): Set<number> {
    if (!(player.everSelectedCardRaceIds instanceof Set)) player.everSelectedCardRaceIds = new Set<number>();
    return player.everSelectedCardRaceIds;
  }

  private static storedSelection(player: Player): number[] {
    if (!Array.isArray(player.selectedCardRaceIds)) player.selectedCardRaceIds = [];
    return player.selectedCardRaceIds;
  }

  static isRaceSelectionUnlocked(player: Player, stageId?: number): boolean {
    // Fractions are cut off before comparing, so 7.9 counts as stage 7 and the gate stays shut.
    const current = Math.floor(num(player.stage.id));
    const target = stageId === undefined ? current : Math.floor(num(stageId));
    const gate = CtrlCardRace.RaceSelectionUnlockStageId;
    // Both stages must reach 8: a player at stage 8 who asks about stage 5 still gets race 1
    // alone.
    return current >= gate && target >= gate;
  }

  static getMinSelectedCount(player: Player, stageId?: number): number {
    return CtrlCardRace.isRaceSelectionUnlocked(player, stageId) ? CtrlCardRace.MinSelectedCount : 1;
  }

  static getMaxSelectedCount(player: Player, stageId?: number): number {
    return CtrlCardRace.isRaceSelectionUnlocked(player, stageId) ? CtrlCardRace.MaxSelectedCount : 1;
  }

  static isRaceUnlocked(player: Player, id: number, stageId?: number): boolean {
    const row = CtrlCardRace.getRaceConfig(id);
    if (!row) return false;
    // Before the gate even a bought race is closed; the purchase is kept and counts again once the
    // gate opens.
    if (!CtrlCardRace.isRaceSelectionUnlocked(player, stageId)) return id === CtrlCardRace.FungiRaceId;
    if (id === CtrlCardRace.FungiRaceId) return true;
    const bought = CtrlCardRace.unlockedSet(player).has(id);
    // Placed before the condition test, so a row marked free cannot open race 3.
    if (id === INSECT_RACE_ID) return bought;
    return num(row.condition) === 0 || bought;
  }

  static getUnlockedRaceIds(player: Player, stageId?: number): number[] {
    return CtrlCardRace.getRaceConfigs()
      .map((r) => r.id)
      .filter((id) => CtrlCardRace.isRaceUnlocked(player, id, stageId));
  }

  /**
   * Answers 0 for a free race and for an unknown one alike, so 0 does not show that a race can be
   * had. A negative price counts as 0.
   */
  static getUnlockDiamondCost(id: number): number {
    if (id === INSECT_RACE_ID) return INSECT_RACE_PRICE;
    const row = CtrlCardRace.getRaceConfig(id);
    return row && num(row.condition) === 1 ? Math.max(0, num(row.params)) : 0;
  }

  static unlockRace(player: Player, id: number): boolean {
    const row = CtrlCardRace.getRaceConfig(id);
    if (!row) return false;
    // A race already open answers true without a charge, a save or a signal, so a repeated
    // purchase does not cost twice.
    if (CtrlCardRace.isRaceUnlocked(player, id)) return true;
    if (!CtrlCardRace.isRaceSelectionUnlocked(player) && id !== CtrlCardRace.FungiRaceId) return false;
    // Besides race 3, only rows with condition 1 are for sale.
    if (id !== INSECT_RACE_ID && num(row.condition) !== 1) return false;
    const cost = CtrlCardRace.getUnlockDiamondCost(id);
    if (cost > 0 && player.diamond < cost) return false;
    // The race is recorded only after the payment went through, so a failed charge leaves it
    // locked.
    if (cost > 0 && !CtrlPlayer.costDiamond(player, cost)) return false;
    CtrlCardRace.unlockedSet(player).add(id);
    player.save(PlayerSaveMode.LocalOnly);
    CtrlCardRace.onUnlockRace.emit(player, id);
    return true;
  }

  /** The selection that applies, repaired and stored when it differs from what is stored. */
  static getSelectedRaceIds(player: Player, stageId?: number): number[] {
    // Returns before the stored list is touched, so the player's choice survives a question about
    // an early stage.
    if (!CtrlCardRace.isRaceSelectionUnlocked(player, stageId)) return [CtrlCardRace.FungiRaceId];
    const unlocked = CtrlCardRace.getUnlockedRaceIds(player, stageId);
    const result: number[] = [];
    // Accepts a race only if it is open, not yet listed and there is room, which keeps the result
    // free of duplicates and at three at most.
    const offer = (id: number): void => {
      if (unlocked.includes(id) && !result.includes(id) && result.length < CtrlCardRace.MaxSelectedCount)
        result.push(id);
    };
    const stored = CtrlCardRace.storedSelection(player);
    for (const raw of stored) offer(num(raw));
    // The fill stops at the minimum: a stored [4] becomes [4, 1], not [4, 1, 2].
    for (const id of [...CtrlCardRace.DefaultSelectedRaceIds, ...unlocked])
      if (result.length < CtrlCardRace.MinSelectedCount) offer(id);
    // Order and type count too: a stored value that num had to convert differs from its result, so
    // the list is written back.
    const same = result.length === stored.length && result.every((id, i) => id === stored[i]);
    if (!same) CtrlCardRace.store(player, result);
    // The caller gets its own copy; selectRace and replaceRace change it before storing.
    return [...result];
  }

  private static store(player: Player, selection: number[]): void {
    player.selectedCardRaceIds = [...selection];
    CtrlCardRace.onSelectedRaceChange.emit(player, [...selection]);
    player.save(PlayerSaveMode.LocalOnly);
  }

  static selectRace(player: Player, id: number): RaceSelectResult {
    const sel = CtrlCardRace.getSelectedRaceIds(player);
    if (!CtrlCardRace.isRaceUnlocked(player, id))
      return { ok: false, message: i18nText("stage.raceLocked", "该种族尚未解锁"), selectedRaceIds: sel };
    // Choosing a race that is already selected succeeds without a signal or a save.
    if (sel.includes(id)) return { ok: true, selectedRaceIds: sel };
    const max = CtrlCardRace.getMaxSelectedCount(player);
    if (sel.length >= max)
      return {
        ok: false,
        message: i18nText("stage.maxRaceSelect", "最多选择{count}个种族", { count: max }),
        selectedRaceIds: sel,
      };
    sel.push(id);
    // Recorded before store, because the save happens there.
    CtrlCardRace.everSet(player).add(id);
    CtrlCardRace.store(player, sel);
    return { ok: true, selectedRaceIds: [...sel] };
  }

  static unselectRace(player: Player, id: number): RaceSelectResult {
    const sel = CtrlCardRace.getSelectedRaceIds(player);
    if (!sel.includes(id)) return { ok: true, selectedRaceIds: sel };
    const min = CtrlCardRace.getMinSelectedCount(player);
    // With two races and a minimum of two nothing can be taken away; a player who wants a
    // different pair needs replaceRace.
    if (sel.length <= min)
      return {
        ok: false,
        message: i18nText("stage.minRaceSelect", "至少选择{count}个种族", { count: min }),
        selectedRaceIds: sel,
      };
    const next = sel.filter((r) => r !== id);
    CtrlCardRace.store(player, next);
    return { ok: true, selectedRaceIds: [...next] };
  }

  static replaceRace(player: Player, oldId: number, newId: number): RaceSelectResult {
    const sel = CtrlCardRace.getSelectedRaceIds(player);
    if (!CtrlCardRace.isRaceUnlocked(player, newId))
      return { ok: false, message: i18nText("stage.raceLocked", "该种族尚未解锁"), selectedRaceIds: sel };
    const at = sel.indexOf(oldId);
    if (at < 0) return { ok: false, message: "", selectedRaceIds: sel };
    // The new race is already in the list, so replacing would leave it there twice; the selection
    // stays as it is.
    if (sel.includes(newId)) return { ok: true, selectedRaceIds: sel };
    // Overwriting in place keeps the order and the count, so neither limit has to be checked.
    sel[at] = newId;
    CtrlCardRace.everSet(player).add(newId);
    CtrlCardRace.store(player, sel);
    return { ok: true, selectedRaceIds: [...sel] };
  }

  /**
   * Only selectRace and replaceRace record a race here; one filled in by a repair does not count
   * as chosen.
   */
  static hasEverSelectedRace(player: Player, id: number): boolean {
    return CtrlCardRace.everSet(player).has(id);
  }
}

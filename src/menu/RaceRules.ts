import { i18nTableText, i18nText } from "../foundation/I18nText";
import { CtrlCardRace } from "../player/CtrlCardRace";
import type { Player } from "../player/Player";

const INSECT_RACE_ID = 3;

export function getRaceIconKey(raceId: number): string {
  return `race_${String(Math.max(0, Math.floor(raceId))).padStart(4, "0")}`;
}

export function raceName(raceId: number): string {
  return i18nTableText(CtrlCardRace.getRaceConfig(raceId)?.name as string | undefined);
}

/** Only a race the shop sells: race 3, or a row whose condition is a diamond price. */
function isBuyable(raceId: number): boolean {
  return raceId === INSECT_RACE_ID || Number(CtrlCardRace.getRaceConfig(raceId)?.condition) === 1;
}

/**
 * The red dot of an option: a race never taken yet while there is room, or a race that can be bought
 * now. Read for the stage the panel shows, as the panel itself is.
 */
export function raceOptionDot(player: Player, raceId: number, stageId: number): boolean {
  const selected = CtrlCardRace.getSelectedRaceIds(player, stageId);
  const room = selected.length < CtrlCardRace.getMaxSelectedCount(player, stageId);
  if (CtrlCardRace.isRaceUnlocked(player, raceId, stageId))
    return !CtrlCardRace.hasEverSelectedRace(player, raceId) && room;
  if (!CtrlCardRace.isRaceSelectionUnlocked(player, stageId) || !isBuyable(raceId)) return false;
  return CtrlCardRace.getUnlockDiamondCost(raceId) <= player.diamond;
}

export interface RaceTapDeps {
  /** The purchase question with its diamond price; true on "sure". */
  confirm(cost: number): Promise<boolean>;
  toast(text: string): void;
}

/** A tap on a race option: buy, select, deselect or swap out the oldest; toasts say what happened. */
export async function tapRaceOption(
  player: Player,
  raceId: number,
  stageId: number,
  deps: RaceTapDeps,
): Promise<void> {
  if (!CtrlCardRace.isRaceSelectionUnlocked(player, stageId) || !CtrlCardRace.getRaceConfig(raceId)) return;
  const say = (text: string | undefined): void => {
    if (text) deps.toast(text);
  };
  if (!CtrlCardRace.isRaceUnlocked(player, raceId, stageId)) {
    const cost = CtrlCardRace.getUnlockDiamondCost(raceId);
    if (!(await deps.confirm(cost))) return;
    if (!CtrlCardRace.unlockRace(player, raceId)) {
      say(
        cost > 0
          ? i18nText("common.diamondNotEnough", "钻石不足")
          : i18nText("stage.unlockFailed", "解锁失败"),
      );
      return;
    }
    const r = CtrlCardRace.selectRace(player, raceId);
    if (!r.ok) say(r.message);
    else {
      const name = raceName(raceId);
      say(
        name
          ? i18nText("stage.raceSelected", "已选择{name}种族出场", { name })
          : i18nText("stage.unlockSuccess", "解锁成功"),
      );
    }
    return;
  }
  const selected = CtrlCardRace.getSelectedRaceIds(player, stageId);
  if (selected.includes(raceId)) {
    const r = CtrlCardRace.unselectRace(player, raceId);
    if (!r.ok) say(r.message);
    return;
  }
  const r = CtrlCardRace.selectRace(player, raceId);
  if (r.ok) {
    const name = raceName(raceId);
    if (name) say(i18nText("stage.raceSelected", "已选择{name}种族出场", { name }));
    return;
  }
  const first = selected[0];
  if (first === undefined || selected.length < CtrlCardRace.getMaxSelectedCount(player, stageId)) {
    say(r.message);
    return;
  }
  const swap = CtrlCardRace.replaceRace(player, first, raceId);
  if (!swap.ok) {
    say(swap.message);
    return;
  }
  const [oldName, newName] = [raceName(first), raceName(raceId)];
  if (oldName && newName)
    say(i18nText("stage.raceSwapped", "已将{old}替换为{new}", { old: oldName, new: newName }));
}

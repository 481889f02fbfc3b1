import type { GungiUnit } from "../battle/GungiUnit";
import type { CPageBattle } from "../battle_ui/CPageBattle";
import type { PageMembersOf } from "../battle_ui/PagePart";
import type { Component, Node } from "../engine/core";
import { log } from "../framework";
import { clickSound } from "../player/CCtlGlobal";
import { UICardInfo } from "../ui_common/UICardInfo";
import type { BattleGuideLifecycle } from "./BattleGuideLifecycle";
import type { FifthStageTutorial } from "./FifthStageTutorial";
import type { FirstStageTutorial } from "./FirstStageTutorial";
import type { KingJunBattleTutorial } from "./KingJunBattleTutorial";
import type { NewbieBattleTutorial } from "./NewbieBattleTutorial";
import type { FourthStageTutorial, SecondStageTutorial, ThirdStageTutorial } from "./StageLessons";
import { UIGuide } from "./UIGuide";

/** The battle page as the lessons see it: its own members and those of every lesson part. */
export type TutorialPage = CPageBattle &
  PageMembersOf<typeof BattleGuideLifecycle> &
  PageMembersOf<typeof NewbieBattleTutorial> &
  PageMembersOf<typeof FirstStageTutorial> &
  PageMembersOf<typeof SecondStageTutorial> &
  PageMembersOf<typeof ThirdStageTutorial> &
  PageMembersOf<typeof FourthStageTutorial> &
  PageMembersOf<typeof FifthStageTutorial> &
  PageMembersOf<typeof KingJunBattleTutorial>;

export function isLiveNode(node: Node | null | undefined): node is Node {
  return !!node?.isValid;
}

/**
 * Calls `closed` once a popup's node is gone: looked at after `first` seconds, then every `every` seconds,
 * for as long as `alive` says the part is still there.
 */
export function whenNodeGone(
  part: Component,
  alive: () => boolean,
  node: Node,
  first: number,
  every: number,
  closed: () => void,
): void {
  const poll = () => {
    if (!alive()) return;
    if (node.isValid) part.scheduleOnce(() => poll(), every);
    else closed();
  };
  part.scheduleOnce(() => poll(), first);
}

/** The node a unit's view stands on, when it has been built. */
export function unitNode(unit: GungiUnit | null | undefined): Node | null {
  const node = (unit?.View as { node?: Node | null } | null | undefined)?.node ?? null;
  return node?.isValid ? node : null;
}

export function isLiveUnit(unit: GungiUnit | null | undefined): unit is GungiUnit {
  return !!unit && !unit.isDisposed && !!unit.Data?.isActive;
}

/**
 * A lesson's unit information: the overlay goes, the popup opens on the page (read-only unless the lesson
 * shows its actions too). The popup's node, or null (logged with `failure`) when it could not open.
 */
export async function openLessonCardInfo(
  page: Node,
  unit: GungiUnit,
  failure: string,
  readOnly = true,
): Promise<Node | null> {
  clickSound();
  UIGuide.destroyActive();
  let popup: UICardInfo | null = null;
  try {
    popup = await UICardInfo.Show(
      page,
      unit as never,
      readOnly ? { allowRemoveTerrain: false, hideActionButtons: true } : undefined,
    );
  } catch (err) {
    log.error(failure, err);
    return null;
  }
  if (!popup?.node.isValid) {
    log.error(failure);
    return null;
  }
  return popup.node;
}

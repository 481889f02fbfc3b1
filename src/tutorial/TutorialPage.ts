import type { GungiUnit } from "../battle/GungiUnit";
import type { CPageBattle } from "../battle_ui/CPageBattle";
import type { PageMembersOf } from "../battle_ui/PagePart";
import type { Node } from "../engine/core";
import type { BattleGuideLifecycle } from "./BattleGuideLifecycle";
import type { FirstStageTutorial } from "./FirstStageTutorial";
import type { NewbieBattleTutorial } from "./NewbieBattleTutorial";

/** The battle page as the lessons see it: its own members and those of every lesson part. */
export type TutorialPage = CPageBattle &
  PageMembersOf<typeof BattleGuideLifecycle> &
  PageMembersOf<typeof NewbieBattleTutorial> &
  PageMembersOf<typeof FirstStageTutorial>;

/** The node a unit's view stands on, when it has been built. */
export function unitNode(unit: GungiUnit | null | undefined): Node | null {
  const node = (unit?.View as { node?: Node | null } | null | undefined)?.node ?? null;
  return node?.isValid ? node : null;
}

export function isLiveUnit(unit: GungiUnit | null | undefined): unit is GungiUnit {
  return !!unit && !unit.isDisposed && !!unit.Data?.isActive;
}

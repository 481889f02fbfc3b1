import { AchievementState } from "../player/Achievement";
import type { AchievementView } from "../player/CtrlAchievement";

function group(state: AchievementState): number {
  if (state === AchievementState.Finished) return 0;
  if (state === AchievementState.Claimed) return 2;
  return 1;
}

/**
 * Claimable first, then those under way, then the claimed ones; within a group by sort order, the id
 * standing in where a row has none. Equal keys keep the table order.
 */
export function sortAchievements(
  views: readonly AchievementView[],
  hasSortOrder: (id: number) => boolean = () => true,
): AchievementView[] {
  const key = (v: AchievementView) => (hasSortOrder(v.id) ? v.sortOrder : v.id);
  return views
    .map((v, i) => ({ v, i }))
    .sort((a, b) => group(a.v.state) - group(b.v.state) || key(a.v) - key(b.v) || a.i - b.i)
    .map((e) => e.v);
}

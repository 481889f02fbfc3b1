/*
 * Turns table rows and an activity snapshot into what two home page entries show: the lock hint of
 * the idle gold button and the look of the ad-free entry. It holds no state and touches no nodes,
 * so the caller applies the returned text, colours and flags. The lock hint falls back from
 * chapter and section to a bare stage id, then to a general text, as the tables say less.
 */
import { i18nText } from "../foundation/I18nText";
import { type AdFreeEventSnapshot, AdFreeEventState } from "../player/AdFreeEventModule";
import { CtrlBuilding } from "../player/CtrlBuilding";
import { CtrlStage } from "../player/CtrlStage";

/** The idle gold building's type. */
export const HANDUP_BUILDING_TYPE = 4;

/**
 * Readonly because the constants below are handed out by reference in the views; writing to one
 * would recolour later views too.
 */
export type RGBA = readonly [number, number, number, number];

export const AD_EVENT_BUTTON_DEFAULT_COLOR: RGBA = [255, 255, 255, 255];
export const AD_EVENT_BUTTON_PENDING_COLOR: RGBA = [255, 196, 92, 255];
export const AD_EVENT_BUTTON_REWARD_COLOR: RGBA = [255, 225, 118, 255];
export const AD_EVENT_LABEL_DEFAULT_COLOR: RGBA = [255, 255, 255, 255];
export const AD_EVENT_LABEL_DARK_COLOR: RGBA = [78, 46, 18, 255];

/** Why the idle gold button is locked, naming the stage that unlocks it when the tables say which. */
export function handupLockText(): string {
  const row = CtrlBuilding.getTableByTypeLevel(HANDUP_BUILDING_TYPE, 1);
  // A missing, empty or non-numeric value becomes 0 and a fraction is cut, so "7.9" names stage 7.
  const stageId = Math.floor(Number(row?.unlockLv) || 0);
  if (!row || stageId <= 0) return i18nText("main.handupLocked", "放置功能未解锁");
  const stage = CtrlStage.getTable(stageId);
  if (stage)
    return i18nText("main.handupUnlockByStage", "通关{chapter}-{section}后解锁放置功能", {
      chapter: stage.chapter,
      section: stage.section,
    });
  // The building names a stage that has no row to read a chapter and section from, so its id is
  // shown instead.
  return i18nText("main.handupUnlockByStageId", "通关关卡{id}后解锁放置功能", { id: stageId });
}

export interface AdFreeEntryView {
  visible: boolean;
  text: string;
  buttonColor: RGBA;
  labelColor: RGBA;
  reddot: boolean;
}

/** How the ad-free activity's entry on the home page looks in a state of the activity. */
export function adFreeEntryView(snapshot: AdFreeEventSnapshot, seen: boolean): AdFreeEntryView {
  let status: string;
  let buttonColor = AD_EVENT_BUTTON_DEFAULT_COLOR;
  let labelColor = AD_EVENT_LABEL_DEFAULT_COLOR;
  let reddot = false;
  switch (snapshot.state) {
    case AdFreeEventState.Locked:
      status = `${snapshot.totalProgress}/${snapshot.totalRequired}`;
      // Here the dot is only a hint that goes once seen; in the states that wait for the player it
      // stays on whatever `seen` says.
      reddot = snapshot.visible && !seen;
      break;
    case AdFreeEventState.ReadyToActivate:
    case AdFreeEventState.UnlockedNeedDailyAd:
      status = i18nText("common.activate", "激活");
      buttonColor = AD_EVENT_BUTTON_PENDING_COLOR;
      labelColor = AD_EVENT_LABEL_DARK_COLOR;
      reddot = true;
      break;
    case AdFreeEventState.ActivatedToday:
      status = i18nText("main.activated", "已激活");
      break;
    case AdFreeEventState.OuHuangReward:
      status = i18nText("main.claimReward", "领奖");
      buttonColor = AD_EVENT_BUTTON_REWARD_COLOR;
      labelColor = AD_EVENT_LABEL_DARK_COLOR;
      reddot = true;
      break;
    // Hidden has no case of its own and lands here. A text is still built for it, and `visible`
    // alone tells whether the entry is shown.
    default:
      status = i18nText("main.adFree", "免广告");
  }
  return {
    visible: snapshot.visible,
    text: i18nText("main.adFreeEventEntry", "菌菌老大\n{status}", { status }),
    buttonColor,
    labelColor,
    reddot,
  };
}

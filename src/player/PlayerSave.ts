import type { AchievementSave } from "./Achievement";
import type { AdFreeEventSave } from "./AdFreeEventData";
import type { AdStatsSave } from "./AdStatsData";
import type { BagSave } from "./Bag";
import type { BuildingSave } from "./Building";
import type { CardBagEntrySave } from "./CardBag";
import type { DailyActSave } from "./DailyActMgr";
import type { DrawCardSave } from "./DrawCard";
import type { DrawScoreChallengeSave } from "./DrawScoreChallenge";
import type { NewbieTutorialSave } from "./NewbieTutorial";
import type { Player } from "./Player";
import type { PlayTimeSave } from "./PlayTime";
import type { StageProgressSave } from "./StageProgress";
import type { TimeIncreaseEncoded, TimeIncreaseSave } from "./TimeIncrease";
import type { VipSave } from "./Vip";

/** The save document, keys in their written order; play time and the tutorial write their own parts. */
export type PlayerSave = {
  id: number;
  name: string;
  gold: number;
  ap: TimeIncreaseSave;
  diamond: number;
  lv: number;
  exp: number;
  idEnableMgr: string;
  dam: DailyActSave;
} & PlayTimeSave & {
    cardBag: CardBagEntrySave[];
    buildings: BuildingSave;
    drawCard: DrawCardSave;
    stage: StageProgressSave;
    drinks: number;
    drawVoucher: DrawCardSave;
    vip: VipSave;
    chicken: number;
    achievement: AchievementSave[];
    drawScoreChallenge: DrawScoreChallengeSave;
    adFreeEvent: AdFreeEventSave;
    adStats: AdStatsSave;
  } & NewbieTutorialSave & {
    guides: number[];
    viewedCards: number[];
    selectedCommanderId: number;
    unlockedCardRaceIds: number[];
    selectedCardRaceIds: number[];
    totalTributeSun: number;
    bestStageTributeSun: number;
    everSelectedCardRaceIds: number[];
    outerAdFreeExpireAt: number;
    innerAdFreeExpireAt: number;
    voucherBalance: number;
    bag: BagSave;
    headIconId: number;
    seenHeadIconIds: number[];
    showMergeHint: boolean;
  };

/** The older document of the server-connected design. */
export type PlayerEncoded = Omit<
  PlayerSave,
  | "ap"
  | "totalOnlineTime"
  | "dailyOnlineTime"
  | "offlineTime"
  | "lastDayLoginTime"
  | "lastActiveAt"
  | "headIconId"
  | "seenHeadIconIds"
> & { ap: TimeIncreaseEncoded };

/** What a restore had to repair: a sound save has none. */
export interface PlayerRestoreReport {
  repaired: boolean;
  problems: string[];
}

/** The outcome of reading a stored save into a fresh player. */
export interface PlayerLoadResult extends PlayerRestoreReport {
  /** Null when the save could not be read at all; then nothing may replace the stored save. */
  player: Player | null;
}

/** The keys of the older document, in its written order. */
export const PLAYER_ENCODED_KEYS: readonly (keyof PlayerEncoded)[] = [
  "id",
  "name",
  "gold",
  "diamond",
  "ap",
  "lv",
  "exp",
  "idEnableMgr",
  "dam",
  "totalLoginDays",
  "cardBag",
  "buildings",
  "drawCard",
  "stage",
  "drinks",
  "drawVoucher",
  "vip",
  "chicken",
  "achievement",
  "drawScoreChallenge",
  "adFreeEvent",
  "adStats",
  "completedGuideStepIds",
  "newbieTutorialResult",
  "newbieTutorialLastGuideId",
  "newbieTutorialSkipReason",
  "newbieTutorialTapDBPending",
  "newbieFunnel",
  "guides",
  "viewedCards",
  "selectedCommanderId",
  "unlockedCardRaceIds",
  "selectedCardRaceIds",
  "totalTributeSun",
  "bestStageTributeSun",
  "everSelectedCardRaceIds",
  "outerAdFreeExpireAt",
  "innerAdFreeExpireAt",
  "bag",
  "voucherBalance",
  "showMergeHint",
];

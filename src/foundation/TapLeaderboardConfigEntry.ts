import type { TapLeaderboardScoreSource } from "./TapLeaderboardScoreSource";

/** One leaderboard of the launch settings. */
export interface TapLeaderboardConfigEntry {
  key: string;
  name: string;
  leaderboardId: string;
  scoreSource: TapLeaderboardScoreSource;
  autoSubmit: boolean;
}

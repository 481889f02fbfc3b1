/** Which player total a leaderboard entry submits. */
export enum TapLeaderboardScoreSource {
  TotalTributeSun = 0,
  BestStageTributeSun = 1,
}

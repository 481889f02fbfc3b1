/**
 * The deployment values of an installation (account ids, tokens, addresses). They are read at build
 * time from the environment or a git-ignored `.env.local` (see README, "Launch settings"), are empty
 * unless set there, and are never logged.
 */
export interface LaunchDeploySettings {
  taptapClientId: string;
  taptapToken: string;
  taptapServerUrl: string;
  velmoraMediaId: string;
  velmoraMediaKey: string;
  velmoraRewardSpaceId: string;
  totalTributeLeaderboardId: string;
  stageTributeLeaderboardId: string;
  recordReportBaseUrl: string;
  recordReportToken: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

// Each name is spelled out so that the bundler puts the value in at build time.
export function readLaunchDeploySettings(): LaunchDeploySettings {
  return {
    taptapClientId: text(import.meta.env.VITE_TAPTAP_CLIENT_ID),
    taptapToken: text(import.meta.env.VITE_TAPTAP_CLIENT_TOKEN),
    taptapServerUrl: text(import.meta.env.VITE_TAPTAP_SERVER_URL),
    velmoraMediaId: text(import.meta.env.VITE_TAKU_MEDIA_ID),
    velmoraMediaKey: text(import.meta.env.VITE_TAKU_MEDIA_KEY),
    velmoraRewardSpaceId: text(import.meta.env.VITE_TAKU_REWARD_SPACE_ID),
    totalTributeLeaderboardId: text(import.meta.env.VITE_TAPTAP_LEADERBOARD_TOTAL_ID),
    stageTributeLeaderboardId: text(import.meta.env.VITE_TAPTAP_LEADERBOARD_STAGE_ID),
    recordReportBaseUrl: text(import.meta.env.VITE_RECORD_REPORT_BASE_URL),
    recordReportToken: text(import.meta.env.VITE_RECORD_REPORT_TOKEN),
  };
}

import { CTransition } from "../foundation/CTransition";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import type { Player } from "../player/Player";
import { TapLeaderboardService } from "../services/TapLeaderboardService";
import { type BattlePageLike, BattleServices } from "./BattleServices";

/** The battle page and the menu page, opened on layer Normal by their prefab paths. */
export const BATTLE_PAGE_PATH = "prefabs/battle/CPageBattle";
export const MENU_PAGE_PATH = "prefabs/pages/menu/CPageMenu";

type PageMethods = Partial<Record<keyof BattlePageLike, (...args: never[]) => unknown>>;

/** The open battle page seen through the calls the core makes; a call the page lacks answers its default. */
function pageFacade(page: object): BattlePageLike {
  const p = page as PageMethods;
  const call = <T>(name: keyof BattlePageLike, fallback: T, ...args: unknown[]): T => {
    const fn = p[name] as ((...a: unknown[]) => T) | undefined;
    return typeof fn === "function" ? fn.apply(page, args) : fallback;
  };
  return {
    hasBagEmptySlot: () => call("hasBagEmptySlot", true),
    hasDisplayedRaceSkill: (itemId) => call("hasDisplayedRaceSkill", false, itemId),
    getDisplayedRaceSkillIds: () => call<number[]>("getDisplayedRaceSkillIds", []),
    rebuildBagDisplay: (ids) => call("rebuildBagDisplay", undefined, ids),
    notifyOverlayOpened: () => call("notifyOverlayOpened", undefined),
    notifyOverlayClosed: (node) => call("notifyOverlayClosed", undefined, node),
    isNewbieGuideMergeAllowed: (a, b) => call("isNewbieGuideMergeAllowed", true, a, b),
  };
}

/** The battle's screens: pages on layer Normal through the UI manager, fades through the transition. */
export class UIBattleServices {
  static install(): void {
    BattleServices.use({
      fadeToBlack: (seconds) => CTransition.instance.fadeToBlack(seconds),
      holdBlack: () => CTransition.instance.holdBlack(),
      setTransparent: () => CTransition.instance.setTransparent(),
      closeNormalLayer: () => UIManager.inst.closeAllByLayer(UILayer.Normal),
      openBattlePage: async (params) =>
        !!(await UIManager.inst.open(BATTLE_PAGE_PATH, params, UILayer.Normal)),
      openMenu: () => {
        void UIManager.inst.open(MENU_PAGE_PATH, {}, UILayer.Normal).then((page) => {
          if (!page) log.error(`[GameMgr] the menu page could not be opened: ${MENU_PAGE_PATH}`);
        });
      },
      getBattlePage: () => {
        const page = UIManager.inst.getUI(BATTLE_PAGE_PATH);
        return page ? pageFacade(page) : null;
      },
      submitTributeScores: (player) => UIBattleServices.submitTributeScores(player as Player),
    });
  }

  /** The boards that submit by themselves, in one call, each with its score when above 0. */
  static submitTributeScores(player: Player): void {
    if (!TapLeaderboardService.canUseTapLeaderboard()) return;
    const scores = CCtlGlobal.getTapLeaderboardAutoSubmitConfigs()
      .map((e) => ({
        leaderboardId: e.leaderboardId,
        score: CCtlGlobal.getTapLeaderboardLocalScore(e.scoreSource, player).score,
      }))
      .filter((s) => s.score > 0);
    if (scores.length === 0) return;
    TapLeaderboardService.submitScores(scores).catch((err: unknown) =>
      log.warn("[TapTap排行榜] 自动提交失败", err),
    );
  }
}

import type { Node } from "../engine/core";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import { CtrlCardRace } from "../player/CtrlCardRace";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import { Guide, GuideEndReason } from "./Guide";
import { GuideCatalogue } from "./GuideCatalogue";
import { UIGuide } from "./UIGuide";

const KING_JUN_TAB = 1;
const FARM_TAB = 3;

const WELCOME_GUIDE_ID = 1002;
const KING_JUN_GUIDE_ID = CtrlPlayer.GuideKingJunUnlockId;
const RACE_GUIDE_ID = CtrlPlayer.GuideRaceUnlockId;
/** The guides that live on the menu page: they end with it. */
const MENU_GUIDE_IDS: readonly number[] = [WELCOME_GUIDE_ID, KING_JUN_GUIDE_ID, RACE_GUIDE_ID];
const KING_JUN_ACTION_STEPS = [KING_JUN_GUIDE_ID, CtrlPlayer.GuideKingJunReadyId];
const RACE_STEPS = [RACE_GUIDE_ID, CtrlPlayer.GuideRaceIntroId, CtrlPlayer.GuideRaceFinalId];

/** The commander page as the commander guide points into it. */
export interface KingJunGuideTargets {
  readonly node: Node;
  getSkillGuideNode?(): Node | null;
  getUpgradeGuideNode?(): Node | null;
  getSelectGuideNode?(): Node | null;
}

/** The stage list as the race guide points into it. */
export interface RaceGuideTargets {
  readonly node: Node;
  show(): void;
  getRaceGuideNode?(): Node | null;
  getRaceSelectionPanelGuideNode?(): Node | null;
  openRaceSelectionPanelForGuide?(): void;
}

/** What the menu tutorials need of the menu page, which lives above them and hands its calls down here. */
export interface MenuGuideHost {
  readonly node: Node | null;
  readonly isValid: boolean;
  _currType: number;
  _isInitializing: boolean;
  _isOpeningKingJunGuide: boolean;
  _isOpeningRaceGuide: boolean;
  holyTg: { readonly node: Node } | null;
  btn_start: { readonly node: Node } | null;
  uiKingJun: KingJunGuideTargets | null;
  changeType(type: number): Promise<void>;
  isHolySystemOpen(): boolean;
  updateJunwangReddot(): void;
  armStartButton(delay?: number): void;
  getUiStage(): Promise<RaceGuideTargets>;
  waitOneFrame(): Promise<void>;
  scheduleOnce(fn: () => void, delay: number): void;
  _onMenuGuideEnd(startId: number, lastStepId: number, reason?: string): void;
  onGuideEndRetryKingJunGuide(): void;
  onGuideEndRetryRaceGuide(): void;
  tryStartKingJunUnlockGuide(): void;
  tryStartRaceUnlockGuide(): Promise<void>;
  openKingJunGuideIntro(): Promise<void>;
  openKingJunGuideFarmEntry(): Promise<void>;
  bindKingJunGuideNodes(guide: Guide): boolean;
}

type Listener = (...args: never[]) => void;

function alive(menu: MenuGuideHost): boolean {
  return menu.isValid && !!menu.node?.isValid;
}

function shown(node: Node | null | undefined): node is Node {
  return !!node?.isValid && node.activeInHierarchy;
}

function listen(menu: MenuGuideHost, handler: Listener): void {
  const event = Guide.getInstance().event;
  event.off("end", handler as never, menu);
  event.on("end", handler as never, menu);
}

function unlisten(menu: MenuGuideHost, handler: Listener): void {
  Guide.getInstance().event.off("end", handler as never, menu);
}

/** True while guide `startId` runs at step `stepId`. */
function at(startId: number, stepId: number): boolean {
  const guide = Guide.getInstance();
  return guide.IsRun && guide.CurrentStartId === startId && guide.Conf?.id === stepId;
}

/**
 * The menu's lessons: the welcome guide's end, the commander unlock guide that crosses from the farm to
 * the commander page and back, and the race unlock guide over the stage list. Each starts once its
 * conditions hold, waits while another guide runs, and is marked done only when it completes.
 */
export const MenuTutorials = {
  onMenuGuideEnd(
    menu: MenuGuideHost,
    startId: number,
    _lastStepId: number,
    reason: string = GuideEndReason.Completed,
  ): void {
    const guide = Guide.getInstance();
    const player = CCtlGlobal.player;
    if (reason !== GuideEndReason.Completed) {
      // A skipped or aborted lesson leaves no mark: it comes again the next time its conditions hold.
      unlisten(menu, menu._onMenuGuideEnd);
      return;
    }
    if (startId === WELCOME_GUIDE_ID) {
      unlisten(menu, menu._onMenuGuideEnd);
      if (player) CtrlPlayer.endGuide(player, CtrlPlayer.GuideMenuId);
      // The engine clears its running guide only after this listener returns.
      menu.scheduleOnce(() => menu.tryStartKingJunUnlockGuide(), 0.05);
    } else if (startId === RACE_GUIDE_ID) {
      unlisten(menu, menu._onMenuGuideEnd);
      guide.RemoveEvt(RACE_GUIDE_ID);
      for (const id of RACE_STEPS) guide.ClearNodes(id);
      if (player) CtrlPlayer.endGuide(player, RACE_GUIDE_ID);
    } else if (startId === KING_JUN_GUIDE_ID) {
      unlisten(menu, menu._onMenuGuideEnd);
      for (const id of KING_JUN_ACTION_STEPS) guide.RemoveEvt(id);
      if (player) CtrlPlayer.endGuide(player, KING_JUN_GUIDE_ID);
    }
  },

  tryStartKingJunUnlockGuide(menu: MenuGuideHost): void {
    const player = CCtlGlobal.player;
    if (!player) return;
    if (menu._isInitializing || menu._currType !== FARM_TAB) return;
    if (!CtrlPlayer.checkGuide(player, CtrlPlayer.GuideMenuId)) return;
    if (CtrlPlayer.checkGuide(player, KING_JUN_GUIDE_ID)) return;
    if (!menu.isHolySystemOpen()) return;
    const toggle = menu.holyTg?.node;
    if (!toggle?.isValid) {
      log.error("[KingJunGuide] 菌王入口 Toggle 节点缺失，无法启动入口引导");
      return;
    }
    CtrlCard.syncCommanderUnlocks(player);
    ReddotMgr.onCheckJunwang();
    menu.updateJunwangReddot();
    const guide = Guide.getInstance();
    unlisten(menu, menu.onGuideEndRetryKingJunGuide);
    if (guide.IsRun) {
      listen(menu, menu.onGuideEndRetryKingJunGuide);
      return;
    }
    GuideCatalogue.inst.setupKingJunUnlockGuideConfs();
    guide.ClearNodes(KING_JUN_GUIDE_ID);
    guide.AddNode(KING_JUN_GUIDE_ID, toggle);
    // Both keep their step until the page switch behind them is done.
    guide.AddEvt(KING_JUN_GUIDE_ID, () => {
      void menu.openKingJunGuideIntro();
      return false;
    });
    guide.AddEvt(CtrlPlayer.GuideKingJunReadyId, () => {
      void menu.openKingJunGuideFarmEntry();
      return false;
    });
    listen(menu, menu._onMenuGuideEnd);
    if (guide.CheckStart(KING_JUN_GUIDE_ID)) void UIGuide.Show();
  },

  openKingJunGuideIntro(menu: MenuGuideHost): Promise<void> {
    return switchTabForKingJunGuide(
      menu,
      KING_JUN_TAB,
      KING_JUN_GUIDE_ID,
      "[KingJunGuide] 菌王页面打开失败，无法推进菌王介绍引导",
      (guide) => {
        if (!menu.bindKingJunGuideNodes(guide)) {
          abortKingJunGuide(menu);
          return;
        }
        guide.RemoveEvt(KING_JUN_GUIDE_ID);
        guide.CheckNext();
        void UIGuide.Show();
      },
    );
  },

  bindKingJunGuideNodes(menu: MenuGuideHost, guide: Guide): boolean {
    const steps = [
      CtrlPlayer.GuideKingJunSkillId,
      CtrlPlayer.GuideKingJunUpgradeId,
      CtrlPlayer.GuideKingJunSelectId,
    ];
    for (const id of steps) guide.ClearNodes(id);
    const page = menu.uiKingJun;
    const skill = page?.getSkillGuideNode?.() ?? null;
    if (!skill?.isValid) {
      log.error("[KingJunGuide] 菌王技能说明节点缺失，无法启动技能介绍引导");
      return false;
    }
    const upgrade = page?.getUpgradeGuideNode?.() ?? null;
    if (!upgrade?.isValid) {
      log.error("[KingJunGuide] 菌王升级按钮节点缺失，无法启动升级介绍引导");
      return false;
    }
    const choose = page?.getSelectGuideNode?.() ?? null;
    if (!shown(choose)) {
      log.error("[KingJunGuide] 菌王选择按钮节点缺失或未显示，无法启动上阵引导");
      return false;
    }
    guide.AddNode(steps[0]!, skill);
    guide.AddNode(steps[1]!, upgrade);
    guide.AddNode(steps[2]!, choose);
    return true;
  },

  openKingJunGuideFarmEntry(menu: MenuGuideHost): Promise<void> {
    return switchTabForKingJunGuide(
      menu,
      FARM_TAB,
      CtrlPlayer.GuideKingJunReadyId,
      "[KingJunGuide] 主菜单打开失败，无法推进农场入口引导",
      async (guide) => {
        const missing = "[KingJunGuide] 农场种植入口按钮节点缺失或未显示，无法启动进入关卡引导";
        if (!shown(menu.btn_start?.node)) {
          log.error(missing);
          abortKingJunGuide(menu);
          return;
        }
        menu.armStartButton(0);
        await menu.waitOneFrame();
        if (!alive(menu)) return;
        const start = menu.btn_start?.node;
        if (!shown(start)) {
          log.error(missing);
          abortKingJunGuide(menu);
          return;
        }
        guide.ClearNodes(CtrlPlayer.GuideKingJunFarmEntryId);
        guide.ClearNodes(CtrlPlayer.GuideKingJunStageStartId);
        guide.AddNode(CtrlPlayer.GuideKingJunFarmEntryId, start);
        guide.RemoveEvt(CtrlPlayer.GuideKingJunReadyId);
        guide.CheckNext();
        void UIGuide.Show();
      },
    );
  },

  async tryStartRaceUnlockGuide(menu: MenuGuideHost): Promise<void> {
    const player = CCtlGlobal.player;
    if (!player) return;
    if (menu._isInitializing || menu._currType !== FARM_TAB) return;
    if (menu._isOpeningRaceGuide) return;
    if (!CtrlPlayer.checkGuide(player, CtrlPlayer.GuideMenuId)) return;
    if (!CtrlPlayer.checkGuide(player, KING_JUN_GUIDE_ID)) return;
    if (CtrlPlayer.checkGuide(player, RACE_GUIDE_ID)) return;
    if (!CtrlCardRace.isRaceSelectionUnlocked(player, CtrlCardRace.RaceSelectionUnlockStageId)) return;
    const guide = Guide.getInstance();
    unlisten(menu, menu.onGuideEndRetryRaceGuide);
    if (guide.IsRun) {
      listen(menu, menu.onGuideEndRetryRaceGuide);
      return;
    }
    menu._isOpeningRaceGuide = true;
    try {
      const list = await menu.getUiStage();
      if (!alive(menu) || !list?.node?.isValid) return;
      list.show();
      await menu.waitOneFrame();
      if (!alive(menu) || !list.node.isValid) return;
      const entry = list.getRaceGuideNode?.() ?? null;
      if (!shown(entry)) {
        log.error("[RaceGuide] 种族选择入口节点缺失或未显示，无法启动种族引导");
        return;
      }
      const panel = list.getRaceSelectionPanelGuideNode?.() ?? null;
      if (!panel?.isValid) {
        log.error("[RaceGuide] 种族选择面板节点缺失，无法启动种族介绍引导");
        return;
      }
      GuideCatalogue.inst.setupRaceUnlockGuideConfs();
      for (const id of RACE_STEPS) guide.ClearNodes(id);
      guide.AddNode(RACE_GUIDE_ID, entry);
      guide.AddNode(CtrlPlayer.GuideRaceIntroId, panel);
      guide.AddNode(CtrlPlayer.GuideRaceFinalId, panel);
      // The tap on the race slots opens the panel and the guide moves on to it at once.
      guide.AddEvt(RACE_GUIDE_ID, () => {
        list.openRaceSelectionPanelForGuide?.();
      });
      listen(menu, menu._onMenuGuideEnd);
      if (guide.CheckStart(RACE_GUIDE_ID)) void UIGuide.Show();
      else if (guide.IsRun) listen(menu, menu.onGuideEndRetryRaceGuide);
    } catch (err) {
      log.error("[RaceGuide] the stage list could not open for the race guide:", err);
    } finally {
      menu._isOpeningRaceGuide = false;
    }
  },

  onGuideEndRetryKingJunGuide(menu: MenuGuideHost): void {
    unlisten(menu, menu.onGuideEndRetryKingJunGuide);
    void menu.waitOneFrame().then(() => menu.tryStartKingJunUnlockGuide());
  },

  onGuideEndRetryRaceGuide(menu: MenuGuideHost): void {
    unlisten(menu, menu.onGuideEndRetryRaceGuide);
    void menu.waitOneFrame().then(() => menu.tryStartRaceUnlockGuide());
  },

  /**
   * The page goes: its listeners with it, and a menu guide still running ends, since its targets and
   * actions die with the page and, left running, it would refuse every later guide.
   */
  onMenuDestroyed(menu: MenuGuideHost): void {
    unlisten(menu, menu._onMenuGuideEnd);
    unlisten(menu, menu.onGuideEndRetryKingJunGuide);
    unlisten(menu, menu.onGuideEndRetryRaceGuide);
    const guide = Guide.getInstance();
    if (!guide.IsRun || !MENU_GUIDE_IDS.includes(guide.CurrentStartId)) return;
    for (const id of [...KING_JUN_ACTION_STEPS, RACE_GUIDE_ID]) guide.RemoveEvt(id);
    guide.EndGuide(GuideEndReason.Aborted);
    UIGuide.destroyActive();
  },
};

/**
 * One page switch of the commander lesson at a time: the overlay steps aside, the tab changes, and
 * `then` runs only while the page lives, the tab is the one asked for and the lesson still stands at
 * `stepId`. A switch that did not land ends the lesson.
 */
async function switchTabForKingJunGuide(
  menu: MenuGuideHost,
  tab: number,
  stepId: number,
  failure: string,
  then: (guide: Guide) => Promise<void> | void,
): Promise<void> {
  if (menu._isOpeningKingJunGuide) return;
  menu._isOpeningKingJunGuide = true;
  try {
    UIGuide.hideActiveVisuals();
    await menu.changeType(tab);
    if (!alive(menu)) return;
    if (menu._currType !== tab) {
      log.error(failure);
      abortKingJunGuide(menu);
      return;
    }
    if (!at(KING_JUN_GUIDE_ID, stepId)) return;
    await then(Guide.getInstance());
  } finally {
    menu._isOpeningKingJunGuide = false;
  }
}

/** Ends the commander guide as aborted: no mark is written, and the overlay goes with the end event. */
function abortKingJunGuide(menu: MenuGuideHost): void {
  unlisten(menu, menu._onMenuGuideEnd);
  const guide = Guide.getInstance();
  for (const id of KING_JUN_ACTION_STEPS) guide.RemoveEvt(id);
  guide.EndGuide(GuideEndReason.Aborted);
}

import { i18nText } from "../foundation/I18nText";
import { log } from "../framework";
import { BattleServices } from "./BattleServices";
import { BattleTables } from "./BattleTables";
import type { GameMgr } from "./GameMgr";
import { GuideEngine } from "./GuideEngine";
import { Stage } from "./Stage";
import { StageState } from "./StageState";

/**
 * The ways between the menu and a battle: entering a stage or the newbie tutorial, restarting, quitting and
 * going back. Steps that the scene root names go through the root, so a flow that reaches them either way
 * runs the same operation.
 */
export class BattleNavigation {
  isNewbieTutorial = false;
  restarting = false;
  completingTutorial = false;

  constructor(private readonly root: GameMgr) {}

  /** A stage whose rows are missing, or a board that cannot be built, leads back to the menu. */
  async gotoStage(stageId?: number): Promise<void> {
    const root = this.root;
    this.isNewbieTutorial = false;
    root.resetBattleRunState();
    const id = stageId || 1;
    const host = BattleServices.host;
    if (!Stage.checkRows(id)) {
      log.error(`[GameMgr] stage ${id}: its Stage or Task rows are missing`);
      host.toast(i18nText("gameplay.stageConfigMissing", "关卡配置缺失"));
      if (root.stage.state !== StageState.Clear) root.gotoMain();
      return;
    }
    // The page and its board are built behind the black and come into sight whole.
    const release = host.holdBlack();
    try {
      await host.fadeToBlack(0.3);
      host.closeNormalLayer();
      // Entering from a battle whose board is still standing.
      if (root.world.getManagers().some((m) => m.size > 0)) root.clearStage();
      root.stage.init(id);
      root.applySpeedPref();
      if (!(await host.openBattlePage({ stageId: id }))) throw new Error("battle page did not open");
      await root.rebuildBattleWorld(id, false, false, true);
      release();
      const bgm = BattleTables.stage(id)?.bgm;
      if (bgm) host.playBGM(`sounds/${bgm}`);
      root.stage.entry();
      host.track("#battle_start", { "#dungeon_id": String(id) });
    } catch (err) {
      log.error(`[GameMgr] entering stage ${id} failed:`, err);
      release();
      host.setTransparent();
      host.toast(i18nText("view.loadFailed", "视图加载失败: {path}", { path: "game/View" }));
      root.gotoMain();
    }
  }

  /** The newbie tutorial battle: five days, one step, a tribute of 30, cards 1002 and 1004 only. */
  async gotoNewbieTutorial(): Promise<void> {
    const root = this.root;
    const host = BattleServices.host;
    if (!host.player() || !host.shouldRunNewbieTutorial()) {
      root.gotoMain();
      return;
    }
    host.startNewbieTutorial();
    this.isNewbieTutorial = true;
    root.resetBattleRunState();
    try {
      await host.fadeToBlack(0.3);
      host.closeNormalLayer();
      await root.playNewbieOpeningManga();
      await host.fadeToBlack(0.15);
      root.stage.init(1);
      root.stage.configureGuideStage({ taskDay: 5, taskSun: 30, stepMax: 1, allowedCardIds: [1002, 1004] });
      const release = host.holdBlack();
      try {
        await host.openBattlePage({ stageId: 1, newbieTutorial: true });
        await root.rebuildBattleWorld(1, false, true, true);
      } finally {
        release();
      }
      root.stage.entry();
    } catch (err) {
      log.error("[GameMgr] newbie tutorial could not start:", err);
      root.gotoMain();
    }
  }

  gotoMain(): void {
    const root = this.root;
    this.isNewbieTutorial = false;
    root.resetBattleRunState();
    const host = BattleServices.host;
    host.closeNormalLayer();
    // A battle entered before that frame must not be cleared by it.
    const token = root.stage._battleToken;
    const clear = () => {
      if (token === root.stage._battleToken) root.clearStage();
    };
    if (root.node?.isValid) root.scheduleOnce(clear, 0);
    else root.clearStage();
    root.setSpeed(1);
    host.setTransparent();
    host.openMenu();
  }

  async restart(): Promise<void> {
    if (this.restarting) return;
    const root = this.root;
    const id = root.stage.id;
    if (!id) return;
    const host = BattleServices.host;
    if (!host.stageEntry(id)) {
      host.toast(i18nText("common.apNotEnough", "体力不足"));
      root.gotoMain();
      return;
    }
    this.restarting = true;
    try {
      root.clearStage();
      // Kept alive across the clearing: its own wait would otherwise be dropped with the battle's.
      await root.delay.start(0.5);
      await root.gotoStage(id);
    } finally {
      this.restarting = false;
    }
  }

  quitStage(): void {
    BattleServices.host.stageQuit(this.root.stage.step, this.root.stage.id);
  }

  ensureNewbieTutorialTributePass(): void {
    if (!this.isNewbieTutorial) return;
    const stage = this.root.stage;
    const gap = stage.taskSun - stage.sun;
    if (gap > 0) stage.updateSun(gap);
  }

  async completeNewbieTutorial(skipped: boolean, reason: string): Promise<void> {
    if (this.completingTutorial) return;
    this.completingTutorial = true;
    try {
      const root = this.root;
      const guide = root.guide;
      const stepId = guide.Conf?.id ?? 0;
      guide.reset();
      root.guideAnalytics.forgetTrackedStep();
      GuideEngine.destroyOverlay();
      if (BattleServices.host.player()) BattleServices.host.finishNewbieTutorial(skipped, stepId, reason);
      this.isNewbieTutorial = false;
      root.gotoMain();
    } finally {
      this.completingTutorial = false;
    }
  }
}

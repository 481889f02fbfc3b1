/*
 * Runs a two-step lesson on the commander's skill button during the sixth stage. When a day may be
 * started, a delayed attempt checks the conditions and waits for other guides and for the button.
 * It then gives Guide the button as target and an action for each step. The first action shows the
 * skill hint and makes it the target of the second step, whose action hides it again. Targets and
 * actions live in the shared Guide under their step ids, so the failure paths must remove them
 * there.
 */
import { GuideEndReason } from "../battle/GuideEngineLike";
import { StageState } from "../battle/StageState";
import { CPageBattle } from "../battle_ui/CPageBattle";
import { PagePart } from "../battle_ui/PagePart";
import { registerComponent } from "../engine/core";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { Guide } from "./Guide";
import { replaceGuideTargets } from "./LessonTargets";
import { isLiveNode } from "./TutorialPage";
import { UIGuide } from "./UIGuide";

const SIXTH_STAGE_ID = 6;
const SKILL_BUTTON_STEP = CtrlPlayer.GuideKingJunBattleSkillClickId;
const SKILL_INFO_STEP = CtrlPlayer.GuideKingJunBattleSkillInfoId;
const RETRY_S = 0.1;
/**
 * Thirty retries of 0.1 s give the lesson about three seconds after the first attempt.
 */
const RETRY_TRIES = 30;

/**
 * Stage 6: the commander chosen in the menu brings its battle skill; the lesson points at the skill button
 * and opens its description. It is no battle lesson of the page: it locks no control of the battle.
 */
export class KingJunBattleTutorial extends PagePart {
  static readonly pageMembers = [
    "shouldRunKingJunBattleSkillGuide",
    "tryStartKingJunBattleSkillGuide",
    "bindKingJunBattleSkillInfoGuideNode",
    "abortKingJunBattleSkillGuide",
    "clearKingJunBattleSkillGuideRuntime",
    "waitNextDayKingJunBattleGuide",
  ] as const satisfies readonly (keyof KingJunBattleTutorial)[];

  private get guide(): Guide {
    return Guide.getInstance();
  }

  shouldRunKingJunBattleSkillGuide(): boolean {
    const player = CCtlGlobal.player;
    const stage = this.stage;
    if (!player || !stage || stage.id !== SIXTH_STAGE_ID || stage.state !== StageState.WaitNextDay)
      return false;
    // The commander unlock guide must be done and this lesson not yet done, so a finished lesson
    // stays away on later days.
    if (!CtrlPlayer.checkGuide(player, CtrlPlayer.GuideKingJunUnlockId)) return false;
    if (CtrlPlayer.checkGuide(player, CtrlPlayer.GuideKingJunBattleSkillId)) return false;
    return !!(stage.commanderSkill as { config?: unknown } | null)?.config;
  }

  /** Every WaitNextDay: the lesson is tried on the next frame, once the day's buttons are up. */
  waitNextDayKingJunBattleGuide(): void {
    if (this.gm?.isNewbieTutorial) return;
    this.scheduleOnce(() => {
      if (this.alive()) this.tryStartKingJunBattleSkillGuide();
    }, 0);
  }

  tryStartKingJunBattleSkillGuide(attempt = 0): void {
    if (!this.alive() || !this.shouldRunKingJunBattleSkillGuide()) return;
    const retry = () => {
      if (attempt < RETRY_TRIES)
        this.scheduleOnce(() => this.tryStartKingJunBattleSkillGuide(attempt + 1), RETRY_S);
    };
    const g = this.guide;
    // A running guide and a missing button share one attempt count. When it runs out, only the
    // missing button is logged.
    if (g.IsRun) {
      retry();
      return;
    }
    const page = this.page;
    page.refreshCommanderHud();
    const btn = page.commanderSkillBtn?.node;
    if (!isLiveNode(btn) || !btn.activeInHierarchy) {
      if (attempt < RETRY_TRIES) retry();
      else log.error("[KingJunBattleGuide] 菌王技能按钮节点缺失或未显示，无法启动第6关菌王技能引导");
      return;
    }
    replaceGuideTargets(SKILL_BUTTON_STEP, [btn]);
    // The second step starts without a target, because the hint becomes visible only in the first
    // step's action.
    g.ClearNodes(SKILL_INFO_STEP);
    g.AddEvt(SKILL_BUTTON_STEP, () => {
      page.resetCommanderInteraction();
      page.showCommanderSkillGuideHint();
      // Binding has to follow the call that shows the hint, since a node that is not active in the
      // hierarchy is refused. On refusal the action returns the abort's false.
      if (!this.bindKingJunBattleSkillInfoGuideNode())
        return this.abortKingJunBattleSkillGuide(
          "[KingJunBattleGuide] 菌王技能说明节点缺失或未显示，无法启动技能说明高亮引导",
        );
      return true;
    });
    g.AddEvt(SKILL_INFO_STEP, () => {
      page.hideCommanderSkillGuideHint();
      return true;
    });
    // When the guide does not start, the targets and actions set above are taken out again, so
    // they don't linger in the shared Guide.
    if (!g.CheckStart(CtrlPlayer.GuideKingJunBattleSkillId)) {
      this.clearKingJunBattleSkillGuideRuntime();
      return;
    }
    void UIGuide.Show();
  }

  bindKingJunBattleSkillInfoGuideNode(): boolean {
    const hint = this.page.commanderSkillHintNode;
    // Cleared before the check, so a false result leaves no earlier hint node behind as target.
    this.guide.ClearNodes(SKILL_INFO_STEP);
    if (!isLiveNode(hint) || !hint.activeInHierarchy) return false;
    this.guide.AddNode(SKILL_INFO_STEP, hint);
    return true;
  }

  abortKingJunBattleSkillGuide(message: string): false {
    log.error(message);
    this.clearKingJunBattleSkillGuideRuntime();
    this.guide.EndGuide(GuideEndReason.Aborted);
    return false;
  }

  clearKingJunBattleSkillGuideRuntime(): void {
    // Guide is shared and does not belong to the page, so its entries are removed even when the
    // page is gone. The page calls below need a live page.
    const g = this.guide;
    for (const step of [SKILL_BUTTON_STEP, SKILL_INFO_STEP]) {
      g.RemoveEvt(step);
      g.ClearNodes(step);
    }
    if (!this.alive()) return;
    const page = this.page;
    page.hideCommanderSkillGuideHint();
    page.resetCommanderInteraction();
    page.refreshCommanderHud();
  }
}

registerComponent("KingJunBattleTutorial", KingJunBattleTutorial);
CPageBattle.addPart(KingJunBattleTutorial);

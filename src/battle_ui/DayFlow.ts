/*
 * Runs the player's side of a day change on the battle page. A tap on the new-day button passes
 * the phase checks, may ask about unused plantings, then hands over to the stage. The card offer
 * holds that button back until its popup closes, and closing it brings up the day banner. The
 * phase panel works as a promise: showing it stores a resolver, and the start button settles it.
 * Code that resumes after a popup checks that the page is still alive, since it may have gone in
 * the meantime.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GungiUnit } from "../battle/GungiUnit";
import { StageState } from "../battle/StageState";
import type { MergeInfo } from "../battle/UnitCardData";
import { registerComponent } from "../engine/core";
import { type Tween, tween } from "../engine/tween";
import { Label } from "../engine/ui/Label";
import { UIOpacity } from "../engine/ui/UIOpacity";
import { i18nText } from "../foundation/I18nText";
import { log } from "../framework/Log";
import { UIAlert } from "../ui_common/UIAlert";
import { BattleUiKit } from "./BattleUiKit";
import { PagePart } from "./PagePart";
import { UISelectCards } from "./UISelectCards";

/**
 * The page's share of a day: the entry panel's start, the new-day button and its question, the card offer,
 * the day banner and the phase panel between steps.
 */
export class DayFlow extends PagePart {
  /**
   * PagePart.forward looks these names up on the prototype: methods become calls into this part,
   * while fields, which exist only on the instance, become a getter and setter. The `satisfies`
   * clause rejects a name this class lacks.
   */
  static readonly pageMembers = [
    "_isChangingDay",
    "_isOpeningRandomCards",
    "_phaseTransitionResolver",
    "_dayTipTween",
    "on_click_new_day",
    "canStartChangeDay",
    "confirmSkipRemainingOpen",
    "executeNextDay",
    "on_ranodm_cards",
    "openRandomCardsUI",
    "showDayTip",
    "showPhaseTransitionInfo",
    "on_click_start",
    "on_show_step_shop",
    "handleStepShopShown",
    "on_gungi_merge",
  ] as const satisfies readonly (keyof DayFlow)[];

  _isChangingDay = false;
  /**
   * Stays true from the opening request until the popup closes, not just while it loads;
   * plantingPhaseFree reads it to refuse the new-day button.
   */
  _isOpeningRandomCards = false;
  _phaseTransitionResolver: (() => void) | null = null;
  _dayTipTween: Tween<object> | null = null;

  async on_click_new_day(): Promise<void> {
    // The guide is tested first, so none of the toasts from plantingPhaseFree appear while it is
    // active.
    if (this.page.isBattleGuideActive() || !this.canStartChangeDay()) return;
    this._isChangingDay = true;
    BattleUiKit.click();
    // The finally block lowers the flag on a refusal or an error too; otherwise one cancelled
    // question would block the button for good.
    try {
      if (!(await this.confirmSkipRemainingOpen())) return;
      this.executeNextDay();
    } finally {
      this._isChangingDay = false;
    }
  }

  canStartChangeDay(): boolean {
    return this.plantingPhaseFree() && !this._isChangingDay && !this.page._isPlanting;
  }

  /**
   * Whether the planting phase is open to a tap on the day's buttons: not under the step's end, not at
   * night, no card offer waiting. It says why not where the player has something to finish first.
   */
  plantingPhaseFree(): boolean {
    const stage = this.stage;
    if (!stage) return false;
    // Step end needs its own test ahead of the general one, which would refuse the tap without
    // telling the player why.
    if (stage.state === StageState.StepEnd) {
      BattleUiKit.toast(i18nText("battle.shopNotConfirmed", "商店还未确认，请点击【继续】后再操作"));
      return false;
    }
    if (stage.state !== StageState.WaitNextDay) return false;
    if (this._isOpeningRandomCards) {
      BattleUiKit.toast(i18nText("battle.chooseCardFirst", "请先进行卡牌选择操作"));
      return false;
    }
    return true;
  }

  async confirmSkipRemainingOpen(): Promise<boolean> {
    if ((this.stage?.open ?? 0) <= 0) return true;
    const alert = await UIAlert.Show(
      i18nText("common.warning", "警告"),
      i18nText("battle.startNextDayConfirm", "当前种植次数还有剩余，确定要开始下一天吗？"),
    );
    // An alert that could not be shown counts as "cancel", so the day never advances over leftover
    // plantings without an answer.
    const choice = alert ? await alert.getChoose() : "cancel";
    // The answer may come late: if the page is gone or the stage has left WaitNextDay by then,
    // even a yes is dropped.
    if (!this.alive() || this.stage?.state !== StageState.WaitNextDay) return false;
    return choice !== "cancel";
  }

  executeNextDay(): void {
    this.page.resetNextDayHintState();
    if (this.page.new_day_btn) this.page.new_day_btn.node.angle = 0;
    if (this.page.open_btn) this.page.open_btn.node.active = false;
    // Taken before nextDay is called, so that the snapshot holds the state the day starts from.
    this.gm?.captureCurrentStepStartSnapshot();
    void this.stage?.nextDay();
  }

  on_ranodm_cards(): void {
    if (this._isOpeningRandomCards || this.gm?.isNewbieTutorial) return;
    if (this.stage?.id === GameMgr.FIRST_STAGE_ID) return;
    // The second-stage guide may take the offer over; a true result means the normal popup must
    // not open as well.
    if (this.page.tryStartSecondStageBattleGuideCards()) return;
    this.openRandomCardsUI().catch((err) => log.error("[SelectCards] open failed", err));
  }

  async openRandomCardsUI(): Promise<void> {
    if (this._isOpeningRandomCards) return;
    // Raised before the await, so a second call during loading returns at once instead of opening
    // another popup.
    this._isOpeningRandomCards = true;
    try {
      const popup = await UISelectCards.Show(this.node);
      // A missing popup earns a toast, while a page that died during loading just releases the
      // flag.
      if (!this.alive() || !popup) {
        this._isOpeningRandomCards = false;
        if (!popup) this.page.toastOpenFailed();
        return;
      }
      // Set before show is called, so the close handler is in place by the time the player can
      // close the popup.
      popup.onClose = () => {
        this._isOpeningRandomCards = false;
        if (this.alive()) this.showDayTip();
      };
      this.page.onGuideCardOfferOpened();
      void popup.show(this.stage?.random_cards ?? []);
    } catch (err) {
      this._isOpeningRandomCards = false;
      throw err;
    }
  }

  showDayTip(): void {
    const node = this.page.daytips_node;
    if (!node?.isValid) return;
    // An earlier banner's sequence must end here, or its callback would hide the node in the
    // middle of the new flight.
    this._dayTipTween?.stop();
    BattleUiKit.stopTweens(node);
    const label = node.getComponent(Label) ?? node.getComponentInChildren(Label);
    if (label) label.string = i18nText("battle.dayIndex", "第{day}天", { day: this.stage?.totalDay ?? 1 });
    const opacity = node.getComponent(UIOpacity);
    if (opacity) opacity.opacity = 255;
    const home = node.getPosition();
    // The banner starts 800 units left of its place and slides in: with home.x at 0 it runs from
    // -800 to 0.
    node.setPosition(home.x - 800, home.y);
    node.active = true;
    BattleUiKit.sound("sounds/sfx_decide01");
    this._dayTipTween = tween(node)
      .to(0.3, { position: { x: home.x, y: home.y } }, { easing: "sineOut" })
      .delay(2)
      .call(() => {
        this._dayTipTween = null;
        if (!node.isValid) return;
        if (!opacity) {
          node.active = false;
          return;
        }
        tween(opacity)
          .to(0.4, { opacity: 0 })
          .call(() => {
            if (node.isValid) node.active = false;
            // Restored once the node is hidden, so the next banner does not begin transparent.
            opacity.opacity = 255;
          })
          .start();
      })
      .start() as Tween<object>;
  }

  /** A panel still pending when a new one opens is settled first, so whoever awaited it goes on. */
  showPhaseTransitionInfo(fruit: number, step: number, taskSun: number, taskDay: number): Promise<void> {
    // The step passed in is the new one, so the text reports the one before as finished: step 3
    // reads as phase 2 completed.
    this.page.setInfoText(
      i18nText(
        "battle.phaseTransitionInfo",
        "<color=#8F6A62>完美！第<color=#E58F56>{phase}</color>阶段上贡完成！\n你获得了<color=#E58F56>{fruit}</color>个神秘菇作为奖励。\n\n新的阶段开始了，下一期需要贡献<color=#E58F56>{sun}</color>阳光，需在<color=#E58F56>{day}</color>天内上交。</color>",
        { phase: step - 1, fruit, sun: taskSun, day: taskDay },
      ),
    );
    const panel = this.page.info_node;
    if (panel) {
      const p = panel.getPosition();
      BattleUiKit.stopTweens(panel);
      // The panel drops in from 900 above, then settles through offsets of +20, -10 and +6 before
      // resting at its own height.
      panel.setPosition(p.x, p.y + 900);
      panel.active = true;
      tween(panel)
        .to(0.25, { position: { x: p.x, y: p.y + 20 } }, { easing: "cubicOut" })
        .to(0.08, { position: { x: p.x, y: p.y - 10 } }, { easing: "quadOut" })
        .to(0.08, { position: { x: p.x, y: p.y + 6 } }, { easing: "quadOut" })
        .to(0.06, { position: { x: p.x, y: p.y } }, { easing: "quadOut" })
        .start();
    }
    const previous = this._phaseTransitionResolver;
    this._phaseTransitionResolver = null;
    previous?.();
    // The executor runs synchronously, so the resolver is already stored when the caller receives
    // the promise.
    return new Promise<void>((resolve) => {
      this._phaseTransitionResolver = resolve;
    });
  }

  /**
   * One button serves two moments: with a phase panel pending it releases whoever awaits it,
   * otherwise it starts the waiting phase, and only from Entry.
   */
  on_click_start(): void {
    if (this.page.guideTakesStart()) return;
    BattleUiKit.click();
    if (this.page.info_node) this.page.info_node.active = false;
    const resolve = this._phaseTransitionResolver;
    if (resolve) {
      // Cleared before the call so that a second tap cannot settle the same panel again.
      this._phaseTransitionResolver = null;
      resolve();
      return;
    }
    if (this.stage?.state === StageState.Entry) this.stage.waitNextDay();
  }

  on_show_step_shop(): void {
    this.handleStepShopShown();
  }

  handleStepShopShown(): void {
    if (this.page.unlock_node) this.page.unlock_node.active = false;
    this.page.updateNullNodeVisibility();
    this.page.onGuideStepShopShown();
  }

  on_gungi_merge(target: GungiUnit, source: GungiUnit, info?: MergeInfo): void {
    this.page.onBattleGuideMerge(target, source, info);
    this.page.resetIdleMergeHintTimer();
    // A merge while waiting for the next day counts as activity: the running hint is reset and its
    // delay starts afresh.
    if (this.stage?.state === StageState.WaitNextDay) {
      this.page.resetNextDayHintState();
      this.page.scheduleNextDayTip();
    }
  }
}

registerComponent("DayFlow", DayFlow);

/*
 * Answers the page's system buttons: it opens the settings panel and wires its controls, switches
 * the speed, opens the debug panel and shows the ad-free notice. A tap on settings or speed is
 * first offered to the running lesson and only then acted on. Both panels raise the page's overlay
 * count and leave it to a watch on their node to lower it, which holds the merge finger back
 * meanwhile. The settings handlers that wait for an answer check that the page is still alive
 * before they act on it.
 */
import { getComponentClass, type Node, NodeEventType, registerComponent } from "../engine/core";
import { Label } from "../engine/ui/Label";
import { Toggle } from "../engine/ui/Toggle";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { UIAlert } from "../ui_common/UIAlert";
import { BattleUiKit } from "./BattleUiKit";
import { PagePart } from "./PagePart";
import { UIGM2 } from "./UIGM2";

/** The settings panel, the speed switch, the debug entry and the ad-free notice of the battle page. */
export class BattleMenus extends PagePart {
  static readonly pageMembers = [
    "on_click_set",
    "on_click_speed",
    "showUIset",
    "confirmQuitStage",
    "executeQuitStage",
    "canShowGmEntry",
    "on_click_gm",
    "_tryShowFacaiBattleIntro",
    "_onFacaiNoticeClose",
  ] as const satisfies readonly (keyof BattleMenus)[];

  /**
   * Covers the time the panel is loading, as _settingsPanel covers the time it stands. That field
   * is not cleared on close, since a destroyed node fails isValid.
   */
  private _settingsOpening = false;
  private _settingsPanel: Node | null = null;

  private systemButtonRefused(): boolean {
    return this.page.isBattleGuideActive() || !!this.gm?.isNewbieTutorial;
  }

  async on_click_set(): Promise<void> {
    // The consume call must come first: it may move a lesson on, and behind the refusal check,
    // which is true while a guide is active, it would not be reached.
    if (this.page.consumeSystemButtonGuideClick() || this.systemButtonRefused()) return;
    BattleUiKit.click();
    await this.showUIset();
  }

  on_click_speed(): void {
    if (this.page.consumeSystemButtonGuideClick() || this.systemButtonRefused()) return;
    BattleUiKit.click();
    this.gm?.changeSpeed();
    this.refreshSpeedLabel();
  }

  /**
   * Speed 1 or no game reads x1, every other speed x2. It is not among pageMembers, so the page
   * calls it through part().
   */
  refreshSpeedLabel(): void {
    const label = this.page.speed_btn?.node.getComponentInChildren(Label);
    if (label) label.string = (this.gm?.speed ?? 1) === 1 ? "x1" : "x2";
  }

  async showUIset(): Promise<void> {
    // A second tap while the panel loads or stands opens no second one.
    if (this._settingsOpening || this._settingsPanel?.isValid) return;
    this._settingsOpening = true;
    let panel: Node | null;
    try {
      panel = await ResManager.inst.createNode("prefabs/battle/UIset", this.node);
    } finally {
      // Released after a failed load as well, so the next tap can try again.
      this._settingsOpening = false;
    }
    this._settingsPanel = panel;
    // The page may have gone while the panel loaded; the late panel is then destroyed instead of
    // shown.
    if (!this.alive() || !panel) {
      panel?.destroy();
      if (!panel) this.page.toastOpenFailed();
      return;
    }
    panel.setSiblingIndex(this.node.childrenCount);
    // The close function below only destroys the node. The watch notices that and lowers the
    // count, whichever button ended the panel.
    this.page.beginBattleOverlay();
    this.page.watchBattleOverlayClose(panel);
    const close = () => {
      if (panel.isValid) panel.destroy();
    };
    const at = (path: string) => panel.getChildByPath(path);
    at("mask")?.on(NodeEventType.TOUCH_END, close);
    at("root/Sprite/btn_c4")?.on(NodeEventType.TOUCH_END, async () => {
      BattleUiKit.click();
      const alert = await UIAlert.Show(
        i18nText("common.gameTip", "游戏提示"),
        i18nText("battle.restartStageConfirm", "是否重新开始当前关卡？"),
      );
      // No alert counts as cancel, so a restart needs an explicit answer.
      const choice = alert ? await alert.getChoose() : "cancel";
      if (!this.alive() || choice !== "sure") return;
      close();
      await this.gm?.restart();
    });
    at("root/Sprite/btn_c5")?.on(NodeEventType.TOUCH_END, async () => {
      BattleUiKit.click();
      if (this.page._isQuittingStage) return;
      // Held across both the question and the quit, so a second tap does not ask twice. The
      // finally frees it after a refusal or an error too.
      this.page._isQuittingStage = true;
      try {
        if (!(await this.confirmQuitStage())) return;
        close();
        await this.executeQuitStage();
      } finally {
        this.page._isQuittingStage = false;
      }
    });
    at("root/Sprite/btn_c6")?.on(NodeEventType.TOUCH_END, () => {
      BattleUiKit.click();
      // Looked up by its registered name instead of imported; without such a class the tap only
      // makes its sound.
      const book = getComponentClass("uiBook") as unknown as { Show?: () => unknown } | null;
      book?.Show?.();
    });
    at("root/Sprite/btn_c7")?.on(NodeEventType.TOUCH_END, () => {
      BattleUiKit.click();
      close();
    });
    const switchNode = at("root/guideclose");
    const toggle =
      switchNode?.getComponent(Toggle) ?? switchNode?.getChildByName("Toggle")?.getComponent(Toggle);
    if (toggle) {
      // Set without notifying, so showing the stored value does not count as a change and save it
      // again.
      toggle.setIsCheckedWithoutNotify(CCtlGlobal.player?.showMergeHint !== false);
      toggle.node.on("toggle", () => {
        const player = CCtlGlobal.player;
        if (!this.alive()) return;
        const on = toggle.isChecked;
        if (player) {
          player.showMergeHint = on;
          player.save();
        }
        // Switching off removes a waiting or shown finger at once. Switching on starts no timer
        // here: once this panel closes and the overlay count is back at 0, the wait begins again.
        if (!on) this.page.cancelIdleMergeHintTimer();
        BattleUiKit.toast(on ? "合成提示手势：开" : "合成提示手势：关");
      });
    }
  }

  /**
   * True only for an explicit yes on a page that is still alive; a missing alert counts as a no.
   */
  async confirmQuitStage(): Promise<boolean> {
    const alert = await UIAlert.Show(
      i18nText("common.gameTip", "游戏提示"),
      i18nText("battle.quitStageConfirm", "是否退出当前关卡？"),
    );
    const choice = alert ? await alert.getChoose() : "cancel";
    return this.alive() && choice === "sure";
  }

  async executeQuitStage(): Promise<void> {
    this.gm?.quitStage();
    this.gm?.gotoMain();
    if (this.alive()) await this.page.playTransitionAnimation();
  }

  canShowGmEntry(): boolean {
    return CCtlGlobal.test;
  }

  async on_click_gm(): Promise<void> {
    if (this.page.isBattleGuideActive() || !this.canShowGmEntry()) return;
    // Counted before the load, so the finger is held back during it. A null panel is treated by
    // the watch as already closed, and a throw gives the count back in the catch.
    this.page.beginBattleOverlay();
    try {
      const panel = await UIGM2.Show(this.node);
      if (!panel) this.page.toastOpenFailed();
      this.page.watchBattleOverlayClose(panel?.node ?? null);
    } catch (err) {
      log.error("[BattleOverlay] show GM failed", err);
      this.page.endBattleOverlay();
    }
  }

  _tryShowFacaiBattleIntro(): void {
    const notice = this.page.facai_notice_node;
    if (!notice) return;
    if (!AdFreeEventMgr.getSnapshot().battleAdFreeActive) {
      notice.active = false;
      return;
    }
    if (this.page.facai_notice_desc)
      this.page.facai_notice_desc.string = i18nText(
        "battle.adFreeAssistantNotice",
        "小助手：菌菌老大来了！今天局内的所有广告都包在老大我身上了，你只管专心种菌就行！",
      );
    // Without a close node the whole notice takes the tap. _onFacaiNoticeClose makes the same
    // choice, as it must unbind the node that was bound here.
    const area = this.page.facai_notice_close ?? notice;
    BattleUiKit.onTouchEnd(area, this._onFacaiNoticeClose, this);
    notice.active = true;
  }

  _onFacaiNoticeClose(): void {
    if (this.page.facai_notice_node) this.page.facai_notice_node.active = false;
    BattleUiKit.offTouchEnd(
      this.page.facai_notice_close ?? this.page.facai_notice_node,
      this._onFacaiNoticeClose,
      this,
    );
  }
}

registerComponent("BattleMenus", BattleMenus);

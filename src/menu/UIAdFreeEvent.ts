/*
 * Shows the ad-free activity in one of two modes. In the normal mode the popup draws itself from a
 * snapshot of AdFreeEventMgr, redraws on each change signal, ticks its timers and offers one
 * action button. Battle mode replaces the texts with a short announcement, hides the progress and
 * action parts, and closes on a tap. It is entered after creation and is never left. Callers can
 * await waitClose, which is settled when the node is destroyed.
 */
import { GameMgr } from "../battle/GameMgr";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import type { RichText } from "../engine/ui/RichText";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { i18nRichText, i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { type AdFreeEventSnapshot, AdFreeEventState } from "../player/AdFreeEventModule";
import { clickSound } from "../player/CCtlGlobal";
import { Notify } from "../ui_common/Notify";
import { activityEndText, adFreeView, serviceTimerText } from "./AdFreeView";
import { CPageMenu } from "./CPageMenu";

/** The ad-free activity: how far the player is, what today's activation has left, and the one next step. */
export class UIAdFreeEvent extends Component {
  static readonly Path = "prefabs/pages/activity/adFreeEvent/UIAdFreeEvent";

  maskNode: Node | null = null;
  titleLabel: Label | null = null;
  descLabel: RichText | null = null;
  progressLabel: Label | null = null;
  timerLabel: Label | null = null;
  activityEndLabel: Label | null = null;
  progressBar: ProgressBar | null = null;
  actionBtn: Button | null = null;
  actionBtnLabel: Label | null = null;

  /**
   * Set by the first close and never reset, so the sound and the destroy happen once.
   */
  _isClosing = false;
  _timerAccumulator = 0;
  _isBattleMode = false;
  /**
   * Calls every pending waitClose promise's resolve; null while nobody waits.
   */
  _closeResolver: (() => void) | null = null;
  private closed = false;

  /**
   * Without a valid parent the popup goes under the battle root's subNode, and with neither the
   * result is null. A node that lacks the component is destroyed so that it does not stay on
   * screen unmanaged.
   */
  static async Show(parent?: Node | null): Promise<UIAdFreeEvent | null> {
    const under = parent?.isValid ? parent : (GameMgr.inst?.subNode ?? null);
    if (!under?.isValid) return null;
    const node = await ResManager.inst.createNode(UIAdFreeEvent.Path, under);
    const comp = node?.getComponent(UIAdFreeEvent) ?? null;
    if (!comp) node?.destroy();
    return comp;
  }

  /**
   * Unlike Show, this has no fallback parent: an invalid one gives null.
   */
  static async ShowBattleActivation(parent: Node | null, text?: string): Promise<UIAdFreeEvent | null> {
    if (!parent?.isValid) return null;
    const popup = await UIAdFreeEvent.Show(parent);
    if (!popup) return null;
    popup.node.setSiblingIndex(999999);
    popup.enterBattleMode(text);
    return popup;
  }

  override onLoad(): void {
    this.maskNode?.on(NodeEventType.TOUCH_END, this.onMask, this);
    this.actionBtn?.node.on("click", this.onAction, this);
    AdFreeEventMgr.onChanged.on(this.onChanged, this);
    this.refresh();
  }

  /**
   * Waiters are released here and not in close, so they also wake when the popup goes down with
   * its parent. The resolver is taken out of the field before it is called, so it can run only
   * once.
   */
  override onDestroy(): void {
    this.closed = true;
    this.maskNode?.off(NodeEventType.TOUCH_END, this.onMask, this);
    AdFreeEventMgr.onChanged.off(this.onChanged, this);
    this.node.off(NodeEventType.TOUCH_END, this.onBattleTap, this);
    const resolve = this._closeResolver;
    this._closeResolver = null;
    resolve?.();
  }

  /**
   * Timers are redrawn at most every 0.2 seconds, and only while today's activation runs or the
   * activity has an end time. With frames of 0.08 seconds the third one redraws, at 0.24, and the
   * surplus 0.04 is dropped.
   */
  override update(dt: number): void {
    if (this._isBattleMode) return;
    const s = AdFreeEventMgr.getSnapshot();
    // A missing or non-numeric end time becomes 0, which counts as no end.
    const end = Number(AdFreeEventMgr.getConfig().endTimeMs) || 0;
    if (s.state !== AdFreeEventState.ActivatedToday && end <= 0) return;
    this._timerAccumulator += dt;
    if (this._timerAccumulator < 0.2) return;
    this._timerAccumulator = 0;
    this.refreshTimers(s);
  }

  /**
   * Several callers may wait at once: each new resolver wraps the one before it, so they resolve
   * in the order they asked. Once the popup is closed the promise is already resolved.
   */
  waitClose(): Promise<void> {
    if (this.closed || !this.node.isValid) return Promise.resolve();
    return new Promise((resolve) => {
      const before = this._closeResolver;
      this._closeResolver = () => {
        before?.();
        resolve();
      };
    });
  }

  /**
   * Makes a whole, non-negative number of the configured value: 12.9 gives 12, while -3 or text
   * that is no number gives 0.
   */
  getDiamondReward(): number {
    return Math.max(0, Math.floor(Number(AdFreeEventMgr.getConfig().diamondReward) || 0));
  }

  /**
   * The flag comes first because it stops update and onChanged from drawing the normal view over
   * these texts. An empty string passed as text is kept; only a missing one brings the default.
   */
  enterBattleMode(text?: string): void {
    this._isBattleMode = true;
    if (this.titleLabel) this.titleLabel.string = i18nText("adFreeEvent.battleTitle", "菌菌老大来了！");
    if (this.descLabel)
      this.descLabel.string =
        text ??
        i18nRichText(
          "adFreeEvent.battleDesc",
          "嘿！今天局内的所有广告都包在老大我身上了，你只管专心种菌就行！",
        );
    for (const n of [
      this.activityEndLabel?.node,
      this.progressLabel?.node,
      this.timerLabel?.node,
      this.progressBar?.node,
      this.actionBtn?.node,
    ])
      if (n) n.active = false;
    this.node.on(NodeEventType.TOUCH_END, this.onBattleTap, this);
  }

  /**
   * An activity that is no longer visible closes the popup without a sound, since no tap caused
   * it.
   */
  refresh(snapshot: AdFreeEventSnapshot = AdFreeEventMgr.getSnapshot()): void {
    if (!snapshot.visible) {
      this.close(false);
      return;
    }
    const view = adFreeView(snapshot);
    if (this.titleLabel) this.titleLabel.string = i18nText("adFreeEvent.title", "菌菌老大");
    if (this.descLabel) this.descLabel.string = view.desc;
    if (this.progressLabel) this.progressLabel.string = view.progress;
    if (this.progressBar) this.progressBar.progress = view.bar;
    this.refreshTimers(snapshot);
    if (this.actionBtnLabel) this.actionBtnLabel.string = view.caption;
  }

  /**
   * An empty text hides its label's node, so a timer that has run out leaves no blank line behind.
   */
  private refreshTimers(s: AdFreeEventSnapshot): void {
    const timer = serviceTimerText(s);
    if (this.timerLabel) {
      this.timerLabel.node.active = timer !== "";
      this.timerLabel.string = timer;
    }
    const end = this._isBattleMode
      ? ""
      : activityEndText(AdFreeEventMgr.getConfig().endTimeMs, DateTimeMgr.currentTimeMillis());
    if (this.activityEndLabel) {
      this.activityEndLabel.node.active = end !== "";
      this.activityEndLabel.string = end;
    }
  }

  private onChanged(snapshot: AdFreeEventSnapshot): void {
    if (!this._isBattleMode && this.node.isValid) this.refresh(snapshot);
  }

  private onMask(): void {
    this.close(true);
  }

  private onBattleTap(): void {
    if (this._isBattleMode) this.close(true);
  }

  /**
   * The action is worked out from a fresh snapshot, as the state may have changed since the
   * caption was drawn. Activating keeps the popup open whether or not it succeeds; a jump, or any
   * other action, ends by closing it.
   */
  private async onAction(): Promise<void> {
    clickSound();
    const view = adFreeView(AdFreeEventMgr.getSnapshot());
    if (view.action === "activate") {
      if (AdFreeEventMgr.activateFirstUnlock()) {
        void Notify.Show(i18nText("adFreeEvent.activatedToast", "菌菌老大已激活"));
        if (this.node.isValid) this.refresh();
      }
      return;
    }
    if (view.action === "jump") {
      if (String(AdFreeEventMgr.getConfig().jumpTarget ?? "").trim() === "diamond")
        await CPageMenu.inst?.openShopDiamond();
      else void Notify.Show(i18nText("adFreeEvent.jumpTargetMissing", "当前活动跳转目标未配置"));
    }
    this.close(false);
  }

  private close(withSound: boolean): void {
    // The popup may already be gone here, for instance after the await in onAction, and a single
    // tap may reach both the mask and the battle handler.
    if (this._isClosing || !this.node.isValid) return;
    this._isClosing = true;
    if (withSound) clickSound();
    this.node.destroy();
  }
}

registerComponent("UIAdFreeEvent", UIAdFreeEvent);

/*
 * Settles the tribute at the end of a step. start compares the stage's sun with the demand once,
 * and that verdict decides which buttons appear. A paid tribute plays the coin sequence and then
 * leads to the next step, the stage result or the tutorial's last guide; a missed one offers a
 * revive by ad, the diamond shop or giving up. The flags for proceeding, reviving and leaving keep
 * these paths from overlapping. Game time runs at normal speed while the popup is open, so a path
 * that returns to play has to restore the saved speed.
 */
import { frameTimeScale, GameMgr } from "../battle/GameMgr";
import { GuideEndReason, type GuideEngineLike } from "../battle/GuideEngineLike";
import type { PrefabAsset } from "../engine/assets";
import { Component, getComponentClass, type Node, NodeEventType, registerComponent } from "../engine/core";
import { UITransform } from "../engine/core/UITransform";
import { unseededRandom } from "../engine/sys/Random";
import { type Tween, tween } from "../engine/tween";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { RichText } from "../engine/ui/RichText";
import { i18nText } from "../foundation/I18nText";
import LocalizedLabel from "../foundation/LocalizedLabel";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { AdScope } from "../player/AdScope";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { BattleGuide } from "./BattleGuide";
import { BattleUiKit } from "./BattleUiKit";
import { UIStageOver } from "./UIStageOver";
import { UIStepShop } from "./UIStepShop";

/**
 * The battle page is found by component name, so this names just the one method needed from it.
 */
interface PhasePage {
  showPhaseTransitionInfo(fruit: number, step: number, taskSun: number, taskDay: number): Promise<void>;
}

interface GuideOverlayClass {
  Show?: () => unknown;
}

interface MenuPageClass {
  inst?: { openShopDiamond?: () => Promise<void> } | null;
}

/** The tribute at the end of every step: pay and go on, or revive once by ad, or give up. */
export class UIStepEnd extends Component {
  static readonly Path = "prefabs/battle/UIStepEnd/UIStepEnd";
  /**
   * Loads in progress by parent node, so that calls made close together share one popup instead of
   * stacking two.
   */
  private static loading = new Map<Node, Promise<UIStepEnd | null>>();

  ok_btn: Button | null = null;
  revive_btn: Button | null = null;
  exit_btn: Button | null = null;
  buy_diamond_btn: Button | null = null;
  sun_txt: Label | null = null;
  info_txt: RichText | null = null;
  db_win: Node | null = null;
  db_lose: Node | null = null;
  vfx_node: Node | null = null;
  vfx2_node: Node | null = null;
  xs_node: Node | null = null;
  coin_template: Node | null = null;
  coinPrefab: PrefabAsset | null = null;
  fireworks_prefab: PrefabAsset | null = null;
  bg_node: Node | null = null;

  /**
   * The verdict of start; the flags after it are locks, raised before an action begins and lowered
   * where that action may be tried again.
   */
  _isTributeSuccess = false;
  _isReviving = false;
  _isProceeding = false;
  _isLeaving = false;
  _savedSpeed = 1;
  _waitingNewbieFinalGuide = false;
  private _shake: Tween<object> | null = null;
  private _finalGuide: GuideEngineLike | null = null;
  /** The stage is won but its result popup could not open: OK tries again. */
  private _resultPending = false;

  static findExisting(parent: Node | null): UIStepEnd | null {
    if (!parent) return null;
    // Looks at direct children only, which is enough because Show places the popup directly under
    // the parent.
    for (const child of parent.children) {
      const c = child.getComponent(UIStepEnd);
      if (c?.isValid && child.isValid) return c;
    }
    return null;
  }

  static async Show(parent?: Node | null): Promise<UIStepEnd | null> {
    const at = parent ?? (GameMgr.inst?.view as { node?: Node } | null)?.node?.parent ?? null;
    if (!at) return null;
    const existing = UIStepEnd.findExisting(at);
    if (existing) return existing;
    const pending = UIStepEnd.loading.get(at);
    if (pending) return pending;
    const job = (async () => {
      const node = await ResManager.inst.createNode(UIStepEnd.Path, at);
      const popup = node?.getComponent(UIStepEnd) ?? null;
      if (node && !popup) node.destroy();
      return popup;
    })();
    // Stored before anything is awaited here, so a second call cannot slip in between and start
    // its own load.
    UIStepEnd.loading.set(at, job);
    try {
      return await job;
    } finally {
      // Removed after a failure as well, so a later call can load again.
      UIStepEnd.loading.delete(at);
    }
  }

  private buttons(): Array<[Button | null, () => void]> {
    // One table serves binding, unbinding and locking, so a button added here is covered by all
    // three.
    return [
      [this.ok_btn, this.onClickOk],
      [this.revive_btn, this.onClickRevive],
      [this.exit_btn, this.onClickExit],
      [this.buy_diamond_btn, this.onClickBuyDiamond],
    ];
  }

  override start(): void {
    const gm = GameMgr.inst;
    if (!gm) return;
    // Has to run before the comparison below, which must see the tutorial's final amount of sun.
    if (gm.isNewbieTutorial) gm.ensureNewbieTutorialTributePass();
    const stage = gm.stage;
    // An exact match pays: with a demand of 100, 100 sun succeeds and 99 fails. The verdict is not
    // worked out again, even if the stage's sun changes later.
    this._isTributeSuccess = stage.sun >= stage.taskSun;
    // The chosen battle speed is remembered before the time scale is set to 1, so the popup's
    // animations keep their normal pace.
    this._savedSpeed = gm.speed;
    frameTimeScale.globalGameTimeScale = 1;
    if (this.vfx_node) this.vfx_node.active = false;
    if (this.coin_template) this.coin_template.active = false;
    if (this.sun_txt) {
      this.sun_txt.string = String(stage.taskSun);
      this.sun_txt.color = this._isTributeSuccess ? BattleUiKit.TEXT : INSUFFICIENT_COLOR;
    }
    const win = this._isTributeSuccess;
    if (this.db_win) this.db_win.active = win;
    if (this.db_lose) this.db_lose.active = !win;
    let text: string;
    if (win)
      text = gm.isNewbieTutorial
        ? i18nText(
            "stepEnd.newbieTributeSuccess",
            "嗯哼哼，今天可是上贡最后一天了，让我瞧瞧你们有没有偷懒，有没有按规定完成我要的贡献！",
          )
        : i18nText(
            "stepEnd.tributeSuccess",
            "你的上贡期限已到期，需要给菌王大人上贡<color=#E58F56>{sun}</color>阳光",
            {
              sun: stage.taskSun,
            },
          );
    else text = i18nText("stepEnd.tributeFailed", "你没有按时给伟大菌王上贡足够的阳光，你将会被逐出森林");
    if (this.info_txt) this.info_txt.string = GameKeywordHelper.postProcess(text);
    if (this.ok_btn) this.ok_btn.node.active = win;
    // Revive appears only for a missed tribute, and only if GameMgr still allows it for this step.
    if (this.revive_btn) this.revive_btn.node.active = !win && gm.canReviveCurrentStep();
    if (this.buy_diamond_btn) this.buy_diamond_btn.node.active = !win;
    if (this.exit_btn) this.exit_btn.node.active = !win;
    for (const [btn, fn] of this.buttons()) btn?.node.on(NodeEventType.TOUCH_END, fn, this);
  }

  override onDestroy(): void {
    for (const [btn, fn] of this.buttons())
      if (btn?.node.isValid) btn.node.off(NodeEventType.TOUCH_END, fn, this);
    this.stopBgAbsorbShake(this._shake);
    this.unbindFinalGuide();
  }

  setButtonsInteractable(on: boolean): void {
    for (const [btn] of this.buttons()) if (btn) btn.interactable = on;
  }

  private restoreSpeed(): void {
    frameTimeScale.globalGameTimeScale = this._savedSpeed;
  }

  private alive(): boolean {
    return this.isValid && this.node.isValid;
  }

  private onClickOk(): void {
    // After a won stage whose result popup failed, OK must only open that popup again. Taking the
    // normal path would advance the stage a second time.
    if (this._resultPending) {
      if (this._isProceeding) return;
      this._isProceeding = true;
      BattleUiKit.click();
      void this.openWonResult(this.node.parent);
      return;
    }
    if (this._isProceeding || !this._isTributeSuccess || this._isLeaving) return;
    // Blocks further taps during the coin sequence, which lasts several seconds.
    this._isProceeding = true;
    BattleUiKit.click();
    if (this.ok_btn) this.ok_btn.node.active = false;
    this.db_win?.getComponent(LocalizedLabel)?.setI18nKey("stepEnd.tributePaid", "上贡成功");
    BattleUiKit.sound("sounds/sfx_unlock_item");
    this.playFireworks();
    BattleUiKit.restartParticles(this.vfx_node);
    void this.playSunAbsorbSequence().then(() => {
      // The popup may have been destroyed while the coins were flying.
      if (!this.alive()) return;
      if (GameMgr.inst?.isNewbieTutorial) this.showNewbieTutorialFinalGuide();
      else this.proceedToNextStep();
    });
  }

  proceedToNextStep(): void {
    const gm = GameMgr.inst;
    if (!gm) return;
    this.restoreSpeed();
    // Parent and fruit are read early: this node is destroyed below, and the fruit belongs to the
    // step that is ending, so it must be fetched before nextStep.
    const parent = this.node.parent;
    const stage = gm.stage;
    const fruit = stage.getStepFruit(stage.step);
    stage.nextStep();
    if (stage.isWin) {
      void this.openWonResult(parent);
      return;
    }
    const page = parent?.getComponent("CPageBattle") as unknown as PhasePage | null;
    // Runs on after this popup is gone and therefore uses only captured values. The shop waits for
    // the transition to finish, and the parent is tested again because the battle may have been
    // left meanwhile.
    void (async () => {
      try {
        if (page) await page.showPhaseTransitionInfo(fruit, stage.step, stage.taskSun, stage.taskDay);
        if (parent?.isValid) await UIStepShop.Show(parent);
      } catch (err) {
        log.error("[StepEnd] phase change failed", err);
      }
    })();
    this.node.destroy();
  }

  /** The won stage is recorded by its result popup: this one leaves only once that popup is up. */
  private async openWonResult(parent: Node | null): Promise<void> {
    const result = await UIStageOver.Show(parent);
    if (!this.alive()) return;
    if (result) {
      this.node.destroy();
      return;
    }
    // From here on OK only retries the result popup, so its lock is released and the button shown
    // again.
    this._resultPending = true;
    this._isProceeding = false;
    if (this.ok_btn) this.ok_btn.node.active = true;
    BattleUiKit.toast(i18nText("stepEnd.resultOpenFailed", "结算界面打开失败，请重试"));
  }

  playFireworks(): void {
    const prefab = this.fireworks_prefab;
    const panel = this.bg_node;
    if (!prefab || !panel) return;
    // Gives 4 or 5 fireworks. There are five anchors, so no two share one.
    const count = 4 + Math.floor(2 * unseededRandom());
    const t = UITransform.of(panel);
    // Offsets scale with the panel: a width of 500 gives 190 to either side. A panel without a
    // size falls back to fixed distances.
    const a = t.width > 0 ? 0.38 * t.width : 170;
    const b = t.height > 0 ? 0.38 * t.height : 200;
    const anchors = [
      [-a, b],
      [a, b],
      [-a, -b],
      [a, -b],
      [0, 1.15 * b],
    ].sort(() => unseededRandom() - 0.5);
    let at = 0;
    for (let i = 0; i < count; i++) {
      const [ox, oy] = anchors[i] ?? [0, 0];
      this.scheduleOnce(() => {
        if (!this.alive() || !panel.isValid) return;
        const fw = BattleUiKit.spawn(prefab, panel.parent);
        if (!fw) return;
        // The panel's position is read when the firework starts, not when it was planned.
        const c = panel.worldPosition;
        fw.setWorldPosition(
          c.x + (ox ?? 0) + (unseededRandom() - 0.5) * 0.4 * a,
          c.y + (oy ?? 0) + (unseededRandom() - 0.5) * 0.4 * b,
          0,
        );
        BattleUiKit.restartParticles(fw);
        // Each firework removes itself after 3.5 seconds unless it is already gone.
        this.scheduleOnce(() => {
          if (fw.isValid) fw.destroy();
        }, 3.5);
      }, at);
      // The first one starts at once and the others follow 0.08 to 0.2 seconds apart.
      at += 0.08 + 0.12 * unseededRandom();
    }
  }

  private wait(seconds: number): Promise<void> {
    return new Promise((resolve) => this.scheduleOnce(() => resolve(), seconds));
  }

  async playSunAbsorbSequence(): Promise<void> {
    // Without a coin prefab or a target a plain pause takes the place of the animation, so the
    // caller's next step still comes.
    if (!this.coinPrefab || !this.xs_node) {
      await this.wait(1.2);
      return;
    }
    const t = UITransform.of(this.node);
    const W = t.width > 0 ? t.width : 750;
    const H = t.height > 0 ? t.height : 1344;
    // The coins are children of this node, so the target's world position is converted to the same
    // local space.
    const A =
      t.width > 0
        ? (this.node.toLocal(this.xs_node.worldPosition) ?? this.xs_node.position)
        : this.xs_node.position;
    // Between 48 and 68 coins.
    const n = 48 + Math.floor(21 * unseededRandom());
    const coins: Node[] = [];
    await Promise.all(
      Array.from({ length: n }, () => {
        const coin = BattleUiKit.spawn(this.coinPrefab, this.node);
        if (!coin) return Promise.resolve();
        coins.push(coin);
        coin.active = true;
        // At 750 by 1344 a coin comes to rest within 300 units either side of the centre and
        // between about -161 and 457 in height. It starts 60 to 220 units below half the height,
        // so it rises into view.
        const tx = (unseededRandom() - 0.5) * 0.8 * W;
        const ty = -0.12 * H + unseededRandom() * 0.46 * H;
        coin.setPosition(tx + 60 * (unseededRandom() - 0.5), -0.5 * H - 60 - 160 * unseededRandom());
        const s = 0.75 + 0.45 * unseededRandom();
        coin.setScale(s, s, 1);
        const up = 0.4 + 0.3 * unseededRandom();
        const down = 0.4 + 0.3 * unseededRandom();
        return new Promise<void>((resolve) => {
          tween(coin)
            .delay(0.35 * unseededRandom())
            .to(0.28 + 0.12 * unseededRandom(), { position: { x: tx, y: ty } }, { easing: "quadOut" })
            .call(() => {
              // Resolved before the bobbing begins, because an endless tween never finishes and
              // the sequence would hang on it.
              resolve();
              tween(coin)
                .repeatForever(
                  tween(coin)
                    .by(up, { position: { y: 12 } }, { easing: "sineInOut" })
                    .by(down, { position: { y: -12 } }, { easing: "sineInOut" }),
                )
                .start();
            })
            .start();
        });
      }),
    );
    await this.wait(1.5);
    // Everything from here touches nodes of this popup, so it stops if the popup went away during
    // the pause.
    if (!this.alive()) return;
    BattleUiKit.sound("sounds/sfx_ui_extrapower");
    this._shake = this.startBgAbsorbShake();
    // Covers the whole flight: with 50 coins it is 0.7 seconds, while the last coin leaves after
    // 0.294 and needs at most 0.4 more. The 6 to 8 coin sounds are spread evenly over that time.
    const M = 0.006 * n + 0.4;
    const K = 6 + Math.floor(3 * unseededRandom());
    for (let j = 0; j < K; j++)
      this.scheduleOnce(() => BattleUiKit.sound("sounds/sfx_get_coin"), (j / K) * M);
    await Promise.all(
      coins.map((coin, k) => {
        // The bobbing has to stop first, or two tweens would write the same position.
        BattleUiKit.stopTweens(coin);
        const P = coin.getPosition();
        const S = coin.scale.x;
        // Every coin gets its own radius, direction, number of turns and duration: 25 to 70 units,
        // 1 to 1.8 turns and 0.3 to 0.4 seconds.
        const R = 25 + 45 * unseededRandom();
        const sigma = unseededRandom() < 0.5 ? -1 : 1;
        const L = 1 + 0.8 * unseededRandom();
        const D = 0.3 + 0.1 * unseededRandom();
        const box = { p: 0 };
        return new Promise<void>((resolve) => {
          tween(box)
            .delay(0.006 * k)
            .to(
              D,
              { p: 1 },
              {
                easing: "quartIn",
                onUpdate: (_b, p) => {
                  // A coin can be destroyed along with the popup while its tween is still running.
                  if (!coin.isValid) return;
                  const q = p * p;
                  const th = 2 * Math.PI * L * sigma * q;
                  // A straight line to the target plus a circle that shrinks on the way. At p =
                  // 0.5 with a radius of 40 the coin is 20 units off the midpoint and has made a
                  // quarter of its turns; at p = 1 the circle and the scale are both 0, so it
                  // vanishes exactly on the target.
                  coin.setPosition(
                    P.x + (A.x - P.x) * p + R * (1 - p) * Math.cos(th),
                    P.y + (A.y - P.y) * p + R * (1 - p) * Math.sin(th),
                  );
                  coin.setScale(S * (1 - p), S * (1 - p), 1);
                  coin.angle = 1080 * q * sigma;
                },
              },
            )
            .call(() => {
              if (coin.isValid) coin.destroy();
              resolve();
            })
            .start();
        });
      }),
    );
    if (!this.alive()) return;
    // Ends the shake only after the last coin has arrived, then plays the closing effect.
    this.stopBgAbsorbShake(this._shake);
    this._shake = null;
    BattleUiKit.restartParticles(this.vfx2_node);
  }

  startBgAbsorbShake(): Tween<object> | null {
    const bg = this.bg_node;
    if (!bg) return null;
    BattleUiKit.stopTweens(bg);
    // The squash is relative to the scale found here. One axis grows by 3 percent while the other
    // shrinks by as much, and a full cycle takes 0.1 seconds.
    const { x: sx, y: sy, z: sz } = bg.scale;
    return tween(bg)
      .repeatForever(
        tween(bg)
          .to(0.05, { scale: { x: 1.03 * sx, y: 0.97 * sy, z: sz } }, { easing: "sineInOut" })
          .to(0.05, { scale: { x: 0.97 * sx, y: 1.03 * sy, z: sz } }, { easing: "sineInOut" }),
      )
      .start() as Tween<object>;
  }

  stopBgAbsorbShake(t: Tween<object> | null): void {
    t?.stop();
    const bg = this.bg_node;
    if (!bg?.isValid) return;
    BattleUiKit.stopTweens(bg);
    // A tween stopped midway would leave the panel squashed, so the scale is set to 1. This
    // happens without a tween too, as onDestroy may pass null.
    bg.setScale(1, 1, 1);
  }

  showNewbieTutorialFinalGuide(): void {
    if (this._waitingNewbieFinalGuide) return;
    this._waitingNewbieFinalGuide = true;
    const id = GameMgr.NEWBIE_TUTORIAL_FINAL_DIALOG_ID;
    const g = BattleGuide.get();
    this.unbindFinalGuide();
    // Bound before the start is attempted, so an end that follows at once is not missed.
    g.event.on("end", this.onNewbieFinalGuideEnd, this);
    this._finalGuide = g;
    if (g.CheckStart(id)) {
      (getComponentClass("UIGuide") as unknown as GuideOverlayClass | null)?.Show?.();
      return;
    }
    // Another guide still running ends first; its end brings us back here.
    if (g.IsRun) return;
    // The guide did not start and no other one is running, so no end event would ever come. The
    // tutorial is completed right away, with a reason that says why.
    this.unbindFinalGuide();
    log.error(`[NewbieGuide] final guide ${id} is unavailable`);
    void GameMgr.inst?.completeNewbieTutorial(true, "final_guide_unavailable");
  }

  onNewbieFinalGuideEnd(
    startId: number,
    _lastStepId: number,
    reason: string = GuideEndReason.Completed,
  ): void {
    if (startId !== GameMgr.NEWBIE_TUTORIAL_FINAL_DIALOG_ID) {
      if (!this._waitingNewbieFinalGuide) return;
      // Waits for the next scheduler pass, so the new guide does not start in the middle of the
      // other one's end event. The waiting flag has to be lowered first, or
      // showNewbieTutorialFinalGuide would return at once.
      this.scheduleOnce(() => {
        if (!this.alive() || !GameMgr.inst?.isNewbieTutorial) return;
        this._waitingNewbieFinalGuide = false;
        this.showNewbieTutorialFinalGuide();
      }, 0);
      return;
    }
    this.unbindFinalGuide();
    this._waitingNewbieFinalGuide = false;
    // A guide that ran to its end completes the tutorial with an empty reason. A skip and any
    // other ending are reported separately, but they complete it as well.
    if (reason === GuideEndReason.Completed) void GameMgr.inst?.completeNewbieTutorial(false, "");
    else
      void GameMgr.inst?.completeNewbieTutorial(
        true,
        reason === GuideEndReason.Skipped ? "final_guide_skipped" : "final_guide_aborted",
      );
  }

  private unbindFinalGuide(): void {
    this._finalGuide?.event.off("end", this.onNewbieFinalGuideEnd, this);
    this._finalGuide = null;
  }

  /**
   * The ad gate's answer decides. Its bridge already gives up on an ad that never starts and caps one
   * that never closes; a timer of our own would cut off a long ad the player is still watching.
   */
  async playReviveAd(): Promise<boolean> {
    try {
      // Anything but a plain true counts as not watched, and so does a thrown error.
      return (await CCtlGlobal.playAd(AdScope.Inner, AdFreeEventMgr.BattlePlacement.Revive)) === true;
    } catch (err) {
      log.error("[Revive] playAd failed", err);
      return false;
    }
  }

  private onClickRevive(): void {
    void this.tryRevive();
  }

  async tryRevive(): Promise<void> {
    if (this._isReviving || this._isLeaving) return;
    BattleUiKit.click();
    const gm = GameMgr.inst;
    // Asked again at the tap, since the answer from start may be out of date by now.
    if (!gm?.canReviveCurrentStep()) {
      BattleUiKit.toast(i18nText("stepEnd.reviveLimitReached", "本局复活机会已用完"));
      return;
    }
    // The lock covers both waits, the ad and the revive itself, so a second tap cannot start
    // another ad.
    this._isReviving = true;
    this.setButtonsInteractable(false);
    try {
      const ok = await this.playReviveAd();
      if (!ok) {
        BattleUiKit.toast(i18nText("stepEnd.reviveAdNotCompleted", "广告未完成，无法复活"));
        return;
      }
      // If the popup disappeared during the ad, the step is not revived.
      if (!this.alive()) return;
      if (!(await gm.reviveCurrentStep())) {
        BattleUiKit.toast(i18nText("stepEnd.reviveFailed", "复活失败"));
        return;
      }
      // Set only after the revive succeeded; until then a failure must leave the other choices
      // usable.
      this._isLeaving = true;
      this.restoreSpeed();
      if (this.alive()) this.node.destroy();
    } finally {
      // Runs on every way out. After a success the popup may already be gone, hence the test
      // before unlocking.
      this._isReviving = false;
      if (this.alive()) this.setButtonsInteractable(true);
    }
  }

  /** The stage is recorded as lost only once its result popup is up; a popup that fails keeps this one. */
  private async onClickExit(): Promise<void> {
    BattleUiKit.click();
    if (this._isTributeSuccess || this._isLeaving || this._isReviving) return;
    const gm = GameMgr.inst;
    if (!gm) return;
    // Raised before the popup loads, so neither a second tap nor a revive can come in between.
    this._isLeaving = true;
    this.setButtonsInteractable(false);
    // The current step was not paid, so the one before it counts as the best: giving up in step 3
    // hands over 2. UIStageOver raises a negative value to 0.
    const result = await UIStageOver.Show(this.node.parent, { step: gm.stage.step - 1 });
    if (!result) {
      // The stage has not been changed yet, so releasing the lock puts the player back before the
      // same choices.
      this._isLeaving = false;
      if (this.alive()) this.setButtonsInteractable(true);
      BattleUiKit.toast(i18nText("stepEnd.resultOpenFailed", "结算界面打开失败，请重试"));
      return;
    }
    this.restoreSpeed();
    if (this.alive()) this.node.destroy();
  }

  private onClickBuyDiamond(): void {
    if (this._isTributeSuccess || this._isLeaving || this._isReviving) return;
    this._isLeaving = true;
    BattleUiKit.click();
    this.restoreSpeed();
    // The wish for the shop is passed on before this popup and perhaps the battle go away. If the
    // menu page already exists its shop opens directly; otherwise the game returns to the main
    // page.
    CCtlGlobal.requestOpenShopDiamondOnMain();
    this.node.destroy();
    const menu = getComponentClass("CPageMenu") as unknown as MenuPageClass | null;
    if (menu?.inst?.openShopDiamond) void menu.inst.openShopDiamond();
    else GameMgr.inst?.gotoMain();
  }
}

registerComponent("UIStepEnd", UIStepEnd);

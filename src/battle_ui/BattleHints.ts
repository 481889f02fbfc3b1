/*
 * Decides when the planting phase should nudge the player, and starts and stops each nudge. The
 * page schedules the two button pulses when the stage's state or its remaining plants change, and
 * resets each before scheduling it again. The merge finger runs a loop of its own: wait, check,
 * then show a pair through the guide engine or wait again. Panels opened over the board raise a
 * shared count that stops this loop, and the last one to close starts it anew.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GungiUnit } from "../battle/GungiUnit";
import { StageState } from "../battle/StageState";
import { Animation } from "../engine/anim/Animation";
import { type Node, registerComponent } from "../engine/core";
import { unseededRandom } from "../engine/sys/Random";
import { tween } from "../engine/tween";
import { log } from "../framework/Log";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { BattleGuide } from "./BattleGuide";
import { BattleUiKit } from "./BattleUiKit";
import { PagePart } from "./PagePart";

/**
 * The nudges of the planting phase: the next-day and plant-button pulses, the idle merge finger, and the count
 * of battle panels open over the board that holds the finger back.
 */
export class BattleHints extends PagePart {
  static readonly IDLE_MERGE_HINT_DELAY = 3;
  /**
   * A member left out of this list cannot be reached through the page; the satisfies clause
   * rejects a name that is not a public member here.
   */
  static readonly pageMembers = [
    "_nextDayTipTimer",
    "_openBtnTipTimer",
    "_idleMergeHintTimer",
    "_idleMergeHintActive",
    "_battleOverlayOpenCount",
    "resetNextDayHintState",
    "notifyOverlayOpened",
    "notifyOverlayClosed",
    "notifyBattleOverlayOpened",
    "notifyBattleOverlayClosed",
    "getAllActiveGungiCandidates",
    "findAnyMergeablePair",
    "scheduleNextDayTip",
    "scheduleOpenBtnTip",
    "resetOpenBtnHintState",
    "resetIdleMergeHintTimer",
    "cancelIdleMergeHintTimer",
    "scheduleIdleMergeHintRetry",
    "tryShowIdleMergeHint",
    "dismissIdleMergeHint",
    "on_idle_merge_hint_drag_start",
    "on_idle_merge_hint_drag_end",
    "beginBattleOverlay",
    "endBattleOverlay",
    "watchBattleOverlayClose",
    "isBattleOverlayBlockingIdleHint",
  ] as const satisfies readonly (keyof BattleHints)[];

  /**
   * Each timer field holds the very closure given to scheduleOnce, because unschedule needs that
   * same function. Null means nothing is pending.
   */
  _nextDayTipTimer: (() => void) | null = null;
  _openBtnTipTimer: (() => void) | null = null;
  _idleMergeHintTimer: (() => void) | null = null;
  /**
   * Set by a successful start of the finger guide and cleared only by dismissIdleMergeHint, so it
   * can still be true after the guide has ended by itself.
   */
  _idleMergeHintActive = false;
  _battleOverlayOpenCount = 0;

  /**
   * Undoes both stages of the pulse: a start still waiting in the scheduler, and a clip or tween
   * already running.
   */
  resetNextDayHintState(): void {
    if (this._nextDayTipTimer) this.unschedule(this._nextDayTipTimer);
    this._nextDayTipTimer = null;
    const node = this.page.new_day_btn?.node;
    if (!node?.isValid) return;
    const anim = node.getComponent(Animation);
    if (anim) {
      // The listener goes first, so that no finish event can set the clip going again.
      anim.off(Animation.EventType.FINISHED, this.replayNextDayTipClip, this);
      anim.stop();
    }
    BattleUiKit.stopTweens(node);
    // A tween stopped midway leaves the button somewhere between 1 and 1.12, so its size is put
    // back by hand.
    node.setScale(1, 1, 1);
  }

  /**
   * Makes the clip loop: registered for the FINISHED event, it plays the clip again each time. The
   * default clip is preferred, then the first in the list.
   */
  private replayNextDayTipClip(): void {
    const anim = this.page.new_day_btn?.node.isValid
      ? this.page.new_day_btn.node.getComponent(Animation)
      : null;
    anim?.play(anim.defaultClip?.name ?? anim.clips[0]?.name);
  }

  // The board and the battle core tell the page of the panels they open over the board.

  notifyOverlayOpened(): void {
    this.beginBattleOverlay();
  }

  notifyOverlayClosed(node: unknown): void {
    this.watchBattleOverlayClose((node as Node | null) ?? null);
  }

  notifyBattleOverlayOpened(): void {
    this.beginBattleOverlay();
  }

  notifyBattleOverlayClosed(node: Node | null): void {
    this.watchBattleOverlayClose(node);
  }

  getAllActiveGungiCandidates(): GungiUnit[] {
    const gm = this.gm;
    if (!gm) return [];
    const out: GungiUnit[] = [];
    for (let y = 0; y < gm.grid.rows; y++)
      for (let x = 0; x < gm.grid.cols; x++) {
        // An empty cell and an id of 0 are both passed over.
        const id = (gm.grid.get(x, y) as { gungi_id?: number } | null)?.gungi_id;
        const unit = id ? gm.gungiMgr.get(id) : null;
        if (unit?.Data?.isActive) out.push(unit);
      }
    return out;
  }

  /**
   * Groups the units by tid, draws one group of two or more and returns its two lowest merge
   * levels: from levels 3, 1 and 2 the pair is 1 and 2. Units at their maximum level join no
   * group, and null means no group has two.
   */
  findAnyMergeablePair(units: GungiUnit[]): [GungiUnit, GungiUnit] | null {
    const groups = new Map<number, GungiUnit[]>();
    for (const u of units) {
      if (!(u.Data.mergeLevel < u.Data.maxMergeLevel)) continue;
      const g = groups.get(u.Data.tid) ?? [];
      g.push(u);
      groups.set(u.Data.tid, g);
    }
    const kept = [...groups.values()].filter((g) => g.length >= 2);
    if (kept.length === 0) return null;
    // With three groups a draw of 0.7 gives floor(2.1) = 2, the third group.
    const group = [...(kept[Math.floor(unseededRandom() * kept.length)] ?? [])];
    group.sort((a, b) => a.Data.mergeLevel - b.Data.mergeLevel);
    return [group[0] as GungiUnit, group[1] as GungiUnit];
  }

  scheduleNextDayTip(): void {
    // Ending the day is suggested only when no plants are left and no merge is possible.
    if ((this.stage?.open ?? 0) > 0 || this.findAnyMergeablePair(this.getAllActiveGungiCandidates())) {
      this._nextDayTipTimer = null;
      return;
    }
    const start = () => {
      this._nextDayTipTimer = null;
      const node = this.page.new_day_btn?.node;
      if (!node?.isValid) return;
      const anim = node.getComponent(Animation);
      if (anim && anim.clips.length > 0) {
        // Off before on keeps a single registration, so one finish does not replay the clip twice.
        anim.off(Animation.EventType.FINISHED, this.replayNextDayTipClip, this);
        anim.on(Animation.EventType.FINISHED, this.replayNextDayTipClip, this);
        this.replayNextDayTipClip();
      }
      BattleUiKit.stopTweens(node);
      node.setScale(1, 1, 1);
      tween(node)
        .repeatForever(
          tween(node)
            .to(0.45, { scale: { x: 1.12, y: 1.12, z: 1 } }, { easing: "sineInOut" })
            .to(0.45, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineInOut" }),
        )
        .start();
    };
    this._nextDayTipTimer = start;
    // Even without a delay the start goes through the scheduler, so a reset that comes before it
    // can still cancel it.
    this.scheduleOnce(start, 0);
  }

  scheduleOpenBtnTip(): void {
    if ((this.stage?.open ?? 0) <= 0) return;
    const instant = this.gm?.isNewbieTutorial && !BattleGuide.isRunning();
    // A draw of 0.4 gives 5 + 2 = 7; the newbie tutorial with no guide running gets its pulse
    // without the wait.
    const delay = instant ? 0 : 5 + 5 * unseededRandom();
    const fire = () => {
      this._openBtnTipTimer = null;
      const node = this.page.open_btn?.node;
      // The last plant may have been used during the delay, so the count is read again.
      if (!node?.isValid || (this.stage?.open ?? 0) <= 0) return;
      node.setScale(1, 1, 1);
      tween(node)
        .repeatForever(
          tween(node)
            .to(0.3, { scale: { x: 1.15, y: 1.15, z: 1 } })
            .to(0.3, { scale: { x: 1, y: 1, z: 1 } }),
        )
        .start();
    };
    this._openBtnTipTimer = fire;
    this.scheduleOnce(fire, delay);
  }

  resetOpenBtnHintState(): void {
    if (this._openBtnTipTimer) this.unschedule(this._openBtnTipTimer);
    this._openBtnTipTimer = null;
    const node = this.page.open_btn?.node;
    if (!node?.isValid) return;
    BattleUiKit.stopTweens(node);
    node.setScale(1, 1, 1);
  }

  resetIdleMergeHintTimer(): void {
    // Comes before the phase check, so a finger on show is taken down in other phases too.
    this.cancelIdleMergeHintTimer();
    if (!this.alive() || this.stage?.state !== StageState.WaitNextDay) return;
    this.scheduleIdleMergeHintRetry();
  }

  cancelIdleMergeHintTimer(): void {
    if (this._idleMergeHintTimer) this.unschedule(this._idleMergeHintTimer);
    this._idleMergeHintTimer = null;
    this.dismissIdleMergeHint();
  }

  scheduleIdleMergeHintRetry(): void {
    // Replaces a pending check, so at most one is waiting however often this is called.
    if (this._idleMergeHintTimer) this.unschedule(this._idleMergeHintTimer);
    const check = () => {
      this._idleMergeHintTimer = null;
      this.tryShowIdleMergeHint();
    };
    this._idleMergeHintTimer = check;
    this.scheduleOnce(check, BattleHints.IDLE_MERGE_HINT_DELAY);
  }

  /**
   * One turn of the loop. A wrong phase or a switched-off hint ends it until the next reset, while
   * an open panel, a running guide or a board without a pair only puts it off. After a successful
   * show nothing is scheduled: the end of a drag, a new planting phase or the last panel closing
   * starts the wait again.
   */
  tryShowIdleMergeHint(): void {
    // Only an explicit false turns the hint off; a missing player or an unset value counts as on.
    if (!this.alive() || CCtlGlobal.player?.showMergeHint === false) return;
    if (this.stage?.state !== StageState.WaitNextDay) {
      log.debug("[IdleMergeHint] not in the planting phase");
      return;
    }
    if (this.isBattleOverlayBlockingIdleHint() || BattleGuide.isRunning()) {
      log.debug("[IdleMergeHint] blocked, retry");
      this.scheduleIdleMergeHintRetry();
      return;
    }
    const pair = this.findAnyMergeablePair(this.getAllActiveGungiCandidates());
    if (!pair) {
      log.debug("[IdleMergeHint] no mergeable pair");
      this.scheduleIdleMergeHintRetry();
      return;
    }
    const g = BattleGuide.get();
    const id = GameMgr.IDLE_MERGE_HINT_GUIDE_ID;
    g.ClearNodes(id);
    for (const u of pair) {
      const view = u.View as { node?: Node } | null;
      if (view?.node) g.AddNode(id, view.node);
    }
    log.debug(`[IdleMergeHint] pair ${pair[0].id}/${pair[1].id} card ${pair[0].Data.tid}`);
    if (g.CheckStart(id)) this._idleMergeHintActive = true;
    else log.warn("[IdleMergeHint] guide.CheckStart 失败（不应发生，此前已确认 !guide.IsRun）");
  }

  dismissIdleMergeHint(): void {
    if (!this._idleMergeHintActive) return;
    // Cleared before EndGuide, so a call back into this method during the ending returns at once.
    this._idleMergeHintActive = false;
    const g = BattleGuide.get();
    // Another guide may have started since, and that one is left running.
    if (g.IsRun && g.CurrentStartId === GameMgr.IDLE_MERGE_HINT_GUIDE_ID) g.EndGuide("aborted");
  }

  on_idle_merge_hint_drag_start(): void {
    this.cancelIdleMergeHintTimer();
  }

  on_idle_merge_hint_drag_end(): void {
    this.resetIdleMergeHintTimer();
  }

  beginBattleOverlay(): void {
    this._battleOverlayOpenCount += 1;
    // Only the step from 0 to 1 stops the hint. With two panels open, closing one takes the count
    // from 2 to 1 and changes nothing; closing the other reaches 0 and restarts the wait.
    if (this._battleOverlayOpenCount === 1) {
      log.debug("[IdleMergeHint] 战斗内面板打开，暂停空闲合成提示");
      this.cancelIdleMergeHintTimer();
    }
  }

  endBattleOverlay(): void {
    if (this._battleOverlayOpenCount <= 0) return;
    this._battleOverlayOpenCount -= 1;
    if (this._battleOverlayOpenCount === 0) {
      log.debug("[IdleMergeHint] 战斗内面板已全部关闭，恢复空闲合成提示计时");
      this.resetIdleMergeHintTimer();
    }
  }

  /**
   * Polls every 0.1 until the node is destroyed or inactive in the hierarchy, then lowers the
   * count once. A null node counts as closed at once. Each beginBattleOverlay needs one such watch
   * or a direct endBattleOverlay, or the finger stays held back.
   */
  watchBattleOverlayClose(node: Node | null): void {
    if (node?.isValid && node.activeInHierarchy) {
      this.scheduleOnce(() => this.watchBattleOverlayClose(node), 0.1);
      return;
    }
    this.endBattleOverlay();
  }

  isBattleOverlayBlockingIdleHint(): boolean {
    return (
      this._battleOverlayOpenCount > 0 ||
      this.page._isOpeningRandomCards ||
      this.page._newbieGuideCardInfoOpening
    );
  }
}

registerComponent("BattleHints", BattleHints);

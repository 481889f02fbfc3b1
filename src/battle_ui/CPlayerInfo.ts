/*
 * Mirrors the battle stage in a row of labels, day markers and a progress bar: stage events carry
 * new values in, and writeAll copies the current ones for the moments when no event is due. During
 * a night the sun display leaves the stage's figures aside and grows from its own tally of
 * arriving suns. The states must come in the order Night, arrivals, DayEnd, because Night resets
 * the tally and DayEnd compares it with the expected total. The outcome goes back to the stage as
 * a promise in dayEndAnimDone. The remaining methods serve the contribution list, the keyword and
 * tips popups, the commander model and the nodes that the guide points at.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GungiUnit } from "../battle/GungiUnit";
import type { SunRankEntry } from "../battle/Stage";
import { StageState } from "../battle/StageState";
import { View } from "../battle/View";
import type { PrefabAsset } from "../engine/assets";
import { Component, Node, NodeEventType, registerComponent } from "../engine/core";
import { Vec2 } from "../engine/core/math";
import { UITransform } from "../engine/core/UITransform";
import { type TimerHandle, timers } from "../engine/sys/Timers";
import { type Tween, tween } from "../engine/tween";
import type { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import { Sprite } from "../engine/ui/Sprite";
import type { Toggle } from "../engine/ui/Toggle";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { AdScope } from "../player/AdScope";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import { GameKeywordHelper } from "../ui_common/GameKeywordHelper";
import { UIinfo } from "../ui_common/UIinfo";
import { BattleGuide } from "./BattleGuide";
import { BattleUiKit } from "./BattleUiKit";
import { UIQualityTips } from "./UIQualityTips";

/**
 * Counted from the DayEnd state, when the wait is opened, and not from the start of the night.
 */
const NIGHT_CAP_MS = 3000;
/**
 * Compared with the guide's current step when the tips popup opens; on a match the popup's guide
 * panel is bound as well.
 */
const FIFTH_STAGE_QUALITY_PANEL_STEP = 12702;

/**
 * The top bar of a battle: step, days, sun against the tribute, fruit, power, the day's contributions and
 * the commander. It also holds each night open until the night's flying suns have landed (3 s at most).
 */
export class CPlayerInfo extends Component {
  taskLabel: Label | null = null;
  dayLabel: Label | null = null;
  turnLabel: Label | null = null;
  goldLabel: Label | null = null;
  sunLabel: Label | null = null;
  needgoldLabel: Label | null = null;
  turnGoldLabel: Label | null = null;
  power: Label | null = null;
  goldProgress: ProgressBar | null = null;
  dayRoot: Node | null = null;
  dayNode: Node | null = null;
  rankToggle: Toggle | null = null;
  rankItem: Node | null = null;
  /**
   * Placeholder shown when the selected commander has no prefab or its model fails to load.
   */
  null: Node | null = null;
  tipsBtn: Button | null = null;
  commanderModelMask: Node | null = null;
  adStatusNode: Node | null = null;
  adStatusLabel: Label | null = null;
  effectNode: Node | null = null;
  /** Copies of the first day marker and of the contribution row. */
  dayMarkerPrefab: PrefabAsset | null = null;
  rankItemPrefab: PrefabAsset | null = null;

  /**
   * Raised by each model load. A load that finishes and sees a higher number than its own destroys
   * its model instead of attaching it.
   */
  _commanderModelToken = 0;
  /**
   * Slot 0 is dayNode itself, which belongs to the bar and must stay; the slots after it are
   * spawned copies, so the loops that destroy markers stop short of 0.
   */
  _days: Node[] = [];
  /**
   * While true, the sun label and bar belong to the night animation and on_change_sun leaves them
   * alone.
   */
  _progressAnimating = false;
  /**
   * The stage's sun when the night began; arriving suns are added on top of it for display.
   */
  _prevDaySun = 0;
  _nightArrivedSun = 0;
  /**
   * -1 means the total is not known yet; gateDayEnd fills it in. Zero is a real total, so it
   * cannot serve as the marker.
   */
  _nightTotalExpected = -1;
  /** The building's sun of this night: already in the stage, its picture still counts for the bar. */
  _nightBuildingSun = 0;
  /**
   * Settles the promise handed to the stage. Null means that no wait is open, which both the timer
   * and checkNightDone test.
   */
  _nightDoneResolver: (() => void) | null = null;
  /**
   * Must be null before checkNightDone may finish the night, so the last count is seen to its end.
   */
  _progressTween: Tween<object> | null = null;
  /**
   * Raised at each night's start, so tween callbacks left from an earlier night can tell that they
   * are out of date.
   */
  _barAnimId = 0;
  private _nightTimer: TimerHandle | null = null;
  private _bound = false;

  private get stage() {
    return GameMgr.inst?.stage ?? null;
  }

  /**
   * Without a stage the event listeners and first values are skipped, but the buttons, ad status
   * and commander model are still set up.
   */
  override start(): void {
    const s = this.stage;
    if (s) {
      const e = s.evt;
      e.on("change_step", this.on_change_step, this);
      e.on("change_day", this.on_change_day, this);
      e.on("change_sun", this.on_change_sun, this);
      e.on("change_fruit", this.on_change_fruit, this);
      e.on("change_state", this.on_change_state, this);
      e.on("show_sun_arrive", this.on_show_sun_arrive, this);
      e.on("building_gain_sun", this.on_building_gain_sun, this);
      e.on("commander_skill_trigger", this.playEffect, this);
      e.on("creat_show_sun", this.on_creat_show_sun, this);
      for (const k of ["new_gungi", "remove_gungi", "gungi_merge", "gungi_add_power"] as const)
        e.on(k, this.refreshTotalPower, this);
      // Tells onDestroy that there are stage listeners to take off.
      this._bound = true;
      // The listeners report later changes only, so the values already in the stage are copied
      // once here.
      this.writeAll();
      void BattleUiKit.prepare(this.dayMarkerPrefab, this.rankItemPrefab).then(() => {
        const st = this.stage;
        // The component may have been destroyed, or the stage may have gone, while the pictures
        // were loading.
        if (!this.isValid || !st) return;
        // Markers copied before their pictures had loaded are made again.
        for (const m of this._days.slice(1)) m.destroy();
        // refreshDayMarkers builds markers only when this list is empty, so it must be emptied
        // first.
        this._days = [];
        this.refreshDayMarkers(st.taskDay);
      });
    }
    this.refreshTotalPower();
    this.rankToggle?.node.on("toggle", this.onRankToggle, this);
    this.tipsBtn?.node.on(NodeEventType.TOUCH_END, this.onClickTips, this);
    this.refreshTipsButtonVisible();
    // The night's running gain is the only figure shown here, so the label starts blank.
    if (this.goldLabel) this.goldLabel.string = "";
    this.needgoldLabel?.node.on(NodeEventType.TOUCH_END, this.onClickNeedGold, this);
    this.turnGoldLabel?.node.on(NodeEventType.TOUCH_END, this.onClickFruit, this);
    this.refreshAdStatus();
    this.schedule(this.refreshAdStatus, 1);
    void this.loadCommanderModel();
  }

  override onDestroy(): void {
    // An error during teardown is logged and not passed on to the caller destroying the node.
    try {
      if (this._bound) this.stage?.evt.offTarget(this);
      this._bound = false;
      // The controls are separate nodes and may already be destroyed by now, hence the validity
      // check before each listener is removed.
      if (this.rankToggle?.node.isValid) this.rankToggle.node.off("toggle", this.onRankToggle, this);
      if (this.tipsBtn?.node.isValid) this.tipsBtn.node.off(NodeEventType.TOUCH_END, this.onClickTips, this);
      if (this.needgoldLabel?.node.isValid)
        this.needgoldLabel.node.off(NodeEventType.TOUCH_END, this.onClickNeedGold, this);
      if (this.turnGoldLabel?.node.isValid)
        this.turnGoldLabel.node.off(NodeEventType.TOUCH_END, this.onClickFruit, this);
      this.unschedule(this.refreshAdStatus);
      this._progressTween?.stop();
    } catch (err) {
      log.warn("[CPlayerInfo] onDestroy error suppressed:", err);
    }
    // A pending night cap still fires and lets the stage's day end go on.
  }

  private writeAll(): void {
    const s = this.stage;
    if (!s) return;
    // The step goes first because it empties the marker list, which the day call then rebuilds for
    // the current number of days.
    this.on_change_step(s.step, s.stepMax);
    this.on_change_day(s.day, s.taskDay);
    this.on_change_sun(s.sun, s.taskSun);
    this.on_change_fruit(s.fruit);
  }

  /**
   * A new step has its own number of days, so the old markers are dropped here and built again by
   * the next on_change_day.
   */
  on_change_step(step: number, stepMax: number): void {
    if (this.turnLabel) this.turnLabel.string = `${step}/${stepMax}`;
    if (this._days.length > 0) {
      // Stops at 1 to keep dayNode, which becomes slot 0 of the next set.
      for (let i = this._days.length - 1; i >= 1; i--) this._days[i]?.destroy();
      this._days = [];
    }
  }

  on_change_day(day: number, taskDay: number): void {
    if (this.taskLabel)
      this.taskLabel.string = i18nText("battle.tributeAfterDays", "{count}天后上贡", { count: taskDay });
    if (this.dayLabel) this.dayLabel.string = i18nText("battle.dayIndex", "第{day}天", { day });
    // During a night the label holds the running gain and must survive a change of day.
    if (!this._progressAnimating && this.goldLabel) this.goldLabel.string = "";
    this.refreshDayMarkers(taskDay);
  }

  /**
   * The first call after the list was emptied fixes the number of markers; later calls with fewer
   * days left only switch pictures. The marker count is what remembers how long the step was.
   */
  private refreshDayMarkers(left: number): void {
    if (!this.dayNode || !this.dayRoot) return;
    if (this._days.length === 0) {
      this._days.push(this.dayNode);
      // Starts at 1 because dayNode already fills the first slot.
      for (let i = 1; i < left; i++) {
        const copy = BattleUiKit.spawn(this.dayMarkerPrefab, this.dayRoot);
        if (copy) this._days.push(copy);
      }
    }
    const count = this._days.length;
    this._days.forEach((marker, j) => {
      // Built with 5 days and now 3 left: 5 - 3 = 2, so markers 0 and 1 show "on" and markers 2 to
      // 4 show "01". More days left than markers gives a negative bound, and no marker counts as
      // gone.
      const gone = j < count - left;
      const on = marker.getChildByName("on");
      const todo = marker.getChildByName("01");
      if (on) on.active = gone;
      if (todo) todo.active = !gone;
    });
  }

  /**
   * Share of the tribute reached, capped at 1: 150 of 100 gives 1. A tribute of 0 gives 0 and
   * avoids a division by zero.
   */
  private ratio(sun: number, taskSun: number): number {
    return taskSun > 0 ? Math.min(1, sun / taskSun) : 0;
  }

  private writeSun(sun: number, taskSun: number): void {
    // The label keeps the real figures above the tribute, such as 120/100, while the bar stops at
    // full.
    if (this.sunLabel) this.sunLabel.string = `${sun}/${taskSun}`;
    if (this.goldProgress) this.goldProgress.progress = this.ratio(sun, taskSun);
  }

  on_change_sun(sun: number, taskSun: number): void {
    // In a night the stage's total can be ahead of the suns still flying, so writing it here would
    // give the result away early. The tribute below is not animated and is written regardless.
    if (!this._progressAnimating) this.writeSun(sun, taskSun);
    if (this.needgoldLabel) this.needgoldLabel.string = String(taskSun);
  }

  on_change_fruit(fruit: number): void {
    if (this.turnGoldLabel) this.turnGoldLabel.string = String(fruit);
  }

  on_change_state(state: StageState): void {
    this.refreshTipsButtonVisible();
    switch (state) {
      case StageState.Night:
        this.startNight();
        break;
      case StageState.Day:
        this.refreshTotalPower();
        break;
      case StageState.DayEnd:
        this.gateDayEnd();
        break;
      case StageState.StepEnd:
        // Gives the bar back to stage events, whichever way the night ended.
        this._progressAnimating = false;
        this.refreshTotalPower();
        break;
      case StageState.Clear:
        // Must come before writeAll, since on_change_sun would otherwise skip the sun label and
        // bar.
        this._progressAnimating = false;
        this.refreshTotalPower();
        this.clearRankRows();
        this.writeAll();
        break;
      case StageState.Init:
        this._progressAnimating = false;
        this.refreshTotalPower();
        this.writeAll();
        break;
      default:
        break;
    }
  }

  /**
   * Freezes the sun display at the total the stage has now and clears the tally. It must run
   * before the first sun lands, because arrivals outside a night are dropped.
   */
  private startNight(): void {
    const s = this.stage;
    if (!s) return;
    this._prevDaySun = s.sun;
    this._barAnimId += 1;
    this._progressTween?.stop();
    this._progressTween = null;
    this._progressAnimating = true;
    // Calls writeSun directly because on_change_sun is blocked from the line above on.
    this.writeSun(this._prevDaySun, s.taskSun);
    if (this.goldLabel) this.goldLabel.string = "0";
    this._nightArrivedSun = 0;
    this._nightTotalExpected = -1;
    this._nightBuildingSun = 0;
    this._nightDoneResolver = null;
  }

  /**
   * Collected for gateDayEnd, which adds it to the expected total. A gain outside a night is
   * ignored, and a value that is not a number counts as 0.
   */
  on_building_gain_sun(sun: number): void {
    if (this._progressAnimating) this._nightBuildingSun += Number(sun) || 0;
  }

  /**
   * Adds one landed sun to the tally and runs the bar and labels up to the new total. With 40 sun
   * at nightfall, 10 already landed, 20 landing now and a tribute of 100, the bar goes to 0.7, the
   * gain from 10 to 30 and the sun label from 50/100 to 70/100.
   */
  on_show_sun_arrive(amount: number): void {
    const s = this.stage;
    if (!this.isValid || !this._progressAnimating || !s) return;
    const a = Number(amount) || 0;
    const n = s.taskSun;
    const base = this._prevDaySun;
    const before = this._nightArrivedSun;
    // Raised before the tween and not at its end, so a sun landing in the middle of a count builds
    // on the full tally.
    this._nightArrivedSun += a;
    const r = this.ratio(base + this._nightArrivedSun, n);
    const animId = this._barAnimId;
    // The new tween takes over from the bar's present position, so quick arrivals make one
    // continued movement.
    this._progressTween?.stop();
    const bar = this.goldProgress;
    const box = { p: bar ? bar.progress : 0 };
    const from = box.p;
    this._progressTween = tween(box)
      .to(
        0.3,
        { p: r },
        {
          easing: "sineOut",
          onUpdate: (_t, k) => {
            // The tween may outlive the component or its night; in both cases it must not touch
            // the labels.
            if (!this.isValid || animId !== this._barAnimId) return;
            // Bar and labels all follow the same k and so move together; the tweened p itself is
            // not read here.
            if (bar) bar.progress = from + (r - from) * k;
            if (this.goldLabel) this.goldLabel.string = String(Math.round(before + a * k));
            if (this.sunLabel) this.sunLabel.string = `${Math.round(base + before + a * k)}/${n}`;
          },
        },
      )
      .call(() => {
        if (!this.isValid || animId !== this._barAnimId) return;
        // Writes the exact end values, since the steps before were rounded.
        if (bar) bar.progress = r;
        if (this.goldLabel) this.goldLabel.string = String(this._nightArrivedSun);
        if (this.sunLabel) this.sunLabel.string = `${base + this._nightArrivedSun}/${n}`;
        // Cleared before the check, because checkNightDone returns as long as a tween is set.
        this._progressTween = null;
        this.checkNightDone();
      })
      .start() as Tween<object>;
    this.bump(bar?.node ?? null, 1.05, 1.4, 0.18);
    this.bump(this.goldLabel?.node ?? null, 1.5, 1.5, 0.15);
  }

  private bump(node: Node | null, sx: number, sy: number, back: number): void {
    if (!node?.isValid) return;
    // Suns can land faster than a bump lasts. Dropping the running one and going back to size 1
    // gives each landing the same full bump.
    BattleUiKit.stopTweens(node);
    node.setScale(1, 1, 1);
    tween(node)
      .to(0.08, { scale: { x: sx, y: sy, z: 1 } }, { easing: "quadOut" })
      .to(back, { scale: { x: 1, y: 1, z: 1 } }, { easing: "backOut" })
      .start();
  }

  /**
   * Works out how much sun this night should bring and either ends the animation at once or leaves
   * the stage a promise to wait for. Contributions of 30 and 20 plus 5 from the building make 55;
   * with 55 landed there is no wait, with 50 landed the wait stays open.
   */
  private gateDayEnd(): void {
    const s = this.stage;
    if (!s) return;
    const expected =
      s.trunRank.reduce((sum: number, e: SunRankEntry) => sum + (Number(e.sun) || 0), 0) +
      this._nightBuildingSun;
    this._nightTotalExpected = expected;
    // A night without any sun also ends here, but without the effect below.
    if (expected <= 0 || this._nightArrivedSun >= expected) {
      this._progressTween?.stop();
      this._progressTween = null;
      this._nightDoneResolver = null;
      this._progressAnimating = false;
      // The running count was cut off above, so the stage's final figures are written straight
      // away. This goes for a last sun still being counted up too.
      this.writeSun(s.sun, s.taskSun);
      if (expected > 0) this.playEffect();
      s.dayEndAnimDone = Promise.resolve();
      return;
    }
    // The promise runs its function immediately, so the resolver is already stored when it is
    // copied below for the timer.
    s.dayEndAnimDone = new Promise<void>((resolve) => {
      this._nightDoneResolver = resolve;
    });
    timers.clearTimeout(this._nightTimer);
    const resolver = this._nightDoneResolver;
    this._nightTimer = timers.setTimeout(() => {
      this._nightTimer = null;
      // The wait may have been finished by checkNightDone or replaced by a later one; a timer must
      // settle only the wait it was started for.
      if (!this._nightDoneResolver || this._nightDoneResolver !== resolver) return;
      this._nightDoneResolver = null;
      this._progressAnimating = false;
      // The effect needs a living component, but the promise is settled either way.
      if (this.isValid) this.playEffect();
      resolver?.();
    }, NIGHT_CAP_MS);
  }

  /**
   * Runs at the end of each sun's count. It does nothing until DayEnd has set the total, and when
   * all suns have landed before that, gateDayEnd finishes the night itself.
   */
  private checkNightDone(): void {
    const s = this.stage;
    if (!this.isValid || !s || this._nightTotalExpected < 0 || this._progressTween) return;
    if (this._nightArrivedSun < this._nightTotalExpected || !this._nightDoneResolver) return;
    this._progressAnimating = false;
    this.writeSun(s.sun, s.taskSun);
    const resolve = this._nightDoneResolver;
    // Cleared before resolving, so no other path finds the wait still open.
    this._nightDoneResolver = null;
    timers.clearTimeout(this._nightTimer);
    this._nightTimer = null;
    this.playEffect();
    // Comes last, so the bar already shows the stage's final figures when the stage goes on.
    resolve();
  }

  playEffect(): void {
    BattleUiKit.restartParticles(this.effectNode);
    BattleUiKit.sound("sounds/sfx_ui_extrapower");
  }

  /**
   * Adds up the power of active units only. It runs again when units appear, leave, merge or gain
   * power, and on several state changes, so no running total has to be kept.
   */
  refreshTotalPower(): void {
    const gm = GameMgr.inst;
    if (!this.power || !gm) return;
    let total = 0;
    for (const u of gm.gungiMgr.getList()) if (u.Data?.isActive) total += u.Data.power;
    this.power.string = String(total);
  }

  refreshTipsButtonVisible(): void {
    if (!this.tipsBtn) return;
    const gm = GameMgr.inst;
    // Hidden during the newbie tutorial and on stages with an id below FIFTH_STAGE_ID.
    this.tipsBtn.node.active = !!gm && !gm.isNewbieTutorial && gm.stage.id >= GameMgr.FIFTH_STAGE_ID;
  }

  private onRankToggle(): void {
    BattleUiKit.click();
    if (this.rankToggle?.isChecked) this.rebuildRank();
    else this.clearRankRows();
  }

  private on_creat_show_sun(): void {
    // Suns created while the list is open change the contributions, so the rows are made anew.
    if (this.rankToggle?.isChecked) this.rebuildRank();
  }

  showRankByGuide(): void {
    if (!this.rankToggle?.node.isValid) return;
    // Set without notifying, because the toggle's own handler would play the click and build the
    // rows as well.
    this.rankToggle.setIsCheckedWithoutNotify(true);
    this.rebuildRank();
  }

  private clearRankRows(): void {
    const list = this.rankItem?.parent;
    if (!list) return;
    const rows = list.children;
    // Goes backwards so that children leaving the list do not shift the ones still to be visited.
    // rankItem stays, as its parent is how the list is found.
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i] !== this.rankItem) rows[i]?.destroy();
  }

  /**
   * Rows follow the order of trunRank as it stands; nothing is sorted here. The old rows are
   * removed first, so repeated calls do not pile up copies.
   */
  private rebuildRank(): void {
    const s = this.stage;
    const template = this.rankItem;
    const list = template?.parent;
    if (!s || !template || !list) return;
    this.clearRankRows();
    for (const entry of s.trunRank) {
      const row = BattleUiKit.spawn(this.rankItemPrefab, list);
      // One failed copy ends the list, keeping the rows made so far.
      if (!row) break;
      row.active = true;
      this.fillRankRow(row, entry.unit, entry.sun);
    }
  }

  private fillRankRow(row: Node, unit: GungiUnit, sun: number): void {
    const label = row.getChildByName("sun")?.getComponent(Label);
    if (label) label.string = String(sun);
    const cardRow = TableMgr.getTable<{ id: number; icon?: string }>("Card", unit.Data?.tid ?? 0);
    BattleUiKit.setIcon(row.getChildByName("icon")?.getComponent(Sprite), cardRow?.icon);
  }

  private onClickTips(): void {
    BattleUiKit.click();
    // The popup goes one level above the bar's own parent where there is one, and into the parent
    // otherwise.
    const parent = this.node.parent?.parent ?? this.node.parent;
    void UIQualityTips.Show(parent ?? null).then((popup) => {
      if (!popup) return;
      popup.show(1);
      if (BattleGuide.currentStepId() === FIFTH_STAGE_QUALITY_PANEL_STEP) popup.bindFifthStageGuidePanel();
    });
  }

  private onClickNeedGold(): void {
    // The Chinese word is the key used to look up the description, not display text, so it is not
    // translated here.
    void this.showKeyword("阳光");
  }

  private onClickFruit(): void {
    void this.showKeyword("神秘菇");
  }

  private async showKeyword(keyword: string): Promise<void> {
    const des = GameKeywordHelper.getKeywordDesc(keyword);
    // A keyword without a description opens no panel.
    if (!des) return;
    let canvas: Node | null = this.node;
    // Climbs to the topmost node below the scene, so the panel is placed on the whole screen and
    // not inside the bar.
    while (canvas?.parent && !canvas.parent.isScene) canvas = canvas.parent;
    if (!canvas) return;
    const node = await ResManager.inst.createNode("prefabs/battle/UIinfo", canvas);
    if (!node) return;
    // An index far beyond the number of siblings puts the panel last, so it is drawn over them.
    node.setSiblingIndex(999999);
    const info = node.getComponent(UIinfo);
    const name = GameKeywordHelper.getKeywordName(keyword);
    info?.setContent(i18nText("keyword.title", "{keyword}说明", { keyword: name }), des);
    const start = BattleGuide.get().CurrentStartId;
    if (BattleGuide.isRunning() && (start === 1100 || start === 1101)) info?.addGuideNode(start);
  }

  private refreshAdStatus(): void {
    if (!this.adStatusNode) return;
    const view = CCtlGlobal.getAdStatusView(AdScope.Inner);
    this.adStatusNode.active = view.visible;
    // The old text is left in place while the node is hidden.
    if (view.visible && this.adStatusLabel) this.adStatusLabel.string = view.text;
  }

  /**
   * Shows either the placeholder or the model of the selected commander. Without a player the id
   * is 0, the table is not asked and the placeholder appears.
   */
  private async loadCommanderModel(): Promise<void> {
    const player = CCtlGlobal.player;
    const id = player ? CtrlCard.getSelectedCommanderId(player) : 0;
    const row = id ? TableMgr.getTable<{ id: number; prefab?: string; icon?: string }>("Card", id) : null;
    const showNull = !row?.prefab;
    if (this.null) this.null.active = showNull;
    if (showNull || !this.commanderModelMask) return;
    this.commanderModelMask.destroyAllChildren();
    const token = ++this._commanderModelToken;
    try {
      const model = await View.loadGungi(row.prefab ?? "");
      // During the load the bar may have gone or a newer load may have begun. The finished model
      // has no parent yet, so it must be destroyed here or it would be left over.
      if (!this.isValid || token !== this._commanderModelToken || !this.commanderModelMask.isValid) {
        model.destroy();
        return;
      }
      model.setParent(this.commanderModelMask);
      model.setPosition(0, -52);
      model.setScale(1, 1, 1);
    } catch (err) {
      log.warn("[CPlayerInfo] loadCommanderModel failed:", err);
      // The placeholder was hidden before loading, so a failure has to bring it back.
      if (this.null?.isValid) this.null.active = true;
    }
  }

  getGuideInfoPanelNode(): Node | null {
    return this.node.isValid ? this.node : null;
  }

  getGuideTipsButtonNode(): Node | null {
    return this.tipsBtn?.node ?? null;
  }

  getGuideRankToggleNode(): Node | null {
    return this.rankToggle?.node ?? null;
  }

  /**
   * Prefers the whole contribution list and falls back to the toggle when the list is gone or has
   * no transform.
   */
  getGuideRankHighlightNode(): Node | null {
    const list = this.rankItem?.parent;
    if (list?.isValid && UITransform.of(list)) return list;
    return this.rankToggle?.node ?? null;
  }

  getGuidePhaseNode(): Node | null {
    const caption = this.turnLabel?.node.parent?.getChildByName("Lab_class") ?? null;
    const nodes = [caption, this.turnLabel?.node ?? null].filter((n): n is Node => !!n);
    // Without a visible caption or label there is no box, and the label's own node is returned
    // instead.
    return this.buildGuideBoundsNode("guide_phase_bounds", nodes, 8) ?? this.turnLabel?.node ?? null;
  }

  getGuideStageTargetNode(): Node | null {
    const nodes = [this.taskLabel?.node, this.dayRoot, this.goldProgress?.node, this.sunLabel?.node].filter(
      (n): n is Node => !!n,
    );
    return this.buildGuideBoundsNode("guide_stage_target_bounds", nodes, 10);
  }

  bindFifthStageGuideQualityPanel(popup: UIQualityTips | null): void {
    popup?.bindFifthStageGuidePanel();
  }

  /**
   * Lays one invisible frame around several nodes so the guide can point at them as a group. The
   * result is a child of this bar, kept under its name and reused by the next call; it is null
   * when no node counts.
   */
  buildGuideBoundsNode(name: string, nodes: Node[], margin = 8): Node | null {
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const n of nodes) {
      // Hidden nodes and nodes without a size would stretch the frame over empty space.
      if (!n?.isValid || !n.activeInHierarchy) continue;
      const t = UITransform.of(n);
      if (!(t.width > 0 && t.height > 0)) continue;
      // The anchor shifts the corners: width 100 with anchorX 0.5 runs from -50 to 50.
      const x0 = -t.anchorX * t.width;
      const y0 = -t.anchorY * t.height;
      for (const [cx, cy] of [
        [x0, y0],
        [x0 + t.width, y0],
        [x0, y0 + t.height],
        [x0 + t.width, y0 + t.height],
      ] as const) {
        // All four corners are converted through world space, because a scaled or turned node does
        // not keep its extent in the bar's own space.
        const w = n.toWorld(new Vec2(cx, cy));
        const l = this.node.toLocal(w);
        if (!l) continue;
        minX = Math.min(minX, l.x);
        minY = Math.min(minY, l.y);
        maxX = Math.max(maxX, l.x);
        maxY = Math.max(maxY, l.y);
      }
    }
    // Still infinite means that not one corner was measured.
    if (!Number.isFinite(minX)) return null;
    let box = this.node.getChildByName(name);
    if (!box) {
      box = new Node(name);
      box.setParent(this.node);
    }
    // The margin goes on both sides: from -50 to 150 with margin 8 gives 200 + 16 = 216, placed at
    // the middle, 50.
    UITransform.of(box).setContentSize(
      Math.max(1, maxX - minX + 2 * margin),
      Math.max(1, maxY - minY + 2 * margin),
    );
    box.setPosition((minX + maxX) / 2, (minY + maxY) / 2);
    box.active = true;
    return box;
  }
}

registerComponent("CPlayerInfo", CPlayerInfo);

import { Animation } from "../engine/anim/Animation";
import { Canvas } from "../engine/core/Canvas";
import { Component } from "../engine/core/Component";
import { registerComponent } from "../engine/core/ComponentRegistry";
import { director } from "../engine/core/Director";
import { NodeEventType } from "../engine/core/Event";
import { Node } from "../engine/core/Node";
import { timers } from "../engine/sys/Timers";
import { Button } from "../engine/ui/Button";
import { i18nText } from "../foundation/I18nText";
import RandomGenerator from "../foundation/RandomGenerator";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { DelayManager, Emitter, log, type UnitManager, World } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import type { Player } from "../player/Player";
import { isCurrentGuideStepId } from "../player/Player";
import { Notify } from "../ui_common/Notify";
import { UI } from "../ui_common/UI";
import { BattleRoot, type BattleRootLike } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import type { BattleStepSnapshot, SkillRuntimeState } from "./BattleStepSnapshot";
import { BattleTables, type StageRow } from "./BattleTables";
import { Grid } from "./Grid";
import { GroundUnit } from "./GroundUnit";
import { GuideEngine } from "./GuideEngine";
import { GuideEndReason, type GuideEngineLike, GuideNode, GuideStepResult } from "./GuideEngineLike";
import { GuideStepIds } from "./GuideStepIds";
import { GungiUnit } from "./GungiUnit";
import type { ItemRecord } from "./ItemDataComp";
import { ItemUnit } from "./ItemUnit";
import { PlayerBattleServices } from "./PlayerBattleServices";
import { Stage } from "./Stage";
import { StageState } from "./StageState";
import { StandingBonus } from "./skills/StandingBonus";
import { UIBattleServices } from "./UIBattleServices";
import type { UnitCardData } from "./UnitCardData";
import { View } from "./View";

/** The board view as the scene root drives it. */
export interface BoardViewLike {
  /** World position of the grid node: the board's centre. */
  gridCentre(): { x: number; y: number };
  setBackground(scene: string): void;
  clearEffects(): void;
  /** Takes the board off its layer for good. */
  destroyView?(): void;
}

interface GuideTableRow {
  id: number;
  tips?: string;
  tag?: number;
  type?: number;
  next?: number;
}

export interface LockEntry {
  item: number;
  count: number;
}

/** Frame deltas the battle runs on: clamped to 0 .. 0.2 s, times the battle speed. */
export function battleDt(dt: number, scale: number | undefined): number {
  const clamped = Number.isFinite(dt) ? Math.min(0.2, Math.max(0, dt)) : 0;
  return clamped * (scale && Number.isFinite(scale) ? scale : 1);
}

/** The frame driver's time scale; the battle's speed lives here. */
export const frameTimeScale = { globalGameTimeScale: 1 };

let frameHookInstalled = false;
function installFrameHook(): void {
  if (frameHookInstalled && director.getDtHook()) return;
  frameHookInstalled = true;
  director.setDtHook((dt) => battleDt(dt, frameTimeScale.globalGameTimeScale));
}

/** The root of scene "Main": owns the battle, its clock and the way between battle and menu. */
export class GameMgr extends Component implements BattleRootLike {
  static inst: GameMgr | null = null;
  static _battleSpeedPref = 1;
  static readonly FIRST_STAGE_ID = 1;
  static readonly SECOND_STAGE_ID = 2;
  static readonly THIRD_STAGE_ID = 3;
  static readonly FOURTH_STAGE_ID = 4;
  static readonly FIFTH_STAGE_ID = 5;
  static readonly SIXTH_STAGE_ID = 6;
  static readonly NEWBIE_OPENING_MANGA_PATH = "prefabs/battle/UIManga/UIManga";
  static readonly NEWBIE_TUTORIAL_V2_START_ID = GuideStepIds.NEWBIE_TUTORIAL_V2_START_ID;
  static readonly NEWBIE_TUTORIAL_EXTRA_PLANT_STEP_ID = GuideStepIds.NEWBIE_TUTORIAL_EXTRA_PLANT_STEP_ID;
  static readonly NEWBIE_TUTORIAL_FINAL_DIALOG_ID = GuideStepIds.NEWBIE_TUTORIAL_FINAL_DIALOG_ID;
  static readonly NEWBIE_TUTORIAL_FINAL_DAY_HINT_ID = GuideStepIds.NEWBIE_TUTORIAL_FINAL_DAY_HINT_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_START_ID = GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_START_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID =
    GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_MERGE_STEP_ID =
    GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_MERGE_STEP_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_NEXT_DAY_STEP_ID =
    GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_NEXT_DAY_STEP_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID =
    GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID = GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_END_STEP_ID = GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_END_STEP_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_STAGE_COUNT_STEP_ID =
    GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_STAGE_COUNT_STEP_ID;
  static readonly FIRST_STAGE_BATTLE_GUIDE_STAGE_TARGET_STEP_ID =
    GuideStepIds.FIRST_STAGE_BATTLE_GUIDE_STAGE_TARGET_STEP_ID;
  static readonly SECOND_STAGE_BATTLE_GUIDE_START_ID = GuideStepIds.SECOND_STAGE_BATTLE_GUIDE_START_ID;
  static readonly SECOND_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID =
    GuideStepIds.SECOND_STAGE_BATTLE_GUIDE_SELECT_CARD_STEP_ID;
  static readonly SECOND_STAGE_BATTLE_GUIDE_SYSTEM_BUTTONS_STEP_ID =
    GuideStepIds.SECOND_STAGE_BATTLE_GUIDE_SYSTEM_BUTTONS_STEP_ID;
  static readonly SECOND_STAGE_BATTLE_GUIDE_END_STEP_ID = GuideStepIds.SECOND_STAGE_BATTLE_GUIDE_END_STEP_ID;
  static readonly THIRD_STAGE_BATTLE_GUIDE_START_ID = GuideStepIds.THIRD_STAGE_BATTLE_GUIDE_START_ID;
  static readonly THIRD_STAGE_BATTLE_GUIDE_CARD_INFO_STEP_ID =
    GuideStepIds.THIRD_STAGE_BATTLE_GUIDE_CARD_INFO_STEP_ID;
  static readonly THIRD_STAGE_BATTLE_GUIDE_SLEEPY_DESC_STEP_ID =
    GuideStepIds.THIRD_STAGE_BATTLE_GUIDE_SLEEPY_DESC_STEP_ID;
  static readonly THIRD_STAGE_BATTLE_GUIDE_END_STEP_ID = GuideStepIds.THIRD_STAGE_BATTLE_GUIDE_END_STEP_ID;
  static readonly FOURTH_STAGE_BATTLE_GUIDE_START_ID = GuideStepIds.FOURTH_STAGE_BATTLE_GUIDE_START_ID;
  static readonly FOURTH_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID =
    GuideStepIds.FOURTH_STAGE_BATTLE_GUIDE_CONFIRM_STEP_ID;
  static readonly FOURTH_STAGE_BATTLE_GUIDE_MERGE_STEP_ID =
    GuideStepIds.FOURTH_STAGE_BATTLE_GUIDE_MERGE_STEP_ID;
  static readonly FOURTH_STAGE_BATTLE_GUIDE_END_STEP_ID = GuideStepIds.FOURTH_STAGE_BATTLE_GUIDE_END_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_A_START_ID = GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_A_START_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_PHASE_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_PHASE_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_PROBABILITY_BUTTON_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_PROBABILITY_BUTTON_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_QUALITY_PANEL_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_QUALITY_PANEL_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_FREE_PLAY_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_FREE_PLAY_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_A_END_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_A_END_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_B_START_ID = GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_B_START_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_SHOP_CURRENCY_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_SHOP_CURRENCY_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_SHOP_BUY_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_SHOP_BUY_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_SHOP_NEXT_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_SHOP_NEXT_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_ITEM_BAR_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_ITEM_BAR_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_ITEM_INFO_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_ITEM_INFO_STEP_ID;
  static readonly FIFTH_STAGE_BATTLE_GUIDE_B_END_STEP_ID =
    GuideStepIds.FIFTH_STAGE_BATTLE_GUIDE_B_END_STEP_ID;
  static readonly KINGJUN_BATTLE_GUIDE_SKILL_STEP_ID = GuideStepIds.KINGJUN_BATTLE_GUIDE_SKILL_STEP_ID;
  static readonly KINGJUN_BATTLE_GUIDE_SKILL_CLICK_STEP_ID =
    GuideStepIds.KINGJUN_BATTLE_GUIDE_SKILL_CLICK_STEP_ID;
  static readonly KINGJUN_BATTLE_GUIDE_SKILL_INFO_STEP_ID =
    GuideStepIds.KINGJUN_BATTLE_GUIDE_SKILL_INFO_STEP_ID;
  static readonly KINGJUN_BATTLE_GUIDE_SKILL_END_STEP_ID =
    GuideStepIds.KINGJUN_BATTLE_GUIDE_SKILL_END_STEP_ID;
  static readonly UPGRADE_GUIDE_START_ID = GuideStepIds.UPGRADE_GUIDE_START_ID;
  static readonly DRAW_CARD_GUIDE_START_ID = GuideStepIds.DRAW_CARD_GUIDE_START_ID;
  static readonly IDLE_MERGE_HINT_GUIDE_ID = GuideStepIds.IDLE_MERGE_HINT_GUIDE_ID;
  /** Loads the board view on the first build, in place of the scene's own loader (tests). */
  static viewLoader: (() => Promise<BoardViewLike>) | null = null;

  subNode: Node | null = null;
  ui = new UI();
  /** The scene's own board loader, set when the scene runs with its screens; none runs without pictures. */
  viewLoader: (() => Promise<BoardViewLike>) | null = null;
  _tapDBCurrentGuideStepId = 0;
  _tapDBReportedGuideStepIds = new Set<number>();
  _tapDBReportedGuideStepPlayer: Player | null = null;
  _tapDBReportedGuideStepOwnerKey = "";
  view: BoardViewLike | null = null;
  readonly evt = new Emitter<"puase" | "resume">(["puase", "resume"]);
  readonly delay = new DelayManager();
  random = new RandomGenerator(timers.now());
  readonly stage: Stage;
  readonly grid = new Grid();
  _stepStartSnapshot: BattleStepSnapshot | null = null;
  _battleReviveUsed = false;
  _isRestoringBattleSnapshot = false;
  _stageResultLeaderboardSynced = false;
  /** The stage result already recorded in this battle, so a second call grants nothing again. */
  _stageResult: boolean | null = null;
  _isRestartingStage = false;
  _isNewbieTutorial = false;
  _isCompletingNewbieTutorial = false;
  readonly world = new World();
  readonly groundMgr: UnitManager<GroundUnit>;
  readonly gungiMgr: UnitManager<GungiUnit>;
  readonly itemMgr: UnitManager<ItemUnit>;
  _lastMergeSpawnFromId = 0;
  _lastMergeSpawnTime = 0;
  _lastMergeSpawnSeq: number | undefined = undefined;
  _paused = false;
  _speed = 1;

  constructor() {
    super();
    // The stage's constructor reaches for the root (its pickers and race talents), so take the slot first.
    BattleRoot.inst = this;
    this.stage = new Stage();
    this.groundMgr = this.world.getManager(GroundUnit);
    this.gungiMgr = this.world.getManager(GungiUnit);
    this.itemMgr = this.world.getManager(ItemUnit);
  }

  get isPaused(): boolean {
    return this._paused;
  }

  get speed(): number {
    return this._speed;
  }

  get isNewbieTutorial(): boolean {
    return this._isNewbieTutorial;
  }

  override onLoad(): void {
    installFrameHook();
    const withScreens = !BattleServices.customised;
    if (withScreens) {
      PlayerBattleServices.install();
      UIBattleServices.install();
      this.viewLoader = () => GameMgr.loadBoardView();
      GameMgr.ensureUIRoot();
    }
    this.subNode = UIManager.inst.getLayer(UILayer.Normal);
    if (withScreens) void Notify.Init();
    GameMgr.inst = this;
    BattleRoot.inst = this;
    this.ui.init();
    this.setupGuideConfs();
    const guide = this.guide;
    guide.event.on("start", this.onGuideStart, this);
    guide.event.on("next", this.onGuideNext, this);
    guide.event.on("end", this.onGuideEnd, this);
  }

  /** The scene loaded on its own, without the launch scene's UI root: it brings one. */
  static ensureUIRoot(): void {
    if (UIManager.inst.rootNode) return;
    const scene = director.getScene();
    if (scene && !scene.getChildByName("Canvas")) {
      const canvas = new Node("Canvas");
      canvas.addComponent(Canvas);
      canvas.setParent(scene);
    }
    UIManager.inst.init();
  }

  /** The board view on layer Bottom, below every page. */
  static async loadBoardView(): Promise<View> {
    const view = await View.loadView();
    const layer = UIManager.inst.getLayer(UILayer.Bottom);
    if (layer) view.node.setParent(layer);
    return view;
  }

  get guide(): GuideEngineLike {
    return GuideEngine.getInstance();
  }

  override start(): void {
    const host = BattleServices.host;
    host.flushPendingTutorialEvent();
    const entry = host.consumeMainSceneStageEntry();
    if (host.shouldRunNewbieTutorial()) void this.gotoNewbieTutorial();
    else if (entry === 1 && !host.isStageFinished(1)) void this.gotoStage(1);
    else this.gotoMain();
  }

  override update(dt: number): void {
    this.delay.update(dt);
    if (!this._paused) this.world.update(dt);
  }

  override onDestroy(): void {
    const guide = this.guide;
    guide.event.off("start", this.onGuideStart as never, this);
    guide.event.off("next", this.onGuideNext as never, this);
    guide.event.off("end", this.onGuideEnd as never, this);
    this.ui.dispose();
    this.clearStage();
    // The board lives on the persistent UI root, so it leaves with the scene by hand.
    this.view?.destroyView?.();
    this.view = null;
    if (GameMgr.inst === this) GameMgr.inst = null;
    if (BattleRoot.inst === this) BattleRoot.inst = null;
  }

  changeSpeed(): void {
    this._speed = this._speed === 1 ? 2 : 1;
    frameTimeScale.globalGameTimeScale = this._speed;
    GameMgr._battleSpeedPref = this._speed;
  }

  pause(): void {
    this._paused = true;
    this.evt.emit("puase");
  }

  resume(): void {
    this._paused = false;
    this.evt.emit("resume");
  }

  private setSpeed(speed: number): void {
    this._speed = speed;
    frameTimeScale.globalGameTimeScale = speed;
  }

  resetBattleRunState(): void {
    this._stepStartSnapshot = null;
    this._battleReviveUsed = false;
    this._isRestoringBattleSnapshot = false;
    this._stageResultLeaderboardSynced = false;
    this._stageResult = null;
  }

  /** Enters a stage; a stage whose rows are missing, or a board that cannot be built, leads back to the menu. */
  async gotoStage(stageId?: number): Promise<void> {
    this._isNewbieTutorial = false;
    this.resetBattleRunState();
    const id = stageId || 1;
    const host = BattleServices.host;
    if (!Stage.checkRows(id)) {
      log.error(`[GameMgr] stage ${id}: its Stage or Task rows are missing`);
      host.toast(i18nText("gameplay.stageConfigMissing", "关卡配置缺失"));
      if (this.stage.state !== StageState.Clear) this.gotoMain();
      return;
    }
    try {
      await host.fadeToBlack(0.3);
      host.closeNormalLayer();
      // Entering from a battle whose board is still standing.
      if (this.world.getManagers().some((m) => m.size > 0)) this.clearStage();
      this.stage.init(id);
      if (GameMgr._battleSpeedPref > 1) this.setSpeed(GameMgr._battleSpeedPref);
      if (!(await host.openBattlePage({ stageId: id }))) throw new Error("battle page did not open");
      await this.rebuildBattleWorld(id, true);
      const bgm = BattleTables.stage(id)?.bgm;
      if (bgm) host.playBGM(`sounds/${bgm}`);
      this.stage.entry();
      host.track("#battle_start", { "#dungeon_id": String(id) });
    } catch (err) {
      log.error(`[GameMgr] entering stage ${id} failed:`, err);
      host.setTransparent();
      host.toast(i18nText("view.loadFailed", "视图加载失败: {path}", { path: "game/View" }));
      this.gotoMain();
    }
  }

  /** The newbie tutorial battle: five days, one step, a tribute of 30, cards 1002 and 1004 only. */
  async gotoNewbieTutorial(): Promise<void> {
    const host = BattleServices.host;
    if (!host.player() || !host.shouldRunNewbieTutorial()) {
      this.gotoMain();
      return;
    }
    host.startNewbieTutorial();
    this._isNewbieTutorial = true;
    this.resetBattleRunState();
    try {
      await host.fadeToBlack(0.3);
      host.closeNormalLayer();
      await this.playNewbieOpeningManga();
      await host.fadeToBlack(0.15);
      this.stage.init(1);
      this.stage.configureGuideStage({ taskDay: 5, taskSun: 30, stepMax: 1, allowedCardIds: [1002, 1004] });
      await host.openBattlePage({ stageId: 1, newbieTutorial: true });
      await this.rebuildBattleWorld(1, true, true);
      this.stage.entry();
    } catch (err) {
      log.error("[GameMgr] newbie tutorial could not start:", err);
      this.gotoMain();
    }
  }

  /** The opening comic on layer Top; it ends at its clip's end, the skip button or a time-out, never failing. */
  async playNewbieOpeningManga(): Promise<void> {
    try {
      let layer = UIManager.inst.getLayer(UILayer.Top);
      if (!layer) {
        UIManager.inst.init();
        layer = UIManager.inst.getLayer(UILayer.Top);
      }
      if (!layer?.isValid) {
        log.warn("[NewbieGuide] UIManga root layer missing, skip opening manga");
        return;
      }
      const node = await ResManager.inst.createNode(GameMgr.NEWBIE_OPENING_MANGA_PATH);
      if (!node) {
        log.warn("[NewbieGuide] UIManga prefab load failed");
        return;
      }
      const anim = node.getChildByName("manga")?.getComponent(Animation) ?? null;
      const skip = this.findChildDeep(node, "btn_skip");
      const button = skip?.getComponent(Button) ?? null;
      if (button) button.interactable = true;
      BattleServices.host.setTransparent();
      node.setParent(layer);
      node.setSiblingIndex(layer.children.length - 1);
      const clip = anim?.defaultClip ?? anim?.clips[0] ?? null;
      const ms = Math.max(3000, Math.ceil(1000 * ((clip ? clip.duration : 22.4) + 2)));
      await new Promise<void>((resolve) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          timers.clearTimeout(timer);
          if (anim?.isValid) anim.off("finished", finish);
          if (skip?.isValid) skip.off(NodeEventType.TOUCH_END, onSkip);
          if (node.isValid) node.destroy();
          resolve();
        };
        const onSkip = () => {
          clickSound();
          finish();
        };
        const timer = timers.setTimeout(() => {
          log.warn("[NewbieGuide] UIManga animation timeout, continue tutorial");
          finish();
        }, ms);
        anim?.once("finished", finish);
        skip?.on(NodeEventType.TOUCH_END, onSkip);
        if (anim && anim.clips.length > 0) anim.play();
      });
    } catch (err) {
      log.warn("[NewbieGuide] UIManga opening failed, continue tutorial", err);
    }
  }

  gotoMain(): void {
    this._isNewbieTutorial = false;
    this.resetBattleRunState();
    const host = BattleServices.host;
    host.closeNormalLayer();
    // A battle entered before that frame must not be cleared by it.
    const token = this.stage._battleToken;
    const clear = () => {
      if (token === this.stage._battleToken) this.clearStage();
    };
    if (this.node?.isValid) this.scheduleOnce(clear, 0);
    else this.clearStage();
    this.setSpeed(1);
    host.setTransparent();
    host.openMenu();
  }

  async restart(): Promise<void> {
    if (this._isRestartingStage) return;
    const id = this.stage.id;
    if (!id) return;
    const host = BattleServices.host;
    if (!host.stageEntry(id)) {
      host.toast(i18nText("common.apNotEnough", "体力不足"));
      this.gotoMain();
      return;
    }
    this._isRestartingStage = true;
    try {
      this.clearStage();
      // Kept alive across the clearing: its own wait would otherwise be dropped with the battle's.
      await this.delay.start(0.5);
      await this.gotoStage(id);
    } finally {
      this._isRestartingStage = false;
    }
  }

  quitStage(): void {
    BattleServices.host.stageQuit(this.stage.step, this.stage.id);
  }

  /** Records the result once per battle; a second call answers the same and grants nothing. */
  checkPassStage(): boolean {
    if (this._isNewbieTutorial) return true;
    if (this._stageResult !== null) return this._stageResult;
    const host = BattleServices.host;
    const { id, step } = this.stage;
    const win = this.stage.isWin;
    this._stageResult = win;
    if (win) host.stagePass(step, id);
    else host.stageFail(step, id);
    host.track(win ? "#stage_clear" : "#stage_fail", { "#dungeon_id": String(id) });
    host.track("#dungeon_complete", {
      "#dungeon_id": String(id),
      "#is_win": win,
      "#is_main_quest": true,
      "#dungeon_type": "stage",
    });
    this.syncBattleTributeScores();
    return win;
  }

  syncBattleTributeScores(): void {
    if (this._stageResultLeaderboardSynced) return;
    this._stageResultLeaderboardSynced = true;
    const player = BattleServices.host.player();
    if (!player) return;
    const s = Math.max(0, Math.floor(Number(this.stage.record.sun) || 0));
    if (s <= 0) return;
    const floor0 = (n: unknown) => Math.max(0, Math.floor(Number(n) || 0));
    player.totalTributeSun = floor0(player.totalTributeSun) + s;
    player.bestStageTributeSun = Math.max(floor0(player.bestStageTributeSun), s);
    player.save?.();
    BattleServices.host.submitTributeScores(player);
  }

  ensureNewbieTutorialTributePass(): void {
    if (!this._isNewbieTutorial) return;
    const gap = this.stage.taskSun - this.stage.sun;
    if (gap > 0) this.stage.updateSun(gap);
  }

  async completeNewbieTutorial(skipped = false, reason = ""): Promise<void> {
    if (this._isCompletingNewbieTutorial) return;
    this._isCompletingNewbieTutorial = true;
    try {
      const guide = this.guide;
      const stepId = guide.Conf?.id ?? 0;
      guide.reset();
      this._tapDBCurrentGuideStepId = 0;
      GuideEngine.destroyOverlay();
      if (BattleServices.host.player()) BattleServices.host.finishNewbieTutorial(skipped, stepId, reason);
      this._isNewbieTutorial = false;
      this.gotoMain();
    } finally {
      this._isCompletingNewbieTutorial = false;
    }
  }

  // Board construction.

  async rebuildBattleWorld(stageId: number, animate: boolean, noLocks = false): Promise<void> {
    const loader = GameMgr.viewLoader ?? this.viewLoader;
    if (!this.view && loader) this.view = await loader();
    else this.view?.clearEffects();
    const row = BattleTables.stage(stageId);
    if (row?.scene) this.view?.setBackground(row.scene);
    const centre = this.view?.gridCentre() ?? { x: 0, y: 0 };
    this.grid.init({ cols: 5, rows: 6, size: 145, worldPos: centre });
    const locks = noLocks ? new Map<number, LockEntry>() : this.buildLockConfig(row);
    const token = this.stage._battleToken;
    await this.grid.forEachFromY(async (_cell, x, y) => {
      if (token !== this.stage._battleToken) return;
      const ground = this.groundMgr.create(x, y);
      const lock = locks.get(this.grid.posToIndex(x, y));
      if (lock) ground.Data.setItem(lock.item, lock.count);
      if (animate) await this.delay.start(0.05);
      void ground.View?.show();
    });
  }

  buildLockConfig(stageRow: StageRow | null): Map<number, LockEntry> {
    const map = new Map<number, LockEntry>();
    const entries = stageRow?.lockGrounds;
    if (!Array.isArray(entries)) return map;
    const ids = TableMgr.getIds("GroundItem") ?? [];
    const obstacle = (item: number | undefined): number => {
      if (!item) return ids.length > 0 ? (ids[this.random.getRandomInt(0, ids.length) ?? 0] as number) : 0;
      return item < 0 ? 0 : item;
    };
    const countOf = (count: number | undefined) => (count === undefined || count === null ? 1 : count);
    for (const e of entries)
      if (e.index) map.set(e.index, { item: obstacle(e.item), count: countOf(e.count) });
    const randoms = entries.filter((e) => !e.index);
    if (randoms.length === 0) return map;
    const free: number[] = [];
    for (let i = 1; i <= this.grid.maxIndexCount; i++) if (!map.has(i)) free.push(i);
    for (const e of randoms) {
      if (free.length === 0) {
        log.warn("没有足够的空位放置随机物品");
        continue;
      }
      const item = obstacle(e.item);
      const r = this.random.getRandomInt(0, free.length) ?? 0;
      map.set(free[r] as number, { item, count: countOf(e.count) });
      free.splice(r, 1);
    }
    return map;
  }

  /** Ends the battle's state, its pending waits and every entity; the view and the generator stay. */
  clearStage(): void {
    this.stage.clear();
    this.delay.clear();
    this.grid.dispose();
    this.world.clear();
  }

  // Battle page forwards: fixed answers while no page is open.

  getBattleUI() {
    return BattleServices.host.getBattlePage();
  }

  hasBattleBagEmptySlot(): boolean {
    return this.getBattleUI()?.hasBagEmptySlot() ?? true;
  }

  hasDisplayedBattleRaceSkill(itemId: number): boolean {
    return this.getBattleUI()?.hasDisplayedRaceSkill(itemId) ?? false;
  }

  refreshBattleBagDisplay(): void {
    this.getBattleUI()?.rebuildBagDisplay(this.stage.raceSkill.getDisplayItemIds());
  }

  notifyBattleOverlayOpened(): void {
    this.getBattleUI()?.notifyOverlayOpened();
  }

  notifyBattleOverlayClosed(node: unknown): void {
    this.getBattleUI()?.notifyOverlayClosed(node);
  }

  isGuideMergeAllowed(unitA: GungiUnit, unitB: GungiUnit): boolean {
    return this.getBattleUI()?.isNewbieGuideMergeAllowed(unitA, unitB) ?? true;
  }

  // Step-start snapshot and revive.

  captureCurrentStepStartSnapshot(): void {
    const s = this.stage;
    if (s.day !== 1 || s.state !== StageState.WaitNextDay) return;
    const kept = this._stepStartSnapshot;
    if (kept && kept.stageId === s.id && kept.step === s.step) return;
    this._battleReviveUsed = false;
    this._stepStartSnapshot = this.createBattleStepSnapshot();
    log.info(`[Revive] captured snapshot stage=${s.id} step=${s.step}`);
  }

  canReviveCurrentStep(): boolean {
    const kept = this._stepStartSnapshot;
    return (
      !this._battleReviveUsed && !!kept && kept.stageId === this.stage.id && kept.step === this.stage.step
    );
  }

  async reviveCurrentStep(): Promise<boolean> {
    if (!this.canReviveCurrentStep() || this._isRestoringBattleSnapshot) return false;
    this._isRestoringBattleSnapshot = true;
    try {
      await this.restoreBattleStepSnapshot(this._stepStartSnapshot as BattleStepSnapshot);
      this._battleReviveUsed = true;
      return true;
    } catch (err) {
      log.error("[Revive] restore failed", err);
      return false;
    } finally {
      this._isRestoringBattleSnapshot = false;
    }
  }

  /** The whole record: skills keep marks on it (item 112's shortened countdowns) that a revive must keep. */
  cloneCardData(card: UnitCardData): UnitCardData {
    return { ...card };
  }

  cloneItemData(data: ItemRecord): ItemRecord {
    return { id: data.id, count: data.count };
  }

  captureSkillRuntimeState(skill: object | null | undefined): SkillRuntimeState | null {
    if (!skill) return null;
    const s = skill as { _cd?: unknown; _cdMax?: unknown; _day?: unknown };
    const state: SkillRuntimeState = {};
    if (typeof s._cd === "number") state.cd = s._cd;
    if (typeof s._cdMax === "number") state.cdMax = s._cdMax;
    if (typeof s._day === "number") state.day = s._day;
    return Object.keys(state).length > 0 ? state : null;
  }

  applySkillRuntimeState(skill: object | null | undefined, state: SkillRuntimeState | null): void {
    if (!skill || !state) return;
    const s = skill as { _cd?: unknown; _cdMax?: unknown; _day?: unknown };
    if (typeof state.cd === "number" && typeof s._cd === "number") s._cd = state.cd;
    if (typeof state.cdMax === "number" && typeof s._cdMax === "number") s._cdMax = state.cdMax;
    if (typeof state.day === "number" && typeof s._day === "number") s._day = state.day;
  }

  captureRaceSkillSnapshot(): BattleStepSnapshot["raceSkill"] {
    const rs = this.stage.raceSkill;
    return {
      day: typeof rs._day === "number" ? rs._day : 0,
      skills: [...rs.raceSkill.entries()].map(([race, e]) => ({ race, lv: e.lv })),
    };
  }

  restoreRaceSkillSnapshot(record: BattleStepSnapshot["raceSkill"]): void {
    const rs = this.stage.raceSkill;
    rs.clear();
    for (const { race, lv } of record.skills) for (let i = 0; i < lv; i++) rs.addSkill(race);
    rs._day = record.day;
  }

  captureCommanderSkillSnapshot(): unknown {
    return structuredClone(this.stage.commanderSkill.getSnapshot());
  }

  restoreCommanderSkillSnapshot(record: unknown): void {
    this.stage.commanderSkill.restoreSnapshot(structuredClone(record));
  }

  createBattleStepSnapshot(): BattleStepSnapshot {
    const s = this.stage;
    return {
      stageId: s.id,
      seed: this.random.seed,
      step: s.step,
      state: s.state,
      day: s.day,
      totalDay: s.totalDay,
      taskDay: s.taskDay,
      taskSun: s.taskSun,
      sun: s.sun,
      fruit: s.fruit,
      open: s.open,
      itemPrice: s.itemPrice,
      itemAddCount: s.itemAddCount,
      record: { ...s.record },
      sxShop: s._sxShop,
      freeSxShop: s._freeSxShop || 0,
      sxCard: s._sxCard,
      freeSxCard: s._freeSxCard || 0,
      nextEmptyGroundIndex: s._nextEmptyGroundIndex || 0,
      randomCards: s.random_cards.map((c) => this.cloneCardData(c)),
      grounds: this.groundMgr.getList().map((g) => ({
        x: g.Data.x,
        y: g.Data.y,
        type: g.Data.type,
        item: g.Data.item,
        count: g.Data.count,
      })),
      gungis: this.gungiMgr
        .filter((u) => u.Data.isActive)
        .map((u) => ({
          // Standing bonuses come back when the rebuilt skills start; storing them would count them twice.
          card: { ...this.cloneCardData(u.Data.card), powerEx: StandingBonus.netPowerEx(u) },
          gpos: u.Data.gpos ? { ...u.Data.gpos } : null,
          mustBattle: u.Data.mustBattle,
          mergeCount: u.Data.mergeCount || 0,
          mergeLevel: u.Data.mergeLevel || 1,
          skillState: this.captureSkillRuntimeState(u.Skill),
        })),
      items: this.itemMgr.getList().map((i) => ({
        data: this.cloneItemData(i.Data.data),
        skillState: this.captureSkillRuntimeState(i.Skill),
      })),
      raceSkill: this.captureRaceSkillSnapshot(),
      commanderSkill: this.captureCommanderSkillSnapshot(),
      displayedRaceSkillIds: [...(this.getBattleUI()?.getDisplayedRaceSkillIds() ?? [])],
    };
  }

  buildBattleGroundMap(): Map<string, GroundUnit> {
    const map = new Map<string, GroundUnit>();
    for (const g of this.groundMgr.getList()) map.set(`${g.Data.x},${g.Data.y}`, g);
    return map;
  }

  validateBattleStepSnapshot(snapshot: BattleStepSnapshot | null, groundMap?: Map<string, GroundUnit>): void {
    if (!snapshot) throw new Error("[Revive] snapshot is empty");
    if (!(snapshot.stageId > 0)) throw new Error(`[Revive] invalid stageId=${snapshot.stageId}`);
    if (!(snapshot.step > 0)) throw new Error(`[Revive] invalid step=${snapshot.step}`);
    if (!(snapshot.day > 0)) throw new Error(`[Revive] invalid day=${snapshot.day}`);
    if (groundMap) {
      if (snapshot.grounds.length !== groundMap.size)
        throw new Error(
          `[Revive] ground count mismatch snapshot=${snapshot.grounds.length} actual=${groundMap.size}`,
        );
      snapshot.grounds.forEach((g, i) => {
        if (!groundMap.has(`${g.x},${g.y}`))
          throw new Error(`[Revive] missing ground for snapshot[${i}] at ${g.x},${g.y}`);
      });
    }
    const taken = new Set<string>();
    snapshot.gungis.forEach((u, i) => {
      if (!BattleTables.card(u.card?.id))
        throw new Error(`[Revive] invalid card id=${u.card?.id} at gungi[${i}]`);
      if (!u.gpos) return;
      const key = `${u.gpos.x},${u.gpos.y}`;
      if (groundMap && !groundMap.has(key))
        throw new Error(`[Revive] missing ground for gungi[${i}] at ${key}`);
      if (taken.has(key)) throw new Error(`[Revive] duplicate gungi position at ${key}`);
      taken.add(key);
    });
    snapshot.items.forEach((it, i) => {
      if (!BattleTables.item(it.data?.id))
        throw new Error(`[Revive] invalid item id=${it.data?.id} at item[${i}]`);
    });
  }

  /** Rebuilds from the step snapshot; on failure the battle as it was, and when even that fails, the menu. */
  async restoreBattleStepSnapshot(snapshot: BattleStepSnapshot): Promise<void> {
    const rollback = this.createBattleStepSnapshot();
    try {
      await this.rebuildBattleFromSnapshot(snapshot);
    } catch (err) {
      log.error("[Revive] restore snapshot failed, rolling back current battle", err);
      try {
        await this.rebuildBattleFromSnapshot(rollback);
      } catch (err2) {
        log.error("[Revive] rollback after failed restore also failed", err2);
        BattleServices.host.toast(i18nText("gameplay.reviveFailed", "复活失败"));
        this.gotoMain();
      }
      throw err;
    }
  }

  async rebuildBattleFromSnapshot(snapshot: BattleStepSnapshot): Promise<void> {
    this.validateBattleStepSnapshot(snapshot);
    log.info(
      `[Revive] rebuild snapshot stage=${snapshot.stageId} step=${snapshot.step} state=${snapshot.state}`,
    );
    this.clearStage();
    this.random = new RandomGenerator(snapshot.seed);
    this.stage.init(snapshot.stageId);
    await this.rebuildBattleWorld(snapshot.stageId, false);
    this.applyBattleStepSnapshot(snapshot);
  }

  applyBattleStepSnapshot(snapshot: BattleStepSnapshot): void {
    const s = this.stage;
    s.step = snapshot.step;
    s.state = snapshot.state;
    s.day = snapshot.day;
    s.totalDay = snapshot.totalDay ?? s.totalDay;
    s.taskDay = snapshot.taskDay;
    s.taskSun = snapshot.taskSun;
    s.sun = snapshot.sun;
    s.fruit = snapshot.fruit;
    s.open = snapshot.open;
    s.itemPrice = 0;
    s.itemAddCount = false;
    s._itemAddCountStacks = 0;
    s.record = { ...snapshot.record };
    s._sxShop = snapshot.sxShop;
    s._freeSxShop = snapshot.freeSxShop;
    s._sxCard = snapshot.sxCard;
    s._freeSxCard = snapshot.freeSxCard;
    s._nextEmptyGroundIndex = snapshot.nextEmptyGroundIndex;
    s._win = false;
    s._random_cards = snapshot.randomCards.map((c) => this.cloneCardData(c));
    this.restoreRaceSkillSnapshot(snapshot.raceSkill);
    this.restoreCommanderSkillSnapshot(snapshot.commanderSkill);
    const grounds = this.buildBattleGroundMap();
    this.validateBattleStepSnapshot(snapshot, grounds);
    for (const g of snapshot.grounds) {
      const ground = grounds.get(`${g.x},${g.y}`);
      if (!ground) throw new Error(`[Revive] missing ground while applying snapshot at ${g.x},${g.y}`);
      ground.Data.setType(g.type);
      ground.Data.setItem(g.item, g.count);
    }
    for (const kept of snapshot.gungis) {
      const unit = this.gungiMgr.create(this.cloneCardData(kept.card));
      unit.Data._mergeCount = kept.mergeCount;
      unit.Data._mergetLevel = kept.mergeLevel;
      unit.Data.mustBattle = kept.mustBattle;
      if (kept.gpos) {
        const ground = grounds.get(`${kept.gpos.x},${kept.gpos.y}`);
        if (!ground)
          throw new Error(`[Revive] missing ground while placing gungi at ${kept.gpos.x},${kept.gpos.y}`);
        unit.Data.inGround(ground);
        unit.View?.setGridPos();
      }
      unit.View?.showMergeLevel();
      this.applySkillRuntimeState(unit.Skill, kept.skillState);
    }
    for (const kept of snapshot.items) {
      const item = this.itemMgr.create(this.cloneItemData(kept.data));
      this.applySkillRuntimeState(item.Skill, kept.skillState);
    }
    this.getBattleUI()?.rebuildBagDisplay([...snapshot.displayedRaceSkillIds]);
    s.evt.emit("change_step", s.step, s.stepMax);
    s.evt.emit("change_day", s.day, s.taskDay);
    s.evt.emit("change_sun", s.sun, s.taskSun);
    s.evt.emit("change_fruit", s.fruit);
    s.evt.emit("change_open", s.open);
    this.restoreBattleStageState(snapshot.state);
  }

  restoreBattleStageState(state: StageState): void {
    const s = this.stage;
    if (state === StageState.Entry) s.entry();
    else if (state === StageState.WaitNextDay) {
      s.startMergeHintTimer();
      s.waitNextDay();
    } else {
      s.state = state;
      s.evt.emit("change_state", state);
    }
  }

  // Guides: step tables, the step predicates and the step analytics.

  /** Every step configuration, later ones replacing earlier ones of the same id. */
  setupGuideConfs(): void {
    const guide = this.guide;
    for (const row of (TableMgr.getTables("Guide") ?? []) as GuideTableRow[])
      guide.set_conf(
        row.id,
        String(row.tips ?? ""),
        row.tag === 1,
        Number(row.type) || 0,
        Number(row.next) || 0,
      );
    this.setupFirstStageBattleGuideConfs();
    this.setupSecondStageBattleGuideConfs();
    this.setupThirdStageBattleGuideConfs();
    this.setupFourthStageBattleGuideConfs();
    this.setupFifthStageBattleGuideConfs();
    this.setupKingJunBattleGuideConfs();
    this.setupNewbieTutorialGuideConfs();
    this.setupUpgradeGuideConfs();
    this.setupDrawCardGuideConfs();
    guide.set_conf(GameMgr.IDLE_MERGE_HINT_GUIDE_ID, "", true, GuideNode.circle, 0);
  }

  // The battle guides' step tables come with the tutorials.
  setupFirstStageBattleGuideConfs(): void {}
  setupSecondStageBattleGuideConfs(): void {}
  setupThirdStageBattleGuideConfs(): void {}
  setupFourthStageBattleGuideConfs(): void {}
  setupFifthStageBattleGuideConfs(): void {}
  setupKingJunBattleGuideConfs(): void {}
  setupNewbieTutorialGuideConfs(): void {}

  setupUpgradeGuideConfs(): void {
    const guide = this.guide;
    const tips = i18nText(
      "guide.upgrade.start",
      "<color=#6C884E>选择想要升级的蘑菇，点击升级按钮提升它的等级！</color>",
    );
    guide.set_conf(2001, tips, false, GuideNode.none, 2003);
    guide.set_conf(2003, "", true, GuideNode.circle, 2004);
    guide.set_conf(2004, "", false, GuideNode.none, 0);
  }

  setupDrawCardGuideConfs(): void {
    const guide = this.guide;
    const tips = i18nText("guide.draw.start", "<color=#6C884E>点击抽卡获取更多蘑菇伙伴！</color>");
    guide.set_conf(3001, tips, false, GuideNode.none, 3003);
    guide.set_conf(3003, "", true, GuideNode.circle, 3004);
    guide.set_conf(3004, "", false, GuideNode.none, 0);
  }

  isNewbieTutorialGuideStepId(id: number): boolean {
    return GuideStepIds.isNewbieTutorialGuideStepId(id);
  }

  isNewbieTutorialSelectStepId(id: number): boolean {
    return GuideStepIds.isNewbieTutorialSelectStepId(id);
  }

  isFirstStageBattleGuideStepId(id: number): boolean {
    return GuideStepIds.isFirstStageBattleGuideStepId(id);
  }

  isFirstStageBattleGuideSelectStepId(id: number): boolean {
    return GuideStepIds.isFirstStageBattleGuideSelectStepId(id);
  }

  isSecondStageBattleGuideStepId(id: number): boolean {
    return GuideStepIds.isSecondStageBattleGuideStepId(id);
  }

  isSecondStageBattleGuideSelectStepId(id: number): boolean {
    return GuideStepIds.isSecondStageBattleGuideSelectStepId(id);
  }

  isThirdStageBattleGuideStepId(id: number): boolean {
    return GuideStepIds.isThirdStageBattleGuideStepId(id);
  }

  isFourthStageBattleGuideStepId(id: number): boolean {
    return GuideStepIds.isFourthStageBattleGuideStepId(id);
  }

  isFifthStageBattleGuideAStepId(id: number): boolean {
    return GuideStepIds.isFifthStageBattleGuideAStepId(id);
  }

  isFifthStageBattleGuideBStepId(id: number): boolean {
    return GuideStepIds.isFifthStageBattleGuideBStepId(id);
  }

  isFifthStageBattleGuideStepId(id: number): boolean {
    return GuideStepIds.isFifthStageBattleGuideStepId(id);
  }

  refreshTapDBGuideStepDedupeOwner(): void {
    const player = CCtlGlobal.player;
    const key = `${CCtlGlobal.idpass || ""}:${player?.id ?? 0}`;
    if (player === this._tapDBReportedGuideStepPlayer && key === this._tapDBReportedGuideStepOwnerKey) return;
    this._tapDBReportedGuideStepPlayer = player;
    this._tapDBReportedGuideStepOwnerKey = key;
    this._tapDBCurrentGuideStepId = 0;
    this._tapDBReportedGuideStepIds.clear();
  }

  shouldTrackTapDBGuideStep(id: number): boolean {
    return isCurrentGuideStepId(id);
  }

  trackTapDBGuideStepComplete(id: number): void {
    if (this._tapDBReportedGuideStepIds.has(id)) return;
    this._tapDBReportedGuideStepIds.add(id);
    CCtlGlobal.trackTapDBGuideStepComplete(id);
  }

  onGuideStart(startId: number): void {
    this.refreshTapDBGuideStepDedupeOwner();
    this._tapDBCurrentGuideStepId = this.shouldTrackTapDBGuideStep(startId) ? startId : 0;
  }

  onGuideNext(newStepId: number, _previousStepId?: number, result: string = GuideStepResult.Completed): void {
    this.refreshTapDBGuideStepDedupeOwner();
    const tracked = this._tapDBCurrentGuideStepId;
    if (result === GuideStepResult.Completed && tracked && tracked !== newStepId)
      this.trackTapDBGuideStepComplete(tracked);
    this._tapDBCurrentGuideStepId = this.shouldTrackTapDBGuideStep(newStepId) ? newStepId : 0;
  }

  onGuideEnd(startId: number, lastStepId: number, reason: string = GuideEndReason.Completed): void {
    this.refreshTapDBGuideStepDedupeOwner();
    const completed = reason === GuideEndReason.Completed;
    const tracked = this._tapDBCurrentGuideStepId;
    if (completed && CCtlGlobal.player && tracked) this.trackTapDBGuideStepComplete(tracked);
    this._tapDBCurrentGuideStepId = 0;
    if (completed) this.trackGuideComplete(startId, lastStepId);
  }

  trackGuideComplete(startId: number, _lastId: number): void {
    const player = CCtlGlobal.player;
    if (startId === GameMgr.FIRST_STAGE_BATTLE_GUIDE_RANK_STEP_ID) {
      if (player && !CtrlPlayer.checkGuide(player, CtrlPlayer.GuideBattleId))
        CCtlGlobal.trackTapDBEvent("#guide_battle_complete");
    } else if (startId === GameMgr.DRAW_CARD_GUIDE_START_ID)
      CCtlGlobal.trackTapDBEvent("#guide_draw_card_complete");
    else if (startId === GameMgr.UPGRADE_GUIDE_START_ID)
      CCtlGlobal.trackTapDBEvent("#guide_upgrade_complete");
  }

  /** The first node of that name, depth first, the node itself first. */
  findChildDeep<N extends { name: string; children: readonly N[]; isValid: boolean }>(
    node: N | null | undefined,
    name: string,
  ): N | null {
    if (!node || !node.isValid) return null;
    if (node.name === name) return node;
    for (const child of node.children) {
      const hit = this.findChildDeep(child, name);
      if (hit) return hit;
    }
    return null;
  }
}

registerComponent("GameMgr", GameMgr);

import { Canvas } from "../engine/core/Canvas";
import { Component } from "../engine/core/Component";
import { registerComponent } from "../engine/core/ComponentRegistry";
import { director } from "../engine/core/Director";
import { Node } from "../engine/core/Node";
import { timers } from "../engine/sys/Timers";
import RandomGenerator from "../foundation/RandomGenerator";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { DelayManager, Emitter, type UnitManager, World } from "../framework";
import type { Player } from "../player/Player";
import { Notify } from "../ui_common/Notify";
import { UI } from "../ui_common/UI";
import { BattleNavigation } from "./BattleNavigation";
import { BattleRevive } from "./BattleRevive";
import { BattleRoot, type BattleRootLike } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import {
  type BattleStepSnapshot,
  groundMapOf,
  type RaceSkillSnapshot,
  type SkillRuntimeState,
  validateBattleStepSnapshot,
} from "./BattleStepSnapshot";
import { BattleTables, type StageRow } from "./BattleTables";
import { buildLockConfig, type LockEntry } from "./BoardLocks";
import { Grid } from "./Grid";
import { GroundUnit } from "./GroundUnit";
import { GuideEngine } from "./GuideEngine";
import type { GuideEngineLike, GuideStepTrackerLike } from "./GuideEngineLike";
import { GuideStepIds } from "./GuideStepIds";
import { GungiUnit } from "./GungiUnit";
import type { ItemRecord } from "./ItemDataComp";
import { ItemUnit } from "./ItemUnit";
import type { ItemSkillComp } from "./item_skills/ItemSkillComp";
import { findChildDeep, OpeningComicView } from "./OpeningComicView";
import { PlayerBattleServices } from "./PlayerBattleServices";
import { Stage } from "./Stage";
import type { StageState } from "./StageState";
import type { SkillComp } from "./skills/SkillComp";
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

type GuideStepIdName = {
  [K in keyof typeof GuideStepIds]: (typeof GuideStepIds)[K] extends number ? K : never;
}[keyof typeof GuideStepIds];

/** Carries the guide step ids, so that the battle screens read them off the scene root. */
abstract class GuideStepIdStatics extends Component {}
for (const [key, value] of Object.entries(GuideStepIds))
  if (typeof value === "number") Object.defineProperty(GuideStepIdStatics, key, { value, enumerable: true });
const SceneRootBase = GuideStepIdStatics as typeof GuideStepIdStatics &
  Readonly<Pick<typeof GuideStepIds, GuideStepIdName>>;

/**
 * The root of scene "Main": owns the battle, its clock and the way between battle and menu. The ways in and
 * out, the revive and the guide analytics are modules of their own; the root keeps the names callers use.
 */
export class GameMgr extends SceneRootBase implements BattleRootLike {
  static inst: GameMgr | null = null;
  static _battleSpeedPref = 1;
  static readonly FIRST_STAGE_ID = 1;
  static readonly SECOND_STAGE_ID = 2;
  static readonly THIRD_STAGE_ID = 3;
  static readonly FOURTH_STAGE_ID = 4;
  static readonly FIFTH_STAGE_ID = 5;
  static readonly SIXTH_STAGE_ID = 6;
  static readonly NEWBIE_OPENING_MANGA_PATH = "prefabs/battle/UIManga/UIManga";
  /** Loads the board view on the first build, in place of the scene's own loader (tests). */
  static viewLoader: (() => Promise<BoardViewLike>) | null = null;

  subNode: Node | null = null;
  ui = new UI();
  /** The scene's own board loader, set when the scene runs with its screens; none runs without pictures. */
  viewLoader: (() => Promise<BoardViewLike>) | null = null;
  readonly navigation = new BattleNavigation(this);
  readonly revive = new BattleRevive(this);
  view: BoardViewLike | null = null;
  readonly evt = new Emitter<"puase" | "resume">(["puase", "resume"]);
  readonly delay = new DelayManager();
  random = new RandomGenerator(timers.now());
  readonly stage: Stage;
  readonly grid = new Grid();
  _stageResultLeaderboardSynced = false;
  /** The stage result already recorded in this battle, so a second call grants nothing again. */
  _stageResult: boolean | null = null;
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

  // The run state of the modules, under the names the battle's flows know.

  get _stepStartSnapshot(): BattleStepSnapshot | null {
    return this.revive.snapshot;
  }
  set _stepStartSnapshot(value: BattleStepSnapshot | null) {
    this.revive.snapshot = value;
  }

  get _battleReviveUsed(): boolean {
    return this.revive.used;
  }
  set _battleReviveUsed(value: boolean) {
    this.revive.used = value;
  }

  get _isRestoringBattleSnapshot(): boolean {
    return this.revive.restoring;
  }
  set _isRestoringBattleSnapshot(value: boolean) {
    this.revive.restoring = value;
  }

  get _isRestartingStage(): boolean {
    return this.navigation.restarting;
  }
  set _isRestartingStage(value: boolean) {
    this.navigation.restarting = value;
  }

  get _isNewbieTutorial(): boolean {
    return this.navigation.isNewbieTutorial;
  }
  set _isNewbieTutorial(value: boolean) {
    this.navigation.isNewbieTutorial = value;
  }

  get _isCompletingNewbieTutorial(): boolean {
    return this.navigation.completingTutorial;
  }
  set _isCompletingNewbieTutorial(value: boolean) {
    this.navigation.completingTutorial = value;
  }

  /** The tutorials' step reports and done flags, which the guide listeners below hand on to. */
  get guideAnalytics(): GuideStepTrackerLike {
    return GuideEngine.tracker();
  }

  get _tapDBCurrentGuideStepId(): number {
    return this.guideAnalytics._tapDBCurrentGuideStepId;
  }
  set _tapDBCurrentGuideStepId(value: number) {
    this.guideAnalytics._tapDBCurrentGuideStepId = value;
  }

  get _tapDBReportedGuideStepIds(): Set<number> {
    return this.guideAnalytics._tapDBReportedGuideStepIds;
  }

  get _tapDBReportedGuideStepPlayer(): Player | null {
    return this.guideAnalytics._tapDBReportedGuideStepPlayer;
  }

  get _tapDBReportedGuideStepOwnerKey(): string {
    return this.guideAnalytics._tapDBReportedGuideStepOwnerKey;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  get speed(): number {
    return this._speed;
  }

  get isNewbieTutorial(): boolean {
    return this.navigation.isNewbieTutorial;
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

  /** The speed preference of an earlier battle, when it was the faster one. */
  applySpeedPref(): void {
    if (GameMgr._battleSpeedPref > 1) this.setSpeed(GameMgr._battleSpeedPref);
  }

  setSpeed(speed: number): void {
    this._speed = speed;
    frameTimeScale.globalGameTimeScale = speed;
  }

  resetBattleRunState(): void {
    this.revive.reset();
    this._stageResultLeaderboardSynced = false;
    this._stageResult = null;
  }

  // The ways in and out of a battle.

  /** Enters a stage; a stage whose rows are missing, or a board that cannot be built, leads back to the menu. */
  gotoStage(stageId?: number): Promise<void> {
    return this.navigation.gotoStage(stageId);
  }

  /** The newbie tutorial battle: five days, one step, a tribute of 30, cards 1002 and 1004 only. */
  gotoNewbieTutorial(): Promise<void> {
    return this.navigation.gotoNewbieTutorial();
  }

  /** The opening comic on layer Top; it ends at its clip's end, the skip button or a time-out, never failing. */
  playNewbieOpeningManga(): Promise<void> {
    return OpeningComicView.play(GameMgr.NEWBIE_OPENING_MANGA_PATH);
  }

  gotoMain(): void {
    this.navigation.gotoMain();
  }

  restart(): Promise<void> {
    return this.navigation.restart();
  }

  quitStage(): void {
    this.navigation.quitStage();
  }

  ensureNewbieTutorialTributePass(): void {
    this.navigation.ensureNewbieTutorialTributePass();
  }

  completeNewbieTutorial(skipped = false, reason = ""): Promise<void> {
    return this.navigation.completeNewbieTutorial(skipped, reason);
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

  // Board construction.

  /**
   * Lays the board's cells out; `animate` pops them in one after another, `whole` shows them at their
   * full size at once (a board built behind the black of a page change).
   */
  async rebuildBattleWorld(stageId: number, animate: boolean, noLocks = false, whole = false): Promise<void> {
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
      void ground.View?.show(false, whole && !animate);
    });
    // The cells' views make their tiles at the world's next update: wait for it, so the board is whole.
    if (whole && token === this.stage._battleToken) await this.delay.start(0);
  }

  buildLockConfig(stageRow: StageRow | null): Map<number, LockEntry> {
    return buildLockConfig(stageRow, this.random, this.grid.maxIndexCount);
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
    this.revive.capture();
  }

  canReviveCurrentStep(): boolean {
    return this.revive.canRevive();
  }

  reviveCurrentStep(): Promise<boolean> {
    return this.revive.revive();
  }

  createBattleStepSnapshot(): BattleStepSnapshot {
    return this.revive.create();
  }

  validateBattleStepSnapshot(snapshot: BattleStepSnapshot | null, groundMap?: Map<string, GroundUnit>): void {
    validateBattleStepSnapshot(snapshot, groundMap);
  }

  /** Rebuilds from the step snapshot; on failure the battle as it was, and when even that fails, the menu. */
  restoreBattleStepSnapshot(snapshot: BattleStepSnapshot): Promise<void> {
    return this.revive.restore(snapshot);
  }

  rebuildBattleFromSnapshot(snapshot: BattleStepSnapshot): Promise<void> {
    return this.revive.rebuild(snapshot);
  }

  applyBattleStepSnapshot(snapshot: BattleStepSnapshot): void {
    this.revive.apply(snapshot);
  }

  restoreBattleStageState(state: StageState): void {
    this.revive.restoreStageState(state);
  }

  buildBattleGroundMap(): Map<string, GroundUnit> {
    return groundMapOf(this.groundMgr.getList());
  }

  /** The whole record: skills keep marks on it (item 112's shortened countdowns) that a revive must keep. */
  cloneCardData(card: UnitCardData): UnitCardData {
    return { ...card };
  }

  cloneItemData(data: ItemRecord): ItemRecord {
    return { id: data.id, count: data.count };
  }

  captureSkillRuntimeState(skill: SkillComp | ItemSkillComp | null | undefined): SkillRuntimeState | null {
    return skill?.captureRuntimeState() ?? null;
  }

  applySkillRuntimeState(
    skill: SkillComp | ItemSkillComp | null | undefined,
    state: SkillRuntimeState | null,
  ): void {
    if (skill && state) skill.applyRuntimeState(state);
  }

  captureRaceSkillSnapshot(): RaceSkillSnapshot {
    return this.stage.raceSkill.getSnapshot();
  }

  restoreRaceSkillSnapshot(record: RaceSkillSnapshot): void {
    this.stage.raceSkill.restoreSnapshot(record);
  }

  captureCommanderSkillSnapshot(): unknown {
    return structuredClone(this.stage.commanderSkill.getSnapshot());
  }

  restoreCommanderSkillSnapshot(record: unknown): void {
    this.stage.commanderSkill.restoreSnapshot(structuredClone(record));
  }

  // Guides: step tables, the step predicates and the step analytics.

  /** Every step configuration, later ones replacing earlier ones of the same id: the tutorials' catalogue. */
  setupGuideConfs(): void {
    GuideEngine.catalogue().setupGuideConfs();
  }

  setupFirstStageBattleGuideConfs(): void {
    GuideEngine.catalogue().setupFirstStageBattleGuideConfs();
  }

  setupSecondStageBattleGuideConfs(): void {
    GuideEngine.catalogue().setupSecondStageBattleGuideConfs();
  }

  setupThirdStageBattleGuideConfs(): void {
    GuideEngine.catalogue().setupThirdStageBattleGuideConfs();
  }

  setupFourthStageBattleGuideConfs(): void {
    GuideEngine.catalogue().setupFourthStageBattleGuideConfs();
  }

  setupFifthStageBattleGuideConfs(): void {
    GuideEngine.catalogue().setupFifthStageBattleGuideConfs();
  }

  setupKingJunBattleGuideConfs(): void {
    GuideEngine.catalogue().setupKingJunBattleGuideConfs();
  }

  setupNewbieTutorialGuideConfs(): void {
    GuideEngine.catalogue().setupNewbieTutorialGuideConfs();
  }

  setupUpgradeGuideConfs(): void {
    GuideEngine.catalogue().setupUpgradeGuideConfs();
  }

  setupDrawCardGuideConfs(): void {
    GuideEngine.catalogue().setupDrawCardGuideConfs();
  }

  // The step predicates of the battle screens.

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

  // Guide step analytics, kept by the tutorials.

  refreshTapDBGuideStepDedupeOwner(): void {
    this.guideAnalytics.refreshTapDBGuideStepDedupeOwner();
  }

  shouldTrackTapDBGuideStep(id: number): boolean {
    return this.guideAnalytics.shouldTrackTapDBGuideStep(id);
  }

  trackTapDBGuideStepComplete(id: number): void {
    this.guideAnalytics.trackTapDBGuideStepComplete(id);
  }

  onGuideStart(startId: number): void {
    this.guideAnalytics.onGuideStart(startId);
  }

  onGuideNext(newStepId: number, previousStepId?: number, result?: string): void {
    this.guideAnalytics.onGuideNext(newStepId, previousStepId, result);
  }

  onGuideEnd(startId: number, lastStepId: number, reason?: string): void {
    this.guideAnalytics.onGuideEnd(startId, lastStepId, reason);
  }

  trackGuideComplete(startId: number, lastId: number): void {
    this.guideAnalytics.trackGuideComplete(startId, lastId);
  }

  /** The first node of that name, depth first, the node itself first. */
  findChildDeep<N extends { name: string; children: readonly N[]; isValid: boolean }>(
    node: N | null | undefined,
    name: string,
  ): N | null {
    return findChildDeep(node, name);
  }
}

registerComponent("GameMgr", GameMgr);

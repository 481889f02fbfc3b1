/*
 * Builds the battle scene the UI tests run on: tables, a faked clock, a seeded GameMgr, and
 * BattleServices wired to the UIManager layers. A test constructs it, awaits enter or planting to
 * get the page, moves things on with frames, until and tap, and calls dispose at the end. The page
 * is looked up in UIManager on each access, so it is null until the stage has opened it. Both
 * toast routes, BattleUiKit and BattleServices, write into the same array.
 */
import { vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import { BattleUiKit } from "../../src/battle_ui/BattleUiKit";
import { CPageBattle } from "../../src/battle_ui/CPageBattle";
import "../../src/battle_ui/UISelectCards";
import "../../src/battle_ui/UIStageOver";
import type { UIStepEnd } from "../../src/battle_ui/UIStepEnd";
import "../../src/battle_ui/UIStepShop";
import { Node } from "../../src/engine/core";
import "../../src/engine/ui";
import "../../src/foundation/LocalizedLabel";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { UIAlert } from "../../src/ui_common/UIAlert";
import { BattleHarness } from "../battle/BattleHarness";
import { fakeWallClock, frames, until } from "../harness/Frames";
import { uiScene } from "../harness/Screens";

/** A scene "Main" with the battle page on the real UI layers, driven frame by frame. */
export class BattleUiHarness {
  readonly gm: GameMgr;
  toasts: string[] = [];
  /** The answer every confirm dialog gives. */
  alertChoice: "sure" | "cancel" = "sure";

  constructor(seed = 7) {
    BattleHarness.loadTables();
    fakeWallClock();
    const { scene } = uiScene();
    vi.spyOn(BattleUiKit, "toast").mockImplementation((t) => void this.toasts.push(t));
    // The dialog is cut down to getChoose, which reads alertChoice when called, so a test can
    // still change the answer after construction.
    vi.spyOn(UIAlert, "Show").mockImplementation(
      async () => ({ getChoose: async () => this.alertChoice }) as unknown as UIAlert,
    );
    BattleServices.reset();
    BattleServices.use({
      toast: (t) => this.toasts.push(t),
      openBattlePage: async (params) =>
        !!(await UIManager.inst.open(CPageBattle.Path, params, UILayer.Normal)),
      closeNormalLayer: () => UIManager.inst.closeAllByLayer(UILayer.Normal),
      getBattlePage: () => (UIManager.inst.getUI(CPageBattle.Path) as CPageBattle | null) ?? null,
    });
    const node = new Node("GameMgr");
    this.gm = node.addComponent(GameMgr);
    node.setParent(scene);
    // The fixed default seed keeps the draws the same from run to run.
    this.gm.random = new RandomGenerator(seed);
    this.gm.subNode = UIManager.inst.getLayer(UILayer.Normal);
  }

  get stage() {
    return this.gm.stage;
  }

  get page(): CPageBattle | null {
    return (UIManager.inst.getUI(CPageBattle.Path) as CPageBattle | null) ?? null;
  }

  frames(n: number, dt = 0.1): Promise<void> {
    return frames(n, dt);
  }

  /** Frames until `done`; throws, naming the condition, when `max` frames pass first. */
  until(done: () => boolean, max = 600, dt = 0.1): Promise<true> {
    return until(done, max, dt);
  }

  async enter(stageId: number): Promise<CPageBattle> {
    await this.frames(2);
    // Not awaited: the wait below polls until the page is registered and the stage has left state
    // 0. With the default limit it gives up after 600 frames.
    void this.gm.gotoStage(stageId);
    await this.until(() => !!this.page && this.stage.state !== 0);
    const page = this.page;
    if (!page) throw new Error("no battle page");
    return page;
  }

  /** Enters a stage and starts its first day from the entry panel: the planting phase. */
  async planting(stageId: number): Promise<CPageBattle> {
    const page = await this.enter(stageId);
    // The state is checked right after the tap with no frame between, so the start button has to
    // change it synchronously.
    this.tap(page.start_btn?.node);
    if (this.stage.state !== StageState.WaitNextDay)
      throw new Error(`stage ${stageId} did not start its day`);
    return page;
  }

  /**
   * Emits the touch-end straight on the node, with no hit test or touch-start before it. A missing
   * node throws, so callers can pass an optional chain as it is.
   */
  tap(node: Node | null | undefined): void {
    if (!node) throw new Error("nothing to tap");
    node.emit("touch-end", { getID: () => 0, getUILocation: () => ({ x: 0, y: 0 }) });
  }

  /** Ends the step as the night would, and the step-end popup it raises. */
  async stepEnd(): Promise<UIStepEnd> {
    this.stage.state = StageState.StepEnd;
    this.stage.evt.emit("change_state", StageState.StepEnd);
    // Exactly one popup ends the wait; with two of them up it would run out after 50 frames
    // instead of returning either.
    await this.until(() => this.find<UIStepEnd>("UIStepEnd").length === 1, 50);
    await this.frames(1);
    return this.find<UIStepEnd>("UIStepEnd")[0]!;
  }

  /** All popups of a kind under the page, by component name. */
  find<T>(name: string): T[] {
    const page = this.page;
    // No page counts as nothing found, so a wait can poll this before the page opens.
    if (!page) return [];
    return page.node.getComponentsInChildren(name) as unknown as T[];
  }

  /**
   * Reaches into the emitter's own map through a cast. Entries flagged as removed may still sit in
   * the list and are left out; an event nobody listens to gives 0.
   */
  listenerCount(name: string): number {
    const map = (this.stage.evt as unknown as { listeners: Map<string, { removed?: boolean }[]> }).listeners;
    return (map.get(name) ?? []).filter((l) => !l.removed).length;
  }

  /**
   * The stage is cleared first, while the services and mocked toasts are still in place. Skipping
   * this call would leave the spies on shared classes for the next test.
   */
  dispose(): void {
    this.gm.clearStage();
    BattleServices.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  }
}

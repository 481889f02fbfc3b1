/*
 * Walks a player through chains of step records, where each record's next id leads on and 0 ends
 * the chain. CheckStart enters a chain, CheckNext, CheckDoEvt and SkipCurrentStep move along it,
 * JumpTo leaves its order, and EndGuide or reset stops it. Records must be set before they are
 * reached, since an unknown id is refused or aborts the guide. Targets and actions are kept by
 * step id and may be added before their step comes up. Listeners and actions may call back into
 * the engine, so moves write their state before they signal and check it again after an action.
 */
import { GuideEngine } from "../battle/GuideEngine";
import {
  GuideEndReason,
  type GuideEngineLike,
  type GuideEventKey,
  GuideNode,
  type GuideStepAction,
  type GuideStepConf,
  GuideStepResult,
  type GuideTarget,
} from "../battle/GuideEngineLike";
import { Emitter, log } from "../framework";
import { guideAreaTag } from "./GuideAreaTag";

export {
  GuideCam,
  GuideEndReason,
  GuideNode,
  type GuideStepAction,
  type GuideStepConf,
  GuideStepResult,
  type GuideTarget,
} from "../battle/GuideEngineLike";

function alive(node: GuideTarget | null | undefined): boolean {
  return !!node && node.isValid;
}

/**
 * The one guide engine: step records by id, at most one running guide, its targets and step actions,
 * and the `start` / `next` / `end` signals the overlay and the tutorials follow. It draws nothing.
 */
export class Guide implements GuideEngineLike {
  private static _inst: Guide | null = null;

  static getInstance(): Guide {
    if (!Guide._inst) Guide._inst = new Guide();
    return Guide._inst;
  }

  readonly event = new Emitter<GuideEventKey>(["start", "next", "end"]);
  /** Raised by the overlay while the player may drag units during a step. */
  mergeInteractionUnlocked = false;

  private readonly confs = new Map<number, GuideStepConf>();
  private readonly nodes = new Map<number, GuideTarget[]>();
  private readonly evts = new Map<number, GuideStepAction>();
  private _isRun = false;
  private _startId = 0;
  private _stepId = 0;
  private _conf: GuideStepConf | null = null;
  // Counts starts, so code that emitted or ran an action can tell whether the guide it had is still the one running.
  private _startSerial = 0;

  get Conf(): GuideStepConf | null {
    return this._conf;
  }

  get CurrentStartId(): number {
    return this._startId;
  }

  get IsRun(): boolean {
    return this._isRun;
  }

  /**
   * Writes a fresh record over an older one of the same id; a step that is already current keeps
   * the record it was entered with. A shape that is not a finite number becomes the circle, and a
   * next that is not a number becomes 0, which ends the guide.
   */
  set_conf(id: number, tips: string, tag: boolean, node: number = GuideNode.circle, next = 0): void {
    const shape = Number(node);
    this.confs.set(id, {
      id,
      tips: typeof tips === "string" ? tips : "",
      tag: !!tag,
      node: Number.isFinite(shape) ? shape : GuideNode.circle,
      next: Number(next) || 0,
    });
  }

  updateConfNode(id: number, node: number): void {
    const conf = this.confs.get(id);
    // Changes the stored record itself, so a current step that was entered with it shows the new
    // shape through Conf at once.
    if (conf) conf.node = node;
  }

  getConf(id: number): GuideStepConf | null {
    return this.confs.get(id) ?? null;
  }

  // Targets.

  AddNode(stepId: number, node: GuideTarget): void {
    if (!node) return;
    const list = this.nodes.get(stepId) ?? [];
    list.push(node);
    this.nodes.set(stepId, list);
    if (this._isRun && this._stepId === stepId) this.event.emit("next", stepId);
  }

  RemoveNode(stepId: number): void {
    this.nodes.delete(stepId);
  }

  ClearNodes(stepId: number): void {
    this.nodes.delete(stepId);
  }

  CheckNode(stepId: number): GuideTarget | null {
    return this.CheckNodes(stepId)[0] ?? null;
  }

  CheckNodes(stepId: number): GuideTarget[] {
    const list = this.nodes.get(stepId);
    if (!list) return [];
    // Goes backwards so that a splice shifts only entries already checked. The array is the stored
    // one and not a copy, so a caller that changes it changes the step's targets.
    for (let i = list.length - 1; i >= 0; i--) if (!alive(list[i])) list.splice(i, 1);
    if (list.length === 0) this.nodes.delete(stepId);
    return list;
  }

  // Step actions.

  AddEvt(stepId: number, action: GuideStepAction): void {
    if (typeof action === "function") this.evts.set(stepId, action);
  }

  RemoveEvt(stepId: number): void {
    this.evts.delete(stepId);
  }

  hasEvt(stepId: number): boolean {
    return this.evts.has(stepId);
  }

  /**
   * Runs the current step's action without forcing a move. Any falsy result, undefined included,
   * keeps the step and the action, whereas CheckNext stays only on an exact false.
   */
  CheckDoEvt(arg?: unknown): void {
    if (!this._isRun || !this._conf) return;
    const serial = this._startSerial;
    const stepId = this._stepId;
    const action = this.evts.get(stepId);
    if (!action) return;
    const run = this.runAction(action, stepId, arg);
    if (!this.isAt(serial, stepId)) return;
    if (run.failed) {
      this.SkipCurrentStep();
      return;
    }
    if (!run.result) return;
    // Must come before CheckNext, which would otherwise find the action still registered and run
    // it a second time.
    this.dropAction(stepId, action);
    this.CheckNext();
  }

  // Flow.

  CheckStart(id: number): boolean {
    if (this._isRun) return false;
    const conf = this.confs.get(id);
    if (!conf) {
      log.warn(`Guide-CheckStart 配置不存在: ${id}`);
      return false;
    }
    this._startSerial++;
    this._isRun = true;
    this._startId = id;
    this._stepId = id;
    this._conf = conf;
    this.event.emit("start", id);
    log.debug("Guide-CheckStart", id);
    return true;
  }

  canCheckNextNow(): boolean {
    return this._isRun && this._conf !== null;
  }

  CheckNext(result: GuideStepResult = GuideStepResult.Completed): void {
    const conf = this._conf;
    if (!this._isRun || !conf) return;
    const serial = this._startSerial;
    const stepId = this._stepId;
    // Targets go before the action runs, so a step that stays on a false result has none until
    // they are added again.
    this.nodes.delete(stepId);
    let outcome = result;
    const action = this.evts.get(stepId);
    if (action) {
      const run = this.runAction(action, stepId);
      if (!run.failed && run.result === false) return;
      this.dropAction(stepId, action);
      // The action may have moved or ended the guide itself; then this call has nothing left to do.
      if (!this.isAt(serial, stepId)) return;
      if (run.failed) outcome = GuideStepResult.Skipped;
    }
    const next = conf.next;
    if (!next) {
      this.EndGuide(
        outcome === GuideStepResult.Completed ? GuideEndReason.Completed : GuideEndReason.Skipped,
      );
      return;
    }
    const nextConf = this.confs.get(next);
    if (!nextConf) {
      log.warn(`Guide-CheckNext 配置不存在: ${next}`);
      this.EndGuide(GuideEndReason.Aborted);
      return;
    }
    this._stepId = next;
    this._conf = nextConf;
    this.event.emit("next", next, stepId, outcome);
    log.debug("Guide-CheckNext", next);
  }

  SkipCurrentStep(): void {
    if (!this._isRun || !this._conf) return;
    this.evts.delete(this._stepId);
    this.CheckNext(GuideStepResult.Skipped);
  }

  EndGuide(reason: GuideEndReason = GuideEndReason.Completed): void {
    if (!this._isRun) return;
    const serial = this._startSerial;
    // Cleared before the signal so that an end listener can start another guide, which CheckStart
    // refuses while one runs.
    this._isRun = false;
    this.event.emit("end", this._startId, this._stepId, reason);
    // A listener may have started the next guide already: that one stays.
    if (this._startSerial !== serial) return;
    this._conf = null;
    this._stepId = 0;
    this._startId = 0;
  }

  /**
   * Moves within the running guide: the start id stays, and the old step's targets and action are
   * neither run nor dropped. An unknown id leaves the current step as it is.
   */
  JumpTo(id: number, result: GuideStepResult = GuideStepResult.Completed): void {
    if (!this._isRun) return;
    const conf = this.confs.get(id);
    if (!conf) {
      log.warn(`Guide-JumpTo 配置不存在: ${id}`);
      return;
    }
    const previous = this._stepId;
    this._stepId = id;
    this._conf = conf;
    this.event.emit("next", id, previous, result);
    log.debug("Guide-JumpTo", id);
  }

  /**
   * Sends no end signal. Step records and listeners survive, so a guide can be started again
   * without a new setup.
   */
  reset(): void {
    this._isRun = false;
    this._startId = 0;
    this._stepId = 0;
    this._conf = null;
    this.nodes.clear();
    this.evts.clear();
    this.mergeInteractionUnlocked = false;
  }

  dispose(): void {
    this.reset();
  }

  /**
   * The serial is needed for a guide that was ended and started again at the same id, where the
   * run flag and step id alone would both match.
   */
  private isAt(serial: number, stepId: number): boolean {
    return this._isRun && this._startSerial === serial && this._stepId === stepId;
  }

  /**
   * Compares the function first, so an action that registered a replacement for its own step does
   * not remove the new one.
   */
  private dropAction(stepId: number, action: GuideStepAction): void {
    if (this.evts.get(stepId) === action) this.evts.delete(stepId);
  }

  // A throwing action must not leave the player locked on its step: it is logged, dropped and the step skipped.
  private runAction(
    action: GuideStepAction,
    stepId: number,
    ...args: unknown[]
  ): { result: unknown; failed: boolean } {
    // Read before the action runs, because the action may end the guide and so set the start id to
    // 0.
    const tag = guideAreaTag(this._startId);
    try {
      return { result: action(...args), failed: false };
    } catch (err) {
      log.error(`${tag} step ${stepId}: its action failed, the step is skipped`, err);
      this.dropAction(stepId, action);
      return { result: undefined, failed: true };
    }
  }
}

// Runs when the module loads, so importing it is what makes the engine known to the battle under
// this name.
GuideEngine.register("Guide", Guide);

/*
 * Fills a column of labels with chances per quality, either from the weight maps of the running
 * stage or from a list of ready percentages. Show merely loads the prefab, so the caller must
 * follow it with show or showDrawCardProbabilities. A tap on the mask closes the popup. During one
 * guide step it can also hand its own node to the guide as the highlight, and from then on guide
 * events may close it too.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GuideEngineLike } from "../battle/GuideEngineLike";
import { Component, getComponentClass, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { ResManager } from "../foundation/ResManager";
import type { WeightedItem } from "../framework/WeightedPicker";
import { BattleGuide } from "./BattleGuide";
import { BattleUiKit } from "./BattleUiKit";

const QUALITY_PANEL_STEP = 12702;
const FREE_PLAY_STEP = 12703;
const GUIDE_A_START = 12700;

interface GuideOverlayClass {
  Show?: () => unknown;
}

/** A weight share as a percentage with one decimal: 1000 × ratio rounded half up, then divided by ten. */
export function percentText(ratio: number): string {
  // The floor works on tenths of a percent: 0.3333 gives 333.8, then 333, then "33.3%". toFixed
  // also hides the float noise that multiplying by 0.1 leaves.
  return `${(Math.floor(1000 * ratio + 0.5) * 0.1).toFixed(1)}%`;
}

/** One row per quality with its chance: the step's card or prop odds, or the draw odds of the menu. */
export class UIQualityTips extends Component {
  static readonly Path = "prefabs/battle/UIQualityTips/UIQualityTips";

  mask: Node | null = null;
  jlv: Label[] = [];
  _boundFifthStageGuidePanel = false;
  private _guide: GuideEngineLike | null = null;

  static async Show(parent: Node | null): Promise<UIQualityTips | null> {
    const node = await ResManager.inst.createNode(UIQualityTips.Path, parent);
    const popup = node?.getComponent(UIQualityTips) ?? null;
    if (node && !popup) node.destroy();
    return popup;
  }

  override onLoad(): void {
    this.mask?.on(NodeEventType.TOUCH_END, this.onMask, this);
  }

  override onDestroy(): void {
    if (this.mask?.isValid) this.mask.off(NodeEventType.TOUCH_END, this.onMask, this);
    this.unbindGuide();
  }

  private onMask(): void {
    BattleUiKit.click();
    this.close();
  }

  close(): void {
    if (this.node.isValid) this.node.destroy();
  }

  show(kind: number): void {
    const stage = GameMgr.inst?.stage;
    const weights: Map<number, WeightedItem> | null = stage
      ? kind === 1
        ? stage.getCurrentStepWight()
        : stage.getCurrentStepItemWight()
      : null;
    this.jlv.forEach((label, i) => {
      // Map keys start at 1 while labels start at 0, so the first label reads key 1. A key without
      // an entry, or no stage at all, shows "0%".
      const entry = weights?.get(i + 1);
      label.string = entry ? percentText(entry.ratio) : "0%";
    });
  }

  showDrawCardProbabilities(list: readonly number[]): void {
    this.jlv.forEach((label, i) => {
      const v = list[i];
      // These values are percentages already and are printed unrounded; a missing, NaN or infinite
      // one becomes "0%".
      label.string = v === undefined || !Number.isFinite(v) ? "0%" : `${v}%`;
    });
  }

  getGuideHighlightNode(): Node {
    return this.node;
  }

  bindFifthStageGuidePanel(): void {
    if (BattleGuide.currentStepId() !== QUALITY_PANEL_STEP) return;
    const g = BattleGuide.get();
    g.ClearNodes(QUALITY_PANEL_STEP);
    g.AddNode(QUALITY_PANEL_STEP, this.node);
    // Dropping an earlier binding first keeps a second call from leaving two sets of listeners
    // behind.
    this.unbindGuide();
    g.event.on("next", this.onGuideNext, this);
    g.event.on("end", this.onGuideEnd, this);
    this._guide = g;
    this._boundFifthStageGuidePanel = true;
    (getComponentClass("UIGuide") as unknown as GuideOverlayClass | null)?.Show?.();
  }

  /** The panel stays while the guide explains it and leaves when free play starts. */
  private onGuideNext(stepId: number): void {
    if (stepId !== FREE_PLAY_STEP) return;
    this.unbindGuide();
    this.close();
  }

  private onGuideEnd(startId: number): void {
    // The event carries the start id of the guide that ended, so the end of another guide leaves
    // the popup open.
    if (startId !== GUIDE_A_START) return;
    this.unbindGuide();
    this.close();
  }

  private unbindGuide(): void {
    // Works on the stored engine, so a repeated call does nothing more once the field is null.
    this._guide?.event.off("next", this.onGuideNext, this);
    this._guide?.event.off("end", this.onGuideEnd, this);
    this._guide = null;
    this._boundFifthStageGuidePanel = false;
  }
}

registerComponent("UIQualityTips", UIQualityTips);

import { GameMgr } from "../battle/GameMgr";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { ResManager } from "../foundation/ResManager";
import type { WeightedItem } from "../framework/WeightedPicker";
import { BattleGuide } from "./BattleGuide";
import { BattleUiKit } from "./BattleUiKit";

const QUALITY_PANEL_STEP = 12702;

/** A weight share as a percentage with one decimal: 1000 × ratio rounded half up, then divided by ten. */
export function percentText(ratio: number): string {
  return `${(Math.floor(1000 * ratio + 0.5) * 0.1).toFixed(1)}%`;
}

/** One row per quality with its chance: the step's card or prop odds, or the draw odds of the menu. */
export class UIQualityTips extends Component {
  static readonly Path = "prefabs/battle/UIQualityTips/UIQualityTips";

  mask: Node | null = null;
  jlv: Label[] = [];
  _boundFifthStageGuidePanel = false;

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
      const entry = weights?.get(i + 1);
      label.string = entry ? percentText(entry.ratio) : "0%";
    });
  }

  showDrawCardProbabilities(list: readonly number[]): void {
    this.jlv.forEach((label, i) => {
      const v = list[i];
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
    this._boundFifthStageGuidePanel = true;
  }

  private unbindGuide(): void {
    this._boundFifthStageGuidePanel = false;
  }
}

registerComponent("UIQualityTips", UIQualityTips);

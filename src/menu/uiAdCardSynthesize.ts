import { ParticleSystem2D } from "../engine/anim/ParticleSystem2D";
import { Component, type Node, NodeEventType } from "../engine/core";
import { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import { ProgressBar } from "../engine/ui/ProgressBar";
import { AudioManager } from "../foundation/AudioManager";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { setButtonState } from "../foundation/uiUtils";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { Notify } from "../ui_common/Notify";
import { synthesisView } from "./DrawPageRules";

const EFFECT_PATH = "game/prefab/effect/Particle/prefabs/vfx_ui_qiangshengji_2";
const EFFECT_NAME = "vfx_ui_qiangshengji_2";

/** What tells the two synthesis panels apart. */
export interface SynthesisKind {
  tag: string;
  fragmentTid: number;
  /** The need shown when the fragment's row cannot say it (the synthesis itself then refuses). */
  fallbackNeed: number;
  nameKey: [string, string];
  shortKey: [string, string];
}

/**
 * A panel that turns ad-card fragments into a permanent ad-free card: fragments held against the need, the
 * "合成" button, and the entry red dot on the draw page. The need is the one the synthesis spends.
 */
export abstract class uiAdCardSynthesize extends Component {
  mask: Node | null = null;
  progressBar: ProgressBar | null = null;
  progressLabel: Label | null = null;
  descLabel: Label | null = null;
  synthBtn: Button | null = null;
  panelReddot: Node | null = null;

  _entryReddot: Node | null = null;
  _synthesizeEffect: Node | null = null;
  _effectLoading: Promise<Node | null> | null = null;
  _isInited = false;
  _lookedUp = false;
  // Whether the touch on the button began while it was off: the click of a live button turns it off within
  // the same touch, and that touch's end must not then read as a tap on a disabled button.
  private _downOnDisabled = false;
  /** A click's synthesis waits its second; the button stays off until it ran. */
  _synthesisPending = false;

  readonly hideSynthesizeEffect = (): void => {
    if (this._synthesizeEffect?.isValid) this._synthesizeEffect.active = false;
  };

  private readonly doSynthesize = (): void => {
    this._synthesisPending = false;
    if (!this.isValid) return;
    const player = CCtlGlobal.player;
    const made = player ? CtrlPlayer.synthesizeAdCardFragment(player, this.kind.fragmentTid) : 0;
    if (made <= 0) void Notify.Show(i18nText("draw.synthesizeFailed", "合成失败"));
    this.refresh();
  };

  abstract get kind(): SynthesisKind;

  /** Creates the panel's prefab under `parent` as its last child. */
  protected static async create<T extends uiAdCardSynthesize>(
    path: string,
    cls: abstract new () => T,
    parent: Node,
  ): Promise<T | null> {
    const node = await ResManager.inst.createNode(path, parent);
    const panel = node?.getComponent(cls) ?? null;
    if (!node || !panel) {
      node?.destroy();
      return null;
    }
    node.setSiblingIndex(parent.childrenCount - 1);
    return panel;
  }

  /** Fragments one card takes: what the synthesis spends. */
  get need(): number {
    return CtrlPlayer.adCardFragmentNeed(this.kind.fragmentTid) || this.kind.fallbackNeed;
  }

  init(): void {
    if (this._isInited) return;
    this._isInited = true;
    this.lookUpBindings();
    this.mask?.on(NodeEventType.TOUCH_END, this.onClickMask, this);
    this.synthBtn?.node.on("click", this.onClickSynthesize, this);
    this.synthBtn?.node.on(NodeEventType.TOUCH_START, this.onTouchSynthBtnStart, this);
    this.synthBtn?.node.on(NodeEventType.TOUCH_END, this.onTouchSynthBtn, this);
    CtrlPlayer.onBagAdd.on(this.onBagChanged, this);
    CtrlPlayer.onBagCost.on(this.onBagChanged, this);
    this.refresh();
  }

  private lookUpBindings(): void {
    this._lookedUp = true;
    const at = (path: string) => this.node.getChildByPath(path);
    this.mask ??= at("mask");
    this.progressBar ??= at("bg/drawbar/ProgressBar")?.getComponent(ProgressBar) ?? null;
    this.progressLabel ??= this.progressBar?.node.getChildByName("Label-001")?.getComponent(Label) ?? null;
    this.descLabel ??= at("bg/drawbar/Label-002")?.getComponent(Label) ?? null;
    this.synthBtn ??= at("bg/btn_10")?.getComponent(Button) ?? null;
    this.panelReddot ??= this.synthBtn?.node.getChildByName("reddot-001") ?? null;
  }

  setEntryReddot(node: Node | null): void {
    this._entryReddot = node;
    this.refresh();
  }

  showPanel(): void {
    this.refresh();
    this.node.active = true;
  }

  hidePanel(): void {
    this.unschedule(this.hideSynthesizeEffect);
    this.hideSynthesizeEffect();
    this.node.active = false;
  }

  override onDestroy(): void {
    this._isInited = false;
    this.unschedule(this.hideSynthesizeEffect);
    this.hideSynthesizeEffect();
    if (this.mask?.isValid) this.mask.off(NodeEventType.TOUCH_END, this.onClickMask, this);
    if (this.synthBtn?.node.isValid) {
      this.synthBtn.node.off("click", this.onClickSynthesize, this);
      this.synthBtn.node.off(NodeEventType.TOUCH_START, this.onTouchSynthBtnStart, this);
      this.synthBtn.node.off(NodeEventType.TOUCH_END, this.onTouchSynthBtn, this);
    }
    CtrlPlayer.onBagAdd.off(this.onBagChanged, this);
    CtrlPlayer.onBagCost.off(this.onBagChanged, this);
  }

  onBagChanged(): void {
    // A grant is signalled before the items reach the bag: count once the grant is through.
    queueMicrotask(() => {
      if (this.isValid && this._isInited) this.refresh();
    });
  }

  private count(): number {
    const player = CCtlGlobal.player;
    return player ? player.bag.getCountByTid(this.kind.fragmentTid) : 0;
  }

  refresh(): void {
    const player = CCtlGlobal.player;
    const need = player ? this.need : 0;
    const view = player ? synthesisView(this.count(), need) : { progress: 0, label: "0/0", can: false };
    if (this.progressBar) this.progressBar.progress = view.progress;
    if (this.progressLabel) this.progressLabel.string = view.label;
    if (this.synthBtn) setButtonState(this.synthBtn.node, view.can && !this._synthesisPending);
    if (this.panelReddot) this.panelReddot.active = view.can;
    if (this._entryReddot?.isValid) this._entryReddot.active = view.can;
    if (this.descLabel)
      this.descLabel.string = player
        ? i18nText("draw.synthesizeDesc", "集齐{need}个{fragment}后合成{target}", {
            need,
            fragment: i18nText(...this.kind.nameKey),
            target: i18nText("draw.adCardTargetName", "永久免广告卡"),
          })
        : "";
  }

  onClickSynthesize(): void {
    if (this._synthesisPending) return;
    const need = this.need;
    if (this.count() < need) {
      void Notify.Show(i18nText(this.kind.shortKey[0], this.kind.shortKey[1], { count: need }));
      return;
    }
    this._synthesisPending = true;
    if (this.synthBtn) setButtonState(this.synthBtn.node, false);
    void this.playSynthesizeEffect();
    this.scheduleOnce(this.doSynthesize, 1);
  }

  /** A tap on the greyed button, also during the second before a synthesis, says why nothing happens. */
  private onTouchSynthBtnStart(): void {
    this._downOnDisabled = !!this.synthBtn && !this.synthBtn.interactable;
  }

  onTouchSynthBtn(): void {
    const began = this._downOnDisabled;
    this._downOnDisabled = false;
    if (this.synthBtn && !this.synthBtn.interactable && began)
      void Notify.Show(i18nText("draw.fragmentNotEnoughSynthesize", "当前碎片不足，无法进行合成"));
  }

  onClickMask(): void {
    this.hidePanel();
  }

  async playSynthesizeEffect(): Promise<void> {
    const effect = await this.ensureSynthesizeEffect();
    if (!effect?.isValid || !this.isValid) return;
    this.unschedule(this.hideSynthesizeEffect);
    effect.active = true;
    for (const ps of effect.getComponentsInChildren(ParticleSystem2D)) {
      ps.stopSystem();
      ps.resetSystem();
    }
    void AudioManager.inst.playOneShot("sounds/UI_level_up");
    this.scheduleOnce(this.hideSynthesizeEffect, 1);
  }

  ensureSynthesizeEffect(): Promise<Node | null> {
    if (this._synthesizeEffect?.isValid) return Promise.resolve(this._synthesizeEffect);
    if (this._effectLoading) return this._effectLoading;
    const parent = this.node.parent;
    if (!parent?.isValid) return Promise.resolve(null);
    // The two panels share one effect under their common parent.
    const shared = this._lookedUp ? parent.getChildByName(EFFECT_NAME) : null;
    if (shared?.isValid) {
      this._synthesizeEffect = shared;
      return Promise.resolve(shared);
    }
    const job = ResManager.inst.createNode(EFFECT_PATH, null, "bundle").then((node) => {
      this._effectLoading = null;
      if (!node) throw new Error(`${EFFECT_PATH} could not be created`);
      if (!parent.isValid) {
        node.destroy();
        return null;
      }
      node.name = EFFECT_NAME;
      node.active = false;
      node.setParent(parent);
      node.setSiblingIndex(parent.childrenCount - 1);
      this._synthesizeEffect = node;
      return node;
    });
    this._effectLoading = job.catch((err: unknown) => {
      this._effectLoading = null;
      log.error(`${this.kind.tag} create synthesize effect failed`, err);
      return null;
    });
    return this._effectLoading;
  }
}

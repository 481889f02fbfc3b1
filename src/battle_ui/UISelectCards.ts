/*
 * Runs one card offer from the moment its panels drop in until the player settles it. A choice or
 * a skip goes to the stage, and the popup leaves when the stage's choose_card event arrives; a
 * re-roll closes the popup first and then asks the stage for new cards. The flags _isChoosingCard
 * and _isRefreshingByAd let one action through and turn away the taps that follow. While a battle
 * guide step is active the ordinary buttons are refused, and show registers a guide handler that
 * plants the first card instead.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GungiUnit } from "../battle/GungiUnit";
import type { UnitCardData } from "../battle/UnitCardData";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { Vec3 } from "../engine/core/math";
import { tween } from "../engine/tween";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import type { Toggle } from "../engine/ui/Toggle";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { AdFreeEventMgr } from "../player/AdFreeEventMgr";
import { AdScope } from "../player/AdScope";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { UICardInfo } from "../ui_common/UICardInfo";
import type { uiCardPart } from "../ui_common/uiCardPart";
import { BattleGuide } from "./BattleGuide";
import { BattleUiKit } from "./BattleUiKit";
import { PulseHint } from "./PulseHint";

const AD_REFRESH_MAX = 10;
const SELECT_STEPS = new Set([1104, 12401]);

/**
 * Taken together the ranges cover 1000 to 1299 and 12200 to 12499. Upper bounds are exclusive, so
 * 1299 counts and 1300 does not.
 */
function isBattleGuideStep(id: number): boolean {
  return (
    (id >= 1200 && id < 1300) ||
    (id >= 12200 && id < 12400) ||
    (id >= 1100 && id < 1200) ||
    (id >= 1000 && id < 1100) ||
    (id >= 12400 && id < 12500)
  );
}

/** The three cards offered after a night: plant one, skip, re-roll for fruit or by ad, or peek at the board. */
export class UISelectCards extends Component {
  static readonly Path = "prefabs/battle/selectCards/UISelectCards";

  cards: uiCardPart[] = [];
  skip_btn: Button | null = null;
  sx_btn: Button | null = null;
  sx_ad_btn: Button | null = null;
  sx_txt: Label | null = null;
  sxnum_txt: Label | null = null;
  hideBtn: Toggle | null = null;
  contentNode: Node | null = null;
  mask: Node | null = null;

  onClose: (() => void) | null = null;
  _isHidden = false;
  _isRefreshingByAd = false;
  _isChoosingCard = false;
  readonly hideHint = new PulseHint();
  _adRefreshRemaining = AD_REFRESH_MAX;
  private _bound = false;
  private _offer: UnitCardData[] = [];

  static async Show(parent: Node | null): Promise<UISelectCards | null> {
    const node = await ResManager.inst.createNode(UISelectCards.Path, parent);
    const popup = node?.getComponent(UISelectCards) ?? null;
    if (node && !popup) node.destroy();
    return popup;
  }

  override onLoad(): void {
    this.bindExtraNodes();
    this.skip_btn?.node.on(NodeEventType.TOUCH_END, this.on_skip, this);
    this.sx_btn?.node.on(NodeEventType.TOUCH_END, this.on_sx, this);
    this.sx_ad_btn?.node.on(NodeEventType.TOUCH_END, this.on_sx_ad, this);
    const evt = GameMgr.inst?.stage.evt;
    if (evt) {
      // Registered once because the first choice already closes the popup, while unit taps may
      // come many times during one offer.
      evt.once("choose_card", this.on_choose, this);
      evt.on("show_gungi_unit", this.on_show_gungi_unit, this);
      this._bound = true;
    }
    this.hideBtn?.node.on("toggle", this.onToggleHide, this);
  }

  override onDestroy(): void {
    this.stopHiddenHint();
    // Stage events are taken off only if onLoad found a stage to bind them to.
    if (this._bound) {
      const evt = GameMgr.inst?.stage.evt;
      evt?.off("choose_card", this.on_choose, this);
      evt?.off("show_gungi_unit", this.on_show_gungi_unit, this);
    }
    this._bound = false;
    // Pairs each button with the handler onLoad gave it. A button node may already be gone when
    // the popup is torn down, hence the isValid test.
    for (const [btn, fn] of [
      [this.skip_btn, this.on_skip],
      [this.sx_btn, this.on_sx],
      [this.sx_ad_btn, this.on_sx_ad],
    ] as const)
      if (btn?.node.isValid) btn.node.off(NodeEventType.TOUCH_END, fn, this);
    if (this.hideBtn?.node.isValid) this.hideBtn.node.off("toggle", this.onToggleHide, this);
  }

  bindExtraNodes(): void {
    // A button assigned in the prefab wins; the search by node name is just the fallback. It has
    // to run before onLoad binds the touch handlers, or the found button would stay deaf.
    if (this.sx_ad_btn) return;
    const node = this.findNodeByName(this.node, "btn_sx-001");
    this.sx_ad_btn = node?.getComponent<Button>("Button") ?? null;
  }

  findNodeByName(node: Node | null, name: string): Node | null {
    return BattleUiKit.findNodeByName(node, name);
  }

  isBattleGuideActive(): boolean {
    return BattleGuide.isRunning() && isBattleGuideStep(BattleGuide.currentStepId());
  }

  isBattleGuideStepId(id: number): boolean {
    return isBattleGuideStep(id);
  }

  getGuideSelectStepId(): number {
    const id = BattleGuide.currentStepId();
    // Zero stands for "no card selection step", which is why show tests for a step above 0.
    return SELECT_STEPS.has(id) ? id : 0;
  }

  private stage() {
    return GameMgr.inst?.stage ?? null;
  }

  /**
   * The ad re-rolls left on this battle day. An ad re-roll closes its popup and the new offer opens
   * another, so the allowance is the day's, shared by its offers; a new day, step or battle starts
   * it over.
   */
  private static _adAllowance = { day: "", remaining: AD_REFRESH_MAX };

  static adAllowanceOf(stage: { _battleToken: number; step: number; day: number } | null): number {
    // Battle token 7, step 2 and day 3 make the key "7/2/3". As long as the key stays the same the
    // stored remainder is returned; any change in it puts the allowance back to 10.
    const day = stage ? `${stage._battleToken}/${stage.step}/${stage.day}` : "";
    if (UISelectCards._adAllowance.day !== day)
      UISelectCards._adAllowance = { day, remaining: AD_REFRESH_MAX };
    return UISelectCards._adAllowance.remaining;
  }

  async show(cards: UnitCardData[]): Promise<void> {
    this._adRefreshRemaining = UISelectCards.adAllowanceOf(this.stage());
    this._offer = cards;
    // Buttons stay locked until the panels have landed; the call after the animation unlocks them.
    this.refreshButtonsState(false);
    const origins: Vec3[] = [];
    cards.forEach((card, i) => {
      const panel = this.cards[i];
      if (!panel) return;
      // The resting place has to be read before the panel is lifted, since the drop ends exactly
      // there.
      origins[i] = panel.node.getPosition(new Vec3());
      panel.onCardLinkClick = (cardId) => {
        void UICardInfo.ShowBriefByCardId(this.node.parent ?? this.node, cardId, panel.node);
      };
      const icon = panel.node.getChildByName("icon")?.getComponent(Sprite);
      BattleUiKit.setIcon(icon, TableMgr.getTable<{ id: number; icon?: string }>("Card", card.id)?.icon);
      // Not awaited, so the drop below starts without waiting for the panel's answer. Only the
      // answer "ch" leads to a choice.
      void panel.show({ id: card.id }, true).then((answer) => {
        if (answer === "ch") this.choose(card);
      });
    });
    // An offer smaller than the number of panels hides the spare ones.
    for (let i = cards.length; i < this.cards.length; i++) {
      const panel = this.cards[i];
      if (panel) panel.node.active = false;
    }
    // Gives the scheduler one pass before anything moves. The popup may be destroyed during this
    // wait, and again during the drop, so the node is tested after both.
    await new Promise<void>((resolve) => this.scheduleOnce(() => resolve(), 0));
    if (!this.node.isValid) return;
    const shown = cards.slice(0, this.cards.length);
    await Promise.all(
      shown.map((_c, i) => {
        const panel = this.cards[i];
        const p = origins[i];
        if (!panel || !p) return Promise.resolve();
        panel.node.setPosition(p.x, p.y + 600, p.z);
        return new Promise<void>((resolve) => {
          // The last card falls first. With three cards the delays are 0.24, 0.12 and 0 seconds,
          // so the first card lands after 0.24 + 0.45 = 0.69 seconds.
          tween(panel.node)
            .delay(0.12 * (shown.length - 1 - i))
            .to(0.45, { position: { x: p.x, y: p.y, z: p.z } }, { easing: "quartOut" })
            .call(() => resolve())
            .start();
        });
      }),
    );
    if (!this.node.isValid) return;
    const guide = this.isBattleGuideActive();
    // With a battle guide active the skip and re-roll buttons stay locked for good, which leaves
    // the player the guided card.
    this.refreshButtonsState(!guide);
    const step = this.getGuideSelectStepId();
    const first = this.cards[0];
    if (guide && step > 0 && first) {
      const target = first.chooseBtn?.node ?? first.node;
      const g = BattleGuide.get();
      // Nodes left over from an earlier offer of the same step are cleared, so the guide points at
      // a button of this popup.
      g.ClearNodes(step);
      g.AddNode(step, target);
      // The guide's tap plants the first card; the step moves on only through CheckNext.
      g.AddEvt(step, () => {
        const stage = this.stage();
        if (this._isChoosingCard || !stage) return false;
        // Without an empty ground the handler stays registered, so the player can tap again once
        // there is room.
        if (stage.getEmptyGrounds().length === 0) {
          BattleUiKit.toast(i18nText("battle.noPlantableGroundWithDe", "当前没有可以种植的地块"));
          return false;
        }
        // Raised before the stage is called, so a second tap that arrives during the call is
        // refused.
        this._isChoosingCard = true;
        stage.chooseCard(cards[0] ?? null);
        g.RemoveEvt(step);
        g.CheckNext();
        return false;
      });
    }
  }

  private choose(card: UnitCardData): void {
    const stage = this.stage();
    // A panel's own answer counts for nothing during a battle guide; there the handler registered
    // in show does the planting.
    if (!stage || this.isBattleGuideActive() || this._isChoosingCard || this._isRefreshingByAd) return;
    if (stage.getEmptyGrounds().length === 0) {
      BattleUiKit.toast(i18nText("battle.noPlantableGroundWithDe", "当前没有可以种植的地块"));
      return;
    }
    this._isChoosingCard = true;
    stage.chooseCard(card);
  }

  refreshButtonsState(enabled: boolean): void {
    const stage = this.stage();
    const fruit = stage?.fruit ?? 0;
    // A negative price counts as 0. The price turns to the warning colour only when fruit is below
    // it: with a price of 5, 5 fruit is enough and 4 is not.
    const cost = Math.max(0, stage?.sxCardFruit ?? 0);
    // The labels below are refreshed in any state; this value only decides which buttons can be
    // pressed.
    const idle = enabled && !this._isRefreshingByAd;
    if (this.skip_btn) this.skip_btn.interactable = idle;
    if (this.sx_txt) {
      this.sx_txt.string = `-${cost}`;
      this.sx_txt.color = fruit < cost ? INSUFFICIENT_COLOR : BattleUiKit.WHITE;
    }
    const paid = idle && fruit >= cost;
    if (this.sx_btn) {
      this.sx_btn.interactable = paid;
      this.setGray(this.sx_btn, !paid);
    }
    const ad = idle && this._adRefreshRemaining > 0;
    if (this.sx_ad_btn) {
      this.sx_ad_btn.interactable = ad;
      this.setGray(this.sx_ad_btn, !ad);
    }
    if (this.sxnum_txt) {
      this.sxnum_txt.string = `${this._adRefreshRemaining}/${AD_REFRESH_MAX}`;
      this.sxnum_txt.color = this._adRefreshRemaining <= 0 ? INSUFFICIENT_COLOR : BattleUiKit.WHITE;
    }
  }

  private setGray(btn: Button, gray: boolean): void {
    const sprite = btn.node.getComponent(Sprite);
    if (sprite) sprite.grayscale = gray;
  }

  private closeWith(after?: () => void): void {
    // The callback is cleared before it runs, so closing twice cannot call it twice. The follow-up
    // comes last, after destroy has been asked for, because it may open the next offer. It must
    // not rely on this popup any more, which is why callers capture the stage beforehand.
    const cb = this.onClose;
    this.onClose = null;
    cb?.();
    if (this.node.isValid) this.node.destroy();
    after?.();
  }

  private on_skip(): void {
    const stage = this.stage();
    if (!stage || this.isBattleGuideActive() || this._isRefreshingByAd || this._isChoosingCard) return;
    this._isChoosingCard = true;
    // A null card is how a skip is told to the stage.
    stage.chooseCard(null);
    BattleUiKit.click();
  }

  private on_sx(): void {
    const stage = this.stage();
    if (!stage || this.isBattleGuideActive() || this._isRefreshingByAd || this._isChoosingCard) return;
    BattleUiKit.click();
    const cost = Math.max(0, stage.sxCardFruit);
    if (stage.fruit < cost) {
      BattleUiKit.toast(i18nText("common.quantityNotEnough", "数量不足"));
      return;
    }
    // No card is chosen here, but the same flag blocks the other buttons while the popup goes
    // away.
    this._isChoosingCard = true;
    this.closeWith(() => stage.sxCard());
  }

  private async on_sx_ad(): Promise<void> {
    const stage = this.stage();
    if (!stage || this.isBattleGuideActive() || this._isRefreshingByAd || this._isChoosingCard) return;
    BattleUiKit.click();
    // Tested before the ad starts, so nobody watches one for cards that could not be planted.
    if (stage.getEmptyGrounds().length === 0) {
      BattleUiKit.toast(i18nText("battle.noPlantableGroundWithDe", "当前没有可以种植的地块"));
      return;
    }
    if (this._adRefreshRemaining <= 0) return;
    // Must be set before the first await, because taps can still arrive while the ad plays.
    this._isRefreshingByAd = true;
    this.refreshButtonsState(false);
    try {
      let ok = false;
      // A thrown error is logged and then handled like an unfinished ad: a toast, and no re-roll
      // used up.
      try {
        ok = await CCtlGlobal.playAd(AdScope.Inner, AdFreeEventMgr.BattlePlacement.SelectCardRefresh);
      } catch (err) {
        log.error("[SelectCards] playAd failed", err);
      }
      if (!ok) {
        BattleUiKit.toast(i18nText("selectCards.refreshAdNotCompleted", "广告未完成，无法刷新卡牌"));
        return;
      }
      // If the popup vanished during the ad, neither the allowance nor the offer is touched.
      if (!this.node.isValid) return;
      this._adRefreshRemaining -= 1;
      // The count is written back to the shared allowance, since the next offer is a new popup
      // that starts from there: 10 becomes 9 and the new popup shows 9/10.
      UISelectCards._adAllowance.remaining = this._adRefreshRemaining;
      this.closeWith(() => stage.randomCards());
    } finally {
      this._isRefreshingByAd = false;
      // Unlocks the buttons after a failed ad; the test keeps it away from a popup that has been
      // closed.
      if (this.node.isValid) this.refreshButtonsState(true);
    }
  }

  private on_choose(): void {
    this.closeWith();
  }

  private onToggleHide(toggle: Toggle): void {
    const on = (toggle ?? this.hideBtn)?.isChecked ?? false;
    if (this.isBattleGuideActive()) {
      // Puts the toggle back silently, since a notification would call this handler again.
      this.hideBtn?.setIsCheckedWithoutNotify(false);
      return;
    }
    this._isHidden = on;
    // Just the content and the mask are switched off. The popup node stays active and keeps its
    // listeners, so the offer can be brought back.
    if (this.contentNode) this.contentNode.active = !on;
    if (this.mask) this.mask.active = !on;
    if (on) this.startHiddenHint();
    else this.stopHiddenHint();
  }

  /** While the offer is hidden, its toggle pulses to bring it back. */
  startHiddenHint(): void {
    this.hideHint.start(this.hideBtn?.node, () => this._isHidden);
  }

  stopHiddenHint(): void {
    this.hideHint.stop(this.hideBtn?.node);
  }

  private on_show_gungi_unit(unit: GungiUnit): void {
    // Unit details open only while the offer is hidden and the player is looking at the board.
    if (!this._isHidden) return;
    void UICardInfo.Show(this.node.parent ?? null, unit as never);
  }

  get offer(): readonly UnitCardData[] {
    return this._offer;
  }
}

registerComponent("UISelectCards", UISelectCards);

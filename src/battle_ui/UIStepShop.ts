/*
 * Runs the shop page that opens between two battle steps: it draws goods from the stage, hands
 * them to its uiItemShop2 tiles and moves the battle on when the player leaves. A roll goes from
 * rollAndShow, which draws and prices, to showShopItems, which fills the tiles, and a re-roll
 * repeats that path. The tiles do the selling themselves and report back through onGuideBought,
 * which fills the set of bought ids. Fruit belongs to the stage and reaches the gold label through
 * change_fruit.
 */
import { GameMgr } from "../battle/GameMgr";
import type { GungiUnit } from "../battle/GungiUnit";
import { Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { Toggle } from "../engine/ui/Toggle";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { EItemType } from "../player/EItemType";
import { INSUFFICIENT_COLOR } from "../ui_common/Helper";
import { UICardInfo } from "../ui_common/UICardInfo";
import { BattleUiKit } from "./BattleUiKit";
import { PulseHint } from "./PulseHint";
import { UIQualityTips } from "./UIQualityTips";
import type { uiItemShop2 } from "./uiItemShop2";

/** The shop between two steps: props, two terrains and a race talent for fruit, re-rolls, and the way on. */
export class UIStepShop extends Component {
  static readonly Path = "prefabs/battle/UIStepShop/UIStepShop";
  static readonly FifthStageGuideItemId = 101;

  items: uiItemShop2[] = [];
  grounds_item: uiItemShop2[] = [];
  raceskill_item: uiItemShop2 | null = null;
  raceskill_lv: Label | null = null;
  refresh_btn: Button | null = null;
  refresh_txt: Label | null = null;
  next_btn: Button | null = null;
  tipsBtn: Button | null = null;
  hideBtn: Toggle | null = null;
  bg: Node | null = null;
  mask: Node | null = null;
  turnGoldLabel: Label | null = null;

  _shop_items: { id: number }[] = [];
  _shop_grounds: { id: number }[] = [];
  _shop_raceskill: { id: number } | null = null;
  _buy_items = new Set<number>();
  _isHidden = false;
  readonly hideHint = new PulseHint();
  private _bound = false;

  /**
   * Resolves to null when no node comes back or the prefab lacks this component. Without a parent
   * the page is placed next to the battle view.
   */
  static async Show(parent?: Node | null): Promise<UIStepShop | null> {
    const at = parent ?? (GameMgr.inst?.view as { node?: Node } | null)?.node?.parent ?? null;
    const node = await ResManager.inst.createNode(UIStepShop.Path, at);
    const shop = node?.getComponent(UIStepShop) ?? null;
    if (node && !shop) node.destroy();
    return shop;
  }

  override onLoad(): void {
    GameMgr.inst?.stage.evt.on("show_gungi_unit", this.on_show_gungi_unit, this);
    this.hideBtn?.node.on("toggle", this.onToggleHide, this);
  }

  override start(): void {
    const stage = GameMgr.inst?.stage;
    this.next_btn?.node.on(NodeEventType.TOUCH_END, this.onNext, this);
    this.refresh_btn?.node.on(NodeEventType.TOUCH_END, this.onRefresh, this);
    this.tipsBtn?.node.on(NodeEventType.TOUCH_END, this.onTips, this);
    // The tiles are filled before show_step_shop goes out, so a listener that calls the getGuide
    // methods finds the first good in place.
    this.rollAndShow();
    if (stage) {
      stage.evt.on("change_fruit", this.onFruit, this);
      this._bound = true;
      this.onFruit(stage.fruit);
      stage.evt.emit("show_step_shop");
    }
  }

  override onDestroy(): void {
    this.stopHint();
    const evt = GameMgr.inst?.stage.evt;
    evt?.off("show_gungi_unit", this.on_show_gungi_unit, this);
    if (this._bound) evt?.off("change_fruit", this.onFruit, this);
    this._bound = false;
    if (this.hideBtn?.node.isValid) this.hideBtn.node.off("toggle", this.onToggleHide, this);
    for (const [btn, fn] of [
      [this.next_btn, this.onNext],
      [this.refresh_btn, this.onRefresh],
      [this.tipsBtn, this.onTips],
    ] as const)
      if (btn?.node.isValid) btn.node.off(NodeEventType.TOUCH_END, fn, this);
  }

  getGuideCurrencyNode(): Node | null {
    return this.turnGoldLabel?.node ?? null;
  }

  getGuideFirstItem(): uiItemShop2 | null {
    return this.items[0] ?? null;
  }

  getGuideFirstItemBuyButtonNode(): Node | null {
    return this.items[0]?.getGuideBuyButtonNode() ?? null;
  }

  getGuideNextButtonNode(): Node | null {
    return this.next_btn?.node ?? null;
  }

  private onFruit(fruit: number): void {
    if (this.turnGoldLabel) this.turnGoldLabel.string = String(fruit);
  }

  /**
   * Holds only on step 2 of stage 5, while checkGuide passes for the A guide and not yet for the B
   * one.
   */
  private fifthStageGuideCase(): boolean {
    const gm = GameMgr.inst;
    const player = CCtlGlobal.player;
    if (!gm || !player) return false;
    return (
      gm.stage.id === 5 &&
      gm.stage.step === 2 &&
      CtrlPlayer.checkGuide(player, CtrlPlayer.GuideFifthStageBattleAId) &&
      !CtrlPlayer.checkGuide(player, CtrlPlayer.GuideFifthStageBattleBId)
    );
  }

  private rollAndShow(): void {
    const stage = GameMgr.inst?.stage;
    if (!stage) return;
    // The set is emptied before the tiles are filled, because showShopItems reads it: an id bought
    // in the last roll and drawn again is on sale.
    this._buy_items.clear();
    this._shop_items = stage.getRandomShopItem(stage.shopItmeCount, EItemType.Props);
    const guide = this.fifthStageGuideCase();
    // The guide's good replaces whatever was drawn for the first slot; an empty draw stays empty.
    if (guide && this._shop_items.length > 0) this._shop_items[0] = { id: UIStepShop.FifthStageGuideItemId };
    this._shop_grounds = stage.getRandomShopItem(2, EItemType.Ground);
    this._shop_raceskill = stage.getRandomShopItem(1, EItemType.RaceSkill)[0] ?? null;
    // The cost is floored at zero, so a negative stage value means a free re-roll. With 2 fruit
    // and a cost of 3 the label reads -3 in the shortage colour and the button is off; with 3
    // fruit it is on.
    const cost = Math.max(0, stage.sxShopFruit);
    if (this.refresh_txt) {
      this.refresh_txt.string = `-${cost}`;
      this.refresh_txt.color = stage.fruit < cost ? INSUFFICIENT_COLOR : BattleUiKit.WHITE;
    }
    if (this.refresh_btn) this.refresh_btn.interactable = stage.fruit >= cost;
    this.showShopItems(guide);
  }

  private showShopItems(guide: boolean): void {
    const stage = GameMgr.inst?.stage;
    const sold = (id: number) => this._buy_items.has(id);
    const talent = this._shop_raceskill;
    if (this.raceskill_item) {
      this.raceskill_item.show(talent, talent ? sold(talent.id) : false);
      // The level label has to be redrawn after a purchase, because it shows the level that the
      // next one would give.
      this.raceskill_item.onGuideBought = (id) => {
        this._buy_items.add(id);
        this.refreshTalentLevel();
      };
    }
    this.refreshTalentLevel();
    this.grounds_item.forEach((tile, i) => {
      const g = this._shop_grounds[i] ?? null;
      tile.show(g, g ? sold(g.id) : false);
      tile.onGuideBought = (id) => this._buy_items.add(id);
    });
    // The tiles set the count: a tile with no drawn good is hidden through show(null), and goods
    // beyond the last tile are not shown.
    this.items.forEach((tile, i) => {
      const p = this._shop_items[i] ?? null;
      if (!p) {
        tile.allowGuideShortBuy = false;
        tile.show(null, false);
        return;
      }
      // Set before show, which works out the price colour and the buy button from this flag. Only
      // the first tile, and only with the guide's item in it, may be bought with too little fruit.
      tile.allowGuideShortBuy = guide && i === 0 && p.id === UIStepShop.FifthStageGuideItemId;
      tile.show(p, sold(p.id));
      tile.onGuideBought ??= (id) => this._buy_items.add(id);
    });
    log.info("showShopItems_prop", this._shop_items);
    log.info("showShopItems_grounds", this._shop_grounds);
    log.info("showShopItems_raceskill", this._shop_raceskill);
    void stage;
  }

  /**
   * Shows the level a purchase would bring, not the one owned. Talent ids sit 400 above the race
   * number: id 403 is race 3, and at level 2 of 5 it reads Lv3. At level 5 of 5 the cap keeps it
   * at Lv5. With no talent drawn the label is hidden.
   */
  private refreshTalentLevel(): void {
    const talent = this._shop_raceskill;
    if (!this.raceskill_lv) return;
    this.raceskill_lv.node.active = !!talent;
    if (!talent) return;
    const race = talent.id - 400;
    const rs = GameMgr.inst?.stage.raceSkill;
    const lv = rs?.getSkillLv(race) ?? 0;
    const max = rs?.getMaxSkillLevel(race) ?? 0;
    this.raceskill_lv.string = `Lv${Math.min(max, lv + 1)}`;
  }

  private onRefresh(): void {
    const stage = GameMgr.inst?.stage;
    if (!stage) return;
    const cost = Math.max(0, stage.sxShopFruit);
    // Fruit is checked again at the tap: the button was last set at the roll, and purchases since
    // then may have spent the fruit.
    if (stage.fruit < cost) {
      BattleUiKit.toast(i18nText("common.quantityNotEnough", "数量不足"));
      return;
    }
    BattleUiKit.click();
    if (!stage.sxShop()) return;
    this.rollAndShow();
  }

  private onNext(): void {
    const stage = GameMgr.inst?.stage;
    if (!stage || !this.next_btn?.interactable) return;
    // Disabled before the stage moves on, so a second tap stops at the check above and cannot
    // advance the day twice.
    this.next_btn.interactable = false;
    stage.waitNextDay();
    stage.randomCards();
    this.node.destroy();
  }

  private onTips(): void {
    BattleUiKit.click();
    void UIQualityTips.Show(this.node.parent?.parent ?? this.node.parent).then((popup) => popup?.show(2));
  }

  private onToggleHide(toggle: Toggle): void {
    const on = (toggle ?? this.hideBtn)?.isChecked ?? false;
    this._isHidden = on;
    if (this.bg) this.bg.active = !on;
    if (this.mask) this.mask.active = !on;
    if (on) this.startHint();
    else this.stopHint();
  }

  /** While the shop is hidden, its toggle pulses to bring it back. */
  private startHint(): void {
    this.hideHint.start(this.hideBtn?.node, () => this._isHidden);
  }

  private stopHint(): void {
    this.hideHint.stop(this.hideBtn?.node);
  }

  private on_show_gungi_unit(unit: GungiUnit): void {
    if (this._isHidden) void UICardInfo.Show(this.node.parent ?? null, unit as never);
  }
}

registerComponent("UIStepShop", UIStepShop);

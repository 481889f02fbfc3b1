/*
 * Runs a card browser: a list of tiles, and the chosen card with its model, details and form
 * toggles. show builds the tiles and picks the first card, chooseCardId loads that card's model
 * and fills in the detail, and switchForm swaps the skeleton data on the loaded model. Loading is
 * asynchronous, so both methods check after waiting that their card or form is still the wanted
 * one. The chosen id is static and thus shared by all instances.
 */
import { SkeletonData } from "../engine/assets/SkeletonData";
import { type Node, registerComponent } from "../engine/core";
import type { Toggle } from "../engine/ui/Toggle";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import type { CardRow } from "../player/RuleRows";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import { UICardInfo } from "../ui_common/UICardInfo";
import {
  cardDetailView,
  formSkeletonPath,
  hasFormVariants,
  isFormDark,
  renderBookCardTip,
} from "./CardCollectionRules";
import {
  CardModelSlot,
  colorModel,
  filterCardTiles,
  modelSkeleton,
  onTouchEnd,
  playUpgradeEffect,
  refreshTileReddots,
  showCardDetail,
} from "./CardCollectionView";
import { CardListPage } from "./CardListPage";
import { createMenuPopup } from "./MenuPopups";

const TAG = "[uiBook]";
const FORM_TOGGLES = ["tgLv1", "tgLv2", "tgLv3"] as const;

/**
 * The handbook: every card but the commanders, the chosen card's detail with its merge forms (those not
 * reached yet drawn dark), card names in the skill text as links, and the cards marked as seen.
 */
export class uiBook extends CardListPage {
  static readonly Path = "prefabs/pages/book/uiBook";
  /** The chosen card, one for every handbook; each opening starts from none. */
  static selectedCardId = 0;

  btnClose: Node | null = null;
  toggleGroupForm: Node | null = null;
  tgLv1: Toggle | null = null;
  tgLv2: Toggle | null = null;
  tgLv3: Toggle | null = null;

  /**
   * The form last asked for, 1 to 3. It is set before the skeleton loads, so a slower load for
   * another form can tell that it has been overtaken.
   */
  _currentFormStage = 1;
  /** The loaded model's own skeleton data: form 1, put back when the player returns to it. */
  _baseSkeletonData: SkeletonData | null = null;

  /**
   * Raised by each accepted choice; a choice whose number is no longer the latest drops its
   * result.
   */
  private chooseSerial = 0;
  protected readonly model = new CardModelSlot(this, TAG, "warn");

  protected get chosenCardId(): number {
    return uiBook.selectedCardId;
  }

  static async Show(parent?: Node | null): Promise<uiBook | null> {
    const book = await createMenuPopup(uiBook.Path, uiBook, parent);
    if (!book) return null;
    book.show(() => {
      if (book.node.isValid) book.node.destroy();
    });
    return book;
  }

  override start(): void {
    if (!this.nodeCard) log.error(`${TAG} nodeCard 未绑定`);
    this.undo.push(
      onTouchEnd(this.btnClose, this.onClickClose, this),
      onTouchEnd(this.btnUpgradeCard?.node, this.onClickUpgrade, this),
    );
    // The position gives the form number: tgLv2 sits at index 1 and stands for form 2.
    FORM_TOGGLES.forEach((k, i) => {
      this.onToggleOn(this[k], () => this.onFormToggle(i + 1));
    });
    if (this.effect_up) this.effect_up.active = false;
    this.bindListInputs((param) => {
      const id = Number(param);
      // Link parameters arrive as text. "12" opens card 12, while "abc" becomes NaN and is
      // dropped, as are 0, negatives and fractions.
      if (Number.isSafeInteger(id) && id > 0)
        void UICardInfo.ShowBriefByCardId(this.node, id, this.card_des?.node ?? null);
    });
  }

  show(onClose: () => void): void {
    this._callback = onClose;
    this.node.active = true;
    ReddotMgr.markAllCardsViewed();
    const cards = this.rebuildTiles(TAG);
    for (const t of this.tiles) {
      for (const name of ["reddot", "lbPartCount"]) {
        const child = t.card.node.getChildByName(name);
        if (child) child.active = false;
      }
      if (t.card.reddot) t.card.reddot.active = false;
      if (t.card.lbPartCount) t.card.lbPartCount.node.active = false;
    }
    filterCardTiles(this.tiles, this._currentRaceFilter);
    // Without this reset, an id left from the previous opening could equal the first card's, and
    // chooseCardId would return before filling the new page.
    uiBook.selectedCardId = 0;
    const first = cards[0]?.id;
    if (first) void this.chooseCardId(first);
  }

  hide(): void {
    this.model.cancel();
    this.destroyTiles();
    this.node.active = false;
  }

  async chooseCardId(id: number): Promise<void> {
    if (id !== 0 && id === uiBook.selectedCardId) return;
    uiBook.selectedCardId = id;
    // If card A takes ticket 1 and card B takes 2 while A's model is loading, A resumes, finds 1
    // is not 2 and stops.
    const ticket = ++this.chooseSerial;
    const player = CCtlGlobal.player;
    if (!player) return;
    const view = cardDetailView(player, id, renderBookCardTip);
    if (!view) {
      log.error(`${TAG} Card config not found for tid: ${id}`);
      return;
    }
    this._currentFormStage = 1;
    const forms = hasFormVariants(view.row);
    if (this.toggleGroupForm) this.toggleGroupForm.active = forms;
    // Moves the toggle back without an event, as the stage is already 1 and no form switch is
    // wanted.
    if (forms) this.tgLv1?.setIsCheckedWithoutNotify(true);
    // Cleared before the wait, so switchForm finds no model and returns instead of changing the
    // previous card's.
    this.nodeUnit = null;
    this._baseSkeletonData = null;
    const model = await this.model.load(this.nodeRoot, view.row, !view.unlocked);
    // A newer choice has its own detail coming.
    if (ticket !== this.chooseSerial || !this.isValid) return;
    if (model) {
      this.nodeUnit = model;
      // Taken right after loading, before any form switch can replace the data, because form 1 is
      // restored from here and not loaded again.
      this._baseSkeletonData = modelSkeleton(model)?.skeletonData ?? null;
    }
    showCardDetail(this, view, { sunWhenLocked: false });
  }

  private onFormToggle(form: number): void {
    if (form === this._currentFormStage) return;
    clickSound();
    this._currentFormStage = form;
    void this.switchForm(form);
  }

  /** Shows form 1, 2 or 3 of the chosen card's model; a form that cannot be loaded leaves the one on show. */
  async switchForm(form: number): Promise<void> {
    const model = this.nodeUnit;
    const id = uiBook.selectedCardId;
    const player = CCtlGlobal.player;
    if (!model?.isValid || !id || !player) return;
    const row = TableMgr.getTable<CardRow>("Card", id);
    if (!row) return;
    const dark = isFormDark(player, row, form);
    const skel = modelSkeleton(model);
    if (!skel) return;
    if (form === 1) {
      if (this._baseSkeletonData) {
        skel.skeletonData = this._baseSkeletonData;
        skel.setAnimation(0, "idle", true);
      }
    } else {
      const path = formSkeletonPath(String(row.prefab ?? ""), form);
      if (!path) return;
      try {
        const bundle = await ResManager.inst.loadBundle("res");
        // A path absent from the bundle gives null, which ends the switch quietly; only a load
        // that throws reaches the warning below.
        const data = bundle?.has(path) ? await ResManager.inst.load(path, SkeletonData, "res") : null;
        // Both waits above leave room for another tap. If the player picks form 2 and then 3, the
        // load for form 2 finds the stage at 3 and is dropped; another card shows as a changed
        // nodeUnit.
        if (!data || !skel.isValid || this._currentFormStage !== form || this.nodeUnit !== model) return;
        skel.skeletonData = data;
        skel.setAnimation(0, "idle", true);
      } catch (err) {
        log.warn(`${TAG} 加载形态${form}失败: ${path}`, err);
        return;
      }
    }
    // Coloured last, so a form that failed to load leaves the shown one with its present colour
    // too.
    colorModel(model, dark);
  }

  /** The upgrade of the chosen card, paid once; the detail is built again with form 1 on show. */
  onClickUpgrade(): void {
    const player = CCtlGlobal.player;
    const id = uiBook.selectedCardId;
    if (!player || !CtrlCard.canUpgrade(player, id)) return;
    clickSound();
    if (!CtrlCard.upgrade(player, id)) return;
    playUpgradeEffect(this, this.effect_up, 2, TAG, "warn");
    refreshTileReddots(this.tiles);
    // chooseCardId ignores the card already chosen; setting 0 first makes it accept the same id
    // and rebuild the detail with the upgraded values.
    uiBook.selectedCardId = 0;
    void this.chooseCardId(id);
  }
}

registerComponent("uiBook", uiBook);

import { Component, type Node } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import type { RichText } from "../engine/ui/RichText";
import type { Toggle } from "../engine/ui/Toggle";
import TableMgr from "../foundation/TableMgr";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { clickSound } from "../player/CCtlGlobal";
import type { CardRow } from "../player/RuleRows";
import type { CardSkillRichTextLinkHandler } from "../ui_common/CardSkillRichTextLinkHandler";
import { collectionCards } from "./CardCollectionRules";
import {
  buildCardTiles,
  type CardModelSlot,
  type CardTile,
  ensureLinkHandler,
  filterCardTiles,
  onTouchEnd,
  showRaceKeyword,
} from "./CardCollectionView";

export const RACE_TOGGLES = ["RaceTg_01", "RaceTg_02", "RaceTg_03", "RaceTg_04", "RaceTg_05"] as const;

/**
 * What the collection tab and the handbook share: the detail's bindings, the tiles with their race
 * filter, the model slot, the skill text's link handler, the race icon and the close callback.
 */
export abstract class CardListPage extends Component {
  lbName: Label | null = null;
  lbName2: Label | null = null;
  card_des: RichText | null = null;
  frameRace: UIFrameMap | null = null;
  btnUpgradeCard: Button | null = null;
  lbUp: Label | null = null;
  lv: Label | null = null;
  lbSun: Label | null = null;
  RaceTg_01: Toggle | null = null;
  RaceTg_02: Toggle | null = null;
  RaceTg_03: Toggle | null = null;
  RaceTg_04: Toggle | null = null;
  RaceTg_05: Toggle | null = null;
  stars: Node[] = [];
  effect_up: Node | null = null;
  nodeCard: Node | null = null;
  nodeRoot: Node | null = null;

  nodeUnit: Node | null = null;
  _callback: (() => void) | null = null;
  _currentRaceFilter = 0;

  protected tiles: CardTile[] = [];
  protected linkHandler: CardSkillRichTextLinkHandler | null = null;
  protected abstract readonly model: CardModelSlot;
  protected readonly undo: (() => void)[] = [];

  /** The card whose detail is on show, 0 for none. */
  protected abstract get chosenCardId(): number;
  abstract chooseCardId(id: number): Promise<void>;

  /** Binds the race toggles, the race icon and the skill text's links; `onCardLink` answers a card link. */
  protected bindListInputs(onCardLink: (param: string) => void): void {
    RACE_TOGGLES.forEach((k, i) => {
      this.onToggleOn(this[k], () => this.onRaceFilter(i));
    });
    this.undo.push(onTouchEnd(this.frameRace?.node, this.onClickRaceIcon, this));
    this.linkHandler = ensureLinkHandler(this.card_des);
    this.linkHandler?.bind(onCardLink);
  }

  /** Runs `on` whenever the toggle is turned on; undone with the page. */
  protected onToggleOn(toggle: Toggle | null, on: () => void): void {
    const node = toggle?.node;
    if (!node) return;
    const handler = (t: Toggle) => {
      if (t.isChecked) on();
    };
    node.on("toggle", handler, this);
    this.undo.push(() => {
      if (node.isValid) node.off("toggle", handler, this);
    });
  }

  override onDestroy(): void {
    this.model.cancel();
    for (const u of this.undo.splice(0)) u();
  }

  /** The tiles of every card of the list, each choosing its card; returns the cards in list order. */
  protected rebuildTiles(tag: string): CardRow[] {
    const cards = collectionCards();
    this.tiles = this.nodeCard
      ? buildCardTiles(this.nodeCard, cards, (id) => void this.chooseCardId(id), tag)
      : [];
    return cards;
  }

  protected destroyTiles(): void {
    for (const t of this.tiles) if (t.card.node.isValid) t.card.node.destroy();
    this.tiles = [];
  }

  onClickClose(): void {
    const callback = this._callback;
    if (!callback) return;
    clickSound();
    this._callback = null;
    callback();
  }

  onRaceFilter(i: number): void {
    clickSound();
    this._currentRaceFilter = i;
    filterCardTiles(this.tiles, i);
  }

  onClickRaceIcon(): void {
    const id = this.chosenCardId;
    showRaceKeyword(id ? TableMgr.getTable<CardRow>("Card", id) : null, this.linkHandler);
  }
}

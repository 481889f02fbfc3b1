/*
 * Fills a panel with a card's details and, when shown for a choice, returns the player's answer as
 * a promise. The show variants first settle an earlier pending answer with null, then run one
 * shared fill with flags for brief, choosing and read-only. During a battle the panel can follow
 * an active unit and rewrite its power line on the stage's power event. That subscription is
 * dropped on the next fill and on destruction. Font size, wrap width and description height are
 * settled last, once the text is in place.
 */
import { Color, Component, type Node, NodeEventType, registerComponent } from "../engine/core";
import { device } from "../engine/sys/Device";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { Mask } from "../engine/ui/Mask";
import type { RichText } from "../engine/ui/RichText";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import type { UIFrameMap } from "../foundation/UIFrameMap";
import { OnceWaiter } from "../framework/OnceWaiter";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlCard } from "../player/CtrlCard";
import { CardSkillRichTextLinkHandler } from "./CardSkillRichTextLinkHandler";
import { CardText } from "./CardText";
import { GameKeywordHelper } from "./GameKeywordHelper";
import type { BattleHandler, GungiDataLike, GungiUnitLike, StageLike } from "./NeighbourLookup";
import { NeighbourLookup } from "./NeighbourLookup";
import { Notify } from "./Notify";

/** "ok", "del" or "ch"; null when the panel went away or was filled again before an answer. */
export type CardAnswer = "ok" | "del" | "ch" | null;

/** The card record a panel shows; `power` and `powerEx` are filled in when missing. */
export interface CardShowRecord {
  id: number;
  lv?: number;
  power?: number;
  powerEx?: number;
  race?: number;
  quality?: number;
}

const MAX_LEVEL_COLOR = new Color(255, 172, 126, 255);
const WHITE = new Color(255, 255, 255, 255);
/**
 * The smallest font size the shrinking in applyLayout will try.
 */
const MIN_DES_FONT = 16;

/** The card detail panel: picture, race, name, quality, merge level, power and the rich skill text. */
export class uiCardPart extends Component {
  card_icon: UIFrameMap | null = null;
  race_icon: UIFrameMap | null = null;
  card_name: Label | null = null;
  card_lv: Label | null = null;
  card_des: RichText | null = null;
  card_power: Label | null = null;
  card_poweradd: Label | null = null;
  chooseBtn: Button | null = null;
  okBtn: Button | null = null;
  delBtn: Button | null = null;
  sunIcon: Node | null = null;
  /**
   * Ordered by quality: index 0 belongs to quality 1.
   */
  quality: Node[] = [];

  onCardLinkClick: ((cardId: number) => void) | null = null;

  /**
   * The record awaiting an answer. It is null for brief and read-only fills, and the three answer
   * handlers then ignore taps.
   */
  private answerCard: CardShowRecord | null = null;
  private brief = false;
  /** The wrap width the card's own layout gives its description; 0 leaves it to the text. */
  /** Height the description may take on this card; a longer text shrinks to fit. 0: no limit. */
  desMaxHeight = 0;
  /**
   * Taken from the description's maxWidth on load; with 0, applyLayout uses its own widths of 500
   * or 660.
   */
  private desWrapLimit = 0;
  private desFontSize = 30;
  private desLineHeight = 32;
  private raceShown = 0;
  /**
   * The unit followed for power changes, and the stage its listener is registered on. Both are set
   * and cleared together by startWatch and stopWatch.
   */
  private watched: GungiDataLike | null = null;
  private watchStage: StageLike | null = null;
  /**
   * The card's power without the battle bonus, kept so that later power events can work out the
   * difference.
   */
  private basePower = 0;
  private readonly waiter = new OnceWaiter<CardAnswer>();

  override onLoad(): void {
    // These values must be read before the first fill: applyLayout overwrites maxWidth, fontSize
    // and lineHeight, and a size already shrunk for one text would otherwise become the base for
    // the next.
    this.desWrapLimit = this.card_des?.maxWidth ?? 0;
    // The card's own text size: a small offer card sets a smaller one than the full card panel.
    if (this.card_des) {
      this.desFontSize = this.card_des.fontSize;
      this.desLineHeight = this.card_des.lineHeight;
    }
    this.okBtn?.node.on(NodeEventType.TOUCH_END, this.onOk, this);
    this.delBtn?.node.on(NodeEventType.TOUCH_END, this.onDel, this);
    this.chooseBtn?.node.on(NodeEventType.TOUCH_END, this.onChoose, this);
    this.race_icon?.node.on(NodeEventType.TOUCH_END, this.onRaceIcon, this);
    this.sunIcon?.on(NodeEventType.TOUCH_END, this.onSunIcon, this);
  }

  override onDestroy(): void {
    this.stopWatch();
    // A torn-down panel has no answer: callers read null as "do nothing".
    this.waiter.resolve(null);
    this.waiter.dispose();
  }

  show(card: CardShowRecord, chooseMode: boolean, unit?: GungiUnitLike | null): Promise<CardAnswer> {
    // The order matters: the earlier caller is answered with null first, and the new wait starts
    // after it, so the null cannot reach the new caller.
    this.waiter.resolve(null);
    const answer = this.waiter.wait();
    this.fill(card, unit ?? null, false, chooseMode, false);
    return answer;
  }

  showReadonly(card: CardShowRecord, unit?: GungiUnitLike | null): void {
    this.waiter.resolve(null);
    this.fill(card, unit ?? null, false, false, true);
  }

  showBrief(card: CardShowRecord, unit?: GungiUnitLike | null): void {
    this.waiter.resolve(null);
    this.fill(card, unit ?? null, true, false, true);
  }

  showByCardId(cardId: number): void {
    this.showReadonly({ id: cardId });
  }

  /**
   * The fill of the gain popups: no buttons, the race icon only for cards of a race, the merge line at 0,
   * the level's power.
   */
  showDisplay(record: CardShowRecord): void {
    // The common fill turns on the race icon and writes the merge line, so the changes for the
    // gain popup have to come after it.
    this.showReadonly(record);
    const row = CardText.card(record.id);
    if (!row) return;
    if (this.race_icon) this.race_icon.node.active = CtrlCard.shouldShowRaceIcon(row);
    if (this.card_lv) {
      const commander = CtrlCard.isCommanderCard(row);
      this.showMergeLine(!commander);
      if (!commander) {
        const max = CardText.maxMergeLevel(row.quality);
        this.card_lv.string = i18nText("card.mergeLevel", "合成等级：{current}/{max}", { current: 0, max });
        this.card_lv.color = WHITE;
      }
    }
  }

  private fill(
    card: CardShowRecord,
    unitNode: GungiUnitLike | null,
    brief: boolean,
    chooseMode: boolean,
    readOnly: boolean,
  ): void {
    // Choosing shows the choose button alone, a normal show gives ok and delete, and a brief or
    // read-only fill shows none of the three.
    const interactive = !brief && !readOnly;
    this.brief = brief;
    if (this.chooseBtn) this.chooseBtn.node.active = interactive && chooseMode;
    if (this.okBtn) this.okBtn.node.active = interactive && !chooseMode;
    if (this.delBtn) this.delBtn.node.active = interactive && !chooseMode;
    this.answerCard = interactive ? card : null;

    const row = CardText.card(card.id);
    const player = CCtlGlobal.player;
    // A level in the record wins, then the player's own level, then 1 without a player. Level 0
    // still reads the skill of level 1 below.
    const lv = card.lv ?? (player ? CtrlCard.getCardLv(player, card.id) : 1);
    const skill = CardText.skillOf(row, lv > 0 ? lv : 1);
    this.raceShown = Number(row?.race ?? 0) || 0;
    if (this.card_icon) this.card_icon.key = String(row?.icon ?? "");
    if (this.race_icon) {
      this.race_icon.node.active = true;
      // The number is appended to a fixed prefix: race 2 gives "race_0002", and a card without a
      // race gives "race_0000".
      this.race_icon.key = `race_000${this.raceShown}`;
    }
    if (this.card_name) this.card_name.string = row ? i18nTableText(row.name ?? "") : String(card.id);

    if (this.card_des) {
      const handler =
        this.card_des.getComponent(CardSkillRichTextLinkHandler) ??
        this.card_des.addComponent(CardSkillRichTextLinkHandler);
      handler.bind((param) => this.onCardLink(param));
      this.card_des.string = brief
        ? CardText.briefDescription(row, skill)
        : CardText.richDescription(row, skill);
    }

    const unit = unitNode?.Data ?? null;
    if (this.card_lv) {
      this.showMergeLine(!brief);
      if (!brief) {
        const max = CardText.maxMergeLevel(row?.quality ?? 1);
        // Merges come from the battle unit; without one the count is 0. Reaching the maximum, such
        // as 3 of 3, changes the colour.
        const current = unit ? unit.mergeCount : 0;
        this.card_lv.string = i18nText("card.mergeLevel", "合成等级：{current}/{max}", { current, max });
        this.card_lv.color = current >= max ? MAX_LEVEL_COLOR : WHITE;
      }
    }

    // Missing, NaN or infinite values are replaced in the caller's own record, so a record passed
    // in again keeps the power worked out the first time.
    if (card.power === undefined || !Number.isFinite(card.power)) card.power = CtrlCard.getPowerLv(row, lv);
    if (card.powerEx === undefined || !Number.isFinite(card.powerEx)) card.powerEx = 0;
    // The old listener has to go before startWatch stores a new stage and unit, since those fields
    // are what stopWatch needs to remove it.
    this.stopWatch();
    this.basePower = card.power;
    if (unit?.isActive) this.startWatch(unit);
    this.writePower(card, unit);

    // The table's quality wins over the record's, and 1 is used if both are missing. Quality 3
    // lights index 2; a value beyond the list lights nothing.
    const q = Number(row?.quality ?? card.quality ?? 1);
    this.quality.forEach((n, i) => {
      n.active = i === q - 1;
    });
    // Runs after the description text was set, because the shrinking measures the layout of that
    // text.
    this.applyLayout(brief);
    if (device.isNative) {
      this.scheduleOnce(() => {
        for (const mask of this.node.getComponentsInChildren(Mask)) {
          // The earlier state is put back, so a mask that was disabled stays disabled after the
          // toggle.
          const was = mask.enabled;
          mask.enabled = false;
          mask.enabled = was;
        }
      }, 0);
    }
  }

  private writePower(card: CardShowRecord, unit: GungiDataLike | null): void {
    let shown: number;
    let bonus: number;
    // For an active unit the bonus is its power above the base: 130 on a base of 100 shows 130 and
    // +30. Otherwise the record supplies both parts: 100 with an extra 20 shows 120 and +20.
    if (unit?.isActive) {
      shown = unit.power;
      bonus = shown - this.basePower;
    } else {
      shown = (card.power ?? 0) + (card.powerEx ?? 0);
      bonus = card.powerEx ?? 0;
    }
    if (this.card_power) this.card_power.string = CardText.perDay(shown);
    if (this.card_poweradd) {
      // A bonus of zero or less hides the label, so text such as "+-5" is written but not seen.
      this.card_poweradd.node.active = bonus > 0;
      this.card_poweradd.string = `+${bonus}`;
    }
  }

  private readonly onAddPower: BattleHandler = (who: GungiUnitLike | null) => {
    const unit = this.watched;
    // The event can name a unit other than the one on this panel, so the ids are compared before
    // redrawing. A unit that is no longer active keeps the last figures.
    if (!unit || !who?.Data || who.Data.id !== unit.id || !unit.isActive) return;
    this.writePower({ id: unit.tid, power: this.basePower }, unit);
  };

  private startWatch(unit: GungiDataLike): void {
    const stage = NeighbourLookup.stage();
    // Without a stage there is nothing to listen to; the power written by the fill simply stays.
    if (!stage) return;
    this.watched = unit;
    this.watchStage = stage;
    stage.evt.on("gungi_add_power", this.onAddPower, this);
  }

  private stopWatch(): void {
    // Removed from the stage remembered at the start, as a fresh lookup could return a different
    // one by now.
    this.watchStage?.evt.off("gungi_add_power", this.onAddPower, this);
    this.watchStage = null;
    this.watched = null;
  }

  private applyLayout(brief: boolean): void {
    const dress = this.node.getChildByName("dress");
    if (dress) dress.active = !brief;
    const info = this.node.getChildByName("skillInfo");
    if (info) {
      const p = info.position;
      info.setPosition(p.x, brief ? -18 : -45.049, p.z);
    }
    if (this.card_des) {
      const des = this.card_des;
      const size = brief ? Math.min(24, this.desFontSize) : this.desFontSize;
      // Line height follows the font at the card's own ratio. With font 30 and line height 32, a
      // brief text is capped at 24 and gets a line height of 26, rounded from 25.6.
      const ratio = this.desLineHeight / this.desFontSize;
      des.fontSize = size;
      des.lineHeight = Math.round(size * ratio);
      // Never wider than the card's own wrap width: a small card wraps sooner.
      const wrap = brief ? 500 : 660;
      // A card limit of 400 wraps at 400 in both modes; without a limit it is 500 for brief and
      // 660 otherwise.
      des.maxWidth = this.desWrapLimit > 0 ? Math.min(wrap, this.desWrapLimit) : wrap;
      // Links in a brief text take no touches; onCardLink refuses them as well.
      des.handleTouchEvent = !brief;
      // A text taller than its box would run over the power line and under the buttons.
      for (
        let s = size - 1;
        this.desMaxHeight > 0 && s >= MIN_DES_FONT && des.getLayout().height > this.desMaxHeight;
        s--
      ) {
        // The loop measures the layout again after each smaller size. From 30 it tries 29, 28 and
        // so on until the text fits or 16 has been tried, so a very long text may still be taller
        // than the limit.
        des.fontSize = s;
        des.lineHeight = Math.round(s * ratio);
      }
    }
  }

  private onCardLink(param: string): void {
    if (this.brief) return;
    const id = Number(param);
    // The link parameter is text; anything that is not a finite number, and 0, is not a card id.
    if (!Number.isFinite(id) || id === 0) return;
    clickSound();
    this.onCardLinkClick?.(id);
  }

  private onOk(): void {
    // Answering settles the promise and leaves the panel as it is; nothing here hides or destroys
    // it.
    if (!this.answerCard) return;
    clickSound();
    this.waiter.resolve("ok");
  }

  private onDel(): void {
    if (!this.answerCard) return;
    // During the tutorial the tap brings a notice instead of an answer, so the caller's promise
    // stays pending and another button can still settle it.
    if (NeighbourLookup.isNewbieTutorial()) {
      void Notify.Show(i18nText("selectCards.featureAfterGuide", "该功能在引导结束后启用"));
      return;
    }
    clickSound();
    this.waiter.resolve("del");
  }

  private onChoose(): void {
    if (!this.answerCard) return;
    clickSound();
    this.waiter.resolve("ch");
  }

  private onRaceIcon(): void {
    // Uses the race of the latest fill, and relies on that fill having attached the link handler
    // to the description.
    const keyword = GameKeywordHelper.getRaceKeyword(this.raceShown);
    if (keyword) this.card_des?.getComponent(CardSkillRichTextLinkHandler)?.on_click_keyword(null, keyword);
  }

  private onSunIcon(): void {
    void CardSkillRichTextLinkHandler.showKeywordPopup("阳光");
  }

  /** The merge level line and the dark backing that keeps its white text readable. */
  private showMergeLine(shown: boolean): void {
    if (!this.card_lv) return;
    this.card_lv.node.active = shown;
    // The backing is looked up beside the label, under the same parent; a card without one just
    // toggles the label.
    const back = this.card_lv.node.parent?.getChildByName("lv_back");
    if (back) back.active = shown;
  }
}

registerComponent("uiCardPart", uiCardPart);

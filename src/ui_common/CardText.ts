import { escapeRichTextValue } from "../foundation/CoreI18n";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import Utils, { type ParamRecord } from "../foundation/Utils";
import { log } from "../framework/Log";
import { CtrlCard } from "../player/CtrlCard";
import type { CardRow } from "../player/RuleRows";
import { GameKeywordHelper } from "./GameKeywordHelper";
import { Helper } from "./Helper";

const MAX_MERGE_CONF_ID = 11;
const DEFAULT_MAX_MERGE = 5;
const BRIEF_MAX_CHARS = 34;
const LINK_COLORS: Readonly<Record<string, string>> = {
  target: "#e58f56",
  born: "#e58f56",
  targets: "#77b03f",
  borns: "#77b03f",
};

interface GameConfRow {
  readonly id: number;
  readonly v?: unknown;
}

/** The texts of a card: merge-level limit, rich and brief descriptions, card links. */
export class CardText {
  static card(id: unknown): CardRow | null {
    const n = Number(id);
    return Number.isFinite(n) ? TableMgr.getTable<CardRow>("Card", n) : null;
  }

  static cardName(row: CardRow | null): string {
    return row ? escapeRichTextValue(i18nTableText(row.name ?? "")) : "";
  }

  /** The highest merge level of a quality, from GameConf 11; 5 when the setting cannot be read. */
  static maxMergeLevel(quality: unknown): number {
    const v = TableMgr.getTable<GameConfRow>("GameConf", MAX_MERGE_CONF_ID)?.v;
    if (typeof v !== "string" || v.trim() === "") return DEFAULT_MAX_MERGE;
    const list = v.split(",").map((s) => Number(s.trim()));
    if (list.length === 0 || list.some((n) => !Number.isFinite(n))) return DEFAULT_MAX_MERGE;
    const q = Number(quality);
    const index = (Number.isInteger(q) && q >= 1 ? q : 1) - 1;
    return (list[Math.min(index, list.length - 1)] as number) ?? DEFAULT_MAX_MERGE;
  }

  /** The skill record of the card at a level; an unreadable record reads as empty. */
  static skillOf(row: CardRow | null, lv: number): ParamRecord {
    try {
      return CtrlCard.getTableLv(row, lv).skill;
    } catch (err) {
      log.error(`[CardText] skill of card ${row?.id} at level ${lv} does not parse`, err);
      return {};
    }
  }

  static cardLink(key: string, id: unknown): string {
    const name = CardText.cardName(CardText.card(id));
    if (!name) return "";
    const color = LINK_COLORS[key] ?? "#e58f56";
    return `<on click="on_click_skill_card" param="${String(id)}"><u><color=${color}>${name}</color></u></on>`;
  }

  /** The card panel's own formatter: card names become links, everything else goes to the shared words. */
  static linkFormatter(key: string, value: unknown): string {
    if (key === "target" || key === "born") return CardText.cardLink(key, value);
    if (key === "targets" || key === "borns") {
      if (!Array.isArray(value)) return "";
      return value
        .map((id) => CardText.cardLink(key, id))
        .filter((s) => s !== "")
        .join(i18nText("common.or", "或"));
    }
    return Helper.showGameTips(key, value);
  }

  static richDescription(row: CardRow | null, skill: ParamRecord): string {
    if (!row) return "";
    const text = Utils.render(i18nTableText(row.des ?? ""), skill, CardText.linkFormatter);
    return GameKeywordHelper.postProcess(text);
  }

  static briefDescription(row: CardRow | null, skill: ParamRecord): string {
    const filled = row ? Utils.render(i18nTableText(row.des ?? ""), skill, Helper.showGameTips) : "";
    const plain = filled
      .replace(/<[^>]*>/g, "")
      .replace(/\s+/g, " ")
      .trim();
    if (plain === "") return i18nText("common.noDescription", "暂无说明");
    // Cut on whole characters so a character outside the basic plane is never split in two.
    const chars = Array.from(plain);
    return chars.length > BRIEF_MAX_CHARS ? `${chars.slice(0, BRIEF_MAX_CHARS).join("")}...` : plain;
  }

  static perDay(count: number): string {
    return i18nText("common.perDay", "{count}/天", { count: count > 0 ? `+${count}` : String(count) });
  }
}

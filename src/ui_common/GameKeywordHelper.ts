/*
 * Finds the game's keywords in a description and replaces them with clickable coloured links or
 * inline pictures. postProcess builds a list of aliases for the current language, sorts it by
 * length and hands it to a single scan that copies tags through unchanged. The tables are constant
 * and keyed by the Chinese keyword, which also serves as the link parameter whatever language is
 * shown. The remaining lookups return the name, description or icon of one keyword, with an empty
 * or neutral result for an unknown one.
 */
import { i18nText } from "../foundation/I18nText";
import { log } from "../framework/Log";

/**
 * The desc text goes to i18nText together with the key, as its Chinese default.
 */
export interface GameKeyword {
  i18nKey: string;
  desc: string;
  color: string;
}

/** The game's keywords as Chinese texts write them, in table order. */
export const GAME_KEYWORDS: ReadonlyMap<string, GameKeyword> = new Map([
  [
    "猎食",
    { i18nKey: "keyword.desc.predation", desc: "吞掉相邻的一个较弱单位，并获得它的产能。", color: "#E05A2B" },
  ],
  ["重生", { i18nKey: "keyword.desc.rebirth", desc: "单位被移除后，会在原地重新长出来。", color: "#4CAF50" }],
  [
    "菌王",
    {
      i18nKey: "keyword.desc.commander",
      desc: "出战的指挥官卡，拥有主动或被动的战斗技能。",
      color: "#C77DFF",
    },
  ],
  [
    "阳光",
    { i18nKey: "keyword.desc.sun", desc: "阳光 每晚由单位产出，用来缴纳每个阶段的贡品。", color: "#a99000" },
  ],
  ["产能", { i18nKey: "keyword.desc.power", desc: "产能 单位每晚产出的阳光数量。", color: "#4FC3F7" }],
  [
    "合成",
    { i18nKey: "keyword.desc.merge", desc: "把两个相同的单位拖到一起，合成更强的单位。", color: "#26C6DA" },
  ],
  ["繁殖", { i18nKey: "keyword.desc.breed", desc: "在空地上生出一个新的同类单位。", color: "#37a848" }],
  ["成长", { i18nKey: "keyword.desc.grow", desc: "每过一天，单位的产能都会提升。", color: "#37a848" }],
  [
    "种族",
    { i18nKey: "keyword.desc.race", desc: "单位分为菇菇、蔬菜、虫虫和水果四个种族。", color: "#FF8A65" },
  ],
  [
    "神秘菇",
    {
      i18nKey: "keyword.desc.mysteryMushroom",
      desc: "神秘菇 战斗中的货币，可用于刷新和移除地形。",
      color: "#A1887F",
    },
  ],
  ["真菌", { i18nKey: "keyword.desc.fungi", desc: "菇菇种族：擅长繁殖，数量越多越强。", color: "#B565A7" }],
  [
    "蔬菜",
    { i18nKey: "keyword.desc.vegetable", desc: "蔬菜种族：稳扎稳打，产能随天数成长。", color: "#5DAA3C" },
  ],
  [
    "虫虫",
    { i18nKey: "keyword.desc.insect", desc: "虫虫种族：善于猎食，吞掉弱者变得更强。", color: "#C6A800" },
  ],
  ["水果", { i18nKey: "keyword.desc.fruit", desc: "水果种族：产出大量阳光，合成收益高。", color: "#E8735A" }],
  [
    "移除",
    { i18nKey: "keyword.desc.remove", desc: "把单位从棋盘上拿走，它不再产出阳光。", color: "#b73d22" },
  ],
  ["相邻", { i18nKey: "keyword.desc.adjacent", desc: "上下左右紧挨着的格子。", color: "#bc53c1" }],
  ["消除", { i18nKey: "keyword.desc.clear", desc: "清掉格子上的地形或障碍。", color: "#c15357" }],
  ["种植", { i18nKey: "keyword.desc.plant", desc: "把手中的卡牌放到空地上，变成单位。", color: "#36b562" }],
  [
    "地形",
    { i18nKey: "keyword.desc.terrain", desc: "格子的土地类型，会影响站在上面的单位。", color: "#665b5e" },
  ],
  ["菌床", { i18nKey: "table.Ground.1.des", desc: "菇菇种族的单位在这里产能+1。", color: "#8D6E63" }],
  ["黑土", { i18nKey: "table.Ground.2.des", desc: "蔬菜种族的单位在这里产能+1。", color: "#5D4037" }],
  ["湿地", { i18nKey: "table.Ground.3.des", desc: "单位在这里每晚额外产出1阳光。", color: "#1565C0" }],
  ["虫巢", { i18nKey: "table.Ground.4.des", desc: "虫虫种族的单位在这里产能+1。", color: "#6A1B9A" }],
  ["果园", { i18nKey: "table.Ground.5.des", desc: "水果种族的单位在这里产能+1。", color: "#2E7D32" }],
]);

/**
 * Name keys are kept apart from the description keys above. The last five point at Ground table
 * rows, so terrain names come from the same texts as the table. A keyword added to GAME_KEYWORDS
 * but not here is shown and matched under its Chinese form only.
 */
const NAME_KEYS: ReadonlyMap<string, string> = new Map([
  ["猎食", "keyword.name.predation"],
  ["重生", "keyword.name.rebirth"],
  ["菌王", "keyword.name.commander"],
  ["阳光", "keyword.name.sun"],
  ["产能", "keyword.name.power"],
  ["合成", "keyword.name.merge"],
  ["繁殖", "keyword.name.breed"],
  ["成长", "keyword.name.grow"],
  ["种族", "keyword.name.race"],
  ["神秘菇", "keyword.name.mysteryMushroom"],
  ["真菌", "keyword.name.fungi"],
  ["蔬菜", "keyword.name.vegetable"],
  ["虫虫", "keyword.name.insect"],
  ["水果", "keyword.name.fruit"],
  ["移除", "keyword.name.remove"],
  ["相邻", "keyword.name.adjacent"],
  ["消除", "keyword.name.clear"],
  ["种植", "keyword.name.plant"],
  ["地形", "keyword.name.terrain"],
  ["菌床", "table.Ground.1.name"],
  ["黑土", "table.Ground.2.name"],
  ["湿地", "table.Ground.3.name"],
  ["虫巢", "table.Ground.4.name"],
  ["果园", "table.Ground.5.name"],
]);

/** Words shown as inline pictures: three keywords and four race markers. */
export const ICON_MAP: ReadonlyMap<string, string> = new Map([
  ["阳光", "icon_ss"],
  ["神秘菇", "icon_gt"],
  ["产能", "item_power"],
  ["zjicon", "race_0001"],
  ["scicon", "race_0002"],
  ["ccicon", "race_0003"],
  ["sgicon", "race_0004"],
]);

/**
 * Pictures looked up for a single keyword through getKeywordIconSrc. postProcess doesn't use this
 * map, so these words still become links inside a text.
 */
export const KEYWORD_ICON_MAP: ReadonlyMap<string, string> = new Map([
  ["真菌", "race_0001"],
  ["蔬菜", "race_0002"],
  ["虫虫", "race_0003"],
  ["水果", "race_0004"],
]);

/**
 * Indexed directly by race number; the empty first slot keeps race 0 without a keyword.
 */
const RACE_KEYWORDS = ["", "真菌", "蔬菜", "虫虫", "水果"];
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
/**
 * Unanchored, so it is true for a string holding at least one ASCII letter or digit. Without the g
 * flag, test() keeps no position between calls, so the shared constant can be reused.
 */
const ASCII_ALNUM = /[A-Za-z0-9]/;

/**
 * With brief the text comes back untouched, whatever skipIcons says. With skipIcons, 阳光, 产能 and
 * 神秘菇 become links instead of pictures and the race markers stay as plain text.
 */
export interface PostProcessOptions {
  brief?: boolean;
  skipIcons?: boolean;
}

/**
 * One searchable spelling and what to write in its place. Several entries can belong to the same
 * keyword.
 */
interface Entry {
  alias: string;
  /** Which pass the entry belongs to; equal lengths keep icons before links before markers. */
  rank: number;
  /**
   * Insertion counter, the last tie-breaker, which keeps table order among entries of equal length
   * and rank.
   */
  order: number;
  write(matched: string): string;
}

/**
 * param is the table keyword and text the spelling found in the input, so an English "Merge" still
 * links to 合成.
 */
export function keywordLink(param: string, color: string, text: string): string {
  return `<on click="on_click_keyword" param="${param}"><u><color=${color}>${text}</color></u></on>`;
}

export function inlineIcon(frame: string): string {
  return `<img src="${frame}" offset="-6"/>`;
}

/**
 * undefined stands for a position before the start or past the end of the text and counts as a
 * word boundary.
 */
function isAsciiAlnum(ch: string | undefined): boolean {
  return ch !== undefined && ASCII_ALNUM.test(ch);
}

/** Turns the game's keywords in a description into coloured links and inline pictures. */
export class GameKeywordHelper {
  /**
   * Collects entries in up to three passes, then sorts and scans. The list is rebuilt on each call
   * because the aliases depend on the current language.
   */
  static postProcess(text: string, options: PostProcessOptions = {}): string {
    if (options.brief) return text;
    const skipIcons = options.skipIcons === true;
    const entries: Entry[] = [];
    let order = 0;
    if (!skipIcons) {
      for (const [word, frame] of ICON_MAP) {
        // The first pass takes only picture words that are also keywords; the race markers wait
        // for the last pass.
        if (!GAME_KEYWORDS.has(word)) continue;
        for (const alias of GameKeywordHelper.aliases(word))
          entries.push({ alias, rank: 0, order: order++, write: () => inlineIcon(frame) });
      }
    }
    for (const [word, entry] of GAME_KEYWORDS) {
      // With pictures on, these words already have entries from the first pass. With skipIcons
      // they fall through and get a link.
      if (!skipIcons && ICON_MAP.has(word)) continue;
      const color = GameKeywordHelper.linkColor(word, entry);
      for (const alias of GameKeywordHelper.aliases(word))
        entries.push({ alias, rank: 1, order: order++, write: (m) => keywordLink(word, color, m) });
    }
    if (!skipIcons) {
      for (const [word, frame] of ICON_MAP) {
        // Markers such as zjicon are matched literally; they have no localised name, so no aliases
        // are built.
        if (GAME_KEYWORDS.has(word)) continue;
        entries.push({ alias: word, rank: 2, order: order++, write: () => inlineIcon(frame) });
      }
    }
    // matchAt returns the first entry that fits, so this order decides the winner. Longest first
    // lets 神秘菇 (3) win over a 菇菇 (2) that could start inside it.
    entries.sort((a, b) => b.alias.length - a.alias.length || a.rank - b.rank || a.order - b.order);
    return GameKeywordHelper._replaceOutsideTags(text, entries);
  }

  static getKeywordDesc(keyword: string): string {
    const entry = GAME_KEYWORDS.get(keyword);
    return entry ? i18nText(entry.i18nKey, entry.desc) : "";
  }

  static getKeywordName(keyword: string): string {
    const key = NAME_KEYS.get(keyword);
    return key ? i18nText(key, keyword) : keyword;
  }

  /**
   * Drops one leading picture word and the space after it, so "阳光 每晚…" becomes "每晚…". It compares
   * the raw ICON_MAP words, not their localised names, so a description opening with a translated
   * name is returned whole.
   */
  static getCleanDesc(keyword: string): string {
    const desc = GameKeywordHelper.getKeywordDesc(keyword);
    for (const word of ICON_MAP.keys()) {
      if (desc.startsWith(word)) return desc.slice(word.length).replace(/^\s+/, "");
    }
    return desc;
  }

  static getRaceKeyword(race: number): string {
    // Zero, fractions and numbers outside the list all end as "".
    return (Number.isInteger(race) && RACE_KEYWORDS[race]) || "";
  }

  static getKeywordIconSrc(keyword: string): string | undefined {
    return KEYWORD_ICON_MAP.get(keyword);
  }

  /** The keyword, its localised name and that name in lower case, trimmed and without repeats. */
  static aliases(keyword: string): string[] {
    // The Chinese keyword stays in the list in every language, so untranslated text is still
    // matched. With the English name Power, 产能 gives 产能, Power and power; when the name equals the
    // keyword a single alias remains.
    const name = GameKeywordHelper.getKeywordName(keyword);
    const list = [keyword, name];
    if (ASCII_ALNUM.test(name)) list.push(name.toLowerCase());
    const out: string[] = [];
    for (const a of list) {
      const t = a.trim();
      if (t !== "" && !out.includes(t)) out.push(t);
    }
    return out;
  }

  /**
   * One scan, longest alias first at each place. What a replacement writes is not scanned again, and
   * the text inside a link that was already in the input is left alone, so links never nest.
   */
  static _replaceOutsideTags(text: string, entries: readonly Entry[]): string {
    // i walks the input only. Output goes to a separate string, which is why written links and
    // pictures are never seen by the scan.
    let out = "";
    let i = 0;
    let linkDepth = 0;
    while (i < text.length) {
      const ch = text[i] as string;
      if (ch === "<") {
        const close = text.indexOf(">", i);
        // An unclosed "<" makes the rest of the text uncertain markup, so it is copied as it is
        // and the scan ends.
        if (close < 0) return out + text.slice(i);
        const tag = text.slice(i, close + 1);
        // The character after "on" must be a space or ">", so other tags whose names merely begin
        // with "on" don't count as links. A stray closing tag can't push the depth below zero,
        // which would block matching for the rest of the text.
        if (/^<on[\s>]/.test(tag)) linkDepth++;
        else if (tag === "</on>") linkDepth = Math.max(0, linkDepth - 1);
        out += tag;
        i = close + 1;
        continue;
      }
      // Inside an existing link no lookup happens and characters are copied one by one.
      const hit = linkDepth === 0 ? GameKeywordHelper.matchAt(text, i, entries) : null;
      if (hit) {
        out += hit.write(hit.alias);
        // Jumps past the whole alias, so a shorter keyword inside it can't match again.
        i += hit.alias.length;
      } else {
        out += ch;
        i++;
      }
    }
    return out;
  }

  /**
   * Expects entries sorted by postProcess; the first one that fits is the answer.
   */
  private static matchAt(text: string, at: number, entries: readonly Entry[]): Entry | null {
    for (const e of entries) {
      if (!text.startsWith(e.alias, at)) continue;
      // Aliases with ASCII letters or digits must stand as whole words: "Power" is rejected in
      // "Powerful" because "f" follows. Chinese is written without spaces, so purely Chinese
      // aliases match anywhere. A rejected alias only moves on to the next entry, as another may
      // still fit here.
      if (ASCII_ALNUM.test(e.alias)) {
        if (isAsciiAlnum(text[at - 1]) || isAsciiAlnum(text[at + e.alias.length])) continue;
      }
      return e;
    }
    return null;
  }

  /**
   * A colour that isn't six hex digits is logged and replaced by a fixed dark one, so the link's
   * color tag stays well formed. This runs while entries are built, whether or not the word occurs
   * in the text.
   */
  private static linkColor(word: string, entry: GameKeyword): string {
    if (typeof entry.color === "string" && HEX_COLOR.test(entry.color)) return entry.color;
    log.warn(`[GameKeyword] keyword ${word} has no colour; its link is written without one`);
    return "#3B2A1A";
  }
}

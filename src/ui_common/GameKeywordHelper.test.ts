/*
 * Checks how keywords in descriptions turn into links and pictures, and how keyword tips are
 * looked up. Expected strings are built with the exported keywordLink and inlineIcon, so the cases
 * pin which word is replaced and with which arguments, not the markup itself. A language is loaded
 * before each test because aliases are read from the current texts at call time. The Chinese cases
 * cover tags, existing links and options; the English ones cover letter case and word boundaries.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EN_TEXTS, useLanguage, ZH_TEXTS } from "../../tests/ui_common/textFixture";
import { I18nLanguage } from "../foundation/I18nLanguage";
import { GAME_KEYWORDS, GameKeywordHelper, inlineIcon, keywordLink } from "./GameKeywordHelper";

const sunIcon = inlineIcon("icon_ss");
const powerIcon = inlineIcon("item_power");

// Runs before the English group's own beforeEach, so that group ends up with English while the
// others keep Chinese.
beforeEach(() => useLanguage(I18nLanguage.ZH, ZH_TEXTS));

describe("keyword vocabulary", () => {
  it("holds the 24 keywords with their colours", () => {
    expect(GAME_KEYWORDS.size).toBe(24);
    expect([...GAME_KEYWORDS.values()].every((k) => /^#[0-9a-fA-F]{6}$/.test(k.color))).toBe(true);
    expect(GAME_KEYWORDS.get("阳光")?.color).toBe("#a99000");
  });

  // Only the four race keywords have a tip icon; 合成 stands for the rest and gives undefined.
  it.each([
    ["蔬菜", "race_0002"],
    ["合成", undefined],
  ])("the tip of %s has icon %s", (word, icon) => {
    expect(GameKeywordHelper.getKeywordIconSrc(word)).toBe(icon);
  });

  it("strips a leading icon word from a description", () => {
    expect(GameKeywordHelper.getCleanDesc("阳光").startsWith("阳光")).toBe(false);
    expect(GameKeywordHelper.getKeywordDesc("不是关键词")).toBe("");
    expect(GameKeywordHelper.getRaceKeyword(0)).toBe("");
    expect(GameKeywordHelper.getRaceKeyword(2)).toBe("蔬菜");
  });
});

describe("postProcess in Chinese", () => {
  // Each row holds the case name, the input, the options and the expected output.
  it.each<[string, string, { skipIcons?: boolean; brief?: boolean }, string]>([
    ["icons for sun and power", "阳光和产能", {}, `${sunIcon}和${powerIcon}`],
    [
      "links for them with skipIcons",
      "阳光和产能",
      { skipIcons: true },
      `${keywordLink("阳光", "#a99000", "阳光")}和${keywordLink("产能", "#4FC3F7", "产能")}`,
    ],
    ["the fungi name links to its keyword", "菇菇", {}, keywordLink("真菌", "#B565A7", "菇菇")],
    ["brief leaves the text alone", "阳光", { brief: true }, "阳光"],
    [
      "a marker word becomes a race icon",
      "zjicon合成",
      {},
      `${inlineIcon("race_0001")}${keywordLink("合成", "#26C6DA", "合成")}`,
    ],
    [
      "inside a tag nothing changes, between tags it does",
      "<color=#合成>合成</color>",
      {},
      `<color=#合成>${keywordLink("合成", "#26C6DA", "合成")}</color>`,
    ],
    ["an unclosed tag ends the scan", "合成<b 合成", {}, `${keywordLink("合成", "#26C6DA", "合成")}<b 合成`],
    [
      "text inside an existing link stays as it is",
      '<on click="on_click_skill_card" param="1"><u>合成菇</u></on>合成',
      {},
      `<on click="on_click_skill_card" param="1"><u>合成菇</u></on>${keywordLink("合成", "#26C6DA", "合成")}`,
    ],
  ])("%s", (_what, text, options, expected) => {
    expect(GameKeywordHelper.postProcess(text, options)).toBe(expected);
  });

  // 神秘菇 has three characters and is tried before the two-character 菇菇. The scan then resumes at
  // index 3, where the remaining 菇菇 matches by itself.
  it("never nests links when one alias lies inside another", () => {
    // "神秘菇" and the following "菇菇" share no text once the longer word is taken: two links side by side.
    const out = GameKeywordHelper.postProcess("神秘菇菇菇", { skipIcons: true });
    expect(out.match(/<on /g)?.length).toBe(2);
    // Fails if a second opening link tag appears before the first one has been closed.
    expect(out).not.toMatch(/<on [^>]*>(?:(?!<\/on>).)*<on /);
  });
});

describe("postProcess in English", () => {
  beforeEach(() => useLanguage(I18nLanguage.EN, EN_TEXTS));

  // Aliases hold the name as written and in lower case, so POWER matches neither. Powerful and
  // merge2 fail because a letter or digit follows the word.
  it.each<[string, string]>([
    ["Power up", `${powerIcon} up`],
    ["power up", `${powerIcon} up`],
    ["POWER up", "POWER up"],
    ["Powerful", "Powerful"],
    ["merge2", "merge2"],
    ["Sunlight and Mystery Mushroom", `${sunIcon} and ${inlineIcon("icon_gt")}`],
  ])("%j", (text, expected) => {
    expect(GameKeywordHelper.postProcess(text)).toBe(expected);
  });

  // The param stays the Chinese table keyword while the visible text keeps the word found in the
  // input.
  it("links words with the table keyword as param", () => {
    expect(GameKeywordHelper.postProcess("Merge", { skipIcons: true })).toBe(
      keywordLink("合成", "#26C6DA", "Merge"),
    );
  });
});

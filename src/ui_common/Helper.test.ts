/*
 * Pins the words and colours Helper gives for qualities, races, terrains and comparisons, mostly
 * in Chinese. Tables and language are set before each test because Helper reads both at call time.
 * The showGameTips rows also fix what missing cards and values of the wrong shape produce.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EN_TEXTS, useLanguage, useTables, ZH_TEXTS } from "../../tests/ui_common/textFixture";
import { I18nLanguage } from "../foundation/I18nLanguage";
import { Helper } from "./Helper";

beforeEach(() => {
  useTables();
  useLanguage(I18nLanguage.ZH, ZH_TEXTS);
});

describe("quality vocabulary", () => {
  // Qualities run from 1 to 5; 0, 6 and 9 fall back to the first row.
  it.each([
    [0, "普通", [143, 106, 98]],
    [6, "普通", [143, 106, 98]],
    [4, "传说", [175, 113, 245]],
    [9, "普通", [143, 106, 98]],
  ])("quality %i reads %s", (q, name, rgb) => {
    expect(Helper.getQualityName(q)).toBe(name);
    const c = Helper.getQualityColor(q);
    expect([c.r, c.g, c.b, c.a]).toEqual([...rgb, 255]);
  });

  it("converts item ids to race and terrain numbers", () => {
    expect(Helper.itemRaceSkilltoId(403)).toBe(3);
    expect(Helper.itemGroundtoId(305)).toBe(5);
  });
});

describe("showGameTips", () => {
  // Keys with a fixed colour keep their tag even when no text is found, as with card 4040.
  // Uncoloured keys give "" for a non-array, and the qualitys list keeps its trailing spaces.
  it.each<[string, unknown, string]>([
    ["target", 1001, "<color=#e58f56>红蘑菇</color>"],
    ["born", 4040, "<color=#e58f56></color>"],
    ["targets", [1001, 1002], "<color=#77b03f>红蘑菇或胡萝卜</color>"],
    ["targets", 5, "<color=#77b03f></color>"],
    ["race", 9, "<color=#6291e5></color>"],
    ["race", 1, "<color=#6291e5>菇菇</color>"],
    ["races", [1, 3], "<color=#Af71f5>菇菇 虫虫</color>"],
    ["grounds", [2, 9], "黑土或9"],
    ["grounds", 2, ""],
    ["k", 1, "大于或等于"],
    ["k", 7, "7"],
    ["quality", 3, "<color=#6291e5>稀有</color>"],
    ["qualitys", [4, 5], "<color=#Af71f5>传说</color>  <color=#e58f56>史诗</color>  "],
    ["qualitys", "4", ""],
    ["power", 3, ""],
  ])("%s of %j gives %j", (key, value, text) => {
    expect(Helper.showGameTips(key, value)).toBe(text);
  });

  // The separator is translated too and brings its own spaces in English.
  it("joins card names with the English or-word", () => {
    useLanguage(I18nLanguage.EN, {
      ...EN_TEXTS,
      "table.Card.1001.name": "Red",
      "table.Card.1002.name": "Carrot",
    });
    expect(Helper.showGameTips("borns", [1001, 1002])).toBe("<color=#77b03f>Red or Carrot</color>");
  });
});

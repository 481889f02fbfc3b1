/*
 * Checks that wrapping never strands punctuation. The measure counts code points, so each width in
 * the table is a number of characters.
 */
import { describe, expect, it } from "vitest";
import { breakTokens, wrapParagraph } from "./textWrap";

// Every character is one unit wide.
const measure = (s: string) => [...s].length;

describe("line wrapping", () => {
  // In the third row "他说" plus "（好" would be 4 wide against a limit of 3, so the bracket moves
  // down together with its word.
  it.each([
    ["a comma stays at the end of its line", "今天下雨，明天晴。", 4, ["今天下", "雨，明天", "晴。"]],
    ["runs of closing marks stay together", "好吧！」走了", 3, ["好", "吧！」", "走了"]],
    ["an opening bracket goes with the word after it", "他说（好的）", 3, ["他说", "（好", "的）"]],
    ["Latin punctuation stays on its word", "Hi there, you.", 9, ["Hi there,", "you."]],
    ["an opening bracket before a Latin word", "ab (cd) ef", 4, ["ab", "(cd)", "ef"]],
    ["text that fits stays whole", "你好，世界", 10, ["你好，世界"]],
  ])("%s", (_what, text, width, lines) => {
    const out = wrapParagraph(text, width, measure);
    expect(out).toEqual(lines);
    for (const line of out) expect(line).not.toMatch(/^[，。、；：！？）」』]/);
  });

  it("keeps every character when it groups punctuation", () => {
    // Covers punctuation with no token before it and brackets with none after.
    for (const text of ["（你好），世界。", "a, b (c) 「d」！", "，开头", "尾（", "  ，  "])
      expect(breakTokens(text).join("")).toBe(text);
  });
});

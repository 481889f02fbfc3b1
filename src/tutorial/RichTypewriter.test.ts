/*
 * Checks that marked-up text splits into the right visible characters and that any number of them
 * can be put back together as balanced markup. The cases centre on nested colours, self-closing
 * tags and stray brackets.
 */
import { describe, expect, it } from "vitest";
import { buildRichSubstring, parseRichTextToVisibleChars, wholeRichText } from "./RichTypewriter";

const NESTED = "<color=#6C884E>这里<color=#B74933>天数</color>!</color>";

describe("typing rich text", () => {
  it.each([
    ["plain", "abc", "abc"],
    ["nested colours", NESTED, "这里天数!"],
    ["a self-closing tag", "a<br/>b", "ab"],
    ["a stray closing tag is ignored", "a</b>c", "ac"],
    ["a stray < is a character of its own", "HP <50", "HP <50"],
    ["a stray < before a tag stays text", "<color=#6C884E>less <than</color>", "less <than"],
  ])("%s shows the right characters", (_name, text, visible) => {
    expect(
      parseRichTextToVisibleChars(text)
        .map((c) => c.ch)
        .join(""),
    ).toBe(visible);
  });

  it("every prefix is well formed, and the last is the whole text", () => {
    const chars = parseRichTextToVisibleChars(NESTED);
    const prefixes = chars.map((_, i) => buildRichSubstring(chars, i + 1));
    for (const p of prefixes) {
      const opened = (p.match(/<color=/g) ?? []).length;
      expect((p.match(/<\/color>/g) ?? []).length).toBe(opened);
    }
    // The third character has both colours open, so two closing tags follow it, the inner one
    // first.
    expect(prefixes[2]).toBe("<color=#6C884E>这里<color=#B74933>天</color></color>");
    expect(prefixes.at(-1)).toBe(wholeRichText(NESTED));
    expect(wholeRichText(NESTED).replace(/<[^>]*>/g, "")).toBe("这里天数!");
  });

  it.each([
    [0, ""],
    [-3, ""],
    [99, "a<br/>b"],
  ])("a count of %i is capped", (count, expected) => {
    // The text has two visible characters, so 99 is cut to 2, and the break is written just before
    // the "b".
    expect(buildRichSubstring(parseRichTextToVisibleChars("a<br/>b"), count)).toBe(expected);
  });

  it("a text cut by a stray bracket is shown whole", () => {
    // The "<" before "than" meets another "<" before any ">", so it stays text.
    expect(wholeRichText("<color=#6C884E>less <than</color>")).toBe("<color=#6C884E>less <than</color>");
  });
});

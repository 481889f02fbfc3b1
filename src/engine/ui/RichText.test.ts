/*
 * Exercises rich text from markup to taps: the styled runs that come out of a string, the warnings
 * for broken markup, line wrapping and inline pictures, and the dispatch of links to components.
 * The cases mostly read the computed layout and draw nothing. A fixed measurer makes every width
 * predictable: at the usual font size of 20 a character is 10 wide, and a line is 24 high. The
 * measurer is global, so it is put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImageAsset, SpriteAtlas, SpriteFrame } from "../assets";
import { Color, Component, director, input, registerComponent, textMetrics, UITransform } from "../core";
import { RichText } from "./RichText";
import { parseRichText } from "./richTextMarkup";
import { Sprite } from "./Sprite";
import { box, captureLog, runUiScene } from "./testScene";

// Every character is half an em wide.
beforeEach(() => textMetrics.setMeasurer((s, style) => [...s].length * 0.5 * style.fontSize));
afterEach(() => {
  textMetrics.setMeasurer(null);
  director.reset();
});

function rich(text: string, setup?: (r: RichText) => void): RichText {
  const { canvas } = runUiScene();
  const r = box("rich", canvas).addComponent(RichText);
  r.fontSize = 20;
  r.lineHeight = 24;
  setup?.(r);
  // Set after everything else, so that the text under test is first laid out with the font, width
  // and atlas that setup chose.
  r.string = text;
  return r;
}

/**
 * Reduces each run to its text plus whatever differs from the defaults, so expected values stay
 * short. The 20 here has to match the font size that rich sets.
 */
const summary = (r: RichText) =>
  r.getLayout().runs.map((run) => ({
    text: run.text,
    ...(run.color.equals(Color.WHITE as Color) ? {} : { color: run.color.toHex() }),
    ...(run.fontSize !== 20 ? { size: run.fontSize } : {}),
    ...(run.bold ? { bold: true } : {}),
    ...(run.italic ? { italic: true } : {}),
    ...(run.underline ? { underline: true } : {}),
    ...(run.outline ? { outline: `${run.outline.color.toHex()}/${run.outline.width}` } : {}),
    ...(run.click ? { click: `${run.click.handler}(${run.click.param})` } : {}),
  }));

describe("RichText markup", () => {
  it.each([
    ["plain", "hello", [{ text: "hello" }]],
    ["colour", "a<color=#ff0000>b</color>c", [{ text: "a" }, { text: "b", color: "#ff0000" }, { text: "c" }]],
    [
      "size, bold, italic",
      "<size=30><b>B</b><i>I</i></size>",
      [
        { text: "B", size: 30, bold: true },
        { text: "I", size: 30, italic: true },
      ],
    ],
    [
      "nested underline in colour",
      "<u><color=#00ff00>k</color></u>",
      [{ text: "k", color: "#00ff00", underline: true }],
    ],
    ["outline", "<outline color=#000000 width=3>o</outline>", [{ text: "o", outline: "#000000/3" }]],
    [
      "keyword link",
      '<on click="on_click_keyword" param="阳光"><u><color=#a99000>sun</color></u></on>',
      [{ text: "sun", color: "#a99000", underline: true, click: "on_click_keyword(阳光)" }],
    ],
    [
      "click inside another tag",
      "<color=#0000ff click=openCard param=12>card</color>",
      [{ text: "card", color: "#0000ff", click: "openCard(12)" }],
    ],
    ["single quotes", "<on click='h' param='p q'>x</on>", [{ text: "x", click: "h(p q)" }]],
    ["a lone < stays text", "HP < 5 <b>!</b>", [{ text: "HP < 5 " }, { text: "!", bold: true }]],
  ])("%s", (_name, text, want) => {
    expect(summary(rich(text))).toEqual(want);
  });

  it("breaks lines at <br/> and \\n", () => {
    const r = rich("a<br/>b\nc");
    const runs = r.getLayout().runs;
    expect(runs.map((x) => x.text)).toEqual(["a", "b", "c"]);
    // Three lines of 24 make 72, and the middle anchor puts the top at 36. The line middles are
    // therefore 24, 0 and -24.
    expect(runs.map((x) => x.y)).toEqual([36 - 12, 36 - 36, 36 - 60]);
    expect(r.getLayout().height).toBe(72);
  });

  it.each([
    ["unclosed <", "ab<color=#ff0000", "index 2", ["ab<color=#ff0000"]],
    ["tag never closed", "a<b>bold", "index 1", ["a", "bold"]],
    ["unknown tag", "x<blink>y", "index 1", ["x<blink>y"]],
    ["stray closing tag", "x</b>y", "index 1", ["xy"]],
  ])("reports %s with its place and shows the rest", (_name, text, where, texts) => {
    // Capturing has to start before rich runs, since setting the string on an active node parses
    // it immediately and the warnings come out then.
    const log = captureLog();
    let r: RichText;
    try {
      r = rich(text);
    } finally {
      log.restore();
    }
    const warnings = log.lines.filter((l) => l.level === "warn").map((l) => l.message);
    // The index is where the offending tag opens in the source string, and the node's name must
    // appear so that the text can be found in a scene.
    expect(warnings.some((w) => w.includes(where) && w.includes("rich"))).toBe(true);
    expect(r.getLayout().runs.map((x) => x.text)).toEqual(texts);
  });

  it("never throws on odd input", () => {
    const warn = () => {};
    for (const s of [
      "<",
      ">",
      "<>",
      "</>",
      "<img/>",
      "<size=abc>x</size>",
      "<color=>",
      "<<b>>",
      "<on>x</on>",
    ]) {
      // Calls the parser directly with a silent warn callback, so only exceptions can fail this
      // case.
      expect(() => parseRichText(s, warn)).not.toThrow();
    }
  });
});

describe("RichText layout", () => {
  it("wraps at maxWidth, aligns lines and takes the content's size", () => {
    const r = rich("aaaa bbbb cc", (x) => {
      x.maxWidth = 100;
      x.horizontalAlign = "center";
    });
    const t = UITransform.of(r.node);
    // The width is maxWidth, not the 90 of the longest line; the height is two lines of 24.
    expect([t.width, t.height]).toEqual([100, 48]);
    const runs = r.getLayout().runs;
    expect(runs.map((x) => x.text)).toEqual(["aaaa bbbb", "cc"]);
    // The first line is 90 wide once its trailing space is dropped, leaving 10 free and a left
    // edge of -45. The second is 20 wide, so it starts at -50 + 40 = -10.
    expect(runs[0]!.x).toBeCloseTo(-50 + (100 - 90) / 2);
    expect(runs[1]!.x).toBeCloseTo(-10);
  });

  it("never starts a line with the closing punctuation that begins a new styled piece", () => {
    // Ten pixels a character: six to a line, so the comma would open the second one.
    const r = rich("需要上贡<color=#E58F56>12</color>，阳光", (x) => {
      x.maxWidth = 60;
    });
    // Pieces of different colour are separate runs even on one line, so runs are joined again by
    // their shared y before the lines are compared.
    const lines = new Map<number, string>();
    for (const run of r.getLayout().runs) lines.set(run.y, (lines.get(run.y) ?? "") + run.text);
    expect([...lines.values()]).toEqual(["需要上贡", "12，阳光"]);
  });

  it("places inline images from the atlas as sprite children with their offset", () => {
    const image = new ImageAsset(64, 64, "icons.png");
    const frame = new SpriteFrame(
      "icon_ss",
      image,
      { x: 0, y: 0, width: 32, height: 32 },
      { width: 32, height: 32 },
      { x: 0, y: 0 },
      { left: 0, top: 0, right: 0, bottom: 0 },
    );
    const atlas = new SpriteAtlas(new Map([["icon_ss", frame]]));
    const r = rich('ab<img src="icon_ss" offset="-6"/>c', (x) => {
      x.imageAtlas = atlas;
    });
    const { images, runs, width } = r.getLayout();
    expect(images).toHaveLength(1);
    const img = images[0]!;
    // The markup gives no size, so the height falls back to the line height of 24 and the square
    // frame makes the width the same.
    expect([img.width, img.height]).toEqual([24, 24]);
    expect(width).toBe(20 + 24 + 10);
    // The content is 54 wide, so its left edge is -27; two characters and half the picture put the
    // centre at 5.
    expect(img.x).toBeCloseTo(-27 + 20 + 12);
    // The picture is exactly as tall as its line, so alignment leaves its centre at 0 and the
    // offset alone moves it to -6.
    expect(img.y).toBeCloseTo(-6);
    expect(img.node.parent).toBe(r.node);
    expect(img.node.getComponent(Sprite)!.spriteFrame).toBe(frame);
    expect(img.node.position.y).toBeCloseTo(-6);
    expect(runs.map((x) => x.text)).toEqual(["ab", "c"]);
    // Fewer images later: the extra child goes at the end of the frame.
    r.string = "plain";
    director.tick(0);
    expect(r.node.children.filter((c) => c.isValid)).toHaveLength(0);
  });
});

class KeywordLinks extends Component {
  /**
   * deleteSave is left out of this list on purpose of the refusal case: it exists as a method, yet
   * text must not be able to call it.
   */
  static linkHandlers = ["on_click_keyword"];
  got: string[] = [];
  on_click_keyword(_e: unknown, param: string): void {
    this.got.push(param);
  }
  deleteSave(): void {
    this.got.push("deleted!");
  }
}
registerComponent("KeywordLinks", KeywordLinks);

describe("RichText links", () => {
  // The rich text sits at the design centre (375, 672), anchor in the middle.
  function linked(text: string) {
    const r = rich(text);
    const host = r.node.parent!.addComponent(KeywordLinks);
    const { width } = r.getLayout();
    return { r, host, left: 375 - width / 2 };
  }

  it("calls a declared handler on an ancestor with the param, only over the link", () => {
    const { host, left } = linked('see <on click="on_click_keyword" param="阳光">sun</on>!');
    // The text before the link is four characters, 40 wide, and the link covers the next 30. A tap
    // at 10 therefore misses and one at 45 hits.
    input.touch(left + 10, 672);
    expect(host.got).toEqual([]);
    input.touch(left + 45, 672);
    expect(host.got).toEqual(["阳光"]);
  });

  it("refuses a method that is not declared, logging the handler and the node", () => {
    const { host, left } = linked('<on click="deleteSave" param="x">bad</on>');
    const log = captureLog();
    try {
      input.touch(left + 5, 672);
    } finally {
      log.restore();
    }
    expect(host.got).toEqual([]);
    const err = log.lines.find((l) => l.level === "error");
    expect(err?.message).toContain("deleteSave");
    expect(err?.message).toContain("Canvas/rich");
  });

  it("takes the nearest declaring component, and does not listen when there are no links", () => {
    const { r, host, left } = linked('<on click="on_click_keyword" param="k">kw</on>');
    // Both the text's own node and its parent now declare the handler, and the search starts at
    // the own node, so the parent must get nothing.
    const own = r.node.addComponent(KeywordLinks);
    input.touch(left + 5, 672);
    expect([own.got, host.got]).toEqual([["k"], []]);
    r.string = "no links";
    // Replacing the string rebuilds the layout, and that rebuild also decides again whether touch
    // listeners are needed.
    expect(r.node.hasEventListener("touch-end")).toBe(false);
  });
});

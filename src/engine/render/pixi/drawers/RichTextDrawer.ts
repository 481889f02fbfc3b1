/*
 * Turns the runs of a rich text layout into Pixi objects held in one container per component. Text
 * objects are reused by index from one update to the next, while the underline bars are cleared
 * and redrawn each time.
 */
import { Container, Graphics, Text, TextStyle } from "pixi.js";
import { RichText } from "../../../ui/RichText";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { applyTextLook } from "./LabelDrawer";

class RichTextHolder extends Container {
  readonly texts: Text[] = [];
  readonly lines = new Graphics();
}

/**
 * Draws RichText from `getLayout()`: one Pixi Text per run at its place
 * (left edge, middle of its line, y up), underlines as thin bars. Inline
 * pictures are child nodes with Sprites and draw themselves.
 */
export class RichTextDrawer implements ComponentDrawer<RichText> {
  readonly type = RichText;
  readonly drawsText = true;

  create(): Container {
    const holder = new RichTextHolder();
    // Added before any text, so the underline bars lie beneath the glyphs.
    holder.addChild(holder.lines);
    return holder;
  }

  update(rich: RichText, obj: Container | null, _view: NodeView, renderer: PixiRenderer): boolean {
    const holder = obj as RichTextHolder;
    const runs = rich.getLayout().runs;
    const texts = holder.texts;
    // Surplus texts go first, so afterwards each remaining one has a run at its index; an empty
    // layout destroys them all.
    while (texts.length > runs.length) texts.pop()!.destroy();
    const resolution = renderer.textResolution;
    const g = holder.lines;
    g.clear();
    for (let i = 0; i < runs.length; i++) {
      const run = runs[i]!;
      let t = texts[i];
      if (!t) {
        t = new Text({ text: run.text, style: new TextStyle() });
        texts.push(t);
        holder.addChild(t);
      } else if (t.text !== run.text) {
        t.text = run.text;
      }
      // The look is applied before the width is read below, since font size and weight change how
      // long the underline must be.
      applyTextLook(t.style, {
        color: run.color,
        fontSize: run.fontSize,
        fontFamily: rich.fontFamily,
        bold: run.bold,
        italic: run.italic,
        outline: run.outline && run.outline.width > 0 ? run.outline : null,
        shadow: null,
      });
      t.alpha = run.color.a / 255;
      if (t.resolution !== resolution) t.resolution = resolution;
      t.anchor.set(0, 0.5);
      t.position.set(run.x, -run.y);
      if (run.underline) {
        // One fourteenth of the font size, but at least 1: size 28 gives 2, size 10 gives 1.
        const thick = Math.max(1, run.fontSize / 14);
        // With run.y 10 and font size 20 the bar's top is at -10 + 11 = 1, below the line's middle
        // at -10.
        g.rect(run.x, -run.y + run.fontSize * 0.55, t.width, thick).fill(run.color.toRgbNumber());
      }
    }
    return true;
  }
}

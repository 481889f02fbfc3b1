import { Container, Graphics, Text, type TextDropShadow, TextStyle } from "pixi.js";
import type { Color } from "../../../core/math";
import { Label } from "../../../ui/Label";
import type { ComponentDrawer } from "../ComponentDrawer";
import { FontFamily } from "../FontFamily";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { type PixiRect, pixiRectOf } from "./pixiRect";

/** A label's lines: one Pixi Text per line of the label's own layout, plus underlines. */
class LabelHolder extends Container {
  style: TextStyle | null = null;
  readonly texts: Text[] = [];
  underline: Graphics | null = null;
}

/** Past this many looks the shared styles start over; texts keep the styles they have. */
const LOOKS_MAX = 512;
const looks = new Map<string, TextStyle>();

/**
 * One Pixi style per text look, shared by every label drawn in it and never changed: Pixi keeps one texture
 * per text, style and resolution, so labels showing the same text in the same look (the amounts on flying
 * suns, a list's buttons) draw it once between them.
 */
function styleOf(look: TextLook): TextStyle {
  const o = look.outline;
  const sh = look.shadow;
  const key =
    `${look.fontFamily}|${look.fontSize}|${look.bold}|${look.italic}|${look.color.toRgbNumber()}|` +
    (o ? `${o.color.toRgbNumber()},${o.width}|` : "|") +
    (sh ? `${sh.color.toRgbNumber()},${sh.color.a},${sh.x},${sh.y}` : "");
  let style = looks.get(key);
  if (!style) {
    if (looks.size >= LOOKS_MAX) looks.clear();
    style = new TextStyle();
    applyTextLook(style, look);
    looks.set(key, style);
  }
  return style;
}

const rect: PixiRect = { x: 0, y: 0, width: 0, height: 0 };

export interface TextLook {
  color: Readonly<Color>;
  fontSize: number;
  fontFamily: string;
  bold: boolean;
  italic: boolean;
  outline: { color: Readonly<Color>; width: number } | null;
  shadow: { color: Readonly<Color>; x: number; y: number } | null;
}

/**
 * Applies our text look to a Pixi style: outline as a stroke outside the glyphs, shadow as a hard drop shadow.
 * Pixi takes any stroke or shadow object it is given as a new look and draws the text again (and rebuilds
 * the draw list around it), so those are set only when they differ from what the style has.
 */
export function applyTextLook(style: TextStyle, look: TextLook): void {
  // Pixi's own setters pass over equal plain values.
  style.fontFamily = FontFamily.css(look.fontFamily);
  style.fontSize = look.fontSize;
  style.fontWeight = look.bold ? "bold" : "normal";
  style.fontStyle = look.italic ? "italic" : "normal";
  style.fill = look.color.toRgbNumber();
  const o = look.outline;
  const color = o ? o.color.toRgbNumber() : 0;
  const width = o ? o.width * 2 : 0;
  const stroke = style.stroke as { color?: unknown; width?: number; join?: string } | null;
  const sameStroke =
    typeof stroke === "object" &&
    stroke !== null &&
    stroke.width === width &&
    (width === 0 || (stroke.color === color && stroke.join === "round"));
  if (!sameStroke) style.stroke = o ? { color, width, join: "round" } : { width: 0 };
  const sh = look.shadow;
  // Pixi keeps a shadow switched off as null, so setting false again would count as a change.
  if (!sh) {
    if (style.dropShadow) style.dropShadow = false;
  } else {
    const want = {
      color: sh.color.toRgbNumber(),
      alpha: sh.color.a / 255,
      blur: 0,
      // The offset is y-up; Pixi's angle is y-down.
      angle: Math.atan2(-sh.y, sh.x),
      distance: Math.hypot(sh.x, sh.y),
    };
    const has = style.dropShadow as TextDropShadow | false | null;
    const same =
      !!has &&
      has.color === want.color &&
      has.alpha === want.alpha &&
      has.blur === want.blur &&
      has.angle === want.angle &&
      has.distance === want.distance;
    if (!same) style.dropShadow = want;
  }
  style.padding = o ? Math.ceil(o.width) : 0;
}

/** Draws Label from `getLayout()`, so line breaks are the same headless and in the browser. */
export class LabelDrawer implements ComponentDrawer<Label> {
  readonly type = Label;
  readonly drawsText = true;

  create(): Container {
    return new LabelHolder();
  }

  fuses(): boolean {
    return true;
  }

  update(label: Label, obj: Container | null, view: NodeView, renderer: PixiRenderer): boolean {
    const holder = obj as LabelHolder;
    const layout = label.getLayout();
    const r = pixiRectOf(view, rect);
    const style = styleOf({
      color: label.color,
      fontSize: layout.fontSize,
      fontFamily: label.fontFamily,
      bold: label.isBold,
      italic: label.isItalic,
      outline:
        label.enableOutline && label.outlineWidth > 0
          ? { color: label.outlineColor, width: label.outlineWidth }
          : null,
      shadow: label.enableShadow
        ? { color: label.shadowColor, x: label.shadowOffset.x, y: label.shadowOffset.y }
        : null,
    });
    holder.style = style;
    view.setAlpha(holder, label.color.a / 255);
    const lines = layout.lines;
    const texts = holder.texts;
    while (texts.length > lines.length) texts.pop()!.destroy();
    const resolution = renderer.textResolution;
    const ax = label.horizontalAlign === "left" ? 0 : label.horizontalAlign === "right" ? 1 : 0.5;
    const x = r.x + r.width * ax;
    const top =
      label.verticalAlign === "top"
        ? r.y
        : label.verticalAlign === "bottom"
          ? r.y + r.height - layout.height
          : r.y + (r.height - layout.height) / 2;
    for (let i = 0; i < lines.length; i++) {
      let t = texts[i];
      if (!t) {
        t = new Text({ text: lines[i]!, style });
        texts.push(t);
        holder.addChild(t);
      } else {
        if (t.style !== style) t.style = style;
        if (t.text !== lines[i]) t.text = lines[i]!;
      }
      if (t.resolution !== resolution) t.resolution = resolution;
      t.anchor.set(ax, 0.5);
      t.position.set(x, top + layout.lineHeight * (i + 0.5));
    }
    this.drawUnderlines(holder, label.isUnderline, layout.lineHeight, layout.fontSize, style);
    return true;
  }

  private drawUnderlines(
    holder: LabelHolder,
    on: boolean,
    lineHeight: number,
    fontSize: number,
    style: TextStyle,
  ): void {
    if (!on) {
      holder.underline?.clear();
      return;
    }
    const g = (holder.underline ??= holder.addChild(new Graphics()));
    g.clear();
    const thick = Math.max(1, fontSize / 14);
    for (const t of holder.texts) {
      const w = t.width;
      const left = t.x - w * t.anchor.x;
      const y = t.y + Math.min(lineHeight, fontSize * 1.2) / 2 - thick;
      g.rect(left, y, w, thick);
    }
    g.fill(style.fill as number);
  }
}

/*
 * Animates a toggle's checkmark: it rises into place while fading in when checked, and sinks while
 * fading out when unchecked. On start it remembers the mark's resting position, listens for the
 * toggle event and snaps to the current state; later changes run a position and scale tween beside
 * an alpha tween. The toggle and checkmark must be assigned before start runs, otherwise nothing
 * is hooked up.
 */
import { Color, Component, type Node, registerComponent, Vec3 } from "../engine/core";
import { Tween, tween } from "../engine/tween";
import { Label } from "../engine/ui/Label";
import { RichText } from "../engine/ui/RichText";
import { Sprite } from "../engine/ui/Sprite";
import type { Toggle } from "../engine/ui/Toggle";

/**
 * How far below its resting y the mark begins and ends a slide.
 */
const DROP = 12;

/** Slides and fades a toggle's checkmark in when the toggle is checked, and out when it is not. */
export class ToggleSlide extends Component {
  toggle: Toggle | null = null;
  checkmark: Node | null = null;
  duration = 0.18;

  private rest: Vec3 | null = null;
  /**
   * The alpha tween runs on this plain object because the mark's opacity lives in the colours of
   * up to three components; setAlpha copies the value to them.
   */
  private readonly fade = { alpha: 255 };

  override start(): void {
    if (!this.toggle || !this.checkmark) return;
    // Cloned so that moving the mark later cannot shift the remembered position.
    this.rest = this.checkmark.position.clone();
    this.toggle.node.on("toggle", this.onToggle, this);
    this.apply(this.toggle.isChecked, 0);
  }

  override onDestroy(): void {
    if (this.toggle?.node.isValid) this.toggle.node.off("toggle", this.onToggle, this);
    Tween.stopAllByTarget(this.fade);
    if (this.checkmark) Tween.stopAllByTarget(this.checkmark);
  }

  private onToggle(toggle: Toggle): void {
    this.apply(toggle.isChecked, this.duration);
  }

  private apply(open: boolean, duration: number): void {
    const mark = this.checkmark;
    const rest = this.rest;
    if (!mark?.isValid || !rest) return;
    // Running tweens go first. A fade out left alive would switch the mark off after it had been
    // checked again.
    Tween.stopAllByTarget(this.fade);
    Tween.stopAllByTarget(mark);
    const low = new Vec3(rest.x, rest.y - DROP, rest.z);
    if (duration <= 0) {
      mark.setScale(1, 1);
      mark.setPosition(open ? rest : low);
      this.setAlpha(open ? 255 : 0);
      mark.active = open;
      return;
    }
    // The mark must be active before it can be seen rising, so it is switched on, then placed low
    // and transparent.
    if (open) {
      mark.active = true;
      mark.setPosition(low);
      mark.setScale(0.9, 0.9);
      this.setAlpha(0);
      tween(mark)
        .to(duration, { position: rest, scale: { x: 1, y: 1 } }, { easing: "cubicOut" })
        .start();
      tween(this.fade)
        .to(duration, { alpha: 255 }, { easing: "cubicOut", onUpdate: () => this.setAlpha(this.fade.alpha) })
        .call(() => this.setAlpha(255))
        .start();
      return;
    }
    mark.setPosition(rest);
    mark.setScale(1, 1);
    this.setAlpha(255);
    tween(mark)
      .to(duration, { position: low, scale: { x: 0.9, y: 0.9 } }, { easing: "cubicIn" })
      .start();
    tween(this.fade)
      .to(duration, { alpha: 0 }, { easing: "cubicIn", onUpdate: () => this.setAlpha(this.fade.alpha) })
      .call(() => {
        // Switched off only when the fade has ended, so the slide out stays visible.
        if (mark.isValid) mark.active = false;
      })
      .start();
  }

  private setAlpha(value: number): void {
    const a = Math.round(Math.max(0, Math.min(255, value)));
    // Written back so that a value set just before a tween, such as 0 for a fade in, is where that
    // tween starts.
    this.fade.alpha = a;
    const mark = this.checkmark;
    if (!mark?.isValid) return;
    const sprite = mark.getComponent(Sprite);
    if (sprite) sprite.color = withAlpha(sprite.color, a);
    const label = mark.getComponent(Label);
    if (label) label.color = withAlpha(label.color, a);
    const rich = mark.getComponent(RichText);
    if (rich) rich.fontColor = withAlpha(rich.fontColor, a);
  }
}

/**
 * Builds a new colour with the same red, green and blue instead of altering the one passed in.
 */
function withAlpha(c: Readonly<Color>, a: number): Color {
  return new Color(c.r, c.g, c.b, a);
}

registerComponent("ToggleSlide", ToggleSlide);

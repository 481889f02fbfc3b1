/*
 * Resolves a sprite frame for the current language and applies it to the sprite, to a button on
 * the same node and, if asked, to the node's size. In Path mode the loaded asset comes first and
 * the entry list is the safety net; in Manual mode the list is the sole source. Tint is settled
 * separately, so it changes even when no frame was found.
 */
import { SpriteFrame } from "../engine/assets";
import { Color, getComponentClass, registerComponent, UITransform } from "../engine/core";
import { Sprite } from "../engine/ui/Sprite";
import { I18nLanguage } from "./I18nLanguage";
import { loadLocalizedAsset } from "./LocalizedAssetPath";
import LocalizedComponent from "./LocalizedComponent";
import {
  LocalizedAssetSourceMode,
  type LocalizedColorEntry,
  type LocalizedSpriteFrameEntry,
} from "./LocalizedTypes";

/**
 * Also rejects a frame that exists but has been destroyed, so it is neither picked nor assigned.
 */
function isLive(frame: SpriteFrame | null | undefined): frame is SpriteFrame {
  return !!frame && frame.isValid;
}

/** Gives the node's sprite the frame, and optionally the tint, of the current language. */
export default class LocalizedSprite extends LocalizedComponent {
  sourceMode: LocalizedAssetSourceMode = LocalizedAssetSourceMode.Manual;
  entries: LocalizedSpriteFrameEntry[] = [];
  useRawSize = false;
  useLanguageTint = false;
  tintEntries: LocalizedColorEntry[] = [];

  /**
   * The optional frame becomes the ZH entry, which also serves languages without a usable entry of
   * their own. It thus covers a failed load. The refresh is started but not awaited, so the sprite
   * may change after this returns.
   */
  setPathAsset(key: string, frame?: SpriteFrame | null, fallbackKey = ""): void {
    this.sourceMode = LocalizedAssetSourceMode.Path;
    this.assetKey = (key ?? "").trim();
    this.fallbackAssetKey = (fallbackKey ?? "").trim();
    if (frame) this.setLanguageSpriteFrame(I18nLanguage.ZH, frame);
    void this.refreshNow();
  }

  /**
   * Keeps one entry per language by replacing the frame in place. The sprite itself changes at the
   * next refresh.
   */
  setLanguageSpriteFrame(language: I18nLanguage, frame: SpriteFrame | null): void {
    const entry = this.entries.find((e) => e && e.language === language);
    if (entry) entry.spriteFrame = frame;
    else this.entries.push({ language, spriteFrame: frame });
  }

  protected async refresh(language: I18nLanguage, isCurrent: () => boolean): Promise<void> {
    if (!this.getComponent(Sprite)) return;
    let frame: SpriteFrame | null = null;
    if (this.sourceMode === LocalizedAssetSourceMode.Path && this.assetKey.trim() !== "") {
      frame = await loadLocalizedAsset(this, language, SpriteFrame);
      if (!isCurrent()) return;
    }
    // Entries with dead frames are filtered out before the language is matched, so a destroyed EN
    // frame gives way to a live ZH one. If nothing is left, the sprite keeps its present frame.
    if (!isLive(frame))
      frame =
        LocalizedComponent.pick(this.entries, language, (e) => isLive(e.spriteFrame))?.spriteFrame ?? null;
    const sprite = this.getComponent(Sprite);
    if (!sprite) return;
    if (isLive(frame)) {
      sprite.spriteFrame = frame;
      this.setButtonImage(frame);
      if (this.useRawSize)
        UITransform.of(this.node).setContentSize(frame.originalSize.width, frame.originalSize.height);
    }
    if (this.useLanguageTint) {
      const tint = LocalizedComponent.pick(this.tintEntries, language, (e) => !!e.color)?.color;
      // Without a matching or ZH tint the colour returns to opaque white, so the previous
      // language's tint does not linger.
      sprite.color = tint ? new Color(tint.r, tint.g, tint.b, tint.a) : new Color(255, 255, 255, 255);
    }
  }

  // Looked up by name: the button widget is optional on this node.
  private setButtonImage(frame: SpriteFrame): void {
    const buttonClass = getComponentClass("Button");
    const button = buttonClass
      ? (this.node.getComponent(buttonClass) as { normalSprite?: unknown } | null)
      : null;
    // A button takes the frame as its normal image too, so the two stay in step.
    if (button && "normalSprite" in button) button.normalSprite = frame;
  }
}

registerComponent("LocalizedSprite", LocalizedSprite);

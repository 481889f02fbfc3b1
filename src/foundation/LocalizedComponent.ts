import { Component } from "../engine/core";
import CoreI18n from "./CoreI18n";
import { I18nLanguage } from "./I18nLanguage";
import { DEFAULT_LOCALIZED_ASSET_PATH } from "./LocalizedAssetPath";

/** Shared life of the localised node, skeleton and sprite: refresh on enable and on every language change. */
export default abstract class LocalizedComponent extends Component {
  pathPattern = DEFAULT_LOCALIZED_ASSET_PATH;
  assetKey = "";
  fallbackAssetKey = "";

  private subscribed = false;
  private refreshCount = 0;

  override onEnable(): void {
    void this.refreshNow();
    if (!this.subscribed) {
      CoreI18n.inst.event.on(CoreI18n.EVENT_LANGUAGE_CHANGED, this.onLanguageChanged, this);
      this.subscribed = true;
    }
  }

  override onDisable(): void {
    this.unsubscribe();
  }

  override onDestroy(): void {
    this.unsubscribe();
  }

  /** Asynchronous; when loads overlap, the last refresh started is the one applied. */
  async refreshNow(): Promise<void> {
    const token = ++this.refreshCount;
    const language = CoreI18n.inst.getLanguageType();
    await this.refresh(language, () => token === this.refreshCount && this.isValid);
  }

  /** `isCurrent` turns false once a newer refresh has started or the component is gone. */
  protected abstract refresh(language: I18nLanguage, isCurrent: () => boolean): Promise<void>;

  protected static pick<E extends { language: I18nLanguage }>(
    entries: readonly E[] | null | undefined,
    language: I18nLanguage,
    usable: (entry: E) => boolean = () => true,
  ): E | undefined {
    const list = (entries ?? []).filter((e) => e && usable(e));
    return list.find((e) => e.language === language) ?? list.find((e) => e.language === I18nLanguage.ZH);
  }

  private onLanguageChanged(): void {
    void this.refreshNow();
  }

  private unsubscribe(): void {
    if (!this.subscribed) return;
    CoreI18n.inst.event.off(CoreI18n.EVENT_LANGUAGE_CHANGED, this.onLanguageChanged, this);
    this.subscribed = false;
  }
}

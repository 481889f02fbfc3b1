/*
 * Picks skeleton data for the current language, by path or from the entry list, assigns it to the
 * node's skeleton and starts an animation. A path load that finds nothing logs a warning and
 * leaves the skeleton as it was, without consulting the entries. The entries serve Manual mode and
 * a blank asset key.
 */
import { Skeleton } from "../engine/anim/Skeleton";
import { SkeletonData } from "../engine/assets";
import { engineLog, registerComponent } from "../engine/core";
import type { I18nLanguage } from "./I18nLanguage";
import { loadLocalizedAsset } from "./LocalizedAssetPath";
import LocalizedComponent from "./LocalizedComponent";
import { LocalizedAssetSourceMode, type LocalizedSpineEntry } from "./LocalizedTypes";

/** Gives the node's skeleton the skeleton data of the current language. */
export default class LocalizedSpine extends LocalizedComponent {
  sourceMode: LocalizedAssetSourceMode = LocalizedAssetSourceMode.Manual;
  entries: LocalizedSpineEntry[] = [];
  animationName = "";
  loop = true;

  private defaultAnimation = "";

  override onLoad(): void {
    // Remembered at load as the animation to play when animationName is blank.
    this.defaultAnimation = this.getComponent(Skeleton)?.defaultAnimation ?? "";
  }

  protected async refresh(language: I18nLanguage, isCurrent: () => boolean): Promise<void> {
    if (!this.getComponent(Skeleton)) return;
    let data: SkeletonData | null;
    if (this.sourceMode === LocalizedAssetSourceMode.Path && this.assetKey.trim() !== "") {
      data = await loadLocalizedAsset(this, language, SkeletonData);
      if (!isCurrent()) return;
      if (!data) {
        engineLog.warn("[LocalizedSpine] asset not found: " + this.assetKey);
        return;
      }
    } else {
      data = LocalizedComponent.pick(this.entries, language, (e) => !!e.skeletonData)?.skeletonData ?? null;
    }
    // Fetched again because the component may have changed while the load was awaited.
    const skeleton = this.getComponent(Skeleton);
    if (!data || !skeleton) return;
    skeleton.skeletonData = data;
    const name = this.animationName.trim() || this.defaultAnimation;
    // Started after the data is assigned, since the name refers to an animation in that data. With
    // neither name set, no animation is started here.
    if (name) skeleton.setAnimation(0, name, this.loop);
  }
}

registerComponent("LocalizedSpine", LocalizedSpine);

/*
 * Switches child content by language in one of three ways: toggling nodes already in the scene,
 * mounting a prefab from a list, or mounting one loaded by path. The base class calls refresh on
 * enable and on language changes. At most one mounted instance is tracked, and it is destroyed
 * before another takes its place or when the component goes. Fallback nodes are shown when nothing
 * fits.
 */
import { PrefabAsset } from "../engine/assets";
import { type Node, registerComponent } from "../engine/core";
import { instantiate } from "../engine/prefab";
import type { I18nLanguage } from "./I18nLanguage";
import { loadLocalizedAsset } from "./LocalizedAssetPath";
import LocalizedComponent from "./LocalizedComponent";
import {
  type LocalizedNodeGroup,
  LocalizedNodeSourceMode,
  type LocalizedPrefabEntry,
} from "./LocalizedTypes";

/** Shows the nodes, or mounts the prefab, of the current language. */
export default class LocalizedNode extends LocalizedComponent {
  sourceMode: LocalizedNodeSourceMode = LocalizedNodeSourceMode.Nodes;
  groups: LocalizedNodeGroup[] = [];
  fallbackNodes: Node[] = [];
  prefabEntries: LocalizedPrefabEntry[] = [];

  private mounted: Node | null = null;

  get mountedInstance(): Node | null {
    return this.mounted;
  }

  override onDestroy(): void {
    super.onDestroy();
    this.unmount();
  }

  protected async refresh(language: I18nLanguage, isCurrent: () => boolean): Promise<void> {
    if (this.sourceMode === LocalizedNodeSourceMode.Nodes) {
      this.unmount();
      // An exact language match is required here, with no turn to ZH; of several groups for one
      // language the first counts.
      const match = (this.groups ?? []).find((g) => g && g.language === language);
      for (const group of this.groups ?? []) {
        if (!group || group === match) continue;
        for (const n of group.nodes ?? []) if (n?.isValid) n.active = false;
      }
      // Showing comes after hiding, so a node shared by the matching group and another one ends up
      // visible.
      for (const n of match?.nodes ?? []) if (n?.isValid) n.active = true;
      this.showFallback(!match);
      return;
    }
    let prefab: PrefabAsset | null;
    if (this.sourceMode === LocalizedNodeSourceMode.Prefab) {
      prefab = LocalizedComponent.pick(this.prefabEntries, language, (e) => !!e.prefab)?.prefab ?? null;
    } else {
      prefab = await loadLocalizedAsset(this, language, PrefabAsset);
      // A newer refresh may have started during the load; mounting now would replace its result
      // with an outdated prefab.
      if (!isCurrent()) return;
    }
    this.mount(prefab);
  }

  private mount(prefab: PrefabAsset | null): void {
    this.showFallback(!prefab);
    // Runs even without a new prefab, so the previous language's instance does not stay beside the
    // fallback nodes.
    this.unmount();
    if (!prefab) return;
    const instance = instantiate(prefab);
    instance.setParent(this.node);
    this.mounted = instance;
  }

  private unmount(): void {
    if (this.mounted?.isValid) this.mounted.destroy();
    this.mounted = null;
  }

  private showFallback(show: boolean): void {
    for (const n of this.fallbackNodes ?? []) if (n?.isValid) n.active = show;
  }
}

registerComponent("LocalizedNode", LocalizedNode);

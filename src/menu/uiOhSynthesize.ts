/*
 * Supplies one synthesis panel with its settings, such as fragment id 31, a fallback need of 6 and
 * its two texts, and leaves all behaviour to the base class, whose shared create call loads the
 * prefab under this path.
 */
import { type Node, registerComponent } from "../engine/core";
import { type SynthesisKind, uiAdCardSynthesize } from "./uiAdCardSynthesize";

const KIND: SynthesisKind = {
  tag: "[uiOhSynthesize]",
  fragmentTid: 31,
  fallbackNeed: 6,
  nameKey: ["draw.ohFragmentName", "欧皇卡碎片"],
  shortKey: ["draw.ohFragmentNeed", "欧皇卡碎片不足{count}个"],
};

/** The lucky-card fragments' synthesis panel. */
export class uiOhSynthesize extends uiAdCardSynthesize {
  static readonly Path = "prefabs/pages/menu/uiDrawCard/uiOhSynthesize";

  get kind(): SynthesisKind {
    return KIND;
  }

  static loadNode(parent: Node): Promise<uiOhSynthesize | null> {
    return uiAdCardSynthesize.create(uiOhSynthesize.Path, uiOhSynthesize, parent);
  }
}

registerComponent("uiOhSynthesize", uiOhSynthesize);

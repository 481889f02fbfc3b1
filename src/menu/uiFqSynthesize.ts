/*
 * Hands the shared synthesis panel one fixed set of settings through the kind getter and adds its
 * own prefab path, so a change to how synthesis works belongs in the base class and would reach
 * this panel too.
 */
import { type Node, registerComponent } from "../engine/core";
import { type SynthesisKind, uiAdCardSynthesize } from "./uiAdCardSynthesize";

const KIND: SynthesisKind = {
  tag: "[uiFqSynthesize]",
  fragmentTid: 32,
  fallbackNeed: 180,
  nameKey: ["draw.fqFragmentName", "非酋卡碎片"],
  shortKey: ["draw.fqFragmentNeed", "非酋卡碎片不足{count}个"],
};

/** The unlucky-card fragments' synthesis panel. */
export class uiFqSynthesize extends uiAdCardSynthesize {
  static readonly Path = "prefabs/pages/menu/uiDrawCard/uiFqSynthesize";

  get kind(): SynthesisKind {
    return KIND;
  }

  static loadNode(parent: Node): Promise<uiFqSynthesize | null> {
    return uiAdCardSynthesize.create(uiFqSynthesize.Path, uiFqSynthesize, parent);
  }
}

registerComponent("uiFqSynthesize", uiFqSynthesize);

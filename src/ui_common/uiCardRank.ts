/*
 * Writes a unit's sun value and loads a small model of it under the row's root. The number appears
 * at once, while the model follows when its load ends, if the row still has room for it.
 */
import { Component, type Node, registerComponent } from "../engine/core";
import type { Label } from "../engine/ui/Label";
import { log } from "../framework/Log";
import { CardText } from "./CardText";
import type { GungiUnitLike } from "./NeighbourLookup";
import { NeighbourLookup } from "./NeighbourLookup";

/** One row of the battle's contribution list: a unit's sun and a small model of it. */
export class uiCardRank extends Component {
  sunLabel: Label | null = null;
  cardRoot: Node | null = null;

  async show(unit: GungiUnitLike, sun: number): Promise<void> {
    if (this.sunLabel) this.sunLabel.string = String(sun);
    const root = this.cardRoot;
    if (!root) return;
    root.destroyAllChildren();
    const row = CardText.card(unit.Data.tid);
    if (!row?.prefab) return;
    try {
      const model = await NeighbourLookup.loadGungi(String(row.prefab));
      // The row may have been destroyed, or filled by another call, during the load. Children
      // already marked for destruction do not count as filling it.
      if (!this.isValid || !root.isValid || root.children.some((c) => c.isValid && !c._toDestroy)) {
        model.destroy();
        return;
      }
      model.setParent(root);
      model.setPosition(0, 0, 0);
      model.setScale(0.3, 0.3, 1);
    } catch (err) {
      log.warn("[uiCardRank] model not loaded", err);
    }
  }
}

registerComponent("uiCardRank", uiCardRank);

import { View } from "../battle/View";
import { Color, Component, type Node, registerComponent } from "../engine/core";
import { Sprite } from "../engine/ui/Sprite";
import { log } from "../framework";
import { LatestLoad } from "./LatestLoad";

const WHITE = new Color(255, 255, 255, 255);
const DIMMED = new Color(220, 220, 220, 255);
const UNSELECTED_SCALE = 0.92;

/** One commander slot of the commander page: its model, its lock, and whether it is the one on display. */
export class uiItemKingJun extends Component {
  lock: Node | null = null;

  readonly modelLoad = new LatestLoad();

  showUnlocked(owned: boolean): void {
    if (this.lock) this.lock.active = !owned;
  }

  showSelected(selected: boolean): void {
    const sprite = this.node.getComponent(Sprite);
    if (sprite) sprite.color = selected ? WHITE : DIMMED;
    const s = selected ? 1 : UNSELECTED_SCALE;
    this.node.setScale(s, s, 1);
  }

  /** Replaces the slot's model; only the newest request places one. */
  loadModel(prefabName: string | null): void {
    const mask = this.node.getChildByName("Mask");
    if (!mask) return;
    mask.destroyAllChildren();
    if (!prefabName) {
      // A load still in flight for an earlier commander must not land in an emptied slot.
      this.modelLoad.cancel();
      return;
    }
    this.modelLoad
      .run(
        () => View.loadGungi(prefabName),
        () => this.isValid && mask.isValid,
      )
      .then((model) => {
        if (!model) return;
        mask.addChild(model);
        model.setPosition(0, -52, 0);
        model.setScale(1, 1, 1);
      })
      .catch((err: unknown) => log.warn("[uiItemKingJun] loadModel failed:", prefabName, err));
  }
}

registerComponent("uiItemKingJun", uiItemKingJun);

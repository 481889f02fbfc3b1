import { type Node, registerComponent } from "../engine/core";
import type { Item } from "../player/Item";
import type { Player } from "../player/Player";
import { RewardPopupBase } from "./RewardPopupBase";

/** A plain list of reward cells with an OK button; closing it leaves the popup queue alone. */
export class UIShowRewards extends RewardPopupBase {
  static readonly Path = "prefabs/evt/UIShowRewards";

  static Show(parent?: Node | null): Promise<UIShowRewards | null> {
    return RewardPopupBase.create(UIShowRewards.Path, UIShowRewards, parent);
  }

  async show(_player: Player, rewards: readonly Item[]): Promise<void> {
    if (this.reward) this.reward.active = false;
    for (const item of rewards) await this.addCell(item, item.count);
    this.relayout();
  }
}

registerComponent("UIShowRewards", UIShowRewards);

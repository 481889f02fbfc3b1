/*
 * Holds one reward as an id and a count, derives its type from the id, and converts it to and from
 * a plain record.
 */
import { ITEM_EQUIP_SPLIT_ID, RewardType } from "./GameConst";

export interface RewardRecord {
  tid: number;
  count: number;
}

/** A reward of the server-connected design; setting the id sets its type. */
export class Reward {
  private _tid = 0;
  count = 0;
  type: RewardType = RewardType.Type_Item;

  get tid(): number {
    return this._tid;
  }
  set tid(value: number) {
    this._tid = value;
    this.type = value < ITEM_EQUIP_SPLIT_ID ? RewardType.Type_Item : RewardType.Type_Equip;
  }

  encode(): RewardRecord {
    return { tid: this._tid, count: this.count };
  }

  decode(o: RewardRecord): void {
    // Assigns through the setter, so `type` follows the id.
    this.tid = o.tid;
    this.count = o.count;
  }
}

export interface ShopItemRecord {
  tid: number;
  discount: number;
}

/** One offered row of the random shop with its price factor (1 = full price). */
export class ShopItem {
  tid = 0;
  discount = 0;

  setId(id: number): void {
    this.tid = id;
  }

  serialize(): ShopItemRecord {
    return { tid: this.tid, discount: this.discount };
  }

  unserialize(record: ShopItemRecord): void {
    this.setId(record.tid);
    this.discount = record.discount;
  }

  encode(): ShopItemRecord {
    return this.serialize();
  }

  decode(record: ShopItemRecord): void {
    this.unserialize(record);
  }
}

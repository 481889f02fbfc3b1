export type { ShopRow } from "../server_proto/ShopRow";

/** The fields of a row of table Item that the bag reads. */
export interface ItemRow {
  readonly id: number;
  readonly type?: number;
  readonly quality?: number;
  readonly maxStack?: number;
  readonly price?: number;
}

/** The field of a row of table Card that a card fragment reads. */
export interface CardRow {
  readonly id: number;
  readonly quality?: number;
}

/** A VIP level: the row id is the level. */
export interface VipRow {
  readonly id: number;
  /** Experience from this level to the next; 0 or missing at the top. */
  readonly exp?: number;
  /** Rebate percentage of this level. */
  readonly coin?: number;
  /** Daily reward, an item string. */
  readonly item?: string;
  readonly name?: string;
  readonly des?: string;
}

export interface SiginRow {
  readonly id: number;
  readonly month?: number;
  readonly day?: number;
}

export interface WelfareGiftRow {
  readonly id: number;
  readonly type?: number;
  readonly requi?: number | string;
}

/** The fields of a row of table Shop that the random shop and the purchase helpers read. */
export interface ShopRow {
  readonly id: number;
  readonly sort?: number;
  /** How it is paid: 1 gold, 2 diamonds. */
  readonly type?: number;
  readonly price?: number;
  readonly freeCount?: number;
  readonly dayMax?: number;
  readonly weekMax?: number;
  readonly discount?: number;
  readonly isRandomDiscount?: number;
  readonly discountMin?: number;
  readonly discountMax?: number;
  readonly actDiscount?: number | string;
  readonly actStartTime?: string;
  readonly actEndTime?: string;
}

/** The Item table's field `type`. There is no member 7. */
export enum EItemType {
  Resource = 0,
  Props = 1,
  Box = 2,
  Ground = 3,
  RaceSkill = 4,
  Fragment = 5,
  Voucher = 6,
  AdCardFragment = 8,
}

export const ITEM_TYPES: readonly EItemType[] = [0, 1, 2, 3, 4, 5, 6, 8];

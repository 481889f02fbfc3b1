/** Where a rewarded ad is offered: outside a battle or inside one. */
export enum AdScope {
  Outer = "outer",
  Inner = "inner",
}

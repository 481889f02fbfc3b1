// Quest vocabulary of the server-connected design. The player's shared constants re-export
// these, so that the quest records need nothing from the player layer.

export enum QuestState {
  UNF = 0,
  SUB = 1,
  OVER = 2,
}

export enum QuestType {
  None = 0,
  SignIn = 1,
  HaveHeroByLv = 2,
  BuyItemFromShop = 3,
}

export enum QuestRequiType {
  None = 0,
  Statistical = 1,
  Statistical_By_Target = 2,
}

export enum QuestSort {
  Daily = 1,
  Week = 2,
  Main = 3,
}

/** The five tabs of the menu, numbered as the tab bar orders them from the left. */
export enum MenuPageType {
  KingJunTab = 1,
  MushRoomTab = 2,
  FarmTab = 3,
  DrawCardTab = 4,
  ShopTab = 5,
}

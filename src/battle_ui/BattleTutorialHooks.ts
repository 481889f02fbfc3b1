import type { GroundUnit } from "../battle/GroundUnit";
import type { GungiUnit } from "../battle/GungiUnit";
import type { MergeInfo } from "../battle/UnitCardData";

/**
 * What the page and its parts ask of the battle's lessons. The lessons sit in a layer above the screens, so
 * they lend their members to the page when they load (`CPageBattle.addPart`).
 */
export interface BattleTutorialHooks {
  _newbieGuideCardInfoOpening: boolean;
  setupGuideListeners(): void;
  removeGuideListeners(): void;
  /** The page has opened: the lessons' runtime, step actions and the buttons. */
  openBattleGuides(): void;
  /** The stage entered; false when a lesson holds the entry panel back. */
  enterBattleGuides(): boolean;
  waitNextDayBattleGuides(): void;
  tryTriggerFirstStageDay2RankGuide(): void;
  isBattleGuideActive(): boolean;
  shouldHideBattleItemList(): boolean;
  refreshGuideControlledButtons(): void;
  updateButtonsVisibility(): void;
  /** True when the running lesson takes a tap on the start button (or refuses it). */
  guideTakesStart(): boolean;
  /** True when the running lesson takes a tap on the plant button (or refuses it). */
  guideTakesPlant(): boolean;
  onBattleGuideMerge(target: GungiUnit, source: GungiUnit, info?: MergeInfo): void;
  on_new_gungi(unit: GungiUnit): void;
  on_choose_card(): void;
  isNewbieGuideMergeAllowed(unitA: GungiUnit, unitB: GungiUnit): boolean;
  /** True when a press of the settings or speed button only moved a lesson on. */
  consumeSystemButtonGuideClick(): boolean;
  /** True when a lesson took the stage's card offer over (the page opens no offer of its own). */
  tryStartSecondStageBattleGuideCards(): boolean;
  /** True when a lesson took the plant over (its result already shown). */
  tryRunThirdStageBattleGuideFirstPlant(ground: GroundUnit): Promise<boolean>;
  /** True when a lesson took a tap on a unit of the board over. */
  guideTakesUnitTap(unit: GungiUnit): boolean;
  onGuideStepShopShown(): void;
  onGuideCardOfferOpened(): void;
}

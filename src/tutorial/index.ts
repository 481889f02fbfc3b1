// The tutorial layer: loading it registers the guide engine, its catalogue and tracker with the battle.

export { BattleGuideLifecycle } from "./BattleGuideLifecycle";
export { BattleGuideRules } from "./BattleGuideRules";
export { FifthStageTutorial } from "./FifthStageTutorial";
export { FirstStageTutorial } from "./FirstStageTutorial";
export { Guide, GuideCam, GuideEndReason, GuideNode, GuideStepResult } from "./Guide";
export { GuideCatalogue } from "./GuideCatalogue";
export { GuideStepTracker, guideDoneFlag } from "./GuideStepTracker";
export { KingJunBattleTutorial } from "./KingJunBattleTutorial";
export { NewbieBattleTutorial } from "./NewbieBattleTutorial";
export { PlayerControl, swipeDir } from "./PlayerControl";
export { FourthStageTutorial, SecondStageTutorial, ThirdStageTutorial } from "./StageLessons";
export { UIGuide } from "./UIGuide";
export { UIMangaBGM } from "./UIMangaBGM";
export { ui_guide_bind } from "./ui_guide_bind";

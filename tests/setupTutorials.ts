// The game loads every layer at start; the suite loads the tutorial layer's engine, catalogue and
// tracker once, so the battle finds them by name as it does in the game.
import "../src/tutorial/Guide";
import "../src/tutorial/GuideCatalogue";
import "../src/tutorial/GuideStepTracker";
import "../src/tutorial/ui_guide_bind";
import "../src/tutorial/BattleGuideLifecycle";
import "../src/tutorial/NewbieBattleTutorial";
import "../src/tutorial/FirstStageTutorial";
import "../src/tutorial/StageLessons";
import "../src/tutorial/FifthStageTutorial";
import "../src/tutorial/KingJunBattleTutorial";

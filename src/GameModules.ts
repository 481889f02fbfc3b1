// Everything the game finds by name at run time: components named by scenes and prefabs, and the
// skill classes the battle looks up by id. Importing this module registers them all.
import "./battle/GameMgr";
import "./battle/GungiViewComp";
import "./battle/skills";
import "./battle/item_skills";
import "./battle/CommanderSkill";
import "./menu/CPageLogin";
import "./menu/CPageMenu";
import "./battle_ui/CPageBattle";

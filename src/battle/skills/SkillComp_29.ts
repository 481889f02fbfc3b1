import { BattleRoot } from "../BattleRoot";
import { CountdownSkillComp } from "./CountdownSkillComp";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** Every few days turns a normal cell of the board into one of the listed terrains. */
export class SkillComp_29 extends CountdownSkillComp {
  protected override act(): void {
    const grounds = V.ids(this._skill, "grounds");
    if (grounds.length === 0) return;
    const root = BattleRoot.get();
    const terrain = grounds[root.random.getRandomInt(0, grounds.length) ?? 0] as number;
    const normal = root.stage.getGrounds((g) => g.Data.type === 0);
    if (normal.length === 0) return;
    normal[root.random.getRandomInt(0, normal.length) ?? 0]?.Data.setType(terrain);
  }
}

SkillComp.register(29, SkillComp_29);

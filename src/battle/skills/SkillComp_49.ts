/*
 * Runs two parts in order from tigger0: a chance to eat some neighbours, then a countdown that
 * ends in replacing the unit by one of the target cards. The eating is awaited, so the growth part
 * works on the state it leaves behind. _cd starts from the day entry and carries the countdown
 * between calls.
 */
import { BattleRoot } from "../BattleRoot";
import type { UnitCardData } from "../UnitCardData";
import { SkillComp } from "./SkillComp";
import { SkillSequences } from "./SkillSequences";
import { SkillValues as V } from "./SkillValues";

interface ChanceBonusSource {
  getChanceBonus?(cardId: number): number;
}

/** May eat neighbours of some races each night, and grows into another card after some days. */
export class SkillComp_49 extends SkillComp {
  override onInit(card: UnitCardData): void {
    super.onInit(card);
    this._cd = V.num(this._skill, "day");
  }

  override onStart(): void {
    this._eat = true;
    BattleRoot.get().stage.evt.on("gungi_eat_other", this.onEatOther, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("gungi_eat_other", this.onEatOther, this);
  }

  onEatOther(): void {}

  override async tigger0(): Promise<void> {
    const d = this.unit.Data;
    if (!d.isInGround) return;
    const root = BattleRoot.get();
    const s = this._skill;
    const per = V.num(s, "per");
    if (per > 0 && root.random.getRandomFloat(0, 100) < per) {
      const listed = V.ids(s, "races");
      const races = listed.length > 0 ? listed : [2, 4];
      const ids = root.stage.getNeighborsId(this.unit, (u) => races.includes(u.Data.race ?? 0));
      this.addEatRace3(ids);
      await SkillSequences.eat(this, root.random.pickRandomList(ids, V.num(s, "count", 1)), 0.3);
    }
    const targets = V.ids(s, "targets");
    if (!V.num(s, "day") || !V.isNonEmptyList(s, "targets")) return;
    // The unit may have died while the eating was awaited; a dead one neither counts down nor
    // grows.
    if (!d.isActive) return;
    this._cd -= 1;
    for (const item of root.stage.findItems(103)) {
      const bonus = Number((item.Skill as ChanceBonusSource | null)?.getChanceBonus?.(d.tid)) || 0;
      if (bonus > 0 && root.random.getRandomFloat(0, 100) < bonus) {
        this._cd -= 1;
        // One lucky item is enough, so a call takes off at most 2: a count of 3 can go to 1 and
        // then to -1, which is why the test below is not for exactly 0.
        break;
      }
    }
    this.unit.View?.showCD();
    if (this._cd > 0) return;
    // False when the unit died or left its cell during the pause, and then nothing is planted.
    if (!(await SkillSequences.growthPause(this))) return;
    const ok = SkillSequences.plantableIds(this, targets);
    if (ok.length === 0) return;
    SkillSequences.replace(this, ok[root.random.getRandomInt(0, ok.length) ?? 0] as number);
  }
}

SkillComp.register(49, SkillComp_49);

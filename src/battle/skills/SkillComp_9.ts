/*
 * Listens for merges and, when this unit received one and the roll succeeds, gathers the pool's
 * cards of race 1 in the wanted qualities, plants a random one and tells the player by toast.
 */
import { unseededRandom } from "../../engine/sys/Random";
import { i18nText } from "../../foundation/I18nText";
import { BattleRoot } from "../BattleRoot";
import { BattleServices } from "../BattleServices";
import { BattleTables } from "../BattleTables";
import type { GungiUnit } from "../GungiUnit";
import { Stage } from "../Stage";
import { SkillComp } from "./SkillComp";
import { SkillValues as V } from "./SkillValues";

/** A merge received may summon a fungus card of the battle's pool onto the next free cell. */
export class SkillComp_9 extends SkillComp {
  override onStart(): void {
    this.hearMerges();
  }

  override onDispose(): void {
    this.stopHearingMerges();
  }

  override onMerge(target: GungiUnit): void {
    if (!this.receivedMerge(target)) return;
    const d = this.unit.Data;
    const per = V.num(this._skill, "per");
    // With per 30, a draw of 0.29 passes and one of 0.3 stops here.
    if (per <= 0 || unseededRandom() * 100 >= per) return;
    const root = BattleRoot.get();
    const stage = root.stage;
    const qualitys = V.has(this._skill, "qualitys") ? V.ids(this._skill, "qualitys") : [1, 2, 3, 4, 5];
    const candidates: number[] = [];
    // Qualities count from 1 and the pool from 0, so quality 1 reads _card_pool[0]; a quality
    // without a pool adds nothing. An id met twice is entered twice and so has two places in the
    // draw.
    for (const q of qualitys)
      for (const id of stage._card_pool[q - 1] ?? [])
        if (BattleTables.card(id)?.race === 1) candidates.push(id);
    if (candidates.length === 0) return;
    const ground = stage.getEmptyGround();
    if (!ground) return;
    const id = candidates[root.random.getRandomInt(0, candidates.length) ?? 0] as number;
    // No toast unless the stage really planted the unit.
    if (!stage.addNewGungi({ id }, ground, this.unit)) return;
    BattleServices.host.toast(
      i18nText("gameplay.skillSummon", "{from}召唤了一个{to}", {
        from: Stage.cardName(d.tid),
        to: Stage.cardName(id),
      }),
    );
  }
}

SkillComp.register(9, SkillComp_9);

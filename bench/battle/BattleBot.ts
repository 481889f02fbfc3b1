import { BattleTables } from "../../src/battle/BattleTables";
import type { GameMgr } from "../../src/battle/GameMgr";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { StageState } from "../../src/battle/StageState";
import RandomGenerator from "../../src/foundation/RandomGenerator";

export interface BotResult {
  stageId: number;
  seed: number;
  won: boolean;
  /** Steps whose tribute was paid. */
  stepsPaid: number;
  nights: number;
  revived: boolean;
}

/** Advances the battle clock until the promise settles. */
export type FrameDriver = <T>(promise: Promise<T>) => Promise<T>;

/**
 * The plain strategy that checks the content's balance: plant every count and every offer, merge whatever
 * can merge, revive once, and in the step shop buy the cheapest item that fits while the fruit lasts.
 */
export class BattleBot {
  /** Sun gained in each step of the last game, tribute or not. */
  stepSun: number[] = [];
  /** Pays every tribute whatever the sun, to measure what each step yields. */
  payAlways = false;
  /**
   * Plays as a new player does: each plant and offer on the first free cell, any pair merged, nothing
   * bought and no revive.
   */
  naive = false;

  constructor(
    readonly gm: GameMgr,
    readonly drive: FrameDriver,
  ) {}

  async play(stageId: number, seed: number): Promise<BotResult> {
    const gm = this.gm;
    const stage = gm.stage;
    gm.random = new RandomGenerator(seed);
    await this.drive(gm.gotoStage(stageId));
    const result: BotResult = { stageId, seed, won: false, stepsPaid: 0, nights: 0, revived: false };
    if (stage.state !== StageState.Entry) return result;
    stage.waitNextDay();
    this.stepSun = [];
    let stepStart = 0;
    for (let guard = 0; guard < 200; guard++) {
      this.plantAndMerge();
      gm.captureCurrentStepStartSnapshot();
      await this.drive(stage.nextDay());
      result.nights++;
      if ((stage.state as StageState) !== StageState.StepEnd) continue;
      this.stepSun[stage.step - 1] = stage.record.sun - stepStart;
      if (this.payAlways && stage.sun < stage.taskSun) stage.updateSun(stage.taskSun - stage.sun);
      if (stage.sun < stage.taskSun) {
        if (this.naive || !gm.canReviveCurrentStep() || !(await this.drive(gm.reviveCurrentStep()))) break;
        result.revived = true;
        continue;
      }
      stage.nextStep();
      stepStart = stage.record.sun;
      result.stepsPaid++;
      if (stage.isWin) {
        result.won = true;
        break;
      }
      if (!this.naive) this.shop();
      stage.waitNextDay();
      stage.randomCards();
    }
    gm.checkPassStage();
    gm.clearStage();
    return result;
  }

  private plantAndMerge(): void {
    const stage = this.gm.stage;
    for (;;) {
      this.mergeAll();
      const free = stage.getEmptyGrounds()[0] ?? null;
      if (stage.random_cards.length > 0 && free) {
        const card = stage.random_cards[0] ?? null;
        if (this.naive && card) {
          stage.addNewGungi(card, free);
          stage.evt.emit("choose_card");
        } else stage.chooseCard(card);
        stage._random_cards = [];
        continue;
      }
      if (stage.open > 0 && free && stage.plant(this.naive ? free : null) === 0) continue;
      break;
    }
    this.mergeAll();
  }

  private mergeAll(): void {
    const stage = this.gm.stage;
    for (let pair = this.mergeablePair(); pair; pair = this.mergeablePair())
      if (!stage.mergeGungi(pair[0], pair[1])) break;
  }

  /** The first unit that has a partner of its card, with the first such partner, in the manager's order. */
  private mergeablePair(): [GungiUnit, GungiUnit] | null {
    const units = this.gm.gungiMgr.filter((u) => u.Data.isActive && u.Data.isInGround && !u.Data.isAtCap);
    const firstOfCard = new Map<number, number>();
    let first = -1;
    let partner = -1;
    for (let i = 0; i < units.length; i++) {
      const tid = (units[i] as GungiUnit).Data.tid;
      const at = firstOfCard.get(tid);
      if (at === undefined) firstOfCard.set(tid, i);
      else if (first < 0 || at < first) {
        first = at;
        partner = i;
      }
    }
    return first < 0 ? null : [units[first] as GungiUnit, units[partner] as GungiUnit];
  }

  private shop(): void {
    const stage = this.gm.stage;
    const goods = [
      ...stage.getRandomShopItem(stage.shopItmeCount, 1),
      ...stage.getRandomShopItem(2, 3),
      ...stage.getRandomShopItem(1, 4),
    ];
    const price = (id: number) => Math.max(0, (Number(BattleTables.item(id)?.price) || 0) - stage.itemPrice);
    goods.sort((a, b) => price(a.id) - price(b.id));
    for (const { id } of goods) {
      const cost = price(id);
      if (cost > stage.fruit || !stage.canAddItem(id)) continue;
      if (stage.addItem(id)) stage.updateFruit(-cost);
    }
  }
}

/*
 * Builds one player whose saved records all hold telling values, for tests that compare a save
 * with its copy and for measuring large saves. The size argument scales the lists, while the
 * remaining fields get fixed values or offsets from the given time. The result has to be
 * repeatable, since golden files are compared with it: changing a value or the order of calls here
 * changes the expected documents.
 */
import { Item } from "../../src/player/Item";
import { NewbieTutorialResult, Player } from "../../src/player/Player";

export interface RichPlayerSize {
  /** Card ids to own, each with a level and a merge form. */
  cards: readonly number[];
  stages: number;
  achievements: number;
  counters: number;
  bagItems: readonly number[];
}

export const SMALL_SIZE: RichPlayerSize = {
  cards: [101, 102, 103],
  stages: 4,
  achievements: 5,
  counters: 4,
  bagItems: [7, 21, 23, 31, 101],
};

/**
 * A player with every saved record filled: the round-trip test compares it with its copy,
 * and the save bench writes the largest one.
 */
export function buildRichPlayer(size: RichPlayerSize = SMALL_SIZE, now = Date.now()): Player {
  const p = new Player();
  p.id = 4242;
  p.name = "测试玩家 🍄";
  p.gold = 123456;
  p.diamond = 789;
  p.lv = 7;
  p.exp = 55;
  p.drinks = -3;
  p.chicken = 40;
  p.voucherBalance = 36;
  p.ap.change(12);
  p.ap.setMaxValue(45);

  p.idEnableMgr.enable("i_1", 1);
  p.idEnableMgr.set("i_1", 2, "0", 4);
  p.idEnableMgr.set("i_4", 7, "note", { a: [1, "x", true], b: null });
  // The default size gives the keys d_7_100 to d_7_103.
  for (let i = 0; i < size.counters; i++) p.dam.active("00:00:00", `d_7_${100 + i}`, 7);
  p.dam.active("00:00:00", "ap_buy_free");
  p.dam.active("00:00:00", "ap_buy_free");

  p.login();
  p.checkpointActiveTime(now + 30000);

  size.cards.forEach((tid, i) => {
    p.cardBag.addCardByTid(tid, 1 + (i % 5));
    // Every third card is left without a merge form, so both cases are saved. Of the default
    // cards, 101 and 102 get one and 103 does not.
    if (i % 3 !== 2) p.cardBag.updateCardMaxForm(tid, 1 + (i % 7));
  });
  for (let type = 1; type <= 7; type++) {
    p.buildings.setBuildingId(type, type * 100 + 3);
    // Odd building types get upgrade progress and even ones do not. Type 3, for example, has
    // building id 303 and progress 3.
    if (type % 2 === 1) p.buildings.setUpgradeProgress(type, type);
  }
  p.buildings.lastResTime = now - 3600000;
  p.buildings.tagNewBuild();

  p.drawCard.lastDrawTimeOne = now - 1000;
  p.drawCard.lastDrawTimeTen = now - 2000;
  p.drawCard.incrementNoEpicTenCount();
  p.drawVoucher.lastDrawTimeOne = now - 5000;
  p.drawVoucher.firstTenDrawn = true;

  for (let s = 1; s <= size.stages; s++) {
    p.stage.setStep(s, 1 + (s % 5));
    // Only even stages record a reward: stage 2 gets step 3 and reward 3, stage 4 gets step 5 and
    // reward 2.
    if (s % 2 === 0) p.stage.recordReward(s, 1 + (s % 3));
    p.stage.addId();
  }
  p.vip.addExp(150);
  p.vip.tagRewarded();

  for (let a = 1; a <= size.achievements; a++) {
    // The default five achievements get the amounts 3, 6, 9, 12 and 15. Only number 4 is marked
    // claimed, and number 6 is unlocked without any progress from this loop.
    p.achievement.addProgress(a, a * 3, 10);
    if (a % 4 === 0) p.achievement.markClaimed(a);
  }
  p.achievement.unlock(size.achievements + 1);

  const challenge = p.drawScoreChallenge;
  // Clearing comes before the assignments below, so that it cannot undo the values meant to be
  // saved.
  challenge.clearRound(true);
  challenge.drawCount = 120;
  challenge.totalScore = 880;
  challenge.bestScore = 1200;
  challenge.lastTenHasPurple = true;
  challenge.addRuleCount(3, 2);
  challenge.addRuleCount(1, 5);

  const ad = p.adFreeEvent;
  ad.totalValidAdsCount = 9;
  ad.isUnlocked = true;
  ad.firstUnlockedAt = now - 86400000;
  ad.firstActivatedAt = now - 80000000;
  // These dates are fixed text and do not follow the now argument, so they fit only a clock set to
  // 6 March 2025.
  ad.lastDailyActivateDate = "2025-03-05";
  ad.todayValidAdsCount = 2;
  ad.todayCounterDate = "2025-03-06";
  ad.ouhuangRewardClaimed = true;

  p.adStats.recordRequest("outer", "ap_buy");
  p.adStats.recordReward("outer", "ap_buy", "real", now);
  p.adStats.recordRequest("inner", "battle_revive");
  p.adStats.recordReward("inner", "battle_revive", "timed", now + 1);
  p.adStats.recordRequest("outer", " ");

  for (const step of [1200, 1202, 1203, 1002, 3001]) p.recordGuideStepComplete(step);
  p.markNewbieTutorialStarted();
  p.finishNewbieTutorial(true, 1213, "closed the app");
  p.recordNewbieGuideComplete(1100);
  p.recordNewbieFirstStageStep(3, 5);

  for (const g of [1000, 1100, 2001]) p.guides.add(g);
  // Rounds up, so half of three cards means the first two are viewed and the last stays unviewed.
  for (const tid of size.cards.slice(0, Math.ceil(size.cards.length / 2))) p.viewedCards.add(tid);
  p.selectedCommanderId = 10002;
  for (const r of [1, 2, 3]) p.unlockedCardRaceIds.add(r);
  // Deliberately not in ascending order, so a save that sorted the selection would differ.
  p.selectedCardRaceIds = [3, 1];
  for (const r of [1, 2, 3]) p.everSelectedCardRaceIds.add(r);
  p.totalTributeSun = 98765;
  p.bestStageTributeSun = 4321;
  p.outerAdFreeExpireAt = now + 7 * 86400000;
  p.innerAdFreeExpireAt = now + 86400000;
  size.bagItems.forEach((tid, i) => {
    p.bag.addItem(new Item().setTid(tid, 1 + i));
  });
  p.headIconId = 3;
  for (const h of [1, 2, 3]) p.seenHeadIconIds.add(h);
  p.showMergeHint = false;
  // Guards the fixture itself: if finishing the tutorial with these arguments stopped giving
  // Skipped, the tests would otherwise go on with a less complete player.
  if (p.newbieTutorialResult !== NewbieTutorialResult.Skipped)
    throw new Error("rich player tutorial not set");
  return p;
}

/*
 * Holds the wording, highlight shape and order of the built-in tutorial steps as constant tables.
 * Records are linked by id through `next`, so a guide is a chain entered at its first id, and some
 * tables hold several separate chains. GuideCatalogue hands the records to the shared Guide and
 * resolves each text at that moment, which is why only keys and fallback wording are kept here.
 * The tables are built while the module loads, so the colour tags and shape constants must stand
 * above them.
 */
import { GuideNode } from "../battle/GuideEngineLike";

/** One built-in step: its text as a language key with the Chinese wording, finger, shape and next step. */
export interface GuideStepRecord {
  /**
   * Handed to the one Guide as the record's key, so it must be unique across all tables here: a
   * repeated id would replace the record set earlier. Ids need not rise along a chain; 1009 leads
   * to 1008.
   */
  id: number;
  /** Empty for a step without text. */
  key: string;
  fallback: string;
  /**
   * Independent of the shape: 12700 has a `tightRect` highlight but no finger.
   */
  tag: boolean;
  /**
   * A GuideNode value, the kind holeShape turns into a hole: `tightRect` adds 20 units on each
   * side of the target, `circle` has a radius of at least 75.
   */
  node: number;
  /**
   * 0 ends the chain, as no record has that id. Any other value must match the id of a record that
   * gets set; the type is a plain number, so a mistyped id still compiles.
   */
  next: number;
}

/**
 * G colours the running sentence and R a stressed piece, usually nested inside it. Both are closed
 * by the same E, so a text needs as many E as G and R together: step 1011 ends in two, the first
 * closing R and the second G.
 */
const G = "<color=#6C884E>";
const R = "<color=#B74933>";
const E = "</color>";

/**
 * Arguments are positional, and neighbours share types: swapping `key` with `fallback`, or `node`
 * with `next`, still compiles but gives a broken record.
 */
function step(
  id: number,
  key: string,
  fallback: string,
  tag: boolean,
  node: number,
  next: number,
): GuideStepRecord {
  return { id, key, fallback, tag, node, next };
}

/**
 * A step without words. The empty key makes GuideCatalogue set an empty text without asking
 * i18nText, so the fallback is not read.
 */
function silent(id: number, tag: boolean, node: number, next: number): GuideStepRecord {
  return step(id, "", "", tag, node, next);
}

const { none, circle, tightRect } = GuideNode;

/**
 * Three chains that do not link to each other: 1100 → 1101 → 1007 → 1009 → 1008, then 1010 to
 * 1014, and 1105 alone. Each ends in 0, so the later two have to be started by their own first
 * ids.
 */
export const FIRST_STAGE_STEPS: readonly GuideStepRecord[] = [
  step(1100, "guide.firstStage.start", `${G}上贡开始了！请先查看本次的目标。${E}`, false, none, 1101),
  silent(1101, true, tightRect, 1007),
  step(
    1007,
    "guide.firstStage.target",
    `${G}这里显示本阶段的${R}天数${E}和${R}阳光${E}目标！${E}`,
    true,
    tightRect,
    1009,
  ),
  step(
    1009,
    "guide.firstStage.plantHint",
    `${G}还是老样子，先种植物，看看有什么惊喜${E}`,
    true,
    circle,
    1008,
  ),
  silent(1008, true, circle, 0),
  silent(1010, true, circle, 1011),
  step(
    1011,
    "guide.firstStage.newCard1003",
    `${G}哇，看看出现了一个新的菌菌——${R}竹荪${E}${E}`,
    false,
    none,
    1012,
  ),
  silent(1012, true, circle, 1013),
  step(
    1013,
    "guide.firstStage.buddies",
    `${G}看来竹荪和松茸是好基友呢，只要格子周围有松茸的话，竹荪的产能就能增加哦~${E}`,
    false,
    none,
    1014,
  ),
  step(
    1014,
    "guide.firstStage.freeMode",
    `${G}那么接下来就自己来种植以及合成菌菌获得更多阳光吧，千万别忘了我们的上贡目标！${E}`,
    false,
    none,
    0,
  ),
  step(
    1105,
    "guide.firstStage.rank",
    `${G}再看一下${R}贡献排行${E}，这里会显示当天贡献最多的单位。${E}`,
    true,
    tightRect,
    0,
  ),
];

/**
 * One chain, 12400 to 12403 in id order. The silent 12401 puts a finger and a highlight between
 * two spoken steps.
 */
export const SECOND_STAGE_STEPS: readonly GuideStepRecord[] = [
  step(
    12400,
    "guide.secondStage.cardReward",
    `${G}鉴于你这么努力的上贡阳光，本王也给你点帮助让你可以直接3选1一个植物奖励!好好选择你需要的植物吧${E}`,
    false,
    none,
    12401,
  ),
  silent(12401, true, tightRect, 12402),
  step(
    12402,
    "guide.secondStage.systemButtons",
    `${G}这里是一些关卡内的系统功能按钮，有需要可以点击它们${E}`,
    true,
    tightRect,
    12403,
  ),
  step(
    12403,
    "guide.secondStage.end",
    `${G}我要告诉你的东西差不多了，那么继续奔着上贡目标努力升植吧！${E}`,
    false,
    none,
    0,
  ),
];

/**
 * One chain that skips a number: 12500 leads straight to 12502.
 */
export const THIRD_STAGE_STEPS: readonly GuideStepRecord[] = [
  step(
    12500,
    "guide.thirdStage.newCard",
    `${G}又发现新的菌团了，马上查看一下它的属性吧${E}`,
    false,
    none,
    12502,
  ),
  silent(12502, true, circle, 12503),
  step(
    12503,
    "guide.thirdStage.sleepyDesc",
    `${G}瞌睡菇在几天后会醒来，并有可能成长为金针菇或者悲伤菇哦${E}`,
    false,
    none,
    12504,
  ),
  step(
    12504,
    "guide.thirdStage.end",
    `${G}继续上贡吧，你会在上贡的道路上发现更多有趣属性的动植物呢~${E}`,
    false,
    none,
    0,
  ),
];

/**
 * The last step, 12602, has text, finger and circle at once, while 12600 only speaks and 12601
 * only points.
 */
export const FOURTH_STAGE_STEPS: readonly GuideStepRecord[] = [
  step(
    12600,
    "guide.fourthStage.start",
    `${G}这一关先合成两个瞌睡菇，清理地块障碍。${E}`,
    false,
    none,
    12601,
  ),
  silent(12601, true, tightRect, 12602),
  step(12602, "guide.fourthStage.merge", `${G}把两个瞌睡菇合成，消除附近的地块障碍。${E}`, true, circle, 0),
];

/**
 * Two chains: 12700 to 12703, and 12750 to 12754. Since 12703 ends in 0, finishing the first does
 * not lead into the second. The stage count 2 in the first text is plain wording, so it must be
 * edited by hand, with its translations, if the level changes.
 */
export const FIFTH_STAGE_STEPS: readonly GuideStepRecord[] = [
  step(
    12700,
    "guide.fifthStage.phase",
    `${G}这一次上贡考验提升了，你必须要在本关完成${R}2${E}个阶段的上贡才能让本菌王满意！${E}`,
    false,
    tightRect,
    12701,
  ),
  step(
    12701,
    "guide.fifthStage.probabilityButton",
    `${G}关卡的阶段越高，出现高品质单位的概率就越高，高品质单位的产能能力也越强${E}`,
    true,
    tightRect,
    12702,
  ),
  step(
    12702,
    "guide.fifthStage.qualityPanel",
    `${G}当前阶段只会出现普通品质的菌菌单位，不过后面关卡阶段高了就会有各种高品质强力单位出现哦~${E}`,
    false,
    tightRect,
    12703,
  ),
  step(12703, "guide.fifthStage.freePlay", `${G}加油，先完成本阶段贡献目标${E}`, false, none, 0),
  step(
    12750,
    "guide.fifthStage.shopCurrency",
    `${G}在每阶段完成后都会获得一定数量蘑菇货币，使用蘑菇货币可以可以购买各种道具以及种族天赋和地形${E}`,
    false,
    tightRect,
    12751,
  ),
  silent(12751, true, tightRect, 12752),
  silent(12752, true, tightRect, 12753),
  step(12753, "guide.fifthStage.itemBar", `${G}让我们看看刚买的道具有什么作用吧${E}`, true, tightRect, 12754),
  step(
    12754,
    "guide.fifthStage.itemInfo",
    `${G}看来这个道具很强嘛，场上每种植一个单位就立即可以获得一次阳光。那么接下来目标你应该可以轻松完成了，对吧~${E}`,
    false,
    tightRect,
    0,
  ),
];

/**
 * Ids carry on from KINGJUN_UNLOCK_STEPS, but that chain ends at 12807 with 0, so 12808 needs its
 * own start. Step 12810 has neither text nor finger, only a `tightRect` highlight.
 */
export const KINGJUN_BATTLE_STEPS: readonly GuideStepRecord[] = [
  step(
    12808,
    "guide.kingJun.battleSkill",
    `${G}让我们来看看菌王上场后你将拥有哪些能力！${E}`,
    false,
    none,
    12809,
  ),
  silent(12809, true, circle, 12810),
  silent(12810, false, tightRect, 12811),
  step(
    12811,
    "guide.kingJun.battleSkillEnd",
    `${G}看来这个能力是在第 5 天时候直接让你任意一个单位的合成等级直接提升，不错不错 ~ 我对你这次的上贡成绩拭目以待哦！！！${E}`,
    false,
    none,
    0,
  ),
];

/**
 * One long chain runs from 1200 to 12348; 1237 and 1221 are single steps that nothing here links
 * to. Follow `next` rather than the numbers, since steps with longer ids sit between shorter ones:
 * 1224 → 12241 → 12242 → 1210. The days left (3, then 2) are written into the texts, so they hold
 * only while the level reaches these steps on those days.
 */
export const NEWBIE_STEPS: readonly GuideStepRecord[] = [
  step(
    1200,
    "guide.newbie.plantCute",
    `${G}让我们先种下一株${R}植物${E}——看看能种出什么来！${E}`,
    false,
    none,
    1202,
  ),
  silent(1202, true, circle, 1203),
  step(
    1203,
    "guide.newbie.nextDay",
    `${G}种下去了！原来是${R}金针菇${E}！那么推进一天看看它能上贡多少阳光~${E}`,
    false,
    none,
    1204,
  ),
  silent(1204, true, circle, 1224),
  step(
    1224,
    "guide.newbie.stageTarget",
    `${G}这里就是本关的${R}上贡阳光目标${E}——达不到的话就建设森林目标就会失败！${E}`,
    false,
    tightRect,
    12241,
  ),
  step(12241, "guide.newbie.plantCuteAgain", `${G}那么让我们再来种一个${R}植物${E}${E}`, false, none, 12242),
  silent(12242, true, circle, 1210),
  step(
    1210,
    "guide.newbie.tryMerge",
    `${G}咦，两株一模一样的金针菇！要不要试试把它们${R}合成？${E}${E}`,
    false,
    none,
    1211,
  ),
  silent(1211, true, circle, 1212),
  step(
    1212,
    "guide.newbie.mergeSuccess",
    `${G}太棒了！合成后${R}产能提升${E}，每天可以上贡更多阳光了！${E}`,
    false,
    none,
    12231,
  ),
  silent(12231, true, circle, 12232),
  step(
    12232,
    "guide.newbie.extraTrait",
    `合成后${R}金针菇${E}获得了${R}额外特性${E},产能大幅提升!`,
    false,
    none,
    12333,
  ),
  silent(12333, true, circle, 1213),
  step(
    1213,
    "guide.newbie.dayAlmostOver",
    `${G}上贡时间只剩${R}3${E}天了，得抓紧种植了！${E}`,
    false,
    tightRect,
    1226,
  ),
  silent(1226, true, circle, 1227),
  step(
    1227,
    "guide.newbie.plantMore",
    `${G}种得很好！再来一株${R}金针菇${E}，苔藓会更开心的！${E}`,
    false,
    none,
    1228,
  ),
  silent(1228, true, circle, 1229),
  step(
    1229,
    "guide.newbie.mergeChain",
    `${G}三株金针菇！把它们${R}连续合成${E}，冲上 Level 3！${E}`,
    false,
    none,
    12290,
  ),
  silent(12290, true, circle, 1230),
  step(
    1230,
    "guide.newbie.mergeLevel3",
    `${G}太强了！${R}Level 3${E} 的金针菇产能爆表！${E}`,
    false,
    none,
    12301,
  ),
  silent(12301, true, circle, 1231),
  silent(1231, true, circle, 12341),
  step(
    12341,
    "guide.newbie.twoDaysLeft",
    `${G}上贡时间只剩2天了，得抓紧种植了！${E}`,
    false,
    tightRect,
    12342,
  ),
  step(12342, "guide.newbie.plantNewPlant", `${G}再种一株植物，看看这次会长出什么！${E}`, false, none, 12343),
  silent(12343, true, circle, 123435),
  silent(123435, true, circle, 12344),
  step(12344, "guide.newbie.mergeRemaining", `${G}把场上的金针菇合成掉吧！${E}`, false, none, 12346),
  silent(12346, true, circle, 12347),
  silent(12347, true, circle, 12348),
  step(
    12348,
    "guide.newbie.mossPowerEnd",
    `${G}看来${R}苔藓${E}能力真的很强呢，赶紧种植更多植物合成吧！${E}`,
    false,
    none,
    0,
  ),
  step(
    1237,
    "guide.newbie.finalDay",
    `${G}太厉害了！已经来到${R}最终日${E}，冲一波吧！${E}`,
    false,
    tightRect,
    0,
  ),
  step(
    1221,
    "guide.newbie.excellent",
    `${G}哇，这么厉害，贡献了这么多阳光！简直超过我的预期，期待你接下来的表现！${E}`,
    false,
    none,
    0,
  ),
];

/**
 * The closing step 2004 has no text, finger or shape, yet it is a step of its own: 2003 leads to
 * it before the chain ends.
 */
export const UPGRADE_STEPS: readonly GuideStepRecord[] = [
  step(
    2001,
    "guide.upgrade.start",
    `${G}选择想要升级的蘑菇，点击升级按钮提升它的等级！${E}`,
    false,
    none,
    2003,
  ),
  silent(2003, true, circle, 2004),
  silent(2004, false, none, 0),
];

/**
 * Built like UPGRADE_STEPS: a spoken step, a silent finger with a circle, then the bare step 3004
 * that ends the chain.
 */
export const DRAW_CARD_STEPS: readonly GuideStepRecord[] = [
  step(3001, "guide.draw.start", `${G}点击抽卡获取更多蘑菇伙伴！${E}`, false, none, 3003),
  silent(3003, true, circle, 3004),
  silent(3004, false, none, 0),
];

/**
 * Not among the tables setupGuideConfs loads; it is set through setupMenuWelcomeGuideConfs, which
 * must run before step 1002 is started. The texts of 1003 and 1004 carry no colour tags.
 */
export const MENU_WELCOME_STEPS: readonly GuideStepRecord[] = [
  step(
    1002,
    "guide.menu.welcome",
    `${G}欢迎来到菌王森林，这里的子民们正等待着你带领他们获取${R}阳光${E}来向伟大的${R}菌王${E}，也就是我，进行上贡！${E}`,
    false,
    none,
    1003,
  ),
  step(1003, "guide.menu.tapFarm", "点击最下方的农场种植，准备开工！", true, circle, 1004),
  step(1004, "guide.menu.tapStart", "点击开始，开启快乐的菌菌种植上贡！", true, circle, 0),
];

/**
 * One chain, 12800 to 12807, set by its own method rather than by setupGuideConfs. The last two
 * texts are wrapped entirely in R, without an outer G, so one E closes each.
 */
export const KINGJUN_UNLOCK_STEPS: readonly GuideStepRecord[] = [
  step(
    12800,
    "guide.kingJun.unlockEntry",
    `${G}你的努力感动了上天，菌王们决定用各自化身来帮助你实现建设农场的目标！${E}`,
    true,
    circle,
    12801,
  ),
  step(
    12801,
    "guide.kingJun.intro",
    `${G}除了种植更多的动植物上贡，你还可以召唤我和其他菌王的化身来帮助你们获得更多阳光完成上贡目标！${E}`,
    false,
    none,
    12802,
  ),
  step(
    12802,
    "guide.kingJun.skill",
    `${G}每个菌王都有自己独特的主动 / 被动技能，可以在关卡里触发这些技能，提升各个单位的上贡效率！${E}`,
    false,
    tightRect,
    12803,
  ),
  step(
    12803,
    "guide.kingJun.upgrade",
    `${G}如果在卡池抽到菌王碎片，也可以用它来升级菌王，提升它的技能能力！${E}`,
    false,
    tightRect,
    12804,
  ),
  step(
    12804,
    "guide.kingJun.select",
    `${G}那么马上选择一个菌王化身上场吧，让它帮助你完成各大小上贡目标吧，嘿嘿 ~~${E}`,
    true,
    tightRect,
    12805,
  ),
  step(
    12805,
    "guide.kingJun.ready",
    `${G}该介绍的都介绍完了，那么赶紧去农场里试试菌王庇护的效果吧！${E}`,
    false,
    none,
    12806,
  ),
  step(12806, "guide.kingJun.farmEntry", `${R}点击最下方的农场种植，准备开工！${E}`, true, circle, 12807),
  step(12807, "guide.kingJun.stageStart", `${R}点击开始，开启快乐的菌菌种植上贡！${E}`, true, circle, 0),
];

/**
 * One chain of three steps, also left out of setupGuideConfs. Only the first has a finger; the
 * other two just highlight with `tightRect`.
 */
export const RACE_UNLOCK_STEPS: readonly GuideStepRecord[] = [
  step(
    12900,
    "guide.race.unlockEntry",
    `${G}随着农场上贡越来越好，看来其他种族也跃跃欲试想加入阳光贡献大军了，点击这里可以在关卡里种出新的种族单位，点击看看吧${E}`,
    true,
    tightRect,
    12901,
  ),
  step(
    12901,
    "guide.race.comboIntro",
    `${G}看来想加入的种族不少呢，不同种族之间可以产生意想不到化学反应让达成目标事半功倍，有机会可以多试试不同种族搭配合作哦~${E}`,
    false,
    tightRect,
    12902,
  ),
  step(
    12902,
    "guide.race.finalIntro",
    `${G}那么是否要上场不同的种族，选择权就交给你了，搭配不同，产生的玩法也不同，会大大增加游戏乐趣哦 ~~${E}`,
    false,
    tightRect,
    0,
  ),
];

/**
 * A single record, not a table, so GuideCatalogue wraps it in an array before setting it. With
 * `next` 0 it stands alone.
 */
export const IDLE_MERGE_HINT_STEP: GuideStepRecord = silent(90001, true, circle, 0);

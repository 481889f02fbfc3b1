/*
 * Covers the panels opened from the draw tab: the 300-draw challenge and the two ad-free card
 * syntheses. The helpers boot the menu, open the tab and return the page, player and panel
 * together, and state is written straight into the player so a case can begin at any point of a
 * round or with any number of fragments. Such direct writes raise no refresh of the challenge
 * panel, so those tests call refresh before reading it. Changes made through the Ctrl classes, by
 * contrast, are expected to reach the panels and entry dots by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Node } from "../../src/engine/core";
import { Label } from "../../src/engine/ui/Label";
import { i18nText } from "../../src/foundation/I18nText";
import TableMgr from "../../src/foundation/TableMgr";
import { MenuPageType } from "../../src/menu/MenuPageType";
import { ui300DrawReward } from "../../src/menu/ui300DrawReward";
import type { uiAdCardSynthesize } from "../../src/menu/uiAdCardSynthesize";
import { uiDrawCard } from "../../src/menu/uiDrawCard";
import { uiFqSynthesize } from "../../src/menu/uiFqSynthesize";
import { uiOhSynthesize } from "../../src/menu/uiOhSynthesize";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlDrawScore } from "../../src/player/CtrlDrawScore";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import type { Player } from "../../src/player/Player";
import type { ItemRow } from "../../src/player/RuleRows";
import { itemIcon } from "../../src/ui_common/itemIcon";
import { bootToMenu, frame, freshDevice, tap, tearDown, until, watchToasts } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

async function openDrawTab() {
  const menu = await bootToMenu();
  const player = CCtlGlobal.player!;
  // The draw guide is marked done before the tab opens, so its overlay does not cover the entries
  // under test.
  CtrlPlayer.endGuide(player, 3001);
  await menu.changeType(MenuPageType.DrawCardTab);
  await frame();
  const page = menu.uiDrawCard as unknown as uiDrawCard;
  if (!(page instanceof uiDrawCard)) throw new Error("no draw page");
  return { menu, page, player };
}

const text = (n: { string: string } | null | undefined) => n?.string;
const cellText = (row: Node, name: string) => row.getChildByPath(name)?.getComponent(Label)?.string;

/**
 * The page makes the challenge panel by itself some time after being shown. Waiting for that first
 * means the click opens the existing panel and does not race with its creation.
 */
async function openChallenge() {
  const ctx = await openDrawTab();
  await until(() => !!ctx.page._drawScoreView, 100, 0.1, "the challenge panel made on show");
  await ctx.page.onClickDrawScore();
  const panel = ctx.page._drawScoreView as unknown as ui300DrawReward;
  expect(panel).toBeInstanceOf(ui300DrawReward);
  return { ...ctx, panel };
}

/**
 * Starts a clean round and then overwrites its counters, which spares the test 300 real draws. The
 * order matters: clearing afterwards would wipe the numbers just set.
 */
function setRound(player: Player, draws: number, score: number) {
  const round = player.drawScoreChallenge;
  round.clearRound(true);
  round.drawCount = draws;
  round.totalScore = score;
}

describe("the 300-draw challenge panel", () => {
  // The percentage is rounded down: 155 of 300 is 51.67 and shows as 51%, with 300 - 155 = 145
  // draws remaining. A running round with 0 draws differs from none at all, as it shows the bar
  // and hides the start button. Claiming opens only at the full 300.
  it.each([
    // round: null = none running; [draws, score]
    [null, { start: true, bar: false, percent: "0%", state: ["draw.challengeStartHint"], claim: false }],
    [[0, 0], { start: false, bar: true, percent: "0%", state: ["draw.challengeRemain", 300], claim: false }],
    [
      [155, 37],
      { start: false, bar: true, percent: "51%", state: ["draw.challengeRemain", 145], claim: false },
    ],
    [
      [300, 120],
      { start: false, bar: true, percent: "100%", state: ["draw.challengeComplete"], claim: true },
    ],
  ] as const)("shows round %j as the rules count it", async (round, want) => {
    const { panel, player } = await openChallenge();
    if (round) setRound(player, round[0], round[1]);
    panel.refresh();
    expect(panel.node.active).toBe(true);
    // Gathered in one object so that a failure shows the whole state of the panel at once. The
    // expected state text is built from its key and count, which keeps the table free of
    // translated strings.
    expect({
      start: panel.startBtn!.node.active,
      bar: panel.drawbar!.active,
      percent: text(panel.progressLabel),
      state: text(panel.remainingLabel),
      claim: panel.claimBtn!.interactable,
    }).toEqual({ ...want, state: i18nText(want.state[0], "", { count: want.state[1] }) });
    const draws = round?.[0] ?? 0;
    expect(text(panel.currentDrawLabel)).toBe(
      i18nText("draw.currentDrawCount", "", { count: draws, max: 300 }),
    );
    // The bar keeps the exact fraction, about 0.517 for 155 draws, while the label beside it is
    // cut to a whole percent.
    expect(panel.progressBar!.progress).toBeCloseTo(draws / 300);
    expect(text(panel.currentScoreLabel)).toBe(String(round?.[1] ?? 0));
  });

  it("fills one row per rule and per tier, never more on reopening, with the tiers reached in colour", async () => {
    const { page, panel, player } = await openChallenge();
    const tiers = CtrlDrawScore.getRewards();
    const reached = tiers[2]!;
    // The score is set to exactly the third tier's requirement, so tiers 0 to 2 count as reached
    // and the rest do not.
    setRound(player, 300, Number(reached.requi));
    CtrlDrawScore.addRuleHit(player, 2);
    panel.refresh();
    // Hides the panel and opens it twice more, the second time while it is already showing; rows
    // added on each opening would pile up in the counts below.
    panel.hidePanel();
    await page.onClickDrawScore();
    await page.onClickDrawScore();
    const active = (rows: Node[]) => rows.filter((r) => r.active);
    expect(active(panel._ruleRows).length).toBe(CtrlDrawScore.getRules().length);
    // The template is itself a child of that parent and so is part of the count, which means it
    // has to serve as one of the rows and not sit beside them.
    expect(panel.ruleTemplate!.parent!.children.length).toBe(CtrlDrawScore.getRules().length);
    expect(active(panel._rewardRows).length).toBe(tiers.length);
    const views = CtrlDrawScore.getRuleViews(player);
    // Row 1 is compared with rule view 1, so the rows have to keep the order of the rule views.
    // The cells hold the score per hit, the number of hits and their product for the round.
    const row = panel._ruleRows[1]!;
    expect(["Label_name-004", "Label_name-005", "Label_name-006"].map((n) => cellText(row, n))).toEqual([
      String(views[1]!.cfg.score),
      String(views[1]!.count),
      String(views[1]!.totalScore),
    ]);
    // A tier is in colour from its own score on: equal counts.
    panel._rewardRows.forEach((r, i) => {
      const icons = r.getChildByPath("db/itemnode")!.getComponentsInChildren(itemIcon);
      const items = CtrlPlayer.decodeItemStr(tiers[i]!.rewards);
      const shown = icons.filter((ic) => ic.node.active);
      // A row has a fixed number of icon slots, so a reward with more items than slots fills them
      // all and shows no more.
      expect(shown.length).toBe(Math.min(items.length, icons.length));
      // Index 2 is the last tier reached, so grey begins at index 3.
      expect(shown.every((ic) => ic.iconSprite!.grayscale === i > 2)).toBe(true);
      expect(cellText(shown[0]!.node, "Label_num")).toBe(String(items[0]!.count));
    });
  });

  it("starts a round, counts a ten-draw, and claims every tier reached when the round is complete", async () => {
    const { page, panel, player } = await openChallenge();
    const toasts = watchToasts();
    tap(panel.startBtn!.node);
    expect(toasts).toEqual([i18nText("draw.challengeStarted", "")]);
    expect(CtrlDrawScore.isActive(player)).toBe(true);
    CtrlPlayer.addDiamond(player, 5000);
    // The draw is made through CtrlCard with no refresh call afterwards, so the open panel has to
    // update its count from the draw signal.
    CtrlCard.drawTen(player);
    expect(text(panel.currentDrawLabel)).toBe(i18nText("draw.currentDrawCount", "", { count: 10, max: 300 }));
    // Waits for the result to be on show so that the page is idle before the round is rewritten.
    await until(() => !page.isDrawing, 200, 0.1, "the ten result on show");
    const tiers = CtrlDrawScore.getRewards();
    // The second tier's own requirement, so the claim covers tiers 0 and 1 and leaves the higher
    // ones out.
    const score = Number(tiers[1]!.requi);
    setRound(player, 300, score);
    panel.refresh();
    const granted = vi.fn();
    CtrlPlayer.onBagAdd.on(granted);
    panel.onClickClaim();
    // Rewards add up over the tiers: the claim grants the lower tier's items as well as the
    // highest one's, in tier order.
    const want = [
      ...CtrlPlayer.decodeItemStr(tiers[0]!.rewards),
      ...CtrlPlayer.decodeItemStr(tiers[1]!.rewards),
    ];
    // Reading the first signal alone shows that both tiers arrive in one grant, and so in one
    // reward popup.
    expect((granted.mock.calls[0]![1] as Item[]).map((i) => [i.tid, i.count])).toEqual(
      want.map((i) => [i.tid, i.count]),
    );
    // Claiming closes the round, so the start button is back and the bar is gone.
    expect([panel.startBtn!.node.active, panel.drawbar!.active]).toEqual([true, false]);
    CtrlPlayer.onBagAdd.off(granted);
  });

  it("claims nothing from a round below every tier, and refuses an incomplete round with its message", async () => {
    const { panel, player } = await openChallenge();
    const toasts = watchToasts();
    setRound(player, 120, 0);
    panel.onClickClaim();
    expect(toasts).toEqual([i18nText("draw.claimConditionNotMet", "")]);
    // A refused claim must leave the round running, or the 120 draws already made would be lost.
    expect(CtrlDrawScore.isActive(player)).toBe(true);
    setRound(player, 300, 0);
    panel.onClickClaim();
    expect(toasts.at(-1)).toBe(i18nText("draw.noRoundReward", ""));
    // A complete round is closed even when it earned nothing; otherwise the player could never
    // start another.
    expect(CtrlDrawScore.isActive(player)).toBe(false);
  });

  it("stays open for a tap on its mask within 250 ms of opening, and closes for a later one", async () => {
    const { page, panel } = await openChallenge();
    panel.onClickMask();
    expect(panel.node.active).toBe(true);
    // 0.3 seconds is 300 ms, just past the 250 ms during which the tap that opened the panel might
    // still hit the mask.
    await frame(0.3);
    panel.onClickMask();
    expect(panel.node.active).toBe(false);
    // Two quick taps while the page makes a panel share one.
    await page.onClickDrawScore();
    expect(
      page.node.getChildByName("root")!.children.filter((c) => c.name === "ui300DrawReward").length,
    ).toBe(1);
  });
});

/**
 * Opens one of the two synthesis panels with a given number of fragments: item 31 belongs to oh
 * and 32 to fq. Returns the entry's red dot too, because it has to agree with the panel's own
 * state.
 */
async function openSynthesis(which: "oh" | "fq", held: number) {
  const ctx = await openDrawTab();
  const tid = which === "oh" ? 31 : 32;
  // Put in the bag as a save would hold them: no reward popup over the panel.
  if (held) ctx.player.bag.addItem(new Item().setTid(tid, held));
  // Two quick taps on the entry make one panel.
  const open = () => (which === "oh" ? ctx.page.onClickOh() : ctx.page.onClickFq());
  // Both calls start before either has finished, so they have to share a single creation.
  await Promise.all([open(), open()]);
  const panel = (which === "oh"
    ? ctx.page._ohSynthesizeView
    : ctx.page._fqSynthesizeView) as unknown as uiAdCardSynthesize;
  expect(panel).toBeInstanceOf(which === "oh" ? uiOhSynthesize : uiFqSynthesize);
  const entry = (which === "oh" ? ctx.page.btnOh : ctx.page.btnFq)!.node.getChildByName("drawScoreReddot")!;
  return { ...ctx, panel, tid, entry };
}

describe("the ad-free card synthesis panels", () => {
  // The needs are 6 and 180 fragments, tested just below and at the limit. With 7 of 6 the label
  // keeps the true count while the bar is held at 1.
  it.each([
    ["oh", 6, "6/6", 1, true],
    ["oh", 7, "7/6", 1, true],
    ["oh", 5, "5/6", 5 / 6, false],
    ["fq", 179, "179/180", 179 / 180, false],
    ["fq", 180, "180/180", 1, true],
  ] as const)("%s panel with %i fragments shows %s", async (which, held, label, bar, can) => {
    const { panel, entry } = await openSynthesis(which, held);
    expect(panel.node.active).toBe(true);
    // One condition drives three signs: the button, the panel's dot and the dot on the page's
    // entry. Checking them together catches one that is left behind.
    expect([
      text(panel.progressLabel),
      panel.synthBtn!.interactable,
      panel.panelReddot!.active,
      entry.active,
    ]).toEqual([label, can, can, can]);
    expect(panel.progressBar!.progress).toBeCloseTo(bar);
    const need = which === "oh" ? 6 : 180;
    const fragment = i18nText(which === "oh" ? "draw.ohFragmentName" : "draw.fqFragmentName", "");
    expect(text(panel.descLabel)).toBe(
      i18nText("draw.synthesizeDesc", "", { need, fragment, target: i18nText("draw.adCardTargetName", "") }),
    );
  });

  it("makes one card a second after the click, answers taps meanwhile, and stays on for a second card", async () => {
    // Twelve fragments pay for two cards, so after one synthesis 6 remain and the button must come
    // back to life.
    const { panel, player, tid } = await openSynthesis("oh", 12);
    const toasts = watchToasts();
    // The spy only watches; the real method still runs and changes the bag.
    const made = vi.spyOn(CtrlPlayer, "synthesizeAdCardFragment");
    tap(panel.synthBtn!.node);
    expect(panel.synthBtn!.interactable).toBe(false);
    expect(toasts).toEqual([]);
    // The button is disabled while the first synthesis is pending, so a second tap gets an answer
    // but must not queue another card.
    tap(panel.synthBtn!.node);
    expect(toasts).toEqual([i18nText("draw.fragmentNotEnoughSynthesize", "")]);
    await frame(0.5);
    // Halfway through the delay nothing may have been spent yet.
    expect(made).not.toHaveBeenCalled();
    await until(() => made.mock.calls.length > 0, 30, 0.1, "the synthesis a second later");
    expect(made).toHaveBeenCalledTimes(1);
    expect(player.bag.getCountByTid(tid)).toBe(6);
    expect(player.bag.getCountByTid(21)).toBe(1);
    expect(panel.synthBtn!.interactable).toBe(true);
  });

  it("refuses a click below the need with the shortfall and a tap on the greyed button with its reason", async () => {
    // One fragment short of 180. The direct call passes by the disabled button and meets the
    // handler's own check, which names the need, while the tap meets the greyed button and gets
    // the general reason.
    const { panel, player } = await openSynthesis("fq", 179);
    const toasts = watchToasts();
    panel.onClickSynthesize();
    tap(panel.synthBtn!.node);
    expect(toasts).toEqual([
      i18nText("draw.fqFragmentNeed", "", { count: 180 }),
      i18nText("draw.fragmentNotEnoughSynthesize", ""),
    ]);
    // Lets some frames pass so that a synthesis started by mistake would have a chance to show.
    await frame(0.2);
    expect(player.bag.getCountByTid(32)).toBe(179);
  });

  it("counts against the fragment row's own need, the one the synthesis spends", async () => {
    const row = TableMgr.getTable<ItemRow>("Item", 31)!;
    const real = TableMgr.getTable.bind(TableMgr);
    // Only this row's maxStack is changed, to 4, since that column is what the panel, the entry
    // dot and the synthesis all have to read. A need fixed at 6 in any of them would disagree with
    // the others here.
    vi.spyOn(TableMgr, "getTable").mockImplementation(((table: string, id: number) =>
      table === "Item" && id === 31 ? { ...row, maxStack: 4 } : real(table, id)) as typeof TableMgr.getTable);
    const { page, panel, player, entry } = await openSynthesis("oh", 4);
    expect([text(panel.progressLabel), panel.synthBtn!.interactable, entry.active]).toEqual([
      "4/4",
      true,
      true,
    ]);
    panel.hidePanel();
    // The entry dot is worked out again with the panel hidden, so the page's own count must also
    // use the row's 4 and not its constant.
    page.refreshAdCardEntryReddots();
    expect(entry.active).toBe(true);
    panel.showPanel();
    panel.onClickSynthesize();
    await until(() => !panel._synthesisPending, 30, 0.1, "the synthesis");
    // All 4 fragments are spent for one card: 4 - 4 = 0.
    expect([player.bag.getCountByTid(31), player.bag.getCountByTid(21)]).toEqual([0, 1]);
  });

  it("follows the bag while hidden once made, and the shipped rows need what the panels' texts say", async () => {
    const { panel, player, entry } = await openSynthesis("oh", 0);
    panel.onClickMask();
    expect([panel.node.active, entry.active]).toEqual([false, false]);
    // Added through CtrlPlayer, which signals the change, unlike the direct bag write in the
    // helper. The hidden panel or its page has to react for the dot to appear.
    CtrlPlayer.addItems(player, [new Item().setTid(31, 6)]);
    await frame();
    expect(entry.active).toBe(true);
    // The constants on the page and the needs from the table are kept separately, so changing one
    // without the other fails here.
    expect([CtrlPlayer.adCardFragmentNeed(31), CtrlPlayer.adCardFragmentNeed(32)]).toEqual([
      uiDrawCard.OhFragmentNeed,
      uiDrawCard.FqFragmentNeed,
    ]);
  });
});

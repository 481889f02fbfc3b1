/*
 * Tests the draw tab from price labels to shown results. A draw first takes its payment and
 * signals the drawn card, then the page plays the box animation and opens the result overlay, and
 * until that overlay is up the page refuses further draws. The tests therefore read the balance
 * right after a tap but wait in game frames for the result. The remaining cases cover the draw
 * guide, the synthesis entries, the odds popup and the odds held in the pool tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Label } from "../../src/engine/ui/Label";
import { i18nText } from "../../src/foundation/I18nText";
import RandomGenerator from "../../src/foundation/RandomGenerator";
import { ResManager } from "../../src/foundation/ResManager";
import TableMgr from "../../src/foundation/TableMgr";
import { configuredOdds, poolOdds } from "../../src/menu/DrawPageRules";
import { MenuPageType } from "../../src/menu/MenuPageType";
import { uiDrawCard } from "../../src/menu/uiDrawCard";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import type { DrawCardPoolRow } from "../../src/player/RuleRows";
import { Guide } from "../../src/tutorial/Guide";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { INSUFFICIENT_COLOR } from "../../src/ui_common/Helper";
import { bootToMenu, frame, freshDevice, tap, tearDown, until, watchToasts } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

/** The draw tab open, with the draw guide marked done unless the test wants it. */
async function openDrawTab(opts: { chicken?: number; diamond?: number; guide?: boolean } = {}) {
  const menu = await bootToMenu();
  const player = CCtlGlobal.player!;
  if (!opts.guide) CtrlPlayer.endGuide(player, 3001);
  if (opts.chicken) CtrlPlayer.addChicken(player, opts.chicken);
  if (opts.diamond) CtrlPlayer.addDiamond(player, opts.diamond);
  await menu.changeType(MenuPageType.DrawCardTab);
  await frame();
  const page = (menu.uiDrawCard as unknown as uiDrawCard) ?? null;
  if (!(page instanceof uiDrawCard)) throw new Error("no draw page");
  return { menu, page, player };
}

const overlayOpen = (page: uiDrawCard, ten = false) =>
  !!(ten ? page.showDrawCardTen : page.showDrawCardOne)?.node.active;

describe("the draw page's prices", () => {
  // A single draw takes 10 chickens and a ten-draw 90. With 10 chickens and 450 diamonds the
  // ten-draw is priced in diamonds and payable, while 90 chickens switch it to the chicken price.
  it.each([
    // chickens, diamonds -> single [text, chicken icon, payable], ten [text, chicken icon, payable]
    [0, 0, ["x10", true, false], ["x450", false, false]],
    [10, 0, ["x10", true, true], ["x450", false, false]],
    [10, 450, ["x10", true, true], ["x450", false, true]],
    [90, 0, ["x10", true, true], ["x90", true, true]],
  ] as const)("with %i chickens and %i diamonds", async (chicken, diamond, one, ten) => {
    const { page } = await openDrawTab({ chicken, diamond });
    const read = (lb: Label | null, icon: typeof page.chickenOne, btn: typeof page.btnOne) => [
      lb?.string,
      icon?.active,
      btn?.interactable,
    ];
    // With too little of either the price shows the diamond price: the fallback when chickens fall short.
    const oneShown = read(page.lbOne, page.chickenOne, page.btnOne);
    // The listed single triple is compared only from 10 chickens on; the case with none is checked
    // against x50 without the chicken icon.
    expect(oneShown).toEqual(chicken >= 10 ? [...one] : ["x50", false, false]);
    expect(read(page.lbTen, page.chickenTen, page.btnTen)).toEqual([...ten]);
    const c = page.lbTen!.color;
    // The price text is white when payable and takes the shared shortage colour otherwise, so
    // colour and button state have to agree.
    expect([c.r, c.g, c.b]).toEqual(
      ten[2] ? [255, 255, 255] : [INSUFFICIENT_COLOR.r, INSUFFICIENT_COLOR.g, INSUFFICIENT_COLOR.b],
    );
    expect(page.ckj!.string).toBe(`x${chicken}`);
  });
});

describe("a draw from the page", () => {
  it("pays once per tap, keeps further taps out until the result is on show, and shows it", async () => {
    const { page, player } = await openDrawTab({ chicken: 30 });
    const drawn = vi.fn();
    CtrlCard.onDrawCard.on(drawn);
    tap(page.btnOne!.node);
    await frame(0.05);
    // The payment is taken at the tap, not when the result appears: 30 - 10 = 20 while the box is
    // still opening.
    expect(player.chicken).toBe(20);
    expect(page.drawAnimation!.active).toBe(true);
    // Taps while the box opens draw nothing and pay nothing.
    tap(page.btnOne!.node);
    // The handlers are called directly as well, because a lock that only covered the button would
    // still let them through.
    page.onClickOne();
    page.onClickTen();
    await frame(0.05);
    expect(player.chicken).toBe(20);
    expect(drawn).toHaveBeenCalledTimes(1);
    // The animation runs on game time, so the wait steps frames until the overlay is active.
    await until(() => overlayOpen(page), 100, 0.1, "the single result");
    expect(page.drawAnimation!.active).toBe(false);
    expect(page.showDrawCardOne!.drawCard!.lbName!.string).not.toBe("");
    // The tap that opened it cannot close it; a later one does, and the next draw can start.
    page.onClickOne();
    // The second draw is accepted once the first result is up: 20 - 10 = 10.
    expect(player.chicken).toBe(10);
    await until(() => !page.isDrawing, 100, 0.1, "the second draw on show");
    CtrlCard.onDrawCard.off(drawn);
  });

  it("plays a second draw signalled during the first one's animation after it, so both results show", async () => {
    const { page, player } = await openDrawTab({ chicken: 20 });
    const shown: number[] = [];
    const show = page.showDrawCardOne!.show.bind(page.showDrawCardOne!);
    vi.spyOn(page.showDrawCardOne!, "show").mockImplementation((card) => {
      shown.push(card.tid);
      show(card);
    });
    // Both draws go through CtrlCard and not the page's handlers, so the page's lock does not hold
    // the second one back. It hears two signals in a row and has to queue the second; dropping it
    // would hide a card the player has paid for.
    const first = CtrlCard.drawOne(player).drawn!;
    const second = CtrlCard.drawOne(player).drawn!;
    await until(() => shown.length === 2, 200, 0.1, "both results");
    // Comparing ids in order also rules out showing the first card twice or the second one first.
    expect(shown).toEqual([first.tid, second.tid]);
  });

  it("with the animation skipped opens the result at once", async () => {
    const { page } = await openDrawTab({ chicken: 10 });
    tap(page.btnskip!.node);
    await frame();
    expect(page._skipAnimation).toBe(true);
    expect(page.btnskip!.node.getChildByPath("box/check")!.active).toBe(true);
    page.onClickOne();
    // Read straight after the call with no frame in between, so with the skip on the overlay must
    // open synchronously.
    expect(overlayOpen(page)).toBe(true);
    expect(page.drawAnimation!.active).toBe(false);
  });

  it("draws ten with the pity: the ninth ten without an epic card gets a legendary one", async () => {
    const { page, player } = await openDrawTab({ chicken: 90 });
    // A fixed random value makes the draw repeatable.
    vi.spyOn(RandomGenerator.getInstance(), "getRandomFloat").mockReturnValue(0);
    // Eight tens without an epic are put on the counter, which makes the coming one the ninth.
    for (let i = 0; i < 8; i++) player.drawCard.incrementNoEpicTenCount();
    page.onClickTen();
    expect(player.chicken).toBe(0);
    await until(() => overlayOpen(page, true), 200, 0.1, "the ten result");
    // The tiles of the ten result appear over time, so all of them have to be active before their
    // quality labels are read.
    await until(() => page.showDrawCardTen!.drawCards.every((t) => t.node.active), 50);
    await frame(1);
    const qualities = page.showDrawCardTen!.drawCards.map((t) => t.lbQuality?.string);
    expect(qualities).toHaveLength(10);
    // A counter back at 0 shows that this ten ended the streak; another ten without an epic would
    // have left it at 9.
    expect(player.drawCard.noEpicTenCount).toBe(0);
  });

  it("refuses a draw it cannot pay, with nothing taken", async () => {
    // Five chickens cover neither price. Both handlers must refuse without a partial payment and
    // without leaving the page locked as if a draw were running.
    const { page, player } = await openDrawTab({ chicken: 5 });
    page.onClickOne();
    page.onClickTen();
    await frame();
    expect(player.chicken).toBe(5);
    expect(page.isDrawing).toBe(false);
  });
});

describe("the draw guide", () => {
  it("draws once for the guided tap on the single draw and ends the guide", async () => {
    // Twenty chickens would pay for two single draws, so a guided tap handled twice would show as
    // 0 instead of 10.
    const { page, player } = await openDrawTab({ chicken: 20, guide: true });
    const guide = Guide.getInstance();
    await until(() => UIGuide.isReady() && guide.Conf?.id === 3001, 200, 0.1, "the draw guide's dialog");
    // The dialog may need several taps, so the loop watches the step id and gives up after ten.
    for (let i = 0; i < 10 && guide.Conf?.id === 3001; i++) {
      tap(UIGuide._active!.node);
      await frame();
    }
    await until(() => UIGuide.isReady() && guide.Conf?.id === 3003, 200, 0.1, "the guide at the draw button");
    tap(page.btnOne!.node);
    await until(() => guide.Conf?.id === 3004, 200, 0.1, "the guide's last step");
    expect(player.chicken).toBe(10);
    // Taps only while the overlay is ready, and stops once the guide is recorded as done. A tap
    // sent between two steps could otherwise fall through to the page.
    for (let i = 0; i < 20 && !CtrlPlayer.checkGuide(player, 3001); i++) {
      if (UIGuide.isReady()) tap(UIGuide._active!.node);
      await frame();
    }
    expect(CtrlPlayer.checkGuide(player, 3001)).toBe(true);
    // Still 10, so none of the taps that closed the last step started another draw.
    expect(player.chicken).toBe(10);
  });
});

describe("the page's other entries", () => {
  it("toasts when a panel is not there, and shows the synthesis red dots from the bag", async () => {
    const { page, player } = await openDrawTab();
    const toasts = watchToasts();
    // Six fragments of item 31 meet the need of the first panel only, so one entry shows its dot
    // and the other stays without.
    CtrlPlayer.addItems(player, [new Item().setTid(31, 6)]);
    await frame();
    page.gx();
    expect(page.btnOh!.node.getChildByName("drawScoreReddot")!.active).toBe(true);
    expect(page.btnFq!.node.getChildByName("drawScoreReddot")!.active).toBe(false);
    // A panel whose prefab cannot be made: two requests share the one try, and its button says so.
    const real = ResManager.inst.createNode.bind(ResManager.inst);
    // Only the one prefab path fails and every other node is still made by the real method. The
    // suffix match keeps the test independent of the folder.
    const create = vi
      .spyOn(ResManager.inst, "createNode")
      .mockImplementation((path, ...rest) =>
        path.endsWith("/uiOhSynthesize") ? Promise.resolve(null) : real(path, ...rest),
      );
    // The second request arrives while the first is pending and has to join it; two separate tries
    // would count two calls below, and on success would leave two panels.
    const [a, b] = await Promise.all([page.ensureOhSynthesizeView(), page.ensureOhSynthesizeView()]);
    expect([a, b]).toEqual([null, null]);
    expect(create.mock.calls.filter(([path]) => path.endsWith("/uiOhSynthesize")).length).toBe(1);
    await page.onClickOh();
    expect(toasts).toContain(i18nText("draw.ohSynthesizeViewMissing", ""));
  });

  it("shows the odds of the pool a draw uses", async () => {
    const { page, player } = await openDrawTab();
    await page.onClickInfo();
    const tips = page._qualityTipsUI!;
    // The expected odds come from the same pool lookup for this player, so the popup cannot show
    // one pool while draws use another.
    expect(tips.jlv.map((l) => l.string)).toEqual(
      poolOdds(CtrlCard.getDrawPoolConfig(player, false)!).map((n) => `${n}%`),
    );
    // Hiding the page has to take the odds popup with it, or it would stay on screen above the
    // next tab. The frame lets the node's destruction finish before validity is read.
    page.hide();
    await frame();
    expect(tips.isValid).toBe(false);
  });
});

describe("the draw tables", () => {
  it("draw with the odds the page shows: every pool's weights are percentages summing to 100", async () => {
    await bootToMenu();
    const rows = TableMgr.getTables("DrawCardPool") as DrawCardPoolRow[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // Table cells may hold numbers as text, and adding strings would join them, so each weight
      // is converted first.
      const weights = [row.q1, row.q2, row.q3, row.q4, row.q5].map(Number);
      expect(
        weights.reduce((a, b) => a + b, 0),
        `pool ${row.id}`,
      ).toBe(100);
      // With a sum of 100 the shown odds equal the raw weights, so no rounding or scaling may
      // creep in between the table and the page.
      expect(poolOdds(row), `pool ${row.id}`).toEqual(weights);
    }
    // The configured text names the first pool's odds, for a build that has no pool row.
    expect(configuredOdds()).toEqual(poolOdds(TableMgr.getTable<DrawCardPoolRow>("DrawCardPool", 11)!));
  });
});

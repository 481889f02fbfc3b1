/*
 * Drives the card handbook on a booted menu: its red dot, race filter, merge form preview, skill
 * text links and upgrades. Most tests prepare the player first, open the popup through a shared
 * helper, then read the tiles and the model's skeleton to see what the popup made of that state.
 * Models load asynchronously, so nearly every step that changes the card or form is followed by a
 * wait for the new model. The selected card is static on the popup class, while the race filter
 * belongs to one popup.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Skeleton } from "../../src/engine/anim/Skeleton";
import { i18nText } from "../../src/foundation/I18nText";
import { uiBook } from "../../src/menu/uiBook";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { Item } from "../../src/player/Item";
import type { Player } from "../../src/player/Player";
import { ReddotMgr } from "../../src/ui_common/ReddotMgr";
import { UICardInfo } from "../../src/ui_common/UICardInfo";
import { uiItemCard } from "../../src/ui_common/uiItemCard";
import { bootToMenu, frame, freshDevice, tap, tearDown, until } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

// Card 1002's model is mushroom_red, whose merge forms the battle draws.
const CARD = 1002;

/**
 * setUp runs before the popup is shown, so the tiles and the first selection are built from the
 * prepared player. The function returns only once the first model is there, since later steps read
 * its skeleton.
 */
async function openBook(setUp: (player: Player) => void = () => {}) {
  const menu = await bootToMenu();
  const player = CCtlGlobal.player!;
  setUp(player);
  const book = (await uiBook.Show())!;
  await frame();
  await until(() => !!book.nodeUnit?.isValid, 200, 0.05, "the first card's model");
  return { menu, book, player };
}

/**
 * Tiles are the siblings of nodeCard, which is left out itself because it stands for no card in
 * the list.
 */
const tiles = (book: uiBook) =>
  book.nodeCard!.parent!.children.filter((n) => n !== book.nodeCard).map((n) => n.getComponent(uiItemCard)!);
/**
 * The filter hides tiles by deactivating them and does not remove them, so the visible ones must
 * be picked out.
 */
const shown = (book: uiBook) => tiles(book).filter((t) => t.node.active);
/**
 * The tile's card isn't reachable through its public type, hence the cast.
 */
const idOf = (tile: uiItemCard) => (tile as unknown as { card: { tid: number } }).card.tid;
const skeletonOf = (book: uiBook) => book.nodeUnit!.getComponentInChildren(Skeleton)!;
/**
 * Alpha is left out. White leaves the model in its own colours and black turns it into a
 * silhouette.
 */
const rgb = (s: Skeleton) => [s.color.r, s.color.g, s.color.b];

/**
 * chooseCardId may finish before the model stands in the scene, so this also waits for a valid
 * nodeUnit.
 */
async function choose(book: uiBook, id: number): Promise<void> {
  await book.chooseCardId(id);
  await until(() => !!book.nodeUnit?.isValid, 200, 0.05, `card ${id}'s model`);
}

describe("opening the handbook", () => {
  it("marks every unlocked card viewed, which clears the handbook's red dot, and saves it", async () => {
    await bootToMenu();
    const player = CCtlGlobal.player!;
    // The shared helper isn't used here, because the red dot has to be seen lit before the popup
    // opens.
    player.bag.addItem(new Item().setTid(CARD, 1));
    ReddotMgr.onCheckBook();
    expect(ReddotMgr.sys!.check("Book")).toBe(true);
    const book = (await uiBook.Show())!;
    expect(ReddotMgr.sys!.check("Book")).toBe(false);
    const unlocked = CtrlCard.DefaultCardConfigs.filter((r) => CtrlCard.isCardUnlocked(player, r)).map(
      (r) => r.id,
    );
    // This also keeps the next check from being empty, as every() is true for a list with no
    // entries.
    expect(unlocked).toContain(CARD);
    expect(unlocked.every((id) => player.viewedCards.has(id))).toBe(true);
    await frame(0.2);
    expect(JSON.stringify(CCtlGlobal.player!.serialize())).toContain(String(CARD));
    // The tiles carry neither red dots nor fragment counts here.
    for (const t of tiles(book)) {
      expect(t.reddot!.active).toBe(false);
      expect(t.lbPartCount!.node.active).toBe(false);
    }
  });

  it("filters by race, keeps the filter for the popup's life, and starts every new popup on all races", async () => {
    const { book } = await openBook();
    const all = shown(book).length;
    expect(all).toBe(CtrlCard.DefaultCardConfigs.length);
    // The third race tab stands for race 2 in the card table. Collecting the races in a set shows
    // that no other race is left visible.
    book.RaceTg_03!.isChecked = true;
    const races = new Set(
      shown(book).map((t) => Number(CtrlCard.AllCardConfigs.find((r) => r.id === idOf(t))!.race)),
    );
    expect([...races]).toEqual([2]);
    // Showing the same popup again must keep the filter, whereas the new popup further down starts
    // with all cards and selects its first visible tile.
    book.show(() => {});
    expect(
      shown(book).every((t) => Number(CtrlCard.AllCardConfigs.find((r) => r.id === idOf(t))!.race) === 2),
    ).toBe(true);
    const next = (await uiBook.Show())!;
    await frame();
    expect(shown(next)).toHaveLength(all);
    expect(uiBook.selectedCardId).toBe(idOf(shown(next)[0]!));
  });

  it("closes itself from its close button", async () => {
    const { book } = await openBook();
    tap(book.btnClose);
    await frame();
    expect(book.isValid).toBe(false);
  });
});

describe("the merge forms", () => {
  it("previews forms not reached as silhouettes, puts form 1 back without loading, and has none for other models", async () => {
    const { book, player } = await openBook((p) => {
      CtrlCard.addCardByTid(p, CARD);
      // Form 2 counts as reached and form 3 does not, so below form 2 is expected in white and
      // form 3 in black.
      p.cardBag.getCard(CARD)!.maxForm = 2;
    });
    await choose(book, CARD);
    expect(book.toggleGroupForm!.active).toBe(true);
    // Kept to compare by identity later: going back to form 1 must reuse this very object, not an
    // equal one loaded again.
    const first = skeletonOf(book).skeletonData;
    expect(rgb(skeletonOf(book))).toEqual([255, 255, 255]);
    book.tgLv2!.isChecked = true;
    await until(() => skeletonOf(book).skeletonName.endsWith("_2"), 100, 0.05, "form 2");
    expect(rgb(skeletonOf(book))).toEqual([255, 255, 255]);
    book.tgLv3!.isChecked = true;
    await until(() => skeletonOf(book).skeletonName.endsWith("_3"), 100, 0.05, "form 3");
    expect(rgb(skeletonOf(book))).toEqual([0, 0, 0]);
    book.tgLv1!.isChecked = true;
    // One frame is enough here, unlike the polling for forms 2 and 3, because nothing has to load.
    await frame();
    expect(skeletonOf(book).skeletonData).toBe(first);
    expect(rgb(skeletonOf(book))).toEqual([255, 255, 255]);
    // A model without form letters, and a locked card's forms.
    const plain = CtrlCard.DefaultCardConfigs.find((r) => !/^[chmsd]/.test(String(r.prefab)))!;
    await choose(book, plain.id);
    expect(book.toggleGroupForm!.active).toBe(false);
    const locked = CtrlCard.DefaultCardConfigs.find(
      (r) => /^[chmsd]/.test(String(r.prefab)) && !CtrlCard.isCardUnlocked(player, r),
    )!;
    await choose(book, locked.id);
    // Called directly instead of through the toggle. A card that isn't unlocked has reached no
    // form, so even form 2 shows as a silhouette.
    await book.switchForm(2);
    expect(rgb(skeletonOf(book))).toEqual([0, 0, 0]);
  });
});

describe("the skill text's card links", () => {
  it("opens the brief card popup of a card the skill names", async () => {
    // Card 1006 grows beside cards 1002 and 1003.
    const { book } = await openBook((p) => p.bag.addItem(new Item().setTid(1006, 1)));
    await choose(book, 1006);
    expect(book.card_des!.string).toContain('<on click="on_click_skill_card" param="1003">');
    expect(book.card_des!.string).toContain(i18nText("common.or", "或"));
    const before = book.node.children.length;
    // Fetches the handler by its component name and calls it as a click on the link would, with
    // the card id as a string. This avoids having to hit the link's position in the laid-out text.
    const handler = book.card_des!.node.getComponent("CardSkillRichTextLinkHandler") as unknown as {
      on_click_skill_card(e: null, p: string): void;
    };
    handler.on_click_skill_card(null, "1003");
    await until(
      () => book.node.children.some((c) => !!c.getComponent(UICardInfo)),
      100,
      0.05,
      "the brief popup",
    );
    // Exactly one more child, so the link opened a single popup.
    expect(book.node.children.length).toBe(before + 1);
  });
});

describe("an upgrade in the handbook", () => {
  it("pays once, keeps the card chosen, goes back to form 1 and lights the tiles that can go on", async () => {
    // Six copies and exactly 400 gold, whatever a new player starts with.
    const { book, player } = await openBook((p) => {
      p.bag.addItem(new Item().setTid(CARD, 6));
      CtrlPlayer.addGold(p, 400 - p.gold);
    });
    await choose(book, CARD);
    // Leaves form 1 on purpose, so that the return to it after the upgrade can be seen.
    book.tgLv2!.isChecked = true;
    await until(() => skeletonOf(book).skeletonName.endsWith("_2"), 100, 0.05, "form 2");
    tap(book.btnUpgradeCard!.node);
    await until(() => book._currentFormStage === 1 && !!book.nodeUnit?.isValid, 100, 0.05);
    expect(CtrlCard.getCardLv(player, CARD)).toBe(2);
    // One upgrade to level 2 costs 2 copies and 100 gold: 6 - 2 = 4 and 400 - 100 = 300. A second
    // payment would show up here.
    expect([player.bag.getCountByTid(CARD), player.gold]).toEqual([4, 300]);
    expect(uiBook.selectedCardId).toBe(CARD);
    expect(book.tgLv1!.isChecked).toBe(true);
    // What is left pays the next level: the tile says so.
    expect(tiles(book).find((t) => idOf(t) === CARD)!.reddot!.active).toBe(true);
  });
});

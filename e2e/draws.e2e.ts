/*
 * Plays through the draw and shop tabs as a player would, once per language, taking pictures on
 * the way and checking a few labels. The helpers come first: one rewrites the stored save, others
 * find nodes by name, clear popups and log in. The two tests of a language share one GamePage and
 * so its local storage. The second needs a player save already there, because it tops that save up
 * and then loads the page again through the login.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestNodeInfo } from "../src/engine/render/pixi/EngineTestHook";
import LocalDBCipher from "../src/foundation/LocalDBCipher";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU = "Canvas/Normal/CPageMenu";
const START = `${MENU}/menu/start_stage`;
const TAB = (n: number) => `${MENU}/menu/ToggleGroup/Toggle${n}`;
const GUIDE_SKIP = "Canvas/Top/UIGuide/skip_btn";
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const DRAW = `${MENU}/b/uiDrawCard/root`;
const SHOP = `${MENU}/b/uiShop/root`;
const REWARDS_OK = "Canvas/Normal/UIGetRewards/root/itemList/btn_ok";
const CHALLENGE = `${DRAW}/ui300DrawReward`;
const OH = `${DRAW}/uiOhSynthesize`;

/** What the browser test's player holds beyond a new player's start. */
const SEED = {
  diamond: 6000,
  chicken: 300,
  voucherBalance: 400,
  bag: [{ tid: 31, count: 6 }],
  guides: [3001],
};

/**
 * Gives the player on this page the seed: its stored save is read, unscrambled with the game's own store
 * transforms, topped up and written back before the next load of the page.
 */
async function topUpPlayer(game: GamePage): Promise<void> {
  const stored = await game.page.evaluate(() => Object.entries(localStorage));
  const cipher = LocalDBCipher.valueTransform();
  const patched: [string, string][] = [];
  for (const [key, text] of stored) {
    let save: Record<string, unknown>;
    // Storage holds other entries too; whatever does not decrypt to JSON is passed over.
    try {
      save = JSON.parse(cipher.decrypt(text));
    } catch {
      continue;
    }
    // A player save is known by its content, not its key: it must have both a cardBag and a
    // diamond field.
    if (!save || typeof save !== "object" || !("cardBag" in save) || !("diamond" in save)) continue;
    const bag = (save.bag as { list?: unknown[] } | undefined)?.list ?? [];
    // The three balances are replaced, not added to, while the bag keeps its items and gains the
    // seeded ones under ids such as seed-0. Guides merge through a set, so a save with [1000,
    // 3001] keeps just those two.
    const seeded = {
      ...save,
      diamond: SEED.diamond,
      chicken: SEED.chicken,
      voucherBalance: SEED.voucherBalance,
      bag: { list: [...bag, ...SEED.bag.map((i, n) => ({ id: `seed-${n}`, ...i }))] },
      guides: [...new Set([...((save.guides as number[]) ?? []), ...SEED.guides])],
    };
    patched.push([key, cipher.encrypt(JSON.stringify(seeded))]);
  }
  // Every copy of the save alike: whichever one the load prefers holds the seed.
  if (patched.length > 0) {
    // An init script runs on every later load of this page, before the game's own scripts. The
    // game therefore finds the seed when it first reads storage, but another load would also put
    // the seed back over any progress made since.
    await game.page.addInitScript((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, patched);
    return;
  }
  throw new Error("no player save in the page's storage");
}

/** A tap beside the panels, on the dimmed backdrop at the screen's left edge. */
async function tapCorner(game: GamePage): Promise<void> {
  await game.idle();
  await game.page.mouse.click(10, 420);
}

/** The slash path of the first node on screen of this name under `root`, breadth first. */
async function locate(game: GamePage, root: string, name: string, depth = 5): Promise<string | null> {
  const tree = await game.tree(root, depth);
  // Paths are built from node names on the way down, starting with the root itself: a child
  // UIGetNewCard of Canvas/Normal is queued as Canvas/Normal/UIGetNewCard. Nodes deeper than
  // `depth` are not in the tree, so they are never found.
  const queue: Array<[TestNodeInfo, string]> = tree ? [[tree, root]] : [];
  for (let item = queue.shift(); item; item = queue.shift()) {
    const [node, path] = item;
    // A node without a rectangle does not count as a match, but its children are still searched.
    if (node.name === name && node.rect) return path;
    for (const c of node.children) queue.push([c, `${path}/${c.name}`]);
  }
  return null;
}

/** Closes the new-card popups a draw queues above the page, until none has come for a second. */
async function closeNewCards(game: GamePage): Promise<void> {
  // Ends after two misses in a row, each followed by half a second. A popup found in between sets
  // the count back: miss, popup, miss, miss closes one popup and then stops.
  for (let quiet = 0; quiet < 2; ) {
    const at = await locate(game, "Canvas/Normal", "UIGetNewCard", 1);
    if (!at) {
      quiet++;
      await game.page.waitForTimeout(500);
      continue;
    }
    quiet = 0;
    // The button is preferred and the backdrop is the fallback. With neither, the helper throws
    // instead of looping on a popup it cannot close.
    const close = (await locate(game, at, "btn_ok")) ?? (await locate(game, at, "mask"));
    if (!close) throw new Error(`no way to close ${at}`);
    await game.tap(close);
    await game.page.waitForTimeout(300);
  }
}

/**
 * Loads the page afresh and returns with the menu up and no welcome guide over it, so callers can
 * tap the tabs straight away.
 */
async function login(game: GamePage): Promise<void> {
  await game.page.goto(`${game.url}?test=1`);
  await game.tap(LOGIN_BUTTON);
  await game.live(START);
  // A new player meets the welcome guide a moment after the menu is up; a seeded one has done it.
  const guided = await game.waitVisible(GUIDE_SKIP, 10000).then(
    () => true,
    () => false,
  );
  if (guided) {
    await game.tap(GUIDE_SKIP);
    await game.tap(ALERT_OK);
    await game.waitGone(GUIDE_SKIP);
  }
}

/**
 * Depth 0 asks for the node alone. A missing node or one without text gives an empty string
 * instead of throwing.
 */
const labelText = async (game: GamePage, path: string) => (await game.tree(path, 0))?.text ?? "";

describe.each([
  ["zh", "zh-CN"],
  ["en", "en-US"],
])("the draw and shop tabs in %s", (lang, locale) => {
  const game = new GamePage();
  // The language is part of the picture's name, so the two runs do not overwrite each other's
  // pictures.
  const shot = (name: string) => game.shot(`draws-${lang}-${name}`);
  beforeAll(async () => {
    await game.open({ locale });
    await seedPlayer(game.page);
  });
  afterAll(() => game.close());

  it("shows the draw page and its odds, and draws a free voucher in the shop", {
    timeout: 300_000,
  }, async () => {
    const { page } = game;
    await login(game);
    await game.tap(TAB(4));
    await game.waitVisible(`${DRAW}/drawGroup/btnOne`);
    await page.waitForTimeout(500);
    await shot("draw-page");
    // A new player meets the draw guide here; skipping it leaves the page as it is.
    if (await game.visible(GUIDE_SKIP)) {
      await game.tap(GUIDE_SKIP);
      await game.tap(ALERT_OK);
      await game.waitGone(GUIDE_SKIP);
    }
    await game.tap(`${DRAW}/btnInfo`);
    await game.waitVisible(`${MENU}/b/UIQualityTips`);
    await page.waitForTimeout(400);
    await shot("odds");
    await game.tap(`${MENU}/b/UIQualityTips/mask`);
    await game.waitGone(`${MENU}/b/UIQualityTips`);

    await game.tap(TAB(5));
    await game.waitVisible(`${SHOP}/uiVoucher/btnOne`);
    await page.waitForTimeout(500);
    await shot("shop-vouchers");
    await game.tap(`${SHOP}/uiVoucher/btnOne`);
    await page.waitForTimeout(1500);
    await shot("shop-voucher-drawn");
    await game.tap(REWARDS_OK);
    await game.waitGone(REWARDS_OK);
    expect(game.pageErrors).toEqual([]);
  });

  it("draws one and ten cards, runs the challenge and a synthesis, exchanges by hold and buys a pack", {
    timeout: 400_000,
  }, async () => {
    const { page } = game;
    // Must come before the login: the patched save only reaches storage on the next page load,
    // which login() makes.
    await topUpPlayer(game);
    await login(game);

    await game.tap(TAB(4));
    await game.waitVisible(`${DRAW}/drawGroup/btnOne`);
    await game.tap(`${DRAW}/drawGroup/btnOne`);
    await game.waitVisible(`${DRAW}/showDrawCardOne/drawCard`, 60000);
    // The popups lie above the page, so they have to go before the picture and before the tap that
    // dismisses the drawn card.
    await closeNewCards(game);
    await shot("draw-one");
    // Beside the card: the card itself opens its information.
    await tapCorner(game);
    await game.waitGone(`${DRAW}/showDrawCardOne/drawCard`);
    await game.tap(`${DRAW}/drawGroup/btnTen`);
    await game.waitVisible(`${DRAW}/showDrawCardTen/card10`, 60000);
    await closeNewCards(game);
    await shot("draw-ten");
    await tapCorner(game);
    await game.waitGone(`${DRAW}/showDrawCardTen/card10`);

    await game.tap(`${DRAW}/btnDrawScore`);
    await game.waitVisible(`${CHALLENGE}/root/startBtn`);
    await page.waitForTimeout(400);
    await shot("challenge");
    await game.tap(`${CHALLENGE}/root/startBtn`);
    await game.waitVisible(`${CHALLENGE}/root/drawbar/claimBtn`);
    // The challenge counts from its own start: the eleven cards drawn above would read 11/300,
    // which this pattern does not match.
    expect(await labelText(game, `${CHALLENGE}/root/drawbar/currentDrawLabel`)).toMatch(/0\/300/);
    await page.waitForTimeout(400);
    await shot("challenge-started");
    await tapCorner(game);
    await game.waitGone(`${CHALLENGE}/root`);

    await game.tap(`${DRAW}/btnOh`);
    await game.waitVisible(`${OH}/bg/btn_10`);
    await page.waitForTimeout(400);
    await shot("synthesis");
    await game.tap(`${OH}/bg/btn_10`);
    await game.waitVisible(REWARDS_OK, 30000);
    await page.waitForTimeout(600);
    await shot("synthesis-done");
    await game.tap(REWARDS_OK);
    await game.waitGone(REWARDS_OK);
    // Read once the rewards are closed, and compared as a whole text, so a leftover such as 6/6
    // fails.
    expect(await labelText(game, `${OH}/bg/drawbar/ProgressBar/Label-001`)).toBe("0/6");
    await tapCorner(game);
    await game.waitGone(`${OH}/bg`);

    await game.tap(TAB(5));
    await game.tap(`${SHOP}/tabs/tgDiamond`);
    const tile = `${SHOP}/uiDiamond/tile3`;
    await game.waitVisible(tile);
    await page.waitForTimeout(400);
    await shot("exchange");
    const before = await labelText(game, `${SHOP}/uiDiamond/balance/djq`);
    // The press is made by hand, since a hold needs the button down and up as separate steps. The
    // tile must be at rest first, because its centre is worked out once: x 100 and width 80 give
    // 140.
    const r = await game.still(tile);
    await game.idle();
    await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1400);
    await page.mouse.up();
    await page.waitForTimeout(300);
    await shot("exchange-held");
    const after = await labelText(game, `${SHOP}/uiDiamond/balance/djq`);
    // Only a drop is asked for, not an amount, as the test does not fix how much a hold of 1.4
    // seconds exchanges. Both labels must be plain digits: a text like 1,200 becomes NaN and fails
    // the comparison.
    expect(Number(after)).toBeLessThan(Number(before));

    await game.tap(`${SHOP}/tabs/tgShop`);
    const pack = `${SHOP}/uiShopGift/pack1`;
    await game.waitVisible(pack);
    await page.waitForTimeout(600);
    await shot("gifts");
    await game.tap(pack);
    await game.waitVisible(REWARDS_OK, 30000);
    await page.waitForTimeout(600);
    await shot("gift-bought");
    await game.tap(REWARDS_OK);
    await game.waitGone(REWARDS_OK);
    // The purchase shows in the pack's own limit label, which must read 0/1 after the rewards are
    // closed.
    expect(await labelText(game, `${pack}/limit/lbCount`)).toMatch(/0\/1/);
    expect(game.pageErrors).toEqual([]);
  });
});

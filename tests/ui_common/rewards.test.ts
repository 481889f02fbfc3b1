/*
 * Covers the reward popup, the plain reward list, the titles at a stage's end and the item cells.
 * Popups are filled through show with a player and items, then read back as id and count pairs or
 * driven by touches. Doubling passes through an ad whose outcome the test decides, so taps and
 * closes can fall while it is pending. Toasts are recorded in an array instead of being shown, and
 * checkQueue is a mock on the root registered as "GameMgr". Player, canvas, mocks and toasts are
 * renewed before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component, type Node, NodeEventType, registerComponent } from "../../src/engine/core";
import { Label } from "../../src/engine/ui/Label";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { CtrlStage } from "../../src/player/CtrlStage";
import type { Player } from "../../src/player/Player";
import type { itemIcon } from "../../src/ui_common/itemIcon";
import { Notify } from "../../src/ui_common/Notify";
import { ReddotMgr } from "../../src/ui_common/ReddotMgr";
import { UIGetRewards } from "../../src/ui_common/UIGetRewards";
import { UIShowRewards } from "../../src/ui_common/UIShowRewards";
import { uiReward } from "../../src/ui_common/uiReward";
import { items, loadTables, newPlayer } from "../rules/RuleFixture";
import { useShippedLanguage } from "./textFixture";
import { settleFrames, uiScene } from "./uiKit";

class FakeRoot extends Component {
  static inst: { ui: { checkQueue(): void } } | null = null;
}
registerComponent("GameMgr", FakeRoot);

let canvas: Node;
let player: Player;
let checkQueue: ReturnType<typeof vi.fn<() => void>>;
let toasts: string[];

beforeEach(() => {
  canvas = uiScene().canvas;
  loadTables();
  player = newPlayer();
  CCtlGlobal.player = player;
  checkQueue = vi.fn<() => void>();
  FakeRoot.inst = { ui: { checkQueue } };
  toasts = [];
  // Replaces the toast with a recorder, so texts can be compared in order and no toast nodes join
  // the scene.
  vi.spyOn(Notify, "Show").mockImplementation(async (text: string) => {
    toasts.push(text);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  CCtlGlobal.player = null;
  FakeRoot.inst = null;
});

/**
 * Reads only active cells, so spare cells of the popup do not count. A missing icon or label turns
 * into 0 or an empty string and fails the comparison instead of throwing.
 */
function cells(popup: { node: Node }): Array<[number, string]> {
  return popup.node
    .getComponentsInChildren(uiReward)
    .filter((c) => c.node.active)
    .map((c) => [c.icon?.itemData?.id ?? 0, c.count?.string ?? ""]);
}

/** An ad gate that answers only when the test says so. */
function pendingAd(): (watched: boolean) => Promise<void> {
  // Does nothing until playAd has been called; an answer given before the tap would be lost.
  let answer: (v: boolean) => void = () => {};
  vi.spyOn(CCtlGlobal, "playAd").mockImplementation(
    () =>
      new Promise<boolean>((r) => {
        // Each playAd call replaces the resolver, so the returned function settles the latest ad.
        answer = r;
      }),
  );
  return async (watched) => {
    answer(watched);
    // The popup continues after the ad's promise, so two frames pass before the test looks at the
    // outcome.
    await settleFrames(2);
  };
}

async function rewardPopup(list: [number, number][], canDouble: boolean): Promise<UIGetRewards> {
  const popup = (await UIGetRewards.Show(canvas))!;
  await popup.show(player, items(...list), canDouble);
  return popup;
}

describe("reward popup", () => {
  it("merges equal items in order of first appearance", async () => {
    const popup = await rewardPopup(
      [
        [1, 100],
        [1, 50],
        [3, 5],
      ],
      false,
    );
    // 100 and 50 of item 1 become one cell of 150, placed before item 3 because item 1 came first.
    expect(cells(popup)).toEqual([
      [1, "150"],
      [3, "5"],
    ]);
    expect(popup.dablue_btn?.node.active).toBe(false);
  });

  it("a list shows every entry as given, unmerged", async () => {
    const popup = (await UIShowRewards.Show(canvas))!;
    await popup.show(player, items([1, 100], [1, 50]));
    expect(cells(popup)).toEqual([
      [1, "100"],
      [1, "50"],
    ]);
  });

  it("a doubled voucher draw adds the prices once more, leaves VIP as it was and lights the shop dot", async () => {
    // Started before the grant, with the dot dark, so the later true must come from a signal the
    // grant sends.
    ReddotMgr.init();
    expect(ReddotMgr.sys?.check("buyzs")).toBe(false);
    const vip = player.vip.exp;
    const answer = pendingAd();
    // Ten separate entries of one piece each, as a tenfold draw yields them; the doubling must pay
    // for all ten.
    const popup = await rewardPopup(
      Array.from({ length: 10 }, () => [11, 1] as [number, number]),
      true,
    );
    popup.dablue_btn?.node.emit(NodeEventType.TOUCH_END);
    // Falls while the first ad is still pending and must not start another one.
    popup.dablue_btn?.node.emit(NodeEventType.TOUCH_END);
    await answer(true);
    expect(CCtlGlobal.playAd).toHaveBeenCalledTimes(1);
    // The popup displays rewards without granting them, so the fresh player holds just the
    // doubling: ten times the price.
    expect(player.voucherBalance).toBe(10 * CtrlPlayer.voucherPrice(11));
    expect(player.vip.exp).toBe(vip);
    expect(popup.dablue_btn?.node.active).toBe(false);
    // The grant passes the bag signal, yet the voucher shop can now be paid.
    expect(ReddotMgr.sys?.check("buyzs")).toBe(true);
    expect(toasts).toEqual(["获得双倍奖励！"]);
  });

  it("a watched ad still pays when the popup was closed meanwhile", async () => {
    const answer = pendingAd();
    const popup = await rewardPopup([[13, 2]], true);
    popup.dablue_btn?.node.emit(NodeEventType.TOUCH_END);
    // Closes while the ad runs. The payment therefore must not depend on the popup still being
    // there.
    popup.close();
    await answer(true);
    expect(player.voucherBalance).toBe(2 * CtrlPlayer.voucherPrice(13));
  });

  it("an ad not completed grants nothing and leaves the button unclickable", async () => {
    const answer = pendingAd();
    const popup = await rewardPopup([[13, 2]], true);
    popup.dablue_btn?.node.emit(NodeEventType.TOUCH_END);
    await answer(false);
    expect(player.voucherBalance).toBe(0);
    expect(popup.dablue_btn?.interactable).toBe(false);
    expect(toasts).toEqual(["广告未完成，无法获得双倍奖励"]);
  });

  it("closing twice in one frame advances the queue once; the list popup never does", async () => {
    const popup = await rewardPopup([[1, 1]], false);
    popup.mask?.emit(NodeEventType.TOUCH_END);
    // The tap has already begun the close, so this call in the same frame must not advance the
    // queue again.
    popup.close();
    const list = (await UIShowRewards.Show(canvas))!;
    list.mask?.emit(NodeEventType.TOUCH_END);
    await settleFrames(2);
    // One call in total covers both popups: it belongs to the reward popup, and the list adds
    // none.
    expect(checkQueue).toHaveBeenCalledTimes(1);
  });
});

describe("rewards of a stage's end", () => {
  it.each(["zh", "en"] as const)(
    "in %s, the popup over a lost stage does not congratulate; over a won one it does",
    async (lang) => {
      const table = useShippedLanguage(lang) as {
        reward: { lostTitle: string };
        prefab: { evt: { UIGetRewards: { root: { tittle: { Sprite: { Label_name: string } } } } } };
      };
      const grants: Array<string | undefined> = [];
      // Collects only the third argument of the bag signal, the title key, which is later handed
      // to the popup as the game would receive it.
      const listen = (_p: Player, _items: unknown, title?: string) => grants.push(title);
      CtrlPlayer.onBagAdd.on(listen);
      try {
        // The order matters: the win is recorded first and the loss second, so titles[0] and
        // titles[1] below follow it.
        CtrlStage.pass(player, 3, 1);
        CtrlStage.fail(player, 1, 2);
      } finally {
        // The signal is static and outlives the test, so the listener is removed even if pass or
        // fail throws.
        CtrlPlayer.onBagAdd.off(listen);
      }
      const titles: string[] = [];
      for (const key of grants) {
        const popup = (await UIGetRewards.Show(canvas))!;
        await popup.show(player, items([1, 10]), false, key);
        titles.push(popup.node.getChildByPath("root/tittle/Sprite/Label_name")!.getComponent(Label)!.string);
        popup.close();
      }
      // Chinese is compared with the literal wording, English with the prefab text in its table.
      expect(titles[0]).toBe(
        lang === "zh" ? "恭喜获得" : table.prefab.evt.UIGetRewards.root.tittle.Sprite.Label_name,
      );
      // Comparing with the won title as well catches a lost key that falls back to the popup's
      // default heading.
      expect(titles[1]).not.toBe(titles[0]);
      expect(titles[1]).not.toMatch(/恭喜|congrat/i);
      expect(titles[1]).toBe(table.reward.lostTitle);
    },
  );
});

describe("item widgets", () => {
  async function icon(id: number): Promise<itemIcon> {
    const popup = await rewardPopup([[id, 1]], false);
    // Takes the first active cell; the list has one entry, so that is the cell of the requested
    // item.
    return popup.node.getComponentsInChildren(uiReward).find((c) => c.node.active)!.icon!;
  }

  it.each<[number, boolean]>([
    [13, true],
    [17, false],
  ])("item %i shows the voucher label: %s", async (id, shown) => {
    const ic = await icon(id);
    const label = ic.labelQnum as Label;
    expect(label.node.active).toBe(shown);
    if (shown) expect(label.string).toBe(`代金券${CtrlPlayer.voucherPrice(id)}`);
  });

  it("a cell with a callback runs it and opens no item information", async () => {
    const popup = await rewardPopup([[1, 1]], false);
    await settleFrames(2);
    const cell = popup.node.getComponentsInChildren(uiReward).find((c) => c.node.active)!;
    const taps: unknown[] = [];
    const onTap = (_p: Player, data: unknown): void => {
      taps.push(data);
    };
    // The array doubles as the listener's target; off is given the same pair so that exactly this
    // listener goes.
    CtrlPlayer.onClickItem.on(onTap, taps);
    const cb = vi.fn();
    cell.setCallback(cb);
    cell.node.emit(NodeEventType.TOUCH_END);
    // While a callback is set, a tap on the icon inside the cell must not open the item
    // information either. Once it is cleared, the next tap on the cell does, which accounts for
    // one call and one entry.
    cell.icon?.node.emit(NodeEventType.TOUCH_END);
    cell.setCallback(null);
    cell.node.emit(NodeEventType.TOUCH_END);
    CtrlPlayer.onClickItem.off(onTap, taps);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(taps).toEqual([{ id: 1, count: 1 }]);
  });
});

// Opens each shared popup and widget over a test player, for the popup screenshot test.
import "../../src/engine/ui";
import "../../src/engine/anim";
import "../../src/foundation/LocalizedLabel";
import "../../src/foundation/UIFrameMap";
import "../../src/foundation/UIRedDot";
// The new-building popup fills its row with the building list's own row component.
import "../../src/menu/uiHomeItem";
import { Skeleton } from "../../src/engine/anim/Skeleton";
import { SkeletonData } from "../../src/engine/assets";
import { Component, director, engineLog, Node, registerComponent, UITransform } from "../../src/engine/core";
import CoreI18n from "../../src/foundation/CoreI18n";
import { ResManager } from "../../src/foundation/ResManager";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlCard } from "../../src/player/CtrlCard";
import { Item } from "../../src/player/Item";
import { Player } from "../../src/player/Player";
import { CardSkillRichTextLinkHandler } from "../../src/ui_common/CardSkillRichTextLinkHandler";
import { itemIcon } from "../../src/ui_common/itemIcon";
import { Notify } from "../../src/ui_common/Notify";
import { playerHead } from "../../src/ui_common/playerHead";
import { ReddotMgr } from "../../src/ui_common/ReddotMgr";
import { UIAlert } from "../../src/ui_common/UIAlert";
import { UICardInfo } from "../../src/ui_common/UICardInfo";
import { UIGetNewBuild } from "../../src/ui_common/UIGetNewBuild";
import { UIGetNewCard } from "../../src/ui_common/UIGetNewCard";
import { UIGetRewards } from "../../src/ui_common/UIGetRewards";
import { UIShowRewards } from "../../src/ui_common/UIShowRewards";
import { uiCardPart } from "../../src/ui_common/uiCardPart";
import { uiCardRank } from "../../src/ui_common/uiCardRank";
import { uiItemCard } from "../../src/ui_common/uiItemCard";
import { bootBarePage } from "./bootBarePage";

declare global {
  interface Window {
    __popups?: { open(name: string): Promise<boolean> };
  }
}

/** Stands in for the board view's unit model loader. */
class TestView extends Component {
  /**
   * Builds a unit's node from its skeleton alone, in a fixed 160 by 160 box. A model that fails to
   * load throws here with its name, so the popup asking for it does not go on with an empty node.
   */
  static async loadGungi(name: string): Promise<Node> {
    const data = await ResManager.inst.load(`skeleton/${name}`, SkeletonData);
    if (!data) throw new Error(`no model ${name}`);
    const n = new Node(name);
    UITransform.of(n).setContentSize(160, 160);
    n.addComponent(Skeleton).skeletonData = data;
    return n;
  }
}
// The registered name is what counts: a lookup of "View" finds this class and its static
// loadGungi, without the battle's board being loaded.
registerComponent("View", TestView);

/**
 * The cast holds because the openers run only through the handle that boot installs after the page
 * has started, when the layers exist.
 */
function normal(): Node {
  return UIManager.inst.getLayer(UILayer.Normal) as Node;
}

/**
 * Empties the three places an opener can leave something: the popup layer, the normal layer that
 * most openers use as parent, and tips named UIinfo that hang directly under the canvas, outside
 * both layers.
 */
function clear(): void {
  UIManager.inst.closeAllByLayer(UILayer.PopUp);
  normal().destroyAllChildren();
  for (const tip of director.getScene()?.getChildByName("Canvas")?.children ?? [])
    if (tip.name === "UIinfo") tip.destroy();
}

/**
 * Parents the prefab to the normal layer, so the next clear removes it. The position is relative
 * to that layer.
 */
async function place(path: string, x: number, y: number): Promise<Node> {
  const n = (await ResManager.inst.createNode(path, normal())) as Node;
  n.setPosition(x, y);
  return n;
}

function makePlayer(): Player {
  const p = new Player();
  // Each pair is a card id and a count, but the bag receives the card's fragment item, found
  // through the card's config: [1001, 3] adds three of card 1001's fragments, not three cards. An
  // id without a config would become NaN, so use only configured cards here.
  for (const [tid, n] of [
    [1001, 3],
    [2003, 1],
    [3005, 2],
    [4009, 1],
  ])
    p.bag.addItem(new Item().setTid(Number(CtrlCard.AllCardConfigs.find((r) => r.id === tid)?.fragment), n));
  CtrlCard.addCardByTid(p, 1001, 2);
  CtrlCard.addCardByTid(p, 10001);
  p.voucherBalance = 500;
  p.headIconId = 3;
  return p;
}

/**
 * The keys are the names that open accepts. An opener starts on a cleared screen and finishes once
 * its popup has been asked to show. Where Show gives no popup, the optional call skips the filling
 * and open still answers true, so only the screenshot tells the difference.
 */
const OPENERS: Record<string, () => Promise<unknown>> = {
  toast: async () => {
    // The last argument is the text used when the key has no translation, with {count} filled from
    // the parameters, here 120. The second toast is requested only after the first call settles.
    await Notify.Show(CoreI18n.t("resource.goldGain", { count: 120 }, "金币+{count}"));
    await Notify.Show(CoreI18n.t("resource.diamondGain", { count: 30 }, "钻石+{count}"));
  },
  alert: async () => {
    // Nothing here asks for the player's choice, so the opener does not wait for a button.
    await UIAlert.ShowWithCoin(
      CoreI18n.t("common.gameTip", null, "游戏提示"),
      CoreI18n.t("ad.consumeCardConfirm", null, "检测到有免广告卡，是否消耗1个直接完成？"),
      1200,
    );
  },
  rewards: async () => {
    const popup = await UIGetRewards.Show(normal());
    // Id 1 is listed twice, as 100 and 50, and the two entries are passed on unmerged, so the
    // popup has to cope with a repeated item.
    const items = [
      [1, 100],
      [1, 50],
      [3, 5],
      [5, 20],
      [13, 1],
      [23, 2],
    ].map(([t, c]) => new Item().setTid(t as number, c as number));
    await popup?.show(CCtlGlobal.player as Player, items, true);
  },
  showRewards: async () => {
    const popup = await UIShowRewards.Show(normal());
    await popup?.show(CCtlGlobal.player as Player, [new Item().setTid(2, 5), new Item().setTid(4, 80)]);
  },
  newCard: async () => {
    const popup = await UIGetNewCard.Show(normal());
    await popup?.show(4009, 1, false);
  },
  newCardUpgrade: async () => {
    const popup = await UIGetNewCard.Show(normal());
    // The same popup as newCard with its last argument true, and for card 1001, which makePlayer
    // has put among the player's cards.
    await popup?.show(1001, 3, true);
  },
  newBuild: async () => {
    const popup = await UIGetNewBuild.Show(normal());
    await popup?.show(2, 3);
  },
  cardInfo: async () => {
    const card = { id: 3005, power: 3, powerEx: 2 };
    // A plain object with the fields of a board unit instead of a real one: it stands on no
    // ground, and its remove does nothing, so the popup can be shown without a battle.
    const unit = {
      Data: { card, id: 1, tid: 3005, mergeCount: 2, power: 7, isActive: true, ground: null, remove() {} },
    };
    await UICardInfo.Show(normal(), unit);
  },
  keywordTip: async () => {
    await CardSkillRichTextLinkHandler.showKeywordPopup("蔬菜");
  },
  widgets: async () => {
    const tiles: Array<[number, boolean]> = [
      [1001, false],
      [4009, false],
      [3010, false],
      [10001, false],
      [2001, true],
    ];
    for (const [i, [tid, force]] of tiles.entries()) {
      // Three tiles to a row, 250 apart, with rows 300 apart going down: tile 4 is column 1 of row
      // 1, so it lands at x 0, y 120. Awaiting each prefab keeps the nodes in list order.
      const n = await place("prefabs/part/uiItemCard", -250 + (i % 3) * 250, 420 - Math.floor(i / 3) * 300);
      n.getComponent(uiItemCard)?.show({ tid }, force);
    }
    for (const [i, id] of [1, 3, 13, 23, 1001].entries()) {
      // Five icons 140 apart, centred on the page: x runs from -280 to 280.
      const n = await place("prefabs/part/itemIcon", -280 + i * 140, -200);
      n.getComponent(itemIcon)?.showitem({ id, count: 1 });
    }
    const rank = await place("prefabs/part/uiCardRank", -170, -340);
    const u = {
      Data: {
        card: { id: 2004 },
        id: 2,
        tid: 2004,
        mergeCount: 0,
        power: 0,
        isActive: true,
        ground: null,
        remove() {},
      },
    };
    await rank.getComponent(uiCardRank)?.show(u, 128);
    // This head gets no calls after loading and shows what its prefab sets up, next to the one
    // below, which is put in list mode and given an icon.
    await place("prefabs/part/playerHead", 170, -340);
    const head = await place("prefabs/pages/playerInfo/playerhead", 0, -520);
    const ph = head.getComponent(playerHead);
    ph?.setListMode();
    ph?.setIcon("bee");
  },
  cardPanel: async () => {
    const n = await place("prefabs/battle/selectCards/selectCardIPart", 0, 100);
    // The result of show is not waited for, so open may answer before the panel has finished
    // filling.
    void n.getComponent(uiCardPart)?.show({ id: 2003 }, true);
  },
};

async function boot(): Promise<void> {
  const started = await bootBarePage("Popups", (canvas) => {
    // A bare node with a size of 750 by 1344 and no picture of its own.
    const bg = new Node("bg");
    UITransform.of(bg).setContentSize(750, 1344);
    bg.setParent(canvas);
  });
  if (!started) return;
  // The player comes before the handle, because openers pass CCtlGlobal.player on as a Player
  // without checking it for null.
  CCtlGlobal.player = makePlayer();
  ReddotMgr.init();
  window.__popups = {
    async open(name: string): Promise<boolean> {
      const opener = OPENERS[name];
      // An unknown name answers false before clear runs, so what is on screen stays. For a known
      // name the promise settles with its opener, and an opener's error rejects it. Wait for one
      // call before making the next: clear removes only what is already there, not what an earlier
      // opener is still loading.
      if (!opener) return false;
      clear();
      await opener();
      return true;
    },
  };
}

// A failed start is only logged and leaves __popups unset, so a test waiting for the handle runs
// into its own timeout.
boot().catch((err) => engineLog.error("[Popups] start-up failed", err));

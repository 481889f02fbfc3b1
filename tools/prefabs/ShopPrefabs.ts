// The shop page's prefab and the language keys of its fixed texts.
import {
  burst,
  button,
  PALETTE as C,
  comp,
  dyn,
  icon,
  type N,
  PrefabBuild,
  panel,
  progressBar,
  ref,
  rich,
  sprite,
  type Texts,
  text,
} from "./PrefabKit";

/**
 * Binding paths start at the child named "root" and leave out the prefab's own top node, "uiShop".
 * They must spell the node names used in the trees below: the build copies them as plain strings,
 * so renaming a node on one side only raises no error here.
 */
const P = "root";
const V = `${P}/uiVoucher`;
const D = `${P}/uiDiamond`;
const G = `${P}/uiShopGift`;
/**
 * Six offers fill three rows of two. A seventh would land at y = 170 - 250 * 3 = -580, below the
 * 900-high tab, whose bottom edge is at -450.
 */
const OFFERS = 6;
/**
 * Five packs reach down to y = 225 - 150 * 4 = -375, where the 140-high tile ends at -445, just
 * inside the tab's bottom edge at -450.
 */
const PACKS = 5;
/**
 * The order counts: entry i becomes node row(i + 1) and element i of the voucher tab's lbWh array,
 * so "6" is row1 and "648" is row6.
 */
const VOUCHERS = ["6", "30", "98", "198", "328", "648"];

/**
 * Starts hidden; red_name carries the key that tells one dot from another.
 */
const reddot = (key: string, pos = [70, 26]): N => ({
  name: "reddot",
  active: false,
  position: pos,
  size: [32, 32],
  components: [sprite("img/icons/red_dot", false), { type: "UIRedDot", props: { red_name: key } }],
});

/**
 * The node must be placed under "tabs", because the checkMark path is built from that parent and
 * the tab's own name. Checkmark comes before the caption among the children, so the yellow face is
 * drawn beneath the text. Without a key the tab gets no red dot.
 */
function tab(name: string, x: number, zh: string, en: string, key?: string): N {
  return {
    name,
    position: [x, 0],
    size: [210, 80],
    components: [
      sprite("img/ui/button_grey"),
      {
        type: "Toggle",
        props: {
          transition: "none",
          isChecked: false,
          checkMark: comp(`${P}/tabs/${name}/Checkmark`, "Sprite"),
        },
      },
    ],
    children: [
      { name: "Checkmark", size: [210, 80], components: [sprite("img/ui/button_yellow")] },
      text("Label", zh, en, 28, [0, 0], 190, C.brown),
      ...(key ? [reddot(key, [90, 28])] : []),
    ],
  };
}

export function buildShopPrefabs(): { prefabs: Map<string, string>; texts: Texts } {
  const build = new PrefabBuild();
  // Two columns, filled row by row: i = 3 ("198") gives x = 150 and y = 36 - 48 * 1 = -12. The
  // list is built ahead of the tree because it is used twice, as children of the odds box and as
  // the source of the lbWh bindings.
  const odds: N[] = VOUCHERS.map((v, i) => ({
    name: `row${i + 1}`,
    // Below the box's title, which stands inside its top edge.
    position: [i % 2 ? 150 : -150, 36 - 48 * Math.floor(i / 2)],
    size: [300, 44],
    children: [
      icon("icon", [-110, 0], 36, "ticket"),
      text("name", `${v}￥代金券`, `${v}¥ voucher`, 24, [-15, 0], 140, C.brown),
      dyn("lbWh", "0 %", 24, [100, 0], 90, C.wood),
    ],
  }));
  // A wide yellow button with two lines of text: the fixed caption, and below it a label named by
  // lb that starts empty. The same lb has to appear in the tab's binding path, as in btnOne/lbOne.
  const drawBtn = (
    name: string,
    x: number,
    zh: string,
    en: string,
    lb: string,
    key: string,
    extra: N[] = [],
  ) => {
    const b = button(name, [x, -330], [280, 130], "img/ui/button_yellow", [zh, en], "Label", 34);
    // The caption is the button's only child at this point, so index 0 is safe to use only before
    // the push below. It moves up from the centre to leave room for the second line at y = -30.
    b.children![0]!.position = [0, 22];
    b.children!.push(dyn(lb, "", 24, [0, -30], 250, C.brown), reddot(key, [126, 52]), ...extra);
    return b;
  };
  // Fixed texts get their language keys from this path plus the node names, for example
  // prefab.pages.menu.shop.uiShop.root.tabs.tgShop.Label. Renaming or moving a node that holds a
  // text, or one above it, therefore changes its key too. All three tab bodies start inactive and
  // no toggle starts checked, so the document by itself shows no tab's content.
  build.write("prefabs/pages/menu/shop/uiShop", {
    name: "uiShop",
    size: [750, 1344],
    components: [
      {
        type: "uiShop",
        props: {
          tgVoucher: comp(`${P}/tabs/tgVoucher`, "Toggle"),
          tgDiamond: comp(`${P}/tabs/tgDiamond`, "Toggle"),
          tgShop: comp(`${P}/tabs/tgShop`, "Toggle"),
          uiVoucher: comp(V, "uiShopVoucher"),
          uiDiamond: comp(D, "uiShopDiamond"),
          uiShop: comp(G, "uiShopGift"),
        },
      },
    ],
    children: [
      {
        name: "root",
        size: [750, 1344],
        children: [
          panel("bg", [0, 40], [700, 1120], "img/ui/panel"),
          text("title", "蘑菇商店", "Mushroom shop", 46, [0, 540], 400, C.brown),
          {
            name: "tabs",
            position: [0, 450],
            size: [660, 80],
            children: [
              tab("tgVoucher", -220, "代金十连", "Vouchers", "Voucher"),
              tab("tgDiamond", 0, "钻石兑换", "Diamonds"),
              tab("tgShop", 220, "礼包", "Gift packs"),
            ],
          },
          {
            name: "uiVoucher",
            active: false,
            size: [660, 900],
            components: [
              {
                type: "uiShopVoucher",
                props: {
                  btnOne: comp(`${V}/btnOne`, "Button"),
                  btnTen: comp(`${V}/btnTen`, "Button"),
                  lbOne: comp(`${V}/btnOne/lbOne`, "Label"),
                  lbTen: comp(`${V}/btnTen/lbTen`, "Label"),
                  djq: comp(`${V}/balance/djq`, "Label"),
                  nodeTenAd: ref(`${V}/btnTen/nodeTenAd`),
                  lbWh: odds.map((r) => comp(`${V}/odds/${r.name}/lbWh`, "Label")),
                  rtVipDes: comp(`${V}/vip/rtVipDes`, "RichText"),
                  lbVipLevel: comp(`${V}/vip/lbVipLevel`, "Label"),
                  pbVipProgress: comp(`${V}/vip/bar`, "ProgressBar"),
                  lbVipProgress: comp(`${V}/vip/bar/lbVipProgress`, "Label"),
                },
              },
            ],
            children: [
              balance(),
              {
                name: "vip",
                position: [0, 170],
                size: [640, 260],
                components: [sprite("img/ui/panel_inner")],
                children: [
                  { ...icon("crown", [-260, 80], 56, "crown") },
                  dyn("lbVipLevel", "Vip0", 34, [-170, 80], 120, C.brown),
                  progressBar(
                    "bar",
                    `${V}/vip/bar`,
                    [60, 80],
                    [320, 30],
                    [dyn("lbVipProgress", "0 %", 22, [0, 0], 200, "#FFFFFF")],
                  ),
                  { name: "rtVipDes", position: [-70, -20], size: [440, 120], components: [rich(22, 440)] },
                  text("rewardTitle", "每日奖励：", "Daily reward:", 24, [200, 10], 160, C.brown),
                  { $prefab: "prefabs/part/uiReward", name: "reward", position: [220, -60], scale: 0.8 } as N,
                ],
              },
              {
                name: "odds",
                position: [0, -120],
                size: [640, 200],
                components: [sprite("img/ui/panel_inner")],
                children: [text("title", "卡池概率一览", "Pool odds", 28, [0, 78], 400, C.brown), ...odds],
              },
              drawBtn("btnOne", -160, "一发入魂", "One shot", "lbOne", "VoucherOne"),
              drawBtn("btnTen", 160, "十连圆梦", "Ten in a row", "lbTen", "VoucherTen", [
                { ...icon("nodeTenAd", [-110, 40], 44, "loudspeaker"), active: false },
              ]),
            ],
          },
          diamondTab(),
          giftTab(),
        ],
      },
    ],
  });
  // Has to follow the write call: files() turns only the documents stored so far into text, and
  // that call is also what fills texts.
  return { prefabs: build.files(), texts: build.texts };
}

/** The voucher balance of a tab, as the voucher tab shows it. */
function balance(): N {
  // Each call returns a new tree, and the caption gets a separate key under each tab. The voucher
  // tab binds djq as a Label component, while the other two bind the node itself.
  return {
    name: "balance",
    position: [0, 350],
    size: [360, 60],
    components: [sprite("img/ui/bar_back")],
    children: [
      icon("icon", [-150, 0], 44, "ticket"),
      text("Label", "代金券：", "Vouchers:", 26, [-60, 0], 120, C.cream),
      dyn("djq", "0", 28, [80, 0], 160, C.cream),
    ],
  };
}

/** A corner badge whose label the code fills; the badge is the label's parent. */
function badge(name: string, zh: string, en: string, pos: number[], w: number, lb: string): N {
  // The fixed text takes the left half and the number the right, each 4 narrower than its half.
  // With w = 160 they are centred at -40 and 40 and are 76 wide.
  return {
    name,
    active: false,
    position: pos,
    size: [w, 44],
    components: [sprite("img/ui/button_red")],
    children: [
      text("Label", zh, en, 22, [-w / 4, 0], w / 2 - 4, "#FFFFFF"),
      dyn(lb, "0", 24, [w / 4, 0], w / 2 - 4, "#FFFFFF"),
    ],
  };
}

/** A dark tag for a white label that the code colours (white, or the unpayable colour). */
function tag(name: string, pos: number[], w: number, label: N, pic?: string): N {
  // The label's own name becomes part of the binding path, as in cover/lbVoucherCount. The
  // optional picture sits at the left end, so the caller must shift the label: at w = 140 the
  // picture spans -65 to -35, and a 96-wide label centred at 16 starts at -32.
  return {
    name,
    position: pos,
    size: [w, 36],
    components: [sprite("img/ui/bar_back")],
    children: [...(pic ? [icon("icon", [-w / 2 + 20, 0], 30, pic)] : []), label],
  };
}

/** The labels and sparkle every shop tile binds; `count` is where the tile keeps its limit label. */
function tileProps(at: string, count = "lbCount") {
  // A tile using these needs children named lbVoucher, cover, badge and vfx, with the counters
  // inside cover and badge. vfx is bound as a node, the rest as Label components.
  return {
    lbCount: comp(`${at}/${count}`, "Label"),
    lbVoucher: comp(`${at}/lbVoucher`, "Label"),
    lbVoucherCount: comp(`${at}/cover/lbVoucherCount`, "Label"),
    lbVipCount: comp(`${at}/badge/lbVipCount`, "Label"),
    vfxNode: ref(`${at}/vfx`),
  };
}

function diamondTile(i: number): N {
  const x = i % 2 ? 160 : -160;
  // Rows are 250 apart for tiles 230 high, which leaves a gap of 20. For i = 5 the tile sits at x
  // = 160, y = 170 - 250 * 2 = -330.
  const y = 170 - 250 * Math.floor(i / 2);
  return {
    name: `tile${i + 1}`,
    position: [x, y],
    size: [300, 230],
    components: [
      sprite("img/ui/panel_inner"),
      { type: "uiItemDiamond", props: tileProps(`${D}/tile${i + 1}`) },
    ],
    children: [
      { $prefab: "prefabs/part/itemIcon", name: "icon", position: [0, 30] } as N,
      dyn("lbCount", "0", 32, [0, -48], 200, C.brown),
      icon("ticket", [-40, -88], 36, "ticket"),
      dyn("lbVoucher", "0", 28, [20, -88], 100, C.wood),
      tag("cover", [88, 88], 104, dyn("lbVoucherCount", "x0", 24, [0, 0], 96, "#FFFFFF")),
      badge("badge", "额外获取", "Bonus", [-70, 88], 160, "lbVipCount"),
      burst("vfx", [0, 30], 34, 150, "gem", "#BFE9FF"),
    ],
  };
}

function diamondTab(): N {
  // Bindings are taken from the built tiles' names, so uiItemDiamonds keeps the order tile1 to
  // tile6 and its length follows OFFERS.
  const tiles = Array.from({ length: OFFERS }, (_, i) => diamondTile(i));
  return {
    name: "uiDiamond",
    active: false,
    size: [660, 900],
    components: [
      {
        type: "uiShopDiamond",
        props: {
          uiItemDiamonds: tiles.map((t) => comp(`${D}/${t.name}`, "uiItemDiamond")),
          djq: ref(`${D}/balance/djq`),
        },
      },
    ],
    children: [balance(), ...tiles],
  };
}

function giftTile(i: number): N {
  // Here the limit label sits inside the "limit" tag, hence the longer count path. The item row
  // starts empty, and its Layout places children from left to right using their scaled size. Both
  // price icons share one spot with only the diamond active, so switching currency means toggling
  // the two together.
  return {
    name: `pack${i + 1}`,
    position: [0, 225 - 150 * i],
    size: [640, 140],
    components: [
      sprite("img/ui/panel_inner"),
      {
        type: "uiItemShop",
        props: { item: ref(`${G}/pack${i + 1}/item`), ...tileProps(`${G}/pack${i + 1}`, "limit/lbCount") },
      },
    ],
    children: [
      {
        name: "item",
        position: [-110, -8],
        size: [380, 100],
        components: [
          {
            type: "Layout",
            props: {
              type: "horizontal",
              spacingX: 6,
              horizontalDirection: "left_to_right",
              affectedByScale: true,
            },
          },
        ],
      },
      tag("limit", [240, 44], 140, dyn("lbCount", "", 22, [0, 0], 132, "#FFFFFF")),
      icon("priceDiamond", [200, 0], 40, "gem"),
      { ...icon("priceVoucher", [200, 0], 40, "ticket"), active: false },
      dyn("lbVoucher", "0", 30, [262, 0], 90, C.brown),
      tag("cover", [240, -44], 140, dyn("lbVoucherCount", "x0", 22, [16, 0], 96, "#FFFFFF"), "ticket"),
      badge("badge", "超值", "Value", [-230, 52], 150, "lbVipCount"),
      burst("vfx", [-90, 0], 30, 200, "sparkles", "#FFE08A"),
    ],
  };
}

function giftTab(): N {
  // As in the diamond tab, the array order is the order on screen, pack1 at the top. The tiles'
  // paths are built from G, so they resolve only as direct children of this node.
  const tiles = Array.from({ length: PACKS }, (_, i) => giftTile(i));
  return {
    name: "uiShopGift",
    active: false,
    size: [660, 900],
    components: [
      {
        type: "uiShopGift",
        props: {
          uiItemShops: tiles.map((t) => comp(`${G}/${t.name}`, "uiItemShop")),
          djq: ref(`${G}/balance/djq`),
        },
      },
    ],
    children: [balance(), ...tiles],
  };
}

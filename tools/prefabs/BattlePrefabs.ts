// The battle screens' prefab documents and the language keys of their fixed texts. The assets
// step writes them into the bundle; the committed files are this module's output.

type Json = Record<string, unknown>;
interface N {
  name: string;
  active?: boolean;
  position?: number[];
  size?: number[];
  anchor?: number[];
  scale?: number;
  components?: Json[];
  children?: N[];
}

const PALETTE = { cream: "#FFF6E0", brown: "#3B2A1A", wood: "#8B5A2B", sun: "#FFC83D", green: "#2D5A27" };
/** A fixed text's language key with its Chinese and English wording. */
export type Texts = Record<string, [string, string]>;

export interface BattlePrefabs {
  /** File text by bundle path ("prefabs/battle/UIset" for "bundle/prefabs/battle/UIset.prefab.json"). */
  prefabs: Map<string, string>;
  texts: Texts;
}

// Filled by one build at a time.
let texts: Texts = {};
let docs = new Map<string, Json>();

const asset = (path: string) => ({ $asset: `${path}/spriteFrame` });
const ref = (path: string) => ({ $node: path });
const comp = (path: string, type: string) => ({ $component: path, type });
const prefab = (path: string) => ({ $asset: path, type: "prefab" });

function sprite(frame: string, sliced = true, color?: string): Json {
  return {
    type: "Sprite",
    props: { spriteFrame: asset(frame), type: sliced ? "sliced" : "simple", ...(color ? { color } : {}) },
  };
}
function label(text: string, size = 28, color = PALETTE.brown, extra: Json = {}): Json {
  return {
    type: "Label",
    props: {
      string: text,
      fontSize: size,
      color,
      horizontalAlign: "center",
      verticalAlign: "center",
      overflow: "shrink",
      ...extra,
    },
  };
}
function rich(size = 26, width = 560): Json {
  // Texts name the sun and other game words by their inline icons.
  const imageAtlas = { $asset: "atlas/icons", type: "atlas" };
  return {
    type: "RichText",
    props: {
      string: "",
      fontSize: size,
      maxWidth: width,
      lineHeight: size + 10,
      fontColor: PALETTE.brown,
      imageAtlas,
    },
  };
}

/** A label node whose text is fixed: it gets its language key from its place in the prefab. */
function text(
  name: string,
  zh: string,
  en: string,
  size: number,
  pos: number[],
  w = 300,
  color = PALETTE.brown,
): N {
  return {
    name,
    position: pos,
    size: [w, size + 16],
    components: [label(zh, size, color), { type: "__loc", zh, en }],
  };
}
function dyn(name: string, value: string, size: number, pos: number[], w = 300, color = PALETTE.brown): N {
  return { name, position: pos, size: [w, size + 16], components: [label(value, size, color)] };
}
function button(
  name: string,
  pos: number[],
  size: number[],
  frame: string,
  caption?: [string, string],
  capName = "Label",
  capSize = 30,
): N {
  const children: N[] = caption
    ? [text(capName, caption[0], caption[1], capSize, [0, 0], size[0] - 20, PALETTE.brown)]
    : [];
  return {
    name,
    position: pos,
    size,
    components: [sprite(frame), { type: "Button", props: { transition: "scale" } }],
    children,
  };
}
function panel(name: string, pos: number[], size: number[], frame = "img/ui/panel", children: N[] = []): N {
  return { name, position: pos, size, components: [sprite(frame)], children };
}
function mask(name = "mask", alpha = 150): N {
  return {
    name,
    size: [750, 1344],
    components: [
      sprite("img/ui/white", false, `#000000`),
      { type: "UIOpacity", props: { opacity: alpha } },
      { type: "BlockInputEvents" },
    ],
  };
}
function icon(name: string, pos: number[], s: number, frame = "sun"): N {
  return { name, position: pos, size: [s, s], components: [sprite(`img/icons/${frame}`, false)] };
}
/**
 * A one-shot sparkle burst: emits for a moment, its particles fade out within a second, and nothing is left on
 * screen until the code restarts it. `spread` is how far a particle travels at most, so a burst can stay clear of
 * the text next to it.
 */
function burst(
  name: string,
  pos: number[],
  size: number,
  spread: number,
  frame = "sparkles",
  tint = "#FFFFFF",
): N {
  const life = 0.6;
  const lifeVar = 0.2;
  const speed = spread / (life + lifeVar);
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(tint.slice(i, i + 2), 16));
  return {
    name,
    position: pos,
    size: [10, 10],
    components: [
      {
        type: "ParticleSystem2D",
        props: {
          spriteFrame: asset(`img/icons/${frame}`),
          duration: 0.3,
          emissionRate: 60,
          totalParticles: 24,
          life,
          lifeVar,
          speed: Math.round(speed * 0.75),
          speedVar: Math.round(speed * 0.25),
          angle: 90,
          angleVar: 180,
          startSize: size,
          startSizeVar: Math.round(size * 0.25),
          endSize: Math.round(size * 0.3),
          startSpinVar: 90,
          endSpinVar: 180,
          startColor: tint,
          endColor: [r, g, b, 0],
          positionType: "relative",
        },
      },
    ],
  };
}
function fullRoot(name: string, type: string, props: Json, children: N[], extraComps: Json[] = []): N {
  return { name, size: [750, 1344], components: [{ type, props }, ...extraComps], children };
}

function finish(node: N, key: string, path: string[]): Json {
  const comps = (node.components ?? []).flatMap((c) => {
    if (c.type !== "__loc") return [c];
    const k = [key, ...path].join(".");
    texts[k] = [c.zh as string, c.en as string];
    return [{ type: "LocalizedLabel", props: { i18nKey: k, fallback: c.zh } }];
  });
  const out: Json = { name: node.name };
  for (const f of ["active", "position", "size", "anchor", "scale"] as const)
    if (node[f] !== undefined) out[f] = node[f];
  if (comps.length) out.components = comps;
  if (node.children?.length) out.children = node.children.map((c) => finish(c, key, [...path, c.name]));
  return out;
}

function write(path: string, root: N): void {
  const key = `prefab.${path
    .replace(/^prefabs\//, "")
    .split("/")
    .join(".")}`;
  docs.set(path, finish(root, key, []));
}

/** A document written earlier in the build, for the touches its tree alone cannot make. */
// biome-ignore lint/suspicious/noExplicitAny: the touches walk the tree by position, like the JSON they edit
function written(path: string): any {
  const doc = docs.get(path);
  if (!doc) throw new Error(`${path} is not written yet`);
  return doc;
}

/** Every battle prefab and the language keys of its fixed texts; the same every time. */
export function buildBattlePrefabs(): BattlePrefabs {
  texts = {};
  docs = new Map();
  // Small pieces other prefabs copy.
  write("prefabs/battle/parts/ShowSun", {
    name: "ShowSun",
    size: [120, 60],
    components: [{ type: "ShowSun", props: { txt: comp("txt", "Label") } }],
    children: [icon("icon", [-28, 0], 52), dyn("txt", "+0", 32, [26, 0], 80, PALETTE.sun)],
  });
  write("prefabs/battle/parts/ShowPower", {
    name: "ShowPower",
    size: [120, 50],
    components: [{ type: "ShowPower", props: { txt: comp("txt", "Label") } }],
    children: [icon("icon", [-26, 0], 40, "fire"), dyn("txt", "+0", 30, [24, 0], 80, "#FF8A3D")],
  });
  write("prefabs/battle/parts/DayMarker", {
    name: "day",
    size: [34, 34],
    children: [icon("on", [0, 0], 30, "sun"), icon("01", [0, 0], 30, "moon")],
  });
  write("prefabs/battle/parts/RankRow", {
    name: "rankRow",
    size: [220, 56],
    components: [sprite("img/ui/panel_inner")],
    children: [
      icon("icon", [-70, 0], 46, "mushroom_red"),
      icon("sunIcon", [10, 0], 30),
      dyn("sun", "0", 26, [60, 0], 80),
    ],
  });
  write("prefabs/battle/parts/PlantIcon", {
    name: "planticon",
    size: [70, 70],
    components: [sprite("img/icons/seedling", false)],
  });
  write("prefabs/battle/parts/Coin", {
    name: "coin",
    size: [44, 44],
    components: [sprite("img/icons/sun", false)],
  });
  write("prefabs/battle/parts/Dot", {
    name: "dot",
    size: [18, 18],
    components: [sprite("img/icons/star", false)],
  });
  write("prefabs/battle/parts/Arrow", {
    name: "arrow",
    size: [40, 40],
    components: [sprite("img/icons/sparkles", false)],
  });
  write("prefabs/battle/parts/RewardCell", {
    name: "reward",
    size: [110, 110],
    components: [sprite("img/ui/panel_inner")],
    children: [icon("icon", [0, 8], 70, "coin"), dyn("count", "0", 26, [0, -38], 100)],
  });

  // Item information popup.
  write(
    "prefabs/battle/UIItemInfo/UIItemInfo",
    fullRoot(
      "UIItemInfo",
      "UIItemInfo",
      {
        mask_btn: ref("mask"),
        item_icon: comp("UIItemInfo/selectCardIPart/icon", "Sprite"),
        item_name: comp("UIItemInfo/selectCardIPart/name", "Label"),
        item_des: comp("UIItemInfo/selectCardIPart/des", "RichText"),
        sell_btn: comp("UIItemInfo/selectCardIPart/btn_sell", "Button"),
        sell_label: comp("UIItemInfo/selectCardIPart/btn_sell/gain", "Label"),
        remove_terrain_btn: comp("UIItemInfo/selectCardIPart/btn_sx", "Button"),
      },
      [
        mask(),
        {
          name: "UIItemInfo",
          children: [
            panel("selectCardIPart", [0, 0], [600, 560], "img/ui/panel", [
              icon("icon", [0, 170], 130, "question"),
              text("name", "道具名字", "Item name", 36, [0, 75], 520),
              { name: "des", position: [0, -50], size: [540, 200], components: [rich(26, 530)] },
              button(
                "btn_sell",
                [-120, -210],
                [220, 84],
                "img/ui/button_yellow",
                ["出售", "Sell"],
                "Lab_del",
              ),
              button("btn_sx", [120, -210], [220, 84], "img/ui/button_red", ["移除", "Remove"], "Lab_del"),
            ]),
          ],
        },
      ],
    ),
  );
  // The sale's gain sits inside the sell button; it is written by code.
  {
    const doc = written("prefabs/battle/UIItemInfo/UIItemInfo");
    const btn = doc.children[1].children[0].children[3];
    btn.children[0].position = [-20, 0];
    btn.children.push({
      name: "gain",
      position: [70, 0],
      size: [70, 40],
      components: [label("+1", 26, PALETTE.green)],
    });
  }

  // Probability popup.
  const QUALITIES: [string, string][] = [
    ["普通：", "Common:"],
    ["精品：", "Fine:"],
    ["稀有：", "Rare:"],
    ["传说：", "Legend:"],
    ["史诗：", "Epic:"],
  ];
  write(
    "prefabs/battle/UIQualityTips/UIQualityTips",
    fullRoot(
      "UIQualityTips",
      "UIQualityTips",
      {
        mask: ref("mask"),
        jlv: QUALITIES.map((_q, i) => comp(`UIQualityTips/bg/list/info0${i + 1}/value`, "Label")),
      },
      [
        mask("mask", 120),
        {
          name: "UIQualityTips",
          children: [
            panel("bg", [0, 0], [460, 420], "img/ui/panel", [
              {
                name: "list",
                children: QUALITIES.map(([zh, en], i) => ({
                  name: `info0${i + 1}`,
                  position: [0, 150 - i * 72],
                  children: [
                    text("Label", zh, en, 30, [-90, 0], 180),
                    dyn("value", "100%", 30, [100, 0], 160, PALETTE.wood),
                  ],
                })),
              },
            ]),
          ],
        },
      ],
    ),
  );

  // Debug panel: fixed Chinese texts without keys.
  const gmRow = (name: string, caption: string, hint: string, y: number): N => ({
    name,
    position: [0, y],
    children: [
      dyn("caption", caption, 28, [-170, 0], 220),
      {
        name: "eb",
        position: [40, 0],
        size: [200, 64],
        components: [sprite("img/ui/panel_inner"), { type: "EditBox", props: { placeholder: hint } }],
      },
      button("btn", [210, 0], [120, 64], "img/ui/button_green", undefined),
    ],
  });
  const gmBtn = (n: N, t: string) => ({ ...n, children: [dyn("Label", t, 28, [0, 0], 180)] });
  write(
    "prefabs/battle/UIGM/UIGM",
    fullRoot(
      "UIGM",
      "UIGM",
      {
        mask: ref("mask"),
        eb_card: comp("bg/card/eb", "EditBox"),
        btn_card: comp("bg/card/btn", "Button"),
        eb_item: comp("bg/item/eb", "EditBox"),
        btn_item: comp("bg/item/btn", "Button"),
        eb_ground: comp("bg/ground/eb", "EditBox"),
        btn_ground: comp("bg/ground/btn", "Button"),
        btn_win: comp("bg/btn_win", "Button"),
        btn_lose: comp("bg/btn_lose", "Button"),
        btn_refresh_commander_skill: comp("bg/btn_refresh", "Button"),
      },
      [
        mask(),
        panel("bg", [0, 0], [640, 620], "img/ui/panel", [
          gmRow("card", "增加一个单位", "输入单位id", 200),
          gmRow("item", "增加一个物品", "输入物品id", 110),
          gmRow("ground", "随机改变一个地形", "输入地形id", 20),
          gmBtn(button("btn_win", [-150, -120], [220, 80], "img/ui/button_yellow"), "测试通关"),
          gmBtn(button("btn_lose", [150, -120], [220, 80], "img/ui/button_red"), "测试失败"),
          gmBtn(button("btn_refresh", [0, -230], [240, 80], "img/ui/button_green"), "刷新技能"),
        ]),
      ],
    ),
  );
  // The ok captions of the three rows.
  {
    const doc = written("prefabs/battle/UIGM/UIGM");
    for (const row of doc.children[1].children.slice(0, 3))
      row.children[2].children = [{ name: "Label", size: [100, 40], components: [label("确定", 28)] }];
  }

  // Card offer.
  const cardPanel = (i: number, x: number): N =>
    panel(`card${i}`, [x, 60], [220, 420], "img/ui/panel_inner", [
      icon("icon", [0, 120], 120, "mushroom_red"),
      dyn("name", "", 30, [0, 35], 200),
      dyn("power", "", 24, [0, -5], 200, PALETTE.wood),
      { name: "des", position: [0, -85], size: [200, 120], components: [rich(22, 196)] },
      button("btn_choose", [0, -175], [180, 64], "img/ui/button_yellow", ["种下", "Plant"], "Label", 28),
    ]);
  write(
    "prefabs/battle/selectCards/UISelectCards",
    fullRoot(
      "UISelectCards",
      "UISelectCards",
      {
        cards: [0, 1, 2].map((i) => comp(`content/card${i}`, "uiCardPart")),
        skip_btn: comp("content/btn_skip", "Button"),
        sx_btn: comp("content/btn_sx", "Button"),
        sx_ad_btn: comp("content/btn_sx-001", "Button"),
        sx_txt: comp("content/btn_sx/cost", "Label"),
        sxnum_txt: comp("content/btn_sx-001/count", "Label"),
        hideBtn: comp("hideBtn", "Toggle"),
        contentNode: ref("content"),
        mask: ref("mask"),
      },
      [
        mask("mask", 160),
        {
          name: "content",
          children: [
            text("title", "选择一张卡牌种下", "Pick a card to plant", 40, [0, 360], 600, PALETTE.cream),
            cardPanel(0, -235),
            cardPanel(1, 0),
            cardPanel(2, 235),
            button("btn_skip", [-230, -280], [190, 84], "img/ui/button_grey", ["跳过", "Skip"]),
            button("btn_sx", [0, -280], [190, 84], "img/ui/button_yellow", ["刷新", "Re-roll"]),
            button("btn_sx-001", [230, -280], [190, 84], "img/ui/button_green", ["刷新", "Re-roll"]),
          ],
        },
        {
          // Bottom right, over the dimmed day buttons: it shows the board under the popup.
          name: "hideBtn",
          position: [300, -590],
          size: [88, 88],
          components: [sprite("img/ui/frame_round"), { type: "Toggle" }],
          children: [icon("eye", [0, 0], 56, "crystal_ball")],
        },
      ],
    ),
  );
  {
    const doc = written("prefabs/battle/selectCards/UISelectCards");
    const content = doc.children[1];
    for (let i = 0; i < 3; i++) {
      const card = content.children[1 + i];
      card.components.push({
        type: "uiCardPart",
        props: {
          card_name: comp(`content/card${i}/name`, "Label"),
          card_power: comp(`content/card${i}/power`, "Label"),
          card_des: comp(`content/card${i}/des`, "RichText"),
          chooseBtn: comp(`content/card${i}/btn_choose`, "Button"),
        },
      });
    }
    const sx = content.children[5];
    sx.children[0].position = [-20, 8];
    sx.children.push({
      name: "cost",
      position: [50, -24],
      size: [80, 30],
      components: [label("-0", 22, "#FFFFFF")],
    });
    const ad = content.children[6];
    ad.children[0].position = [-10, 8];
    ad.children.push({
      name: "ad",
      position: [-70, 8],
      size: [36, 36],
      components: [sprite("img/icons/loudspeaker", false)],
    });
    ad.children.push({
      name: "count",
      position: [40, -24],
      size: [90, 30],
      components: [label("10/10", 22, "#FFFFFF")],
    });
  }

  // Step end.
  write(
    "prefabs/battle/UIStepEnd/UIStepEnd",
    fullRoot(
      "UIStepEnd",
      "UIStepEnd",
      {
        ok_btn: comp("bg/btn_ok", "Button"),
        revive_btn: comp("bg/btn_revive", "Button"),
        exit_btn: comp("bg/btn_exit", "Button"),
        buy_diamond_btn: comp("bg/btn_diamond", "Button"),
        sun_txt: comp("bg/tribute/sun", "Label"),
        info_txt: comp("bg/info", "RichText"),
        db_win: ref("bg/db_win"),
        db_lose: ref("bg/db_lose"),
        vfx_node: ref("vfx"),
        vfx2_node: ref("vfx2"),
        xs_node: ref("bg/tribute/xs"),
        coinPrefab: prefab("prefabs/battle/parts/Coin"),
        fireworks_prefab: prefab("prefabs/battle/parts/Arrow"),
        bg_node: ref("bg"),
      },
      [
        mask("mask", 170),
        panel("bg", [0, 40], [620, 640], "img/ui/panel", [
          text("db_win", "上贡成功", "Tribute paid", 44, [0, 260], 500, PALETTE.green),
          text("db_lose", "上贡失败", "Tribute failed", 44, [0, 260], 500, "#C0392B"),
          {
            name: "tribute",
            position: [0, 130],
            children: [
              text("Label", "贡品", "Tribute", 30, [-90, 0], 120),
              icon("xs", [0, 0], 70),
              dyn("sun", "0", 40, [90, 0], 160),
            ],
          },
          { name: "info", position: [0, -10], size: [540, 160], components: [rich(26, 530)] },
          button("btn_ok", [0, -220], [260, 96], "img/ui/button_yellow", ["上贡", "Pay"]),
          button("btn_revive", [0, -150], [300, 90], "img/ui/button_green", ["广告复活", "Revive (ad)"]),
          button("btn_diamond", [-150, -255], [260, 84], "img/ui/button_yellow", ["抽钻变强", "Get gems"]),
          button("btn_exit", [150, -255], [260, 84], "img/ui/button_red", ["退出", "Give up"]),
        ]),
        { name: "vfx", active: false, children: [burst("glow", [0, 380], 70, 180, "sparkles", PALETTE.sun)] },
        { name: "vfx2", active: false, children: [burst("glow", [0, 170], 56, 110, "star_glow")] },
      ],
    ),
  );

  // Step shop.
  const shopTile = (name: string, pos: number[]): N => ({
    name,
    position: pos,
    size: [150, 200],
    components: [
      sprite("img/ui/panel_inner"),
      {
        type: "uiItemShop",
        props: {
          icon: comp(`__TILE__/icon`, "Sprite"),
          txt_price: comp(`__TILE__/buy/price`, "Label"),
          buyBtn: comp(`__TILE__/buy`, "Button"),
          vfxNode: ref(`__TILE__/vfx`),
        },
      },
    ],
    children: [
      icon("icon", [0, 35], 90, "question"),
      {
        name: "buy",
        position: [0, -60],
        size: [130, 56],
        components: [sprite("img/ui/button_yellow"), { type: "Button", props: { transition: "scale" } }],
        children: [icon("fruit", [-32, 0], 34, "mushroom_purple"), dyn("price", "0", 28, [18, 0], 70)],
      },
      { name: "vfx", active: false, children: [burst("spark", [0, 35], 40, 60, "sparkles", PALETTE.sun)] },
    ],
  });
  const fixTiles = (n: N, base: string): N => {
    for (const c of n.children ?? []) {
      const tile = c.components?.find((x) => x.type === "uiItemShop");
      if (tile)
        tile.props = JSON.parse(JSON.stringify(tile.props).replaceAll("__TILE__", `${base}/${c.name}`));
    }
    return n;
  };
  write(
    "prefabs/battle/UIStepShop/UIStepShop",
    fullRoot(
      "UIStepShop",
      "UIStepShop",
      {
        items: [0, 1, 2, 3].map((i) => comp(`bg/props/item${i}`, "uiItemShop")),
        grounds_item: [0, 1].map((i) => comp(`bg/grounds/ground${i}`, "uiItemShop")),
        raceskill_item: comp("bg/talent/raceskill", "uiItemShop"),
        raceskill_lv: comp("bg/talent/lv", "Label"),
        refresh_btn: comp("bg/btn_refresh", "Button"),
        refresh_txt: comp("bg/btn_refresh/cost", "Label"),
        next_btn: comp("bg/btn_next", "Button"),
        tipsBtn: comp("bg/btn_tips", "Button"),
        hideBtn: comp("hideBtn", "Toggle"),
        bg: ref("bg"),
        mask: ref("mask"),
        turnGoldLabel: comp("bg/fruit/value", "Label"),
      },
      [
        mask("mask", 160),
        panel("bg", [0, 0], [700, 1080], "img/ui/panel", [
          text("title", "蘑菇商店", "Mushroom shop", 40, [0, 490], 400),
          {
            name: "fruit",
            position: [220, 490],
            children: [icon("icon", [-40, 0], 44, "mushroom_purple"), dyn("value", "0", 32, [20, 0], 90)],
          },
          button("btn_tips", [-290, 490], [64, 64], "img/ui/frame_round"),
          text("Label_props", "道具", "Props", 32, [-260, 400], 160),
          fixTiles(
            {
              name: "props",
              position: [0, 270],
              children: [0, 1, 2, 3].map((i) => shopTile(`item${i}`, [-240 + i * 160, 0])),
            },
            "bg/props",
          ),
          text("Label_talent", "天赋", "Talent", 32, [-260, 120], 160),
          fixTiles(
            {
              name: "talent",
              position: [-160, -20],
              children: [shopTile("raceskill", [0, 0]), dyn("lv", "Lv1", 28, [0, 120], 120, PALETTE.wood)],
            },
            "bg/talent",
          ),
          text("Label_ground", "地形", "Terrain", 32, [120, 120], 160),
          fixTiles(
            {
              name: "grounds",
              position: [160, -20],
              children: [shopTile("ground0", [-80, 0]), shopTile("ground1", [80, 0])],
            },
            "bg/grounds",
          ),
          button("btn_refresh", [-160, -420], [260, 96], "img/ui/button_green", ["刷新", "Re-roll"]),
          button("btn_next", [160, -420], [280, 96], "img/ui/button_yellow", ["下一轮挑战", "Next round"]),
        ]),
        {
          // Bottom right, over the dimmed day buttons: it shows the board under the popup.
          name: "hideBtn",
          position: [300, -590],
          size: [88, 88],
          components: [sprite("img/ui/frame_round"), { type: "Toggle" }],
          children: [icon("eye", [0, 0], 56, "crystal_ball")],
        },
      ],
    ),
  );
  {
    const doc = written("prefabs/battle/UIStepShop/UIStepShop");
    const bg = doc.children[1];
    bg.children[2].children = [
      { name: "icon", size: [44, 44], components: [sprite("img/icons/question", false)] },
    ];
    const refresh = bg.children.find((c: Json) => c.name === "btn_refresh");
    refresh.children[0].position = [-30, 0];
    refresh.children.push({
      name: "cost",
      position: [80, 0],
      size: [80, 36],
      components: [label("-0", 26, "#FFFFFF")],
    });
  }

  // Stage result.
  write(
    "prefabs/battle/UIStageOver/UIStageOver",
    fullRoot(
      "UIStageOver",
      "UIStageOver",
      {
        again_btn: comp("bg/btn_again", "Button"),
        exit_btn: comp("bg/btn_exit", "Button"),
        rewards_node: ref("bg/rewards"),
        reward_prefab: prefab("prefabs/battle/parts/RewardCell"),
        day_txt: comp("bg/totals/day", "Label"),
        sun_txt: comp("bg/totals/sun", "Label"),
        mg_txt: comp("bg/totals/mg", "Label"),
        day_sun_txt: comp("bg/totals/daysun", "Label"),
        unit_sun_txt: comp("bg/best/sun", "Label"),
        unit_card: ref("bg/best/card"),
      },
      [
        mask("mask", 180),
        panel("bg", [0, 0], [640, 980], "img/ui/panel", [
          text("title", "供奉结算", "Offering results", 44, [0, 430], 500),
          {
            name: "rewards",
            position: [0, 290],
            size: [580, 120],
            components: [{ type: "Layout", props: { type: "horizontal", spacingX: 16, resizeMode: "none" } }],
          },
          {
            name: "totals",
            position: [0, 80],
            children: [
              dyn("day", "", 28, [-40, 90], 420),
              dyn("sun", "", 28, [-40, 30], 420),
              dyn("mg", "", 28, [-40, -30], 420),
              dyn("daysun", "", 28, [-40, -90], 420),
              text("best_day", "历史最佳", "Best", 22, [230, 30], 120, PALETTE.wood),
            ],
          },
          {
            name: "best",
            position: [0, -200],
            children: [
              text("Label", "全场最佳", "Star of the battle", 30, [0, 110], 300),
              {
                name: "card",
                position: [-60, 0],
                size: [150, 170],
                components: [sprite("img/ui/panel_inner")],
                children: [icon("icon", [0, 15], 100, "mushroom_red"), dyn("name", "", 24, [0, -60], 140)],
              },
              icon("sunIcon", [60, 0], 50),
              dyn("sun", "x0", 34, [130, 0], 120),
            ],
          },
          button("btn_again", [-150, -410], [260, 96], "img/ui/button_green", ["重新开始", "Play again"]),
          button("btn_exit", [150, -410], [260, 96], "img/ui/button_yellow", ["返回", "Back"]),
        ]),
      ],
    ),
  );

  // Settings panel.
  write("prefabs/battle/UIset", {
    name: "UIset",
    size: [750, 1344],
    children: [
      mask("mask", 150),
      {
        name: "root",
        children: [
          panel("bg", [0, 0], [520, 720], "img/ui/panel", [
            text("tittle", "选项", "Options", 40, [0, 310], 300),
          ]).children
            ? {
                ...panel("bg", [0, 0], [520, 720], "img/ui/panel"),
                children: [
                  {
                    name: "tittle",
                    position: [0, 310],
                    children: [text("Label_name", "选项", "Options", 40, [0, 0], 300)],
                  },
                ],
              }
            : panel("bg", [0, 0], [520, 720]),
          {
            name: "Sprite",
            children: [
              button("btn_c4", [0, 190], [360, 92], "img/ui/button_green", ["重新开始", "Restart"]),
              button("btn_c5", [0, 80], [360, 92], "img/ui/button_red", ["退出关卡", "Quit stage"]),
              button("btn_c6", [0, -30], [360, 92], "img/ui/button_yellow", ["图鉴", "Handbook"]),
              button("btn_c7", [0, -140], [360, 92], "img/ui/button_yellow", ["返回游戏", "Back to game"]),
            ],
          },
          {
            name: "guideclose",
            position: [0, -260],
            size: [420, 70],
            children: [
              {
                name: "Toggle",
                position: [-170, 0],
                size: [60, 60],
                components: [
                  sprite("img/ui/frame_round"),
                  { type: "Toggle", props: { checkMark: comp("root/guideclose/Toggle/check", "Sprite") } },
                ],
                children: [{ name: "check", size: [44, 44], components: [sprite("img/icons/check", false)] }],
              },
              text("Label", "开启合成提示手势", "Merge hint gesture", 28, [40, 0], 340),
            ],
          },
        ],
      },
    ],
  });

  // The keyword popup of the top bar (prefabs/battle/UIinfo) belongs to the shared interface.

  // The battle page.
  const slot = (i: number): N => ({
    name: `slot${i}`,
    position: [-270 + i * 90, 0],
    size: [68, 68],
    components: [
      sprite("img/ui/panel_inner", true, PALETTE.wood),
      {
        type: "uiBagItem",
        props: {
          icon: comp(`UIbottom/itemList/slots/slot${i}/icon`, "Sprite"),
          lbLevel: comp(`UIbottom/itemList/slots/slot${i}/lv`, "Label"),
        },
      },
    ],
    children: [
      { ...icon("icon", [0, 3], 54, "question"), active: false },
      { ...dyn("lv", "", 18, [0, -27], 80, PALETTE.cream), active: false },
    ],
  });
  const helpPages: [string, string][] = [
    [
      "每天点击【种植】把种子种到空地上，每天的种植次数有限。",
      "Tap Plant to sow a seed on free ground; plants per day are limited.",
    ],
    [
      "把两个相同的菌菌拖到一起就能合成，合成后产能更高。",
      "Drag two identical units together to merge them: merged units make more sun.",
    ],
    [
      "夜晚菌菌会产出阳光，阶段结束时阳光要达到上贡目标。",
      "At night units make sun; at the end of each step the sun must meet the tribute.",
    ],
  ];
  write("prefabs/battle/CPageBattle", {
    name: "CPageBattle",
    size: [750, 1344],
    components: [
      {
        type: "CPageBattle",
        props: {
          info_node: ref("UIInfo"),
          black: comp("black", "Sprite"),
          start_btn: comp("UIInfo/startBtn", "Button"),
          infoLabel: comp("UIInfo/info", "RichText"),
          set_btn: comp("UItop/btn_set", "Button"),
          help_btn: comp("UItop/btn_set-001", "Button"),
          speed_btn: comp("UItop/btn_speed", "Button"),
          gm_btn: comp("UItop/btn_gm", "Button"),
          open_btn: comp("UIbottom/plant_btn", "Button"),
          open_label: comp("UIbottom/plant_btn/count", "Label"),
          new_day_btn: comp("UIbottom/newday_btn", "Button"),
          show_sun_prefab: prefab("prefabs/battle/parts/ShowSun"),
          show_power_prefab: prefab("prefabs/battle/parts/ShowPower"),
          target_node: ref("UIPlayerInfo/sunBar/sunIcon"),
          itemList_node: ref("UIbottom/itemList"),
          daytips_node: ref("daytips"),
          unlock_node: ref("UIbottom/itemList/bg/unlock"),
          null_node: ref("UIbottom/itemList/null"),
          help_node: ref("UIhelp"),
          help_close: ref("UIhelp/mask"),
          next_btn: comp("UIhelp/root/bg/btn_next", "Button"),
          prev_btn: comp("UIhelp/root/bg/btn_prev", "Button"),
          page_num: comp("UIhelp/root/bg/page", "Label"),
          booknode: helpPages.map((_p, i) => ref(`UIhelp/root/bg/pages/page${i}`)),
          planticon: prefab("prefabs/battle/parts/PlantIcon"),
          bagItems: [0, 1, 2, 3, 4, 5, 6].map((i) => comp(`UIbottom/itemList/slots/slot${i}`, "uiBagItem")),
          commanderSkillBtn: comp("UIbottom/skii_btn", "Button"),
          skillicon_node: ref("UIbottom/skii_btn/icon"),
          commanderSkillTypeLabel: comp("UIbottom/skii_btn/type", "Label"),
          commanderSkillCdLabel: comp("UIbottom/skii_btn/cd", "Label"),
          commanderSkillCdSprite: comp("UIbottom/skii_btn/cover", "Sprite"),
          effect_use_node: ref("UIbottom/skii_btn/ready"),
          commanderSkillHintNode: ref("skillHint"),
          commanderSkillHintNameLabel: comp("skillHint/name", "Label"),
          commanderSkillHintTypeLabel: comp("skillHint/type", "Label"),
          commanderSkillHintDescLabel: comp("skillHint/des", "RichText"),
          commanderSkillLineNode: ref("skillLine"),
          commanderDotPrefab: prefab("prefabs/battle/parts/Dot"),
          commanderArrowPrefab: prefab("prefabs/battle/parts/Arrow"),
        },
      },
      {
        type: "Widget",
        props: {
          isAlignLeft: true,
          isAlignRight: true,
          isAlignTop: true,
          isAlignBottom: true,
          left: 0,
          right: 0,
          top: 0,
          bottom: 0,
          alignMode: 2,
        },
      },
    ],
    children: [
      {
        name: "black",
        size: [750, 1344],
        components: [
          {
            type: "Sprite",
            props: { spriteFrame: asset("img/ui/white"), type: "simple", color: [0, 0, 0, 0] },
          },
        ],
      },
      {
        name: "UIPlayerInfo",
        position: [0, 560],
        size: [730, 210],
        components: [
          sprite("img/ui/panel"),
          {
            type: "CPlayerInfo",
            props: {
              taskLabel: comp("UIPlayerInfo/days/task", "Label"),
              dayLabel: comp("UIPlayerInfo/days/day", "Label"),
              turnLabel: comp("UIPlayerInfo/phase/turn", "Label"),
              goldLabel: comp("UIPlayerInfo/sunBar/gold", "Label"),
              sunLabel: comp("UIPlayerInfo/sunBar/sun", "Label"),
              needgoldLabel: comp("UIPlayerInfo/target/need", "Label"),
              turnGoldLabel: comp("UIPlayerInfo/fruit/value", "Label"),
              power: comp("UIPlayerInfo/power/value", "Label"),
              goldProgress: comp("UIPlayerInfo/sunBar/bar", "ProgressBar"),
              dayRoot: ref("UIPlayerInfo/days/markers"),
              dayNode: ref("UIPlayerInfo/days/markers/day"),
              dayMarkerPrefab: prefab("prefabs/battle/parts/DayMarker"),
              rankToggle: comp("UIPlayerInfo/rank/toggle", "Toggle"),
              rankItem: ref("UIPlayerInfo/rank/list/row"),
              rankItemPrefab: prefab("prefabs/battle/parts/RankRow"),
              null: ref("UIPlayerInfo/commander/null"),
              tipsBtn: comp("UIPlayerInfo/tips", "Button"),
              commanderModelMask: ref("UIPlayerInfo/commander/model"),
              adStatusNode: ref("UIPlayerInfo/ad"),
              adStatusLabel: comp("UIPlayerInfo/ad/value", "Label"),
              effectNode: ref("UIPlayerInfo/effect"),
            },
          },
        ],
        children: [
          {
            name: "phase",
            position: [-290, 50],
            children: [
              text("Lab_class", "阶段", "Step", 24, [0, 22], 110),
              dyn("turn", "1/1", 34, [0, -14], 110),
            ],
          },
          {
            name: "days",
            position: [-60, 50],
            children: [
              dyn("day", "", 28, [-110, 20], 150),
              dyn("task", "", 26, [90, 20], 240, "#C0392B"),
              {
                name: "markers",
                position: [0, -20],
                size: [320, 40],
                components: [
                  { type: "Layout", props: { type: "horizontal", spacingX: 6, resizeMode: "container" } },
                ],
                children: [
                  {
                    name: "day",
                    size: [34, 34],
                    children: [icon("on", [0, 0], 30, "sun"), icon("01", [0, 0], 30, "moon")],
                  },
                ],
              },
            ],
          },
          {
            name: "target",
            position: [250, 50],
            children: [
              text("Label", "目标", "Goal", 24, [0, 22], 110),
              dyn("need", "0", 34, [0, -14], 120, PALETTE.wood),
            ],
          },
          {
            name: "sunBar",
            position: [-60, -24],
            children: [
              {
                name: "bar",
                size: [400, 34],
                components: [
                  sprite("img/ui/bar_back"),
                  {
                    type: "ProgressBar",
                    props: {
                      barSprite: comp("UIPlayerInfo/sunBar/bar/fill", "Sprite"),
                      mode: "horizontal",
                      totalLength: 400,
                      progress: 0,
                    },
                  },
                ],
                children: [
                  {
                    name: "fill",
                    position: [-200, 0],
                    anchor: [0, 0.5],
                    size: [400, 34],
                    components: [sprite("img/ui/bar_fill")],
                  },
                ],
              },
              dyn("sun", "0/0", 26, [0, 0], 300, "#FFFFFF"),
              icon("sunIcon", [-230, 0], 56),
              dyn("gold", "", 30, [240, 0], 100, PALETTE.sun),
            ],
          },
          {
            name: "fruit",
            position: [250, -24],
            children: [icon("icon", [-40, 0], 44, "mushroom_purple"), dyn("value", "0", 30, [20, 0], 90)],
          },
          {
            name: "power",
            position: [-140, -70],
            children: [
              text("Label", "当前总产能：", "Total output:", 24, [-40, 0], 180),
              dyn("value", "0", 26, [80, 0], 100, PALETTE.wood),
            ],
          },
          {
            name: "rank",
            position: [120, -70],
            children: [
              {
                name: "toggle",
                position: [0, 0],
                size: [160, 44],
                components: [sprite("img/ui/button_green"), { type: "Toggle" }],
                children: [text("Label", "贡献榜", "Ranking", 24, [0, 0], 150)],
              },
              {
                name: "list",
                position: [0, -160],
                size: [230, 260],
                components: [
                  { type: "Layout", props: { type: "vertical", spacingY: 6, resizeMode: "none" } },
                ],
                children: [{ name: "row", active: false, size: [220, 56] }],
              },
            ],
          },
          {
            name: "commander",
            position: [300, -150],
            children: [{ name: "model", size: [100, 100] }, icon("null", [0, 0], 60, "crown")],
          },
          {
            ...button("tips", [330, 60], [56, 56], "img/ui/frame_round"),
            children: [icon("icon", [0, 0], 38, "question")],
          },
          {
            name: "ad",
            active: false,
            position: [-290, -80],
            children: [icon("icon", [-40, 0], 34, "hourglass"), dyn("value", "", 22, [30, 0], 110)],
          },
          {
            // The burst sits on the sun icon the sun flies into, so the bar's count stays readable.
            name: "effect",
            active: false,
            position: [-290, -24],
            children: [burst("glow", [0, 0], 36, 45, "sparkles", PALETTE.sun)],
          },
        ],
      },
      {
        // One row in the strip between the information panel and the board, clear of the rank bubble
        // and the commander on the right.
        name: "UItop",
        position: [0, 424],
        children: [
          {
            ...button("btn_set", [-330, 0], [60, 60], "img/ui/frame_round"),
            children: [icon("gear", [0, 0], 40, "gear")],
          },
          {
            ...button("btn_set-001", [-262, 0], [60, 60], "img/ui/frame_round"),
            children: [text("lab_d_num-", "帮助", "Help", 20, [0, 0], 56)],
          },
          {
            ...button("btn_speed", [-194, 0], [60, 60], "img/ui/frame_round"),
            children: [dyn("Label", "x1", 24, [0, 0], 56)],
          },
          {
            ...button("btn_gm", [-126, 0], [60, 60], "img/ui/button_grey"),
            active: false,
            children: [dyn("Label", "GM", 22, [0, 0], 56)],
          },
        ],
      },
      {
        name: "UIbottom",
        position: [0, -520],
        children: [
          {
            // Under the board's last row, above the day's buttons.
            name: "itemList",
            position: [0, 0],
            children: [
              {
                name: "bg",
                size: [680, 80],
                components: [sprite("img/ui/panel_dark")],
                children: [
                  {
                    name: "unlock",
                    active: false,
                    size: [680, 80],
                    components: [sprite("img/ui/panel_dark")],
                    children: [
                      icon("lock", [-150, 0], 50, "lock"),
                      text(
                        "Label-001",
                        "通过第一阶段解锁",
                        "Unlocks after step 1",
                        26,
                        [40, 0],
                        380,
                        PALETTE.cream,
                      ),
                    ],
                  },
                ],
              },
              { name: "slots", children: [0, 1, 2, 3, 4, 5, 6].map(slot) },
              // Over the empty slots, so the bar says why it is empty.
              {
                ...text("null", "道具栏空空如也", "The item bar is empty", 26, [0, 0], 500, PALETTE.cream),
                active: false,
              },
            ],
          },
          {
            ...button(
              "plant_btn",
              [-150, -96],
              [220, 96],
              "img/ui/button_green",
              ["种植", "Plant"],
              "Label-001",
              34,
            ),
            children: [
              text("Label-001", "种植", "Plant", 32, [0, 12], 180),
              icon("seed", [-80, 12], 46, "seedling"),
              dyn("count", "0/0", 22, [0, -26], 160, PALETTE.cream),
            ],
          },
          {
            ...button("newday_btn", [140, -96], [260, 96], "img/ui/button_yellow"),
            active: false,
            children: [
              text("Label", "下一天", "Next day", 34, [20, 0], 200),
              icon("moon", [-90, 0], 50, "moon"),
            ],
          },
          {
            ...button("skii_btn", [320, -96], [90, 90], "img/ui/frame_round"),
            active: false,
            children: [
              { name: "icon", size: [70, 70], components: [sprite("img/icons/crown", false)] },
              {
                name: "cover",
                size: [80, 80],
                components: [
                  {
                    type: "Sprite",
                    props: { spriteFrame: asset("img/ui/white"), type: "filled", color: [0, 0, 0, 120] },
                  },
                ],
              },
              dyn("cd", "", 26, [0, 0], 80, "#FFFFFF"),
              dyn("type", "", 20, [0, -58], 100, PALETTE.cream),
              text("Label", "技能", "Skill", 22, [0, 58], 100, PALETTE.cream),
              { name: "ready", active: false, children: [icon("glow", [0, 0], 110, "sparkles")] },
            ],
          },
        ],
      },
      {
        name: "skillHint",
        active: false,
        position: [120, -280],
        size: [440, 240],
        components: [sprite("img/ui/panel")],
        children: [
          dyn("name", "", 30, [0, 80], 400),
          dyn("type", "", 24, [0, 40], 400, PALETTE.wood),
          { name: "des", position: [0, -40], size: [400, 140], components: [rich(22, 400)] },
        ],
      },
      { name: "skillLine", active: false, size: [750, 1344] },
      {
        name: "daytips",
        active: false,
        position: [0, 150],
        size: [420, 110],
        components: [sprite("img/ui/panel_dark"), { type: "UIOpacity" }],
        children: [dyn("Label", "", 48, [0, 0], 380, PALETTE.sun)],
      },
      {
        name: "UIInfo",
        active: false,
        position: [0, 60],
        size: [600, 560],
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          { name: "info", position: [0, 70], size: [540, 320], components: [rich(28, 530)] },
          button("startBtn", [0, -200], [260, 96], "img/ui/button_yellow", ["确定", "OK"], "Label", 34),
        ],
      },
      {
        name: "UIhelp",
        active: false,
        size: [750, 1344],
        children: [
          mask("mask", 150),
          {
            name: "root",
            children: [
              panel("bg", [0, 0], [620, 760], "img/ui/panel", [
                text("Label_name", "帮助说明", "How to play", 40, [0, 330], 400),
                {
                  name: "pages",
                  children: helpPages.map(([zh, en], i) => ({
                    name: `page${i}`,
                    // A page's text wraps in the room between the title and the page number.
                    children: [{ ...text("Label", zh, en, 32, [0, 40], 520), size: [520, 440] }],
                  })),
                },
                dyn("page", "1/3", 28, [0, -250], 120),
                button("btn_prev", [-170, -320], [220, 84], "img/ui/button_green", ["上一页", "Previous"]),
                button("btn_next", [170, -320], [220, 84], "img/ui/button_yellow", ["下一页", "Next"]),
              ]),
            ],
          },
        ],
      },
    ],
  });

  const prefabs = new Map<string, string>();
  for (const [path, doc] of docs) prefabs.set(path, `${JSON.stringify(doc, null, 1)}\n`);
  return { prefabs, texts };
}

/**
 * A language table's file text with the texts' keys set to their wording in `code`. A table that
 * already says all of it comes back unchanged, byte for byte: a rewrite would move numeric keys.
 */
export function withTexts(tableText: string, found: Texts, code: "zh" | "en"): string {
  const table = JSON.parse(tableText);
  let changed = false;
  for (const [key, [zh, en]] of Object.entries(found)) {
    const parts = key.split(".");
    let at = table;
    for (const p of parts.slice(0, -1)) at = at[p] ??= {};
    const last = parts[parts.length - 1] as string;
    const wording = code === "zh" ? zh : en;
    if (at[last] === wording) continue;
    at[last] = wording;
    changed = true;
  }
  return changed ? `${JSON.stringify(table, null, 2)}\n` : tableText;
}

// The town's prefab documents: the map behind the farm tab and the building list with its row.
import { DEFERRED_SKELETONS, DEFERRED_SPRITES, TILE_COLUMNS, TILE_NAMES } from "../../src/menu/TownLooks";
import {
  burst,
  button,
  comp,
  dyn,
  type Json,
  mask,
  type N,
  PALETTE,
  PrefabBuild,
  panel,
  prefab,
  ref,
  sprite,
  text,
} from "./PrefabKit";

const MAP_W = 1500;
const MAP_H = 2688;

/** Each look root: its building, where it stands on the map, and the name of its built-look node. */
const ROOTS: [string, number, number, number, string][] = [
  ["chongchong_ccUpSys03", 1, -420, 760, "advance"],
  ["egg_drawcardSys", 1, -120, 900, "adavance"],
  ["junjunwu_zjUpSys", 6, 420, 760, "adavance"],
  ["house_nullSys03", 6, 300, 470, "adavance"],
  ["guantouwu_sgUpSys", 5, -470, 120, "advance"],
  ["house_nullSys02", 5, -260, 300, "adavance"],
  ["Waterbottle_handupSys", 4, 10, 160, "advance"],
  ["house_nullSys04", 3, 420, -40, "advance"],
  ["house_nullSys05", 3, 560, 170, "advance"],
  ["house_nullSys07", 2, -450, -460, "advance"],
  ["house_nullSys06", 2, -220, -380, "advance"],
  ["house_nullSys01", 7, 300, -520, "adavance"],
  ["junwang_junwangSys", 7, 120, -860, "adavance"],
];

/** Buttons over the buildings: the root they stand on and the sign's words. */
const BUTTONS: [string, string, string, string][] = [
  ["btnDrawCard", "egg_drawcardSys", "罐头屋", "Draw House"],
  ["btnBuilding2", "house_nullSys06", "许愿池", "Wishing Well"],
  ["btnBuilding3", "house_nullSys04", "阳光塔", "Sun Tower"],
  ["btnBuilding4", "Waterbottle_handupSys", "金币工坊", "Gold Workshop"],
  ["btnBuilding5", "guantouwu_sgUpSys", "扫荡营地", "Sweep Camp"],
  ["btnBuilding6", "house_nullSys03", "休息小屋", "Rest Hut"],
  ["btnBuilding7", "junwang_junwangSys", "菌王城堡", "King's Castle"],
];

const skeletonRef = (path: string) => ({ $asset: path, type: "skeleton" });

function lookRoot([name, type, x, y, builtName]: (typeof ROOTS)[number]): N {
  const own = DEFERRED_SPRITES.filter(([p]) => p.startsWith(`${name}/`));
  const baseKids: N[] = own.length
    ? own.map(([p], i) => ({
        name: p.split("/")[2] ?? `piece${i}`,
        position: [(i - (own.length - 1) / 2) * 110, i % 2 ? -10 : 0],
        size: [150, 150],
        components: [sprite("img/icons/construction", false)],
      }))
    : [{ name: "piece", size: [150, 150], components: [sprite("img/icons/construction", false)] }];
  const deferred = DEFERRED_SKELETONS.find(([p]) => p.startsWith(`${name}/`));
  const spineName = deferred?.[0].split("/")[2] ?? "house";
  const spine: Json = {
    type: "Skeleton",
    props: deferred ? {} : { skeletonData: skeletonRef(`town/town_b${type}`), defaultAnimation: "lv1" },
  };
  return {
    name,
    position: [x, y],
    size: [320, 320],
    children: [
      { name: "base", children: baseKids },
      {
        name: builtName,
        active: false,
        scale: 2,
        children: [{ name: spineName, size: [160, 160], components: [spine] }],
      },
    ],
  };
}

function signButton([name, root, zh, en]: (typeof BUTTONS)[number]): N {
  const at = ROOTS.find((r) => r[0] === root)!;
  const b = button(name, [at[2], at[3] - 190], [240, 72], "img/ui/button_yellow", [zh, en], "Label", 32);
  return b;
}

function cityPrefab(): N {
  const tw = MAP_W / TILE_COLUMNS;
  const th = MAP_H / (TILE_NAMES.length / TILE_COLUMNS);
  const tiles: N[] = TILE_NAMES.map((n, i) => ({
    name: n,
    position: [
      -MAP_W / 2 + tw * ((i % TILE_COLUMNS) + 0.5),
      MAP_H / 2 - th * (Math.floor(i / TILE_COLUMNS) + 0.5),
    ],
    size: [tw + 1, th + 1],
    components: [sprite(`img/town/${n}`, false)],
  }));
  const props: Json = {};
  for (const [name] of BUTTONS) props[name] = ref(name);
  return {
    name: "uiCity",
    size: [MAP_W, MAP_H],
    components: [{ type: "uiCity", props }],
    children: [
      { name: "map", children: tiles },
      { name: "cityItem", active: false, children: ROOTS.map(lookRoot) },
      ...BUTTONS.map(signButton),
    ],
  };
}

function homeItemPrefab(): N {
  const at = (p: string) => ref(p);
  return {
    name: "UIhomeItem",
    size: [660, 220],
    components: [
      sprite("img/ui/panel"),
      {
        type: "uiHomeItem",
        props: {
          icon: comp("icon", "UIFrameMap"),
          lock: at("lock"),
          upeffect: at("upeffect"),
          unlockLabel: comp("unlockLabel", "Label"),
          nextUnlockLabel: comp("nextUnlockLabel", "Label"),
          nameLabel: comp("nameLabel", "Label"),
          levelLabel: comp("levelLabel", "Label"),
          coinsLabel: comp("coinsLabel", "Label"),
          desLabel: comp("desLabel", "Label"),
          progressBar: comp("progressBar", "ProgressBar"),
          progressLabel: comp("progressBar/progressLabel", "Label"),
          upgradeBtn: comp("upgradeBtn", "Button"),
          reddot: at("upgradeBtn/reddot"),
        },
      },
    ],
    children: [
      {
        name: "icon",
        position: [-250, 10],
        size: [150, 150],
        components: [
          sprite("img/icons/temple", false),
          {
            type: "UIFrameMap",
            props: {
              spriteFrames: ["temple", "fountain", "tower", "factory", "tent", "hut", "castle"].map((f) => ({
                $asset: `img/icons/${f}/spriteFrame`,
              })),
            },
          },
        ],
      },
      {
        name: "lock",
        position: [-250, 10],
        size: [150, 150],
        components: [sprite("img/ui/frame_round", false, "#857F75")],
        children: [text("Label", "未解锁", "Locked", 26, [0, -50], 140, PALETTE.cream)],
      },
      dyn("nameLabel", "", 34, [-40, 72], 300, PALETTE.brown),
      dyn("levelLabel", "", 30, [150, 72], 110, PALETTE.wood),
      dyn("desLabel", "", 24, [-20, 22], 360, PALETTE.brown),
      dyn("unlockLabel", "", 26, [-20, -40], 360, "#C23B3B"),
      dyn("nextUnlockLabel", "", 24, [-20, -82], 360, PALETTE.wood),
      {
        name: "progressBar",
        position: [-40, -36],
        size: [300, 30],
        components: [
          sprite("img/ui/bar_back"),
          {
            type: "ProgressBar",
            props: {
              barSprite: comp("progressBar/fill", "Sprite"),
              mode: "horizontal",
              totalLength: 300,
              progress: 0,
            },
          },
        ],
        children: [
          {
            name: "fill",
            position: [-150, 0],
            anchor: [0, 0.5],
            size: [300, 30],
            components: [sprite("img/ui/bar_fill")],
          },
          dyn("progressLabel", "", 24, [0, 0], 200, "#FFFFFF"),
        ],
      },
      {
        $prefab: "prefabs/part/uiReward",
        name: "upgradeReward",
        position: [200, 40],
        scale: 0.6,
      } as unknown as N,
      panel("costBg", [275, 40], [96, 44], "img/ui/panel_dark"),
      dyn("coinsLabel", "", 28, [275, 40], 90, "#FFFFFF"),
      {
        ...button(
          "upgradeBtn",
          [240, -60],
          [160, 72],
          "img/ui/button_yellow",
          ["升级", "Upgrade"],
          "Label",
          30,
        ),
        children: [
          text("Label", "升级", "Upgrade", 30, [0, 0], 140),
          {
            name: "reddot",
            position: [70, 30],
            size: [26, 26],
            components: [sprite("img/ui/frame_round", false, "#FF5E5E")],
          },
        ],
      },
      burst("upeffect", [-250, 10], 36, 120, "sparkles", PALETTE.sun),
    ],
  };
}

function homePrefab(): N {
  return {
    name: "UIhome",
    size: [750, 1344],
    components: [
      {
        type: "UIhome",
        props: {
          close_node: ref("root/close"),
          item: prefab("prefabs/pages/home/UIhomeItem"),
          content_node: ref("root/scrollView/view/content"),
        },
      },
    ],
    children: [
      mask("mask", 160),
      {
        name: "root",
        children: [
          panel("bg", [0, -20], [700, 1160]),
          text("title", "城镇建筑", "Town Buildings", 40, [0, 520], 400),
          button("close", [300, 520], [72, 72], "img/ui/button_red", ["×", "×"], "Label", 40),
          {
            name: "scrollView",
            position: [0, -40],
            size: [680, 1000],
            components: [
              {
                type: "ScrollView",
                props: { horizontal: false, vertical: true, content: ref("root/scrollView/view/content") },
              },
            ],
            children: [
              {
                name: "view",
                size: [680, 1000],
                components: [{ type: "Mask", props: { type: "rect" } }],
                children: [
                  {
                    name: "content",
                    position: [0, 500],
                    size: [680, 1000],
                    anchor: [0.5, 1],
                    components: [
                      {
                        type: "Layout",
                        props: { type: "vertical", resizeMode: "container", spacingY: 12, paddingTop: 10 },
                      },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}

function handupPrefab(): N {
  const row = (y: number, name: string, zh: string, en: string, value: string): N[] => [
    text(`${name}Caption`, zh, en, 28, [-150, y], 240),
    dyn(name, value, 30, [110, y], 300, PALETTE.wood),
  ];
  return {
    name: "UIHandup",
    size: [750, 1344],
    components: [
      {
        type: "UIHandup",
        props: {
          close_node: ref("root/close"),
          lv_txt: comp("root/lv_txt", "Label"),
          gold_table_txt: comp("root/gold_table_txt", "Label"),
          gold_res_txt: comp("root/gold_res_txt", "Label"),
          des_txt: comp("root/des_txt", "Label"),
          next_time_txt: comp("root/nextTime/next_time_txt", "Label"),
          cost_txt: comp("root/cost_txt", "Label"),
          unlock_txt: comp("root/unlock_txt", "Label"),
          get_btn: comp("root/get_btn", "Button"),
          upgrade_btn: comp("root/upgrade_btn", "Button"),
        },
      },
    ],
    children: [
      mask("mask", 160),
      {
        name: "root",
        children: [
          panel("bg", [0, 0], [640, 900]),
          text("title", "金币工坊", "Gold Workshop", 40, [0, 390], 400),
          button("close", [280, 390], [72, 72], "img/ui/button_red", ["×", "×"], "Label", 40),
          {
            name: "pic",
            position: [0, 250],
            size: [180, 180],
            components: [sprite("img/icons/factory", false)],
          },
          ...row(120, "lv_txt", "当前等级:", "Level:", "1"),
          ...row(70, "gold_table_txt", "产出：", "Output:", ""),
          ...row(20, "gold_res_txt", "储存/最大储存：", "Stored/Max:", ""),
          text("desCaption", "说明", "About", 28, [0, -30], 200),
          dyn("des_txt", "", 24, [0, -70], 560, PALETTE.brown),
          {
            name: "nextTime",
            position: [0, -120],
            children: [
              {
                name: "clock",
                position: [-90, 0],
                size: [44, 44],
                components: [sprite("img/icons/sun", false)],
              },
              dyn("next_time_txt", "00:00:00", 30, [20, 0], 200, PALETTE.wood),
            ],
          },
          text("costCaption", "消耗：", "Cost:", 28, [-150, -175], 160),
          dyn("cost_txt", "0", 30, [-40, -175], 120, PALETTE.wood),
          dyn("unlock_txt", "", 24, [150, -175], 260, "#C23B3B"),
          button("get_btn", [-200, -280], [180, 80], "img/ui/button_green", ["领取", "Collect"]),
          button("upgrade_btn", [0, -280], [180, 80], "img/ui/button_yellow", ["升级", "Upgrade"]),
          {
            ...button("btn_get-001", [200, -280], [180, 80], "img/ui/button_yellow", ["快速领取", "Quick"]),
            children: [
              text("Label", "快速领取", "Quick", 28, [0, 6], 160),
              dyn("Lab_get-001", "x3", 24, [0, -24], 120, PALETTE.wood),
            ],
          },
        ],
      },
    ],
  };
}

/** The town's prefabs by bundle path, and the language keys of their fixed texts. */
export function buildTownPrefabs(): {
  prefabs: Map<string, string>;
  texts: Record<string, [string, string]>;
} {
  const b = new PrefabBuild();
  b.write("prefabs/pages/menu/uiCity", cityPrefab());
  b.write("prefabs/pages/home/UIhomeItem", homeItemPrefab());
  b.write("prefabs/pages/home/UIhome", homePrefab());
  b.write("prefabs/pages/handup/UIHandup", handupPrefab());
  return { prefabs: b.files(), texts: b.texts };
}

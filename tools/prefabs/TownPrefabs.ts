// The town's prefab documents: the map behind the farm tab and the building list with its row.
import { DEFERRED_SKELETONS, DEFERRED_SPRITES, TILE_COLUMNS, TILE_NAMES } from "../../src/menu/TownLooks";
import {
  burst,
  button,
  comp,
  dyn,
  type Json,
  label,
  mask,
  type N,
  PALETTE,
  PrefabBuild,
  panel,
  prefab,
  ref,
  rich,
  sprite,
  text,
} from "./PrefabKit";

/**
 * The map is centered on its origin, so x runs from -750 to 750 and y from -1344 to 1344. Tile
 * sizes and positions follow from these two constants, but the building coordinates in ROOTS are
 * plain numbers in the same space and would not move with a new map size.
 */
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

/**
 * Spells out the kind of asset next to its path, where the picture lists in these prefabs give
 * only a path that ends in spriteFrame.
 */
const skeletonRef = (path: string) => ({ $asset: path, type: "skeleton" });

/** The vertical list of a popup at "root/scrollView": the scroll view, its masked view and the content. */
function scrollList(pos: number[], size: [number, number], content: Partial<N>): N {
  // The content reference below is a fixed path, so the returned node must be a direct child of a
  // node named root, and a prefab can hold just one such list.
  const [w, h] = size;
  // The content is anchored at its top edge and placed at half the view's height, so for a 1000
  // high view it starts at y 500 and grows downwards from the top. The caller's fields are spread
  // last and override the defaults, whether they bring components, as stackedRows does, or
  // children, as the leaderboard does.
  return {
    name: "scrollView",
    position: pos,
    size: [w, h],
    components: [
      {
        type: "ScrollView",
        props: { horizontal: false, vertical: true, content: ref("root/scrollView/view/content") },
      },
    ],
    children: [
      {
        name: "view",
        size: [w, h],
        components: [{ type: "Mask", props: { type: "rect" } }],
        children: [{ name: "content", position: [0, h / 2], size: [w, h], anchor: [0.5, 1], ...content }],
      },
    ],
  };
}

/** List content that stacks its rows from the top and grows with them. */
const stackedRows = (spacingY: number, paddingTop: number): Partial<N> => ({
  components: [
    { type: "Layout", props: { type: "vertical", resizeMode: "container", spacingY, paddingTop } },
  ],
});

/** A horizontal bar at `at` (its path in the prefab) with a fill from its left edge and its text over it. */
function progressBar(at: string, pos: number[], size: [number, number], textWidth: number): N {
  // The node is named progressBar whatever the caller passes, so the path in at has to end with
  // that name. A bar directly under the prefab root passes "progressBar", one inside root passes
  // "root/progressBar"; with a wrong path the bar has no fill to drive.
  const [w, h] = size;
  // The fill's full width equals totalLength, and its left anchor sits at minus half of it, -140
  // for a 280 wide bar, so progress extends it to the right. The label follows the fill in the
  // list and is therefore drawn over it.
  return {
    name: "progressBar",
    position: pos,
    size: [w, h],
    components: [
      sprite("img/ui/bar_back"),
      {
        type: "ProgressBar",
        props: { barSprite: comp(`${at}/fill`, "Sprite"), mode: "horizontal", totalLength: w, progress: 0 },
      },
    ],
    children: [
      {
        name: "fill",
        position: [-w / 2, 0],
        anchor: [0, 0.5],
        size: [w, h],
        components: [sprite("img/ui/bar_fill")],
      },
      dyn("progressLabel", "", 24, [0, 0], textWidth, "#FFFFFF"),
    ],
  };
}

/** One tab of the toggle row at "root/tabs", its checkmark the pressed look. */
function tab(i: number, x: number, size: [number, number], checked: boolean, zh: string, en: string): N {
  // The index goes into both the node name and the checkmark path, so the two agree only while the
  // tab sits under root/tabs. The checkmark is as large as the tab and hides the grey face
  // completely when checked; the label comes after it to stay readable in both states. Indexes
  // start at 0 on the achievement page and at 1 on the leaderboard.
  return {
    name: `toggle${i}`,
    position: [x, 0],
    size,
    components: [
      sprite("img/ui/button_grey"),
      {
        type: "Toggle",
        props: { isChecked: checked, checkMark: comp(`root/tabs/toggle${i}/checkmark`, "Sprite") },
      },
    ],
    children: [
      { name: "checkmark", size, components: [sprite("img/ui/button_yellow")] },
      text("Label", zh, en, 28, [0, 0], size[0] - 10),
    ],
  };
}

/**
 * Gives one building two looks side by side: a visible base of construction pictures, and a hidden
 * node with the skeleton. The name of the second node comes from ROOTS unchanged and is not the
 * same for every building, so code that looks it up has to use the spelling of that entry.
 */
function lookRoot([name, type, x, y, builtName]: (typeof ROOTS)[number]): N {
  // The slash makes the whole first path segment match, so a root whose name merely begins like
  // another one cannot pick up its pieces.
  const own = DEFERRED_SPRITES.filter(([p]) => p.startsWith(`${name}/`));
  // The pieces stand 110 apart and are centered as a group: three land at x -110, 0 and 110, two
  // at -55 and 55. Every second one sits 10 lower. At 150 wide, neighbors overlap by 40. Each
  // takes the third segment of its path as its name, or a numbered name when the path is shorter.
  // A building with no listed sprites still gets one picture, so its base is never empty.
  const baseKids: N[] = own.length
    ? own.map(([p], i) => ({
        name: p.split("/")[2] ?? `piece${i}`,
        position: [(i - (own.length - 1) / 2) * 110, i % 2 ? -10 : 0],
        size: [150, 150],
        components: [sprite("img/icons/construction", false)],
      }))
    : [{ name: "piece", size: [150, 150], components: [sprite("img/icons/construction", false)] }];
  // Only the first listed skeleton for this root counts. Whether one is found decides both the
  // name of the node and whether its skeleton data is filled in.
  const deferred = DEFERRED_SKELETONS.find(([p]) => p.startsWith(`${name}/`));
  // Optional chaining stops at a missing entry, so an unlisted building gets the name "house", and
  // so does a listed path with fewer than three segments.
  const spineName = deferred?.[0].split("/")[2] ?? "house";
  // A deferred skeleton is written with empty props, so the prefab carries no reference to its
  // data. Otherwise the building type picks the file: type 6 leads to town/town_b6, and roots of
  // the same type share one skeleton. That skeleton needs an animation called lv1, as this is what
  // it plays by default.
  const spine: Json = {
    type: "Skeleton",
    props: deferred ? {} : { skeletonData: skeletonRef(`town/town_b${type}`), defaultAnimation: "lv1" },
  };
  // The built look is scaled by 2, which brings its 160 wide skeleton node to the 320 of the root.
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

/**
 * Places a sign 190 below the middle of its building. For btnDrawCard the root stands at -120,
 * 900, so the button goes to -120, 710. Moving a building in ROOTS moves its sign along.
 */
function signButton([name, root, zh, en]: (typeof BUTTONS)[number]): N {
  // The lookup is asserted to succeed, so each root named in BUTTONS must be spelled exactly as in
  // ROOTS. A mismatch leaves at undefined, and reading its coordinates on the next line stops the
  // build with an error.
  const at = ROOTS.find((r) => r[0] === root)!;
  const b = button(name, [at[2], at[3] - 190], [240, 72], "img/ui/button_yellow", [zh, en], "Label", 32);
  return b;
}

/**
 * Lays the map tiles first, then the buildings, then the signs, and later children draw on top.
 * The cityItem node starts inactive, which hides every building below it whatever its own state,
 * while the signs are its siblings and stay visible.
 */
function cityPrefab(): N {
  const tw = MAP_W / TILE_COLUMNS;
  // The number of rows is the tile count divided by the columns, so the tile names must fill whole
  // rows. Ten names in four columns would give 2.5 rows and tiles too tall for the three rows they
  // occupy.
  const th = MAP_H / (TILE_NAMES.length / TILE_COLUMNS);
  // Names run left to right and then down, starting at the upper left corner, so their order
  // decides where each picture lands. Adding 0.5 turns a column or row number into the middle of
  // its cell: the first tile is centered half a tile in from the left and top edges. The extra
  // unit of width and height makes neighbors overlap slightly, which keeps thin gaps from showing
  // between them.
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
  // Each button name doubles as the property name on the uiCity component and as the node path.
  // The plain name works as a path because the signs are direct children of the prefab root.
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

/**
 * Paths here start at the row itself, with no root node in between. The lock cover has the icon's
 * position and size and follows it in the list, so it hides the picture while active. The progress
 * bar and unlockLabel occupy almost the same spot, at y -36 and -40, and would run into each other
 * if both showed text. The frame list starts with temple, the same picture the sprite starts with,
 * and its order fixes the index of each building's picture.
 */
function homeItemPrefab(): N {
  // Makes a reference to a whole node, used for the parts without a component type: the lock, the
  // effect and the red dot. The other props name the component they expect on the node.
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
      // The texts keep to the column between the picture (to x -175) and the cost cell (from x 165).
      dyn("nameLabel", "", 34, [-45, 72], 240, PALETTE.brown),
      dyn("levelLabel", "", 30, [120, 72], 80, PALETTE.wood),
      dyn("desLabel", "", 24, [-5, 22], 320, PALETTE.brown),
      dyn("unlockLabel", "", 26, [-5, -40], 320, "#C23B3B"),
      dyn("nextUnlockLabel", "", 24, [-5, -82], 320, PALETTE.wood),
      progressBar("progressBar", [-15, -36], [280, 30], 200),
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
            components: [sprite("img/icons/red_dot", false)],
          },
        ],
      },
      burst("upeffect", [-250, 10], 36, 120, "sparkles", PALETTE.sun),
    ],
  };
}

/**
 * The list is saved empty; the item prop points to the row prefab, by the path under which
 * buildTownPrefabs writes it. The layout pads 10 at the top and leaves 12 between rows, so with
 * 220 high rows the second one begins 242 below the top of the content. The rows are 660 wide in a
 * 680 wide view.
 */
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
          scrollList([0, -40], [680, 1000], stackedRows(12, 10)),
        ],
      },
    ],
  };
}

function handupPrefab(): N {
  // Returns a fixed caption and a changeable value at the same height. The value takes the bare
  // name and the caption gets a suffix, so a path like root/lv_txt reaches the value and not the
  // caption.
  const row = (y: number, name: string, zh: string, en: string, value: string): N[] => [
    text(`${name}Caption`, zh, en, 28, [-150, y], 240),
    dyn(name, value, 30, [110, y], 300, PALETTE.wood),
  ];
  // The countdown sits in a group of its own, which is why its path has the extra nextTime
  // segment. The three buttons are 180 wide at x -200, 0 and 200, leaving 20 between them. The
  // last one replaces the children made by the helper: its caption moves up by 6 to make room for
  // the small multiplier text below.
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

/**
 * Position in this list is the frame index of the achievement rows, from trophy at 0 to medal_gold
 * at 9. Add new pictures at the end, since an insertion would shift every later index.
 */
const ACHIEVEMENT_ICONS = [
  "trophy",
  "sparkles",
  "hammer",
  "money_bag",
  "gem",
  "card",
  "gift",
  "medal_bronze",
  "medal_silver",
  "medal_gold",
];

function achievementItemPrefab(): N {
  // The three badges share one position, and only noFinsh starts active. Code that shows another
  // one has to hide the current one, or they are drawn on top of each other.
  const badge = (name: string, zh: string, en: string, frame: string, active: boolean): N => ({
    name,
    active,
    position: [230, -30],
    size: [150, 56],
    components: [sprite(frame)],
    children: [text("Label", zh, en, 26, [0, 0], 140)],
  });
  // The trophy set on the sprite equals entry 0 of the frame map, so the row shows a valid picture
  // before any index is applied. The reward is an instance of another prefab, shrunk to 0.45, with
  // its amount in label_num to the right of it.
  return {
    name: "AchievementItem",
    size: [640, 150],
    components: [
      sprite("img/ui/panel"),
      {
        type: "AchievementItem",
        props: {
          uiMap: comp("icon", "UIFrameMap"),
          txt_name: comp("txt_name", "Label"),
          txt_desc: comp("txt_desc", "Label"),
          noFinsh: ref("noFinsh"),
          state1: ref("state1"),
          state2: ref("state2"),
          label_num: comp("label_num", "Label"),
        },
      },
    ],
    children: [
      {
        name: "icon",
        position: [-250, 0],
        size: [100, 100],
        components: [
          sprite("img/icons/trophy", false),
          {
            type: "UIFrameMap",
            props: { spriteFrames: ACHIEVEMENT_ICONS.map((f) => ({ $asset: `img/icons/${f}/spriteFrame` })) },
          },
        ],
      },
      dyn("txt_name", "", 30, [-40, 36], 300, PALETTE.brown),
      dyn("txt_desc", "", 24, [-40, -20], 300, PALETTE.wood),
      { $prefab: "prefabs/part/uiReward", name: "reward", position: [200, 30], scale: 0.45 } as unknown as N,
      dyn("label_num", "", 26, [270, 30], 90, PALETTE.brown),
      badge("noFinsh", "未完成", "In progress", "img/ui/button_grey", true),
      badge("state1", "可领取", "Claim", "img/ui/button_green", false),
      badge("state2", "已领取", "Claimed", "img/ui/button_grey", false),
    ],
  };
}

/**
 * The four tabs are centered at x -225, -75, 75 and 225, which leaves 10 between the 140 wide
 * faces. The ToggleContainer lets one tab be checked at a time, and only the first starts checked.
 * Another tab would need a caption pair here, a matching toggle prop above and new positions, as
 * the row is already 590 of its 620 wide.
 */
function achievementPrefab(): N {
  // Rows come from the AchievementItem prefab and go into the content node, where the layout
  // stacks them with 10 between them.
  return {
    name: "UIAchievement",
    size: [750, 1344],
    components: [
      {
        type: "UIAchievement",
        props: {
          close_node: ref("root/close"),
          claim_all_btn: comp("root/claim_all_btn", "Button"),
          a_item: prefab("prefabs/pages/achievement/AchievementItem"),
          a_item_container: ref("root/scrollView/view/content"),
          toggle0: comp("root/tabs/toggle0", "Toggle"),
          toggle1: comp("root/tabs/toggle1", "Toggle"),
          toggle2: comp("root/tabs/toggle2", "Toggle"),
          toggle3: comp("root/tabs/toggle3", "Toggle"),
        },
      },
    ],
    children: [
      mask("mask", 160),
      {
        name: "root",
        children: [
          panel("bg", [0, 0], [690, 1080]),
          text("title", "成就", "Achievements", 40, [0, 500], 300),
          button("close", [300, 500], [72, 72], "img/ui/button_red", ["×", "×"], "Label", 40),
          {
            name: "tabs",
            position: [0, 420],
            size: [620, 70],
            components: [{ type: "ToggleContainer", props: {} }],
            children: [
              ...(
                [
                  ["全部", "All"],
                  ["探险", "Adventure"],
                  ["养成", "Growth"],
                  ["抽奖", "Draws"],
                ] as const
              ).map(([zh, en], i) => tab(i, -225 + i * 150, [140, 64], i === 0, zh, en)),
            ],
          },
          scrollList([0, -20], [660, 780], stackedRows(10, 8)),
          button("claim_all_btn", [0, -470], [260, 84], "img/ui/button_yellow", ["一键领取", "Claim All"]),
        ],
      },
    ],
  };
}

/**
 * The description is a RichText component while the other texts are labels, so its reference has
 * to name that type. The bar sits inside root and therefore gets its full path, root/progressBar.
 * The button's child list is replaced by one changeable label named Label, the node that
 * actionBtnLabel points to.
 */
function adFreePrefab(): N {
  return {
    name: "UIAdFreeEvent",
    size: [750, 1344],
    components: [
      {
        type: "UIAdFreeEvent",
        props: {
          maskNode: ref("mask"),
          titleLabel: comp("root/titleLabel", "Label"),
          descLabel: comp("root/descLabel", "RichText"),
          progressLabel: comp("root/progressBar/progressLabel", "Label"),
          timerLabel: comp("root/timerLabel", "Label"),
          activityEndLabel: comp("root/activityEndLabel", "Label"),
          progressBar: comp("root/progressBar", "ProgressBar"),
          actionBtn: comp("root/actionBtn", "Button"),
          actionBtnLabel: comp("root/actionBtn/Label", "Label"),
        },
      },
    ],
    children: [
      mask("mask", 160),
      {
        name: "root",
        children: [
          panel("bg", [0, 0], [620, 820]),
          {
            name: "boss",
            position: [0, 250],
            size: [200, 200],
            components: [sprite("img/icons/mushroom_red", false)],
          },
          dyn("titleLabel", "菌菌老大", 40, [0, 360], 400),
          { name: "descLabel", position: [0, 60], size: [540, 200], components: [rich(26, 540)] },
          progressBar("root/progressBar", [0, -100], [460, 36], 440),
          dyn("timerLabel", "", 26, [0, -160], 520, PALETTE.wood),
          dyn("activityEndLabel", "", 24, [0, -205], 520, PALETTE.brown),
          {
            ...button("actionBtn", [0, -300], [240, 84], "img/ui/button_yellow"),
            children: [dyn("Label", "确认", 30, [0, 0], 220)],
          },
        ],
      },
    ],
  };
}

// The row's columns, left to right: the rank (medal or text), the head, the name, the score.
const RANK_X = -254;
/**
 * This is where the picture should appear, not where the head node goes. The node is shifted to
 * make up for the picture's own offset: -150 - (-120 * 0.7) = -66.
 */
const HEAD_X = -150;
// The head widget draws its picture this far left of its own middle, at this scale in a row.
const HEAD_PICTURE_X = -120;
/**
 * Used both as the scale of the head node and in the sum for its position, so changing it here
 * keeps the picture in its column.
 */
const HEAD_SCALE = 0.7;

/**
 * Builds the row in three roles: as a prefab of its own, as the hidden template inside the list,
 * and as the separate meRow under it. Sharing one builder keeps their child names and columns the
 * same, so code that fills one kind can fill the others.
 */
function leaderboardRow(name: string, active = true): N {
  // Without a frame name the medal becomes a plain wood colored disc frame. Only b4, the one
  // without a medal picture, starts active; the other three stand at the same place and stay
  // hidden until switched on.
  const medal = (n: string, frame: string | null): N => ({
    name: n,
    active: n === "b4",
    size: [70, 70],
    components: frame
      ? [sprite(`img/icons/${frame}`, false)]
      : [sprite("img/ui/frame_round", false, PALETTE.wood)],
  });
  // The rank text shares its x with the medals and follows them, so it is drawn over the b4 frame.
  // The name column spans x -80 to 160 and the score 170 to 300, which keeps both inside the 620
  // wide row.
  return {
    name,
    active,
    size: [620, 110],
    components: [sprite("img/ui/panel")],
    children: [
      {
        name: "db",
        position: [RANK_X, 0],
        children: [
          medal("b1", "medal_gold"),
          medal("b2", "medal_silver"),
          medal("b3", "medal_bronze"),
          medal("b4", null),
        ],
      },
      // A word in the rank's place ("Unranked") shrinks on one line rather than breaking.
      {
        ...dyn("num", "", 38, [RANK_X, 0], 104, PALETTE.brown),
        components: [label("", 38, PALETTE.brown, { enableWrapText: false })],
      },
      {
        $prefab: "prefabs/part/playerHead",
        name: "head",
        position: [HEAD_X - HEAD_PICTURE_X * HEAD_SCALE, 0],
        scale: HEAD_SCALE,
      } as unknown as N,
      dyn("name", "", 28, [40, 0], 240, PALETTE.brown),
      dyn("scores", "", 30, [235, 0], 130, PALETTE.wood),
    ],
  };
}

/**
 * Unlike the other two lists, the content here has no layout component, only the hidden template,
 * so nothing in the prefab places added rows one below the other. The list ends at y -350 and
 * meRow begins at -375, so the fixed row stays clear of the scrolling ones. The panel's components
 * are replaced to add BlockInputEvents, which keeps taps on it from reaching the mask.
 */
function leaderboardPrefab(): N {
  // Each tab is referenced three ways, as node, as label and as toggle, and all three paths depend
  // on the numbers 1 and 2 passed to tab.
  return {
    name: "UILeaderboard",
    size: [750, 1344],
    components: [
      {
        type: "UILeaderboard",
        props: {
          maskNode: ref("mask"),
          titleLabel: comp("root/title", "Label"),
          toggle1Node: ref("root/tabs/toggle1"),
          toggle1Label: comp("root/tabs/toggle1/Label", "Label"),
          toggle1Toggle: comp("root/tabs/toggle1", "Toggle"),
          toggle2Node: ref("root/tabs/toggle2"),
          toggle2Label: comp("root/tabs/toggle2/Label", "Label"),
          toggle2Toggle: comp("root/tabs/toggle2", "Toggle"),
          scrollView: comp("root/scrollView", "ScrollView"),
          content: ref("root/scrollView/view/content"),
          rowTemplate: ref("root/scrollView/view/content/rowTemplate"),
          meRow: ref("root/meRow"),
          rowPrefab: prefab("prefabs/pages/leaderboard/LeaderboardRow"),
        },
      },
    ],
    children: [
      mask("mask", 160),
      {
        name: "root",
        children: [
          {
            ...panel("bg", [0, 0], [680, 1100]),
            components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
          },
          text("title", "排行榜", "Leaderboards", 40, [0, 500], 400),
          {
            name: "tabs",
            position: [0, 420],
            size: [460, 70],
            components: [{ type: "ToggleContainer", props: {} }],
            children: [
              tab(1, -110, [210, 66], true, "总贡献榜", "Total Tribute"),
              tab(2, 110, [210, 66], false, "关卡贡献榜", "Stage Tribute"),
            ],
          },
          scrollList([0, 20], [640, 740], { children: [leaderboardRow("rowTemplate", false)] }),
          { ...leaderboardRow("meRow"), position: [0, -430] },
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
  // One builder collects all nine documents, so their texts end up in a single record.
  const b = new PrefabBuild();
  b.write("prefabs/pages/menu/uiCity", cityPrefab());
  // This path is repeated in the item prop of UIhome, so a new location has to be entered in both
  // places. The same holds for AchievementItem and LeaderboardRow and the pages that use them.
  b.write("prefabs/pages/home/UIhomeItem", homeItemPrefab());
  b.write("prefabs/pages/home/UIhome", homePrefab());
  b.write("prefabs/pages/handup/UIHandup", handupPrefab());
  b.write("prefabs/pages/achievement/AchievementItem", achievementItemPrefab());
  b.write("prefabs/pages/achievement/UIAchievement", achievementPrefab());
  b.write("prefabs/pages/activity/adFreeEvent/UIAdFreeEvent", adFreePrefab());
  // The root takes the prefab's name and stays active by default, unlike the rowTemplate copy in
  // the list.
  b.write("prefabs/pages/leaderboard/LeaderboardRow", leaderboardRow("LeaderboardRow"));
  b.write("prefabs/pages/leaderboard/UILeaderboard", leaderboardPrefab());
  // Both parts are read once every page is written, so a new prefab has to be added above this
  // line to be part of the result.
  return { prefabs: b.files(), texts: b.texts };
}

// The menu's prefab documents (shell, home page, empty page, player information) and the language
// keys of their fixed texts. The assets step writes them into the bundle; the committed files are this
// module's output.
import type { Texts } from "./BattlePrefabs";
import { fullStretch } from "./PrefabKit";

type Json = Record<string, unknown>;
/**
 * The tree as the builders write it, before finish() turns it into the stored form. Components may
 * still contain "__loc" markers here, and a node with `$prefab` stands for another prefab placed
 * at this spot.
 */
interface N {
  name?: string;
  $prefab?: string;
  active?: boolean;
  position?: number[];
  size?: number[];
  anchor?: number[];
  scale?: number;
  components?: Json[];
  children?: N[];
}

const C = { cream: "#FFF6E0", brown: "#3B2A1A", wood: "#8B5A2B", sun: "#FFC83D", green: "#2D5A27" };
// Filled by one build at a time.
let texts: Texts = {};
/**
 * Filled by write(), with the bundle path as key and the finished file text as value.
 */
let docs = new Map<string, string>();

/**
 * A picture is addressed through its sprite frame, so "img/icons/star" becomes
 * "img/icons/star/spriteFrame". Callers pass the path without that ending.
 */
const frame = (path: string) => ({ $asset: `${path}/spriteFrame` });
/**
 * The path starts below the prefab's root and leaves out the root's own name: in uiMain the left
 * column is "UIleft", not "uiMain/UIleft".
 */
const ref = (path: string) => ({ $node: path });
/**
 * Same path rule as ref(), but it points at one component on the node, so the type must be one the
 * node really carries.
 */
const comp = (path: string, type: string) => ({ $component: path, type });

/**
 * Sliced is the default because panels, bars and buttons are stretched to many sizes while their
 * borders keep their width. Icons and full pictures pass false. Without a colour the property is
 * left out altogether, not written as undefined.
 */
function sprite(path: string, sliced = true, color?: string): Json {
  return {
    type: "Sprite",
    props: { spriteFrame: frame(path), type: sliced ? "sliced" : "simple", ...(color ? { color } : {}) },
  };
}
/**
 * `extra` comes last and overrides the defaults, as the wrapped texts do when they add
 * enableWrapText.
 */
function label(value: string, size: number, color: string, extra: Json = {}): Json {
  return {
    type: "Label",
    props: {
      string: value,
      fontSize: size,
      color,
      horizontalAlign: "center",
      verticalAlign: "center",
      overflow: "shrink",
      ...extra,
    },
  };
}
/** A fixed text: its language key comes from its place in the prefab. */
function text(
  name: string,
  zh: string,
  en: string,
  size: number,
  pos: number[],
  w: number,
  color = C.brown,
  extra: Json = {},
): N {
  // The box is 18 units higher than the font size, so a 24 point text gets 42. The label starts
  // with the Chinese text; the "__loc" marker beside it is no real component and is replaced in
  // finish(). The node's name becomes the last part of the language key, so renaming a text node
  // changes its key.
  return {
    name,
    position: pos,
    size: [w, size + 18],
    components: [label(zh, size, color, extra), { type: "__loc", zh, en }],
  };
}
/** A text the code writes. */
function dyn(
  name: string,
  value: string,
  size: number,
  pos: number[],
  w: number,
  color = C.brown,
  extra: Json = {},
): N {
  // Carries no "__loc" marker, so no language key is made and nothing translates the value written
  // here. Use it for texts that are set at run time.
  return { name, position: pos, size: [w, size + 18], components: [label(value, size, color, extra)] };
}
function icon(name: string, pos: number[], s: number, path: string): N {
  return { name, position: pos, size: [s, s], components: [sprite(`img/icons/${path}`, false)] };
}
/**
 * `look` completes the picture's name: "yellow" gives img/ui/button_yellow. `buttonProps` is
 * spread after the transition and may override it; the start button uses it to begin as not
 * interactable.
 */
function button(
  name: string,
  pos: number[],
  size: number[],
  look: string,
  children: N[] = [],
  buttonProps: Json = {},
): N {
  return {
    name,
    position: pos,
    size,
    components: [
      sprite(`img/ui/button_${look}`),
      { type: "Button", props: { transition: "scale", ...buttonProps } },
    ],
    children,
  };
}
/**
 * With a key the dot gets a UIRedDot component carrying that name. Without one it is a plain
 * picture that other code has to switch on, as with the "No ads" button, whose dot is handed to
 * uiMain by reference. That reference relies on the fixed node name "reddot".
 */
function dot(active = false, key?: string): N {
  return {
    name: "reddot",
    active,
    position: [50, 46],
    size: [30, 30],
    components: [
      sprite("img/icons/red_dot", false),
      ...(key ? [{ type: "UIRedDot", props: { red_name: key } }] : []),
    ],
  };
}

/**
 * Walks the tree from the root down and returns plain data ready for JSON, without changing the
 * nodes it reads. `path` holds the names below the root and starts empty, so the root's name is
 * not part of a key. The rank button's label in uiMain gets
 * "prefab.pages.menu.uiMain.UIleft.list.btn_rank.Label".
 */
function finish(node: N, key: string, path: string[]): Json {
  // A placed prefab is copied as it stands and not walked, so its texts belong to that prefab's
  // own keys. Children or "__loc" markers added to such a node would not be processed.
  if (node.$prefab) return { ...node };
  // Swaps the "__loc" marker for a LocalizedLabel at the same place in the list and lets other
  // components through. The text pair is recorded in the same step, so a key in the prefab has its
  // entry in `texts`. Two siblings with the same name and a text each would produce one key, and
  // the later text would replace the earlier.
  const comps = (node.components ?? []).flatMap((c) => {
    if (c.type !== "__loc") return [c];
    const k = [key, ...path].join(".");
    texts[k] = [c.zh as string, c.en as string];
    return [{ type: "LocalizedLabel", props: { i18nKey: k, fallback: c.zh } }];
  });
  // Fields are copied in a fixed order, which keeps the output stable however a builder ordered
  // them. The test is against undefined and not for truth, so `active: false` is kept.
  const out: Json = { name: node.name };
  for (const f of ["active", "position", "size", "anchor", "scale"] as const)
    if (node[f] !== undefined) out[f] = node[f];
  // Empty component and child lists are left out, so the file does not fill up with empty arrays.
  if (comps.length) out.components = comps;
  if (node.children?.length) out.children = node.children.map((c) => finish(c, key, [...path, c.name ?? ""]));
  return out;
}

/**
 * Registers one prefab: finish() fills `texts` while the document is being built, and the result
 * lands in `docs`. Writing the same path again replaces the earlier document.
 */
function write(path: string, root: N): void {
  // Drops the leading folder and joins the rest with dots: "prefabs/pages/playerInfo/UIplayerInfo"
  // becomes "prefab.pages.playerInfo.UIplayerInfo". Moving a prefab therefore renames the language
  // keys of its texts.
  const key = `prefab.${path
    .replace(/^prefabs\//, "")
    .split("/")
    .join(".")}`;
  // Indented by one space and closed with a newline, so equal input gives an equal file, character
  // for character.
  docs.set(path, `${JSON.stringify(finish(root, key, []), null, 1)}\n`);
}

export interface MenuPrefabs {
  /** File text by bundle path ("prefabs/pages/menu/uiMain" for "bundle/prefabs/pages/menu/uiMain.prefab.json"). */
  prefabs: Map<string, string>;
  /**
   * Language key to a pair, Chinese first and English second.
   */
  texts: Texts;
}

/** Every menu prefab and the language keys of its fixed texts; the same every time. */
export function buildMenuPrefabs(): MenuPrefabs {
  // Both collections are replaced, not emptied. A result returned by an earlier call keeps its own
  // map and texts, and the new build starts without leftovers. This has to happen before the first
  // write().
  texts = {};
  docs = new Map();
  // The shell: background, the two page containers, then the start button and the tab bar above them.
  const TABS: [string, string, string, string, string, string][] = [
    ["菌王", "King", "圣物", "Relics", "crown", "holyTg"],
    ["蘑菇屋", "Mushrooms", "蘑菇屋", "Mushrooms", "mushroom_red", "cardTg"],
    ["农场种植", "Farm", "农场种植", "Farm", "seedling", "stageTg"],
    ["罐头屋", "Draws", "罐头屋", "Draws", "chest", "drawTg"],
    ["宝石屋", "Gems", "宝石屋", "Gems", "gem", "shopTg"],
  ];
  // Builds one tab from its row in TABS: texts while unselected, texts while selected, icon, and
  // property name. Tabs are 146 wide and 150 apart, so five of them run from -300 to 300. The
  // selected face is slightly larger than the plain one and comes after it, so it covers it when
  // shown. Two extras depend on the position in the list: the first tab gets a hidden lock and the
  // fifth a red dot with the key "Shop".
  const tab = (i: number): N => {
    const [zh, en, zhOn, enOn, pic] = TABS[i]!;
    return {
      name: `Toggle${i + 1}`,
      position: [-300 + 150 * i, 0],
      size: [146, 136],
      components: [
        {
          type: "Toggle",
          props: {
            transition: "scale",
            isChecked: false,
            checkMark: comp(`menu/ToggleGroup/Toggle${i + 1}/Checkmark`, "Sprite"),
          },
        },
      ],
      children: [
        {
          name: "noCheck",
          size: [140, 130],
          children: [
            icon("icon", [0, 16], 70, pic),
            text("Label", zh, en, 24, [0, -44], 140, C.cream),
            dot(false, i === 4 ? "Shop" : undefined),
            ...(i === 0 ? [{ ...icon("lock", [36, -6], 40, "lock"), active: false }] : []),
          ],
        },
        {
          name: "Checkmark",
          active: false,
          size: [146, 136],
          components: [sprite("img/ui/button_yellow")],
          children: [
            icon("icon", [0, 20], 82, pic),
            text("Label", zhOn, enOn, 26, [0, -44], 140, C.brown, { isBold: true }),
          ],
        },
      ],
    };
  };
  // The last entry of a row names the CPageMenu property that receives the toggle: "holyTg" gets
  // Toggle1 and "shopTg" Toggle5. Reordering TABS keeps each property on its own row, but it
  // changes the node names, the language keys made from them, and which tabs receive the lock and
  // the dot.
  const tabProps: Json = {};
  TABS.forEach((t, i) => {
    tabProps[t[5]] = comp(`menu/ToggleGroup/Toggle${i + 1}`, "Toggle");
  });
  // Every tab starts unchecked, which the ToggleContainer permits because allowSwitchOff is true;
  // choosing the first page is left to code. The start button also begins as not interactable and
  // has to be enabled. The tab bar is 144 high and centred at -600, so its lower edge meets the
  // screen's at -672, and it blocks touches so that they do not reach the page behind it.
  write("prefabs/pages/menu/CPageMenu", {
    name: "CPageMenu",
    size: [750, 1344],
    components: [
      {
        type: "CPageMenu",
        props: { ...tabProps, b: ref("b"), f: ref("f"), btn_start: comp("menu/start_stage", "Button") },
      },
      fullStretch,
      { type: "BlockInputEvents" },
    ],
    children: [
      { name: "bg", size: [750, 1344], components: [sprite("img/stage/forest_1", false)] },
      { name: "b", size: [750, 1344] },
      { name: "f", size: [750, 1344] },
      {
        name: "menu",
        size: [750, 1344],
        children: [
          button(
            "start_stage",
            [0, -440],
            [360, 124],
            "yellow",
            [
              {
                name: "upgrage",
                children: [
                  icon("icon", [-118, 4], 64, "seedling"),
                  text("Label", "开始种植", "Plant!", 38, [32, 4], 220, C.brown, { isBold: true }),
                ],
              },
            ],
            { interactable: false },
          ),
          {
            name: "ToggleGroup",
            position: [0, -600],
            size: [750, 144],
            components: [
              sprite("img/ui/panel_dark"),
              { type: "ToggleContainer", props: { allowSwitchOff: true } },
              { type: "BlockInputEvents" },
            ],
            children: TABS.map((_, i) => tab(i)),
          },
        ],
      },
    ],
  });

  // The shell's own page for what is not built yet.
  write("prefabs/pages/menu/uiMenuEmpty", {
    name: "uiMenuEmpty",
    size: [750, 1344],
    components: [
      {
        type: "uiMenuEmpty",
        props: {
          titleLabel: comp("panel/title", "Label"),
          descLabel: comp("panel/desc", "Label"),
          btn_back: comp("panel/btn_back", "Button"),
        },
      },
    ],
    children: [
      {
        name: "panel",
        position: [0, 40],
        size: [440, 440],
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          icon("icon", [0, 118], 140, "construction"),
          dyn("title", "", 38, [0, 20], 380, C.brown, { isBold: true }),
          dyn("desc", "", 26, [0, -60], 380, C.wood, { overflow: "shrink", enableWrapText: true }),
          {
            ...button("btn_back", [0, -148], [240, 88], "green", [
              text("Label", "返回", "Back", 32, [0, 2], 200, C.cream, { isBold: true }),
            ]),
            active: false,
          },
        ],
      },
    ],
  });

  // The home page: head and counters on top, service buttons left, fold-out feature buttons right.
  const counter = (name: string, x: number, pic: string, res: number, plus?: string): N => ({
    name,
    position: [x, -58],
    size: [216, 60],
    components: [
      sprite("img/ui/bar_back"),
      {
        type: "uiResource",
        props: {
          res,
          count: comp(`UItop/${name}/count`, "Label"),
          ...(plus === "btn_add" ? { btn: comp(`UItop/${name}/btn_add`, "Button") } : {}),
        },
      },
    ],
    children: [
      icon("icon", [-92, 2], 62, pic),
      dyn("count", "0", 28, [4, 0], 120, C.cream, { isBold: true }),
      ...(plus ? [button(plus, [90, 0], [52, 52], "green", [icon("icon", [0, 0], 36, "plus")])] : []),
    ],
  });
  // Buttons are 124 high. The left column places them 144 apart and the right one 140, leaving 20
  // and 16 units between them. `extra` comes after the icon and text, so a red dot passed there is
  // drawn on top. The outline keeps the cream text readable over the icon and the button picture.
  const sideButton = (
    name: string,
    y: number,
    pic: string,
    zh: string,
    en: string,
    extra: N[] = [],
    look = "green",
  ): N =>
    button(name, [0, y], [124, 124], look, [
      icon("icon", [0, 18], 62, pic),
      text("Label", zh, en, 24, [0, -40], 118, C.cream, {
        isBold: true,
        enableOutline: true,
        outlineColor: C.green,
        outlineWidth: 2,
      }),
      ...extra,
    ]);
  // Property names and node names do not always agree: `btn_book` points at the node "btn_tj". The
  // four right-hand buttons lie under the toggle's "Checkmark", so their paths run through it, and
  // they fold in and out together with that node. Of the two plus buttons, the stamina counter's
  // "btn_add" is wired to the counter itself, while the diamond counter's "btn_zs" goes to uiMain.
  // The top bar, 224 high at y = 560, ends exactly at the screen's upper edge of 672.
  write("prefabs/pages/menu/uiMain", {
    name: "uiMain",
    size: [750, 1344],
    components: [
      {
        type: "uiMain",
        props: {
          ui_left: ref("UIleft"),
          ui_right: ref("UIright"),
          headicon: ref("UItop/head"),
          btn_reviw: comp("UIleft/list/btn_review", "Button"),
          btn_share: comp("UIleft/list/btn_share", "Button"),
          btn_rank: comp("UIleft/list/btn_rank", "Button"),
          btn_ad_event: comp("UIleft/list/btn_ad_event", "Button"),
          btn_ad_event_label: comp("UIleft/list/btn_ad_event/Label", "Label"),
          btn_ad_event_reddot: ref("UIleft/list/btn_ad_event/reddot"),
          btn_fz: comp("UIright/Toggle/Checkmark/list/btn_fz", "Button"),
          btn_cj: comp("UIright/Toggle/Checkmark/list/btn_cj", "Button"),
          btn_book: comp("UIright/Toggle/Checkmark/list/btn_tj", "Button"),
          btn_home: comp("UIright/Toggle/Checkmark/list/btn_home", "Button"),
          btn_zs: comp("UItop/uiResourceDiamond/btn_zs", "Button"),
        },
      },
      fullStretch,
    ],
    children: [
      {
        name: "UItop",
        position: [0, 560],
        size: [750, 224],
        components: [sprite("img/ui/panel_dark")],
        children: [
          { $prefab: "prefabs/part/playerHead", name: "head", position: [-170, 44] },
          counter("uiResourceAp", -242, "stamina", 2, "btn_add"),
          counter("uiResourceDiamond", 0, "gem", 3, "btn_zs"),
          counter("uiResourceGlod", 242, "coin", 1),
        ],
      },
      {
        name: "UIleft",
        position: [-300, 150],
        size: [130, 580],
        children: [
          {
            name: "list",
            size: [130, 580],
            children: [
              sideButton("btn_review", 216, "star", "评论", "Review"),
              sideButton("btn_share", 72, "envelope", "分享", "Share"),
              sideButton("btn_rank", -72, "medal_gold", "排行", "Ranks"),
              button("btn_ad_event", [0, -216], [124, 124], "yellow", [
                icon("icon", [0, 30], 50, "gift"),
                text("Label", "免广告", "No ads", 22, [0, -26], 118, C.cream, {
                  isBold: true,
                  lineHeight: 24,
                  enableWrapText: true,
                }),
                dot(),
              ]),
            ],
          },
        ],
      },
      {
        name: "UIright",
        position: [300, 150],
        size: [130, 660],
        children: [
          {
            name: "Toggle",
            position: [0, 270],
            size: [124, 84],
            components: [
              sprite("img/ui/button_yellow"),
              { type: "Toggle", props: { transition: "scale", isChecked: true } },
              {
                type: "ToggleSlide",
                props: {
                  toggle: comp("UIright/Toggle", "Toggle"),
                  checkmark: ref("UIright/Toggle/Checkmark"),
                  duration: 0.18,
                },
              },
            ],
            children: [
              icon("icon", [0, 0], 56, "toolbox"),
              {
                name: "Checkmark",
                position: [0, -316],
                size: [130, 560],
                children: [
                  {
                    name: "list",
                    size: [130, 560],
                    children: [
                      sideButton("btn_fz", 210, "hourglass", "放置", "Idle", [dot(false, "HandUp")]),
                      sideButton("btn_cj", 70, "trophy", "成就", "Goals", [dot(false, "Achievement")]),
                      sideButton("btn_tj", -70, "scroll", "图鉴", "Book", [dot(false, "Book")]),
                      sideButton("btn_home", -210, "house", "家园", "Home", [dot(false, "Home")]),
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  });

  // Player information: the avatar tab and the settings tab.
  const tabToggle = (name: string, x: number, zh: string, en: string): N => ({
    name,
    position: [x, 0],
    size: [220, 80],
    components: [
      sprite("img/ui/button_grey"),
      {
        type: "Toggle",
        props: { transition: "scale", checkMark: comp(`root/tabs/${name}/Checkmark`, "Sprite") },
      },
    ],
    children: [
      { name: "Checkmark", size: [220, 80], components: [sprite("img/ui/button_yellow")] },
      text("Label", zh, en, 30, [0, 2], 200, C.brown, { isBold: true }),
    ],
  });
  // `name` is also written into the handle and check mark paths, so a row works only as a direct
  // child of settingNode. Three values describe the same full volume at the start: progress 1,
  // fillRange 1, and the handle at x = 130, the right end of the 260 wide slider. Change them
  // together. The speaker-on face covers the "off" picture while the toggle is checked, so "off"
  // needs no switching of its own.
  const volumeRow = (name: string, y: number, pic: string, zh: string, en: string): N => ({
    name,
    position: [0, y],
    size: [560, 80],
    children: [
      icon("icon", [-250, 0], 56, pic),
      text("Label", zh, en, 28, [-170, 0], 100, C.brown, { isBold: true }),
      {
        name: "Slider",
        position: [40, 0],
        size: [260, 40],
        components: [
          sprite("img/ui/bar_back"),
          { type: "Slider", props: { handle: ref(`root/settingNode/${name}/Slider/Handle`), progress: 1 } },
        ],
        children: [
          {
            name: "bar",
            size: [250, 28],
            components: [
              {
                type: "Sprite",
                props: {
                  spriteFrame: frame("img/ui/bar_fill"),
                  type: "filled",
                  fillType: "horizontal",
                  fillRange: 1,
                },
              },
            ],
          },
          {
            name: "Handle",
            position: [130, 0],
            size: [48, 48],
            components: [sprite("img/icons/sun", false)],
          },
        ],
      },
      {
        name: "Toggle",
        position: [234, 0],
        size: [84, 60],
        components: [
          sprite("img/ui/button_grey"),
          {
            type: "Toggle",
            props: {
              transition: "scale",
              checkMark: comp(`root/settingNode/${name}/Toggle/Checkmark`, "Sprite"),
            },
          },
        ],
        children: [
          { name: "off", size: [40, 40], components: [sprite("img/icons/speaker_off", false)] },
          {
            name: "Checkmark",
            size: [84, 60],
            components: [sprite("img/ui/button_green")],
            children: [icon("icon", [0, 0], 40, "speaker_on")],
          },
        ],
      },
    ],
  });
  // The text is brown on yellow and cream on the other looks, for contrast. `labelName` sets the
  // text node's name and through it the last part of the language key: the OK button ends in
  // "btn_sure.Label_name".
  const actionButton = (
    name: string,
    pos: number[],
    look: string,
    zh: string,
    en: string,
    labelName = "Label",
  ): N =>
    button(name, pos, [190, 80], look, [
      text(labelName, zh, en, 28, [0, 2], 170, look === "yellow" ? C.brown : C.cream, { isBold: true }),
    ]);
  // headNode and settingNode occupy the same place and settingNode starts inactive, so the avatar
  // page shows first; switching tabs means showing one and hiding the other. The root panel blocks
  // touches, so a press inside it does not reach the dark mask behind. The scroll content is
  // anchored at its top edge and placed at y = 250, half the view's height of 500: the first row
  // starts at the top, and the list grows downward as the Layout resizes it. A centred anchor
  // would let it grow both ways.
  write("prefabs/pages/playerInfo/UIplayerInfo", {
    name: "UIplayerInfo",
    size: [750, 1344],
    components: [
      {
        type: "UIPlayerInfo",
        props: {
          mask: ref("mask"),
          tgHead: comp("root/tabs/tgHead", "Toggle"),
          tgSetting: comp("root/tabs/tgSetting", "Toggle"),
          headNode: ref("root/headNode"),
          settingNode: ref("root/settingNode"),
          scrollView: comp("root/headNode/scrollView", "ScrollView"),
          btnSure: comp("root/headNode/btn_sure", "Button"),
          musicNode: ref("root/settingNode/music"),
          soundNode: ref("root/settingNode/sound"),
          versionLabel: comp("root/settingNode/version", "Label"),
          uidLabel: comp("root/settingNode/uid", "Label"),
          saveLabel: comp("root/settingNode/archive", "Label"),
          gmBtn: comp("root/settingNode/btn_gm", "Button"),
          totalLeaderboardBtn: comp("root/settingNode/btn_total", "Button"),
          stageLeaderboardBtn: comp("root/settingNode/btn_stage", "Button"),
          logoutBtn: comp("root/settingNode/btn_logout", "Button"),
        },
      },
      fullStretch,
    ],
    children: [
      {
        name: "mask",
        size: [750, 1344],
        components: [
          sprite("img/ui/white", false, "#000000"),
          { type: "UIOpacity", props: { opacity: 150 } },
          { type: "BlockInputEvents" },
          fullStretch,
        ],
      },
      {
        name: "root",
        position: [0, 20],
        size: [660, 900],
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          {
            name: "ribbon",
            position: [0, 430],
            size: [360, 84],
            components: [sprite("img/ui/button_yellow")],
            children: [text("title", "玩家信息", "Player", 36, [0, 2], 320, C.brown, { isBold: true })],
          },
          {
            name: "tabs",
            position: [0, 330],
            size: [460, 80],
            components: [{ type: "ToggleContainer" }],
            children: [
              tabToggle("tgHead", -115, "头像", "Avatar"),
              tabToggle("tgSetting", 115, "设置", "Settings"),
            ],
          },
          {
            name: "headNode",
            position: [0, -60],
            size: [600, 700],
            children: [
              {
                name: "scrollView",
                position: [0, 50],
                size: [580, 520],
                components: [
                  sprite("img/ui/panel_inner"),
                  {
                    type: "ScrollView",
                    props: {
                      horizontal: false,
                      vertical: true,
                      content: ref("root/headNode/scrollView/view/content"),
                    },
                  },
                ],
                children: [
                  {
                    name: "view",
                    size: [560, 500],
                    components: [{ type: "Mask", props: { type: "rect" } }],
                    children: [
                      {
                        name: "content",
                        position: [0, 250],
                        size: [560, 500],
                        anchor: [0.5, 1],
                        components: [
                          {
                            type: "Layout",
                            props: {
                              type: "grid",
                              resizeMode: "container",
                              startAxis: "horizontal",
                              paddingTop: 20,
                              paddingLeft: 20,
                              paddingRight: 20,
                              spacingX: 10,
                              spacingY: 14,
                            },
                          },
                        ],
                      },
                    ],
                  },
                ],
              },
              actionButton("btn_sure", [0, -270], "yellow", "确定", "OK", "Label_name"),
            ],
          },
          {
            name: "settingNode",
            active: false,
            position: [0, -60],
            size: [600, 700],
            children: [
              volumeRow("music", 250, "loudspeaker", "音乐", "Music"),
              volumeRow("sound", 150, "bell", "音效", "Sound"),
              dyn("version", "", 26, [0, 70], 560, C.wood),
              dyn("uid", "", 26, [0, 26], 560, C.brown, { isBold: true }),
              dyn("archive", "", 24, [0, -18], 560, C.wood),
              actionButton("btn_total", [-110, -90], "green", "总上贡榜", "Total board"),
              actionButton("btn_stage", [110, -90], "green", "关卡上贡榜", "Stage board"),
              actionButton("btn_logout", [0, -172.069], "red", "登出", "Log out"),
              actionButton("btn_gm", [204, -172.069], "grey", "GM", "GM"),
            ],
          },
        ],
      },
    ],
  });

  // Hands out the collections themselves, not copies, so a caller that changes them changes this
  // result; the next build is unaffected because it starts with new ones.
  return { prefabs: docs, texts };
}

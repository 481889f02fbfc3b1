// The card screens' prefabs: the mushroom collection tab and the handbook popup, with the language keys of
// their fixed texts. Both show the same card detail beside a filtered list of card tiles.
import {
  asset,
  button,
  PALETTE as C,
  comp,
  dyn,
  icon,
  type Json,
  mask,
  type N,
  PrefabBuild,
  panel,
  ref,
  resourceBar,
  rich,
  sprite,
  type Texts,
  text,
} from "./PrefabKit";

/**
 * Frames race_0000 to race_0004 in index order, handed as they are to the UIFrameMap on frameRace;
 * moving an entry changes which picture an index selects.
 */
const RACE_FRAMES = [0, 1, 2, 3, 4].map((i) => asset(`img/icons/race_000${i}`));
/**
 * Captions of the race toggles as Chinese and English pairs. Their order numbers the toggles: the
 * first pair becomes Toggle1, starts checked and is bound as RaceTg_01. raceToggles binds exactly
 * five, so a sixth pair would be drawn but left unbound, and a missing one would leave a path to a
 * node that does not exist.
 */
const RACES: [string, string][] = [
  ["全部", "All"],
  ["菇菇", "Fungi"],
  ["蔬菜", "Veggies"],
  ["虫虫", "Insects"],
  ["水果", "Fruits"],
];
/**
 * Scale of the template tile in the list. The grid has affectedByScale on, so it spaces the tiles
 * by their scaled size and this number also decides how many fit in a row.
 */
const TILE_SCALE = 0.6;

const skeleton = (path: string) => ({
  type: "Skeleton",
  props: { skeletonData: { $asset: path, type: "skeleton" } },
});
const outlined = { enableOutline: true, outlineColor: C.brown, outlineWidth: 3 };
/**
 * A dyn label in cream with the brown outline. It rewrites the props of the node's first
 * component, so it relies on dyn putting the label there. extra is spread last and therefore wins
 * over both the outline and what dyn set, which is how lbGold gets its left alignment.
 */
const light = (name: string, value: string, size: number, pos: number[], w: number, extra: Json = {}): N => {
  const n = dyn(name, value, size, pos, w, C.cream);
  (n.components![0]!.props as Json) = { ...(n.components![0]!.props as Json), ...outlined, ...extra };
  return n;
};

/** A row of toggles in one group, each with its caption; the checked one wears the yellow face. */
function toggleRow(name: string, at: string, pos: number[], captions: [string, string][], w = 124): N {
  // The toggles stand 8 apart and centred on the row. Five of width 124 give a gap of 132, x from
  // -264 to 264 and a row 660 wide.
  const gap = w + 8;
  return {
    name,
    position: pos,
    size: [gap * captions.length, 64],
    components: [{ type: "ToggleContainer", props: { allowSwitchOff: false } }],
    children: captions.map(([zh, en], i) => {
      // Numbered from 1. The checkMark path is built from this name and at, so at must be the
      // row's full path inside the prefab, not just the row's name.
      const tg = `Toggle${i + 1}`;
      return {
        name: tg,
        position: [(i - (captions.length - 1) / 2) * gap, 0],
        size: [w, 60],
        components: [
          sprite("img/ui/button_grey"),
          {
            type: "Toggle",
            props: {
              transition: "scale",
              isChecked: i === 0,
              checkMark: comp(`${at}/${tg}/Checkmark`, "Sprite"),
            },
          },
        ],
        children: [
          { name: "Checkmark", size: [w, 60], components: [sprite("img/ui/button_yellow")] },
          text("Label", zh, en, 26, [0, 0], w - 12, C.brown),
        ],
      };
    }),
  };
}

/** The tile list: a vertical scroll view over a grid whose first child is the tile template. */
function tileList(at: string, y: number, height: number): N {
  // The view is 12 smaller than the list both ways, a margin of 6 on each side. The content hangs
  // from its top edge: anchor y 1 at half the view's height puts that edge on the view's top, so a
  // list 310 high has a view of 298 and content at y 149. When the grid resizes its container, it
  // then grows downwards, the way the list scrolls.
  const w = 680;
  return {
    name: "list",
    position: [0, y],
    size: [w, height],
    components: [
      sprite("img/ui/panel_inner"),
      {
        type: "ScrollView",
        props: { horizontal: false, vertical: true, content: ref(`${at}/list/view/content`) },
      },
    ],
    children: [
      {
        name: "view",
        size: [w - 12, height - 12],
        components: [{ type: "Mask", props: { type: "rect" } }],
        children: [
          {
            name: "content",
            position: [0, (height - 12) / 2],
            size: [w - 12, height - 12],
            anchor: [0.5, 1],
            components: [
              {
                type: "Layout",
                props: {
                  type: "grid",
                  resizeMode: "container",
                  startAxis: "horizontal",
                  affectedByScale: true,
                  paddingTop: 12,
                  paddingBottom: 12,
                  paddingLeft: 12,
                  spacingX: 10,
                  spacingY: 10,
                },
              },
            ],
            children: [{ $prefab: "prefabs/part/uiItemCard", name: "nodeCard", scale: TILE_SCALE } as N],
          },
        ],
      },
    ],
  };
}

/** The card detail: model on the left, name, race, stars, level, sun and cost on the right, skill text under both. */
function detail(y: number, withGold: boolean): N[] {
  // With gold, lbUp moves up from 190 to 215 to leave room for lbGold at 165, and the upgrade
  // button further down drops from 110 to 90.
  const costs: N[] = [
    light("lbUp", "", 26, [165, withGold ? 215 : 190], 330),
    ...(withGold
      ? [
          {
            // The coin stands inside the gold label, so a locked card hides both.
            ...light("lbGold", "", 28, [175, 165], 160, { horizontalAlign: "left" }),
            children: [icon("coinIcon", [-105, 0], 40, "coin")],
          },
        ]
      : []),
  ];
  // Three sibling nodes for the caller to spread into its root. y is the centre of info; the model
  // stands 250 above it and the skill box 30 below, so one number moves the whole block: y 20 puts
  // them at 270 and -10. detailProps finds the parts by these node names, so a rename must be made
  // in both.
  return [
    {
      name: "model",
      position: [-170, y + 250],
      size: [300, 330],
      components: [sprite("img/ui/panel_dark")],
      children: [
        { name: "nodeRoot", position: [0, -130], size: [10, 10], scale: 1.7 },
        {
          name: "effect_up",
          active: false,
          position: [0, -10],
          size: [160, 160],
          scale: 2,
          components: [skeleton("fx/up")],
        },
        light("lbName2", "", 26, [0, -142], 260),
      ],
    },
    {
      name: "info",
      position: [0, y],
      size: [700, 440],
      children: [
        {
          name: "frameRace",
          position: [25, 390],
          size: [52, 52],
          components: [
            sprite("img/icons/race_0001", false),
            { type: "UIFrameMap", props: { spriteFrames: RACE_FRAMES } },
          ],
        },
        light("lbName", "", 38, [190, 390], 260, { isBold: true }),
        {
          name: "stars",
          position: [165, 332],
          size: [220, 40],
          children: [0, 1, 2, 3, 4].map((i) => icon(`star${i + 1}`, [(i - 2) * 42, 0], 38, "star")),
        },
        light("lv", "", 30, [90, 276], 150),
        icon("sunIcon", [200, 276], 40, "sun"),
        light("lbSun", "", 28, [275, 276], 110, { horizontalAlign: "left" }),
        ...costs,
        button(
          "btnUpgradeCard",
          [165, withGold ? 90 : 110],
          [240, 88],
          "img/ui/button_yellow",
          ["升级", "Upgrade"],
          "Label",
          34,
        ),
      ],
    },
    {
      name: "desBox",
      position: [0, y - 30],
      size: [680, 150],
      components: [sprite("img/ui/panel_inner")],
      children: [{ name: "card_des", size: [640, 130], components: [rich(26, 640)] }],
    },
  ];
}

/**
 * Bindings for the nodes detail() makes, where at is the path of the node they were spread into.
 * lbGold is left out because only a detail built with gold has it; the mushroom page adds that
 * binding itself.
 */
function detailProps(at: string): Json {
  const I = `${at}/info`;
  return {
    lbName: comp(`${I}/lbName`, "Label"),
    lbName2: comp(`${at}/model/lbName2`, "Label"),
    card_des: comp(`${at}/desBox/card_des`, "RichText"),
    frameRace: comp(`${I}/frameRace`, "UIFrameMap"),
    btnUpgradeCard: comp(`${I}/btnUpgradeCard`, "Button"),
    lbUp: comp(`${I}/lbUp`, "Label"),
    lv: comp(`${I}/lv`, "Label"),
    lbSun: comp(`${I}/lbSun`, "Label"),
    stars: [1, 2, 3, 4, 5].map((i) => ref(`${I}/stars/star${i}`)),
    effect_up: ref(`${at}/model/effect_up`),
    nodeRoot: ref(`${at}/model/nodeRoot`),
  };
}

/**
 * Binds RaceTg_01 to RaceTg_05 to Toggle1 to Toggle5. The row must be called RaceGroup and stand
 * directly under at.
 */
const raceToggles = (at: string): Json =>
  Object.fromEntries(
    [1, 2, 3, 4, 5].map((i) => [`RaceTg_0${i}`, comp(`${at}/RaceGroup/Toggle${i}`, "Toggle")]),
  );

/**
 * Writes both screens into one PrefabBuild, so the result carries the files and language keys of
 * the two together. Each screen is given its component bindings first and its nodes after; the
 * bindings are plain paths, so they hold only while the names along them match.
 */
export function buildCardPrefabs(): { prefabs: Map<string, string>; texts: Texts } {
  const build = new PrefabBuild();
  // Paths start below the prefab's top node, which is why they begin with "root" and not with
  // "uimushRoom".
  const M = "root";
  // Raises the background panel: 1130 high around y 40, it spans -525 to 605. That takes in the
  // title at 505 and the list, which ends at -510, while the resource bar at 612 sits on its top
  // edge.
  const D = 40;
  build.write("prefabs/pages/menu/mushRoom/uimushRoom", {
    name: "uimushRoom",
    size: [750, 1344],
    components: [
      {
        type: "uiMushRoom",
        props: {
          ...detailProps(M),
          lbGold: comp(`${M}/info/lbGold`, "Label"),
          ...raceToggles(M),
          btnClose: comp(`${M}/btn_back`, "Button"),
          nodeCard: ref(`${M}/list/view/content/nodeCard`),
        },
      },
    ],
    children: [
      {
        name: "root",
        size: [750, 1344],
        children: [
          panel("bg", [0, D], [710, 1130], "img/ui/panel"),
          text("title", "蘑菇屋", "Mushroom house", 40, [0, 505], 360, C.brown),
          button("btn_back", [-270, 505], [150, 64], "img/ui/button_green", ["返回", "Back"], "Label", 28),
          resourceBar(`${M}/UItop`, [0, 612]),
          ...detail(20, true),
          toggleRow("RaceGroup", `${M}/RaceGroup`, [0, -160], RACES),
          tileList(M, -355, 310),
        ],
      },
    ],
  });

  // The handbook binds btnClose as a node where the mushroom page binds its Button, and has no
  // lbGold because its detail is built without gold. The form toggles are added inside the model
  // node by the map below, which looks for the name "model"; if detail() renamed that node, they
  // would be missing while tgLv1 to tgLv3 still pointed at them. Three toggles of width 92 make a
  // row of 300, which scale 0.9 brings to 270, inside the model's 300.
  const B = "root";
  build.write("prefabs/pages/book/uiBook", {
    name: "uiBook",
    size: [750, 1344],
    components: [
      {
        type: "uiBook",
        props: {
          ...detailProps(B),
          ...raceToggles(B),
          btnClose: ref(`${B}/btnClose`),
          toggleGroupForm: ref(`${B}/model/toggleGroupForm`),
          tgLv1: comp(`${B}/model/toggleGroupForm/Toggle1`, "Toggle"),
          tgLv2: comp(`${B}/model/toggleGroupForm/Toggle2`, "Toggle"),
          tgLv3: comp(`${B}/model/toggleGroupForm/Toggle3`, "Toggle"),
          nodeCard: ref(`${B}/list/view/content/nodeCard`),
        },
      },
    ],
    children: [
      mask("mask", 170),
      {
        name: "root",
        size: [750, 1344],
        children: [
          {
            ...panel("bg", [0, 0], [720, 1290], "img/ui/panel"),
            children: [
              {
                name: "tittle",
                position: [0, 605],
                size: [300, 72],
                children: [
                  {
                    name: "Sprite",
                    size: [300, 72],
                    components: [sprite("img/ui/button_yellow")],
                    children: [text("Label_name", "图鉴", "Handbook", 38, [0, 0], 260, C.brown)],
                  },
                ],
              },
            ],
          },
          {
            ...button("btnClose", [310, 605], [72, 72], "img/ui/button_red"),
            children: [icon("icon", [0, 0], 44, "cross")],
          },
          ...detail(100, false).map((n) =>
            n.name === "model"
              ? {
                  ...n,
                  children: [
                    ...(n.children ?? []),
                    {
                      ...toggleRow(
                        "toggleGroupForm",
                        `${B}/model/toggleGroupForm`,
                        [0, 135],
                        [
                          ["形态1", "Form 1"],
                          ["形态2", "Form 2"],
                          ["形态3", "Form 3"],
                        ],
                        92,
                      ),
                      scale: 0.9,
                    },
                  ],
                }
              : n,
          ),
          toggleRow("RaceGroup", `${B}/RaceGroup`, [0, -80], RACES),
          tileList(B, -370, 470),
        ],
      },
    ],
  });
  return { prefabs: build.files(), texts: build.texts };
}

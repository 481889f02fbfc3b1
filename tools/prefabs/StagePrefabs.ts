// The stage list page with its race panel, its page prefab, and the stamina purchase popup.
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
  prefab,
  ref,
  sprite,
  type Texts,
  text,
} from "./PrefabKit";

/**
 * The array position equals the last digit of the file name, from race_0000 at 0 to race_0004 at
 * 4. Keep the order when adding frames, because a frame map is just this list and a moved entry
 * changes the picture behind an index.
 */
const RACE_FRAMES = [0, 1, 2, 3, 4].map((i) => asset(`img/icons/race_000${i}`));
/**
 * Pins a popup's root to all four edges of its parent, so the 750 by 1344 size is only the
 * starting size. The same object goes into both the stage popup and the stamina popup, and a
 * change here reaches both.
 */
const fullStretch: Json = {
  type: "Widget",
  props: { isAlignLeft: true, isAlignRight: true, isAlignTop: true, isAlignBottom: true, alignMode: 2 },
};

/**
 * Builds the small red badge, hidden unless the caller asks otherwise. The position is local to
 * the parent, so [44, 44] on a 116 wide reward button lands near its upper right corner. The node
 * name is part of paths such as leftBtn/reddot in the uiStage props, so renaming it breaks those
 * references.
 */
function dot(pos: number[] = [46, 40], active = false): N {
  return {
    name: "reddot",
    active,
    position: pos,
    size: [28, 28],
    components: [sprite("img/icons/red_dot", false)],
  };
}
/**
 * Changes the given node in place and returns that same node, which lets it wrap a text or dyn
 * call inside a children list. It sets the flag on the first component without checking its type,
 * so the label has to come first.
 */
function bold(n: N): N {
  const [lab] = n.components ?? [];
  // A node with no components passes through unchanged. A first component has to carry a props
  // object, since the cast checks nothing and the assignment would throw on undefined.
  if (lab) (lab.props as Json).isBold = true;
  return n;
}
/**
 * Pairs a square sprite with the shared race frames so that the picture can be swapped later by
 * index. Every icon starts on race_0001, which is entry 1 of the frame list and not entry 0. The
 * slots pass active as false to start empty, while the selection rows show theirs at once.
 */
function raceIcon(name: string, pos: number[], s: number, active = true): N {
  return {
    name,
    active,
    position: pos,
    size: [s, s],
    components: [
      sprite("img/icons/race_0001", false),
      { type: "UIFrameMap", props: { spriteFrames: RACE_FRAMES } },
    ],
  };
}

export interface StagePrefabs {
  prefabs: Map<string, string>;
  texts: Texts;
}

/**
 * Writes three documents into one builder: the single page, the popup that scrolls through such
 * pages, and the stamina popup. The popup props find their targets by node path, so a node that is
 * renamed or moved in a children list needs the same change in its comp or ref path.
 */
export function buildStagePrefabs(): StagePrefabs {
  const b = new PrefabBuild();
  // Serves both as the name of the main panel node and as the first segment of the paths below it,
  // which keeps the two in step. The outer mask and selectRaceNode are siblings of this panel, so
  // their paths do not start with it.
  const R = "rect";

  // One page of the list: the stage's picture, its number and the finished and reward marks.
  b.write("prefabs/pages/menu/uiStagePage", {
    name: "uiStagePage",
    size: [460, 250],
    components: [
      sprite("img/stage/forest_1", false),
      {
        type: "UIFrameMap",
        props: { spriteFrames: [1, 2, 3].map((i) => asset(`img/stage/forest_${i}`)) },
      },
    ],
    children: [
      { name: "frame", size: [470, 260], components: [sprite("img/ui/frame_round")] },
      { ...bold(dyn("num", "1-1", 56, [0, 0], 300, C.cream)) },
      {
        name: "compelet",
        active: false,
        position: [160, 74],
        size: [120, 60],
        components: [sprite("img/ui/button_green")],
        children: [
          icon("check", [-30, 0], 40, "check"),
          text("Label", "已通关", "Cleared", 22, [18, 0], 70, C.cream),
        ],
      },
      { ...icon("dress", [-180, 82], 60, "gift"), active: false, children: [dot([22, 22], true)] },
    ],
  });

  // Takes i from 1 to 3 and puts the buttons at x -190, 0 and 190. The labels further down repeat
  // the same x formula, so label2 stands 80 below the middle of reward2; change both formulas
  // together. The third button gets the chest picture. The check mark stays hidden because active
  // is set after the icon's own fields are spread.
  const slotBtn = (i: number): N => ({
    name: `reward${i}`,
    position: [-190 + 190 * (i - 1), -60],
    size: [116, 116],
    components: [sprite("img/ui/frame_round"), { type: "Button", props: { transition: "scale" } }],
    children: [
      icon("icon", [0, 4], 72, i === 3 ? "chest" : "gift"),
      dot([44, 44]),
      { ...icon("rewarded", [30, -30], 44, "check"), active: false },
    ],
  });
  // Counts from 0, unlike the reward buttons and race rows, giving x -110, 0 and 110 with 14 free
  // between the 96 wide frames. A slot starts with its plus sign showing and the race icon hidden
  // above it. Only slot2 gets a red dot; the spread of an empty array adds nothing to the others.
  const raceSlot = (i: number): N => ({
    name: `slot${i}`,
    position: [-110 + 110 * i, 0],
    size: [96, 96],
    components: [sprite("img/ui/frame_round")],
    children: [
      icon("null", [0, 0], 44, "plus"),
      raceIcon("facionIcon", [0, 0], 74, false),
      ...(i === 2 ? [dot([40, 40])] : []),
    ],
  });
  // Takes i from 1 to 4 and stacks downwards: y is 180, 62, -56 and -174, so the 104 high rows fit
  // inside the 480 high race node. The checkMark path is written from the prefab root, not from
  // the row, so it must follow any change to selectRaceNode, bg, race or the row name. The check
  // icon is a child of the Checkmark node and so shows and hides together with the green face.
  const raceRow = (i: number): N => ({
    name: `race${i}`,
    position: [0, 180 - 118 * (i - 1)],
    size: [520, 104],
    components: [sprite("img/ui/panel_inner")],
    children: [
      raceIcon("icon", [-196, 0], 76),
      bold(dyn("name", "", 30, [-70, 0], 160)),
      {
        name: "Toggle",
        position: [170, 0],
        size: [84, 72],
        components: [
          sprite("img/ui/button_grey"),
          {
            type: "Toggle",
            props: {
              isChecked: false,
              checkMark: comp(`selectRaceNode/bg/race/race${i}/Toggle/Checkmark`, "Sprite"),
            },
          },
        ],
        children: [
          {
            name: "Checkmark",
            size: [84, 72],
            components: [sprite("img/ui/button_green")],
            children: [icon("icon", [0, 0], 46, "check")],
          },
        ],
      },
      { ...icon("lock", [90, 0], 52, "lock"), active: false },
      dot([230, 40]),
    ],
  });

  // Children draw in list order, so selectRaceNode comes last to cover the panel when it is
  // switched on. BlockInputEvents keeps taps on the panel from reaching the mask behind it. The
  // page content is anchored at its left edge and placed at -235, half the 470 wide view, so the
  // first page starts at the view's left side. The progress fill works alike: anchored left at
  // -220, half of 440, it grows to the right. Where button is spread and children follows, the new
  // list replaces any children the helper made.
  b.write("prefabs/pages/menu/uiStage", {
    name: "uiStage",
    size: [750, 1344],
    components: [
      {
        type: "uiStage",
        props: {
          startBtn: comp(`${R}/startBtn`, "Button"),
          cleartBtn: comp(`${R}/cleartBtn`, "Button"),
          clearhelp: comp(`${R}/clearhelp`, "Button"),
          stageTitle: comp(`${R}/title`, "Label"),
          labeltip: comp(`${R}/tip`, "Label"),
          stageAp: comp(`${R}/ap/count`, "Label"),
          stageAp2: comp(`${R}/startBtn/ap/count`, "Label"),
          mask: ref("mask"),
          king: ref(`${R}/king`),
          leftBtn: comp(`${R}/leftBtn`, "Button"),
          rightBtn: comp(`${R}/rightBtn`, "Button"),
          leftBtnReddot: ref(`${R}/leftBtn/reddot`),
          rightBtnReddot: ref(`${R}/rightBtn/reddot`),
          rewardBtn1: comp(`${R}/rewards/reward1`, "Button"),
          rewardBtn2: comp(`${R}/rewards/reward2`, "Button"),
          rewardBtn3: comp(`${R}/rewards/reward3`, "Button"),
          rewardL1: comp(`${R}/rewards/label1`, "Label"),
          rewardL2: comp(`${R}/rewards/label2`, "Label"),
          rewardL3: comp(`${R}/rewards/label3`, "Label"),
          stageProgress: comp(`${R}/progress`, "ProgressBar"),
          virtualPV: comp(`${R}/pv`, "VirtualPageView"),
        },
      },
      fullStretch,
    ],
    children: [
      mask("mask", 160),
      text("closeHint", "点击空白处关闭", "Tap outside to close", 26, [0, 640], 500, C.cream),
      {
        name: R,
        position: [0, 120],
        size: [690, 980],
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          {
            name: "ribbon",
            position: [0, 455],
            size: [380, 84],
            components: [sprite("img/ui/button_yellow")],
            children: [bold(text("Label", "滑动选择关卡", "Swipe to pick a stage", 32, [0, 2], 340))],
          },
          {
            name: "pv",
            position: [0, 290],
            size: [470, 260],
            components: [
              {
                type: "PageView",
                props: { content: ref(`${R}/pv/view/content`), direction: "horizontal" },
              },
              {
                type: "VirtualPageView",
                props: {
                  pageView: comp(`${R}/pv`, "PageView"),
                  pagePrefab: prefab("prefabs/pages/menu/uiStagePage"),
                },
              },
            ],
            children: [
              {
                name: "view",
                size: [470, 260],
                components: [{ type: "Mask", props: { type: "rect" } }],
                children: [{ name: "content", position: [-235, 0], size: [470, 260], anchor: [0, 0.5] }],
              },
            ],
          },
          {
            ...button("leftBtn", [-300, 290], [64, 110], "img/ui/button_green"),
            children: [bold(dyn("Label", "<", 48, [0, 4], 50, C.cream)), dot([24, 48])],
          },
          {
            ...button("rightBtn", [300, 290], [64, 110], "img/ui/button_green"),
            children: [bold(dyn("Label", ">", 48, [0, 4], 50, C.cream)), dot([24, 48])],
          },
          bold(dyn("title", "", 36, [-40, 125], 520)),
          dyn("tip", "", 26, [-40, 84], 400, C.wood),
          { name: "king", position: [250, 110], size: [120, 120] },
          {
            name: "progress",
            position: [-60, 36],
            size: [440, 30],
            components: [
              sprite("img/ui/bar_back"),
              {
                type: "ProgressBar",
                props: {
                  barSprite: comp(`${R}/progress/fill`, "Sprite"),
                  mode: "horizontal",
                  totalLength: 440,
                  progress: 0,
                },
              },
            ],
            children: [
              {
                name: "fill",
                position: [-220, 0],
                anchor: [0, 0.5],
                size: [440, 30],
                components: [sprite("img/ui/bar_fill")],
              },
            ],
          },
          {
            name: "rewards",
            position: [0, -90],
            size: [600, 230],
            children: [
              bold(text("heading", "阶段奖励", "Step rewards", 30, [0, 50], 300)),
              slotBtn(1),
              slotBtn(2),
              slotBtn(3),
              ...[1, 2, 3].map((i) => dyn(`label${i}`, "", 24, [-190 + 190 * (i - 1), -140], 160, C.wood)),
            ],
          },
          {
            name: "raceSelect",
            position: [0, -300],
            size: [340, 100],
            children: [0, 1, 2].map(raceSlot),
          },
          {
            // A dark bar under the cost: its text turns white or red, both unreadable on the cream panel.
            name: "ap",
            position: [250, 36],
            size: [150, 50],
            components: [sprite("img/ui/bar_back")],
            children: [icon("icon", [-45, 0], 44, "stamina"), bold(dyn("count", "0", 32, [20, 0], 80))],
          },
          {
            ...button("cleartBtn", [-150, -420], [220, 96], "img/ui/button_green"),
            children: [bold(text("Label", "扫荡", "Sweep", 34, [0, 2], 180, C.cream))],
          },
          {
            ...button("clearhelp", [-290, -330], [56, 56], "img/ui/frame_round"),
            children: [icon("icon", [0, 0], 40, "question")],
          },
          {
            ...button("startBtn", [130, -420], [280, 100], "img/ui/button_yellow"),
            children: [
              bold(text("Label", "开始种植", "Plant!", 36, [0, 14], 240)),
              {
                name: "ap",
                position: [0, -28],
                size: [120, 34],
                children: [icon("icon", [-24, 0], 30, "stamina"), bold(dyn("count", "0", 26, [16, 0], 60))],
              },
            ],
          },
        ],
      },
      {
        name: "selectRaceNode",
        active: false,
        size: [750, 1344],
        children: [
          mask("mask", 150),
          {
            name: "bg",
            position: [0, 20],
            size: [600, 720],
            components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
            children: [
              {
                name: "ribbon",
                position: [0, 340],
                size: [320, 80],
                components: [sprite("img/ui/button_yellow")],
                children: [bold(text("Label", "种族选择", "Races", 32, [0, 2], 280))],
              },
              { name: "race", position: [0, 0], size: [520, 480], children: [1, 2, 3, 4].map(raceRow) },
              bold(dyn("Label_null", "0/0", 30, [0, -300], 200)),
            ],
          },
        ],
      },
    ],
  });

  // The stamina purchase popup.
  const offer = (
    name: string,
    x: number,
    look: string,
    pic: string,
    zh: string,
    en: string,
    countName: string,
  ): N[] => [
    {
      ...button(name, [x, -10], [230, 230], `img/ui/button_${look}`),
      children: [
        icon("icon", [0, 40], 100, pic),
        bold(text("Label", zh, en, 32, [0, -62], 200, look === "yellow" ? C.brown : C.cream)),
      ],
    },
    dyn(countName, "", 24, [x, -150], 240, C.wood),
  ];
  // The offer helper returns a button and its count label as a pair, and the spread makes them
  // siblings under root. That is why the paths read root/freeBtn and root/freeCount, with no
  // button name in the second. At x -140 and 140 the 230 wide buttons leave 50 between them, and
  // each label sits 25 below its button's lower edge. The caption is brown on yellow and cream on
  // the other color.
  b.write("prefabs/pages/apBuy/apBuy", {
    name: "apBuy",
    size: [750, 1344],
    components: [
      {
        type: "UIApBuy",
        props: {
          mask: ref("mask"),
          closeBtn: comp("root/closeBtn", "Button"),
          freeBtn: comp("root/freeBtn", "Button"),
          diamondBtn: comp("root/diamondBtn", "Button"),
          freeCountLabel: comp("root/freeCount", "Label"),
          diamondCountLabel: comp("root/diamondCount", "Label"),
          apNextLabel: comp("root/apNext/time", "Label"),
        },
      },
      fullStretch,
    ],
    children: [
      mask("mask", 150),
      {
        name: "root",
        position: [0, 20],
        size: [620, 600],
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          {
            name: "ribbon",
            position: [0, 280],
            size: [340, 84],
            components: [sprite("img/ui/button_yellow")],
            children: [bold(text("title", "体力购买", "Buy stamina", 34, [0, 2], 300))],
          },
          {
            ...button("closeBtn", [270, 270], [70, 70], "img/ui/button_red"),
            children: [icon("icon", [0, 0], 40, "cross")],
          },
          {
            name: "apNext",
            position: [0, 170],
            size: [520, 50],
            children: [
              text("Label", "体力恢复倒计时", "Next point in", 26, [-70, 0], 260, C.wood),
              bold(dyn("time", "", 30, [130, 0], 160)),
            ],
          },
          ...offer("freeBtn", -140, "green", "stamina", "免费", "Free", "freeCount"),
          ...offer("diamondBtn", 140, "yellow", "gem", "钻石购买", "For gems", "diamondCount"),
        ],
      },
    ],
  });

  // Read after the last write, so the result covers all three documents and their texts.
  return { prefabs: b.files(), texts: b.texts };
}

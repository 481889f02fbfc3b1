// The battle page: player panel, top and bottom bars with the item slots, the information panel and the help book.
import {
  asset,
  burst,
  button,
  comp,
  dyn,
  fullStretch,
  icon,
  label,
  mask,
  type N,
  PALETTE,
  type PrefabBuild,
  panel,
  prefab,
  ref,
  rich,
  sprite,
  text,
} from "./PrefabKit";

/**
 * Builds the battle page as one nested tree and hands it to `b`. Components point at nodes by path
 * strings such as "UItop/btn_set", made of node names from below the root, without the root's own
 * name. A renamed or moved node therefore needs every path through it changed as well. The item
 * slots sit at x = -270 + i * 90, so slot 0 is at -270, slot 3 at 0 and slot 6 at 270, with 22
 * units between slots 68 wide. The indices 0 to 6 are written out twice, in `bagItems` and in the
 * children of "slots", and the two lists must agree.
 */
export function writeBattlePage(b: PrefabBuild): void {
  // Calls through `b`, so the method keeps its `this`, which a bare reference to `b.write` would
  // lose.
  const write = (path: string, root: N) => b.write(path, root);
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
  // Each pair is the Chinese text followed by the English one, the order in which they are later
  // unpacked and passed to `text`. The list drives both the `booknode` references and the page
  // nodes, where index i gives "page0", "page1" and so on, so a new pair adds a node and its
  // reference together. The page number's starting text "1/3" is written by hand and does not
  // follow the length of this list. A longer text has to fit the 520 by 440 box that each page
  // label gets.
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
  // Several positions depend on one another. The player panel is centred at 560 and 210 high, so
  // it ends at 455, and the 60 high buttons of UItop, centred at 424, reach 454. The "effect" node
  // at (-290, -24) repeats the sun icon's place, sunBar (-60, -24) plus (-230, 0), so moving
  // either means moving both. The day's gain ends at -60 + 220 + 32 = 192, and the fruit icon
  // starts at 250 - 26 - 22 = 202. The bar's `totalLength` of 400 equals the width of its fill,
  // which is anchored at its left edge and starts at -200.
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
      fullStretch,
    ],
    children: [
      {
        name: "black",
        size: [750, 1344],
        components: [
          {
            type: "Sprite",
            props: { spriteFrame: asset("img/ui/night_shade"), type: "simple", color: [0, 0, 0, 0] },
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
              // The day's gain ends clear of the fruit icon to its right, however many digits it has.
              {
                name: "gold",
                position: [220, 0],
                size: [64, 46],
                components: [label("", 30, PALETTE.sun, { horizontalAlign: "right" })],
              },
            ],
          },
          {
            name: "fruit",
            position: [250, -24],
            children: [icon("icon", [-26, 0], 44, "mushroom_purple"), dyn("value", "0", 30, [30, 0], 70)],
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
                // Off until the player (or the lesson) asks for the day's ranking, so it hides no unit.
                components: [sprite("img/ui/button_green"), { type: "Toggle", props: { isChecked: false } }],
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
}

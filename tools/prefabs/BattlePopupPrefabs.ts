// The battle's small parts and popups: item information, odds, debug panel, card offer,
// step end, step shop, stage result, settings.
import {
  burst,
  button,
  comp,
  dyn,
  fullRoot,
  icon,
  type Json,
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
 * Each popup is built as a plain node tree and handed to b.write; several are then fetched again
 * through b.written and patched in place. The patches are not written back, so they rely on
 * b.written returning the stored tree itself, and each patch block has to come after the write of
 * the same path. Script fields point at nodes by slash paths from the prefab root, such as
 * content/card0/name, so renaming or re-parenting a node means changing each path that passes
 * through it.
 */
export function writeBattlePopups(b: PrefabBuild): void {
  // Going through an arrow keeps b as the receiver; pulling the method off b bare would lose its
  // this.
  const write = (path: string, root: N) => b.write(path, root);
  // Gives back the tree stored under a path written earlier in this run; the blocks below change
  // that tree directly.
  const written = (path: string) => b.written(path);
  // Small pieces other prefabs copy.
  write("prefabs/battle/parts/ShowSun", {
    name: "ShowSun",
    size: [120, 60],
    components: [{ type: "ShowSun", props: { txt: comp("txt", "Label") } }],
    children: [icon("icon", [-28, 0], 52), dyn("txt", "+0", 32, [26, 0], 80, PALETTE.sun)],
  });
  // The txt field is found by the child's name, so the label has to stay named txt. The layout
  // follows ShowSun with a smaller icon and font, and the orange text tells the two apart.
  write("prefabs/battle/parts/ShowPower", {
    name: "ShowPower",
    size: [120, 50],
    components: [{ type: "ShowPower", props: { txt: comp("txt", "Label") } }],
    children: [icon("icon", [-26, 0], 40, "fire"), dyn("txt", "+0", 30, [24, 0], 80, "#FF8A3D")],
  });
  // The root node is called day although the prefab path ends in DayMarker. Both icons sit on the
  // same spot and neither starts inactive here, so showing one state means hiding the other node
  // by its name, on or 01.
  write("prefabs/battle/parts/DayMarker", {
    name: "day",
    size: [34, 34],
    children: [icon("on", [0, 0], 30, "sun"), icon("01", [0, 0], 30, "moon")],
  });
  // No script is attached, so nothing here binds the three children to fields; code filling a row
  // has to reach them by name. Two of them are pictures: icon is the unit at the left, sunIcon
  // belongs to the number beside it.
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
  // A bare picture with no children or script. Sprites from img/icons pass false as the second
  // argument while the img/ui frames leave it out; keep that split when swapping a picture.
  write("prefabs/battle/parts/PlantIcon", {
    name: "planticon",
    size: [70, 70],
    components: [sprite("img/icons/seedling", false)],
  });
  // UIStepEnd takes this prefab as its coinPrefab. The picture is the sun icon, so changing it
  // here changes what that popup spawns from the field.
  write("prefabs/battle/parts/Coin", {
    name: "coin",
    size: [44, 44],
    components: [sprite("img/icons/sun", false)],
  });
  // A single 18 by 18 star picture; the root node's name is lower case, unlike the last part of
  // the path.
  write("prefabs/battle/parts/Dot", {
    name: "dot",
    size: [18, 18],
    components: [sprite("img/icons/star", false)],
  });
  // Despite its name it draws sparkles, and UIStepEnd uses it as fireworks_prefab. Putting an
  // arrow picture here would therefore alter that popup's effect too.
  write("prefabs/battle/parts/Arrow", {
    name: "arrow",
    size: [40, 40],
    components: [sprite("img/icons/sparkles", false)],
  });
  // UIStageOver receives this as reward_prefab for its rewards row. That row is 580 wide with a
  // spacing of 16 and does not resize: four cells take 4 * 110 + 3 * 16 = 488 and fit, while five
  // take 614 and run past it. Check that sum before changing the cell's width.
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
    // Has to run after the write above, since it edits the tree stored under that path.
    const doc = written("prefabs/battle/UIItemInfo/UIItemInfo");
    // Walks by position: child 1 of the root is the UIItemInfo node behind the mask, its child 0
    // is the panel, and the panel's child 3 is btn_sell after icon, name and des. Inserting a node
    // ahead of any of these makes the patch hit the wrong one.
    const btn = doc.children[1].children[0].children[3];
    // Child 0 is the button's caption; it moves 20 to the left to free the right side for the
    // gain.
    btn.children[0].position = [-20, 0];
    // The name must stay gain, because sell_label points at btn_sell/gain. At x 70 with a width of
    // 70 it covers 35 to 105, just inside the button's half width of 110.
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
  // QUALITIES drives both the jlv array and the rows, so entry i of the array is the value label
  // of row i. Index 0 becomes info01 at y 150 and index 4 becomes info05 at 150 - 4 * 72 = -138.
  // The panel reaches down to -210, which is exactly where a sixth row would be centred, so adding
  // a quality also means a taller panel or a smaller step.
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
  // Returns a shallow copy of the button whose children are replaced as a whole, so anything
  // button() put inside is dropped and one fixed label remains. The node passed in is left
  // unchanged.
  const gmBtn = (n: N, t: string) => ({ ...n, children: [dyn("Label", t, 28, [0, 0], 180)] });
  // The row names card, item and ground are also path segments: gmRow gives each row an eb and a
  // btn, which the fields reach as bg/card/eb and so on. Field and node names can differ, as with
  // btn_refresh_commander_skill, which points at bg/btn_refresh. The panel hangs directly under
  // the root here, so paths begin with bg and have no wrapper node in front.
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
    // The rows' buttons were created without a caption, so their labels are put in afterwards on
    // the stored tree.
    const doc = written("prefabs/battle/UIGM/UIGM");
    // The slice keeps to the three rows, which must stay first in the panel; the win, lose and
    // refresh buttons after them already have labels. Within a row, child 2 is btn, following
    // caption and eb.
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
  // The cards fields expect a uiCardPart on each card, but cardPanel does not add one; the block
  // below attaches it, so the two belong together. Cards are 220 wide and 235 apart, leaving a gap
  // of 15. hideBtn and the mask are siblings of content, not children, so the toggle can stay
  // usable while contentNode is hidden.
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
    // Fetches the stored popup to add what the builders above left out: the card scripts, the
    // re-roll cost and the ad button's extras.
    const doc = written("prefabs/battle/selectCards/UISelectCards");
    // Child 0 is the mask, so content is child 1.
    const content = doc.children[1];
    // The count matches the three cardPanel calls and the three entries of the cards field; change
    // all of them together.
    for (let i = 0; i < 3; i++) {
      // The offset of 1 skips the title, so i = 0, 1, 2 gives children 1, 2, 3.
      const card = content.children[1 + i];
      // Paths start at the prefab root even though the script sits on the card itself, hence
      // content/card0/name and not just name. desMaxHeight equals the 120 height given to the des
      // node in cardPanel, so resize both together.
      card.components.push({
        type: "uiCardPart",
        props: {
          card_name: comp(`content/card${i}/name`, "Label"),
          card_power: comp(`content/card${i}/power`, "Label"),
          card_des: comp(`content/card${i}/des`, "RichText"),
          desMaxHeight: 120,
          chooseBtn: comp(`content/card${i}/btn_choose`, "Button"),
        },
      });
    }
    // Counting from the title at 0, the cards take 1 to 3, btn_skip 4, btn_sx 5 and btn_sx-001 6.
    // Reordering the list in the write above shifts these indexes.
    const sx = content.children[5];
    // Lifts the caption and moves it left, making room for the cost in the lower right corner.
    sx.children[0].position = [-20, 8];
    // sx_txt is bound to this node by the path content/btn_sx/cost. Centred at y -24 with a height
    // of 30 it ends at -39, inside the button's half height of 42.
    sx.children.push({
      name: "cost",
      position: [50, -24],
      size: [80, 30],
      components: [label("-0", 22, "#FFFFFF")],
    });
    // The second re-roll button, last in the content list.
    const ad = content.children[6];
    // The caption keeps clear of the ad mark on its left and shrinks into what is left of the button.
    ad.children[0].position = [22, 8];
    // Centred at 22 and 124 wide, the caption spans -40 to 84. The mark below spans -82 to -46, so
    // 6 units stay between them, and the button's edge is at 95.
    ad.children[0].size = [124, 46];
    // Decoration: none of the popup's fields refer to this node.
    ad.children.push({
      name: "ad",
      position: [-64, 8],
      size: [36, 36],
      components: [sprite("img/icons/loudspeaker", false)],
    });
    // sxnum_txt finds this label by its name. It spans -5 to 85 across, below the caption and
    // within the button.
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
          // Every state's own nodes start hidden: the popup shows only the state it is in.
          {
            ...text("db_win", "贡品已备齐", "Tribute ready", 44, [0, 260], 500, PALETTE.green),
            active: false,
          },
          { ...text("db_lose", "上贡失败", "Tribute failed", 44, [0, 260], 500, "#C0392B"), active: false },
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
          ...[
            button("btn_ok", [0, -220], [260, 96], "img/ui/button_yellow", ["上贡", "Pay"]),
            button("btn_revive", [0, -150], [300, 90], "img/ui/button_green", ["广告复活", "Revive (ad)"]),
            button("btn_diamond", [-150, -255], [260, 84], "img/ui/button_yellow", ["抽钻变强", "Get gems"]),
            button("btn_exit", [150, -255], [260, 84], "img/ui/button_red", ["退出", "Give up"]),
          ].map((b) => ({ ...b, active: false })),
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
        type: "uiItemShop2",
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
  // shopTile cannot know where its tile will hang, so it writes its paths with the marker
  // __TILE__, and this fills them in. With base bg/props, the tile item0 turns __TILE__/buy/price
  // into bg/props/item0/buy/price. base must be the group's full path from the prefab root, and a
  // tile placed outside a fixTiles call would keep the marker in its paths.
  const fixTiles = (n: N, base: string): N => {
    // Looks at direct children alone, so tiles have to sit immediately under the group. A node
    // without children passes through untouched.
    for (const c of n.children ?? []) {
      // Groups may hold other nodes too: in talent the lv label has no uiItemShop2 and is skipped.
      const tile = c.components?.find((x) => x.type === "uiItemShop2");
      // Going through JSON text replaces the marker in all four references at once, however deeply
      // comp and ref nest the path. It needs props to be plain data, since functions and undefined
      // values would be lost, and node names free of quotes, backslashes and dollar signs, which
      // would upset the parsing or the replacement.
      if (tile)
        tile.props = JSON.parse(JSON.stringify(tile.props).replaceAll("__TILE__", `${base}/${c.name}`));
    }
    // The same node, changed in place, so the call can stand directly in a children list.
    return n;
  };
  // Props, terrain and the talent share one tile script, uiItemShop2, and differ just in the field
  // that holds them. Prop tiles stand at -240 + i * 160, so -240, -80, 80 and 240; at 150 wide
  // they leave gaps of 10 and end at 315, inside the panel's half width of 350. The two ground
  // tiles, at 160 - 80 and 160 + 80, line up with the last two props. The string passed to each
  // fixTiles call has to repeat the group's name under bg.
  write(
    "prefabs/battle/UIStepShop/UIStepShop",
    fullRoot(
      "UIStepShop",
      "UIStepShop",
      {
        items: [0, 1, 2, 3].map((i) => comp(`bg/props/item${i}`, "uiItemShop2")),
        grounds_item: [0, 1].map((i) => comp(`bg/grounds/ground${i}`, "uiItemShop2")),
        raceskill_item: comp("bg/talent/raceskill", "uiItemShop2"),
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
    // The tips icon and the re-roll cost are added to the stored tree, after the write that
    // created it.
    const doc = written("prefabs/battle/UIStepShop/UIStepShop");
    // The panel comes second, behind the mask.
    const bg = doc.children[1];
    // Child 2 is btn_tips, after title and fruit. It was made without a caption, and its content
    // is replaced by a question mark picture.
    bg.children[2].children = [
      { name: "icon", size: [44, 44], components: [sprite("img/icons/question", false)] },
    ];
    // Looked up by name because it stands far down the list, behind the labels and tile groups, so
    // adding a group does not disturb it. Renaming the button makes find return undefined and the
    // next line throw.
    const refresh = bg.children.find((c: Json) => c.name === "btn_refresh");
    // Shifts the caption left so that it and the cost share one line.
    refresh.children[0].position = [-30, 0];
    // refresh_txt reads this node through bg/btn_refresh/cost. At x 80 and 80 wide it covers 40 to
    // 120, within the button's half width of 130; a longer cost has little room to grow to the
    // right.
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
}

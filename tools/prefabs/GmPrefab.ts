// The testers' panel of the menu. Its texts are fixed Chinese without language keys, as testers read them.
import {
  button,
  PALETTE as C,
  comp,
  dyn,
  fullStretch,
  type Json,
  mask,
  type N,
  PrefabBuild,
  panel,
  ref,
  sprite,
  type Texts,
} from "./PrefabKit";

export interface GmPrefabs {
  prefabs: Map<string, string>;
  texts: Texts;
}

const PATH = "prefabs/pages/gm/UIGm";
/**
 * Used twice below: dyn makes the node, then its components are replaced by a label that wraps and
 * has its own line height. The replacement is what the prefab keeps, so changes to the text's look
 * belong there.
 */
const HELP =
  "１＝金币 2=体力 3＝钻石 4 =营羊夜 5=鸡腿 其它参看item表。 类型为１的为战斗中所用的物品，这里不能加";

/** A text field with the label of its text and of its hint, both bound to the box. */
function field(name: string, pos: number[], hint: string, at: string): N {
  // Both labels start empty and lie on the same spot; the hint itself goes into the EditBox's
  // placeholder. At 330 in a box of 360 they leave 15 on each side.
  const inner = (child: string, color: string): N => ({
    name: child,
    position: [0, 0],
    size: [330, 48],
    components: [
      {
        type: "Label",
        props: {
          string: "",
          fontSize: 28,
          color,
          horizontalAlign: "left",
          verticalAlign: "center",
          overflow: "clamp",
          enableWrapText: false,
        },
      },
    ],
  });
  // at is the path of the field's parent. The EditBox reaches its two labels through it, so it
  // must match where the caller puts the field.
  return {
    name,
    position: pos,
    size: [360, 64],
    components: [
      sprite("img/ui/panel_inner"),
      {
        type: "EditBox",
        props: {
          placeholder: hint,
          inputMode: "singleline",
          maxLength: 20,
          textLabel: comp(`${at}/${name}/TEXT_LABEL`, "Label"),
          placeholderLabel: comp(`${at}/${name}/PLACEHOLDER_LABEL`, "Label"),
        },
      },
    ],
    children: [inner("TEXT_LABEL", C.brown), inner("PLACEHOLDER_LABEL", "#9A8468")],
  };
}

/**
 * Returns a copy of the node whose children are just the caption, so it suits buttons built
 * without one; whatever children the node had are dropped.
 */
function captioned(n: N, caption: string, size = 28): N {
  // The caption is 24 narrower than the button, 196 on one of 220. A node without a size counts as
  // 200 wide.
  const [w] = n.size ?? [200];
  return { ...n, children: [dyn("Label", caption, size, [0, 0], w - 24)] };
}

export function buildGmPrefabs(): GmPrefabs {
  const b = new PrefabBuild();
  // Both the panel's node name and the prefix of the bindings, so the two cannot disagree.
  const R = "root";
  // Four buttons 154 apart, at x -231, -77, 77 and 231; at 140 wide they leave 14 between them.
  const commanders = [1, 2, 3, 4].map((i) =>
    captioned(
      button(`btn_unlock_commander_${i}`, [-231 + 154 * (i - 1), -190], [140, 70], "img/ui/button_yellow"),
      `解锁王${i}`,
    ),
  );
  const props: Json = {
    mask: ref("mask"),
    eb_id: comp(`${R}/eb_id`, "EditBox"),
    eb_count: comp(`${R}/eb_count`, "EditBox"),
    btn_ok: comp(`${R}/btn_ok`, "Button"),
    btn_del: comp(`${R}/btn_del`, "Button"),
    btn_unlock_handup: comp(`${R}/btn_unlock_handup`, "Button"),
    btn_watch_ad_once: comp(`${R}/btn_watch_ad_once`, "Button"),
  };
  // Must run over the same numbers as commanders above, or a button goes unbound.
  for (const i of [1, 2, 3, 4])
    props[`btn_unlock_commander_${i}`] = comp(`${R}/btn_unlock_commander_${i}`, "Button");
  // The panel's components are replaced to add BlockInputEvents, which keeps touches on the panel
  // from reaching the mask behind it; that is why its sprite is named again.
  b.write(PATH, {
    name: "UIGm",
    size: [750, 1344],
    components: [{ type: "UIGm", props }, fullStretch],
    children: [
      mask("mask", 150),
      {
        ...panel(R, [0, 0], [680, 880], "img/ui/panel"),
        components: [sprite("img/ui/panel"), { type: "BlockInputEvents" }],
        children: [
          {
            name: "ribbon",
            position: [0, 410],
            size: [300, 80],
            components: [sprite("img/ui/button_yellow")],
            children: [dyn("title", "item资源", 36, [0, 2], 260)],
          },
          dyn("lb_id", "资源id", 30, [-250, 290], 120),
          field("eb_id", [70, 290], "输入ItemId", R),
          field("eb_count", [70, 200], "输入数量……", R),
          {
            ...dyn("help", HELP, 24, [0, 100], 600),
            size: [600, 96],
            components: [
              {
                type: "Label",
                props: {
                  string: HELP,
                  fontSize: 24,
                  lineHeight: 32,
                  color: C.brown,
                  horizontalAlign: "center",
                  verticalAlign: "center",
                  overflow: "shrink",
                  enableWrapText: true,
                },
              },
            ],
          },
          captioned(button("btn_ok", [0, 0], [220, 76], "img/ui/button_green"), "确定", 30),
          captioned(
            button("btn_del", [0, -92], [460, 76], "img/ui/button_red"),
            "清除存档，重新刷新游戏",
            30,
          ),
          ...commanders,
          captioned(
            button("btn_unlock_handup", [-150, -300], [270, 76], "img/ui/button_green"),
            "提前解锁放置",
            30,
          ),
          captioned(
            button("btn_watch_ad_once", [150, -300], [270, 76], "img/ui/button_green"),
            "看一次广告",
            30,
          ),
        ],
      },
    ],
  });
  return { prefabs: b.files(), texts: b.texts };
}
